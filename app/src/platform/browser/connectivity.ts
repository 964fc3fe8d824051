// Whether the network is reachable, for the notice that the shell shows over the cached app.
// The browser's own flag lags and often stays "online" without a route, so every request's
// outcome counts too: a request that found no network marks the app offline, any answer online.
import { reactive } from 'vue';
import type { PlatformConnectivity } from '../types';
import { platformText, type PlatformLocaleCode } from './strings';

export interface Reachability {
  /** An answer arrived, whatever its status. */
  reached(): void;
  /** A request found no network (not a time-out, which a slow server also gives). */
  unreachable(): void;
}

export function watchConnectivity(host: Window, locale: () => PlatformLocaleCode): PlatformConnectivity & Reachability {
  const state = reactive({ offline: !host.navigator.onLine });
  host.addEventListener('online', () => {
    state.offline = false;
  });
  host.addEventListener('offline', () => {
    state.offline = true;
  });
  return {
    state,
    message: () => platformText('networkDown', locale()),
    reached: () => {
      state.offline = false;
    },
    unreachable: () => {
      state.offline = true;
    },
  };
}
