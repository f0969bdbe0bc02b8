// The game page shell: its three faces (waiting, launch, round), the launch of a game, the
// session line, the settings mount, the preparation guide, and the bottom dock with its team menu.
// renderGameState runs on every snapshot, so every piece here writes only what changed.

// ---- small readers ---------------------------------------------------------------------------

/** The page game's catalog entry; none while the catalog loads or when it lacks the game. */
function pageGameEntry(): CatalogGame | null {
  // Both an empty page game and an id the catalog doesn't list come out as null, so callers test a
  // single value. `syncGameLayout` and the guide accept that null, while the round and launch
  // faces are reached only with an entry.
  return state.pageGame ? catalogGame(state.pageGame) ?? null : null;
}

/** The room is playing the page game, or showing its results. */
function playingPageGame(view: RoomView | null): view is RoomView {
  // A room that plays some other game fails the id test, so this page then shows the launch face
  // although a round is running. A false result therefore does not mean that there is no room or
  // that the room is idle.
  return !!view && view.game_id === state.pageGame && view.status !== 'lobby';
}

function memberName(view: RoomView | null | undefined, id: string | undefined): string {
  // Gives an empty string for no room, no id, an id that has left the members list or a member
  // with an empty name. Callers add their own fallback word with `||`, which relies on that empty
  // string.
  return (id && view?.members.find((m) => m.id === id)?.name) || '';
}

