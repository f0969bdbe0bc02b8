// Rooms, members and devices of the stand-in server, and the personal view of a room.
// A room changes only inside transact(): the change is made on a copy and committed whole,
// so a refused or failing action leaves nothing half done; each commit raises the revision
// by exactly one and signals every open stream of the room.
import { randomBytes } from 'node:crypto';
import type {
  ActionType, CatalogGame, GameSettingsValues, LocalSave, Member, RoomMode, RoomView, StartCheck, StartResponse,
} from '../web/types/contracts.ts';
import { findGame } from './catalog.ts';
import type { Clock } from './clock.ts';
import type { Streams } from './events.ts';
import type { Device, MemberRecord, Room, RoomState } from './records.ts';
import { deviceKey, type SaveStore, type StoredDevice } from './saves.ts';
import { engineFor, type EngineContext } from './games/index.ts';
import { HttpError } from './http.ts';

export const MAX_MEMBERS = 20;
export const LOCAL_SAVE_LIMIT = 8;
export const ROOM_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const CHECK_MS = 20000;
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const codePattern = /^(?:[A-HJ-NP-Z2-9]{8}|[A-HJ-NP-Z2-9]{6})$/;

export const texts = {
  // The closed-room screen's heading already says the room is deleted; this says by whom and what next.
  deleted: 'Ведущий удалил эту комнату. Создайте новую компанию или войдите по другому коду.',
  expired: 'Время жизни комнаты истекло.',
  notFound: 'Комната не найдена или время её жизни истекло.',
  session: 'Сессия завершилась. Войдите в комнату ещё раз.',
  notMember: 'Вы не состоите в этой компании. Войдите по коду.',
  forbidden: 'Этот участник не играет на этом устройстве.',
  removed: 'Участника исключили из компании.',
  full: 'В компании уже 20 участников.',
  saveFailed: 'Не удалось сохранить изменения в памяти телефона: нет места или запись запрещена. Действие не выполнено — освободите место и повторите.',
};

interface Tombstone {
  kind: 'deleted' | 'expired';
  until: number;
}

export interface Save {
  code: string;
  damaged: boolean;
  left: boolean;
  /** The names of the members that left with the company: a left company is listed by them. */
  names?: string[];
  /** The public id of the device that made it: only that device lists, opens or deletes it. */
  owner: string;
  /** That device's folder on disk. */
  ownerKey: string;
}

