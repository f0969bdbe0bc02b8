// The word games and truth or dare played on the game page against the stand-in server, as a
// company would: on one shared phone passed round, and on two phones, by swipe and by buttons.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, settled, shots, type Hooks } from './fixtures';
import { act as actAs, roomOf as roomOfPage } from './phones';

let serial = 0;

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** What the server shows this phone, for the ids of its members and the revision. */
const roomOf = (phone: Phone, code: string) => roomOfPage(phone.page, code);
const act = async (phone: Phone, code: string, type: string, fields: Record<string, unknown> = {}): Promise<void> => {
  await actAs(phone.page, code, type, fields);
};

/**
 * A company whose members join phone by phone in the given order (one name each time), with the
 * game's settings saved by the host. The first phone creates the company.
 */
async function company(browser: Browser, baseURL: string, seats: [number, string][], mode: 'single' | 'mixed'): Promise<{ code: string; phones: Phone[] }> {
  const count = Math.max(...seats.map(([phone]) => phone)) + 1;
  const phones: Phone[] = [];
  for (let i = 0; i < count; i += 1) {
    const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto('/');
    phones.push({ context, page });
  }
  const [first, ...rest] = seats;
  const names = mode === 'single' ? seats.map(([, name]) => name) : [first[1]];
  const created = await phones[0].page.request.post('/api/v1/rooms', { data: { names, mode, request_id: `words-${Date.now()}-${serial++}` } });
  const { code } = await created.json();
  if (mode === 'mixed') {
    for (const [phone, name] of rest) {
      const joined = await phones[phone].page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [name] } });
      expect(joined.ok()).toBe(true);
    }
  }
  return { code, phones };
}

/** The host saves the settings and launches; every phone answers the ready check; every phone opens the game. */
async function play(c: { code: string; phones: Phone[] }, game: string, settings: Record<string, unknown>): Promise<void> {
  const [host, ...others] = c.phones;
  const saved = (await roomOf(host, c.code)).game_settings?.[game] ?? {};
  await act(host, c.code, 'configure', { game_id: game, settings: { ...saved, ...settings } });
  await act(host, c.code, 'launch', { game_id: game });
  for (const phone of [host, ...others]) {
    const view = await roomOf(phone, c.code);
    if (view.start_check) await act(phone, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
  for (const phone of c.phones) {
    await phone.page.goto(`/games/${game}?room=${c.code}`);
    await expect(phone.page.locator('html')).not.toHaveClass(/game-loading/);
    await expect(phone.page.locator('html')).not.toHaveAttribute('data-boot-failure', /.+/);
  }
}

const card = (page: Page) => page.locator('.gp-word-card');
const word = (page: Page) => page.locator('.gp-word-text');
const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

/**
 * Presses the control a person sees once the page has settled: the inline button, or its mirror
 * in the dock, whichever stands on screen and takes a press.
 */
async function press(page: Page, name: string | RegExp, timeout?: number): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled(timeout ? { timeout } : undefined);
  await visibleButton(page, name).click();
}

/** Where the card stands once its motions have run: a finger lands on the card a person sees. */
async function settledBox(page: Page) {
  await expect(card(page)).toBeVisible();
  await settled(card(page));
  return (await card(page).boundingBox())!;
}

/** Drags the open card sideways with the mouse, as far as the given share of its width. */
async function mouseSwipe(page: Page, direction: 1 | -1): Promise<void> {
  const box = await settledBox(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + direction * 30, y, { steps: 3 });
  await page.mouse.move(x + direction * 140, y + 5, { steps: 6 });
  await page.mouse.up();
}

/** The same with one finger, through Chromium's touch input. */
async function touchSwipe(page: Page, direction: 1 | -1): Promise<void> {
  const box = await settledBox(page);
  const x = box.x + box.width / 2 - direction * 60;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (direction * 150 * i) / 8, y }] });
    await page.waitForTimeout(25);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The explainer's whole turn: start, two hits (mouse and touch) and a skip, then the finish once
 * time is up. `words` are the four cards the fixed deck deals, in order.
 */
