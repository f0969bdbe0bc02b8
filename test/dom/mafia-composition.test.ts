// The mafia composition note of the settings page against the roles the stand-in deals: for
// every company from 4 to 20, with and without a moderator, the note (drawn by the compiled page
// scripts) and the deal (played on the server) give the same mafia, special roles and civilians,
// except where the note says the company is short of places.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games';
import type { GameSettingsValues, RoomView } from '../../web/types/contracts';
import { Server } from '../server/helpers';
import { loadPage, quietStandIns, type LoadedPage } from './page-harness';

const mafia = games.find((game) => game.id === 'mafia')!;
const SPECIALS = ['commissioner', 'doctor', 'maniac', 'mistress'];

let page: LoadedPage;
const server = new Server();
beforeAll(async () => {
  page = loadPage({ setup: quietStandIns });
  await server.start();
});
afterAll(async () => {
  page.close();
  await server.app.close();
});

interface Count { players: number; mafia: number; specials: number; civilians: number }

/** The note the host reads in the lobby of a company of `size` with these saved settings. */
function note(size: number, saved: GameSettingsValues): { count: Count; short: boolean } {
  const doc = page.document;
  const panel = doc.createElement('div');
  doc.body.append(panel);
  const members = Array.from({ length: size }, (_, i) => ({
    id: `m${i + 1}`, name: `m${i + 1}`, score: 0, spectator: false, connected: true, on_this_device: i === 0, device_id: `d${i + 1}`,
  }));
  const view = {
    code: `ROOM${size}`, me_id: 'm1', host_id: 'm1', revision: 1, status: 'lobby', game_id: '', mode: 'group', members,
    allowed_actions: ['launch', 'configure'], start_check: null, game_settings: {}, configured_game_settings: { mafia: saved },
  };
  page.window.ZORSettings.render({
    game: mafia, view, busy: false, panel, summary: doc.createElement('span'),
    action: async () => true, toast: () => {}, getError: () => '', onChange: () => {},
  });
  const text = panel.querySelector('.settings-mafia-composition')!.textContent!;
  panel.remove();
  const found = /(\d+) игроков, мафии (\d+), отдельных ролей (\d+)\. (?:Обычных мирных: (\d+)|Не хватает мест: (\d+))/.exec(text);
  expect(found, text).not.toBeNull();
  const [, players, mafiaCount, specials, civilians] = found!.map(Number);
  return { count: { players, mafia: mafiaCount, specials, civilians }, short: found![5] !== undefined };
}

/** The roles the server deals to a company of `size` launched with these settings. */
async function deal(size: number, saved: GameSettingsValues): Promise<Count> {
  await server.reset({ catalog: games });
  const phone = server.device();
  const names = Array.from({ length: size }, (_, i) => `Игрок ${i + 1}`);
  let host = await phone.create(names, 'single');
  const configured = await phone.action(host, 'configure', { game_id: 'mafia', settings: { ...mafia.settings_schema.defaults, ...saved } });
  expect(configured.status, configured.text).toBe(200);
  const check = await server.hook(`/rooms/${host.code}/check`, { game_id: 'mafia', freeze: true });
  // One phone confirms for the whole company.
  await server.hook(`/rooms/${host.code}/act`, { member: names[0], type: 'ready_start', start_check_id: check.start_check_id });
  host = await phone.view(host.code);
  expect(host.status).toBe('playing');
  let roles: string[];
  if (saved.mafia_moderator) {
    roles = (host.mafia as { players: { role: string }[] }).players.map((p) => p.role);
  } else {
    const views: RoomView[] = await Promise.all(host.members.map((m) => phone.view(host.code, m.id)));
    roles = views.map((v) => (v.mafia as { role: { id: string } }).role.id);
  }
  const of = (list: string[]) => roles.filter((role) => list.includes(role)).length;
  return { players: roles.length, mafia: of(['mafia']), specials: of(SPECIALS), civilians: of(['civilian']) };
}

const roleSets: [string, GameSettingsValues][] = [
  ['the default roles', {}],
  ['every special role', { mafia_commissioner: true, mafia_doctor: true, mafia_maniac: true, mafia_mistress: true }],
  ['two mafia asked, the maniac alone', { mafia_count: 2, mafia_commissioner: false, mafia_doctor: false, mafia_maniac: true }],
];

describe('the composition note and the deal', () => {
  it.each(roleSets)('agree for every company of 4 to 20 with %s, with and without a moderator', async (_, roles) => {
    let shortCases = 0;
    for (let size = 4; size <= 20; size += 1) {
      for (const moderator of [false, true]) {
        const saved = { ...roles, mafia_moderator: moderator };
        const told = note(size, saved);
        const dealt = await deal(size, saved);
        expect(dealt.players, `${size}, moderator ${moderator}`).toBe(told.count.players);
        if (told.short) {
          shortCases += 1;
          expect(dealt.mafia, `${size}, moderator ${moderator}`).toBeGreaterThan(0);
        } else {
          expect(dealt, `${size}, moderator ${moderator}`).toEqual(told.count);
        }
      }
    }
    // Only the smallest companies with every special role are short of places.
    expect(shortCases).toBeLessThanOrEqual(3);
  });
});
