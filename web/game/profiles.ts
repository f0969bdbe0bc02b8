// Switching the member on screen among the players of one phone, behind the pass cover, and the
// shared-turn prompt that says whom the phone goes to next.

type TurnChoiceRecord = { key: string; actor: string };
/**
 * Every field is unknown because the draft sits loosely typed in shared state. hasTurnDraft checks
 * the key and turns each count into a string before it relies on them.
 */
type TallyDraft = { key?: unknown; counts?: Record<string, unknown> | null; confirm?: unknown };

const waitText = 'Дождитесь завершения текущего действия.';
// The games whose phone follows the player whose turn it is.
const profileTurnGames = new Set([...gameGroups.turn, 'sketch']);

/** What the switcher last drew; a redraw with the same members changes nothing. */
let profileMemo = '';

/** The members this phone may act for, in the company's order. */
function localMembers(view: RoomView): Member[] {
  // Filtering the member list, rather than mapping the owned ids, is what keeps the company's
  // order. It also drops an owned id that has no member entry, so callers can read names without a
  // check.
  return view.members.filter((member) => view.owned_member_ids.includes(member.id));
}

/**
 * Both lists must agree: an owned id with no member entry is not local. The switches to the host
 * and to the active player rely on this before they ask for a profile.
 */
function isLocalMember(view: RoomView, id: string): boolean {
  return view.owned_member_ids.includes(id) && view.members.some((member) => member.id === id);
}

/** The first whole character of a trimmed name, never half of a surrogate pair. */
function profileInitial(name: string): string {
  // Array.from walks code points, so a name starting with an emoji yields the whole emoji where
  // trimmed[0] would yield half of it. A name that is empty or all spaces gives '?'.
  const trimmed = (name || '').trim();
  return trimmed ? Array.from(trimmed)[0] : '?';
}

// ---- the switcher ------------------------------------------------------------------------------

function renderProfiles(): void {
  const section = $('team-profiles');
  const panel = $('profile-switcher');
  const view = state.view;
  // Forgetting the memo along with the buttons makes the next view draw again, even when its
  // members match the last ones drawn.
  if (!view) {
    toggleHidden(section, true);
    panel?.replaceChildren();
    profileMemo = '';
    return;
  }
  const local = localMembers(view);
  const live = isSharedLiveRound(view);
  const canReturn = isLocalMember(view, view.host_id) && view.me_id !== view.host_id;
  // During a shared live round the chips give way to a single way back to the host, shown when the
  // host is on this phone but not on screen. Otherwise the switcher needs at least two local
  // members: with one there is nobody to switch to.
  const shown = live ? canReturn : local.length >= 2;
  toggleHidden(section, !shown);
  setText($('team-profile-name'), local.find((member) => member.id === view.me_id)?.name || 'Игрок');
  if (!panel) return;
  // Whether the section is shown and what it holds both follow from these values, so an equal memo
  // means equal content. Anything new that the panel draws must be added here, or a change to it
  // will not appear.
  const memo = JSON.stringify([view.me_id, view.host_id, live, local.map((member) => [member.id, member.name])]);
  // Keeping the existing nodes also keeps keyboard focus on a chip across redraws. The firstChild
  // test draws again if the panel was emptied elsewhere.
  if (memo === profileMemo && panel.firstChild) return;
  profileMemo = memo;
  panel.replaceChildren();
  if (!shown) return;

  if (live) {
    const back = el('button', 'button button-secondary button-wide', 'Вернуться к ведущему');
    back.type = 'button';
    back.addEventListener('click', () => requestProfile(view.host_id));
    panel.appendChild(back);
    return;
  }
  const chips = el('div', 'profile-chips');
  for (const member of local) {
    const chip = el('button', 'profile-chip');
    chip.type = 'button';
    const selected = member.id === view.me_id;
    chip.classList.toggle('selected', selected);
    chip.setAttribute('aria-pressed', String(selected));
    const initial = el('span', 'profile-initial', profileInitial(member.name));
    initial.setAttribute('aria-hidden', 'true');
    chip.append(initial, el('span', 'profile-name', member.name + (member.id === view.host_id ? ' · ведущий' : '')));
    const id = member.id;
    chip.addEventListener('click', () => {
      // A chip can outlive the view it was drawn from because of the memo, so the click compares
      // against the view held at that moment.
      if (state.view && id !== state.view.me_id) requestProfile(id);
    });
    chips.appendChild(chip);
  }
  panel.appendChild(chips);
}

/**
 * Brings existing controls in line with the busy flag without redrawing them. renderProfiles
 * creates its buttons enabled and removes the waiting line when it rebuilds the panel, so this has
 * to run after a rebuild while something is busy.
 */
