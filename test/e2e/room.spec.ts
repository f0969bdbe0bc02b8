// The room page with two or three phones (browser contexts) in one company: the live roster,
// adding on this phone, removal by its rights, finishing and changing a game, leaving and
// deleting, the invite QR, focus and Escape in the dialogs, and accessibility.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, holdRequests, settled, type Hooks } from './fixtures';

/**
 * One phone is one browser context with a single page. A context has its own cookies and storage,
 * so two phones look like two separate devices to the server even though they share one browser.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Filled by newPhone and emptied by the hook below. A test therefore never closes its own phones,
 * and a phone made outside newPhone would not be closed here.
 */
let phones: Phone[] = [];
// Runs after a failed test too, so live pages do not outlast their test. The list is replaced at
// the end because the next test in this worker would otherwise try to close the same contexts
// again.
test.afterEach(async () => {
  for (const phone of phones) await phone.context.close();
  phones = [];
});

/**
 * The interface texts are asserted in Russian and the layout is a narrow phone, hence the fixed
 * locale and viewport. The base address lets later calls use relative paths such as /room/CODE.
 */
async function newPhone(browser: Browser, baseURL: string | undefined): Promise<Phone> {
  const context = await browser.newContext({ baseURL, locale: 'ru-RU', viewport: { width: 360, height: 760 } });
  const phone = { context, page: await context.newPage() };
  phones.push(phone);
  return phone;
}

/** The host's phone creates the company; the others join it by its code. */
async function company(browser: Browser, baseURL: string | undefined, host: string, guests: string[] = []) {
  const hostPhone = await newPhone(browser, baseURL);
  // page.request shares its cookies with the phone's context, so a session set by this reply is
  // there when the same page opens the room later. The random request_id keeps two companies from
  // sharing one id.
  const created = await hostPhone.page.request.post('/api/v1/rooms', {
    data: { names: [host], mode: 'group', request_id: 'room-' + Math.random() },
  });
  expect(created.ok()).toBe(true);
  const code: string = (await created.json()).code;
  const guestPhones: Phone[] = [];
  // Guests join one after another, so guestPhones keeps the order of the names. Tests rely on this
  // when they destructure: with ['Боря', 'Вика'] the first phone is Боря's and the second is
  // Вика's.
  for (const name of guests) {
    const phone = await newPhone(browser, baseURL);
    const joined = await phone.page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: [name] } });
    expect(joined.ok()).toBe(true);
    guestPhones.push(phone);
  }
  // No page has been navigated yet. The members exist on the server, but their phones are not live
  // until the test calls openRoom, which lets a test choose what happens before a page loads.
  return { code, host: hostPhone, guests: guestPhones };
}

/**
 * Waits for the connection status as well as the code. Later steps change the room from another
 * phone and expect this page to follow without a reload, so it has to be connected before they
 * start.
 */
async function openRoom(page: Page, code: string): Promise<void> {
  await page.goto(`/room/${code}`);
  await expect(page.locator('#room-code')).toHaveText(code);
  await expect(page.locator('#connection-status')).toHaveText('На связи');
}

/**
 * The pattern for holdRequests. It matches /api/v1/rooms/CODE/actions but neither the room itself
 * nor its /join path, so reads of the room go on while an action is held.
 */
const actions = /\/api\/v1\/rooms\/[^/]+\/actions$/;
/**
 * hasText matches a substring and ignores case, so names used within one test must not contain one
 * another. The inner locator has to come from the same page as the outer one.
 */
const row = (page: Page, name: string) => page.locator('#participants .participant', { has: page.locator('.participant-title', { hasText: name }) });

/**
 * Puts the room straight into a running game through the test hook, with no ready check or
 * dealing. Fields in extra are spread last, so they win over the defaults, for example another
 * round in place of 1.
 */
async function playing(hooks: Hooks, code: string, extra: Record<string, unknown> = {}): Promise<void> {
  await hooks.post(`/rooms/${code}/patch`, { status: 'playing', game_id: 'alias', started_at: -30, round: 1, ...extra });
}

