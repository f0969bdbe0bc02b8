// A whole company behind one router opens the invite in the same second: every phone shares
// the one address of the test machine, and every one reaches the room with its invite image.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';

const PHONES = 20;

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
    for (const page of pages) {
      await expect(page.locator('#game-loading-screen')).toBeHidden();
      await expect(page.locator('#join-preview')).toContainText('Сбор компании');
    }
    for (const [i, page] of pages.entries()) await page.getByLabel('Ваше имя').fill(names[i]);
    await Promise.all(pages.map((page) => page.getByRole('button', { name: 'Войти в компанию' }).click()));

    for (const page of pages) {
      await expect(page).toHaveURL(new RegExp(`/room/${code}$`));
      await expect(page.locator('#entry-error')).toHaveText('');
      await expect.poll(() => page.locator('#room-qr').evaluate((image: HTMLImageElement) => image.complete ? image.naturalWidth : 0)).toBeGreaterThan(0);
    }
    const room = await hooks.api('GET', `/rooms/${code}/preview`);
    expect(room.status).toBe(200);
    const entries = (await hooks.get('/log')).entries as { method: string; path: string }[];
    const count = (path: string) => entries.filter((e) => e.path === path).length;
    // One preview per phone (and the test's own), one join each, no refusal on the way.
    expect(count(`/api/v1/rooms/${code}/preview`)).toBe(PHONES);
    expect(count(`/api/v1/rooms/${code}/join`)).toBe(PHONES - 1);
    const roster = await pages[0].request.get(`/api/v1/rooms/${code}`);
    expect((await roster.json()).members.map((m: { name: string }) => m.name).sort()).toEqual(['Аня', ...names].sort());
  } finally {
    for (const context of contexts) await context.close();
  }
});
