// The bottle on the real compiled scripts: the seats round the board, the rest angle the neck
// points at, the spin's phase on the server clock, and the spin request.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

let page: Harness;
/** The page's clock stands still in these tests, so a spin's phase reads the same on a busy machine. */
const at = Date.parse('2026-06-01T12:00:00Z');
// `past` counts back from the same fixed `at`, so a spin's age in the page is exactly the number
// of milliseconds a test names.
beforeEach(() => {
  page = loadTable();
  (page.window as unknown as { Date: DateConstructor }).Date.now = () => at;
});

const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const $$ = (selector: string) => Array.from(page.document.querySelectorAll<HTMLElement>(selector));
const names = ['Аня', 'борис', 'Вера', 'Глеб', 'Дина', 'Ева', 'Жора', 'Зоя', 'Иван', 'Катя', 'Лёва', 'Маша', 'Нина'];

/**
 * `party` fills the bottle's own state, while `fields` is spread last and so replaces whole
 * top-level values, such as `allowed_actions`.
 */
function bottle(party: Record<string, unknown> = {}, fields: Record<string, unknown> = {}): RoomView {
  return snapshot({ game_id: 'bottle', phase: 'spin', allowed_actions: ['bottle_spin'], vote_targets: [], zavivera: { party }, ...fields });
}

/**
 * Changes the given view and returns it. Ids start at 1 and devices at 0: the first member is `m1`
 * on `d0`, and the only one on this device.
 */
function withPlayers(view: RoomView, count: number): RoomView {
  view.members = names.slice(0, count).map((name, i) => ({
    id: `m${i + 1}`, name, score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: i === 0, device_id: `d${i}`,
  }));
  return view;
}

function render(view: RoomView) {
  const made = contextFor(page, view);
  page.table.render(made.ctx);
  return made;
}

describe('seats', () => {
  it.each([
    [3, false, ['А', 'б', 'В']],
    [12, false, names.slice(0, 12).map((n) => n[0])],
    [13, true, names.map((_n, i) => String(i + 1))],
  ])('%i players: crowded %s, marks by name or number, seat 0 on top and the rest clockwise', (count, crowded, marks) => {
    render(withPlayers(bottle(), count));
    expect($('.party-bottle-board').classList.contains('is-crowded')).toBe(crowded);
    const seats = $$('.party-bottle-seat');
    expect(seats.map((s) => s.querySelector('.party-seat-avatar')!.textContent)).toEqual(marks);
    expect(seats.map((s) => s.dataset.member)).toEqual(names.slice(0, count).map((_n, i) => `m${i + 1}`));
    expect([seats[0].style.left, seats[0].style.top]).toEqual(['50%', '8%']);
    // A quarter of the way round must be the rightmost point. For 12 players that is seat 3 at
    // left 92, top 50: 42 from the centre, just as seat 0 at top 8 is. Counts of 3 and 13 have no
    // seat exactly there, so the check is skipped for them.
    const quarter = seats[Math.round(count / 4)];
    if (count % 4 === 0) expect([parseFloat(quarter.style.left), parseFloat(quarter.style.top)]).toEqual([92, 50]);
    expect($$('.party-bottle-legend li').map((li) => li.textContent)).toEqual(names.slice(0, count));
  });

  it('a spectator has no seat and the legend stays open while the roster is unchanged', () => {
    const view = withPlayers(bottle(), 4);
    // The seats close up round the board: three remain, and the member after the spectator takes
    // the third.
    view.members[2].spectator = true;
    const { ctx } = render(view);
    expect($$('.party-bottle-seat').map((s) => s.title)).toEqual(['Аня', 'борис', 'Глеб']);
    ($('.party-bottle-legend') as HTMLDetailsElement).open = true;
    // Only the revision differs, so a legend rebuilt on each sync would lose its open state here.
    page.table.sync({ ...ctx, view: { ...view, revision: 2 } });
    expect(($('.party-bottle-legend') as HTMLDetailsElement).open).toBe(true);
  });
});