function syncProfileBusy(): void {
  const busy = state.busy;
  const heading = $<HTMLButtonElement>('game-player-switch');
  if (heading) {
    heading.disabled = busy;
    if (busy) heading.title = waitText;
    else heading.removeAttribute('title');
  }
  const panel = $('profile-switcher');
  if (panel) {
    let line = $('profile-wait');
    if (!line) {
      line = el('p', 'small profile-wait');
      line.id = 'profile-wait';
      // The status role is on the element before its text is set below, so assistive technology
      // can announce the text as a change.
      line.setAttribute('role', 'status');
    }
    // The line is moved only when it is not already last. Appending it on each call would reinsert
    // a live region for no reason.
    if (line.parentElement !== panel || line !== panel.lastElementChild) panel.appendChild(line);
    setText(line, busy ? 'Дождитесь завершения текущего действия, затем можно сменить игрока.' : '');
    toggleHidden(line, !busy);
    for (const button of Array.from(panel.querySelectorAll('button'))) button.disabled = busy;
  }
  for (const control of Array.from($('shared-turn')?.querySelectorAll<HTMLButtonElement>('[data-shared-primary]') ?? [])) {
    // Shared-turn buttons also wait for a quiet handoff selection, the same condition sharedButton
    // applies when it creates one.
    control.disabled = busy || state.selectingHandoff;
  }
}

/** The host's settings form holds unsaved changes: an automatic switch waits for them. */
function settingsDraft(): boolean {
  // Settings code that is not loaded, or has no hasDraft, counts as having no draft.
  return window.ZORSettings?.hasDraft?.() === true;
}

/**
 * Tells whether leaving this member would lose input not yet sent. requestProfile then forces the
 * cover and shows a warning, while activateTurnProfile puts off its automatic switch.
 */
function hasTurnDraft(): boolean {
  if (window.ZORMafia?.hasUnsavedChanges?.() === true) return true;
  if (window.ZORZavivera?.hasUnsavedChanges() === true) return true;
  const view = state.view;
  const draft = state.apocalypseTallyDraft as TallyDraft | null;
  if (!view || view.game_id !== 'apocalypse' || !draft || typeof draft !== 'object') return false;
  // A tally belongs to one room, member, round and phase. A draft keyed 'AB:m1:r2:vote' no longer
  // counts once the phase or the member on screen changes.
  if (draft.key !== [view.code, view.me_id, view.round_id, view.phase].join(':')) return false;
  // A typed 0 is a real entry, since String(0) is not blank, while null, undefined and spaces are
  // not. A ticked confirmation counts even with no numbers.
  return draft.confirm === true || Object.values(draft.counts ?? {}).some((count) => String(count ?? '').trim() !== '');
}

// ---- the switch behind the pass cover ----------------------------------------------------------

/** A pass waiting at the cover, kept per tab as ids only so that a reload brings the cover back. */
interface PendingPass { actor: string; from: string }

/**
 * Upper case lets the same room code find its entry however it was typed.
 */
const passKey = (code: string) => 'zor_zavivera_pass_' + code.toUpperCase();

function rememberPass(code: string, pass: PendingPass | null): void {
  try {
    if (pass) sessionStorage.setItem(passKey(code), JSON.stringify(pass));
    else sessionStorage.removeItem(passKey(code));
  } catch {
    // Without storage a reload shows the member who was on screen, without the cover.
  }
}

/** After a reload: the pass that waited at the cover for the member on screen comes back as its cover. */
function resumePendingPass(): void {
  const view = state.view;
  if (!view) return;
  let pass: Partial<PendingPass> | null = null;
  try {
    // A missing entry is parsed as the text 'null' and gives null. Broken JSON or blocked storage
    // ends up the same way through the catch.
    pass = JSON.parse(sessionStorage.getItem(passKey(view.code)) ?? 'null');
  } catch {
    pass = null;
  }
  if (!pass || typeof pass !== 'object') return;
  // A pass is resumed only from the member it started with. If someone else is on screen now, it
  // is out of date. requestProfile still checks that the target belongs to this phone.
  if (pass.from === view.me_id && typeof pass.actor === 'string') requestProfile(pass.actor);
  // requestProfile sets switching synchronously when it begins a pass, so a false value here means
  // none began and the entry would only come back on the next reload.
  if (!state.switching) rememberPass(view.code, null);
}

function setScrollLocked(locked: boolean): void {
  document.documentElement.classList.toggle('is-scroll-locked', locked);
  document.body.classList.toggle('is-scroll-locked', locked);
}

function hidePassCover(): void {
  toggleHidden($('pass-cover'), true);
  setScrollLocked(false);
}

/**
 * Visibility and enabled state are set separately, and null leaves one untouched. A pass without a
 * cover hides the buttons, while a confirmation in progress only disables them.
 */
