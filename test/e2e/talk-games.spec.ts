// The talk games played on the game page against the stand-in server, as a company would: the
// bridge words of assoc on three phones, the clue-giver's secret point of wave, the answers of
// never and ten, and a round of us played aloud on one phone.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type Hooks } from './fixtures';
import { act as actAs, roomOf as roomOfPage } from './phones';

/** Screenshots of each screen go here when TALK_SHOTS names a folder. */
const shots = process.env.TALK_SHOTS ?? '';
/**
 * Goes into request_id next to the clock value, so two companies created by one worker within the
 * same millisecond still send different ids.
 */
let serial = 0;

/**
 * One simulated device. The context holds its own cookies and storage, which keeps the phones
 * apart even though they share a browser; closing the context closes the page too.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * The order of phones matters: index 0 created the company and is the one that configures and
 * launches, and the others follow in joining order. In single mode the list has one entry that
 * carries all the names.
 */
interface Company {
  code: string;
  phones: Phone[];
}

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true });
}

/**
 * Reads the snapshot with this phone's own request context, so the answer is the server's view for
 * that phone. Tests compare these views to prove what one phone may see and another may not.
 */
const roomOf = (phone: Phone, code: string) => roomOfPage(phone.page, code);
const act = async (phone: Phone, code: string, type: string, fields: Record<string, unknown> = {}): Promise<void> => {
  await actAs(phone.page, code, type, fields);
};

/** One phone per name (or one phone for all in `single` mode); the first creates the company. */
async function company(browser: Browser, baseURL: string, names: string[], mode: 'single' | 'mixed'): Promise<Company> {
  const phones: Phone[] = [];
  // Single mode opens one phone however many names there are; mixed mode opens one per name, so
  // phones[i] belongs to names[i].
  for (let i = 0; i < (mode === 'single' ? 1 : names.length); i += 1) {
    const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });
    const page = await context.newPage();
    // page.request shares the cookie jar of the context, so cookies set by this visit go along
    // with the API calls below.
    await page.goto('/');
    phones.push({ context, page });
  }
  // Single mode sends the whole list of names now, as nobody joins later. Mixed mode sends just
  // the first name and leaves the rest to the join loop.
  const created = await phones[0].page.request.post('/api/v1/rooms', {
    data: { names: mode === 'single' ? names : [names[0]], mode, request_id: `talk-${Date.now()}-${serial++}` },
  });
  const { code } = await created.json();
  // Starts at 1 because phone 0 is already in as the creator. Each join is awaited before the
  // next, which keeps the members in the order of names.
  for (let i = 1; i < phones.length; i += 1) {
    expect((await phones[i].page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [names[i]] } })).ok()).toBe(true);
  }
  return { code, phones };
}

