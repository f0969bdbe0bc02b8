// A company of phones for the browser tests: one browser context each at 360 px, the first name
// creates the company through the API and the others join it by code.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Company {
  code: string;
  pages: Page[];
  close(): Promise<void>;
}

let serial = 0;

/** What the server shows this phone, or one member of it (`as`). */
export async function roomOf(page: Page, code: string, as?: string) {
  return (await page.request.get(`/api/v1/rooms/${code}${as ? `?as=${as}` : ''}`)).json();
}

/** Sends one action as this phone's member on screen, on the room's current revision; the reply's view. */
export async function act(page: Page, code: string, type: string, fields: Record<string, unknown> = {}) {
  const view = await roomOf(page, code);
  const reply = await page.request.post(`/api/v1/rooms/${code}/actions`, {
    data: { type, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, ...fields },
  });
  expect(reply.ok(), `${type}: ${await reply.text()}`).toBe(true);
  return reply.json();
}

export async function company(browser: Browser, baseURL: string, names: string[]): Promise<Company> {
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];
  let code = '';
  for (const [index, name] of names.entries()) {
    const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto('/');
    if (index === 0) {
      const created = await page.request.post('/api/v1/rooms', {
        data: { names: [name], mode: 'group', request_id: `phones-${process.pid}-${Date.now()}-${serial++}` },
      });
      code = (await created.json()).code;
    } else {
      expect((await page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [name] } })).ok()).toBe(true);
    }
    contexts.push(context);
    pages.push(page);
  }
  return { code, pages, close: async () => { for (const context of contexts) await context.close(); } };
}

/** The host saves the game's settings when given, launches, and every phone answers the ready check. */
export async function launch(c: Company, game: string, settings?: Record<string, unknown>): Promise<void> {
  if (settings) await act(c.pages[0], c.code, 'configure', { game_id: game, settings });
  await act(c.pages[0], c.code, 'launch', { game_id: game });
  for (const page of c.pages) {
    const view = await roomOf(page, c.code);
    if (view.start_check) await act(page, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
}

/** Opens the game page of the running game and waits for its table. */
export async function openTable(page: Page, game: string, code: string): Promise<void> {
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await expect(page.locator('#play-area .gp-table')).toBeVisible();
}

/** The first button of that name a person can see (the dock may mirror a table button). */
export const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

/** A company on one phone playing `game`, opened on the game page; the members' ids in order. */
export async function sharedGame(page: Page, game: string, names: string[], settings: Record<string, unknown>): Promise<{ code: string; ids: string[] }> {
  await page.goto('/');
  const created = await page.request.post('/api/v1/rooms', { data: { names, mode: 'single', request_id: `deal-${process.pid}-${Date.now()}-${serial++}` } });
  const { code } = await created.json();
  const saved = (await roomOf(page, code)).game_settings?.[game] ?? {};
  await act(page, code, 'configure', { game_id: game, settings: { ...saved, ...settings } });
  const launched = await act(page, code, 'launch', { game_id: game });
  if (launched.start_check) await act(page, code, 'ready_start', { start_check_id: launched.start_check.id });
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  return { code, ids: (await roomOf(page, code)).members.map((member: { id: string }) => member.id) };
}

/** The pass-the-phone deal on the page, and the closed card of one player. */
export const deal = (page: Page) => page.locator('section.handoff');
export const cardButton = (page: Page, name: string) => page.getByRole('button', { name: `Открыть личную карточку игрока ${name}` });

/** The page goes to the background and comes back, as when the phone is locked or another app opens. */
export async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { value: isHidden ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: isHidden, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
