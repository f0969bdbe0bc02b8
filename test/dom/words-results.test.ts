// The word games' turn summary in the results frame, on the real compiled scripts.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, snapshot, type Harness } from './table-harness.ts';

/**
 * Replaced before each test, so one summary leaves no scores or round behind for the next.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

/**
 * Queries start at the results frame, which keeps similar score elements elsewhere on the table
 * out of the answers.
 */
const box = () => page.document.getElementById('round-results')!;
/**
 * Gives the texts in document order and an empty list for no match, so one comparison checks
 * number, order and wording.
 */
const texts = (selector: string) => Array.from(box().querySelectorAll(selector), (element) => element.textContent);

/** The end of a turn, seen by Борис (m2), who guessed. */
function turnEnd(game: string, zavivera: Record<string, unknown>, fields: Record<string, unknown> = {}): RoomView {
  // Here zavivera is written after fields, so a block passed inside fields is overwritten; use the
  // second parameter. The summary text repeats the result line, as a turn end that could show
  // both.
  return snapshot({
    game_id: game as RoomView['game_id'], phase: 'turn_end', members: 4, me_id: 'm2', active_id: 'm1', reveal: true, secret: null,
    allowed_actions: [], vote_targets: [], result: 'Аня: угадано 3, пропущено 1.', ...fields,
    zavivera: { round_summary: 'Аня: угадано 3, пропущено 1.', ...zavivera },
  });
}

describe('the turn summary', () => {
  it('shows the counters, the team scores with the leader and its gain, and drops the summary line', () => {
    const view = turnEnd('alias', {
      team_mode: true, team_scores: [7, 5], team_names: ['Лисы', 'Совы'], team_points: [2, 0], word: { guessed: 3, skipped: 1, faults: 0 },
    });
    page.table.render(contextFor(page, view).ctx);
    // A fault count of 0 gets no counter, while the taboo test below shows that a skip count of 0
    // keeps its own.
    expect(texts('.gp-word-summary span')).toEqual(['Угадано: 3', 'Пропущено: 1']);
    expect(box().querySelector('.gp-result-summary')).toBeNull();
    const teams = Array.from(box().querySelectorAll('.gp-final-team'));
    // 7 against 5 makes the first team the sole leader.
    expect(teams.map((team) => team.classList.contains('is-leading'))).toEqual([true, false]);
    expect(teams[0].querySelector('.gp-final-label')!.getAttribute('aria-label')).toBe('Лидер · Лисы');
    expect(teams[0].querySelector('.gp-final-label svg')).not.toBeNull();
    expect(teams[0].querySelector('.gp-score-change')!.textContent).toBe('+2');
    // The visible "+2" is short, so the accessible label says what the gain belongs to. The other
    // team gained 0 and gets no badge.
    expect(teams[0].querySelector('.gp-score-change')!.getAttribute('aria-label')).toBe('За раунд +2');
    expect(teams[1].querySelector('.gp-score-change')).toBeNull();
    // The card area is gone at the reveal.
    expect(page.document.querySelector<HTMLElement>('.gp-scene')!.hidden).toBe(true);
  });

  it('nobody leads on equal scores; a fault and a lost point show', () => {
    // Covers three edges at once: a tie at 5, an empty name, which falls back to the team's number
    // counted from one, and a negative gain.
    page.table.render(contextFor(page, turnEnd('taboo', {
      team_mode: true, team_scores: [5, 5], team_names: ['', 'Совы'], team_points: [-1, 0], word: { guessed: 2, skipped: 0, faults: 1 },
    })).ctx);
    expect(texts('.gp-word-summary span')).toEqual(['Угадано: 2', 'Пропущено: 0', 'Нарушений: 1']);
    expect(box().querySelector('.is-leading')).toBeNull();
    expect(texts('.gp-final-label')).toEqual(['Команда 1', 'Совы']);
    // The loss is written with a true minus sign, not a hyphen, and the second team's 0 adds no
    // entry.
    expect(texts('.gp-score-change')).toEqual(['−1']);
  });

  it('in cooperative play the one score is the common one', () => {
    // The word block leaves faults out altogether, which must be as harmless as a count of 0.
    page.table.render(contextFor(page, turnEnd('alias', {
      cooperative: true, team_scores: [4], team_names: ['Общий счёт'], team_points: [4], word: { guessed: 4, skipped: 0 },
    })).ctx);
    expect(box().querySelector('.gp-final-scores')!.classList.contains('is-cooperative')).toBe(true);
    expect(texts('.gp-final-label')).toEqual(['Общий счёт']);
  });

  it('solo croc names the fastest guesser instead of the counters, unless a card was skipped', () => {
    // The next actor and the single point both belong to m3, who is Вера. With no team scores the
    // score block has to disappear instead of standing empty.
    const solo = { team_mode: false, team_scores: [], next_actor_id: 'm3', round_points: { m1: 0, m2: 0, m3: 1, m4: 0 } };
    page.table.render(contextFor(page, turnEnd('croc', { ...solo, word: { guessed: 1, skipped: 0 } })).ctx);
    expect(texts('.gp-result-heading h3')).toEqual(['Быстрее всех — Вера']);
    expect(box().querySelector('.gp-word-summary')).toBeNull();
    expect(box().querySelector('.gp-final-scores')).toBeNull();
    // The same guess with one skip brings the counters back, since the name alone would not tell
    // of the skipped card.
    page.table.render(contextFor(page, turnEnd('croc', { ...solo, word: { guessed: 1, skipped: 1 } }, { round_id: 'r2' })).ctx);
    expect(texts('.gp-word-summary span')).toEqual(['Угадано: 1', 'Пропущено: 1']);
  });
});
