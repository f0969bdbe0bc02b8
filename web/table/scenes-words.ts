// The word scenes (ZORWordScenes): the word card of `alias`, `taboo` and `croc` with its swipe
// gesture, and truth or dare. The table calls this factory once with its helpers. The client
// keeps no deck: every word, count and score comes from the snapshot, and only the explainer's
// snapshot carries the card, so the word reaches the page only on the explainer's open card.

interface TableSession {
  /** `croc`: the picker of the player who guessed first is open. */
  pickGuesser: boolean;
  /** The `taboo` forbidden words last drawn. */
  forbiddenKey: string;
}

/**
 * An entry is missing until its build function has run; the sync functions return early while it
 * is absent, so calling them for a table without that scene does nothing.
 */
interface TableRefs {
  words?: WordRefs;
  truth?: TruthRefs;
}

/** The word card's gesture, bound to the card for the life of its table. */
interface WordSwipeHandle {
  /** A committed swipe is in flight. */
  locked: boolean;
  /** The card is flying out; the scene keeps the old word on it meanwhile. */
  departing: boolean;
  /**
   * Called near the end of `syncWords`: it compares the running gesture with the new snapshot and
   * cancels it when the card or the right to act has changed.
   */
  sync(): void;
  /**
   * Drops the gesture or flight, unlocks the handle and wipes the inline styles. An action already
   * sent is not recalled.
   */
  cancel(): void;
  /**
   * Must run when the table goes away, because two of the gesture's listeners sit on `window` and
   * outlive the card.
   */
  destroy(): void;
}

/** The word scene's elements. */
interface WordRefs {
  teamScores: HTMLElement;
  /**
   * Sits beside the clock and replaces `teamScores` for the explainer of a cooperative game.
   */
  score: HTMLElement;
  wrap: HTMLElement;
  card: HTMLButtonElement;
  badge: HTMLElement;
  picture: HTMLElement;
  text: HTMLElement;
  forbiddenLabel: HTMLElement;
  forbidden: HTMLElement;
  hint: HTMLElement;
  indicator: HTMLElement;
  indicatorText: HTMLElement;
  instruction: HTMLElement;
  counters: HTMLElement;
  skipped: HTMLElement;
  guessed: HTMLElement;
  swipeDescription: HTMLElement;
  controls: HTMLElement;
  hit: HTMLButtonElement;
  skip: HTMLButtonElement;
  finish: HTMLButtonElement;
  /**
   * Built for `taboo` alone; null elsewhere, so every use has to check it.
   */
  fault: HTMLButtonElement | null;
  picker: HTMLElement;
  pickerTitle: HTMLElement;
  pickerList: HTMLElement;
  back: HTMLButtonElement;
  swipe: WordSwipeHandle;
  /** The guesser list last drawn. */
  guesserKey: string;
  /** The team scores at the previous update; none before the first. */
  previousScores: number[] | null;
  /** The team scores block last drawn. */
  scoresKey: string;
}

/** The truth-or-dare scene's elements; `pass` and `replace` are both "Заменить задание". */
interface TruthRefs {
  choices: HTMLElement;
  truth: HTMLButtonElement;
  dare: HTMLButtonElement;
  question: HTMLElement;
  questionType: HTMLElement;
  text: HTMLElement;
  complete: HTMLButtonElement;
  pass: HTMLButtonElement;
  replace: HTMLButtonElement;
  skipTurn: HTMLButtonElement;
  more: HTMLDetailsElement;
  /**
   * Taken as the last element child of the replace button, so it depends on `button` putting the
   * label last.
   */
  replaceLabel: HTMLElement;
  /** The task text has been written once. */
  filled: boolean;
}

