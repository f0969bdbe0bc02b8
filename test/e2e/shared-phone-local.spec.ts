// The phone's own local server: a member switch while the host's settings form holds a change
// saves the settings first, and switches only once the save went through.
import { test, expect } from './fixtures';
import { act } from './phones';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });

test('a chip press saves the unsaved settings, then switches; a failed save keeps the host on screen', async ({ page, hooks }) => {
  await hooks.post('/config', { local: true });
  await page.goto('/');
  const created = await page.request.post('/api/v1/rooms', { data: { names: ['Аня', 'Боря'], mode: 'single', request_id: `local-switch-${Date.now()}` } });
  const { code } = await created.json();
  const launched = await act(page, code, 'launch', { game_id: 'alias' });
  if (launched.start_check) await act(page, code, 'ready_start', { start_check_id: launched.start_check.id });
  await page.goto(`/games/alias?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);

  // While the game runs, the settings for the next one sit in the team menu beside the switcher.
  await page.getByRole('button', { name: 'Аня ▾' }).click();
  const menu = page.locator('#team-menu-dialog');
  await menu.locator('#game-settings > summary').click();
  await menu.locator('[data-settings-group="main"] > summary').click();
  await menu.getByRole('button', { name: 'Увеличить: Время хода' }).click();
  const stepped = Number(await menu.getByRole('spinbutton', { name: 'Время хода' }).inputValue());
  const chip = menu.locator('#profile-switcher').getByRole('button', { name: 'Боря', exact: true });

  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 503, code: 'server_busy', error: 'Сервер занят.' });
  await chip.click();
  await expect(menu.locator('#game-settings')).toContainText('Сервер занят.');
  await expect(menu.locator('#team-profile-name')).toHaveText('Аня');
  await expect(page.locator('#pass-cover')).toBeHidden();

  await chip.click();
  await expect(page.getByRole('button', { name: 'Боря ▾' })).toBeVisible();
  const view = await (await page.request.get(`/api/v1/rooms/${code}`)).json();
  expect(view.configured_game_settings.alias.round_seconds).toBe(stepped);
});
