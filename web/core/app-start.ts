// Start-up: routing, navigation, the page-wide reactions, the keyboard observer, the landing
// showcase, the start sequence and the boot completion. Loaded last.

const screens: Record<Route, string> = {
  home: 'home-page',
  catalog: 'catalog-page',
  join: 'join-page',
  game: 'game-page',
  room: 'room-page',
  closed: 'room-closed-page',
};

/**
 * Draws the screen that `state.route` names, so the route must be set before the call. The team
 * editor and the target picker are closed first, since they could otherwise stay open over the new
 * screen.
 */
function renderRoute(): void {
  window.ZORTeams?.closeEditor?.(false);
  const mafia = window.ZORMafia;
  mafia?.closeTargetPicker?.();
  mafia?.theme?.(state.view, state.route === 'game' && state.pageGame === 'mafia');
  if (state.route !== 'game') mafia?.reset?.();

  const body = document.body;
  body.dataset.route = state.route;
  // Outside a game, the team menu, the body's playing marks and the dock are put away; on the game
  // route they are left as they are.
  if (state.route !== 'game') {
    closeTeamMenu(false);
    body.dataset.playing = 'false';
    body.dataset.spectator = 'false';
    body.dataset.docked = 'false';
    setHidden('game-dock', true);
  }
  // Every screen is set on each call, so the one shown before is hidden without having to be
  // remembered.
  for (const [route, id] of Object.entries(screens)) {
    setHidden(id, route !== state.route);
  }
  const games = $('nav-games');
  const room = $('nav-room');
  if (state.route === 'catalog' || state.route === 'game') games?.setAttribute('aria-current', 'page');
  else games?.removeAttribute('aria-current');
  if (state.route === 'room') room?.setAttribute('aria-current', 'page');
  else room?.removeAttribute('aria-current');
  // startPage draws the route before it binds events, so the field already holds the requested
  // code when bindEntryEvents first calls loadJoinPreview.
  if (state.route === 'join' && state.requestedRoom) {
    const input = $<HTMLInputElement>('room-input');
    if (input) input.value = state.requestedRoom;
  }
}

function companySetupDialogOpen(): boolean {
  // The browser sets `open` on a dialog only while it is shown, so one that is in the page but
  // closed gives false.
  return !!document.querySelector('#company-setup-dialog[open]');
}

function updateNavigation(): void {
  const catalogAddress = ['game', 'room', 'catalog'].includes(state.route) ? catalogUrl() : '/games';
  const links = [
    document.querySelector<HTMLAnchorElement>('.header-games'),
    document.querySelector<HTMLAnchorElement>('.skip-link'),
    $<HTMLAnchorElement>('nav-games'),
    $<HTMLAnchorElement>('game-back'),
    $<HTMLAnchorElement>('room-back'),
    $<HTMLAnchorElement>('team-catalog'),
  ];
  for (const link of links) link?.setAttribute('href', catalogAddress);
  $('nav-room')?.setAttribute('href', roomUrl());

  const held = !!state.view;
  // `held` and `creating` make three cases: no company, a company held, and, in local mode, a
  // company held while the form is open for another one. Without a view `creating` is false,
  // whatever `localSaves` says.
  const creating = localMode && held && localSaves.creating;
  const localNew = $('local-new');
  if (localNew) {
    localNew.hidden = !(localMode && held);
    localNew.textContent = creating ? 'Вернуться к текущей компании' : 'Сохранить и создать другую';
  }
  // The two conditions are opposites, so the form and the active company's block are never hidden
  // or shown together.
  setHidden('setup-form', held && !creating);
  setHidden('setup-active', !held || creating);
  $('games')?.classList.toggle('has-company', held && !creating);
  const summary = $('setup-summary-text');
  if (summary) {
    summary.textContent = creating ? 'Новая компания' : held ? playerCount(state.view!.members.length) : 'Собрать компанию';
  }
  // The setup block is redrawn only where it can be seen: on the catalog or in the open setup
  // dialog.
  if (state.route === 'catalog' || companySetupDialogOpen()) {
    if (held && !creating) renderSetupActive();
    else renderSetupSummary();
  }
  renderPreparation();
}

// ---- control bindings -------------------------------------------------------------------
// Each binder owns one group of the page's static controls. The groups not listed with a
// body yet are bound by the issues that build their screens.

