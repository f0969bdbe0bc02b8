// The game catalog: its load, the page addresses that carry the company, and the counting
// phrases. The catalog screen itself (chips, search, cards, random pick, the catalog
// position) is drawn by renderCatalog; until that lands the server-drawn cards stay.

function encodedRoomQuery(): string {
  return state.view ? '?room=' + encodeURIComponent(state.view.code) : '';
}

function gameUrl(id: string): string {
  return '/games/' + encodeURIComponent(id) + encodedRoomQuery();
}

function catalogUrl(): string {
  return '/games' + encodedRoomQuery();
}

function roomUrl(): string {
  return state.view ? '/room/' + encodeURIComponent(state.view.code) : '/games#company-setup';
}

function prepareRoomUrl(game: CatalogGame): string {
  return roomUrl() + '?play=' + encodeURIComponent(game.id);
}

function playerCount(n: number): string {
  const tens = Math.abs(n) % 100;
  const last = Math.abs(n) % 10;
  let word = 'игроков';
  if (tens < 11 || tens > 14) {
    if (last === 1) word = 'игрок';
    else if (last >= 2 && last <= 4) word = 'игрока';
  }
  return `${n} ${word}`;
}

function missingPlayers(n: number): string {
  const single = Math.abs(n) % 10 === 1 && Math.abs(n) % 100 !== 11;
  return (single ? 'Нужен ещё ' : 'Нужно ещё ') + playerCount(n);
}

function isCompanyHost(view: RoomView | null = state.view): boolean {
  return !!view && view.me_id === view.host_id;
}

function visibleCatalogGames(): CatalogGame[] {
  return state.games.filter((game) => game.id !== 'likely');
}

/** Loads the catalog once; never raises for a refused or failed request. */
async function loadCatalog(): Promise<void> {
  const grid = $('game-grid');
  grid?.setAttribute('aria-busy', 'true');
  try {
    const reply = await api<CatalogReply>('/catalog');
    state.catalogError = '';
    state.games = Array.isArray(reply.games) ? reply.games : [];
    state.catalogKey = '';
    moduleOperation(window.ZORReels, 'load')?.(visibleCatalogGames());
    const count = $('game-count');
    const visible = visibleCatalogGames().length;
    if (count) count.textContent = visible ? ' ' + visible : '';
    renderCatalog();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    state.catalogError = error.message;
    showCatalogFailure(error.message);
  } finally {
    grid?.removeAttribute('aria-busy');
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
  retry.addEventListener('click', () => {
    box.replaceChildren();
    void loadCatalog();
  });
  panel.appendChild(retry);
  box.replaceChildren(panel);
}

/** Redraws the catalog screen. The chips, search and cards arrive with the catalog screen. */
function renderCatalog(): void {}

/** The chosen-game notes of the company form and the room page; drawn with the catalog screen. */
function renderPreparation(): void {}

/** Brings back the catalog position kept across a visit to a game page; comes with the catalog screen. */
function restoreCatalog(): void {}