function setCoverButtons(shown: boolean | null, enabled: boolean | null): void {
  for (const id of ['pass-confirm', 'pass-cancel']) {
    const button = $<HTMLButtonElement>(id);
    if (!button) continue;
    if (shown !== null) toggleHidden(button, !shown);
    if (enabled !== null) button.disabled = !enabled;
  }
}

/**
 * Null means no policy is available. Callers take the cautious reading: requestProfile shows the
 * cover, and activateTurnProfile does not switch by itself.
 */
function passPolicy(view: RoomView, id: string): PassPolicy | null {
  return window.ZORZavivera?.transitionPolicy({ view, game: catalogGame(view.game_id) ?? null }, id) ?? null;
}

/**
 * Begins a switch: hides private content, raises the cover and records the target. The member
 * changes later, in confirmProfile, which runs at once when no cover is needed. A request made
 * while another switch, selection or action is under way is dropped, not queued.
 */
function requestProfile(id: string, options: { automatic?: boolean; settingsSaved?: boolean } = {}): void {
  const view = state.view;
  if (!view || id === view.me_id || state.switching || state.confirming || state.busy || state.selectingHandoff) return;
  const member = view.members.find((entry) => entry.id === id);
  if (!member || !view.owned_member_ids.includes(id)) return;

  const settings = window.ZORSettings;
  // In local mode unsaved settings are saved before the phone moves on. The request then calls
  // itself with settingsSaved set, which skips this branch and prevents a loop.
  if (localMode && !options.settingsSaved && settings?.hasDraft?.() === true) {
    const code = view.code;
    const onScreen = view.me_id;
    void Promise.resolve(settings.saveIfDirty?.() ?? false).then((saved) => {
      const now = state.view;
      // The save takes time, so the room and the member on screen must still be the same and no
      // start check may have begun. A failed save leaves the current member in place.
      if (saved !== true || !now || now.code !== code || now.me_id !== onScreen || now.start_check) return;
      // Edits made while the save was running form a new draft, which also stops the switch.
      if (settings.hasDraft?.() === true) return;
      requestProfile(id, { ...options, settingsSaved: true });
    }, () => undefined);
    return;
  }

  const unsaved = hasTurnDraft();
  const policy = passPolicy(view, id);
  // Unsent changes force the cover even where the policy would allow a direct switch, because the
  // user has to see the warning and choose.
  const covered = unsaved || !policy || policy.cover;

  if (options.automatic) {
    state.turnManualSelection = null;
  } else {
    // Marking the current turn as handled stops activateTurnProfile from pulling the phone
    // straight back to the active player. The selection itself is kept so that confirmProfile can
    // remember it once the switch succeeds.
    state.turnProfileKey = turnIdentity(view);
    state.turnManualSelection = { key: state.turnProfileKey, actor: id };
  }

  const warning = $('pass-draft-warning');
  setText(warning, unsaved ? 'Есть неотправленные изменения. Вернитесь и сохраните их или продолжите без сохранения.' : '');
  toggleHidden(warning, !unsaved);
  setText($('pass-confirm-label'), unsaved ? 'Продолжить без сохранения' : 'Открыть мой экран');
  setText($('pass-cover-eyebrow'), covered ? 'Передайте телефон' : 'Следующий ход');
  setText($('pass-cover-description'), covered
    ? 'Откройте личный экран, когда телефон у вас. Остальные не смотрят.'
    : 'Готовим экран следующего игрока…');
  // Without a cover to confirm there is nothing to press, so both buttons are hidden.
  // handleProfileFailure shows them again if the direct switch fails.
  setCoverButtons(covered, null);

  // Everything private leaves the screen before the phone changes hands.
  window.ZORHandoff?.reset?.();
  window.ZORZavivera?.conceal();
  // No redraw is asked for here: switching is not set yet, so the old member's screen would be
  // drawn again in the middle of the pass.
  concealPrivatePanels(false);

  state.pendingActor = id;
  // A reply that captured the earlier generation now fails its check and cannot overwrite the
  // switch. The fetch flags are cleared with it, since that fetch no longer counts.
  state.generation += 1;
  state.fetching = false;
  state.queued = false;
  state.switching = true;

  closeTeamMenu(false);
  toggleHidden($('shared-turn'), true);
  renderGameDock();
  $('room-actions')?.replaceChildren();
  setText($('pass-cover-name'), member.name);
  toggleHidden($('pass-cover'), false);
  setScrollLocked(true);

  if (covered) {
    // Only a covered pass waits for a person, so only that one is stored for a reload.
    rememberPass(view.code, { actor: id, from: view.me_id });
    // Focus comes after the cover is shown because a hidden button cannot take it.
    $('pass-confirm')?.focus({ preventScroll: true });
  } else {
    confirmProfile();
  }
}

