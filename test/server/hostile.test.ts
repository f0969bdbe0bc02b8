// The stand-in server under hostile input: cookies of other apps, settings outside a game's
// schema, team line-ups and names that would deceive, a Host of another site, another
// phone's local saves, and floods that must not grow the server's memory.
import { request } from 'node:http';
import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import type { LocalSave, RoomView } from '../../web/types/contracts.ts';
import { useServer, type Device } from './helpers.ts';

const server = useServer();

/** A raw request with exactly the headers given (no cookie jar, no Host of its own). */
function raw(path: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Node adds a Host header only when the caller gave none, so a test can send its own Host
    // unaltered.
    const req = request({ host: '127.0.0.1', port: server.port, path, headers, setHost: !('Host' in headers) }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('cookies of other apps', () => {
  // Another app on the same host may leave a cookie that is no percent-encoding at all.
  const bad = ['other_app=100%', 'zor_device=%', 'zor_device=%E0%A4%A', 'a=%ZZ; b=%', 'zor_device'];

  // A bare or cut-short percent sign makes `decodeURIComponent` throw, and the last value has no
  // equals sign at all. Neither may turn a request into an error.
  it.each(bad)('answers every route with %j as if the cookie were absent', async (cookie) => {
    for (const path of ['/', '/games', '/games/alias', '/api/v1/session', '/api/v1/catalog']) {
      const reply = await raw(path, { Cookie: cookie });
      expect(reply.status, path).toBe(200);
    }
    const session = await raw('/api/v1/session', { Cookie: cookie });
    // With no usable cookie the caller is simply a new visitor: the session has no room, and a
    // room request is turned away with 401.
    expect(JSON.parse(session.text)).toEqual({ room: null });
    const room = await raw('/api/v1/rooms/ABCDEFGH', { Cookie: cookie });
    expect(room.status).toBe(401);
  });

  it.each(bad)('still knows the device beside %j', async (cookie) => {
    const host = server.device();
    const view = await host.create(['Аня']);
    // Both orders are tried because some bad values use the device cookie's own name. Whichever
    // comes first, the good one must still be found.
    for (const both of [`${cookie}; ${host.cookie}`, `${host.cookie}; ${cookie}`]) {
      const reply = await raw(`/api/v1/rooms/${view.code}`, { Cookie: both });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.text).me_id).toBe(view.me_id);
    }
  });
});

