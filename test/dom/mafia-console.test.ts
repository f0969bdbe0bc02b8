// The mafia moderator's console on the real compiled scripts: the round button per phase and
// progress, the night cards and their statuses, the shared kill card, marks, saves, the check's
// answer and the final screen.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MafiaPlayer, MafiaView, RoomView } from '../../web/types/contracts.ts';
import { loadTable, snapshot, type Harness } from './table-harness.ts';

/**
 * These three are renewed before each test, so neither drafts nor recorded calls pass from one
 * test to the next.
 */
let page: Harness;
let action: ReturnType<typeof vi.fn>;
let changed: ReturnType<typeof vi.fn>;

interface Console {
  render(ctx: unknown): void;
  sync(ctx: unknown): void;
  /**
   * Describes the round button without drawing it. The tests call `run` themselves, and only when
   * the button is not disabled.
   */
  primary(ctx: unknown): { label: string; run?: () => void; disabled?: boolean; note?: string };
  reset(): void;
  hasUnsavedChanges(): boolean;
}
/**
 * Looked up on each call instead of being stored, because `page` is a different window in every
 * test.
 */
const mafia = () => (page.window as unknown as { ZORMafia: Console }).ZORMafia;
const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const $$ = (selector: string) => Array.from(page.document.querySelectorAll<HTMLElement>(selector));
/**
 * Takes the first button whose aria-label or whole text equals the label. The two may differ on
 * one button, as with the marks during the vote.
 */
const named = (label: string) => $$('button').find((b) => b.getAttribute('aria-label') === label || b.textContent === label) as HTMLButtonElement | undefined;

beforeEach(() => {
  page = loadTable();
  const proto = (page.window as unknown as { HTMLDialogElement: typeof HTMLDialogElement }).HTMLDialogElement.prototype;
  // Opening sets just the attribute: no focus trap and no Escape key come with it, so a test that
  // needs Escape sends the `cancel` event itself.
  proto.showModal = function (this: HTMLDialogElement) { this.setAttribute('open', ''); };
  proto.close = function (this: HTMLDialogElement) {
    this.removeAttribute('open');
    // The `close` event is sent synchronously here, so its handlers have finished when `close()`
    // returns; a browser queues it for later.
    this.dispatchEvent(new page.window.Event('close'));
  };
  const win = page.window as unknown as { matchMedia: unknown; HTMLElement: typeof HTMLElement };
  // Every media query matches, whatever it asks.
  win.matchMedia = () => ({ matches: true });
  // jsdom has no `scrollIntoView`, so a call from the page scripts would throw without this.
  win.HTMLElement.prototype.scrollIntoView = () => {};
  // An action counts as accepted unless a test makes the next call resolve to false.
  action = vi.fn(async () => true);
  changed = vi.fn();
});

/**
 * Whether `saved` is given decides `done`, not whether it is empty. Left out, nothing is recorded;
 * an empty string is a recorded skip with `done` true; `'m4'` is a recorded target. The first two
 * both have an empty `target_id`, so only `done` separates them.
 */
const ability = (name: string, targets: string[], saved?: string) => ({
  ability: name, label: { kill: 'Выбор мафии', heal: 'Лечение врача', check: 'Проверка комиссара' }[name] ?? name, hint: 'Подсказка.',
  targets, target_id: saved ?? '', done: saved !== undefined,
});

/** m1 moderates; m2 mafia, m3 doctor, m4 commissioner, m5 civilian. */
function players(overrides: Record<string, Partial<MafiaPlayer>> = {}): MafiaPlayer[] {
  // Three of the four players have a night action, which matches the `expected: 3` in `view`.
  const base: [string, string, ReturnType<typeof ability>[]][] = [
    ['m2', 'mafia', [ability('kill', ['m3', 'm4', 'm5'])]],
    ['m3', 'doctor', [ability('heal', ['m2', 'm3', 'm4', 'm5'])]],
    ['m4', 'commissioner', [ability('check', ['m2', 'm3', 'm5'])]],
    ['m5', 'civilian', []],
  ];
  // Overrides come last and replace whole fields: `{ m3: { actions: [...] } }` swaps the doctor's
  // complete list of actions and leaves the other players as they were.
  return base.map(([member_id, role, actions]) => ({
    member_id, role, alive: true, marked_out: false, voted: false, reports: [], actions, ...overrides[member_id],
  }));
}