/**
 * Ends a pass that requestProfile began. Confirming fetches the target's snapshot while the cover
 * stays up; cancelling returns to the current member without a request for another one. A call
 * with no pass open, or during a confirmation, does nothing, so a double press is harmless.
 */
function confirmProfile(cancel = false): void {
  const view = state.view;
  if (!view || !state.switching || state.confirming) return;
  if (cancel) {
    rememberPass(view.code, null);
    state.turnManualSelection = null;
    // The switch state is cleared before the redraw below, because drawing and focus code reads
    // it. The refresh then catches up on changes missed while the fetch flags were reset.
    state.switching = false;
    state.pendingActor = null;
    hidePassCover();
    renderGameState();
    renderRoom();
    focusCurrentProfile();
    void refreshRoom();
    return;
  }
  const code = view.code;
  const target = state.pendingActor ?? '';
  const generation = state.generation;
  state.confirming = true;
  setCoverButtons(null, false);
  void (async () => {
    // The reply counts only if no newer switch has raised the generation and the same room is
    // still open.
    const current = () => state.generation === generation && state.view?.code === code;
    try {
      const reply = await api<RoomView>(snapshotUrl(code, target));
      if (!current()) return;
      // Drafts and the play area are cleared only after the snapshot has arrived. A failed request
      // therefore leaves unsent input in memory, and the user can still cancel and return to it.
      window.ZORZavivera?.reset();
      window.ZORMafia?.reset?.();
      state.playKey = '';
      state.apocalypseTallyDraft = null;
      $('play-area')?.replaceChildren();
      state.switching = false;
      state.pendingActor = null;
      const choice = state.turnManualSelection as TurnChoiceRecord | null;
      // The manual choice is remembered only if the reply is for the chosen member and the turn is
      // still the one in which the choice was made. If the turn moved on during the request, the
      // choice is dropped.
      if (choice && choice.actor === reply.me_id && choice.key === turnIdentity(reply)) rememberTurnChoice(reply);
      state.turnManualSelection = null;
      rememberPass(code, null);
      // The new member's view is in place before the cover lifts. In the other order the previous
      // member's state could show for a moment.
      acceptView(reply);
      hidePassCover();
    } catch (error) {
      if (!current()) return;
      handleProfileFailure(error, code);
    }
    if (!current()) return;
    state.confirming = false;
    setCoverButtons(null, true);
    // switching is false after a success and after a forbidden target, which both end the pass.
    // Other failures leave it true, so the cover stays and its confirm button gets focus for
    // another try.
    if (!state.switching) {
      renderGameDock();
      if (state.actorId === target) focusCurrentProfile();
      // A full refresh follows on either path, so a change queued during the switch needs no fetch
      // of its own.
      state.queued = false;
      // The switch to the host that waited for this one runs now, and refreshes when it ends.
      if (activatePreparationHost()) return;
      void refreshRoom();
    } else {
      $('pass-confirm')?.focus({ preventScroll: true });
    }
  })();
}

/**
 * Sorts a failed switch into four outcomes: the room is closed, the target is refused, this phone
 * has lost its place in the room, or a plain error that can be retried. Only the last keeps the
 * cover up with the target still pending.
 */
function handleProfileFailure(failure: unknown, code: string): void {
  const error = failure instanceof ApiError ? failure : new ApiError(String((failure as Error)?.message ?? failure));
  if (error.code === 'room_deleted') {
    showRoomClosed(code, error.message);
    return;
  }
  toast(error.message);
  // A direct switch had hidden these buttons. Showing them gives it the same retry and cancel as a
  // covered one.
  setCoverButtons(true, null);
  setText($('pass-confirm-label'), 'Повторить открытие');
  setText($('pass-cover-description'), error.message);
  if (error.code === 'actor_forbidden') {
    rememberPass(code, null);
    state.switching = false;
    state.pendingActor = null;
    state.playKey = '';
    const view = state.view;
    // With the target refused, the cover comes down over a view stripped of its secret, prompt and
    // votes, so lifting it does not expose the previous member's card. A copy is made instead of
    // changing the object others may hold.
    if (view) state.view = { ...view, secret: null, prompt: '', votes: [] };
    $('play-area')?.replaceChildren();
    $('room-actions')?.replaceChildren();
    hidePassCover();
    return;
  }
  if (error.status === 401 || error.status === 404 || error.code === 'not_a_member' || error.code === 'member_removed') {
    clearRoom();
    showJoin(code, error.message);
  }
}

// ---- switches the page makes by itself ---------------------------------------------------------

