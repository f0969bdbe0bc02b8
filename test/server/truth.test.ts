// Truth or dare played through the API: the choice, the task and its replacement, the skipped
// turn, the deadline that closes only the choice and the replacement (and tells every phone),
// the end of a turn on its own table, the host's turn end, and the tasks the settings allow.
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import { ADULT_PACKS, LEVELS, taskPool, tasks, type Level } from '../../server/decks/truth.ts';
import { useServer } from './helpers.ts';
import { startGame, timeUp } from './turn-games.ts';

const server = useServer();
const three = ['Аня', 'Боря', 'Вика'];
/**
 * Finds a task by its text, which works because the deck test below requires texts to differ. A
 * prompt that is not a deck task gives undefined, so the `?.kind` checks fail instead of throwing.
 */
const taskOf = (text: string) => tasks.find((t) => t.text === text);

describe('truth', () => {
  it('plays a turn: the choice, a task of that kind, its replacements, its end, then the next player\'s turn', async () => {
    const t = await startGame(server, 'truth', three);
    let anya = await t.see('Аня');
    // Without a `round_seconds` setting passed in, the turn here has no deadline, which the view
    // shows as an empty `ends_at`. The next player follows the order of joining.
    expect(anya).toMatchObject({ phase: 'turn', round: 1, active_id: t.ids['Аня'], ends_at: '', zavivera: { choice: '', passes: 0, next_actor_id: t.ids['Боря'] } });
    // `finish_round` is in the list because Аня, named first, is also the host; the other three
    // belong to the player whose turn it is.
    expect(anya.allowed_actions).toEqual(expect.arrayContaining(['choose_truth', 'choose_dare', 'truth_pass', 'finish_round']));
    expect(anya.allowed_actions).not.toContain('complete_turn');
    expect(anya.allowed_actions).not.toContain('pass_prompt');
    const borya = await t.see('Боря');
    for (const type of ['choose_truth', 'choose_dare', 'truth_pass', 'complete_turn']) expect(borya.allowed_actions).not.toContain(type);

    anya = await t.ok('Аня', 'choose_truth');
    expect(anya.zavivera).toMatchObject({ choice: 'truth', passes: 0 });
    expect(taskOf(anya.prompt)?.kind).toBe('truth');
    expect(anya.allowed_actions).toEqual(expect.arrayContaining(['pass_prompt', 'truth_pass', 'complete_turn']));
    expect(anya.allowed_actions).not.toContain('choose_dare');
    // The task is public: every phone shows the same one.
    expect((await t.see('Вика')).prompt).toBe(anya.prompt);

    // The first task and its two replacements are gathered here. `passes` must read 1 and then 2,
    // and three different texts in the set show that a replacement does not bring back an earlier
    // task.
    const seen = [anya.prompt];
    for (const passes of [1, 2]) {
      anya = await t.ok('Аня', 'pass_prompt');
      expect(anya.zavivera).toMatchObject({ choice: 'truth', passes });
      expect(taskOf(anya.prompt)?.kind).toBe('truth');
      seen.push(anya.prompt);
    }
    expect(new Set(seen).size).toBe(3);

    // The turn ends where it stands (same round and phase), with its outcome for everyone.
    const done = await t.ok('Аня', 'complete_turn');
    expect(done).toMatchObject({ round: 1, round_id: anya.round_id, phase: 'turn', reveal: true, phase_name: 'Итоги хода', ends_at: '', result: 'Ход завершён.' });
    expect(done.allowed_actions).toContain('next');
    // Вика is neither the host nor the player whose turn ended. Аня is both here, so the two
    // rights are told apart only in the test of the host closing a turn.
    expect((await t.see('Вика')).allowed_actions).not.toContain('next');
    const next = await t.ok('Аня', 'next');
    expect(next).toMatchObject({ round: 2, phase: 'turn', reveal: false, active_id: t.ids['Боря'], zavivera: { choice: '', passes: 0, next_actor_id: t.ids['Вика'] } });
    expect(next.round_id).not.toBe(anya.round_id);
  });

  it('after the deadline refuses the choice and the replacement but lets the turn be skipped and finished', async () => {
    const t = await startGame(server, 'truth', three, { settings: { round_seconds: 30 } });
    const anya = await t.see('Аня');
    // Both times come from the same view, so the test's own clock plays no part. Of the 30
    // seconds, up to five may pass between the start of the turn and this view.
    expect(Date.parse(anya.ends_at) - Date.parse(anya.server_time)).toBeGreaterThan(25000);
    await timeUp(server, t);
    const late = await t.see('Аня');
    // The deadline took moves away, so it raised the revision by itself (the stage hook made one).
    expect(late.revision).toBe(anya.revision + 2);
    expect(late.allowed_actions).toContain('truth_pass');
    expect(late.allowed_actions).not.toContain('choose_dare');
    expect((await t.act('Аня', 'choose_dare')).status).toBe(422);
    // A refused move leaves the revision where it was, so phones have nothing new to fetch.
    expect((await t.see('Аня')).revision).toBe(late.revision);

    // Skipping counts as a choice of its own: `choice` becomes `pass` and the prompt turns into a
    // plain sentence. The turn still has to be completed, and its result then says it was skipped.
    const skipped = await t.ok('Аня', 'truth_pass');
    expect(skipped.zavivera.choice).toBe('pass');
    expect(skipped.prompt).toBe('Аня пропускает ход без объяснений.');
    expect(skipped.allowed_actions).toContain('complete_turn');
    for (const type of ['pass_prompt', 'truth_pass', 'choose_truth']) expect(skipped.allowed_actions).not.toContain(type);
    expect(await t.ok('Аня', 'complete_turn')).toMatchObject({ reveal: true, result: 'Ход пропущен.', zavivera: { choice: 'pass' } });
    const boryaTurn = await t.ok('Аня', 'next');
    expect(boryaTurn.active_id).toBe(t.ids['Боря']);
    // The new turn gets a deadline of its own; the expired one is not carried over to Боря.
    expect(Date.parse(boryaTurn.ends_at)).toBeGreaterThan(Date.parse(boryaTurn.server_time));

    const dare = await t.ok('Боря', 'choose_dare');
    expect(taskOf(dare.prompt)?.kind).toBe('dare');
    // Now the time runs out after the choice was made. The replacement is refused, but completing
    // the turn still works, so a late player is not stuck with the task.
    await timeUp(server, t);
    expect((await t.act('Боря', 'pass_prompt')).status).toBe(422);
    expect((await t.ok('Боря', 'complete_turn')).reveal).toBe(true);
  });

  it('lets the host close a turn, and the player or the host hand it on', async () => {
    const t = await startGame(server, 'truth', three);
    await t.ok('Аня', 'choose_dare');
    await t.ok('Аня', 'complete_turn');
    await t.ok('Аня', 'next');
    await t.ok('Боря', 'choose_truth');
    // This is Боря's turn, so Аня acts purely as the host. The outcome reads the same as when a
    // player completes the turn, and the choice already made stays in the view.
    const closed = await t.ok('Аня', 'finish_round');
    expect(closed).toMatchObject({ reveal: true, phase: 'turn', result: 'Ход завершён.', zavivera: { choice: 'truth', round_summary: 'Ход завершён.', next_actor_id: t.ids['Вика'] } });
    expect((await t.see('Вика')).allowed_actions).not.toContain('next');
    // 403 means this player may not make the move at all. A move that is merely closed at the
    // moment, such as a choice after the deadline, gets 422.
    expect((await t.act('Вика', 'next')).status).toBe(403);
    // Боря is not the host; he may hand the turn on because it was his.
    const next = await t.ok('Боря', 'next');
    expect(next).toMatchObject({ active_id: t.ids['Вика'], reveal: false, zavivera: { choice: '' } });
  });

  it('deals only tasks within the chosen frankness and packs, never an adult pack the room did not choose', async () => {
    const t = await startGame(server, 'truth', three, { settings: { truth_level: 'light', categories: ['friends'], difficulty: 'all' } });
    let v = await t.ok('Аня', 'choose_dare');
    const prompts = [v.prompt];
    // With the first task this gives nine prompts, enough to notice a deal that strays outside the
    // settings after a few replacements.
    for (let i = 0; i < 8; i += 1) {
      v = await t.ok('Аня', 'pass_prompt');
      prompts.push(v.prompt);
    }
    for (const text of prompts) expect(taskOf(text)).toMatchObject({ kind: 'dare', pack: 'friends', level: 'light' });
  });
});

