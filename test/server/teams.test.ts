// The stored team line-ups on the stand-in: saved during a game they wait for the next one, and
// a member who goes is taken out of every stored team, the rest kept as it was stored.
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { useServer } from './helpers.ts';
import { startGame } from './turn-games.ts';

/**
 * The one server behind both tests. The first test plays through `startGame`, while the second
 * drives devices directly because it needs several players on one phone.
 */
const server = useServer();
const four = ['Аня', 'Боря', 'Вика', 'Глеб'];

describe('stored line-ups', () => {
  it('saved during a game wait for the next one; the running game keeps its teams and scores', async () => {
    // Боря's team comes first here and the groups stored below pair the players differently, so a
    // change that leaked into the running game would show in `team_names`.
    const t = await startGame(server, 'alias', four, { teams: [['Лисы', ['Боря', 'Глеб']], ['Совы', ['Аня', 'Вика']]] });
    expect((await t.see('Аня')).allowed_actions).toContain('configure_teams');
    const groups = [
      { id: 'n1', name: 'Ёжики', member_ids: [t.ids['Аня'], t.ids['Боря']] },
      { id: 'n2', name: 'Орлы', member_ids: [t.ids['Вика'], t.ids['Глеб']] },
    ];
    // The reply is the host's new view, so one answer shows both sides: `team_setup` already holds
    // the new groups while `zavivera` still describes the game being played.
    const during = await t.ok('Аня', 'configure_teams', { game_id: 'alias', team_setup: { mode: 'teams', groups } });
    expect(during.team_setup.groups).toEqual(groups);
    expect(during.zavivera).toMatchObject({ team_mode: true, team_names: ['Лисы', 'Совы'], team_scores: [0, 0] });
    expect([during.status, during.phase, during.round]).toEqual(['playing', 'ready', 1]);
    // Only the host sets them, during the game as before it.
    expect((await t.act('Боря', 'configure_teams', { game_id: 'alias', team_setup: { mode: 'free' } })).status).toBe(403);

    await t.ok('Аня', 'lobby');
    // The same start sequence as in `startGame`: the check gives an id, and the game begins once
    // each player has answered `ready_start` with that id.
    const check = await server.hook(`/rooms/${t.code}/check`, { game_id: 'alias', freeze: true });
    for (const member of four) await server.hook(`/rooms/${t.code}/act`, { member, type: 'ready_start', start_check_id: check.start_check_id });
    const next = await t.see('Аня');
    expect(next.zavivera).toMatchObject({ team_names: ['Ёжики', 'Орлы'] });
  });

  // Both rows take the same four arguments so that one test body serves them. The guest fetches a
  // view of their own first, because the host has stored the line-ups since the guest joined.
  it.each([
    ['removed by the host', async (host: any, _guest: any, view: RoomView, gone: string) => host.action(view, 'remove_player', { target_id: gone })],
    ['leaving from their phone', async (_host: any, guest: any, view: RoomView) => guest.action(await guest.view(view.code), 'leave')],
  ])('a member %s is taken out of every stored team', async (_, remove) => {
    const host = server.device();
    const room = await host.create(['Аня', 'Боря', 'Вика', 'Глеб'], 'mixed');
    const guest = server.device();
    const dasha = await guest.join(room.code, 'Даша');
    const [a, b, c, d] = room.members.map((m) => m.id);
    const gone = dasha.me_id;
    // The member who goes stands between two others, so the result must close the gap and keep `a`
    // before `b`. The second team is later compared with `groups[1]`, untouched.
    const groups = [
      { id: 't1', name: 'Лисы', member_ids: [a, gone, b] },
      { id: 't2', name: 'Совы', member_ids: [c, d] },
    ];
    const stored = (await host.action(await host.view(room.code), 'configure_teams', { game_id: 'alias', team_setup: { mode: 'teams', groups } })).body as RoomView;
    expect((await remove(host, guest, stored, gone)).status).toBe(200);
    const after = await host.view(room.code);
    expect(after.members.map((m) => m.id)).not.toContain(gone);
    expect(after.team_setup).toEqual({ modes: { alias: 'teams' }, groups: [{ id: 't1', name: 'Лисы', member_ids: [a, b] }, groups[1]] });
  });
});
