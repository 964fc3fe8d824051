// The home-court screens with their own top bar go back one page; opened on their own (from a
// link, after a relaunch) they fall back to the home-court list instead.
import type { AppContext } from '../../context';

export const HOME_COURT_LIST_URL = '/pages/home-court/index';

export function goBackOrList({ platform, nav }: Pick<AppContext, 'platform' | 'nav'>): Promise<void> {
  return platform.nav.navigateBack().catch(() => nav.toUrl(HOME_COURT_LIST_URL, 'redirectTo'));
}

const DETAIL_ROUTE = 'pages/home-court/detail';

/**
 * After an edit: back to the match's detail when it is the page below (it reloads on show),
 * so the stack never holds the same detail twice; else the form is replaced by the detail.
 */
export function returnToDetail({ platform, nav }: Pick<AppContext, 'platform' | 'nav'>, id: string, detailUrl: string): Promise<void> {
  const below = platform.nav.getStack().at(-2);
  if (below?.route === DETAIL_ROUTE && (below.query.id ?? '').trim() === id) {
    return platform.nav.navigateBack().catch(() => nav.toUrl(detailUrl, 'redirectTo'));
  }
  return nav.toUrl(detailUrl, 'redirectTo');
}
