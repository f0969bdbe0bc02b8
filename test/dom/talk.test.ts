// The talk scenes on the real compiled scripts: the voice table, the sealed bridge word, the wave
// dial with its private point, the never tokens, the ten stars, and their results views.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Replaced before each test, so no draft or open card passes from one test to the next. Within a
 * test it is shared: a later show or update acts on the scene left by the earlier calls.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

const q = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const all = (selector: string) => Array.from(page.document.querySelectorAll<HTMLElement>(selector));
const texts = (selector: string) => all(selector).map((element) => element.textContent);
/**
 * Matches the whole text exactly and takes the first hit in document order. Several buttons here
 * change their label with their state, so a test finds them by the label expected at that moment;
 * no match gives undefined, which visible() treats as not visible.
 */
const button = (label: string) => all('button').find((control) => control.textContent === label) as HTMLButtonElement | undefined;
/**
 * Judges by the hidden attribute on the element or an ancestor, and by being attached to the
 * document. Styles are not considered, so an element hidden through CSS visibility needs a check
 * of its own, as the dial needle gets below.
 */
const visible = (element: Element | null | undefined) => !!element && element.isConnected && !element.closest('[hidden]');

/**
 * Draws the view through render and returns the context, whose sent list and toast the tests
 * inspect. Use it to enter a scene, and update() for later revisions of the same one.
 */
function show(view: RoomView) {
  const context = contextFor(page, view);
  page.table.render(context.ctx);
  return context;
}

/**
 * Passes a later snapshot through sync, the path on which local state such as a moved dial has to
 * survive. Tests raise the revision with each such call.
 */
function update(view: RoomView) {
  const context = contextFor(page, view);
  page.table.sync(context.ctx);
  return context;
}

/** The slider moved by the member. */
function slide(value: number): void {
  const slider = q('.gp-range') as HTMLInputElement;
  // Setting the value from a script fires no event, so input is dispatched by hand. The event does
  // not bubble, so a plain listener on an ancestor would not hear it.
  slider.value = String(value);
  slider.dispatchEvent(new page.window.Event('input'));
}

/** The drawings of the emblems these cases expect. */
const glyphs: Record<string, string> = {
  speech: 'M4 10v4h4l5 4V6L8 10z M16 9a4 4 0 0 1 0 6 M18.5 6.5a7.5 7.5 0 0 1 0 11',
  hand: 'M8 13V6a1.5 1.5 0 0 1 3 0v5 M11 11V4.5a1.5 1.5 0 0 1 3 0V11 M14 11V6a1.5 1.5 0 0 1 3 0v7a7 7 0 0 1-7 7h-.5a6 6 0 0 1-4.8-2.4L4 15.5a1.5 1.5 0 0 1 2.3-1.9L8 15',
  chat: 'M4 5h16v11H9l-5 4z',
};

