// Saving the game settings for the company in a real Chromium against the stand-in server, at
// 360 px: the host steps a value, saves it and launches with it; two tabs of the host's phone
// and another device change the settings under a draft, and the draft is never lost.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, shots } from './fixtures';
import { company } from './phones';


/**
 * Leaves the main group unfolded, which the timer checks need because its controls are hidden
 * while the group is closed. The pattern for the boot failure matches any value, so the negated
 * check demands that the attribute be absent. Call it on a page to be loaded afresh, since the
 * summary clicks are toggles.
 */
async function openSettings(page: Page, code: string, game: string): Promise<void> {
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.*/);
  await page.locator('#game-settings > summary').click();
  await page.locator('[data-settings-group="main"] > summary').click();
}

/**
 * The request shares cookies with the page's browser context, so the room comes back as seen by
 * that phone's person. The ready answer depends on this for its me_id.
 */
const snapshot = async (page: Page, code: string) => (await page.request.get(`/api/v1/rooms/${code}`)).json();
/**
 * Found by role, so it works while the main group is open. Once a rebuilt form has folded the
 * group, the input must be read through the locator by name below.
 */
const timer = (page: Page) => page.getByRole('spinbutton', { name: 'Время хода' });
// A clean form rebuilt from the company's values starts with its blocks closed.
const storedTimer = (page: Page) => page.locator('#settings-panel input[name="round_seconds"]');

/** A phone answers the ready check (that screen is not under test here). */
async function ready(page: Page, code: string): Promise<void> {
  // The room is read again for each answer, because the action carries the revision, round and
  // phase it was based on. One snapshot shared between phones could be out of date after the first
  // answer.
  const view = await snapshot(page, code);
  const reply = await page.request.post(`/api/v1/rooms/${code}/actions`, {
    data: { type: 'ready_start', start_check_id: view.start_check.id, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id },
  });
  // The second argument is the failure message, so a refused answer shows the server's own text
  // rather than a bare false.
  expect(reply.ok(), await reply.text()).toBe(true);
}

test('the host steps the timer, saves it for the company and the launched game takes it', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host, member] = room.pages;
    await openSettings(host, room.code, 'alias');
    const save = host.getByRole('button', { name: 'Сохранить для компании' });
    // With no change in the form there is nothing to save, and the button is hidden. The same
    // check after the save shows that the form counts as clean again.
    await expect(save).toBeHidden();
    await host.getByRole('button', { name: 'Увеличить: Время хода' }).click();
    // One press adds 15 seconds: the timer starts at one minute, so 60 becomes 75. That number is
    // then followed through the saved settings and into the running game.
    await expect(timer(host)).toHaveValue('75');
    await expect(host.locator('.settings-save-state')).toHaveText('Изменения сохранятся при запуске');
    await host.locator('#game-settings').screenshot({ path: `${shots}/form-dirty.png` });
    await save.click();
    await expect(host.locator('#toast')).toHaveText('Настройки сохранены для компании');
    await expect(host.locator('.settings-save-state')).toHaveText('Настройки сохранены');
    await expect(save).toBeHidden();
    expect((await snapshot(host, room.code)).configured_game_settings.alias.round_seconds).toBe(75);

    await host.locator('#game-dock').getByRole('button', { name: 'Начать игру' }).click();
    // The check is awaited on the member's side, which shows that the host's press reached the
    // room as another phone sees it.
    await expect.poll(async () => (await snapshot(member, room.code)).start_check?.id ?? '').not.toBe('');
    for (const phone of [host, member]) await ready(phone, room.code);
    await expect.poll(async () => (await snapshot(host, room.code)).status).toBe('playing');
    // This reads the running game's own settings, not the company's saved ones, so it fails if the
    // launch ignored the save.
    expect((await snapshot(host, room.code)).game_settings.alias.round_seconds).toBe(75);
  } finally {
    await room.close();
  }
});

test('two tabs of the host: a draft under newer settings is kept as a conflict, and saved on request', async ({ browser, baseURL }) => {
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [first] = room.pages;
    // A page of the same context shares its cookies, so this tab is the same host and not a third
    // person in the room.
    const second = await first.context().newPage();
    await openSettings(first, room.code, 'alias');
    // Both tabs load before either one changes anything, so they start from the same settings.
    // Opening the second after the save would give it the new value and no conflict could arise.
    await openSettings(second, room.code, 'alias');
    await first.locator('[data-field-key="round_seconds"]').getByRole('button', { name: '90 сек' }).click();
    await second.locator('[data-field-key="round_seconds"]').getByRole('button', { name: '30 сек' }).click();
    // Only this tab saves, so the company now has 30 while the first tab still holds an unsaved
    // 90.
    await second.getByRole('button', { name: 'Сохранить для компании' }).click();
    await expect(second.locator('.settings-save-state')).toHaveText('Настройки сохранены');

    // The first tab keeps what was typed and asks which version stays.
    const conflict = first.locator('.settings-conflict');
    // The first tab is not reloaded, so the notice has to come from the page learning of the newer
    // settings by itself.
    await expect(conflict).toBeVisible();
    await expect(conflict).toContainText('Настройки компании изменились');
    // The draft must survive the news: 30 arriving from the room may not replace the 90 chosen
    // here.
    await expect(timer(first)).toHaveValue('90');
    await expect(first.locator('.settings-save-state')).toHaveText('Настройки компании изменились. Выберите версию.');
    await first.locator('#game-settings').screenshot({ path: `${shots}/form-conflict.png` });
    // A launch is refused while the conflict stands.
    await first.locator('#game-dock').getByRole('button', { name: 'Начать игру' }).click();
    // Waiting for the focus first shows that the press was handled. Reading the room straight
    // after the click could find no start check simply because it was too early.
    await expect(conflict).toBeFocused();
    expect((await snapshot(first, room.code)).start_check).toBeNull();

    // This resolves the conflict in favour of the draft, so 90 is written over the 30 saved by the
    // other tab.
    await first.getByRole('button', { name: 'Сохранить мои изменения' }).click();
    await expect(first.locator('#toast')).toHaveText('Настройки сохранены для компании');
    await expect(conflict).toBeHidden();
    // The other tab was clean, so it follows the company.
    await expect(storedTimer(second)).toHaveValue('90');
    expect((await snapshot(first, room.code)).configured_game_settings.alias.round_seconds).toBe(90);
  } finally {
    await room.close();
  }
});

