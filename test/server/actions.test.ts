// The action guard: one table of refused requests against one expected outcome each, the rule
// that an accepted action raises the revision by exactly one, at most once, and a table of the
// own-entry moves a whole company sends at the same moment, on the same revision, all counted.
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import type { GameSettingsValues, RoomView } from '../../web/types/contracts.ts';
import { fixtureCatalog, useServer, type Device } from './helpers.ts';
import { startGame, type Table } from './turn-games.ts';

/**
 * Sends actions from several devices to a test server and checks the reply and then the room as
 * read afterwards. An action carries the revision and round of the view it was made from, and the
 * tests play on that: they send altered, outdated or simultaneous views. `playing` sets up a
 * three-member room for the guard and the generic round, while `startGame` seats a named table for
 * the real games. Hooks set room fields directly where reaching a state by play would take long.
 * Views are immutable snapshots here, so a test picks deliberately between an old one and a fresh
 * one.
 */
const server = useServer();

/** The game a company plays, and room fields set once it runs. */
interface Stage {
  game?: string;
  /**
   * Built from the host's view because member ids exist only once the room does.
   */
  patch?: (v: RoomView) => Record<string, unknown>;
}

/**
 * A company of two phones in round 1 of a running game (the generic round unless named):
 * Аня hosts on a phone she shares with Боря, Вика has her own.
 */
async function playing(stage: Stage = {}): Promise<{ host: Device; guest: Device; view: RoomView; vika: RoomView }> {
  const game = stage.game ?? 'plain';
  // A game missing from the fixture catalogue is added from the real one before the room is
  // created. The fixture games are kept beside it.
  if (!fixtureCatalog.some((g) => g.id === game)) {
    await server.hook('/config', { catalog: [...fixtureCatalog, ...games.filter((g) => g.id === game)] });
  }
  const host = server.device();
  // The order of joining fixes the indexes the cases use: Аня is `members[0]`, Боря `members[1]`
  // and Вика `members[2]`.
  const room = await host.create(['Аня', 'Боря'], 'mixed');
  const guest = server.device();
  await guest.join(room.code, 'Вика');
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: game, freeze: true });
  // One answer per phone is enough to start: Аня's covers Боря, who shares her device.
  await server.hook(`/rooms/${room.code}/act`, { member: 'Аня', type: 'ready_start', start_check_id: check.start_check_id });
  await server.hook(`/rooms/${room.code}/act`, { member: 'Вика', type: 'ready_start', start_check_id: check.start_check_id });
  // The patch goes in after the start, and the view is read again below, so what the caller gets
  // already includes the patched fields and the current revision.
  if (stage.patch) await server.hook(`/rooms/${room.code}/patch`, stage.patch(await host.view(room.code)));
  const view = await host.view(room.code);
  // Fails here, with a clear cause, if the game did not start; otherwise a refusal case could pass
  // for the wrong reason.
  expect(view).toMatchObject({ status: 'playing', game_id: game, round: 1 });
  return { host, guest, view, vika: await guest.view(room.code) };
}

