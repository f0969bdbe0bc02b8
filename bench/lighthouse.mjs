// Lighthouse's mobile performance score (its default: a mid-range phone, 4× CPU slowdown and a
// simulated slow connection) on `/`, `/games` and the game page of a running company, each
// beside the same page with every script taken out, against the 0.97 goal and CLS 0.
// RUNS (default 3) runs per page, median score. Run `npm run build` first; BENCH_DIST=<dir>
// runs another build.
import http from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { median, startServer } from './server.mjs';

const runs = Number(process.env.RUNS ?? 3);
const { child, url } = await startServer();

// The company, made by a phone whose cookie Lighthouse then sends.
const setup = await chromium.launch({ executablePath: findChromium() });
const phone = await setup.newPage({ baseURL: url });
await phone.goto('/');
const room = await (await phone.request.post('/api/v1/rooms', { data: { names: ['Аня', 'Боря', 'Вика'], mode: 'single', request_id: 'bench-lighthouse' } })).json();
await phone.request.post(`/__test/rooms/${room.code}/check`, { data: { game_id: 'us', endsInMs: 200 } });
await phone.request.post(`/__test/rooms/${room.code}/act`, { data: { member: 'Аня', type: 'ready_start' } });
const cookie = (await phone.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
await setup.close();

// Both pages pass through one small proxy; for the page without scripts it takes every
// script out of the HTML. Documents are packed again with brotli, as the server packs them.
const proxy = http.createServer((req, res) => {
  const bare = req.url.includes('__bare=1');
  const document = (req.headers.accept ?? '').includes('text/html');
  const headers = { ...req.headers, host: new URL(url).host, ...(document ? { 'accept-encoding': 'identity' } : {}) };
  const upstream = http.request(new URL(req.url.replace(/[?&]__bare=1/, ''), url), { method: req.method, headers }, (reply) => {
    if (!document || !(reply.headers['content-type'] ?? '').startsWith('text/html')) {
      res.writeHead(reply.statusCode, reply.headers);
      reply.pipe(res);
      return;
    }
    const chunks = [];
    reply.on('data', (chunk) => chunks.push(chunk));
    reply.on('end', () => {
      let body = Buffer.concat(chunks).toString('utf8');
      if (bare) body = body.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
      const packed = brotliCompressSync(Buffer.from(body));
      const out = { ...reply.headers, 'content-encoding': 'br', 'content-length': packed.length };
      res.writeHead(reply.statusCode, out);
      res.end(packed);
    });
  });
  req.pipe(upstream);
});
await new Promise((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const front = `http://localhost:${proxy.address().port}`;

const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags });

async function audit(path, bare) {
  const scores = [];
  const shifts = [];
  const metrics = { 'first-contentful-paint': [], 'largest-contentful-paint': [], 'total-blocking-time': [], 'speed-index': [] };
  for (let i = 0; i < runs; i += 1) {
    const target = new URL(path, front);
    if (bare) target.searchParams.set('__bare', '1');
    const result = await lighthouse(target.href, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'],
      extraHeaders: { Cookie: cookie },
    });
    const audits = result.lhr.audits;
    scores.push(result.lhr.categories.performance.score);
    shifts.push(audits['cumulative-layout-shift'].numericValue);
    for (const key of Object.keys(metrics)) metrics[key].push(audits[key].numericValue);
  }
  const parts = Object.entries(metrics).map(([key, values]) => `${key.split('-').map((w) => w[0]).join('').toUpperCase()} ${median(values).toFixed(0)}`);
  return { score: median(scores), cls: median(shifts), metrics: parts.join(', ') };
}

for (const [label, path] of [['/', '/'], ['/games', '/games'], ['game page with a room', `/games/us?room=${room.code}`]]) {
  const page = await audit(path, false);
  const bare = await audit(path, true);
  console.log(`lighthouse ${label.padEnd(22)} score ${page.score.toFixed(2)}, CLS ${page.cls.toFixed(3)}; without scripts ${bare.score.toFixed(2)} (goal 0.97 and CLS 0: ${page.score >= 0.97 && page.cls === 0 ? 'within' : 'OVER'})`);
  console.log(`  ms: ${page.metrics}; without scripts ${bare.metrics}`);
}

await chrome.kill();
proxy.close();
child.kill();