describe('the voice scene', () => {
  // zavivera is written after the spread of fields, so a zavivera inside fields would be lost;
  // pass those values as the third argument, where they are merged over the voice mode.
  const voice = (game: string, fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}) => snapshot({
    game_id: game, phase: 'voice', allowed_actions: ['next_prompt'], prompt: 'Карточка вслух', vote_targets: [], ...fields,
    zavivera: { response_mode: 'voice', ...zavivera },
  });

  it.each([
    ['sell', { active_id: 'm2' }, 'Сейчас выступает Борис. Послушайте рекламу, обсудите её и оцените вживую.', 'speech'],
    ['sell', { active_id: '' }, 'Сейчас выступает игрок по очереди. Послушайте рекламу, обсудите её и оцените вживую.', 'speech'],
    ['never', {}, 'Отвечайте вслух или поднимайте руку. Истории — по желанию.', 'hand'],
    ['plain', {}, 'Отвечайте и обсуждайте вслух.', 'chat'],
  ])('%s: the instruction and the emblem', (game, fields, hint, glyph) => {
    show(voice(game, fields));
    expect(q('.gp-table').classList.contains('gp-voice')).toBe(true);
    expect(q('.gp-next-step').textContent).toBe(hint);
    // Compares the path data itself, so a redrawn emblem has to be changed in the glyphs table as
    // well.
    expect(q('.gp-voice-emblem svg path').getAttribute('d')).toBe(glyphs[glyph]);
    expect(visible(q('#play-inputs'))).toBe(false);
  });

  it('names the host to everyone else, and hides the host line on a reveal and at the results', () => {
    show(voice('us'));
    expect(q('.gp-voice-host').textContent).toBe('Когда закончите, откройте следующую карточку.');
    // The same snapshot seen by m2 names the host, Аня, instead of telling the viewer to open the
    // next card.
    show(voice('us', { me_id: 'm2' }));
    expect(q('.gp-voice-host').textContent).toBe('Следующую карточку откроет Аня. Она сменится у всех.');
    // m9 is not among the members, so no name can be found and the line falls back to the general
    // word for a host.
    show(voice('us', { me_id: 'm2', host_id: 'm9' }));
    expect(q('.gp-voice-host').textContent).toBe('Следующую карточку откроет ведущий. Она сменится у всех.');
    // The reveal arrives by sync, so the host line already on screen has to be hidden, not merely
    // left out of a new scene.
    update(voice('us', { me_id: 'm2', revision: 2, reveal: true }));
    expect(visible(q('.gp-voice-host'))).toBe(false);
    show(voice('us', { status: 'results' }));
    expect(visible(q('.gp-voice-host'))).toBe(false);
  });

  it('letter: the letter and "Тема" above the topic only with both; otherwise the card', () => {
    show(voice('letter', {}, { party: { letter: 'К', topic: 'Города' } }));
    expect([q('.party-letter').textContent, visible(q('.party-topic-label')), q('h2.gp-prompt').textContent]).toEqual(['К', true, 'Города']);
    // The topic is gone but the letter remains in the data. Half a pair is not shown: the letter
    // is emptied as well as hidden, and the heading returns to the card's prompt.
    update(voice('letter', { revision: 2 }, { party: { letter: 'К' } }));
    expect([q('.party-letter').textContent, visible(q('.party-letter')), visible(q('.party-topic-label')), q('h2.gp-prompt').textContent])
      .toEqual(['', false, false, 'Карточка вслух']);
    // This game has its own host text, about checking the lists, in place of the general one about
    // the next card.
    expect(q('.gp-voice-host').textContent).toBe('Когда проверите списки, откройте следующую букву и тему.');
  });
});