function activateTurnProfile(game: CatalogGame, view: RoomView): boolean {
  // Follows the turn to its next player without a tap, but only when that player is local and the
  // policy needs no cover. True means a switch was requested.
  if (!view || view.status !== 'playing') return false;
  if (state.busy || state.confirming || state.switching || state.selectingHandoff) return false;
  if (window.ZORHandoff?.active?.() === true) return false;
  if (isVoiceRound(view) || !profileTurnGames.has(game.id) || view.game_id !== game.id || view.reveal) return false;
  if (game.id === 'sell' && view.phase === 'rating') return false;
  const key = turnIdentity(view);
  // Each turn is tried once. A manual choice sets the same key, so the user's pick is not undone
  // by the next update.
  if (key === state.turnProfileKey) return false;
  // A draft keeps the turn unmarked, so it is tried again once the draft is gone.
  if (hasTurnDraft() || settingsDraft()) return false;
  const target = view.active_id;
  const policy = target ? passPolicy(view, target) : null;
  // The turn is marked before the target is examined. If its player is on another phone or needs a
  // cover, later updates of this turn stop at the key check.
  state.turnProfileKey = key;
  if (!target || target === view.me_id || !isLocalMember(view, target) || !policy || policy.cover) return false;
  requestProfile(target, { automatic: true });
  return true;
}

function activatePreparationHost(): boolean {
  if (localMode) return false;
  const view = state.view;
  if (state.route !== 'game' || !state.pageGame || !view) return false;
  // The host is needed in the lobby, or when the page shows a different game from the one in the
  // room. A start check already under way blocks the switch.
  if (!(view.status === 'lobby' || view.game_id !== state.pageGame) || view.start_check) return false;
  if (view.me_id === view.host_id || !isLocalMember(view, view.host_id)) return false;
  // A switch still confirming is not over yet: its end tries again.
  if (state.busy || state.switching || state.confirming || state.selectingHandoff || settingsDraft()) return false;
  const key = [view.code, view.me_id, view.host_id, state.pageGame].join(':');
  if (key === state.preparationHostAttempt) return false;
  // One attempt is made for each combination of room, member, host and page game. Without this, a
  // failing switch would start again on every update.
  state.preparationHostAttempt = key;
  requestProfile(view.host_id);
  // Confirms at once, so an automatic return to the host does not wait for a tap. If
  // requestProfile already confirmed a direct switch, confirming is set and this call returns; if
  // it refused, switching is false and it returns too.
  confirmProfile();
  // Drawing stops for this pass only when a switch actually began; it redraws the page itself.
  return state.switching;
}

/**
 * Switches member without the pass cover and resolves to true once that member's view is in place.
 * Refusals and failures resolve to false instead of rejecting, so callers test the result.
 */
function selectHandoffProfile(id: string): Promise<boolean> {
  const view = state.view;
  if (!view || state.busy || state.switching || state.confirming || state.selectingHandoff || !view.owned_member_ids.includes(id)) {
    return Promise.resolve(false);
  }
  // A card blanked by a failed selection is fetched again.
  if (id === view.me_id && view.secret) return Promise.resolve(true);
  const code = view.code;
  state.generation += 1;
  const generation = state.generation;
  state.selectingHandoff = true;
  state.busy = true;
  syncProfileBusy();
  // The quiet switch counts as the fetch in flight: a change announced meanwhile is queued and
  // fetched for the new member once it ends.
  state.fetching = true;
  state.queued = false;
  state.playKey = '';
  state.apocalypsePrivateOpen = false;
  // The old secret is gone before the request starts. After an ordinary failure it stays blank,
  // and for that reason the shortcut above requires a secret as well as a matching id.
  state.view = { ...view, secret: null };
  window.ZORZavivera?.reset();
  return (async () => {
    const current = () => state.generation === generation && state.view?.code === code;
    let selected = false;
    try {
      const reply = await api<RoomView>(snapshotUrl(code, id));
      if (!current()) return false;
      acceptView(reply);
      selected = true;
    } catch (failure) {
      if (!current()) return false;
      const error = failure instanceof ApiError ? failure : new ApiError(String((failure as Error)?.message ?? failure));
      if (error.code === 'room_deleted') {
        showRoomClosed(code, error.message);
      } else if (error.status === 401 || error.status === 404 || error.code === 'not_a_member' || error.code === 'member_removed') {
        clearRoom();
        showJoin(code, error.message);
      } else {
        toast(error.message);
      }
    }
    if (current()) {
      // The flags drop before the redraw, because controls such as sharedButton read them when
      // created and would otherwise come out disabled.
      state.selectingHandoff = false;
      state.busy = false;
      state.fetching = false;
      renderGameState();
      if (state.queued) {
        state.queued = false;
        void refreshRoom();
      }
    }
    return selected;
  })();
}

// ---- privacy and focus -------------------------------------------------------------------------

