// The party games through the API: the bottle's spins on the server clock, the hangman word, the three turn, the sell ratings,
// and the turn games' rounds: a turn of each player, every player on the final scoreboard.
import { describe, expect, it } from 'vitest';
import { hangmanCards } from '../../server/decks/hangman.ts';
import type { RoomView } from '../../web/types/contracts.ts';
import { useServer } from './helpers.ts';
import { startGame, type Table } from './turn-games.ts';

const server = useServer();
/**
 * The order matters: it is the seat order behind the bottle's angle and the turn order of the last
 * tests. Аня, the first, acts as host.
 */
const four = ['Аня', 'Боря', 'Вика', 'Гена'];

describe('bottle', () => {
  it('a spin picks a player and an angle pointing at their seat; a spin over a running spin is refused', async () => {
    const t = await startGame(server, 'bottle', four);
    const before = await t.see('Боря');
    expect(before).toMatchObject({ phase: 'spin', zavivera: { party: {} } });
    expect(before.allowed_actions).toContain('bottle_spin');

    const spun = await t.ok('Боря', 'bottle_spin');
    const party = spun.zavivera.party as Record<string, unknown>;
    expect(party).toMatchObject({ spin: 1, from_angle: 0 });
    const seat = four.map((n) => t.ids[n]).indexOf(party.selected_id as string);
    expect(seat).toBeGreaterThanOrEqual(0);
    const angle = party.angle as number;
    expect(angle).toBeGreaterThanOrEqual(3 * 360);
    // The circle is split evenly by seat: seat 2 of 4 points at 180. Adding 360 before the second
    // modulo keeps the remainder from being negative.
    expect(((angle % 360) + 360) % 360).toBe(Math.floor((seat * 360) / 4));
    // Both times come from the server in one reply, so the test machine's clock plays no part.
    expect(Math.abs(Date.parse(party.spin_started as string) - Date.parse(spun.server_time))).toBeLessThan(50);
    // Every phone gets the same spin.
    expect((await t.see('Вика')).zavivera.party).toEqual(party);

    expect((await t.act('Аня', 'bottle_spin')).status).toBe(422);
    // Moves the server clock 4.1 s ahead in place of a real wait; by then the first spin is over
    // and a new one is accepted.
    await server.hook('/clock', { skewMs: 4100 });
    const again = await t.ok('Аня', 'bottle_spin');
    expect(again.zavivera.party).toMatchObject({ spin: 2, from_angle: angle });
  });

  it('the host ends the spins, then starts another round', async () => {
    const t = await startGame(server, 'bottle', four);
    expect((await t.act('Боря', 'finish_round')).status).not.toBe(200);
    const done = await t.ok('Аня', 'finish_round');
    expect(done).toMatchObject({ reveal: true, result: 'Бутылочку не крутили' });
    expect(done.allowed_actions).not.toContain('bottle_spin');
    const next = await t.ok('Аня', 'next');
    expect(next).toMatchObject({ round: 2, reveal: false, status: 'playing', zavivera: { party: {} } });
  });
});

