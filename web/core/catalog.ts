// The game catalog: its load, the catalog screen (chips, search, cards with their fit for the
// company, the random pick, who chooses the game), the game overview when the server drew none,
// the preparation notes, the page addresses that carry the company, the counting phrases and
// the catalog position kept across a visit to a game page.

/** Whether a game suits the current company. */
interface GameAvailability {
  /**
   * True only when `reason` is 'ready'; `availability` returns the two together, so either one can
   * be tested.
   */
  ready: boolean;
  /**
   * Names the first check that failed, in the order `availability` runs them: no company, shared
   * devices, too few members, too many. A game can have more than one obstacle, but just the first
   * is reported.
   */
  reason: 'company' | 'devices' | 'missing' | 'full' | 'ready';
  /**
   * Short wording for the card: it goes into the link's accessible label and the badge's tooltip.
   * The longer advice is in `LaunchHelp`.
   */
  text: string;
}

/** The next step of preparing a game. */
interface LaunchHelp extends GameAvailability {
  title: string;
  description: string;
  button: string;
}

// ---- addresses ---------------------------------------------------------------------------

function encodedRoomQuery(): string {
  // Without a company this is an empty string, so callers can append it to a path unconditionally.
  return state.view ? '?room=' + encodeURIComponent(state.view.code) : '';
}

function gameUrl(id: string): string {
  return '/games/' + encodeURIComponent(id) + encodedRoomQuery();
}

function catalogUrl(): string {
  return '/games' + encodedRoomQuery();
}

function roomUrl(): string {
  // With no company there is no room page to open, so the address falls back to the setup section
  // of the catalog page.
  return state.view ? '/room/' + encodeURIComponent(state.view.code) : '/games#company-setup';
}

function prepareRoomUrl(game: CatalogGame): string {
  return roomUrl() + '?play=' + encodeURIComponent(game.id);
}

// ---- counting phrases --------------------------------------------------------------------

/** n and the Russian form of its noun: one after 1, 21…; few after 2–4, 22…; many otherwise and after 11–14. */
function plural(n: number, one: string, few: string, many: string): string {
  // The teens are tested first because their last digit would mislead: 112 gives tens 12 and so
  // `many`, although it ends in 2, while 22 gives `few` and 21 gives `one`. `Math.abs` keeps a
  // negative remainder from missing these ranges.
  const tens = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  const word = tens >= 11 && tens <= 14 ? many : last === 1 ? one : last >= 2 && last <= 4 ? few : many;
  return `${n} ${word}`;
}

function playerCount(n: number): string {
  return plural(n, 'игрок', 'игрока', 'игроков');
}

function missingPlayers(n: number): string {
  // The verb agrees with the number by the same rule as `one` in `plural`: 1 and 21 take 'Нужен',
  // while 2, 5 and 11 take 'Нужно'. Change both rules together or verb and noun will disagree.
  const single = Math.abs(n) % 10 === 1 && Math.abs(n) % 100 !== 11;
  return (single ? 'Нужен ещё ' : 'Нужно ещё ') + playerCount(n);
}

/**
 * Omitting the argument means the current company, but an explicit null means no company and gives
 * false.
 */
function isCompanyHost(view: RoomView | null = state.view): boolean {
  return !!view && view.me_id === view.host_id;
}

function hasSharedPlayers(view: RoomView | null = state.view): boolean {
  if (!view) return false;
  const players = view.members.filter((member) => !member.spectator);
  // Fewer distinct devices than players means at least two share one: three players on devices A,
  // A, B give 2 < 3. Spectators are left out beforehand, and a company with no players gives 0 <
  // 0, so false.
  return new Set(players.map((member) => member.device_id)).size < players.length;
}

function gamePageTitle(game: CatalogGame): string {
  return game.id === 'ten' ? '10 из 10, но…' : game.name;
}

function findCatalogGame(id: string | null | undefined): CatalogGame | undefined {
  // A missing or empty id yields undefined without a search, as does any id while the catalog is
  // not loaded yet. Games hidden from the catalog list are still found here.
  return id ? state.games.find((game) => game.id === id) : undefined;
}

/** The game the page address names with its `play` key, when the catalog has it. */
function addressPlayGame(): CatalogGame | undefined {
  return findCatalogGame(new URLSearchParams(location.search).get('play'));
}

