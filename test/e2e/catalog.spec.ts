// The catalog as a visitor uses it: categories and search, the fit of each game for the
// company on this phone, the random pick, and the position kept across a visit to a game.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ viewport: { width: 360, height: 740 } });

const cards = (page: Page) => page.locator('#game-grid .game-card');
/**
 * A string name matches any part of a button's name, while a pattern is needed for the chip whose
 * label ends in a changing count. Looking inside `#filters` keeps game cards with the same words
 * out of the match.
 */
const chip = (page: Page, name: string | RegExp) => page.locator('#filters').getByRole('button', { name });

async function openCatalog(page: Page, address = '/games'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#game-loading-screen')).toBeHidden();
}

/** A company of this browser's device, all on its one phone. */
async function company(page: Page, names: string[]): Promise<string> {
  // `page.request` shares its cookies with the page, so the company belongs to this browser and
  // opens as its own under `?room=`. The request id joins the number of names to the clock, as in
  // `cat-3-` and the milliseconds, so repeated runs ask for separate companies.
  const created = await page.request.post('/api/v1/rooms', { data: { names, mode: 'single', request_id: `cat-${names.length}-${Date.now()}` } });
  expect(created.ok()).toBe(true);
  return (await created.json()).code;
}

test('categories and search, by Russian rules and the synonyms', async ({ page }) => {
  await openCatalog(page);
  await expect(cards(page)).toHaveCount(20);
  // `allTextContents` reads once and does not wait. The retrying count of 20 above has to come
  // first, or the chips could be read before the catalog is drawn.
  const chips = await page.locator('#filters [data-filter]:not([hidden])').allTextContents();
  expect(chips).toEqual(['Все игры', 'Угадывать', 'Игры со словами', 'Роли и интриги', 'Разговоры', 'Воображение', 'Для вечеринки']);
  await expect(page.locator('.catalog-guide')).toBeVisible();

  await chip(page, 'Для вечеринки').click();
  await expect(chip(page, 'Для вечеринки')).toHaveAttribute('aria-pressed', 'true');
  // This category stays pressed for the next query, which is what makes the spy game a find from
  // another category.
  await expect(cards(page)).toHaveCount(2);
  await expect(page.locator('.catalog-guide')).toBeHidden();

  const search = page.getByRole('searchbox');
  // A query matching only another category lists it and says so.
  await search.fill('ШПИОН!');
  await expect(page.locator('#catalog-match')).toHaveText('Нашли в другой категории');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-game', 'spy');

  await chip(page, 'Все игры').click();
  // The list is back on all games, so a match cannot lie outside the chosen category and the note
  // has to go away.
  await search.fill('пять секунд');
  await expect(page.locator('#catalog-match')).toBeHidden();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAttribute('data-game', 'three');
  // The list found for the first spelling is the standard for the other two, which must give the
  // same games in the same order. It is kept on the search field's own node, so it lasts while the
  // page keeps that element. The cards are read once without retrying, so the grid must already be
  // filtered when `fill` returns.
  for (const query of ['Ё', 'ё!', 'Е']) {
    await search.fill(query);
    const found = await cards(page).evaluateAll((links) => links.map((link) => link.getAttribute('data-game')));
    if (query === 'Ё') {
      // Two empty lists would also be equal, so the first spelling must find something for the
      // comparisons to mean anything.
      expect(found.length).toBeGreaterThan(0);
      await search.evaluate((node, list) => ((node as any).__first = list), found);
    } else {
      expect(found).toEqual(await search.evaluate((node) => (node as any).__first));
    }
  }
  await search.fill('Нет такой игры');
  await expect(page.getByRole('heading', { name: 'Игры не найдены' })).toBeVisible();
  await expect(page.getByText('Попробуйте другое название.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Выбрать за меня' })).toBeDisabled();
});

