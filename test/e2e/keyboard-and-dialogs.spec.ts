// Dialogs and the keyboard at 360 px: the team editor keeps an unsaved line-up through Escape and
// the system Back and never leaves the page scroll-locked.
import type { Page } from '@playwright/test';
import { test, expect, pageScrollLocked } from './fixtures';
import { act, company, launch, roomOf } from './phones';

/**
 * The pattern is anchored at the start, so the dialog is found whichever game's name follows the
 * dot.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /^Команды · / });

test('the team editor keeps the unsaved line-up on Escape and Back, and Back stays on the page', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша']);
  const host = c.pages[0];
  await host.goto(`/room/${c.code}`);
  await host.getByText('Команды для игр').click();
  // The button is looked up inside one game's group. The locator is resolved again on each click,
  // so it serves for all the reopenings below.
  const open = host.locator('#room-teams').getByRole('group', { name: 'Формат игры «Radid»' }).getByRole('button', { name: 'Команды' });
  await open.click();
  await editor(host).getByRole('button', { name: '+ Команда' }).click();
  await editor(host).getByLabel('Название команды 1').fill('Совы');
  await editor(host).getByRole('button', { name: 'Перенести игрока Аня' }).click();
  await editor(host).getByRole('group', { name: 'Куда перенести: Аня' }).getByRole('button', { name: 'Совы', exact: true }).click();
  // One of four players has been moved, which leaves three. This count is the marker for the rest
  // of the test: 3 means the draft was kept, 4 means it was dropped.
  await expect(editor(host)).toContainText('Без команды · 3');

  // The list holds functions, not promises, so Back is pressed just in its own pass. Each pass
  // ends with the editor open again, which the next way of leaving needs.
  for (const leave of [() => host.keyboard.press('Escape'), () => host.goBack()]) {
    await leave();
    await expect(editor(host)).toBeHidden();
    await expect(host).toHaveURL(new RegExp(`/room/${c.code}$`));
    expect(await pageScrollLocked(host)).toBe(false);
    await open.click();
    await expect(editor(host)).toContainText('Без команды · 3');
    // The text of the dialog does not include what is typed in an input, so the team's name needs
    // a check of its own.
    await expect(editor(host).getByLabel('Название команды 1')).toHaveValue('Совы');
  }

  // Closed by the browser itself (as a repeated Escape may do): the page scrolls again, the line-up waits.
  await host.evaluate(() => (document.getElementById('team-setup-dialog') as HTMLDialogElement).close());
  await expect(editor(host)).toBeHidden();
  // A direct close() raises no cancel event and no history step, so the lock must be lifted by the
  // closing itself, not by the handling of Escape or Back.
  expect(await pageScrollLocked(host)).toBe(false);
  await open.click();
  await expect(editor(host)).toContainText('Без команды · 3');

  // The close button is the host's decision: the draft goes, the stored line-up comes back.
  await editor(host).getByRole('button', { name: 'Закрыть распределение команд' }).click();
  await open.click();
  await expect(editor(host)).toContainText('Без команды · 4');
  await c.close();
});

/**
 * Every player submits this same picture; the gallery needs a drawing from each, whatever it
 * shows.
 */
const dot = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

test('the gallery preview stays open on a tap of its own frame, and after a redraw under it gives the focus back to its picture', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Борис', 'Вера']);
  const [host, boris, vera] = c.pages;
  // The present draw settings are spread first and response_mode comes last, so that one value is
  // overridden and the others are sent as they were.
  await act(host, c.code, 'configure', { game_id: 'draw', settings: { ...(await roomOf(host, c.code)).game_settings?.draw, response_mode: 'device' } });
  await launch(c, 'draw');
  for (const page of c.pages) await act(page, c.code, 'draw', { drawing: dot });
  await act(host, c.code, 'finish_round');
  await vera.goto(`/games/draw?room=${c.code}`);
  const enlarge = vera.getByRole('button', { name: 'Увеличить рисунок: Аня' });
  // A handle stays tied to this very node, while the locator finds whichever button matches now.
  // The difference is needed below to tell that the gallery was redrawn.
  const opener = await enlarge.elementHandle();
  await enlarge.click();
  const preview = vera.getByRole('dialog', { name: 'Рисунок: Аня' });
  await expect(preview).toBeVisible();
  // Three pixels from the corner is the dialog's own frame. A click there and a click on the
  // backdrop both have the dialog element as target, so the page must tell them apart by position.
  await preview.click({ position: { x: 3, y: 3 } });
  await expect(preview).toBeVisible();

  // Борис votes: Вера's gallery is drawn again under the open preview.
  await act(boris, c.code, 'vote', { target_id: (await roomOf(host, c.code)).me_id });
  // Escape has to wait until the old button has left the document; pressed earlier, it would
  // merely test a return of focus to the original node.
  await expect.poll(() => opener.evaluate((button) => button.isConnected)).toBe(false);
  await vera.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(enlarge).toBeFocused();
  await c.close();
});

test('by keyboard, each step lands on the new screen\'s main control', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('link', { name: 'Собрать компанию' }).first().click();
  const setup = page.getByRole('dialog', { name: 'Собрать компанию' });
  await setup.getByRole('button', { name: /Несколько телефонов/ }).click();
  await setup.getByLabel('Ваше имя').fill('Аня');
  await setup.getByRole('button', { name: 'Создать компанию' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/room\/[A-Z0-9]+$/);
  await expect(page.getByRole('link', { name: 'Выбрать игру' })).toBeFocused();
  // Nothing is focused by hand here: the key goes to whatever holds the focus, so the step works
  // just because the new screen placed it on the link.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/games(\?room=[A-Z0-9]+)?$/);
  await expect(page.locator('#game-search')).toBeFocused();
  await context.close();

  // A company of three: the host launches by keyboard, says «Готов начать», and later starts the next round.
  const c = await company(browser, baseURL!, ['Аня', 'Борис', 'Вера']);
  const host = c.pages[0];
  await host.goto(`/games/us?room=${c.code}`);
  await expect(host.locator('html')).not.toHaveClass(/game-loading/);
  await host.locator('#dock-main').focus();
  await host.keyboard.press('Enter');
  const ready = host.getByRole('button', { name: 'Готов начать' });
  await expect(ready).toBeVisible();
  await ready.focus();
  await host.keyboard.press('Enter');
  // The check exists once the launch has been asked for. Its id ties the other players' answers to
  // this launch, and the host is skipped because he has answered through the button.
  const check = (await roomOf(host, c.code)).start_check;
  for (const page of c.pages.slice(1)) await act(page, c.code, 'ready_start', { start_check_id: check.id });
  await expect(host.locator('#game-page')).toHaveClass(/is-playing/);
  const portrait = host.locator('.gp-button-portrait').first();
  await expect(portrait).toBeFocused();

  await act(host, c.code, 'finish_round');
  await expect(host.locator('#dock-main')).toHaveText('Следующий раунд');
  await host.locator('#dock-main').focus();
  await host.keyboard.press('Enter');
  // The round number is awaited first, so the focus check below looks at the second round's
  // portraits and not at those of the first.
  await expect(host.locator('.gp-round')).toHaveText('Раунд 2');
  await expect(host.locator('.gp-button-portrait').first()).toBeFocused();
  await c.close();
});