describe('the association scene', () => {
  const round = (fields: Record<string, unknown> = {}) => snapshot({
    game_id: 'assoc', phase: 'answer', allowed_actions: ['answer'], prompt: 'Море ↔ Небо', vote_targets: [], ...fields,
  });
  // The state after the server has saved m1's answer. Fields are spread last, so a later step can
  // raise the revision or add a reveal while keeping the vote.
  const sealedBy = (text: string, fields: Record<string, unknown> = {}) => round({ revision: 2, votes: [{ member_id: 'm1', text }], ...fields });

  it('lays out a pair with both words in its name, a single word as plain text, and keeps an unchanged card', () => {
    show(round());
    const card = q('.gp-association-pair');
    expect(card.classList.contains('is-pair')).toBe(true);
    expect(texts('.gp-association-word')).toEqual(['Море', 'Небо']);
    expect(card.getAttribute('aria-label')).toBe('Найдите связь между словами: Море и Небо');
    // Held to compare identity: a new revision with the same prompt must leave this very node in
    // place.
    const word = q('.gp-association-word');
    update(round({ revision: 2 }));
    expect(q('.gp-association-word')).toBe(word);
    update(round({ revision: 3, prompt: 'Море' }));
    // The card element is reused when the prompt changes, so both the pair class and the
    // accessible name have to be taken off; a leftover name would still announce two words for a
    // single one.
    expect([card.classList.contains('is-pair'), card.textContent, card.hasAttribute('aria-label')]).toEqual([false, 'Море', false]);
    // The separator alone does not make a pair. The second half is only spaces here, so the card
    // stays single.
    update(round({ revision: 4, prompt: 'Море ↔  ' }));
    expect(card.classList.contains('is-pair')).toBe(false);
  });

  it('seals, shows and hides the own answer, changes it or keeps it, and hides everything on the reveal', async () => {
    const { ctx, sent } = show(round());
    const input = q('.gp-input') as HTMLInputElement;
    const seal = button('Запечатать ответ')!;
    expect([input.maxLength, seal.disabled]).toEqual([120, true]);
    input.value = 'Синева';
    input.dispatchEvent(new page.window.Event('input'));
    expect(seal.disabled).toBe(false);
    // The submit event is dispatched on the form directly. It is cancelable so that a handler's
    // preventDefault can take effect, as with a real submit.
    q('.gp-answer-form').dispatchEvent(new page.window.Event('submit', { cancelable: true }));
    await settle();
    expect(sent).toEqual([{ type: 'answer', fields: { text: 'Синева' } }]);
    expect(ctx.toast).toHaveBeenCalledWith('Слово-мост запечатано', { confirmedAnswer: true });

    // With the saved answer back in a snapshot, the form gives way to the sealed view. The button
    // for keeping the saved answer belongs to editing, so it is not visible yet.
    update(sealedBy('Синева'));
    expect([visible(q('.gp-answer-form')), visible(q('.gp-sealed')), visible(button('Оставить сохранённый ответ'))]).toEqual([false, true, false]);
    // The answer is in the page only while shown.
    expect(q('.gp-sealed-answer').textContent).toBe('');
    button('Посмотреть мой ответ')!.click();
    expect([q('.gp-sealed-answer').textContent, button('Скрыть мой ответ')!.getAttribute('aria-expanded')]).toEqual(['Синева', 'true']);
    // Hiding has to empty the element, not just cover it, so the answer does not remain readable
    // in the page.
    button('Скрыть мой ответ')!.click();
    expect(q('.gp-sealed-answer').textContent).toBe('');

    button('Изменить ответ')!.click();
    // Editing starts from the saved text with the focus in the field. The input is the same
    // element the test took before sealing, so the form is hidden and shown again, not rebuilt.
    expect([visible(q('.gp-answer-form')), input.value, page.document.activeElement === input]).toEqual([true, 'Синева', true]);
    input.value = 'Простор';
    input.dispatchEvent(new page.window.Event('input'));
    expect(page.table.hasUnsavedChanges()).toBe(true);
    // A scripted click() does not move the focus, so it is put on the button first. That button
    // then disappears, and the focus must land on a visible control instead of being lost.
    button('Оставить сохранённый ответ')!.focus();
    button('Оставить сохранённый ответ')!.click();
    // Keeping the saved answer drops the draft without another send: the count stays at the 1 from
    // the first sealing.
    expect([visible(q('.gp-sealed')), visible(q('.gp-answer-form')), sent.length]).toEqual([true, false, 1]);
    expect(page.document.activeElement).toBe(button('Изменить ответ'));

    update(sealedBy('Синева', { revision: 3, allowed_actions: [] }));
    expect(button('Изменить ответ')!.disabled).toBe(true);
    // The button is enabled by force and pressed although no action is allowed. Whatever state
    // that press leaves, the reveal that follows must hide the form, the sealed view and the keep
    // button.
    button('Изменить ответ')!.disabled = false;
    button('Изменить ответ')!.click();
    update(sealedBy('Синева', { revision: 4, reveal: true, allowed_actions: [] }));
    expect([visible(q('.gp-answer-form')), visible(q('.gp-sealed')), visible(button('Оставить сохранённый ответ'))]).toEqual([false, false, false]);
  });
});

