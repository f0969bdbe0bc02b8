// The on-screen keyboard observer on the compiled page: when a phone's visible band shrinks
// under a focused field the page is marked open (and compact below 320 px); a drop of 100 px,
// a desktop browser and a width change of 2 px or less never count.
import { afterEach, describe, expect, it } from 'vitest';
import { loadPage, type LoadedPage } from './page-harness';

/**
 * Null between tests, so the cleanup does nothing when a test failed before its page was loaded.
 */
let page: LoadedPage | null = null;

afterEach(() => {
  page?.close();
  page = null;
});

interface Viewport {
  width: number;
  height: number;
  offsetTop: number;
  listeners: Record<string, (() => void)[]>;
  addEventListener(type: string, listener: () => void): void;
}

function keyboardPage(userAgent: string) {
  // One mutable object stands for the visible band: the page scripts read it, and `resize` changes
  // it in place.
  const viewport: Viewport = {
    width: 360, height: 800, offsetTop: 0, listeners: {},
    addEventListener(type, listener) {
      // Uses `this`, so it works only when called as a method of the viewport. The list for an
      // event type is created at its first listener.
      (this.listeners[type] ??= []).push(listener);
    },
  };
  let orientation = 'portrait-primary';
  page = loadPage({
    url: 'http://localhost/games',
    body: { 'data-route': 'catalog' },
    setup(window) {
      Object.defineProperty(window.navigator, 'userAgent', { configurable: true, value: userAgent });
      window.visualViewport = viewport;
      window.scrollBy = () => {};
      // A getter, so the page sees the value of `orientation` at the time it asks and a turn takes
      // effect without defining the property again.
      Object.defineProperty(window.screen, 'orientation', { configurable: true, get: () => ({ type: orientation }) });
    },
  });
  const p = page;
  // Waits for an animation frame of the page, which lets work that the scripts put off to that
  // frame finish before the marks are read.
  const frame = () => new Promise<void>((resolve) => p.window.requestAnimationFrame(() => resolve()));
  return {
    async focus() {
      (p.document.getElementById('game-search') as HTMLInputElement).focus();
      await frame();
    },
    /** The visible band changes, as when the keyboard opens or the phone turns. */
    async resize(width: number, height: number, turn?: string) {
      // Size and orientation are both set before the listeners run; a listener called earlier
      // would measure the old band.
      viewport.width = width;
      viewport.height = height;
      if (turn) orientation = turn;
      for (const listener of viewport.listeners.resize ?? []) listener();
      await frame();
    },
    marks() {
      // Gives the open mark or null, whether the compact mark exists, and the height property,
      // which is an empty string when unset.
      const body = p.document.body;
      return [body.dataset.keyboardOpen ?? null, body.hasAttribute('data-keyboard-compact'), body.style.getPropertyValue('--keyboard-height-available')];
    },
  };
}

const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('the on-screen keyboard', () => {
  // case, device, the band before the field takes focus, the band after, the marks
  it.each([
    ['a phone whose band drops from 800 to 450', phone, 800, [360, 450], ['true', false, '450px']],
    ['a phone whose band drops by 100 px only', phone, 800, [360, 700], [null, false, '']],
    ['a phone whose band drops by 101 px', phone, 800, [360, 699], ['true', false, '699px']],
    ['a phone with a band of 300 px and no drop', phone, 300, [360, 300], ['true', true, '300px']],
    ['a desktop browser whose band drops from 800 to 450', desktop, 800, [360, 450], [null, false, '']],
    ['a phone whose width moves by 2 px as the keyboard opens', phone, 800, [362, 450], ['true', false, '450px']],
    ['a phone whose width moves by 3 px as the keyboard opens', phone, 800, [363, 450], [null, false, '']],
  ] as [string, string, number, [number, number], unknown[]][])('%s', async (_case, agent, before, [width, height], marks) => {
    const kb = keyboardPage(agent);
    // Sets the height from which the drop is measured, before the field has focus: 800 to 700 is
    // exactly 100 px and doesn't count, 699 does. In the 300 px row nothing drops, yet the band is
    // below 320 px and counts as open and compact.
    await kb.resize(360, before);
    await kb.focus();
    await kb.resize(width, height);
    expect(kb.marks()).toEqual(marks);
  });

  it('stays open when the phone turns while typing, and closes once the field is left', async () => {
    const kb = keyboardPage(phone);
    await kb.resize(360, 800);
    await kb.focus();
    await kb.resize(360, 450);
    expect(kb.marks()[0]).toBe('true');
    // The width jumps from 360 to 800, far over the 2 px allowed, but together with a turn this
    // must not close the keyboard state. The new band of 200 px is under 320, hence compact.
    await kb.resize(800, 200, 'landscape-primary');
    expect(kb.marks()).toEqual(['true', true, '200px']);
    (page!.document.activeElement as HTMLElement).blur();
    // The resize after the blur also waits a frame, so the marks are read after the page has
    // handled the lost focus.
    await kb.resize(800, 360);
    expect(kb.marks()).toEqual([null, false, '']);
  });
});
