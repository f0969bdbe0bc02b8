// The server's extras against a small built fixture: the worker script and the offline pages
// with their types and caching, the store address in the install dialog, and the test controls
// that fail page navigations and release a new worker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../../server/app.ts';

/**
 * Both links carry an address that differs from the ones configured in the tests, so a template
 * served unchanged would fail.
 */
const template = `<!doctype html><html lang="ru"><head></head><body><main data-home></main>
<a class="button" data-store-link href="https://store.example/" target="_blank" rel="noopener noreferrer">Скачать</a>
<a class="button" data-apk-link href="/downloads/app.apk" download>APK</a></body></html>`;

let app: App;
let base = '';

/**
 * With manual redirects a redirect shows up as its own status instead of being followed.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { headers, redirect: 'manual' });
/**
 * Returns the status with the body so a test can check a refusal. The reply is parsed in either
 * case, so errors must be JSON too.
 */
const hook = async (path: string, body: unknown = {}) => {
  const reply = await fetch(`${base}/__test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: reply.status, body: await reply.json() };
};
const navigations = async () => (await (await fetch(`${base}/__test/navigation`)).json()).entries;

beforeAll(async () => {
  // The files are written before `createApp` is given the directory. The store address holds `&`
  // and quotes to exercise escaping, no download address is given, and port 0 lets the system pick
  // a free port, which then completes `base`.
  const dist = mkdtempSync(join(tmpdir(), 'zor-extras-'));
  mkdirSync(join(dist, 'web'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'web', 'index.html'), template);
  writeFileSync(join(dist, 'web', 'manifest.webmanifest'), '{"name":"ZOR"}');
  writeFileSync(join(dist, 'web', 'banks.html'), '<!doctype html><title>Банки заданий</title>');
  writeFileSync(join(dist, 'assets', 'service-worker.js'), 'self.addEventListener("fetch", () => {});\n');
  app = createApp({ local: false, native: false, mediaOrigin: '', testHooks: true, distDir: dist, storeUrl: 'https://store.example/app?id=zor&x="y"' });
  base = `http://127.0.0.1:${await app.listen(0)}`;
});

afterAll(() => app.close());

beforeEach(async () => {
  // Faults, configuration and the worker release live in the one shared server. A hang left
  // pending by one test would otherwise hold the first page request of the next.
  await hook('/reset');
});

describe('served files', () => {
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'self.addEventListener'],
    ['/assets/offline.html', 'text/html; charset=utf-8', '<title>Нет подключения — ZOR Zavivera</title>'],
    ['/assets/offline-en.html', 'text/html; charset=utf-8', '<html lang="en">'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', '"ZOR"'],
    ['/banks', 'text/html; charset=utf-8', 'Банки заданий'],
  ])('%s', async (path, type, content) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(type);
    // Asked again every time: an update check must see a changed worker.
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(await reply.text()).toContain(content);
  });

  it('writes the deployment\'s store address into the install dialog, escaped, and leaves out a download it names none for', async () => {
    const page = await (await get('/')).text();
    // In the attribute `&` must appear as `&#38;` and each quote as `&#34;`; a raw quote would end
    // the href early.
    expect(page).toContain('data-store-link href="https://store.example/app?id=zor&#38;x=&#34;y&#34;"');
    expect(page).not.toContain('data-apk-link');
    // Turns the setup round, with no store address and a download address, and the next page
    // request must show it without a restart.
    await hook('/config', { storeUrl: '', apkUrl: 'https://files.example/zor.apk' });
    const staged = await (await get('/')).text();
    expect(staged).not.toContain('data-store-link');
    expect(staged).toContain('data-apk-link href="https://files.example/zor.apk" download>APK</a>');
  });
});

describe('test controls', () => {
  it('releases a new worker script and forgets it on reset', async () => {
    const before = await (await get('/sw.js')).text();
    await hook('/worker', { release: '2' });
    const after = await (await get('/sw.js')).text();
    expect(after).not.toBe(before);
    // The new release keeps the old script as its beginning and only adds to it. Browsers take a
    // worker as updated when its bytes differ, so that is enough.
    expect(after.startsWith(before)).toBe(true);
    await hook('/reset');
    expect(await (await get('/sw.js')).text()).toBe(before);
  });

  it('fails the next navigations as asked, then answers again', async () => {
    // The path is a pattern. The request for `/` does not match, so it is answered normally and
    // uses up neither of the 2 failures; the second 503 still goes to `/games`, and its third
    // request succeeds.
    await hook('/navigation', { path: '^/games$', status: 503, times: 2 });
    expect((await get('/games')).status).toBe(503);
    expect((await get('/')).status).toBe(200);
    expect((await get('/games')).status).toBe(503);
    expect((await get('/games')).status).toBe(200);
  });

  it('drops the connection, delays or holds a navigation', async () => {
    await hook('/navigation', { drop: true });
    // A dropped connection has no status to read: fetch itself rejects.
    await expect(get('/')).rejects.toThrow();
    await hook('/navigation', { delayMs: 50, status: 500 });
    expect((await get('/room/ABCDEFGH')).status).toBe(500);
    await hook('/navigation', { hang: true });
    const held = new AbortController();
    const pending = fetch(`${base}/games`, { signal: held.signal });
    // Gives the request time to reach the server, so that the abort ends a held request and not
    // one still being sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.abort();
    await expect(pending).rejects.toThrow();
    // Only page addresses count as navigations: the worker script is never held.
    await hook('/navigation', { hang: true });
    expect((await get('/sw.js')).status).toBe(200);
  });

  it('logs navigations with the backup\'s cache bypass and the ones given up', async () => {
    await hook('/navigation', { hang: true });
    const held = new AbortController();
    // The catch is attached at once, so the abort turns into null and `await pending` does not
    // throw.
    const pending = fetch(`${base}/games?lang=en`, { signal: held.signal }).catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    held.abort();
    await pending;
    await get('/games', { 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
    // The server may record a request slightly after the client is done with it, so the log is
    // read after a short pause.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Entries come in request order. The hang was spent on the first request, so the second is
    // answered, and only the second sent the no-cache headers.
    expect(await navigations()).toEqual([
      { path: '/games', query: '?lang=en', noCache: false, aborted: true },
      { path: '/games', query: '', noCache: true, aborted: false },
    ]);
  });

  // One bad value per case: a status below the lowest HTTP code of 100, no repetitions, a pattern
  // that does not compile, and a delay that is not a number.
  it.each([
    [{ status: 99 }],
    [{ times: 0 }],
    [{ path: '(' }],
    [{ delayMs: 'soon' }],
  ])('refuses a navigation fault of %j', async (body) => {
    expect((await hook('/navigation', body)).status).toBe(400);
  });
});