/** A plain click: main button, no modifier key, not handled by another listener. */
function plainClick(event: MouseEvent): boolean {
  // A click with a modifier or another button keeps its browser meaning, such as opening a link in
  // a new tab.
  return !event.defaultPrevented && event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

function bindCompanyEvents(): void {
  // Without a company every way to the form opens the setup dialog over the page.
  document.addEventListener('click', (event) => {
    // The listener sits on the document, so it also serves links drawn later. With a company held,
    // the click is left alone and the link leads to the form's own page.
    if (!plainClick(event) || state.view) return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    // `&&` binds tighter than `||`: a link is left to the browser when it has a target and that
    // target is not `_self`.
    if (!(link instanceof HTMLAnchorElement) || link.target && link.target !== '_self') return;
    let address: URL;
    try {
      address = new URL(link.href, location.href);
    } catch {
      return;
    }
    // The address is compared by its parts, so a query does not spoil the match:
    // `/games?play=alias#company-setup` opens the dialog for alias. Without `play`, a game page
    // offers its own game.
    if (address.origin !== location.origin || address.pathname !== '/games' || address.hash !== '#company-setup') return;
    event.preventDefault();
    const play = address.searchParams.get('play') || (state.route === 'game' ? state.pageGame : '');
    openCompanySetup(play, link);
  });
  const block = $<HTMLDetailsElement>('company-setup');
  block?.querySelector(':scope > summary')?.addEventListener('click', (event) => {
    // Preventing a summary's click keeps its details element from toggling. That happens only when
    // the dialog is to open instead.
    if (state.view || companySetupOpen()) return;
    event.preventDefault();
    openCompanySetup(new URLSearchParams(location.search).get('play') || '', event.currentTarget as Element);
  });

  const saves = $<HTMLDetailsElement>('local-saves');
  if (saves) saves.hidden = !localMode;
  $('local-new')?.addEventListener('click', toggleLocalCreating);
  saves?.addEventListener('toggle', () => {
    // `toggle` fires on closing too, hence the test of `open` before loading.
    if (saves.open && localMode) void loadLocalSaves();
  });
  $('local-saves-retry')?.addEventListener('click', () => void loadLocalSaves());
  const removal = $<HTMLDialogElement>('local-save-delete-dialog');
  $('local-save-delete-cancel')?.addEventListener('click', () => removal?.close());
  $('local-save-delete-confirm')?.addEventListener('click', () => void confirmLocalSaveRemoval());
  // Escape reaches a modal dialog as `cancel`; it is refused while a local save operation is
  // running.
  removal?.addEventListener('cancel', (event) => {
    if (localSaves.busy) event.preventDefault();
  });
  // Handles every way of closing in one place. The stored element is read before the fields are
  // cleared, and it may have been redrawn away in the meantime; then the saves block's summary
  // takes the focus so that it is not lost.
  removal?.addEventListener('close', () => {
    const back = localSaves.returnFocus;
    localSaves.returnFocus = null;
    localSaves.removal = null;
    const target = back && back.isConnected ? back : saves?.querySelector<HTMLElement>('summary');
    target?.focus({ preventScroll: true });
  });
}

function scrollBehavior(): ScrollBehavior {
  // The motion setting is read at each scroll, so a change made while the page is open takes
  // effect.
  return prefersReducedMotion() ? 'instant' as ScrollBehavior : 'smooth';
}

/** Escape does nothing on this dialog while an action is in flight. */
function holdDialogWhileBusy(id: string): void {
  const box = $<HTMLDialogElement>(id);
  if (!box) return;
  box.addEventListener('cancel', (event) => {
    if (state.busy) event.preventDefault();
  });
  // Chromium lets a second Escape through a refused cancel, and the pressed button, disabled
  // while busy, leaves the focus outside the dialog: the key is refused page-wide.
  document.addEventListener('keydown', (event) => {
    // Acts only while this dialog is open, so Escape keeps its meaning elsewhere even when an
    // action is in flight.
    if (event.key === 'Escape' && state.busy && box.open) event.preventDefault();
  }, true);
}

function bindGameEvents(): void {
  $('prepare-add')?.addEventListener('click', (event) => {
    event.preventDefault();
    // Focus without scrolling comes first, so the browser's own jump to the field does not disturb
    // the scroll that follows.
    $('room-add-name')?.focus({ preventScroll: true });
    $('room-add-form')?.scrollIntoView({ block: 'center', behavior: scrollBehavior() });
  });
  $('prepare-invite')?.addEventListener('click', (event) => {
    event.preventDefault();
    const invite = $('room-invite');
    invite?.focus({ preventScroll: true });
    invite?.scrollIntoView({ block: 'center', behavior: scrollBehavior() });
  });

  for (const id of ['game-change', 'room-change-game']) $(id)?.addEventListener('click', () => changeGame());
  $('room-finish-game')?.addEventListener('click', () => requestGameFinish());
  $('finish-game-confirm')?.addEventListener('click', () => void confirmGameFinish());
  $('finish-game-cancel')?.addEventListener('click', () => resumeCurrentGame());
  holdDialogWhileBusy('finish-game-dialog');
  $('finish-game-dialog')?.addEventListener('close', finishDialogClosed);

  const menu = $<HTMLDetailsElement>('game-menu');
  const menuDialog = $<HTMLDialogElement>('team-menu-dialog');
  const switchButton = $('game-player-switch');
  switchButton?.addEventListener('click', () => openTeamMenu(switchButton));
  const summary = menu?.querySelector('summary');
  summary?.addEventListener('click', (event) => {
    // The summary must not toggle the details element by itself; opening goes through
    // openTeamMenu, which is also given the control that was pressed.
    event.preventDefault();
    openTeamMenu(summary);
  });
  $('close-team-menu')?.addEventListener('click', () => closeTeamMenu());
  // Closing either the details element or the dialog calls closeTeamMenu, so that function must
  // bear being called for a menu that is already closed.
  menu?.addEventListener('toggle', () => {
    if (!menu.open) closeTeamMenu(false);
  });
  menuDialog?.addEventListener('cancel', (event) => {
    // The default closing is refused, so that Escape goes through closeTeamMenu just as the close
    // button does.
    event.preventDefault();
    closeTeamMenu();
  });
  menuDialog?.addEventListener('close', () => closeTeamMenu(false));
  menuDialog?.addEventListener('click', (event) => {
    // A click on the backdrop has the dialog itself as its target, but so does a click on the
    // dialog's own padding. The coordinates tell them apart, and only a click outside the box
    // closes the menu.
    if (event.target !== menuDialog) return;
    const box = menuDialog.getBoundingClientRect();
    const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
    if (!inside) closeTeamMenu();
  });

  $('toggle-rules')?.addEventListener('click', () => {
    const panel = $('game-page-content')?.querySelector<HTMLElement>('.rules-panel');
    if (!panel) return;
    $('game-page')?.classList.add('show-rules');
    // Opened before scrolling, since a closed details element has no more than its summary's
    // height to scroll to.
    if (panel instanceof HTMLDetailsElement) panel.open = true;
    closeTeamMenu(false);
    panel.scrollIntoView({ block: 'start', behavior: scrollBehavior() });
  });
}

function bindEntryEvents(): void {
  const code = $<HTMLInputElement>('room-input');
  code?.addEventListener('input', () => {
    // The preview waits until nothing has been typed for 350 ms; each input restarts the wait. By
    // the time the timer fires, the cleaning below has already been applied to the field.
    if (state.previewTimer !== null) clearTimeout(state.previewTimer);
    state.previewTimer = window.setTimeout(() => {
      state.previewTimer = null;
      void loadJoinPreview();
    }, 350);
    // The limit counts only the code's own characters, so a pasted "ABCD-2345" keeps all eight.
    const clean = (text: string) => text.toUpperCase().replace(/[^A-HJ-NP-Z2-9]/g, '').slice(0, 8);
    const cleaned = clean(code.value);
    if (cleaned !== code.value) {
      // Assigning a value would move the caret to the end, so its place is worked out by cleaning
      // the text to its left. With `ab-cd` and the caret after the hyphen, two of three characters
      // survive, so the caret stands at 2 in `ABCD`.
      const caret = clean(code.value.slice(0, code.selectionStart ?? code.value.length)).length;
      code.value = cleaned;
      code.setSelectionRange(caret, caret);
    }
    const error = $('entry-error');
    if (error) error.textContent = '';
  });
  void loadJoinPreview();
  $('entry-form')?.addEventListener('submit', (event) => void joinCompany(event));

  document.addEventListener('keydown', (event) => {
    // While the pass cover is up, Escape cancels it and Tab, with or without Shift, moves between
    // its two buttons. From any other place Tab goes to the confirm button, so the focus cannot
    // wander behind the cover.
    if (!state.switching) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      confirmProfile(true);
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const onConfirm = document.activeElement === $('pass-confirm');
      $(onConfirm ? 'pass-cancel' : 'pass-confirm')?.focus();
    }
  });

  for (const button of document.querySelectorAll<HTMLElement>('[data-mode]')) {
    button.addEventListener('click', () => {
      const mode = button.dataset.mode as RoomMode;
      // `mixed` is the group mode with the shared box ticked, so pressing the group button in that
      // mode must not untick it.
      setMode(mode === 'group' && state.mode === 'mixed' ? 'mixed' : mode);
    });
  }
  const field = $<HTMLInputElement>('setup-name');
  const add = $('add-name');
  // The on-screen keyboard stays open between names.
  add?.addEventListener('pointerdown', (event) => {
    // The press is refused only when the field already has the focus; the click still arrives and
    // adds the name.
    if (document.activeElement === field) event.preventDefault();
  });
  add?.addEventListener('click', () => addName());
  field?.addEventListener('keydown', (event) => {
    // An Enter that completes an input-method composition belongs to that composition and must not
    // submit a half-entered name.
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    // In group mode Enter creates the company at once; in the other modes it adds the name to the
    // list.
    if (state.mode === 'group') void createCompany();
    else addName();
  });
  field?.addEventListener('input', () => {
    setupError('');
    renderSetupSummary();
  });
  $<HTMLInputElement>('setup-shared')?.addEventListener('change', (event) => {
    setMode((event.currentTarget as HTMLInputElement).checked ? 'mixed' : 'group');
  });
  $('setup-cancel-edit')?.addEventListener('click', () => {
    state.setupEditing = null;
    if (field) field.value = '';
    setupError('');
    renderNames();
    field?.focus();
  });
  $('setup-choose-game')?.addEventListener('click', chooseCompanyGame);
  $('setup-copy-code')?.addEventListener('click', () => {
    if (state.view) void copyText(state.view.code, 'Код скопирован');
  });
  $('setup-qr')?.addEventListener('click', () => openRoomQR());
  // Passes the press on to the room page's share button, whose handler bindRoomEvents attaches.
  // Where that button is absent, nothing happens.
  $('setup-share')?.addEventListener('click', () => $('share-room')?.click());
  $('setup-form')?.addEventListener('submit', (event) => void createCompany(event));
}

