// The team format of the word games and the team editor (ZORTeams). The host chooses per game
// between teams and the free format and forms the line-ups, which are one set shared by the
// three games; the server stores them and applies them when the next game starts. The module
// keeps nothing of its own but the open editor's draft.
(function () {
  /** A team record as stored; fields beyond the three known ones travel back unchanged. */
  type Group = TeamGroup & Record<string, unknown>;

  interface Draft {
    mode: 'teams';
    /**
     * Edited in place until it is saved. Its first render fills any missing member_ids with an
     * empty list, because the move, shuffle and removal steps call filter and push on it directly.
     */
    groups: Group[];
  }

  /** A team as a mount shows it: from the running game or from the stored line-ups. */
  interface ShownTeam {
    name: string;
    member_ids: string[];
  }

  interface Editor {
    gameID: string;
    /**
     * The button that opened the editor. A mount redraw replaces its buttons, so this node may be
     * detached by the time the editor closes; closeEditor checks for that before focusing it.
     */
    trigger: HTMLElement | null;
    dialog: HTMLDialogElement;
    body: HTMLElement;
    hint: HTMLElement;
    error: HTMLElement;
    save: HTMLButtonElement;
    reload: HTMLButtonElement;
    close: HTMLButtonElement;
    /**
     * Signature of the stored setup this draft was copied from. refreshSave compares it with the
     * current signature to notice that the setup changed while the draft was being edited;
     * undefined means there was no stored setup then.
     */
    baseline: string | undefined;
    /**
     * Room the draft belongs to. syncTeamEditor closes the editor once the view reports another
     * code, and a kept draft is resumed only under the same one.
     */
    code: string;
    draft: Draft;
    /**
     * Ids and names of the members at the last sync, serialized. The body is redrawn only when
     * this differs, so ordinary snapshots don't disturb a name being typed.
     */
    membersKey: string;
    /**
     * Id of the one player whose list of move targets is unfolded, or null. Being a single value,
     * it closes one player's list when another's opens.
     */
    moving: string | null;
    /**
     * Latched by refreshSave and cleared only by reloadEditor. While it is set, saving stays
     * blocked even if the draft itself is valid.
     */
    conflict: boolean;
    /**
     * True from the start of a save until its action settles. Meanwhile dismissal is refused,
     * conflicts aren't looked for and departed members aren't dropped, so the draft passed to the
     * action stays as it was.
     */
    pending: boolean;
    /** The history entry the editor took, so that the system Back closes it and not the page. */
    token: string;
  }

  /** A line-up left unsaved by Escape, the backdrop, Back or the browser: the next opening resumes it. */
  interface KeptDraft {
    code: string;
    baseline: string | undefined;
    draft: Draft;
  }

  /** Finds the control to focus after a redraw of the editor body. */
  type FocusTarget = (body: HTMLElement) => HTMLElement | null | undefined;

  // The ids decide which mounts are shown at all (isTeamGame), and the order here is the order of
  // the rows in a mount that offers every game.
  const games: { id: string; name: string }[] = [
    { id: 'alias', name: 'Radid' },
    { id: 'croc', name: 'Крокодил' },
    { id: 'taboo', name: 'Запретное слово' },
  ];

  const conflictText = 'Состав изменился. Загрузите актуальную версию перед сохранением.';
  const saveFailedText = 'Не удалось сохранить команды. Повторите действие.';

  // Replaced by each render call. Handlers read it when they run instead of capturing a view, so a
  // button drawn earlier still acts on the latest snapshot.
  let context: TeamsContext | null = null;
  let editor: Editor | null = null;
  let kept: KeptDraft | null = null;
  // Counter put into the ids of new teams, so two teams added within the same millisecond still
  // get different ids.
  let sequence = 0;

  // ---- reading the snapshot ----------------------------------------------------------------

  function gameName(gameID: string): string {
    return games.find((game) => game.id === gameID)?.name ?? '';
  }

  function isTeamGame(gameID: string): boolean {
    return games.some((game) => game.id === gameID);
  }

  // Turns a missing or malformed team_setup into empty modes and groups, so callers can index and
  // iterate without checks. The returned objects belong to the view and aren't copies: anything
  // that edits them must go through copyGroups first.
  function setupOf(view: RoomView | null | undefined): TeamSetup {
    const setup = view?.team_setup;
    return {
      modes: setup && typeof setup.modes === 'object' && setup.modes ? setup.modes : {},
      groups: setup && Array.isArray(setup.groups) ? setup.groups : [],
    };
  }

  // A stored choice wins, and any stored value other than 'teams' reads as free. With nothing
  // stored the default depends on the game and the head count: 'alias' with 4 members gives teams,
  // with 3 free, while 'croc' stays free at any size.
  function mode(view: RoomView | null | undefined, gameID: string): 'teams' | 'free' {
    const stored = setupOf(view).modes[gameID];
    if (stored) return stored === 'teams' ? 'teams' : 'free';
    return gameID !== 'croc' && (view?.members.length ?? 0) >= 4 ? 'teams' : 'free';
  }

  // Covers the whole setup, modes as well as groups, so a changed format counts as a difference
  // too. An absent setup gives undefined, which is distinct from the string of an empty one.
  function signature(view: RoomView | null | undefined): string | undefined {
    return view?.team_setup === undefined ? undefined : JSON.stringify(view.team_setup);
  }

  // The single gate for changing anything: the viewer must be the host, the action must be
  // allowed, and no start check may be running. It is tested again on click and on each sync,
  // since these can change after a button was drawn.
  function editable(view: RoomView | null | undefined): boolean {
    return !!view && view.me_id === view.host_id && view.allowed_actions.includes('configure_teams') && !view.start_check;
  }

  function freeLabel(gameID: string): string {
    return gameID === 'croc' ? 'Каждый за себя' : 'Общий счёт';
  }

  const teamCount = (n: number): string => plural(n, 'команда', 'команды', 'команд');

  function membersKeyOf(view: RoomView): string {
    return JSON.stringify(view.members.map((m) => [m.id, m.name]));
  }

  function memberOf(view: RoomView | null | undefined, id: string): Member | undefined {
    return view?.members.find((m) => m.id === id);
  }

  /** The teams of the running game, in the order of its team names. */
  function liveTeams(view: RoomView): ShownTeam[] {
    const data = view.zavivera ?? {};
    const names = Array.isArray(data.team_names) ? data.team_names : [];
    const entries = Array.isArray(data.teams) ? data.teams as { member_id?: unknown; team?: unknown }[] : [];
    return names.map((name, index) => ({
      name: String(name ?? ''),
      member_ids: entries.filter((entry) => entry && entry.team === index).map((entry) => String(entry.member_id ?? '')),
    }));
  }

  // Compares the dataset value in code instead of building an attribute selector, so ids with
  // quotes or other special characters need no escaping.
  function byValue(root: ParentNode, selector: string, key: string, value: string): HTMLElement | null {
    for (const node of root.querySelectorAll<HTMLElement>(selector)) {
      if (node.dataset[key] === value) return node;
    }
    return null;
  }

  /** Rendered on screen: in the page, and no ancestor hidden or a closed disclosure around it. */
  function shownOnScreen(node: HTMLElement): boolean {
    if (!node.isConnected) return false;
    // Walks up from the node itself to the root. Inside a closed details element only its summary
    // is still displayed, so a node reached through the summary passes while one under any other
    // child fails.
    for (let at: HTMLElement | null = node; at; at = at.parentElement) {
      if (at.hidden || (at instanceof HTMLDialogElement && !at.open)) return false;
      const parent = at.parentElement;
      if (parent instanceof HTMLDetailsElement && !parent.open && at.tagName !== 'SUMMARY') return false;
    }
    return true;
  }

  // ---- the mounts --------------------------------------------------------------------------

  function render(ctx: TeamsContext, mounts: TeamMount[]): void {
    context = ctx;
    for (const mount of mounts) renderMount(mount);
    syncTeamEditor();
  }

  // Draws one mount, and only when something it displays has changed. The element with id
  // 'teams-menu' is special: its surrounding section is hidden along with it, and its label goes
  // into a separate summary element instead of a heading.
  function renderMount(mount: TeamMount): void {
    const element = mount.element;
    if (!element || !context) return;
    const view = context.view;
    const menu = element.id === 'teams-menu';
    const section = menu ? $('team-groups') : null;
    const shown = !!view && mount.visible && isTeamGame(mount.gameID);
    element.hidden = !shown;
    if (section) section.hidden = !shown;
    // A hidden mount keeps its old content and key. If nothing has changed when it is shown again,
    // the key check below leaves that content in place.
    if (!shown || !view) return;

    // A mount with chooseGame set lists a format choice for every game and shows neither the team
    // preview nor the free-format note.
    const room = !!mount.chooseGame;
    const live = mount.playing && view.zavivera?.team_mode === true;
    // During play the running game decides the format, not the stored mode: the host may already
    // have picked another one for the next round, and this panel must still describe the current
    // one.
    const teamMode = mount.playing ? live : mode(view, mount.gameID) === 'teams';
    const teams: ShownTeam[] = live ? liveTeams(view) : setupOf(view).groups;
    const canEdit = editable(view);
    // Everything the drawing below depends on has to be part of this key. A new input left out
    // would stay stale on screen until some other part changed. Skipping equal keys also keeps
    // button nodes, and the focus on them, alive between snapshots.
    const key = JSON.stringify([view.code, view.me_id, view.members, teams, teamMode, view.team_setup, context.busy, canEdit,
      mount.gameID, mount.playing, !!mount.chooseGame]);
    if (element.dataset.teamsKey === key) return;
    element.dataset.teamsKey = key;
    element.replaceChildren();
    element.classList.add('teams-panel');

    const label = teamMode ? teamCount(teams.length) : freeLabel(mount.gameID);
    if (menu) {
      const summary = $('team-group-mode');
      if (summary && summary.textContent !== label) summary.textContent = label;
    } else if (!room && !canEdit) {
      const heading = el('div', 'teams-heading');
      heading.append(el('strong', 'teams-title', 'Команды'), el('span', 'teams-mode', label));
      element.append(heading);
    }

    if (canEdit) {
      if (mount.playing) element.append(el('p', 'teams-note', 'Формат для следующей партии'));
      if (room) {
        for (const game of games) {
          const row = el('div', 'teams-game');
          row.append(el('strong', 'teams-game-name', game.name), formatChoice(view, game.id, element));
          element.append(row);
        }
      } else {
        element.append(formatChoice(view, mount.gameID, element));
      }
    }

    if (teamMode && !room) {
      if (mount.playing) element.append(el('p', 'teams-note', 'Сейчас в игре'));
      const preview = el('div', 'teams-preview');
      for (const team of teams) {
        const block = el('div', 'teams-preview-team');
        // Ids with no matching member in the room yield no name and are dropped from the preview;
        // a team left with no names shows the placeholder text.
        const names = (Array.isArray(team.member_ids) ? team.member_ids : [])
          .map((id) => memberOf(view, id)?.name)
          .filter((name): name is string => typeof name === 'string');
        block.append(el('strong', 'teams-preview-name', String(team.name ?? '')),
          el('span', 'teams-preview-members', names.length ? names.join(', ') : 'Пока без игроков'));
        preview.append(block);
      }
      if (preview.childElementCount) element.append(preview);
    } else if (!mount.playing && !room) {
      element.append(el('p', 'teams-note', mount.gameID === 'croc'
        ? 'Кто угадал, тот показывает следующим.'
        : 'Объясняйте по очереди и набирайте очки вместе.'));
    }

    if (!canEdit) element.append(el('p', 'teams-note teams-host-only', 'Состав и формат меняет ведущий.'));
  }

  // Builds the pair of buttons for one game. The free button applies at once through selectFree,
  // whereas the teams button only opens the editor: the format turns to teams when the line-ups
  // are saved, so cancelling leaves it as it was.
  function formatChoice(view: RoomView, gameID: string, mountElement: HTMLElement): HTMLElement {
    const busy = !!context?.busy;
    const format = mode(view, gameID);
    // Two teams of two is the smallest line-up validation accepts, hence the minimum of 4 members.
    const few = view.members.length < 4;
    const row = el('div', 'teams-format');
    row.setAttribute('role', 'group');
    row.setAttribute('aria-label', 'Формат игры «' + gameName(gameID) + '»');

    const free = button('teams-action', freeLabel(gameID));
    free.dataset.freeGame = gameID;
    free.setAttribute('aria-pressed', String(format !== 'teams'));
    free.disabled = busy;
    free.addEventListener('click', () => void selectFree(gameID, mountElement));

    const teams = button('teams-action', 'Команды');
    teams.dataset.teamsGame = gameID;
    teams.setAttribute('aria-pressed', String(format === 'teams'));
    teams.setAttribute('aria-haspopup', 'dialog');
    teams.disabled = busy || few;
    if (few) teams.append(el('span', 'teams-min', 'от 4'));
    teams.append(icon('chevron'));
    teams.addEventListener('click', () => open(gameID, teams));

    row.append(free, teams);
    return row;
  }

  // Sends the free format without groups. Repeated clicks are harmless: it returns early when the
  // game is already free or another action is under way.
  async function selectFree(gameID: string, mountElement: HTMLElement): Promise<void> {
    const ctx = context;
    if (!ctx || !editable(ctx.view) || ctx.busy || mode(ctx.view, gameID) === 'free') return;
    const ok = await ctx.action('configure_teams', { game_id: gameID, team_setup: { mode: 'free' } });
    // A render during the await may have replaced the context, so the outcome is reported with the
    // newest one.
    const now = context ?? ctx;
    if (!ok) now.toast(now.getError().trim() || 'Не удалось изменить формат');
    else if (now.view && now.view.status !== 'lobby') now.toast('Формат изменится в следующей партии');
    // The clicked button may have been replaced by a redraw meanwhile, so its successor is looked
    // up inside the mount element, which itself survives redraws.
    byValue(mountElement, 'button[data-free-game]', 'freeGame', gameID)?.focus({ preventScroll: true });
  }

  // ---- the editor --------------------------------------------------------------------------

  function button(className: string, text?: string): HTMLButtonElement {
    const node = el('button', className, text);
    node.type = 'button';
    return node;
  }

  // Deep copy through JSON, so edits to names and member lists never reach the view's own objects.
  // Without it the snapshot would change along with the draft, and dismissEditor could no longer
  // tell an edited draft from an untouched one.
  function copyGroups(view: RoomView | null | undefined): Group[] {
    return JSON.parse(JSON.stringify(setupOf(view).groups)) as Group[];
  }

  // Builds the dialog, makes it the current editor and takes a history entry for it. It does
  // nothing while an editor is already open, so there is at most one dialog and one entry of this
  // kind from here.
  function open(gameID: string, trigger: HTMLElement | null): void {
    const ctx = context;
    if (editor || !ctx || !ctx.view || !editable(ctx.view) || ctx.busy) return;
    const view = ctx.view;

    const dialog = el('dialog', 'teams-dialog');
    dialog.id = 'team-setup-dialog';
    dialog.setAttribute('aria-labelledby', 'team-setup-title');
    const head = el('div', 'teams-dialog-head');
    const title = el('h2', 'teams-dialog-title', 'Команды · ' + gameName(gameID));
    title.id = 'team-setup-title';
    const close = button('teams-close icon-button');
    close.setAttribute('aria-label', 'Закрыть распределение команд');
    close.append(icon('close'));
    head.append(title, close);

    const body = el('div', 'teams-editor-body');
    const footer = el('div', 'teams-editor-footer');
    const error = el('p', 'teams-editor-error');
    error.id = 'teams-editor-error';
    error.setAttribute('role', 'alert');
    error.hidden = true;
    const reload = button('teams-reload button button-secondary', 'Загрузить актуальный состав');
    reload.hidden = true;
    const hint = el('p', 'teams-editor-note');
    hint.id = 'teams-editor-note';
    hint.setAttribute('role', 'status');
    const save = button('teams-save button button-primary', 'Сохранить команды');
    save.id = 'teams-save';
    footer.append(error, reload, hint, save);
    dialog.append(head, body, footer);

    // A line-up dismissed unsaved in this room comes back as it was left; members who left since are dropped.
    const resumed = kept && kept.code === view.code ? kept : null;
    // Opening consumes the kept draft, including one from another room, which is dropped. The game
    // isn't compared, because a line-up started under one game may be finished under another.
    kept = null;
    const present = new Set(view.members.map((m) => m.id));
    if (resumed) for (const group of resumed.draft.groups) group.member_ids = group.member_ids.filter((id) => present.has(id));
    const record: Editor = {
      gameID, trigger, dialog, body, hint, error, save, reload, close,
      baseline: resumed ? resumed.baseline : signature(view),
      code: view.code,
      draft: resumed ? resumed.draft : { mode: 'teams', groups: copyGroups(view) },
      membersKey: membersKeyOf(view),
      moving: null,
      conflict: false,
      pending: false,
      token: 'teams-' + Date.now(),
    };
    // Must precede renderEditor, which works on the current editor and returns at once when there
    // is none.
    editor = record;

    // The close button discards the draft, unlike Escape, the backdrop and Back, which go through
    // dismissEditor and keep it.
    close.addEventListener('click', () => closeEditor());
    reload.addEventListener('click', () => reloadEditor());
    save.addEventListener('click', () => void saveTeams());
    // The dialog never closes by itself: Escape closes it here, and not while a save is pending.
    const dismiss = (event: Event) => {
      event.preventDefault();
      if (editor === record && !record.pending) dismissEditor();
    };
    dialog.addEventListener('cancel', dismiss);
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') dismiss(event);
    });
    dialog.addEventListener('click', (event) => {
      // A click on the backdrop is reported with the dialog itself as target, but so is one on the
      // dialog's own padding. The rectangle test below tells them apart, so only clicks outside
      // the box dismiss.
      if (event.target !== dialog || editor !== record || record.pending) return;
      const box = dialog.getBoundingClientRect();
      const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
      if (!inside) dismissEditor();
    });
    // The browser may still close the dialog by itself: the page must not stay scroll-locked.
    dialog.addEventListener('close', () => {
      if (editor === record) dismissEditor(true, false);
    });

    // showModal throws for a dialog that isn't in the document, so it is appended first.
    document.body.append(dialog);
    renderEditor();
    dialog.showModal();
    document.documentElement.classList.add('teams-editor-open');
    // The existing state is carried into the new entry, so whatever other code stored there can
    // still be read while the editor is open.
    const held = history.state && typeof history.state === 'object' ? history.state : {};
    history.pushState({ ...held, zorTeamsEditor: record.token }, '');
    close.focus();
  }

  /** Closes the editor without a decision of the host: the unsaved line-up is kept for the next opening. */
  function dismissEditor(useHistory = true, restoreFocus = true): void {
    const current = editor;
    if (!current) return;
    // Compares the draft with the line-ups stored now, not with those at opening. An untouched
    // draft isn't kept, so the next opening starts from the stored teams.
    if (JSON.stringify(current.draft.groups) !== JSON.stringify(copyGroups(context?.view))) {
      kept = { code: current.code, baseline: current.baseline, draft: current.draft };
    }
    closeEditor(restoreFocus, useHistory);
  }

  // Rebuilds the whole body from the draft, so callers change the draft first and then call this.
  // Since every control is new afterwards, the one to focus is passed as a function that looks it
  // up in the new body.
  function renderEditor(focus?: FocusTarget): void {
    const current = editor;
    const view = context?.view;
    if (!current || !view) return;
    const { body, draft } = current;
    // Read before the body is emptied, because removing the content resets the scroll position; it
    // is put back once the new content is in place.
    const scroll = body.scrollTop;
    // Each team needs two players, so 6 or 7 members allow three teams and 5 allow two. The add
    // button disappears at that limit, and addGroup checks it again.
    const limit = Math.floor(view.members.length / 2);
    body.replaceChildren();

    const tools = el('div', 'teams-tools');
    const shuffleButton = button('teams-tool button button-secondary', 'Перемешать');
    shuffleButton.addEventListener('click', () => shuffle());
    tools.append(shuffleButton);
    if (draft.groups.length < limit) {
      const add = button('teams-tool button button-secondary', '+ Команда');
      add.addEventListener('click', () => addGroup());
      tools.append(add);
    }
    body.append(tools);

    draft.groups.forEach((group, index) => {
      const number = index + 1;
      const section = el('section', 'teams-editor-group');
      const head = el('div', 'teams-group-head');
      const label = el('label', 'teams-name-label sr-only', 'Название команды ' + number);
      const input = el('input', 'teams-name field');
      input.type = 'text';
      input.id = 'team-name-' + group.id;
      label.htmlFor = input.id;
      input.value = String(group.name ?? '');
      // maxLength counts UTF-16 units while validation counts code points up to 24. Twenty-four
      // emoji of two units each need 48, so a lower limit would cut off names that are allowed; 30
      // plain letters fit here but are refused by validation.
      input.maxLength = 48;
      input.autocomplete = 'off';
      input.setAttribute('autocapitalize', 'words');
      input.setAttribute('enterkeyhint', 'done');
      const ids = Array.isArray(group.member_ids) ? group.member_ids : (group.member_ids = []);
      head.append(label, input, el('span', 'teams-count', String(ids.length)));
      let remove: HTMLButtonElement | null = null;
      const nameRemove = () => remove?.setAttribute('aria-label', 'Убрать команду ' + (input.value.trim() || String(number)));
      // Two teams is the floor for removal, so with two or fewer no remove button is drawn and
      // nameRemove has nothing to label.
      if (draft.groups.length > 2) {
        remove = button('teams-remove icon-button');
        nameRemove();
        remove.append(icon('close'));
        remove.addEventListener('click', () => removeGroup(group));
        head.append(remove);
      }
      // Typing updates the draft and the affected labels directly instead of redrawing, since a
      // redraw would replace the input and lose the caret. Any unfolded move choice pointing at
      // this team is renamed in step with it.
      input.addEventListener('input', () => {
        group.name = input.value;
        nameRemove();
        for (const choice of body.querySelectorAll<HTMLButtonElement>('.teams-move-choice')) {
          if (choiceTargets.get(choice) === group) choice.textContent = groupLabel(group);
        }
        refreshSave();
      });
      section.append(head);
      const rows = ids.map((id) => playerRow(id, group)).filter((row): row is HTMLElement => !!row);
      if (rows.length) section.append(...rows);
      else section.append(el('p', 'teams-empty', 'Перенесите сюда игроков из другого состава или списка ниже.'));
      body.append(section);
    });

    // Being unassigned isn't stored anywhere: it is whoever appears in no team. Players of a
    // removed team and newcomers to the room therefore turn up in this section by themselves.
    const placed = new Set(draft.groups.flatMap((group) => group.member_ids));
    const free = view.members.filter((m) => !placed.has(m.id));
    if (free.length) {
      const section = el('section', 'teams-editor-group teams-unassigned');
      section.append(el('h3', 'teams-unassigned-title', 'Без команды · ' + free.length));
      for (const m of free) {
        const row = playerRow(m.id, null);
        if (row) section.append(row);
      }
      body.append(section);
    }
    body.append(el('p', 'teams-editor-shared', 'Составы общие для Radid, «Крокодила» и «Запретного слова».'));

    body.scrollTop = scroll;
    refreshSave();
    focus?.(body)?.focus({ preventScroll: true });
  }

  /** The team a move choice sends its member to; none stands for "Без команды". */
  const choiceTargets = new WeakMap<HTMLElement, Group | null>();

  function groupLabel(group: Group): string {
    return String(group.name ?? '').trim() ? String(group.name) : 'Без названия';
  }

  // Finds a player by id, not by position, so focus follows the player into another team after a
  // move.
  function memberButton(id: string): FocusTarget {
    return (body) => byValue(body, '.teams-member-button', 'memberId', id);
  }

  // One player's row, with the move targets beneath it when this player is the one being moved. A
  // null group means the player is unassigned. It returns null for an id that matches no room
  // member.
  function playerRow(id: string, group: Group | null): HTMLElement | null {
    const current = editor;
    const m = memberOf(context?.view, id);
    if (!current || !m) return null;
    const name = String(m.name ?? '');
    const row = el('div', 'teams-player');
    const toggle = button('teams-member-button');
    toggle.dataset.memberId = id;
    toggle.setAttribute('aria-label', 'Перенести игрока ' + name);
    const expanded = current.moving === id;
    toggle.setAttribute('aria-expanded', String(expanded));
    // Spreading splits by code point, so a name starting with an emoji isn't cut in the middle of
    // a surrogate pair. A blank name gives no initial and shows '?'.
    const initial = [...name.trim()][0];
    toggle.append(
      el('span', 'teams-avatar', initial ? initial.toLocaleUpperCase('ru') : '?'),
      el('span', 'teams-player-name', name),
      el('span', 'teams-player-move', 'Перенести'),
    );
    toggle.addEventListener('click', () => {
      if (!editor) return;
      const opening = editor.moving !== id;
      editor.moving = opening ? id : null;
      // Unfolding moves focus to the first target and folding returns it to the player's button,
      // so keyboard users don't lose their place when the body is rebuilt.
      renderEditor(opening ? (body) => memberButton(id)(body)?.parentElement?.querySelector<HTMLElement>('.teams-move-choice') : memberButton(id));
    });
    row.append(toggle);

    if (expanded) {
      const choices = el('div', 'teams-move');
      choices.setAttribute('role', 'group');
      choices.setAttribute('aria-label', 'Куда перенести: ' + name);
      for (const target of current.draft.groups) {
        if (target === group) continue;
        const choice = button('teams-move-choice', groupLabel(target));
        choiceTargets.set(choice, target);
        choice.addEventListener('click', () => movePlayer(id, target));
        choices.append(choice);
      }
      // Only a player who is in a team can be taken out of one.
      if (group) {
        const out = button('teams-move-choice', 'Без команды');
        choiceTargets.set(out, null);
        out.addEventListener('click', () => movePlayer(id, null));
        choices.append(out);
      }
      const cancel = button('teams-move-choice teams-move-cancel', 'Отмена');
      cancel.addEventListener('click', () => {
        if (!editor) return;
        editor.moving = null;
        renderEditor(memberButton(id));
      });
      choices.append(cancel);
      row.append(choices);
    }
    return row;
  }

  function movePlayer(id: string, target: Group | null): void {
    const current = editor;
    if (!current) return;
    // Removed from every team before being added to one, so a player ends up in at most one team
    // even if the id was listed twice. With a null target the player simply becomes unassigned.
    for (const group of current.draft.groups) group.member_ids = group.member_ids.filter((other) => other !== id);
    if (target && current.draft.groups.includes(target)) target.member_ids.push(id);
    current.moving = null;
    renderEditor(memberButton(id));
  }

  function removeGroup(group: Group): void {
    const current = editor;
    if (!current || current.draft.groups.length <= 2) return;
    current.draft.groups = current.draft.groups.filter((other) => other !== group);
    current.moving = null;
    // The pressed button is gone after the redraw, so focus goes to the first team name.
    renderEditor((body) => body.querySelector<HTMLElement>('.teams-name'));
  }

  function addGroup(): void {
    const current = editor;
    const view = context?.view;
    if (!current || !view) return;
    const groups = current.draft.groups;
    if (groups.length >= Math.floor(view.members.length / 2)) return;
    // Starts at the next number and skips names in use: with 'Команда 1' and 'Команда 3' present
    // it tries 3, finds it taken and settles on 4.
    let n = groups.length + 1;
    while (groups.some((group) => group.name === 'Команда ' + n)) n += 1;
    sequence += 1;
    const group: Group = { id: 'team-' + Date.now().toString(36) + '-' + sequence, name: 'Команда ' + n, member_ids: [] };
    groups.push(group);
    if (current.error.textContent === noTeamsText) setError(current, '');
    const at = groups.length - 1;
    renderEditor((body) => body.querySelectorAll<HTMLElement>('.teams-name')[at]);
  }

  const noTeamsText = 'Сначала добавьте команды кнопкой «+ Команда».';

  function shuffle(): void {
    const current = editor;
    const view = context?.view;
    if (!current || !view) return;
    const groups = current.draft.groups;
    if (!groups.length) {
      // Nothing to shuffle into: the draft stays, and the host learns what comes first.
      setError(current, noTeamsText);
      return;
    }
    const ids = view.members.map((m) => m.id);
    // Fisher–Yates shuffle: going from the end, each place swaps with a random one at or before
    // it, which gives every order the same chance as far as Math.random is uniform.
    for (let i = ids.length - 1; i > 0; i -= 1) {
      const j = Math.floor(Math.random() * (i + 1));
      [ids[i], ids[j]] = [ids[j], ids[i]];
    }
    for (const group of groups) group.member_ids = [];
    // Deals players out in turn, so team sizes differ by at most one: 7 players in 3 teams go to
    // 0, 1, 2, 0, 1, 2, 0 and make 3, 2 and 2. Players who were unassigned are dealt in as well.
    ids.forEach((id, k) => groups[k % groups.length].member_ids.push(id));
    current.moving = null;
    renderEditor((body) => body.querySelector<HTMLElement>('.teams-tool'));
  }

  // Returns the first problem as text for the hint, or an empty string when there is none.
  // refreshSave uses it to disable the button, and saveTeams asks again before sending.
  function validation(): string {
    const view = context?.view;
    const current = editor;
    if (!view || !current) return '';
    const groups = current.draft.groups;
    if (view.members.length < 4) return 'Для двух команд нужно хотя бы 4 игрока.';
    const seen = new Set<string>();
    for (const group of groups) {
      const name = String(group.name ?? '').trim();
      // Names are compared trimmed and in lower case, so 'Лисы' and ' лисы ' count as the same
      // name.
      const folded = name.toLocaleLowerCase('ru');
      const length = [...name].length;
      if (length < 1 || length > 24 || seen.has(folded)) return 'Названия команд должны быть разными, от 1 до 24 символов.';
      seen.add(folded);
    }
    const placed = new Set(groups.flatMap((group) => group.member_ids));
    // With no teams at all nobody is placed, so an empty draft is stopped here too.
    if (view.members.some((m) => !placed.has(m.id))) return 'Перенесите всех игроков из «Без команды» в составы.';
    if (groups.some((group) => group.member_ids.length < 2)) return 'В каждой команде нужны хотя бы 2 игрока.';
    return '';
  }

  function setError(current: Editor, text: string): void {
    if (current.error.textContent !== text) current.error.textContent = text;
    current.error.hidden = !text;
  }

  // Brings the footer and the disabled state of all dialog controls in line with the draft, the
  // context and the save in progress. It rebuilds nothing, so it can run on each keystroke and
  // each snapshot.
  function refreshSave(): void {
    const current = editor;
    if (!current) return;
    const view = context?.view;
    // Not checked while a save is pending, because the host's own save may arrive in a snapshot
    // before the action settles and would look like somebody else's change.
    if (!current.pending && signature(view) !== current.baseline) {
      current.conflict = true;
      setError(current, conflictText);
    }
    current.reload.hidden = !current.conflict;
    const blocked = current.pending || !!context?.busy;
    const message = validation();
    current.save.disabled = !!message || current.conflict || blocked;
    const label = current.pending ? 'Сохраняем…' : 'Сохранить команды';
    // Text is written only when it differs. For the hint and the error this matters most: they are
    // live regions, and rewriting the same words could make a screen reader announce them again.
    if (current.save.textContent !== label) current.save.textContent = label;
    const hint = message || (view?.status === 'lobby'
      ? 'Команды будут готовы к запуску.'
      : 'Применится к следующей партии. Текущие очки сохранятся.');
    if (current.hint.textContent !== hint) current.hint.textContent = hint;
    // While blocked, everything in the dialog is disabled, the close button included. The save
    // button is left out because its state was set above from more conditions.
    for (const control of current.dialog.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) {
      if (control !== current.save) control.disabled = blocked;
    }
  }

  async function saveTeams(): Promise<void> {
    const current = editor;
    const ctx = context;
    if (!current || !ctx || current.pending || current.conflict || validation()) return;
    // Set before the action starts, so a second click returns at the guard and a snapshot arriving
    // meanwhile raises no conflict.
    current.pending = true;
    setError(current, '');
    refreshSave();
    const ok = await ctx.action('configure_teams', { game_id: current.gameID, team_setup: current.draft });
    // The editor may have been closed during the await, for instance by a sync after the host role
    // passed on. The result then belongs to a dialog that is gone and is dropped.
    if (editor !== current) return;
    current.pending = false;
    const now = context ?? ctx;
    if (ok) {
      closeEditor();
      now.toast('Команды сохранены' + (now.view && now.view.status !== 'lobby' ? ' для следующей партии' : ''));
      return;
    }
    setError(current, now.getError().trim() || saveFailedText);
    // Unlocks the controls after a failure with the draft intact. The baseline is compared again
    // as well, so if the setup changed in the meantime the conflict text replaces the error.
    refreshSave();
  }

  /** The focused control of the body as a target that survives a redraw. */
  function focusedTarget(current: Editor): FocusTarget | undefined {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !current.body.contains(active)) return undefined;
    if (active.classList.contains('teams-name')) {
      // Name fields are identified by position, which holds because a sync drops players from
      // teams but doesn't add, remove or reorder the teams.
      const index = [...current.body.querySelectorAll('.teams-name')].indexOf(active);
      const input = active as HTMLInputElement;
      const start = input.selectionStart;
      const end = input.selectionEnd;
      return (body) => {
        const again = body.querySelectorAll<HTMLInputElement>('.teams-name')[index];
        // renderEditor focuses the returned input right after this function ends, so the selection
        // is restored in a microtask, once the focus is there. If focus went elsewhere, the caret
        // is left alone.
        if (again) queueMicrotask(() => { if (document.activeElement === again) again.setSelectionRange(start, end); });
        return again;
      };
    }
    // Anything focused within a player's row, a move choice included, falls back to that player's
    // button.
    const id = active.closest<HTMLElement>('.teams-player')?.querySelector<HTMLElement>('.teams-member-button')?.dataset.memberId;
    return id ? memberButton(id) : undefined;
  }

  // Runs after each render and closes the editor when the room, the host or the permission no
  // longer fits. That path doesn't keep the draft and leaves focus where it is, though the history
  // entry is still taken back.
  function syncTeamEditor(): void {
    const current = editor;
    if (!current) return;
    const view = context?.view;
    if (!view || view.code !== current.code || !editable(view)) {
      closeEditor(false);
      return;
    }
    if (!current.pending) {
      const key = membersKeyOf(view);
      if (key !== current.membersKey) {
        current.membersKey = key;
        const present = new Set(view.members.map((m) => m.id));
        // Only departures touch the draft; other edits remain. Newcomers need no step here, as the
        // redraw lists them as unassigned and validation then asks for them to be placed.
        for (const group of current.draft.groups) group.member_ids = group.member_ids.filter((id) => present.has(id));
        if (current.moving && !present.has(current.moving)) current.moving = null;
        renderEditor(focusedTarget(current));
        return;
      }
    }
    refreshSave();
  }

  function reloadEditor(): void {
    const current = editor;
    if (!current || current.pending) return;
    const view = context?.view;
    current.draft.groups = copyGroups(view);
    // The new baseline has to be in place before renderEditor, whose refreshSave would otherwise
    // find the old difference and raise the conflict again.
    current.baseline = signature(view);
    current.conflict = false;
    current.moving = null;
    if (view) current.membersKey = membersKeyOf(view);
    setError(current, '');
    current.reload.hidden = true;
    renderEditor();
    // The reload button that was just pressed is hidden now, so focus moves to a control that
    // remains.
    current.close.focus({ preventScroll: true });
  }

  function closeEditor(restoreFocus = true, useHistory = true): void {
    const current = editor;
    if (!current) return;
    // Cleared before the dialog closes and history goes back: the close event and popstate that
    // follow then find no current editor and don't try to dismiss it a second time.
    editor = null;
    if (current.dialog.open) current.dialog.close();
    current.dialog.remove();
    document.documentElement.classList.remove('teams-editor-open');
    // An entry pushed on top of ours by somebody else is never popped.
    if (useHistory && history.state?.zorTeamsEditor === current.token) history.back();
    let target: HTMLElement | null = current.trigger && current.trigger.isConnected ? current.trigger : null;
    if (!target) {
      // The trigger was replaced by a redraw, so focus goes to the first button for the same game
      // that is actually displayed; several mounts may hold one, some of them hidden.
      for (const node of document.querySelectorAll<HTMLElement>('button[data-teams-game]')) {
        if (node.dataset.teamsGame === current.gameID && shownOnScreen(node)) {
          target = node;
          break;
        }
      }
    }
    if (restoreFocus) target?.focus({ preventScroll: true });
  }

  // The system Back closes an open editor as Escape does; its history entry is already gone.
  window.addEventListener('popstate', () => {
    // If the state still carries this editor's token, an entry above it was popped and the editor
    // stays open.
    if (editor && history.state?.zorTeamsEditor !== editor.token) {
      // A save in progress must not lose its dialog, so the entry that Back removed is pushed
      // again. Otherwise the editor is dismissed without touching history, since a further step
      // back would leave the page's own entry.
      if (editor.pending) history.pushState({ ...(history.state ?? {}), zorTeamsEditor: editor.token }, '');
      else dismissEditor(false);
    }
  });

  window.ZORTeams = { render, closeEditor };
})();