async function explain(page: Page, name: string, words: [string, string, string, string]): Promise<void> {
  await expect(word(page)).toHaveText(`${name}, ваш ход`);
  await card(page).click();
  await expect(card(page)).toHaveClass(/is-open/);
  await expect(word(page)).toHaveText(words[0]);
  await mouseSwipe(page, 1);
  await expect(page.locator('.gp-word-guessed')).toHaveText('1');
  await expect(word(page)).toHaveText(words[1]);
  await touchSwipe(page, 1);
  await expect(page.locator('.gp-word-guessed')).toHaveText('2');
  await expect(word(page)).toHaveText(words[2]);
  await press(page, /^Пропустить/);
  await expect(page.locator('.gp-word-skipped')).toHaveText('1');
  await expect(word(page)).toHaveText(words[3]);
  // The turn's time runs out: hit and skip go, the finish comes.
  const finish = visibleButton(page, 'Итоги хода');
  await expect(finish).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Угадали' })).toBeHidden();
  await finish.click();
  await expect(page.locator('#toast')).toHaveText('Ход завершён');
  await expect(page.locator('.gp-word-summary')).toHaveText('Угадано: 2Пропущено: 1');
}

test.describe('alias in two teams', () => {
  // Two whole turns run their clock out.
  test.describe.configure({ timeout: 120_000 });
  // The phone can only be passed to the next explainer once the member switch and the shared-turn
  // pass exist on the game page.
  test('on one shared phone passed round, to the results', async ({ browser, baseURL, hooks, expectSecretHidden }) => {
    // Seed 2 deals words the page never says by itself (seed 1 would deal «дом» second).
    await hooks.deck(2);
    const c = await company(browser, baseURL!, [[0, 'Аня'], [0, 'Боря'], [0, 'Вера'], [0, 'Глеб']], 'single');
    await play(c, 'alias', { round_seconds: 14, max_rounds: 1, skip_penalty: true });
    const page = c.phones[0].page;

    const first: [string, string, string, string] = ['собака', 'чемодан', 'подарок', 'арбуз'];
    await explain(page, 'Аня', first);
    // Two hits and a skip with its penalty: one point for Аня's team.
    await expect(page.locator('.gp-final-team.is-leading')).toContainText('Команда 1');
    await page.screenshot({ path: `${shots}/words-game-turn-summary.png` });
    await press(page, 'Передать ход · Боря');

    // The phone goes to Боря by itself: his ready card needs no cover, so there is nothing to press.
    await expect(word(page)).toHaveText('Боря, ваш ход');
    await expect(page.getByRole('button', { name: 'Боря ▾' })).toBeVisible();
    for (const secret of first) await expectSecretHidden(page, secret);
    await explain(page, 'Боря', ['пингвин', 'окрошка', 'яблоко', 'ностальгия']);
    await press(page, /^Передать ход/);

    await expect(page.locator('.gp-final-scores')).toBeVisible();
    await expect(page.locator('.gp-final-team')).toHaveCount(2);
    await page.screenshot({ path: `${shots}/words-game-results.png` });
    for (const phone of c.phones) await phone.context.close();
  });

  test('on two phones: the guessing phone never sees the word, and both reach the results', async ({ browser, baseURL, hooks, expectSecretHidden }) => {
    await hooks.deck(2);
    const c = await company(browser, baseURL!, [[0, 'Аня'], [1, 'Боря'], [0, 'Вера'], [1, 'Глеб']], 'mixed');
    await play(c, 'alias', { round_seconds: 14, max_rounds: 1 });
    const [a, b] = c.phones.map((phone) => phone.page);

    await expect(word(b)).toHaveText('Аня готовится');
    await expect(b.locator('.gp-word-instruction')).toHaveText('Передайте телефон игроку Аня.');
    const seen = ['собака', 'чемодан', 'подарок'];
    await expect(word(a)).toHaveText('Аня, ваш ход');
    await card(a).click();
    await expect(word(b)).toHaveText('Аня в игре');
    await expect(card(b)).toBeDisabled();
    await expect(word(a)).toHaveText(seen[0]);
    await expectSecretHidden(b, seen[0]);
    await mouseSwipe(a, 1);
    await expect(b.locator('.gp-word-guessed')).toHaveText('1');
    await expect(word(a)).toHaveText(seen[1]);
    await touchSwipe(a, -1);
    await expect(b.locator('.gp-word-skipped')).toHaveText('1');
    await expect(word(a)).toHaveText(seen[2]);
    for (const secret of seen) await expectSecretHidden(b, secret);
    await a.screenshot({ path: `${shots}/words-game-explainer.png` });

    await press(a, 'Итоги хода', 20_000);
    for (const page of [a, b]) await expect(page.locator('.gp-word-summary')).toHaveText('Угадано: 1Пропущено: 1');
    await press(a, 'Передать ход · Боря');
    await explain(b, 'Боря', ['арбуз', 'пингвин', 'окрошка', 'яблоко']);
    await press(b, /^Передать ход/);
    for (const page of [a, b]) await expect(page.locator('.gp-final-scores')).toBeVisible();
    for (const phone of c.phones) await phone.context.close();
  });
});

