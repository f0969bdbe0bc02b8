// The malformed-request run: REQUESTS requests (12,000 by default) of every endpoint with bad
// cookies, hosts, methods, paths, codes, headers, framing and bodies, and the action types of
// running games with fields of every wrong shape, against two stand-in servers on 127.0.0.1
// (online, and --local with a temporary data directory). Requests come from many loopback
// addresses so that the per-address limits leave the deeper paths reachable. Prints the
// statuses counted and every 5xx it met, and exits 1 when there was one or a server died.
// Run `npm run build` first; BENCH_DIST=<dir> runs another build; SEED picks another run.
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './server.mjs';

const REQUESTS = Number(process.env.REQUESTS ?? 12000);
/**
 * The seed is cut to an unsigned 32-bit number below, so seeds that differ by a multiple of 2^32
 * give the same sequence.
 */
const SEED = Number(process.env.SEED ?? 7);
const PARALLEL = 16;

// A small seeded generator, so that a run can be repeated.
let seed = SEED >>> 0;
/**
 * Every random choice in the run takes the next number from this one state, so adding, removing or
 * reordering a single draw changes all the choices after it. The parallel workers share it too and
 * draw in the order their awaited replies arrive.
 */
const random = () => {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  // `Math.imul` keeps the low 32 bits of the product, where plain multiplication would lose them
  // to floating-point rounding.
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // `>>> 0` makes the signed result unsigned, and dividing by 2^32 puts it in 0 ≤ x < 1. Without
  // the shift about half of the results would be negative and `pick` would index before its list.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
/**
 * The index stays below the length because `random` never reaches 1. An empty list gives
 * undefined.
 */
const pick = (list) => list[Math.floor(random() * list.length)];
const chance = (p) => random() < p;

// ---- a raw HTTP client: any bytes may be sent

function send(port, { method = 'GET', path = '/', headers = {}, body, raw, from, keepOpen = false }) {
  // The promise has no reject path: a refused connection, a reset or a timeout resolves with a
  // text status instead, so one failed request does not end the worker that sent it.
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    let data = Buffer.alloc(0);
    let done = false;
    // The label printed for a 5xx. `JSON.stringify` escapes control bytes, so a raw request stays
    // on one line, and long requests are cut to 60 bytes or 80 characters of path.
    const what = raw !== undefined ? JSON.stringify(raw.toString('latin1', 0, 60)) : `${method} ${path.slice(0, 80)}`;
    const finish = (status) => {
      // Several events can follow each other on one socket, such as an error after the answer; the
      // first one decides the status.
      if (done) return;
      done = true;
      socket.destroy();
      resolve({ status, what });
    };
    // This limit counts idle time, not total time, and the event alone does not close the socket:
    // `finish` destroys it.
    socket.setTimeout(15000, () => finish('timeout'));
    // A server may answer and reset the connection while a large body is still being sent. When
    // bytes have already arrived their status counts; otherwise the error code, such as
    // ECONNRESET, becomes the status.
    socket.on('error', (err) => finish(data.length ? statusOf(data) : err.code ?? 'error'));
    socket.on('data', (chunk) => {
      data = Buffer.concat([data, chunk]);
      // A stream never ends by itself: its status line is enough.
      if (keepOpen && data.includes('\r\n')) finish(statusOf(data));
    });
    // Relies on the `Connection: close` sent by default: the server ends the connection after its
    // answer, and that end marks the answer as complete.
    socket.on('end', () => finish(statusOf(data)));
    socket.on('connect', () => {
      if (raw !== undefined) {
        // Raw bytes go out as they are, with nothing added, and `end` closes the sending side. A
        // request that declares 100 bytes and carries 8 is therefore cut short instead of left
        // waiting for more.
        socket.end(raw);
        return;
      }
      // An empty string still becomes a Buffer, which is truthy, so it is sent with
      // `Content-Length: 0`. Only an undefined body goes out without a length.
      const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(body);
      const lines = [`${method} ${path} HTTP/1.1`];
      const all = { Connection: 'close', ...headers };
      // Names are compared in lower case because a caller may write its own framing header in any
      // case; a second one added here would change what is being tested.
      if (payload && !Object.keys(all).some((k) => k.toLowerCase() === 'content-length' || k.toLowerCase() === 'transfer-encoding')) {
        all['Content-Length'] = String(payload.length);
      }
      for (const [key, value] of Object.entries(all)) {
        // An undefined value leaves the header out altogether, which is how the undefined entries
        // of `cookies` and `hosts` produce requests without that header.
        if (value === undefined) continue;
        for (const v of Array.isArray(value) ? value : [value]) lines.push(`${key}: ${v}`);
      }
      // Latin-1 writes one byte per UTF-16 unit and keeps the low byte: `é` goes out as E9, and
      // the Cyrillic `п` (U+043F) as 3F. The body is written separately, so its bytes are
      // untouched.
      socket.write(Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'latin1'));
      if (payload) socket.write(payload);
    });
  });
}

