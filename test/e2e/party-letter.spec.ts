// The letter game on three phones against the stand-in server, as a company plays it: secret
// lists typed and sent, a typed list that survives another phone's update, the host's review
// with a rejected word, and the results; then `letter` and `sell` played aloud around the phones.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { company, launch, openTable as open, roomOf, visibleButton } from './phones';

/**
 * The scan covers the play area alone, by the WCAG A and AA rules. Violations are turned into
 * «rule: elements» strings before the comparison with an empty list, so a failure prints what
 * broke and where.
 */
async function expectAccessible(page: Page): Promise<void> {
  const found = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).include('#play-area').analyze();
  expect(found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

const field = (page: Page) => page.getByRole('textbox', { name: 'По одному слову на строке' });

/** Waits for this phone to take in the room's next change, which the action starts. */
function nextRefresh(page: Page, code: string) {
  // Returns the pending promise, so it must be called before the action; called afterwards it
  // could miss the response. GET alone counts, which leaves out the phone's own sends to the room.
  return page.waitForResponse((r) => r.url().includes(`/api/v1/rooms/${code}`) && r.request().method() === 'GET');
}

test('a letter round on three phones: secret lists, the review with a rejected word, the results', async ({ browser, baseURL, hooks, expectSecretHidden }) => {
  await hooks.deck(1);
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const [a, b, v] = c.pages;
  await launch(c, 'letter', { response_mode: 'device', round_seconds: 0, max_rounds: 0 });
  for (const page of c.pages) await open(page, 'letter', c.code);
  for (const page of c.pages) {
    await expect(page.getByLabel('Буква Л')).toHaveText('Л');
    await expect(page.locator('.party-letter .gp-prompt')).toHaveText('Растения');
    await expect(page.locator('#party-word-help')).toHaveText('Без таймера. Чужие ответы скрыты до проверки.');
  }

  // Боря writes with commas and a repeat; the server keeps one entry per line.
  await field(b).fill('лилия, лаванда\nлампа\nЛилия');
  // Four entries were typed, parted by commas and line breaks; «Лилия» repeats «лилия» in another
  // case and is not counted, so 3.
  await expect(b.locator('#party-words-counter')).toHaveText('3 / 30');
  await visibleButton(b, 'Отправить список').click();
  await expect(field(b)).toHaveValue('лилия\nлаванда\nлампа');
  await expect(b.locator('.party-saved')).toHaveText('Список сохранён.');

  // Вера is typing while Аня sends: Вера's text stays as she left it.
  await field(v).fill('лимон\nлён');
  await field(a).fill('лилия\nлук\nмак');
  // Entries are numbered from 1, and «мак» is the third. One word with a wrong first letter holds
  // back the whole list.
  await expect(a.locator('#party-words-validation')).toHaveText('Запись №3 должна начинаться на «Л»: мак');
  await expect(visibleButton(a, 'Отправить список')).toBeDisabled();
  await a.screenshot({ path: `${shots}/letter-writing.png`, fullPage: true });
  await expectAccessible(a);
  await field(a).fill('лилия\nлук\nландыш');
  // The wait starts before Аня sends and is awaited after. Without it the check of Вера's field
  // could pass before the update reached her phone, and would prove nothing about her typing.
  const refreshed = nextRefresh(v, c.code);
  await visibleButton(a, 'Отправить список').click();
  await expect(a.locator('.party-saved')).toHaveText('Список сохранён.');
  await refreshed;
  await expect(field(v)).toHaveValue('лимон\nлён');
  await expect(v.locator('#party-words-counter')).toHaveText('2 / 30');
  await v.screenshot({ path: `${shots}/letter-typing.png`, fullPage: true });

  // Nobody else's list reaches Вера before the review: not her screen, not her snapshot.
  await expectSecretHidden(v, 'лаванда');
  // «лаванда» stands in Боря's list alone, and he has already sent it, so its absence from the
  // whole snapshot shows that his list is held back.
  expect(JSON.stringify(await roomOf(v, c.code))).not.toContain('лаванда');
  await visibleButton(v, 'Отправить список').click();
  await expect(a.locator('#party-word-help')).toHaveText('Все списки готовы. Проверьте слова вместе.');

  await visibleButton(a, 'Проверить слова').click();
  // Three words each for Аня and Боря give 2, because both wrote «лилия» and a shared word earns
  // neither a point; Вера's two words are hers alone.
  await expect(a.locator('.party-list h3')).toHaveText(['Аня · 2', 'Боря · 2', 'Вера · 2']);
  // The words come in the order of the players and then of their lists, so the shared «лилия»
  // appears twice, accepted in both places.
  await expect(b.locator('.party-review li')).toHaveText(['✓ лилия', '✓ лук', '✓ ландыш', '✓ лилия', '✓ лаванда', '✓ лампа', '✓ лимон', '✓ лён']);
  await expect(b.locator('[data-letter-review-word]')).toHaveCount(0);
  await expect(b.locator('.party-letter-form')).toBeHidden();

  // The host takes out the lamp from the keyboard; the focus stays on its switch.
  const lamp = a.getByRole('button', { name: 'лампа: принято. Исключить' });
  await lamp.focus();
  await a.keyboard.press('Enter');
  // The switch changes its name when pressed, so the old locator no longer matches; this one finds
  // the same switch under its new name.
  const back = a.getByRole('button', { name: 'лампа: исключено. Вернуть' });
  await expect(back).toBeFocused();
  await expect(back).toHaveAttribute('aria-pressed', 'false');
  await expect(b.locator('.party-review li.is-rejected')).toHaveText(['× лампа']);
  await a.screenshot({ path: `${shots}/letter-review.png`, fullPage: true });
  await b.screenshot({ path: `${shots}/letter-review-player.png`, fullPage: true });
  await expectAccessible(a);

  await visibleButton(a, 'Подтвердить очки').click();
  for (const page of c.pages) {
    // Without «лампа» Боря falls from 2 to 1, as his «лилия» is still shared; the others keep
    // their 2.
    await expect(page.locator('.party-result-score')).toHaveText(['Аня2 очк.', 'Боря1 очк.', 'Вера2 очк.']);
    await expect(page.locator('#party-word-help')).toHaveText('Очки подтверждены. Принятые и исключённые ответы показаны в итогах.');
  }
  const summary = v.locator('[data-result-focus="letter-details"]');
  // 3 + 3 + 2 entries: the count takes in the rejected word and both copies of «лилия».
  await expect(summary).toHaveText('Списки и проверка · 8 слов');
  await summary.click();
  await expect(v.locator('.party-lists .is-rejected')).toHaveText(['× лампа']);
  await v.screenshot({ path: `${shots}/letter-results.png`, fullPage: true });
  await expectAccessible(v);
  await c.close();
});

test('sell played aloud: every phone shows the speaker and the task, the host calls the next seller', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const [a, b] = c.pages;
  await launch(c, 'sell', { response_mode: 'voice', round_seconds: 60, max_rounds: 0 });
  for (const page of [a, b]) await open(page, 'sell', c.code);
  for (const page of [a, b]) {
    await expect(page.locator('.gp-voice .gp-prompt')).toHaveText(/^Продайте /);
    await expect(page.locator('.gp-voice .gp-next-step')).toHaveText('Сейчас выступает Аня. Послушайте рекламу, обсудите её и оцените вживую.');
    await expect(page.locator('.party-stars')).toHaveCount(0);
  }
  await expect(b.locator('.gp-voice-host')).toHaveText('Следующую карточку откроет Аня. Она сменится у всех.');
  // Боря is told who will move the game on but gets no button for it; the step belongs to the
  // host's phone.
  await expect(b.getByRole('button', { name: 'Следующее выступление' })).toHaveCount(0);
  await a.screenshot({ path: `${shots}/sell-aloud.png`, fullPage: true });
  await visibleButton(a, 'Следующее выступление').click();
  // The turn passes to the next member in the company's order, and the change must show on the
  // phone that did not press.
  await expect(b.locator('.gp-voice .gp-next-step')).toHaveText('Сейчас выступает Боря. Послушайте рекламу, обсудите её и оцените вживую.');
  await c.close();
});

test('letter played aloud: the phones show the letter and topic, the host deals the next pair', async ({ browser, baseURL, hooks }) => {
  // Must come before the launch: «Л» and «Растения» below are what this deck deals first, the same
  // as in the round on three phones.
  await hooks.deck(1);
  const c = await company(browser, baseURL!, ['Аня', 'Боря']);
  const [a, b] = c.pages;
  await launch(c, 'letter', { response_mode: 'voice', round_seconds: 90, max_rounds: 0 });
  for (const page of [a, b]) await open(page, 'letter', c.code);
  for (const page of [a, b]) {
    await expect(page.locator('.gp-voice .party-letter')).toHaveText('Л');
    await expect(page.locator('.gp-voice .gp-prompt')).toHaveText('Растения');
    await expect(page.locator('#party-words')).toHaveCount(0);
  }
  await expect(a.locator('.gp-voice-host')).toHaveText('Когда проверите списки, откройте следующую букву и тему.');
  await visibleButton(a, 'Следующая буква').click();
  // The negative check also retries until the topic has changed. The next topic is not named, so
  // the test needs just a pair with another topic to follow.
  await expect(b.locator('.gp-voice .gp-prompt')).not.toHaveText('Растения');
  await c.close();
});