// ---- search and availability ---------------------------------------------------------------

const searchNames: Partial<Record<string, string>> = {
  alias: 'алиас элиас alias объясни слово объяснение слов',
  spy: 'кто шпион найти шпиона локации',
  croc: 'покажи слово пантомима жесты',
  taboo: 'табу запретные слова',
  mafia: 'раздача ролей ведущий',
  us: 'кто вероятнее всего',
  three: 'назови 3 пять секунд 5 секунд',
  sketch: 'рисование по диктовке',
};

/**
 * The order here is the order of the chips. A category that is not listed still gets a chip after
 * these, labelled from its first game.
 */
const knownCategories: [string, string][] = [
  ['words', 'Угадывать'],
  ['wordplay', 'Игры со словами'],
  ['secret', 'Роли и интриги'],
  ['talk', 'Разговоры'],
  ['creative', 'Воображение'],
];

function visibleCatalogGames(): CatalogGame[] {
  // The 'likely' entry is left out of lists, counts, chips and the random pick, yet stays in
  // `state.games`, so a room already playing it can still be resolved by `findCatalogGame`.
  return state.games.filter((game) => game.id !== 'likely');
}

/** Typed text as the search compares it: Russian lower case, ё as е, only letters and digits. */
function searchKey(text: string): string {
  // The order matters: lower case comes first because the last pattern knows only small letters,
  // and ё must become е before it because ё lies outside the range а-я and would turn into a
  // space. '10 из 10, но…' becomes '10 из 10 но'.
  return String(text ?? '')
    .toLocaleLowerCase('ru')
    .replace(/ё/g, 'е')
    .replace(/[^a-z0-9а-я]+/g, ' ')
    .trim();
}

function inCategory(game: CatalogGame): boolean {
  // 'fit' is not a category of any game but a question about the company, so its answer changes as
  // members join or leave.
  if (state.category === 'fit') return availability(game).ready;
  if (state.category === 'all') return true;
  return game.category === state.category;
}

function matchingGames(): CatalogGame[] {
  const query = searchKey(state.query);
  const matches = visibleCatalogGames().filter((game) => {
    if (!query) return true;
    // Name, label, description and the extra search words are joined and normalised like the
    // query. The match is a plain substring, so 'пять сек' finds the game `three` through its
    // extra words, but the same words in another order would not.
    const text = [game.name, game.label, game.desc, searchNames[game.id] ?? ''].join(' ');
    return searchKey(text).includes(query);
  });
  const inChosen = matches.filter(inCategory);
  // A search that hits nothing in the chosen category falls back to its matches from all
  // categories. Without a query an empty category stays empty. The result is therefore either
  // wholly inside the category or wholly outside it, which `renderCatalog` relies on for its note.
  return query && inChosen.length === 0 ? matches : inChosen;
}

function availability(game: CatalogGame): GameAvailability {
  const view = state.view;
  if (!view) return { ready: false, reason: 'company', text: 'Сначала соберите компанию' };
  // Spectators count here, for the head count as well as for devices, unlike in
  // `hasSharedPlayers`.
  const members = view.members.length;
  const devices = new Set(view.members.map((member) => member.device_id)).size;
  // Equal counts mean one device per member. Three members on two phones fail here even when three
  // is enough for the game, and this is reported before any problem with the number of players.
  if (game.online_only && devices !== members) {
    return { ready: false, reason: 'devices', text: 'Каждому нужно своё устройство · 1 игрок на телефоне' };
  }
  // Both limits are inclusive. With `min` 4 and two members the text is 'Нужно ещё 2 игрока'.
  if (members < game.min) return { ready: false, reason: 'missing', text: missingPlayers(game.min - members) };
  if (members > game.max) return { ready: false, reason: 'full', text: `До ${game.max} игроков · сейчас ${members}` };
  return { ready: true, reason: 'ready', text: game.online_only ? 'Онлайн · каждый со своего устройства' : 'Подходит вашей компании' };
}

