// The round action area of the game page: handing the play area to the module that draws the
// round, the round buttons with their labels per game and phase, the live format's controls, the
// card replacement with its confirmation, the after-round suggestions, and the dock's reading of
// the apocalypse table.

const wordTurnGames = new Set([...gameGroups.word, 'truth']);

/**
 * One renderer gets the play area: the moderator's console, the apocalypse table or the common
 * module. A mafia player who is not the moderator takes the common path at the end, after the
 * console has been reset.
 */
function renderPlay(game: CatalogGame): void {
  const view = state.view;
  const area = $('play-area');
  if (!view) return;
  if (game.id === 'mafia' && view.mafia?.moderator) {
    // The human moderator's console.
    window.ZORZavivera?.reset();
    window.ZORMafia?.render?.(gameContext());
    return;
  }
  window.ZORMafia?.reset?.();
  if (game.id === 'apocalypse') {
    renderApocalypse();
    return;
  }
  const table = window.ZORZavivera;
  if (table) table.render(gameContext());
  else area?.replaceChildren(el('p', 'error', 'Игровой экран не загрузился. Обновите страницу.'));
}

// ---- the round buttons ---------------------------------------------------------------------------

/**
 * The round button that held the focus when its area was last rebuilt. While an action is in
 * flight the rebuilt buttons are disabled and cannot take it, so it is kept for the next rebuild,
 * unless the person has moved the focus elsewhere meanwhile.
 */
let roundFocusSlot = '';

/** A button of the round action area; each carries the mark by which the dock finds the first. */
function roundButton(label: string, slot: string, kind: 'primary' | 'secondary', onPress: () => void): HTMLButtonElement {
  const button = el('button', `button button-${kind} button-wide round-button`, label);
  button.type = 'button';
  // The slot identifies a button across rebuilds. `noteRoundFocus` stores it, and
  // `restoreRoundFocus` focuses the first button in the box that carries it.
  button.dataset.roundSlot = slot;
  button.setAttribute('data-round-primary', '');
  button.disabled = state.busy;
  button.addEventListener('click', onPress);
  return button;
}

/** A button that sends its type with no fields of its own. */
function sendingButton(label: string, type: ActionType, slot = 'primary', kind: 'primary' | 'secondary' = 'primary'): HTMLButtonElement {
  const button = roundButton(label, slot, kind, () => {
    // The button may have been built before an action began, so the busy flag is read again at the
    // press and a second send is dropped.
    if (!state.busy) void action(type);
  });
  button.dataset.roundAction = type;
  return button;
}

/**
 * Has to run before the box is emptied, because removing a focused button moves the focus to the
 * body. Focus on the body or the root says nothing about the person's choice, so the stored slot
 * is kept then; focus on another element clears it.
 */
function noteRoundFocus(box: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && box.contains(active)) roundFocusSlot = active.dataset.roundSlot ?? '';
  else if (active && active !== document.body && active !== document.documentElement) roundFocusSlot = '';
}

/**
 * Gives the focus back only if nothing else holds it. Focus outside the box means the person has
 * moved on, and the slot is forgotten.
 */
function restoreRoundFocus(box: HTMLElement): void {
  if (!roundFocusSlot) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) {
    if (!box.contains(active)) roundFocusSlot = '';
    return;
  }
  const target = box.querySelector<HTMLButtonElement>(`[data-round-slot="${roundFocusSlot}"]`);
  // A missing or disabled button leaves the slot stored, so the rebuild after the action can still
  // return the focus.
  if (!target || target.disabled) return;
  target.focus({ preventScroll: true });
  if (document.activeElement === target) roundFocusSlot = '';
}

/**
 * Rebuilds the box from nothing on each call, then hands over to one branch: paused apocalypse,
 * voice round, moderator, or the common controls. In the lobby, during a room switch or while a
 * handoff is active, the box stays empty. Branch order matters, since the first match returns.
 */
function renderActions(): void {
  const box = $('room-actions');
  if (!box) return;
  noteRoundFocus(box);
  box.replaceChildren();
  const view = state.view;
  const dealing = window.ZORHandoff?.active?.() === true;
  if (!view || state.route !== 'game' || state.switching || view.status === 'lobby' || dealing) return;
  const notice = $('room-notice');
  const game = catalogGame(view.game_id);
  const isApocalypse = view.game_id === 'apocalypse';

  // While the private screen is closed, no round buttons are drawn; the button that resumes the
  // game sits in the play area, so its busy state is refreshed here.
  if (isApocalypse && state.apocalypsePrivacyPaused) {
    disablePlayButtons();
    toggleHidden(notice, true);
    renderGameDock();
    return;
  }
  if (isVoiceRound(view)) {
    renderVoiceActions(box, view);
    return;
  }
  if (view.mafia?.moderator && view.status === 'playing') {
    renderModeratorActions(box);
    return;
  }
  // A revealed round hides the notice, except in apocalypse, which has text of its own for the
  // results.
  toggleHidden(notice, !!view.reveal && !isApocalypse);
  renderRoundControls(box, view, isApocalypse);
  restoreRoundFocus(box);

  if (isApocalypse) {
    renderGameDock();
    // This sets each button in the play area by the busy flag alone, which would also enable a
    // tally submit that its form holds back. `syncControls` therefore has to run afterwards, to
    // apply the form's own reasons again.
    disablePlayButtons();
    const tally = $('play-area')?.querySelector<HTMLElement & { syncControls?: () => void }>('.apoc-live-tally');
    if (typeof tally?.syncControls === 'function') tally.syncControls();
    setText(notice, apocalypseNotice(view));
    return;
  }
  // A mafia moderator reaches this point once the status is no longer `playing`. `renderPlay` has
  // reset the common module for that person, so it is not synced.
  if (!view.mafia?.moderator) window.ZORZavivera?.sync(gameContext());
  if (view.reveal) {
    renderAfterRound(view, game);
    renderGameDock();
    return;
  }
  // Passing null empties the after-round menu, so the suggestions of the last round do not stay on
  // screen during the next one.
  renderAfterRound(null, game);
  renderGameDock();
  setText(notice, roundNotice(view));
}

/**
 * Works both ways: it disables while an action is in flight and enables once it ends. A button
 * with another reason to be disabled needs its own sync afterwards.
 */
function disablePlayButtons(): void {
  const area = $('play-area');
  if (!area) return;
  for (const button of Array.from(area.querySelectorAll('button'))) {
    if (button.disabled !== state.busy) button.disabled = state.busy;
  }
}

/**
 * Only an explicit `false` counts as out. A member who is not in the list, or has no `alive`
 * field, counts as still playing.
 */
function isOut(view: RoomView): boolean {
  return view.members.find((m) => m.id === view.me_id)?.alive === false;
}

/**
 * The order decides which text wins: the end of the selection comes before being out, and being
 * out before the counts. A count that is not a number reads as 0, so the reveal text may say 0 из
 * 0 but not an undefined value.
 */
function apocalypseNotice(view: RoomView): string {
  const data = (view.apocalypse ?? {}) as Record<string, unknown>;
  const count = (key: string) => (typeof data[key] === 'number' ? data[key] as number : 0);
  if (view.status === 'results') return 'Отбор завершён. Обсудите план команды.';
  if (isOut(view)) return 'Ваш персонаж выбыл. Вы можете наблюдать.';
  if (view.phase === 'reveal') return 'Раскрыли карточки: ' + count('ready') + ' из ' + count('remaining');
  if (view.phase === 'vote' || view.phase === 'revote') return 'Проголосовали: ' + count('voted') + ' из ' + count('remaining');
  if (isCompanyHost(view)) return 'Продолжайте, когда компания закончит обсуждение.';
  return 'Этап меняет ведущий.';
}

/**
 * Goes from the personal to the general: being out, the mafia phase, one's own saved choice, the
 * number of ready players, then the host's or the plain text. A player who has already answered
 * therefore does not see the count.
 */
function roundNotice(view: RoomView): string {
  const data = view.zavivera ?? {};
  if (isOut(view)) return 'Вы выбыли, но можете следить за игрой.';
  if (view.game_id === 'mafia') {
    return view.phase === 'night'
      ? 'Ночные действия — в личной карточке роли. Результаты проверок появятся после ночи.'
      : 'Проголосуйте, чтобы подвести итог дня.';
  }
  if (view.submitted_ids?.includes(view.me_id)) return 'Ваш выбор сохранён. Можно изменить его до итогов.';
  // A missing or zero expected count drops the line of ready players and lets the general texts
  // below apply.
  const expected = typeof data.expected_count === 'number' ? data.expected_count : 0;
  if (expected > 0) return 'Готовы: ' + part(data.ready_count ?? 0) + ' из ' + expected + '.';
  if (isCompanyHost(view)) return 'Управление ходом — у вас.';
  return 'Следите за ходом игры.';
}

