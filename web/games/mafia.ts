// The mafia module (ZORMafia): the human moderator's console, the night target picker every ability
// form uses, the phase icons and the page theme. The picker never sends anything: its hidden
// select holds the value, and a choice is announced with the select's own change event, so saving
// stays with the form. The console draws the moderator's snapshot and sends what the moderator
// enters; the server decides everything else.
(function () {
  const svgNS = 'http://www.w3.org/2000/svg';
  // Stands for a deliberate skip inside the selects, where an empty value already means that
  // nothing is chosen. It stays on the page: saveCard turns it into an empty target_id.
  const SKIP = '__skip__';

  const glyphs: Readonly<Record<string, string>> = {
    check: 'M5 12.5l4.5 4.5L19 7.5',
    skip: 'M5 5l9 7-9 7z M18 5v14',
    person: 'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z M5 20a7 7 0 0 1 14 0',
    close: 'M6 6l12 12 M18 6L6 18',
    chevron: 'M9 6l6 6-6 6',
  };

  // The box is the side of the square viewBox, and the stroke grows with it: a 24 box gets 1.8 and
  // a 48 box gets 3, so lines look about equally heavy relative to the drawing.
  function svg(box: number, className: string, paths: string[]): SVGSVGElement {
    const out = document.createElementNS(svgNS, 'svg');
    for (const [name, value] of [['viewBox', `0 0 ${box} ${box}`], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', box > 24 ? '3' : '1.8'],
      ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true'], ['focusable', 'false'], ['class', className]]) {
      out.setAttribute(name, value);
    }
    for (const d of paths) {
      const path = document.createElementNS(svgNS, 'path');
      path.setAttribute('d', d);
      out.append(path);
    }
    return out;
  }

  const targetGlyph = (name: string) => svg(24, `mafia-target-glyph is-${name}`, [glyphs[name]]);

  // Night and vote have drawings of their own; every other phase value, day and finished included,
  // falls to the last one.
  function sceneIcon(phase: string): SVGElement {
    const drawing = phase === 'night' ? ['M38 29A16 16 0 1 1 19 10a13 13 0 0 0 19 19z']
      : phase === 'vote' ? ['M24 8v32 M14 40h20 M10 14h28 M10 14l-6 14h12z M38 14l-6 14h12z']
        : ['M24 16a8 8 0 1 0 0 16 8 8 0 1 0 0-16', 'M24 4v5 M24 39v5 M4 24h5 M39 24h5 M10 10l3.5 3.5 M34.5 34.5L38 38 M10 38l3.5-3.5 M34.5 13.5L38 10'];
    return svg(48, 'mafia-scene-icon', drawing);
  }

  // The attribute is removed in every case but a mafia game being played on an active page, so the
  // scene's look does not stay behind when the view changes or becomes null.
  function theme(view: RoomView | null, active: boolean): void {
    const root = document.documentElement;
    if (active && view && view.game_id === 'mafia' && view.status === 'playing') root.setAttribute('data-mafia-scene', view.phase);
    else root.removeAttribute('data-mafia-scene');
  }

  // ---- the target picker ------------------------------------------------------------------

  const fold = (value: string) => value.trim().toLocaleLowerCase('ru').replace(/ё/g, 'е');
  // Array.from splits by code points, so a name that starts with an emoji outside the basic plane
  // is not cut into half a character. A blank name gives a question mark.
  const firstLetter = (name: string) => {
    const first = Array.from(name.trim())[0];
    return first ? first.toLocaleUpperCase('ru') : '?';
  };

  // Grows with each picker built and is not reset, so the element ids made from it do not repeat
  // on the page even after cards are rebuilt.
  let counter = 0;
  // The one picker open on the page, or null. open closes the previous holder before it takes this
  // place, and the html class mafia-target-open follows it.
  let active: { root: HTMLElement; close(restoreFocus?: boolean): void } | null = null;

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
    const element = document.createElement(tag);
    element.className = className;
    if (content !== undefined) element.textContent = content;
    return element;
  }

  // Wraps the form's select in a button and a dialog. The select stays the single store of the
  // value and of the allowed options; the picker reads both from it each time. The caller must
  // call sync on the returned handle after changing the select, its disabled state or the view.
  function targetPicker(select: HTMLSelectElement, label: HTMLElement, view: RoomView): TargetPickerHandle {
    counter += 1;
    const id = `mafia-target-${counter}`;
    // The last view given to sync. The names and the redraw check read it, so event handlers do
    // not work from the view the picker was built with.
    let latest = view;
    // What the drawn list was made from; empty while the panel is closed.
    let signature = '';

    const root = el('div', 'mafia-target-picker');
    select.hidden = true;
    select.tabIndex = -1;
    select.setAttribute('aria-hidden', 'true');

    const trigger = el('button', 'mafia-target-trigger');
    trigger.type = 'button';
    trigger.id = `${id}-trigger`;
    trigger.setAttribute('aria-haspopup', 'dialog');
    trigger.setAttribute('aria-controls', `${id}-dialog`);
    trigger.setAttribute('aria-expanded', 'false');
    const avatar = el('span', 'mafia-target-avatar');
    avatar.setAttribute('aria-hidden', 'true');
    const caption = el('span', 'mafia-target-caption');
    const title = el('span', 'mafia-target-title');
    const hint = el('span', 'mafia-target-hint');
    caption.append(title, hint);
    trigger.append(avatar, caption, targetGlyph('chevron'));
    // The label now points at the button, since the hidden select cannot take focus. This
    // overrides a htmlFor set by the caller earlier.
    if (label instanceof HTMLLabelElement) label.htmlFor = trigger.id;

    const dialog = el('dialog', 'mafia-target-dialog');
    dialog.id = `${id}-dialog`;
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    const head = el('div', 'mafia-target-head');
    const close = el('button', 'mafia-target-close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Закрыть выбор игрока');
    close.append(targetGlyph('close'));
    const heading = el('h2', 'mafia-target-heading');
    heading.id = `${id}-title`;
    head.append(el('span', 'mafia-target-eyebrow', 'Ночной выбор'), close, heading);
    const searchLabel = el('label', 'mafia-target-search-label', 'Найти игрока');
    const search = el('input', 'field mafia-target-search');
    search.type = 'search';
    search.id = `${id}-search`;
    search.placeholder = 'Имя игрока';
    search.autocomplete = 'off';
    search.setAttribute('aria-controls', `${id}-list`);
    searchLabel.htmlFor = search.id;
    const list = el('div', 'mafia-target-list');
    list.id = `${id}-list`;
    const empty = el('p', 'mafia-target-empty', 'Игроки не найдены');
    empty.setAttribute('role', 'status');
    empty.hidden = true;
    const footer = el('div', 'mafia-target-footer');
    const skip = el('button', 'mafia-target-skip', 'Пропустить действие');
    skip.type = 'button';
    footer.append(el('p', 'mafia-target-note', 'Выберите игрока, затем сохраните действие в карточке.'), skip);
    dialog.append(head, searchLabel, search, list, empty, footer);
    // Appending moves the select out of wherever it was and into the picker, so a caller places
    // only root in its form.
    root.append(select, trigger, dialog);

    const options = () => Array.from(select.options);
    // The member's present name wins over the option's text, which was fixed when the option was
    // made. The text serves for an id that is not among the members.
    const nameOf = (option: HTMLOptionElement) => latest?.members?.find((m) => m.id === option.value)?.name || option.text;
    // The empty option, the skip and disabled options do not become tiles; the skip has its own
    // button in the footer.
    const candidates = () => options().filter((o) => o.value && o.value !== SKIP && !o.disabled);
    const isOpen = () => dialog.open;

    // Rebuilds the tiles from the select's options and the search text. Both sides of the
    // comparison go through fold, so typing семен finds Семён, and an empty query matches
    // everyone.
    function drawList(): void {
      const query = fold(search.value);
      const shown = candidates().filter((o) => fold(nameOf(o)).includes(query));
      list.replaceChildren(...shown.map((option) => {
        const tile = el('button', 'mafia-target-option');
        tile.type = 'button';
        tile.dataset.targetValue = option.value;
        const pressed = option.value === select.value;
        tile.setAttribute('aria-pressed', String(pressed));
        const name = nameOf(option);
        const mark = el('span', 'mafia-target-check');
        mark.append(targetGlyph('check'));
        mark.hidden = !pressed;
        const badge = el('span', 'mafia-target-avatar', firstLetter(name));
        badge.setAttribute('aria-hidden', 'true');
        tile.append(badge, el('span', 'mafia-target-option-name', name), mark);
        tile.addEventListener('click', () => choose(option.value));
        return tile;
      }));
      empty.hidden = shown.length > 0;
      const skippable = options().some((o) => o.value === SKIP);
      // The skip button appears only where the form itself put a SKIP option into the select.
      skip.hidden = !skippable;
      skip.setAttribute('aria-pressed', String(skippable && select.value === SKIP));
      // Taken last, so sync can tell whether the tiles still match the select and the view.
      signature = listSignature();
    }

    // The search text is left out on purpose of this check: typing redraws the list through the
    // input event, not through sync.
    function listSignature(): string {
      return JSON.stringify([select.value, candidates().map((o) => [o.value, o.text]), (latest?.members ?? []).map((m) => [m.id, m.name])]);
    }

    // The common way out for the buttons, a choice, Escape and forced closing. It can run on a
    // panel that is already closed. Callers pass false when focus must not jump back, for example
    // when another picker is opening.
    function closePanel(restoreFocus = true): void {
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      // Closes the panel in a browser without showModal, where open is set by hand as an
      // attribute.
      dialog.removeAttribute('open');
      trigger.setAttribute('aria-expanded', 'false');
      if (active?.root === root) active = null;
      // The class is kept while another picker holds active.
      if (!active) document.documentElement.classList.remove('mafia-target-open');
      list.replaceChildren();
      signature = '';
      search.value = '';
      // Focus returns only to a button still in the document and enabled; preventScroll keeps the
      // page from jumping.
      if (restoreFocus && trigger.isConnected && !trigger.disabled) trigger.focus({ preventScroll: true });
    }

    function open(): void {
      if (select.disabled) return;
      // Closing the earlier picker without restoring focus leaves the focus to be placed in this
      // one.
      active?.close(false);
      search.value = '';
      // The search appears from nine players on; with eight or fewer it is hidden and the focus
      // goes to a tile. Disabled options count here, though they get no tile.
      const many = options().filter((o) => o.value && o.value !== SKIP).length > 8;
      search.hidden = !many;
      searchLabel.hidden = !many;
      // Copied at each opening, so a label whose text has changed since the picker was built shows
      // correctly.
      heading.textContent = label.textContent ?? '';
      // The tiles must exist before the focus is chosen below.
      drawList();
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      document.documentElement.classList.add('mafia-target-open');
      active = handle;
      trigger.setAttribute('aria-expanded', 'true');
      const tiles = Array.from(list.querySelectorAll<HTMLButtonElement>('.mafia-target-option'));
      // The focus goes to the search when there is one, otherwise to the chosen player's tile,
      // then the first tile, then the close button when the list is empty.
      const focus = many ? search : tiles.find((t) => t.getAttribute('aria-pressed') === 'true') ?? tiles[0] ?? close;
      focus.focus({ preventScroll: true });
    }

    // The value is checked again at the moment of the press, because the select may have been
    // disabled or its options changed while the panel was open. In that case the panel closes, the
    // select keeps its value and no change event is sent.
    function choose(value: string): void {
      if (select.disabled || !options().some((o) => o.value === value)) {
        closePanel(false);
        return;
      }
      select.value = value;
      // The panel closes before the event goes out, so listeners that redraw the form find the
      // picker closed and the focus already back on the button.
      closePanel(true);
      select.dispatchEvent(new Event('change', { bubbles: true }));
      // The caption is refreshed here as well, so the button is right even if no change listener
      // calls sync.
      sync(latest);
    }

    // Brings the button in line with the select and, while the panel is open, the list too. It
    // reads the select and does not write it, so the caller sets the value and disabled first.
    function sync(next: RoomView): void {
      latest = next;
      const value = select.value;
      const chosen = select.selectedOptions[0];
      trigger.disabled = select.disabled;
      root.classList.toggle('has-value', value !== '');
      const name = value && value !== SKIP ? latest?.members?.find((m) => m.id === value)?.name : '';
      // For a player this is the member's name or else the option's text. For a skip the name is
      // empty, so the option's own text is shown. With no value the prompt to choose stands.
      const caption = value ? name || chosen?.text || 'Выберите игрока' : 'Выберите игрока';
      title.textContent = caption;
      hint.textContent = value ? 'Нажмите, чтобы изменить' : 'Открыть список игроков';
      avatar.replaceChildren(value === SKIP ? targetGlyph('skip') : value ? firstLetter(caption) : targetGlyph('person'));
      trigger.setAttribute('aria-label', `${label.textContent ?? ''}: ${caption}`);
      // A closed panel needs no more work, since open draws the list anew.
      if (!isOpen()) return;
      // An open list must not outlive its form: it closes when the select is disabled, the picker
      // has left the document or the page is hidden.
      if (select.disabled || !root.isConnected || document.visibilityState === 'hidden') {
        closePanel(false);
        return;
      }
      // Redrawing replaces the tile buttons and would drop the focus from one of them, so an
      // update that changes nothing in the list leaves them alone.
      if (listSignature() !== signature) drawList();
    }

    trigger.addEventListener('click', open);
    close.addEventListener('click', () => closePanel(true));
    skip.addEventListener('click', () => choose(SKIP));
    search.addEventListener('input', drawList);
    // The dialog sits inside the form, and Enter in a text field would submit that form.
    search.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') event.preventDefault();
    });
    // Escape arrives as cancel. The browser's own closing is stopped so that closePanel also
    // clears the list and returns the focus.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      closePanel(true);
    });
    // The close event comes some time after dialog.close, and also follows a closing that did not
    // go through closePanel, so the shared state is put right here again.
    dialog.addEventListener('close', () => {
      trigger.setAttribute('aria-expanded', 'false');
      if (active?.root === root) active = null;
      // Another picker may have opened before this one's close event came.
      if (!active) document.documentElement.classList.remove('mafia-target-open');
    });
    // A press on the backdrop has the dialog itself as target, and so does one on the dialog's own
    // padding. The coordinates tell them apart: only a press outside the box closes the panel.
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
      if (!inside || box.width === 0) closePanel(true);
    });

    // open refers to handle, but it runs on a click, by which time this is set. The sync that
    // follows gives the button its first caption.
    const handle: TargetPickerHandle = { root, trigger, sync, close: closePanel };
    sync(view);
    return handle;
  }

  // With an owner, the open picker closes only if it lies inside that element; without one,
  // whichever is open closes. The focus is not moved.
  function closeTargetPicker(owner?: Element): void {
    if (active && (!owner || owner.contains(active.root))) active.close(false);
  }

  // ---- the moderator's console --------------------------------------------------------------

  type Player = NonNullable<MafiaView['players']>[number];
  type Ability = Player['actions'][number];
  type CheckResult = NonNullable<Player['last_check']>;

  // One card's worth of night work. The subject is a member id, or the word mafia for the kill
  // shared by all killers; owners are the members whose names head the card.
  interface NightChoice {
    subject: string;
    role: string;
    owners: string[];
    action: Ability;
  }

  // A built card with its live parts. item is replaced on each syncCard, so the handlers read the
  // current choice from here and not from the one the card was built with.
  interface ChoiceField {
    key: string;
    card: HTMLFormElement;
    select: HTMLSelectElement;
    save: HTMLButtonElement;
    status: HTMLElement;
    item: NightChoice;
    picker: TargetPickerHandle;
  }

  // Everything belonging to one drawn console. fields are thrown away whenever the private panel
  // is folded or rebuilt, while drafts live as long as the session, so an unsaved choice returns
  // when the panel is opened again.
  interface ConsoleSession {
    key: string;
    ctx: GameContext;
    root: HTMLElement;
    progress: HTMLElement;
    outcome: HTMLElement;
    hero: { title: HTMLElement; hint: HTMLElement; timer: HTMLElement };
    private: HTMLDetailsElement;
    privateBody: HTMLElement;
    roster: HTMLElement;
    fields: Map<string, ChoiceField>;
    drafts: Map<string, string>;
    privateSignature: string;
    /**
     * Set only for revealed results; it switches sync to the final screen and keeps choice cards
     * out of the panel.
     */
    final: HTMLElement | null;
    manual: HTMLDetailsElement | null;
    manualNote: HTMLElement | null;
    resultDialog: HTMLDialogElement | null;
  }

  // Each row is the label, the title and the hint. A phase missing from the table is shown with
  // the finished row.
  const phases: Readonly<Record<string, readonly [string, string, string]>> = {
    night: ['Ночь', 'Город засыпает', 'Роли делают свой выбор. Город узнает результат утром.'],
    day: ['Обсуждение', 'Город просыпается', 'Обсудите события ночи. Голосование начнётся, когда все выскажутся.'],
    vote: ['Голосование', 'Город решает', 'Выслушайте обвинения и выберите, кто покинет город.'],
    finished: ['Итоги', 'Партия завершена', 'Теперь можно раскрыть роли и обсудить игру.'],
  };

  // The console now on the page. Anything that runs later, such as a reply or a toggle event,
  // compares its own session with this one and stops if they differ.
  let current: ConsoleSession | null = null;

  const calm = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  const visible = () => document.visibilityState !== 'hidden';
  // Asks whether the element has any box on the page; one under display: none has none, and
  // focusing it would do nothing.
  const laidOut = (node: HTMLElement) => node.isConnected && node.getClientRects().length > 0;
  const playersOf = (view: RoomView | null): Player[] => (Array.isArray(view?.mafia?.players) ? view.mafia.players : []);
  const nameIn = (view: RoomView | null, id: string) => view?.members?.find((m) => m.id === id)?.name || 'Игрок';
  const badge = (role: string) => window.ZORMafiaRoles?.badge?.(role) ?? el('strong', 'mafia-role-badge', role);
  const pendingMarks = (view: RoomView | null) => playersOf(view).filter((p) => p.marked_out).length;
  // Puts the server's record into the select's terms: not done gives an empty string, done without
  // a target gives SKIP, done with a target gives the player's id.
  const savedValue = (action: Ability) => (action.done ? action.target_id || SKIP : '');
  // Names the same card across snapshots; fields and drafts are both stored under it.
  const keyOf = (choice: NightChoice) => `${choice.subject}:${choice.action.ability}`;

  // Lists the night cards for the living players. All kill abilities are folded into one card for
  // the group, placed first; every other ability gets a card of its own, including another ability
  // of a killer.
  function choices(view: RoomView | null): NightChoice[] {
    const living = playersOf(view).filter((p) => p.alive);
    const out: NightChoice[] = [];
    const killers = living.flatMap((p) => {
      const kill = p.actions.find((a) => a.ability === 'kill');
      return kill ? [{ id: p.member_id, kill }] : [];
    });
    if (killers.length > 0) {
      const first = killers[0].kill;
      // The shared kill counts as done only when every killer is done with the same target.
      // Targets a and a give done with a; a and b give not done and no target. If all have
      // skipped, the empty targets agree and the card shows a skip.
      const done = killers.every(({ kill }) => kill.done && (kill.target_id || '') === (first.target_id || ''));
      // The card offers only players every killer may choose: lists a, b, c and b, c, d leave b,
      // c, in the first killer's order.
      out.push({
        subject: 'mafia', role: 'mafia', owners: killers.map((k) => k.id),
        action: {
          ...first, label: 'Общая жертва мафии', done, target_id: done ? first.target_id || '' : '',
          targets: first.targets.filter((id) => killers.every(({ kill }) => kill.targets.includes(id))),
        },
      });
    }
    for (const p of living) {
      for (const action of p.actions) {
        if (action.ability !== 'kill') out.push({ subject: p.member_id, role: p.role, owners: [p.member_id], action });
      }
    }
    return out;
  }

  /** The card's draft; one naming a player the card no longer offers is dropped, so no save sends what nobody chose. */
  function draftOf(session: ConsoleSession, choice: NightChoice): string | undefined {
    const key = keyOf(choice);
    const draft = session.drafts.get(key);
    // Reading a draft can therefore delete it. SKIP and the empty string name no player and are
    // kept.
    if (draft && draft !== SKIP && !choice.action.targets.includes(draft)) session.drafts.delete(key);
    return session.drafts.get(key);
  }

  // A draft equal to the saved value is no change: with a saved, picking b counts as unsaved, and
  // picking a again does not.
  function hasUnsavedChanges(): boolean {
    const session = current;
    if (!session) return false;
    return choices(session.ctx.view).some((choice) => {
      const draft = draftOf(session, choice);
      return draft !== undefined && draft !== savedValue(choice.action);
    });
  }

  // A save made from the keyboard gives the focus back to its card's picker, unless the person
  // has moved on meanwhile (a key, a press or a focus anywhere).
  let interactions = 0;
  // True from a fresh Enter or Space on a save button until the click it causes has passed; a
  // pointer press clears it.
  let keyboardSave = false;
  // Listening in the capture phase counts the event even when a handler further down stops it.
  for (const type of ['keydown', 'pointerdown', 'focusin']) document.addEventListener(type, () => { interactions += 1; }, true);
  document.addEventListener('pointerdown', () => { keyboardSave = false; }, true);

  // Builds the card once with its handlers; the values, disabled states and status text come from
  // syncCard afterwards.
  function buildCard(session: ConsoleSession, choice: NightChoice): ChoiceField {
    // Cards are built only for a view in the night phase, so the view is not null here.
    const view = session.ctx.view!;
    const owners = choice.owners.map((id) => nameIn(view, id)).join(', ');
    const card = el('form', 'mafia-choice-card mafia-tile');
    const heading = el('div', 'mafia-choice-heading');
    heading.append(badge(choice.role), el('span', 'mafia-choice-owner', owners));
    const select = document.createElement('select');
    select.id = `mafia-host-${choice.subject}-${choice.action.ability}`;
    const label = el('label', 'mafia-choice-label', choice.action.label);
    label.htmlFor = select.id;
    // The options must be in place before targetPicker is called, because it reads them for its
    // first caption.
    select.append(new Option('Выберите игрока', ''), ...choice.action.targets.map((id) => new Option(nameIn(view, id), id)), new Option('Пропустить действие', SKIP));
    const picker = targetPicker(select, label, view);
    const save = el('button', 'btn btn-secondary button button-secondary', 'Сохранить');
    save.type = 'submit';
    save.setAttribute('aria-label', `Сохранить: ${choice.action.label} · ${owners}`);
    const status = el('p', 'mafia-choice-status');
    status.setAttribute('role', 'status');
    const controls = el('div', 'mafia-choice-controls');
    controls.append(picker.root, save);
    card.append(heading, label, el('p', 'mafia-choice-hint', choice.action.hint), controls, status);
    const field: ChoiceField = { key: keyOf(choice), card, select, save, status, item: choice, picker };
    // A choice made in the picker becomes a draft and is not sent. The page is then told, since
    // the main button depends on whether unsaved drafts exist.
    select.addEventListener('change', () => {
      session.drafts.set(field.key, select.value);
      syncCard(session, field, field.item);
      session.ctx.onMafiaControlsChange();
    });
    save.addEventListener('keydown', (event) => {
      // A held key repeats keydown; only the first press counts.
      if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) keyboardSave = true;
    });
    // The browser fires the click for Space after the keyup handlers, so the flag is cleared in a
    // later task, when that click has been seen.
    save.addEventListener('keyup', () => setTimeout(() => { keyboardSave = false; }));
    // A keyboard activation carries no click count.
    let fromKeyboard = false;
    // The click comes before the submit it causes, so the submit handler finds the answer ready.
    save.addEventListener('click', (event) => { fromKeyboard = keyboardSave && event.detail === 0 && document.activeElement === save; });
    card.addEventListener('submit', (event) => {
      event.preventDefault();
      void saveCard(session, field, fromKeyboard);
      // Cleared after each submit, so it does not carry over to the next one.
      fromKeyboard = false;
    });
    return field;
  }

  // Sends one card's choice and, if the server accepts it, drops the draft and redraws. For the
  // shared kill the subject sent is the word mafia, not a member.
  async function saveCard(session: ConsoleSession, field: ChoiceField, fromKeyboard: boolean): Promise<void> {
    if (field.save.disabled) return;
    const value = field.select.value;
    const status = session.ctx.view?.status;
    // The count at the time of sending; if it differs after the reply, the person has done
    // something else and the focus is left alone.
    const before = interactions;
    const accepted = await session.ctx.action('mafia_host_action', {
      subject_id: field.item.subject, ability: field.item.action.ability, target_id: value === SKIP ? '' : value,
    });
    // A refused save keeps the draft, so the choice stays on the card. A reply for a console since
    // replaced touches nothing.
    if (!accepted || session !== current) return;
    // Dropped before sync, so the card now shows the value from the snapshot.
    session.drafts.delete(field.key);
    sync(session.ctx);
    // Looked up afresh, because sync may have rebuilt the cards and left the old field detached.
    const trigger = session.fields.get(field.key)?.picker.trigger;
    const focus = document.activeElement;
    // Disabling or removing the focused save button can leave the focus on the body or nowhere, so
    // those count as not having moved on.
    if (fromKeyboard && before === interactions && visible() && session.ctx.view?.status === status
      && (focus === document.body || focus === null || focus === field.save) && trigger && !trigger.disabled && laidOut(trigger)) {
      trigger.focus({ preventScroll: true });
    }
  }

  // Lays the draft, or else the saved value, over the card. It runs after each snapshot and after
  // each choice.
  function syncCard(session: ConsoleSession, field: ChoiceField, choice: NightChoice): void {
    field.item = choice;
    const { busy, view } = session.ctx;
    const action = choice.action;
    const saved = savedValue(action);
    const draft = draftOf(session, choice);
    const marks = pendingMarks(view) > 0;
    field.select.value = draft ?? saved;
    // Read back on purpose: a select given a value it has no option for reports an empty string,
    // which then keeps the save button disabled.
    const value = field.select.value;
    // Set before the picker's sync, which copies this state to its button and closes an open list.
    // Manual marks block the cards until they are taken off.
    field.select.disabled = busy || marks;
    field.picker.sync(view!);
    const dirty = draft !== undefined && draft !== saved;
    // Saving needs a value, and a value that differs from the one already recorded. A first
    // explicit skip can be saved; the same recorded target cannot be saved twice.
    field.save.disabled = busy || marks || !value || (action.done && value === saved);
    field.status.textContent = marks ? 'Сначала снимите ручные отметки выбывания'
      : dirty ? 'Выбор ещё не сохранён'
        : action.done && action.target_id ? `Выбрано: ${nameIn(view, action.target_id)}`
          : action.done ? 'Действие пропущено' : 'Ожидает выбора ведущего';
    field.card.classList.toggle('is-saved', action.done && !dirty);
  }

  function details(className: string, summary: string): HTMLDetailsElement {
    const section = el('details', `${className} mafia-fold`);
    section.append(el('summary', '', summary));
    return section;
  }

  // Fills the private panel while it is open and empties it when it is folded, so the roles and
  // night choices are not in the page behind a closed fold. Drafts are not touched.
  function syncPanel(session: ConsoleSession): void {
    const body = session.privateBody;
    if (!session.private.open) {
      // An open picker is closed before its elements are removed, otherwise active would go on
      // pointing at a detached panel.
      closeTargetPicker(body);
      body.replaceChildren();
      session.fields.clear();
      session.privateSignature = '';
      return;
    }
    const view = session.ctx.view;
    const players = playersOf(view);
    const cards = view?.phase === 'night' && !session.final ? choices(view) : [];
    // Holds what the panel's structure depends on. Whether an action is done and its recorded
    // target are left out, so a save alone updates the cards in place and does not rebuild them
    // under the person's hands.
    const signature = JSON.stringify([
      cards.map((c) => [c.subject, c.role, c.action.ability, c.action.targets]),
      players.map((p) => [p.member_id, p.role, p.alive, p.reports, p.last_check]),
      view?.mafia?.night_summary, view?.members?.map((m) => [m.id, m.name]),
    ]);
    if (signature !== session.privateSignature) {
      session.privateSignature = signature;
      closeTargetPicker(body);
      session.fields.clear();
      body.replaceChildren();
      if (cards.length > 0) {
        const grid = el('div', 'mafia-choice-grid');
        for (const choice of cards) {
          const field = buildCard(session, choice);
          session.fields.set(field.key, field);
          grid.append(field.card);
        }
        body.append(grid);
      }
      body.append(...reports(session, players), composition(view, players));
    }
    // Runs after a rebuild as well as without one, since buildCard leaves the values to syncCard.
    for (const choice of cards) {
      const field = session.fields.get(keyOf(choice));
      if (field) syncCard(session, field, choice);
    }
  }

  // Returns the night summary and the checkers' reports, each only if it has something to show;
  // with neither, the array is empty.
  function reports(session: ConsoleSession, players: Player[]): HTMLElement[] {
    const view = session.ctx.view;
    const out: HTMLElement[] = [];
    const lines = view?.mafia?.night_summary ?? [];
    if (lines.length > 0) {
      const night = details('mafia-night-details', 'Как прошла ночь · только ведущему');
      const list = el('ul', 'mafia-night-list');
      list.append(...lines.map((line) => el('li', '', line)));
      night.append(list);
      out.push(night);
    }
    const checkers = players.filter((p) => (p.role === 'commissioner' || p.role === 'don') && p.reports.length > 0);
    if (checkers.length > 0) {
      const checks = el('section', 'mafia-checks');
      checks.append(el('h3', '', 'Личные отчёты проверяющих'));
      for (const p of checkers) {
        const card = el('div', 'mafia-check-card mafia-tile');
        card.append(badge(p.role), el('span', 'mafia-player-name', nameIn(view, p.member_id)));
        const result = p.last_check;
        if (result) {
          const show = el('button', 'btn mafia-check-show button button-ghost', `Показать результат · ночь ${result.night}`);
          show.type = 'button';
          show.addEventListener('click', () => openCheck(session, result, show));
          card.append(show);
        }
        // The array is copied before reversing, because reverse works in place and would turn the
        // snapshot's own list around. The last line comes first.
        card.append(...[...p.reports].reverse().map((line) => el('p', '', line)));
        checks.append(card);
      }
      out.push(checks);
    }
    return out;
  }

  // Lists every player with the role, including those out of the game. The fold starts closed each
  // time the panel is rebuilt.
  function composition(view: RoomView | null, players: Player[]): HTMLElement {
    const section = details('mafia-composition', `Состав партии · ${players.length}`);
    const grid = el('div', 'mafia-role-roster');
    for (const p of players) {
      const card = el('div', `mafia-role-person mafia-tile${p.alive ? '' : ' is-out'}`);
      card.append(el('span', 'mafia-player-name', nameIn(view, p.member_id)), badge(p.role));
      if (!p.alive) card.append(el('span', 'small', 'Выбыл'));
      // The commissioner and the don are skipped here because their reports already stand in the
      // checks section; others show just their last line.
      if (p.reports.length > 0 && p.role !== 'commissioner' && p.role !== 'don') card.append(el('p', 'mafia-role-report', p.reports[p.reports.length - 1]));
      grid.append(card);
    }
    section.append(grid);
    return section;
  }

  // A full-screen answer that the moderator shows to the checking player, with nothing else in sight.
  function openCheck(session: ConsoleSession, result: CheckResult, opener: HTMLElement): void {
    // Opens only from the current console, for a view with the moderator's mark, and one at a
    // time.
    if (session !== current || !session.ctx.view?.mafia?.moderator || session.resultDialog) return;
    // The dialog can word just these two questions, so a result of another ability opens nothing.
    if (!result || (result.ability !== 'check' && result.ability !== 'find_commissioner')) return;
    const dialog = el('dialog', 'mafia-check-dialog');
    dialog.setAttribute('aria-labelledby', 'mafia-check-result-title');
    const screen = el('div', 'mafia-check-screen');
    const title = el('h2', '', result.target_name || 'Игрок');
    title.id = 'mafia-check-result-title';
    const close = el('button', 'btn mafia-check-close button button-primary button-wide', 'Закрыть');
    close.type = 'button';
    screen.append(el('p', 'mafia-check-kicker', 'Результат проверки'), title,
      el('p', 'mafia-check-question', result.ability === 'check' ? 'Этот игрок — мафия?' : 'Этот игрок — комиссар?'),
      el('p', 'mafia-check-answer', result.positive ? 'Да' : 'Нет'), close);
    dialog.append(screen);
    // Placed in the body and not in the panel, so a redraw of the panel does not take it away. The
    // session keeps hold of it for closeCheck.
    document.body.append(dialog);
    session.resultDialog = dialog;
    close.addEventListener('click', () => closeCheck(session, opener));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      closeCheck(session, opener);
    });
    dialog.showModal();
    close.focus({ preventScroll: true });
  }

  // Takes the answer off the page. The opener is passed when the moderator closes it, and gets the
  // focus back if it is still visible; reset and conceal pass none, so they move no focus.
  function closeCheck(session: ConsoleSession, opener?: HTMLElement): void {
    const dialog = session.resultDialog;
    if (!dialog) return;
    // Cleared first, so a second call finds nothing to close.
    session.resultDialog = null;
    if (dialog.open) dialog.close();
    dialog.remove();
    if (opener && session === current && visible() && laidOut(opener)) opener.focus({ preventScroll: true });
  }

  function syncRoster(session: ConsoleSession): void {
    const { busy, view } = session.ctx;
    const phase = view?.phase;
    // Marks can be changed during the vote, and at night only until the first role action is
    // recorded.
    const allowed = phase === 'vote' || (phase === 'night' && (view?.mafia?.ready ?? 0) === 0);
    const unsaved = hasUnsavedChanges();
    // The roster is redrawn each time; a mark button keeps the focus across it.
    const focused = session.roster.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset.member : undefined;
    session.roster.replaceChildren(...playersOf(view).map((p) => {
      const name = nameIn(view, p.member_id);
      const card = el('div', `mafia-city-person mafia-tile${!p.alive ? ' is-out' : p.marked_out ? ' is-marked' : ''}`);
      card.append(el('span', 'mafia-player-name', name),
        el('span', 'mafia-city-status', !p.alive ? 'Выбыл' : p.marked_out ? 'Отмечен к выбыванию' : p.voted ? 'Голос принят' : 'В игре'));
      if (p.alive && allowed) {
        const mark = el('button', 'btn btn-secondary button button-secondary', p.marked_out ? 'Снять отметку' : phase === 'vote' ? 'Исключить' : 'Отметить выбывание');
        mark.type = 'button';
        mark.dataset.member = p.member_id;
        mark.setAttribute('aria-pressed', String(p.marked_out));
        mark.setAttribute('aria-label', `${p.marked_out ? 'Снять отметку' : 'Отметить выбывание'}: ${name}`);
        // At night a new mark waits until the unsaved choices are dealt with, but an existing one
        // can still be taken off. Together with the block in syncCard this keeps the manual way
        // and the role choices apart.
        mark.disabled = busy || (phase === 'night' && !p.marked_out && unsaved);
        mark.addEventListener('click', () => void session.ctx.action('mafia_moderate', { ability: p.marked_out ? 'restore' : 'eliminate', target_id: p.member_id }));
        card.append(mark);
        // The button is not in the document until replaceChildren returns, and focus would do
        // nothing before that; the microtask runs afterwards.
        if (focused === p.member_id) queueMicrotask(() => mark.focus({ preventScroll: true }));
      }
      return card;
    }));
  }

  function drawFinal(session: ConsoleSession, view: RoomView): void {
    const mafia = view.mafia ?? {};
    const banner = el('section', 'mafia-final-banner');
    banner.append(el('p', 'mafia-final-kicker', 'Партия завершена'), el('h2', '', mafia.winner_title || view.result || 'Итоги партии'));
    if (mafia.winner_reason) banner.append(el('p', 'mafia-final-reason', mafia.winner_reason));
    // The prompt stands in for the event only when there is no winner title either. With a title
    // and no final event, this line is left out.
    const event = mafia.final_event || (mafia.winner_title ? '' : view.prompt);
    if (event) banner.append(el('p', 'mafia-final-event', event));
    const grid = el('div', 'mafia-final-roster');
    for (const p of playersOf(view)) {
      const card = el('div', `mafia-final-player mafia-tile${p.alive ? '' : ' is-out'}`);
      card.append(el('span', 'mafia-player-name', nameIn(view, p.member_id)), badge(p.role), el('span', 'small', p.alive ? 'В игре' : 'Выбыл'));
      grid.append(card);
    }
    // The assertion holds because sync calls this only when session.final is set.
    session.final!.replaceChildren(banner, el('h3', 'mafia-final-heading', 'Роли участников'), grid);
  }

  // Updates the drawn console from a new snapshot without rebuilding its frame. With no console it
  // does nothing.
  function sync(ctx: GameContext): void {
    const session = current;
    if (!session) return;
    // Stored before anything else, because the card, panel and roster functions read the context
    // from the session.
    session.ctx = ctx;
    const view = ctx.view;
    if (!view) return;
    if (session.final) {
      drawFinal(session, view);
      syncPanel(session);
      return;
    }
    const night = view.phase === 'night';
    // Results show the prompt or the result. A night shows the prompt from round 2 on, so in round
    // 1 the line is empty and hidden. In other phases it is hidden too.
    const outcome = view.status === 'results' ? view.prompt || view.result || '' : night && view.round >= 2 ? view.prompt || '' : '';
    session.outcome.textContent = outcome;
    session.outcome.hidden = !outcome;
    // The night's title and hint stay beside the outcome: the moderator still reads what to do now.
    session.hero.timer.hidden = !view.ends_at;
    const players = playersOf(view);
    session.progress.textContent = night ? `Ночные действия: ${view.mafia?.ready ?? 0} / ${view.mafia?.expected ?? 0}`
      : view.phase === 'vote' ? `Голосов на экране: ${view.mafia?.ready ?? 0} / ${view.mafia?.expected ?? 0}`
        : `В городе: ${players.filter((p) => p.alive).length}`;
    syncPanel(session);
    syncRoster(session);
    if (session.manualNote) {
      session.manualNote.textContent = (view.mafia?.ready ?? 0) > 0 ? 'Уже записаны действия ролей. Ночь будет рассчитана по ним.'
        : 'Если вы уже рассчитали ночь сами, отметьте выбывших. Не смешивайте этот способ с выбором действий ролей.';
    }
  }

  // Draws the console for a new key and otherwise hands over to sync. Rebuilding would lose
  // drafts, open folds and the focus, so it happens only when the key changes or the root has left
  // the page.
  function render(ctx: GameContext): void {
    const view = ctx.view;
    if (!view || !ctx.container) return;
    // The phase is part of the key, so going from night to vote builds a new console and drops the
    // night's drafts.
    const key = [view.code, view.me_id, view.started_at, view.round_id, view.phase].join(':');
    if (current && current.key === key && current.root.isConnected) return sync(ctx);
    // The old console's dialog and picker are closed before a new session takes its place.
    reset();
    const night = view.phase === 'night';
    const [phaseLabel, phaseTitle, phaseHint] = phases[view.phase] ?? phases.finished;
    const root = el('div', 'mafia-console');
    const hero = el('header', 'mafia-scene');
    const emblem = el('div', 'mafia-scene-emblem');
    emblem.append(sceneIcon(view.phase));
    const copy = el('div', 'mafia-scene-copy');
    const title = el('h2', '', phaseTitle);
    const hint = el('p', 'mafia-scene-hint', phaseHint);
    copy.append(el('p', 'mafia-scene-eyebrow', `${phaseLabel} · ${view.round}`), title, hint);
    const timer = el('p', 'timer mafia-scene-timer');
    timer.id = 'round-timer';
    timer.setAttribute('role', 'timer');
    hero.append(emblem, copy, timer);
    const panel = details('mafia-private mafia-role-panel', night ? 'Ночные действия · только ведущему' : 'Роли и проверки · только ведущему');
    const privateBody = el('div', 'mafia-private-body');
    panel.append(privateBody);
    const session: ConsoleSession = {
      key, ctx, root, progress: el('p', 'mafia-console-progress'), outcome: el('p', 'mafia-outcome'), hero: { title, hint, timer },
      private: panel, privateBody, roster: el('div', 'mafia-city-roster'), fields: new Map(), drafts: new Map(), privateSignature: '',
      final: null, manual: null, manualNote: null, resultDialog: null,
    };
    // Set before sync below, which works on current and would otherwise return at once.
    current = session;
    // The final screen replaces the scene, the progress line and the roster with its mark buttons;
    // the private panel stays under it.
    if (view.status === 'results' && view.reveal) {
      session.final = el('div', 'mafia-final');
      root.append(session.final, panel);
    } else {
      root.append(session.outcome, hero, session.progress);
      if (view.phase === 'day') root.append(el('p', 'mafia-outcome', view.prompt));
      root.append(panel);
      if (night) {
        session.manual = details('mafia-manual', 'Указать итог ночи вручную');
        session.manualNote = el('p', 'small');
        session.manual.append(session.manualNote, session.roster);
        // Whether this fold is open changes what primary offers, so the page is told.
        session.manual.addEventListener('toggle', () => session.ctx.onMafiaControlsChange());
        root.append(session.manual);
      } else root.append(session.roster);
    }
    panel.addEventListener('toggle', () => {
      // The toggle event comes after the fold has changed, possibly when another console is
      // already in place.
      if (session !== current) return;
      syncPanel(session);
      session.ctx.onMafiaControlsChange();
    });
    // Attached before sync, because a picker that is not in the document counts as one to close.
    ctx.container.replaceChildren(root);
    sync(ctx);
    if (!calm()) root.animate?.([{ opacity: 0.4, transform: 'translateY(8px)' }, { opacity: 1, transform: 'none' }], { duration: 320, easing: 'cubic-bezier(.2,.7,.2,1)' });
  }

  // Picks the label, action and note of the moderator's main button. The order of the checks is
  // the rule: day, then vote, then the night cases, where unsaved choices come before everything
  // else.
  function primary(ctx: GameContext): MafiaPrimary {
    const view = ctx.view;
    const ready = view?.mafia?.ready ?? 0;
    const expected = view?.mafia?.expected ?? 0;
    const marks = pendingMarks(view);
    const moderate = () => void ctx.action('mafia_moderate', { ability: 'next' });
    const voteNote = 'Исключите одного игрока по решению компании или рассчитайте голоса с устройств.';
    const manualNote = 'Будет применён ваш ручной итог ночи.';
    const fillNote = 'Каждой роли выберите игрока или явно пропустите действие.';
    if (view?.phase === 'day') return { label: 'Открыть голосование', run: moderate, note: 'Переход откроет голосование на всех устройствах.' };
    if (view?.phase === 'vote') {
      if (marks > 0) return { label: 'Объявить итог · исключён 1 игрок', run: moderate, note: voteNote };
      if (ready > 0) {
        // Uses next when the server allows it and finish_round otherwise.
        const type: ActionType = view.allowed_actions.includes('next') ? 'next' : 'finish_round';
        return { label: 'Подвести итоги голосования', run: () => void ctx.action(type), note: voteNote };
      }
      return { label: 'Начать ночь · без исключения', run: moderate, note: voteNote };
    }
    // Goes first among the night cases, because drafts live only on this page and a night settled
    // now would leave them out.
    if (hasUnsavedChanges()) return { label: 'Сохраните выбор ролей', disabled: true, note: 'Нажмите «Сохранить» у изменённых действий.' };
    // Zero of zero does not count as complete, so an empty or missing count does not offer the
    // calculation.
    if (ready === expected && expected > 0) return { label: 'Рассчитать ночь и объявить утро', run: () => void ctx.action('next'), note: 'Сайт учтёт лечение, проверки, блокировку и атаки.' };
    if (marks > 0) return { label: `Объявить утро · выбыли: ${marks}`, run: moderate, note: manualNote };
    const session = current;
    // With the manual fold open, no marks and nothing recorded, the offer is a morning with
    // everyone alive.
    if (session?.manual?.open && ready === 0) return { label: 'Объявить утро · все живы', run: moderate, note: manualNote };
    const open = () => {
      if (!session || session !== current) return;
      session.private.open = true;
      // The toggle event comes later, so the panel is filled at once; the scroll then works with
      // its full height.
      syncPanel(session);
      session.private.scrollIntoView({ block: 'start', behavior: calm() ? 'auto' : 'smooth' });
      session.ctx.onMafiaControlsChange();
    };
    // Once the panel is open the button only shows progress, such as 2/5, and cannot be pressed.
    if (session?.private.open) return { label: `Заполните действия · ${ready}/${expected}`, run: open, disabled: true, note: fillNote };
    return { label: 'Выбрать ночные действия', run: open, note: fillNote };
  }

  function reset(): void {
    const session = current;
    if (!session) return;
    // Cleared first, so replies and toggle events still on their way see that their session is
    // over.
    current = null;
    closeCheck(session);
    closeTargetPicker(session.root);
    session.privateBody.replaceChildren();
    session.fields.clear();
    session.drafts.clear();
  }

  // Hides what should not stay open on a page left behind: the check answer and any open picker.
  // The console and its drafts remain.
  function conceal(): void {
    if (current) closeCheck(current);
    closeTargetPicker();
  }

  document.addEventListener('visibilitychange', () => {
    if (!visible()) conceal();
  });
  // Covers leaving the page as well, since a browser may keep it in memory and show it again as it
  // was.
  window.addEventListener('pagehide', conceal);

  window.ZORMafia = Object.freeze({
    render,
    sync,
    primary,
    reset,
    theme,
    sceneIcon,
    hasUnsavedChanges,
    targetPicker,
    closeTargetPicker,
  } satisfies MafiaModule);
})();