function bindCatalogEvents(): void {
  // `pagehide` also fires when the page goes into the browser's back/forward cache, where `unload`
  // is not dependable.
  window.addEventListener('pagehide', rememberCatalog);
  const search = $<HTMLInputElement>('game-search');
  search?.addEventListener('input', () => {
    // The query is stored trimmed and in lower case, so a text compared with it must be lowered as
    // well.
    state.query = search.value.trim().toLocaleLowerCase('ru');
    renderCatalog();
  });
  $('filters')?.addEventListener('click', (event) => {
    // One listener on the container serves all chips. A click on something inside a chip finds the
    // chip through `closest`, and a click between chips does nothing.
    const chip = (event.target as Element | null)?.closest?.<HTMLElement>('[data-filter]');
    if (!chip) return;
    state.category = chip.dataset.filter || 'all';
    renderCatalog();
  });
  $('random-game')?.addEventListener('click', pickRandomGame);
  $('theme-button')?.addEventListener('click', () => {
    // The present theme is read from the attribute that setTheme writes, so there is no second
    // copy that could disagree.
    setTheme(document.documentElement.dataset.theme === 'dark' ? 'light' : 'dark');
  });
}

function bindRoomEvents(): void {
  guardReadyDialog();
  const answers = [
    ['start-ready-yes', 'ready_start'],
    ['start-ready-no', 'watch_start'],
    ['start-ready-now', 'start_now'],
    ['start-ready-cancel', 'lobby'],
  ] as const;
  for (const [id, type] of answers) $(id)?.addEventListener('click', () => void answerReadyStart(type));

  $('expand-room-qr')?.addEventListener('click', () => openRoomQR());
  $('close-room-qr')?.addEventListener('click', () => $<HTMLDialogElement>('room-qr-dialog')?.close());
  $('copy-code')?.addEventListener('click', () => {
    if (state.view) void copyText(state.view.code, 'Код скопирован');
  });
  $('share-room')?.addEventListener('click', () => void shareInvite());

  const addField = $<HTMLInputElement>('room-add-name');
  // Keeps the focus, and with it a phone's keyboard, in the name field when the add button is
  // pressed. It is bound to both press events, and the click that submits the form still follows.
  const keepFieldFocus = (event: Event) => {
    if (addField && document.activeElement === addField) event.preventDefault();
  };
  $('room-add-submit')?.addEventListener('pointerdown', keepFieldFocus);
  $('room-add-submit')?.addEventListener('mousedown', keepFieldFocus);
  $('room-add-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void addRoomPlayer();
  });

  $('remove-player-cancel')?.addEventListener('click', () => $<HTMLDialogElement>('remove-player-dialog')?.close());
  $('remove-player-confirm')?.addEventListener('click', () => void confirmPlayerRemoval());
  // Clearing the target on `close` covers Escape as well as the cancel button, so an old target
  // does not outlive its dialog.
  $('remove-player-dialog')?.addEventListener('close', () => {
    state.removalTarget = null;
  });

  $('room-management-trigger')?.addEventListener('click', () => requestRoomManagement());
  $('room-management-close')?.addEventListener('click', () => $<HTMLDialogElement>('room-management-dialog')?.close());
  $('leave-room')?.addEventListener('click', () => requestRoomLeave());
  $('leave-room-confirm')?.addEventListener('click', () => void confirmRoomLeave());
  for (const id of ['delete-room', 'game-delete-room']) $(id)?.addEventListener('click', () => requestRoomDeletion());
  $('delete-room-confirm')?.addEventListener('click', () => void confirmRoomDeletion());
  $('leave-room-cancel')?.addEventListener('click', () => $<HTMLDialogElement>('leave-room-dialog')?.close());
  $('delete-room-cancel')?.addEventListener('click', () => $<HTMLDialogElement>('delete-room-dialog')?.close());
  holdDialogWhileBusy('leave-room-dialog');
  holdDialogWhileBusy('delete-room-dialog');
}