/** The twist of the round's game and, for the host, other games to try; redrawn only when it changes. */
function renderAfterRound(view: RoomView | null, game: CatalogGame | undefined): void {
  const box = $('game-after-menu');
  if (!box) return;
  // The twist is withheld when the round's choice was `pass`, and in calls without a view.
  const twist = view && game?.experience?.twist && view.zavivera?.choice !== 'pass' ? game.experience.twist : '';
  // Suggestions go to the host alone. An id that the catalog does not know is dropped instead of
  // producing a broken link.
  const suggestions = view && isCompanyHost(view) && Array.isArray(view.zavivera?.suggestions)
    ? (view.zavivera.suggestions as unknown[]).map((id) => catalogGame(String(id))).filter((entry): entry is CatalogGame => !!entry)
    : [];
  // The key holds what the menu depends on: room, twist and suggested ids. Without a view it is an
  // empty string, which differs from the unset attribute of a fresh box, so the first such call
  // still clears the box.
  const key = view ? JSON.stringify([view.code, twist, suggestions.map((entry) => entry.id)]) : '';
  // Leaving an unchanged menu alone keeps its links in the page, so a focused link does not lose
  // the focus on each refresh.
  if (box.dataset.shown === key) return;
  box.dataset.shown = key;
  const parts: HTMLElement[] = [];
  if (twist) parts.push(el('p', 'after-twist', twist));
  for (const entry of suggestions) {
    const link = el('a', 'menu-link after-suggestion', 'Попробовать «' + entry.name + '»');
    link.href = gameUrl(entry.id);
    parts.push(link);
  }
  box.replaceChildren(...parts);
}

/**
 * Replaces the whole common branch for voice rounds: it hides the notice, clears the after-round
 * menu, and does its own focus restore, sync and dock update, because `renderActions` returns
 * right after it.
 */
function renderVoiceActions(box: HTMLElement, view: RoomView): void {
  toggleHidden($('room-notice'), true);
  renderAfterRound(null, undefined);
  if (view.allowed_actions.includes('next_prompt')) {
    const limit = view.game_settings?.[view.game_id]?.max_rounds;
    // In a game of turns a round is one turn of every player, and `round` counts the turns.
    const turns = view.game_id === 'sell' ? view.members.filter((m) => !m.spectator).length : 1;
    // With 4 players who are not spectators and a limit of 2, `sell` reaches its last turn at
    // round 8 (2 × 4). The lower bound of 1 matters when no such player is left: a product of 0
    // would make each round the last. Without a positive limit no round is the last.
    const last = typeof limit === 'number' && limit > 0 && (view.round ?? 0) >= limit * Math.max(1, turns);
    const label = last ? 'Завершить игру'
      : ({ draw: 'Следующий рисунок', letter: 'Следующая буква', wave: 'Следующая шкала', sell: 'Следующее выступление' } as Record<string, string>)[view.game_id]
        ?? 'Следующая карточка';
    box.append(sendingButton(label, 'next_prompt'));
  }
  if (view.status === 'results' && view.allowed_actions.includes('lobby')) box.append(sendingButton('К новой партии', 'lobby'));
  restoreRoundFocus(box);
  window.ZORZavivera?.sync(gameContext());
  renderGameDock();
}

/**
 * The console module decides what the button says, does and whether it can be pressed; this
 * function supplies the element, the busy check and the focus handling. Without a label there is
 * no button, and without a note the notice is hidden.
 */
function renderModeratorActions(box: HTMLElement): void {
  const context = gameContext();
  const mafia = window.ZORMafia;
  mafia?.sync?.(context);
  const primary = mafia?.primary?.(context);
  const notice = $('room-notice');
  if (primary && primary.label) {
    const button = roundButton(primary.label, 'primary', 'primary', () => {
      if (!state.busy) primary.run?.();
    });
    // Overrides the value set by `roundButton`, which knows the busy flag but not the module's own
    // reason to disable the step.
    button.disabled = state.busy || !!primary.disabled;
    box.append(button);
  }
  restoreRoundFocus(box);
  const note = primary?.note ?? '';
  toggleHidden(notice, !note);
  if (note) setText(notice, note);
  renderGameDock();
}

function renderRoundControls(box: HTMLElement, view: RoomView, isApocalypse: boolean): void {
  const allowed = view.allowed_actions;
  // Picks one action for the main button. A shared round action named by the view wins, then the
  // return to the lobby after results, then `next` if it is allowed, and `finish_round` as the
  // rest.
  const type: ActionType = view.shared_round_action ? view.shared_round_action as ActionType
    : view.status === 'results' ? 'lobby'
      : allowed.includes('next') ? 'next'
        : 'finish_round';
  // The choice above is not a permission. In the results, for example, a person without `lobby`
  // among the allowed actions gets no main button, even if `next` is allowed.
  if (allowed.includes(type)) {
    box.append(sendingButton(roundActionLabel(view, type), type));
    // Games of word turns and `three` end a single turn with this action, so the note about ending
    // the stage or round is left out for them.
    if (type === 'finish_round' && !wordTurnGames.has(view.game_id) && view.game_id !== 'three') {
      box.append(el('p', 'finish-round-note', finishNote(view, isApocalypse)));
    }
  }
  // The card replacement has its own permission and is offered whether or not a main button was
  // drawn.
  renderPromptSkip(box, view);
}

/**
 * Tells what ending early does to answers and points. The texts for `sell` and `draw` hold for one
 * phase each; in their other phases these games fall through to the general sentence at the end.
 */
function finishNote(view: RoomView, isApocalypse: boolean): string {
  const id = view.game_id;
  if (id === 'sketch') return 'Лист завершится. Сохранятся уже подтверждённые очки; непроверенные клетки не оцениваются.';
  if (id === 'bottle') return 'Вращение выбирает участника. Очков и обязательных заданий нет.';
  if (id === 'hangman') return 'Ведущий может раскрыть слово и перейти к следующему раунду.';
  if (id === 'letter') {
    return view.phase === 'review'
      ? 'После подтверждения очки за принятые слова начислятся один раз.'
      : 'Сбор закроется. Проверьте списки перед начислением очков.';
  }
  if (id === 'sell' && view.phase === 'speech') {
    const shared = hasSharedPlayers(view);
    return shared ? 'Покупатели оценят выступление по очереди, без общего отсчёта.' : 'Компания получит минуту на тайные оценки.';
  }
  if (id === 'draw' && view.phase === 'draw') return 'Откроется галерея отправленных рисунков. Неотправленные работы не попадут в неё.';
  if (isApocalypse || id === 'mafia') return 'Этап завершится с уже отправленными голосами и раскрытыми карточками.';
  return 'Можно закончить в любой момент. Учтутся только отправленные ответы.';
}

/**
 * Maps the current phase to the step that the press opens, not to the phase itself. A phase
 * without an entry, such as the final one, gets the general label from `roundActionLabel`.
 */
const apocalypseNext: Record<string, string> = {
  reveal: 'Начать обсуждение',
  discussion: 'Открыть голосование',
  vote: 'Подвести итог голосования',
  defense: 'Открыть повторное голосование',
  revote: 'Подвести итог повторного голосования',
  round_result: 'Следующий раунд',
};

/** What pressing the round button leads to, in this game and phase. */
function roundActionLabel(view: RoomView, type: string): string {
  // The `lobby` and `next` types return before the game checks further down, so those checks deal
  // with ending or revealing a round.
  const id = view.game_id;
  const phase = view.phase;
  if (type === 'lobby') return 'К новой партии';
  if (type === 'next') {
    if (id === 'apocalypse') {
      // With no more candidates than places, the next step closes the selection instead of a round.
      const shelter = view.apocalypse as { remaining?: unknown; capacity?: unknown } | undefined;
      // With 4 candidates for 4 places the team is settled; with 5 for 4 another round follows. If
      // either number is missing, the selection counts as undecided and the usual label is used.
      const decided = typeof shelter?.remaining === 'number' && typeof shelter.capacity === 'number' && shelter.remaining <= shelter.capacity;
      if (phase === 'round_result' && decided) return 'Показать команду убежища';
      return apocalypseNext[phase] ?? 'Продолжить';
    }
    if (id === 'mafia') return phase === 'night' ? 'Начать обсуждение' : phase === 'day' ? 'Открыть голосование' : 'Подвести итог голосования';
    if (gameGroups.turn.includes(id)) {
      // The name of the next player is added when it is known; an empty name leaves the plain
      // label without a dangling separator.
      const next = memberName(view, part(view.zavivera?.next_actor_id));
      return next ? 'Передать ход · ' + next : 'Передать ход';
    }
    return 'Следующий раунд';
  }
  // Stands before the `reveal` branch on purpose of order: `letter` has one pair of labels by
  // phase, whichever of the two types is sent.
  if (id === 'letter') return phase === 'review' ? 'Подтвердить очки' : 'Проверить слова';
  if (type === 'reveal') {
    if (id === 'draw' && phase === 'draw') return 'Открыть галерею';
    if (id === 'who') return 'Показать персонажей';
    return 'Закончить и показать итоги';
  }
  if (id === 'mafia') return phase === 'night' ? 'Закончить ночь' : phase === 'day' ? 'Открыть голосование' : 'Закончить голосование';
  if (id === 'sell') return phase === 'speech' ? 'Открыть оценки' : phase === 'ready' ? 'Пропустить выступление' : 'Подвести итоги';
  if (id === 'draw' && phase === 'draw') return 'Закончить рисование';
  if (wordTurnGames.has(id)) return 'Завершить ход';
  // Looked up last, after the games whose label depends on the phase. A game without an entry gets
  // the general text.
  const fixed: Record<string, string> = {
    sketch: 'Закончить этот лист',
    three: 'Пропустить ход',
    hangman: 'Открыть слово',
    bottle: 'Завершить вращения',
    apocalypse: 'Закончить этап досрочно',
  };
  return fixed[id] ?? 'Закончить раунд';
}

