// Companies, members and devices: creation, joining, who may see and act as whom, the
// device's current room, deletion and expiry.
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { useServer } from './helpers.ts';

const server = useServer();

describe('creating and joining', () => {
  it('creates one room per request id and answers the same room to a retry', async () => {
    // A device plays one phone and its cookie is what the server knows it by, so tests share the
    // server and stay apart by making their own devices.
    const phone = server.device();
    const body = { names: ['Аня', 'Боря'], mode: 'single', request_id: 'a'.repeat(32) };
    const first = await phone.post<RoomView>('/rooms', body);
    expect(first.status).toBe(201);
    expect(first.headers['set-cookie']).toBeDefined();
    const again = await phone.post<RoomView>('/rooms', body);
    // The status tells the two answers apart: 201 for the request that made the room, 200 for the
    // retry that only found it again.
    expect(again.status).toBe(200);
    expect(again.body.code).toBe(first.body.code);
    expect(again.body.members.map((m) => m.name)).toEqual(['Аня', 'Боря']);
    // The same id from another phone is another request.
    const other = await server.device().post<RoomView>('/rooms', body);
    expect(other.status).toBe(201);
    expect(other.body.code).not.toBe(first.body.code);
  });

  it('gives the host a full personal view', async () => {
    const phone = server.device();
    const view = await phone.create(['Аня', 'Боря'], 'mixed');
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is read aloud
    // or typed by hand.
    expect(view.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(view.me_id).toBe(view.host_id);
    // Revisions start at 1 and grow with changes; tests below count on this, expecting 2 after one
    // join and 3 after the deletion that follows it.
    expect(view.revision).toBe(1);
    expect(view.mode).toBe('mixed');
    expect(view.status).toBe('lobby');
    expect(view.owned_member_ids).toEqual(view.members.map((m) => m.id));
    expect(view.members.every((m) => m.on_this_device && m.device_id === view.members[0].device_id)).toBe(true);
    expect(view.invite_url).toBe(`${server.base}/join?room=${view.code}`);
    // Text that is no date parses to NaN, and NaN is not greater than 0, so this line also proves
    // the time can be parsed. The next one pins it to UTC.
    expect(Date.parse(view.server_time)).toBeGreaterThan(0);
    expect(view.server_time.endsWith('Z')).toBe(true);
    // arrayContaining accepts further actions and any order, so a new action for the host does not
    // break this test, but losing one of these five does.
    expect(view.allowed_actions).toEqual(expect.arrayContaining(['leave', 'add_player', 'remove_player', 'launch', 'configure']));
    // The device's public id is not its cookie.
    expect(phone.cookie).not.toContain(view.members[0].device_id);
    // The cookie reads name=value, so the part after the sign is the secret itself. Searching the
    // whole serialised view catches it under any field, not just device_id.
    expect(JSON.stringify(view)).not.toContain(phone.cookie.split('=')[1]);
  });

  it('keeps only the host for a group company', async () => {
    const view = await server.device().create(['Аня', 'Боря'], 'group');
    // Two names were sent and one member came back: in this mode the first name becomes the host
    // and the rest are dropped without an error.
    expect(view.members.map((m) => m.name)).toEqual(['Аня']);
  });

  // Each row holds a label for the test title, the names to send and the exact message expected.
  // All rows share one code, so only the message tells the reasons apart.
  it.each([
    ['an empty list', [], 'Сначала добавьте хотя бы одного участника.'],
    ['a blank name', ['  '], 'Введите имя участника.'],
    ['25 code points', ['а'.repeat(25)], 'Имя должно быть не длиннее 24 символов.'],
    ['a control character', ['Аня\u0007'], 'Уберите из имени управляющие символы.'],
    ['a C1 control character', ['Аня\u0085'], 'Уберите из имени управляющие символы.'],
    ['a duplicate in another case', ['Ёжик', 'ёЖИК'], 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['21 names', Array.from({ length: 21 }, (_, i) => `Игрок ${i}`), 'Можно добавить до 20 участников.'],
    ['a name that is not text', [42], 'Введите имя участника.'],
  ])('refuses %s with invalid_names', async (_case, names, error) => {
    // The request id repeats across rows, which does no harm: ids count per phone, and each row
    // uses a new device.
    const reply = await server.device().post('/rooms', { names, mode: 'single', request_id: 'x' });
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ code: 'invalid_names', error });
  });

  it('accepts 24 letters outside the basic plane and trims names', async () => {
    // This letter takes two UTF-16 units, so 24 of them have a string length of 48. A limit
    // measured with length would refuse the name; one counting code points lets it through.
    const long = '𝔸'.repeat(24);
    // With its three spaces the name is 27 code points long, over the limit of 24. It passes
    // because the spaces come off before the length is checked.
    const view = await server.device().create([`  ${long} `]);
    expect(view.members[0].name).toBe(long);
  });

  it('joins a second phone, which owns only its own member', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const guest = server.device();
    // The code is sent in lower case and the answer carries it in upper case, so case does not
    // matter when someone types it.
    const joined = await guest.join(room.code.toLowerCase(), 'Вика');
    expect(joined.code).toBe(room.code);
    expect(joined.me_id).not.toBe(room.host_id);
    expect(joined.owned_member_ids).toEqual([joined.me_id]);
    expect(joined.revision).toBe(2);
    const seenByHost = await host.view(room.code);
    // The same member list differs by reader: on_this_device is worked out for the phone that
    // asks, so Вика is false here though her own phone owns her.
    expect(seenByHost.members.map((m) => [m.name, m.on_this_device])).toEqual([['Аня', true], ['Вика', false]]);
    expect(seenByHost.members[0].device_id).not.toBe(seenByHost.members[1].device_id);
    // A duplicate name and the 21st member are refused.
    expect((await server.device().post(`/rooms/${room.code}/join`, { names: ['АНЯ'] })).body.code).toBe('invalid_names');
    await server.hook(`/rooms/${room.code}/patch`, {});
    // Аня and Вика are two, and eighteen guests bring the company to exactly 20. The refused
    // duplicate above took no seat, so the next join is the 21st.
    for (let i = 0; i < 18; i += 1) await server.device().join(room.code, `Гость ${i}`);
    const full = await server.device().post(`/rooms/${room.code}/join`, { names: ['Лишний'] });
    expect(full.status).toBe(409);
    expect(full.body.code).toBe('room_full');
    expect(full.body.error).toBeTruthy();
  });

  it('lets a newcomer of a running game watch', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    // The hook sets the room's state directly, so no game has to be played to get here. A
    // started_at of -90 is an offset in seconds from now.
    await server.hook(`/rooms/${room.code}/patch`, { status: 'playing', game_id: 'alias', round: 1, round_id: 'r1', phase_name: 'Раунд идёт', started_at: -90 });
    // This device has no cookie yet and belongs to no room, so the preview has to work before
    // joining.
    const preview = await server.device().get(`/rooms/${room.code}/preview`);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ game_name: 'Radid', phase_name: 'Раунд идёт', round: 1, finished_at: '', join_after: 'game' });
    // The start was put 90 seconds back and the check asks for more than 80, which leaves ten
    // seconds of slack for rounding and clock differences.
    expect(Date.parse(preview.body.started_at)).toBeLessThan(Date.now() - 80000);
    const joined = await server.device().join(room.code, 'Вика');
    // The flag appears twice, once on the view for the reader and once on the member's own record,
    // and both must agree.
    expect(joined.spectator).toBe(true);
    expect(joined.members.find((m) => m.id === joined.me_id)?.spectator).toBe(true);
  });

  it('previews a company between games', async () => {
    const room = await server.device().create(['Аня']);
    const preview = await server.device().get(`/rooms/${room.code}/preview`);
    // Between games the fields are still there, as empty strings and a zero round, so a client
    // need not handle missing ones. join_after turns from game to now.
    expect(preview.body).toEqual({ game_name: 'Сбор компании', phase_name: '', round: 0, started_at: '', finished_at: '', join_after: 'now' });
    // This code has the right length and letters, so it is refused because no such room exists and
    // not for its shape.
    expect((await server.device().get('/rooms/ABCDEFGH/preview')).body.code).toBe('room_not_found');
  });
});