/** The host saves the settings and launches; every phone answers the ready check and opens the game. */
async function play(c: Company, game: string, settings: Record<string, unknown>): Promise<void> {
  // The test's settings are laid over the saved ones, so a test names just the values it cares
  // about and configure still receives the rest. A game with nothing saved starts from an empty
  // object.
  const saved = (await roomOf(c.phones[0], c.code)).game_settings?.[game] ?? {};
  await act(c.phones[0], c.code, 'configure', { game_id: game, settings: { ...saved, ...settings } });
  await act(c.phones[0], c.code, 'launch', { game_id: game });
  for (const phone of c.phones) {
    // The snapshot is read anew for each phone, and a phone that finds no open ready check skips
    // the confirmation instead of sending a missing id.
    const view = await roomOf(phone, c.code);
    if (view.start_check) await act(phone, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
  // A second loop, so that no game page opens until every phone has had its chance to confirm. It
  // returns once each page has dropped its loading class and shows the table, which lets tests
  // press controls straight away.
  for (const phone of c.phones) {
    await phone.page.goto(`/games/${game}?room=${c.code}`);
    await expect(phone.page.locator('html')).not.toHaveClass(/game-loading/);
    await expect(phone.page.locator('#play-area .gp-table')).toBeVisible();
  }
}

/**
 * The same control can exist twice, inline and in the dock, with one copy hidden; the filter keeps
 * the visible one. A string name matches any part of the label regardless of case, so a label
 * contained in another needs a RegExp or an exact match.
 */
const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

/** Presses the control a person sees: the inline button or its mirror in the dock. */
async function press(page: Page, name: string | RegExp): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled();
  await visibleButton(page, name).click();
}

/** The round's tools are in the team menu while a game runs; the host opens it and presses. */
async function roundTool(page: Page, name: string | RegExp): Promise<void> {
  // isVisible answers at once without waiting, so this decides by what is on screen at this
  // moment. The menu is opened only when the tool is not already showing; pressing the menu button
  // with the menu open could hide the tool.
  const inline = visibleButton(page, name);
  if (!(await inline.isVisible())) await press(page, 'Команда');
  await press(page, name);
}

const table = (page: Page) => page.locator('#play-area');

async function close(c: Company): Promise<void> {
  for (const phone of c.phones) await phone.context.close();
}

test.describe('assoc', () => {
  test('three phones seal their bridges, one is replaced, and the reveal groups the equal ones', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'mixed');
    await play(c, 'assoc', { max_rounds: 1 });
    const [a, b, v] = c.phones.map((phone) => phone.page);
    const pair = a.locator('.gp-association-pair');
    await expect(pair).toHaveClass(/is-pair/);
    await expect(pair.locator('.gp-association-word')).toHaveCount(2);
    await shot(a, 'assoc-card');

    // Waits for the sealed notice before returning, so the next phone's step does not start while
    // this answer is still being sent.
    const seal = async (page: Page, answer: string) => {
      await page.getByLabel('Ваше слово-мост').fill(answer);
      await press(page, 'Запечатать ответ');
      await expect(page.getByText('Ваш ответ запечатан')).toBeVisible();
    };
    await seal(a, 'Синева');
    await seal(b, 'Облака');
    // Боря looks at his answer, then changes it.
    await press(b, 'Посмотреть мой ответ');
    await expect(b.locator('.gp-sealed-answer')).toHaveText('Облака');
    await shot(b, 'assoc-sealed');
    await press(b, 'Изменить ответ');
    await expect(b.getByLabel('Ваше слово-мост')).toHaveValue('Облака');
    // Differs from Аня's word in case and outer spaces on purpose: the reveal must still count the
    // two as equal.
    await b.getByLabel('Ваше слово-мост').fill('  синева ');
    await press(b, 'Запечатать ответ');
    await expect(b.getByText('Ваш ответ запечатан')).toBeVisible();
    await expect(b.locator('.gp-sealed-answer')).toBeHidden();

    // Вера has not answered: neither her snapshot nor her screen holds the others' bridges.
    const veraView = await roomOf(c.phones[2], c.code);
    // Two bridges are sealed by now, yet the list is empty for a phone that has not answered.
    // Checking the snapshot as well as the screen catches a leak that the page merely does not
    // draw.
    expect(veraView.votes).toEqual([]);
    await expect(table(v)).not.toContainText('Синева');
    await seal(v, 'Горизонт');
    await roundTool(v, 'Закончить и показать итоги');

    for (const page of [a, b, v]) {
      // Синева and the retyped синева form the one matching group with a count of 2, under Аня's
      // spelling; Горизонт stays alone. Боря's earlier Облака was replaced, so it adds no group.
      await expect(page.locator('.gp-association-cluster.is-match')).toContainText('Синева');
      await expect(page.locator('.gp-association-cluster.is-match .gp-match-count')).toHaveText('Совпало у 2');
      await expect(page.locator('.gp-association-cluster:not(.is-match)')).toContainText('Горизонт');
    }
    await shot(a, 'assoc-results');
    // With max_rounds at 1 there is no second round to open, so this press ends the game: the
    // revealed groups stay and the status becomes results.
    await roundTool(a, 'Следующий раунд');
    await expect(a.locator('.gp-association-cluster.is-match')).toContainText('Синева');
    await expect.poll(async () => (await roomOf(c.phones[1], c.code)).status).toBe('results');
    await shot(b, 'assoc-final');
    await close(c);
  });
});

