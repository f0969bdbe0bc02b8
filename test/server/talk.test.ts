// The talk games on a phone per player: sealed answers of `assoc`, the clue-giver's secret point
// of `wave`, the answers of `never` and `ten`, and the rounds played aloud.
import { describe, expect, it } from 'vitest';
import type { GameSettingsValues, RoomView } from '../../web/types/contracts.ts';
import { startGame, type Table } from './turn-games.ts';
import { useServer } from './helpers.ts';

const server = useServer();

/** Аня (the host), Борис and Вера, each on a phone, start the game with these settings. */
const start = (game: string, settings: GameSettingsValues = {}): Promise<Table> =>
  startGame(server, game, ['Аня', 'Борис', 'Вера'], { settings });

describe('assoc', () => {
  it('keeps each bridge sealed until the reveal, takes a replaced answer, and scores equal bridges', async () => {
    const c = await start('assoc', { max_rounds: 2 });
    const first = await c.see('Борис');
    expect(first).toMatchObject({ status: 'playing', phase: 'answer', reveal: false });
    // The prompt is a pair of words or phrases around the arrow, with neither side empty.
    expect(first.prompt).toMatch(/^\S.* ↔ \S/);
    expect(first.allowed_actions).toContain('answer');

    await c.ok('Аня', 'answer', { text: 'Синева' });
    await c.ok('Борис', 'answer', { text: 'облака' });
    const boris = await c.ok('Борис', 'answer', { text: '  СИНЕВА ' });
    // The stored answer loses its outer spaces but keeps its capitals. Борис sees his own answer
    // alone, although Аня has sent hers.
    expect(boris.votes).toEqual([{ member_id: c.ids.Борис, text: 'СИНЕВА' }]);
    const vera = await c.see('Вера');
    expect(vera.votes).toEqual([]);
    // Three answers were sent, but the count is of members who are ready, so the replacement does
    // not raise it above 2.
    expect(vera.zavivera).toMatchObject({ ready_count: 2, expected_count: 3 });

    // Empty text, blank text, 121 characters and a control character are each refused. Вера has
    // not answered yet, and her valid answer below must still be accepted.
    for (const text of ['', '   ', 'x'.repeat(121), 'a\u0007b']) {
      expect((await c.act('Вера', 'answer', { text })).status, JSON.stringify(text)).toBe(422);
    }
    const ready = await c.ok('Вера', 'answer', { text: 'Горизонт' });
    // The shared reveal is offered once all three have answered, and Вера, who is not the host,
    // may carry it out.
    expect(ready.shared_round_action).toBe('reveal');
    const shown = await c.ok('Вера', 'reveal');
    expect(shown.reveal).toBe(true);
    expect(shown.votes.map((v) => v.text)).toEqual(['Синева', 'СИНЕВА', 'Горизонт']);
    // Bridges are compared without regard to case, so Синева and СИНЕВА earn a point each while
    // Горизонт, which matches nothing, earns none.
    expect(shown.zavivera.round_points).toEqual({ [c.ids.Аня]: 1, [c.ids.Борис]: 1, [c.ids.Вера]: 0 });
    expect(shown.result).toBe('Совпали ответы у 2');
    expect(shown.allowed_actions).not.toContain('answer');

    const second = await c.ok('Аня', 'next');
    expect(second).toMatchObject({ round: 2, reveal: false, votes: [] });
    expect(second.prompt).not.toBe(first.prompt);
    // The host can close a round that nobody answered. It is the second of two, so the `next` that
    // follows leads to the results.
    await c.ok('Аня', 'finish_round');
    expect(await c.ok('Аня', 'next')).toMatchObject({ status: 'results' });
  });
});