test('a change from another device under a draft: the host takes the company\'s version', async ({ browser, baseURL, hooks }) => {
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openSettings(host, room.code, 'alias');
    await host.locator('[data-field-key="round_seconds"]').getByRole('button', { name: '90 сек' }).click();
    // The change is made directly on the server, with no second page involved, so the host's page
    // sees it as coming from elsewhere. It must follow the click above: without a draft in the
    // form there would be nothing to conflict with.
    await hooks.post(`/rooms/${room.code}/patch`, { configured_game_settings: { alias: { round_seconds: 30 } } });
    await expect(host.locator('.settings-conflict')).toBeVisible();
    await expect(timer(host)).toHaveValue('90');
    await host.getByRole('button', { name: 'Принять настройки компании' }).click();
    // Taking the company's version drops the 90 and rebuilds the form from the stored 30.
    await expect(storedTimer(host)).toHaveValue('30');
    await expect(host.locator('.settings-conflict')).toBeHidden();
    // The pattern covers the usual save button and the one offered in a conflict, so neither may
    // remain once the draft is gone.
    await expect(host.getByRole('button', { name: /^Сохранить/ })).toBeHidden();
  } finally {
    await room.close();
  }
});

test('during the game the host changes the timer in the team menu; it waits for the next turn', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host, member] = room.pages;
    // The launch goes through the API, since the launch button is not what is tested here. It
    // needs the current revision and the host's own id, and both come from this snapshot.
    const launched = await snapshot(host, room.code);
    const reply = await host.request.post(`/api/v1/rooms/${room.code}/actions`, {
      data: { type: 'launch', game_id: 'alias', revision: launched.revision, actor_id: launched.me_id },
    });
    expect(reply.ok(), await reply.text()).toBe(true);
    for (const phone of [host, member]) await ready(phone, room.code);
    await expect.poll(async () => (await snapshot(host, room.code)).status).toBe('playing');
    // The page is opened only after the room is playing, so it loads straight into the running
    // game, where the settings sit in the team menu.
    await host.goto(`/games/alias?room=${room.code}`);
    await expect(host.locator('html')).not.toHaveClass(/game-loading/);
    await host.locator('.game-menu-summary').click();
    const menu = host.locator('#team-menu-dialog');
    await expect(menu).toBeVisible();
    await menu.locator('#game-settings > summary').click();
    await menu.locator('[data-settings-group="main"] > summary').click();
    await menu.locator('[data-field-key="round_seconds"]').getByRole('button', { name: '90 сек' }).click();
    // The wording differs from the form before a launch, which promises to save at the start. With
    // a game already running, the host has to press the save button.
    await expect(menu.locator('.settings-save-state')).toHaveText('Есть изменения. Нажмите «Сохранить изменения».');
    await menu.getByRole('button', { name: 'Сохранить изменения' }).click();
    await expect(host.locator('#toast')).toHaveText('Настройки сохранены для компании');
    const after = await snapshot(host, room.code);
    expect(after.configured_game_settings.alias.round_seconds).toBe(90);
    // A game without a timer of its own is read as the default 60, so both a missing value and a
    // stored 60 pass. The 90 just saved would fail, which is how the test shows that the current
    // turn is left alone.
    expect(after.game_settings.alias?.round_seconds ?? 60).toBe(60);
    await menu.screenshot({ path: `${shots}/team-menu-live-settings.png` });
  } finally {
    await room.close();
  }
});

test('a company too small for the game adds a player from the players block', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await host.goto(`/games/us?room=${room.code}`);
    await expect(host.locator('html')).not.toHaveClass(/game-loading/);
    await host.locator('#game-dock').getByRole('button', { name: 'Добавить игроков' }).click();
    // The pattern expects a separator after the label, because the field's name also tells of the
    // shortage while players are missing.
    const name = host.getByRole('textbox', { name: /^Имя игрока · / });
    // The dock button leads to the field and focuses it, so the host can type at once.
    await expect(name).toBeFocused();
    await name.fill('Вика');
    await host.locator('[data-settings-group="company"]').screenshot({ path: `${shots}/players-block.png` });
    await name.press('Enter');
    // A list of texts checks the number and order of the names too, so the new player must come
    // last and appear once.
    await expect(host.locator('.settings-player-name')).toHaveText(['Аня', 'Боря', 'Вика']);
    // Nobody is missing any more: the label drops the shortage, and the field is empty.
    await expect(host.getByRole('textbox', { name: 'Имя игрока', exact: true })).toHaveValue('');
    await expect(host.locator('[data-settings-group="company"] .settings-block-value')).toHaveText(/^Игроков: 3 · /);
    // With three players the dock offers the start in place of the button for adding people.
    await expect(host.locator('#game-dock').getByRole('button', { name: 'Начать игру' })).toBeVisible();
    // The settings were not touched by typing a name.
    await expect(host.getByRole('button', { name: 'Сохранить для компании' })).toBeHidden();
  } finally {
    await room.close();
  }
});
