// The hidden-role scenes (ZORRoleScenes): `spy` and the players of `mafia` around a closed
// private card, a portrait ballot, the spy's one guess and the night abilities; and `who`, where
// the card lists the others' characters. The server sends each member only what they may see;
// everything private stays behind the card, which the table closes whenever the phone could
// change hands.

interface TableSession {
  /** `spy`: the ballot and the guess panels are open; the scene's `concealHidden` closes them. */
  spyBallotOpen: boolean;
  /**
   * Also reset by `syncHidden` as soon as the guess is not allowed, the private card closes or the
   * reveal arrives.
   */
  spyGuessOpen: boolean;
  /** `spy`: the discussion clock's timer; the scene's `destroyHidden` stops it. */
  clockInterval: number | null;
  /** `mafia`: the night choices not yet sent, by ability. */
  mafiaDrafts: Record<string, string>;
  /** `who`: the oral confirmation is open; the scene's `concealWho` closes it. */
  whoConfirmOpen: boolean;
}

/**
 * The parts `updateDiscussionClock` rewrites. `time` and `idle` take turns: the first shows while
 * a countdown runs, the second when there is none.
 */
interface DiscussionClock {
  box: HTMLElement;
  progress: SVGCircleElement;
  label: HTMLElement;
  time: HTMLElement;
  idle: HTMLElement;
}

/**
 * One ability's controls. An entry has no link to its action except its position: `nightForms[i]`
 * belongs to the i-th action of the current view.
 */
interface NightForm {
  ability: string;
  select: HTMLSelectElement;
  save: HTMLButtonElement;
  skip: HTMLButtonElement;
  status: HTMLElement;
  /**
   * Null when `window.ZORMafia` supplies no picker; the plain `select` is then put in the form
   * instead. Either way `select` holds the value that is sent.
   */
  picker: TargetPickerHandle | null;
}

/**
 * The optional members depend on the game: `clock`, `guess` and the two toggles exist for `spy`,
 * `night` for `mafia`.
 */
interface HiddenRefs {
  symbol: HTMLElement;
  prompt: HTMLElement;
  next: HTMLElement;
  guess?: AnswerFormRecord;
  night?: HTMLElement;
  ballotToggle?: HTMLButtonElement;
  guessToggle?: HTMLButtonElement;
  clock?: DiscussionClock;
  /**
   * Describes the actions that `nightForms` was built from. It starts as a NUL character, which no
   * JSON text equals, so the first showing builds the forms.
   */
  nightSignature: string;
  nightForms: NightForm[];
}

interface WhoRefs {
  hint: HTMLElement;
  form: AnswerFormRecord;
  input: HTMLInputElement;
  oral: HTMLButtonElement;
  confirmation: HTMLElement;
  confirm: HTMLButtonElement;
  cancel: HTMLButtonElement;
  solved: HTMLElement;
  myCard: HTMLElement;
  myCharacter: HTMLElement;
  /**
   * What the open card was last filled with, or an empty string while it is closed and empty.
   */
  charactersKey: string;
}

interface TableRefs {
  hidden?: HiddenRefs;
  who?: WhoRefs;
}

/**
 * Every field may be missing, so readers go through `text` or a check. `done` with a `target_id`
 * means a saved choice; `done` without one means the ability was skipped.
 */
interface MafiaAbilityView {
  ability?: string;
  label?: string;
  hint?: string;
  targets?: string[];
  target_id?: string;
  done?: boolean;
}

