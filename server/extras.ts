// What the page needs beside its routes: the offline worker at /sw.js and the two offline
// pages it keeps (documents of the server, one per language), the web app manifest, the task-banks page, and the download addresses printed into the
// install dialog. With test hooks on it also fails page navigations on demand, and can make
// the worker script change as a new release would.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, readJson, sendBody, sendJson } from './http.ts';
import { pageRoute } from './page-parts.ts';
import type { Shared } from './shared.ts';

/**
 * Pairs a file under the dist directory with the Content-Type it is sent with. The path is joined
 * to `distDir` on each request, so it must stay relative to it.
 */
interface Served {
  file: string;
  type: string;
}

const js = 'text/javascript; charset=utf-8';
const html = 'text/html; charset=utf-8';

/**
 * Looked up by exact pathname. That is why `/banks` needs a second entry with a trailing slash.
 */
const files: Record<string, Served> = {
  '/sw.js': { file: 'assets/service-worker.js', type: js },
  '/manifest.webmanifest': { file: 'web/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8' },
  '/banks': { file: 'web/banks.html', type: html },
  '/banks/': { file: 'web/banks.html', type: html },
};

const offlineTexts = {
  ru: {
    title: 'Нет подключения',
    text: 'Страница не открылась: нет интернета или сервер сейчас недоступен. Проверьте подключение и попробуйте ещё раз.',
    retry: 'Попробовать снова',
  },
  en: {
    title: 'No connection',
    text: 'The page did not open: there is no internet or the server is unavailable right now. Check your connection and try again.',
    retry: 'Try again',
  },
};

/**
 * The offline page in one language. The worker keeps only this document, so it carries its
 * own look and asks for nothing else.
 */
