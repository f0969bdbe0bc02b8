// The task-banks page in Chromium: the stand-in's real decks listed, searched and filtered;
// a small listing read whole to check how every bank becomes rows, their order and their
// texts (markup stays text); the filters' choices and counts; paging; and a failed load.
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, shots, type Hooks } from './fixtures';
import type { Page } from '@playwright/test';
import { listing } from './banks-fixture';

/**
 * The size of the whole listing, which filters leave alone; a failed load leaves it empty.
 */
const total = (page: Page) => page.locator('#total');
/**
 * The count of rows that pass the current filters, or the failure message when the listing can't
 * be read.
 */
const status = (page: Page) => page.locator('#count');
/**
 * An exact match compares the whole label with its case; by default Playwright would accept any
 * label that contains the text.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The next listing the page loads is this body (a text is sent as it is). */
async function serve(hooks: Hooks, body: unknown, status = 200): Promise<void> {
  // The path is a pattern anchored at its end. Callers set this up before `goto` or `reload`,
  // since the page asks for the listing as it loads.
  await hooks.post('/fault', { method: 'GET', path: '/card-banks$', status, body });
}

/** The table as a person reads it: task (with its second line), group, sub-category, games, difficulty. */
function table(page: Page): Promise<string[][]> {
  // `evaluateAll` reads the rows present at that moment and neither waits nor retries, so most
  // callers first await a count that proves the table was redrawn. The callback runs in the
  // browser and can't use variables of the test.
  return page.locator('.bank-table tbody tr').evaluateAll((rows) => rows.map((row) => {
    const [task, ...rest] = [...row.children];
    const extra = task.querySelector('small')?.textContent;
    // The task and its second line are joined with a slash, so "вечеринка" with the note "18+"
    // reads "вечеринка / 18+", while a row without a `small` gives the bare task. Reading
    // `textContent` also shows markup that was parsed by mistake, because its tags would be
    // missing from the string.
    return [task.querySelector('strong')!.textContent! + (extra ? ` / ${extra}` : ''), ...rest.map((cell) => cell.textContent!)];
  }));
}

async function choices(page: Page, label: string): Promise<string[]> {
  // Reads the options at once, without waiting, and also works while the select is hidden. The
  // first entry is the "all" choice with its own count.
  return field(page, label).locator('option').allTextContents();
}

