// The pass-the-phone deal of secret cards (ZORHandoff): while a round of `mafia`, `spy` or `who`
// runs with two or more players on this phone, the play area hands the phone from one player to
// the next, each opening their own card with a press, and the card leaves the page before the
// next name shows. Which players have seen their card is kept per tab; no card content ever is.
(function () {
  interface DealProgress { key: string; seen: Set<string>; finished: boolean }
  interface HandoffScreen {
    ctx: HandoffContext;
    deal: DealProgress;
    open: string;
    loading: boolean;
    error: string;
    privacyEpoch: number;
    root: HTMLElement;
    restoreFocus: boolean;
    motion: Animation | null;
    motionKey: string;
  }

  const prefix = 'zor_zavivera_handoff:';
  const deals = new Map<string, DealProgress>();
  let current: HandoffScreen | null = null;
  /** A deal just finished: the next table starts paused, also after the deal left through a switch. */
  let pauseNext = false;

  const localPlayers = (view: RoomView) => localMembers(view).filter((member) => !member.spectator);

  /** The players of this phone who get a card, in the company's order; a human moderator gets none. */
  function recipients(view: RoomView): Member[] {
    return localPlayers(view).filter((member) => !manualMafia(view) || member.id !== view.host_id);
  }

  function hasCard(view: RoomView): boolean {
    const characters = view.zavivera?.characters;
    return !!view.secret || (view.game_id === 'who' && Array.isArray(characters) && characters.length > 0);
  }

  // ---- progress, in memory and per tab ---------------------------------------------------------

  // Every use of the storage sits in a try: reaching it may throw, and it may be full.

  /** The names of the stored deals, read before any is removed. */
  function storedNames(store: Storage): string[] {
    const names: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const name = store.key(i);
      if (name?.startsWith(prefix)) names.push(name);
    }
    return names;
  }

  function storedProgress(key: string, ids: string[]): DealProgress | null {
    try {
      const record = JSON.parse(sessionStorage.getItem(prefix + key) ?? 'null');
      if (!record || typeof record !== 'object' || record.key !== key || !Array.isArray(record.seen) || typeof record.finished !== 'boolean') return null;
      const seen = new Set<string>((record.seen as unknown[]).slice(0, 20).filter((id): id is string => typeof id === 'string' && ids.includes(id)));
      return { key, seen, finished: record.finished && ids.every((id) => seen.has(id)) };
    } catch {
      return null;
    }
  }

  function rememberProgress(screen: HandoffScreen): void {
    const ids = recipients(screen.ctx.view).map((member) => member.id);
    const { key, seen, finished } = screen.deal;
    try {
      const store = sessionStorage;
      store.setItem(prefix + key, JSON.stringify({ key, seen: [...seen].filter((id) => ids.includes(id)).slice(0, 20), finished, at: Date.now() }));
      // At most 11 other deals stay, the ones written last.
      const writtenAt = (name: string) => {
        try {
          return Number(JSON.parse(store.getItem(name)!).at) || 0;
        } catch {
          return 0;
        }
      };
      const others = storedNames(store).filter((name) => name !== prefix + key);
      const times = new Map(others.map((name) => [name, writtenAt(name)]));
      others.sort((a, b) => times.get(a)! - times.get(b)!);
      for (const name of others.slice(0, Math.max(0, others.length - 11))) store.removeItem(name);
    } catch {
      // Without storage the progress lives in memory only.
    }
  }

  function progress(ctx: HandoffContext, ids: string[]): DealProgress {
    const view = ctx.view;
    const key = [view.code, ctx.game.id, ctx.game.id === 'mafia' ? view.started_at || 'current-game' : view.round_id].join(':');
    let deal = deals.get(key);
    if (!deal) {
      deal = storedProgress(key, ids) ?? { key, seen: new Set(), finished: false };
      deals.set(key, deal);
      if (deals.size > 12) deals.delete(deals.keys().next().value!);
    }
    for (const id of deal.seen) if (!ids.includes(id)) deal.seen.delete(id);
    // A player who joins later reopens the deal for their own card.
    if (deal.finished && ids.some((id) => !deal.seen.has(id))) deal.finished = false;
    return deal;
  }

  // ---- drawing ---------------------------------------------------------------------------------

  function focusInside(screen: HandoffScreen): boolean {
    const focused = document.activeElement;
    return !!focused && (screen.root.contains(focused) || focused === $('dock-main'));
  }

  /** A button of the deal: disabled while busy or loading; a press notes where focus was. */
  function control(screen: HandoffScreen, className: string, text: string, action: () => void): HTMLButtonElement {
    const button = el('button', className + ' button-wide', text);
    button.type = 'button';
    button.disabled = screen.ctx.busy || screen.loading;
    button.addEventListener('click', () => {
      screen.restoreFocus = focusInside(screen);
      action();
    });
    return button;
  }

  function primary(screen: HandoffScreen, text: string, action: () => void): HTMLButtonElement {
    const button = control(screen, 'button button-primary handoff-primary', text, action);
    button.dataset.handoffPrimary = '';
    return button;
  }

  function cardBackFallback(): SVGSVGElement {
    // Two card edges behind, the card, and a padlock on its face.
    return outlineDrawing('M30 12h36M24 18h48M24 24h48a6 6 0 0 1 6 6v48a6 6 0 0 1-6 6H24a6 6 0 0 1-6-6V30a6 6 0 0 1 6-6zM36 52h24v18H36zM40 52v-6a8 8 0 0 1 16 0v6',
      [['viewBox', '0 0 96 96'], ['stroke-width', '2']]);
  }

  function cardBack(): HTMLImageElement {
    const image = el('img', 'handoff-back');
    image.src = '/assets/game-art/mafia-roles/card-back.png';
    image.alt = '';
    image.setAttribute('aria-hidden', 'true');
    image.draggable = false;
    image.addEventListener('error', () => image.replaceWith(cardBackFallback()), { once: true });
    return image;
  }

  /** The others' characters in `who`: from the records, else from the lines of `secret`. */
  function whoCharacters(view: RoomView): HTMLUListElement {
    const list = el('ul', 'gp-who-list');
    const records = view.zavivera?.characters;
    let rows: [string, string][];
    if (Array.isArray(records) && records.length > 0) {
      rows = (records as { member_id?: string; name?: string; character?: string }[])
        .filter((entry) => entry?.member_id && entry.member_id !== view.me_id)
        .map((entry) => [entry.name ?? '', entry.character ?? '']);
    } else {
      // A line belongs to the longest name that, with ": ", begins it.
      const people = [...view.members].sort((a, b) => b.name.length - a.name.length);
      rows = (view.secret ?? '').split('\n').filter((line) => line.trim()).flatMap((line): [string, string][] => {
        const owner = people.find((member) => member.name && line.startsWith(member.name + ': '));
        if (owner?.id === view.me_id) return [];
        return [owner ? [owner.name, line.slice(owner.name.length + 2)] : ['', line]];
      });
    }
    for (const [name, character] of rows) {
      const row = el('li', 'gp-who-row');
      const initial = el('span', 'gp-who-initial', profileInitial(name));
      initial.setAttribute('aria-hidden', 'true');
      row.append(initial);
      if (name) row.append(el('span', 'gp-who-name', name));
      row.append(el('strong', 'gp-who-character', character));
      list.append(row);
    }
    return list;
  }

  function bindCardSwipe(screen: HandoffScreen, card: HTMLElement, id: string): void {
    // The gesture under way: its pointer (-1 for none), where it started, whether it went sideways.
    let pointer = -1;
    let startX = 0;
    let startY = 0;
    let horizontal = false;
    const cancel = () => {
      if (pointer < 0) return;
      const held = pointer;
      pointer = -1;
      try {
        if (card.hasPointerCapture(held)) card.releasePointerCapture(held);
      } catch { /* nothing held */ }
      card.classList.remove('is-dragging');
      card.style.transform = '';
    };
    card.addEventListener('pointerdown', (event) => {
      if (!event.isPrimary || event.button !== 0 || screen.loading || screen.ctx.busy || pointer >= 0) return;
      pointer = event.pointerId;
      startX = event.clientX;
      startY = event.clientY;
      horizontal = false;
      try {
        card.setPointerCapture(pointer);
      } catch { /* the gesture works without capture */ }
    });
    card.addEventListener('pointermove', (event) => {
      if (event.pointerId !== pointer) return;
      const dx = event.clientX - startX;
      const dy = Math.abs(event.clientY - startY);
      if (!horizontal) {
        // A vertical movement stays with the page's scrolling.
        if (dy > 12 && dy >= Math.abs(dx)) return cancel();
        if (Math.abs(dx) < 12 || Math.abs(dx) < 1.4 * dy) return;
        horizontal = true;
        card.classList.add('is-dragging');
      }
      card.style.transform = `translateX(${Math.max(-48, Math.min(48, dx))}px)`;
    });
    card.addEventListener('pointercancel', cancel);
    card.addEventListener('lostpointercapture', cancel);
    card.addEventListener('pointerup', (event) => {
      const mine = event.pointerId === pointer;
      cancel();
      const dx = Math.abs(event.clientX - startX);
      if (mine && horizontal && screen === current && screen.open === id && dx >= 42 && dx >= 1.4 * Math.abs(event.clientY - startY)) {
        hideAndPass(screen, id);
      }
    });
  }

  function showPersonalCard(screen: HandoffScreen, people: Member[], next: Member): void {
    const { root, ctx } = screen;
    const view = ctx.view;
    root.classList.add('is-open');
    root.append(el('h2', 'handoff-name', next.name));
    if (ctx.game.id === 'who') root.append(el('p', 'handoff-line', 'Персонажи остальных'));
    const card = el('div', 'handoff-card');
    const roles = window.ZORMafiaRoles;
    if (ctx.game.id === 'who') card.append(whoCharacters(view));
    else if (ctx.game.id === 'mafia' && view.mafia?.role && roles?.render) roles.render(card, view.mafia.role as MafiaRoleCard);
    else card.append(el('p', 'handoff-secret', view.secret ?? ''));
    bindCardSwipe(screen, card, next.id);
    const following = people.find((member) => member.id !== next.id && !screen.deal.seen.has(member.id));
    // The style sheet draws the arrows on either side.
    const hint = el('p', 'handoff-hint', 'Смахните в сторону');
    root.append(card,
      primary(screen, following ? 'Скрыть и передать: ' + following.name : 'Скрыть карточку и к игре', () => hideAndPass(screen, next.id)),
      hint);
    if (screen.deal.seen.size === 0) showSwipeGuide(hint, ctx.game.id, view.started_at || view.code);
  }

  function appendBackButton(screen: HandoffScreen, people: Member[], next: Member | undefined): void {
    const before = next ? people.slice(0, people.indexOf(next)) : people;
    const previous = before.reverse().find((member) => screen.deal.seen.has(member.id));
    if (!previous) return;
    const back = control(screen, 'button-link handoff-back-button', 'Назад к игроку: ' + previous.name, () => revisit(screen, previous.id));
    back.setAttribute('aria-label', 'Вернуть закрытый экран для игрока ' + previous.name);
    screen.root.append(back);
  }

  function animateStep(screen: HandoffScreen, key: string): void {
    if (key === screen.motionKey) return;
    screen.motionKey = key;
    if (prefersReducedMotion() || document.hidden || typeof screen.root.animate !== 'function') return;
    screen.motion?.cancel();
    screen.motion = screen.root.animate([{ opacity: 0.65, transform: 'translateY(7px)' }, { opacity: 1, transform: 'none' }],
      { duration: 200, easing: 'cubic-bezier(.2,.7,.2,1)' });
  }

  function draw(screen: HandoffScreen): void {
    const { root, ctx, deal } = screen;
    const view = ctx.view;
    const container = ctx.container!;
    if (!root.isConnected || root.contains(document.activeElement)) screen.restoreFocus = true;
    root.replaceChildren();
    root.classList.remove('is-open');
    const people = recipients(view);
    const next = people.find((member) => !deal.seen.has(member.id));
    const head = el('div', 'handoff-head');
    head.append(el('p', 'eyebrow', 'Личные карточки'), el('span', 'eyebrow handoff-step', `${Math.min(deal.seen.size + 1, people.length)} / ${people.length}`));
    root.append(head);
    if (!next) {
      screen.open = '';
      const seal = el('span', 'handoff-seal', '✓');
      seal.setAttribute('aria-hidden', 'true');
      const toHost = manualMafia(view) && view.owned_member_ids.includes(view.host_id);
      root.append(seal, el('h2', 'handoff-name', 'Все карточки просмотрены'),
        el('p', 'handoff-line', toHost ? 'Верните телефон ведущему. Роли остаются закрытыми.' : 'Все запомнили свои карточки. Можно переходить к игре.'),
        primary(screen, 'Перейти к игре', () => finish(screen)));
    } else if (screen.open === next.id && view.me_id === next.id && hasCard(view)) {
      showPersonalCard(screen, people, next);
    } else {
      screen.open = '';
      const deck = primary(screen, '', () => void reveal(screen, next.id));
      deck.classList.add('handoff-deck');
      deck.dataset.stayInScene = '';
      deck.setAttribute('aria-label', 'Открыть личную карточку игрока ' + next.name);
      deck.append(cardBack(), el('span', 'handoff-deck-label', screen.loading ? 'Загружаем карточку…' : 'Открыть мою карточку'));
      root.append(el('p', 'handoff-line', 'Телефон у игрока'), el('h2', 'handoff-name', next.name), deck,
        el('p', 'handoff-line', 'Откройте, когда телефон у вас. Остальные не смотрят на экран.'));
    }
    if (!screen.open) appendBackButton(screen, people, next);
    if (screen.error) {
      const line = el('p', 'field-error', screen.error);
      line.setAttribute('role', 'alert');
      root.append(line);
    }
    if (container.firstElementChild !== root) container.replaceChildren(root);
    animateStep(screen, (next?.id ?? 'done') + ':' + (screen.open || 'closed'));
    const button = root.querySelector<HTMLButtonElement>('[data-handoff-primary]');
    if (button && !button.disabled && !document.hidden && screen.restoreFocus) {
      button.focus({ preventScroll: true });
      screen.restoreFocus = false;
    }
  }

  // ---- steps -----------------------------------------------------------------------------------

  function changed(screen: HandoffScreen): void {
    if (screen !== current) return;
    if (typeof screen.ctx.onChange === 'function') screen.ctx.onChange();
    else draw(screen);
  }

  const idle = (screen: HandoffScreen) => screen === current && !screen.loading && !screen.ctx.busy;

  async function reveal(screen: HandoffScreen, id: string): Promise<void> {
    if (!idle(screen)) return;
    const epoch = screen.privacyEpoch;
    screen.loading = true;
    screen.error = '';
    changed(screen);
    try {
      const select = screen.ctx.selectProfile;
      // The member on screen whose card a failed selection blanked is selected again.
      const view = screen.ctx.view;
      if ((id !== view.me_id || !hasCard(view)) && !(typeof select === 'function' && await select(id))) {
        if (screen === current) screen.error = 'Не удалось открыть этот профиль. Попробуйте ещё раз.';
      } else if (screen === current && screen.privacyEpoch === epoch && !document.hidden) {
        // The selection redrew the page, so the context is the new member's.
        const now = screen.ctx.view;
        if (now.me_id !== id || !hasCard(now)) screen.error = 'Карточка пока не загрузилась. Проверьте подключение и повторите.';
        else screen.open = id;
      }
    } catch {
      screen.error = 'Не удалось загрузить карточку. Попробуйте ещё раз.';
    }
    if (screen === current) {
      screen.loading = false;
      changed(screen);
    }
  }

  function hideAndPass(screen: HandoffScreen, id: string): void {
    if (!idle(screen)) return;
    screen.restoreFocus ||= focusInside(screen);
    screen.privacyEpoch += 1;
    screen.open = '';
    // The card leaves the page before anything else is drawn.
    screen.root.replaceChildren();
    screen.deal.seen.add(id);
    rememberProgress(screen);
    screen.error = '';
    // After the last card the done screen shows: going on to the game is a step of its own.
    changed(screen);
  }

  function revisit(screen: HandoffScreen, id: string): void {
    if (screen.open || !idle(screen)) return;
    screen.privacyEpoch += 1;
    screen.deal.seen.delete(id);
    screen.deal.finished = false;
    rememberProgress(screen);
    screen.error = '';
    screen.root.replaceChildren();
    changed(screen);
  }

  function finish(screen: HandoffScreen): void {
    if (!idle(screen)) return;
    const view = screen.ctx.view;
    screen.error = '';
    try {
      screen.deal.finished = true;
      rememberProgress(screen);
      pauseNext = true;
      screen.root.replaceChildren();
      // With a human moderator the phone goes back to the host behind the pass cover: the
      // console opens only once the host confirms that the phone is theirs.
      if (manualMafia(view) && view.me_id !== view.host_id && view.owned_member_ids.includes(view.host_id)) {
        requestProfile(view.host_id);
        if (state.switching && state.pendingActor === view.host_id) return;
        screen.error = 'Не удалось вернуться к ведущему. Попробуйте ещё раз.';
      }
    } catch {
      screen.error = 'Не удалось продолжить игру. Попробуйте ещё раз.';
    }
    if (screen.error) {
      screen.deal.finished = false;
      rememberProgress(screen);
      pauseNext = false;
    }
    changed(screen);
  }

  function conceal(): void {
    if (!current) return;
    current.privacyEpoch += 1;
    current.open = '';
    current.root.replaceChildren();
    changed(current);
  }

  // ---- the module ------------------------------------------------------------------------------

  function drop(): void {
    if (!current) return;
    current.motion?.cancel();
    current.open = '';
    current.root.replaceChildren();
    current.root.remove();
    current = null;
  }

  /**
   * The deal gives the play area back. The table that follows a deal, finished or cut short,
   * starts paused: the last card shown stays two presses away from whoever holds the phone.
   */
  function leave(): void {
    if (current || pauseNext) {
      const focused = !!current && (current.restoreFocus || focusInside(current));
      queueMicrotask(() => {
        window.ZORZavivera?.conceal();
        // Focus that was on the deal goes on to the table's own way back in.
        const resume = $<HTMLButtonElement>('play-area')?.querySelector<HTMLButtonElement>('[data-game-resume]');
        if (focused && resume && !resume.hidden && !resume.disabled && !document.hidden) resume.focus({ preventScroll: true });
      });
    }
    pauseNext = false;
    drop();
  }

  function render(ctx: HandoffContext): boolean {
    const { view, game } = ctx;
    const people = view && game ? recipients(view) : [];
    if (!ctx.container || !game || !view || !['mafia', 'spy', 'who'].includes(game.id) || view.status !== 'playing' || view.reveal
      || localPlayers(view).length < 2 || people.length === 0) {
      leave();
      return false;
    }
    const deal = progress(ctx, people.map((member) => member.id));
    if (deal.finished) {
      leave();
      return false;
    }
    if (!current || current.deal !== deal || current.ctx.container !== ctx.container) {
      drop();
      const root = el('section', 'handoff');
      root.setAttribute('aria-label', 'Закрытая передача личных карточек');
      current = { ctx, deal, open: '', loading: false, error: '', privacyEpoch: 0, root, restoreFocus: false, motion: null, motionKey: '' };
    } else if (current.ctx.view.me_id !== view.me_id || current.ctx.view.phase !== view.phase) {
      current.open = '';
    }
    current.ctx = ctx;
    draw(current);
    return true;
  }

  function reset(options: { forget?: boolean } = {}): void {
    drop();
    if (!options.forget) return;
    pauseNext = false;
    deals.clear();
    try {
      for (const name of storedNames(sessionStorage)) sessionStorage.removeItem(name);
    } catch {
      // Nothing stored to forget.
    }
  }

  function active(): boolean {
    return current !== null;
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') conceal();
  });
  window.addEventListener('pagehide', conceal);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !current || !(current.open || current.loading)) return;
    event.preventDefault();
    conceal();
  });

  window.ZORHandoff = Object.freeze({ render, reset, active } satisfies HandoffModule);
})();
