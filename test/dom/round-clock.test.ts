// The round clock on the compiled page: what each game's end of time shows and asks for, and
// the cue of the last seconds. The device clock runs two hours ahead of the server or behind
// it; the page counts on the server's clock, so every case reads the same either way.
import { afterEach, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import { loadPage, type LoadedPage } from './page-harness';

const CODE = 'ABCD2345';
/**
 * Converts hours to milliseconds, the unit of `Date.now()`: hours(2) is 7,200,000.
 */
const hours = (n: number) => n * 3600_000;
/**
 * Kept at module level so that `afterEach` can close it even when an assertion throws. It holds
 * just the last page loaded, so a test that loads two closes the first itself.
 */
let page: LoadedPage | null = null;

afterEach(() => {
  page?.close();
  page = null;
});

/**
 * The index gives the ids m1 to m3 and d1 to d3. Just the first member is on this device, which
 * agrees with `me_id` and `owned_member_ids` in `playing`.
 */
const members = ['Аня', 'Боря', 'Вера'].map((name, i) => ({
  id: `m${i + 1}`, name, score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: i === 0, device_id: `d${i + 1}`,
}));

/** The server's clock is `skew` ms off the device's; the phase ends `left` ms from the server's now. */
function playing(game: string, left: number, skew: number, extra: Record<string, unknown> = {}) {
  // A positive skew puts the server ahead, so the device is behind. With skew +2 h and left -1000,
  // `ends_at` is still almost two hours away by the device's clock, yet one second past by the
  // server's.
  const server = Date.now() + skew;
  // `extra` is spread last and replaces top-level fields whole: a `game_settings` passed there is
  // not merged with the empty one here.
  return {
    code: CODE, me_id: 'm1', revision: 4, server_time: new Date(server).toISOString(), host_id: 'm1', mode: 'group',
    invite_url: '', members, owned_member_ids: ['m1'], allowed_actions: ['vote', 'answer', 'finish_round', 'lobby'],
    status: 'playing', game_id: game, phase: 'play', phase_name: '', round: 1, round_id: 'r1', started_at: new Date(server - 60_000).toISOString(),
    ends_at: new Date(server + left).toISOString(), active_id: 'm2', shared_round_action: '', reveal: false, result: '', prompt: 'Кто первым уснёт?',
    secret: null, votes: [], vote_targets: ['m1', 'm2', 'm3'], submitted_ids: [], spectator: false, start_spectator: false, join_after: 'round',
    start_check: null, game_settings: {}, configured_game_settings: {}, team_setup: { modes: {}, groups: [] }, zavivera: {}, ...extra,
  };
}

interface Probe {
  page: LoadedPage;
  tick(): void;
  timer(): string;
  notice(): string;
  /** Snapshot requests the page made for the room. */
  refreshes(): number;
  pulses: string[];
  vibrations: number[];
}

/**
 * Loads a page, draws `view` on it and returns the handles the cases read. It also stores the page
 * in the module variable, overwriting the previous one without closing it.
 */
function clockPage(game: string, view: unknown, reducedMotion = false): Probe {
  const pulses: string[] = [];
  const vibrations: number[] = [];
  page = loadPage({
    url: `http://localhost/games/${game}`,
    body: { 'data-route': 'game' },
    // Requests stay on their way: only their number is of interest here.
    fetch: () => new Promise<Response>(() => {}),
    setup(window) {
      // A plain function and not an arrow, because `this` has to be the animated element for its
      // id or class to be recorded.
      window.HTMLElement.prototype.animate = function (this: HTMLElement) {
        pulses.push(this.id || this.className);
        return { finished: Promise.resolve(), cancel() {} };
      };
      Object.defineProperty(window.navigator, 'vibrate', { configurable: true, value: (ms: number) => vibrations.push(ms) });
      // Matches only when the case asks for reduced motion and the query mentions "reduce"; any
      // other media query reads as not matching.
      window.matchMedia = (query: string) => ({ matches: reducedMotion && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} });
    },
  });
  const p = page;
  p.window.__games = games;
  p.window.__view = view;
  const snapshots = () => p.calls.filter((call) => call.url.includes(`/rooms/${CODE}`)).length;
  // Taken after loading and before the draw, so requests made by the page's start are left out,
  // while one made by the clock run inside the draw is counted.
  const before = snapshots();
  // Drawing the round runs the clock once, as the game page does.
  p.evaluate(`state.games = window.__games; state.sessionPending = false; acceptView(window.__view); renderGameState();`);
  // Emptied in place, since the `animate` replacement and the returned probe share this array.
  // `vibrations` is not emptied, so a buzz during the first draw would still show up in a test.
  pulses.length = 0;
  return {
    page: p,
    tick: () => p.evaluate('tick()'),
    timer: () => p.document.getElementById('round-timer')?.textContent ?? '',
    notice: () => p.document.getElementById('room-notice')?.textContent ?? '',
    refreshes: () => snapshots() - before,
    pulses,
    vibrations,
  };
}

