// One member reading a large gallery in a loop must not slow every room. ROOMS other companies
// (one phone each, an address of its own) read their room every PAUSE_MS ms, first
// alone, then with one phone of a drawing company reading its gallery (DRAWINGS drawings at the
// size limit) in a loop beside them. Prints the other rooms' read times both ways; the goal is
// at most twice the time without the gallery loop. Run `npm run build` first.
import http from 'node:http';
import { median, phoneCall, startServer } from './server.mjs';

const ROOMS = Number(process.env.ROOMS ?? 10);
const DRAWINGS = Number(process.env.DRAWINGS ?? 12);
const SECONDS = Number(process.env.SECONDS ?? 5);
const PAUSE_MS = Number(process.env.PAUSE_MS ?? 10);
const LIMIT = 200000;

const { child, port } = await startServer();
process.on('exit', () => child.kill());
const ms = (value) => `${value.toFixed(2)} ms`;
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];

const call = (phone, method, path, body) => phoneCall(port, phone, method, path, body);
// A phone as a browser asks: replies packed.
const phone = (address) => ({ address, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }), cookie: '', encoding: 'gzip, deflate, br' });
// The same phone unpacked, so that its replies can be read here.
const plain = (p) => ({ ...p, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }), encoding: '' });

async function create(p, names, requestId) {
  const unpacked = plain(p);
  const reply = await call(unpacked, 'POST', '/api/v1/rooms', { names, mode: 'single', request_id: requestId });
  p.cookie = unpacked.cookie;
  if (reply.status !== 201) throw new Error(`creating answered ${reply.status}`);
  return reply.body;
}

// A drawing at the size limit: a PNG head and base64 text that compresses as little as a
// busy picture does.
function drawing(seed) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let x = (seed * 2654435761) >>> 0 || 1;
  const chars = ['iVBORw0KGgoAAAANSUhEUgAAAggAAAGQCAYAAAA'];
  for (let n = chars[0].length; n < LIMIT - 22; n += 1) {
    x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0;
    chars.push(alphabet[x & 63]);
  }
  return `data:image/png;base64,${chars.join('')}`;
}

const others = [];
for (let i = 0; i < ROOMS; i += 1) {
  const p = phone(`127.0.0.${30 + i}`);
  const room = await create(p, [`Аня ${i}`, `Боря ${i}`], `gallery-other-${i}`);
  others.push({ phone: p, code: room.code });
}
const painter = phone('127.0.0.29');
const names = Array.from({ length: DRAWINGS }, (_, i) => `Художник ${i + 1}`);
const gallery = await create(painter, names, 'gallery-room');
const hooks = plain(painter);
const act = async (view, type, fields = {}, actor = view.me_id) => {
  const reply = await call(hooks, 'POST', `/api/v1/rooms/${view.code}/actions`, {
    type, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: actor, ...fields,
  });
  if (reply.status !== 200) throw new Error(`${type} answered ${reply.status}`);
  return reply.body;
};
// The company plays its way to the gallery: every member sends a drawing, the host opens it.
let view = await act(gallery, 'launch', { game_id: 'draw' });
if (view.start_check) view = await act(view, 'ready_start', { start_check_id: view.start_check.id });
for (const [i, member] of gallery.members.entries()) view = await act(view, 'draw', { drawing: drawing(i + 1) }, member.id);
view = await act(view, 'finish_round', {}, gallery.host_id);
if (view.phase !== 'gallery' || view.zavivera.gallery.length !== DRAWINGS) throw new Error('the gallery did not open');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone reading its room now and then, as phones do after each signal. */
async function readLoop(room, until, times) {
  while (Date.now() < until) {
    await sleep(PAUSE_MS);
    const t0 = process.hrtime.bigint();
    const reply = await call(room.phone, 'GET', `/api/v1/rooms/${room.code}`);
    if (reply.status !== 200) throw new Error(`a read answered ${reply.status}`);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}

async function phase(withGallery) {
  const until = Date.now() + SECONDS * 1000;
  const times = [];
  const gallerySide = { reads: 0, bytes: 0 };
  const loops = others.map((room) => readLoop(room, until, times));
  if (withGallery) {
    loops.push((async () => {
      while (Date.now() < until) {
        const reply = await call(painter, 'GET', `/api/v1/rooms/${gallery.code}`);
        if (reply.status !== 200) throw new Error(`the gallery answered ${reply.status}`);
        gallerySide.reads += 1;
        gallerySide.bytes += reply.bytes;
      }
    })());
  }
  await Promise.all(loops);
  return { times, gallerySide };
}

const alone = await phase(false);
const beside = await phase(true);
const ratio = median(beside.times) / median(alone.times);
console.log(`other rooms alone:          p50 ${ms(median(alone.times))}, p90 ${ms(quantile(alone.times, 0.9))} (${alone.times.length} reads)`);
console.log(`beside a gallery loop:      p50 ${ms(median(beside.times))}, p90 ${ms(quantile(beside.times, 0.9))} (${beside.times.length} reads)`);
console.log(`the gallery loop:           ${beside.gallerySide.reads} reads of ${(beside.gallerySide.bytes / Math.max(1, beside.gallerySide.reads) / 1e6).toFixed(2)} MB, ${(beside.gallerySide.reads / SECONDS).toFixed(0)}/s`);
console.log(`p50 ×${ratio.toFixed(2)} (goal ×2: ${ratio <= 2 ? 'within' : 'OVER'})`);
child.kill();
process.exit(0);
