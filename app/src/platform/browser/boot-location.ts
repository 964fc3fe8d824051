// The one position service of the app, made by the first entry script that asks for it, so that
// the first ask (locate-early.ts) and the platform share the answer.
import type { GeoPosition, PlatformLocation } from '../types';
import { createBrowserLocation } from './location';

/** A position at most this old is good enough for the nearest venue. */
export const LOCATION_CACHE_SECONDS = 180;

let shared: PlatformLocation | undefined;

/** The page's one position service, made on first use. */
export function bootLocation(host: Window): PlatformLocation {
  shared ??= createBrowserLocation(host.navigator.geolocation, Date.now);
  return shared;
}

/**
 * Asks for the position at once when the app opens on `entryRoute`, and resolves with it; a
 * refusal is the home tab's to handle, when it asks. Opened on another page, asks nothing.
 */
export function locateEarlyOn(host: Window, entryRoute: string): Promise<GeoPosition> | undefined {
  const route = host.location.pathname.replace(/^\/+/, '');
  if (route !== '' && route !== entryRoute) return undefined;
  const located = bootLocation(host).getLocation({ type: 'gcj02', cacheTimeoutSeconds: LOCATION_CACHE_SECONDS });
  located.catch(() => undefined);
  return located;
}
