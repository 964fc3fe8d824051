// What a venue's detail shows that changes only when staff change it: the venue's record, its
// courts and its weekly schedule. The detail is asked for each day a player taps, and reading a
// big schedule costs far more than the rest, so each venue's is kept and read again at most
// every few seconds (as the venue positions are), and at once when the venue's layout version
// (moved on by every staff change) is not the kept one's. What bookings change — the held slots,
// the closures — is read for every request; booking itself reads everything afresh.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { VenuesTable } from '../../db/schema.js';
import type { CourtRow } from './slots.js';

export type VenueRecordRow = Omit<Selectable<VenuesTable>, 'sort_order' | 'created_at' | 'layout_version'>;

export interface ScheduledSlot {
  court_id: number;
  slot_start: string;
  slot_end: string;
  price_cents: number;
}

export interface VenueLayout {
  venue: VenueRecordRow;
  version: number;
  /** In their display order. */
  courts: CourtRow[];
  /** Weekday (1 Monday … 7 Sunday) → its slots by start time, each start's courts in display order. */
  slotsByWeekday: ReadonlyMap<number, readonly ScheduledSlot[]>;
}

export interface VenueLayouts {
  /** Undefined for a venue that does not exist (not kept: one added later is found at once). */
  of(venueId: number): Promise<VenueLayout | undefined>;
}

async function readLayout(db: Db, venueId: number): Promise<VenueLayout | undefined> {
  const found = await db
    .selectFrom('venues')
    .select(['id', 'title_zh', 'title_en', 'address_zh', 'address_en', 'latitude', 'longitude', 'cover', 'open_time', 'contact_phone', 'desc_zh', 'desc_en', 'tags_zh', 'tags_en', 'layout_version'])
    .where('id', '=', venueId)
    .executeTakeFirst();
  if (found === undefined) return undefined;
  const { layout_version: version, ...venue } = found;
  const [courts, slots] = await Promise.all([
    db.selectFrom('venue_courts').select(['id', 'name_zh', 'name_en']).where('venue_id', '=', venueId).orderBy('sort_order').orderBy('id').execute(),
    db
      .selectFrom('venue_schedule')
      .select(['day_of_week', 'court_id', 'slot_start', 'slot_end', 'price_cents'])
      .where('venue_id', '=', venueId)
      .orderBy('day_of_week')
      .orderBy('slot_start')
      .execute(),
  ]);
  const courtOrder = new Map(courts.map((court, index) => [court.id, index]));
  const slotsByWeekday = new Map<number, ScheduledSlot[]>();
  for (const { day_of_week: weekday, ...slot } of slots) {
    // A slot of a court that is not the venue's own is no slot of this venue.
    if (!courtOrder.has(slot.court_id)) continue;
    const list = slotsByWeekday.get(weekday) ?? [];
    list.push(slot);
    slotsByWeekday.set(weekday, list);
  }
  const order = (slot: ScheduledSlot) => courtOrder.get(slot.court_id) ?? 0;
  for (const list of slotsByWeekday.values()) list.sort((a, b) => (a.slot_start === b.slot_start ? order(a) - order(b) : a.slot_start < b.slot_start ? -1 : 1));
  return { venue, version, courts, slotsByWeekday };
}

async function currentVersion(db: Db, venueId: number): Promise<number | undefined> {
  const row = await db.selectFrom('venues').select('layout_version').where('id', '=', venueId).executeTakeFirst();
  return row?.layout_version;
}

export function createVenueLayouts(db: Db, clock: () => number, refreshMs: number): VenueLayouts {
  const kept = new Map<number, { layout: VenueLayout; readAt: number }>();
  // Requests that arrive during a read of the same venue share it.
  const reading = new Map<number, Promise<VenueLayout | undefined>>();
  return {
    async of(venueId) {
      const found = kept.get(venueId);
      // One indexed read of a number against the whole schedule: a staff change shows at once.
      if (found !== undefined && clock() - found.readAt < refreshMs && (await currentVersion(db, venueId)) === found.layout.version) return found.layout;
      let read = reading.get(venueId);
      if (read === undefined) {
        const startedAt = clock();
        read = readLayout(db, venueId)
          .then((layout) => {
            if (layout === undefined) kept.delete(venueId);
            else kept.set(venueId, { layout, readAt: startedAt });
            return layout;
          })
          .finally(() => reading.delete(venueId));
        reading.set(venueId, read);
      }
      return read;
    },
  };
}
