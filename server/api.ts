// The REST API under /api/v1 and the room event streams. Rooms live in memory (rooms.ts);
// actions are checked and applied by rooms-actions.ts; the test-control API is hooks.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { ApiCore } from './api-core.ts';
import type { JoinPreview, RoomMode, SessionReply } from '../web/types/contracts.ts';
import { cardBanks } from './banks.ts';
import { Clock } from './clock.ts';
import { Streams } from './events.ts';
import { createHooks } from './hooks.ts';
import { HttpError, deviceToken, dispatch, ensureDevice, readJson, sendError, sendJson, type Route } from './http.ts';
import { RateLimits, clientAddress, type Budget } from './limits.ts';
import { checkName } from './names.ts';
import { inviteOrigin } from './origin.ts';
import { act, resolveCheck } from './rooms-actions.ts';
import type { Device, MemberRecord, Room } from './records.ts';
import { MAX_MEMBERS, Rooms, texts } from './rooms.ts';
import { SaveStore } from './saves.ts';
import type { Shared } from './shared.ts';

/**
 * handleApi cuts this prefix off by its length before dispatch, so the route patterns start at the
 * next slash: `/api/v1/rooms/AB` is matched as `/rooms/AB`.
 */
const API = '/api/v1';

/** A code in a path that does not decode names no room. */
function decode(part: string): string {
  try {
    // decodeURIComponent throws on a malformed escape such as `%zz`; without the catch that would
    // surface as a server error instead of a 404.
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(404, 'room_not_found', texts.notFound);
  }
}

/** The device of a room request; a cookie the server does not know owns nothing, and is not kept. */
function needDevice(core: ApiCore, req: IncomingMessage): Device {
  const token = deviceToken(req);
  // Only a request without a token gets 401. An unknown token goes on as a stranger, so it is the
  // later ownership checks that turn it away.
  if (!token) throw new HttpError(401, 'session_missing', texts.session);
  return core.rooms.known(token) ?? core.rooms.stranger();
}

/** A cross-site page may not post or delete with the player's cookie. */
function sameSite(req: IncomingMessage): void {
  if (req.method !== 'POST' && req.method !== 'DELETE') return;
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  // Either sign is enough: the browser's own cross-site mark, or an Origin whose host differs from
  // Host. The comparison includes the port, so the same name on port 8080 and on port 9090 counts
  // as two sites.
  let foreign = site === 'cross-site';
  if (!foreign && origin && origin !== 'null') {
    try {
      foreign = new URL(origin).host !== req.headers.host;
    } catch {
      // An Origin that does not parse cannot be matched to this host, so it counts as foreign.
      foreign = true;
    }
  }
  if (foreign) throw new HttpError(403, 'invalid_request', 'Запрос с другого сайта отклонён.');
}

/**
 * Builds the clock, streams, rooms, limits and optional hooks once, and returns handlers that
 * close over them. The order of construction matters, because later parts take the earlier ones as
 * arguments.
 */
