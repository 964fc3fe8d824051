// The phone's position for a list sorted nearest first: the one the session knows, else one
// asked for now (and kept); none when the phone cannot tell, and the list keeps its own order.
import { onlyPlatformFailures } from '../platform/failure';
import { LOCATION_CACHE_SECONDS } from '../platform/browser/boot-location';
import type { Platform } from '../platform/types';
import type { GeoPoint, SessionStore } from '../store/session';

function finiteOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function usable(point: { latitude: number; longitude: number } | null | undefined): point is GeoPoint {
  return point !== null && point !== undefined && point.latitude !== 0 && point.longitude !== 0;
}

/** Both coordinates when the session knows a position, else nothing. */
export function positionParams(store: Pick<SessionStore, 'getUserLocation'>): { latitude?: number; longitude?: number } {
  const known = store.getUserLocation;
  return usable(known) ? { longitude: known.longitude, latitude: known.latitude } : {};
}

/** Makes sure the session knows a position when the phone can give one. */
export async function locateOnce(platform: Platform, store: Pick<SessionStore, 'getUserLocation' | 'updateUserLocation'>): Promise<void> {
  if (usable(store.getUserLocation)) return;
  try {
    const fix = await platform.location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: LOCATION_CACHE_SECONDS });
    const point = { latitude: finiteOrZero(fix.latitude), longitude: finiteOrZero(fix.longitude) };
    if (usable(point)) store.updateUserLocation(point);
  } catch (caught) {
    onlyPlatformFailures(caught);
  }
}
