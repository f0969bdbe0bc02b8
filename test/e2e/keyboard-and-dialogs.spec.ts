// Dialogs and the keyboard at 360 px: the team editor keeps an unsaved line-up through Escape and
// the system Back and never leaves the page scroll-locked.
import type { Page } from '@playwright/test';
import { test, expect, pageScrollLocked } from './fixtures';
import { company } from './phones';

const editor = (page: Page) => page.getByRole('dialog', { name: /^Команды · / });

test('the team editor keeps the unsaved line-up on Escape and Back, and Back stays on the page', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша']);
  const host = c.pages[0];
  await host.goto(`/room/${c.code}`);
  await host.getByText('Команды для игр').click();
  const open = host.locator('#room-teams').getByRole('group', { name: 'Формат игры «Radid»' }).getByRole('button', { name: 'Команды' });
  await open.click();
  await editor(host).getByRole('button', { name: '+ Команда' }).click();
  await editor(host).getByLabel('Название команды 1').fill('Совы');
  await editor(host).getByRole('button', { name: 'Перенести игрока Аня' }).click();
  await editor(host).getByRole('group', { name: 'Куда перенести: Аня' }).getByRole('button', { name: 'Совы', exact: true }).click();
  await expect(editor(host)).toContainText('Без команды · 3');

  for (const leave of [() => host.keyboard.press('Escape'), () => host.goBack()]) {
    await leave();
    await expect(editor(host)).toBeHidden();
    await expect(host).toHaveURL(new RegExp(`/room/${c.code}$`));
    expect(await pageScrollLocked(host)).toBe(false);
    await open.click();
    await expect(editor(host)).toContainText('Без команды · 3');
    await expect(editor(host).getByLabel('Название команды 1')).toHaveValue('Совы');
  }

  // Closed by the browser itself (as a repeated Escape may do): the page scrolls again, the line-up waits.
  await host.evaluate(() => (document.getElementById('team-setup-dialog') as HTMLDialogElement).close());
  await expect(editor(host)).toBeHidden();
  expect(await pageScrollLocked(host)).toBe(false);
  await open.click();
  await expect(editor(host)).toContainText('Без команды · 3');

  // The close button is the host's decision: the draft goes, the stored line-up comes back.
  await editor(host).getByRole('button', { name: 'Закрыть распределение команд' }).click();
  await open.click();
  await expect(editor(host)).toContainText('Без команды · 4');
  await c.close();
});
