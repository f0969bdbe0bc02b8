// Creating a company (the form with its three formats and drafts, the name rules, the setup
// dialog with its history entry and viewport fit, the request with its reusable id), the panel
// of an open company, the saved companies of local mode, and joining a company by its code.

const maxNames = 20;
/**
 * Compared with a count of code points in setupNameError. The messages shown to the user spell out
 * 24 and 20 as plain text, so a change to either constant needs the matching text changed too.
 */
const maxNameLength = 24;

function setupField(): HTMLInputElement | null {
  return $<HTMLInputElement>('setup-name');
}

/** A save or deletion of the phone's companies, or an entry request, is in flight. */
function setupPending(): boolean {
  return state.entryPending || localSaves.busy;
}

// ---- formats and drafts --------------------------------------------------------------------

function setMode(mode: RoomMode): void {
  // Switches the format by storing the form under the format being left and loading the draft of
  // the new one. With two names listed in 'single', the first move to 'group' puts the first name
  // in the field with an empty list; moving back finds the stored 'single' draft, so both names
  // return. In local mode each request ends up as 'single'.
  if (state.entryPending) return;
  const next: RoomMode = localMode ? 'single' : mode;
  const field = setupField();
  const previous = state.mode;
  // The name lists are copied both here and when a draft is loaded, because addName and removeName
  // change state.names in place and would otherwise alter a stored draft as well.
  const current: SetupDraft = { names: [...state.names], text: field?.value ?? '', editing: state.setupEditing };
  // The start-up only picks the first format: an untouched form leaves no draft behind.
  const firstChoice = Object.keys(state.setupDrafts).length === 0;
  // After the first call there is an entry for the chosen format, so each later switch stores the
  // form being left and replaces its older draft.
  if (!firstChoice || previous === next) state.setupDrafts[previous] = current;
  if (!state.setupDrafts[next]) {
    // A group is created from one name typed in the field, so its first draft has no list: the
    // first listed name, or else the unfinished text, goes into the field.
    if (next === 'group') {
      state.setupDrafts[next] = { names: [], text: current.names[0] ?? current.text, editing: null };
    } else if (previous === 'group') {
      // Coming from 'group', the text in the field becomes the first listed name. If the field is
      // blank, a name kept in the list by an earlier submission is used, and with neither the list
      // starts empty.
      const typed = current.text.trim();
      state.setupDrafts[next] = { names: typed ? [typed] : current.names.slice(0, 1), text: '', editing: null };
    } else {
      state.setupDrafts[next] = { names: [...current.names], text: current.text, editing: current.editing };
    }
  }
  const draft = state.setupDrafts[next]!;
  state.mode = next;
  state.names = [...draft.names];
  state.setupEditing = draft.editing;
  if (field) {
    field.value = draft.text;
    field.enterKeyHint = next === 'group' ? 'go' : 'done';
  }

  for (const button of document.querySelectorAll<HTMLElement>('[data-mode]')) {
    // Two kinds of button stand for three formats: 'group' and 'mixed' both select the button that
    // is not 'single', and the shared checkbox below tells them apart.
    const selected = button.dataset.mode === 'single' ? next === 'single' : next !== 'single';
    button.classList.toggle('selected', selected);
    button.setAttribute('aria-pressed', String(selected));
  }
  setHidden('setup-shared-row', localMode || next === 'single');
  const shared = $<HTMLInputElement>('setup-shared');
  if (shared) shared.checked = next === 'mixed';
  setText($('setup-people-title'), next === 'group' ? 'Ведущий' : next === 'mixed' ? 'Участники на этом телефоне' : 'Участники');
  setText($('setup-mode-help'), next === 'group' ? 'Друзья войдут по коду или QR.'
    : next === 'mixed' ? 'Первое имя — ведущий. Остальные войдут по коду.' : 'Первое имя — ведущий.');
  setupError('');
  renderNames();
}

// ---- names ---------------------------------------------------------------------------------

// Cyrillic letters drawn like a Latin one, in either case, and the Latin letter each is folded
// to (as the server does).
const lookalikeCyrillic = 'авекмнорстухѕіјԁһԛԝӏү';
/**
 * Parallel to the string above: the letter at one index there folds to the letter at the same
 * index here, so 'р' at index 7 gives 'p'. Both hold 21 letters, all lower case; add or remove
 * letters in pairs, at the same position.
 */
const lookalikeLatin = 'abekmhopctyxsijdhqwly';
/**
 * The expression has the g flag and is meant for replace, which starts from the beginning each
 * time. With test or exec it would carry lastIndex from one name to the next.
 */
const lookalikeLetter = new RegExp('[' + lookalikeCyrillic + ']', 'g');

/**
 * The key two names are compared by, the server's own: compatibility forms and case folded
 * fully (ß as ss, İ as i), invisible characters dropped, look-alike Cyrillic letters as Latin.
 */
function nameKey(name: string): string {
  // The order matters. Upper case comes before lower case so that ß becomes SS and then ss; İ in
  // lower case leaves a combining dot, which is then removed. The look-alike table holds
  // lower-case letters, so it is applied after the case folding: «ВОВА» becomes «вова» and then
  // "boba", the same key as Latin "Boba". The last NFC joins accents to letters that have just
  // become Latin.
  return name.normalize('NFKC').replace(/\p{Default_Ignorable_Code_Point}/gu, '').trim()
    .toUpperCase().toLowerCase().replace(/i\u0307/g, 'i')
    .replace(lookalikeLetter, (letter) => lookalikeLatin[lookalikeCyrillic.indexOf(letter)]).normalize('NFC');
}

