// The mafia composition note in a real Chromium against the stand-in server, at 360 px: a company
// of seven counts the roles the host switches on, and the note follows each switch at once.
import { mkdirSync } from 'node:fs';
import { test, expect, shots } from './fixtures';
import { act, company } from './phones';

test('a company of seven reads how the chosen mafia roles fit, and the note follows a switch', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня']);
  try {
    const [host] = room.pages;
    for (const name of ['Боря', 'Вера', 'Гоша', 'Даша', 'Егор', 'Женя']) await act(host, room.code, 'add_player', { text: name });
    await host.goto(`/games/mafia?room=${room.code}`);
    await expect(host.locator('html')).not.toHaveClass(/game-loading/);
    await host.locator('#game-settings > summary').click();
    const roles = host.locator('[data-settings-group="roles"]');
    await roles.locator('summary').click();
    const note = roles.locator('.settings-mafia-composition');
    await expect(note).toHaveText('В этой партии: 7 игроков, мафии 2, отдельных ролей 2. Обычных мирных: 3. Все включённые роли обязательно получит случайный игрок.');
    await roles.getByRole('switch', { name: 'МАНЬЯК' }).check();
    await expect(note).toHaveText('В этой партии: 7 игроков, мафии 2, отдельных ролей 3. Обычных мирных: 2. Все включённые роли обязательно получит случайный игрок.');
    await roles.screenshot({ path: `${shots}/settings-mafia-roles.png` });
  } finally {
    await room.close();
  }
});