test.describe('the roster', () => {
  test('follows joins, disconnections and returns on the other phone', async ({ browser, baseURL }) => {
    const { code, host } = await company(browser, baseURL, 'Аня');
    await openRoom(host.page, code);
    await expect(host.page.locator('#participant-count')).toHaveText('1');
    await expect(row(host.page, 'Аня')).toContainText('Этот телефон');
    await expect(row(host.page, 'Аня')).toContainText('Ведущий');

    // This phone is made by hand, not through company(), because the join must happen while the
    // host's page is already open. The host's count then has to go from 1 to 2 without a reload.
    const friend = await newPhone(browser, baseURL);
    await friend.page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: ['ёжик Боря'] } });
    // Joined but not yet on the page: no live stream from that phone.
    await expect(row(host.page, 'ёжик Боря').locator('.participant-caption')).toHaveText('Другой телефон · нет связи');
    // The name starts with a small ё. The avatar has to show it as a capital and keep the dots,
    // not turn it into Е.
    await expect(row(host.page, 'ёжик Боря').locator('.participant-avatar')).toHaveText('Ё');
    await expect(host.page.locator('#participant-count')).toHaveText('2');

    await openRoom(friend.page, code);
    // toHaveText with a string compares the whole text, so this fails for as long as the « · нет
    // связи» ending is still there.
    await expect(row(host.page, 'ёжик Боря').locator('.participant-caption')).toHaveText('Другой телефон');
    await expect(row(friend.page, 'Аня').locator('.participant-caption')).toHaveText('Другой телефон');

    // Leaving for a blank page drops the live stream but keeps the context and its cookies. The
    // member stays in the list as disconnected, and openRoom below works again without a second
    // join.
    await friend.page.goto('about:blank');
    await expect(row(host.page, 'ёжик Боря').locator('.participant-caption')).toHaveText('Другой телефон · нет связи');
    await openRoom(friend.page, code);
    await expect(row(host.page, 'ёжик Боря').locator('.participant-caption')).toHaveText('Другой телефон');
    // A member of this phone never shows as disconnected.
    await expect(row(friend.page, 'ёжик Боря').locator('.participant-caption')).toHaveText('Этот телефон');
  });

  test('adds players on this phone, keeps a name typed meanwhile, and says a newcomer watches a running game', async ({ browser, baseURL, hooks }) => {
    const { code, host, guests: [friend] } = await company(browser, baseURL, 'Аня', ['Боря']);
    await openRoom(host.page, code);
    await openRoom(friend.page, code);
    const field = friend.page.getByPlaceholder('Имя игрока');

    // The field is still empty here. The page has to explain what is missing and put the focus
    // where the name goes.
    await friend.page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(friend.page.locator('#room-page-error')).toHaveText('Введите имя игрока и нажмите «Добавить».');
    await expect(field).toBeFocused();

    await field.fill('Вика');
    // Enter has to work like the button. After this success the field is emptied, which is the
    // opposite of what is expected further down, where another name has been typed in the
    // meantime.
    await field.press('Enter');
    await expect(friend.page.locator('#toast')).toHaveText('Игрок добавлен');
    await expect(field).toHaveValue('');
    await expect(row(host.page, 'Вика')).toContainText('Другой телефон');
    await expect(row(friend.page, 'Вика')).toContainText('Этот телефон');

    // Вика was added before this line and Гоша comes after it, so only Гоша meets the rules for a
    // newcomer to a running game. The help text checked next also shows that the friend's page
    // already knows about the game.
    await playing(hooks, code);
    await expect(friend.page.locator('#room-add-help')).toHaveText('Добавленный игрок будет наблюдать до конца партии. Получит роль при следующей раздаче.');
    // The hold must be in place before the click. It keeps the POST pending, which gives the test
    // time to see the busy button and to type another name before the reply arrives.
    const adding = await holdRequests(friend.page, actions, 'POST');
    await field.fill('Гоша');
    await friend.page.getByRole('button', { name: 'Добавить', exact: true }).click();
    await expect(friend.page.getByRole('button', { name: 'Добавляем…' })).toBeDisabled();
    await field.fill('Дима');
    adding.release();
    await expect(friend.page.locator('#toast')).toHaveText('Игрок добавлен и пока наблюдает');
    // The reply belongs to Гоша, while the field by now holds Дима. Clearing it on success, as
    // happened after Вика, would lose what the person typed while waiting.
    await expect(field).toHaveValue('Дима');
    await expect(row(host.page, 'Гоша')).toHaveClass(/is-waiting/);
    await expect(row(host.page, 'Гоша').locator('.participant-status')).toHaveText('Со следующего раунда при наличии места');
    // One waiting, by this count: Аня, Боря and Вика were in before the game, Гоша joined during
    // it, and Дима was typed but not sent.
    await expect(host.page.locator('#room-waiting-count')).toHaveText('1 в ожидании');
  });
});

