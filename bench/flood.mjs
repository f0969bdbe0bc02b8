// Floods that must not grow the stand-in server without bound, each from loopback addresses
// against a server on 127.0.0.1:
//   1. COOKIELESS requests of /session from phones that never keep a cookie;
//   2. CREATES company creations from one address, then from ADDRESSES addresses;
//   3. GUESSES previews of random codes from one address;
// with the server's resident memory after each, and how long a lookup of a known company
// takes once the floods are over. Run `npm run build` first; BENCH_DIST=<dir> runs another build.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { startServer } from './server.mjs';

const COOKIELESS = Number(process.env.COOKIELESS ?? 100000);
const CREATES = Number(process.env.CREATES ?? 100000);
const ADDRESSES = Number(process.env.ADDRESSES ?? 100);
const GUESSES = Number(process.env.GUESSES ?? 20000);
const PARALLEL = 32;

const { child, port } = await startServer({ args: [] });
const rss = () => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Math.round(Number(line.split(/\s+/)[1]) / 1024);
};
const agents = new Map();
const agentFor = (address) => {
  if (!agents.has(address)) agents.set(address, new http.Agent({ keepAlive: true, maxSockets: PARALLEL }));
  return agents.get(address);
};

function call(address, method, path, body, cookie = '') {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1', port, method, path, localAddress: address, agent: agentFor(address),
      headers: {
        ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
        ...(cookie ? { Cookie: cookie } : {}),
      },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let parsed = null;
        try {
          parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch { /* not JSON */ }
        const cookie = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('zor_device='))?.split(';')[0] ?? '';
        resolve({ status: res.statusCode, body: parsed, cookie });
      });
    });
    req.on('error', (err) => resolve({ status: err.code ?? 'error', body: null }));
    req.end(payload);
  });
}

/** Runs `count` requests, PARALLEL at a time; returns the statuses counted and the seconds taken. */
async function flood(count, make) {
  const statuses = {};
  let next = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: PARALLEL }, async () => {
    while (next < count) {
      const i = next++;
      const reply = await make(i);
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
    }
  }));
  return { statuses, seconds: (performance.now() - started) / 1000 };
}

const line = (what, { statuses, seconds }, before) =>
  console.log(`${what}: ${JSON.stringify(statuses)} in ${seconds.toFixed(1)} s; server ${before} → ${rss()} MiB`);

const known = await call('127.0.0.2', 'POST', '/api/v1/rooms', { names: ['Аня'], mode: 'group', request_id: 'f'.repeat(32) });
const start = rss();
console.log(`server at start: ${start} MiB`);

let before = rss();
line(`${COOKIELESS} cookieless /session`, await flood(COOKIELESS, () => call('127.0.0.3', 'GET', '/api/v1/session')), before);

const create = (address, i) => call(address, 'POST', '/api/v1/rooms', { names: ['Аня'], mode: 'group', request_id: i.toString(16).padStart(32, '0') });
before = rss();
line(`${CREATES} creations from one address`, await flood(CREATES, (i) => create('127.0.0.4', i)), before);
before = rss();
line(`${CREATES} creations from ${ADDRESSES} addresses`, await flood(CREATES, (i) => create(`127.0.${1 + (i % ADDRESSES)}.10`, i)), before);

const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const guess = () => Array.from({ length: 8 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
before = rss();
const guessed = await flood(GUESSES, () => call('127.0.0.5', 'GET', `/api/v1/rooms/${guess()}/preview`));
line(`${GUESSES} code guesses from one address (${(GUESSES / guessed.seconds).toFixed(0)}/s)`, guessed, before);

const lookups = [];
for (let i = 0; i < 200; i += 1) {
  const t = performance.now();
  await call('127.0.0.2', 'GET', `/api/v1/rooms/${known.body.code}`, undefined, known.cookie);
  lookups.push(performance.now() - t);
}
lookups.sort((a, b) => a - b);
console.log(`the host's lookup of its company afterwards: p50 ${lookups[100].toFixed(2)} ms, p99 ${lookups[197].toFixed(2)} ms`);

for (const agent of agents.values()) agent.destroy();
child.kill('SIGTERM');
