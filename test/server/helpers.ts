// A stand-in server on a free port of 127.0.0.1 and a tiny HTTP client per device: each
// device keeps its own cookie, so several phones can be played from one test.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createApp, type App } from '../../server/app.ts';
import type { ServerOptions } from '../../server/config.ts';
import type { ActionType, CatalogGame, RoomView } from '../../web/types/contracts.ts';

/**
 * An HTTP answer of any status. `body` is the parsed JSON, or null when the text is empty or not
 * JSON; `text` keeps the raw answer in each case.
 */
export interface Reply<T = any> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: T;
}

/**
 * Overrides replace whole top-level keys and are not merged deeply, so a game that changes its
 * defaults has to repeat the `fields` of settings_schema as well. The function reads
 * fixtureFields, declared further down, and must not be called before that constant is set.
 */
export function catalogGame(id: string, fields: Partial<CatalogGame> = {}): CatalogGame {
  return {
    id: id as CatalogGame['id'], name: `Игра ${id}`, label: '', desc: '', category: 'table', rules: [],
    min: 2, max: 20, recommended_min: 2, recommended_personal_device: false, online_only: false, time: '',
    artwork: '', color: '#000', experience: {},
    settings_schema: { fields: fixtureFields, defaults: { round_seconds: 60 }, categories: [] },
    ...fields,
  };
}

/** The settings every fixture game takes. */
const fixtureFields = [
  { key: 'round_seconds', kind: 'number', label: 'Время хода', min: 0, max: 600 },
  { key: 'max_rounds', kind: 'number', label: 'Раундов', min: 0, max: 50 },
];

/** Small games with the limits the tests lean on. */
export const fixtureCatalog: CatalogGame[] = [
  catalogGame('alias', { name: 'Radid' }),
  catalogGame('three', { name: 'Три слова', min: 2, max: 2, settings_schema: { fields: fixtureFields, defaults: { round_seconds: 0, max_rounds: 2 }, categories: [] } }),
  catalogGame('mafia', { name: 'Мафия', min: 2, max: 20, online_only: true }),
  catalogGame('spy', { name: 'Шпион', min: 3, max: 8 }),
  catalogGame('croc', { name: 'Крокодил' }),
  // No round engine plays this id, so it always plays the generic round.
  catalogGame('plain', { name: 'Простая игра' }),
];

/**
 * Until start() has finished, `app` is unset and `port` is 0, so neither hooks nor devices can
 * reach anything.
 */
export class Server {
  app!: App;
  base = '';
  port = 0;

  constructor(private options: Partial<ServerOptions> = {}) {}

  async start(): Promise<void> {
    // The given options come last and win over these defaults. testHooks has to stay on for hook()
    // and reset() to work, and distDir depends on the directory the tests are run from.
    this.app = createApp({ local: false, native: false, mediaOrigin: '', testHooks: true, distDir: join(process.cwd(), 'dist'), ...this.options });
    // Port 0 lets the system pick a free port, so test files running side by side do not collide;
    // the number actually chosen is returned.
    this.port = await this.app.listen(0);
    this.base = `http://127.0.0.1:${this.port}`;
  }

  device(): Device {
    return new Device(this);
  }

  /** A test hook; fails the test when the hook refuses. */
  async hook<T = any>(path: string, body?: unknown, method = 'POST'): Promise<T> {
    // Only a POST carries a body, `{}` when none is given; other methods send none.
    const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
    // No cookie is sent, so a hook acts for no device.
    const reply = await send(this, method, `/__test${path}`, payload, {});
    if (reply.status >= 300) throw new Error(`hook ${path} answered ${reply.status}: ${reply.text}`);
    return reply.body as T;
  }

  async reset(config: Record<string, unknown> = {}): Promise<void> {
    await this.hook('/reset');
    // `config` is spread after the catalog, so a caller can pass a catalog of its own in place of
    // the fixture one.
    await this.hook('/config', { catalog: fixtureCatalog, ...config });
  }
}

