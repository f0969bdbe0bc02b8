// The page's one state record, the small services every screen uses, and the REST client.
// Loaded before every module that reads `state`.

// ---- decided once at load -------------------------------------------------------------

const localMode = document.body.dataset.local === 'true';

/** The game sets that several parts of the page act on. */
const gameGroups: Readonly<Record<'word' | 'turn' | 'party', readonly string[]>> = {
  /** The word card's games, played in teams or in the free format. */
  word: ['alias', 'taboo', 'croc'],
  /** One player at a time has the turn, and the phone goes to them. */
  turn: ['alias', 'taboo', 'croc', 'truth', 'three', 'sell'],
  /** The games of the party scenes. */
  party: ['three', 'letter', 'bottle', 'sell', 'hangman'],
};

// 8 or 6 characters; no I, O, 0 or 1. Case-sensitive: callers upper-case first.
const companyCodePattern = /^(?:[A-HJ-NP-Z2-9]{8}|[A-HJ-NP-Z2-9]{6})$/;

/**
 * The address split at "/" with empty pieces dropped. A piece that is not valid
 * percent-encoding is kept as it stands: it still counts as a piece, and since it keeps its
 * "%" it can equal no game id and no company code.
 */
function routePieces(path: string): string[] {
  // Splitting comes before decoding, so an encoded slash stays inside its piece: `/games/a%2Fb`
  // gives `games` and `a/b`.
  return path.split('/').filter(Boolean).map((piece) => {
    try {
      return decodeURIComponent(piece);
    } catch {
      return piece;
    }
  });
}

interface RouteDecision {
  route: Route;
  pageGame: string;
  requestedRoom: string;
}

/**
 * Guards the body attribute, which is a plain string: a value outside these six makes decideRoute
 * fall back to home.
 */
function isRoute(value: string): value is Route {
  return ['home', 'catalog', 'join', 'game', 'room', 'closed'].includes(value);
}

/** The route, page game and requested room of an address and the body's attributes. */
function decideRoute(path: string, search: string, dataRoute: string, dataGameId: string): RouteDecision {
  const pieces = routePieces(path);
  // Only the second piece is read, so `/games/alias/x` still means alias. A lone `/games` leaves
  // this null and is matched by the whole path below.
  const gamePiece = pieces[0] === 'games' && pieces.length > 1 ? pieces[1] : null;
  const roomPiece = pieces[0] === 'room' && pieces.length > 1 ? pieces[1] : null;
  let route: Route;
  // The address outranks the body's attributes: `dataRoute` is consulted only when no address form
  // matched.
  if (gamePiece !== null) route = 'game';
  else if (roomPiece !== null) route = 'room';
  else if (path === '/games') route = 'catalog';
  else if (path === '/join') route = 'join';
  else route = isRoute(dataRoute) ? dataRoute : 'home';
  // A room in the path outranks `?room=`. Either is upper-cased below, because companyCodePattern
  // accepts capitals only: `/room/abcd2345` requests ABCD2345.
  const queryRoom = new URLSearchParams(search).get('room') || '';
  return {
    route,
    pageGame: gamePiece ?? dataGameId,
    requestedRoom: (roomPiece ?? queryRoom).toUpperCase(),
  };
}

const startRoute = decideRoute(
  location.pathname,
  location.search,
  document.body.dataset.route || '',
  document.body.dataset.gameId || '',
);

// ---- the state record -----------------------------------------------------------------