function statusOf(data) {
  // A status line gives a number, anything else a word. The run relies on this difference when it
  // looks for statuses of 500 and above.
  const match = /^HTTP\/1\.[01] (\d{3})/.exec(data.toString('latin1', 0, 64));
  return match ? Number(match[1]) : data.length ? 'garbled' : 'no answer';
}

/** A well-formed request, for setting up the companies; answers status, JSON body and cookie. */
async function api(port, method, path, body, cookie) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(cookie ? { Cookie: cookie } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed = null;
  try {
    parsed = JSON.parse(text);
  } catch { /* not JSON */ }
  // Keeps the `name=value` part and drops the attributes after the first semicolon, so that the
  // result can be sent back as a Cookie header. Without a new cookie the caller's own is returned.
  const set = res.headers.getSetCookie().find((c) => c.startsWith('zor_device='));
  return { status: res.status, body: parsed, cookie: set ? set.split(';')[0] : cookie };
}

// ---- the servers and their companies

const dataDir = mkdtempSync(join(tmpdir(), 'zor-malformed-'));
/**
 * The empty list replaces the default `--test-hooks`, so this server starts without that flag.
 */
const online = await startServer({ args: [] });
const local = await startServer({ args: ['--local', `--data-dir=${dataDir}`], env: { ZOR_DATA_DIR: dataDir } });

const ids = { games: ['alias', 'taboo', 'croc', 'truth', 'us', 'likely', 'spy', 'mafia', 'never', 'draw', 'sketch', 'apocalypse', 'nope', ''] };

/** A company of four on two phones (and a phone that is not in it), playing `game` when given. */
async function company(port, mode, game) {
  // The id has at most 13 hex digits, since the number is below 2^52, and is filled with zeros to
  // 32.
  const a = await api(port, 'POST', '/api/v1/rooms', { names: ['Аня', 'Боря'], mode, request_id: Math.floor(random() * 2 ** 52).toString(16).padStart(32, '0') });
  if (a.status !== 201) throw new Error(`create answered ${a.status}: ${JSON.stringify(a.body)}`);
  // The creating phone stays first in the list; `next` depends on that when it checks for the
  // host's cookie.
  const phones = [{ cookie: a.cookie, me: a.body.members[0].id }];
  const code = a.body.code;
  // In other modes two more phones join, each without a cookie so that it is given its own. That
  // makes three phones and four members, the first phone holding two of them; a `single` company
  // has one phone and two members.
  if (mode !== 'single') {
    const b = await api(port, 'POST', `/api/v1/rooms/${code}/join`, { names: ['Вера'] });
    const c = await api(port, 'POST', `/api/v1/rooms/${code}/join`, { names: ['Глеб'] });
    phones.push({ cookie: b.cookie, me: b.body.me_id }, { cookie: c.cookie, me: c.body.me_id });
  }
  if (game) {
    const host = phones[0];
    // The launch has to name the current revision, so the view is read after the joins.
    const view = await api(port, 'GET', `/api/v1/rooms/${code}`, undefined, host.cookie);
    const launched = await api(port, 'POST', `/api/v1/rooms/${code}/actions`, {
      type: 'launch', game_id: game, revision: view.body.revision, round: 0, round_id: '', phase: '', actor_id: host.me,
    }, host.cookie);
    const check = launched.body?.start_check?.id;
    // Each phone confirms the start check for its own member, using the id the launch answered
    // with.
    for (const phone of phones) {
      await api(port, 'POST', `/api/v1/rooms/${code}/actions`, { type: 'ready_start', start_check_id: check, actor_id: phone.me }, phone.cookie);
    }
  }
  return { port, code, phones, all: [...phones.map((p) => p.me), a.body.members[1].id] };
}

