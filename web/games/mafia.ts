// The mafia module (ZORMafia): the night target picker every ability form uses, the phase icons
// and the page theme. The picker never sends anything: its hidden select holds the value, and a
// choice is announced with the select's own change event, so saving stays with the form.
// The human moderator's console is not built yet, and the stand-in server never names a
// moderator; until it is, a moderator's snapshot is drawn as the players' table.
(function () {
  const svgNS = 'http://www.w3.org/2000/svg';
  const SKIP = '__skip__';

  const glyphs: Readonly<Record<string, string>> = {
    check: 'M5 12.5l4.5 4.5L19 7.5',
    skip: 'M5 5l9 7-9 7z M18 5v14',
    person: 'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z M5 20a7 7 0 0 1 14 0',
    close: 'M6 6l12 12 M18 6L6 18',
    chevron: 'M9 6l6 6-6 6',
  };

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

  function sceneIcon(phase: string): SVGElement {
    const drawing = phase === 'night' ? ['M38 29A16 16 0 1 1 19 10a13 13 0 0 0 19 19z']
      : phase === 'vote' ? ['M24 8v32 M14 40h20 M10 14h28 M10 14l-6 14h12z M38 14l-6 14h12z']
        : ['M24 16a8 8 0 1 0 0 16 8 8 0 1 0 0-16', 'M24 4v5 M24 39v5 M4 24h5 M39 24h5 M10 10l3.5 3.5 M34.5 34.5L38 38 M10 38l3.5-3.5 M34.5 13.5L38 10'];
    return svg(48, 'mafia-scene-icon', drawing);
  }

  function theme(view: RoomView | null, active: boolean): void {
    const root = document.documentElement;
    if (active && view && view.game_id === 'mafia' && view.status === 'playing') root.setAttribute('data-mafia-scene', view.phase);
    else root.removeAttribute('data-mafia-scene');
  }

  // ---- the target picker ------------------------------------------------------------------

  const fold = (value: string) => value.trim().toLocaleLowerCase('ru').replace(/ё/g, 'е');
  const firstLetter = (name: string) => {
    const first = Array.from(name.trim())[0];
    return first ? first.toLocaleUpperCase('ru') : '?';
  };

  let counter = 0;
  let active: { root: HTMLElement; close(restoreFocus?: boolean): void } | null = null;

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content?: string): HTMLElementTagNameMap[K] {
    const element = document.createElement(tag);
    element.className = className;
    if (content !== undefined) element.textContent = content;
    return element;
  }

  function targetPicker(select: HTMLSelectElement, label: HTMLElement, view: RoomView): TargetPickerHandle {
    counter += 1;
    const id = `mafia-target-${counter}`;
    let latest = view;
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
    root.append(select, trigger, dialog);

    const options = () => Array.from(select.options);
    const nameOf = (option: HTMLOptionElement) => latest?.members?.find((m) => m.id === option.value)?.name || option.text;
    const candidates = () => options().filter((o) => o.value && o.value !== SKIP && !o.disabled);
    const isOpen = () => dialog.open;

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
      skip.hidden = !skippable;
      skip.setAttribute('aria-pressed', String(skippable && select.value === SKIP));
      signature = listSignature();
    }

    function listSignature(): string {
      return JSON.stringify([select.value, candidates().map((o) => [o.value, o.text]), (latest?.members ?? []).map((m) => [m.id, m.name])]);
    }

    function closePanel(restoreFocus = true): void {
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.removeAttribute('open');
      trigger.setAttribute('aria-expanded', 'false');
      if (active?.root === root) active = null;
      list.replaceChildren();
      signature = '';
      search.value = '';
      if (restoreFocus && trigger.isConnected && !trigger.disabled) trigger.focus({ preventScroll: true });
    }

    function open(): void {
      if (select.disabled) return;
      active?.close(false);
      search.value = '';
      const many = options().filter((o) => o.value && o.value !== SKIP).length > 8;
      search.hidden = !many;
      searchLabel.hidden = !many;
      heading.textContent = label.textContent ?? '';
      drawList();
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      active = handle;
      trigger.setAttribute('aria-expanded', 'true');
      const tiles = Array.from(list.querySelectorAll<HTMLButtonElement>('.mafia-target-option'));
      const focus = many ? search : tiles.find((t) => t.getAttribute('aria-pressed') === 'true') ?? tiles[0] ?? close;
      focus.focus({ preventScroll: true });
    }

    function choose(value: string): void {
      if (select.disabled || !options().some((o) => o.value === value)) {
        closePanel(false);
        return;
      }
      select.value = value;
      closePanel(true);
      select.dispatchEvent(new Event('change', { bubbles: true }));
      sync(latest);
    }

    function sync(next: RoomView): void {
      latest = next;
      const value = select.value;
      const chosen = select.selectedOptions[0];
      trigger.disabled = select.disabled;
      root.classList.toggle('has-value', value !== '');
      const name = value && value !== SKIP ? latest?.members?.find((m) => m.id === value)?.name : '';
      const caption = value ? name || chosen?.text || 'Выберите игрока' : 'Выберите игрока';
      title.textContent = caption;
      hint.textContent = value ? 'Нажмите, чтобы изменить' : 'Открыть список игроков';
      avatar.replaceChildren(value === SKIP ? targetGlyph('skip') : value ? firstLetter(caption) : targetGlyph('person'));
      trigger.setAttribute('aria-label', `${label.textContent ?? ''}: ${caption}`);
      if (!isOpen()) return;
      if (select.disabled || !root.isConnected || document.visibilityState === 'hidden') {
        closePanel(false);
        return;
      }
      if (listSignature() !== signature) drawList();
    }

    trigger.addEventListener('click', open);
    close.addEventListener('click', () => closePanel(true));
    skip.addEventListener('click', () => choose(SKIP));
    search.addEventListener('input', drawList);
    search.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') event.preventDefault();
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      closePanel(true);
    });
    dialog.addEventListener('close', () => {
      trigger.setAttribute('aria-expanded', 'false');
      if (active?.root === root) active = null;
    });
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
      if (!inside || box.width === 0) closePanel(true);
    });

    const handle: TargetPickerHandle = { root, trigger, sync, close: closePanel };
    sync(view);
    return handle;
  }

  function closeTargetPicker(owner?: Element): void {
    if (active && (!owner || owner.contains(active.root))) active.close(false);
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') closeTargetPicker();
  });
  window.addEventListener('pagehide', () => closeTargetPicker());

  function render(context: GameContext): void {
    window.ZORZavivera?.render(context as unknown as TableContext);
  }

  window.ZORMafia = Object.freeze({
    render,
    theme,
    sceneIcon,
    hasUnsavedChanges: () => false,
    targetPicker,
    closeTargetPicker,
  } satisfies MafiaModule);
})();
