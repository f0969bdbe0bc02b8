// The reels module on the compiled page scripts: when it runs at all, the shelf's group-size
// filter and its count for each company size, the order the player steps through on each
// route, the watch buttons, and what a chosen reel asks of the network.
import { afterEach, describe, expect, it } from 'vitest';
import { renderReelShelf } from '../../server/reel-shelf';
import { loadPage, quietStandIns, type LoadedPage } from './page-harness';

/**
 * Builds a catalog entry with the fields these tests vary as arguments. `fields` is spread last,
 * so an entry can override a default: `spy` replaces the category `words` with `secret`. The
 * recommended minimum repeats `min`.
 */
const game = (id: string, name: string, min: number, max: number, fields: object = {}) => ({
  id, name, label: '', desc: '', category: 'words', rules: [], min, max, recommended_min: min,
  recommended_personal_device: false, online_only: false, time: '10 мин', artwork: '<svg></svg>', color: '', experience: {},
  settings_schema: { fields: [], defaults: {}, categories: [] }, ...fields,
});

// Catalog order. Sizes 3..9 with a gap at 7; `quiz` has no reel.
const catalog = [
  game('alias', 'Алиас', 5, 6),
  game('quiz', 'Викторина', 2, 20),
  game('spy', 'Шпион', 3, 6, { category: 'secret' }),
  game('truth', 'Правда', 3, 6, { category: 'talk' }),
  game('mafia', 'Мафия', 8, 9, { category: 'secret' }),
  game('croc', 'Крокодил', 3, 4),
  game('us', 'Кто из нас', 4, 5, { category: 'talk' }),
];
/**
 * The six reel ids in the order the shelf is expected to show them, which differs from catalog
 * order: `alias` is first in the catalog and fourth here. It is written out by hand, so the tests
 * compare against a fixed list.
 */
const shelfOrder = ['spy', 'mafia', 'croc', 'alias', 'truth', 'us'];

/**
 * The page of the running test. `open` stores it here, so the hook below can close it even when an
 * assertion throws; a test that calls `loadPage` itself must assign it too.
 */
let page: LoadedPage | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

/**
 * What a test may change about its page; omitted fields take the defaults in `open`. `body` holds
 * attributes by name, such as `data-local`.
 */
interface Open {
  url?: string;
  body?: Record<string, string>;
  shelf?: boolean;
  offline?: boolean;
}

/** A page at `url` whose catalog has loaded: the shelf markup drawn by the server, if asked. */
function open({ url = 'http://localhost/', body = {}, shelf = true, offline = false }: Open = {}): LoadedPage {
  // Kept in the shared variable as well as returned, since the closing hook reads it from there.
  page = loadPage({
    url,
    body,
    setup(window) {
      quietStandIns(window);
      const media = window.HTMLMediaElement.prototype;
      media.play = function () { return Promise.resolve(); };
      // Counts the calls on the page's own window, starting from nothing, so a test can set the
      // counter to 0 and then read how many pauses one event caused.
      media.pause = function () { window.__pauses = (window.__pauses ?? 0) + 1; };
      media.load = function () {};
      // `onLine` is a read-only getter on the prototype, so plain assignment would not change it.
      // An own property on this navigator shadows it.
      if (offline) Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => false });
    },
  });
  const home = page.document.getElementById('home-page')!;
  // The markup must be in place before the reels are loaded below, so that the module finds a
  // shelf to fill.
  if (shelf) home.innerHTML = renderReelShelf();
  // `evaluate` takes source text, so the objects travel as a window property that the text can
  // name.
  page.window.__games = catalog;
  // The games go into `state` before `visibleCatalogGames` is called. The guard is needed because
  // some routes have no `ZORReels`, and `open` must work there too.
  page.evaluate(`state.games = window.__games; if (window.ZORReels) window.ZORReels.load(visibleCatalogGames())`);
  return page;
}

/**
 * The `!` is a compile-time promise and checks nothing. A missing id gives null, and the test
 * fails where the result is first used.
 */
const $ = (p: LoadedPage, id: string) => p.document.getElementById(id)!;
/**
 * Accepts null so that query results can be passed straight in; a button that was not found then
 * throws here and fails the test.
 */
const press = (p: LoadedPage, target: Element | null) => (target as HTMLElement).click();
/**
 * Leaves out cards marked `aria-hidden`, the copies a looping strip holds, so that each game
 * counts once.
 */
