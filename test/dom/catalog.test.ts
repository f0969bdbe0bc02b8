// The catalog's rules on the compiled page scripts: counting phrases, the addresses that carry
// the company, search by Russian rules with its synonyms, the fit of a game for each shape of
// company, and the grid that is not rebuilt for a snapshot that changes only the scores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPage, reply, type LoadedPage } from './page-harness';

const game = (id: string, fields: object = {}) => ({
  id, name: id, label: '', desc: '', category: 'words', rules: [], min: 2, max: 12, recommended_min: 2,
  recommended_personal_device: false, online_only: false, time: '', artwork: '<svg></svg>', color: '', experience: {},
  settings_schema: { fields: [], defaults: {}, categories: [] }, ...fields,
});

const catalog = [
  game('alias', { name: 'Алиас', label: 'Объясни слово', category: 'words' }),
  game('spy', { name: 'Шпион', label: 'Найди шпиона', desc: 'Все знают место, кроме шпиона.', category: 'secret', min: 3 }),
  game('three', { name: 'Назови три', label: 'Быстрые ответы', category: 'party' }),
  game('apocalypse', { name: 'Бункер', label: 'Спор', category: 'secret', min: 3, max: 16, online_only: true }),
  game('likely', { name: 'Кто вероятнее', category: 'talk' }),
  game('ten', { name: '10 из 10', label: 'Оценки', desc: 'Ёлки и зелёные яблоки', category: 'talk', max: 7 }),
];

/** A company: one entry per member, the device id and whether a spectator. */
function room(members: [string, boolean?][], code = 'ABCD2345') {
  return {
    code, me_id: 'm0', host_id: 'm0', revision: 1, mode: 'single', members: members.map(([device, spectator], i) => ({
      id: 'm' + i, name: 'Игрок ' + i, score: 0, spectator: !!spectator, device_id: device,
    })), owned_member_ids: ['m0'], allowed_actions: [], status: 'lobby', game_id: '',
  };
}

let page: LoadedPage;
beforeAll(() => {
  page = loadPage({ url: 'http://localhost/' });
  page.evaluate(`state.games = ${JSON.stringify(catalog)}`);
});
afterAll(() => page.close());

function withRoom<T>(view: object | null, run: () => T): T {
  page.window.__view = view;
  page.evaluate('state.view = window.__view');
  try {
    return run();
  } finally {
    page.evaluate('state.view = null');
  }
}

describe('counting phrases', () => {
  it.each([
    [1, '1 игрок'], [21, '21 игрок'], [101, '101 игрок'], [3, '3 игрока'], [22, '22 игрока'], [104, '104 игрока'],
    [0, '0 игроков'], [5, '5 игроков'], [11, '11 игроков'], [12, '12 игроков'], [14, '14 игроков'], [111, '111 игроков'], [112, '112 игроков'],
  ])('playerCount(%i) is %s', (n, text) => {
    expect(page.window.playerCount(n)).toBe(text);
  });

  it.each([
    [1, 'Нужен ещё 1 игрок'], [21, 'Нужен ещё 21 игрок'], [11, 'Нужно ещё 11 игроков'], [2, 'Нужно ещё 2 игрока'], [5, 'Нужно ещё 5 игроков'],
  ])('missingPlayers(%i) is %s', (n, text) => {
    expect(page.window.missingPlayers(n)).toBe(text);
  });
});

describe('addresses', () => {
  const spy = catalog[1];
  it('without a room lead to the company form', () => {
    const w = page.window;
    expect([w.gameUrl('spy'), w.catalogUrl(), w.roomUrl(), w.gameUrl('a b/c')]).toEqual(
      ['/games/spy', '/games', '/games#company-setup', '/games/a%20b%2Fc']);
    expect(w.prepareRoomUrl(spy)).toBe('/games#company-setup?play=spy');
  });

  it('with a room carry its code, percent-encoded', () => {
    withRoom(room([['d1']], 'AB&C/D'), () => {
      const w = page.window;
      expect([w.gameUrl('spy'), w.catalogUrl(), w.roomUrl(), w.prepareRoomUrl(spy)]).toEqual(
        ['/games/spy?room=AB%26C%2FD', '/games?room=AB%26C%2FD', '/room/AB%26C%2FD', '/room/AB%26C%2FD?play=spy']);
    });
  });
});

describe('search', () => {
  it.each([
    ['Ёлка!', 'елка'], ['ЕЛКА', 'елка'], ['ёлка', 'елка'], ['  Шпион—2 ', 'шпион 2'], ['a-B_c', 'a b c'], ['10 из 10, но…', '10 из 10 но'],
  ])('searchKey(%j) is %j', (text, key) => {
    expect(page.window.searchKey(text)).toBe(key);
  });

  const matching = (query: string, category = 'all'): string[] => {
    page.evaluate(`state.query = ${JSON.stringify(query)}; state.category = ${JSON.stringify(category)}`);
    return page.evaluate('matchingGames().map((g) => g.id)');
  };

  it.each([
    ['', 'all', ['alias', 'spy', 'three', 'apocalypse', 'ten']],
    ['', 'secret', ['spy', 'apocalypse']],
    ['пять секунд', 'all', ['three']], // a synonym
    ['элиас', 'all', ['alias']],
    ['ЁЛКИ', 'all', ['ten']], // description, ё read as е
    ['елки', 'all', ['ten']],
    ['шпион', 'party', ['spy']], // nothing in the chip: every match instead
    ['вероятнее', 'all', []], // the old id stays out of the catalog
    ['нет такой', 'all', []],
  ])('%j in %s lists %j', (query, category, ids) => {
    expect(matching(query, category)).toEqual(ids);
  });
});

