// The dictation game through the API: the narrator alone holds the words, the dictation runs on
// the server's clock and ends in the review by itself, the review scores and the sheets pass on.
import { describe, expect, it } from 'vitest';
import { sketchWords } from '../../server/decks/sketch.ts';
import type { RoomView } from '../../web/types/contracts.ts';
import { useServer } from './helpers.ts';
import { startGame } from './turn-games.ts';

const server = useServer();
const three = ['Аня', 'Боря', 'Вика'];
type Sheet = Record<string, any>;
/**
 * The cast drops type checking, so a misspelt sheet field reads as undefined here rather than
 * failing to compile.
 */
const sheet = (view: RoomView) => view.zavivera.sketch as Sheet;
/** Any deck word in a text, as a whole word. */
const leaked = (text: string) => sketchWords.filter((w) => new RegExp(`"${w}"`).test(text));

describe('sketch', () => {
  // Each cell count divides evenly by its columns: 6 and 9 make two and three rows of 3, 12 and 16
  // make three and four rows of 4. The layout is read from Боря, who is not the narrator, so it
  // must reach players who may not see the words.
  it.each([[6, 3], [9, 3], [12, 4], [16, 4]])('%i cells are laid out in %i full columns', async (cells, columns) => {
    const t = await startGame(server, 'sketch', three, { settings: { sketch_cells: cells, sketch_interval_ms: 2000 } });
    expect(sheet(await t.see('Боря'))).toMatchObject({ cells, columns, interval_ms: 2000, preparation_ms: 3000 });
  });

  it('a sheet from the ready check to the next narrator, the words with the narrator alone', async () => {
    const t = await startGame(server, 'sketch', three, { settings: { sketch_cells: 6, sketch_interval_ms: 2000 } });
    const watcher = server.device();
    await watcher.join(t.code, 'Гость');
    // The watcher joins after the start and so is no player in this game. The stream is opened
    // before the dictation begins, which lets the test wait for the room's own announcement of its
    // end.
    const stream = await watcher.events(t.code);

    const ready = await t.see('Аня');
    expect(ready).toMatchObject({ phase: 'sketch_ready', ends_at: '' });
    const words = sheet(ready).words as string[];
    expect(words).toHaveLength(6);
    expect(sheet(ready)).toMatchObject({ narrator_id: t.ids['Аня'], narrator_turn: 1, narrator_count: 3, started_at: '', elapsed_ms: 0 });
    for (const name of ['Боря', 'Вика']) {
      const other = await t.see(name);
      expect(sheet(other)).not.toHaveProperty('words');
      expect(other.allowed_actions).not.toContain('sketch_start');
    }

    const started = await t.ok('Аня', 'sketch_start');
    const at = Date.parse(sheet(started).started_at);
    expect(started.phase).toBe('sketch_dictation');
    // With 3000 ms of preparation and six cells of 2000 ms, the deadline falls 15 000 ms after the
    // start. The later figures in this test rest on that total.
    expect(Date.parse(started.ends_at)).toBe(at + 3000 + 6 * 2000);
    const paused = await t.ok('Аня', 'sketch_pause');
    expect(paused).toMatchObject({ phase: 'sketch_paused', ends_at: '' });
    // A pause empties the start time and keeps the progress in elapsed_ms, which may be zero
    // because the pause follows the start at once.
    expect(sheet(paused).started_at).toBe('');
    expect(sheet(paused).elapsed_ms).toBeGreaterThanOrEqual(0);
    // A paused dictation has no deadline to pass.
    await server.hook('/clock', { skewMs: 60_000 });
    // Sixty seconds is four times the whole dictation, so a deadline left over from the start
    // would have moved the phase on by now.
    expect((await t.see('Боря')).phase).toBe('sketch_paused');
    const resumed = await t.ok('Аня', 'sketch_resume');
    // Resuming sets a new start time and takes the time already used off the deadline. Had 4000 ms
    // passed before the pause, 11 000 ms would remain.
    expect(Date.parse(resumed.ends_at)).toBe(Date.parse(sheet(resumed).started_at) + 15_000 - sheet(resumed).elapsed_ms);

    // The dictation's end moves the sheet to the review on the server's clock, and the phones hear of it.
    const from = stream.events.length;
    // Moving from a skew of 60 seconds to one of 80 puts the clock at least 20 seconds past the
    // resume, beyond the 15 that could remain.
    await server.hook('/clock', { skewMs: 80_000 });
    // No phone reads the room between the clock change and this wait, so the event cannot be owed
    // to a request. Starting at `from` and asking for a higher revision keeps earlier events from
    // satisfying it.
    await stream.next((e) => e.event === 'revision' && JSON.parse(e.data).revision > resumed.revision, from);
    const recall = await t.see('Аня');
    expect(recall.phase).toBe('sketch_recall');
    // The review lists the players other than the narrator in table order and opens on the first.
    // A selected cell of 0 means that none is open yet.
    expect(sheet(recall)).toMatchObject({ review_member_ids: [t.ids['Боря'], t.ids['Вика']], review_member_id: t.ids['Боря'], selected_cell: 0 });

    await t.ok('Аня', 'sketch_cell', { value: 2 });
    // Cells count from 1 and the array from 0, so cell 2 holds words[1].
    expect(sheet(await t.see('Аня')).answer).toBe(words[1]);
    await t.ok('Аня', 'sketch_hit');
    await t.ok('Аня', 'sketch_cell', { value: 5 });
    await t.ok('Аня', 'sketch_hit');
    // A verdict changed keeps the one point gained.
    const judged = await t.ok('Аня', 'sketch_miss');
    // The second verdict on cell 5 replaces the first instead of adding an entry, so two cells
    // count as checked after three verdicts.
    expect(sheet(judged)).toMatchObject({
      checked_count: 2, selected_cell: 5,
      cell_results: [{ cell: 2, judged: true, correct: true }, { cell: 5, judged: true, correct: false }],
    });
    const others = [await t.see('Боря'), await t.see('Вика'), await watcher.view(t.code)];
    for (const view of others) {
      expect(sheet(view)).not.toHaveProperty('answer');
      // The search covers the whole deck, not just this sheet's six words, so a word from
      // elsewhere in the deck would fail it too.
      expect(leaked(JSON.stringify(view))).toEqual([]);
    }
    expect(leaked(JSON.stringify(stream.events))).toEqual([]);

    const switched = await t.ok('Аня', 'sketch_player', { target_id: t.ids['Вика'] });
    // Cell results belong to the player under review. Turning to Вика starts her from nothing,
    // while Боря's points survive, as the scores below show.
    expect(sheet(switched)).toMatchObject({ review_member_id: t.ids['Вика'], selected_cell: 0, checked_count: 0, cell_results: [] });
    const done = await t.ok('Аня', 'sketch_finish');
    // The sheet is revealed but the game goes on, since two of the three narrators have not had
    // their turn.
    expect(done).toMatchObject({ reveal: true, status: 'playing' });
    const shown = await t.see('Боря');
    expect(sheet(shown).words).toEqual(words);
    expect(sheet(shown).scores).toEqual([
      { member_id: t.ids['Аня'], points: 0, round_points: 0 },
      { member_id: t.ids['Боря'], points: 2, round_points: 2 },
      { member_id: t.ids['Вика'], points: 0, round_points: 0 },
    ]);
    expect(shown.members.find((m) => m.name === 'Боря')!.score).toBe(2);

    const second = await t.ok('Аня', 'next');
    expect(sheet(second)).toMatchObject({ narrator_id: t.ids['Боря'], narrator_turn: 2, cell_results: [] });
    // Аня still hosts but no longer narrates, so her own view has lost the words: they follow the
    // narrator, not the host.
    expect(sheet(second)).not.toHaveProperty('words');
    expect((sheet(await t.see('Боря')).words as string[]).some((w) => words.includes(w))).toBe(false);
    // The total carries over to the next sheet while the round's points return to zero.
    expect(sheet(second).scores[1]).toEqual({ member_id: t.ids['Боря'], points: 2, round_points: 0 });
  });

  it('the last narrator\'s sheet ends the game; the host may end a sheet early', async () => {
    const t = await startGame(server, 'sketch', three);
    for (const narrator of ['Аня', 'Боря']) {
      // The host ends the sheet straight from the ready phase, with no dictation or review, and
      // can do so while Боря is the narrator.
      expect(sheet(await t.ok('Аня', 'finish_round'))).toMatchObject({ narrator_id: t.ids[narrator] });
      expect((await t.ok('Аня', 'next')).status).toBe('playing');
    }
    const last = await t.ok('Аня', 'finish_round');
    // After the third narrator, finishing the sheet leads directly to the results, with no `next`
    // in between.
    expect(last).toMatchObject({ status: 'results', reveal: true });
    expect(sheet(last)).toMatchObject({ narrator_id: t.ids['Вика'], narrator_turn: 3, narrator_count: 3 });
  });

  it.each([
    ['another player starts', 'Боря', 'sketch_start', {}, 'sketch_ready'],
    ['a cell outside the sheet', 'Аня', 'sketch_cell', { value: 7 }, 'sketch_recall'],
    ['a cell that is not a number', 'Аня', 'sketch_cell', { value: '2' }, 'sketch_recall'],
    ['a verdict with no cell open', 'Аня', 'sketch_hit', {}, 'sketch_recall'],
    ['a player who is not under review', 'Аня', 'sketch_player', { target_id: 'nobody' }, 'sketch_recall'],
    ['a restart in the review', 'Аня', 'sketch_restart', {}, 'sketch_recall'],
  ])('refused: %s', async (_case, name, type, fields, phase) => {
    const t = await startGame(server, 'sketch', three, { settings: { sketch_cells: 6, sketch_interval_ms: 2000 } });
    // A case for the review starts the dictation and then skips 20 seconds, past its 15. The phase
    // is asserted before the move, so the 422 is known to come from the intended phase.
    if (phase !== 'sketch_ready') await t.ok('Аня', 'sketch_start');
    if (phase === 'sketch_recall') await server.hook('/clock', { skewMs: 20_000 });
    expect((await t.see('Аня')).phase).toBe(phase);
    expect((await t.act(name, type, fields)).status).toBe(422);
  });
});