test.describe('wave', () => {
  test('only the clue-giver sees the point; the guesses are set by pointer and keys; the reveal shows it to all', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'mixed');
    await play(c, 'wave', { max_rounds: 1 });
    const [a, b, v] = c.phones.map((phone) => phone.page);
    const clue = await roomOf(c.phones[0], c.code);
    expect(clue.active_id).toBe(clue.me_id);
    // The point is taken from the clue-giver's snapshot rather than fixed here, so the later
    // checks hold for whatever value the round was given.
    const target: number = clue.zavivera.target;
    expect(clue.secret).toBe(`Тайная точка: ${target} из 100`);

    // The clue-giver opens the private card, reads the point, and closes it again.
    await expect(a.getByRole('slider')).toBeHidden();
    await press(a, 'Моя тайная точка');
    await expect(a.locator('.gp-secret-content')).toHaveText(`Тайная точка: ${target} из 100`);
    await shot(a, 'wave-clue-giver');
    await press(a, 'Скрыть тайную точку');
    await expect(a.locator('.gp-secret-content')).toBeHidden();

    // The const assertion keeps each pair a tuple, so phone and page get their own types instead
    // of a union of both.
    for (const [phone, page] of [[c.phones[1], b], [c.phones[2], v]] as const) {
      const view = await roomOf(phone, c.code);
      expect(view.secret).toBeNull();
      // The key itself must be absent, so a guesser's phone does not receive the number in any
      // form under that name.
      expect(view.zavivera).not.toHaveProperty('target');
      await expect(page.getByRole('button', { name: 'Моя тайная точка' })).toBeHidden();
      await expect(table(page)).not.toContainText('Тайная точка');
    }

    // Боря puts his guess where he touches the scale; Вера moves hers with the arrow keys.
    const slider = b.getByRole('slider', { name: 'Положение на шкале от 0 до 100' });
    const box = (await slider.boundingBox())!;
    await b.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
    // The click lands at 80% of the width, but the thumb's size and rounding can shift the value a
    // little, hence a range of 71 to 89 and the real value reused below.
    const touched = Number(await slider.inputValue());
    expect(touched).toBeGreaterThan(70);
    expect(touched).toBeLessThan(90);
    await expect(b.locator('.gp-scale-value')).toHaveText(`${touched} из 100`);
    await press(b, 'Зафиксировать точку');
    await expect(visibleButton(b, 'Точка зафиксирована')).toBeDisabled();
    await shot(b, 'wave-guess');

    // Focus alone leaves the value as it is. Three presses of one step each take the slider from
    // its middle, 50, to 47.
    await v.getByRole('slider').focus();
    for (let i = 0; i < 3; i += 1) await v.keyboard.press('ArrowLeft');
    await expect(v.locator('.gp-scale-value')).toHaveText('47 из 100');
    await press(v, 'Зафиксировать точку');
    await expect(v.getByRole('button', { name: 'Точка зафиксирована' }).first()).toBeVisible();
    // Боря has locked his guess too, but Вера's snapshot lists just her own vote while the round
    // is open.
    expect((await roomOf(c.phones[2], c.code)).votes).toEqual([{ member_id: (await roomOf(c.phones[2], c.code)).me_id, value: 47 }]);

    await roundTool(v, 'Закончить и показать итоги');
    for (const page of [a, b, v]) {
      await expect(page.locator('.gp-wave-target strong')).toHaveText(String(target));
      await expect(page.locator('.gp-scale-value')).toHaveText(`Точка: ${target}`);
      // Three members but two results, because the clue-giver places no guess.
      await expect(page.locator('.gp-wave-result')).toHaveCount(2);
    }
    await shot(v, 'wave-results');
    await roundTool(a, 'Следующий раунд');
    await expect.poll(async () => (await roomOf(c.phones[1], c.code)).status).toBe('results');
    await close(c);
  });
});