const state: AppState = {
  route: startRoute.route,
  pageGame: startRoute.pageGame,
  requestedRoom: startRoute.requestedRoom,

  games: [],
  catalogError: '',
  category: 'all',
  query: '',
  catalogKey: '',
  sessionPending: true,
  sessionError: '',

  view: null,
  actorId: '',
  offset: 0,
  stream: null,
  generation: 0,
  intent: 0,
  busy: false,
  fetching: false,
  queued: false,
  switching: false,
  pendingActor: null,
  confirming: false,
  selectingHandoff: false,

  mode: 'single',
  names: [],
  setupDrafts: {},
  setupEditing: null,
  entryPending: false,
  creation: null,
  previewGeneration: 0,
  previewTimer: null,

  endingTarget: null,
  removalTarget: null,
  addingPlayer: false,

  playKey: '',
  promptSkipKey: '',
  sharedPassKey: '',
  sharedPassed: [],
  turnProfileKey: '',
  turnManualSelection: null,
  preparationHostAttempt: '',
  expiredRound: '',
  expiredStartCheck: '',
  toastTimer: null,

  apocalypsePrivacyPaused: false,
  apocalypsePrivateOpen: false,
  apocalypseScenarioOpen: false,
  apocalypseBoardOpen: false,
  apocMotion: null,
  apocalypsePlayersOpen: [],
  apocalypseDisclosureKey: '',
  apocalypseQueueOpen: '',
  apocalypsePreviousResultKey: '',
  apocalypsePreviousResultOpen: '',
  apocalypseTallyDraft: null,
};

/** Saved companies of local mode. */
const localSaves: LocalSavesState = {
  creating: false,
  request: 0,
  busy: false,
  removal: null,
  returnFocus: null,
};

/** Swipe guides already shown during this page's life: guide key -> instance. */
const swipeGuides = new Map<string, string>();

/** Owned by the round clock. */
let lastTimeCue: TimeCue | null = null;

// ---- element services -----------------------------------------------------------------

function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // The type argument is the caller's word: nothing checks the element's real type at run time. An
  // id that is not in the page gives null, which callers must allow for.
  return document.getElementById(id) as T | null;
}

/** A new element; the text, when given (the empty text included), is set as plain text. */
function setHidden(id: string, hidden: boolean): void {
  // A missing element is passed over, so callers may name elements that the current page does not
  // have.
  const node = $(id);
  if (node) node.hidden = hidden;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // null is tested although the type excludes it, since String(null) would put the word "null" on
  // the screen.
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const svgNamespace = 'http://www.w3.org/2000/svg';

/** An inline icon from the page's sprite, hidden from assistive technology. */
function icon(name: string): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('class', 'icon');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const use = document.createElementNS(svgNamespace, 'use');
  use.setAttribute('href', '#i-' + name);
  svg.appendChild(use);
  return svg;
}

/**
 * One notice serves all messages, so a new one replaces the old and restarts the time. The old
 * timer has to go first: with messages at 0 and 3000 ms, it would hide the second after 600 ms
 * instead of 3600.
 */
function toast(message: string, options: ToastOptions = {}): void {
  const notice = $('toast');
  if (state.toastTimer !== null) clearTimeout(state.toastTimer);
  state.toastTimer = null;
  if (!notice) return;
  const sharedTurn = $('shared-turn');
  const sharedShown = !!sharedTurn && !sharedTurn.hidden;
  // During a shared turn or shared round action, a confirmed answer gets the `sr-only` class while
  // its text is still written to the notice.
  const quiet = !!options.confirmedAnswer && (sharedShown || !!state.view?.shared_round_action);
  notice.classList.toggle('sr-only', quiet);
  notice.textContent = message;
  notice.hidden = false;
  state.toastTimer = window.setTimeout(() => {
    state.toastTimer = null;
    notice.hidden = true;
  }, 3600);
}

/**
 * Anything but 'dark' counts as light, so a missing or unknown stored choice gives the light
 * theme. The page is changed first; remembering the choice and telling the host come after and may
 * fail without undoing it.
 */
