/*
 * Runs the paged list against an in-memory backend with pages of three rows. `asked` shows which
 * pages were requested, `items` what the list wrote, and the rows can shift or a page fail between
 * two calls.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '../api/failure';
import { createPagedList } from './paged-list';

/** A list of `total` numbered rows on a fake backend, whose pages the test can shift or fail. */
function backend(total: number) {
  let rows = Array.from({ length: total }, (_, index) => index + 1);
  const asked: Array<[number, number]> = [];
  let failNext = false;
  let items: readonly number[] = [];
  const list = createPagedList<number>({
    pageSize: 3,
    fetchPage: async (page, size) => {
      asked.push([page, size]);
      if (failNext) {
        failNext = false;
        throw new RequestFailure('network', '', true);
      }
      // With 7 rows, page 3 is slice(6, 9), which holds only row 7; one row is fewer than three,
      // so the list has ended.
      return rows.slice((page - 1) * size, page * size);
    },
    keyOf: String,
    read: () => items,
    write: (next) => {
      items = next;
    },
  });
  return {
    list,
    asked,
    items: () => items,
    shift: (newFirst: number) => {
      rows = [newFirst, ...rows];
    },
    failNextPage: () => {
      failNext = true;
    },
  };
}

describe('a paged list', () => {
  it('reads page after page until one is short, then asks no more', async () => {
    const { list, asked, items } = backend(7);
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(items()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(list.status.ended).toBe(true);
    await list.loadMore();
    expect(asked).toEqual([[1, 3], [2, 3], [3, 3]]);
  });

  it('adds no card twice when the pages shifted meanwhile', async () => {
    const { list, items, shift } = backend(6);
    await list.reload();
    // The rows are now 0 to 6, so page 2 holds 3, 4 and 5. Row 3 is already shown and is left out.
    shift(0);
    await list.loadMore();
    expect(items()).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps what it has when the next page fails, and tries it again on request', async () => {
    const { list, items, failNextPage } = backend(5);
    await list.reload();
    failNextPage();
    await list.loadMore();
    expect(list.status).toMatchObject({ moreFailed: true, loadingMore: false, ended: false });
    expect(items()).toEqual([1, 2, 3]);
    // The failure left the count of loaded pages at 1, so this call asks for page 2 again.
    await list.loadMore();
    expect(list.status.moreFailed).toBe(false);
    expect(items()).toEqual([1, 2, 3, 4, 5]);
  });

  it('drops a next page that arrives after a reload, and asks nothing before the first page', async () => {
    const { list, items, asked } = backend(9);
    await list.loadMore();
    expect(asked).toEqual([]);
    await list.reload();
    // This page starts under the first reload's generation. The second reload raises it, so the
    // late page is neither written nor counted.
    const late = list.loadMore();
    await list.reload();
    await late;
    expect(items()).toEqual([1, 2, 3]);
  });

  // `reload` catches nothing, unlike `loadMore`, which turns a failed request into `moreFailed`.
  it('gives a failed first page to the caller', async () => {
    const { list, failNextPage } = backend(4);
    failNextPage();
    await expect(list.reload()).rejects.toBeInstanceOf(RequestFailure);
  });
});
