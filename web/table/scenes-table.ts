// The table scenes (ZORTableScenes): the voice scene of every round played aloud, the people
// scene of `us` and `likely` (its whole input is the portrait ballot), the sealed bridge words of
// `assoc`, and the dial, tokens and stars of `wave`, `never` and `ten`.

interface TableSession {
  /** `wave` and `ten`: the value on the dial or the stars, and whether it is being changed. */
  value: number | null;
  /**
   * While this is true, syncWave and syncTen leave `value` alone; while it is false, a saved
   * number overwrites it. A send that is refused keeps it true, so the player's choice survives
   * the next sync.
   */
  valueEditing: boolean;
  /** `wave`: the private point has been opened at least once. */
  waveClueSeen: boolean;
  /**
   * `draw`: the strokes, the pen, and the drawing's saved and deadline state. The scene's
   * `destroyDrawing` empties them and shrinks the canvas; its `concealDrawing` ends a stroke.
   */
  strokes: Stroke[];
  /** The palette role and the width of the next stroke. */
  color: string;
  width: number;
  /**
   * Role names mapped to colours. buildDrawing points this at the shared frozen palette and
   * destroyDrawing drops the reference.
   */
  palette?: Readonly<Record<string, string>>;
  /**
   * The colour redraw fills the canvas with before anything else; the palette's surface colour
   * stands in when it is unset.
   */
  paper?: string;
  /** The drawing sent earlier this round, painted under the strokes. */
  savedImage?: HTMLImageElement | null;
  /**
   * True from the moment the earlier PNG starts loading until it loads or fails. drawingEditable
   * refuses strokes meanwhile, so nobody draws on a canvas whose background is about to change.
   */
  restoringDrawing?: boolean;
  restoreFailed?: boolean;
  /** The canvas changed since the server last accepted a drawing from this table. */
  drawingDirty?: boolean;
  /**
   * The first press on clear sets this and the second one empties the canvas. The keep button or a
   * new stroke takes it back to false.
   */
  clearArmed?: boolean;
  /** The drawing time is over: set once, never cleared within the table. */
  deadline?: boolean;
  /**
   * Set before the automatic send starts, so the following clock ticks cannot start another one,
   * even if the first fails. After that a retry comes from the submit button.
   */
  deadlineAutoTried?: boolean;
  /** The image frozen at the deadline; every later attempt resends exactly it. */
  deadlineSnapshot: string;
  /**
   * Once true, the submit button stays disabled. It is set by an accepted send after the deadline,
   * or straight away when the server already has the unchanged drawing.
   */
  deadlineAccepted?: boolean;
  deadlineError?: boolean;
}

/**
 * A stroke is kept as data, because undo and the restored image need the canvas painted again from
 * nothing. `color` is the resolved colour and not the palette role, and `points` are in canvas
 * units (520 by 400), not screen pixels. There must be at least one point, since redraw reads the
 * first without checking.
 */
interface Stroke {
  color: string;
  width: number;
  points: [number, number][];
}

interface DrawRefs {
  heading: HTMLElement;
  editor: HTMLElement;
  tools: HTMLElement;
  palette: HTMLElement;
  widths: HTMLElement;
  undo: HTMLButtonElement;
  clear: HTMLButtonElement;
  keep: HTMLButtonElement;
  submit: HTMLButtonElement;
  note: HTMLElement;
  wait: HTMLElement;
  /**
   * Ends the stroke in progress and does nothing when there is none. It is exposed here because
   * the active pointer id lives inside buildDrawing, while the deadline, conceal and destroy paths
   * must end a stroke from outside.
   */
  finishStroke(): void;
}

/**
 * Each builder fills the entry of its own scene, and each sync function returns early when its
 * entry is absent. A sync that arrives before the build, or for another scene, therefore changes
 * nothing.
 */
interface TableRefs {
  /**
   * `letter` and `topicLabel` exist only for the `letter` game, whose layout puts the topic in the
   * prompt element.
   */
  voice?: { prompt: HTMLElement; hint: HTMLElement; host: HTMLElement; letter?: HTMLElement; topicLabel?: HTMLElement };
  people?: { prompt: HTMLElement; done: HTMLElement };
  assoc?: {
    prompt: HTMLElement;
    form: AnswerFormRecord;
    sealed: HTMLElement;
    answer: HTMLElement;
    edit: HTMLButtonElement;
    show: HTMLButtonElement;
    cancel: HTMLButtonElement;
    /** The card text last drawn. */
    promptText: string;
  };
  wave?: {
    drawing: SVGSVGElement;
    needle: SVGElement;
    left: HTMLElement;
    right: HTMLElement;
    value: HTMLElement;
    hint: HTMLElement;
    slider: HTMLInputElement;
    lock: HTMLButtonElement;
    company: HTMLElement;
  };
  never?: { prompt: HTMLElement; tokens: HTMLElement };
  ten?: { prompt: HTMLElement; rating: HTMLElement; number: HTMLElement; hint: HTMLElement; stars: HTMLElement; lock: HTMLButtonElement };
  canvas?: HTMLCanvasElement;
  draw?: DrawRefs;
}

