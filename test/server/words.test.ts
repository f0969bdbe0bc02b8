// The word games played through the API as phones would: the card only on the explainer's
// phone, hits, skips and faults, the deadline, the end of a turn, the next explainer, the scores
// by team, the results, and the moves that are refused.
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import { tabooCards } from '../../server/decks/taboo.ts';
import { aliasWords, crocWords } from '../../server/decks/words.ts';
import { sleep, useServer } from './helpers.ts';
import { startGame, timeUp } from './turn-games.ts';

/**
 * All the tests below share this server and start rooms of their own, so no test relies on the
 * scores or cards of another.
 */
const server = useServer();
const four = ['Аня', 'Боря', 'Вика', 'Глеб'];

describe('alias in teams', () => {
  it('keeps the card on the explainer\'s phone from the ready phase to the deadline, then hands the turn to the other team', async () => {
    // Лисы are listed first and Боря first among them, so he explains first. That keeps the
    // explainer and the host, Аня, on different phones.
    const t = await startGame(server, 'alias', four, { teams: [['Лисы', ['Боря', 'Глеб']], ['Совы', ['Аня', 'Вика']]] });
    let borya = await t.see('Боря');
    expect(borya).toMatchObject({ status: 'playing', phase: 'ready', round: 1, active_id: t.ids['Боря'], ends_at: '' });
    // The card is dealt in the ready phase, before the clock runs. Opening it must keep the same
    // card, which is checked after `word_start`.
    const card = borya.secret;
    expect(card).toMatch(/\S/);
    expect(borya.allowed_actions).toEqual(expect.arrayContaining(['word_start']));
    expect(borya.allowed_actions).not.toContain('word_hit');
    // An exact comparison: a points field appearing before the turn has ended would fail it.
    // `team` is an index into `team_names`, and the next explainer is the first player of the
    // other team.
    expect(borya.zavivera).toEqual({
      team_mode: true, cooperative: false, team_names: ['Лисы', 'Совы'], team_scores: [0, 0],
      teams: [
        { member_id: t.ids['Боря'], team: 0 }, { member_id: t.ids['Глеб'], team: 0 },
        { member_id: t.ids['Аня'], team: 1 }, { member_id: t.ids['Вика'], team: 1 },
      ],
      word: { guessed: 0, skipped: 0, faults: 0 },
      next_actor_id: t.ids['Аня'],
    });
    const host = await t.see('Аня');
    expect(host.allowed_actions).toContain('finish_round');
    expect(host.allowed_actions).not.toContain('word_start');

    borya = await t.ok('Боря', 'word_start');
    expect(borya).toMatchObject({ phase: 'play', secret: card });
    // The clock starts with `word_start`, not with the round. The turn lasts 60 seconds, and up to
    // five may be lost before the view is read.
    const left = Date.parse(borya.ends_at) - Date.parse(borya.server_time);
    expect(left).toBeGreaterThan(55000);
    expect(left).toBeLessThanOrEqual(60000);
    const teammate = await t.see('Глеб');
    // A teammate has to guess, so the card is hidden from Глеб just as from the other team; his
    // prompt only names the team that is playing.
    expect(teammate.secret).toBeNull();
    expect(teammate.prompt).toContain('Лисы');

    const cards = [card];
    // Each move changes the score at once and deals a new card: a hit makes it 1, the skip takes
    // the point back to 0, and the second hit makes it 1 again. With the opening card that is four
    // different cards.
    for (const [type, scores] of [['word_hit', [1, 0]], ['word_skip', [0, 0]], ['word_hit', [1, 0]]] as const) {
      borya = await t.ok('Боря', type);
      expect(borya.zavivera.team_scores).toEqual(scores);
      cards.push(borya.secret);
    }
    expect(new Set(cards).size).toBe(4);
    expect(borya.zavivera.word).toEqual({ guessed: 2, skipped: 1, faults: 0 });
    for (const name of ['Аня', 'Вика', 'Глеб']) expect((await t.see(name)).secret).toBeNull();

    await timeUp(server, t);
    borya = await t.see('Боря');
    // Passing the deadline does not end the turn by itself here. The last card stays in front of
    // the explainer, scoring is closed, and `finish_round` is the way on.
    expect(borya.secret).toBe(cards[3]);
    expect(borya.allowed_actions).toContain('finish_round');
    expect(borya.allowed_actions).not.toContain('word_hit');
    const late = await t.act('Боря', 'word_hit');
    expect([late.status, late.body.code]).toEqual([422, 'invalid_action']);
    // The late hit neither raised the revision nor replaced the card.
    expect(await t.see('Боря')).toMatchObject({ revision: borya.revision, secret: cards[3] });

    borya = await t.ok('Боря', 'finish_round');
    expect(borya).toMatchObject({ reveal: true, phase: 'turn_end', secret: null, ends_at: '' });
    // `team_scores` is the total of the game and `team_points` what this turn brought. They agree
    // because it was the first turn: 2 guessed less 1 skipped gives 1.
    expect(borya.zavivera).toMatchObject({ team_scores: [1, 0], team_points: [1, 0], word: { guessed: 2, skipped: 1, faults: 0 } });
    expect(borya.result).toContain('угадано 2');
    expect(borya.allowed_actions).toContain('next');
    // Being on the explainer's team is not enough to hand the turn on.
    expect((await t.see('Глеб')).allowed_actions).not.toContain('next');

    const next = await t.ok('Боря', 'next');
    expect(next).toMatchObject({ round: 2, phase: 'ready', reveal: false, active_id: t.ids['Аня'], secret: null });
    expect(next.round_id).not.toBe(borya.round_id);
    // The total carries over while the word counts start from zero. Глеб is named next because
    // Лисы's turn will come round again and Боря has already explained: the explainer changes
    // within a team too.
    expect(next.zavivera).toMatchObject({ team_scores: [1, 0], word: { guessed: 0, skipped: 0, faults: 0 }, next_actor_id: t.ids['Глеб'] });
    expect(next.zavivera.team_points).toBeUndefined();
    expect((await t.see('Аня')).secret).toMatch(/\S/);
    expect((await t.see('Вика')).secret).toBeNull();
  });
});