function setTheme(theme: string): void {
  const dark = theme === 'dark';
  const applied: Theme = dark ? 'dark' : 'light';
  document.documentElement.dataset.theme = applied;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#181818' : '#f7f1e7');
  const button = $('theme-button');
  button?.setAttribute('aria-label', dark ? 'Включить светлую тему' : 'Включить тёмную тему');
  // The icon shows the theme a press switches to.
  button?.querySelector('use')?.setAttribute('href', dark ? '#i-sun' : '#i-moon');
  try {
    localStorage.setItem('zor_zavivera_theme', applied);
  } catch {
    // Private browsing or a full quota: the theme still applies for this page.
  }
  // Kept apart from the storage attempt, so that a blocked localStorage does not stop the host
  // from being told.
  try {
    window.ZORNativeSession?.setTheme?.(applied);
  } catch {
    // The host's answer is never used.
  }
}

async function copyText(text: string, message: string): Promise<void> {
  try {
    // Where the browser offers no clipboard object, this line throws a TypeError, which lands in
    // the same catch as a refused permission and leads to the older method.
    await navigator.clipboard.writeText(text);
    toast(message);
    return;
  } catch {
    // Fall through to the legacy copy.
  }
  let copied = false;
  try {
    const box = el('textarea');
    box.value = text;
    // A read-only box can be selected without bringing up a phone's on-screen keyboard.
    box.readOnly = true;
    box.setAttribute('aria-hidden', 'true');
    // The box has to be rendered for its text to be selected, so it is one transparent pixel
    // rather than `display:none`.
    box.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.body.appendChild(box);
    box.select();
    box.setSelectionRange(0, text.length);
    try {
      copied = document.execCommand('copy');
    } finally {
      // Runs when execCommand throws as well, so a failed copy leaves no box in the page.
      box.remove();
    }
  } catch {
    copied = false;
  }
  toast(copied ? message : 'Не удалось скопировать. Код можно переписать с экрана.');
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function swipeHand(): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, 'svg');
  svg.setAttribute('viewBox', '0 0 44 48');
  svg.setAttribute('width', '44');
  svg.setAttribute('height', '48');
  const tip = document.createElementNS(svgNamespace, 'circle');
  tip.setAttribute('class', 'swipe-guide-tip');
  tip.setAttribute('cx', '17');
  tip.setAttribute('cy', '8');
  tip.setAttribute('r', '6.5');
  const hand = document.createElementNS(svgNamespace, 'path');
  hand.setAttribute('class', 'swipe-guide-hand');
  hand.setAttribute('d',
    'M14 9.5a3 3 0 0 1 6 0V24l1.2-1.4a3 3 0 0 1 4.8.4l.3.5 1-1a3 3 0 0 1 4.7.8l.6 1.1 1-.6a3 3 0 0 1 4.3 2.4l.6 8.3' +
    'a13 13 0 0 1-3.4 9.7L33 45.5H18.5l-7.3-9.6-4.6-6.2a3.2 3.2 0 0 1 4.6-4.4L14 28z');
  svg.append(tip, hand);
  return svg;
}

function showSwipeGuide(host: HTMLElement | null, key: string, instance = 'visit'): void {
  // A guide is shown once per key and instance: the map is asked first, then sessionStorage, which
  // survives a reload of the tab. Both hold just the latest instance, so the sequence A, B, A
  // shows the guide three times. A call refused for a hidden page or reduced motion marks nothing,
  // and the guide can still come later.
  if (!host || document.hidden || swipeGuides.get(key) === instance || prefersReducedMotion()) return;
  swipeGuides.set(key, instance);
  const storageKey = 'zor_swipe_guide:' + key;
  try {
    if (sessionStorage.getItem(storageKey) === instance) return;
    sessionStorage.setItem(storageKey, instance);
  } catch {
    // Without storage the memory mark alone limits the guide.
  }
  const guide = el('span', 'swipe-guide');
  guide.setAttribute('aria-hidden', 'true');
  guide.appendChild(swipeHand());
  host.appendChild(guide);
  // The timer, a press or a key can end the guide, and whichever comes first undoes the other two.
  // `timer` is declared further down, which works because `end` is not called until it has been
  // set.
  const end = () => {
    guide.remove();
    clearTimeout(timer);
    window.removeEventListener('pointerdown', end, true);
    window.removeEventListener('keydown', end, true);
  };
  const timer = window.setTimeout(end, 2800);
  // Listening in the capture phase means that a handler which stops the event further down cannot
  // keep the guide on screen.
  window.addEventListener('pointerdown', end, true);
  window.addEventListener('keydown', end, true);
}

