// How a screen plugs into the page host: the view calls `usePage` with its model's hooks,
// and the host drives load / show / hide / unload and the share requests.
import { inject, type InjectionKey } from 'vue';
import type { PageEntry, Query } from '../platform/types';
import type { AppContext } from '../context';
import type { ChatSharePayload, TimelineSharePayload } from '../utils/share';

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  shareToChat?(): ChatSharePayload;
  shareToTimeline?(): TimelineSharePayload;
}

export interface PageHandle {
  readonly entry: PageEntry;
  register(hooks: PageHooks): void;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');
export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page-handle');

export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('useAppContext outside the app');
  return context;
}

/** Registers a screen's hooks with its page host; returns the page's entry (route and query). */
export function usePage(hooks: PageHooks): PageEntry {
  const handle = inject(PAGE_HANDLE);
  if (!handle) throw new Error('usePage outside a page host');
  handle.register(hooks);
  return handle.entry;
}