describe('the wave scene', () => {
  /** Борис guesses while Аня (m1) gives the clue. */
  const guess = (fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}) => snapshot({
    game_id: 'wave', phase: 'answer', me_id: 'm2', active_id: 'm1', allowed_actions: ['value'], prompt: 'Холодно|Горячо', vote_targets: [],
    ...fields, zavivera: { ...zavivera },
  });
  // Builds on guess() and turns the viewer into m1, who is also active_id. The point comes twice,
  // as the secret text and as the numeric target that places the needle; a guesser's snapshot has
  // neither.
  const clue = (fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}) => guess({
    me_id: 'm1', allowed_actions: [], secret: 'Тайная точка: 70 из 100', ...fields,
  }, { target: 70, ...zavivera });
  const needle = () => (q('.gp-dial-needle') as unknown as SVGElement).style.transform;

  // The scale of 0 to 100 covers a half circle, so degrees are value × 1.8 − 90: 25 gives 45 − 90
  // = −45, and the middle, 50, stands upright at 0.
  it.each([[0, -90], [50, 0], [100, 90], [25, -45]])('the value %i turns the needle to %i°', (value, degrees) => {
    show(guess());
    slide(value);
    expect(needle()).toBe(`rotate(${degrees}deg)`);
    expect(q('.gp-scale-value').textContent).toBe(`${value} из 100`);
  });

  it('locks the guess; a locked and unchanged dial cannot lock again; a background snapshot keeps a moved dial', async () => {
    const { sent, ctx } = show(guess());
    expect([q('.gp-scale-ends strong').textContent, q('.gp-scale-ends strong:last-child').textContent]).toEqual(['Холодно', 'Горячо']);
    slide(62);
    button('Зафиксировать точку')!.click();
    await settle();
    expect(sent).toEqual([{ type: 'value', fields: { value: 62 } }]);
    expect(ctx.toast).toHaveBeenCalledWith('Точка зафиксирована', { confirmedAnswer: true });
    // Once the saved value equals the dial, the button changes its label and is disabled, so the
    // same 62 cannot be sent twice. Moving to 40 makes the two differ and opens the lock again.
    update(guess({ revision: 2, votes: [{ member_id: 'm2', value: 62 }] }));
    expect(button('Точка зафиксирована')!.disabled).toBe(true);
    slide(40);
    expect(button('Зафиксировать точку')!.disabled).toBe(false);
    expect(page.table.hasUnsavedChanges()).toBe(true);
    // The snapshot still carries the saved 62, but the member has moved to 40 without locking. A
    // sync must not pull the slider back under their hand.
    update(guess({ revision: 3, votes: [{ member_id: 'm2', value: 62 }] }));
    expect((q('.gp-range') as HTMLInputElement).value).toBe('40');
  });

  it('a card without "|" is all left end; a spectator without a value sees no slider, lock, needle or value', () => {
    show(guess({ prompt: 'Только одно', spectator: true, allowed_actions: [] }));
    expect(texts('.gp-scale-ends strong')).toEqual(['Только одно', '']);
    expect([visible(q('.gp-range')), visible(button('Зафиксировать точку')), visible(q('.gp-scale-value'))]).toEqual([false, false, false]);
    // The needle is hidden through its style, which visible() does not look at, so the property is
    // read directly.
    expect((q('.gp-dial-needle') as unknown as SVGElement).style.visibility).toBe('hidden');
  });

  it('the point is the clue-giver\'s alone: shown while their card is open, never to a guesser', () => {
    show(clue());
    expect(q('.gp-secret-content').textContent).toBe('');
    button('Моя тайная точка')!.click();
    // The target 70 puts the needle at 70 × 1.8 − 90 = 36 degrees while the card is open. The
    // value text and the next step are hidden for that time.
    expect([q('.gp-secret-content').textContent, needle(), visible(q('.gp-scale-value')), visible(q('.gp-next-step'))])
      .toEqual(['Тайная точка: 70 из 100', 'rotate(36deg)', false, false]);
    button('Скрыть тайную точку')!.click();
    // Closing the card removes the text and brings the needle back to the middle; a needle left at
    // 36 degrees would go on giving the point away.
    expect([q('.gp-secret-content').textContent, needle()]).toEqual(['', 'rotate(0deg)']);

    show(guess());
    expect(visible(q('.gp-secret'))).toBe(false);
    // The guesser's snapshot holds neither the secret nor the target, so a 70 here could only be
    // left over from the clue-giver's scene drawn just before.
    expect(q('#play-area').textContent).not.toContain('70');
  });

  it('aloud: the clue step for the clue-giver, then the host sends the company version and the line compares it', async () => {
    const aloud = { response_mode: 'voice' };
    show(clue({ allowed_actions: [] }, aloud));
    const toggle = button('Посмотреть тайную точку')!;
    // The clue-giver has no slider and no reveal button in this mode. Looking at the point is
    // their next step, so the toggle carries the primary mark and the dock gets the same element
    // as its priority.
    expect([visible(q('.gp-range')), visible(button('Открыть результат')), toggle.hasAttribute('data-turn-primary')]).toEqual([false, false, true]);
    expect(page.table.dockControls().priority).toBe(toggle);
    toggle.click();
    expect([toggle.textContent, visible(q('.gp-scale-value')), visible(q('.gp-next-step'))]).toEqual(['Скрыть точку и обсудить', false, false]);
    toggle.click();
    // After one look and closing, the label returns but the primary mark does not: the step counts
    // as done, though the point can be opened again.
    expect([toggle.textContent, toggle.hasAttribute('data-turn-primary'), toggle.classList.contains('gp-button-primary')])
      .toEqual(['Посмотреть тайную точку', false, false]);

    // A third person, m3, is host and viewer while m1 gives the clue. The allowed live_wave_reveal
    // action is what gives this viewer the slider, which now stands for the whole company's guess.
    const host = (fields: Record<string, unknown> = {}, zavivera: Record<string, unknown> = {}) => guess({
      me_id: 'm3', host_id: 'm3', allowed_actions: ['live_wave_reveal'], ...fields,
    }, { ...aloud, ...zavivera });
    const { sent } = show(host());
    expect([q('.gp-range').getAttribute('aria-label'), q('.gp-next-step').textContent])
      .toEqual(['Общая версия компании от 0 до 100', 'Обсудите одну общую версию и отметьте её на шкале.']);
    slide(62);
    expect(q('.gp-scale-value').textContent).toBe('Общая версия: 62');
    button('Открыть результат')!.click();
    await settle();
    expect(sent).toEqual([{ type: 'live_wave_reveal', fields: { value: 62 } }]);
    // The difference is |70 − 62| = 8. After the reveal the needle shows the target at 36 degrees,
    // not the guess, which would stand at 62 × 1.8 − 90 = 21.6.
    update(host({ revision: 2, reveal: true, allowed_actions: [] }, { target: 70, live_wave_guess: 62 }));
    expect([q('.gp-wave-company').textContent, q('.gp-scale-value').textContent, needle()])
      .toEqual(['Версия компании: 62 · разница: 8', 'Точка: 70', 'rotate(36deg)']);
  });
});

