// The offline worker. It keeps two offline pages and the visitor's language, and nothing else:
// every page still comes from the server, and only when the server fails or is unreachable
// does the visitor get the offline page instead of the browser's error screen.
import { browserLanguage, languageFromURL } from '/assets/locale-detection.js';

declare const self: ServiceWorkerGlobalScope;

/**
 * Old caches are found by this prefix on activation, so changing it would leave the earlier ones
 * undeleted.
 */
const cachePrefix = 'zor-gameplay-offline-';
/**
 * The saved language lives in the same cache as the pages, so raising the number also drops that
 * language once the new worker activates.
 */
const cacheName = `${cachePrefix}v4`;
const languageKey = '/network-language-state';
const offlinePages = ['/assets/offline.html', '/assets/offline-en.html'];
const navigationTimeoutMs = 5000;
/**
 * Has to stay below `navigationTimeoutMs`, or the timer could not start a backup in time: 1800 of
 * 5000 ms leaves it at most 3200 ms to answer.
 */
const backupDelayMs = 1800;

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(cacheName);
    // `reload` goes past the HTTP cache, so a stale page is not stored. If either page fails to
    // load, `addAll` rejects and the worker is not installed.
    await cache.addAll(offlinePages.map((path) => new Request(path, { cache: 'reload' })));
    await self.skipWaiting();
  })());
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const names = await caches.keys();
    await Promise.all(names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName).map((name) => caches.delete(name)));
    await self.clients.claim();
  })());
});

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (!data || typeof data !== 'object') return;
  const { type, language, mode } = data as Record<string, unknown>;
  if (type !== 'zor:language' || (language !== 'ru' && language !== 'en')) return;
  const source = event.source;
  if (!source || !('url' in source) || new URL(source.url).origin !== self.location.origin) return;
  // A mode other than `manual` is stored as `auto`, so the reader gets one of two known values.
  const state = JSON.stringify({ language, mode: mode === 'manual' ? 'manual' : 'auto' });
  event.waitUntil(caches.open(cacheName).then((cache) =>
    cache.put(languageKey, new Response(state, { headers: { 'Content-Type': 'application/json' } }))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.mode !== 'navigate') return;
  const url = new URL(request.url);
  // The prefix must end at a slash or at the end of the path: `/api` and `/api/x` go past the
  // worker, `/apiary` is still handled.
  if (url.origin !== self.location.origin || /^\/(?:api|downloads|\.well-known)(?:\/|$)/.test(url.pathname)) return;
  event.respondWith(navigate(request, url));
});

/** The start pages are worth a second try: they are what a visitor opens first. */
function backupAllowed(url: URL): boolean {
  if (url.pathname !== '/' && url.pathname !== '/games' && url.pathname !== '/games/') return false;
  return [...url.searchParams.keys()].every((key) => key === 'lang' || key === 'source');
}

/**
 * Answers below 500 pass through, so a 404 keeps its own page. A rejected load or a 5xx leads to
 * the offline page; if that is not cached, the visitor gets a network error or the server's own
 * 5xx.
 */
async function navigate(request: Request, url: URL): Promise<Response> {
  let response: Response;
  try {
    response = await loadPage(request, backupAllowed(url));
  } catch {
    return (await offlineResponse(url)) ?? Response.error();
  }
  if (response.status < 500) return response;
  return (await offlineResponse(url)) ?? response;
}

/**
 * Resolves at the first answer of any status, so a quick 500 also wins and is not retried. The
 * deadline ends when the headers arrive, and a slow body is not cut off by it.
 */
function loadPage(request: Request, backup: boolean): Promise<Response> {
  const firstControl = new AbortController();
  const backupControl = new AbortController();
  const cancel = () => {
    firstControl.abort();
    backupControl.abort();
  };
  const deadline = setTimeout(cancel, navigationTimeoutMs);
  let backupTimer: ReturnType<typeof setTimeout> | undefined;
  const navigation = request.signal;
  navigation.addEventListener('abort', cancel);
  if (navigation.aborted) cancel();
  const done = () => {
    clearTimeout(deadline);
    clearTimeout(backupTimer);
    navigation.removeEventListener('abort', cancel);
  };

  // Each try has its own controller, so the winner can stop the other without stopping itself. The
  // request can be sent twice because a GET has no body to use up.
  const first = fetch(request, { signal: firstControl.signal });
  let result: Promise<Response>;
  if (!backup || !navigator.onLine || typeof Promise.any !== 'function') {
    result = first;
  } else {
    // Whichever answers first is used; the other is aborted, and a backup not yet started
    // never starts.
    let settled = false;
    const win = (response: Response, loser: AbortController) => {
      if (!settled) {
        settled = true;
        loser.abort();
      }
      return response;
    };
    const firstTry = first.then((response) => win(response, backupControl));
    const backupTry = new Promise<void>((start) => {
      backupTimer = setTimeout(start, backupDelayMs);
      // A first try that fails early starts the backup at once: a failure at 200 ms does not wait
      // for the 1800 ms timer.
      firstTry.catch(() => start());
    }).then(() => {
      // After the deadline or a cancelled navigation the failed first try also lands here;
      // throwing lets `Promise.any` reject, and `navigate` turns to the offline page.
      if (settled || backupControl.signal.aborted) throw new Error('no backup');
      return fetch(request, { cache: 'no-store', signal: backupControl.signal });
    }).then((response) => win(response, firstControl));
    result = Promise.any([firstTry, backupTry]);
  }
  return result.finally(done);
}

async function offlineResponse(url: URL): Promise<Response | null> {
  const cache = await caches.open(cacheName);
  let saved: Record<string, unknown> = {};
  try {
    const stored = await cache.match(languageKey);
    const parsed: unknown = stored ? await stored.json() : null;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) saved = parsed as Record<string, unknown>;
  } catch { /* an unreadable state counts as none */ }
  const language = browserLanguage({
    explicit: languageFromURL(url),
    savedLanguage: saved.language,
    savedMode: saved.mode,
    host: self.location.hostname,
    fallback: 'ru',
  });
  // The order of `offlinePages` matters: index 0 is the Russian page, index 1 serves the other
  // language.
  return (await cache.match(language === 'ru' ? offlinePages[0] : offlinePages[1])) ?? null;
}
