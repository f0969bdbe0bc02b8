// One phone passed round a company of four in the games with secret cards: the deal hands the
// phone from player to player, each opens only their own card, and the next player's closed
// screen never holds the card before it; then the game's own passing takes over.
import { test, expect, shots } from './fixtures';
import { cardButton, deal, roomOf, sharedGame } from './phones';
import { press } from './role-phones';

const names = ['Аня', 'Боря', 'Вера', 'Глеб'];

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });

test('spy: each player opens only their own card, the next cover never holds it, then the game passes the phone', async ({ page, hooks, expectSecretHidden }) => {
  test.setTimeout(90_000);
  await hooks.deck(1);
  const { code, ids } = await sharedGame(page, 'spy', names, { round_seconds: 300, spy_count: 1 });
  const cards: string[] = await Promise.all(ids.map(async (id) => (await roomOf(page, code, id)).secret));
  const place = cards.find((card) => !card.startsWith('Вы шпион'))!;
  const spyAt = cards.findIndex((card) => card !== place);
  expect(spyAt).toBeGreaterThanOrEqual(0);

  for (const [i, name] of names.entries()) {
    await expect(deal(page).getByRole('heading', { name })).toBeVisible();
    await expect(deal(page).locator('.handoff-step')).toHaveText(`${i + 1} / 4`);
    await expect(deal(page).getByText('Телефон у игрока')).toBeVisible();
    // The closed screen holds no card, neither the place nor the spy's.
    await expectSecretHidden(page, place);
    await expect(deal(page)).not.toContainText('Вы шпион');
    const back = page.getByRole('button', { name: /^Вернуть закрытый экран для игрока/ });
    await expect(back).toHaveCount(i === 0 ? 0 : 1);
    if (i > 0) await expect(back).toHaveText(`Назад к игроку: ${names[i - 1]}`);
    if (i === 1) await page.screenshot({ path: `${shots}/deal-pass.png` });
    await cardButton(page, name).click();
    await expect(deal(page).locator('.handoff-secret')).toHaveText(cards[i]);
    if (i === spyAt) {
      await expectSecretHidden(page, place);
      await page.screenshot({ path: `${shots}/deal-card-spy.png` });
    } else if (i === 0) {
      await page.screenshot({ path: `${shots}/deal-open.png` });
    }
    await press(page, i < 3 ? `Скрыть и передать: ${names[i + 1]}` : 'Скрыть карточку и к игре');
  }
  // The done screen, then the last player's table behind its pause: the place is two presses away.
  await expect(deal(page).getByRole('heading', { name: 'Все карточки просмотрены' })).toBeVisible();
  await expect(deal(page)).toContainText('Все запомнили свои карточки. Можно переходить к игре.');
  await expectSecretHidden(page, place);
  await press(page, 'Перейти к игре');
  await expect(deal(page)).toHaveCount(0);
  await expect(page.getByText('Ваш личный экран закрыт')).toBeVisible();
  await expect(page.locator('#play-area').getByRole('button', { name: 'Продолжить игру' })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Посмотреть мою карточку' })).toBeHidden();
  await expectSecretHidden(page, place);
  await page.screenshot({ path: `${shots}/deal-done-paused.png` });
  await press(page, 'Продолжить игру');
  await expect(page.getByRole('button', { name: 'Посмотреть мою карточку' })).toBeVisible();
  await expectSecretHidden(page, place);
  await expect(page.getByRole('button', { name: 'Глеб ▾' })).toBeVisible();
  // The deal stays done after a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Посмотреть мою карточку' })).toBeVisible();
  await expect(deal(page)).toHaveCount(0);

  // The round's own passing: after Глеб's vote the phone goes to the first player who owes one.
  await expect(page.getByRole('button', { name: 'Глеб ▾' })).toBeVisible();
  await press(page, 'Голосование');
  await page.getByRole('button', { name: 'Боря', exact: true }).click();
  await press(page, 'Зафиксировать выбор');
  // A short screen, held sideways: the page is taller than it, so the cover's scroll lock is put to the test.
  await page.setViewportSize({ width: 360, height: 360 });
  expect(await page.evaluate(() => document.documentElement.scrollHeight - innerHeight)).toBeGreaterThan(200);
  await press(page, 'Скрыть и передать: Аня');
  await expect(page.locator('#pass-cover').getByRole('heading', { name: 'Аня' })).toBeVisible();
  await expectSecretHidden(page, place);
  // The page beneath the cover does not scroll.
  const scrolled = () => page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(scrollY)))));
  const before = await scrolled();
  await page.mouse.move(180, 200);
  for (const dy of [-300, 300]) {
    await page.mouse.wheel(0, dy);
    expect(await scrolled()).toBe(before);
  }
  await page.setViewportSize({ width: 360, height: 780 });
  await press(page, 'Открыть мой экран');
  await expect(page.getByRole('button', { name: 'Аня ▾' })).toBeVisible();
  await expect(page.locator('.gp-secret-content')).toBeHidden();
});

