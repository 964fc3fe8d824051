// The one position service of the app, created as soon as any entry script runs, so that the
// first ask (locate-early.ts) and the platform share the answer.
import { createBrowserLocation } from './location';

/** A position at most this old is good enough for the nearest venue. */
export const LOCATION_CACHE_SECONDS = 180;

export const bootLocation = createBrowserLocation(typeof navigator === 'undefined' ? undefined : navigator.geolocation, Date.now);

/** Asks for the position at once when the app opens on `entryRoute`; a refusal is the home tab's to handle, when it asks. */
export function locateEarlyOn(entryRoute: string): void {
  const route = window.location.pathname.replace(/^\/+/, '');
  if (route !== '' && route !== entryRoute) return;
  bootLocation.getLocation({ type: 'gcj02', cacheTimeoutSeconds: LOCATION_CACHE_SECONDS }).catch(() => undefined);
}