describe('the free format', () => {
  it('taboo: one shared score, the forbidden words on the card, a fault costs a point, a skip only when penalised', async () => {
    // With the penalty off, a skip must be counted but cost nothing; the free format without teams
    // gives one score for the whole company.
    const t = await startGame(server, 'taboo', ['Аня', 'Боря', 'Вика'], { settings: { skip_penalty: false } });
    let anya = await t.see('Аня');
    expect(anya.zavivera).toMatchObject({
      team_mode: false, cooperative: true, team_names: ['Общий счёт'], team_scores: [0],
      teams: ['Аня', 'Боря', 'Вика'].map((n) => ({ member_id: t.ids[n], team: 0 })),
      next_actor_id: t.ids['Боря'],
    });
    // The secret is the word, a full stop, and then at least three forbidden words: one, followed
    // by two or more after commas.
    expect(anya.secret).toMatch(/^[^.]+\. Нельзя: [^,]+(, [^,]+){2,}$/);
    anya = await t.ok('Аня', 'word_start');
    expect(anya.allowed_actions).toEqual(expect.arrayContaining(['word_hit', 'word_skip', 'word_fault']));
    // The fault takes the score from 0 to -1, so it may go below zero. The skip leaves it at -1
    // and the hit brings it back to 0.
    for (const [type, score] of [['word_fault', -1], ['word_skip', -1], ['word_hit', 0]] as const) {
      anya = await t.ok('Аня', type);
      expect(anya.zavivera.team_scores).toEqual([score]);
    }
    expect(anya.zavivera.word).toEqual({ guessed: 1, skipped: 1, faults: 1 });
    anya = await t.ok('Аня', 'finish_round');
    expect(anya.result).toContain('нарушений 1');
    anya = await t.ok('Аня', 'next');
    expect(anya).toMatchObject({ active_id: t.ids['Боря'], round: 2 });
  });

  it('solo croc: a hit names who guessed first, ends the turn and gives the next one to the guesser', async () => {
    const t = await startGame(server, 'croc', four);
    let anya = await t.ok('Аня', 'word_start');
    expect(anya.zavivera).toMatchObject({ team_mode: false, cooperative: false, team_scores: [], teams: [] });
    // Three refusals: no guesser named, the explainer naming herself, and an id that is nobody in
    // this game. The first has its own message, so the phone can ask for a choice; the other two
    // share one.
    for (const [target, error] of [[undefined, 'Выберите, кто угадал первым.'], [t.ids['Аня'], 'Угадать может только другой игрок этой партии.'], ['m_nobody', 'Угадать может только другой игрок этой партии.']]) {
      const refused = await t.act('Аня', 'word_hit', target ? { target_id: target } : {});
      expect([refused.status, refused.body.error]).toEqual([422, error]);
    }
    // After three refusals the revision is still the one from `word_start`, so the turn goes on as
    // if they had not been sent.
    expect((await t.see('Аня')).revision).toBe(anya.revision);

    anya = await t.ok('Аня', 'word_hit', { target_id: t.ids['Вика'] });
    expect(anya).toMatchObject({ reveal: true, secret: null });
    // The point goes to the guesser and none to the explainer. Вика is also named as next, ahead
    // of Боря, who would follow in the order of joining.
    expect(anya.zavivera).toMatchObject({
      word: { guessed: 1, skipped: 0, faults: 0 }, next_actor_id: t.ids['Вика'],
      round_points: { [t.ids['Аня']]: 0, [t.ids['Боря']]: 0, [t.ids['Вика']]: 1, [t.ids['Глеб']]: 0 },
    });
    expect(anya.members.map((m) => m.score)).toEqual([0, 0, 1, 0]);
    // The host hands the turn on, and the guesser now holds the new card.
    const vika = await t.ok('Аня', 'next');
    expect(vika.active_id).toBe(t.ids['Вика']);
    expect((await t.see('Вика')).secret).toMatch(/\S/);
  });

  it('solo croc with one other player takes a hit without naming the guesser', async () => {
    const t = await startGame(server, 'croc', ['Аня', 'Боря']);
    await t.ok('Аня', 'word_start');
    // With two players there is only one who can have guessed, so the server fills in Боря by
    // itself; with four the same move was refused.
    const anya = await t.ok('Аня', 'word_hit');
    expect(anya.zavivera.next_actor_id).toBe(t.ids['Боря']);
  });
});

