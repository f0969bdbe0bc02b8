// Boot with the CPU slowed four times, from navigation to the loading screen lifted, on the boot
// addresses (the catalog, and the game page of a running company), against the same page with
// its fonts and style sheets and no scripts (the server's own HTML with every script taken out,
// timed to its load event and the frame after it). The two are interleaved run by run, so the
// machine's load falls on both alike; the goal is at most 2× the page without scripts. A repeat
// visit (the offline worker in control, the cache warm) is timed beside them.
// TRACE=1 also records one traced boot of each address and prints where its main thread's time
// went until the lift (tracing slows the page, so read it as shares, not as the figure).
// Run `npm run build` first; BENCH_DIST=<dir> runs another build.
import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { median, startServer } from './server.mjs';

const runs = Number(process.env.RUNS ?? 9);

const { child, url } = await startServer();
process.on('exit', () => child.kill());
const launch = () => chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost', '--disable-background-networking'],
});
let browser = await launch();

/** Rejects when the work has not settled within ms. */
function within(work, ms, what) {
  let timer;
  const late = new Promise((_, reject) => { timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms); });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * One boot, in a fresh browser again when the browser stalls: on a busy machine a page's
 * renderer sometimes never starts, and newPage then waits for ever. A boot that ran and failed
 * is not tried again.
 */
async function boot(path, ...rest) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await within(once(path, ...rest), 90000, `a boot of ${path}`);
    } catch (err) {
      if (attempt >= 3 || /boot failed/.test(String(err))) throw err;
      console.error(`${String(err.message).split('\n')[0]}; trying it again in a new browser`);
      await within(browser.close(), 15000, 'closing the browser').catch(() => {});
      browser = await launch();
    }
  }
}

// The page reports on the console: waiting through Playwright's page functions would compile
// its helper script and poll every frame inside the measured span.
function reporter(bare) {
  const report = (text) => console.debug(text);
  if (bare) {
    addEventListener('load', () => requestAnimationFrame(() => setTimeout(() => report('boot:lifted:' + performance.now()))));
    return;
  }
  let loading = false;
  const watch = (root) => {
    loading = root.classList.contains('game-loading');
    new MutationObserver((_, observer) => {
      if (root.dataset.bootFailure) {
        report('boot:failed:' + root.dataset.bootFailure);
        observer.disconnect();
      } else if (root.classList.contains('game-loading')) loading = true;
      else if (loading) {
        performance.mark('boot:lifted');
        report('boot:lifted:' + performance.now());
        observer.disconnect();
      }
    }).observe(root, { attributes: true, attributeFilter: ['class', 'data-boot-failure'] });
  };
  if (document.documentElement) watch(document.documentElement);
  else {
    new MutationObserver((_, observer) => {
      if (!document.documentElement) return;
      observer.disconnect();
      watch(document.documentElement);
    }).observe(document, { childList: true });
  }
}

async function once(path, bare, cookies, repeat = false, trace = null) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  if (cookies) await context.addCookies(cookies);
  const page = await context.newPage();
  await page.addInitScript(reporter, bare);
  if (repeat) {
    // A repeat visit: the offline worker in control and the browser's cache warm.
    await page.goto(path);
    const controlled = page.evaluate(() => navigator.serviceWorker.ready.then(() => new Promise((resolve) => {
      if (navigator.serviceWorker.controller) resolve();
      else navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    })));
    // A worker that never takes control ends the bench with a reason rather than a silent wait.
    await Promise.race([controlled, new Promise((_, reject) => setTimeout(() => reject(new Error(`${path}: the offline worker did not take control in 30 s`)), 30000).unref())]);
  }
  // Both pages pass through the same interception, so that it costs them alike.
  await page.route((address) => address.pathname === path.split('?')[0], async (route) => {
    const response = await route.fetch();
    let body = await response.text();
    if (bare) body = body.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
    await route.fulfill({ response, body });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('boot:'), timeout: 30000 });
  const tracing = trace && await startTrace();
  await page.goto(path, { waitUntil: 'commit' });
  const [, kind, value] = (await reported).text().split(':');
  if (tracing) trace.events = await tracing();
  await context.close();
  if (kind !== 'lifted') throw new Error(`${path}: boot failed (${value})`);
  return Number(value);
}

// ---- TRACE=1: where the boot's main-thread time goes ----

async function startTrace() {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'blink.user_timing'] },
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    await cdp.detach();
    return events;
  };
}

const assets = join(process.env.BENCH_DIST || join(import.meta.dirname, '..', 'dist'), 'assets');
const maps = new Map();
/** The file a served address names under /assets/ (empty for the page itself). */
const assetName = (url) => /\/assets\//.test(String(url ?? '')) ? String(url).replace(/^.*\/assets\//, '').replace(/[?#].*$/, '') : '';
/** The source file and line of a place in a served script, by its source map. */
function sourcePlace(url, line, column) {
  const file = assetName(url);
  if (!maps.has(file)) {
    try {
      maps.set(file, new SourceMap(JSON.parse(readFileSync(join(assets, file + '.map'), 'utf8'))));
    } catch {
      maps.set(file, null);
    }
  }
  const entry = maps.get(file)?.findEntry(line, column);
  return entry?.originalSource ? `${entry.originalSource.replace(/^.*\/web\//, '')}:${entry.originalLine + 1}` : `${file || 'page'}:${line + 1}`;
}

