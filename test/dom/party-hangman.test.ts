// Hangman on the real compiled scripts: the masked word, the key states, the picture's stage
// and its spoken name, the hint, and which presses of the device's keyboard send a letter.
import { beforeEach, describe, expect, it } from 'vitest';
import type { RoomView } from '../../web/types/contracts.ts';
import { contextFor, loadTable, settle, snapshot, type Harness } from './table-harness.ts';

/**
 * Replaced before each test, and read by the helpers below at call time, so they work on the
 * current page and not on the one from an earlier test.
 */
let page: Harness;
beforeEach(() => {
  page = loadTable();
});

const $ = (selector: string) => page.document.querySelector<HTMLElement>(selector)!;
const key = (letter: string) => $(`.party-keyboard [data-letter="${letter}"]`) as HTMLButtonElement;

/**
 * Overrides are laid over the defaults at two levels: party replaces single keys of the word's
 * data, fields replaces top-level keys of the snapshot. A zavivera key inside fields would
 * therefore drop the whole party object, including what the first argument set.
 */
function hangman(party: Record<string, unknown> = {}, fields: Record<string, unknown> = {}): RoomView {
  return snapshot({
    game_id: 'hangman', phase: 'guess', allowed_actions: ['hangman_letter'], vote_targets: [],
    zavivera: { party: { masked: '_____', letters: '', mistakes: 0, hint_category: 'Животные', hint_subcategory: 'Лесные', ...party } },
    ...fields,
  });
}

function render(view: RoomView) {
  const made = contextFor(page, view);
  page.table.render(made.ctx);
  return made;
}

describe('the word and the keys', () => {
  it('open letters, Ё as Е, right and wrong keys, the hint and the count of mistakes', () => {
    // The mask mixes the cases: an open Ё, three closed letters, a hyphen, an open к and a space,
    // seven characters in all. The fractional 2.7 must read as 2 in the texts below.
    render(hangman({ masked: 'Ё__-к _', letters: 'ек', mistakes: 2.7 }));
    const slots = Array.from(page.document.querySelectorAll('.party-slot'), (s) => s.textContent);
    expect(slots).toEqual(['Ё', '·', '·', '-', 'к', ' ', '·']);
    // The spoken name joins the slots with a comma and a space. The space slot is spoken as
    // itself, which is why two spaces stand after «к,» in the expected text.
    expect($('.party-word').getAttribute('aria-label')).toBe(
      'Длина слова: 7. Ё, неизвестная буква, неизвестная буква, -, к, ' + ' , неизвестная буква');
    const states = (letter: string) => {
      // match returns null when the key has none of these classes, so an untouched key falls
      // through to the empty string instead of throwing.
      const k = key(letter);
      return [k.disabled, k.className.match(/is-(used|correct|missed)/g)?.join(' ') ?? '', k.getAttribute('aria-label'), k.getAttribute('aria-pressed')];
    };
    expect(states('е')).toEqual([true, 'is-used is-correct', 'Буква Е: есть в слове', 'true']);
    expect(states('к')).toEqual([true, 'is-used is-correct', 'Буква К: есть в слове', 'true']);
    expect(states('а')).toEqual([false, '', 'Буква А', 'false']);
    // The Russian alphabet has 33 letters. Ё has no key of its own because it is played as Е,
    // which leaves 32.
    expect(page.document.querySelectorAll('.party-keyboard button')).toHaveLength(32);
    expect($('.party-hangman-scene .gp-next-step').textContent).toBe('Ошибок: 2 из 6.');
    expect($('.party-hangman').getAttribute('aria-label')).toBe('Деревянная виселица. Голова и корпус куклы. Ошибок: 2 из 6.');
    expect($('.party-hangman-hint').textContent).toBe('Подсказка Животные › Лесные');
  });

  // The count is brought into 0 to 6 before it is shown: 9 becomes 6, a negative number and a word
  // become 0. At 0 the spoken name speaks of a puppet not yet started and leaves the count out.
  it.each([
    [9, 6, 'Кукла собрана целиком'],
    ['много', 0, null],
    [-3, 0, null],
  ])('mistakes %j read as %i', (mistakes, shown, stage) => {
    render(hangman({ mistakes, letters: 'ю' }));
    expect($('.party-hangman-scene .gp-next-step').textContent).toBe(`Ошибок: ${shown} из 6.`);
    expect($('.party-hangman').getAttribute('aria-label')).toBe(stage
      ? `Деревянная виселица. ${stage}. Ошибок: ${shown} из 6.` : 'Деревянная виселица. Кукла ещё не собрана.');
    expect(key('ю').className).toContain('is-missed');
    expect(key('ю').getAttribute('aria-label')).toBe('Буква Ю: нет в слове');
  });

  it('a hint whose subcategory repeats the category shows it once; the reveal shows the outcome and hides the feedback', () => {
    const { ctx } = render(hangman({ hint_subcategory: 'Животные' }));
    expect($('.party-hangman-hint').textContent).toBe('Подсказка Животные');
    expect($('.party-hangman-outcome').hidden).toBe(true);
    // The same context is passed on with a new view, so sync updates the table already drawn. The
    // outcome line, hidden a moment ago, has to appear without a second render.
    page.table.sync({ ...ctx, view: hangman({ masked: 'лиса', solved: false, hint_subcategory: 'Животные' }, { reveal: true, phase: 'revealed', allowed_actions: [] }) });
    expect($('.party-word').className).toContain('is-failed');
    expect($('.party-hangman-outcome').textContent).toBe('Слово не угадано');
    expect($('.gp-feedback').hidden).toBe(true);
    expect(key('а').disabled).toBe(true);
  });
});

describe('the device keyboard', () => {
  // The event comes from the page window's own constructor because its target lives in that
  // window. It bubbles, so a listener placed above the target hears it too.
  const press = (init: KeyboardEventInit, target: EventTarget = page.document.body) =>
    target.dispatchEvent(new (page.window as unknown as { KeyboardEvent: typeof KeyboardEvent }).KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  // Shift is the one modifier that lets a letter through. Held keys, composition, Latin letters
  // and digits send nothing; ё goes out as Е, in capitals like the other letters sent.
  it.each([
    ['ё', {}, 'Е'],
    ['Ж', { shiftKey: true }, 'Ж'],
    ['ж', { ctrlKey: true }, null],
    ['ж', { altKey: true }, null],
    ['ж', { metaKey: true }, null],
    ['ж', { repeat: true }, null],
    ['ж', { isComposing: true }, null],
    ['f', {}, null],
    ['5', {}, null],
  ])('%s %j sends %s', async (letter, init, sent) => {
    const made = render(hangman());
    press({ key: letter, ...init });
    await settle();
    expect(made.sent).toEqual(sent ? [{ type: 'hangman_letter', fields: { text: sent } }] : []);
  });

  // Each press has one reason to be ignored: б is an unused letter, so it is stopped by the input
  // it is typed in, while а is pressed on the body and is stopped by being used.
  it('typing in a text field or on a used key sends nothing', async () => {
    const made = render(hangman({ letters: 'а' }));
    const field = page.document.createElement('input');
    page.document.body.append(field);
    press({ key: 'б' }, field);
    press({ key: 'а' });
    await settle();
    expect(made.sent).toEqual([]);
  });
});
