// What the API hands to the test-control API it mounts: its clock, streams and rooms, and the
// ways it reads a request and performs an action. Apart from api.ts so that hooks.ts needs no
// way back into it.
import type { IncomingMessage } from 'node:http';
import type { Clock } from './clock.ts';
import type { Streams } from './events.ts';
import type { RateLimits } from './limits.ts';
import type { Device, Room } from './records.ts';
import type { Rooms } from './rooms.ts';
import type { Shared } from './shared.ts';

export interface ApiCore {
  shared: Shared;
  clock: Clock;
  streams: Streams;
  rooms: Rooms;
  limits: RateLimits;
  /** The body of a request, read once and noted in the test log. */
  body(req: IncomingMessage): Promise<Record<string, unknown>>;
  origin(req: IncomingMessage): string;
  /** The acting reply of an action: the actor's new view, or {left: true}. */
  perform(room: Room, device: Device, body: Record<string, unknown>, origin: string): unknown;
}
