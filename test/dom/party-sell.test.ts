// Sell on the real compiled scripts: who sees the stars, the rater's own rating, and the ratings
// in the results.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { catalogGame, contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

let page: Harness;
beforeEach(() => {
  page = loadTable();
});

const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
/**
 * The catalog's turn length is 60 seconds, so a room without a setting of its own would be timed.
 */
const game = catalogGame('sell', { settings_schema: { fields: [], defaults: { round_seconds: 60 }, categories: [] } });

/**
 * The seller is m2. A test that leaves me_id alone looks at the page as another player, and the
 * same snapshot then serves for rating.
 */
function rating(fields: Record<string, unknown> = {}): RoomView {
  return snapshot({
    game_id: 'sell', phase: 'rating', active_id: 'm2', prompt: 'Продайте зонт — космонавту', vote_targets: [],
    allowed_actions: ['sell_rate'], votes: [], zavivera: {}, ...fields,
  });
}

function render(view: RoomView) {
  const made = contextFor(page, view, { game });
  page.table.render(made.ctx);
  return made;
}

describe('sell', () => {
  // Both viewers have no allowed action and lose the stars, but the reasons differ and so must the
  // notes: the seller may not rate their own turn, the spectator has no part in it.
  it.each([
    ['the seller', { me_id: 'm2', allowed_actions: [] }, 'Компания оценивает вашу рекламу. Собственное выступление оценить нельзя.'],
    ['a spectator', { spectator: true, allowed_actions: [] }, 'Участники оценивают рекламу. Дождитесь итогов.'],
  ])('%s sees no stars', (_who, fields, note) => {
    render(rating(fields));
    expect($('.party-stars').hidden).toBe(true);
    expect($('.party-sell .gp-next-step').textContent).toBe(note);
  });

  it('a rater sees their 4 and may change it to 2', async () => {
    // The rater's own vote is found by member_id and presses the matching star. The stars stay
    // usable, so choosing 2 sends a new value and not a correction of 4.
    const { sent } = render(rating({ votes: [{ member_id: 'm1', value: 4 }] }));
    expect($('.party-stars').hidden).toBe(false);
    expect($('[data-value="4"]').getAttribute('aria-pressed')).toBe('true');
    expect($('.party-sell .gp-next-step').textContent).toBe('Ваша оценка сохранена. Её можно изменить до итогов.');
    $('[data-value="2"]').click();
    await settle();
    expect(sent).toEqual([{ type: 'sell_rate', fields: { value: 2 } }]);
  });

  it('the seller of an untimed turn is told the task opens on the press', () => {
    // The room's 0 means no timer and must win over the catalog's 60. Treating 0 as a missing
    // setting would bring the timed wording back.
    render(rating({ me_id: 'm2', phase: 'ready', allowed_actions: ['sell_start'], game_settings: { sell: { round_seconds: 0 } } }));
    expect($('.party-sell .gp-next-step').textContent).toBe('Товар и покупатель появятся после нажатия. Начинайте, когда будете готовы.');
  });

  it('the results list every rating given, in order, and skip an entry without one', () => {
    // m1 has an entry without a value and is skipped. The member called gone is not in the room,
    // so the rating stays and gets the general name «Игрок». Вера comes first because her vote
    // does.
    render(rating({
      reveal: true, status: 'results', phase: 'done', allowed_actions: [],
      votes: [{ member_id: 'm3', value: 5 }, { member_id: 'm1' }, { member_id: 'gone', value: 3 }],
    }));
    expect(Array.from(page.document.querySelectorAll('.party-ratings p'), (p) => p.textContent)).toEqual(['Вера: 5 из 5', 'Игрок: 3 из 5']);
  });
});
