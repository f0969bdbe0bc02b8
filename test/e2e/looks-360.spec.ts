// Looks and words on a 360 px phone, in the light and the dark theme: the theme a person chose
// from the first frame on (the page, the offline page, the banks page), a level-one heading and
// a clean accessibility scan on the running table of every game, words that stay whole where
// they used to be cut or broken, and a reel badge that tells the video's own length.
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { act, company, launch } from './phones';

// With recursive set, missing parent folders are created and an existing folder is no error.
mkdirSync(shots, { recursive: true });
const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];
/**
 * The values are written as getComputedStyle returns them, since they are compared as strings.
 * They equal the hex colours of the theme-color check below: 247, 241, 231 is f7f1e7, and 24 three
 * times is 181818.
 */
const background: Record<Theme, string> = { light: 'rgb(247, 241, 231)', dark: 'rgb(24, 24, 24)' };

/** A 360 px phone that chose `theme` on an earlier visit (null: it never chose). */
async function phoneWith(browser: Browser, baseURL: string, theme: Theme | null, system: Theme = 'light'): Promise<Page> {
  // colorScheme sets what the system asks for. It is independent of the stored choice, so a test
  // can set the two against each other.
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, hasTouch: true, locale: 'ru-RU', colorScheme: system });
  const page = await context.newPage();
  // localStorage belongs to an origin, so a page of the site must be open before the choice can be
  // written.
  await page.goto('/privacy');
  if (theme) await page.evaluate((t) => localStorage.setItem('zor_zavivera_theme', t), theme);
  // The background of the first frame, read in the first animation frame, before anything is painted.
  await context.addInitScript(() => requestAnimationFrame(() => {
    const own = getComputedStyle(document.documentElement).backgroundColor;
    // A transparent root computes to rgba(0, 0, 0, 0). The browser then paints the whole canvas
    // with the body's background, so that is the colour to take.
    (window as unknown as { __firstFrame: string }).__firstFrame = own === 'rgba(0, 0, 0, 0)' ? getComputedStyle(document.body).backgroundColor : own;
  }));
  // The init script works from the next navigation on, so the caller must go to an address before
  // asking for the first frame.
  return page;
}

/**
 * Waits until the value is a non-empty string. Each navigation brings a new window, so a colour
 * left by the previous page cannot be returned.
 */
const firstFrame = (page: Page) => page.waitForFunction(() => (window as unknown as { __firstFrame?: string }).__firstFrame).then((h) => h.jsonValue());
const ownBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** How many lines a text takes on screen (whole words that wrap count every line). */
function lines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A range yields a rectangle for each line its text occupies. Rounded bottoms merge pieces of
    // one line: 39.8, 40.2 and 60 become 40, 40 and 60, which makes two lines. Text of different
    // sizes on one line may have different bottoms and count as more.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom))).size;
  });
}

async function oneLineEach(items: Locator, what: string): Promise<string[]> {
  const texts: string[] = [];
  // all() takes what is there now and does not wait, so the caller must first wait for the items
  // to be drawn. No match gives an empty list and no failure.
  for (const item of await items.all()) {
    const text = (await item.textContent())!.trim();
    expect(await lines(item), `${what} «${text}»`).toBe(1);
    // Text kept from wrapping and clipped with an ellipsis still counts as one line, so overflow
    // is tested apart: a cut text has a scrollWidth above its clientWidth.
    expect(await item.evaluate((e) => e.scrollWidth <= e.clientWidth), `${what} «${text}» is not cut`).toBe(true);
    texts.push(text);
  }
  return texts;
}

// The loop runs while the file is loaded and registers a separate test for each theme.
for (const theme of themes) {
  test(`${theme}: the chosen theme from the first frame on the page, the offline page and the banks page`, async ({ browser, baseURL }) => {
    // The system asks for the other theme: the person's choice wins everywhere.
    const page = await phoneWith(browser, baseURL!, theme, theme === 'dark' ? 'light' : 'dark');
    for (const address of ['/', '/games', '/assets/offline.html', '/banks']) {
      await page.goto(address);
      // Two moments are compared: the first frame catches a theme that is applied late and
      // flashes, the second catches one that is overwritten after loading.
      expect(await firstFrame(page), `${address}: first frame`).toBe(background[theme]);
      expect(await ownBackground(page), address).toBe(background[theme]);
    }
    // The search box is on the banks page, which is still open because it comes last in the list
    // above.
    await page.locator('#search').fill('елка');
    // allTextContents below does not wait, so the search must first have finished with something
    // found.
    await expect(page.locator('#count')).not.toHaveText(/Найдено: 0|Загружаем/);
    // Written with ё in the decks, found when typed with е.
    expect(await page.locator('.bank-table tbody strong').allTextContents()).toContain('ёлка');
    await page.screenshot({ path: `${shots}/looks-banks-${theme}.png` });
    await page.goto('/assets/offline.html');
    await page.screenshot({ path: `${shots}/looks-offline-${theme}.png` });
    await page.goto('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', theme === 'dark' ? '#181818' : '#f7f1e7');
    await page.context().close();
  });
}

