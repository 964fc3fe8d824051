// A list read a page at a time: the first page on load, the next one when the end comes near.
// Each answer is unwrapped as the group screens unwrap lists; a page shorter than the page
// size is the last.
import { normalizeListResponse } from '../read-json';
import { listTotal } from './mappings';

export const PAGE_SIZE = 20;

export interface PageAnswer {
  records: unknown[];
  /** The whole list's length when the backend tells it. */
  total: number | undefined;
  last: boolean;
}

export async function fetchListPage(call: (params: { page: number; page_size: number }) => Promise<unknown>, page: number): Promise<PageAnswer> {
  const envelope = await call({ page, page_size: PAGE_SIZE });
  const records = normalizeListResponse(envelope);
  return { records, total: listTotal(envelope), last: records.length < PAGE_SIZE };
}

/** Where a paged list stands: the next page to ask for, or none once the last has come. */
export interface PageCursor {
  next: number;
  done: boolean;
  busy: boolean;
}

export function firstCursor(): PageCursor {
  return { next: 1, done: false, busy: false };
}