describe('settings outside the schema', () => {
  // Each case starts from a reset server with the full list of games and a new room, so empty
  // saved settings and an unchanged revision can be expected after a refusal.
  async function host(): Promise<{ phone: Device; view: RoomView }> {
    await server.reset({ catalog: games });
    const phone = server.device();
    const view = await phone.create(['Аня', 'Боря']);
    return { phone, view };
  }

  // Used in two ways: accepted as it is further down, and refused once a single unknown key is
  // added. The pack order is deliberately kept, as the reply must return it unchanged.
  const valid = { round_seconds: 90, skip_penalty: false, difficulty: 'hard', max_rounds: 5, categories: ['movies', 'basic'] };
  // Two thousand keys with 100 characters each, about 200,000 characters of values in one request.
  const many = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, 'x'.repeat(100)]));

  // Each row names the game and the settings sent. Types are strict: `'60'` is not taken for 60,
  // nor `'9'` for the choice 9, and one bad entry refuses the whole record.
  it.each([
    ['a deadline far outside the dates', 'alias', { round_seconds: 1e13 }],
    ['a number over its maximum', 'alias', { round_seconds: 181 }],
    ['a number under its minimum', 'alias', { max_rounds: -1 }],
    ['a number that is not whole', 'alias', { round_seconds: 1.5 }],
    ['a number given as text', 'alias', { round_seconds: '60' }],
    ['a switch given as text', 'alias', { skip_penalty: 'yes' }],
    ['a choice that is not offered', 'alias', { difficulty: 'insane' }],
    ['a number choice given as text', 'sketch', { sketch_cells: '9' }],
    ['a pack the game does not have', 'alias', { categories: ['basic', 'nope'] }],
    ['a pack chosen twice', 'alias', { categories: ['basic', 'basic'] }],
    ['packs that are not a list', 'alias', { categories: 'basic' }],
    ['packs for a game without packs', 'mafia', { categories: ['basic'] }],
    ['a key the game does not know', 'alias', { ...valid, colour: 'red' }],
    ['thousands of unknown keys', 'alias', many],
    ['settings that are not a record', 'alias', ['round_seconds']],
  ])('refuses %s with a clear 422 and keeps what was saved', async (_what, game, settings) => {
    const { phone, view } = await host();
    const reply = await phone.action(view, 'configure', { game_id: game, settings });
    expect(reply.status).toBe(422);
    expect(reply.body.code).toBe('invalid_action');
    // The message must begin with a Russian capital, so it is a text for players and not a raw
    // code. Ё is listed separately because it lies outside the range А–Я.
    expect(reply.body.error).toMatch(/^[А-ЯЁ]/);
    const after = await phone.view(view.code);
    // A refused action leaves the revision alone, so views held by other phones stay current.
    expect(after.revision).toBe(view.revision);
    expect(after.configured_game_settings).toEqual({});
  });

  it('takes settings within the schema, packs in the order chosen', async () => {
    const { phone, view } = await host();
    const reply = await phone.action(view, 'configure', { game_id: 'alias', settings: valid });
    expect(reply.status).toBe(200);
    expect(reply.body.configured_game_settings.alias).toEqual(valid);
    // The first reply is used as the view for the next action, because saving has changed the
    // room. Settings are kept per game, and the choices are sent as numbers.
    const sketch = await phone.action(reply.body, 'configure', { game_id: 'sketch', settings: { sketch_cells: 16, sketch_interval_ms: 2000 } });
    expect(sketch.body.configured_game_settings.sketch).toEqual({ sketch_cells: 16, sketch_interval_ms: 2000 });
  });

  it('never lets a stored value break the views: a deadline past the last date reads as none', async () => {
    const { phone, view } = await host();
    // What a host could once save, staged directly, then a launch.
    await server.hook(`/rooms/${view.code}/patch`, { configured_game_settings: { never: { round_seconds: 1e13 } } });
    const check = await server.hook(`/rooms/${view.code}/check`, { game_id: 'never', freeze: true });
    await server.hook(`/rooms/${view.code}/act`, { member: 'Аня', type: 'ready_start', start_check_id: check.start_check_id });
    const seen = await phone.get<RoomView>(`/rooms/${view.code}`);
    expect(seen.status).toBe(200);
    // The game still starts. Only its deadline is missing, given as an empty string.
    expect(seen.body).toMatchObject({ status: 'playing', ends_at: '' });
    // The session is asked for as well, so that a bad deadline does not break the player's way
    // back into the room.
    expect((await phone.get('/session')).status).toBe(200);
  });
});

