// Phones of their own for the hidden-role games: one browser context per member, the company
// joined member by member, the game launched by the host and opened on every phone.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { act as actAs, roomOf as roomOfPage } from './phones';

export interface Phone {
  context: BrowserContext;
  page: Page;
  name: string;
}

let serial = 0;

export const roomOf = (phone: Phone, code: string) => roomOfPage(phone.page, code);

export async function act(phone: Phone, code: string, type: string, fields: Record<string, unknown> = {}): Promise<void> {
  await actAs(phone.page, code, type, fields);
}

/** A company with one phone per name, playing `game` with the host's settings; every phone on the game page. */
export async function playOnPhones(browser: Browser, baseURL: string, game: string, names: string[], settings: Record<string, unknown>) {
  const phones: Phone[] = [];
  for (const name of names) {
    const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });
    const page = await context.newPage();
    await page.goto('/');
    phones.push({ context, page, name });
  }
  const created = await phones[0].page.request.post('/api/v1/rooms', { data: { names: [names[0]], mode: 'group', request_id: `roles-${Date.now()}-${serial++}` } });
  const { code } = await created.json();
  for (const phone of phones.slice(1)) {
    expect((await phone.page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [phone.name] } })).ok()).toBe(true);
  }
  const saved = (await roomOf(phones[0], code)).game_settings?.[game] ?? {};
  await act(phones[0], code, 'configure', { game_id: game, settings: { ...saved, ...settings } });
  await act(phones[0], code, 'launch', { game_id: game });
  for (const phone of phones) {
    const view = await roomOf(phone, code);
    if (view.start_check) await act(phone, code, 'ready_start', { start_check_id: view.start_check.id });
  }
  for (const phone of phones) {
    await phone.page.goto(`/games/${game}?room=${code}`);
    await expect(phone.page.locator('html')).not.toHaveClass(/game-loading/);
    await expect(phone.page.locator('html')).not.toHaveAttribute('data-boot-failure', /.+/);
  }
  return { code, phones, close: () => Promise.all(phones.map((phone) => phone.context.close())) };
}

/** The first control of that name a person sees on screen: inline or its mirror in the dock. */
export const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

export async function press(page: Page, name: string | RegExp): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled();
  await visibleButton(page, name).click();
}

/** Text a person reads on the page: whole words only. */
export const wholeWord = (text: string) => new RegExp(`(^|[^а-яё])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^а-яё])`, 'i');
