// The quick-sketch dictation (ZORSketch): the narrator keeps the phone and reads numbered words
// at the server's pace, the others draw them on paper; then the narrator checks each sheet cell
// by cell. The server owns the words, the timing and the points; this scene runs the paper's
// clock on the server's time, optionally speaks the words, and sends the narrator's moves.

interface TableSession {
  /** The sketch scene's operations; the table destroys them with itself. */
  sketch: SceneOperations | null;
  /** The results' word list left open. */
  sketchWordsOpen: boolean;
}

/**
 * Declaration merging adds these optional fields to the table's shared refs. They stay unset until
 * `build` stores the two verdict buttons here.
 */
interface TableRefs {
  sketch?: { hit?: HTMLElement; miss?: HTMLElement };
}

/** The dictation's round data, `sketch` of the snapshot's `zavivera`. */
interface SketchState {
  /**
   * Every field is optional, and the code reads them through `num`, `list` or `h.text`, so a
   * partial snapshot gives zeros, empty lists or placeholder texts instead of an exception.
   */
  narrator_id?: string;
  narrator_turn?: number;
  narrator_count?: number;
  cells?: number;
  columns?: number;
  /**
   * Time for one word in milliseconds. A missing value or 0 becomes 1 in `update`, which keeps the
   * divisions by it finite.
   */
  interval_ms?: number;
  preparation_ms?: number;
  /**
   * Milliseconds already counted before `started_at`. With no readable `started_at` the clock
   * stands still at this value.
   */
  elapsed_ms?: number;
  started_at?: string;
  words?: string[];
  /**
   * Counted from 1 like the grid's cells; 0 or a missing value means that no cell is open.
   */
  selected_cell?: number;
  answer?: string;
  cell_results?: { cell: number; judged: boolean; correct: boolean }[];
  review_member_ids?: string[];
  review_member_id?: string;
  checked_count?: number;
  scores?: { member_id: string; points: number; round_points: number }[];
}

