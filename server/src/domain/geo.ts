// Distances on the earth's surface. GCJ-02 shifts both points alike, so distances between two
// GCJ-02 positions are as good as between WGS-84 ones.
import { offsetOf, type Page } from './paging.js';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const earthRadiusKm = 6371.0088;
const radians = Math.PI / 180;

/** Great-circle distance by the haversine formula. */
export function greatCircleKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.latitude - a.latitude) * radians;
  const dLng = (b.longitude - a.longitude) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * radians) * Math.cos(b.latitude * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest of `places` to `from`; the earlier one on a tie. */
export function nearest<T extends GeoPoint>(places: readonly T[], from: GeoPoint): { place: T; km: number } | undefined {
  let best: { place: T; km: number } | undefined;
  for (const place of places) {
    const km = greatCircleKm(from, place);
    if (best === undefined || km < best.km) best = { place, km };
  }
  return best;
}

/** One page of `places`, nearest first when `from` is known (a stable sort: ties keep their order). */
export function pageNearestFirst<T extends GeoPoint>(places: readonly T[], from: GeoPoint | undefined, page: Page): Array<{ place: T; km: number | undefined }> {
  const measured = places.map((place) => ({ place, km: from === undefined ? undefined : greatCircleKm(from, place) }));
  if (from !== undefined) measured.sort((a, b) => (a.km ?? 0) - (b.km ?? 0));
  return measured.slice(offsetOf(page), offsetOf(page) + page.pageSize);
}

/** A distance as the lists answer it, to 10 m; nothing without a position. */
export function distanceField(km: number | undefined): { distance_km?: number } {
  return km === undefined ? {} : { distance_km: Math.round(km * 100) / 100 };
}