test.describe('never and ten', () => {
  test('never: two phones answer at once and reach the results', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря'], 'mixed');
    await play(c, 'never', { max_rounds: 1 });
    const [a, b] = c.phones.map((phone) => phone.page);
    // The anchors matter: as a plain string this name would also match the button «Не было».
    await press(a, /^Было$/);
    await expect(a.getByRole('button', { name: 'Было', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await shot(a, 'never-answered');
    await press(b, 'Не было');
    await expect(b.getByRole('button', { name: 'Не было' })).toHaveAttribute('aria-pressed', 'true');
    await roundTool(a, 'Закончить и показать итоги');
    for (const page of [a, b]) {
      await expect(page.locator('.gp-never-group')).toHaveCount(2);
      await expect(page.locator('.gp-never-group').nth(0)).toContainText('Боря');
      await expect(page.locator('.gp-never-group').nth(1)).toContainText('Было со мной');
      await expect(page.locator('.gp-never-group').nth(1)).toContainText('Аня');
    }
    await shot(b, 'never-results');
    await roundTool(a, 'Следующий раунд');
    await expect.poll(async () => (await roomOf(c.phones[1], c.code)).status).toBe('results');
    await close(c);
  });

  test('ten: a rating is chosen, locked, changed and locked again; the results show the average', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря'], 'mixed');
    await play(c, 'ten', { max_rounds: 1 });
    const [a, b] = c.phones.map((phone) => phone.page);
    const hint = (page: Page) => page.locator('.gp-scene > .gp-next-step');
    await press(a, '5 из 10');
    await expect(hint(a)).toHaveText('Подтвердите выбранную оценку.');
    await press(a, 'Зафиксировать оценку');
    await expect(hint(a)).toHaveText('Ваша оценка сохранена. До итогов её можно изменить.');
    // Choosing another star after locking is a new draft, so the rating has to be locked again
    // before it counts.
    await press(a, '7 из 10');
    await expect(a.locator('.gp-button-star.is-lit')).toHaveCount(7);
    await press(a, 'Зафиксировать оценку');
    await expect(hint(a)).toHaveText('Ваша оценка сохранена. До итогов её можно изменить.');
    await press(b, '8 из 10');
    await press(b, 'Зафиксировать оценку');
    await expect(hint(b)).toHaveText('Все оценки собраны.');
    await shot(b, 'ten-locked');
    await roundTool(b, 'Закончить и показать итоги');
    for (const page of [a, b]) {
      // (7 + 8) / 2 = 7.5, written with the Russian decimal comma. Had the first rating of 5 been
      // kept, the result would be 6,5.
      await expect(page.locator('.gp-rating-average strong')).toHaveText('7,5');
      await expect(page.locator('.gp-rating-histogram')).toHaveAttribute('aria-label', /7 из 10: 1 ответ; 8 из 10: 1 ответ; 9 из 10: 0 ответов/);
    }
    await expect(hint(a)).toHaveText('Ваша оценка: 7 из 10.');
    await shot(a, 'ten-results');
    await close(c);
  });
});

test.describe('aloud', () => {
  test('a voice round of us on one phone: the host turns the cards up to max_rounds', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'single');
    await play(c, 'us', { response_mode: 'voice', max_rounds: 2 });
    const page = c.phones[0].page;
    const prompt = page.locator('.gp-voice .gp-prompt');
    await expect(page.locator('.gp-voice-emblem')).toBeVisible();
    await expect(page.locator('.gp-voice .gp-next-step')).toHaveText('Обсудите, кому это подходит, и поделитесь историями.');
    await expect(page.locator('.gp-voice-host')).toHaveText('Когда закончите, откройте следующую карточку.');
    await expect(page.locator('#play-inputs')).toBeHidden();
    // Remembered before the turn, since the card's text is not known in advance; the check below
    // only needs the second card to differ.
    const first = await prompt.innerText();
    await shot(page, 'voice-us');
    await roundTool(page, 'Следующая карточка');
    await expect(page.locator('.gp-round')).toHaveText('Раунд 2');
    await expect(prompt).not.toHaveText(first);
    // Round 2 is the last one allowed by max_rounds, so the tool now offers to finish the game
    // instead of turning another card.
    await roundTool(page, 'Завершить игру');
    await expect(page.locator('.gp-result-heading')).toHaveText('Раунд вживую завершён');
    await expect(page.locator('.gp-voice-host')).toBeHidden();
    await shot(page, 'voice-us-results');
    await close(c);
  });
});

test.describe('wave aloud', () => {
  test('on one phone: the clue-giver looks at the point first, then the host marks the company version', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'single');
    await play(c, 'wave', { response_mode: 'voice', max_rounds: 1 });
    const page = c.phones[0].page;
    const view = await roomOf(c.phones[0], c.code);
    // Аня, the host, gives the first clue.
    expect(view.active_id).toBe(view.me_id);
    const target: number = view.zavivera.target;
    // The order is fixed on a shared phone: the slider stays hidden until the clue-giver has
    // opened the point and hidden it again.
    await expect(page.getByRole('slider')).toBeHidden();
    await press(page, 'Посмотреть тайную точку');
    await expect(page.locator('.gp-secret-content')).toHaveText(`Тайная точка: ${target} из 100`);
    await expect(page.locator('.gp-scale-value')).toBeHidden();
    await shot(page, 'wave-voice-clue');
    await press(page, 'Скрыть точку и обсудить');
    await expect(page.locator('.gp-secret-content')).toBeHidden();

    const slider = page.getByRole('slider', { name: 'Общая версия компании от 0 до 100' });
    await slider.focus();
    for (let i = 0; i < 5; i += 1) await page.keyboard.press('ArrowRight');
    await expect(page.locator('.gp-scale-value')).toHaveText('Общая версия: 55');
    await press(page, 'Открыть результат');
    // The difference is absolute, so the side does not matter: a point of 40 and a point of 70
    // both give 15.
    await expect(page.locator('.gp-wave-company')).toHaveText(`Версия компании: 55 · разница: ${Math.abs(55 - target)}`);
    await expect(page.locator('.gp-result-heading')).toHaveText('Результат компании');
    await shot(page, 'wave-voice-reveal');
    await roundTool(page, 'Завершить игру');
    await expect.poll(async () => (await roomOf(c.phones[0], c.code)).status).toBe('results');
    await close(c);
  });
});
