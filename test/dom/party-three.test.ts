// The three countdown on the real compiled scripts: the reading pause, the tenths with a decimal
// comma, the expiry that keeps the verdict open, and the ready state.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

let page: Harness;
/** The page's clock stands still in these tests, so a countdown reads the same on a busy machine. */
const at = Date.parse('2026-06-01T12:00:00Z');
beforeEach(() => {
  page = loadTable();
  // Only the page's Date.now is replaced, after loading and before the first render. Deadlines are
  // built from the same moment, so the remaining time is exactly what a test asks for.
  (page.window as unknown as { Date: DateConstructor }).Date.now = () => at;
});

const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const game = catalogGame('three', { settings_schema: { fields: [], defaults: { round_seconds: 5 }, categories: [] } });

/**
 * left is the number of seconds to the deadline; a negative one puts it in the past, and null
 * gives a turn without a deadline. The room sets 10 seconds, against 5 in the catalog, so the two
 * sources can be told apart.
 */
function turn(left: number | null, fields: Record<string, unknown> = {}): RoomView {
  return snapshot({
    game_id: 'three', phase: 'answer', active_id: 'm2', prompt: 'Назовите три мультфильма', vote_targets: [],
    allowed_actions: ['three_hit', 'three_miss'], game_settings: { three: { round_seconds: 10 } },
    ends_at: left === null ? '' : new Date(at + left * 1000).toISOString(), zavivera: {}, ...fields,
  });
}

function render(view: RoomView) {
  const made = contextFor(page, view, { game });
  page.table.render(made.ctx);
  return made;
}

const face = () => [$('.party-countdown-value').textContent, $('.party-countdown-label').textContent, $('.party-three .gp-next-step').textContent];

describe('the countdown', () => {
  // With 11.5 s left of a 10 s turn the reading pause is still on, and the face holds at a whole
  // 10. Below that, tenths are rounded up: 9.96 gives 10,0 and 4.23 gives 4,3, so 0,0 is not
  // reached before the deadline. After it the value stops at 0,0. Without a deadline the full
  // length is shown.
  it.each([
    [11.5, '10', 'на ответ', 'Прочитайте задание, сейчас начнётся отсчёт.'],
    [9.96, '10,0', 'осталось', 'Назовите три разных ответа вслух.'],
    [4.23, '4,3', 'осталось', 'Назовите три разных ответа вслух.'],
    [-1, '0,0', 'время вышло', 'Три ответа прозвучали вовремя?'],
    [null, '10,0', 'осталось', 'Назовите три разных ответа вслух.'],
  ])('%s s before the deadline reads %s %s', (left, value, caption, note) => {
    render(turn(left));
    expect(face()).toEqual([value, caption, note]);
    expect($('.party-countdown').classList.contains('is-expired')).toBe(left === -1);
  });

  // The end of the time changes the face but not the buttons: the players judge after the signal,
  // so the verdict must still go out.
  it('after the deadline the judges still give the verdict', async () => {
    const { sent } = render(turn(-1));
    const hit = Array.from(page.document.querySelectorAll<HTMLButtonElement>('.party-verdict button')).find((b) => b.textContent === 'Успели')!;
    expect(hit.disabled).toBe(false);
    hit.click();
    await settle();
    expect(sent).toEqual([{ type: 'three_hit', fields: {} }]);
  });

  it('in ready it shows the turn length, from the catalog default when the room has none', () => {
    // Empty game_settings leave the catalog's 5 seconds as the length. The prompt is empty as
    // well, so a general text takes its place, and the verdict stays hidden before the start.
    render(turn(null, { phase: 'ready', prompt: '', allowed_actions: ['three_start'], game_settings: {} }));
    expect(face()).toEqual(['5', 'сек.', 'Сначала 2 секунды на чтение, затем старт.']);
    expect($('.party-countdown').getAttribute('aria-label')).toBe('На ответ: 5 секунд');
    expect($('.party-three .gp-prompt').textContent).toBe('Приготовьтесь назвать три ответа');
    expect($('.party-verdict').hidden).toBe(true);
  });
});
