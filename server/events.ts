// The per-room event streams. They only signal: `revision` after every change, `presence`
// when the set of connected devices of a room changes. A device counts as connected while it
// has an open stream for the room, and for a short grace after its last one closed, so that a
// page reload does not flap its members to "нет связи".
import type { ServerResponse } from 'node:http';
import type { Clock } from './clock.ts';

export const HEARTBEAT_MS = 15000;
export const PRESENCE_GRACE_MS = 1500;

interface Stream {
  code: string;
  device: string;
  res: ServerResponse;
  /** The client address it was opened from. */
  address: string;
}

export interface Refusal {
  until: number;
  status?: number;
}

export class Streams {
  private byRoom = new Map<string, Set<Stream>>();
  /** Per room, the public ids of the devices shown as connected. */
  private connected = new Map<string, Set<string>>();
  private grace = new Map<string, () => void>();
  private refusals = new Map<string, Refusal>();
  private perAddress = new Map<string, number>();

  constructor(
    private clock: Clock,
    /** The member ids a device holds in a room, for the presence event's data. */
    private membersOf: (code: string, device: string) => string[],
    private graceMs = PRESENCE_GRACE_MS,
  ) {
    clock.every(HEARTBEAT_MS, () => {
      for (const set of this.byRoom.values()) for (const s of set) s.res.write(': ping\n\n');
    });
  }

  /** How many streams are open from a client address. */
  openFrom(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  open(code: string, device: string, res: ServerResponse, revision: number, address = ''): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 1000\n\n');
    res.write(frame('revision', JSON.stringify({ revision })));
    const stream: Stream = { code, device, res, address };
    let set = this.byRoom.get(code);
    if (!set) this.byRoom.set(code, (set = new Set()));
    set.add(stream);
    this.perAddress.set(address, this.openFrom(address) + 1);
    res.on('close', () => {
      const left = this.openFrom(address) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
      this.dropped(stream);
    });

    const key = graceKey(code, device);
    const pending = this.grace.get(key);
    if (pending) {
      // Back within the grace: still connected, nobody needs to hear of it.
      pending();
      this.grace.delete(key);
      return;
    }
    const devices = this.connectedSet(code);
    if (!devices.has(device)) {
      devices.add(device);
      this.presence(code, device, true);
    }
  }

  private dropped(stream: Stream): void {
    const set = this.byRoom.get(stream.code);
    if (!set || !set.delete(stream)) return;
    if (set.size === 0) this.byRoom.delete(stream.code);
    if (this.hasStream(stream.code, stream.device)) return;
    const key = graceKey(stream.code, stream.device);
    this.grace.get(key)?.();
    this.grace.set(
      key,
      this.clock.after(this.graceMs, () => {
        this.grace.delete(key);
        if (this.hasStream(stream.code, stream.device)) return;
        const devices = this.connected.get(stream.code);
        if (devices?.delete(stream.device)) this.presence(stream.code, stream.device, false);
      }),
    );
  }

  private hasStream(code: string, device: string): boolean {
    for (const s of this.byRoom.get(code) ?? []) if (s.device === device) return true;
    return false;
  }

  private connectedSet(code: string): Set<string> {
    let set = this.connected.get(code);
    if (!set) this.connected.set(code, (set = new Set()));
    return set;
  }

  private presence(code: string, device: string, connected: boolean): void {
    this.send(code, 'presence', JSON.stringify({ member_ids: this.membersOf(code, device), connected }));
  }

  isConnected(code: string, device: string): boolean {
    return this.connected.get(code)?.has(device) ?? false;
  }

  /** Writes one event to every open stream of the room; data is sent as given. */
  send(code: string, event: string, data: string): void {
    const text = frame(event, data);
    for (const s of this.byRoom.get(code) ?? []) s.res.write(text);
  }

  revision(code: string, revision: number): void {
    this.send(code, 'revision', JSON.stringify({ revision }));
  }

  /** Ends every stream of the room (the browser's stream client reconnects by itself). */
  end(code: string): void {
    for (const s of [...(this.byRoom.get(code) ?? [])]) s.res.end();
  }

  /** A room that is gone: its streams end and its presence is forgotten. */
  forget(code: string): void {
    const set = this.byRoom.get(code);
    this.byRoom.delete(code);
    for (const s of set ?? []) s.res.end();
    this.connected.delete(code);
    for (const [key, cancel] of this.grace) {
      if (key.startsWith(code + '\n')) {
        cancel();
        this.grace.delete(key);
      }
    }
    this.refusals.delete(code);
  }

  refuse(code: string, refusal: Refusal): void {
    this.refusals.set(code, refusal);
  }

  /** The refusal in force for new streams of the room, if any. */
  refusal(code: string): Refusal | null {
    const r = this.refusals.get(code);
    if (!r) return null;
    if (Date.now() >= r.until) {
      this.refusals.delete(code);
      return null;
    }
    return r;
  }

  closeAll(): void {
    for (const code of [...this.byRoom.keys()]) this.forget(code);
    for (const cancel of this.grace.values()) cancel();
    this.grace.clear();
    this.connected.clear();
    this.refusals.clear();
  }
}

function frame(event: string, data: string): string {
  // A line break inside data would end the field early; each line gets its own data field.
  const lines = data.split(/\r\n|\r|\n/).map((line) => `data: ${line}\n`).join('');
  return `event: ${event.replace(/[\r\n]/g, '')}\n${lines}\n`;
}

function graceKey(code: string, device: string): string {
  return code + '\n' + device;
}