describe('hangman', () => {
  // Works the hidden word out from what a player sees: the first card of the same subcategory with
  // as many characters, whose letters agree with each open place of the mask. If no card fits, the
  // lookup throws.
  const wordOf = (party: Record<string, unknown>) => hangmanCards.find((c) =>
    c.subcategory === party.hint_subcategory && Array.from(c.word).length === Array.from(party.masked as string).length
    && Array.from(party.masked as string).every((ch, i) => ch === '_' || ch === Array.from(c.word)[i]))!.word;
  // Brings a word to the form in which letters are compared: «Ёлка» becomes «елка».
  const fold = (text: string) => text.toLocaleLowerCase('ru').replaceAll('ё', 'е');

  it('the word stays masked until it is guessed; Ё counts as Е; a tried letter and a non-letter are refused', async () => {
    const t = await startGame(server, 'hangman', four);
    const first = (await t.see('Вика')).zavivera.party as Record<string, unknown>;
    expect(first).toMatchObject({ letters: '', mistakes: 0, hint_category: expect.any(String) });
    expect(first).not.toHaveProperty('solved');
    const word = wordOf(first);
    // Only Russian letters are hidden; a space or hyphen in the word shows from the start.
    expect(first.masked).toBe(Array.from(word, (ch) => (/[а-яё]/i.test(ch) ? '_' : ch)).join(''));
    // Searches the whole view, so the word must not show through another field either.
    expect(JSON.stringify(await t.see('Вика'))).not.toContain(word);

    expect((await t.act('Вика', 'hangman_letter', { text: 'Q' })).status).toBe(422);
    // Each letter once, as a repeat is refused; after folding, ё and е are a single letter.
    const letters = [...new Set(Array.from(fold(word)).filter((ch) => /[а-я]/.test(ch)))];
    // When the first letter folds to е, Ё is sent to prove that the two are equal; otherwise the
    // plain capital goes.
    let view = await t.ok('Вика', 'hangman_letter', { text: letters[0] === 'е' ? 'Ё' : letters[0].toUpperCase() });
    // Tried letters belong to the whole table, so Боря cannot repeat Вика's.
    expect((await t.act('Боря', 'hangman_letter', { text: letters[0].toUpperCase() })).status).toBe(422);
    for (const letter of letters.slice(1)) view = await t.ok('Боря', 'hangman_letter', { text: letter.toUpperCase() });
    // Neither refusal was counted: mistakes are still 0 after the Latin letter and the repeat.
    expect(view).toMatchObject({ reveal: true, zavivera: { party: { masked: word, solved: true, mistakes: 0 } } });
    expect(view.allowed_actions).not.toContain('hangman_letter');
  });

  it('six wrong letters lose the word and open it', async () => {
    const t = await startGame(server, 'hangman', four);
    const word = fold(wordOf((await t.see('Аня')).zavivera.party as Record<string, unknown>));
    // The alphabet here has no ё, because it would count as a second е. The first six letters
    // absent from the word are the six mistakes.
    const wrong = Array.from('абвгдежзийклмнопрстуфхцчшщъыьэюя').filter((ch) => !word.includes(ch)).slice(0, 6);
    let view = await t.see('Аня');
    for (const [i, letter] of wrong.entries()) {
      view = await t.ok('Аня', 'hangman_letter', { text: letter.toUpperCase() });
      expect((view.zavivera.party as Record<string, unknown>).mistakes).toBe(i + 1);
    }
    expect(view).toMatchObject({ reveal: true, zavivera: { party: { solved: false, mistakes: 6 } } });
    // The opened word has the card's own spelling, so it is folded before the comparison.
    expect(fold((view.zavivera.party as Record<string, string>).masked)).toBe(word);
  });
});

describe('three', () => {
  it('the deadline holds the 2 s reading pause; only the others judge; a hit earns the player a point', async () => {
    const t = await startGame(server, 'three', ['Аня', 'Боря', 'Вика'], { settings: { round_seconds: 10 } });
    expect(await t.see('Аня')).toMatchObject({ phase: 'ready', active_id: t.ids['Аня'], ends_at: '' });
    expect((await t.see('Боря')).allowed_actions).not.toContain('three_start');
    const started = await t.ok('Аня', 'three_start');
    // 10 s of answer time plus the 2 s pause is 12000 ms.
    expect(Date.parse(started.ends_at) - Date.parse(started.phase_started_at)).toBe(12000);
    expect(started.prompt).toMatch(/^Назовите три /);
    expect(started.allowed_actions).toContain('three_hit');
    expect((await t.see('Вика')).allowed_actions).toEqual(expect.arrayContaining(['three_hit', 'three_miss']));
    const done = await t.ok('Боря', 'three_hit');
    expect(done).toMatchObject({ reveal: true, zavivera: { round_points: { [t.ids['Аня']]: 1 } } });
    expect(done.members.find((m) => m.name === 'Аня')!.score).toBe(1);
    const next = await t.ok('Аня', 'next');
    expect(next).toMatchObject({ phase: 'ready', round: 2, active_id: t.ids['Боря'], reveal: false });
  });
});

