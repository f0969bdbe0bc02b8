// The offline worker in a stand-in worker scope: what it stores at install, what it clears on
// takeover, which messages it takes, which requests it answers, and how a page load races its
// backup request against the deadline. Timers are fake, so every time in here is exact.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The worker imports this module by the address it has in the browser, which does not exist on
// disk here. The mock leads that address to the source, so the real language rules run in these
// tests.
vi.mock('/assets/locale-detection.js', () => import('../../web/extras/locale-detection.ts'));

const origin = 'https://play.test';
type Handler = (event: any) => void;

/**
 * One recorded request. The test settles it by hand through answer or fail, and reads init to see
 * the cache mode and whether the signal was aborted.
 */
interface Call {
  url: string;
  init: { signal?: AbortSignal; cache?: string };
  answer(response: Response): void;
  fail(): void;
}

/**
 * A small cache storage in memory: named stores, each a map from path to reply. It lives for one
 * test, because loadWorker makes a new one.
 */
class FakeCaches {
  stores = new Map<string, Map<string, Response>>();
  /**
   * As in a browser, opening a name that does not exist creates it, so a test may open the cache
   * before or after the worker does.
   */
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    // Strings and Request objects lead to the same key, the path alone. A query or a host is
    // dropped.
    const key = (input: string | { url: string }) => new URL(typeof input === 'string' ? input : input.url, origin).pathname;
    return {
      // A body can be read only once, so each match hands out a clone and the stored reply stays
      // readable for the next one.
      match: async (input: string) => store!.get(key(input))?.clone(),
      put: async (input: string, response: Response) => void store!.set(key(input), response),
      // All or nothing: every reply is awaited and checked before the first is stored. One 404
      // therefore leaves the store as it was, which the failing install relies on.
      addAll: async (requests: Request[]) => {
        const replies = await Promise.all(requests.map((r) => (globalThis.fetch as any)(r)));
        if (replies.some((r: Response) => !r.ok)) throw new TypeError('addAll: a reply was not ok');
        requests.forEach((r, i) => store!.set(key(r), replies[i]));
      },
    };
  }
  /**
   * A Map keeps the order of insertion, so the activation test can compare the names as a list.
   */
  async keys() { return [...this.stores.keys()]; }
  async delete(name: string) { return this.stores.delete(name); }
}

let handlers: Record<string, Handler>;
let calls: Call[];
let fakeCaches: FakeCaches;
let online: boolean;
let skipWaiting: ReturnType<typeof vi.fn>;
let claim: ReturnType<typeof vi.fn>;

/** Every fetch waits until the test answers or fails it; an abort rejects it as a browser would. */
function fakeFetch(input: any, init: Call['init'] = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const url = typeof input === 'string' ? input : input.url;
    const signal = init.signal;
    // A request whose signal is already aborted rejects without being recorded, so calls counts
    // only those that really went out.
    if (signal?.aborted) return reject(new DOMException('aborted', 'AbortError'));
    // The listener stays after an answer, but a settled promise ignores the late reject. A test
    // can thus still see an aborted signal on a request that has its reply.
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    calls.push({ url, init, answer: resolve, fail: () => reject(new TypeError('Failed to fetch')) });
  });
}

/**
 * Builds a fresh worker for each test. The globals must stand before the import at the end,
 * because the worker registers its handlers on self while its module runs.
 */
async function loadWorker(): Promise<void> {
  handlers = {};
  calls = [];
  fakeCaches = new FakeCaches();
  online = true;
  skipWaiting = vi.fn(async () => {});
  claim = vi.fn(async () => {});
  vi.stubGlobal('self', {
    location: new URL(origin + '/sw.js'),
    // Keeps the handlers by event type, so that a test can call handlers.install or handlers.fetch
    // directly in place of a real event.
    addEventListener: (type: string, handler: Handler) => { handlers[type] = handler; },
    skipWaiting,
    clients: { claim },
  });
  vi.stubGlobal('caches', fakeCaches);
  // A worker resolves a bare path against its own address.
  vi.stubGlobal('Request', class extends Request {
    /**
     * The Request of Node refuses an address without a host, so a bare path is joined to the
     * origin first.
     */
    constructor(input: RequestInfo, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, origin).href : input, init);
    }
  });
  vi.stubGlobal('fetch', fakeFetch);
  // onLine is a getter, so a test can set the online variable after the worker has loaded and the
  // worker sees the new value.
  vi.stubGlobal('navigator', { get onLine() { return online; }, languages: ['ru-RU'], language: 'ru-RU' });
  // The machine's own locale and zone must not decide: the device here is French.
  const format = () => ({ resolvedOptions: () => ({ locale: 'fr-FR', timeZone: 'Europe/Paris' }) });
  vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: format });
  // Without this reset the second import would return the cached module: its code would not run
  // again, and the new handlers record would stay empty.
  vi.resetModules();
  const worker = '../../web/extras/service-worker.ts';
  await import(/* @vite-ignore */ worker);
}

