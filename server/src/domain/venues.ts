// The venue nearest to the user. The home screen asks for it on every start, so the venue
// positions are read into memory and re-read at most every few seconds instead of per request;
// so is each venue's layout that its detail shows.
import type { NearbyVenue } from '../../../contract/index.js';
import type { Db } from '../db/connection.js';
import { localized, type Lang } from '../i18n.js';
import { nearest, type GeoPoint } from './geo.js';
import { createVenueLayouts, type VenueLayouts } from './venue-booking/venue-layouts.js';

export interface VenueEntry extends GeoPoint {
  id: number;
  title_zh: string;
  title_en: string;
  address_zh: string;
  address_en: string;
  /** A path under /uploads, or empty. */
  cover: string;
  open_time: string;
}

/** How long a read of the venues serves before the table is read again. */
export const venueRefreshMs = 5_000;

export interface VenueDirectory {
  /** The venues in their display order. */
  all(): Promise<readonly VenueEntry[]>;
  /** Drops what this process keeps, after a staff change of a venue. */
  forget(): void;
  /** One venue's record, courts and weekly schedule, kept as long as the positions. */
  layouts: VenueLayouts;
}

export function createVenueDirectory(db: Db, clock: () => number): VenueDirectory {
  let entries: readonly VenueEntry[] = [];
  let readAt = Number.NEGATIVE_INFINITY;
  let reading: Promise<readonly VenueEntry[]> | undefined;

  const read = async () => {
    const startedAt = clock();
    const rows = await db
      .selectFrom('venues')
      .select(['id', 'title_zh', 'title_en', 'address_zh', 'address_en', 'latitude', 'longitude', 'cover', 'open_time'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    entries = rows;
    readAt = startedAt;
    return entries;
  };

  return {
    layouts: createVenueLayouts(db, clock, venueRefreshMs),
    forget() {
      readAt = Number.NEGATIVE_INFINITY;
    },
    all() {
      if (clock() - readAt < venueRefreshMs) return Promise.resolve(entries);
      // Requests that arrive during a read share it.
      reading ??= read().finally(() => {
        reading = undefined;
      });
      return reading;
    },
  };
}

/** The nearest venue to `from`; without a position, the first venue and no distance. */
export function nearbyVenue(entries: readonly VenueEntry[], lang: Lang, from: GeoPoint | undefined): NearbyVenue | null {
  const found = from === undefined ? undefined : nearest(entries, from);
  const venue = from === undefined ? entries[0] : found?.place;
  if (venue === undefined) return null;
  // One literal per shape: records built by spreading serialize markedly slower on this hot path.
  const title = localized(lang, venue.title_zh, venue.title_en);
  const location = localized(lang, venue.address_zh, venue.address_en);
  const { id, latitude, longitude } = venue;
  if (found === undefined) return { id, title, location, latitude, longitude };
  return { id, title, location, latitude, longitude, distance_km: Math.round(found.km * 100) / 100 };
}
