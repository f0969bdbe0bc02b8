// The game page in a real Chromium against the stand-in server, driven as the company would:
// three phones play `us` from the host's launch to the results, the dock carries the main control,
// the team menu holds the round tools, and a reload or a hidden page costs nothing.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, type Hooks } from './fixtures';
import { setVisibility } from './phones';

let serial = 0;

interface Phone {
  name: string;
  context: BrowserContext;
  page: Page;
}

interface Company {
  code: string;
  phones: Phone[];
  close(): Promise<void>;
}

/** A company of one phone each: the first name creates it, the others join by code. */
async function company(browser: Browser, baseURL: string, names = ['Аня', 'Боря', 'Вера']): Promise<Company> {
  const phones: Phone[] = [];
  let code = '';
  for (const [index, name] of names.entries()) {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await page.goto('/');
    if (index === 0) {
      const created = await page.request.post('/api/v1/rooms', {
        data: { names: [name], mode: 'group', request_id: `game-${Date.now()}-${serial++}` },
      });
      code = (await created.json()).code;
    } else {
      expect((await page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [name] } })).ok()).toBe(true);
    }
    phones.push({ name, context, page });
  }
  return {
    code,
    phones,
    async close() {
      for (const phone of phones) await phone.context.close();
    },
  };
}

async function openGame(page: Page, code: string, game = 'us'): Promise<void> {
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
}

/** The host's saved settings for the next game, sent as the host's own phone would. */
async function configure(page: Page, code: string, game: string, settings: Record<string, unknown>): Promise<void> {
  const view = await (await page.request.get(`/api/v1/rooms/${code}`)).json();
  const reply = await page.request.post(`/api/v1/rooms/${code}/actions`, {
    data: { type: 'configure', revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, game_id: game, settings },
  });
  expect(reply.ok()).toBe(true);
}

const dockMain = (page: Page) => page.locator('#dock-main');

async function launchFromDock(c: Company): Promise<void> {
  const host = c.phones[0].page;
  await expect(dockMain(host)).toHaveText('Начать игру');
  await dockMain(host).click();
  for (const phone of c.phones) {
    const ready = phone.page.getByRole('button', { name: 'Готов начать' });
    await expect(ready).toBeVisible();
    await ready.click();
  }
  for (const phone of c.phones) await expect(phone.page.locator('#game-page')).toHaveClass(/is-playing/);
}

test('three phones play «Кто из нас?» from the launch through the reveal to the results', async ({ browser, baseURL }) => {
  const c = await company(browser, baseURL!);
  const [host, boris, vera] = c.phones.map((phone) => phone.page);
  await configure(host, c.code, 'us', { response_mode: 'device', round_seconds: 0, max_rounds: 1, categories: ['friends'] });
  for (const phone of c.phones) await openGame(phone.page, c.code);

  // The launch face: the host may start, the others wait for the host.
  await expect(host.locator('#game-cta-title')).toHaveText('Начать игру');
  await expect(host.locator('#game-cta-description')).toHaveText('3 игрока. Нажмите «Начать игру» — начнётся первый раунд.');
  await expect(boris.locator('#game-cta-title')).toHaveText('Игру выбирает ведущий — Аня');
  await expect(boris.locator('#dock-note')).toHaveText('Игру выбирает и запускает ведущий — Аня.');
  await expect(host.locator('#preparation-guide')).toContainText('Каждый со своего телефона');

  await launchFromDock(c);

  // Each votes by portrait and locks the choice; the last vote opens the shared reveal.
  const votes: [Page, string][] = [[host, 'Боря'], [boris, 'Вера'], [vera, 'Боря']];
  for (const [page, target] of votes) {
    await page.locator('.gp-button-portrait', { hasText: target }).click();
    await expect(page.locator('.gp-button-portrait', { hasText: target })).toHaveAttribute('aria-pressed', 'true');
    await expect(dockMain(page)).toHaveText('Зафиксировать выбор');
    await dockMain(page).click();
    await expect(page.locator('.gp-vote-note')).toHaveText(`Ваш выбор: ${target}`);
  }
  // Everyone has voted: the shared step takes the dock of every player who may send it.
  await expect(dockMain(host)).toHaveText('Закончить и показать итоги');
  await expect(dockMain(vera)).toBeHidden();
  await dockMain(host).click();
  for (const page of [host, boris, vera]) {
    await expect(page.locator('.gp-winner')).toContainText('Боря');
    await expect(page.locator('.gp-standings')).toBeVisible();
  }
  // The host moves on: one round was asked for, so the game ends with its results.
  await expect(dockMain(host)).toHaveText('Следующий раунд');
  await dockMain(host).click();
  await expect(dockMain(host)).toHaveText('К новой партии');
  await expect(host.locator('.gp-standings')).toContainText('Победитель');
  await c.close();
});