describe('wave', () => {
  it('shows the point to the clue-giver alone until the reveal, then to everyone with the scores', async () => {
    const c = await start('wave', { max_rounds: 1 });
    const views = await Promise.all(['Аня', 'Борис', 'Вера'].map((name) => c.see(name)));
    // The clue-giver is found through active_id rather than by name, so the test holds whoever is
    // given the part.
    const clue = views.find((v) => v.me_id === v.active_id)!;
    const others = views.filter((v) => v !== clue);
    expect(clue.prompt).toMatch(/^[^|]+\|[^|]+$/);
    const target = clue.zavivera.target as number;
    expect(Number.isInteger(target)).toBe(true);
    expect(clue.secret).toBe(`Тайная точка: ${target} из 100`);
    expect(clue.allowed_actions).not.toContain('value');
    for (const view of others) {
      expect(view.zavivera).not.toHaveProperty('target');
      expect(view.secret).toBeNull();
      // Searching the whole serialized view catches the secret text in any field, not only in
      // `secret`.
      expect(JSON.stringify(view)).not.toContain('Тайная точка');
      expect(view.allowed_actions).toContain('value');
    }
    // The clue-giver makes no guess, so two answers complete a table of three.
    expect(clue.zavivera.expected_count).toBe(2);
    const name = (view: RoomView) => view.members.find((m) => m.id === view.me_id)!.name;
    // Besides the values outside 0 to 100, a fraction and a number sent as text are refused.
    for (const value of [-1, 101, 50.5, '50']) {
      expect((await c.act(name(others[0]), 'value', { value })).status, String(value)).toBe(422);
    }
    // The cap keeps the guess on the scale and only brings it closer: with a target of 98 the
    // guess is 100, two away, which still earns the full 3 points.
    await c.ok(name(others[0]), 'value', { value: Math.min(100, target + 4) });
    // The miss goes towards the far side so that it stays on the scale: a target of 70 gives 30,
    // and a target of 20 gives 60. Forty away earns nothing.
    const last = await c.ok(name(others[1]), 'value', { value: target > 50 ? target - 40 : target + 40 });
    // The last guess makes the reveal available but does not itself expose the point.
    expect(last.zavivera).not.toHaveProperty('target');
    expect(last.shared_round_action).toBe('reveal');
    const shown = await c.ok(name(others[1]), 'reveal');
    expect(shown.zavivera.target).toBe(target);
    expect(shown.secret).toBeNull();
    // The clue-giver stands in the scoreboard too, with no points for the round.
    expect(shown.zavivera.round_points).toEqual({ [others[0].me_id]: 3, [others[1].me_id]: 0, [clue.me_id]: 0 });
    expect(shown.result).toBe(`Ближе всех — ${name(others[0])}`);
    const final = await c.ok('Аня', 'next');
    expect(final.status).toBe('results');
    expect(Object.keys(final.zavivera.round_points as object).sort()).toEqual(views.map((v) => v.me_id).sort());
    expect(final.members.map((m) => m.score).sort()).toEqual([0, 0, 3]);
  });

  it.each([
    // Divisions of the scale (sent as text), then the points of guesses 4, 8, 15 and 30 away.
    ['10', [3, 2, 1, 0]],
    ['5', [3, 3, 2, 1]],
    ['20', [2, 1, 0, 0]],
  ])('scores by the divisions of a scale of %s', async (scale, points) => {
    // Points depend on the distance measured in divisions. On a scale of 10 a division is 10 wide,
    // so 4, 8, 15 and 30 away are 0.4, 0.8, 1.5 and 3 divisions, earning 3, 2, 1 and 0. On a scale
    // of 5 a division is 20 wide, so 8 away is again 0.4 and earns 3.
    const gains: number[] = [];
    for (const distance of [4, 8, 15, 30]) {
      // Each distance gets a game of its own, so the target must be read afresh every time.
      const c = await start('wave', { scale_points: scale });
      const views = await Promise.all(['Аня', 'Борис', 'Вера'].map((name) => c.see(name)));
      const target = views.find((v) => v.me_id === v.active_id)!.zavivera.target as number;
      const guesser = views.find((v) => v.me_id !== v.active_id)!;
      const name = guesser.members.find((m) => m.id === guesser.me_id)!.name;
      // Guessing towards the middle keeps even the distance of 30 on the scale: 50 becomes 80 and
      // 51 becomes 21.
      await c.ok(name, 'value', { value: target + (target > 50 ? -distance : distance) });
      // Only one of the two guessers has answered, so the host closes the round instead of waiting
      // for the shared reveal.
      const shown = await c.ok('Аня', 'finish_round');
      gains.push((shown.zavivera.round_points as Record<string, number>)[guesser.me_id]);
    }
    expect(gains).toEqual(points);
  });

  it('played aloud: the host sends the company version, the point stays private until then', async () => {
    const c = await start('wave', { response_mode: 'voice', max_rounds: 1 });
    const host = await c.see('Аня');
    expect(host).toMatchObject({ phase: 'voice', ends_at: '' });
    expect(host.allowed_actions).toEqual(expect.arrayContaining(['live_wave_reveal', 'next_prompt']));
    expect(host.allowed_actions).not.toContain('value');
    expect((await c.see('Борис')).allowed_actions).not.toContain('live_wave_reveal');
    // Playing aloud still gives the clue-giver the point on their own phone, whichever member that
    // is.
    const clue = (await Promise.all(['Аня', 'Борис', 'Вера'].map((n) => c.see(n)))).find((v) => v.me_id === v.active_id)!;
    const target = clue.zavivera.target as number;
    // Without this check a missing target would be undefined and could weaken the comparisons
    // below.
    expect(typeof target).toBe('number');
    // The host sends one number for the whole company. It is kept as live_wave_guess beside the
    // target, and the reveal reaches the other phones as well.
    const shown = await c.ok('Аня', 'live_wave_reveal', { value: 62 });
    expect(shown.zavivera).toMatchObject({ target, live_wave_guess: 62 });
    expect((await c.see('Вера')).zavivera.target).toBe(target);
    expect((await c.ok('Аня', 'next_prompt')).status).toBe('results');
  });
});

