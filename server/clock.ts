// The server's clock and every timer the room engine arms. A test may shift the clock
// (skew); deadlines are kept in server time and re-armed when the skew changes, so a
// deadline still fires when the shifted clock reaches it. close() leaves no timer behind.

export interface Deadline {
  /** Server time in milliseconds. */
  at: number;
  cancel(): void;
}

interface DeadlineEntry {
  at: number;
  fire: () => void;
  handle: NodeJS.Timeout | null;
  /** Raised at each arming, so that only the latest one fires. */
  armed: number;
}

/** A timer that fails fails alone: nothing outside a request may stop the server. */
function guarded(fire: () => void): void {
  try {
    fire();
  } catch (err) {
    console.error('a timer failed:', err);
  }
}

export class Clock {
  private skew = 0;
  private deadlines = new Set<DeadlineEntry>();
  private timers = new Set<NodeJS.Timeout>();
  private intervals = new Set<NodeJS.Timeout>();

  now(): number {
    return Date.now() + this.skew;
  }

  /** A time as ISO text; one outside the dates a clock can show reads as none (''). */
  iso(ms: number = this.now()): string {
    const date = new Date(ms);
    return Number.isNaN(date.getTime()) ? '' : date.toISOString();
  }

  setSkew(ms: number): void {
    this.skew = ms;
    for (const entry of this.deadlines) this.arm(entry);
  }

  /** Runs fire once when the server clock reaches at. */
  at(at: number, fire: () => void): Deadline {
    const entry: DeadlineEntry = { at, fire, handle: null, armed: 0 };
    this.deadlines.add(entry);
    this.arm(entry);
    return {
      at,
      cancel: () => {
        if (entry.handle) clearTimeout(entry.handle);
        this.deadlines.delete(entry);
      },
    };
  }

  private arm(entry: DeadlineEntry): void {
    if (entry.handle) clearTimeout(entry.handle);
    const armed = ++entry.armed;
    // setTimeout caps at about 24.8 days; nothing of ours waits that long.
    const delay = Math.max(0, Math.min(entry.at - this.now(), 2 ** 31 - 1));
    if (delay === 0) {
      // Already due (a deadline set in the past): it fires before the next request is read.
      entry.handle = null;
      queueMicrotask(() => {
        if (entry.armed !== armed || !this.deadlines.delete(entry)) return;
        guarded(entry.fire);
      });
      return;
    }
    entry.handle = setTimeout(() => {
      this.deadlines.delete(entry);
      guarded(entry.fire);
    }, delay);
  }

  /** A plain real-time timer (grace periods, test delays). */
  after(ms: number, fire: () => void): () => void {
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      guarded(fire);
    }, Math.max(0, ms));
    this.timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  every(ms: number, fire: () => void): void {
    this.intervals.add(setInterval(() => guarded(fire), ms));
  }

  /** Clears every timer; pending sleeps never resolve. */
  close(): void {
    for (const entry of this.deadlines) if (entry.handle) clearTimeout(entry.handle);
    this.deadlines.clear();
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    for (const handle of this.intervals) clearInterval(handle);
    this.intervals.clear();
  }

  /** Forgets every deadline and the skew (a test reset); requests in flight keep their timers. */
  reset(): void {
    for (const entry of this.deadlines) if (entry.handle) clearTimeout(entry.handle);
    this.deadlines.clear();
    this.skew = 0;
  }
}