// ---- replacing the card ----------------------------------------------------------------------------

function renderPromptSkip(box: HTMLElement, view: RoomView): void {
  if (!view.allowed_actions.includes('skip_prompt')) return;
  // Ties the confirmation to the room, the person and the round. When one of them changes, the
  // stored key no longer matches, and the question disappears without being cleared.
  const key = [view.code, view.me_id, view.round_id].join(':');
  const confirming = state.promptSkipKey === key;
  const block = el('div', 'prompt-skip');
  const main = roundButton(confirming ? 'Заменить и сбросить ответы' : 'Другая карточка', 'skip', 'secondary', () => void pressPromptSkip(key));
  if (confirming) {
    block.setAttribute('role', 'group');
    block.setAttribute('aria-label', 'Заменить карточку');
    block.classList.add('is-confirming');
    const keep = roundButton('Оставить текущую', 'skip-keep', 'secondary', () => {
      state.promptSkipKey = '';
      // The rebuild removes the pressed button, and its slot `skip-keep` has no successor. The
      // focus is therefore put on the replacement button by hand.
      renderActions();
      $('room-actions')?.querySelector<HTMLElement>('[data-round-slot="skip"]')?.focus({ preventScroll: true });
    });
    // Swaps the look to a plain link. The slot, the round mark and the listener are not part of
    // the class, so the button still takes part in focus restoring.
    keep.className = 'button-link prompt-skip-keep';
    block.append(el('p', 'prompt-skip-warning', 'Текущие ответы будут сброшены без раскрытия. Номер раунда и очки сохранятся.'), main, keep);
  } else {
    block.append(main);
  }
  box.append(block);
}

/**
 * The same button asks and sends. With submitted answers the first press stores the key and
 * redraws as a question, and the second press sends. Without submitted answers nothing would be
 * lost, so the first press sends at once.
 */
async function pressPromptSkip(key: string): Promise<void> {
  const view = state.view;
  if (state.busy || !view) return;
  const confirming = state.promptSkipKey === key;
  if (!confirming && view.submitted_ids.length > 0) {
    state.promptSkipKey = key;
    renderActions();
    // The warning is a paragraph, so the first button of the block is the one that confirms; a
    // keyboard user can go on with a second press.
    $('room-actions')?.querySelector<HTMLElement>('.prompt-skip button')?.focus({ preventScroll: true });
    return;
  }
  const done = await action('skip_prompt');
  // A failed action leaves the key stored, so the question stays open and the next press tries
  // again.
  if (!done) return;
  state.promptSkipKey = '';
  toast('Новая карточка. Прежние ответы не раскрыты.');
  renderActions();
}

// ---- the apocalypse table as the dock reads it -----------------------------------------------------

function apocalypseControls(view: RoomView, ownDone: boolean): DockSceneControls {
  // Reads the controls from the page as drawn, so it has to run again after a rebuild: nodes held
  // from an earlier call would be detached.
  const area = $('play-area');
  const controls: DockSceneControls = {};
  if (!area) return controls;
  // The hidden check picks the right step. While the personal deck is closed, the button for
  // looking at the card is found; once the deck is open that button is hidden, and the one that
  // reveals the card comes next.
  const card = Array.from(area.querySelectorAll<HTMLElement>('[data-card-action]')).find((node) => !node.hidden);
  if (card) controls.card = card;
  const paused = state.apocalypsePrivacyPaused;
  if (paused && card) controls.personal = card;
  const tally = area.querySelector<HTMLDetailsElement>('details.apoc-live-tally');
  const tallyOpen = !!tally?.open;
  // The tally's submit button takes priority only while its block is open; a closed tally does not
  // draw the dock away from the vote.
  const submit = tallyOpen ? tally!.querySelector<HTMLElement>('[data-tally-submit]') : null;
  if (submit) controls.priority = submit;
  // Voting is offered as a choice only if it is allowed, not yet done, and neither the closed
  // private screen nor the open tally stands in the way.
  controls.choosing = !paused && view.allowed_actions.includes('vote') && !ownDone && !tallyOpen;
  return controls;
}

// ---- the apocalypse table ----------------------------------------------------------------------------
// Rebuilt whole whenever the play key changes; its open blocks live in `state` so that they
// survive the rebuilds of one game in one room.

interface ApocCard { key: string; label: string; value?: string; opened: boolean; opened_round: number }
/**
 * A card's `value` may be absent. The candidate board shows such cards by their label, as still
 * locked.
 */
interface ApocPlayer { member_id: string; ready: boolean; cards: ApocCard[] }
interface ApocScenarioPart { name?: string; description?: string; resource?: string; danger?: string; duration?: string }
/**
 * The form that `apocData` guarantees: lists may be empty but not missing, counts are numbers, and
 * an empty string in an id or text field means there is none.
 */
interface ApocData {
  players: ApocPlayer[]; my_cards: ApocCard[]; next_card_key: string; reveal_member_id: string;
  ready: number; remaining: number; capacity: number; voted: number;
  scenario: { shelter?: ApocScenarioPart; disaster?: ApocScenarioPart; enemy?: ApocScenarioPart };
  event: string; tally: { member_id: string; count: number }[]; tie_targets: string[]; eliminated_id: string; decision: string;
}
/**
 * A record of the last drawing, kept in `state`. The next drawing compares phase and opened cards
 * with it, so that the classes marking something new go to what has changed.
 */
interface ApocMotion { key: string; phase: string; published: Set<string> }
/**
 * `counts` holds the raw text of the inputs by member id, so an empty or wrong entry survives a
 * rebuild just as it was typed.
 */
interface ApocTallyDraft { key: string; counts: Record<string, string>; open: boolean; confirm: boolean }
/** What the builders of the deck and the board share. */
interface ApocBuild {
  panel: HTMLElement; view: RoomView; game: ApocData; me: Member | undefined; mine: ApocPlayer | undefined;
  /**
   * `published` starts empty for each drawing and is filled by `appendPersonalCards`; `motion` is
   * the record of the drawing before, or null.
   */
  next: ApocCard | undefined; canOpen: boolean; motion: ApocMotion | null; published: Set<string>;
  turn: string; disclosure: string; name: (id: string) => string;
}

const apocPhaseNames: Record<string, string> = {
  reveal: 'Раскрываем карточки', discussion: 'Обсуждаем состав', vote: 'Тайное голосование', defense: 'Защита кандидатов',
  revote: 'Повторное голосование', round_result: 'Итог раунда', finished: 'Команда убежища',
};

/**
 * Keys are of two sorts in one table: card kinds, which come from the card's own `key`, and names
 * of blocks and marks used by the builders here.
 */