/**
 * `fields` goes into the mafia part and `room` into the snapshot around it. Both merges are
 * shallow, so a `mafia` key in `room` would replace the whole part, players included.
 */
function view(phase = 'night', fields: Partial<MafiaView> = {}, room: Record<string, unknown> = {}): RoomView {
  return snapshot({
    members: 5, game_id: 'mafia', phase, prompt: 'Город засыпает.', secret: null, round: 1, ends_at: '',
    allowed_actions: ['next', 'mafia_host_action', 'mafia_moderate'],
    mafia: { moderator: true, ready: 0, expected: 3, night_summary: [], players: players(), ...fields },
    ...room,
  } as never);
}

/**
 * Picks up the current test's `action` and `changed`, so it has to be called after `beforeEach`
 * has made them.
 */
function ctx(v: RoomView, busy = false) {
  return {
    container: $('#play-area'), game: null, view: v, busy, offset: 0, action, captureActionFocus: () => null,
    toast() {}, onControlsChange() {}, onMafiaControlsChange: changed,
  };
}

/** Draws the console for the snapshot, as the game page does on every new one. */
function show(v: RoomView, busy = false) {
  // The context is returned so that a test can pass it to `primary`, or spread it with a newer
  // view into `sync`.
  const context = ctx(v, busy);
  mafia().render(context);
  return context;
}

/**
 * The cards are built when the panel opens. The `toggle` event is sent by hand because
 * `dispatchEvent` runs its listeners at once, so the cards can be used as soon as this returns.
 */
function openPanel(): void {
  const panel = $('.mafia-private') as HTMLDetailsElement;
  panel.open = true;
  panel.dispatchEvent(new page.window.Event('toggle'));
}

/**
 * Searches the page anew each time, because a sync may have rebuilt the cards and an element kept
 * from before could be detached.
 */
const cardOf = (label: string) => $$('.mafia-choice-card').find((c) => c.querySelector('.mafia-choice-label')?.textContent === label)!;
const statusOf = (label: string) => cardOf(label).querySelector('.mafia-choice-status')!.textContent;
const saveOf = (label: string) => cardOf(label).querySelector<HTMLButtonElement>('button[type="submit"]')!;

/** Chooses in the card's picker, as the moderator would: the trigger, then a tile or the skip. */
function choose(label: string, value: string): void {
  // The panel must already be open, otherwise there is no card to find. The choice remains a draft
  // until the card is submitted.
  cardOf(label).querySelector<HTMLButtonElement>('.mafia-target-trigger')!.click();
  const dialog = cardOf(label).querySelector('.mafia-target-dialog')!;
  (value === '__skip__' ? dialog.querySelector<HTMLButtonElement>('.mafia-target-skip') : dialog.querySelector<HTMLButtonElement>(`[data-target-value="${value}"]`))!.click();
}

