// The test-control API under /__test/, answered only when the server runs with test hooks:
// stage rooms and page variants, inject faults into the next API requests, read a request log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GameSettingsValues, RoomStatus } from '../web/types/contracts.ts';
import type { ApiCore } from './api-core.ts';
import { defaultPageConfig, type AssetFault, type PageConfig } from './config.ts';
import { HttpError, deviceToken, dispatch, readJson, sendJson, type Route } from './http.ts';
import { seedDeal } from './decks/deal.ts';
import { startCheck } from './rooms-actions.ts';
import type { Device, MemberRecord, Room, RoomState } from './records.ts';
import { CHECK_MS, LOCAL_SAVE_LIMIT, newId } from './rooms.ts';

/**
 * One planned disturbance of API requests. With `status` or `body` it answers in place of the real
 * handler; without them it delays, holds or trims the real reply, or cuts the connection.
 */
interface Fault {
  method: string;
  path: RegExp;
  /**
   * Matches left; the fault leaves the list when this reaches zero.
   */
  times: number;
  status?: number;
  code?: string;
  error?: string;
  omitError?: boolean;
  /**
   * Waited out before any other effect, a dropped connection included.
   */
  delayMs?: number;
  holdBodyMs?: number;
  drop?: boolean;
  /**
   * A string is sent as it stands, which allows broken JSON; anything else is serialized. An
   * explicit null counts as a body, since the check is against undefined.
   */
  body?: unknown;
  /** Only requests whose query holds these values (`{as: 'm2'}`: one member's view). */
  query?: Record<string, string>;
  /** Top-level fields taken out of the real reply (`['secret']`: a view without its card). */
  omit?: string[];
}

export interface LogEntry {
  time: string;
  /** The public id of the device; the cookie never appears here. */
  device: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /**
   * Null until `noteBody` supplies the parsed body, and it stays null for a request whose body was
   * not reported.
   */
  body: Record<string, unknown> | null;
}

const LOG_LIMIT = 5000;
const ok = { ok: true };
const bad = (message: string) => new HttpError(400, 'invalid_request', message);

/**
 * Arrays and null are refused by name because `typeof` calls both of them objects.
 */
function record(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad('Ожидается объект.');
  return value as Record<string, unknown>;
}

/**
 * An absent key gives undefined so that the caller can choose a default, while null is an error.
 * The finite check matters even for JSON: a literal such as 1e999 parses to Infinity.
 */