describe('never and ten', () => {
  // Each row holds the three answers, the values to refuse and the summary expected. `never` takes
  // 0 or 1, and one 1 among three gives 1 из 3. `ten` refuses 0 and 11, and its average is (7 + 8
  // + 3) / 3 = 6.
  it.each([
    ['never', [0, 1, 0], [2, -1, 0.5, null], 'Было у 1 из 3'],
    ['ten', [7, 8, 3], [0, 11, 7.5, '7'], 'Средняя оценка: 6'],
  ])('%s: answers stay secret, bad values are refused, the reveal shows them all', async (game, values, refused, summary) => {
    const c = await start(game);
    const names = ['Аня', 'Борис', 'Вера'];
    for (const value of refused) {
      expect((await c.act('Борис', 'value', { value })).status, String(value)).toBe(422);
    }
    await c.ok('Аня', 'value', { value: values[0] });
    await c.ok('Борис', 'value', { value: values[1] });
    expect((await c.see('Вера')).votes).toEqual([]);
    // A locked answer may change until the reveal.
    await c.ok('Вера', 'value', { value: 1 });
    await c.ok('Вера', 'value', { value: values[2] });
    const shown = await c.ok('Аня', 'reveal');
    // Votes come out in table order, and Вера's entry must be her replacement, not the 1 she sent
    // first.
    expect(shown.votes.map((v) => [v.member_id, v.value])).toEqual(names.map((n, i) => [c.ids[n], values[i]]));
    expect(shown.result).toBe(summary);
  });

  it('the host replaces the card without revealing and the game ends after three rounds by default', async () => {
    const c = await start('ten');
    const before = await c.ok('Аня', 'value', { value: 4 });
    const replaced = await c.ok('Аня', 'skip_prompt');
    expect(replaced.prompt).not.toBe(before.prompt);
    // Replacing the card drops the host's answer and leaves the round number alone, so three full
    // rounds still have to be played below.
    expect(replaced).toMatchObject({ round: 1, reveal: false, votes: [] });
    // Only the host may replace the card, so the same move from Борис is refused.
    expect((await c.act('Борис', 'skip_prompt')).status).toBe(422);
    for (let round = 1; round <= 3; round += 1) {
      await c.ok('Аня', 'finish_round');
      await c.ok('Аня', 'next');
    }
    expect((await c.see('Борис')).status).toBe('results');
  });
});

describe('aloud', () => {
  it.each(['assoc', 'never', 'ten', 'us'])('%s: the host turns the cards up to max_rounds, nobody answers', async (game) => {
    const c = await start(game, { response_mode: 'voice', max_rounds: 2 });
    const boris = await c.see('Борис');
    expect(boris.zavivera.response_mode).toBe('voice');
    expect(boris.prompt).not.toBe('');
    // The filter keeps whichever of these moves Борис is offered, so the empty list shows that he
    // can neither answer nor turn the card.
    expect(boris.allowed_actions.filter((t) => ['answer', 'value', 'vote', 'next_prompt'].includes(t))).toEqual([]);
    expect((await c.act('Борис', 'next_prompt')).status).toBe(422);
    // Turning the card starts the next round directly, with no reveal between. With two rounds
    // set, the second turn ends the game.
    const second = await c.ok('Аня', 'next_prompt');
    expect(second.round).toBe(2);
    expect(second.prompt).not.toBe(boris.prompt);
    expect((await c.ok('Аня', 'next_prompt')).status).toBe('results');
  });
});