function launchHelp(game: CatalogGame): LaunchHelp {
  const fit = availability(game);
  const n = state.view ? state.view.members.length : 0;
  // Copies `ready`, `reason` and `text` from the fit into each result, so callers of `launchHelp`
  // need no second call to `availability`.
  const help = (title: string, description: string, button: string): LaunchHelp => ({ ...fit, title, description, button });
  // Local mode rewords only the cases whose advice would otherwise mention codes or other phones.
  // 'devices' and 'ready' drop through to the shared wording below.
  if (localMode) {
    if (fit.reason === 'company') {
      return help('Соберите компанию', 'Добавьте имена на этом телефоне и передавайте его по очереди.', 'Собрать компанию');
    }
    if (fit.reason === 'missing') {
      return help(missingPlayers(game.min - n), `Сейчас ${playerCount(n)}. Для старта нужно минимум ${game.min}.`, 'Добавить игрока на этом телефоне');
    }
    if (fit.reason === 'full') {
      return help('Слишком много игроков', `Можно играть составом до ${game.max} человек. Измените состав или выберите другую игру.`, 'Изменить состав');
    }
  }
  switch (fit.reason) {
    case 'company':
      return help('Сначала соберите компанию', game.online_only
        ? 'Создайте комнату со своим именем и пригласите друзей по коду. Для этой игры каждому нужен свой телефон.'
        : 'Выберите, с каких телефонов будете играть, и введите имена. Выбранная игра сохранится — после подготовки состава можно начинать.',
      'Собрать компанию');
    case 'devices':
      return help('Нужен отдельный телефон каждому',
        'В этой игре каждому нужен свой телефон. На странице компании нажмите крестик у дополнительных имён на общем телефоне. Эти друзья затем войдут по коду со своих устройств.',
        'Настроить устройства');
    case 'missing':
      return help(missingPlayers(game.min - n),
        `Сейчас ${playerCount(n)}, нужно минимум ${game.min}. ` + (game.online_only
          ? 'Пригласите друзей: каждый входит по коду со своего телефона.'
          : 'Добавьте имена тех, кто рядом, или пригласите друзей по коду с их телефонов.'),
        game.online_only ? 'Пригласить игроков' : 'Добавить игроков');
    case 'full':
      return help('В компании слишком много игроков',
        `Сейчас ${playerCount(n)}, а в «${game.name}» можно до ${game.max}. Уберите лишние локальные имена или попросите участников выйти с их устройств. Можно выбрать другую игру.`,
        'Изменить состав');
    // Only 'ready' reaches this branch; a new value of `reason` would need its own case, or it
    // would be announced as a company that is ready.
    default:
      return help('Компания готова', `Состав подходит для «${game.name}». Вернитесь к игре и нажмите «Начать игру».`, 'Перейти к запуску');
  }
}

// ---- loading -----------------------------------------------------------------------------

/** Loads the catalog; never raises for a refused or failed request. */
async function loadCatalog(): Promise<void> {
  const grid = $('game-grid');
  grid?.setAttribute('aria-busy', 'true');
  try {
    const reply = await api<CatalogReply>('/catalog');
    state.catalogError = '';
    // A reply without a list is treated as an empty catalog, so the code below can filter and
    // count without checks.
    state.games = Array.isArray(reply.games) ? reply.games : [];
    // The memo key covers category, query and company but not the games themselves. Clearing it
    // forces `renderCatalog` to draw the new list even when none of those changed.
    state.catalogKey = '';
    // Removes an earlier failure panel here because `renderCatalog` returns before its own
    // clearing when the list is empty or another screen is open.
    $('catalog-state')?.replaceChildren();
    const visible = visibleCatalogGames();
    window.ZORReels?.load?.(visible);
    const count = $('game-count');
    if (count) count.textContent = visible.length ? ' ' + visible.length : '';
    // Must precede `renderCatalog`: it may reset a category that no longer exists, and the
    // renderer updates the chips built here.
    buildCatalogChips(visible);
    renderCatalog();
    renderPublicGame();
    renderRoom();
  } catch (error) {
    // Only an `ApiError` becomes a message with a retry button. Any other error is passed on,
    // though the `finally` block still runs first.
    if (!(error instanceof ApiError)) throw error;
    state.catalogError = error.message;
    showCatalogFailure(error.message);
  } finally {
    // Runs on success and failure alike: the busy mark must not outlast the request, and the game
    // state and preparation panels are redrawn with whatever catalog there is.
    grid?.removeAttribute('aria-busy');
    renderGameState();
    renderPreparation();
  }
}