test('who: the card lists the others\' characters without one\'s own; a reload goes on where the deal stopped', async ({ page, hooks, expectSecretHidden }) => {
  test.setTimeout(90_000);
  await hooks.deck(1);
  // The card back fails to load: its line drawing stands in.
  await hooks.post('/assets', { path: '/assets/game-art/mafia-roles/card-back.png', status: 404 });
  const { code, ids } = await sharedGame(page, 'who', names, {});
  await expect(cardButton(page, 'Аня').locator('svg')).toBeVisible();
  await expect(cardButton(page, 'Аня').locator('img')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/deal-pass-fallback.png` });
  const views = await Promise.all(ids.map((id) => roomOf(page, code, id)));
  // A member's character as the others' views hold it.
  const characterOf = (i: number) => views[(i + 1) % 4].zavivera.characters.find((c: { member_id: string }) => c.member_id === ids[i]).character as string;

  await cardButton(page, 'Аня').click();
  const rows = deal(page).locator('.gp-who-row');
  await expect(rows).toHaveCount(3);
  for (const i of [1, 2, 3]) await expect(rows.nth(i - 1)).toHaveText(`${names[i][0]}${names[i]}${characterOf(i)}`);
  await expectSecretHidden(page, characterOf(0));
  await page.screenshot({ path: `${shots}/deal-card-who.png` });
  await press(page, 'Скрыть и передать: Боря');
  for (const i of [1, 2, 3]) await expectSecretHidden(page, characterOf(i));

  // Боря's view arrives once without its card: the deal says so and stays closed.
  await hooks.post('/fault', { method: 'GET', path: `^/api/v1/rooms/${code}$`, query: { as: ids[1] }, omit: ['secret', 'zavivera'] });
  await cardButton(page, 'Боря').click();
  await expect(deal(page).getByRole('alert')).toHaveText('Карточка пока не загрузилась. Проверьте подключение и повторите.');
  await expect(rows).toHaveCount(0);
  // The next update brings the card; it opens only on a new press.
  await hooks.post(`/rooms/${code}/bump`);
  await expect(deal(page).getByRole('alert')).toHaveCount(1);
  await cardButton(page, 'Боря').click();
  await expect(rows).toHaveCount(3);
  await expectSecretHidden(page, characterOf(1));
  await press(page, 'Скрыть и передать: Вера');

  await page.reload();
  await expect(deal(page).getByRole('heading', { name: 'Вера' })).toBeVisible();
  await expect(deal(page).locator('.handoff-step')).toHaveText('3 / 4');
  await expect(rows).toHaveCount(0);
  for (const i of [0, 1, 3]) await expectSecretHidden(page, characterOf(i));
  // Back to Боря's closed screen, never his open card.
  await press(page, 'Вернуть закрытый экран для игрока Боря');
  await expect(deal(page).getByRole('heading', { name: 'Боря' })).toBeVisible();
  await expect(deal(page).locator('.handoff-step')).toHaveText('2 / 4');
  await expect(rows).toHaveCount(0);
});

test('mafia without a moderator: every player opens their own role, also back after a failed hand-off; the day waits behind the pause', async ({ page, hooks }) => {
  await hooks.deck(1);
  const { code, ids } = await sharedGame(page, 'mafia', names, { mafia_moderator: false });
  const roles: { label: string; description: string }[] = await Promise.all(ids.map(async (id) => (await roomOf(page, code, id)).mafia.role));
  const card = deal(page).locator('.handoff-card');
  for (const [i, name] of names.entries()) {
    await expect(deal(page).locator('.handoff-step')).toHaveText(`${i + 1} / 4`);
    await expect(card).toHaveCount(0);
    if (i === 1) {
      // Боря's view fails once; back to Аня, whose card the failed switch blanked: it opens again.
      await hooks.post('/fault', { method: 'GET', path: `^/api/v1/rooms/${code}$`, query: { as: ids[1] }, status: 503, code: 'server_busy', error: 'Сервер занят.' });
      await cardButton(page, name).click();
      await expect(deal(page).getByRole('alert')).toHaveText('Не удалось открыть этот профиль. Попробуйте ещё раз.');
      await press(page, 'Вернуть закрытый экран для игрока Аня');
      await cardButton(page, 'Аня').click();
      await expect(card).toContainText(roles[0].description);
      await press(page, 'Скрыть и передать: Боря');
    }
    await cardButton(page, name).click();
    await expect(card).toContainText(new RegExp(roles[i].label, 'i'));
    await expect(card).toContainText(roles[i].description);
    if (i === 0) await page.screenshot({ path: `${shots}/deal-card-mafia.png` });
    await press(page, i < 3 ? `Скрыть и передать: ${names[i + 1]}` : 'Скрыть карточку и к игре');
  }
  await expect(deal(page).getByRole('heading', { name: 'Все карточки просмотрены' })).toBeVisible();
  await press(page, 'Перейти к игре');
  await expect(deal(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Глеб ▾' })).toBeVisible();
  await expect(page.getByText('Ваш личный экран закрыт')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Моя роль в городе' })).toBeHidden();
  for (const role of roles) await expect(page.locator('body')).not.toContainText(role.description);
});
