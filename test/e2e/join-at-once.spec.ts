// A whole company behind one router opens the invite in the same second: every phone shares
// the one address of the test machine, and every one reaches the room with its invite image.
import type { BrowserContext, Page } from '@playwright/test';
import { defaultLimits } from '../../server/limits.ts';
import { test, expect } from './fixtures';

const PHONES = 20;

/**
 * Waits for the page to lift its loading screen. Twenty pages booting at once on a busy machine
 * may pass the boot's own time limit; then the phone's owner presses "Повторить загрузку", as a
 * person would, at most twice.
 */
async function opened(page: Page): Promise<number> {
  const retry = page.getByRole('button', { name: 'Повторить загрузку' });
  let reloads = 0;
  for (;;) {
    const seen = async () => (await page.locator('#game-loading-screen').isHidden() ? 'open' : await retry.isVisible() ? 'failed' : 'loading');
    await expect.poll(seen, { timeout: 60_000 }).not.toBe('loading');
    if ((await seen()) === 'open' || reloads === 2) break;
    await retry.click();
    reloads += 1;
  }
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  return reloads;
}

test('twenty phones on one address join through the invite at once and each sees the room with its QR', async ({ browser, baseURL, hooks }) => {
  test.setTimeout(180_000);
  const host = await hooks.api('POST', '/rooms', { names: ['Аня'], mode: 'group', request_id: 'at-once-1' });
  const code: string = host.body.code;
  // The host took the first place; nineteen friends fill the company to twenty.
  const names = Array.from({ length: PHONES - 1 }, (_, i) => `Гость ${i + 1}`);
  const contexts: BrowserContext[] = [];
  try {
    const pages: Page[] = [];
    for (let i = 0; i < names.length; i += 1) {
      const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });
      contexts.push(context);
      pages.push(await context.newPage());
    }
    await Promise.all(pages.map((page) => page.goto(`/join?room=${code}`)));
    let loads = pages.length;
    for (const page of pages) {
      loads += await opened(page);
      await expect(page.locator('#join-preview')).toContainText('Сбор компании');
    }
    for (const [i, page] of pages.entries()) await page.getByLabel('Ваше имя').fill(names[i]);
    // The address has spent its first burst of lookups but one (the test asks from it too), so
    // whatever the presses still cost shows at once rather than when the budget runs dry.
    for (let i = 1; i < defaultLimits.codeBurst; i += 1) expect((await hooks.api('GET', `/rooms/GUESS${i}/preview`)).status).toBe(404);
    await Promise.all(pages.map((page) => page.getByRole('button', { name: 'Войти в компанию' }).click()));

    for (const page of pages) {
      await expect(page).toHaveURL(new RegExp(`/room/${code}$`), { timeout: 30_000 });
      await opened(page);
      await expect.poll(() => page.locator('#room-qr').evaluate((image: HTMLImageElement) => image.complete ? image.naturalWidth : 0)).toBeGreaterThan(0);
    }
    const entries = (await hooks.get('/log')).entries as { method: string; path: string }[];
    const count = (path: string) => entries.filter((e) => e.method === 'GET' && e.path === path).length;
    // The join screen asks for the preview once per load of the invite (a reload asks again).
    expect(count(`/api/v1/rooms/${code}/preview`)).toBeGreaterThanOrEqual(names.length);
    expect(count(`/api/v1/rooms/${code}/preview`)).toBeLessThanOrEqual(loads);
    const roster = await pages[0].request.get(`/api/v1/rooms/${code}`);
    expect((await roster.json()).members.map((m: { name: string }) => m.name).sort()).toEqual(['Аня', ...names].sort());
  } finally {
    for (const context of contexts) await context.close();
  }
});
