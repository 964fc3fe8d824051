// What the nearest-venue request sends for a position, in one place: the app's lookup and the
// early entry must build the very same request for the one to take the other's answer.
import type { GeoPosition } from '../platform/types';
import type { GeoPoint } from '../store/session';
import { readFinite } from '../pages/read-json';

/** The nearest-venue operation's path under the API base. */
export const NEARBY_PATH = '/venue/nearby';

export function positionOfFix(fix: GeoPosition): GeoPoint {
  return { latitude: readFinite(fix.latitude), longitude: readFinite(fix.longitude) };
}

/** A position that names a place: a 0 on either coordinate stands for none. */
export function isKnownPosition(position: GeoPoint | null | undefined): position is GeoPoint {
  return position !== null && position !== undefined && position.latitude !== 0 && position.longitude !== 0;
}

/** Without a position (or at 0, 0) the backend answers its default venue. */
export function nearbyParams(position: GeoPoint | null): { longitude?: number; latitude?: number } {
  return isKnownPosition(position) ? { longitude: position.longitude, latitude: position.latitude } : {};
}