const apocIconPaths: Record<string, string> = {
  profession: 'M4 8h16v11H4zM9 8V5.5h6V8M4 13h16',
  biography: 'M12 6.5C10 5 7 4.5 4 5v13c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V5c-3-.5-6 0-8 1.5zM12 6.5v13',
  health: 'M12 20s-7.5-4.5-7.5-10A4.2 4.2 0 0 1 12 7.5 4.2 4.2 0 0 1 19.5 10c0 5.5-7.5 10-7.5 10zM5 12h4l1.5-2.5 2 5 1.5-2.5h5',
  skill: 'M14.5 4.5a4 4 0 0 0-4.8 5.3L4 15.5 6.5 18l5.7-5.7a4 4 0 0 0 5.3-4.8l-2.5 2.5-2.5-.5-.5-2.5z',
  item: 'M7 8a5 5 0 0 1 10 0v11H7zM9.5 5.5V4h5v1.5M9 13h6v3H9z',
  hobby: 'M12 4a8 8 0 1 0 0 16c1.5 0 1.5-1.5.8-2.4-.7-.9 0-2.1 1.2-2.1H17a3 3 0 0 0 3-3c0-4.5-3.6-8.5-8-8.5zM8 11h.01M10.5 7.5h.01M15 8h.01',
  trait: 'M12 5v14M12 5a3.5 3.5 0 0 0-6.5 2A3.5 3.5 0 0 0 5 13a3.5 3.5 0 0 0 3 5.5 3 3 0 0 0 4 .5M12 5a3.5 3.5 0 0 1 6.5 2 3.5 3.5 0 0 1 .5 6 3.5 3.5 0 0 1-3 5.5 3 3 0 0 1-4 .5',
  fact: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3M12 14.5v2',
  shelter: 'M4 11l8-6.5 8 6.5M6 9.5V20h12V9.5M10 20v-5h4v5',
  disaster: 'M12 4l9 16H3zM12 10v4.5M12 17.5h.01',
  enemy: 'M12 3.5c1 3 4.5 5 4.5 9.5a4.5 4.5 0 0 1-9 0c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-5 .5-8z',
  clock: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12l3 2',
  event: 'M13 3.5L5.5 13.5H12l-1 7 7.5-10H12z',
  vote: 'M12 4v16M8 20h8M5 7h14M5 7l-2.5 6a2.5 2.5 0 0 0 5 0zM19 7l-2.5 6a2.5 2.5 0 0 0 5 0z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
};

/** A decorative outline icon of a card kind or a block. */
function apocalypseIcon(type: string): SVGSVGElement {
  // A card kind without a drawing of its own gets the one for `fact`, so an unknown key still
  // shows an icon.
  return outlineDrawing(apocIconPaths[type] ?? apocIconPaths.fact, [['class', 'apoc-icon'], ['viewBox', '0 0 24 24'], ['width', '24'], ['height', '24'], ['stroke-width', '1.7']]);
}

function apocalypseTraitHeading(card: { key: string; label: string }): HTMLElement {
  const heading = el('span', 'apoc-trait-label');
  heading.append(apocalypseIcon(card.key), card.label);
  return heading;
}

/**
 * The check is for undefined, so an empty title would still produce a heading; without a title the
 * caller builds the heading itself, as `apocTask` does.
 */
function apocBlock(className: string, title?: string, iconType?: string): HTMLElement {
  const block = el('section', 'apoc-block ' + className);
  if (title !== undefined) block.append(apocHeading(title, iconType));
  return block;
}

function apocHeading(title: string, iconType?: string): HTMLElement {
  const heading = el('h3', 'apoc-block-title');
  if (iconType) heading.append(apocalypseIcon(iconType));
  heading.append(title);
  return heading;
}

/** An expandable block whose toggle is stored only while it is still on screen and still of this game. */
function apocDetails(className: string, open: boolean, summary: (Node | string)[], store: (open: boolean) => void): HTMLDetailsElement {
  const details = el('details', 'apoc-block ' + className);
  details.open = open;
  const head = el('summary', 'apoc-summary');
  head.append(...summary, el('span', 'apoc-chevron', '⌄'));
  details.append(head);
  // The key is taken when the block is built. The browser reports a toggle with a delay, and by
  // then a rebuild may have removed this block or another game may have begun; its late event must
  // not overwrite the newer state.
  const disclosure = state.apocalypseDisclosureKey;
  details.addEventListener('toggle', () => {
    if (details.isConnected && state.apocalypseDisclosureKey === disclosure) store(details.open);
  });
  return details;
}

/**
 * Turns the loosely typed part of the view into a complete object, so the builders need no checks
 * for missing fields. A view without apocalypse data gives null, and the table is then left empty.
 */
function apocData(view: RoomView): ApocData | null {
  const raw = view.apocalypse as Partial<ApocData> | undefined;
  if (!raw) return null;
  const list = <T>(value: T[] | undefined) => (Array.isArray(value) ? value : []);
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    players: list(raw.players), my_cards: list(raw.my_cards), next_card_key: part(raw.next_card_key), reveal_member_id: part(raw.reveal_member_id),
    ready: count(raw.ready), remaining: count(raw.remaining), capacity: count(raw.capacity), voted: count(raw.voted),
    scenario: raw.scenario ?? {}, event: part(raw.event), tally: list(raw.tally), tie_targets: list(raw.tie_targets),
    eliminated_id: part(raw.eliminated_id), decision: part(raw.decision),
  };
}

function renderApocalypse(): void {
  const area = $('play-area');
  const view = state.view;
  if (!area) return;
  // The focus has to be read before the area is emptied, because the focused element is about to
  // be removed from the page.
  const focus = apocFocusNow(area);
  area.replaceChildren();
  const game = view ? apocData(view) : null;
  if (!view || !game) return;
  const name = (id: string) => memberName(view, id) || 'Участник';
  const me = view.members.find((m) => m.id === view.me_id);

  // Returns before any card is built, so while the private screen is closed no card values are put
  // into the page.
  if (state.apocalypsePrivacyPaused) {
    area.append(apocClosedScreen(me));
    return;
  }

  // The start time is part of the key, so a second game in the same room begins with closed blocks
  // instead of taking over those of the game before.
  const disclosure = [view.code, view.game_id, view.started_at || ''].join(':');
  if (disclosure !== state.apocalypseDisclosureKey) {
    state.apocalypseDisclosureKey = disclosure;
    state.apocalypseQueueOpen = '';
    state.apocalypseBoardOpen = false;
    state.apocalypsePlayersOpen = [];
    state.apocalypseScenarioOpen = false;
  }
  const motionKey = view.code + ':' + view.me_id;
  const stored = state.apocMotion as ApocMotion | null;
  // A record of another person or room is ignored. On a shared device, the cards one player has
  // opened would otherwise decide which cards of the next player look new.
  const motion = stored && stored.key === motionKey ? stored : null;
  const build: ApocBuild = {
    panel: el('div', 'apocalypse-play'), view, game, me, mine: game.players.find((p) => p.member_id === view.me_id),
    next: game.my_cards.find((card) => card.key === game.next_card_key), canOpen: view.allowed_actions.includes('open_card'),
    motion, published: new Set(), turn: game.reveal_member_id, disclosure, name,
  };
  const { panel } = build;
  const phase = view.phase;
  const reveal = phase === 'reveal';
  // Without an earlier record the comparison is with undefined, so the first drawing counts as an
  // arrival too.
  const arriving = motion?.phase !== phase;

  const row = el('div', 'apoc-phase-row');
  row.append(el('span', 'apoc-phase-name', 'Раунд ' + view.round + ' · ' + (apocPhaseNames[phase] ?? '')));
  const timer = el('span', 'apoc-timer');
  timer.id = 'round-timer';
  timer.setAttribute('role', 'timer');
  row.append(timer);
  if (arriving) row.classList.add('is-arriving');
  panel.append(row, apocStepper(phase));
  // In most phases the result stands near the top. In `revote` it would be the earlier tie, so it
  // goes below the vote as a closed block.
  if (phase !== 'revote') apocAppend(panel, apocResult(build, phase === 'defense' ? 'Голоса разделились' : 'Результат отбора'));
  if (view.status === 'results') {
    const final = apocBlock('apoc-final', 'Кто остаётся в убежище', 'shelter');
    final.append(el('p', '', view.result));
    panel.append(final);
  }
  panel.append(apocTask(build));
  // During `reveal` the personal cards and the queue come right after the task, since they are
  // what the player acts on. In the other phases the cards move below the vote and the tally.
  if (reveal) {
    appendPersonalCards(build);
    apocAppend(panel, apocQueue(build));
  }
  apocAppend(panel, apocVote(build));
  renderApocalypseTally(panel, view, game);
  if (phase === 'revote') apocAppend(panel, apocPreviousResult(build));
  if (!reveal) appendPersonalCards(build);
  panel.append(apocScenario(build));
  if (game.event) {
    const event = apocBlock('apoc-event', 'Событие раунда', 'event');
    event.append(el('p', '', game.event));
    if (arriving) event.classList.add('is-arriving');
    panel.append(event);
  }
  if (me?.alive === false && view.status !== 'results') {
    panel.append(el('p', 'apoc-out-note', 'Вы выбыли из отбора. Ваши карточки открыты, вы можете наблюдать за обсуждением.'));
  }
  appendCandidateBoard(build);
  area.append(panel);
  // Saved after the builders have run, because `appendPersonalCards` fills `published` during the
  // drawing. Saving it earlier would also replace the record that this drawing compares with.
  state.apocMotion = { key: motionKey, phase, published: build.published } satisfies ApocMotion;
  // Comes after the panel is in the page, as an element outside the document cannot take the
  // focus.
  apocRestoreFocus(area, focus);
}

