// The dictation scene on the real compiled scripts: the paper's clock on the server's time, the
// word for the narrator alone, the speech with its failure, the review and the results.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * The page under test and its clock are shared by every suite below. A test sets `now`, builds a
 * view with `sheet`, draws it with `render` or feeds it to `page.table.sync`, and then reads the
 * DOM back through `$` and `$$`. Time moves only when a test assigns `now`, so a later paint needs
 * a new `now` followed by a `sync`.
 */
let page: Harness;
const at = Date.parse('2026-06-01T12:00:00Z');
let now = at;
beforeEach(() => {
  // A fresh page for each test, so no DOM or stub leaks from one to the next. It must be loaded
  // before the clock is replaced, because the override sits on that page's own `Date`.
  page = loadTable();
  now = at;
  // The closure reads `now` at call time, so a test only assigns the variable and never patches
  // the clock again.
  (page.window as unknown as { Date: DateConstructor }).Date.now = () => now;
});

/**
 * The `!` only quiets the type checker: a missing element still comes back as null, which the
 * results suite relies on when it expects no winner line.
 */
const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const $$ = (selector: string) => Array.from(page.document.querySelectorAll<HTMLElement>(selector));
const words = ['дом', 'кот', 'зонт', 'луна', 'рыба', 'ключ'];
const game = catalogGame('sketch');

/** A sheet of six cells in three columns, 2 s a word after a 3 s countdown, read by m1. */
function sheet(phase: string, fields: Record<string, unknown> = {}, view: Omit<Partial<RoomView>, 'members'> & Record<string, unknown> = {}): RoomView {
  return snapshot({
    game_id: 'sketch', phase, vote_targets: [], allowed_actions: [], server_time: new Date(at).toISOString(),
    ...view,
    zavivera: {
      sketch: {
        narrator_id: 'm1', narrator_turn: 1, narrator_count: 3, cells: 6, columns: 3, interval_ms: 2000, preparation_ms: 3000,
        elapsed_ms: 0, started_at: '', words, ...fields,
      },
    },
  });
}

/**
 * Returns what `contextFor` made, so a test can sync the same `ctx` again later or read `sent`,
 * the actions the page sent.
 */
function render(view: RoomView) {
  const made = contextFor(page, view, { game });
  page.table.render(made.ctx);
  return made;
}

/**
 * The four text lines of the paper from top to bottom: label, big number, word, caption.
 */
const paper = () => ['.sketch-cell-label', '.sketch-number', '.sketch-word', '.sketch-caption'].map((s) => $(`.sketch-paper ${s}`).textContent);
/**
 * One letter per cell in sheet order, with C for current, d for done and a dot for the rest.
 * Current wins if a cell has both classes.
 */
const cellState = () => $$('.sketch-grid-cell').map((c) => (c.classList.contains('is-current') ? 'C' : c.classList.contains('is-done') ? 'd' : '.')).join('');

