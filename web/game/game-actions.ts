// The round action area of the game page: handing the play area to the module that draws the
// round, the round buttons with their labels per game and phase, the live format's controls, the
// card replacement with its confirmation, the after-round suggestions, and the dock's reading of
// the apocalypse table.

const wordTurnGames = new Set([...gameGroups.word, 'truth']);

/** Draws the human moderator's console of `mafia` into the play area. */
function renderMafiaModerator(): void {
  window.ZORMafia?.render?.(gameContext());
}

function tableMissing(area: HTMLElement | null): void {
  area?.replaceChildren(el('p', 'error', 'Игровой экран не загрузился. Обновите страницу.'));
}

function renderPlay(game: CatalogGame): void {
  const view = state.view;
  const area = $('play-area');
  if (!view) return;
  if (game.id === 'mafia' && view.mafia?.moderator) {
    window.ZORZavivera?.reset();
    renderMafiaModerator();
    return;
  }
  window.ZORMafia?.reset?.();
  if (game.id === 'apocalypse') {
    if (typeof renderApocalypse === 'function') renderApocalypse();
    else tableMissing(area);
    return;
  }
  const table = window.ZORZavivera;
  if (table) table.render(gameContext());
  else tableMissing(area);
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
  button.dataset.roundSlot = slot;
  button.setAttribute('data-round-primary', '');
  button.disabled = state.busy;
  button.addEventListener('click', onPress);
  return button;
}

/** A button that sends its type with no fields of its own. */
function sendingButton(label: string, type: ActionType, slot = 'primary', kind: 'primary' | 'secondary' = 'primary'): HTMLButtonElement {
  return roundButton(label, slot, kind, () => {
    if (!state.busy) void action(type);
  });
}

function noteRoundFocus(box: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && box.contains(active)) roundFocusSlot = active.dataset.roundSlot ?? '';
  else if (active && active !== document.body && active !== document.documentElement) roundFocusSlot = '';
}

function restoreRoundFocus(box: HTMLElement): void {
  if (!roundFocusSlot) return;
  const active = document.activeElement;
  if (active && active !== document.body && active !== document.documentElement) {
    if (!box.contains(active)) roundFocusSlot = '';
    return;
  }
  const target = box.querySelector<HTMLButtonElement>(`[data-round-slot="${roundFocusSlot}"]`);
  if (!target || target.disabled) return;
  target.focus({ preventScroll: true });
  if (document.activeElement === target) roundFocusSlot = '';
}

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
  toggleHidden(notice, !!view.reveal && !isApocalypse);
  renderRoundControls(box, view, isApocalypse);
  restoreRoundFocus(box);

  if (isApocalypse) {
    renderGameDock();
    disablePlayButtons();
    const tally = $('play-area')?.querySelector<HTMLElement & { syncControls?: () => void }>('.apoc-live-tally');
    if (typeof tally?.syncControls === 'function') tally.syncControls();
    setText(notice, apocalypseNotice(view));
    return;
  }
  if (!view.mafia?.moderator) window.ZORZavivera?.sync(gameContext());
  if (view.reveal) {
    renderAfterRound(view, game);
    renderGameDock();
    return;
  }
  renderAfterRound(null, game);
  renderGameDock();
  setText(notice, roundNotice(view));
}

function disablePlayButtons(): void {
  const area = $('play-area');
  if (!area) return;
  for (const button of Array.from(area.querySelectorAll('button'))) {
    if (button.disabled !== state.busy) button.disabled = state.busy;
  }
}

function isOut(view: RoomView): boolean {
  return view.members.find((m) => m.id === view.me_id)?.alive === false;
}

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

function roundNotice(view: RoomView): string {
  const data = view.zavivera ?? {};
  if (isOut(view)) return 'Вы выбыли, но можете следить за игрой.';
  if (view.game_id === 'mafia') {
    return view.phase === 'night'
      ? 'Ночные действия — в личной карточке роли. Результаты проверок появятся после ночи.'
      : 'Проголосуйте, чтобы подвести итог дня.';
  }
  if (view.submitted_ids?.includes(view.me_id)) return 'Ваш выбор сохранён. Можно изменить его до итогов.';
  const expected = typeof data.expected_count === 'number' ? data.expected_count : 0;
  if (expected > 0) return 'Готовы: ' + part(data.ready_count ?? 0) + ' из ' + expected + '.';
  if (isCompanyHost(view)) return 'Управление ходом — у вас.';
  return 'Следите за ходом игры.';
}