export function createApi(shared: Shared) {
  const clock = new Clock();
  let rooms: Rooms;
  // Streams and rooms need each other. The callback reads `rooms` only when called, so it must not
  // run before the assignment below. It gives the ids of the members a device holds in a room, and
  // an empty list when the code has no room.
  const streams = new Streams(clock, (code, deviceId) =>
    (rooms.rooms.get(code)?.state.members ?? []).filter((m) => m.device === deviceId).map((m) => m.id),
  );
  // Saves go to disk only on the phone's own server given a folder for them.
  const store = shared.options.local && shared.options.dataDir ? new SaveStore(shared.options.dataDir) : undefined;
  // The catalog and the local flag are passed as functions, so rooms see their current values at
  // each call instead of those at start-up.
  rooms = new Rooms({ clock, streams, catalog: () => shared.catalog(), local: () => shared.page.local, resolveCheck, store });
  const limits = new RateLimits(shared.limits);
  clock.every(15000, () => {
    rooms.sweep();
    limits.sweep();
  });
  const originOf = (req: IncomingMessage) => inviteOrigin(req, shared.options.publicOrigin ?? '', shared.listening());
  const budget = (req: IncomingMessage, kind: Budget) => limits.take(kind, clientAddress(req));
  /**
   * The live room of a code. A code that names no room is a guess and is paid from the
   * address's budget; a company that exists costs nothing, but while the budget is spent it is
   * refused like a miss (`checked`), so that a spent budget tells no hit from a miss.
   */
  const byCode = (req: IncomingMessage, code: string, checked = true): Room => {
    if (checked) limits.check('code', clientAddress(req));
    try {
      return rooms.lookup(code);
    } catch (err) {
      // Whatever lookup throws is charged here, so a deleted company's code costs the same as one
      // that never existed. The caller then gets the lookup's own error.
      budget(req, 'code');
      throw err;
    }
  };

  // A request stream can be consumed only once, so the promise of its body is kept and every later
  // body() call for that request shares it. Weak keys let an entry go with its request.
  const bodies = new WeakMap<IncomingMessage, Promise<Record<string, unknown>>>();
  const core: ApiCore = {
    shared, clock, streams, rooms, limits,
    origin: originOf,
    body(req) {
      let pending = bodies.get(req);
      if (!pending) {
        pending = readJson(req);
        bodies.set(req, pending);
        // This side branch only feeds the test log. Its empty rejection handler prevents an
        // unhandled rejection, while the caller still gets the error from `pending`. `hooks` is
        // declared further down, which works because the callback runs after createApi has
        // returned.
        pending.then((body) => hooks?.noteBody(req, body), () => {});
      }
      return pending;
    },
    perform(room, device, body, origin) {
      const reply = act(rooms, room, device, body);
      // A device that left has no member to draw a view for, so the reply ends here.
      if ('left' in reply) return { left: true };
      // The member is looked up after act, so the view shows the room as the action left it. The
      // `!` relies on act returning the id of a member who is still in the room.
      const member = room.state.members.find((m) => m.id === reply.memberId)!;
      return rooms.view(room, member, device, origin);
    },
  };
  const hooks = shared.options.testHooks ? createHooks(core) : null;

  function catalog(_req: IncomingMessage, res: ServerResponse, _params: string[], url: URL): void {
    const rev = url.searchParams.get('rev');
    // Only a URL naming the current revision may be cached, for 86400 s, which is one day. With an
    // old or missing `rev` the reply is not stored, or the current catalog would be kept under the
    // wrong revision.
    const cache = rev !== null && rev === shared.catalogRevision() ? 'public, max-age=86400' : 'no-store';
    sendJson(res, 200, { games: shared.catalog() }, { 'Cache-Control': cache });
  }

  function session(req: IncomingMessage, res: ServerResponse): void {
    // A device the server does not know has no room: nothing is kept for it.
    const device = rooms.known(ensureDevice(req, res));
    const reply: SessionReply = { room: null };
    if (device) {
      const room = device.current ? rooms.live(device.current) : undefined;
      // A notice is told once: it is copied into the reply and then cleared, so the next session
      // request no longer carries it.
      if (device.notice) {
        reply.closed_room = device.notice.code;
        reply.message = device.notice.message;
        device.notice = null;
      }
      const member = room && rooms.defaultMember(room.state, device);
      // If the current room is no longer live, or the device has no member in it, the pointer is
      // cleared and the reply keeps `room: null`.
      if (room && member) reply.room = rooms.view(room, member, device, originOf(req));
      else rooms.setCurrent(device, null, true);
    }
    sendJson(res, 200, reply);
  }

  // The budget is taken before the body is read, and rooms.device is reached only after all the
  // input checks, so a refused request never gets as far as a device or a room.
  async function createRoom(req: IncomingMessage, res: ServerResponse): Promise<void> {
    budget(req, 'create');
    const body = await core.body(req);
    const token = ensureDevice(req, res);
    const local = shared.page.local;
    // A local server plays on one phone, so the mode is forced to single whatever the body asks
    // for.
    const mode = local ? 'single' : body.mode;
    if (mode !== 'single' && mode !== 'group' && mode !== 'mixed') {
      throw new HttpError(422, 'invalid_request', 'Выберите, на каких телефонах играет компания.');
    }
    const requestId = body.request_id ?? '';
    // A missing id is accepted; one that is sent must be a string of at most 128 characters, so
    // 128 pass and 129 are refused.
    if (typeof requestId !== 'string' || requestId.length > 128) {
      throw new HttpError(400, 'invalid_request', 'Запрос не удалось прочитать.');
    }
    if (!Array.isArray(body.names)) throw new HttpError(422, 'invalid_names', 'Сначала добавьте хотя бы одного участника.');
    // A group room starts with its creator alone, and the others join one name at a time. Three
    // names sent give one member in group mode and three in single or mixed.
    const given = mode === 'group' ? body.names.slice(0, 1) : body.names;
    if (given.length === 0) throw new HttpError(422, 'invalid_names', 'Сначала добавьте хотя бы одного участника.');
    if (given.length > MAX_MEMBERS) throw new HttpError(422, 'invalid_names', 'Можно добавить до 20 участников.');
    const names: string[] = [];
    // Each name is checked against those already accepted, so the second of two equal names is
    // compared with the first.
    for (const value of given) names.push(checkName(value, names));
    const device = rooms.device(token);
    const { room, created } = rooms.create(device, names, mode as RoomMode, requestId);
    const host = room.state.members.find((m) => m.id === room.state.host_id);
    const member = host && host.device === device.id ? host : rooms.viewer(room.state, device, null);
    // `created` is false when rooms.create hands back a room it did not make just now; that
    // answers 200 instead of 201.
    sendJson(res, created ? 201 : 200, rooms.view(room, member, device, originOf(req)));
  }

  function preview(req: IncomingMessage, res: ServerResponse, [code]: string[]): void {
    const state = byCode(req, code).state;
    // A game still in its start check is named too, before `game_id` is set. With neither, the
    // general title below is used.
    const gameId = state.game_id || state.start_check?.game_id || '';
    const game = gameId ? rooms.game(gameId) : undefined;
    const iso = (ms: number | null) => (ms === null ? '' : clock.iso(ms));
    const reply: JoinPreview = {
      game_name: game?.name ?? 'Сбор компании',
      phase_name: state.phase_name,
      round: state.round,
      started_at: iso(state.started_at),
      finished_at: iso(state.finished_at),
      join_after: rooms.joinAfter(state),
    };
    sendJson(res, 200, reply);
  }

  async function qr(req: IncomingMessage, res: ServerResponse, [code]: string[]): Promise<void> {
    if (shared.page.local) throw new HttpError(404, 'not_found', 'В локальном режиме приглашения нет.');
    // Unlike needDevice, a request without a cookie is treated as a stranger here and gets no 401.
    const state = memberRoom(req, code, rooms.known(deviceToken(req)) ?? rooms.stranger()).state;
    const svg = await QRCode.toString(`${originOf(req)}/join?room=${state.code}`, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    // Content-Length counts bytes, not characters. HEAD gets the same headers as GET but no body.
    res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': Buffer.byteLength(svg) });
    res.end(req.method === 'HEAD' ? undefined : svg);
  }

  async function join(req: IncomingMessage, res: ServerResponse, [code]: string[]): Promise<void> {
    // This first lookup refuses and charges a wrong code before the body is read; its result is
    // dropped on purpose.
    byCode(req, code);
    const body = await core.body(req);
    const token = ensureDevice(req, res);
    // The room may have closed while the body was awaited, so it is looked up again. No await
    // follows, so two joins cannot both take the last place: with 19 members the first gets in and
    // the second sees 20.
    const room = rooms.lookup(code);
    if (!Array.isArray(body.names) || body.names.length !== 1) {
      throw new HttpError(422, 'invalid_names', 'Введите имя участника.');
    }
    if (room.state.members.length >= MAX_MEMBERS) throw new HttpError(409, 'room_full', texts.full);
    const name = checkName(body.names[0], room.state.members.map((m) => m.name));
    const device = rooms.device(token);
    const id = rooms.transact(room, (draft, after) => {
      // The device's current room is set through `after`, apart from the changes to the draft
      // itself.
      after(() => rooms.setCurrent(device, draft.code));
      return rooms.addMember(draft, device, name).id;
    });
    const member = room.state.members.find((m) => m.id === id)!;
    sendJson(res, 201, rooms.view(room, member, device, originOf(req)));
  }

  // The rest acts for a member of the requesting device.

  /** The room of a member's request: a member is never refused for the budget, anyone else as byCode. */
  function memberRoom(req: IncomingMessage, code: string, device: Device): Room {
    const room = byCode(req, code, false);
    // `removed` holds device ids, so a device whose member was removed is spared the budget check
    // as well. It learns what became of it instead of being told to wait.
    if (rooms.owned(room.state, device).length === 0 && !Object.values(room.state.removed).includes(device.id)) {
      limits.check('code', clientAddress(req));
    }
    return room;
  }

  function events(req: IncomingMessage, res: ServerResponse, [code]: string[]): void {
    const device = needDevice(core, req);
    // Asked before the room is looked up. A refusal with a status gets a proper error reply; one
    // without drops the socket, which the client sees as a broken connection.
    const refusal = streams.refusal(code.toUpperCase());
    if (refusal) {
      if (refusal.status) return sendError(res, refusal.status, 'stream_refused', 'Поток событий недоступен.');
      req.socket.destroy();
      return;
    }
    const room = memberRoom(req, code, device);
    if (rooms.owned(room.state, device).length === 0) throw new HttpError(403, 'not_a_member', texts.notMember);
    const address = clientAddress(req);
    // The count is taken before this stream opens, so a limit of 3 allows three streams and
    // refuses the fourth. Nothing is awaited between the count and the open, so parallel requests
    // cannot slip past it.
    if (streams.openFrom(address) >= shared.limits.streamsPerAddress) {
      throw new HttpError(429, 'rate_limited', 'Слишком много открытых соединений с этого адреса.', { 'Retry-After': '5' });
    }
    streams.open(room.state.code, device.id, res, room.state.revision, address);
  }

  async function actions(req: IncomingMessage, res: ServerResponse, [code]: string[]): Promise<void> {
    const device = needDevice(core, req);
    const body = await core.body(req);
    // The room is looked up after the body has arrived, so the action works on the room as it is
    // now and not as it was before the wait.
    sendJson(res, 200, core.perform(memberRoom(req, code, device), device, body, originOf(req)));
  }

  /** The room and the device's member a GET or DELETE acts as (`?as=`, else the default). */
  function viewer(req: IncomingMessage, code: string, url: URL): { room: Room; device: Device; member: MemberRecord } {
    const device = needDevice(core, req);
    const room = memberRoom(req, code, device);
    return { room, device, member: rooms.viewer(room.state, device, url.searchParams.get('as')) };
  }

  function viewRoom(req: IncomingMessage, res: ServerResponse, [code]: string[], url: URL): void {
    const { room, device, member } = viewer(req, code, url);
    sendJson(res, 200, rooms.view(room, member, device, originOf(req)));
  }

  function deleteRoom(req: IncomingMessage, res: ServerResponse, [code]: string[], url: URL): void {
    const { room, device, member } = viewer(req, code, url);
    // The check is on the acting member, not the device. If a phone holds host 1 and player 2,
    // `?as=2` is refused even though the same phone could delete as 1.
    if (member.id !== room.state.host_id) throw new HttpError(403, 'not_host', 'Удалить комнату может только ведущий.');
    rooms.close_(room, 'deleted', device);
    sendJson(res, 200, { deleted: true });
  }

  // The saves of the phone belong to the device that made them: another cookie, or none,
  // sees an empty list and no save to open or delete.

  function localList(req: IncomingMessage, res: ServerResponse): void {
    const device = rooms.known(ensureDevice(req, res));
    sendJson(res, 200, { rooms: device ? rooms.localSaves(device) : [] });
  }

  async function localOpen(req: IncomingMessage, res: ServerResponse, [code]: string[]): Promise<void> {
    const device = rooms.known(ensureDevice(req, res)) ?? rooms.stranger();
    const save = rooms.save(code, device);
    // The content is not used, but an unreadable body still fails the request here. The room
    // itself is fetched after this wait.
    await core.body(req);
    if (!save) {
      rooms.lookup(code); // a deleted company answers 410
      throw new HttpError(404, 'room_not_found', texts.notFound);
    }
    const room = rooms.rooms.get(save.code);
    // A save can be continued only if it is intact, was not left, has its room in memory and that
    // room still has a member of this device.
    if (save.damaged || save.left || !room || rooms.owned(room.state, device).length === 0) {
      throw new HttpError(409, 'cannot_open', 'Эту компанию нельзя продолжить.');
    }
    rooms.setCurrent(device, save.code);
    sendJson(res, 200, { ok: true });
  }

  function localDelete(req: IncomingMessage, res: ServerResponse, [code]: string[]): void {
    const device = rooms.known(ensureDevice(req, res)) ?? rooms.stranger();
    const save = rooms.save(code, device);
    if (!save) throw new HttpError(404, 'room_not_found', texts.notFound);
    const room = rooms.rooms.get(save.code);
    // A save may have no room in memory, for instance one that localOpen would refuse; then only
    // the save is removed.
    if (room) rooms.close_(room, 'deleted', device);
    rooms.removeSave(save);
    // Otherwise the device would go on pointing at a company that is gone.
    if (device.current === save.code) rooms.setCurrent(device, null, true);
    sendJson(res, 200, { ok: true });
  }

  // Each row holds the methods, the pattern and the handler; the captured code reaches the handler
  // as its params. `[^/]+` takes a single segment, so `/rooms/AB/preview` cannot fall into the
  // plain room row.
  const routes: readonly Route[] = [
    ['GET HEAD', /^\/catalog$/, catalog],
    ['GET HEAD', /^\/card-banks$/, (_req, res) => sendJson(res, 200, cardBanks(shared.catalog()))],
    ['GET HEAD', /^\/session$/, session],
    ['POST', /^\/rooms\/?$/, createRoom],
    ['GET HEAD', /^\/rooms\/([^/]+)\/preview\/?$/, preview],
    ['GET HEAD', /^\/rooms\/([^/]+)\/qr\.svg\/?$/, qr],
    ['POST', /^\/rooms\/([^/]+)\/join\/?$/, join],
    ['GET', /^\/rooms\/([^/]+)\/events\/?$/, events],
    ['POST', /^\/rooms\/([^/]+)\/actions\/?$/, actions],
    ['GET HEAD', /^\/rooms\/([^/]+)\/?$/, viewRoom],
    ['DELETE', /^\/rooms\/([^/]+)\/?$/, deleteRoom],
  ];
  // The saved companies exist on the phone's own server only.
  const localRoutes: readonly Route[] = [
    ...routes,
    ['GET HEAD', /^\/local\/rooms\/?$/, localList],
    ['POST', /^\/local\/rooms\/([^/]+)\/open\/?$/, localOpen],
    ['DELETE', /^\/local\/rooms\/([^/]+)\/?$/, localDelete],
  ];

  return {
    async handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      // Hooks come first, so the test log also holds requests that are refused later. A fault that
      // returns true has dealt with the request, and nothing more may be written to it.
      if (hooks) {
        hooks.record(req, url, rooms.publicId(deviceToken(req)));
        if (await hooks.fault(req, res, url)) return;
      }
      sameSite(req);
      // The table is chosen per request from the current local flag.
      await dispatch(shared.page.local ? localRoutes : routes, req, res, url.pathname.slice(API.length), url, decode);
    },
    async handleHooks(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
      if (!hooks) return sendError(res, 404, 'not_found', 'Не найдено.');
      await hooks.handle(req, res, url);
    },
    // Closes in the reverse of the order of construction: rooms were given the streams and the
    // clock, and streams the clock, so each part goes before what it uses.
    close(): void {
      rooms.close();
      streams.closeAll();
      clock.close();
    },
  };
}
