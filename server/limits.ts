// What one client address may take of the stand-in server: company creations and guesses at
// codes (a code that names no company) come from a budget that fills up again over time; open
// connections and streams are capped; a connection that has not sent its request head in time
// is closed. A phone behind the same router as its friends shares their address: a code that
// names a company costs nothing, so a whole company of twenty joins at once, but once the
// budget is spent every lookup by code is refused alike, so a hit cannot be told from a miss.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { HttpError } from './http.ts';

export interface Limits {
  /** Companies one address may create at once, and how many more each minute after that. */
  createBurst: number;
  createPerMinute: number;
  /** Codes naming no company one address may try at once, and how many more each minute after that. */
  codeBurst: number;
  codePerMinute: number;
  connectionsPerAddress: number;
  streamsPerAddress: number;
  /** A connection must have sent its request head within this time. */
  headersTimeoutMs: number;
  /** ... and its whole request, body included, within this one. */
  requestTimeoutMs: number;
  /** Pending connections the system may queue for the server. */
  backlog: number;
}

export const defaultLimits: Limits = {
  createBurst: 30,
  createPerMinute: 30,
  codeBurst: 60,
  codePerMinute: 120,
  connectionsPerAddress: 256,
  streamsPerAddress: 64,
  headersTimeoutMs: 5000,
  requestTimeoutMs: 30000,
  backlog: 4096,
};

export type Budget = 'create' | 'code';

/** A socket's peer address, an IPv4 address mapped into IPv6 written as IPv4. */
function peer(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/** The client's address. */
export function clientAddress(req: IncomingMessage): string {
  return peer(req.socket);
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Token buckets per address and budget. */
export class RateLimits {
  private buckets = new Map<string, Bucket>();

  constructor(private limits: Limits, private now: () => number = Date.now) {}

  private shape(kind: Budget): { burst: number; perMs: number } {
    return kind === 'create'
      ? { burst: this.limits.createBurst, perMs: this.limits.createPerMinute / 60000 }
      : { burst: this.limits.codeBurst, perMs: this.limits.codePerMinute / 60000 };
  }

  /** Takes one from the address's budget, or refuses with 429 and the seconds to wait. */
  take(kind: Budget, address: string): void {
    this.check(kind, address).tokens -= 1;
  }

  /** Refuses with 429 while the address's budget is spent, taking nothing. */
  check(kind: Budget, address: string): Bucket {
    const { burst, perMs } = this.shape(kind);
    const key = `${kind} ${address}`;
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: burst, at: now };
    bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens >= 1) return bucket;
    const seconds = Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000));
    throw new HttpError(429, 'rate_limited', `Слишком много попыток подряд. Повторите через ${seconds} с.`, { 'Retry-After': String(seconds) });
  }

  /** Forgets the buckets that have filled up again. */
  sweep(): void {
    const now = this.now();
    for (const [key, bucket] of this.buckets) {
      const { burst, perMs } = this.shape(key.startsWith('create ') ? 'create' : 'code');
      if (bucket.tokens + (now - bucket.at) * perMs >= burst) this.buckets.delete(key);
    }
  }

  reset(): void {
    this.buckets.clear();
  }
}

/**
 * Caps the open connections per address and closes a connection that sends no request head
 * in time (node's own head timeout only starts once the first byte came). Also sets node's
 * timeouts for heads and bodies, checked every second.
 */
export function guardConnections(server: Server, limits: Limits): void {
  const open = new Map<string, number>();
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.on('connection', (socket: Socket) => {
    const address = peer(socket);
    const count = open.get(address) ?? 0;
    if (count >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    // Until the first request comes; node's keep-alive timeout takes over between requests.
    socket.setTimeout(limits.headersTimeoutMs);
  });
  server.prependListener('request', (req: IncomingMessage) => req.socket.setTimeout(0));
}
