// Teams during a game in a real Chromium against the stand-in server, at 360 px: the host opens
// the team menu of a running alias, sees the teams in play, and saves a new line-up for the next
// game; a save from another tab of the same phone meanwhile turns the open editor into a conflict.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, settled, shots } from './fixtures';
import { act, company, roomOf } from './phones';

const editor = (page: Page) => page.getByRole('dialog', { name: 'Команды · Radid' });

async function openMenuTeams(page: Page, code: string): Promise<void> {
  await page.goto(`/games/alias?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await page.locator('.game-menu-summary').click();
  await page.locator('#team-groups > summary').click();
}

async function move(page: Page, name: string, team: string): Promise<void> {
  await editor(page).getByRole('button', { name: 'Перенести игрока ' + name }).click();
  await editor(page).getByRole('group', { name: 'Куда перенести: ' + name }).getByRole('button', { name: team, exact: true }).click();
}

test('during the game the host saves new teams for the next one; another tab saving meanwhile makes a conflict', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша']);
  try {
    const [host] = c.pages;
    const ids = Object.fromEntries((await roomOf(host, c.code)).members.map((m: { name: string; id: string }) => [m.name, m.id]));
    await act(host, c.code, 'configure_teams', { game_id: 'alias', team_setup: { mode: 'teams', groups: [
      { id: 't1', name: 'Лисы', member_ids: [ids['Аня'], ids['Боря']] }, { id: 't2', name: 'Совы', member_ids: [ids['Вера'], ids['Гоша']] }] } });
    const check = (await act(host, c.code, 'launch', { game_id: 'alias' })).start_check.id;
    for (const phone of c.pages) await act(phone, c.code, 'ready_start', { start_check_id: check });
    await expect.poll(async () => (await roomOf(host, c.code)).status).toBe('playing');

    await openMenuTeams(host, c.code);
    const menu = host.locator('#teams-menu');
    await expect(host.locator('#team-group-mode')).toHaveText('2 команды');
    await expect(menu.getByText('Формат для следующей партии')).toBeVisible();
    await expect(menu.getByText('Сейчас в игре')).toBeVisible();
    await expect(menu.locator('.teams-preview-team')).toHaveText(['ЛисыАня, Боря', 'СовыВера, Гоша']);
    await menu.getByRole('button', { name: 'Команды' }).click();
    await expect(editor(host)).toBeVisible();
    await expect(host.locator('#teams-editor-note')).toHaveText('Применится к следующей партии. Текущие очки сохранятся.');
    await move(host, 'Боря', 'Совы');
    await move(host, 'Вера', 'Лисы');

    // Another tab of this phone saves its own line-up first.
    const tab = await host.context().newPage();
    await openMenuTeams(tab, c.code);
    await tab.locator('#teams-menu').getByRole('button', { name: 'Команды' }).click();
    await editor(tab).getByLabel('Название команды 1').fill('Волки');
    await editor(tab).getByRole('button', { name: 'Сохранить команды' }).click();
    await expect(tab.locator('#toast')).toHaveText('Команды сохранены для следующей партии');
    await tab.close();

    await expect(host.locator('#teams-editor-error')).toHaveText('Состав изменился. Загрузите актуальную версию перед сохранением.');
    await expect(editor(host).getByRole('button', { name: 'Сохранить команды' })).toBeDisabled();
    // The draft stays as the host edited it until the reload.
    await expect(editor(host).locator('.teams-editor-group').nth(0).locator('.teams-player-name')).toHaveText(['Аня', 'Вера']);
    await settled(editor(host));
    await host.screenshot({ path: `${shots}/teams-editor-conflict-in-game.png` });
    await editor(host).getByRole('button', { name: 'Загрузить актуальный состав' }).click();
    await expect(editor(host).getByLabel('Название команды 1')).toHaveValue('Волки');
    await move(host, 'Боря', 'Совы');
    await move(host, 'Вера', 'Волки');
    await editor(host).getByRole('button', { name: 'Сохранить команды' }).click();
    await expect(host.locator('#toast')).toHaveText('Команды сохранены для следующей партии');
    await expect(editor(host)).toHaveCount(0);

    // The game goes on with its teams; the new ones are stored for the next game.
    await expect(menu.locator('.teams-preview-team')).toHaveText(['ЛисыАня, Боря', 'СовыВера, Гоша']);
    const now = await roomOf(host, c.code);
    expect(now.zavivera.team_names).toEqual(['Лисы', 'Совы']);
    expect(now.team_setup.groups.map((g: { name: string; member_ids: string[] }) => [g.name, g.member_ids]))
      .toEqual([['Волки', [ids['Аня'], ids['Вера']]], ['Совы', [ids['Гоша'], ids['Боря']]]]);
  } finally {
    await c.close();
  }
});