describe('the round button', () => {
  const marked = (...ids: string[]) => ({ players: players(Object.fromEntries(ids.map((id) => [id, { marked_out: true }]))) });
  // The columns are the case, the phase, the mafia fields, an extra setup step, the expected
  // label, whether the button is disabled, and the arguments `action` must receive. A null in the
  // last column of an enabled row means that pressing opens something and sends nothing.
  it.each([
    ['day', 'day', {}, '', 'Открыть голосование', false, ['mafia_moderate', { ability: 'next' }]],
    ['vote with three marks', 'vote', marked('m2', 'm3', 'm4'), '', 'Объявить итог · исключён 1 игрок', false, ['mafia_moderate', { ability: 'next' }]],
    ['vote with device votes', 'vote', { ready: 2, expected: 4 }, '', 'Подвести итоги голосования', false, ['next']],
    ['vote with device votes, no next', 'vote', { ready: 2, expected: 4 }, 'no next', 'Подвести итоги голосования', false, ['finish_round']],
    ['vote without votes', 'vote', {}, '', 'Начать ночь · без исключения', false, ['mafia_moderate', { ability: 'next' }]],
    ['night with an unsaved draft', 'night', { ready: 3 }, 'draft', 'Сохраните выбор ролей', true, null],
    ['night, all recorded', 'night', { ready: 3 }, '', 'Рассчитать ночь и объявить утро', false, ['next']],
    ['night with two marks', 'night', marked('m3', 'm5'), '', 'Объявить утро · выбыли: 2', false, ['mafia_moderate', { ability: 'next' }]],
    ['night, manual outcome open', 'night', {}, 'manual', 'Объявить утро · все живы', false, ['mafia_moderate', { ability: 'next' }]],
    ['night with nothing expected', 'night', { expected: 0 }, '', 'Выбрать ночные действия', false, null],
    ['night, panel open', 'night', { ready: 1 }, 'panel', 'Заполните действия · 1/3', true, null],
    ['night', 'night', { ready: 1 }, '', 'Выбрать ночные действия', false, null],
  ] as const)('%s', async (_name, phase, fields, setup, label, disabled, sends) => {
    // Without `next` among the allowed actions the same button has to fall back to `finish_round`.
    const v = view(phase, fields, setup === 'no next' ? { allowed_actions: ['mafia_moderate'] } : {});
    const context = show(v);
    if (setup === 'draft') {
      openPanel();
      choose('Лечение врача', 'm4');
    }
    if (setup === 'panel') openPanel();
    if (setup === 'manual') ($('.mafia-manual') as HTMLDetailsElement).open = true;
    // Asked only after the setup, since a draft, an open panel and an open manual block each lead
    // to a different label for the same phase.
    const primary = mafia().primary(context);
    expect([primary.label, !!primary.disabled]).toEqual([label, disabled]);
    // A disabled row ends here, because its button must not be run.
    if (disabled) return;
    primary.run!();
    // Gives an asynchronous `run` one turn to go on, which also lets an unwanted late call show up
    // in the rows that expect none.
    await Promise.resolve();
    if (sends) expect(action).toHaveBeenCalledWith(...sends);
    else expect(action).not.toHaveBeenCalled();
  });

  it('opens the moderator’s panel when nothing is recorded', () => {
    const context = show(view('night', { ready: 1 }));
    // A closed panel holds no cards at all, not merely hidden ones.
    expect($('.mafia-private-body').children).toHaveLength(0);
    mafia().primary(context).run!();
    expect(($('.mafia-private') as HTMLDetailsElement).open).toBe(true);
    // One card each for the kill, the healing and the check; the civilian has no action and gets
    // none.
    expect($$('.mafia-choice-card')).toHaveLength(3);
    // The page has to be told, because the round button depends on the panel: with 1 of 3 recorded
    // it changes from an invitation to choose into a disabled count.
    expect(changed).toHaveBeenCalled();
  });
});

