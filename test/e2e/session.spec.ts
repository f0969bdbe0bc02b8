// The room session in a real Chromium against the stand-in server: two phones of one company,
// the ready check answered on both, and what a person sees when replies are held, refused,
// conflicting, or the event stream is cut.
import type { Browser, Page } from '@playwright/test';
import { test, expect, type Hooks } from './fixtures';

/**
 * Together with the current time this makes the request_id unique within a worker, even when two
 * companies are created in the same millisecond.
 */
let serial = 0;

/**
 * Both pages belong to contexts the test itself opened, so a test calls close() when it is done
 * with them.
 */
interface Company {
  code: string;
  host: Page;
  friend: Page;
  close(): Promise<void>;
}

/** Two phones: the host creates the company, the friend joins it; both open the room page. */
async function company(browser: Browser, baseURL: string): Promise<Company> {
  const hostContext = await browser.newContext({ baseURL });
  const friendContext = await browser.newContext({ baseURL });
  const host = await hostContext.newPage();
  const friend = await friendContext.newPage();
  await host.goto('/');
  const created = await host.request.post('/api/v1/rooms', {
    data: { names: ['Аня'], mode: 'group', request_id: `session-${Date.now()}-${serial++}` },
  });
  const { code } = await created.json();
  await friend.goto('/');
  expect((await friend.request.post(`/api/v1/rooms/${code}/join`, { data: { names: ['Боря'] } })).ok()).toBe(true);
  // Both pages load at the same time. The loop after it waits until the loading class is gone from
  // each of them, so a test does not act on a page that is still starting.
  await Promise.all([host.goto(`/room/${code}`), friend.goto(`/room/${code}`)]);
  for (const page of [host, friend]) await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  return {
    code,
    host,
    friend,
    async close() {
      await hostContext.close();
      await friendContext.close();
    },
  };
}

const readyDialog = (page: Page) => page.locator('#start-ready-dialog');
const readyButton = (page: Page) => page.getByRole('button', { name: 'Готов начать' });

/**
 * Starts the check through the test hook and not through the host's page, so the tests below
 * depend only on how the pages react to a check that has appeared.
 */
async function startCheck(hooks: Hooks, code: string, gameId = 'alias') {
  return (await hooks.post(`/rooms/${code}/check`, { game_id: gameId, freeze: true })).start_check_id as string;
}

/**
 * Counts reads of the room itself in the server's log. The path must match exactly, so /join and
 * /actions are left out. Reads by both phones are counted, so a test compares the number before
 * and after a step.
 */
async function roomGets(hooks: Hooks, code: string): Promise<number> {
  const { entries } = await hooks.get('/log');
  return entries.filter((e: { method: string; path: string }) => e.method === 'GET' && e.path === `/api/v1/rooms/${code}`).length;
}

test('both phones answer the ready check at once, and both land on the started game', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!);
  await startCheck(hooks, c.code);
  for (const page of [c.host, c.friend]) {
    await expect(readyDialog(page)).toBeVisible();
    await expect(page.locator('#start-ready-progress')).toHaveText('Готовы 0 из 2 игроков');
  }
  // Escape never closes the ready check, not even twice.
  await c.friend.keyboard.press('Escape');
  await c.friend.keyboard.press('Escape');
  await expect(readyDialog(c.friend)).toBeVisible();

  // The clicks run in parallel, so neither phone waits to see the other's answer first. Both must
  // still reach the same game address.
  await Promise.all([readyButton(c.host).click(), readyButton(c.friend).click()]);
  for (const page of [c.host, c.friend]) {
    await expect(page).toHaveURL(new RegExp(`/games/alias\\?room=${c.code}$`));
  }
  await c.close();
});

