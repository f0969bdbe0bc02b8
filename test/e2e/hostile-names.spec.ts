// Names that would vanish or deceive, as a phone shows them: a name of invisible characters
// only is refused with the empty-name message, and a direction override typed into a name
// stays inside the name instead of turning the text around it (where each letter is drawn
// is what a person reads).
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';

test.use({ viewport: { width: 360, height: 740 } });

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Собрать компанию' });
const override = '\u202e';

/** The left edge on screen of each visible character of an element, in text order. */
function glyphs(locator: Locator): Promise<{ char: string; x: number }[]> {
  return locator.evaluate((root) => {
    const out: { char: string; x: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && text[i].trim()) out.push({ char: text[i], x: box.x });
      }
    }
    return out;
  });
}

async function openForm(page: Page): Promise<void> {
  await page.goto('/games');
  await expect(page.locator('#game-loading-screen')).toBeHidden();
  await page.locator('#company-setup > summary').click();
  await expect(dialog(page)).toBeVisible();
}

test('a name of zero-width characters only is refused as empty', async ({ page }) => {
  await openForm(page);
  await dialog(page).getByRole('button', { name: /Несколько телефонов/ }).click();
  await dialog(page).getByLabel('Ваше имя').fill('\u200b\u200d\u200b');
  await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
  await expect(dialog(page).locator('#setup-error')).toHaveText('Введите имя участника.');
  await expect(page.getByRole('heading', { name: 'Компания готова' })).toBeHidden();
});

test('an override in a name turns neither the host mark beside it nor the question of the removal dialog', async ({ page, hooks }) => {
  await openForm(page);
  const field = dialog(page).getByLabel('Имя участника');
  for (const name of [`${override}Саша`, 'Аня']) {
    await field.fill(name);
    await field.press('Enter');
  }
  await dialog(page).getByRole('button', { name: 'Создать компанию' }).click();
  await expect(page.getByRole('heading', { name: 'Компания готова' })).toBeVisible();
  const code = (await page.locator('#setup-active-code').textContent())!.trim();
  // A friend joins with an override before the name, from a phone of its own.
  await hooks.api('POST', `/rooms/${code}/join`, { names: [`${override}Гоша`] });
  await page.goto(`/room/${code}`);
  await expect(page.locator('#game-loading-screen')).toBeHidden();

  // The host's row: the name, then the host mark, which still reads left to right after it.
  const host = page.locator('.participant-name').first();
  await expect(host).toContainText('Ведущий');
  const name = await glyphs(host.locator('.participant-title'));
  const mark = await glyphs(host.locator('.host-tag'));
  expect(mark.map((g) => g.char).join('')).toBe('Ведущий');
  expect(mark.every((g, i) => i === 0 || g.x > mark[i - 1].x)).toBe(true);
  expect(Math.min(...mark.map((g) => g.x))).toBeGreaterThan(Math.max(...name.map((g) => g.x)));

  await page.getByRole('button', { name: `Исключить ${override}Гоша из компании` }).click();
  const title = page.getByRole('dialog', { name: `Исключить ${override}Гоша?` }).locator('#remove-player-title');
  await expect(title).toBeVisible();
  const drawn = await glyphs(title);
  const question = drawn.find((g) => g.char === '?')!;
  const letters = drawn.filter((g) => 'Гоша'.includes(g.char));
  // "Исключить", the name (drawn right to left, as its override asks), and the "?" after it.
  expect(letters).toHaveLength(4);
  expect(question.x).toBeGreaterThan(Math.max(...letters.map((g) => g.x)));
  expect(Math.min(...letters.map((g) => g.x))).toBeGreaterThan(Math.max(...drawn.filter((g) => 'Исключть'.includes(g.char)).map((g) => g.x)));
});