function showCatalogFailure(message: string): void {
  const box = $('catalog-state');
  if (!box) return;
  const panel = el('div', 'catalog-error');
  panel.setAttribute('role', 'alert');
  panel.appendChild(el('p', '', message));
  const retry = el('button', 'button button-secondary', 'Повторить загрузку');
  retry.type = 'button';
  retry.addEventListener('click', () => void loadCatalog());
  panel.appendChild(retry);
  // Replacing the content keeps a single panel however often the retry fails; a successful load
  // empties the box.
  box.replaceChildren(panel);
}

function buildCatalogChips(visible: CatalogGame[]): void {
  const chips: [string, string][] = [['all', 'Все игры'], ['fit', 'Для нас']];
  const present = new Set(visible.map((game) => game.category));
  // Known categories appear only if some visible game belongs to them, so no such chip leads to an
  // empty list by itself.
  for (const [id, label] of knownCategories) if (present.has(id)) chips.push([id, label]);
  const known = new Set(knownCategories.map(([id]) => id));
  for (const game of visible) {
    // The second test keeps one chip per unlisted category: the first game of that category adds
    // it with its label, and later ones are skipped.
    if (known.has(game.category) || chips.some(([id]) => id === game.category)) continue;
    chips.push([game.category, game.label]);
  }
  // Falls back when the chosen category has no chip. 'fit' passes this test even without a
  // company, since its chip is built regardless; `renderCatalog` handles that case.
  if (!chips.some(([id]) => id === state.category)) state.category = 'all';
  const box = $('filters');
  if (!box) return;
  box.replaceChildren(...chips.map(([id, label]) => {
    const chip = el('button', 'chip', label);
    chip.type = 'button';
    chip.dataset.filter = id;
    chip.setAttribute('aria-pressed', String(id === state.category));
    return chip;
  }));
}

// ---- the catalog screen --------------------------------------------------------------------

function catalogMemo(): string {
  const view = state.view;
  // Everything in the company that can change a card or the filter belongs here. If a card starts
  // to depend on something else, add it, or the grid will keep showing the old state.
  return JSON.stringify([
    state.category,
    state.query,
    view?.code ?? '',
    view ? view.members.map((member) => [member.id, member.device_id, member.spectator]) : [],
  ]);
}

function renderCatalog(): void {
  // These two stand before the early returns because they do not depend on the memo key: the host,
  // for example, can change while the key stays the same.
  renderStartCheck();
  renderHostSelection();
  if (state.games.length === 0 || state.route !== 'catalog') return;
  const held = !!state.view;
  // Without a company no game is ever ready, so 'fit' would leave the list empty. The reset comes
  // before the key is computed so that the key describes what is really drawn.
  if (!held && state.category === 'fit') state.category = 'all';
  const key = catalogMemo();
  // Repeated calls with nothing changed stop here, which keeps the cards and their images in
  // place.
  if (key === state.catalogKey) return;
  state.catalogKey = key;

  const list = matchingGames();
  const search = $<HTMLInputElement>('game-search');
  if (search) search.placeholder = held ? 'Поиск' : 'Найти игру';

  const chips = $('filters')?.querySelectorAll<HTMLElement>('[data-filter]') ?? [];
  for (const chip of chips) {
    const id = chip.dataset.filter;
    if (id === 'fit') {
      chip.hidden = !held;
      // Counts over the whole visible catalog, not over the search results, so the number does not
      // move while someone types.
      if (held) chip.textContent = 'Для нас · ' + visibleCatalogGames().filter((game) => availability(game).ready).length;
    }
    chip.setAttribute('aria-pressed', String(id === state.category));
  }

  const match = $('catalog-match');
  if (match) {
    match.textContent = state.category === 'fit' ? 'Нашли среди всех игр. Проверьте состав и телефоны.' : 'Нашли в другой категории';
    // Testing the first game is enough, because `matchingGames` never mixes games from inside and
    // outside the chosen category.
    match.hidden = !(list.length > 0 && !inCategory(list[0]));
  }
  const count = $('game-count');
  if (count) count.textContent = ' ' + list.length;
  for (const guide of document.querySelectorAll<HTMLElement>('.catalog-guide')) {
    guide.hidden = held || !!state.query || state.category !== 'all';
  }
  const random = $<HTMLButtonElement>('random-game');
  if (random) random.disabled = list.length === 0;

  const box = $('catalog-state');
  box?.replaceChildren();
  const grid = $('game-grid');
  // A dropped cover still loading would keep delaying the page's load; stop it.
  for (const picture of grid?.querySelectorAll('img') ?? []) if (!picture.complete) picture.removeAttribute('src');
  grid?.replaceChildren(...list.map((game, index) => catalogEntry(game, index)));
  if (list.length === 0 && box) {
    const empty = el('div', 'empty-state');
    empty.append(
      el('h2', 'empty-state-title', 'Игры не найдены'),
      el('p', '', state.query ? 'Попробуйте другое название.' : 'Измените состав компании или выберите «Все игры».'),
    );
    box.appendChild(empty);
  }
}