async function playingCompany(browser: Browser, baseURL: string, settings: Record<string, unknown> = {}): Promise<Company> {
  const c = await company(browser, baseURL);
  await configure(c.phones[0].page, c.code, 'us', { response_mode: 'device', round_seconds: 0, max_rounds: 0, categories: ['friends'], ...settings });
  for (const phone of c.phones) await openGame(phone.page, c.code);
  await launchFromDock(c);
  return c;
}

test('a chosen portrait survives another phone\'s vote, and a hidden page comes back closed', async ({ browser, baseURL }) => {
  const c = await playingCompany(browser, baseURL!);
  const [host, boris] = c.phones.map((phone) => phone.page);
  await boris.locator('.gp-button-portrait', { hasText: 'Вера' }).click();
  // The host's vote changes the room; Boris's unsent choice stays where he put it.
  await host.locator('.gp-button-portrait', { hasText: 'Боря' }).click();
  await dockMain(host).click();
  await expect(boris.locator('.gp-progress-label')).toHaveText('Готовы 1/3');
  await expect(boris.locator('.gp-button-portrait', { hasText: 'Вера' })).toHaveAttribute('aria-pressed', 'true');
  await expect(dockMain(boris)).toHaveText('Зафиксировать выбор');
  // The redraw left the table's own button mirrored: in the dock only.
  const own = boris.locator('.gp-table button', { hasText: 'Зафиксировать выбор' });
  await expect(own).toHaveCount(1);
  await expect(own).toBeHidden();

  // Boris's phone goes to the background: his screen closes and stays closed on return.
  await setVisibility(boris, true);
  await setVisibility(boris, false);
  await expect(boris.locator('.gp-resume-panel')).toBeVisible();
  await expect(boris.locator('.gp-resume-name')).toHaveText('Боря');
  await expect(boris.locator('.gp-ballot')).toBeHidden();
  await expect(boris.locator('#room-actions')).toBeHidden();
  await boris.getByRole('button', { name: 'Продолжить игру: Боря' }).click();
  await expect(boris.locator('.gp-button-portrait', { hasText: 'Вера' })).toHaveAttribute('aria-pressed', 'true');
  await c.close();
});

test('the team menu holds the round tools and closes when the round is finished from it', async ({ browser, baseURL }) => {
  const c = await playingCompany(browser, baseURL!);
  const host = c.phones[0].page;
  // The host's own vote owns the dock; the round buttons wait in the team menu.
  await host.locator('.gp-button-portrait', { hasText: 'Вера' }).click();
  await expect(dockMain(host)).toHaveText('Зафиксировать выбор');
  await host.locator('.game-menu-summary').click();
  const menu = host.locator('#team-menu-dialog');
  await expect(menu).toBeVisible();
  await expect(host.locator('#close-team-menu')).toBeFocused();
  await expect(menu.locator('#game-session-state')).toHaveText(/^Раунд 1 · В игре \d:\d\d$/);
  const tools = menu.getByRole('region', { name: 'Управление раундом' });
  await expect(tools.getByRole('button', { name: 'Закончить раунд' })).toBeVisible();
  await expect(tools.getByRole('button', { name: 'Другая карточка' })).toBeVisible();
  await expect(tools).toContainText('Можно закончить в любой момент. Учтутся только отправленные ответы.');

  // Escape closes it and gives the focus back to the opener.
  await host.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(host.locator('.game-menu-summary')).toBeFocused();

  await host.locator('.game-menu-summary').click();
  await tools.getByRole('button', { name: 'Закончить раунд' }).click();
  await expect(menu).toBeHidden();
  await expect(host.locator('.gp-results')).toBeVisible();
  // The next round is the dock's now; the menu keeps the game's twist and games to try next.
  await expect(dockMain(host)).toHaveText('Следующий раунд');
  await host.locator('.game-menu-summary').click();
  await expect(menu.locator('.after-twist')).toHaveText('Спросите победителя раунда, согласен ли он с компанией.');
  await expect(menu.getByRole('link', { name: 'Попробовать «Я никогда не…»' })).toBeVisible();
  await expect(tools).toBeHidden();
  await host.locator('#team-menu-dialog').click({ position: { x: 5, y: -40 }, force: true });
  await expect(menu).toBeHidden();
  await c.close();
});