function apocAppend(panel: HTMLElement, block: HTMLElement | null): void {
  if (block) panel.append(block);
}

function apocClosedScreen(me: Member | undefined): HTMLElement {
  const screen = el('section', 'apocalypse-play apoc-privacy');
  const resume = el('button', 'button button-primary button-wide', 'Продолжить за ' + (me?.name || 'игрока'));
  resume.type = 'button';
  // The mark by which `apocalypseControls` finds this button and gives it to the dock while the
  // screen is closed.
  resume.setAttribute('data-card-action', '');
  resume.disabled = state.busy;
  resume.addEventListener('click', () => {
    if (state.busy) return;
    state.apocalypsePrivacyPaused = false;
    // The table is rebuilt when the play key changes, so the key is cleared to have the cards
    // replace this screen.
    state.playKey = '';
    renderGameState();
  });
  screen.append(apocalypseIcon('fact'), el('h2', 'apoc-privacy-title', 'Личный экран закрыт'),
    el('p', '', 'Продолжите, когда телефон снова будет у вас.'), resume);
  return screen;
}

function apocStepper(phase: string): HTMLElement {
  const list = el('ol', 'apoc-stepper');
  list.setAttribute('aria-label', 'Этапы раунда');
  // Several phases share a step: `defense` is shown as discussion (1) and `revote` as voting (2).
  // The value 3 lies past the last step, so all three are marked done and none is current. An
  // unknown phase falls back to the first step.
  const index = ({ reveal: 0, discussion: 1, defense: 1, vote: 2, revote: 2, round_result: 3, finished: 3 } as Record<string, number>)[phase] ?? 0;
  ['Раскрыть', 'Обсудить', 'Голосовать'].forEach((label, i) => {
    const step = el('li', 'apoc-step');
    if (i < index) step.classList.add('is-done');
    if (i === index) {
      step.classList.add('is-current');
      step.setAttribute('aria-current', 'step');
    }
    step.append(apocalypseIcon(i < index ? 'check' : ['biography', 'event', 'vote'][i]), el('span', '', label));
    list.append(step);
  });
  return list;
}

/**
 * Builds the block that says what happens now and who acts. Outside `reveal` it shows the phase
 * name and, apart from two spectator texts, the prompt of the view; during `reveal` the text
 * depends on whose turn it is and whether that player can be reached.
 */
function apocTask(build: ApocBuild): HTMLElement {
  const { view, game, me, mine, next, canOpen, turn, name } = build;
  const reveal = view.phase === 'reveal';
  const task = apocBlock('apoc-task');
  task.id = 'apoc-task';
  // Lets code focus the block without adding it to the tab order; `revealApocalypseNext` moves the
  // focus here once the pressed button is gone.
  task.tabIndex = -1;
  if (reveal && mine?.ready) task.classList.add('is-complete');
  const turnMember = view.members.find((m) => m.id === turn);
  // A player who shares this device is not treated as absent, even without a connection of their
  // own.
  const unreachable = !!turnMember && !turnMember.connected && !turnMember.on_this_device;
  const watching = view.spectator || me?.alive === false;
  const title = !reveal ? (apocPhaseNames[view.phase] || 'Ход игры')
    : canOpen ? 'Ваша очередь · ' + (next?.label || 'Карточка')
      : turn ? 'Сейчас раскрывает ' + name(turn) : 'Карточки раунда раскрыты';
  let hint = view.prompt;
  // Checked first, so that a lost connection explains the wait before the usual texts for the
  // turn.
  if (reveal && turn && unreachable) hint = 'Ждём возвращения игрока ' + name(turn) + '. Откройте игру на прежнем устройстве в том же браузере. Карточка и очередь сохранятся.';
  else if (reveal && canOpen) hint = 'Посмотрите карточку и откройте её компании.';
  else if (reveal && turn) {
    hint = watching ? 'Следите за новыми карточками кандидатов.'
      : mine?.ready ? 'Вы уже раскрыли карточку. Послушайте остальных кандидатов.' : 'Дождитесь своей очереди; затем перейдём к обсуждению.';
  } else if (reveal) hint = 'Все карточки раунда открыты. Обсудите состав.';
  else if (view.spectator && view.phase === 'vote') hint = 'Участники тайно голосуют за исключение кандидата.';
  else if (view.spectator && view.phase === 'revote') hint = 'Участники голосуют повторно среди кандидатов с равным числом голосов.';
  const turnCards = game.players.find((p) => p.member_id === turn)?.cards ?? [];
  // The icon is that of the first card the acting player has not opened yet. With no turn or no
  // closed card, `biography` stands in.
  const iconType = reveal ? (turnCards.find((card) => !card.opened)?.key ?? 'biography') : view.phase === 'vote' || view.phase === 'revote' ? 'vote' : 'event';
  task.append(apocHeading(title, iconType), el('p', 'apoc-hint', hint));
  if (canOpen) {
    const look = el('button', 'button button-primary button-wide', 'Посмотреть карточку');
    look.type = 'button';
    look.setAttribute('data-card-action', '');
    // Once the deck is open, its own button for revealing takes over, and this one steps aside.
    look.hidden = state.apocalypsePrivateOpen;
    look.disabled = state.busy;
    look.addEventListener('click', () => {
      if (state.busy) return;
      // The deck's open state is set before the redraw, which builds the deck from it. The preview
      // is looked up only afterwards, because the redraw replaces the earlier nodes.
      state.apocalypsePrivateOpen = true;
      renderGameState();
      const preview = $('apoc-next-card');
      preview?.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
      preview?.focus({ preventScroll: true });
    });
    task.append(look);
  }
  if (reveal && turn && unreachable) appendOfflineReveal(task, view, turn, name(turn));
  if (reveal) task.append(el('p', 'apoc-count', 'Раскрыли ' + game.ready + ' из ' + game.remaining));
  return task;
}

function appendOfflineReveal(task: HTMLElement, view: RoomView, turn: string, name: string): void {
  if (!view.allowed_actions.includes('open_offline_card')) return;
  const button = el('button', 'button button-secondary button-wide apoc-offline', 'Продолжить без связи с игроком');
  button.type = 'button';
  button.disabled = state.busy;
  // The first press only changes the label, and the second one sends. The flag belongs to this one
  // button, so a rebuild of the table returns to the first step.
  let armed = false;
  button.addEventListener('click', () => {
    if (state.busy || !button.isConnected) return;
    if (!armed) {
      armed = true;
      button.textContent = 'Открыть следующую карту игрока ' + name + ' для всех';
      return;
    }
    void action('open_offline_card', { target_id: turn });
  });
  task.append(button);
}

async function revealApocalypseNext(key: string): Promise<void> {
  const view = state.view;
  // The key is compared with the current next card, so a press on a button from an earlier drawing
  // cannot open a different card than the one it named.
  if (state.busy || !view || !view.allowed_actions.includes('open_card') || apocData(view)?.next_card_key !== key) return;
  const done = await action('open_card', { card_key: key });
  if (!done) return;
  state.apocalypsePrivateOpen = false;
  renderGameState();
  $('apoc-task')?.focus({ preventScroll: true });
  // The view is read again after the wait, because the action may have replaced it. A remaining
  // turn means that another player reveals next; otherwise the round's cards are all open.
  const after = state.view ? apocData(state.view) : null;
  toast(after?.reveal_member_id ? 'Карточка открыта. Ход следующего игрока.' : 'Все карточки открыты.', { confirmedAnswer: true });
}

