// The loading screen and its failures, seen as a person sees them: what covers the page,
// when it lifts, what the error screen says, and the read-only page when only data failed.
import { test, expect, holdRequests } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Each helper returns a lazy locator that is resolved again at every assertion, so one call works
 * before and after a reload and never holds a stale element.
 */
const screen = (page: Page) => page.locator('#game-loading-screen');
const message = (page: Page) => page.locator('#game-loading-message');
const root = (page: Page) => page.locator('html');

/**
 * The tests below expect this text for the "resource", "script" and "module" failures, and
 * dataText for "data" and also for "timeout".
 */
const screenText = 'Не удалось загрузить экран игры. Повторите попытку.';
const dataText = 'Не удалось получить данные игры. Проверьте подключение и повторите попытку.';

test.describe('boot addresses', () => {
  // An empty parameter counts as well: `/join?room=` is covered, while plain `/join` in the next
  // loop opens at once.
  for (const address of ['/games', '/games/', '/room/ABCD2345', '/room/ABCD2345/', '/join?room=ABCD2345', '/join?room=']) {
    test(`${address} is covered until the data is in`, async ({ page }) => {
      // The hold must be in place before goto, or the first request could slip through. The
      // pattern ends at a query or at the end of the URL, so a longer path under `/catalog` is not
      // held.
      const catalog = await holdRequests(page, /\/api\/v1\/catalog(\?|$)/);
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      await expect(screen(page)).toBeVisible();
      await expect(message(page)).toHaveText('Готовим игры…');
      await expect(page.getByRole('link', { name: 'Все игры' }).first()).not.toBeVisible();
      catalog.release();
      await expect(screen(page)).toBeHidden();
      await expect(root(page)).not.toHaveAttribute('data-boot-failure', /.*/);
      await expect(page.locator('.site-header')).toBeVisible();
    });
  }

  for (const address of ['/', '/join', '/join/']) {
    test(`${address} opens at once, without a loading screen`, async ({ page, hooks }) => {
      await hooks.post('/fault', { method: 'GET', path: '^/api/v1/catalog$', delayMs: 4000 });
      await page.goto(address, { waitUntil: 'domcontentloaded' });
      await expect(page.locator('.site-header')).toBeVisible();
      // toBeHidden also passes when the element does not exist, so this holds whether the page
      // hides the screen or never has one.
      await expect(screen(page)).toBeHidden();
      // The click proves more than a drawn header: the theme changes only if the page's script is
      // already handling input.
      await page.getByRole('button', { name: 'Включить тёмную тему' }).click();
      await expect(root(page)).toHaveAttribute('data-theme', 'dark');
      // This is a single read without retries, so it comes after the click has shown that the
      // page's scripts are running.
      expect(await page.evaluate(() => 'ZORBoot' in window)).toBe(false);
    });
  }

  test('lifts only after both the catalog and the restore have settled', async ({ page }) => {
    const restore = await holdRequests(page, /\/api\/v1\/session$/);
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a quick reply and hang.
    const catalogAnswered = page.waitForResponse((r) => r.url().includes('/api/v1/catalog'));
    await page.goto('/games', { waitUntil: 'domcontentloaded' });
    await catalogAnswered;
    // The catalog is in and the restore is still held: whatever the page does now, it stays covered.
    await page.waitForTimeout(500);
    // This assertion passes on its first look, so it is the pause before it that gives a screen
    // lifting too early the time to be caught.
    await expect(screen(page)).toBeVisible();
    restore.release();
    await expect(screen(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: /Во что сыграем/ })).toBeVisible();
  });
});

