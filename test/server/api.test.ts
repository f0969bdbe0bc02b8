// The plain endpoints (catalog, card banks, the invite QR image) and a table of bad input
// that must get a clear 4xx reply and leave the room as it was.
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../server/http.ts';
import { fixtureCatalog, useServer } from './helpers.ts';

/**
 * Checks the server from the outside: requests go over HTTP through the one server handle declared
 * here, while each test that needs a room opens its own, so revisions and member counts start
 * fresh. The invite image is verified by reading it back: rasterize paints the SVG into pixels and
 * jsQR turns those into a link again. The table of bad requests pairs each one with its status and
 * error code, then the room is read once more to show it did not change. The closing test calls
 * encodeJson directly, with no request involved.
 */
const server = useServer();

/** Draws the QR code's stroked path (module rows of "h" runs) into an RGBA buffer. */
function rasterize(svg: string, scale = 6): { data: Uint8ClampedArray; size: number } {
  // The viewBox is counted in modules, so its first number times scale gives the side of the pixel
  // buffer. The picture is taken as square, which is why the second number goes unused.
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  const path = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg);
  if (!box || !path) throw new Error('not a QR image: ' + svg.slice(0, 200));
  const modules = Number(box[1]);
  const size = modules * scale;
  // 255 everywhere gives an opaque white canvas, so the light modules and the margin need no
  // drawing.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, op, args] of path[1].matchAll(/([MmHhVv])([^MmHhVv]*)/g)) {
    // A command without arguments splits into one empty string; the filter drops it, since Number
    // would turn it into 0.
    const n = args.trim().split(/[\s,]+/).filter(Boolean).map(Number);
    // Moves and vertical steps shift the pen without painting; pixels are filled in the horizontal
    // branch alone.
    if (op === 'M') [x, y] = n;
    else if (op === 'm') [x, y] = [x + n[0], y + n[1]];
    else if (op === 'v') y += n[0];
    else if (op === 'V') y = n[0];
    else {
      const to = op === 'h' ? x + n[0] : n[0];
      // A row is stroked along its middle, so a y of 4.5 belongs to row 4.
      const row = Math.floor(y);
      // min and max let a run go either way: from x = 4, h7 fills columns 4 to 10, and H2 after it
      // fills 10 back to 2.
      for (let col = Math.min(x, to); col < Math.max(x, to); col += 1) {
        for (let py = row * scale; py < (row + 1) * scale; py += 1) {
          // A pixel takes four bytes and the end of fill is exclusive, so + 3 blackens red, green
          // and blue and leaves alpha at 255. At scale 6 one module covers 6 by 6 pixels.
          for (let px = col * scale; px < (col + 1) * scale; px += 1) data.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
        }
      }
      x = to;
    }
  }
  return { data, size };
}