test('cards tell a company of three on one phone what suits it', async ({ page }) => {
  const code = await company(page, ['Аня', 'Боря', 'Вера']);
  await openCatalog(page, `/games?room=${code}`);
  await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'Поиск');
  await expect(page.locator('.catalog-guide')).toBeHidden();

  // The badge sits beside the card's data in the same entry, so the entry is found by the card it
  // holds and both are then read from it.
  const bunker = page.locator('.catalog-entry', { has: page.locator('[data-game="apocalypse"]') });
  await expect(bunker.locator('.game-card')).toHaveAttribute('data-availability', 'unavailable');
  await expect(bunker.locator('.card-status')).toHaveText('Свой телефон');
  await expect(bunker.locator('.game-card')).toHaveAttribute('aria-label', /Бункер\. 4–16 игроков .* · Онлайн\. Каждому нужно своё устройство · 1 игрок на телефоне\. Рекомендуем от 6 игроков\. Открыть правила/);
  const mafia = page.locator('.catalog-entry', { has: page.locator('[data-game="mafia"]') });
  // Three players are here and one more is needed, so the badge counts the shortage, not the
  // minimum of four.
  await expect(mafia.locator('.card-status')).toHaveText('Ещё 1');
  await expect(mafia.locator('.game-card')).toHaveAttribute('aria-label', /Нужен ещё 1 игрок/);
  const spy = page.locator('.catalog-entry', { has: page.locator('[data-game="spy"]') });
  // The label recommends four players, yet three are enough for the ready badge: a recommendation
  // does not make a game unavailable.
  await expect(spy.locator('.card-status')).toHaveText('Подходит');
  await expect(spy.locator('.game-card')).toHaveAttribute('href', `/games/spy?room=${code}`);
  await expect(spy.locator('.game-card')).toHaveAttribute('aria-label', /Рекомендуем от 4 игроков · Рекомендуем каждому своё устройство/);

  const fit = chip(page, /^Для нас · \d+$/);
  // The chip announces its own count, which becomes the expected number of cards: «Для нас · 12»
  // splits into «Для нас » and «12», giving 12.
  const fitting = Number((await fit.textContent())!.split('· ')[1]);
  await fit.click();
  await expect(cards(page)).toHaveCount(fitting);
  await expect(page.locator('#game-grid [data-availability="unavailable"]')).toHaveCount(0);
  // In the fitting list the ready badge is left out.
  await expect(page.locator('#game-grid .card-status')).toHaveCount(0);
  await page.getByRole('searchbox').fill('бункер');
  await expect(page.locator('#catalog-match')).toHaveText('Нашли среди всех игр. Проверьте состав и телефоны.');
  // One card is found but it does not suit the company, so the button can still be pressed and
  // answers with a message. With no cards at all, as in the test above, it is disabled.
  await page.getByRole('button', { name: 'Выбрать за меня' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Для этого состава нет подходящих игр. Измените поиск или категорию.' })).toBeVisible();
  // This would also hold before the press was handled, so it follows the message that proves the
  // press was answered.
  await expect(page).toHaveURL(new RegExp(`/games\\?room=${code}$`));
});

test('a snapshot that changes only the scores leaves the cards alone', async ({ page, hooks }) => {
  const code = await company(page, ['Аня', 'Боря']);
  await openCatalog(page, `/games?room=${code}`);
  // Focus is the probe here: a card that is replaced by a new element loses it, even if the new
  // one looks the same.
  const spyCard = page.locator('[data-game="spy"]');
  await spyCard.focus();
  const room = await (await page.request.get(`/api/v1/rooms/${code}`)).json();
  // The wait is set up before the patch, or a quick refresh could pass unnoticed. The two
  // conditions accept the room's address with or without a query and leave out longer paths such
  // as `/join`.
  const refreshed = page.waitForResponse((r) => r.url().includes(`/api/v1/rooms/${code}?`) || r.url().endsWith(`/api/v1/rooms/${code}`));
  await hooks.post(`/rooms/${code}/patch`, { members: { [room.members[0].id]: { score: 7 } } });
  await refreshed;
  // The reply has arrived but may not be drawn yet. Without this pause the focus check could pass
  // before the page had a chance to redraw.
  await page.waitForTimeout(200);
  await expect(spyCard).toBeFocused();
  // A newcomer changes the company, and with it the cards.
  await hooks.api('POST', `/rooms/${code}/join`, { names: ['Гоша'] });
  await expect(page.locator('.catalog-entry', { has: spyCard }).locator('.card-status')).toHaveText('Подходит');
  await expect(chip(page, /^Для нас · \d+$/)).toBeVisible();
  // The lost focus shows that the cards really were replaced, and so that the probe used above can
  // tell the difference.
  await expect(spyCard).not.toBeFocused();
});

test('without a company the random pick opens one of the matching games', async ({ page }) => {
  await openCatalog(page);
  // The pick is random, so the search first narrows the list to one game and makes the result
  // certain.
  await page.getByRole('searchbox').fill('шпион');
  await page.getByRole('button', { name: 'Выбрать за меня' }).click();
  await expect(page).toHaveURL(/\/games\/spy$/);
});

test('the catalog position comes back after a visit to a game page, not after a reload', async ({ page }) => {
  await openCatalog(page);
  await chip(page, 'Разговоры').click();
  await page.getByRole('searchbox').fill('кто');
  await expect(cards(page).first()).toBeVisible();
  await page.getByRole('searchbox').fill('');
  await expect(cards(page)).toHaveCount(5);
  await page.mouse.wheel(0, 600);
  // The wheel call returns before the scrolling is done, so the position is read only once the
  // page has moved past 300 px.
  await page.waitForFunction(() => window.scrollY > 300);
  const top = await page.evaluate(() => window.scrollY);
  // By its name: the cover carries the reel's watch button.
  await cards(page).nth(3).locator('.game-card-name').click();
  await expect(page).toHaveURL(/\/games\/[a-z]+$/);

  await page.goBack();
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await expect(chip(page, 'Разговоры')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(5);
  // The position is restored some time after the loading screen goes, hence the polling. Up to 40
  // px less is accepted: from 500, a return to 461 passes and 460 does not.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(top - 40);

  await page.reload();
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await expect(chip(page, 'Все игры')).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(20);
});
