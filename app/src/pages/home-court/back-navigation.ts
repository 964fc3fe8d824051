// The home-court screens with their own top bar go back one page; opened on their own (from a
// link, after a relaunch) they fall back to the home-court list instead.
import type { AppContext } from '../../context';

export const HOME_COURT_LIST_URL = '/pages/home-court/index';

export function goBackOrList({ platform, nav }: Pick<AppContext, 'platform' | 'nav'>): Promise<void> {
  return platform.nav.navigateBack().catch(() => nav.toUrl(HOME_COURT_LIST_URL, 'redirectTo'));
}