function appendPersonalCards(build: ApocBuild): void {
  const { panel, view, game, me, mine, next, canOpen, motion, published } = build;
  if (view.spectator) return;
  const out = me?.alive === false;
  // A card counts as open if it was revealed, if the whole game is revealed, or if its owner is
  // out. The count in the summary uses the same rule, so a player who is out with 8 cards sees 8 /
  // 8.
  const isPublic = (card: ApocCard) => card.opened || view.reveal || out;
  const cards = game.my_cards;
  const deck = el('details', 'apoc-block apoc-private');
  deck.open = state.apocalypsePrivateOpen;
  const summary = el('summary', 'apoc-summary');
  summary.append(apocalypseIcon('fact'), el('span', 'apoc-summary-title', 'Мой персонаж · ' + (me?.name || 'Игрок')),
    el('span', 'apoc-summary-count', cards.filter(isPublic).length + ' / ' + cards.length), el('span', 'apoc-chevron', '⌄'));
  deck.append(summary, el('p', 'apoc-hint', 'Закрытые значения видите только вы. Раскрывайте по одной карточке за раунд.'));
  const owner = view.code + ':' + view.me_id;
  deck.addEventListener('toggle', () => {
    const now = state.view;
    // Building an open deck also makes the browser report a toggle. Its state then equals the
    // stored one, and returning here keeps the redraw below from causing another redraw without
    // end. The owner check drops events from another person's deck.
    if (!deck.isConnected || !now || now.code + ':' + now.me_id !== owner || deck.open === state.apocalypsePrivateOpen) return;
    state.apocalypsePrivateOpen = deck.open;
    renderGameState();
  });
  // The next card gets a box of its own and is left out of the grid below. After the final reveal,
  // or once the player is out, there is nothing to reveal, and the card joins the others in the
  // grid.
  const preview = next && !view.reveal && !out ? next : undefined;
  if (preview) {
    const box = el('div', 'apoc-next');
    box.id = 'apoc-next-card';
    box.tabIndex = -1;
    const timing = canOpen ? 'Сейчас' : mine?.ready ? 'Следующий раунд' : 'По очереди';
    const head = el('div', 'apoc-card-head');
    // The position is counted in the full deck, so the third of 8 cards reads 3 / 8 whatever has
    // been opened before.
    head.append(apocalypseTraitHeading(preview), el('span', 'apoc-card-status', (cards.indexOf(preview) + 1) + ' / ' + cards.length + ' · ' + timing));
    box.append(head, el('p', 'apoc-next-value', preview.value ?? ''));
    if (canOpen) {
      const open = el('button', 'button button-primary button-wide', 'Раскрыть: ' + preview.label);
      open.type = 'button';
      open.setAttribute('data-card-action', '');
      open.disabled = state.busy;
      open.addEventListener('click', () => void revealApocalypseNext(preview.key));
      box.append(open);
    }
    deck.append(box);
  }
  const grid = el('ul', 'apoc-grid');
  for (const card of cards) {
    // Recorded before the preview is skipped, so the set covers every opened card and not just
    // those in the grid.
    if (card.opened) published.add(card.key);
    if (card === preview) continue;
    const item = el('li', 'apoc-card');
    item.dataset.cardKey = card.key;
    const pub = isPublic(card);
    const current = card.opened && card.opened_round === view.round;
    const status = el('span', 'apoc-card-status');
    status.append(apocalypseIcon(pub ? 'check' : 'fact'), current ? 'Этот раунд' : pub ? 'Открыта' : 'Закрыта');
    if (pub) {
      item.classList.add('is-public');
      status.classList.add('is-public');
    }
    if (current) item.classList.add('is-current-round');
    // Needs an earlier record. If that one held `profession` and `health` is now open as well,
    // only `health` gets the class; on the first drawing no card does, although some may be open
    // already.
    if (card.opened && motion && !motion.published.has(card.key)) item.classList.add('is-unsealing');
    item.append(apocalypseTraitHeading(card), el('p', 'apoc-card-value', card.value ?? ''), status);
    grid.append(item);
  }
  deck.append(grid);
  panel.append(deck);
}

function apocQueue(build: ApocBuild): HTMLElement | null {
  const { view, game, turn, name } = build;
  // Keeps those still in the selection, in the order of `game.players`. A finished player stays in
  // the list, so the numbers do not shift: after the first row gets its check mark, the next one
  // still reads 2.
  const rows = game.players.filter((p) => view.members.some((m) => m.id === p.member_id && m.alive !== false));
  const queue = apocDetails('apoc-queue', state.apocalypseQueueOpen === '1', [el('span', '', 'Очередь раскрытия · ' + game.ready + ' из ' + game.remaining)],
    (open) => { state.apocalypseQueueOpen = open ? '1' : ''; });
  const list = el('ol', 'apoc-queue-list');
  list.setAttribute('aria-label', 'Очередь раскрытия карточек');
  rows.forEach((p, i) => {
    const item = el('li', 'apoc-queue-row');
    const mark = el('span', 'apoc-queue-mark');
    if (p.ready) mark.append(apocalypseIcon('check'));
    else mark.textContent = String(i + 1);
    const stateText = p.ready ? 'Раскрыл' : p.member_id === turn ? 'Сейчас' : 'Далее';
    const badge = el('span', 'apoc-queue-state', stateText);
    if (p.ready) item.classList.add('is-done');
    if (!p.ready && p.member_id === turn) {
      item.classList.add('is-current');
      item.setAttribute('aria-current', 'step');
    }
    item.append(mark, el('span', 'apoc-queue-name', name(p.member_id)), badge);
    list.append(item);
  });
  queue.append(list);
  return queue;
}

/**
 * Shared by the open result and the closed one of the tie. Every part is added only if it has
 * data, so a tie names the candidates for the defence and leaves out the line about who is
 * eliminated.
 */
function apocResultLines(build: ApocBuild, block: HTMLElement): void {
  const { game, name } = build;
  for (const entry of game.tally) block.append(el('p', 'apoc-tally-line', name(entry.member_id) + ' · голосов: ' + entry.count));
  if (game.tie_targets.length) block.append(el('p', '', 'Право на защиту: ' + game.tie_targets.map(name).join(', ') + '.'));
  if (game.eliminated_id) block.append(el('p', 'apoc-out', 'Выбывает: ' + name(game.eliminated_id) + '.'));
  if (game.decision) block.append(el('p', '', game.decision));
}

function apocResult(build: ApocBuild, title: string): HTMLElement | null {
  // Without votes there is nothing to show; null makes `apocAppend` skip the block.
  if (!build.game.tally.length) return null;
  const block = apocBlock('apoc-result', title, 'vote');
  apocResultLines(build, block);
  return block;
}

function apocPreviousResult(build: ApocBuild): HTMLElement | null {
  const { view, game } = build;
  if (!game.tally.length) return null;
  // The tally itself is part of the key, so the block closes again for a different result but
  // stays open through rebuilds with the same numbers.
  const key = [view.code, view.round_id, view.phase, JSON.stringify(game.tally)].join(':');
  if (state.apocalypsePreviousResultKey !== key) {
    state.apocalypsePreviousResultKey = key;
    state.apocalypsePreviousResultOpen = '';
  }
  const block = apocDetails('apoc-result apoc-previous', state.apocalypsePreviousResultOpen === '1', [el('span', '', 'Предыдущий итог: ничья')], (open) => {
    // A late toggle of a block for an earlier result must not open the block of the newer one.
    if (state.apocalypsePreviousResultKey === key) state.apocalypsePreviousResultOpen = open ? '1' : '';
  });
  apocResultLines(build, block);
  return block;
}

function apocVote(build: ApocBuild): HTMLElement | null {
  const { view, game, name } = build;
  const section = el('section', 'apoc-block apoc-voting');
  section.id = 'play-inputs';
  if (view.allowed_actions.includes('vote')) {
    // An empty string means no vote yet; no button is then marked, and the text below says so.
    const choice = view.votes.find((v) => v.member_id === view.me_id)?.target_id ?? '';
    section.append(el('h3', 'apoc-block-title', 'Кого исключить?'), el('p', 'apoc-hint', 'Голос тайный. Можно изменить его до подведения итогов.'));
    const list = el('div', 'apoc-vote-list');
    for (const m of view.members) {
      // Walks the members rather than the targets, so the buttons keep the order of the member
      // list whatever the order of the targets.
      if (!view.vote_targets.includes(m.id)) continue;
      const button = el('button', 'apoc-vote-button');
      button.type = 'button';
      const chosen = m.id === choice;
      button.classList.toggle('is-selected', chosen);
      button.setAttribute('aria-pressed', String(chosen));
      button.disabled = state.busy;
      button.append(el('span', 'apoc-avatar', profileInitial(m.name)), el('span', 'apoc-vote-name', m.name));
      if (chosen) button.append(icon('check'));
      button.addEventListener('click', () => void voteApocalypse(m.id, button));
      list.append(button);
    }
    section.append(list, el('p', 'apoc-choice', choice ? 'Вы выбрали: ' + name(choice) : 'Вы ещё не проголосовали.'));
  }
  // Stands outside the permission check, so people who watch or are out still see the progress. In
  // phases with neither part the section stays empty, and null is returned.
  if (view.phase === 'vote' || view.phase === 'revote') section.append(el('p', 'apoc-count', 'Проголосовали ' + game.voted + ' из ' + game.remaining));
  return section.childElementCount ? section : null;
}

/**
 * Sends the vote and then moves a keyboard user on to the next control. The focus is moved only if
 * it was on the pressed button, the person did nothing meanwhile, and the same moment of the same
 * game is still shown.
 */
