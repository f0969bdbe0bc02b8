// The room's event streams: the revision signal on every change to every open stream,
// presence with its grace, and the stream hooks.
import { describe, expect, it } from 'vitest';
import { sleep, useServer } from './helpers.ts';

const server = useServer();

/**
 * Leaves the room at revision 2, with Вика's view `vika` current and the host's `room` one join
 * behind. No event stream is open yet.
 */
async function twoPhones() {
  const host = server.device();
  const room = await host.create(['Аня']);
  const guest = server.device();
  const vika = await guest.join(room.code, 'Вика');
  return { host, guest, room, vika };
}

describe('event streams', () => {
  it('opens with the retry and the current revision, and signals each change to every stream', async () => {
    const { host, guest, room, vika } = await twoPhones();
    const a = await host.events(room.code);
    const b = await guest.events(room.code);
    expect(a.status).toBe(200);
    // A new stream reports the current revision at once, so both can be awaited before anything
    // changes.
    await a.revision(2);
    await b.revision(2);
    // Marks the end of what `b` has received, so that the later search skips the opening signal.
    const start = b.events.length;
    const added = await guest.action(vika, 'add_player', { text: 'Глеб' });
    expect(added.body.revision).toBe(3);
    await a.revision(3);
    await b.revision(3, start);
    // `room` dates from before the join and would conflict, hence the fresh view.
    await host.action(await host.view(room.code), 'add_player', { text: 'Дина' });
    await a.revision(4);
    await b.revision(4);
    // Exactly one signal per change.
    expect(b.events.filter((e) => e.event === 'revision').map((e) => JSON.parse(e.data).revision)).toEqual([2, 3, 4]);
    a.close();
    b.close();
  });

  it('tells presence without raising the revision, and keeps a member connected through a short gap', async () => {
    const { host, guest, room, vika } = await twoPhones();
    const watch = await host.events(room.code);
    await watch.revision(2);
    // Only the host has a stream open, and it is the open stream that counts as connected, not
    // having joined.
    expect((await host.view(room.code)).members.map((m) => m.connected)).toEqual([true, false]);
    const guestStream = await guest.events(room.code);
    // The member id is checked too, because the host's own arrival could also be told as a
    // presence event.
    const on = await watch.next((e) => e.event === 'presence' && JSON.parse(e.data).connected === true && JSON.parse(e.data).member_ids[0] === vika.me_id);
    expect(JSON.parse(on.data)).toEqual({ member_ids: [vika.me_id], connected: true });
    let view = await host.view(room.code);
    expect(view.revision).toBe(2);
    expect(view.members.map((m) => m.connected)).toEqual([true, true]);

    // A reload: the stream drops and comes back within the grace, no presence change.
    const mark = watch.events.length;
    guestStream.close();
    await sleep(200);
    const again = await guest.events(room.code);
    // A disconnect still pending from the drop would have to show up in this wait, 1.9 s after the
    // stream closed.
    await sleep(1700);
    expect(watch.events.slice(mark).filter((e) => e.event === 'presence')).toEqual([]);
    expect((await host.view(room.code)).members[1].connected).toBe(true);

    again.close();
    // This time nothing reconnects, so the grace runs out. The event must arrive within the 3 s
    // that next() waits by default.
    const off = await watch.next((e) => e.event === 'presence' && JSON.parse(e.data).connected === false, mark);
    expect(JSON.parse(off.data).member_ids).toEqual([vika.me_id]);
    view = await host.view(room.code);
    expect(view.members[1].connected).toBe(false);
    expect(view.revision).toBe(2);
    watch.close();
  });

  it('sends bumps and emitted events, and a silent bump only makes old requests conflict', async () => {
    const { host, room } = await twoPhones();
    const stream = await host.events(room.code);
    await stream.revision(2);
    await server.hook(`/rooms/${room.code}/bump`);
    await stream.revision(3);
    const before = stream.events.length;
    // Raises the revision from 3 to 4 without telling the streams.
    await server.hook(`/rooms/${room.code}/bump`, { notify: false });
    await server.hook(`/rooms/${room.code}/emit`, { event: 'revision', data: 'not json' });
    // The emitted event is a marker: it was sent after the silent bump, so once it is here a
    // signal for revision 4 would have been here too. It is matched by its raw data, as revision()
    // would throw on parsing it.
    await stream.next((e) => e.data === 'not json', before);
    expect(stream.events.slice(before).some((e) => e.data.includes('"revision":4'))).toBe(false);
    // The view is put back to 3, the last revision a stream was told of. The conflict proves that
    // the silent bump did count.
    const stale = await host.action({ ...(await host.view(room.code)), revision: 3 }, 'add_player', { text: 'Глеб' });
    expect(stale.body.code).toBe('revision_conflict');
    stream.close();
  });

  it('ends streams on request and refuses reconnections for a while, by status or by dropping', async () => {
    const { host, room } = await twoPhones();
    const stream = await host.events(room.code);
    await stream.revision(2);
    await server.hook(`/rooms/${room.code}/streams/close`, { refuseMs: 300, status: 503 });
    await stream.waitEnd();
    const refused = await host.get(`/rooms/${room.code}/events`);
    expect(refused.status).toBe(503);
    // Without a status the connection is dropped instead of answered, so the request rejects and
    // there is no reply to inspect.
    await server.hook(`/rooms/${room.code}/streams/close`, { refuseMs: 300 });
    await expect(host.get(`/rooms/${room.code}/events`)).rejects.toThrow();
    // Outlasts the 300 ms refusal, after which a stream opens normally.
    await sleep(350);
    const back = await host.events(room.code);
    expect(back.status).toBe(200);
    back.close();
  });

  it('answers 403 to a phone that left the company', async () => {
    const { guest, room, vika } = await twoPhones();
    // The phone keeps its cookie after leaving, so the 403 comes from its lost membership.
    await guest.action(vika, 'leave');
    expect((await guest.get(`/rooms/${room.code}/events`)).status).toBe(403);
  });
});
