// The ready check before a game: launch, the answers per phone, completion, watchers,
// the deadline, cancellation and "start now".
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { sleep, useServer, type Device } from './helpers.ts';

const server = useServer();

/** Аня and Боря share the host's phone; Вика and Глеб have a phone each. */
async function company(): Promise<{ host: Device; vikaPhone: Device; glebPhone: Device; room: RoomView }> {
  // Four members on three phones. The tests rely on the member order Аня, Боря, Вика, Глеб and on
  // the host's device answering for two.
  const host = server.device();
  const room = await host.create(['Аня', 'Боря'], 'mixed');
  const vikaPhone = server.device();
  const glebPhone = server.device();
  await vikaPhone.join(room.code, 'Вика');
  await glebPhone.join(room.code, 'Глеб');
  // Read again after the joins: the reply to `create` knows nothing of Вика and Глеб.
  return { host, vikaPhone, glebPhone, room: await host.view(room.code) };
}

/**
 * Opens a check and returns the host's view of it. Its `start_check.id` has to go with each later
 * answer, early start or cancel.
 */
async function launch(host: Device, room: RoomView, game = 'plain'): Promise<RoomView> {
  const reply = await host.action(room, 'launch', { game_id: game });
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('the ready check', () => {
  it('starts a check of every member with a 20 second deadline', async () => {
    const { host, vikaPhone, room } = await company();
    const v = await launch(host, room);
    expect(v.status).toBe('lobby');
    expect(v.revision).toBe(room.revision + 1);
    const check = v.start_check!;
    // `expected` counts members, not phones: four people on three devices.
    expect(check).toMatchObject({ game_id: 'plain', ready: 0, expected: 4, my_response: 'pending', can_respond: true });
    expect(check.players.map((p) => p.state)).toEqual(['pending', 'pending', 'pending', 'pending']);
    // Both times are the server's. Against its own clock the 20 s can only have shrunk by the
    // moments spent on the reply, hence the window of 19 to 20 s.
    const left = Date.parse(check.ends_at) - Date.parse(v.server_time);
    expect(left).toBeGreaterThan(19000);
    expect(left).toBeLessThanOrEqual(20000);
    // A running check replaces `launch` with the answers; `start_now` goes to the host, and Вика's
    // view below lacks it.
    expect(v.allowed_actions).toEqual(expect.arrayContaining(['ready_start', 'watch_start', 'start_now', 'lobby']));
    expect(v.allowed_actions).not.toContain('launch');
    const vika = await vikaPhone.view(room.code);
    expect(vika.allowed_actions).toEqual(expect.arrayContaining(['ready_start', 'watch_start']));
    expect(vika.allowed_actions).not.toContain('start_now');
  });

  it('starts the game when every phone answers ready: one press answers for the whole phone', async () => {
    const { host, vikaPhone, glebPhone, room } = await company();
    const v = await launch(host, room);
    const id = v.start_check!.id;
    // The host's phone speaks for Аня and Боря, so one request makes two of the four ready.
    const mine = (await host.action(v, 'ready_start', { start_check_id: id })).body as RoomView;
    expect(mine.start_check).toMatchObject({ ready: 2, my_response: 'ready', can_respond: false });
    expect(mine.allowed_actions).not.toContain('ready_start');
    // The answers commute: a phone answering on an older snapshot is not refused.
    await vikaPhone.action(v, 'ready_start', { start_check_id: id }, (await vikaPhone.view(room.code)).me_id);
    // Глеб's is the last missing answer, so this very reply already shows the game running; the
    // check's id has moved from `start_check` to `completed_start_check_id`.
    const last = (await glebPhone.action(await glebPhone.view(room.code), 'ready_start', { start_check_id: id })).body as RoomView;
    expect(last).toMatchObject({ status: 'playing', game_id: 'plain', completed_start_check_id: id, start_check: null, start_notice: '', round: 1, phase: 'play' });
    expect(last.round_id).not.toBe('');
    expect(last.members.every((m) => !m.spectator)).toBe(true);
  });

  it('lets those who watch see the game to its end, with a notice', async () => {
    const { host, vikaPhone, glebPhone, room } = await company();
    const v = await launch(host, room);
    const id = v.start_check!.id;
    await host.action(v, 'ready_start', { start_check_id: id });
    // Watching is an answer too: it does not hold up the start, which comes with Глеб's answer
    // below and not at the deadline.
    const watching = (await vikaPhone.action(await vikaPhone.view(room.code), 'watch_start', { start_check_id: id })).body as RoomView;
    expect(watching.start_check?.my_response).toBe('spectator');
    await glebPhone.action(await glebPhone.view(room.code), 'ready_start', { start_check_id: id });
    const vika = await vikaPhone.view(room.code);
    expect(vika).toMatchObject({ status: 'playing', spectator: true, start_spectator: true });
    expect(vika.start_notice).toBe('Партия началась. Не подтвердившие участие смотрят до конца партии.');
    expect(vika.members.filter((m) => m.spectator).map((m) => m.name)).toEqual(['Вика']);
  });

  it('settles at the deadline: enough ready starts, the rest watch', async () => {
    const { host, room } = await company();
    // The hook opens a check with its own deadline, 300 ms here, so the test need not wait out 20
    // s. The host has to answer within it.
    const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'plain', endsInMs: 300 });
    await host.action(await host.view(room.code), 'ready_start', { start_check_id: check.start_check_id });
    await sleep(700);
    const v = await host.view(room.code);
    expect(v).toMatchObject({ status: 'playing', completed_start_check_id: check.start_check_id });
    // Аня and Боря answered through the host's phone; Вика and Глеб never did and become watchers.
    expect(v.members.map((m) => m.start_spectator)).toEqual([false, false, true, true]);
    expect(v.start_notice).not.toBe('');
  });

  it('calls the game off at the deadline with too few ready, and at once when all answered outside the range', async () => {
    const { host, vikaPhone, glebPhone, room } = await company();
    await server.hook(`/rooms/${room.code}/check`, { game_id: 'plain', endsInMs: 150 });
    await sleep(600);
    let v = await host.view(room.code);
    expect(v).toMatchObject({ status: 'lobby', start_check: null, completed_start_check_id: '' });
    expect(v.start_notice).toContain('не началась');
    // `three` takes exactly two; four ready are too many.
    const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'three', freeze: true });
    // The last answer settles the check without waiting for a deadline: four ready are outside 2
    // to 2, so the game is called off. Each phone reads the room first, so that it answers from
    // its own view.
    for (const phone of [host, vikaPhone, glebPhone]) await phone.action(await phone.view(room.code), 'ready_start', { start_check_id: check.start_check_id });
    v = await host.view(room.code);
    expect(v).toMatchObject({ status: 'lobby', start_check: null });
    expect(v.start_notice).toBe('Игра не началась: нужно от 2 до 2 готовых игроков.');
  });

  it('lets the host start now with enough ready, not with too few', async () => {
    const { host, vikaPhone, room } = await company();
    const v = await launch(host, room, 'spy');
    const id = v.start_check!.id;
    // Nobody is ready yet: the early start is refused, and the check goes on under the same id.
    const early = await host.action(v, 'start_now', { start_check_id: id });
    expect(early.status).toBe(422);
    expect(early.body.error).toBe('Для запуска нужно 3–8 готовых игроков.');
    // Two players are ready with this press, and Вика's makes three, the lowest number spy
    // accepts.
    await host.action(v, 'ready_start', { start_check_id: id });
    await vikaPhone.action(await vikaPhone.view(room.code), 'ready_start', { start_check_id: id });
    // `v` dates from before both answers and is still accepted with the id of the running check.
    const started = await host.action(v, 'start_now', { start_check_id: id });
    expect(started.body).toMatchObject({ status: 'playing', game_id: 'spy', completed_start_check_id: id });
    expect(started.body.members.find((m: { name: string }) => m.name === 'Глеб')).toMatchObject({ spectator: true, start_spectator: true });
    // A late start_now of the same check conflicts.
    expect((await host.action(v, 'start_now', { start_check_id: id })).body.code).toBe('start_check_conflict');
    // Вика is not the host, yet the reply is a conflict and not `not_host`: the check is already
    // over. Her own id is passed because `v` is the host's view.
    expect((await vikaPhone.action(v, 'start_now', { start_check_id: id }, (await vikaPhone.view(room.code)).me_id)).body.code).toBe('start_check_conflict');
  });

  it('is cancelled by the host with a notice, and by nobody else', async () => {
    const { host, vikaPhone, room } = await company();
    const v = await launch(host, room);
    const id = v.start_check!.id;
    const vika = await vikaPhone.view(room.code);
    // While the check runs, a guest who names it correctly is still refused for not being the
    // host.
    expect((await vikaPhone.action(vika, 'lobby', { start_check_id: id })).body.code).toBe('not_host');
    // Ending "the game" without naming the running check is a stale request.
    expect((await host.action(v, 'lobby')).body.code).toBe('start_check_conflict');
    const cancelled = (await host.action(v, 'lobby', { start_check_id: id })).body as RoomView;
    expect(cancelled).toMatchObject({ status: 'lobby', start_check: null, start_notice: 'Запуск отменён ведущим.' });
    expect(cancelled.allowed_actions).toContain('launch');
  });

  it('refuses a launch outside the game\'s player range or needing a phone each', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря', 'Вика']);
    const three = await host.action(room, 'launch', { game_id: 'three' });
    expect(three.status).toBe(422);
    expect(three.body.error).toBe('Для этой игры нужно от 2 до 2 игроков.');
    const mafia = await host.action(room, 'launch', { game_id: 'mafia' });
    expect(mafia.body.error).toBe('Для этой игры каждому нужен свой телефон.');
  });

  it('changes a running game only once the new check completes; a cancel keeps the old one', async () => {
    const { host, vikaPhone, glebPhone, room } = await company();
    // A frozen check does not settle at its deadline; it still completes when all three phones
    // have answered.
    let check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'plain', freeze: true });
    for (const phone of [host, vikaPhone, glebPhone]) await phone.action(await phone.view(room.code), 'ready_start', { start_check_id: check.start_check_id });
    let v = await host.view(room.code);
    // Round 2 is the mark of the old game: it tells a game that went on from one that began anew
    // at round 1.
    v = (await host.action(v, 'next')).body;
    expect(v.round).toBe(2);
    // The launch only opens a check. `game_id` stays `plain` until it completes, and `next` is
    // withheld, so the round is not moved on meanwhile.
    v = (await host.action(v, 'launch', { game_id: 'spy' })).body;
    expect(v).toMatchObject({ status: 'playing', game_id: 'plain', round: 2 });
    expect(v.allowed_actions).not.toContain('next');
    // Cancelling during a game returns to that game, not to the lobby.
    v = (await host.action(v, 'lobby', { start_check_id: v.start_check!.id })).body;
    expect(v).toMatchObject({ status: 'playing', game_id: 'plain', round: 2, start_check: null });
    check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'spy', freeze: true });
    for (const phone of [host, vikaPhone, glebPhone]) await phone.action(await phone.view(room.code), 'ready_start', { start_check_id: check.start_check_id });
    v = await host.view(room.code);
    expect(v).toMatchObject({ status: 'playing', game_id: 'spy', round: 1, completed_start_check_id: check.start_check_id });
  });

  it('lets a newcomer during the check watch, and a leaving player only leaves the check', async () => {
    const { host, vikaPhone, glebPhone, room } = await company();
    const v = await launch(host, room);
    const id = v.start_check!.id;
    // Дина joins after the check began: she is left out of `expected`, which stays 4, and has no
    // answer to give.
    const late = await server.device().join(room.code, 'Дина');
    expect(late.start_check).toMatchObject({ my_response: 'spectator', can_respond: false, expected: 4 });
    await host.action(v, 'ready_start', { start_check_id: id });
    await vikaPhone.action(await vikaPhone.view(room.code), 'ready_start', { start_check_id: id });
    // Глеб was the last one without an answer. His leaving completes the check, and the game
    // starts with the three who are ready.
    await glebPhone.action(await glebPhone.view(room.code), 'leave');
    const after = await host.view(room.code);
    expect(after).toMatchObject({ status: 'playing', completed_start_check_id: id });
    // Дина watches because she came late, not because of an answer given or missed in the check,
    // so `start_spectator` stays false.
    expect(after.members.find((m) => m.name === 'Дина')).toMatchObject({ spectator: true, start_spectator: false });
  });

  it('closes the answers once the deadline passed on a frozen check', async () => {
    const { host, room } = await company();
    // Frozen past its deadline, the check stays in the view instead of settling, which lets the
    // test see it closed to answers.
    await server.hook(`/rooms/${room.code}/check`, { game_id: 'plain', endsInMs: 100, freeze: true });
    await sleep(200);
    const v = await host.view(room.code);
    expect(v.start_check).toMatchObject({ can_respond: false, my_response: 'pending' });
    expect(v.allowed_actions).not.toContain('ready_start');
    expect((await host.action(v, 'ready_start', { start_check_id: v.start_check!.id })).body.code).toBe('invalid_action');
  });
});