const realCards = (p: LoadedPage) => [...p.document.querySelectorAll<HTMLElement>('#reel-track .reel-preview:not([aria-hidden])')];
const shelfIds = (p: LoadedPage) => realCards(p).map((card) => card.dataset.reel);
/**
 * Finds a preset by the start of its label. The space after the number matters: `3 ` matches «3
 * игрока» but would not match a label starting with 30. The result is null when that size has no
 * preset.
 */
const preset = (p: LoadedPage, n: number) => $(p, 'reel-presets').querySelector(`[aria-label^="${n} "]`);

/**
 * Puts the whole text in the field at once, replacing what was there, then sends a single event:
 * `input` for typing under way, `change` for leaving the field, or the Enter key. No kind sends
 * the others as well, so each test exercises one path.
 */
function type(p: LoadedPage, text: string, how: 'input' | 'change' | 'Enter') {
  const field = $(p, 'reel-number') as HTMLInputElement;
  field.value = text;
  // The events are built with the constructors of the page's own window, the one the field belongs
  // to, not with globals of the test process.
  const window = p.window;
  if (how === 'Enter') field.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  else field.dispatchEvent(new window.Event(how, { bubbles: true }));
}

describe('when the module runs', () => {
  it.each([
    ['home', 'http://localhost/', {}, true],
    ['catalog', 'http://localhost/games', {}, true],
    ['game page', 'http://localhost/games/spy', {}, true],
    ['room page', 'http://localhost/room/ABCD2345', {}, false],
    ['join page', 'http://localhost/join', {}, false],
    ['local mode without a media origin', 'http://localhost/games', { 'data-local': 'true' }, false],
    ['local mode with a media origin', 'http://localhost/games', { 'data-local': 'true', 'data-media-origin': 'http://localhost:9000' }, true],
  ])('%s: reels %s', (_name, url, body, active) => {
    const p = open({ url, body });
    expect(!!p.window.ZORReels).toBe(active);
    // The player's dialog must come and go with the module, so a page without reels carries no
    // unused viewer.
    expect(!!p.document.getElementById('reel-viewer')).toBe(active);
    // Only the home route shows the landing, and so only there is the shelf built.
    expect($(p, 'videos').hidden).toBe(!active || !url.endsWith('localhost/'));
  });

  it('a shelf with reels shows itself and its links; the strip follows the shelf order', () => {
    const p = open();
    expect($(p, 'videos').hidden).toBe(false);
    expect(shelfIds(p)).toEqual(shelfOrder);
    expect($(p, 'reel-size').textContent).toBe('Сколько вас?');
    // Bounds from the games with a reel only (the one without goes from 2 to 20).
    const field = $(p, 'reel-number') as HTMLInputElement;
    // The 3 comes from `spy`, `truth` and `croc`, the 9 from `mafia`. Counting `quiz` would have
    // given 2 and 20.
    expect([field.min, field.max, field.placeholder]).toEqual(['3', '9', '3–9']);
    // 7 is missing because no game with a reel takes seven. 9 has no preset either, although
    // `mafia` takes nine; the stepper test relies on that.
    expect([...$(p, 'reel-presets').children].map((b) => b.textContent)).toEqual(['3', '4', '5', '6', '8']);
    // The Russian noun follows the number: 3 and 4 take «игрока», while 5 to 9 take «игроков».
    expect(preset(p, 3)!.getAttribute('aria-label')).toBe('3 игрока');
  });

  it('a catalog without any reel keeps the shelf hidden', () => {
    // Loads the page directly because `open` would hand over the full catalog. The result still
    // goes into `page`, so the hook closes it.
    page = loadPage({ url: 'http://localhost/', setup: quietStandIns });
    page.document.getElementById('home-page')!.innerHTML = renderReelShelf();
    // Index 1 is `quiz`, the entry without a reel.
    page.window.__games = [catalog[1]];
    page.evaluate('window.ZORReels.load(window.__games)');
    expect($(page, 'videos').hidden).toBe(true);
  });
});

