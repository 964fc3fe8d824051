// Whether the device is offline, for the notice that the shell shows over the cached app.
import { reactive } from 'vue';
import { platformText, type PlatformLocaleCode } from './strings';

export interface Connectivity {
  readonly state: { readonly offline: boolean };
  /** The platform's own text for a network that cannot be reached, in its locale. */
  message(): string;
}

export function watchConnectivity(host: Window, locale: () => PlatformLocaleCode): Connectivity {
  const state = reactive({ offline: !host.navigator.onLine });
  host.addEventListener('online', () => {
    state.offline = false;
  });
  host.addEventListener('offline', () => {
    state.offline = true;
  });
  return { state, message: () => platformText('networkDown', locale()) };
}
