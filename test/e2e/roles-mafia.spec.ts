// `mafia` without a moderator on phones of their own: a game of six from the first night to the
// town's win, with a night choice that survives another phone's update; a day vote pressed on six
// phones in the same second; the picker's search in a game of ten; a role portrait that fails to
// load gives way to its drawing.
import type { Page } from '@playwright/test';
import { test, expect, shots, type Hooks } from './fixtures';
import { act, playOnPhones, press, roomOf, visibleButton, type Phone } from './role-phones';

/**
 * These settings are merged over the room's saved ones in `playOnPhones`, so whatever isn't named
 * here keeps its saved value. The shortest phase is 180 seconds, longer than the largest test
 * timeout in this file (150), so phases change through the players' actions or the host's moves
 * and not by the clock.
 */
const slow = { night_seconds: 180, discussion_seconds: 600, voting_seconds: 180 };

/**
 * Opens the role card and returns its title as rendered, which is why callers compare it in
 * capitals. The card must be closed when this is called, and a new phase needs a new call.
 */
async function openRole(page: Page): Promise<string> {
  await press(page, 'Моя роль в городе');
  const title = page.locator('.mafia-role-title');
  // `innerText` reads once and doesn't retry, so without this wait an empty title could be
  // returned.
  await expect(title).not.toHaveText('');
  return title.innerText();
}

/** Picks a member in the night picker of an ability and leaves it as a draft. */
async function pick(page: Page, ability: string, name: string): Promise<void> {
  // The button's name is the ability, a colon and the present choice. Matching the start alone
  // finds it whether or not a member is already picked.
  await page.getByRole('button', { name: new RegExp(`^${ability}:`) }).click();
  const dialog = page.getByRole('dialog', { name: ability });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(dialog).toBeHidden();
  // The button now carries the picked name, and focus has come back to it from the closed dialog.
  await expect(page.getByRole('button', { name: `${ability}: ${name}` })).toBeFocused();
}

/**
 * Needs an open ballot. It returns after the click without waiting for the vote to be accepted, so
 * callers check the outcome themselves.
 */
async function voteFor(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await press(page, 'Зафиксировать выбор');
}

