// A company's evening on 360 px phones, driven and read as people would: the truth dock on one
// shared phone, the portrait ballot above the dock, the reveal that keeps the last voter's pick,
// the ready check, the end of a word turn's time on every phone, the end of a game, a short
// outage, a pasted code. Every screen is checked for anything past its edge or under the dock.
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, shots, type Hooks } from './fixtures';
import { act } from './phones';

// Runs as the module loads, before any test takes a picture; with `recursive` an existing folder
// is no error.
mkdirSync(shots, { recursive: true });
/**
 * Joined with the time in request_id, so two rooms made in the same millisecond by this process
 * still get different ids.
 */
let serial = 0;

/**
 * The context is kept beside the page because the network switch, the clipboard permission and the
 * closing of the phone work on it.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Each phone gets a browser context of its own, with its own cookies and storage, so two phones
 * share no session even in one browser. Touch must be on for the tap by coordinates in the ballot
 * test.
 */
async function phone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, hasTouch: true, locale: 'ru-RU' });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** One shared phone for all the names (`single`), or one phone each (`group`). */
async function company(browser: Browser, baseURL: string, names: string[], mode: 'single' | 'group') {
  const phones = [await phone(browser, baseURL)];
  // page.request shares cookies with the page, so what the server sets for the creator also holds
  // in the browser tab. A shared phone hands in all the names at once; in a group the first name
  // goes alone, and the others join below.
  const created = await phones[0].page.request.post('/api/v1/rooms', {
    data: { names: mode === 'single' ? names : [names[0]], mode, request_id: `p360-${Date.now()}-${serial++}` },
  });
  const { code } = await created.json();
  if (mode === 'group') {
    // One join at a time keeps the phones in the order of the names: phones[0] is the host,
    // phones[1] belongs to the second name, and the tests pick them by that index.
    for (const name of names.slice(1)) {
      const next = await phone(browser, baseURL);
      expect((await next.page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [name] } })).ok()).toBe(true);
      phones.push(next);
    }
  }
  return { code: code as string, phones, close: () => Promise.all(phones.map((p) => p.context.close())) };
}

