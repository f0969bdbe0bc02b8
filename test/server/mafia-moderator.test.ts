// `mafia` with a human moderator: the host plays no role and runs the city; every moderator move is
// checked for its phase and its sender, and no player's snapshot carries the moderator's side.
import { describe, expect, it } from 'vitest';
import { baseCatalog } from '../../server/catalog.ts';
import type { MafiaPlayer, RoomView } from '../../web/types/contracts.ts';
import { useServer, type Device } from './helpers.ts';

const server = useServer();
/**
 * The first name creates the room and so becomes the moderator; the other six are dealt roles.
 * Phones are kept in this same order, which `slice(1)` and `phones[1]` below rely on.
 */
const names = ['Ведущая', 'Аня', 'Борис', 'Вера', 'Глеб', 'Дина', 'Егор'];

/**
 * A started game as seen from all its phones. `host` and `views` read fresh snapshots on each
 * call, while `ids` answers from the roles as they were dealt.
 */
interface City {
  code: string;
  phones: Device[];
  host(): Promise<RoomView>;
  views(): Promise<RoomView[]>;
  /** The player's role, dealt by the server. */
  ids(role: string): string[];
  /** Sends as the member and expects the given status. */
  act(id: string, type: string, fields?: Record<string, unknown>, status?: number): Promise<RoomView>;
}

/**
 * Brings a company of seven from an empty room to the first night: joins, settings, the check
 * before the start, and the consent of each member. The settings given by the caller are spread
 * last, so they win over the three switches set here.
 */
async function city(settings: Record<string, unknown> = {}): Promise<City> {
  await server.hook('/config', { catalog: baseCatalog });
  const phones = [server.device()];
  const room = await phones[0].create([names[0]], 'group');
  for (const name of names.slice(1)) {
    const phone = server.device();
    await phone.join(room.code, name);
    phones.push(phone);
  }
  // The snapshot from `create` is older than the six joins, so the host's view is read again
  // before acting on it.
  const host = await phones[0].view(room.code);
  const configured = await phones[0].action(host, 'configure', {
    game_id: 'mafia', settings: { ...host.game_settings.mafia, mafia_moderator: true, mafia_commissioner: true, mafia_doctor: true, ...settings },
  });
  expect(configured.status, configured.text).toBe(200);
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'mafia', freeze: true });
  // Each member, the host included, confirms the start with the id of the one check made above.
  for (const name of names) await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  const views = await Promise.all(phones.map((phone) => phone.view(room.code)));
  // Only the moderator's snapshot carries the list of players with their roles, so it must come
  // from the first phone. Without a moderator the map would be empty and `ids` would return
  // nothing.
  const roles = new Map((views[0].mafia?.players ?? []).map((p) => [p.member_id, p.role]));
  // Works because `views` was read in the order of `phones`, so an index in one fits the other.
  const phoneOf = (id: string) => phones[views.findIndex((v) => v.me_id === id)];
  return {
    code: room.code,
    phones,
    host: () => phones[0].view(room.code),
    views: () => Promise.all(phones.map((phone) => phone.view(room.code))),
    // The tests take these ids apart by position and count on this deal: two mafiosi, a
    // commissioner, a doctor and two civilians.
    ids: (role) => [...roles].filter(([, r]) => r === role).map(([id]) => id),
    async act(id, type, fields = {}, status = 200) {
      // Reads the sender's snapshot before each move, so the action goes out against the current
      // state even when another phone has just changed it. A refused move returns an error body
      // under the `RoomView` type, so its result must not be used as a view.
      const reply = await phoneOf(id).action(await phoneOf(id).view(room.code), type, fields);
      expect(reply.status, `${type} ${JSON.stringify(fields)}: ${reply.text}`).toBe(status);
      return reply.body as RoomView;
    },
  };
}

/**
 * Takes the moderator's view only: in a player's snapshot `players` is absent and this would
 * throw.
 */
const player = (view: RoomView, id: string) => view.mafia!.players!.find((p) => p.member_id === id) as MafiaPlayer;
const nameOf = (view: RoomView, id: string) => view.members.find((m) => m.id === id)!.name;

