// The team format and the team editor in a real Chromium against the stand-in server: the host
// forms two teams on the room page or on the game page and saves them, and another phone sees
// the same line-up; the pages of the three team games boot.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { test, expect, settled, shots } from './fixtures';
import { company } from './phones';


/**
 * Drives the team editor with two browser phones, the host's and a second player's. `editor` finds
 * the dialog, and `move` and `section` work inside it, so it must be open before either is called.
 * The dialog holds a draft: the panels behind it and on the other phone show a line-up once it has
 * been saved. The first test opens the editor from the room page, the second from a game page,
 * where a save made through the API also collides with an open draft. `openGame` returns once the
 * loading class is gone and no boot failure is recorded.
 */
async function openGame(page: Page, code: string, game = 'alias'): Promise<void> {
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.*/);
}

/**
 * The locator is resolved anew at each use, so the same call serves an open dialog and the check
 * that it has gone. The pattern stops before the game's title and so fits the editor of any game.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /^Команды · / });

/** Moves a player with the row's move choices, as a person taps them. */
async function move(page: Page, name: string, team: string): Promise<void> {
  await editor(page).getByRole('button', { name: 'Перенести игрока ' + name }).click();
  // The exact match keeps a short team name from also matching a longer label that contains it.
  // The unassigned section is a target like a team, under the name «Без команды».
  await editor(page).getByRole('group', { name: 'Куда перенести: ' + name }).getByRole('button', { name: team, exact: true }).click();
}

/**
 * `index` follows the order of the sections in the dialog, starting from 0. The names are read at
 * once, without the retrying of `expect`, so the rows must already be in place.
 */
async function section(page: Page, index: number): Promise<string[]> {
  return editor(page).locator('.teams-editor-group').nth(index).locator('.teams-player-name').allTextContents();
}

