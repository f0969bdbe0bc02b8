// Local mode, the phone's own server: saved companies, their limit, opening and deleting.
import { describe, expect, it } from 'vitest';
import type { LocalSave, RoomView } from '../../web/types/contracts.ts';
import { useServer } from './helpers.ts';

/**
 * Local mode is switched on inside each test that needs it. The last test does not switch it on
 * and relies on the server starting out in online mode.
 */
const server = useServer();

describe('local mode', () => {
  it('forces a single phone, offers no invite and lists every company as a save', async () => {
    await server.hook('/config', { local: true });
    const phone = server.device();
    // Asks for `group` on purpose, to show that the server overrides the mode instead of refusing
    // the request.
    const first = (await phone.post<RoomView>('/rooms', { names: ['Аня', 'Боря'], mode: 'group', request_id: 'r1' })).body;
    expect(first.mode).toBe('single');
    expect(first.members).toHaveLength(2);
    expect(first.invite_url).toBe('');
    // Without an invite address there is nothing to encode, so the QR path answers 404 even to the
    // company's own phone.
    expect((await phone.get(`/rooms/${first.code}/qr.svg`)).status).toBe(404);
    const second = await phone.create(['Вика']);
    const list = (await phone.get<{ rooms: LocalSave[] }>('/local/rooms')).body.rooms;
    // Saves come in the order of creation, and creating the second company made it the current
    // one.
    expect(list).toEqual([
      { code: first.code, names: ['Аня', 'Боря'], status: 'lobby', current: false, can_open: true, game_id: '' },
      { code: second.code, names: ['Вика'], status: 'lobby', current: true, can_open: true, game_id: '' },
    ]);
    expect((await phone.post(`/local/rooms/${first.code}/open`, {})).body).toEqual({ ok: true });
    // Opening a save changes which company the session returns; the phone itself keeps both.
    expect((await phone.get('/session')).body.room.code).toBe(first.code);
  });

  it('refuses a ninth save with room_limit, and makes room after a deletion', async () => {
    await server.hook('/config', { local: true });
    const phone = server.device();
    await phone.get('/session');
    await server.device().get('/session');
    const mine = await phone.create(['Аня']);
    // One company made normally, six filled in and one damaged come to the limit of 8.
    await phone.request('POST', '/__test/local/saves', { fill: 6, damaged: 1 });
    const list = (await phone.get('/local/rooms')).body.rooms as LocalSave[];
    expect(list).toHaveLength(8);
    // A damaged save has no names to show, but it still takes a place and is listed, so that it
    // can be deleted.
    expect(list.filter((s) => s.status === 'damaged')).toEqual([expect.objectContaining({ names: [], can_open: false, current: false })]);
    expect(list.filter((s) => s.can_open)).toHaveLength(7);
    // The same `request_id` is used again after the deletion and then succeeds, so a refusal must
    // not be remembered as the answer to that id.
    const ninth = await phone.post('/rooms', { names: ['Лишний'], mode: 'single', request_id: 'r9' });
    expect(ninth.status).toBe(409);
    expect(ninth.body).toEqual({ code: 'room_limit', error: 'На телефоне уже 8 сохранённых компаний. Удалите одну, чтобы создать новую.' });
    const damaged = list.find((s) => s.status === 'damaged')!;
    // A damaged save cannot be opened, yet the next line can delete it; otherwise it would hold
    // its place for good.
    expect((await phone.post(`/local/rooms/${damaged.code}/open`, {})).body.code).toBe('cannot_open');
    expect((await phone.del(`/local/rooms/${damaged.code}`)).body).toEqual({ ok: true });
    expect((await phone.post('/rooms', { names: ['Новый'], mode: 'single', request_id: 'r9' })).status).toBe(201);
    // The company made before the filling is still readable, so making room removed only the save
    // that was named.
    expect((await phone.get(`/rooms/${mine.code}`)).status).toBe(200);
  });

  it('keeps a left company in the list but will not open it', async () => {
    await server.hook('/config', { local: true });
    const phone = server.device();
    const room = await phone.create(['Аня']);
    expect((await phone.action(room, 'leave')).body).toEqual({ left: true });
    const [save] = (await phone.get('/local/rooms')).body.rooms as LocalSave[];
    // Listed by the names that left with it, not by its code alone.
    expect(save).toMatchObject({ code: room.code, can_open: false, current: false, names: ['Аня'] });
    const open = await phone.post(`/local/rooms/${room.code}/open`, {});
    expect(open.status).toBe(409);
    expect(open.body.code).toBe('cannot_open');
    // The refused opening must not bring the left company back as the current one.
    expect((await phone.get('/session')).body).toEqual({ room: null });
  });

  it('deletes a save together with its room', async () => {
    await server.hook('/config', { local: true });
    const phone = server.device();
    const room = await phone.create(['Аня']);
    // The stream is opened before the deletion and has to be live, hence the wait for its first
    // revision; only then does its end show that deleting the save closed the room.
    const stream = await phone.events(room.code);
    await stream.revision(1);
    expect((await phone.del(`/local/rooms/${room.code}`)).body).toEqual({ ok: true });
    await stream.waitEnd();
    expect((await phone.get('/local/rooms')).body.rooms).toEqual([]);
    // The room answers 410, as something that existed and is gone, while deleting the save a
    // second time finds nothing and answers 404.
    expect((await phone.get(`/rooms/${room.code}`)).status).toBe(410);
    expect((await phone.del(`/local/rooms/${room.code}`)).status).toBe(404);
    expect((await phone.get('/session')).body).toEqual({ room: null });
  });

  it('offers no add_player while a local game runs', async () => {
    await server.hook('/config', { local: true });
    const phone = server.device();
    const room = await phone.create(['Аня', 'Боря']);
    expect(room.allowed_actions).toContain('add_player');
    // Sets the playing state directly, so the test depends only on `status` and not on what it
    // takes to start this game.
    await server.hook(`/rooms/${room.code}/patch`, { status: 'playing', game_id: 'alias' });
    expect((await phone.view(room.code)).allowed_actions).not.toContain('add_player');
  });

  it('hides the local paths online', async () => {
    const phone = server.device();
    // With local mode off, all three paths give the same `not_found` as a path that does not
    // exist, including the plain listing, which needs no code.
    for (const reply of [await phone.get('/local/rooms'), await phone.post('/local/rooms/ABCDEFGH/open', {}), await phone.del('/local/rooms/ABCDEFGH')]) {
      expect(reply.status).toBe(404);
      expect(reply.body.code).toBe('not_found');
    }
  });
});