function toggleHidden(node: HTMLElement | null, hidden: boolean): void {
  // The comparison matters beyond speed: writing an attribute again with the same value still
  // produces a mutation record, and `dockWatch` would take that for a change and let the dock draw
  // a second time.
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

function part(value: unknown): string {
  // Null and undefined become an empty piece, while false and 0 keep their text. In the play key a
  // spectator flag that goes from missing to false therefore counts as a change.
  return value === undefined || value === null ? '' : String(value);
}

/** What the play area last showed; the table is rebuilt only when this changes. */
function playKeyOf(view: RoomView): string {
  const data = view.zavivera ?? {};
  let last = '';
  if (view.game_id === 'apocalypse') {
    // This game's key also holds two flags kept on this phone, so pausing privacy or opening the
    // private part redraws the table without a new snapshot. Members enter only as connected or
    // not, in list order, so a changed name alone does not rebuild the table.
    last = JSON.stringify([
      view.apocalypse ?? null,
      view.members.map((m) => !!m.connected),
      view.votes ?? [],
      view.allowed_actions,
      state.apocalypsePrivacyPaused,
      state.apocalypsePrivateOpen,
    ]);
  } else if (view.mafia) {
    last = JSON.stringify(view.mafia);
  }
  // A value the table draws but which is missing from this list would stay stale on screen until
  // something else in the key moved. A value added here that changes often would rebuild the table
  // just as often, losing what the player has open or typed in it.
  return [view.code, view.me_id, view.spectator, view.game_id, view.status, view.round_id, view.phase, view.reveal,
    view.prompt, view.secret, data.choice, data.own_result, last].map(part).join('|');
}

/** A decorative drawing of one path in outline, in the colour of the text around it. */
function outlineDrawing(path: string, attributes: [string, string][]): SVGSVGElement {
  // SVG nodes need their namespace: `createElement` would produce unknown HTML elements that draw
  // nothing.
  const svg = document.createElementNS(svgNamespace, 'svg');
  const line = document.createElementNS(svgNamespace, 'path');
  // The fixed pairs come after the caller's and are set on the same element, so they win: a caller
  // can choose size, view box or class but cannot replace the fill or the stroke colour.
  for (const [name, value] of [...attributes, ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'],
    ['aria-hidden', 'true'], ['focusable', 'false']]) svg.setAttribute(name, value);
  line.setAttribute('d', path);
  svg.append(line);
  return svg;
}

// ---- the single entry ------------------------------------------------------------------------

/**
 * One pass of the dock per page draw: each pass reads the table's controls in sight, which costs a
 * style recalculation. Draws asked for while the page draws wait for its
 * end, and the table's own call that follows in a microtask is skipped while nothing the dock reads
 * has changed since.
 */
let dockHeld = 0;
/**
 * Set when `renderGameDock` is asked for while a page draw holds it; the outermost
 * `renderGameState` then pays the debt once.
 */
let dockWanted = false;
/**
 * What the dock read at its last held draw, kept only until the microtask that ends the watch.
 * Null means there is nothing to compare with, so the next call draws in full.
 */
let dockInputs: unknown[] | null = null;
/**
 * The callback is empty on purpose of the design: records are taken synchronously with
 * `takeRecords`, and the observer serves just as a flag that something in the body has changed.
 */
const dockWatch = new MutationObserver(() => undefined);

function dockReads(): unknown[] {
  // The values are compared by identity, so a new snapshot object counts as a change even if its
  // content is equal. The focused element is included because the dock moves focus from a mirrored
  // control to its own button.
  return [state.busy, state.route, state.switching, state.view, document.activeElement];
}

function endDockWatch(): void {
  // Both halves go together: inputs left behind without a running observer would let the dock skip
  // a draw although the page had changed. Disconnecting also drops records not yet taken.
  dockInputs = null;
  dockWatch.disconnect();
}

function renderGameState(): void {
  // A counter rather than a flag, because a draw can start another one, for example through the
  // handoff's `onChange`. With two nested draws it goes 1, 2, 1, 0, and the dock is drawn at 0
  // only.
  dockHeld += 1;
  try {
    drawGameState();
  } finally {
    // Released in `finally`, so an exception inside the draw cannot leave the dock held, which
    // would turn every later `renderGameDock` into a mere request.
    dockHeld -= 1;
    if (!dockHeld && dockWanted) {
      renderGameDock();
      // Read and observed after the dock has drawn, so that its own writes and its focus move
      // don't count as changes. Microtasks queued during the draw run before `endDockWatch`, which
      // is queued last; a dock call from one of them is the call that gets skipped.
      dockInputs = dockReads();
      dockWatch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      queueMicrotask(endDockWatch);
    }
  }
}

function drawGameState(): void {
  // Stands before the early return because the theme must also be switched off on other routes, or
  // on a page without a game: the second argument is false there.
  window.ZORMafia?.theme?.(state.view, state.route === 'game' && state.pageGame === 'mafia');
  if (!state.pageGame || state.switching) return;
  const game = pageGameEntry();
  const view = state.view;
  $('game-page')?.classList.toggle('has-company', !!view);
  // Either call may return true, which ends this pass before anything is written for the present
  // member. During a ready check neither is tried, so the page stays with the member it has.
  if (view && !view.start_check) {
    if (activatePreparationHost()) return;
    // Before the catalog has loaded there is no turn to hand over yet.
    if (game && activateTurnProfile(game, view)) return;
  }
  const playing = playingPageGame(view);
  // Runs before the pending test, so the layout, the menu and the session line stay in step with
  // the room even while the catalog entry is missing. It also sets the `is-playing` class, from
  // which the dock later tells the faces apart.
  syncGameLayout(game, view, playing);
  if (!game || state.sessionPending || state.sessionError) {
    renderGamePending();
    return;
  }
  if (playing) renderCurrentRound(game, view);
  else renderGamePreparation(game, view);
}

function syncGameLayout(game: CatalogGame | null, view: RoomView | null, playing: boolean): void {
  if (playing) {
    const reel = $<HTMLDialogElement>('reel-viewer');
    // The type argument of `$` is a promise to the compiler only; the `instanceof` test checks at
    // run time that the element really has `close`.
    if (reel instanceof HTMLDialogElement && reel.open) reel.close();
  }
  renderPreparationGuide(game, view, playing);
  renderPageSettings(game, view, playing);
  renderTeamPanels();
  // The switcher follows the members of this phone in every face of the page, preparation too.
  renderProfiles();

  const body = document.body;
  const playingText = String(playing);
  if (body.dataset.playing !== playingText) body.dataset.playing = playingText;
  const spectator = String(playing && !!view?.spectator);
  if (body.dataset.spectator !== spectator) body.dataset.spectator = spectator;

  toggleHidden($('active-game-content'), !playing);
  toggleHidden($('game-cta'), playing);
  $('game-page')?.classList.toggle('is-playing', playing);
  toggleHidden($('compact-game-title'), !playing);
  // Shown only in a round that is not a shared live one, and when this phone holds at least two
  // members: with one owned member there is nobody to switch to. The `view!` holds because
  // `playing` is true only with a room. `renderCurrentRound` may hide the button again when the
  // handoff takes over.
  toggleHidden($('game-player-switch'), !(playing && !isSharedLiveRound(view) && view!.owned_member_ids.length >= 2));
  // Without a room the optional chain gives undefined, whose negation is true, so the button is
  // hidden in that case as well.
  toggleHidden($('game-change'), !view?.allowed_actions.includes('lobby'));
  toggleHidden($('connection-status'), !view);

  if (game) {
    setText($('compact-game-title'), gamePageTitle(game));
    const art = $('game-heading-art');
    if (art) {
      toggleHidden(art, !playing);
      // The element remembers which game it shows, so the drawing is parsed again only for another
      // game and not on every snapshot.
      if (art.dataset.game !== game.id) {
        art.dataset.game = game.id;
        art.innerHTML = illustration(game);
      }
    }
  }
  $('game-room-link')?.setAttribute('href', roomUrl());
  if (view) {
    setText($('game-room-label'), localMode ? 'На этом телефоне' : 'Код ' + view.code);
    setText($('game-player-switch'), (memberName(view, view.me_id) || 'Игрок') + ' ▾');
  }
  updateSessionState();
}

/** game-start has one press handler at a time: every face replaces it. */
function setStartHandler(handler: (() => void) | null): void {
  const start = $<HTMLButtonElement>('game-start');
  // Assigning `onclick` replaces the previous handler; `addEventListener` would pile up handlers
  // from successive faces, and one press would run them all.
  if (start) start.onclick = handler;
}

function fillLaunchPanel(title: string, description: string): void {
  setText($('game-cta-title'), title);
  setText($('game-cta-description'), description);
}

function renderGamePending(): void {
  const link = $('game-setup-link');
  const start = $<HTMLButtonElement>('game-start');
  toggleHidden(link, true);
  toggleHidden(start, false);
  // The catalog's error is shown first when both have failed, but the retry below repeats both. An
  // error also wins over the loading text, so a failed load never looks like one in progress.
  const error = state.catalogError || state.sessionError;
  if (error) {
    fillLaunchPanel('Не удалось подключиться', error + ' Проверьте подключение и попробуйте ещё раз.');
    setText(start, 'Повторить подключение');
    if (start) start.disabled = state.busy;
  } else {
    fillLaunchPanel('Готовим игру', 'Проверяем компанию и загружаем условия запуска…');
    setText(start, 'Загружаем…');
    if (start) start.disabled = true;
  }
  // Which loads to repeat is fixed when the face is drawn, so the press repeats what the text on
  // screen speaks of, even if one error has been cleared meanwhile.
  const retrySession = !!state.sessionError;
  const retryCatalog = !!state.catalogError;
  setStartHandler(error ? () => {
    if (state.busy) return;
    const waits: Promise<void>[] = [];
    if (retrySession) waits.push(restoreSession());
    if (retryCatalog) waits.push(loadCatalog());
    // `allSettled` waits for both and does not reject, so the page is drawn again whether the
    // loads succeeded or failed, and a second failure brings the retry button back.
    void Promise.allSettled(waits).then(() => renderGameState());
  } : null);
  renderGameDock();
}

function renderCurrentRound(game: CatalogGame, view: RoomView): void {
  const notice = $('spectator-notice');
  toggleHidden(notice, !view.spectator);
  if (view.spectator) {
    setText(notice, view.start_spectator
      ? 'Вы не подтвердили готовность. В этой партии вы зритель; сможете присоединиться к следующей.'
      : view.join_after === 'game'
        ? 'Вы наблюдаете. Сможете играть со следующей партии.'
        : 'Вы наблюдаете. Войдёте со следующего раунда, когда будет свободное место.');
  }
  syncProfileBusy();

  const handoff = window.ZORHandoff;
  const context: HandoffContext = {
    game,
    view,
    container: $('play-area'),
    busy: state.busy,
    selectProfile: selectHandoffProfile,
    onChange: () => {
      // Clearing the key forces the table to be rebuilt on the redraw: the handoff can change who
      // may look at the screen while the snapshot, and so the key, stays the same.
      state.playKey = '';
      renderGameState();
    },
  };
  // Only a strict true means that the handoff has drawn the play area itself. The round's actions,
  // notice and shared turn are then removed or hidden, so the next player doesn't meet the
  // controls of the previous one, and the rest of the round is not drawn.
  if (handoff?.render?.(context) === true) {
    toggleHidden($('game-player-switch'), true);
    // The handoff has replaced the table's content, so the old key no longer describes the play
    // area. With it empty, the first pass after the handoff rebuilds the table.
    state.playKey = '';
    toggleHidden($('shared-turn'), true);
    $('room-actions')?.replaceChildren();
    toggleHidden($('room-notice'), true);
    renderGameDock();
    return;
  }

  const key = playKeyOf(view);
  if (key !== state.playKey) {
    // Stored before the table is drawn, so a draw started from within `renderPlay` finds the key
    // already matching and does not build the table again.
    state.playKey = key;
    renderPlay(game);
  }
  // These run on every pass, whether or not the table was rebuilt, because they depend on things
  // outside the play key, such as the busy flag. The dock comes last, since it reads the controls
  // the others have just written.
  renderResults();
  renderActions();
  renderSharedTurn();
  tick();
  renderGameDock();
}

// ---- the launch face ---------------------------------------------------------------------------

function renderGamePreparation(game: CatalogGame, view: RoomView | null): void {
  // The modules are reset before their nodes are removed, so each lets go of its scene first. The
  // empty play key at the end makes the next round build its table even if its key equals the last
  // one.
  window.ZORHandoff?.reset?.();
  window.ZORZavivera?.reset();
  window.ZORMafia?.reset?.();
  const area = $('play-area');
  if (area && area.firstChild) area.replaceChildren();
  toggleHidden($('shared-turn'), true);
  state.playKey = '';

  const link = $<HTMLAnchorElement>('game-setup-link');
  const start = $<HTMLButtonElement>('game-start');
  if (view?.start_check) {
    // During a ready check both launch controls are hidden and no plan is computed, so a second
    // launch cannot be pressed from this face.
    toggleHidden(start, true);
    toggleHidden(link, true);
    renderGameDock();
    return;
  }
  // Brings the panel to a known state before the plan is applied, since the previous draw may have
  // been the loading face with its disabled button and its retry handler. The plan then reveals
  // what it needs.
  toggleHidden(link, false);
  toggleHidden(start, true);
  if (start) start.disabled = state.busy;
  setStartHandler(null);
  // Must precede the dock, which copies the text of this error line into its own.
  dropSettledConflict();
  const plan = launchPlan(game, view);
  fillLaunchPanel(plan.title, plan.description);
  if (plan.link) {
    setText(link, plan.link.text);
    link?.setAttribute('href', plan.link.href);
  } else {
    toggleHidden(link, true);
  }
  // A hidden start button keeps no text of the loading face.
  setText(start, plan.button?.text ?? 'Начать игру');
  if (plan.button) {
    toggleHidden(start, false);
    setStartHandler(plan.button.run);
  }
  renderGameDock();
}

/**
 * `launchPlan` fills either the link or the button in each of its branches. Title and description
 * are always present, and the panel hides the control that is left out.
 */
interface LaunchPlan {
  title: string;
  description: string;
  link?: { text: string; href: string };
  button?: { text: string; run: () => void };
}

/** The launch panel's rows: no room, a member who is not the host, the host with or without a fitting company. */
function launchPlan(game: CatalogGame, view: RoomView | null): LaunchPlan {
  const help = launchHelp(game);
  if (!view) {
    // The query has to come before the fragment. For the id `spy` this gives
    // `/games?play=spy#company-setup`, and an online-only game gets `&mode=group` in between.
    const href = '/games?play=' + encodeURIComponent(game.id) + (game.online_only ? '&mode=group' : '') + '#company-setup';
    return { title: help.title, description: help.description, link: { text: help.button, href } };
  }
  const host = memberName(view, view.host_id);
  if (!isCompanyHost(view)) {
    // A game the company has finished is no longer its choice: the host chooses the next one.
    const ended = view.status === 'results' || view.phase === 'finished';
    // Undefined when no game is chosen, when the last one has ended, or when the catalog lacks it.
    // In these cases the title falls through to the line about the host choosing, unless the
    // room's game is this page's game.
    const chosen = view.game_id && !ended ? catalogGame(view.game_id) : undefined;
    const title = view.game_id === game.id ? 'Ждём запуска ведущим'
      : chosen ? 'В компании выбрана «' + chosen.name + '»'
        : 'Игру выбирает ведущий — ' + (host || 'игрок компании');
    // The host's profile may live on this very phone, with another member in front now. Then the
    // way forward is to switch profiles, so the panel offers a button and not a link to the room.
    const ownsHost = view.owned_member_ids.includes(view.host_id);
    const description = ownsHost
      ? localMode
        ? 'Выберите параметры ниже. При переходе к ведущему мы сохраним их для компании.'
        : 'Чтобы выбирать и запускать игры, перейдите к профилю ведущего и подтвердите передачу телефона.'
      : chosen
        ? 'Выбор, настройки и запуск — у ведущего ' + (host || 'компании') + '. Здесь можно посмотреть правила «' + game.name + '».'
        : 'Вы уже подключены. Ожидайте выбора ведущего в компании. Пока можно посмотреть правила игр.';
    if (ownsHost) return { title, description, button: { text: 'Перейти к ведущему', run: () => requestProfile(view.host_id) } };
    const link = chosen && chosen.id !== game.id
      ? { text: 'К игре компании', href: gameUrl(chosen.id) }
      : { text: 'Открыть компанию', href: roomUrl() };
    return { title, description, link };
  }
  const fit = availability(game);
  if (!fit.ready) {
    const reason = fit.reason;
    let description = help.description;
    // Outside the lobby the members can't be changed in the usual way, so one sentence is added:
    // for missing players, that newcomers watch first; for the other reasons, that removal waits
    // for the return to the lobby.
    if (view.status !== 'lobby') {
      description += reason === 'missing'
        ? ' Новых игроков можно добавить сейчас: сначала они будут наблюдать.'
        : ' Убрать участников можно после возврата в сбор компании.';
    }
    // The roster is opened in place only when every condition holds: players are what is missing,
    // the game does not demand separate devices, the server allows adding, and the settings module
    // says it can open now. Otherwise the link leads to the room's own preparation.
    if (reason === 'missing' && !game.online_only && view.allowed_actions.includes('add_player') && window.ZORSettings?.canOpenRoster?.() === true) {
      return { title: help.title, description, button: { text: 'Добавить игроков', run: () => window.ZORSettings?.openRoster?.() } };
    }
    return { title: help.title, description, link: { text: help.button, href: prepareRoomUrl(game) } };
  }
  let description: string;
  // Tested before the `playing` status because a game in its `finished` phase may still have that
  // status. In the reverse order the host would be warned about leaving a round that is already
  // over.
  if (view.status === 'results' || view.phase === 'finished') {
    description = 'Предыдущая партия завершена. Нажмите кнопку ниже, чтобы начать «' + game.name + '».';
  } else if (view.status === 'playing') {
    description = 'Подтвердите переход к игре «' + game.name + '». До запуска сохранится предыдущий раунд.';
  } else if ((game.id === 'alias' || game.id === 'taboo') && view.members.length < 4) {
    // With fewer than four members these two games are described as one common side: three members
    // get this text, four get the general one below.
    description = 'Играете вместе: один объясняет, остальные угадывают, счёт общий. Нажмите «Начать игру».';
  } else {
    description = playerCount(view.members.length) + '. Нажмите «Начать игру» — начнётся первый раунд.';
  }
  return {
    title: 'Начать игру',
    description,
    button: { text: view.status === 'lobby' ? 'Начать игру' : 'Начать эту игру', run: () => void startPageGame(game.id) },
  };
}

function gameLaunchNote(game: CatalogGame | null, playing: boolean): string {
  const view = state.view;
  // An empty string means no note, and the dock hides its line. The order of the tests below is
  // the order of importance: an error, then loading, then the number of players, and last who may
  // launch.
  if (playing || view?.start_check) return '';
  const error = state.catalogError || state.sessionError;
  if (error) return error;
  if (!game || state.sessionPending) return 'Проверяем компанию…';
  if (!view) return '';
  const count = view.members.length;
  const fit = availability(game);
  // With a minimum of 4 and 3 members, one missing player is named, followed by the present count
  // and the minimum. This stands above the host test, so members who cannot launch see the
  // shortage too.
  if (fit.reason === 'missing') return missingPlayers(game.min - count) + '. Сейчас ' + count + ', минимум ' + game.min + '.';
  if (fit.reason === 'full') return 'Сейчас ' + playerCount(count) + '. Для этой игры нужно ' + game.min + '–' + game.max + '.';
  if (fit.reason === 'devices') return 'Для этой игры каждому нужен свой телефон.';
  // While the company plays, nobody is choosing a game.
  if (!isCompanyHost(view)) {
    return view.status === 'playing' ? '' : 'Игру выбирает и запускает ведущий — ' + (memberName(view, view.host_id) || 'участник компании') + '.';
  }
  if (view.status !== 'lobby' && view.status !== 'results' && view.phase !== 'finished') return 'Текущая партия завершится при запуске новой игры.';
  return '';
}

const settingsConflictReason = 'Настройки компании изменились. Примите новую версию компании или явно сохраните свои параметры.';

function settingsConflictShown(): boolean {
  // The form on the page is the source of truth here: a missing panel, a missing box and a hidden
  // box all mean that there is no conflict to show.
  const box = $('settings-panel')?.querySelector<HTMLElement>('.settings-conflict');
  return !!box && !box.hidden;
}

/** The launch's conflict reason stands only while the form still shows its conflict. */
function dropSettledConflict(): boolean {
  const line = $('game-start-error');
  // The line is recognised by its exact text, so errors of another origin stay. Changing how the
  // reason is written into the line, for instance by adding a prefix, would stop it from ever
  // being cleared. True is returned only when the line was emptied, which tells the form's handler
  // to redraw the dock.
  if (line?.textContent !== settingsConflictReason || settingsConflictShown()) return false;
  setText(line, '');
  return true;
}

async function startPageGame(id: string): Promise<void> {
  const view = state.view;
  // The view is kept from the moment of the press and compared again after the save, because the
  // awaited save leaves time for snapshots, a profile switch or another page game.
  if (!view || state.busy || state.switching || view.start_check) return;
  if (!isCompanyHost(view)) {
    toast('Игру выбирает и запускает только ведущий');
    return;
  }
  const settings = window.ZORSettings;
  if (!settings?.saveIfDirty) return;
  let saved = false;
  try {
    // Just a strict true lets the launch go on; a refusal, an odd result or an exception all count
    // as not saved. Otherwise the game would start with settings other than those the host sees in
    // the form.
    saved = (await settings.saveIfDirty()) === true;
  } catch {
    saved = false;
  }
  if (!saved) {
    // The form's conflict box stands far below: the reason is told where the host pressed.
    if (settingsConflictShown()) setText($('game-start-error'), settingsConflictReason);
    renderGameDock();
    return;
  }
  // The launch goes on only if the room and the acting member are those of the press, no ready
  // check has begun and the page still shows the same game. Otherwise the press is dropped
  // silently, since it was meant for a situation that has passed.
  const now = state.view;
  if (!now || now.code !== view.code || state.actorId !== view.me_id || now.start_check || state.pageGame !== id) return;
  // Uses the fresh status, so a round that began during the save is noticed. With a round running
  // the press goes to `requestGameFinish`, and nothing is launched from here.
  if (now.status === 'playing') {
    requestGameFinish(id);
    return;
  }
  await launchGame(id);
}

/** Sends `launch`; the ready check and the game arrive with the next snapshots. */
async function launchGame(id: string): Promise<void> {
  setText($('game-start-error'), '');
  const start = $<HTMLButtonElement>('game-start');
  // Disabled at once, before the request is sent, to stop a second press. The redraw at the end
  // sets the button anew for success and refusal alike.
  if (start) start.disabled = true;
  const done = await action('launch', { game_id: id });
  if (done) {
    const page = $('game-page');
    if (page) {
      // The rectangle is measured from the window's top, so the scrolled distance is added to get
      // a page position. With the page at −300 and a scroll of 800 the target is 500. A refused
      // launch leaves the scroll where it is, beside the reason.
      const top = page.getBoundingClientRect().top + window.scrollY;
      window.scrollTo({ top, behavior: prefersReducedMotion() ? 'instant' as ScrollBehavior : 'smooth' });
    }
  }
  renderGameState();
}

/** The way to another game: the host goes to the catalog; the running game stays until a launch. */
function changeGame(): void {
  const view = state.view;
  if (state.busy || !view) return;
  if (!isCompanyHost(view)) {
    // A member who is not the host gets a profile request if the host is on this phone, and
    // otherwise nothing happens. The catalog is reached only by the host.
    if (view.owned_member_ids.includes(view.host_id)) requestProfile(view.host_id);
    return;
  }
  forgetCatalog();
  location.assign(catalogUrl());
}

/** The invite link to share: none in local mode. */
function inviteUrl(): string {
  return localMode ? '' : state.view?.invite_url || '';
}

// ---- the session line ----------------------------------------------------------------------------

function elapsedTime(start: string | null | undefined, end?: string | null): string {
  const from = start ? Date.parse(start) : NaN;
  // A missing start and an unreadable date both become NaN and end here, so no arithmetic is done
  // on them.
  if (!Number.isFinite(from)) return 'время не записано';
  const until = end ? Date.parse(end) : NaN;
  // A missing or unreadable end means that the time is still running. The phone's clock is then
  // corrected by `state.offset`, in milliseconds, because the start was stamped by the server.
  const to = Number.isFinite(until) ? until : Date.now() + state.offset;
  // Clamped at zero: a small clock error can put the start slightly in the future, and the line
  // would show a negative time.
  const seconds = Math.max(0, Math.floor((to - from) / 1000));
  // From one hour on, seconds are dropped: 3725 seconds give 1 hour and 2 minutes, while 3599
  // still go to `timerText`.
  if (seconds >= 3600) return Math.floor(seconds / 3600) + ' ч ' + Math.floor((seconds % 3600) / 60) + ' мин';
  return timerText(seconds);
}

/** Runs on the 500 ms clock: writes its two places only when their text changes. */
function updateSessionState(): void {
  const view = state.view;
  if (!view) return;
  const phase = view.phase_name || (view.status === 'lobby' ? 'Сбор компании' : 'Идёт игра');
  const duration = view.started_at ? 'В игре ' + elapsedTime(view.started_at, view.finished_at) : '';
  const round = view.round ? 'Раунд ' + view.round : '';
  // The short line in the game header names the round if there is one and the phase otherwise;
  // empty pieces are filtered out so that no separator hangs. The room's box below shows both.
  setText($('game-session-state'), [round || phase, duration].filter(Boolean).join(' · '));

  const box = $('room-session-state');
  if (!box) return;
  const parts = [
    round,
    duration,
    view.phase_started_at && view.status === 'playing' ? 'Этап ' + elapsedTime(view.phase_started_at) : '',
  ].filter(Boolean);
  const watching = view.spectator ? (view.join_after === 'game' ? 'Вы зритель до следующей партии.' : 'Вы зритель до следующего раунда при наличии места.') : '';
  // The key covers everything the box prints and is kept on the box itself, so a box replaced by a
  // fresh element has no key and is filled again. A new piece of text must enter the key, or it
  // will not appear until another one changes.
  const key = JSON.stringify([phase, parts, watching]);
  if (box.dataset.shown === key) return;
  box.dataset.shown = key;
  const line = el('p', 'session-line');
  line.append(el('strong', 'session-phase', phase));
  for (const part of parts) line.append(' · ', el('span', 'session-part', part));
  box.replaceChildren(line, ...(watching ? [el('p', 'session-watching', watching)] : []));
}

// ---- the settings mount --------------------------------------------------------------------------

/** What the settings last drew from; the same again draws nothing new. */
let settingsDrawn = '';
/**
 * The inputs' key names the game by id only. Comparing the entry itself catches a catalog loaded
 * again, whose entry may have other fields or limits under the same id.
 */
let settingsGame: CatalogGame | null = null;

/**
 * The settings' inputs from the page: a snapshot that moved only the revision, the server clock
 * or who has moved (none of which the settings read) leaves them as they are.
 */
function settingsInputs(game: CatalogGame, view: RoomView | null, playing: boolean): string {
  // The blanked fields are overwritten in a shallow copy, so the room's own view stays untouched.
  // Should the settings begin to read one of them, it must leave this list, or the form would miss
  // its changes.
  const read = view ? { ...view, revision: 0, server_time: '', submitted_ids: [], zavivera: null } : null;
  return JSON.stringify([game.id, playing, state.busy, read]);
}

function renderPageSettings(game: CatalogGame | null, view: RoomView | null, playing: boolean): void {
  const block = $<HTMLDetailsElement>('game-settings');
  if (!block || !game?.settings_schema) return;
  // There is one settings block, and it travels: in a round it sits in the team menu, just before
  // `game-after-menu`, and otherwise it is the last element of its home on the launch face.
  const home = playing ? $('team-menu-content') : $('settings-home');
  const before = playing ? $('game-after-menu') : null;
  if (home) {
    // Checked first because moving a node takes focus away from it, and a host typing in the form
    // would lose the field on each snapshot. A real move also closes the block.
    const placed = playing ? block.parentElement === home && block.nextElementSibling === before : block.parentElement === home && !block.nextElementSibling;
    if (!placed) {
      block.open = false;
      if (before && before.parentElement === home) home.insertBefore(block, before);
      else home.append(block);
    }
  }
  if (!playing && block.dataset.game !== game.id) {
    block.dataset.game = game.id;
    block.open = false;
  }
  const panel = $('settings-panel');
  const settings = window.ZORSettings;
  if (!settings?.render || !panel) return;
  const context: SettingsContext = {
    game,
    view,
    busy: state.busy,
    action,
    toast,
    getError: () => $('room-error')?.textContent ?? '',
    panel,
    summary: $('settings-summary'),
    onChange: (values: GameSettingsValues) => {
      // Unsaved values go straight to the guide, so its hint follows the form before anything is
      // saved. The dock is redrawn only if the edit settled the conflict, because the dock repeats
      // that error line.
      renderPreparationGuide(game, view, playing, values);
      if (dropSettledConflict()) renderGameDock();
    },
  };
  if (!localMode) context.openInvite = openRoomQR;
  const inputs = settingsInputs(game, view, playing);
  if (inputs === settingsDrawn && game === settingsGame) return;
  // Recorded before `render`, so a page draw set off by the settings module during its own drawing
  // finds equal inputs and stops here instead of starting over.
  settingsDrawn = inputs;
  settingsGame = game;
  settings.render(context);
}

// ---- the preparation guide ----------------------------------------------------------------------

const sharedPhoneHints: Record<string, string> = {
  mafia: 'Раздайте роли по очереди: откройте карточку, запомните роль, скройте её и передайте телефон следующему. Когда все увидели роли, верните телефон ведущему.',
  spy: 'Каждый по очереди смотрит свою карточку и закрывает её. После обсуждения передайте телефон каждому для тайного голосования.',
  who: 'Каждый видит только персонажей других. Задавайте вопросы вслух; свою догадку можно ввести на телефоне или подтвердить вместе с компанией.',
  apocalypse: 'Передавайте телефон в порядке кандидатов: в свой ход посмотрите и раскройте следующую черту. Голосуйте тайно, передавая телефон, или назовите ведущему общий подсчёт вслух.',
  alias: 'Передайте телефон объясняющему и откройте карточку, когда он готов: вместе с ней запускается таймер. Остальные угадывают вслух.',
  taboo: 'Телефон остаётся у объясняющего: откройте карточку, когда он готов. Соперник, который видит экран, следит за запретными словами.',
  croc: 'Телефон у того, кто показывает: прочитайте задание, покажите его без слов и отметьте, кто угадал. Этот игрок показывает следующим.',
  truth: 'Телефон у того, чей ход: он выбирает правду или действие. Карточку и весь ход можно пропустить.',
  sketch: 'Телефон остаётся у ведущего раунда: он читает слова и проверяет ответы, остальные рисуют на бумаге. Потом передайте телефон следующему ведущему.',
  draw: 'Рисуйте и отправляйте рисунки по очереди. Потом откройте галерею и выберите чужой рисунок; любой рисунок можно увеличить.',
  wave: 'Подсказчик сначала смотрит тайную точку и даёт подсказку вслух, затем прячет её и передаёт телефон для личных отметок.',
  sell: 'Продавец открывает задание, когда готов, и выступает вслух. Потом покупатели по очереди ставят тайные оценки.',
  three: 'Телефон у отвечающего: с открытием задания начинается отсчёт. Компания подтверждает, успел ли он назвать три ответа.',
  hangman: 'Телефон можно положить в центр стола. Буквы выбирайте на экранной клавиатуре; очки получает выбранный игрок.',
  bottle: 'Положите телефон в центр стола, крутите и ждите общего результата. Здесь нет ничего тайного.',
  letter: 'Пишите и отправляйте списки по очереди. Потом вместе проверьте слова и подтвердите очки.',
  assoc: 'Каждый пишет ассоциацию и закрывает ответ, прежде чем передать телефон. Совпадения появятся в итогах.',
  never: 'Прочитайте вопрос вслух и передавайте телефон для личных ответов. Ведущий может заменить неподходящую карточку.',
  ten: 'Выбирайте оценку по очереди. Когда ответят все, откройте итоги и сравните.',
  us: 'Прочитайте вопрос и передайте телефон каждому для тайного выбора. Ведущий может заменить неподходящую карточку.',
  likely: 'Обсудите ситуацию и передавайте телефон для тайного прогноза. Ведущий может заменить неподходящую карточку.',
};

/** `alias` without a round time: nothing starts a timer with the card. */
const aliasUntimedHint = 'Передайте телефон объясняющему и откройте карточку, когда он готов. Остальные угадывают вслух.';

/**
 * For players who each hold their own device. A game without an entry falls back to the action
 * text from its catalog entry, and then to an empty hint.
 */
const personalPhoneHints: Record<string, string> = {
  mafia: 'Каждый открывает только свою роль и сам вводит свои действия. С отдельным ведущим можно играть вслух: ведущий отмечает выбывших и переключает день и ночь.',
  spy: 'Посмотрите свою карточку, задавайте вопросы вслух и тайно выберите подозреваемого на своём экране. Шпион вводит там же свою догадку.',
  who: 'Каждый видит только персонажей других. Задавайте вопросы вслух; свою догадку введите на своём экране или подтвердите вместе с компанией.',
  apocalypse: 'Раскрывайте черты в порядке кандидатов и в порядке своей колоды. После обсуждения голосуйте на своём экране; ведущий может ввести и подсчёт вслух.',
  alias: 'Объясняющий открывает карточку, когда готов. Остальные угадывают вслух — на их экранах слово скрыто.',
  taboo: 'Объясняющий открывает карточку, когда готов. Соперник рядом с его экраном следит за запретными словами.',
  croc: 'Показывающий открывает задание на своём экране, остальные угадывают вслух. После удачи он выбирает, кто угадал.',
  truth: 'Тот, чей ход, выбирает на своём экране; отвечают вслух. Карточку и весь ход можно пропустить.',
  sketch: 'Ведущий раунда видит слова и читает их вслух. Остальные рисуют на бумаге, а на своих экранах видят номера клеток и результаты проверки.',
  draw: 'Каждый рисует на своём экране и отправляет рисунок. В галерее рисунки можно увеличить и выбрать лучший из чужих.',
  wave: 'Только подсказчик видит тайную точку и даёт подсказку вслух. Остальные ставят отметки независимо, каждый на своём экране.',
  sell: 'Продавец открывает задание, когда готов, и выступает вслух. Покупатели тайно оценивают выступление на своих экранах.',
  three: 'Отвечающий открывает задание, когда готов, и называет три ответа вслух. Компания подтверждает результат.',
  hangman: 'Все видят одно слово. Буквы называйте со своего экрана — открытые буквы и ошибки у всех одни и те же.',
  bottle: 'Крутите с любого экрана — все видят одного выбранного игрока. Заданий и обязательных действий нет.',
  letter: 'Каждый отправляет свой список. Потом компания проверяет ответы, ведущий убирает неподходящие слова и подтверждает очки.',
  assoc: 'Каждый тайно отправляет ассоциацию со своего экрана и может изменить её до раскрытия итогов.',
  never: 'Каждый выбирает ответ на своём экране; в итогах видно общее соотношение. Ведущий может заменить неподходящую карточку.',
  ten: 'Каждый независимо выбирает оценку на своём экране, а в итогах вы сравните разброс. Карточку можно заменить, не раскрывая ответов.',
  us: 'Каждый тайно выбирает участника на своём экране. Ведущий открывает итоги, когда компания готова.',
  likely: 'Каждый тайно выбирает участника на своём экране. После раскрытия обсудите общий прогноз.',
};

const crocTeamHint = 'Телефон у того, кто показывает, угадывает его команда. За угаданную карточку команда получает +1, затем ход переходит к следующей команде, а внутри команды игроки показывают по очереди.';

/**
 * Texts for the games whose voice mode is played differently from the rest; a voice game without
 * an entry gets `commonLiveHint`.
 */
const liveHints: Record<string, string> = {
  wave: 'Подсказчик тайно смотрит точку, прячет её и даёт подсказку вслух. Компания договаривается об одной общей версии, ведущий отмечает её на шкале и открывает на всех телефонах.',
  draw: 'Рисуйте на бумаге и показывайте рисунки друг другу — на телефоне ничего не отправляется и не голосуется. Ведущий открывает следующее задание.',
  letter: 'Пишите слова на бумаге, сравнивайте списки и проверяйте их вместе. Ведущий открывает следующую букву и тему.',
  sell: 'Тот, чей ход, выступает перед компанией; предложение обсуждают и оценивают вживую. Ведущий меняет задание и передаёт ход следующему.',
};

const commonLiveHint = 'Отвечайте и обсуждайте вживую. Ведущий открывает следующую карточку, и она меняется на всех телефонах; общий телефон может остаться у ведущего.';

const distanceAdvice = 'Заранее созвонитесь в любом мессенджере: своей голосовой связи в игре нет. Каждому устройству нужен интернет, чтобы игра шла у всех одинаково.';

/** The host's saved values: the configured entry, else the entry in force, over the defaults. */
function savedGameValues(game: CatalogGame, view: RoomView | null): GameSettingsValues {
  const defaults = game.settings_schema?.defaults ?? {};
  const configured = view?.configured_game_settings?.[game.id];
  const inForce = view?.game_settings?.[game.id];
  // The later spread wins key by key, but the configured entry replaces the one in force as a
  // whole. With a default of 60, 90 in force and an empty configured entry, the result is 60 and
  // not 90.
  return { ...defaults, ...(configured ?? inForce ?? {}) };
}

function gameFormatHelp(game: CatalogGame, view: RoomView | null, draft?: GameSettingsValues | null): { title: string; hint: string } {
  const players = view ? view.members.filter((m) => !m.spectator) : [];
  // Members without a device id share one empty entry and so count as being on one device
  // together.
  const devices = new Set(players.map((m) => m.device_id || ''));
  // True as soon as at least two players share a device: five players on three devices share, five
  // on five don't. Spectators are left out on both sides.
  const sharing = players.length > devices.size;
  let title: string;
  if (localMode || (view && view.mode === 'single' && devices.size <= 1)) title = 'Один телефон на компанию';
  else if (!view) title = 'Один телефон или несколько';
  else if (sharing && devices.size === 1) title = 'Один телефон на компанию';
  else if (sharing) title = 'Общие и личные телефоны';
  else title = 'Каждый со своего телефона';

  const values = { ...savedGameValues(game, view), ...(draft ?? {}) };
  const fields = game.settings_schema?.fields ?? [];
  // The values may hold a `response_mode` that the game doesn't offer, so its schema is asked
  // first. Voice play is described before teams and phones, because it changes what the phones are
  // for.
  if (fields.some((field) => field.key === 'response_mode') && values.response_mode === 'voice') {
    return { title: title + ' · Вживую', hint: liveHints[game.id] ?? commonLiveHint };
  }
  if (game.id === 'croc' && view?.team_setup?.modes?.croc === 'teams') return { title, hint: crocTeamHint };
  const shared = sharing || localMode || !view;
  let hint: string;
  // A strict zero is required: a missing round time is not the same as a round without a timer and
  // keeps the ordinary hint.
  if (shared && game.id === 'alias' && values.round_seconds === 0) hint = aliasUntimedHint;
  else hint = (shared ? sharedPhoneHints : personalPhoneHints)[game.id] ?? game.experience?.action ?? '';
  // The addition is for the mixed case alone: four players on two devices get it, while four on
  // one device have no personal phones to speak of.
  if (sharing && devices.size > 1) hint += ' На личных телефонах каждый отвечает за себя.';
  return { title, hint };
}

/** The settings form's last unsaved values, which the guide follows while the form still holds them. */
let guideDraft: { game: string; values: GameSettingsValues } | null = null;

function renderPreparationGuide(game: CatalogGame | null, view: RoomView | null, playing: boolean, draft?: GameSettingsValues | null): void {
  const panel = $('preparation-guide');
  if (!panel) return;
  // A redraw that skips the settings passes no values: the form's draft still stands.
  if (draft !== undefined) guideDraft = game && draft ? { game: game.id, values: draft } : null;
  else if (game && guideDraft?.game === game.id && window.ZORSettings?.hasDraft?.() === true) draft = guideDraft.values;
  if (!game || playing) {
    toggleHidden(panel, true);
    if (panel.firstChild) panel.replaceChildren();
    // Together with the removed content this makes the next launch face build the guide anew.
    // `guideGame` stays, but with the old nodes gone the details start closed.
    delete panel.dataset.guideKey;
    return;
  }
  const help = gameFormatHelp(game, view, draft);
  const key = JSON.stringify([game.id, help.title, help.hint]);
  toggleHidden(panel, false);
  // Equal texts leave the nodes alone, which keeps the open details and the focus. The child test
  // covers a panel that was emptied while its key remained.
  if (panel.dataset.guideKey === key && panel.firstElementChild) return;

  // All of this has to be read before `replaceChildren`, since afterwards the old details and the
  // focus inside them are gone. The open state is carried over for the same game only.
  const sameGame = panel.dataset.guideGame === game.id;
  const oldMain = panel.querySelector<HTMLDetailsElement>('.preparation-details');
  const oldDistance = panel.querySelector<HTMLDetailsElement>('.preparation-distance');
  const focused = document.activeElement;
  const focusInside = !!focused && panel.contains(focused);
  const focusInDistance = focusInside && !!oldDistance?.contains(focused);

  const main = el('details', 'preparation-details');
  const summary = el('summary', 'preparation-summary');
  summary.append(el('strong', 'preparation-heading', 'Как играем'), el('span', 'preparation-format', help.title), icon('chevron'));
  main.append(summary, el('p', 'preparation-hint', help.hint));
  let distance: HTMLDetailsElement | null = null;
  if (!localMode) {
    distance = el('details', 'preparation-distance');
    distance.append(el('summary', 'preparation-distance-summary', 'Если играете на расстоянии'), el('p', 'preparation-distance-text', distanceAdvice));
    main.append(distance);
  }
  main.open = sameGame && !!oldMain?.open;
  if (distance) distance.open = sameGame && !!oldDistance?.open;
  panel.replaceChildren(main);
  panel.dataset.guideKey = key;
  panel.dataset.guideGame = game.id;
  if (focusInside) {
    // The focused node has been thrown away with the old content, so focus goes to the matching
    // new summary; without this a keyboard user would be sent back to the top of the document. The
    // page is not scrolled by it.
    const target = focusInDistance && distance ? distance.querySelector('summary') : summary;
    target?.focus({ preventScroll: true });
  }
}

// ---- the bottom dock ---------------------------------------------------------------------------

function hiddenItself(node: Element): boolean {
  // Looks at the element's own flag only, so `dockCommand` can mirror a control whose container is
  // hidden. `hiddenWithin` is the stricter test, covering the ancestors and treating a missing
  // node as hidden.
  return (node as HTMLElement).hidden === true;
}

function hiddenWithin(node: Element | null | undefined): boolean {
  return !node || !!node.closest('[hidden]');
}

function controlDisabled(control: HTMLElement): boolean {
  // An element without a `disabled` property, such as a link, counts as enabled.
  return (control as HTMLButtonElement).disabled === true;
}

function dockCommand(control: HTMLElement | null | undefined, label?: string, aria?: string): DockCommand | null {
  if (!control || hiddenItself(control)) return null;
  const command: DockCommand = {
    control,
    label: label ?? (control.textContent ?? '').trim(),
    disabled: controlDisabled(control) || state.busy,
    run: () => {
      // The state is checked again at the press, because the table may have replaced or disabled
      // the control since the dock was drawn. Clicking the original leaves its own handlers to do
      // the work, so the dock holds no game logic.
      if (control.isConnected && !controlDisabled(control) && !state.busy) control.click();
    },
  };
  if (aria) command.aria = aria;
  return command;
}

function displayDockCommand(button: HTMLButtonElement | null, command: DockCommand | null): void {
  if (!button) return;
  toggleHidden(button, !command);
  button.onclick = command?.run ?? null;
  // Without a command the button is hidden, loses its handler and is disabled, so nothing of the
  // previous move remains behind it.
  button.disabled = !command || command.disabled;
  const label = command?.label ?? '';
  // The three spans of a split label join into the same `textContent` as the plain string, so this
  // comparison works for both forms and avoids needless rewriting.
  if (button.textContent !== label) {
    // A label of two parts ("Пропустить · −1") keeps them apart, so that a narrow dock can set
    // them on two lines without a "·" hanging at either end.
    const cut = label.indexOf(' · ');
    // In the example above the separator is found at index 10, so the head is the first 10
    // characters and the tail starts at 13, past the three characters of the separator.
    if (cut < 0) button.textContent = label;
    else button.replaceChildren(el('span', 'dock-label-head', label.slice(0, cut)), el('span', 'dock-label-sep', ' · '), el('span', 'dock-label-tail', label.slice(cut + 3)));
  }
  if (command?.aria) button.setAttribute('aria-label', command.aria);
  else button.removeAttribute('aria-label');
}

function ownMoveDone(view: RoomView): boolean {
  const data = view.zavivera ?? {};
  if (view.submitted_ids?.includes(view.me_id)) return true;
  if (Array.isArray(data.guessed_ids) && data.guessed_ids.includes(view.me_id)) return true;
  if (view.game_id === 'mafia' && view.phase === 'night') {
    const actions = Array.isArray(view.mafia?.actions) ? view.mafia!.actions as { done?: boolean }[] : [];
    // An empty list also gives true, so a member with nothing to do at night counts as done, and
    // the host's control is preferred for them.
    return actions.every((entry) => entry?.done === true);
  }
  return false;
}

function roundControl(view: RoomView, personal: HTMLElement | undefined, host: HTMLElement | null, ownDone: boolean): HTMLElement | null {
  const allVotes = view.game_id === 'spy' && isCompanyHost(view)
    && view.members.every((m) => m.spectator || view.submitted_ids?.includes(m.id));
  // In a word game a personal control that is disabled while no request is running is taken as the
  // turn's end, so the host's button takes its place. Without the busy test each request would
  // swap the buttons for a moment.
  const expired = gameGroups.word.includes(view.game_id) && !!personal && controlDisabled(personal) && !state.busy;
  if (host && (expired || allVotes)) return host;
  if (personal && !controlDisabled(personal)) return personal;
  // Reached when the personal control is missing or disabled. A member who has moved gets the
  // host's button first and one who hasn't gets their own, disabled though it is; whichever is
  // missing gives way to the other.
  const first = ownDone ? host : personal;
  return first ?? (ownDone ? personal : host) ?? null;
}

function hideRoundControl(view: RoomView, isHostButton: boolean, ownDone: boolean): boolean {
  // After the reveal nothing is held back, so the way to the next round stays in the dock. Before
  // it, each case keeps off a button that would come too early or belongs in the scene; for `who`,
  // that lasts until each non-spectator is among those who guessed.
  if (view.reveal) return false;
  switch (view.game_id) {
    case 'sell': return isHostButton && view.phase === 'speech' && view.me_id !== view.active_id;
    case 'sketch': return isHostButton;
    case 'who': {
      const guessed = view.zavivera?.guessed_ids;
      const list = Array.isArray(guessed) ? guessed : [];
      return isHostButton && view.members.some((m) => !m.spectator && !list.includes(m.id));
    }
    case 'hangman': return true;
    case 'never': return !isVoiceRound(view) && !ownDone;
    default: return false;
  }
}

/**
 * The host's button would close a round that still waits for answers. It is then kept off the
 * dock, where the host's own submit stood a moment ago: a second tap must not end the round for
 * everyone. It stays in the round tools of the team menu.
 */
function endsRoundEarly(view: RoomView, host: HTMLElement): boolean {
  if (host.dataset.roundAction !== 'finish_round' || isVoiceRound(view)) return false;
  const ready = view.zavivera?.ready_count;
  const expected = view.zavivera?.expected_count;
  // Three ready out of five gives true and five out of five gives false. Without both numbers the
  // round is treated as not waiting, and the button stays in the dock.
  return typeof ready === 'number' && typeof expected === 'number' && ready < expected;
}

function dockActions(playing: boolean): DockActions {
  const none: DockActions = { primary: null, secondary: null, pair: false, player: false, move: false };
  const view = state.view;
  if (!playing || !view) {
    const start = $('game-start');
    // On the launch face the visible start button is mirrored, and the setup link otherwise. If
    // the link is hidden as well, as during a ready check, `dockCommand` returns null and the dock
    // shows no main button.
    return { ...none, primary: start && !start.hidden ? dockCommand(start) : dockCommand($('game-setup-link')) };
  }
  const ownDone = ownMoveDone(view);
  const scene: DockSceneControls = view.game_id === 'apocalypse' ? apocalypseControls(view, ownDone) : window.ZORZavivera?.dockControls() ?? {};
  const host = $('room-actions')?.querySelector<HTMLElement>('[data-round-primary]') ?? null;
  const passing = window.ZORHandoff?.active?.() === true;
  const sharedPanel = $('shared-turn');
  const shared = sharedPanel && !sharedPanel.hidden ? sharedPanel.querySelector<HTMLElement>('[data-shared-primary]') : null;
  const choice = view.game_id === 'truth' && view.allowed_actions.includes('choose_truth');

  if (!passing && !scene.resume && scene.guesserBack) {
    return { ...none, primary: dockCommand(scene.guesserBack), player: true, move: true };
  }
  // While a choice is to be made on the table, the dock must not offer a different move. A pending
  // resume or a handoff comes first, and a running request suspends the prompt.
  const choosing = !passing && !scene.resume && !state.busy && (!!scene.choosing || choice);
  const draft = hasTurnDraft();
  // The order decides which control becomes the main button. An unfinished draft comes first, so
  // the player can send it; then the handoff, the shared round's host control, and last the
  // scene's controls from the most urgent to the general one. Moving a row changes what a tap at
  // the same place does.
  let source: HTMLElement | null;
  if (draft && scene.personal) source = scene.personal;
  else if (passing) source = $('play-area')?.querySelector<HTMLElement>('[data-handoff-primary]') ?? null;
  else if (view.shared_round_action && host && !scene.resume && !scene.priority) source = host;
  else source = scene.resume ?? scene.priority ?? shared ?? scene.wordStart ?? scene.card ?? roundControl(view, scene.personal, host, ownDone);

  // Such a control is mirrored but also stays visible in the scene: `move` becomes false, and it
  // gets no `is-dock-source` mark.
  const keep = !!source && (source === scene.wordStart || !!scene.keepInScene?.contains(source));
  const hidden = !!scene.resume || !!source?.hasAttribute('data-stay-in-scene') || hideRoundControl(view, !!source && source === host, ownDone);
  let label: string | undefined;
  let aria: string | undefined;
  if (source && source === scene.wordStart) {
    label = view.phase === 'ready' ? 'Открыть карточку и начать' : 'Показать карточку';
  } else if (source?.dataset.dockLabel) {
    label = source.dataset.dockLabel;
    aria = (source.textContent ?? '').trim();
  }
  let primary = hidden ? null : dockCommand(source, label, aria);
  // These replacements have no `control` and no `run`, so the dock button shows text only and no
  // element of the table is marked as mirrored. For `truth` the main button disappears, since the
  // two choices are on the table.
  if (choosing) primary = choice ? null : { label: 'Выберите игрока на экране', disabled: true };
  // The place of the host's own submit keeps a disabled count, so a second tap there lands on nothing.
  else if (primary && host && source === host && endsRoundEarly(view, host)) {
    primary = { label: `Готовы: ${view.zavivera.ready_count} из ${view.zavivera.expected_count}.`, disabled: true };
  }

  const pair = !!primary && !!scene.hit && source === scene.hit;
  let secondary: DockCommand | null = null;
  // The miss button is paired with the hit button only when the latter really is the main one;
  // otherwise a pass that is in sight may take the second place. The ancestors are checked too,
  // because a button in a closed part of the scene is no move now.
  if (pair && scene.miss && !hiddenWithin(scene.miss)) secondary = dockCommand(scene.miss);
  else if (scene.pass && !hiddenWithin(scene.pass)) secondary = dockCommand(scene.pass, 'Пропустить', 'Пропустить ход без объяснений');
  return {
    primary,
    secondary,
    pair,
    player: choosing || (!!source && source !== host && !scene.resume),
    move: !keep && !choosing,
  };
}

function renderGameDock(): void {
  // During a page draw this call just leaves its request; the assignment also clears the request
  // when the dock is really drawn.
  dockWanted = dockHeld > 0;
  if (dockWanted) return;
  if (dockInputs) {
    // Taking the records empties the queue, so the answer can be had once. Any record or changed
    // input ends the watch and leads to a full draw.
    if (!dockWatch.takeRecords().length && dockReads().every((value, i) => value === dockInputs![i])) return;
    endDockWatch();
  }
  const dock = $('game-dock');
  if (!dock) return;
  const body = document.body;
  // Remembered now because moving a button around its neighbour below can take its focus away; it
  // is given back at the end if the button is still usable.
  const focused = document.activeElement instanceof HTMLElement && dock.contains(document.activeElement) ? document.activeElement : null;
  // The marks stay on while the dock reads the table (its reads see through them), and change
  // below only where the mirrored controls changed: a mark taken off and put back restyles the page.
  const marked = Array.from(document.querySelectorAll<HTMLElement>('.is-dock-source'));
  if (state.route !== 'game' || state.switching) {
    // Leaving the page removes all marks, or the mirrored controls would keep the mark with no
    // dock standing in for them.
    for (const node of marked) node.classList.remove('is-dock-source');
    toggleHidden(dock, true);
    if (body.dataset.docked !== 'false') body.dataset.docked = 'false';
    return;
  }
  const main = $<HTMLButtonElement>('dock-main');
  let secondaryButton = $<HTMLButtonElement>('dock-secondary');
  if (!secondaryButton && main) {
    secondaryButton = el('button', 'button button-secondary dock-secondary');
    secondaryButton.type = 'button';
    secondaryButton.id = 'dock-secondary';
    secondaryButton.hidden = true;
    main.after(secondaryButton);
  }
  // The face is taken from the class that `syncGameLayout` has set, not worked out from the view,
  // so the dock agrees with what is on the page even when it is redrawn alone by a click on the
  // table.
  const playing = !!$('game-page')?.classList.contains('is-playing');
  const menu = $('game-menu');
  toggleHidden(menu, !state.view);

  const note = gameLaunchNote(pageGameEntry(), playing);
  const failure = playing ? '' : ($('game-start-error')?.textContent ?? '').trim();
  const noteLine = $('dock-note');
  const errorLine = $('dock-error');
  setText(noteLine, note);
  setText(errorLine, failure);
  toggleHidden(noteLine, !note || !!failure);
  toggleHidden(errorLine, !failure);
  // The page always holds both lines; the note stands aside for an error. While playing the
  // dock also holds the round's error line, which describes the button while it has a text.
  const described = [failure ? 'dock-error' : note ? 'dock-note' : '', playing ? 'room-error' : ''].filter(Boolean).join(' ');
  if (main) {
    if (described) main.setAttribute('aria-describedby', described);
    else main.removeAttribute('aria-describedby');
  }

  const commands = dockActions(playing);
  if (secondaryButton && main) {
    const mirrored = commands.secondary?.control;
    // A skip in a word game and the controls of a verdict stand to the left of the main button,
    // other second buttons to its right. The nodes themselves are moved, so the tab order follows
    // the picture.
    const leftSide = !!mirrored && (mirrored.classList.contains('gp-word-skip') || !!mirrored.closest('.party-verdict'));
    if (leftSide && secondaryButton.nextElementSibling !== main) main.before(secondaryButton);
    if (!leftSide && main.nextElementSibling !== secondaryButton) main.after(secondaryButton);
  }
  displayDockCommand(main, commands.primary);
  displayDockCommand(secondaryButton, commands.secondary);
  // A class rather than a :has() rule: the styles keep no watch over every change in the dock.
  dock.classList.toggle('has-dock-secondary', !!secondaryButton && !secondaryButton.hidden);
  if (main) {
    if (commands.primary?.aria) main.title = commands.primary.aria;
    else main.removeAttribute('title');
  }
  // The primary is marked only if it has moved to the dock, the secondary whenever it mirrors
  // something. Marks are then changed by difference: a control mirrored before and now isn't
  // touched.
  const sources = [commands.move ? commands.primary?.control : null, commands.secondary?.control].filter((node): node is HTMLElement => !!node);
  for (const node of marked) if (!sources.includes(node)) node.classList.remove('is-dock-source');
  for (const node of sources) if (!node.classList.contains('is-dock-source')) node.classList.add('is-dock-source');
  dock.classList.toggle('has-word-actions', commands.pair && !!commands.secondary);
  const dockAction = commands.player ? 'player' : '';
  if (body.dataset.dockAction !== dockAction) body.dataset.dockAction = dockAction;

  // Must follow the marks, because `usableWithin` treats marked controls as absent from the round
  // tools.
  placeRoundTools(playing);
  toggleHidden(dock, false);
  if (body.dataset.docked !== 'true') body.dataset.docked = 'true';

  // A button without client rectangles is not drawn and cannot take focus. The second branch
  // covers a table control that had focus when the dock took it over: focus follows to the main
  // button.
  if (focused && focused.isConnected && !controlDisabled(focused) && focused.getClientRects().length > 0) {
    if (document.activeElement !== focused) focused.focus({ preventScroll: true });
  } else if (commands.move && commands.primary?.control && document.activeElement === commands.primary.control && main && !main.hidden && !main.disabled) {
    main.focus({ preventScroll: true });
  }
}

/** Neither the control nor an ancestor up to the round tools is hidden or mirrored by the dock. */
function usableWithin(control: HTMLElement, tools: HTMLElement): boolean {
  // The walk stops before the tools section itself, whose own hidden flag is what the caller is
  // about to decide. Counting it would keep a hidden section hidden for good.
  for (let node: HTMLElement | null = control; node && node !== tools; node = node.parentElement) {
    if (node.hidden || node.classList.contains('is-dock-source')) return false;
  }
  return true;
}

/** The round tools of the team menu: the table's context controls mirrored, and the round buttons while playing. */
function placeRoundTools(playing: boolean): void {
  const content = $('team-menu-content');
  if (!content) return;
  let tools = $('game-round-tools');
  let mirrors = $('game-context-actions');
  // Built on first need and found by id afterwards, so later passes reuse the same section and its
  // listeners.
  if (!tools || !mirrors) {
    tools = el('section', 'game-round-tools');
    tools.id = 'game-round-tools';
    const heading = el('h3', 'round-tools-title', 'Управление раундом');
    heading.id = 'game-round-tools-title';
    tools.setAttribute('aria-labelledby', heading.id);
    mirrors = el('div', 'game-context-actions');
    mirrors.id = 'game-context-actions';
    tools.append(heading, mirrors);
    content.append(tools);
  }
  const extras = (playing ? window.ZORZavivera?.contextControls() : undefined) ?? [];
  // Mirrors are rebuilt only when their number changes; labels and disabled states are written in
  // place below. That keeps focus on a mirror while the table redraws.
  if (mirrors.children.length !== extras.length) {
    mirrors.replaceChildren(...extras.map((_, index) => {
      const mirror = el('button', 'button button-secondary button-wide');
      mirror.type = 'button';
      mirror.addEventListener('click', () => {
        // The originals are asked for again at the press and matched by position, since the table
        // may have rebuilt them after the mirror was made. The menu closes before the click, so
        // whatever the control opens is not covered by it.
        const now = (playing ? window.ZORZavivera?.contextControls() : undefined) ?? [];
        const control = now[index];
        if (!control || controlDisabled(control) || state.busy) return;
        closeTeamMenu();
        control.click();
      });
      return mirror;
    }));
  }
  extras.forEach((extra, index) => {
    const mirror = mirrors!.children[index] as HTMLButtonElement;
    setText(mirror, (extra.textContent ?? '').trim());
    mirror.disabled = controlDisabled(extra) || state.busy;
  });

  const actions = $('room-actions');
  const notice = $('room-notice');
  const errorLine = $('room-error');
  const dockRow = $('game-dock')?.querySelector('.dock-row');
  if (playing) {
    // The real nodes are moved, not copied, so the code that finds them by id goes on working
    // wherever they are. The parent test avoids moving them again on each pass.
    if (actions && actions.parentElement !== tools) tools.append(actions);
    if (notice && notice.parentElement !== tools) tools.append(notice);
    // A refused move is told where the thumb is: above the dock's buttons, always in sight,
    // however far the table runs below the screen.
    if (errorLine && dockRow && errorLine.nextElementSibling !== dockRow) dockRow.before(errorLine);
    const usable = !!actions && Array.from(actions.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, summary'))
      .some((control) => usableWithin(control, tools!));
    // The section shows if at least one own control is usable or one mirror exists; otherwise its
    // heading would stand over nothing.
    toggleHidden(tools, !usable && extras.length === 0);
    return;
  }
  const live = $('active-game-content');
  // On leaving the round the nodes return to the page in a fixed order: actions, notice, then the
  // error line, which had been moved into the dock.
  if (live && actions && actions.parentElement === tools) live.append(actions, ...(notice ? [notice] : []));
  if (live && errorLine && errorLine.parentElement !== live) live.append(errorLine);
  toggleHidden(tools, true);
}

function observeGameDock(): void {
  // As the event rises, after the table's own handlers: the dock shows the state they left.
  const area = $('play-area');
  // Each call adds its own listeners, so this setup belongs to the page's start and not to a draw.
  for (const type of ['click', 'input', 'change']) area?.addEventListener(type, () => renderGameDock());
  const dock = $('game-dock');
  const update = () => {
    if (!dock || dock.hidden) return;
    // Rounded up, so a dock 71.2 pixels high reserves 72 and does not cover the last line of the
    // page. A hidden dock leaves the last height in place.
    const height = Math.ceil(dock.getBoundingClientRect().height) + 'px';
    const root = document.documentElement;
    if (root.style.getPropertyValue('--game-dock-height') !== height) root.style.setProperty('--game-dock-height', height);
  };
  if (dock && typeof ResizeObserver === 'function') {
    let frame = 0;
    new ResizeObserver(() => {
      // Several size reports within one frame lead to one measurement. Waiting for the frame also
      // keeps the style write out of the observer's callback, where a new layout could trigger it
      // again.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update();
      });
    }).observe(dock);
  }
  update();
}