export function offlinePage(language: 'ru' | 'en'): string {
  // The texts go into the markup unescaped, so each must stay valid as HTML text.
  const t = offlineTexts[language];
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${t.title} — ZOR Zavivera</title>
<meta name="theme-color" content="#f7f1e7">
<script>
// The theme chosen on the site, before the first paint; without one the system's holds.
try { var theme = localStorage.getItem('zor_zavivera_theme'); if (theme === 'dark' || theme === 'light') document.documentElement.setAttribute('data-theme', theme); } catch (e) {}
</script>
<style>
:root { color-scheme: light dark; --bg: #f7f1e7; --surface: #fffaf3; --text: #2b2118; --muted: #6b5a4b; --accent: #b83e14; --on-accent: #fff; }
@media (prefers-color-scheme: dark) { :root:not([data-theme="light"]) { --bg: #181818; --surface: #232323; --text: #f4ede4; --muted: #b9ab9c; --accent: #ff8f5e; --on-accent: #1d130c; } }
:root[data-theme="dark"] { color-scheme: dark; --bg: #181818; --surface: #232323; --text: #f4ede4; --muted: #b9ab9c; --accent: #ff8f5e; --on-accent: #1d130c; }
:root[data-theme="light"] { color-scheme: light; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: grid; place-items: center; padding: 24px 16px; background: var(--bg); color: var(--text); font: 16px/1.5 Manrope, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { width: 100%; max-width: 420px; padding: 28px 24px; border-radius: 24px; background: var(--surface); text-align: center; overflow-wrap: break-word; }
.mark { display: inline-grid; place-items: center; width: 56px; height: 56px; border-radius: 16px; background: var(--accent); color: var(--on-accent); font-weight: 800; letter-spacing: 0.04em; transform: rotate(-6deg); }
h1 { margin: 20px 0 8px; font-size: 1.5rem; line-height: 1.2; }
p { margin: 0 0 24px; color: var(--muted); }
button { min-height: 48px; padding: 0 24px; border: 0; border-radius: 999px; background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 700; cursor: pointer; }
button:focus-visible { outline: 3px solid var(--text); outline-offset: 3px; }
</style>
</head>
<body>
<main>
  <span class="mark" aria-hidden="true">ZOR</span>
  <h1>${t.title}</h1>
  <p>${t.text}</p>
  <button type="button" onclick="location.reload()">${t.retry}</button>
</main>
</body>
</html>
`;
}

const offlinePaths: Record<string, 'ru' | 'en'> = { '/assets/offline.html': 'ru', '/assets/offline-en.html': 'en' };

/**
 * One injected failure. When several fields are set, `hang` wins over everything; otherwise the
 * delay runs first, then `drop`, then `status`. A fault with only `delayMs` slows the page down
 * and then lets it be served normally.
 */
interface NavigationFault {
  path: RegExp;
  /**
   * Uses left, lowered by one on each match; the fault is removed once this reaches zero or less.
   */
  times: number;
  status?: number;
  delayMs?: number;
  hang?: boolean;
  drop?: boolean;
}

/**
 * One logged navigation. The entry is stored when the request arrives and `aborted` is filled in
 * later, so a log read early can still show false for a request in progress.
 */
export interface NavigationEntry {
  path: string;
  query: string;
  /** The request asked to skip every cache (the worker's backup request). */
  noCache: boolean;
  /** The client gave up before the answer was complete. */
  aborted: boolean;
}

/**
 * Builds the error without throwing it; callers write `throw bad(...)`.
 */
const bad = (message: string) => new HttpError(400, 'invalid_request', message);

/**
 * Decides which requests are logged and can be failed. `/privacy` counts here although `files` has
 * no entry for it, so `handle` may log it and still return false, leaving the answer to the
 * caller.
 */
function isNavigation(pathname: string): boolean {
  return pageRoute(pathname) !== null || pathname === '/banks' || pathname === '/banks/' || pathname === '/privacy' || pathname === '/privacy/';
}

/**
 * Faults, log and worker release live in this closure, so each call has its own set, shared by
 * `handle` and `handleHooks`.
 */
export function createExtras(shared: Shared) {
  const dist = shared.options.distDir;
  let faults: NavigationFault[] = [];
  let log: NavigationEntry[] = [];
  let workerRelease = '';

  function send(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string): void {
    sendBody(req, res, 200, body, {
      'Content-Type': type,
      // The browser asks again every time; the worker's update check relies on it.
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
  }

  function serve(req: IncomingMessage, res: ServerResponse, served: Served): void {
    let body: Buffer;
    try {
      // Read anew on each request, so a changed file is served without a restart. Any read error
      // becomes a 404, which still counts as answered.
      body = readFileSync(join(dist, served.file));
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    // Browsers compare the worker script byte by byte, so a trailing comment is enough to make it
    // count as new without changing what it does. The leading line break keeps the comment off the
    // script's last line.
    if (served.file.endsWith('service-worker.js') && workerRelease) body = Buffer.concat([body, Buffer.from(`\n// release ${workerRelease}\n`)]);
    send(req, res, body, served.type);
  }

  /** Applies the first matching navigation fault; true when the request is answered (or dropped). */
  async function fault(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // Faults are tried in the order they were added, so a later one with an overlapping path waits
    // until the earlier one is used up.
    const at = faults.findIndex((f) => f.path.test(url.pathname));
    if (at < 0) return false;
    const found = faults[at];
    // Counted before the delay is awaited, so a second request arriving meanwhile doesn't reuse a
    // spent fault. With `times` 2, the first match leaves 1 and the second removes the fault.
    found.times -= 1;
    if (found.times <= 0) faults.splice(at, 1);
    // Nothing is written, yet true is returned, so the request stays open until the connection
    // closes.
    if (found.hang) {
      res.on('close', () => res.destroy());
      return true;
    }
    if (found.delayMs) await new Promise((resolve) => setTimeout(resolve, found.delayMs));
    // The client may have left during the delay; true keeps the caller from answering a closed
    // connection.
    if (res.destroyed || req.socket.destroyed) return true;
    if (found.drop) {
      // Closing the socket with no response gives the client a network error instead of an HTTP
      // status.
      req.socket.destroy();
      return true;
    }
    // Without a status the fault is over, and false lets the real page be served.
    if (found.status === undefined) return false;
    res.writeHead(found.status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(`<!doctype html><html lang="ru"><meta charset="utf-8"><title>Ошибка ${found.status}</title><p>Сервер ответил ошибкой ${found.status}.</p></html>`);
    return true;
  }

  // Checks every field before the push, so a rejected body adds no fault. With `clear` the other
  // fields are ignored and the log is kept.
  function addFault(body: Record<string, unknown>): void {
    if (body.clear === true) {
      faults = [];
      return;
    }
    // An absent field gives undefined, but an explicit null is rejected because it isn't a number.
    const number = (key: string): number | undefined => {
      const value = body[key];
      if (value === undefined) return undefined;
      if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(`${key}: ожидается число.`);
      return value;
    };
    // Matches every pathname, so a fault without `path` hits the next navigation whatever its
    // address. A given pattern is unanchored: `banks` also matches `/banks/`.
    let path = /^/;
    if (body.path !== undefined) {
      if (typeof body.path !== 'string') throw bad('path: ожидается регулярное выражение.');
      try {
        path = new RegExp(body.path);
      } catch {
        throw bad('path: неверное регулярное выражение.');
      }
    }
    const status = number('status');
    if (status !== undefined && (!Number.isInteger(status) || status < 200 || status > 599)) throw bad('status: код HTTP.');
    const times = number('times') ?? 1;
    if (times < 1) throw bad('times: не меньше 1.');
    faults.push({ path, times, status, delayMs: number('delayMs'), hang: body.hang === true, drop: body.drop === true });
  }

  return {
    /** Answers the extras' own addresses; false for every other request. */
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const navigation = isNavigation(url.pathname);
      if (navigation && shared.options.testHooks) {
        const entry: NavigationEntry = {
          path: url.pathname,
          query: url.search,
          noCache: /no-cache/.test(String(req.headers['cache-control'] ?? '')),
          aborted: false,
        };
        // Logged before the fault is applied, so failed navigations appear too.
        log.push(entry);
        res.on('close', () => {
          // `close` also fires after a complete answer; `writableFinished` tells the two apart.
          // Dropped and hung requests are therefore marked as well.
          if (!res.writableFinished) entry.aborted = true;
        });
        if (await fault(req, res, url)) return true;
      }
      const offline = offlinePaths[url.pathname];
      if (offline) {
        send(req, res, Buffer.from(offlinePage(offline)), html);
        return true;
      }
      const served = files[url.pathname];
      if (!served) return false;
      serve(req, res, served);
      return true;
    },

    /** The test controls of navigations and of the worker; false for every other hook. */
    async handleHooks(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      // Expects a pathname that starts with `/__test`: `/__test/worker` becomes `/worker`.
      const path = url.pathname.slice('/__test'.length);
      if (path === '/reset') {
        faults = [];
        log = [];
        workerRelease = '';
        return false; // the rest of the server resets too
      }
      if (path === '/navigation' && req.method === 'GET') {
        sendJson(res, 200, { entries: log });
        return true;
      }
      if (path === '/navigation' && req.method === 'POST') {
        addFault(await readJson(req));
        sendJson(res, 200, { ok: true });
        return true;
      }
      if (path === '/worker' && req.method === 'POST') {
        const body = await readJson(req);
        if (typeof body.release !== 'string') throw bad('release: ожидается текст.');
        // Keeps only word characters, dots and hyphens, so the value can't break out of its
        // one-line comment: `v1.2 beta` becomes `v1.2beta`. An empty result turns the marker off.
        workerRelease = body.release.replace(/[^\w.-]/g, '');
        sendJson(res, 200, { ok: true });
        return true;
      }
      return false;
    },
  };
}