const shareTitle = 'ZOR Zavivera — присоединяйтесь к компании';

/** The invite: the system share sheet, else the link copied. Without a link only the code is offered. */
async function shareInvite(): Promise<void> {
  // The view is taken once, so the code copied after a long wait in the share sheet is still the
  // one that was offered.
  const view = state.view;
  if (!view) return;
  const code = view.code;
  const link = inviteUrl();
  const text = 'Код компании: ' + code;
  const copy = () => (link
    ? copyText(link, 'Ссылка скопирована')
    : copyText(code, 'Ссылка на компанию недоступна. Код компании скопирован'));
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(link ? { title: shareTitle, text, url: link } : { title: shareTitle, text });
    } catch (error) {
      // Dismissing the share sheet rejects with AbortError. That is the person's choice, so
      // nothing is copied; any other failure falls back to copying.
      if (!(error instanceof DOMException && error.name === 'AbortError')) await copy();
    }
    return;
  }
  await copy();
}

/** Adds a player on this phone from the room page's form. */
async function addRoomPlayer(): Promise<void> {
  // `busy` covers any action in flight and `addingPlayer` this form, so a second submit cannot add
  // the same name twice.
  if (state.busy || state.addingPlayer || !state.view) return;
  const field = $<HTMLInputElement>('room-add-name');
  const form = $('room-add-form');
  if (!field) return;
  const submitted = field.value;
  if (!submitted.trim()) {
    field.focus();
    const error = $('room-page-error');
    if (error) error.textContent = 'Введите имя игрока и нажмите «Добавить».';
    return;
  }
  state.addingPlayer = true;
  renderLocalEntry();
  try {
    const done = await action('add_player', { text: submitted.trim() });
    if (done) {
      // The field is emptied only if it still holds what was sent; a next name typed while the
      // request was under way is kept.
      if (field.value === submitted) field.value = '';
      toast(state.view && state.view.status !== 'lobby' ? 'Игрок добавлен и пока наблюдает' : 'Игрок добавлен');
    }
  } finally {
    state.addingPlayer = false;
    renderLocalEntry();
    // Looked at after the redraw, as a disabled field cannot take focus. The focus goes back only
    // if it is still within the form, so a person who has moved elsewhere is not pulled back.
    if (!field.disabled && form && form.contains(document.activeElement)) field.focus({ preventScroll: true });
  }
}

function bindSessionEvents(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.hidden || !state.view) return;
    // A hidden tab can miss changes, so the room is fetched again on return, except behind the
    // pass cover.
    if (!state.switching) void refreshRoom();
    // An EventSource that is still connecting retries by itself, but one in the CLOSED state never
    // does, so only that one is opened anew.
    if (state.stream && state.stream.readyState === EventSource.CLOSED) connectRoom(state.view.code);
  });
  window.addEventListener('online', () => {
    if (state.view) void refreshRoom();
  });
  window.addEventListener('offline', () => {
    // In local mode the game is reached on the phone itself, so losing the internet is not
    // reported.
    if (!state.view || localMode) return;
    setHidden('room-offline', false);
    const line = $('connection-status');
    if (line) line.textContent = 'Нет подключения к интернету';
  });
  bindPassCover();
}

/** The pass cover's two buttons; its keys are bound with the entry controls. */
function bindPassCover(): void {
  // The arrow function drops the click event. Passed directly, confirmProfile would receive the
  // event as its first argument, the place where `true` means cancel.
  $('pass-confirm')?.addEventListener('click', () => confirmProfile());
  $('pass-cancel')?.addEventListener('click', () => confirmProfile(true));
}

// ---- the keyboard's place after a step that replaces the screen ------------------------------

/** Whether the person's last press came from the keyboard: only then does a new screen take the focus. */
let keyboardPress = false;
/**
 * The sessionStorage key by which the page being left speaks to the next one in the same tab.
 */
const focusOnArrival = 'zor-focus-main';

/** A press by the keyboard that leaves for another page asks that page to focus its main control. */
function focusNextPage(): void {
  if (!keyboardPress) return;
  try {
    sessionStorage.setItem(focusOnArrival, '1');
  } catch {
    // Without storage the next page starts at its top, as any page does.
  }
}

/**
 * The screen changed under the keyboard and the focus fell to the page itself: it goes to the
 * new screen's main control instead of leaving the person many presses of Tab from it.
 */
function focusMainControl(): void {
  if (!keyboardPress) return;
  const active = document.activeElement;
  // A focused control that is still laid out keeps the focus. One inside a hidden screen remains
  // connected but has no client rectangles, and that is how it is recognised.
  if (active instanceof HTMLElement && active !== document.body && active.isConnected && active.getClientRects().length > 0) return;
  // Listed by preference, and the first usable one wins. On a game page the dock comes first and
  // the play area's own buttons last; on the routes not named here the list is empty and the focus
  // stays put.
  const candidates: (Element | null | undefined)[] = state.route === 'game'
    ? [$('dock-main'), $('game-start'), $('game-setup-link'), ...Array.from($('play-area')?.querySelectorAll('button') ?? [])]
    : state.route === 'room' ? [$('room-primary-link')]
      : state.route === 'catalog' ? [$('game-search')] : [];
  for (const node of candidates) {
    // On an element that is not a form control `disabled` is undefined, which passes as enabled,
    // so the cast does no harm to links.
    if (!(node instanceof HTMLElement) || (node as HTMLButtonElement).disabled || node.closest('[hidden]') || node.getClientRects().length === 0) continue;
    node.focus({ preventScroll: true });
    return;
  }
}

function watchPressKind(): void {
  // Capturing sets the flag before any click handler runs: Enter on a link gives keydown, then
  // click, and focusNextPage already finds true. Tab and other keys leave the flag alone, so it
  // tells how the last press was made.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') keyboardPress = true;
  }, true);
  document.addEventListener('pointerdown', () => {
    keyboardPress = false;
  }, true);
  $('room-primary-link')?.addEventListener('click', focusNextPage);
}

function focusAfterArrival(): void {
  let asked = false;
  try {
    asked = sessionStorage.getItem(focusOnArrival) === '1';
    // The mark is removed as soon as it is read, so a reload does not move the focus a second
    // time.
    sessionStorage.removeItem(focusOnArrival);
  } catch {
    asked = false;
  }
  if (!asked) return;
  // This page may have seen no press yet, and focusMainControl would return at once without the
  // flag.
  keyboardPress = true;
  focusMainControl();
}

