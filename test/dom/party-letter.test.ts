// The letter game on the real compiled scripts: the list's checks as the player types, the send
// and the list as the server saved it, the review's switches, and the results.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, people, settle, snapshot, type Harness } from './table-harness.ts';

let page: Harness;
beforeEach(() => {
  page = loadTable();
});

/**
 * The type argument is a promise to the compiler and is not checked when the test runs. A selector
 * that finds nothing gives null, and the test then fails at the first property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => page.document.querySelector<T>(selector)!;
const field = () => $<HTMLTextAreaElement>('#party-words');
const submit = () => $<HTMLButtonElement>('.party-letter-form button[type="submit"]');
const texts = (selector: string) => Array.from(page.document.querySelectorAll(selector), (e) => e.textContent);

type Lists = { member_id: string; score: number; words: { text: string; accepted: boolean }[] }[];

/**
 * The deadline lies a minute ahead of the real clock, so the round is open unless a test passes
 * its own ends_at. An empty ends_at means a round without a timer. As party sits inside zavivera,
 * the letter or lists can be changed without repeating the topic.
 */
function writing(fields: Record<string, unknown> = {}, party: Record<string, unknown> = {}): RoomView {
  return snapshot({
    game_id: 'letter', phase: 'round', allowed_actions: ['letter_answer'], vote_targets: [],
    ends_at: new Date(Date.now() + 60_000).toISOString(),
    zavivera: { party: { letter: 'К', topic: 'Животные', ...party } }, ...fields,
  });
}

function render(view: RoomView) {
  const made = contextFor(page, view);
  page.table.render(made.ctx);
  return made;
}

/**
 * Setting value from a script fires no input event, so one is dispatched by hand. Without it the
 * page's checks would not run and the counter would keep its old number.
 */
function type(text: string): void {
  field().value = text;
  field().dispatchEvent(new page.window.Event('input', { bubbles: true }));
}

/** 30 distinct entries on К. */
const thirty = Array.from('абвгдежзийклмнопрстуфхцчшщъыьэ', (ch) => `к${ch}`);

describe('the list as it is typed', () => {
  // The counter shows distinct entries, while the limit of 30 applies to entries before repeats
  // are removed: 25 words and 6 repeats make 31, so the list is refused although the counter reads
  // 25 / 30. Exactly 30 pass. Empty pieces between separators are not counted, and Ё and Е stand
  // for each other as the first letter. A line of spaces is not counted either, yet it keeps its
  // place in the numbering, so мышь is reported as entry 3. The long word is к and 40 more
  // letters, one over the limit.
  it.each([
    ['25 distinct words and 6 repeats', 'К', [...thirty.slice(0, 25), ...thirty.slice(0, 6)].join('\n'), '25 / 30', 'В одном списке может быть до 30 записей. Уберите лишние строки или повторы.'],
    ['30 distinct words', 'К', thirty.join('\n'), '30 / 30', ''],
    ['commas, semicolons and an empty line', 'К', 'кот,,;\n\nкит', '2 / 30', ''],
    ['one word in two cases', 'К', 'Кот\nкот', '1 / 30', ''],
    ['ё on the letter Е', 'Е', 'ёж', '1 / 30', ''],
    ['е on the letter Ё', 'Ё', 'еж', '1 / 30', ''],
    ['a hyphen and a space inside', 'П', 'по-русски\nпевчий дрозд', '2 / 30', ''],
    ['another letter, after a line of spaces', 'К', 'кот\n   \nмышь', '2 / 30', 'Запись №3 должна начинаться на «К»: мышь'],
    ['41 letters', 'К', `к${'а'.repeat(40)}`, '1 / 30', 'Сократите запись №1 до 40 букв.'],
    ['a trailing hyphen', 'К', 'кот-', '1 / 30', 'Проверьте запись №1: нужны русские буквы; пробел или дефис допустим внутри названия.'],
    ['a digit', 'К', 'кот\nкит2', '2 / 30', 'Проверьте запись №2: нужны русские буквы; пробел или дефис допустим внутри названия.'],
    ['a Latin letter', 'К', 'кoт', '1 / 30', 'Проверьте запись №1: нужны русские буквы; пробел или дефис допустим внутри названия.'],
  ])('%s', (_case, letter, text, count, error) => {
    render(writing({}, { letter }));
    type(text);
    expect($('#party-words-counter').textContent).toBe(count);
    expect($('#party-words-validation').textContent).toBe(error);
    // The message, the button and aria-invalid must agree: an error shows the text, disables
    // sending and marks the field, and an empty error undoes all three.
    expect($('#party-words-validation').hidden).toBe(!error);
    expect(submit().disabled).toBe(!!error);
    expect(field().getAttribute('aria-invalid')).toBe(String(!!error));
  });

  it('refuses a broken list on the form\'s own submission and keeps the focus in the field', async () => {
    const { sent } = render(writing());
    type('кот\nмышь');
    // requestSubmit raises the form's submit event without a click, so the disabled button does
    // not stand in the way. The submit handler has to check the list again by itself.
    $<HTMLFormElement>('.party-letter-form').requestSubmit();
    await settle();
    expect(sent).toEqual([]);
    expect(page.document.activeElement).toBe(field());
  });
});

