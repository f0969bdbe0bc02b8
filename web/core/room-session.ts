// The room session: the one current snapshot and its gate, the event stream, the single-flight
// refresh, the start-up restore, the action sender with its error routing, the ready check and
// the round clock, and the end of a room on this device.

// ---------------------------------------------------------------------------------------------
// Per-room marks in storage

const actorKey = (code: string) => 'zor_zavivera_actor_' + code.toUpperCase();
/**
 * The code is upper-cased before it enters the key, so 'ab12' and 'AB12' share one mark:
 * zor_zavivera_turn_choice_AB12. The actor key above is built in the same way.
 */
const turnChoiceKey = (code: string) => 'zor_zavivera_turn_choice_' + code.toUpperCase();

/**
 * A remembered choice of member for one particular turn. The key is a turnIdentity string and the
 * actor is a member id; the mark counts only while its key equals the identity of the turn on
 * screen, so a mark from an earlier round is ignored without having to be deleted.
 */
interface TurnChoice {
  key: string;
  actor: string;
}

/**
 * An empty or missing member leaves out the "as" parameter altogether, which leaves the choice of
 * member to the server. Callers rely on this when the server has refused the member they asked for
 * first.
 */
function snapshotUrl(code: string, member?: string): string {
  return '/rooms/' + encodeURIComponent(code) + (member ? '?as=' + encodeURIComponent(member) : '');
}

/**
 * Session storage belongs to one tab, so two tabs of the same browser can each keep a different
 * member of the same room on screen.
 */
function rememberActor(code: string, member: string): void {
  try {
    sessionStorage.setItem(actorKey(code), member);
  } catch {
    // Without storage the tab shows the device's default member after a reload.
  }
}

/**
 * Returns '' both when nothing is stored and when storage cannot be read. Callers treat '' as
 * having no preference and send no member in the request.
 */
function preferredActor(code: string): string {
  try {
    return sessionStorage.getItem(actorKey(code)) || '';
  } catch {
    return '';
  }
}

/**
 * Missing parts become empty strings, so the four positions stay put: room ABCD with no game,
 * round or active member gives 'ABCD:::'. Any new round or change of active member yields another
 * string and so outdates the stored choices.
 */
function turnIdentity(view: RoomView): string {
  return [view.code, view.game_id, view.round_id, view.active_id].map((part) => part || '').join(':');
}

/**
 * Stored text is treated as unknown input: missing, unparsable, not an object or with a field that
 * is not a string, it comes back as null. A caller therefore gets either a complete choice or
 * none.
 */
function readTurnChoice(storage: Storage, code: string): TurnChoice | null {
  try {
    const raw = storage.getItem(turnChoiceKey(code));
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    const { key, actor } = parsed as Record<string, unknown>;
    return typeof key === 'string' && typeof actor === 'string' ? { key, actor } : null;
  } catch {
    return null;
  }
}

/**
 * Writes the mark to session storage and, inside the native host, to local storage as well,
 * because local storage outlives the page session. The two writes are caught separately, so a
 * failure of the first does not prevent the second. restoreTurnChoice reads them back in the same
 * order.
 */
function rememberTurnChoice(view: RoomView): void {
  const value = JSON.stringify({ key: turnIdentity(view), actor: view.me_id });
  try {
    sessionStorage.setItem(turnChoiceKey(view.code), value);
  } catch {
    // A lost mark only means the page may switch members automatically once more.
  }
  if (!window.ZORNativeSession) return;
  try {
    localStorage.setItem(turnChoiceKey(view.code), value);
  } catch {
    // as above
  }
}

function nativeTurnChoice(view: RoomView): TurnChoice | null {
  if (!window.ZORNativeSession) return null;
  let storage: Storage;
  // Reading the localStorage property can itself throw when storage is blocked. That happens
  // before readTurnChoice is entered, so its own catch would not cover it.
  try {
    storage = localStorage;
  } catch {
    return null;
  }
  const choice = readTurnChoice(storage, view.code);
  // An empty actor is refused here because restoreSession puts the result straight into a snapshot
  // request as the wanted member.
  return choice && choice.key === turnIdentity(view) && choice.actor ? choice : null;
}

/**
 * Brings back turnProfileKey after a reload, provided the mark belongs to this very turn and to
 * the member the snapshot is for. When neither storage holds such a mark, turnProfileKey is left
 * as it was.
 */
function restoreTurnChoice(view: RoomView): void {
  const identity = turnIdentity(view);
  let choice: TurnChoice | null = null;
  try {
    choice = readTurnChoice(sessionStorage, view.code);
  } catch {
    choice = null;
  }
  // The native mark is consulted when the tab's own mark is stale or names another member, and not
  // just when it is missing. The line below then checks the result again, since nativeTurnChoice
  // matches the turn but does not compare the actor with me_id.
  if (!choice || choice.key !== identity || choice.actor !== view.me_id) choice = nativeTurnChoice(view);
  if (choice && choice.key === identity && choice.actor === view.me_id) state.turnProfileKey = choice.key;
}

/**
 * Reports to the native host, if there is one, whether an online room is open. acceptView sends
 * true, clearPlayerState sends false, and so does a session reply without a room. Local mode
 * reports nothing, and a host that throws cannot interrupt the caller.
 */
function tellOnlineSession(open: boolean): void {
  if (localMode) return;
  try {
    window.ZORNativeSession?.setOnlineSession?.(open);
  } catch {
    // The host's answer is never used.
  }
}

// ---------------------------------------------------------------------------------------------
// Small page helpers of the session

function setText(node: Element | null, text: string): void {
  // Render functions call this over and over with the same text. Comparing first leaves the DOM
  // node alone, so an unchanged line causes no mutation.
  if (node && node.textContent !== text) node.textContent = text;
}

/** The same for a text with a member's name inside, the name isolated from the text around it. */
function setTextWithName(node: Element | null, before: string, name: string, after: string): void {
  // Equal text is not enough to skip the rewrite: the line may have been written as plain text
  // before, and then the name has no bdi around it yet.
  if (!node || (node.textContent === before + name + after && node.querySelector('bdi'))) return;
  node.replaceChildren(before, el('bdi', '', name), after);
}

/**
 * A refused move's message stands through the refreshes that follow it (other phones keep the
 * room moving) until the moment it was about has passed: another round, phase, reveal, status or
 * member on screen. `moment` null: a refresh was still on its way when the message was written,
 * and the snapshot it brings is the one the message is about.
 */
let refusal: { moment: string | null } | null = null;

/**
 * Clearing the refusal is part of writing any message, the empty one included. Code that wants its
 * message to survive refreshes must therefore set refusal after this call, as showActionError
 * does.
 */
function writeRoomErrors(message: string): void {
  refusal = null;
  setText($('room-error'), message);
  setText($('room-page-error'), message);
}

/**
 * The revision is not among the parts, so another player's move that only raises the revision
 * leaves the message standing. The reveal is reduced to 1 or 0: its appearance counts as a new
 * moment, a change inside it does not.
 */
function refusalMomentOf(view: RoomView): string {
  return [view.code, view.me_id, view.game_id, view.status, view.round_id, view.phase, view.reveal ? 1 : 0].join('|');
}

function keepOrDropRefusal(view: RoomView): void {
  if (!refusal) return;
  const moment = refusalMomentOf(view);
  // A null moment is filled by the first snapshot that arrives, and the comparison starts with the
  // one after it. For example, the snapshot that follows a conflict shows phase "vote" and is
  // adopted; when a later one shows another phase, the message is cleared.
  if (refusal.moment === null) refusal.moment = moment;
  else if (refusal.moment !== moment) writeRoomErrors('');
}

function setOfflineNotices(shown: boolean): void {
  setHidden('room-offline', !shown);
  setHidden('room-page-offline', !shown);
}

/**
 * Leaving out status or code means that any value matches, so a call with the error alone just
 * tests its class. When both are given, both must match.
 */
function isApiError(error: unknown, status?: number, code?: string): error is ApiError {
  return error instanceof ApiError && (status === undefined || error.status === status) && (code === undefined || error.code === code);
}

const isForbiddenActor = (error: unknown) => isApiError(error, 403, 'actor_forbidden');

/** Any failure as an ApiError: a fault of our own counts as an unconfirmed result. */
function asApiError(error: unknown): ApiError {
  return error instanceof ApiError ? error : uncertainResponse();
}

function dialog(id: string): HTMLDialogElement | null {
  const node = $(id);
  return node instanceof HTMLDialogElement ? node : null;
}

function closeDialog(id: string): void {
  const node = dialog(id);
  if (node?.open) node.close();
}

// ---------------------------------------------------------------------------------------------
// The gate of every snapshot

/** The snapshot without the server's clock, which changes on every reply. */
function snapshotKey(view: RoomView): string {
  // Overwriting server_time in the copy keeps its place in the key order, so two otherwise equal
  // snapshots give the same string. Fields arriving in a different order would count as a change,
  // which costs no more than an extra redraw.
  return JSON.stringify({ ...view, server_time: '' });
}

/**
 * Takes a snapshot and draws it. A `refetched` snapshot (one the page asked for again, on a
 * signal or a reconnection) that repeats the held one changes nothing on the screen: its
 * redraw is skipped. Other callers changed the screen's own state first and always redraw.
 */
