// The party games played on the game page against the stand-in server, as a company would.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { company, type Company } from './phones';

const shots = '/work/shots/h14';

async function roomOf(page: Page, code: string) {
  return (await page.request.get(`/api/v1/rooms/${code}`)).json();
}

async function act(page: Page, code: string, type: string, fields: Record<string, unknown> = {}): Promise<void> {
  const view = await roomOf(page, code);
  const reply = await page.request.post(`/api/v1/rooms/${code}/actions`, {
    data: { type, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, ...fields },
  });
  expect(reply.ok(), `${type}: ${await reply.text()}`).toBe(true);
}

/** The host launches; every phone answers the ready check. */
async function launch(c: Company, game: string): Promise<void> {
  await act(c.pages[0], c.code, 'launch', { game_id: game });
  for (const page of c.pages) {
    const view = await roomOf(page, c.code);
    if (view.start_check) await act(page, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
}

async function open(page: Page, game: string, code: string): Promise<void> {
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await expect(page.locator('#play-area .gp-table')).toBeVisible();
}

const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

async function press(page: Page, name: string | RegExp): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled();
  await visibleButton(page, name).click();
}

test.describe('bottle', () => {
  test('a phone opened 1.5 s into a spin ends it on the same seat as the phone that spun', async ({ browser, baseURL }) => {
    const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
    const [a, b] = c.pages;
    await launch(c, 'bottle');
    await open(a, 'bottle', c.code);
    await expect(a.locator('.party-bottle-seat')).toHaveCount(3);
    await expect(a.getByRole('status').filter({ hasText: 'Кого выберет бутылочка?' })).toBeVisible();
    await a.screenshot({ path: `${shots}/bottle-before.png`, fullPage: true });

    await press(a, 'Крутить');
    await expect(a.locator('.party-selected')).toHaveText('Бутылочка вращается…');
    await expect(visibleButton(a, 'Вращается…')).toBeDisabled();
    await a.screenshot({ path: `${shots}/bottle-spinning.png`, fullPage: true });
    const spin = (await roomOf(a, c.code)).zavivera.party;
    // Боря opens the table mid-spin.
    await b.waitForTimeout(Math.max(0, Date.parse(spin.spin_started) + 1500 - Date.now()));
    await open(b, 'bottle', c.code);

    const chosen = (await roomOf(b, c.code)).members.find((m: { id: string }) => m.id === spin.selected_id).name;
    for (const page of [a, b]) {
      await expect(page.locator('.party-selected')).toHaveText(`Выбран: ${chosen}`, { timeout: 8000 });
      await expect(page.locator('.party-bottle-seat.is-selected')).toHaveAttribute('data-member', spin.selected_id);
      await expect(page.locator('.party-bottle .gp-next-step')).toHaveText('Вращение №1. Горлышко указывает на выбранного человека. Повторения возможны.');
      await expect(visibleButton(page, 'Крутить ещё')).toBeEnabled();
    }
    const rest = await a.locator('.gp-button-bottle').getAttribute('data-angle');
    await expect(b.locator('.gp-button-bottle')).toHaveAttribute('data-angle', rest!);
    await a.screenshot({ path: `${shots}/bottle-chosen.png`, fullPage: true });

    // Боря spins again from the bottle itself; both phones follow.
    await b.getByRole('button', { name: 'Крутить бутылочку' }).click();
    await expect(a.locator('.party-bottle .gp-next-step')).toHaveText(/^Вращение №2\./, { timeout: 8000 });
    await expect(a.locator('.party-selected')).toHaveText(/^Выбран: /, { timeout: 8000 });
    await c.close();
  });
});