describe('sending', () => {
  it('sends the field as typed, then shows the list as the server saved it; a change is unsaved until sent again', async () => {
    const view = writing();
    const made = contextFor(page, view);
    page.table.render(made.ctx);
    // With nothing typed the button offers to send an empty list, so an empty answer is allowed
    // and is named as such.
    expect(texts('.party-letter-form button span')).toEqual(['Отправить пустой список']);
    const savedView = writing({ revision: 2, submitted_ids: ['m1'], votes: [{ member_id: 'm1', text: 'кот\nкит' }] });
    const saved = contextFor(page, savedView).ctx;
    // The replacement records the send itself and syncs the saved snapshot before it resolves.
    // That gives the order in which the new state reaches the table first and the sender's own
    // continuation runs afterwards.
    made.ctx.action.mockImplementation(async (kind: string, fields: Record<string, unknown>) => {
      made.sent.push({ type: kind, fields });
      page.table.sync(saved);
      return true;
    });
    type('кот,,Кот;\nкит');
    expect(submit().textContent).toBe('Отправить список');
    submit().click();
    await settle();
    // The text goes out untouched, with the doubled comma, the repeat in another case and the
    // semicolon. Tidying the list is left to the server, whose version then replaces the field's
    // content.
    expect(made.sent).toEqual([{ type: 'letter_answer', fields: { text: 'кот,,Кот;\nкит' } }]);
    // The toast is looked for on the context synced during the send, not on the one the table was
    // first rendered with. The code after the send must use the current context.
    expect(saved.toast).toHaveBeenCalledWith('Список сохранён', { confirmedAnswer: true });
    expect(field().value).toBe('кот\nкит');
    expect($('.party-saved').textContent).toBe('Список сохранён.');
    expect(submit().hidden).toBe(true);

    // Another phone's update keeps what this player is typing.
    type('кот\nкит\nкрот');
    // This snapshot is newer but still carries the saved two words. Taking its text over would
    // wipe крот, so the typed version wins while it differs from the saved one.
    page.table.sync(contextFor(page, { ...savedView, revision: 3 }).ctx);
    expect(field().value).toBe('кот\nкит\nкрот');
    expect($('.party-saved').textContent).toBe('Сохраните изменения до конца раунда.');
    expect(submit().textContent).toBe('Сохранить изменения');
    expect(page.table.hasUnsavedChanges()).toBe(true);
  });

  // The last row keeps the default deadline a minute ahead, so the note about finished lists takes
  // precedence over the timed one. The third row differs from the second in one thing: two members
  // belong to this phone, which turns the note into a request to pass it on.
  it.each([
    ['a timed round', {}, 'Успейте до сигнала. Ответы скрыты до проверки, повторы убираются автоматически.'],
    ['no timer, own phone', { ends_at: '' }, 'Без таймера. Чужие ответы скрыты до проверки.'],
    ['no timer, a shared phone', { ends_at: '', owned_member_ids: ['m1', 'm2'] }, 'Без таймера. Отправьте список и передайте телефон.'],
    ['every list in', { shared_round_action: 'reveal' }, 'Все списки готовы. Проверьте слова вместе.'],
  ])('the note: %s', (_case, fields, note) => {
    render(writing(fields));
    expect($('#party-word-help').textContent).toBe(note);
  });

  it('closes the field when the time is up', () => {
    // One second past the deadline while the phase is still round and the action still allowed, so
    // the time alone closes the field and the button.
    render(writing({ ends_at: new Date(Date.now() - 1000).toISOString() }));
    expect(field().disabled).toBe(true);
    expect(submit().disabled).toBe(true);
  });
});

