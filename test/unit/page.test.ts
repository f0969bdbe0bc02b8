// The page server against a small built fixture: routes and body attributes, the regions it
// fills, versioned assets with their caching, compression, and paths that must not escape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp, type App } from '../../server/app.ts';

/**
 * The template holds what the server must change: region markers to fill, asset addresses without
 * a version, and a body that already has a data-route, so that adding a second one would show.
 */
const template = `<!doctype html><html lang="ru"><head><!--SSR_HEAD-->
<script src="/assets/app-core.js"></script><link rel="stylesheet" href="/assets/compact.css"></head>
<body class="page" data-route="home"><main id="home-page" data-home></main>
<div id="game-grid"><!--SSR_CATALOG_START--><!--SSR_CATALOG_END--></div>
<div id="game-page-content"><!--SSR_GAME_START--><!--SSR_GAME_END--></div><!--SSR_GUIDES--></body></html>`;

/**
 * All tests in here share one running server, so a test that changes app.shared.page must put it
 * back before it ends.
 */
let app: App;
let base = '';
let dist = '';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'zor-page-'));
  mkdirSync(join(dist, 'web'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'web', 'index.html'), template);
  writeFileSync(join(dist, 'web', 'privacy.html'), '<!doctype html><title>privacy</title>');
  // This version is what the page later adds to its asset addresses as ?v=v123.
  writeFileSync(join(dist, 'build.json'), JSON.stringify({ version: 'v123' }));
  // 200 repeats of an 18-character line make 3,600 characters, a text that compresses well for the
  // encoding test.
  writeFileSync(join(dist, 'assets', 'app-core.js'), 'const state = {};\n'.repeat(200));
  writeFileSync(join(dist, 'assets', 'app-core.js.map'), '{"version":3,"sources":[],"mappings":""}');
  // This script has no .map file beside it, unlike app-core.js, so the source map test can check
  // both cases.
  writeFileSync(join(dist, 'assets', 'plain.js'), 'const plain = 1;\n');
  // The file lies inside the served build folder but outside assets, one step up from it, where a
  // path with ".." would lead.
  writeFileSync(join(dist, 'secret.txt'), 'not for the web');
  app = createApp({ local: false, native: false, mediaOrigin: '', testHooks: false, distDir: dist });
  // Port 0 lets the system pick a free port, and listen resolves to the number it got. The base
  // address is therefore known only after this wait.
  base = `http://127.0.0.1:${await app.listen(0)}`;
});

afterAll(() => app.close());

/**
 * Cuts out the opening body tag alone, so that an attribute check cannot match text elsewhere in
 * the page. A page without a body tag makes the helper throw and so fails the test.
 */
const body = (html: string) => /<body[^>]*>/.exec(html)![0];

describe('page routes', () => {
  // A trailing slash or a query does not change the route. Only a game page carries an id; the
  // room code is not repeated as a game id.
  it.each([
    ['/', 'home', undefined],
    ['/games', 'catalog', undefined],
    ['/games/', 'catalog', undefined],
    ['/games/alias', 'game', 'alias'],
    ['/games/alias/', 'game', 'alias'],
    ['/room/ABCD2345', 'room', undefined],
    ['/join?room=ABCD2345', 'join', undefined],
    ['/join/', 'join', undefined],
  ])('%s is the %s page', async (path, route, gameId) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const tag = body(await res.text());
    expect(tag).toContain(`data-route="${route}"`);
    // The template's own data-route gives way: the attribute stands once.
    expect(tag.match(/data-route=/g)).toHaveLength(1);
    expect(tag).toContain('class="page"');
    expect(tag).toContain('data-catalog-rev="');
    if (gameId) expect(tag).toContain(`data-game-id="${gameId}"`);
    else expect(tag).not.toContain('data-game-id');
    expect(tag).not.toContain('data-local');
  });

  it('answers 404 for what is no page, and never decodes a bad piece into a crash', async () => {
    // A room needs its code: /room/ is no page, although /games/ is the catalog. A game path takes
    // one segment and no more.
    for (const path of ['/nothing', '/games/a/b', '/room/']) {
      expect((await fetch(base + path)).status).toBe(404);
    }
    // The escape sequence is cut short, so decodeURIComponent would throw on it. The answer is
    // still a game page, with an empty id.
    const bad = await fetch(base + '/games/%E0%A4%A');
    expect(bad.status).toBe(200);
    expect(body(await bad.text())).toContain('data-game-id=""');
  });

  it('gives a new device its cookie, HttpOnly and same-site, and keeps a known one', async () => {
    const first = await fetch(base + '/');
    const cookie = first.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^zor_device=[A-Za-z0-9_-]{22}; HttpOnly; SameSite=Lax; Path=\/; Max-Age=\d+$/);
    // A browser sends back only the name and value, so the attributes after the first semicolon
    // are dropped. No Set-Cookie in the reply means that the server accepted the value as it
    // stands.
    const again = await fetch(base + '/games', { headers: { cookie: cookie.split(';')[0] } });
    expect(again.headers.get('set-cookie')).toBeNull();
  });
});