test.describe('removal', () => {
  test('the host removes a player mid-game: the game returns to the lobby and that phone lands on the join screen', async ({ browser, baseURL, hooks }) => {
    const { code, host, guests: [friend] } = await company(browser, baseURL, 'Аня', ['Боря']);
    await playing(hooks, code);
    await openRoom(host.page, code);
    await openRoom(friend.page, code);
    // The host gets no removal button on their own row. Going away is a separate action, reached
    // through the room management dialog.
    await expect(row(host.page, 'Аня').getByRole('button')).toHaveCount(0);

    await host.page.getByRole('button', { name: 'Исключить Боря из компании' }).click();
    const dialog = host.page.getByRole('dialog', { name: 'Исключить Боря?' });
    await expect(dialog).toBeVisible();
    // The focus starts on the harmless choice, so a stray Enter right after opening does not
    // remove anybody.
    await expect(dialog.getByRole('button', { name: 'Отмена' })).toBeFocused();
    await expect(dialog).toContainText('Участник потеряет доступ к компании и своим игровым карточкам. Текущая партия остановится.');
    await host.page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    // Opening the dialog a second time also shows that Escape only cancelled: Боря is still in the
    // list and can still be removed.
    await host.page.getByRole('button', { name: 'Исключить Боря из компании' }).click();
    // The search stays inside the dialog because role names match by substring, and «Исключить» is
    // also part of the button in the participant's row.
    await dialog.getByRole('button', { name: 'Исключить' }).click();
    await expect(dialog).toBeHidden();
    await expect(host.page.locator('#toast')).toHaveText('Боря исключён из компании. Можно начать новую партию');
    await expect(row(host.page, 'Боря')).toHaveCount(0);
    // The label tells the two states apart: «Сейчас играете» during a game, «Выбранная игра» once
    // the room is back in the lobby.
    await expect(host.page.locator('#room-selected-label')).toHaveText('Выбранная игра');

    // Nothing is done on the friend's phone. Its open page has to learn of the removal by itself,
    // go to the join screen with the code filled in, and leave no dialog open over it.
    await expect(friend.page.getByRole('heading', { name: 'Присоединиться к компании' })).toBeVisible();
    await expect(friend.page.locator('#entry-error')).toHaveText('Вы не состоите в этой компании. Войдите по коду.');
    await expect(friend.page.locator('#room-input')).toHaveValue(code);
    await expect(friend.page.locator('dialog[open]')).toHaveCount(0);
  });

  test('a phone with two members may take its own out between games, never another phone\'s', async ({ browser, baseURL, hooks }) => {
    const { code, host, guests: [shared, third] } = await company(browser, baseURL, 'Аня', ['Боря', 'Вика']);
    // A second join from the same context adds Гоша to Боря's phone and not to a new one. That
    // makes two members on this phone against one on Вика's.
    await shared.page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: ['Гоша'] } });
    await openRoom(shared.page, code);
    await openRoom(third.page, code);

    // Counting buttons over the whole list also covers the other rows. Two buttons for Боря and
    // Гоша mean that Аня and Вика have none on this phone.
    await expect(shared.page.locator('#participants button')).toHaveCount(2);
    await expect(row(shared.page, 'Боря').getByRole('button', { name: 'Убрать Боря с этого устройства' })).toBeVisible();
    await expect(row(shared.page, 'Гоша').getByRole('button', { name: 'Убрать Гоша с этого устройства' })).toBeVisible();
    await expect(third.page.locator('#participants button')).toHaveCount(0);

    // The server holds the same rule for a request made by hand.
    const vika = (await (await third.page.request.get(`/api/v1/rooms/${code}`)).json()).me_id;
    // The target id was read on Вика's own phone, since me_id describes whoever asks. The hook
    // call then acts as Боря, and the refusal surfaces as a rejected promise with 403 in its
    // message.
    await expect(hooks.post(`/rooms/${code}/act`, { member: 'Боря', type: 'remove_player', target_id: vika })).rejects.toThrow(/403/);

    await shared.page.getByRole('button', { name: 'Убрать Гоша с этого устройства' }).click();
    const dialog = shared.page.getByRole('dialog', { name: 'Убрать Гоша?' });
    await expect(dialog).toContainText('Участник исчезнет из списка на этом телефоне. Остальные участники останутся в компании.');
    await dialog.getByRole('button', { name: 'Убрать' }).click();
    await expect(row(third.page, 'Гоша')).toHaveCount(0);
    await expect(row(shared.page, 'Гоша')).toHaveCount(0);
    // With Гоша gone, Боря is the last member on this phone, and the last one gets no removal
    // button. The phone is now in the same position as Вика's.
    await expect(shared.page.locator('#participants button')).toHaveCount(0);

    await playing(hooks, code);
    await shared.page.request.post(`/api/v1/rooms/${code}/join`, { data: { names: ['Дима'] } });
    // Wait for Дима's row first. The count was already zero before the join, so without this the
    // next check could pass before the page has shown the second member at all.
    await expect(row(shared.page, 'Дима')).toBeVisible();
    await expect(shared.page.locator('#participants button')).toHaveCount(0);
  });
});