it('croc in teams: a guessed card scores for the team and ends the turn; after max_rounds the game ends with the winner', async () => {
  // `round_seconds: 0` plays without a deadline, so `ends_at` stays empty after the card is
  // opened.
  const t = await startGame(server, 'croc', four, { settings: { max_rounds: 1, round_seconds: 0 }, teams: [['Лисы', ['Аня', 'Вика']], ['Совы', ['Боря', 'Глеб']]] });
  let v = await t.ok('Аня', 'word_start');
  expect(v.ends_at).toBe('');
  v = await t.ok('Аня', 'word_hit');
  expect(v).toMatchObject({ reveal: true, zavivera: { team_mode: true, team_scores: [1, 0], team_points: [1, 0] } });
  v = await t.ok('Аня', 'next');
  // One round is not one turn: with `max_rounds` at 1 Совы still get theirs before the game can
  // end.
  expect(v.active_id).toBe(t.ids['Боря']);
  await t.ok('Боря', 'word_start');
  // A turn ended without a hit brings its team nothing. The earlier point stays in `team_scores`,
  // while `team_points` goes back to zeros for the new turn.
  v = await t.ok('Боря', 'finish_round');
  expect(v.zavivera).toMatchObject({ team_scores: [1, 0], team_points: [0, 0] });
  v = await t.ok('Аня', 'next');
  // After both teams have had their turn, `next` gives the results instead of a new explainer, and
  // the score of 1 to 0 decides the winner.
  expect(v).toMatchObject({ status: 'results', reveal: true, result: 'Победила команда «Лисы».' });
  expect(v.finished_at).not.toBe('');
  expect(v.allowed_actions).not.toContain('next');
});

it('alias ends at the turn\'s end that brings a team to the score target', async () => {
  const t = await startGame(server, 'alias', four, { settings: { target_score: 2, round_seconds: 0 }, teams: [['Лисы', ['Аня', 'Вика']], ['Совы', ['Боря', 'Глеб']]] });
  // Plays one whole turn with the given number of hits. The host makes the `next` at its end
  // whoever explained, so the view returned is the host's and shows either the next turn or the
  // results.
  const turn = async (explainer: string, hits: number) => {
    await t.ok(explainer, 'word_start');
    for (let i = 0; i < hits; i += 1) await t.ok(explainer, 'word_hit');
    await t.ok(explainer, 'finish_round');
    return t.ok('Аня', 'next');
  };
  expect(await turn('Аня', 1)).toMatchObject({ status: 'playing', active_id: t.ids['Боря'] });
  // One point was short of the target of 2, so the game went on. Two hits bring Совы to 2, and the
  // game ends when that turn is handed on, not at the hit itself.
  expect(await turn('Боря', 2)).toMatchObject({ status: 'results', result: 'Победила команда «Совы».', zavivera: { team_scores: [1, 2] } });
});

it('croc ends at the first turn\'s end after its minutes have run', async () => {
  const t = await startGame(server, 'croc', ['Аня', 'Боря', 'Вика'], { settings: { game_minutes: 15, round_seconds: 0 } });
  const turn = async (explainer: string) => {
    await t.ok(explainer, 'word_start');
    await t.ok(explainer, 'finish_round');
    return t.ok('Аня', 'next');
  };
  // The start is moved 14 minutes back, just under the 15 allowed, so the first turn's end must
  // still lead to round 2. The patch spares the test from waiting.
  await server.hook(`/rooms/${t.code}/patch`, { started_at: -14 * 60 });
  expect(await turn('Аня')).toMatchObject({ status: 'playing', round: 2 });
  // Now the 15 minutes have run out, but the turn is still played to its end; the limit is looked
  // at when the turn is handed on.
  await server.hook(`/rooms/${t.code}/patch`, { started_at: -15 * 60 });
  expect(await turn('Боря')).toMatchObject({ status: 'results' });
});