describe('the guard', () => {
  // In order: the name, the fields that spoil a valid request, the expected status, the expected
  // code and an optional stage.
  type Case = [string, (v: RoomView) => Record<string, unknown>, number, string, Stage?];
  /** Боря plays on the host's phone; `watching` makes him watch instead. */
  const borya = (v: RoomView) => v.members[1].id;
  // The patch is keyed by member id and names one flag, which turns Боря into a watcher for that
  // case.
  const watching = (v: RoomView) => ({ members: { [borya(v)]: { spectator: true } } });
  // A field set to `undefined` drops out of the JSON, so those rows send no such field at all. The
  // statuses follow the kind of refusal: 409 for a request made from another state of the room,
  // 422 for a move that cannot be taken now, 403 for a player of another phone and 400 for a
  // malformed id. Rows without a stage run on the plain game.
  const cases: Case[] = [
    ['a stale revision', (v) => ({ type: 'next', revision: v.revision - 1 }), 409, 'revision_conflict'],
    ['a future revision', (v) => ({ type: 'next', revision: v.revision + 1 }), 409, 'revision_conflict'],
    ['no revision', () => ({ type: 'next', revision: undefined }), 409, 'revision_conflict'],
    ['a revision as text', (v) => ({ type: 'next', revision: String(v.revision) }), 409, 'revision_conflict'],
    ['another round', (v) => ({ type: 'next', round: v.round + 1 }), 409, 'round_conflict'],
    ['another round id', () => ({ type: 'next', round_id: 'r_old' }), 409, 'round_conflict'],
    ['another phase', () => ({ type: 'next', phase: 'vote' }), 409, 'round_conflict'],
    ['no round id', () => ({ type: 'finish_round', round_id: undefined }), 409, 'round_conflict'],
    ['a stale check id', () => ({ type: 'ready_start', start_check_id: 'c_gone' }), 409, 'start_check_conflict'],
    ['start_now with no check', () => ({ type: 'start_now', start_check_id: '' }), 409, 'start_check_conflict'],
    ['lobby naming a check that is over', () => ({ type: 'lobby', start_check_id: 'c_gone' }), 409, 'start_check_conflict'],
    ['a type not allowed now', () => ({ type: 'add_player', text: 'Гость' }), 422, 'invalid_action', { game: 'mafia' }],
    ['a game move of another game', () => ({ type: 'word_hit' }), 422, 'invalid_action'],
    ['an unknown type', () => ({ type: 'teleport' }), 422, 'invalid_action'],
    ['no type', () => ({ type: undefined }), 422, 'invalid_action'],
    ['a missing own field', () => ({ type: 'remove_player' }), 422, 'invalid_action'],
    ['a target that is not a member', () => ({ type: 'remove_player', target_id: 'm_nobody' }), 422, 'invalid_action'],
    ['removing the host', (v) => ({ type: 'remove_player', target_id: v.host_id }), 422, 'invalid_action'],
    ['a launch of an unknown game', () => ({ type: 'launch', game_id: 'chess' }), 422, 'invalid_action'],
    ['an actor the phone does not own', (v) => ({ type: 'next', actor_id: v.members[2].id }), 403, 'actor_forbidden'],
    ['an actor id that is not text', () => ({ type: 'next', actor_id: 7 }), 400, 'invalid_request'],
    // Moves of the game that it does not take now.
    ['a reveal nobody has offered', () => ({ type: 'reveal' }), 422, 'invalid_action'],
    ['a new card in a game without cards', () => ({ type: 'skip_prompt' }), 422, 'invalid_action'],
    ['a card turned aloud in a round played on the phones', () => ({ type: 'next_prompt' }), 422, 'invalid_action'],
    ['closing a round already revealed', () => ({ type: 'finish_round' }), 422, 'invalid_action', { patch: () => ({ reveal: true }) }],
    ['the shared reveal by a watcher', (v) => ({ type: 'reveal', actor_id: borya(v) }), 422, 'invalid_action', { patch: (v) => ({ ...watching(v), shared_round_action: 'reveal' }) }],
    ['moving on while the company votes', () => ({ type: 'next' }), 422, 'invalid_action', { game: 'us' }],
    ['the shared reveal before everyone voted', () => ({ type: 'reveal' }), 422, 'invalid_action', { game: 'us' }],
    ['a vote by a watcher', (v) => ({ type: 'vote', actor_id: borya(v), target_id: v.host_id }), 422, 'invalid_action', { game: 'us', patch: watching }],
    ['another task before choosing truth or dare', () => ({ type: 'pass_prompt' }), 422, 'invalid_action', { game: 'truth' }],
    ['ending a turn before choosing', () => ({ type: 'complete_turn' }), 422, 'invalid_action', { game: 'truth' }],
    ['a choice after the time ran out', () => ({ type: 'choose_truth' }), 422, 'invalid_action', { game: 'truth', patch: () => ({ ends_at: -1 }) }],
    ['a choice out of turn', (v) => ({ type: 'choose_dare', actor_id: borya(v) }), 422, 'invalid_action', { game: 'truth' }],
    ['handing on a turn still being played', () => ({ type: 'next' }), 422, 'invalid_action', { game: 'alias' }],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_name, make, status, code, stage) => {
    const { host, view } = await playing(stage);
    // Starts from fields the guard accepts and lets the case override them, since the later spread
    // wins. With a view at revision 7, the stale row sends 6 and everything else stays correct, so
    // one fault decides the outcome.
    const body = {
      revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id,
      ...make(view),
    };
    // Posts the raw body, because a case may need a field missing or of the wrong type.
    const reply = await host.post(`/rooms/${view.code}/actions`, body);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    // The wording of the message is left free; it just has to be a text that is not empty.
    expect(typeof reply.body.error).toBe('string');
    expect(reply.body.error.length).toBeGreaterThan(0);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const after = await host.view(view.code);
    // An unchanged revision says no action was counted. The comparisons after it catch a field
    // that changed without raising the revision.
    expect(after.revision).toBe(view.revision);
    expect(after.members).toEqual(view.members);
    expect([after.status, after.round, after.round_id, after.phase, after.reveal, after.prompt, after.zavivera])
      .toEqual([view.status, view.round, view.round_id, view.phase, view.reveal, view.prompt, view.zavivera]);
  });

  it('counts an absent round and phase as the empty ones of the lobby', async () => {
    const host = server.device();
    const room = await host.create(['Аня']);
    // Leaves out `round`, `round_id` and `phase`, although the revision and the actor are still
    // given.
    const reply = await host.post(`/rooms/${room.code}/actions`, { type: 'add_player', revision: room.revision, actor_id: room.me_id, text: 'Боря' });
    expect(reply.status).toBe(200);
  });

  it('applies an action once: the replay conflicts', async () => {
    const { host, view } = await playing();
    const first = await host.action(view, 'next');
    expect(first.status).toBe(200);
    expect(first.body.revision).toBe(view.revision + 1);
    expect(first.body.round).toBe(2);
    // Sends the same view a second time. Its revision is now one behind, so the room stays in
    // round 2 instead of reaching 3.
    const replay = await host.action(view, 'next');
    expect(replay.status).toBe(409);
    expect(replay.body.code).toBe('revision_conflict');
    expect((await host.view(view.code)).round).toBe(2);
  });

  it('answers the acting member\'s view and lets a phone act for each of its players', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря']);
    // The same phone asks for the room as its second player; the action below then takes its actor
    // from that view.
    const asBorya = await host.view(room.code, room.members[1].id);
    const reply = await host.action(asBorya, 'add_player', { text: 'Глеб' });
    expect(reply.body.me_id).toBe(room.members[1].id);
    // The new member is appended last and belongs to the phone that added them.
    expect(reply.body.members.at(-1)).toMatchObject({ name: 'Глеб', on_this_device: true, spectator: false });
  });
});