/** Closes the private panels of the mafia and apocalypse screens. */
function concealPrivatePanels(redraw = true): void {
  window.ZORMafia?.closeTargetPicker?.();
  state.apocalypsePrivateOpen = false;
  for (const box of Array.from(document.querySelectorAll<HTMLDetailsElement>('details.apoc-private, details.mafia-private'))) {
    if (box.open) box.open = false;
  }
  const view = state.view;
  if (view && view.game_id === 'apocalypse' && view.status !== 'lobby') {
    // The pause lasts beyond closing the panels, and renderSharedTurn shows no prompt while it
    // holds. Results already revealed to all are exempt, since nothing private is left to hide.
    state.apocalypsePrivacyPaused = !(view.status === 'results' && view.reveal);
    // A switch request redraws the page itself once it has begun.
    if (redraw && state.route === 'game' && !state.switching) renderGameState();
  }
}

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') concealPrivatePanels();
});
// Leaving the page may go through pagehide as well as a visibility change. Running both is
// harmless, as closing closed panels changes nothing.
window.addEventListener('pagehide', () => concealPrivatePanels());

function focusCurrentProfile(): void {
  const heading = $('game-player-switch');
  if (state.route === 'game' && heading && !heading.hidden) {
    heading.focus({ preventScroll: true });
    return;
  }
  // During a shared live round the switcher has no selected chip, so focus stays where it was.
  $('profile-switcher')?.querySelector<HTMLElement>('.selected')?.focus({ preventScroll: true });
}

// ---- the shared-turn prompt --------------------------------------------------------------------

interface SharedTransfer {
  /**
   * Null means no button, and the whole prompt stays hidden.
   */
  next: Member | null;
  /**
   * The member on screen has finished. Pressing the button then adds them to sharedPassed, and the
   * default label says to hide the screen first.
   */
  done: boolean;
  /**
   * An empty label falls back to a default chosen by done.
   */
  label: string;
  description: string;
}

function manualMafia(view: RoomView): boolean {
  if (view.game_id !== 'mafia') return false;
  const held = view.game_settings?.mafia?.mafia_moderator;
  // A value held by the room wins even when it is false. The catalogue default applies only when
  // the room has none: a held false with a default of true gives false.
  if (held !== undefined && held !== null) return held === true;
  return catalogGame('mafia')?.settings_schema?.defaults?.mafia_moderator === true;
}

function sharedButton(text: string, run: () => void): HTMLButtonElement {
  const button = el('button', 'button button-secondary button-wide', text);
  button.type = 'button';
  // This sets the data-shared-primary attribute, by which syncProfileBusy finds the button later.
  button.dataset.sharedPrimary = '';
  button.disabled = state.busy || state.selectingHandoff;
  button.addEventListener('click', run);
  return button;
}

/**
 * Hides and empties the panel first, so each early return below leaves no stale prompt.
 * sharedTransfer decides who is next; this method handles the watching member and draws the
 * result.
 */
function renderSharedTurn(): void {
  const panel = $('shared-turn');
  if (!panel) return;
  toggleHidden(panel, true);
  panel.replaceChildren();
  const view = state.view;
  if (!view || view.status === 'lobby' || view.shared_round_action || isSharedLiveRound(view)) return;
  if (window.ZORHandoff?.active?.() === true) return;
  if (view.game_id === 'apocalypse' && state.apocalypsePrivacyPaused) return;
  // Spectators are never offered the phone. A watching member is therefore absent from this list,
  // so one entry is enough in the spectator branch while the ordinary path needs two.
  const local = localMembers(view).filter((member) => !member.spectator);
  if (view.owned_member_ids.length < 2 || local.length === 0 || view.mafia?.moderator === true) return;
  const host = local.find((member) => member.id === view.host_id) ?? null;

  if (view.spectator) {
    const living = local.filter((member) => member.alive !== false);
    // The order of preference is the living active player, the living host, the first living
    // member, then the host even if out, then the first in the list. The list is not empty here,
    // so a target exists.
    const target = living.find((member) => member.id === view.active_id) ?? (host && host.alive !== false ? host : null)
      ?? living[0] ?? host ?? local[0];
    const prefix = target.alive !== false ? 'Передать играющему: ' : target === host ? 'Передать ведущему: ' : 'Открыть профиль: ';
    panel.append(
      el('p', 'shared-turn-description', living.length
        ? 'Вы пока наблюдаете. На этом телефоне есть участник текущей партии.'
        : 'Игроки этого телефона выбыли. Можно наблюдать или вернуться к ведущему.'),
      sharedButton(prefix + target.name, () => {
        if (!state.busy) requestProfile(target.id);
      }),
    );
    toggleHidden(panel, false);
    renderGameDock();
    return;
  }
  if (local.length < 2) return;
  const transfer = sharedTransfer(view, local, host);
  if (!transfer || !transfer.next) return;
  const next = transfer.next;
  if (transfer.description) panel.appendChild(el('p', 'shared-turn-description', transfer.description));
  const label = transfer.label || (transfer.done ? 'Скрыть и передать: ' : 'Передать телефон: ');
  panel.appendChild(sharedButton(label + next.name, () => {
    if (state.busy) return;
    // The member is read at the moment of the click, and marked as passed before the switch
    // changes who is on screen.
    const me = state.view?.me_id;
    if (transfer.done && me && !state.sharedPassed.includes(me)) state.sharedPassed.push(me);
    requestProfile(next.id);
  }));
  toggleHidden(panel, false);
  renderGameDock();
}

