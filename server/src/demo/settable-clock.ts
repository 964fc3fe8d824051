// Demo mode's clock, which a test (or a person trying the demo) sets to any moment, so that a
// match can be under way at any hour. It goes on running from the moment it was set to.
import type { Clock } from '../http/context.js';

export interface SettableClock {
  now: Clock;
  /** From now on the clock reads `instant` (epoch milliseconds), and runs on from there. */
  set(instant: number): void;
  /** Back to the underlying clock. */
  reset(): void;
}

export function createSettableClock(base: Clock): SettableClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    set: (instant) => {
      offset = instant - base();
    },
    reset: () => {
      offset = 0;
    },
  };
}