const rooms = [
  await company(online.port, 'mixed'),
  await company(online.port, 'mixed', 'alias'),
  await company(online.port, 'mixed', 'croc'),
  await company(online.port, 'mixed', 'truth'),
  await company(online.port, 'mixed', 'us'),
  await company(online.port, 'mixed', 'spy'),
  await company(local.port, 'single'),
  await company(local.port, 'single', 'alias'),
];
/**
 * A device cookie that belongs to none of the companies. It also stands in for the host's cookie
 * where a deletion would otherwise succeed.
 */
const stranger = (await api(online.port, 'GET', '/api/v1/session')).cookie;

// ---- what a request may be made of

const longText = (n, c = 'я') => c.repeat(n);
const strings = [
  '', ' ', 'Аня', 'аня', 'АНЯ', 'A', '\u200b', '\u200b\u200d', '\u202eанна', 'Ａｎｎａ', 'e\u0301', '👩‍👩‍👧', '%', '%E0%A4%A', '\u0000', '\u0007x',
  '\ud800', '__proto__', 'constructor', 'prototype', 'toString', '../../etc/passwd', '<script>alert(1)</script>', '"', '\\',
  longText(25), longText(500), longText(70000, 'x'), 'data:image/png;base64,AAAA', 'data:text/html,<b>', 'null', 'true', '1e13', '-1',
  'lobby', 'playing', 'results', 'reveal', 'leave', 'basic', 'voice', 'device', 'all', 'hard', 'teams', 'free',
];
/**
 * All are finite, because JSON would turn NaN and Infinity into null. JSON also writes -0 as 0,
 * and `2 ** 53 + 1` rounds to 9007199254740992.
 */
const numbers = [0, -0, 1, -1, 1.5, 2, 3, 15, 60, 180, 181, 1e13, -1e13, 1e308, -1e308, 2 ** 53 + 1, 8.64e15, 0.1, 50, 51, 9000];

function value(depth = 0) {
  // One draw picks the kind: 30% text, 20% numbers, 8% booleans, 6% null, 18% arrays and 18%
  // objects.
  const r = random();
  if (r < 0.3) return pick(strings);
  if (r < 0.5) return pick(numbers);
  if (r < 0.58) return chance(0.5);
  if (r < 0.64) return null;
  // Ends the recursion: containers appear at depths 0 to 3 and deeper values are plain. The
  // lengths 30 and 300 are offered at depth 0 only, which keeps the nested size bounded.
  if (depth > 3) return pick(strings);
  if (r < 0.82) return Array.from({ length: pick(depth === 0 ? [0, 1, 2, 3, 30, 300] : [0, 1, 2, 3]) }, () => value(depth + 1));
  const out = {};
  for (let i = 0; i < pick([0, 1, 3, 8]); i += 1) out[chance(0.7) ? pick(keys) : pick(strings)] = value(depth + 1);
  return out;
}

/**
 * `value` above uses this list, which works because it is first called during the run, after this
 * line has been evaluated.
 */
const keys = [
  'type', 'revision', 'round', 'round_id', 'phase', 'actor_id', 'target_id', 'text', 'value', 'game_id', 'settings', 'team_setup',
  'start_check_id', 'names', 'mode', 'request_id', 'card_key', 'tally', 'subject_id', 'ability', 'drawing', 'groups', 'member_ids',
  'round_seconds', 'max_rounds', 'categories', 'response_mode', 'skip_penalty', 'difficulty', 'truth_level', 'spy_count', 'id', 'name',
  '__proto__', 'constructor',
];

/**
 * Nothing reads this list from the server, so a new action type has to be added here for the run
 * to send it regularly.
 */
