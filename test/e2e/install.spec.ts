// The install dialog in Chromium, per device: opened from the header or the landing's platform
// buttons, with the browser's install prompt where it is offered (dispatched by the test, as
// headless Chromium never offers one), and absent inside the Android host.
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * These strings feed test.use in the describe blocks below. The mac string alone reads as a
 * desktop computer, so its test also fakes touch points. The host string is the android one with a
 * suffix added, and that suffix is all that tells the two apart.
 */
const agents = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  host: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36 ZORZaviveraAndroid/1.4',
};

/**
 * A role query skips elements hidden from the accessibility tree, so a closed dialog matches
 * nothing and toBeHidden passes on it. It is built anew from the page on each call, so it also
 * follows a dialog that is redrawn.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** The browser offers its install prompt; the viewer's choice comes when the test says. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the outcome travels
  // as an argument.
  await page.evaluate((choice) => {
    // A plain Event has neither prompt nor userChoice, so both are attached by hand, hence the
    // cast. It is cancelable so that a preventDefault in the page's listener takes effect as it
    // would on the real event.
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as any;
    // The count lives on window, so a test can read how often the page really prompted; a
    // navigation starts it again from nothing.
    offer.prompt = async () => { (window as any).__prompted = ((window as any).__prompted ?? 0) + 1; };
    // The 50 ms run from the making of the offer, not from the prompt call. By the time a test
    // presses the button the choice may already be settled, and awaiting it still works.
    offer.userChoice = new Promise((resolve) => setTimeout(() => resolve({ outcome: choice, platform: 'web' }), 50));
    // Dispatch is synchronous and reaches just the listeners present at that moment, so the helper
    // must be called after goto. A later navigation drops the offer.
    window.dispatchEvent(offer);
  }, outcome);
}

/** A deployment that names both downloads of the Android app. */
const downloads = { storeUrl: 'https://store.example/apps/zor', apkUrl: '/downloads/ZORZavivera.apk' };

