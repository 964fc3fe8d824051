// One page of the home-court list as the games tab and the home-court screen ask for it: the
// person's own matches (`mine` 1) or everyone else's (0); the first page without a page number,
// as the screens always asked for it.
import type { Api } from '../../api';
import { normalizeListResponse } from '../read-json';

export async function homeMatchRecords(api: Api, mine: 0 | 1, page: number, pageSize: number): Promise<unknown[]> {
  return normalizeListResponse(await api.matchHome.list(page === 1 ? { mine } : { mine, page, page_size: pageSize }));
}
