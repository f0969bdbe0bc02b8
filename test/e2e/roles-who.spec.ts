// A round of `who` on three phones of their own: the others' characters only, a written guess
// checked by the server, an answer accepted aloud, and the reveal.
import { test, expect, shots } from './fixtures';
import { playOnPhones, press, wholeWord } from './role-phones';

test('who on three phones: the others\' characters, the guess, the oral answer and the reveal', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const c = await playOnPhones(browser, baseURL!, 'who', ['Аня', 'Боря', 'Вера'], { round_seconds: 0 });
  const seen = new Map<string, Map<string, string>>();
  for (const { page, name } of c.phones) {
    await press(page, 'Кто достался остальным?');
    const rows = page.locator('.gp-who-row');
    await expect(rows).toHaveCount(2);
    const list = new Map<string, string>();
    for (const row of await rows.all()) list.set(await row.locator('.gp-who-name').innerText(), await row.locator('.gp-who-character').innerText());
    expect([...list.keys()]).not.toContain(name);
    seen.set(name, list);
  }
  const characterOf = (name: string) => seen.get(c.phones.find((p) => p.name !== name)!.name)!.get(name)!;
  for (const { page, name } of c.phones) {
    await expect(page.locator('body')).not.toContainText(wholeWord(characterOf(name)), { useInnerText: true });
  }
  await c.phones[0].page.screenshot({ path: `${shots}/who-list.png` });

  // Аня writes a wrong guess, then the right one in other letters.
  const [anya, borya, vera] = c.phones.map((phone) => phone.page);
  const field = anya.getByLabel('Кто вы?');
  await field.fill('Никто');
  await press(anya, 'Проверить догадку');
  await expect(anya.locator('.gp-feedback')).toHaveText('Нет, вы не «Никто». Задайте ещё вопросы.');
  await field.fill(characterOf('Аня').toLocaleUpperCase('ru'));
  await press(anya, 'Проверить догадку');
  await expect(anya.getByText('Персонаж угадан!')).toBeVisible();
  await expect(anya.locator('.gp-who-mine-name')).toHaveText(characterOf('Аня'));
  await expect(anya.getByLabel('Кто вы?')).toBeHidden();

  // Боря's answer was accepted aloud: the confirmation first, then the point.
  await press(borya, 'Угадал вслух');
  await expect(borya.getByText('Компания подтвердила ваш ответ?')).toBeVisible();
  await press(borya, 'Вернуться к вопросам');
  await expect(borya.getByText('Компания подтвердила ваш ответ?')).toBeHidden();
  await press(borya, 'Угадал вслух');
  await press(borya, 'Да, засчитать +1');
  await expect(borya.getByText('Персонаж угадан!')).toBeVisible();
  await expect(borya.locator('.gp-who-mine-name')).toHaveText(characterOf('Боря'));
  await expect(vera.locator('body')).not.toContainText(wholeWord(characterOf('Вера')), { useInnerText: true });

  // The round tools are in the team menu while the dock shows.
  await anya.getByText('Команда', { exact: true }).locator('visible=true').first().click();
  await press(anya, 'Закончить раунд');
  for (const page of [anya, borya, vera]) {
    await expect(page.locator('.gp-result-details > summary')).toHaveText('Персонажи и ответы · 3');
    await expect(page.locator('.gp-who-mine-name')).toHaveText(characterOf(c.phones[[anya, borya, vera].indexOf(page)].name));
  }
  await vera.locator('.gp-result-details > summary').click();
  await expect(vera.locator('.gp-who-result-state')).toHaveText(['Угадал', 'Угадал', 'Не угадал']);
  await vera.screenshot({ path: `${shots}/who-results.png`, fullPage: true });
  await c.close();
});