/** Puts both offline pages and, when given, a language state into the worker's cache. */
async function seed(state?: unknown): Promise<void> {
  // The name must equal the one the worker opens; in a store of another name it would not find
  // these pages.
  const cache = await fakeCaches.open('zor-gameplay-offline-v4');
  await cache.put('/assets/offline.html', new Response('страница без сети'));
  await cache.put('/assets/offline-en.html', new Response('offline page'));
  // A string goes in as it is, so a test can store text that is not JSON; other values are
  // serialized. With undefined no entry is made at all.
  if (state !== undefined) await cache.put('/network-language-state', new Response(typeof state === 'string' ? state : JSON.stringify(state)));
}

/**
 * Sends one page request through the worker's fetch handler and returns its answer with a way to
 * drop the navigation. The answer stays null when the handler does not call respondWith, which
 * means that the browser handles the request by itself.
 */
function navigation(path: string, fields: Record<string, unknown> = {}) {
  const control = new AbortController();
  // A plain object serves here because the Request constructor throws on the mode "navigate". The
  // given fields come last, so they can replace the method, the mode or the whole address.
  const request = { method: 'GET', mode: 'navigate', url: origin + path, signal: control.signal, ...fields };
  let answer: Promise<Response> | null = null;
  handlers.fetch({ request, respondWith: (p: Promise<Response>) => { answer = p; } });
  return { answer: answer as Promise<Response> | null, abort: () => control.abort() };
}

const text = async (answer: Promise<Response> | null) => (await answer!).text();

