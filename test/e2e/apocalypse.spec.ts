// Six phones select the shelter's team: the reveal turn passes from phone to phone, a phone that
// closes during its turn is revealed by the host, the secret vote rises on every phone, the host
// enters a spoken tie, the tied candidates defend themselves, and the game ends with the team.
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, shots } from './fixtures';
import { company, setVisibility } from './phones';

const names = ['Аня', 'Борис', 'Вера', 'Глеб', 'Даша', 'Егор'];

const dockMain = (page: Page) => page.locator('#dock-main');
const task = (page: Page) => page.locator('#apoc-task');

async function snapshot(page: Page, code: string): Promise<any> {
  return (await page.request.get(`/api/v1/rooms/${code}`)).json();
}

/** The phone whose turn it is looks at its card and opens it for everyone. */
async function revealOwn(page: Page, label: string): Promise<void> {
  await expect(task(page).locator('h3')).toHaveText(`Ваша очередь · ${label}`);
  // The dock carries the table's card action.
  await expect(dockMain(page)).toHaveText('Посмотреть карточку');
  await dockMain(page).click();
  await expect(dockMain(page)).toHaveText(`Раскрыть: ${label}`);
  await dockMain(page).click();
  await expect(task(page)).toHaveClass(/is-complete/);
}

async function hostNext(host: Page, label: string): Promise<void> {
  await expect(dockMain(host)).toHaveText(label);
  await dockMain(host).click();
}

async function vote(page: Page, target: string): Promise<void> {
  const button = page.locator('.apoc-vote-button', { hasText: target });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.apoc-choice')).toHaveText(`Вы выбрали: ${target}`);
}