// ---- catalog texts ---------------------------------------------------------------------

/** The game's cover markup: the one server text the page inserts as markup. */
function illustration(game: CatalogGame | null | undefined): string {
  return game && typeof game.artwork === 'string' ? game.artwork : '';
}

function gameMeta(game: CatalogGame): string {
  // With min 3, max 8, no time and online_only set, the result is "3–8 игроков · Онлайн".
  let text = `${game.min}–${game.max} игроков`;
  if (game.time) text += '  ·  ' + game.time;
  if (game.online_only) text += ' · Онлайн';
  return text;
}

function gameRecommendation(game: CatalogGame): string {
  const parts: string[] = [];
  // The advice appears only when it asks for more than the allowed minimum: min 2 with 4
  // recommended shows it, min 4 with 4 does not.
  if (game.recommended_min > game.min) parts.push(`Рекомендуем от ${game.recommended_min} игроков`);
  if (game.recommended_personal_device && !localMode) parts.push('Рекомендуем каждому своё устройство');
  return parts.join(' · ');
}

function isVoiceRound(view: RoomView | null = state.view): boolean {
  // The default view stands in for an omitted argument only; an explicit null means no room and
  // gives false.
  return !!view && view.status !== 'lobby' && view.zavivera?.response_mode === 'voice';
}

function isSharedLiveRound(view: RoomView | null = state.view): boolean {
  // The assertion holds because isVoiceRound is false for a null view, and `&&` stops there.
  return isVoiceRound(view) && view!.game_id !== 'wave';
}

function gameContext(): GameContext {
  // Built anew for each call. `busy` and `offset` are copied at that moment, so a context kept for
  // later goes stale. `game` is null without a view, and also while `state.games` does not hold
  // the view's game.
  const view = state.view;
  return {
    container: $('play-area'),
    game: view ? state.games.find((game) => game.id === view.game_id) ?? null : null,
    view,
    busy: state.busy,
    offset: state.offset,
    action,
    captureActionFocus,
    toast,
    onControlsChange: renderGameDock,
    onMafiaControlsChange: renderActions,
  };
}

function renderResults(): void {
  // While a handoff is active the results are left undrawn; the same goes for the apocalypse game
  // below.
  if (window.ZORHandoff?.active?.()) return;
  if (state.view?.game_id === 'apocalypse') return;
  window.ZORZavivera?.renderResults(gameContext());
}

// ---- local mode texts --------------------------------------------------------------------

function applyLocalTexts(): void {
  if (!localMode) return;
  const texts: [string, string][] = [
    ['leave-room-detail', 'После выхода эту компанию нельзя продолжить.'],
    ['delete-room-detail', 'Сохранение и результаты игры будут удалены с телефона.'],
    ['delete-room-title', 'Удалить комнату с телефона?'],
    ['delete-room-description', 'Сохранение и результаты игры будут удалены с этого телефона. Восстановить комнату не получится.'],
    ['delete-room-confirm', 'Удалить с телефона'],
  ];
  for (const [id, text] of texts) {
    const node = $(id);
    if (node) node.textContent = text;
  }
  for (const node of document.querySelectorAll('.room-lifetime')) {
    node.textContent = 'Компания хранится на этом телефоне. Действующие сохранения можно открыть из списка компаний.';
  }
}
// Runs while the script loads, so only elements already parsed by then receive the local wording.
applyLocalTexts();

// ---- the REST client -------------------------------------------------------------------

