// How a company starts, driven as a person would on a phone: gather the company in the setup
// dialog in each format, arrive where the chosen game is prepared, let a friend join by code,
// survive a lost reply without a second room, and close the dialog with Back.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, holdRequests } from './fixtures';
import type { Browser, Page } from '@playwright/test';

/**
 * Setting `ENTRY_SHOTS` to any text turns the pictures on. Otherwise the folder is empty and
 * `shot` does nothing, so the calls can stay in the tests.
 */
const shots = process.env.ENTRY_SHOTS ? '/tmp/shots/' : '';

/**
 * The name is only the middle of the path: `01-home` is saved as `/tmp/shots/entry-01-home.png`.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}entry-${name}.png` });
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Собрать компанию' });

/**
 * The address may carry a chosen game and the `#company-setup` anchor, which opens the dialog
 * without a press. Waiting for the loading screen to go keeps the first action from landing on a
 * page that is not ready.
 */
async function openCatalog(page: Page, address = '/games'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#game-loading-screen')).toBeHidden();
}

/**
 * Enter adds each name to the list and the same field serves the next one. This suits the formats
 * that list people on one phone. With several phones and no passing round, the field is called
 * «Ваше имя» and Enter creates the company, so this helper does not fit there.
 */
async function addNames(page: Page, names: string[]): Promise<void> {
  const field = dialog(page).getByLabel('Имя участника');
  for (const name of names) {
    await field.fill(name);
    await field.press('Enter');
  }
}

/**
 * A new context has its own cookies, so the server takes this page for another person's device.
 * The caller closes the context when done.
 */
async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, locale: 'ru-RU' });
  return context.newPage();
}

test.use({ viewport: { width: 360, height: 740 } });

