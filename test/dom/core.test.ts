// Pure rules of the page core, run on the compiled page scripts: the route decision, the
// company code syntax, the catalog texts, the reply checks and the error messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadPage, reply, type LoadedPage } from './page-harness';

let page: LoadedPage;
beforeAll(() => {
  page = loadPage({ url: 'http://localhost/' });
});
afterAll(() => page.close());

describe('route decision', () => {
  const cases: [string, string, string, string, { route: string; pageGame: string; requestedRoom: string }][] = [
    // path, query, data-route, data-game-id, expected
    ['/', '', '', '', { route: 'home', pageGame: '', requestedRoom: '' }],
    ['/games', '', 'home', '', { route: 'catalog', pageGame: '', requestedRoom: '' }],
    ['/games/', '', 'catalog', '', { route: 'catalog', pageGame: '', requestedRoom: '' }],
    ['/games/', '', '', '', { route: 'home', pageGame: '', requestedRoom: '' }],
    ['/games/alias', '', '', '', { route: 'game', pageGame: 'alias', requestedRoom: '' }],
    ['/games/alias/', '?room=abc234', 'home', 'spy', { route: 'game', pageGame: 'alias', requestedRoom: 'ABC234' }],
    ['/Games/alias', '', 'catalog', '', { route: 'catalog', pageGame: '', requestedRoom: '' }],
    ['/GAMES', '', '', '', { route: 'home', pageGame: '', requestedRoom: '' }],
    ['/room/abc23xyz', '', '', '', { route: 'room', pageGame: '', requestedRoom: 'ABC23XYZ' }],
    ['/room/abc23xyz/', '?room=ZZZZZZ', '', '', { route: 'room', pageGame: '', requestedRoom: 'ABC23XYZ' }],
    ['/room/', '?room=abcd2345', 'room', '', { route: 'room', pageGame: '', requestedRoom: 'ABCD2345' }],
    ['/join', '?room=abcd2345', '', '', { route: 'join', pageGame: '', requestedRoom: 'ABCD2345' }],
    ['/join/', '', 'join', '', { route: 'join', pageGame: '', requestedRoom: '' }],
    ['/join/', '', '', '', { route: 'home', pageGame: '', requestedRoom: '' }],
    ['/games', '?room=abc234', '', 'alias', { route: 'catalog', pageGame: 'alias', requestedRoom: 'ABC234' }],
    ['/privacy', '', 'bogus', '', { route: 'home', pageGame: '', requestedRoom: '' }],
    // Undecodable pieces never throw and match no game or code.
    ['/games/%E0%A4%A', '', '', '', { route: 'game', pageGame: '%E0%A4%A', requestedRoom: '' }],
    ['/room/%zz', '', '', '', { route: 'room', pageGame: '', requestedRoom: '%ZZ' }],
  ];
  it.each(cases)('%s%s (data-route "%s")', (path, query, dataRoute, dataGame, expected) => {
    expect(page.window.decideRoute(path, query, dataRoute, dataGame)).toEqual(expected);
  });

  it('is what the state record starts with, on a real address', () => {
    const room = loadPage({ url: 'http://localhost/games/alias/?room=abc23xyz', body: { 'data-route': 'game' } });
    expect(room.evaluate('[state.route, state.pageGame, state.requestedRoom]')).toEqual(['game', 'alias', 'ABC23XYZ']);
    room.close();
    const broken = loadPage({ url: 'http://localhost/room/%E0%A4%A', body: { 'data-route': 'room' } });
    expect(broken.evaluate('[state.route, state.requestedRoom]')).toEqual(['room', '%E0%A4%A']);
    broken.close();
  });
});

describe('company code pattern', () => {
  it.each([
    ['ABCD2345', true],
    ['ABC234', true],
    ['HJKMNPQR', true],
    ['ABCD234', false], // 7 characters
    ['ABCD23456', false],
    ['abcd2345', false], // lower case
    ['ABCD234I', false],
    ['ABCD234O', false],
    ['ABCD2340', false],
    ['ABCD2341', false],
    ['ABC-2345', false],
    ['', false],
  ])('%s → %s', (code, ok) => {
    expect(page.evaluate('companyCodePattern').test(code)).toBe(ok);
  });
});

describe('catalog texts', () => {
  const game = (fields: object) => ({
    id: 'spy', name: 'Шпион', min: 3, max: 12, time: '', online_only: false,
    recommended_min: 3, recommended_personal_device: false, ...fields,
  });

  it.each([
    [{}, '3–12 игроков'],
    [{ online_only: true }, '3–12 игроков · Онлайн'],
    [{ time: '15 мин' }, '3–12 игроков  ·  15 мин'],
    [{ time: '15 мин', online_only: true }, '3–12 игроков  ·  15 мин · Онлайн'],
  ])('gameMeta %j', (fields, text) => {
    expect(page.window.gameMeta(game(fields))).toBe(text);
  });

  it.each([
    [{}, ''],
    [{ recommended_min: 5 }, 'Рекомендуем от 5 игроков'],
    [{ recommended_personal_device: true }, 'Рекомендуем каждому своё устройство'],
    [{ recommended_min: 4, recommended_personal_device: true }, 'Рекомендуем от 4 игроков · Рекомендуем каждому своё устройство'],
    [{ recommended_min: 2 }, ''],
  ])('gameRecommendation %j', (fields, text) => {
    expect(page.window.gameRecommendation(game(fields))).toBe(text);
  });

  it('leaves the device advice out in local mode', () => {
    const local = loadPage({ body: { 'data-local': 'true' } });
    expect(local.window.gameRecommendation(game({ recommended_personal_device: true }))).toBe('');
    expect(local.window.gameRecommendation(game({ recommended_min: 4, recommended_personal_device: true }))).toBe('Рекомендуем от 4 игроков');
    local.close();
  });
});

