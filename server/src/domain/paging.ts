// One page of a list: `page` from 1, at most `pageSize` rows; a shorter page is the last.
export interface Page {
  page: number;
  pageSize: number;
}

export function offsetOf(page: Page): number {
  return (page.page - 1) * page.pageSize;
}