describe('the truth deck', () => {
  // Levels compare by their place in `LEVELS`, so that list must run from the mildest to the
  // hottest. Reordering it would change what the check below accepts.
  const rank = (level: Level) => LEVELS.indexOf(level);
  // The case's name, the highest level allowed, the chosen packs and the difficulty. Null stands
  // for packs or a difficulty not named.
  type Case = [string, Level, string[] | null, 'easy' | 'medium' | 'hard' | null];
  const cases: Case[] = [
    ['the default packs', 'light', ['friends', 'memories', 'dares'], null],
    ['the hottest level without the adult pack', 'hot4', ['friends', 'dares'], 'hard'],
    ['the adult pack at a difficulty it lacks', 'hot4', ['date'], 'easy'],
    ['a pack of the other kind only', 'medium', ['memories'], null],
    ['no packs named', 'hot', null, 'medium'],
    ['an unknown pack', 'light', ['nothing'], 'hard'],
  ];
  // Some cases ask for what the deck may not have, and the pool must still not be empty. So the
  // level and the adult packs are strict limits here, while a task of another ordinary pack or
  // another difficulty is not counted as an error.
  it.each(cases)('keeps every task within the settings: %s', (_name, level, packs, difficulty) => {
    // Both kinds are drawn with the same settings, so a pack holding only one kind must still
    // leave something to deal for the other.
    for (const kind of ['truth', 'dare'] as const) {
      const pool = taskPool(kind, level, packs, difficulty);
      expect(pool.length).toBeGreaterThan(0);
      for (const text of pool) {
        const task = taskOf(text)!;
        expect(task.kind).toBe(kind);
        expect(rank(task.level)).toBeLessThanOrEqual(rank(level));
        // With no packs named the fallback is an empty list, so a single adult task in the pool
        // fails the case: an adult pack has to be asked for by name.
        if (ADULT_PACKS.includes(task.pack)) expect(packs ?? []).toContain(task.pack);
      }
    }
  });

  it('has thirty truths and thirty dares in the catalog\'s packs, none twice', () => {
    const packs = games.find((g) => g.id === 'truth')!.settings_schema.categories.map((c) => c.id);
    expect(tasks.filter((t) => t.kind === 'truth').length).toBeGreaterThanOrEqual(30);
    expect(tasks.filter((t) => t.kind === 'dare').length).toBeGreaterThanOrEqual(30);
    // Comparing the strays with an empty list, rather than counting them, makes a failure print
    // the tasks whose pack the catalog lacks.
    expect(tasks.filter((t) => !packs.includes(t.pack))).toEqual([]);
    // `taskOf` returns the first task with a given text, so two tasks sharing one could be checked
    // against the wrong kind or level.
    expect(new Set(tasks.map((t) => t.text)).size).toBe(tasks.length);
  });
});