describe('validateReply', () => {
  const snapshot = (fields: object = {}) => ({
    code: 'ABCD2345', me_id: 'm1', revision: 3, members: [], allowed_actions: [], owned_member_ids: [], ...fields,
  });
  const action = (type: string, fields: object = {}) => ({ type, revision: 3, round: 0, round_id: '', phase: '', actor_id: 'm1', ...fields });

  // [what, path, data, method, body, accepted]
  const cases: [string, string, unknown, string, unknown, boolean][] = [
    ['no body', '/rooms/ABCD2345', undefined, 'GET', null, false],
    ['a list', '/rooms/ABCD2345', undefined, 'GET', [snapshot()], false],
    ['a text', '/rooms/ABCD2345/preview', undefined, 'GET', 'ok', false],
    ['catalog without a list', '/catalog', undefined, 'GET', { games: {} }, false],
    ['catalog with a list', '/catalog', undefined, 'GET', { games: [] }, true],
    ['session with room null', '/session', undefined, 'GET', { room: null }, true],
    ['session without a room key', '/session', undefined, 'GET', {}, false],
    ['session with a room', '/session', undefined, 'GET', { room: snapshot() }, true],
    ['session with a broken room', '/session', undefined, 'GET', { room: snapshot({ revision: '3' }) }, false],
    ['local list', '/local/rooms', undefined, 'GET', { rooms: [] }, true],
    ['local list without rooms', '/local/rooms', undefined, 'GET', { ok: true }, false],
    ['local open', '/local/rooms/ABCD2345/open', {}, 'POST', { ok: true }, true],
    ['local delete answering deleted', '/local/rooms/ABCD2345', undefined, 'DELETE', { deleted: true }, false],
    ['local delete answering ok', '/local/rooms/ABCD2345', undefined, 'DELETE', { ok: true }, true],
    ['room delete', '/rooms/ABCD2345?as=m1', undefined, 'DELETE', { deleted: true }, true],
    ['room delete not confirmed', '/rooms/ABCD2345?as=m1', undefined, 'DELETE', { deleted: 'yes' }, false],
    ['leave confirmed', '/rooms/ABCD2345/actions', action('leave'), 'POST', { left: true }, true],
    ['leave answered with a snapshot', '/rooms/ABCD2345/actions', action('leave'), 'POST', snapshot(), false],
    ['join preview', '/rooms/ABCD2345/preview', undefined, 'GET', { game_name: 'Шпион' }, true],
    ['empty action reply', '/rooms/ABCD2345/actions', action('next'), 'POST', {}, false],
    ['action reply', '/rooms/ABCD2345/actions', action('next'), 'POST', snapshot(), true],
    ['lower-case code', '/rooms/ABCD2345', undefined, 'GET', snapshot({ code: 'abcd2345' }), false],
    ['another room', '/rooms/ABCD2345', undefined, 'GET', snapshot({ code: 'ABCD2346' }), false],
    ['requested in lower case', '/rooms/abcd2345?as=m1', undefined, 'GET', snapshot(), true],
    ['a 7-character code', '/rooms', { names: ['Аня'] }, 'POST', snapshot({ code: 'ABCD234' }), false],
    ['a created room', '/rooms', { names: ['Аня'], mode: 'single' }, 'POST', snapshot(), true],
    ['joined', '/rooms/ABCD2345/join', { names: ['Боря'] }, 'POST', snapshot({ me_id: 'm2' }), true],
    ['revision 1.5', '/rooms/ABCD2345', undefined, 'GET', snapshot({ revision: 1.5 }), false],
    ['revision as text', '/rooms/ABCD2345', undefined, 'GET', snapshot({ revision: '3' }), false],
    ['revision beyond the exact range', '/rooms/ABCD2345', undefined, 'GET', snapshot({ revision: 2 ** 53 }), false],
    ['empty me_id', '/rooms/ABCD2345', undefined, 'GET', snapshot({ me_id: '' }), false],
    ['members not a list', '/rooms/ABCD2345', undefined, 'GET', snapshot({ members: {} }), false],
    ['allowed_actions missing', '/rooms/ABCD2345', undefined, 'GET', snapshot({ allowed_actions: undefined }), false],
    ['owned_member_ids missing', '/rooms/ABCD2345', undefined, 'GET', snapshot({ owned_member_ids: null }), false],
    ['reply for another member', '/rooms/ABCD2345/actions', action('vote', { target_id: 'm2' }), 'POST', snapshot({ me_id: 'm2' }), false],
    ['remove_player answered for the default member', '/rooms/ABCD2345/actions', action('remove_player', { target_id: 'm1' }), 'POST', snapshot({ me_id: 'm2' }), true],
  ];
  it.each(cases)('%s', (_what, path, data, method, body, accepted) => {
    let error: any = null;
    try {
      page.window.validateReply(path, data, method, body);
    } catch (caught) {
      error = caught;
    }
    if (accepted) expect(error).toBeNull();
    else {
      expect(error?.uncertain).toBe(true);
      expect(error?.message).toBe('Не удалось подтвердить результат. Проверьте состояние компании.');
    }
  });
});

