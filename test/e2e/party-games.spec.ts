// The party games played on the game page against the stand-in server, as a company would:
// the bottle's spin on two phones, a hangman word won and one lost, a three turn made in time, a sell turn rated.
import type { Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { hangmanCards } from '../../server/decks/hangman';
import { act, company, launch, openTable as open, roomOf, visibleButton } from './phones';

/**
 * The assertion polls until the button is enabled, so a press made while the page is still taking
 * in a room update waits instead of failing.
 */
async function press(page: Page, name: string | RegExp): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled();
  await visibleButton(page, name).click();
}

test.describe('bottle', () => {
  test('a phone opened 1.5 s into a spin ends it on the same seat as the phone that spun', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
    const [a, b] = c.pages;
    await launch(c, 'bottle');
    await open(a, 'bottle', c.code);
    await expect(a.locator('.party-bottle-seat')).toHaveCount(3);
    await expect(a.getByRole('status').filter({ hasText: 'Кого выберет бутылочка?' })).toBeVisible();
    await a.screenshot({ path: `${shots}/bottle-before.png`, fullPage: true });

    await press(a, 'Крутить');
    await expect(a.locator('.party-selected')).toHaveText('Бутылочка вращается…');
    await expect(visibleButton(a, 'Вращается…')).toBeDisabled();
    await a.screenshot({ path: `${shots}/bottle-spinning.png`, fullPage: true });
    // Read while the bottle still turns: the snapshot already holds selected_id, so the seat is
    // settled and the phones have only to show it. The later checks compare with this one reading.
    const spin = (await roomOf(a, c.code)).zavivera.party;
    // Боря opens the table mid-spin.
    await b.waitForTimeout(Math.max(0, Date.parse(spin.spin_started) + 1500 - Date.now()));
    // The pause above counts from the room's own start of the spin, not from the click. If the
    // checks and the screenshot took 600 ms, it waits 900 ms more; if they took over 1500 ms,
    // Math.max turns the negative rest into 0.
    await open(b, 'bottle', c.code);

    const chosen = (await roomOf(b, c.code)).members.find((m: { id: string }) => m.id === spin.selected_id).name;
    for (const page of [a, b]) {
      await expect(page.locator('.party-selected')).toHaveText(`Выбран: ${chosen}`, { timeout: 8000 });
      await expect(page.locator('.party-bottle-seat.is-selected')).toHaveAttribute('data-member', spin.selected_id);
      await expect(page.locator('.party-bottle .gp-next-step')).toHaveText('Вращение №1. Горлышко указывает на выбранного человека. Повторения возможны.');
      await expect(visibleButton(page, 'Крутить ещё')).toBeEnabled();
    }
    // getAttribute reads once without retrying, so it stands after the loop, when both phones
    // already show the result. Equal angles ask for more than equal seats: a bottle resting
    // elsewhere within the same seat would fail.
    const rest = await a.locator('.gp-button-bottle').getAttribute('data-angle');
    await expect(b.locator('.gp-button-bottle')).toHaveAttribute('data-angle', rest!);
    await a.screenshot({ path: `${shots}/bottle-chosen.png`, fullPage: true });

    // Боря spins again from the bottle itself; both phones follow.
    await b.getByRole('button', { name: 'Крутить бутылочку' }).click();
    // Repeats are allowed, so a second spin may pick the same person again; the spin's number is
    // what proves that a new one took place.
    await expect(a.locator('.party-bottle .gp-next-step')).toHaveText(/^Вращение №2\./, { timeout: 8000 });
    await expect(a.locator('.party-selected')).toHaveText(/^Выбран: /, { timeout: 8000 });
    await c.close();
  });
});