// Each build function creates its elements once and stores them in `session.refs`; the matching
// sync function then rewrites them from the current snapshot and session flags. Callbacks that can
// run late compare their session with `helpers.current`, because another table may have taken its
// place.
window.ZORWordScenes = Object.freeze(function wordScenes(helpers: SceneHelpers): WordScenesRecord {
  const { node, button, member, permitted, move, controlsChanged, send, avatar, glyph, text, zav, allowed, gameOf, setText, scoreText, setting, num, label } = helpers;

  // Shared by the skip button and the swipe indicator so that both name the same cost. The strict
  // comparison means that anything but a literal true shows no penalty.
  function skipLabel(session: TableSession): string {
    return setting(session, 'skip_penalty') === true ? 'Пропустить · −1' : 'Пропустить';
  }

  function pageVisible(): boolean {
    return document.visibilityState !== 'hidden';
  }

  /** `croc` played without teams: a hit names the player who guessed first. */
  function soloCroc(session: TableSession): boolean {
    return gameOf(session.ctx) === 'croc' && !zav(session.ctx?.view).team_mode;
  }

  // ---- the word card --------------------------------------------------------------------

  /** A picture of the game's art, laid out at its size before it loads and decoded off the main path. */
  function picture(className: string, path: string, width: number, height: number): HTMLImageElement {
    const image = node('img', className);
    image.src = `/assets/game-art/${path}.png`;
    image.alt = '';
    image.width = width;
    image.height = height;
    image.decoding = 'async';
    // A native image drag would take the pointer over and end the swipe with `pointercancel`.
    image.draggable = false;
    return image;
  }

  // Cuts the card at the first marker, in any letter case. "Apple. Нельзя: fruit, tree." gives the
  // word "Apple", its trailing dot and space stripped, and the list "fruit", "tree".
  function splitTaboo(card: string): { word: string; forbidden: string[] } {
    const parts = card.split(/нельзя\s*:/i);
    // Without the marker the whole card is the word, untrimmed, and the forbidden list is empty.
    if (parts.length === 1) return { word: card, forbidden: [] };
    const word = parts[0].trim().replace(/[.;:\s]+$/, '');
    // Text after a second marker is joined back before the split on commas and semicolons, so
    // nothing of it is lost. Empty pieces, as between two commas, are dropped.
    const forbidden = parts.slice(1).join('Нельзя:').split(/[,;]+/)
      .map((piece) => piece.trim().replace(/\.+$/, '').trim())
      .filter((piece) => piece !== '');
    return { word, forbidden };
  }

  // Who may be credited with a guess: everyone but the explainer, spectators and members marked as
  // not alive. A member with no `alive` field still counts, since only a literal false excludes.
  function guessCandidates(view: RoomView | null | undefined): Member[] {
    if (!view || !Array.isArray(view.members)) return [];
    return view.members.filter((entry) => entry.id !== view.active_id && entry.alive !== false && !entry.spectator);
  }

  // Builds the scene with its changeable parts empty or hidden; `syncWords` decides what is shown.
  // The order inside matters for the gesture, which has to be bound before the card's own click
  // listener.
  function buildWords(session: TableSession): void {
    const id = gameOf(session.ctx);
    const teamScores = node('div', 'gp-team-scores');
    teamScores.hidden = true;

    const wrap = node('div', 'gp-word-swipe-wrap');
    const card = node('button', 'gp-word-card');
    card.type = 'button';
    card.setAttribute('aria-expanded', 'false');
    const badge = node('span', 'gp-word-badge');
    // The game id doubles as the picture's file name, so a game using this card needs art under
    // its own id.
    const art = picture('gp-word-art', id, 180, 120);
    const word = node('strong', 'gp-word-text');
    const forbiddenLabel = node('span', 'gp-word-forbidden-label', 'Нельзя говорить');
    forbiddenLabel.hidden = true;
    const forbidden = node('span', 'gp-taboo-words');
    forbidden.hidden = true;
    const hint = node('span', 'gp-word-hint');
    const indicator = node('span', 'gp-word-swipe-indicator');
    // The label under the finger only mirrors the drag; `swipeDescription` carries the same
    // meaning for screen readers.
    indicator.setAttribute('aria-hidden', 'true');
    indicator.hidden = true;
    const indicatorText = node('span', 'gp-word-swipe-label');
    indicator.append(indicatorText);
    card.append(badge, art, word, forbiddenLabel, forbidden, hint, glyph('conceal', 'gp-word-conceal'), indicator);
    wrap.append(card);

    const counters = node('div', 'gp-word-counters');
    const skipped = node('strong', 'gp-word-skipped', 0);
    const guessed = node('strong', 'gp-word-guessed', 0);
    const left = node('span', 'gp-word-count gp-word-count-skip');
    left.append(glyph('arrow', 'gp-word-arrow gp-word-arrow-left'), 'Пропуски ', skipped);
    const right = node('span', 'gp-word-count gp-word-count-hit');
    right.append('Угадано ', guessed, glyph('arrow', 'gp-word-arrow gp-word-arrow-right'));
    counters.append(left, right);
    const swipeDescription = node('p', 'gp-word-swipe-description');
    // `aria-describedby` finds its target by id, so the serial keeps the ids of different tables
    // apart.
    swipeDescription.id = `gp-word-swipe-${helpers.serial}`;
    swipeDescription.hidden = true;
    const instruction = node('p', 'gp-word-instruction');
    session.scene.append(teamScores, wrap, counters, swipeDescription, instruction);

    const controls = node('div', 'gp-word-controls');
    const skip = button('Пропустить', 'soft', () => void wordAction(session, 'word_skip'), 'skip');
    skip.classList.add('gp-word-skip');
    const hit = button('Угадали', 'primary', () => void wordAction(session, 'word_hit'), 'check');
    hit.classList.add('gp-word-hit');
    // Unlike hit and skip, ending the turn needs no guesser and goes straight to `send`.
    const finish = button('Итоги хода', 'primary', () => void send(session, 'finish_round', undefined, 'Ход завершён'), 'check');
    finish.classList.add('gp-word-finish');
    finish.hidden = true;
    controls.append(skip, hit, finish);
    let fault: HTMLButtonElement | null = null;
    if (id === 'taboo') {
      fault = button('Нарушение · −1', 'quiet', () => void send(session, 'word_fault', undefined, 'Нарушение · −1'), 'no');
      fault.classList.add('gp-button-fault');
      controls.append(fault);
    }

    const picker = node('section', 'gp-guesser-picker');
    picker.hidden = true;
    const pickerTitle = node('h3', 'gp-label gp-guesser-title', 'Кто угадал первым?');
    // Lets `wordAction` move the focus to this heading without adding it to the tab order.
    pickerTitle.tabIndex = -1;
    pickerTitle.id = `gp-guesser-${helpers.serial}`;
    picker.setAttribute('aria-labelledby', pickerTitle.id);
    const pickerList = node('div', 'gp-guesser-list');
    // Leaves the picker without sending anything. The sync comes before the focus so that the
    // picking state is off the page when the card receives it.
    const back = button('Вернуться к показу', 'quiet', () => {
      if (session !== helpers.current || !session.ctx) return;
      session.pickGuesser = false;
      helpers.sync(session.ctx);
      card.focus();
    });
    picker.append(pickerTitle, pickerList, back);
    session.inputs.append(controls, picker);

    const score = node('span', 'gp-word-score');
    score.setAttribute('role', 'status');
    score.hidden = true;
    // Where the table has no top bar the score stays detached; updates to it still work but show
    // nowhere.
    session.refs.top?.clock.before(score);

    // The gesture is bound first so that its capture-phase click filter sees every click.
    const swipe = bindWordSwipe(session, card, wrap, indicator, indicatorText);
    card.addEventListener('click', () => {
      const ctx = session.ctx;
      // No secret means this player is in the audience, for whom a click does nothing.
      if (session !== helpers.current || !ctx?.view?.secret) return;
      // In the ready phase the click asks the server to start the turn and leaves `privateOpen` as
      // it was; in later phases it only shows or hides the word locally.
      if (ctx.view.phase === 'ready') {
        void send(session, 'word_start');
        return;
      }
      session.privateOpen = !session.privateOpen;
      // Synced first so that the flip plays on the card's new face.
      helpers.sync(ctx);
      move(card, 'flip');
    });

    // The two keys start as a NUL character, which no `JSON.stringify` result can equal, so the
    // first sync draws both lists even when they are empty.
    const refs: WordRefs = {
      teamScores, score, wrap, card, badge, picture: art, text: word, forbiddenLabel, forbidden, hint, indicator, indicatorText,
      instruction, counters, skipped, guessed, swipeDescription, controls, hit, skip, finish, fault, picker, pickerTitle,
      pickerList, back, swipe, guesserKey: '\u0000', previousScores: null, scoresKey: '\u0000',
    };
    session.refs.words = refs;
  }

  // A team with no usable name is numbered from one: index 1 becomes "Команда 2".
  function teamLabel(names: unknown[], index: number): string {
    return text(names[index]) || `Команда ${index + 1}`;
  }

  // Draws the scores and, when a total has grown, a short "+n" pop. The caller must have checked
  // that the context and its view exist.
  function syncTeamScores(session: TableSession, refs: WordRefs, myTurn: boolean, live: boolean): void {
    const view = session.ctx!.view!;
    const data = zav(view);
    const scores = (Array.isArray(data.team_scores) ? data.team_scores : []).map(num);
    const names = Array.isArray(data.team_names) ? data.team_names : [];
    const teams = (Array.isArray(data.teams) ? data.teams : []) as { member_id?: string; team?: unknown }[];
    const cooperative = !!data.cooperative;
    const mine = teams.find((entry) => entry && entry.member_id === view.me_id);
    // NaN equals no index, so a viewer without a team gets no row marked as theirs.
    const myTeam = mine ? Number(mine.team) : NaN;
    const entries = scores.map((score, index) => {
      const people = teams.filter((entry) => entry && Number(entry.team) === index)
        .map((entry) => text(member(view, entry.member_id)?.name)).filter((name) => name !== '');
      const isMine = myTeam === index;
      const label = cooperative ? 'Играем вместе · общий счёт' : teamLabel(names, index) + (isMine ? ' · ваша' : '');
      return { label, score, people: people.join(', '), isMine };
    });
    // The key holds everything the rows display, so they are rebuilt only when something visible
    // changes.
    const key = JSON.stringify([cooperative, entries]);
    if (key !== refs.scoresKey) {
      refs.scoresKey = key;
      refs.teamScores.replaceChildren(...entries.map((entry) => {
        const row = node('div', entry.isMine ? 'gp-team-score is-mine' : 'gp-team-score');
        row.append(node('span', 'gp-team-label', entry.label), node('strong', 'gp-team-points', scoreText(entry.score)));
        if (entry.people) row.append(node('span', 'gp-team-members', entry.people));
        return row;
      }));
    }
    refs.teamScores.classList.toggle('is-cooperative', cooperative);
    // During a cooperative turn the explainer sees the compact score by the clock instead of this
    // block; exactly one of the two is visible while there are scores.
    refs.teamScores.hidden = scores.length === 0 || (myTurn && cooperative);
    const topScore = myTurn && cooperative && scores.length > 0;
    refs.score.hidden = !topScore;
    // A cooperative game's shared total is read from the first slot.
    if (topScore) setText(refs.score, `Счёт ${scoreText(scores[0] ?? 0)}`);

    // The pop counts only what the company just gained, never on a table's first update.
    const previous = refs.previousScores;
    // Sums the rises and ignores the drops: from 3 and 5 to 2 and 7 the pop says +2, not +1. A
    // team with no earlier score adds nothing.
    let gain = 0;
    if (previous) {
      scores.forEach((score, index) => {
        const before = previous[index];
        if (typeof before === 'number' && score > before) gain += score - before;
      });
    }
    // Stored even when no pop is shown, so points gained while the page was hidden are not
    // announced later.
    refs.previousScores = scores;
    if (gain > 0 && live && pageVisible() && !helpers.reduceMotion) {
      const pop = node('span', 'gp-score-pop', `+${gain}`);
      pop.setAttribute('aria-hidden', 'true');
      refs.teamScores.after(pop);
      // Removed by a timer, so the cleanup does not depend on an animation finishing.
      window.setTimeout(() => pop.remove(), 780);
    }
  }

  function badgeText(session: TableSession): string {
    const id = gameOf(session.ctx);
    const data = zav(session.ctx?.view);
    if (id === 'croc') return data.team_mode ? 'Покажите своей команде' : 'Покажите без слов';
    if (id === 'taboo') return 'Объясните без запретных слов';
    return data.cooperative ? 'Объясняйте друг другу' : 'Объясните своей команде';
  }

  // Works out the state flags first and then writes every element from them. It can run many times
  // for one snapshot, so texts and lists that animate or hold focus are touched only when they
  // differ.
  function syncWords(session: TableSession): void {
    const refs = session.refs.words;
    const ctx = session.ctx;
    const view = ctx?.view;
    if (!refs || !ctx || !view) return;
    const id = gameOf(session.ctx);
    const data = zav(view);
    const secret = text(view.secret);
    const personal = secret !== '';
    const ready = view.phase === 'ready';
    // Only a value that converts to zero means an untimed round; NaN counts as timed.
    const timed = Number(setting(session, 'round_seconds')) !== 0;
    // With no end time this is NaN, which the finite check below turns into "not past".
    const endsAt = view.ends_at ? Date.parse(view.ends_at) : NaN;
    // The offset shifts the local clock before the comparison: with an offset of 2000 ms, a round
    // ending at 10000 counts as past once the local clock reads 8000.
    const now = Date.now() + session.offset;
    const past = Number.isFinite(endsAt) && now >= endsAt;
    // An end time left over in the ready phase does not count as the end of the turn.
    const expired = !ready && past;
    // The picker closes by itself once its reason is gone. This must come before `picking` is read
    // below, or the picker would stay for one more sync.
    if ((id === 'croc' && past) || !personal || !session.privateOpen || view.reveal || session.privacyPaused) session.pickGuesser = false;

    const playing = view.status === 'playing';
    // Ending the turn by hand is offered to the active player alone, after the time has run out
    // and while the snapshot allows it.
    const finishAvailable = expired && personal && view.active_id === view.me_id && playing && !view.reveal && allowed(view, 'finish_round');
    // The next flags narrow step by step: `myTurn` is the explainer in play, `live` adds an open
    // card after the start, and `visible` adds that the picker is closed. The word is written to
    // the card only under `visible`.
    const myTurn = personal && !view.reveal && playing && !session.privacyPaused;
    const live = myTurn && session.privateOpen && !ready;
    const picking = session.pickGuesser;
    const visible = live && !picking;
    const swipe = refs.swipe;

    syncTeamScores(session, refs, myTurn, live);

    setText(refs.badge, badgeText(session));
    refs.badge.hidden = visible;
    refs.picture.hidden = visible;

    const card = refs.card;
    card.classList.toggle('is-open', visible);
    card.setAttribute('aria-expanded', String(visible));
    card.classList.toggle('is-audience', !personal);
    // The card is dead for the audience and during a flight. In the ready phase it also waits for
    // the right to start, since a click would then send `word_start`.
    card.disabled = swipe.locked || !personal || (ready && !permitted(session, 'word_start'));
    session.root.classList.toggle('is-word-live', myTurn && !picking);

    const explainer = member(view, view.active_id);
    const explainerName = text(explainer?.name);
    const taboo = id === 'taboo' ? splitTaboo(secret) : null;
    // While the card flies out it keeps the word it was swiped with.
    if (!(swipe.departing && visible)) {
      // The visible case is tested first and is the only one here that uses the secret; the others
      // build their text from the phase and the explainer's name, so closing the card also takes
      // the word out of the page.
      let shown: string;
      if (visible) shown = taboo ? taboo.word : secret;
      else if (personal && ready) shown = explainerName ? `${explainerName}, ваш ход` : 'Ваш ход';
      else if (personal) shown = 'Карточка скрыта';
      else if (explainer) shown = explainerName + (ready ? ' готовится' : ' в игре');
      else shown = 'Слушайте объяснение';
      // Repeated syncs with the same text must not replay the flip, hence the comparison. Covering
      // the card changes the text without a flip from here.
      if (refs.text.textContent !== shown) {
        refs.text.textContent = shown;
        if (visible) move(refs.text, 'flip');
      }
      refs.text.classList.toggle('gp-word-long', visible && shown.length > 50);

      refs.forbiddenLabel.hidden = !(taboo && visible);
      const words = taboo && visible ? taboo.forbidden : [];
      const key = words.join('|');
      // A closed card keeps no forbidden word in the page either.
      if (key !== session.forbiddenKey) {
        // The key is remembered on the session. A closed card has an empty list and so an empty
        // key, which differs from any drawn list and clears the chips.
        session.forbiddenKey = key;
        refs.forbidden.replaceChildren(...words.map((entry) => node('span', 'gp-taboo-chip', entry)));
      }
      refs.forbidden.hidden = words.length === 0;
    }

    let hint: string;
    // The first match wins. An expired turn therefore says the time is up even when the card is
    // still open.
    if (ready) hint = timed ? 'Таймер запустится вместе с карточкой' : 'Откройте, когда будете готовы';
    else if (finishAvailable) hint = 'Время вышло';
    else if (visible) hint = 'Нажмите, чтобы скрыть';
    else if (personal) hint = 'Только для ваших глаз';
    else if (soloCroc(session)) hint = 'Угадавший покажет следующее задание';
    else hint = 'Угадывайте вслух';
    setText(refs.hint, hint);

    // The explainer sees the swipe instruction only before the start, while the audience keeps its
    // text during the turn.
    refs.instruction.hidden = picking || visible || (personal && !ready);
    let instruction: string;
    if (personal) instruction = 'Смахните вправо, если угадали, влево — чтобы пропустить.';
    else if (ready) instruction = `Передайте телефон игроку ${explainerName || 'по очереди'}.`;
    else instruction = text(view.prompt) || 'Помогите своей команде угадать.';
    setText(refs.instruction, instruction);

    // A missing or malformed counter record becomes an empty object, so reading its fields cannot
    // throw.
    const word = (data.word && typeof data.word === 'object' ? data.word : {}) as { guessed?: unknown; skipped?: unknown; faults?: unknown };
    setText(refs.skipped, String(num(word.skipped)));
    setText(refs.guessed, String(num(word.guessed)));
    refs.counters.hidden = ready || !!view.reveal || picking || session.privacyPaused;
    // A closed card normally hides the buttons, but an expired turn keeps them visible so that the
    // explainer can finish without opening the word again.
    refs.controls.hidden = !personal || (!session.privateOpen && !finishAvailable) || session.privacyPaused || ready || !!view.reveal || picking;
    // After the time runs out the scoring buttons give way to the finish button in the same row.
    for (const control of [refs.hit, refs.skip, refs.fault]) if (control) control.hidden = expired;
    refs.finish.hidden = !finishAvailable;
    const locked = swipe.locked;
    // The swipe lock also covers the buttons; otherwise a press during the flight could send a
    // second action for the same card.
    refs.hit.disabled = locked || !permitted(session, 'word_hit');
    refs.skip.disabled = locked || !permitted(session, 'word_skip');
    refs.finish.disabled = locked || !permitted(session, 'finish_round');
    if (refs.fault) refs.fault.disabled = locked || !permitted(session, 'word_fault');
    label(refs.skip, skipLabel(session));

    // Asks the view through `allowed`, and needs both directions. The gesture is less strict: it
    // may start with one of them and checks the chosen one through `permitted` on release.
    const swipeable = visible && !expired && view.active_id === view.me_id && allowed(view, 'word_hit') && allowed(view, 'word_skip');
    refs.counters.classList.toggle('has-directions', swipeable);
    if (swipeable) {
      const penalty = setting(session, 'skip_penalty') === true ? ' со штрафом в одно очко' : '';
      setText(refs.swipeDescription, `Смахните влево, чтобы пропустить${penalty}, вправо — если угадали.`);
      card.setAttribute('aria-describedby', refs.swipeDescription.id);
      // All three counters at zero mean that nothing has been played in this turn yet, the moment
      // for the swipe guide.
      const fresh = num(word.guessed) === 0 && num(word.skipped) === 0 && num(word.faults) === 0;
      // `typeof` does not throw for an undeclared global, so the scene also works on a page that
      // does not load the guide.
      if (fresh && permitted(session, 'word_hit') && typeof showSwipeGuide === 'function') {
        showSwipeGuide(refs.counters, id, text(view.started_at) || text(view.code));
      }
    } else {
      card.removeAttribute('aria-describedby');
    }

    // Runs after `pickGuesser` has been settled above, because the gesture reads it to decide
    // whether a swipe may go on.
    swipe.sync();
    syncGuessers(session, picking);
    controlsChanged(session);
  }

  /** One word action; the buttons and the gesture both come here. */
  async function wordAction(session: TableSession, type: ActionType): Promise<boolean> {
    // False tells the swipe that nothing was accepted, so it plays no entrance for a new card.
    if (!permitted(session, type)) return false;
    const view = session.ctx!.view!;
    // A solo hit must name a person. One candidate is credited at once, none makes the action
    // fail, and two or more open the picker.
    if (type === 'word_hit' && soloCroc(session)) {
      const candidates = guessCandidates(view);
      if (candidates.length === 1) return awardCroc(session, candidates[0]);
      if (candidates.length === 0) return false;
      // Nothing has been sent at this point, yet the result is true: the gesture succeeded and the
      // choice of a person completes it. `commit` sees the open picker and skips the new card's
      // entrance.
      session.pickGuesser = true;
      helpers.sync(session.ctx!);
      // Focus comes after the sync, since a hidden heading cannot take it.
      session.refs.words?.pickerTitle.focus();
      return true;
    }
    // With reduced motion the score pop is skipped, so a hit passes a text notice instead.
    return send(session, type, undefined, type === 'word_hit' && helpers.reduceMotion ? 'Слово засчитано' : undefined);
  }

  // Sends the hit with the chosen person. The picker closes only once the hit is accepted; after a
  // refusal it stays open for another try.
  async function awardCroc(session: TableSession, person: Member): Promise<boolean> {
    const accepted = await send(session, 'word_hit', { target_id: person.id });
    // The table may have been replaced during the wait, so the session is checked before anything
    // is redrawn.
    if (accepted && session === helpers.current && session.ctx) {
      session.pickGuesser = false;
      helpers.sync(session.ctx);
    }
    return accepted;
  }

  function syncGuessers(session: TableSession, picking: boolean): void {
    const refs = session.refs.words;
    const ctx = session.ctx;
    if (!refs || !ctx?.view) return;
    session.root.classList.toggle('is-picking-guesser', picking);
    refs.picker.hidden = !picking;
    const candidates = guessCandidates(ctx.view);
    // Rebuilding the buttons would throw away the focus, so the list is redrawn only when an id, a
    // name or the order changes.
    const key = JSON.stringify(candidates.map((entry) => [entry.id, entry.name]));
    if (key !== refs.guesserKey) {
      refs.guesserKey = key;
      refs.pickerList.replaceChildren(...candidates.map((candidate) => {
        const choice = button(text(candidate.name), 'guesser', () => void awardCroc(session, candidate));
        choice.prepend(avatar(candidate, 'gp-guesser-avatar'));
        return choice;
      }));
    }
    const canHit = permitted(session, 'word_hit');
    // The buttons survive between syncs, so their state is refreshed each time, apart from the
    // redraw.
    for (const choice of Array.from(refs.pickerList.children) as HTMLButtonElement[]) choice.disabled = !canHit;
    refs.back.disabled = session.pending || !!ctx.busy;
  }

  // ---- the swipe ------------------------------------------------------------------------

  interface Gesture {
    id: number;
    x: number;
    y: number;
    /**
     * Stays 0 until the move is judged horizontal; `paint` reads the latest value.
     */
    dx: number;
    horizontal: boolean;
    vertical: boolean;
    /**
     * The move is over for the card: it is neither painted nor committed, yet the record stays
     * until the pointer is released.
     */
    ignored: boolean;
    /**
     * Whether a swipe was possible when the pointer went down; rights gained during the press do
     * not make it valid.
     */
    eligible: boolean;
    /**
     * The card under the finger at the start. A different token later means the swipe would hit
     * another word.
     */
    token: string;
    width: number;
    started: number;
    threshold: number;
  }

  const easing = 'cubic-bezier(.2,.7,.2,1)';

  // The pointer goes through `down`, `drag` and `up`, which ends in `commit` or `restore`;
  // `cancel` may cut in at any point. One gesture runs at a time, and a committed one holds
  // `handle.locked` until both its animation and its action are done.
  function bindWordSwipe(session: TableSession, card: HTMLButtonElement, wrap: HTMLElement, indicator: HTMLElement, indicatorText: HTMLElement): WordSwipeHandle {
    let gesture: Gesture | null = null;
    let frame = 0;
    // Raised by every new press, commit, restore and cancel. Code resuming after a wait compares
    // its own number and gives up if it is outdated.
    let epoch = 0;
    // Pointer clicks before this moment are swallowed, so a swipe does not also toggle the card.
    let suppressUntil = 0;
    let flightWidth = 0;
    // Motions still entitled to write styles. `clearVisual` empties the set, which tells late
    // callbacks to leave the card alone.
    const motions = new Set<Animation>();

    // A monotonic clock, so a change of the system time cannot distort the speed or the click
    // window.
    const clock = () => performance.now();
    const live = () => helpers.current === session;
    const view = () => session.ctx?.view;

    function available(type: ActionType): boolean {
      const snapshot = view();
      if (!live() || !snapshot || handle.locked || session.privacyPaused || !session.privateOpen || session.pickGuesser) return false;
      if (!snapshot.secret || snapshot.active_id !== snapshot.me_id || snapshot.phase === 'ready') return false;
      if (snapshot.status !== 'playing' || snapshot.reveal) return false;
      return permitted(session, type);
    }

    // One possible direction is enough to start a drag; `up` checks the chosen one.
    function swipeable(): boolean {
      return available('word_hit') || available('word_skip');
    }

    /** Changes with every new card, even when the same word comes again. */
    function token(): string {
      // The counters are part of the token: the same secret dealt twice in a row differs once
      // `guessed` goes from 3 to 4.
      const snapshot = view();
      return JSON.stringify([snapshot?.round_id, snapshot?.phase, snapshot?.active_id, snapshot?.secret, zav(snapshot).word ?? null]);
    }

    function release(id: number): void {
      try {
        if (card.hasPointerCapture?.(id)) card.releasePointerCapture(id);
      } catch {
        // The capture may already be gone.
      }
    }

    function cancelPaint(): void {
      if (frame) window.cancelAnimationFrame(frame);
      frame = 0;
    }

    function clearVisual(): void {
      cancelPaint();
      // Cancelling rejects each motion's `finished` promise; `animate` handles that rejection, so
      // it does not surface as an error.
      for (const motion of Array.from(motions)) motion.cancel();
      motions.clear();
      card.style.removeProperty('transform');
      card.style.removeProperty('opacity');
      card.style.removeProperty('--word-swipe-progress');
      card.removeAttribute('data-swipe');
      card.classList.remove('is-dragging');
      indicator.hidden = true;
    }

    /** Plays one motion; it resolves when the motion ends, is cancelled, or cannot run. */
    function animate(frames: Keyframe[], duration: number): Promise<void> {
      // Resolving at once keeps the callers free of special cases: `commit` then simply waits for
      // the action.
      if (helpers.reduceMotion || typeof card.animate !== 'function') return Promise.resolve();
      let motion: Animation;
      try {
        motion = card.animate(frames, { duration, easing, fill: 'forwards' });
      } catch {
        return Promise.resolve();
      }
      motions.add(motion);
      return motion.finished.then(() => {
        // A motion already dropped by `clearVisual` must not write its last frame over the cleaned
        // card.
        if (!motions.has(motion)) return;
        const last = frames[frames.length - 1];
        // The last frame is copied to inline styles before the motion is cancelled; otherwise the
        // card would jump back for a moment. After a flight it thus stays at opacity 0 until
        // `clearVisual`.
        card.style.transform = text(last.transform) || 'none';
        card.style.opacity = text(last.opacity ?? 1);
        motion.cancel();
        motions.delete(motion);
      }, () => {
        motions.delete(motion);
      });
    }

    function paint(): void {
      frame = 0;
      const g = gesture;
      if (!g || !g.horizontal || g.ignored) return;
      // A card measured at zero width would otherwise divide by zero in the tilt.
      const width = g.width || 1;
      // The card follows the finger up to 1.1 widths: at width 300 a drag of 400 is held at 330,
      // which tilts it 9.9 degrees.
      const shift = Math.max(-1.1 * width, Math.min(1.1 * width, g.dx));
      const tilt = helpers.reduceMotion ? 0 : (shift * 9) / width;
      card.style.transform = `translateX(${shift}px) rotate(${tilt}deg)`;
      // Reaches 1 where a release would commit: with a threshold of 54, a drag of 27 gives 0.5.
      card.style.setProperty('--word-swipe-progress', String(Math.min(1, Math.abs(g.dx) / g.threshold)));
      const hit = g.dx > 0;
      card.setAttribute('data-swipe', hit ? 'hit' : 'skip');
      setText(indicatorText, hit ? 'Угадали' : skipLabel(session));
      indicator.hidden = false;
    }

    function requestPaint(): void {
      // Several pointer moves within one frame share a single paint, which uses the latest
      // distance.
      if (!frame) frame = window.requestAnimationFrame(paint);
    }

    function down(event: PointerEvent): void {
      if (!event.isPrimary || event.button !== 0) return;
      if (card.disabled || handle.locked || gesture) return;
      // A new press may land while the card is still springing back. The leftovers are cleared,
      // and the raised epoch stops that motion's follow-up.
      clearVisual();
      epoch += 1;
      const width = card.getBoundingClientRect().width;
      // The threshold is 18% of the width, held between 48 and 72 pixels: a width of 200 gives 48,
      // 300 gives 54 and 500 gives 72.
      gesture = {
        id: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, horizontal: false, vertical: false, ignored: false,
        eligible: swipeable(), token: token(), width, started: clock(),
        threshold: Math.min(72, Math.max(48, 0.18 * width)),
      };
      try {
        card.setPointerCapture(event.pointerId);
      } catch {
        // Without the capture the window still sees the release.
      }
    }

    function drag(event: PointerEvent): void {
      const g = gesture;
      if (!g || event.pointerId !== g.id || g.ignored) return;
      const dx = event.clientX - g.x;
      const dy = event.clientY - g.y;
      if (!g.horizontal) {
        // More than 12 pixels, and at least as much down or up as sideways, is taken as a scroll
        // and ignored for the rest of the press.
        if (Math.abs(dy) > 12 && Math.abs(dy) >= Math.abs(dx)) {
          g.vertical = true;
          g.ignored = true;
          return;
        }
        // Sideways must clearly win: 20 across and 10 down is a swipe, while 20 across and 15 down
        // stays undecided, since 22.5 would be needed.
        if (!(Math.abs(dx) >= 14 && Math.abs(dx) >= 1.5 * Math.abs(dy))) return;
        // Set before the checks below, so that even a swipe that gets ignored does not end as a
        // click.
        suppressUntil = clock() + 450;
        g.horizontal = true;
        if (!g.eligible || g.token !== token()) {
          g.ignored = true;
          return;
        }
        card.classList.add('is-dragging');
      }
      g.dx = dx;
      event.preventDefault();
      requestPaint();
    }

    function up(event: PointerEvent): void {
      const g = gesture;
      if (!g || event.pointerId !== g.id) return;
      // Both the card and the window listen for the release. Clearing the gesture first makes the
      // second call return at once, and likewise the `lostpointercapture` caused by the release
      // below.
      gesture = null;
      release(g.id);
      const now = clock();
      if (g.vertical) {
        suppressUntil = now + 450;
        return;
      }
      // Never decided: a tap, left to the card's own click.
      if (!g.horizontal) return;
      suppressUntil = now + 450;
      cancelPaint();
      const dx = event.clientX - g.x;
      const dy = event.clientY - g.y;
      const type: ActionType = dx > 0 ? 'word_hit' : 'word_skip';
      // A quick flick commits below the threshold: 40 pixels in 80 ms is 0.5 per ms and passes,
      // the same 40 in 200 ms is 0.2 and does not. The floor of 1 ms avoids a division by zero.
      const flick = Math.abs(dx) >= 32 && Math.abs(dx) / Math.max(1, now - g.started) >= 0.4;
      // A gesture that was swallowed moved nothing on the card: it sends nothing either.
      if (!g.ignored && (flick || Math.abs(dx) >= g.threshold) && Math.abs(dx) >= 1.5 * Math.abs(dy)
        && g.token === token() && available(type)) {
        // Kept outside the gesture, which is already cleared when `commit` needs the width.
        flightWidth = g.width;
        void commit(type, dx > 0 ? 1 : -1);
      } else {
        restore();
      }
    }

    async function commit(type: ActionType, direction: number): Promise<void> {
      epoch += 1;
      const mine = epoch;
      // The lock blocks further presses, clicks and swipes; `departing` makes `syncWords` keep the
      // old word if a new snapshot arrives during the flight.
      handle.locked = true;
      handle.departing = true;
      card.classList.remove('is-dragging');
      // The flight starts from where the finger left the card, not from its resting place.
      const from = card.style.transform || 'none';
      const flight = animate([
        { transform: from, opacity: 1 },
        { transform: `translateX(${direction * (flightWidth + 80)}px) rotate(${direction * 14}deg)`, opacity: 0 },
      ], 170);
      // Sent while the card is still flying, so the wait for the answer overlaps the animation. A
      // thrown error counts as a refusal, so the lock is still released.
      const action = wordAction(session, type).catch(() => false);
      const [, accepted] = await Promise.all([flight, action]);
      // A cancel during the wait has already unlocked and cleaned up; a newer gesture may own the
      // card by now.
      if (!live() || epoch !== mine) return;
      // Both flags must be down before the sync, which otherwise would keep the old word and leave
      // the buttons disabled.
      handle.locked = false;
      handle.departing = false;
      clearVisual();
      if (session.ctx) helpers.sync(session.ctx);
      const snapshot = view();
      // The sync may have changed the table, so the conditions are read afresh. After a refusal,
      // or with the picker open, no new card arrives and nothing is animated.
      if (accepted && live() && session.privateOpen && !session.privacyPaused && !session.pickGuesser && snapshot && !snapshot.reveal) {
        void animate([{ transform: 'translateY(8px) scale(0.985)', opacity: 0.35 }, { transform: 'none', opacity: 1 }], 190);
      }
    }

    // Lets a card that did not commit spring back. Its final cleanup is skipped if another gesture
    // has begun meanwhile.
    function restore(): void {
      epoch += 1;
      const mine = epoch;
      gesture = null;
      card.classList.remove('is-dragging');
      indicator.hidden = true;
      const from = card.style.transform || 'none';
      if (helpers.reduceMotion || typeof card.animate !== 'function') {
        clearVisual();
        return;
      }
      void animate([{ transform: from }, { transform: 'none' }], 180).then(() => {
        if (epoch === mine) clearVisual();
      });
    }

    function cancel(): void {
      epoch += 1;
      // The record is cleared before the capture is released, so the resulting
      // `lostpointercapture` does not cancel again.
      const g = gesture;
      gesture = null;
      // An undecided press is still a tap and keeps its click; a decided one must not turn into a
      // click.
      if (g && (g.horizontal || g.vertical)) suppressUntil = clock() + 450;
      if (g) release(g.id);
      handle.locked = false;
      handle.departing = false;
      clearVisual();
    }

    function interrupted(event: PointerEvent): void {
      if (gesture && event.pointerId === gesture.id) cancel();
    }

    // Registered for the capture phase and before the card's toggle, which it can therefore stop.
    // A click made from the keyboard has a `detail` of 0 and passes the time window, though not
    // the lock.
    function click(event: MouseEvent): void {
      // A pointer click right after a swipe or a scroll is the end of that move; Enter never is.
      if (handle.locked || (event.detail > 0 && clock() < suppressUntil)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    }

    function preventDrag(event: Event): void {
      event.preventDefault();
    }

    function syncSwipe(): void {
      const can = swipeable();
      // During a flight `swipeable` is false because of the lock, so the lock itself keeps the
      // class on.
      wrap.classList.toggle('is-swipe-enabled', can || handle.locked);
      const g = gesture;
      // A press that was not eligible from the start is left to run out as ignored; one that loses
      // its card or its right to act is cancelled.
      if (g && (g.token !== token() || (g.eligible && !can))) cancel();
      if (handle.locked) {
        const snapshot = view();
        // The flight stops when the word may no longer be on show or the turn has passed on, so
        // that the old word does not linger on the card.
        if (session.privacyPaused || !session.privateOpen || !snapshot?.secret || snapshot.reveal || snapshot.active_id !== snapshot.me_id) cancel();
      }
    }

    function destroy(): void {
      cancel();
      window.removeEventListener('pointerup', up);
      window.removeEventListener('blur', cancel);
    }

    // The functions above read `handle` when they run, so none of them may be called before this
    // line.
    const handle: WordSwipeHandle = { locked: false, departing: false, sync: syncSwipe, cancel, destroy };
    card.addEventListener('pointerdown', down);
    card.addEventListener('pointermove', drag);
    card.addEventListener('pointerup', up);
    card.addEventListener('pointercancel', interrupted);
    card.addEventListener('lostpointercapture', interrupted);
    card.addEventListener('click', click, true);
    card.addEventListener('dragstart', preventDrag);
    // Catches the release outside the card when the pointer could not be captured.
    window.addEventListener('pointerup', up);
    window.addEventListener('blur', cancel);
    return handle;
  }

  // ---- truth or dare --------------------------------------------------------------------

  function choiceButton(session: TableSession, kind: 'truth' | 'dare'): HTMLButtonElement {
    const truth = kind === 'truth';
    const choice = button(truth ? 'Правда' : 'Действие', kind, () => {
      void send(session, truth ? 'choose_truth' : 'choose_dare', undefined, truth ? 'Выбрана правда' : 'Выбрано действие');
    });
    choice.prepend(picture('gp-choice-art', `${kind}-choice`, 84, 84));
    choice.append(node('small', 'gp-choice-note', truth ? 'Ответить честно' : 'Попробовать новое'));
    return choice;
  }

  function buildTruth(session: TableSession): void {
    const choices = node('div', 'gp-truth-choices');
    const truth = choiceButton(session, 'truth');
    const dare = choiceButton(session, 'dare');
    choices.append(truth, dare);
    const question = node('section', 'gp-question-card');
    question.hidden = true;
    const questionType = node('span', 'gp-question-type');
    const task = node('h3', 'gp-question-text');
    question.append(questionType, task);
    session.scene.append(choices, question);

    const complete = button('Готово — следующий игрок', 'primary', () => void send(session, 'complete_turn', undefined, 'Ход завершён'), 'arrow');
    complete.setAttribute('data-dock-label', 'Готово');
    const skipTurn = button('Пропустить ход без объяснений', 'quiet', () => void send(session, 'truth_pass', undefined, 'Ход пропущен'), 'skip');
    skipTurn.classList.add('gp-truth-pass');
    const more = node('details', 'gp-truth-more');
    const replace = button('Заменить задание', 'quiet', () => void send(session, 'pass_prompt', undefined, 'Задание заменено'), 'refresh');
    more.append(node('summary', '', 'Другие действия'), replace);
    session.inputs.append(complete, skipTurn, more);
    // `pass` and `replace` point to the same button, so a change to one shows on both.
    const refs: TruthRefs = {
      choices, truth, dare, question, questionType, text: task, complete, pass: replace, replace, skipTurn, more,
      replaceLabel: replace.lastElementChild as HTMLElement, filled: false,
    };
    session.refs.truth = refs;
  }

  // With no choice made the two buttons are shown; after one the task card takes their place. A
  // reveal hides both.
  function syncTruth(session: TableSession): void {
    const refs = session.refs.truth;
    const view = session.ctx?.view;
    if (!refs || !view) return;
    const data = zav(view);
    const choice = text(data.choice);
    const chosen = choice !== '';
    const reveal = !!view.reveal;
    refs.choices.hidden = chosen || reveal;
    refs.truth.disabled = !permitted(session, 'choose_truth');
    refs.dare.disabled = !permitted(session, 'choose_dare');

    const prompt = text(view.prompt);
    refs.question.hidden = !chosen || reveal || view.status === 'results';
    refs.question.classList.toggle('is-dare', choice === 'dare');
    // Counts code points rather than UTF-16 units, so an emoji made of a surrogate pair counts
    // once against the limit of 90.
    refs.question.classList.toggle('is-long', Array.from(prompt).length > 90);
    setText(refs.questionType, choice === 'pass' ? 'Пропуск' : choice === 'dare' ? 'Действие' : 'Правда');
    if (refs.text.textContent !== prompt) {
      refs.text.textContent = prompt;
      // The first text after the scene is built appears without a flip; later changes play it.
      if (refs.filled && chosen) move(refs.question, 'flip');
    }
    refs.filled = true;

    const task = choice === 'truth' || choice === 'dare';
    refs.replace.hidden = !(task && !reveal && allowed(view, 'pass_prompt'));
    refs.replace.disabled = !permitted(session, 'pass_prompt');
    refs.more.hidden = refs.replace.hidden;
    // Closed while hidden, so the next task does not arrive with the menu already open.
    if (refs.more.hidden) refs.more.open = false;
    refs.skipTurn.hidden = !allowed(view, 'truth_pass');
    refs.skipTurn.disabled = !permitted(session, 'truth_pass');
    refs.complete.hidden = !allowed(view, 'complete_turn');
    refs.complete.disabled = !permitted(session, 'complete_turn');
    const passes = num(data.passes);
    if (passes > 0) setText(refs.replaceLabel, `Заменить задание · уже замен: ${passes}`);
    controlsChanged(session);
  }

  /** Hiding the page or passing the phone stops a swipe in flight and closes the guesser picker. */
  function concealWords(session: TableSession): void {
    // The cancel also unlocks the card, so it can be used again after the pause, whatever becomes
    // of the action already sent.
    session.refs.words?.swipe.cancel();
    session.pickGuesser = false;
  }

  function destroyWords(session: TableSession): void {
    // A table without the word scene has no word refs, and the call then does nothing.
    session.refs.words?.swipe.destroy();
  }

  return Object.freeze({ buildWords, syncWords, concealWords, destroyWords, buildTruth, syncTruth } satisfies WordScenesRecord);
});
