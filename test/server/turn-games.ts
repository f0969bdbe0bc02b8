// A company with a phone per player that has started a game of the real catalog, and a
// way to act as a named player the way that player's phone would (from its latest view).
import { expect } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import type { GameSettingsValues, RoomView } from '../../web/types/contracts.ts';
import { fixtureCatalog, type Device, type Reply, type Server } from './helpers.ts';

const realGames = [
  'alias', 'taboo', 'croc', 'truth', 'bottle', 'hangman', 'three', 'sell', 'letter', 'sketch', 'assoc', 'wave', 'never', 'ten', 'us',
  'likely', 'mafia', 'spy', 'who', 'draw', 'apocalypse',
];

export interface Table {
  code: string;
  ids: Record<string, string>;
  see(name: string): Promise<RoomView>;
  act(name: string, type: string, fields?: Record<string, unknown>): Promise<Reply>;
  /** Acts from a view the phone already holds, as a phone does that has not refreshed yet. */
  actFrom(name: string, view: RoomView, type: string, fields?: Record<string, unknown>): Promise<Reply>;
  /** Acts and expects the move to be accepted; gives the actor's new view. */
  ok(name: string, type: string, fields?: Record<string, unknown>): Promise<RoomView>;
}

export interface Setup {
  settings?: GameSettingsValues;
  /** Stored line-ups by player names; the game's format becomes `teams`. */
  teams?: [string, string[]][];
  /** The stored format without line-ups. */
  format?: 'teams' | 'free';
}

export async function startGame(server: Server, game: string, names: string[], setup: Setup = {}): Promise<Table> {
  await server.hook('/config', {
    catalog: [...fixtureCatalog.filter((g) => !realGames.includes(g.id)), ...games.filter((g) => realGames.includes(g.id))],
  });
  const phones: Record<string, Device> = {};
  phones[names[0]] = server.device();
  const room = await phones[names[0]].create([names[0]], 'group');
  for (const name of names.slice(1)) {
    phones[name] = server.device();
    await phones[name].join(room.code, name);
  }
  let host = await phones[names[0]].view(room.code);
  const ids = Object.fromEntries(host.members.map((m) => [m.name, m.id]));
  const apply = async (type: string, fields: Record<string, unknown>) => {
    const reply = await phones[names[0]].action(host, type, fields);
    expect(reply.status, reply.text).toBe(200);
    host = reply.body;
  };
  // The given values over the ones the room holds, as the settings form sends them.
  if (setup.settings) await apply('configure', { game_id: game, settings: { ...host.game_settings?.[game], ...setup.settings } });
  if (setup.format === 'free') await apply('configure_teams', { game_id: game, team_setup: { mode: 'free' } });
  if (setup.teams || setup.format === 'teams') {
    const groups = (setup.teams ?? []).map(([name, members], i) => ({ id: `t${i}`, name, member_ids: members.map((n) => ids[n]) }));
    await apply('configure_teams', { game_id: game, team_setup: { mode: 'teams', groups } });
  }
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: game, freeze: true });
  for (const name of names) {
    await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  }
  const see = (name: string) => phones[name].view(room.code);
  const act = async (name: string, type: string, fields: Record<string, unknown> = {}) => phones[name].action(await see(name), type, fields);
  return {
    code: room.code,
    ids,
    see,
    act,
    actFrom: (name, view, type, fields = {}) => phones[name].action(view, type, fields),
    async ok(name, type, fields) {
      const reply = await act(name, type, fields);
      expect(reply.status, `${name} ${type}: ${reply.text}`).toBe(200);
      return reply.body as RoomView;
    },
  };
}

/** Moves the turn's deadline into the past, as if its time had run out. */
export async function timeUp(server: Server, table: Table): Promise<void> {
  await server.hook(`/rooms/${table.code}/patch`, { ends_at: -1 });
}