describe('who may see and act as whom', () => {
  // Sets up two phones and three members: Аня, the host, and Боря on one phone, Вика on the other.
  // room and vika are views taken at creation and at joining, so they go stale as a test changes
  // the company; tests that need the current state ask for a new view.
  async function company() {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря'], 'mixed');
    const guest = server.device();
    const vika = await guest.join(room.code, 'Вика');
    return { host, guest, room, vika, borya: room.members[1].id };
  }

  it('shows an owned member with ?as= and refuses a member of another phone', async () => {
    const { host, guest, room, vika, borya } = await company();
    const asBorya = await host.view(room.code, borya);
    expect(asBorya.me_id).toBe(borya);
    // Rights follow the acting member, not the phone: the host's own device loses launch as soon
    // as it asks as Боря.
    expect(asBorya.allowed_actions).not.toContain('launch');
    const refused = await guest.get(`/rooms/${room.code}?as=${borya}`);
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('actor_forbidden');
    expect(refused.body.error).toBeTruthy();
    // An action as someone else's member changes nothing.
    const before = (await host.view(room.code)).revision;
    // The fourth argument names the member to act as. The guest is a real member of the room, so
    // only the ownership of Боря can be the reason for the refusal.
    const act = await guest.action(vika, 'leave', {}, borya);
    expect(act.body.code).toBe('actor_forbidden');
    expect((await host.view(room.code)).revision).toBe(before);
  });

  it('answers 401 without the cookie and not_a_member to a stranger', async () => {
    const { room } = await company();
    const stranger = server.device();
    // Asking for the session gives the stranger a cookie. Without it the requests below would stop
    // at 401 and never reach the membership check.
    await stranger.get('/session');
    // The event stream is checked as well as the plain view, so it must refuse with an ordinary
    // JSON answer before any streaming starts.
    for (const path of [`/rooms/${room.code}`, `/rooms/${room.code}/events`]) {
      const bare = await server.device().get(path);
      expect(bare.status).toBe(401);
      expect(bare.body).toEqual({ code: 'session_missing', error: 'Сессия завершилась. Войдите в комнату ещё раз.' });
      expect((await stranger.get(path)).body.code).toBe('not_a_member');
    }
  });

  it('refuses a removed member with member_removed, then as a stranger', async () => {
    const { host, guest, room, vika } = await company();
    const hostView = await host.view(room.code);
    const removed = await host.action(hostView, 'remove_player', { target_id: vika.me_id });
    expect(removed.status).toBe(200);
    expect(removed.body.members.map((m: { name: string }) => m.name)).toEqual(['Аня', 'Боря']);
    // vika is the view from before the removal, as a phone would still hold it. The action learns
    // member_removed, while the reads below get actor_forbidden with ?as= and not_a_member without
    // it.
    const stale = await guest.action(vika, 'leave');
    expect(stale.status).toBe(403);
    expect(stale.body.code).toBe('member_removed');
    expect((await guest.get(`/rooms/${room.code}?as=${vika.me_id}`)).body.code).toBe('actor_forbidden');
    expect((await guest.get(`/rooms/${room.code}`)).body.code).toBe('not_a_member');
    expect((await guest.get('/session')).body).toEqual({ room: null });
  });

  it('shows a secret only to its member and answers only their own before the reveal', async () => {
    const { host, guest, room, vika, borya } = await company();
    const anya = room.host_id;
    // Secrets are keyed by member id, and Боря gets none. Of the two votes one is by Аня and one
    // by Вика, so each reader below has a different correct answer.
    await server.hook(`/rooms/${room.code}/patch`, {
      status: 'playing', game_id: 'spy', secrets: { [anya]: 'Шпион', [vika.me_id]: 'Пляж' },
      votes: [{ member_id: anya, target_id: vika.me_id }, { member_id: vika.me_id, target_id: borya }],
    });
    const seenByAnya = await host.view(room.code);
    expect([seenByAnya.secret, seenByAnya.votes]).toEqual(['Шпион', [{ member_id: anya, target_id: vika.me_id }]]);
    const seenByBorya = await host.view(room.code, borya);
    // Боря sits on the same phone as Аня and still sees neither her secret nor her vote, although
    // Вика voted for him. Secrecy goes by member, not by device.
    expect([seenByBorya.secret, seenByBorya.votes]).toEqual([null, []]);
    const seenByVika = await guest.view(room.code);
    expect(seenByVika.secret).toBe('Пляж');
    // The whole view is searched as text, so the other secret would be caught even in a field this
    // test does not know.
    expect(JSON.stringify(seenByVika)).not.toContain('Шпион');
    await server.hook(`/rooms/${room.code}/patch`, { reveal: true });
    expect((await guest.view(room.code)).votes).toHaveLength(2);
  });

  it('lets a revoked member go: actor_forbidden, and the device default without it', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    // Revoking cuts the tie between phone and member. Afterwards the phone cannot ask as Боря, but
    // a request without ?as= still falls back to the host it owns.
    await server.hook(`/rooms/${room.code}/revoke`, { member: 'Боря' });
    expect((await host.get(`/rooms/${room.code}?as=${room.members[1].id}`)).body.code).toBe('actor_forbidden');
    const view = await host.view(room.code);
    expect(view.owned_member_ids).toEqual([room.host_id]);
  });

  it('keeps host-only moves for the host', async () => {
    const { guest, vika, host, room } = await company();
    for (const [type, fields] of [['launch', { game_id: 'alias' }], ['configure', { game_id: 'alias', settings: {} }]] as const) {
      const reply = await guest.action(vika, type, fields);
      expect(reply.status).toBe(403);
      expect(reply.body.code).toBe('not_host');
    }
    // A non-host phone with one member may not remove anyone, not even the host's players.
    const removal = await guest.action(vika, 'remove_player', { target_id: room.members[1].id });
    // The refusal is invalid_action and not not_host, because removing is not reserved for the
    // host: a phone with two players may remove its own, as the next test shows.
    expect(removal.status).toBe(422);
    expect(removal.body.code).toBe('invalid_action');
    const del = await guest.del(`/rooms/${room.code}`);
    expect(del.status).toBe(403);
    expect(del.body.code).toBe('not_host');
    // The host's phone asking as its non-host member may not delete either.
    expect((await host.del(`/rooms/${room.code}?as=${room.members[1].id}`)).body.code).toBe('not_host');
    // None of the refused moves above may have touched the company, so all three members are still
    // there.
    expect((await host.view(room.code)).members).toHaveLength(3);
  });

  it('lets a phone with two players remove one of its own in the lobby and answers with the new default', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const guest = server.device();
    const vika = await guest.join(room.code, 'Вика');
    const withGleb = await guest.action(vika, 'add_player', { text: 'Глеб' });
    expect(withGleb.body.owned_member_ids).toHaveLength(2);
    expect(withGleb.body.allowed_actions).toContain('remove_player');
    const self = await guest.action(withGleb.body, 'remove_player', { target_id: vika.me_id });
    expect(self.status).toBe(200);
    // The member who acted is the one removed, so the answer cannot be drawn up for Вика any more.
    // It comes for Глеб, the only one the phone still owns.
    expect(self.body.me_id).not.toBe(vika.me_id);
    expect(self.body.owned_member_ids).toEqual([self.body.me_id]);
    // With one member left the phone may not remove any more.
    expect(self.body.allowed_actions).not.toContain('remove_player');
  });

  it('moves a running game back to the lobby when a player is removed, not when a watcher is', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря', 'Вика']);
    // The third member becomes a watcher in the middle of a round, so the two removals below
    // differ only in whether the person was playing.
    await server.hook(`/rooms/${room.code}/patch`, { status: 'playing', game_id: 'alias', round: 1, round_id: 'r1', phase: 'play', members: { [room.members[2].id]: { spectator: true } } });
    let view = await host.view(room.code);
    view = (await host.action(view, 'remove_player', { target_id: room.members[2].id })).body;
    expect(view.status).toBe('playing');
    view = (await host.action(view, 'remove_player', { target_id: room.members[1].id })).body;
    // Losing a player ends the round: status, round, round_id and phase all go back to their lobby
    // values together, with nothing left over from the old game.
    expect(view).toMatchObject({ status: 'lobby', round: 0, round_id: '', phase: '' });
  });
});

