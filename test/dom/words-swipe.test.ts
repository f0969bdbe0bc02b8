// The word card's swipe on the real compiled scripts, driven by pointer events: its thresholds,
// its direction rules, its cancel, and the card that changed under the finger.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, snapshot, type Harness } from './table-harness.ts';

/**
 * Shared by the helpers below, which look the card up again on each call.
 */
let page: Harness;
/**
 * The page's clock in milliseconds. It moves when a test adds to it, so gesture speed and the
 * click delay do not depend on how fast the test runs.
 */
let now = 0;

/**
 * Loads a table and then replaces its clock. The getter closes over the variable, so later
 * additions to it take effect at once. A test that needs a script in place early calls this again
 * with its text, which discards the table made by the hook.
 */
function setUp(before?: string): void {
  page = loadTable(before ? { before } : {});
  now = 10_000;
  Object.defineProperty(page.window.performance, 'now', { configurable: true, value: () => now });
}

// The wrapper matters: Vitest passes its test context to the hook, and setUp would take that for
// the script text.
beforeEach(() => setUp());

/**
 * Events are built with the page window's constructors, so that they belong to the same document
 * as the card.
 */
const win = () => page.window as unknown as typeof globalThis;
const card = () => page.document.querySelector<HTMLButtonElement>('.gp-word-card')!;
const text = () => page.document.querySelector('.gp-word-text')!.textContent;
const indicator = () => page.document.querySelector<HTMLElement>('.gp-word-swipe-indicator')!;
/** Lets every pending reply and the swipe's own steps run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Frame callbacks run in the order they were requested, so a paint asked for by an earlier move is
 * done when this resolves.
 */
const frame = () => new Promise<void>((resolve) => page.window.requestAnimationFrame(() => resolve()));

/**
 * The counts replace the word block whole, so a caller gives the three numbers together.
 */
function word(fields: Record<string, unknown> = {}, counts = { guessed: 0, skipped: 0, faults: 0 }): RoomView {
  return snapshot({
    game_id: 'alias', phase: 'play', members: 4, active_id: 'm1', secret: 'Самолёт', vote_targets: [],
    allowed_actions: ['word_hit', 'word_skip', 'finish_round'],
    zavivera: { team_mode: true, team_scores: [0, 0], team_names: ['Лисы', 'Совы'], word: counts },
    ...fields,
  });
}

/** An open card of the given width, as the explainer holds it. */
function open(width = 300, fields: Parameters<typeof contextFor>[2] = {}, view = word()) {
  // The table is drawn in the ready phase first, because the step to play is what opens the card.
  // The returned context is the live one, so its sent list starts with the play phase.
  page.table.render(contextFor(page, { ...view, phase: 'ready' }, fields).ctx);
  const live = contextFor(page, view, fields);
  page.table.sync(live.ctx);
  // Gives the card a known width, from which the thresholds and the painting limits are worked
  // out. The stub sits on this one element.
  card().getBoundingClientRect = () => ({ width, height: 280, top: 0, left: 0, right: width, bottom: 280, x: 0, y: 0, toJSON() {} }) as DOMRect;
  return live;
}

/**
 * Pointer 1 is the primary one and other ids are not, which is how a second finger is told apart.
 * The coordinates are absolute; tests that call this directly add the starting 100 themselves.
 */
function pointer(type: string, x: number, y: number, id = 1) {
  return new (win().PointerEvent)(type, { pointerId: id, isPrimary: id === 1, button: 0, clientX: x, clientY: y, bubbles: true, cancelable: true });
}

/** Presses at (100, 100) and moves through the given offsets, each step after ms. */
function press(steps: [number, number][], ms = 100, id = 1): void {
  // The clock moves before each step and not after the last, so a gesture lasts the number of
  // steps times ms: two steps of 50 make 100 ms.
  card().dispatchEvent(pointer('pointerdown', 100, 100, id));
  for (const [dx, dy] of steps) {
    now += ms;
    card().dispatchEvent(pointer('pointermove', 100 + dx, 100 + dy, id));
  }
}

