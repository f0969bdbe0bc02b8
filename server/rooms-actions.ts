// Game actions: the guard that refuses a stale request, the rights of each type, and the
// membership, ready-check and lifecycle moves. Round moves go to the game's round engine.
import type {
  ActionType, CatalogGame, GameSettingsValues, SettingValue, SettingsField, SettingsSchema, TeamGroup,
} from '../web/types/contracts.ts';
import { clearEngineData, engineFor, notNow } from './games/index.ts';
import { HttpError } from './http.ts';
import { checkName, type NameTexts } from './names.ts';
import type { Device, MemberRecord, Room, RoomState } from './records.ts';
import { CHECK_MS, MAX_MEMBERS, newId, texts, type Rooms } from './rooms.ts';

/** Every action type a client may send; a type outside this list is unknown. */
const ACTION_TYPES = [
  'add_player', 'remove_player', 'leave', 'ready_start', 'watch_start', 'start_now', 'lobby', 'launch',
  'configure', 'configure_teams', 'next', 'finish_round', 'reveal', 'next_prompt', 'skip_prompt', 'vote',
  'open_card', 'open_offline_card', 'apocalypse_tally', 'mafia_host_action', 'mafia_moderate', 'mafia_action',
  'spy_guess', 'who_guess', 'who_confirm', 'answer', 'draw', 'value', 'live_wave_reveal', 'word_start',
  'word_fault', 'word_skip', 'word_hit', 'choose_truth', 'choose_dare', 'complete_turn', 'pass_prompt',
  'truth_pass', 'bottle_spin', 'three_start', 'three_hit', 'three_miss', 'sell_start', 'sell_voting', 'sell_rate',
  'hangman_letter', 'letter_answer', 'letter_toggle', 'sketch_start', 'sketch_pause', 'sketch_resume',
  'sketch_restart', 'sketch_hit', 'sketch_miss', 'sketch_finish', 'sketch_cell', 'sketch_player',
] as const satisfies readonly ActionType[];
// Fails to compile when a type of the contract is missing from the list above.
const everyType: Exclude<ActionType, (typeof ACTION_TYPES)[number]> extends never ? true : never = true;
void everyType;

const known = new Set<string>(ACTION_TYPES);
const HOST_ONLY = new Set<string>(['launch', 'configure', 'configure_teams', 'start_now', 'lobby', 'next', 'finish_round']);

// The phone refreshes by itself on a conflict: the text says what happened and what to do on
// the screen it now shows.
export const conflictTexts = {
  revision_conflict: 'Пока вы нажимали, в комнате что-то изменилось. Проверьте экран и повторите, если это ещё нужно.',
  round_conflict: 'Этот этап игры уже закончился. Продолжайте с того, что сейчас на экране.',
  start_check_conflict: 'Эта проверка готовности уже закончилась. Продолжайте с того, что сейчас на экране.',
};

export type ActionReply = { memberId: string } | { left: true };

function isCheckAction(state: RoomState, type: string, body: Record<string, unknown>): boolean {
  if (type === 'ready_start' || type === 'watch_start' || type === 'start_now') return true;
  return type === 'lobby' && ('start_check_id' in body || state.start_check !== null);
}

/**
 * The staleness guard: a request made on another check, round or phase is refused, and so is
 * one made on another revision unless the move commutes with the company's other moves (an own
 * entry of the round, `ownEntry`). A replayed step, counter or host move has an old revision and
 * stays applied at most once.
 */
export function guard(state: RoomState, type: string, body: Record<string, unknown>, ownEntry = false): void {
  if (isCheckAction(state, type, body)) {
    // Answers to a check commute, so the revision is not compared: two devices may answer at once.
    if (!state.start_check || body.start_check_id !== state.start_check.id) {
      throw new HttpError(409, 'start_check_conflict', conflictTexts.start_check_conflict);
    }
    return;
  }
  if (!ownEntry && body.revision !== state.revision) throw new HttpError(409, 'revision_conflict', conflictTexts.revision_conflict);
  const round = body.round === undefined || body.round === null || body.round === '' ? 0 : body.round;
  const roundId = body.round_id === undefined || body.round_id === null ? '' : body.round_id;
  const phase = body.phase === undefined || body.phase === null ? '' : body.phase;
  if (round !== state.round || roundId !== state.round_id || phase !== state.phase) {
    throw new HttpError(409, 'round_conflict', conflictTexts.round_conflict);
  }
}

