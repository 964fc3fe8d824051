// The page stack of the navigator, without any host: the browser adds history sync and views
// on top of it, the test fake uses it as it is.
import { platformFailureOf, type PlatformFailure } from './failure';
import { reactive } from 'vue';
import type { NavInterceptor, NavKind, PageEntry, PageNavigator, Query } from './types';

/**
 * Routes are asked for without a leading slash. `switchTab` and `selectTab` consult `isTab` alone;
 * the other forward requests ask `has` first.
 */
export interface PageRegistry {
  has(route: string): boolean;
  isTab(route: string): boolean;
}

export interface ParsedUrl {
  route: string;
  query: Query;
}

/** "/pages/games/detail?id=3" → route "pages/games/detail", query { id: "3" } (values decoded). */
export function parsePageUrl(url: string): ParsedUrl {
  // Null and undefined become an empty text, which parses to an empty route and an empty query.
  const text = String(url ?? '').trim();
  const mark = text.indexOf('?');
  const route = (mark >= 0 ? text.slice(0, mark) : text).replace(/^\/+/, '');
  // `URLSearchParams` leaves malformed escapes in place where `decodeURIComponent` would throw,
  // and it reads `+` as a space. `Object.fromEntries` keeps the last of repeated keys.
  const query: Query = mark >= 0 ? Object.fromEntries(new URLSearchParams(text.slice(mark + 1))) : {};
  return { route, query };
}