class ApiError extends Error {
  /**
   * In the errors made here, present only when the server answered with a refusal; a network
   * failure carries no status.
   */
  status?: number;
  code?: string;
  /**
   * True when an answer came but did not confirm the request: the action may or may not have been
   * carried out, which a plain failure does not say.
   */
  uncertain: boolean;

  constructor(message: string, details: { status?: number; code?: string; uncertain?: boolean } = {}) {
    super(message);
    this.name = 'ApiError';
    if (details.status !== undefined) this.status = details.status;
    if (details.code !== undefined) this.code = details.code;
    this.uncertain = !!details.uncertain;
  }
}

const apiMessages = {
  401: 'Сессия завершилась. Войдите в комнату ещё раз.',
  404: 'Комната не найдена или время её жизни истекло.',
  409: 'Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.',
  429: 'Слишком много действий. Подождите немного.',
  other: 'Не удалось выполнить действие. Попробуйте ещё раз.',
  network: 'Не удалось подключиться к серверу. Проверьте подключение к интернету.',
  networkLocal: 'Не удалось связаться с игрой на телефоне. Повторите попытку.',
  uncertain: 'Не удалось подтвердить результат. Проверьте состояние компании.',
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also reports "object" for null and arrays; both are excluded, so a list cannot pass
  // where named fields are expected.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  // Trimming serves the test only; a caller that uses the value gets it with its spaces.
  return typeof value === 'string' && value.trim() !== '';
}

/** The message of a refused request, chosen in the table's order. */
function refusalMessage(status: number, body: unknown): string {
  // The server's own words come first, and a blank text is passed over. Status 409 with `{error: '
  // '}` gives the 409 message from the table; status 500 without a text gives `other`.
  if (isRecord(body)) {
    if (nonEmptyText(body.error)) return body.error;
    if (nonEmptyText(body.message)) return body.message;
  }
  // These comparisons narrow the number to keys of the table, so TypeScript accepts the lookup.
  if (status === 401 || status === 404 || status === 409 || status === 429) return apiMessages[status];
  return apiMessages.other;
}

function networkError(): ApiError {
  return new ApiError(localMode ? apiMessages.networkLocal : apiMessages.network);
}

function uncertainResponse(): ApiError {
  return new ApiError(apiMessages.uncertain, { uncertain: true });
}

/**
 * Captures the code in `/rooms/CODE`, optionally followed by `/join` or `/actions` and a query.
 * `/rooms` alone does not match, nor does another ending.
 */
const roomPathPattern = /^\/rooms\/([^/?]+)(?:\/join|\/actions)?(?:\?.*)?$/;

