// The letter game through the API: secret lists cleaned by the server, the review that only the
// host changes, the points of unique words; and the games played aloud (`letter`, `sell`).
import { describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { useServer } from './helpers.ts';
import { startGame } from './turn-games.ts';

const server = useServer();
/**
 * The first name is the host. The tests below let Аня alone toggle words and deal the next letter,
 * and the turns of `sell` go from Аня to Боря in this order.
 */
const three = ['Аня', 'Боря', 'Вика'];
/**
 * `lists` is optional because it exists only once the words are open: it is absent while the round
 * is being written and again after `next`.
 */
const partyOf = (view: RoomView) => view.zavivera.party as { letter: string; topic: string; lists?: { member_id: string; score: number; words: { text: string; accepted: boolean }[] }[] };

describe('letter', () => {
  it('keeps each list secret and cleaned, reviews it with the host alone, and scores the words nobody else has', async () => {
    const t = await startGame(server, 'letter', three);
    const first = await t.see('Боря');
    const { letter, topic } = partyOf(first);
    expect(letter).toMatch(/^[А-Я]$/);
    // An exact match, so a `lists` key showing up before the review would fail here.
    expect(partyOf(first)).toEqual({ letter, topic });
    expect(first).toMatchObject({ phase: 'round', ends_at: expect.any(String), zavivera: { ready_count: 0, expected_count: 3 } });
    // The letter is drawn by the server, so the test words are built around whatever came: with
    // «К», `w('ора')` is «Кора». They need not be real words, only start correctly.
    const w = (rest: string) => letter + rest;

    // Repeats (case, ё, spacing) go; separators of any kind split; the reply is the list as saved.
    const saved = await t.ok('Аня', 'letter_answer', { text: `${w('ора')},,;\n\n ${w('ОРА')} ;${w('ит')}  ${w('ам')}\n` });
    // Of the three pieces, the second is the first again in capitals and goes. «ит» and «ам» were
    // parted by two spaces, which do not split, so they stay one entry with a single space
    // between.
    expect(saved.votes).toEqual([{ member_id: t.ids['Аня'], text: `${w('ора')}\n${w('ит')} ${w('ам')}` }]);
    expect(saved.submitted_ids).toEqual([t.ids['Аня']]);
    const other = await t.see('Боря');
    expect(other.votes).toEqual([]);
    // The whole snapshot is searched as text, so a word that leaked through any other field than
    // `votes` is caught too.
    expect(JSON.stringify(other)).not.toContain(w('ит'));

    // Each pair is a text and the error it must bring. The wrong first letter is М, or К when М
    // itself was drawn. The letter plus 40 more makes 41, one over the limit. The 31 equal entries
    // show that entries are counted before repeats are dropped. The last text has 3002 characters
    // and also breaks the 40-letter rule, yet the answer names 1500, so the total length is
    // checked first.
    const refused: [string, RegExp][] = [
      [`${w('а')}\n${letter === 'М' ? 'К' : 'М'}ак`, /^Запись №2 должна начинаться на «/],
      [w('а'.repeat(40)), /^Сократите запись №1 до 40 букв\.$/],
      [w('a1'), /^Проверьте запись №1: нужны русские буквы/],
      [Array.from({ length: 31 }, () => w('а')).join('\n'), /^В одном списке может быть до 30 записей/],
      [w('а').repeat(1501), /1500/],
    ];
    for (const [text, message] of refused) {
      const reply = await t.act('Боря', 'letter_answer', { text });
      expect(reply.status, text.slice(0, 40)).toBe(422);
      expect(reply.body.error).toMatch(message);
    }

    // This list is accepted after five refusals, so a refused text does not use up the player's
    // answer.
    await t.ok('Боря', 'letter_answer', { text: `${w('ора')}\n${w('от')}` });
    expect((await t.see('Аня')).shared_round_action).toBe('');
    // An empty list is an answer as well. Without it Вика would still be awaited and the shared
    // action would stay empty, as it did after two of three lists.
    const last = await t.ok('Вика', 'letter_answer', { text: '' });
    expect(last.shared_round_action).toBe('reveal');

    // Once all three have answered, a player who is not the host may reveal; the next test shows
    // the same move refused while lists are missing.
    const review = await t.ok('Боря', 'reveal');
    expect(review).toMatchObject({ phase: 'review', reveal: false, ends_at: '' });
    // «ора» stands on two lists and brings nobody a point, so Аня and Боря have one each, for the
    // word the other lacks. Вика's empty answer still gets an entry.
    expect(partyOf(review).lists).toEqual([
      { member_id: t.ids['Аня'], score: 1, words: [{ text: w('ора'), accepted: true }, { text: `${w('ит')} ${w('ам')}`, accepted: true }] },
      { member_id: t.ids['Боря'], score: 1, words: [{ text: w('ора'), accepted: true }, { text: w('от'), accepted: true }] },
      { member_id: t.ids['Вика'], score: 0, words: [] },
    ]);
    expect((await t.see('Боря')).allowed_actions).not.toContain('letter_toggle');
    expect((await t.act('Боря', 'letter_toggle', { target_id: t.ids['Аня'], text: w('ора') })).status).toBe(422);
    // The host is refused too when the word is not on the named player's list.
    expect((await t.act('Аня', 'letter_toggle', { target_id: t.ids['Аня'], text: 'нет такого' })).status).toBe(422);

    // Excluding Аня's repeat leaves Боря the only one with it.
    const toggled = await t.ok('Аня', 'letter_toggle', { target_id: t.ids['Аня'], text: w('ора') });
    // Аня keeps the point for her other entry, while Боря now scores both words: 1 + 1 = 2.
    expect(partyOf(toggled).lists!.map((l) => l.score)).toEqual([1, 2, 0]);
    // An excluded word stays on its list with the flag turned off, and the other phones see it
    // that way.
    expect(partyOf(await t.see('Вика')).lists![0].words[0]).toEqual({ text: w('ора'), accepted: false });

    const done = await t.ok('Аня', 'finish_round');
    expect(done).toMatchObject({ reveal: true, zavivera: { round_points: { [t.ids['Аня']]: 1, [t.ids['Боря']]: 2, [t.ids['Вика']]: 0 } } });
    // Until this step the points are only a property of the lists; finishing the review adds them
    // to the members' scores.
    expect(done.members.map((m) => m.score)).toEqual([1, 2, 0]);
    const next = await t.ok('Аня', 'next');
    expect(next).toMatchObject({ round: 2, phase: 'round', votes: [], submitted_ids: [] });
    expect(partyOf(next).lists).toBeUndefined();
  });

  it('the host closes the writing early; a late list is refused once the time is up', async () => {
    const t = await startGame(server, 'letter', three);
    const { letter } = partyOf(await t.see('Аня'));
    await t.ok('Боря', 'letter_answer', { text: `${letter}ом` });
    // Two lists are still missing, so a player who is not the host cannot open the words.
    expect((await t.act('Боря', 'reveal')).status).toBe(422);
    // A negative value puts the deadline in the past without the test having to wait for it.
    await server.hook(`/rooms/${t.code}/patch`, { ends_at: -1 });
    expect((await t.act('Вика', 'letter_answer', { text: `${letter}ом` })).status).toBe(422);
    const review = await t.ok('Аня', 'finish_round');
    // Вика's late list was refused and Аня sent none, so neither has an entry here, unlike a
    // player who sent an empty list.
    expect(partyOf(review).lists!.map((l) => l.member_id)).toEqual([t.ids['Боря']]);
  });
});

describe('played aloud', () => {
  it('letter: nobody writes on the phones, the host deals the next letter', async () => {
    const t = await startGame(server, 'letter', three, { settings: { response_mode: 'voice' } });
    const view = await t.see('Боря');
    expect(view).toMatchObject({ phase: 'voice', ends_at: '', zavivera: { response_mode: 'voice' } });
    expect(view.allowed_actions).not.toContain('letter_answer');
    expect((await t.see('Аня')).allowed_actions).toEqual(expect.arrayContaining(['next_prompt']));
    expect((await t.see('Аня')).allowed_actions).not.toContain('finish_round');
    // The round number moves on directly from `voice` to `voice`, with no writing or review
    // between.
    expect(await t.ok('Аня', 'next_prompt')).toMatchObject({ round: 2, phase: 'voice' });
  });

  it('sell: the task opens with the turn, nobody rates on the phones, the host calls the next seller', async () => {
    const t = await startGame(server, 'sell', three, { settings: { response_mode: 'voice' } });
    const view = await t.see('Боря');
    // Боря is not the seller and still sees the task, though nobody has sent `sell_start`.
    expect(view).toMatchObject({ phase: 'voice', active_id: t.ids['Аня'], prompt: expect.stringMatching(/^Продайте /), zavivera: { response_mode: 'voice' } });
    for (const name of three) {
      const allowed = (await t.see(name)).allowed_actions;
      // The loop covers the seller and the host as well, since Аня is both in this first turn.
      for (const type of ['sell_start', 'sell_voting', 'sell_rate', 'finish_round']) expect(allowed).not.toContain(type);
    }
    expect((await t.act('Боря', 'next_prompt')).status).toBe(422);
    const next = await t.ok('Аня', 'next_prompt');
    // The turn passes to the second name of the list, and the new task comes with it.
    expect(next).toMatchObject({ round: 2, phase: 'voice', active_id: t.ids['Боря'], reveal: false });
    expect(next.prompt).not.toBe(view.prompt);
  });
});
