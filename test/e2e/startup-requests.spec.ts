// The start-up requests travel once: the page's own requests take the replies that the page's
// head asked for while its files were still loading.
import { test, expect } from './fixtures';

for (const address of ['/games', '/games/alias', '/']) {
  test(`${address} asks the server once for the catalog and once for the session`, async ({ page, hooks }) => {
    await page.goto(address);
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.*/);
    const entries = (await hooks.get('/log')).entries as { method: string; path: string }[];
    const asked = (path: string) => entries.filter((e) => e.method === 'GET' && e.path === path).length;
    expect([asked('/api/v1/catalog'), asked('/api/v1/session')]).toEqual([1, 1]);
  });
}
