// The game settings in a real Chromium against the stand-in server, at 360 px: the host sees the
// groups of a game in their order with their titles and edits a control, truth marks the
// combinations without tasks; a member who is not the
// host reads the company's values in the read-only overview, never a control.
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, shots } from './fixtures';
import { company } from './phones';



/**
 * Stops with the groups still folded, so each test unfolds what it needs. Calling it again on the
 * same page is fine because it loads the page anew, and the summary click then opens the form
 * rather than closing it.
 */
async function openSettings(page: Page, code: string, game: string): Promise<void> {
  await page.goto(`/games/${game}?room=${code}`);
  await expect(page.locator('html')).not.toHaveClass(/game-loading/);
  await expect(page.locator('html')).not.toHaveAttribute('data-boot-failure', /.*/);
  await page.locator('#game-settings > summary').click();
}

/**
 * Reads the titles at once, without retrying, so the panel must already be drawn when it is
 * called. Text content is taken from folded groups as well.
 */
const blockTitles = (page: Page) => page.locator('#settings-panel .settings-block-title').allTextContents();

/** Nothing of the settings reaches past the 360 px viewport. */
async function fitsWidth(page: Page): Promise<void> {
  // The count is made inside the page in a single pass, so all the boxes are measured against the
  // same layout.
  const overflow = await page.locator('#settings-panel').evaluate((panel) => {
    const width = document.documentElement.clientWidth;
    return Array.from(panel.querySelectorAll('*')).filter((node) => {
      const box = node.getBoundingClientRect();
      // Elements without width are skipped, which leaves out whatever is not displayed, so a group
      // has to be open to be tested. Half a pixel is allowed for fractional layout: at a width of
      // 360, a right edge of 360.4 passes and 360.6 counts as overflow.
      return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5);
    }).length;
  });
  expect(overflow).toBe(0);
}

test('the host sees the groups of alias in order, changes a preset and saves it for the company', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openSettings(host, room.code, 'alias');
    // The host gets a fourth group for the company, which the member's overview in the next test
    // lacks.
    expect(await blockTitles(host)).toEqual(['Основные', 'Сложность и наборы', 'Завершение партии', 'Компания']);
    const summary = host.locator('#settings-summary');
    await expect(summary).toHaveText('1 мин · −1 за пропуск · Все сложности · Наборы: 3 из 6');
    await host.locator('[data-settings-group="main"] > summary').click();
    const timer = host.locator('[data-field-key="round_seconds"]');
    await timer.getByRole('button', { name: '90 сек' }).click();
    await expect(timer.getByRole('button', { name: '90 сек' })).toHaveAttribute('aria-pressed', 'true');
    // The preset button and the number field show one value, so pressing the preset must update
    // both.
    await expect(host.getByRole('spinbutton', { name: 'Время хода' })).toHaveValue('90');
    await expect(summary).toHaveText('90 сек · −1 за пропуск · Все сложности · Наборы: 3 из 6');
    await host.locator('[data-settings-group="tasks"] > summary').click();
    await host.locator('[data-field-key="difficulty"]').getByRole('button', { name: /^Сложная/ }).click();
    // Changing the difficulty rewrites the group's heading but leaves the number of chosen packs
    // at 3.
    await expect(host.locator('[data-settings-group="tasks"] .settings-block-value')).toHaveText('Сложная сложность · Наборы: 3 из 6');
    // Measured here because the main and tasks groups are both open by now, which puts their
    // controls into the check.
    await fitsWidth(host);
    await host.locator('#game-settings').screenshot({ path: `${shots}/alias-host.png` });
    // Scrolled to its end, the form's footer stays above the dock.
    const footer = host.locator('.settings-footer');
    await host.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Boxes are given relative to the viewport, so both are taken after the scroll. Measured
    // earlier, the footer's position would say nothing about the end of the page.
    const [footerBox, dockBox] = [await footer.boundingBox(), await host.locator('#game-dock').boundingBox()];
    // The footer's bottom edge is its top plus its height. With a top of 600 and a height of 40,
    // the dock may begin at 640 or lower.
    expect(footerBox!.y + footerBox!.height).toBeLessThanOrEqual(dockBox!.y);
    await host.screenshot({ path: `${shots}/alias-host-end.png` });
    await host.getByRole('button', { name: 'Сохранить для компании' }).click();
    // Waiting for the saved state matters for the next step: a member opening the page sooner
    // could still be given the old values.
    await expect(host.locator('.settings-save-state')).toHaveText('Настройки сохранены');

    // The other phone reads what the host saved, and is offered no control.
    const member = room.pages[1];
    await openSettings(member, room.code, 'alias');
    await expect(member.locator('#settings-summary')).toHaveText('90 сек · −1 за пропуск · Сложная · Наборы: 3 из 6');
    await expect(member.locator('#settings-panel').locator('input, button, select')).toHaveCount(0);
  } finally {
    await room.close();
  }
});