describe('team line-ups', () => {
  // Four players on one phone, with ids in the order of the names, so the cases can split them by
  // position.
  async function company(): Promise<{ phone: Device; view: RoomView; ids: string[] }> {
    const phone = server.device();
    const view = await phone.create(['Аня', 'Боря', 'Вика', 'Глеб']);
    return { phone, view, ids: view.members.map((m) => m.id) };
  }
  // Members default to none, which lets a case describe an empty team.
  const team = (id: string, name: string, member_ids: string[] = []) => ({ id, name, member_ids });

  // The line-ups are functions of the ids, which exist only once the room is made. After the first
  // row the split is an ordinary two and two, so just the name or the id can cause the refusal.
  // The first row has eleven teams for four players, seven of them empty.
  it.each([
    ['more teams than a full company can fill', (ids: string[]) => Array.from({ length: 11 }, (_, i) => team(`t${i}`, `Команда ${i}`, i < 4 ? [ids[i]] : []))],
    ['a name of zero-width characters only', (ids: string[]) => [team('t1', '\u200b\u200d', ids.slice(0, 2)), team('t2', 'Совы', ids.slice(2))]],
    ['a name with a control character', (ids: string[]) => [team('t1', 'Ли\u0007сы', ids.slice(0, 2)), team('t2', 'Совы', ids.slice(2))]],
    ['names equal but for case and spaces', (ids: string[]) => [team('t1', 'Команда 1', ids.slice(0, 2)), team('t2', ' команда 1', ids.slice(2))]],
    ['names that only look different', (ids: string[]) => [team('t1', 'Sovy', ids.slice(0, 2)), team('t2', 'Ｓｏｖｙ', ids.slice(2))]],
    ['names alike but for Cyrillic letters drawn as Latin ones', (ids: string[]) => [team('t1', 'Tigers', ids.slice(0, 2)), team('t2', 'Тigеrs', ids.slice(2))]],
    ['a name behind a direction override', (ids: string[]) => [team('t1', '\u202eЛисы', ids.slice(0, 2)), team('t2', 'Совы', ids.slice(2))]],
    ['a name inside a direction isolate', (ids: string[]) => [team('t1', 'Ли\u2067сы', ids.slice(0, 2)), team('t2', 'Совы', ids.slice(2))]],
    ['a name over 24 characters', (ids: string[]) => [team('t1', 'Л'.repeat(25), ids.slice(0, 2)), team('t2', 'Совы', ids.slice(2))]],
    ['an id of 65 characters', (ids: string[]) => [team('t'.repeat(65), 'Лисы', ids.slice(0, 2)), team('t2', 'Совы', ids.slice(2))]],
    ['one id for two teams', (ids: string[]) => [team('t1', 'Лисы', ids.slice(0, 2)), team('t1', 'Совы', ids.slice(2))]],
  ])('refuses %s', async (_what, groups) => {
    const { phone, view, ids } = await company();
    const reply = await phone.action(view, 'configure_teams', { game_id: 'alias', team_setup: { mode: 'teams', groups: groups(ids) } });
    expect(reply.status).toBe(422);
    expect(reply.body.error).toBeTruthy();
    // Nothing is saved from a refused line-up, not even the mode.
    expect((await phone.view(view.code)).team_setup).toEqual({ modes: {}, groups: [] });
  });

  it('keeps a team name as typed, in its composed form', async () => {
    const { phone, view, ids } = await company();
    // Decomposed, Ё becomes Е followed by a combining mark, so the name is six code units long
    // instead of five.
    const decomposed = 'Ёжики'.normalize('NFD');
    const reply = await phone.action(view, 'configure_teams', {
      game_id: 'alias', team_setup: { mode: 'teams', groups: [team('t1', ` ${decomposed} `, ids.slice(0, 2)), team('t2', 'Ежики', ids.slice(2))] },
    });
    expect(reply.status).toBe(200);
    // The outer spaces are gone and the letters are composed again. Ё and Е stay different in team
    // names, so these two may play side by side.
    expect(reply.body.team_setup.groups.map((g: { name: string }) => g.name)).toEqual(['Ёжики', 'Ежики']);
  });
});

