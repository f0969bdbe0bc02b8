// A press to the next paint: in a running `us` round, a player presses portraits on the game
// page; the browser's event timing tells how long each press took until the frame that showed
// it. Median of the presses, at normal speed and with the CPU slowed four times, against the
// 100 ms goal. Run `npm run build` first.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { median, startServer } from './server.mjs';

const { child, url } = await startServer();

const browser = await chromium.launch({ executablePath: findChromium() });

async function measure(rate) {
  const page = await browser.newPage({ baseURL: url, viewport: { width: 390, height: 844 } });
  await page.goto('/');
  const names = ['Аня', 'Боря', 'Вера', 'Глеб'];
  const room = await (await page.request.post('/api/v1/rooms', { data: { names, mode: 'single', request_id: `bench-press-${rate}` } })).json();
  await page.request.post(`/__test/rooms/${room.code}/check`, { data: { game_id: 'us', endsInMs: 200 } });
  await page.request.post(`/__test/rooms/${room.code}/act`, { data: { member: 'Аня', type: 'ready_start' } });
  await page.goto(`/games/us?room=${room.code}`);
  await page.waitForFunction(() => !document.documentElement.classList.contains('game-loading'));
  const portraits = page.locator('.gp-portrait-grid button');
  await portraits.first().waitFor();
  await page.evaluate(() => {
    window.__presses = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'click') window.__presses.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const count = await portraits.count();
  let presses = 0;
  for (let i = 0; i < 12; i += 1) {
    await portraits.nth(i % count).click();
    presses += 1;
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  const durations = await page.evaluate(() => window.__presses);
  await page.close();
  // Presses that painted within 16 ms leave no entry: count them as 16.
  const middle = median([...durations, ...Array(Math.max(0, presses - durations.length)).fill(16)]);
  console.log(`CPU ×${rate}: median ${middle.toFixed(0)} ms from press to paint over ${presses} presses (goal 100 ms: ${middle <= 100 ? 'within' : 'OVER'})`);
}

await measure(1);
await measure(4);
await browser.close();
child.kill();
