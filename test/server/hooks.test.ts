// The test-control API: faults on the next matching request, the request log, page and
// clock variants, and acting for a member of another phone.
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Server, useServer } from './helpers.ts';

const server = useServer();

describe('faults', () => {
  it('fails the next matching request with a status and code, with or without a text, then passes', async () => {
    const phone = server.device();
    // `path` is a pattern, with `$` tying it to the end. Both faults match the same request and
    // are spent in the order they were added, one request each. The catalog request below matches
    // neither and uses none up.
    await server.hook('/fault', { method: 'GET', path: '/session$', status: 503, code: 'server_busy', error: 'Сервер занят.' });
    await server.hook('/fault', { method: 'GET', path: '/session$', status: 409, code: 'round_conflict', omitError: true });
    expect((await phone.get('/catalog')).status).toBe(200);
    const first = await phone.get('/session');
    expect([first.status, first.body]).toEqual([503, { error: 'Сервер занят.', code: 'server_busy' }]);
    const second = await phone.get('/session');
    // `omitError` drops the key altogether, so the body is exactly the code and the client has no
    // text to show.
    expect([second.status, second.body]).toEqual([409, { code: 'round_conflict' }]);
    expect((await phone.get('/session')).status).toBe(200);
  });

  it('sends a raw body in place of the reply, without performing the request', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // A string body goes out exactly as given, here JSON cut off in the middle, under status 200
    // as no status is set.
    await server.hook('/fault', { method: 'POST', path: '/actions$', body: '{"code": "abc' });
    const broken = await host.action(room, 'add_player', { text: 'Боря' });
    expect([broken.status, broken.text]).toEqual([200, '{"code": "abc']);
    expect((await host.view(room.code)).members).toHaveLength(1);
    // An object body replaces the reply for two requests. The third shows the true revision, still
    // 1, which also proves that the faulted action above never ran.
    await server.hook('/fault', { path: `/rooms/${room.code}$`, times: 2, body: { ...room, revision: 1.5 } });
    expect((await host.get(`/rooms/${room.code}`)).body.revision).toBe(1.5);
    expect((await host.get(`/rooms/${room.code}`)).body.revision).toBe(1.5);
    expect((await host.get(`/rooms/${room.code}`)).body.revision).toBe(1);
  });

  it('delays, holds the body after the headers, and drops the connection', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    await server.hook('/fault', { path: '/catalog$', delayMs: 250 });
    let started = Date.now();
    expect((await host.get('/catalog')).status).toBe(200);
    // The bound is slightly under the 250 ms asked for, to allow for rounding in timers and
    // clocks. The 390 for a 400 ms hold further down works the same way.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);

    // The action is applied and its status arrives at once; its body only later.
    await server.hook('/fault', { method: 'POST', path: '/actions$', holdBodyMs: 400 });
    started = Date.now();
    // Made with Node's own client because two moments are needed: the callback runs when the
    // headers arrive, `end` when the body is complete.
    const timing = await new Promise<{ headers: number; body: number; status: number }>((resolve, reject) => {
      // Written by hand, so it must carry the guard itself: a new room stands at revision 1, and
      // the actor is the host.
      const payload = JSON.stringify({ type: 'add_player', revision: 1, actor_id: room.me_id, text: 'Боря' });
      const req = request({ host: '127.0.0.1', port: server.port, method: 'POST', path: `/api/v1/rooms/${room.code}/actions`, headers: { Cookie: host.cookie, 'Content-Type': 'application/json' } }, (res) => {
        const headers = Date.now() - started;
        // The body has to be consumed even though nobody reads it, otherwise `end` never fires and
        // the promise hangs.
        res.resume();
        res.on('end', () => resolve({ headers, body: Date.now() - started, status: res.statusCode ?? 0 }));
      });
      req.on('error', reject);
      req.end(payload);
    });
    expect(timing.status).toBe(200);
    expect(timing.headers).toBeLessThan(250);
    expect(timing.body).toBeGreaterThanOrEqual(390);
    // Unlike a replaced body, a held one does not stop the request: the player has been added.
    expect((await host.view(room.code)).members).toHaveLength(2);

    await server.hook('/fault', { path: '/session$', drop: true });
    // A dropped connection gives the client no status at all, so the request rejects instead of
    // resolving with an error reply.
    await expect(host.get('/session')).rejects.toThrow();
    expect((await host.get('/session')).status).toBe(200);
  });
});

describe('the request log', () => {
  it('notes time, public device id, method, path, query and body, never the cookie', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // Emptied after the room is made, so that exactly the two requests below are counted.
    await server.hook('/log', undefined, 'DELETE');
    await host.get(`/rooms/${room.code}?as=${room.me_id}`);
    await host.action(room, 'add_player', { text: 'Боря' });
    const { entries } = await server.hook('/log', undefined, 'GET');
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({ device: room.members[0].device_id, method: 'GET', path: `/api/v1/rooms/${room.code}`, query: { as: room.me_id }, body: null });
    expect(entries[1]).toMatchObject({ method: 'POST', path: `/api/v1/rooms/${room.code}/actions`, body: { type: 'add_player', text: 'Боря' } });
    expect(Date.parse(entries[1].time)).toBeGreaterThan(0);
    // The cookie is `name=value`. Its value is searched for in the whole log, so it may not turn
    // up in any field.
    expect(JSON.stringify(entries)).not.toContain(host.cookie.split('=')[1]);
  });
});