test('croc without teams: several guessers are offered, the chosen one is named fastest', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, [[0, 'Аня'], [0, 'Боря'], [0, 'Вера']], 'single');
  await play(c, 'croc', { round_seconds: 60 });
  const page = c.phones[0].page;
  await expect(word(page)).toHaveText('Аня, ваш ход');
  await card(page).click();
  await mouseSwipe(page, 1);
  await expect(page.getByRole('heading', { name: 'Кто угадал первым?' })).toBeFocused();
  await press(page, 'Вернуться к показу');
  // Back to the card; the focus stays on what the thumb pressed (the dock), never lost to the page.
  await expect(page.getByRole('heading', { name: 'Кто угадал первым?' })).toBeHidden();
  await expect(card(page)).toBeVisible();
  expect(await page.evaluate(() => !!document.activeElement && document.activeElement !== document.body)).toBe(true);
  await press(page, 'Угадали');
  await page.getByRole('button', { name: 'Вера', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Быстрее всех — Вера' })).toBeVisible();
  await expect(page.locator('.gp-word-summary')).toHaveCount(0);
  for (const phone of c.phones) await phone.context.close();
});

test('the turn ends at the deadline and the card closes on every phone', async ({ browser, baseURL, hooks, expectSecretHidden }) => {
  await (hooks as Hooks).post('/config', { autoAdvance: true });
  await hooks.deck(2);
  const c = await company(browser, baseURL!, [[0, 'Аня'], [1, 'Боря']], 'mixed');
  await play(c, 'alias', { round_seconds: 5 });
  const [a, b] = c.phones.map((phone) => phone.page);
  await card(a).click();
  const secret = 'собака';
  await expect(word(a)).toHaveText(secret);
  for (const page of [a, b]) {
    await expect(page.locator('.gp-results')).toBeVisible({ timeout: 15_000 });
    await expect(card(page)).toBeHidden();
    await expectSecretHidden(page, secret);
  }
  for (const phone of c.phones) await phone.context.close();
});

test('truth: choice, replacement, pass and the end of the turn', async ({ browser, baseURL, hooks }) => {
  await hooks.deck(1);
  const c = await company(browser, baseURL!, [[0, 'Аня'], [1, 'Боря']], 'mixed');
  await play(c, 'truth', {});
  const [a, b] = c.phones.map((phone) => phone.page);
  await expect(b.getByRole('button', { name: /Правда/ })).toBeDisabled();
  await a.getByRole('button', { name: /Правда/ }).click();
  const task = a.locator('.gp-question-text');
  const first = 'Какая у тебя была любимая игрушка?';
  await expect(task).toHaveText(first);
  await expect(b.locator('.gp-question-text')).toHaveText(first);
  await expect(b.locator('.gp-question-type')).toHaveText('Правда');

  // With the dock shown the replacement is in the round tools of the team menu.
  // Beside two dock buttons the menu entry shows only its icon.
  await a.locator('#game-menu > summary').click();
  await press(a, /^Заменить задание/);
  await expect(task).toHaveText('Какое самое смешное прозвище у тебя было?');
  await expect(a.getByRole('button', { name: 'Заменить задание · уже замен: 1', includeHidden: true }).first()).toBeAttached();

  await press(a, /Готово/);
  await press(a, 'Передать ход · Боря');
  // Боря's turn: he skips it without a word.
  await expect(b.getByRole('button', { name: /Действие/ })).toBeEnabled();
  await press(b, 'Пропустить ход без объяснений');
  await expect(b.locator('.gp-question-type')).toHaveText('Пропуск');
  await expect(a.locator('.gp-question-text')).toHaveText('Боря пропускает ход без объяснений.');
  await expect(b.getByRole('button', { name: 'Заменить задание' })).toBeHidden();
  await press(b, /Готово/);
  await press(b, 'Передать ход · Аня');
  await expect(a.getByRole('button', { name: /Действие/ })).toBeEnabled();
  for (const phone of c.phones) await phone.context.close();
});