/**
 * Listeners are added and never taken off as a group, so a second call would make each press act
 * twice.
 */
function bindEvents(): void {
  watchPressKind();
  bindCompanyEvents();
  bindGameEvents();
  bindEntryEvents();
  bindCatalogEvents();
  bindRoomEvents();
  bindSessionEvents();
}

// ---- the on-screen keyboard --------------------------------------------------------------

function isMobileDevice(): boolean {
  const nav = navigator as Navigator & { userAgentData?: { mobile?: boolean } };
  // Only a true value settles the matter; where the property is absent or false, the user agent
  // text is tried next.
  if (nav.userAgentData?.mobile) return true;
  if (/android|iphone|ipad|ipod/i.test(nav.userAgent)) return true;
  // An iPad can present itself as a Mac. Macs report no touch points, so several of them give the
  // tablet away.
  return nav.platform === 'MacIntel' && nav.maxTouchPoints > 1;
}

/**
 * Input types that are typed into. Checkboxes, buttons and pickers take focus without a text
 * keyboard, so they are left out.
 */
const textInputTypes = ['text', 'search', 'email', 'tel', 'url', 'password', 'number'];

function isEditableField(node: Element | null): node is HTMLElement {
  if (!(node instanceof HTMLElement)) return false;
  if (node.isContentEditable) return true;
  // A read-only field can hold the focus without a keyboard appearing, so it does not count as
  // editable.
  if (node instanceof HTMLTextAreaElement) return !node.readOnly;
  if (node instanceof HTMLInputElement) return !node.readOnly && textInputTypes.includes(node.type);
  return false;
}

function observeKeyboard(): void {
  // The keyboard is inferred, not reported: `baseline` holds the visible height without it, and a
  // drop of more than 100 pixels while a field is being edited counts as open. From 800 to 480 is
  // open; a browser bar that takes 800 to 744 is not. The outcome is published as attributes and
  // custom properties on the body.
  const mobile = isMobileDevice();
  const body = document.body;
  let lastWidth = 0;
  let baseline = 0;
  let lastOrientation = '';
  let frame = 0;
  let revealPending = false;

  const viewportSize = () => {
    // On some phones the keyboard shrinks the visual viewport and leaves innerHeight as it was, so
    // the former is preferred.
    const viewport = window.visualViewport;
    return viewport ? { width: viewport.width, height: viewport.height } : { width: window.innerWidth, height: window.innerHeight };
  };
  const isOpen = () => body.dataset.keyboardOpen === 'true';

  function schedule(reveal: boolean): void {
    // Many events in one frame lead to one update. A wish to reveal the field is remembered, so a
    // later call with false does not cancel it.
    if (reveal) revealPending = true;
    if (frame) return;
    frame = requestAnimationFrame(() => {
      // Cleared before the update, so an event that the update itself causes can book the next
      // frame.
      frame = 0;
      update();
    });
  }

  function update(): void {
    const reveal = revealPending;
    revealPending = false;
    const { width, height } = viewportSize();
    const focused = document.activeElement;
    const editing = mobile && isEditableField(focused);
    const orientation = (screen.orientation?.type || '').split('-')[0];
    // A keyboard takes height, not width, so a new width means a new layout. The tolerance of 2
    // pixels absorbs rounding. The first update also counts as resized, because `lastWidth` starts
    // at 0, and that sets the first baseline.
    const resized = Math.abs(width - lastWidth) > 2;
    const rotated = !!lastOrientation && !!orientation && lastOrientation !== orientation;
    if (resized) {
      // With the keyboard open, the measured height cannot serve as the baseline. After a turn,
      // the old width stands for the new full height: a 390-wide screen that becomes 800 × 180
      // gets max(180, 390) = 390, and the drop of 210 still reads as open. Without a turn the
      // former baseline is kept.
      if (editing && isOpen()) baseline = Math.max(height, rotated ? lastWidth : baseline);
      else baseline = height;
      lastWidth = width;
    } else if (!editing || height > baseline) {
      // While a field is being edited the baseline may only grow, or the keyboard's drop would be
      // absorbed into it. With no field in use it follows the height both ways.
      baseline = height;
    }
    lastOrientation = orientation;

    // A height under 320 counts as open even without a measured drop, for example when the
    // baseline itself was taken with the keyboard already up. The same limit sets the compact
    // mark.
    if (editing && (baseline - height > 100 || height < 320)) {
      body.dataset.keyboardOpen = 'true';
      body.toggleAttribute('data-keyboard-compact', height < 320);
      body.style.setProperty('--keyboard-height-available', `${Math.round(height)}px`);
      body.style.setProperty('--keyboard-view-top', `${Math.round(window.visualViewport?.offsetTop ?? 0)}px`);
    } else if (isOpen()) {
      // Everything set above is taken back together, so no style meant for the keyboard outlives
      // it.
      delete body.dataset.keyboardOpen;
      body.removeAttribute('data-keyboard-compact');
      body.style.removeProperty('--keyboard-height-available');
      body.style.removeProperty('--keyboard-view-top');
    }
    if (reveal && editing && isOpen()) {
      const field = focused as HTMLElement;
      // One more frame passes, so the field is measured after the attributes set above have
      // changed the layout.
      requestAnimationFrame(() => revealField(field));
    }
  }

  document.addEventListener('focusin', () => schedule(true));
  document.addEventListener('focusout', () => schedule(false));
  window.addEventListener('resize', () => schedule(true));
  window.visualViewport?.addEventListener('resize', () => schedule(true));
  // Scrolling updates the published offset but asks for no reveal, which would work against the
  // person's own scrolling.
  window.visualViewport?.addEventListener('scroll', () => schedule(false));
  // The viewport is read in a frame, never in the start-up task: reading it there would lay
  // out a page that is still being drawn.
  schedule(false);
}

function scrollContainerOf(field: HTMLElement): HTMLElement | null {
  for (let node = field.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    // Both tests are needed: content may overflow a box that does not scroll, and a scrollable box
    // may have nothing to scroll. When no ancestor below the body passes, null makes revealField
    // scroll the window.
    if (node.scrollHeight > node.clientHeight && (overflow === 'auto' || overflow === 'scroll')) return node;
  }
  return null;
}