describe('names that vanish or deceive', () => {
  const nfd = (text: string) => text.normalize('NFD');

  // Two refusals are told apart. A name with nothing visible left counts as empty, while one that
  // matches a present name after folding counts as taken.
  it.each([
    ['zero-width spaces only', '\u200b\u200b', 'Введите имя участника.'],
    ['joiners and direction marks only', '\u200d\u2060\u200e\u202e', 'Введите имя участника.'],
    ['a byte-order mark and a filler', '\ufeff\u3164', 'Введите имя участника.'],
    ['the same name decomposed', nfd('Ёжик'), 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['the same name in fullwidth letters', 'Ｍａｘ', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['the same name with a joiner inside', 'Ан\u200dна', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['the same name behind an override', '\u202eАнна', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['a Latin name written with a Cyrillic capital', 'Аnna', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['a name in capitals only Cyrillic letters drawn as Latin', 'ВОВА', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['ß folded as ss', 'STRASSE', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['a dotted capital İ folded as i', 'ira', 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
  ])('refuses %s', async (_what, name, message) => {
    const host = server.device();
    // Holds a partner for each clash in the table: `BOBA` for the Cyrillic look-alike, `Straße`
    // for the double s, `İra` for the dotted capital, whose plain lower case is an i with a
    // combining dot. `Анна` and `Anna` may stand together, since they look different.
    const room = await host.create(['Анна', 'Ёжик', 'max', 'Anna', 'BOBA', 'Straße', 'İra']);
    const guest = server.device();
    const joined = await guest.post(`/rooms/${room.code}/join`, { names: [name] });
    expect(joined.status).toBe(422);
    expect(joined.body).toEqual({ code: 'invalid_names', error: message });
    // The refused join changed nothing, so the view from the room's creation is still good for
    // this action.
    const added = await host.action(room, 'add_player', { text: name });
    expect(added.body).toEqual({ code: 'invalid_names', error: message });
    // The same rule holds while a room is being created, where the clash is within the list
    // itself. With joining and adding a player, that makes three ways in with one answer.
    const created = await server.device().post('/rooms', { names: ['Анна', 'Ёжик', 'max', 'Anna', 'BOBA', 'Straße', 'İra', name], mode: 'single', request_id: 'c'.repeat(32) });
    expect(created.body).toEqual({ code: 'invalid_names', error: message });
  });

  // The last column is what the room stores. Folding serves comparison only: the stored name is
  // composed but otherwise kept, so the joiners of an emoji and even a direction override remain.
  it.each([
    ['ё kept apart from е', 'Ежик', 'Ежик'],
    ['an emoji joined by zero-width joiners', '👩‍👩‍👧', '👩‍👩‍👧'],
    ['a decomposed name, stored composed', nfd('Йоко'), 'Йоко'],
    ['a name behind an override, as typed', '\u202eСаша', '\u202eСаша'],
    ['a Latin name beside its Cyrillic namesake, which looks otherwise', 'Anna', 'Anna'],
    ['a Russian name beside a Latin one of other letters', 'Ника', 'Ника'],
  ])('takes %s', async (_what, name, stored) => {
    const host = server.device();
    const room = await host.create(['Анна', 'Ёжик', 'Nika']);
    const joined = await server.device().join(room.code, name);
    // Found by the joiner's own id, because the three names given at creation are in the list too.
    const me = joined.members.find((m) => m.id === joined.me_id)!;
    expect(me.name).toBe(stored);
  });
});

describe('the invite address', () => {
  // Cuts the join path and its query off the link, leaving scheme, host and port.
  const origin = (view: RoomView) => view.invite_url.replace(/\/join\?room=.*$/, '');

  // Host and expected origin are functions because the table is built while tests are collected,
  // and the port is to be read only when a case runs. A foreign or malformed Host falls back to
  // localhost, while this machine's own address and name are kept, the name in lower case.
  it.each([
    ['another site', () => 'evil.example', () => `http://localhost:${server.port}`],
    ['another site with a port', () => 'evil.example:8443', () => `http://localhost:${server.port}`],
    ['3,000 characters', () => 'x'.repeat(3000), () => `http://localhost:${server.port}`],
    ['a malformed host', () => 'evil.example/<x>', () => `http://localhost:${server.port}`],
    ['this machine by its loopback address', () => `127.0.0.1:${server.port}`, () => `http://127.0.0.1:${server.port}`],
    ['this machine by its name', () => `${hostname()}:${server.port}`, () => `http://${hostname().toLowerCase()}:${server.port}`],
  ])('for a Host of %s names this machine, and the QR image draws it', async (_what, host, expected) => {
    const phone = server.device();
    const view = await phone.create(['Аня']);
    // The room is made with the usual Host and only read with the odd one, so the link follows the
    // request that asks for it.
    const seen = await phone.request('GET', `/rooms/${view.code}`, undefined, { Host: host() });
    expect(origin(seen.body)).toBe(expected());
    // The image is asked for with the same Host. Here only its status and type are checked, not
    // what it encodes.
    const qr = await phone.request('GET', `/rooms/${view.code}/qr.svg`, undefined, { Host: host() });
    expect(qr.status).toBe(200);
    expect(qr.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
  });
});

describe('an invite with a public origin', () => {
  // A server of its own for this suite, as the public origin is given when the server is set up.
  const hosted = useServer({ publicOrigin: 'https://games.example.org' });

  it('names the public origin whatever the Host', async () => {
    const phone = hosted.device();
    const view = await phone.create(['Аня']);
    // The loopback address is honoured when no public origin is set. Here it is overruled just
    // like a foreign one.
    for (const host of ['evil.example', `127.0.0.1:${hosted.port}`]) {
      const seen = await phone.request('GET', `/rooms/${view.code}`, undefined, { Host: host });
      expect(seen.body.invite_url).toBe(`https://games.example.org/join?room=${view.code}`);
    }
  });
});

describe('local saves of another device', () => {
  it('are neither listed, opened nor deleted with another cookie or none', async () => {
    await server.hook('/config', { local: true });
    const owner = server.device();
    const first = await owner.create(['Аня']);
    // A second save, so that the list at the end shows both that nothing was lost and that the
    // order of creation is kept.
    await owner.create(['Боря']);
    const other = server.device();
    // The other phone has a save of its own, so the check is not limited to a device with nothing
    // to list.
    await other.create(['Вика']);
    const none = server.device();
    /** The phone of no cookie forgets the one each reply gives it. */
    const cookieless = () => {
      none.cookie = '';
      return none;
    };
    // Functions instead of devices, because `cookieless` has to clear the cookie again before each
    // request.
    for (const [who, phone] of [['another cookie', () => other], ['no cookie', cookieless]] as const) {
      const list = (await phone().get<{ rooms: LocalSave[] }>('/local/rooms')).body.rooms;
      expect(list.map((s) => s.code), who).not.toContain(first.code);
      expect((await phone().post(`/local/rooms/${first.code}/open`, {})).status, who).toBe(404);
      expect((await phone().del(`/local/rooms/${first.code}`)).status, who).toBe(404);
    }
    const mine = (await owner.get<{ rooms: LocalSave[] }>('/local/rooms')).body.rooms;
    // The deletions tried above had no effect: the owner still has both saves and can open the
    // first.
    expect(mine.map((s) => s.names)).toEqual([['Аня'], ['Боря']]);
    expect((await owner.view(first.code)).code).toBe(first.code);
  });
});

describe('memory under floods', () => {
  it('keeps nothing for cookieless requests, refused joins, nor cookies it does not know', async () => {
    const room = await server.device().create(['Аня']);
    const stranger = server.device();
    // Has the form of a device cookie, but the server never gave it out. It must not be registered
    // merely because it was sent.
    stranger.cookie = `zor_device=${'A'.repeat(22)}`;
    for (let i = 0; i < 15; i += 1) {
      const phone = server.device();
      await phone.get('/session');
      await phone.get('/local/rooms');
      expect((await phone.post(`/rooms/${room.code}/join`, { names: ['\u200b'] })).status).toBe(422);
      // An unknown device gets 403, where a request with no usable cookie gets 401.
      expect((await stranger.get(`/rooms/${room.code}`)).status).toBe(403);
      expect((await stranger.action(room, 'leave')).status).toBe(403);
    }
    // After 15 rounds of five requests, only the device that created the room is counted.
    expect((await server.hook('/sweep')).devices).toBe(1);
  });

  it('forgets a device that owns nothing after a while, and a room at the end of its lifetime', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const guest = server.device();
    const joined = await guest.join(room.code, 'Боря');
    await guest.action(joined, 'leave');
    // Leaving does not drop the guest's device at once: both are still counted, though only the
    // host is in a room.
    expect(await server.hook('/sweep')).toMatchObject({ rooms: 1, devices: 2 });
    await server.hook('/clock', { skewMs: 16 * 60 * 1000 });
    // Sixteen minutes later the idle guest is forgotten. The host's device stays because it still
    // has a room.
    expect(await server.hook('/sweep')).toMatchObject({ rooms: 1, devices: 1 });
    await server.hook('/clock', { skewMs: 24 * 60 * 60 * 1000 });
    // At 24 hours the room goes but leaves a tombstone, which is what lets the server still tell
    // the host about it.
    expect(await server.hook('/sweep')).toMatchObject({ rooms: 0, tombstones: 1 });
    // The host hears of the expiry once; then its device too is forgotten in time.
    expect((await host.get('/session')).body).toMatchObject({ room: null, closed_room: room.code });
    // The 24 hours are repeated and 16 minutes added, so the host, now without a room, has been
    // idle as long as the guest was.
    await server.hook('/clock', { skewMs: 24 * 60 * 60 * 1000 + 16 * 60 * 1000 });
    expect(await server.hook('/sweep')).toMatchObject({ devices: 0 });
  });
});
