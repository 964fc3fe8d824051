// What a venue order is at a given time: an unpaid order past its hold has lapsed, written so or not.
import type { VenueOrderStatus } from '../../db/venue-schema.js';

export function effectiveStatus(row: { status: VenueOrderStatus; hold_until: number }, now: number): VenueOrderStatus {
  return row.status === 'unpaid' && row.hold_until <= now ? 'lapsed' : row.status;
}