describe('availability for each shape of company', () => {
  const apocalypse = catalog[3];
  const ten = catalog[5];
  const spy = catalog[1];
  // [what, game, members, ready, reason, text]
  const cases: [string, object, [string, boolean?][] | null, boolean, string, string][] = [
    ['no room', spy, null, false, 'company', 'Сначала соберите компанию'],
    ['online-only, three on one phone', apocalypse, [['d1'], ['d1'], ['d1']], false, 'devices', 'Каждому нужно своё устройство · 1 игрок на телефоне'],
    ['online-only, two of three share a phone', apocalypse, [['d1'], ['d2'], ['d2']], false, 'devices', 'Каждому нужно своё устройство · 1 игрок на телефоне'],
    ['online-only, three phones', apocalypse, [['d1'], ['d2'], ['d3']], true, 'ready', 'Онлайн · каждый со своего устройства'],
    ['one short', spy, [['d1'], ['d1']], false, 'missing', 'Нужен ещё 1 игрок'],
    ['a spectator counts towards max', ten, [...Array.from({ length: 7 }, (): [string, boolean?] => ['d1']), ['d2', true]], false, 'full', 'До 7 игроков · сейчас 8'],
    ['fits', spy, [['d1'], ['d1'], ['d2']], true, 'ready', 'Подходит вашей компании'],
  ];
  it.each(cases)('%s', (_what, g, members, ready, reason, text) => {
    const fit = withRoom(members ? room(members) : null, () => page.window.availability(g));
    expect(fit).toEqual({ ready, reason, text });
  });

  it('tells the next step, with the phone-only wording in local mode', () => {
    const online = withRoom(room([['d1'], ['d1']]), () => page.window.launchHelp(spy));
    expect(online).toMatchObject({
      title: 'Нужен ещё 1 игрок', button: 'Добавить игроков',
      description: 'Сейчас 2 игрока, нужно минимум 3. Добавьте имена тех, кто рядом, или пригласите друзей по коду с их телефонов.',
    });
    const local = loadPage({ body: { 'data-local': 'true' } });
    local.window.__view = room([['d1'], ['d1']]);
    local.evaluate('state.view = window.__view');
    expect(local.window.launchHelp(spy)).toMatchObject({
      title: 'Нужен ещё 1 игрок', button: 'Добавить игрока на этом телефоне', description: 'Сейчас 2 игрока. Для старта нужно минимум 3.',
    });
    // Rows local mode has no wording of its own fall back to the common ones.
    expect(local.window.launchHelp(apocalypse).title).toBe('Нужен отдельный телефон каждому');
    local.close();
  });

  it('hasSharedPlayers looks only at players, not spectators', () => {
    const shared = (members: [string, boolean?][]) => page.window.hasSharedPlayers(room(members));
    expect([shared([['d1'], ['d2']]), shared([['d1'], ['d1']]), shared([['d1'], ['d2'], ['d2', true]])]).toEqual([false, true, false]);
  });
});

describe('the catalog grid', () => {
  it('is rebuilt for a change of the company, not for a snapshot that changes only the scores', async () => {
    const screen = loadPage({
      url: 'http://localhost/games',
      body: { 'data-route': 'catalog' },
      fetch: (url) => url.includes('/catalog') ? reply(200, { games: catalog }) : reply(200, { room: null }),
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const grid = screen.document.getElementById('game-grid')!;
    expect(grid.querySelectorAll('.game-card')).toHaveLength(5);
    const view = room([['d1'], ['d1'], ['d1']]);
    screen.window.__view = view;
    screen.evaluate('state.view = window.__view; renderCatalog()');
    const first = grid.firstElementChild;
    expect(first?.querySelector('.card-status')?.textContent).toBe('Подходит');

    screen.window.__view = { ...view, revision: 2, members: view.members.map((m) => ({ ...m, score: m.score + 3 })) };
    screen.evaluate('state.view = window.__view; renderCatalog()');
    expect(grid.firstElementChild).toBe(first);

    screen.window.__view = { ...view, revision: 3, members: view.members.map((m, i) => ({ ...m, device_id: 'd' + i })) };
    screen.evaluate('state.view = window.__view; renderCatalog()');
    expect(grid.firstElementChild).not.toBe(first);
    expect(grid.querySelector('[data-game="apocalypse"]')?.getAttribute('data-availability')).toBe('available');
    screen.close();
  });
});