/**
 * Picks the next holder by game and phase. The branches run from special cases to general ones and
 * the first match wins, so order matters: revealed and host-led phases must be settled before the
 * per-player rules that follow.
 */
function sharedTransfer(view: RoomView, local: Member[], host: Member | null): SharedTransfer | null {
  // Marks of who has passed last for one round and phase. With 'AB:r1:vote' stored, a view giving
  // 'AB:r2:vote' empties the list. This local name hides the storage helper passKey within the
  // method.
  const passKey = [view.code, view.round_id, view.phase].join(':');
  if (state.sharedPassKey !== passKey) {
    state.sharedPassKey = passKey;
    state.sharedPassed = [];
  }
  const me = view.me_id;
  const game = view.game_id;
  const data = (view.zavivera ?? {}) as Record<string, unknown>;
  const passed = state.sharedPassed;
  const active = local.find((member) => member.id === view.active_id) ?? null;
  const meHost = me === view.host_id;
  const toHost = host && !meHost ? host : null;
  const answer = (next: Member | null, extra: Partial<SharedTransfer> = {}): SharedTransfer =>
    ({ next, done: false, label: '', description: '', ...extra });
  const submitted = view.submitted_ids ?? [];

  if (game === 'wave' && isVoiceRound(view)) {
    // Before the reveal, the phone goes to the active player first. Once that player has passed it
    // on, they are in the passed list and the next branch sends it to the host.
    if (!view.reveal && me !== view.active_id && !passed.includes(view.active_id)) {
      return answer(active, { label: 'Передать подсказчику: ', description: 'Сначала подсказчик тайно смотрит точку и даёт подсказку вслух.' });
    }
    if (!meHost) {
      return answer(host, {
        done: me === view.active_id && !view.reveal,
        label: 'Скрыть и вернуть ведущему: ',
        description: view.reveal
          ? 'Результат открыт. Следующую шкалу включает ведущий.'
          : 'Дайте подсказку, скройте точку и верните телефон ведущему. Компания выберет одну общую версию.',
      });
    }
    return answer(null);
  }
  if (game === 'sketch' && !view.reveal) {
    const sketch = (data.sketch ?? {}) as Record<string, unknown>;
    const narrator = local.find((member) => member.id === sketch.narrator_id && member.id !== me) ?? null;
    return answer(narrator, { label: 'Передать ведущему раунда: ', description: 'Телефон остаётся у ведущего раунда. Остальные рисуют на бумаге и отвечают вслух.' });
  }
  if (view.reveal && view.status === 'playing' && profileTurnGames.has(game)) {
    // Whoever can start the next turn from this screen needs no handover.
    if (view.allowed_actions.includes('next')) return null;
    const next = active ?? host;
    if (!next || next.id === me) return null;
    return answer(next, { done: true, description: 'Ход завершён. Игравший может сам передать ход следующему участнику.' });
  }
  const manual = manualMafia(view);
  // These phases are led by the host, so the phone goes there. When the host is already on screen,
  // toHost is null and no prompt appears.
  if (view.reveal || view.status === 'results' || (manual && view.phase !== 'vote') || (game === 'letter' && view.phase === 'review')
    || (game === 'apocalypse' && ['discussion', 'defense', 'round_result'].includes(view.phase))) {
    let description = 'Ответы открыты. Дальше игру продолжает ведущий.';
    if (manual && !view.reveal && view.status !== 'results' && view.phase !== 'finished') {
      description = view.phase === 'night'
        ? 'Ведущий вводит выбор ролей или отмечает итог ночи. Игрокам не нужно нажимать кнопки.'
        : 'Идёт обсуждение. Когда все выскажутся, ведущий откроет голосование.';
    }
    return answer(toHost, { done: true, description });
  }
  if (game === 'apocalypse' && view.phase === 'reveal') {
    // While an id is set, the phone goes to that member if they are local and not on screen. With
    // no id, the cards are all open and it returns to the host.
    const current = view.apocalypse?.reveal_member_id;
    let next: Member | null = current ? local.find((member) => member.id === current && member.id !== me) ?? null : null;
    if (!current && !meHost) next = host;
    const players = Array.isArray(view.apocalypse?.players) ? (view.apocalypse!.players as Array<{ member_id?: string; ready?: boolean }>) : [];
    const mine = players.find((entry) => entry.member_id === me);
    return answer(next, {
      done: mine?.ready === true,
      label: 'Скрыть и передать: ',
      description: current
        ? 'Карточки открывают по очереди. Личная колода закроется перед передачей.'
        : 'Все карточки раунда открыты. Верните телефон ведущему.',
    });
  }
  // The active player sees the phone before the others. With A active and B on screen, B is
  // offered A; with A on screen, A is offered the first member without a submission. After A
  // passes, this branch is skipped and pendingSharedTransfer takes over.
  if (game === 'wave' && active && !passed.includes(active.id)) {
    if (me !== active.id) {
      return answer(active, {
        description: submitted.includes(me)
          ? 'Ваша отметка сохранена. При изменении шкалы зафиксируйте её снова.'
          : 'Сначала подсказчик смотрит тайную точку и даёт подсказку вслух.',
      });
    }
    const next = local.find((member) => member.id !== me && !submitted.includes(member.id)) ?? null;
    return answer(next, { done: true, label: 'Дали подсказку? Скрыть и передать: ' });
  }
  if (game === 'who') {
    const guessed = Array.isArray(data.guessed_ids) ? (data.guessed_ids as string[]) : [];
    const label = 'Скрыть и передать: ';
    const done = guessed.includes(me);
    if (local.every((member) => guessed.includes(member.id))) {
      return answer(toHost, { done, label, description: 'Все игроки этого телефона угадали персонажей. Дальше раунд продолжает ведущий.' });
    }
    const at = local.findIndex((member) => member.id === me);
    // The search starts after the member on screen and wraps round. For A, B, C, D with C on
    // screen the order is D, A, B, so the phone goes round instead of returning to the first
    // player each time.
    const order = at < 0 ? local : [...local.slice(at + 1), ...local.slice(0, at)];
    const next = order.find((member) => member.id !== me && !guessed.includes(member.id)) ?? null;
    return answer(next, {
      done, label,
      description: 'Задавайте вопросы о своём персонаже вслух. Когда закончили, закройте экран и передайте телефон следующему.',
    });
  }
  if (gameGroups.turn.includes(game) && !(game === 'sell' && view.phase === 'rating')) {
    return answer(active && active.id !== me ? active : null, { description: 'Телефон нужен тому, чей сейчас ход.' });
  }
  if (['assoc', 'us', 'likely', 'never', 'ten', 'wave', 'draw', 'letter', 'sell', 'apocalypse', 'mafia', 'spy'].includes(game)) {
    return pendingSharedTransfer(view, local, host, manual);
  }
  return answer(null);
}

