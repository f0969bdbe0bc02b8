// The room session: the one current snapshot, the start-up restore, the event stream, and
// the action sender. What stands here is the part the start-up needs; the turn choices, the
// member switch, conflict handling and the clock's work arrive with the room session.

function snapshotUrl(code: string, member?: string): string {
  return '/rooms/' + encodeURIComponent(code) + (member ? '?as=' + encodeURIComponent(member) : '');
}

function rememberActor(code: string, member: string): void {
  try {
    sessionStorage.setItem('zor_zavivera_actor_' + code.toUpperCase(), member);
  } catch {
    // Without storage the tab shows the device's default member after a reload.
  }
}

function preferredActor(code: string): string {
  try {
    return sessionStorage.getItem('zor_zavivera_actor_' + code.toUpperCase()) || '';
  } catch {
    return '';
  }
}

function tellOnlineSession(open: boolean): void {
  if (localMode) return;
  try {
    window.ZORNativeSession?.setOnlineSession?.(open);
  } catch {
    // The host's answer is never used.
  }
}

function acceptView(view: RoomView): void {
  if (!view || !view.code) return;
  const current = state.view;
  if (current && current.code === view.code && current.me_id === view.me_id && current.revision > view.revision) return;
  state.view = view;
  tellOnlineSession(true);
  state.actorId = view.me_id;
  rememberActor(view.code, view.me_id);
  const serverTime = Date.parse(view.server_time);
  if (Number.isFinite(serverTime)) state.offset = serverTime - Date.now();
  renderCatalog();
  updateNavigation();
}

function showJoin(code: string, message = ''): void {
  state.route = 'join';
  state.requestedRoom = code || '';
  renderRoute();
  const line = $('entry-error');
  if (line) line.textContent = message || '';
}

function writeRoomErrors(message: string): void {
  for (const id of ['room-error', 'room-page-error']) {
    const line = $(id);
    if (line) line.textContent = message;
  }
}

async function refreshRoom(): Promise<void> {
  const view = state.view;
  if (!view) return;
  if (state.switching || state.fetching) {
    state.queued = true;
    return;
  }
  state.fetching = true;
  const code = view.code;
  const actor = state.actorId;
  const generation = state.generation;
  const same = () => state.generation === generation && state.view?.code === code && state.actorId === actor;
  try {
    const next = await api<RoomView>(snapshotUrl(code, actor));
    if (same()) {
      acceptView(next);
      writeRoomErrors('');
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (same()) writeRoomErrors(error.message);
  } finally {
    if (state.generation === generation) {
      state.fetching = false;
      if (state.queued) {
        state.queued = false;
        void refreshRoom();
      }
    }
  }
}

function setConnectionStatus(text: string): void {
  const line = $('connection-status');
  if (line) line.textContent = text;
}

function connectRoom(code: string): void {
  state.stream?.close();
  const pageNotice = $('room-page-offline');
  if (pageNotice) pageNotice.hidden = true;
  const stream = new EventSource('/api/v1/rooms/' + encodeURIComponent(code) + '/events', { withCredentials: true });
  state.stream = stream;
  let opened = false;
  const live = () => state.stream === stream && state.view?.code === code;
  stream.addEventListener('revision', (event) => {
    if (!live()) return;
    let revision: unknown;
    try {
      revision = JSON.parse((event as MessageEvent).data).revision;
    } catch {
      revision = undefined;
    }
    if (revision !== state.view?.revision) void refreshRoom();
  });
  stream.addEventListener('open', () => {
    if (state.stream !== stream) return;
    setConnectionStatus(localMode ? 'Без сети' : 'На связи');
    for (const id of ['room-offline', 'room-page-offline']) {
      const notice = $(id);
      if (notice) notice.hidden = true;
    }
    if (opened) void refreshRoom();
    opened = true;
  });
  stream.addEventListener('error', () => {
    if (state.stream !== stream) return;
    setConnectionStatus('Восстанавливаем связь…');
    for (const id of ['room-offline', 'room-page-offline']) {
      const notice = $(id);
      if (notice) notice.hidden = false;
    }
    void refreshRoom();
  });
}

/** The start-up restore of the requested room, else of the device's current room. */
async function restoreSession(): Promise<void> {
  state.sessionPending = true;
  state.sessionError = '';
  renderGameState();
  const intent = state.intent;
  const room = state.requestedRoom;
  try {
    let view: RoomView | null = null;
    if (room) {
      const stored = preferredActor(room);
      try {
        view = await api<RoomView>(snapshotUrl(room, stored));
      } catch (error) {
        if (!(stored && error instanceof ApiError && error.status === 403 && error.code === 'actor_forbidden')) throw error;
        view = await api<RoomView>(snapshotUrl(room));
      }
    } else {
      const reply = await api<SessionReply>('/session');
      view = reply.room;
      if (!view) tellOnlineSession(false);
      if (reply.closed_room) {
        // The closed-room screen arrives with the room page; until then the page just opens.
        return;
      }
    }
    if (state.intent !== intent) return;
    if (view) {
      acceptView(view);
      connectRoom(view.code);
      rememberActor(view.code, view.me_id);
      if (state.route === 'join' && room) {
        state.route = 'room';
        renderRoute();
      }
    } else if (room) {
      showJoin(room);
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (state.intent !== intent) return;
    const status = error.status;
    if (room && (status === undefined || status === 408 || status === 429 || status >= 500)) {
      state.sessionError = error.message;
    } else if (room) {
      showJoin(room, status === 401 || error.code === 'not_a_member' ? '' : error.message);
    } else if (state.route === 'room') {
      showJoin('', error.message);
    } else {
      state.sessionError = error.message;
    }
  } finally {
    state.sessionPending = false;
    renderGameState();
    renderPreparation();
    renderSetupSummary();
  }
}

/** Keeps the pressed control so that a failed action can give the focus back. */
function captureActionFocus(control: Element | null = document.activeElement): FocusRecovery | null {
  if (!(control instanceof HTMLElement)) return null;
  return {
    restore() {
      if (control.isConnected) control.focus({ preventScroll: true });
    },
  };
}

/** Sends one game action for the member on screen; resolves to true when the server accepted. */
async function action(type: ActionType, fields: Record<string, unknown> = {}, focus: FocusRecovery | null = null): Promise<boolean> {
  const view = state.view;
  if (!view || state.busy || state.switching) return false;
  state.busy = true;
  const generation = state.generation;
  try {
    const request = {
      type,
      revision: view.revision,
      round: view.round,
      round_id: view.round_id,
      phase: view.phase,
      actor_id: state.actorId,
      ...fields,
    };
    const reply = await api<RoomView>('/rooms/' + encodeURIComponent(view.code) + '/actions', request);
    if (state.generation === generation && type !== 'leave') acceptView(reply);
    writeRoomErrors('');
    return true;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (state.generation === generation) {
      writeRoomErrors(error.message);
      focus?.restore();
    }
    return false;
  } finally {
    if (state.generation === generation) state.busy = false;
    renderGameState();
  }
}

/** The 500 ms clock; the ready-check countdown and round timer arrive with the clock. */
function tick(): void {}