describe('leaving', () => {
  it('takes all the phone\'s players, passes the host on and resets a running game', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    const guest = server.device();
    await guest.join(room.code, 'Вика');
    await server.hook(`/rooms/${room.code}/patch`, { status: 'playing', game_id: 'alias', round: 2, round_id: 'r2', phase: 'play' });
    // One leave removes both Аня and Боря, because it acts for the whole phone. The view is
    // fetched again since the hook has changed the room since room was taken.
    const left = await host.action(await host.view(room.code), 'leave');
    expect(left.status).toBe(200);
    // The phone has no member left for whom a view could be drawn up, so the answer is a bare
    // confirmation.
    expect(left.body).toEqual({ left: true });
    const after = await guest.view(room.code);
    expect(after.members.map((m) => m.name)).toEqual(['Вика']);
    expect(after.host_id).toBe(after.me_id);
    expect(after.status).toBe('lobby');
    expect((await host.get('/session')).body).toEqual({ room: null });
  });

  it('keeps the game when a watcher leaves', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    const guest = server.device();
    const vika = await guest.join(room.code, 'Вика');
    // Вика joined in the lobby as a player, so she is turned into a watcher by hand. Otherwise her
    // leaving would reset the game, as in the test above.
    await server.hook(`/rooms/${room.code}/patch`, { status: 'playing', game_id: 'alias', round: 1, round_id: 'r1', phase: 'play', members: { [vika.me_id]: { spectator: true } } });
    await guest.action(await guest.view(room.code), 'leave');
    expect((await host.view(room.code)).status).toBe('playing');
  });
});

