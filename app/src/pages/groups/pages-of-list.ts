// The lists of the group screens, read a page at a time: every list of a screen's switch loads
// its first page together with the others, then each one its next page when the end comes
// near. Each answer is unwrapped as the group screens unwrap lists; a page shorter than the
// page size is the last.
import { pagingLimits } from '../../api';
import { onlyRequestFailures } from '../../api/failure';
import { normalizeListResponse } from '../read-json';
import { listTotal } from './mappings';

export const PAGE_SIZE = pagingLimits.pageSize;

export interface PageAnswer {
  records: unknown[];
  /** The whole list's length when the backend tells it. */
  total: number | undefined;
  last: boolean;
}

export type PageCall = (params: { page: number; page_size: number }) => Promise<unknown>;

async function fetchListPage(call: PageCall, page: number): Promise<PageAnswer> {
  const envelope = await call({ page, page_size: PAGE_SIZE });
  const records = normalizeListResponse(envelope);
  return { records, total: listTotal(envelope), last: records.length < PAGE_SIZE };
}

/** Where a paged list stands: the next page to ask for, or none once the last has come. */
interface PageCursor {
  next: number;
  done: boolean;
  busy: boolean;
}

/** The lists of `kinds`, each asked for through `callOf(kind)`. */
export function createListSet<K extends string>(kinds: readonly K[], callOf: (kind: K) => PageCall) {
  const cursors = new Map<K, PageCursor>(kinds.map((kind) => [kind, { next: 1, done: false, busy: false }]));
  // A next page that comes back after the lists were loaded again belongs to the old lists.
  let generation = 0;
  const setAll = (cursor: PageCursor) => kinds.forEach((kind) => cursors.set(kind, { ...cursor }));

  /** The first page of every list; null when any of them failed, and then none pages further. */
  async function loadFirst(): Promise<Record<K, PageAnswer> | null> {
    generation += 1;
    setAll({ next: 1, done: false, busy: true });
    try {
      const answers = await Promise.all(kinds.map((kind) => fetchListPage(callOf(kind), 1)));
      kinds.forEach((kind, index) => cursors.set(kind, { next: 2, done: answers[index].last, busy: false }));
      return Object.fromEntries(kinds.map((kind, index) => [kind, answers[index]])) as Record<K, PageAnswer>;
    } catch (caught) {
      onlyRequestFailures(caught);
      setAll({ next: 1, done: true, busy: false });
      return null;
    }
  }

  /** The next page of `kind`; null when there is none to ask for now. A failed page is asked for again the next time. */
  async function loadNext(kind: K): Promise<PageAnswer | null> {
    const cursor = cursors.get(kind);
    if (cursor === undefined || cursor.busy || cursor.done) return null;
    const started = generation;
    cursor.busy = true;
    try {
      const answer = await fetchListPage(callOf(kind), cursor.next);
      if (started !== generation) return null;
      cursors.set(kind, { next: cursor.next + 1, done: answer.last, busy: false });
      return answer;
    } catch (caught) {
      onlyRequestFailures(caught);
      if (started === generation) cursor.busy = false;
      return null;
    }
  }

  return { loadFirst, loadNext };
}