function catalogEntry(game: CatalogGame, index: number): HTMLElement {
  const held = !!state.view;
  const fit = availability(game);
  const link = el('a', 'game-card');
  link.href = gameUrl(game.id);
  link.dataset.game = game.id;
  // Separates a game that does not suit the company from one that cannot be judged because there
  // is no company yet.
  link.dataset.availability = fit.ready ? 'available' : held ? 'unavailable' : 'unconfigured';
  const label = [game.name, gameMeta(game), fit.text, gameRecommendation(game), 'Открыть правила'].filter(Boolean).join('. ');
  link.setAttribute('aria-label', label);
  // Has to come before the name is appended, since assigning `innerHTML` discards the children the
  // link already has.
  link.innerHTML = illustration(game);
  const picture = link.querySelector('img');
  // The first two cards load at once; the others wait until they come near the viewport.
  if (picture) picture.loading = index < 2 ? 'eager' : 'lazy';
  // The covers carry no text, so the name stands under the picture (the label already says it).
  const name = el('span', 'game-card-name', game.name);
  name.setAttribute('aria-hidden', 'true');
  link.appendChild(name);

  // The optional reels module may wrap the link in an element of its own. If it is absent or
  // returns anything but an element, the plain link is used.
  const offered = window.ZORReels?.catalogItem?.(game, link);
  const item: HTMLElement = offered instanceof HTMLElement ? offered : link;
  const wrapped = item !== link;
  // With neither a company nor a wrapper there is nothing to put beneath the card, so the bare
  // link goes into the grid.
  if (!held && !wrapped) return link;
  const entry = el('div', 'catalog-entry');
  entry.appendChild(item);
  const meta = el('div', 'card-meta');
  if (wrapped && game.time) meta.appendChild(el('span', 'card-time', game.time));
  // Under 'fit' a badge on a ready game would repeat the filter. When a search falls back to games
  // outside it, those are not ready and keep their badge.
  if (held && !(state.category === 'fit' && fit.ready)) meta.appendChild(catalogStatus(game, fit));
  entry.appendChild(meta);
  return entry;
}

/**
 * Meant for a held company, as `catalogEntry` calls it. The last branch then stands for 'full',
 * and the shortage is the minimum less all members: 4 − 2 shows 'Ещё 2'.
 */
function catalogStatus(game: CatalogGame, fit: GameAvailability): HTMLElement {
  const badge = el('span', 'card-status');
  badge.dataset.reason = fit.reason;
  badge.title = fit.text;
  const members = state.view ? state.view.members.length : 0;
  if (fit.ready) badge.append(icon('check'), el('span', '', 'Подходит'));
  else if (fit.reason === 'devices') badge.append(el('span', '', 'Свой телефон'));
  else if (fit.reason === 'missing') badge.append(el('span', '', 'Ещё ' + (game.min - members)), icon('people'));
  else badge.append(el('span', '', 'До ' + game.max), icon('people'));
  return badge;
}

// ---- the game overview ---------------------------------------------------------------------

