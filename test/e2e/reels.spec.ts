// The how-to-play reels in Chromium against the stand-in server, watched as a new user would:
// from the home shelf, a catalog card and a game page; stepping by swipe and keys; a broken or
// unreachable video; never over the company's game; and in local mode from the media origin.
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createMediaServer } from '../../server/media.ts';
import { test, expect, pageScrollLocked } from './fixtures';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Pictures are saved just when REELS_SHOTS names a directory; otherwise each call of `shot` does
 * nothing and the checks run the same.
 */
const shots = process.env.REELS_SHOTS ?? '';

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

const viewer = (page: Page) => page.getByRole('dialog');
const video = (page: Page) => page.locator('#reel-viewer video');
/**
 * Cards marked aria-hidden are left out, because a click or a focus check fails when its locator
 * matches more than one element.
 */
const shelfCard = (page: Page, title: string) =>
  page.locator('#reel-track .reel-preview:not([aria-hidden])').filter({ has: page.locator('.reel-preview-name', { hasText: title }) });

/** The seconds the video has played. */
const playedTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/**
 * Checks that the playback position moves past 0.4 s, which needs a loaded and running video; a
 * visible element or a set address would not prove that. The long timeout leaves room for loading.
 */
async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(() => playedTime(page), { timeout: 15_000 }).toBeGreaterThan(0.4);
}

