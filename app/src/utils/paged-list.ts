// A list read page by page: the first page on (re)load, then the next one each time the person
// reaches the end. A page shorter than the page size is the last; a card already in the list is
// not added again when later pages have shifted (a match published or ended meanwhile).
import { shallowReactive } from 'vue';
import { pagingLimits } from '../api';
import { onlyRequestFailures } from '../api/failure';

export interface PagedListStatus {
  loadingMore: boolean;
  /** The last attempt at the next page failed; the list offers to try again. */
  moreFailed: boolean;
  /** The last page has arrived. */
  ended: boolean;
}

export interface PagedListOptions<T> {
  /** Page 1 is asked for as the screen asks for its list; later ones with `page` and `page_size`. */
  fetchPage(page: number, pageSize: number): Promise<readonly T[]>;
  keyOf(item: T): string;
  read(): readonly T[];
  write(items: readonly T[]): void;
  pageSize?: number;
}

export function createPagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? pagingLimits.pageSize;
  const status = shallowReactive<PagedListStatus>({ loadingMore: false, moreFailed: false, ended: false });
  let pagesLoaded = 0;
  // A reload started while a next page is on its way wins: that page belongs to the old list.
  let generation = 0;

  /** The first page again; a failure goes to the caller, who says so in the page. */
  async function reload(merge: (previous: readonly T[], next: readonly T[]) => readonly T[] = (_, next) => next) {
    generation += 1;
    const items = await options.fetchPage(1, pageSize);
    options.write(merge(options.read(), items));
    pagesLoaded = 1;
    status.ended = items.length < pageSize;
    status.moreFailed = false;
    status.loadingMore = false;
  }

  async function loadMore() {
    if (pagesLoaded === 0 || status.ended || status.loadingMore) return;
    const started = generation;
    status.loadingMore = true;
    status.moreFailed = false;
    try {
      const items = await options.fetchPage(pagesLoaded + 1, pageSize);
      if (started !== generation) return;
      const shown = new Set(options.read().map(options.keyOf));
      options.write([...options.read(), ...items.filter((item) => !shown.has(options.keyOf(item)))]);
      pagesLoaded += 1;
      status.ended = items.length < pageSize;
    } catch (caught) {
      onlyRequestFailures(caught);
      if (started === generation) status.moreFailed = true;
    } finally {
      if (started === generation) status.loadingMore = false;
    }
  }

  return { status, reload, loadMore };
}

export type PagedList<T = unknown> = ReturnType<typeof createPagedList<T>>;

/** A paged list of cards that lives in `state[key]`, each card known by its id. */
export function createStateList<K extends string, T extends { id: unknown }>(
  state: Record<K, readonly T[]>,
  key: K,
  fetchPage: PagedListOptions<T>['fetchPage'],
) {
  return createPagedList<T>({
    fetchPage,
    keyOf: (card) => String(card.id),
    read: () => state[key],
    write: (cards) => {
      state[key] = cards;
    },
  });
}