/** The inverse of `parsePageUrl`, with percent-encoded values. */
export function formatPageUrl(route: string, query: Query): string {
  // Keys are encoded as well as values, so an `&` or `=` inside either cannot split a pair: `A&B`
  // becomes `A%26B`.
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

export interface PageStackState {
  stack: PageEntry[];
  /** Tab roots once opened; they stay built even while another tab is shown. */
  tabs: PageEntry[];
}

export type NavFailure = PlatformFailure;

/**
 * `reset` leaves its entry as the sole page. `delta` in `back` counts the pages really removed,
 * which can be fewer than were requested.
 */
export type StackChange =
  | { kind: 'push'; entry: PageEntry }
  | { kind: 'replace'; entry: PageEntry }
  | { kind: 'reset'; entry: PageEntry }
  | { kind: 'back'; delta: number };

export interface PageStack extends PageNavigator {
  readonly state: PageStackState;
  /** Called after every change, so a host can mirror it (browser history). */
  onChange(listener: (change: StackChange) => void): void;
  /** Pops pages without running interceptors; the host's own back button uses it. */
  popPages(delta: number): boolean;
  /** A tap on the tab bar: not a request of the app's code, so no interceptor runs. */
  selectTab(route: string): void;
}

export function createPageStack(registry: PageRegistry): PageStack {
  // Both arrays are changed in place and never reassigned, so an array handed out by `getStack`
  // keeps showing the current pages. A tab root can be in both at once.
  const state = reactive<PageStackState>({ stack: [], tabs: [] });
  const interceptors: Record<NavKind, NavInterceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [] };
  const listeners: ((change: StackChange) => void)[] = [];
  // Ids are never reused within one stack, not even after a relaunch has dropped the earlier
  // entries.
  let nextId = 1;

  // `kind` is a plain string because `navigateBack` reports failures too, though it is no
  // `NavKind`.
  const fail = (kind: string, reason: string): Promise<never> => {
    const failure: NavFailure = platformFailureOf(`${kind}:fail ${reason}`);
    return Promise.reject(failure);
  };
  // Listeners run synchronously in the order they were added, after the arrays have changed, so
  // they see the new stack.
  const emit = (change: StackChange) => listeners.forEach((listener) => listener(change));
  // Only a strict `false` refuses, and the first refusal stops the remaining interceptors. They
  // receive the address as the caller gave it, before trimming or parsing.
  const allowed = (kind: NavKind, url: string) => interceptors[kind].every((interceptor) => interceptor(url) !== false);
  const makeEntry = (parsed: ParsedUrl): PageEntry => ({ id: nextId++, route: parsed.route, query: parsed.query });

  // Finds the root already built for this tab or builds and remembers one. A root has an empty
  // query, so parameters in a tab's address are dropped.
  function tabEntry(route: string): PageEntry {
    let entry = state.tabs.find((tab) => tab.route === route);
    if (!entry) {
      entry = makeEntry({ route, query: {} });
      state.tabs.push(entry);
    }
    return entry;
  }

  function resetTo(entry: PageEntry) {
    state.stack.splice(0, state.stack.length, entry);
    emit({ kind: 'reset', entry });
  }

  function showTab(route: string) {
    const current = state.stack;
    // The length matters: with a detail page above the tab's root, choosing the same tab must
    // still close that page. When the root is alone, nothing changes and no listener is called.
    if (current.length === 1 && current[0].route === route) return;
    resetTo(tabEntry(route));
  }

  function popPages(delta: number): boolean {
    // A fraction is rounded down, and zero, negative numbers and NaN count as one page: 2.7 gives
    // 2, while 0 and -3 give 1.
    const count = Math.max(1, Math.floor(delta) || 1);
    if (state.stack.length <= 1) return false;
    // The lower bound of 1 protects the first page. With 3 pages and a count of 5, the cut starts
    // at index 1, two pages go and `delta` is 2.
    const removed = state.stack.splice(Math.max(1, state.stack.length - count));
    emit({ kind: 'back', delta: removed.length });
    return true;
  }

  return {
    state,
    onChange(listener) {
      listeners.push(listener);
    },
    popPages,
    async navigateTo(url) {
      // Interceptors are asked before the address is checked, so a refused request resolves
      // quietly even when its page does not exist.
      if (!allowed('navigateTo', url)) return;
      const parsed = parsePageUrl(url);
      if (!registry.has(parsed.route)) return fail('navigateTo', `page "${parsed.route}" is not found`);
      if (registry.isTab(parsed.route)) return fail('navigateTo', 'can not navigateTo a tabbar page');
      const entry = makeEntry(parsed);
      state.stack.push(entry);
      emit({ kind: 'push', entry });
    },
    async redirectTo(url) {
      if (!allowed('redirectTo', url)) return;
      const parsed = parsePageUrl(url);
      if (!registry.has(parsed.route)) return fail('redirectTo', `page "${parsed.route}" is not found`);
      if (registry.isTab(parsed.route)) return fail('redirectTo', 'can not redirectTo a tabbar page');
      const entry = makeEntry(parsed);
      // On an empty stack the entry becomes the first page, still announced as `replace`.
      // Replacing a tab root leaves it in `state.tabs`, so a later switch to that tab shows the
      // same entry.
      if (state.stack.length === 0) state.stack.push(entry);
      else state.stack.splice(state.stack.length - 1, 1, entry);
      emit({ kind: 'replace', entry });
    },
    async reLaunch(url) {
      if (!allowed('reLaunch', url)) return;
      const parsed = parsePageUrl(url);
      if (!registry.has(parsed.route)) return fail('reLaunch', `page "${parsed.route}" is not found`);
      // A relaunch closes every page, the built tab roots included.
      state.tabs.splice(0, state.tabs.length);
      // The tabs have to be emptied before this call, or `tabEntry` would return the old root with
      // its old id. The checks above come first, so a failed relaunch keeps all entries.
      resetTo(registry.isTab(parsed.route) ? tabEntry(parsed.route) : makeEntry(parsed));
    },
    async switchTab(url) {
      if (!allowed('switchTab', url)) return;
      const parsed = parsePageUrl(url);
      if (!registry.isTab(parsed.route)) return fail('switchTab', `page "${parsed.route}" is not a tabbar page`);
      showTab(parsed.route);
    },
    selectTab(route) {
      // A route that is not a tab is ignored without an error.
      if (registry.isTab(route)) showTab(route);
    },
    async navigateBack(delta = 1) {
      // No interceptor is consulted for going back. The promise rejects only when one page or none
      // is open; too large a `delta` is cut short instead.
      if (!popPages(delta)) return fail('navigateBack', 'cannot navigate back at first page');
    },
    getStack() {
      // This is the live reactive array, not a copy, so it changes with later navigation.
      return state.stack;
    },
    addInterceptor(kind, interceptor) {
      interceptors[kind].push(interceptor);
    },
  };
}
