// A refused move on the game table is told where the player pressed: above the dock's buttons,
// in sight at 360 px, through the refreshes that other phones' moves bring, until the next good
// move or the next phase. The pick stays and the phone moves again. `us` and both mafia ballots.
import type { Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { act, company, launch, openTable, roomOf, visibleButton } from './phones';
import { playOnPhones, press, type Phone } from './role-phones';

/** The message as a person sees it: an alert above the dock's buttons, on screen. */
const told = (page: Page, text: string) => page.locator('#game-dock').getByRole('alert').filter({ hasText: text });
/** A portrait of the ballot; a chosen one reads its name and a tick. */
const portrait = (page: Page, name: string) => page.locator('.gp-portrait-grid').getByRole('button', { name: new RegExp(`^${name}( ✓)?$`) });

test('a vote refused on a conflict is told above the dock, stands through the refresh, and the phone votes again', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Боря', 'Вера']);
  await launch(c, 'us');
  const [, bob, vera] = c.pages;
  await openTable(bob, 'us', c.code);
  const [anna] = (await roomOf(bob, c.code)).members;

  await portrait(bob, 'Аня').click();
  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 409, code: 'revision_conflict', omitError: true });
  await press(bob, 'Зафиксировать выбор');
  const message = told(bob, 'Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.');
  await expect(message).toBeInViewport();
  await expect(bob.locator('#dock-main')).toBeFocused();

  // Another phone's vote moves the room on: this screen refreshes, and the message stays.
  await act(vera, c.code, 'vote', { target_id: anna.id });
  await expect(bob.locator('.gp-progress-label')).toHaveText('Готовы 1/3');
  await expect(message).toBeInViewport();
  await expect(portrait(bob, 'Аня')).toHaveAttribute('aria-pressed', 'true');
  await bob.screenshot({ path: `${shots}/refused-vote-us.png` });

  await press(bob, 'Зафиксировать выбор');
  await expect(bob.locator('.gp-vote-note')).toHaveText('Ваш выбор: Аня');
  await expect(bob.locator('.gp-progress-label')).toHaveText('Готовы 2/3');
  await expect(message).toHaveCount(0);
  await c.close();
});

/** Picks a member in the night picker of an ability. */
async function pick(page: Page, ability: string, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${ability}:`) }).click();
  const dialog = page.getByRole('dialog', { name: ability });
  await dialog.getByRole('button', { name, exact: true }).click();
  await expect(dialog).toBeHidden();
}

test('mafia: a refused night choice and a refused day vote are told on the phone, until a good move or the next phase', async ({ browser, baseURL, hooks }) => {
  test.setTimeout(90_000);
  const c = await playOnPhones(browser, baseURL!, 'mafia', ['Аня', 'Боря', 'Вера', 'Глеб'],
    { night_seconds: 180, discussion_seconds: 600, voting_seconds: 180, mafia_count: 1, mafia_commissioner: true, mafia_doctor: true, mafia_maniac: false, mafia_mistress: false });
  const roles = new Map<Phone, string>();
  for (const phone of c.phones) roles.set(phone, (await roomOf(phone.page, c.code)).mafia.role.id);
  const withRole = (role: string) => c.phones.find((phone) => roles.get(phone) === role)!;
  const [mafia, commissioner, doctor, civilian] = ['mafia', 'commissioner', 'doctor', 'civilian'].map(withRole);
  const host = c.phones[0];

  // Night: the mafia's choice is refused; the message stands, the draft stays, and the choice
  // is sent again; the accepted one takes the message away.
  const page = mafia.page;
  await press(page, 'Моя роль в городе');
  await pick(page, 'Выбор мафии', civilian.name);
  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 422, code: 'invalid_action', error: 'Этого игрока нельзя выбрать.' });
  await press(page, /^Подтвердить/);
  const nightMessage = told(page, 'Этого игрока нельзя выбрать.');
  await expect(nightMessage).toBeInViewport();
  await expect(page.getByRole('button', { name: `Выбор мафии: ${civilian.name}` })).toBeVisible();
  await page.screenshot({ path: `${shots}/refused-night-choice.png` });
  await press(page, /^Подтвердить/);
  await expect(page.locator('.gp-night-status')).toHaveText(`Сохранено: ${civilian.name}`);
  await expect(nightMessage).toHaveCount(0);
  for (const [phone, ability] of [[commissioner, 'check'], [doctor, 'heal']] as const) {
    await hooks.post(`/rooms/${c.code}/act`, { member: phone.name, type: 'mafia_action', ability, target_id: '' });
  }

  // Day vote: the commissioner's vote is refused; another vote refreshes the screen, the message
  // stays; the host ends the vote and the message leaves with its phase.
  await act(host.page, c.code, 'next');
  const voter = commissioner.page;
  await expect(voter.getByRole('heading', { name: 'Кого выбираете?' })).toBeVisible();
  await portrait(voter, mafia.name).click();
  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 422, code: 'invalid_action', error: 'Голос не принят: голосование закрывается.' });
  await press(voter, 'Зафиксировать выбор');
  const dayMessage = told(voter, 'Голос не принят: голосование закрывается.');
  await expect(dayMessage).toBeInViewport();
  await expect(voter.locator('#dock-main')).toBeFocused();
  await hooks.post(`/rooms/${c.code}/act`, { member: doctor.name, type: 'vote', target_id: (await roomOf(voter, c.code)).members.find((m: { name: string }) => m.name === mafia.name).id });
  await expect(voter.locator('.gp-progress-label')).toHaveText('Готовы 1/3');
  await expect(dayMessage).toBeInViewport();
  await expect(portrait(voter, mafia.name)).toHaveAttribute('aria-pressed', 'true');
  await expect(visibleButton(voter, 'Зафиксировать выбор')).toBeEnabled();
  await voter.screenshot({ path: `${shots}/refused-day-vote.png` });
  await act(host.page, c.code, 'next');
  await expect(voter.getByRole('heading', { name: 'Победил город' })).toBeVisible();
  await expect(dayMessage).toHaveCount(0);
  await c.close();
});