function renderPublicGame(): void {
  const game = findCatalogGame(state.pageGame);
  if (!game) return;
  const content = $('game-page-content');
  // A heading already present means the page has been drawn, by the server or by an earlier call,
  // so a repeated call leaves the content alone.
  if (content && !content.querySelector('h1')) {
    const overview = el('div', 'game-overview');
    const art = el('div', 'game-page-art');
    art.style.background = game.color || 'var(--color-surface-2)';
    art.innerHTML = illustration(game);
    const copy = el('div', 'game-page-copy');
    copy.append(el('p', 'eyebrow', game.label), el('h1', '', gamePageTitle(game)), el('p', 'detail-meta', gameMeta(game)),
      el('p', 'detail-description', game.desc));
    const advice = gameRecommendation(game);
    if (advice) copy.appendChild(el('p', 'game-recommendation', advice));
    overview.append(art, copy);
    const rules = el('section', 'rules-panel');
    const list = el('ol', 'rule-list');
    for (const rule of Array.isArray(game.rules) ? game.rules : []) list.appendChild(el('li', '', rule));
    rules.append(el('h2', '', 'Как играть'), list);
    content.replaceChildren(overview, rules);
  }
  window.ZORReels?.showGameButton?.(game);
  renderGameState();
}

// ---- who chooses the game ------------------------------------------------------------------

function renderHostSelection(): void {
  if (state.route !== 'catalog' && state.route !== 'room') return;
  const view = state.view;
  const restricted = !!view && !isCompanyHost(view);
  const checking = !!view?.start_check;

  const resume = $<HTMLAnchorElement>('catalog-resume');
  const roomGame = view ? findCatalogGame(view.game_id) : undefined;
  // A start check in progress suppresses the resume link even though the room is marked as
  // playing. `resumable` also guarantees that `view` and `roomGame` exist, which the assertions
  // below depend on.
  const resumable = !!roomGame && view!.status === 'playing' && !checking;
  if (resume) {
    resume.hidden = !resumable;
    if (resumable) {
      resume.href = gameUrl(roomGame!.id);
      // Two ids share this title, so a room playing the hidden 'likely' shows the same name as one
      // playing 'us'.
      const title = roomGame!.id === 'us' || roomGame!.id === 'likely' ? 'Кто из нас?' : gamePageTitle(roomGame!);
      const text = 'Продолжить «' + title + '»';
      // The link is rebuilt only when its wording changes, so frequent calls do not replace its
      // content needlessly.
      if (resume.textContent !== text) resume.replaceChildren(el('span', 'mobile-nav-resume-text', text));
    }
  }
  // Only the host may choose, and not during a start check; `pickRandomGame` repeats the host test
  // itself.
  setHidden('random-game', restricted || checking);

  const note = $(state.route === 'catalog' ? 'catalog-host-selection' : 'room-host-selection');
  if (!note) return;
  note.hidden = !restricted;
  if (!restricted) {
    note.replaceChildren();
    return;
  }
  const host = view!.members.find((member) => member.id === view!.host_id);
  const parts: Node[] = [el('span', '', 'Игру выбирает ' + (host?.name || 'ведущий') + '.')];
  // When the host's profile is among those owned here, the note offers to switch to it instead of
  // sending the person to another page.
  if (view!.owned_member_ids.includes(view!.host_id)) {
    const toHost = el('button', 'button-link', 'К ведущему');
    toHost.type = 'button';
    toHost.addEventListener('click', () => requestProfile(view!.host_id));
    parts.push(document.createTextNode(' '), toHost);
  } else if (state.route === 'catalog' && !resumable) {
    const link = el('a', 'host-selection-link', roomGame ? 'К игре компании' : 'В компанию');
    link.href = roomGame ? gameUrl(roomGame.id) : roomUrl();
    parts.push(document.createTextNode(' '), link);
  }
  note.replaceChildren(...parts);
}

// ---- preparation panels ----------------------------------------------------------------------

