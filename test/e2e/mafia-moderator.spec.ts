// `mafia` with a human moderator: the host runs a city of six from the console through two nights
// (one from the roles' saved choices, one marked by hand) and two votes to the town's win, while
// no player's phone ever shows the moderator's panels.
import type { Page } from '@playwright/test';
import { test, expect, shots, pageScrollLocked } from './fixtures';
import { playOnPhones, press, roomOf, visibleButton, type Phone } from './role-phones';

/**
 * Two mafia, one commissioner and one doctor out of six players leave exactly two civilians, which
 * is why the test can take m1, m2, c1 and c2 from the deal. The same four role holders make up the
 * total in "0 / 4" at night.
 */
const settings = { mafia_moderator: true, mafia_count: 2, mafia_commissioner: true, mafia_doctor: true, night_seconds: 180, discussion_seconds: 600, voting_seconds: 180 };

/** Opens the card's picker, chooses a tile (or the skip) and leaves it as a draft. */
async function pick(page: Page, label: string, choice: string): Promise<void> {
  // The name is matched only up to the colon, because after it the button shows the current
  // choice, as in "Проверка комиссара: " plus a name. The ^ keeps out the save button, whose name
  // holds the same label after "Сохранить: ".
  await page.getByRole('button', { name: new RegExp(`^${label}:`) }).click();
  const dialog = page.getByRole('dialog', { name: label });
  // The lock is polled because it is read once per call and need not change in the same moment as
  // the dialog appears.
  await expect.poll(() => pageScrollLocked(page)).toBe(true);
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect(dialog).toBeHidden();
  // The scroll lock must be gone again before the caller goes on with the page underneath.
  await expect.poll(() => pageScrollLocked(page)).toBe(false);
}

/**
 * The exact label text inside the card picks one role's card out of the three.
 */
const card = (page: Page, label: string) => page.locator('.mafia-choice-card', { has: page.getByText(label, { exact: true }) });

/** Nothing of the moderator's side is on this phone. */
async function expectNoConsole(phones: Phone[]): Promise<void> {
  for (const { page } of phones) {
    // The scene has to be on screen first: the zero counts below would also pass on a page that
    // has not rendered yet.
    await expect(page.locator('.gp-scene')).toBeVisible();
    // A CSS locator counts hidden elements too, so a panel that is merely hidden by style would
    // still fail here.
    await expect(page.locator('.mafia-console, .mafia-private, .mafia-choice-card, .mafia-check-dialog, .mafia-city-roster')).toHaveCount(0);
    // The alternatives are the openings of the moderator's main buttons in the different phases,
    // so one check serves the night, the morning and the vote.
    await expect(page.getByRole('button', { name: /^Выбрать ночные действия|^Рассчитать ночь|^Открыть голосование|^Подвести итоги/ })).toHaveCount(0);
  }
}

