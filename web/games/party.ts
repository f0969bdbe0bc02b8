// The party scenes (ZORParty): the table framework builds the shell and asks this module to draw
// the scene of `bottle`, `three`, `sell`, `hangman` and `letter`. The server picks everything;
// the scenes show the snapshot and run the clocks its times call for.

interface TableSession {
  /** The party scene's operations; the table destroys them with itself. */
  party: SceneOperations | null;
  /** `letter`: the results sections left open. */
  letterResultsOpen: boolean;
  /**
   * Read and written by the block that holds everybody's scores, which letterResults makes only
   * for more than six players.
   */
  letterScoresOpen: boolean;
}

interface TableRefs {
  /**
   * Filled by buildThree with its two verdict buttons, so code outside the scene can reach them.
   */
  three?: { hit?: HTMLElement; miss?: HTMLElement };
}

/** The party games' round data, `party` of the snapshot's `zavivera`. */
interface PartyState {
  /**
   * The number of the latest spin; 0 or a missing value means nobody has spun yet. A change of
   * this number is what makes the bottle move.
   */
  spin?: number;
  /**
   * A date string for Date.parse. When it is missing or unreadable, the spin counts as already
   * over.
   */
  spin_started?: string;
  /**
   * Where the spin ends before restAngle moves it forward onto the chosen seat.
   */
  angle?: number;
  /**
   * The starting angle for someone who has not seen the bottle at rest before this spin.
   */
  from_angle?: number;
  selected_id?: string;
  /**
   * The word with `_` in place of each letter still unknown.
   */
  masked?: string;
  /**
   * The letters already tried, matched against the lower-case form of each key.
   */
  letters?: string;
  mistakes?: number;
  /**
   * Read only once the snapshot says `reveal`; anything but true then counts as a failed word.
   */
  solved?: boolean;
  hint_category?: string;
  hint_subcategory?: string;
  letter?: string;
  topic?: string;
  lists?: LetterList[];
}

/** `letter`: one published list, cleaned and scored by the server. */
interface LetterList {
  member_id: string;
  score?: number;
  /**
   * A word counts as accepted only when the flag is exactly true; a missing flag is drawn as
   * rejected.
   */
  words?: { text: string; accepted?: boolean }[];
}