test.describe('failures', () => {
  test('a required file that fails to load shows the screen error with a way back', async ({ page, hooks }) => {
    await hooks.post('/assets', { path: '/assets/catalog.js', status: 500 });
    await page.goto('/room/ABCD2345?x=1');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'resource');
    await expect(message(page)).toHaveText(screenText);
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
    // The way back drops the room path but keeps the query: `/room/ABCD2345?x=1` gives
    // `/games?x=1`.
    await expect(page.getByRole('link', { name: 'Вернуться в каталог' })).toHaveAttribute('href', '/games?x=1');
    await expect(page.locator('.site-header')).toBeHidden();
  });

  test('on the catalog itself the error screen has no link back', async ({ page, hooks }) => {
    // A stylesheet is as required as a script here: its 404 ends in the same "resource" failure.
    await hooks.post('/assets', { path: '/assets/compact.css', status: 404 });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'resource');
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Вернуться в каталог' })).toHaveCount(0);
  });

  test('the retry reloads the page and a healed file lets it open', async ({ page, hooks }) => {
    await hooks.post('/assets', { path: '/assets/room-session.js', status: 503 });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'resource');
    // The fault has to be cleared before the click, otherwise the reload would meet the same 503
    // and fail again.
    await hooks.post('/assets', { clear: true });
    await page.getByRole('button', { name: 'Повторить загрузку' }).click();
    await expect(screen(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: /Во что сыграем/ })).toBeVisible();
  });

  test('an error in a required module fails the boot and names the file', async ({ page }) => {
    await page.route('**/assets/app-start.js*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: 'null.boom;\n' + (await response.text()) });
    });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'script');
    await expect(root(page)).toHaveAttribute('data-boot-source', 'app-start.js');
    await expect(root(page)).toHaveAttribute('data-boot-error', 'TypeError');
    await expect(root(page)).toHaveAttribute('data-boot-line', '1');
    await expect(root(page)).toHaveAttribute('data-boot-event-kind', 'other');
    await expect(message(page)).toHaveText(screenText);
  });

  test('an error in a module the route does not need never stops the start', async ({ page }) => {
    // The file arrives normally and throws while running, just as app-start.js does in the test
    // above; only the route's need for the module differs, and here no failure is recorded.
    await page.route('**/assets/reels.js*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new RangeError("reels are broken");' }));
    await page.goto('/games');
    await expect(screen(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: /Во что сыграем/ })).toBeVisible();
    await expect(root(page)).not.toHaveAttribute('data-boot-failure', /.*/);
  });

  test('a game page whose modules are not there fails with "module"', async ({ page }) => {
    // The hidden-role scenes arrive empty: the file loads, but its module object is missing.
    await page.route('**/assets/scenes-roles.js*', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await page.goto('/games/spy');
    // An empty script neither fails to load nor throws, so neither "resource" nor "script" would
    // apply.
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'module');
    await expect(message(page)).toHaveText(screenText);
    await expect(page.getByRole('link', { name: 'Вернуться в каталог' })).toHaveAttribute('href', '/games');
  });

  test('a boot that is not done after 20 s fails with "timeout"', async ({ page, hooks }) => {
    // The 20 s wait, with up to 25 s allowed for the attribute, does not fit into Playwright's
    // default limit of 30 s per test.
    test.setTimeout(45_000);
    await hooks.post('/assets', { path: '/assets/app-start.js', hang: true });
    const started = Date.now();
    // A script that never arrives can hold back the later load events, so goto returns as soon as
    // the navigation is committed.
    await page.goto('/games', { waitUntil: 'commit' });
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'timeout', { timeout: 25_000 });
    // The lower bound leaves a second of slack under 20 s and rules out a boot that failed early
    // for another reason.
    expect(Date.now() - started).toBeGreaterThanOrEqual(19_000);
    await expect(message(page)).toHaveText(dataText);
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
  });

  // Chromium silently retries a GET whose socket was reset, so a dropped catalog stays dropped
  // for many attempts.
  const dataCases: [string, string, Record<string, unknown>][] = [
    ['the catalog is refused on a room address', '/room/ABCD2345', { method: 'GET', path: '^/api/v1/catalog$', status: 500 }],
    ['the restore of a requested room is unavailable', '/room/ABCD2345', { method: 'GET', path: '^/api/v1/rooms/ABCD2345$', status: 503 }],
    ['the catalog is unreachable on a join address', '/join?room=ABCD2345', { method: 'GET', path: '^/api/v1/catalog$', drop: true, times: 50 }],
    ['the catalog fails with a requested room on the catalog', '/games?room=ABCD2345', { method: 'GET', path: '^/api/v1/catalog$', status: 502 }],
  ];
  // Each address here names a room. That matters for the last case: `/games?room=ABCD2345` gets
  // the error screen when the catalog fails, while plain `/games` falls back to the read-only page
  // tested further down.
  for (const [what, address, fault] of dataCases) {
    test(`data failure: ${what}`, async ({ page, hooks }) => {
      await hooks.post('/fault', fault);
      await page.goto(address);
      await expect(root(page)).toHaveAttribute('data-boot-failure', 'data');
      await expect(message(page)).toHaveText(dataText);
      await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
    });
  }

  test('an empty catalog fails with "data"', async ({ page, hooks }) => {
    // The request itself succeeds but brings no games. Server-drawn cards are switched off too,
    // since with them a data failure on `/games` can end in the read-only page.
    await hooks.post('/config', { catalog: [], ssrCatalog: false });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'data');
  });

  test('in local mode every failure names the phone', async ({ page, hooks }) => {
    await hooks.post('/config', { local: true });
    await hooks.post('/assets', { path: '/assets/company.js', status: 500 });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'resource');
    // The failure kind is still "resource"; only the wording differs from screenText.
    await expect(message(page)).toHaveText('Не удалось открыть игры на телефоне. Повторите загрузку.');
  });
});