/**
 * Handles phases in which several members answer separately: the phone moves on once the member on
 * screen is done, and returns to the host when nobody local is left to answer.
 */
function pendingSharedTransfer(view: RoomView, local: Member[], host: Member | null, manual: boolean): SharedTransfer {
  const me = view.me_id;
  const game = view.game_id;
  // Members with nothing to enter are skipped: those who are out, a host who moderates, and the
  // active player in wave and sell.
  const eligible = local.filter((member) => member.alive !== false
    && !(manual && member.id === view.host_id)
    && !((game === 'wave' || game === 'sell') && member.id === view.active_id));
  // A pass counts like a submission, so someone who has finished without submitting is not offered
  // the phone again in the same phase.
  const completed = (id: string) => (view.submitted_ids ?? []).includes(id) || state.sharedPassed.includes(id);
  let done = completed(me);
  if (game === 'mafia' && view.phase === 'night') {
    const actions = Array.isArray(view.mafia?.actions) ? (view.mafia!.actions as Array<{ done?: boolean }>) : [];
    // At night, completion follows the listed actions and replaces the earlier result. An empty
    // list counts as done, so a role with nothing to do can pass the phone on.
    done = actions.every((entry) => entry?.done === true);
  }
  const mine = view.members.find((member) => member.id === me);
  if ((game === 'apocalypse' || game === 'mafia') && mine?.alive === false) done = true;
  if ((game === 'wave' || (game === 'sell' && view.phase === 'rating')) && me === view.active_id) done = true;
  let next: Member | null = null;
  // No next member is offered until this one is done. With A as host and B, C: if A and B have
  // submitted and B is on screen, C is next; after C submits, the phone goes to A. If the host
  // finishes last, next stays null.
  if (done) {
    next = eligible.find((member) => member.id !== me && !completed(member.id)) ?? null;
    if (!next && me !== view.host_id) next = host;
  }
  return { next, done, label: '', description: '' };
}