async function axeViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Each violation becomes one string with the rule's id and the elements concerned, so a failed
  // comparison with an empty list prints what is wrong and where.
  return result.violations.map((v) => `${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  const shelf = page.locator('#videos');
  await expect(shelf).toBeVisible();
  await shelf.scrollIntoViewIfNeeded();
  return shelf;
}

/** One finger drawn over the screen through Chromium's own touch input. */
async function touchSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  // The gesture is one touch start, six equal moves and an end. With dy = -160 each move goes
  // about 26.7 px further up, and the last lands exactly 160 px above the start. The end carries
  // no touch points, as the protocol requires for a lifted finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 6; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 6, y: from.y + (dy * i) / 6 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('with reduced motion (the shelf stands still)', () => {
  // Without the drift the cards keep their places, so these tests can click them and check their
  // focus without first stopping the shelf.
  test.use({ reducedMotion: 'reduce' });

  test('a reel plays from the home shelf; Escape and the close button give the focus back to its card', async ({ page }) => {
    const shelf = await openHome(page);
    await expect(page.getByRole('link', { name: 'Видео-правила' })).toBeVisible();
    await shelf.getByText('Сколько вас?').click();
    await shot(page, 'shelf-filter-360');
    // Checked while the filter is open, so its choices are covered as well as the cards.
    expect(await axeViolations(page, '#videos')).toEqual([]);
    await page.getByRole('button', { name: '4 игрока', exact: true }).click();
    await expect(page.locator('#reel-count')).toHaveText(/^Для вас \d+ из 20 игр$/);
    // Choosing a number gives the focus back to the filter's summary, so a keyboard user keeps
    // their place.
    await expect(shelf.locator('summary')).toBeFocused();
    await shot(page, 'shelf-360');

    const card = shelfCard(page, 'Назови три');
    await expect(card).toHaveAccessibleName('Смотреть видео «Назови три», 8 с. 2–20 игроков');
    await card.click();
    await expect(viewer(page)).toBeVisible();
    await expect(page.locator('#reel-title')).toHaveText('Назови три');
    await expect(page.locator('#reel-info')).toHaveText('2–20 игроков · 10–20 мин');
    await expect(page.getByRole('button', { name: 'Закрыть видео' })).toBeFocused();
    // Playback is awaited before the picture and the accessibility check, so both see the working
    // player and not its loading state.
    await expectPlaying(page);
    await shot(page, 'player-360');
    expect(await axeViolations(page, '#reel-viewer')).toEqual([]);
    expect(await pageScrollLocked(page)).toBe(true);

    await page.keyboard.press('Escape');
    await expect(viewer(page)).toBeHidden();
    expect(await pageScrollLocked(page)).toBe(false);
    await expect(card).toBeFocused();
    // Nothing goes on downloading once closed.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull();

    // Enter goes to whatever has the focus, so the reel opening again shows that the card really
    // got it back, and that a closed viewer can load a video anew.
    await page.keyboard.press('Enter');
    await expect(page.locator('#reel-title')).toHaveText('Назови три');
    await page.getByRole('button', { name: 'Закрыть видео' }).click();
    await expect(viewer(page)).toBeHidden();
    await expect(card).toBeFocused();
  });

  test('a vertical swipe on the video and the arrow keys step through the shelf\'s reels', async ({ page }) => {
    await openHome(page);
    await shelfCard(page, 'Шпион').click();
    await expect(page.locator('#reel-title')).toHaveText('Шпион');
    // Measured once and reused for all the swipes, which relies on the video keeping its place
    // from reel to reel. `boundingBox` gives null for an element that is not visible, hence the
    // title check first.
    const box = (await video(page).boundingBox())!;
    // Raw touch input goes through a DevTools protocol session, which Playwright offers for
    // Chromium alone.
    const cdp = await page.context().newCDPSession(page);
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // A finger moving up brings the next reel, moving down the previous one: «Шпион» to «Назови
    // три» and back.
    await touchSwipe(cdp, middle, 0, -160);
    await expect(page.locator('#reel-title')).toHaveText('Назови три');
    await expectPlaying(page);
    await touchSwipe(cdp, middle, 0, 160);
    await expect(page.locator('#reel-title')).toHaveText('Шпион');
    // Sideways, short, or on the strip of the playback controls: no step.
    await touchSwipe(cdp, middle, 150, -90);
    await touchSwipe(cdp, middle, 0, -50);
    // Starts 30 px above the video's bottom edge. The 200 px path would be long enough for a step,
    // so it is the starting place that rules it out.
    await touchSwipe(cdp, { x: middle.x, y: box.y + box.height - 30 }, 0, -200);
    await expect(page.locator('#reel-title')).toHaveText('Шпион');

    // The order used here is «Скетчи под диктовку», «Шпион», «Назови три», «Мафия». One step left
    // from «Шпион» gives the first, two right the third, Down the fourth, and two Up return to
    // «Шпион».
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#reel-title')).toHaveText('Скетчи под диктовку');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#reel-title')).toHaveText('Назови три');
    // Up and Down step as the swipe does: Down goes on, Up goes back.
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#reel-title')).toHaveText('Мафия');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#reel-title')).toHaveText('Шпион');
  });

  test('a broken video shows the error text; once it is mended, a retry plays it', async ({ page, hooks }) => {
    // Set before the page opens, so that even the first request for this video gets the error.
    await hooks.post('/assets', { path: '/assets/reels/spy.mp4', status: 500 });
    await openHome(page);
    await shelfCard(page, 'Шпион').click();
    const failure = page.locator('#reel-retry');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('Не удалось загрузить видео. Проверьте подключение к интернету.');
    await expect(video(page)).toBeHidden();
    // Outside local mode there is no still.
    await expect(failure.locator('img')).toBeHidden();
    await shot(page, 'player-error-360');

    // Mending the file changes nothing on screen by itself. The button has to make the player ask
    // for the video again, and playback proves that it did.
    await hooks.post('/assets', { clear: true });
    await page.getByRole('button', { name: 'Попробовать ещё раз' }).click();
    await expect(failure).toBeHidden();
    await expectPlaying(page);
  });

  test('offline, a chosen reel asks nothing of the network and says why', async ({ page }) => {
    await openHome(page);
    // The network goes off after the home page has loaded, since the page itself comes from the
    // server.
    await page.context().setOffline(true);
    const asked: string[] = [];
    // Listening starts before the reel is chosen, so an early request would be caught too. The
    // list is compared at the end, after a second reel was opened by stepping, which must not ask
    // for its video either.
    page.on('request', (request) => { if (request.url().includes('/assets/reels/')) asked.push(request.url()); });
    await shelfCard(page, 'Мафия').click();
    await expect(page.locator('#reel-retry')).toContainText('Для видео нужен интернет. Играть можно и без сети.');
    await page.getByRole('button', { name: 'Следующее видео' }).click();
    await expect(page.locator('#reel-title')).toHaveText('Художники');
    await expect(page.locator('#reel-retry')).toBeVisible();
    expect(asked).toEqual([]);
    await page.context().setOffline(false);
  });

  test('a game page: its watch button before the rules, and the game link back to the same page', async ({ page }) => {
    await page.goto('/games/us');
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
    const watch = page.getByRole('button', { name: 'Смотреть видео «Кто из нас?», 8 с' });
    await expect(watch).toBeVisible();
    await expect(watch).toHaveText('Посмотреть, как играть0:08');
    // The order is checked in the document itself, so it holds for keyboard and screen reader as
    // well as for the eye.
    expect(await watch.evaluate((button) => button.nextElementSibling?.classList.contains('rules-panel'))).toBe(true);
    await watch.scrollIntoViewIfNeeded();
    await shot(page, 'game-watch-360');

    await watch.click();
    await expectPlaying(page);
    // The link points to the page already open, so it closes the viewer and returns the focus
    // instead of leaving. The pattern for the address ends with the game's name, so nothing may be
    // added after it.
    await page.getByRole('link', { name: 'Вернуться к игре «Кто из нас?»' }).click();
    await expect(viewer(page)).toBeHidden();
    await expect(page).toHaveURL(/\/games\/us$/);
    await expect(watch).toBeFocused();

    // The next reel in shelf order leads to its own page.
    await watch.click();
    // Stepping changes where the link leads: from «Кто из нас?» the next reel is «Запретное
    // слово», and its link opens that game's page.
    await page.getByRole('button', { name: 'Следующее видео' }).click();
    await page.getByRole('link', { name: 'Открыть игру «Запретное слово»' }).click();
    await expect(page).toHaveURL(/\/games\/taboo$/);
  });

  test('a catalog card\'s watch button opens the reels of the games found', async ({ page }) => {
    await page.goto('/games');
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    await page.getByRole('searchbox').fill('слов');
    const watches = page.locator('#game-grid .catalog-watch');
    const found = await watches.evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.reel));
    // At least two games have to be found: with one, the step back below would stay on the same
    // reel and show nothing about the order.
    expect(found.length).toBeGreaterThan(1);
    await shot(page, 'catalog-360');
    await watches.first().click();
    await expectPlaying(page);
    // Stepping back from the first reel wraps round to the last of the games found, not to a reel
    // outside the search. The title is compared with the label of the last watch button.
    await page.getByRole('button', { name: 'Предыдущее видео' }).click();
    const last = await page.locator('#game-grid .catalog-watch').last().getAttribute('aria-label');
    expect(last).toContain(`«${await page.locator('#reel-title').textContent()}»`);
    // A press in the corner, outside the viewer's content, closes it. The focus goes to the button
    // that opened it, although another reel was showing by then.
    await page.mouse.click(5, 5);
    await expect(viewer(page)).toBeHidden();
    await expect(watches.first()).toBeFocused();
  });

  test('no reel opens while the company plays, and play closes an open one', async ({ page, hooks }) => {
    await page.goto('/');
    const created = await page.request.post('/api/v1/rooms', {
      data: { names: ['Аня', 'Боря', 'Вера'], mode: 'single', request_id: `reels-${Date.now()}` },
    });
    const code = (await created.json()).code;
    // The room exists but no game has been launched, so the reel may still open here.
    await page.goto(`/games/us?room=${code}`);
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
    const watch = page.getByRole('button', { name: /^Смотреть видео «Кто из нас\?»/ });
    await watch.click();
    await expect(viewer(page)).toBeVisible();

    // The room is changed on the server while the viewer is open, so the page has to notice the
    // start of play by itself. Removing the video's address, checked at the end, also stops its
    // download.
    await hooks.post(`/rooms/${code}/patch`, { status: 'playing', game_id: 'us', started_at: -30, round: 1 });
    await expect(viewer(page)).toBeHidden();
    await expect(page.locator('body')).toHaveAttribute('data-playing', 'true');
    await expect(watch).toBeHidden();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.getAttribute('src'))).toBeNull();
  });
});

// Stands outside the reduced-motion group, as it needs the drift that the group turns off.
test('the shelf drifts by itself, stands still under the pointer, and the arrows page by whole cards', async ({ page }) => {
  await openHome(page);
  const first = page.locator('#reel-track .reel-preview:not([aria-hidden])').first();
  const left = async () => (await first.boundingBox())!.x;
  const start = await left();
  // The drift loops back to its start, so a moving card is one that left its place either way.
  await expect.poll(async () => Math.abs((await left()) - start), { timeout: 5_000 }).toBeGreaterThan(3);

  const track = page.locator('#reel-track');
  const box = (await track.boundingBox())!;
  // The pointer resting on the strip holds it. Over the next 600 ms the card may shift by less
  // than 1 px, where the check above needed a move of more than 3 px.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const held = await left();
  await page.waitForTimeout(600);
  expect(Math.abs((await left()) - held)).toBeLessThan(1);

  await page.getByRole('button', { name: 'Следующие видео' }).click();
  // Back over the strip, so that the drift stays off while the step is checked.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // After the page step some card's left edge stands at the track's left edge.
  await expect.poll(() => page.locator('#reel-track .reel-preview').evaluateAll((cards, edge) =>
    cards.some((card) => Math.abs(card.getBoundingClientRect().left - edge) < 1.5), box.x), { timeout: 5_000 }).toBe(true);
});

test('a press of a pen, which has no touch events and no hover, holds the drifting shelf until it lifts', async ({ page }) => {
  await openHome(page);
  const track = page.locator('#reel-track');
  // Counts the strip's animations: one while it drifts, none while it is held. A paused animation
  // would still be listed, so zero means that it has been taken off.
  const drifting = () => track.evaluate((box) => box.querySelector('.reel-strip')!.getAnimations().length);
  await expect.poll(drifting).toBe(1);
  // Sent as made-up events because Playwright's mouse reports itself as a mouse, not a pen. The
  // count is then read once, without polling, so the hold has to take effect at once.
  await track.dispatchEvent('pointerdown', { pointerType: 'pen', isPrimary: true });
  expect(await drifting()).toBe(0);
  await track.dispatchEvent('pointerup', { pointerType: 'pen', isPrimary: true });
  // It rests, then drifts again.
  await expect.poll(drifting, { timeout: 6_000 }).toBe(1);
});

test.describe('local mode', () => {
  let media: Server;
  let origin = '';
  test.beforeAll(async () => {
    // Serves the built assets from the dist folder under the working directory, so the project has
    // to be built before these tests run.
    media = createMediaServer(join(process.cwd(), 'dist', 'assets'));
    // Port 0 lets the system pick a free one, so parallel runs do not collide. The number is known
    // once the server listens, which is why the origin is put together after this wait.
    await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
    origin = `http://localhost:${(media.address() as AddressInfo).port}`;
  });
  // Returns a promise, so the runner waits until the server has really closed.
  test.afterAll(() => new Promise<void>((resolve) => media.close(() => resolve())));

  test('the reels and their captions come from the media origin', async ({ page, hooks }) => {
    // The settings go in before the page is opened, so that it starts in local mode with this
    // origin.
    await hooks.post('/config', { local: true, mediaOrigin: origin });
    await page.goto('/games');
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    // The wait is set up before the press and awaited after it; set up later, it could miss a
    // quick response.
    const granted = page.waitForResponse((response) => response.url() === `${origin}/assets/reels/spy.mp4`);
    await page.locator('#game-grid').getByRole('button', { name: 'Смотреть видео «Шпион», 10 с' }).click();
    expect((await granted).headers()['access-control-allow-origin']).toBe('*');
    await expectPlaying(page);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(`${origin}/assets/reels/spy.mp4`);

    // Muted, the next reel shows its captions: read across origins as well.
    await video(page).evaluate((v: HTMLVideoElement) => { v.muted = true; });
    await page.getByRole('button', { name: 'Следующее видео' }).click();
    // Gives 0 until the first text track is showing and its cues are loaded, so the poll covers
    // both. The browser lets a page read captions from another origin just when that server
    // permits it, which ties this to the header checked above.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => {
      const track = v.textTracks[0];
      return track && track.mode === 'showing' && track.cues ? track.cues.length : 0;
    }), { timeout: 15_000 }).toBeGreaterThan(1);
  });

  test('a broken reel shows its still from the phone\'s own server', async ({ page, hooks }) => {
    // Swaps the port for 1, where normally nothing listens: the page still has a media origin, but
    // its videos cannot be reached.
    await hooks.post('/config', { local: true, mediaOrigin: origin.replace(/:\d+$/, ':1') });
    await page.goto('/games');
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    await page.locator('#game-grid').getByRole('button', { name: 'Смотреть видео «Шпион», 10 с' }).click();
    const still = page.locator('#reel-retry img');
    await expect(still).toBeVisible();
    // An image element can be visible before its file has arrived. Its natural width stays 0 until
    // then, so a width above 0 shows that the still was really loaded.
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('#reel-retry')).toContainText('Не удалось загрузить видео.');
  });

  test('without a media origin there are no reels', async ({ page, hooks }) => {
    await hooks.post('/config', { local: true, mediaOrigin: '' });
    await page.goto('/games');
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    // The cards are awaited first, because a count of zero would also pass on a catalog that is
    // not filled in yet.
    await expect(page.locator('#game-grid .game-card').first()).toBeVisible();
    await expect(page.locator('#game-grid .catalog-watch')).toHaveCount(0);
    await expect(page.locator('#reel-viewer')).toHaveCount(0);
  });
});
