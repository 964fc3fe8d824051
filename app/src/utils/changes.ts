// What other pages changed, so that a page showing backend state reloads it when it is shown
// again, and only then. A page that changes a record marks it; a page that shows it takes a
// stamp before each load and asks, when shown, whether anything it shows changed since.
/**
 * A home-court match, or bookable slots and the orders that hold them: a venue's by its id, a
 * coach's lessons by "coach:<id>", a group course's places by "course:<id>".
 */
export type ChangeKind = 'match' | 'booking';

export interface ChangeLog {
  /** Marks one record (or, without an id, every record of the kind) as changed. */
  mark(kind: ChangeKind, id?: string | number): void;
  /** The stamp to keep with a load; take it before the request, so a change during it counts. */
  stamp(): number;
  /** Whether the record (or, without an id, any record of the kind) changed after `stamp`. */
  changedSince(stamp: number, kind: ChangeKind, id?: string | number): boolean;
}

export function createChangeLog(): ChangeLog {
  let clock = 0;
  const latest = new Map<string, number>();
  const keyOf = (kind: ChangeKind, id?: string | number) => (id === undefined ? kind : `${kind}:${String(id).trim()}`);
  return {
    mark(kind, id) {
      clock += 1;
      latest.set(kind, clock);
      if (id !== undefined) latest.set(keyOf(kind, id), clock);
      else latest.set(`${kind}:*`, clock);
    },
    stamp: () => clock,
    changedSince(stamp, kind, id) {
      const own = latest.get(keyOf(kind, id)) ?? 0;
      const all = id === undefined ? 0 : (latest.get(`${kind}:*`) ?? 0);
      return Math.max(own, all) > stamp;
    },
  };
}

/**
 * One page's view of the log: `loading()` before a load, `loaded(stamp)` when its answer is
 * shown, `stale()` on show. A page that never loaded is not stale: its first load is on its way.
 */
export function trackChanges(log: ChangeLog, kind: ChangeKind, id: () => string | number | undefined = () => undefined) {
  let shown: number | null = null;
  return {
    loading: () => log.stamp(),
    loaded(stamp: number) {
      shown = stamp;
    },
    stale: () => shown !== null && log.changedSince(shown, kind, id()),
  };
}