test('a moderated game of seven: two nights and two votes to the end', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  // The first name gets the host's phone, so the remaining six are the players.
  const c = await playOnPhones(browser, baseURL!, 'mafia', ['Ведущая', 'Аня', 'Боря', 'Вера', 'Глеб', 'Дина', 'Егор'], settings);
  const host = c.phones[0].page;
  const players = c.phones.slice(1);
  // The deal differs from run to run, so the test reads it from the host's view of the room and
  // afterwards refers to people by role. Members are fetched too, because the deal holds only ids
  // while the console shows names.
  const dealt: { member_id: string; role: string }[] = (await roomOf(c.phones[0], c.code)).mafia.players;
  const members: { id: string; name: string }[] = (await roomOf(c.phones[0], c.code)).members;
  const nameOf = (id: string) => members.find((m) => m.id === id)!.name;
  const named = (role: string) => dealt.filter((p) => p.role === role).map((p) => nameOf(p.member_id));
  const [m1, m2] = named('mafia');
  const [commissioner] = named('commissioner');
  const [doctor] = named('doctor');
  const [c1, c2] = named('civilian');
  // The ! holds because every name passed in comes from the members of this same room.
  const phoneOf = (name: string) => c.phones.find((phone) => phone.name === name)!;

  // The moderator holds no card; the players see their own table.
  await expect(host.locator('.mafia-scene h2')).toHaveText('Город засыпает');
  await expect(host.locator('.mafia-console-progress')).toHaveText('Ночные действия: 0 / 4');
  await expect(host.locator('.mafia-role-card')).toHaveCount(0);
  await expectNoConsole(players);

  // Night 1 from the roles' choices, entered by the moderator.
  await press(host, 'Выбрать ночные действия');
  await expect(visibleButton(host, 'Заполните действия · 0/4')).toBeDisabled();
  // Three cards for four actions: both mafiosi share one victim card, the doctor and the
  // commissioner have one each.
  await expect(host.locator('.mafia-choice-card')).toHaveCount(3);
  await pick(host, 'Общая жертва мафии', c1);
  // Choosing in the dialog only makes a draft. Until it is saved the night cannot be settled, and
  // the main button changes its label to say so.
  await expect(card(host, 'Общая жертва мафии').locator('.mafia-choice-status')).toHaveText('Выбор ещё не сохранён');
  await expect(visibleButton(host, 'Сохраните выбор ролей')).toBeDisabled();
  await expect(host.getByRole('button', { name: /^Отметить выбывание/ })).toHaveCount(0);
  // The screenshot covers only the viewport, so the private section has to be scrolled into it.
  await host.locator('.mafia-private > summary').scrollIntoViewIfNeeded();
  await host.screenshot({ path: `${shots}/mafia-moderator-night.png` });
  // The button names the people whose action is saved, in the order of the deal; m1 and m2 rely on
  // that order.
  await host.getByRole('button', { name: `Сохранить: Общая жертва мафии · ${m1}, ${m2}` }).click();
  await expect(card(host, 'Общая жертва мафии').locator('.mafia-choice-status')).toHaveText(`Выбрано: ${c1}`);
  // One save of the shared victim counts for both mafiosi, so progress goes from 0 to 2, not to 1.
  await expect(host.locator('.mafia-console-progress')).toHaveText('Ночные действия: 2 / 4');
  // A skip has to be saved like any other choice. It also means nobody heals c1, so the morning
  // must report that death.
  await pick(host, 'Лечение врача', 'Пропустить действие');
  await host.getByRole('button', { name: `Сохранить: Лечение врача · ${doctor}` }).click();
  await expect(card(host, 'Лечение врача').locator('.mafia-choice-status')).toHaveText('Действие пропущено');
  // The check falls on a real mafioso, so the expected answer in the morning is "Да".
  await pick(host, 'Проверка комиссара', m1);
  // A save from the keyboard gives the focus back to the card's picker.
  await host.getByRole('button', { name: `Сохранить: Проверка комиссара · ${commissioner}` }).focus();
  await host.keyboard.press('Enter');
  await expect(card(host, 'Проверка комиссара')).toHaveClass(/is-saved/);
  await expect(host.getByRole('button', { name: `Проверка комиссара: ${m1}` })).toBeFocused();
  await press(host, 'Рассчитать ночь и объявить утро');

  // Morning: the moderator shows the check's answer to the commissioner alone.
  await expect(host.locator('.mafia-scene h2')).toHaveText('Город просыпается');
  await expect(host.locator('.mafia-outcome').last()).toHaveText(`Этой ночью город потерял: ${c1}. Город просыпается. Обсудите подозрения. Голосование откроет ведущий.`);
  await expect(host.locator('.mafia-city-person', { hasText: c1 })).toContainText('Выбыл');
  // Back to the top, so that the picture starts with the scene and not wherever the last click
  // scrolled to.
  await host.evaluate(() => window.scrollTo(0, 0));
  await host.screenshot({ path: `${shots}/mafia-moderator-morning.png` });
  await expectNoConsole(players);
  await host.getByText('Роли и проверки · только ведущему').click();
  const show = host.getByRole('button', { name: 'Показать результат · ночь 1' });
  await show.click();
  // The dialog takes its accessible name from the checked player.
  const answer = host.getByRole('dialog', { name: m1 });
  await expect(answer.locator('.mafia-check-question')).toHaveText('Этот игрок — мафия?');
  await expect(answer.locator('.mafia-check-answer')).toHaveText('Да');
  await expect(answer.getByRole('button', { name: 'Закрыть' })).toBeFocused();
  // A single read is enough here, since focus on the close button has already shown that the
  // dialog is set up.
  expect(await pageScrollLocked(host)).toBe(true);
  await host.screenshot({ path: `${shots}/mafia-moderator-check.png` });
  await host.keyboard.press('Escape');
  await expect(answer).toHaveCount(0);
  // Closing by keyboard must return focus to the button that opened the dialog.
  await expect(show).toBeFocused();
  expect(await pageScrollLocked(host)).toBe(false);
  for (const { page } of players) await expect(page.getByRole('dialog')).toHaveCount(0);

  // Vote 1 on the players' phones; the moderator announces it.
  await press(host, 'Открыть голосование');
  // c1 died in the night, so five of the six players vote.
  const voters = players.filter((phone) => phone.name !== c1);
  for (const phone of voters) {
    await expect(phone.page.getByRole('heading', { name: 'Кого выбираете?' })).toBeVisible();
    // Everyone names m1 except m1, who names c2. That gives 4 votes to 1, a clear result with no
    // tie.
    await phone.page.getByRole('button', { name: phone.name === m1 ? c2 : m1, exact: true }).click();
    await press(phone.page, 'Зафиксировать выбор');
  }
  await expect(host.locator('.mafia-console-progress')).toHaveText('Голосов на экране: 5 / 5');
  // The roster tells the moderator that m2 has voted.
  await expect(host.locator('.mafia-city-person', { hasText: m2 })).toContainText('Голос принят');
  await expectNoConsole(players);
  await press(host, 'Подвести итоги голосования');

  // Night 2 marked by hand.
  await expect(host.locator('.mafia-outcome').first()).toHaveText(`Город исключил: ${m1}. Город засыпает. Ведущий будит роли по очереди.`);
  // The outcome stands above the header, which still says what the night asks of the moderator.
  await expect(host.locator('.mafia-scene h2')).toHaveText('Город засыпает');
  await expect(host.locator('.mafia-scene h2')).toBeVisible();
  await expect(host.locator('.mafia-scene-hint')).toBeVisible();
  await host.getByText('Указать итог ночи вручную').click();
  // No marks is a valid outcome: the button is enabled at once and announces that all are alive.
  await expect(visibleButton(host, 'Объявить утро · все живы')).toBeEnabled();
  await host.getByRole('button', { name: `Отметить выбывание: ${c2}` }).click();
  await expect(host.locator('.mafia-city-person', { hasText: c2 })).toContainText('Отмечен к выбыванию');
  // A marked player's button turns into its own undo, so both its name and its pressed state
  // change.
  await expect(host.getByRole('button', { name: `Снять отметку: ${c2}` })).toHaveAttribute('aria-pressed', 'true');
  await press(host, 'Объявить утро · выбыли: 1');
  await expect(host.locator('.mafia-scene h2')).toHaveText('Город просыпается');
  // Only the start of the message is compared; the escaped dot ends the list of the dead, so a
  // second name after c2 would fail.
  await expect(host.locator('.mafia-outcome').last()).toHaveText(new RegExp(`^Этой ночью город потерял: ${c2}\\.`));

  // Vote 2 by the company's word: the moderator puts the last mafioso out.
  await press(host, 'Открыть голосование');
  // After c2's death m2, the commissioner and the doctor remain. No phone votes this time; the
  // moderator's mark alone removes m2, and with no mafia left the town wins.
  await host.getByRole('button', { name: `Отметить выбывание: ${m2}` }).click();
  await press(host, 'Объявить итог · исключён 1 игрок');
  await expect(host.getByRole('heading', { name: 'Победил город' })).toBeVisible();
  // Six cards for seven people: the moderator is not among the final players.
  await expect(host.locator('.mafia-final-player')).toHaveCount(6);
  await expect(host.locator('.mafia-final-player', { hasText: m2 }).locator('.mafia-role-badge')).toHaveText('МАФИЯ');
  for (const { page } of players) await expect(page.getByRole('heading', { name: 'Победил город' })).toBeVisible();
  // The end of the game must not bring the console to a player's phone either; the doctor is one
  // of the two players still alive.
  await expect(phoneOf(doctor).page.locator('.mafia-console')).toHaveCount(0);
  await host.evaluate(() => window.scrollTo(0, 0));
  await host.screenshot({ path: `${shots}/mafia-moderator-final.png` });
  await c.close();
});
