// The `us` round on three phones: secret votes, the host's reveal once everyone has voted,
// the tally and the points, then the next card and the end of the game; who may reveal on a
// shared phone; each company's own order of cards; a deadline that changes no move.
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, fixtureCatalog, useServer, type Device } from './helpers.ts';

const server = useServer();

/**
 * Starts a game with three players on a phone each, Аня being the host. `views` follows the order
 * of `phones`, and the views are taken after the last player is ready, so they stay current only
 * until somebody makes a move.
 */
async function threePhones(game = 'us', maxRounds = 2): Promise<{ phones: Device[]; views: RoomView[] }> {
  await server.hook('/config', {
    catalog: [...fixtureCatalog, catalogGame(game as never, { settings_schema: { fields: [], defaults: { round_seconds: 60, max_rounds: maxRounds }, categories: [] } })],
  });
  const host = server.device();
  const room = await host.create(['Аня'], 'group');
  const boris = server.device();
  await boris.join(room.code, 'Борис');
  const vera = server.device();
  await vera.join(room.code, 'Вера');
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: game, freeze: true });
  for (const name of ['Аня', 'Борис', 'Вера']) {
    await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  }
  const phones = [host, boris, vera];
  return { phones, views: await Promise.all(phones.map((phone) => phone.view(room.code))) };
}

/**
 * Posts a move with the position the given view shows, so a test decides how fresh the phone is.
 * The actor is the view's own player, which lets a shared phone act for whichever player it
 * fetched the view for. `fields` is spread last and may override these values.
 */
async function act(phone: Device, view: RoomView, type: string, fields: Record<string, unknown> = {}) {
  return phone.post(`/rooms/${view.code}/actions`, {
    type, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, ...fields,
  });
}

