// The portrait ballot, the results frame with its headings and standings, and the vote bars.
import { beforeEach, describe, expect, it } from 'vitest';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Reassigned before each test, so the helpers below have to read it when called and must not hold
 * on to its document. Inside one test the same page lives through several render and sync calls,
 * which is what allows an element from before a redraw to be compared with the one after it.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

/**
 * The trailing assertion silences the type checker and nothing more: a selector without a match
 * still gives null and fails at the next property access. Tests that expect absence compare the
 * result with null or query the document directly.
 */
const q = <T extends Element = HTMLElement>(selector: string) => page.document.querySelector<T>(selector)!;
const all = (selector: string) => Array.from(page.document.querySelectorAll<HTMLElement>(selector));
/**
 * Looks the button up again on each call, so a check made after a sync addresses the button now in
 * the page, whether or not it was replaced.
 */
const lock = () => q<HTMLButtonElement>('.gp-ballot [data-turn-primary]');
const texts = (selector: string) => all(selector).map((element) => element.textContent);

describe('the portrait ballot', () => {
  it('locks a chosen portrait with a separate press and refuses without a choice', async () => {
    const { ctx, sent } = contextFor(page, snapshot());
    page.table.render(ctx);
    expect(q('.gp-ballot .gp-label').textContent).toBe('Ваш выбор');
    expect(texts('.gp-portrait-grid button')).toEqual(['ААня', 'ББорис', 'ВВера']);
    expect(lock().disabled).toBe(true);
    // A disabled button ignores click(), so it is enabled by hand to reach the press handler. The
    // refusal must come from the handler's own check for a choice, not just from the disabled
    // attribute.
    lock().disabled = false;
    lock().click();
    expect(ctx.toast).toHaveBeenCalledWith('Сначала выберите участника');
    expect(sent).toEqual([]);

    // Choosing marks the portrait as pressed but sends nothing; the vote leaves only with the
    // separate press on the lock below.
    q<HTMLButtonElement>('[data-target="m2"]').click();
    expect(q('[data-target="m2"]').getAttribute('aria-pressed')).toBe('true');
    expect(sent).toEqual([]);
    expect(q('.gp-vote-note').textContent).toBe('Выбор увидят после раскрытия результатов.');
    lock().click();
    await settle();
    expect(sent).toEqual([{ type: 'vote', fields: { target_id: 'm2' } }]);
    expect(ctx.toast).toHaveBeenCalledWith('Голос принят', { confirmedAnswer: true });

    // Revision 2 brings the viewer's own vote, m1 for m2. From then on the saved vote drives the
    // scene: the lock goes away, the note names Борис, and the choice no longer counts as unsaved.
    page.table.sync(contextFor(page, snapshot({ revision: 2, votes: [{ member_id: 'm1', target_id: 'm2' }] })).ctx);
    expect(lock().hidden).toBe(true);
    expect(q('.gp-vote-note').textContent).toBe('Ваш выбор: Борис');
    expect(page.table.hasUnsavedChanges()).toBe(false);
  });

  it('drops a candidate who left the list, and hides when voting is over without a vote', () => {
    page.table.render(contextFor(page, snapshot()).ctx);
    q<HTMLButtonElement>('[data-target="m3"]').click();
    // The choice of m3 was local and never sent. Once the new list lacks m3, the selection has to
    // go together with the button; otherwise the lock would stay enabled for a target that is no
    // longer offered.
    page.table.sync(contextFor(page, snapshot({ revision: 2, vote_targets: ['m1', 'm2'] })).ctx);
    expect(page.document.querySelector('[data-target="m3"]')).toBeNull();
    expect(page.document.querySelector('.is-selected')).toBeNull();
    expect(lock().disabled).toBe(true);
    page.table.sync(contextFor(page, snapshot({ revision: 3, allowed_actions: [] })).ctx);
    expect(q('.gp-ballot').hidden).toBe(true);
  });

  it('another player sees neither the viewer\'s choice nor any results before the reveal', () => {
    // The snapshot is viewed as m2 and holds m2's own vote for m3, hence the note with Вера. The
    // results box must be childless as well as hidden, because hidden markup would still put its
    // content into the page.
    page.table.render(contextFor(page, snapshot({ me_id: 'm2', votes: [{ member_id: 'm2', target_id: 'm3' }] })).ctx);
    expect(q('.gp-vote-note').textContent).toBe('Ваш выбор: Вера');
    expect(q('#round-results').hidden).toBe(true);
    expect(q('#round-results').childElementCount).toBe(0);
  });
});