// ---- the team menu -----------------------------------------------------------------------------

/** The control that opened the team menu. */
let teamMenuTrigger: HTMLElement | null = null;

function setExpanded(expanded: boolean): void {
  const value = String(expanded);
  $('game-menu')?.querySelector('summary')?.setAttribute('aria-expanded', value);
  $('game-player-switch')?.setAttribute('aria-expanded', value);
}

function openTeamMenu(trigger?: HTMLElement | null): void {
  const dialog = $<HTMLDialogElement>('team-menu-dialog');
  const menu = $<HTMLDetailsElement>('game-menu');
  // With the dialog already open nothing is changed, so the control remembered first still gets
  // the focus back.
  if (!dialog || !menu || dialog.open) return;
  teamMenuTrigger = trigger ?? null;
  menu.open = true;
  setExpanded(true);
  const profiles = $<HTMLDetailsElement>('team-profiles');
  // The profiles are unfolded only for someone who came through the player switch; other ways in
  // start with the folded list.
  if (profiles) profiles.open = !!trigger && trigger.id === 'game-player-switch' && !profiles.hidden;
  for (const id of ['team-groups', 'team-management']) {
    const block = $<HTMLDetailsElement>(id);
    if (block) block.open = false;
  }
  const settings = $<HTMLDetailsElement>('game-settings');
  // The settings block may be on the launch face at this time, where the menu must not fold it.
  if (settings && dialog.contains(settings)) settings.open = false;
  // Scrolling and focusing come after this line because the content of a closed dialog is not
  // rendered and can do neither.
  dialog.showModal();
  document.documentElement.classList.add('team-menu-open');
  const content = $('team-menu-content');
  if (content) content.scrollTop = 0;
  dialog.scrollTop = 0;
  $('close-team-menu')?.focus({ preventScroll: true });
}