function revealField(field: HTMLElement): void {
  // A frame has passed since the reveal was asked for, so the focus, the field and the keyboard
  // are checked again.
  if (document.activeElement !== field || !field.isConnected || document.body.dataset.keyboardOpen !== 'true') return;
  if (field.closest('#company-setup-dialog')) return;
  const viewport = window.visualViewport;
  // `top` and `bottom` bound the band where the field can be seen. It starts as the visible
  // viewport and is narrowed by the dock, then by the scroll container.
  let top = viewport?.offsetTop ?? 0;
  let bottom = top + (viewport?.height ?? window.innerHeight);

  const dock = $('game-dock');
  if (!field.closest('dialog[open]') && dock && dock.offsetHeight > 0) {
    const dockTop = dock.getBoundingClientRect().top;
    // A dock that starts at or above the band's top is ignored, as it would leave no band at all.
    if (dockTop > top) bottom = Math.min(bottom, dockTop);
  }
  const container = scrollContainerOf(field);
  if (container) {
    const box = container.getBoundingClientRect();
    top = Math.max(top, box.top);
    bottom = Math.min(bottom, box.bottom);
  }
  const rect = field.getBoundingClientRect();
  // The room left over in the band. When it is negative the field is taller than the band and no
  // scroll can show it whole, so nothing moves.
  const free = bottom - top - rect.height;
  if (free < 0) return;
  const gap = field.closest('.gp-answer-form') ? 64 : 104;
  const upper = top + Math.min(40, free * 0.35);
  // The shares of `free` keep this limit below `upper` in a tight band, since 0.35 + 0.5 is less
  // than 1. With a band of 0 to 480, a field 50 high and a gap of 104, `upper` is 40 and `lower`
  // is 326. A field at 600 goes up by 274, one at 200 stays, and one at 10 comes down to 40.
  const lower = bottom - rect.height - Math.min(gap, free * 0.5);
  let preferred = Math.min(lower, rect.top);
  const letter = field.closest('.gp-letter');
  const title = letter?.querySelector('.party-letter-title');
  if (title) {
    const titleTop = title.getBoundingClientRect().top;
    // Here the title should stay visible too, 12 pixels under the band's top. With the title 80
    // above the field and `top` at 0, the field aims for 92, unless that would bring it closer
    // than 12 pixels to the bottom.
    preferred = Math.min(bottom - rect.height - 12, rect.top - titleTop + 12 + top);
  }
  const target = Math.max(upper, preferred);
  const delta = rect.top - target;
  // Differences of a pixel or less are left, so repeated calls do not make the page tremble.
  if (Math.abs(delta) <= 1) return;
  if (container) container.scrollBy({ top: delta, behavior: 'instant' as ScrollBehavior });
  else window.scrollBy({ top: delta, behavior: 'instant' as ScrollBehavior });
}

// ---- the landing showcase ----------------------------------------------------------------

function initGameShowcase(): void {
  // The track's scroll position decides which slide is current. The buttons merely scroll the
  // track, and the scroll event then leads to `update`, so a swipe and a button press take the
  // same path.
  const root = document.querySelector<HTMLElement>('.landing-showcase');
  if (!root) return;
  const track = $('showcase-track');
  if (!track) return;
  const prev = $<HTMLButtonElement>('showcase-prev');
  const next = $<HTMLButtonElement>('showcase-next');
  const motion = $<HTMLButtonElement>('showcase-motion');
  const counter = $('showcase-count');
  const art = $('showcase-hangman-art');
  const reduced = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  const coarse = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;
  const slides = () => Array.from(track.children).filter((child): child is HTMLElement => child.classList.contains('showcase-slide'));

  let visible = false;
  let paused = false;
  let selected = 0;
  let lastWidth = 0;

  // With no slides the upper limit is −1, and the outer max still gives 0.
  const clampIndex = (index: number) => Math.max(0, Math.min(slides().length - 1, index));
  const currentIndex = () => {
    const width = track.clientWidth;
    // A track without a width is not laid out, and dividing by it would give no usable index, so
    // the last choice stands. Otherwise a scroll of 400 in a 390-wide track rounds to slide 1.
    return width ? clampIndex(Math.round(track.scrollLeft / width)) : selected;
  };

  function refreshMotion(): void {
    const reduce = !!reduced?.matches;
    // All conditions must hold at once. Focus inside the track also stops the motion, so a slide
    // does not move under someone using its controls.
    const running = visible && !document.hidden && !paused && !reduce && !track!.contains(document.activeElement);
    root!.dataset.motionRunning = String(running);
    if (!motion) return;
    motion.disabled = reduce;
    const text = reduce ? 'Без анимации' : paused ? 'Продолжить' : 'Пауза';
    // `update` comes here on each scroll event, so unchanged text is not written again.
    if (motion.textContent !== text) motion.textContent = text;
    motion.setAttribute('aria-pressed', String(paused || reduce));
    motion.setAttribute('aria-label', reduce
      ? 'Анимация отключена в настройках устройства'
      : paused ? 'Продолжить анимацию примеров' : 'Приостановить анимацию примеров');
  }

  function update(): void {
    const width = track!.clientWidth;
    // After a width change the old scroll offset points elsewhere: slide 2 at a width of 390 sits
    // at 780, which at a width of 800 rounds to 1. The track is therefore put back on the selected
    // slide before the index is read.
    if (width && width !== lastWidth) {
      const slide = slides()[selected];
      if (slide) track!.scrollTo({ left: slide.offsetLeft - track!.offsetLeft, behavior: 'instant' as ScrollBehavior });
      lastWidth = width;
    }
    selected = currentIndex();
    const list = slides();
    const text = `${selected + 1} / ${list.length}`;
    if (counter && counter.textContent !== text) counter.textContent = text;
    if (prev) prev.disabled = selected <= 0;
    if (next) next.disabled = selected >= list.length - 1;
    list.forEach((slide, index) => slide.classList.toggle('is-active', index === selected));
    refreshMotion();
  }

  function go(step: number): void {
    const target = slides()[clampIndex(currentIndex() + step)];
    if (!target) return;
    // The difference is the slide's place within the track as long as both share an offset parent.
    // `selected` is not set here; it follows from the scroll events.
    track!.scrollTo({ left: target.offsetLeft - track!.offsetLeft, behavior: reduced?.matches ? 'instant' as ScrollBehavior : 'smooth' });
  }

  function evaluateArt(): void {
    if (!art) return;
    const pictures = Array.from(art.querySelectorAll('img'));
    // `complete` is true for a failed picture as well, so its natural width is checked too.
    art.dataset.ready = String(pictures.every((picture) => picture.complete && picture.naturalWidth > 0));
  }

  prev?.addEventListener('click', () => go(-1));
  next?.addEventListener('click', () => go(1));
  track.addEventListener('scroll', update, { passive: true });
  motion?.addEventListener('click', () => {
    paused = !paused;
    refreshMotion();
  });
  track.addEventListener('focusin', refreshMotion);
  // During focusout the next element does not have the focus yet. Waiting one task lets
  // refreshMotion see whether the focus stayed within the track.
  track.addEventListener('focusout', () => setTimeout(refreshMotion));
  document.addEventListener('visibilitychange', refreshMotion);
  reduced?.addEventListener('change', refreshMotion);
  if (typeof ResizeObserver === 'function') new ResizeObserver(update).observe(track);
  else window.addEventListener('resize', update);
  art?.querySelectorAll('img').forEach((picture) => picture.addEventListener('load', evaluateArt));

  if (typeof IntersectionObserver === 'function') {
    new IntersectionObserver((entries) => {
      // Several crossings may be delivered together; the last entry is the latest state.
      const entry = entries[entries.length - 1];
      visible = entry.isIntersecting;
      refreshMotion();
      if (!paused && currentIndex() === 0 && coarse?.matches) {
        const first = slides()[0];
        const box = first?.getBoundingClientRect();
        if (first && box && box.width > 0) {
          const shownWidth = Math.min(box.right, window.innerWidth) - Math.max(box.left, 0);
          const shownHeight = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
          // The part of the first slide that lies in the window: 300 × 200 with 150 of its height
          // in view gives 0.75, enough for the guide. Each side is held at 0 or more, because two
          // negative sides would multiply into a positive area.
          const share = Math.max(0, shownWidth) * Math.max(0, shownHeight) / (box.width * box.height);
          if (share >= 0.6) showSwipeGuide(first, 'examples', 'visit');
        }
      }
    }, { threshold: [0.1, 0.6] }).observe(root);
  } else {
    // Without an observer the showcase counts as in view, and the other conditions alone govern
    // the motion.
    visible = true;
  }
  // Pictures that finished loading before the listeners were bound send no further event, so they
  // are checked once here.
  evaluateArt();
  // The observer's first report draws the counter once the showcase has a size; reading the
  // track's width now would lay out a page that is still being drawn.
  if (typeof ResizeObserver !== 'function') update();
}

