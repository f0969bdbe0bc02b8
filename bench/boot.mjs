// From navigation to the loading screen lifted, with the CPU slowed four times, on the boot
// addresses (catalog, and a game page of a running company when one can boot). Prints medians
// against the 600 ms goal. Run `npm run build` first.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from './server.mjs';

const runs = Number(process.env.RUNS ?? 9);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const { child, url } = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost', '--disable-background-networking'],
});

async function lifted(path, setup) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (setup) await setup(page);
  // The page reports the lift (or the failure) on the console: waiting through Playwright's
  // page functions would compile its helper script and poll every frame inside the measured
  // span. Only the root element's class and failure mark are observed, not every parsed node.
  await page.addInitScript(() => {
    let loading = false;
    const report = (text) => console.debug(text);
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
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const reported = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('boot:'), timeout: 30000 });
  await page.goto(path, { waitUntil: 'commit' });
  const [, kind, value] = (await reported).text().split(':');
  const result = kind === 'lifted' ? { at: Number(value), failure: '' } : { at: 0, failure: value };
  await context.close();
  return result;
}

async function measure(label, path, setup) {
  const times = [];
  let failure = '';
  for (let i = 0; i < runs; i += 1) {
    const { at, failure: failed } = await lifted(path, setup);
    if (failed) failure = failed;
    else times.push(at);
  }
  if (!times.length) return console.log(`${label.padEnd(22)} boot failed (${failure})`);
  const value = median(times);
  console.log(`${label.padEnd(22)} median ${value.toFixed(0)} ms over ${times.length} runs (goal 600 ms: ${value <= 600 ? 'within' : 'OVER'})`);
}

await measure('/games', '/games');
// A company in a running game of `us`.
const setup = async (page) => {
  await page.goto('/');
  const room = await (await page.request.post('/api/v1/rooms', { data: { names: ['Аня', 'Боря', 'Вика'], mode: 'single', request_id: `bench-${Math.random()}` } })).json();
  await page.request.post(`${url}/__test/rooms/${room.code}/patch`, { data: { status: 'playing', game_id: 'us' } });
  page.__room = room.code;
};
const contextPage = await browser.newPage({ baseURL: url });
await setup(contextPage);
const code = contextPage.__room;
await measure('/games/us?room=…', `/games/us?room=${code}`, async (page) => {
  // The same device as the company's creator: copy its cookie.
  await page.context().addCookies(await contextPage.context().cookies());
});

await browser.close();
child.kill();
