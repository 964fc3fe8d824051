// Seed times are set relative to the first start, in Beijing wall-clock time, so that the demo
// always has matches that are running, coming and past.
import { shiftWallClock, wallClockOf } from '../../domain/wall-clock.js';

/** "HH:MM" on the day `days` after the seed's day (UTC+8). */
export function seedTime(now: number, days: number, clock: string): string {
  return shiftWallClock(`${wallClockOf(now).slice(0, 10)} ${clock}:00`, days * 24 * 60);
}

/** Deterministic variety for bulk rows: the same seed always gives the same demo. */
export function pick<T>(items: readonly T[], index: number): T {
  const item = items[index % items.length];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}