it('forms two teams when the stored line-up no longer fits the players', async () => {
  // Вика is in no team and Глеб's team would be alone: the stored line-up cannot be played.
  const t = await startGame(server, 'alias', four, { teams: [['Лисы', ['Аня', 'Боря', 'Глеб']]] });
  const v = await t.see('Аня');
  expect(v.zavivera).toMatchObject({ team_names: ['Команда 1', 'Команда 2'], team_scores: [0, 0] });
  const teamOf = Object.fromEntries((v.zavivera.teams as { member_id: string; team: number }[]).map((e) => [e.member_id, e.team]));
  // The new teams are dealt out in turn by the order of the players: Аня and Вика in the first,
  // Боря and Глеб in the second. Even the three who were stored together are split.
  expect(four.map((n) => teamOf[t.ids[n]])).toEqual([0, 1, 0, 1]);
});

describe('refused word moves change nothing', () => {
  type Case = [string, string, string, Record<string, unknown>, number];
  // Each row gives the player, the move, its extra fields and the expected status: 422 for a move
  // not open to that player now, 403 for ending or handing on another's turn, and 409 when the
  // fields carry an old revision or round.
  const cases: Case[] = [
    ['a guesser opens the card', 'Боря', 'word_start', {}, 422],
    ['the explainer scores before opening the card', 'Аня', 'word_hit', {}, 422],
    ['a fault outside taboo', 'Аня', 'word_fault', {}, 422],
    ['a guesser hands the turn on', 'Боря', 'next', {}, 403],
    ['a guesser ends the turn', 'Боря', 'finish_round', {}, 403],
    ['a stale revision', 'Аня', 'word_start', { revision: 1 }, 409],
    ['another round', 'Аня', 'word_start', { round_id: 'r_old' }, 409],
  ];
  it.each(cases)('%s', async (_name, who, type, fields, status) => {
    const t = await startGame(server, 'alias', ['Аня', 'Боря', 'Вика']);
    const before = await t.see('Аня');
    const reply = await t.act(who, type, fields);
    expect(reply.status).toBe(status);
    // The host's view is compared, and Аня is also the explainer, so `secret` is the real card: a
    // refused move must not swap it for another.
    expect(await t.see('Аня')).toMatchObject({ revision: before.revision, phase: 'ready', secret: before.secret });
  });
});

it('ends a live turn by itself at the deadline when auto-advance is on', async () => {
  const t = await startGame(server, 'alias', ['Аня', 'Боря']);
  // Switched on only after the game has started, so the setting is read while a room is already
  // playing. In the earlier tests without it an expired turn waited for someone to end it.
  await server.hook('/config', { autoAdvance: true });
  await t.ok('Аня', 'word_start');
  await server.hook(`/rooms/${t.code}/patch`, { ends_at: 0.1 });
  // The deadline was set a tenth of a second ahead, and 400 ms leave room for the server's own
  // timer to fire. No phone sends `finish_round`.
  await sleep(400);
  expect(await t.see('Аня')).toMatchObject({ reveal: true, phase: 'turn_end', secret: null });
});

it('deals from decks whose packs are the catalog\'s, without repeats', () => {
  // The taboo deck keeps its text under `word` and the other two under `text`, so each is brought
  // to pairs of text and pack for one loop to check.
  const decks = [['alias', aliasWords.map((c) => [c.text, c.pack])], ['croc', crocWords.map((c) => [c.text, c.pack])], ['taboo', tabooCards.map((c) => [c.word, c.pack])]] as const;
  for (const [game, cards] of decks) {
    const packs = games.find((g) => g.id === game)!.settings_schema.categories.map((c) => c.id);
    expect(cards.filter(([, pack]) => !packs.includes(pack)), game).toEqual([]);
    // Texts are compared in lower case by Russian rules, so two cards that differ only in capitals
    // count as a repeat.
    const texts = cards.map(([text]) => text.toLocaleLowerCase('ru'));
    expect(new Set(texts).size, game).toBe(texts.length);
  }
  expect(aliasWords.length).toBeGreaterThanOrEqual(60);
  expect(tabooCards.length).toBeGreaterThanOrEqual(60);
  // Three forbidden words is also what the card's pattern in the `taboo` test demands. A blank
  // entry is caught here as well, and a failure prints the cards at fault.
  expect(tabooCards.filter((c) => c.forbidden.length < 3 || c.forbidden.some((w) => !w.trim()))).toEqual([]);
});
