// Redraws of a 20-member room with the CPU slowed four times:
//   1. a same-revision redraw: the page accepts a fresh copy of the snapshot it holds, as its
//      refresh does after a signal that changed nothing it shows (median per redraw, goal 2 ms), on the room page
//      and on the game page of a running `us`;
//   2. a signal to the updated screen: another phone votes, and the time from the stream's
//      revision event to the frame after the page changed (median, goal 20 ms).
// Run `npm run build` first; BENCH_DIST=<dir> runs another build.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { median, startServer } from './server.mjs';

const RATE = Number(process.env.RATE ?? 4);
const { child, url } = await startServer();

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ baseURL: url, viewport: { width: 390, height: 844 } });
// Every revision event's arrival, before the page's own listener runs.
await page.addInitScript(() => {
  const Native = window.EventSource;
  window.__signals = [];
  window.EventSource = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('revision', () => window.__signals.push(performance.now()));
    }
  };
});
const cdp = await page.context().newCDPSession(page);
await page.goto('/');
const names = Array.from({ length: 20 }, (_, i) => `Игрок ${i + 1}`);
const room = await (await page.request.post('/api/v1/rooms', { data: { names, mode: 'single', request_id: 'bench-redraw' } })).json();

async function open(path) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(path);
  await page.waitForFunction(() => !document.documentElement.classList.contains('game-loading'), null, { timeout: 30000 });
  const failure = await page.evaluate(() => document.documentElement.dataset.bootFailure);
  if (failure) throw new Error(`${path}: boot failed (${failure})`);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
}

async function sameRevision(path, label) {
  await open(path);
  const times = await page.evaluate(() => {
    const out = [];
    for (let i = 0; i < 60; i += 1) {
      const copy = JSON.parse(JSON.stringify(window.eval('state.view')));
      const start = performance.now();
      window.eval('acceptView')(copy, true);
      out.push(performance.now() - start);
    }
    return out.slice(10);
  });
  const value = median(times);
  console.log(`same-revision redraw, ${label.padEnd(24)} median ${value.toFixed(2)} ms (goal 2 ms: ${value <= 2 ? 'within' : 'OVER'})`);
  return value;
}

async function signalToScreen(path, label) {
  await open(path);
  const view = await page.evaluate(() => window.eval('state.view'));
  const targets = view.members.map((member) => member.id);
  const times = [];
  for (let i = 1; i < names.length; i += 1) {
    const changed = page.evaluate(() => new Promise((resolve) => {
      const since = window.__signals.length;
      const observer = new MutationObserver(() => {
        if (window.__signals.length <= since) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - window.__signals[since]));
      });
      observer.observe(document.getElementById('game-page'), { subtree: true, childList: true, characterData: true, attributes: true });
    }));
    await page.waitForTimeout(50);
    await page.request.post(`/__test/rooms/${room.code}/act`, { data: { member: names[i], type: 'vote', target_id: targets[(i + 1) % targets.length] } });
    times.push(await changed);
  }
  const value = median(times);
  console.log(`signal to screen, ${label.padEnd(28)} median ${value.toFixed(1)} ms over ${times.length} votes (goal 20 ms: ${value <= 20 ? 'within' : 'OVER'})`);
  return value;
}

await sameRevision(`/room/${room.code}`, 'room page');
await page.request.post(`/__test/rooms/${room.code}/check`, { data: { game_id: 'us', endsInMs: 200 } });
await page.request.post(`/__test/rooms/${room.code}/act`, { data: { member: 'Игрок 1', type: 'ready_start' } });
await sameRevision(`/games/us?room=${room.code}`, 'game page of us');
await signalToScreen(`/games/us?room=${room.code}`, 'game page of us');

await browser.close();
child.kill();