/** The chosen-game note of the company form. While the setup dialog is open it names the dialog's game. */
function renderSetupGameGuide(): void {
  const guide = $('setup-game-guide');
  if (!guide) return;
  const dialogGame = companySetupDialogGame();
  let lines: [string, string] | null = null;
  // `undefined` selects the page-address branch. Any other value belongs to the dialog, and if it
  // matches no game the note is hidden rather than falling back to the address.
  if (dialogGame !== undefined) {
    const game = findCatalogGame(dialogGame);
    if (game) lines = ['Для игры «' + game.name + '»', `${game.min}–${game.max} игроков` + (game.online_only ? ' · у каждого свой телефон' : '')];
  } else {
    const game = addressPlayGame();
    // The address game is announced only until a company exists; after that `renderPreparation`
    // covers it.
    if (game && !state.view) {
      const advice = game.online_only ? ' Каждому нужен свой телефон.'
        : game.recommended_personal_device ? ' Удобнее играть каждому со своего телефона.' : '';
      lines = ['Готовим «' + game.name + '»', `Для игры нужно ${game.min}–${game.max} игроков.` + advice];
    }
  }
  guide.hidden = !lines;
  if (lines) guide.replaceChildren(el('strong', '', lines[0]), el('small', '', lines[1]));
  else guide.replaceChildren();
}

function renderPreparation(): void {
  const view = state.view;
  const chosen = addressPlayGame();
  // Hidden up front so that every early return below leaves it hidden; only the last block can
  // show it again.
  setHidden('room-add-return', true);
  document.body.dataset.preparing = String(!!chosen && !!view && state.route === 'room');
  renderSetupGameGuide();

  const panel = $('room-preparation');
  if (!panel) return;
  // The assertions on `chosen` and `view` further down hold only because this condition includes
  // both.
  const shows = !!chosen && !!view && state.route === 'room' && isCompanyHost(view) && !view.start_check;
  if (!shows) {
    panel.hidden = true;
    return;
  }
  const game = chosen!;
  const room = view!;
  const active = room.status !== 'lobby';
  const sameGame = room.game_id === game.id;
  const help = launchHelp(game);
  const hostOwned = room.owned_member_ids.includes(room.host_id);
  // If the chosen game is the one already in progress, there is nothing left to prepare.
  panel.hidden = active && sameGame;
  setText($('room-preparation-game'), 'Выбрано: ' + game.name);
  setText($('room-preparation-title'), active ? 'Текущая игра продолжается' : help.title);
  let description = help.description;
  // A running game takes precedence over the fit: even a suitable company is told that the current
  // game goes on, and the launch wording below stays off.
  if (active) description = 'Добавляйте друзей сейчас: сначала они будут наблюдать. Начать выбранную игру может ведущий.';
  else if (help.ready && !hostOwned) {
    const host = room.members.find((member) => member.id === room.host_id);
    description = 'Состав подходит. Игру запускает ведущий — ' + (host?.name || 'игрок компании') + '.';
  }
  setText($('room-preparation-description'), description);
  panel.classList.toggle('is-ready', !active && help.ready);

  const addSubmit = $<HTMLButtonElement>('room-add-submit');
  // The add button appears only in the lobby, when players are missing and the form's submit
  // button is not disabled.
  setHidden('prepare-add', active || help.ready || help.reason !== 'missing' || !!addSubmit?.disabled);
  // Inviting stays available for 'devices' and 'missing', where people can join from their own
  // phones. A full company or local mode has no use for it.
  setHidden('prepare-invite', localMode || active || help.ready || help.reason === 'full');
  const launchReady = !active && help.ready;
  const toLaunch = $<HTMLAnchorElement>('prepare-return');
  if (toLaunch) {
    toLaunch.href = gameUrl(game.id);
    toLaunch.textContent = launchReady ? 'Перейти к запуску' : 'Открыть выбранную игру';
    toLaunch.className = launchReady ? 'button button-primary' : 'button-link';
  }
  const addReturn = $<HTMLAnchorElement>('room-add-return');
  if (addReturn) {
    addReturn.href = gameUrl(game.id);
    const under = launchReady && hostOwned;
    addReturn.hidden = !under;
    // Once the company is ready and the host's profile is owned here, the single link by the form
    // replaces the whole panel.
    if (under) panel.hidden = true;
  }
}

// ---- the random game ---------------------------------------------------------------------------