async function lift(dx: number, dy = 0, id = 1, target: EventTarget = card()): Promise<void> {
  // Adds no time of its own, then waits for the action to run. The target may be the window, for a
  // finger lifted outside the card.
  target.dispatchEvent(pointer('pointerup', 100 + dx, 100 + dy, id));
  await flush();
}

/** A slow drag in even steps, too slow to count as a flick. */
async function slide(dx: number, dy = 0): Promise<void> {
  // Four steps of 500 ms make two seconds. For 54 px that is 13.5, 27, 40.5 and 54, about 0.03 px
  // per ms, so the distance alone decides.
  press([1, 2, 3, 4].map((i) => [(dx * i) / 4, (dy * i) / 4]), 500);
  await lift(dx, dy);
}

const types = (sent: { type: string }[]) => sent.map((entry) => entry.type);

describe('thresholds', () => {
  // The threshold is 18% of the width, held between 48 and 72 px. 300 gives 54 and 400 gives 72;
  // 200 would give 36 and is raised to 48, and 600 would give 108 and is cut to 72.
  it.each([[200, 48], [300, 54], [400, 72], [600, 72]])('a card %i px wide commits at %i px and returns a pixel short', async (width, threshold) => {
    const { sent } = open(width);
    await slide(threshold - 1);
    expect(sent).toEqual([]);
    await slide(threshold);
    await slide(-threshold);
    expect(types(sent)).toEqual(['word_hit', 'word_skip']);
  });

  it('a quick flick commits below the threshold; 31 px never does', async () => {
    const { sent } = open(300);
    // 40 px is under the threshold of 54, but in 100 ms it makes 0.4 px per ms, which is fast
    // enough. The next try takes 101 ms, about 0.396, and returns. The last covers 31 px in 1 ms
    // and is too short however fast it is.
    press([[20, 0], [40, 0]], 50);
    await lift(40);
    expect(types(sent)).toEqual(['word_hit']);
    press([[20, 0], [40, 0]], 50.5);
    await lift(40);
    press([[31, 0]], 1);
    await lift(31);
    // The list keeps growing through the test, so its unchanged content shows that the last two
    // gestures sent nothing.
    expect(types(sent)).toEqual(['word_hit']);
  });
});

describe('direction', () => {
  it('a movement that goes down first is a scroll and sends nothing, wherever it ends', async () => {
    const { sent } = open();
    // The first step is 10 across and 13 down, which settles the gesture as a scroll. The later
    // 200 px would be far past the threshold, but the decision is not taken again.
    press([[10, 13], [200, 13]]);
    expect(card().classList.contains('is-dragging')).toBe(false);
    await lift(200, 13);
    expect(sent).toEqual([]);
  });

  it('turns horizontal at 14 px sideways and 9 down, not yet at 10 down', () => {
    open();
    // Sideways movement has to outweigh the vertical clearly: 14 to 10 is a ratio of 1.4 and not
    // enough, 14 to 9 is about 1.56 and is.
    press([[14, 10]]);
    expect(card().classList.contains('is-dragging')).toBe(false);
    // Ends the first gesture, so the next press starts from a clean state and not from an
    // undecided one.
    card().dispatchEvent(pointer('pointerup', 114, 110));
    press([[14, 9]]);
    expect(card().classList.contains('is-dragging')).toBe(true);
  });

  it('a release far to the right but too far down returns the card', async () => {
    const { sent } = open();
    // The first step makes this a horizontal drag, and 100 px is past the threshold of 54. The 70
    // px down must still stop it, so direction is checked at the release too.
    press([[20, 0], [100, 70]], 500);
    await lift(100, 70);
    expect(sent).toEqual([]);
    expect(card().getAttribute('style') ?? '').not.toContain('translate');
  });
});