describe('variants and staging', () => {
  it('changes the page config in place, and a reset restores it', async () => {
    // Taken before any change and never read again, so the checks below hold only if the server
    // alters this very object.
    const page = server.app.shared.page;
    await server.hook('/config', { local: true, native: true, mediaOrigin: 'http://media.test', catalogRev: '', ssrCatalog: false });
    expect(page).toMatchObject({ local: true, native: true, mediaOrigin: 'http://media.test', catalogRev: '', ssrCatalog: false });
    await server.hook('/assets', { path: '/assets/app-core.js', status: 500 });
    // A second fault for the same path replaces the first instead of joining it, so the status 500
    // is gone.
    await server.hook('/assets', { path: '/assets/app-core.js', hang: true });
    expect(page.assetFaults).toEqual([{ path: '/assets/app-core.js', hang: true }]);
    await server.hook('/reset');
    // `toEqual` passes over undefined keys, so `catalogRev`, set to an empty string above, must be
    // gone or undefined after the reset.
    expect(page).toEqual({ local: false, native: false, mediaOrigin: '', ssrCatalog: true, ssrGame: true, assetFaults: [] });
    // Identity matters, not just equal content: a holder of the old reference would miss a new
    // object.
    expect(server.app.shared.page).toBe(page);
    const refused = await server.device().request('POST', '/__test/config', { colour: 'red' });
    expect(refused.status).toBe(400);
  });

  it('shifts the server clock, deadlines included', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    await server.hook('/clock', { skewMs: 3600 * 1000 });
    const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'alias', endsInMs: 300 });
    const view = await host.view(room.code);
    // The server runs an hour ahead of this process, and the bound leaves ten seconds of slack.
    expect(Date.parse(view.server_time) - Date.now()).toBeGreaterThan(3590 * 1000);
    // Both times come from the shifted clock, so their difference is the time really left, at most
    // the 300 ms asked for.
    expect(Date.parse(view.start_check!.ends_at) - Date.parse(view.server_time)).toBeLessThanOrEqual(300);
    // Real time well past the 300 ms. Nobody confirms, so the check lapses by itself and leaves a
    // notice.
    await new Promise((r) => setTimeout(r, 800));
    const after = await host.view(room.code);
    expect(after.start_check).toBeNull();
    expect(after.start_notice).not.toBe('');
    expect(check.start_check_id).toBeTruthy();
  });

  it('acts for a member of a phone no browser drives, with the current guard', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    const guest = server.device();
    const vika = await guest.join(room.code, 'Вика');
    // The test passes no revision, only the member and the action. The member may be given by id,
    // as here, or by name, as below.
    const reply = await server.hook(`/rooms/${room.code}/act`, { member: vika.me_id, type: 'add_player', text: 'Глеб' });
    expect(reply.me_id).toBe(vika.me_id);
    // The added player belongs to the phone of the member acted for. `members[1]` is that guest,
    // as the host sits first.
    expect(reply.members.at(-1)).toMatchObject({ name: 'Глеб', device_id: vika.members[1].device_id });
    // Acting through the hook gives no extra rights: a guest still cannot launch a game.
    const refused = await server.device().request('POST', `/__test/rooms/${room.code}/act`, { member: 'Вика', type: 'launch', game_id: 'alias' });
    expect(refused.body.code).toBe('not_host');
  });

  it.each([
    ['a hook that does not exist', 'POST', '/__test/teleport', 404, 'not_found'],
    ['a hook asked with the wrong method', 'GET', '/__test/reset', 405, 'invalid_request'],
    ['a room code with a broken escape', 'POST', '/__test/rooms/%E0%A4%A/bump', 404, 'not_found'],
  ])('answers %s with a JSON error', async (_name, method, path, status, code) => {
    // A body is sent with POST only. The room code in the last row ends in a cut-off escape, which
    // must give a plain 404 and not a failure while decoding.
    const reply = await server.device().request(method, path, method === 'POST' ? {} : undefined);
    expect([reply.status, reply.body?.code]).toEqual([status, code]);
  });

  it('answers no hook when the server runs without them', async () => {
    const plain = new Server();
    plain.app = (await import('../../server/app.ts')).createApp({ local: false, native: false, mediaOrigin: '', testHooks: false, distDir: join(process.cwd(), 'dist') });
    // Port 0 lets the system pick a free one, so this second server can run beside the shared one.
    plain.port = await plain.app.listen(0);
    try {
      const reply = await plain.device().request('POST', '/__test/reset', {});
      expect(reply.status).toBe(404);
    } finally {
      // This server was started by hand, so it is closed here even when an expectation fails.
      await plain.app.close();
    }
  });
});