/** Raises the uncertain error unless the reply confirms what was asked. */
function validateReply(path: string, data: unknown, method: string, body: unknown): void {
  if (!isRecord(body)) throw uncertainResponse();
  // A good catalog reply does not return here; it passes on and leaves at the room path test
  // below.
  if (path === '/catalog' && !Array.isArray(body.games)) throw uncertainResponse();
  // null is a full answer: the session has no room. A missing `room` is undefined and is refused
  // by the snapshot test.
  if (path === '/session' && body.room === null) return;
  if (path === '/local/rooms') {
    if (Array.isArray(body.rooms)) return;
    throw uncertainResponse();
  }
  if (path.startsWith('/local/rooms/')) {
    if (body.ok === true) return;
    throw uncertainResponse();
  }
  // Stands after the local branch, so deleting under `/local/rooms/` is confirmed by `ok` and not
  // by `deleted`.
  if (method === 'DELETE') {
    if (body.deleted === true) return;
    throw uncertainResponse();
  }
  const request = isRecord(data) ? data : {};
  // Leaving is confirmed by a flag instead of a snapshot, so it must be settled before the
  // snapshot checks, which would refuse it.
  if (request.type === 'leave') {
    if (body.left === true) return;
    throw uncertainResponse();
  }
  const roomPath = roomPathPattern.exec(path);
  if (!roomPath && path !== '/rooms' && path !== '/session') return;

  const snapshot = path === '/session' ? body.room : body;
  if (!isRecord(snapshot)) throw uncertainResponse();
  const code = snapshot.code;
  if (typeof code !== 'string' || !companyCodePattern.test(code)) throw uncertainResponse();
  if (!nonEmptyText(snapshot.me_id)) throw uncertainResponse();
  // Refuses NaN, fractions and numbers beyond 2^53 − 1, where neighbouring revisions could no
  // longer be told apart.
  if (typeof snapshot.revision !== 'number' || !Number.isSafeInteger(snapshot.revision)) throw uncertainResponse();
  if (!Array.isArray(snapshot.members) || !Array.isArray(snapshot.allowed_actions) || !Array.isArray(snapshot.owned_member_ids)) {
    throw uncertainResponse();
  }
  if (roomPath) {
    let named = roomPath[1];
    try {
      named = decodeURIComponent(named);
    } catch {
      // An undecodable code can only mismatch below.
    }
    // The pattern above has established that `code` is in capitals, so the address is raised to
    // match: a request to `/rooms/abcd2345/join` is confirmed by ABCD2345.
    if (code !== named.toUpperCase()) throw uncertainResponse();
  }
  // A snapshot belongs to one member, so a reply whose me_id differs from the acting member is
  // refused. Requests that name no actor and `remove_player` skip this comparison.
  if (nonEmptyText(request.actor_id) && request.type !== 'remove_player' && snapshot.me_id !== request.actor_id) {
    throw uncertainResponse();
  }
}

const apiTimeout = 8000;

/**
 * Every request of the page to the game server. One abort covers sending, waiting and
 * reading the body; nothing is retried here.
 */
async function api<T = any>(path: string, data?: unknown, method?: string): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), apiTimeout);
  try {
    // null counts as no data, while 0, false and an empty text would be sent. The method follows
    // from this unless the caller names one, as a DELETE without data must.
    const hasData = data !== undefined && data !== null;
    const verb = method || (hasData ? 'POST' : 'GET');
    let url = '/api/v1' + path;
    let cache: RequestCache = 'no-store';
    const revision = document.body.dataset.catalogRev || '';
    // The revision is part of the address, so a new catalog has a new address and the browser's
    // cache may answer for the old one. Other requests are never stored.
    if (path === '/catalog' && verb === 'GET' && revision) {
      url += '?rev=' + encodeURIComponent(revision);
      cache = 'default';
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (hasData) headers['Content-Type'] = 'application/json';
    const payload = hasData ? JSON.stringify(data) : undefined;
    let response: Response;
    try {
      // fetch rejects for an abort or a network failure only; a 404 or 500 arrives as an ordinary
      // response and is handled after the body is read.
      response = await fetch(url, { method: verb, credentials: 'same-origin', cache, headers, body: payload, signal: controller.signal });
    } catch {
      // Aborted or failed at the network level.
      throw networkError();
    }
    let body: unknown = null;
    try {
      body = await response.json();
    } catch {
      // An abort while the body is being read also ends here and must be told apart first. An
      // unreadable body on a successful status is uncertain, as the server may have acted. On a
      // refused status the body becomes null, and the message is chosen by the status.
      if (controller.signal.aborted) throw networkError();
      if (response.ok) throw uncertainResponse();
      body = null;
    }
    if (!response.ok) {
      const code = isRecord(body) && nonEmptyText(body.code) ? body.code : undefined;
      throw new ApiError(refusalMessage(response.status, body), { status: response.status, code });
    }
    validateReply(path, data, verb, body);
    // The cast checks nothing: validateReply has confirmed a few fields, not the whole shape of T.
    return body as T;
  } finally {
    // Runs on every way out, so no timer stays pending after the request is over.
    clearTimeout(timer);
  }
}