// ---- the boot completion -------------------------------------------------------------------

function errorKind(error: unknown): string {
  // Reduces an error to a short fixed word for the failure code, such as `catalog-TypeError`; the
  // error's message is not passed on. An ApiError gives `error`.
  if (error instanceof TypeError) return 'TypeError';
  if (error instanceof ReferenceError) return 'ReferenceError';
  if (error instanceof RangeError) return 'RangeError';
  return 'error';
}

/** The module operations a game page cannot run without. */
function requiredOperations(id: string): unknown[] {
  // Missing modules leave undefined in the list instead of being skipped, and that is how
  // gameModulesPresent notices them.
  const needs: unknown[] = [window.ZORZavivera?.render, window.ZORSettings?.saveIfDirty, window.ZORHandoff?.render];
  if (id === 'sketch') needs.push(window.ZORSketch?.results);
  if (gameGroups.party.includes(id)) needs.push(window.ZORParty?.results);
  if (id === 'mafia') needs.push(window.ZORMafiaRoles?.render, window.ZORMafia?.render);
  if (gameGroups.word.includes(id)) needs.push(window.ZORTeams?.render);
  return needs;
}

function gameModulesPresent(id: string): boolean {
  // Compared with true, because an absent module yields undefined, which must count as not
  // available.
  if (window.ZORZavivera?.available(id) !== true) return false;
  return requiredOperations(id).every((operation) => typeof operation === 'function');
}

const bootPictureWait = 5000;

function picturesThatMatter(): HTMLImageElement[] {
  const scope = $(state.route === 'catalog' ? 'catalog-page' : 'game-page');
  if (!scope) return [];
  return Array.from(scope.querySelectorAll('img')).filter((picture) => {
    // A lazy picture in a reel may not begin loading until it is scrolled near, and waiting for it
    // would use up the whole limit.
    if (picture.loading === 'lazy' && picture.closest('[data-reel], .reel, .reels')) return false;
    const box = picture.getBoundingClientRect();
    // Only the vertical position is tested, so a picture beyond the left or right edge still
    // counts.
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  });
}

/** Resolves once the picture decoded or loaded (true) or failed (false). */
function pictureSettled(picture: HTMLImageElement): Promise<boolean> {
  if (picture.naturalWidth > 0) return Promise.resolve(true);
  // A broken picture's error event may still be queued: its own fallback goes first.
  if (picture.complete) return new Promise((resolve) => setTimeout(() => resolve(false)));
  return new Promise((resolve) => {
    picture.addEventListener('load', () => resolve(true), { once: true });
    picture.addEventListener('error', () => resolve(false), { once: true });
    // The first of the three outcomes settles the promise and later ones have no effect. A decode
    // that rejects is not taken as a failure, since it also rejects when the picture's source
    // changes; the error event decides that.
    picture.decode().then(() => resolve(true), () => undefined);
  });
}

function fontSettled(): Promise<boolean> {
  const fonts = document.fonts;
  if (!fonts) return Promise.resolve(true);
  // `load` resolves with the faces it found, and an empty list means no matching face, so the
  // lengths are checked. The sample holds Latin and Cyrillic letters, so that faces split by
  // character range are requested for both.
  return Promise.all([fonts.load('400 1em Manrope', 'Aa Яя'), fonts.load('700 1em Manrope', 'Aa Яя'), fonts.ready])
    .then(([regular, bold]) => regular.length > 0 && bold.length > 0, () => false);
}

const placeholderPicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="0 0 200 200">' +
  '<circle cx="100" cy="100" r="64" fill="#e9dfc8"/>' +
  '<circle cx="100" cy="100" r="55" fill="none" stroke="#80684f" stroke-width="2"/>' +
  '<text x="100" y="110" text-anchor="middle" font-family="system-ui, -apple-system, Segoe UI, Roboto, sans-serif"' +
  ' font-size="32" font-weight="700" fill="#3d352c">ZOR</text></svg>';

