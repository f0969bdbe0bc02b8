// The results views of the common games (ZORResults): each arranges what the snapshot already
// holds below the frame's heading. The table calls this factory once with its helpers.

interface TableSession {
  /** The enlarged gallery drawing and the element to refocus after it. */
  previewDialog: HTMLDialogElement | null;
  /**
   * Null while no preview is open, and also when the element active at opening was not an
   * HTMLElement. closeGalleryPreview reads it once and clears it.
   */
  previewReturnFocus: HTMLElement | null;
  /** The `who` results list left open. */
  whoResultListOpen: boolean;
}

// The helpers are captured once, while everything that belongs to one table arrives in the session
// argument, so these functions keep no state of their own between calls. The drawing functions
// only append to the box they are given and never empty it, so calling one twice on the same box
// shows its content twice.
window.ZORResults = Object.freeze(function resultsViews(helpers: SceneHelpers): ResultsRecord {
  const { node, glyph, avatar, member, gameOf, zav, scoreText, num } = helpers;

  // An id that yields no member name still gets a token, labelled with the generic word, so a
  // result row never loses its name part. The suffix goes into the same span as the name.
  function nameToken(view: RoomView | null | undefined, id: string | null | undefined, suffix = ''): HTMLSpanElement {
    const person = member(view, id);
    const token = node('span', 'gp-name-token');
    token.append(avatar(person), node('span', '', (person?.name || 'Участник') + suffix));
    return token;
  }

  /** Votes per member: the server's tally when it sent one, else the revealed votes counted. */
  function tally(view: RoomView): { member_id: string; count: number }[] {
    const sent = view.zavivera?.tally;
    // An empty tally counts as not sent and falls through to counting the votes.
    if (Array.isArray(sent) && sent.length > 0) return sent as { member_id: string; count: number }[];
    const counts = new Map<string, number>();
    for (const entry of Array.isArray(view.votes) ? view.votes : []) {
      // Votes without a target are skipped. Votes for A, B, A give A 2 and B 1, in the order the
      // targets first appear; a member nobody chose gets no entry at all.
      if (entry && entry.target_id) counts.set(entry.target_id, (counts.get(entry.target_id) ?? 0) + 1);
    }
    return Array.from(counts, ([memberId, count]) => ({ member_id: memberId, count }));
  }

  // Adds the heading and, if the summary is not empty, a paragraph below it. Passing done as false
  // only drops the tick.
  function resultHeading(box: HTMLElement, label: string, summary?: string, done = true): void {
    const heading = node('div', 'gp-result-heading');
    // The tick marks a round that came off; a lost one gets none.
    if (done) heading.append(glyph('check'));
    heading.append(node('h3', '', label));
    box.append(heading);
    if (!summary) return;
    const paragraph = node('p', 'gp-result-summary');
    summary.split('\n').forEach((line, index) => {
      if (index > 0) paragraph.append(node('br'));
      // Each line is appended as a plain string, which becomes a text node, so markup characters
      // in a summary show literally. The break goes before every line but the first, leaving none
      // at the end.
      paragraph.append(line);
    });
    box.append(paragraph);
  }

  // Draws one bar per tallied member, highest count first, with a winner strip above for two of
  // the games. Counts of 3, 3 and 1 give bars of 100%, 100% and about 33%, and the strip names
  // both leaders as a split opinion.
  function voteResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const id = gameOf(session.ctx);
    // A count that is not a number is taken as 0, and later code reads this cleaned count instead
    // of the entry's own. The original position breaks ties, so equal counts keep the tally's
    // order.
    const entries = tally(view)
      .map((entry, order) => ({ entry, order, count: typeof entry.count === 'number' ? entry.count : 0 }))
      .sort((a, b) => b.count - a.count || a.order - b.order);
    // The floor of 1 keeps the bar width from dividing by zero when there are no entries or all
    // counts are 0. In that second case no entry equals the scale, so winners stays empty.
    const scale = Math.max(1, ...entries.map((item) => item.count));
    const winners = entries.filter((item) => item.count === scale);
    // A round nobody voted in has no winner to celebrate.
    if ((id === 'us' || id === 'likely') && entries.length > 0 && entries[0].count > 0) {
      const strip = node('div', 'gp-winner');
      strip.append(glyph(id === 'us' ? 'crown' : 'star'));
      for (const item of winners) strip.append(nameToken(view, item.entry.member_id));
      strip.append(node('span', 'gp-winner-line', winners.length >= 2 ? 'Мнения разделились' : 'Компания выбрала'));
      box.append(strip);
    }
    for (const item of entries) {
      const row = node('div', 'gp-vote-result');
      const head = node('div', 'gp-vote-head');
      head.append(nameToken(view, item.entry.member_id), node('strong', '', item.count));
      const track = node('div', 'gp-result-track');
      const fill = node('span', 'gp-result-fill');
      fill.style.width = `${(item.count / scale) * 100}%`;
      track.append(fill);
      row.append(head, track);
      box.append(row);
    }
  }

  /** A list of name tokens. */
  function nameList(view: RoomView, ids: string[]): HTMLUListElement {
    const list = node('ul', 'gp-name-list');
    for (const id of ids) {
      const item = node('li');
      item.append(nameToken(view, id));
      list.append(item);
    }
    return list;
  }

  // Keeps only votes with a finite number. Zero passes, because the type is tested and not
  // truthiness; the callers can then do arithmetic on the value without checking again, which is
  // why they use the non-null assertion.
  function numericVotes(view: RoomView): VoteEntry[] {
    return (Array.isArray(view.votes) ? view.votes : []).filter((entry) => entry && typeof entry.value === 'number' && Number.isFinite(entry.value));
  }

  // Groups equal answers under a normalised key and draws one cluster per group, largest first. A
  // group of two or more is marked as a match; a single answer is labelled as the member's own
  // thought.
  function associationResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const groups = new Map<string, { text: string; ids: string[] }>();
    for (const entry of Array.isArray(view.votes) ? view.votes : []) {
      if (!entry || !entry.text) continue;
      // Two spellings match if they differ only in outer spaces, runs of whitespace, letter case
      // or ё against е: "  Ёлка" and "елка" share a key. Lower-casing comes before the letter swap
      // so that a capital Ё is covered too.
      const key = entry.text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('ru').replace(/ё/g, 'е');
      // The group shows the text as its first author typed it; the normalised key is never
      // displayed.
      const group = groups.get(key) ?? { text: entry.text, ids: [] };
      group.ids.push(entry.member_id);
      groups.set(key, group);
    }
    const container = node('div', 'gp-association-results');
    // Array sort is stable: equal sizes keep the order in which they first appeared.
    for (const group of Array.from(groups.values()).sort((a, b) => b.ids.length - a.ids.length)) {
      const match = group.ids.length >= 2;
      const cluster = node('article', match ? 'gp-association-cluster is-match' : 'gp-association-cluster');
      cluster.append(
        node('strong', '', group.text),
        node('span', 'gp-match-count', match ? `Совпало у ${group.ids.length}` : 'Своя мысль'),
        nameList(view, group.ids),
      );
      container.append(cluster);
    }
    box.append(container);
  }

  function waveResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    const point = zav(view).target;
    // The type test lets a target of 0 through; a truthiness test would drop that legitimate
    // point.
    if (!view || typeof point !== 'number') return;
    const target = node('div', 'gp-wave-target');
    target.append(node('span', '', 'Тайная точка'), node('strong', '', point), node('span', '', 'из 100'));
    box.append(target);
    // Ranks guesses by absolute distance from the target, ties in vote order. With a target of 60,
    // votes of 55, 70 and 65 have distances 5, 10 and 5, so the rows run 55, 65, 70.
    const rows = numericVotes(view)
      .map((entry, order) => ({ entry, order, distance: Math.abs(entry.value! - point) }))
      .sort((a, b) => a.distance - b.distance || a.order - b.order);
    for (const { entry, distance } of rows) {
      const row = node('div', 'gp-wave-result');
      row.append(nameToken(view, entry.member_id), node('strong', '', entry.value!), node('span', '', `Отклонение ${distance}`));
      box.append(row);
    }
  }

  function neverResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    // Strict comparison with 0 and 1 matters because 0 is a real answer here, while a missing
    // value must not count as one.
    const answers = (Array.isArray(view.votes) ? view.votes : []).filter((entry) => entry && (entry.value === 0 || entry.value === 1));
    if (answers.length === 0) return;
    const container = node('div', 'gp-never-results');
    // Once there is at least one answer both groups are drawn, so a side nobody chose appears with
    // a count of 0 and an empty list.
    for (const [value, symbol, title] of [[0, 'no', 'Не было'], [1, 'yes', 'Было со мной']] as const) {
      const ids = answers.filter((entry) => entry.value === value).map((entry) => entry.member_id);
      const group = node('article', 'gp-never-group');
      const head = node('div', 'gp-never-head');
      head.append(glyph(symbol), node('span', '', title), node('strong', 'gp-response-count', ids.length));
      group.append(head, nameList(view, ids));
      container.append(group);
    }
    box.append(container);
  }

  /** "ответ", "ответа" or "ответов" by the Russian plural of the count. */
  function answersWord(count: number): string {
    // The last digit picks the form, except that numbers ending in 11 to 14 take the third one: 1
    // and 21 give "ответ", 3 and 22 give "ответа", while 5, 11 and 12 give "ответов".
    const last = count % 10;
    const tens = count % 100;
    if (last === 1 && tens !== 11) return 'ответ';
    if (last >= 2 && last <= 4 && (tens < 12 || tens > 14)) return 'ответа';
    return 'ответов';
  }

  /** Russian number format with at most one decimal, halves away from zero: 7,5 or 8. */
  function oneDecimal(value: number): string {
    // Math.round sends halves towards positive infinity, so the rounding is done on the absolute
    // value and the sign is put back afterwards. 7.25 becomes 72.5, then 73, then 7.3, shown as
    // "7,3"; 8.04 becomes 8 and shows no decimal.
    const rounded = Math.sign(value) * Math.round(Math.abs(value) * 10) / 10;
    return String(rounded).replace('.', ',');
  }

  // Shows the average grade and a ten-bar histogram. Grades 8, 8 and 10 average 26 / 3, shown as
  // "8,7"; the bar for 8 is full height and the bar for 10 is half of it.
  function tenResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const values = numericVotes(view).map((entry) => entry.value!);
    // Leaving here with no grades also keeps the average from dividing by zero.
    if (values.length === 0) return;
    const average = node('div', 'gp-rating-average');
    average.append(glyph('star'), node('strong', '', oneDecimal(values.reduce((a, b) => a + b, 0) / values.length)), node('span', '', 'средняя оценка из 10'));
    // Index i holds the number of votes for grade i + 1, which is why the label and the captions
    // below add 1.
    const counts = Array.from({ length: 10 }, (_, i) => values.filter((value) => value === i + 1).length);
    const scale = Math.max(1, ...counts);
    const histogram = node('div', 'gp-rating-histogram');
    histogram.setAttribute('role', 'img');
    // The whole chart is exposed as one image whose label spells out all ten counts; the bars are
    // hidden from assistive technology so that the numbers are not read twice.
    histogram.setAttribute('aria-label', `Распределение оценок. ${counts.map((count, i) => `${i + 1} из 10: ${count} ${answersWord(count)}`).join('; ')}.`);
    counts.forEach((count, i) => {
      const bar = node('div', 'gp-rating-bar');
      bar.setAttribute('aria-hidden', 'true');
      const track = node('span', 'gp-rating-track');
      const fill = node('span', 'gp-rating-fill');
      fill.style.height = `${(count / scale) * 100}%`;
      track.append(fill);
      bar.append(node('strong', '', count), track, node('span', '', i + 1));
      histogram.append(bar);
    });
    box.append(average, histogram);
  }

  // Roles whose card gets the hidden-role class in roleResults. It affects styling only, not
  // whether a role is shown.
  const hiddenRoles = new Set(['mafia', 'don', 'maniac', 'spy']);

  /** The revealed roles: the role ids of the votes' texts, one card per member. */
  function roleResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const roles = window.ZORMafiaRoles;
    // The two entries written after the spread win over any labels of the same id in the shared
    // table, and they keep those roles available when that table is absent.
    const labels: Record<string, string> = { ...(roles?.labels ?? {}), local: 'Знает слово', spy: 'Шпион' };
    const given = new Map<string, string>();
    for (const entry of Array.isArray(view.votes) ? view.votes : []) {
      // A vote's text counts as a role only if it is one of the label table's own keys.
      // Object.hasOwn rejects free text, and also words such as "constructor" that a plain lookup
      // would find on the prototype. If a member has several role votes, the last one wins.
      const role = entry?.text;
      if (entry?.member_id && role && Object.hasOwn(labels, role)) given.set(entry.member_id, role);
    }
    if (given.size === 0) return;
    const mafia = gameOf(session.ctx) === 'mafia';
    const board = node('div', 'gp-role-results');
    for (const [memberId, role] of given) {
      const card = node('article', hiddenRoles.has(role) ? 'gp-role-card is-hidden-role' : 'gp-role-card');
      card.append(nameToken(view, memberId));
      card.append(mafia && roles?.badge ? roles.badge(role) : node('strong', '', labels[role]));
      board.append(card);
    }
    box.append(board);
  }

  // For the spy game the order is the word, then the roles, then the vote bars; for other games
  // only the roles are drawn. The word needs both the reveal flag and a non-empty result, so
  // before the reveal it stays out of the page.
  function hiddenResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const spy = gameOf(session.ctx) === 'spy';
    if (spy && view.reveal && view.result) {
      const line = node('p', 'gp-spy-result-word');
      line.append(node('strong', '', 'Загаданное слово: '), String(view.result));
      box.append(line);
    }
    roleResults(session, box);
    if (spy) voteResults(session, box);
  }

  // Builds a collapsible list that has two sources: the characters with a guessed or not guessed
  // state for each, or, when no characters were sent, just the members who guessed. The counter in
  // the summary follows whichever source is used.
  function whoResults(session: TableSession, box: HTMLElement, _helpers: SceneHelpers, focused: boolean): void {
    const view = session.ctx?.view;
    if (!view) return;
    const data = zav(view);
    const characters = (Array.isArray(data.characters) ? data.characters : []) as { member_id?: string; name?: string; character?: string }[];
    const guessed = (Array.isArray(data.guessed_ids) ? data.guessed_ids : []) as string[];
    const details = node('details', 'gp-result-details');
    const summary = node('summary', '', characters.length > 0 ? `Персонажи и ответы · ${characters.length}` : `Кто угадал · ${guessed.length}`);
    // The open state is kept in the session because the element is built anew on each call;
    // without this the list would fall back to closed.
    details.open = session.whoResultListOpen;
    details.addEventListener('toggle', () => {
      // The toggle event is delivered asynchronously, so it can arrive after this element has left
      // the page. The check stops such a stale list from overwriting the state of the one that
      // replaced it.
      if (details.isConnected) session.whoResultListOpen = details.open;
    });
    const list = node('ul', 'gp-who-result-list');
    if (characters.length > 0) {
      for (const entry of characters) {
        const row = node('li', 'gp-who-result-row');
        const got = !!entry.member_id && guessed.includes(entry.member_id);
        row.append(node('span', 'gp-who-result-name', String(entry.name ?? '')), node('strong', '', String(entry.character ?? '')),
          node('span', 'gp-who-result-state', got ? 'Угадал' : 'Не угадал'));
        list.append(row);
      }
    } else {
      for (const id of guessed) {
        const row = node('li', 'gp-who-result-row');
        row.append(nameToken(view, id, ' · угадал'));
        list.append(row);
      }
    }
    details.append(summary, list);
    box.append(details);
    // Focus is set last, since an element outside the document cannot take it; the box itself must
    // already be on the page for this to work.
    if (focused) summary.focus({ preventScroll: true });
  }

  // Drawings are accepted only as inline PNG data. Both the gallery and the preview test for this
  // prefix, so no other kind of address becomes an image source.
  const pngPrefix = 'data:image/png;base64,';

  function drawingTitle(view: RoomView, id: string): string {
    return `Рисунок: ${member(view, id)?.name || 'участник'}`;
  }

  function drawingImage(source: string, alt: string, lazy: boolean): HTMLImageElement {
    const image = node('img');
    // The fixed dimensions let the browser reserve the space before the picture has loaded, so
    // cards do not jump.
    image.width = 520;
    image.height = 400;
    // This has to be set before src, because assigning src may start the load at once.
    if (lazy) image.loading = 'lazy';
    image.alt = alt;
    image.src = source;
    return image;
  }

  // Shows one drawing in a modal dialog. It does nothing if the session is no longer the current
  // one, has no view, is paused for privacy or is off the page, or if the drawing is not PNG data.
  function openGalleryPreview(session: TableSession, item: { member_id: string; drawing: string }): void {
    const view = session.ctx?.view;
    if (session !== helpers.current || !view || session.privacyPaused || !session.root.isConnected || !item.drawing.startsWith(pngPrefix)) return;
    // The session has room for one preview only, so an earlier one is taken down before its fields
    // are overwritten.
    closeGalleryPreview(session);
    const title = drawingTitle(view, item.member_id);
    const dialog = node('dialog', 'gp-gallery-preview');
    dialog.setAttribute('aria-label', title);
    const close = helpers.button('Закрыть рисунок', 'soft', () => closeGalleryPreview(session));
    dialog.append(node('h3', '', title), drawingImage(item.drawing, title, false), close);
    dialog.addEventListener('cancel', (event) => {
      // The browser's own reaction to Escape would close the dialog but leave it in the page and
      // in the session. Blocking it sends this route through the same clean-up as the button.
      event.preventDefault();
      closeGalleryPreview(session);
    });
    // Only a press on the backdrop closes it: the dialog's own padding is part of the picture's frame.
    dialog.addEventListener('click', (event) => {
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      // A press on the padding and one on the backdrop both report the dialog as their target, so
      // only the coordinates can tell them apart.
      const inside = event.clientX >= box.left && event.clientX <= box.right && event.clientY >= box.top && event.clientY <= box.bottom;
      if (!inside) closeGalleryPreview(session);
    });
    // Remembered so that closeGalleryPreview can find the same author's enlarge button if the
    // original one is gone.
    dialog.dataset.author = item.member_id;
    // Read before showModal, which moves the focus into the dialog.
    const focused = document.activeElement;
    session.previewReturnFocus = focused instanceof HTMLElement ? focused : null;
    session.previewDialog = dialog;
    session.root.append(dialog);
    // showModal throws on an element that is not in the document, so the append must come first.
    dialog.showModal();
    close.focus({ preventScroll: true });
  }

  // Draws the gallery, which serves as both ballot and result, then the voting controls below it
  // if the view allows a vote. Pictures come from the published gallery, or from the votes that
  // carry a drawing when that is missing or empty.
  function drawingResults(session: TableSession, box: HTMLElement): void {
    const ctx = session.ctx;
    const view = ctx?.view;
    if (!ctx || !view) return;
    const published = zav(view).gallery;
    const votes = Array.isArray(view.votes) ? view.votes : [];
    const items = (Array.isArray(published) && published.length > 0 ? published as { member_id: string; drawing: string }[]
      : votes.filter((entry) => !!entry?.drawing) as { member_id: string; drawing: string }[])
      .filter((item) => typeof item.drawing === 'string' && item.drawing.startsWith(pngPrefix));
    const counts = new Map(tally(view).map((entry) => [entry.member_id, entry.count]));
    const mine = helpers.own(view);
    // The recorded vote becomes the selection unless the player is changing it; ballotEditing
    // keeps a redraw from throwing away a choice that has not been sent.
    if (!session.ballotEditing && mine.target_id) session.target = mine.target_id;
    const targets = Array.isArray(view.vote_targets) ? view.vote_targets : [];
    const may = helpers.permitted(session, 'vote');
    const showCounts = !!view.reveal || view.status === 'results';
    const grid = node('div', 'gp-gallery');
    for (const item of items) {
      const author = item.member_id;
      const title = drawingTitle(view, author);
      const card = node('figure', 'gp-gallery-card');
      const choose = node('button', 'gp-gallery-image');
      choose.type = 'button';
      choose.append(drawingImage(item.drawing, title, true));
      // After the reveal nothing is marked as selected, even though the session may still hold a
      // target.
      const selected = !view.reveal && session.target === author;
      choose.classList.toggle('is-selected', selected);
      choose.setAttribute('aria-pressed', String(selected));
      const enabled = targets.includes(author) && may;
      choose.disabled = !enabled;
      choose.setAttribute('aria-label', enabled ? `Выбрать рисунок: ${member(view, author)?.name || 'участник'}` : title);
      choose.addEventListener('click', () => {
        const hadFocus = document.activeElement === choose;
        session.target = author;
        // Set before the redraw below, which would otherwise put the recorded vote back in place
        // of this click.
        session.ballotEditing = true;
        session.resultKey = '';
        helpers.renderResults(ctx);
        // The redraw builds new buttons, so keyboard focus has to be carried over to the newly
        // selected one. It is moved only if this button held it before.
        if (hadFocus) session.refs.top?.results.querySelector<HTMLButtonElement>('.gp-gallery-image.is-selected:not(:disabled)')?.focus({ preventScroll: true });
      });
      const caption = node('figcaption');
      caption.append(nameToken(view, author, author === view.me_id ? ' · вы' : ''));
      const enlarge = helpers.button('Увеличить', 'quiet', () => openGalleryPreview(session, item), 'eye');
      enlarge.setAttribute('aria-label', `Увеличить рисунок: ${member(view, author)?.name || 'участник'}`);
      enlarge.dataset.previewAuthor = author;
      caption.append(enlarge);
      if (showCounts) {
        const count = node('span', 'gp-gallery-count');
        // A picture without an entry in the tally shows 0.
        count.append(node('strong', '', counts.get(author) ?? 0), ' голос.');
        caption.append(count);
      }
      card.append(choose, caption);
      grid.append(card);
    }
    box.append(grid);
    if (!helpers.allowed(view, 'vote')) return;
    // The confirmation stands only while the selection equals the recorded vote. With a vote for
    // A, choosing B brings the submit button back, and choosing A again restores the confirmation.
    if (mine.target_id && mine.target_id === session.target) {
      box.append(node('p', 'gp-next-step', view.shared_round_action ? 'Все проголосовали.' : 'Голос принят.'));
      return;
    }
    const submit = helpers.button('Выбрать этот рисунок', 'primary', async () => {
      // If the send reports no success the handler stops, so the selection and the editing state
      // stay and the player can press again.
      if (!(await helpers.send(session, 'vote', { target_id: session.target }, 'Голос за рисунок принят'))) return;
      session.ballotEditing = false;
      session.resultKey = '';
      // The table may have changed during the wait, so the session is compared with the current
      // one again and its present context is used instead of the one captured at drawing time.
      if (session === helpers.current && session.ctx) helpers.renderResults(session.ctx);
    }, 'star');
    submit.disabled = !session.target || !may;
    box.append(submit, node('p', 'gp-next-step', 'Нажмите на чужой рисунок, чтобы выбрать его.'));
  }

  // Takes down the preview and returns the focus. With none open it does nothing, so callers need
  // not check first.
  function closeGalleryPreview(session: TableSession): void {
    const dialog = session.previewDialog;
    if (!dialog) return;
    // Cleared before the dialog is closed, so a repeated call finds nothing left to do.
    session.previewDialog = null;
    if (dialog.open) dialog.close();
    dialog.remove();
    const opener = session.previewReturnFocus;
    session.previewReturnFocus = null;
    // A session that has been replaced still gets its dialog removed, but it must not pull the
    // focus away from the current table.
    if (session !== helpers.current) return;
    // A redraw under the preview replaced its opener: the same picture's button takes the focus.
    const enlarge = Array.from(session.root.querySelectorAll<HTMLElement>('[data-preview-author]'));
    // The order of preference is the original opener if still on the page, then the same author's
    // enlarge button, then the first one in the gallery; with none of them the focus is left
    // alone.
    const back = opener?.isConnected ? opener
      : enlarge.find((button) => button.dataset.previewAuthor === dialog.dataset.author) ?? enlarge[0];
    back?.focus({ preventScroll: true });
  }

  function truthResults(session: TableSession, box: HTMLElement): void {
    const passed = zav(session.ctx?.view).choice === 'pass';
    box.append(node('p', 'gp-truth-complete', passed
      ? 'Можно передать ход следующему игроку.'
      : 'Обсудите историю и передайте ход следующему игроку.'));
  }

  function wordResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const data = zav(view);
    const id = gameOf(session.ctx);
    const word = data.word && typeof data.word === 'object' ? data.word as Record<string, unknown> : null;
    if (word) {
      const guessed = num(word.guessed);
      const skipped = num(word.skipped);
      // Faults are listed below only when there are some, whereas the guessed and skipped counts
      // appear even at 0.
      const faults = num(word.faults);
      // Solo croc names the fastest guesser in the heading instead.
      if (!(id === 'croc' && !data.team_mode && guessed >= 1 && skipped === 0)) {
        const summary = node('div', 'gp-word-summary');
        summary.append(node('span', '', `Угадано: ${guessed}`), node('span', '', `Пропущено: ${skipped}`));
        if (faults !== 0) summary.append(node('span', '', `Нарушений: ${faults}`));
        box.append(summary);
      }
    }
    const scores = (Array.isArray(data.team_scores) ? data.team_scores : []).map(num);
    // This also keeps Math.max and Math.min from running on an empty list, where they would return
    // minus and plus infinity.
    if (scores.length === 0) return;
    const cooperative = !!data.cooperative;
    const names = Array.isArray(data.team_names) ? data.team_names : [];
    const gains = Array.isArray(data.team_points) ? data.team_points : [];
    const high = Math.max(...scores);
    const low = Math.min(...scores);
    const block = node('div', cooperative ? 'gp-final-scores is-cooperative' : 'gp-final-scores');
    scores.forEach((score, index) => {
      // A leader exists only if the scores differ. Scores 5, 5, 3 mark the first two teams, while
      // 4, 4 or a single score mark none.
      const leading = high > low && score === high;
      const team = node('article', leading ? 'gp-final-team is-leading' : 'gp-final-team');
      // A missing or empty name falls back to a number counted from 1, so index 1 becomes "Команда
      // 2". In cooperative play the sent names are ignored.
      const name = cooperative ? 'Общий счёт' : String(names[index] ?? '') || `Команда ${index + 1}`;
      const label = node('span', 'gp-final-label');
      if (leading) {
        label.append(glyph('star'));
        label.setAttribute('aria-label', `Лидер · ${name}`);
      }
      label.append(name);
      team.append(label, node('strong', '', scoreText(score)));
      const gain = gains[index];
      // The points list may be shorter than the scores: a missing entry fails the type test and
      // the team simply shows no change. A gain of 0 is left out as well.
      if (typeof gain === 'number' && Number.isFinite(gain) && gain !== 0) {
        const change = node('span', 'gp-score-change', scoreText(gain, true));
        change.setAttribute('aria-label', `За раунд ${change.textContent}`);
        team.append(change);
      }
      block.append(team);
    });
    box.append(block);
  }

  // Helpers such as tally and openGalleryPreview stay private to the closure. closeGalleryPreview
  // is exported so that code outside can take down an open preview.
  return Object.freeze({
    hiddenResults, whoResults, truthResults, resultHeading, voteResults, associationResults, closeGalleryPreview,
    drawingResults, waveResults, neverResults, tenResults, wordResults,
  } satisfies ResultsRecord);
});