function text(body: Record<string, unknown>, key: string, what: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !value) throw new HttpError(422, 'invalid_action', what);
  return value;
}

function gameOf(rooms: Rooms, body: Record<string, unknown>): CatalogGame {
  const id = body.game_id;
  const game = typeof id === 'string' ? rooms.game(id) : undefined;
  if (!game || typeof id !== 'string') throw new HttpError(422, 'invalid_action', 'Такой игры нет в каталоге.');
  return game;
}

/** Checks and applies one action; the reply names the member whose view is sent back. */
export function act(rooms: Rooms, room: Room, device: Device, body: Record<string, unknown>): ActionReply {
  const type = body.type;
  if (typeof type !== 'string' || !known.has(type)) throw new HttpError(422, 'invalid_action', 'Неизвестное действие.');
  const state = room.state;
  const actor = rooms.actor(state, device, body.actor_id);
  const ownEntry = state.status === 'playing' && engineFor(state.game_id).ownEntry(type);
  guard(state, type, body, ownEntry);
  if (type === 'add_player' && state.members.length >= MAX_MEMBERS) throw new HttpError(409, 'room_full', texts.full);
  if (!rooms.allowed(state, actor, device).includes(type as ActionType)) {
    if (HOST_ONLY.has(type) && actor.id !== state.host_id) {
      throw new HttpError(403, 'not_host', 'Это может сделать только ведущий.');
    }
    throw notNow();
  }
  // The same entry sent again changes nothing, so it raises no revision either.
  return rooms.transact(room, (draft, after) => apply(rooms, draft, device, actor.id, type as ActionType, body, after), ownEntry);
}