describe('sell', () => {
  it('the seller cannot rate; a rating is 1 to 5, changeable, and the seller earns the rounded average', async () => {
    const t = await startGame(server, 'sell', ['Аня', 'Боря', 'Вика'], { settings: { round_seconds: 0 } });
    await t.ok('Аня', 'sell_start');
    await t.ok('Аня', 'sell_voting');
    expect((await t.see('Аня')).allowed_actions).not.toContain('sell_rate');
    // Below the range, above it, a fraction, and a number sent as text: each is refused.
    for (const value of [0, 6, 2.5, '3']) expect((await t.act('Боря', 'sell_rate', { value })).status).toBe(422);
    await t.ok('Боря', 'sell_rate', { value: 4 });
    // Replaces the 4 and does not add to it: with 2 and 5 the average is 3.5, which rounds to 4.
    // Had the 4 stayed in its place, 4 and 5 would give 5.
    await t.ok('Боря', 'sell_rate', { value: 2 });
    await t.ok('Вика', 'sell_rate', { value: 5 });
    // While voting is open a player gets only their own rating; finish_round below opens them all.
    expect((await t.see('Вика')).votes).toEqual([{ member_id: t.ids['Вика'], value: 5 }]);
    const done = await t.ok('Аня', 'finish_round');
    expect(done.votes).toEqual([{ member_id: t.ids['Боря'], value: 2 }, { member_id: t.ids['Вика'], value: 5 }]);
    expect(done.members.find((m) => m.name === 'Аня')!.score).toBe(4);
  });
});

describe('a round of a turn game', () => {
  /** Plays turns until the results; `turn` plays one from its start to its judged end. */
  async function playOut(t: Table, turn: (active: string) => Promise<unknown>): Promise<{ turns: string[]; final: RoomView }> {
    const turns: string[] = [];
    let view = await t.see('Аня');
    // `next` closes each turn, and the loop ends when its reply is no longer `playing`. The active
    // player is read before the turn, since `next` moves `active_id` on.
    while (view.status === 'playing') {
      const active = view.members.find((m) => m.id === view.active_id)!.name;
      turns.push(active);
      await turn(active);
      view = await t.ok('Аня', 'next');
    }
    return { turns, final: view };
  }
  /** The final scoreboard: every player with a line, and one of them ahead of all others. */
  function standings(final: RoomView, names: string[], winner: string): void {
    const points = final.zavivera.round_points as Record<string, number>;
    // Compares ids, not sums, so a player with no points still needs an entry.
    expect(Object.keys(points).sort()).toEqual(final.members.map((m) => m.id).sort());
    const score = (name: string) => final.members.find((m) => m.name === name)!.score;
    for (const name of names) if (name !== winner) expect(score(winner), name).toBeGreaterThan(score(name));
  }

  it('three: 2 rounds of 4 players are 2 turns each; the scoreboard lists all; the next game starts at 0', async () => {
    const t = await startGame(server, 'three', four, { settings: { round_seconds: 5, max_rounds: 2 } });
    const { turns, final } = await playOut(t, async (active) => {
      await t.ok(active, 'three_start');
      // The judge is the first player who is not answering: Боря for Аня, Аня for the rest. Only
      // Вика gets hits, one in each of her two turns, so she wins alone.
      await t.ok(four.find((n) => n !== active)!, active === 'Вика' ? 'three_hit' : 'three_miss');
    });
    expect(turns).toEqual([...four, ...four]);
    expect(final.result).toBe('Игра завершена');
    standings(final, four, 'Вика');

    const launched = await t.ok('Аня', 'launch', { game_id: 'three' });
    // A launch from the results opens a ready check; the game starts once all four have answered
    // with its id.
    for (const name of four) await t.ok(name, 'ready_start', { start_check_id: launched.start_check!.id });
    const again = await t.see('Вика');
    expect(again).toMatchObject({ status: 'playing', round: 1 });
    expect(again.members.map((m) => m.score)).toEqual([0, 0, 0, 0]);
  });

  it('sell: one round is a speech of every player; the scoreboard lists all', async () => {
    const names = four.slice(0, 3);
    const t = await startGame(server, 'sell', names, { settings: { round_seconds: 0, max_rounds: 1 } });
    // Both buyers give a seller the same mark, so the averages are 2, 5 and 3 with no rounding,
    // and Боря comes out ahead.
    const rating: Record<string, number> = { Аня: 2, Боря: 5, Вика: 3 };
    const { turns, final } = await playOut(t, async (seller) => {
      await t.ok(seller, 'sell_start');
      await t.ok(seller, 'sell_voting');
      for (const buyer of names.filter((n) => n !== seller)) await t.ok(buyer, 'sell_rate', { value: rating[seller] });
      await t.ok('Аня', 'finish_round');
    });
    expect(turns).toEqual(names);
    standings(final, names, 'Боря');
  });
});