async function voteApocalypse(target: string, button: HTMLElement): Promise<void> {
  const view = state.view;
  if (!view || state.busy) return;
  const hadFocus = document.activeElement === button;
  // Captured before the wait and compared after it, so an answer that arrives in another phase,
  // room or round does not move the focus.
  const moment = [view.code, view.me_id, view.round_id, view.phase, state.generation].join(':');
  let interrupted = false;
  const interrupt = () => { interrupted = true; };
  const kinds = ['keydown', 'pointerdown', 'focusin'] as const;
  // Listens in the capture phase, so a handler further down that stops the event cannot hide the
  // person's activity from it.
  if (hadFocus) for (const kind of kinds) document.addEventListener(kind, interrupt, true);
  try {
    if (!(await action('vote', { target_id: target }))) return;
    toast('Голос сохранён', { confirmedAnswer: true });
    const now = state.view;
    const same = now && [now.code, now.me_id, now.round_id, now.phase, state.generation].join(':') === moment;
    // A rebuild removes the pressed button and drops the focus on the body, so both places mean
    // that the person has not gone elsewhere.
    const resting = document.activeElement === document.body || document.activeElement === button;
    if (!hadFocus || interrupted || !same || state.route !== 'game' || state.pageGame !== 'apocalypse' || document.hidden || !resting) return;
    // Candidates in order of preference: the dock's main button, the control for passing the turn
    // on a shared device, then the round button. The first that can take the focus gets it, and if
    // none can, it stays where it is.
    const candidates = [$('dock-main'), $('shared-turn')?.querySelector<HTMLElement>('[data-shared-primary]'), $('room-actions')?.querySelector<HTMLElement>('[data-round-primary]')];
    const goal = candidates.find((node): node is HTMLElement => !!node && focusable(node));
    goal?.focus({ preventScroll: true });
  } finally {
    // Runs on the early returns as well, so the listeners do not outlive the vote. Removing them
    // when they were not added has no effect.
    for (const kind of kinds) document.removeEventListener(kind, interrupt, true);
  }
}

function apocScenario(build: ApocBuild): HTMLElement {
  const { game } = build;
  // A missing part becomes an empty object, so its section is still drawn with its label but with
  // empty texts. A missing duration gets a general phrase at the end of the block.
  const { shelter = {}, disaster = {}, enemy = {} } = game.scenario;
  const title = el('span', 'apoc-scenario-title');
  title.append(el('span', 'apoc-small', 'Убежище'), el('strong', '', shelter.name ?? ''));
  const seats = el('span', 'apoc-scenario-seats');
  seats.append(el('span', '', 'Мест: ' + game.capacity), el('span', 'apoc-small', 'Кандидатов: ' + game.remaining));
  const block = apocDetails('apoc-scenario apoc-refuge', state.apocalypseScenarioOpen, [apocalypseIcon('shelter'), title, seats],
    (open) => { state.apocalypseScenarioOpen = open; });
  for (const [type, label, data] of [['shelter', 'Что внутри', shelter], ['disaster', 'Катастрофа', disaster], ['enemy', 'Главный враг', enemy]] as const) {
    const section = el('section', 'apoc-scenario-part');
    if (type === 'disaster') section.classList.add('is-danger');
    const head = el('p', 'apoc-trait-label');
    head.append(apocalypseIcon(type), label);
    section.append(head, el('h4', '', data.name ?? ''), el('p', '', data.description ?? ''));
    if (data.resource) section.append(el('p', 'apoc-small', 'Запасы и ресурсы'), el('p', '', data.resource));
    if (data.danger) section.append(el('p', 'apoc-note', data.danger));
    block.append(section);
  }
  const hold = el('p', 'apoc-trait-label');
  hold.append(apocalypseIcon('clock'), 'Продержаться: ' + (disaster.duration || 'до окончания катастрофы'));
  block.append(hold);
  return block;
}

function appendCandidateBoard(build: ApocBuild): void {
  const { panel, view, game, turn, name } = build;
  // Players without an entry among the members are left out, which is what makes the lookup inside
  // the loop certain to succeed.
  const rows = game.players.filter((p) => view.members.some((m) => m.id === p.member_id));
  const left = el('span', '', 'Участники · ' + game.players.length);
  const right = el('span', 'apoc-small', 'В отборе: ' + game.remaining + ' · мест: ' + game.capacity);
  const board = apocDetails('apoc-board', state.apocalypseBoardOpen, [left, right], (open) => { state.apocalypseBoardOpen = open; });
  for (const p of rows) {
    const m = view.members.find((member) => member.id === p.member_id)!;
    // Sorted by whether a value is present and not by `opened`. A value can be there without
    // having been opened this round, so `recent` checks both the flag and the round.
    const visible = p.cards.filter((card) => card.value);
    const hidden = p.cards.filter((card) => !card.value);
    const recent = visible.filter((card) => card.opened_round === view.round && card.opened);
    const entry = el('details', 'apoc-candidate');
    entry.open = state.apocalypsePlayersOpen.includes(m.id);
    if (m.alive === false) entry.classList.add('is-out');
    if (m.id === turn) entry.classList.add('is-turn');
    // The order matters: being out wins over the final reveal, which wins over the turn. Outside
    // `reveal` the badge gives the number of visible cards, for example 3 / 8.
    const status = m.alive === false ? 'Выбыл' : view.reveal ? 'В убежище' : m.id === turn ? 'Сейчас ходит'
      : view.phase === 'reveal' ? (p.ready ? 'Раскрыл' : 'Ждёт очередь') : visible.length + ' / ' + p.cards.length;
    const badge = el('span', 'apoc-badge', status);
    if (recent.length) badge.classList.add('is-public');
    const summary = el('summary', 'apoc-summary');
    const who = el('span', 'apoc-candidate-who');
    who.append(el('strong', '', m.name + (m.id === view.me_id ? ' · вы' : '')),
      el('span', 'apoc-small', visible.find((card) => card.key === 'profession')?.value || 'Профессия не открыта'));
    summary.append(el('span', 'apoc-avatar', profileInitial(m.name).toUpperCase()), who, badge, el('span', 'apoc-chevron', '⌄'));
    // The closed row shows just the first card opened this round; the others are found inside the
    // entry.
    if (recent[0]) {
      const line = el('span', 'apoc-recent');
      line.append(apocalypseIcon(recent[0].key), recent[0].label + ': ' + recent[0].value);
      summary.append(line);
    }
    entry.append(summary);
    for (const card of visible) {
      const item = el('div', 'apoc-card is-public');
      item.append(apocalypseTraitHeading(card), el('p', 'apoc-card-value', card.value ?? ''));
      entry.append(item);
    }
    const locked = el('p', 'apoc-locked');
    for (const card of hidden) {
      const tag = el('span', 'apoc-locked-tag');
      tag.append(apocalypseIcon(card.key), card.label);
      locked.append(tag);
    }
    if (hidden.length) entry.append(locked);
    const disclosure = build.disclosure;
    entry.addEventListener('toggle', () => {
      if (!entry.isConnected || state.apocalypseDisclosureKey !== disclosure) return;
      // The id is removed first and added back only when the entry is open, so it cannot appear
      // twice. With a and b open, closing a leaves b, and opening a again gives b, a.
      const others = state.apocalypsePlayersOpen.filter((id) => id !== m.id);
      state.apocalypsePlayersOpen = entry.open ? [...others, m.id] : others;
    });
    board.append(entry);
  }
  panel.append(board);
}

/** What had the keyboard focus in the table before a rebuild, so that it comes back. */
interface ApocFocus { selector: string; tallyKey?: string }

/**
 * Returns a selector instead of the element, because the rebuild replaces the nodes and an old one
 * could not take the focus. Tally inputs and the summaries of four blocks are covered; focus on
 * another element gives null and is not restored.
 */
function apocFocusNow(area: HTMLElement): ApocFocus | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !area.contains(active)) return null;
  const target = active.dataset.tallyTarget;
  // The tally's key goes along with the selector, since the same member may have an input again in
  // a later vote.
  if (target) return { selector: `[data-tally-target="${CSS.escape(target)}"]`, tallyKey: active.closest<HTMLElement>('.apoc-live-tally')?.dataset.tallyKey };
  for (const name of ['apoc-private', 'apoc-previous', 'apoc-queue', 'apoc-board']) {
    if (active.matches(`.${name} > summary`)) return { selector: `.${name} > summary` };
  }
  return null;
}

