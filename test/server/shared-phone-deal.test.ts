// One phone holding a whole company in the games with secret cards: each member's view, fetched
// with `?as=`, carries that member's card alone, the faults a pass-the-phone deal must survive
// can be aimed at one member's view, and no clock runs while the phone goes round.
import { expect, it } from 'vitest';
import { baseCatalog } from '../../server/catalog.ts';
import { useServer, type Device } from './helpers.ts';

const server = useServer();
const names = ['Аня', 'Боря', 'Вера', 'Глеб'];

async function onePhone(game: string, company = names): Promise<{ phone: Device; code: string; ids: string[] }> {
  await server.hook('/config', { catalog: baseCatalog });
  const phone = server.device();
  const room = await phone.create(company);
  const launched = await phone.action(room, 'launch', { game_id: game });
  expect(launched.status, launched.text).toBe(200);
  const check = launched.body.start_check;
  if (check) expect((await phone.action(launched.body, 'ready_start', { start_check_id: check.id })).status).toBe(200);
  const view = await phone.view(room.code);
  expect([view.status, view.game_id]).toEqual(['playing', game]);
  return { phone, code: room.code, ids: view.members.map((m) => m.id) };
}

it.each(['spy', 'who'])('%s: every member of the phone gets a view of their own, holding no other card', async (game) => {
  const { phone, code, ids } = await onePhone(game);
  const views = await Promise.all(ids.map((id) => phone.view(code, id)));
  expect(views.map((v) => v.me_id)).toEqual(ids);
  for (const view of views) expect(view.secret).toBeTruthy();
  if (game === 'spy') {
    // Three share the place, the spy's card differs; nobody's view holds the other card.
    const cards = new Set(views.map((v) => v.secret));
    expect(cards.size).toBe(2);
    for (const view of views) expect(JSON.stringify(view)).not.toContain([...cards].find((c) => c !== view.secret));
  } else {
    // The others' characters, never one's own.
    type Character = { member_id: string; character: string };
    const charactersOf = (view: (typeof views)[number]) => view.zavivera.characters as Character[];
    for (const view of views) {
      const own = charactersOf(views.find((other) => other !== view)!).find((c) => c.member_id === view.me_id)!.character;
      expect(JSON.stringify(view)).not.toContain(own);
      expect(charactersOf(view).map((c) => c.member_id)).toEqual(ids.filter((id) => id !== view.me_id));
    }
  }
});

it('faults aimed at one member\'s view: a view without its card, a failed view; the others pass untouched', async () => {
  const { phone, code, ids } = await onePhone('spy');
  const path = `/rooms/${code}$`;
  await server.hook('/fault', { method: 'GET', path, query: { as: ids[1] }, omit: ['secret'] });
  await server.hook('/fault', { method: 'GET', path, query: { as: ids[2] }, status: 503, code: 'server_busy', error: 'Сервер занят.' });
  expect((await phone.view(code, ids[0])).secret).toBeTruthy();
  const stripped = await phone.get(`/rooms/${code}?as=${ids[1]}`);
  expect(stripped.status).toBe(200);
  expect(stripped.body.me_id).toBe(ids[1]);
  expect('secret' in stripped.body).toBe(false);
  expect((await phone.get(`/rooms/${code}?as=${ids[2]}`)).status).toBe(503);
  // Each fault was used once.
  expect((await phone.view(code, ids[1])).secret).toBeTruthy();
  expect((await phone.view(code, ids[2])).secret).toBeTruthy();
  expect((await server.hook('/fault', { path, query: { as: 5 } }).catch((e: Error) => e.message))).toMatch(/400/);
});

// Each of these has a round time by default; it holds only for phones of their own.
it.each([
  ['us', [...names, 'Дина']],
  ['spy', names],
  ['assoc', names],
])('%s on one phone: the answers are collected without a clock', async (game, company) => {
  expect(baseCatalog.find((g) => g.id === game)!.settings_schema!.defaults.round_seconds).toBeGreaterThan(0);
  const { phone, code } = await onePhone(game, company);
  expect((await phone.view(code)).ends_at).toBe('');
});

it('mafia on one phone: no clock on the first night, while the roles go round; the later phases are timed', async () => {
  const { phone, code } = await onePhone('mafia');
  let view = await phone.view(code);
  expect(view).toMatchObject({ phase: 'night', round: 1, ends_at: '' });
  for (const phase of ['day', 'vote', 'night']) {
    view = (await phone.action(view, 'next')).body;
    expect(view.phase).toBe(phase);
    expect(view.ends_at, phase).not.toBe('');
  }
  expect(view.round).toBe(2);
});
