// One phone passed round a company in `alias`: switching the member on screen from the team menu,
// the pass cover that hides the explainer's word, and the shared-turn button that hands the
// phone back to the player whose turn it is.
import type { Page } from '@playwright/test';
import { test, expect, shots, type Hooks } from './fixtures';
import { sharedGame } from './phones';

/**
 * Grows with each room created, so two request ids made in the same millisecond of one process
 * still differ.
 */
let serial = 0;

/** A company of four on one phone playing `alias`, opened on the game page. */
async function sharedAlias(page: Page): Promise<string> {
  await page.goto('/');
  // page.request shares its cookies with the page's browser context, so the game page opened at
  // the end belongs to the same session that created this room.
  const created = await page.request.post('/api/v1/rooms', {
    data: { names: ['Аня', 'Боря', 'Вера', 'Глеб'], mode: 'single', request_id: `profiles-${Date.now()}-${serial++}` },
  });
  const { code } = await created.json();
  // Reads the room again before every action, because each accepted action may change the
  // revision, round or phase that the next one must quote. The caller's fields are spread last and
  // would win over these values.
  const act = async (type: string, fields: Record<string, unknown> = {}) => {
    const view = await (await page.request.get(`/api/v1/rooms/${code}`)).json();
    const reply = await page.request.post(`/api/v1/rooms/${code}/actions`, {
      data: { type, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, ...fields },
    });
    // The reply's body is read for the failure message even on success. Playwright keeps the body,
    // so reading it again as JSON below still works.
    expect(reply.ok(), `${type}: ${await reply.text()}`).toBe(true);
    return reply.json();
  };
  // The settings already held for `alias` are the base, and just the round length and the number
  // of rounds are replaced. A room without settings for this game starts from an empty object.
  const saved = (await (await page.request.get(`/api/v1/rooms/${code}`)).json()).game_settings?.alias ?? {};
  await act('configure', { game_id: 'alias', settings: { ...saved, round_seconds: 60, max_rounds: 1 } });
  const launched = await act('launch', { game_id: 'alias' });
  // The launch reply tells whether a ready check is open. When there is one, it has to be answered
  // by its own id before the page is opened.
  if (launched.start_check) await act('ready_start', { start_check_id: launched.start_check.id });
  await page.goto(`/games/alias?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  return code;
}

/**
 * One element shows both the dealt word and the turn prompts such as «Аня, ваш ход», so the tests
 * read from it whose screen is open as well as the secret.
 */
const word = (page: Page) => page.locator('.gp-word-text');
/**
 * Hidden matches are dropped before the first is taken; the other way round, a hidden twin earlier
 * in the page could be picked and the click would hang.
 */
const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();
const cover = (page: Page) => page.locator('#pass-cover');

async function press(page: Page, name: string | RegExp): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled();
  await visibleButton(page, name).click();
}

/** Opens the team menu from the heading button and presses a member's chip. */
async function chooseMember(page: Page, onScreen: string, name: string): Promise<void> {
  // The heading button carries the name of the member on screen, so a wrong `onScreen` fails here,
  // before anything is switched.
  await page.getByRole('button', { name: `${onScreen} ▾` }).click();
  const chips = page.locator('#profile-switcher');
  // The host's chip reads «Аня · ведущий», another member's just the name, so either label is
  // accepted for the pressed chip. The exact match below has no such alternative: `name` must be a
  // member other than the host.
  await expect(chips.getByRole('button', { name: `${onScreen} · ведущий` }).or(chips.getByRole('button', { name: onScreen, exact: true })))
    .toHaveAttribute('aria-pressed', 'true');
  await chips.getByRole('button', { name, exact: true }).click();
}

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });

// Before the word is open nothing on screen is secret, so both switches here happen without the
// cover. The same steps during a turn, in the next test, go through it.
test('a member chosen by hand keeps the phone, also after a reload, until the prompt passes it to the explainer', async ({ page }) => {
  await sharedAlias(page);
  await expect(word(page)).toHaveText('Аня, ваш ход');

  // The ready card needs no cover: Вера's screen opens at once, and the phone is not taken back.
  await chooseMember(page, 'Аня', 'Вера');
  await expect(page.getByRole('button', { name: 'Вера ▾' })).toBeVisible();
  // A check for a hidden element also passes before anything has happened. Вера's name in the
  // heading, awaited first, shows that the switch is complete.
  await expect(cover(page)).toBeHidden();
  const prompt = page.locator('#shared-turn');
  await expect(prompt).toContainText('Телефон нужен тому, чей сейчас ход.');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Вера ▾' })).toBeVisible();
  // The wording depends on the viewer: Аня is addressed directly, Вера reads about her. This text
  // after the reload shows that the page still belongs to Вера.
  await expect(word(page)).toHaveText('Аня готовится');

  await press(page, 'Передать телефон: Аня');
  await expect(word(page)).toHaveText('Аня, ваш ход');
  await expect(page.getByRole('button', { name: 'Аня ▾' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Передать телефон/ })).toHaveCount(0);
});

// Seed 1 deals Аня «окрошка» first: a word the page never says by itself.
const secret = 'окрошка';

test('during the turn the cover hides the word; "Вернуться" keeps the explainer, a press opens the next screen', async ({ page, hooks, expectSecretHidden }) => {
  // The seed has to be set before the game is launched, or another word could be dealt and the
  // comparison with the secret would fail.
  await hooks.deck(1);
  await sharedAlias(page);
  // Pressing the card starts the turn: the prompt gives way to the word, and from here on a change
  // of member has something to hide.
  await page.locator('.gp-word-card').click();
  await expect(word(page)).toHaveText(secret);

  await chooseMember(page, 'Аня', 'Вера');
  await expect(cover(page)).toBeVisible();
  await expect(cover(page).getByRole('heading', { name: 'Вера' })).toBeVisible();
  await expect(page.locator('#pass-cover-eyebrow')).toHaveText('Передайте телефон');
  await expect(page.getByRole('button', { name: 'Открыть мой экран' })).toBeFocused();
  await expectSecretHidden(page, secret);
  // Tab stays on the cover's two buttons.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Вернуться' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Открыть мой экран' })).toBeFocused();

  // Escape does the same as «Вернуться»: focus returns to the heading button, but Аня's screen
  // stays behind its pause, so the word is not shown merely because the cover went away.
  await page.keyboard.press('Escape');
  await expect(cover(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Аня ▾' })).toBeFocused();
  await expect(page.getByText('Ваш личный экран закрыт')).toBeVisible();
  await expectSecretHidden(page, secret);

  await chooseMember(page, 'Аня', 'Вера');
  await press(page, 'Открыть мой экран');
  await expect(page.getByRole('button', { name: 'Вера ▾' })).toBeVisible();
  await expect(cover(page)).toBeHidden();
  await expectSecretHidden(page, secret);

  // Handing the phone back during the turn also asks for confirmation. Once confirmed, the screen
  // opens without the pause that Escape left behind.
  await press(page, 'Передать телефон: Аня');
  await expect(cover(page).getByRole('heading', { name: 'Аня' })).toBeVisible();
  await press(page, 'Открыть мой экран');
  await expect(page.getByRole('button', { name: 'Аня ▾' })).toBeVisible();
  await expect(page.getByText('Ваш личный экран закрыт')).toBeHidden();
});

test('a failed opening keeps the cover with a retry; a refused member leaves the explainer on screen', async ({ page, hooks, expectSecretHidden }) => {
  const h = hooks as Hooks;
  await h.deck(1);
  await sharedAlias(page);
  await page.locator('.gp-word-card').click();
  await expect(word(page)).toHaveText(secret);

  await chooseMember(page, 'Аня', 'Боря');
  // Set after the cover is up, so the request that fails is the one made by the opening button.
  // The pattern ends after the room code: it matches reading a room, but not a path that goes on
  // with /actions. The test does not clear the fault, and the retry below is expected to get
  // through.
  await h.post('/fault', { method: 'GET', path: '^/api/v1/rooms/[^/]+$', status: 503, code: 'unavailable', error: 'Сервер занят.' });
  await press(page, 'Открыть мой экран');
  await expect(page.locator('#pass-cover-description')).toHaveText('Сервер занят.');
  await expect(page.getByRole('button', { name: 'Повторить открытие' })).toBeFocused();
  await press(page, 'Повторить открытие');
  await expect(cover(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Боря ▾' })).toBeVisible();
  await expectSecretHidden(page, secret);

  await chooseMember(page, 'Боря', 'Глеб');
  // Unlike the 503, a 403 leaves nothing to retry: the cover closes, the member who was on screen,
  // here Боря, stays, and the reason goes to the toast.
  await h.post('/fault', { method: 'GET', path: '^/api/v1/rooms/[^/]+$', status: 403, code: 'actor_forbidden', error: 'Этот игрок недоступен.' });
  await press(page, 'Открыть мой экран');
  await expect(cover(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Боря ▾' })).toBeVisible();
  await expect(page.locator('#toast')).toHaveText('Этот игрок недоступен.');
});

test('in preparation after a game, a member chosen by hand opens, the host comes back, and the page stays usable', async ({ page }) => {
  const code = await sharedAlias(page);
  await chooseMember(page, 'Аня', 'Глеб');
  await expect(page.getByRole('button', { name: 'Глеб ▾' })).toBeVisible();
  // The host ends the game from another screen: the page goes back to preparation and to the host.
  const view = await (await page.request.get(`/api/v1/rooms/${code}`)).json();
  // Глеб is on screen now, so the action names the host by `host_id` instead of using the member
  // the page shows. The page itself does nothing and has to learn of the change from the server.
  const ended = await page.request.post(`/api/v1/rooms/${code}/actions`, {
    data: { type: 'lobby', revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.host_id },
  });
  expect(ended.ok(), await ended.text()).toBe(true);
  // Waiting for this class to go ensures that the page has taken in the end of the game before the
  // menu is opened.
  await expect(page.locator('#game-page')).not.toHaveClass(/is-playing/);
  const team = page.locator('#team-menu-dialog');
  const switcher = team.locator('#profile-switcher');
  await expect(page.locator('#team-profile-name')).toHaveText('Аня');

  // The switcher shows the members as they are now, the host on screen.
  await page.locator('#game-menu > summary').click();
  await team.locator('#team-profiles > summary').click();
  await expect(switcher.getByRole('button', { name: 'Аня · ведущий' })).toHaveAttribute('aria-pressed', 'true');
  await switcher.getByRole('button', { name: 'Вера', exact: true }).click();
  // Вера's screen opens, then the phone goes back to the host by itself.
  await expect(cover(page)).toBeHidden();
  await expect(page.locator('#team-profile-name')).toHaveText('Аня');
  await expect(page.locator('#dock-main')).toBeEnabled();
  // The menu opens again with the same two presses, so choosing Вера must have closed it. The
  // pressed chip then confirms that the host is back on screen.
  await page.locator('#game-menu > summary').click();
  await team.locator('#team-profiles > summary').click();
  await expect(switcher.getByRole('button', { name: 'Аня · ведущий' })).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(team).toBeHidden();
  await expect(page.locator('#game-dock')).toBeVisible();
});

test('a reload while the pass cover waits brings the cover back, not the screen of who passed', async ({ page, hooks }) => {
  await hooks.deck(1);
  await sharedGame(page, 'us', ['Аня', 'Борис', 'Вика', 'Глеб'], { response_mode: 'device', round_seconds: 0, max_rounds: 2, categories: ['friends'] });
  await page.locator('.gp-button-portrait', { hasText: 'Вика' }).click();
  await press(page, 'Зафиксировать выбор');
  const choice = page.locator('.gp-vote-note');
  await expect(choice).toHaveText('Ваш выбор: Вика');
  // With `useInnerText` just the rendered text counts, so the choice may remain in a hidden
  // element without failing the check.
  const choiceHidden = () => expect(page.locator('body')).not.toContainText('Ваш выбор: Вика', { useInnerText: true });
  await press(page, 'Скрыть и передать: Борис');
  await expect(cover(page).getByRole('heading', { name: 'Борис' })).toBeVisible();

  await page.reload();
  await expect(cover(page).getByRole('heading', { name: 'Борис' })).toBeVisible();
  await expect(page.locator('#pass-cover-eyebrow')).toHaveText('Передайте телефон');
  await expect(page.getByRole('button', { name: 'Открыть мой экран' })).toBeFocused();
  await choiceHidden();
  await page.screenshot({ path: `${shots}/pass-cover-reloaded.png` });
  // "Вернуться" gives Аня her screen back behind its pause; passing again and confirming opens Борис's.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Ваш личный экран закрыт')).toBeVisible();
  await choiceHidden();
  // Escape cancelled the pass, so this reload brings no cover, in contrast to the reload above. It
  // also lifts the pause: Аня's button for passing the phone can be pressed again.
  await page.reload();
  await expect(cover(page)).toBeHidden();
  await press(page, 'Скрыть и передать: Борис');
  await press(page, 'Открыть мой экран');
  await expect(page.getByRole('button', { name: 'Борис ▾' })).toBeVisible();
  await choiceHidden();
  // A confirmed pass is kept too: the reload opens Борис's screen directly and does not ask a
  // second time.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Борис ▾' })).toBeVisible();
  await expect(cover(page)).toBeHidden();
});