test('the host forms two teams on the room page, and another phone sees them on the game page', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша']);
  const [host, boris] = c.pages;
  await host.goto(`/room/${c.code}`);
  await host.getByText('Команды для игр').click();
  const panel = host.locator('#room-teams');
  const radid = panel.getByRole('group', { name: 'Формат игры «Radid»' });
  // Nothing has been saved yet, so these two checks pin the starting formats: teams for the first
  // game, everyone for themselves for the other.
  await expect(radid.getByRole('button', { name: 'Команды' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByRole('group', { name: 'Формат игры «Крокодил»' }).getByRole('button', { name: 'Каждый за себя' })).toHaveAttribute('aria-pressed', 'true');
  await panel.screenshot({ path: `${shots}/teams-room-panel.png` });

  // The format is already pressed here; pressing it again still opens the editor.
  await radid.getByRole('button', { name: 'Команды' }).click();
  await expect(editor(host)).toBeVisible();
  await expect(editor(host).getByRole('button', { name: 'Закрыть распределение команд' })).toBeFocused();
  // All four players start unassigned, which is why saving is disabled and the note asks for them
  // to be placed.
  await expect(editor(host).getByText('Без команды · 4')).toBeVisible();
  await expect(editor(host).getByRole('button', { name: 'Сохранить команды' })).toBeDisabled();
  await expect(host.locator('#teams-editor-note')).toHaveText('Перенесите всех игроков из «Без команды» в составы.');

  for (let i = 0; i < 2; i += 1) await editor(host).getByRole('button', { name: '+ Команда' }).click();
  await expect(editor(host).getByRole('button', { name: '+ Команда' })).toHaveCount(0); // 4 players: two teams at most
  // Focus goes to the name field of the team added last, ready for typing.
  await expect(editor(host).getByLabel('Название команды 2')).toBeFocused();
  await editor(host).getByLabel('Название команды 1').fill('Совы');
  await editor(host).getByLabel('Название команды 2').fill('Лисы');
  await move(host, 'Аня', 'Совы');
  await move(host, 'Боря', 'Лисы');
  await move(host, 'Вера', 'Совы');
  // The row has moved to another section, yet focus stays with the same player, so a keyboard user
  // keeps their place.
  await expect(editor(host).getByRole('button', { name: 'Перенести игрока Вера' })).toBeFocused();
  // Three of the four are placed at this point; one player left over is enough to keep the note.
  await expect(host.locator('#teams-editor-note')).toHaveText('Перенесите всех игроков из «Без команды» в составы.');
  await move(host, 'Гоша', 'Лисы');
  expect([await section(host, 0), await section(host, 1)]).toEqual([['Аня', 'Вера'], ['Боря', 'Гоша']]);
  await expect(host.locator('#teams-editor-note')).toHaveText('Команды будут готовы к запуску.');
  // Opens the move choices once more without choosing, so that the screenshot and the
  // accessibility scan cover them too.
  await editor(host).getByRole('button', { name: 'Перенести игрока Гоша' }).click();
  await host.screenshot({ path: `${shots}/teams-editor.png` });
  // The scan reads colours as they are at that moment, so a dialog still fading in could distort
  // the contrast results.
  await settled(editor(host));
  const axe = await new AxeBuilder({ page: host }).include('#team-setup-dialog').withTags(['wcag2a', 'wcag2aa']).analyze();
  // Comparing rule ids keeps a failure short: it lists the broken rules instead of whole reports.
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  // This cancels the open move choices and leaves the dialog up, as the save on the next step
  // shows.
  await editor(host).getByRole('button', { name: 'Отмена' }).click();

  await editor(host).getByRole('button', { name: 'Сохранить команды' }).click();
  await expect(editor(host)).toHaveCount(0);
  await expect(host.locator('#toast')).toHaveText('Команды сохранены');
  await expect(radid.getByRole('button', { name: 'Команды' })).toBeFocused();
  await expect(radid.getByRole('button', { name: 'Команды' })).toBeEnabled();

  // Another phone, not the host: the same line-up, and no controls.
  await openGame(boris, c.code, 'taboo');
  const prep = boris.locator('#teams-preparation');
  // The text of a preview runs the team name and its members together without a space: «Совы» and
  // «Аня, Вера» read as «СовыАня, Вера».
  await expect(prep.locator('.teams-preview-team')).toHaveText(['СовыАня, Вера', 'ЛисыБоря, Гоша']);
  await expect(prep.getByText('Команды2 команды')).toBeVisible();
  await expect(prep.getByText('Состав и формат меняет ведущий.')).toBeVisible();
  await expect(prep.getByRole('button')).toHaveCount(0);
  await prep.screenshot({ path: `${shots}/teams-game-panel-player.png` });
  await c.close();
});

test('on the game page the host shuffles, renames and saves; the other phone follows live, and a conflict is offered a reload', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша', 'Даша']);
  const [host, boris] = c.pages;
  // The visits serve as the boot check for three pages. The last one matters later: this phone
  // stays on the taboo page and follows the line-up from there.
  for (const game of ['alias', 'croc', 'taboo']) await openGame(boris, c.code, game);
  await openGame(host, c.code, 'alias');
  const prep = host.locator('#teams-preparation');
  await expect(prep.getByRole('button', { name: 'Общий счёт' })).toHaveAttribute('aria-pressed', 'false');
  await prep.screenshot({ path: `${shots}/teams-game-panel-host.png` });

  await prep.getByRole('button', { name: 'Команды' }).click();
  await expect(editor(host)).toHaveAccessibleName('Команды · Radid');
  await editor(host).getByRole('button', { name: '+ Команда' }).click();
  await editor(host).getByRole('button', { name: '+ Команда' }).click();
  await editor(host).getByRole('button', { name: 'Перемешать' }).click();
  // Five players over two teams give 3 and 2. Who lands where is left open, so the sizes are what
  // can be checked.
  await expect(editor(host).locator('.teams-count')).toHaveText(['3', '2']);
  await editor(host).getByLabel('Название команды 1').fill('Первые');
  // The leading space and the small letter are deliberate: « первые» must still count as the same
  // name as «Первые».
  await editor(host).getByLabel('Название команды 2').fill(' первые');
  await expect(host.locator('#teams-editor-note')).toHaveText('Названия команд должны быть разными, от 1 до 24 символов.');
  await expect(editor(host).getByRole('button', { name: 'Сохранить команды' })).toBeDisabled();
  await editor(host).getByLabel('Название команды 2').fill('Вторые');
  await editor(host).getByRole('button', { name: 'Сохранить команды' }).click();
  await expect(host.locator('#toast')).toHaveText('Команды сохранены');

  // The shuffle decides the members, so the host's own panel supplies the text expected on the
  // other phone. That phone is on another game's page, which shows that the line-up is shared
  // between games.
  const first = await prep.locator('.teams-preview-team').allTextContents();
  expect(first).toHaveLength(2);
  expect(first[0]).toMatch(/^Первые/);
  await expect(boris.locator('#teams-preparation .teams-preview-team')).toHaveText(first);

  // A change from elsewhere while the editor is open: saving is blocked until the reload.
  await prep.getByRole('button', { name: 'Команды' }).click();
  // Leaves an unsaved change in the draft, so that the reload below has something to discard.
  await move(host, 'Аня', 'Без команды');
  // Requests made through the page carry its cookies, so the server takes them as coming from the
  // host's phone.
  const view = await (await host.request.get(`/api/v1/rooms/${c.code}`)).json();
  // Renames the first team and keeps the ids and members, so the new name alone tells the saved
  // version from the draft.
  const groups = view.team_setup.groups.map((g: any, i: number) => ({ ...g, name: i === 0 ? 'Северные' : g.name }));
  const saved = await host.request.post(`/api/v1/rooms/${c.code}/actions`, {
    data: { type: 'configure_teams', revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, game_id: 'alias', team_setup: { mode: 'teams', groups } },
  });
  expect(saved.ok()).toBe(true);
  // The open editor learns of the outside save by itself, before the host presses anything.
  await expect(host.locator('#teams-editor-error')).toHaveText('Состав изменился. Загрузите актуальную версию перед сохранением.');
  await expect(editor(host).getByRole('button', { name: 'Сохранить команды' })).toBeDisabled();
  await editor(host).getByRole('button', { name: 'Загрузить актуальный состав' }).click();
  await expect(editor(host).getByLabel('Название команды 1')).toHaveValue('Северные');
  // Saving is possible again, so the draft that left Аня without a team is gone: an unassigned
  // player would keep the button disabled.
  await expect(editor(host).getByRole('button', { name: 'Сохранить команды' })).toBeEnabled();

  // Escape closes and gives the focus back to the teams button.
  await host.keyboard.press('Escape');
  await expect(editor(host)).toHaveCount(0);
  await expect(prep.getByRole('button', { name: 'Команды' })).toBeFocused();
  // The new name came from the API request; the host's editor was closed without saving.
  await expect(boris.locator('#teams-preparation .teams-preview-team').first()).toHaveText(/^Северные/);

  // The free format in one press.
  await prep.getByRole('button', { name: 'Общий счёт' }).click();
  // No dialog stands in between: the press itself saves the format, and focus stays on the button.
  await expect(prep.getByRole('button', { name: 'Общий счёт' })).toHaveAttribute('aria-pressed', 'true');
  await expect(prep.getByRole('button', { name: 'Общий счёт' })).toBeFocused();
  await expect(prep.getByText('Объясняйте по очереди и набирайте очки вместе.')).toBeVisible();
  await c.close();
});