/** The host saves the settings and launches, every phone answers the check, then opens the game. */
async function play(c: { code: string; phones: Phone[] }, game: string, settings: Record<string, unknown>) {
  await act(c.phones[0].page, c.code, 'configure', { game_id: game, settings });
  await act(c.phones[0].page, c.code, 'launch', { game_id: game });
  // Each phone reads its own fresh view and answers with the id of the check it found there. Where
  // no check is pending, the phone has nothing to answer and is passed over.
  for (const p of c.phones) {
    const view = await (await p.page.request.get(`/api/v1/rooms/${c.code}`)).json();
    if (view.start_check) await act(p.page, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
  // The pages open after all the answers are in, so that each loads a game already started. The
  // wait for the loading class to go keeps later measurements off a half-built page.
  for (const p of c.phones) {
    await p.page.goto(`/games/${game}?room=${c.code}`);
    await expect(p.page.locator('html')).not.toHaveClass(/game-loading/);
  }
}

/**
 * What a person would see as broken on a narrow screen: anything that ends past the right edge
 * (outside a row that scrolls sideways on purpose), and, with the page scrolled to its end, a
 * control of the page that the fixed dock covers.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and hands back plain
  // strings. An empty list means that no fault was found, and a failed comparison prints the list.
  return page.evaluate(async () => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) faults.push(`page is ${document.documentElement.scrollWidth}px wide`);
    // Walks up from the parent, so the scrolling row itself is still measured while its contents
    // are let off. `hidden` and `clip` count as well, as what they cut off does not stick out.
    const scrollsSideways = (el: Element) => {
      for (let node = el.parentElement; node; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden' || overflow === 'clip') return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      // Boxes without width or height are passed over. The half pixel allows for fractional
      // layout: on a 360 px screen an edge at 360.4 passes, and one at 372 is reported as «ends at
      // 372px».
      if (box.width === 0 || box.height === 0 || box.right <= width + 0.5 || scrollsSideways(el)) continue;
      faults.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}" ends at ${Math.round(box.right)}px`);
    }
    window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' as ScrollBehavior });
    // Two frames, so that the scroll has been laid out and anything that reacts to it has had a
    // frame to move the dock before the positions are read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const dock = document.getElementById('game-dock');
    if (dock && !dock.hidden) {
      const top = dock.getBoundingClientRect().top;
      for (const control of document.querySelectorAll<HTMLElement>('main button, main a[href], main input, main summary')) {
        const box = control.getBoundingClientRect();
        if (box.height === 0 || control.closest('[hidden], dialog:not([open])')) continue;
        // Covered means that the control reaches below the dock's top edge and starts within the
        // window. With the dock's top at 660, a button from 640 to 690 is a fault and one from 600
        // to 660 is not.
        if (box.bottom > top + 0.5 && box.top < window.innerHeight) faults.push(`"${(control.textContent ?? '').trim().slice(0, 30)}" is under the dock`);
      }
    }
    window.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
    return faults;
  });
}

const dockMain = (page: Page) => page.locator('#dock-main');

test('truth on one shared phone: the dock fits, Готово ends the turn on its table and the player hands it on', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'single');
  await play(c, 'truth', { round_seconds: 60 });
  const page = c.phones[0].page;

  // The header keeps the game's name readable beside the member switcher.
  const header = page.locator('.game-heading-row');
  await expect(page.locator('#game-player-switch')).toHaveText('Аня ▾');
  await expect(page.locator('#compact-game-title')).toBeVisible();
  // Visibility alone would pass for a title squeezed to a few pixels by the switcher, hence a
  // least width.
  expect((await page.locator('#compact-game-title').boundingBox())!.width).toBeGreaterThan(110);
  await header.screenshot({ path: `${shots}/game-header-switcher.png` });

  await page.getByRole('button', { name: /Правда/ }).click();
  await expect(page.locator('.gp-question-type')).toHaveText('Правда');
  // Main button, skip, then the menu's icon: all three within the screen.
  await expect(dockMain(page)).toHaveText('Готово');
  await expect(page.locator('#dock-secondary')).toHaveText('Пропустить');
  for (const id of ['dock-main', 'dock-secondary', 'game-menu']) {
    const box = (await page.locator(`#${id}`).boundingBox())!;
    expect(box.x + box.width, id).toBeLessThanOrEqual(360);
  }
  expect(await layoutFaults(page)).toEqual([]);
  await page.screenshot({ path: `${shots}/truth-dock.png` });

  await dockMain(page).click();
  await expect(page.locator('#toast')).toHaveText('Ход завершён');
  await expect(page.locator('.gp-truth-complete')).toHaveText('Обсудите историю и передайте ход следующему игроку.');
  await expect(dockMain(page)).toHaveText('Передать ход · Боря');
  expect(await layoutFaults(page)).toEqual([]);
  await page.screenshot({ path: `${shots}/truth-turn-end.png` });
  await dockMain(page).click();
  // Truth is public: the phone goes straight to Боря's choice.
  await expect(page.locator('.gp-current-turn')).toHaveText('Ходит Боря');
  await expect(page.locator('#game-player-switch')).toHaveText('Боря ▾');
  await expect(page.getByRole('button', { name: /Действие/ })).toBeEnabled();
  await c.close();
});

/**
 * The contrast of an element's text against its own background, as the eye gets it: axe leaves
 * disabled controls out, so the waiting phone's cards are measured here (solid colours, no fading).
 */
async function textContrast(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((element) => {
    const style = getComputedStyle(element);
    // A faded or patterned card cannot be judged from two plain colours, so it gets 0, which fails
    // the threshold of the test below.
    if (style.opacity !== '1' || style.backgroundImage !== 'none') return 0;
    // Made for computed colours of the form rgb(12, 34, 56): the first three numbers are taken and
    // an alpha is dropped.
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted, green the
    // most. White gives 1 and black 0.
    const luminance = (color: string) => {
      const [r, g, b] = channels(color).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter first, so the ratio is at least 1 whichever of the two is the text.
    // Black on white gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

test('truth on its own phone: the phone that waits for the choice reads both cards, in either theme', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря'], 'group');
  await play(c, 'truth', { round_seconds: 60 });
  const waiting = c.phones[1].page;
  await expect(waiting.getByRole('button', { name: /Правда/ })).toBeDisabled();
  for (const theme of ['light', 'dark']) {
    // A new phone starts in the light theme, so the button is pressed just before the second pass.
    if (theme === 'dark') await waiting.locator('#theme-button').click();
    await expect(waiting.locator('html')).toHaveAttribute('data-theme', theme);
    // The theme's colours ease in: what counts is where they settle.
    for (const card of ['.gp-button-truth', '.gp-button-dare']) await expect.poll(() => textContrast(waiting, card), `${card}, ${theme}`).toBeGreaterThanOrEqual(4.5);
    // axe comes after the poll so that it reads the settled colours; it covers the rest of the
    // play area, which the two measurements do not.
    const found = await new AxeBuilder({ page: waiting }).withTags(['wcag2a', 'wcag2aa']).include('#play-area').analyze();
    expect(found.violations.map((v) => v.id), theme).toEqual([]);
  }
  await waiting.screenshot({ path: `${shots}/truth-waiting-dark.png` });
  await c.close();
});

test('a ballot of seven stays above the dock: the last portrait takes a tap on its lower half', async ({ browser, baseURL }) => {
  const names = ['Аня', 'Боря', 'Вера', 'Гоша', 'Даша', 'Женя', 'Зоя'];
  const c = await company(browser, baseURL!, names, 'single');
  await play(c, 'us', { response_mode: 'device', round_seconds: 0, max_rounds: 2, categories: ['friends'] });
  const page = c.phones[0].page;
  const last = page.locator('.gp-button-portrait', { hasText: 'Зоя' });
  await last.scrollIntoViewIfNeeded();
  // With the page at its very end the last portrait is as high as it can get, so a dock that still
  // covered it would leave no way to reach it.
  await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' as ScrollBehavior }));
  // Measured after the scroll, since both boxes and the tap use coordinates of the window.
  const box = (await last.boundingBox())!;
  const dockTop = (await page.locator('#game-dock').boundingBox())!.y;
  expect(box.y + box.height).toBeLessThanOrEqual(dockTop);
  // Tapping by coordinates hits whatever lies there, whereas a locator's click would scroll and
  // wait for the portrait to be free. At 85% of its height a portrait from 500 to 600 is touched
  // at 585.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.85);
  await expect(last).toHaveAttribute('aria-pressed', 'true');
  await expect(dockMain(page)).toHaveText('Зафиксировать выбор');
  await page.screenshot({ path: `${shots}/ballot-above-dock.png` });
  expect(await layoutFaults(page)).toEqual([]);
  await c.close();
});

test('us on one shared phone: the reveal screen keeps the last pick to itself, and the results are not «Голосование»', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'single');
  await play(c, 'us', { response_mode: 'device', round_seconds: 0, max_rounds: 2, categories: ['friends'] });
  const page = c.phones[0].page;
  // Each votes for someone else: Аня for Боря, Боря for Вера, Вера for Боря. That makes 2 against
  // 1, so the winner below is Боря without a tie.
  for (const [index, target] of ['Боря', 'Вера', 'Боря'].entries()) {
    await page.locator('.gp-button-portrait', { hasText: target }).click();
    await dockMain(page).click();
    // After the third vote there is nobody to pass the phone to, so the steps of hiding and
    // handing over are left out.
    if (index === 2) break;
    await expect(dockMain(page)).toHaveText(/^Скрыть и передать/);
    await dockMain(page).click();
    await page.locator('#pass-confirm').click();
    await expect(page.locator('.gp-vote-note')).toHaveText('Выбор увидят после раскрытия результатов.');
  }
  // Everyone has voted: the company gathers round the phone for the reveal.
  await expect(page.getByText('Все проголосовали.')).toBeVisible();
  await expect(page.locator('.gp-ballot')).toBeHidden();
  await expect(page.locator('.gp-button-portrait.is-selected:visible')).toHaveCount(0);
  await expect(page.getByText('Ваш выбор: Боря')).toBeHidden();
  await expect(dockMain(page)).toHaveText('Закончить и показать итоги');
  await page.screenshot({ path: `${shots}/us-shared-before-reveal.png` });
  await dockMain(page).click();
  await expect(page.locator('.gp-winner')).toContainText('Компания выбрала');
  await expect(page.locator('.gp-winner')).toContainText('Боря');
  // The strip names the choice once; the heading's summary does not repeat it.
  await expect(page.getByText('Компания выбрала')).toHaveCount(1);
  await expect(page.locator('.gp-phase')).toBeHidden();
  await page.goto(`/room/${c.code}`);
  await expect(page.locator('#room-session-state .session-phase')).toHaveText('Итоги раунда');
  // One round of two is over, so the room reads «Итоги раунда» and still counts the game as
  // running.
  await expect(page.locator('#room-session-state')).toContainText('Итоги раунда · Раунд 1 · В игре');
  expect(await layoutFaults(page)).toEqual([]);
  await c.close();
});

test('the ready check on a phone: each name stands apart from its answer', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'group');
  const [host, boris] = c.phones.map((p) => p.page);
  // Both pages are open before the launch, to see the dialog arrive live. `play` would not do
  // here, since it answers the check for every phone.
  await host.goto(`/games/us?room=${c.code}`);
  await boris.goto(`/games/us?room=${c.code}`);
  await dockMain(host).click();
  const dialog = boris.locator('#start-ready-dialog');
  await expect(dialog).toBeVisible();
  const rows = boris.locator('.start-ready-player');
  await expect(rows).toHaveText(['Аня Ждём ответа', 'Боря Ждём ответа', 'Вера Ждём ответа']);
  const name = (await rows.first().locator('.start-ready-name').boundingBox())!;
  const state = (await rows.first().locator('.start-ready-state').boundingBox())!;
  expect(state.x).toBeGreaterThan(name.x + name.width + 8);
  await host.getByRole('button', { name: 'Готов начать' }).click();
  await expect(rows.first()).toHaveText('Аня Готов');
  await dialog.screenshot({ path: `${shots}/ready-check.png` });
  await boris.screenshot({ path: `${shots}/ready-check-page.png` });
  await c.close();
});

test('when the time of a word turn runs out, every phone reads it on the table\'s first line', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера', 'Гоша'], 'group');
  await play(c, 'alias', { round_seconds: 60, skip_penalty: true });
  const pages = c.phones.map((p) => p.page);
  const explainer = pages[0];
  await expect(dockMain(explainer)).toHaveText('Открыть карточку и начать');
  // The swipe guide lives 2.8 s: the page notes its place in every frame while it stands, and
  // the last place before it goes is checked, so a slow test run cannot miss it.
  await explainer.evaluate(() => {
    const seen = window as unknown as { guidePlace?: { bottom: number; top: number; gone: boolean } };
    // Looks once per frame. Before the guide appears it just queues the next look; while the guide
    // stands each frame overwrites its place; in the first frame without it `gone` is set and the
    // loop ends.
    const look = () => {
      const hand = document.querySelector('.gp-word-counters .swipe-guide')?.getBoundingClientRect();
      const counted = document.querySelector('.gp-word-count-hit')?.getBoundingClientRect();
      if (hand && counted && hand.height > 0) seen.guidePlace = { bottom: hand.bottom, top: counted.top, gone: false };
      else if (seen.guidePlace) return void (seen.guidePlace.gone = true);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await dockMain(explainer).click();
  // The skip's two parts stand on two lines, without a "·" at either end.
  await expect(explainer.locator('#dock-secondary')).toHaveText('Пропустить · −1');
  const head = (await explainer.locator('#dock-secondary .dock-label-head').boundingBox())!;
  const tail = (await explainer.locator('#dock-secondary .dock-label-tail').boundingBox())!;
  expect(tail.y).toBeGreaterThanOrEqual(head.y + head.height - 1);
  // The separator stays in the text, which the check above reads, but takes next to no room on the
  // screen.
  expect((await explainer.locator('#dock-secondary .dock-label-sep').boundingBox())!.width).toBeLessThanOrEqual(1);
  // Polls until the function returns something truthy, which it does once the guide has gone;
  // jsonValue then brings the last place over to the test.
  const place = await (await explainer.waitForFunction(() => {
    const seen = (window as unknown as { guidePlace?: { bottom: number; top: number; gone: boolean } }).guidePlace;
    return seen?.gone ? seen : undefined;
  })).jsonValue();
  expect(place!.bottom).toBeLessThanOrEqual(place!.top + 1);
  await explainer.screenshot({ path: `${shots}/word-turn-dock.png` });

  // Ends the time through the server's test hook, so the test need not wait out the 60 seconds of
  // the turn.
  await hooks.post(`/rooms/${c.code}/patch`, { ends_at: -1 });
  for (const page of pages) {
    const clock = page.locator('#round-timer');
    await expect(clock).toHaveText('Время вышло');
    const round = (await page.locator('.gp-round').boundingBox())!;
    const box = (await clock.boundingBox())!;
    // Compares the middles, as the two may differ in height: a clock at 100 with height 24 and a
    // round at 104 with height 20 have middles 112 and 114, 2 px apart.
    expect(Math.abs(box.y + box.height / 2 - (round.y + round.height / 2))).toBeLessThan(8);
    expect(await layoutFaults(page)).toEqual([]);
  }
  await expect(dockMain(explainer)).toHaveText('Итоги хода');
  await pages[1].screenshot({ path: `${shots}/word-time-up-other-team.png` });
  await c.close();
});

test('the host ends the game and every phone learns it; a short outage leaves no notice behind', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'group');
  await play(c, 'us', { response_mode: 'device', round_seconds: 0, max_rounds: 3, categories: ['friends'] });
  const [host, boris] = c.phones.map((p) => p.page);

  // The switch works on the context, so Боря's phone alone loses the network.
  await c.phones[1].context.setOffline(true);
  await expect(boris.locator('#room-offline')).toBeVisible();
  await c.phones[1].context.setOffline(false);
  await expect(boris.locator('#room-offline')).toBeHidden();
  await expect(boris.locator('#connection-status')).toHaveText('На связи');

  // The host had browsed down the catalog before the game; changing the game starts it at its top.
  await host.goto(`/games?room=${c.code}`);
  await host.evaluate(() => window.scrollTo({ top: 900, behavior: 'instant' as ScrollBehavior }));
  await host.locator('.game-card[href^="/games/us"] .game-card-name').click();
  await expect(host.locator('#game-page')).toHaveClass(/is-playing/);
  await host.locator('#game-menu > summary').click();
  await host.locator('#game-change').click();
  await expect(host).toHaveURL(/\/games\?room=/);
  await expect(host.locator('html')).not.toHaveClass(/game-loading/);
  // Polled, because the jump to the top may come a moment after the page counts as loaded.
  await expect.poll(() => host.evaluate(() => window.scrollY)).toBe(0);
  await host.goto(`/room/${c.code}`);
  await host.locator('#room-finish-game').click();
  await expect(host.locator('#finish-game-description')).toHaveText(/^Вы уверены, что хотите закончить «Кто из нас\?»\?/);
  await host.locator('#finish-game-confirm').click();
  await expect(boris.locator('#game-start-notice')).toHaveText('Ведущий закончил игру «Кто из нас?».');
  await expect(boris.locator('#game-cta-title')).toHaveText('Ждём запуска ведущим');
  expect(await layoutFaults(boris)).toEqual([]);
  await c.close();
});

test('a code pasted with its hyphen keeps all eight characters; the site asks for no missing icon', async ({ browser, baseURL }) => {
  const p = await phone(browser, baseURL!);
  const missing: string[] = [];
  // Listens from before /join opens to the last check, so files fetched by the theme switch count
  // as well. Paths under /api/ are left out, as a 404 there is an answer about data, not an absent
  // file.
  p.page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() === 404 && !path.startsWith('/api/')) missing.push(path);
  });
  // Without the permission the page's writeText could be refused, and there would be nothing to
  // paste.
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await p.page.goto('/join');
  const field = p.page.locator('#room-input');
  await field.click();
  await p.page.evaluate(() => navigator.clipboard.writeText('abcd-2345'));
  await p.page.keyboard.press('Control+V');
  // The hyphen must go before the length is cut: nine characters are pasted, and cutting them to
  // eight first would leave ABCD234.
  await expect(field).toHaveValue('ABCD2345');
  await p.page.keyboard.type('9');
  await expect(field).toHaveValue('ABCD2345');
  await p.page.locator('#theme-button').click();
  await expect(p.page.locator('#theme-button use')).toHaveAttribute('href', '#i-sun');
  expect(missing).toEqual([]);
  await p.context.close();
});