describe('api messages', () => {
  async function failure(options: { local?: boolean; answer: () => Response | Promise<Response> }) {
    const tab = loadPage({ body: options.local ? { 'data-local': 'true' } : {}, fetch: () => options.answer() });
    try {
      await tab.window.api('/rooms/ABCD2345/actions', { type: 'next', actor_id: 'm1' });
      return null;
    } catch (error: any) {
      return { message: error.message, status: error.status, code: error.code, uncertain: error.uncertain, kind: error.name };
    } finally {
      tab.close();
    }
  }

  it.each([
    [409, { error: 'Ход устарел.', code: 'revision_conflict' }, 'Ход устарел.', 'revision_conflict'],
    [422, { message: 'Имя занято.' }, 'Имя занято.', undefined],
    [422, { error: '', message: 'Имя занято.' }, 'Имя занято.', undefined],
    [401, {}, 'Сессия завершилась. Войдите в комнату ещё раз.', undefined],
    [404, { code: 'room_not_found' }, 'Комната не найдена или время её жизни истекло.', 'room_not_found'],
    [409, { code: 'round_conflict' }, 'Ход игры изменился. Посмотрите на экран и повторите, если это ещё нужно.', 'round_conflict'],
    [429, {}, 'Слишком много действий. Подождите немного.', undefined],
    [500, {}, 'Не удалось выполнить действие. Попробуйте ещё раз.', undefined],
    [403, '<html>нет</html>', 'Не удалось выполнить действие. Попробуйте ещё раз.', undefined],
    [404, 'not json', 'Комната не найдена или время её жизни истекло.', undefined],
  ])('a refusal %i %j', async (status, body, message, code) => {
    const error = await failure({ answer: () => reply(status, body) });
    expect(error).toEqual({ message, status, code, uncertain: false, kind: 'ApiError' });
  });

  it.each([
    [false, 'Не удалось подключиться к серверу. Проверьте подключение к интернету.'],
    [true, 'Не удалось связаться с игрой на телефоне. Повторите попытку.'],
  ])('a network failure (local mode %s)', async (local, message) => {
    const error = await failure({ local, answer: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(error).toEqual({ message, status: undefined, code: undefined, uncertain: false, kind: 'ApiError' });
  });

  it('reports a success with an unreadable body as uncertain', async () => {
    const error = await failure({ answer: () => reply(200, 'not json') });
    expect(error).toMatchObject({ uncertain: true, status: undefined, message: 'Не удалось подтвердить результат. Проверьте состояние компании.' });
  });

  it('asks for the cached catalog only with a revision, and never caches a room', async () => {
    const withRev = loadPage({ body: { 'data-catalog-rev': 'r 1' }, fetch: () => reply(200, { games: [] }) });
    await withRev.window.api('/catalog');
    await withRev.window.api('/session').catch(() => undefined);
    const [catalog, session] = withRev.calls.slice(-2);
    expect([catalog.url, catalog.init.cache]).toEqual(['/api/v1/catalog?rev=r%201', 'default']);
    expect([session.url, session.init.cache]).toEqual(['/api/v1/session', 'no-store']);
    withRev.close();

    const noRev = loadPage({ body: { 'data-catalog-rev': '' }, fetch: () => reply(200, { games: [] }) });
    await noRev.window.api('/catalog');
    const last = noRev.calls[noRev.calls.length - 1];
    expect([last.url, last.init.cache, last.init.method]).toEqual(['/api/v1/catalog', 'no-store', 'GET']);
    noRev.close();
  });

  it('sends JSON with the verb the call implies', async () => {
    const tab = loadPage({ fetch: () => reply(200, { deleted: true }) });
    await tab.window.api('/rooms/ABCD2345?as=m1', undefined, 'DELETE');
    await tab.window.api('/rooms/ABCD2345/preview', { x: 1 }).catch(() => undefined);
    const [del, post] = tab.calls.slice(-2);
    expect([del.init.method, del.init.body, (del.init.headers as any)['Content-Type']]).toEqual(['DELETE', undefined, undefined]);
    expect([post.init.method, post.init.body, (post.init.headers as any)['Content-Type']]).toEqual(['POST', '{"x":1}', 'application/json']);
    expect([post.init.credentials, (post.init.headers as any).Accept]).toEqual(['same-origin', 'application/json']);
    tab.close();
  });
});
