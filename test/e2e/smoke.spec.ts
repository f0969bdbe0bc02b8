// The served page opens in a real Chromium, and two phones (browser contexts) gather one
// company through the API: the first creates it, the second joins it by its code.
import { test, expect } from './fixtures';

test('the page opens and two phones gather one company', async ({ page, browser, baseURL }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('ZOR Zavivera — игры для компании на одном и нескольких телефонах');
  await expect(page.locator('body')).toHaveAttribute('data-route', 'home');

  const created = await page.request.post('/api/v1/rooms', {
    data: { names: ['Аня'], mode: 'group', request_id: 'smoke-1' },
  });
  expect(created.ok()).toBe(true);
  const room = await created.json();
  expect(room.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);

  const friend = await browser.newContext({ baseURL });
  const phone = await friend.newPage();
  await phone.goto(`/join?room=${room.code}`);
  const joined = await phone.request.post(`/api/v1/rooms/${room.code}/join`, { data: { names: ['Боря'] } });
  expect(joined.ok()).toBe(true);
  const view = await joined.json();
  expect(view.members.map((m: { name: string }) => m.name)).toEqual(['Аня', 'Боря']);
  expect(view.owned_member_ids).toEqual([view.me_id]);

  const seen = await (await page.request.get(`/api/v1/rooms/${room.code}`)).json();
  expect(seen.members.find((m: { name: string }) => m.name === 'Боря').on_this_device).toBe(false);
  await friend.close();
});