function closeTeamMenu(restoreFocus = true): void {
  const dialog = $<HTMLDialogElement>('team-menu-dialog');
  // The part below runs even if the dialog is already closed, so the details element, the expanded
  // marks and the page class are brought back in order whichever way it closed.
  if (dialog?.open) {
    window.ZORTeams?.closeEditor?.(false);
    window.ZORSettings?.closePicker?.();
    dialog.close();
  }
  const menu = $<HTMLDetailsElement>('game-menu');
  if (menu?.open) menu.open = false;
  setExpanded(false);
  document.documentElement.classList.remove('team-menu-open');
  const trigger = teamMenuTrigger;
  // Forgotten before the focus moves, so a second close does not pull the focus back again. The
  // trigger itself may have been hidden or replaced while the menu was open, hence the tests that
  // follow.
  teamMenuTrigger = null;
  if (restoreFocus && trigger && trigger.isConnected && trigger.getClientRects().length > 0 && !hiddenWithin(trigger)) {
    trigger.focus({ preventScroll: true });
  }
}

/** The team panels of the launch face, the team menu and the room page. */
function renderTeamPanels(): void {
  const teams = window.ZORTeams;
  if (!teams?.render) return;
  const view = state.view;
  const onGame = state.route === 'game';
  const playing = playingPageGame(view);
  const teamGames = gameGroups.word;
  // The room page needs a team game to show teams for, so a room without one, or with a game
  // outside the word group, falls back to `alias`.
  const roomGame = view && teamGames.includes(view.game_id) ? view.game_id : 'alias';
  const context: TeamsContext = {
    view,
    busy: state.busy,
    action,
    toast,
    getError: () => $('room-error')?.textContent ?? '',
  };
  // The two game mounts exclude each other through `playing`, and both are invisible on the room
  // page. All three are passed on every call, so the module also learns which panels to hide.
  const mounts: TeamMount[] = [
    { element: $('teams-preparation'), gameID: state.pageGame, visible: onGame && !playing, playing: false },
    { element: $('teams-menu'), gameID: state.pageGame, visible: onGame && playing, playing },
    {
      element: $('room-teams'),
      gameID: roomGame,
      visible: state.route === 'room',
      playing: !!view && view.status !== 'lobby' && teamGames.includes(view.game_id),
      chooseGame: true,
    },
  ];
  teams.render(context, mounts);
}