test('on a computer the header opens the desktop steps, and the browser\'s prompt installs the web app', async ({ page, hooks }) => {
  // Posted before goto, so that the page's first load already meets a deployment with both
  // downloads.
  await hooks.post('/config', downloads);
  await page.goto('/games');
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await expect(page.getByRole('link', { name: 'Скачать приложение — выбрать устройство' })).toBeHidden();
  await page.getByRole('button', { name: 'Приложение' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading', { name: 'Установить ZOR Zavivera' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Закрыть установку' })).toBeFocused();
  // Given an array, toHaveText checks the number and the order of the items too, so a fourth step
  // or a swapped pair fails.
  await expect(dialog(page).getByRole('listitem')).toHaveText([
    'Откройте ZOR Zavivera в Chrome или Microsoft Edge.',
    'Нажмите значок установки в адресной строке или найдите «Установить ZOR Zavivera» в меню браузера.',
    'Подтвердите установку и запускайте игры из приложения.',
  ]);
  const store = dialog(page).getByRole('link', { name: 'Скачать в RuStore' });
  await expect(store).toHaveAttribute('href', downloads.storeUrl);
  await expect(store).toHaveAttribute('target', '_blank');
  await expect(store).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(dialog(page).getByRole('link', { name: 'Скачать APK' })).toHaveAttribute('href', '/downloads/ZORZavivera.apk');
  // No offer has been dispatched yet, so there is nothing to prompt with and the button stays
  // away. The same locator is clicked a few lines below, once an offer exists.
  await expect(dialog(page).getByRole('button', { name: 'Установить веб-версию' })).toBeHidden();
  // The audit runs while the dialog is open, because axe passes over hidden content. The
  // violations are then flattened to rule ids and selectors, so a failure names the element at
  // fault.
  const audit = await new AxeBuilder({ page }).include('#app-install-dialog').withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(audit.violations.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  // The offer arrives with the dialog already open, so the button has to appear in place, without
  // a reopening.
  await offerInstall(page, 'accepted');
  await dialog(page).getByRole('button', { name: 'Установить веб-версию' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText('Подтвердите установку в окне браузера. После неё появится иконка приложения.');
  // A browser's install event can prompt once, so the button must go as soon as it has been used.
  await expect(dialog(page).getByRole('button', { name: 'Установить веб-версию' })).toBeHidden();
  expect(await page.evaluate(() => (window as any).__prompted)).toBe(1);

  // A real browser fires this event after installing. Here it has to be sent by hand, as accepting
  // the faked offer installs nothing.
  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(dialog(page).getByRole('heading', { name: 'ZOR Zavivera уже установлен' })).toBeVisible();
  await expect(dialog(page).getByRole('status')).toHaveText('Готово! ZOR Zavivera добавлен на устройство.');
  await expect(dialog(page).getByRole('listitem')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
});

test.describe('on an iPhone', () => {
  // The user agent belongs to the browser context, so it is set for the whole block before the
  // page fixture is made; it could not be changed from inside the test.
  test.use({ userAgent: agents.iphone });

  test('the home page leads to its platforms, and the iPhone one gives the Safari steps without downloads', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Приложение' })).toBeHidden();
    await page.getByRole('link', { name: 'Скачать приложение — выбрать устройство' }).click();
    // The link just moves to the platforms section of the same page; the dialog opens from the
    // platform button pressed next.
    await expect(page).toHaveURL(/#apps$/);
    await page.getByRole('button', { name: 'iPhone и iPad' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Установить на iPhone или iPad' })).toBeVisible();
    await expect(dialog(page).getByText('Добавьте ZOR Zavivera на экран «Домой» через Safari.')).toBeVisible();
    await expect(dialog(page).getByRole('listitem').first()).toHaveText('Откройте ZOR Zavivera в Safari на iPhone или iPad.');
    await expect(dialog(page).getByRole('link', { name: 'Скачать APK' })).toBeHidden();
    await expect(dialog(page).getByText('Для веб-версии и игры с разных устройств нужен интернет.')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Закрыть установку' }).click();
    await expect(dialog(page)).toBeHidden();
  });
});

test.describe('on an iPad that presents itself as a Mac', () => {
  test.use({ userAgent: agents.mac });

  test('the header opens the iOS steps and never the prompt', async ({ page }) => {
    await page.addInitScript(() => {
      // Both values are read-only accessors on the prototype, so they are replaced there by
      // getters. This happens in an init script, before goto, so the page's own scripts already
      // see a Mac with five touch points.
      Object.defineProperty(Navigator.prototype, 'platform', { get: () => 'MacIntel' });
      Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => 5 });
    });
    await page.goto('/games');
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    // An accepted offer is put in place on purpose: the prompt button must stay hidden because of
    // the device, not for want of an offer.
    await offerInstall(page, 'accepted');
    await page.getByRole('button', { name: 'Приложение' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Установить на iPhone или iPad' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Установить веб-версию' })).toBeHidden();
    await expect(dialog(page).getByRole('link', { name: 'Скачать в RuStore' })).toBeHidden();
  });
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: agents.android });

  test('the landing\'s Android button gives the app and the web steps; a dismissed prompt is reported', async ({ page, hooks }) => {
    await hooks.post('/config', downloads);
    await page.goto('/');
    // Here the offer comes before the dialog is opened, the reverse of the computer test, so the
    // page has to hold on to it until the press.
    await offerInstall(page, 'dismissed');
    // Role names match by substring unless exact is set, so a longer name containing the word
    // Android could match as well.
    await page.getByRole('button', { name: 'Android', exact: true }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Установить на Android' })).toBeVisible();
    await expect(dialog(page).getByRole('link', { name: 'Скачать в RuStore' })).toBeVisible();
    await expect(dialog(page).getByText('Приложение работает на Android 8.0 и новее.', { exact: false })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Установить веб-версию' }).click();
    await expect(dialog(page).getByRole('status')).toHaveText('Установка отменена. Можно попробовать снова через меню браузера.');
    // The computer's steps on an Android phone: the prompt would install for the phone, so none.
    await page.keyboard.press('Escape');
    // The first offer was used up by the dismissed prompt. A fresh one makes the missing button
    // below depend on the chosen platform alone.
    await offerInstall(page, 'accepted');
    await page.getByRole('button', { name: 'Компьютер' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Установить ZOR Zavivera' })).toBeVisible();
    // The message about the cancelled installation belongs to the previous opening and must not
    // carry over into this one.
    await expect(dialog(page).getByRole('status')).toBeHidden();
    await expect(dialog(page).getByRole('button', { name: 'Установить веб-версию' })).toBeHidden();
  });
});

test.describe('inside the Android host', () => {
  test.use({ userAgent: agents.host });

  test('the install entries are not shown and open nothing', async ({ page, hooks }) => {
    await page.goto('/games');
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    // Even where the page does not know it is in the host, a press opens nothing.
    await page.getByRole('button', { name: 'Приложение' }).click();
    await expect(dialog(page)).toBeHidden();

    // The config changes between two loads: the first half of the test ran without the native
    // flag, and the goto that follows picks it up.
    await hooks.post('/config', { native: true });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Приложение' })).toBeHidden();
    await expect(page.getByRole('link', { name: 'Скачать приложение — выбрать устройство' })).toBeHidden();
    // Elements with the attribute may remain in the document; the :visible filter counts just
    // those that are shown.
    await expect(page.locator('[data-install]:visible')).toHaveCount(0);
  });
});

test('a deployment that names no downloads offers none, and no link of the pages leads nowhere', async ({ page, request }) => {
  await page.goto('/games');
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await page.getByRole('button', { name: 'Приложение' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('link')).toHaveCount(0);
  await expect(page.locator('#app-install-downloads')).toBeHidden();
  await page.keyboard.press('Escape');

  for (const address of ['/', '/games', '/games/alias', '/privacy', '/banks']) {
    await page.goto(address);
    // The href property, unlike the attribute, is already resolved against the page's address, so
    // relative links can be parsed by new URL.
    const links = await page.locator('a[href]').evaluateAll((anchors) => anchors.map((a) => (a as HTMLAnchorElement).href));
    // Links to other origins are dropped, and so is the fragment: two links that differ just after
    // the # become one path, which the Set then asks for once.
    const own = [...new Set(links.map((href) => new URL(href)).filter((url) => url.origin === new URL(page.url()).origin)
      .map((url) => url.pathname + url.search))];
    // With an empty list the loop below would pass without checking anything.
    expect(own.length).toBeGreaterThan(0);
    // Redirects are followed, so the status is that of the final page. The message names both the
    // page and its link when the answer is 400 or above.
    for (const path of own) expect((await request.get(path)).status(), `${address} → ${path}`).toBeLessThan(400);
  }
});