test('the card replacement asks first once somebody has answered', async ({ browser, baseURL }) => {
  const c = await playingCompany(browser, baseURL!);
  const [host, boris] = c.phones.map((phone) => phone.page);
  // The seeded deal gives this company its cards in a known order.
  await expect(host.locator('.gp-prompt')).toHaveText('Кто выиграет в любой спор?');
  await boris.locator('.gp-button-portrait', { hasText: 'Аня' }).click();
  await dockMain(boris).click();
  await host.locator('.game-menu-summary').click();
  const tools = host.getByRole('region', { name: 'Управление раундом' });
  await tools.getByRole('button', { name: 'Другая карточка' }).click();
  const group = tools.getByRole('group', { name: 'Заменить карточку' });
  await expect(group).toContainText('Текущие ответы будут сброшены без раскрытия.');
  await expect(group.getByRole('button', { name: 'Заменить и сбросить ответы' })).toBeFocused();
  await group.getByRole('button', { name: 'Оставить текущую' }).click();
  await expect(tools.getByRole('button', { name: 'Другая карточка' })).toBeFocused();
  await tools.getByRole('button', { name: 'Другая карточка' }).click();
  await group.getByRole('button', { name: 'Заменить и сбросить ответы' }).click();
  await expect(host.locator('#toast')).toHaveText('Новая карточка. Прежние ответы не раскрыты.');
  await expect(host.locator('.gp-prompt')).toHaveText('Кто лучше всех рассказывает истории?');
  await expect(boris.locator('.gp-vote-note')).toHaveText('Выбор увидят после раскрытия результатов.');
  await expect(host.locator('.gp-round')).toHaveText('Раунд 1');
  await c.close();
});

test('a reload mid-game with the catalog still on its way comes back on the round', async ({ browser, baseURL, hooks }) => {
  const c = await playingCompany(browser, baseURL!);
  const host = c.phones[0].page;
  await host.locator('.gp-button-portrait', { hasText: 'Боря' }).click();
  await hooks.post('/fault', { method: 'GET', path: '^/api/v1/catalog$', delayMs: 2500 });
  await host.reload();
  await expect(host.locator('html')).not.toHaveClass(/game-loading/, { timeout: 15_000 });
  await expect(host.locator('html')).not.toHaveAttribute('data-boot-failure');
  await expect(host.locator('#game-page')).toHaveClass(/is-playing/);
  await expect(host.locator('.gp-prompt')).not.toBeEmpty();
  await expect(dockMain(host)).toHaveText('Зафиксировать выбор');
  await c.close();
});

test('the session line counts the game\'s time on the server clock', async ({ browser, baseURL, hooks }) => {
  const c = await playingCompany(browser, baseURL!);
  const host = c.phones[0].page;
  // The server's clock runs two hours ahead of this phone; the game began 75 s ago by it.
  await hooks.post('/clock', { skewMs: 2 * 3600_000 });
  await hooks.post(`/rooms/${c.code}/patch`, { started_at: -75 });
  await host.locator('.game-menu-summary').click();
  await expect(host.locator('#game-session-state')).toHaveText(/^Раунд 1 · В игре 1:1\d$/);
  await c.close();
});
