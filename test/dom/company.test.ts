// The company form on the compiled page scripts: the name rules, the drafts kept per format,
// and the request id that a retry with the same names and format sends again.
import { afterEach, describe, expect, it } from 'vitest';
import { loadPage, reply, type LoadedPage } from './page-harness';

let page: LoadedPage | null = null;
afterEach(() => {
  page?.close();
  page = null;
});

async function openForm(options: { url?: string; create?: (body: any) => Response } = {}): Promise<LoadedPage> {
  page = loadPage({
    url: options.url ?? 'http://localhost/games',
    body: { 'data-route': 'catalog' },
    fetch: (url, init) => {
      if (url.includes('/catalog')) return reply(200, { games: [] });
      if (url.endsWith('/session')) return reply(200, { room: null });
      if (url.endsWith('/api/v1/rooms') && options.create) return options.create(JSON.parse(String(init.body)));
      return Promise.reject(new TypeError('Failed to fetch'));
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 30));
  return page;
}

const field = (p: LoadedPage) => p.document.getElementById('setup-name') as HTMLInputElement;
const names = (p: LoadedPage): string[] => p.evaluate('[...state.names]');
const typeName = (p: LoadedPage, text: string) => {
  field(p).value = text;
  return p.evaluate('addName()') as boolean;
};

describe('name rules', () => {
  const astral = '𝒜'.repeat(24);
  // [what, list, name, editing position, message]
  const cases: [string, string[], string, number | null, string][] = [
    ['empty', [], '', null, 'Введите имя участника.'],
    ['25 characters', [], 'а'.repeat(25), null, 'Имя должно быть не длиннее 24 символов.'],
    ['24 letters outside the basic plane', [], astral, null, ''],
    ['a bell character', [], 'Аня\u0007', null, 'Уберите из имени управляющие символы.'],
    ['a C1 control', [], 'Аня\u0085', null, 'Уберите из имени управляющие символы.'],
    ['the same name in capitals', ['аня'], 'АНЯ', null, 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['Cyrillic case by Russian rules', ['Ёжик'], 'ёЖИК', null, 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['a Latin name with a Cyrillic capital, as the server counts it', ['Anna'], 'Аnna', null, 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['ß as ss', ['Straße'], 'STRASSE', null, 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['a dotted capital İ as i', ['İra'], 'ira', null, 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
    ['a Cyrillic name beside a Latin one that looks otherwise', ['Anna'], 'Анна', null, ''],
    ['ё apart from е', ['Ёжик'], 'Ежик', null, ''],
    ['a new letter case at its own position', ['аня', 'Боря'], 'Аня', 0, ''],
    ['another position with that name', ['аня', 'Боря'], 'Аня', 1, 'Это имя уже есть. Добавьте фамилию или выберите другое.'],
  ];
  it.each(cases)('%s', async (_what, list, name, index, message) => {
    const p = await openForm();
    p.window.__names = list;
    p.evaluate('state.names = [...window.__names]');
    expect(p.window.setupNameError(name, index)).toBe(message);
  });

  it('refuses the 21st name but still accepts an edit in a list of twenty', async () => {
    const p = await openForm();
    for (let i = 1; i <= 20; i += 1) expect(typeName(p, 'Игрок ' + i)).toBe(true);
    expect(typeName(p, 'Игрок 21')).toBe(false);
    expect(p.document.getElementById('setup-error')!.textContent).toBe('Можно добавить до 20 участников.');
    expect(field(p).getAttribute('aria-invalid')).toBe('true');
    p.evaluate('state.setupEditing = 4');
    expect(typeName(p, 'Гоша')).toBe(true);
    expect(names(p)[4]).toBe('Гоша');
    expect(names(p)).toHaveLength(20);
    expect(field(p).hasAttribute('aria-invalid')).toBe(false);
  });
});

describe('drafts per format', () => {
  it('going to several phones puts the first name in the field, and coming back restores everything', async () => {
    const p = await openForm();
    for (const name of ['Аня', 'Боря', 'Вера']) typeName(p, name);
    field(p).value = 'Гош';
    p.evaluate("setMode('group')");
    expect([names(p), field(p).value]).toEqual([[], 'Аня']);
    expect(p.document.getElementById('setup-name-label')!.textContent).toBe('Ваше имя');
    field(p).value = 'Анна';
    p.evaluate("setMode('single')");
    expect([names(p), field(p).value]).toEqual([['Аня', 'Боря', 'Вера'], 'Гош']);
    p.evaluate("setMode('group')");
    expect(field(p).value).toBe('Анна');
  });

  it('a name typed in a fresh several-phones form becomes the first chip', async () => {
    const p = await openForm({ url: 'http://localhost/games?mode=group' });
    expect(p.evaluate('state.mode')).toBe('group');
    field(p).value = '  Денис ';
    p.evaluate("setMode('single')");
    expect([names(p), field(p).value]).toEqual([['Денис'], '']);
    expect(p.document.querySelectorAll('#setup-names .name-chip')).toHaveLength(1);
  });

  it('the mixed format starts from a copy of the one-phone list', async () => {
    const p = await openForm();
    typeName(p, 'Аня');
    p.evaluate("setMode('mixed')");
    expect(names(p)).toEqual(['Аня']);
    expect(p.document.getElementById('setup-people-title')!.textContent).toBe('Участники на этом телефоне');
    expect((p.document.getElementById('setup-shared') as HTMLInputElement).checked).toBe(true);
  });
});

describe('the request id', () => {
  it('stays the same for a retry with the same names and format, and changes with a name', async () => {
    const sent: any[] = [];
    const p = await openForm({ create: (body) => { sent.push(body); throw new TypeError('Failed to fetch'); } });
    const submit = async () => {
      await p.evaluate('createCompany()');
    };
    typeName(p, 'Аня');
    typeName(p, 'Боря');
    await submit();
    expect(p.document.getElementById('setup-error')!.textContent).toBe('Не удалось подключиться к серверу. Проверьте подключение к интернету.');
    await submit();
    p.evaluate("state.names[1] = 'Вера'");
    await submit();
    expect(sent.map((body) => body.names)).toEqual([['Аня', 'Боря'], ['Аня', 'Боря'], ['Аня', 'Вера']]);
    expect(sent[0].request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1].request_id).toBe(sent[0].request_id);
    expect(sent[2].request_id).not.toBe(sent[0].request_id);
    expect(p.evaluate('state.entryPending')).toBe(false);
  });

  it('a name in the field is added first, and a rule failure there sends nothing', async () => {
    const sent: any[] = [];
    const p = await openForm({ create: (body) => { sent.push(body); throw new TypeError('Failed to fetch'); } });
    typeName(p, 'Аня');
    field(p).value = 'аня';
    await p.evaluate('createCompany()');
    expect(sent).toHaveLength(0);
    field(p).value = 'Боря';
    await p.evaluate('createCompany()');
    expect(sent.map((body) => [body.names, body.mode])).toEqual([[['Аня', 'Боря'], 'single']]);
  });
});