/**
 * One list with an accepted and an excluded word, and one empty list: together they cover both
 * marks and the placeholder row.
 */
const reviewed: Lists = [
  { member_id: 'm1', score: 1, words: [{ text: 'кот', accepted: true }, { text: 'кит', accepted: false }] },
  { member_id: 'm2', score: 0, words: [] },
];

/**
 * The lists are the same for everyone. What varies is the viewer and the allowed actions, and
 * letter_toggle among them goes with the switches.
 */
function reviewing(me: string, allowed: string[]): RoomView {
  return writing({ me_id: me, phase: 'review', ends_at: '', allowed_actions: allowed }, { lists: reviewed });
}

describe('the review', () => {
  it('gives the host a switch per word; a press sends the toggle', async () => {
    const { sent } = render(reviewing('m1', ['letter_toggle', 'finish_round']));
    expect($('.party-letter-form').hidden).toBe(true);
    expect(texts('.party-list h3')).toEqual(['Аня · 1', 'Борис · 0']);
    const switches = Array.from(page.document.querySelectorAll<HTMLButtonElement>('[data-letter-review-word]'));
    expect(switches.map((b) => [b.textContent, b.getAttribute('aria-label'), b.getAttribute('aria-pressed'), b.classList.contains('is-rejected')])).toEqual([
      ['✓ кот', 'кот: принято. Исключить', 'true', false],
      ['× кит', 'кит: исключено. Вернуть', 'false', true],
    ]);
    expect(texts('.party-list li.party-word-item')).toEqual(['Пустой список']);
    expect($('#party-word-help').textContent).toBe('Нажмите на неподходящее слово, чтобы исключить его. Повторное нажатие вернёт слово. Затем подтвердите очки.');
    // The second switch is кит, which is excluded at this point. The message names the list's
    // owner and the word but no wanted state, so the same press serves to exclude and to return.
    switches[1].click();
    await settle();
    expect(sent).toEqual([{ type: 'letter_toggle', fields: { target_id: 'm1', text: 'кит' } }]);
  });

  it('shows the others the same lists without switches', () => {
    render(reviewing('m2', []));
    expect(page.document.querySelector('[data-letter-review-word]')).toBeNull();
    expect(texts('.party-review li')).toEqual(['✓ кот', '× кит', 'Пустой список']);
    expect($('.party-review li:nth-child(2)').classList.contains('is-rejected')).toBe(true);
    expect($('#party-word-help').textContent).toBe('Проверьте слова вместе с ведущим. Исключённые ответы зачёркнуты.');
  });
});