window.ZORRoleScenes = Object.freeze(function roleScenes(helpers: SceneHelpers): RoleScenesRecord {
  // `current` and `serial` are left out here and read as `helpers.current` and `helpers.serial` at
  // the time of use, because a destructured copy would keep the value from start-up.
  const { node, glyph, button, member, own, permitted, controlsChanged, send, text, zav, allowed, gameOf, setText, label } = helpers;
  const svgNS = 'http://www.w3.org/2000/svg';

  const revealed = (view: RoomView) => !!view.reveal || view.status === 'results';
  const nameIn = (view: RoomView, id: string) => text(member(view, id)?.name) || 'Игрок';

  // Handlers change session flags first and then call this to bring the page in line. It does
  // nothing for a session that is no longer current, so a late reply cannot repaint another table.
  function redraw(session: TableSession): void {
    if (session === helpers.current && session.ctx) helpers.sync(session.ctx);
  }

  // ---- the discussion clock of `spy` -------------------------------------------------------

  function discussionClock(session: TableSession): DiscussionClock {
    const box = node('div', 'gp-discussion-clock');
    const ring = document.createElementNS(svgNS, 'svg');
    ring.setAttribute('viewBox', '0 0 240 240');
    ring.setAttribute('aria-hidden', 'true');
    ring.setAttribute('class', 'gp-clock-ring');
    // Appends as it creates, so the call order is the paint order: the track is made first and the
    // progress arc lies over it.
    const circle = (className: string) => {
      const shape = document.createElementNS(svgNS, 'circle');
      shape.setAttribute('cx', '120');
      shape.setAttribute('cy', '120');
      shape.setAttribute('r', '108');
      shape.setAttribute('class', className);
      ring.append(shape);
      return shape;
    };
    circle('gp-clock-track');
    const progress = circle('gp-clock-progress');
    // Declares the circle's length as 100 units, so dash offsets can be written as percentages
    // whatever the radius.
    progress.setAttribute('pathLength', '100');
    const face = node('div', 'gp-clock-face');
    const clockLabel = node('span', 'gp-clock-label');
    const time = node('span', 'gp-clock-value');
    const idle = node('span', 'gp-clock-idle', 'Обсуждаем');
    // The page's round clock writes the value from now on; the top line's clock stands down.
    const top = session.refs.top?.clock;
    // The id has to leave the old element before the new one takes it, since an id must be unique
    // in the page and a lookup would find the earlier element.
    if (top) {
      top.removeAttribute('id');
      top.removeAttribute('role');
      top.hidden = true;
    }
    time.id = 'round-timer';
    time.setAttribute('role', 'timer');
    face.append(clockLabel, time, idle);
    box.append(ring, face);
    return { box, progress, label: clockLabel, time, idle };
  }

  // Runs on each `syncHidden` of `spy` and once a second from the interval. It derives everything
  // from the session's current view, so extra calls do no harm.
  function updateDiscussionClock(session: TableSession): void {
    const clock = session.refs.hidden?.clock;
    const view = session.ctx?.view;
    if (!clock || !view) return;
    const seconds = helpers.clockSeconds(session, view);
    // Null seconds mean there is no countdown; zero is a countdown that has run out. The two lead
    // to different labels and classes.
    const timed = seconds !== null && !revealed(view);
    const left = timed ? seconds : 0;
    const setting = helpers.setting(session, 'round_seconds');
    // Without a positive setting the remaining time serves as the whole, which keeps the ring full
    // until zero. The minimum of 1 prevents a division by zero.
    const duration = Math.max(1, typeof setting === 'number' && setting > 0 ? setting : left);
    clock.box.hidden = revealed(view);
    clock.box.classList.toggle('is-untimed', !timed);
    clock.box.classList.toggle('is-expired', timed && left === 0);
    clock.time.hidden = !timed;
    if (timed) setText(clock.time, helpers.clockText(left));
    clock.idle.hidden = timed;
    setText(clock.label, !timed ? 'Без общего таймера' : left > 0 ? 'Время на обсуждение' : 'Время голосовать');
    // With a setting of 300 and 75 seconds left, 75 / 300 is 0.25 and the offset is 75, so a
    // quarter of the ring remains. The cap of 1 keeps the offset from going negative when more
    // time is left than the setting says.
    const offset = String(100 - Math.min(1, left / duration) * 100);
    if (clock.progress.style.strokeDashoffset !== offset) clock.progress.style.strokeDashoffset = offset;
  }

  // ---- `spy` and `mafia` -----------------------------------------------------------------------

  function buildHidden(session: TableSession): void {
    const spy = gameOf(session.ctx) === 'spy';
    const serial = helpers.serial;
    const symbol = node('div', 'gp-scene-symbol');
    symbol.setAttribute('aria-hidden', 'true');
    symbol.append(glyph(spy ? 'eye' : 'moon'));
    const refs: HiddenRefs = { symbol, prompt: node('h3', 'gp-prompt'), next: node('p', 'gp-next-step'), nightSignature: '\u0000', nightForms: [] };
    if (spy) {
      refs.clock = discussionClock(session);
      session.scene.append(refs.clock.box);
    }
    session.scene.append(symbol, refs.prompt, refs.next, helpers.secretCard(session, spy ? 'Моя секретная карточка' : 'Моя роль в городе', true));
    if (spy) {
      const ballot = helpers.election(session, 'Кто здесь шпион?', 'gp-pin-ballot');
      ballot.id = `gp-spy-ballot-${serial}`;
      // Read after `helpers.election`, because the ballot's refs must exist by now.
      const heading = session.refs.ballot!.label;
      // Lets the script focus the heading when the ballot opens, without adding it to the Tab
      // order.
      heading.tabIndex = -1;
      const ballotToggle = button('Голосование', 'primary', () => {
        if (session !== helpers.current) return;
        session.spyBallotOpen = !session.spyBallotOpen;
        if (session.spyBallotOpen) {
          // Opening the ballot closes the private card and the guess, so the role is not left on
          // screen while the player votes.
          session.privateOpen = false;
          session.spyGuessOpen = false;
        }
        redraw(session);
        // Focus comes after `redraw`: the ballot is still hidden before it, and a hidden element
        // cannot take focus.
        if (session.spyBallotOpen) {
          heading.focus({ preventScroll: true });
          helpers.bringIntoView(ballot);
        }
      }, 'hand');
      ballotToggle.setAttribute('aria-controls', ballot.id);
      const guess = helpers.answerForm(session, 'spy_guess', 'Назвать загаданное слово', 'У шпиона одна попытка', 'Попытка принята');
      guess.form.id = `gp-spy-guess-${serial}`;
      guess.input.maxLength = 100;
      label(guess.submit, 'Подтвердить догадку');
      const guessToggle = button('Я шпион · назвать слово', 'quiet', () => {
        if (session !== helpers.current) return;
        session.spyGuessOpen = !session.spyGuessOpen;
        redraw(session);
        // The disabled state was just refreshed by `redraw`; a disabled input would ignore the
        // focus call.
        if (session.spyGuessOpen && !guess.input.disabled) guess.input.focus({ preventScroll: true });
      }, 'question');
      guessToggle.setAttribute('aria-controls', guess.form.id);
      session.inputs.append(ballotToggle, ballot, guessToggle, guess.form);
      Object.assign(refs, { ballotToggle, guessToggle, guess });
      session.refs.hidden = refs;
      // Keeps the countdown moving between server updates. Ticks are skipped while the page is
      // hidden or another session is current, but the timer itself runs until `destroyHidden`
      // clears it.
      session.clockInterval = window.setInterval(() => {
        if (session === helpers.current && session.ctx && document.visibilityState !== 'hidden') updateDiscussionClock(session);
      }, 1000);
    } else {
      refs.night = node('div', 'gp-night-actions');
      session.inputs.append(helpers.election(session, 'Кого выбираете?', 'gp-pin-ballot'), refs.night);
      session.refs.hidden = refs;
    }
  }

  /** The server's prompts address the players; a spectator reads them without the call to act. */
  function mafiaSpectatorPrompt(view: RoomView): string {
    const prompt = text(view.prompt);
    const nightCall = ' Город засыпает. Выполните ночные действия в личной карточке.';
    const dayCall = ' Город просыпается. Обсудите подозрения. Голосование начнётся отдельным этапом.';
    if (view.phase === 'night' && prompt === 'Город засыпает. Откройте личную роль и выполните свои ночные действия.') return 'Город засыпает.';
    if (view.phase === 'vote' && prompt === 'Город решает. Обсудите обвинения и выберите, кто покинет игру.') return 'Город решает. Идёт голосование.';
    // The suffix starts with a space, so cutting it leaves no trailing blank: "X Город засыпает.
    // Выполните…" becomes "X" and then "X Город засыпает."
    if (view.phase === 'night' && prompt.endsWith(nightCall)) return `${prompt.slice(0, -nightCall.length)} Город засыпает.`;
    if (view.phase === 'day' && prompt.endsWith(dayCall)) return `${prompt.slice(0, -dayCall.length)} Город просыпается.`;
    return prompt;
  }

  // Accepts a missing or malformed list as empty. The truthiness test is needed because `typeof
  // null` is also "object".
  function actionsOf(view: RoomView): MafiaAbilityView[] {
    const actions = view.mafia?.actions;
    return Array.isArray(actions) ? (actions as MafiaAbilityView[]).filter((entry) => entry && typeof entry === 'object') : [];
  }

  const spectatorSteps: Record<string, string> = {
    night: 'Роли делают свой выбор. Город узнает результат утром.',
    day: 'Участники обсуждают подозрения. Затем начнётся голосование.',
    vote: 'Участники голосуют. Следите за результатом.',
  };

  // The order of the checks matters: spectators and eliminated players get their own text before
  // the phase is looked at, so they are not told to act or vote.
  function mafiaNextStep(session: TableSession, view: RoomView): string {
    if (view.spectator) return spectatorSteps[view.phase] ?? '';
    // Compared with `false` on purpose: a member with no `alive` field counts as still playing.
    if (member(view, view.me_id)?.alive === false) return 'Ваш персонаж выбыл. Следите за обсуждением.';
    if (view.phase === 'night') {
      // With the card closed the text is the same whether or not the player has night actions, so
      // it gives no hint of the role to people nearby.
      if (!session.privateOpen) return 'Откройте личную карточку, чтобы увидеть роль и ночные действия.';
      if (actionsOf(view).length > 0) return 'Выполните все действия своей роли или явно пропустите их.';
      // With a human moderator every role acts aloud and the moderator enters the choices.
      return helpers.setting(session, 'mafia_moderator') === true
        ? 'Ведущий вводит выбор ролей или отмечает итог ночи. Игрокам не нужно нажимать кнопки.'
        : 'У вас нет ночных действий. Ждите утра.';
    }
    if (view.phase === 'vote') return 'Голосование открыто. Выберите подозреваемого и подтвердите голос.';
    return 'Обсуждайте подозрения вслух. Голосование откроется отдельным этапом.';
  }

  // Brings the scene in line with the latest view. Flags such as `spyBallotOpen` are inputs here,
  // so handlers set them before asking for a redraw.
  function syncHidden(session: TableSession): void {
    const refs = session.refs.hidden;
    const ctx = session.ctx;
    const view = ctx?.view;
    if (!refs || !ctx || !view) return;
    const spy = gameOf(ctx) === 'spy';
    setText(refs.prompt, text(view.prompt));
    if (!spy) {
      // The icon is replaced on a phase change, not on each sync. The phase is recorded even when
      // no icon was supplied, so the initial glyph then stays.
      if (refs.symbol.dataset.phase !== view.phase) {
        const icon = window.ZORMafia?.sceneIcon?.(view.phase);
        if (icon) refs.symbol.replaceChildren(icon);
        refs.symbol.dataset.phase = view.phase;
      }
      if (view.spectator) setText(refs.prompt, mafiaSpectatorPrompt(view));
      setText(refs.next, mafiaNextStep(session, view));
      helpers.syncElection(session);
      const ballot = session.refs.ballot!.box;
      // Must follow `syncElection`, whose own decision to hide the ballot is kept; night is one
      // more reason to hide it.
      ballot.hidden = ballot.hidden || view.phase === 'night';
      syncMafiaAbilities(session);
      return;
    }

    // A missing, zero or non-numeric count falls back to 1, which leaves out the sentence about
    // several spies.
    const count = Number(view.game_settings?.spy?.spy_count) || 1;
    setText(refs.next, view.spectator ? 'Наблюдайте за вопросами и голосованием участников.'
      : 'Задавайте вопросы о загаданном слове, не называя его. Каждый голосует за одного подозреваемого.'
        + (count > 1 ? ` По итогам нужно найти всех ${count} шпионов.` : ''));
    helpers.syncElection(session);
    refs.prompt.hidden = true;
    const over = revealed(view);
    const toggle = refs.ballotToggle!;
    const canVote = allowed(view, 'vote');
    const voted = !!own(view).target_id;
    // A player who has voted keeps the button even when voting is no longer allowed, until the
    // reveal removes it.
    toggle.hidden = !(canVote || voted) || !!view.reveal;
    toggle.disabled = session.pending || ctx.busy;
    // The voting button is styled as the main action while both panels are closed; once one is
    // open it steps back to the soft style.
    const calm = !session.spyBallotOpen && !session.spyGuessOpen;
    toggle.toggleAttribute('data-turn-primary', calm);
    toggle.classList.toggle('gp-button-primary', calm);
    toggle.classList.toggle('gp-button-soft', !calm);
    toggle.setAttribute('aria-expanded', String(session.spyBallotOpen));
    label(toggle, session.spyBallotOpen ? 'Вернуться к обсуждению' : voted ? 'Голос сохранён · изменить' : 'Голосование');
    // Set after `syncElection` so that the toggle has the last word on whether the ballot shows.
    session.refs.ballot!.box.hidden = !(session.spyBallotOpen && !view.reveal);

    // The guess button would give the spy away, so it needs the open private card as well as the
    // server's permission.
    const available = allowed(view, 'spy_guess') && session.privateOpen && !view.reveal;
    // Clearing the flag, not just hiding the form, means that reopening the card does not bring
    // the guess form back by itself.
    if (!available) session.spyGuessOpen = false;
    const guessToggle = refs.guessToggle!;
    const guess = refs.guess!;
    const mayGuess = permitted(session, 'spy_guess');
    guessToggle.hidden = !available;
    guessToggle.disabled = !mayGuess;
    guessToggle.setAttribute('aria-expanded', String(session.spyGuessOpen));
    label(guessToggle, session.spyGuessOpen ? 'Не называть слово сейчас' : 'Я шпион · назвать слово');
    guess.form.hidden = !(available && session.spyGuessOpen);
    guess.input.disabled = !mayGuess;
    guess.submit.disabled = !mayGuess;
    if (over) session.spyBallotOpen = false;
    updateDiscussionClock(session);
  }

  // Makes the form and the entry that later syncs work on. Values and disabled states are not set
  // here; `syncMafiaAbilities` fills them in right after building.
  function buildNightForm(session: TableSession, view: RoomView, action: MafiaAbilityView): { form: HTMLFormElement; entry: NightForm } {
    const ability = text(action.ability);
    const form = node('form', 'gp-night-form');
    const caption = node('label', 'gp-label', text(action.label));
    caption.id = `gp-mafia-${helpers.serial}-${ability}-label`;
    form.setAttribute('aria-labelledby', caption.id);
    const select = node('select', 'gp-night-select');
    select.id = `gp-mafia-${helpers.serial}-${ability}`;
    caption.htmlFor = select.id;
    // The empty value stands for no choice: it keeps the confirm button disabled and is refused by
    // the submit handler.
    select.append(new Option('Выберите игрока', ''));
    for (const id of Array.isArray(action.targets) ? action.targets : []) select.append(new Option(nameIn(view, id), id));
    // Called once the options are in place, so the picker is handed a complete list.
    const picker = window.ZORMafia?.targetPicker?.(select, caption, view) ?? null;
    select.addEventListener('change', () => {
      if (session !== helpers.current) return;
      // The draft outlives a redraw or a rebuild of the forms, so an incoming update does not undo
      // a choice not yet confirmed.
      session.mafiaDrafts[ability] = select.value;
      syncMafiaAbilities(session);
    });
    const save = button('Подтвердить', 'primary');
    save.type = 'submit';
    save.setAttribute('aria-label', `Подтвердить: ${text(action.label)}`);
    // Skipping is sent as the same `mafia_action` with an empty target.
    const skip = button('Пропустить', 'quiet', () => void settle(session, ability, '', 'Действие пропущено'));
    skip.setAttribute('aria-label', `Пропустить: ${text(action.label)}`);
    const status = node('p', 'gp-night-status');
    status.setAttribute('role', 'status');
    const row = node('div', 'gp-night-buttons');
    row.append(save, skip);
    form.append(caption, node('p', 'gp-night-hint', text(action.hint)), picker ? picker.root : select, row, status);
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      if (select.value) void settle(session, ability, select.value, 'Ночной выбор сохранён');
    });
    return { form, entry: { ability, select, save, skip, status, picker } };
  }

  // Shared by confirm and skip. A refused send keeps the draft, so the player can try again; an
  // accepted one drops it, and the select then follows the server's `target_id`.
  async function settle(session: TableSession, ability: string, target: string, notice: string): Promise<void> {
    const accepted = await send(session, 'mafia_action', { ability, target_id: target }, notice);
    if (!accepted) return;
    delete session.mafiaDrafts[ability];
    redraw(session);
  }

  // Rebuilds the forms when the offered actions change and otherwise updates them in place, which
  // keeps focus and an open picker through ordinary syncs.
  function syncMafiaAbilities(session: TableSession): void {
    const refs = session.refs.hidden;
    const view = session.ctx?.view;
    const box = refs?.night;
    if (!refs || !view || !box) return;
    const actions = actionsOf(view);
    const showing = view.phase === 'night' && session.privateOpen && !view.spectator && actions.length > 0;
    box.hidden = !showing;
    if (!showing) {
      // The forms stay in the hidden box with their signature and are reused if the same actions
      // show again. An open picker is closed at once, since it could still display the role's
      // targets.
      window.ZORMafia?.closeTargetPicker?.(box);
      controlsChanged(session);
      return;
    }
    // Names are included, so a renamed player rebuilds the lists. `target_id` and `done` are not,
    // so saving a choice leaves the forms standing.
    const signature = JSON.stringify(actions.map((entry) => [text(entry.ability), text(entry.label), text(entry.hint),
      (Array.isArray(entry.targets) ? entry.targets : []).map((id) => [id, text(member(view, id)?.name)])]));
    if (signature !== refs.nightSignature) {
      // Closed before `replaceChildren` removes the forms the picker belongs to.
      window.ZORMafia?.closeTargetPicker?.(box);
      refs.nightSignature = signature;
      const built = actions.map((entry) => buildNightForm(session, view, entry));
      refs.nightForms = built.map((item) => item.entry);
      box.replaceChildren(...built.map((item) => item.form));
    }
    const enabled = permitted(session, 'mafia_action');
    // Pairing by index holds because an equal signature means the same abilities in the same
    // order.
    refs.nightForms.forEach((form, index) => {
      const action = actions[index];
      const saved = text(action.target_id);
      // A draft may be an empty string when the player went back to the blank option. Testing for
      // the key keeps that apart from having no draft, where the saved target is shown.
      const drafted = Object.hasOwn(session.mafiaDrafts, form.ability);
      form.select.value = drafted ? session.mafiaDrafts[form.ability] : saved;
      form.select.disabled = !enabled;
      // Comes after the select's value and disabled state are set, so the picker can take both
      // over.
      form.picker?.sync(view);
      const chosen = form.select.value;
      // With "p2" saved and done, choosing "p2" leaves the button disabled because nothing would
      // change; choosing "p3" enables it.
      form.save.disabled = !enabled || !chosen || (!!action.done && chosen === saved);
      // Disabled once the ability has already been skipped. After a saved target it stays
      // available, so the choice can be withdrawn.
      form.skip.disabled = !enabled || (!!action.done && !saved);
      setText(form.status, action.done && saved ? `Сохранено: ${nameIn(view, saved)}`
        : action.done ? 'На эту ночь действие пропущено.'
          : 'Выберите цель или пропустите. До конца ночи выбор можно изменить.');
    });
    controlsChanged(session);
  }

  // Changes the flags without redrawing, so the ballot and guess panels disappear at the next
  // sync. Night drafts are kept.
  function concealHidden(session: TableSession): void {
    session.spyBallotOpen = false;
    session.spyGuessOpen = false;
    window.ZORMafia?.closeTargetPicker?.(session.root);
  }

  // Resetting the field to null makes a second call harmless.
  function destroyHidden(session: TableSession): void {
    if (session.clockInterval !== null) window.clearInterval(session.clockInterval);
    session.clockInterval = null;
  }

  // ---- `who` -----------------------------------------------------------------------------------

  interface CharacterRow {
    /**
     * Empty when a line of `secret` matches no member; the row then shows "?" as its initial and
     * no name.
     */
    name: string;
    character: string;
  }

  /** The others' characters: from the records by member id, else from the lines of `secret`. */
  function othersCharacters(view: RoomView): CharacterRow[] {
    const characters = zav(view).characters;
    if (Array.isArray(characters) && characters.length > 0) {
      // The viewer's own record is left out, so the list does not tell players who they are.
      return (characters as { member_id?: string; name?: string; character?: string }[])
        .filter((entry) => entry && entry.member_id && entry.member_id !== view.me_id)
        .map((entry) => ({ name: text(entry.name), character: text(entry.character) }));
    }
    // A line belongs to the longest name that, with ": ", begins it.
    const people = (Array.isArray(view.members) ? view.members : []).filter((m) => m.name).sort((a, b) => b.name.length - a.name.length);
    // Longest names come first, so with members "Аня" and "Аня: Б" the line "Аня: Б: Холмс" goes
    // to the second. For "Аня: Холмс" the name has 3 characters and the slice starts at 5, after
    // the colon and space.
    return text(view.secret).split('\n').filter((line) => line.trim() !== '').flatMap((line) => {
      const owner = people.find((m) => line.startsWith(`${m.name}: `));
      // Drops the viewer's own line, as the record branch does with the viewer's own entry.
      if (owner?.id === view.me_id) return [];
      return [owner ? { name: owner.name, character: line.slice(owner.name.length + 2) } : { name: '', character: line }];
    });
  }

  // Creates the elements once and registers them in `session.refs.who`; which of the form, the
  // confirmation and the solved panel shows is decided by `syncWho`.
  function buildWho(session: TableSession): void {
    const hint = node('p', 'gp-next-step');
    const myCard = node('div', 'gp-who-mine');
    myCard.hidden = true;
    const myCharacter = node('strong', 'gp-who-mine-name');
    myCard.append(glyph('question'), node('span', 'gp-who-mine-label', 'Вам загадано'), myCharacter);
    session.scene.append(hint, helpers.secretCard(session, 'Кто достался остальным?'), myCard);

    const form = helpers.answerForm(session, 'who_guess', 'Кто вы?', 'Имя или название', 'Догадка отправлена');
    form.input.maxLength = 100;
    label(form.submit, 'Проверить догадку');
    // Only opens the confirmation. Nothing is sent until the player presses the confirming button
    // there.
    const oral = button('Угадал вслух', 'quiet', () => {
      if (session !== helpers.current) return;
      session.whoConfirmOpen = true;
      redraw(session);
    });
    const confirmation = node('section', 'gp-who-confirm');
    confirmation.hidden = true;
    const confirm = button('Да, засчитать +1', 'primary', async () => {
      const accepted = await send(session, 'who_confirm', {}, 'Устный ответ засчитан');
      // After a refused send the confirmation stays open and can be pressed again.
      if (!accepted) return;
      session.whoConfirmOpen = false;
      redraw(session);
    }, 'check');
    const cancel = button('Вернуться к вопросам', 'quiet', () => {
      if (session !== helpers.current) return;
      session.whoConfirmOpen = false;
      redraw(session);
    });
    confirmation.append(
      node('p', 'gp-who-confirm-title', 'Компания подтвердила ваш ответ?'),
      node('p', 'gp-who-confirm-text', 'Засчитывайте только после общего согласия. После подтверждения персонаж откроется, вы получите +1 очко.'),
      confirm, cancel,
    );
    const solved = node('div', 'gp-who-solved');
    solved.append(glyph('check'), node('strong', '', 'Персонаж угадан!'), node('p', '', 'Помогайте остальным и не называйте их карточки.'));
    session.inputs.append(form.form, oral, confirmation, solved);
    session.refs.who = { hint, form, input: form.input, oral, confirmation, confirm, cancel, solved, myCard, myCharacter, charactersKey: '' };
  }

  // Updates the card, the viewer's own character and the answer controls from the view. It returns
  // early until both the scene and its secret card are built.
  function syncWho(session: TableSession): void {
    const refs = session.refs.who;
    const ctx = session.ctx;
    const view = ctx?.view;
    const card = session.refs.secret;
    if (!refs || !ctx || !view || !card) return;
    const data = zav(view);
    const finished = revealed(view);
    session.root.classList.toggle('is-who-result', finished);
    refs.hint.hidden = finished;
    setText(refs.hint, view.spectator ? 'Наблюдайте, как участники задают вопросы и угадывают своих персонажей.'
      : 'Задавайте вопросы с ответом «да» или «нет». Остальные знают, что вам загадано.');
    const characters = Array.isArray(data.characters) ? data.characters as { member_id?: string; character?: string }[] : [];
    card.box.hidden = finished || (!view.secret && characters.length === 0);
    if (finished) session.refs.top!.feedback.hidden = true;

    // An open card always gives a non-empty key, since even an empty text becomes a pair of quotes
    // in JSON. Opening and closing therefore always count as a change.
    const key = session.privateOpen ? JSON.stringify(characters.length > 0 ? characters : text(view.secret)) : '';
    if (key !== refs.charactersKey) {
      refs.charactersKey = key;
      // Runs on closing too: the characters are taken out of the page, not merely covered.
      card.content.replaceChildren();
      if (session.privateOpen) {
        const list = node('ul', 'gp-who-list');
        for (const row of othersCharacters(view)) {
          const item = node('li', 'gp-who-row');
          // `Array.from` splits by code points, so a name that begins with an emoji is not cut
          // into half a surrogate pair.
          const initial = node('span', 'gp-who-initial', Array.from(row.name.trim())[0] ?? '?');
          initial.setAttribute('aria-hidden', 'true');
          item.append(initial);
          if (row.name) item.append(node('span', 'gp-who-name', row.name));
          item.append(node('strong', 'gp-who-character', row.character));
          list.append(item);
        }
        card.content.append(list);
      }
    }

    const guessed = Array.isArray(data.guessed_ids) ? data.guessed_ids as string[] : [];
    const solved = guessed.includes(view.me_id);
    const mine = characters.find((entry) => entry && entry.member_id === view.me_id);
    // The viewer's own character appears after a correct guess or at the end of the round, and
    // only if the server has included it in the records.
    const showMine = !!mine && (solved || finished);
    refs.myCard.hidden = !showMine;
    // Clears the text when the card is hidden, so the answer does not linger in the page.
    setText(refs.myCharacter, showMine ? text(mine!.character) : '');

    const canConfirm = allowed(view, 'who_confirm');
    refs.solved.hidden = !solved;
    // The guess form and the oral confirmation exclude each other, and a solved character or the
    // reveal hides both.
    refs.form.form.hidden = solved || !!view.reveal || session.whoConfirmOpen;
    refs.oral.hidden = solved || !!view.reveal || session.whoConfirmOpen || !canConfirm;
    refs.oral.disabled = !permitted(session, 'who_confirm');
    // The flag alone is not enough: if the permission is withdrawn while the question is open, the
    // panel disappears.
    refs.confirmation.hidden = !(session.whoConfirmOpen && canConfirm && !solved && !view.reveal);
    refs.confirm.disabled = !permitted(session, 'who_confirm');
    // Going back needs no permission from the server; it just waits for a request in progress.
    refs.cancel.disabled = session.pending || ctx.busy;
    const mayGuess = permitted(session, 'who_guess');
    refs.input.disabled = !mayGuess;
    refs.form.submit.disabled = !mayGuess;
    controlsChanged(session);
  }

  // Resets the flag without redrawing; the next `syncWho` hides the confirmation and brings the
  // guess form back if it still applies.
  function concealWho(session: TableSession): void {
    session.whoConfirmOpen = false;
  }

  // A build function must run before its sync function has any effect, since the sync functions
  // return early without the refs. `satisfies` checks the set of functions at compile time.
  return Object.freeze({ buildHidden, syncHidden, buildWho, syncWho, concealHidden, destroyHidden, concealWho } satisfies RoleScenesRecord);
});