test('a new user gathers a company from the home page and a friend joins by its code', async ({ page, browser }) => {
  await page.goto('/');
  await shot(page, '01-home');
  await page.getByRole('link', { name: 'Собрать компанию' }).first().click();
  await expect(dialog(page)).toBeVisible();
  await shot(page, '02-dialog');

  await dialog(page).getByRole('button', { name: /Несколько телефонов/ }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Ведущий' })).toBeVisible();
  await dialog(page).getByLabel('Ваше имя').fill('Аня');
  await shot(page, '03-group');
  await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
  await expect(page).toHaveURL(/\/room\/[A-HJ-NP-Z2-9]{6,8}$/);
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  const code = (await page.locator('#room-code').textContent())!.trim();
  // The address check above lets a code have six to eight characters; the code shown in the room
  // must have exactly eight, without I, O, 0 or 1.
  expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  await shot(page, '04-room');

  const friend = await phone(browser);
  await friend.goto('/');
  await friend.getByRole('link', { name: 'Войти по коду' }).first().click();
  await expect(friend.getByRole('heading', { name: 'Присоединиться к компании' })).toBeVisible();
  // Typed as a friend would dictate it: lower case, with a hyphen in the middle.
  await friend.getByLabel('Код компании').pressSequentially(code.slice(0, 4).toLowerCase() + '-' + code.slice(4).toLowerCase());
  // The keys were sent one at a time, so the field tidied the text as it came: for a code
  // `ABCD2345`, typing `abcd-2345` must leave `ABCD2345`.
  await expect(friend.getByLabel('Код компании')).toHaveValue(code);
  // No button has been pressed yet: the complete code alone brings the preview.
  await expect(friend.locator('#join-preview')).toContainText('Сбор компании');
  await shot(friend, '05-join-preview');
  await friend.getByLabel('Ваше имя').fill('Боря');
  await friend.getByRole('button', { name: 'Войти в компанию' }).click();
  await expect(friend).toHaveURL(new RegExp(`/room/${code}$`));
  await expect(friend.locator('#participants')).toContainText('Аня');
  await expect(friend.locator('#participants')).toContainText('Боря');
  await shot(friend, '06-friend-room');
  // The host's page hears of the newcomer through the event stream.
  await expect(page.locator('#participants')).toContainText('Боря');
  await shot(page, '07-host-sees-friend');
  // This context was opened by hand through `phone`, so the test closes it itself; the `page`
  // fixture is closed by the runner.
  await friend.context().close();
});

test.describe('each format arrives where the game is prepared', () => {
  test('one phone, chosen game that suits: the game page', async ({ page }) => {
    // The game travels in the address and the anchor opens the dialog, so no press on the summary
    // is needed.
    await openCatalog(page, '/games?play=alias#company-setup');
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('Для игры «Radid»')).toBeVisible();
    await addNames(page, ['Аня', 'Боря']);
    await expect(dialog(page).getByRole('list', { name: 'Участники компании' }).getByRole('listitem')).toHaveCount(2);
    await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
    await expect(page).toHaveURL(/\/games\/alias\?room=[A-HJ-NP-Z2-9]{8}$/);
  });

  test('an online-only game switches to several phones and, short of players, leads to the room', async ({ page }) => {
    await openCatalog(page, '/games?play=apocalypse#company-setup');
    // The format is already chosen when the dialog opens, because this game needs a phone for each
    // player.
    await expect(dialog(page).getByRole('button', { name: /Несколько телефонов/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(dialog(page).getByText('4–16 игроков · у каждого свой телефон')).toBeVisible();
    // Enter in the several-phones format creates the company at once.
    await dialog(page).getByLabel('Ваше имя').fill('Аня');
    await dialog(page).getByLabel('Ваше имя').press('Enter');
    // One player is short of the four the game needs, so the company goes to its room instead of
    // the game. The address keeps `play`, so the chosen game is not forgotten on the way.
    await expect(page).toHaveURL(/\/room\/[A-HJ-NP-Z2-9]{8}\?play=apocalypse$/);
  });

  test('several phones with this one passed round, no game: the room page', async ({ page, hooks }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Собрать компанию' }).first().click();
    await dialog(page).getByRole('button', { name: /Несколько телефонов/ }).click();
    // Passing this phone round replaces the single name field with a list of people, which is why
    // `addNames` works again below.
    await dialog(page).getByText('Этот телефон тоже передаём').click();
    await expect(dialog(page).getByRole('heading', { name: 'Участники на этом телефоне' })).toBeVisible();
    await addNames(page, ['Аня', 'Вера']);
    await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
    await expect(page).toHaveURL(/\/room\/[A-HJ-NP-Z2-9]{8}$/);
    // The exact path keeps other requests under `/rooms/` out of the list. Comparing the whole
    // list afterwards checks the mode and the names and also that a single creation was sent.
    const creates = (await hooks.get('/log')).entries.filter((e: any) => e.method === 'POST' && e.path === '/api/v1/rooms');
    expect(creates.map((e: any) => [e.body.mode, e.body.names])).toEqual([['mixed', ['Аня', 'Вера']]]);
  });

  test('on the catalog without a game the company stays there, ready', async ({ page }) => {
    await openCatalog(page);
    await page.locator('#company-setup > summary').click();
    await addNames(page, ['Аня']);
    await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
    await expect(dialog(page)).toBeHidden();
    // The address must have neither the anchor nor a room code: the dialog's closing leaves the
    // catalog's plain address behind.
    await expect(page).toHaveURL(/\/games$/);
    // The dialog that held the focus is gone, so the focus moves to the heading that tells the
    // result.
    await expect(page.getByRole('heading', { name: 'Компания готова' })).toBeFocused();
    await expect(page.locator('#setup-summary-text')).toHaveText('1 игрок');
    await expect(page.getByRole('button', { name: /^Для нас · \d+$/ })).toBeVisible();
    await shot(page, '08-catalog-ready');
  });
});

test('the name rules speak under the field and keep the form', async ({ page }) => {
  await openCatalog(page, '/games#company-setup');
  const field = dialog(page).getByLabel('Имя участника');
  const error = dialog(page).locator('#setup-error');
  await addNames(page, ['Аня']);
  // It differs from the first name only in its letters' case, and that counts as the same name.
  await field.fill('АНЯ');
  await field.press('Enter');
  await expect(error).toHaveText('Это имя уже есть. Добавьте фамилию или выберите другое.');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await field.fill('Очень длинное имя для игры!');
  // The field now holds 27 characters, over the limit of 24, yet the message is cleared: typing
  // removes the old complaint, and the new text is judged only at Enter.
  await expect(error).toHaveText('');
  await field.press('Enter');
  await expect(error).toHaveText('Имя должно быть не длиннее 24 символов.');
  await dialog(page).getByRole('button', { name: 'Изменить имя Аня' }).click();
  await expect(dialog(page).getByRole('textbox', { name: 'Изменить имя' })).toHaveValue('Аня');
  // Only the case changes, which would be a duplicate for a second person. Renaming has to leave
  // the person's own old name out of the comparison.
  await dialog(page).getByRole('textbox', { name: 'Изменить имя' }).fill('аня');
  await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
  await expect(dialog(page).getByRole('button', { name: 'Изменить имя аня' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Убрать аня' }).click();
  // The pressed button disappears with its person, so the focus needs a new place and goes to the
  // name field. With nobody left in the list, no company can be created.
  await expect(field).toBeFocused();
  await expect(dialog(page).getByRole('button', { name: 'Создать компанию' })).toBeDisabled();
});

test('a lost reply and a second press make one company with the same request id', async ({ page, hooks }) => {
  await hooks.post('/config', { local: true });
  // The server creates the room but its reply never arrives within the page's 8 s: held far
  // longer, so a busy machine cannot blur which of the two came first.
  await hooks.post('/fault', { method: 'POST', path: '^/api/v1/rooms$', holdBodyMs: 20_000 });
  await openCatalog(page);
  await page.locator('#company-setup > summary').click();
  await addNames(page, ['Аня', 'Боря']);
  // The button's label changes while the request runs. Matching both labels keeps the locator on
  // the same button whichever is shown.
  const submit = dialog(page).getByRole('button', { name: /Создать компанию|Создаём компанию…/ });
  await submit.click();
  await expect(dialog(page).getByText('Создаём компанию…')).toBeVisible();
  // Twelve seconds is more than the page's own 8 s limit and less than the 20 s hold, so the
  // message seen here comes from the page giving up and not from a late reply.
  await expect(dialog(page).locator('#setup-error')).toHaveText('Не удалось связаться с игрой на телефоне. Повторите попытку.', { timeout: 12_000 });
  await expect(dialog(page).getByRole('list', { name: 'Участники компании' }).getByRole('listitem')).toHaveCount(2);
  // The names were kept, so the form is sent again as it stands. The test counts on the fault
  // holding the first request only, since this one has to get its reply.
  await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
  await expect(page.getByRole('heading', { name: 'Компания готова' })).toBeVisible();

  const creates = (await hooks.get('/log')).entries.filter((e: any) => e.method === 'POST' && e.path === '/api/v1/rooms');
  // Two requests prove that the second press really went out; a page that had quietly received the
  // first reply would have sent one.
  expect(creates).toHaveLength(2);
  expect(creates[0].body.request_id).toMatch(/^[0-9a-f]{32}$/);
  // The same id is what lets the server recognise the repeat and return the company it has already
  // made. A fresh id for each press would leave two companies, and the count of saves below would
  // be 2.
  expect(creates[1].body.request_id).toBe(creates[0].body.request_id);
  // The saves belong to the phone that made them: asked with its cookie.
  const saves = await (await page.request.get('/api/v1/local/rooms')).json();
  expect(saves.rooms).toHaveLength(1);
});

test.describe('Back and the setup dialog', () => {
  test('Back closes the dialog and leaves the page where it was', async ({ page }) => {
    await openCatalog(page);
    await page.locator('#company-setup > summary').click();
    await expect(dialog(page)).toBeVisible();
    // Opening the dialog has to add a step to the history for this to work: Back uses up that step
    // and the catalog stays. Otherwise it would leave the page.
    await page.goBack();
    await expect(dialog(page)).toBeHidden();
    await expect(page).toHaveURL(/\/games$/);
    await expect(page.getByRole('heading', { name: /Во что сыграем/ })).toBeVisible();
    // The focus returns to the control that opened the dialog, so a keyboard user goes on from the
    // same place.
    await expect(page.locator('#company-setup > summary')).toBeFocused();
  });

  test('while the request runs, Back leaves the dialog open', async ({ page }) => {
    // The hold is in place before the page loads, so the creation cannot slip past it. The pattern
    // ends at `/rooms`, which leaves requests for a particular room alone.
    const creating = await holdRequests(page, /\/api\/v1\/rooms$/, 'POST');
    await openCatalog(page, '/games?play=alias#company-setup');
    await addNames(page, ['Аня', 'Боря']);
    await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
    await expect(dialog(page).getByText('Создаём компанию…')).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    // The request was pending all through Back. Letting it go must still lead to the game, which
    // shows that Back neither cancelled it nor lost its result.
    creating.release();
    await expect(page).toHaveURL(/\/games\/alias\?room=/);
  });
});

test.describe('joining by code', () => {
  test('a wrong code and an unknown code show their texts', async ({ page }) => {
    await page.goto('/join');
    const code = page.getByLabel('Код компании');
    await code.pressSequentially('ab-1o');
    // The hyphen, the 1 and the letter o are dropped, as codes do not contain them, and the rest
    // is raised to capitals: `ab-1o` leaves `AB`.
    await expect(code).toHaveValue('AB');
    // Now the field holds `ABCD234`, seven characters. One is missing, so pressing the button
    // gives the message about the form of the code and no preview is shown.
    await code.pressSequentially('cd234');
    await page.getByLabel('Ваше имя').fill('Боря');
    await page.getByRole('button', { name: 'Войти в компанию' }).click();
    await expect(page.locator('#entry-error')).toHaveText('Проверьте код из восьми латинских букв и цифр.');
    await expect(page.locator('#join-preview')).toBeHidden();

    // The eighth character makes `ABCD234Z`, a well-formed code. The old message goes and the code
    // is looked up at once, this time failing because there is no such company.
    await code.pressSequentially('Z');
    await expect(page.locator('#entry-error')).toHaveText('');
    await expect(page.locator('#join-preview')).toHaveText('Комната не найдена или время её жизни истекло.');
    await page.getByRole('button', { name: 'Войти в компанию' }).click();
    await expect(page.locator('#entry-error')).toHaveText('Комната не найдена или время её жизни истекло.');
    await shot(page, '09-join-unknown');
  });

  test('a company in the middle of a game invites to watch', async ({ page, hooks }) => {
    // The company is made through the hooks and not through `page.request`, so this page comes to
    // it as a stranger, as a friend with a code would.
    const created = await hooks.api('POST', '/rooms', { names: ['Аня', 'Вера'], mode: 'group', request_id: 'watch-1' });
    const code = created.body.code;
    // The start is given as seconds from now: 75 seconds ago reads as 1:15. The pattern below
    // accepts 1:10 to 1:19, which leaves a few seconds for a slow run.
    await hooks.post(`/rooms/${code}/patch`, { status: 'playing', game_id: 'spy', phase_name: 'Обсуждение', round: 2, started_at: -75, join_after: 'game' });
    await page.goto('/join');
    await page.getByLabel('Код компании').fill(code);
    const preview = page.locator('#join-preview');
    await expect(preview).toContainText('Шпион');
    await expect(preview).toContainText(/Обсуждение · Раунд 2 · В игре 1:1\d/);
    await expect(preview).toContainText('Сейчас можно смотреть. Участие — со следующей партии.');
    // The button's label follows the preview: while a game is on, it offers to watch instead of to
    // join.
    await expect(page.getByRole('button', { name: 'Войти и наблюдать' })).toBeVisible();
    await page.getByLabel('Ваше имя').fill('Гоша');
    await page.getByRole('button', { name: 'Войти и наблюдать' }).click();
    await expect(page).toHaveURL(new RegExp(`/room/${code}$`));
  });

  test('an invitation link opens on the join screen with its preview already drawn, so nothing moves', async ({ page, hooks }) => {
    const code = (await hooks.api('POST', '/rooms', { names: ['Аня'], mode: 'group', request_id: 'invite-1' })).body.code;
    // The script runs before the page's own, so the observer is there from the start, and
    // `buffered` adds shifts recorded before it began. The values gather on `window`, where the
    // last check of this test reads them.
    await page.addInitScript(() => {
      const shifts: number[] = ((window as any).__shifts = []);
      new PerformanceObserver((list) => { for (const entry of list.getEntries() as any[]) shifts.push(entry.value); }).observe({ type: 'layout-shift', buffered: true });
    });
    const held = await holdRequests(page, /\/preview$/);
    // The waiter is created before the page is opened, or the refusal could come first. Comparing
    // the whole path keeps the `/preview` reply from being taken for the restore.
    const refused = page.waitForResponse((reply) => new URL(reply.url()).pathname === `/api/v1/rooms/${code}`);
    await page.goto(`/room/${code}`);
    // The stranger's restore is refused; the screen waits for the preview, not only for that.
    expect([401, 403]).toContain((await refused).status());
    // A frame and 200 ms more give the page time to show the screen too early if it were going to.
    // The class checked next would otherwise pass simply because nothing had happened yet.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))));
    await expect(page.locator('html')).toHaveClass(/game-loading/);
    held.release();
    await expect(page.locator('#game-loading-screen')).toBeHidden();
    await expect(page.locator('#join-preview')).toContainText('Сбор компании');
    await expect(page.getByLabel('Код компании')).toHaveValue(code);
    // An empty list means no shift was recorded from the load to the finished screen; even one
    // small movement would add a value.
    expect(await page.evaluate(() => (window as any).__shifts)).toEqual([]);
  });

  test('an empty name sends nothing and asks for the name', async ({ page, hooks }) => {
    const code = (await hooks.api('POST', '/rooms', { names: ['Аня'], mode: 'group', request_id: 'empty-1' })).body.code;
    await page.goto('/join');
    await page.getByLabel('Код компании').fill(code);
    // With the preview shown, the code is known to be accepted, so the missing name is the one
    // thing left to stop the press.
    await expect(page.locator('#join-preview')).toBeVisible();
    await page.getByRole('button', { name: 'Войти в компанию' }).click();
    await expect(page.getByLabel('Ваше имя')).toBeFocused();
    // The log is read after the focus has moved, so the press has been handled and a request sent
    // by it would have had its chance to appear.
    const joins = (await hooks.get('/log')).entries.filter((e: any) => e.path.endsWith('/join'));
    expect(joins).toHaveLength(0);
  });
});

test.describe('accessibility', () => {
  const axe = (page: Page) => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);

  test('the catalog, the setup dialog and the join screen pass', async ({ page, hooks }) => {
    await openCatalog(page);
    expect((await axe(page).analyze()).violations).toEqual([]);
    await page.locator('#company-setup > summary').click();
    // A person is added so that the list with its rename and remove buttons is part of what gets
    // checked.
    await addNames(page, ['Аня']);
    await expect(dialog(page)).toBeVisible();
    // The check is limited to the dialog, since the catalog behind it has already been checked on
    // its own.
    expect((await axe(page).include('#company-setup-dialog').analyze()).violations).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();

    const code = (await hooks.api('POST', '/rooms', { names: ['Аня'], mode: 'group', request_id: 'axe-1' })).body.code;
    await page.goto('/join');
    await page.getByLabel('Код компании').fill(code);
    await expect(page.locator('#join-preview')).toBeVisible();
    expect((await axe(page).analyze()).violations).toEqual([]);
  });
});
