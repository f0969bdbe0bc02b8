// Boot with the CPU slowed four times, from navigation to the loading screen lifted, on the boot
// addresses (the catalog, and the game page of a running company), against the same page with
// its fonts and style sheets and no scripts (the server's own HTML with every script taken out,
// timed to its load event and the frame after it). The two are interleaved run by run, so the
// machine's load falls on both alike; the goal is at most 2× the page without scripts. A repeat
// visit (the offline worker in control, the cache warm) is timed beside them.
// Run `npm run build` first; BENCH_DIST=<dir> runs another build.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from './server.mjs';

const runs = Number(process.env.RUNS ?? 9);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { child, url } = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost', '--disable-background-networking'],
});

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

async function once(path, bare, cookies, repeat = false) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  if (cookies) await context.addCookies(cookies);
  const page = await context.newPage();
  await page.addInitScript(reporter, bare);
  if (repeat) {
    // A repeat visit: the offline worker in control and the browser's cache warm.
    await page.goto(path);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => new Promise((resolve) => {
      if (navigator.serviceWorker.controller) resolve();
      else navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    })));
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
  await page.goto(path, { waitUntil: 'commit' });
  const [, kind, value] = (await reported).text().split(':');
  await context.close();
  if (kind !== 'lifted') throw new Error(`${path}: boot failed (${value})`);
  return Number(value);
}

async function measure(label, path, cookies) {
  const page = [];
  const bare = [];
  for (let i = 0; i < runs; i += 1) {
    page.push(await once(path, false, cookies));
    bare.push(await once(path, true, cookies));
  }
  const again = [];
  for (let i = 0; i < runs; i += 1) again.push(await once(path, false, cookies, true));
  const ratio = median(page) / median(bare);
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