describe('the dictation clock', () => {
  const started = new Date(at).toISOString();
  // Each row gives the milliseconds since the start, the four paper lines, the cell letters and
  // the bar, where null means hidden. The first 3000 ms are the countdown, rounded up, so 1 ms
  // left still shows 1. At 8000 the words have run 5000 ms, or 2.5 intervals of 2000: two cells
  // are done and the third has half its time left, hence scaleX(0.5). At 15000 all 6 × 2000 ms are
  // used up.
  it.each([
    ['the countdown starts at 3', 0, ['Приготовьтесь', '3', 'Сейчас начнём', 'Первое слово — после отсчёта'], '......', null],
    ['and shows 1 in its last second', 2999, ['Приготовьтесь', '1', 'Сейчас начнём', 'Первое слово — после отсчёта'], '......', null],
    ['the first word at t = 0', 3000, ['Клетка', '1', 'дом', '1 из 6 · 2 с на рисунок'], 'C.....', 'scaleX(1)'],
    ['the third word at 2.5 intervals', 8000, ['Клетка', '3', 'зонт', '3 из 6 · 2 с на рисунок'], 'ddC...', 'scaleX(0.5)'],
    ['the end after the last interval', 15000, ['Все слова прозвучали', '✓', 'Переходим к проверке', 'Подождите синхронизацию'], 'ddddd.', null],
  ])('%s', (_case, ms, face, cells, bar) => {
    now = at + ms;
    render(sheet('sketch_dictation', { started_at: started }, { allowed_actions: ['sketch_pause', 'sketch_restart'] }));
    expect(paper()).toEqual(face);
    expect(cellState()).toBe(cells);
    expect($('.sketch-progress').hidden).toBe(bar === null);
    if (bar) expect($('.sketch-progress').style.transform).toBe(bar);
  });

  it('the time run before a pause counts on after the resume; a pause keeps the cell and its fraction', () => {
    // 6000 ms elapsed less the 3000 ms countdown is 1.5 intervals: cell 2 with half its time left.
    // The minute added to the clock next must change nothing, because a paused sheet counts from
    // `elapsed_ms` alone.
    const paused = render(sheet('sketch_paused', { elapsed_ms: 6000 }, { allowed_actions: ['sketch_resume', 'sketch_restart'] }));
    now = at + 60_000;
    page.table.sync(paused.ctx);
    expect(paper()).toEqual(['Клетка', '2', 'кот', 'Оставшееся время сохранено']);
    expect($('.sketch-progress').style.transform).toBe('scaleX(0.5)');
    expect($('.sketch-title').textContent).toBe('Диктовка на паузе');
    expect($$('#play-inputs button:not([hidden]), .gp-interact button:not([hidden])').map((b) => b.textContent))
      .toEqual(['Продолжить диктовку', 'Повторить эти слова с начала']);

    // Resumed on the server's clock, which runs 1 s ahead of this phone; 1.5 s later the third cell is on.
    const resumedAt = new Date(at + 61_000).toISOString();
    const resumed = sheet('sketch_dictation', { elapsed_ms: 6000, started_at: resumedAt }, { server_time: resumedAt, revision: 2 });
    // The offset is added to the phone's clock: 60 000 + 1000 equals `resumedAt`, so the run
    // starts with exactly the stored 6000 ms. At 61 500 on the phone the total is 7500 ms, and
    // 4500 / 2000 = 2.25 puts cell 3 on. Without the offset it would be 6500 ms, still cell 2.
    const { ctx } = contextFor(page, resumed, { game, offset: 1000 });
    page.table.render(ctx);
    expect(paper().slice(0, 3)).toEqual(['Клетка', '2', 'кот']);
    now = at + 60_000 + 1500;
    page.table.sync(ctx);
    expect(paper().slice(0, 3)).toEqual(['Клетка', '3', 'зонт']);
  });

  it('the others see the numbers but never the word; a narrator who watches is one of them, not asked to draw', () => {
    now = at + 3500;
    const started = new Date(at).toISOString();
    // Both views carry the full `words` list, so it is the page that must hold the word back. The
    // second keeps m1 as the reader and narrator but makes him a spectator, which takes away both
    // the word and the voice controls.
    for (const [view, line, title] of [
      [sheet('sketch_dictation', { started_at: started }, { me_id: 'm2' }), 'Рисуйте по диктовке', 'Успейте зарисовать'],
      [sheet('sketch_dictation', { started_at: started }, { spectator: true }), 'Рисуют по диктовке', 'Компания рисует'],
    ] as const) {
      render(view);
      expect(paper()).toEqual(['Клетка', '1', line, '1 из 6 · 2 с на рисунок']);
      expect($('.sketch-title').textContent).toBe(title);
      expect($('.sketch-audio').hidden).toBe(true);
      // Checks the whole scene, not just the word line, so the word cannot slip out through
      // another element.
      expect($('.gp-scene').textContent).not.toContain('дом');
    }
    expect($('.sketch-role').textContent).toBe('Ведущий — Аня · 1 из 3');
  });

  it('a hidden page empties the word line and stops showing the paper', () => {
    now = at + 3500;
    render(sheet('sketch_dictation', { started_at: new Date(at).toISOString() }));
    expect($('.sketch-word').textContent).toBe('дом');
    // No `sync` follows: hiding the page must by itself wipe the word, without waiting for the
    // next paint.
    page.setHidden(true);
    expect($('.sketch-word').textContent).toBe('');
    expect($('.sketch-paper').hidden).toBe(true);
    expect($('.gp-scene').textContent).not.toContain('дом');
  });

  it('ready shows the sheet to rule, the rows counted whole', () => {
    render(sheet('sketch_ready', { cells: 9, columns: 4 }, { allowed_actions: ['sketch_start'], phase_name: 'Готовим листы' }));
    // 9 cells in 4 columns need 9 / 4 = 2.25 rows, counted up to 3, so the last row is only partly
    // filled.
    expect(paper()).toEqual(['На вашем листе', '9', 'клеток', '4 × 3 · нумеруйте по строкам']);
    expect($('.sketch-paper').classList.contains('is-ready')).toBe(true);
    expect($('.sketch-grid').style.getPropertyValue('--sketch-columns')).toBe('4');
    expect($('.sketch-role').textContent).toBe('Вы ведущий · 1 из 3');
    // The role line stands in the phase label's place, right after the round.
    expect($('.gp-phase').hidden).toBe(true);
    expect($('.sketch-role').previousElementSibling!.textContent).toBe('Раунд 1');
  });
});