test.describe('hangman', () => {
  // Lower case with ё turned into е, so that the two count as one letter in the comparisons below:
  // «Ёлка» becomes «елка».
  const fold = (text: string) => text.toLocaleLowerCase('ru').replace(/ё/g, 'е');

  /** A key of a Russian layout pressed on the device's keyboard (Playwright's own layout is Latin). */
  async function type(page: Page, key: string, modifiers = 0): Promise<void> {
    // The key goes through the Chrome DevTools Protocol, so this helper needs Chromium. The
    // session serves one key and is detached after it.
    const cdp = await page.context().newCDPSession(page);
    // modifiers is a bit mask in which 2 is Ctrl. With a modifier held no character is passed as
    // text, as a shortcut types none.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: modifiers ? '' : key, modifiers });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, modifiers });
    await cdp.detach();
  }

  /** The word of the round as the deck holds it, found from what every phone is shown. */
  async function wordOn(page: Page, code: string): Promise<string> {
    const party = (await roomOf(page, code)).zavivera.party;
    const shape = Array.from(party.masked as string);
    // find returns the first card that fits, so subcategory and length together must point to one
    // card for the words dealt here.
    return hangmanCards.find((c) => c.subcategory === party.hint_subcategory && Array.from(c.word).length === shape.length)!.word;
  }

  test('the company wins one word and loses the next, typed on the keyboard; the end names both', async ({ browser, baseURL, hooks }) => {
    await hooks.deck(3);
    const c = await company(browser, baseURL!, ['Аня', 'Боря']);
    const [a, b] = c.pages;
    await launch(c, 'hangman', { max_rounds: 2 });
    await open(a, 'hangman', c.code);
    await open(b, 'hangman', c.code);
    const word = await wordOn(a, c.code);
    // Distinct letters, as one press opens every place of a letter: «мама» needs two presses, м
    // and а. The filter drops hyphens and spaces; ё needs no place in the range because fold has
    // already made it е.
    const letters = [...new Set(Array.from(fold(word)).filter((ch) => /[а-я]/.test(ch)))];
    await expect(b.getByRole('img', { name: 'Деревянная виселица. Кукла ещё не собрана.' })).toBeVisible();
    // Боря sees only dots where the letters are hidden; the word is not on his screen.
    await expect(b.locator('.party-slot.is-guessed')).toHaveCount(Array.from(word).filter((ch) => !/[а-яё]/i.test(ch)).length);

    const wrong = Array.from('ЪЫЬЩЦЮ').find((ch) => !fold(word).includes(fold(ch)))!;
    await type(a, wrong);
    await expect(b.getByRole('button', { name: `Буква ${wrong}: нет в слове` })).toBeDisabled();
    await expect(b.locator('.party-hangman-scene .gp-next-step')).toHaveText('Ошибок: 1 из 6.');
    // The letters alternate between the phones and between cases: for к, о, т Аня types «к», Боря
    // «О», Аня «т». Waiting for the button to go disabled keeps the next key from being sent
    // before the guess has landed.
    for (const [i, letter] of letters.entries()) {
      const typed = i % 2 ? letter.toUpperCase() : letter;
      await type(i % 2 ? b : a, typed);
      // The last letter ends the round, and the keyboard goes with it.
      if (i < letters.length - 1) await expect((i % 2 ? b : a).getByRole('button', { name: `Буква ${letter.toUpperCase()}: есть в слове` })).toBeDisabled();
      if (i === 1) await a.screenshot({ path: `${shots}/hangman-guessing.png`, fullPage: true });
    }
    for (const page of [a, b]) {
      await expect(page.locator('.party-hangman-outcome')).toHaveText('Слово угадано');
      await expect(page.locator('.party-word')).toHaveClass(/is-solved/);
    }
    await a.screenshot({ path: `${shots}/hangman-won.png`, fullPage: true });

    await act(a, c.code, 'next');
    const second = fold(await wordOn(a, c.code));
    // Six letters the word lacks, in alphabetical order, to match the six mistakes that lose a
    // round; for «банан» they are В, Г, Д, Е, Ж, З. Ё is left out of the alphabet because fold
    // makes it the same letter as Е.
    const misses = Array.from('АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ').filter((ch) => !second.includes(fold(ch))).slice(0, 6);
    // The zero shows that Аня's page has moved on to the second word; keys typed earlier could
    // still meet the finished round.
    await expect(a.locator('.party-hangman-scene .gp-next-step')).toHaveText('Ошибок: 0 из 6.');
    // Ctrl with a letter and a Latin letter send nothing.
    await type(a, misses[0], 2);
    await a.keyboard.press('q');
    for (const [i, letter] of misses.entries()) {
      await type(a, letter);
      // The index starts at 0, so the first miss must read 1. The sixth ends the round, and its
      // count is read from the picture's label below.
      if (i < 5) await expect(b.locator('.party-hangman-scene .gp-next-step')).toHaveText(`Ошибок: ${i + 1} из 6.`);
    }
    for (const page of [a, b]) {
      await expect(page.locator('.party-hangman-outcome')).toHaveText('Слово не угадано');
      await expect(page.getByRole('img', { name: 'Деревянная виселица. Кукла собрана целиком. Ошибок: 6 из 6.' })).toBeVisible();
    }
    await b.screenshot({ path: `${shots}/hangman-lost.png`, fullPage: true });

    // The last round over, the end of the game counts and names every word, not the last alone.
    await act(a, c.code, 'next');
    for (const page of [a, b]) {
      // The second word is looked up again because `second` was folded, while the summary has the
      // deck's own spelling with its case and ё.
      await expect(page.locator('#play-area')).toContainText(`Угадано 1 из 2: ${word} ✓, ${await wordOn(a, c.code)} ✗`);
    }
    await b.screenshot({ path: `${shots}/hangman-final.png`, fullPage: true });
    await c.close();
  });
});