/** The message for a trimmed name, or ''; `index` is the position being edited. */
function setupNameError(name: string, index: number | null = null): string {
  if (!name) return 'Введите имя участника.';
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // here, while name.length would count two.
  if ([...name].length > maxNameLength) return 'Имя должно быть не длиннее 24 символов.';
  if (/[\u0000-\u001F\u007F-\u009F]/.test(name)) return 'Уберите из имени управляющие символы.';
  const folded = nameKey(name);
  // The position being edited is skipped, so a name can be saved unchanged or with just its case
  // altered without clashing with itself. Names are compared by key, never by their raw text.
  if (state.names.some((other, position) => position !== index && nameKey(other) === folded)) {
    return 'Это имя уже есть. Добавьте фамилию или выберите другое.';
  }
  return '';
}

/** Shows a message under the name field; a rule message also marks the field invalid. */
function setupError(message: string, focus = false, invalid = true): void {
  setText($('setup-error'), message);
  const field = setupField();
  if (!field) return;
  // An empty message clears the mark. Server refusals are passed with invalid set to false, since
  // the typed name is not what they complain about.
  if (message && invalid) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
  if (focus) {
    field.focus();
    // Focusing a field that already has the focus fires no focus event, so the listener that
    // refits the dialog would not run. The new message changes the layout, hence the direct call.
    scheduleCompanySetupViewport();
  }
}

/**
 * Puts the field's text into the list, as a new name or in place of the one being edited, and
 * returns whether that worked. createCompany relies on the result to take in unfinished text
 * before sending. On failure the text and the editing position stay as they were.
 */
function addName({ keepFocus = true }: { keepFocus?: boolean } = {}): boolean {
  if (state.entryPending) return false;
  const field = setupField();
  const name = (field?.value ?? '').trim();
  const editing = state.setupEditing;
  // The limit applies to additions alone: with 20 names listed, a name can still be edited, but a
  // twenty-first is refused.
  const message = setupNameError(name, editing) ||
    (editing === null && state.names.length >= maxNames ? 'Можно добавить до 20 участников.' : '');
  if (message) {
    setupError(message, true);
    return false;
  }
  if (editing === null) state.names.push(name);
  else state.names[editing] = name;
  state.setupEditing = null;
  if (field) field.value = '';
  setupError('');
  renderNames();
  if (keepFocus && field) {
    field.focus({ preventScroll: true });
    scheduleCompanySetupViewport();
  }
  return true;
}

/**
 * Loads a listed name into the field. The list itself stays unchanged until addName saves the text
 * over this position; setupEditing is set before rendering, so that the chip is marked and the
 * button reads as a save.
 */
function editName(index: number): void {
  if (setupPending()) return;
  const field = setupField();
  state.setupEditing = index;
  if (field) field.value = state.names[index] ?? '';
  setupError('');
  renderNames();
  if (field) {
    field.focus();
    field.select();
  }
}

function removeName(index: number): void {
  if (setupPending()) return;
  state.names.splice(index, 1);
  // setupEditing is a position, so it has to follow the removal. Removing the edited name ends the
  // edit and clears the field; removing an earlier one shifts it, so editing 3 and removing 1
  // leaves 2. A later removal needs no change.
  if (state.setupEditing === index) {
    state.setupEditing = null;
    const field = setupField();
    if (field) field.value = '';
  } else if (state.setupEditing !== null && state.setupEditing > index) {
    state.setupEditing -= 1;
  }
  setupError('');
  renderNames();
  // renderNames has replaced the chips, and the pressed button with them, so the buttons are
  // looked up again. Focus goes to the one now at the same position, or to the last: removing
  // index 2 of three names focuses index 1. With no names left the index is -1, nothing is found
  // and the field gets the focus.
  const removers = $('setup-names')?.querySelectorAll<HTMLButtonElement>('.name-chip-remove') ?? [];
  const next = removers[Math.min(index, removers.length - 1)];
  if (next) next.focus();
  else setupField()?.focus();
}

/**
 * Redraws the name part of the form from the state and finishes with renderSetupSummary, so a
 * caller that changed the names needs no separate call for the counter and the buttons.
 */
function renderNames(): void {
  const group = state.mode === 'group';
  const editing = state.setupEditing !== null;
  setText($('setup-name-label'), group ? 'Ваше имя' : editing ? 'Изменить имя' : 'Имя участника');
  const add = $<HTMLButtonElement>('add-name');
  if (add) {
    add.hidden = group;
    const text = editing ? 'Сохранить' : 'Добавить';
    // The button's content is rebuilt just when its label changes; the label last drawn is kept in
    // the data attribute for this comparison.
    if (add.dataset.label !== text) {
      add.dataset.label = text;
      add.replaceChildren(icon(editing ? 'check' : 'plus'), el('span', '', text));
      add.setAttribute('aria-label', text);
    }
  }
  setHidden('setup-cancel-edit', !editing || group);

  const list = $('setup-names');
  if (list) {
    list.hidden = group || state.names.length === 0;
    // The click handlers hold the index each name had when drawn. That holds because code that
    // adds, edits or removes a name calls this method again, which replaces all the chips.
    list.replaceChildren(...state.names.map((name, index) => {
      const chip = el('li', 'name-chip' + (index === state.setupEditing ? ' is-editing' : ''));
      const edit = el('button', 'name-chip-edit');
      edit.type = 'button';
      edit.setAttribute('aria-label', 'Изменить имя ' + name);
      edit.append(el('span', 'name-chip-position', String(index + 1)), el('span', 'name-chip-name', name));
      if (index === 0) edit.appendChild(el('small', 'name-chip-host', 'Ведущий'));
      edit.addEventListener('click', () => editName(index));
      const remove = el('button', 'name-chip-remove');
      remove.type = 'button';
      remove.setAttribute('aria-label', 'Убрать ' + name);
      remove.appendChild(icon('close'));
      remove.addEventListener('click', () => removeName(index));
      chip.append(edit, remove);
      return chip;
    }));
  }
  renderSetupSummary();
}