describe('the results frame', () => {
  // Spread into several cases below. The spread is shallow, so a case that gives its own zavivera
  // replaces the whole object and has to repeat both counts. With 2 ready of 3 expected, the
  // unanswered number is 3 − 2 = 1.
  const reveal = { reveal: true, allowed_actions: [], zavivera: { ready_count: 2, expected_count: 3 } };
  // Each tuple is the game id, the snapshot fields, the expected heading and the expected summary,
  // where a newline stands for a line break element. In the croc case the next_actor_id inside
  // zavivera wins over the outer one: m3 gives Вера, while "x" is ignored.
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['us', { ...reveal, result: 'Компания решила' }, 'Итоги раунда', 'Компания решила\nПроголосовали 2 из 3 · Без ответа: 1.'],
    ['assoc', reveal, 'Как сошлись мысли', 'Ответили 2 из 3 · Без ответа: 1.'],
    ['wave', reveal, 'Попали в одну волну?', 'Оценили шкалу 2 из 3 · Без ответа: 1.'],
    ['draw', { phase: 'gallery', zavivera: { gallery: [{}, {}], ready_count: 1, expected_count: 3 }, status: 'results' }, 'Галерея вашей компании', 'Проголосовали 1 из 3 · Без ответа: 2.'],
    ['draw', { ...reveal, zavivera: { gallery: [{}], ready_count: 1, expected_count: 3 } }, 'Итоги раунда', 'Рисунков отправлено 1 из 3 · Без ответа: 2.'],
    ['sell', { reveal: true, result: 'Готово', zavivera: { response_mode: 'voice' } }, 'Обсудите выступление', 'Готово'],
    ['us', { reveal: true, zavivera: { response_mode: 'voice', round_summary: 'Поговорили' } }, 'Раунд вживую завершён', 'Поговорили'],
    ['sketch', { status: 'results' }, 'Итоги партии', ''],
    ['ten', { reveal: true, result: 'Средняя 7', votes: [{ member_id: 'm1', value: 7 }], zavivera: {} }, 'Итоги раунда', ''],
    ['never', { reveal: true, votes: [{ member_id: 'm1' }], zavivera: {} }, 'Итоги раунда', 'В этом раунде нет ответов.'],
    ['croc', { reveal: true, result: 'Угадали', next_actor_id: 'x', zavivera: { word: { guessed: 1 }, next_actor_id: 'm3' } }, 'Быстрее всех — Вера', ''],
    ['mafia', { reveal: true, status: 'results', mafia: { winner_title: 'Победил город', winner_reason: 'Мафия раскрыта', final_event: 'Дон ушёл' } }, 'Победил город', 'Мафия раскрыта'],
    ['mafia', { reveal: true, status: 'results', prompt: 'Игра окончена' }, 'Итоги партии', 'Игра окончена'],
  ];
  it.each(cases)('%s heading: %s', (game, fields, heading, summary) => {
    page.table.render(contextFor(page, snapshot({ game_id: game, ...fields })).ctx);
    const box = q('#round-results');
    expect(box.hidden).toBe(false);
    expect(box.querySelector('.gp-result-heading h3')!.textContent).toBe(heading);
    // The sibling selector accepts a summary only directly after the heading. An empty expected
    // text is met by an absent paragraph too, which is why the lookup may return null here.
    const paragraph = box.querySelector('.gp-result-heading + .gp-result-summary');
    // Reads innerHTML because textContent would drop the br elements and run the two sentences
    // together.
    expect(paragraph ? (paragraph as HTMLElement).innerHTML.replace(/<br>/g, '\n') : '').toBe(summary);
    if (game === 'mafia') expect(box.classList.contains('is-mafia-final')).toBe(true);
  });

  it('keeps a server text as plain text', () => {
    page.table.render(contextFor(page, snapshot({ reveal: true, result: '<img src=x onerror=alert(1)>', zavivera: {} })).ctx);
    // Two checks belong together: no img element was parsed, and the text below equals the whole
    // input, so the markup was shown as characters and not stripped.
    expect(q('#round-results img')).toBeNull();
    expect(q('.gp-result-summary').textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('shows the vote bars with a split winner strip, counting the revealed votes without a tally', () => {
    // Two votes each for m2 and m3, with no tally passed, so the page has to count them itself.
    // The tie gives two names in the winner strip, and m1, whom nobody chose, gets no row.
    const votes = [
      { member_id: 'm1', target_id: 'm2' }, { member_id: 'm2', target_id: 'm3' },
      { member_id: 'm3', target_id: 'm2' }, { member_id: 'm4', target_id: 'm3' },
    ];
    page.table.render(contextFor(page, snapshot({ members: 4, reveal: true, votes })).ctx);
    expect(texts('.gp-winner .gp-name-token')).toEqual(['ББорис', 'ВВера']);
    expect(q('.gp-winner').textContent).toContain('Мнения разделились');
    // Bar widths are relative to the highest count, not to the number of voters: 2 of 2 is 100%
    // for both, though each got half of the four votes.
    expect(all('.gp-vote-result .gp-result-fill').map((fill) => fill.style.width)).toEqual(['100%', '100%']);
    expect(texts('.gp-vote-result .gp-name-token')).not.toContain('ААня');

    // The tally lists m1 with 1 before m3 with 2, yet the rows read 2, 1, so they are sorted by
    // count. The widths follow from the top count: 2/2 is 100% and 1/2 is 50%.
    page.table.render(contextFor(page, snapshot({ game_id: 'likely', round_id: 'r2', reveal: true, zavivera: { tally: [{ member_id: 'm1', count: 1 }, { member_id: 'm3', count: 2 }] } })).ctx);
    expect(q('.gp-winner').textContent).toContain('Компания выбрала');
    expect(texts('.gp-vote-result strong')).toEqual(['2', '1']);
    expect(all('.gp-result-fill').map((fill) => fill.style.width)).toEqual(['100%', '50%']);
  });
});

describe('the standings', () => {
  // Scores go to members by position, while points are keyed by member id. Extra fields are spread
  // last, so passing zavivera there would replace the points as a whole.
  const scored = (scores: number[], points: Record<string, number>, fields: Record<string, unknown> = {}) => {
    const view = snapshot({ members: scores.length, reveal: true, zavivera: { round_points: points }, ...fields });
    view.members.forEach((entry, index) => { entry.score = scores[index]; });
    return view;
  };

  it('orders by score, folds from the fourth row on and keeps the fold and its focus across redraws', () => {
    // Sorted, the scores read 5, 5, 3, 1, 0. The tied Борис and Глеб keep their member order and
    // both lead. Gains follow the row order, and the zero points of m1 and m5 produce no badge.
    const view = scored([1, 5, 3, 5, 0], { m1: 0, m2: 2, m3: -1, m4: 1, m5: 0 });
    page.table.render(contextFor(page, view).ctx);
    expect(texts('.gp-score-row .gp-score-name')).toEqual(['Борис Лидер', 'Глеб Лидер', 'Вера', 'Аня', 'Дина']);
    expect(all('.gp-score-row.is-leading')).toHaveLength(2);
    const gains = all('.gp-score-change').map((gain) => [gain.textContent, gain.getAttribute('aria-label')]);
    // The minus is the typographic sign, not the hyphen that plain number formatting gives.
    expect(gains).toEqual([['+2', 'За раунд +2'], ['+1', 'За раунд +1'], ['−1', 'За раунд −1']]);
    const summary = q('summary[data-result-focus="scores"]');
    expect(summary.textContent).toBe('Остальные игроки · 2');
    expect(all('.gp-standings details .gp-score-row')).toHaveLength(2);
    (summary.parentElement as HTMLDetailsElement).open = true;
    // Browsers queue the toggle event after open is set, so it is dispatched by hand to let a
    // listener record the open state before the redraw.
    summary.parentElement!.dispatchEvent(new page.window.Event('toggle'));
    summary.focus();
    page.table.sync(contextFor(page, { ...view, revision: 2 }).ctx);
    const again = q('summary[data-result-focus="scores"]');
    // Confirms that the summary was really replaced. Without this check the focus and open
    // assertions would also hold for an untouched old element.
    expect(again).not.toBe(summary);
    expect(page.document.activeElement).toBe(again);
    expect((again.parentElement as HTMLDetailsElement).open).toBe(true);
  });

  it('names nobody a leader when all scores are equal, and calls the leader the winner at the results', () => {
    // Four rows stay unfolded here, whereas the five-member case above folds two. Equal scores of
    // 2 leave no row marked as leading.
    page.table.render(contextFor(page, scored([2, 2, 2, 2], { m1: 1, m2: 0, m3: 0, m4: 0 })).ctx);
    expect(all('.is-leading')).toHaveLength(0);
    expect(page.document.querySelector('.gp-standings details')).toBeNull();
    expect(texts('.gp-score-change')).toEqual(['+1']);
    page.table.render(contextFor(page, scored([4, 2, 2], { m1: 1, m2: 0, m3: 0 }, { status: 'results' })).ctx);
    expect(texts('.is-leading .gp-score-name')).toEqual(['Аня Победитель']);
  });

  it('redraws the frame only when its key changes', async () => {
    const view = scored([1, 2, 3], { m1: 0, m2: 0, m3: 1 });
    page.table.render(contextFor(page, view).ctx);
    const standings = q('.gp-standings');
    page.table.renderResults(contextFor(page, view).ctx);
    expect(q('.gp-standings')).toBe(standings);
    // The view is the same object and only the busy option differs, so the redraw key must also
    // cover state outside the snapshot. The renderResults call above, with nothing changed, keeps
    // the very same element.
    page.table.sync(contextFor(page, view, { busy: true }).ctx);
    expect(q('.gp-standings')).not.toBe(standings);
    await settle();
  });
});