test('a member who is not the host reads the overview of alias, with no control in it', async ({ browser, baseURL }) => {
  mkdirSync(shots, { recursive: true });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    // The second name in the list is a member, and the first one is the host.
    const member = room.pages[1];
    await openSettings(member, room.code, 'alias');
    const overview = member.locator('#settings-panel .settings-overview');
    await expect(overview.locator('.settings-note')).toHaveText('Это настройки вашей компании. Их меняет ведущий.');
    expect(await blockTitles(member)).toEqual(['Основные', 'Сложность и наборы', 'Завершение партии']);
    await member.locator('[data-settings-group="main"] > summary').click();
    // Each row is compared as one string, so the label and its value stand together without a
    // space.
    await expect(overview.locator('[data-settings-group="main"] .settings-value-row')).toHaveText(['Время хода1 мин', 'Пропуск карточки−1 за пропуск']);
    await member.locator('[data-settings-group="tasks"] > summary').click();
    await expect(overview.locator('.settings-category-names li')).toHaveText(['Базовые слова', 'Еда и кухня', 'Животные']);
    // Selecting by tag also counts controls that are present but hidden, so a folded group cannot
    // conceal one.
    await expect(overview.locator('input, button, select')).toHaveCount(0);
    await fitsWidth(member);
    await member.locator('#game-settings').screenshot({ path: `${shots}/alias-member.png` });
  } finally {
    await room.close();
  }
});

test('truth marks the level that has no tasks at the chosen difficulty', async ({ browser, baseURL, hooks }) => {
  mkdirSync(shots, { recursive: true });
  // Every level of the stand-in's deck has easy tasks: a catalog whose hottest level has none.
  const catalog = (await hooks.api('GET', '/catalog')).body.games;
  // The entry found is the object inside the catalog, not a copy, so the two edits below are part
  // of what is posted.
  const truth = catalog.find((game: { id: string }) => game.id === 'truth');
  // This count comes back in the button's label below as 30 tasks, which ties the label to the
  // catalog and not to a fixed text.
  truth.settings_schema.truth_level_counts.light.easy = 30;
  truth.settings_schema.truth_level_counts.hot4.easy = 0;
  // Posted before the company is made and the page is loaded, so that the page starts with the
  // changed catalog.
  await hooks.post('/config', { catalog });
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openSettings(host, room.code, 'truth');
    expect(await blockTitles(host)).toEqual(['Основные', 'Сложность и наборы', 'Компания']);
    await host.locator('[data-settings-group="tasks"] > summary').click();
    const levels = host.locator('[data-field-key="truth_level"]');
    // The zero was set for the easy difficulty alone, so the hottest level is looked at once easy
    // has been chosen.
    await host.locator('[data-field-key="difficulty"]').getByRole('button', { name: /^Лёгкая/ }).click();
    await expect(levels.getByRole('button', { name: 'Без тормозов 🔥🔥🔥🔥 · нет заданий для выбранного сочетания' })).toBeDisabled();
    // A level with tasks at the same difficulty stays enabled, which shows that the mark applies
    // to single combinations and not to the whole row.
    await expect(levels.getByRole('button', { name: 'Лайт · 30 заданий' })).toBeEnabled();
    await fitsWidth(host);
    await host.locator('#game-settings').screenshot({ path: `${shots}/truth-host.png` });
  } finally {
    await room.close();
  }
});