describe('the results', () => {
  // Numbered words are all different, so no repeat can lower the total that the heading counts.
  const words = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `к${i}`, accepted: true }));

  // The first count members are taken from people and three more names, and they replace the
  // snapshot's own members. A list may be missing for some of them, which stands for a player who
  // sent nothing. A test that calls this twice passes a higher revision the second time, as a
  // newer snapshot would have.
  function results(count: number, lists: Lists, me = 'm1', revision = 1): void {
    const members = [...people, { id: 'm6', name: 'Егор' }, { id: 'm7', name: 'Жанна' }, { id: 'm8', name: 'Зоя' }].slice(0, count);
    const view = writing({ me_id: me, revision, phase: 'done', reveal: true, ends_at: '', allowed_actions: ['next'] }, { lists });
    view.members = members.map((m) => ({ ...m, score: 0, spectator: false, start_spectator: false, connected: true, on_this_device: false, device_id: m.id }));
    render(view);
  }

  // The word follows the last digit except for 11 to 14: 21 takes the singular and 22 the form for
  // a few, but 12 and 111 take the plural, although 111 ends in 1.
  it.each([[21, 'слово'], [12, 'слов'], [22, 'слова'], [111, 'слов']])('%i words read "%s"', (n, word) => {
    results(2, [{ member_id: 'm1', score: n, words: words(n) }]);
    expect($('[data-result-focus="letter-details"]').textContent).toBe(`Списки и проверка · ${n} ${word}`);
  });

  // Only m2 has a list here, so the other two get a zero and the no-answer mark instead of being
  // left out. Three players are few enough for no overview to appear.
  it('lists every player of a small company, with no answer marked', () => {
    results(3, [{ member_id: 'm2', score: 2, words: words(2) }]);
    expect(texts('.party-result-score')).toEqual(['Аня0 очк. · нет ответа', 'Борис2 очк.', 'Вера0 очк. · нет ответа']);
    expect(texts('.party-result-score.is-leader')).toEqual(['Борис2 очк.']);
    expect(page.document.querySelector('.party-result-overview')).toBeNull();
  });

  // In the first results two players share 3 points and both are marked. In the second the best
  // score is 0, also a tie, and a tie on zero marks nobody.
  it('marks every player on the best score, and nobody when nobody scored', () => {
    results(3, [{ member_id: 'm1', score: 3, words: words(3) }, { member_id: 'm2', score: 1, words: words(1) }, { member_id: 'm3', score: 3, words: words(3) }]);
    expect(texts('.party-result-score.is-leader')).toEqual(['Аня3 очк.', 'Вера3 очк.']);
    results(2, [{ member_id: 'm1', score: 0, words: [] }, { member_id: 'm2', score: 0, words: [] }], 'm1', 2);
    expect(texts('.party-result-score.is-leader')).toEqual([]);
  });

  it.each([
    ['two leaders', ['m1', 'm2'], 'Лидеры · 2: Аня, Борис · 5 очк.'],
    ['three leaders', ['m1', 'm2', 'm3'], 'Лидеры · 3: Аня, Борис и ещё 1 · 5 очк.'],
    ['one leader', ['m3'], 'Лидер: Вера · 5 очк.'],
  ])('a company of 7 gets an overview: %s', (_case, best, line) => {
    // Four of seven players have lists, and the leaders get 5 points against 1 for the rest. The
    // viewer is m7, who has none, so the second line of the overview is the same in every row.
    // With three leaders two are named and the last becomes «и ещё 1».
    results(7, ['m1', 'm2', 'm3', 'm4'].map((id) => ({ member_id: id, score: best.includes(id) ? 5 : 1, words: words(1) })), 'm7');
    expect(texts('.party-result-overview p')).toEqual([line, 'Ваш результат: нет ответа.']);
    expect($('[data-result-focus="letter-scores"]').textContent).toBe('Очки всех · 7');
  });

  it('keeps the blocks open across a rebuild of the results', () => {
    results(7, []);
    expect(texts('.party-result-overview p')).toEqual(['Отправленных списков нет.', 'Ваш результат: нет ответа.']);
    const details = $<HTMLDetailsElement>('[data-result-focus="letter-details"]').parentElement as HTMLDetailsElement;
    details.open = true;
    // The toggle event is sent by hand so that a listener has noted the open block before the
    // results are drawn again, without waiting for the browser to raise it.
    details.dispatchEvent(new page.window.Event('toggle'));
    results(7, [], 'm1', 2);
    // The blocks are looked up anew, since a rebuild may have replaced the elements. The scores
    // block must stay closed, which shows that the memory is kept per block.
    expect(($('[data-result-focus="letter-details"]').parentElement as HTMLDetailsElement).open).toBe(true);
    expect(($('[data-result-focus="letter-scores"]').parentElement as HTMLDetailsElement).open).toBe(false);
  });
});
