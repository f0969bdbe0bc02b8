// The dictation game on three phones against the stand-in server: the narrator's phone speaks
// the words through a stand-in speech synthesis, the others draw by the numbers and never get a
// word, the review scores a sheet, and the last sheet names the winner.
import type { Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { act, company, roomOf } from './phones';

interface Said { text: string; lang: string; rate: number; voice: string }

/** A speech synthesis that only writes down what it was asked to say, and every event message the page got. */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const said: Said[] = [];
    const events: string[] = [];
    w.__said = said;
    w.__events = events;
    class Utterance { lang = ''; rate = 1; voice: { name: string } | null = null; constructor(public text: string) {} }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [{ lang: 'en-GB', name: 'English' }, { lang: 'ru-RU', name: 'Русский' }],
        speak: (u: Utterance) => said.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name ?? '' }),
        cancel: () => {},
      },
    });
    const Source = window.EventSource;
    window.EventSource = class extends Source {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        for (const type of ['message', 'revision', 'presence']) this.addEventListener(type, (e) => events.push(String((e as MessageEvent).data)));
      }
    };
  });
}

const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: Said[] }).__said);
const events = (page: Page) => page.evaluate(() => (window as unknown as { __events: string[] }).__events.join('\n'));

async function open(page: Page, code: string): Promise<void> {
  await page.goto(`/games/sketch?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await expect(page.locator('#play-area .gp-sketch')).toBeVisible();
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

test('a sheet on three phones: the narrator reads and reviews, the others never see a word', async ({ browser, baseURL, hooks, expectSecretHidden }) => {
  test.setTimeout(120_000);
  await hooks.deck(1);
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  const [a, b, v] = c.pages;
  for (const page of c.pages) await listen(page);
  await act(a, c.code, 'configure', { game_id: 'sketch', settings: { sketch_cells: 6, sketch_interval_ms: 3000 } });
  await act(a, c.code, 'launch', { game_id: 'sketch' });
  for (const page of c.pages) {
    const view = await roomOf(page, c.code);
    if (view.start_check) await act(page, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
  for (const page of c.pages) await open(page, c.code);
  const words: string[] = (await roomOf(a, c.code)).zavivera.sketch.words;
  expect(words).toHaveLength(6);

  // Ready: everyone rules a sheet of 3 × 2; the narrator starts.
  await expect(a.locator('.sketch-role')).toHaveText('Вы ведущий · 1 из 3');
  await expect(b.locator('.sketch-role')).toHaveText('Ведущий — Аня · 1 из 3');
  for (const page of c.pages) await expect(page.locator('.sketch-caption')).toHaveText('3 × 2 · нумеруйте по строкам');
  await expect(b.locator('.sketch-title')).toHaveText('Листы и ручки наготове?');
  await a.screenshot({ path: `${shots}/sketch-ready.png`, fullPage: true });
  await button(a, 'Включить озвучку').click();
  await expect(a.locator('.sketch-voice-hint')).toHaveText('Если звука нет, читайте вслух.');
  await button(a, 'Все готовы — начать').click();

  // The countdown, then the words one by one: read aloud on the narrator's phone only.
  await expect(a.locator('.sketch-cell-label').first()).toHaveText('Приготовьтесь');
  await expect(a.locator('.sketch-word')).toHaveText(words[0], { timeout: 8000 });
  await a.screenshot({ path: `${shots}/sketch-dictation.png`, fullPage: true });
  await button(a, 'Пауза').click();
  for (const page of [a, b]) await expect(page.locator('.sketch-title')).toHaveText('Диктовка на паузе');
  const cell = Number(await a.locator('.sketch-number').textContent());
  await expect(a.locator('.sketch-word')).toHaveText(words[cell - 1]);
  await expect(b.locator('.sketch-word')).toHaveText('Рисуйте по диктовке');
  await expect(b.locator('.sketch-grid-cell.is-current')).toHaveText(String(cell));
  await expect(b.locator('.sketch-caption')).toHaveText('Оставшееся время сохранено');
  await b.screenshot({ path: `${shots}/sketch-paused-player.png`, fullPage: true });
  await button(a, 'Продолжить диктовку').click();
  await expect(b.locator('.sketch-title')).toHaveText('Успейте зарисовать');

  // The server ends the dictation by its clock and every phone moves to the review.
  for (const page of c.pages) await expect(page.locator('.sketch-grid.is-review')).toBeVisible({ timeout: 30_000 });
  const spoken = await said(a);
  expect(spoken[0]).toEqual({ text: `1. ${words[0]}`, lang: 'ru-RU', rate: 1.15, voice: 'Русский' });
  for (const { text } of spoken) expect(words.map((w, i) => `${i + 1}. ${w}`)).toContain(text);
  expect(spoken.map((s) => s.text)).toContain(`6. ${words[5]}`);
  expect(await said(b)).toEqual([]);

  // The review of Боря's sheet: one cell right, one wrong.
  await expect(a.locator('#sketch-review-player')).toHaveValue((await roomOf(b, c.code)).me_id);
  await a.locator('.sketch-grid-cell[data-cell="1"]').click();
  await expect(a.locator('.sketch-answer-word')).toHaveText(words[0]);
  await expect(b.locator('.sketch-answer-word')).toHaveText('Назовите слово вслух');
  await button(a, 'Верно · +2').click();
  await expect(b.locator('.sketch-feedback')).toHaveText('Клетка 1: верно · 2 очка');
  await a.locator('.sketch-grid-cell[data-cell="2"]').click();
  await button(a, 'Ошибка / пас · 0').click();
  await expect(a.locator('.sketch-grid-cell[data-cell="2"]')).toHaveAccessibleName('Клетка 2, неверно');
  await expect(v.locator('.sketch-review-count')).toHaveText('Боря · Проверено 2 из 6');
  await a.screenshot({ path: `${shots}/sketch-review.png`, fullPage: true });
  await b.screenshot({ path: `${shots}/sketch-review-player.png`, fullPage: true });

  // Before the results no other phone held a word: not on screen, not in its snapshot, not in an event.
  for (const page of [b, v]) {
    const snapshot = JSON.stringify(await roomOf(page, c.code));
    const messages = await events(page);
    expect(messages).toContain('revision');
    for (const word of words) {
      expect(snapshot).not.toContain(`"${word}"`);
      expect(messages).not.toContain(word);
      await expectSecretHidden(page, word);
    }
  }

  await button(a, 'Завершить проверку').click();
  await expect(b.locator('.sketch-scores tbody tr').first()).toHaveText('Боря+22');
  await expect(b.locator('.sketch-scores')).toContainText('АняВедущий0');
  await b.locator('.sketch-answers summary').click();
  await expect(b.locator('.sketch-word-list li')).toHaveText(words);

  // Two more sheets, ended by the host; the last one names the winner on every phone.
  await act(a, c.code, 'next');
  await act(a, c.code, 'finish_round');
  await act(a, c.code, 'next');
  await act(a, c.code, 'finish_round');
  for (const page of c.pages) await expect(page.locator('.sketch-winner')).toHaveText('Победитель: Боря');
  await v.screenshot({ path: `${shots}/sketch-final.png`, fullPage: true });
  await c.close();
});
