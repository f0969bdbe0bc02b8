// The packs picker in a real Chromium against the stand-in server, at 360 px: the host opens it
// from the tasks group, the system Back closes it, the difficulty, «Выбрать все» and the search
// work as a person reads them, and a save without a usable pack opens the picker with the reason.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { test, expect, settled, shots } from './fixtures';
import { act, company, roomOf } from './phones';

/**
 * Locators are looked up again at each use, so this helper can be called before the dialog opens,
 * while it shows and after it closes. A role query skips hidden elements, and toBeHidden also
 * passes when nothing matches.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: 'Сложность и наборы' });
/**
 * The status line is sought inside the dialog, so a status elsewhere on the page cannot satisfy
 * the count checks.
 */
const result = (page: Page) => picker(page).getByRole('status');

/**
 * Leaves the tasks group unfolded and the picker still closed. Both summaries are toggles, so this
 * relies on a fresh load where they start folded: a click on one already open would fold it. The
 * wait for the loading class comes first so that the clicks land on a page that is ready.
 */
async function openTasks(page: Page, code: string): Promise<void> {
  await page.goto(`/games/alias?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await page.locator('#game-settings > summary').click();
  await page.locator('[data-settings-group="tasks"] > summary').click();
}

test('the host picks packs by difficulty and search; Back and «Готово» close the picker, and the choice is saved', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openTasks(host, room.code);
    const opener = host.getByRole('button', { name: 'Выбрать наборы' });
    // The names run together because the text of the whole preview is compared as one string,
    // without separators between its elements. These three packs are the starting choice, which
    // the later count shows as 3 of 6.
    await expect(host.locator('.settings-pack-preview')).toHaveText('Базовые словаЕда и кухняЖивотные');
    await host.locator('[data-settings-group="tasks"]').screenshot({ path: `${shots}/settings-tasks-group.png` });

    // The system Back closes the picker and leaves the page where it was.
    const url = host.url();
    await opener.click();
    await expect(picker(host)).toBeVisible();
    await expect(picker(host).getByRole('button', { name: 'Вернуться к настройкам' })).toBeFocused();
    await host.goBack();
    await expect(picker(host)).toBeHidden();
    // An unchanged address after going back shows that the picker had its own history entry to use
    // up. Without one, the same step would have left the game page.
    expect(host.url()).toBe(url);
    await expect(opener).toBeFocused();

    await opener.click();
    const difficulty = picker(host).getByRole('group', { name: 'Сложность наборов' });
    // The pattern is tied to the start of the name, so text after the label does not break the
    // match.
    await difficulty.getByRole('button', { name: /^Средняя/ }).click();
    await expect(difficulty.getByRole('button', { name: /^Средняя/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(result(host)).toHaveText('Доступно: 6 наборов. Выбрано 3 из 6.');
    await picker(host).getByRole('button', { name: 'Выбрать все' }).click();
    // Choosing all takes the count from 3 to 5, not 6: the pack left out is the one under 18+,
    // checked below as still unticked.
    await expect(result(host)).toHaveText('Доступно: 6 наборов. Выбрано 5 из 6.');
    await picker(host).getByRole('button', { name: /^Темы/ }).click();
    await picker(host).getByRole('button', { name: /^18\+/ }).click();
    // Both checkboxes are read after both buttons were pressed, so pressing 18+ must not hide what
    // the themes button revealed: a role query would no longer find the science pack.
    await expect(picker(host).getByRole('checkbox', { name: 'Наука, 6 заданий' })).toBeChecked();
    await expect(picker(host).getByRole('checkbox', { name: 'Вечеринка, 4 задания' })).not.toBeChecked();

    // A query typed with ё finds the label written with е; Enter only leaves the field.
    const search = picker(host).getByRole('searchbox', { name: 'Поиск наборов' });
    await search.fill('ёда');
    // Searching narrows what is found to 1 while the choice stays at 5 of 6, so filtering must not
    // drop packs that are out of sight.
    await expect(result(host)).toHaveText('Найдено: 1 набор. Выбрано 5 из 6.');
    await expect(picker(host).locator('.settings-pack-tile:visible .settings-pack-name')).toHaveText(['Еда и кухня']);
    await search.press('Enter');
    await expect(search).not.toBeFocused();
    await expect(picker(host)).toBeVisible();
    // The query is cleared first, since the animals pack does not match it and could not be
    // scrolled to.
    await search.fill('');
    await picker(host).getByRole('button', { name: /^Для всех/ }).click();
    await picker(host).getByRole('checkbox', { name: 'Животные, 4 задания' }).scrollIntoViewIfNeeded();
    await settled(picker(host));
    await host.screenshot({ path: `${shots}/settings-packs-picker.png` });
    const axe = await new AxeBuilder({ page: host }).include('#settings-packs-alias').withTags(['wcag2a', 'wcag2aa']).analyze();
    // Comparing rule ids with an empty list makes a failure name the broken rules instead of
    // printing whole result objects.
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    // The choice is still a draft here: ticking packs and changing the difficulty must not reach
    // the room before the form is saved.
    expect((await roomOf(host, room.code)).configured_game_settings.alias).toBeUndefined();

    await picker(host).getByRole('button', { name: 'Готово · выбрано 5' }).click();
    await expect(picker(host)).toBeHidden();
    await expect(opener).toBeFocused();
    // The preview names three packs and counts the rest: 5 chosen minus 3 shown gives the 2 at the
    // end.
    await expect(host.locator('.settings-pack-preview')).toHaveText('Базовые словаЕда и кухняЖивотныеЕщё 2');
    await host.locator('#game-settings').screenshot({ path: `${shots}/settings-form.png` });
    // «Готово» took the picker's history entry back.
    await expect.poll(() => host.evaluate(() => history.state?.zorSettingsPicker)).toBeUndefined();
    expect(host.url()).toBe(url);

    await host.getByRole('button', { name: 'Сохранить для компании' }).click();
    await expect(host.locator('#toast')).toHaveText('Настройки сохранены для компании');
    const saved = (await roomOf(host, room.code)).configured_game_settings.alias;
    // The order matters in this comparison, so the saved list must keep the packs in this sequence
    // as well as hold the right five.
    expect([saved.difficulty, saved.categories]).toEqual(['medium', ['basic', 'food', 'animals', 'movies', 'science']]);

    // The game started next plays with them.
    await host.locator('#game-dock').getByRole('button', { name: 'Начать игру' }).click();
    // A missing start check is read as an empty string, so the poll keeps asking until the room
    // has one. Its id is needed for the answers below.
    await expect.poll(async () => (await roomOf(host, room.code)).start_check?.id ?? '').not.toBe('');
    const check = (await roomOf(host, room.code)).start_check.id;
    for (const phone of room.pages) await act(phone, room.code, 'ready_start', { start_check_id: check });
    await expect.poll(async () => (await roomOf(host, room.code)).status).toBe('playing');
    // The settings of the running game are a separate field from the ones saved for the company,
    // so both are checked. A partial match lets the game carry other alias settings too.
    expect((await roomOf(host, room.code)).game_settings.alias).toMatchObject({ difficulty: 'medium', categories: saved.categories });
  } finally {
    await room.close();
  }
});

test('a save with no pack of the difficulty opens the picker with the reason, and goes through once one is chosen', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openTasks(host, room.code);
    await host.getByRole('button', { name: 'Выбрать наборы' }).click();
    // Clearing this one group is enough to go from 3 to 0, because the starting packs all belong
    // to it.
    await picker(host).getByRole('button', { name: 'Убрать группу' }).click();
    await expect(result(host)).toHaveText('Доступно: 6 наборов. Выбрано 0 из 6.');
    // The preview in the form follows the draft while the picker is still open, so the warning is
    // there before any save is tried.
    await expect(host.locator('.settings-pack-preview')).toHaveText('Выберите хотя бы один набор для игры.');
    // An empty choice does not hold the picker open. The refusal comes later, at the save.
    await host.keyboard.press('Escape');
    await expect(picker(host)).toBeHidden();

    await host.getByRole('button', { name: 'Сохранить для компании' }).click();
    await expect(picker(host)).toBeVisible();
    const error = picker(host).getByRole('alert');
    await expect(error).toHaveText('Выберите хотя бы один набор этой сложности.');
    // Focus moves to the reason itself, so a keyboard or screen reader user lands on it when the
    // picker reopens.
    await expect(error).toBeFocused();
    await host.screenshot({ path: `${shots}/settings-packs-refused.png` });
    // The refused save must leave the room without alias settings, not with an empty list of
    // packs.
    expect((await roomOf(host, room.code)).configured_game_settings.alias).toBeUndefined();

    await picker(host).getByRole('button', { name: 'Рекомендуемые' }).click();
    // The error element stays in the page and loses its text, which is why it is checked for being
    // empty and found by class.
    await expect(picker(host).locator('.field-error')).toBeEmpty();
    await picker(host).getByRole('button', { name: /^Готово/ }).click();
    await host.getByRole('button', { name: 'Сохранить для компании' }).click();
    await expect(host.locator('#toast')).toHaveText('Настройки сохранены для компании');
    // The recommended choice restores the same three packs the form began with, and saving now
    // stores them explicitly.
    expect((await roomOf(host, room.code)).configured_game_settings.alias.categories).toEqual(['basic', 'food', 'animals']);
  } finally {
    await room.close();
  }
});