test.describe('the game from the room', () => {
  test('the host finishes the running game; Escape and focus behave; a guest sees who may finish', async ({ browser, baseURL, hooks }) => {
    const { code, host, guests: [friend] } = await company(browser, baseURL, 'Аня', ['Боря']);
    await playing(hooks, code);
    await openRoom(host.page, code);
    await openRoom(friend.page, code);
    // A guest still sees the button, but disabled, and the help text names the host who can use
    // it. The host, in turn, cannot change the game until this one is finished.
    await expect(friend.page.getByRole('button', { name: 'Закончить игру' })).toBeDisabled();
    await expect(friend.page.locator('#room-finish-help')).toHaveText('Закончить игру может ведущий — Аня.');
    await expect(host.page.getByRole('button', { name: 'Сменить игру' })).toBeHidden();
    await expect(host.page.locator('#room-selected-label')).toHaveText('Сейчас играете');

    const finish = host.page.getByRole('button', { name: 'Закончить игру' });
    await finish.click();
    const dialog = host.page.getByRole('dialog', { name: 'Закончить игру?' });
    await expect(dialog).toContainText('Вы уверены, что хотите закончить «Radid»?');
    await expect(dialog.getByRole('button', { name: 'Продолжить игру' })).toBeFocused();
    await host.page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // After a cancel the focus goes back to the button that opened the dialog, so someone using
    // the keyboard continues from the same place.
    await expect(finish).toBeFocused();

    await finish.click();
    // Set up after the dialog is open and before the confirmation, so the finishing request stays
    // pending and the busy state can be checked.
    const finishing = await holdRequests(host.page, actions, 'POST');
    await dialog.getByRole('button', { name: 'Да, закончить' }).click();
    await expect(dialog.getByRole('button', { name: 'Подождите…' })).toBeDisabled();
    // Chromium may close a modal dialog on a second Escape in a row even if the page cancelled the
    // first one. Two presses check that the dialog stays while its request is under way.
    await host.page.keyboard.press('Escape');
    await host.page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    finishing.release();
    await expect(host.page.locator('#toast')).toHaveText('Игра закончена. Компания готова к следующей игре.');
    await expect(dialog).toBeHidden();
    await expect(host.page.locator('#room-selected-label')).toHaveText('Выбранная игра');
    await expect(friend.page.locator('#room-selected-label')).toHaveText('Выбранная игра');
    await expect(host.page.getByRole('button', { name: 'Закончить игру' })).toBeHidden();
    // The finish button is hidden by now, so the focus cannot go back to it as it did after
    // Escape. It moves to the link of the selected game and is not lost.
    await expect(host.page.locator('#room-selected-link')).toBeFocused();

    await host.page.getByRole('button', { name: 'Сменить игру' }).click();
    await expect(host.page).toHaveURL(`/games?room=${code}`);
  });
});

