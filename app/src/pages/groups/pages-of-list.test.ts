/*
 * Runs the paged list set against hand-written page calls instead of a backend, so a case decides
 * which page answers, fails or comes late. The cases follow the state createListSet keeps between
 * calls: loadFirst resets the lists, and loadNext moves one on only from where its last answer
 * left it.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '../../api';
import { deferred } from '../screen-harness';
import { createListSet, PAGE_SIZE, type PageCall } from './pages-of-list';

const fullPage = (from: number) => ({ code: 200, data: { list: Array.from({ length: PAGE_SIZE }, (_, index) => ({ id: from + index })) } });
const refused = () => Promise.reject(new RequestFailure('refused', '服务异常', true));

describe('a set of paged lists', () => {
  it('loads every first page or none, and then pages neither list further', async () => {
    const calls: Record<'a' | 'b', PageCall> = { a: async () => fullPage(1), b: refused };
    const lists = createListSet(['a', 'b'] as const, (kind) => calls[kind]);
    expect(await lists.loadFirst()).toBeNull();
    // List b would answer now, so the null for it below comes from the lists being closed after
    // the failed first load, not from a second refusal.
    calls.b = async () => fullPage(1);
    expect(await lists.loadNext('a')).toBeNull();
    expect(await lists.loadNext('b')).toBeNull();
  });

  it('asks for a failed next page again, and stops after a short page', async () => {
    const pages: number[] = [];
    let fail = true;
    const lists = createListSet(['a'] as const, () => async ({ page }) => {
      pages.push(page);
      if (page === 2 && fail) return refused();
      return page === 1 ? fullPage(1) : { code: 200, data: { list: [{ id: 99 }] } };
    });
    await lists.loadFirst();
    expect(await lists.loadNext('a')).toBeNull();
    fail = false;
    expect((await lists.loadNext('a'))?.last).toBe(true);
    expect(await lists.loadNext('a')).toBeNull();
    // The failure left the cursor at 2, hence the repeat; the one-record page closed the list, so
    // the last call sent nothing.
    expect(pages).toEqual([1, 2, 2]);
  });

  it('drops a next page that comes back after the lists were loaded again', async () => {
    const late = deferred<unknown>();
    const lists = createListSet(['a'] as const, () => ({ page }) => (page === 2 ? late.promise : Promise.resolve(fullPage(1))));
    await lists.loadFirst();
    const next = lists.loadNext('a');
    // Raises the generation while page 2 is still pending, which makes that answer stale.
    await lists.loadFirst();
    late.resolve(fullPage(21));
    expect(await next).toBeNull();
    // The reloaded list still pages on from its own first page.
    expect((await lists.loadNext('a'))?.records).toHaveLength(PAGE_SIZE);
  });
});