describe('speech', () => {
  interface Spoken { text: string; lang: string; rate: number; voice: string; onerror?: (e: { error: string }) => void }
  let spoken: Spoken[];
  let cancels: number;
  // Runs after the outer `beforeEach`, so the stubs land on the page just loaded for this test.
  beforeEach(() => {
    spoken = [];
    cancels = 0;
    const w = page.window as unknown as Record<string, unknown>;
    w.SpeechSynthesisUtterance = class { lang = ''; rate = 1; voice: { lang: string } | null = null; onerror?: unknown; constructor(public text: string) {} };
    w.speechSynthesis = {
      // The Russian voice is listed as `ru_RU`, with an underscore, so finding it takes more than
      // an exact match with `ru-RU`. The English one stands first to show that the choice is not
      // simply the first voice.
      getVoices: () => [{ lang: 'en-US', name: 'E' }, { lang: 'ru_RU', name: 'Р' }],
      // Records a copy taken at the moment of the call, with the voice reduced to its name. Text,
      // language, rate and `onerror` must therefore be set before `speak`; anything assigned later
      // would not be seen here.
      speak: (u: Spoken & { voice: { name: string } }) => spoken.push({ ...u, text: u.text, voice: u.voice?.name, onerror: u.onerror }),
      // Only counts. It raises no error event as a browser may, so the tests call `onerror`
      // themselves.
      cancel: () => { cancels += 1; },
    };
  });
  const toggle = () => $$('.sketch-audio button')[0];
  const started = new Date(at).toISOString();

  it('the narrator turns the voice on: each word once, none with under 600 ms left, again after a resume', () => {
    // The first word runs from 3000 to 5000 ms, so at 4500 it has 500 ms left, under the 600 ms
    // limit.
    now = at + 3000 + 1500;
    const { ctx } = render(sheet('sketch_dictation', { started_at: started }));
    expect($('.sketch-voice-hint').hidden).toBe(true);
    toggle().click();
    // 500 ms of the first word were left: it is skipped.
    expect(spoken).toEqual([]);
    expect(toggle().textContent).toBe('Выключить озвучку');
    expect($('.sketch-voice-hint').textContent).toBe('Если звука нет, читайте вслух.');
    now = at + 5000;
    page.table.sync(ctx);
    // The second sync at the same instant stands for a repeated paint: the word must not be spoken
    // twice.
    page.table.sync(ctx);
    expect(spoken.map((s) => [s.text, s.lang, s.rate, s.voice])).toEqual([['2. кот', 'ru-RU', 1.15, 'Р']]);
    // Paused 500 ms into the word and resumed: the new run speaks its current word again.
    now = at + 5500;
    // 5500 ms elapsed leaves 2500 ms of words, or 1.25 intervals: still cell 2, with 1500 ms to
    // go, enough to speak. The cell number is unchanged, so having spoken it in the earlier run
    // must not count for the new one.
    page.table.sync(contextFor(page, sheet('sketch_dictation', { started_at: new Date(now).toISOString(), elapsed_ms: 5500 }, { revision: 2 }), { game }).ctx);
    expect(spoken.map((s) => s.text)).toEqual(['2. кот', '2. кот']);
  });

  it('a ready check stops the speech; a failure turns the voice off with its hint, and the toggle tries again', () => {
    now = at + 3000;
    const { ctx } = render(sheet('sketch_dictation', { started_at: started }));
    // Brings the toggle to off if it is on, so that the next click is sure to turn the voice on.
    if (toggle().textContent === 'Выключить озвучку') toggle().click();
    toggle().click();
    expect(spoken.map((s) => s.text)).toEqual(['1. дом']);
    page.table.sync(contextFor(page, sheet('sketch_dictation', { started_at: started }, { start_check: { id: 'c' } as never, revision: 2 }), { game }).ctx);
    expect(cancels).toBeGreaterThan(0);
    page.table.sync(ctx);
    // `interrupted` is what the Web Speech API reports for speech cut short by a cancel. It is no
    // failure, so the voice stays on; `synthesis-failed` below does turn it off.
    spoken[0].onerror!({ error: 'interrupted' });
    expect(toggle().textContent).toBe('Выключить озвучку');
    spoken[0].onerror!({ error: 'synthesis-failed' });
    expect(toggle().textContent).toBe('Включить озвучку');
    expect($('.sketch-voice-hint').textContent).toBe('Голос недоступен. Читайте слова вслух.');
    toggle().click();
    expect($('.sketch-voice-hint').textContent).toBe('Если звука нет, читайте вслух.');
    expect(spoken.map((s) => s.text)).toEqual(['1. дом', '1. дом']);
  });
});