describe('plain endpoints', () => {
  it('serves the catalog, cacheable only for the current revision', async () => {
    const phone = server.device();
    const plain = await phone.get('/catalog');
    expect(plain.status).toBe(200);
    expect(plain.body.games.map((g: { id: string }) => g.id)).toEqual(fixtureCatalog.map((g) => g.id));
    expect(plain.headers['cache-control']).toBe('no-store');
    // Read from the running app, so the test does not depend on a fixed value. A request naming
    // this revision may be cached for 86400 seconds, one day; an outdated revision, or none, gets
    // no-store.
    const rev = server.app.shared.catalogRevision();
    expect((await phone.get(`/catalog?rev=${rev}`)).headers['cache-control']).toBe('public, max-age=86400');
    expect((await phone.get('/catalog?rev=old')).headers['cache-control']).toBe('no-store');
  });

  it('compresses a JSON reply for a client that accepts it, and only then', async () => {
    const url = `${server.base}/api/v1/catalog`;
    // fetch unpacks the body by itself but leaves the content-encoding header readable, so both
    // the packing and the content can be checked.
    const packed = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(packed.headers.get('content-encoding')).toBe('br');
    expect((await packed.json()).games).toHaveLength(fixtureCatalog.length);
    const plain = await server.device().request('GET', '/catalog', undefined, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.games).toHaveLength(fixtureCatalog.length);
    // The session reply stays unpacked even for a client that accepts br. An absent header reads
    // as null here, but as undefined on the device helper's reply.
    const small = await fetch(`${server.base}/api/v1/session`, { headers: { 'accept-encoding': 'br' } });
    expect([small.status, small.headers.get('content-encoding')]).toEqual([200, null]);
  });

  it('answers /favicon.ico with the app icon and an unknown address with the site\'s own page', async () => {
    const icon = await fetch(`${server.base}/favicon.ico`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    const lost = await fetch(`${server.base}/no/such/page`);
    expect([lost.status, lost.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
    const page = await lost.text();
    expect(page).toContain('<link rel="stylesheet" href="/assets/compact.css">');
    expect(page).toContain('<h1 class="screen-title">Страница не найдена</h1>');
  });

  it('lists the cards the games deal, by deck, with the catalog names', async () => {
    const { status, body } = await server.device().get('/card-banks');
    expect(status).toBe(200);
    expect(body.games).toContainEqual({ id: 'alias', name: 'Radid', prompts: [] });
    const [deck] = body.decks.alias;
    expect(deck.cards).toContain('солнце');
    // Difficulties travel in a list of their own, so a card can be matched to its difficulty by
    // position only while both lists have the same length.
    expect(deck.card_difficulties).toHaveLength(deck.cards.length);
    expect(body.decks.croc.flatMap((d: { cards: string[] }) => d.cards)).toContain('летучая мышь');
    expect(body.decks.taboo[0].cards[0]).toBe('Школа. Нельзя: учитель, урок, класс, ученик');
    const truths = body.conversation.banks.filter((b: { game: string }) => b.game === 'truth_or_dare');
    // Sets ignore order and repeats: several banks may share a level, but a missing or an extra
    // level fails.
    expect(new Set(truths.map((b: { level: string }) => b.level))).toEqual(new Set(['light', 'medium', 'hot', 'hot2', 'hot3', 'hot4']));
    expect(truths[0].cards[0]).toEqual({ text: 'Какое самое смешное прозвище у тебя было?', category: 'Правда', difficulty: 'easy' });
    expect(body.shared).toEqual({ groups: [] });
  });

  it('draws a scannable QR code of the invite link', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const reply = await server.device().get(`/rooms/${room.code}/qr.svg`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    const { data, size } = rasterize(reply.text);
    const decoded = jsQR(data, size, size);
    // The decoded text is compared with the room's link, and that link with its expected form, so
    // a wrong picture and a wrong link fail separately.
    expect(decoded?.data).toBe(room.invite_url);
    expect(room.invite_url).toBe(`${server.base}/join?room=${room.code}`);
    expect((await host.get('/rooms/ABCDEFGH/qr.svg')).status).toBe(404);
  });

  it('never echoes a malformed Host into the invite link', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // A slash and angle brackets cannot be part of a host name, so the link falls back to
    // localhost with the server's own port.
    const reply = await host.request('GET', `/rooms/${room.code}`, undefined, { Host: 'evil.example/<x>' });
    expect(reply.body.invite_url).toBe(`http://localhost:${server.port}/join?room=${room.code}`);
  });
});

describe('bad input', () => {
  // In order: the name shown in the test title, the verb, the path after the room's code, the
  // body, extra headers, the expected status and the expected error code.
  type Case = [string, string, string, unknown, Record<string, string> | undefined, number, string];
  // The oversize row holds 614400 Cyrillic letters of two bytes each in UTF-8, so its body is over
  // 1.2 million bytes, twice what a count of characters would suggest.
  const cases: Case[] = [
    ['malformed JSON', 'POST', '/actions', '{"type": ', undefined, 400, 'invalid_request'],
    ['a JSON list', 'POST', '/actions', '[1,2]', undefined, 400, 'invalid_request'],
    ['a JSON text', 'POST', '/actions', '"leave"', undefined, 400, 'invalid_request'],
    ['an oversize body', 'POST', '/actions', JSON.stringify({ type: 'answer', text: 'я'.repeat(600 * 1024) }), undefined, 413, 'invalid_request'],
    ['names that are not a list', 'POST', '/join', { names: 'Глеб' }, undefined, 422, 'invalid_names'],
    ['two names at once', 'POST', '/join', { names: ['Глеб', 'Дина'] }, undefined, 422, 'invalid_names'],
    ['an unknown room path', 'GET', '/secrets', undefined, undefined, 404, 'not_found'],
    ['a wrong verb', 'PUT', '', undefined, undefined, 405, 'invalid_request'],
    ['a post from another site', 'POST', '/actions', { type: 'leave' }, { Origin: 'http://other.example' }, 403, 'invalid_request'],
    ['a cross-site fetch', 'POST', '/actions', { type: 'leave' }, { 'Sec-Fetch-Site': 'cross-site' }, 403, 'invalid_request'],
  ];

  it.each(cases)('answers %s with a JSON error and changes nothing', async (_name, method, sub, body, headers, status, code) => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const reply = await host.request(method, `/rooms/${room.code}${sub}`, body, headers);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.body.code).toBe(code);
    // One Cyrillic letter is enough to show that the message is written for the players and is not
    // a bare English error.
    expect(reply.body.error).toMatch(/[а-яА-Я]/);
    const after = await host.view(room.code);
    // A new room stands at revision 1 with its creator as the sole member, so a refused request
    // that still had an effect would show as a higher revision or a second member.
    expect(after.revision).toBe(1);
    expect(after.members).toHaveLength(1);
  });

  // The broken escape ends halfway through a byte, and decodeURIComponent throws on such text; the
  // reply must still be the same 404 as for a code of the wrong form.
  it.each([
    ['an unknown API path', '/api/v1/nothing', 404, 'not_found'],
    ['a code of the wrong form', '/api/v1/rooms/ABC/preview', 404, 'room_not_found'],
    ['a code with a broken escape', '/api/v1/rooms/%E0%A4%A/preview', 404, 'room_not_found'],
    ['a create without a mode', '/api/v1/rooms', 422, 'invalid_request'],
  ])('answers %s with a JSON error', async (_name, path, status, code) => {
    const phone = server.device();
    const reply = path === '/api/v1/rooms' ? await phone.post(path, { names: ['Аня'] }) : await phone.get(path);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(reply.body.error).toBeTruthy();
  });

  it('takes a drawing of 200000 characters', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // The data URL prefix is 22 characters long, so the whole drawing comes to exactly 200000.
    const drawing = 'data:image/png;base64,' + 'A'.repeat(200000 - 22);
    const reply = await host.action(room, 'add_player', { text: 'Боря', drawing });
    expect(reply.status).toBe(200);
  });
});

describe('replies with long texts', () => {
  it('encode byte for byte as JSON, the kept long texts included, however often they repeat', () => {
    // Quotes, a backslash, a control and a line separator: what JSON escapes.
    const long = (fill: string) => `"Ёж\\\u0001${fill.repeat(20000)}\u2028"`;
    // The text made of A appears at two depths, so one reply repeats it. The short text that
    // starts with a control character must come out as itself too.
    const body = { a: long('A'), list: [long('B'), { deep: long('A') }, '\u0001x:0', 'short'], n: 1, none: null };
    // Three rounds cover the first encoding and later ones of the same texts, with JSON.stringify
    // as the yardstick.
    for (let i = 0; i < 3; i += 1) expect(encodeJson(body).toString('utf8')).toBe(JSON.stringify(body));
  });
});