describe('painting', () => {
  it('follows the finger once per frame, clamped at 1.1 widths with the tilt, and names the direction', async () => {
    open(300);
    // Both moves come before the frame, and the last one is what gets painted. 600 px is cut to
    // 330, which is 1.1 times 300, and the tilt is 0.03 degrees per pixel, so 9.9.
    press([[100, 0], [600, 0]]);
    await frame();
    expect(card().style.transform).toBe('translateX(330px) rotate(9.9deg)');
    expect(card().style.getPropertyValue('--word-swipe-progress')).toBe('1');
    expect(card().getAttribute('data-swipe')).toBe('hit');
    expect(indicator().hidden).toBe(false);
    expect(indicator().textContent).toBe('Угадали');
    // The same gesture goes on to the other side: 73 is 27 px left of the start, half of the 54 px
    // threshold, hence a progress of 0.5.
    card().dispatchEvent(pointer('pointermove', 73, 100));
    await frame();
    expect(card().getAttribute('data-swipe')).toBe('skip');
    expect(indicator().textContent).toBe('Пропустить');
    expect(card().style.getPropertyValue('--word-swipe-progress')).toBe('0.5');
  });

  it('under reduced motion the card follows without tilt, stays during the action, then rests with the next word', async () => {
    // Loads the table anew with a media query stub that answers yes to whatever is asked, reduced
    // motion included.
    setUp('window.matchMedia = () => ({ matches: true, media: "", addEventListener() {}, removeEventListener() {} });');
    // Keeps the resolver of the pending action, so the test decides when the action ends and can
    // look at the card in between.
    let release!: (value: boolean) => void;
    const { ctx } = open(300, { action: vi.fn(() => new Promise<boolean>((resolve) => { release = resolve; })) });
    press([[50, 0], [100, 0]], 500);
    await frame();
    expect(card().style.transform).toBe('translateX(100px) rotate(0deg)');
    await lift(100);
    expect(card().style.transform).toBe('translateX(100px) rotate(0deg)');
    // The next word is already known here, but the swiped card must keep its old text and place
    // until the action settles.
    page.table.sync(contextFor(page, word({ revision: 2, secret: 'Арбуз' }, { guessed: 1, skipped: 0, faults: 0 }), { action: ctx.action }).ctx);
    expect(text()).toBe('Самолёт');
    release(true);
    await flush();
    expect(card().style.transform).toBe('');
    expect(text()).toBe('Арбуз');
  });
});

describe('a committed swipe', () => {
  it('keeps the swiped word while in flight, locks the controls, then brings the next word', async () => {
    let release!: (value: boolean) => void;
    const action = vi.fn(() => new Promise<boolean>((resolve) => { release = resolve; }));
    open(300, { action });
    await slide(-80);
    // A skip names no player, so its fields stay empty.
    expect(action).toHaveBeenCalledWith('word_skip', {}, null);
    const hit = page.document.querySelector<HTMLButtonElement>('.gp-word-hit')!;
    // Both ways to answer are locked, the buttons and the card, or a second press could count the
    // same word twice.
    expect(hit.disabled).toBe(true);
    expect(card().disabled).toBe(true);
    // The reply's snapshot arrives before the action settles.
    page.table.sync(contextFor(page, word({ revision: 2, secret: 'Арбуз' }, { guessed: 0, skipped: 1, faults: 0 }), { action }).ctx);
    expect(text()).toBe('Самолёт');
    release(true);
    await flush();
    expect(text()).toBe('Арбуз');
    expect(hit.disabled).toBe(false);
    expect(card().getAttribute('data-swipe')).toBeNull();
  });

  it('a swipe begun while an action is in flight sends nothing, even when the action is done by the release', async () => {
    let release!: (value: boolean) => void;
    const action = vi.fn(() => new Promise<boolean>((resolve) => { release = resolve; }));
    open(300, { action });
    // The button starts an action that stays pending, so the swipe below begins while the table is
    // busy.
    page.document.querySelector<HTMLButtonElement>('.gp-word-hit')!.click();
    expect(action).toHaveBeenCalledTimes(1);
    press([[20, 0], [60, 0], [120, 0]], 500);
    await frame();
    expect(card().style.transform).toBe('');
    release(true);
    await flush();
    // The action is done and 120 px is past the threshold, yet nothing more is sent: whether a
    // gesture counts is settled when the finger goes down, not when it lifts.
    await lift(120);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a new card under the finger cancels the gesture and nothing is sent', async () => {
    const { sent } = open();
    // 90 px is enough to commit, so without the cancel the release would judge a word the player
    // had not seen.
    press([[30, 0], [90, 0]], 500);
    expect(card().classList.contains('is-dragging')).toBe(true);
    page.table.sync(contextFor(page, word({ revision: 2, secret: 'Арбуз' }, { guessed: 1, skipped: 0, faults: 0 })).ctx);
    expect(card().classList.contains('is-dragging')).toBe(false);
    await lift(120);
    expect(sent).toEqual([]);
  });

  it('the audience card and the closed card never move', async () => {
    const { sent } = open();
    // The card starts open, so this click closes it before the first press.
    card().click();
    press([[30, 0], [120, 0]], 500);
    await lift(120);
    page.table.render(contextFor(page, word({ me_id: 'm2', secret: null, allowed_actions: [] })).ctx);
    press([[30, 0], [120, 0]], 500);
    await lift(120);
    expect(sent).toEqual([]);
  });
});

