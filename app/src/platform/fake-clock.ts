// The fake platform's time: timers that run only when a test moves the clock on, so models are
// tested without the test runner's global fake timers and at no particular hour.

export interface FakeClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: unknown): void;
  /**
   * Moves time on by `ms`, running each timer that falls due in time order, and the promise
   * jobs each one queues before the next.
   */
  tick(ms: number): Promise<void>;
  /** Jumps to `instant` without running any timer, as a change of the phone's time would. */
  set(instant: number): void;
  /** How many timers are waiting. */
  pending(): number;
}

interface Timer {
  at: number;
  fn: () => void;
  /** Set for an interval. */
  every?: number;
}

/** Lets every promise job queued so far run, and the jobs those queue. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** 2026-01-10 10:00 in Beijing: a fixed moment, so that no test depends on when it runs. */
export const fakeClockStart = Date.UTC(2026, 0, 10, 2, 0, 0);

export function createFakeClock(start = fakeClockStart): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (timer: Timer) => {
    const id = nextId;
    nextId += 1;
    timers.set(id, timer);
    return id;
  };
  const remove = (handle: unknown) => {
    if (typeof handle === 'number') timers.delete(handle);
  };
  const nextDue = (until: number): [number, Timer] | undefined => {
    let found: [number, Timer] | undefined;
    for (const entry of timers) {
      if (entry[1].at <= until && (found === undefined || entry[1].at < found[1].at)) found = entry;
    }
    return found;
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add({ at: now + Math.max(0, ms), fn }),
    clearTimeout: remove,
    setInterval: (fn, ms) => add({ at: now + Math.max(1, ms), fn, every: Math.max(1, ms) }),
    clearInterval: remove,
    async tick(ms) {
      const until = now + ms;
      await settle();
      for (let due = nextDue(until); due !== undefined; due = nextDue(until)) {
        const [id, timer] = due;
        now = Math.max(now, timer.at);
        if (timer.every === undefined) timers.delete(id);
        else timer.at += timer.every;
        timer.fn();
        await settle();
      }
      now = until;
    },
    set: (instant) => {
      now = instant;
    },
    pending: () => timers.size,
  };
}
