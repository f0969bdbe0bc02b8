// The saved companies of local mode outlive the server: the built server runs as a child
// process on a temporary data directory, is killed (SIGKILL) in the middle of a burst of
// writes and started again; a damaged file comes back as a damaged save beside the others.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listenHost } from '../../server/config.ts';
import { defaultDataDir } from '../../server/saves.ts';
import type { LocalSave, RoomView } from '../../web/types/contracts.ts';
import { Server, type Device } from './helpers.ts';

/** The built server as a child process; `server` speaks to it like to the in-process one. */
class Child {
  process: ChildProcess | null = null;
  server = new Server();

  constructor(readonly dataDir: string) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, [join(process.cwd(), 'dist', 'server.js'), '--local', `--data-dir=${this.dataDir}`], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.process = child;
    this.server.port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /localhost:(\d+)\//.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
    });
  }

  async stop(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
    this.process = null;
  }
}

let running: Child[] = [];
afterEach(async () => {
  for (const child of running) await child.stop('SIGKILL');
  for (const child of running) rmSync(child.dataDir, { recursive: true, force: true });
  running = [];
});

async function started(dataDir = mkdtempSync(join(tmpdir(), 'zor-saves-'))): Promise<Child> {
  const child = new Child(dataDir);
  running.push(child);
  await child.start();
  return child;
}

/** The phone's cookie on a server started again. */
function samePhone(child: Child, phone: Device): Device {
  const again = child.server.device();
  again.cookie = phone.cookie;
  return again;
}

const saves = async (phone: Device) => (await phone.get<{ rooms: LocalSave[] }>('/local/rooms')).body.rooms;

describe('saved companies on disk', () => {
  it('survive a kill in the middle of a burst of writes: every save whole, nothing answered lost', async () => {
    const first = await started();
    const phone = first.server.device();
    const rooms: RoomView[] = [];
    for (let i = 0; i < 8; i += 1) rooms.push(await phone.create([`Аня ${i}`, `Боря ${i}`]));
    // Each company adds and removes players as fast as the answers come; the answers seen
    // before the kill are what the phone was told had happened.
    const answered = new Map<string, number>(rooms.map((r) => [r.code, r.revision]));
    let killing = false;
    const burst = rooms.map(async (room) => {
      let view = room;
      for (let n = 0; !killing; n += 1) {
        const extra = view.members.find((m) => m.name.startsWith('Гость'));
        const reply = await (extra ? phone.action(view, 'remove_player', { target_id: extra.id }) : phone.action(view, 'add_player', { text: `Гость ${n}` })).catch(() => null);
        if (!reply || reply.status !== 200) return;
        view = reply.body;
        answered.set(room.code, view.revision);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    killing = true;
    await first.stop('SIGKILL');
    await Promise.all(burst);
    expect([...answered.values()].some((revision, i) => revision > rooms[i].revision)).toBe(true);

    const second = await started(first.dataDir);
    const again = samePhone(second, phone);
    const list = await saves(again);
    expect(list.map((s) => s.code)).toEqual(rooms.map((r) => r.code));
    expect(list.every((s) => s.status === 'lobby' && s.can_open)).toBe(true);
    for (const save of list) {
      const view = await again.view(save.code);
      expect(view.revision).toBeGreaterThanOrEqual(answered.get(save.code)!);
      expect(view.members.map((m) => m.name)).toEqual(save.names);
      expect((await again.post(`/local/rooms/${save.code}/open`, {})).body).toEqual({ ok: true });
    }
  });

  it('keep the names of a company that was left through a restart', async () => {
    const first = await started();
    const phone = first.server.device();
    const room = await phone.create(['Аня', 'Боря']);
    expect((await phone.action(room, 'leave')).body).toEqual({ left: true });
    await first.stop('SIGTERM');
    const second = await started(first.dataDir);
    expect(await saves(samePhone(second, phone))).toEqual([expect.objectContaining({ code: room.code, names: ['Аня', 'Боря'], can_open: false })]);
  });

  it('give a damaged file as a damaged save, and the others still open', async () => {
    const first = await started();
    const phone = first.server.device();
    const [a, b, c] = [await phone.create(['Аня']), await phone.create(['Боря']), await phone.create(['Вика'])];
    await first.stop('SIGTERM');
    const folder = join(first.dataDir, 'saves', readdirSync(join(first.dataDir, 'saves'))[0]);
    const file = join(folder, `${b.code}.json`);
    truncateSync(file, Math.floor(statSync(file).size / 2));
    // What a write cut short leaves beside the file it was to replace.
    writeFileSync(join(folder, `${c.code}.json.999.tmp`), '{"format":');

    const second = await started(first.dataDir);
    const again = samePhone(second, phone);
    const list = await saves(again);
    expect(list.map((s) => [s.code, s.status, s.can_open, s.current])).toEqual([
      [a.code, 'lobby', true, false], [b.code, 'damaged', false, false], [c.code, 'lobby', true, true],
    ]);
    expect((await again.get('/session')).body.room.code).toBe(c.code);
    expect((await again.view(a.code)).members[0].name).toBe('Аня');
    expect((await again.view(c.code)).members[0].name).toBe('Вика');
    expect((await again.del(`/local/rooms/${b.code}`)).body).toEqual({ ok: true });
    expect(readdirSync(folder).sort()).toEqual([`${a.code}.json`, `${c.code}.json`, 'device.json'].sort());
    expect((await saves(samePhone(second, phone))).map((s) => s.code)).toEqual([a.code, c.code]);
  });

  it('are kept by another phone\'s cookie out of sight after a restart too', async () => {
    const first = await started();
    const phone = first.server.device();
    const room = await phone.create(['Аня']);
    await first.stop('SIGTERM');
    const second = await started(first.dataDir);
    const other = second.server.device();
    await other.get('/session');
    expect(await saves(other)).toEqual([]);
    expect((await other.get(`/rooms/${room.code}`)).status).toBe(403);
    expect((await saves(samePhone(second, phone))).map((s) => s.code)).toEqual([room.code]);
  });
});

describe('where the saves live', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/x/data' }, '/x/data/zor-zavivera'],
    ['linux', {}, /\/\.local\/share\/zor-zavivera$/],
    ['darwin', {}, /\/Library\/Application Support\/zor-zavivera$/],
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, /Roaming.zor-zavivera$/],
  ] as const)('on %s with %j: in the user\'s data directory', (platform, env, expected) => {
    const dir = defaultDataDir(env, platform);
    if (typeof expected === 'string') expect(dir).toBe(expected);
    else expect(dir).toMatch(expected);
  });

  it.each([
    [{}, true, '127.0.0.1'],
    [{}, false, '0.0.0.0'],
    [{ HOST: '192.168.1.5' }, true, '192.168.1.5'],
  ])('listens with %j in local mode %s on %s', (env, local, host) => {
    expect(listenHost(env, local)).toBe(host);
  });
});