describe('the group-size filter', () => {
  // A game suits a size when min ≤ size ≤ max. For 5 that keeps `spy` 3–6, `alias` 5–6, `truth`
  // 3–6 and `us` 4–5, hence 4 of 6. Out-of-range numbers move to the nearest bound, 1 to 3 and 25
  // to 9, but 0 means any size. Rows that end at any size first press a preset, so the result is a
  // real change and not the starting state.
  it.each([
    // how the size is chosen, the cards, the count line, the label
    ['preset 3', (p: LoadedPage) => press(p, preset(p, 3)), ['spy', 'croc', 'truth'], 'Для вас 3 из 6 игр', '3 игрока'],
    ['preset 5', (p: LoadedPage) => press(p, preset(p, 5)), ['spy', 'alias', 'truth', 'us'], 'Для вас 4 из 6 игр', '5 игроков'],
    ['preset 8', (p: LoadedPage) => press(p, preset(p, 8)), ['mafia'], 'Для вас 1 из 6 игр', '8 игроков'],
    ['7 typed, Enter: nothing suits', (p: LoadedPage) => type(p, '7', 'Enter'), [], 'Для вас 0 из 6 игр', '7 игроков'],
    ['more from any: the least size', (p: LoadedPage) => press(p, $(p, 'reel-more')), ['spy', 'croc', 'truth'], 'Для вас 3 из 6 игр', '3 игрока'],
    ['0 typed and left: any', (p: LoadedPage) => { press(p, preset(p, 5)); type(p, '0', 'change'); }, shelfOrder, '', 'Сколько вас?'],
    ['1 typed and left: the least', (p: LoadedPage) => type(p, '1', 'change'), ['spy', 'croc', 'truth'], 'Для вас 3 из 6 игр', '3 игрока'],
    ['25 typed and left: the greatest', (p: LoadedPage) => type(p, '25', 'change'), ['mafia'], 'Для вас 1 из 6 игр', '9 игроков'],
    ['4.5 typed and left: halves go up', (p: LoadedPage) => type(p, '4.5', 'change'), ['spy', 'alias', 'truth', 'us'], 'Для вас 4 из 6 игр', '5 игроков'],
    ['the field emptied: any at once', (p: LoadedPage) => { press(p, preset(p, 8)); type(p, '', 'input'); }, shelfOrder, '', 'Сколько вас?'],
    ['a preset, then «Любое число»', (p: LoadedPage) => { press(p, preset(p, 8)); press(p, $(p, 'reel-any')); }, shelfOrder, '', 'Сколько вас?'],
  ])('%s', (_name, choose, ids, count, label) => {
    const p = open();
    choose(p);
    expect(shelfIds(p)).toEqual(ids);
    expect($(p, 'reel-count').textContent).toBe(count);
    expect($(p, 'reel-size').textContent).toBe(label);
  });

  it('a number on its way is applied only once it is valid', () => {
    const p = open();
    press(p, preset(p, 8));
    // 1 lies below the least size, 3, so while typing it leaves the earlier choice of 8 alone. The
    // same 1 sent as `change` becomes 3, as the table above shows.
    type(p, '1', 'input');
    expect($(p, 'reel-size').textContent).toBe('8 игроков');
    type(p, '4', 'input');
    expect($(p, 'reel-size').textContent).toBe('4 игрока');
    expect(shelfIds(p)).toEqual(['spy', 'croc', 'truth', 'us']);
  });

  it('the stepper stops at the bounds and the presets show the choice', () => {
    const p = open();
    const less = $(p, 'reel-less') as HTMLButtonElement;
    const more = $(p, 'reel-more') as HTMLButtonElement;
    // With no size chosen there is nothing to lower, so `less` starts disabled.
    expect([less.disabled, more.disabled]).toEqual([true, false]);
    press(p, more);
    // The first step up from any size lands on 3, the least, so `less` stays disabled.
    expect([less.disabled, more.disabled]).toEqual([true, false]);
    expect(preset(p, 3)!.getAttribute('aria-pressed')).toBe('true');
    type(p, '9', 'change');
    expect([less.disabled, more.disabled]).toEqual([false, true]);
    // 9 is a valid choice without a preset, so no button may stay marked from the earlier 3.
    expect([...$(p, 'reel-presets').children].filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
    // One step down from 9 gives 8, which has a preset, so the mark returns.
    press(p, less);
    expect(preset(p, 8)!.getAttribute('aria-pressed')).toBe('true');
  });

  it('a finishing choice closes the filter and returns to its summary; a step keeps it open', () => {
    const p = open();
    const filter = $(p, 'reel-players') as HTMLDetailsElement;
    // Opened by hand, as a visitor would have it before using the controls inside.
    filter.open = true;
    press(p, $(p, 'reel-more'));
    expect(filter.open).toBe(true);
    press(p, preset(p, 4));
    expect(filter.open).toBe(false);
    // The pressed preset is now inside a closed `details`, where it cannot be seen, so the focus
    // must move to the part that remains visible.
    expect(p.document.activeElement).toBe(filter.querySelector('summary'));
  });

  it('a second catalog load keeps the chosen size', () => {
    const p = open();
    press(p, preset(p, 5));
    // The second load drops `us`, which suited 5, so both numbers change: three games suit, out of
    // five with a reel.
    p.evaluate('window.ZORReels.load(visibleCatalogGames().filter((g) => g.id !== "us"))');
    expect(shelfIds(p)).toEqual(['spy', 'alias', 'truth']);
    expect($(p, 'reel-count').textContent).toBe('Для вас 3 из 5 игр');
    // Sizes 3, 4, 5, 6 and 8 are still covered without `us`. The count also shows that the presets
    // are replaced on a second load, not added to the first five.
    expect($(p, 'reel-presets').children).toHaveLength(5);
  });
});

/** The game page of `id` with its overview and rules drawn, and its watch button. */
function gamePage(id: string, shelf = true): LoadedPage {
  const p = open({ url: `http://localhost/games/${id}`, body: { 'data-route': 'game' }, shelf });
  // The rules section has to exist before the next call, because the watch button is placed in
  // front of it and is not drawn without it.
  $(p, 'game-page-content').innerHTML = '<div class="game-overview"><h1>…</h1></div><section class="rules-panel"><ol></ol></section>';
  // The id is pasted into source text between single quotes, so it must not contain one.
  p.evaluate(`window.ZORReels.showGameButton(findCatalogGame('${id}'))`);
  return p;
}

/** The titles the player shows while its next button is pressed `steps` times. */
function stepTitles(p: LoadedPage, steps: number): string[] {
  // The title before the first press is included, so the result has `steps` + 1 entries. Each
  // title is read straight after the click, so the player must update it synchronously.
  const titles = [$(p, 'reel-title').textContent!];
  for (let i = 0; i < steps; i++) {
    press(p, $(p, 'reel-next'));
    titles.push($(p, 'reel-title').textContent!);
  }
  return titles;
}

describe('the playlist', () => {
  it('home: the shelf\'s selection in shelf order, round in both directions', () => {
    const p = open();
    press(p, preset(p, 5));
    press(p, p.document.querySelector('#reel-track [data-reel="alias"]'));
    // Size 5 leaves `spy`, `alias`, `truth`, `us`. Starting at `alias`, the third press passes the
    // end and reaches `spy`, and the fourth is back at the start. «Кто из нас?» has a question
    // mark that the catalog name lacks, so the player shows the reel's own title.
    expect(stepTitles(p, 4)).toEqual(['Алиас', 'Правда', 'Кто из нас?', 'Шпион', 'Алиас']);
    // Back from the first shows the last.
    press(p, $(p, 'reel-prev'));
    // Four steps ended on `alias`, so the first press back reaches `spy` and this one wraps to
    // `us`.
    press(p, $(p, 'reel-prev'));
    expect($(p, 'reel-title').textContent).toBe('Кто из нас?');
  });

  it('catalog: the games found that have a reel, in grid order', () => {
    const p = open({ url: 'http://localhost/games' });
    // The category is set before drawing, so the grid holds the two `secret` games, and the
    // playlist has to follow it.
    p.evaluate(`state.category = 'secret'; renderCatalog()`);
    expect([...p.document.querySelectorAll('#game-grid .catalog-watch')].map((b) => (b as HTMLElement).dataset.reel)).toEqual(['spy', 'mafia']);
    press(p, p.document.querySelector('#game-grid [data-reel="mafia"]'));
    expect(stepTitles(p, 2)).toEqual(['Мафия', 'Шпион', 'Мафия']);
  });

  // Both rows start at `croc` and wrap past the end of their list. Four steps show five of the six
  // reels; the one not reached is `mafia` in either order.
  it.each([
    ['with the shelf on the page: shelf order', true, ['Крокодил', 'Алиас', 'Правда', 'Кто из нас?', 'Шпион']],
    ['without a shelf: catalog order', false, ['Крокодил', 'Кто из нас?', 'Алиас', 'Шпион', 'Правда']],
  ])('game page %s', (_name, shelf, titles) => {
    const p = gamePage('croc', shelf);
    press(p, p.document.querySelector('.game-watch'));
    expect(stepTitles(p, 4)).toEqual(titles);
  });
});

describe('the watch buttons', () => {
  it('catalog cards: a reel adds a watch button beside the link with its file\'s length; a game without one stays a bare link', () => {
    // The attribute lists id and seconds as pairs separated by spaces. `spy:7` becomes «7 с» in
    // the label and `0:07` on the button.
    const p = open({ url: 'http://localhost/games', body: { 'data-reel-lengths': 'spy:7 ten:10' } });
    p.evaluate('renderCatalog()');
    // The child selector matters: it finds the link only when it sits directly in the grid,
    // without the wrapper that a game with a reel gets.
    const quiz = p.document.querySelector('#game-grid > [data-game="quiz"]');
    expect(quiz?.tagName).toBe('A');
    const choice = p.document.querySelector('#game-grid [data-game="spy"]')!.parentElement!;
    expect(choice.className).toBe('catalog-choice');
    const watch = choice.querySelector('.catalog-watch')!;
    expect(watch.getAttribute('aria-label')).toBe('Смотреть видео «Шпион», 7 с');
    expect(watch.textContent).toBe('0:07');
    // A reel whose file gave no length shows none, rather than a guessed one.
    const unknown = p.document.querySelector('#game-grid .catalog-watch[data-reel="mafia"]')!;
    expect([unknown.getAttribute('aria-label'), unknown.textContent]).toEqual(['Смотреть видео «Мафия»', '']);
    // The playing time moves under the card.
    expect(choice.parentElement!.querySelector('.card-meta')!.textContent).toBe('10 мин');
  });

  it('the game page gets one button before its rules, and none without rules', () => {
    const p = open({ url: 'http://localhost/games/ten', body: { 'data-route': 'game', 'data-reel-lengths': 'ten:9' }, shelf: false });
    // `ten` has a reel but is not in the test catalog, so it is passed to `showGameButton` as an
    // object and not looked up.
    p.window.__ten = game('ten', '10 из 10', 2, 10);
    const content = $(p, 'game-page-content');
    content.innerHTML = '<div class="game-overview"><h1>10 из 10</h1></div>';
    p.evaluate('window.ZORReels.showGameButton(window.__ten)');
    expect(content.querySelector('.game-watch')).toBeNull();
    expect($(p, 'game-page').classList.contains('has-game-watch')).toBe(false);

    // Two panels, so that the test can tell before the first from before the last. Adding to the
    // end leaves the overview as it is.
    content.insertAdjacentHTML('beforeend', '<section class="rules-panel"></section><section class="rules-panel"></section>');
    // Called twice in a row because drawing again must not leave a second button.
    p.evaluate('window.ZORReels.showGameButton(window.__ten); window.ZORReels.showGameButton(window.__ten)');
    const buttons = content.querySelectorAll('.game-watch');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].nextElementSibling).toBe(content.querySelector('.rules-panel'));
    expect(buttons[0].getAttribute('aria-label')).toBe('Смотреть видео «10 из 10, но…», 9 с');
    // `textContent` joins the caption and the time without a space, since they are separate pieces
    // of the button.
    expect(buttons[0].textContent).toBe('Посмотреть, как играть0:09');
    expect($(p, 'game-page').classList.contains('has-game-watch')).toBe(true);
  });

  it('while the company plays, a press opens nothing', () => {
    const p = gamePage('croc');
    // Set after the button was drawn, so the state has to be checked at the moment of the press.
    p.document.body.dataset.playing = 'true';
    press(p, p.document.querySelector('.game-watch'));
    expect(($(p, 'reel-viewer') as HTMLDialogElement).open).toBe(false);
  });
});