describe('mafia with a human moderator', () => {
  it('deals roles to everyone but the moderator, whose snapshot alone holds every role', async () => {
    const c = await city();
    const [host, ...players] = await c.views();
    // Four are expected at night: two mafiosi, the commissioner and the doctor. The civilians have
    // nothing to choose.
    expect(host.mafia).toMatchObject({ moderator: true, ready: 0, expected: 4 });
    expect(host.mafia!.role).toBeUndefined();
    expect(host.secret).toBeNull();
    expect(host.mafia!.players!.map((p) => p.member_id)).toEqual(players.map((v) => v.me_id));
    // Sorted, because who gets which role changes from game to game and only the set is fixed.
    expect(host.mafia!.players!.map((p) => p.role).sort()).toEqual(['civilian', 'civilian', 'commissioner', 'doctor', 'mafia', 'mafia']);
    expect(host.allowed_actions).toEqual(expect.arrayContaining(['mafia_host_action', 'mafia_moderate', 'next']));
    for (const v of players) {
      // What the moderator sees of a player has to agree with what that player's own phone shows.
      expect(v.mafia!.role!.id).toBe(player(host, v.me_id).role);
      expect(v.mafia).not.toHaveProperty('moderator');
      expect(v.mafia).not.toHaveProperty('players');
      // Players act aloud; the moderator enters their choices.
      expect(v.mafia!.actions).toEqual([]);
      expect(v.allowed_actions).not.toContain('mafia_action');
    }
    expect(host.members.find((m) => m.id === host.me_id)).not.toHaveProperty('alive');
    // The check's help speaks to the moderator, who shows the answer, not to the commissioner.
    const check = player(host, c.ids('commissioner')[0]).actions!.find((a) => a.ability === 'check')!;
    expect([check.label, check.hint]).toEqual(['Проверка комиссара', 'Утром ответ появится в личных отчётах проверяющих: покажите его комиссару.']);
  });

  it('refuses moderator moves from players and out of their phase', async () => {
    const c = await city();
    const [mafia] = c.ids('mafia');
    const [doctor] = c.ids('doctor');
    const [civilian] = c.ids('civilian');
    const host = (await c.host()).me_id;
    // Each row holds a label, the sender, the action and its fields. The subject `mafia` stands
    // for the shared choice of both killers, while other choices name a single player.
    const refused: [string, string, string, Record<string, unknown>][] = [
      ['a player enters a choice', mafia, 'mafia_host_action', { subject_id: 'mafia', ability: 'kill', target_id: civilian }],
      ['a player marks someone out', mafia, 'mafia_moderate', { ability: 'eliminate', target_id: civilian }],
      ['a player moves the phase on', civilian, 'mafia_moderate', { ability: 'next' }],
      ['a player acts for themselves', doctor, 'mafia_action', { ability: 'heal', target_id: doctor }],
      ['the kill of a mafioso', host, 'mafia_host_action', { subject_id: 'mafia', ability: 'kill', target_id: mafia }],
      ['an ability the player lacks', host, 'mafia_host_action', { subject_id: civilian, ability: 'heal', target_id: doctor }],
      ['a mark of the moderator', host, 'mafia_moderate', { ability: 'eliminate', target_id: host }],
      ['an unknown ability', host, 'mafia_moderate', { ability: 'revive', target_id: civilian }],
    ];
    // The failed assertion alone would not say which row it belongs to, so the error is thrown
    // again with the row's label in front.
    for (const [what, id, type, fields] of refused) await c.act(id, type, fields, 422).catch((e) => { throw new Error(`${what}: ${e}`); });

    // A mark pending blocks choices; a recorded choice blocks new marks.
    await c.act(host, 'mafia_moderate', { ability: 'eliminate', target_id: civilian });
    await c.act(host, 'mafia_host_action', { subject_id: doctor, ability: 'heal', target_id: doctor }, 422);
    // Lifting the mark is what makes the same heal acceptable on the next line.
    await c.act(host, 'mafia_moderate', { ability: 'restore', target_id: civilian });
    await c.act(host, 'mafia_host_action', { subject_id: doctor, ability: 'heal', target_id: doctor });
    // Now the other way round: the night already has a recorded choice, so it can no longer be
    // settled by marks.
    await c.act(host, 'mafia_moderate', { ability: 'eliminate', target_id: civilian }, 422);

    // Only the doctor's choice of the four is entered, and the moderator may still end the night.
    await c.act(host, 'next');
    expect((await c.host()).phase).toBe('day');
    await c.act(host, 'mafia_host_action', { subject_id: doctor, ability: 'heal', target_id: doctor }, 422);
    // The day is for talk: it takes neither a choice nor a mark, and marks become possible again
    // once the next line opens the vote.
    await c.act(host, 'mafia_moderate', { ability: 'eliminate', target_id: civilian }, 422);
    await c.act(host, 'mafia_moderate', { ability: 'next' });
    // The vote takes one mark at a time.
    const [other] = c.ids('commissioner');
    await c.act(host, 'mafia_moderate', { ability: 'eliminate', target_id: civilian });
    await c.act(host, 'mafia_moderate', { ability: 'eliminate', target_id: other }, 422);
    // The moderator is a member of the room but not a voter.
    await c.act(host, 'vote', { target_id: civilian }, 422);
  });

  it('plays two nights and the votes to the town’s win, with the reports for the moderator only', async () => {
    const c = await city();
    const hostId = (await c.host()).me_id;
    const [m1, m2] = c.ids('mafia');
    const [commissioner] = c.ids('commissioner');
    const [doctor] = c.ids('doctor');
    const [c1, c2] = c.ids('civilian');

    // Night 1 from the recorded choices: the shared kill counts for both killers.
    let host = await c.act(hostId, 'mafia_host_action', { subject_id: 'mafia', ability: 'kill', target_id: c1 });
    // One entry raises the count by two, and the second mafioso's action is shown as done with the
    // same target.
    expect(host.mafia).toMatchObject({ ready: 2, expected: 4 });
    expect(player(host, m2).actions[0]).toMatchObject({ ability: 'kill', target_id: c1, done: true });
    // An empty target records that the doctor heals nobody. It counts as a choice: 2 for the
    // killers, 1 here and 1 for the check give the 4 of 4 below.
    await c.act(hostId, 'mafia_host_action', { subject_id: doctor, ability: 'heal', target_id: '' });
    host = await c.act(hostId, 'mafia_host_action', { subject_id: commissioner, ability: 'check', target_id: m1 });
    // All choices are in and it is still night, because the phase waits for the moderator's
    // `next`.
    expect(host).toMatchObject({ phase: 'night', mafia: { ready: 4, expected: 4 } });
    host = await c.act(hostId, 'next');
    expect(host.phase).toBe('day');
    expect(host.prompt).toBe(`Этой ночью город потерял: ${nameOf(host, c1)}. Город просыпается. Обсудите подозрения. Голосование откроет ведущий.`);
    // The victim was not healed, so the kill takes effect when the night ends.
    expect(player(host, c1).alive).toBe(false);
    expect(player(host, commissioner)).toMatchObject({
      reports: [`Ночь 1: ${nameOf(host, m1)} — мафия.`],
      last_check: { ability: 'check', target_name: nameOf(host, m1), positive: true, night: 1 },
    });
    expect(host.mafia!.night_summary).toContain(`Погибли: ${nameOf(host, c1)}.`);
    // The search covers the commissioner's phone too: the result of the check is on the
    // moderator's screen and is not sent to the one who asked.
    for (const v of (await c.views()).slice(1)) {
      expect(JSON.stringify(v)).not.toContain('Ночь 1:');
      expect(JSON.stringify(v)).not.toContain('last_check');
    }

    // Vote 1 from the devices: nobody ends it but the moderator.
    host = await c.act(hostId, 'mafia_moderate', { ability: 'next' });
    expect(host).toMatchObject({ phase: 'vote' });
    // With one civilian dead, five players are left. These four vote against the first mafioso,
    // who votes for the remaining civilian.
    const voters = [m2, commissioner, doctor, c2];
    for (const id of voters) await c.act(id, 'vote', { target_id: m1 });
    await c.act(m1, 'vote', { target_id: c2 });
    host = await c.host();
    // Even with 5 of 5 votes in, the phase holds until the moderator moves on.
    expect(host.phase).toBe('vote');
    expect(host.mafia).toMatchObject({ ready: 5, expected: 5 });
    expect(player(host, m1).voted).toBe(true);
    host = await c.act(hostId, 'next');
    expect(host.phase).toBe('night');
    // Four votes to one exclude the mafioso. The announcement gives the name and not the role.
    expect(host.prompt).toBe(`Город исключил: ${nameOf(host, m1)}. Город засыпает. Ведущий будит роли по очереди.`);

    // Night 2 by hand: the moderator marks the victim and announces the morning.
    await c.act(hostId, 'mafia_moderate', { ability: 'eliminate', target_id: c2 });
    // No choice was recorded this night, so the mark decides who is lost. One mafioso against the
    // commissioner and the doctor remains, and the game goes on.
    host = await c.act(hostId, 'mafia_moderate', { ability: 'next' });
    expect(host.phase).toBe('day');
    // The mark was only pending until the phase ended; then the player is out and the mark is
    // cleared.
    expect(player(host, c2)).toMatchObject({ alive: false, marked_out: false });

    // Vote 2 by hand: the last mafioso goes, and the town wins.
    await c.act(hostId, 'mafia_moderate', { ability: 'next' });
    await c.act(hostId, 'mafia_moderate', { ability: 'eliminate', target_id: m2 });
    // The mark replaces the votes from the phones here. With no mafioso left alive, the same move
    // ends the game instead of opening another night.
    host = await c.act(hostId, 'mafia_moderate', { ability: 'next' });
    expect(host).toMatchObject({ status: 'results', reveal: true });
    expect(host.mafia).toMatchObject({ moderator: true, winner_title: 'Победил город' });
    // Read from a player's phone, since the results are open to all and have to hold there as
    // well.
    const final = await c.phones[1].view(c.code);
    expect(final.votes.map((v) => v.member_id)).not.toContain(hostId);
    expect(final.members.find((m) => m.id === doctor)!.score).toBe(1);
    // The town's win gives the doctor a point, while the moderator belongs to no side and stays at
    // zero.
    expect(final.members.find((m) => m.id === hostId)!.score).toBe(0);
  });

  it('waits for the moderator at every deadline', async () => {
    const c = await city();
    // Sets a deadline that passes during the wait below, so a phase that ended by itself would
    // have left the night by then.
    await server.hook(`/rooms/${c.code}/patch`, { ends_at: 0.05 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await c.host()).phase).toBe('night');
  });
});