test('six phones play the shelter selection from the launch to the end, with an offline reveal and a tie', async ({ browser, baseURL }) => {
  // Six phones through two rounds: long on a busy machine.
  test.setTimeout(300_000);
  mkdirSync(shots, { recursive: true });
  const c = await company(browser, baseURL!, names);
  const pages = c.pages;
  const [host] = pages;
  const view = await snapshot(host, c.code);
  const configured = await host.request.post(`/api/v1/rooms/${c.code}/actions`, {
    data: { type: 'configure', revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: view.me_id, game_id: 'apocalypse', settings: { shelter_slots: 4 } },
  });
  expect(configured.ok()).toBe(true);
  for (const page of pages) {
    await page.goto(`/games/apocalypse?room=${c.code}`);
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  }
  await hostNext(host, 'Начать игру');
  for (const page of pages) await page.getByRole('button', { name: 'Готов начать' }).click();
  for (const page of pages) await expect(page.locator('.apocalypse-play')).toBeVisible();

  // Round one: the turn passes down the company's order.
  await expect(task(pages[1]).locator('h3')).toHaveText('Сейчас раскрывает Аня');
  const anyaCards = (await snapshot(host, c.code)).apocalypse.my_cards;
  // Borisʼs snapshot never carries Anyaʼs closed values, and his board says so.
  const borisBefore = await snapshot(pages[1], c.code);
  expect(borisBefore.apocalypse.players[0].cards.some((card: any) => card.value)).toBe(false);
  await pages[1].locator('.apoc-board > summary').click();
  await pages[1].locator('.apoc-candidate', { hasText: 'Аня' }).locator('summary').click();
  await expect(pages[1].locator('.apoc-candidate', { hasText: 'Аня' })).toContainText('Профессия не открыта');

  await hostNext(host, 'Посмотреть карточку');
  await expect(host.locator('#apoc-next-card')).toContainText(anyaCards[0].value);
  await host.screenshot({ path: `${shots}/apocalypse-deck.png`, fullPage: true });
  await hostNext(host, 'Раскрыть: Профессия');
  await expect(pages[1].locator('.apoc-candidate', { hasText: 'Аня' })).toContainText(anyaCards[0].value);
  await expect(pages[1].locator('.apoc-board')).toHaveAttribute('open', '');

  await revealOwn(pages[1], 'Профессия');
  await revealOwn(pages[2], 'Профессия');
  // Gleb closes his page during his turn: every phone waits for him, the host opens his card in two presses.
  await expect(task(pages[3]).locator('h3')).toHaveText('Ваша очередь · Профессия');
  const glebContext = pages[3].context();
  await pages[3].close();
  const waiting = 'Ждём возвращения игрока Глеб. Откройте игру на прежнем устройстве в том же браузере. Карточка и очередь сохранятся.';
  await expect(task(pages[4]).locator('.apoc-hint')).toHaveText(waiting);
  await expect(task(pages[4]).getByRole('button', { name: 'Продолжить без связи с игроком' })).toHaveCount(0);
  const offline = task(host).getByRole('button', { name: 'Продолжить без связи с игроком' });
  await offline.click();
  await expect(task(host).locator('.apoc-hint')).toHaveText(waiting);
  expect((await snapshot(host, c.code)).apocalypse.ready).toBe(3);
  await task(host).getByRole('button', { name: 'Открыть следующую карту игрока Глеб для всех' }).click();
  await expect(task(pages[4]).locator('h3')).toHaveText('Ваша очередь · Профессия');
  pages[3] = await glebContext.newPage();
  await pages[3].goto(`/games/apocalypse?room=${c.code}`);
  await revealOwn(pages[4], 'Профессия');
  await revealOwn(pages[5], 'Профессия');
  for (const page of pages) await expect(task(page).locator('h3')).toHaveText('Карточки раунда раскрыты');

  await hostNext(host, 'Начать обсуждение');
  await hostNext(host, 'Открыть голосование');
  // The secret vote: the count rises on every phone, nobody sees another's choice.
  await vote(pages[1], 'Вера');
  for (const page of pages) await expect(page.locator('.apoc-voting .apoc-count')).toHaveText('Проголосовали 1 из 6');
  await expect(pages[2].locator('.apoc-vote-button', { hasText: 'Вера' })).toHaveCount(0);
  await expect(pages[2].locator('.apoc-vote-button[aria-pressed="true"]')).toHaveCount(0);
  await vote(pages[2], 'Борис');
  for (const page of pages) await expect(page.locator('.apoc-voting .apoc-count')).toHaveText('Проголосовали 2 из 6');
  await pages[2].screenshot({ path: `${shots}/apocalypse-vote.png`, fullPage: true });
  expect((await snapshot(pages[3], c.code)).votes).toEqual([]);

  // The host enters the spoken count: a tie between Boris and Vera.
  await expect(pages[1].locator('.apoc-live-tally')).toHaveCount(0);
  await host.locator('.apoc-live-tally > summary').click();
  const count = (name: string) => host.locator('.apoc-tally-row', { hasText: name }).locator('input');
  const status = host.locator('#apoc-tally-status');
  await expect(status).toHaveText('Голосов: 0 из 6. Укажите хотя бы один голос.');
  await count('Борис').fill('6');
  await expect(status).toHaveText('Голосов: 6 из 6. Борис: не более 5 голосов. За себя голосовать нельзя.');
  await count('Борис').fill('3');
  await count('Вера').fill('3');
  await expect(status).toHaveText('Голосов: 6 из 6. За себя голосовать нельзя.');
  await host.getByRole('button', { name: 'Проверить подсчёт' }).click();
  await expect(host.locator('.apoc-tally-review')).toHaveText('Борис — 3; Вера — 3. Цифровые голоса будут заменены этим подсчётом. После подтверждения откроется результат.');
  await host.getByRole('button', { name: 'Подтвердить подсчёт' }).click();
  for (const page of pages) {
    await expect(page.locator('.apoc-result')).toContainText('Голоса разделились');
    await expect(page.locator('.apoc-result')).toContainText('Право на защиту: Борис, Вера.');
  }
  await hostNext(host, 'Открыть повторное голосование');
  await expect(pages[0].locator('.apoc-vote-button')).toHaveText(['ББорис', 'ВВера']);
  await vote(pages[3], 'Вера');
  // The host votes too; until then the dock asks them to pick a candidate.
  await expect(dockMain(host)).toHaveText('Выберите игрока на экране');
  await vote(host, 'Вера');
  await hostNext(host, 'Подвести итог повторного голосования');
  for (const page of pages) await expect(page.locator('.apoc-result')).toContainText('Выбывает: Вера.');
  await expect(pages[2].locator('.apoc-out-note')).toHaveText('Вы выбыли из отбора. Ваши карточки открыты, вы можете наблюдать за обсуждением.');
  // Her row on the board stays readable in either theme: it is marked out, not faded.
  for (const theme of ['light', 'dark']) {
    if (theme === 'dark') await pages[1].locator('#theme-button').click();
    await expect(pages[1].locator('.apoc-candidate.is-out')).toHaveCount(1);
    const scan = await new AxeBuilder({ page: pages[1] }).withRules(['color-contrast']).include('.apoc-candidate.is-out').analyze();
    expect(scan.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))), theme).toEqual([]);
  }
  await pages[1].locator('.apoc-candidate.is-out').screenshot({ path: `${shots}/apocalypse-out-row-dark.png` });

  // Round two: Vera is out of the queue, which numbers the living candidates without a gap.
  await hostNext(host, 'Следующий раунд');
  await host.locator('.apoc-queue > summary').click();
  await expect(host.locator('.apoc-queue-row')).toHaveCount(5);
  for (const index of [0, 1, 3, 4, 5]) await revealOwn(pages[index], 'Биография');
  await hostNext(host, 'Начать обсуждение');

  // A hidden page shows only the closed screen, and the resume button brings the table back.
  await setVisibility(pages[4], true);
  await setVisibility(pages[4], false);
  await expect(pages[4].locator('.apoc-privacy h2')).toHaveText('Личный экран закрыт');
  await expect(pages[4].locator('.apoc-private')).toHaveCount(0);
  await hostNext(pages[4], 'Продолжить за Даша');
  await expect(pages[4].locator('.apoc-private')).toHaveCount(1);

  await hostNext(host, 'Открыть голосование');
  await vote(pages[1], 'Егор');
  await vote(host, 'Егор');
  await hostNext(host, 'Подвести итог голосования');
  await expect(host.locator('.apoc-result')).toContainText('Выбывает: Егор.');
  // Four candidates for four places: no round follows, the step shows the shelter's team.
  await expect(host.locator('.apoc-board')).toContainText('В отборе: 4 · мест: 4');
  await hostNext(host, 'Показать команду убежища');
  for (const page of pages) await expect(page.locator('.apoc-final')).toContainText('В убежище остаются: Аня, Борис, Глеб, Даша.');
  await host.screenshot({ path: `${shots}/apocalypse-final.png`, fullPage: true });
  await c.close();
});