beforeEach(async () => {
  // The fake clock goes in before the worker loads, so a timer it sets at any moment is already
  // under the test's control.
  vi.useFakeTimers();
  await loadWorker();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('install and activate', () => {
  it('stores both offline pages past the HTTP cache, then takes over at once', async () => {
    const waits: Promise<unknown>[] = [];
    handlers.install({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    // The requests go out after some asynchronous steps, so the test polls for them. vi.waitFor
    // moves the fake clock by itself, so it does not hang.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/assets/offline.html', '/assets/offline-en.html']);
    calls.forEach((c, i) => c.answer(new Response(`page ${i}`)));
    await Promise.all(waits);
    const cache = await fakeCaches.open('zor-gameplay-offline-v4');
    expect(await (await cache.match('/assets/offline-en.html'))!.text()).toBe('page 1');
    expect(skipWaiting).toHaveBeenCalledOnce();
  });

  it('fails the install when either page cannot be stored', async () => {
    const waits: Promise<unknown>[] = [];
    handlers.install({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[0].answer(new Response('ok'));
    // The first page arrives well, yet the lookup at the end finds nothing: one bad reply stops
    // the storing of both, and skipWaiting is not reached.
    calls[1].answer(new Response('gone', { status: 404 }));
    await expect(waits[0]).rejects.toThrow();
    expect(skipWaiting).not.toHaveBeenCalled();
    expect(await (await fakeCaches.open('zor-gameplay-offline-v4')).match('/assets/offline.html')).toBeUndefined();
  });

  it('deletes the caches of other versions only, then claims the open pages', async () => {
    // The names cover both sides of the rule: two share the worker's prefix without being its
    // current cache and go, while "other-cache" belongs to something else on the origin and stays.
    for (const name of ['zor-gameplay-offline-v3', 'zor-gameplay-offline-v4', 'zor-gameplay-offline-next', 'other-cache']) await fakeCaches.open(name);
    const waits: Promise<unknown>[] = [];
    handlers.activate({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
    expect(await fakeCaches.keys()).toEqual(['zor-gameplay-offline-v4', 'other-cache']);
    expect(claim).toHaveBeenCalledOnce();
  });
});

describe('language messages', () => {
  const page = { url: origin + '/games' };
  // Reads the state back through the cache, the way the worker itself would find it; null means
  // that nothing was stored.
  const stored = async () => {
    const found = await (await fakeCaches.open('zor-gameplay-offline-v4')).match('/network-language-state');
    return found ? { type: found.headers.get('Content-Type'), body: await found.json() } : null;
  };
  // The default applies only to undefined, so an explicit null reaches the handler as a message
  // without a sender. When the handler registers no work, the wait over the empty list ends at
  // once.
  const send = async (data: unknown, source: unknown = page) => {
    const waits: Promise<unknown>[] = [];
    handlers.message({ data, source, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };

  it('stores the last accepted language with its mode', async () => {
    await send({ type: 'zor:language', language: 'en', mode: 'manual' });
    // Any mode other than "manual" is expected to become "auto", and the second message replaces
    // the first entirely, its manual mode included.
    await send({ type: 'zor:language', language: 'ru', mode: 'whatever' });
    expect(await stored()).toEqual({ type: 'application/json', body: { language: 'ru', mode: 'auto' } });
  });

  // Each row departs from an acceptable message in one respect, so a row that gets stored points
  // at the check that let it through.
  it.each([
    ['another type', { type: 'language', language: 'en', mode: 'manual' }, page],
    ['a language that is only close', { type: 'zor:language', language: 'ru-RU', mode: 'manual' }, page],
    ['a page of another origin', { type: 'zor:language', language: 'en', mode: 'manual' }, { url: 'https://other.test/' }],
    ['no sender', { type: 'zor:language', language: 'en', mode: 'manual' }, null],
    ['no record', 'zor:language', page],
  ])('ignores %s', async (_name, data, source) => {
    await send(data, source);
    expect(await stored()).toBeNull();
  });
});

describe('which requests it answers', () => {
  // The near misses mark the borders: /apiary is a page although it begins with "api", and
  // /.well-known is left alone even without a slash behind it.
  it.each([
    ['a page', '/games', {}, true],
    ['a path that merely begins with api', '/apiary', {}, true],
    ['the API', '/api/v1/catalog', {}, false],
    ['a download', '/downloads/ZORZavivera.apk', {}, false],
    ['a well-known path', '/.well-known', {}, false],
    ['a post', '/games', { method: 'POST' }, false],
    ['a script or picture', '/assets/app-core.js', { mode: 'no-cors' }, false],
    ['another origin', '', { url: 'https://other.test/games' }, false],
  ])('%s', (_name, path, fields, answered) => {
    expect(navigation(path, fields).answer !== null).toBe(answered);
  });
});

describe('loading a page', () => {
  it('sends the backup at 1.8 s to a start page, uses the first answer and aborts the other', async () => {
    await seed();
    // The keys lang and source do not stop a page from counting as a start page, so the backup is
    // allowed here.
    const load = navigation('/games?lang=en&source=pwa');
    // One millisecond before the mark there is still one request; the next step reaches 1,800 ms
    // and sends the second.
    await vi.advanceTimersByTimeAsync(1799);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].init.cache).toBe('no-store');
    calls[1].answer(new Response('from the backup'));
    expect(await text(load.answer)).toBe('from the backup');
    // The loser is aborted, but the winner's signal must stay untouched, because an abort would
    // also cut the body that the page is still reading.
    expect(calls[0].init.signal!.aborted).toBe(true);
    expect(calls[1].init.signal!.aborted).toBe(false);
  });

  it('starts the backup at once when the first request fails, and never once the first answered', async () => {
    await seed();
    const failing = navigation('/');
    // The first request goes out inside the handler itself, so it is already recorded when
    // navigation returns. Advancing by 0 then runs the waiting promise steps without moving the
    // clock, which shows that the backup did not wait for 1.8 s.
    calls[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(2);
    calls[1].answer(new Response('second'));
    expect(await text(failing.answer)).toBe('second');

    calls = [];
    const quick = navigation('/games/');
    calls[0].answer(new Response('first'));
    expect(await text(quick.answer)).toBe('first');
    // Five seconds pass both the backup mark and the deadline, so a timer left running after the
    // first answer would show as a second call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a query key other than lang and source', '/games?room=ABCDEFGH'],
    ['a room page', '/room/ABCDEFGH'],
    ['a game page', '/games/alias'],
  ])('sends no backup for %s, but keeps the deadline and the offline page', async (_name, path) => {
    await seed();
    const load = navigation(path);
    // This step passes 1,800 ms without a second request. At 4,999 + 1 = 5,000 ms the deadline
    // aborts the only one, and the page is Russian because the device's language is ru-RU.
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await text(load.answer)).toBe('страница без сети');
    expect(calls[0].init.signal!.aborted).toBe(true);
  });

  it('sends no backup while the browser says it is offline', async () => {
    await seed();
    online = false;
    const load = navigation('/');
    // On a start page this failure would normally send the backup at once. Offline it leads
    // straight to the stored page, without any time passing.
    calls[0].fail();
    expect(await text(load.answer)).toBe('страница без сети');
    expect(calls).toHaveLength(1);
  });

  it('shows the offline page at 5 s when both requests hang, and aborts both', async () => {
    await seed();
    const load = navigation('/games');
    // The deadline counts from the start of the load, not from the backup, so the second request
    // gets only 5,000 - 1,800 = 3,200 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await text(load.answer)).toBe('страница без сети');
    expect(calls.map((c) => c.init.signal!.aborted)).toEqual([true, true]);
  });

  it('cancels both requests when the browser drops the navigation', async () => {
    await seed();
    const load = navigation('/games');
    // At this moment both requests are in flight, so the drop has to reach two signals. The answer
    // must still settle, and it does so with the offline page.
    await vi.advanceTimersByTimeAsync(1800);
    load.abort();
    expect(await text(load.answer)).toBe('страница без сети');
    expect(calls.map((c) => c.init.signal!.aborted)).toEqual([true, true]);
  });

  it('does not cut a page whose body is still arriving when the deadline passes', async () => {
    await seed();
    const load = navigation('/room/ABCDEFGH');
    calls[0].answer(new Response('room'));
    // An answer settles when the reply's head is there, not its body. The deadline has to be
    // lifted at that point, or it would abort the download at 5 s.
    await load.answer;
    await vi.advanceTimersByTimeAsync(6000);
    expect(calls[0].init.signal!.aborted).toBe(false);
  });

  // The border lies between 499 and 500: a server error is replaced by the offline page, while a
  // client error such as 404 is a real answer and goes through.
  it.each([
    [503, 'страница без сети'],
    [500, 'страница без сети'],
    [404, 'not here'],
    [499, 'not here'],
  ])('answers a %i by %j', async (status, expected) => {
    await seed();
    const load = navigation('/room/ABCDEFGH');
    calls[0].answer(new Response('not here', { status }));
    expect(await text(load.answer)).toBe(expected);
  });

  it('passes on a server error, or a network error, when no offline page is cached', async () => {
    // Nothing is seeded here, so there is no page to show instead. The 502 reaches the browser
    // unchanged, and a failed request becomes a network error reply, whose type is "error".
    const failing = navigation('/room/ABCDEFGH');
    calls[0].answer(new Response('broken', { status: 502 }));
    expect((await failing.answer!).status).toBe(502);
    calls = [];
    const unreachable = navigation('/room/ABCDEFGH');
    calls[0].fail();
    expect((await unreachable.answer!).type).toBe('error');
  });
});

describe('the language of the offline page', () => {
  // The order is the address, then a stored manual choice, then the device. In the rows where one
  // hint beats another they disagree, so the page shown tells which was used.
  it.each([
    ['an /en/ address beats a stored manual Russian', '/en/games', { language: 'ru', mode: 'manual' }, ['ru-RU'], 'offline page'],
    ['?lang=ru beats a stored manual English', '/?lang=ru', { language: 'en', mode: 'manual' }, ['en-US'], 'страница без сети'],
    ['a stored manual choice', '/', { language: 'en', mode: 'manual' }, ['ru-RU'], 'offline page'],
    ['an automatic one does not decide', '/', { language: 'ru', mode: 'auto' }, ['en-GB'], 'offline page'],
    ['the device with nothing stored', '/', undefined, ['en-GB'], 'offline page'],
    ['an unreadable state counts as none', '/', 'not json', ['en-GB'], 'offline page'],
  ])('%s', async (_name, path, state, languages, expected) => {
    await seed(state);
    // Replaced after the worker has loaded, which works because it reads navigator during the
    // request. With onLine false there is no backup, so the one failure below is enough; otherwise
    // a second request would hang under the fake clock.
    vi.stubGlobal('navigator', { onLine: false, languages, language: languages[0] });
    const load = navigation(path);
    calls[0].fail();
    expect(await text(load.answer)).toBe(expected);
  });

  it('falls back to Russian when the device names neither language', async () => {
    await seed();
    // Neither the French list nor the Paris zone decides. The worker then answers in Russian,
    // whereas detectLanguage without any hints gives "en".
    vi.stubGlobal('navigator', { onLine: false, languages: ['fr-FR'], language: 'fr-FR' });
    const load = navigation('/');
    calls[0].fail();
    expect(await text(load.answer)).toBe('страница без сети');
  });
});