// The closure keeps the helpers and builders private; `window.ZORParty`, set at the end, is the
// one thing it hands out.
(() => {
  // The length of a spin. It doubles as the answer of `elapsed` when no spin runs, which makes `ms
  // < SPIN_MS` false.
  const SPIN_MS = 4000;
  // A builder creates its elements once and returns `update`, which runs on every timer tick as
  // well as on sync. So `update` must be cheap to repeat and must not restart anything that has
  // not changed.
  type Builder = (session: TableSession, helpers: SceneHelpers) => { update(): void; destroy?(): void };

  // The device clock shifted by the session's offset in milliseconds; spin and deadline times are
  // compared with this, not with the bare Date.now().
  const now = (session: TableSession) => Date.now() + (session.offset || 0);
  // Gives an empty object when there is no view or no round data, so callers can read fields
  // without checking first.
  const partyOf = (session: TableSession): PartyState => {
    const party = session.ctx?.view?.zavivera?.party;
    return party && typeof party === 'object' ? (party as PartyState) : {};
  };
  // Turns missing values, strings, NaN and infinities into 0, which keeps them out of angles and
  // score comparisons.
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  // Asked anew at each use, so a preference changed while the table is open takes effect. A
  // browser without matchMedia counts as not reduced.
  const reduced = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

  /** Where seat i of n sits, in per cent of the board: seat 0 at the top, the rest clockwise. */
  function seatPlace(i: number, n: number): { left: number; top: number } {
    // Angles run clockwise from the top, hence sine for left and minus cosine for top. Seat 1 of 4
    // has theta π/2 and lands at left 92, top 50.
    const theta = (i * 2 * Math.PI) / n;
    return { left: 50 + 42 * Math.sin(theta), top: 50 - 42 * Math.cos(theta) };
  }

  /** The smallest angle not below `angle` that points at seat i of n (whole degrees). */
  function restAngle(angle: number, i: number, n: number): number {
    // With nobody selected, or an empty circle, the angle is left as it is; this also avoids
    // dividing by zero.
    if (i < 0 || n <= 0) return angle;
    // Traced for angle 1000, seat 1 of 4: s is 90, r is 1000 − 720 = 280, and (90 − 280 + 360) %
    // 360 = 170. The result 1170 is three full turns plus 90.
    const s = Math.floor((i * 360) / n);
    const r = angle - 360 * Math.trunc(angle / 360);
    // In JavaScript `%` keeps the sign of its left side, so 360 is added first; otherwise a seat
    // behind the current angle would turn the bottle backwards.
    return angle + ((s - r + 360) % 360);
  }

  /** Milliseconds into the latest spin, never below 0; a full spin when none runs. */
  function elapsed(started: string | undefined, at: number): number {
    const t = started ? Date.parse(started) : NaN;
    // A start that still lies ahead of the shifted clock gives 0, so the animation is never set to
    // a negative time.
    return Number.isFinite(t) ? Math.max(0, at - t) : SPIN_MS;
  }

  // Two buttons, the bottle and the one among the inputs, share `spin`. The press only sends the
  // request; the bottle turns when a later `update` sees a new spin number in the snapshot.
  const buildBottle: Builder = (session, h) => {
    const { node, setText } = h;
    // Null until the first draw, so the first `update` places the bottle even when the spin number
    // is 0.
    let drawnSpin: number | null = null;
    // Tells a scene that has already shown a resting bottle from one just built, which has no
    // previous angle to start from.
    let drawnBefore = false;
    // True from the press until the request settles. It blocks a second press on either button.
    let inFlight = false;
    let seatKey = '';
    let animation: Animation | null = null;
    let lastLabel = '';
    // Null marks the time before the first `update`, when no change of controls is reported.
    let lastDisabled: boolean | null = null;

    const scene = node('div', 'party-scene party-bottle');
    const board = node('div', 'party-bottle-board');
    const ring = node('div', 'party-bottle-ring');
    const bottle = h.button('', 'bottle', () => void spin());
    // Clears whatever content the helper gave the button before the picture goes in. The picture
    // has an empty alt, so the aria-label is the button's name.
    bottle.textContent = '';
    bottle.setAttribute('aria-label', 'Крутить бутылочку');
    const art = node('img', 'party-bottle-art');
    art.src = '/assets/game-art/bottle-piece.png';
    art.alt = '';
    art.decoding = 'async';
    bottle.append(art);
    board.append(ring, bottle);
    const status = node('p', 'party-selected', 'Кого выберет бутылочка?');
    status.setAttribute('role', 'status');
    const hint = node('p', 'gp-next-step', 'Горлышко указывает на выбранного человека. Повторения возможны.');
    const legend = node('details', 'party-bottle-legend');
    const list = node('ol');
    legend.append(node('summary', '', 'Участники по кругу'), list);
    scene.append(board, status, hint, legend);
    const main = h.button('Крутить', 'primary', () => void spin());
    session.scene.append(scene);
    session.inputs.append(main);

    // Rebuilds the ring and the legend together from one array, so the number on a crowded seat
    // matches its number in the ordered list.
    function reseat(people: Member[]): void {
      ring.replaceChildren();
      list.replaceChildren();
      // Above 12 people the seats show numbers instead of initials, and the legend tells whose
      // number it is.
      const crowded = people.length > 12;
      board.classList.toggle('is-crowded', crowded);
      people.forEach((person, i) => {
        const seat = node('div', 'party-bottle-seat');
        const place = seatPlace(i, people.length);
        seat.style.left = `${place.left}%`;
        seat.style.top = `${place.top}%`;
        // `update` finds the selected seat by this id rather than by position.
        seat.dataset.member = person.id;
        seat.title = person.name;
        // Array.from splits by code points, so an emoji at the start of a name is not cut in half.
        // A blank name gives a question mark.
        const mark = crowded ? String(i + 1) : Array.from(h.text(person.name).trim())[0] ?? '?';
        seat.append(node('span', 'party-seat-avatar', mark), node('span', 'party-seat-name', person.name));
        ring.append(seat);
        list.append(node('li', '', person.name));
      });
    }

    function update(): void {
      const view = session.ctx?.view;
      if (!view) return;
      const p = partyOf(session);
      // Spectators get no seat. The index below is taken from this same filtered list, so it
      // agrees with the places in the ring.
      const people = (view.members ?? []).filter((m) => !m.spectator);
      // Holds ids and names in order, so a rename or a new order redraws the ring as well as
      // someone joining or leaving.
      const key = JSON.stringify(people.map((m) => [m.id, m.name]));
      const reseated = key !== seatKey;
      if (reseated) {
        seatKey = key;
        reseat(people);
      }
      const spinNo = num(p.spin);
      // Stays -1 when nobody is selected and also when the selected person is no longer seated;
      // `gone` below separates the two.
      const index = p.selected_id ? people.findIndex((m) => m.id === p.selected_id) : -1;
      const rest = restAngle(num(p.angle), index, people.length);
      const ms = elapsed(p.spin_started, now(session));
      const turning = spinNo > 0 && ms < SPIN_MS;

      // Without this guard each tick of the timer would cancel the running animation and begin it
      // again.
      if (spinNo !== drawnSpin || reseated) {
        // A new spin starts from the angle the bottle was last left at. The first draw, or a
        // change of seats within the same spin, starts from the snapshot's `from_angle`.
        const start = drawnBefore && spinNo !== drawnSpin ? Number(bottle.dataset.angle) || 0 : num(p.from_angle);
        animation?.cancel();
        animation = null;
        // The final angle is set at once and the animation plays over it. When the animation ends
        // or is cancelled, the bottle is already where it belongs.
        bottle.style.transform = `rotate(${rest}deg)`;
        bottle.dataset.angle = String(rest);
        if (turning && !reduced() && typeof bottle.animate === 'function') {
          animation = bottle.animate([{ transform: `rotate(${start}deg)` }, { transform: `rotate(${rest}deg)` }], {
            duration: SPIN_MS, easing: 'cubic-bezier(.12, .58, .12, 1)',
          });
          // Joins the spin at its true moment: someone who opens the table 1500 ms in sees the
          // remaining 2500 ms and stops with the others.
          animation.currentTime = ms;
        }
        drawnSpin = spinNo;
        drawnBefore = true;
      }
      // Covers reduced motion being switched on during a spin; cancelling uncovers the resting
      // angle set earlier.
      if (animation && reduced()) {
        animation.cancel();
        animation = null;
      }

      const chosen = index >= 0 ? people[index] : undefined;
      const gone = !!p.selected_id && !chosen;
      // Both buttons always get the same state, which is why `spin` needs to look at just one of
      // them.
      const disabled = inFlight || turning || !h.permitted(session, 'bottle_spin');
      bottle.disabled = disabled;
      main.disabled = disabled;
      setText(status, turning ? 'Бутылочка вращается…' : chosen ? `Выбран: ${chosen.name}` : gone ? 'Выбранный участник больше не играет' : 'Кого выберет бутылочка?');
      const repeat = 'Горлышко указывает на выбранного человека. Повторения возможны.';
      setText(hint, gone ? 'Состав изменился. Крутите бутылочку ещё раз.' : spinNo > 0 ? `Вращение №${spinNo}. ${repeat}` : repeat);
      const label = turning ? 'Вращается…' : spinNo > 0 ? 'Крутить ещё' : 'Крутить';
      // Writes into the button's last child when it has one, so that other children of the button
      // survive the change of label.
      setText(main.lastElementChild ?? main, label);
      // The mark waits until the bottle has stopped; otherwise the seat would give the result away
      // during the spin.
      for (const seat of ring.children) {
        seat.classList.toggle('is-selected', !turning && !!chosen && (seat as HTMLElement).dataset.member === chosen.id);
      }
      // Reports a change only when the label or the disabled state differs from last time, not ten
      // times a second.
      if (label !== lastLabel || disabled !== lastDisabled) {
        const first = lastDisabled === null;
        lastLabel = label;
        lastDisabled = disabled;
        if (!first) session.ctx?.onControlsChange?.();
      }
    }

    async function spin(): Promise<void> {
      if (inFlight || bottle.disabled) return;
      inFlight = true;
      // Redraws before waiting, so the buttons are disabled while the request is under way.
      update();
      try {
        await h.send(session, 'bottle_spin');
      } finally {
        // Runs on failure too, so a rejected request does not leave the buttons locked. The
        // session may have lost its context during the wait, hence the check before redrawing.
        inFlight = false;
        if (session.ctx) update();
      }
    }

    return {
      update,
      destroy() {
        animation?.cancel();
        animation = null;
      },
    };
  };


  // ---- hangman -----------------------------------------------------------------------------

  const ALPHABET = Array.from('АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ');
  // Indexed by the number of mistakes, 0 to 6, so the count must be a whole number clamped to that
  // range before it is used here.
  const STAGES = [
    'Кукла ещё не собрана', 'Голова куклы', 'Голова и корпус куклы', 'Кукла с одной рукой',
    'Кукла с двумя руками', 'Кукла с двумя руками и одной ногой', 'Кукла собрана целиком',
  ];
  /** Lower case by Russian rules, ё as е: the one letter a key stands for. */
  const fold = (text: string) => text.toLocaleLowerCase('ru').replace(/ё/g, 'е');
  // SVG elements must be created in this namespace; plain createElement would make unknown HTML
  // elements that draw nothing.
  const svgNS = 'http://www.w3.org/2000/svg';

  /** A check or a cross on a 16-unit square, in the text colour. */
  function mark(className: string): SVGSVGElement {
    const svg = document.createElementNS(svgNS, 'svg');
    svg.setAttribute('viewBox', '0 0 16 16');
    svg.setAttribute('class', className);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('fill', 'none');
    svg.setAttribute('stroke', 'currentColor');
    svg.setAttribute('stroke-width', '2');
    svg.setAttribute('stroke-linecap', 'round');
    // The path starts without a shape. `setMark` relies on it being the first child and gives it
    // the check or the cross.
    svg.append(document.createElementNS(svgNS, 'path'));
    return svg;
  }
  function setMark(svg: SVGSVGElement, right: boolean): void {
    svg.firstElementChild!.setAttribute('d', right ? 'M3 8.5l3.2 3L13 4.5' : 'M4 4l8 8M12 4l-8 8');
  }

  /** The gallows with the doll's frames laid over it; each change of the mistakes fades in. */
  function picture(node: SceneHelpers['node']) {
    const box = node('div', 'party-hangman');
    box.setAttribute('role', 'img');
    // The whole picture speaks through this one label; the frames have empty alts and add nothing
    // of their own.
    box.setAttribute('aria-label', 'Деревянная виселица. Кукла ещё не собрана.');
    const image = (name: string) => {
      const img = node('img', 'party-hangman-frame');
      img.alt = '';
      img.decoding = 'async';
      img.src = `/assets/game-art/hangman/${name}.png`;
      box.append(img);
      return img;
    };
    image('gallows');
    // The frame for stage m sits at index m − 1, since stage 0 has no doll.
    const frames = [1, 2, 3, 4, 5, 6].map((m) => image(`doll-${m}`));
    // Stages whose picture has been decoded. A stage outside this set is not shown, which avoids
    // fading in a blank frame.
    const ready = new Set<number>();
    // The stage wanted last. It may run ahead of `onScreen` while a picture loads or a fade is in
    // progress.
    let asked = 0;
    let fadeAsked = false;
    let onScreen = 0;
    // Set while a fade runs; until it is cleared, `show` just records a new request.
    let fade: Animation | null = null;
    // False for the first count received, so joining a round with four mistakes shows the doll at
    // once instead of fading it in.
    let shownOnce = false;
    // Set by `destroy`, so a picture that decodes late cannot touch a scene that is gone.
    let gone = false;
    for (const frame of frames) frame.hidden = true;

    // Records the request first and draws only if it can. Requests that cannot be met now are
    // repeated by the decode handler or by the end of the fade.
    function show(stage: number, fading: boolean): void {
      if (gone) return;
      asked = stage;
      fadeAsked = fading;
      // A new word needs no picture, so the doll is cleared at once, even in the middle of a fade.
      if (stage === 0) {
        fade?.cancel();
        fade = null;
        for (const frame of frames) frame.hidden = true;
        onScreen = 0;
        return;
      }
      // If mistakes go from 3 to 5 during the fade to 3, nothing is drawn here, but `asked` is 5.
      // When the fade ends, `show` runs again and goes straight to 5.
      if (!ready.has(stage) || fade || stage === onScreen) return;
      const old = onScreen > 0 ? frames[onScreen - 1] : null;
      const next = frames[stage - 1];
      frames.forEach((frame) => {
        // Only the old and the new frame stay visible. The old one lies underneath until the fade
        // ends, so the doll never blinks out.
        frame.hidden = frame !== old && frame !== next;
        frame.style.zIndex = frame === next ? '2' : '1';
      });
      onScreen = stage;
      if (!fading || reduced() || typeof next.animate !== 'function') {
        if (old) old.hidden = true;
        return;
      }
      const running = next.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 360, easing: 'cubic-bezier(.22, .68, .32, 1)' });
      fade = running;
      running.onfinish = () => {
        // Ignores the end of a fade that has been cancelled or replaced, which must not hide
        // frames now in use.
        if (gone || fade !== running) return;
        if (old) old.hidden = true;
        fade = null;
        if (asked !== onScreen) show(asked, fadeAsked);
      };
    }

    frames.forEach((frame, i) => {
      // Browsers without `decode` treat the frame as ready. If decoding fails, the stage never
      // becomes ready and the earlier picture stays, while the aria-label still gives the right
      // count.
      const loaded = typeof frame.decode === 'function' ? frame.decode() : Promise.resolve();
      loaded.then(() => {
        ready.add(i + 1);
        // The picture arrived after it was asked for, so the stored request is carried out now,
        // unless another stage has been asked for since.
        if (asked === i + 1) show(asked, fadeAsked);
      }, () => {});
    });

    return {
      element: box,
      showMistakes(count: number) {
        // `asked` starts at 0, so a round without mistakes leaves the initial label and the empty
        // gallows as built.
        if (count !== asked) {
          show(count, shownOnce);
          box.setAttribute('aria-label', `Деревянная виселица. ${STAGES[count]}. Ошибок: ${count} из 6.`);
        }
        shownOnce = true;
      },
      destroy() {
        gone = true;
        fade?.cancel();
        fade = null;
      },
    };
  }

  // Screen keys and the physical keyboard lead to the same click handler. Which letters are used,
  // right or wrong is worked out from the snapshot in `update`, never at the press.
  const buildHangman: Builder = (session, h) => {
    const { node, setText } = h;
    const scene = node('div', 'party-scene party-hangman-scene');
    const pic = picture(node);
    const hint = node('p', 'party-hangman-hint');
    hint.hidden = true;
    const word = node('div', 'party-word');
    word.setAttribute('role', 'status');
    word.setAttribute('aria-label', 'Загаданное слово');
    const outcome = node('p', 'party-hangman-outcome');
    outcome.hidden = true;
    const outcomeMark = mark('party-outcome-mark');
    const outcomeText = node('span');
    outcome.append(outcomeMark, outcomeText);
    const note = node('p', 'gp-next-step');
    const help = node('p', 'sr-only', 'Нажимайте буквы на экране или клавиатуре. Е и Ё считаются одной буквой.');
    help.id = 'party-hangman-keyboard-help';
    scene.append(pic.element, hint, word, outcome, note, help);
    const keyboard = node('div', 'party-keyboard');
    keyboard.setAttribute('role', 'group');
    keyboard.setAttribute('aria-label', 'Выберите букву');
    keyboard.setAttribute('aria-describedby', help.id);
    // One record per letter keeps the button, its capital and its mark together. The capital is
    // sent; the lower-case form in the dataset is what `onKey` searches for.
    const keys = ALPHABET.map((capital) => {
      const key = h.button(capital, 'soft', () => void h.send(session, 'hangman_letter', { text: capital }));
      key.dataset.letter = capital.toLowerCase();
      const keyMark = mark('party-key-mark');
      keyMark.style.display = 'none';
      key.append(keyMark);
      keyboard.append(key);
      return { key, capital, keyMark };
    });
    session.scene.append(scene);
    session.inputs.append(keyboard);
    // Null differs from any string, so the first `update` draws the hint even when the category is
    // empty; `drawn` does the same for the word.
    let hintKey: string | null = null;
    let drawn: string | null = null;

    function update(): void {
      const view = session.ctx?.view;
      if (!view) return;
      const p = partyOf(session);
      const revealed = view.reveal === true;
      if ((revealed || view.status === 'results') && session.refs.top) session.refs.top.feedback.hidden = true;

      const c = h.text(p.hint_category);
      const sub = h.text(p.hint_subcategory);
      hint.hidden = !c;
      if (`${c}\n${sub}` !== hintKey) {
        hintKey = `${c}\n${sub}`;
        hint.replaceChildren(node('span', 'party-hint-label', 'Подсказка'), ` ${c}`);
        // A subcategory that repeats the category is left out.
        if (sub && sub !== c) {
          const sep = node('span', 'party-hint-separator', ' › ');
          sep.setAttribute('aria-hidden', 'true');
          hint.append(sep, node('strong', '', sub));
        }
      }

      // Once the word is open there are no letters left to press.
      help.hidden = revealed || view.status === 'results';
      // A description is read out even when its element is hidden, so the link itself has to be
      // removed once there is nothing to press.
      if (help.hidden) keyboard.removeAttribute('aria-describedby');
      else keyboard.setAttribute('aria-describedby', help.id);
      word.classList.toggle('is-solved', revealed && p.solved === true);
      word.classList.toggle('is-failed', revealed && p.solved !== true);
      outcome.hidden = !revealed;
      outcome.classList.toggle('is-solved', revealed && p.solved === true);
      outcome.classList.toggle('is-failed', revealed && p.solved !== true);
      if (revealed) {
        setMark(outcomeMark, p.solved === true);
        setText(outcomeText, p.solved === true ? 'Слово угадано' : 'Слово не угадано');
      }

      const masked = h.text(p.masked);
      // The word is a live status region, so it is rewritten only when it changes, not on every
      // tick.
      if (masked !== drawn) {
        drawn = masked;
        const chars = Array.from(masked);
        // Slots are reused while the length stays the same. An empty word still gets one blank
        // slot.
        if (word.children.length !== Math.max(1, chars.length)) {
          word.replaceChildren(...Array.from({ length: Math.max(1, chars.length) }, () => node('span', 'party-slot')));
        }
        word.style.setProperty('--slots', String(Math.max(1, chars.length)));
        Array.from(word.children).forEach((slot, i) => {
          const ch = chars[i];
          slot.textContent = ch === undefined ? '' : ch === '_' ? '·' : ch;
          slot.classList.toggle('is-guessed', ch !== undefined && ch !== '_');
        });
        // For `к_т` this reads a length of 3, then к, an unknown letter, and т, since the
        // underscore itself means nothing when spoken.
        word.setAttribute('aria-label', `Длина слова: ${chars.length}. ${chars.map((ch) => (ch === '_' ? 'неизвестная буква' : ch)).join(', ')}`);
      }

      // Both the picture and STAGES take this as an index: 7.9 becomes 6, -1 becomes 0, and a
      // missing value becomes 0.
      const m = typeof p.mistakes === 'number' && Number.isFinite(p.mistakes) ? Math.min(6, Math.max(0, Math.trunc(p.mistakes))) : 0;
      pic.showMistakes(m);
      setText(note, `Ошибок: ${m} из 6.`);

      const letters = h.text(p.letters);
      // Folded so that an opened Ё counts for the key Е; the keyboard has no key of its own for Ё.
      const open = fold(masked);
      const may = h.permitted(session, 'hangman_letter');
      for (const { key, capital, keyMark } of keys) {
        const lower = capital.toLowerCase();
        const used = letters.includes(lower);
        // A used letter is right when it can be seen in the opened word; a used letter that is not
        // there counts as a miss.
        const right = used && open.includes(lower);
        key.disabled = used || !may;
        key.classList.toggle('is-used', used);
        key.classList.toggle('is-correct', right);
        key.classList.toggle('is-missed', used && !right);
        keyMark.style.display = used ? '' : 'none';
        if (used) setMark(keyMark, right);
        key.setAttribute('aria-label', `Буква ${capital}${right ? ': есть в слове' : used ? ': нет в слове' : ''}`);
        key.setAttribute('aria-pressed', String(used));
      }
    }

    function onKey(event: KeyboardEvent): void {
      // The listener sits on the whole document, so it must ignore keys while the table is
      // detached, paused for privacy or in a hidden tab.
      if (!session.ctx || !session.root.isConnected || session.privacyPaused || document.visibilityState === 'hidden') return;
      // Leaves alone shortcuts, held keys, unfinished input-method text and keys that another
      // handler has taken.
      if (event.defaultPrevented || event.repeat || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target && target !== document.body && target !== document.documentElement && (target as unknown) !== document) {
        // Typing in a field, inside the table or elsewhere, must not become a guess.
        if (target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) return;
        // With the focus on a control outside the table the key is ignored; with no particular
        // focus it counts.
        if (!session.root.contains(target)) return;
      }
      // Named keys such as Enter or Tab are longer than one character and drop out here.
      if (typeof event.key !== 'string' || Array.from(event.key).length !== 1) return;
      const letter = fold(event.key);
      const found = keys.find((k) => k.key.dataset.letter === letter);
      if (!found || found.key.disabled) return;
      // The browser's own action is stopped only after an enabled key has been found, so all other
      // keys keep working.
      event.preventDefault();
      found.key.click();
    }
    document.addEventListener('keydown', onKey);

    return {
      update,
      destroy() {
        pic.destroy();
        document.removeEventListener('keydown', onKey);
      },
    };
  };

  // ---- three -------------------------------------------------------------------------------

  /** The turn's length: the room's setting, else the catalog's default. */
  function turnSeconds(session: TableSession, h: SceneHelpers): number {
    const value = h.setting(session, 'round_seconds');
    // 0 stands for no usable length, including a negative or non-numeric setting; the sell scene
    // reads it as playing without a timer.
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
  }

  /** Seconds up to the next tenth, with a decimal comma: 4.23 reads 4,3. */
  const tenths = (seconds: number) => (Math.ceil(Math.round(seconds * 1000) / 100) / 10).toFixed(1).replace('.', ',');

  // The clock is drawn by `draw`, which requests its next frame itself while time remains.
  // `update` sets the buttons and restarts that loop from the latest snapshot.
  const buildThree: Builder = (session, h) => {
    const { node, setText } = h;
    const scene = node('div', 'party-scene party-three');
    const clock = node('div', 'party-countdown');
    clock.setAttribute('role', 'timer');
    const art = node('img', 'party-countdown-art');
    art.src = '/assets/game-art/three-timer.png';
    art.alt = '';
    art.draggable = false;
    const face = node('div', 'party-countdown-face');
    face.setAttribute('aria-hidden', 'true');
    const value = node('span', 'party-countdown-value');
    const caption = node('span', 'party-countdown-label');
    face.append(value, caption);
    clock.append(art, face);
    const heading = node('h2', 'gp-prompt');
    const note = node('p', 'gp-next-step');
    scene.append(clock, heading, note);
    const start = h.button('Открыть задание и начать', 'primary', () => void h.send(session, 'three_start'));
    const verdict = node('div', 'party-verdict');
    const hit = h.button('Успели', 'primary', () => void h.send(session, 'three_hit'));
    const miss = h.button('Не успели', 'soft', () => void h.send(session, 'three_miss'));
    verdict.append(hit, miss);
    session.scene.append(scene);
    session.inputs.append(start, verdict);
    session.refs.three = { hit, miss };
    // The id of the waiting animation frame, or 0 when none is waiting.
    let frame = 0;

    function draw(): void {
      // This frame has now run, so its id must not be cancelled later.
      frame = 0;
      const view = session.ctx?.view;
      if (!view || !session.root.isConnected) return;
      const d = turnSeconds(session, h);
      const ready = view.phase === 'ready';
      const revealed = view.reveal === true;
      const ends = view.ends_at ? Date.parse(view.ends_at) : NaN;
      // Seconds until the deadline, never below 0. Without a readable deadline the full turn is
      // shown.
      const r = Number.isFinite(ends) ? Math.max(0, (ends - now(session)) / 1000) : d;
      // The deadline includes the reading pause. With a 5-second turn and 7 seconds left, r is
      // above d, so the clock holds at 5; once r drops to 5 the countdown begins.
      const reading = !ready && !revealed && r > d;
      const left = Math.min(d, r);
      setText(value, ready || reading ? String(Math.round(d)) : revealed ? '✓' : tenths(left));
      setText(caption, revealed ? 'раунд завершён' : reading ? 'на ответ' : ready ? 'сек.' : left > 0 ? 'осталось' : 'время вышло');
      clock.classList.toggle('is-expired', !ready && !revealed && left === 0);
      const name = revealed ? 'Раунд завершён' : reading ? 'Прочитайте задание. Скоро начнётся отсчёт.'
        : ready ? `На ответ: ${Math.round(d)} секунд` : `Осталось секунд: ${Math.ceil(left)}`;
      // The spoken label uses whole seconds, so it changes about once a second although the digits
      // move every frame.
      if (clock.getAttribute('aria-label') !== name) clock.setAttribute('aria-label', name);
      setText(note, revealed ? 'Раунд завершён. Передайте ход следующему игроку.' : ready ? 'Сначала 2 секунды на чтение, затем старт.'
        : reading ? 'Прочитайте задание, сейчас начнётся отсчёт.' : left > 0 ? 'Назовите три разных ответа вслух.' : 'Три ответа прозвучали вовремя?');
      // The loop ends by itself at zero, before the start and after the reveal; a later `update`
      // can begin it again.
      if (!ready && !revealed && r > 0) frame = window.requestAnimationFrame(draw);
    }

    function update(): void {
      const view = session.ctx?.view;
      if (!view) return;
      const ready = view.phase === 'ready';
      setText(heading, ready ? 'Приготовьтесь назвать три ответа' : h.text(view.prompt));
      start.hidden = !ready;
      start.disabled = !h.permitted(session, 'three_start');
      verdict.hidden = ready;
      hit.disabled = !h.permitted(session, 'three_hit');
      miss.disabled = !h.permitted(session, 'three_miss');
      // Drops the waiting frame before drawing. Without this each call would add another loop
      // beside the running one.
      if (frame) window.cancelAnimationFrame(frame);
      draw();
    }

    return {
      update,
      destroy() {
        if (frame) window.cancelAnimationFrame(frame);
        frame = 0;
      },
    };
  };

  // ---- sell --------------------------------------------------------------------------------

  const buildSell: Builder = (session, h) => {
    const { node, setText } = h;
    const scene = node('div', 'party-scene party-sell');
    const ticket = node('div', 'party-sales-ticket');
    const symbol = node('span', 'party-sales-symbol');
    symbol.append(h.glyph('speech'));
    const heading = node('h2', 'gp-prompt');
    ticket.append(symbol, heading);
    const note = node('p', 'gp-next-step');
    scene.append(ticket, note);
    const start = h.button('Открыть задание и начать', 'primary', () => void h.send(session, 'sell_start'));
    const voting = h.button('Перейти к оценкам', 'primary', () => void h.send(session, 'sell_voting'));
    const stars = node('div', 'party-stars');
    stars.setAttribute('role', 'group');
    stars.setAttribute('aria-label', 'Оценка выступления от 1 до 5');
    const buttons = [1, 2, 3, 4, 5].map((n) => {
      const star = h.button(String(n), 'soft', () => void h.send(session, 'sell_rate', { value: n }, 'Оценка сохранена'), 'star');
      // `update` compares this value with the person's own rating to mark the chosen star.
      star.dataset.value = String(n);
      star.setAttribute('aria-label', `${n} из 5`);
      stars.append(star);
      return star;
    });
    session.scene.append(scene);
    session.inputs.append(start, voting, stars);

    function update(): void {
      const view = session.ctx?.view;
      if (!view) return;
      const phase = view.phase;
      const revealed = view.reveal === true;
      // The first check matters when both ids are missing: two undefined values are equal and
      // would make anyone the seller.
      const isSeller = !!view.me_id && view.me_id === view.active_id;
      const watching = view.spectator === true;
      const own = h.own(view).value;
      // Changes only the seller's wording before the start, since a game without a timer must not
      // promise one.
      const timed = turnSeconds(session, h) > 0;
      setText(heading, phase === 'ready' ? 'Подготовьтесь к рекламе' : h.text(view.prompt));
      ticket.classList.toggle('is-ready', phase === 'ready');
      start.hidden = !(phase === 'ready' && isSeller);
      start.disabled = !h.permitted(session, 'sell_start');
      voting.hidden = !(phase === 'speech' && isSeller);
      voting.disabled = !h.permitted(session, 'sell_voting');
      // The seller and the spectators never see the stars; everyone else sees them only in the
      // rating phase.
      stars.hidden = !(phase === 'rating' && !isSeller && !watching);
      const may = h.permitted(session, 'sell_rate');
      for (const star of buttons) {
        const chosen = Number(star.dataset.value) === own;
        star.classList.toggle('is-selected', chosen);
        star.setAttribute('aria-pressed', String(chosen));
        star.disabled = !may;
      }
      // After the last seller there is no one to pass the turn to.
      const last = view.status === 'results' || phase === 'finished';
      // The cases are read in order: revealed, ready, speech, and whatever is left is treated as
      // rating. A new phase would therefore get the rating texts unless it is added before them.
      setText(note, revealed ? (last ? 'Оценки открыты. Обсудите рекламу.' : 'Оценки открыты. Обсудите рекламу и передайте ход следующему продавцу.')
        : phase === 'ready' ? (isSeller ? (timed ? 'Передайте телефон продавцу. Товар, покупатель и таймер появятся вместе.'
          : 'Товар и покупатель появятся после нажатия. Начинайте, когда будете готовы.') : 'Дождитесь, пока продавец откроет задание.')
          : phase === 'speech' ? (isSeller ? 'Придумайте убедительную рекламу. Затем откройте оценки покупателей.'
            : watching ? 'Наблюдайте за выступлением. Затем участники смогут оценить рекламу.'
              : 'Послушайте выступление. После него вы сможете оценить рекламу.')
            : watching ? 'Участники оценивают рекламу. Дождитесь итогов.'
              : isSeller ? 'Компания оценивает вашу рекламу. Собственное выступление оценить нельзя.'
                : typeof own === 'number' ? 'Ваша оценка сохранена. Её можно изменить до итогов.'
                  : 'Насколько убедительно? Поставьте от 1 до 5. До итогов оценку видите только вы.');
    }

    return { update };
  };

  /** The sell ratings under the framework's heading: one line per rating given. */
  function sellResults(session: TableSession, box: HTMLElement): void {
    // These assertions hold because `results` calls this only after it has found both the helpers
    // and a view.
    const h = session.party!.helpers!;
    const view = session.ctx!.view!;
    const block = h.node('div', 'party-ratings');
    for (const vote of view.votes ?? []) {
      // Votes whose value is not a number are skipped, so the list may be shorter than the votes.
      if (typeof vote.value !== 'number') continue;
      block.append(h.node('p', '', `${h.text(h.member(view, vote.member_id)?.name) || 'Игрок'}: ${vote.value} из 5`));
    }
    box.append(block);
  }

  // ---- letter ------------------------------------------------------------------------------

  const RUSSIAN = /^[а-яёА-ЯЁ]+(?:[ -][а-яёА-ЯЁ]+)*$/;

  /** The list's visible rules before it is sent: its distinct entries and the first broken rule. */
  function letterDraftState(value: string, letter: string): { count: number; error: string } {
    // A piece of spaces keeps its number, so the entry after it is reported where it stands.
    const pieces = value.split(/[\r\n,;]+/).filter(Boolean);
    // The limit counts pieces before repeats are merged: 31 lines with one word written twice are
    // refused although the counter shows 30.
    let error = pieces.length > 30 ? 'В одном списке может быть до 30 записей. Уберите лишние строки или повторы.' : '';
    const keys = new Set<string>();
    // While the letter is still missing this is an empty string, which every entry starts with, so
    // the first-letter rule refuses nothing.
    const start = fold(letter);
    pieces.forEach((piece, i) => {
      const entry = piece.trim().replace(/\s+/g, ' ');
      if (!entry) return;
      const key = fold(entry);
      // Added before the check for an earlier error, so the counter covers the whole list even
      // when its first entry is wrong. Folding makes «Ёлка» and «елка» one entry.
      keys.add(key);
      if (error) return;
      const n = i + 1;
      // The first broken rule of the first bad entry wins, and later ones appear as the person
      // corrects the text. Length is counted in characters after extra spaces are removed.
      if (!key.startsWith(start)) error = `Запись №${n} должна начинаться на «${letter}»: ${entry}`;
      else if (Array.from(entry).length > 40) error = `Сократите запись №${n} до 40 букв.`;
      else if (!RUSSIAN.test(entry)) error = `Проверьте запись №${n}: нужны русские буквы; пробел или дефис допустим внутри названия.`;
    });
    return { count: keys.size, error };
  }

  const nameOf = (h: SceneHelpers, view: RoomView, id: string) => h.text(h.member(view, id)?.name) || 'Игрок';

  /** The published lists, with the reviewer's switches or read-only. */
  function drawLists(session: TableSession, h: SceneHelpers, box: HTMLElement, onToggle?: (member: string, word: string, button: HTMLButtonElement) => void): void {
    const { node } = h;
    const view = session.ctx!.view!;
    const lists = partyOf(session).lists ?? [];
    box.replaceChildren();
    if (!lists.length) box.append(node('p', 'gp-next-step', 'Списков нет. Можно взять новую букву и тему.'));
    // Without `onToggle` the words are plain text. With it they are buttons, disabled for as long
    // as the action is not permitted.
    const may = !!onToggle && h.permitted(session, 'letter_toggle');
    for (const list of lists) {
      const card = node('div', 'party-list');
      const words = node('ul', 'party-word-list');
      card.append(node('h3', '', `${nameOf(h, view, list.member_id)} · ${num(list.score)}`), words);
      if (!list.words?.length) words.append(node('li', 'party-word-item', 'Пустой список'));
      for (const word of list.words ?? []) {
        const t = h.text(word.text);
        const on = word.accepted === true;
        const label = `${on ? '✓' : '×'} ${t}`;
        const item = node('li', onToggle ? '' : 'party-word-item', onToggle ? undefined : label);
        if (onToggle) {
          const button = h.button(label, 'quiet', () => onToggle(list.member_id, t, button));
          // Member and word together identify a switch after a redraw has replaced it; `toggle`
          // looks for both.
          button.dataset.letterReviewMember = list.member_id;
          button.dataset.letterReviewWord = t;
          button.disabled = !may;
          button.setAttribute('aria-pressed', String(on));
          // Gives the present state and what a press would do, as the ✓ or × alone says neither.
          button.setAttribute('aria-label', `${t}: ${on ? 'принято. Исключить' : 'исключено. Вернуть'}`);
          button.classList.toggle('is-rejected', !on);
          item.append(button);
        } else item.classList.toggle('is-rejected', !on);
        words.append(item);
      }
      box.append(card);
    }
  }

  // The text field is the source of the draft, and the snapshot tells what has been saved.
  // `update` compares the two and sets the counter, the error, the caption and the submit button
  // from the result.
  const buildLetter: Builder = (session, h) => {
    const { node, setText } = h;
    const scene = node('div', 'party-scene party-letter');
    const title = node('div', 'party-letter-title');
    const letter = node('span', 'party-letter');
    letter.setAttribute('role', 'img');
    const topicBox = node('div', 'party-letter-topic');
    const topic = node('h2', 'gp-prompt');
    topicBox.append(node('span', 'party-topic-label', 'Тема'), topic);
    title.append(letter, topicBox);
    const note = node('p', 'gp-next-step');
    note.id = 'party-word-help';
    const review = node('div', 'party-review');
    scene.append(title, note, review);

    const form = node('form', 'party-letter-form gp-answer-form');
    const head = node('div', 'party-letter-head');
    const label = node('label', 'gp-label', 'По одному слову на строке');
    label.htmlFor = 'party-words';
    const counter = node('span', 'party-word-counter');
    counter.id = 'party-words-counter';
    head.append(label, counter);
    const field = node('textarea', 'party-words-input gp-input');
    // 30 entries of 40 letters with 29 separators take 1229 characters, so a full list fits within
    // the limit of 1500.
    Object.assign(field, { id: 'party-words', name: 'words', rows: 7, maxLength: 1500, placeholder: 'Напишите до 30 слов', spellcheck: false });
    field.setAttribute('autocomplete', 'off');
    field.setAttribute('aria-describedby', 'party-word-help party-words-counter party-words-validation');
    const validation = node('p', 'party-word-validation');
    validation.id = 'party-words-validation';
    const saved = node('p', 'party-saved');
    for (const region of [validation, saved]) region.setAttribute('role', 'status');
    const foot = node('div', 'party-letter-foot');
    const submit = h.button('Отправить список', 'primary');
    submit.type = 'submit';
    foot.append(saved, submit);
    form.append(head, field, validation, foot);
    session.scene.append(scene);
    session.inputs.append(form);
    // A rebuilt scene begins with the person's saved list, and the session's draft is set to
    // match.
    field.value = h.text(h.own(session.ctx?.view).text);
    session.draft = field.value;
    let listsKey = '';
    let controlsKey = '';

    // Names the table, the person, the round and the phase. `toggle` compares it before and after
    // its request to see whether it is still the same review.
    const tableKey = () => {
      const view = session.ctx?.view;
      return [view?.code, view?.me_id, view?.round_id, view?.phase].join('|');
    };

    function update(): void {
      const view = session.ctx?.view;
      if (!view) return;
      const p = partyOf(session);
      const shown = h.text(p.letter);
      setText(letter, shown);
      if (letter.getAttribute('aria-label') !== `Буква ${shown}`) letter.setAttribute('aria-label', `Буква ${shown}`);
      setText(topic, h.text(p.topic));
      const revealed = view.reveal === true;
      const reviewing = view.phase === 'review' && !revealed;
      // Decides whether the lists get switches at all; whether those can be pressed is decided in
      // `drawLists`.
      const reviewer = h.allowed(view, 'letter_toggle');
      form.hidden = reviewing;

      const { count, error } = letterDraftState(field.value, shown);
      field.disabled = !h.permitted(session, 'letter_answer');
      submit.disabled = field.disabled || !!error;
      field.setAttribute('aria-invalid', String(!!error));
      setText(counter, `${count} / 30`);
      counter.hidden = reviewing || revealed;
      const sent = (view.submitted_ids ?? []).includes(view.me_id);
      // The comparison is exact, so one added space already counts as an unsaved change.
      const isSaved = sent && field.value === h.text(h.own(view).text);
      setText(validation, error);
      validation.hidden = reviewing || revealed || !error;
      validation.classList.toggle('is-error', !!error);
      submit.hidden = isSaved;
      // An empty list is a valid answer and has its own caption, so nobody sends one without
      // noticing.
      const caption = sent && !isSaved ? 'Сохранить изменения' : count > 0 ? 'Отправить список' : 'Отправить пустой список';
      h.label(submit, caption);
      setText(saved, sent ? (isSaved ? 'Список сохранён.' : 'Сохраните изменения до конца раунда.') : '');
      saved.hidden = !sent || revealed;
      setText(note, revealed ? 'Очки подтверждены. Принятые и исключённые ответы показаны в итогах.'
        : reviewing ? (reviewer ? 'Нажмите на неподходящее слово, чтобы исключить его. Повторное нажатие вернёт слово. Затем подтвердите очки.'
          : 'Проверьте слова вместе с ведущим. Исключённые ответы зачёркнуты.')
          : view.shared_round_action === 'reveal' ? 'Все списки готовы. Проверьте слова вместе.'
            : !view.ends_at ? ((view.owned_member_ids ?? []).length > 1 ? 'Без таймера. Отправьте список и передайте телефон.' : 'Без таймера. Чужие ответы скрыты до проверки.')
              : 'Успейте до сигнала. Ответы скрыты до проверки, повторы убираются автоматически.');

      review.hidden = !reviewing;
      // Lists are redrawn only when one of these changes, because a redraw replaces the buttons
      // and drops the keyboard focus.
      const key = [view.revision, session.pending, session.ctx!.busy, reviewing].join('|');
      if (reviewing && key !== listsKey) drawLists(session, h, review, reviewer ? toggle : undefined);
      listsKey = key;
      const controls = [submit.disabled, submit.hidden, caption].join('|');
      // Told only when the button's state or caption has changed, not at each tick or keystroke.
      if (controls !== controlsKey) h.controlsChanged(session);
      controlsKey = controls;
    }

    async function send(): Promise<void> {
      const value = field.value;
      // The rules are checked again at the moment of sending; a broken one shows its message and
      // returns the person to the field.
      if (letterDraftState(value, h.text(partyOf(session).letter)).error) {
        update();
        field.focus();
        return;
      }
      const ok = await h.send(session, 'letter_answer', { text: value }, 'Список сохранён');
      // The field is overwritten only if it still holds the text that was sent. Anything typed
      // during the wait is kept and shows as unsaved.
      if (ok && session.ctx && field.isConnected && field.value === value) {
        // The stored version can differ from what was typed, so it goes back into the field;
        // otherwise the list would look unsaved right after saving.
        field.value = session.draft = h.text(h.own(session.ctx.view).text);
        update();
      }
    }

    /** A switch keeps the focus across the redraw its own press brings, unless the person moved on. */
    async function toggle(member: string, word: string, button: HTMLButtonElement): Promise<void> {
      const key = tableKey();
      // Focus is worth restoring only if the button had it when pressed.
      let wish = document.activeElement === button;
      const cancel = () => {
        wish = false;
      };
      const moves = ['keydown', 'pointerdown', 'focusin'];
      // Added after the press that called this, so that press does not cancel the wish. Capturing
      // sees later moves even when another handler stops them.
      for (const type of moves) document.addEventListener(type, cancel, true);
      try {
        await h.send(session, 'letter_toggle', { target_id: member, text: word });
      } finally {
        // Removed whether or not the request succeeds, otherwise the listeners would pile up on
        // the document with each press.
        for (const type of moves) document.removeEventListener(type, cancel, true);
      }
      const view = session.ctx?.view;
      const focused = document.activeElement;
      // Focus stays where it is if the person moved on, the review ended, or another element has
      // it. When a redraw removes the focused button, the focus falls back to the body, which is
      // the case handled below.
      if (!wish || !view || document.visibilityState === 'hidden' || !review.isConnected || view.reveal || view.phase !== 'review'
        || tableKey() !== key || (focused && focused !== document.body)) return;
      // The words are compared in code rather than put into a selector, so no character in them
      // needs escaping.
      const next = Array.from(review.querySelectorAll('button')).find((b) => b.dataset.letterReviewMember === member && b.dataset.letterReviewWord === word);
      if (next && !next.disabled && next.getClientRects().length) next.focus({ preventScroll: true });
    }

    field.addEventListener('input', () => {
      session.draft = field.value;
      update();
    });
    form.addEventListener('submit', (event) => {
      // Stops the browser from submitting the form itself, which would load a page and lose the
      // table.
      event.preventDefault();
      void send();
    });
    return { update };
  };

  // Russian plural by the last digits: 1 and 21 take «слово», 2 and 22 take «слова», 5 and 11 take
  // «слов». For 112 the last digit is 2, but the last two make 12, so it takes «слов».
  const plural = (n: number) => (n % 10 === 1 && n % 100 !== 11 ? 'слово' : n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14) ? 'слова' : 'слов');

  /** The scores of every player and the reviewed lists, in blocks that stay as they were left. */
  function letterResults(session: TableSession, box: HTMLElement): void {
    const h = session.party!.helpers!;
    const { node } = h;
    const view = session.ctx!.view!;
    const lists = partyOf(session).lists ?? [];
    const players = (view.members ?? []).filter((m) => !m.spectator);
    // Undefined means no list was sent, which the scores show differently from a list worth 0.
    const listOf = (id: string) => lists.find((l) => l.member_id === id);
    const scores = node('div', 'party-result-scores');
    // The best score among the lists sent marks its rows (no mark when nobody scored).
    const top = Math.max(0, ...players.map((m) => num(listOf(m.id)?.score)));
    for (const person of players) {
      const list = listOf(person.id);
      const row = node('p', 'party-result-score');
      if (top > 0 && list && num(list.score) === top) row.classList.add('is-leader');
      row.append(node('span', '', h.text(person.name) || 'Игрок'), node('span', '', `${num(list?.score)} очк.${list ? '' : ' · нет ответа'}`));
      scores.append(row);
    }
    // Each call makes a new details element, so its open state is read from the session and
    // written back on every toggle; otherwise a redraw would close it.
    const block = (summary: string, focus: string, open: 'letterResultsOpen' | 'letterScoresOpen', content: HTMLElement) => {
      const details = node('details', 'party-result-details');
      const head = node('summary', '', summary);
      head.dataset.resultFocus = focus;
      details.open = session[open];
      details.append(head, content);
      details.addEventListener('toggle', () => {
        session[open] = details.open;
      });
      return details;
    };
    const all = node('div', 'party-lists');
    // Called without `onToggle`, so the results show the words without switches.
    drawLists(session, h, all);
    // Counts rejected words as well as accepted ones.
    const count = lists.reduce((sum, l) => sum + (l.words?.length ?? 0), 0);
    const details = block(`Списки и проверка · ${count} ${plural(count)}`, 'letter-details', 'letterResultsOpen', all);
    // Up to six players the scores stand open above the lists. Larger groups get a short overview,
    // and the full scores go into a block of their own.
    if (players.length <= 6) {
      box.append(scores, details);
      return;
    }
    const overview = node('div', 'party-result-overview');
    const answered = players.filter((m) => listOf(m.id));
    // With no lists sent, Math.max of nothing is -Infinity. It is never shown, as the text below
    // first checks for an empty list of leaders.
    const best = Math.max(...answered.map((m) => num(listOf(m.id)!.score)));
    const leaders = answered.filter((m) => num(listOf(m.id)!.score) === best).map((m) => h.text(m.name) || 'Игрок');
    // At most two leaders are named: with four, the line gives two names and «и ещё 2».
    overview.append(node('p', '', !leaders.length ? 'Отправленных списков нет.' : leaders.length === 1 ? `Лидер: ${leaders[0]} · ${best} очк.`
      : `Лидеры · ${leaders.length}: ${leaders.slice(0, 2).join(', ')}${leaders.length > 2 ? ` и ещё ${leaders.length - 2}` : ''} · ${best} очк.`));
    // Spectators have no result of their own and get no such line.
    if (players.some((m) => m.id === view.me_id)) {
      const mine = listOf(view.me_id);
      overview.append(node('p', '', mine ? `Ваш результат: ${num(mine.score)} очк.` : 'Ваш результат: нет ответа.'));
    }
    box.append(overview, block(`Очки всех · ${players.length}`, 'letter-scores', 'letterScoresOpen', scores), details);
  }

  const builders: Record<string, Builder> = { bottle: buildBottle, hangman: buildHangman, three: buildThree, sell: buildSell, letter: buildLetter };
  // Checks own keys only, so an id such as `toString` is not taken for a game.
  const supports = (id: string) => Object.hasOwn(builders, id);

  window.ZORParty = Object.freeze({
    supports,
    build(session: TableSession, helpers: SceneHelpers) {
      const id = helpers.gameOf(session.ctx);
      // For any other game nothing is built and `session.party` is left as it was.
      if (!supports(id)) return;
      const scene = builders[id](session, helpers);
      // Snapshots alone are not enough, as a spin ends or a deadline passes between them. The
      // bottle and the countdown are refreshed every 100 ms, the other scenes every 500 ms.
      const timer = window.setInterval(() => {
        if (session.ctx && session.root.isConnected) scene.update();
      }, id === 'bottle' || id === 'three' ? 100 : 500);
      session.party = {
        update: scene.update,
        helpers,
        destroy() {
          // The timer stops first, so no update can run on a scene that has been taken down.
          window.clearInterval(timer);
          scene.destroy?.();
        },
      };
    },
    sync(session: TableSession) {
      session.party?.update();
    },
    // Bottle, three and hangman add nothing to the framework's results.
    results(session: TableSession, box: HTMLElement) {
      // Taken from the helpers kept at build time; with no scene built it is undefined and neither
      // branch below runs.
      const id = session.party?.helpers?.gameOf(session.ctx);
      if (!session.ctx?.view) return;
      if (id === 'sell') sellResults(session, box);
      if (id === 'letter') letterResults(session, box);
    },
  });
})();