describe('the night cards', () => {
  // The columns are the case, the player overrides, the draft to choose, the status, whether the
  // card looks saved, and whether saving is disabled. Saving is possible only for a draft that
  // differs from what is recorded: choosing `m4` over a recorded `m4` is no change.
  it.each([
    ['nothing recorded', {}, null, 'Ожидает выбора ведущего', false, true],
    ['saved with a target', { m3: { actions: [ability('heal', ['m2', 'm3', 'm4', 'm5'], 'm4')] } }, null, 'Выбрано: Глеб', true, true],
    ['skipped', { m3: { actions: [ability('heal', ['m2', 'm3', 'm4', 'm5'], '')] } }, null, 'Действие пропущено', true, true],
    ['a draft', {}, 'm5', 'Выбор ещё не сохранён', false, false],
    ['a draft set back to the saved choice', { m3: { actions: [ability('heal', ['m2', 'm3', 'm4', 'm5'], 'm4')] } }, 'm4', 'Выбрано: Глеб', true, true],
    ['a player marked out', { m5: { marked_out: true } }, null, 'Сначала снимите ручные отметки выбывания', false, true],
  ] as const)('%s', (_name, overrides, draft, status, saved, saveDisabled) => {
    show(view('night', { players: players(overrides as Record<string, Partial<MafiaPlayer>>) }));
    openPanel();
    if (draft) choose('Лечение врача', draft);
    expect(statusOf('Лечение врача')).toBe(status);
    expect(cardOf('Лечение врача').classList.contains('is-saved')).toBe(saved);
    expect(saveOf('Лечение врача').disabled).toBe(saveDisabled);
    expect(mafia().hasUnsavedChanges()).toBe(draft !== null && status === 'Выбор ещё не сохранён');
    // Only the marked-out row overrides `m5`, so this flag singles it out. There the picker is
    // locked until the mark is taken back; in the other rows it stays usable.
    const marks = 'm5' in overrides;
    expect(cardOf('Лечение врача').querySelector<HTMLButtonElement>('.mafia-target-trigger')!.disabled).toBe(marks);
  });

  it('disables every select and save while an action is in flight', () => {
    show(view());
    openPanel();
    // A draft comes first because it enables the save button; the busy flag is then what disables
    // it again.
    choose('Лечение врача', 'm5');
    mafia().sync(ctx(view(), true));
    expect($$('.mafia-choice-card select').every((s) => (s as HTMLSelectElement).disabled)).toBe(true);
    expect(saveOf('Лечение врача').disabled).toBe(true);
  });

  // For each killer the row gives the targets and the recorded choice, then the targets the shared
  // card may offer. Those are the targets both have, in the first killer's order: `m3, m4` with
  // `m4, m3` gives `m3, m4`, while `m3` with `m4` gives none. The card counts as recorded only
  // when both choices are made and equal, so `m3` beside nothing still waits.
  it.each([
    ['share nobody', [['m3'], ['m4']], [undefined, undefined], [], 'Ожидает выбора ведущего'],
    ['differ in progress', [['m3', 'm4'], ['m3', 'm4']], ['m3', undefined], ['m3', 'm4'], 'Ожидает выбора ведущего'],
    ['chose the same target', [['m3', 'm4'], ['m4', 'm3']], ['m4', 'm4'], ['m3', 'm4'], 'Выбрано: Глеб'],
    ['both skipped', [['m3'], ['m3']], ['', ''], ['m3'], 'Действие пропущено'],
  ] as const)('two killers who %s make one shared card', (_name, targets, saved, offered, status) => {
    // `m5` is turned from a civilian into a second killer, which is why the shared card must name
    // two owners.
    const v = view('night', { players: players({
      m2: { actions: [ability('kill', [...targets[0]], saved[0])] },
      m5: { role: 'mafia', actions: [ability('kill', [...targets[1]], saved[1])] },
    }) });
    show(v);
    openPanel();
    expect($$('.mafia-choice-label').map((l) => l.textContent)).toEqual(['Общая жертва мафии', 'Лечение врача', 'Проверка комиссара']);
    expect(cardOf('Общая жертва мафии').querySelector('.mafia-choice-owner')!.textContent).toBe('Борис, Дина');
    const select = $('#mafia-host-mafia-kill') as HTMLSelectElement;
    // The empty option and the skip are there even when the killers share no target.
    expect(Array.from(select.options).map((o) => o.value)).toEqual(['', ...offered, '__skip__']);
    expect(statusOf('Общая жертва мафии')).toBe(status);
  });

  it('saves for the card’s subject, keeps a refused draft and drops an accepted one', async () => {
    const context = show(view());
    openPanel();
    choose('Общая жертва мафии', '__skip__');
    // Only the next call is refused; the later save of the check falls back to the default and is
    // accepted.
    action.mockResolvedValueOnce(false);
    // The event doesn't bubble, so the submit handler has to sit on the card itself. It is
    // cancelable so that the handler can stop the form from being sent.
    cardOf('Общая жертва мафии').dispatchEvent(new page.window.Event('submit', { cancelable: true }));
    // The kill is saved for the subject `mafia` rather than for a player, even with a single
    // killer, while the check goes out under its owner's id. A skip is sent as an empty target,
    // not as `__skip__`.
    await vi.waitFor(() => expect(action).toHaveBeenCalledWith('mafia_host_action', { subject_id: 'mafia', ability: 'kill', target_id: '' }));
    expect(statusOf('Общая жертва мафии')).toBe('Выбор ещё не сохранён');
    choose('Проверка комиссара', 'm2');
    cardOf('Проверка комиссара').dispatchEvent(new page.window.Event('submit', { cancelable: true }));
    await vi.waitFor(() => expect(action).toHaveBeenLastCalledWith('mafia_host_action', { subject_id: 'm4', ability: 'check', target_id: 'm2' }));
    await Promise.resolve();
    // The check was accepted, but the refused kill is still a draft, so the console as a whole has
    // unsaved changes.
    expect(mafia().hasUnsavedChanges()).toBe(true);
    // The new snapshot confirms the check, so that card shows the recorded choice. The kill isn't
    // recorded in it, and its draft must survive the sync.
    mafia().sync({ ...context, view: view('night', { ready: 1, players: players({ m4: { actions: [ability('check', ['m2', 'm3', 'm5'], 'm2')] } }) }) });
    expect(statusOf('Проверка комиссара')).toBe('Выбрано: Борис');
    expect(statusOf('Общая жертва мафии')).toBe('Выбор ещё не сохранён');
  });

  it('drops a draft whose player is no longer offered, so nothing unchosen is saved', () => {
    const context = show(view());
    openPanel();
    choose('Лечение врача', 'm5');
    // The new snapshot offers the doctor `m2`, `m3` and `m4` only, so the draft for `m5` has lost
    // its target. The card returns to waiting with saving disabled.
    mafia().sync({ ...context, view: view('night', { players: players({ m3: { actions: [ability('heal', ['m2', 'm3', 'm4'])] } }) }) });
    expect(statusOf('Лечение врача')).toBe('Ожидает выбора ведущего');
    expect(saveOf('Лечение врача').disabled).toBe(true);
    expect(mafia().hasUnsavedChanges()).toBe(false);
  });

  it('leaves no role in the page while the panel is closed, keeping the drafts', () => {
    show(view());
    openPanel();
    choose('Лечение врача', 'm5');
    const panel = $('.mafia-private') as HTMLDetailsElement;
    // Closing has to empty the panel, since hidden elements would still carry the roles. The draft
    // must therefore live outside these elements, and reopening draws it again.
    panel.open = false;
    panel.dispatchEvent(new page.window.Event('toggle'));
    expect($('.mafia-private-body').children).toHaveLength(0);
    expect($$('.mafia-role-badge')).toHaveLength(0);
    expect(mafia().hasUnsavedChanges()).toBe(true);
    openPanel();
    expect(statusOf('Лечение врача')).toBe('Выбор ещё не сохранён');
  });

  it('rebuilds the panel for a new report, closing an open picker', () => {
    const context = show(view());
    openPanel();
    cardOf('Лечение врача').querySelector<HTMLButtonElement>('.mafia-target-trigger')!.click();
    expect($$('.mafia-target-dialog[open]')).toHaveLength(1);
    // A change of progress alone must not rebuild the cards, or the picker would close under the
    // moderator's hand. A new report, in the next sync, does rebuild them.
    mafia().sync({ ...context, view: view('night', { ready: 1 }) });
    expect($$('.mafia-target-dialog[open]')).toHaveLength(1);
    mafia().sync({ ...context, view: view('night', { players: players({ m4: { reports: ['Ночь 1: Борис — мафия.'] } }) }) });
    expect($$('.mafia-target-dialog[open]')).toHaveLength(0);
  });
});