// ---- the form's summary and the open company ---------------------------------------------

function renderSetupSummary(): void {
  // Nothing is remembered here: the texts and disabled states are worked out afresh from the state
  // and the field. Code that changes entryPending or localSaves.busy therefore has to call this
  // afterwards, or the controls keep their old state.
  const pending = setupPending();
  const group = state.mode === 'group';
  const field = setupField();
  const blank = !(field?.value ?? '').trim();

  const count = $('setup-name-count');
  if (count) {
    count.hidden = group;
    setText(count, `${state.names.length} / ${maxNames}`);
  }
  const dialogGame = companySetupDialogGame();
  // An open dialog decides by its own game even when that is '', and the game in the address
  // counts just while the dialog is closed. The check is for undefined, because a test for truth
  // would mix up these two cases.
  const gameInView = dialogGame !== undefined ? findCatalogGame(dialogGame) : addressPlayGame();
  setText($('setup-next'), gameInView ? 'После создания продолжим подготовку игры.'
    : group ? 'После создания пригласите друзей.' : 'После создания выберем игру.');
  setText($('setup-submit-text'), state.entryPending ? 'Создаём компанию…' : state.sessionPending ? 'Проверяем компанию…' : 'Создать компанию');

  const form = $<HTMLFormElement>('setup-form');
  if (form) {
    // This loop gives all the form's controls the same state, so the stricter conditions for the
    // submit and add buttons have to be applied after it; run later, it would enable them again.
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) control.disabled = pending;
    if (pending) form.setAttribute('aria-busy', 'true');
    else form.removeAttribute('aria-busy');
  }
  const submit = $<HTMLButtonElement>('setup-submit');
  // A blank field blocks 'group', where the field is the only source of the name. In the other
  // formats it blocks just with an empty list: one listed name and a blank field can be submitted.
  if (submit) submit.disabled = pending || state.sessionPending || (blank && (group || state.names.length === 0));
  const add = $<HTMLButtonElement>('add-name');
  if (add) add.disabled = pending || blank;
  const close = companySetup.dialog?.querySelector<HTMLButtonElement>('.company-setup-close');
  // The close button sits in the dialog's head, outside the form, so the loop over the form's
  // controls does not reach it.
  if (close) close.disabled = pending;
  for (const button of $('local-saves-list')?.querySelectorAll<HTMLButtonElement>('button') ?? []) {
    button.disabled = pending || state.busy;
  }
  const localNew = $<HTMLButtonElement>('local-new');
  if (localNew) localNew.disabled = pending || state.busy;

  setHidden('setup-mode-step', localMode);
  const notice = $('setup-local-notice');
  if (notice) {
    notice.hidden = !localMode;
    setText(notice, localMode ? 'Без сети · один телефон' : '');
  }
}

function renderSetupActive(): void {
  const view = state.view;
  if (!view) return;
  setText($('setup-active-title'), 'Компания готова');
  const place = localMode ? ' · локальная сессия, один телефон' : view.mode === 'single' ? ' · один телефон' : ' · можно приглашать друзей';
  setText($('setup-active-count'), playerCount(view.members.length) + place);
  const names = $('setup-active-names');
  if (names) {
    names.replaceChildren(...view.members.map((member) => {
      const tag = el('li', 'setup-active-name', member.name);
      if (member.id === view.host_id) tag.appendChild(el('small', 'name-chip-host', 'Ведущий'));
      return tag;
    }));
  }
  setHidden('setup-invite', localMode || view.mode === 'single');
  setText($('setup-active-code'), view.code);
  const game = addressPlayGame();
  const host = isCompanyHost(view);
  // A host who came with a game in the address goes on to prepare that game; anyone else, or a
  // host without one, gets the company's own page.
  $('setup-room-link')?.setAttribute('href', game && host ? prepareRoomUrl(game) : roomUrl());
  setHidden('setup-choose-game', !host);
}