describe('the end of time, per game', () => {
  type Row = [string, string, number, Record<string, unknown>, string, string, number];
  const rows: Row[] = [
    // game, case, ms past the end, snapshot fields, timer, notice, refreshes over three ticks
    ['us', 'every other game', 1000, {}, 'Время вышло', 'Время вышло. Ведущий может открыть результаты или продолжить игру.', 1],
    ['alias', 'a word turn', 1000, {}, 'Время вышло', 'Время вышло. Ведущий может завершить ход.', 1],
    ['truth', 'truth or dare', 1000, { phase: 'turn', zavivera: { choice: 'truth' } }, 'Время ответа вышло',
      'Закончите ответ или действие и передайте ход кнопкой «Готово — следующий игрок».', 0],
    ['spy', 'the spy discussion', 1000, { phase: 'discussion' }, '0:00', 'Обсудите подозрения и проголосуйте. Ведущий откроет результаты после голосов.', 1],
    ['draw', 'drawing, in its grace', 1000, { phase: 'draw' }, 'Сохраняем рисунки…', 'Рисование завершено. Даём готовым работам время дойти до сервера.', 1],
    ['draw', 'drawing, after its grace', 9000, { phase: 'draw' }, 'Время вышло', 'Рисование завершено. Ведущий может открыть галерею.', 1],
    ['mafia', 'mafia played by the phones', 1000, { phase: 'day' }, 'Время фазы вышло', '', 1],
    ['mafia', 'mafia with a human moderator', 1000, { phase: 'day', game_settings: { mafia: { mafia_moderator: true } } }, 'Время фазы вышло', '', 0],
  ];
  // Doubles the eight rows into sixteen cases, one for each sign of the skew. The order of the
  // tuple has to follow the callback's parameters below, with the skew last.
  const cases = rows.flatMap((row) => [hours(2), -hours(2)].map((skew) => [skew > 0 ? 'behind' : 'ahead', ...row, skew] as [string, ...Row, number]));

  it.each(cases)('device clock two hours %s: %s, %s', (_side, game, _case, past, extra, timer, notice, refreshes, skew) => {
    const clock = clockPage(game, playing(game, -past, skew, extra));
    // Together with the clock run during the draw, the clock runs four times past the end, yet the
    // count expected is one request or none.
    for (let i = 0; i < 3; i += 1) clock.tick();
    expect(clock.timer()).toBe(timer);
    // An empty notice in a row means that the text is not checked; the two mafia rows use this.
    if (notice) expect(clock.notice()).toBe(notice);
    expect(clock.refreshes()).toBe(refreshes);
    expect(clock.page.document.getElementById('round-timer')!.className).toContain('is-expired');
  });

  it.each([hours(2), -hours(2)])('closes the inputs of a round that ran out, and counts down before (skew %s)', (skew) => {
    const running = clockPage('us', playing('us', 75_000, skew));
    running.tick();
    // 75,000 ms is 1:15, and the moments spent on loading and drawing may already have taken it to
    // 1:14.
    expect(running.timer()).toMatch(/^1:1[45]$/);
    expect(running.page.document.querySelector('#round-timer.is-urgent')).toBeNull();
    page?.close();
    const over = clockPage('us', playing('us', -1000, skew));
    // Queries the document again on each call, so buttons replaced by a redraw during `tick` are
    // the ones examined.
    const portraits = () => [...over.page.document.querySelectorAll<HTMLButtonElement>('#play-inputs button')];
    // Needed because `every` is true for an empty list: without any buttons the check after the
    // tick would pass for nothing.
    expect(portraits().length).toBeGreaterThan(0);
    over.tick();
    expect(portraits().every((button) => button.disabled)).toBe(true);
  });
});

describe('the cue of the last seconds', () => {
  it.each([hours(2), -hours(2)])('pulses once for each of 3, 2 and 1, never at 4, and buzzes as the time runs out (skew %s)', (skew) => {
    const clock = clockPage('us', playing('us', 4500, skew));
    // Moves the page's idea of server time instead of waiting. The time left becomes half a second
    // less than the whole number: at(4) leaves 3500 ms, at(3) 2500 ms. The half second keeps a
    // small delay from slipping into the next second. The second tick falls in the same second and
    // must add no pulse.
    const at = (secondsLeft: number) => {
      clock.page.evaluate(`state.offset = Date.parse(state.view.ends_at) - Date.now() - ${secondsLeft * 1000 - 500}`);
      clock.tick();
      clock.tick();
    };
    at(4);
    expect(clock.pulses).toEqual([]);
    for (const left of [3, 2, 1]) at(left);
    expect(clock.pulses).toHaveLength(3);
    expect(clock.vibrations).toEqual([]);
    // Puts the server's now 200 ms past the end. The page has seen the clock running before this,
    // which is what sets it apart from the late arrival in the next test.
    clock.page.evaluate(`state.offset = Date.parse(state.view.ends_at) - Date.now() + 200`);
    clock.tick();
    clock.tick();
    expect(clock.vibrations).toEqual([35]);
    expect(clock.timer()).toBe('Время вышло');
  });

  it('gives no buzz on coming back to a clock already out, and neither pulse nor buzz with reduced motion', () => {
    // The round ended half a second before the first draw, so the page never sees the time cross
    // zero.
    const late = clockPage('us', playing('us', -500, hours(2)));
    late.tick();
    late.tick();
    expect([late.pulses, late.vibrations]).toEqual([[], []]);
    page?.close();
    // Starts with 2500 ms left, inside the last three seconds, then crosses the end as in the test
    // above. There the crossing buzzed; here the reduced motion setting has to keep it silent.
    const calm = clockPage('us', playing('us', 2500, -hours(2)), true);
    calm.tick();
    calm.page.evaluate(`state.offset = Date.parse(state.view.ends_at) - Date.now() + 200`);
    calm.tick();
    expect([calm.pulses, calm.vibrations]).toEqual([[], []]);
  });
});