describe('the city roster', () => {
  // Reads each mark button as its aria-label, its text and its disabled state, in roster order.
  const marks = () => $$('.mafia-city-person button').map((b) => [b.getAttribute('aria-label'), b.textContent, (b as HTMLButtonElement).disabled]);

  it('offers marks at night only before any choice is recorded, and never shows roles', () => {
    // One recorded action is enough to take away the marks: the night is then worked out from the
    // recorded choices.
    show(view('night', { ready: 1 }));
    expect(marks()).toEqual([]);
    expect($('.mafia-manual .small').textContent).toBe('Уже записаны действия ролей. Ночь будет рассчитана по ним.');
    expect($('.mafia-city-roster').textContent).not.toMatch(/мафия|врач|комиссар/i);
    // The reset and the other `round_id` let the second half begin with a newly drawn console.
    mafia().reset();
    show(view('night', { players: players({ m3: { marked_out: true } }) }, { round_id: 'r2' }));
    expect($('.mafia-manual .small').textContent).toMatch(/^Если вы уже рассчитали ночь сами/);
    expect(marks()).toEqual([
      ['Отметить выбывание: Борис', 'Отметить выбывание', false], ['Снять отметку: Вера', 'Снять отметку', false],
      ['Отметить выбывание: Глеб', 'Отметить выбывание', false], ['Отметить выбывание: Дина', 'Отметить выбывание', false],
    ]);
    expect($$('.mafia-city-person.is-marked').map((c) => c.querySelector('.mafia-city-status')!.textContent)).toEqual(['Отмечен к выбыванию']);
    // The button for a marked player does the reverse and sends `restore` for that player.
    named('Снять отметку: Вера')!.click();
    expect(action).toHaveBeenCalledWith('mafia_moderate', { ability: 'restore', target_id: 'm3' });
  });

  it('blocks a new mark at night while a draft is unsaved, but not taking one back', () => {
    show(view());
    openPanel();
    choose('Лечение врача', 'm4');
    // The marked player arrives with a later snapshot, while the draft for the healing is still
    // open. Adding a mark would mix the two ways of settling the night, so it is blocked; removing
    // one leads back to a single way and stays possible.
    mafia().sync(ctx(view('night', { players: players({ m5: { marked_out: true } }) })));
    expect(named('Отметить выбывание: Борис')!.disabled).toBe(true);
    expect(named('Снять отметку: Дина')!.disabled).toBe(false);
  });

  it('puts players out in the vote and shows who has voted', () => {
    show(view('vote', { ready: 1, expected: 4, players: players({ m2: { voted: true }, m3: { alive: false } }) }));
    expect($('.mafia-console-progress').textContent).toBe('Голосов на экране: 1 / 4');
    expect($$('.mafia-city-status').map((s) => s.textContent)).toEqual(['Голос принят', 'Выбыл', 'В игре', 'В игре']);
    // Four players but three buttons: `m3` is already out and gets none.
    expect(marks().map(([, text]) => text)).toEqual(['Исключить', 'Исключить', 'Исключить']);
    // The button reads differently in the vote, but its aria-label is the same as at night, and
    // that is what finds it here.
    named('Отметить выбывание: Глеб')!.click();
    expect(action).toHaveBeenCalledWith('mafia_moderate', { ability: 'eliminate', target_id: 'm4' });
  });
});