test.describe('an answer that fails', () => {
  test('a reply held past 8 s refreshes the room and shows the network text', async ({ browser, baseURL, hooks }) => {
    const c = await company(browser, baseURL!);
    await startCheck(hooks, c.code);
    await expect(readyButton(c.friend)).toBeVisible();
    // Held far past the page's 8 s, so a busy machine cannot blur which of the two came first.
    await hooks.post('/fault', { method: 'POST', path: '/actions$', holdBodyMs: 20_000 });
    const before = await roomGets(hooks, c.code);
    // The page gives up at 8 s, the check below waits up to 15 s, and the held body ends at 20 s.
    // A pass within that window cannot come from the late reply.
    await readyButton(c.friend).click();
    // The server took the answer; only its reply was held. The refresh shows it.
    await expect(c.friend.locator('#start-ready-response')).toHaveText('Готовность принята. Ждём остальные устройства.', { timeout: 15_000 });
    await expect(c.friend.locator('#room-page-error')).toHaveText('Не удалось подключиться к серверу. Проверьте подключение к интернету.');
    expect(await roomGets(hooks, c.code)).toBeGreaterThan(before);
    // The host's phone counts the friend's answer, although the friend's own page reported a
    // network failure.
    await expect(c.host.locator('#start-ready-progress')).toHaveText('Готовы 1 из 2 игроков');
    await c.close();
  });

  test('a conflict without text refreshes and shows the client\'s own text in the dialog', async ({ browser, baseURL, hooks }) => {
    const c = await company(browser, baseURL!);
    await startCheck(hooks, c.code);
    await expect(readyButton(c.host)).toBeVisible();
    // The fault leaves out the error text on purpose, so the message in the dialog has to come
    // from the page's own wording for a conflict.
    await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 409, code: 'round_conflict', omitError: true });
    const before = await roomGets(hooks, c.code);
    await readyButton(c.host).click();
    await expect(c.host.locator('#start-ready-error')).toHaveText('Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.');
    // Exactly one more read: the conflict makes the host's page refresh once, without a loop of
    // repeats. The button is still there afterwards, so the person can answer again.
    expect(await roomGets(hooks, c.code)).toBe(before + 1);
    await expect(readyButton(c.host)).toBeVisible();
    await c.close();
  });

  test('a refusal gives the focus back to the pressed button', async ({ browser, baseURL, hooks }) => {
    const c = await company(browser, baseURL!);
    await startCheck(hooks, c.code);
    await expect(readyButton(c.host)).toBeVisible();
    // Unlike the conflict above, this refusal carries its own text, and the dialog has to show it
    // as sent.
    await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 422, code: 'invalid_action', error: 'Сейчас ответить нельзя.' });
    // Pressed from the keyboard, because that is where lost focus hurts: someone without a mouse
    // would have to find the button again before retrying.
    await readyButton(c.host).focus();
    await c.host.keyboard.press('Enter');
    await expect(c.host.locator('#start-ready-error')).toHaveText('Сейчас ответить нельзя.');
    await expect(readyButton(c.host)).toBeFocused();
    await c.close();
  });

  // Two different codes for the same situation, so each gets its own test and both must end alike:
  // the join screen, the server's message, the code filled in and no ready dialog on top.
  for (const code of ['member_removed', 'not_a_member']) {
    test(`${code} ends on the join screen with the message`, async ({ browser, baseURL, hooks }) => {
      const c = await company(browser, baseURL!);
      await startCheck(hooks, c.code);
      await expect(readyButton(c.friend)).toBeVisible();
      await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 403, code, error: 'Вас больше нет в этой компании.' });
      await readyButton(c.friend).click();
      await expect(c.friend.locator('#join-page')).toBeVisible();
      await expect(c.friend.locator('#entry-error')).toHaveText('Вас больше нет в этой компании.');
      await expect(c.friend.locator('#room-input')).toHaveValue(c.code);
      await expect(readyDialog(c.friend)).toBeHidden();
      await c.close();
    });
  }
});

test('a deleted room shows the closed-room screen on every phone', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!);
  // Deleted through the hook, so neither phone starts it. Both pages have to find out while they
  // are simply standing open.
  await hooks.post(`/rooms/${c.code}/delete`);
  for (const page of [c.host, c.friend]) {
    await expect(page.locator('#room-closed-page')).toBeVisible();
    await expect(page.locator('#room-closed-code')).toHaveText(`Старый код: ${c.code}`);
    await expect(page).toHaveTitle('Комната удалена — ZOR Zavivera');
  }
  await c.close();
});

test('a stream refused with an error status comes back by itself and the page catches up', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!);
  // The browser's own stream client gives up on an error status; the page must not.
  await hooks.post(`/rooms/${c.code}/streams/close`, { status: 503, refuseMs: 3000 });
  // Seeing the offline notice first makes sure the check starts while the stream is down. The
  // dialog can then appear only if the page reconnects and catches up on what it missed.
  await expect(c.friend.locator('#room-page-offline')).toBeVisible();
  await startCheck(hooks, c.code);
  await expect(readyDialog(c.friend)).toBeVisible({ timeout: 20_000 });
  await expect(c.friend.locator('#room-page-offline')).toBeHidden();
  await c.close();
});

