// The page as a person meets it: each address shows its screen in both themes at a phone
// and a desktop width; the theme switch sticks and the host hears of it; and the home,
// catalog and join screens pass the accessibility checks.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, installNativeBridge, nativeCalls } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Ids of the screens that are checked against each other. A screen missing from this list would go
 * unnoticed if it were shown beside another.
 */
const screens = ['home-page', 'catalog-page', 'join-page', 'game-page', 'room-page', 'room-closed-page'];

async function shownScreens(page: Page): Promise<string[]> {
  const shown: string[] = [];
  // isVisible answers at once without waiting, so callers first await something that belongs to
  // the expected screen. The result follows the order of the list, and one entry means no other
  // listed screen is showing.
  for (const id of screens) if (await page.locator(`#${id}`).isVisible()) shown.push(id);
  return shown;
}

async function createCompany(page: Page): Promise<string> {
  // page.request shares its cookies with the page's browser context, so the company created here
  // is the one the page holds afterwards. The time in request_id keeps it different between runs.
  const created = await page.request.post('/api/v1/rooms', { data: { names: ['Аня', 'Боря'], mode: 'single', request_id: `page-${Date.now()}` } });
  expect(created.ok()).toBe(true);
  return (await created.json()).code;
}

for (const theme of ['light', 'dark'] as const) {
  // Two themes by two sizes give four separate tests.
  for (const [width, height] of [[360, 740], [1280, 860]]) {
    test(`every address shows its screen (${theme}, ${width} px)`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // The theme is written before the page's own scripts run, on every navigation, so each
      // address below starts in it.
      await page.addInitScript((value) => localStorage.setItem('zor_zavivera_theme', value), theme);
      // Created before the first visit, so the page already belongs to a company on every address
      // that follows.
      const code = await createCompany(page);

      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByRole('heading', { level: 1, name: /Игры для компании/ })).toBeVisible();
      await expect(page.locator('#showcase-count')).toHaveText('1 / 4');
      expect(await shownScreens(page)).toEqual(['home-page']);

      await page.goto('/games');
      // The loading screen has to go first, or the visibility checks could read the page halfway
      // through its start.
      await expect(page.locator('#game-loading-screen')).toBeHidden();
      await expect(page.getByRole('heading', { name: /Во что сыграем/ })).toBeVisible();
      await expect(page.locator('#game-grid .game-card').first()).toBeVisible();
      expect(await shownScreens(page)).toEqual(['catalog-page']);
      // A company is held: the catalog links carry it.
      await expect(page.locator('#nav-games')).toHaveAttribute('href', `/games?room=${code}`);

      // The code is sent in lower case on purpose: a link typed by hand must still open the room.
      await page.goto(`/room/${code.toLowerCase()}`);
      await expect(page.locator('#game-loading-screen')).toBeHidden();
      await expect(page.getByRole('heading', { name: 'Ваша компания' })).toBeVisible();
      expect(await shownScreens(page)).toEqual(['room-page']);

      await page.goto(`/join?room=${code}`);
      await expect(page.locator('#game-loading-screen')).toBeHidden();
      // A member of the room asked to join it gets the room screen in place.
      expect(await shownScreens(page)).toEqual(['room-page']);
      await expect(page.locator('body')).toHaveAttribute('data-route', 'room');

      // This is not the code of the company held, so the join form stays and is filled in from the
      // address.
      await page.goto('/join?room=ZZZZ2345');
      await expect(page.getByRole('heading', { name: 'Присоединиться к компании' })).toBeVisible();
      await expect(page.getByLabel('Код компании')).toHaveValue('ZZZZ2345');
      expect(await shownScreens(page)).toEqual(['join-page']);

      await page.goto('/games/alias');
      await expect(page.locator('html')).not.toHaveClass(/game-loading/);
      // The pattern matches any non-empty value, so whatever failure the start might record makes
      // this fail.
      await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.+/);
      expect(await shownScreens(page)).toEqual(['game-page']);
      await expect(page.getByRole('heading', { level: 1, name: 'Radid' })).toBeVisible();
    });
  }
}

