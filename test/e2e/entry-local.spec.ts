// The phone's own server: companies are kept on the phone, listed, opened and deleted, and the
// ninth company is refused with the limit's text.
import { test, expect, shots } from './fixtures';
import type { Page } from '@playwright/test';
import { act } from './phones';

test.use({ viewport: { width: 360, height: 740 } });

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Собрать компанию' });
const saves = (page: Page) => page.locator('#local-saves');
/**
 * Only direct children are counted, so a list nested inside a save would not add to the number.
 */
const savesList = (page: Page) => page.locator('#local-saves-list > li');

/**
 * Creates a company through the dialog and returns its code, leaving the page on the catalog with
 * that company current. It needs the local setting made before each test. The name is typed but
 * not confirmed with Enter: pressing the create button takes it from the field.
 */
async function createFirst(page: Page, name: string): Promise<string> {
  await page.goto('/games');
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await page.locator('#company-setup > summary').click();
  await expect(dialog(page).getByText('Без сети · один телефон')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: /Несколько телефонов/ })).toBeHidden();
  await dialog(page).getByLabel('Имя участника').fill(name);
  await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
  await expect(page.getByRole('heading', { name: 'Компания готова' })).toBeVisible();
  await expect(page.locator('#setup-active-count')).toHaveText('1 игрок · локальная сессия, один телефон');
  return (await page.locator('#setup-active-code').textContent())!;
}

test.beforeEach(async ({ hooks }) => {
  // Set before any page is opened, so the first load already meets the phone's own server.
  await hooks.post('/config', { local: true });
});

test('the saves are listed, the ninth company is refused, a deletion makes room', async ({ page, hooks }) => {
  const code = await createFirst(page, 'Аня');
  await saves(page).locator('summary').click();
  await expect(page.locator('#local-saves-status')).toHaveText('Сохранено: 1 из 8.');
  await expect(savesList(page).first()).toContainText('Аня');
  await expect(savesList(page).first()).toContainText(`Сохранение ${code} · Текущая компания · Подготовка`);

  // Six fillers, one damaged save and Аня's company make eight, exactly the limit, so the next
  // creation is the ninth.
  await hooks.post('/local/saves', { fill: 6, damaged: 1 });
  await page.getByRole('button', { name: 'Сохранить и создать другую' }).click();
  await expect(page.getByLabel('Имя участника')).toBeFocused();
  await expect(page.locator('#setup-summary-text')).toHaveText('Новая компания');
  await page.getByLabel('Имя участника').fill('Боря');
  await page.getByRole('button', { name: 'Создать компанию' }).click();
  await expect(page.locator('#setup-error')).toHaveText('На телефоне уже 8 сохранённых компаний. Удалите одну, чтобы создать новую.');
  // The name is not what was refused, so its field is not marked as wrong. Focus goes to the list
  // of saves instead, where room can be made.
  await expect(page.getByLabel('Имя участника')).not.toHaveAttribute('aria-invalid', 'true');
  await expect(saves(page).locator('summary')).toBeFocused();
  await expect(page.locator('#local-saves-status')).toHaveText('Сохранено: 8 из 8.');

  // A filler company of another device was left by this one; the damaged save is the eighth.
  await expect(savesList(page).nth(1)).toContainText('Компания покинута · продолжить нельзя');
  await expect(savesList(page).nth(1).getByRole('button', { name: /^Открыть/ })).toHaveCount(0);
  // Positions count from zero, so 7 is the eighth and last row.
  const damaged = savesList(page).nth(7);
  await expect(damaged).toContainText('Повреждённое сохранение 8');
  await expect(damaged).toContainText('Повреждённое сохранение · открыть нельзя');
  await damaged.getByRole('button', { name: 'Удалить повреждённое сохранение 8' }).click();
  const confirm = page.getByRole('dialog', { name: 'Удалить сохранение?' });
  await expect(confirm).toContainText('Будет удалена только выбранная повреждённая запись.');
  // Focus starts on the choice that keeps the save, so a stray Enter deletes nothing.
  await expect(confirm.getByRole('button', { name: 'Оставить' })).toBeFocused();
  await confirm.getByRole('button', { name: 'Удалить сохранение' }).click();
  await expect(confirm).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: 'Сохранение удалено' })).toBeVisible();
  await expect(page.locator('#local-saves-status')).toHaveText('Сохранено: 7 из 8.');

  // Nothing is typed again: the refused attempt left «Боря» in the form. With seven saves on the
  // phone this one becomes the eighth and is accepted.
  await page.getByRole('button', { name: 'Создать компанию' }).click();
  // The pattern for a code leaves out I, O, 0 and 1. This company arrives at its room, unlike the
  // first one, which stayed on the catalog.
  await expect(page).toHaveURL(/\/room\/[A-HJ-NP-Z2-9]{8}$/);
  expect(page.url()).not.toContain(code);
});

