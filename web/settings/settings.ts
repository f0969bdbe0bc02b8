// The settings editor (ZORSettings): the host's controls of a game's settings, grouped in blocks
// with a one-line summary each, and a read-only overview for every other member. The values shown
// are the schema's defaults under the host's last saved entry (or the one in force); every
// comparison goes through one signature of complete values, so that "30" and 30 never pass for
// the same setting. The form keeps its draft in this tab only, until the host saves it for the
// company or a launch saves it first.
(function () {
  type Values = GameSettingsValues;
  type Ctx = SettingsContext;

  // One collapsible group of the form or the overview. The value element is the caption in the
  // heading, which setPieces rewrites from the values, and content receives the controls or the
  // read-only rows. The fields array holds the schema fields that settingsGroup assigned to this
  // block, in schema order; it is empty for a tasks block that consists of packs alone and for the
  // roster's block.
  interface Block {
    details: HTMLDetailsElement;
    content: HTMLElement;
    value: HTMLElement;
    fields: SettingsField[];
  }

  // The record behind whatever the panel shows. With form set it is the host's editable form;
  // without it, it is the read-only overview, and the optional members stay undefined. Code that
  // has checked form may therefore use error, state, save and conflictBox with a non-null
  // assertion, because buildForm fills them together.
  interface Form {
    ctx: Ctx;
    /**
     * Game id, room code, own id and host id joined by "|", in that order. It is the key in
     * drafts, and roomOf takes the second part back out, so the order must not change in one place
     * alone.
     */
    scope: string;
    /**
     * The scope plus whether editing is allowed, whether this game is live and the id of a running
     * start check. When it differs from what render computes, the form is rebuilt, or a dirty
     * draft is adopted under the new identity.
     */
    identity: string;
    /**
     * Signature of the company's values this record was last compared with, not of what the host
     * has typed. A different signature arriving for a dirty form is how a conflict is noticed.
     */
    signature: string;
    editable: boolean;
    root: HTMLElement;
    form?: HTMLFormElement;
    note: HTMLElement;
    error?: HTMLElement;
    state?: HTMLElement;
    blocks: Map<string, Block>;
    dirty: boolean;
    /**
     * True from just before the configure action is sent until it settles. It blocks the controls,
     * keeps a second save from starting and tells render that incoming values may be this form's
     * own.
     */
    pending: boolean;
    /**
     * Signature of the values that were sent, present only while pending. Incoming company values
     * that match it are treated as the confirmation of this save rather than as somebody else's
     * change.
     */
    pendingSignature?: string;
    conflict: boolean;
    conflictBox?: HTMLElement;
    save?: HTMLButtonElement;
    roster?: Roster;
    picker?: Picker;
    /**
     * Kept apart from pending because adding a player must not disable the name field: a disabled
     * input loses the focus, while this flag blocks just the buttons around it.
     */
    rosterPending?: boolean;
    composition?: HTMLElement;
    /**
     * Whether players shared a phone when the overview was last drawn. Roster changes do not alter
     * the settings signature, so syncExistingForm compares this flag to know when the read-only
     * captions must be drawn again.
     */
    shared: boolean;
  }

  interface Picker {
    details: HTMLElement;
    refresh(difficulty?: string): void;
    open(): void;
    close(useHistory?: boolean, restoreFocus?: boolean): void;
    validate(openOnError?: boolean): boolean;
  }

  interface Roster {
    section: HTMLElement;
    refresh(): void;
    open(): void;
  }

  // Games whose answers are collected in parallel, each on a phone of its own.
  const responseGames = new Set(['spy', 'who', 'draw', 'us', 'assoc', 'likely', 'never', 'ten', 'wave', 'letter']);
  // Read once when the script runs; a later change of the attribute on the body has no effect on
  // the captions and timer rules that depend on it.
  const localModeAtLoad = document.body?.dataset.local === 'true';

  // The record now on the panel. Asynchronous code captures it before an await and compares
  // afterwards, since a render in between can put another record here.
  let current: Form | null = null;
  // Room code that the drafts belong to. When render sees another code it empties the map, so a
  // draft made for one company cannot come back in the next.
  let draftRoom = '';
  // Unsaved records by scope. A record enters on its first edit and leaves when it is acknowledged
  // as saved, when the host accepts the company's version, or when the room changes. The whole
  // record is kept, DOM included, so a returning draft still has its typed values.
  const drafts = new Map<string, Form>();
  // Grows whenever the company's flow (identity, game, status) moves, so that a save can tell
  // that the launch it was made for no longer stands.
  let contextEpoch = 0;
  let renderedIdentity = '';

  // Own keys only, so a key such as "constructor" is not found through the prototype, and a null
  // or undefined record simply answers false.
  const has = (record: object | null | undefined, key: string): boolean =>
    !!record && Object.hasOwn(record, key);

  // Copies arrays one level deep as well as the object itself, so that changing a pack list in the
  // result cannot alter the schema's defaults or the entry held by the view. A null argument gives
  // an empty object.
  function copy(data: Values): Values {
    const out: Values = {};
    for (const [key, value] of Object.entries(data ?? {})) out[key] = Array.isArray(value) ? value.slice() : value;
    return out;
  }

  const schemaOf = (ctx: Ctx): SettingsSchema => ctx.game.settings_schema;
  const fieldOf = (schema: SettingsSchema, key: string) => schema.fields.find((f) => f.key === key);

  // ---- values and the tests over them ---------------------------------------------------------

  /** What the form shows: the defaults under the saved entry, else the entry in force; never both. */
  function values(ctx: Ctx): Values {
    // The test is for the presence of an entry, not for its content: a saved entry that is empty
    // still wins and shows plain defaults, and the entry in force is not consulted then.
    const saved = ctx.view?.configured_game_settings;
    return has(saved, ctx.game.id) ? withDefaults(ctx, saved![ctx.game.id]) : inForce(ctx);
  }

  function inForce(ctx: Ctx): Values {
    return withDefaults(ctx, has(ctx.view?.game_settings, ctx.game.id) ? ctx.view!.game_settings[ctx.game.id] : {});
  }

  // The later spread wins key by key. A pack list is one value here: an entry with categories
  // replaces the default list as a whole instead of being merged into it.
  const withDefaults = (ctx: Ctx, entry: Values): Values => ({ ...copy(schemaOf(ctx).defaults), ...copy(entry) });

  // Judged by the first option alone, so the options of one select are expected to share a type. A
  // missing or empty list counts as text.
  const numericOptions = (field: SettingsField): boolean => typeof field.options?.[0]?.value === 'number';

  /** The form's values with their types: a numeric choice reads as a number, an unknown kind as text. */
  function read(form: HTMLFormElement, schema: SettingsSchema): Values {
    // Starting from the defaults gives a value to fields that have no control in the form. The
    // controls are then read directly rather than through FormData, which would leave out disabled
    // ones, and during a save or a busy state the controls are disabled.
    const data = copy(schema.defaults);
    for (const field of schema.fields) {
      const input = form.elements.namedItem(field.key) as HTMLInputElement | HTMLSelectElement | null;
      if (!input || !('value' in input)) continue;
      if (field.kind === 'boolean') data[field.key] = (input as HTMLInputElement).checked;
      else if (field.kind === 'number') data[field.key] = input.value.trim() === '' ? 0 : Number(input.value);
      else if (field.kind === 'select') data[field.key] = numericOptions(field) ? Number(input.value) : input.value;
      else data[field.key] = input.value;
    }
    if (schema.categories.length) {
      // Reads the ticked boxes whether or not their tiles are visible. A pack without tasks at the
      // present difficulty therefore stays in the list, and the choice is still there when the
      // host switches back. With nothing ticked the result is an empty list, which replaces the
      // default packs.
      data.categories = Array.from(form.querySelectorAll<HTMLInputElement>('input[name="categories"]'))
        .filter((box) => box.checked).map((box) => box.value);
    }
    return data;
  }

  // Always returns a new array of strings, so packsKey may sort it in place without reordering the
  // caller's data. Anything that is not an array gives an empty list.
  function chosen(data: Values): string[] {
    return Array.isArray(data.categories) ? data.categories.map(String) : [];
  }

  // Sorting makes the key independent of the order of ticking: ["b","a"] and ["a","b"] both give
  // the text ["a","b"].
  const packsKey = (data: Values): string => JSON.stringify(chosen(data).sort());

  function settingsSignature(schema: SettingsSchema, data: Values): string {
    // Walks the fields in schema order, so the key order of the incoming object does not matter,
    // and a missing field is written as null. JSON keeps the quotes of strings, which is what
    // separates "30" from 30. Apart from the packs, keys that the schema does not list have no
    // influence.
    return JSON.stringify(schema.fields.map((f) => [f.key, has(data, f.key) ? data[f.key] : null])) + packsKey(data);
  }

  // Needs both the same game and the status "playing". While the company plays another game, the
  // settings shown here count as those of a future game.
  function liveGame(ctx: Ctx): boolean {
    return ctx.view?.game_id === ctx.game.id && ctx.view.status === 'playing';
  }

  // The schema must offer response_mode as well. A leftover value in a saved entry of a game
  // without that field does not switch the timer off.
  function voiceResponses(ctx: Ctx, data: Values): boolean {
    return !!fieldOf(schemaOf(ctx), 'response_mode') && data.response_mode === 'voice';
  }

  /** Players share a phone; members without a device id never count as sharing. */
  function sharedResponses(ctx: Ctx): boolean {
    if (!responseGames.has(ctx.game.id) || !ctx.view) return false;
    const seen = new Set<string>();
    // One repeated device id is enough. With device ids A, B, A the third member ends the search;
    // spectators are skipped, so a waiting player on the same phone does not turn the shared mode
    // on.
    for (const member of ctx.view.members) {
      if (member.spectator || !member.device_id) continue;
      if (seen.has(member.device_id)) return true;
      seen.add(member.device_id);
    }
    return false;
  }

  // Distinguishes two answers: undefined means the schema gives no number, 0 means it says there
  // are no tasks. Callers disable a choice or refuse a save on 0 alone. A missing or empty
  // difficulty is looked up as "all".
  function truthLevelCount(schema: SettingsSchema, level: string, difficulty?: string): number | undefined {
    const count = schema.truth_level_counts?.[level]?.[difficulty || 'all'];
    return typeof count === 'number' ? count : undefined;
  }

  // ---- packs ----------------------------------------------------------------------------------

  function categoryAvailable(category: SettingsCategory, difficulty: string): number {
    // An own entry for the difficulty wins, even when it is 0. Without one the pack's total count
    // stands in, which also serves "all" when the schema lists no separate number for it.
    return has(category.difficulty_counts, difficulty) ? Number(category.difficulty_counts![difficulty]) : category.count;
  }

  const taskCount = (n: number): string => plural(n, 'задание', 'задания', 'заданий');
  const packCount = (n: number): string => plural(n, 'набор', 'набора', 'наборов');
  const difficultyOf = (data: Values): string => (typeof data.difficulty === 'string' && data.difficulty) || 'all';

  // The base of the "из" number in the captions: packs with no task at this difficulty are left
  // out of both the total and the selection.
  function availablePacks(schema: SettingsSchema, difficulty: string): SettingsCategory[] {
    return schema.categories.filter((c) => categoryAvailable(c, difficulty) > 0);
  }

  // Intersects the ticked ids with the packs usable at the current difficulty. If three packs are
  // ticked and one of them has no hard tasks, the caption at "hard" counts two, although the data
  // still contains three ids.
  function chosenPacks(schema: SettingsSchema, data: Values): SettingsCategory[] {
    const ids = new Set(chosen(data));
    return availablePacks(schema, difficultyOf(data)).filter((c) => ids.has(c.id));
  }

  function categorySelectionText(schema: SettingsSchema, data: Values): string {
    return 'Наборы: ' + chosenPacks(schema, data).length + ' из ' + availablePacks(schema, difficultyOf(data)).length;
  }

  // ---- icons ------------------------------------------------------------------------------------

  const paths: Record<string, string> = {
    cards: 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM9 8h6M9 12h6M9 16h3',
    sliders: 'M4 7h10M18 7h2M4 17h4M12 17h8M16 5v4M10 15v4',
    clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
    mask: 'M4 6c5-2 11-2 16 0v5c0 5-4 9-8 9s-8-4-8-9zM8 11h2M14 11h2M9 15c2 1.5 4 1.5 6 0',
    trophy: 'M8 4h8v5a4 4 0 0 1-8 0zM8 6H5v1a3 3 0 0 0 3 3M16 6h3v1a3 3 0 0 1-3 3M12 13v4M8 20h8',
    people: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20c0-3 3-6 6-6s6 3 6 6M16 5a3 3 0 0 1 0 6M18 14c2 1 3 3 3 6',
    levels: 'M5 20v-5M10 20v-9M15 20v-13M20 20V4',
    heart: 'M12 20s-8-5-8-11a4 4 0 0 1 8-1 4 4 0 0 1 8 1c0 6-8 11-8 11z',
    flag: 'M5 21V4M5 4h12l-3 4 3 4H5',
    chevron: 'M9 6l6 6-6 6',
    check: 'M5 12l5 5 9-10',
    reset: 'M4 12a8 8 0 1 0 3-6.2M4 4v5h5',
    addPlayer: 'M10 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM4 20c0-3 3-6 6-6s6 3 6 6M19 8v6M16 11h6',
    spark: 'M12 3v5M12 16v5M3 12h5M16 12h5M6 6l3 3M15 15l3 3M18 6l-3 3M9 15l-3 3',
    briefcase: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
    paw: 'M12 13c-3 0-5 3-5 5s2 2 5 2 5 0 5-2-2-5-5-5zM6 10a1.5 2 0 1 0 0 .1M18 10a1.5 2 0 1 0 0 .1M9.5 6a1.5 2 0 1 0 0 .1M14.5 6a1.5 2 0 1 0 0 .1',
    medal: 'M12 10a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM8 3l3 7M16 3l-3 7',
    film: 'M4 5h16v14H4zM8 5v14M16 5v14M4 9h4M4 15h4M16 9h4M16 15h4',
    compass: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM15.5 8.5l-2 5-5 2 2-5z',
    food: 'M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M16 21V3c-2 2-3 5-3 8h3',
    home: 'M4 11l8-7 8 7M6 9.5V20h12V9.5M10 20v-5h4v5',
    music: 'M9 18V6l10-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z',
    globe: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18',
    book: 'M4 5c3-1 6-1 8 1 2-2 5-2 8-1v14c-3-1-6-1-8 1-2-2-5-2-8-1zM12 6v14',
    game: 'M7 8h10a4 4 0 0 1 0 8H7a4 4 0 0 1 0-8zM8 10v4M6 12h4M15 11h.01M17 13h.01',
    leaf: 'M5 19c0-8 5-14 15-14 0 10-6 15-14 15M5 19l7-7',
    lock: 'M6 11h12v9H6zM8 11V8a4 4 0 0 1 8 0v3M12 15v2',
    eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  };

  function glyph(name: string): SVGSVGElement {
    // SVG elements must be created in their own namespace; an element made by plain createElement
    // would have the right tag name but would not be drawn.
    const svg = document.createElementNS(svgNamespace, 'svg');
    for (const [key, value] of Object.entries({
      viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '1.7',
      'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true', focusable: 'false', class: 'settings-glyph',
    })) svg.setAttribute(key, value);
    const path = document.createElementNS(svgNamespace, 'path');
    // A name outside the table draws the cards icon, so an icon name supplied by the schema cannot
    // leave an empty path.
    path.setAttribute('d', has(paths, name) ? paths[name] : paths.cards);
    svg.append(path);
    return svg;
  }

  // The tests run in order, exact keys first and then parts of names: round_seconds gives the
  // clock through "seconds", spy_count the people icon through "count", and a key that matches
  // nothing gets the flag.
  function fieldIcon(key: string): string {
    if (key === 'difficulty') return 'levels';
    if (key === 'truth_level') return 'heart';
    if (key.includes('seconds') || key === 'game_minutes') return 'clock';
    if (key.includes('count') || key === 'shelter_slots') return 'people';
    return 'flag';
  }

  // ---- captions ------------------------------------------------------------------------------

  const zeroCaptions: Record<string, string> = {
    mafia_count: 'Автоматически', shelter_slots: 'Половина игроков', round_seconds: 'Без таймера',
    max_rounds: 'Без лимита', target_score: 'Без цели', game_minutes: 'Без лимита',
  };

  // Number('') would be 0, which is a meaningful setting here ("no timer", "no limit"). Blank text
  // therefore becomes NaN, as do null and booleans, and callers can tell an empty field from a
  // typed zero.
  function asNumber(value: unknown): number {
    if (typeof value === 'number') return value;
    if (typeof value !== 'string' || value.trim() === '') return NaN;
    return Number(value);
  }

  function numberText(field: SettingsField, value: unknown): string {
    const n = asNumber(value);
    // Catches NaN as well as 0, so an empty field shows the same caption as zero, for instance
    // "Без таймера" for round_seconds.
    if (!n) return zeroCaptions[field.key] ?? '0';
    // Whole minutes are shown as minutes, everything else in seconds: 120 gives "2 мин", while 90
    // is not divisible by 60 and gives "90 сек".
    if (field.key.endsWith('seconds')) return n >= 60 && n % 60 === 0 ? n / 60 + ' мин' : n + ' сек';
    if (field.key === 'game_minutes') return n + ' мин';
    return String(n);
  }

  const fieldTitles: Record<string, string> = {
    difficulty: 'Сложность', truth_level: 'Уровень откровенности', spy_count: 'Шпионов',
    mafia_count: 'Игроков мафии', shelter_slots: 'Мест в убежище', skip_penalty: 'Пропуск карточки',
  };

  function fieldTitle(field: SettingsField, ctx: Ctx): string {
    if (field.key === 'round_seconds') return timerTitle(ctx);
    return fieldTitles[field.key] ?? field.label;
  }

  // The shared flag comes first because it replaces the per-game titles altogether.
  // refreshControls passes the value it has already computed; other callers let the default
  // argument work it out from the members.
  function timerTitle(ctx: Ctx, shared = sharedResponses(ctx)): string {
    if (shared) return localModeAtLoad ? 'Без общего таймера' : 'Таймер для личных телефонов';
    const id = ctx.game.id;
    if (id === 'three') return 'Время на три ответа';
    if (id === 'spy') return 'Время обсуждения';
    if (id === 'sell') return 'Время выступления';
    return responseGames.has(id) ? 'Время на ответы' : 'Время хода';
  }

  function responseTimerHint(ctx: Ctx, data: Values): string {
    // The order of the checks decides which sentence wins: voice mode overrides the timer even
    // when phones are shared, and the shared case must come before the number is read, because the
    // stored seconds have no effect there.
    if (voiceResponses(ctx, data)) return 'Играйте вживую в своём темпе. Задания переключает ведущий; они меняются у всех.';
    if (!ctx.view) return 'На отдельных телефонах действует выбранное время. Если несколько игроков делят телефон, общий отсчёт отключается. 0 — без таймера.';
    if (sharedResponses(ctx)) {
      return localModeAtLoad ? 'Передавайте телефон по очереди и отвечайте в своём темпе.'
        : 'Сейчас играете без отсчёта. Это время действует, только когда у каждого свой телефон.';
    }
    const seconds = asNumber(data.round_seconds);
    if (seconds) return 'У каждого своё устройство: на ответы отведено ' + seconds + ' сек. Ведущий может закончить раньше. 0 — без таймера.';
    return 'Общий таймер отключён: отвечайте без спешки. Ведущий откроет итог после ответов всех игроков или завершит сбор вручную.';
  }

  function optionLabel(field: SettingsField, value: unknown): string | undefined {
    // Compares as text, so the number 30 finds an option whose value is "30" and the other way
    // round. An unknown value gives undefined, and callers then fall back to the raw value.
    return field.options?.find((o) => String(o.value) === String(value))?.label;
  }

  function valueText(field: SettingsField, data: Values, ctx: Ctx): string {
    const value = data[field.key];
    // These two cases come before the kind of the field is looked at. The stored seconds stay in
    // the data, but the caption says what applies now, with voice mode taking precedence over
    // shared phones.
    if (field.key === 'round_seconds' && voiceResponses(ctx, data)) return 'В своём темпе';
    if (field.key === 'round_seconds' && sharedResponses(ctx)) return 'Без общего таймера';
    if (field.kind === 'boolean') return value ? 'Включено' : 'Выключено';
    if (field.kind === 'number') return numberText(field, value);
    if (field.kind === 'select') return optionLabel(field, value) ?? String(value ?? '');
    return String(value ?? '');
  }

  const penaltyText = (value: unknown): string => (value === true ? '−1 за пропуск' : 'Без штрафа');

  // ---- groups ---------------------------------------------------------------------------------

  const groupOrder = ['main', 'tasks', 'timing', 'roles', 'limits'];
  const groupIcons: Record<string, string> = { main: 'sliders', tasks: 'cards', timing: 'clock', roles: 'mask', limits: 'trophy' };
  const timingKeys = ['night_seconds', 'discussion_seconds', 'voting_seconds', 'defense_seconds'];
  const limitKeys = ['max_rounds', 'target_score', 'game_minutes'];

  function settingsGroup(field: SettingsField): string {
    // A non-empty group puts the field among the roles whatever its key is, so this test must stay
    // ahead of the key lists: a field with a group and the key night_seconds still lands in roles.
    if (field.group !== undefined && field.group !== null && field.group !== '') return 'roles';
    if (timingKeys.includes(field.key)) return 'timing';
    if (field.key === 'difficulty' || field.key === 'truth_level') return 'tasks';
    if (limitKeys.includes(field.key)) return 'limits';
    return 'main';
  }

  function groupTitle(schema: SettingsSchema, key: string): string {
    if (key === 'tasks') {
      if (!schema.categories.length) return 'Задания';
      if (fieldOf(schema, 'difficulty')) return 'Сложность и наборы';
      return schema.fields.some((f) => settingsGroup(f) === 'tasks') ? 'Задания и наборы' : 'Наборы';
    }
    return ({ main: 'Основные', timing: 'Время этапов', roles: 'Роли в партии', limits: 'Завершение партии' } as Record<string, string>)[key];
  }

  function settingsBlock(title: string, iconName: string): Block {
    const details = el('details', 'settings-block');
    const heading = el('summary', 'settings-block-heading');
    const badge = el('span', 'settings-block-icon');
    badge.append(glyph(iconName));
    const text = el('span', 'settings-block-text');
    const value = el('span', 'settings-block-value');
    text.append(el('span', 'settings-block-title', title), value);
    const chevron = glyph('chevron');
    chevron.classList.add('settings-block-chevron');
    heading.append(badge, text, chevron);
    const content = el('div', 'settings-block-content');
    details.append(heading, content);
    // The click arrives before the browser toggles the element, so an open block at this moment is
    // about to be closed and needs no scrolling. Presses made by script are left out as well.
    heading.addEventListener('click', (event) => {
      if (!event.isTrusted || details.open) return;
      // Two frames give the browser time to toggle the block and lay out its content; measured at
      // once, the content would have no height. The block may also have been removed or closed
      // again meanwhile, hence the check inside.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (details.isConnected && details.open) scrollIntoBand(heading, content);
      }));
    });
    return { details, content, value, fields: [] };
  }

  /** Brings an opened block's heading into the band between the top and the dock. */
  function scrollIntoBand(heading: HTMLElement, body: HTMLElement): void {
    const container = scrollContainerOf(heading);
    const viewport = window.visualViewport;
    // The offset of the visual viewport puts its edges into the same coordinates as
    // getBoundingClientRect. Without that API the window's own height is used, with the top at 0.
    const viewTop = viewport ? viewport.offsetTop : 0;
    const viewBottom = viewTop + (viewport ? viewport.height : window.innerHeight);
    let top = viewTop;
    let bottom = viewBottom;
    if (container) {
      const box = container.getBoundingClientRect();
      // The usable band is the overlap of the scrolling container and the visible part of the
      // screen, since either one can cut the other off.
      top = Math.max(viewTop, box.top);
      bottom = Math.min(viewBottom, box.bottom);
    } else {
      const dock = $('game-dock');
      const dockBox = dock?.getBoundingClientRect();
      if (dockBox && dockBox.height > 0) bottom = Math.min(viewBottom, dockBox.top);
      // The page's sticky header covers the top as the dock covers the bottom.
      const headerBox = document.querySelector('.site-header')?.getBoundingClientRect();
      if (headerBox && headerBox.height > 0) top = Math.max(top, headerBox.bottom);
    }
    const head = heading.getBoundingClientRect();
    // The heading alone is not enough: up to 128 pixels of the content must fit under it too. A
    // shorter block asks just for its real height.
    const needed = Math.min(body.getBoundingClientRect().height, 128);
    if (head.top >= top && head.bottom + needed <= bottom) return;
    // Leaves a gap above the heading of an eighth of the band, at most 48 pixels. With a band from
    // 100 to 700 the eighth is 75, so the gap is 48; a heading at 650 scrolls by 650 - 100 - 48 =
    // 502 and ends at 148.
    const by = head.top - top - Math.min(48, Math.max(0, (bottom - top) / 8));
    (container ?? window).scrollBy({ top: by, behavior: 'instant' as ScrollBehavior });
  }

  function buildSettingsGroups(schema: SettingsSchema): Map<string, Block> {
    const blocks = new Map<string, Block>();
    for (const key of groupOrder) {
      const fields = schema.fields.filter((f) => settingsGroup(f) === key);
      // A group without fields is skipped, with one exception: the tasks group is also made when
      // the schema has packs and no difficulty or level field, since the picker needs a block to
      // live in.
      if (!fields.length && !(key === 'tasks' && schema.categories.length)) continue;
      const block = settingsBlock(groupTitle(schema, key), groupIcons[key]);
      block.details.dataset.settingsGroup = key;
      block.fields = fields;
      blocks.set(key, block);
    }
    return blocks;
  }

  // Covers both shapes of a role setting: a switch that is on, or a number other than zero.
  const isSet = (value: unknown): boolean => value === true || (typeof value === 'number' && value !== 0);

  const summaryPrefixes: Record<string, string> = {
    mafia_count: 'Мафия: ', spy_count: 'Шпионов: ', shelter_slots: 'Мест: ', night_seconds: 'Ночь: ',
    discussion_seconds: 'Обсуждение: ', voting_seconds: 'Голосование: ', defense_seconds: 'Защита: ',
    max_rounds: 'Раундов: ', target_score: 'Очков: ',
  };

  // Builds the line under a block's title. Roles are merely counted; in the other groups each
  // field adds one piece. In the limits group zeros are dropped, so max_rounds 10 with
  // target_score 0 reads "Раундов: 10", and when every limit is zero the line becomes "Без
  // лимитов".
  function settingsGroupValue(ctx: Ctx, key: string, fields: SettingsField[], data: Values): string {
    if (key === 'roles') {
      const on = fields.filter((f) => isSet(data[f.key])).length;
      return on ? 'Включено: ' + on : 'Без дополнительных ролей';
    }
    const voice = voiceResponses(ctx, data);
    const pieces: string[] = [];
    for (const field of fields) {
      const value = data[field.key];
      const zero = !asNumber(value);
      // In voice mode the timer adds no piece. If nothing else remains, the block reads "Вживую"
      // instead of "По умолчанию".
      if (field.key === 'round_seconds' && voice) continue;
      if (key === 'limits' && zero) continue;
      let text: string;
      if (field.key === 'skip_penalty') text = penaltyText(value);
      else if (field.key === 'mafia_moderator') text = value ? 'Отдельный ведущий' : 'Ведёт сайт';
      else if (field.key === 'difficulty') text = value === 'all' ? 'Любая сложность' : (optionLabel(field, value) ?? String(value ?? '')) + ' сложность';
      else if (field.key === 'mafia_count' && zero) text = 'авто';
      else if (field.key === 'shelter_slots' && zero) text = 'половина';
      else text = valueText(field, data, ctx);
      pieces.push((summaryPrefixes[field.key] ?? '') + text);
    }
    if (pieces.length) return pieces.join(' · ');
    if (key === 'limits') return 'Без лимитов';
    return voice ? 'Вживую' : 'По умолчанию';
  }

  /** A caption of " · " pieces: a narrow line wraps it only between them ("2 мин" stays whole). */
  function setPieces(target: HTMLElement, text: string): void {
    // Text equality is enough to skip the rebuild, because the spans and the separators between
    // them add up to exactly the original string. It keeps frequent refreshes from replacing
    // unchanged nodes.
    if (target.textContent === text) return;
    target.replaceChildren(...text.split(' · ').flatMap((piece, i) => [...(i ? [' · '] : []), el('span', 'settings-piece', piece)]));
  }

  // The tasks block carries two facts in one line: its fields, if there are any, and then the
  // number of chosen packs. Other blocks use the group's value unchanged.
  function blockCaption(ctx: Ctx, key: string, block: Block, data: Values): string {
    const schema = schemaOf(ctx);
    const text = settingsGroupValue(ctx, key, block.fields, data);
    if (key !== 'tasks' || !schema.categories.length) return text;
    return (block.fields.length ? text + ' · ' : '') + categorySelectionText(schema, data);
  }

  function refreshSettingsGroups(form: Form, data: Values): void {
    for (const [key, block] of form.blocks) setPieces(block.value, blockCaption(form.ctx, key, block, data));
  }

  // ---- field controls --------------------------------------------------------------------------

  const raise = (element: HTMLElement) => element.dispatchEvent(new Event('change', { bubbles: true }));

  function optionCaption(button: HTMLElement, field: SettingsField, option: SettingsOption, schema: SettingsSchema, gameID = ''): void {
    const label = field.key === 'difficulty' && option.value === 'all' ? 'Любая' : option.label;
    button.replaceChildren(el('span', 'settings-option-label', label));
    if (field.key === 'difficulty' && schema.categories.length) button.classList.add('settings-difficulty-option');
    // For this game the number depends on the other choice too, so an empty element is placed here
    // and refreshControls fills it each time. The plain label is kept in the dataset for the
    // accessible name. In other games the pack count depends on the option alone and can be
    // written once.
    if (gameID === 'truth' && (field.key === 'truth_level' || field.key === 'difficulty')) {
      button.dataset.optionLabel = option.label;
      button.append(el('span', 'settings-option-count'));
    } else if (field.key === 'difficulty' && schema.categories.length) {
      button.append(el('span', 'settings-option-count', packCount(availablePacks(schema, String(option.value)).length)));
    }
  }

  // The element leaves the screen, the tab order and the accessibility tree but remains among the
  // form's elements, so read and the reset button still reach it by name. The visible buttons are
  // its front.
  function hiddenInput<T extends HTMLElement>(element: T): T {
    element.hidden = true;
    element.tabIndex = -1;
    element.setAttribute('aria-hidden', 'true');
    return element;
  }

  function choiceButton(value: string, onPress: () => void): HTMLButtonElement {
    const button = el('button', 'settings-option');
    button.type = 'button';
    // refreshControls compares this text with the hidden input's value to decide which button is
    // pressed, so it must be written exactly as the input spells it.
    button.dataset.value = value;
    button.addEventListener('click', onPress);
    return button;
  }

  function choiceGroup(labelID: string, buttons: HTMLElement[]): HTMLElement {
    const group = el('div', 'settings-options');
    group.setAttribute('role', 'group');
    group.setAttribute('aria-labelledby', labelID);
    group.append(...buttons);
    return group;
  }

  const presetTable: Record<string, number[]> = {
    discussion_seconds: [60, 120, 180, 300], max_rounds: [0, 5, 10, 20], target_score: [0, 10, 20, 30],
    game_minutes: [0, 15, 30, 60], spy_count: [1, 2, 3], mafia_count: [0, 1, 2, 3], shelter_slots: [0, 2, 3, 4],
  };

  function presetsOf(key: string, gameID: string): number[] {
    // The timer has presets per game and is settled first; after that the table applies, then a
    // general set for any other key with "seconds". An unknown key gives an empty list, and
    // numberControl then draws no preset row.
    if (key === 'round_seconds') return gameID === 'three' ? [5, 10, 15] : gameID === 'spy' ? [0, 180, 300, 600] : [0, 30, 60, 90];
    return presetTable[key] ?? (key.includes('seconds') ? [30, 60, 120] : []);
  }

  function numberControl(box: HTMLElement, field: SettingsField, data: Values, id: string, title: string, gameID: string): HTMLInputElement {
    const input = el('input', 'settings-number-input');
    input.type = 'number';
    input.name = field.key;
    input.id = id;
    if (field.min !== undefined) input.min = String(field.min);
    if (field.max !== undefined) input.max = String(field.max);
    input.step = '1';
    input.required = true;
    input.inputMode = 'numeric';
    input.value = String(data[field.key] ?? 0);
    const step = (direction: number) => {
      // Long durations move by 15, everything else by 1. With bounds 30 to 300 and a value of 40,
      // a press on minus gives 25, which is raised to 30. An empty field counts as 0 before the
      // step.
      const by = field.key.includes('seconds') && (field.max ?? 0) > 120 ? 15 : 1;
      const now = asNumber(input.value);
      let next = (Number.isFinite(now) ? now : 0) + direction * by;
      if (field.min !== undefined) next = Math.max(field.min, next);
      // Uses the element's max rather than the schema's, because refreshControls lowers it for
      // spy_count according to the number of members.
      if (input.max !== '') next = Math.min(Number(input.max), next);
      input.value = String(next);
      raise(input);
    };
    const stepper = el('div', 'settings-stepper');
    const stepButton = (sign: string, direction: number, name: string) => {
      const button = el('button', 'settings-step', sign);
      button.type = 'button';
      button.dataset.step = String(direction);
      button.setAttribute('aria-label', name + ': ' + title);
      button.addEventListener('click', () => step(direction));
      return button;
    };
    stepper.append(stepButton('−', -1, 'Уменьшить'), input, stepButton('+', 1, 'Увеличить'));
    box.classList.add('settings-number-field');
    box.append(stepper, el('p', 'settings-number-caption'));
    const presets = presetsOf(field.key, gameID)
      .filter((v) => (field.min === undefined || v >= field.min) && (field.max === undefined || v <= field.max));
    if (presets.length) {
      const row = el('div', 'settings-presets');
      row.setAttribute('role', 'group');
      row.setAttribute('aria-label', 'Готовые варианты: ' + title);
      for (const value of presets) {
        const caption = numberText(field, value);
        const button = el('button', 'settings-preset', caption);
        button.type = 'button';
        button.dataset.value = String(value);
        // Counts code points, not bytes: "Без таймера" has 11 and marks both the button and its
        // row as wide, "10 мин" does not.
        if (Array.from(caption).length > 10) {
          button.classList.add('is-wide');
          row.classList.add('has-wide-preset');
        }
        button.addEventListener('click', () => {
          input.value = String(value);
          raise(input);
        });
        row.append(button);
      }
      box.append(row);
    }
    return input;
  }

  function hintText(field: SettingsField, data: Values, ctx: Ctx): string {
    const game = ctx.game.id;
    let text = field.hint ?? '';
    if (field.key === 'round_seconds') {
      if (responseGames.has(game)) text = responseTimerHint(ctx, data);
      else if (game !== 'three') text = 'Без таймера — играйте в своём темпе.';
    } else if (field.key === 'max_rounds') text = 'Без лимита — закончите, когда решите сами.';
    else if (field.key === 'skip_penalty') text = 'За угаданную карточку +1. Выберите, теряется ли балл за пропуск.';
    else if (field.key === 'difficulty') {
      text = game === 'truth' ? 'Недоступные сочетания уровня и сложности отмечены.' : 'Показаны только наборы с заданиями выбранной сложности.';
    } else if (field.key === 'truth_level') text = 'Выберите комфортный для всех уровень. Любое задание можно пропустить.';
    // Applies on top of the hint chosen above. During a live game a setting with apply_at
    // "next_game" first says that the running game keeps its value, then gives the usual hint if
    // there is one.
    if (liveGame(ctx) && field.apply_at === 'next_game') {
      text = 'В текущей партии останется прежнее значение. Изменение — при запуске новой партии.' + (text ? ' ' + text : '');
    }
    return text;
  }

  function fieldControl(field: SettingsField, data: Values, ctx: Ctx): HTMLElement {
    const schema = schemaOf(ctx);
    const game = ctx.game.id;
    const id = `setting-${game}-${field.key}`;
    const box = el('div', 'settings-field');
    box.dataset.settingControl = '';
    box.dataset.fieldKey = field.key;
    const title = fieldTitle(field, ctx);
    // Settings shown as a row of buttons get a span as their title instead of a label, since a
    // label can point at one control only. The button group refers to the title by id.
    const choice = field.kind === 'select' || (field.kind === 'boolean' && field.key === 'skip_penalty');
    const label = el(choice ? 'span' : 'label', 'settings-label');
    label.id = id + '-label';
    if (label instanceof HTMLLabelElement) label.htmlFor = id;
    const role = game === 'mafia' && settingsGroup(field) === 'roles';
    // The role portraits come from another script. When it is absent the ordinary glyph is used,
    // so the form does not depend on its presence. The key is passed without its prefix:
    // mafia_doctor becomes "doctor".
    const portrait = role ? window.ZORMafiaRoles?.icon : undefined;
    if (role) box.classList.add('settings-mafia-role');
    label.append(portrait ? portrait(field.key.replace(/^mafia_/, '')) : glyph(fieldIcon(field.key)),
      el('span', 'settings-title', role ? field.label.toLocaleUpperCase('ru-RU') : title));
    box.append(label);
    let element: HTMLInputElement | HTMLSelectElement;
    if (field.kind === 'select') {
      const select = hiddenInput(el('select'));
      for (const option of field.options ?? []) select.append(new Option(option.label, String(option.value)));
      select.value = String(data[field.key]);
      // A stored value that is not among the options must not look like the first option. With no
      // selection, no button is shown as pressed.
      if (select.value !== String(data[field.key])) select.selectedIndex = -1;
      const buttons = (field.options ?? []).map((option) => {
        const button = choiceButton(String(option.value), () => {
          // Pressing the option already chosen sends no event, so it does not turn an untouched
          // form into a draft. The penalty buttons below follow the same rule.
          if (select.value === String(option.value)) return;
          select.value = String(option.value);
          raise(select);
        });
        button.setAttribute('aria-pressed', String(select.value === String(option.value) && select.selectedIndex >= 0));
        optionCaption(button, field, option, schema, game);
        return button;
      });
      box.classList.add('settings-choice-field');
      box.append(select, choiceGroup(label.id, buttons));
      element = select;
    } else if (field.kind === 'boolean') {
      const input = el('input');
      input.type = 'checkbox';
      input.checked = data[field.key] === true;
      if (field.key === 'skip_penalty') {
        hiddenInput(input);
        const buttons = [['false', 'Без штрафа'], ['true', '−1 за пропуск']].map(([value, text]) => {
          const button = choiceButton(value, () => {
            if (input.checked === (value === 'true')) return;
            input.checked = value === 'true';
            raise(input);
          });
          button.append(el('span', 'settings-option-label', text));
          button.setAttribute('aria-pressed', String(String(input.checked) === value));
          return button;
        });
        box.classList.add('settings-choice-field');
        box.append(input, choiceGroup(label.id, buttons));
      } else {
        input.className = 'settings-switch-input';
        input.setAttribute('role', 'switch');
        input.setAttribute('aria-labelledby', label.id);
        const toggle = el('span', 'settings-toggle');
        toggle.append(input, el('span', 'settings-toggle-track'));
        box.classList.add('settings-switch-field');
        label.append(toggle);
      }
      element = input;
    } else {
      element = numberControl(box, field, data, id, title, game);
    }
    // The name is what read, reset and refreshControls look the control up by, and what the form's
    // edit listener requires. The id ties the control to its label and hint.
    element.name = field.key;
    element.id = id;
    const hint = hintText(field, data, ctx);
    if (hint) {
      const line = el('p', 'settings-hint', hint);
      line.id = id + '-hint';
      // Marks the hint that depends on the members and the entered seconds. refreshControls finds
      // it by this attribute and rewrites it, while the other hints keep the text given at build
      // time.
      if (field.key === 'round_seconds' && responseGames.has(game)) line.dataset.responseTimerHint = '';
      element.setAttribute('aria-describedby', line.id);
      box.append(line);
    }
    return box;
  }

  /** Whether a timer value fails the element's own checks (empty, out of bounds, not whole). */
  function invalidNumber(input: HTMLInputElement): boolean {
    const n = asNumber(input.value);
    // An empty field becomes NaN and fails the integer test, as does 2.5. An empty min or max
    // attribute means there is no bound on that side.
    return !Number.isInteger(n) || (input.min !== '' && n < Number(input.min)) || (input.max !== '' && n > Number(input.max));
  }

  // Brings the controls in line with the form's values and the members. It runs after
  // updateDisabled has set the same disabled state everywhere, and then disables individual
  // buttons further; in the opposite order those restrictions would be wiped out.
  function refreshControls(form: Form): void {
    const root = form.form;
    if (!root) return;
    const ctx = form.ctx;
    const schema = schemaOf(ctx);
    const data = read(root, schema);
    const voice = voiceResponses(ctx, data);
    const shared = sharedResponses(ctx);
    const blocked = ctx.busy || form.pending;
    for (const box of Array.from(root.querySelectorAll<HTMLElement>('[data-setting-control]'))) {
      const key = box.dataset.fieldKey ?? '';
      const field = fieldOf(schema, key);
      const input = root.elements.namedItem(key) as HTMLInputElement | null;
      if (!field || !input) continue;
      const min = field.min;
      if (key === 'round_seconds') {
        // On one shared phone in local mode the timer has no effect, so its controls are hidden.
        // On shared phones outside local mode they stay, because the time is used once each player
        // has an own device.
        const inactive = localModeAtLoad && shared;
        box.hidden = voice;
        box.classList.toggle('is-local-timer', inactive);
        for (const part of Array.from(box.querySelectorAll<HTMLElement>('.settings-stepper, .settings-number-caption, .settings-presets'))) part.hidden = inactive;
        // A hidden field must not hold an invalid number: saveIfDirty checks every number input
        // and would stop on one the host cannot see. The default takes its place.
        if ((voice || inactive) && invalidNumber(input)) input.value = String(schema.defaults.round_seconds ?? 0);
        setText(box.querySelector('.settings-title'), timerTitle(ctx, shared));
        const hint = box.querySelector('[data-response-timer-hint]');
        if (hint) setText(hint, responseTimerHint(ctx, data));
      }
      if (key === 'spy_count') {
        const members = ctx.view?.members.length ?? 0;
        const floor = min ?? 0;
        // Keeps spies below half of the members: 7 members allow floor(6 / 2) = 3. The result
        // never falls under the field's minimum nor rises above the schema's maximum. A larger
        // number already entered is not changed here; the check before saving refuses it.
        input.max = String(Math.min(field.max ?? Infinity, Math.max(floor, Math.floor((members - 1) / 2))));
      }
      const shown = input.type === 'checkbox' ? String(input.checked) : input.value;
      for (const button of Array.from(box.querySelectorAll<HTMLButtonElement>('button[data-value]'))) {
        button.setAttribute('aria-pressed', String(button.dataset.value === shown && !(input instanceof HTMLSelectElement && input.selectedIndex < 0)));
      }
      if (ctx.game.id === 'truth' && (key === 'truth_level' || key === 'difficulty')) {
        for (const button of Array.from(box.querySelectorAll<HTMLButtonElement>('.settings-option'))) {
          const value = button.dataset.value ?? '';
          // Each row is counted against the choice in the other row: level buttons with the
          // current difficulty, difficulty buttons with the current level. A count of 0 disables
          // the button, an unknown count leaves it usable and without a number.
          const count = key === 'truth_level'
            ? truthLevelCount(schema, value, difficultyOf(data))
            : truthLevelCount(schema, String(data.truth_level ?? ''), value);
          button.disabled = blocked || count === 0;
          setText(button.querySelector('.settings-option-count'), count === undefined ? '' : count === 0 ? 'Нет заданий' : taskCount(count));
          const name = button.dataset.optionLabel ?? '';
          button.setAttribute('aria-label', count === undefined ? name : name + ' · ' + (count === 0 ? 'нет заданий для выбранного сочетания' : taskCount(count)));
        }
      }
      if (field.kind !== 'boolean' && field.kind !== 'select') {
        const value = asNumber(input.value);
        const caption = box.querySelector<HTMLElement>('.settings-number-caption');
        if (caption) {
          setText(caption, numberText(field, input.value));
          // For a plain positive count the caption would just repeat the number in the field, so
          // it is hidden. It stays for zero and empty values, which have a meaning of their own,
          // and for durations, which it shows with their unit.
          if (!box.classList.contains('is-local-timer')) caption.hidden = value > 0 && !key.includes('seconds') && key !== 'game_minutes';
        }
        const max = input.max === '' ? Infinity : Number(input.max);
        for (const preset of Array.from(box.querySelectorAll<HTMLButtonElement>('.settings-preset'))) {
          const v = Number(preset.dataset.value);
          preset.disabled = blocked || (min !== undefined && v < min) || v > max;
        }
        const now = Number.isFinite(value) ? value : 0;
        for (const button of Array.from(box.querySelectorAll<HTMLButtonElement>('[data-step]'))) {
          // Minus stops at the schema's minimum, if there is one, and plus at the element's
          // current max. An empty field counts as 0 in both tests.
          button.disabled = blocked || (button.dataset.step === '-1' ? min !== undefined && now <= min : now >= max);
        }
      }
    }
    refreshSettingsGroups(form, data);
  }

  // ---- notes, summary and overview -------------------------------------------------------------

  function applyTiming(ctx: Ctx): string {
    const id = ctx.game.id;
    if (id === 'mafia' || id === 'apocalypse') return 'со следующего этапа';
    return ['alias', 'taboo', 'croc', 'truth', 'three', 'sell'].includes(id) ? 'со следующего хода' : 'со следующего раунда';
  }

  // The first matching state decides: no company, then a running start check, then a reader
  // without the right to edit, then a live game. A start check thus explains the locked form even
  // to the host.
  function editNote(ctx: Ctx, editable: boolean): string {
    const view = ctx.view;
    if (!view) return 'Соберите компанию, чтобы настроить игру.';
    if (view.start_check) return 'Идёт проверка готовности. Чтобы изменить параметры, отмените запуск.';
    const live = liveGame(ctx);
    if (!editable) return 'Это настройки вашей компании. Их меняет ведущий.' + (live ? ' ' + savedSettingsState(ctx) : '');
    if (live) {
      const extra = ctx.game.id === 'mafia' ? ' Роли и участие ведущего меняются только в новой партии.'
        : ctx.game.id === 'apocalypse' ? ' Число мест в убежище меняется только в новой партии.' : '';
      return 'Сохранённые изменения применятся ' + applyTiming(ctx) + '. Текущая карточка и таймер сохранятся.' + extra;
    }
    // This point is reached only when the shown game is not live, so a status other than "lobby"
    // means the settings are for a later launch.
    if (view.status !== 'lobby') return 'Настройки следующей игры. Текущая партия продолжится до нового запуска.';
    return localModeAtLoad ? 'Все наборы доступны на этом телефоне.' : '';
  }

  function savedSettingsState(ctx: Ctx): string {
    if (!liveGame(ctx)) return ctx.view?.status === 'results' ? 'Настройки новой партии сохранены' : 'Настройки сохранены';
    // During a live game two versions exist: the saved entry and the one in force. Their
    // difference tells what is still waiting to be applied. Single values are compared directly,
    // packs through packsKey because two arrays are never identical by reference.
    const shown = values(ctx);
    const force = inForce(ctx);
    const changed = schemaOf(ctx).fields.filter((f) => shown[f.key] !== force[f.key]);
    const packs = packsKey(shown) !== packsKey(force);
    const later = changed.filter((f) => f.apply_at === 'next_game');
    const pieces: string[] = [];
    // If more fields changed than are put off until the next game, at least one applies sooner.
    // With three changed and one of them "next_game", both sentences are shown.
    if (packs || changed.length > later.length) pieces.push('Изменения применятся ' + applyTiming(ctx) + '.');
    if (later.length) {
      // Outside mafia the sentence names the settings it is about.
      const names = later.map((f) => '«' + fieldTitle(f, ctx) + '»').join(', ');
      pieces.push(ctx.game.id === 'mafia' ? 'Роли и участие ведущего изменятся при запуске новой партии.'
        : later.length > 1 ? 'Параметры ' + names + ' изменятся при запуске новой партии.'
          : 'Параметр ' + names + ' изменится при запуске новой партии.');
    }
    return pieces.length ? 'Сохранено. ' + pieces.join(' ') : 'Действуют сохранённые настройки. Текущий ход продолжается.';
  }

  const truthCaptions: Record<string, string> = {
    light: 'Лайт', medium: 'Средний', hot: '18+ · Искра 🔥', hot2: '18+ · Жар 🔥🔥',
    hot3: '18+ · Откровенно 🔥🔥🔥', hot4: '18+ · Без тормозов 🔥🔥🔥🔥',
  };
  const difficultyCaptions: Record<string, string> = { all: 'Все сложности', easy: 'Лёгкая', medium: 'Средняя', hard: 'Сложная' };

  function summaryText(ctx: Ctx, data: Values): string {
    const schema = schemaOf(ctx);
    const id = ctx.game.id;
    const voice = voiceResponses(ctx, data);
    const pieces: string[] = [];
    // Turns a missing or unreadable value into 0, so the tests below can treat "not set" and zero
    // alike.
    const number = (key: string) => asNumber(data[key]) || 0;
    if (fieldOf(schema, 'response_mode')) pieces.push(voice ? 'Вживую' : 'На устройстве');
    if (id === 'mafia') pieces.push(data.mafia_moderator ? 'С ведущим' : 'Ведёт сайт');
    else if (id === 'apocalypse') pieces.push(number('shelter_slots') ? plural(number('shelter_slots'), 'место', 'места', 'мест') : 'Половина мест');
    else if (id === 'sketch') {
      pieces.push(plural(number('sketch_cells'), 'клетка', 'клетки', 'клеток'));
      // The value is in milliseconds and is shown in seconds with the Russian decimal comma: 1500
      // becomes "1,5 с".
      pieces.push((number('sketch_interval_ms') / 1000).toLocaleString('ru-RU') + ' с на рисунок');
    } else if (id !== 'bottle' && !voice && has(data, 'round_seconds')) {
      // A game without a timer value has no timer piece at all.
      // In the units of the timer's own group line and presets ("5 мин", not "300 сек").
      const timer = fieldOf(schema, 'round_seconds');
      pieces.push(sharedResponses(ctx) ? 'Без общего таймера' : number('round_seconds') && timer ? numberText(timer, number('round_seconds')) : 'Без таймера');
    }
    if (fieldOf(schema, 'skip_penalty')) pieces.push(penaltyText(data.skip_penalty));
    if (id === 'spy') pieces.push('Шпионов: ' + String(data.spy_count ?? ''));
    if (id === 'truth') pieces.push(truthCaptions[String(data.truth_level)] ?? 'Лайт');
    if (fieldOf(schema, 'difficulty')) pieces.push(difficultyCaptions[difficultyOf(data)] ?? String(data.difficulty));
    if (number('max_rounds')) pieces.push('Раундов: ' + number('max_rounds'));
    if (id === 'mafia') {
      const roles = schema.fields.filter((f) => settingsGroup(f) === 'roles' && isSet(data[f.key])).length;
      if (roles) pieces.push('Доп. роли: ' + roles);
    }
    if (schema.categories.length) pieces.push(categorySelectionText(schema, data));
    return pieces.length ? pieces.join(' · ') : 'Без ограничений';
  }

  function summary(ctx: Ctx, data: Values): void {
    if (ctx.summary) setPieces(ctx.summary, summaryText(ctx, data));
  }

  function showNote(note: HTMLElement, text: string): HTMLElement {
    setText(note, text);
    note.hidden = !text;
    return note;
  }

  // The read-only counterpart of buildForm. It takes the same groups and captions but fills the
  // blocks with term and value rows, so there is no input to read and the record made for it has
  // no form. The note element is passed in and moved, so its later updates still reach the page.
  function overview(ctx: Ctx, data: Values, note: HTMLElement): HTMLElement {
    const schema = schemaOf(ctx);
    const root = el('div', 'settings-overview');
    root.append(note);
    const blocks = buildSettingsGroups(schema);
    const badge = window.ZORMafiaRoles?.badge;
    for (const [key, block] of blocks) {
      const list = el('dl', 'settings-value-list');
      for (const field of block.fields) {
        const row = el('div', 'settings-value-row');
        const term = el('dt');
        if (ctx.game.id === 'mafia' && key === 'roles' && badge) term.append(badge(field.key.replace(/^mafia_/, ''), field.label));
        else term.textContent = field.key === 'skip_penalty' ? 'Пропуск карточки' : field.label;
        row.append(term, el('dd', '', field.key === 'skip_penalty' ? penaltyText(data[field.key]) : valueText(field, data, ctx)));
        list.append(row);
      }
      if (block.fields.length) block.content.append(list);
      if (key === 'tasks' && schema.categories.length) {
        const names = el('ul', 'settings-category-names');
        const packs = chosenPacks(schema, data);
        // A list without chosen packs still gets one line, so an opened block is not empty when
        // the ticked packs have no tasks at this difficulty.
        for (const text of packs.length ? packs.map((p) => p.label) : ['Нет выбранных наборов этой сложности']) names.append(el('li', '', text));
        block.content.append(names);
      }
      setPieces(block.value, blockCaption(ctx, key, block, data));
      root.append(block.details);
    }
    return root;
  }

  // ---- drawing -----------------------------------------------------------------------------------

  // ---- the packs picker ------------------------------------------------------------------------

  interface PackEntry {
    box: HTMLInputElement;
    tile: HTMLElement;
    lines: HTMLElement;
    pack: SettingsCategory;
    /**
     * Number of tasks at the picker's current difficulty, rewritten at the start of each refresh.
     * Zero hides the tile and leaves the pack out of the counts, but does not untick it.
     */
    available: number;
    search: string;
  }

  interface PackGroup {
    section: HTMLElement;
    disclosure: HTMLButtonElement;
    badge: HTMLElement;
    toggle: HTMLButtonElement;
    grid: HTMLElement;
    /**
     * Survives a refresh, which merely applies it to the grid. Opening the picker resets it, and
     * typing in the search sets it for all groups at once.
     */
    expanded: boolean;
    entries: PackEntry[];
  }

  // The picker whose dialog is open, or null. It is shared by the whole script so that the Back
  // handler and closePicker can close it without knowing the form it belongs to.
  let activePicker: Picker | null = null;
  // The system Back closes an open picker; its history entry is already gone.
  window.addEventListener('popstate', () => activePicker?.close(false));

  /** Lower case by Russian rules, with "ё" read as "е". */
  const fold = (text: string): string => text.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');

  // Builds the strip of chosen packs and the modal dialog behind it. The boxes are the state;
  // after changing them by script it calls onChange, and the form answers by calling refresh on
  // the returned handle. A new difficulty goes the same way: onDifficulty writes it to the form's
  // select, and refresh receives it back.
  function categoryPicker(schema: SettingsSchema, data: Values, gameID: string, onChange: () => void, onDifficulty: (d: string) => void): Picker {
    const base = 'settings-packs-' + gameID;
    const difficultyField = fieldOf(schema, 'difficulty');
    let difficulty = difficultyOf(data);
    let filtered = false;
    // Tracked separately from the dialog's own open flag: the browser can close the dialog by
    // itself, and the history entry and the page class must still be cleaned up exactly once.
    let shown = false;
    let token = '';
    // Starts as undefined rather than an empty string. With no pack chosen the key is "", which
    // differs from undefined, so the first refresh still draws the request to choose one.
    let previewKey: string | undefined;

    const details = el('div', 'settings-category-picker');
    // The strip lives in the tasks group, whose own line carries the heading and the count.
    const opener = actionButton('button button-secondary settings-packs-open', 'Выбрать наборы');
    opener.setAttribute('aria-haspopup', 'dialog');
    opener.setAttribute('aria-controls', base);
    const preview = el('div', 'settings-pack-preview');

    const dialog = el('dialog', 'settings-packs-dialog');
    dialog.id = base;
    dialog.setAttribute('aria-labelledby', base + '-title');
    const head = el('div', 'settings-packs-head');
    const back = actionButton('icon-button settings-packs-back', '');
    back.setAttribute('aria-label', 'Вернуться к настройкам');
    back.append(glyph('chevron'));
    const title = el('h2', 'settings-packs-title', difficultyField ? 'Сложность и наборы' : 'Выберите наборы');
    title.id = base + '-title';
    head.append(back, title);
    const body = el('div', 'settings-packs-body');

    let difficultyButtons: HTMLButtonElement[] = [];
    if (difficultyField) {
      difficultyButtons = (difficultyField.options ?? []).map((option) => {
        const value = String(option.value);
        const button = choiceButton(value, () => {
          if (value !== difficulty) onDifficulty(value);
        });
        button.dataset.difficulty = value;
        optionCaption(button, difficultyField, option, schema);
        return button;
      });
      const row = el('div', 'settings-options');
      row.setAttribute('role', 'group');
      row.setAttribute('aria-label', 'Сложность наборов');
      row.append(...difficultyButtons);
      body.append(el('p', 'settings-label', 'Сложность'), row);
    }

    const selectedFilter = actionButton('settings-preset', '');
    const recommended = actionButton('settings-preset', 'Рекомендуемые');
    const everything = actionButton('settings-preset', 'Выбрать все');
    const filters = el('div', 'settings-presets');
    filters.append(selectedFilter, recommended, everything);
    body.append(filters);
    if (schema.categories.some((c) => c.group === '18+')) {
      const adult = el('p', 'settings-hint', '«Выбрать все» не включает наборы 18+. Их выбирают отдельно по согласию компании.');
      adult.id = base + '-adult-note';
      everything.setAttribute('aria-describedby', adult.id);
      body.append(adult);
    }
    // The search field has no name on purpose of the edit listener: events from unnamed inputs are
    // ignored there, so typing a query does not mark the settings as changed.
    const search = el('input', 'field');
    search.type = 'search';
    search.id = base + '-search';
    search.placeholder = 'Название или тема';
    search.autocomplete = 'off';
    const searchLabel = el('label', 'settings-label', 'Поиск наборов');
    searchLabel.htmlFor = search.id;
    const result = el('p', 'settings-hint');
    result.setAttribute('role', 'status');
    result.setAttribute('aria-atomic', 'true');
    body.append(searchLabel, search, result);

    const ids = new Set(chosen(data));
    const groups = new Map<string, PackGroup>();
    const entries: PackEntry[] = [];
    for (const pack of schema.categories) {
      // Groups appear in the order in which their first pack occurs in the schema. Packs without a
      // group share one common section.
      const name = pack.group || 'Другие наборы';
      let group = groups.get(name);
      if (!group) {
        const section = el('section', 'settings-pack-group');
        const disclosure = actionButton('settings-pack-disclosure', '');
        const badge = el('span', 'settings-option-count');
        disclosure.append(glyph('chevron'), el('span', 'settings-title', name), badge);
        const toggle = actionButton('button button-ghost settings-pack-toggle', '');
        const grid = el('div', 'settings-pack-grid');
        // The map's size is read before the new group is added, which numbers the grids 0, 1, 2
        // and keeps the ids unique within the dialog.
        grid.id = base + '-group-' + groups.size;
        disclosure.setAttribute('aria-controls', grid.id);
        const row = el('div', 'settings-pack-group-head');
        row.append(disclosure, toggle);
        section.append(row, grid);
        body.append(section);
        const made: PackGroup = { section, disclosure, badge, toggle, grid, expanded: false, entries: [] };
        disclosure.addEventListener('click', () => {
          made.expanded = !made.expanded;
          refresh();
        });
        toggle.addEventListener('click', () => {
          // Acts on the tiles that pass the difficulty, search and filter. If all of them are
          // ticked they are cleared, otherwise all are ticked: with 2 of 5 ticked, one press gives
          // 5 and the next gives 0. Hidden packs keep their state, and a collapsed group still
          // counts, because collapsing hides the grid and not the tiles.
          const visible = made.entries.filter((e) => !e.tile.hidden);
          const all = visible.every((e) => e.box.checked);
          for (const e of visible) e.box.checked = !all;
          onChange();
        });
        groups.set(name, made);
        group = made;
      }
      const tile = el('label', 'settings-pack-tile');
      const box = el('input');
      box.type = 'checkbox';
      box.name = 'categories';
      box.value = pack.id;
      box.checked = ids.has(pack.id);
      const lines = el('span', 'settings-option-count');
      const mark = glyph('check');
      mark.classList.add('settings-pack-mark');
      tile.append(box, glyph(pack.icon ?? 'cards'), el('span', 'settings-pack-name', pack.label), lines, mark);
      group.grid.append(tile);
      // The group's name is part of the searched text, so a query for the theme finds its packs
      // even when their own names do not contain it.
      const entry: PackEntry = { box, tile, lines, pack, available: 0, search: fold(name + ' ' + pack.label) };
      group.entries.push(entry);
      entries.push(entry);
    }

    const error = el('p', 'field-error');
    error.setAttribute('role', 'alert');
    error.tabIndex = -1;
    const done = actionButton('button button-primary', '');
    const footer = el('div', 'settings-packs-footer');
    footer.append(error, done);
    dialog.append(head, body, footer);
    details.append(opener, preview, dialog);

    const usable = () => entries.filter((e) => e.available > 0);

    // Recomputes the dialog and the strip from the boxes, the difficulty and the query. Called
    // without an argument it keeps the current difficulty. Availability has to be updated first,
    // since the counts and the visibility of the tiles are derived from it.
    function refresh(next?: string): void {
      if (typeof next === 'string') difficulty = next;
      for (const button of difficultyButtons) button.setAttribute('aria-pressed', String(button.dataset.difficulty === difficulty));
      for (const e of entries) e.available = categoryAvailable(e.pack, difficulty);
      const available = usable();
      const picked = available.filter((e) => e.box.checked);
      const query = fold(search.value.trim());
      setText(done, 'Готово · выбрано ' + picked.length);
      setText(selectedFilter, 'Выбранные · ' + picked.length);
      selectedFilter.setAttribute('aria-pressed', String(filtered));
      setText(error, '');
      let total = 0;
      for (const group of groups.values()) {
        let visible = 0;
        let checked = 0;
        for (const e of group.entries) {
          const text = taskCount(e.available);
          setText(e.lines, text);
          e.box.setAttribute('aria-label', e.pack.label + ', ' + text);
          // An empty query matches every tile, because each string includes the empty string. With
          // the filter for chosen packs on, a tile disappears as soon as its box is unticked.
          e.tile.hidden = e.available <= 0 || !e.search.includes(query) || (filtered && !e.box.checked);
          if (!e.tile.hidden) {
            visible += 1;
            if (e.box.checked) checked += 1;
          }
        }
        total += visible;
        group.section.hidden = !visible;
        group.grid.hidden = !group.expanded;
        group.disclosure.setAttribute('aria-expanded', String(group.expanded));
        setText(group.badge, checked + ' / ' + visible);
        setText(group.toggle, (visible && checked === visible ? 'Убрать ' : 'Выбрать ') + (query ? 'найденные' : 'группу'));
        // updateDisabled switches the form's controls as a whole and looks at this mark, so a
        // toggle for a group without visible tiles is not enabled again by it.
        group.toggle.dataset.settingsUnavailable = String(!visible);
        // The search field is off exactly while the form blocks its controls.
        group.toggle.disabled = !visible || search.disabled;
      }
      const key = picked.map((e) => e.pack.id).join('|');
      // The strip is rebuilt just when the chosen packs differ from the last drawn ones. With 5
      // chosen it shows three chips and "Ещё 2".
      if (key !== previewKey) {
        previewKey = key;
        preview.replaceChildren(...picked.slice(0, 3).map((e) => {
          const chip = el('span', 'settings-pack-chip');
          chip.append(glyph(e.pack.icon ?? 'cards'), el('span', '', e.pack.label));
          return chip;
        }));
        if (picked.length > 3) preview.append(el('span', 'settings-pack-chip', 'Ещё ' + (picked.length - 3)));
        if (!picked.length) preview.append(el('p', 'settings-hint', 'Выберите хотя бы один набор для игры.'));
      }
      setText(result, !available.length ? 'На этой сложности пока нет наборов. Выберите другую сложность.'
        : !total ? (filtered ? 'Среди подходящих наборов ничего не выбрано. Отключите фильтр «Выбранные».' : 'Ничего не найдено. Измените запрос.')
          : (query ? 'Найдено: ' + packCount(total) : filtered ? 'В вашем выборе: ' + packCount(total) : 'Доступно: ' + packCount(available.length))
            + '. Выбрано ' + picked.length + ' из ' + available.length + '.');
    }

    function open(): void {
      // showModal throws for a dialog that is not in the document, and a second call on an open
      // picker would push another history entry.
      if (shown || !dialog.isConnected) return;
      activePicker?.close();
      search.value = '';
      filtered = false;
      for (const group of groups.values()) group.expanded = false;
      refresh();
      // The dialog sits inside collapsible blocks. Their content is not rendered while they are
      // closed, so they are opened before the modal is shown.
      reveal(details, false);
      dialog.showModal();
      shown = true;
      document.documentElement.classList.add('settings-overlay-open');
      token = 'packs-' + Date.now();
      const held = history.state && typeof history.state === 'object' ? history.state : {};
      // Adds an entry without changing the address, so that the system Back closes the picker and
      // does not leave the page. The existing state is carried over to keep other scripts' keys,
      // and the token identifies the entry as this opening's own.
      history.pushState({ ...held, zorSettingsPicker: token }, '');
      activePicker = handle;
      body.scrollTop = 0;
      back.focus({ preventScroll: true });
    }

    function close(useHistory = true, restoreFocus = true): void {
      if (!shown) return;
      // Cleared before the dialog is closed, because the dialog's close event calls this function
      // again, and that second call must return at once. For the same reason activePicker is
      // emptied before history.back, whose popstate would otherwise ask for another close.
      shown = false;
      if (dialog.open) dialog.close();
      document.documentElement.classList.remove('settings-overlay-open');
      if (activePicker === handle) activePicker = null;
      // An entry pushed on top of ours by somebody else is never popped.
      if (useHistory && history.state?.zorSettingsPicker === token) history.back();
      if (restoreFocus && opener.isConnected) opener.focus({ preventScroll: true });
    }

    function validate(openOnError = false): boolean {
      if (entries.some((e) => e.box.checked && categoryAvailable(e.pack, difficulty) > 0)) return true;
      // Opening comes before the message is written, since open runs refresh and refresh clears
      // the error text. If the picker is already open this call does nothing.
      if (openOnError) open();
      setText(error, entries.some((e) => categoryAvailable(e.pack, difficulty) > 0)
        ? 'Выберите хотя бы один набор этой сложности.' : 'На этой сложности нет наборов. Выберите другую сложность.');
      error.focus();
      return false;
    }

    const handle: Picker = { details, refresh, open, close, validate };
    opener.addEventListener('click', open);
    back.addEventListener('click', () => close());
    done.addEventListener('click', () => {
      if (validate()) close();
    });
    dialog.addEventListener('cancel', (event) => {
      // The browser's own closing is stopped so that Escape follows the same path as the back
      // button, including the history entry and the return of the focus.
      event.preventDefault();
      close();
    });
    // The browser may still close the dialog by itself (a repeated Escape): tidy up as for Escape.
    dialog.addEventListener('close', () => close());
    dialog.addEventListener('click', (event) => {
      // A press on the backdrop has the dialog itself as its target, but so does one on the
      // dialog's padding. The coordinates tell the two apart.
      if (event.target === dialog && outside(dialog, event)) close();
    });
    selectedFilter.addEventListener('click', () => {
      filtered = !filtered;
      refresh();
    });
    recommended.addEventListener('click', () => {
      // The recommended packs are those in the schema's defaults. Usable packs outside that list
      // are unticked; packs without tasks at this difficulty are left as they are.
      const wanted = new Set(chosen(schema.defaults));
      for (const e of usable()) e.box.checked = wanted.has(e.pack.id);
      onChange();
    });
    everything.addEventListener('click', () => {
      // Only adds ticks. Packs of the 18+ group are passed over, so they are neither selected nor
      // cleared by this button.
      for (const e of usable()) if (e.pack.group !== '18+') e.box.checked = true;
      onChange();
    });
    search.addEventListener('input', () => {
      const text = search.value.trim();
      // A query opens all groups, otherwise matches would stay hidden in collapsed ones. Emptying
      // the field collapses them again.
      for (const group of groups.values()) group.expanded = !!text;
      refresh();
      if (!text) body.scrollTop = 0;
      else if (body.clientHeight < 520) body.scrollTop += search.getBoundingClientRect().top - body.getBoundingClientRect().top - 10;
    });
    search.addEventListener('keydown', (event) => {
      // Enter would submit the surrounding settings form, so it is stopped and just leaves the
      // field. While an input method is composing, Enter belongs to it.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      search.blur();
    });
    refresh();
    return handle;
  }

  /** A press on a dialog element outside its box: on the backdrop. */
  function outside(dialog: HTMLElement, event: MouseEvent): boolean {
    const box = dialog.getBoundingClientRect();
    return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
  }

  function actionButton(className: string, text: string): HTMLButtonElement {
    const button = el('button', className, text);
    button.type = 'button';
    return button;
  }

  // ---- the players block and the mafia composition note --------------------------------------

  function mafiaComposition(ctx: Ctx, data: Values): string {
    // The separate moderator takes no role and is subtracted. With 10 members and a moderator
    // there are 9 players; automatic mafia is floor(9 / 3) = 3, kept between 1 and 5. With three
    // special roles on, 9 - 3 - 3 = 3 ordinary townspeople remain.
    const players = Math.max(0, (ctx.view?.members.length ?? 0) - (data.mafia_moderator ? 1 : 0));
    const mafia = asNumber(data.mafia_count) || Math.min(5, Math.max(1, Math.floor(players / 3)));
    const specials = ['mafia_commissioner', 'mafia_doctor', 'mafia_maniac', 'mafia_mistress'].filter((key) => isSet(data[key])).length;
    const remaining = players - mafia - specials;
    const live = liveGame(ctx);
    return (live ? 'При следующем запуске: ' : 'В этой партии: ') + players + ' игроков, мафии ' + mafia + ', отдельных ролей ' + specials + '. '
      + (remaining < 0 ? 'Не хватает мест: ' + -remaining + '. Добавьте игроков или отключите часть ролей.'
        : 'Обычных мирных: ' + remaining + '. Все включённые роли обязательно получит случайный игрок.')
      + (live ? ' Текущие роли сохраняются до конца партии.' : '');
  }

  const modeCaptions: Record<string, string> = { single: 'Один телефон', group: 'Каждый со своего', mixed: 'Несколько телефонов' };

  // Builds the company block and returns its handle. The functions read record.ctx at the time
  // they run instead of keeping the first context, because syncExistingForm replaces it on each
  // render while this DOM stays.
  function roster(record: Form): Roster {
    const game = record.ctx.game.id;
    const block = settingsBlock('Компания', 'people');
    block.details.dataset.settingsGroup = 'company';
    const id = 'settings-players-' + game;
    const section = el('section', 'settings-roster');
    section.setAttribute('aria-labelledby', id);
    const heading = el('h3', 'sr-only');
    heading.id = id;
    const mode = el('span', 'settings-roster-mode');
    const list = el('ul', 'settings-player-list');
    const tools = el('div', 'settings-roster-tools');
    const add = actionButton('button button-secondary', '');
    add.setAttribute('aria-controls', id + '-entry');
    add.setAttribute('aria-expanded', 'false');
    const invite = actionButton('button button-ghost', 'Пригласить');
    tools.append(add, invite);
    const entry = el('div', 'settings-player-entry');
    entry.id = id + '-entry';
    entry.hidden = true;
    const name = el('input', 'field');
    name.id = id + '-name';
    name.maxLength = 48;
    name.autocomplete = 'off';
    name.autocapitalize = 'words';
    name.spellcheck = false;
    name.enterKeyHint = 'done';
    name.placeholder = 'Как зовут?';
    const label = el('label', 'settings-label');
    label.htmlFor = name.id;
    const send = actionButton('button button-secondary', 'Добавить');
    const error = el('p', 'field-error');
    error.id = name.id + '-error';
    error.setAttribute('role', 'alert');
    name.setAttribute('aria-describedby', error.id);
    entry.append(label, name, send, error);
    section.append(heading, mode, list, tools, entry);
    block.content.append(section);
    // Key of the player list as last drawn. The chips are rebuilt only when an id, a name or a
    // spectator flag differs, not on each refresh.
    let drawn = '';

    const toggle = () => {
      entry.hidden = !entry.hidden;
      add.setAttribute('aria-expanded', String(!entry.hidden));
      // Runs between showing the field and focusing it: refresh settles whether the name field is
      // enabled, and a disabled or hidden input cannot take the focus.
      refresh();
      if (!entry.hidden) name.focus();
    };
    function refresh(): void {
      const ctx = record.ctx;
      const view = ctx.view;
      block.details.hidden = !view || liveGame(ctx);
      if (!view) return;
      const count = view.members.length;
      const caption = localModeAtLoad ? 'Один телефон' : modeCaptions[view.mode] ?? '';
      setText(heading, 'Кто играет · ' + count);
      setText(mode, caption);
      setText(block.value, 'Игроков: ' + count + ' · ' + caption);
      const shortage = ctx.game.min - count;
      entry.classList.toggle('needs-players', shortage > 0);
      setText(label, shortage > 0 ? 'Имя игрока · ' + missingPlayers(shortage) : 'Имя игрока');
      const key = JSON.stringify(view.members.map((m) => [m.id, m.name, m.spectator]));
      if (key !== drawn) {
        drawn = key;
        list.replaceChildren(...view.members.map((m) => {
          const chip = el('li', 'settings-player' + (m.spectator ? ' is-waiting' : ''));
          // Takes the first code point, so a name that begins with a symbol outside the basic
          // plane is not cut in half. A blank name gives a question mark.
          const avatar = el('span', 'settings-player-avatar', Array.from(m.name.trim())[0]?.toLocaleUpperCase('ru-RU') ?? '?');
          avatar.setAttribute('aria-hidden', 'true');
          chip.append(avatar, el('span', 'settings-player-name', m.name));
          if (m.id === view.host_id) chip.append(el('span', 'settings-player-mark', 'Ведущий'));
          if (m.spectator) chip.append(el('span', 'settings-player-mark', 'ожидает'));
          return chip;
        }));
      }
      const blocked = ctx.busy || record.pending || !!record.rosterPending;
      const permitted = view.allowed_actions.includes('add_player') && count < 20 && !view.start_check;
      if (entry.hidden) add.replaceChildren(glyph('addPlayer'), el('span', '', 'Добавить игрока'));
      else setText(add, 'Скрыть поле');
      // The button stays usable while the entry is open even if adding is no longer permitted, for
      // example after the twentieth player, so that the field can still be hidden.
      add.disabled = blocked || (!permitted && entry.hidden);
      // While a player is being added the field itself stays enabled and only the buttons wait.
      // That keeps the focus and lets the host type the next name.
      name.disabled = !permitted || (blocked && !record.rosterPending);
      send.disabled = blocked || name.disabled || !name.value.trim();
      setText(send, record.rosterPending ? 'Добавляем…' : 'Добавить');
      invite.hidden = localModeAtLoad || !ctx.openInvite;
      invite.disabled = blocked || !!view.start_check;
    }
    async function addPlayer(): Promise<void> {
      const text = name.value.trim();
      // Pressing Enter bypasses the disabled state of the button, so the same conditions are
      // checked here. In particular a second request is not sent while one is running.
      if (!text || name.disabled || record.rosterPending) {
        name.focus();
        return;
      }
      const typed = name.value;
      record.rosterPending = true;
      refresh();
      setText(error, '');
      try {
        if (await record.ctx.action('add_player', { text })) {
          // The field is emptied only if it still holds the text that was sent. A name typed
          // during the wait stays for the next addition. After a failure the text is kept as well,
          // so it can be corrected.
          if (name.value === typed) name.value = '';
          name.removeAttribute('aria-invalid');
        } else {
          setText(error, record.ctx.getError() || 'Не удалось добавить игрока.');
          name.setAttribute('aria-invalid', 'true');
        }
      } finally {
        // Reset on success, refusal and exception alike; otherwise the buttons would stay blocked
        // for the life of this form.
        record.rosterPending = false;
        refresh();
        if (!name.disabled && entry.contains(document.activeElement)) name.focus();
      }
    }
    add.addEventListener('click', toggle);
    invite.addEventListener('click', () => record.ctx.openInvite?.());
    name.addEventListener('input', () => {
      setText(error, '');
      name.removeAttribute('aria-invalid');
      // Repeats just the part of refresh that depends on the typed text, so that each keystroke
      // does not go through the whole block.
      send.disabled = !!record.rosterPending || !name.value.trim() || name.disabled;
    });
    name.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      void addPlayer();
    });
    // A press keeps the focus in the field, so the on-screen keyboard stays open.
    send.addEventListener('pointerdown', (event) => {
      if (document.activeElement === name) event.preventDefault();
    });
    send.addEventListener('click', () => void addPlayer());
    return {
      section: block.details,
      refresh,
      // Opens the enclosing settings and the block before touching the field, since nothing inside
      // a closed block can be focused or scrolled to. toggle focuses the name itself when the
      // entry was hidden.
      open() {
        const home = block.details.closest<HTMLDetailsElement>('.game-settings');
        if (home) home.open = true;
        block.details.open = true;
        if (entry.hidden) {
          if (!add.disabled) toggle();
        } else name.focus();
        name.scrollIntoView?.({ block: 'center', behavior: 'instant' as ScrollBehavior });
      },
    };
  }

  function buildForm(ctx: Ctx, scope: string, identity: string, signature: string, note: HTMLElement): Form {
    const schema = schemaOf(ctx);
    const data = values(ctx);
    const form = el('form', 'settings-form settings-form-compact');
    // The browser's own validation would stop the submit event on an invalid field, possibly one
    // inside a closed block. saveIfDirty checks the numbers itself and opens the blocks around the
    // faulty field first.
    form.noValidate = true;
    const blocks = buildSettingsGroups(schema);
    form.append(note);
    let composition: HTMLElement | undefined;
    let picker: Picker | undefined;
    for (const [key, block] of blocks) {
      if (key === 'roles' && ctx.game.id === 'mafia') {
        composition = el('p', 'small settings-mafia-composition', mafiaComposition(ctx, data));
        block.content.append(composition);
      }
      for (const field of block.fields) block.content.append(fieldControl(field, data, ctx));
      if (key === 'tasks' && schema.categories.length) {
        // The callbacks mention record, which is declared further down. That works because the
        // picker does not call them while it is being built, only after a press, when record
        // already exists.
        picker = categoryPicker(schema, data, ctx.game.id, () => changed(record), (difficulty) => {
          (form.elements.namedItem('difficulty') as HTMLSelectElement).value = difficulty;
          changed(record);
        });
        block.content.append(picker.details);
      }
      form.append(block.details);
    }
    const conflictBox = el('div', 'settings-conflict');
    conflictBox.hidden = true;
    conflictBox.tabIndex = -1;
    conflictBox.setAttribute('role', 'alert');
    const accept = actionButton('button button-secondary button-wide', 'Принять настройки компании');
    conflictBox.append(el('strong', '', 'Настройки компании изменились'),
      el('p', '', 'Ваши изменения сохранены в этой форме. Примите новую версию компании или явно сохраните свои параметры.'), accept);
    const error = el('p', 'field-error');
    error.setAttribute('role', 'alert');
    error.tabIndex = -1;
    const footer = el('div', 'settings-footer');
    const state = el('p', 'small settings-save-state');
    state.setAttribute('role', 'status');
    state.setAttribute('aria-atomic', 'true');
    const save = el('button', 'button button-secondary', 'Сохранить');
    save.type = 'submit';
    const reset = actionButton('button button-ghost settings-reset', '');
    reset.setAttribute('aria-label', 'Сбросить настройки');
    reset.append(glyph('reset'), el('span', '', 'Сбросить'));
    const actions = el('div', 'settings-actions');
    actions.append(save, reset);
    footer.append(state, actions);
    form.append(conflictBox, error, footer);
    const record: Form = {
      ctx, scope, identity, signature, editable: true, root: form, form, note, error, state, blocks,
      dirty: false, pending: false, conflict: false, conflictBox, save, composition, picker, shared: sharedResponses(ctx),
    };
    // Made after the record because the roster needs it to read the current context and pending
    // flags. Its section is then placed above the conflict box.
    record.roster = roster(record);
    form.insertBefore(record.roster.section, conflictBox);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Pressing the save button is the explicit decision for the host's own version, so a
      // conflict does not stop this path. Callers that save without the option are stopped by it.
      void saveIfDirty({ resolveConflict: true });
    });
    const edited = (event: Event) => {
      // Only named controls are settings. The pack search and the player's name field have no name
      // and pass by. Both event types are needed: typing gives input, while the scripted controls
      // raise change.
      if ((event.target as HTMLInputElement).name) changed(record);
    };
    form.addEventListener('input', edited);
    form.addEventListener('change', edited);
    accept.addEventListener('click', () => {
      // Nothing is discarded while a save is running or when this form is no longer the one shown.
      // Otherwise the draft is dropped and current is cleared, so render finds no form to keep and
      // builds a new one from the company's values.
      if (current !== record || record.pending || record.ctx.busy) return;
      if (drafts.get(record.scope) === record) drafts.delete(record.scope);
      current = null;
      render(record.ctx);
    });
    // Puts the defaults into the controls and treats that as an edit. Nothing is sent yet: the
    // company's settings change only when the draft is saved.
    reset.addEventListener('click', () => {
      const defaults = schema.defaults;
      for (const field of schema.fields) {
        const input = form.elements.namedItem(field.key) as HTMLInputElement | HTMLSelectElement | null;
        if (!input || !('value' in input)) continue;
        if (field.kind === 'boolean') (input as HTMLInputElement).checked = !!defaults[field.key];
        else input.value = String(defaults[field.key] ?? '');
      }
      const ids = new Set(chosen(defaults));
      for (const box of Array.from(form.querySelectorAll<HTMLInputElement>('input[name="categories"]'))) box.checked = ids.has(box.value);
      changed(record);
    });
    return record;
  }

  function changed(record: Form): void {
    // A form that has been replaced on the panel may still deliver late events; they must not mark
    // it as a draft or overwrite the visible summary.
    if (!record.form || current !== record) return;
    record.dirty = true;
    drafts.set(record.scope, record);
    setText(record.error!, '');
    const data = read(record.form, schemaOf(record.ctx));
    summary(record.ctx, data);
    // The picker goes before updateDisabled, because it sets the marks for unusable group toggles
    // that updateDisabled reads. The dirty flag was set earlier for the same reason: the save
    // button's visibility depends on it.
    record.picker?.refresh(difficultyOf(data));
    updateDisabled(record);
    record.ctx.onChange(data);
  }

  const noTasks = 'Для этого уровня нет заданий выбранной сложности. Выберите другой уровень или сложность.';

  const unavailable = (ctx: Ctx, data: Values): boolean =>
    ctx.game.id === 'truth' && truthLevelCount(schemaOf(ctx), String(data.truth_level ?? ''), difficultyOf(data)) === 0;

  // The first matching state is reported, from the most urgent: a running save, a conflict, a
  // combination without tasks, unsaved edits, and finally what the saved settings mean for the
  // current game.
  function saveState(record: Form, data: Values): string {
    if (record.pending) return 'Сохраняем настройки…';
    if (record.conflict) return 'Настройки компании изменились. Выберите версию.';
    if (unavailable(record.ctx, data)) return noTasks;
    if (record.dirty) return liveGame(record.ctx) ? 'Есть изменения. Нажмите «Сохранить изменения».' : 'Изменения сохранятся при запуске';
    return savedSettingsState(record.ctx);
  }

  function updateDisabled(record: Form): void {
    const form = record.form;
    if (!form) return;
    const blocked = record.ctx.busy || record.pending;
    // Covers everything inside the form, including the roster and the picker's dialog, with one
    // common state. The finer rules follow below in refreshControls and the roster's refresh,
    // which therefore have to run after this loop.
    for (const control of Array.from(form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>('input, select, button'))) {
      control.disabled = blocked || control.dataset.settingsUnavailable === 'true';
    }
    const data = read(form, schemaOf(record.ctx));
    const off = unavailable(record.ctx, data);
    const save = record.save!;
    setText(save, record.pending ? 'Сохраняем…' : record.conflict ? 'Сохранить мои изменения'
      : liveGame(record.ctx) ? 'Сохранить изменения' : 'Сохранить для компании');
    // An untouched form has no save button. It appears with the first edit and remains visible,
    // though disabled, while the save is running.
    save.hidden = !record.dirty && !record.pending;
    save.disabled = blocked || !record.dirty || off;
    record.conflictBox!.hidden = !record.conflict;
    setText(record.state!, saveState(record, data));
    refreshControls(record);
    if (record.composition) setText(record.composition, mafiaComposition(record.ctx, data));
    record.roster?.refresh();
  }

  /** Opens every block around an element and gives it the focus. */
  function reveal(element: HTMLElement, focus = true): void {
    // Walks outward from the nearest block, which may be the element itself, and steps to the
    // parent each time so that the same block is not found again. The focus comes last, once the
    // element is rendered.
    for (let block = element.closest('details'); block; block = block.parentElement?.closest('details') ?? null) block.open = true;
    if (focus) element.focus();
  }

  // Returns the literal false so that a caller can show the reason and end the save in one
  // statement. The text is set before the focus moves to it.
  function refuse(record: Form, text: string): false {
    setText(record.error!, text);
    reveal(record.error!);
    return false;
  }

  // The one place where a draft stops being a draft. The map entry is removed only if it is this
  // very record, since another form may have taken the same scope.
  function acknowledgeSaved(record: Form, signature: string): void {
    record.signature = signature;
    record.dirty = false;
    record.conflict = false;
    if (record.error) setText(record.error, '');
    if (drafts.get(record.scope) === record) drafts.delete(record.scope);
  }

  const roomOf = (record: Form): string => record.scope.split('|')[1] ?? '';

  /** After a stored save: do the newest values seen hold what was sent? Otherwise a conflict. */
  function confirmSavedDraft(record: Form): boolean {
    // Read from current and not from the record, because a render during the wait may have brought
    // newer values to a different record. A view of another room says nothing about this save and
    // counts as not confirmed.
    const latest = current?.ctx.view ?? null;
    const same = !!latest && latest.code === roomOf(record);
    const actual = same ? settingsSignature(schemaOf(record.ctx), values({ ...record.ctx, view: latest })) : '';
    const acknowledged = same && actual === record.pendingSignature;
    if (acknowledged) {
      acknowledgeSaved(record, record.pendingSignature!);
      return true;
    }
    record.dirty = true;
    record.conflict = true;
    // The newest company values become the base for comparison. The next render with the same
    // values then keeps the draft in conflict without treating them as yet another change.
    if (same) record.signature = actual;
    // The draft goes back into the map only while its room is still the current one. If another
    // form of the same scope took the panel meanwhile, the render below brings the draft back into
    // view.
    if (draftRoom === roomOf(record)) drafts.set(record.scope, record);
    if (current && current !== record && current.scope === record.scope) render(current.ctx);
    return false;
  }

  /** Saves the host's draft for the company; true when there was nothing to save or it was saved. */
  async function saveIfDirty(options: { resolveConflict?: boolean } = {}): Promise<boolean> {
    // Kept in a local variable for the whole save: current may point to another form after the
    // await, and the cleanup must reach the one that was saved.
    const record = current;
    if (!record?.form || !record.editable) return true;
    const form = record.form;
    const schema = schemaOf(record.ctx);
    // A refusal shown by the last try never stands for this one.
    if (!record.pending) setText(record.error!, '');
    let data = read(form, schema);
    // Tested before the dirty flag, so a launch is refused even with untouched settings when the
    // chosen level and difficulty have no tasks.
    if (unavailable(record.ctx, data)) return refuse(record, noTasks);
    if (!record.dirty) return true;
    // False tells the caller that the draft is not stored yet. A launch that asked for the save
    // therefore does not go on with old settings.
    if (record.pending || record.ctx.busy) return false;
    if (record.conflict && !options.resolveConflict) {
      reveal(record.conflictBox!);
      return false;
    }
    const invalid = Array.from(form.querySelectorAll<HTMLInputElement>('input[type="number"]')).find(invalidNumber);
    if (invalid) {
      // The blocks are opened without moving the focus, because reportValidity focuses the field
      // itself and can show its message only when the field is rendered.
      reveal(invalid, false);
      invalid.reportValidity();
      return false;
    }
    data = read(form, schema);
    if (record.picker && !record.picker.validate(true)) return false;
    const saveEpoch = contextEpoch;
    record.pending = true;
    // Set before the action is sent. The new company values may reach render before the action's
    // promise settles, and they are recognised by this signature.
    record.pendingSignature = settingsSignature(schema, data);
    updateDisabled(record);
    let saved = false;
    try {
      saved = await record.ctx.action('configure', { game_id: record.ctx.game.id, settings: data });
      if (saved) {
        // Called before the test for a moved context, so that the record is settled as saved or in
        // conflict even if the host has already gone elsewhere.
        const acknowledged = confirmSavedDraft(record);
        // The values are stored, but the game, status or identity has changed since the save
        // began. Returning false keeps a launch from continuing under conditions it was not made
        // for.
        if (current !== record || contextEpoch !== saveEpoch) {
          record.ctx.toast('Состояние компании изменилось. Проверьте параметры и повторите запуск.');
          return false;
        }
        if (!acknowledged) {
          setText(record.error!, 'Настройки компании снова изменились. Выберите, какую версию оставить.');
          reveal(record.conflictBox!);
          return false;
        }
        record.ctx.toast('Настройки сохранены для компании');
        return true;
      }
      // The refusal is written into the form only if that form is still shown; focusing a message
      // in a detached one would be pointless.
      if (current === record) return refuse(record, record.ctx.getError() || 'Не удалось сохранить. Повторите попытку.');
      return false;
    } finally {
      // Runs on every way out, including an exception from the action, so the form cannot remain
      // locked. The controls are refreshed just for the form that is on the panel.
      record.pending = false;
      record.pendingSignature = undefined;
      if (current === record) updateDisabled(record);
    }
  }

  // Updates a record in place when render decides to keep it, so typed values, focus and opened
  // blocks are not lost. The new context must be stored first, because the helpers called later
  // read it from the record.
  function syncExistingForm(record: Form, ctx: Ctx, data: Values, signature: string, noteText: string): void {
    record.ctx = ctx;
    showNote(record.note, noteText);
    // Matching values during a save are its confirmation. Any other new signature can arrive here
    // only for a dirty form, as render rebuilds an untouched one, and so it marks a conflict.
    if (record.pending && record.pendingSignature === signature) acknowledgeSaved(record, signature);
    else if (record.signature !== signature) {
      record.signature = signature;
      record.conflict = true;
    }
    if (record.root.parentElement !== ctx.panel) ctx.panel.replaceChildren(record.root);
    if (!record.form) {
      const shared = sharedResponses(ctx);
      if (record.shared !== shared) {
        record.shared = shared;
        record.root = overview(ctx, data, record.note);
        ctx.panel.replaceChildren(record.root);
      }
      ctx.onChange(data);
      return;
    }
    // For a dirty form the host's own values are shown and reported. render has already written
    // the company's values into the summary, so the summary is written once more from the draft.
    const shown = record.dirty ? read(record.form, schemaOf(ctx)) : data;
    if (record.dirty) summary(ctx, shown);
    updateDisabled(record);
    ctx.onChange(shown);
  }

  function render(ctx: Ctx): void {
    const schema = schemaOf(ctx);
    if (!schema) return;
    const view = ctx.view;
    const room = view?.code ?? '';
    if (room !== draftRoom) {
      drafts.clear();
      draftRoom = room;
    }
    const editable = !!view && view.allowed_actions.includes('configure') && !view.start_check;
    const scope = [ctx.game.id, room, view?.me_id ?? '', view?.host_id ?? ''].join('|');
    const identity = [scope, editable, liveGame(ctx), view?.start_check?.id ?? ''].join('|');
    const data = values(ctx);
    const signature = settingsSignature(schema, data);
    const draft = drafts.get(scope);
    // Also contains the company's game and status, so moving from the lobby to the results raises
    // contextEpoch even though the form's identity stays the same and the form is not rebuilt.
    const flow = [identity, view?.game_id ?? '', view?.status ?? ''].join('|');
    if (flow !== renderedIdentity) {
      renderedIdentity = flow;
      contextEpoch += 1;
    }
    // Must come before the draft is considered for return: a draft whose values have just arrived
    // as saved is no longer dirty and should not be put back as unsaved work.
    if (draft?.pending && draft.pendingSignature === signature) acknowledgeSaved(draft, signature);
    // A dirty draft is never dropped for a new identity: it comes back, and shows a conflict
    // when the company's values moved meanwhile.
    if (editable && draft?.dirty && (draft !== current || draft.identity !== identity)) {
      // The draft takes the new identity and becomes current, so the test below accepts it and
      // passes it to syncExistingForm, which compares its signature with the company's values.
      draft.identity = identity;
      draft.ctx = ctx;
      current = draft;
      closePicker();
      ctx.panel.replaceChildren(draft.root);
    }
    const noteText = editNote(ctx, editable) + (!editable && draft?.dirty ? ' Ваш черновик сохранён в открытой вкладке.' : '');
    summary(ctx, data);
    // An existing form is kept if its identity holds and either the company's values are unchanged
    // or the host has edits to protect. An untouched form with changed values falls through and is
    // built again.
    if (current && current.identity === identity && (current.signature === signature || current.dirty)) {
      syncExistingForm(current, ctx, data, signature, noteText);
      return;
    }
    // The open dialog belongs to the DOM about to be replaced. Closing it first removes the class
    // on the page root and the history entry that would otherwise be left behind.
    closePicker();
    const note = showNote(el('p', 'small settings-note'), noteText);
    if (!editable) {
      current = { ctx, scope, identity, signature, editable: false, root: overview(ctx, data, note), note, blocks: new Map(),
        dirty: false, pending: false, conflict: false, shared: sharedResponses(ctx) };
      ctx.panel.replaceChildren(current.root);
      ctx.onChange(data);
      return;
    }
    const record = buildForm(ctx, scope, identity, signature, note);
    current = record;
    ctx.panel.replaceChildren(record.form!);
    updateDisabled(record);
    ctx.onChange(data);
  }

  // False for the read-only overview and for a form without edits. A draft kept for another scope
  // does not count, as only the current record is looked at.
  function hasDraft(): boolean {
    return !!current?.form && current.editable && current.dirty;
  }

  function closePicker(): void {
    // Takes the picker's history entry back but does not return the focus to its button, which may
    // be about to leave the page.
    activePicker?.close(true, false);
  }

  function canOpenRoster(): boolean {
    const section = current?.editable ? current.roster?.section : undefined;
    // The section is hidden without a company and during a live game, and detached once its form
    // has been replaced. In each case there is nothing to open, so openRoster does nothing.
    return !!section && !section.hidden && section.isConnected;
  }

  function openRoster(): void {
    if (canOpenRoster()) current!.roster!.open();
  }

  window.ZORSettings = { render, saveIfDirty, hasDraft, closePicker, canOpenRoster, openRoster };
})();