/** The company block of the catalog, opened in place with its panel's heading focused. */
function revealCompanyBlock(): void {
  const block = $<HTMLDetailsElement>('company-setup');
  if (!block) return;
  // The block is opened before the heading is focused, since content of a closed details element
  // cannot take the focus. The focus call is kept from scrolling, leaving the movement to
  // scrollIntoView.
  block.open = true;
  $('setup-active-title')?.focus({ preventScroll: true });
  block.scrollIntoView({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

function chooseCompanyGame(): void {
  const block = $<HTMLDetailsElement>('company-setup');
  if (block) block.open = false;
  const search = $<HTMLInputElement>('game-search');
  if (!search) return;
  search.focus({ preventScroll: true });
  search.scrollIntoView({ block: 'center', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

// ---- the setup dialog ----------------------------------------------------------------------

interface CompanySetupDialog {
  /**
   * The dialog and its body are built at the first opening and then kept; the fields from
   * placeholder to token are set anew for each opening.
   */
  dialog: HTMLDialogElement | null;
  body: HTMLElement | null;
  /**
   * Marks the place in the page the form's block was taken from. It is non-null while the block is
   * on loan to the dialog, and the block returns by replacing it.
   */
  placeholder: Comment | null;
  /**
   * The element to focus after closing, if it is still on the page and visible.
   */
  trigger: Element | null;
  /** The game the dialog was opened for: '' without one; undefined while the dialog is closed. */
  game: string | undefined;
  /**
   * Names the history entry pushed for this opening, so that it can be told from an entry left by
   * an earlier one.
   */
  token: string;
  /**
   * The id of the awaited animation frame, or 0 when none is awaited.
   */
  frame: number;
}

const companySetup: CompanySetupDialog = { dialog: null, body: null, placeholder: null, trigger: null, game: undefined, token: '', frame: 0 };

function companySetupOpen(): boolean {
  return !!companySetup.dialog?.open;
}

/** The game of the open setup dialog ('' for none), or undefined while it is closed. */
function companySetupDialogGame(): string | undefined {
  return companySetupOpen() ? companySetup.game ?? '' : undefined;
}

/**
 * Runs once, since openCompanySetup reuses the stored dialog. A second run would add the window
 * listeners again and put a second element with the same id on the page. The body is left empty:
 * the form's block is moved in at each opening.
 */
function buildCompanySetupDialog(): HTMLDialogElement {
  const dialog = el('dialog', 'company-setup-dialog');
  dialog.id = 'company-setup-dialog';
  dialog.setAttribute('aria-labelledby', 'company-setup-dialog-title');
  const head = el('div', 'company-setup-dialog-head');
  const title = el('h2', 'company-setup-dialog-title', 'Собрать компанию');
  title.id = 'company-setup-dialog-title';
  title.tabIndex = -1;
  const close = el('button', 'icon-button company-setup-close');
  close.type = 'button';
  close.setAttribute('aria-label', 'Закрыть создание компании');
  close.appendChild(icon('close'));
  close.addEventListener('click', () => closeCompanySetup());
  head.append(title, close);
  const body = el('div', 'company-setup-dialog-body');
  dialog.append(head, body);
  dialog.addEventListener('cancel', (event) => {
    // Escape is turned into a call of closeCompanySetup, which can refuse while a request runs or
    // close a nested dialog first.
    event.preventDefault();
    closeCompanySetup();
  });
  // The browser may still close the dialog by itself (a repeated Escape); put the block back then.
  dialog.addEventListener('close', () => {
    // The close event arrives after closeCompanySetup has already put the block back and set the
    // placeholder to null, so an ordinary close does nothing here.
    if (companySetup.placeholder?.isConnected) restoreCompanySetupBlock();
  });
  ($('app-shell') ?? document.body).appendChild(dialog);
  companySetup.dialog = dialog;
  companySetup.body = body;

  setupField()?.addEventListener('focus', scheduleCompanySetupViewport);
  window.addEventListener('resize', scheduleCompanySetupViewport);
  window.visualViewport?.addEventListener('resize', scheduleCompanySetupViewport);
  window.visualViewport?.addEventListener('scroll', scheduleCompanySetupViewport);
  window.addEventListener('popstate', companySetupHistoryMoved);
  return dialog;
}

/**
 * Moves the page's own form block into the dialog instead of building a second form, so its
 * fields, listeners and typed text are kept. Nothing opens while a company is open, being checked
 * or being created, or while a save is being opened or deleted.
 */
function openCompanySetup(gameID = '', trigger: Element | null = document.activeElement): void {
  if (state.view || state.sessionPending || state.entryPending || localSaves.busy || companySetupOpen()) return;
  const block = $<HTMLDetailsElement>('company-setup');
  if (!block) return;
  const dialog = companySetup.dialog ?? buildCompanySetupDialog();
  const placeholder = document.createComment('company-setup');
  // The marker has to go in while the block is still in its place; once the block has moved, that
  // position could not be found.
  block.before(placeholder);
  companySetup.placeholder = placeholder;
  companySetup.body!.appendChild(block);
  block.open = true;
  companySetup.trigger = trigger;
  companySetup.game = gameID || '';

  const game = findCatalogGame(gameID);
  // The guide and the summary read the dialog's game, so the dialog counts as open from here.
  dialog.showModal();
  // Both branches refresh the summary, since setMode reaches it through renderNames. Local mode
  // keeps its single format even for an online-only game.
  if (game?.online_only && !localMode) setMode('group');
  else renderSetupSummary();
  renderSetupGameGuide();

  companySetup.token = 'company-' + Date.now();
  const held = history.state && typeof history.state === 'object' ? history.state : {};
  // The entry keeps the address and the fields already in the history state, adding just the
  // token. Back then leaves this entry first, which closes the dialog while the page stays.
  history.pushState({ ...held, zorCompanySetup: companySetup.token }, '');
  document.documentElement.classList.add('company-setup-overlay-open');
  companySetup.body!.scrollTop = 0;
  $('company-setup-dialog-title')?.focus({ preventScroll: true });
  syncCompanySetupViewport();
}

/**
 * The dialog must be closed before this runs: the summary redrawn at the end asks
 * companySetupDialogGame, which goes by whether the dialog is open. Without a connected marker the
 * block is left where it is.
 */
function restoreCompanySetupBlock(): void {
  const block = $<HTMLDetailsElement>('company-setup');
  document.documentElement.classList.remove('company-setup-overlay-open');
  if (block && companySetup.placeholder?.isConnected) {
    companySetup.placeholder.replaceWith(block);
    block.open = false;
  }
  companySetup.placeholder = null;
  companySetup.game = undefined;
  renderSetupGameGuide();
  renderSetupSummary();
}

/**
 * With useHistory false the dialog's history entry is left alone, either because Back has already
 * left it or because a page change will replace it. With force the pending check, the nested
 * dialog and the return of focus are all skipped; createCompany needs that, as its request still
 * counts as pending when it closes the dialog.
 */
function closeCompanySetup(useHistory = true, force = false): void {
  const dialog = companySetup.dialog;
  if (!dialog?.open) return;
  if (setupPending() && !force) return;
  if (!force && closeCompanySetupChild()) return;
  const trigger = companySetup.trigger;
  companySetup.trigger = null;
  dialog.close();
  restoreCompanySetupBlock();
  // Going back is right only while the current entry is the dialog's own; otherwise it would leave
  // some other page. The popstate that follows finds the dialog closed and is ignored.
  if (useHistory && history.state?.zorCompanySetup === companySetup.token) history.back();
  // An element with no client rectangles is not rendered, for example because its container is
  // hidden, and could not take the focus.
  if (!force && trigger instanceof HTMLElement && trigger.isConnected && trigger.getClientRects().length > 0) {
    trigger.focus({ preventScroll: true });
  }
}

/** Closes the topmost dialog nested in the form; true when there was one. */
function closeCompanySetupChild(): boolean {
  const nested = $<HTMLDialogElement>('local-save-delete-dialog');
  if (!nested?.open) return false;
  // During a deletion the nested dialog stays open, yet the answer is still true, so the caller
  // does not close the setup dialog from under it.
  if (!localSaves.busy) nested.close();
  return true;
}

/** Back while the dialog is open closes it; during a request or over a nested dialog it stays. */
function companySetupHistoryMoved(event: PopStateEvent): void {
  if (!companySetupOpen()) return;
  const token = (event.state as { zorCompanySetup?: string } | null)?.zorCompanySetup;
  if (token === companySetup.token) return;
  // By the time popstate fires the browser has already left the dialog's entry. When the dialog
  // has to stay, the entry is pushed again with the same token, so that the next Back is caught
  // too.
  if (setupPending() || closeCompanySetupChild()) {
    const held = event.state && typeof event.state === 'object' ? event.state : {};
    history.pushState({ ...held, zorCompanySetup: companySetup.token }, '');
    return;
  }
  closeCompanySetup(false);
}

function scheduleCompanySetupViewport(): void {
  // Several resize, scroll and focus events within one frame lead to a single refit. The id is
  // cleared before the refit, so an event that comes later can ask for another.
  if (companySetup.frame || !companySetupOpen()) return;
  companySetup.frame = requestAnimationFrame(() => {
    companySetup.frame = 0;
    syncCompanySetupViewport();
  });
}

function syncCompanySetupViewport(): void {
  const dialog = companySetup.dialog;
  const body = companySetup.body;
  if (!dialog?.open || !body) return;
  const viewport = window.visualViewport;
  const top = Math.max(0, viewport?.offsetTop ?? 0);
  const height = viewport?.height ?? window.innerHeight;
  // The height covered below the visible area, usually by the on-screen keyboard. With a window
  // 800 px high, a visible height of 500 and a top offset of 20, it is 280; a negative result
  // becomes 0.
  const bottom = Math.max(0, window.innerHeight - height - top);
  dialog.style.setProperty('--setup-viewport-top', `${Math.round(top)}px`);
  dialog.style.setProperty('--setup-viewport-bottom', `${Math.round(bottom)}px`);
  dialog.style.setProperty('--setup-viewport-height', `${Math.round(height)}px`);

  const field = setupField();
  if (!field || document.activeElement !== field) return;
  const row = field.closest<HTMLElement>('.setup-name-row') ?? field;
  const box = body.getBoundingClientRect();
  const rowBox = row.getBoundingClientRect();
  // The target is the wanted distance from the body's top to the name row's top, starting at 42%
  // of the space the row leaves free. A body of 400 px and a row of 50 leave 350, so the target is
  // 147.
  const free = Math.max(0, box.height - rowBox.height);
  let target = 0.42 * free;
  const label = $('setup-name-label');
  const submit = $('setup-submit');
  if (label && submit) {
    const labelTop = label.getBoundingClientRect().top;
    const submitBottom = submit.getBoundingClientRect().bottom;
    // Applied if everything from the label to the submit button fits with 24 px to spare. In a 400
    // px body with the button's bottom 260 px below the row's top, the limit is 400 - 16 - 260 =
    // 124, so the row moves up from 147 to 124.
    if (submitBottom - labelTop + 24 <= box.height) {
      // Keep the submit button's bottom 16 px inside the body.
      target = Math.min(target, box.height - 16 - (submitBottom - rowBox.top));
    }
  }
  const error = $('setup-error');
  // A visible message sets a similar limit, keeping its bottom edge 12 px inside the body.
  if (error && error.offsetHeight > 0) {
    target = Math.min(target, box.height - 12 - (error.getBoundingClientRect().bottom - rowBox.top));
  }
  // Applied last, so it wins over the limits above: the row stays at least 10 px from the top, or
  // half the free space when that is less. With 12 px free the minimum is 6.
  target = Math.max(target, Math.min(10, free / 2));
  // With the row at 300, the body's top at 60 and a target of 147, the difference is 93 and the
  // content scrolls down by that much. Differences up to 1 px are ignored, so repeated refits come
  // to rest.
  const delta = rowBox.top - box.top - target;
  if (Math.abs(delta) > 1) body.scrollTop += delta;
}

// ---- creating ------------------------------------------------------------------------------

function newRequestId(): string {
  // Sixteen random bytes become 32 hexadecimal digits; the padding keeps a byte such as 5 as "05",
  // so the length is constant.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function creatingAnother(): boolean {
  // The one case in which the form may be submitted while a company is already open.
  return localMode && !!state.view && localSaves.creating;
}

/**
 * Checks the form, sends it once and then either stays in the catalog or moves to another page.
 * entryPending is raised before the first await, so a second submission in the meantime returns at
 * the top.
 */
async function createCompany(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.entryPending || state.sessionPending || localSaves.busy) return;
  if (state.view && !creatingAnother()) return;
  const field = setupField();
  if (state.mode === 'group') {
    const name = (field?.value ?? '').trim();
    const message = setupNameError(name, 0);
    if (message) {
      setupError(message, true);
      return;
    }
    state.names = [name];
  } else {
    // Text still in the field, or an unfinished edit, is saved first, so a typed name is not lost
    // when the user goes straight to creation. An edit whose field was emptied fails in addName
    // and stops the submission.
    if ((field?.value ?? '').trim() || state.setupEditing !== null) {
      if (!addName({ keepFocus: false })) return;
    }
    if (state.names.length === 0) {
      setupError('Сначала добавьте хотя бы одного участника.', true);
      return;
    }
  }

  // A reply counts only if state.intent still has this number when it arrives. Raising it also
  // makes a join preview that is still loading drop its reply.
  state.intent += 1;
  const intent = state.intent;
  state.entryPending = true;
  setupError('');
  renderSetupSummary();
  const names = [...state.names];
  const mode = state.mode;
  const signature = JSON.stringify([names, mode]);
  // A repeat after a failure sends the same id as long as the names, their order and the format
  // are unchanged. Changing any of them makes a new id, and a successful reply clears it.
  if (!state.creation || state.creation.signature !== signature) state.creation = { signature, id: newRequestId() };
  try {
    const view = await api<RoomView>('/rooms', { names, mode, request_id: state.creation.id });
    if (state.intent !== intent) return;
    state.creation = null;
    if (creatingAnother()) {
      localSaves.creating = false;
      location.replace('/room/' + encodeURIComponent(view.code));
      return;
    }
    const dialogGame = companySetupDialogGame();
    const game = findCatalogGame(dialogGame !== undefined ? dialogGame : new URLSearchParams(location.search).get('play'));
    const stays = !game && state.route === 'catalog';
    // Read before the dialog is closed, because afterwards companySetupOpen would be false and the
    // choice between replace and assign below would be lost.
    const modal = companySetupOpen() && history.state?.zorCompanySetup === companySetup.token;
    // If the user stays in the catalog, closing also steps back over the dialog's history entry.
    // Otherwise the entry is left for location.replace to overwrite, so that Back from the next
    // page does not land on a closed dialog's entry.
    closeCompanySetup(stays, true);
    state.generation += 1;
    state.busy = false;
    state.fetching = false;
    acceptView(view);
    rememberActor(view.code, view.me_id);
    connectRoom(view.code);
    if (localMode && $<HTMLDetailsElement>('local-saves')?.open) void loadLocalSaves();
    if (stays) {
      revealCompanyBlock();
      return;
    }
    const target = !game ? roomUrl() : availability(game).ready ? gameUrl(game.id) : prepareRoomUrl(game);
    focusNextPage();
    if (modal) location.replace(target);
    else location.assign(target);
  } catch (error) {
    // Just the errors api reports as ApiError become messages; anything else goes on to the
    // caller. The finally block releases the form in both cases.
    if (!(error instanceof ApiError)) throw error;
    if (state.intent !== intent) return;
    if (localMode && error.code === 'room_limit') {
      setupError(error.message, false, false);
      const saves = $<HTMLDetailsElement>('local-saves');
      if (saves) {
        // An open list has to be reloaded here, since setting open on an element that is already
        // open fires no toggle event.
        if (saves.open) void loadLocalSaves();
        else saves.open = true;
        saves.querySelector('summary')?.focus({ preventScroll: true });
      }
    } else {
      setupError(error.message, false, false);
    }
  } finally {
    state.entryPending = false;
    renderSetupSummary();
  }
}

// ---- saved companies of local mode -------------------------------------------------------------

const saveStatusWords: Record<string, string> = { lobby: 'Подготовка', playing: 'Партия не завершена', results: 'Партия завершена' };

/**
 * A record's names may be absent or hold other values, so anything but an array of strings is
 * reduced to the strings it has, down to an empty list.
 */
function saveNames(room: LocalSave): string[] {
  return Array.isArray(room.names) ? room.names.filter((name) => typeof name === 'string') : [];
}

function localSavesMessage(message: string): void {
  const line = $('local-saves-error');
  if (!line) return;
  setText(line, message);
  line.hidden = !message;
}

function setLocalSavesStatus(text: string): void {
  setText($('local-saves-status'), text);
}

function localSavesSummary(): HTMLElement | null {
  return $('local-saves')?.querySelector<HTMLElement>('summary') ?? null;
}

async function loadLocalSaves(): Promise<void> {
  if (!localMode || localSaves.busy) return;
  // Each load takes a new number, and a reply with an older one is dropped, whether it succeeded
  // or failed. Opening or deleting a save raises the number too, so a late list cannot overwrite
  // their status line.
  localSaves.request += 1;
  const request = localSaves.request;
  setLocalSavesStatus('Загружаем сохранения…');
  localSavesMessage('');
  setHidden('local-saves-retry', true);
  const list = $('local-saves-list');
  list?.replaceChildren();
  try {
    const reply = await api<{ rooms: LocalSave[] }>('/local/rooms');
    if (localSaves.request !== request) return;
    const rooms = reply.rooms;
    setLocalSavesStatus(rooms.length ? `Сохранено: ${rooms.length} из 8.` : 'Сохранённых компаний пока нет.');
    list?.replaceChildren(...rooms.map((room, index) => localSaveItem(room, index + 1)));
    renderSetupSummary();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (localSaves.request !== request) return;
    setLocalSavesStatus('');
    localSavesMessage(error.message);
    setHidden('local-saves-retry', false);
  }
}

function localSaveItem(room: LocalSave, position: number): HTMLElement {
  const item = el('li', 'local-save');
  // A damaged record is named by its place in the list, counted from 1, and offers deletion alone.
  // For the rest, names and code are used.
  const damaged = room.status === 'damaged';
  const names = saveNames(room);
  const named = names.length ? names.join(', ') : 'без имён';
  const text = el('div', 'local-save-text');
  if (damaged) {
    text.append(el('strong', 'local-save-title', 'Повреждённое сохранение ' + position),
      el('p', 'local-save-line', 'Повреждённое сохранение · открыть нельзя'));
  } else {
    const game = findCatalogGame(room.game_id);
    // Empty parts are filtered out before joining, so a save that is not current and has no known
    // game leaves no stray separators. When it cannot be opened, that notice takes the place of
    // the status.
    const line = [
      'Сохранение ' + room.code,
      room.current ? 'Текущая компания' : '',
      room.can_open ? saveStatusWords[room.status] ?? 'Сохранение' : 'Компания покинута · продолжить нельзя',
      game?.name ?? '',
    ].filter(Boolean).join(' · ');
    text.append(el('strong', 'local-save-title', names.length ? names.join(', ') : 'Компания ' + room.code),
      el('p', 'local-save-line', line));
  }
  const actions = el('div', 'local-save-actions');
  // The company open now needs no "Открыть": its row only names it and offers the deletion.
  if (!damaged && room.can_open && !room.current) {
    const open = el('button', 'button button-primary', 'Открыть');
    open.type = 'button';
    open.setAttribute('aria-label', `Открыть компанию ${named}, сохранение ${room.code}`);
    open.addEventListener('click', () => void openLocalSave(room.code));
    actions.appendChild(open);
  }
  const remove = el('button', 'button button-danger', 'Удалить');
  remove.type = 'button';
  remove.setAttribute('aria-label', damaged ? 'Удалить повреждённое сохранение ' + position : `Удалить компанию ${named}, сохранение ${room.code}`);
  remove.addEventListener('click', () => requestLocalSaveRemoval(room, remove));
  actions.appendChild(remove);
  for (const button of actions.querySelectorAll('button')) button.disabled = state.entryPending || state.busy || localSaves.busy;
  item.append(text, actions);
  return item;
}

/**
 * The shared condition for opening a save and for both steps of deleting one. It is checked again
 * at confirmation, since a request may have begun while the dialog was open.
 */
function localSaveFree(): boolean {
  return localMode && !localSaves.busy && !state.entryPending && !state.busy;
}

async function openLocalSave(code: string): Promise<void> {
  if (!localSaveFree()) return;
  localSaves.busy = true;
  localSaves.request += 1;
  localSavesMessage('');
  setLocalSavesStatus('Открываем компанию…');
  renderSetupSummary();
  try {
    await api('/local/rooms/' + encodeURIComponent(code) + '/open', {});
    // The busy mark stays until the page changes.
    location.assign('/room/' + encodeURIComponent(code));
  } catch (error) {
    // There is no finally here on purpose of the busy mark: just a failure clears it and makes the
    // buttons usable again.
    setLocalSavesStatus('');
    localSavesMessage(error instanceof ApiError ? error.message : 'Не удалось открыть компанию.');
    setHidden('local-saves-retry', false);
    localSaves.busy = false;
    renderSetupSummary();
  }
}

function requestLocalSaveRemoval(room: LocalSave, trigger: HTMLElement | null): void {
  if (!localSaveFree()) return;
  const dialog = $<HTMLDialogElement>('local-save-delete-dialog');
  if (!dialog) return;
  // This step only remembers the record and describes it; confirmLocalSaveRemoval deletes whatever
  // is held here.
  localSaves.removal = room;
  localSaves.returnFocus = trigger;
  let description: string;
  if (room.status === 'damaged') {
    description = 'Будет удалена только выбранная повреждённая запись. Восстановить её нельзя; остальные сохранения останутся.';
  } else {
    const names = saveNames(room);
    description = `Сохранение «${names.length ? names.join(', ') : 'компания ' + room.code}» (${room.code}) будет удалено без возможности восстановления.`;
    if (room.status === 'playing') description += ' Незавершённая партия также будет удалена.';
    if (room.current) description += ' Это текущая компания.';
  }
  setText($('local-save-delete-description'), description);
  setText($('local-save-delete-error'), '');
  // showModal throws on a dialog that is already open without being modal, so an open one just
  // gets its new text.
  if (!dialog.open) dialog.showModal();
  $('local-save-delete-cancel')?.focus();
}

function setRemovalButtons(disabled: boolean): void {
  for (const id of ['local-save-delete-cancel', 'local-save-delete-confirm']) {
    const button = $<HTMLButtonElement>(id);
    if (button) button.disabled = disabled;
  }
}

async function confirmLocalSaveRemoval(): Promise<void> {
  const room = localSaves.removal;
  if (!room || !localSaveFree()) return;
  const dialog = $<HTMLDialogElement>('local-save-delete-dialog');
  localSaves.busy = true;
  localSaves.request += 1;
  setRemovalButtons(true);
  setText($('local-save-delete-error'), '');
  renderSetupSummary();
  try {
    await api('/local/rooms/' + encodeURIComponent(room.code), undefined, 'DELETE');
    localSaves.returnFocus = null;
    // The mark is cleared before the list is reloaded, because loadLocalSaves returns at once
    // while it is set. The finally block repeats this for the failure path.
    localSaves.busy = false;
    setRemovalButtons(false);
    dialog?.close();
    // Deleting the company that is open leaves nothing to show, so its room is cleared and the
    // user is sent to the form; the list is not reloaded.
    if (room.current || state.view?.code === room.code) {
      clearRoom();
      goToCompanyForm();
      return;
    }
    const summary = localSavesSummary();
    const active = document.activeElement;
    void loadLocalSaves();
    if (summary && (!active || active === document.body || active === summary)) summary.focus({ preventScroll: true });
    toast('Сохранение удалено');
  } catch (error) {
    // The dialog stays open with the record still held in localSaves.removal, so pressing confirm
    // again repeats the attempt.
    setText($('local-save-delete-error'), error instanceof ApiError ? error.message : 'Не удалось удалить сохранение.');
  } finally {
    localSaves.busy = false;
    setRemovalButtons(false);
    renderSetupSummary();
  }
}

/** The company form at /games#company-setup; on that very page the hash alone would not reopen it. */
function goToCompanyForm(): void {
  // Worked out before the assignment, which may already change the address.
  const same = location.pathname + location.search === '/games';
  location.assign('/games#company-setup');
  if (same) location.reload();
}

/** "Сохранить и создать другую" and its way back to the open company. */
function toggleLocalCreating(): void {
  if (!localMode || !state.view || state.busy || state.entryPending || localSaves.busy) return;
  localSaves.creating = !localSaves.creating;
  state.setupEditing = null;
  // The names, the edit and the field are emptied before setMode, which stores the current form as
  // the 'single' draft and reads it straight back. Emptied later, the old names would remain in
  // that draft.
  state.names = [];
  const field = setupField();
  if (field) field.value = '';
  setupError('');
  setMode('single');
  renderNames();
  updateNavigation();
  if (localSaves.creating) field?.focus();
  else $('setup-active-title')?.focus();
}

// ---- joining by code ---------------------------------------------------------------------------

function enteredCode(): string {
  // Trimmed and in upper case, so a code typed in small letters passes the same check and compares
  // equal when a reply arrives.
  return ($<HTMLInputElement>('room-input')?.value ?? '').trim().toUpperCase();
}

/**
 * The preview asked while the start-up restore runs: the restore's own join screen takes its
 * reply instead of asking the server a second time. Dropped once the restore settles.
 */
let startupPreview: { code: string; intent: number; reply: Promise<JoinPreview> } | null = null;

function previewRequest(code: string, intent: number): Promise<JoinPreview> {
  const held = startupPreview;
  // The held promise is shared just while the restore is running and the code and intent are the
  // same. Otherwise a new request is made, and once the restore is over the held one is dropped.
  if (held && state.sessionPending && held.code === code && held.intent === intent) return held.reply;
  const reply = api<JoinPreview>('/rooms/' + encodeURIComponent(code) + '/preview');
  startupPreview = state.sessionPending ? { code, intent, reply } : null;
  return reply;
}

async function loadJoinPreview(): Promise<void> {
  if (state.route !== 'join') return;
  const code = enteredCode();
  const intent = state.intent;
  // Raised before the code is checked, so even an incomplete code makes an earlier preview stale.
  // The box is hidden and the button label reset at once, and both are filled in again if a
  // fitting reply comes.
  state.previewGeneration += 1;
  const serial = state.previewGeneration;
  const box = $('join-preview');
  if (box) box.hidden = true;
  setText($('entry-submit'), 'Войти в компанию');
  if (!companyCodePattern.test(code)) return;
  try {
    const preview = await previewRequest(code, intent);
    // The reply is used only if no newer preview was started, no creation or joining began, the
    // join page is still shown and the field holds the same code.
    if (state.previewGeneration !== serial || state.intent !== intent || state.route !== 'join' || enteredCode() !== code) return;
    if (!box) return;
    const parts = [
      typeof preview.phase_name === 'string' ? preview.phase_name : '',
      preview.round ? 'Раунд ' + preview.round : '',
      preview.started_at ? 'В игре ' + elapsedTime(preview.started_at, preview.finished_at || '') : '',
    ].filter(Boolean);
    const content: Node[] = [el('strong', 'join-preview-game', String(preview.game_name ?? ''))];
    if (parts.length) content.push(el('p', 'join-preview-line', parts.join(' · ')));
    // For anything but 'now' the button says that the user will enter and watch. 'game' means
    // taking part from the next game; other values are shown as the next round, if there is a
    // place.
    if (preview.join_after !== 'now') {
      content.push(el('p', 'join-preview-watch', preview.join_after === 'game'
        ? 'Сейчас можно смотреть. Участие — со следующей партии.'
        : 'Сейчас можно смотреть. Участие — со следующего раунда при наличии места.'));
      setText($('entry-submit'), 'Войти и наблюдать');
    }
    box.replaceChildren(...content);
    box.hidden = false;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (state.intent !== intent || state.route !== 'join') return;
    if (state.previewGeneration !== serial) return;
    // A deleted company replaces the join screen with its closed notice, provided the field still
    // holds that code; other errors appear in the preview box.
    if (enteredCode() === code && error.code === 'room_deleted') {
      showRoomClosed(code, error.message);
      return;
    }
    if (box) {
      box.replaceChildren(el('p', 'join-preview-error', error.message));
      box.hidden = false;
    }
  }
}

async function joinCompany(event?: Event): Promise<void> {
  event?.preventDefault();
  if (state.entryPending) return;
  const code = enteredCode();
  const nameField = $<HTMLInputElement>('guest-name');
  const name = (nameField?.value ?? '').trim();
  const error = $('entry-error');
  if (!companyCodePattern.test(code)) {
    setText(error, 'Проверьте код из восьми латинских букв и цифр.');
    return;
  }
  if (!name) {
    nameField?.focus();
    return;
  }
  // A preview still on its way sees the changed number and leaves the screen alone.
  state.intent += 1;
  state.entryPending = true;
  const submit = $<HTMLButtonElement>('entry-submit');
  if (submit) submit.disabled = true;
  setText(error, '');
  try {
    const view = await api<RoomView>('/rooms/' + encodeURIComponent(code) + '/join', { names: [name] });
    // Remembered before the page is left, because the next line begins the move to the company's
    // page.
    rememberActor(view.code, view.me_id);
    location.assign('/room/' + encodeURIComponent(view.code));
  } catch (failure) {
    if (!(failure instanceof ApiError)) throw failure;
    if (failure.code === 'room_deleted') showRoomClosed(code, failure.message);
    else setText(error, failure.message);
  } finally {
    state.entryPending = false;
    if (submit) submit.disabled = false;
  }
}
