// One snapshot redraw of a 20-member room whose table did not change: the page accepts a fresh
// copy of the snapshot it holds (same revision), as after a signal that changed nothing it
// shows. Median per redraw on the room page and on the game page of a running `us`, against the
// 4 ms goal. Run `npm run build` first.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from './server.mjs';

const { child, url } = await startServer();

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ baseURL: url, viewport: { width: 390, height: 844 } });
await page.goto('/');
const names = Array.from({ length: 20 }, (_, i) => `Игрок ${i + 1}`);
const room = await (await page.request.post('/api/v1/rooms', { data: { names, mode: 'single', request_id: 'bench-redraw' } })).json();

async function timeRedraws(path, label) {
  await page.goto(path);
  await page.waitForFunction(() => !document.documentElement.classList.contains('game-loading'), null, { timeout: 30000 });
  const failure = await page.evaluate(() => document.documentElement.dataset.bootFailure);
  if (failure) return console.log(`${label.padEnd(26)} boot failed (${failure})`);
  const times = await page.evaluate(() => {
    const out = [];
    for (let i = 0; i < 60; i += 1) {
      const copy = JSON.parse(JSON.stringify(window.eval('state.view')));
      const start = performance.now();
      window.eval('acceptView')(copy);
      out.push(performance.now() - start);
    }
    return out.slice(10).sort((a, b) => a - b);
  });
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(26)} median ${median.toFixed(2)} ms per redraw (goal 4 ms: ${median <= 4 ? 'within' : 'OVER'})`);
}

await timeRedraws(`/room/${room.code}`, 'room page, 20 members');
await page.request.post(`/__test/rooms/${room.code}/check`, { data: { game_id: 'us', endsInMs: 200 } });
await page.request.post(`/__test/rooms/${room.code}/act`, { data: { member: 'Игрок 1', type: 'ready_start' } });
await timeRedraws(`/games/us?room=${room.code}`, 'game page of us, 20 members');

await browser.close();
child.kill();