function pickRandomGame(): void {
  const view = state.view;
  if (view && !isCompanyHost(view)) return;
  // With a company the pick is limited to games it can play now; without one, any game matching
  // the search and category may come up.
  const candidates = matchingGames().filter((game) => !view || availability(game).ready);
  if (candidates.length === 0) {
    toast('Для этого состава нет подходящих игр. Измените поиск или категорию.');
    return;
  }
  const values = new Uint32Array(1);
  crypto.getRandomValues(values);
  // The remainder keeps the index inside the list: 23 with 7 candidates gives index 2. The empty
  // list was turned away above, since a remainder by zero would give no usable index.
  const game = candidates[values[0] % candidates.length];
  location.assign(gameUrl(game.id));
}

// ---- the catalog position ------------------------------------------------------------------------

const catalogBackKey = 'zor.catalog.back';

function rememberCatalog(): void {
  if (state.route !== 'catalog') return;
  // Takes the text as typed from the field, because `state.query` may hold a normalised form;
  // `restoreCatalog` puts this text back and normalises it again.
  const record = {
    category: state.category,
    query: $<HTMLInputElement>('game-search')?.value ?? '',
    top: Math.round(window.scrollY),
    left: Math.round($('filters')?.scrollLeft ?? 0),
  };
  try {
    sessionStorage.setItem(catalogBackKey, JSON.stringify(record));
  } catch {
    // Without storage the catalog simply opens at the top.
  }
}

/** A deliberate trip to choose another game starts the catalog afresh, not where it was left. */
function forgetCatalog(): void {
  try {
    sessionStorage.removeItem(catalogBackKey);
  } catch {
    // Nothing stored can be read back either.
  }
}

function navigationKind(): string {
  const entry = performance.getEntriesByType?.('navigation')?.[0] as PerformanceNavigationTiming | undefined;
  // An empty string means the browser reports no navigation entry, so callers treat the visit as
  // neither a reload nor a return through history.
  return entry?.type ?? '';
}

/** The page we came from was a game or room page of this site. */
function cameFromPlay(): boolean {
  if (!document.referrer) return false;
  try {
    const from = new URL(document.referrer);
    // The trailing slashes matter: the catalog itself at '/games' is not a game page and does not
    // count.
    return from.origin === location.origin && (from.pathname.startsWith('/games/') || from.pathname.startsWith('/room/'));
  } catch {
    return false;
  }
}

function restoreCatalog(): void {
  if (state.route !== 'catalog') return;
  let record: Record<string, unknown> | null = null;
  try {
    const raw = sessionStorage.getItem(catalogBackKey);
    // The record is used at most once: it is removed before it is parsed or judged, so a malformed
    // or rejected one does not come back on a later visit.
    sessionStorage.removeItem(catalogBackKey);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    // Accepts only a plain object, since `typeof` also says 'object' for null and arrays. Each
    // field is still checked by type before use.
    record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, unknown> : null;
  } catch {
    return;
  }
  // An address with a fragment already names its own place on the page, and a reload starts
  // afresh, so neither takes the stored position.
  if (!record || location.hash || navigationKind() === 'reload') return;
  // The bare attribute counts as native; only its absence or the value 'false' does not. Native
  // pages skip the test of how the visitor arrived.
  const native = document.body.hasAttribute('data-native') && document.body.dataset.native !== 'false';
  if (!native && navigationKind() !== 'back_forward' && !cameFromPlay()) return;

  const typed = typeof record.query === 'string' ? record.query : '';
  const search = $<HTMLInputElement>('game-search');
  if (search) search.value = typed;
  state.query = typed.trim().toLocaleLowerCase('ru');
  const category = typeof record.category === 'string' ? record.category : '';
  // The category is restored only if its chip exists, so the chips must be built before this runs.
  // `CSS.escape` keeps unusual characters in the stored id from breaking the selector.
  if (category && $('filters')?.querySelector(`[data-filter="${CSS.escape(category)}"]`)) state.category = category;
  // Drawing comes before scrolling: the grid gives the page its height and the chip row may change
  // width, so positions set earlier could be cut short.
  renderCatalog();
  const chips = $('filters');
  if (chips && typeof record.left === 'number') chips.scrollLeft = record.left;
  // 'instant' overrides any smooth scrolling set in the styles, so the page does not visibly
  // travel down to the old position.
  if (typeof record.top === 'number') window.scrollTo({ top: record.top, left: 0, behavior: 'instant' as ScrollBehavior });
}