describe('session, deletion and expiry', () => {
  it('restores the current room for the default member and hands out a cookie', async () => {
    const fresh = server.device();
    const empty = await fresh.get('/session');
    expect(empty.body).toEqual({ room: null });
    // The value is 22 characters from the URL-safe alphabet, and Max-Age is 365 × 24 × 3600 =
    // 31,536,000 seconds, one year.
    expect(String(empty.headers['set-cookie'])).toMatch(/^zor_device=[A-Za-z0-9_-]{22}; HttpOnly; SameSite=Lax; Path=\/; Max-Age=31536000$/);
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    const session = await host.get('/session');
    expect(session.body.room.code).toBe(room.code);
    expect(session.body.room.me_id).toBe(room.host_id);
    expect(session.headers['cache-control']).toBe('no-store');
  });

  it('deletes for everyone: 410 on every path, the stream ends, /session tells once', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const guest = server.device();
    const vika = await guest.join(room.code, 'Вика');
    const stream = await guest.events(room.code);
    // Waiting for revision 2, the state after the join, makes sure the stream is open and has
    // caught up before the room is deleted.
    await stream.revision(2);
    const del = await host.del(`/rooms/${room.code}?as=${room.host_id}`);
    expect(del.status).toBe(200);
    expect(del.body).toEqual({ deleted: true });
    // The deletion counts as a change of its own, so the listener first gets revision 3 and only
    // then sees the stream end.
    await stream.revision(3);
    await stream.waitEnd();
    // The requests run one after another and cover a former member, a phone that was never in the
    // room and the host, whose second deletion gets 410 like the rest.
    for (const reply of [
      await guest.get(`/rooms/${room.code}`),
      await guest.action(vika, 'leave'),
      await guest.get(`/rooms/${room.code}/preview`),
      await server.device().post(`/rooms/${room.code}/join`, { names: ['Глеб'] }),
      await guest.get(`/rooms/${room.code}/events`),
      await host.del(`/rooms/${room.code}`),
    ]) {
      expect(reply.status).toBe(410);
      expect(reply.body).toEqual({ code: 'room_deleted', error: 'Ведущий удалил эту комнату. Создайте новую компанию или войдите по другому коду.' });
    }
    // The 410 answers above do not use up the notice. The first session request delivers it, and
    // the second finds it gone.
    expect((await guest.get('/session')).body).toEqual({ room: null, closed_room: room.code, message: 'Ведущий удалил эту комнату. Создайте новую компанию или войдите по другому коду.' });
    expect((await guest.get('/session')).body).toEqual({ room: null });
    // The host deleted it and needs no notice.
    expect((await host.get('/session')).body).toEqual({ room: null });
  });

  it('expires a room: 404 room_not_found and one notice', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    await server.hook(`/rooms/${room.code}/expire`);
    const reply = await host.get(`/rooms/${room.code}`);
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe('room_not_found');
    // Here the host is told too, unlike after a deletion, since the room ended without anyone's
    // action. An expired room also answers 404 where a deleted one answers 410.
    expect((await host.get('/session')).body).toEqual({ room: null, closed_room: room.code, message: 'Время жизни комнаты истекло.' });
    expect((await host.get('/session')).body).toEqual({ room: null });
  });

  it('expires a room 24 hours after creation by the server clock', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // 24 hours are 86,400,000 ms, so the clock first stands five seconds short of the limit and
    // then one second past it. Time spent by the test adds to the skew, so this first read has to
    // come within those five seconds.
    await server.hook('/clock', { skewMs: 24 * 3600 * 1000 - 5000 });
    expect((await host.get(`/rooms/${room.code}`)).status).toBe(200);
    await server.hook('/clock', { skewMs: 24 * 3600 * 1000 + 1000 });
    // The successful read just before did not lengthen the room's life: the time runs from
    // creation, not from last use.
    expect((await host.get(`/rooms/${room.code}`)).body.code).toBe('room_not_found');
  });

  it('makes six-character codes when asked', async () => {
    await server.hook('/config', { codeLength: 6 });
    const room = await server.device().create(['Аня']);
    expect(room.code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // A code of the new length must also be accepted in a path, not only handed out.
    expect((await server.device().get(`/rooms/${room.code}/preview`)).status).toBe(200);
  });
});