test.describe('leaving and deleting', () => {
  test('a guest leaves through the management dialog; the host sees it live', async ({ browser, baseURL }) => {
    const { code, host, guests: [friend] } = await company(browser, baseURL, 'Аня', ['Боря']);
    await openRoom(host.page, code);
    await openRoom(friend.page, code);

    await friend.page.getByRole('button', { name: 'Управление комнатой' }).click();
    const management = friend.page.getByRole('dialog', { name: 'Управление комнатой' });
    // The management dialog is the same for both roles, but deletion is not offered to a guest.
    await expect(management.getByRole('button', { name: 'Удалить комнату' })).toBeHidden();
    await management.getByRole('button', { name: 'Выйти из комнаты' }).click();
    const leave = friend.page.getByRole('dialog', { name: 'Выйти из комнаты?' });
    await expect(leave).toContainText('Вы выйдете из комнаты с этого телефона.');

    // Held so that the dialog can be seen busy. Until the server has answered, Escape must not
    // close it, since the person would not know whether they had left.
    const leaving = await holdRequests(friend.page, actions, 'POST');
    await leave.getByRole('button', { name: 'Выйти', exact: true }).click();
    await expect(leave.getByRole('button', { name: 'Выходим…' })).toBeDisabled();
    await friend.page.keyboard.press('Escape');
    await expect(leave).toBeVisible();
    leaving.release();
    await expect(friend.page).toHaveURL('/');
    // The host's page was opened before and is not reloaded, so the row can go away only through a
    // live update.
    await expect(row(host.page, 'Боря')).toHaveCount(0);
  });

  test('the host deletes the room: both phones show the closed room with no dialog left open', async ({ browser, baseURL }) => {
    const { code, host, guests: [friend] } = await company(browser, baseURL, 'Аня', ['Боря']);
    await openRoom(host.page, code);
    await openRoom(friend.page, code);

    await host.page.getByRole('button', { name: 'Управление комнатой' }).click();
    await host.page.getByRole('button', { name: 'Удалить комнату' }).click();
    const dialog = host.page.getByRole('dialog', { name: 'Удалить комнату для всех?' });
    await expect(dialog).toContainText('Игра завершится, участники отключатся, а код и QR перестанут работать. Восстановить комнату нельзя.');
    await dialog.getByRole('button', { name: 'Оставить комнату' }).click();
    await expect(dialog).toBeHidden();
    // Clicked without opening the management dialog again: it stayed open underneath, and keeping
    // the room closes just the confirmation above it.
    await host.page.getByRole('button', { name: 'Удалить комнату' }).click();
    await dialog.getByRole('button', { name: 'Удалить для всех' }).click();

    // The page content is replaced without a click on a new element, so the focus moves to the
    // heading, where a screen reader will announce what happened.
    await expect(host.page.getByRole('heading', { name: 'Комната удалена' })).toBeFocused();
    await expect(host.page.locator('#room-closed-message')).toHaveText('Комната удалена. Создайте новую. Комнаты живут 24 часа с момента создания или до удаления ведущим.');
    await expect(host.page.locator('#room-closed-code')).toHaveText('Старый код: ' + code);
    await expect(host.page).toHaveTitle('Комната удалена — ZOR Zavivera');
    // Two dialogs were open at the moment of deletion, management and the confirmation. Either one
    // left behind would cover the closed-room screen.
    await expect(host.page.locator('dialog[open]')).toHaveCount(0);
    await expect(friend.page.getByRole('heading', { name: 'Комната удалена' })).toBeVisible();
    // The guest did not delete the room, so the text differs from the host's: it says who did it
    // and also offers joining by another code.
    await expect(friend.page.locator('#room-closed-message')).toHaveText('Ведущий удалил эту комнату. Создайте новую компанию или войдите по другому коду.');
    await expect(friend.page.locator('dialog[open]')).toHaveCount(0);
  });
});

