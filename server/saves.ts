// The saved companies of local mode on disk, so that they outlive the server: one file per
// save under a folder per device, and a small file with the device's public id and current
// company. A device's folder is named by a hash of its cookie, never by the cookie itself.
// Every file is written whole to a temporary name, flushed and then renamed over the old one,
// so a kill mid-write leaves the previous version; a file that cannot be read comes back as a
// damaged save, and the others still open.
//
//   <data dir>/saves/<device key>/device.json
//   <data dir>/saves/<device key>/<CODE>.json
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import type { RoomState } from './records.ts';

export interface StoredDevice {
  id: string;
  current: string | null;
  /** The codes of its saves in the order of the list, so a damaged one keeps its place. */
  order: string[];
}

export interface StoredSave {
  code: string;
  /** The public id of the device that made it, and its folder. */
  owner: string;
  ownerKey: string;
  left: boolean;
  /** The names of the members that left with the company, to list it by them. */
  names: string[];
  /** null for a file that could not be read. */
  state: RoomState | null;
  /** The place in the list. */
  order: number;
}

const FORMAT = 'zor-save/1';
const fileCode = /^([A-HJ-NP-Z2-9]{8}|[A-HJ-NP-Z2-9]{6})\.json$/;
const keyPattern = /^[0-9a-f]{32}$/;
const idPattern = /^d_[0-9a-f]{12}$/;

/** The folder name of a device: a hash of its cookie, which cannot be turned back into it. */
export function deviceKey(token: string): string {
  return createHash('sha256').update(`zor-device:${token}`).digest('hex').slice(0, 32);
}

/**
 * Where local mode keeps its saves when no folder is given: the user's data directory
 * ($XDG_DATA_HOME or ~/.local/share on Linux, ~/Library/Application Support on macOS,
 * %APPDATA% on Windows), in a folder of ours.
 */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'zor-zavivera');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'zor-zavivera');
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'zor-zavivera');
}

/**
 * Writes a file so that it is either its old self or wholly the new one: write, flush, rename.
 * A write the disk refuses leaves no temporary file behind and throws.
 */
function writeAtomically(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    const fd = openSync(temporary, 'w');
    try {
      writeFileSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (err) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // Its folder is gone too: nothing is left behind.
    }
    throw err;
  }
}

function readJsonFile(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

export class SaveStore {
  private root: string;

  constructor(dir: string) {
    this.root = join(dir, 'saves');
    mkdirSync(this.root, { recursive: true });
  }

  get path(): string {
    return this.root;
  }

  private folder(key: string): string {
    const folder = join(this.root, key);
    mkdirSync(folder, { recursive: true });
    return folder;
  }

  /** Everything on disk; `restore` turns a file's room into a state, or null when it cannot. */
  load(restore: (value: unknown, code: string) => RoomState | null): { devices: Map<string, StoredDevice>; saves: StoredSave[] } {
    const devices = new Map<string, StoredDevice>();
    const saves: StoredSave[] = [];
    for (const key of readdirSync(this.root)) {
      if (!keyPattern.test(key)) continue;
      const folder = join(this.root, key);
      let names: string[];
      try {
        names = readdirSync(folder);
      } catch {
        continue;
      }
      const stored = readJsonFile(join(folder, 'device.json')) as Partial<StoredDevice> | undefined;
      let id = typeof stored?.id === 'string' && idPattern.test(stored.id) ? stored.id : '';
      const mine: StoredSave[] = [];
      for (const name of names) {
        const path = join(folder, name);
        if (name.endsWith('.tmp')) {
          // Left by a write that never finished; the file it was to replace is whole.
          rmSync(path, { force: true });
          continue;
        }
        const match = fileCode.exec(name);
        if (!match) continue;
        const code = match[1];
        const file = readJsonFile(path) as Record<string, unknown> | undefined;
        const state = file && file.format === FORMAT && file.code === code ? restore(file.state, code) : null;
        const owner = typeof file?.owner === 'string' && idPattern.test(file.owner) ? file.owner : '';
        if (state && owner) id ||= owner;
        mine.push({
          code, owner, ownerKey: key, left: file?.left === true, state: state && owner ? state : null,
          names: Array.isArray(file?.names) ? file.names.filter((n): n is string => typeof n === 'string') : [],
          order: state ? state.created_at : statSync(path).mtimeMs,
        });
      }
      if (!id) {
        if (mine.length === 0) continue;
        // Nothing readable names the device: it gets a new public id of its own.
        id = `d_${createHash('sha256').update(`${key}:${Date.now()}`).digest('hex').slice(0, 12)}`;
      }
      const current = typeof stored?.current === 'string' ? stored.current : null;
      const order = Array.isArray(stored?.order) ? stored.order.filter((c): c is string => typeof c === 'string') : [];
      devices.set(key, { id, current, order });
      // The list's own order where it is known, else by time.
      for (const save of mine) {
        const at = order.indexOf(save.code);
        saves.push({ ...save, owner: id, order: at >= 0 ? at : order.length + save.order });
      }
    }
    saves.sort((a, b) => a.order - b.order);
    return { devices, saves };
  }

  writeSave(save: { code: string; owner: string; ownerKey: string; left: boolean; names?: string[] }, state: RoomState): void {
    const text = JSON.stringify({ format: FORMAT, code: save.code, owner: save.owner, left: save.left, names: save.names ?? [], state });
    writeAtomically(join(this.folder(save.ownerKey), `${save.code}.json`), text);
  }

  /** Throws when the disk refuses; a file already gone is fine. */
  removeSave(ownerKey: string, code: string): void {
    try {
      unlinkSync(join(this.root, ownerKey, `${code}.json`));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }

  writeDevice(key: string, device: StoredDevice): void {
    writeAtomically(join(this.folder(key), 'device.json'), JSON.stringify(device));
  }

  /** Forgets every save (a test reset). */
  clear(): void {
    for (const key of readdirSync(this.root)) {
      if (keyPattern.test(key)) rmSync(join(this.root, key), { recursive: true, force: true });
    }
  }
}
