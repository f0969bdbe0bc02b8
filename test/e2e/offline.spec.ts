// The offline pages in Chromium: once the worker controls the page, a start page opened without
// a connection, or while the server fails or hangs, shows the offline page in the visitor's
// language, and the real page comes back with the connection. A new worker takes over open pages.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/** The worker has installed and controls the page. */
async function controlled(page: Page): Promise<void> {
  // The controller is null until a worker has taken the page. Going offline before that would give
  // the browser's own error instead of the offline page.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

/** What the worker last heard of the language, once it has heard anything. */
async function workerLanguage(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    // A missing entry gives null instead of an exception, so callers can poll until the worker has
    // stored something. Opening a cache also creates it when it is absent.
    const stored = await (await caches.open('zor-gameplay-offline-v4')).match('/network-language-state');
    return stored ? stored.json() : null;
  });
}

const offlineRu = (page: Page) => page.getByRole('heading', { level: 1, name: 'Нет подключения' });
const offlineEn = (page: Page) => page.getByRole('heading', { level: 1, name: 'No connection' });
const catalog = (page: Page) => page.getByRole('heading', { name: /Во что сыграем/ });

/**
 * One request as the test server logged it. Some checks compare whole entries, so an additional
 * field in the log would make them fail.
 */
interface Navigation {
  path: string;
  query: string;
  noCache: boolean;
  aborted: boolean;
}

test('without a connection the start pages show the Russian offline page, and the page returns with the connection', async ({ page, context }) => {
  await page.goto('/');
  await controlled(page);
  // The language must have reached the worker before the connection goes, because the offline page
  // is then expected in it.
  await expect.poll(() => workerLanguage(page)).toEqual({ language: 'ru', mode: 'auto' });

  await context.setOffline(true);
  for (const address of ['/games', '/']) {
    await page.goto(address);
    await expect(offlineRu(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    // The offline page is shown under the requested address, not after a redirect, so a retry can
    // ask for the same page.
    await expect(page).toHaveURL(address);
  }
  // The loop ended on the home page; the retry has to start from the catalog's address to bring
  // the catalog back.
  await page.goto('/games');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Попробовать снова' }).click();
  await expect(catalog(page)).toBeVisible();
});

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US' });

  test('the offline page is English, and a language chosen by a link is kept', async ({ page, context }) => {
    await page.goto('/games');
    await controlled(page);
    await context.setOffline(true);
    await page.goto('/games');
    await expect(offlineEn(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await context.setOffline(false);

    await page.goto('/?lang=ru');
    // A language given in the link is stored as "manual", unlike the "auto" seen on a plain visit,
    // and both the worker's copy and the page's must agree.
    await expect.poll(() => workerLanguage(page)).toEqual({ language: 'ru', mode: 'manual' });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zor-gameplay-language') ?? 'null'))).toEqual({ language: 'ru', mode: 'manual' });
    // This address names no language, so a Russian offline page in an English browser can come
    // only from the stored choice.
    await page.goto('/games');
    await context.setOffline(true);
    await page.goto('/games');
    await expect(offlineRu(page)).toBeVisible();
    // An address that names its language beats the stored choice.
    await page.goto('/en/games');
    await expect(offlineEn(page)).toBeVisible();
  });
});

test('a server error shows the offline page, a missing page passes through', async ({ page, hooks }) => {
  await page.goto('/');
  await controlled(page);
  // The failure is used up by the first visit: the retry below gets the real catalog.
  await hooks.post('/navigation', { path: '^/games$', status: 503 });
  await page.goto('/games');
  await expect(offlineRu(page)).toBeVisible();
  await page.getByRole('button', { name: 'Попробовать снова' }).click();
  await expect(catalog(page)).toBeVisible();

  // Unlike the 503, a 404 is a real answer about the address, so the server's own text must reach
  // the visitor.
  await hooks.post('/navigation', { path: '^/games$', status: 404 });
  await page.goto('/games');
  await expect(page.getByText('Сервер ответил ошибкой 404.')).toBeVisible();
});

test('a slow start page gets a backup request; the first answer wins and the other is aborted', async ({ page, hooks }) => {
  await page.goto('/');
  await controlled(page);
  // The delay holds back the first request only. The backup, marked noCache in the log, is
  // answered at once and fills the page.
  await hooks.post('/navigation', { path: '^/games$', delayMs: 6000 });
  await page.goto('/games');
  await expect(catalog(page)).toBeVisible();
  const games = () => hooks.get('/navigation').then((log) => (log.entries as Navigation[]).filter((e) => e.path === '/games'));
  // Polled because the abort of the slow request may be logged after the catalog is already
  // visible.
  await expect.poll(games).toEqual([
    { path: '/games', query: '', noCache: false, aborted: true },
    { path: '/games', query: '', noCache: true, aborted: false },
  ]);
});

test('a page that never answers gives the offline page; only the start pages are asked twice', async ({ page, hooks }) => {
  await page.goto('/');
  await controlled(page);
  // Three hangs cover exactly the requests expected: one for the address with a room, then two for
  // the one with a language, the original and its backup.
  await hooks.post('/navigation', { path: '^/games$', hang: true, times: 3 });
  await page.goto('/games?room=ABCDEFGH');
  await expect(offlineRu(page)).toBeVisible();
  await page.goto('/games?lang=ru');
  await expect(offlineRu(page)).toBeVisible();
  const log = (await hooks.get('/navigation')).entries as Navigation[];
  // The room address appears once and the language address twice, the second time with noCache.
  // All three end aborted, since none was ever answered.
  expect(log.filter((e) => e.path === '/games').map((e) => [e.query, e.noCache, e.aborted])).toEqual([
    ['?room=ABCDEFGH', false, true],
    ['?lang=ru', false, true],
    ['?lang=ru', true, true],
  ]);
});

test('a new worker takes over the open page and clears the caches of older versions', async ({ page, hooks, context }) => {
  await page.goto('/');
  await controlled(page);
  // An empty cache under the previous version's name is enough to show whether the new worker
  // clears it.
  await page.evaluate(async () => { await caches.open('zor-gameplay-offline-v3'); });
  // The init script runs before the page's own scripts after the reload, so the listener cannot
  // miss an early change of controller. Each load has a fresh window, so the flag starts unset.
  await page.addInitScript(() => {
    navigator.serviceWorker.addEventListener('controllerchange', () => { (window as any).__takenOver = true; });
  });
  // From here the server offers a different worker, which the reload discovers.
  await hooks.post('/worker', { release: '2' });
  await page.reload();
  await page.waitForFunction(() => (window as any).__takenOver === true);
  // Chromium activates the new worker once the old one has finished its work.
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(['zor-gameplay-offline-v4']);
  // The page told its new worker the language again.
  await expect.poll(() => workerLanguage(page)).toEqual({ language: 'ru', mode: 'auto' });
  // The new worker must be able to serve the offline page itself, not just take control.
  await context.setOffline(true);
  await page.goto('/games');
  await expect(offlineRu(page)).toBeVisible();
});

test.describe('inside the Android host', () => {
  // The test installs no native bridge, so it is the last token of the user agent that marks the
  // host.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZORZaviveraAndroid/1.4' });

  test('no worker is registered and no language is stored', async ({ page }) => {
    // In an ordinary browser a language in the link is stored as a manual choice, so an empty
    // storage after this address shows that the host is treated differently.
    await page.goto('/?lang=en');
    // Waiting for the network to settle gives a registration time to happen; an immediate count of
    // zero would prove nothing.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((list) => list.length))).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('zor-gameplay-language'))).toBeNull();
  });
});