test('the real decks are listed, found by their text and narrowed by game', async ({ page }) => {
  await page.goto('/banks');
  await expect(page).toHaveTitle('Банки заданий — ZOR Zavivera');
  // No listing is served in this test, so the total is checked by its form and not pinned to a
  // number.
  await expect(total(page)).toHaveText(/^Всего карточек: \d+$/);
  await expect(page.locator('.bank-table')).toBeVisible();
  for (const label of ['Сложность', 'Тип карточки', 'Группа', 'Подкатегория']) await expect(field(page, label)).toBeHidden();
  const audit = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Each violation becomes its rule id and the selectors of its elements, so a failure names what
  // to look at.
  expect(audit.violations.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  await field(page, 'Поиск').fill('пингвин');
  await expect(status(page)).toHaveText('Найдено: 3');
  expect((await table(page)).map((row) => row[0])).toEqual(['пингвин', 'пингвин', 'Пингвин']);
  // The label includes the count, so choosing it also checks that exactly one of the three found
  // rows belongs to this game; with another count the option would not be found.
  await field(page, 'Игра').selectOption({ label: 'Крокодил (1)' });
  await expect(status(page)).toHaveText('Найдено: 1');
  expect(await table(page)).toEqual([['пингвин', 'Крокодил', 'Животные', 'Крокодил', 'Лёгкая']]);

  await page.getByRole('button', { name: 'Сбросить фильтры' }).click();
  await expect(field(page, 'Поиск')).toHaveValue('');
  await expect(field(page, 'Игра')).toHaveValue('');
  // With no filter left, both counters must hold the same number; only the words before it differ,
  // so the expected text is made from the total.
  await expect(status(page)).toHaveText((await total(page).textContent())!.replace('Всего карточек', 'Найдено'));
});

test('the decks of every game are listed under their game, with its filters', async ({ page }) => {
  // The narrow viewport is set before loading, and the width check at the end of the test depends
  // on it.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/banks');
  await expect(page.locator('.bank-table')).toBeVisible();
  // Each case is a game's option value, a search text and the five cells of the only row that may
  // remain. Some queries hit less obvious places: "воздуху" occurs only in the row's second line,
  // and "елка" must find "ёлка".
  const cases: [string, string, string[]][] = [
    ['spy', 'вокзал', ['Вокзал', 'Шпион', 'Городские места', 'Шпион', 'Не применяется']],
    ['who', 'чебурашка', ['Чебурашка', 'Кто я?', 'Герои книг и кино', 'Кто я?', 'Не применяется']],
    ['sell', 'космонавт', ['космонавту', 'Продай мне', 'Покупатели', 'Продай мне', 'Не применяется']],
    ['wave', 'горячо', ['Холодно — Горячо / Лайт', 'На одной волне', 'Разное', 'На одной волне', 'Не применяется']],
    ['never', 'на столе', ['Я никогда не танцевал на столе. / 18+', 'Вечеринки', 'Разное', 'Я никогда не…', 'Не применяется']],
    ['apocalypse', 'метро', ['Старая станция метро / Сухой тоннель с запасным выходом. Запасы и ресурсы: Генератор и немного топлива. Рядом бродят крысы.',
      'Условия партии', 'Убежища', 'Бункер', 'Не применяется']],
    ['apocalypse', 'воздуху', ['Эпидемия / Неизвестный вирус передаётся по воздуху. Продлится восемь месяцев.', 'Условия партии', 'Катастрофы', 'Бункер', 'Не применяется']],
    ['sketch', 'улитка', ['улитка', 'Скетчи под диктовку', 'Слова', 'Скетчи под диктовку', 'Не применяется']],
    ['sketch', 'елка', ['ёлка', 'Скетчи под диктовку', 'Слова', 'Скетчи под диктовку', 'Не применяется']],
    ['letter', 'животные', ['Буква К · Животные', 'На одну букву', 'Буквы и темы', 'На одну букву', 'Не применяется']],
  ];
  for (const [game, query, row] of cases) {
    await field(page, 'Игра').selectOption(game);
    await field(page, 'Поиск').fill(query);
    // The table is read right after the search is filled, with no wait between them, so this
    // relies on the page redrawing while it handles the input.
    expect(await table(page)).toEqual([row]);
    await field(page, 'Поиск').fill('');
  }

  // A place deck has no difficulty to choose, one group, and its packs as sub-categories.
  await field(page, 'Игра').selectOption('spy');
  // The three packs below add up to this number: 8 + 6 + 5 = 19.
  await expect(status(page)).toHaveText('Найдено: 19');
  await expect(field(page, 'Сложность')).toBeHidden();
  await expect(field(page, 'Группа')).toBeHidden();
  expect(await choices(page, 'Подкатегория')).toEqual(['Все подкатегории (19)', 'Городские места (8)', 'Путешествия (6)', 'Работа и учёба (5)']);
  // Each of the two question games lists its own questions, none under the other.
  await field(page, 'Игра').selectOption('');
  await field(page, 'Поиск').fill('скорее всего станет');
  expect(await table(page)).toEqual([['Кто скорее всего станет знаменитым?', 'Кто вероятнее', 'Про будущее', 'Кто вероятнее', 'Не применяется']]);
  // The search text is still in place, so zero shows that the question found above is not listed
  // under this game as well. The option must stay selectable even though the search matches none
  // of its rows.
  await field(page, 'Игра').selectOption('us');
  await expect(status(page)).toHaveText('Найдено: 0');
  await field(page, 'Поиск').fill('');

  await field(page, 'Поиск').fill('');
  await field(page, 'Игра').selectOption('spy');
  // Chosen by the option's value, which has no count, unlike its visible label.
  await field(page, 'Подкатегория').selectOption('Путешествия');
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/banks-spy-360.png`, fullPage: true });
  // A document wider than the viewport would scroll sideways, so its scroll width may not pass the
  // 360 pixels set at the start.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});

test('every bank becomes rows in the fixed order, and every text stays text', async ({ page, hooks }) => {
  await serve(hooks, listing);
  await page.goto('/banks');
  // The 26 rows are 5 from alias, 3 from hangman, 3 shared cards, 4 letter themes made from the
  // shared groups and categories, 3 conversation cards, 6 from apocalypse and one prompt each from
  // assoc and never. The prompt "дом" repeats a deck card and the second "запасное слово" repeats
  // the first, so neither adds a row; nor do the empty shelter, the `broken` entry and the mafia
  // and us prompts.
  await expect(total(page)).toHaveText('Всего карточек: 26');
  await expect(status(page)).toHaveText('Найдено: 26');
  // Rows sort by difficulty, then group, sub-category and text. A missing or empty difficulty
  // reads as "Средняя"; the unknown value "odd" gets the same label but sorts after everything
  // else. Games are filtered per card: "телефон" lists alias once and drops mafia, while "умные
  // часы" loses sell, having no sell text, and hangman, as the phrases with a space or hyphen in
  // the hangman deck do, which leaves only the raw id "croc".
  expect(await table(page)).toEqual([
    ['дом', 'Алиас', 'Базовые', 'Алиас', 'Лёгкая'],
    ['18+ / Общая тема · 18+', 'Буква в тему', '18+', 'Буква', 'Лёгкая'],
    ['Техника / Общая тема', 'Буква в тему', 'Техника', 'Буква', 'Лёгкая'],
    ['ёлка', 'Виселица', 'Слова', 'Виселица', 'Лёгкая'],
    ['телефон', 'Техника', 'Гаджеты', 'Алиас, Продай, Виселица', 'Лёгкая'],
    ['ёж', 'Алиас', 'Базовые', 'Алиас', 'Средняя'],
    ['вечеринка / 18+', 'Алиас', 'Вечер', 'Алиас', 'Средняя'],
    ['запасное слово / Резервное задание', 'Алиас', 'Резервные задания', '—', 'Средняя'],
    ['ничейное задание', 'Архив', 'Разное', '—', 'Средняя'],
    ['Ночь / Подкатегория · 18+', 'Буква в тему', '18+', 'Буква', 'Средняя'],
    ['ко-ко', 'Виселица', 'Слова', '—', 'Средняя'],
    ['северный олень', 'Виселица', 'Слова', '—', 'Средняя'],
    ['река — мост / Архивная пара: не используется', 'Мостик', 'Разное', '—', 'Средняя'],
    ['море — соль / Слова пары участвуют в жеребьёвке', 'Пары', 'Разное', 'Мостик', 'Средняя'],
    ['умные часы', 'Техника', 'Гаджеты', 'croc', 'Средняя'],
    ['Я никогда не летал', 'Я никогда не', 'Разное', 'Я никогда не', 'Средняя'],
    ['<b>жирный</b>', 'Алиас', 'Базовые', 'Алиас', 'Сложная'],
    ['Гаджеты / Подкатегория', 'Буква в тему', 'Техника', 'Буква', 'Сложная'],
    ['Расскажи секрет / 18+ · Жар 🔥🔥', 'Дружба', 'Правда', 'Правда или действие', 'Сложная'],
    ['Бункер / 10 мест.', 'Условия партии', 'Убежища', 'Апокалипсис', 'Не применяется'],
    ['Пещера', 'Условия партии', 'Убежища', 'Апокалипсис', 'Не применяется'],
    ['Подвал', 'Условия партии', 'Убежища', 'Апокалипсис', 'Не применяется'],
    ['слух', 'Условия партии', 'rumours', 'Апокалипсис', 'Не применяется'],
    ['{"years":3}', 'Характеристики', 'Профессия', 'Апокалипсис', 'Не применяется'],
    ['врач', 'Характеристики', 'Профессия', 'Апокалипсис', 'Не применяется'],
    ['коктейль / 18+', '18+', 'Ночь', 'taboo', 'Средняя'],
  ]);
  // Had the card text been inserted as HTML, it would have created a `b` element here; the next
  // check finds the tags as visible characters.
  await expect(page.locator('#items b')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Таблица заданий' })).toContainText('<b>жирный</b>');

  // With the game sell chosen, a shared card shows its sell text.
  await field(page, 'Игра').selectOption({ label: 'Продай (1)' });
  expect((await table(page)).map((row) => row[0])).toEqual(['Продайте этот телефон']);
});

test('the filters follow the chosen game, and their counts follow the other filters', async ({ page, hooks }) => {
  await serve(hooks, listing);
  await page.goto('/banks');
  await expect(total(page)).toHaveText('Всего карточек: 26');
  // The game counts add up to 23, not 26: five rows belong to no game, and "телефон" is counted
  // under three. Ids without a name in the listing stand last, after the Cyrillic names.
  expect(await choices(page, 'Игра')).toEqual([
    'Все игры (26)', 'Алиас (5)', 'Апокалипсис (6)', 'Буква (4)', 'Виселица (2)', 'Мостик (1)',
    'Правда или действие (1)', 'Продай (1)', 'Я никогда не (1)', 'croc (1)', 'taboo (1)',
  ]);

  await field(page, 'Игра').selectOption({ label: 'Алиас (5)' });
  expect(await choices(page, 'Сложность')).toEqual(['Все сложности (5)', 'Лёгкая (2)', 'Средняя (2)', 'Сложная (1)']);
  expect(await choices(page, 'Группа')).toEqual(['Все группы (5)', 'Алиас (4)', 'Техника (1)']);
  expect(await choices(page, 'Подкатегория')).toEqual(['Все подкатегории (5)', 'Базовые (3)', 'Вечер (1)', 'Гаджеты (1)']);
  await field(page, 'Сложность').selectOption('easy');
  // Each select counts the rows that pass every filter but its own; the game select only the search.
  expect(await choices(page, 'Сложность')).toEqual(['Все сложности (5)', 'Лёгкая (2)', 'Средняя (2)', 'Сложная (1)']);
  expect(await choices(page, 'Группа')).toEqual(['Все группы (2)', 'Алиас (1)', 'Техника (1)']);
  // The chosen difficulty leaves two alias rows, yet the game option still says 5.
  expect((await choices(page, 'Игра'))[1]).toBe('Алиас (5)');
  await field(page, 'Подкатегория').selectOption('Базовые');
  // "Базовые" belongs to the other group, so keeping it would leave no rows. The game and the easy
  // difficulty stay in force, which leaves only "телефон".
  await field(page, 'Группа').selectOption('Техника');
  // A group clears the sub-category and narrows it to its own, here one: no field.
  await expect(field(page, 'Подкатегория')).toBeHidden();
  expect(await table(page)).toEqual([['телефон', 'Техника', 'Гаджеты', 'Алиас, Продай, Виселица', 'Лёгкая']]);

  // This option is offered while "easy" is chosen, though its only row is of medium difficulty.
  // Changing the game must therefore clear the difficulty, or the table would be empty.
  await field(page, 'Игра').selectOption({ label: 'Я никогда не (1)' });
  await expect(field(page, 'Сложность')).toHaveValue('');
  await expect(field(page, 'Группа')).toBeHidden();
  await expect(field(page, 'Подкатегория')).toBeHidden();
  expect(await choices(page, 'Сложность')).toEqual(['Все сложности (1)', 'Средняя (1)']);

  await field(page, 'Игра').selectOption({ label: 'Апокалипсис (6)' });
  for (const label of ['Сложность', 'Группа', 'Подкатегория']) await expect(field(page, label)).toBeHidden();
  // For this game one type select replaces the other three. Its choices are the sub-categories, 2
  // + 3 + 1 = 6, and the `broken` entry gives none.
  expect(await choices(page, 'Тип карточки')).toEqual(['Все типы (6)', 'Профессия (2)', 'Убежища (3)', 'rumours (1)']);
  await field(page, 'Тип карточки').selectOption('Профессия');
  expect((await table(page)).map((row) => row[0])).toEqual(['{"years":3}', 'врач']);

  await page.getByRole('button', { name: 'Сбросить фильтры' }).click();
  // The search also covers group and game names: three rows match by their group "Виселица", and
  // "телефон" matches because that game is in its games cell. That row is also the single alias
  // match.
  await field(page, 'Поиск').fill('виселица');
  expect((await choices(page, 'Игра')).slice(0, 2)).toEqual(['Все игры (4)', 'Алиас (1)']);
  expect((await table(page)).map((row) => row[0])).toEqual(['ёлка', 'телефон', 'ко-ко', 'северный олень']);
});

test('the search folds case and reads ё as е, both ways', async ({ page, hooks }) => {
  await serve(hooks, listing);
  await page.goto('/banks');
  await expect(total(page)).toHaveText('Всего карточек: 26');
  // The pairs cover ё in the text only, ё in the query only, capitals, and spaces around the
  // query, which must be ignored.
  for (const [query, found] of [['ЕЛКА', 'ёлка'], ['елка', 'ёлка'], ['сёверный', 'северный олень'], ['  СЕВЕРНЫЙ ', 'северный олень']]) {
    await field(page, 'Поиск').fill(query);
    await expect(status(page), query).toHaveText('Найдено: 1');
    expect((await table(page))[0][0], query).toBe(found);
  }
  await field(page, 'Поиск').fill('ёлки-палки');
  await expect(page.getByText('Ничего не найдено. Измените поиск или фильтры.')).toBeVisible();
});

test('pages of 50: one page has no pager, 51 rows have two', async ({ page, hooks }) => {
  // The body has no `games` or `apocalypse` key and must still load; without a name for the game,
  // its id "alias" appears in the table. Words are numbered from 1.
  const words = (n: number) => ({ shared: {}, conversation: {}, decks: { alias: [{ label: 'Слова', cards: Array.from({ length: n }, (_, i) => `слово ${i + 1}`) }] } });
  await serve(hooks, words(50));
  await page.goto('/banks');
  await expect(status(page)).toHaveText('Найдено: 50');
  await expect(page.locator('#pagination')).toBeHidden();

  // A new body has to be set before the reload, which then asks for the listing again.
  await serve(hooks, words(51));
  await page.reload();
  await expect(status(page)).toHaveText('Найдено: 51');
  const pager = page.getByRole('navigation', { name: 'Страницы' });
  await expect(pager).toContainText('1 / 2');
  await expect(pager.getByRole('button', { name: 'Назад' })).toBeDisabled();
  expect(await page.locator('.bank-table tbody tr').count()).toBe(50);
  await pager.getByRole('button', { name: 'Дальше' }).click();
  await expect(pager).toContainText('2 / 2');
  await expect(pager.getByRole('button', { name: 'Дальше' })).toBeDisabled();
  // Digit runs compare by value: the 51st word is the last.
  expect(await table(page)).toEqual([['слово 51', 'alias', 'Слова', 'alias', 'Средняя']]);
  await pager.getByRole('button', { name: 'Назад' }).click();
  await expect(pager).toContainText('1 / 2');
});

test('an empty listing says so', async ({ page, hooks }) => {
  await serve(hooks, { games: [], decks: {}, shared: { groups: [] }, conversation: { banks: [] }, apocalypse: {} });
  await page.goto('/banks');
  await expect(total(page)).toHaveText('Всего карточек: 0');
  await expect(status(page)).toHaveText('Найдено: 0');
  await expect(page.getByText('Ничего не найдено. Измените поиск или фильтры.')).toBeVisible();
  await expect(page.locator('#pagination')).toBeHidden();
});

test('a failed load says so and offers no retry', async ({ page, hooks }) => {
  // Three ways to fail: an error status, a body cut off in the middle of its JSON, and valid JSON
  // with status 200 that lacks `decks` and `conversation`. The last shows that a good status alone
  // is not enough.
  for (const [body, code] of [[{ error: 'Сбой', code: 'server_error' }, 500], ['{"games": [', 200], [{ games: [], shared: { groups: [] } }, 200]] as const) {
    await serve(hooks, body, code);
    await page.goto('/banks');
    await expect(status(page)).toHaveText('Не удалось загрузить банки');
    await expect(page.getByText('Обновите страницу и попробуйте ещё раз.')).toBeVisible();
    // The total stays blank here, whereas an empty listing shows 0, so the two states can be told
    // apart.
    await expect(total(page)).toHaveText('');
  }
  // Typing runs the filters again, and that must not replace the failure message with a count of
  // zero.
  await field(page, 'Поиск').fill('слово');
  await expect(status(page)).toHaveText('Не удалось загрузить банки');
});