function showPlaceholder(picture: HTMLImageElement): void {
  // Measured before the source is changed, so that the placeholder takes the same place and the
  // page does not shift.
  const box = picture.getBoundingClientRect();
  const width = Math.max(1, Math.round(box.width));
  const height = Math.max(1, Math.round(box.height));
  picture.width = width;
  picture.height = height;
  // `srcset` and the picture element's sources outrank `src`, so they must be gone before the
  // placeholder's address is set.
  picture.removeAttribute('srcset');
  picture.removeAttribute('sizes');
  if (picture.parentElement instanceof HTMLPictureElement) {
    picture.parentElement.querySelectorAll('source').forEach((source) => source.remove());
  }
  picture.classList.add('is-placeholder');
  // The drawing's colours contain `#`, which unencoded would begin a fragment and cut the image
  // short.
  picture.src = 'data:image/svg+xml,' + encodeURIComponent(placeholderPicture.replace('{w}', String(width)).replace('{h}', String(height)));
}

function readOnlyFallbackApplies(): boolean {
  const nativeAttr = document.body.getAttribute('data-native');
  // The bare attribute counts as being inside the host; only its absence or the value 'false'
  // means an ordinary page.
  const insideHost = nativeAttr !== null && nativeAttr !== 'false';
  if (state.view || state.requestedRoom || insideHost) return false;
  // Reading without data makes sense only if the page already holds something to read: linked
  // games in the grid, or a game's rules.
  if (state.route === 'catalog') return !!$('game-grid')?.querySelector('a[href]');
  if (state.route === 'game') return !!$('game-rules');
  return false;
}

async function completeBoot(catalog: PromiseSettledResult<void>, session: PromiseSettledResult<void>): Promise<void> {
  const boot = window.ZORBoot;
  if (!boot) return;
  // Both loads arrive already settled, so each outcome can be judged separately. A rejection is
  // told apart here from an error recorded in the state, which is tested below and may still allow
  // reading.
  if (catalog.status === 'rejected') return boot.fail('catalog-' + errorKind(catalog.reason));
  if (session.status === 'rejected') return boot.fail('session-' + errorKind(session.reason));

  if (!state.catalogError && !state.sessionError) restoreCatalog();
  if (state.catalogError || state.sessionError || state.games.length === 0) {
    // The page is uncovered for reading and the function ends here, so neither the module check
    // nor the wait for pictures applies to this case.
    if (!readOnlyFallbackApplies()) return boot.fail('data');
    document.documentElement.classList.add('public-reading');
    const message = $('game-loading-message');
    if (message) message.textContent = 'Правила доступны. Для начала игры восстановите соединение.';
    setHidden('game-loading-retry', false);
    boot.ready();
    return;
  }
  if (state.route === 'game' && !gameModulesPresent(state.pageGame)) return boot.fail('module');

  // The pictures and the font are read after the frame that laid out the data just drawn:
  // read now, they would lay the page out here and again when the screen lifts. That frame
  // also lets the page settle what it measures in a frame (the dock's height) while still
  // covered, so nothing moves once the screen lifts. A hidden tab draws no frame, so a timer
  // stands in.
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 100);
  });
  // The boot may have been marked as failed during the wait. This is checked after each of the two
  // waits, so `ready` is not called on a failed start.
  if (boot.failed) return;
  const pictures = picturesThatMatter();
  // Filled as the pictures settle. If the time limit wins the race, the set holds those that
  // arrived in time, and the others get placeholders. A failed picture resolves with false, so one
  // bad picture does not end the waiting for the rest.
  const ready = new Set<HTMLImageElement>();
  let fontReady = false;
  const waits = [
    fontSettled().then((done) => { fontReady = done; }),
    ...pictures.map((picture) => pictureSettled(picture).then((done) => { if (done) ready.add(picture); })),
  ];
  let limit = 0;
  await Promise.race([
    Promise.all(waits),
    new Promise<void>((resolve) => { limit = window.setTimeout(resolve, bootPictureWait); }),
  ]);
  clearTimeout(limit);
  if (boot.failed) return;
  if (!fontReady) document.documentElement.classList.add('game-font-fallback');
  // A picture its own fallback replaced meanwhile is no longer in the page.
  for (const picture of pictures) if (!ready.has(picture) && picture.isConnected) showPlaceholder(picture);
  boot.ready();
  // A pass cover that the restore brought back could not take focus while the page was covered.
  const confirm = $('pass-confirm');
  if (state.switching && confirm && !confirm.hidden) confirm.focus({ preventScroll: true });
  // A focus already on a shown control (the cover's) stays; the page's mark is used up either way.
  focusAfterArrival();

  if (state.route === 'catalog' && !localMode) {
    try {
      window.ZORNativeSession?.catalogReady?.();
    } catch {
      // The host's answer is never used.
    }
  }
  if (location.hash === '#company-setup') {
    // With a company open, the way to the form is its block, where local mode also offers another company.
    if (!state.view) openCompanySetup(new URLSearchParams(location.search).get('play') || '');
    else if (state.route === 'catalog') revealCompanyBlock();
  }
}

// ---- the start sequence --------------------------------------------------------------------

function storedTheme(): string {
  try {
    return localStorage.getItem('zor_zavivera_theme') || '';
  } catch {
    return '';
  }
}

function startPage(): void {
  initGameShowcase();
  setTheme(storedTheme() === 'dark' ? 'dark' : 'light');
  renderRoute();
  setMode(new URLSearchParams(location.search).get('mode') === 'group' ? 'group' : 'single');
  // Listeners are attached before the loads begin, so presses made while the data is on its way
  // are handled.
  bindEvents();
  observeGameDock();
  observeKeyboard();
  updateNavigation();
  renderGameState();
  setInterval(tick, 500);

  // Both loads are started before either is waited for, so they run side by side. An error thrown
  // later inside completeBoot reaches the final catch and marks the boot as failed instead of
  // leaving it undecided.
  const catalogLoad = loadCatalog();
  const restore = restoreSession();
  Promise.allSettled([catalogLoad, restore])
    .then(([catalog, session]) => completeBoot(catalog, session))
    .catch(() => window.ZORBoot?.fail());
}

// Stands at the end because the start reads constants declared throughout the script; a call
// placed above one of them could throw before it is initialised.
startPage();