test('opening a block just above the dock brings its heading up; one in view stays put', async ({ browser, baseURL }) => {
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openSettings(host, room.code, 'alias');
    const heading = host.locator('[data-settings-group="limits"] > summary');
    // Read once and reused after scrolling, which relies on the dock keeping its place in the
    // viewport.
    const dockTop = (await host.locator('#game-dock').boundingBox())!.y;
    // A person scrolls until the closed heading sits just above the dock.
    const box = (await heading.boundingBox())!;
    // The distance puts the heading's bottom edge 8 px above the dock. With a top of 900, a height
    // of 50 and the dock at 700, the wheel moves 258, leaving the heading at 642 and its bottom at
    // 692.
    await host.mouse.wheel(0, box.y + box.height - dockTop + 8);
    // The wheel call does not wait for the scrolling to finish, so the position is polled before
    // the click.
    await expect.poll(async () => (await heading.boundingBox())!.y + box.height).toBeLessThanOrEqual(dockTop);
    await heading.click();
    const headerBottom = (await host.locator('.site-header').boundingBox())!;
    // Opening must bring the heading into the upper half of the space above the dock: with the
    // dock at 700, its top has to end up under 350.
    await expect.poll(async () => (await heading.boundingBox())!.y).toBeLessThan(dockTop / 2);
    // The upper limit is the header's bottom edge, so the heading may not slide beneath it.
    expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(headerBottom.y + headerBottom.height);

    // The main heading is fully in view with room below it: opening it does not scroll.
    const main = host.locator('[data-settings-group="main"] > summary');
    // Scrolling by the heading's current top minus 150 leaves it 150 px from the top of the
    // viewport, whatever the earlier steps did to the page.
    await main.evaluate((node) => window.scrollBy(0, node.getBoundingClientRect().top - 150));
    await expect.poll(async () => Math.round((await main.boundingBox())!.y)).toBe(150);
    // Taken after the position has settled, so any later difference comes from opening the group.
    const before = await host.evaluate(() => window.scrollY);
    await main.click();
    await expect(host.locator('[data-settings-group="main"]')).toHaveAttribute('open', '');
    // The absence of a scroll cannot be polled for, since the first reading would pass at once.
    // Three animation frames give a scroll tied to the opening time to begin before the position
    // is compared.
    await host.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
    expect(await host.evaluate(() => window.scrollY)).toBe(before);
  } finally {
    await room.close();
  }
});

test('a launch saves the host\'s unsaved change first', async ({ browser, baseURL }) => {
  const room = await company(browser, baseURL!, ['Аня', 'Боря']);
  try {
    const [host] = room.pages;
    await openSettings(host, room.code, 'alias');
    await host.locator('[data-settings-group="main"] > summary').click();
    await host.locator('[data-field-key="round_seconds"]').getByRole('button', { name: '30 сек' }).click();
    await expect(host.locator('.settings-save-state')).toHaveText('Изменения сохранятся при запуске');
    // The save button is left alone, so the 30 can reach the room through the launch and nothing
    // else in this test.
    await host.locator('#game-dock').getByRole('button', { name: 'Начать игру' }).click();
    await expect.poll(async () => {
      const snapshot = await (await host.request.get(`/api/v1/rooms/${room.code}`)).json();
      // Until the save arrives there may be no alias settings at all. The optional steps then give
      // undefined and the poll tries again instead of throwing.
      return snapshot.configured_game_settings?.alias?.round_seconds;
    }).toBe(30);
  } finally {
    await room.close();
  }
});