test('a save opens its room, and deleting the current company brings back the form', async ({ page }) => {
  const first = await createFirst(page, 'Аня');
  await page.getByRole('button', { name: 'Сохранить и создать другую' }).click();
  await page.getByLabel('Имя участника').fill('Вера');
  await page.getByRole('button', { name: 'Создать компанию' }).click();
  await expect(page).toHaveURL(/\/room\/[A-HJ-NP-Z2-9]{8}$/);
  // The check above allows nothing after the code, so the part behind `/room/` is the code alone.
  const second = page.url().split('/room/')[1];
  // Вера leaves her company: its save stays, listed by her name and no longer to be opened.
  await act(page, second, 'leave');

  await page.goto('/games');
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await page.locator('#company-setup > summary').click();
  await saves(page).locator('summary').click();
  // Waiting for both rows first matters for the absence checked below: a button that is missing
  // from an undrawn list would prove nothing.
  await expect(savesList(page)).toHaveCount(2);
  // The row is found by its code, so the title can then be checked separately.
  const left = savesList(page).filter({ hasText: `Сохранение ${second}` });
  await expect(left.locator('.local-save-title')).toHaveText('Вера');
  await expect(left).toContainText('Компания покинута · продолжить нельзя');
  await expect(left.getByRole('button', { name: /^Открыть/ })).toHaveCount(0);
  await savesList(page).first().getByRole('button', { name: `Открыть компанию Аня, сохранение ${first}` }).click();
  await expect(page).toHaveURL(new RegExp(`/room/${first}$`));

  await page.goto('/games');
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await page.locator('#company-setup > summary').click();
  await saves(page).locator('summary').click();
  // The row is looked up afresh at each use, so the same locator still works after the
  // confirmation has been opened and closed. Opening Аня's room above is what made hers the
  // current company.
  const current = savesList(page).filter({ hasText: 'Текущая компания' });
  await expect(current).toContainText('Аня');
  // The company open now is not offered to be opened again.
  await expect(current.getByRole('button', { name: /^Открыть/ })).toHaveCount(0);
  await current.getByRole('button', { name: `Удалить компанию Аня, сохранение ${first}` }).click();
  const confirm = page.getByRole('dialog', { name: 'Удалить сохранение?' });
  await expect(confirm).toContainText(`Сохранение «Аня» (${first}) будет удалено без возможности восстановления. Это текущая компания.`);
  // Escape keeps nothing open by mistake: it closes the confirmation, and the save stays.
  await page.keyboard.press('Escape');
  await expect(confirm).toBeHidden();
  // Both saves are still listed, so closing the confirmation did not count as consent.
  await expect(savesList(page)).toHaveCount(2);
  await current.getByRole('button', { name: /^Удалить компанию Аня/ }).click();
  // The confirmation is a second opening of the dialog, found again by the same locator.
  await confirm.getByRole('button', { name: 'Удалить сохранение' }).click();
  // With the current company gone there is nothing to show as ready, so the setup dialog opens by
  // itself and the address gains its anchor.
  await expect(dialog(page)).toBeVisible();
  await expect(page).toHaveURL(/\/games#company-setup$/);
  await dialog(page).getByText('Сохранённые компании').click();
  // Two saves less one leaves Вера's. A company that was left can no longer be opened, but it
  // still takes one of the eight places until it is deleted.
  await expect(page.locator('#local-saves-status')).toHaveText('Сохранено: 1 из 8.');
  await expect(savesList(page).first()).toContainText(`Сохранение ${second}`);
});

test('a save the phone cannot open leads to the company form, never to joining by code; the home page reaches the company block', async ({ page, hooks }) => {
  const code = await createFirst(page, 'Аня');
  const { codes } = await hooks.post('/local/saves', { damaged: 1 });
  // The reply lists the codes of the saves, the healthy one included. There are two here, so the
  // one that is not Аня's is the damaged one.
  const damaged = codes.find((entry: string) => entry !== code);
  await page.goto(`/room/${damaged}`);
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  // The closed-room page is awaited first, because the checks after it look for things that are
  // absent and would also pass on a page not yet drawn.
  await expect(page.locator('#room-closed-page')).toBeVisible();
  await expect(page.locator('#join-page')).toBeHidden();
  await expect(page.getByText('Комната не найдена', { exact: false })).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Ввести другой код' })).toBeHidden();
  await page.screenshot({ path: `${shots}/local-save-gone.png` });
  await page.getByRole('link', { name: 'Создать новую компанию' }).click();
  await expect(page.locator('#local-saves')).toBeVisible();

  // With the company open, «Собрать компанию» on the home page opens its block, with the way to another company.
  await page.goto('/');
  await page.getByRole('link', { name: 'Собрать компанию' }).first().click();
  await expect(page).toHaveURL(/\/games#company-setup$/);
  await expect(page.locator('#company-setup')).toHaveAttribute('open', '');
  // Being on the page is not enough: the block must have been scrolled to, so that the button is
  // seen on a 740 px high screen without a search for it.
  await expect(page.getByRole('button', { name: 'Сохранить и создать другую' })).toBeInViewport();
  await page.getByRole('button', { name: 'Сохранить и создать другую' }).click();
  await expect(page.getByLabel('Имя участника')).toBeFocused();
});