test('home and join routes point the navigation at the plain catalog', async ({ page }) => {
  // A company is held here as well, so the plain links are a rule of these two routes and not the
  // result of having no room.
  await createCompany(page);
  for (const address of ['/', '/join']) {
    await page.goto(address);
    await expect(page.locator('#nav-games')).toHaveAttribute('href', '/games');
    await expect(page.locator('.header-games')).toHaveAttribute('href', '/games');
  }
});

test('the theme switch survives a reload and the host is told', async ({ page }) => {
  // The bridge goes in before the first load; otherwise the theme reported at start would be
  // missed.
  await installNativeBridge(page);
  await page.goto('/');
  const button = page.locator('#theme-button');
  // The button is named after what a click will do, so in the light theme it offers the dark one,
  // and the name flips after the click.
  await expect(button).toHaveAccessibleName('Включить тёмную тему');
  await button.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#181818');
  await expect(button).toHaveAccessibleName('Включить светлую тему');
  const themeCalls = async () => (await nativeCalls(page)).filter(([name]) => name === 'setTheme');
  // The host hears twice: once on load with the starting theme and once on the click.
  expect(await themeCalls()).toEqual([['setTheme', 'light'], ['setTheme', 'dark']]);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#181818');
  // The record of calls starts anew with the reloaded page, and its single entry is already dark:
  // the host is never told light first. This test sets no theme through an init script, which
  // would overwrite the saved choice on reload.
  expect(await themeCalls()).toEqual([['setTheme', 'dark']]);

  await page.locator('#theme-button').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f7f1e7');
});

test('the showcase steps through its examples and pauses', async ({ page }) => {
  await page.goto('/');
  const showcase = page.locator('.landing-showcase');
  await showcase.scrollIntoViewIfNeeded();
  // The first example has nothing before it, so the way back is closed.
  await expect(page.locator('#showcase-prev')).toBeDisabled();
  await expect(showcase).toHaveAttribute('data-motion-running', 'true');
  await page.locator('#showcase-next').click();
  await expect(page.locator('#showcase-count')).toHaveText('2 / 4');
  // nth counts from 0 while the counter counts from 1, so index 1 is the slide shown as "2 / 4".
  await expect(page.locator('.showcase-slide').nth(1)).toHaveClass(/is-active/);
  await page.locator('#showcase-motion').click();
  // The button offers the opposite of the present state: once paused, it reads as continue.
  await expect(page.locator('#showcase-motion')).toHaveText('Продолжить');
  await expect(showcase).toHaveAttribute('data-motion-running', 'false');
});

test('with reduced motion the showcase never animates', async ({ page }) => {
  // Set before the visit, so the page sees the preference from its very first script.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const motion = page.locator('#showcase-motion');
  await expect(motion).toHaveText('Без анимации');
  // The control stays in place but disabled, with a longer accessible name that explains why it
  // cannot be used.
  await expect(motion).toBeDisabled();
  await expect(motion).toHaveAccessibleName('Анимация отключена в настройках устройства');
  await expect(page.locator('.landing-showcase')).toHaveAttribute('data-motion-running', 'false');
});

// Both themes are scanned because colour contrast, one of the AA rules, depends on the palette.
for (const theme of ['light', 'dark'] as const) {
  test(`no accessibility violations on the home, catalog and join screens (${theme})`, async ({ page }) => {
    await page.addInitScript((value) => localStorage.setItem('zor_zavivera_theme', value), theme);
    for (const address of ['/', '/games', '/join']) {
      await page.goto(address);
      // Without this wait the scan could examine the loading screen in place of the real one.
      await expect(page.locator('#game-loading-screen')).toBeHidden();
      const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      // Violations become short strings with address, rule and element, so that a failed
      // comparison with the empty list shows directly what to look at.
      expect(result.violations.map((v) => `${address}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    }
  });
}