function apocRestoreFocus(area: HTMLElement, focus: ApocFocus | null): void {
  if (!focus) return;
  // In a hidden page only the personal deck gets its focus back; for the other blocks it is
  // dropped.
  if (!focus.selector.includes('apoc-private') && document.hidden) return;
  // Compared after the rebuild, when `renderApocalypseTally` has already put a new draft in place
  // for a new phase. The focus then does not jump into a fresh count.
  if (focus.tallyKey !== undefined && focus.tallyKey !== (state.apocalypseTallyDraft as ApocTallyDraft | null)?.key) return;
  area.querySelector<HTMLElement>(focus.selector)?.focus({ preventScroll: true });
}

// ---- the host's spoken tally ------------------------------------------------------------------------

/** "голос", "голоса", "голосов" for a count. */
function votesWord(count: number): string {
  // Gives the form that follows «не более»: 1 and 21 take «голоса», 2, 5 and 11 take «голосов».
  // The test for 11 to 14 comes first, because 11 also ends in 1.
  const tens = count % 100;
  const ones = count % 10;
  if (tens >= 11 && tens <= 14) return 'голосов';
  return ones === 1 ? 'голоса' : 'голосов';
}

/**
 * Builds the form in which spoken votes are entered, for those allowed to. What is typed lives in
 * a draft in `state`, so it survives rebuilds; `sync` derives messages, marks and button states
 * from the inputs.
 */
function renderApocalypseTally(panel: HTMLElement, view: RoomView, game: ApocData): void {
  if (!view.allowed_actions.includes('apocalypse_tally')) return;
  const key = [view.code, view.me_id, view.round_id, view.phase].join(':');
  let draft = state.apocalypseTallyDraft as ApocTallyDraft | null;
  // The phase is part of the key, so the count of the first vote does not carry over into
  // `revote`: the new draft starts closed, unconfirmed and with zeros.
  if (!draft || draft.key !== key) {
    draft = { key, counts: {}, open: false, confirm: false };
    state.apocalypseTallyDraft = draft;
  }
  // Listeners go through this instead of keeping the draft. Once another draft has replaced it,
  // they get null, so an old form cannot write into a newer count.
  const current = () => (state.apocalypseTallyDraft as ApocTallyDraft | null)?.key === key ? state.apocalypseTallyDraft as ApocTallyDraft : null;
  // In `revote` only the tied candidates get a row; before that, everyone still in the selection
  // does.
  const rows = view.members.filter((m) => !m.spectator && m.alive !== false && (view.phase !== 'revote' || game.tie_targets.includes(m.id)));
  const remaining = game.remaining;
  const section = el('details', 'apoc-block apoc-live-tally') as HTMLDetailsElement & { syncControls?: () => void };
  section.dataset.tallyKey = key;
  section.open = draft.open;
  section.addEventListener('toggle', () => {
    const now = current();
    if (section.isConnected && now) now.open = section.open;
    renderGameDock();
  });
  const summary = el('summary', 'apoc-summary');
  summary.append(apocalypseIcon('vote'), el('span', '', 'Внести устный подсчёт'), el('span', 'apoc-chevron', '⌄'));
  const form = el('form', 'apoc-tally-form');
  form.noValidate = true;
  form.append(el('p', 'apoc-hint', 'Если голосовали вслух, ведущий может внести количество голосов за каждого кандидата. При ничьей сохраняются защита и повторное голосование.'));
  const status = el('p', 'apoc-tally-status');
  status.id = 'apoc-tally-status';
  status.setAttribute('aria-live', 'polite');
  const inputs = rows.map((m) => {
    const label = el('label', 'apoc-tally-row');
    const input = el('input', 'apoc-tally-input');
    // The limits are hints for the browser's number field. The form is set not to validate itself,
    // so `sync` is what enforces them.
    Object.assign(input, { type: 'number', min: '0', max: String(Math.max(0, remaining - 1)), step: '1', required: true, inputMode: 'numeric' });
    input.dataset.tallyTarget = m.id;
    input.setAttribute('aria-describedby', 'apoc-tally-status');
    input.value = draft!.counts[m.id] ?? '0';
    input.addEventListener('input', () => {
      const now = current();
      if (!now) return;
      now.counts[m.id] = input.value;
      // A changed number withdraws the confirmation, so what is sent is what was last shown for
      // checking.
      now.confirm = false;
      sync();
    });
    label.append(el('span', 'apoc-tally-name', m.name), input);
    form.append(label);
    return { member: m, input };
  });
  const review = el('p', 'apoc-tally-review');
  review.setAttribute('role', 'status');
  review.tabIndex = -1;
  const submit = el('button', 'button button-primary button-wide', 'Проверить подсчёт');
  submit.type = 'submit';
  submit.setAttribute('data-tally-submit', '');
  const change = el('button', 'button button-secondary button-wide', 'Изменить подсчёт');
  change.type = 'button';
  form.append(status, review, submit, change);

  function sync(): void {
    // If the stored draft has been replaced, the one this form was built with is used, so a late
    // call still has something to read.
    const now = current() ?? draft!;
    let sum = 0;
    let empty = -1;
    let wrong = -1;
    let large = -1;
    // Remembers the first input of each kind of error, so one message at a time is shown and its
    // input marked. Empty and malformed entries return before the addition and do not distort the
    // sum.
    inputs.forEach(({ input }, i) => {
      const text = input.value.trim();
      const number = Number(text);
      if (text === '') {
        if (empty < 0) empty = i;
        return;
      }
      // Digits only: `-1`, `1.5` and `1e2` are refused, although `Number` would accept them.
      if (!/^\d+$/.test(text)) {
        if (wrong < 0) wrong = i;
        return;
      }
      sum += number;
      if (number >= remaining && large < 0) large = i;
    });
    const bound = remaining - 1;
    // The first matching reason wins, from single inputs to the total. With 5 remaining, an input
    // may hold at most 4, since nobody votes for themselves; 4 and 2 pass that test but give 6,
    // which is over the total of 5. All zeros are refused too, while a sum below 5 is accepted.
    const reason = empty >= 0 ? 'Укажите число голосов для каждого кандидата; если голосов нет, поставьте 0.'
      : wrong >= 0 ? 'Укажите целое число от 0 до ' + bound + '.'
        : large >= 0 ? inputs[large].member.name + ': не более ' + bound + ' ' + votesWord(bound) + '. За себя голосовать нельзя.'
          : sum > remaining ? 'Всего может быть не более ' + remaining + ' ' + votesWord(remaining) + '.'
            : sum === 0 ? 'Укажите хотя бы один голос.' : '';
    status.textContent = 'Голосов: ' + sum + ' из ' + remaining + '. ' + (reason || 'За себя голосовать нельзя.');
    inputs.forEach(({ input }, i) => {
      input.setAttribute('aria-invalid', String(i === empty || i === wrong || i === large));
      input.disabled = state.busy;
    });
    // A confirmation counts only while the numbers are valid, so the button cannot offer to
    // confirm a count that has a reason against it.
    const confirm = now.confirm && !reason;
    review.hidden = !confirm;
    review.textContent = confirm
      ? inputs.filter(({ input }) => Number(input.value) > 0).map(({ member, input }) => member.name + ' — ' + input.value.trim()).join('; ') + '. '
        + (game.voted > 0 ? 'Цифровые голоса будут заменены этим подсчётом. ' : '') + 'После подтверждения откроется результат.'
      : '';
    submit.textContent = confirm ? 'Подтвердить подсчёт' : 'Проверить подсчёт';
    submit.disabled = state.busy || !!reason;
    change.hidden = !confirm;
    change.disabled = state.busy;
    renderGameDock();
  }

  change.addEventListener('click', () => {
    const now = current();
    if (now) now.confirm = false;
    sync();
    inputs[0]?.input.focus();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const now = current();
    // The submit event does not have to come from a press on the button, so its disabled state,
    // the busy flag and the draft are checked here as well.
    if (state.busy || submit.disabled || !now) return;
    // The first submit only shows the summary and moves the focus to it for reading. The second
    // one sends the numbers.
    if (!now.confirm) {
      now.confirm = true;
      sync();
      review.focus();
      return;
    }
    const tally = inputs.map(({ member, input }) => ({ member_id: member.id, count: Number(input.value) }));
    void action('apocalypse_tally', { tally }).then((done) => {
      if (!done) return;
      // The draft is dropped only if it is still the one that was sent; by the time the answer
      // arrives, a new phase may have put its own in place. A failed action returns earlier and
      // keeps the numbers.
      if (current()) state.apocalypseTallyDraft = null;
      toast('Устный подсчёт принят');
    });
  });
  // Published on the element so that `renderActions` can apply the form's rules again after it has
  // set the buttons by the busy flag.
  section.syncControls = sync;
  section.append(summary, form);
  panel.append(section);
  // The first call fills in the status, the button labels and the disabled states, which the
  // construction above leaves open. A draft that was awaiting confirmation shows its summary
  // again.
  sync();
}