test.describe('read-only fallback', () => {
  test('the catalog stays readable under a banner when only the data failed', async ({ page, hooks }) => {
    await hooks.post('/fault', { method: 'GET', path: '^/api/v1/catalog$', status: 500 });
    await page.goto('/games');
    // A pattern is used because a plain string would have to equal the whole class attribute.
    await expect(root(page)).toHaveClass(/public-reading/);
    await expect(message(page)).toHaveText('Правила доступны. Для начала игры восстановите соединение.');
    await expect(page.getByRole('button', { name: 'Повторить загрузку' })).toBeVisible();
    await expect(page.locator('#game-grid a.game-card').first()).toBeVisible();
    await expect(page.locator('#company-setup')).toBeHidden();
    await expect(page.locator('.mobile-nav')).toBeHidden();
    // The read-only page shares the message element and the retry button with the error screen, so
    // the missing attribute is what tells them apart.
    await expect(root(page)).not.toHaveAttribute('data-boot-failure', /.*/);
  });

  test('a game page keeps its rules readable', async ({ page, hooks }) => {
    // This time the restore fails and the catalog does not: either one is enough to bring up the
    // read-only page.
    await hooks.post('/fault', { method: 'GET', path: '^/api/v1/session$', status: 500 });
    await page.goto('/games/alias');
    await expect(root(page)).toHaveClass(/public-reading/);
    await expect(page.locator('#game-rules li').first()).toBeVisible();
    await expect(page.locator('#game-cta')).toBeHidden();
  });

  test('inside the Android host there is no fallback, only the error screen', async ({ page, hooks }) => {
    await hooks.post('/config', { native: true });
    await hooks.post('/fault', { method: 'GET', path: '^/api/v1/catalog$', status: 500 });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'data');
    // A negated check passes at once on a page that is still starting, so it must follow the wait
    // for the "data" failure.
    await expect(root(page)).not.toHaveClass(/public-reading/);
  });

  test('without server-drawn cards there is nothing to read: the error screen', async ({ page, hooks }) => {
    await hooks.post('/config', { ssrCatalog: false });
    await hooks.post('/fault', { method: 'GET', path: '^/api/v1/catalog$', status: 500 });
    await page.goto('/games');
    await expect(root(page)).toHaveAttribute('data-boot-failure', 'data');
  });
});

test('a reply whose body is held back is cut at 8 s with the network message', async ({ page, hooks }) => {
  test.setTimeout(40_000);
  // Held far longer than the limit, so a busy machine cannot blur which of the two came first.
  await hooks.post('/fault', { method: 'GET', path: '^/api/v1/catalog$', holdBodyMs: 20_000 });
  const started = Date.now();
  await page.goto('/games?room=ABCD2345', { waitUntil: 'domcontentloaded' });
  // The 18 s limit stays below the 20 s hold.
  await expect(root(page)).toHaveAttribute('data-boot-failure', 'data', { timeout: 18_000 });
  const elapsed = Date.now() - started;
  // Half a second of slack is left under the 8 s limit, while the upper bound shows that the page
  // gave up before the held body could arrive.
  expect(elapsed).toBeGreaterThanOrEqual(7500);
  expect(elapsed).toBeLessThan(20_000);
  await expect(page.locator('#catalog-state .catalog-error')).toHaveText(/Не удалось подключиться к серверу\. Проверьте подключение к интернету\./);
});

test('a picture that never loads becomes the placeholder and the page opens', async ({ page, hooks }) => {
  const catalog = (await hooks.api('GET', '/catalog')).body.games;
  // Only the first game's artwork is replaced. Its file is then left hanging rather than refused,
  // so the image gets no error event and the page has to stop waiting by itself.
  catalog[0].artwork = '<img class="art" src="/assets/game-art/never.png" alt="" width="160" height="120">';
  await hooks.post('/config', { catalog });
  await hooks.post('/assets', { path: '/assets/game-art/never.png', hang: true });
  const started = Date.now();
  await page.goto('/games');
  await expect(screen(page)).toBeHidden({ timeout: 10_000 });
  // At least 5 s must pass, which shows that the page gave the picture time before replacing it;
  // the assertion above caps the wait for the screen to lift.
  expect(Date.now() - started).toBeGreaterThanOrEqual(5000);
  const picture = page.locator('#game-grid img.art').first();
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml,/);
  // The attributes are read instead of the width and height properties, which would report the
  // rendered size. Decoding turns the percent-encoded data URI back into SVG markup that can be
  // searched.
  const drawn = await picture.evaluate((img: HTMLImageElement) => ({
    width: img.getAttribute('width'), height: img.getAttribute('height'), text: decodeURIComponent(img.src),
  }));
  // A missing attribute is null and Number(null) is 0, so this also fails when the placeholder has
  // no width.
  expect(Number(drawn.width)).toBeGreaterThan(0);
  expect(Number(drawn.height)).toBeGreaterThan(0);
  expect(drawn.text).toContain('viewBox="0 0 200 200"');
  expect(drawn.text).toContain('>ZOR</text>');
});
