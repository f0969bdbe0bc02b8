// `apocalypse` on six phones: the reveal queue in member order, the closed values of other
// candidates, the host's reveal for a phone that dropped, the secret vote, the spoken tally with
// a tie, defense and revote, and the end once the shelter's seats hold everyone left.
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, fixtureCatalog, useServer, type Device } from './helpers.ts';

/**
 * Plays the game over the server's own API, with six devices acting as the phones. sixPhones puts
 * the game in the catalog, fills a room and starts play; the tests then advance it with move,
 * which reads a fresh view before acting, and revealAll, which plays out one reveal round.
 * Positions matter throughout: phones[i], names[i] and ids[i] belong to the same member, and
 * phones[0] is the host. What a player may see or do is checked by reading the same room from
 * different phones.
 */
const server = useServer();
const names = ['Аня', 'Борис', 'Вера', 'Глеб', 'Даша', 'Егор'];

type Apoc = Record<string, any>;
/**
 * The cast checks nothing: in a view without this part the result is undefined, and the first
 * property read from it throws.
 */
const apoc = (view: RoomView) => view.apocalypse as Apoc;

/**
 * Returns with the game already started. slots becomes the default number of shelter seats, and 0
 * leaves the number to the game.
 */
async function sixPhones(slots = 4): Promise<{ phones: Device[]; code: string; ids: string[] }> {
  // The game must be in the catalog before the start check below names it. The fixture games are
  // kept beside it.
  await server.hook('/config', {
    catalog: [...fixtureCatalog, catalogGame('apocalypse', {
      min: 4, online_only: true,
      settings_schema: { fields: [{ key: 'shelter_slots', kind: 'number', label: 'Мест', min: 0, max: 10 }], defaults: { shelter_slots: slots }, categories: [] },
    })],
  });
  const host = server.device();
  const room = await host.create([names[0]], 'group');
  const phones = [host];
  // Joins are awaited one by one, because the order of joining sets the member order that the
  // reveal queue and the ids follow.
  for (const name of names.slice(1)) {
    const phone = server.device();
    await phone.join(room.code, name);
    phones.push(phone);
  }
  // The check hands out the id that each ready_start has to carry; play begins after the six
  // members have confirmed it.
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'apocalypse', freeze: true });
  for (const name of names) {
    await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  }
  // Each phone reports its own me_id, and Promise.all keeps the order of phones, so ids[i] is the
  // member behind phones[i].
  const views = await Promise.all(phones.map((p) => p.view(room.code)));
  return { phones, code: room.code, ids: views.map((v) => v.me_id) };
}

/** Sends a move from a fresh view and fails the test on refusal. */
async function move(phone: Device, code: string, type: string, fields: Record<string, unknown> = {}): Promise<RoomView> {
  const reply = await phone.action(await phone.view(code), type, fields);
  if (reply.status !== 200) throw new Error(`${type} answered ${reply.status}: ${reply.text}`);
  return reply.body;
}

/**
 * One pass in member order is enough, since each opened card hands the turn to a later phone. The
 * views must be read one after another for that reason. A phone whose turn it is not, such as that
 * of a candidate who is out, is passed over.
 */
async function revealAll(phones: Device[], code: string): Promise<void> {
  for (const phone of phones) {
    const view = await phone.view(code);
    if (apoc(view).reveal_member_id === view.me_id) await move(phone, code, 'open_card', { card_key: apoc(view).next_card_key });
  }
}