/** One server per test file, reset with the fixture catalog before every test. */
export function useServer(options: Partial<ServerOptions> = {}): Server {
  // Returned before it is started, since beforeAll runs later. Call this at the top level of a
  // test file and use the server only inside tests or hooks.
  const server = new Server(options);
  beforeAll(() => server.start());
  afterAll(() => server.app.close());
  beforeEach(() => server.reset());
  return server;
}

/**
 * Resolves for any HTTP status, leaving the judgement to the caller, and rejects only when the
 * connection fails or times out.
 */
function send(server: Server, method: string, path: string, body: string | undefined, headers: Record<string, string>): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, method, path, headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only once complete, because a Cyrillic letter can be split between two chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = null;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            parsed = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body: parsed });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Counts 10 s of silence on the socket. Node only reports the timeout, so the request is
    // destroyed here, which raises the error that rejects the promise.
    req.setTimeout(10000, () => req.destroy(new Error(`${method} ${path} timed out`)));
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * One phone. The cookie is its whole identity, so two devices are two different members to the
 * server, and a new one is unknown until its first answer sets the cookie.
 */
export class Device {
  cookie = '';

  constructor(private server: Server) {}

  async request<T = any>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply<T>> {
    // A string is sent untouched, which lets a test send a body that is not valid JSON; anything
    // else is serialized.
    const raw = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    // Short paths get the API prefix: `/rooms/AB` becomes `/api/v1/rooms/AB`, while paths under
    // /api/ or /__test stay as they are. Headers passed by the caller come last and can replace
    // the cookie.
    const reply = await send(this.server, method, path.startsWith('/') && !path.startsWith('/api/') && !path.startsWith('/__test') ? `/api/v1${path}` : path, raw, {
      ...(this.cookie ? { Cookie: this.cookie } : {}),
      ...headers,
    });
    const set = reply.headers['set-cookie'];
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      // Keeps the name and value and drops the attributes: `zor_device=abc; Path=/` is stored as
      // `zor_device=abc`. Other cookies are ignored.
      const pair = line.split(';')[0];
      if (pair.startsWith('zor_device=')) this.cookie = pair;
    }
    return reply as Reply<T>;
  }

  get<T = any>(path: string) {
    return this.request<T>('GET', path);
  }

  post<T = any>(path: string, body: unknown = {}) {
    return this.request<T>('POST', path, body);
  }

  del<T = any>(path: string) {
    return this.request<T>('DELETE', path);
  }

  /** Creates a company and returns the host's view; fails the test when refused. */
  async create(names: string[], mode: 'single' | 'group' | 'mixed' = 'single'): Promise<RoomView> {
    // The id is the hex digits of a random fraction padded with zeros to 32 characters; 0.5 is
    // `0.8` in hex and gives an 8 followed by 31 zeros.
    const reply = await this.post<RoomView>('/rooms', { names, mode, request_id: Math.random().toString(16).slice(2).padEnd(32, '0') });
    if (reply.status !== 201) throw new Error(`create answered ${reply.status}: ${reply.text}`);
    return reply.body;
  }

  async join(code: string, name: string): Promise<RoomView> {
    const reply = await this.post<RoomView>(`/rooms/${code}/join`, { names: [name] });
    if (reply.status !== 201) throw new Error(`join answered ${reply.status}: ${reply.text}`);
    return reply.body;
  }

  /**
   * Reads the room as this device sees it, or as the member given in `as`. Anything but 200
   * throws, so a test that expects a refusal should use get() instead.
   */
  async view(code: string, as?: string): Promise<RoomView> {
    const reply = await this.get<RoomView>(`/rooms/${code}${as ? `?as=${encodeURIComponent(as)}` : ''}`);
    if (reply.status !== 200) throw new Error(`view answered ${reply.status}: ${reply.text}`);
    return reply.body;
  }

  /** Sends an action the way the page does: the guard fields copied from the view it holds. */
  action<T = any>(view: RoomView, type: ActionType | string, fields: Record<string, unknown> = {}, actor = view.me_id) {
    // `fields` comes last, so a test can also override a guard. A refusal is returned and not
    // thrown, unlike in create() and join().
    return this.post<T>(`/rooms/${view.code}/actions`, {
      type, revision: view.revision, round: view.round, round_id: view.round_id, phase: view.phase, actor_id: actor, ...fields,
    });
  }

  /** Opens the room's event stream. */
  events(code: string): Promise<EventStream> {
    // The cookie is read at the moment of the call, so the device must have created or joined a
    // room before this.
    return EventStream.open(this.server, `/api/v1/rooms/${code}/events`, this.cookie);
  }
}

