// The results views of the common games (ZORResults): each arranges what the snapshot already
// holds below the frame's heading. The table calls this factory once with its helpers.

interface TableSession {
  /** The enlarged gallery drawing and the element to refocus after it. */
  previewDialog: HTMLDialogElement | null;
  previewReturnFocus: HTMLElement | null;
  /** The `who` results list left open. */
  whoResultListOpen: boolean;
}

window.ZORResults = Object.freeze(function resultsViews(helpers: SceneHelpers): ResultsRecord {
  const { node, glyph, avatar, member, gameOf, zav, scoreText } = helpers;

  function nameToken(view: RoomView | null | undefined, id: string | null | undefined, suffix = ''): HTMLSpanElement {
    const person = member(view, id);
    const token = node('span', 'gp-name-token');
    token.append(avatar(person), node('span', '', (person?.name || 'Участник') + suffix));
    return token;
  }

  /** Votes per member: the server's tally when it sent one, else the revealed votes counted. */
  function tally(view: RoomView): { member_id: string; count: number }[] {
    const sent = view.zavivera?.tally;
    if (Array.isArray(sent) && sent.length > 0) return sent as { member_id: string; count: number }[];
    const counts = new Map<string, number>();
    for (const entry of Array.isArray(view.votes) ? view.votes : []) {
      if (entry && entry.target_id) counts.set(entry.target_id, (counts.get(entry.target_id) ?? 0) + 1);
    }
    return Array.from(counts, ([memberId, count]) => ({ member_id: memberId, count }));
  }

  function resultHeading(box: HTMLElement, label: string, summary?: string): void {
    const heading = node('div', 'gp-result-heading');
    heading.append(glyph('check'), node('h3', '', label));
    box.append(heading);
    if (!summary) return;
    const paragraph = node('p', 'gp-result-summary');
    summary.split('\n').forEach((line, index) => {
      if (index > 0) paragraph.append(node('br'));
      paragraph.append(line);
    });
    box.append(paragraph);
  }

  function voteResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const id = gameOf(session.ctx);
    const entries = tally(view)
      .map((entry, order) => ({ entry, order, count: typeof entry.count === 'number' ? entry.count : 0 }))
      .sort((a, b) => b.count - a.count || a.order - b.order);
    const scale = Math.max(1, ...entries.map((item) => item.count));
    const winners = entries.filter((item) => item.count === scale);
    if ((id === 'us' || id === 'likely') && entries.length > 0) {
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

  function closeGalleryPreview(session: TableSession): void {
    const dialog = session.previewDialog;
    if (!dialog) return;
    session.previewDialog = null;
    if (dialog.open) dialog.close();
    dialog.remove();
    const back = session.previewReturnFocus;
    session.previewReturnFocus = null;
    if (session === helpers.current && back && back.isConnected) back.focus({ preventScroll: true });
  }

  function truthResults(session: TableSession, box: HTMLElement): void {
    const passed = zav(session.ctx?.view).choice === 'pass';
    box.append(node('p', 'gp-truth-complete', passed
      ? 'Можно передать ход следующему игроку.'
      : 'Обсудите историю и передайте ход следующему игроку.'));
  }

  function wordNumber(value: unknown): number {
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  }

  function wordResults(session: TableSession, box: HTMLElement): void {
    const view = session.ctx?.view;
    if (!view) return;
    const data = zav(view);
    const id = gameOf(session.ctx);
    const word = data.word && typeof data.word === 'object' ? data.word as Record<string, unknown> : null;
    if (word) {
      const guessed = wordNumber(word.guessed);
      const skipped = wordNumber(word.skipped);
      const faults = wordNumber(word.faults);
      // Solo croc names the fastest guesser in the heading instead.
      if (!(id === 'croc' && !data.team_mode && guessed >= 1 && skipped === 0)) {
        const summary = node('div', 'gp-word-summary');
        summary.append(node('span', '', `Угадано: ${guessed}`), node('span', '', `Пропущено: ${skipped}`));
        if (faults !== 0) summary.append(node('span', '', `Нарушений: ${faults}`));
        box.append(summary);
      }
    }
    const scores = (Array.isArray(data.team_scores) ? data.team_scores : []).map(wordNumber);
    if (scores.length === 0) return;
    const cooperative = !!data.cooperative;
    const names = Array.isArray(data.team_names) ? data.team_names : [];
    const gains = Array.isArray(data.team_points) ? data.team_points : [];
    const high = Math.max(...scores);
    const low = Math.min(...scores);
    const block = node('div', cooperative ? 'gp-final-scores is-cooperative' : 'gp-final-scores');
    scores.forEach((score, index) => {
      const leading = high > low && score === high;
      const team = node('article', leading ? 'gp-final-team is-leading' : 'gp-final-team');
      const name = cooperative ? 'Общий счёт' : String(names[index] ?? '') || `Команда ${index + 1}`;
      const label = node('span', 'gp-final-label');
      if (leading) {
        label.append(glyph('star'));
        label.setAttribute('aria-label', `Лидер · ${name}`);
      }
      label.append(name);
      team.append(label, node('strong', '', scoreText(score)));
      const gain = gains[index];
      if (typeof gain === 'number' && Number.isFinite(gain) && gain !== 0) {
        const change = node('span', 'gp-score-change', scoreText(gain, true));
        change.setAttribute('aria-label', `За раунд ${change.textContent}`);
        team.append(change);
      }
      block.append(team);
    });
    box.append(block);
  }

  return Object.freeze({ truthResults, resultHeading, voteResults, closeGalleryPreview, wordResults } satisfies ResultsRecord);
});