test('without a choice the offline and banks pages follow the system, the page stays light', async ({ browser, baseURL }) => {
  const page = await phoneWith(browser, baseURL!, null, 'dark');
  // The const assertion keeps each pair a tuple with a literal theme, which lets it index the
  // background table.
  for (const [address, theme] of [['/assets/offline.html', 'dark'], ['/banks', 'dark'], ['/games', 'light']] as const) {
    await page.goto(address);
    expect(await ownBackground(page), address).toBe(background[theme]);
  }
  await page.context().close();
});

for (const theme of themes) {
  test(`${theme}: catalog times, settings presets and the QR dialog keep their words whole`, async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
    const page = c.pages[0];
    // The choice is stored before the navigations below, as the page takes it up when it loads.
    await page.evaluate((t) => localStorage.setItem('zor_zavivera_theme', t), theme);

    await page.goto(`/games?room=${c.code}`);
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    // The first status is awaited so that the cards are drawn before the times are collected.
    await expect(page.locator('.card-meta .card-status').first()).toHaveText('Подходит');
    const times = await oneLineEach(page.locator('.card-meta .card-time'), 'card time');
    expect(times).toContain('20–40 мин');
    // Accepts a single number or a range with an en dash, such as 20–40 мин. An empty list would
    // satisfy every(), but the check above has already ruled that out.
    expect(times.every((time) => /^\d+(–\d+)? мин$/.test(time)), times.join(', ')).toBe(true);
    await page.screenshot({ path: `${shots}/looks-catalog-${theme}.png` });

    // The presets of every group of two forms: timers, round limits, the mafia's count.
    const presets: string[] = [];
    for (const game of ['alias', 'mafia']) {
      await page.goto(`/games/${game}?room=${c.code}`);
      await expect(page.locator('html')).not.toHaveClass(/game-loading/);
      await page.locator('#game-settings > summary').click();
      const groups = page.locator('[data-settings-group]');
      for (let i = 0; i < await groups.count(); i++) {
        // A click on the summary of an open group would close it, so just the closed ones are
        // pressed. The child selector avoids summaries nested deeper.
        if (!(await groups.nth(i).evaluate((d) => (d as HTMLDetailsElement).open))) await groups.nth(i).locator('> summary').click();
      }
      // Presets from both games gather in one list, and the expected labels are looked for after
      // the loop, so either form may supply them.
      presets.push(...await oneLineEach(page.locator('.settings-preset:visible'), `${game} preset`));
      // The group lines wrap between their pieces only: "Обсуждение: 2 мин" stays on one line.
      const pieces = await oneLineEach(page.locator('.settings-piece:visible'), `${game} caption piece`);
      if (game === 'mafia') expect(pieces).toContain('Обсуждение: 2 мин');
      await page.locator('.settings-presets').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/looks-presets-${game}-${theme}.png` });
    }
    expect(presets).toEqual(expect.arrayContaining(['30 сек', '1 мин', 'Без лимита', 'Автоматически']));

    // The longest format chip keeps the chevron beside it.
    await act(page, c.code, 'configure', { game_id: 'us', settings: { response_mode: 'voice' } });
    await page.goto(`/games/us?room=${c.code}`);
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
    const chip = page.locator('.preparation-format');
    await expect(chip).toHaveText('Каждый со своего телефона · Вживую');
    const [chipBox, chevron] = [(await chip.boundingBox())!, (await page.locator('.preparation-summary > .icon').boundingBox())!];
    // The chevron's middle must fall within the chip's height: for a chip from 300 to 340 and a
    // chevron from 310 to 330, the middle is 320. The third check puts it to the right of the
    // chip, so together they rule out a wrap to the next line.
    expect(chevron.y + chevron.height / 2).toBeGreaterThan(chipBox.y);
    expect(chevron.y + chevron.height / 2).toBeLessThan(chipBox.y + chipBox.height);
    expect(chevron.x).toBeGreaterThan(chipBox.x + chipBox.width);
    await chip.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/looks-guide-${theme}.png` });

    await page.goto(`/room/${c.code}`);
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
    await page.locator('#expand-room-qr').click();
    const dialog = page.locator('#room-qr-dialog');
    await expect(dialog).toBeVisible();
    await oneLineEach(dialog.locator('#room-qr-title, .qr-word'), 'QR dialog');
    await expect(dialog.locator('.sheet-text').first()).toHaveText('Наведите камеру телефона на QR-код');
    // The screenshot waits for the dialog's opening motion to end. An animation without an end
    // would hold this wait until it times out.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: `${shots}/looks-qr-${theme}.png` });
    await c.close();
  });
}