const actionTypes = [
  'add_player', 'remove_player', 'leave', 'ready_start', 'watch_start', 'start_now', 'lobby', 'launch', 'configure', 'configure_teams',
  'next', 'finish_round', 'reveal', 'next_prompt', 'skip_prompt', 'vote', 'open_card', 'open_offline_card', 'apocalypse_tally',
  'mafia_host_action', 'mafia_moderate', 'mafia_action', 'spy_guess', 'who_guess', 'who_confirm', 'answer', 'draw', 'value',
  'live_wave_reveal', 'word_start', 'word_fault', 'word_skip', 'word_hit', 'choose_truth', 'choose_dare', 'complete_turn',
  'pass_prompt', 'truth_pass', 'bottle_spin', 'three_start', 'three_hit', 'three_miss', 'sell_start', 'sell_voting', 'sell_rate',
  'hangman_letter', 'letter_answer', 'letter_toggle', 'sketch_start', 'sketch_pause', 'sketch_resume', 'sketch_restart', 'sketch_hit',
  'sketch_miss', 'sketch_finish', 'sketch_cell', 'sketch_player', 'no_such_type',
];

const views = new Map();

/** The guard fields of a member's current view, fetched now and then so that actions get past the guard. */
async function guardOf(room, phone) {
  const key = room.code + phone.cookie;
  // A view is reused about 70% of the time, so part of the actions carry a revision that has since
  // moved on. A failed fetch keeps the previous view.
  if (!views.has(key) || chance(0.3)) {
    const reply = await api(room.port, 'GET', `/api/v1/rooms/${room.code}?as=${phone.me}`, undefined, phone.cookie);
    if (reply.status === 200) views.set(key, reply.body);
  }
  const view = views.get(key);
  return view ? { revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, start_check_id: view.start_check?.id } : {};
}

/** An action body: mostly current guard fields and a real type, with own fields of any shape. */
async function actionBody(room, phone) {
  // `guardOf` builds a new object on each call, so the fields set below do not leak into the
  // stored view.
  const body = chance(0.8) ? await guardOf(room, phone) : {};
  body.type = chance(0.95) ? pick(actionTypes) : value();
  // Overall 64% of bodies name the phone's own member, 8% some member of the company, 8% any
  // value, and 20% have no actor.
  if (chance(0.8)) body.actor_id = chance(0.8) ? phone.me : chance(0.5) ? pick(room.all) : value();
  // The fields are functions so that a value is built only when its field is chosen. With eleven
  // fields at 25% each, a body carries about three of them.
  const own = {
    target_id: () => (chance(0.7) ? pick(room.all) : value()),
    text: () => value(),
    value: () => (chance(0.6) ? pick(numbers) : value()),
    game_id: () => (chance(0.8) ? pick(ids.games) : value()),
    settings: () => settingsValue(),
    team_setup: () => teamsValue(room),
    card_key: () => value(),
    tally: () => (chance(0.5) ? room.all.map((m) => ({ member_id: m, count: pick(numbers) })) : value()),
    subject_id: () => pick(room.all),
    ability: () => pick(['eliminate', 'restore', 'next', 'kill', 'check', '', ...strings.slice(0, 3)]),
    drawing: () => (chance(0.5) ? 'data:image/png;base64,' + 'A'.repeat(pick([4, 2000, 300000])) : value()),
  };
  for (const [key, make] of Object.entries(own)) if (chance(0.25)) body[key] = make();
  return body;
}

function settingsValue() {
  if (chance(0.2)) return value();
  const out = {};
  const all = ['round_seconds', 'max_rounds', 'skip_penalty', 'difficulty', 'categories', 'response_mode', 'truth_level', 'spy_count',
    'mafia_moderator', 'mafia_count', 'night_seconds', 'sketch_cells', 'sketch_interval_ms', 'shelter_slots', 'unknown_key'];
  for (const key of all) {
    if (!chance(0.5)) continue;
    out[key] = key === 'categories' && chance(0.6)
      ? Array.from({ length: pick([0, 1, 3, 50]) }, () => pick(['basic', 'food', 'animals', 'movies', 'friends', 'nope', '']))
      : chance(0.6) ? pick(numbers) : value();
  }
  // Two thousand keys of 100 characters make a settings object of more than 200,000 characters.
  if (chance(0.1)) for (let i = 0; i < 2000; i += 1) out[`k${i}`] = 'x'.repeat(100);
  return out;
}