export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Collects events from the moment of opening and never removes any, so an index into `events`
 * stays valid as a mark for "after this point".
 */
export class EventStream {
  events: StreamEvent[] = [];
  ended = false;
  /**
   * Callbacks of the waits now pending; each is called once, at the next chunk or at the end of
   * the stream.
   */
  private waiters: (() => void)[] = [];
  /**
   * The tail of a block whose closing blank line has not arrived yet.
   */
  private buffer = '';

  private constructor(private res: IncomingMessage, private close_: () => void) {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      this.buffer += chunk;
      let at: number;
      // A chunk may hold several blocks or only part of one, so whole blocks are cut off until no
      // blank line is left.
      while ((at = this.buffer.indexOf('\n\n')) >= 0) {
        const block = this.buffer.slice(0, at);
        this.buffer = this.buffer.slice(at + 2);
        let event = 'message';
        const data: string[] = [];
        for (const line of block.split('\n')) {
          if (line.startsWith('event: ')) event = line.slice(7);
          else if (line.startsWith('data: ')) data.push(line.slice(6));
        }
        // A block without data, such as one that only sets the retry time, makes no event. Several
        // data lines are joined into one text.
        if (data.length) this.events.push({ event, data: data.join('\n') });
      }
      this.wake();
    });
    res.on('end', () => {
      this.ended = true;
      this.wake();
    });
    // A connection that is cut gives `close` without `end`, so both mark the stream as ended;
    // after a normal end the second call finds no waiters.
    res.on('close', () => {
      this.ended = true;
      this.wake();
    });
  }

  get status(): number {
    return this.res.statusCode ?? 0;
  }

  /**
   * Resolves as soon as the headers arrive, whatever the status, so a test should check `status`
   * to know the stream was accepted.
   */
  static open(server: Server, path: string, cookie: string): Promise<EventStream> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: server.port, path, headers: cookie ? { Cookie: cookie } : {} }, (res) => {
        resolve(new EventStream(res, () => req.destroy()));
      });
      req.on('error', reject);
      req.end();
    });
  }

  private wake(): void {
    // The list is emptied before the callbacks run, so a wait registered meanwhile is left for the
    // next wake.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits for an event matching the test, counting from index `from`. */
  async next(test: (e: StreamEvent) => boolean, from = 0, timeoutMs = 3000): Promise<StreamEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Looks before checking `ended`, so an event that came just before the end is still found.
      // Nothing is awaited between this search and registering the waiter, so no event can slip in
      // unnoticed.
      const found = this.events.slice(from).find(test);
      if (found) return found;
      if (this.ended) throw new Error(`stream ended without the event; got ${JSON.stringify(this.events)}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no such event within ${timeoutMs} ms; got ${JSON.stringify(this.events)}`);
      // Wakes on new data or when the remaining time is up; either way the loop searches again
      // before giving up.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  revision(n: number, from = 0): Promise<StreamEvent> {
    // Parses the data of the revision events it passes over, so `from` must lie beyond any whose
    // data is not JSON.
    return this.next((e) => e.event === 'revision' && JSON.parse(e.data).revision === n, from);
  }

  async waitEnd(timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.ended) {
      if (Date.now() > deadline) throw new Error('stream did not end');
      await new Promise<void>((resolve) => {
        // Looks again at least every 50 ms, so the deadline is noticed even if the stream stays
        // silent.
        const timer = setTimeout(resolve, 50);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    // Destroys the request from this side. `ended` turns true only later, when the close is
    // reported; use waitEnd() to be sure of it.
    this.close_();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