function apply(
  rooms: Rooms, draft: RoomState, device: Device, actorId: string, type: ActionType,
  body: Record<string, unknown>, after: (fn: () => void) => void,
): ActionReply {
  const actor = draft.members.find((m) => m.id === actorId)!;
  const isHost = actor.id === draft.host_id;
  switch (type) {
    case 'add_player': {
      const name = checkName(body.text, draft.members.map((m) => m.name));
      rooms.addMember(draft, device, name);
      after(() => rooms.setCurrent(device, draft.code));
      return { memberId: actor.id };
    }
    case 'remove_player': {
      const targetId = text(body, 'target_id', 'Не выбран участник.');
      const target = draft.members.find((m) => m.id === targetId);
      if (!target) throw new HttpError(422, 'invalid_action', 'Этого участника уже нет в компании.');
      if (target.id === draft.host_id) throw new HttpError(422, 'invalid_action', 'Ведущего нельзя исключить.');
      if (!isHost && target.device !== device.id) {
        throw new HttpError(403, 'not_host', 'Исключать других участников может только ведущий.');
      }
      removeMembers(rooms, draft, [target]);
      if (target.device !== device.id) draft.removed[target.id] = target.device;
      if (target.id === actor.id) return { memberId: rooms.defaultMember(draft, device)!.id };
      return { memberId: actor.id };
    }
    case 'leave': {
      const leaving = rooms.owned(draft, device);
      const names = leaving.map((m) => m.name);
      removeMembers(rooms, draft, leaving);
      after(() => {
        if (device.current === draft.code) rooms.setCurrent(device, null);
        const save = rooms.save(draft.code, device);
        if (save) Object.assign(save, { left: true, names });
      });
      return { left: true };
    }
    case 'launch': {
      const game = gameOf(rooms, body);
      if (draft.members.length < game.min || draft.members.length > game.max) {
        throw new HttpError(422, 'invalid_action', `Для этой игры нужно от ${game.min} до ${game.max} игроков.`);
      }
      if (game.online_only && new Set(draft.members.map((m) => m.device)).size < draft.members.length) {
        throw new HttpError(422, 'invalid_action', 'Для этой игры каждому нужен свой телефон.');
      }
      startCheck(rooms, draft, body.game_id as string, CHECK_MS, false);
      return { memberId: actor.id };
    }
    case 'ready_start':
    case 'watch_start': {
      const check = draft.start_check!;
      for (const p of check.players) {
        const owner = draft.members.find((m) => m.id === p.member_id)?.device;
        if (p.state === 'pending' && owner === device.id) p.state = type === 'ready_start' ? 'ready' : 'spectator';
      }
      if (check.players.every((p) => p.state !== 'pending')) resolveCheck(rooms, draft);
      return { memberId: actor.id };
    }
    case 'start_now': {
      const check = draft.start_check!;
      const { min, max } = range(rooms, check.game_id);
      const ready = check.players.filter((p) => p.state === 'ready').length;
      if (ready < min || ready > max) {
        throw new HttpError(422, 'invalid_action', `Для запуска нужно ${min}–${max} готовых игроков.`);
      }
      completeCheck(rooms, draft);
      return { memberId: actor.id };
    }
    case 'lobby': {
      if (draft.start_check) {
        draft.start_check = null;
        draft.start_notice = 'Запуск отменён ведущим.';
      } else {
        const stopped = draft.status === 'playing' ? rooms.game(draft.game_id)?.name ?? '' : null;
        resetToLobby(draft);
        // Every phone shows why its game went back to the company, not only the host's.
        if (stopped !== null) draft.start_notice = stopped ? `Ведущий закончил игру «${stopped}».` : 'Ведущий закончил игру.';
      }
      return { memberId: actor.id };
    }
    case 'configure': {
      const game = gameOf(rooms, body);
      const settings = checkSettings(game, body.settings);
      draft.configured_game_settings[game.id] = settings;
      // Between games they are in force at once; during the game, from its next step.
      if (draft.status !== 'playing' || draft.game_id !== game.id) draft.game_settings[game.id] = { ...settings };
      return { memberId: actor.id };
    }
    case 'configure_teams': {
      const game = gameOf(rooms, body);
      applyTeams(draft, game.id, body.team_setup);
      return { memberId: actor.id };
    }
    default: {
      engineFor(draft.game_id).act(rooms.context(draft), actor, type, body);
      return { memberId: actor.id };
    }
  }
}

function range(rooms: Rooms, gameId: string): { min: number; max: number } {
  const game = rooms.game(gameId);
  return { min: game?.min ?? 2, max: game?.max ?? MAX_MEMBERS };
}

export function startCheck(rooms: Rooms, draft: RoomState, gameId: string, endsInMs: number, frozen: boolean): void {
  draft.start_check = {
    id: newId('c'),
    game_id: gameId,
    ends_at: rooms.clock.now() + endsInMs,
    frozen,
    players: draft.members.map((m) => ({ member_id: m.id, state: 'pending' })),
  };
  draft.start_notice = '';
}

/** The check is over (all answered, or its time ran out): start the game or call it off. */
export function resolveCheck(rooms: Rooms, draft: RoomState): void {
  const check = draft.start_check;
  if (!check) return;
  const { min, max } = range(rooms, check.game_id);
  const ready = check.players.filter((p) => p.state === 'ready').length;
  if (ready >= min && ready <= max) return completeCheck(rooms, draft);
  draft.start_check = null;
  draft.start_notice = `Игра не началась: нужно от ${min} до ${max} готовых игроков.`;
}