const scriptFile = (url) => assetName(url) || 'the page';
const kinds = [
  [/^(EvaluateScript|v8\.compile|v8\.evaluateModule|v8\.compileModule|v8\.produceCache)$/, 'evaluate'],
  [/^(FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.callFunction|v8\.run|XHRReadyStateChange|FireIdleCallback|V8\.\w+)$/, 'script'],
  [/^UpdateLayoutTree$|^ParseAuthorStyleSheet$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^ParseHTML$/, 'parse HTML'],
  [/Paint|Layerize|Composite|UpdateLayer|Commit|Raster|Decode/, 'paint'],
];

/** Main-thread self time from navigation to the lift, by kind, by script file and by forced layout. */
function breakdown(events) {
  const mark = events.find((e) => e.name === 'boot:lifted');
  if (!mark) return 'no lift in the trace';
  const { pid } = mark;
  const tid = events.find((e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const start = events.filter((e) => e.pid === pid && e.name === 'navigationStart' && /^http/.test(e.args?.data?.documentLoaderURL ?? '')).pop()?.ts ?? 0;
  const slices = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= start && e.ts < mark.ts)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const stack = [];
  const sums = new Map();
  const add = (key, ms) => sums.set(key, (sums.get(key) ?? 0) + ms);
  let busy = 0;
  for (const slice of slices) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= slice.ts) stack.pop();
    const parent = stack.at(-1);
    slice.self = slice.dur;
    if (parent) parent.self -= slice.dur;
    else busy += slice.dur;
    slice.script = parent?.script ?? '';
    const data = slice.args?.data ?? slice.args?.beginData ?? {};
    if (/^(EvaluateScript|FunctionCall|v8\.compile)$/.test(slice.name) && data.url) slice.script = scriptFile(data.url);
    if (slice.name === 'RunMicrotasks' && !slice.script) slice.script = 'promise reactions';
    const top = (data.stackTrace ?? [])[0];
    slice.forced = (slice.name === 'Layout' || slice.name === 'UpdateLayoutTree') && top ? sourcePlace(top.url, top.lineNumber, top.columnNumber) : parent?.forced ?? '';
    stack.push(slice);
  }
  for (const slice of slices) {
    const ms = slice.self / 1000;
    const kind = kinds.find(([pattern]) => pattern.test(slice.name))?.[1] ?? 'other';
    add(kind === 'evaluate' || kind === 'script' ? `${kind} ${slice.script || '(no file)'}` : kind, ms);
    if (slice.forced && (kind === 'style' || kind === 'layout')) add(`(${kind} forced by ${slice.forced})`, ms);
  }
  const rows = [...sums].filter(([, ms]) => ms >= 2).sort((a, b) => b[1] - a[1]);
  const lines = rows.map(([key, ms]) => `    ${ms.toFixed(0).padStart(5)} ms  ${key}`);
  // When the page's requests to the server left and when their replies were in.
  const at = (ts) => `${((ts - start) / 1000).toFixed(0)} ms`;
  const sent = new Map();
  for (const e of events) {
    const data = e.args?.data ?? {};
    if (e.pid !== pid || e.ts < start || !data.requestId) continue;
    if (e.name === 'ResourceSendRequest' && /\/api\//.test(data.url ?? '')) sent.set(data.requestId, { path: new URL(data.url).pathname, sent: e.ts });
    else if (e.name === 'ResourceFinish' && sent.has(data.requestId)) sent.get(data.requestId).done = e.ts;
  }
  const requests = [...sent.values()].map((r) => `    ${r.path}: asked at ${at(r.sent)}, in at ${r.done ? at(r.done) : '-'}`);
  return [`  main thread busy ${(busy / 1000).toFixed(0)} ms of ${at(mark.ts)} to the lift (traced):`, ...lines, ...requests].join('\n');
}

async function measure(label, path, cookies) {
  const page = [];
  const bare = [];
  for (let i = 0; i < runs; i += 1) {
    page.push(await boot(path, false, cookies));
    bare.push(await boot(path, true, cookies));
  }
  const again = [];
  for (let i = 0; i < runs; i += 1) again.push(await boot(path, false, cookies, true));
  const ratio = median(page) / median(bare);
  if (process.env.TRACE) {
    const trace = {};
    await boot(path, false, cookies, false, trace);
    console.log(`trace ${label}\n${breakdown(trace.events)}`);
  }
  console.log(`boot ${label.padEnd(18)} median ${median(page).toFixed(0)} ms; without scripts ${median(bare).toFixed(0)} ms; ×${ratio.toFixed(2)} (goal ×2: ${ratio <= 2 ? 'within' : 'OVER'}); repeat visit ${median(again).toFixed(0)} ms`);
}

await measure('/games', '/games');
// A company in a running game of `us`, opened on the creator's phone (its cookie).
const setup = await browser.newPage({ baseURL: url });
await setup.goto('/');
const room = await (await setup.request.post('/api/v1/rooms', { data: { names: ['Аня', 'Боря', 'Вика'], mode: 'single', request_id: 'bench-boot' } })).json();
await setup.request.post(`/__test/rooms/${room.code}/patch`, { data: { status: 'playing', game_id: 'us' } });
await measure('/games/us?room=…', `/games/us?room=${room.code}`, await setup.context().cookies());

await browser.close();
child.kill();
