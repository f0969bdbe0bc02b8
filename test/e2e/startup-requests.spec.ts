// The start-up requests travel once: the page's own requests take the replies that the page's
// head asked for while its files were still loading.
import { test, expect, holdRequests } from './fixtures';

interface LogEntry { method: string; path: string; query: Record<string, string> }

for (const address of ['/games', '/games/alias', '/']) {
  test(`${address} asks the server once for the catalog and once for the session`, async ({ page, hooks }) => {
    await page.goto(address);
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.*/);
    const entries = (await hooks.get('/log')).entries as LogEntry[];
    const asked = (path: string) => entries.filter((e) => e.method === 'GET' && e.path === path).length;
    expect([asked('/api/v1/catalog'), asked('/api/v1/session')]).toEqual([1, 1]);
  });
}

test('a game address of a company asks for the company while the files load, as the member the tab showed', async ({ page, hooks }) => {
  const created = await page.request.post('/api/v1/rooms', { data: { names: ['Аня', 'Боря'], mode: 'single', request_id: `startup-${Date.now()}` } });
  const { code } = await created.json();
  await hooks.post(`/rooms/${code}/patch`, { status: 'playing', game_id: 'us' });
  const snapshots = async () => ((await hooks.get('/log')).entries as LogEntry[])
    .filter((e) => e.method === 'GET' && e.path === `/api/v1/rooms/${code}`);
  await page.goto(`/games/us?room=${code.toLowerCase()}`);
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  const before = (await snapshots()).length;

  // With the start module held back, only the page's head can ask.
  const held = await holdRequests(page, /\/assets\/app-start\.js/);
  await page.reload({ waitUntil: 'commit' });
  await expect.poll(async () => (await snapshots()).length).toBe(before + 1);
  const early = (await snapshots())[before];
  expect(early.query.as).toMatch(/\S/);
  held.release();
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.*/);
  await expect(page.locator('#game-page')).toBeVisible();
  // Nothing afterwards asked as another member (a stream signal may ask again, as the same one).
  for (const entry of (await snapshots()).slice(before)) expect(entry.query).toEqual(early.query);
});
