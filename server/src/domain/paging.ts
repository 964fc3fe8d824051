import { sql, type SelectQueryBuilder } from 'kysely';

// One page of a list: `page` from 1, at most `pageSize` rows; a shorter page is the last.
export interface Page {
  page: number;
  pageSize: number;
}

export function offsetOf(page: Page): number {
  return (page.page - 1) * page.pageSize;
}

/** The rows of one page of an ordered query, for `query.$call(...)`. */
export function onePage(page: Page) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> => query.limit(page.pageSize).offset(offsetOf(page));
}

/**
 * One ordered part of a list (say: matches to come, soonest first, then ended ones, latest
 * first), each read by one indexed query, so that a page costs the same however long the list is.
 */
export interface Segment<T> {
  rows(offset: number, limit: number): Promise<T[]>;
  /** Asked only when a page starts past the segment's end. */
  count(): Promise<number>;
}

export async function pageOfSegments<T>(segments: ReadonlyArray<Segment<T>>, page: Page): Promise<T[]> {
  const found: T[] = [];
  let skip = offsetOf(page);
  for (const segment of segments) {
    const wanted = page.pageSize - found.length;
    if (wanted === 0) break;
    const rows = await segment.rows(skip, wanted);
    found.push(...rows);
    if (rows.length === wanted) break;
    // The segment ended on this page (the next one starts at its top), or before it.
    skip = rows.length > 0 || skip === 0 ? 0 : Math.max(0, skip - (await segment.count()));
  }
  return found;
}

/**
 * One page of the caller's own orders, newest first (ties by id), for `query.$call(...)`. `alias`
 * is the table's alias in the query, when it has one; the columns are ours, never outside input.
 */
export function ownNewestFirst(userId: number, page: Page, alias?: string) {
  const column = (name: string) => sql.ref(alias === undefined ? name : `${alias}.${name}`);
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    query
      .where(column('user_id'), '=', userId)
      .orderBy(column('created_at'), 'desc')
      .orderBy(column('id'), 'desc')
      .$call(onePage(page));
}