test('the room and the catalog of a playing company fit the screen, each status inside its card', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера'], 'group');
  await play(c, 'truth', { round_seconds: 0 });
  const host = c.phones[0].page;
  await host.goto(`/games?room=${c.code}`);
  await expect(host.locator('#catalog-resume')).toHaveText('Продолжить «Правда или действие»');
  const pill = (await host.locator('#catalog-resume').boundingBox())!;
  const bar = (await host.locator('.mobile-nav').boundingBox())!;
  expect(pill.y).toBeGreaterThanOrEqual(bar.y);
  expect(pill.y + pill.height).toBeLessThanOrEqual(bar.y + bar.height);
  // `all` lists what is there at that moment and does not wait, so it follows the checks that need
  // the catalog drawn.
  for (const entry of await host.locator('.catalog-entry:has(.card-status)').all()) {
    const card = (await entry.locator('.game-card').boundingBox())!;
    const chip = (await entry.locator('.card-status').boundingBox())!;
    expect(chip.y + chip.height).toBeLessThanOrEqual(card.y + card.height);
  }
  expect(await layoutFaults(host)).toEqual([]);
  await host.screenshot({ path: `${shots}/catalog-playing.png` });
  await host.goto(`/room/${c.code}`);
  await expect(host.locator('#room-session-state')).toContainText('Ход игры · Раунд 1 · В игре');
  expect(await layoutFaults(host)).toEqual([]);
  await host.screenshot({ path: `${shots}/room-playing.png`, fullPage: true });
  await c.close();
});