describe('us', () => {
  it('keeps votes secret until the shared reveal, then shows the tally and scores', async () => {
    const { phones, views } = await threePhones();
    const [anya, boris, vera] = views.map((v) => v.me_id);
    expect(views[0]).toMatchObject({ status: 'playing', game_id: 'us', phase: 'vote', round: 1, reveal: false });
    expect(views[0].prompt).not.toBe('');
    // Аня appears in her own list of targets, so voting for oneself is allowed.
    expect(views[0].vote_targets).toEqual([anya, boris, vera]);
    expect(views[1].allowed_actions).toContain('vote');
    expect(views[0].allowed_actions).toContain('finish_round');

    let reply = await act(phones[0], views[0], 'vote', { target_id: boris });
    expect(reply.status).toBe(200);
    const seenByBoris = await phones[1].view(views[0].code);
    // Others learn how many have voted, here one of three, but not who or for whom.
    expect(seenByBoris.votes).toEqual([]);
    expect(seenByBoris.zavivera).toMatchObject({ ready_count: 1, expected_count: 3 });
    expect(seenByBoris.allowed_actions).not.toContain('reveal');

    reply = await act(phones[1], seenByBoris, 'vote', { target_id: 'm_nobody' });
    expect(reply.status).toBe(422);
    // The refused vote changed nothing, so the same view is still current and can carry the valid
    // vote.
    reply = await act(phones[1], seenByBoris, 'vote', { target_id: vera });
    expect(reply.status).toBe(200);
    const veraView = await phones[2].view(views[0].code);
    reply = await act(phones[2], veraView, 'vote', { target_id: boris });
    expect(reply.status).toBe(200);
    const ready: RoomView = reply.body;
    expect(ready.shared_round_action).toBe('reveal');
    // The third vote is in, yet Вера sees only her own. `shared_round_action` tells her phone that
    // the reveal is what the company is waiting for, even though she may not make it.
    expect(ready.votes).toEqual([{ member_id: vera, target_id: boris }]);
    // The host opens the results; a player on a phone of their own does not.
    expect(ready.allowed_actions).not.toContain('reveal');
    expect((await act(phones[2], ready, 'reveal')).status).toBe(422);
    const hosts = await phones[0].view(views[0].code);
    expect(hosts.allowed_actions).toContain('reveal');

    reply = await act(phones[0], hosts, 'reveal');
    expect(reply.status).toBe(200);
    const shown = await phones[0].view(views[0].code);
    expect(shown).toMatchObject({ reveal: true, phase_name: 'Итоги раунда', result: '' });
    // The tally names the choice; the summary does not say it again.
    expect(shown.zavivera.round_summary).toBe('');
    expect(shown.votes).toHaveLength(3);
    // Аня and Вера chose Борис and Борис chose Вера, so Борис has 2 and Вера 1; Аня got no votes
    // and is left out of the tally. The points go to those who voted with the majority, Аня and
    // Вера, and not to Борис for being chosen.
    expect(shown.zavivera.tally).toEqual([{ member_id: boris, count: 2 }, { member_id: vera, count: 1 }]);
    expect(shown.zavivera.round_points).toEqual({ [anya]: 1, [boris]: 0, [vera]: 1 });
    // Members come in the order of joining, so this reads Аня 1, Борис 0, Вера 1: the round's
    // points have been added to the scores.
    expect(shown.members.map((m) => m.score)).toEqual([1, 0, 1]);
    expect(shown.allowed_actions).not.toContain('vote');
    expect(shown.allowed_actions).toContain('next');
  });

  it('the host may reveal early; next deals a new card and the last round ends the game', async () => {
    const { phones, views } = await threePhones('likely', 2);
    let reply = await act(phones[1], views[1], 'finish_round');
    expect([reply.status, reply.body.code]).toEqual([403, 'not_host']);
    // The refusal did not move the revision, so the host's view from the start is still good.
    // Nobody has voted, and the round closes with a result that says so instead of a tally.
    reply = await act(phones[0], views[0], 'finish_round');
    expect(reply.body).toMatchObject({ reveal: true, result: 'Никто не проголосовал' });
    reply = await act(phones[0], reply.body, 'next');
    expect(reply.body).toMatchObject({ round: 2, phase: 'vote', reveal: false, votes: [] });
    expect(reply.body.round_id).not.toBe(views[0].round_id);
    expect(reply.body.prompt).not.toBe(views[0].prompt);
    reply = await act(phones[0], reply.body, 'finish_round');
    // Round 2 was the last of `max_rounds`, so this `next` ends the game instead of dealing a
    // third card.
    reply = await act(phones[0], reply.body, 'next');
    expect(reply.body).toMatchObject({ status: 'results', reveal: true, result: 'Партия окончена.' });
  });

  it('on the host\'s shared phone whoever holds it may reveal; a deadline that changes no move stays quiet', async () => {
    await server.hook('/config', { catalog: [...fixtureCatalog, catalogGame('us')] });
    const shared = server.device();
    // Аня and Борис are both players of the host's phone, and Вера joins with her own. The right
    // to reveal is then compared between the two phones.
    const room = await shared.create(['Аня', 'Борис'], 'single');
    const guest = server.device();
    await guest.join(room.code, 'Вера');
    const check = await server.hook(`/rooms/${room.code}/check`, { game_id: 'us', freeze: true });
    // One answer readies both players of the shared phone.
    for (const name of ['Аня', 'Вера']) {
      await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
    }
    const ids = Object.fromEntries(room.members.map((m) => [m.name, m.id]));
    for (const name of ['Аня', 'Борис']) {
      // The view is asked for one named player of the shared phone, and `act` takes the actor from
      // it, so the two votes count for Аня and Борис separately.
      const view = await shared.view(room.code, ids[name]);
      expect((await act(shared, view, 'vote', { target_id: ids['Аня'] })).status).toBe(200);
    }
    let vera = await guest.view(room.code);
    expect((await act(guest, vera, 'vote', { target_id: ids['Аня'] })).status).toBe(200);
    vera = await guest.view(room.code);
    expect(vera.allowed_actions).not.toContain('reveal');
    // Борис is not the host, but he holds the host's phone, and that is enough. Вера has the same
    // complete set of votes before her and is not offered the reveal.
    expect((await shared.view(room.code, ids['Борис'])).allowed_actions).toContain('reveal');

    // The vote of `us` does not close at the deadline, so passing it raises nothing.
    const before = vera.revision;
    await server.hook(`/rooms/${room.code}/patch`, { ends_at: -1 });
    // The patch itself accounts for the one step. Had the deadline closed a move, the revision
    // would have risen by two, as it does for the choice in the `truth` test.
    expect((await guest.view(room.code)).revision).toBe(before + 1);
  });

  it('gives each company its own order of cards, none twice before the deck is through', async () => {
    const firstCards: string[][] = [];
    // Each pass opens a new room on the same server, so any difference in the order of cards comes
    // from the company and not from a restart.
    for (let company = 0; company < 2; company += 1) {
      const { phones, views } = await threePhones('us', 0);
      let view = views[0];
      const cards = [view.prompt];
      for (let i = 0; i < 5; i += 1) {
        // Each skip is made from the view the previous one returned; a view kept from before would
        // be out of date.
        view = (await act(phones[0], view, 'skip_prompt')).body;
        cards.push(view.prompt);
      }
      expect(new Set(cards).size).toBe(6);
      // Three cards in order are compared, not just the first, since two companies may well open
      // with the same card.
      firstCards.push(cards.slice(0, 3));
    }
    expect(firstCards[0]).not.toEqual(firstCards[1]);
  });
});
