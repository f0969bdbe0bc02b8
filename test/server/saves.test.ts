// The saved companies of local mode outlive the server: the built server runs as a child
// process on a temporary data directory, is killed (SIGKILL) in the middle of a burst of
// writes and started again; a damaged file comes back as a damaged save beside the others.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { listenHost } from '../../server/config.ts';
import { defaultDataDir } from '../../server/saves.ts';
import type { LocalSave, RoomView } from '../../web/types/contracts.ts';
import { Server, type Device } from './helpers.ts';

/** The built server as a child process; `server` speaks to it like to the in-process one. */
class Child {
  /**
   * Null before start and again once stop has seen the process exit.
   */
  process: ChildProcess | null = null;
  server = new Server();

  constructor(readonly dataDir: string) {}

  /**
   * Runs dist/server.js from the working directory, so the project has to be built first. It
   * resolves once the child has printed its address. Port 0 lets the system choose a free one, so
   * children never clash, and that printed line is the only way to learn it.
   */
  async start(): Promise<void> {
    const child = spawn(process.execPath, [join(process.cwd(), 'dist', 'server.js'), '--local', `--data-dir=${this.dataDir}`], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.process = child;
    this.server.port = await new Promise<number>((resolve, reject) => {
      // Output arrives in arbitrary pieces, so it is collected and the whole text is searched each
      // time. The slash in the pattern matters: after "localhost:54" the port may still be
      // incomplete, and only "localhost:54321/" proves that it has ended.
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += chunk;
        const match = /localhost:(\d+)\//.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // A child that dies before printing its address fails the test at once, with its output,
      // instead of leaving it to time out. After the port is known this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
    });
  }

  async stop(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot slip by unseen.
    // Waiting for it matters, because the next child opens the same data directory.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
    this.process = null;
  }
}

let running: Child[] = [];
// Everything is killed before anything is deleted, since two children of one test can share a
// directory. For the same reason force is needed: the second removal finds nothing there.
afterEach(async () => {
  for (const child of running) await child.stop('SIGKILL');
  for (const child of running) rmSync(child.dataDir, { recursive: true, force: true });
  running = [];
});

/**
 * The default is evaluated on each call, so a call without an argument gets a new empty directory,
 * while passing first.dataDir starts a second server on the first one's saves.
 */
async function started(dataDir = mkdtempSync(join(tmpdir(), 'zor-saves-'))): Promise<Child> {
  const child = new Child(dataDir);
  // Registered before starting, so that a child whose start fails is still cleaned up.
  running.push(child);
  await child.start();
  return child;
}

/** The phone's cookie on a server started again. */
function samePhone(child: Child, phone: Device): Device {
  // The old device talks to the old server's port, so a new one is made, and the cookie alone
  // carries the phone's identity over.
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
    // Created one after another, because the order is compared with the saved list after the
    // restart.
    for (let i = 0; i < 8; i += 1) rooms.push(await phone.create([`Аня ${i}`, `Боря ${i}`]));
    // Each company adds and removes players as fast as the answers come; the answers seen
    // before the kill are what the phone was told had happened.
    const answered = new Map<string, number>(rooms.map((r) => [r.code, r.revision]));
    let killing = false;
    // The companies run side by side, but each has just one move under way. A guest is added when
    // there is none and removed when there is one, so a company swings between two and three
    // members and never fills up.
    const burst = rooms.map(async (room) => {
      let view = room;
      for (let n = 0; !killing; n += 1) {
        const extra = view.members.find((m) => m.name.startsWith('Гость'));
        // A request cut off by the kill rejects and becomes null, which ends this company's loop
        // without failing the test. Whether that last move reached the disk stays open.
        const reply = await (extra ? phone.action(view, 'remove_player', { target_id: extra.id }) : phone.action(view, 'add_player', { text: `Гость ${n}` })).catch(() => null);
        if (!reply || reply.status !== 200) return;
        view = reply.body;
        answered.set(room.code, view.revision);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Set before the kill so that no loop starts another move; requests already under way are
    // still cut off.
    killing = true;
    await first.stop('SIGKILL');
    await Promise.all(burst);
    // Guards against an empty test: at least one company must have moved on before the kill. A Map
    // keeps its insertion order even when a value is replaced, so index i still matches rooms[i].
    expect([...answered.values()].some((revision, i) => revision > rooms[i].revision)).toBe(true);

    const second = await started(first.dataDir);
    const again = samePhone(second, phone);
    const list = await saves(again);
    expect(list.map((s) => s.code)).toEqual(rooms.map((r) => r.code));
    expect(list.every((s) => s.status === 'lobby' && s.can_open)).toBe(true);
    for (const save of list) {
      const view = await again.view(save.code);
      // At least, not exactly: a move may have been saved while its answer was lost in the kill.
      // If the phone last heard revision 7, finding 8 is fine, but 6 would mean a lost move.
      expect(view.revision).toBeGreaterThanOrEqual(answered.get(save.code)!);
      // The list and the opened room must tell the same names, so the summary belongs to the same
      // state as the room itself.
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
    // The leaver's save stays in the list with its names but cannot be opened, and it is the only
    // entry.
    expect(await saves(samePhone(second, phone))).toEqual([expect.objectContaining({ code: room.code, names: ['Аня', 'Боря'], can_open: false })]);
  });

  it('give a damaged file as a damaged save, and the others still open', async () => {
    const first = await started();
    const phone = first.server.device();
    const [a, b, c] = [await phone.create(['Аня']), await phone.create(['Боря']), await phone.create(['Вика'])];
    await first.stop('SIGTERM');
    // Only one phone has used this server, so the saves directory holds a single folder and the
    // first entry is the right one.
    const folder = join(first.dataDir, 'saves', readdirSync(join(first.dataDir, 'saves'))[0]);
    const file = join(folder, `${b.code}.json`);
    // Half of a JSON object lacks its closing brace, so the file can no longer be parsed.
    truncateSync(file, Math.floor(statSync(file).size / 2));
    // What a write cut short leaves beside the file it was to replace.
    writeFileSync(join(folder, `${c.code}.json.999.tmp`), '{"format":');

    const second = await started(first.dataDir);
    const again = samePhone(second, phone);
    const list = await saves(again);
    // The damaged save keeps its place and its code between the others. The last company made is
    // the current one, and the session below restores it.
    expect(list.map((s) => [s.code, s.status, s.can_open, s.current])).toEqual([
      [a.code, 'lobby', true, false], [b.code, 'damaged', false, false], [c.code, 'lobby', true, true],
    ]);
    expect((await again.get('/session')).body.room.code).toBe(c.code);
    expect((await again.view(a.code)).members[0].name).toBe('Аня');
    expect((await again.view(c.code)).members[0].name).toBe('Вика');
    expect((await again.del(`/local/rooms/${b.code}`)).body).toEqual({ ok: true });
    // The exact listing proves two things: deleting the damaged save removed its file, and the
    // leftover .tmp file is gone as well.
    expect(readdirSync(folder).sort()).toEqual([`${a.code}.json`, `${c.code}.json`, 'device.json'].sort());
    expect((await saves(samePhone(second, phone))).map((s) => s.code)).toEqual([a.code, c.code]);
  });

  it('take a save whose inner records do not fit as a damaged save; the server stays up and every other save opens', async () => {
    // Each kind of record a file may carry wrongly while still being JSON of the right format.
    const damages: [string, (state: any) => unknown][] = [
      ['a ready check without its fields, due at once', (s) => ({ ...s, start_check: { id: 'c_1' } })],
      ['a member without its fields', (s) => ({ ...s, members: [...s.members, { id: 'm_x' }] })],
      ['two members of one id', (s) => ({ ...s, members: [...s.members, { ...s.members[0], name: 'Двойник' }] })],
      ['a host who is no member', (s) => ({ ...s, host_id: 'm_nobody' })],
      ['more than twenty members', (s) => ({ ...s, host_id: 'm_0', members: Array.from({ length: 21 }, (_, i) => ({ ...s.members[0], id: `m_${i}`, name: `Игрок ${i}` })) })],
      ['a vote of no member', (s) => ({ ...s, votes: [{ member_id: 7 }] })],
      ['a team without its members', (s) => ({ ...s, team_setup: { modes: {}, groups: [{ id: 't1', name: 'Лисы' }] } })],
      ['a setting that is a record', (s) => ({ ...s, game_settings: { alias: { round_seconds: { x: 1 } } } })],
      ['a phase deadline in words', (s) => ({ ...s, status: 'playing', game_id: 'alias', ends_at: 'скоро' })],
      ['a round of one and a half', (s) => ({ ...s, round: 1.5 })],
      ['a removed member of no device', (s) => ({ ...s, removed: { m_x: 5 } })],
      ['a secret that is a number', (s) => ({ ...s, secrets: { [s.members[0].id]: 1 } })],
      ['engine data that is a list', (s) => ({ ...s, engine: [] })],
      ['a running game whose own data does not fit', (s) => ({ ...s, status: 'playing', game_id: 'spy', engine: { spy: 5 } })],
      ['a revision of nought', (s) => ({ ...s, revision: 0 })],
      ['no room at all', () => 'комната'],
    ];
    const first = await started();
    // Eight saves a phone at most: three phones, every third save of each left whole.
    const phones = [first.server.device(), first.server.device(), first.server.device()];
    const made: { phone: Device; code: string; name: string; damage?: string }[] = [];
    for (const phone of phones) {
      for (let i = 0; i < 8; i += 1) {
        // The running count gives every save its own name, so a save that opened with another's
        // contents would show.
        const name = `Аня ${made.length}`;
        made.push({ phone, code: (await phone.create([name])).code, name });
      }
    }
    await first.stop('SIGTERM');
    const folders = readdirSync(join(first.dataDir, 'saves')).map((key) => join(first.dataDir, 'saves', key));
    let next = 0;
    // Of 24 saves every third, with i = 2, 5, 8 and so on, stays whole. That leaves 16 to damage,
    // one for each kind in the table.
    for (const [i, save] of made.entries()) {
      if (i % 3 === 2 || next >= damages.length) continue;
      const [what, damage] = damages[next++];
      // Folder names do not show which phone they belong to, so the folder is found by the room
      // code of the file inside it.
      const path = folders.map((folder) => join(folder, `${save.code}.json`)).find((file) => readdirSync(dirname(file)).includes(`${save.code}.json`))!;
      const file = JSON.parse(readFileSync(path, 'utf8'));
      // Only the state is replaced and the fields around it stay as the server wrote them, so the
      // file still parses and a refusal must come from checking the records.
      writeFileSync(path, JSON.stringify({ ...file, state: damage(file.state) }));
      save.damage = what;
    }
    // Fails if the table outgrows the saves. A seventeenth kind would otherwise be skipped without
    // anyone noticing.
    expect(next).toBe(damages.length);

    const second = await started(first.dataDir);
    for (const phone of phones) {
      const again = samePhone(second, phone);
      // The newest saves of the first two phones, 7 and 15, are damaged and the third's, 23, is
      // whole, so the session must answer in both cases.
      expect((await again.get('/session')).status).toBe(200);
      const mine = made.filter((save) => save.phone === phone);
      const list = await saves(again);
      expect(list.map((s) => [s.code, s.status === 'damaged' ? 'damaged' : 'whole'])).toEqual(
        mine.map((save) => [save.code, save.damage ? 'damaged' : 'whole']),
      );
      for (const save of mine.filter((s) => !s.damage)) {
        expect((await again.view(save.code)).members.map((m) => m.name)).toEqual([save.name]);
        expect((await again.post(`/local/rooms/${save.code}/open`, {})).body).toEqual({ ok: true });
      }
      for (const save of mine.filter((s) => s.damage)) {
        // The second argument of expect is printed on failure and names the kind of damage that
        // was wrongly accepted.
        expect((await again.post(`/local/rooms/${save.code}/open`, {})).status, save.damage).toBe(409);
      }
    }
    // The exit code stays null while the child runs, so reading all the damaged saves has not
    // brought the server down.
    expect(second.process!.exitCode).toBeNull();
  });

  it('are kept by another phone\'s cookie out of sight after a restart too', async () => {
    const first = await started();
    const phone = first.server.device();
    const room = await phone.create(['Аня']);
    await first.stop('SIGTERM');
    const second = await started(first.dataDir);
    const other = second.server.device();
    // This gives the second phone a cookie of its own, so the 403 below is about the room not
    // being its own and not about a missing session.
    await other.get('/session');
    expect(await saves(other)).toEqual([]);
    expect((await other.get(`/rooms/${room.code}`)).status).toBe(403);
    expect((await saves(samePhone(second, phone))).map((s) => s.code)).toEqual([room.code]);
  });
});

describe('a disk that refuses writes', () => {
  const refusal = {
    code: 'save_failed',
    error: 'Не удалось сохранить изменения в памяти телефона: нет места или запись запрещена. Действие не выполнено — освободите место и повторите.',
  };
  const names = (view: RoomView) => view.members.map((m) => m.name);

  // The tests run as root, whom permission bits do not stop. So the file system is made to
  // refuse for real: the phone's folder replaced by a plain file refuses every write into it,
  // and a folder standing where a save is renamed to refuses the rename after the temporary
  // file was written.
  it('refuses the move with its text, keeps every move answered before, and leaves no temporary file', async () => {
    const first = await started();
    const phone = first.server.device();
    const other = first.server.device();
    const a = await phone.create(['Аня', 'Боря']);
    const b = await other.create(['Вика']);
    // The last move that was confirmed. From here on both the running server and the disk must
    // keep to this state, whatever is refused later.
    const answered = (await phone.action(a, 'add_player', { text: 'Гоша' })).body as RoomView;
    const folder = readdirSync(join(first.dataDir, 'saves')).map((key) => join(first.dataDir, 'saves', key))
      .find((dir) => readdirSync(dir).includes(`${a.code}.json`))!;

    renameSync(folder, `${folder}.aside`);
    writeFileSync(folder, '');
    // Changing, creating and deleting all have to write, so each of them must report the refusal
    // instead of claiming success.
    for (const refused of [
      await phone.action(answered, 'add_player', { text: 'Дима' }),
      await phone.post('/rooms', { names: ['Ещё'], mode: 'single', request_id: 'd'.repeat(32) }),
      await phone.del(`/local/rooms/${a.code}`),
    ]) {
      expect(refused.status).toBe(507);
      expect(refused.body).toEqual(refusal);
    }
    expect(names(await phone.view(a.code))).toEqual(['Аня', 'Боря', 'Гоша']);
    // The running room is unchanged too. Had the refused move stayed in memory, phones would see a
    // state that a restart takes back.
    expect((await phone.view(a.code)).revision).toBe(answered.revision);
    // Another phone's company is kept as before.
    const elsewhere = (await other.action(b, 'add_player', { text: 'Лёша' })).body as RoomView;
    expect(names(elsewhere)).toEqual(['Вика', 'Лёша']);

    rmSync(folder);
    renameSync(`${folder}.aside`, folder);
    const file = join(folder, `${a.code}.json`);
    // The good bytes are kept aside, because the folder put in the file's place would destroy the
    // save that the restart below needs.
    const kept = readFileSync(file);
    rmSync(file);
    // A file cannot be renamed over a folder, so the temporary file gets written and just the last
    // step fails.
    mkdirSync(join(file, 'in-the-way'), { recursive: true });
    const gosha = answered.members.find((m) => m.name === 'Гоша')!.id;
    const refused = await phone.action(answered, 'remove_player', { target_id: gosha });
    expect(refused.body).toEqual(refusal);
    // The failed rename must clean up after itself, or each refusal would use up more of a disk
    // that may already be full.
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    rmSync(file, { recursive: true });
    writeFileSync(file, kept);

    // Killed without a chance to write anything more, so the second server sees only what was on
    // disk at each answer.
    await first.stop('SIGKILL');
    const second = await started(first.dataDir);
    const again = samePhone(second, phone);
    // A single save with Гоша in it: his refused removal left no trace, nor did the refused
    // addition of Дима or the refused second company.
    expect((await saves(again)).map((s) => [s.code, s.names])).toEqual([[a.code, ['Аня', 'Боря', 'Гоша']]]);
    expect((await again.view(a.code)).revision).toBe(answered.revision);
    expect(names(await samePhone(second, other).view(b.code))).toEqual(['Вика', 'Лёша']);
  });
});

describe('where the saves live', () => {
  // Home directories differ between machines, so those rows match only the end of the path. In the
  // Windows row the dot stands for either separator, since the test may run on another system.
  it.each([
    ['linux', { XDG_DATA_HOME: '/x/data' }, '/x/data/zor-zavivera'],
    ['linux', {}, /\/\.local\/share\/zor-zavivera$/],
    ['darwin', {}, /\/Library\/Application Support\/zor-zavivera$/],
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, /Roaming.zor-zavivera$/],
  ] as const)('on %s with %j: in the user\'s data directory', (platform, env, expected) => {
    // Environment and platform are passed in, so every row can be checked on whatever system runs
    // the tests.
    const dir = defaultDataDir(env, platform);
    if (typeof expected === 'string') expect(dir).toBe(expected);
    else expect(dir).toMatch(expected);
  });

  // Without HOST, local mode listens on the loopback address only and the other mode on every
  // interface; a HOST that is given wins even in local mode.
  it.each([
    [{}, true, '127.0.0.1'],
    [{}, false, '0.0.0.0'],
    [{ HOST: '192.168.1.5' }, true, '192.168.1.5'],
  ])('listens with %j in local mode %s on %s', (env, local, host) => {
    expect(listenHost(env, local)).toBe(host);
  });
});
