// `draw` on three phones against the stand-in server: real finger strokes on the canvas, the
// send, the one automatic send at the deadline, a failed send retried, a reload that restores
// the sent drawing, then the gallery vote and its results.
import type { Page } from '@playwright/test';
import { test, expect, shots } from './fixtures';
import { act, company, roomOf, type Company } from './phones';


/** The host saves the settings and launches; every phone answers the ready check and opens the game. */
async function play(c: Company, settings: Record<string, unknown>): Promise<void> {
  const host = c.pages[0];
  const saved = (await roomOf(host, c.code)).game_settings?.draw ?? {};
  await act(host, c.code, 'configure', { game_id: 'draw', settings: { ...saved, ...settings } });
  await act(host, c.code, 'launch', { game_id: 'draw' });
  for (const page of c.pages) {
    const view = await roomOf(page, c.code);
    if (view.start_check) await act(page, c.code, 'ready_start', { start_check_id: view.start_check.id });
  }
  for (const page of c.pages) {
    await page.goto(`/games/draw?room=${c.code}`);
    await expect(page.locator('html')).not.toHaveClass(/game-loading/);
    await expect(page.locator('.gp-canvas')).toBeVisible();
  }
}

const visibleButton = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).locator('visible=true').first();

async function press(page: Page, name: string | RegExp): Promise<void> {
  await expect(visibleButton(page, name)).toBeEnabled();
  await visibleButton(page, name).click();
}

/** The round's tools are in the team menu while a game runs; the host opens it and presses. */
async function roundTool(page: Page, name: string | RegExp): Promise<void> {
  if (!(await visibleButton(page, name).isVisible())) await press(page, 'Команда');
  await press(page, name);
}

/** A finger stroke across the canvas, from and to fractions of its box. */
async function stroke(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const canvas = page.locator('.gp-canvas');
  await canvas.scrollIntoViewIfNeeded();
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    const t = step / 8;
    await page.mouse.move(box.x + box.width * (from[0] + (to[0] - from[0]) * t), box.y + box.height * (from[1] + (to[1] - from[1]) * t));
  }
  await page.mouse.up();
}

/** How many canvas pixels are not the paper: a drawing a person would see. */
function inked(page: Page): Promise<number> {
  return page.locator('.gp-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200) count += 1;
    return count;
  });
}

const note = (page: Page) => page.locator('.gp-saved-note');

test('three phones draw, the last one at the deadline, a failed send is retried, and the gallery votes', async ({ browser, baseURL, hooks }) => {
  const c = await company(browser, baseURL!, ['Аня', 'Борис', 'Вера']);
  await play(c, { response_mode: 'device', round_seconds: 90, max_rounds: 1 });
  const [a, b, v] = c.pages;
  await expect(a.locator('.gp-prompt').first()).not.toHaveText('');

  // Аня draws and sends; the button then says it is sent and the note that it may be updated.
  await stroke(a, [0.2, 0.2], [0.8, 0.7]);
  expect(await inked(a)).toBeGreaterThan(50);
  await press(a, 'Отправить рисунок');
  await expect(visibleButton(a, 'Рисунок отправлен')).toBeDisabled();
  await expect(note(a)).toHaveText('Рисунок принят. Пока раунд открыт, можно отправить обновлённую версию.');
  await a.screenshot({ path: `${shots}/draw-canvas.png` });
  await note(a).scrollIntoViewIfNeeded();
  await a.screenshot({ path: `${shots}/draw-tools.png` });

  // Борис's first send fails on the network; the drawing stays and the same press sends it again.
  await stroke(b, [0.1, 0.8], [0.9, 0.2]);
  await hooks.post('/fault', { method: 'POST', path: '/actions$', status: 503, code: 'unavailable', error: 'Сервер недоступен' });
  await press(b, 'Отправить рисунок');
  await expect(visibleButton(b, 'Отправить рисунок')).toBeEnabled();
  expect((await roomOf(b, c.code)).submitted_ids).not.toContain((await roomOf(b, c.code)).me_id);
  await press(b, 'Отправить рисунок');
  await expect(visibleButton(b, 'Рисунок отправлен')).toBeDisabled();

  // A reload brings Борис's sent drawing back onto the canvas.
  await b.reload();
  await expect(b.locator('.gp-canvas')).toBeVisible();
  await expect.poll(() => inked(b)).toBeGreaterThan(50);
  await expect(note(b)).toHaveText('Рисунок принят. Пока раунд открыт, можно отправить обновлённую версию.');

  // Вера is still drawing when the time runs out: her canvas freezes and goes out by itself.
  await stroke(v, [0.5, 0.1], [0.5, 0.9]);
  const vera = await roomOf(v, c.code);
  expect(vera.votes).toEqual([]);
  await expect(v.locator('.gp-gallery img')).toHaveCount(0);
  await hooks.post(`/rooms/${c.code}/patch`, { ends_at: -0.2 });
  await expect(note(v)).toHaveText('Последняя версия рисунка принята сервером.');
  await expect(visibleButton(v, 'Снимок принят')).toBeDisabled();
  await expect(note(a)).toHaveText('Последняя версия рисунка принята сервером.');
  const drawn = await roomOf(a, c.code);
  expect(drawn.submitted_ids).toHaveLength(3);

  // Every drawing is in, so any phone may open the gallery: Вера does. Each phone then sees three
  // drawings and may choose only the others'.
  for (const page of c.pages) await expect(visibleButton(page, 'Открыть галерею')).toBeVisible();
  await roundTool(v, 'Открыть галерею');
  for (const page of c.pages) await expect(page.locator('.gp-gallery-card')).toHaveCount(3);
  await expect(v.getByRole('button', { name: 'Выбрать рисунок: Вера' })).toHaveCount(0);
  await expect(v.locator('.gp-gallery-card', { hasText: 'Вера · вы' }).locator('.gp-gallery-image')).toBeDisabled();

  // The preview opens enlarged and closes back to its button.
  await press(v, 'Увеличить рисунок: Аня');
  const preview = v.getByRole('dialog', { name: 'Рисунок: Аня' });
  await expect(preview).toBeVisible();
  await v.screenshot({ path: `${shots}/draw-preview.png` });
  await v.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(v.getByRole('button', { name: 'Увеличить рисунок: Аня' })).toBeFocused();

  await press(a, 'Выбрать рисунок: Вера');
  await press(a, 'Выбрать этот рисунок');
  await expect(a.getByText('Голос принят.')).toBeVisible();
  await a.screenshot({ path: `${shots}/draw-gallery.png`, fullPage: true });
  // Вера does not learn whom Аня chose.
  expect((await roomOf(v, c.code)).votes).toEqual([]);
  await expect(v.locator('.gp-gallery-image.is-selected')).toHaveCount(0);
  await press(b, 'Выбрать рисунок: Вера');
  await press(b, 'Выбрать этот рисунок');
  await press(v, 'Выбрать рисунок: Борис');
  await press(v, 'Выбрать этот рисунок');
  await roundTool(v, /Показать итоги|Открыть итоги|Закончить и показать итоги/);

  for (const page of c.pages) {
    await expect(page.locator('.gp-gallery-card', { hasText: 'Вера' }).locator('.gp-gallery-count')).toHaveText('2 голос.');
    await expect(page.locator('.gp-gallery-card', { hasText: 'Аня' }).locator('.gp-gallery-count')).toHaveText('0 голос.');
  }
  await v.screenshot({ path: `${shots}/draw-results.png`, fullPage: true });
  await c.close();
});
