// `mafia` with a human moderator on one phone passed round: the deal gives a card to the four
// players only, hands the phone back to the host, whose console then shows; at night the players'
// own screens only send the phone back to the moderator.
import { test, expect, shots } from './fixtures';
import { cardButton, deal, roomOf, sharedGame } from './phones';
import { press } from './role-phones';

const names = ['Ведущая', 'Аня', 'Боря', 'Вера', 'Глеб'];
const players = names.slice(1);
const nightLine = 'Ведущий вводит выбор ролей или отмечает итог ночи. Игрокам не нужно нажимать кнопки.';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, locale: 'ru-RU' });

test('the moderator gets no card, the phone returns to the console, and at night the players pass it back', async ({ page, hooks }) => {
  test.setTimeout(120_000);
  await hooks.deck(1);
  const { code, ids } = await sharedGame(page, 'mafia', names, { mafia_moderator: true });
  const [hostId, ...playerIds] = ids;
  const host = await roomOf(page, code, hostId);
  expect(host.mafia.moderator).toBe(true);
  expect(host.mafia.role).toBeUndefined();
  expect(host.secret ?? null).toBeNull();

  // Each player's snapshot holds their own role and nobody else's.
  const views = await Promise.all(playerIds.map((id) => roomOf(page, code, id)));
  const roles: { id: string; description: string }[] = views.map((view) => view.mafia.role);
  expect(new Set(roles.map((role) => role.id)).size).toBe(4);
  for (const view of views) {
    expect(view.mafia.moderator).toBeUndefined();
    expect(view.mafia.players).toBeUndefined();
  }
  const descriptions = roles.map((role) => role.description);

  for (const [i, name] of players.entries()) {
    await expect(deal(page).getByRole('heading', { name })).toBeVisible();
    await expect(deal(page).locator('.handoff-step')).toHaveText(`${i + 1} / 4`);
    await expect(page.locator('#shared-turn')).toBeHidden();
    // The closed screen holds no role, neither the last player's nor the next one's.
    await expect(page.locator('.mafia-role-card')).toHaveCount(0);
    for (const text of descriptions) await expect(page.locator('body')).not.toContainText(text);
    await cardButton(page, name).click();
    await expect(deal(page).locator('.mafia-role-description')).toHaveText(descriptions[i]);
    for (const text of descriptions.filter((_, j) => j !== i)) await expect(page.locator('body')).not.toContainText(text);
    if (i < 3) await press(page, `Скрыть и передать: ${players[i + 1]}`);
  }

  // The last hide shows the done screen, with no card and no console.
  await press(page, 'Скрыть карточку и к игре');
  await expect(deal(page).getByRole('heading', { name: 'Все карточки просмотрены' })).toBeVisible();
  await expect(deal(page).getByText('Верните телефон ведущему. Роли остаются закрытыми.')).toBeVisible();
  await expect(page.locator('.mafia-role-card, .mafia-console')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/done-to-moderator.png` });
  // Going on hands the phone to the host behind the pass cover; its first opening fails.
  await hooks.post('/fault', { method: 'GET', path: `^/api/v1/rooms/${code}$`, query: { as: hostId }, status: 503, code: 'server_busy', error: 'Сервер занят.' });
  await press(page, 'Перейти к игре');
  const cover = page.locator('#pass-cover');
  await expect(cover.getByRole('heading', { name: names[0] })).toBeVisible();
  await expect(page.locator('#pass-cover-eyebrow')).toHaveText('Передайте телефон');
  await expect(page.locator('.mafia-role-card, .mafia-console, section.handoff')).toHaveCount(0);
  await press(page, 'Открыть мой экран');
  await expect(page.locator('#pass-cover-description')).toHaveText('Сервер занят.');
  await expect(page.locator('.mafia-role-card, .mafia-console')).toHaveCount(0);
  await press(page, 'Повторить открытие');

  // The host's console, with no prompt to pass the phone.
  await expect(deal(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: `${names[0]} ▾` })).toBeVisible();
  await expect(page.locator('.mafia-console')).toBeVisible();
  await expect(page.locator('.mafia-console-progress')).toHaveText('Ночные действия: 0 / 3');
  await expect(page.locator('#shared-turn')).toBeHidden();
  // Every role stays behind the moderator's own step.
  await expect(page.locator('.mafia-choice-card, .mafia-role-person')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/console-after-deal.png` });
  // The deal stays done after a reload.
  await page.reload();
  await expect(page.locator('.mafia-console')).toBeVisible();
  await expect(deal(page)).toHaveCount(0);
  // The moderator's own step opens the night choices; the check's help speaks to the moderator.
  await press(page, 'Выбрать ночные действия');
  await expect(page.locator('.mafia-choice-card', { hasText: 'Проверка комиссара' })).toContainText('покажите его комиссару');
  await expect(page.locator('body')).not.toContainText('Ответ придёт только вам.');

  // At night every player on screen sees only the way back to the moderator, and no one's role.
  for (const i of [0, 3]) {
    await page.getByRole('button', { name: `${names[0]} ▾` }).click();
    await page.locator('#profile-switcher').getByRole('button', { name: players[i], exact: true }).click();
    await expect(page.locator('#pass-cover').getByRole('heading', { name: players[i] })).toBeVisible();
    await press(page, 'Открыть мой экран');
    await expect(page.getByRole('button', { name: `${players[i]} ▾` })).toBeVisible();
    await expect(page.locator('#shared-turn .shared-turn-description')).toHaveText(nightLine);
    // The one way on, inline or mirrored in the dock: back to the moderator.
    await expect(page.getByRole('button', { name: /^(Скрыть и передать|Передать телефон): / }).locator('visible=true')).toHaveText([`Скрыть и передать: ${names[0]}`]);
    await expect(page.locator('.mafia-console, .mafia-private, .mafia-city-roster, section.handoff')).toHaveCount(0);
    for (const text of descriptions.filter((_, j) => j !== i)) await expect(page.locator('body')).not.toContainText(text);
    await press(page, `Скрыть и передать: ${names[0]}`);
    await expect(page.locator('#pass-cover').getByRole('heading', { name: names[0] })).toBeVisible();
    await press(page, 'Открыть мой экран');
    await expect(page.locator('.mafia-console')).toBeVisible();
    await expect(page.locator('#shared-turn')).toBeHidden();
  }
});