function optNumber(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${key}: ожидается число.`);
  return v;
}

function optBool(body: Record<string, unknown>, key: string): boolean | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw bad(`${key}: ожидается true или false.`);
  return v;
}

function optString(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw bad(`${key}: ожидается текст.`);
  return v;
}

function stringList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw bad(`${key}: ожидается список текстов.`);
  return [...value];
}

/** A time given as seconds from now; null or '' clears it. */
function relativeTime(core: ApiCore, value: unknown, key: string): number | null {
  if (value === null || value === '') return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw bad(`${key}: ожидается число секунд от текущего момента.`);
  // A value of 30 means 30 000 ms after the server clock's present, and a negative one gives a
  // moment already past.
  return core.clock.now() + value * 1000;
}

/**
 * The fault list and the request log live in this closure, shared by the control routes that fill
 * or clear them and by the returned methods that the API server calls around its own requests.
 */
export function createHooks(core: ApiCore) {
  const { shared, rooms, streams, clock } = core;
  let faults: Fault[] = [];
  let log: LogEntry[] = [];
  // Ties a request to its log entry so that the body can be added later. The weak keys let
  // finished requests be collected even while their entries stay in the log.
  const entries = new WeakMap<IncomingMessage, LogEntry>();
  // The seed `reset` uses too, so a newly started server deals like one that was just reset.
  seedDeal(1);

  /** Sends the headers at once and the body only after ms. */
  function holdBody(res: ServerResponse, ms: number): void {
    // The originals are bound before the response gets its replacements; calling `res.writeHead`
    // from inside the new one would recurse.
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    (res as unknown as { writeHead: (...args: unknown[]) => ServerResponse }).writeHead = (...args) => {
      const out = writeHead(...args);
      // Node otherwise keeps the headers back to send them with the first piece of the body, and
      // the client would see nothing until the hold is over.
      res.flushHeaders();
      return out;
    };
    (res as unknown as { end: (...args: unknown[]) => ServerResponse }).end = (...args) => {
      // The wait goes through the server's clock object, and the connection may be gone by the
      // time it ends, hence the check before writing.
      clock.after(ms, () => {
        if (!res.destroyed) end(...args);
      });
      return res;
    };
  }

  /** Lets the real reply through without the named fields of its JSON body. */
  function omitFields(res: ServerResponse, fields: string[]): void {
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    (res as unknown as { writeHead: (...args: unknown[]) => ServerResponse }).writeHead = (...args) => {
      // The trimmed body is shorter than the handler announced. The length may have been set on
      // the response or passed to `writeHead`, so it is removed from both places; with the old
      // number the client would wait for bytes that do not come.
      res.removeHeader('Content-Length');
      // `writeHead` may take a status text before the headers, so the headers are found by type
      // and not by position.
      const headers = args.find((arg) => arg && typeof arg === 'object') as Record<string, unknown> | undefined;
      if (headers) delete headers['Content-Length'];
      return writeHead(...args);
    };
    (res as unknown as { end: (...args: unknown[]) => ServerResponse }).end = (chunk?: unknown, ...rest: unknown[]) => {
      // A reply that is not JSON, or is a bare null, fails in here and goes out as the handler
      // wrote it. This works on a reply passed whole to `end`; pieces sent earlier with `write`
      // are not touched.
      try {
        const reply = JSON.parse(String(chunk));
        for (const field of fields) delete reply[field];
        return end(JSON.stringify(reply), ...rest);
      } catch {
        return end(chunk, ...rest);
      }
    };
  }

  // The object is emptied and refilled in place, because other code holds a reference to the same
  // `shared.page`. Deleting first removes optional keys that the defaults do not mention.
  function resetPage(page: PageConfig): void {
    for (const key of Object.keys(page)) delete (page as unknown as Record<string, unknown>)[key];
    Object.assign(page, defaultPageConfig(shared.options));
  }

  function configure(body: Record<string, unknown>): void {
    const page = shared.page;
    const allowed = ['local', 'native', 'mediaOrigin', 'catalogRev', 'ssrCatalog', 'ssrGame', 'catalog', 'codeLength', 'autoAdvance', 'storeUrl', 'apkUrl'];
    // Unknown keys are refused before anything is changed, so a misspelt option fails loudly and
    // does not leave a test running on the default.
    for (const key of Object.keys(body)) if (!allowed.includes(key)) throw bad(`Неизвестный ключ ${key}.`);
    const local = optBool(body, 'local');
    const native = optBool(body, 'native');
    const mediaOrigin = optString(body, 'mediaOrigin');
    const ssrCatalog = optBool(body, 'ssrCatalog');
    const ssrGame = optBool(body, 'ssrGame');
    const autoAdvance = optBool(body, 'autoAdvance');
    if (body.catalogRev !== undefined && body.catalogRev !== null && typeof body.catalogRev !== 'string') throw bad('catalogRev: ожидается текст.');
    if (body.catalog !== undefined && body.catalog !== null && !Array.isArray(body.catalog)) throw bad('catalog: ожидается список игр.');
    if (body.codeLength !== undefined && body.codeLength !== 6 && body.codeLength !== 8) throw bad('codeLength: 6 или 8.');
    if (local !== undefined) page.local = local;
    if (native !== undefined) page.native = native;
    if (mediaOrigin !== undefined) page.mediaOrigin = mediaOrigin;
    if (ssrCatalog !== undefined) page.ssrCatalog = ssrCatalog;
    if (ssrGame !== undefined) page.ssrGame = ssrGame;
    for (const key of ['storeUrl', 'apkUrl'] as const) {
      const address = optString(body, key);
      // An empty string clears the address, while an absent key leaves it alone.
      if (address !== undefined) page[key] = address || undefined;
    }
    // Null removes the override, which differs from leaving the key out: that keeps the present
    // value.
    if (body.catalogRev === null) delete page.catalogRev;
    else if (typeof body.catalogRev === 'string') page.catalogRev = body.catalogRev;
    if (body.catalog === null) delete page.catalog;
    else if (Array.isArray(body.catalog)) page.catalog = body.catalog as PageConfig['catalog'];
    if (body.codeLength !== undefined) rooms.options.codeLength = body.codeLength as 6 | 8;
    if (autoAdvance !== undefined) {
      rooms.options.autoAdvance = autoAdvance;
      // Rooms that already exist are armed again, so the switch reaches them too and not just
      // rooms that change later.
      for (const room of rooms.rooms.values()) rooms.arm(room);
    }
  }

  // Builds the whole fault, with its checks, before adding it to the list. The path is an
  // unanchored regular expression: `/vote` matches anywhere in a path, and a missing path becomes
  // an empty pattern that matches all of them.
  function addFault(body: Record<string, unknown>): void {
    const path = optString(body, 'path') ?? '';
    let pattern: RegExp;
    try {
      pattern = new RegExp(path);
    } catch {
      throw bad('path: неверное регулярное выражение.');
    }
    const status = optNumber(body, 'status');
    // Codes below 200 are refused because in HTTP they announce an interim response and cannot
    // finish a request.
    if (status !== undefined && (!Number.isInteger(status) || status < 200 || status > 599)) throw bad('status: код HTTP.');
    // Left out, the method becomes `*`, which matches any, and the fault fires once. Upper case is
    // needed because the method is compared exactly with the one Node reports.
    const fault: Fault = {
      method: (optString(body, 'method') ?? '*').toUpperCase(),
      path: pattern,
      times: optNumber(body, 'times') ?? 1,
      status,
      code: optString(body, 'code'),
      error: optString(body, 'error'),
      omitError: optBool(body, 'omitError'),
      delayMs: optNumber(body, 'delayMs'),
      holdBodyMs: optNumber(body, 'holdBodyMs'),
      drop: optBool(body, 'drop'),
      body: body.body,
      query: body.query === undefined ? undefined : Object.fromEntries(Object.entries(record(body.query)).map(([k, v]) => {
        if (typeof v !== 'string') throw bad('query: ожидаются тексты.');
        return [k, v];
      })),
      omit: body.omit === undefined ? undefined : stringList(body.omit, 'omit'),
    };
    if (fault.times < 1) throw bad('times: не меньше 1.');
    // Order of adding is the order of preference: of two faults that match the same request, the
    // earlier one fires until it is used up.
    faults.push(fault);
  }

  // Writes the given fields straight onto the draft from `rooms.transact`, bypassing the rules of
  // the games. Keys are handled in turn, so a bad one throws after the earlier ones were already
  // written to that draft.
  function patch(draft: RoomState, body: Record<string, unknown>): void {
    // Room fields that take plain text and need no further check. The `as const` keeps the names
    // as literal types, which lets the assignment below type-check.
    const texts = ['game_id', 'phase', 'phase_name', 'round_id', 'active_id', 'shared_round_action', 'result', 'prompt', 'start_notice', 'completed_start_check_id'] as const;
    for (const [key, value] of Object.entries(body)) {
      if ((texts as readonly string[]).includes(key)) {
        if (typeof value !== 'string') throw bad(`${key}: ожидается текст.`);
        draft[key as (typeof texts)[number]] = value;
        continue;
      }
      switch (key) {
        case 'status':
          if (value !== 'lobby' && value !== 'playing' && value !== 'results') throw bad('status: lobby, playing или results.');
          draft.status = value as RoomStatus;
          break;
        case 'round':
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw bad('round: целое число.');
          draft.round = value;
          break;
        case 'reveal':
          if (typeof value !== 'boolean') throw bad('reveal: true или false.');
          draft.reveal = value;
          break;
        case 'ends_at':
          draft.ends_at = relativeTime(core, value, key);
          break;
        case 'started_at':
          draft.started_at = relativeTime(core, value, key);
          break;
        case 'finished_at':
          draft.finished_at = relativeTime(core, value, key);
          break;
        case 'phase_started_at':
          draft.phase_started_at = relativeTime(core, value, key);
          break;
        case 'join_after':
          if (value !== null && typeof value !== 'string') throw bad('join_after: текст или null.');
          // An empty string is stored as null as well.
          draft.join_after = value || null;
          break;
        case 'host_id':
          // The host must be a present member, since other code finds the host among the members
          // by this id.
          if (!draft.members.some((m) => m.id === value)) throw bad('host_id: нет такого участника.');
          draft.host_id = value as string;
          break;
        case 'start_check':
          if (value !== null) throw bad('start_check: только null; проверку запускает /check.');
          draft.start_check = null;
          break;
        case 'zavivera':
          // Replaces the whole object, so keys that are not sent disappear. The copy keeps the
          // state from sharing objects with the request body.
          draft.zavivera = structuredClone(record(value));
          break;
        case 'team_setup': {
          const setup = record(value);
          // A part left out becomes empty; it does not keep its earlier value.
          draft.team_setup = { modes: structuredClone(record(setup.modes ?? {})) as Record<string, string>, groups: structuredClone((setup.groups ?? []) as RoomState['team_setup']['groups']) };
          break;
        }
        case 'game_settings':
        case 'configured_game_settings':
          for (const [game, values] of Object.entries(record(value))) {
            // Merged per game: sending `{spy: {spy_count: 2}}` changes that one setting and keeps
            // the game's others.
            draft[key][game] = { ...(draft[key][game] ?? {}), ...(structuredClone(record(values)) as GameSettingsValues) };
          }
          break;
        case 'secrets':
          for (const [id, secret] of Object.entries(record(value))) {
            // Null takes the member's secret away; members not named keep theirs.
            if (secret === null) delete draft.secrets[id];
            else if (typeof secret === 'string') draft.secrets[id] = secret;
            else throw bad('secrets: текст или null.');
          }
          break;
        case 'votes':
          if (!Array.isArray(value)) throw bad('votes: список.');
          draft.votes = structuredClone(value);
          break;
        case 'vote_targets':
        case 'submitted_ids':
          draft[key] = stringList(value, key);
          break;
        case 'members':
          for (const [id, fields] of Object.entries(record(value))) {
            // Looked up on the draft and not on the live state, because the patch below changes
            // the record it finds.
            const member = draft.members.find((m) => m.id === id);
            if (!member) throw bad(`members: нет участника ${id}.`);
            patchMember(member, record(fields));
          }
          break;
        default:
          throw bad(`Неизвестное поле ${key}.`);
      }
    }
  }

  // Each branch tests the key together with the type of its value, so a known field with a wrong
  // type falls through to the same refusal as an unknown one.
  function patchMember(member: MemberRecord, fields: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(fields)) {
      if ((key === 'spectator' || key === 'start_spectator') && typeof value === 'boolean') member[key] = value;
      else if (key === 'alive' && (typeof value === 'boolean' || value === null)) {
        // Null restores the state of a member for whom `alive` was not set at all, which is not
        // the same as false.
        if (value === null) delete member.alive;
        else member.alive = value;
      } else if (key === 'score' && typeof value === 'number' && Number.isFinite(value)) member.score = value;
      else if (key === 'name' && typeof value === 'string') member.name = value;
      else throw bad(`members: поле ${key} не подходит.`);
    }
  }

  // The id is tried before the name, so a member named like another's id cannot shadow it. Names
  // are compared without letter case, and of two equal names the first in the list wins.
  function memberOf(state: RoomState, key: unknown): MemberRecord {
    const member = typeof key === 'string'
      ? state.members.find((m) => m.id === key) ?? state.members.find((m) => m.name.toLocaleLowerCase('ru') === key.toLocaleLowerCase('ru'))
      : undefined;
    if (!member) throw new HttpError(404, 'not_found', 'Нет такого участника.');
    return member;
  }

  // When no device is registered under the member's id, a stranger is given that id, so
  // comparisons by device id still hold for the member.
  function deviceOf(member: MemberRecord): Device {
    return rooms.deviceById(member.device) ?? { ...rooms.stranger(), id: member.device };
  }

  /** Acts as a member of another phone, with the room's current guard unless the body names one. */
  function actAs(room: Room, body: Record<string, unknown>, req: IncomingMessage): unknown {
    const member = memberOf(room.state, body.member);
    const state = room.state;
    // The order of the spreads decides: the room's present guard comes first, the body may
    // override it to act with an outdated revision or phase, and `actor_id` comes last so that it
    // always matches the chosen member.
    const request: Record<string, unknown> = {
      revision: state.revision, round: state.round, round_id: state.round_id, phase: state.phase,
      ...(state.start_check ? { start_check_id: state.start_check.id } : {}),
      ...body,
      actor_id: member.id,
    };
    // A key of this hook alone, not part of a player's request.
    delete request.member;
    return core.perform(room, deviceOf(member), request, core.origin(req));
  }

  function startCheckHook(room: Room, body: Record<string, unknown>): unknown {
    // The game defaults to the room's own, and it must be in the catalogue before the transaction
    // is opened.
    const gameId = optString(body, 'game_id') ?? room.state.game_id;
    if (!rooms.game(gameId)) throw new HttpError(422, 'invalid_action', 'Такой игры нет в каталоге.');
    const endsIn = optNumber(body, 'endsInMs') ?? CHECK_MS;
    const freeze = optBool(body, 'freeze') ?? false;
    rooms.transact(room, (draft) => startCheck(rooms, draft, gameId, endsIn, freeze));
    // Read after the transaction, so the test gets the id and revision it needs for its next
    // requests.
    return { start_check_id: room.state.start_check?.id ?? '', revision: room.state.revision };
  }

  function closeStreams(room: Room, body: Record<string, unknown>): void {
    const status = optNumber(body, 'status');
    // A status alone implies 5 seconds of refusals; without one, the streams are closed and
    // clients may reconnect at once. An explicit `refuseMs` overrides both, and 0 turns refusing
    // off.
    const refuseMs = optNumber(body, 'refuseMs') ?? (status ? 5000 : 0);
    // The refusal is set up before the streams end; the other way round, a quick client could
    // reconnect in between.
    if (refuseMs > 0) streams.refuse(room.state.code, { until: Date.now() + refuseMs, status });
    streams.end(room.state.code);
  }

  function emit(room: Room, body: Record<string, unknown>): void {
    const event = optString(body, 'event');
    if (!event) throw bad('event: название события.');
    // A string goes out unchanged, so a test can send data that is not valid JSON; a missing value
    // becomes an empty object.
    const data = typeof body.data === 'string' ? body.data : JSON.stringify(body.data ?? {});
    streams.send(room.state.code, event, data);
  }

  function bump(room: Room, body: Record<string, unknown>): unknown {
    // Raises the number directly on the live state, past `rooms.transact` and whatever it does
    // after a change. Clients then hold an older revision without having been told.
    if (body.notify === false) room.state.revision += 1;
    else rooms.transact(room, () => {});
    return { revision: room.state.revision };
  }

  function revoke(room: Room, body: Record<string, unknown>): void {
    const member = memberOf(room.state, body.member);
    rooms.transact(room, (draft) => {
      // The member stays in the room but now belongs to a fresh device id, so the phone that held
      // them no longer matches. The lookup cannot fail here, as the same id was just found in the
      // live state.
      draft.members.find((m) => m.id === member.id)!.device = newId('d');
    });
  }

  function localSaves(body: Record<string, unknown>, req: IncomingMessage): unknown {
    if (!shared.page.local) throw new HttpError(422, 'invalid_request', 'Сохранения есть только в локальном режиме.');
    const fill = optNumber(body, 'fill') ?? 0;
    const damaged = optNumber(body, 'damaged') ?? 0;
    // Filler saves belong to the device that asks, so a page of that device can open them.
    // Asked without a cookie, they are saves of the phone (the device of the latest save) whose
    // company another device played: listed on the phone, never opened there.
    const token = deviceToken(req);
    // The saves are read as ordered by age, with the latest last.
    const latest = rooms.saves.at(-1);
    const owner: Device = token ? rooms.device(token) : (latest && rooms.deviceById(latest.owner)) || rooms.stranger();
    // A function and not a stored list, because the number of saves grows while the loops below
    // run.
    const mine = () => rooms.saves.filter((s) => s.owner === owner.id);
    // The whole batch is checked before any save is made: with a limit of 8, 6 held plus 2 filled
    // and 1 damaged makes 9, and nothing is added.
    if (mine().length + fill + damaged > LOCAL_SAVE_LIMIT) throw new HttpError(409, 'room_limit', 'Больше 8 сохранений не бывает.');
    const player = token ? owner : rooms.stranger();
    // Creating rooms can move the player's current room, so it is remembered here and put back
    // after the loop.
    const current = player.current;
    for (let i = 0; i < fill; i += 1) {
      const { room } = rooms.create(player, [`Игрок ${mine().length + 1}`], 'single', '');
      const save = rooms.saves.find((s) => s.code === room.state.code)!;
      // The room was made by `player`, who may be a stranger; the save is handed to the owner
      // before `rooms.keep` runs. This also raises the count behind the next player's number.
      save.owner = owner.id;
      save.ownerKey = owner.key;
      rooms.keep(room);
    }
    rooms.setCurrent(player, current);
    for (let i = 0; i < damaged; i += 1) rooms.addDamagedSave(owner);
    return { codes: mine().map((s) => s.code) };
  }

  function assetFault(body: Record<string, unknown>): void {
    if (body.clear === true) {
      // Emptied in place, so that code holding this array sees the change.
      shared.page.assetFaults.length = 0;
      return;
    }
    const path = optString(body, 'path');
    if (!path) throw bad('path: путь под /assets/.');
    const fault: AssetFault = { path };
    const status = optNumber(body, 'status');
    const delayMs = optNumber(body, 'delayMs');
    const hang = optBool(body, 'hang');
    if (status !== undefined) fault.status = status;
    if (delayMs !== undefined) fault.delayMs = delayMs;
    if (hang !== undefined) fault.hang = hang;
    const list = shared.page.assetFaults;
    const at = list.findIndex((f) => f.path === path);
    // A path has at most one fault: the new one replaces the old instead of merging with it, so an
    // earlier delay does not linger beside a new status.
    if (at >= 0) list.splice(at, 1);
    list.push(fault);
  }

  // Brings the state that tests can alter back to its start: rooms, limits, streams, clock,
  // faults, log, page options and the deal. Anything new that a hook can change has to be cleared
  // here as well, or it leaks into the next test.
  function reset(): void {
    rooms.reset();
    core.limits.reset();
    streams.closeAll();
    clock.reset();
    faults = [];
    log = [];
    resetPage(shared.page);
    // Every test starts from the same deal; a test that needs another asks /deck.
    seedDeal(1);
  }

  function deck(body: Record<string, unknown>): void {
    const seed = body.seed;
    // Null is a valid value but an absent seed is not, so an empty body is refused.
    if (seed !== null && (typeof seed !== 'number' || !Number.isInteger(seed))) throw bad('seed: целое число или null.');
    seedDeal(seed as number | null);
  }

  function skewClock(body: Record<string, unknown>): void {
    const skew = optNumber(body, 'skewMs');
    if (skew === undefined) throw bad('skewMs: число миллисекунд.');
    clock.setSkew(skew);
  }

  /** A hook posted with a JSON body; it answers what the hook returns, else {ok: true}. */
  const post = (path: string, hook: (body: Record<string, unknown>, req: IncomingMessage) => unknown): Route =>
    ['POST', new RegExp(`^/${path}$`), async (req, res) => sendJson(res, 200, hook(await readJson(req), req) ?? ok)];

  /** A hook on one live room, answered the same way. */
  const onRoom = (what: string, hook: (room: Room, body: Record<string, unknown>, req: IncomingMessage) => unknown): Route =>
    ['POST', new RegExp(`^/rooms/([^/]+)/${what}$`), async (req, res, [code]) => {
      // The body is read before the room is looked up, so malformed JSON is reported ahead of an
      // unknown code.
      const body = await readJson(req);
      sendJson(res, 200, hook(rooms.lookup(code), body, req) ?? ok);
    }];

  // Paths are relative to `/__test`, which `handle` cuts off. The patterns are anchored at both
  // ends, so `/local/saves` and `/rooms/…/streams/close` cannot be taken for shorter names.
  const routes: Route[] = [
    ['GET', /^\/log$/, (_req, res) => sendJson(res, 200, { entries: log })],
    ['DELETE', /^\/log$/, (_req, res) => {
      // A new array replaces the old one; the GET route reads the variable at call time and so
      // sees the new list.
      log = [];
      sendJson(res, 200, ok);
    }],
    post('reset', reset),
    // What the server holds, after a sweep of what has run out (memory checks).
    post('sweep', () => {
      rooms.sweep();
      return rooms.counts();
    }),
    post('deck', deck),
    post('config', configure),
    post('fault', addFault),
    post('clock', skewClock),
    post('assets', assetFault),
    post('local/saves', localSaves),
    onRoom('bump', bump),
    onRoom('emit', emit),
    onRoom('streams/close', closeStreams),
    onRoom('patch', (room, body) => {
      rooms.transact(room, (draft) => patch(draft, body));
      return { revision: room.state.revision };
    }),
    onRoom('check', startCheckHook),
    onRoom('act', actAs),
    onRoom('delete', (room) => rooms.close_(room, 'deleted', null)),
    onRoom('expire', (room) => rooms.close_(room, 'expired', null)),
    onRoom('revoke', revoke),
  ];

  // For one request `record` has to come before `noteBody`, which finds the entry by the request
  // object and silently does nothing when there is none.
  return {
    record(req: IncomingMessage, url: URL, device: string): void {
      const entry: LogEntry = {
        time: new Date().toISOString(),
        device,
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        body: null,
      };
      log.push(entry);
      // Drops the oldest entries first: at 5001 one is removed from the front.
      if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      entries.set(req, entry);
    },

    noteBody(req: IncomingMessage, body: Record<string, unknown>): void {
      const entry = entries.get(req);
      if (entry) entry.body = body;
    },

    /** Applies the first fault that matches; true when it answered the request itself. */
    async fault(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      const method = req.method ?? '';
      // The path pattern sees the path without its query. A fault without `query` accepts any;
      // otherwise every named value must match, and for a repeated parameter the first one counts.
      const at = faults.findIndex((f) => (f.method === '*' || f.method === method) && f.path.test(url.pathname)
        && Object.entries(f.query ?? {}).every(([key, value]) => url.searchParams.get(key) === value));
      if (at < 0) return false;
      const fault = faults[at];
      // Counted off before the wait below. Otherwise a second request arriving during the delay
      // could use up a fault meant for one.
      fault.times -= 1;
      if (fault.times <= 0) faults.splice(at, 1);
      if (fault.delayMs) await clock.sleep(fault.delayMs);
      if (fault.drop) {
        // The client sees a broken connection and no HTTP status. Returning true tells the caller
        // that there is nothing left to answer.
        req.socket.destroy();
        return true;
      }
      // Holding is installed before omitting, so the trimming wrapper sits outside: the body is
      // cut first and the shortened text is then held back.
      if (fault.holdBodyMs) holdBody(res, fault.holdBodyMs);
      if (fault.omit) {
        // The fields come out of the plain JSON text: the real reply is sent uncompressed.
        delete req.headers['accept-encoding'];
        omitFields(res, fault.omit);
      }
      // With no answer of its own the fault hands the request on, and the real handler writes
      // through whatever wrappers were installed above.
      if (fault.body === undefined && fault.status === undefined) return false;
      // The request's body is still read, though the answer does not depend on it; an unreadable
      // one is ignored for the same reason.
      if (method === 'POST' || method === 'DELETE') await core.body(req).catch(() => ({}));
      let text: string;
      if (fault.body !== undefined) {
        text = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body);
      } else {
        const code = fault.code ?? 'server_error';
        // With `omitError` the reply carries a code and no message, which lets a test see what the
        // page shows without a text from the server.
        text = JSON.stringify(fault.omitError ? { code } : { error: fault.error ?? 'Не удалось выполнить запрос.', code });
      }
      // A fault with a body but no status answers 200. The length is counted in bytes, not
      // characters, because a Cyrillic letter takes two bytes in UTF-8.
      res.writeHead(fault.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
      return true;
    },

    handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      // The prefix is cut before matching: `/__test/rooms/AB/bump` reaches the routes as
      // `/rooms/AB/bump`.
      return dispatch(routes, req, res, url.pathname.slice('/__test'.length), url);
    },
  };
}