function acceptView(view: RoomView | null | undefined, refetched = false): void {
  if (!view || !view.code) return;
  const current = state.view;
  const check = current?.start_check;
  // This has to be worked out before state.view is replaced: the held snapshot knows the open
  // check, and the new one says that this same check was completed and the game is on.
  const completesCheck = !!check && view.completed_start_check_id === check.id && view.status === 'playing';
  // Replies can overtake each other, so an older one for the same room and member is dropped. With
  // revision 12 held, 11 is ignored, while another 12 passes because presence can change without a
  // new revision. Across rooms or members revisions are not compared, otherwise switching to
  // another member could be refused.
  if (current && current.code === view.code && current.me_id === view.me_id && current.revision > view.revision) return;

  const hidden = document.visibilityState === 'hidden';
  const running = view.game_id === 'apocalypse' && view.status !== 'lobby';
  if (!current || current.code !== view.code || current.me_id !== view.me_id || current.game_id !== view.game_id ||
      (current.status === 'lobby' && view.status !== 'lobby')) {
    // Another room, member or game, or a lobby that has just become a game, starts with the
    // private panel closed. If that happens while the page is hidden, the pause is set too, so the
    // new game is not taken as being watched.
    state.apocalypsePrivateOpen = false;
    state.apocalypsePrivacyPaused = hidden && running;
    state.apocMotion = null;
  }
  if (view.game_id === 'apocalypse') {
    // Results with a reveal lift the pause. A new game that begins straight from the results while
    // the page is hidden sets it again, a case the block above misses because neither the game id
    // nor the lobby status changed.
    if (view.status === 'results' && view.reveal) state.apocalypsePrivacyPaused = false;
    else if (current?.status === 'results' && view.status === 'playing' && hidden) state.apocalypsePrivacyPaused = true;
  }

  state.view = view;
  // This stands before the return for repeated snapshots, because even a snapshot that draws
  // nothing may be the one that fixes the moment of a waiting refusal.
  keepOrDropRefusal(view);
  tellOnlineSession(true);
  state.actorId = view.me_id;
  rememberActor(view.code, view.me_id);
  const serverTime = Date.parse(view.server_time);
  // The offset is server time minus device time in milliseconds: a device 5 seconds behind gets
  // +5000, and serverNow adds it back. An unparsable server time keeps the previous offset, since
  // NaN would spoil every countdown.
  if (Number.isFinite(serverTime)) state.offset = serverTime - Date.now();
  // The comparison uses the previous snapshot kept in current, as state.view already holds the new
  // one. Returning only here lets a repeated snapshot still correct the clock offset and the
  // stored member.
  if (refetched && current && snapshotKey(current) === snapshotKey(view)) return;

  renderRoom();
  renderCatalog();
  updateNavigation();

  // The phone that held the open check goes to the game page by itself. A page that already shows
  // this game was redrawn just above and must not load again.
  if (completesCheck && !(state.route === 'game' && state.pageGame === view.game_id)) {
    location.assign(gameUrl(view.game_id));
  }
}

// ---------------------------------------------------------------------------------------------
// The event stream

/** Reopening a stream the browser gave up on: 2 s at first, doubling up to 30 s. */
const streamRetryFirst = 2000;
const streamRetryMost = 30000;
/**
 * Zero means that no reopening has been scheduled since the last successful open, so the next one
 * starts from the first delay.
 */
let streamRetryDelay = 0;
let streamRetryTimer: number | null = null;

function cancelStreamRetry(): void {
  if (streamRetryTimer !== null) clearTimeout(streamRetryTimer);
  streamRetryTimer = null;
}

/**
 * Replaces the current stream, so at most one is referenced by the state. The caller must already
 * have accepted a snapshot of this room, because the revision and presence handlers ignore events
 * while state.view belongs to another room or to none.
 */
function connectRoom(code: string, reopened = false): void {
  cancelStreamRetry();
  state.stream?.close();
  setHidden('room-page-offline', true);
  const stream = new EventSource('/api/v1/rooms/' + encodeURIComponent(code) + '/events', { withCredentials: true });
  state.stream = stream;
  // The first open of a fresh connection follows a snapshot that was just accepted and fetches
  // nothing. Any later open, or a stream we opened again ourselves, may have missed events in
  // between and so asks for the room anew.
  let opened = reopened;
  // An event that was already queued when its stream was replaced can still reach these handlers.
  // Comparing the stream object itself makes such an event harmless.
  const mine = () => state.stream === stream;
  const ofThisRoom = () => mine() && state.view?.code === code;

  stream.addEventListener('revision', (event) => {
    if (!ofThisRoom()) return;
    let revision: unknown;
    try {
      revision = JSON.parse((event as MessageEvent).data).revision;
    } catch {
      revision = undefined;
    }
    // A signal that repeats the held revision costs no request. An unreadable one becomes
    // undefined, which differs from any number, so in doubt the room is fetched.
    if (revision !== state.view?.revision) void refreshRoom(true);
  });

  stream.addEventListener('presence', () => {
    if (!ofThisRoom()) return;
    // Presence is news of little weight: a hidden page skips it, and a pending action brings a
    // snapshot with its own reply. The pages that react are the room page, whose roster shows who
    // is connected, and the reveal on the apocalypse page.
    if (document.visibilityState === 'hidden' || state.busy) return;
    const view = state.view;
    const onApocalypseReveal = state.route === 'game' && state.pageGame === 'apocalypse' && view?.phase === 'reveal';
    if (state.route === 'room' || onApocalypseReveal) void refreshRoom(true);
  });

  stream.addEventListener('open', () => {
    if (!mine()) return;
    // A successful open ends the series of failures, so the next outage begins again at 2 seconds
    // instead of continuing from the last delay.
    streamRetryDelay = 0;
    showConnected();
    if (opened) void refreshRoom(true);
    opened = true;
  });

  stream.addEventListener('error', () => {
    if (!mine()) return;
    setText($('connection-status'), 'Восстанавливаем связь…');
    setOfflineNotices(true);
    // An EventSource error carries no status, so it cannot tell a lost network from a deleted
    // room. The ordinary request can, and refreshRoom then closes the room or offers the join
    // screen.
    void refreshRoom(true);
    // The browser retries by itself unless a reconnection was answered with an error status
    // or the wrong type; then it gives up for good and we open the stream again ourselves.
    if (stream.readyState === EventSource.CLOSED && state.view?.code === code) {
      // With repeated failures the delays run 2000, 4000, 8000, 16000 and then 30000, because the
      // doubled 32000 is cut to the limit.
      streamRetryDelay = streamRetryDelay ? Math.min(streamRetryDelay * 2, streamRetryMost) : streamRetryFirst;
      streamRetryTimer = window.setTimeout(() => {
        streamRetryTimer = null;
        // The wait can last half a minute, so the timer checks again that the same dead stream is
        // still the current one and that the same room is open. The second argument makes the new
        // stream fetch what was missed.
        if (state.stream === stream && state.view?.code === code) connectRoom(code, true);
      }, streamRetryDelay);
    }
  });
}

/** The room is in touch again: the connection line and both offline notices say so. */
function showConnected(): void {
  setText($('connection-status'), localMode ? 'Без сети' : 'На связи');
  setOfflineNotices(false);
}

// ---------------------------------------------------------------------------------------------
// The single-flight refresh

/** The member on screen was refused: nothing of theirs may stay on screen. */
function blankPrivateParts(): void {
  const view = state.view;
  // A copy is put in place and the held object is not altered. The fields are emptied as well as
  // the DOM, because a render that ran before the next snapshot would otherwise draw them again.
  if (view) state.view = { ...view, secret: null, prompt: '', votes: [] };
  state.playKey = '';
  $('play-area')?.replaceChildren();
  $('room-actions')?.replaceChildren();
}

/** Fetches the room again; on the stream's word (`repeatSkips`) a snapshot that repeats the held one is not redrawn. */
async function refreshRoom(repeatSkips = false): Promise<void> {
  const view = state.view;
  if (!view) return;
  // Calls made while a request is on its way leave just one mark, so five signals in a row lead to
  // one follow-up request and not five. A member being switched holds refreshes back in the same
  // way.
  if (state.switching || state.fetching) {
    state.queued = true;
    return;
  }
  state.fetching = true;
  const code = view.code;
  const actor = state.actorId;
  // The generation grows whenever a room is ended on this device. Together with the room code and
  // the member it tells whether a late reply still belongs to what is on screen; same() is asked
  // after every wait for that reason.
  const generation = state.generation;
  const same = () => state.generation === generation && state.view?.code === code && state.actorId === actor;
  try {
    let reply: RoomView;
    try {
      reply = await api<RoomView>(snapshotUrl(code, actor));
    } catch (error) {
      // When the member is no longer allowed, the private parts go before the second request
      // starts, so they do not stay visible while it runs. The second request names no member, and
      // acceptView then adopts whichever one the server answers for.
      if (!same() || !isForbiddenActor(error)) throw error;
      blankPrivateParts();
      reply = await api<RoomView>(snapshotUrl(code, ''));
    }
    if (same()) {
      acceptView(reply, repeatSkips);
      // A successful refresh removes an old error, except a refusal that still applies. acceptView
      // runs first and may just have dropped that refusal because the game moved on.
      if (!refusal) writeRoomErrors('');
      // A stream that outlived a short outage never opens again: a snapshot that came through
      // while it stands open is the proof that the room is in touch.
      if (state.stream?.readyState === EventSource.OPEN) showConnected();
    }
  } catch (failure) {
    if (same()) {
      const error = asApiError(failure);
      if (error.code === 'room_deleted') {
        showRoomClosed(code, error.message);
      } else {
        writeRoomErrors(error.message);
        // These answers mean that this device has lost its access, so the room is ended here and
        // the join screen opens with the code filled in. Other failures, such as a lost network,
        // only write a message and keep the last snapshot on screen.
        if (error.status === 401 || error.status === 403 || error.status === 404 || error.code === 'not_a_member') {
          clearRoom();
          showJoin(code, error.message);
        }
      }
    }
  } finally {
    // If the room was ended meanwhile, clearPlayerState has already reset both flags, and they may
    // now belong to a request of the next room; this older call must not touch them. The follow-up
    // runs without repeatSkips, so it redraws even if nothing changed.
    if (state.generation === generation) {
      state.fetching = false;
      if (state.queued) {
        state.queued = false;
        void refreshRoom();
      }
    }
  }
}

/**
 * Settles a start_now that was answered with a conflict because the check had already ended. If a
 * fresh snapshot shows the game running with this very check completed, the wish has been
 * fulfilled and the conflict is no error. A failed request or a reply for another member gives
 * false, and the usual error handling follows.
 */