(() => {
  // Turns anything that is not a finite number, including NaN and numeric strings, into 0, so the
  // arithmetic below needs no checks of its own.
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  const sketchOf = (view: RoomView | null | undefined): SketchState | null => {
    const record = view?.zavivera?.sketch;
    return record && typeof record === 'object' ? (record as SketchState) : null;
  };
  // Asked afresh on each use; null means the browser has no speech synthesis, and the callers then
  // skip speaking and hide the switch.
  const synth = () => (typeof window.speechSynthesis === 'object' && window.speechSynthesis) || null;
  /** The page's voice switch: it outlives every scene until a reload or a speech failure. */
  let voiceOn = false;

  function build(session: TableSession, h: SceneHelpers): void {
    const { node, setText } = h;
    // The last word handed to the synthesiser, as round, start time and index. It keeps repeated
    // full updates from saying the same word twice.
    let spokenKey = '';
    // True once this scene has queued an utterance. `speechSynthesis` is shared by the whole page,
    // so `stop` cancels only when this is set.
    let queued = false;
    let speechError = false;
    let gridKey = '';
    let playersKey = '';
    let controlsKey = '';
    let frameKey = '';
    // Share of the current word's time still left, from 1 down to 0. It changes only during
    // dictation or pause and otherwise keeps its last value.
    let fraction = 1;
    // Set by `destroy`. Speech callbacks can arrive after the scene is gone, and this flag makes
    // them and `update` do nothing.
    let gone = false;

    /** A text the screen reader reads again whenever it changes. */
    const live = <T extends HTMLElement>(element: T): T => {
      element.setAttribute('aria-live', 'polite');
      element.setAttribute('aria-atomic', 'true');
      return element;
    };
    const role = node('span', 'sketch-role');
    session.refs.top?.round.after(role);
    const title = node('h2', 'sketch-title');
    const hint = node('p', 'gp-next-step sketch-hint');
    const review = node('div', 'sketch-review');
    const pick = node('select', 'gp-input sketch-player-select');
    pick.id = 'sketch-review-player';
    const pickLabel = node('label', 'gp-label', 'Чьи рисунки');
    pickLabel.htmlFor = pick.id;
    const count = node('p', 'sketch-review-count');
    review.append(pickLabel, pick, count);
    // Only sends the choice. The list shows what the server confirmed, since every full update
    // sets `pick.value` back to `review_member_id`.
    pick.addEventListener('change', () => void h.send(session, 'sketch_player', { target_id: pick.value }));
    const paper = node('div', 'sketch-paper');
    const badge = node('span', 'sketch-cell-label');
    const number = node('span', 'sketch-number');
    const word = live(node('span', 'sketch-word'));
    const caption = node('span', 'sketch-caption');
    const bar = node('span', 'sketch-progress');
    bar.setAttribute('aria-hidden', 'true');
    paper.append(badge, number, word, caption, bar);
    const answer = node('div', 'sketch-answer');
    const answerLabel = node('span', 'sketch-cell-label');
    const answerWord = live(node('strong', 'sketch-answer-word'));
    const answerHint = node('p', 'sketch-answer-hint');
    answer.append(answerLabel, answerWord, answerHint);
    const grid = node('div', 'sketch-grid');
    grid.setAttribute('role', 'group');
    const feedback = node('p', 'sketch-feedback');
    feedback.setAttribute('role', 'status');
    const audio = node('div', 'sketch-audio');
    const voice = h.button('', 'soft', () => {
      voiceOn = !voiceOn;
      speechError = false;
      // Forgetting the last key lets the word on screen be spoken as soon as the voice is switched
      // on, if enough of its time is left.
      spokenKey = '';
      if (!voiceOn) stop();
      update(false);
    });
    const voiceHint = node('p', 'sketch-voice-hint');
    audio.append(voice, voiceHint);
    session.scene.append(title, hint, review, paper, answer, grid, feedback, audio);

    // Start, pause, resume, restart, hit, miss, finish, and the finish's soft form.
    const [start, pause, resume, restart, hit, miss, finish, softFinish] = ([
      ['start', 'Все готовы — начать', 'primary'], ['pause', 'Пауза', 'primary'], ['resume', 'Продолжить диктовку', 'primary'],
      ['restart', 'Повторить эти слова с начала', 'soft'], ['hit', 'Верно · +2', 'primary'], ['miss', 'Ошибка / пас · 0', 'soft'],
      ['finish', 'Завершить проверку', 'primary'], ['finish', 'Завершить проверку', 'soft'],
    ] as const).map(([type, label, kind]) => {
      // The action name is built from the type, so `hit` sends `sketch_hit`. The same name goes
      // into `dataset.action`, from which `update` asks whether the button is allowed and
      // permitted.
      const made = h.button(label, kind, () => void h.send(session, `sketch_${type}`));
      made.dataset.action = `sketch_${type}`;
      return made;
    });
    // The soft finish is left out because it shares its action with `finish`; `update` works out
    // its state from that button after the loop over this list.
    const controls = [start, pause, resume, restart, hit, miss, finish];
    const verdict = node('div', 'sketch-verdict');
    hit.classList.add('gp-sketch-hit');
    miss.classList.add('gp-sketch-miss');
    verdict.append(hit, miss);
    session.inputs.append(start, pause, resume, restart, verdict, finish, softFinish);
    session.refs.sketch = { hit, miss };

    function stop(): void {
      if (queued) synth()?.cancel();
      queued = false;
    }

    // Turns the voice off for the page, not just for this word, and leaves `speechError` set so
    // that the hint tells the narrator to read aloud. Pressing the switch clears the error and
    // tries again.
    function failed(): void {
      speechError = true;
      voiceOn = false;
      stop();
    }

    // Speaks one word at most once per key. `left` is what remains of the word's time: with under
    // 600 ms the word is skipped, and the next one is spoken on its own turn. For example, an
    // interval of 5000 and t = 9500 leave 5000 - 4500 = 500, so nothing is said.
    function speak(text: string, key: string, left: number): void {
      const speech = synth();
      if (!voiceOn || !speech || key === spokenKey || left < 600) return;
      spokenKey = key;
      // Cuts off the previous word if it is still sounding; otherwise the synthesiser would queue
      // the new one behind it and the voice would fall behind the clock.
      stop();
      try {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = 'ru-RU';
        utterance.rate = 1.15;
        // Takes the first voice whose tag is `ru` or starts with `ru-` or `ru_`. If none is
        // listed, the browser chooses by `utterance.lang`.
        const russian = speech.getVoices().find((v) => /^ru([-_]|$)/i.test(v.lang));
        if (russian) utterance.voice = russian;
        utterance.onerror = (event) => {
          // Cancelling through `stop` also raises an error event, with one of these two codes.
          // Treating it as a failure would switch the voice off at every word change.
          if (gone || event.error === 'canceled' || event.error === 'interrupted') return;
          failed();
          update(false);
        };
        queued = true;
        speech.speak(utterance);
      } catch {
        // No redraw is needed here: `voiceOn` and `speechError` are part of the frame key, so the
        // next tick sees a new key and refreshes the switch and its hint.
        failed();
      }
    }

    // Redraws the scene from the snapshot. A full call always goes through; a tick matters only in
    // running dictation, moves the bar and stops there unless something visible has changed.
    function update(tickOnly: boolean): void {
      const ctx = session.ctx;
      const view = ctx?.view;
      const s = sketchOf(view);
      if (gone || !ctx || !view || !s || !session.root.isConnected) return;
      const phase = view.phase;
      const dictation = phase === 'sketch_dictation';
      const checking = !!view.start_check;
      // Only dictation moves with time. In other phases, and while a start check is open, the
      // scene waits for a full update.
      if (tickOnly && (!dictation || checking)) return;
      const ready = phase === 'sketch_ready';
      const paused = phase === 'sketch_paused';
      const recall = phase === 'sketch_recall';
      const narrator = view.me_id === s.narrator_id && !view.spectator;
      // False when privacy mode is on, the tab is hidden, a reveal is showing or the game is not
      // being played. The words on the sheet and in the review must not be shown then.
      const visible = !session.privacyPaused && document.visibilityState !== 'hidden' && !view.reveal && view.status === 'playing';
      const cells = num(s.cells);
      const interval = num(s.interval_ms) || 1;
      const started = s.started_at ? Date.parse(s.started_at) : NaN;
      // `session.offset` shifts the local clock to the server's. A start slightly in the future
      // counts as 0, so the clock never runs backwards from `elapsed_ms`.
      const elapsed = num(s.elapsed_ms) + (Number.isFinite(started) ? Math.max(0, Date.now() + session.offset - started) : 0);
      // Time since the first word: negative during the preparation countdown, 0 when word one
      // begins.
      const t = elapsed - num(s.preparation_ms);
      // Kept within the sheet, so the countdown gives 0 and the time after the last word gives the
      // last index. With an interval of 5000 and t = 12000 the index is 2, which is cell 3.
      const index = Math.max(0, Math.min(cells - 1, Math.floor(t / interval)));
      const complete = t >= cells * interval;
      const running = dictation || paused;
      // With an interval of 5000 and t = 12000, 2000 ms are used up and the fraction is 0.6. The
      // inner `Math.max` keeps the bar full during the countdown.
      if (running) fraction = Math.max(0, 1 - (Math.max(0, t) % interval) / interval);
      const scale = `scaleX(${fraction})`;
      if (bar.style.transform !== scale) bar.style.transform = scale;
      bar.hidden = !running || t < 0 || complete;
      // Everything that can change the picture between snapshots. The clamped seconds count only
      // the countdown: t = -2500 gives -3, matching the 3 on the paper, and from 0 on the part
      // stays constant so that running words do not force redraws every second.
      const key = [visible, view.revision, phase, index, complete, Math.min(0, Math.floor(t / 1000)), voiceOn, speechError].join('|');
      // The bar has already moved above, so it stays smooth at ten steps a second while the
      // costlier work below runs only on a change.
      if (tickOnly && key === frameKey) return;
      frameKey = key;

      const top = session.refs.top;
      const name = (id: string | undefined, absent: string) => h.text(h.member(view, id)?.name) || absent;
      role.hidden = !visible;
      setText(role, `${narrator ? 'Вы ведущий' : `Ведущий — ${name(s.narrator_id, 'участник')}`} · ${num(s.narrator_turn)} из ${num(s.narrator_count)}`);
      if (top && visible) top.phase.hidden = true;
      title.hidden = recall;
      hint.hidden = recall;
      // A spectator watches this sheet: nobody asks them to draw.
      const watching = view.spectator === true;
      setText(title, ready ? (watching ? 'Компания готовит листы' : 'Листы и ручки наготове?') : paused ? 'Диктовка на паузе'
        : narrator ? 'Диктуйте номер и слово' : watching ? 'Компания рисует' : 'Успейте зарисовать');
      setText(hint, watching ? 'Вы наблюдаете: ведущий читает номер и слово, участники рисуют.' : ready
        ? narrator ? 'Читайте номер и слово вслух. Экран видите только вы, рисуют остальные.' : 'Расчертите лист и пронумеруйте клетки по строкам. Ведущий читает, вы рисуете.'
        : narrator ? 'Держите экран при себе. Рисуют остальные.' : 'Одна клетка — одно слово. Рисуйте без букв и цифр.');

      // The paper: the sheet's size, the countdown, the current cell or the end.
      const words = list(s.words);
      const columns = num(s.columns) || 4;
      paper.hidden = !visible || recall;
      paper.classList.toggle('is-ready', ready);
      // Badge, number, main text and caption, in that order; the first matching case wins. In the
      // ready case 20 cells in 4 columns read as 4 × 5, with a partly filled last row rounded up.
      const face = ready ? ['На вашем листе', cells, 'клеток', `${columns} × ${Math.ceil(cells / columns)} · нумеруйте по строкам`]
        : t < 0 ? ['Приготовьтесь', Math.max(1, Math.ceil(-t / 1000)), 'Сейчас начнём', 'Первое слово — после отсчёта']
          : complete ? ['Все слова прозвучали', '✓', 'Переходим к проверке', 'Подождите синхронизацию']
            : ['Клетка', index + 1, narrator ? h.text(words[index]) : watching ? 'Рисуют по диктовке' : 'Рисуйте по диктовке',
              `${index + 1} из ${cells} · ${String(interval / 1000).replace('.', ',')} с на рисунок`];
      setText(badge, String(face[0]));
      setText(number, String(face[1]));
      // Hiding the paper is not enough: the word is also taken out of the page while it must not
      // be seen.
      setText(word, running && !visible ? '' : String(face[2]));
      setText(caption, paused ? 'Оставшееся время сохранено' : String(face[3]));

      // The grid: rebuilt only when its shape changes; the cell states are toggled in place.
      grid.hidden = !visible;
      // `recall` and `narrator` belong to the shape because they decide the element type and
      // whether a cell carries a mark.
      const shape = `${cells}|${recall}|${narrator}`;
      if (shape !== gridKey) {
        gridKey = shape;
        grid.style.setProperty('--sketch-columns', String(columns));
        grid.replaceChildren();
        for (let n = 1; n <= cells; n += 1) {
          // Only the narrator gets buttons, and only during the check; for everyone else the cells
          // are plain text that cannot be pressed.
          const cell = node(recall && narrator ? 'button' : 'span', 'sketch-grid-cell', n);
          cell.dataset.cell = String(n);
          if (cell instanceof HTMLButtonElement) {
            cell.type = 'button';
            cell.addEventListener('click', () => void h.send(session, 'sketch_cell', { value: n }));
          }
          if (recall) {
            const mark = node('span', 'sketch-mark');
            mark.setAttribute('aria-hidden', 'true');
            cell.append(mark);
          }
          grid.append(cell);
        }
      }
      grid.classList.toggle('is-review', recall);
      const reviewed = name(s.review_member_id, 'игрок');
      grid.setAttribute('aria-label', recall ? `Клетки для проверки: ${reviewed}` : 'Нумерация клеток по строкам');
      const selected = num(s.selected_cell);
      const results = list(s.cell_results);
      // An entry that exists but is not judged counts as no result, so its cell shows neither
      // mark.
      const judged = (n: number) => results.find((r) => r && r.cell === n && r.judged === true);
      const mayOpen = h.permitted(session, 'sketch_cell');
      for (const cell of Array.from(grid.children) as HTMLElement[]) {
        const n = Number(cell.dataset.cell);
        const current = recall ? n === selected : !ready && !complete && t >= 0 && n === index + 1;
        cell.classList.toggle('is-current', current);
        if (current) cell.setAttribute('aria-current', 'step');
        else cell.removeAttribute('aria-current');
        cell.classList.toggle('is-done', !recall && !ready && t >= 0 && n < index + 1);
        if (!recall) continue;
        const result = judged(n);
        cell.classList.toggle('is-correct', !!result?.correct);
        cell.classList.toggle('is-wrong', !!result && !result.correct);
        // In recall the last child is the mark span added when the grid was built; writing to the
        // cell itself would wipe its number.
        setText(cell.lastElementChild!, result ? (result.correct ? '✓' : '×') : '');
        cell.setAttribute('aria-label', `Клетка ${n}, ${result ? (result.correct ? 'верно' : 'неверно') : 'не проверена'}`);
        if (cell instanceof HTMLButtonElement) {
          cell.disabled = !mayOpen;
          cell.setAttribute('aria-pressed', String(current));
        }
      }

      // The review: whose sheet, the open cell's word for the narrator, the verdict.
      const checked = visible && recall;
      review.hidden = !checked;
      answer.hidden = !checked;
      const ids = list(s.review_member_ids);
      // With fewer than two sheets there is nothing to choose, so the list gives way to the
      // player's name in the count line.
      const choosing = narrator && ids.length >= 2;
      pick.hidden = !choosing;
      pickLabel.hidden = !choosing;
      const pairs = ids.map((id) => [id, name(id, 'Игрок')]);
      // Options are replaced only when the ids or names differ, so an ordinary update does not
      // disturb a list the narrator has open.
      if (JSON.stringify(pairs) !== playersKey) {
        playersKey = JSON.stringify(pairs);
        pick.replaceChildren(...pairs.map(([id, label]) => new Option(label, id)));
      }
      pick.value = h.text(s.review_member_id);
      // If the reviewed player is missing from the list, nothing is shown as selected rather than
      // a wrong name.
      if (!ids.includes(pick.value)) pick.selectedIndex = -1;
      pick.disabled = !h.permitted(session, 'sketch_player');
      setText(count, `${choosing ? '' : `${reviewed} · `}Проверено ${num(s.checked_count)} из ${cells}`);
      const open = judged(selected);
      answerLabel.hidden = selected <= 0;
      setText(answerLabel, `Клетка ${selected}`);
      // For the narrator an empty `answer` shows as still opening; the other players are never
      // given the word here, only asked to name it.
      setText(answerWord, selected > 0
        ? narrator ? h.text(s.answer) || 'Открываем…' : 'Назовите слово вслух'
        : narrator ? 'Выберите клетку' : 'Ведущий выберет клетку');
      setText(answerHint, selected > 0
        ? narrator ? open ? 'Можно изменить оценку или выбрать другую клетку.' : 'Выслушайте ответ и отметьте результат.' : 'Правильное слово видит только ведущий.'
        : narrator ? 'Слово увидите только вы.' : 'Смотрите на рисунок с названным номером.');
      feedback.hidden = !checked || !open;
      setText(feedback, open ? `Клетка ${selected}: ${open.correct ? 'верно · 2 очка' : 'неверно · 0 очков'}` : '');
      hit.setAttribute('aria-pressed', String(!!open?.correct));
      miss.setAttribute('aria-pressed', String(!!open && !open.correct));

      // The controls: the server's allowed actions decide; the dock hears of a change once.
      for (const button of controls) {
        const type = button.dataset.action as ActionType;
        button.hidden = !h.allowed(view, type);
        button.disabled = !h.permitted(session, type);
      }
      const finishing = h.allowed(view, 'sketch_finish');
      // The loop above has just reset `hidden`, so this adds to it. With finishing allowed and
      // cell 3 open, only the soft finish shows and the verdict buttons stay the main ones; with
      // no cell open it is the reverse.
      finish.hidden ||= selected > 0;
      softFinish.hidden = !finishing || selected <= 0;
      softFinish.disabled = finish.disabled;
      verdict.hidden = hit.hidden && miss.hidden;
      const state = [...controls, softFinish].map((b) => [b.dataset.action, b.hidden, b.disabled, b.textContent].join(':')).join('|');
      if (state !== controlsKey) {
        // Stored before the callback, so an update started from inside it finds the same state and
        // does not call it again.
        controlsKey = state;
        ctx.onControlsChange?.();
      }

      // The voice switch and the speech of the current word.
      const speech = !!synth();
      audio.hidden = !visible || !narrator || recall;
      voice.hidden = !speech;
      voice.setAttribute('aria-pressed', String(voiceOn));
      h.label(voice, voiceOn ? 'Выключить озвучку' : 'Включить озвучку');
      voiceHint.hidden = speech && !voiceOn && !speechError;
      setText(voiceHint, speechError ? 'Голос недоступен. Читайте слова вслух.' : voiceOn ? 'Если звука нет, читайте вслух.' : 'Слова читает ведущий.');
      const current = h.text(words[index]);
      // The word is spoken only on the narrator's visible screen during running dictation. In any
      // other case, such as a pause or a hidden tab, speech is cut off at once.
      if (visible && narrator && dictation && !checking && t >= 0 && !complete && current) {
        // The key contains `started_at`, so the same word is spoken again if the dictation gets a
        // new start time, but not when a tab is merely hidden and shown again.
        speak(`${index + 1}. ${current}`, [view.round_id, s.started_at, index].join(':'), interval - (t % interval));
      } else stop();
    }

    // Runs for the whole life of the scene, so `destroy` must clear it. `build` draws nothing
    // itself; the first picture comes from `sync` or from a tick during dictation.
    const timer = window.setInterval(() => update(true), 100);
    session.sketch = {
      update: () => update(false),
      destroy() {
        // Set first, so that the error event caused by the cancel below finds the scene gone.
        gone = true;
        window.clearInterval(timer);
        stop();
        word.textContent = '';
        answerWord.textContent = '';
      },
    };
  }

  function results(session: TableSession, box: HTMLElement, h: SceneHelpers): void {
    const view = session.ctx?.view;
    const s = sketchOf(view);
    if (!view || !s) return;
    const { node } = h;
    const final = view.status === 'results';
    const name = (id: string) => h.text(h.member(view, id)?.name) || 'Игрок';
    // Copied before sorting because `sort` works in place and would reorder the snapshot's own
    // array. The final table goes by total points, a round's table by the points of that round.
    const rows = list(s.scores).slice()
      .sort((a, b) => (final ? num(b.points) - num(a.points) : num(b.round_points) - num(a.round_points)));
    const table = node('table', 'sketch-scores');
    const line = (part: HTMLElement, tag: 'th' | 'td', cells: (string | number)[]) => {
      const row = node('tr');
      row.append(...cells.map((cell) => node(tag, '', cell)));
      part.append(row);
    };
    const body = node('tbody');
    line(table.createTHead(), 'th', ['Игрок', 'За раунд', 'За партию']);
    for (const row of rows) line(body, 'td', [name(row.member_id), row.member_id === s.narrator_id ? 'Ведущий' : `+${num(row.round_points)}`, num(row.points)]);
    table.append(body);
    if (final && rows.length > 0) {
      // The rows are sorted by total points in the final, so the first holds the maximum. Everyone
      // equal to it wins: 12, 12 and 8 name two winners. A best of 0 or less names nobody.
      const best = num(rows[0].points);
      const winners = rows.filter((row) => num(row.points) === best).map((row) => name(row.member_id));
      box.prepend(node('p', 'sketch-winner', best <= 0 ? 'В этот раз без верных ответов. Попробуйте более спокойный темп.'
        : `${winners.length > 1 ? 'Победители' : 'Победитель'}: ${winners.join(', ')}`));
    }
    const words = node('details', 'sketch-answers');
    const summary = node('summary', '', `Все слова этого листа · ${num(s.cells)}`);
    summary.setAttribute('data-result-focus', 'sketch-words');
    const items = node('ol', 'sketch-word-list');
    for (const item of list(s.words)) items.append(node('li', '', item));
    words.append(summary, items);
    words.open = session.sketchWordsOpen;
    words.addEventListener('toggle', () => {
      // The toggle event comes later than the change itself, so a list already replaced by a new
      // render must not overwrite the remembered state.
      if (words.isConnected) session.sketchWordsOpen = words.open;
    });
    box.append(table, words);
  }

  window.ZORSketch = Object.freeze({
    build,
    // Does nothing until `build` has set `session.sketch`, so the table may call it for any
    // session.
    sync: (session: TableSession) => session.sketch?.update(),
    results,
  });
})();
