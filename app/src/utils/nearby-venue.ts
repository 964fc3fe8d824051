// The phone's position and its nearest venue, which the home tab waits for first. Boot starts the
// lookup while the home tab's code is still loading; the tab's first load takes that answer.
import { onlyPlatformFailures } from '../platform/failure';
import type { Api } from '../api';
import type { Platform } from '../platform/types';
import type { GeoPoint } from '../store/session';
import { LOCATION_CACHE_SECONDS } from '../platform/browser/boot-location';
import { nearbyParams, positionOfFix } from './nearby-params';

export interface NearbyVenueAnswer {
  /** Where the phone is, or null when it could not be located. */
  position: GeoPoint | null;
  /** The backend's envelope, or the failure it answered with. */
  answer: { ok: true; envelope: unknown } | { ok: false; error: unknown };
}

export interface NearbyVenueLookup {
  /** Starts a lookup now, for the next `take()`. */
  prefetch(): void;
  /** The prefetched lookup once, else a new one. */
  take(): Promise<NearbyVenueAnswer>;
  /** Asks for the venue nearest a known position (or none). */
  venueNear(position: GeoPoint | null): Promise<NearbyVenueAnswer['answer']>;
}

export function createNearbyVenueLookup(platform: Platform, api: Pick<Api, 'venue'>): NearbyVenueLookup {
  let prefetched: Promise<NearbyVenueAnswer> | null = null;

  async function venueNear(position: GeoPoint | null): Promise<NearbyVenueAnswer['answer']> {
    try {
      return { ok: true, envelope: await api.venue.nearby(nearbyParams(position)) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async function lookUp(): Promise<NearbyVenueAnswer> {
    let position: GeoPoint | null = null;
    try {
      position = positionOfFix(await platform.location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: LOCATION_CACHE_SECONDS }));
    } catch (caught) {
      onlyPlatformFailures(caught);
      // Without a position the backend answers its default venue.
    }
    return { position, answer: await venueNear(position) };
  }

  return {
    prefetch() {
      prefetched ??= lookUp();
    },
    take() {
      const lookup = prefetched ?? lookUp();
      prefetched = null;
      return lookup;
    },
    venueNear,
  };
}
