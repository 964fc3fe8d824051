// One paged list of a console page: its rows, loading and failure, the latest answer winning.
import { ref, shallowRef } from 'vue';

export const consolePageSize = 20;

export function usePagedList<T>(load: (page: number) => Promise<T[]>) {
  const rows = shallowRef<T[]>([]);
  const page = ref(1);
  const loading = ref(false);
  const failure = ref('');
  /** A page shorter than the page size is the last. */
  const hasNext = ref(false);
  let asked = 0;

  async function show(target: number): Promise<void> {
    const ticket = ++asked;
    loading.value = true;
    failure.value = '';
    try {
      const found = await load(target);
      if (ticket !== asked) return;
      rows.value = found;
      page.value = target;
      hasNext.value = found.length >= consolePageSize;
    } catch (error) {
      if (ticket === asked) failure.value = error instanceof Error ? error.message : String(error);
    } finally {
      if (ticket === asked) loading.value = false;
    }
  }

  return { rows, page, loading, failure, hasNext, show, reload: () => show(page.value), first: () => show(1) };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;

/** The paged list of what one row holds (a coach's hours, a course's class times), in a dialog opened on that row. */
export function useRowList<Row, T>(load: (row: Row, page: number) => Promise<T[]>) {
  const chosen = shallowRef<Row>();
  const shown = ref(false);
  const list = usePagedList((page) => (chosen.value === undefined ? Promise.resolve([]) : load(chosen.value, page)));
  function open(row: Row): void {
    chosen.value = row;
    shown.value = true;
    void list.first();
  }
  return { chosen, shown, list, open };
}