describe('the never and ten scenes', () => {
  it('never: a token shows as chosen only once the snapshot confirms it', async () => {
    const round = (fields: Record<string, unknown> = {}) => snapshot({ game_id: 'never', phase: 'answer', allowed_actions: ['value'], vote_targets: [], ...fields });
    const { sent, ctx } = show(round());
    // Read in document order, the token for 0 first and the one for 1 second, so a saved value of
    // 1 reads as false, true.
    const pressed = () => all('.gp-button-hand-token').map((token) => token.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'false']);
    button('Было')!.click();
    await settle();
    expect(sent).toEqual([{ type: 'value', fields: { value: 1 } }]);
    expect(ctx.toast).toHaveBeenCalledWith('Ответ принят', { confirmedAnswer: true });
    // The send has succeeded and the toast has appeared, yet neither token is pressed. Only the
    // member's vote in a snapshot marks one, so the page never shows a choice the room state does
    // not hold.
    expect(pressed()).toEqual(['false', 'false']);
    update(round({ revision: 2, votes: [{ member_id: 'm1', value: 1 }] }));
    expect(pressed()).toEqual(['false', 'true']);
    update(round({ revision: 3, votes: [{ member_id: 'm1', value: 1 }], allowed_actions: [] }));
    expect(all('.gp-button-hand-token').every((token) => (token as HTMLButtonElement).disabled)).toBe(true);
  });

  it('ten: stars light up to the choice; the lock saves it, it can change and lock again; the hint follows', async () => {
    const round = (fields: Record<string, unknown> = {}) => snapshot({ game_id: 'ten', phase: 'answer', allowed_actions: ['value'], vote_targets: [], ...fields });
    const { sent } = show(round());
    const hint = () => q('.gp-scene > .gp-next-step').textContent;
    // Found by its place and class, because its text changes between the empty state and a made
    // choice.
    const lock = () => all('.gp-interact > .gp-button-primary')[0] as HTMLButtonElement;
    expect([q('.gp-rating-value strong').textContent, lock().textContent, lock().disabled]).toEqual(['—', 'Сначала выберите оценку', true]);
    button('7')!.click();
    // Lighting is cumulative, stars 1 to 7, while the selected mark sits on the chosen star and
    // carries the accessible name.
    expect(all('.gp-button-star.is-lit').length).toBe(7);
    expect(q('.gp-button-star.is-selected').getAttribute('aria-label')).toBe('7 из 10');
    expect([q('.gp-rating-value strong').textContent, hint()]).toEqual(['7', 'Подтвердите выбранную оценку.']);
    lock().click();
    await settle();
    expect(sent).toEqual([{ type: 'value', fields: { value: 7 } }]);
    update(round({ revision: 2, votes: [{ member_id: 'm1', value: 7 }] }));
    // The lock is hidden while the choice equals the saved 7. Choosing 4 further down makes them
    // differ, so it returns and the change counts as unsaved.
    expect([visible(lock()), hint()]).toEqual([false, 'Ваша оценка сохранена. До итогов её можно изменить.']);
    // The vote is the same; shared_round_action alone switches the hint from "can still be
    // changed" to "all ratings collected".
    update(round({ revision: 3, votes: [{ member_id: 'm1', value: 7 }], shared_round_action: 'reveal' }));
    expect(hint()).toBe('Все оценки собраны.');
    button('4')!.click();
    expect([visible(lock()), page.table.hasUnsavedChanges()]).toEqual([true, true]);

    // No vote of the viewer is in this snapshot, so the hint says no rating was left; the 4 chosen
    // above was never locked and does not count.
    show(round({ reveal: true, allowed_actions: [] }));
    expect(hint()).toBe('Вы не оставили оценку.');
    // In single mode with a saved vote the reveal has nothing to add, so the hint is hidden
    // altogether.
    show(round({ reveal: true, allowed_actions: [], mode: 'single', votes: [{ member_id: 'm1', value: 7 }] }));
    expect(visible(q('.gp-scene > .gp-next-step'))).toBe(false);
  });
});