describe('server-drawn regions', () => {
  it('fills the landing, the cards without the hidden game, and the head', async () => {
    const html = await (await fetch(base + '/')).text();
    // The landing must follow the main tag directly, which shows that it was put inside that
    // element and not merely somewhere in the page.
    expect(html).toMatch(/<main id="home-page" data-home><div class="landing">/);
    expect(html).toContain('id="apps"');
    expect(html).toContain('<a class="game-card" href="/games/alias" data-game="alias">');
    expect(html).not.toContain('data-game="likely"');
    expect(html).toContain('<meta name="description"');
    expect(html).not.toContain('<!--SSR_HEAD-->');
    expect(html).not.toContain('<!--SSR_GUIDES-->');
  });

  it('draws the game overview and rules only on a known game page', async () => {
    const html = await (await fetch(base + '/games/alias')).text();
    // The s flag lets the dot cross line breaks, so the heading may stand on a later line than the
    // overview.
    expect(html).toMatch(/<!--SSR_GAME_START--><div class="game-overview">.*<h1>/s);
    expect(html).toContain('<ol id="game-rules" class="rule-list"><li>');
    const unknown = await (await fetch(base + '/games/nosuchgame')).text();
    // With an unknown id the two markers stay side by side: the region is left empty, yet the
    // route remains "game" and the request does not fail.
    expect(unknown).toContain('<!--SSR_GAME_START--><!--SSR_GAME_END-->');
    expect(body(unknown)).toContain('data-route="game"');
  });

  it('escapes catalog texts so that a name cannot become markup', async () => {
    const [first] = app.shared.catalog();
    // The copy keeps the real id, so the address still finds the game, and replaces only the texts
    // under test. The name and the rules are checked apart, since each is drawn in its own place.
    app.shared.page.catalog = [{ ...first, name: '<img src=x onerror=alert(1)>', rules: ['<b>r</b>'] }];
    try {
      const html = await (await fetch(base + `/games/${first.id}`)).text();
      expect(html).not.toContain('<img src=x');
      // &#60; and &#62; are the numeric references for the angle brackets, so a browser shows the
      // text and builds no element from it.
      expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
      expect(html).toContain('<li>&#60;b&#62;r&#60;/b&#62;</li>');
    } finally {
      // Without this removal the later tests would read the altered catalog from the shared app.
      delete app.shared.page.catalog;
    }
  });

  it.each([
    ['/games', true],
    ['/', true],
    ['/games/alias', true],
    ['/games/alias?room=ABCD2345', false],
    ['/room/ABCD2345', false],
    ['/join?room=ABCD2345', false],
  ])('%s preloads the catalog of its revision, and the session only when it names no room', async (path, session) => {
    const html = await (await fetch(base + path)).text();
    // The revision is read from the body and then expected in the preload address, so the two must
    // agree. If they differed, the preloaded reply would not fit the request that the page makes
    // with its own revision.
    const rev = /data-catalog-rev="([^"]*)"/.exec(body(html))![1];
    // Only the part before the closing head tag is searched, because the preloads have to stand
    // there.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(rev).not.toBe('');
    // A preload for fetch needs the crossorigin attribute, even on the same origin; without it the
    // browser does not match it to the later request and loads the data twice.
    expect(head).toContain(`<link rel="preload" href="/api/v1/catalog?rev=${rev}" as="fetch" crossorigin>`);
    expect(head.includes('<link rel="preload" href="/api/v1/session" as="fetch" crossorigin>')).toBe(session);
  });

  it('prints the local, native and media attributes only as configured', async () => {
    // The server reads this object at each request, so the change shows without a restart. An
    // empty catalogRev is printed as it is.
    Object.assign(app.shared.page, { local: true, native: true, mediaOrigin: 'http://media.localhost', catalogRev: '' });
    try {
      const tag = body(await (await fetch(base + '/games')).text());
      expect(tag).toContain('data-local="true"');
      expect(tag).toContain('data-native="true"');
      expect(tag).toContain('data-media-origin="http://media.localhost"');
      expect(tag).toContain('data-catalog-rev=""');
    } finally {
      Object.assign(app.shared.page, { local: false, native: false, mediaOrigin: '', catalogRev: undefined });
    }
  });
});

describe('assets', () => {
  it('versions the addresses in the page and caches only the versioned asset for long', async () => {
    const html = await (await fetch(base + '/')).text();
    expect(html).toContain('src="/assets/app-core.js?v=v123"');
    expect(html).toContain('href="/assets/compact.css?v=v123"');
    // A changed build gets a new address, so this reply may stay cached for long. The bare address
    // can change its content, and no-cache makes the browser ask again before it uses its copy.
    const versioned = await fetch(base + '/assets/app-core.js?v=v123');
    expect(versioned.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(versioned.headers.get('cache-control')).toContain('immutable');
    const plain = await fetch(base + '/assets/app-core.js');
    expect(plain.headers.get('cache-control')).toBe('no-cache');
  });

  it('names a script\'s source map in a header, and only where the map exists', async () => {
    // The map is named without the version, even when the script was asked for with one.
    expect((await fetch(base + '/assets/app-core.js?v=v123')).headers.get('sourcemap')).toBe('/assets/app-core.js.map');
    expect((await fetch(base + '/assets/plain.js')).headers.get('sourcemap')).toBeNull();
  });

  it('compresses text for a client that accepts it', async () => {
    const res = await fetch(base + '/assets/app-core.js', { headers: { 'accept-encoding': 'gzip' } });
    // fetch decodes by itself; the header tells what travelled.
    expect(res.headers.get('content-encoding')).toMatch(/gzip|br/);
    expect((await res.text()).startsWith('const state')).toBe(true);
  });

  // The URL parser resolves the first two paths, the encoded dots included, before anything is
  // sent, so the server sees /secret.txt. Only the third arrives with its encoded slash and tests
  // the server's own decoding. The last is simply a missing file.
  it.each(['/assets/../secret.txt', '/assets/%2e%2e/secret.txt', '/assets/..%2fsecret.txt', '/assets/nothing.js'])(
    '%s is not served', async (path) => {
      const res = await fetch(base + path);
      expect(res.status).toBe(404);
      // The body is checked beside the status, so a 404 that still carried the file's text would
      // fail.
      expect(await res.text()).not.toContain('not for the web');
    });

  it('serves the privacy page', async () => {
    const res = await fetch(base + '/privacy');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('privacy');
  });
});
