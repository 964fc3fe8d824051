// The console's pages, each shown to the roles of the operation it is built on, so that the menu
// and the server agree on who may see what.
import type { Component } from 'vue';
import { consoleContract, type StaffRole } from '../../contract/console.js';
import type { TextKey } from './texts.js';

/**
 * `name` is both the path segment and the key choosePage searches by, so it must be unique and
 * hold no slash. `load` imports the page's component when it is called, not when the list is
 * built.
 */
export interface ConsolePage {
  name: string;
  title: TextKey;
  roles: readonly StaffRole[];
  load: () => Promise<{ default: Component }>;
}

/**
 * The order matters: pagesFor keeps it, and the first page a role may see is the one `/console`
 * opens. Roles come from a single operation of the contract, so a page that calls others as well
 * is still offered by that one's roles alone.
 */
export const consolePages: readonly ConsolePage[] = [
  { name: 'applications', title: 'page_applications', roles: consoleContract.applications.roles, load: () => import('./pages/applications.vue') },
  { name: 'service', title: 'page_service', roles: consoleContract.conversations.roles, load: () => import('./pages/service.vue') },
  { name: 'content', title: 'page_content', roles: consoleContract.notices.roles, load: () => import('./pages/notices.vue') },
  { name: 'venues', title: 'page_venues', roles: consoleContract.venues.roles, load: () => import('./pages/venues.vue') },
  { name: 'coaches', title: 'page_coaches', roles: consoleContract.coaches.roles, load: () => import('./pages/coaches.vue') },
  { name: 'courses', title: 'page_courses', roles: consoleContract.courses.roles, load: () => import('./pages/courses.vue') },
  { name: 'orders', title: 'page_orders', roles: consoleContract.orders.roles, load: () => import('./pages/orders.vue') },
  { name: 'players', title: 'page_players', roles: consoleContract.players.roles, load: () => import('./pages/players.vue') },
  { name: 'matches', title: 'page_matches', roles: consoleContract.matches.roles, load: () => import('./pages/matches.vue') },
  { name: 'audit', title: 'page_audit', roles: consoleContract.audit.roles, load: () => import('./pages/audit.vue') },
  { name: 'banners', title: 'page_banners', roles: consoleContract.banners.roles, load: () => import('./pages/banners.vue') },
  { name: 'videos', title: 'page_videos', roles: consoleContract.videos.roles, load: () => import('./pages/videos.vue') },
  { name: 'mine-banner', title: 'page_mineBanner', roles: consoleContract.mineBanner.roles, load: () => import('./pages/mine-banner.vue') },
  { name: 'privacy', title: 'page_privacy', roles: consoleContract.privacy.roles, load: () => import('./pages/privacy.vue') },
  { name: 'dupr', title: 'page_dupr', roles: consoleContract.importDupr.roles, load: () => import('./pages/dupr.vue') },
  { name: 'staff', title: 'page_staff', roles: consoleContract.staff.roles, load: () => import('./pages/staff.vue') },
];

/**
 * A role that no page lists gets an empty array, which choosePage answers with 'none'.
 */
export function pagesFor(role: StaffRole): ConsolePage[] {
  return consolePages.filter((page) => page.roles.includes(role));
}

/**
 * 'refused' means the page exists but not for this role, 'unknown' that no page has the name.
 * 'none' arises only when the path names no page and the role has none to open.
 */
export type PageChoice = { kind: 'page'; page: ConsolePage } | { kind: 'refused' } | { kind: 'unknown' } | { kind: 'none' };

/** The page a path names (`/console/<name>`), or the role's first page at `/console`. */
export function choosePage(path: string, role: StaffRole): PageChoice {
  // '/console/service/3' loses its prefix and becomes 'service/3', then 'service'; what follows is
  // ignored. The path must come without its query, since 'audit?x=1' would match no page.
  const name = path.replace(/^\/console\/?/, '').split('/')[0] ?? '';
  if (name === '') {
    const first = pagesFor(role)[0];
    return first === undefined ? { kind: 'none' } : { kind: 'page', page: first };
  }
  // The search covers the full list, not pagesFor(role), because otherwise a page closed to the
  // role could not be told from one that does not exist. Support asking for '/console/audit' finds
  // the page here and is refused below.
  const page = consolePages.find((known) => known.name === name);
  if (page === undefined) return { kind: 'unknown' };
  return page.roles.includes(role) ? { kind: 'page', page } : { kind: 'refused' };
}