test('a game of six from the first night to the town\'s win', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const c = await playOnPhones(browser, baseURL!, 'mafia', ['Аня', 'Боря', 'Вера', 'Глеб', 'Дина', 'Егор'], { ...slow, mafia_count: 2 });
  const roles = new Map<Phone, string>();
  for (const phone of c.phones) {
    await expect(phone.page.locator('.gp-scene > .gp-next-step')).toHaveText('Откройте личную карточку, чтобы увидеть роль и ночные действия.');
    roles.set(phone, await openRole(phone.page));
  }
  // Roles come from the titles read on screen, and each lookup gives a list because mafia and
  // civilians have several phones.
  const withRole = (role: string) => c.phones.filter((phone) => roles.get(phone) === role);
  const [mafiaA, mafiaB] = withRole('МАФИЯ');
  const [commissioner] = withRole('КОМИССАР');
  const [doctor] = withRole('ВРАЧ');
  const civilians = withRole('МИРНЫЙ ЖИТЕЛЬ');
  // `filter(Boolean)` drops a role that nobody holds. Two mafia, one commissioner, one doctor and
  // two civilians make 6; a third mafia member or an unknown title would leave 5.
  expect([mafiaA, mafiaB, commissioner, doctor, ...civilians].filter(Boolean)).toHaveLength(6);
  await expect(mafiaA.page.locator('.mafia-role-description')).toContainText(`Напарники: ${mafiaB.name}.`);
  // `toContainText` reads hidden text too by default, so the partners' names may not even sit
  // unseen in another role's markup.
  for (const phone of [commissioner, doctor, ...civilians]) await expect(phone.page.locator('body')).not.toContainText('Напарники');
  for (const { page } of civilians) {
    await expect(page.locator('.gp-scene > .gp-next-step')).toHaveText('У вас нет ночных действий. Ждите утра.');
    await expect(page.locator('.gp-night-form')).toHaveCount(0);
  }

  // The mafia's choice stays a draft while the doctor's save updates every phone.
  const victim = civilians[0];
  await pick(mafiaA.page, 'Выбор мафии', victim.name);
  await mafiaA.page.screenshot({ path: `${shots}/mafia-night-form.png` });
  // Opening the picker again and leaving with Escape must not lose the draft, which is checked by
  // name further down.
  await mafiaA.page.getByRole('button', { name: /^Выбор мафии:/ }).click();
  await mafiaA.page.screenshot({ path: `${shots}/mafia-night-picker.png` });
  await mafiaA.page.keyboard.press('Escape');
  await expect(mafiaA.page.getByRole('dialog')).toBeHidden();
  // The mafia phone takes the newer snapshot that the doctor's save brings.
  const refreshed = mafiaA.page.waitForResponse((reply) => reply.request().method() === 'GET' && reply.url().includes(`/api/v1/rooms/${c.code}`));
  await pick(doctor.page, 'Лечение врача', doctor.name);
  await press(doctor.page, /^Подтвердить/);
  await expect(doctor.page.locator('.gp-night-status')).toHaveText(`Сохранено: ${doctor.name}`);
  // The wait was started before the doctor's save, since a reply that came earlier than the wait
  // would be missed. Awaiting it here puts the draft check after a fresh room reply has reached
  // this phone.
  await refreshed;
  await expect(mafiaA.page.getByRole('button', { name: `Выбор мафии: ${victim.name}` })).toBeVisible();
  await press(mafiaA.page, /^Подтвердить/);
  await expect(mafiaA.page.locator('.gp-night-status')).toHaveText(`Сохранено: ${victim.name}`);
  await press(mafiaB.page, 'Пропустить: Выбор мафии');
  await expect(mafiaB.page.locator('.gp-night-status')).toHaveText('На эту ночь действие пропущено.');
  // The last of the four night actions, after the doctor's, one mafia choice and one mafia skip.
  // Morning follows with no move by the host.
  await pick(commissioner.page, 'Проверка комиссара', mafiaA.name);
  await press(commissioner.page, /^Подтвердить/);

  // Morning: the town learns who is gone; the commissioner alone learns the check.
  for (const { page } of c.phones) await expect(page.locator('.gp-prompt')).toHaveText(`Этой ночью город потерял: ${victim.name}. Город просыпается. Обсудите подозрения. Голосование начнётся отдельным этапом.`);
  await commissioner.page.screenshot({ path: `${shots}/mafia-day.png` });
  await expect(victim.page.locator('.gp-scene > .gp-next-step')).toHaveText('Ваш персонаж выбыл. Следите за обсуждением.');
  // The result of the check stays out of the page, hidden text included, until the commissioner
  // opens the card again.
  await expect(commissioner.page.locator('body')).not.toContainText('Проверка:');
  await openRole(commissioner.page);
  await expect(commissioner.page.locator('.mafia-role-description')).toContainText(`Проверка: ${mafiaA.name} играет за мафию.`);
  for (const phone of c.phones) if (phone !== commissioner) await expect(phone.page.locator('body')).not.toContainText('Проверка:');

  const host = c.phones[0].page;
  // Leaves out the night's victim only. The member voted out in round 1 is removed separately in
  // `voters`.
  const living = () => c.phones.filter((phone) => phone !== victim);
  for (const [round, outlaw] of [[1, mafiaA], [2, mafiaB]] as const) {
    await press(host, 'Открыть голосование');
    const voters = living().filter((phone) => round === 1 || phone !== mafiaA);
    for (const phone of voters) {
      await expect(phone.page.getByRole('heading', { name: 'Кого выбираете?' })).toBeVisible();
      if (phone === commissioner && round === 1) await phone.page.screenshot({ path: `${shots}/mafia-vote.png` });
      // The outlaw votes for the first other voter instead of themselves. Round 1 ends 4 to 1
      // against `mafiaA`, round 2 ends 3 to 1 against `mafiaB`.
      await voteFor(phone.page, phone === outlaw ? voters.find((p) => p !== outlaw)!.name : outlaw.name);
    }
    // With both mafia members out the game is over, so there is no further night to pass.
    if (round === 2) break;
    // Night two: everyone left with an ability lets it pass.
    for (const phone of [mafiaB, commissioner, doctor]) {
      await expect(phone.page.locator('.gp-prompt')).toHaveText(`Город исключил: ${mafiaA.name}. Город засыпает. Выполните ночные действия в личной карточке.`);
      await openRole(phone.page);
      await press(phone.page, /^Пропустить:/);
    }
    for (const { page } of living()) await expect(page.locator('.gp-prompt')).toHaveText(/^Этой ночью никто не пострадал\./);
  }
  for (const { page } of c.phones) {
    await expect(page.getByRole('heading', { name: 'Победил город' })).toBeVisible();
    await expect(page.locator('.gp-role-card')).toHaveCount(6);
    // The hidden roles marked here are the two mafia members among the six cards.
    await expect(page.locator('.gp-role-card.is-hidden-role')).toHaveCount(2);
  }
  await expect(host.locator('.gp-role-card', { hasText: mafiaA.name }).locator('.mafia-role-badge')).toHaveText('МАФИЯ');
  await host.screenshot({ path: `${shots}/mafia-results.png`, fullPage: true });
  await c.close();
});

