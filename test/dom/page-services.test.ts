// The small page services on the compiled page: the confirmation notice, the one-time swipe
// hint and copying with its fallback. Timers are taken by hand so that nothing waits for real.
import { afterEach, describe, expect, it } from 'vitest';
import { loadPage, type LoadedPage } from './page-harness';

let page: LoadedPage | null = null;

afterEach(() => {
  page?.close();
  page = null;
});

interface Timer {
  run(): void;
  delay: number;
}

function servicesPage(options: { reducedMotion?: boolean; clipboard?: 'works' | 'refuses'; legacyCopy?: boolean } = {}) {
  const timers: Timer[] = [];
  const copies: { text: string; inPage: boolean }[] = [];
  page = loadPage({
    url: 'http://localhost/games',
    body: { 'data-route': 'catalog' },
    setup(window) {
      // The original is bound before it is replaced; calling `window.setTimeout` inside the
      // replacement would recurse.
      const real = window.setTimeout.bind(window);
      window.setTimeout = (run: () => void, delay = 0) => {
        // Only the notice's 3600 ms and the hint's 2800 ms are held back. Timers with another
        // delay run for real, so a changed duration in the page would no longer be caught here and
        // `fire` would find nothing.
        if (delay === 3600 || delay === 2800) {
          timers.push({ run, delay });
          return timers.length;
        }
        return real(run, delay);
      };
      // Matches only for a query containing 'reduce' with the option set; other media queries are
      // answered false.
      window.matchMedia = (query: string) => ({ matches: !!options.reducedMotion && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} });
      // Anything but 'works' rejects, also when the option is left out.
      Object.defineProperty(window.navigator, 'clipboard', {
        configurable: true,
        value: { writeText: (text: string) => (options.clipboard === 'works' ? Promise.resolve(text) : Promise.reject(new Error('denied'))) },
      });
      window.document.execCommand = (command: string) => {
        const box = window.document.querySelector('textarea[readonly]') as HTMLTextAreaElement;
        // Records the selected range rather than the whole value, so a box whose text was not
        // selected would show up as an empty string.
        copies.push({ text: box.value.slice(box.selectionStart, box.selectionEnd), inPage: box.isConnected && command === 'copy' });
        return !!options.legacyCopy;
      };
    },
  });
  const p = page;
  const notice = p.document.getElementById('toast')!;
  return {
    page: p,
    timers,
    copies,
    shown: () => (notice.hidden ? null : notice.textContent),
    quiet: () => notice.classList.contains('sr-only'),
    // Runs the newest timer of that delay. `filter` makes a copy, so `timers` keeps its entries,
    // and older ones stay listed even if the page cancelled them. After two toasts there are two
    // entries of 3600 and the second runs; with no entry nothing happens.
    fire: (delay: number) => timers.filter((t) => t.delay === delay).splice(-1)[0]?.run(),
  };
}

describe('toast', () => {
  it('shows the newest message for 3600 ms, and only announces a confirmed answer while the company waits', () => {
    const s = servicesPage();
    s.page.evaluate(`toast('Код скопирован')`);
    s.page.evaluate(`toast('Игрок добавлен')`);
    expect([s.shown(), s.quiet()]).toEqual(['Игрок добавлен', false]);
    s.fire(3600);
    expect(s.shown()).toBeNull();
    // The notice goes quiet when the view has this shared action and the caller passes
    // `confirmedAnswer`; the text is still set, so a screen reader can announce it.
    s.page.evaluate(`state.view = { shared_round_action: 'reveal' }; toast('Голос принят', { confirmedAnswer: true })`);
    expect([s.shown(), s.quiet()]).toEqual(['Голос принят', true]);
    // Same view, but without the option: the class left by the previous message has to come off
    // again.
    s.page.evaluate(`toast('Голос принят')`);
    expect(s.quiet()).toBe(false);
  });
});

describe('showSwipeGuide', () => {
  it('shows the hand once per key and instance, and takes it away at the first touch or after 2800 ms', () => {
    const s = servicesPage();
    const host = s.page.document.createElement('div');
    s.page.document.body.append(host);
    const guides = () => host.querySelectorAll('.swipe-guide').length;
    // `evaluate` takes only a string, so the element is handed over through a window property.
    s.page.window.__host = host;
    s.page.evaluate(`showSwipeGuide(window.__host, 'alias', 'start-1'); showSwipeGuide(window.__host, 'alias', 'start-1')`);
    expect(guides()).toBe(1);
    expect(host.querySelector('.swipe-guide')!.getAttribute('aria-hidden')).toBe('true');
    s.page.window.dispatchEvent(new s.page.window.Event('pointerdown'));
    expect(guides()).toBe(0);
    // The instance counts as shown even though its hand is already gone.
    s.page.evaluate(`showSwipeGuide(window.__host, 'alias', 'start-1')`);
    expect(guides()).toBe(0);
    // The next game start is another instance; the time ends it as well as a touch.
    s.page.evaluate(`showSwipeGuide(window.__host, 'alias', 'start-2')`);
    expect(guides()).toBe(1);
    s.fire(2800);
    expect(guides()).toBe(0);
    // One entry per key holds the latest instance, so 'start-2' has replaced 'start-1'.
    expect(s.page.window.sessionStorage.getItem('zor_swipe_guide:alias')).toBe('start-2');
  });

  it('never shows with reduced motion', () => {
    const s = servicesPage({ reducedMotion: true });
    s.page.evaluate(`showSwipeGuide(document.body, 'croc', 'start-1')`);
    expect(s.page.document.querySelectorAll('.swipe-guide')).toHaveLength(0);
  });
});

describe('copyText', () => {
  it.each([
    ['the clipboard takes it', { clipboard: 'works' as const }, 'Код скопирован', 0],
    ['the legacy copy takes it', { clipboard: 'refuses' as const, legacyCopy: true }, 'Код скопирован', 1],
    ['nothing takes it', { clipboard: 'refuses' as const, legacyCopy: false }, 'Не удалось скопировать. Код можно переписать с экрана.', 1],
  ])('when %s', async (_case, options, message, legacy) => {
    const s = servicesPage(options);
    await s.page.evaluate(`copyText('ABCD2345', 'Код скопирован')`);
    expect(s.shown()).toBe(message);
    // The last column is the number of legacy attempts: 0 expects an empty list, so a working
    // clipboard must not trigger the fallback, and 1 expects a single copy of the full code.
    expect(s.copies).toEqual(Array.from({ length: legacy }, () => ({ text: 'ABCD2345', inPage: true })));
    // The helper box is gone again.
    expect(s.page.document.querySelectorAll('textarea[aria-hidden="true"]')).toHaveLength(0);
  });
});