async function completedReadyStart(code: string, actor: string, checkId: string, generation: number): Promise<boolean> {
  if (!checkId) return false;
  try {
    const reply = await api<RoomView>(snapshotUrl(code, actor));
    if (state.generation !== generation || state.view?.code !== code || state.actorId !== actor || reply.me_id !== actor) return false;
    acceptView(reply);
    // The held view is read again instead of using the reply, because acceptView may have refused
    // the reply as older than a snapshot the stream brought in the meantime.
    const view = state.view as RoomView | null;
    return !!view && view.status === 'playing' && view.completed_start_check_id === checkId;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Start-up restore

/** Shows the join screen; the promise settles once its preview of the company is drawn. */
function showJoin(code: string, message = ''): Promise<void> {
  // Local mode has no joining by code: a company the phone cannot open is gone from it, and
  // the closed screen leads to the company form and the saves.
  if (localMode) {
    showRoomClosed(code, '');
    return Promise.resolve();
  }
  state.route = 'join';
  state.requestedRoom = code || '';
  renderRoute();
  setText($('entry-error'), message || '');
  return loadJoinPreview();
}

/** Fetches another member's snapshot; a refused member keeps the view we have. */
async function memberView(view: RoomView, member: string): Promise<RoomView> {
  // No request is needed without a wanted member or when the view is already theirs.
  if (!member || member === view.me_id) return view;
  try {
    return await api<RoomView>(snapshotUrl(view.code, member));
  } catch (error) {
    if (isForbiddenActor(error)) return view;
    throw error;
  }
}

/**
 * True while the person is filling in the new company form, or is on the join screen without a
 * code. A notice about a room that has closed must not replace what they are doing there.
 */
function choosingNewCompany(): boolean {
  return (state.route === 'catalog' && location.hash === '#company-setup') || (state.route === 'join' && !state.requestedRoom);
}

/**
 * Runs one of two ways: with a code in the address it asks for that room, otherwise it asks the
 * session which room this device is in. Both ways then try to return to the member last shown,
 * accept the snapshot and open the stream. A failure leads to the closed screen, the join screen
 * or sessionError.
 */
async function restoreSession(): Promise<void> {
  state.sessionPending = true;
  state.sessionError = '';
  renderGameState();
  // The intent changes when the person's course changes, for instance when a room is ended. It is
  // compared after the waits, so a slow restore cannot overwrite a newer choice.
  const intent = state.intent;
  const room = state.requestedRoom;
  try {
    let view: RoomView | null = null;
    if (room) {
      const stored = preferredActor(room);
      try {
        view = await api<RoomView>(snapshotUrl(room, stored));
      } catch (error) {
        // The stored member may have been removed since, which is worth a second try without a
        // name. If no member was stored, the same request would just fail again, so the error goes
        // on.
        if (!stored || !isForbiddenActor(error)) throw error;
        view = await api<RoomView>(snapshotUrl(room, ''));
      }
      // The tab's own memory goes first, and the native mark fills in when there is none. It can
      // be checked only now, because matching it needs the round and the active member from a
      // snapshot.
      if (!stored) view = await memberView(view, nativeTurnChoice(view)?.actor ?? '');
    } else {
      const reply = await api<SessionReply>('/session');
      view = reply.room;
      if (!view) tellOnlineSession(false);
      if (reply.closed_room) {
        if (!choosingNewCompany() && state.intent === intent) showRoomClosed(reply.closed_room, reply.message || '');
        return;
      }
      if (view) view = await memberView(view, preferredActor(view.code) || nativeTurnChoice(view)?.actor || '');
    }
    if (state.intent !== intent) return;
    if (view) {
      restoreTurnChoice(view);
      acceptView(view);
      // The stream is opened after acceptView, since its handlers discard events until state.view
      // holds this room.
      connectRoom(view.code);
      rememberActor(view.code, view.me_id);
      if (state.route === 'join' && room) {
        // The address led to the join screen, but this device is already a member. acceptView drew
        // while the route was still "join", so the room page needs its own drawing after the
        // change of route.
        state.route = 'room';
        renderRoute();
        renderRoom();
      }
    } else if (room) {
      // The loading screen lifts once the restore settles: the preview is drawn under it, not
      // under the reader's eyes, where it would push the form down.
      await showJoin(room);
    }
  } catch (failure) {
    // A fault of the program itself is passed on and not shown as a server message. The finally
    // block still runs and ends the pending state.
    if (!(failure instanceof ApiError)) throw failure;
    if (state.intent !== intent) return;
    const status = failure.status;
    if (failure.code === 'room_deleted' || status === 410) {
      showRoomClosed(room, failure.message);
    } else if (room && (status === undefined || status === 408 || status === 429 || status >= 500)) {
      state.sessionError = failure.message;
    } else if (room) {
      // Not being a member yet is the normal case for someone who follows an invitation, so the
      // join screen opens without an error text. Other refusals bring their message along.
      await showJoin(room, status === 401 || failure.code === 'not_a_member' ? '' : failure.message);
    } else if (state.route === 'room') {
      await showJoin('', failure.message);
    } else {
      state.sessionError = failure.message;
    }
  } finally {
    state.sessionPending = false;
    startupPreview = null;
    renderGameState();
    renderPreparation();
    renderSetupSummary();
    // A pass that waited at the cover before the reload covers the screen just drawn.
    resumePendingPass();
  }
}

// ---------------------------------------------------------------------------------------------
// The action sender

const conflictCodes = new Set(['revision_conflict', 'round_conflict', 'start_check_conflict']);
/**
 * Moves that take the game to another step. They close the team menu when sent, and after success
 * the focus goes to the main control, since the button that was pressed may be gone.
 */
const teamMenuClosers = new Set<ActionType>(['finish_round', 'next', 'reveal', 'skip_prompt', 'next_prompt', 'lobby']);

/**
 * Sends one move at a time and returns true only if it was accepted while the same room and member
 * were still on screen. False covers a refusal, a move not sent because another was pending, and a
 * reply that came too late to matter; a failure has by then been shown by showActionError.
 */
async function action(type: ActionType, fields: Record<string, unknown> = {}, recovery?: TableFocusRecovery | null): Promise<boolean> {
  const view = state.view;
  if (!view || state.busy || state.switching) return false;
  // The focus must be noted before the first render below, which may disable or replace the
  // pressed button. A recovery handed in by the caller is only marked as failed here; finishing it
  // is left to the caller, while one made here is finished in the finally block.
  const own = recovery ? null : captureActionFocus();
  const focus = recovery || own;
  if (teamMenuClosers.has(type) && dialog('team-menu-dialog')?.open) closeTeamMenu(false);

  const generation = state.generation;
  const actor = state.actorId;
  const code = view.code;
  // The request carries the revision, round and phase the person saw when pressing, so the server
  // can tell a move that was made on an older state. The caller's fields are spread last, so one
  // with the same name, such as actor_id, wins.
  const request = {
    type,
    revision: view.revision,
    round: view.round,
    round_id: view.round_id,
    phase: view.phase,
    actor_id: actor,
    ...fields,
  };
  // Set before the first wait, so a quick second tap meets the guard at the top and sends nothing.
  state.busy = true;
  syncProfileBusy();
  writeRoomErrors('');
  renderActions();
  renderLocalEntry();

  const current = () => state.generation === generation && state.view?.code === code && state.actorId === actor;
  let accepted = false;
  try {
    const reply = await api<RoomView>('/rooms/' + encodeURIComponent(code) + '/actions', request);
    if (current()) {
      // A successful leave has no snapshot to take over. The room's state is cleared first, so
      // nothing late can draw it again while the start page loads.
      if (type === 'leave') {
        clearRoom();
        location.assign('/');
      } else {
        acceptView(reply);
      }
      accepted = true;
    }
  } catch (failure) {
    const error = asApiError(failure);
    if (current()) {
      if (error.code === 'room_deleted') {
        showRoomClosed(code, error.message);
      } else if (type === 'start_now' && error.status === 409 && error.code === 'start_check_conflict' &&
                 await completedReadyStart(code, actor, String(fields.start_check_id ?? ''), generation)) {
        accepted = true;
      } else {
        // In these cases the held snapshot may be wrong, so the true state is fetched before the
        // message is written. The order matters: a successful refresh clears the error lines and
        // would wipe out a message written earlier.
        if (error.uncertain || error.status === undefined || (error.status === 403 && type === 'open_offline_card') ||
            (error.status === 409 && conflictCodes.has(error.code ?? ''))) {
          await refreshRoom();
        }
        // The refresh may have ended the room or changed the member, in which case the message no
        // longer has a place.
        if (current()) {
          if (focus) focus.failed = true;
          showActionError(error, type, error.code);
        }
      }
    }
  } finally {
    // Unlike current(), this does not ask for the same member. If a refresh moved the screen to
    // another member of the same room, the busy state must still be released or every later move
    // would be blocked.
    if (state.generation === generation && state.view?.code === code) {
      state.busy = false;
      syncProfileBusy();
      renderActions();
      renderGameState();
      // The room page's team panels were drawn busy by the reply; the game page redraws its own.
      renderTeamPanels();
      renderLocalEntry();
    }
    own?.finish();
  }
  if (accepted && teamMenuClosers.has(type)) focusMainControl();
  return accepted;
}

/** Actions of the room itself: each has a form or dialog of its own that shows its failure. */
const roomActionTypes = new Set<ActionType>(['add_player', 'remove_player', 'leave', 'ready_start', 'watch_start', 'start_now', 'launch', 'configure', 'configure_teams']);

function showActionError(error: ApiError, type: ActionType, code?: string): void {
  const message = error.message;
  // The leave dialog covers the page, so its failure is written inside it. If the dialog is no
  // longer open, the message goes to the ordinary error lines.
  if (type === 'leave' && dialog('leave-room-dialog')?.open) setText($('leave-room-error'), message);
  else writeRoomErrors(message);
  const view = state.view;
  // The protection against refreshes is for moves within a running game on the game page. Messages
  // of room actions have their own form or dialog and may be cleared by the next refresh.
  if (view && state.route === 'game' && view.status !== 'lobby' && !roomActionTypes.has(type)) {
    // While a refresh is running or queued, the snapshot on screen is about to be replaced, and
    // its moment would be outdated at once. Null lets keepOrDropRefusal take the moment from the
    // next snapshot.
    refusal = { moment: state.fetching || state.queued ? null : refusalMomentOf(view) };
  }
  if (state.route === 'game' && (type === 'launch' || type === 'lobby' || type === 'configure')) {
    setText($('game-start-error'), message);
  }
  // Here a 404 ends the room only with room_not_found, and a plain 403 does not end it, because a
  // single move can be refused without the membership being lost. The code is read before
  // clearRoom empties the view.
  if (error.status === 401 || (error.status === 404 && code === 'room_not_found') || code === 'not_a_member' || code === 'member_removed') {
    const room = state.view?.code ?? '';
    clearRoom();
    showJoin(room, message);
  }
}

// ---------------------------------------------------------------------------------------------
// Focus recovery of a failed action

const focusRegions = '#play-area, #game-dock, #room-actions, #active-game-content, #room-page';

/**
 * Includes the revision, so it is stricter than refusalMomentOf: any new state of the room means
 * that the screen has moved on and the focus should not be pulled back.
 */
function focusIdentity(): string {
  const view = state.view;
  return [state.generation, state.route, view?.code, state.actorId, view?.game_id, view?.round_id, view?.phase, view?.status, view?.revision]
    .map((part) => String(part ?? ''))
    .join('|');
}

/**
 * Besides disabled buttons this refuses those inside a hidden or inert part. An element without
 * client rectangles is not rendered, so focusing it would have no effect.
 */
function focusable(node: HTMLElement): boolean {
  if ((node as HTMLButtonElement).disabled) return false;
  if (node.closest('[hidden], [inert]')) return false;
  return node.getClientRects().length > 0;
}

/**
 * Remembers the pressed button so that a failed move can give the focus back after the page was
 * redrawn around it. The caller sets failed when the move did not succeed and must call finish in
 * any case, as only that removes the window listeners.
 */
function captureActionFocus(): FocusRecovery | null {
  const button = document.activeElement;
  if (!(button instanceof HTMLButtonElement) || !state.view) return null;
  const region = button.closest<HTMLElement>(focusRegions);
  const id = button.id;
  const label = button.getAttribute('aria-label') || '';
  const identity = focusIdentity();
  let cancelled = false;
  let finished = false;
  const cancel = () => {
    cancelled = true;
  };
  const kinds = ['keydown', 'pointerdown', 'focusin'] as const;
  // Any key, press or focus change after the move shows that the person has gone on, and the focus
  // is then left to them. Listening on the window in the capture phase notices this even if a
  // handler further down stops the event.
  for (const kind of kinds) window.addEventListener(kind, cancel, true);

  const target = (): HTMLElement | null => {
    // A button that was redrawn is a new element, so its counterpart is sought in the same region
    // by id, or by label if it had no id. Two buttons with the same label give no answer, as a
    // guess could put the focus on the wrong move.
    if (button.isConnected) return button;
    if (!region?.isConnected || (!id && !label)) return null;
    const matches = [...region.querySelectorAll<HTMLButtonElement>('button')].filter((candidate) =>
      id ? candidate.id === id : candidate.getAttribute('aria-label') === label);
    return matches.length === 1 ? matches[0] : null;
  };

  const recovery: FocusRecovery = {
    failed: false,
    finish() {
      if (finished) return;
      finished = true;
      // Waits for the synchronous drawing in progress to end, so that re-enabled or replaced
      // buttons are in place before the target is chosen.
      queueMicrotask(() => {
        for (const kind of kinds) window.removeEventListener(kind, cancel, true);
        if (!recovery.failed || cancelled || document.visibilityState === 'hidden' || state.switching || !state.view) return;
        if (focusIdentity() !== identity) return;
        const active = document.activeElement;
        // Browsers let the focus fall back to the body when the focused button goes away. Anything
        // else holding it has taken it on purpose and keeps it.
        if (active && active !== document.body && active !== document.documentElement) return;
        const node = target();
        if (node && focusable(node)) node.focus({ preventScroll: true });
      });
    },
  };
  return recovery;
}

// ---------------------------------------------------------------------------------------------
// The room page's frame: roster, invite, selected game and the add form

const maxCompanySize = 20;

const modeDescriptions: Record<string, string> = {
  single: 'Один телефон на компанию',
  group: 'Каждый со своего телефона',
  mixed: 'Общие и личные телефоны вместе',
};

function roomQrAddress(code: string): string {
  return '/api/v1/rooms/' + encodeURIComponent(code) + '/qr.svg';
}

function setImageSource(image: HTMLImageElement | null, address: string): void {
  // The attribute is compared and not the src property, because the property returns the resolved
  // absolute address and would never equal a relative path. Leaving an equal value alone saves
  // loading the QR picture again on each render.
  if (image && image.getAttribute('src') !== address) image.setAttribute('src', address);
}

/** The first whole character of a name (an emoji with its joiners stays one), in capitals. */
function avatarLetter(name: string): string {
  const trimmed = (name || '').trim();
  if (!trimmed) return '?';
  // Array.from splits by code points, so an emoji is not cut into half a surrogate pair. Where the
  // browser has Intl.Segmenter, the whole grapheme replaces it: a family emoji stays complete,
  // while without it just its first figure remains.
  let first = Array.from(trimmed)[0];
  const Segmenter = (Intl as unknown as { Segmenter?: new (locale: string, options: { granularity: string }) => { segment(text: string): Iterable<{ segment: string }> } }).Segmenter;
  if (Segmenter) {
    for (const part of new Segmenter('ru', { granularity: 'grapheme' }).segment(trimmed)) {
      first = part.segment;
      break;
    }
  }
  return first.toLocaleUpperCase('ru');
}

/** How the member on screen may take this member out: 'kick' (the host), 'local' (a shared phone) or ''. */
function removalKind(view: RoomView, member: Member): '' | 'kick' | 'local' {
  // The host cannot be taken out by anyone, and the server's allowed actions come before all else.
  // A host may then remove members in any status. Others may remove only in the lobby, only
  // members they own, and only with at least two owned: a phone with one member gets '' and uses
  // leaving instead.
  if (member.id === view.host_id || !view.allowed_actions.includes('remove_player')) return '';
  if (isCompanyHost(view)) return 'kick';
  const owned = view.owned_member_ids;
  return view.status === 'lobby' && owned.length >= 2 && owned.includes(member.id) ? 'local' : '';
}

/** The caption's parts joined with " · "; a narrow row wraps it only between parts ("3 очк." stays whole). */
function memberCaption(member: Member): HTMLElement {
  // A connection note appears for other phones only, and a score of zero is left out. A
  // disconnected member elsewhere with 3 points reads "Другой телефон · нет связи · 3 очк.".
  const parts = [member.on_this_device ? 'Этот телефон' : 'Другой телефон'];
  if (!member.connected && !member.on_this_device) parts.push('нет связи');
  if (member.score) parts.push(member.score + ' очк.');
  const caption = el('p', 'participant-caption');
  parts.forEach((text, index) => caption.append(...(index ? [' · '] : []), el('span', '', text)));
  return caption;
}

function memberStatus(view: RoomView, member: Member): string {
  if (member.spectator) {
    // Someone who did not confirm the start watches until the game ends, whichever game it is, so
    // this goes before the rule by game. Mafia and apocalypse take newcomers at the next game, the
    // others at the next round.
    if (member.start_spectator) return 'Не подтвердил старт · зритель до конца партии';
    return view.game_id === 'mafia' || view.game_id === 'apocalypse'
      ? 'Ждёт следующую партию'
      : 'Со следующего раунда при наличии места';
  }
  // The strict comparison matters: a snapshot that says nothing about alive does not mark the
  // member as out.
  if (member.alive === false && view.status !== 'lobby') return 'Вне игры · наблюдает';
  return '';
}

function participantRow(view: RoomView, member: Member): HTMLLIElement {
  const row = el('li', member.spectator ? 'participant is-waiting' : 'participant');
  row.dataset.member = member.id;
  const avatar = el('span', 'participant-avatar', avatarLetter(member.name));
  avatar.setAttribute('aria-hidden', 'true');
  const body = el('div', 'participant-body');
  const name = el('p', 'participant-name');
  name.append(el('span', 'participant-title', member.name));
  if (member.id === view.host_id) name.append(' ', el('span', 'host-tag', 'Ведущий'));
  body.append(name, memberCaption(member));
  const status = memberStatus(view, member);
  if (status) body.append(el('p', 'participant-status', status));
  row.append(avatar, body);

  const kind = removalKind(view, member);
  if (kind) {
    const button = el('button', kind === 'kick' ? 'button button-ghost participant-remove is-kick' : 'icon-button participant-remove');
    button.type = 'button';
    if (kind === 'kick') {
      button.textContent = 'Исключить';
      button.setAttribute('aria-label', 'Исключить ' + member.name + ' из компании');
    } else {
      button.append(icon('close'));
      button.setAttribute('aria-label', 'Убрать ' + member.name + ' с этого устройства');
    }
    button.disabled = state.busy;
    button.addEventListener('click', () => {
      // A row stays in place through many snapshots, so the member object captured when it was
      // built may be old. The click looks the member up by id and does nothing if they have gone.
      const current = state.view?.members.find((m) => m.id === member.id);
      if (current) requestPlayerRemoval(current);
    });
    row.append(button);
  }
  return row;
}

/** Everything a roster row shows; the roster is rebuilt only when this changes. */
function rosterKey(view: RoomView): string {
  // Includes the kind of removal because it depends on the rights of the member on screen and can
  // change while the member list does not. The busy state is left out: renderLocalEntry switches
  // the buttons itself, without rebuilding the rows.
  return JSON.stringify([view.code, view.host_id, view.status, view.game_id, view.members.map((m) => [
    m.id, m.name, m.score, m.spectator, m.start_spectator, m.alive, m.connected, m.on_this_device, removalKind(view, m),
  ])]);
}

function renderRoster(view: RoomView): void {
  const list = $('participants');
  if (!list) return;
  const key = rosterKey(view);
  if (list.dataset.key === key) return;
  // Focus on a row's button survives a rebuild by moving to its namesake.
  const focused = document.activeElement;
  const focusedLabel = focused instanceof HTMLElement && list.contains(focused) ? focused.getAttribute('aria-label') : null;
  list.dataset.key = key;
  list.replaceChildren(...view.members.map((member) => participantRow(view, member)));
  if (focusedLabel) {
    const again = [...list.querySelectorAll('button')].find((button) => button.getAttribute('aria-label') === focusedLabel);
    again?.focus({ preventScroll: true });
  }
}

function renderSelectedGame(view: RoomView): void {
  const block = $('room-selected-game');
  if (!block) return;
  const game = catalogGame(view.game_id);
  block.hidden = !game;
  if (!game) return;
  setText($('room-selected-label'), view.status === 'lobby' ? 'Выбранная игра' : 'Сейчас играете');
  updateSessionState();
  const link = $<HTMLAnchorElement>('room-selected-link');
  if (link) {
    const address = gameUrl(game.id);
    if (link.getAttribute('href') !== address) link.setAttribute('href', address);
    setText(link, game.name);
  }
  const art = $('room-selected-art');
  // The picture is built again only when the game changes, with the game id kept on the element as
  // the mark of what it shows. The colour belongs to the same step.
  if (art && art.dataset.game !== game.id) {
    art.dataset.game = game.id;
    art.innerHTML = illustration(game);
    art.style.background = game.color || '';
  }
}

function renderPrimaryLink(view: RoomView): void {
  const link = $<HTMLAnchorElement>('room-primary-link');
  if (!link) return;
  let address: string;
  let text: string;
  let shown = true;
  if (view.game_id) {
    address = gameUrl(view.game_id);
    text = view.spectator ? 'Смотреть' : 'К игре';
  } else {
    // Without a game the link leads to the catalogue, which is of use only to the host; for other
    // members it is hidden.
    address = catalogUrl();
    text = 'Выбрать игру';
    shown = isCompanyHost(view);
  }
  if (link.getAttribute('href') !== address) link.setAttribute('href', address);
  setText(link, text);
  link.hidden = !shown;
}

function renderRoom(): void {
  const view = state.view;
  if (!view) {
    renderGameState();
    return;
  }
  // Away from the room page its frame is not drawn, but renderLocalEntry still runs because the
  // ready check and the dialogs it looks after can be needed on other pages too.
  if (state.route !== 'room') {
    renderLocalEntry();
    if (state.route === 'game') renderGameState();
    return;
  }
  setText($('room-code'), view.code);
  if (!localMode) setImageSource($<HTMLImageElement>('room-qr'), roomQrAddress(view.code));

  setText($('participant-count'), String(view.members.length));
  // Spectators are included in the participant count above as well: six members with two of them
  // watching show 6 and "2 в ожидании".
  const waiting = view.members.filter((member) => member.spectator).length;
  const waitingLine = $('room-waiting-count');
  if (waitingLine) {
    setText(waitingLine, waiting ? waiting + ' в ожидании' : '');
    waitingLine.hidden = waiting === 0;
  }
  setText($('room-mode-description'), localMode
    ? 'Игра на одном телефоне. Добавьте имена тех, кто рядом.'
    : modeDescriptions[view.mode] ?? '');
  renderRoster(view);

  setHidden('room-change-game', !isCompanyHost(view) || view.status === 'playing');
  renderSelectedGame(view);
  renderPrimaryLink(view);

  renderHostSelection();
  renderLocalEntry();
  renderProfiles();
  renderGameState();
  renderPreparation();
  renderTeamPanels();
  updatePlayerRemoval();
  updateGameFinish();
}

/** The first help text that applies to the add form. */
function roomAddHelp(view: RoomView): string {
  const allowed = view.allowed_actions.includes('add_player');
  const full = view.members.length >= maxCompanySize;
  const game = catalogGame(view.game_id);
  // The order of these conditions is the rule: the first that fits gives the text. A full company
  // is named before missing rights, so the person learns the actual obstacle, and the advice about
  // the running game comes only once adding is possible at all.
  if (localMode && !allowed) return 'Добавьте игроков на этом телефоне между партиями.';
  if (full) return 'В компании уже 20 участников. Для новых игроков освободите место между партиями.';
  if (!allowed && game?.online_only) return 'Для этой игры каждому нужен свой телефон. Пригласите друзей по коду компании.';
  if (!allowed) return 'Сейчас добавить игрока с этого устройства нельзя. Используйте приглашение по коду.';
  if (view.status !== 'lobby' && view.join_after === 'game') {
    return 'Добавленный игрок будет наблюдать до конца партии. Получит роль при следующей раздаче.';
  }
  if (view.status !== 'lobby') return 'Добавленный игрок сначала наблюдает. Со следующего раунда войдёт в игру, если есть место.';
  if (game?.online_only) return 'На общем телефоне можно добавить людей для других игр. Для этой игры каждому понадобится свой телефон.';
  if (game?.recommended_personal_device) {
    return 'Можно добавить всех на этот телефон. Рекомендуем каждому своё устройство для личных карточек и тайного голосования.';
  }
  return 'Добавьте всех, кто играет с этого телефона. Личные карточки будете открывать по очереди.';
}

function renderLocalEntry(): void {
  const view = state.view;
  updateGameFinish();
  updateRoomManagement(view);
  renderStartCheck();
  updatePlayerRemoval();
  // Everything above runs on any page, since the dialogs must follow the snapshot wherever they
  // are open. The rest belongs to controls of the room page.
  if (state.route !== 'room') return;

  for (const button of document.querySelectorAll<HTMLButtonElement>('#participants button')) button.disabled = state.busy;
  const change = $<HTMLButtonElement>('room-change-game');
  if (change) change.disabled = state.busy;

  const field = $<HTMLInputElement>('room-add-name');
  const submit = $<HTMLButtonElement>('room-add-submit');
  if (!view) {
    if (field) field.disabled = true;
    if (submit) submit.disabled = true;
    return;
  }
  const allowed = view.allowed_actions.includes('add_player');
  const full = view.members.length >= maxCompanySize;
  // While a player is being added the field stays enabled although the session is busy: disabling
  // a focused input would take the focus, and with it a phone's keyboard, away between two names.
  // The button below is blocked, so no second request can start.
  if (field) field.disabled = !allowed || full || (state.busy && !state.addingPlayer);
  if (submit) {
    submit.disabled = !allowed || full || state.busy || state.addingPlayer;
    setText(submit, state.addingPlayer ? 'Добавляем…' : 'Добавить');
  }
  setText($('room-add-help'), roomAddHelp(view));
}

// ---------------------------------------------------------------------------------------------
// Removing a member

function requestPlayerRemoval(member: Member): void {
  const view = state.view;
  if (!view || state.busy || !view.allowed_actions.includes('remove_player')) return;
  // The target is the pair of room code and member id and not the member object, so later
  // snapshots can be searched for the current state of that member.
  state.removalTarget = { code: view.code, id: member.id };
  setText($('remove-player-error'), '');
  updatePlayerRemoval();
  const box = dialog('remove-player-dialog');
  // updatePlayerRemoval has just checked the rights and may have dropped the target again. The
  // dialog opens only if it survived, and the focus then starts on the cancel button so that a
  // stray Enter removes nobody.
  if (!state.removalTarget || !box) return;
  if (!box.open) box.showModal();
  $('remove-player-cancel')?.focus();
}

function updatePlayerRemoval(): void {
  const target = state.removalTarget;
  if (!target) return;
  const view = state.view;
  const member = view && view.code === target.code ? view.members.find((m) => m.id === target.id) : undefined;
  // Besides the member being gone, the rights of the member on screen may have changed.
  if (!view || !member || !removalKind(view, member)) {
    state.removalTarget = null;
    closeDialog('remove-player-dialog');
    return;
  }
  const host = isCompanyHost(view);
  setTextWithName($('remove-player-title'), host ? 'Исключить ' : 'Убрать ', member.name, '?');
  let description = member.on_this_device
    ? 'Участник исчезнет из списка на этом телефоне.'
    : 'Участник потеряет доступ к компании и своим игровым карточкам.';
  if (view.status === 'playing' && !member.spectator) {
    description += ' Текущая партия остановится. Код компании и личные очки сохранятся; командный счёт начнётся заново.';
  } else if (view.status === 'playing' && member.spectator) {
    description += ' Он пока наблюдает, поэтому текущая партия продолжится.';
  } else {
    description += ' Остальные участники останутся в компании.';
  }
  setText($('remove-player-description'), description);
  const confirm = $<HTMLButtonElement>('remove-player-confirm');
  if (confirm) {
    setText(confirm, host ? 'Исключить' : 'Убрать');
    confirm.disabled = state.busy;
  }
}

async function confirmPlayerRemoval(): Promise<void> {
  const target = state.removalTarget;
  const view = state.view;
  if (!target || state.busy || !view || view.code !== target.code) return;
  const member = view.members.find((m) => m.id === target.id);
  if (!member) return;
  // Worked out before the request, because afterwards the snapshot no longer contains the member
  // and may no longer show a running game.
  const stops = view.status === 'playing' && !member.spectator;
  const confirm = $<HTMLButtonElement>('remove-player-confirm');
  if (confirm) confirm.disabled = true;
  const done = await action('remove_player', { target_id: member.id });
  if (done) {
    state.removalTarget = null;
    closeDialog('remove-player-dialog');
    toast(member.name + ' исключён из компании' + (stops ? '. Можно начать новую партию' : ''));
    return;
  }
  // During the wait the dialog may have been given up, or opened for someone else. The object
  // itself is compared, so an error is not shown under another member's name.
  if (state.removalTarget !== target) return;
  // action returns only true or false; the text of the failure is taken from the line where
  // showActionError has just written it.
  setText($('remove-player-error'), $('room-page-error')?.textContent || 'Не удалось исключить участника. Повторите действие.');
  updatePlayerRemoval();
}

// ---------------------------------------------------------------------------------------------
// Finishing or changing the game

function isPlayingNow(view: RoomView | null): view is RoomView {
  // A game whose ready check is still open does not count as playing, so the finish controls stay
  // away until the start is settled.
  return !!view && view.status === 'playing' && !view.start_check;
}

function canFinishGame(target: EndingTarget | null = state.endingTarget): boolean {
  const view = state.view;
  if (!target || !isPlayingNow(view) || !isCompanyHost(view) || !view.allowed_actions.includes('lobby')) return false;
  // The target pins down one particular run of the game. If it ends and the same game starts
  // again, started_at differs, and a dialog left open from before cannot finish the new one. A
  // change of member or room breaks the match too.
  return target.code === view.code && target.gameId === view.game_id && target.startedAt === (view.started_at || '') &&
    target.actor === state.actorId && target.generation === state.generation;
}

function updateGameFinish(): void {
  const view = state.view;
  const playing = isPlayingNow(view);
  const permitted = playing && isCompanyHost(view) && view.allowed_actions.includes('lobby');
  const finish = $<HTMLButtonElement>('room-finish-game');
  if (finish) {
    // Everyone sees the button while a game is on, but only a permitted host can press it; for the
    // others the help line names the host, with a hint if the host plays on this phone.
    finish.hidden = !playing;
    finish.disabled = !permitted || state.busy || state.switching;
  }
  const help = $('room-finish-help');
  if (help) {
    help.hidden = !playing || permitted;
    if (playing && !permitted) {
      const host = view.members.find((m) => m.id === view.host_id);
      const hint = view.owned_member_ids.includes(view.host_id) ? ' Перейдите в его профиль кнопкой «К ведущему».' : '';
      setTextWithName(help, 'Закончить игру может ведущий — ', host?.name || 'участник компании', '.' + hint);
    }
  }
  // Runs with every render, so the dialog closes by itself as soon as the game, the member or the
  // rights no longer fit. The confirm button below is then drawn from the cleared target.
  if (state.endingTarget && !canFinishGame()) {
    state.endingTarget = null;
    closeDialog('finish-game-dialog');
  }
  const target = state.endingTarget;
  const confirm = $<HTMLButtonElement>('finish-game-confirm');
  if (confirm) {
    confirm.disabled = state.busy || state.switching || !canFinishGame();
    setText(confirm, state.busy ? 'Подождите…' : target?.nextGame ? 'Начать новую игру' : 'Да, закончить');
  }
  const cancel = $<HTMLButtonElement>('finish-game-cancel');
  if (cancel) cancel.disabled = state.busy;
}

function requestGameFinish(nextGame?: unknown): void {
  const view = state.view;
  if (!view || state.busy || state.switching || !isPlayingNow(view) || !isCompanyHost(view) ||
      !view.allowed_actions.includes('lobby')) return;
  // Only text names a next game. One the catalog does not know (yet) is still launched by its
  // id; the dialog then reads as the plain finish, for want of its name.
  const next = typeof nextGame === 'string' ? nextGame : '';
  state.endingTarget = {
    nextGame: next,
    code: view.code,
    gameId: view.game_id,
    startedAt: view.started_at || '',
    actor: state.actorId,
    generation: state.generation,
  };
  const current = catalogGame(view.game_id);
  const following = catalogGame(next);
  if (following) {
    setText($('finish-game-title'), 'Сменить игру?');
    setText($('finish-game-description'), 'Начать «' + following.name + '» вместо «' + (current?.name || 'текущей игры') +
      '»? Текущий раунд завершится только после успешного запуска. Компания и счёт сохранятся.');
  } else {
    setText($('finish-game-title'), 'Закончить игру?');
    setText($('finish-game-description'), 'Вы уверены, что хотите закончить «' + (current?.name || 'текущую игру') +
      '»? Текущий раунд остановится. Компания и код сохранятся, можно будет выбрать следующую игру.');
  }
  setText($('finish-game-error'), '');
  updateGameFinish();
  const box = dialog('finish-game-dialog');
  // updateGameFinish above rechecks the target against the current snapshot and may have cleared
  // it, in which case there is nothing to ask.
  if (!box || !state.endingTarget) return;
  if (!box.open) box.showModal();
  $('finish-game-cancel')?.focus();
}

async function confirmGameFinish(): Promise<void> {
  const target = state.endingTarget;
  if (state.busy || state.switching || !target || !canFinishGame(target)) {
    updateGameFinish();
    return;
  }
  // Changing games does not finish the current one first: launchGame is asked directly, and as the
  // dialog text says, the round ends only after a successful start. The local target is used from
  // here on, as closing the dialog clears the shared one.
  if (target.nextGame) {
    closeDialog('finish-game-dialog');
    await launchGame(target.nextGame);
    return;
  }
  const done = await action('lobby');
  if (done) {
    closeDialog('finish-game-dialog');
    state.endingTarget = null;
    if (state.view?.code === target.code) toast('Игра закончена. Компания готова к следующей игре.');
    return;
  }
  // The error is written only while the same game can still be finished by the same member;
  // otherwise updateGameFinish closes the dialog.
  if (canFinishGame(target)) {
    setText($('finish-game-error'), $('room-page-error')?.textContent || 'Не удалось закончить игру. Попробуйте ещё раз.');
  }
  updateGameFinish();
}

function resumeCurrentGame(): void {
  const target = state.endingTarget;
  // Returning to the running game makes sense only if the dialog was about replacing it. A plain
  // finish that is called off just closes the dialog and stays on the page.
  const backToGame = !!target && !!target.nextGame && canFinishGame(target);
  closeDialog('finish-game-dialog');
  if (backToGame) location.assign(gameUrl(target!.gameId));
}

/** The finish dialog has closed: its target goes, the focus returns to the room page's control. */
function finishDialogClosed(): void {
  state.endingTarget = null;
  if (state.route !== 'room') return;
  const finish = $<HTMLButtonElement>('room-finish-game');
  // After a successful finish the button is hidden and cannot take the focus, so the link to the
  // selected game receives it instead.
  const target = finish && !finish.hidden && !finish.disabled ? finish : $('room-selected-link');
  target?.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------------------------
// Room management: leaving and deleting

function requestRoomManagement(): void {
  const box = dialog('room-management-dialog');
  if (!state.view || state.busy || state.switching || !box || box.open) return;
  updateRoomManagement(state.view);
  box.showModal();
}

function updateRoomManagement(view: RoomView | null): void {
  const locked = state.busy || state.switching;
  const host = isCompanyHost(view);
  const trigger = $<HTMLButtonElement>('room-management-trigger');
  if (trigger) trigger.disabled = !view || locked;
  for (const id of ['leave-room', 'leave-room-cancel', 'leave-room-confirm']) {
    const button = $<HTMLButtonElement>(id);
    if (button) button.disabled = locked;
  }
  setHidden('team-management', !host);
  setHidden('delete-room-item', !host);
  for (const id of ['delete-room', 'game-delete-room']) {
    const button = $<HTMLButtonElement>(id);
    if (!button) continue;
    button.hidden = !host;
    button.disabled = locked;
  }
  // The host role can pass to someone else while the dialog is open, and then the question no
  // longer belongs on this screen. The leave text below is renewed for a similar reason: its
  // consequences depend on the current roster and status.
  if (!host) closeDialog('delete-room-dialog');
  if (view && dialog('leave-room-dialog')?.open) setText($('leave-room-description'), roomLeaveConsequences(view));
}

function roomLeaveConsequences(view: RoomView): string {
  if (localMode) {
    return 'Все игроки с этого телефона выйдут из комнаты. Сохранение останется в списке, но продолжить компанию не получится.';
  }
  const mine = view.members.filter((m) => m.on_this_device);
  const othersRemain = mine.length < view.members.length;
  const hostLeaves = mine.some((m) => m.id === view.host_id);
  const playerLeaves = mine.some((m) => !m.spectator);
  // Leaving ends the game when nobody remains, when the host goes, or when an actual player goes
  // outside a ready check. With five members, two of them playing from this phone without the
  // host, resets is true; if both only watch, it is false and the text promises no end.
  const resets = !othersRemain || hostLeaves || (playerLeaves && !view.start_check);
  const sentences = [mine.length >= 2 ? 'Все игроки с этого телефона выйдут из комнаты.' : 'Вы выйдете из комнаты с этого телефона.'];
  if (hostLeaves && othersRemain) sentences.push('Ведущим станет другой участник.');
  if (resets && view.status === 'playing') sentences.push('Текущая партия завершится.');
  if (resets && view.status === 'results' && othersRemain) sentences.push('Экран итогов у остальных игроков закроется.');
  return sentences.join(' ');
}

function requestRoomLeave(): void {
  const view = state.view;
  const box = dialog('leave-room-dialog');
  if (!view || state.busy || state.switching || !box || box.open) return;
  setText($('leave-room-description'), roomLeaveConsequences(view));
  setText($('leave-room-error'), '');
  box.showModal();
}

async function confirmRoomLeave(): Promise<void> {
  if (!dialog('leave-room-dialog')?.open || !state.view || state.busy || state.switching) return;
  setText($('leave-room-error'), '');
  const confirm = $('leave-room-confirm');
  setText(confirm, 'Выходим…');
  try {
    // On success action navigates away; on failure the dialog stays open with the message inside.
    // The finally block puts the label back in either case.
    await action('leave');
  } finally {
    setText(confirm, 'Выйти');
  }
}

function requestRoomDeletion(): void {
  const box = dialog('delete-room-dialog');
  if (!isCompanyHost() || state.busy || state.switching || !box || box.open) return;
  closeTeamMenu(false);
  setText($('delete-room-error'), '');
  box.showModal();
}

async function confirmRoomDeletion(): Promise<void> {
  const view = state.view;
  if (!dialog('delete-room-dialog')?.open || !view || !isCompanyHost(view) || state.busy || state.switching) return;
  const code = view.code;
  const actor = state.actorId;
  const generation = state.generation;
  const confirm = $<HTMLButtonElement>('delete-room-confirm');
  const cancel = $<HTMLButtonElement>('delete-room-cancel');
  // Deletion does not pass through action, so it has to take and release the busy flag itself.
  // Setting it here blocks moves and a second confirmation until the answer is there.
  state.busy = true;
  if (confirm) {
    confirm.disabled = true;
    setText(confirm, 'Удаляем…');
  }
  if (cancel) cancel.disabled = true;
  setText($('delete-room-error'), '');
  renderLocalEntry();
  try {
    await api('/rooms/' + encodeURIComponent(code) + '?as=' + encodeURIComponent(actor), undefined, 'DELETE');
    if (state.generation === generation && state.view?.code === code) showRoomClosed(code, '');
  } catch (failure) {
    if (state.generation === generation) {
      const error = asApiError(failure);
      if (error.code === 'room_deleted') {
        showRoomClosed(code, error.message);
      } else {
        setText($('delete-room-error'), error.message);
        // A 403 suggests that the host has changed. The refresh brings the current rights, and
        // updateRoomManagement then hides what no longer applies.
        if (error.status === 403) void refreshRoom();
      }
    }
  } finally {
    if (confirm) {
      // The button and its label are restored even after success, because the dialog element stays
      // in the page and may serve the next room.
      confirm.disabled = false;
      setText(confirm, localMode ? 'Удалить с телефона' : 'Удалить для всех');
    }
    if (cancel) cancel.disabled = false;
    // After a success showRoomClosed has already raised the generation and reset busy, so this
    // part is skipped and cannot release a flag that belongs to a later room.
    if (state.generation === generation) {
      state.busy = false;
      renderLocalEntry();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The invite QR

function openRoomQR(): void {
  const view = state.view;
  // A ready check shuts this dialog when it is drawn, so it is not opened during one. Local mode
  // has no invitation to show.
  if (!view || localMode || state.switching || view.start_check) return;
  setImageSource($<HTMLImageElement>('room-qr-large'), roomQrAddress(view.code));
  setText($('room-qr-code'), view.code);
  const box = dialog('room-qr-dialog');
  if (box && !box.open) box.showModal();
}

// ---------------------------------------------------------------------------------------------
// Ending a room on this device

function closeRoomPanels(): void {
  window.ZORTeams?.closeEditor?.(false);
  const mafia = window.ZORMafia;
  mafia?.closeTargetPicker?.();
  mafia?.reset?.();
  mafia?.theme?.(null, false);
  window.ZORSettings?.closePicker?.();
  window.ZORHandoff?.reset?.({ forget: true });
  state.turnProfileKey = '';
  state.turnManualSelection = null;
  state.apocalypseTallyDraft = null;
  state.selectingHandoff = false;
  setHidden('shared-turn', true);
  closeTeamMenu(false);
  // Dialogs that are absent or already closed are passed over by closeDialog, so the list can
  // serve every page.
  for (const id of ['app-install-dialog', 'delete-room-dialog', 'leave-room-dialog', 'room-management-dialog',
    'room-qr-dialog', 'start-ready-dialog', 'remove-player-dialog', 'finish-game-dialog']) closeDialog(id);
}

function clearPlayerState(): void {
  state.endingTarget = null;
  state.removalTarget = null;
  setHidden('game-dock', true);
  document.body.dataset.docked = 'false';
  document.body.dataset.playing = 'false';
  document.body.dataset.spectator = 'false';
  state.apocalypseBoardOpen = false;
  state.apocalypsePrivateOpen = false;
  state.apocalypsePrivacyPaused = false;
  state.apocalypseScenarioOpen = false;
  state.apocMotion = null;
  window.ZORZavivera?.reset();

  state.confirming = false;
  for (const id of ['pass-confirm', 'pass-cancel']) {
    const button = $<HTMLButtonElement>(id);
    if (button) button.disabled = false;
  }
  state.switching = false;
  state.pendingActor = null;
  // The stored pass belongs to a room code, so it must be dropped before the view, the one source
  // of that code here, is emptied.
  if (state.view) rememberPass(state.view.code, null);
  setHidden('pass-cover', true);
  document.documentElement.classList.remove('is-scroll-locked');
  document.body.classList.remove('is-scroll-locked');

  // From here on every request still under way finds a changed generation and leaves the state
  // alone. That includes their finally blocks, which is why busy, fetching and queued have to be
  // reset below by hand.
  state.generation += 1;
  state.intent += 1;
  state.view = null;
  tellOnlineSession(false);
  state.actorId = '';
  state.busy = false;
  state.fetching = false;
  state.queued = false;
  state.playKey = '';

  // The timer goes together with the stream: a reopening left waiting would otherwise outlive the
  // room. With state.stream null, late events of the closed stream fail their own check.
  cancelStreamRetry();
  streamRetryDelay = 0;
  state.stream?.close();
  state.stream = null;
  localSaves.creating = false;
  state.catalogKey = '';

  setHidden('room-page-offline', true);
  $('play-area')?.replaceChildren();
  $('profile-switcher')?.replaceChildren();
  renderCatalog();
  updateNavigation();
}

/**
 * The two steps must stay in one synchronous run. The close event of the ready dialog arrives
 * later and reopens the dialog while a check is in the state; by then clearPlayerState has emptied
 * the view, so it stays closed.
 */
function clearRoom(): void {
  closeRoomPanels();
  clearPlayerState();
}

function showRoomClosed(code: string, message: string): void {
  // Clearing goes first, because it needs the old view and resets much of the state. The route and
  // the code for the closed screen are set afterwards, and only then is the page drawn.
  clearRoom();
  state.route = 'closed';
  state.requestedRoom = code || '';
  renderRoute();
  setText($('room-closed-message'), message || (localMode
    ? 'Сохранение и результаты игры удалены с этого телефона.'
    : 'Комната удалена. Создайте новую. Комнаты живут 24 часа с момента создания или до удаления ведущим.'));
  const codeLine = $('room-closed-code');
  if (codeLine) {
    codeLine.textContent = code ? 'Старый код: ' + code : '';
    codeLine.hidden = localMode || !code;
  }
  document.title = 'Комната удалена — ZOR Zavivera';
  const title = $('room-closed-title');
  if (title) {
    // A heading cannot take the focus without a tabindex. The value -1 allows it from code without
    // adding the heading to the Tab order, so a screen reader starts at the news.
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: false });
  }
}

// ---------------------------------------------------------------------------------------------
// The ready check

function serverNow(): number {
  return Date.now() + state.offset;
}

function secondsLeft(endsAt: string): number {
  const end = Date.parse(endsAt);
  if (!Number.isFinite(end)) return 0;
  // Rounding up keeps 1 on the clock for the last 400 ms, so 0 appears only when the deadline has
  // really passed. An unparsable time also gives 0 above and therefore counts as expired.
  return Math.max(0, Math.ceil((end - serverNow()) / 1000));
}

function catalogGame(id: string | undefined): CatalogGame | undefined {
  return id ? state.games.find((game) => game.id === id) : undefined;
}

const startStateText: Record<string, string> = { ready: 'Готов', pending: 'Ждём ответа', spectator: 'Зритель' };

function renderStartCheck(): void {
  const view = state.view;
  const check = view?.start_check ?? null;
  // On a game page the notice stands only on the page of the room's game, and in a game only
  // while its first round is on: later it no longer tells anything about the start.
  const past = !!view && (view.game_id !== state.pageGame || (view.status === 'playing' && (view.round > 1 || !!view.reveal)));
  for (const id of ['catalog-start-notice', 'room-start-notice', 'game-start-notice']) {
    const notice = $(id);
    if (!notice) continue;
    setText(notice, view?.start_notice || '');
    // The notice about the last start gives way while a new check is open, on all three pages; the
    // rule about the past applies only to the game page.
    notice.hidden = !view?.start_notice || !!check || (id === 'game-start-notice' && past);
  }
  const box = dialog('start-ready-dialog');
  if (!box) return;
  if (!view || !check || state.switching) {
    if (box.open) {
      box.close();
      // The game the check started is drawn in this same task.
      queueMicrotask(focusMainControl);
    }
    return;
  }
  const allowed = new Set(view.allowed_actions);
  const game = catalogGame(check.game_id) ?? catalogGame(view.game_id);
  setText($('start-ready-game'), game?.name || 'Игра компании');

  const memberOf = (player: StartCheckPlayer) => view.members.find((m) => m.id === player.member_id);
  const nameOf = (player: StartCheckPlayer) => memberOf(player)?.name || 'Участник';
  // One answer speaks for all checked players on this phone, so they are listed by name. An empty
  // list means that nobody here was part of the check when it began.
  const names = check.players.filter((player) => memberOf(player)?.on_this_device).map(nameOf);
  setText($('start-ready-device'), names.length >= 2
    ? 'Одно нажатие подтвердит готовность всех на этом телефоне: ' + names.join(', ') + '.'
    : names.length === 1
      ? 'Подтверждаете готовность: ' + names[0] + '.'
      : 'Вы подключились после начала проверки. Эту партию сможете посмотреть как зритель.');
  setText($('start-ready-progress'), 'Готовы ' + check.ready + ' из ' + check.expected + ' игроков');

  const list = $('start-ready-players');
  if (list) {
    list.replaceChildren(...check.players.map((player) => {
      const row = el('li', 'start-ready-player');
      row.append(el('span', 'start-ready-name', nameOf(player)), ' ',
        el('span', 'start-ready-state ' + player.state, startStateText[player.state] ?? ''));
      return row;
    }));
  }

  const button = (id: string, hidden: boolean, disabled: boolean) => {
    const node = $<HTMLButtonElement>(id);
    if (node) {
      node.hidden = hidden;
      node.disabled = state.busy || disabled;
    }
  };
  const answered = check.my_response !== 'pending';
  button('start-ready-yes', answered, !check.can_respond || !allowed.has('ready_start'));
  button('start-ready-no', answered, !check.can_respond || !allowed.has('watch_start'));
  const hostCanStart = allowed.has('start_now');
  const min = game?.min ?? 2;
  const max = game?.max ?? 20;
  // The number of ready players must lie within the game's limits: for 4–10 players, 3 ready ones
  // keep the button disabled. If the catalogue does not know the game, starting is blocked, and 2
  // and 20 serve only for the text.
  const enough = !!game && check.ready >= min && check.ready <= max;
  button('start-ready-now', !hostCanStart, !enough);
  setText($('start-ready-response'), hostCanStart
    ? enough
      ? 'Можете начать сейчас. Не подтвердившие участие будут зрителями до конца партии.'
      : 'Для запуска нужно ' + min + '–' + max + ' готовых игроков. Дождитесь ответов или отмените запуск.'
    : check.my_response === 'ready'
      ? 'Готовность принята. Ждём остальные устройства.'
      : check.my_response === 'spectator'
        ? 'Вы будете зрителем этой партии. Ждём завершения проверки.'
        : '');
  button('start-ready-cancel', !allowed.has('lobby'), false);
  // The dialog is redrawn with each answer from another phone. Clearing the error only for a new
  // check keeps a failure readable through those redraws.
  if (box.dataset.check !== check.id) {
    box.dataset.check = check.id;
    setText($('start-ready-error'), '');
  }
  closeDialog('app-install-dialog');
  closeDialog('room-qr-dialog');
  if (!box.open) box.showModal();
  // Has to come last: if the time has already run out, it disables the answer buttons that were
  // just set above and replaces the response text.
  updateStartTimer();
}

/** True while the snapshot says the ready-check dialog must stay on screen. */
function startCheckShown(): boolean {
  return !!state.view?.start_check && !state.switching;
}

function updateStartTimer(): void {
  const check = state.view?.start_check;
  if (!check) return;
  const left = secondsLeft(check.ends_at);
  setText($('start-ready-clock'), String(left));
  if (left > 0) return;
  for (const id of ['start-ready-yes', 'start-ready-no', 'start-ready-now']) {
    const button = $<HTMLButtonElement>(id);
    if (button) button.disabled = true;
  }
  setText($('start-ready-response'), 'Время вышло. Проверяем готовый состав…');
  // tick calls this again and again after the deadline, but the id of the expired check is noted,
  // so each check asks for one refresh here.
  if (state.expiredStartCheck !== check.id) {
    state.expiredStartCheck = check.id;
    void refreshRoom();
  }
}

async function answerReadyStart(type: 'ready_start' | 'watch_start' | 'start_now' | 'lobby'): Promise<void> {
  const check = state.view?.start_check;
  if (!check || state.busy) return;
  setText($('start-ready-error'), '');
  const done = await action(type, { start_check_id: check.id });
  // If the check has ended or another has begun during the wait, the failure no longer concerns
  // the dialog on screen. Otherwise the text comes from the general error line written by
  // showActionError.
  if (done || state.view?.start_check?.id !== check.id) return;
  setText($('start-ready-error'), $('room-error')?.textContent || 'Не удалось отправить ответ. Попробуйте ещё раз.');
}

/** Escape never closes the ready check; a second Escape in Chromium must be refused too. */
function guardReadyDialog(): void {
  const box = dialog('start-ready-dialog');
  if (!box) return;
  box.addEventListener('cancel', (event) => event.preventDefault());
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') event.preventDefault();
  });
  // A last resort if the browser closes the dialog all the same: it opens again while the snapshot
  // holds the check. Closing it from code works because the check is gone from the state, or a
  // switch is on, by the time this event arrives.
  box.addEventListener('close', () => {
    if (startCheckShown() && box.isConnected) box.showModal();
  });
}

// ---------------------------------------------------------------------------------------------
// The round clock

function timerText(left: number): string {
  // 125 seconds give "2:05" and 9 give "0:09". The minutes are not turned into hours, so 3600
  // reads "60:00".
  const minutes = Math.floor(left / 60);
  const seconds = left % 60;
  return minutes + ':' + String(seconds).padStart(2, '0');
}

function tick(): void {
  // The ready check has its own countdown and must run before the return below, which leaves the
  // round clock alone while a check is open.
  updateStartTimer();
  updateSessionState();
  const timer = $('round-timer');
  const view = state.view;
  if (!timer || !view || view.start_check) return;
  // For these two games the general clock stays hidden, yet the steps below still run, so their
  // deadline is handled like any other.
  timer.hidden = !view.ends_at || view.game_id === 'three' || view.game_id === 'sketch';
  if (!view.ends_at) {
    lastTimeCue = null;
    return;
  }
  const left = secondsLeft(view.ends_at);
  deadlineCue(timer, left);
  timer.classList.toggle('is-urgent', left <= 10);
  timer.classList.toggle('is-expired', left === 0);
  if (left > 0) {
    setText(timer, timerText(left));
    return;
  }
  // Reached on every tick after the deadline, not once, so both functions must bear repetition;
  // refreshOnce keeps them from sending a request each time.
  if (view.game_id === 'mafia' || (view.game_id === 'draw' && view.phase === 'draw')) finishTimedScene(timer, left);
  else finishResponseTimer(timer);
}

function deadlineCue(timer: HTMLElement, left: number): void {
  const view = state.view;
  const me = view?.members.find((m) => m.id === view.me_id);
  const allowed = !!view && document.visibilityState === 'visible' && !view.reveal && view.status === 'playing' && !me?.spectator;
  // The previous cue is taken before it is overwritten; the two are compared below. Spectators,
  // hidden pages and revealed rounds store null, so no countdown carries over from them.
  const previous = lastTimeCue;
  const key = view ? [view.code, view.round_id, view.phase, view.ends_at].join('|') : '';
  const now = Date.now();
  lastTimeCue = allowed ? { key, left, time: now } : null;
  if (!allowed || left > 3) return;
  // Ticks may fall more than once within a second. The same number for the same deadline pulses
  // only once, and since ends_at is part of the key, an extended round starts afresh.
  if (previous && previous.key === key && previous.left === left) return;
  // Stands before both cues, so a reduced-motion setting turns off the vibration as well as the
  // pulse.
  if (prefersReducedMotion()) return;
  if (left > 0) {
    const target = document.querySelector<HTMLElement>('.party-countdown-value, .gp-clock-value') ?? timer;
    target.animate?.([{ transform: 'scale(1)' }, { transform: 'scale(1.16)', offset: 0.32 }, { transform: 'scale(1)' }],
      { duration: 380, easing: 'ease-out' });
    return;
  }
  // The phone vibrates only if this page saw the countdown above zero less than 1.8 seconds ago.
  // Someone who returns to the page long after the deadline feels nothing.
  if (previous && previous.key === key && previous.left > 0 && now - previous.time < 1800) {
    try {
      navigator.vibrate?.(35);
    } catch {
      // A phone without vibration just stays quiet.
    }
  }
}

/** Asks one refresh for an expired deadline; the key is stored at once. */
function refreshOnce(key: string): boolean {
  // Only the latest key is kept, which is enough because deadlines follow one another. It is
  // stored before the request, so a tick during the wait cannot start a second one.
  if (state.expiredRound === key) return false;
  state.expiredRound = key;
  void refreshRoom();
  return true;
}

function finishTimedScene(timer: HTMLElement, _left: number): void {
  const view = state.view;
  if (!view) return;
  if (view.game_id === 'draw') {
    // For the first 8 seconds drawings may still arrive. The two stages have different keys, so
    // round r7 asks once with "r7:draw:grace" and once more with "r7:draw:closed", which picks up
    // the late ones.
    const grace = serverNow() - Date.parse(view.ends_at) < 8000;
    setText(timer, grace ? 'Сохраняем рисунки…' : 'Время вышло');
    setText($('room-notice'), grace
      ? 'Рисование завершено. Даём готовым работам время дойти до сервера.'
      : 'Рисование завершено. Ведущий может открыть галерею.');
    window.ZORZavivera?.onDeadline?.(gameContext());
    refreshOnce(view.round_id + ':draw:' + (grace ? 'grace' : 'closed'));
    return;
  }
  setText(timer, 'Время фазы вышло');
  // The room's own settings go before the catalogue defaults. With mafia_moderator on, an expired
  // phase only changes the clock text and no refresh is asked for.
  const settings = view.game_settings?.mafia ?? catalogGame('mafia')?.settings_schema?.defaults ?? {};
  if (!settings.mafia_moderator) refreshOnce(view.round_id + ':mafia');
}

function finishResponseTimer(timer: HTMLElement): void {
  const view = state.view;
  if (!view) return;
  const id = view.game_id;
  const notice = $('room-notice');
  // The order of these branches matters, since each returns: apocalypse and spy are settled before
  // the general question of what ZORParty supports. Apocalypse, like truth further down, asks for
  // no refresh at the deadline, because its text leaves the next step to the people.
  if (id === 'apocalypse') {
    setText(timer, 'Время обсуждения вышло');
    return;
  }
  if (id === 'spy') {
    setText(timer, '0:00');
    setText(notice, 'Обсудите подозрения и проголосуйте. Ведущий откроет результаты после голосов.');
    refreshOnce(view.round_id + ':spy');
    return;
  }
  if (window.ZORParty?.supports?.(id)) {
    setText(timer, 'Время вышло');
    setText(notice, id === 'three'
      ? 'Компания подтверждает, успел ли игрок назвать три ответа.'
      : id === 'sell' && view.phase === 'speech'
        ? 'Выступление завершено. Откройте оценки покупателей.'
        : 'Время ввода вышло. Ведущий может продолжить к проверке или итогам.');
    window.ZORZavivera?.sync(gameContext());
    refreshOnce(view.round_id + ':' + view.phase);
    return;
  }
  if (id === 'truth') {
    setText(timer, 'Время ответа вышло');
    setText(notice, 'Закончите ответ или действие и передайте ход кнопкой «Готово — следующий игрок».');
    window.ZORZavivera?.sync(gameContext());
    return;
  }
  if (gameGroups.word.includes(id)) {
    setText(timer, 'Время вышло');
    setText(notice, 'Время вышло. Ведущий может завершить ход.');
    const key = view.round_id + ':' + view.phase;
    // The key is checked here as well as in refreshOnce, because syncing and redrawing the dock
    // must also happen once and not on every tick.
    if (state.expiredRound !== key) {
      window.ZORZavivera?.sync(gameContext());
      renderGameDock();
      refreshOnce(key);
    }
    return;
  }
  setText(timer, 'Время вышло');
  setText(notice, 'Время вышло. Ведущий может открыть результаты или продолжить игру.');
  // Repeated on every tick, so inputs that a redraw has brought back enabled are closed again.
  closeTimedInputs();
  refreshOnce(view.round_id + ':' + view.phase);
}

function closeTimedInputs(): void {
  // Only controls within the input area are closed. Buttons elsewhere, such as the host's for
  // moving on, must stay usable after the time is up.
  const inputs = $('play-inputs');
  if (!inputs) return;
  for (const control of inputs.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLTextAreaElement>('button, input, textarea')) {
    if (!control.disabled) control.disabled = true;
  }
  // A canvas has no disabled state, so drawing on it is stopped by letting pointer events pass it
  // by.
  for (const canvas of inputs.querySelectorAll<HTMLCanvasElement>('canvas')) {
    if (canvas.style.pointerEvents !== 'none') canvas.style.pointerEvents = 'none';
  }
}