test.describe('the invite', () => {
  test('the QR dialog shows an image that encodes the invite address; the link is copied', async ({ browser, baseURL }) => {
    const { code, host } = await company(browser, baseURL, 'Аня');
    // Reading the clipboard back in the page needs permission, and it is granted for the origin
    // under test.
    await host.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openRoom(host.page, code);
    const invite = (await (await host.page.request.get(`/api/v1/rooms/${code}`)).json()).invite_url;
    expect(invite).toBe(`${baseURL}/join?room=${code}`);

    await host.page.getByRole('button', { name: 'Развернуть' }).click();
    const dialog = host.page.getByRole('dialog', { name: 'Присоединяйтесь к компании' });
    await expect(dialog.locator('#room-qr-code')).toHaveText(code);
    const image = dialog.getByRole('img', { name: 'QR-код приглашения' });
    // complete is also true for an image that failed to load, and its naturalWidth is then 0. Both
    // conditions together mean there is a picture to capture.
    await expect.poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0)).toBe(true);
    // The code is read from a screenshot, not from the image's source, so size, colours and
    // scaling count as they would for a camera. pngjs yields four bytes per pixel, the layout jsQR
    // expects.
    const png = PNG.sync.read(await image.screenshot());
    const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // jsQR returns null when it finds no code. The optional access turns that into undefined,
    // which fails here as an ordinary mismatch with the address.
    expect(decoded?.data).toBe(invite);
    await host.page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    await host.page.getByRole('button', { name: 'Пригласить' }).click();
    await expect(host.page.locator('#toast')).toHaveText('Ссылка скопирована');
    expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(invite);
    // The clipboard still holds the link from the step above. The toast has a different text for
    // the code, so waiting for it keeps the next read from being too early.
    await host.page.getByRole('button', { name: 'Скопировать код' }).click();
    await expect(host.page.locator('#toast')).toHaveText('Код скопирован');
    expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  });
});

test.describe('accessibility', () => {
  test('the room page and its dialogs have no axe violations', async ({ browser, baseURL, hooks }) => {
    const { code, host } = await company(browser, baseURL, 'Аня', ['Боря']);
    // The dialogs checked below need this state: finishing is offered during a game, and removal
    // needs a guest besides the host.
    await playing(hooks, code);
    await openRoom(host.page, code);
    const check = async (what: string) => {
      // A sheet fades in: its colours are read once it stands open, as a person sees it.
      await settled(host.page.locator('dialog[open]'));
      const result = await new AxeBuilder({ page: host.page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      // Violations become short strings made of the place, the rule id and the selectors. A
      // failure then lists what is wrong and where, in place of a dump of the whole axe result.
      expect(result.violations.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    };
    await check('room page');
    // These two are opened one from inside the other and are not closed in between, so the leave
    // dialog is checked while it stands above management.
    const steps: [string, string, string][] = [
      ['Управление комнатой', 'Управление комнатой', 'management'],
      ['Выйти из комнаты', 'Выйти из комнаты?', 'leave'],
    ];
    for (const [button, dialog, what] of steps) {
      await host.page.getByRole('button', { name: button }).click();
      await expect(host.page.getByRole('dialog', { name: dialog })).toBeVisible();
      await check(what);
    }
    // This closes the leave dialog and brings management back to the top, which is where the
    // delete button is.
    await host.page.getByRole('button', { name: 'Остаться' }).click();
    await host.page.getByRole('button', { name: 'Удалить комнату' }).click();
    await expect(host.page.getByRole('dialog', { name: 'Удалить комнату для всех?' })).toBeVisible();
    await check('delete');
    await host.page.getByRole('button', { name: 'Оставить комнату' }).click();
    // Management has to be closed before the loop below, because a modal dialog keeps the buttons
    // of the room page out of reach.
    await host.page.locator('#room-management-close').click();
    // Unlike the steps above, these three open from the room page itself. The fourth value names
    // the button that closes the dialog again, so the next one starts from a clear page.
    for (const [button, dialog, what, close] of [
      ['Исключить Боря из компании', 'Исключить Боря?', 'removal', 'Отмена'],
      ['Закончить игру', 'Закончить игру?', 'finish', 'Продолжить игру'],
      ['Развернуть', 'Присоединяйтесь к компании', 'qr', 'Закрыть'],
    ]) {
      await host.page.getByRole('button', { name: button }).click();
      await expect(host.page.getByRole('dialog', { name: dialog })).toBeVisible();
      await check(what);
      await host.page.getByRole('dialog', { name: dialog }).getByRole('button', { name: close }).click();
    }
  });
});