function teamsValue(room) {
  if (chance(0.2)) return value();
  if (chance(0.2)) return { mode: 'free' };
  // Every group draws its members independently, so one member can land in two groups or in none.
  const groups = Array.from({ length: pick([0, 1, 2, 3, 11, 500]) }, (_, i) => ({
    id: chance(0.8) ? `team-${i}` : value(),
    name: chance(0.7) ? pick(['Команда 1', 'команда 1', 'Синие', '\u200b', ' ', '\u202eКрасные', longText(30), 'A\u0000B']) : value(),
    member_ids: chance(0.7) ? room.all.filter(() => chance(0.5)) : value(),
  }));
  return { mode: chance(0.9) ? 'teams' : value(), groups };
}

/**
 * Built anew for each request because it picks phones at random. Three of the sixteen entries are
 * a plain member cookie, so about one request in five drawn from here is a recognisable device.
 */
const cookies = (room) => [
  undefined, 'other_app=100%', 'zor_device=%', 'zor_device=%E0%A4%A; other=1', `zor_device=${'A'.repeat(22)}`, stranger,
  `${pick(room.phones).cookie}; other_app=100%`, `${pick(room.phones).cookie}; zor_device=%ZZ`, `x=${'y'.repeat(7000)}`,
  'zor_device', '=;=;;', 'zor_device="abc"', `zor_device=${'é'.repeat(22)}`,
  pick(room.phones).cookie, pick(room.phones).cookie, pick(room.phones).cookie,
];

const hosts = (port) => [
  `127.0.0.1:${port}`, `localhost:${port}`, 'evil.example', 'evil.example:80', 'x'.repeat(3000), '[::1]:99999', '[zz::1]', 'a b',
  'пример.рф', '127.0.0.1:0', '', `127.0.0.1:${port}, evil.example`, undefined,
];

const codesOf = (room) => [room.code, room.code, room.code.toLowerCase(), 'ABCDEFGH', 'ABC', '%', '%E0%A4%A', '%00', '..%2F..', 'Ä', 'A'.repeat(5000), '', 'ABCDEF'];