test('six phones vote in the same second: every vote counts and every phone reads the lynch', async ({ browser, baseURL, hooks }) => {
  test.setTimeout(90_000);
  const c = await playOnPhones(browser, baseURL!, 'mafia', ['Аня', 'Боря', 'Вера', 'Глеб', 'Дина', 'Егор'], slow);
  // The host moves the quiet night and the talk on; the vote opens on every phone.
  await act(c.phones[0], c.code, 'next');
  await act(c.phones[0], c.code, 'next');
  // Four against Вера, two against Глеб.
  const choice = (name: string) => (['Вера', 'Егор'].includes(name) ? 'Глеб' : 'Вера');
  // Вера and Егор choose Глеб, the other four choose Вера, so nobody votes for themselves. All
  // picks are ready before the delay is set, leaving one click per phone.
  for (const { page, name } of c.phones) {
    await expect(page.getByRole('heading', { name: 'Кого выбираете?' })).toBeVisible();
    await page.getByRole('button', { name: choice(name), exact: true }).click();
    await expect(visibleButton(page, 'Зафиксировать выбор')).toBeEnabled();
  }
  // The server holds each vote a moment after it arrives, so all six are in flight together.
  await (hooks as Hooks).post('/fault', { method: 'POST', path: '/actions$', times: 6, delayMs: 1500 });
  // The waits are created before the clicks and awaited after them, so no reply can slip by.
  const replies = c.phones.map(({ page }) => page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/actions')));
  await Promise.all(c.phones.map(({ page }) => visibleButton(page, 'Зафиксировать выбор').click()));
  const answered = await Promise.all(replies);
  const sent = answered.map((r) => r.request().postDataJSON());
  expect(sent.map((body) => body.type)).toEqual(Array(6).fill('vote'));
  // One shared revision shows that no phone had seen another's vote before sending its own. All
  // six must still be answered with 200 and not with a conflict.
  expect(new Set(sent.map((body) => body.revision)).size).toBe(1);
  expect(answered.map((r) => r.status())).toEqual(Array(6).fill(200));

  for (const { page } of c.phones) {
    await expect(page.locator('.gp-prompt')).toHaveText('Город исключил: Вера. Город засыпает. Выполните ночные действия в личной карточке.');
  }
  await c.phones[1].page.screenshot({ path: `${shots}/mafia-vote-together.png` });
  await c.close();
});

test('ten players: the picker searches with е for ё; a portrait that fails shows its drawing', async ({ browser, baseURL, hooks }) => {
  test.setTimeout(90_000);
  // Set before the phones open, so that the portrait already fails on its first load.
  await (hooks as Hooks).post('/assets', { path: '/assets/game-art/mafia-roles/doctor.png', status: 404 });
  const names = ['Аня', 'Боря', 'Вера', 'Глеб', 'Дина', 'Егор', 'Жанна', 'Зоя', 'Илья', 'Алёна'];
  const c = await playOnPhones(browser, baseURL!, 'mafia', names, { ...slow, mafia_count: 2 });
  let doctor: Phone | undefined;
  // Each phone's own room state names its role, which finds the doctor without opening ten cards.
  for (const phone of c.phones) if ((await roomOf(phone, c.code)).mafia?.role?.id === 'doctor') doctor = phone;
  const page = doctor!.page;
  await openRole(page);
  await expect(page.locator('.mafia-role-emblem svg.mafia-role-glyph')).toBeVisible();
  // The failed image must be gone from the markup, not merely hidden behind the drawing.
  await expect(page.locator('.mafia-role-emblem img')).toHaveCount(0);

  await page.getByRole('button', { name: /^Лечение врача:/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Лечение врача' });
  const search = dialog.getByRole('searchbox', { name: 'Найти игрока' });
  await expect(search).toBeFocused();
  // All ten are offered, the doctor included, because healing oneself is allowed.
  await expect(dialog.locator('.mafia-target-option')).toHaveCount(10);
  await search.fill('ален');
  // The list form also checks that exactly one option is left. The first А is part of the option's
  // text ahead of the name, while its accessible name is plain Алёна, as the exact match below
  // relies on.
  await expect(dialog.locator('.mafia-target-option')).toHaveText(['ААлёна']);
  await search.fill('Щука');
  await expect(dialog.getByText('Игроки не найдены')).toBeVisible();
  // Enter with no match must neither choose anyone nor close the picker.
  await search.press('Enter');
  await expect(dialog).toBeVisible();
  // Clearing the search brings the full list back, so Алёна can be picked from it.
  await search.fill('');
  await dialog.getByRole('button', { name: 'Алёна', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Лечение врача: Алёна' })).toBeFocused();
  // Nothing is saved until the form's own button.
  expect((await roomOf(doctor!, c.code)).mafia.actions[0].done).toBe(false);
  // Sends the heal straight to the server with the doctor's own id, past the form and its unsaved
  // draft.
  await act(doctor!, c.code, 'mafia_action', { ability: 'heal', target_id: (await roomOf(doctor!, c.code)).me_id });
  await c.close();
});