describe('the results views', () => {
  // Five members, nothing left to do and the reveal on, so only the results differ between cases.
  // Votes are passed in order, which matters for the tie and naming checks below.
  const revealed = (game: string, votes: unknown[], zavivera: Record<string, unknown> = {}) => snapshot({
    game_id: game, members: 5, reveal: true, allowed_actions: [], vote_targets: [], votes, zavivera: { ...zavivera },
  } as Record<string, unknown>);

  it('assoc groups answers that differ in case, spaces and ё, largest first, as the first typed it', () => {
    show(revealed('assoc', [
      { member_id: 'm1', text: 'Ёлка' }, { member_id: 'm2', text: 'Звезда' }, { member_id: 'm3', text: '  елка ' },
      { member_id: 'm4', text: 'ЕЛКА' },
    ]));
    // Trimmed, in lower case and with ё read as е, the texts of m1, m3 and m4 all become "елка"
    // and form a group of 3. Its title keeps the spelling of the earliest vote, "Ёлка"; a group of
    // one gets its own wording instead of a count.
    expect(all('.gp-association-cluster').map((cluster) => [cluster.querySelector('strong')!.textContent, cluster.querySelector('.gp-match-count')!.textContent]))
      .toEqual([['Ёлка', 'Совпало у 3'], ['Звезда', 'Своя мысль']]);
    expect(texts('.is-match .gp-name-token')).toEqual(['ААня', 'ВВера', 'ГГлеб']);
  });

  it('wave lists the guesses by their distance from the point, ties in vote order', () => {
    // Distances from 40 are absolute: 70 gives 30, while 45 and 35 both give 5. The tied m2 and m3
    // stay in vote order, and m1, though first to vote, comes last.
    show(revealed('wave', [{ member_id: 'm1', value: 70 }, { member_id: 'm2', value: 45 }, { member_id: 'm3', value: 35 }], { target: 40 }));
    expect(q('.gp-wave-target').textContent).toBe('Тайная точка40из 100');
    expect(all('.gp-wave-result').map((row) => row.textContent)).toEqual(['ББорис45Отклонение 5', 'ВВера35Отклонение 5', 'ААня70Отклонение 30']);
  });

  // The second case has nobody in the group for 1: it must still appear, with the count 0 and no
  // names, instead of being left out.
  it.each([
    [[{ member_id: 'm1', value: 0 }, { member_id: 'm2', value: 1 }, { member_id: 'm3', value: 0 }], ['2', '1'], [['ААня', 'ВВера'], ['ББорис']]],
    [[{ member_id: 'm1', value: 0 }], ['1', '0'], [['ААня'], []]],
  ])('never shows both groups in order with their counts', (votes, counts, names) => {
    show(revealed('never', votes));
    expect(all('.gp-never-group').map((group) => group.querySelector('.gp-never-head span')!.textContent)).toEqual(['Не было', 'Было со мной']);
    expect(texts('.gp-response-count')).toEqual(counts);
    expect(all('.gp-never-group').map((group) => Array.from(group.querySelectorAll('.gp-name-token'), (token) => token.textContent))).toEqual(names);
  });

  it('never without answers of 0 or 1 shows no groups and says so', () => {
    // A vote exists, but 5 belongs to neither group, so it counts as no answer and the empty text
    // is shown.
    show(revealed('never', [{ member_id: 'm1', value: 5 }]));
    expect(all('.gp-never-results')).toHaveLength(0);
    expect(q('.gp-result-summary').textContent).toBe('В этом раунде нет ответов.');
  });

  // One decimal at most, with a comma, and none for a whole number: 22 / 3 = 7.33 gives 7,3, 7 / 4
  // = 1.75 rounds up to 1,8, and 16 / 2 gives a plain 8.
  it.each([
    [[7, 8], '7,5'],
    [[7, 7, 8], '7,3'],
    [[8, 8], '8'],
    [[1, 2, 2, 2], '1,8'],
  ])('ten averages %j as %s', (values, average) => {
    show(revealed('ten', values.map((value, i) => ({ member_id: `m${i + 1}`, value }))));
    expect(q('.gp-rating-average strong').textContent).toBe(average);
  });

  // Russian plural forms follow the last digit except for 11 to 14: 21 takes the singular, 22 and
  // 3 the form for a few, while 12 and 111, which ends in 11, take the form for many.
  it.each([[21, '21 ответ'], [12, '12 ответов'], [22, '22 ответа'], [0, '0 ответов'], [3, '3 ответа'], [111, '111 ответов']])(
    'ten labels a count of %i as "%s"',
    (count, label) => {
      // The voters x0, x1 and so on are not members, and their ratings are counted all the same.
      // The extra 9 from m1 keeps the votes from being empty when the count is 0.
      const votes = [...Array.from({ length: count }, (_, i) => ({ member_id: `x${i}`, value: 5 })), { member_id: 'm1', value: 9 }];
      show(revealed('ten', votes));
      const name = q('.gp-rating-histogram').getAttribute('aria-label')!;
      // The label goes through all scores from 1 to 10, zeros included, parted by semicolons and
      // closed with a full stop, so the histogram can be read without seeing the bars.
      expect(name.startsWith('Распределение оценок. 1 из 10: 0 ответов; ')).toBe(true);
      expect(name).toContain(`5 из 10: ${label};`);
      expect(name.endsWith('10 из 10: 0 ответов.')).toBe(true);
    },
  );
});