describe('the review', () => {
  // The narrator's review of m2 by default. Hit and miss are allowed only once a cell is selected,
  // and `view` comes last so it can replace the actions. Cell 5 has `correct: true` but is not
  // judged, so it must read as unchecked; cells 1, 3 and 6 have no result at all and read the
  // same.
  const review = (fields: Record<string, unknown>, view: Omit<Partial<RoomView>, 'members'> & Record<string, unknown> = {}) => sheet('sketch_recall', {
    review_member_ids: ['m2', 'm3'], review_member_id: 'm2', checked_count: 1,
    cell_results: [{ cell: 2, judged: true, correct: true }, { cell: 4, judged: true, correct: false }, { cell: 5, judged: false, correct: true }],
    ...fields,
  }, { allowed_actions: ['sketch_cell', 'sketch_player', ...(fields.selected_cell ? ['sketch_hit', 'sketch_miss'] as const : []), 'sketch_finish'], ...view });
  // A button counts as shown only if neither it nor anything around it is hidden, since a hidden
  // group leaves its buttons' own flag unset.
  const inputs = () => $$('.gp-interact button').filter((b) => !b.hidden && !b.closest('[hidden]')).map((b) => b.textContent);
  const answer = () => [$('.sketch-answer-word').textContent, $('.sketch-answer-hint').textContent];

  it('the narrator opens cells of the chosen player and marks them', async () => {
    const { sent } = render(review({}));
    expect(answer()).toEqual(['Выберите клетку', 'Слово увидите только вы.']);
    expect($('.sketch-answer .sketch-cell-label').hidden).toBe(true);
    expect(inputs()).toEqual(['Завершить проверку']);
    expect($$('.sketch-grid-cell').map((c) => c.getAttribute('aria-label'))).toEqual(
      ['Клетка 1, не проверена', 'Клетка 2, верно', 'Клетка 3, не проверена', 'Клетка 4, неверно', 'Клетка 5, не проверена', 'Клетка 6, не проверена']);
    expect($$('.sketch-mark').map((m) => m.textContent).join('')).toBe('✓×');
    expect($('.sketch-grid').getAttribute('aria-label')).toBe('Клетки для проверки: Борис');
    // The number comes from `checked_count`, not from counting the judged entries, of which the
    // sheet has two.
    expect($('.sketch-review-count').textContent).toBe('Проверено 1 из 6');
    expect($('.sketch-feedback').hidden).toBe(true);
    // Index 2 is the third cell; the action sent carries the cell number 3, counted from 1.
    $$('.sketch-grid-cell')[2].click();
    await settle();
    const pick = page.document.querySelector<HTMLSelectElement>('#sketch-review-player')!;
    expect(Array.from(pick.options).map((o) => o.textContent)).toEqual(['Борис', 'Вера']);
    pick.value = 'm3';
    // Setting `value` from a script fires no event, so the change is dispatched by hand, with the
    // `Event` class of the page's own window.
    pick.dispatchEvent(new page.window.Event('change'));
    await settle();
    expect(sent).toEqual([{ type: 'sketch_cell', fields: { value: 3 } }, { type: 'sketch_player', fields: { target_id: 'm3' } }]);
  });

  // The last two columns are the feedback line, null when hidden, and the pressed state of hit and
  // miss. Cell 5 shows why `judged` comes first: its `correct` is true, yet there is no feedback
  // and neither button is pressed. An empty answer means the word has not arrived, so the face
  // shows a waiting text.
  it.each([
    ['a judged cell open', 4, 'ключ', ['луна', 'Можно изменить оценку или выбрать другую клетку.'], 'Клетка 4: неверно · 0 очков', [false, true]],
    ['an unjudged cell open', 5, 'рыба', ['рыба', 'Выслушайте ответ и отметьте результат.'], null, [false, false]],
    ['the word still coming', 3, '', ['Открываем…', 'Выслушайте ответ и отметьте результат.'], null, [false, false]],
  ])('%s: the verdict is the main choice', (_case, cell, word, face, line, pressed) => {
    render(review({ selected_cell: cell, answer: cell === 4 ? 'луна' : word }));
    expect(answer()).toEqual(face);
    expect($('.sketch-feedback').hidden).toBe(line === null);
    if (line) expect($('.sketch-feedback').textContent).toBe(line);
    expect(inputs()).toEqual(['Верно · +2', 'Ошибка / пас · 0', 'Завершить проверку']);
    expect($$('.gp-interact .gp-button-primary').filter((b) => !b.hidden).map((b) => b.textContent)).toEqual(['Верно · +2']);
    expect(['.gp-sketch-hit', '.gp-sketch-miss'].map((s) => $(s).getAttribute('aria-pressed') === 'true')).toEqual(pressed);
    expect($(`.sketch-grid-cell[data-cell="${cell}"]`).getAttribute('aria-pressed')).toBe('true');
  });

  it('a player under review sees numbers and the mark, never the word; one player to review names them to the narrator', () => {
    // Cell 2 is judged correct, so its mark and points are shown, while its word stays out of the
    // answer although the sheet's `words` contain it. The cells are plain spans, leaving nothing
    // to press.
    render(review({ selected_cell: 2 }, { me_id: 'm2', allowed_actions: [] }));
    expect(answer()).toEqual(['Назовите слово вслух', 'Правильное слово видит только ведущий.']);
    expect($$('.sketch-grid-cell').every((c) => c.tagName === 'SPAN')).toBe(true);
    expect($('.sketch-review-count').textContent).toBe('Борис · Проверено 1 из 6');
    expect($('.sketch-feedback').textContent).toBe('Клетка 2: верно · 2 очка');
    expect(inputs()).toEqual([]);
    // With a single player there is nothing to choose: the picker is hidden and the name moves
    // into the count line.
    render(review({ review_member_ids: ['m2'] }));
    expect($('#sketch-review-player').hidden).toBe(true);
    expect($('.sketch-review-count').textContent).toBe('Борис · Проверено 1 из 6');
  });
});

