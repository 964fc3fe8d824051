// Demo mode's clock, which a test (or a person trying the demo) sets to any moment, so that a
// match can be under way at any hour. It goes on running from the moment it was set to.
// Several processes on one database share it: the offset from the real clock is kept in the
// database, and each request reads it before it is handled, so a clock set through one process
// holds for the next request to any other.
import type { Clock } from '../http/context.js';
import type { Db } from '../db/connection.js';

export interface SettableClock {
  now: Clock;
  /** From now on the clock reads `instant` (epoch milliseconds), and runs on from there. */
  set(instant: number): Promise<void>;
  /** Back to the underlying clock. */
  reset(): Promise<void>;
  /** Takes up the offset the processes share; a read that fails keeps the last one. */
  refresh(): Promise<void>;
}

/** Where the processes keep the clock's offset (milliseconds; 0 when never set). */
export interface ClockOffsetStore {
  read(): Promise<number>;
  write(offset: number): Promise<void>;
}

const offsetKey = 'demo_clock_offset';

export function databaseOffsetStore(db: Db): ClockOffsetStore {
  return {
    async read() {
      const row = await db.selectFrom('site_settings').select('value').where('key', '=', offsetKey).where('lang', '=', '').executeTakeFirst();
      const offset = Number(row?.value ?? 0);
      return Number.isSafeInteger(offset) ? offset : 0;
    },
    async write(offset) {
      await db
        .insertInto('site_settings')
        .values({ key: offsetKey, lang: '', value: String(offset) })
        .onConflict((conflict) => conflict.columns(['key', 'lang']).doUpdateSet({ value: String(offset) }))
        .execute();
    },
  };
}

/** Without `store`, the clock is one process's own: a demo that runs alone need not ask the database. */
export function createSettableClock(base: Clock, store?: ClockOffsetStore): SettableClock {
  let offset = 0;
  // Reads may finish out of order; only one begun after the last taken up may replace it, so a
  // read that began before a change cannot bring back the old offset after a later read saw it.
  let begun = 0;
  let taken = 0;
  const take = (read: number, value: number) => {
    if (read <= taken) return;
    taken = read;
    offset = value;
  };
  return {
    now: () => base() + offset,
    async set(instant) {
      const next = instant - base();
      await store?.write(next);
      take((begun += 1), next);
    },
    async reset() {
      await store?.write(0);
      take((begun += 1), 0);
    },
    async refresh() {
      if (store === undefined) return;
      const read = (begun += 1);
      try {
        take(read, await store.read());
      } catch {
        // The database is away: the request goes on with the last offset, and meets the outage itself.
      }
    },
  };
}