describe('cancel and clicks', () => {
  it('a pointer click within 450 ms after a swipe does not toggle the card; Enter does at once', async () => {
    open();
    // 30 px in two seconds is too little to commit, but it still starts the time in which clicks
    // are ignored, because a release is often followed by a click of its own.
    await slide(30);
    // The detail of a click counts the presses of a pointer and is 0 for one made from the
    // keyboard, which is how Enter gets through at once.
    const click = (detail: number) => card().dispatchEvent(new (win().MouseEvent)('click', { detail, bubbles: true, cancelable: true }));
    now += 449;
    click(1);
    expect(card().classList.contains('is-open')).toBe(true);
    click(0);
    expect(card().classList.contains('is-open')).toBe(false);
    // Now 451 ms have passed since the release, just over the limit, and a pointer click works
    // again.
    now += 2;
    click(1);
    expect(card().classList.contains('is-open')).toBe(true);
  });

  it('the window losing focus mid-drag puts the card back at once; a release outside the card still ends the gesture', async () => {
    const { sent } = open();
    press([[30, 0], [90, 0]]);
    await frame();
    expect(card().style.transform).not.toBe('');
    // The checks follow without waiting for a frame: the card must be back before the handler
    // returns.
    page.window.dispatchEvent(new page.window.Event('blur'));
    expect(card().style.transform).toBe('');
    expect(indicator().hidden).toBe(true);
    await lift(90);
    expect(sent).toEqual([]);

    // A new gesture works after the cancelled one. Its release is dispatched on the window and
    // does not pass through the card, so the end of a drag has to be heard there.
    press([[30, 0], [90, 0]], 500);
    await lift(90, 0, 1, page.window);
    expect(types(sent)).toEqual(['word_hit']);
  });

  it('a second finger is ignored while the first gesture runs', async () => {
    const { sent } = open();
    press([[30, 0]], 500);
    card().dispatchEvent(pointer('pointerdown', 300, 100, 2));
    card().dispatchEvent(pointer('pointermove', 100, 100, 2));
    // A release 200 px to the left would be a skip if the second finger counted. The first finger
    // then moves on to 90 px and commits the one hit.
    await lift(-200, 0, 2);
    now += 500;
    card().dispatchEvent(pointer('pointermove', 190, 100));
    await lift(90);
    expect(types(sent)).toEqual(['word_hit']);
  });

  it('a table thrown away mid-drag lets go of its card and sends nothing', async () => {
    const { sent } = open();
    press([[30, 0], [90, 0]]);
    await frame();
    // The element is kept because card() looks in the document again, while the check after the
    // reset is about the old one.
    const held = card();
    expect(held.style.transform).not.toBe('');
    page.table.reset();
    expect(held.style.transform).toBe('');
    // The release goes to the window, where a listener left by the discarded table would still
    // hear it.
    await lift(90, 0, 1, page.window);
    expect(sent).toEqual([]);
  });

  it('passing the phone (conceal) cancels a drag and closes the card', async () => {
    const { sent } = open();
    press([[30, 0], [90, 0]]);
    page.table.conceal();
    await lift(90);
    expect(sent).toEqual([]);
    expect(card().style.transform).toBe('');
    expect(page.document.querySelector('.gp-table')!.classList.contains('is-privacy-paused')).toBe(true);
    // The body's text includes hidden elements, so the word has to be removed from the page, not
    // just covered.
    expect(page.document.body.textContent).not.toContain('Самолёт');
  });
});