describe('a chosen reel', () => {
  const video = (p: LoadedPage) => p.document.querySelector<HTMLVideoElement>('#reel-viewer video')!;

  it('loads from the page\'s origin; closing unloads it and gives the focus back to the real card', () => {
    const p = open();
    // A copy of the card, as the looping strip holds them.
    const copy = realCards(p)[1].cloneNode(true) as HTMLElement;
    copy.setAttribute('aria-hidden', 'true');
    // `cloneNode` does not copy listeners added from script, so a press on this copy can work only
    // through a handler on an ancestor.
    $(p, 'reel-track').firstElementChild!.appendChild(copy);
    press(p, copy);
    const v = video(p);
    // `getAttribute` gives the address as written; the `src` property would give it resolved to a
    // full address. Without a media origin the path is relative to the page, and no `crossorigin`
    // is set.
    expect([v.getAttribute('src'), v.getAttribute('poster'), v.hasAttribute('crossorigin')]).toEqual(
      ['/assets/reels/mafia.mp4', '/assets/reels/mafia.jpg', false]);
    const track = v.querySelector('track')!;
    expect([track.getAttribute('kind'), track.getAttribute('srclang'), track.getAttribute('label'), track.getAttribute('src')]).toEqual(
      ['captions', 'ru', 'Русский', '/assets/reels/mafia.vtt']);
    // The range and the time come from the catalog entry: `mafia` takes 8 to 9 players.
    expect($(p, 'reel-info').textContent).toBe('8–9 игроков · 10 мин');
    expect($(p, 'reel-open').getAttribute('aria-label')).toBe('Открыть игру «Мафия»');
    expect(p.document.activeElement).toBe($(p, 'reel-close'));

    press(p, $(p, 'reel-close'));
    expect([v.hasAttribute('src'), v.hasAttribute('poster'), v.querySelector('track')]).toEqual([false, false, null]);
    // The pressed copy is hidden from assistive technology and should not hold the focus, so it
    // goes to the real card of the same game.
    expect(p.document.activeElement).toBe(realCards(p)[1]);
  });

  it('a hidden page only pauses it', () => {
    const p = open();
    press(p, realCards(p)[0]);
    // Reset after opening, so that pauses made while the player opened are not counted.
    p.window.__pauses = 0;
    // `hidden` is also a read-only getter, shadowed here like `onLine`; the event must then be
    // sent by hand.
    Object.defineProperty(p.document, 'hidden', { configurable: true, get: () => true });
    p.document.dispatchEvent(new p.window.Event('visibilitychange'));
    expect(p.window.__pauses).toBe(1);
    expect(($(p, 'reel-viewer') as HTMLDialogElement).open).toBe(true);
    expect(video(p).getAttribute('src')).toBe('/assets/reels/spy.mp4');
  });

  it('local mode: from the media origin, anonymously', () => {
    const p = open({ url: 'http://localhost/games', body: { 'data-local': 'true', 'data-media-origin': 'http://localhost:9000' } });
    p.evaluate('renderCatalog()');
    press(p, p.document.querySelector('#game-grid [data-reel="us"]'));
    const v = video(p);
    // Captions from another origin load only when the video element itself has `crossorigin`;
    // `anonymous` makes those requests without credentials across origins.
    expect([v.getAttribute('src'), v.getAttribute('crossorigin'), v.querySelector('track')!.getAttribute('src')]).toEqual(
      ['http://localhost:9000/assets/reels/us.mp4', 'anonymous', 'http://localhost:9000/assets/reels/us.vtt']);
  });

  // `still` is the picture expected in the error box, or null when it is hidden. In the online row
  // the box is hidden but already holds its general text. The still in local mode has a path on
  // the page's own origin, not on the media origin.
  it.each([
    ['online', false, {}, 'Видео не загрузилось', null],
    ['offline', true, {}, 'Для видео нужен интернет. Играть можно и без сети.', null],
    ['offline in local mode', true, { 'data-local': 'true', 'data-media-origin': 'http://localhost:9000' }, 'Для видео нужен интернет. Играть можно и без сети.', '/assets/reels/spy.webp'],
  ])('%s: the error box', (_name, offline, body, text, still) => {
    const p = open({ url: 'http://localhost/games', body, offline });
    p.evaluate('renderCatalog()');
    press(p, p.document.querySelector('#game-grid [data-reel="spy"]'));
    const box = $(p, 'reel-retry');
    expect(box.hidden).toBe(!offline);
    expect(box.querySelector('p')!.textContent).toBe(text);
    // Offline, nothing is asked of the network.
    expect(video(p).hasAttribute('src')).toBe(!offline);
    const picture = box.querySelector('img')!;
    expect(picture.hidden ? null : picture.getAttribute('src')).toBe(still);
  });

  it('on its own game page the game link closes the player and stays', () => {
    const p = gamePage('croc');
    press(p, p.document.querySelector('.game-watch'));
    const link = $(p, 'reel-open') as HTMLAnchorElement;
    expect(link.textContent).toBe('Вернуться к игре');
    // Made by hand so that the event can be inspected afterwards. Without `cancelable`,
    // `preventDefault` would have no effect and `defaultPrevented` would stay false.
    const click = new p.window.MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(($(p, 'reel-viewer') as HTMLDialogElement).open).toBe(false);
    press(p, p.document.querySelector('.game-watch'));
    // In shelf order `alias` follows `croc`, so the reel no longer belongs to this page and the
    // same link becomes an ordinary one to the other game.
    press(p, $(p, 'reel-next'));
    expect(link.textContent).toBe('Открыть игру');
    expect(link.getAttribute('href')).toBe('/games/alias');
  });
});
