// What the nearest-venue request sends for a position, in one place: the app's lookup and the
// early entry must build the very same request for the one to take the other's answer.
import type { GeoPosition } from '../platform/types';
import type { GeoPoint } from '../store/session';

/** The nearest-venue operation's path under the API base. */
export const NEARBY_PATH = '/venue/nearby';

function finiteOrZero(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function positionOfFix(fix: GeoPosition): GeoPoint {
  return { latitude: finiteOrZero(fix.latitude), longitude: finiteOrZero(fix.longitude) };
}

/** Without a position (or at 0, 0) the backend answers its default venue. */
export function nearbyParams(position: GeoPoint | null): { longitude?: number; latitude?: number } {
  const known = position !== null && position.latitude !== 0 && position.longitude !== 0;
  return known ? { longitude: position.longitude, latitude: position.latitude } : {};
}