function completeCheck(rooms: Rooms, draft: RoomState): void {
  const check = draft.start_check!;
  const now = rooms.clock.now();
  clearRound(draft);
  let watching = false;
  for (const m of draft.members) {
    const entry = check.players.find((p) => p.member_id === m.id);
    const ready = entry?.state === 'ready';
    m.spectator = !ready;
    m.start_spectator = !!entry && !ready;
    if (entry && !ready) watching = true;
    delete m.alive;
    // Every game has its own scoreboard.
    m.score = 0;
  }
  draft.status = 'playing';
  draft.game_id = check.game_id;
  draft.completed_start_check_id = check.id;
  draft.start_check = null;
  draft.started_at = now;
  draft.finished_at = null;
  draft.round = 1;
  draft.round_id = newId('r');
  const configured = draft.configured_game_settings[check.game_id];
  if (configured) draft.game_settings[check.game_id] = { ...configured };
  engineFor(check.game_id).start(rooms.context(draft, check.game_id));
  draft.start_notice = watching ? 'Партия началась. Не подтвердившие участие смотрят до конца партии.' : '';
}

function clearRound(draft: RoomState): void {
  draft.phase = '';
  draft.phase_name = '';
  draft.phase_started_at = null;
  draft.round = 0;
  draft.round_id = '';
  draft.started_at = null;
  draft.finished_at = null;
  draft.ends_at = null;
  draft.active_id = '';
  draft.shared_round_action = '';
  draft.reveal = false;
  draft.result = '';
  draft.prompt = '';
  draft.secrets = {};
  draft.votes = [];
  draft.vote_targets = [];
  draft.submitted_ids = [];
  draft.zavivera = {};
  clearEngineData(draft);
}

/** Back to the company between games: the round is gone, nobody watches any more. */
export function resetToLobby(draft: RoomState): void {
  clearRound(draft);
  draft.status = 'lobby';
  draft.completed_start_check_id = '';
  draft.start_notice = '';
  for (const m of draft.members) {
    m.spectator = false;
    m.start_spectator = false;
    delete m.alive;
  }
}

/**
 * Takes members out of the company. A game stops when the host or a player (not a watcher)
 * goes, unless a ready check runs: the check then only loses them.
 */
function removeMembers(rooms: Rooms, draft: RoomState, leaving: MemberRecord[]): void {
  const ids = new Set(leaving.map((m) => m.id));
  const hostLeft = ids.has(draft.host_id);
  const playerLeft = leaving.some((m) => !m.spectator);
  draft.members = draft.members.filter((m) => !ids.has(m.id));
  draft.host_id = hostLeft ? (draft.members[0]?.id ?? '') : draft.host_id;
  for (const group of draft.team_setup.groups) group.member_ids = group.member_ids.filter((id) => !ids.has(id));
  const check = draft.start_check;
  if (check) check.players = check.players.filter((p) => !ids.has(p.member_id));
  const nobody = draft.members.length === 0;
  if (nobody || hostLeft) {
    if (check) {
      draft.start_check = null;
      draft.start_notice = '';
    }
    if (draft.status !== 'lobby') resetToLobby(draft);
    if (check && !nobody) draft.start_notice = 'Запуск отменён: ведущий вышел из компании.';
    return;
  }
  if (check) {
    if (check.players.every((p) => p.state !== 'pending')) resolveCheck(rooms, draft);
    return;
  }
  if (playerLeft && draft.status !== 'lobby') resetToLobby(draft);
}

const invalidAction = (message: string) => new HttpError(422, 'invalid_action', message);

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Longest text a setting of a kind the form reads as text may hold. */
const MAX_SETTING_TEXT = 200;

/** One field's value, checked against the field: its kind, its bounds, its options. */
function fieldValue(field: SettingsField, value: unknown): SettingValue {
  const refuse = () => invalidAction(`Недопустимое значение настройки «${field.label}».`);
  switch (field.kind) {
    case 'boolean':
      if (typeof value !== 'boolean') throw refuse();
      return value;
    case 'number':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw refuse();
      if ((field.min !== undefined && value < field.min) || (field.max !== undefined && value > field.max)) throw refuse();
      return value;
    case 'select':
      if (!(field.options ?? []).some((option) => option.value === value)) throw refuse();
      return value as number | string;
    default:
      if (typeof value !== 'string' || value.length > MAX_SETTING_TEXT) throw refuse();
      return value;
  }
}