/** Shapes a table must keep: round colour swatches, the spy clock's label inside its ring. */
const shapes: Record<string, (page: Page) => Promise<void>> = {
  async draw(page) {
    const swatches = page.locator('.gp-button-swatch');
    // The count is awaited before all(), which would otherwise return however many swatches had
    // been drawn by then.
    await expect(swatches).toHaveCount(4);
    for (const swatch of await swatches.all()) {
      const box = (await swatch.boundingBox())!;
      // Equal sides matter as much as the size: a swatch squeezed by its row would turn into an
      // oval.
      expect([box.width, box.height]).toEqual([40, 40]);
    }
  },
  async spy(page) {
    const ring = (await page.locator('.gp-clock-ring').boundingBox())!;
    const label = (await page.locator('.gp-clock-label').boundingBox())!;
    // The ring's inner edge: radius 102 of a 240 box (108 less half the 12 wide stroke).
    const inner = (ring.width / 240) * 102;
    const centre = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
    // The corners are the points of a rectangle farthest from the centre, so with all four inside
    // the circle the whole label is inside.
    for (const x of [label.x, label.x + label.width]) {
      for (const y of [label.y, label.y + label.height]) expect(Math.hypot(x - centre.x, y - centre.y)).toBeLessThan(inner);
    }
  },
};

// A running table of every game the catalog offers, as its host sees it.
const games = ['alias', 'spy', 'croc', 'mafia', 'truth', 'taboo', 'us', 'draw', 'who', 'wave', 'assoc', 'never', 'ten',
  'bottle', 'three', 'sell', 'sketch', 'letter', 'hangman', 'apocalypse', 'likely'];
for (const game of games) {
  test(`${game}: the running table has a level-one heading and passes the scan in both themes`, async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша', 'Даша']);
    await launch(c, game);
    const page = c.pages[0];
    await page.goto(`/games/${game}?room=${c.code}`);
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
    await expect(page.locator('body')).toHaveAttribute('data-playing', 'true');
    await expect(page.locator('#play-area')).not.toBeEmpty();
    // The name comes from the catalog the server gives, so a renamed game needs no change here. An
    // id the catalog lacks makes find return undefined, and the test stops on this line.
    const name = (await (await page.request.get('/api/v1/catalog')).json()).games.find((g: { id: string }) => g.id === game).name;
    for (const theme of themes) {
      // The table opens light, which the first pass confirms, and one press turns it dark. The
      // order of the themes list therefore matters.
      if (theme === 'dark') await page.locator('#theme-button').click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
      // A trailing ellipsis in the catalog name is stripped, so the heading may leave it out.
      await expect(page.getByRole('heading', { level: 1 })).toContainText(name.replace(/…$/, ''));
      const found = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).withRules(['page-has-heading-one', 'region']).analyze();
      expect(found.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), theme).toEqual([]);
    }
    // Just draw and spy have a shape check; for the other games the optional call does nothing. It
    // runs after the loop, so the shapes are measured in the dark theme, as is the screenshot.
    await shapes[game]?.(page);
    await page.screenshot({ path: `${shots}/looks-table-${game}-dark.png` });
    await c.close();
  });
}

test('a reel badge tells the length of its own video, on the shelf and on the catalog card', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  // Previews marked aria-hidden are left out, so the locator does not settle on a copy that is
  // hidden from screen readers.
  const card = page.locator('#reel-track .reel-preview[data-reel="spy"]:not([aria-hidden])');
  await card.scrollIntoViewIfNeeded();
  const badge = (await card.locator('.reel-duration').textContent())!;
  await page.screenshot({ path: `${shots}/looks-shelf.png` });
  await card.click();
  const video = page.locator('#reel-viewer video');
  // The duration is NaN until the metadata has loaded; turning it into 0 lets the poll go on
  // comparing numbers.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration || 0)).toBeGreaterThan(0);
  const seconds = Math.round(await video.evaluate((v: HTMLVideoElement) => v.duration));
  // A length under 20 seconds also justifies the fixed zero minutes in the expected badge.
  expect(seconds).toBeLessThan(20);
  // The seconds are rounded and padded to two digits: 9.4 gives 0:09 and 14.6 gives 0:15.
  expect(badge).toBe(`0:${String(seconds).padStart(2, '0')}`);
  await page.goto('/games');
  await expect(page.locator('#game-grid .catalog-watch[data-reel="spy"]')).toHaveText(badge);
  // The spoken name carries the plain number of seconds without padding, so 9 seconds reads as 9
  // and not 09.
  await expect(page.locator('#game-grid .catalog-watch[data-reel="spy"]')).toHaveAccessibleName(`Смотреть видео «Шпион», ${seconds} с`);
});