describe('the generic round', () => {
  it('reveals, moves on and ends in the results after the last round', async () => {
    const { host, guest, view, vika } = await playing();
    expect(view.ends_at).not.toBe('');
    // Both times come from the server, so the clock of the test machine plays no part. The bound
    // is a minimum, which leaves room for the time spent since the start.
    expect(Date.parse(view.ends_at) - Date.parse(view.server_time)).toBeGreaterThan(55000);
    expect(view.allowed_actions).toEqual(expect.arrayContaining(['next', 'finish_round', 'launch', 'lobby']));
    expect(vika.allowed_actions).not.toContain('next');
    // Вика's view is current, so the refusal concerns her place in the room and not a stale
    // revision.
    expect((await guest.action(vika, 'next')).body.code).toBe('not_host');

    let v = (await host.action(view, 'finish_round')).body as RoomView;
    // Closing a round reveals it but does not leave it; the step to the next round is a separate
    // action.
    expect(v).toMatchObject({ reveal: true, result: 'Раунд завершён', shared_round_action: '' });
    // Collects the id of round 1, then of rounds 2 and 3. A set of three proves that no id was
    // reused, which the round guard relies on to tell rounds apart.
    const ids = new Set([v.round_id]);
    for (let round = 2; round <= 3; round += 1) {
      v = (await host.action(v, 'next')).body;
      expect(v).toMatchObject({ status: 'playing', round, reveal: false });
      ids.add(v.round_id);
    }
    expect(ids.size).toBe(3);
    // Round 3 is the last, so the same action that opened rounds 2 and 3 now leads to the results.
    v = (await host.action(v, 'next')).body;
    expect(v.status).toBe('results');
    expect(v.finished_at).not.toBe('');
    expect(v.allowed_actions).toEqual(expect.arrayContaining(['lobby', 'launch']));
    v = (await host.action(v, 'lobby')).body;
    // Returning to the lobby clears the round, its id and the start time, while the chosen game
    // stays selected.
    expect(v).toMatchObject({ status: 'lobby', round: 0, round_id: '', started_at: '', spectator: false });
    expect(v.game_id).toBe('plain');
  });

  it('tells every phone when the host ends a running game, not when the results close', async () => {
    const running = await playing();
    expect((await running.host.action(running.view, 'lobby')).body.status).toBe('lobby');
    // Read from the guest's phone, as the notice is meant for those who did not end the game
    // themselves.
    expect((await running.guest.view(running.view.code)).start_notice).toBe('Ведущий закончил игру «Простая игра».');
    const over = await playing();
    await server.hook(`/rooms/${over.view.code}/patch`, { status: 'results' });
    // The view is read after the patch, so the action is made from the results and not from the
    // running round.
    expect((await over.host.action(await over.host.view(over.view.code), 'lobby')).body).toMatchObject({ status: 'lobby', start_notice: '' });
  });

  it('offers the shared reveal to players, not to watchers', async () => {
    const { host, guest, view } = await playing();
    const borya = view.members[1].id;
    await server.hook(`/rooms/${view.code}/patch`, { shared_round_action: 'reveal', members: { [borya]: { spectator: true } } });
    const vika = await guest.view(view.code);
    // Вика is not the host, so her being offered the reveal shows that it belongs to the players.
    expect(vika.allowed_actions).toContain('reveal');
    // Боря is asked about by id, since the host's phone would otherwise answer with Аня's view.
    expect((await host.view(view.code, borya)).allowed_actions).not.toContain('reveal');
    const revealed = await guest.action(vika, 'reveal');
    expect(revealed.body).toMatchObject({ reveal: true, shared_round_action: '' });
  });

  it('closes the round by itself at the deadline only when auto-advance is on', async () => {
    const { host, view } = await playing();
    // The hook takes the deadline as seconds from now: 0.1 is over well before the 300 ms wait
    // ends.
    await server.hook(`/rooms/${view.code}/patch`, { ends_at: 0.1 });
    await new Promise((r) => setTimeout(r, 300));
    // With auto-advance off, a passed deadline leaves the round open.
    expect((await host.view(view.code)).reveal).toBe(false);
    await server.hook('/config', { autoAdvance: true });
    // The deadline is set anew after the switch, so that it runs out with auto-advance already on.
    await server.hook(`/rooms/${view.code}/patch`, { ends_at: 0.1 });
    await new Promise((r) => setTimeout(r, 600));
    expect((await host.view(view.code)).reveal).toBe(true);
  });

  it('saves settings between games and starts the next game with them', async () => {
    const { host, guest, view } = await playing();
    let v = (await host.action(view, 'lobby')).body as RoomView;
    v = (await host.action(v, 'configure', { game_id: 'plain', settings: { round_seconds: 0, max_rounds: 1 } })).body;
    // Between games the two copies of the settings change together; during a game they can differ,
    // as the next test shows.
    expect(v.game_settings.plain).toEqual({ round_seconds: 0, max_rounds: 1 });
    expect(v.configured_game_settings.plain).toEqual({ round_seconds: 0, max_rounds: 1 });
    // A setting must not be an object. The refusal leaves the revision alone, so `v` still serves
    // for the launch.
    expect((await host.action(v, 'configure', { game_id: 'plain', settings: { round_seconds: { x: 1 } } })).body.code).toBe('invalid_action');
    v = (await host.action(v, 'launch', { game_id: 'plain' })).body;
    await host.action(v, 'ready_start', { start_check_id: v.start_check!.id });
    // The guest reads a fresh view first, because the host's answer has already changed the room.
    await guest.action(await guest.view(v.code), 'ready_start', { start_check_id: v.start_check!.id });
    v = await host.view(v.code);
    // Zero seconds means a round without a clock: `ends_at` is empty.
    expect(v).toMatchObject({ status: 'playing', ends_at: '', round: 1 });
    // With `max_rounds` at 1, the first `next` goes straight to the results.
    expect((await host.action(v, 'next')).body.status).toBe('results');
  });

  it('takes settings saved during the game over at its next step', async () => {
    const { host, view } = await playing();
    const before = view.game_settings.plain;
    let v = (await host.action(view, 'configure', { game_id: 'plain', settings: { round_seconds: 30, max_rounds: 5 } })).body as RoomView;
    // The saved values wait in `configured_game_settings`, while `game_settings` keeps those the
    // current round was started with.
    expect(v.configured_game_settings.plain).toEqual({ round_seconds: 30, max_rounds: 5 });
    expect(v.game_settings.plain).toEqual(before);
    expect(v.round).toBe(1);
    v = (await host.action(v, 'next')).body;
    expect(v).toMatchObject({ status: 'playing', round: 2 });
    // The step to round 2 copies the waiting values over, and the new round gets its deadline.
    expect(v.game_settings.plain).toEqual({ round_seconds: 30, max_rounds: 5 });
    expect(v.ends_at).not.toBe('');
  });

  // Each row gives the game, the setting to change and the host's steps to the phase it governs.
  // Mafia goes from night to day, to the vote and back to night, hence three steps; the shelter
  // game needs two to reach its vote.
  it.each([
    // The next night, after the day and the vote.
    ['mafia', 'night_seconds', ['next', 'next', 'next']],
    // The vote, after the reveal and the talk.
    ['apocalypse', 'voting_seconds', ['finish_round', 'next']],
  ])('%s takes a phase length saved during the game over at its next phase', async (game, key, steps) => {
    const t = await startGame(server, game, ['Аня', 'Борис', 'Вера', 'Глеб']);
    const before = await t.see('Аня');
    const saved = await t.ok('Аня', 'configure', { game_id: game, settings: { ...before.configured_game_settings[game], [key]: 100 } });
    // Saving must not touch the phase in progress: neither its length nor its deadline moves.
    expect([saved.game_settings[game]?.[key], saved.ends_at]).toEqual([before.game_settings[game]?.[key], before.ends_at]);
    let v = saved;
    for (const step of steps) v = await t.ok('Аня', step);
    expect(v.phase).toBe(before.phase === 'night' ? 'night' : 'vote');
    // Measured between two server times, so the length is exact: 100 seconds are 100000 ms.
    expect(Date.parse(v.ends_at) - Date.parse(v.phase_started_at)).toBe(100000);
    expect(v.game_settings[game][key]).toBe(100);
  });

  it('stores the team format and line-ups, refusing unknown members', async () => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря', 'Вика', 'Глеб']);
    const [a, b, c, d] = room.members.map((m) => m.id);
    const groups = [{ id: 't1', name: 'Лисы', member_ids: [a, b] }, { id: 't2', name: 'Совы', member_ids: [c, d] }];
    let v = (await host.action(room, 'configure_teams', { game_id: 'alias', team_setup: { mode: 'teams', groups } })).body as RoomView;
    // The format is kept per game, but the groups are stored once for the room.
    expect(v.team_setup).toEqual({ modes: { alias: 'teams' }, groups });
    v = (await host.action(v, 'configure_teams', { game_id: 'croc', team_setup: { mode: 'free' } })).body;
    // Setting the free format for croc adds its entry and leaves the one for alias in place.
    expect(v.team_setup.modes).toEqual({ alias: 'teams', croc: 'free' });
    // One id from outside the room is enough for the line-up to be refused.
    const bad = await host.action(v, 'configure_teams', { game_id: 'alias', team_setup: { mode: 'teams', groups: [{ id: 't1', name: 'Лисы', member_ids: ['m_nobody'] }] } });
    expect(bad.body.code).toBe('invalid_action');
  });
});

