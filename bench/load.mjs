// Load on the stand-in server: ROOMS companies of PHONES phones each (50 × 20). The phones of a
// company share one loopback address of their own (127.0.0.11, 127.0.0.12, …), as phones
// behind one router would; the server itself is on 127.0.0.1 only.
//   1. every event stream opened at once: how long the last one waits for its first event;
//   2. actions/s with every stream open: each host saves a setting as fast as the answers
//      come, and every stream must hear every revision;
//   3. IDLE sockets from one address that never send a byte: how many the server still holds
//      after a second, how long until it has dropped them all, and how long a request of
//      another phone waits meanwhile.
// Run `npm run build` first; BENCH_DIST=<dir> runs another build.
import http from 'node:http';
import net from 'node:net';
import { readFileSync } from 'node:fs';
import { phoneCall, startServer } from './server.mjs';

const ROOMS = Number(process.env.ROOMS ?? 50);
const PHONES = Number(process.env.PHONES ?? 20);
const SECONDS = Number(process.env.SECONDS ?? 10);
const IDLE = Number(process.env.IDLE ?? 2000);
const IDLE_WAIT_S = Number(process.env.IDLE_WAIT_S ?? 120);

const { child, port } = await startServer();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const quantile = (values, q) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(1)} ms`;
const rss = () => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return `${Math.round(Number(line.split(/\s+/)[1]) / 1024)} MiB`;
};

function phoneAt(address, agent) {
  return { address, agent, cookie: '' };
}

const call = (phone, method, path, body) => phoneCall(port, phone, method, path, body);

/** An event stream of one phone; `opened` resolves at its first revision event. */
function openStream(phone, code, t0) {
  const stream = { first: NaN, revisions: [], status: 0, error: '', req: null };
  stream.opened = new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1', port, path: `/api/v1/rooms/${code}/events`, localAddress: phone.address, agent: false,
      headers: { Cookie: phone.cookie, Accept: 'text/event-stream' },
    }, (res) => {
      stream.status = res.statusCode;
      if (res.statusCode !== 200) {
        res.resume();
        resolve();
        return;
      }
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffer += chunk;
        let at;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          if (!block.includes('event: revision')) continue;
          const data = /data: (.*)/.exec(block);
          const revision = data ? JSON.parse(data[1]).revision : NaN;
          stream.revisions.push(revision);
          if (Number.isNaN(stream.first)) {
            stream.first = performance.now() - t0;
            resolve();
          }
        }
      });
      res.on('error', () => {});
    });
    req.on('error', (err) => {
      stream.error = err.code ?? err.message;
      resolve();
    });
    req.setTimeout(60000, () => req.destroy(new Error('stream timed out')));
    req.end();
    stream.req = req;
  });
  return stream;
}

// ---- setting up the companies

const companies = [];
for (let r = 0; r < ROOMS; r += 1) {
  const address = `127.0.0.${11 + r}`;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const host = phoneAt(address, agent);
  const made = await call(host, 'POST', '/api/v1/rooms', { names: ['Ведущий'], mode: 'group', request_id: `load${r}`.padEnd(32, '0') });
  if (made.status !== 201) throw new Error(`create answered ${made.status}: ${JSON.stringify(made.body)}`);
  const phones = [host];
  for (let p = 1; p < PHONES; p += 1) {
    const phone = phoneAt(address, agent);
    const joined = await call(phone, 'POST', `/api/v1/rooms/${made.body.code}/join`, { names: [`Игрок ${p}`] });
    if (joined.status !== 201) throw new Error(`join answered ${joined.status}: ${JSON.stringify(joined.body)}`);
    phones.push(phone);
  }
  companies.push({ code: made.body.code, host, phones, revision: made.body.revision + PHONES - 1, streams: [] });
}
console.log(`${ROOMS} companies of ${PHONES} phones ready; server ${rss()}`);

// ---- 1. a burst of streams

const t0 = performance.now();
for (const company of companies) company.streams = company.phones.map((phone) => openStream(phone, company.code, t0));
const all = companies.flatMap((c) => c.streams);
await Promise.all(all.map((s) => s.opened));
const waits = all.filter((s) => !Number.isNaN(s.first)).map((s) => s.first);
const failed = all.length - waits.length;
console.log(`burst of ${all.length} streams: last first event after ${ms(Math.max(...waits))}, p50 ${ms(quantile(waits, 0.5))}, p99 ${ms(quantile(waits, 0.99))}; ${failed} failed` +
  (failed ? ` (${[...new Set(all.filter((s) => Number.isNaN(s.first)).map((s) => s.status || s.error))].join(', ')})` : ''));

// ---- 2. actions with every stream open

const defaults = { round_seconds: 60, skip_penalty: true, difficulty: 'all', max_rounds: 0, categories: ['basic', 'food', 'animals'] };
const latencies = [];
let refused = 0;
const end = performance.now() + SECONDS * 1000;
await Promise.all(companies.map(async (company) => {
  let toggle = false;
  while (performance.now() < end) {
    toggle = !toggle;
    const started = performance.now();
    const reply = await call(company.host, 'POST', `/api/v1/rooms/${company.code}/actions`, {
      type: 'configure', revision: company.revision, round: 0, round_id: '', phase: '', game_id: 'alias',
      settings: { ...defaults, round_seconds: toggle ? 90 : 60 },
    });
    latencies.push(performance.now() - started);
    if (reply.status === 200) company.revision = reply.body.revision;
    else refused += 1;
  }
}));
const actions = latencies.length;
// Every stream must reach its room's last revision, with no revision missing on the way.
const settle = performance.now() + 5000;
while (performance.now() < settle && companies.some((c) => c.streams.some((s) => s.revisions.at(-1) !== c.revision))) await sleep(50);
let complete = 0;
for (const company of companies) {
  for (const stream of company.streams) {
    const seen = stream.revisions;
    const gapless = seen.every((rev, i) => i === 0 || rev === seen[i - 1] + 1);
    if (gapless && seen.at(-1) === company.revision) complete += 1;
  }
}
console.log(`actions with ${all.length} streams open: ${(actions / SECONDS).toFixed(0)} actions/s over ${SECONDS} s ` +
  `(p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}, ${refused} refused); ` +
  `${complete} of ${all.length} streams heard every revision; server ${rss()}`);

for (const stream of all) stream.req?.destroy();
for (const company of companies) company.host.agent.destroy();
await sleep(2000);

// ---- 3. idle sockets

const idle = [];
let dropped = 0;
let lastDrop = 0;
const idleStart = performance.now();
await Promise.all(Array.from({ length: IDLE }, () => new Promise((resolve) => {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.250' });
  socket.on('connect', resolve);
  socket.on('error', () => {});
  socket.on('close', () => {
    dropped += 1;
    lastDrop = performance.now() - idleStart;
    resolve();
  });
  idle.push(socket);
})));
await sleep(1000);
const heldAfterSecond = IDLE - dropped;
const other = phoneAt('127.0.0.251', new http.Agent({ keepAlive: false }));
const asked = performance.now();
const reply = await call(other, 'GET', '/api/v1/catalog').catch((err) => ({ status: err.code ?? err.message }));
const otherWait = performance.now() - asked;
const idleEnd = performance.now() + IDLE_WAIT_S * 1000;
while (dropped < IDLE && performance.now() < idleEnd) await sleep(100);
console.log(`${IDLE} idle sockets from one address: ${heldAfterSecond} held after 1 s, ` +
  (dropped < IDLE ? `${IDLE - dropped} still held after ${IDLE_WAIT_S} s` : `all dropped after ${(lastDrop / 1000).toFixed(1)} s`) +
  `; another phone's request answered ${reply.status} in ${ms(otherWait)}`);
for (const socket of idle) socket.destroy();

child.kill('SIGTERM');
