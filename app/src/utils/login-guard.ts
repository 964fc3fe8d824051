// Keeps guests on the home screen from leaving it for pages that need an account, and from
// switching by code to the other tabs. Away from the home screen guests may go anywhere.
import type { NavKind, Platform } from '../platform/types';
import type { SessionStore } from '../store/session';

const HOME_ROUTE = 'pages/index/index';
const OPEN_TO_GUESTS = new Set([HOME_ROUTE, 'pages/login/index', 'pages/privacy/index', 'pages/register/index', 'pages/ai-report/index']);
// The games tab shows guests its public list, so a guest may be switched to it (the back arrow
// of a shared game link does exactly that).
const GUARDED_TABS = new Set(['pages/search/index', 'pages/mine/index']);

export interface LoginGuardDeps {
  platform: Platform;
  store: Pick<SessionStore, 'isLogin'>;
  goToLogin: () => unknown;
}

/** The route a navigation request names: trimmed, without its query and one leading slash. */
export function guardTarget(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  return text.split('?')[0].replace(/^\//, '');
}

export function installLoginGuard({ platform, store, goToLogin }: LoginGuardDeps): void {
  const { nav } = platform;
  const refuse = () => {
    goToLogin();
    return false;
  };

  const guardPage = (url: string) => {
    if (store.isLogin || nav.getStack().at(-1)?.route !== HOME_ROUTE) return true;
    const target = guardTarget(url);
    return target === '' || OPEN_TO_GUESTS.has(target) ? true : refuse();
  };
  const guardTab = (url: string) => (store.isLogin || !GUARDED_TABS.has(guardTarget(url)) ? true : refuse());

  const pageKinds: NavKind[] = ['navigateTo', 'redirectTo', 'reLaunch'];
  pageKinds.forEach((kind) => nav.addInterceptor(kind, guardPage));
  nav.addInterceptor('switchTab', guardTab);
}
