// The game table (ZORZavivera): one table per identity (room, member, game, round, phase,
// response mode) built from the member's snapshot, updated in place on every other snapshot so
// that typed text, a chosen portrait, a slider and a drawing survive background updates.
// Everything it knows comes from the context of each call; it never reads the page record.
interface SceneHelpers {
  /** The room's value of a setting of the table's game, else the catalog's default. */
  setting(session: TableSession, key: string): unknown;
  /** Whole seconds to the deadline, never below 0; null without one. */
  clockSeconds(session: TableSession, view: RoomView): number | null;
  /** Seconds as the clock shows them: m:ss. */
  clockText(seconds: number): string;
  /** A finite number as it is, anything else 0. */
  num(value: unknown): number;
  /** Sets the button's own label, after its glyph. */
  label(control: HTMLElement, value: string): void;
}

// The body runs once, at load. The results, word, role, table and sketch factories are read from
// `window` during that run, so their scripts must come earlier; the party and mafia modules are
// looked up at each use instead. What leaves the closure is the `helpers` object given to those
// factories and the frozen module assigned at the end.
(function () {
  const resultsFactory = window.ZORResults;
  // Without its results views the table cannot draw a reveal; the game page's boot then fails.
  if (typeof resultsFactory !== 'function') return;

  // The one live session, null before the first render and after `reset`. Code that waits (a
  // promise, a microtask, a click handler) keeps its own `session` and compares it with this one
  // before it touches the page, since a snapshot may have replaced the table meanwhile.
  let current: TableSession | null = null;
  // Makes element ids differ from one table to the next. `reset` of a live table and `render` each
  // add 1, so the first table gets 1 and the one that replaces it gets 3.
  let serial = 0;
  // The query object is live: `reduceMotion` reads it at each use, so a changed system preference
  // counts at once. Where `matchMedia` is missing it is null and motion counts as allowed.
  const motionQuery = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  const svgNS = 'http://www.w3.org/2000/svg';

  // Path data for the 24 by 24 viewBox set in `glyph`, drawn as strokes without fill. One string
  // may hold several separate lines, each begun by its own `M`.
  const paths: Readonly<Record<string, string>> = Object.freeze({
    conceal: 'M3 12s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6z M9.5 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0 M4 4l16 16',
    check: 'M5 12.5l4.5 4.5L19 7.5',
    lock: 'M6 11h12v9H6z M8.5 11V8a3.5 3.5 0 0 1 7 0v3',
    heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
    envelope: 'M4 6h16v12H4z M4 7l8 6 8-6',
    eye: 'M3 12s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6z M9.5 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0',
    moon: 'M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z',
    star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
    sparkHeart: 'M11 19s-6-3.8-6-8.6A3.4 3.4 0 0 1 11 8.2a3.4 3.4 0 0 1 6 2.2c0 4.8-6 8.6-6 8.6z M19 3v3 M17.5 4.5h3 M4 3.5v2 M3 4.5h2',
    yes: 'M4 5h16v11H9l-5 4z M8.5 10.5l2.5 2.5 4.5-4.5',
    no: 'M4 5h16v11H9l-5 4z M9.5 8l5 5 M14.5 8l-5 5',
    link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1 M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
    speech: 'M4 10v4h4l5 4V6L8 10z M16 9a4 4 0 0 1 0 6 M18.5 6.5a7.5 7.5 0 0 1 0 11',
    friends: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M3 20a6 6 0 0 1 12 0 M16 11a2.5 2.5 0 1 0 0-5 M17 14a5 5 0 0 1 4 6',
    hand: 'M8 13V6a1.5 1.5 0 0 1 3 0v5 M11 11V4.5a1.5 1.5 0 0 1 3 0V11 M14 11V6a1.5 1.5 0 0 1 3 0v7a7 7 0 0 1-7 7h-.5a6 6 0 0 1-4.8-2.4L4 15.5a1.5 1.5 0 0 1 2.3-1.9L8 15',
    skip: 'M5 5l9 7-9 7z M18 5v14',
    arrow: 'M4 12h16 M14 6l6 6-6 6',
    pencil: 'M4 20l1-4L16 5l3 3L8 19z M14 7l3 3',
    undo: 'M9 14L4 9l5-5 M4 9h10a6 6 0 0 1 0 12h-3',
    question: 'M9 9a3 3 0 1 1 4.5 2.6c-1 .6-1.5 1.3-1.5 2.4v.5 M12 18.5v.5',
    refresh: 'M20 11a8 8 0 0 0-14.5-4.5L4 8 M4 4v4h4 M4 13a8 8 0 0 0 14.5 4.5L20 16 M20 20v-4h-4',
    crown: 'M4 18h16 M4 16l-1-9 5 4 4-6 4 6 5-4-1 9z',
    chat: 'M4 5h16v11H9l-5 4z',
  });

  /** What the table does differently for a game; a game without a row has none of it. */
  interface GameRow {
    /** A turn game: the current-turn line names the active member after this word. */
    turn?: string;
    /** It is a turn game only in a voice round. */
    turnAloud?: true;
    /** One public screen for everyone: the turn line reads "Играем вместе", no privacy pause, no pass cover. */
    shared?: true;
    /** The top line shows no round clock. */
    noClock?: true;
    /** The scene area is hidden on a reveal and in the results. */
    sceneOffAtResults?: true;
    /** No action of the game is refused by the deadline. */
    untimed?: true;
    /** Actions of the game the deadline never refuses, and those it spares while a human moderator runs it. */
    exempt?: readonly ActionType[];
    /**
     * Counts only while the `mafia_moderator` setting is exactly `true`; `permitted` asks for it
     * at each press.
     */
    moderatorExempt?: readonly ActionType[];
    /** Phases in which the phone passes without a cover (true: every phase). */
    open?: true | readonly string[];
    /** The phase in which passing the phone hands over the turn: no cover, reason `ready`. */
    ready?: string;
    /** The results count those who answered: "<label> <n> из <m>". */
    counted?: string;
    /** No motion but the reveal. */
    still?: true;
  }

  // `alias` and `taboo` share this very object, while `croc` copies it and changes the turn word.
  // `finish_round` is exempt so that a word round can still be closed after its time has run out.
  const wordRow: GameRow = { turn: 'Объясняет', sceneOffAtResults: true, exempt: ['finish_round'], ready: 'ready' };
  // Each flag is read on its own, so a row lists just what differs. `who` has no row: it keeps the
  // clock, obeys the deadline and passes the phone under a cover.
  const rows: Readonly<Record<string, GameRow>> = {
    alias: wordRow,
    taboo: wordRow,
    croc: { ...wordRow, turn: 'Показывает' },
    truth: { turn: 'Ходит', open: true },
    spy: { noClock: true, sceneOffAtResults: true, untimed: true },
    mafia: { moderatorExempt: ['vote', 'mafia_action'] },
    us: { counted: 'Проголосовали' },
    likely: { counted: 'Проголосовали' },
    assoc: { counted: 'Ответили' },
    draw: { counted: 'Рисунков отправлено' },
    wave: { turn: 'Подсказчик', turnAloud: true, counted: 'Оценили шкалу' },
    never: { counted: 'Ответили' },
    ten: { counted: 'Ответили' },
    letter: { counted: 'Ответили', open: ['review'] },
    three: { turn: 'Ходит', noClock: true, sceneOffAtResults: true, ready: 'ready' },
    sell: { turn: 'Выступает', ready: 'ready' },
    bottle: { shared: true },
    hangman: { shared: true, still: true },
    sketch: { noClock: true, sceneOffAtResults: true, ready: 'sketch_ready', still: true },
    apocalypse: { open: ['discussion', 'defense', 'round_result'] },
  };

  function rowOf(id: string): GameRow {
    // The own-key test keeps an inherited name such as `toString` from being taken for a row.
    return Object.hasOwn(rows, id) ? rows[id] : {};
  }

  // ---- small readers of the snapshot -----------------------------------------------------

  function text(value: unknown): string {
    // Null and undefined become an empty string, but 0 and false keep their text ("0", "false").
    // The joined keys and the comparisons with saved values rely on that difference.
    return value === undefined || value === null ? '' : String(value);
  }

  function gameOf(ctx: { view?: RoomView | null; game?: CatalogGame | null } | null | undefined): string {
    // The catalog's id wins over the snapshot's. `||` rather than `??` lets an empty id fall
    // through to the next source.
    return text(ctx?.game?.id || ctx?.view?.game_id);
  }

  function zav(view: RoomView | null | undefined): ZaviveraState {
    // Gives an empty object in place of a missing one, so callers read fields without a null
    // check. The cast verifies no field, which is why readers test the type of each value
    // themselves.
    return (view?.zavivera && typeof view.zavivera === 'object' ? view.zavivera : {}) as ZaviveraState;
  }

  function allowed(view: RoomView | null | undefined, type: ActionType): boolean {
    // A missing list allows no action at all.
    return Array.isArray(view?.allowed_actions) && view!.allowed_actions.includes(type);
  }

  function wholeNumber(value: unknown): value is number {
    return typeof value === 'number' && Number.isInteger(value);
  }

  function isResults(view: RoomView): boolean {
    return view.status === 'results';
  }

  function pageHidden(): boolean {
    return document.visibilityState === 'hidden';
  }

  function reduceMotion(): boolean {
    return !!motionQuery?.matches;
  }

  // The key that decides between updating and rebuilding: `sync` and `render` keep the table while
  // it stays the same. For `hangman` the phase is left out, so its table survives a phase change;
  // for any other game a new phase starts a new session and drops the local state.
  function identity(ctx: TableContext): string {
    const view = ctx.view;
    if (!view) return '';
    const id = gameOf(ctx);
    return [view.code, view.me_id, id, view.round_id, id === 'hangman' ? '' : view.phase, zav(view).response_mode]
      .map(text).join('|');
  }

  function voiceResponses(ctx: { view?: RoomView | null } | null | undefined): boolean {
    return zav(ctx?.view).response_mode === 'voice';
  }

  /** The whole table is public: a voice round of any game but `wave`. */
  function publicLiveScene(ctx: { view?: RoomView | null; game?: CatalogGame | null }): boolean {
    // `wave` is left out because its secret card is still offered in a voice round, so it must
    // keep the privacy pause and the pass cover that this test switches off elsewhere.
    return voiceResponses(ctx) && gameOf(ctx) !== 'wave';
  }

  /** Everyone at the table may see it. */
  function publicScreen(ctx: { view?: RoomView | null; game?: CatalogGame | null }): boolean {
    const view = ctx.view;
    if (!view) return false;
    const id = gameOf(ctx);
    const choice = zav(view).choice;
    // A public screen is never paused: `conceal` skips the pause and `sync` lifts one already set.
    // `truth` becomes public once the choice is made; before that it is treated like a private
    // screen.
    return !!view.reveal || isResults(view) || !!rowOf(id).shared
      || (id === 'truth' && (choice === 'truth' || choice === 'dare'));
  }

  // Whether there is anything for the private card to hold. `who` deals in a list of characters
  // instead of `secret`, so a non-empty list counts there. When this turns false, `sync` closes
  // the card and `syncSecret` hides its box.
  function hasPrivate(ctx: TableContext): boolean {
    const view = ctx.view!;
    if (view.secret) return true;
    const characters = zav(view).characters;
    return gameOf(ctx) === 'who' && Array.isArray(characters) && characters.length > 0;
  }

  function member(view: RoomView | null | undefined, id: string | null | undefined): Member | undefined {
    // A missing list or an empty id gives undefined, so callers can write `member(...)?.name` and
    // fall back to their own wording.
    if (!view || !Array.isArray(view.members) || !id) return undefined;
    return view.members.find((entry) => entry.id === id);
  }

  // The member's own entry among the votes, or an empty object when there is none, so `.value`,
  // `.target_id` and `.text` can be read straight away.
  function own(view: RoomView | null | undefined): Partial<VoteEntry> {
    if (!view || !Array.isArray(view.votes)) return {};
    return view.votes.find((entry) => entry && entry.member_id === view.me_id) ?? {};
  }

  /** The server clock's lead over this device, as the page took it with the snapshot. */
  function takeOffset(session: TableSession, ctx: TableContext): void {
    const view = ctx.view!;
    // An offset measured by the page wins. The snapshot's time is noted as well, so a later
    // context without an offset does not recompute from the same snapshot.
    if (typeof ctx.offset === 'number' && Number.isFinite(ctx.offset)) {
      session.offset = ctx.offset;
      session.snapshotTime = text(view.server_time);
    } else if (text(view.server_time) !== session.snapshotTime) {
      // Computed once per server time, because the difference is right only at the moment of
      // arrival. If the server says 12:00:00 when the device shows 11:59:58, the offset is +2000
      // ms; the same snapshot measured again ten seconds later would give -8000. An unreadable
      // time gives 0, which leaves the device clock as it is.
      const serverTime = Date.parse(view.server_time);
      session.offset = Number.isFinite(serverTime) ? serverTime - Date.now() : 0;
      session.snapshotTime = text(view.server_time);
    }
  }

  function setting(session: TableSession, key: string): unknown {
    const id = gameOf(session.ctx);
    const held = session.ctx?.view?.game_settings?.[id];
    // A key the room holds wins even when its value is false or 0, hence the own-key test rather
    // than `??`. The catalog defaults are used only if the catalog entry is for the same game.
    if (held && Object.hasOwn(held, key)) return held[key];
    const game = session.ctx?.game;
    return game && game.id === id ? game.settings_schema?.defaults?.[key] : undefined;
  }

  // ---- element builders ------------------------------------------------------------------

  function node<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string | number): HTMLElementTagNameMap[K] {
    // Content goes in through `textContent`, so names and prompts are never parsed as markup. The
    // number 0 is written out; only undefined and null leave the element empty.
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (content !== undefined && content !== null) element.textContent = String(content);
    return element;
  }

  function glyph(name: string, className?: string): SVGSVGElement {
    // An SVG element must be created in the SVG namespace or the browser draws nothing. For the
    // same reason the class is set as an attribute below: `className` of an SVG element is not a
    // plain string.
    const svg = document.createElementNS(svgNS, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('fill', 'none');
    svg.setAttribute('stroke', 'currentColor');
    svg.setAttribute('stroke-width', '1.8');
    svg.setAttribute('stroke-linecap', 'round');
    svg.setAttribute('stroke-linejoin', 'round');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    if (className) svg.setAttribute('class', className);
    const path = document.createElementNS(svgNS, 'path');
    // An unknown name draws the star instead of failing.
    path.setAttribute('d', Object.hasOwn(paths, name) ? paths[name] : paths.star);
    svg.append(path);
    return svg;
  }

  // The order of children is a contract: the glyph first, the label span last, because `label`
  // writes into the last element child. Anything added later must therefore be prepended, as the
  // avatars and the resume picture are. The kind `primary` also sets `data-turn-primary`, by which
  // `dockControls` finds the main control of the scene.
  function button(label: string, kind?: string, onClick?: (event: MouseEvent) => void, symbol?: string): HTMLButtonElement {
    const control = document.createElement('button');
    // Without this a button inside a form would submit it; `answerForm` sets `submit` on its own
    // button on purpose.
    control.type = 'button';
    control.className = `gp-button gp-button-${kind || 'soft'}`;
    if (kind === 'primary') control.setAttribute('data-turn-primary', '');
    if (symbol) control.append(glyph(symbol));
    control.append(node('span', '', label));
    if (onClick) control.addEventListener('click', onClick);
    return control;
  }

  function avatar(person: { name?: string } | null | undefined, className?: string): HTMLSpanElement {
    // `Array.from` splits by code point, so a name that starts with an emoji is not cut in half.
    // An empty or blank name gives "?".
    const first = Array.from(text(person?.name).trim())[0];
    const badge = node('span', className ? `gp-avatar ${className}` : 'gp-avatar', first ? first.toLocaleUpperCase('ru') : '?');
    badge.setAttribute('aria-hidden', 'true');
    return badge;
  }

  /**
   * Shown: nothing hides it or an ancestor, and it has a box. Read from style alone where the
   * browser can, so that a redraw never forces a layout.
   */
  function shown(element: Element | null | undefined): element is HTMLElement {
    if (!element || !element.isConnected || element.closest('[hidden]')) return false;
    return typeof element.checkVisibility === 'function' ? element.checkVisibility() : element.getClientRects().length > 0;
  }

  /**
   * `shown` for the dock's own reads: the mark by which the dock hides a control it mirrors
   * (`is-dock-source`, on the control or an ancestor) does not count, so the dock never takes its
   * marks off to look. Nothing else in the styles hides the marked element itself; what lies
   * between it and the control is read from its computed style, which a hidden subtree keeps.
   */
  function dockShown(element: Element | null | undefined): element is HTMLElement {
    if (!element || !element.isConnected) return false;
    let mark = element.closest('.is-dock-source');
    if (!mark) return shown(element);
    // Marks can be nested, so the climb goes on to the outermost one. What lies above it can be
    // judged by the ordinary `shown`, since no mark has any effect there.
    for (let outer = mark.parentElement?.closest('.is-dock-source'); outer; outer = outer.parentElement?.closest('.is-dock-source')) mark = outer;
    if (element.closest('[hidden]') || !shown(mark.parentElement)) return false;
    // Each level is read separately, because the computed `display` of an element does not change
    // when its parent is hidden. Marked elements are skipped: their being hidden is the dock's own
    // doing.
    for (let node: Element | null = element; node && node !== mark; node = node.parentElement) {
      if (node.classList.contains('is-dock-source')) continue;
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.contentVisibility === 'hidden') return false;
    }
    return true;
  }

  function setText(element: Element, value: string): void {
    // Writing equal text would still replace the text node, which can make a live region speak
    // again and drops a selection. `sync` runs on each snapshot, so unchanged text must be left
    // alone.
    if (element.textContent !== value) element.textContent = value;
  }

  const label = (control: HTMLElement, value: string) => setText(control.lastElementChild!, value);
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

  // ---- motion ------------------------------------------------------------------------------

  const sealTargets: Record<string, string> = {
    alias: '.gp-word-card', croc: '.gp-word-card', taboo: '.gp-taboo-words', truth: '.gp-question-card',
    spy: '.gp-secret', mafia: '.gp-ballot', who: '.gp-feedback', us: '.gp-button-portrait.is-selected',
    likely: '.gp-crystal', assoc: '.gp-sealed', draw: '.gp-saved-note', wave: '.gp-dial',
    never: '.gp-button-hand-token.is-selected', ten: '.gp-button-star.is-selected',
  };

  // The closing frame of several motions. It equals the element's ordinary state, so there is no
  // jump when the animation ends.
  const rest: Keyframe = { transform: 'none', opacity: 1 };
  // One motion per game, used for each kind but `flip`; a game missing here gets a short rise of 4
  // px in `move`. Every list ends in the resting position, because the animations are not held
  // after their last frame.
  const signatures: Record<string, Keyframe[]> = {
    alias: [{ transform: 'translateY(5px) rotate(-2deg)', opacity: 0.65 }, rest],
    taboo: [{ transform: 'scale(0.965)', opacity: 0.7 }, { transform: 'scale(1.015)', opacity: 1 }, { transform: 'scale(1)', opacity: 1 }],
    croc: [{ transform: 'rotate(-2deg)' }, { transform: 'rotate(2deg)' }, { transform: 'rotate(0deg)' }],
    truth: [{ transform: 'perspective(700px) rotateY(-14deg)', opacity: 0.6 }, { transform: 'perspective(700px) rotateY(0deg)', opacity: 1 }],
    spy: [{ transform: 'translateY(6px) rotate(-1deg)', opacity: 0.5 }, rest],
    mafia: [{ transform: 'scale(0.97)', opacity: 0.35 }, { transform: 'scale(1)', opacity: 1 }],
    who: [{ transform: 'perspective(600px) rotateX(8deg) scale(0.97)', opacity: 0.65 }, { transform: 'perspective(600px) rotateX(0deg) scale(1)', opacity: 1 }],
    us: [{ transform: 'translateY(3px) scale(0.94)' }, { transform: 'translateY(-2px) scale(1.025)' }, { transform: 'translateY(0) scale(1)' }],
    likely: [{ transform: 'rotate(-5deg)' }, { transform: 'rotate(3deg)' }, { transform: 'rotate(0deg)' }],
    assoc: [{ transform: 'translateY(-5px) rotate(-1deg)', opacity: 0.65 }, rest],
    draw: [{ opacity: 0.65 }, { opacity: 1 }],
    wave: [{ transform: 'scale(0.97)' }, { transform: 'scale(1)' }],
    never: [{ transform: 'rotate(-7deg)' }, { transform: 'rotate(4deg)' }, { transform: 'rotate(0deg)' }],
    ten: [{ transform: 'scale(0.9)' }, { transform: 'scale(1.08)' }, { transform: 'scale(1)' }],
  };

  // Plays a short motion and changes no state, so it may be skipped freely: when motion is
  // reduced, when the browser cannot animate, or in a `still` game for anything but the reveal.
  // The game is taken from the current table, not from the element.
  function move(element: Element | null | undefined, kind: MotionKind): void {
    if (!element || reduceMotion() || typeof (element as HTMLElement).animate !== 'function') return;
    const session = current;
    const id = gameOf(session?.ctx);
    if (rowOf(id).still && kind !== 'reveal') return;
    let target: Element = element;
    // A sealed answer moves the object that holds it rather than the whole scene. The first match
    // in the table is used, and the element passed in when there is none.
    if (kind === 'seal' && sealTargets[id] && session) target = session.root.querySelector(sealTargets[id]) ?? element;
    const frames = kind === 'flip'
      ? [{ transform: 'perspective(700px) rotateY(72deg)', opacity: 0.15 }, { transform: 'perspective(700px) rotateY(0deg)', opacity: 1 }]
      : signatures[id] ?? [{ transform: 'translateY(4px)', opacity: 0.5 }, rest];
    const duration = kind === 'phase' ? 280 : kind === 'flip' ? 240 : 200;
    (target as HTMLElement).animate(frames, { duration, easing: 'cubic-bezier(.2, .7, .2, 1)' });
  }

  /**
   * The press also redraws the dock, whose height may change with it: the scroll waits for the
   * next frame, and the page's scroll padding keeps the opened block clear of the dock.
   */
  function bringIntoView(element: HTMLElement): void {
    requestAnimationFrame(() => {
      // Asked again inside the frame, since an update may have hidden or removed the block after
      // the press.
      if (shown(element)) element.scrollIntoView({ block: 'nearest', behavior: reduceMotion() ? 'instant' : 'smooth' });
    });
  }

  // ---- the dock ----------------------------------------------------------------------------

  function controlsChanged(session: TableSession): void {
    // Several changes in one go lead to a single call. The microtask runs after the present code
    // has finished, so the dock reads the final state of the table and not a half-updated one.
    if (session.controlsQueued) return;
    session.controlsQueued = true;
    queueMicrotask(() => {
      // Cleared before the callback, so that a change made by the callback itself queues a new
      // call instead of being lost.
      session.controlsQueued = false;
      if (session === current && session.root.isConnected) session.ctx?.onControlsChange?.();
    });
  }

  // Tells the dock which live elements to mirror. It reads what the scenes left in `session.refs`
  // and what can be seen in the page, and changes nothing. With no table in the page the answer is
  // an empty object.
  function dockControls(): SceneDockControls {
    const session = current;
    if (!session || !session.root.isConnected || !session.ctx?.view) return {};
    const top = session.refs.top!;
    // During the privacy pause the way back is the sole control offered; the rest of the scene
    // must not show through the dock.
    if (session.privacyPaused && !top.resume.hidden) return { resume: top.resume };
    const view = session.ctx.view;
    const id = gameOf(session.ctx);
    const controls: SceneDockControls = {};
    const primaries = Array.from(session.root.querySelectorAll<HTMLElement>('[data-turn-primary]')).filter(dockShown);
    // The first enabled primary control in page order wins. If all are disabled the first of them
    // is still returned, so the dock keeps its place for it.
    const personal = primaries.find((control) => !(control as HTMLButtonElement).disabled) ?? primaries[0];
    if (personal) controls.personal = personal;
    const words = session.refs.words;
    if (words?.card) {
      // The word round is running but its card is closed, for example after a privacy pause. The
      // card then serves as the start control again, unless a guesser is being picked or the
      // finish control can be seen.
      const reopen = !session.privateOpen && !session.pickGuesser && !!view.secret && !view.reveal
        && allowed(view, 'word_hit') && !dockShown(words.finish);
      if (allowed(view, 'word_start') || reopen) controls.wordStart = words.card;
    }
    const secret = session.refs.secret;
    // In a voice round of `wave` the clue card comes first, as long as its toggle carries the
    // primary mark.
    if (id === 'wave' && voiceResponses(session.ctx) && secret?.toggle.hasAttribute('data-turn-primary')) {
      controls.priority = secret.toggle;
    } else if (id === 'who' && personal) {
      const guess = session.refs.who?.input;
      // A guess in `who` takes priority once something other than spaces is typed or its
      // confirmation is open; an empty field claims nothing.
      if ((guess && guess.value.trim() !== '') || session.whoConfirmOpen) controls.priority = personal;
    }
    if (secret) controls.keepInScene = secret.box;
    if (words?.back && dockShown(words.back) && !session.inputs.hidden) controls.guesserBack = words.back;
    // `refs` starts empty with each session and is filled by the scene that was built, so the
    // chain finds the control of whichever scene is in place.
    const hit = words?.hit ?? session.refs.sketch?.hit ?? session.refs.three?.hit;
    if (hit) controls.hit = hit;
    const miss = words?.skip ?? session.refs.sketch?.miss ?? session.refs.three?.miss;
    if (miss) controls.miss = miss;
    if (session.refs.truth?.skipTurn) controls.pass = session.refs.truth.skipTurn;
    return controls;
  }

  function contextControls(): HTMLElement[] {
    const session = current;
    // Offers the control for replacing the question in `truth`, and nothing for other games or
    // during the privacy pause.
    if (!session || !session.root.isConnected || gameOf(session.ctx) !== 'truth' || session.privacyPaused) return [];
    const replace = session.refs.truth?.replace;
    // The menu mirrors it while the scene offers it: it sits in a closed disclosure, and the
    // styles hide the inputs area while the dock shows, so layout cannot tell here.
    const offered = !!replace && replace.isConnected && !replace.closest('[hidden]');
    return !session.inputs.hidden && offered ? [replace] : [];
  }

  // ---- permission and the guarded sender -----------------------------------------------------

  const timeExempt = new Set(['three_hit', 'three_miss', 'sell_voting', 'complete_turn', 'truth_pass']);

  function permitted(session: TableSession, type: ActionType): boolean {
    const ctx = session.ctx;
    const view = ctx?.view;
    // A move already in flight, a busy page or an action the server does not list refuses the
    // press before time is considered. None of the exemptions below can get past this line.
    if (!ctx || !view || session.pending || ctx.busy || !allowed(view, type)) return false;
    const id = gameOf(ctx);
    const row = rowOf(id);
    // Exempt by action type in any game, by a game without time limits, or by the game's own list.
    if (timeExempt.has(type) || row.untimed || row.exempt?.includes(type)) return true;
    if (row.moderatorExempt?.includes(type) && setting(session, 'mafia_moderator') === true) return true;
    const endsAt = view.ends_at ? Date.parse(view.ends_at) : NaN;
    // No deadline, or one that cannot be read, means the action is not limited by time.
    if (!Number.isFinite(endsAt)) return true;
    // A drawing may arrive up to 8 seconds late, which leaves room for one sent at the very end.
    const grace = type === 'draw' && id === 'draw' && view.phase === 'draw' ? 8000 : 0;
    // Compared on the server's clock and strictly. With the deadline at 12:00:00 and an offset of
    // +2000 ms, a press at 11:59:57 on the device counts as 11:59:59 and passes, while one at
    // 11:59:58 is refused. The drawing passes until just before 12:00:08.
    return Date.now() + session.offset < endsAt + grace;
  }

  // Actions whose toast is marked as the confirmation of an answer; the toasts of other actions go
  // out without options.
  const confirmedTypes = new Set(['answer', 'vote', 'value', 'draw', 'sell_rate', 'letter_answer']);

  // Sends one move and reports true only if it was accepted and this table is still the current
  // one. In order: check, mark as pending, redraw with controls closed, wait, confirm, then clear
  // the mark and redraw. Callers should reset their editing flags only after true, so that a
  // refused answer stays in place. A rejected promise passes on to the caller after the cleanup.
  async function send(session: TableSession, type: ActionType, payload?: Record<string, unknown>, message?: string): Promise<boolean> {
    if (session !== current) return false;
    // Held in a local variable because `reset` sets `session.ctx` to null, and the reply may come
    // after that.
    const ctx = session.ctx!;
    if (!permitted(session, type)) {
      // Nothing else in flight and the move still offered: the clock ran out while the control
      // still looked open. The press is told, and the table closes its controls.
      if (ctx && !session.pending && !ctx.busy && allowed(ctx.view, type)) {
        ctx.toast('Время вышло: этот ход уже не принимается.');
        sync(ctx);
      }
      return false;
    }
    // Taken before the redraw, which can disable the pressed control and so cost it the focus.
    const recovery = typeof ctx.captureActionFocus === 'function' ? ctx.captureActionFocus() : null;
    // Set before the redraw, so that `permitted` already refuses and a second press in the
    // meantime sends nothing.
    session.pending = true;
    sync(ctx);
    try {
      // Just a strict `true` counts as acceptance; any other answer leaves the draft and the
      // choice as they were.
      const accepted = (await ctx.action(type, payload ?? {}, recovery)) === true;
      // The confirmation belongs to the page, not the table: a move that ends its own phase
      // (the reply replaced this table) is still confirmed.
      if (accepted && message) (session.ctx ?? ctx).toast(message, confirmedTypes.has(type) ? { confirmedAnswer: true } : undefined);
      // A reply for a table that has been replaced meanwhile changes nothing of the new one.
      if (session !== current) return false;
      // No seal motion while the swipe of a word card is locked.
      if (accepted && !session.refs.words?.swipe?.locked) move(session.scene, 'seal');
      return accepted;
    } finally {
      // Runs after a failure too, otherwise the table would stay closed to further moves. A table
      // that took this one's place has its own pending mark and is left alone.
      if (session === current) {
        session.pending = false;
        if (session.ctx) sync(session.ctx);
      }
      // After the redraw, when the controls are open again and can receive the focus.
      if (recovery && typeof recovery.finish === 'function') recovery.finish();
    }
  }

  // ---- building a table --------------------------------------------------------------------

  function newSession(ctx: TableContext): TableSession {
    const view = ctx.view!;
    const id = gameOf(ctx);
    const mine = own(view);
    const ownValue = zav(view).own_value;
    // The value already sent comes first, then the member's own value from the server, then the
    // start value: none for `ten`, so that no star looks chosen, and 50 for the others.
    const value = typeof mine.value === 'number' ? mine.value
      : typeof ownValue === 'number' ? ownValue
        : id === 'ten' ? null : 50;
    const root = node('section', `gp-table gp-${id}`);
    const session: TableSession = {
      key: identity(ctx), ctx, root, scene: node('div', 'gp-scene'), inputs: node('div', 'gp-interact'),
      refs: {}, sceneHandlers: null, pending: false, offset: 0, snapshotTime: '\u0000',
      privacyPaused: false, privateOpen: false, lastActive: text(view.active_id), turnKey: '\u0000',
      controlsQueued: false, resultKey: '', lastOutcome: '', scoresExpanded: false,
      target: text(mine.target_id), ballotEditing: false, draft: '', lastSubmittedText: '',
      editing: false, answerOpen: false, value, valueEditing: false, waveClueSeen: false,
      spyBallotOpen: false, spyGuessOpen: false, whoConfirmOpen: false, clockInterval: null, mafiaDrafts: {},
      pickGuesser: false, forbiddenKey: '', strokes: [], color: 'ink', width: 7, deadlineSnapshot: '',
      previewDialog: null, previewReturnFocus: null, whoResultListOpen: false, party: null, sketch: null,
      letterResultsOpen: false, letterScoresOpen: false, sketchWordsOpen: false,
    };
    // `snapshotTime` begins as a NUL character, which differs even from an empty server time, so
    // this first call is sure to take an offset. `turnKey` and the ballot's `roster` begin the
    // same way to force their first drawing.
    takeOffset(session, ctx);
    return session;
  }

  // Creates the parts common to all games once and leaves them in `refs.top`; from then on `sync`
  // changes only their text and visibility. It has to run before the scene is built and before the
  // first `sync`, which expects `refs.top` to be there.
  function buildFrame(session: TableSession): void {
    const { root, scene, inputs } = session;
    const topline = node('div', 'gp-topline');
    const round = node('span', 'gp-round');
    const phase = node('span', 'gp-phase');
    const turn = node('p', 'gp-current-turn');
    turn.hidden = true;
    const progress = node('div', 'gp-progress');
    const progressLabel = node('span', 'gp-progress-label');
    progressLabel.setAttribute('aria-live', 'polite');
    const meter = node('span', 'gp-meter');
    // The bar repeats the words of the label beside it, so it is kept from screen readers.
    meter.setAttribute('aria-hidden', 'true');
    const fill = node('span', 'gp-meter-fill');
    meter.append(fill);
    progress.append(progressLabel, meter);
    const clock = node('span', 'gp-clock');
    // `sync` writes the time only while the element still has this id, so both places have to
    // change together.
    clock.id = 'round-timer';
    clock.setAttribute('role', 'timer');
    // The phase and the turn share the space between the round and the clock and wrap inside
    // it, so the clock stays on the first line of a narrow screen.
    const info = node('div', 'gp-topline-info');
    info.append(phase, turn);
    topline.append(round, info, progress, clock);

    const resumePanel = node('section', 'gp-resume-panel');
    resumePanel.hidden = true;
    const resumeName = node('h2', 'gp-resume-name');
    // The heading names the panel through `aria-labelledby`, which needs an id no other table has
    // used.
    resumeName.id = `gp-resume-name-${serial}`;
    resumePanel.setAttribute('aria-labelledby', resumeName.id);
    const resume = button('Продолжить игру', 'primary', () => resumeGame(session));
    resume.classList.add('pass-fingerprint-button', 'gp-resume-open');
    resume.setAttribute('data-game-resume', '');
    resume.hidden = true;
    const mark = node('img');
    mark.src = '/assets/brand/fingerprint-open.png';
    mark.width = 108;
    mark.height = 108;
    // The picture is decoration; `sync` gives the button an `aria-label` with the player's name.
    mark.alt = '';
    mark.draggable = false;
    resume.prepend(mark);
    resumePanel.append(
      node('p', 'gp-resume-lead', 'Ваш личный экран закрыт'),
      resumeName,
      node('p', 'gp-resume-hint', 'Продолжите, когда телефон снова будет у вас.'),
      resume,
    );

    const results = node('section', 'gp-results');
    results.id = 'round-results';
    results.hidden = true;
    inputs.id = 'play-inputs';
    const feedback = node('p', 'gp-feedback');
    feedback.setAttribute('role', 'status');
    root.append(topline, resumePanel, results, scene, inputs, feedback);
    session.refs.top = { round, phase, clock, turn, progress, progressLabel, meter, fill, feedback, results, resume, resumePanel, resumeName };
  }

  // Builds a table, or hands over to `sync` when the present one still fits. What the new table
  // inherits (the privacy pause, a card to be opened at once) is worked out before `reset`,
  // because that clears the old session.
  function render(ctx: TableContext): void {
    if (!ctx || !ctx.container || !ctx.game || !ctx.view) return;
    const id = gameOf(ctx);
    // This game gets no table here: `sync` and `renderResults` turn it away in the same manner,
    // although `available` answers true for it.
    if (id === 'apocalypse') return;
    const view = ctx.view;
    const key = identity(ctx);
    const old = current;
    // The same key is not enough: if the page has changed the container or removed the table, it
    // must be built again.
    if (old && old.key === key && old.ctx?.container === ctx.container && old.root.isConnected) {
      sync(ctx);
      return;
    }
    // Read before `reset` takes the context away. A change of phase or round within the same room
    // and game is what calls for the phase motion; a first table or another game appears without
    // it.
    const oldView = old?.ctx?.view;
    const phaseChange = !!oldView && gameOf(old!.ctx) === id && oldView.code === view.code
      && (oldView.phase !== view.phase || oldView.round_id !== view.round_id);
    // The pause outlives the change of table, so a new phase that arrives while the phone lies
    // hidden cannot show its private content on return. Public screens are exempt.
    const paused = !publicLiveScene(ctx) && !publicScreen(ctx) && (!!old?.privacyPaused || pageHidden());
    // The explainer who goes from `ready` into the round sees the word card open at once. The same
    // person must have been looking before and must be the active member now; otherwise the word
    // could open before someone else.
    const wordOpens = phaseChange && oldView!.phase === 'ready' && oldView!.me_id === view.me_id
      && (id === 'alias' || id === 'croc' || id === 'taboo') && view.active_id === view.me_id;

    // Before the new session is made, so that the old scene is taken down while `current` still
    // points to it.
    reset();
    serial += 1;
    const session = newSession(ctx);
    session.privacyPaused = paused;
    session.privateOpen = wordOpens && !paused;
    // Set before anything is built, because `helpers.current` and most guards compare with it
    // while the scene is being made.
    current = session;
    buildFrame(session);
    ctx.container.replaceChildren(session.root);

    const scene = sceneFor(ctx);
    // Both methods are required. A game without them shows just its prompt rather than a scene
    // that cannot be updated.
    if (scene && typeof scene.build === 'function' && typeof scene.sync === 'function') {
      session.sceneHandlers = scene;
      scene.build(session, helpers);
    } else {
      session.scene.append(node('p', 'gp-prompt', text(view.prompt)));
    }
    const memo = ctx.game.experience?.action;
    // The short reminder comes from the catalog and is folded shut; a voice round does without it.
    if (!voiceResponses(ctx) && typeof memo === 'string' && memo) {
      const details = node('details', 'gp-experience');
      details.append(node('summary', '', 'Короткая памятка'), node('p', 'gp-next-step', memo));
      session.scene.append(details);
    }
    // Building can itself lead to another table through the helpers, and then this one must not be
    // updated.
    if (session !== current) return;
    sync(ctx);
    if (phaseChange && session === current && !session.privacyPaused && !session.scene.hidden) move(session.scene, 'phase');
  }

  // ---- updating a table --------------------------------------------------------------------

  const voicePhases: Record<string, string> = { draw: 'Рисуем на бумаге', letter: 'Пишем на листках', sell: 'Выступаем вживую', wave: 'Обсуждаем общую версию' };
  // Phase names that say no more than the game itself does. They are compared in lower case with
  // "ё" turned into "е", so entries here must be written with "е": "Идёт раунд" matches "идет
  // раунд".
  const quietPhases = new Set(['идет раунд', 'ход игры', 'назовите три', 'играем вживую']);
  // Matches the whole name, so "Итоги раунда" is recognised but a longer name with something more
  // to say is not.
  const resultPhase = /^(итоги|результаты)( раунда| хода| партии)?$/;

  function phaseText(ctx: TableContext): string {
    const view = ctx.view!;
    const id = gameOf(ctx);
    const over = !!view.reveal || isResults(view);
    // A voice round uses its own wording until the result is out, ahead of the server's phase
    // name.
    if (voiceResponses(ctx) && !over) return voicePhases[id] ?? 'Играем вживую';
    // The spy round is revealed inside its discussion phase, whose name then no longer holds.
    if (over && id === 'spy') return 'Итоги';
    // The server's name comes before the fallbacks below, which serve a snapshot without one.
    if (view.phase_name) return text(view.phase_name);
    if (id === 'mafia') return ({ night: 'Ночь', day: 'День', finished: 'Финал' } as Record<string, string>)[view.phase] ?? '';
    return over ? 'Итоги' : 'Ход игры';
  }

  function clockSeconds(session: TableSession, view: RoomView): number | null {
    const endsAt = view.ends_at ? Date.parse(view.ends_at) : NaN;
    if (!Number.isFinite(endsAt)) return null;
    // Rounded up, so the last 400 ms still read as 1 and 0 appears only once the deadline is
    // reached. The offset is subtracted because server time is device time plus offset.
    return Math.max(0, Math.ceil((endsAt - Date.now() - session.offset) / 1000));
  }

  // 62 seconds give "1:02" and 125 give "2:05". Minutes are not turned into hours: 3600 gives
  // "60:00".
  const clockText = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

  // Brings the present table up to date with a snapshot without rebuilding it. The context comes
  // first, then the frame, the private card, the scene's own update, the inputs and the results,
  // and last the dock is told. It also runs after local changes with the same context, so each
  // step must bear being repeated.
  function sync(ctx: TableContext): void {
    if (!ctx || !ctx.view || !ctx.game) return;
    const id = gameOf(ctx);
    if (id === 'apocalypse') return;
    const session = current;
    // Another identity or container means another table. `render` builds it and calls back here,
    // where the keys then agree.
    if (!session || session.key !== identity(ctx) || session.ctx?.container !== ctx.container) {
      render(ctx);
      return;
    }
    const view = ctx.view;
    const data = zav(view);
    // Handlers read `session.ctx` at the moment of the press, so from here on they act on the
    // newest snapshot and not on the one the table was built from.
    session.ctx = ctx;
    // On a reveal, for instance, there is no longer anything to hide, and the resume button would
    // only be in the way.
    if (session.privacyPaused && publicScreen(ctx)) session.privacyPaused = false;
    takeOffset(session, ctx);
    const top = session.refs.top!;
    const { root } = session;
    const paused = session.privacyPaused;
    const over = !!view.reveal || isResults(view);
    const liveScene = publicLiveScene(ctx);
    const row = rowOf(id);

    if (ctx.busy || session.pending) root.setAttribute('aria-busy', 'true');
    else root.removeAttribute('aria-busy');
    root.classList.toggle('gp-night', id === 'mafia' && view.phase === 'night');
    root.classList.toggle('is-privacy-paused', paused);
    setText(top.round, `Раунд ${text(view.round)}`);

    // The current-turn line.
    const turnGame = !!row.turn && (!row.turnAloud || voiceResponses(ctx));
    const sharedScene = liveScene || !!row.shared;
    const active = member(view, view.active_id);
    // Needs either an active member of a turn game or a scene shared by all. It gives way to the
    // pause, to the results and to the rating phase of `sell`.
    let turnHidden = paused || !((turnGame && !!active) || sharedScene) || over || (id === 'sell' && view.phase === 'rating');
    // The line is rebuilt only if this key changes. The name is part of it, so a renamed player is
    // redrawn too.
    const turnKey = sharedScene ? `shared|${id}` : [text(active?.id), text(active?.name), text(view.me_id)].join('|');
    if (turnKey !== session.turnKey) {
      session.turnKey = turnKey;
      if (sharedScene) top.turn.replaceChildren('Играем вместе');
      else top.turn.replaceChildren(`${row.turn ?? 'Ходит'} `, node('strong', '', text(active?.name)));
    }

    // The phase label.
    const phase = phaseText(ctx);
    const plain = phase.toLocaleLowerCase('ru').replace(/ё/g, 'е');
    // Hidden when the name is empty or general, or when the turn line or the results heading
    // already says enough. In the speech phase of `sell` it goes only if the turn line is really
    // on show, which is why `turnHidden` is worked out first.
    const phaseHidden = !phase || quietPhases.has(plain)
      || ((id === 'three' || id === 'sell') && view.phase === 'ready')
      || (id === 'sell' && view.phase === 'speech' && !turnHidden)
      || (over && resultPhase.test(plain));
    setText(top.phase, phase);
    top.phase.hidden = phaseHidden;
    // In a shared scene the phase label and "Играем вместе" never stand together; the label has
    // precedence.
    if (sharedScene && !phaseHidden) turnHidden = true;
    top.turn.hidden = turnHidden;

    // The clock: only while time is left. At zero the page clock's own text stands.
    const left = row.noClock ? null : clockSeconds(session, view);
    if (top.clock.id === 'round-timer') {
      top.clock.hidden = left === null;
      if (left !== null && left > 0) setText(top.clock, clockText(left));
    }

    // Progress.
    const ready = typeof data.ready_count === 'number' ? data.ready_count : 0;
    const expected = typeof data.expected_count === 'number' ? data.expected_count : 0;
    // Hidden without anyone to wait for. On a `mafia` night it shows just while the private card
    // is open.
    top.progress.hidden = paused || expected === 0 || over || id === 'truth'
      || (id === 'mafia' && view.phase === 'night' && !session.privateOpen);
    setText(top.progressLabel, `Готовы ${ready}/${expected}`);
    // Kept between 0 and 1 for the bar: 3 of 4 gives `scaleX(0.75)`, and a count above the
    // expected one does not overflow. With nobody expected it is 0, which avoids dividing by zero.
    const ratio = expected > 0 ? Math.max(0, Math.min(1, ready / expected)) : 0;
    const scale = `scaleX(${ratio})`;
    if (top.fill.style.transform !== scale) top.fill.style.transform = scale;

    // Feedback.
    setText(top.feedback, text(data.own_result));
    // In `spy` the line appears just while the private card is open and the round is not over, so
    // the own result does not lie open on the table.
    top.feedback.hidden = paused || (id === 'spy' && !(session.privateOpen && !over));

    // The privacy pause's panel.
    const name = text(member(view, view.me_id)?.name) || 'Игрок';
    top.resumePanel.hidden = !paused;
    top.resume.hidden = !paused;
    setText(top.resumeName, name);
    top.resume.disabled = !!ctx.busy || session.pending;
    top.resume.setAttribute('aria-label', `Продолжить игру: ${name}`);

    session.scene.hidden = paused
      || (over && !!row.sceneOffAtResults)
      || (id === 'mafia' && (view.phase === 'finished' || isResults(view)));

    // The private card never outlives the turn it was opened for.
    if (text(view.active_id) !== session.lastActive || !hasPrivate(ctx)) session.privateOpen = false;
    session.lastActive = text(view.active_id);
    // After the lines above have settled `privateOpen`, so that a card closed by the turn change
    // is emptied in this same update.
    if (session.refs.secret) syncSecret(session);

    // The scene goes before the lines that follow, so the frame has the last word on whether the
    // inputs are hidden.
    session.sceneHandlers?.sync?.(session);
    // The scene's update may have led to another table; the rest would then write into a discarded
    // one.
    if (session !== current) return;
    session.inputs.hidden = liveScene || paused || over;
    renderResults(ctx);
    if (session === current) controlsChanged(session);
  }

  // Takes the table down; without one it does nothing. `current` is cleared before the scene's
  // `destroy`, so whatever that sets off finds no live table, while the context is still there for
  // it. Only after that are the draft, the page content and the context dropped.
  function reset(): void {
    const session = current;
    if (!session) return;
    window.ZORMafia?.closeTargetPicker?.(session.root);
    current = null;
    serial += 1;
    views.closeGalleryPreview(session);
    session.sceneHandlers?.destroy?.(session);
    session.draft = '';
    session.privateOpen = false;
    session.root.replaceChildren();
    // Late callbacks test for this null, as the reply in `send` does.
    session.ctx = null;
  }

  // ---- privacy -----------------------------------------------------------------------------

  function conceal(): void {
    const session = current;
    const ctx = session?.ctx;
    // A voice scene holds nothing private, so it is neither closed nor paused.
    if (!session || !ctx?.view || publicLiveScene(ctx)) return;
    const previewed = !!session.previewDialog;
    views.closeGalleryPreview(session);
    // The scene closes its own private parts first; the common flags and the redraw follow, so
    // `sync` sees everything closed.
    session.sceneHandlers?.conceal?.(session);
    session.privateOpen = false;
    session.answerOpen = false;
    // On a public screen the private card still closes, but the table stays in view.
    session.privacyPaused = !publicScreen(ctx);
    sync(ctx);
    // The control that opened the preview went with the paused table: focus the way back.
    const resume = session.refs.top?.resume;
    if (previewed && session === current && session.privacyPaused && resume && !resume.hidden) resume.focus({ preventScroll: true });
  }

  function resumeGame(session: TableSession): void {
    const ctx = session.ctx;
    // Not while the page is hidden: the pause may be lifted only with the screen in view. Nor
    // while a move is under way, when the button is disabled as well.
    if (session !== current || !ctx || ctx.busy || session.pending || pageHidden() || !session.privacyPaused) return;
    const focused = document.activeElement;
    const resume = session.refs.top!.resume;
    // Noted before the button disappears. The focus is moved on only if it was on the button or on
    // the dock's main control; a focus elsewhere is left where it is.
    const noted = !!focused && (resume.contains(focused) || focused.id === 'dock-main');
    session.privacyPaused = false;
    sync(ctx);
    if (session !== current) return;
    if (noted) {
      // Lets a script focus the scene without adding it to the tab order.
      session.scene.tabIndex = -1;
      session.scene.focus({ preventScroll: true });
    }
    move(session.scene, 'resume');
  }

  // Compares what the member has entered on this device with what the snapshot says was sent, game
  // by game. `transitionPolicy` uses the answer to stop the phone from being passed with an unsent
  // draft. Public voice scenes and finished rounds never have one.
  function hasUnsavedChanges(): boolean {
    const session = current;
    const ctx = session?.ctx;
    const view = ctx?.view;
    if (!session || !ctx || !view || publicLiveScene(ctx) || view.reveal || isResults(view)) return false;
    const id = gameOf(ctx);
    const mine = own(view);
    const data = zav(view);
    if (id === 'draw' && view.phase === 'draw') {
      if (!session.drawingDirty) return false;
      if (session.strokes.length > 0) {
        const snapshot = typeof tableScenes.drawingSnapshot === 'function' ? tableScenes.drawingSnapshot(session) : '';
        // Having drawn is not enough: strokes that give the same picture as the sent one leave
        // nothing to save.
        return snapshot !== text(mine.drawing);
      }
      // A cleared sent drawing leaves nothing that could be sent.
      return false;
    }
    if (id === 'assoc') {
      const draft = session.draft.trim();
      const sent = text(mine.text).trim();
      // While a sent answer is being edited any difference counts, even an emptied field.
      // Otherwise a draft matters only if no answer has been sent.
      if (session.editing) return draft !== sent;
      return !sent && draft !== '';
    }
    if (id === 'letter' && view.phase === 'round') {
      // The text field itself is the draft here; `session.draft` takes no part in it.
      const area = session.inputs.querySelector('textarea');
      return !!area && area.value !== text(mine.text);
    }
    if (id === 'who') {
      const guessed = Array.isArray(data.guessed_ids) && (data.guessed_ids as string[]).includes(view.me_id);
      if (guessed) return false;
      const draft = session.draft.trim();
      // A guess already sent stays in the field but is not unsaved. The same text counts again
      // only after it has been changed.
      return draft !== '' && draft !== session.lastSubmittedText;
    }
    if (id === 'spy') {
      const guess = session.draft.trim();
      // Falls through when there is no new guess, since a changed vote in `spy` is checked by the
      // ballot test at the end.
      if (guess !== '' && guess !== session.lastSubmittedText) return true;
    }
    if (id === 'mafia' && view.phase === 'night') {
      const actions = Array.isArray(view.mafia?.actions) ? (view.mafia!.actions as { ability?: string; target_id?: string }[]) : [];
      // One draft per ability. An ability the member has not touched has no entry and is passed
      // over; a touched one is unsaved if it differs from the target the server holds.
      return actions.some((entry) => {
        const ability = text(entry.ability);
        if (!Object.hasOwn(session.mafiaDrafts, ability)) return false;
        return session.mafiaDrafts[ability] !== text(entry.target_id);
      });
    }
    if ((id === 'wave' || id === 'ten') && session.valueEditing) {
      // With nothing sent the comparison is with null, so a slider that was touched and left at 50
      // still counts as unsaved.
      return session.value !== (typeof mine.value === 'number' ? mine.value : null);
    }
    if (session.ballotEditing) return session.target !== text(mine.target_id);
    return false;
  }

  // Decides what happens when the phone goes to another player: no cover, a handover of the turn,
  // or a cover with its title. The first matching rule wins, and the cover is the outcome when
  // none fits, so a new game or phase is private until its row says otherwise.
  function transitionPolicy(ctx: { view: RoomView | null; game?: CatalogGame | null }, targetId: string): PassPolicy {
    const view = ctx?.view;
    const open: PassPolicy = { cover: false, reason: 'public' };
    if (!view || publicLiveScene(ctx) || !targetId || targetId === view.me_id) return open;
    const live = current?.ctx?.view;
    // The draft belongs to the live table, so it counts only if the question concerns the same
    // room and member. It stands before the phase rules, so that even an open phase does not let a
    // draft slip away.
    if (live && live.code === view.code && live.me_id === view.me_id && hasUnsavedChanges()) {
      return { cover: true, reason: 'draft', title: 'Сначала сохраните свой ответ' };
    }
    const row = rowOf(gameOf(ctx));
    const phase = view.phase;
    if (view.status === 'lobby' || isResults(view) || view.reveal || phase === 'finished') return open;
    if (row.shared || row.open === true || row.open?.includes(phase)) return open;
    // `alias` in its `ready` phase passes uncovered with the reason `ready`; the same game in its
    // next phase falls through to the cover.
    if (row.ready && row.ready === phase) return { cover: false, reason: 'ready' };
    return { cover: true, reason: 'private', title: 'Передайте закрытый телефон' };
  }

  // ---- the private card and the answer form ------------------------------------------------

  function secretCard(session: TableSession, title?: string, compact?: boolean): HTMLElement {
    const box = node('section', compact ? 'gp-secret gp-secret-compact' : 'gp-secret');
    const toggle = button(title || 'Моя личная карточка', 'envelope', () => {
      if (session !== current || !session.ctx) return;
      session.privateOpen = !session.privateOpen;
      const id = gameOf(session.ctx);
      // Stays true for the rest of the session once the clue has been opened, also after the card
      // is closed.
      if (session.privateOpen && id === 'wave') session.waveClueSeen = true;
      if (id === 'spy') {
        session.spyBallotOpen = false;
        session.spyGuessOpen = false;
      }
      sync(session.ctx);
      // Asked again after `sync`, which may have closed the card because its secret is gone; then
      // there is nothing to turn over.
      if (session.privateOpen) {
        move(box, 'flip');
        bringIntoView(box);
      }
    }, 'envelope');
    toggle.setAttribute('aria-expanded', 'false');
    const content = node('div', 'gp-secret-content');
    content.hidden = true;
    box.append(toggle, content);
    session.refs.secret = { box, toggle, content };
    return box;
  }

  function syncSecret(session: TableSession): void {
    const card = session.refs.secret;
    const ctx = session.ctx;
    if (!card || !ctx?.view) return;
    const view = ctx.view;
    const id = gameOf(ctx);
    const open = session.privateOpen;
    card.box.hidden = !hasPrivate(ctx);
    card.toggle.setAttribute('aria-expanded', String(open));
    card.content.hidden = !open;
    if (id === 'spy') label(card.toggle, open ? 'Скрыть мою карточку' : 'Посмотреть мою карточку');
    // The box, the toggle state and the visibility are handled above for every game; what the card
    // of `who` contains is left to its scene.
    if (id === 'who') return;
    // The secret is in the page only while the card is open.
    const role = view.mafia?.role as unknown as MafiaRoleCard | undefined;
    const roles = window.ZORMafiaRoles;
    if (open && id === 'mafia' && role && typeof role === 'object' && roles?.render) {
      // The role is drawn again only if its id, label or description has changed, so a background
      // update leaves the open card as it is. The key is kept on the content element.
      const key = `role|${text(role.id)}|${text(role.label)}|${text(role.description)}`;
      if (card.content.dataset.shown !== key) {
        roles.render(card.content, role);
        card.content.dataset.shown = key;
      }
    } else if (open) {
      // Plain text replaces the drawn role, so the key must go too; otherwise the same role would
      // later be taken as already drawn.
      delete card.content.dataset.shown;
      setText(card.content, text(view.secret));
    } else {
      delete card.content.dataset.shown;
      card.content.replaceChildren();
    }
  }

  // Fit to receive the focus: in the page, visible and enabled.
  function displayed(element: HTMLElement | null | undefined): element is HTMLElement {
    return !!element && element.isConnected && !(element as HTMLButtonElement).disabled && shown(element);
  }

  // Builds the one-line answer form and keeps its text in `session.draft`. A form built anew in
  // the same session starts from that draft, and `hasUnsavedChanges` compares it with what was
  // sent.
  function answerForm(session: TableSession, type: ActionType, label: string, placeholder?: string, success?: string): AnswerFormRecord {
    const form = node('form', 'gp-answer-form');
    const fieldId = `gp-answer-${serial}`;
    const caption = node('label', 'gp-label', label);
    caption.htmlFor = fieldId;
    const input = node('input', 'gp-input');
    input.type = 'text';
    input.id = fieldId;
    input.name = type;
    input.maxLength = 300;
    input.autocomplete = 'off';
    input.enterKeyHint = 'send';
    if (placeholder) input.placeholder = placeholder;
    input.value = session.draft;
    input.addEventListener('input', () => {
      session.draft = input.value;
    });
    const submit = button('Отправить', 'primary', undefined, 'arrow');
    submit.type = 'submit';
    form.append(caption, input, submit);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void submitAnswer(session, form, input, type, success);
    });
    return { form, input, submit, type };
  }

  // Sends the trimmed text and afterwards puts the focus where the member would go on, unless they
  // have done something else in the meantime. An empty answer is not sent: the field gets the
  // focus instead.
  async function submitAnswer(session: TableSession, form: HTMLFormElement, input: HTMLInputElement, type: ActionType, success?: string): Promise<void> {
    const answer = input.value.trim();
    if (!answer) {
      input.focus();
      return;
    }
    const id = gameOf(session.ctx);
    const before = document.activeElement;
    // In `assoc` the focus is cared for if the answer came from the form or from the dock's main
    // control, in `who` only if a guess was sent from the field itself.
    let plan = (id === 'assoc' && !!before && (form.contains(before) || before.id === 'dock-main'))
      || (id === 'who' && type === 'who_guess' && before === input);
    const cancel = () => {
      plan = false;
    };
    const events = ['keydown', 'pointerdown', 'focusin'];
    // Any key, press or move of focus during the wait cancels the plan. Listening in the capture
    // phase catches events that a handler further down stops.
    for (const name of events) document.addEventListener(name, cancel, true);
    try {
      const accepted = await send(session, type, { text: answer }, success || 'Ответ отправлен');
      if (!accepted) return;
      session.lastSubmittedText = answer;
      session.editing = false;
      session.answerOpen = false;
      if (session !== current || !session.ctx) return;
      // `send` has already redrawn the table, but before the editing flags were cleared, so a
      // second pass is needed to close the form.
      sync(session.ctx);
      const ctx = session.ctx;
      const view = ctx?.view;
      if (session !== current || !ctx || !view || !plan || pageHidden() || session.privacyPaused) return;
      if (view.reveal || view.status !== 'playing' || identity(ctx) !== session.key) return;
      const now = document.activeElement;
      // A focus that has gone to another element is respected. Null or the body means it was
      // merely lost, for example with a disabled field.
      if (now !== before && now !== null && now !== document.body) return;
      let target: HTMLElement | undefined;
      // `assoc` goes on to the control that shows the sent answer; `who` returns to the field for
      // another guess, unless this member has already guessed.
      if (id === 'assoc') target = session.refs.assoc?.show;
      else {
        const guessed = zav(view).guessed_ids;
        if (!(Array.isArray(guessed) && guessed.includes(view.me_id))) target = input;
      }
      if (displayed(target)) target.focus({ preventScroll: true });
    } finally {
      for (const name of events) document.removeEventListener(name, cancel, true);
    }
  }

  // ---- the portrait ballot -----------------------------------------------------------------

  function election(session: TableSession, heading: string, className?: string): HTMLElement {
    const box = node('section', className ? `gp-ballot ${className}` : 'gp-ballot');
    const label = node('h3', 'gp-label', heading);
    const grid = node('div', 'gp-portrait-grid');
    const lock = button('Зафиксировать выбор', 'primary', () => void lockVote(session), 'lock');
    const note = node('p', 'gp-vote-note');
    box.append(label, grid, lock, note);
    session.refs.ballot = { box, label, grid, lock, note, roster: '\u0000' };
    return box;
  }

  async function lockVote(session: TableSession): Promise<void> {
    if (session !== current || !session.ctx) return;
    if (!session.target) {
      session.ctx.toast('Сначала выберите участника');
      return;
    }
    const accepted = await send(session, 'vote', { target_id: session.target }, 'Голос принят');
    if (!accepted) return;
    // After acceptance the saved vote leads again. A refused vote returns above, so the member's
    // choice stays marked as being edited.
    session.ballotEditing = false;
    if (session === current && session.ctx) sync(session.ctx);
  }

  function syncElection(session: TableSession): void {
    const ballot = session.refs.ballot;
    const view = session.ctx?.view;
    if (!ballot || !view) return;
    const targets = Array.isArray(view.vote_targets) ? view.vote_targets : [];
    // Keeps the order of the member list, whatever the order of the allowed targets.
    const candidates = (Array.isArray(view.members) ? view.members : []).filter((entry) => targets.includes(entry.id));
    const saved = text(own(view).target_id);
    // The saved vote sets the choice unless the member is just changing it; without that condition
    // each snapshot would undo a new choice.
    if (!session.ballotEditing && saved) session.target = saved;
    // A chosen member who can no longer be voted for is dropped, so the lock button cannot send an
    // outdated target.
    if (session.target && !candidates.some((entry) => entry.id === session.target)) session.target = '';

    const roster = JSON.stringify(candidates.map((entry) => [entry.id, entry.name]));
    // The portraits are replaced only if an id, a name or the order has changed, so a focused
    // portrait survives ordinary updates. Selection and permission are applied to the existing
    // buttons below.
    if (roster !== ballot.roster) {
      ballot.roster = roster;
      ballot.grid.replaceChildren(...candidates.map((candidate) => {
        const portrait = button(text(candidate.name), 'portrait', () => {
          if (session !== current) return;
          session.target = candidate.id;
          session.ballotEditing = true;
          syncElection(session);
          move(portrait, 'seal');
        });
        portrait.prepend(avatar(candidate));
        portrait.dataset.target = candidate.id;
        return portrait;
      }));
    }
    const canVote = permitted(session, 'vote');
    for (const portrait of Array.from(ballot.grid.children) as HTMLButtonElement[]) {
      const chosen = portrait.dataset.target === session.target;
      portrait.classList.toggle('is-selected', chosen);
      portrait.setAttribute('aria-pressed', String(chosen));
      portrait.disabled = !canVote;
    }
    // A member who has voted still sees the ballot with their choice after voting has ended.
    ballot.box.hidden = !allowed(view, 'vote') && !saved;
    // Nothing to lock while the choice equals the saved vote. With a vote for A saved, pressing B
    // brings the button back and pressing A hides it again.
    ballot.lock.hidden = !!session.target && session.target === saved;
    ballot.lock.disabled = !session.target || !canVote || ballot.lock.hidden;
    const votedFor = saved ? member(view, saved) : undefined;
    setText(ballot.note, saved ? `Ваш выбор: ${text(votedFor?.name) || 'Участник'}` : 'Выбор увидят после раскрытия результатов.');
    controlsChanged(session);
  }

  // ---- the results frame -------------------------------------------------------------------

  const voiceHeadings: Record<string, string> = { wave: 'Результат компании', draw: 'Сравните рисунки', letter: 'Проверьте слова', sell: 'Обсудите выступление' };

  function focusedResultKey(box: HTMLElement): string {
    // The results are rebuilt as a whole, so a focused element cannot be kept. Its
    // `data-result-focus` name is noted instead and looked up in the new content.
    const focused = document.activeElement;
    if (!focused || !box.contains(focused)) return '';
    return focused.closest('summary')?.getAttribute('data-result-focus') ?? '';
  }

  // Draws the results into the frame, both from `sync` and when called directly. It redraws the
  // whole box, but only if its key has changed. The order is: heading, the scene's own results,
  // the standings, then focus and motion, which depend on the finished content.
  function renderResults(ctx: TableContext): void {
    const session = current;
    if (!session || !ctx || !ctx.view || !ctx.container || session.ctx?.container !== ctx.container) return;
    const id = gameOf(ctx);
    if (id === 'apocalypse') return;
    if (identity(ctx) !== session.key) {
      render(ctx);
      return;
    }
    session.ctx = ctx;
    const view = ctx.view;
    const data = zav(view);
    const box = session.refs.top!.results;
    const results = isResults(view);
    // The gallery of `draw` is shown before the reveal, since its drawings are voted on there.
    // When there is nothing to show, the box is emptied and the key cleared, so the next reveal is
    // certain to be drawn.
    if (session.privacyPaused || !(view.reveal || results || (id === 'draw' && view.phase === 'gallery'))) {
      box.hidden = true;
      box.replaceChildren();
      session.resultKey = '';
      return;
    }
    box.hidden = false;
    // The local choice and the pending and busy marks are part of the key, so results with
    // controls follow a press without a new snapshot. With an equal key the box is left alone and
    // keeps its focus and open folds.
    const key = [view.revision, view.reveal, view.status, view.phase, session.target, session.pending, ctx.busy,
      (Array.isArray(view.allowed_actions) ? view.allowed_actions : []).join(',')].map(text).join('|');
    if (key === session.resultKey) return;
    session.resultKey = key;
    const focusKey = focusedResultKey(box);
    const focused = document.activeElement;
    const whoFocused = id === 'who' && !!focused && box.contains(focused) && !!focused.closest('.gp-result-details > summary');
    box.replaceChildren();

    const voice = voiceResponses(ctx);
    const votes = Array.isArray(view.votes) ? view.votes : [];
    let summary = text(data.round_summary) || text(view.result);
    // With numeric answers from `ten` the general summary is dropped.
    if (id === 'ten' && !voice && votes.some((entry) => typeof entry?.value === 'number')) summary = '';
    if (id === 'never' && !voice && view.reveal && Array.isArray(view.votes) && !votes.some((entry) => entry?.value === 0 || entry?.value === 1)) {
      summary = 'В этом раунде нет ответов.';
    }
    const ready = data.ready_count;
    const expected = data.expected_count;
    const counted = rowOf(id).counted;
    // The line appears only if someone is missing: 3 of 5 in `never` gives "Ответили 3 из 5 · Без
    // ответа: 2.", while 5 of 5 adds nothing. Both counts must be whole numbers.
    if ((view.reveal || results) && !voice && counted && wholeNumber(ready) && wholeNumber(expected) && ready >= 0 && ready < expected) {
      const gallery = Array.isArray(data.gallery) ? data.gallery : [];
      // Once the gallery is shown, the count is of votes.
      const label = id === 'draw' && gallery.length >= 2 ? 'Проголосовали' : counted;
      const line = `${label} ${ready} из ${expected} · Без ответа: ${expected - ready}.`;
      summary = summary ? `${summary}\n${line}` : line;
    }

    if (voice) {
      views.resultHeading(box, voiceHeadings[id] ?? 'Раунд вживую завершён', summary);
      controlsChanged(session);
      // A voice round ends with the heading: the app has no individual answers to show, so scene
      // results, standings and motion are left out.
      return;
    }

    const mafiaFinal = id === 'mafia' && !!view.reveal && results;
    box.classList.toggle('is-mafia-final', mafiaFinal);
    if (Array.isArray(data.team_scores) && data.team_scores.length > 0 && data.word) summary = '';

    const word = (data.word && typeof data.word === 'object' ? data.word : {}) as { guessed?: number };
    const fastest = member(view, text(data.next_actor_id));
    const points = (data.round_points && typeof data.round_points === 'object' ? data.round_points : null) as Record<string, unknown> | null;
    const activeMember = member(view, view.active_id);
    const mafia = (view.mafia ?? {}) as { winner_title?: string; winner_reason?: string; final_event?: string };
    // The first fitting heading wins: the quickest guesser in `croc` without teams, the outcome of
    // the turn in `three`, the winner of a finished `mafia` party, and otherwise a general label
    // with the summary.
    if (id === 'croc' && !data.team_mode && typeof word.guessed === 'number' && word.guessed >= 1 && fastest) {
      views.resultHeading(box, `Быстрее всех — ${text(fastest.name)}`, '');
    } else if (id === 'three' && points && wholeNumber(points[view.active_id]) && activeMember) {
      threeOutcome(view, box);
      if (results && view.result) box.append(node('p', 'gp-result-summary', text(view.result)));
    } else if (mafiaFinal && mafia.winner_title) {
      views.resultHeading(box, text(mafia.winner_title), text(mafia.winner_reason));
      const after = text(mafia.final_event) || text(view.prompt);
      if (after) box.append(node('p', 'gp-result-summary', after));
    } else {
      const label = mafiaFinal || (id === 'sketch' && results) ? 'Итоги партии'
        : id === 'draw' && view.phase === 'gallery' ? 'Галерея вашей компании'
          : id === 'assoc' ? 'Как сошлись мысли'
            : id === 'wave' ? 'Попали в одну волну?' : 'Итоги раунда';
      const party = data.party as { solved?: unknown } | undefined;
      // `hangman` counts as lost unless `solved` is exactly true, so a missing party record is not
      // announced as a win.
      const lost = id === 'hangman' && party?.solved !== true;
      views.resultHeading(box, label, mafiaFinal ? text(view.prompt) || summary : summary, !lost);
    }

    session.sceneHandlers?.results?.(session, box, helpers, whoFocused);
    if (session !== current) return;
    showStandings(session, box);

    if (focusKey && !pageHidden()) {
      // Finds the fold of the same name in the new content and gives it the focus back without
      // scrolling. If it is no longer there, nothing is focused.
      const again = Array.from(box.querySelectorAll<HTMLElement>('summary[data-result-focus]'))
        .find((summaryElement) => summaryElement.getAttribute('data-result-focus') === focusKey);
      again?.focus({ preventScroll: true });
    }
    // Narrower than the drawing key: the box may be redrawn many times for one result, but the
    // reveal motion and the sparks come once per round, status and reveal.
    const outcome = [view.round_id, view.status, view.reveal].map(text).join('|');
    if (outcome !== session.lastOutcome) {
      session.lastOutcome = outcome;
      move(box, 'reveal');
      // The winner is read from the elements just drawn, so this has to stay after the scene's
      // results and the standings.
      const won = id === 'three' ? !!box.querySelector('.gp-three-outcome.is-scored')
        : !!box.querySelector('.gp-winner') || !!box.querySelector('.is-leading .gp-score-change');
      if ((mafiaFinal && mafia.winner_title) || won) celebrate(box);
    }
    controlsChanged(session);
  }

  function scoreText(value: number, plus = false): string {
    // Uses the typographic minus sign: -3 gives "−3". With `plus`, 2 gives "+2"; zero never has a
    // sign.
    return value < 0 ? `\u2212${-value}` : plus && value > 0 ? `+${value}` : String(value);
  }

  const gainText = (gain: number) => scoreText(gain, true);

  function showStandings(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const points = zav(view).round_points as Record<string, unknown> | undefined;
    // The standings go with a reveal that brought points for the round; `letter` is left out.
    if (!points || typeof points !== 'object' || !view.reveal || gameOf(session.ctx) === 'letter') return;
    // Spectators and members without an entry in the round's points are left out, and a missing
    // score counts as 0. Equal scores keep the order of the member list.
    const rows = (Array.isArray(view.members) ? view.members : [])
      .filter((entry) => !entry.spectator && Object.hasOwn(points, entry.id))
      .map((entry, order) => ({ entry, order, score: typeof entry.score === 'number' ? entry.score : 0 }))
      .sort((a, b) => b.score - a.score || a.order - b.order);
    if (rows.length === 0) return;
    const top = rows[0].score;
    // A leader needs someone behind: 5, 5, 2 marks both fives, while 3, 3, 3 marks nobody.
    const hasLeader = top > rows[rows.length - 1].score;
    const section = node('section', 'gp-standings');
    section.append(node('h3', 'gp-label', 'Общий счёт'));
    const elements = rows.map(({ entry, score }) => {
      const leading = hasLeader && score === top;
      const row = node('div', leading ? 'gp-score-row is-leading' : 'gp-score-row');
      const name = node('span', 'gp-score-name', text(entry.name));
      if (leading) name.append(' ', node('small', '', isResults(view) ? 'Победитель' : 'Лидер'));
      row.append(leading ? glyph('star') : avatar(entry), name);
      const gain = points[entry.id];
      // A round without gain or loss shows no change. `renderResults` looks for this element in a
      // leading row to decide on the sparks.
      if (typeof gain === 'number' && Number.isFinite(gain) && gain !== 0) {
        const change = node('span', 'gp-score-change', gainText(gain));
        change.setAttribute('aria-label', `За раунд ${gainText(gain)}`);
        row.append(change);
      }
      row.append(node('strong', '', scoreText(score)));
      return row;
    });
    // Up to four rows are shown in full, so a fold never hides a single player. With five, three
    // stay in view and the caption counts the other 2.
    if (elements.length > 4) {
      section.append(...elements.slice(0, 3));
      const fold = node('details', 'gp-standings-more');
      const caption = node('summary', '', `Остальные игроки · ${elements.length - 3}`);
      caption.setAttribute('data-result-focus', 'scores');
      fold.append(caption, ...elements.slice(3));
      // Kept in the session, since each redraw makes a new fold that would otherwise close.
      fold.open = session.scoresExpanded;
      fold.addEventListener('toggle', () => {
        // The event arrives later than the change, perhaps after the box has been redrawn; a
        // removed fold must not overwrite the setting.
        if (fold.isConnected) session.scoresExpanded = fold.open;
      });
      section.append(fold);
    } else {
      section.append(...elements);
    }
    box.append(section);
  }

  function threeOutcome(view: RoomView, box: HTMLElement): void {
    const points = (zav(view).round_points ?? {}) as Record<string, unknown>;
    const gain = points[view.active_id];
    // A missing or zero gain counts as a turn without points. The class `is-scored` set from it is
    // what `renderResults` later looks for before the sparks.
    const scored = typeof gain === 'number' && gain > 0;
    const block = node('div', scored ? 'gp-three-outcome is-scored' : 'gp-three-outcome');
    const dial = node('div', 'gp-three-dial');
    const picture = node('img');
    picture.src = '/assets/game-art/three-timer.png';
    picture.alt = '';
    dial.append(picture, node('strong', '', scored ? '+1' : '0'));
    const words = node('div', 'gp-three-text');
    const name = text(member(view, view.active_id)?.name);
    words.append(node('h3', '', scored ? `${name} получает 1 очко` : 'Ход без очков'));
    if (view.prompt) words.append(node('p', '', text(view.prompt)));
    block.append(dial, words);
    box.append(block);
  }

  function celebrate(box: HTMLElement): void {
    if (reduceMotion() || pageHidden() || typeof Element.prototype.animate !== 'function') return;
    const sparks = node('div', 'gp-sparks');
    sparks.setAttribute('aria-hidden', 'true');
    for (let i = 0; i < 10; i += 1) {
      const star = glyph('star');
      sparks.append(star);
      // Odd stars fly right and even ones left, each farther than the one before, at four heights.
      // Star 3 goes 42 px right and 42 px up, star 4 goes 50 px left and 12 px up.
      const dx = (18 + 8 * i) * (i % 2 === 1 ? 1 : -1);
      const dy = -(12 + 10 * (i % 4));
      star.animate([
        { transform: 'translate(0, 0) rotate(0deg) scale(0.4)', opacity: 0 },
        { opacity: 1, offset: 0.24 },
        { transform: `translate(${dx}px, ${dy}px) rotate(90deg) scale(1)`, opacity: 0 },
      ], { duration: 640, delay: 40 * (i % 4), easing: 'ease-out', fill: 'forwards' });
    }
    box.append(sparks);
    // The last stars start after 120 ms and fly for 640, so at 860 ms all are done and the layer
    // can go.
    window.setTimeout(() => sparks.remove(), 860);
  }

  // ---- the scenes --------------------------------------------------------------------------

  const helpers: SceneHelpers = Object.freeze({
    // Getters, because the object is frozen and made while there is no table yet: a plain property
    // would hold null for good.
    get current() { return current; },
    get serial() { return serial; },
    get reduceMotion() { return reduceMotion(); },
    node,
    button,
    member,
    permitted,
    move,
    bringIntoView,
    controlsChanged,
    send,
    avatar,
    sync,
    glyph,
    own,
    identity,
    secretCard,
    answerForm,
    election,
    syncElection,
    voiceResponses,
    renderResults,
    text,
    zav,
    allowed,
    gameOf,
    setText,
    scoreText,
    setting,
    clockSeconds,
    clockText,
    num,
    label,
  });

  function made<T extends object>(factory: SceneFactory<T> | undefined): Partial<T> {
    // A script that did not load, or a factory that returns nothing, gives an empty object. Its
    // scenes then lack `build` and `sync`, which `available` reports, instead of stopping this
    // module at load.
    return typeof factory === 'function' ? (factory(helpers) ?? {}) : {};
  }

  const words = made(window.ZORWordScenes);
  const roles = made(window.ZORRoleScenes);
  const tableScenes = made(window.ZORTableScenes);
  const views = resultsFactory(helpers);

  /** The party or sketch module as a scene; the record it leaves on the session goes with the table. */
  function moduleScene(module: PartyModule | SketchModule, own: 'party' | 'sketch'): Scene {
    // Bound to the module, because the methods are later called as members of the scene object and
    // would lose their `this`. A method the module lacks stays undefined.
    return {
      build: module.build?.bind(module),
      sync: module.sync?.bind(module),
      results: module.results?.bind(module),
      // Looked up at the time of the call, since the record appears on the session only after the
      // scene was made.
      destroy: (session) => session[own]?.destroy(),
    };
  }

  const sketchModule = window.ZORSketch;
  const sketchScene = sketchModule ? moduleScene(sketchModule, 'sketch') : null;

  const wordScene: Scene = {
    build: words.buildWords, sync: words.syncWords, results: views.wordResults, conceal: words.concealWords, destroy: words.destroyWords,
  };
  const rolesScene: Scene = {
    build: roles.buildHidden, sync: roles.syncHidden, results: views.hiddenResults, conceal: roles.concealHidden, destroy: roles.destroyHidden,
  };
  const voteScene: Scene = { build: tableScenes.buildPeople, sync: tableScenes.syncPeople, results: views.voteResults };
  // Has no `results`: for a voice round `renderResults` stops after the heading.
  const voiceScene: Scene = { build: tableScenes.buildVoice, sync: tableScenes.syncVoice };
  const scenes: Record<string, Scene> = {
    alias: wordScene,
    croc: wordScene,
    taboo: wordScene,
    truth: { build: words.buildTruth, sync: words.syncTruth, results: views.truthResults },
    spy: rolesScene,
    mafia: rolesScene,
    who: { build: roles.buildWho, sync: roles.syncWho, results: views.whoResults, conceal: roles.concealWho },
    us: voteScene,
    likely: voteScene,
    assoc: { build: tableScenes.buildAssociations, sync: tableScenes.syncAssociations, results: views.associationResults },
    draw: {
      build: tableScenes.buildDrawing, sync: tableScenes.syncDrawing, results: views.drawingResults,
      conceal: tableScenes.concealDrawing, destroy: tableScenes.destroyDrawing,
    },
    wave: { build: tableScenes.buildWave, sync: tableScenes.syncWave, results: views.waveResults },
    never: { build: tableScenes.buildNever, sync: tableScenes.syncNever, results: views.neverResults },
    ten: { build: tableScenes.buildTen, sync: tableScenes.syncTen, results: views.tenResults },
  };
  // Without its module `sketch` has no entry here and is looked for in the party module like any
  // other unlisted game.
  if (sketchScene) scenes.sketch = sketchScene;

  /** The party module is looked up at each use: it may arrive after this one. */
  function partyScene(id: string): Scene | null {
    const party = window.ZORParty;
    // Anything but a strict `true` means the game is not supported.
    if (!party || typeof party.supports !== 'function' || party.supports(id) !== true) return null;
    return moduleScene(party, 'party');
  }

  function sceneFor(ctx: TableContext): Scene | null {
    const id = gameOf(ctx);
    // Goes before the game's own scene: in a voice round all games but `wave` share one scene.
    // `wave` keeps its own in both modes.
    if (voiceResponses(ctx) && id !== 'wave') return voiceScene;
    return Object.hasOwn(scenes, id) ? scenes[id] : partyScene(id);
  }

  // The same two methods that `render` requires, so a game reported as available does not end up
  // with the bare prompt.
  function complete(scene: Scene | null | undefined): boolean {
    return !!scene && typeof scene.build === 'function' && typeof scene.sync === 'function';
  }

  function available(id: string): boolean {
    if (id === 'apocalypse') return true;
    // `letter` and `sell` also need the voice scene; their own scene alone is not enough.
    if ((id === 'letter' || id === 'sell') && !complete(voiceScene)) return false;
    return complete(Object.hasOwn(scenes, id) ? scenes[id] : partyScene(id));
  }

  // Hiding the page closes private content at once. There is no counterpart for the return: the
  // pause ends by the resume button or when the screen becomes public.
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) conceal();
  });
  // Also when the page is left, so that a copy the browser keeps and brings back later is already
  // closed.
  window.addEventListener('pagehide', () => conceal());

  const deadline = tableScenes.onDeadline;
  // `onDeadline` is present only if the table scenes provide it, so callers have to test for it.
  window.ZORZavivera = Object.freeze({
    available, dockControls, render, renderResults, sync, reset, conceal, hasUnsavedChanges, transitionPolicy,
    ...(typeof deadline === 'function' ? { onDeadline: (ctx: TableContext) => deadline(ctx) } : {}),
    contextControls,
  } satisfies ZaviveraModule);
})();
