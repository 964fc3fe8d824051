// The phone's position for a list sorted nearest first: the one the session knows, else one
// asked for now (and kept); none when the phone cannot tell, and the list keeps its own order.
import { onlyPlatformFailures } from '../platform/failure';
import { LOCATION_CACHE_SECONDS } from '../platform/browser/boot-location';
import type { Platform } from '../platform/types';
import type { SessionStore } from '../store/session';
import { isKnownPosition, nearbyParams, positionOfFix } from './nearby-params';

/** Both coordinates when the session knows a position, else nothing. */
export function positionParams(store: Pick<SessionStore, 'getUserLocation'>): { latitude?: number; longitude?: number } {
  return nearbyParams(store.getUserLocation);
}

/** Makes sure the session knows a position when the phone can give one. */
export async function locateOnce(platform: Platform, store: Pick<SessionStore, 'getUserLocation' | 'updateUserLocation'>): Promise<void> {
  if (isKnownPosition(store.getUserLocation)) return;
  try {
    const point = positionOfFix(await platform.location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: LOCATION_CACHE_SECONDS }));
    if (isKnownPosition(point)) store.updateUserLocation(point);
  } catch (caught) {
    onlyPlatformFailures(caught);
  }
}