describe('rest angle and spin phase', () => {
  const past = (ms: number) => new Date(at - ms).toISOString();

  // With four players the seats lie 90 degrees apart, `m1` at 0. An angle of 725 for `m2` rests at
  // 810, two full turns plus 90, and -30 for `m1` rests at 0. A chosen id that is not in the
  // roster leaves the angle as it came, and a party without a spin rests at 0. At 9000 ms each
  // spin is long over.
  it.each([
    [{ spin: 1, angle: 725, selected_id: 'm2', spin_started: past(9000) }, 810],
    [{ spin: 1, angle: -30, selected_id: 'm1', spin_started: past(9000) }, 0],
    [{ spin: 1, angle: 100, selected_id: 'gone', spin_started: past(9000) }, 100],
    [{}, 0],
  ])('%j rests at %i degrees', (party, rest) => {
    render(withPlayers(bottle(party), 4));
    expect($('.gp-button-bottle').dataset.angle).toBe(String(rest));
  });

  // The view carries `selected_id` from the start, yet name and mark must wait until the bottle
  // stops, somewhere between 3900 and 4100 ms. Both buttons stay disabled until then, while the
  // step text is the same in each phase.
  it.each([
    [0, 'Бутылочка вращается…', 'Вращается…', true, false],
    [3900, 'Бутылочка вращается…', 'Вращается…', true, false],
    [4100, 'Выбран: Вера', 'Крутить ещё', false, true],
  ])('%i ms into spin 2: status, label, buttons and the chosen seat', (ms, status, label, disabled, marked) => {
    render(withPlayers(bottle({ spin: 2, angle: 900, from_angle: 90, selected_id: 'm3', spin_started: past(ms) }), 4));
    expect($('.party-selected').textContent).toBe(status);
    expect($('.gp-next-step').textContent).toBe('Вращение №2. Горлышко указывает на выбранного человека. Повторения возможны.');
    const main = $('#play-inputs [data-turn-primary]') as HTMLButtonElement;
    expect(main.textContent).toBe(label);
    expect([main.disabled, ($('.gp-button-bottle') as HTMLButtonElement).disabled]).toEqual([disabled, disabled]);
    expect($$('.party-bottle-seat.is-selected').map((s) => s.dataset.member)).toEqual(marked ? ['m3'] : []);
  });

  it('the spin is timed on the server clock: an offset moves the phase', () => {
    const view = withPlayers(bottle({ spin: 1, angle: 900, selected_id: 'm3', spin_started: past(1000) }), 4);
    // The spin began 1000 ms ago by the page's clock; the offset of 5000 makes it 6000 ms, past
    // the end. Without it the status would still say the bottle is turning.
    const { ctx } = contextFor(page, view, { offset: 5000 });
    page.table.render(ctx);
    expect($('.party-selected').textContent).toBe('Выбран: Вера');
  });

  it('a chosen member who left asks for another spin', () => {
    // Four players give `m1` to `m4`, so `m9` matches nobody.
    render(withPlayers(bottle({ spin: 3, angle: 10, selected_id: 'm9', spin_started: past(9000) }), 4));
    expect($('.party-selected').textContent).toBe('Выбранный участник больше не играет');
    expect($('.gp-next-step').textContent).toBe('Состав изменился. Крутите бутылочку ещё раз.');
  });
});

describe('spinning', () => {
  it('either button sends one bottle_spin; without the right both are disabled', async () => {
    const { sent } = render(withPlayers(bottle(), 4));
    expect($('#play-inputs [data-turn-primary]').textContent).toBe('Крутить');
    expect($('.gp-button-bottle').getAttribute('aria-label')).toBe('Крутить бутылочку');
    $('.gp-button-bottle').click();
    // The second click comes before the first request has settled, so both together must send a
    // single action.
    $('#play-inputs [data-turn-primary]').click();
    await settle();
    expect(sent).toEqual([{ type: 'bottle_spin', fields: {} }]);

    page.table.reset();
    // An empty `allowed_actions` replaces the helper's default, which takes away the right to spin
    // while the phase stays 'spin'.
    render(withPlayers(bottle({}, { allowed_actions: [] }), 4));
    expect(($('#play-inputs [data-turn-primary]') as HTMLButtonElement).disabled).toBe(true);
    expect(($('.gp-button-bottle') as HTMLButtonElement).disabled).toBe(true);
  });
});
