// The game page under a hurried thumb at 360 px: a second tap on the submit's place never ends the
// round for the others, and what a press opens comes into view above the dock.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { playOnPhones, press } from './role-phones';
import { act, company, launch, roomOf } from './phones';

const dockMain = (page: Page) => page.locator('#dock-main');

/** The block stands between the header and the dock's top, where the person can read it. */
async function expectClearOfDock(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeInViewport();
  await expect.poll(async () => {
    const box = await target.boundingBox();
    const dock = await page.locator('#game-dock').boundingBox();
    return !!box && !!dock && box.y >= 0 && box.y + Math.min(box.height, 120) <= dock.y;
  }).toBe(true);
}

test('spy: the card and the ballot open in view, and the host\'s double tap on the vote leaves the round running', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const c = await playOnPhones(browser, baseURL!, 'spy', ['Аня', 'Боря', 'Вера'], { round_seconds: 300, spy_count: 1 });
  const host = c.phones[0].page;
  await press(host, 'Посмотреть мою карточку');
  await expectClearOfDock(host, host.locator('.gp-secret-content'));
  await press(host, 'Голосование');
  await expectClearOfDock(host, host.getByRole('heading', { name: 'Кто здесь шпион?' }));

  await host.locator('.gp-button-portrait', { hasText: 'Боря' }).click();
  await expect(dockMain(host)).toHaveText('Зафиксировать выбор');
  const box = (await dockMain(host).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await host.mouse.click(x, y);
  await expect(host.locator('.gp-vote-note')).toHaveText('Ваш выбор: Боря');
  // The second tap lands where the submit was: nothing there ends the round.
  await host.mouse.click(x, y);
  await expect(dockMain(host)).toHaveText('Готовы: 1 из 3.');
  await expect(dockMain(host)).toBeDisabled();
  await expect(host.locator('#team-menu-dialog')).toBeHidden();
  await host.screenshot({ path: `${shots}/thumb-spy-dock-count.png` });
  expect((await roomOf(host, c.code)).reveal).toBe(false);
  await expect(c.phones[1].page.locator('.gp-results')).toBeHidden();

  // Ending before everyone is in stays possible, from the round tools of the team menu.
  await host.locator('.game-menu-summary').click();
  await host.getByRole('region', { name: 'Управление раундом' }).getByRole('button', { name: 'Закончить раунд' }).click();
  await expect(host.locator('.gp-results')).toBeVisible();
  await c.close();
});

test('the launch face: the draft survives a bare revision bump, and a launch during a conflict says why at the dock', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const host = c.pages[0];
  await host.goto(`/games/us?room=${c.code}`);
  await expect(host.locator('html')).not.toHaveClass(/game-loading/);
  await host.locator('#game-settings > summary').click();
  await host.locator('[data-settings-group="main"] > summary').click();
  await host.locator('[data-field-key="response_mode"]').getByRole('button', { name: 'Вживую' }).click();
  const format = host.locator('.preparation-format');
  await expect(format).toHaveText('Каждый со своего телефона · Вживую');

  // Nothing the settings read has changed: the page redraws, the guide stays on the draft.
  const redrawn = host.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1/rooms/${c.code}` && r.request().method() === 'GET');
  await hooks.post(`/rooms/${c.code}/patch`, {});
  await redrawn;
  await expect(host.locator('#game-dock')).toBeVisible();
  await expect(format).toHaveText('Каждый со своего телефона · Вживую');

  // Another device saves other settings under the draft: the launch is refused, and the dock says why.
  await hooks.post(`/rooms/${c.code}/patch`, { configured_game_settings: { us: { response_mode: 'device', round_seconds: 30 } } });
  await expect(host.locator('.settings-conflict')).toBeVisible();
  await dockMain(host).click();
  const why = host.locator('#dock-error');
  await expect(why).toHaveText('Настройки компании изменились. Примите новую версию компании или явно сохраните свои параметры.');
  await expect(why).toBeInViewport();
  await host.screenshot({ path: `${shots}/thumb-launch-conflict.png` });
  expect((await roomOf(host, c.code)).start_check).toBeNull();
  await host.getByRole('button', { name: 'Принять настройки компании' }).click();
  await expect(why).toBeHidden();
  await expect(host.locator('#game-start-error')).toHaveText('');
  await c.close();
});

test('draw: a version lost at the deadline is told after the grace, once the fresh snapshot has come', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Борис', 'Вера']);
  const [host, , vera] = c.pages;
  await act(host, c.code, 'configure', { game_id: 'draw', settings: { ...(await roomOf(host, c.code)).game_settings?.draw, response_mode: 'device', round_seconds: 90 } });
  await launch(c, 'draw');
  await vera.goto(`/games/draw?room=${c.code}`);
  const canvas = vera.locator('.gp-canvas');
  await expect(canvas).toBeVisible();
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  await vera.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await vera.mouse.down();
  for (let step = 1; step <= 6; step += 1) await vera.mouse.move(box.x + box.width * (0.2 + step / 10), box.y + box.height * 0.6);
  await vera.mouse.up();

  // The one automatic send at the deadline fails on the network.
  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 503, code: 'unavailable', error: 'Сервер недоступен', times: 5 });
  await hooks.post(`/rooms/${c.code}/patch`, { ends_at: -0.2 });
  const note = vera.locator('.gp-saved-note');
  await expect(note).toHaveText('Последняя версия не отправлена. Можно повторить сейчас.');
  // The grace is over: the canvas, the note and the disabled button stay.
  await hooks.post(`/rooms/${c.code}/patch`, { ends_at: -20 });
  await expect.poll(async () => (await roomOf(vera, c.code)).allowed_actions.includes('draw')).toBe(false);
  await expect(note).toHaveText('Время отправки истекло. Последняя версия не была принята.');
  await expect(note).toBeVisible();
  await expect(vera.getByRole('button', { name: 'Повторить отправку' }).locator('visible=true').first()).toBeDisabled();
  await expect(canvas).toBeVisible();
  await expect(vera.getByText('Галерея собирается')).toBeVisible();
  await note.scrollIntoViewIfNeeded();
  await vera.screenshot({ path: `${shots}/thumb-draw-after-grace.png` });
  await c.close();
});

test('mafia: the dock\'s button, still under the thumb after a tap, takes the new phase\'s colours', async ({ browser, baseURL, hooks }) => {
  const c = await playOnPhones(browser, baseURL!, 'mafia', ['Аня', 'Боря', 'Вера', 'Глеб'], { night_seconds: 180, discussion_seconds: 600, voting_seconds: 180, mafia_count: 1 });
  const host = c.phones[0].page;
  await expect(host.locator('html')).toHaveAttribute('data-mafia-scene', 'night');
  await expect(dockMain(host)).toBeEnabled();
  // The pointer rests on the dock's button, hovered, as a finger leaves it after a tap on a phone.
  await dockMain(host).hover();
  for (const phase of ['day', 'night']) {
    await hooks.post(`/rooms/${c.code}/patch`, { phase });
    await expect(host.locator('html')).toHaveAttribute('data-mafia-scene', phase);
    await dockMain(host).hover();
    await expect(dockMain(host)).toBeEnabled();
    await expect.poll(async () => (await new AxeBuilder({ page: host }).include('#game-dock').withTags(['wcag2a', 'wcag2aa']).analyze())
      .violations.map((v) => v.id)).toEqual([]);
  }
  await c.close();
});