/** Percent-encodes any text, a lone surrogate included (as its UTF-16 code unit in UTF-8 form). */
const escape = (text) => [...text].map((c) => {
  try {
    return encodeURIComponent(c);
  } catch {
    return [...Buffer.from(c, 'ucs2')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('');
  }
}).join('');

function codePath(room) {
  const code = pick(codesOf(room));
  const member = chance(0.7) ? pick(room.all) : pick(strings);
  const as = chance(0.4) ? `?as=${escape(member)}` : chance(0.1) ? '?as=%' : '';
  return { code, as };
}

/** One random request, as the raw client sends it. */
async function next(i) {
  const room = pick(rooms);
  const port = room.port;
  const phone = pick(room.phones);
  // The second and third parts follow the request number: request 12,345 comes from 127.146.61.x.
  // These pairs repeat after 50,000 requests, and the random last part stays within 1 to 250.
  const from = `127.${1 + (i % 200)}.${Math.floor(i / 200) % 250}.${1 + Math.floor(random() * 250)}`;
  const headers = { Host: pick(hosts(port)), Cookie: pick(cookies(room)) };
  if (chance(0.3)) headers.Origin = pick(['null', `http://127.0.0.1:${port}`, 'http://other.example', 'garbage', '%']);
  if (chance(0.2)) headers['Sec-Fetch-Site'] = pick(['cross-site', 'same-origin', 'none', '']);
  if (chance(0.2)) headers['X-Forwarded-Proto'] = pick(['https', 'http', 'gopher', '']);
  if (chance(0.2)) headers['Accept-Encoding'] = pick(['br', 'gzip', 'br;q=0, gzip', '*', 'identity;q=0', 'x'.repeat(500)]);
  if (chance(0.5)) headers['Content-Type'] = pick(['application/json', 'text/plain', 'application/json; charset=latin1', '']);
  const { code, as } = codePath(room);
  // One draw picks the kind of request, and each threshold below is cumulative: `r < 0.15` after
  // `r < 0.05` is a 10% share. What passes them all, 34%, becomes an action.
  const r = random();

  if (r < 0.05) {
    // Broken framing and heads.
    const raw = pick([
      'GARBAGE\r\n\r\n', 'GET / HTTP/9.9\r\n\r\n', 'GET\r\n\r\n', `GET /${'a'.repeat(70000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      `GET / HTTP/1.1\r\nHost: x\r\nX: ${'b'.repeat(20000)}\r\n\r\n`, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n',
      'POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\nContent-Length: 20\r\n\r\n0123456789',
      'POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
      'POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{"names"',
      'POST /api/v1/rooms HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n\r\n',
      'GET / HTTP/1.1\r\nHost: x\r\nCookie: a=\u00ff%\r\n\r\n', '\u0000\u0001\u0002\r\n\r\n',
      `GET /api/v1/session HTTP/1.1\r\nHost: x\r\nCookie: zor_device=%\r\nConnection: close\r\n\r\n`,
    ]);
    return send(port, { raw: Buffer.from(raw, 'latin1'), from });
  }
  if (r < 0.15) {
    // The raw client sends these paths unchanged. `fetch` would resolve the `..` parts before
    // sending, and the server would not see them.
    const path = pick([
      '/', '/games', '/games/', `/games/${pick(ids.games)}`, '/games/%', '/games/%E0%A4%A', `/room/${code}`, '/join', '/join?room=%',
      '/privacy', '/assets/app-core.js', '/assets/%2e%2e/server.js', '/assets/../../etc/passwd', '/assets/%', '/assets/', '/nothing',
      '/__test/reset', '/?%', '/games?q=%', `/room/${code}/extra`, '//', '/%2F%2F',
    ]);
    return send(port, { method: pick(['GET', 'GET', 'HEAD', 'POST', 'PUT', 'OPTIONS', 'FOO']), path, headers, from });
  }
  if (r < 0.22) {
    const path = pick(['/api/v1/catalog', '/api/v1/catalog?rev=', '/api/v1/catalog?rev=%', '/api/v1/card-banks', '/api/v1/session', '/api/v1/session?x=%', '/api/v1/', '/api/v1/nothing']);
    return send(port, { method: pick(['GET', 'GET', 'HEAD', 'POST', 'DELETE']), path, headers, from });
  }
  if (r < 0.32) {
    const body = chance(0.2) ? pick(['{', '[]', '"x"', 'null', '{"names":', '\u00ff\u00fe', '{"a":' + '['.repeat(5000)])
      : JSON.stringify(chance(0.5)
        ? { names: chance(0.7) ? Array.from({ length: pick([0, 1, 2, 20, 21, 500]) }, () => pick(strings)) : value(), mode: pick(['single', 'group', 'mixed', '', 'x']), request_id: chance(0.8) ? Math.floor(random() * 1e15).toString(16) : value() }
        : value());
    return send(port, { method: pick(['POST', 'POST', 'GET', 'PUT']), path: pick(['/api/v1/rooms', '/api/v1/rooms/']), headers, body, from });
  }
  if (r < 0.42) {
    const body = chance(0.2) ? pick(['{', '[]', '', '{"names":["' + longText(30) + '"]}']) : JSON.stringify(chance(0.6) ? { names: chance(0.7) ? [pick(strings)] : value() } : value());
    return send(port, { method: 'POST', path: `/api/v1/rooms/${code}/join`, headers, body, from });
  }
  if (r < 0.5) {
    const path = pick([`/api/v1/rooms/${code}/preview`, `/api/v1/rooms/${code}/qr.svg`, `/api/v1/rooms/${code}${as}`]);
    return send(port, { method: pick(['GET', 'GET', 'HEAD', 'PATCH']), path, headers, from });
  }
  if (r < 0.55) {
    return send(port, { method: 'GET', path: `/api/v1/rooms/${code}/events${as}`, headers, from, keepOpen: true });
  }
  if (r < 0.6) {
    if (chance(0.1)) {
      // A body far over the limit, sent whole.
      return send(port, { method: 'POST', path: `/api/v1/rooms/${room.code}/actions`, headers: { ...headers, Cookie: phone.cookie }, body: Buffer.alloc(3 * 1024 * 1024, 0x61), from });
    }
    // The host deleting its company ends the deeper paths of the run: rarely.
    const deleting = headers.Cookie === room.phones[0].cookie && code.toUpperCase() === room.code && chance(0.9);
    // In nine of ten such cases the host's cookie is swapped for the stranger's, so the request is
    // still sent but not in the host's name.
    return send(port, { method: pick(['DELETE', 'DELETE', 'POST']), path: `/api/v1/rooms/${code}${as}`, headers: deleting ? { ...headers, Cookie: stranger } : headers, from });
  }
  if (r < 0.66) {
    const path = pick(['/api/v1/local/rooms', `/api/v1/local/rooms/${code}/open`, `/api/v1/local/rooms/${code}`, '/api/v1/local/rooms/%/open']);
    const method = pick(['GET', 'POST', 'DELETE']);
    const deleting = method === 'DELETE' && headers.Cookie === room.phones[0].cookie && chance(0.9);
    return send(port, { method, path, headers: deleting ? { ...headers, Cookie: stranger } : headers, body: method === 'POST' ? JSON.stringify(value()) : undefined, from });
  }
  // Actions, the most of the run: as a member, mostly past the guard.
  const body = await actionBody(room, phone);
  const text = chance(0.03) ? pick(['{', '[1]', '"leave"', '{"type":"leave"']) : JSON.stringify(body);
  // Cookie and Host are each valid at least 85% of the time, so at least 72% of actions have both
  // right and can reach the handling of the body.
  const cookie = chance(0.85) ? phone.cookie : pick(cookies(room));
  const ownHost = chance(0.85) ? `127.0.0.1:${port}` : headers.Host;
  return send(port, { method: 'POST', path: `/api/v1/rooms/${chance(0.95) ? room.code : code}/actions`, headers: { ...headers, Host: ownHost, Cookie: cookie, 'Content-Type': 'application/json' }, body: text, from });
}

// ---- the run

const statuses = {};
const errors = [];
let count = 0;
const started = performance.now();
await Promise.all(Array.from({ length: PARALLEL }, async () => {
  while (count < REQUESTS) {
    // No await stands between the check and the increment, so two workers cannot take the same
    // number and exactly REQUESTS requests are sent.
    const i = count++;
    const { status, what } = await next(i);
    statuses[status] = (statuses[status] ?? 0) + 1;
    // Text statuses such as `timeout` are counted above but are not errors here; they show only in
    // the printed totals.
    if (typeof status === 'number' && status >= 500) errors.push(`${status} ${what}`);
  }
}));
const seconds = (performance.now() - started) / 1000;

const alive = [];
for (const server of [online, local]) {
  // The second handler turns a refused connection into `down`, so a dead server is reported
  // instead of ending the script.
  const reply = await fetch(`http://127.0.0.1:${server.port}/api/v1/catalog`).then((r) => r.status, () => 'down');
  // Both tests are needed: `exitCode` also stays null for a process ended by a signal. The order
  // of the list matters, since the report names index 0 online and index 1 local.
  alive.push(reply === 200 && server.child.exitCode === null);
}
const fives = errors.length;
const seen = {};
for (const line of errors) seen[line] = (seen[line] ?? 0) + 1;
// Equal lines are merged and the first 40 distinct ones printed, in order of first appearance; the
// total below still counts every 5xx.
for (const [line, n] of Object.entries(seen).slice(0, 40)) console.log(`  ${n} × ${line}`);
console.log(`${REQUESTS} malformed requests in ${seconds.toFixed(1)} s (seed ${SEED}): ${JSON.stringify(statuses)}`);
console.log(`5xx answers: ${fives}; servers alive after the run: ${alive.every(Boolean) ? 'both' : alive.map((a, i) => `${i ? 'local' : 'online'} ${a ? 'up' : 'DOWN'}`).join(', ')}`);
online.child.kill('SIGTERM');
local.child.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
// Exits explicitly, so that open handles such as the children's output pipes cannot keep the
// script running.
process.exit(fives === 0 && alive.every(Boolean) ? 0 : 1);