export interface EngineOptions {
  codeLength: 6 | 8;
  /** The generic round closes itself at its deadline. */
  autoAdvance: boolean;
}

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(6).toString('hex')}`;
}

/** A device that owns no member, nor anything else, is forgotten after this long without a request. */
export const DEVICE_IDLE_MS = 15 * 60 * 1000;

/** A room as it starts: the first name is the host. */
function blankState(code: string, now: number, local: boolean, mode: RoomMode, members: MemberRecord[]): RoomState {
  return {
    code, created_at: now, local, revision: 1, host_id: members[0]?.id ?? '', mode, members, removed: {},
    status: 'lobby', game_id: '', phase: '', phase_name: '', phase_started_at: null, round: 0, round_id: '',
    started_at: null, finished_at: null, ends_at: null, active_id: '', shared_round_action: '', reveal: false,
    result: '', prompt: '', secrets: {}, votes: [], vote_targets: [], submitted_ids: [], start_check: null,
    start_notice: '', completed_start_check_id: '', game_settings: {}, configured_game_settings: {},
    team_setup: { modes: {}, groups: [] }, zavivera: {}, join_after: null, engine: {},
  };
}

// The shape of a room on disk, record by record: a save that does not fit is a damaged one.
type Fits = (value: unknown) => boolean;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isText: Fits = (v) => typeof v === 'string';
const isNumber: Fits = (v) => typeof v === 'number' && Number.isFinite(v);
const isCount: Fits = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const isFlag: Fits = (v) => typeof v === 'boolean';
const orNull = (fits: Fits): Fits => (v) => v === null || fits(v);
const oneOf = (...values: string[]): Fits => (v) => values.includes(v as string);
const listOf = (fits: Fits): Fits => (v) => Array.isArray(v) && v.every(fits);
const recordOf = (fits: Fits): Fits => (v) => isRecord(v) && Object.values(v).every(fits);
const shaped = (fields: Record<string, Fits>, optional: Record<string, Fits> = {}): Fits => (v) =>
  isRecord(v) && Object.entries(fields).every(([key, fits]) => fits(v[key])) &&
  Object.entries(optional).every(([key, fits]) => v[key] === undefined || fits(v[key]));

const settingsFit = recordOf(recordOf((v) => isText(v) || isNumber(v) || isFlag(v) || listOf(isText)(v)));
const roomFits = shaped({
  code: isText, created_at: isNumber, local: isFlag, revision: (v) => Number.isSafeInteger(v) && (v as number) >= 1,
  host_id: isText, mode: oneOf('single', 'group', 'mixed'),
  members: listOf(shaped(
    { id: isText, name: isText, device: isText, score: isNumber, spectator: isFlag, start_spectator: isFlag, joined_at: isNumber },
    { alive: isFlag },
  )),
  removed: recordOf(isText), status: oneOf('lobby', 'playing', 'results'), game_id: isText, phase: isText, phase_name: isText,
  phase_started_at: orNull(isNumber), round: isCount, round_id: isText, started_at: orNull(isNumber), finished_at: orNull(isNumber),
  ends_at: orNull(isNumber), active_id: isText, shared_round_action: isText, reveal: isFlag, result: isText, prompt: isText,
  secrets: recordOf(isText),
  votes: listOf(shaped({ member_id: isText }, { target_id: isText, value: isNumber, text: isText, drawing: isText })),
  vote_targets: listOf(isText), submitted_ids: listOf(isText),
  start_check: orNull(shaped({
    id: isText, game_id: isText, ends_at: isNumber, frozen: isFlag,
    players: listOf(shaped({ member_id: isText, state: oneOf('pending', 'ready', 'spectator') })),
  })),
  start_notice: isText, completed_start_check_id: isText, game_settings: settingsFit, configured_game_settings: settingsFit,
  team_setup: shaped({ modes: recordOf(isText), groups: listOf(shaped({ id: isText, name: isText, member_ids: listOf(isText) })) }),
  zavivera: isRecord, join_after: orNull(isText), engine: isRecord,
});

/**
 * A room read back from a save, or null when it is not one: every field of a room present
 * with the kind of value a room holds there, every inner record whole, and members that can be
 * shown and acted for (each once, the host among them).
 */
export function restoreState(value: unknown, code: string): RoomState | null {
  if (!roomFits(value)) return null;
  const state = value as unknown as RoomState;
  if (state.code !== code || state.members.length > MAX_MEMBERS) return null;
  const ids = new Set(state.members.map((m) => m.id));
  if (ids.size !== state.members.length || (state.host_id !== '' && !ids.has(state.host_id))) return null;
  state.local = true;
  return state;
}

/** A copy of plain data that shares its texts: a view of a gallery copies no drawing. */
function plainCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(plainCopy) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, plainCopy(inner)])) as T;
  }
  return value;
}

export interface RoomsDeps {
  clock: Clock;
  streams: Streams;
  catalog(): CatalogGame[];
  local(): boolean;
  /** What the deadline of a ready check does. */
  resolveCheck(rooms: Rooms, draft: RoomState): void;
  /** Where local saves are kept on disk; without it they live in memory only. */
  store?: SaveStore;
}

export class Rooms {
  readonly rooms = new Map<string, Room>();
  private tombstones = new Map<string, Tombstone>();
  private devices = new Map<string, Device>();
  private devicesById = new Map<string, Device>();
  private created = new Map<string, string>();
  /** Devices known from the disk by their key, until they come back. */
  private storedDevices = new Map<string, StoredDevice>();
  saves: Save[] = [];
  options: EngineOptions = { codeLength: 8, autoAdvance: false };
  /** While a change is being kept: how to take back what it did beside the room. */
  private undo: (() => void)[] | null = null;

  constructor(private deps: RoomsDeps) {
    if (deps.store) this.restore(deps.store);
  }

  /** Takes the saves on disk back into play; a file that cannot be read stays a damaged save. */
  private restore(store: SaveStore): void {
    const { devices, saves } = store.load(restoreState);
    this.storedDevices = devices;
    for (const save of saves) {
      let damaged = !save.state;
      if (save.state && !this.rooms.has(save.code)) {
        const room: Room = { state: save.state, checkTimer: null, roundTimer: null };
        damaged = !this.playable(room);
        if (!damaged) this.rooms.set(save.code, room);
      }
      this.saves.push({ code: save.code, damaged, left: save.left, names: save.names, owner: save.owner, ownerKey: save.ownerKey });
    }
  }

  /** A room from disk plays: every member's view can be drawn and its timers armed. */
  private playable(room: Room): boolean {
    try {
      for (const member of room.state.members) {
        this.view(room, member, { id: member.device, key: '', current: null, notice: null, seen: 0 }, '');
      }
      this.arm(room);
      return true;
    } catch (err) {
      this.disarm(room);
      console.error(`the save of ${room.state.code} cannot be played: ${String(err)}`);
      return false;
    }
  }

  get clock(): Clock {
    return this.deps.clock;
  }

  get streams(): Streams {
    return this.deps.streams;
  }

  reset(): void {
    for (const room of this.rooms.values()) this.disarm(room);
    for (const code of this.rooms.keys()) this.streams.forget(code);
    this.rooms.clear();
    this.tombstones.clear();
    this.devices.clear();
    this.devicesById.clear();
    this.created.clear();
    this.saves = [];
    this.storedDevices.clear();
    this.deps.store?.clear();
    this.options = { codeLength: 8, autoAdvance: false };
  }

  close(): void {
    for (const room of this.rooms.values()) this.disarm(room);
  }

  // ---- devices

  /** The device of a cookie, made when it is new: only a device that is to own something is made. */
  device(token: string): Device {
    const device = this.devices.get(token);
    if (device) {
      device.seen = this.clock.now();
      return device;
    }
    const key = deviceKey(token);
    const stored = this.storedDevices.get(key);
    this.storedDevices.delete(key);
    const made: Device = { id: stored?.id ?? newId('d'), key, current: stored?.current ?? null, notice: null, seen: this.clock.now() };
    this.devices.set(token, made);
    this.devicesById.set(made.id, made);
    return made;
  }

  /** The device of a cookie when the server knows it (from memory, or from its saves on disk). */
  known(token: string | null): Device | undefined {
    if (!token) return undefined;
    if (this.devices.has(token) || (this.storedDevices.size > 0 && this.storedDevices.has(deviceKey(token)))) return this.device(token);
    return undefined;
  }

  /** A device that is not kept: a cookie the server does not know, which owns nothing. */
  stranger(): Device {
    return { id: newId('d'), key: '', current: null, notice: null, seen: this.clock.now() };
  }

  /** The public id of a known token, for the request log; never creates a device. */
  publicId(token: string | null): string {
    return (token && this.devices.get(token)?.id) || '';
  }

  /**
   * Makes a company the device's current one (null: none), kept on disk with its saves. When
   * the disk refuses, the device keeps its old one and the refusal is thrown, unless `quiet`
   * (a clean-up, which the next write catches up on).
   */
  setCurrent(device: Device, code: string | null, quiet = false): void {
    if (device.current === code) return;
    const before = device.current;
    device.current = code;
    this.undo?.push(() => (device.current = before));
    if (!device.key || !this.saves.some((s) => s.owner === device.id)) return;
    try {
      this.keepDevice(device.id, device.key);
    } catch (err) {
      if (quiet) return;
      device.current = before;
      throw err;
    }
  }

  /** How many of each the server holds, for the test hooks. */
  counts(): { rooms: number; devices: number; tombstones: number; saves: number } {
    return { rooms: this.rooms.size, devices: this.devices.size, tombstones: this.tombstones.size, saves: this.saves.length };
  }

  deviceById(id: string): Device | undefined {
    return this.devicesById.get(id);
  }

  // ---- catalog

  game(id: string): CatalogGame | undefined {
    const list = this.deps.catalog();
    // `likely` is an older id, kept for rooms that still carry it and played like `us`.
    return findGame(list, id) ?? (id === 'likely' ? findGame(list, 'us') : undefined);
  }

  settingsInForce(state: RoomState, gameId: string): GameSettingsValues {
    return { ...(this.game(gameId)?.settings_schema?.defaults ?? {}), ...(state.game_settings[gameId] ?? {}) };
  }

  context(state: RoomState, gameId = state.game_id, now = this.clock.now()): EngineContext {
    return {
      room: state,
      game: this.game(gameId),
      now,
      settings: this.settingsInForce(state, gameId),
      newId,
      connected: (id) => {
        const device = this.memberDevice(state, id);
        return device !== undefined && this.streams.isConnected(state.code, device);
      },
    };
  }

  // ---- lookup and lifetime

  private newCode(): string {
    for (;;) {
      const bytes = randomBytes(this.options.codeLength);
      let code = '';
      for (const b of bytes) code += CODE_ALPHABET[b % CODE_ALPHABET.length];
      if (!this.rooms.has(code) && !this.tombstones.has(code)) return code;
    }
  }

  /** The live room of a code, or the refusal a room request gets. */
  lookup(rawCode: string): Room {
    const code = rawCode.toUpperCase();
    if (!codePattern.test(code)) throw new HttpError(404, 'room_not_found', texts.notFound);
    const room = this.live(code);
    if (room) return room;
    if (this.tombstones.get(code)?.kind === 'deleted') throw new HttpError(410, 'room_deleted', texts.deleted);
    throw new HttpError(404, 'room_not_found', texts.notFound);
  }

  /** The room of a code while it lives; a room past its lifetime expires here. */
  live(code: string): Room | undefined {
    const room = this.rooms.get(code);
    if (room && this.expired(room, this.clock.now())) {
      this.close_(room, 'expired', null);
      return undefined;
    }
    return room;
  }

  private expired(room: Room, now: number): boolean {
    return !room.state.local && now >= room.state.created_at + ROOM_LIFETIME_MS;
  }

  /**
   * Expires rooms past their lifetime, forgets old tombstones and the devices that own
   * nothing any more. Rooms are kept in the order they were made, so the expired ones are
   * the first: the sweep stops at the first room that still lives.
   */
  sweep(): void {
    const now = this.clock.now();
    for (const room of this.rooms.values()) {
      if (room.state.local) continue;
      if (!this.expired(room, now)) break;
      this.close_(room, 'expired', null);
    }
    for (const [code, stone] of this.tombstones) if (now > stone.until) this.tombstones.delete(code);
    const owning = new Set<string>();
    for (const room of this.rooms.values()) for (const m of room.state.members) owning.add(m.device);
    for (const save of this.saves) owning.add(save.owner);
    for (const [token, device] of this.devices) {
      if (owning.has(device.id) || now - device.seen < DEVICE_IDLE_MS || (device.notice && now < device.notice.until)) continue;
      this.devices.delete(token);
      this.devicesById.delete(device.id);
    }
  }

  /**
   * Ends a room: a tombstone answers for its code, devices that had it as their current room
   * hear of it once through /session (except the one that deleted it), its streams end.
   */
  close_(room: Room, kind: 'deleted' | 'expired', by: Device | null): void {
    const state = room.state;
    // Off the disk first: a disk that refuses leaves the company as it was.
    for (const save of this.saves.filter((s) => s.code === state.code)) this.removeSave(save);
    this.disarm(room);
    if (kind === 'deleted') {
      state.revision += 1;
      this.streams.revision(state.code, state.revision);
    }
    this.rooms.delete(state.code);
    if (room.requestKey) this.created.delete(room.requestKey);
    const until = Math.max(state.created_at + 2 * ROOM_LIFETIME_MS, this.clock.now() + ROOM_LIFETIME_MS);
    this.tombstones.set(state.code, { kind, until });
    // Only a device that has a member here can have it as its current room.
    for (const id of new Set(state.members.map((m) => m.device))) {
      const device = this.devicesById.get(id);
      if (!device || device.current !== state.code) continue;
      this.setCurrent(device, null, true);
      if (device !== by) device.notice = { code: state.code, message: kind === 'deleted' ? texts.deleted : texts.expired, until };
    }
    this.streams.forget(state.code);
  }

  // ---- members and ownership

  owned(state: RoomState, device: Device): MemberRecord[] {
    return state.members.filter((m) => m.device === device.id);
  }

  /** The host when the device owns it, else its first member in server order. */
  defaultMember(state: RoomState, device: Device): MemberRecord | undefined {
    const owned = this.owned(state, device);
    return owned.find((m) => m.id === state.host_id) ?? owned[0];
  }

  /** The member a GET or DELETE acts as: `as` when the device owns it, else the default. */
  viewer(state: RoomState, device: Device, as: string | null): MemberRecord {
    if (as) {
      const member = state.members.find((m) => m.id === as);
      if (!member || member.device !== device.id) throw new HttpError(403, 'actor_forbidden', texts.forbidden);
      return member;
    }
    const member = this.defaultMember(state, device);
    if (!member) throw new HttpError(403, 'not_a_member', texts.notMember);
    return member;
  }

  /** The acting member of an action. */
  actor(state: RoomState, device: Device, actorId: unknown): MemberRecord {
    if (actorId !== undefined && actorId !== null && typeof actorId !== 'string') {
      throw new HttpError(400, 'invalid_request', 'Не указано, от чьего имени действие.');
    }
    if (!actorId) return this.viewer(state, device, null);
    const member = state.members.find((m) => m.id === actorId);
    if (member && member.device === device.id) return member;
    if (state.removed[actorId] === device.id) throw new HttpError(403, 'member_removed', texts.removed);
    if (this.owned(state, device).length === 0) throw new HttpError(403, 'not_a_member', texts.notMember);
    throw new HttpError(403, 'actor_forbidden', texts.forbidden);
  }

  // ---- creating and joining

  /** One room per device and request id: a repeated request gets the same room. */
  create(device: Device, names: string[], mode: RoomMode, requestId: string): { room: Room; created: boolean } {
    const key = requestId ? `${device.id}\n${requestId}` : '';
    const earlier = key ? this.created.get(key) : undefined;
    if (earlier) {
      const room = this.lookup(earlier);
      this.setCurrent(device, room.state.code);
      return { room, created: false };
    }
    const local = this.deps.local();
    if (local && this.saves.filter((s) => s.owner === device.id).length >= LOCAL_SAVE_LIMIT) {
      throw new HttpError(409, 'room_limit', 'На телефоне уже 8 сохранённых компаний. Удалите одну, чтобы создать новую.');
    }
    const now = this.clock.now();
    const code = this.newCode();
    const members: MemberRecord[] = names.map((name) => ({
      id: newId('m'), name, device: device.id, score: 0, spectator: false, start_spectator: false, joined_at: now,
    }));
    const state = blankState(code, now, local, mode, members);
    const room: Room = { state, checkTimer: null, roundTimer: null };
    this.rooms.set(code, room);
    if (key) {
      this.created.set(key, code);
      room.requestKey = key;
    }
    const save: Save = { code, damaged: false, left: false, owner: device.id, ownerKey: device.key };
    if (local) this.saves.push(save);
    try {
      if (local) this.keep(room);
      this.setCurrent(device, code);
    } catch (err) {
      // Not kept on disk: the company is not made.
      this.saves = this.saves.filter((s) => s !== save);
      this.rooms.delete(code);
      if (key) this.created.delete(key);
      if (local && save.ownerKey) this.persist(() => this.deps.store?.removeSave(save.ownerKey, code), true);
      throw err;
    }
    return { room, created: true };
  }

  addMember(state: RoomState, device: Device, name: string): MemberRecord {
    const member: MemberRecord = {
      id: newId('m'), name, device: device.id, score: 0,
      spectator: state.status !== 'lobby', start_spectator: false, joined_at: this.clock.now(),
    };
    state.members.push(member);
    return member;
  }

  // ---- changes

  /**
   * Runs one change of a room on a copy and commits it whole: the revision rises by one and
   * every open stream hears of it. after() runs once the change stands. With `unlessSame`, a
   * change that leaves the room as it was commits nothing.
   */
  transact<T>(room: Room, change: (draft: RoomState, after: (fn: () => void) => void) => T, unlessSame = false): T {
    const before = room.state;
    const draft = structuredClone(before);
    const afterwards: (() => void)[] = [];
    const result = change(draft, (fn) => afterwards.push(fn));
    if (unlessSame && afterwards.length === 0 && JSON.stringify(draft) === JSON.stringify(before)) return result;
    draft.revision = before.revision + 1;
    // A change the disk refuses to keep is taken back whole, and the refusal answers the request.
    const left = this.saves.filter((s) => s.code === draft.code).map((s) => [s, s.left] as const);
    const undo: (() => void)[] = [];
    this.undo = undo;
    try {
      room.state = draft;
      this.arm(room);
      for (const fn of afterwards) fn();
      this.keep(room);
    } catch (err) {
      room.state = before;
      this.arm(room);
      for (const fn of undo.reverse()) fn();
      for (const [save, was] of left) save.left = was;
      throw err;
    } finally {
      this.undo = null;
    }
    this.streams.revision(draft.code, draft.revision);
    return result;
  }

  // ---- saves on disk

  /** Writes a local room's save as it stands now. */
  keep(room: Room): void {
    const store = this.deps.store;
    const save = store && room.state.local ? this.saves.find((s) => s.code === room.state.code && !s.damaged) : undefined;
    if (!store || !save || !save.ownerKey) return;
    // The device's file first: when the save itself is then refused, the disk still holds the
    // company as it was, which is what the phone is told.
    this.keepDevice(save.owner, save.ownerKey);
    this.persist(() => store.writeSave(save, room.state));
  }

  /** Writes what the disk keeps of a device: its id, its current company, the order of its saves. */
  private keepDevice(id: string, key: string): void {
    const store = this.deps.store;
    if (!store) return;
    const device = this.devicesById.get(id);
    // A device not back since a restart keeps the current company the disk gave it.
    const current = device ? device.current : (this.storedDevices.get(key)?.current ?? null);
    const order = this.saves.filter((s) => s.owner === id).map((s) => s.code);
    this.persist(() => store.writeDevice(key, { id, current, order }));
  }

  /** Takes a save off the disk and off the list; a disk that refuses leaves it on both. */
  removeSave(save: Save): void {
    if (save.ownerKey) this.persist(() => this.deps.store?.removeSave(save.ownerKey, save.code));
    this.saves = this.saves.filter((s) => s !== save);
  }

  /**
   * A write the disk refuses is refused to the phone (507): it was not kept, so it is not
   * acknowledged. `quiet` only notes it (a clean-up that the next write catches up on).
   */
  private persist(write: () => void, quiet = false): void {
    try {
      write();
    } catch (err) {
      console.error(`could not write the saves: ${String(err)}`);
      if (!quiet) throw new HttpError(507, 'save_failed', texts.saveFailed);
    }
  }

  /** Keeps the room's timers in line with its state: the ready check and the round deadline. */
  arm(room: Room): void {
    const state = room.state;
    const check = state.start_check;
    if (room.checkTimer && (!check || check.frozen || room.checkTimer.id !== check.id)) {
      room.checkTimer.deadline.cancel();
      room.checkTimer = null;
    }
    if (check && !check.frozen && !room.checkTimer) {
      const id = check.id;
      room.checkTimer = { id, deadline: this.clock.at(check.ends_at, () => this.onCheckDeadline(state.code, id)) };
    }
    const key = state.status === 'playing' && !check && state.ends_at !== null
      ? `${state.round_id}|${state.phase}|${state.ends_at}` : '';
    if (room.roundTimer && room.roundTimer.key !== key) {
      room.roundTimer.deadline?.cancel();
      room.roundTimer = null;
    }
    if (key && !room.roundTimer && state.ends_at !== null) {
      room.roundTimer = { key, deadline: this.clock.at(state.ends_at, () => this.onRoundDeadline(state.code, key)) };
    }
  }

  private disarm(room: Room): void {
    room.checkTimer?.deadline.cancel();
    room.checkTimer = null;
    room.roundTimer?.deadline?.cancel();
    room.roundTimer = null;
  }

  private onCheckDeadline(code: string, id: string): void {
    const room = this.rooms.get(code);
    if (!room) return;
    room.checkTimer = null;
    if (room.state.start_check?.id !== id) return;
    this.transact(room, (draft) => this.deps.resolveCheck(this, draft));
  }

  /**
   * The phase deadline passed. With auto-advance the engine moves on; otherwise the room stays,
   * but when the moves a member may send changed with the time, every phone hears of it.
   */
  private onRoundDeadline(code: string, key: string): void {
    const room = this.rooms.get(code);
    if (!room || room.roundTimer?.key !== key || !room.roundTimer.deadline) return;
    // Each deadline passes once: the key stays, so the commit below does not arm it again.
    room.roundTimer.deadline = null;
    if (this.options.autoAdvance || engineFor(room.state.game_id).advances) {
      this.transact(room, (draft) => engineFor(draft.game_id).onDeadline(this.context(draft)));
    } else if (this.movesChangedAtDeadline(room.state)) {
      this.transact(room, () => {});
    }
  }

  private movesChangedAtDeadline(state: RoomState): boolean {
    if (state.ends_at === null) return false;
    const engine = engineFor(state.game_id);
    const before = this.context(state, state.game_id, state.ends_at - 1);
    const after = this.context(state);
    return state.members.some((m) => {
      const isHost = m.id === state.host_id;
      return engine.allowed(before, m, isHost).join() !== engine.allowed(after, m, isHost).join();
    });
  }

  // ---- the personal view

  joinAfter(state: RoomState): string {
    if (state.join_after) return state.join_after;
    if (state.status === 'lobby') return 'now';
    return engineFor(state.game_id).joinAfter;
  }

  canRespond(state: RoomState, device: Device): boolean {
    const check = state.start_check;
    if (!check || this.clock.now() >= check.ends_at) return false;
    return check.players.some((p) => p.state === 'pending' && this.memberDevice(state, p.member_id) === device.id);
  }

  private memberDevice(state: RoomState, id: string): string | undefined {
    return state.members.find((m) => m.id === id)?.device;
  }

  allowed(state: RoomState, member: MemberRecord, device: Device): ActionType[] {
    const out: ActionType[] = ['leave'];
    const isHost = member.id === state.host_id;
    const check = state.start_check;
    const game = this.game(state.game_id);
    if (state.members.length < MAX_MEMBERS) {
      // The phone's own server adds players between games; an online game that needs a
      // phone per player takes no second player on this one while it runs.
      const open = state.local ? state.status !== 'playing' : !(state.status === 'playing' && game?.online_only);
      if (open) out.push('add_player');
    }
    if (isHost ? state.members.length > 1 : state.status === 'lobby' && this.owned(state, device).length >= 2) {
      out.push('remove_player');
    }
    if (check) {
      if (this.canRespond(state, device)) out.push('ready_start', 'watch_start');
      if (isHost) out.push('start_now', 'lobby');
      return out;
    }
    if (isHost) {
      if (state.status === 'lobby' || state.status === 'results') out.push('launch', 'configure', 'configure_teams');
      // Settings and line-ups saved during a game are for its next step or the next game.
      if (state.status === 'playing') out.push('launch', 'lobby', 'configure', 'configure_teams');
      if (state.status === 'results') out.push('lobby');
    }
    if (state.status === 'playing') {
      for (const type of engineFor(state.game_id).allowed(this.context(state), member, isHost)) {
        if (!out.includes(type)) out.push(type);
      }
    }
    return out;
  }

  view(room: Room, member: MemberRecord, device: Device, origin: string): RoomView {
    const state = room.state;
    const iso = (ms: number | null) => (ms === null ? '' : this.clock.iso(ms));
    const members: Member[] = state.members.map((m) => {
      const out: Member = {
        id: m.id, name: m.name, score: m.score, spectator: m.spectator, start_spectator: m.start_spectator,
        connected: this.streams.isConnected(state.code, m.device),
        on_this_device: m.device === device.id, device_id: m.device,
      };
      if (m.alive !== undefined) out.alive = m.alive;
      return out;
    });
    const view: RoomView = {
      code: state.code,
      me_id: member.id,
      revision: state.revision,
      server_time: this.clock.iso(),
      host_id: state.host_id,
      mode: state.mode,
      invite_url: state.local || !origin ? '' : `${origin}/join?room=${state.code}`,
      members,
      owned_member_ids: this.owned(state, device).map((m) => m.id),
      allowed_actions: this.allowed(state, member, device),
      status: state.status,
      game_id: state.game_id,
      phase: state.phase,
      phase_name: state.phase_name,
      phase_started_at: iso(state.phase_started_at),
      round: state.round,
      round_id: state.round_id,
      started_at: iso(state.started_at),
      finished_at: iso(state.finished_at),
      ends_at: iso(state.ends_at),
      active_id: state.active_id,
      shared_round_action: state.shared_round_action,
      reveal: state.reveal,
      result: state.result,
      prompt: state.prompt,
      secret: state.secrets[member.id] ?? null,
      votes: state.reveal ? plainCopy(state.votes) : state.votes.filter((v) => v.member_id === member.id).map((v) => ({ ...v })),
      vote_targets: [...state.vote_targets],
      submitted_ids: [...state.submitted_ids],
      spectator: member.spectator,
      start_spectator: member.start_spectator,
      join_after: this.joinAfter(state),
      start_check: this.checkView(state, device),
      start_notice: state.start_notice,
      completed_start_check_id: state.completed_start_check_id,
      game_settings: structuredClone(state.game_settings),
      configured_game_settings: structuredClone(state.configured_game_settings),
      team_setup: structuredClone(state.team_setup),
      zavivera: plainCopy(state.zavivera),
    };
    if (state.status !== 'lobby' || state.game_id) engineFor(state.game_id).view(this.context(state), member, view);
    return view;
  }

  private checkView(state: RoomState, device: Device): StartCheck | null {
    const check = state.start_check;
    if (!check) return null;
    const mine = check.players.filter((p) => this.memberDevice(state, p.member_id) === device.id);
    const my: StartResponse = mine.some((p) => p.state === 'pending')
      ? 'pending' : mine.some((p) => p.state === 'ready') ? 'ready' : 'spectator';
    return {
      id: check.id,
      game_id: check.game_id,
      ends_at: this.clock.iso(check.ends_at),
      players: check.players.map((p) => ({ ...p })),
      ready: check.players.filter((p) => p.state === 'ready').length,
      expected: check.players.length,
      my_response: my,
      can_respond: this.canRespond(state, device),
    };
  }

  // ---- local saves

  localSaves(device: Device): LocalSave[] {
    return this.saves.filter((save) => save.owner === device.id).slice(0, LOCAL_SAVE_LIMIT).map((save) => {
      const state = this.rooms.get(save.code)?.state;
      if (save.damaged || !state) {
        return { code: save.code, names: [], status: 'damaged', current: false, can_open: false, game_id: '' };
      }
      return {
        code: save.code,
        names: save.left && save.names?.length ? save.names : state.members.map((m) => m.name),
        status: state.status,
        current: device.current === save.code,
        can_open: !save.left && this.owned(state, device).length > 0,
        game_id: state.game_id,
      };
    });
  }

  /** A save of the device; another device's saves are not there for it. */
  save(code: string, device: Device): Save | undefined {
    return this.saves.find((s) => s.code === code.toUpperCase() && s.owner === device.id);
  }

  /** A damaged entry of the device: a path-safe code and nothing readable behind it. */
  addDamagedSave(device: Device): void {
    this.saves.push({ code: this.newCode(), damaged: true, left: false, owner: device.id, ownerKey: '' });
  }
}