describe('moves made at the same moment', () => {
  const six = ['Аня', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор'];
  // The shorter tables keep Аня first, and she is the one the stages use for host steps.
  const four = six.slice(0, 4);
  const three = six.slice(0, 3);
  // Long phases, so that no clock closes one while the moves are still being sent.
  const slow = { night_seconds: 180, discussion_seconds: 600, voting_seconds: 180 };
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // Keyed by player name; a view shows what that player's phone shows, including their own role.
  type Views = Record<string, RoomView>;
  // The player's name, the action type and its own fields; the rest of the request comes from that
  // player's view.
  type Move = [name: string, type: string, fields: Record<string, unknown>];
  interface Case {
    what: string;
    game: string;
    names: string[];
    settings?: GameSettingsValues;
    /** Brings the game to the phase in which everyone moves. */
    stage?(t: Table): Promise<unknown>;
    /** Every player's move, made from the view each phone holds. */
    moves(views: Views, t: Table): Move[];
    /** What the room shows once every move is in. */
    check(after: RoomView, views: Views, t: Table): unknown;
  }
  // Moves the game on one phase as the host.
  const host = (t: Table) => t.ok('Аня', 'next');
  const roleOf = (v: RoomView) => v.mafia?.role?.id;
  /** The first civilian of the deal, the mafia's victim. */
  const civilian = (views: Views) => Object.keys(views).find((n) => roleOf(views[n]) === 'civilian')!;
  // Recognises the spy by the action offered to them, as the deal differs from game to game.
  const spyOf = (views: Views) => Object.keys(views).find((n) => views[n].allowed_actions.includes('spy_guess'))!;
  // The shared end state: the counter is full and the reveal is offered, but the round has not
  // been revealed yet.
  const everyoneIn = (after: RoomView, count: number) => {
    expect(after.zavivera).toMatchObject({ ready_count: count, expected_count: count });
    expect(after.shared_round_action).toBe('reveal');
  };
  // Gives the named players the same type of move, with fields worked out per name.
  const each = (names: string[], type: string, fields: (name: string) => Record<string, unknown>): Move[] =>
    names.map((name) => [name, type, fields(name)]);

  const cases: Case[] = [
    {
      what: 'the night choices of every role end the night with all of them',
      game: 'mafia', names: six, settings: slow,
      // A player sends one move per ability they hold, so some may send none. The kill goes to the
      // first civilian, while a healer picks themselves and so cannot save the victim; any other
      // ability takes its first target. This makes the night's loss predictable whatever the deal.
      moves: (v, t) => six.flatMap((name) => (v[name].mafia?.actions ?? []).map((a): Move => [name, 'mafia_action', {
        ability: a.ability,
        target_id: a.ability === 'kill' ? t.ids[civilian(v)] : a.ability === 'heal' ? v[name].me_id : a.targets[0],
      }])),
      check(after, v) {
        expect(after.phase).toBe('day');
        expect(after.prompt).toMatch(new RegExp(`^Этой ночью город потерял: ${civilian(v)}\\.`));
      },
    },
    {
      what: 'the day vote of six: a 4 : 2 lynch, and a vote sent after it finds the next night',
      game: 'mafia', names: six, settings: slow,
      // Two host steps lead from the night through the day to the vote.
      stage: async (t) => { await host(t); await host(t); },
      // Вера and Егор vote for Глеб, the other four for Вера, which makes 4 : 2.
      moves: (_v, t) => six.map((name): Move => [name, 'vote', { target_id: t.ids[['Вера', 'Егор'].includes(name) ? 'Глеб' : 'Вера'] }]),
      async check(after, v, t) {
        // The last vote closes the voting by itself; no host step comes before the second night.
        expect(after).toMatchObject({ phase: 'night', round: 2 });
        expect(after.prompt).toMatch(/^Город исключил: Вера\./);
        expect(after.members.find((m) => m.name === 'Вера')!.alive).toBe(false);
        // Аня's kept view belongs to the vote that is over. The reply names the round, not the
        // revision, as the cause.
        const late = await t.actFrom('Аня', v.Аня, 'vote', { target_id: t.ids.Глеб });
        expect([late.status, late.body.code]).toEqual([409, 'round_conflict']);
        // The message must not tell the player to refresh.
        expect(late.body.error).not.toMatch(/Обновите/);
      },
    },
    {
      what: 'the vote of four finds the spy',
      game: 'spy', names: four,
      // The three others vote for the spy and the spy votes for the first of the others, so nobody
      // votes for themselves.
      moves: (v, t) => four.map((name): Move => [name, 'vote', { target_id: t.ids[name === spyOf(v) ? four.find((n) => n !== name)! : spyOf(v)] }]),
      check(after) {
        expect(after.reveal).toBe(true);
        // Adds up the tally instead of checking its entries: a sum of 4 means no vote was lost,
        // whoever the spy is.
        expect((after.zavivera.tally as { count: number }[]).reduce((sum, e) => sum + e.count, 0)).toBe(4);
        expect(after.zavivera.round_summary).toMatch(/^Шпион найден/);
      },
    },
    {
      what: 'the drawings of three, and then any of them opens the gallery',
      game: 'draw', names: three,
      moves: () => each(three, 'draw', () => ({ drawing: png })),
      async check(after, _v, t) {
        everyoneIn(after, 3);
        // Вера is not the host, so this also shows that the reveal is open to the other players.
        const gallery = await t.ok('Вера', 'reveal');
        expect(gallery).toMatchObject({ phase: 'gallery', shared_round_action: '' });
        expect(gallery.zavivera.gallery).toHaveLength(3);
      },
    },
    {
      what: 'the gallery votes of three',
      game: 'draw', names: three,
      // The drawings go in one after another here, since the votes are what this case sends
      // together. The host then closes the drawing to open the gallery.
      stage: async (t) => {
        for (const name of three) await t.ok(name, 'draw', { drawing: png });
        await t.ok('Аня', 'finish_round');
      },
      // Votes go round in a ring: Аня to Борис, Борис to Вера and, as (2 + 1) % 3 is 0, Вера to
      // Аня. Nobody picks their own drawing.
      moves: (_v, t) => three.map((name, i): Move => [name, 'vote', { target_id: t.ids[three[(i + 1) % 3]] }]),
      check: (after) => everyoneIn(after, 3),
    },
    { what: 'the sealed bridges of three', game: 'assoc', names: three, moves: () => each(three, 'answer', () => ({ text: 'мост' })), check: (after) => everyoneIn(after, 3) },
    { what: 'the answers of three', game: 'never', names: three, moves: () => each(three, 'value', () => ({ value: 1 })), check: (after) => everyoneIn(after, 3) },
    { what: 'the ratings of three', game: 'ten', names: three, moves: () => each(three, 'value', () => ({ value: 7 })), check: (after) => everyoneIn(after, 3) },
    {
      what: 'the marks of everyone but the clue-giver',
      game: 'wave', names: four,
      // The clue-giver is not offered `value`, so filtering by it leaves three of the four
      // players.
      moves: (v) => each(four.filter((n) => v[n].allowed_actions.includes('value')), 'value', () => ({ value: 40 })),
      check: (after) => everyoneIn(after, 3),
    },
    { what: 'the votes of three', game: 'us', names: three, moves: (_v, t) => each(three, 'vote', () => ({ target_id: t.ids.Аня })), check: (after) => everyoneIn(after, 3) },
    { what: 'the votes of three', game: 'likely', names: three, moves: (_v, t) => each(three, 'vote', () => ({ target_id: t.ids.Вера })), check: (after) => everyoneIn(after, 3) },
    {
      what: 'the lists of three',
      game: 'letter', names: three,
      // The letter is drawn by the game, so the answer is built from it to begin as the round
      // requires.
      moves: (v) => each(three, 'letter_answer', (name) => ({ text: `${(v[name].zavivera.party as { letter: string }).letter}ом` })),
      check: (after) => everyoneIn(after, 3),
    },
    {
      what: 'the guesses of three',
      game: 'who', names: three,
      moves: () => each(three, 'who_confirm', () => ({})),
      // The last confirmation ends the round by itself: it is already revealed, with no reveal
      // sent.
      check: (after) => expect(after).toMatchObject({ reveal: true, result: 'Угадали 3 из 3' }),
    },
    {
      what: 'the shelter vote of four',
      game: 'apocalypse', names: four,
      // Closing the reveal and then the talk brings the shelter game to its vote.
      stage: async (t) => { await t.ok('Аня', 'finish_round'); await host(t); },
      // Глеб votes for Аня and the other three for Глеб, giving the 3 and 1 in the tally below.
      moves: (_v, t) => four.map((name): Move => [name, 'vote', { target_id: t.ids[name === 'Глеб' ? 'Аня' : 'Глеб'] }]),
      async check(after, _v, t) {
        // The number of votes is shown at once, while the tally is read after the host's next
        // step.
        expect(after.apocalypse!.voted).toBe(4);
        const counted = await host(t);
        expect(counted.apocalypse!.tally).toEqual([{ member_id: t.ids.Глеб, count: 3 }, { member_id: t.ids.Аня, count: 1 }]);
      },
    },
    {
      what: 'the ratings of the buyers',
      game: 'sell', names: three, settings: { round_seconds: 0 },
      stage: async (t) => { await t.ok('Аня', 'sell_start'); await t.ok('Аня', 'sell_voting'); },
      // Аня is the seller and does not rate, so two buyers make the moves.
      moves: () => [['Борис', 'sell_rate', { value: 5 }], ['Вера', 'sell_rate', { value: 2 }]],
      async check(_after, _v, t) {
        // The mean of 5 and 2 is 3.5, shown as 4. A lost rating would give 5 or 2 instead.
        expect((await t.ok('Аня', 'finish_round')).result).toBe('Средняя оценка: 4 из 5');
      },
    },
  ];

  it.each(cases)('$game: $what', async (c) => {
    const t = await startGame(server, c.game, c.names, { settings: c.settings });
    await c.stage?.(t);
    // The views are read before any move goes out, so each player acts on the state before the
    // others' moves.
    const views: Views = Object.fromEntries(await Promise.all(c.names.map(async (name) => [name, await t.see(name)] as const)));
    const revision = views[c.names[0]].revision;
    // Confirms the premise of the test: the phones hold the same revision.
    expect(Object.values(views).map((v) => v.revision)).toEqual(c.names.map(() => revision));
    const moves = c.moves(views, t);
    // A single move would pass without testing anything simultaneous.
    expect(moves.length).toBeGreaterThan(1);
    // Sends the moves without waiting for replies. Whichever arrives first raises the revision, so
    // the rest reach the server with an outdated one and must still be taken.
    const replies = await Promise.all(moves.map(([name, type, fields]) => t.actFrom(name, views[name], type, fields)));
    // A refused move shows its status and text in the failure message, not just a number.
    expect(replies.map((r) => (r.status === 200 ? 200 : `${r.status} ${r.text}`))).toEqual(moves.map(() => 200));
    const after = await t.see(c.names[0]);
    // One step of the revision per move: three votes sent on revision 12 must leave 15. A lost or
    // doubled move would break the sum.
    expect(after.revision).toBe(revision + moves.length);
    await c.check(after, views, t);
  });

  it('takes an own entry sent again on an older revision, and changes nothing', async () => {
    const t = await startGame(server, 'us', three);
    const old = await t.see('Аня');
    await t.actFrom('Аня', old, 'vote', { target_id: t.ids.Борис });
    // Борис's vote raises the revision, which leaves Аня's first view well behind.
    const now = (await t.ok('Борис', 'vote', { target_id: t.ids.Вера })).revision;
    const again = await t.actFrom('Аня', old, 'vote', { target_id: t.ids.Борис });
    expect(again.status).toBe(200);
    // The reply is a success, but the revision is still the one Борис's vote produced, and Аня's
    // vote is there once.
    expect(again.body).toMatchObject({ revision: now, votes: [{ member_id: t.ids.Аня, target_id: t.ids.Борис }] });
  });

  // A row holds the game, the move, the player, a stage that makes the move possible and a reader
  // of the counter. A word can be hit only in a started turn; the spin needs no preparation.
  it.each([
    ['alias', 'word_hit', 'Аня', (t: Table) => t.ok('Аня', 'word_start'), (v: RoomView) => (v.zavivera.word as { guessed: number }).guessed],
    ['bottle', 'bottle_spin', 'Борис', async () => {}, (v: RoomView) => (v.zavivera.party as { spin: number }).spin],
  ])('%s: a replayed %s conflicts and counts once', async (game, type, name, stage, count) => {
    const t = await startGame(server, game, three);
    await stage(t);
    const view = await t.see(name);
    expect((await t.actFrom(name, view, type)).status).toBe(200);
    const replay = await t.actFrom(name, view, type);
    // Unlike a vote, a repeated hit or spin would count again, so the old revision is refused
    // here.
    expect([replay.status, replay.body.code]).toEqual([409, 'revision_conflict']);
    expect(replay.body.error).not.toMatch(/Обновите/);
    // Read from a fresh view: a replay that got through would make it 2.
    expect(count(await t.see(name))).toBe(1);
  });
});
