/*
 * Serves the device position in GCJ-02. A request is answered from the last fix while that is
 * recent enough, otherwise by joining the browser request under way or starting one. Each new fix
 * is converted before it is kept, so the kept fix is never shifted twice.
 */
import { platformFailureOf } from '../failure';
import type { GeoPosition, PlatformLocation } from '../types';

// The browser reports WGS-84; the map service and the backend work in GCJ-02 inside China.
const SEMI_MAJOR = 6378245.0;
const ECCENTRICITY_SQ = 0.006693421622965943;

/**
 * A plain rectangle in degrees; a point exactly on an edge counts as inside and is shifted.
 */
function outsideChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

/**
 * Takes degrees east of 105 and north of 35, and gives the northward shift in metres. West of 105
 * x is negative, hence the absolute value under the root.
 */
function shiftLatitude(x: number, y: number): number {
  let result = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  result += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  result += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  result += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return result;
}

function shiftLongitude(x: number, y: number): number {
  let result = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  result += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  result += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  result += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return result;
}

export function wgs84ToGcj02(latitude: number, longitude: number): GeoPosition {
  if (outsideChina(latitude, longitude)) return { latitude, longitude };
  let dLat = shiftLatitude(longitude - 105.0, latitude - 35.0);
  let dLng = shiftLongitude(longitude - 105.0, latitude - 35.0);
  const radLat = (latitude / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ECCENTRICITY_SQ * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees through the ellipsoid's radius along the meridian; the longitude line
  // uses the radius across it, shrunk by the cosine of the latitude.
  dLat = (dLat * 180.0) / (((SEMI_MAJOR * (1 - ECCENTRICITY_SQ)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((SEMI_MAJOR / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: latitude + dLat, longitude: longitude + dLng };
}

export function createBrowserLocation(geolocation: Geolocation | undefined, now: () => number): PlatformLocation {
  let lastFix: { position: GeoPosition; at: number } | null = null;
  // A second ask while the browser is still answering the first waits for that answer.
  let asking: Promise<GeoPosition> | null = null;
  const ask = (cacheTimeoutSeconds: number) =>
    new Promise<GeoPosition>((resolve, reject) => {
      if (!geolocation) {
        reject(platformFailureOf('getLocation:fail unsupported'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => {
          const position = wgs84ToGcj02(coords.latitude, coords.longitude);
          // The age counts from the browser's answer, not from the request.
          lastFix = { position, at: now() };
          resolve(position);
        },
        (error) => reject(platformFailureOf(`getLocation:fail ${error.message || 'denied'}`)),
        { timeout: 10000, maximumAge: cacheTimeoutSeconds * 1000 },
      );
    });
  return {
    getLocation({ cacheTimeoutSeconds }) {
      if (lastFix && now() - lastFix.at <= cacheTimeoutSeconds * 1000) return Promise.resolve({ ...lastFix.position });
      // Cleared after success and failure alike, or one refusal would answer every later request.
      // A joining caller gets the first caller's cache limit.
      asking ??= ask(cacheTimeoutSeconds).finally(() => {
        asking = null;
      });
      // Copies keep one caller's changes out of the kept fix and other callers' results.
      return asking.then((position) => ({ ...position }));
    },
  };
}
