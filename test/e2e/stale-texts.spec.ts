// Texts that stand only while something holds, at 360 px: each leaves the screen once its
// moment has passed (a notice of the last start, the launch face of a game the company left,
// the phase of a revealed round, the keyboard help of an open word, a call to draw or to pass
// the turn that no longer applies).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { act, company, launch, roomOf } from './phones';

async function open(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
}

test('the launch face of another game: no notice of a game that ended, no choosing while the company plays', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const [host, boris] = c.pages;
  await launch(c, 'bottle');
  await act(host, c.code, 'lobby');
  await open(boris, `/games/bottle?room=${c.code}`);
  await expect(boris.locator('#game-start-notice')).toHaveText('Ведущий закончил игру «Бутылочка».');
  await open(boris, `/games/truth?room=${c.code}`);
  await expect(boris.locator('#game-start-notice')).toBeHidden();

  // The company plays «Кто я?»: Боря went Back to another game's page.
  await hooks.post(`/rooms/${c.code}/patch`, { game_id: 'who', status: 'playing', phase: 'ask', round: 1 });
  await open(boris, `/games/truth?room=${c.code}`);
  await expect(boris.locator('#game-cta-title')).toHaveText('В компании выбрана «Кто я?»');
  await expect(boris.locator('#dock-note')).toBeHidden();
  await expect(boris.getByText('Игру выбирает и запускает ведущий', { exact: false })).toHaveCount(0);
  // That game has ended: it is no longer the company's choice.
  await hooks.post(`/rooms/${c.code}/patch`, { status: 'results' });
  await expect(boris.locator('#game-cta-title')).toHaveText('Игру выбирает ведущий — Аня');
  await c.close();
});

test('sketch with a watcher: the start notice leaves after the first sheet, and the watcher is never asked to draw', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша']);
  const [host, , , watcher] = c.pages;
  await act(host, c.code, 'configure', { game_id: 'sketch', settings: { sketch_cells: 6, sketch_interval_ms: 3000 } });
  await act(host, c.code, 'launch', { game_id: 'sketch' });
  const check = (await roomOf(host, c.code)).start_check;
  for (const page of c.pages.slice(0, 3)) await act(page, c.code, 'ready_start', { start_check_id: check.id });
  await act(watcher, c.code, 'watch_start', { start_check_id: check.id });
  await open(host, `/games/sketch?room=${c.code}`);
  await open(watcher, `/games/sketch?room=${c.code}`);
  const notice = host.locator('#game-start-notice');
  await expect(notice).toHaveText('Партия началась. Не подтвердившие участие смотрят до конца партии.');
  await expect(watcher.locator('.sketch-title')).toHaveText('Компания готовит листы');
  await expect(watcher.locator('#play-area')).not.toContainText(/Рисуйте|вы рисуете|Успейте зарисовать/);

  await act(host, c.code, 'finish_round');
  await expect(host.locator('.gp-results')).toBeVisible();
  await expect(notice).toBeHidden();
  await c.close();
});

test('revealed rounds: the spy results stand under no discussion label, an open hangman word keeps no key help and a lost one no tick', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const host = c.pages[0];
  await act(host, c.code, 'configure', { game_id: 'spy', settings: { ...(await roomOf(host, c.code)).game_settings?.spy, round_seconds: 300, spy_count: 1 } });
  await launch(c, 'spy');
  const ids: string[] = (await roomOf(host, c.code)).members.map((m: { id: string }) => m.id);
  for (const [i, page] of c.pages.entries()) await act(page, c.code, 'vote', { target_id: ids[(i + 1) % 3] });
  await open(host, `/games/spy?room=${c.code}`);
  await expect(host.locator('.gp-results')).toBeVisible();
  await expect(host.locator('.gp-phase')).toBeHidden();
  await expect(host.locator('.gp-table')).not.toContainText('Обсуждение');

  // Off the game page while the next game starts: its own move to the new game's page would cut the visit short.
  await host.goto('about:blank');
  await act(host, c.code, 'lobby');
  await launch(c, 'hangman');
  await open(host, `/games/hangman?room=${c.code}`);
  await expect(host.locator('#party-hangman-keyboard-help')).toBeAttached();
  await act(host, c.code, 'finish_round');
  await expect(host.locator('.party-hangman-outcome')).toHaveText('Слово не угадано');
  await expect(host.locator('#party-hangman-keyboard-help')).toBeHidden();
  await expect(host.locator('.gp-result-heading')).toBeVisible();
  await expect(host.locator('.gp-result-heading svg')).toHaveCount(0);
  await c.close();
});

test('sell: the last seller\'s screen does not send the turn on', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const host = c.pages[0];
  await act(host, c.code, 'configure', { game_id: 'sell', settings: { response_mode: 'device', round_seconds: 0, max_rounds: 0 } });
  await launch(c, 'sell');
  await open(host, `/games/sell?room=${c.code}`);
  await hooks.post(`/rooms/${c.code}/patch`, { reveal: true, status: 'results' });
  await expect(host.locator('.party-sell-scene .gp-next-step, .party-scene .gp-next-step').first()).toHaveText('Оценки открыты. Обсудите рекламу.');
  await c.close();
});