test('two phones stay in step through a scripted run of faults', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!);
  const phones = [c.host, c.friend];
  // Three more members, each on a phone of their own that no browser drives: the hooks act for them.
  for (const name of ['Вика', 'Гена', 'Даша']) {
    expect((await hooks.api('POST', `/rooms/${c.code}/join`, { names: [name] })).status).toBeLessThan(300);
  }
  await startCheck(hooks, c.code);
  // ready and watching are the test's own model of the room. They are changed along with each
  // accepted answer, and inStep compares both pages with them.
  const ready = new Set<string>();
  const watching = new Set<string>();
  let faults = 0;
  let compared = 0;
  let mismatches = 0;

  // Checks both phones against the model. The total stays at 5: Аня, Боря and the three members
  // without a browser. After Вика and Гена have answered, the expected text is «Готовы 2 из 5
  // игроков». The label appears in the failure message and tells which step broke.
  async function inStep(label: string) {
    const expected = `Готовы ${ready.size} из 5 игроков`;
    for (const page of phones) {
      compared += 1;
      try {
        await expect(page.locator('#start-ready-progress'), label).toHaveText(expected, { timeout: 20_000 });
        for (const name of watching) {
          await expect(page.locator('.start-ready-player', { hasText: name }).locator('.start-ready-state')).toHaveText('Зритель');
        }
      } catch (error) {
        mismatches += 1;
        throw error;
      }
    }
  }

  await inStep('at the start');

  ready.add('Вика');
  await hooks.post(`/rooms/${c.code}/act`, { member: 'Вика', type: 'ready_start' });
  await inStep('a plain change');

  faults += 1;
  // The streams go down before Гена answers, so the event for that answer cannot reach the pages
  // directly. They have to pick it up once they are connected again.
  await hooks.post(`/rooms/${c.code}/streams/close`, { refuseMs: 1500 });
  ready.add('Гена');
  await hooks.post(`/rooms/${c.code}/act`, { member: 'Гена', type: 'ready_start' });
  await inStep('a change while the streams were down');

  faults += 1;
  await hooks.post(`/rooms/${c.code}/streams/close`, { status: 500, refuseMs: 2500 });
  // A watcher has answered but is not ready, so the number stays at 2 of 5 and Даша's row shows
  // the difference.
  watching.add('Даша');
  await hooks.post(`/rooms/${c.code}/act`, { member: 'Даша', type: 'watch_start' });
  await inStep('a change while the streams were refused');

  faults += 1;
  await hooks.post(`/rooms/${c.code}/bump`, { notify: false });
  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 409, code: 'start_check_conflict', omitError: true });
  // This answer is refused, so Боря is not added to ready, and both phones must still show 2 of 5
  // afterwards.
  await readyButton(c.friend).click();
  await expect(c.friend.locator('#start-ready-error')).toHaveText('Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.');
  await inStep('a conflict');

  faults += 1;
  // A reload drops what the page held in memory, so the dialog and its count have to be rebuilt
  // from the server.
  await c.host.reload();
  await inStep('a reload');

  faults += 1;
  await hooks.post('/fault', { method: 'POST', path: '/actions$', holdBodyMs: 20_000 });
  // Added although the page will report a failure: the server takes the answer and only the reply
  // is held. Both phones should therefore reach 3 of 5.
  ready.add('Боря');
  await readyButton(c.friend).click();
  await expect(c.friend.locator('#room-page-error')).toHaveText('Не удалось подключиться к серверу. Проверьте подключение к интернету.', { timeout: 15_000 });
  await inStep('a reply held past the time limit');

  // The last open answer: four ready and one watching make five, so the game starts. The count is
  // no longer there to compare, and the address of the game is checked on both phones.
  ready.add('Аня');
  await readyButton(c.host).click();
  for (const page of phones) await expect(page).toHaveURL(new RegExp(`/games/alias\\?room=${c.code}$`));
  compared += 2;

  // Seven calls of inStep on two phones give 14 comparisons, and the two addresses make 16. With
  // the five faults above, a full run prints 5, 16 and 0.
  console.log(`two phones in step: ${faults} faults injected, ${compared} states compared, ${mismatches} mismatches`);
  expect(mismatches).toBe(0);
  await c.close();
});
