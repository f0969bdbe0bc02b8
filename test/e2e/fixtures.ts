// Browser-test fixtures: every Playwright worker gets a stand-in server of its own with the
// test hooks on, so tests in parallel never share rooms. Each test starts from a reset server.
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface Hooks {
  /** POST a test-control call, e.g. hooks.post('/config', {local: true}). */
  post(path: string, body?: unknown): Promise<any>;
  get(path: string): Promise<any>;
  /** Calls the public API as the test itself (a device that is not a browser). */
  api(method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
  /**
   * Deals the cards of this test from the given seed, so a test that names a dealt word names
   * the same word on every run (a reset deals from seed 1; null goes back to chance).
   */
  deck(seed: number | null): Promise<void>;
}

interface WorkerFixtures {
  server: { url: string };
  /** Every text the page brings by itself: the served page, its scripts and the catalog. */
  ownTexts: string;
}

interface TestFixtures {
  hooks: Hooks;
  /**
   * Fails when the page shows the secret anywhere a person can read it, as a whole word.
   * Refuses a secret that the page's own texts also hold: its absence would prove nothing and
   * its presence would not be a leak, so the test must deal another word.
   */
  expectSecretHidden(page: Page, secret: string): Promise<void>;
}

/** A word as a person reads it: whole, not inside a longer word, in any case. */
function wholeWord(text: string): RegExp {
  return new RegExp(`(^|[^\\p{L}])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^\\p{L}])`, 'iu');
}

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(process.cwd(), 'dist', 'server.js'), '--test-hooks'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the stand-in server did not start: ${out}`)), 15_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /http:\/\/localhost:(\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ url: `http://localhost:${match[1]}`, child });
      }
    });
    child.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code}: ${out}`)));
  });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [async ({}, use) => {
    const { url, child } = await startServer();
    await use({ url });
    child.kill('SIGTERM');
  }, { scope: 'worker' }],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  hooks: [async ({ server }, use) => {
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(server.url + path, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: any = text;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch { /* keep the text */ }
      return { status: res.status, body: parsed };
    };
    const hooks: Hooks = {
      async post(path, body = {}) {
        const res = await call('POST', `/__test${path}`, body);
        if (res.status >= 400) throw new Error(`hook ${path} failed: ${res.status} ${JSON.stringify(res.body)}`);
        return res.body;
      },
      async get(path) {
        return (await call('GET', `/__test${path}`)).body;
      },
      api: (method, path, body) => call(method, `/api/v1${path}`, body),
      async deck(seed) {
        await hooks.post('/deck', { seed });
      },
    };
    await hooks.post('/reset');
    await use(hooks);
  }, { auto: true }],

  ownTexts: [async ({ server }, use) => {
    const get = async (path: string) => (await fetch(server.url + path)).text();
    // Read before any test body runs: the default page and catalog, not a variant a test staged.
    await fetch(server.url + '/__test/reset', { method: 'POST' });
    const page = await get('/');
    const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
    const texts = [page, await get('/api/v1/catalog'), ...(await Promise.all(scripts.map(get)))].join('\n');
    // The built scripts carry their Cyrillic texts as \u escapes.
    await use(texts.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))));
  }, { scope: 'worker' }],

  expectSecretHidden: async ({ ownTexts }, use) => {
    await use(async (page, secret) => {
      const word = secret.trim();
      if (!word) throw new Error('expectSecretHidden: no secret to look for');
      const probe = wholeWord(word);
      if (probe.test(ownTexts)) {
        throw new Error(`«${word}» also stands in the page's own texts, so the page cannot be checked for it: deal from another seed`);
      }
      await expect(page.locator('body'), `the secret «${word}» is on screen`).not.toContainText(probe, { useInnerText: true });
    });
  },
});

export { expect };

/** Where the tests leave the screenshots a person looks at (SHOTS_DIR to choose another place). */
export const shots = process.env.SHOTS_DIR ?? 'reports/shots';

/**
 * Holds this page's requests to matching addresses until `release()`: a reply that is slow for
 * exactly as long as the test looks at the waiting page, however busy the machine is. Requests
 * after the release pass at once.
 */
export async function holdRequests(page: Page, url: RegExp, method = 'GET'): Promise<{ release(): void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => { release = resolve; });
  await page.route(url, async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    await gate;
    // The page may have been closed meanwhile; then nobody waits for the reply.
    await route.continue().catch(() => undefined);
  });
  return { release };
}

/**
 * Resolves once the motions in the matched elements have run their course (a sheet sliding in,
 * a card flying back): the screen as a person sees it once it stands still. Endless motions do
 * not count.
 */
export async function settled(target: Locator): Promise<void> {
  await target.evaluateAll((nodes) => Promise.all(nodes.flatMap((node) => node.getAnimations({ subtree: true }))
    .filter((motion) => motion.effect?.getComputedTiming().endTime !== Infinity)
    .map((motion) => motion.finished.catch(() => undefined))));
}

/**
 * Plays the Android host: puts a recording ZORNativeSession on every page of the context
 * before its scripts run. The calls are read back with nativeCalls().
 */
export async function installNativeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: [string, unknown][] = [];
    Object.defineProperty(window, '__nativeCalls', { value: calls });
    (window as any).ZORNativeSession = {
      setTheme: (theme: string) => { calls.push(['setTheme', theme]); },
      catalogReady: () => { calls.push(['catalogReady', null]); },
      setOnlineSession: (open: boolean) => { calls.push(['setOnlineSession', open]); },
    };
  });
}

export function nativeCalls(page: Page): Promise<[string, unknown][]> {
  return page.evaluate(() => (window as any).__nativeCalls as [string, unknown][]);
}

/** Whether the page behind an open sheet or viewer is kept from scrolling. */
export function pageScrollLocked(page: Page): Promise<boolean> {
  return page.evaluate(() => getComputedStyle(document.documentElement).overflowY === 'hidden');
}