describe('reports, the check and the end', () => {
  // A function, so each call gives a fresh view. The reports are stored oldest first, and
  // `last_check` belongs to the second night with a negative answer.
  const checked = () => view('day', {
    night_summary: ['Врач Вера: лечение врача — пропуск.', 'Погибли: Дина.'],
    players: players({
      m4: { reports: ['Ночь 1: Борис — мафия.', 'Ночь 2: Вера — не мафия.'], last_check: { ability: 'check', target_name: 'Вера', positive: false, night: 2 } },
      m3: { reports: ['Ночь 2: пропуск.'] },
    }),
  }, { prompt: 'Этой ночью город потерял: Дина. Город просыпается.' });

  it('shows the night and the checker’s reports newest first, and the answer full screen until Escape or a hidden page', () => {
    const context = show(checked());
    // The first outcome line is empty and therefore hidden; the second carries the day's prompt.
    expect($$('.mafia-outcome').map((p) => [p.textContent, p.hidden])).toEqual([['', true], ['Этой ночью город потерял: Дина. Город просыпается.', false]]);
    openPanel();
    expect($$('.mafia-night-list li').map((li) => li.textContent)).toEqual(['Врач Вера: лечение врача — пропуск.', 'Погибли: Дина.']);
    // The checker's reports appear in the reverse of their stored order, the second night first.
    expect($$('.mafia-check-card p').map((p) => p.textContent)).toEqual(['Ночь 2: Вера — не мафия.', 'Ночь 1: Борис — мафия.']);
    expect($$('.mafia-role-report').map((p) => p.textContent)).toEqual(['Ночь 2: пропуск.']);
    expect($('.mafia-composition summary').textContent).toBe('Состав партии · 4');

    named('Показать результат · ночь 2')!.click();
    // A second press while the answer is showing must not stack another dialog.
    named('Показать результат · ночь 2')!.click();
    expect($$('.mafia-check-dialog')).toHaveLength(1);
    const dialog = $('.mafia-check-dialog');
    // The dialog hangs on the body, outside the console's container, so the console has to remove
    // it by itself when it is reset.
    expect(dialog.parentElement).toBe(page.document.body);
    expect([$('#mafia-check-result-title').textContent, $('.mafia-check-question').textContent, $('.mafia-check-answer').textContent])
      .toEqual(['Вера', 'Этот игрок — мафия?', 'Нет']);
    expect(page.document.activeElement).toBe(named('Закрыть'));
    // A browser sends `cancel` when Escape is pressed in a modal dialog; the dialog must then
    // leave the page, not just close.
    dialog.dispatchEvent(new page.window.Event('cancel', { cancelable: true }));
    expect($$('.mafia-check-dialog')).toHaveLength(0);

    named('Показать результат · ночь 2')!.click();
    // Hiding the page must remove the answer, so it isn't still on the screen when the phone is
    // picked up again.
    page.setHidden(true);
    expect($$('.mafia-check-dialog')).toHaveLength(0);
    page.setHidden(false);
    named('Показать результат · ночь 2')!.click();
    mafia().reset();
    expect($$('.mafia-check-dialog')).toHaveLength(0);
    // The day's prompt stays as it was when the console was built.
    mafia().render({ ...context, view: checked() });
    mafia().sync({ ...context, view: { ...checked(), prompt: 'Другое.' } });
    expect($$('.mafia-outcome')[1].textContent).toBe('Этой ночью город потерял: Дина. Город просыпается.');
  });

  it('draws the final screen with every role for a console built at the end', () => {
    show(view('finished', {
      winner_title: 'Победил город', winner_reason: 'Вся мафия найдена.', final_event: 'Город исключил: Борис.',
      players: players({ m2: { alive: false } }),
    }, { status: 'results', reveal: true }));
    // `textContent` joins the parts without spaces, so the heading, winner, reason and last event
    // run together in the expected string.
    expect($('.mafia-final-banner').textContent).toBe('Партия завершенаПобедил городВся мафия найдена.Город исключил: Борис.');
    // Each entry is a name, a role and a state. Only `m2` has `alive: false`, so only that entry
    // ends as out of the game.
    expect($$('.mafia-final-player').map((p) => p.textContent)).toEqual(['БорисМАФИЯВыбыл', 'ВераВРАЧВ игре', 'ГлебКОМИССАРВ игре', 'ДинаМИРНЫЙ ЖИТЕЛЬВ игре']);
    expect($$('.mafia-scene, .mafia-city-roster')).toHaveLength(0);
  });
});