/** The twist of the round's game and, for the host, other games to try; redrawn only when it changes. */
function renderAfterRound(view: RoomView | null, game: CatalogGame | undefined): void {
  const box = $('game-after-menu');
  if (!box) return;
  const twist = view && game?.experience?.twist && view.zavivera?.choice !== 'pass' ? game.experience.twist : '';
  const suggestions = view && isCompanyHost(view) && Array.isArray(view.zavivera?.suggestions)
    ? (view.zavivera.suggestions as unknown[]).map((id) => catalogGame(String(id))).filter((entry): entry is CatalogGame => !!entry)
    : [];
  const key = view ? JSON.stringify([view.code, twist, suggestions.map((entry) => entry.id)]) : '';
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

function renderVoiceActions(box: HTMLElement, view: RoomView): void {
  toggleHidden($('room-notice'), true);
  renderAfterRound(null, undefined);
  if (view.allowed_actions.includes('next_prompt')) {
    const limit = view.game_settings?.[view.game_id]?.max_rounds;
    const last = typeof limit === 'number' && limit > 0 && (view.round ?? 0) >= limit;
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
  const type: ActionType = view.shared_round_action ? view.shared_round_action as ActionType
    : view.status === 'results' ? 'lobby'
      : allowed.includes('next') ? 'next'
        : 'finish_round';
  if (allowed.includes(type)) {
    box.append(sendingButton(roundActionLabel(view, type), type));
    if (type === 'finish_round' && !wordTurnGames.has(view.game_id) && view.game_id !== 'three') {
      box.append(el('p', 'finish-round-note', finishNote(view, isApocalypse)));
    }
  }
  renderPromptSkip(box, view);
}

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
  const id = view.game_id;
  const phase = view.phase;
  if (type === 'lobby') return 'К новой партии';
  if (type === 'next') {
    if (id === 'apocalypse') return apocalypseNext[phase] ?? 'Продолжить';
    if (id === 'mafia') return phase === 'night' ? 'Начать обсуждение' : phase === 'day' ? 'Открыть голосование' : 'Подвести итог голосования';
    if (gameGroups.turn.includes(id)) {
      const next = memberName(view, part(view.zavivera?.next_actor_id));
      return next ? 'Передать ход · ' + next : 'Передать ход';
    }
    return 'Следующий раунд';
  }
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
      renderActions();
      $('room-actions')?.querySelector<HTMLElement>('[data-round-slot="skip"]')?.focus({ preventScroll: true });
    });
    keep.className = 'button-link prompt-skip-keep';
    block.append(el('p', 'prompt-skip-warning', 'Текущие ответы будут сброшены без раскрытия. Номер раунда и очки сохранятся.'), main, keep);
  } else {
    block.append(main);
  }
  box.append(block);
}

async function pressPromptSkip(key: string): Promise<void> {
  const view = state.view;
  if (state.busy || !view) return;
  const confirming = state.promptSkipKey === key;
  if (!confirming && view.submitted_ids.length > 0) {
    state.promptSkipKey = key;
    renderActions();
    $('room-actions')?.querySelector<HTMLElement>('.prompt-skip button')?.focus({ preventScroll: true });
    return;
  }
  const done = await action('skip_prompt');
  if (!done) return;
  state.promptSkipKey = '';
  toast('Новая карточка. Прежние ответы не раскрыты.');
  renderActions();
}

// ---- the apocalypse table as the dock reads it -----------------------------------------------------

function apocalypseControls(view: RoomView, ownDone: boolean): DockSceneControls {
  const area = $('play-area');
  const controls: DockSceneControls = {};
  if (!area) return controls;
  const card = Array.from(area.querySelectorAll<HTMLElement>('[data-card-action]')).find((node) => !node.hidden);
  if (card) controls.card = card;
  const paused = state.apocalypsePrivacyPaused;
  if (paused && card) controls.personal = card;
  const tally = area.querySelector<HTMLDetailsElement>('details.apoc-live-tally');
  const tallyOpen = !!tally?.open;
  const submit = tallyOpen ? tally!.querySelector<HTMLElement>('[data-tally-submit]') : null;
  if (submit) controls.priority = submit;
  controls.choosing = !paused && view.allowed_actions.includes('vote') && !ownDone && !tallyOpen;
  return controls;
}
