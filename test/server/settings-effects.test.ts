// Every setting the catalog offers changes its game. For each field of each game's schema the
// same company plays the same opening twice on the same deal, once with the defaults and once
// with one other value of that field, and the two plays must differ somewhere a player sees.
// The fields come from the catalog, so a new field that the engine ignores fails here.
import { describe, expect, it } from 'vitest';
import { games } from '../../server/catalog-games.ts';
import { peopleQuestions } from '../../server/decks/people.ts';
import type { CatalogGame, GameSettingsValues, RoomView, SettingsField, SettingValue } from '../../web/types/contracts.ts';
import { useServer, type Device } from './helpers.ts';

const server = useServer();

const NAMES = ['Аня', 'Боря', 'Вика', 'Гена'];
const STEPS = 32;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Values chosen by hand where the schema's own range would not show the effect in a short play. */
const chosen: Record<string, SettingValue> = {
  max_rounds: 1,
  target_score: 1,
  game_minutes: 15,
};

/** Another value of the field than the default, read from the schema. */
function otherValue(field: SettingsField, current: unknown): SettingValue {
  if (field.key in chosen && chosen[field.key] !== current) return chosen[field.key];
  if (field.kind === 'boolean') return current !== true;
  if (field.kind === 'select') return field.options!.find((o) => o.value !== current)!.value;
  const min = field.min ?? 0;
  const max = field.max ?? min + 10;
  const value = Number(current) !== min ? min : Math.round((min + max) / 2);
  return field.kind === 'number' ? value : String(value);
}

interface Play {
  phones: Device[];
  code: string;
  ids: string[];
  views: RoomView[];
  letters: number;
}

/** What the members of the play see, with the ids and clocks that differ between plays taken out. */
function seen(play: Play): string {
  const volatile = ['revision', 'server_time', 'round_id', 'game_settings', 'configured_game_settings', 'started_at',
    'finished_at', 'ends_at', 'phase_started_at', 'invite_url', 'code', 'start_check', 'expires_at'];
  let text = JSON.stringify(play.views.map((view) => {
    const shown: Record<string, unknown> = { ...view };
    for (const key of volatile) delete shown[key];
    // A clock is told by its length, not by when it was set.
    shown.clock = view.ends_at && view.phase_started_at ? Date.parse(view.ends_at) - Date.parse(view.phase_started_at) : null;
    return shown;
  }));
  play.ids.forEach((id, i) => { text = text.replaceAll(id, NAMES[i]); });
  // Devices and other records get fresh ids in every play, and the moments differ.
  return text.replace(/\b[a-z]+_[0-9a-f]{12}\b/g, '#').replace(/"\d{4}-\d\d-\d\dT[\d:.]+Z"/g, '"@"');
}

const answered = (view: RoomView) => view.submitted_ids.includes(view.me_id) || view.votes.some((v) => v.member_id === view.me_id);

/** The member's moves now, in a fixed order of preference: [rank, type, fields]. */
function movesOf(game: string, play: Play, i: number, view: RoomView): [number, string, Record<string, unknown>][] {
  const can = (type: string) => view.allowed_actions.includes(type as never);
  const others = play.ids.filter((id) => id !== view.me_id);
  // Each voter names the next candidate on the ballot, so that a vote ties.
  const ballot = view.vote_targets.filter((id) => id !== view.me_id);
  const next = ballot.find((id) => play.ids.indexOf(id) > i) ?? ballot[0];
  const z = view.zavivera as Record<string, any>;
  const mafia = view.mafia as { actions?: { ability: string; targets: string[]; done: boolean }[] } | undefined;
  const pending = mafia?.actions?.find((a) => !a.done);
  const letter = /^Буква (\S)/.exec(view.prompt)?.[1]?.toLowerCase() ?? 'а';
  const value = game === 'never' ? i % 2 : game === 'ten' ? i + 1 : 10 + 15 * i;
  const table: [string, boolean, Record<string, unknown>][] = [
    ['word_start', true, {}],
    ['word_skip', z.word?.skipped === 0, {}],
    ['word_hit', z.word?.guessed < 2, game === 'croc' ? { target_id: others.find((id) => id !== view.active_id) } : {}],
    ['choose_truth', true, {}],
    ['complete_turn', true, {}],
    ['three_start', true, {}],
    ['three_hit', true, {}],
    ['sell_start', true, {}],
    ['sell_voting', true, {}],
    ['sell_rate', !answered(view), { value: 4 }],
    ['bottle_spin', true, {}],
    ['hangman_letter', true, { text: 'оаеинтсрлвк'[play.letters % 11] }],
    ['sketch_start', true, {}],
    ['open_card', true, {}],
    ['mafia_action', !!pending, { ability: pending?.ability, target_id: pending?.targets[0] }],
    ['value', !answered(view), { value }],
    ['answer', !answered(view), { text: 'мост' }],
    ['letter_answer', !answered(view), { text: `${letter}ара\n${letter}ор${'абвг'[i]}` }],
    ['draw', !answered(view), { drawing: PNG }],
    ['vote', !answered(view) && !!next, { target_id: next }],
    ['reveal', true, {}],
    ['finish_round', true, {}],
    ['next', true, {}],
    ['next_prompt', true, {}],
    ['mafia_moderate', true, { ability: 'next' }],
  ];
  return table.flatMap(([type, when, fields], rank) => (when && can(type) ? [[rank, type, fields] as [number, string, Record<string, unknown>]] : []));
}