// Builds the scene functions around one set of helpers. A build function creates the elements once
// and stores them in `session.refs`; the matching sync function then writes the current view into
// those same elements and can be repeated freely. Listeners change the session first and then call
// sync, so what is on screen is derived from session and view together.
window.ZORTableScenes = Object.freeze(function tableScenes(helpers: SceneHelpers): TableScenesRecord {
  // `helpers.current` is left out of this list on purpose of timing: it is read through `helpers`
  // at the moment of each check, whereas a copy taken here would stay at its first value.
  const { node, glyph, button, text, zav, allowed, gameOf, setText, own, permitted, send, member, move, controlsChanged, identity, voiceResponses, label } = helpers;
  const svgNS = 'http://www.w3.org/2000/svg';

  /** The member's saved number: the own entry's, else the one the server keeps for them. */
  function ownValue(view: RoomView): number | null {
    // The checks test the type and not truthiness, because 0 is a real answer: it is the left end
    // of the wave scale and the "no" token in `never`.
    const value = own(view).value;
    if (typeof value === 'number') return value;
    const kept = zav(view).own_value;
    return typeof kept === 'number' ? kept : null;
  }

  function isHost(view: RoomView): boolean {
    return view.me_id === view.host_id;
  }

  // ---- the voice scene ------------------------------------------------------------------

  const voiceGlyphs: Record<string, string> = {
    draw: 'pencil', ten: 'sparkHeart', us: 'friends', likely: 'star', assoc: 'link', never: 'hand', sell: 'speech',
  };
  // `sell` has no entry because syncVoice composes its line with the speaker's name. Other ids
  // without an entry get the general line there.
  const voiceHints: Record<string, string> = {
    us: 'Обсудите, кому это подходит, и поделитесь историями.',
    likely: 'Обсудите, кому вы предсказываете такое будущее.',
    never: 'Отвечайте вслух или поднимайте руку. Истории — по желанию.',
    ten: 'Назовите оценки вслух и обсудите, почему мнения разошлись.',
    assoc: 'Придумайте слово, связанное с обоими словами, и по очереди назовите свои варианты.',
    draw: 'Рисуйте на своих листках без поиска и подсказок. Когда закончите, покажите работы друг другу и обсудите их.',
    letter: 'Пишите на листках. Затем сравните ответы.',
  };
  const voiceHostLines: Record<string, string> = {
    draw: 'Когда все нарисуют и покажут работы, откройте следующее задание.',
    letter: 'Когда проверите списки, откройте следующую букву и тему.',
  };

  // Creates one of two layouts, with the texts left empty for syncVoice. The prompt is a polite,
  // atomic live region, so a screen reader announces a new card as a whole when the text is
  // replaced.
  function buildVoice(session: TableSession): void {
    const id = gameOf(session.ctx);
    const prompt = node(id === 'letter' ? 'h2' : 'h3', 'gp-prompt');
    prompt.setAttribute('aria-live', 'polite');
    prompt.setAttribute('aria-atomic', 'true');
    const hint = node('p', 'gp-next-step');
    const host = node('p', 'gp-voice-host');
    session.root.classList.add('gp-voice');
    // The letter layout returns early. Its topic label and prompt share one block, and it has no
    // emblem.
    if (id === 'letter') {
      const title = node('div', 'party-letter-title');
      const letter = node('strong', 'party-letter');
      title.append(letter);
      const topic = node('div', 'party-letter-topic');
      const topicLabel = node('span', 'party-topic-label', 'Тема');
      topic.append(topicLabel, prompt);
      session.scene.append(title, topic, hint, host);
      session.refs.voice = { prompt, hint, host, letter, topicLabel };
      return;
    }
    const emblem = node('div', 'gp-voice-emblem');
    emblem.append(glyph(voiceGlyphs[id] ?? 'chat'));
    session.scene.append(emblem, prompt, hint, host);
    session.refs.voice = { prompt, hint, host };
  }

  function syncVoice(session: TableSession): void {
    const refs = session.refs.voice;
    const view = session.ctx?.view;
    if (!refs || !view) return;
    const id = gameOf(session.ctx);
    const party = (zav(view).party ?? {}) as { letter?: unknown; topic?: unknown };
    // Both parts are required. With a letter but no topic, the letter and its label are hidden and
    // the prompt falls back to the view's ordinary prompt, so half a task is not shown.
    const lettered = id === 'letter' && !!text(party.letter) && !!text(party.topic);
    if (refs.letter && refs.topicLabel) {
      setText(refs.letter, lettered ? text(party.letter) : '');
      refs.letter.hidden = !lettered;
      refs.topicLabel.hidden = !lettered;
    }
    setText(refs.prompt, lettered ? text(party.topic) : text(view.prompt));
    // An unknown or nameless active member gives an empty string, which `||` replaces with a
    // general wording; `??` would let the empty string through.
    const speaker = text(member(view, view.active_id)?.name) || 'игрок по очереди';
    setText(refs.hint, id === 'sell'
      ? `Сейчас выступает ${speaker}. Послушайте рекламу, обсудите её и оцените вживую.`
      : voiceHints[id] ?? 'Отвечайте и обсуждайте вслух.');
    const hostName = text(member(view, view.host_id)?.name) || 'ведущий';
    // The host reads what to do next, with a special line for `draw` and `letter`; everyone else
    // reads who will open the next card.
    setText(refs.host, isHost(view)
      ? voiceHostLines[id] ?? 'Когда закончите, откройте следующую карточку.'
      : `Следующую карточку откроет ${hostName}. Она сменится у всех.`);
    // After a reveal or in the results, the line about opening the next card no longer applies.
    refs.host.hidden = !!view.reveal || view.status === 'results';
  }

  // ---- the people scene -----------------------------------------------------------------

  function buildPeople(session: TableSession): void {
    // The builder serves two games that differ only in emblem, picture and question. Everything
    // the player can press comes from the shared election ballot added to the inputs below.
    const likely = gameOf(session.ctx) === 'likely';
    const emblem = node('div', likely ? 'gp-crystal' : 'gp-friends-emblem');
    emblem.setAttribute('aria-hidden', 'true');
    const picture = node('img');
    picture.src = likely ? '/assets/game-art/likely.png' : '/assets/game-art/us.png';
    picture.alt = '';
    emblem.append(picture);
    const prompt = node('h3', 'gp-prompt');
    const hint = node('p', 'gp-next-step', likely
      ? 'Кому вы предсказываете такое будущее?'
      : 'Кому это подходит больше всего? Выбирайте независимо.');
    session.scene.append(emblem, prompt, hint);
    const done = node('p', 'gp-next-step', 'Все проголосовали.');
    done.hidden = true;
    session.inputs.append(helpers.election(session, 'Ваш выбор'), done);
    session.refs.people = { prompt, done };
  }

  function syncPeople(session: TableSession): void {
    const people = session.refs.people;
    const view = session.ctx?.view;
    if (!people || !view) return;
    setText(people.prompt, text(view.prompt));
    helpers.syncElection(session);
    // On a phone that several players share, the screen the company gathers round for the
    // reveal keeps the last voter's pick to itself.
    const ballot = session.refs.ballot;
    // Four conditions must hold together: no reveal yet, a shared round action is waiting, this
    // phone owns more than one member, and the current member has already picked. With one owned
    // member the ballot stays as syncElection left it, since there is nobody else on the phone to
    // hide the pick from.
    const gathered = !view.reveal && !!view.shared_round_action && (view.owned_member_ids?.length ?? 0) > 1 && !!helpers.own(view).target_id;
    // This must come after syncElection, so that hiding the box has the last word over whatever
    // that call set.
    if (ballot && gathered) ballot.box.hidden = true;
    people.done.hidden = !gathered;
  }

  // ---- the association scene ------------------------------------------------------------

  function buildAssociations(session: TableSession): void {
    const prompt = node('h3', 'gp-prompt gp-association-pair');
    session.scene.append(
      node('p', 'gp-association-kicker', 'Два слова · одна связь'),
      prompt,
      node('p', 'gp-next-step', 'Найдите слово, связанное с обоими словами. Ответьте тайно — потом сравним.'),
    );
    const form = helpers.answerForm(session, 'answer', 'Ваше слово-мост', 'Одно слово или короткая фраза', 'Слово-мост запечатано');
    form.input.maxLength = 120;
    label(form.submit, 'Запечатать ответ');
    // Syncing on each keystroke lets the submit button follow the field: it is disabled while the
    // text is empty or only spaces.
    form.input.addEventListener('input', () => syncAssociations(session));

    const sealed = node('div', 'gp-sealed');
    const answer = node('strong', 'gp-sealed-answer');
    answer.hidden = true;
    // Opening the answer is purely local state; nothing is sent, and syncAssociations puts the
    // text in or takes it out.
    const show = button('Посмотреть мой ответ', 'quiet', () => {
      session.answerOpen = !session.answerOpen;
      syncAssociations(session);
    }, 'eye');
    const edit = button('Изменить ответ', 'quiet', () => {
      const view = session.ctx?.view;
      // Editing starts from the text the server has saved and not from an older draft, so the
      // field shows what is really sealed at this moment.
      session.editing = true;
      session.draft = text(own(view).text);
      form.input.value = session.draft;
      // The sync has to precede the focus call: until it runs, the form is still hidden, and a
      // hidden field cannot take focus.
      syncAssociations(session);
      form.input.focus();
    }, 'pencil');
    const note = node('p', 'gp-sealed-title');
    note.append(glyph('envelope'), node('span', '', 'Ваш ответ запечатан'));
    const tools = node('div', 'gp-sealed-tools');
    tools.append(show, edit);
    sealed.append(note, answer, tools);

    const cancel = button('Оставить сохранённый ответ', 'quiet', () => {
      // Focus is read before the sync because the sync hides this button, and by then the browser
      // may already have moved focus away. It is handed to the edit button only if the user was on
      // this one, so a keyboard user does not lose their place.
      const focused = document.activeElement === cancel || cancel.contains(document.activeElement);
      session.editing = false;
      session.answerOpen = false;
      syncAssociations(session);
      if (focused && !edit.disabled && !edit.closest('[hidden]')) edit.focus({ preventScroll: true });
    });
    session.inputs.append(form.form, cancel, sealed);
    // The starting `promptText` is a string that differs from an empty card, so the first sync
    // draws the prompt even when the card has no text.
    session.refs.assoc = { prompt, form, sealed, answer, edit, show, cancel, promptText: '\u0000' };
  }

  // Shows a card as two linked words when it splits into exactly two non-blank pieces. "кот ↔ дом"
  // becomes two word elements with an arrow between them, while "кот", "кот ↔ " and a card with
  // three pieces are shown as plain text.
  function drawPair(prompt: HTMLElement, card: string): void {
    const pieces = card.split(' ↔ ');
    const pair = pieces.length === 2 && pieces.every((piece) => piece.trim() !== '');
    prompt.classList.toggle('is-pair', pair);
    if (!pair) {
      // The element is reused between cards, so a label left from an earlier pair would be read
      // out in place of the new plain text.
      prompt.removeAttribute('aria-label');
      prompt.replaceChildren(card);
      return;
    }
    const link = node('span', 'gp-association-link', '↔');
    // The arrow is hidden from screen readers; the label below states the relation in words
    // instead.
    link.setAttribute('aria-hidden', 'true');
    prompt.replaceChildren(node('span', 'gp-association-word', pieces[0]), link, node('span', 'gp-association-word', pieces[1]));
    prompt.setAttribute('aria-label', `Найдите связь между словами: ${pieces[0]} и ${pieces[1]}`);
  }

  function syncAssociations(session: TableSession): void {
    const refs = session.refs.assoc;
    const ctx = session.ctx;
    const view = ctx?.view;
    if (!refs || !ctx || !view) return;
    const card = text(view.prompt);
    // The pair is rebuilt only when the card text changes. Other syncs, including one per
    // keystroke, leave its elements untouched.
    if (card !== refs.promptText) {
      refs.promptText = card;
      drawPair(refs.prompt, card);
    }
    const sealedText = text(own(view).text);
    // Whether an answer is sealed is derived from the saved text in the view, not from a local
    // flag, so the scene returns to the right state after a reload or a refused send.
    const sealed = sealedText !== '';
    const reveal = !!view.reveal;
    // The form and the sealed card exclude each other: the form is for no answer yet or for
    // editing, the card for a saved answer at rest. A reveal hides both, along with the cancel
    // button.
    refs.form.form.hidden = (sealed && !session.editing) || reveal;
    refs.sealed.hidden = !(sealed && !session.editing && !reveal);
    // The own answer is in the page only while it is shown.
    setText(refs.answer, session.answerOpen ? sealedText : '');
    refs.answer.hidden = !session.answerOpen;
    label(refs.show, session.answerOpen ? 'Скрыть мой ответ' : 'Посмотреть мой ответ');
    refs.show.setAttribute('aria-expanded', String(session.answerOpen));
    refs.cancel.hidden = !(sealed && session.editing && !reveal);
    // Cancelling is blocked while a request is running, so the editing state cannot change
    // underneath an answer that is on its way.
    refs.cancel.disabled = session.pending || !!ctx.busy;
    const may = permitted(session, 'answer');
    refs.edit.disabled = !may;
    refs.form.input.disabled = !may;
    refs.form.submit.disabled = !may || refs.form.input.value.trim() === '';
    controlsChanged(session);
  }

  // ---- the wave scene -------------------------------------------------------------------

  function svg(tag: string, attributes: Record<string, string | number>): SVGElement {
    // SVG elements need the SVG namespace; the plain createElement would make unknown HTML
    // elements that the browser does not draw as shapes.
    const element = document.createElementNS(svgNS, tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
    return element;
  }

  /** The half-round scale with its needle. */
  function dial(): { drawing: SVGSVGElement; needle: SVGElement } {
    const drawing = svg('svg', { viewBox: '0 0 240 120', class: 'gp-dial', 'aria-hidden': 'true', focusable: 'false' }) as SVGSVGElement;
    // The tip lies straight above the hub at x = 120, so an unrotated needle stands at the middle
    // of the scale, which is value 50 in syncWave.
    const needle = svg('polygon', { points: '116,100 120,27 124,100', class: 'gp-dial-needle' });
    drawing.append(
      svg('image', { href: '/assets/game-art/wave-dial.png', x: 0, y: 0, width: 240, height: 120 }),
      needle,
      svg('circle', { cx: 120, cy: 100, r: 6, class: 'gp-dial-hub' }),
    );
    return { drawing, needle };
  }

  function buildWave(session: TableSession): void {
    const { drawing, needle } = dial();
    const ends = node('div', 'gp-scale-ends');
    const left = node('strong');
    const right = node('strong');
    ends.append(left, right);
    const value = node('strong', 'gp-scale-value');
    const hint = node('p', 'gp-next-step');
    const company = node('p', 'gp-next-step gp-wave-company');
    session.scene.append(drawing, ends, value, hint, helpers.secretCard(session, 'Моя тайная точка', true), company);

    const slider = node('input', 'gp-range');
    slider.type = 'range';
    slider.min = '0';
    slider.max = '100';
    slider.step = '1';
    // Before any choice the slider rests in the middle. `??` keeps a chosen 0, which `||` would
    // turn into 50.
    slider.value = String(session.value ?? 50);
    slider.setAttribute('aria-label', 'Положение на шкале от 0 до 100');
    slider.addEventListener('input', () => {
      session.value = Number(slider.value);
      // Without this flag, the sync on the next line would put the previously saved number back
      // and the slider would jump away from the finger.
      session.valueEditing = true;
      syncWave(session);
    });
    const lock = button('Зафиксировать точку', 'primary', () => void lockWave(session), 'lock');
    session.inputs.append(slider, lock);
    session.refs.wave = { drawing, needle, left, right, value, hint, slider, lock, company };
  }

  // Sends the point and leaves editing mode once the server accepts it. In a voice round the same
  // button reveals the company's single shared guess; otherwise it saves the player's own value.
  // An untouched slider sends 50, the position it shows.
  async function lockWave(session: TableSession): Promise<void> {
    const voice = helpers.voiceResponses(session.ctx);
    const value = session.value ?? 50;
    const accepted = voice
      ? await send(session, 'live_wave_reveal', { value }, 'Точка открыта')
      : await send(session, 'value', { value }, 'Точка зафиксирована');
    // A refused send leaves `valueEditing` on, so the next sync does not replace the player's
    // choice with the older saved number.
    if (!accepted) return;
    session.valueEditing = false;
    // The table may have been replaced during the wait, and then this session's elements must no
    // longer be updated.
    if (session === helpers.current) syncWave(session);
  }

  // Derives the whole wave scene from the view and three local facts: the value, whether it is
  // being edited, and whether the private point is open. First it settles which number the needle
  // may show, then which controls are visible, and last which are enabled and what the hint says.
  function syncWave(session: TableSession): void {
    const refs = session.refs.wave;
    const ctx = session.ctx;
    const view = ctx?.view;
    if (!refs || !ctx || !view) return;
    const data = zav(view);
    const voice = helpers.voiceResponses(ctx);
    const saved = ownValue(view);
    if (!session.valueEditing && saved !== null) session.value = saved;
    const value = session.value ?? 50;
    // The prompt holds both ends of the scale in one string: "Холодно|Горячо" gives the left and
    // right labels. Without a separator the right label is empty, and anything after a second
    // separator is ignored.
    const [left = '', right = ''] = text(view.prompt).split('|');
    setText(refs.left, left.trim());
    setText(refs.right, right.trim());

    const target = typeof data.target === 'number' ? data.target : null;
    const active = view.active_id === view.me_id;
    // The target is kept apart by the reason for showing it: a reveal shows it to everyone, the
    // open private card only to the active player who is not a spectator. For anyone else `point`
    // stays null and the needle follows the player's own value, so the target does not show
    // through.
    const revealed = view.reveal ? target : null;
    const privatePoint = session.privateOpen && active && !view.spectator ? target : null;
    const point = revealed ?? privatePoint;
    const type: ActionType = voice ? 'live_wave_reveal' : 'value';
    const canInput = allowed(view, type);
    const hasValue = saved !== null;

    setText(refs.value, revealed !== null ? `Точка: ${revealed}` : voice ? `Общая версия: ${value}` : `${value} из 100`);
    // The number disappears while the private point is open, so the player's own value is not
    // mistaken for it, and also when there is neither a saved value nor a right to enter one.
    refs.value.hidden = revealed === null && (privatePoint !== null || (!canInput && !hasValue));
    // Maps 0 to 100 onto a half turn around the upright position: 0 gives -90 degrees, 50 gives 0,
    // and 75 gives (75 - 50) * 1.8 = 45.
    const turn = `rotate(${((point ?? value) - 50) * 1.8}deg)`;
    if (refs.needle.style.transform !== turn) refs.needle.style.transform = turn;
    refs.needle.style.visibility = point !== null || canInput || hasValue ? '' : 'hidden';

    // In a voice round the active player first deals with the clue. The slider is hidden before
    // the point was seen, stays hidden while it is open, and appears once it has been seen and
    // closed again. That keeps the shared guess from being set with the target on screen.
    const clueStep = voice && !view.reveal && active && (!session.waveClueSeen || session.privateOpen);
    refs.slider.hidden = clueStep || (!canInput && !hasValue);
    refs.lock.hidden = clueStep || !canInput;
    if (refs.slider.value !== String(value)) refs.slider.value = String(value);

    const secret = session.refs.secret;
    if (secret) {
      // During the clue step the secret card's button is the main action of the turn and takes the
      // primary look that the hidden lock button would have had.
      const primary = voice && clueStep;
      secret.toggle.toggleAttribute('data-turn-primary', primary);
      secret.toggle.classList.toggle('gp-button-primary', primary);
      label(secret.toggle, voice
        ? session.privateOpen ? 'Скрыть точку и обсудить' : 'Посмотреть тайную точку'
        : session.privateOpen ? 'Скрыть тайную точку' : 'Моя тайная точка');
      if (view.reveal || !view.secret) secret.box.hidden = true;
    }

    // Visibility above follows `allowed`, while enabling follows `permitted`, so a control can
    // remain in place and be disabled for a moment.
    const may = permitted(session, type);
    refs.slider.disabled = !may || (voice && session.privateOpen);
    // In a voice round the open point blocks the reveal. Otherwise the button is disabled when the
    // value equals the saved one, as there is nothing new to send; moving the slider enables it
    // again.
    refs.lock.disabled = !may || (voice ? session.privateOpen : saved === value);
    label(refs.lock, voice ? 'Открыть результат' : saved === value ? 'Точка зафиксирована' : 'Зафиксировать точку');
    refs.slider.setAttribute('aria-label', voice ? 'Общая версия компании от 0 до 100' : 'Положение на шкале от 0 до 100');

    refs.company.hidden = !(voice && view.reveal);
    const guess = data.live_wave_guess;
    // With a guess of 62 and a target of 70 the line reports a difference of 8. The absolute value
    // makes the side of the miss irrelevant.
    setText(refs.company, typeof guess === 'number' && target !== null
      ? `Версия компании: ${guess} · разница: ${Math.abs(guess - target)}`
      : 'Обсудите одну общую версию. Её отмечает ведущий; каждому вводить ответ не нужно.');

    refs.hint.hidden = privatePoint !== null && !view.reveal;
    let hint = view.reveal ? 'Точка раскрыта. Сравните её с версией компании.'
      : voice ? active ? 'Дайте подсказку, скройте точку и верните телефон ведущему.' : 'Слушайте подсказку. Обсудите одну общую версию.'
        : active ? 'Откройте тайную точку, дайте подсказку и скройте карточку.' : 'Послушайте подсказку и найдите её место на шкале.';
    // Replaces the general hint for whoever may enter the shared guess, in the order of the steps:
    // hide the open point, else look at it first, else discuss and set the guess.
    if (voice && canInput) {
      hint = session.privateOpen ? 'Запомните точку и скройте её перед обсуждением.'
        : active && !session.waveClueSeen ? 'Посмотрите тайную точку. Дайте подсказку и скройте её.'
          : 'Обсудите одну общую версию и отметьте её на шкале.';
    }
    setText(refs.hint, hint);
    controlsChanged(session);
  }

  // ---- the never scene ------------------------------------------------------------------

  function buildNever(session: TableSession): void {
    const prompt = node('h3', 'gp-prompt');
    session.scene.append(prompt, node('p', 'gp-next-step', 'Рассказывать историю необязательно.'));
    const tokens = node('div', 'gp-never-tokens');
    // The two answers are stored as the numbers 0 and 1. Pressing a token sends it at once; unlike
    // `wave` and `ten`, there is no separate lock step.
    for (const [value, symbol, title] of [[0, 'no', 'Не было'], [1, 'yes', 'Было']] as const) {
      const token = button('', 'hand-token', () => void send(session, 'value', { value }, 'Ответ принят'), symbol);
      // Swaps the button's last child element for a strong title. This relies on `button`
      // producing at least one child element even for an empty label.
      token.lastElementChild!.replaceWith(node('strong', '', title));
      token.dataset.value = String(value);
      tokens.append(token);
    }
    session.inputs.append(tokens);
    session.refs.never = { prompt, tokens };
  }

  function syncNever(session: TableSession): void {
    const refs = session.refs.never;
    const view = session.ctx?.view;
    if (!refs || !view) return;
    setText(refs.prompt, text(view.prompt));
    const saved = ownValue(view);
    const may = permitted(session, 'value');
    for (const token of Array.from(refs.tokens.children) as HTMLButtonElement[]) {
      // The highlight follows the saved number and not the press, so a token lights up only when
      // the view carries the answer. `dataset` stores strings, hence the conversion.
      const chosen = saved !== null && saved === Number(token.dataset.value);
      token.classList.toggle('is-selected', chosen);
      token.setAttribute('aria-pressed', String(chosen));
      token.disabled = !may;
    }
  }

  // ---- the ten scene --------------------------------------------------------------------

  function buildTen(session: TableSession): void {
    const prompt = node('h3', 'gp-prompt');
    const rating = node('div', 'gp-rating-value');
    const number = node('strong');
    rating.append(number, node('span', '', 'из 10'));
    const hint = node('p', 'gp-next-step', 'Выберите оценку от 1 до 10.');
    session.scene.append(glyph('sparkHeart', 'gp-scene-symbol'), prompt, rating, hint);

    const stars = node('div', 'gp-stars');
    stars.setAttribute('role', 'group');
    stars.setAttribute('aria-label', 'Ваша оценка от 1 до 10');
    for (let n = 1; n <= 10; n += 1) {
      const star = button(String(n), 'star', () => {
        // A star only changes the local choice, and nothing is sent until the lock button is
        // pressed. `n` is a fresh binding in each turn of the loop, so each handler keeps its own
        // number.
        session.value = n;
        session.valueEditing = true;
        syncTen(session);
        move(star, 'seal');
      }, 'star');
      star.dataset.value = String(n);
      // The label replaces the bare digit for screen readers, so the star is announced together
      // with its scale.
      star.setAttribute('aria-label', `${n} из 10`);
      stars.append(star);
    }
    const lock = button('Зафиксировать оценку', 'primary', () => void lockTen(session), 'lock');
    session.inputs.append(stars, lock);
    session.refs.ten = { prompt, rating, number, hint, stars, lock };
  }

  async function lockTen(session: TableSession): Promise<void> {
    const value = session.value;
    // Also covers null, the state before any star was chosen; the function then ends without
    // sending.
    if (!Number.isInteger(value)) return;
    if (!(await send(session, 'value', { value }, 'Оценка сохранена'))) return;
    // Editing ends only after acceptance. From then on syncTen takes the value from the view
    // again.
    session.valueEditing = false;
    if (session === helpers.current) syncTen(session);
  }

  function syncTen(session: TableSession): void {
    const refs = session.refs.ten;
    const view = session.ctx?.view;
    if (!refs || !view) return;
    const revealed = !!view.reveal || view.status === 'results';
    const saved = ownValue(view);
    if (!session.valueEditing && saved !== null) session.value = saved;
    const value = session.value;
    // A number outside 1 to 10, or a fraction, counts as no choice: the display shows a dash and
    // the lock button stays disabled.
    const selection = typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10;
    setText(refs.prompt, text(view.prompt));
    setText(refs.number, selection ? String(value) : '—');
    refs.rating.hidden = revealed;
    refs.hint.hidden = revealed && view.mode === 'single';
    // Locked means that the choice equals the saved rating. With 8 saved, pressing 6 brings the
    // lock button back, and pressing 8 again hides it without a send.
    const locked = selection && value === saved;
    setText(refs.hint, revealed
      ? saved !== null ? `Ваша оценка: ${saved} из 10.` : 'Вы не оставили оценку.'
      : locked ? view.shared_round_action === 'reveal' ? 'Все оценки собраны.' : 'Ваша оценка сохранена. До итогов её можно изменить.'
        : selection ? 'Подтвердите выбранную оценку.' : 'Выберите оценку от 1 до 10.');
    const may = permitted(session, 'value');
    for (const star of Array.from(refs.stars.children) as HTMLButtonElement[]) {
      const n = Number(star.dataset.value);
      // With 4 chosen, stars 1 to 4 are lit and star 4 alone is marked as pressed. The non-null
      // assertion holds because `selection` is checked first and is true only for a number.
      star.classList.toggle('is-lit', selection && n <= value!);
      star.classList.toggle('is-selected', n === value);
      star.setAttribute('aria-pressed', String(n === value));
      star.disabled = !may;
    }
    refs.lock.hidden = locked;
    refs.lock.disabled = !selection || !may || locked;
    label(refs.lock, selection ? 'Зафиксировать оценку' : 'Сначала выберите оценку');
    controlsChanged(session);
  }

  // ---- the drawing scene -------------------------------------------------------------------

  // The same on every phone and in both themes, so a drawing looks alike in every gallery.
  const drawingPalette: Readonly<Record<string, string>> = Object.freeze({
    surface: '#fffaf3', ink: '#302b27', accent: '#905d31', rose: '#b62b61', blue: '#185fa4',
  });
  // The roles offered to the player. `surface` is missing because it is the paper colour.
  const swatches: readonly (readonly [string, string])[] = [['ink', 'Чернила'], ['accent', 'Глина'], ['rose', 'Роза'], ['blue', 'Небо']];
  // In canvas units, so a line keeps its proportion to the drawing whatever size the canvas has on
  // screen. The same numbers size the dots on the buttons in CSS pixels.
  const penWidths = [3, 7, 12];
  const canvasWidth = 520;
  const canvasHeight = 400;
  const pngPrefix = 'data:image/png;base64,';
  // Compared with the length of the whole data address, prefix included, and not with the size of
  // the PNG. Base64 uses four characters for three bytes, so the limit corresponds to roughly
  // 150,000 bytes of image.
  const imageLimit = 200000;

  // Asked after each wait and in pointer and image handlers, which can fire when another table has
  // already taken this one's place.
  const live = (session: TableSession) => session === helpers.current;

  function pen(context: CanvasRenderingContext2D, color: string, width: number): void {
    context.strokeStyle = color;
    context.lineWidth = width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
  }

  // Paints just one piece on top of what is there, so the cost of a pointer move does not grow
  // with the length of the drawing.
  function segment(session: TableSession, stroke: Stroke, from: [number, number], to: [number, number]): void {
    const context = session.refs.canvas?.getContext('2d');
    if (!context) return;
    pen(context, stroke.color, stroke.width);
    context.beginPath();
    context.moveTo(from[0], from[1]);
    context.lineTo(to[0], to[1]);
    context.stroke();
  }

  // Repaints everything from the session's data. The order matters: the paper covers the old
  // pixels, the sent image goes over it, and the strokes come last in the order drawn. A canvas
  // remembers only pixels, so removing a stroke is possible only this way.
  function redraw(session: TableSession): void {
    const canvas = session.refs.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    context.fillStyle = session.paper ?? drawingPalette.surface;
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (session.savedImage) context.drawImage(session.savedImage, 0, 0, canvas.width, canvas.height);
    for (const stroke of session.strokes) {
      const [first, ...rest] = stroke.points;
      pen(context, stroke.color, stroke.width);
      context.beginPath();
      context.moveTo(first[0], first[1]);
      // A tap leaves a single point, and a path with no length paints nothing. The tiny offset
      // gives the round cap a line to end, which shows as a dot.
      if (rest.length === 0) context.lineTo(first[0] + 0.1, first[1] + 0.1);
      for (const point of rest) context.lineTo(point[0], point[1]);
      context.stroke();
    }
  }

  function drawingEditable(session: TableSession): boolean {
    const view = session.ctx?.view;
    // This governs drawing, not sending: after the deadline the canvas is frozen, yet
    // submitDrawing asks `permitted` alone and can still send the last version.
    if (!view || session.deadline || session.restoringDrawing || !permitted(session, 'draw')) return false;
    const endsAt = view.ends_at ? Date.parse(view.ends_at) : NaN;
    // Compares in server time. If the phone reads 10,000 ms and the offset is 2,000, the server
    // time is 12,000, so an end at 11,500 has passed. A missing or unreadable end time gives NaN
    // and sets no limit.
    return !Number.isFinite(endsAt) || Date.now() + session.offset < endsAt;
  }

  function buildDrawing(session: TableSession): void {
    // The session must already carry a context and a view here; unlike the sync functions, the
    // builder does not check.
    const view = session.ctx!.view!;
    session.palette = drawingPalette;
    session.paper = drawingPalette.surface;
    const heading = node('h3', 'gp-prompt');
    session.scene.append(heading, node('p', 'gp-next-step', 'Без поиска и подсказок. Рисуйте так, как помните.'));

    const canvas = node('canvas', 'gp-canvas');
    canvas.width = canvasWidth;
    canvas.height = canvasHeight;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', 'Рисунок по заданию. Рисуйте пальцем, мышью или пером.');
    session.refs.canvas = canvas;

    // For changes that take ink away. Adding ink goes through `segment` and needs no full repaint.
    const changed = () => {
      session.drawingDirty = true;
      redraw(session);
      syncDrawing(session);
    };
    const palette = node('div', 'gp-palette');
    palette.setAttribute('role', 'group');
    palette.setAttribute('aria-label', 'Цвет кисти');
    for (const [role, name] of swatches) {
      const swatch = button('', 'swatch', () => {
        session.color = role;
        syncDrawing(session);
      });
      swatch.dataset.color = role;
      swatch.style.setProperty('--swatch', drawingPalette[role]);
      swatch.setAttribute('aria-label', name);
      palette.append(swatch);
    }
    const widths = node('div', 'gp-pen-widths');
    widths.setAttribute('role', 'group');
    widths.setAttribute('aria-label', 'Толщина кисти');
    for (const width of penWidths) {
      const choice = button('', 'pen', () => {
        session.width = width;
        syncDrawing(session);
      });
      choice.dataset.width = String(width);
      choice.setAttribute('aria-label', `Кисть ${width}`);
      const dot = node('span', 'gp-pen-dot');
      dot.style.width = dot.style.height = `${width}px`;
      choice.append(dot);
      widths.append(choice);
    }
    const undo = button('Отменить', 'quiet', () => {
      // The stroke in progress has to end before the last one is removed. Otherwise the next
      // pointer move would find the previous stroke at the end of the list and draw a line on from
      // it.
      finishStroke();
      if (session.strokes.length === 0) return;
      session.strokes.pop();
      changed();
    }, 'undo');
    const clear = button('Очистить', 'quiet', () => {
      finishStroke();
      if (!session.clearArmed) {
        session.clearArmed = true;
        syncDrawing(session);
        return;
      }
      session.strokes = [];
      // Clearing also drops the image restored from the server, or the redraw would bring it
      // straight back.
      session.savedImage = null;
      session.clearArmed = false;
      changed();
    });
    const keep = button('Оставить рисунок', 'quiet', () => {
      session.clearArmed = false;
      syncDrawing(session);
    });
    keep.hidden = true;
    const tools = node('div', 'gp-drawing-tools');
    tools.append(palette, widths, undo, clear, keep);
    const submit = button('Отправить рисунок', 'primary', () => void submitDrawing(session), 'envelope');
    const note = node('p', 'gp-saved-note');
    note.setAttribute('aria-live', 'polite');
    const editor = node('div', 'gp-drawing-editor');
    editor.append(canvas, tools, submit, note);
    session.inputs.append(editor);
    redraw(session);

    const wait = node('div', 'gp-drawing-wait');
    wait.append(glyph('pencil'), node('strong', '', 'Галерея собирается'),
      node('p', '', 'Когда рисунки будут готовы, каждый выберет работу другого участника.'));
    session.scene.append(wait);

    const sent = own(view).drawing;
    if (typeof sent === 'string' && sent.startsWith(pngPrefix)) {
      // Set before the image loads, so that the canvas is locked from the start. Both handlers are
      // attached before `src` is assigned and each of them lifts the lock.
      session.restoringDrawing = true;
      const image = new Image();
      image.onload = () => {
        if (!live(session)) return;
        session.savedImage = image;
        session.restoringDrawing = false;
        redraw(session);
        syncDrawing(session);
      };
      image.onerror = () => {
        if (!live(session)) return;
        session.restoringDrawing = false;
        // A failed load unlocks the canvas too, and drawingNote tells the player that a new
        // version can replace the saved one.
        session.restoreFailed = true;
        syncDrawing(session);
      };
      image.src = sent;
    }

    // One pointer draws at a time; only the new segment is painted while it moves.
    let pointer: number | null = null;
    // Converts screen coordinates to canvas units, since CSS may show the canvas at another size.
    // On a canvas shown 260 pixels wide with its left edge at 20, a pointer at 150 gives (150 -
    // 20) * 520 / 260 = 260, the middle.
    const at = (event: PointerEvent): [number, number] => {
      const box = canvas.getBoundingClientRect();
      return [(event.clientX - box.left) * canvasWidth / box.width, (event.clientY - box.top) * canvasHeight / box.height];
    };
    function finishStroke(): void {
      if (pointer === null) return;
      const id = pointer;
      // Cleared before the capture is released, because the release leads to a lostpointercapture
      // event; its handler then finds no matching pointer and does not end the stroke twice.
      pointer = null;
      if (canvas.hasPointerCapture?.(id)) canvas.releasePointerCapture(id);
      if (live(session)) syncDrawing(session);
    }
    canvas.addEventListener('pointerdown', (event) => {
      // A second finger is ignored until the first is lifted, which keeps the moving stroke the
      // last one in the list, as pointermove expects.
      if (pointer !== null || !live(session) || !drawingEditable(session)) return;
      event.preventDefault();
      // With the capture, moves and the final release reach the canvas even when the pointer
      // leaves it, so a stroke does not stay open.
      canvas.setPointerCapture?.(event.pointerId);
      pointer = event.pointerId;
      const point = at(event);
      // The colour and width are fixed when the stroke begins; choosing others later does not
      // alter strokes already drawn.
      const stroke: Stroke = { color: drawingPalette[session.color] ?? drawingPalette.ink, width: session.width, points: [point] };
      session.strokes.push(stroke);
      session.drawingDirty = true;
      session.clearArmed = false;
      segment(session, stroke, point, [point[0] + 0.1, point[1] + 0.1]);
    });
    canvas.addEventListener('pointermove', (event) => {
      const stroke = session.strokes[session.strokes.length - 1];
      // Editability is checked on each move as well, so a stroke that is under way stops gaining
      // points once the time is over.
      if (event.pointerId !== pointer || !live(session) || !stroke || !drawingEditable(session)) return;
      event.preventDefault();
      const point = at(event);
      const last = stroke.points[stroke.points.length - 1];
      // Skips moves shorter than 1.2 canvas units to keep the list small. The distance is measured
      // from the last kept point, so slow movement adds up and is recorded once it is far enough.
      if (Math.hypot(point[0] - last[0], point[1] - last[1]) < 1.2) return;
      stroke.points.push(point);
      segment(session, stroke, last, point);
    });
    // More than one of these events can follow a single stroke; after the first, the pointer is
    // null and the rest do nothing.
    for (const type of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      canvas.addEventListener(type, (event) => {
        if (event.pointerId === pointer) finishStroke();
      });
    }
    session.refs.draw = { heading, editor, tools, palette, widths, undo, clear, keep, submit, note, wait, finishStroke };
  }

  // The order of the checks is the priority of the messages. A retry after the deadline has both
  // `pending` and `deadlineError` set, and the saving message comes first so the old failure is
  // not shown during the new attempt.
  function drawingNote(session: TableSession, sent: boolean, may: boolean): string {
    if (session.restoringDrawing) return 'Восстанавливаем отправленный рисунок…';
    if (session.restoreFailed) return 'Сохранённый рисунок не загрузился. Он остаётся в галерее. Чтобы заменить его, нарисуйте и отправьте новую версию.';
    if (session.deadline && session.pending) return 'Сохраняем последние штрихи…';
    if (session.deadlineError) return may ? 'Последняя версия не отправлена. Можно повторить сейчас.' : 'Время отправки истекло. Последняя версия не была принята.';
    if (session.deadlineAccepted) return 'Последняя версия рисунка принята сервером.';
    if (session.deadline) return 'Время рисования вышло. Холст зафиксирован.';
    return sent ? 'Рисунок принят. Пока раунд открыт, можно отправить обновлённую версию.' : '';
  }

  function syncDrawing(session: TableSession): void {
    const refs = session.refs.draw;
    const view = session.ctx?.view;
    if (!refs || !view || !session.refs.canvas) return;
    // Two separate rights: `editable` controls the canvas and its tools, `may` controls sending.
    // After the deadline the first is false while the second can still be true, which leaves a
    // failed version open to a retry.
    const editable = drawingEditable(session);
    const may = permitted(session, 'draw');
    const gallery = view.phase === 'gallery' || !!view.reveal;
    if (gallery) session.scene.hidden = true;
    setText(refs.heading, text(view.prompt));
    // A version lost at the deadline keeps its frozen canvas and the note that says so after the grace.
    refs.editor.hidden = !allowed(view, 'draw') && !(session.deadlineError && !gallery);
    refs.wait.hidden = allowed(view, 'draw') || gallery;
    session.refs.canvas.classList.toggle('is-frozen', !editable);
    for (const choice of Array.from(refs.palette.children) as HTMLButtonElement[]) {
      const on = choice.dataset.color === session.color;
      choice.classList.toggle('is-selected', on);
      choice.setAttribute('aria-pressed', String(on));
      choice.disabled = !editable;
    }
    for (const choice of Array.from(refs.widths.children) as HTMLButtonElement[]) {
      const on = Number(choice.dataset.width) === session.width;
      choice.classList.toggle('is-selected', on);
      choice.setAttribute('aria-pressed', String(on));
      choice.disabled = !editable;
    }
    const drawn = session.strokes.length > 0;
    refs.undo.disabled = !editable || !drawn;
    refs.clear.disabled = !editable || !(drawn || session.savedImage);
    label(refs.clear, session.clearArmed ? 'Да, очистить рисунок' : 'Очистить');
    refs.keep.hidden = !session.clearArmed;
    refs.keep.disabled = !editable;
    const sent = Array.isArray(view.submitted_ids) && view.submitted_ids.includes(view.me_id);
    const unchanged = sent && !session.drawingDirty;
    // At least one stroke made at this table is needed, so a restored image cannot be sent again
    // by itself. A drawing the server already has is blocked until something changes.
    refs.submit.disabled = !may || !drawn || !!session.deadlineAccepted || unchanged;
    label(refs.submit, session.deadlineAccepted ? 'Снимок принят'
      : session.deadlineError ? 'Повторить отправку'
        : unchanged ? 'Рисунок отправлен' : 'Отправить рисунок');
    setText(refs.note, drawingNote(session, sent, may));
    controlsChanged(session);
  }

  /** The canvas as a PNG data address within the limit when the fixed downscaling steps allow. */
  function drawingSnapshot(session: TableSession): string {
    const canvas = session.refs.canvas;
    if (!canvas) return '';
    let image = canvas.toDataURL('image/png');
    // Tries 390 by 300, then 260 by 200, then 195 by 150, and stops at the first result that fits.
    // If even the last is too long it is returned anyway, so submitDrawing checks the length
    // again.
    for (const width of [390, 260, 195]) {
      if (image.length <= imageLimit) break;
      // Each step starts again from the full canvas.
      const smaller = document.createElement('canvas');
      smaller.width = width;
      smaller.height = Math.round(width * canvasHeight / canvasWidth);
      smaller.getContext('2d')?.drawImage(canvas, 0, 0, smaller.width, smaller.height);
      image = smaller.toDataURL('image/png');
    }
    return image;
  }

  // Resolves to true only if the server accepted the drawing and this table is still the current
  // one. Both the submit button and the deadline clock come through here.
  async function submitDrawing(session: TableSession): Promise<boolean> {
    if (!live(session) || !permitted(session, 'draw')) return false;
    if (session.strokes.length === 0) {
      session.ctx?.toast('Сначала нарисуйте что-нибудь');
      return false;
    }
    // After the deadline the frozen image takes precedence and is stored on first use, so a retry
    // sends the same picture.
    const image = session.deadlineSnapshot || drawingSnapshot(session);
    if (session.deadline) session.deadlineSnapshot = image;
    if (image.length > imageLimit) {
      session.ctx?.toast('Не удалось уменьшить рисунок до допустимого размера');
      session.deadlineError = !!session.deadline;
      syncDrawing(session);
      return false;
    }
    // Stays false if the send throws, so an exception and a plain refusal take the same path
    // below; the exception additionally shows its message.
    let accepted = false;
    try {
      accepted = await send(session, 'draw', { drawing: image }, 'Рисунок отправлен в галерею');
    } catch (error) {
      if (live(session)) {
        const message = error instanceof Error ? error.message : '';
        session.ctx?.toast(message || 'Не удалось отправить рисунок. Попробуйте ещё раз.');
      }
    }
    if (!live(session)) return false;
    if (accepted) session.drawingDirty = false;
    if (session.deadline) {
      session.deadlineAccepted = accepted;
      session.deadlineError = !accepted;
    }
    syncDrawing(session);
    return accepted;
  }

  /** The round clock calls it on every tick once drawing time is over: one automatic send per table. */
  async function onDeadline(ctx: TableContext): Promise<boolean> {
    const session = helpers.current;
    const view = ctx?.view;
    // Ends early for a voice round, another game, a phase other than drawing, or a context whose
    // identity does not match the session, so a late tick cannot freeze a different table.
    if (!session || !view || voiceResponses(ctx) || gameOf(ctx) !== 'draw' || view.phase !== 'draw' || identity(ctx) !== session.key) return false;
    session.ctx = ctx;
    // The offset is taken once per server timestamp. Recomputing it on each tick from the same
    // timestamp would make Date.now() plus the offset equal that timestamp forever, and the
    // deadline would never arrive.
    if (text(view.server_time) !== session.snapshotTime) {
      const serverTime = Date.parse(view.server_time);
      session.offset = typeof ctx.offset === 'number' && Number.isFinite(ctx.offset) ? ctx.offset
        : Number.isFinite(serverTime) ? serverTime - Date.now() : 0;
      session.snapshotTime = text(view.server_time);
    }
    const endsAt = view.ends_at ? Date.parse(view.ends_at) : NaN;
    if (!Number.isFinite(endsAt) || Date.now() + session.offset < endsAt) return false;
    // The flag goes up before the stroke is ended, because ending it triggers a sync that must
    // already see the canvas as frozen.
    if (!session.deadline) {
      session.deadline = true;
      session.refs.draw?.finishStroke();
    }
    syncDrawing(session);
    // Nothing changed since the server took the drawing, so that version counts as the final one
    // and no request is made.
    if (!session.drawingDirty && own(view).drawing) {
      session.deadlineAccepted = true;
      syncDrawing(session);
      return false;
    }
    // A running request returns here before the attempt is marked as used, so a later tick can
    // still make the automatic send when the way is free.
    if (session.deadlineAutoTried || session.pending || ctx.busy || session.strokes.length === 0 || !permitted(session, 'draw')) return false;
    session.deadlineAutoTried = true;
    session.deadlineSnapshot = drawingSnapshot(session);
    return submitDrawing(session);
  }

  function concealDrawing(session: TableSession): void {
    session.refs.draw?.finishStroke();
  }

  function destroyDrawing(session: TableSession): void {
    // The stroke is ended first, while the canvas and the stroke list are still intact, because
    // ending it may sync the scene.
    session.refs.draw?.finishStroke();
    const canvas = session.refs.canvas;
    // Gives the canvas memory back.
    if (canvas) canvas.width = canvas.height = 1;
    session.strokes = [];
    session.deadlineSnapshot = '';
    session.savedImage = null;
    session.palette = undefined;
  }

  return Object.freeze({
    buildVoice, syncVoice, buildPeople, syncPeople, buildAssociations, syncAssociations,
    buildDrawing, syncDrawing, drawingSnapshot, onDeadline, concealDrawing, destroyDrawing,
    buildWave, syncWave, buildNever, syncNever, buildTen, syncTen,
  } satisfies TableScenesRecord);
});