test.describe('three', () => {
  test('a turn opened by its player, judged "Успели" by another, earns the player a point', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
    const [a, b] = c.pages;
    await launch(c, 'three');
    await open(a, 'three', c.code);
    await open(b, 'three', c.code);
    await expect(a.locator('.party-countdown-label')).toHaveText('сек.');
    await expect(a.locator('.party-three .gp-next-step')).toHaveText('Сначала 2 секунды на чтение, затем старт.');
    await press(a, 'Открыть задание и начать');
    await expect(b.locator('.party-three .gp-prompt')).toHaveText(/^Назовите три /);
    await expect(b.locator('.party-countdown-label')).toHaveText('осталось');
    await a.screenshot({ path: `${shots}/three-countdown.png`, fullPage: true });
    // The anchors demand the whole name, so a button that merely contains the word does not match.
    await press(b, /^Успели$/);
    for (const page of [a, b]) await expect(page.getByText('Аня получает 1 очко')).toBeVisible();
    const anya = (await roomOf(b, c.code)).members.find((m: { name: string }) => m.name === 'Аня');
    expect(anya.score).toBe(1);
    await b.screenshot({ path: `${shots}/three-result.png`, fullPage: true });
    await c.close();
  });
});

test.describe('sell', () => {
  test('the seller speaks, the others rate in secret and one changes the rating before the results', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
    const [a, b, v] = c.pages;
    // Settings go in before the launch, which is called here without any. The device mode is what
    // puts the rating buttons on the phones: for the voice mode party-letter.spec.ts expects no
    // stars at all.
    await act(a, c.code, 'configure', { game_id: 'sell', settings: { response_mode: 'device', round_seconds: 0, max_rounds: 0 } });
    await launch(c, 'sell');
    for (const page of c.pages) await open(page, 'sell', c.code);
    await expect(a.locator('.party-sell .gp-next-step')).toHaveText('Товар и покупатель появятся после нажатия. Начинайте, когда будете готовы.');
    await expect(b.locator('.party-sell .gp-next-step')).toHaveText('Дождитесь, пока продавец откроет задание.');
    await press(a, 'Открыть задание и начать');
    await expect(b.locator('.party-sell .gp-prompt')).toHaveText(/^Продайте /);
    await press(a, 'Перейти к оценкам');
    await expect(a.locator('.party-sell .gp-next-step')).toHaveText('Компания оценивает вашу рекламу. Собственное выступление оценить нельзя.');
    await expect(a.getByRole('group', { name: 'Оценка выступления от 1 до 5' })).toBeHidden();

    await b.getByRole('button', { name: '4 из 5' }).click();
    await expect(b.getByRole('button', { name: '4 из 5' })).toHaveAttribute('aria-pressed', 'true');
    await expect(b.locator('.party-sell .gp-next-step')).toHaveText('Ваша оценка сохранена. Её можно изменить до итогов.');
    await b.screenshot({ path: `${shots}/sell-rating.png`, fullPage: true });
    // A second tap replaces the first rating: 4 must be released when 2 is pressed, and the
    // results below must show Боря with 2.
    await b.getByRole('button', { name: '2 из 5' }).click();
    await expect(b.getByRole('button', { name: '2 из 5' })).toHaveAttribute('aria-pressed', 'true');
    await expect(b.getByRole('button', { name: '4 из 5' })).toHaveAttribute('aria-pressed', 'false');
    await v.getByRole('button', { name: '5 из 5' }).click();
    await expect(v.getByRole('button', { name: '5 из 5' })).toHaveAttribute('aria-pressed', 'true');
    // Until the results a rating is its rater's own: Вера's phone and snapshot hold no other.
    const seen = await roomOf(v, c.code);
    // Боря's 2 is already saved by now, so a list of just 5 means that the snapshot is cut to its
    // reader. Waiting for Вера's own button first makes sure that her vote is in it.
    expect(seen.votes.map((vote: { value: number }) => vote.value)).toEqual([5]);
    await expect(v.getByRole('button', { name: '2 из 5' })).toHaveAttribute('aria-pressed', 'false');

    // The round's tools are in the team menu while a game runs.
    if (!(await visibleButton(a, 'Подвести итоги').isVisible())) await press(a, 'Команда');
    // The look above does not wait: if the button is not in sight at that moment, the menu
    // «Команда» is opened first, and then this press waits for the button.
    await press(a, 'Подвести итоги');
    for (const page of c.pages) {
      await expect(page.locator('.party-ratings')).toContainText('Боря: 2 из 5');
      await expect(page.locator('.party-ratings')).toContainText('Вера: 5 из 5');
    }
    await b.screenshot({ path: `${shots}/sell-results.png`, fullPage: true });
    await c.close();
  });
});