async function look(play: Play): Promise<void> {
  play.views = await Promise.all(play.phones.map((phone) => phone.view(play.code)));
  if (play.views[0].prompt) prompts.add(play.views[0].prompt);
}

/** The cards the host saw on the table during the last play. */
let prompts = new Set<string>();

/** Plays the opening of a game with these settings over the defaults; what was seen, step by step. */
async function playWith(game: CatalogGame, settings: GameSettingsValues): Promise<string[]> {
  prompts = new Set();
  await server.reset({ catalog: games });
  const phones = NAMES.map(() => server.device());
  const room = await phones[0].create([NAMES[0]], 'group');
  for (const [i, name] of NAMES.entries()) if (i > 0) await phones[i].join(room.code, name);
  const host = await phones[0].view(room.code);
  const configured = await phones[0].action(host, 'configure', { game_id: game.id, settings: { ...game.settings_schema.defaults, ...settings } });
  expect(configured.status, configured.text).toBe(200);
  const check = await server.hook(`/rooms/${room.code}/check`, { game_id: game.id, freeze: true });
  for (const name of NAMES) await server.hook(`/rooms/${room.code}/act`, { member: name, type: 'ready_start', start_check_id: check.start_check_id });
  // Every play began two hours ago, so that a limit in minutes is over at its first check.
  await server.hook(`/rooms/${room.code}/patch`, { started_at: -7200 });
  const play: Play = { phones, code: room.code, ids: host.members.map((m) => m.id), views: [], letters: 0 };
  await look(play);
  const trace = [seen(play)];
  for (let step = 0; step < STEPS && play.views[0].status === 'playing'; step += 1) {
    // The most preferred move of anyone, the earliest member first.
    const moves = play.views.flatMap((view, i) => movesOf(game.id, play, i, view).map((m) => [...m, i] as const));
    if (moves.length === 0) break;
    const [, type, fields, i] = moves.reduce((best, m) => (m[0] < best[0] ? m : best));
    if (type === 'hangman_letter') play.letters += 1;
    const reply = await phones[i].action(play.views[i], type, fields);
    trace.push(`${NAMES[i]} ${type} ${reply.status}`);
    await look(play);
    trace.push(seen(play));
  }
  return trace;
}

const fieldCases = games.flatMap((game) => game.settings_schema.fields.map((field) => [`${game.id}.${field.key}`, game, field] as const));
const packGames = games.filter((game) => game.settings_schema.categories.length > 0);

describe('the catalog offers only settings that change the game', () => {
  // Without this, a difference below could come from chance or the clock rather than the setting.
  const walked = games.filter((game) => game.settings_schema.fields.length > 0 || game.settings_schema.categories.length > 0);
  it.each(walked.map((game) => [game.id, game] as const))('%s plays the same twice on the same deal and settings', async (_, game) => {
    expect(await playWith(game, {})).toEqual(await playWith(game, {}));
  });

  it.each(fieldCases)('%s changes the game', async (_, game, field) => {
    const value = otherValue(field, game.settings_schema.defaults[field.key]);
    expect(value).not.toEqual(game.settings_schema.defaults[field.key]);
    const plain = await playWith(game, {});
    const changed = await playWith(game, { [field.key]: value });
    expect(changed, `${field.key} = ${JSON.stringify(value)}`).not.toEqual(plain);
  });

  it.each(packGames.map((game) => [game.id, game] as const))('%s deals other cards from another pack', async (_, game) => {
    const [first, second] = game.settings_schema.categories;
    expect(await playWith(game, { categories: [second.id] })).not.toEqual(await playWith(game, { categories: [first.id] }));
  });

  it.each(['us', 'likely'] as const)('%s deals the questions of the pack chosen alone', async (id) => {
    const game = games.find((g) => g.id === id)!;
    for (const pack of game.settings_schema.categories) {
      await playWith(game, { categories: [pack.id] });
      const own = peopleQuestions[id].filter((card) => card.pack === pack.id).map((card) => card.text);
      expect([...prompts].every((prompt) => own.includes(prompt)), `${pack.id}: ${[...prompts].join(' / ')}`).toBe(true);
      expect(prompts.size, pack.id).toBe(own.length);
    }
  });
});