describe('results', () => {
  // Both lists go by member order: index 0 is m1, the narrator, then m2 and m3.
  const scores = (points: number[], round: number[]) => points.map((p, i) => ({ member_id: `m${i + 1}`, points: p, round_points: round[i] }));
  const table = () => $$('.sketch-scores tbody tr').map((r) => Array.from(r.children, (c) => c.textContent).join(' '));
  // `status` picks the kind of table: `playing` is the end of one sheet, `results` the end of the
  // game, which adds the winner line.
  const over = (list: ReturnType<typeof scores>, status: 'playing' | 'results') =>
    sheet('sketch_done', { scores: list }, { reveal: true, status, result: 'Лист проверен' });

  it('a sheet: rows by this round\'s points, the narrator marked, the words listed', () => {
    render(over(scores([0, 2, 6], [0, 2, 4]), 'playing'));
    expect(table()).toEqual(['Вера +4 6', 'Борис +2 2', 'Аня Ведущий 0']);
    expect($('.sketch-winner')).toBeNull();
    expect($('.sketch-answers summary').textContent).toBe('Все слова этого листа · 6');
    expect($$('.sketch-word-list li').map((li) => li.textContent)).toEqual(words);
  });

  // Борис has 6 round points in each case, yet with all game points at 0 Аня stays first: the
  // round does not break a tie, and equal rows keep member order. That is also why Борис leads the
  // shared top at 4 and 4.
  it.each([
    ['one winner', [2, 6, 0], 'Победитель: Борис', 'Борис'],
    ['a shared top', [2, 4, 4], 'Победители: Борис, Вера', 'Борис'],
    ['no right answers', [0, 0, 0], 'В этот раз без верных ответов. Попробуйте более спокойный темп.', 'Аня'],
  ])('the game\'s end, %s: the winner line comes first, rows by the game\'s points', (_case, points, line, first) => {
    render(over(scores(points, [0, 6, 0]), 'results'));
    const box = $('.sketch-winner').parentElement!;
    expect(box.firstElementChild!.textContent).toBe(line);
    expect(table()[0].split(' ')[0]).toBe(first);
  });

  it('the word list stays open while the results box is rebuilt', () => {
    const { ctx } = render(over(scores([0, 2, 0], [0, 2, 0]), 'playing'));
    const details = page.document.querySelector<HTMLDetailsElement>('.sketch-answers')!;
    details.open = true;
    // Browsers fire `toggle` later, as a queued event, so it is sent by hand to let the page note
    // the open state before the rebuild.
    details.dispatchEvent(new page.window.Event('toggle'));
    page.table.sync({ ...ctx, view: { ...ctx.view!, revision: 5 } });
    const again = page.document.querySelector<HTMLDetailsElement>('.sketch-answers')!;
    // Proves that the box really was rebuilt; on the same element the check that it is open would
    // pass without anything being remembered.
    expect(again).not.toBe(details);
    expect(again.open).toBe(true);
  });
});