/** The chosen packs: ids of the game's packs, each once. */
function categoriesValue(schema: SettingsSchema, value: unknown): string[] {
  const refuse = () => invalidAction('Выберите наборы из списка игры.');
  if (!Array.isArray(value)) throw refuse();
  const known = new Set(schema.categories.map((c) => c.id));
  const seen = new Set<string>();
  for (const id of value) {
    if (typeof id !== 'string' || !known.has(id) || seen.has(id)) throw refuse();
    seen.add(id);
  }
  return [...seen];
}

/**
 * The settings of `configure`, checked against the game's schema: every field's kind, bounds
 * and options, the packs among the game's own, and the keys the defaults carry beyond the
 * fields only as the defaults hold them. Any other key is refused.
 */
function checkSettings(game: CatalogGame, value: unknown): GameSettingsValues {
  if (!isRecord(value)) throw invalidAction('Настройки не удалось прочитать.');
  const schema = game.settings_schema;
  const fields = new Map((schema?.fields ?? []).map((field) => [field.key, field]));
  const defaults = schema?.defaults ?? {};
  const out: GameSettingsValues = {};
  for (const [key, given] of Object.entries(value)) {
    const field = fields.get(key);
    if (field) out[key] = fieldValue(field, given);
    else if (key === 'categories' && schema && schema.categories.length > 0) out[key] = categoriesValue(schema, given);
    else if (Object.hasOwn(defaults, key) && JSON.stringify(given) === JSON.stringify(defaults[key])) out[key] = structuredClone(defaults[key]);
    else throw invalidAction('В настройках есть параметр, которого у этой игры нет.');
  }
  return out;
}

const teamTexts: NameTexts = {
  empty: 'Названия команд должны быть разными, от 1 до 24 символов.',
  long: 'Названия команд должны быть разными, от 1 до 24 символов.',
  control: 'Уберите из названий команд управляющие символы.',
  taken: 'Названия команд должны быть разными, от 1 до 24 символов.',
  direction: true,
};

/** No more teams than a full company can fill with two players each. */
export const MAX_TEAMS = MAX_MEMBERS / 2;
const MAX_TEAM_ID = 64;

function applyTeams(draft: RoomState, gameId: string, value: unknown): void {
  const bad = () => invalidAction('Состав команд не удалось прочитать.');
  if (!isRecord(value)) throw bad();
  if (value.mode === 'free') {
    draft.team_setup.modes[gameId] = 'free';
    return;
  }
  if (value.mode !== 'teams' || !Array.isArray(value.groups)) throw bad();
  if (value.groups.length > MAX_TEAMS) throw invalidAction(`Команд может быть не больше ${MAX_TEAMS}.`);
  const memberIds = new Set(draft.members.map((m) => m.id));
  const seen = new Set<string>();
  const ids = new Set<string>();
  const names: string[] = [];
  const groups: TeamGroup[] = value.groups.map((g: unknown) => {
    if (!isRecord(g)) throw bad();
    const { id, name, member_ids } = g;
    if (typeof id !== 'string' || !id || id.length > MAX_TEAM_ID || /[\u0000-\u001f\u007f-\u009f]/.test(id) || ids.has(id)) throw bad();
    if (!Array.isArray(member_ids)) throw bad();
    ids.add(id);
    const stored = checkName(name, names, teamTexts, 'invalid_action');
    names.push(stored);
    for (const m of member_ids) {
      if (typeof m !== 'string' || !memberIds.has(m) || seen.has(m)) throw bad();
      seen.add(m);
    }
    return { id, name: stored, member_ids: [...(member_ids as string[])] };
  });
  draft.team_setup.modes[gameId] = 'teams';
  draft.team_setup.groups = groups;
}
