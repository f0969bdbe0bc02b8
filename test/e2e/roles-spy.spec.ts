// A round of `spy` on four phones of their own: each phone sees only its own card and the spy's
// phone never the word; the spy's one guess, the votes, the reveal and the results.
import { test, expect, shots } from './fixtures';
import { playOnPhones, press, visibleButton, wholeWord } from './role-phones';

test('spy on four phones: own cards only, the guess, the votes and the results', async ({ browser, baseURL }) => {
  test.setTimeout(180_000); // four phones on a loaded machine
  const c = await playOnPhones(browser, baseURL!, 'spy', ['Аня', 'Боря', 'Вера', 'Глеб'], { round_seconds: 300, spy_count: 1 });
  const cards: string[] = [];
  for (const { page } of c.phones) {
    await expect(page.locator('.gp-secret-content')).toBeHidden();
    await press(page, 'Посмотреть мою карточку');
    await expect(page.locator('.gp-secret-content')).not.toHaveText('');
    cards.push(await page.locator('.gp-secret-content').innerText());
  }
  const spyAt = cards.findIndex((text) => text.startsWith('Вы шпион'));
  expect(spyAt).toBeGreaterThanOrEqual(0);
  const word = cards.find((_, i) => i !== spyAt)!;
  expect(cards.filter((text) => text === word)).toHaveLength(3);
  const spy = c.phones[spyAt];
  const locals = c.phones.filter((_, i) => i !== spyAt);
  await expect(spy.page.locator('body')).not.toContainText(wholeWord(word), { useInnerText: true });
  await spy.page.mouse.wheel(0, 240);
  await expect(spy.page.locator('.gp-secret-content')).toBeInViewport();
  await spy.page.screenshot({ path: `${shots}/spy-card.png` });

  // Only the spy may guess; a wrong try is told to the spy alone.
  for (const { page } of locals) await expect(page.getByRole('button', { name: 'Я шпион · назвать слово' })).toBeHidden();
  await press(spy.page, 'Я шпион · назвать слово');
  const field = spy.page.getByLabel('Назвать загаданное слово');
  await expect(field).toBeFocused();
  await field.fill('Луна');
  await press(spy.page, 'Подтвердить догадку');
  await expect(spy.page.locator('.gp-feedback')).toHaveText('Неверно: «Луна». Попытка использована.');
  await expect(spy.page.getByRole('button', { name: 'Я шпион · назвать слово' })).toBeHidden();
  for (const { page } of locals) await expect(page.locator('body')).not.toContainText('Луна');

  // The ballot panel closes the card; the locals vote for the spy, the spy for Аня or Боря.
  for (const [i, phone] of c.phones.entries()) {
    await press(phone.page, 'Голосование');
    await expect(phone.page.locator('.gp-secret-content')).toBeHidden();
    await expect(phone.page.getByRole('heading', { name: 'Кто здесь шпион?' })).toBeFocused();
    await expect(phone.page.getByRole('button', { name: phone.name, exact: true })).toHaveCount(0);
    const target = i === spyAt ? c.phones.find((p) => p !== spy)!.name : spy.name;
    await phone.page.getByRole('button', { name: target, exact: true }).click();
    await press(phone.page, 'Зафиксировать выбор');
    if (i < c.phones.length - 1) await expect(visibleButton(phone.page, 'Вернуться к обсуждению')).toBeVisible();
  }
  for (const { page } of c.phones) {
    await expect(page.locator('.gp-spy-result-word')).toHaveText(`Загаданное слово: ${word}`);
    await expect(page.locator('.gp-role-card.is-hidden-role')).toContainText(spy.name);
    await expect(page.locator('.gp-role-card')).toHaveCount(4);
    await expect(page.locator('.gp-vote-result').first()).toContainText(`${spy.name}3`);
    await expect(page.locator('.gp-result-summary')).toHaveText(`Шпион найден: ${spy.name}`);
  }
  await spy.page.screenshot({ path: `${shots}/spy-results.png`, fullPage: true });
  await c.close();
});