describe('apocalypse', () => {
  it('deals eight cards each, opens them in member order and keeps closed values to their owner', async () => {
    const { phones, code, ids } = await sixPhones();
    const first = await phones[1].view(code);
    const a = apoc(first);
    expect(first).toMatchObject({ status: 'playing', phase: 'reveal', round: 1 });
    expect(a).toMatchObject({ reveal_member_id: ids[0], ready: 0, remaining: 6, capacity: 4, next_card_key: 'profession' });
    expect(a.my_cards.map((c: Apoc) => c.key)).toEqual(['profession', 'biography', 'health', 'skill', 'item', 'hobby', 'trait', 'fact']);
    expect(a.my_cards.every((c: Apoc) => c.value)).toBe(true);
    expect(a.players.map((p: Apoc) => p.member_id)).toEqual(ids);
    // Nobody's unopened card carries a value in the board's records, not even the viewer's own.
    expect(a.players.flatMap((p: Apoc) => p.cards).some((c: Apoc) => 'value' in c)).toBe(false);
    expect(a.scenario.shelter.name).not.toBe('');
    // No card value comes twice in one game while its list lasts: six players, six professions.
    const hands = await Promise.all(phones.map(async (p) => apoc(await p.view(code)).my_cards as Apoc[]));
    for (const kind of a.my_cards.map((c: Apoc) => c.key)) {
      const values = hands.map((cards) => cards.find((c) => c.key === kind)!.value);
      // Six different values among six hands leave no room for a repeat; kind labels the failure
      // with the card concerned.
      expect(new Set(values).size, kind).toBe(6);
    }
    expect(first.members.every((m) => m.alive === true)).toBe(true);

    // Only the candidate whose turn it is may open, and only the next card.
    expect(first.allowed_actions).not.toContain('open_card');
    const host = await phones[0].view(code);
    expect(host.allowed_actions).toContain('open_card');
    // The turn is right but the card is wrong: health is third in the hand, while profession is
    // next.
    expect((await phones[0].action(host, 'open_card', { card_key: 'health' })).status).toBe(422);
    // Taken from the owner's hand before the card is opened, to be compared with what another
    // phone sees afterwards.
    const secret = apoc(host).my_cards[0].value;
    await move(phones[0], code, 'open_card', { card_key: 'profession' });
    const seen = apoc(await phones[1].view(code));
    expect(seen).toMatchObject({ reveal_member_id: ids[1], ready: 1 });
    expect(seen.players[0].ready).toBe(true);
    expect(seen.players[0].cards[0]).toMatchObject({ key: 'profession', value: secret, opened: true, opened_round: 1 });
    expect(seen.players[0].cards.slice(1).some((c: Apoc) => c.opened || 'value' in c)).toBe(false);

    // Borisʼs phone has no stream: the host opens his card for him, naming him.
    const hostNow = await phones[0].view(code);
    expect(hostNow.allowed_actions).toContain('open_offline_card');
    // The turn has passed to ids[1], so naming ids[2] is refused even though the action is on
    // offer.
    expect((await phones[0].action(hostNow, 'open_offline_card', { target_id: ids[2] })).status).toBe(422);
    await move(phones[0], code, 'open_offline_card', { target_id: ids[1] });
    expect(apoc(await phones[2].view(code)).reveal_member_id).toBe(ids[2]);
  });

  it('offers the offline reveal only while the turn candidate has no connection', async () => {
    const { phones, code, ids } = await sixPhones();
    // An open event stream is what makes a member count as connected; the devices in the other
    // tests open none.
    const stream = await phones[1].events(code);
    try {
      await move(phones[0], code, 'open_card', { card_key: 'profession' });
      const host = await phones[0].view(code);
      expect(apoc(host).reveal_member_id).toBe(ids[1]);
      expect(host.members[1].connected).toBe(true);
      expect(host.allowed_actions).not.toContain('open_offline_card');
      // Leaving the action off the list is not enough: sending it anyway must be refused too.
      expect((await phones[0].action(host, 'open_offline_card', { target_id: ids[1] })).status).toBe(422);
      // Only the host may do it for a phone that dropped.
      expect((await phones[3].view(code)).allowed_actions).not.toContain('open_offline_card');
    } finally {
      stream.close();
    }
  });

  it('votes in secret, goes through a tie, defense and revote, and ends with the shelter full', async () => {
    const { phones, code, ids } = await sixPhones(4);
    const host = phones[0];
    await revealAll(phones, code);
    let view = await host.view(code);
    // An empty id means the queue has run out, and with nothing left to cut short finish_round is
    // no longer offered.
    expect(apoc(view).reveal_member_id).toBe('');
    expect(view.allowed_actions).not.toContain('finish_round');
    // Two steps by the host lead from the finished reveal to the vote, with the discussion in
    // between.
    await move(host, code, 'next');
    view = await move(host, code, 'next');
    expect(view.phase).toBe('vote');
    expect(view.vote_targets).toEqual(ids.slice(1));

    const voter = await phones[1].view(code);
    expect(voter.vote_targets).not.toContain(ids[1]);
    expect((await phones[1].action(voter, 'vote', { target_id: ids[1] })).status).toBe(422);
    await move(phones[1], code, 'vote', { target_id: ids[2] });
    await move(phones[2], code, 'vote', { target_id: ids[1] });
    const other = await phones[3].view(code);
    // Another phone learns how many have voted but not who chose whom.
    expect(other.votes).toEqual([]);
    expect(apoc(other).voted).toBe(2);

    // A spoken count that breaks the rules is refused; a tie leads to the defense.
    const row = (counts: number[]) => ids.map((member_id, i) => ({ member_id, count: counts[i] }));
    // With six voters the refused counts are: no votes at all; six for one candidate, who cannot
    // vote for himself and so can get five at most; 4 + 3 = 7 votes; and a list that covers just
    // two members.
    for (const bad of [row([0, 0, 0, 0, 0, 0]), row([6, 0, 0, 0, 0, 0]), row([0, 4, 3, 0, 0, 0]), row([1, 1]).slice(0, 2)]) {
      expect((await host.action(await host.view(code), 'apocalypse_tally', { tally: bad })).status).toBe(422);
    }
    expect((await phones[1].view(code)).allowed_actions).not.toContain('apocalypse_tally');
    view = await move(host, code, 'apocalypse_tally', { tally: row([0, 3, 3, 0, 0, 0]) });
    expect(view.phase).toBe('defense');
    // Rows with no votes are left out of the stored tally, so two of the six remain. On a tie
    // nobody is eliminated yet.
    expect(apoc(view)).toMatchObject({ tie_targets: [ids[1], ids[2]], eliminated_id: '', tally: [{ member_id: ids[1], count: 3 }, { member_id: ids[2], count: 3 }] });

    view = await move(host, code, 'next');
    expect(view.phase).toBe('revote');
    expect((await phones[3].view(code)).vote_targets).toEqual([ids[1], ids[2]]);
    await move(phones[3], code, 'vote', { target_id: ids[2] });
    // No spoken tally is given this time, so next settles the revote by the votes cast on the
    // phones, and a single one is enough.
    view = await move(host, code, 'next');
    expect(view.phase).toBe('round_result');
    expect(apoc(view)).toMatchObject({ eliminated_id: ids[2], remaining: 5 });
    expect(view.members[2].alive).toBe(false);
    // The candidate who is out shows the whole character.
    expect(apoc(view).players[2].cards.every((c: Apoc) => c.opened && c.value)).toBe(true);

    // Round two: the queue skips the candidate who is out.
    view = await move(host, code, 'next');
    // Five are left for four seats, so play goes on; the count of opened cards starts again from
    // 0.
    expect([view.phase, view.round, apoc(view).ready, apoc(view).remaining]).toEqual(['reveal', 2, 0, 5]);
    expect(apoc(view).next_card_key).toBe('biography');
    await revealAll(phones, code);
    expect(apoc(await phones[2].view(code)).ready).toBe(5);
    expect((await phones[2].view(code)).allowed_actions).not.toContain('vote');
    await move(host, code, 'next');
    await move(host, code, 'next');
    await move(phones[0], code, 'vote', { target_id: ids[5] });
    view = await move(host, code, 'next');
    expect(apoc(view).eliminated_id).toBe(ids[5]);
    // The second elimination leaves 5 - 1 = 4 players for 4 seats, which ends the game. Вера and
    // Егор, ids[2] and ids[5], are missing from the result.
    view = await move(host, code, 'next');
    expect(view).toMatchObject({ status: 'results', phase: 'finished', reveal: true, result: 'В убежище остаются: Аня, Борис, Глеб, Даша.' });
    // At the end the values become public, including cards that were never opened in play.
    expect(apoc(view).players.flatMap((p: Apoc) => p.cards).every((c: Apoc) => c.value)).toBe(true);
  });

  it('lets the host end the reveal early and gives half of the players seats by default', async () => {
    const { phones, code } = await sixPhones(0);
    let view = await phones[0].view(code);
    // With the setting at 0 the seats are half of the players: 6 / 2 = 3.
    expect(apoc(view).capacity).toBe(3);
    // While cards are still to be opened the host is offered finish_round in place of next; here
    // it is used before a single card is open.
    expect(view.allowed_actions).toContain('finish_round');
    expect(view.allowed_actions).not.toContain('next');
    view = await move(phones[0], code, 'finish_round');
    expect(view.phase).toBe('discussion');
    expect((await phones[1].view(code)).allowed_actions).not.toContain('next');
  });
});
