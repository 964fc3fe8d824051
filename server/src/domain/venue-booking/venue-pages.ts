// The venue list (nearest first when the user's position is known, searched by name and address
// in both languages, paged) and one venue's detail with the schedule of one offered day.
import type { CountedPage, VenueCard, VenueDetailAnswer, VenueRecord } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { localized, type Lang } from '../../i18n.js';
import { textList } from '../match-home/records.js';
import { distanceField, pageNearestFirst, type GeoPoint } from '../geo.js';
import type { Page } from '../paging.js';
import type { VenueEntry } from '../venues.js';
import { dayOfWeek, offeredDays } from './days.js';
import { closuresOfDays, daySchedule, lowestPrices } from './slots.js';
import type { VenueLayouts, VenueRecordRow } from './venue-layouts.js';

/**
 * `from` is undefined when the user's position is not known.
 */
export interface VenueQuery {
  from: GeoPoint | undefined;
  /** Folded to lower case; empty for all. */
  keyword: string;
}

/**
 * Only the venue's own texts are folded here, so the keyword must arrive in lower case: "Park"
 * would match nothing, "park" finds "Central Park". A match in one of the four texts is enough,
 * whichever language the user reads.
 */
function matches(entry: VenueEntry, keyword: string): boolean {
  if (keyword === '') return true;
  return [entry.title_zh, entry.title_en, entry.address_zh, entry.address_en].some((text) => text.toLowerCase().includes(keyword));
}

export interface ListContext {
  lang: Lang;
  publicUrl: (path: string) => string;
}

/**
 * Filtering comes before paging, so `total` counts all matches and not just those on the page.
 */
export async function listVenues(
  db: Db,
  entries: readonly VenueEntry[],
  query: VenueQuery,
  page: Page,
  context: ListContext,
): Promise<Omit<CountedPage<VenueCard>, 'page' | 'page_size'>> {
  const found = entries.filter((entry) => matches(entry, query.keyword));
  const shown = pageNearestFirst(found, query.from, page);
  // Prices are read after paging, in one query for the venues shown and not for all that matched.
  const prices = await lowestPrices(db, shown.map(({ place }) => place.id));
  return {
    total: found.length,
    list: shown.map(({ place: entry, km }) => {
      // A lowest price of 4500 cents is sent as 45. A venue without a schedule sends an empty
      // string, which keeps it apart from a price of 0.
      const lowest = prices.get(entry.id);
      return {
        id: entry.id,
        title: localized(context.lang, entry.title_zh, entry.title_en),
        img: entry.cover === '' ? '' : context.publicUrl(entry.cover),
        open_time: entry.open_time,
        location: localized(context.lang, entry.address_zh, entry.address_en),
        latitude: entry.latitude,
        longitude: entry.longitude,
        ...distanceField(km),
        min_booking_price: lowest === undefined ? '' : lowest / 100,
      };
    }),
  };
}

/**
 * `bookingDays` sets how many days `offeredDays` is asked for, and is also the number named in the
 * error for a day outside them.
 */
export interface DetailContext extends ListContext {
  now: number;
  bookingDays: number;
}

/**
 * Tags are kept as JSON text, so an empty list is the two characters [] and not an empty string.
 * Handing it on as '' makes a venue without English tags look to `localized` like one without an
 * English text.
 */
function venueRecordOf(venue: VenueRecordRow, context: ListContext): VenueRecord {
  const tags = localized(context.lang, venue.tags_zh, venue.tags_en === '[]' ? '' : venue.tags_en);
  return {
    id: venue.id,
    title: localized(context.lang, venue.title_zh, venue.title_en),
    tags: textList(tags),
    open_time: venue.open_time,
    location: localized(context.lang, venue.address_zh, venue.address_en),
    contact_phone: venue.contact_phone,
    latitude: venue.latitude,
    longitude: venue.longitude,
    desc: localized(context.lang, venue.desc_zh, venue.desc_en),
    img: venue.cover === '' ? '' : context.publicUrl(venue.cover),
  };
}

/** `askedDay` must be one of the offered days; without it, the first open one (else the first). */
export async function venueDetail(db: Db, layouts: VenueLayouts, venueId: number, askedDay: string | undefined, context: DetailContext): Promise<VenueDetailAnswer> {
  // The layout may be a kept copy, so nothing that bookings change is taken from it: closures and
  // held slots are read below on each call.
  const layout = foundOr404(await layouts.of(venueId), 'venueNotFound');
  const days = offeredDays(context.now, context.bookingDays);
  // A day outside the window is refused, not replaced by a nearby one, so the answer never shows a
  // different day from the one asked for.
  if (askedDay !== undefined && !days.includes(askedDay)) {
    throw new ApiError(409, 'bookingDayOutOfRange', { days: context.bookingDays });
  }
  // One read serves both the list of dates and the closures of the chosen day.
  const closuresOn = await closuresOfDays(db, venueId, days);
  // Open means that the weekday has slots and the whole venue is not closed. Single closed courts,
  // bookings and the hour play no part, so a date can be open here with nothing left to book.
  const availableDates = days.map((day) => ({
    schedule_date: day,
    day_of_week: dayOfWeek(day),
    is_open: layout.slotsByWeekday.has(dayOfWeek(day)) && !closuresOn(day).venueClosed ? (1 as const) : (0 as const),
  }));
  // With Monday closed and Tuesday open, no asked day gives Tuesday; if no day is open, it is the
  // first offered. An asked day is kept even when closed, and its schedule then says so.
  const scheduleDate = askedDay ?? availableDates.find((date) => date.is_open === 1)?.schedule_date ?? days[0] ?? '';
  // A venue without courts gets a null schedule, while a closed day gets an object with `is_open`
  // 0 and no slots.
  return {
    venue: venueRecordOf(layout.venue, context),
    spaces: layout.courts.map((court) => ({ space_id: court.id, space_name: localized(context.lang, court.name_zh, court.name_en) })),
    available_dates: availableDates,
    schedule_date: scheduleDate,
    schedule: layout.courts.length === 0 ? null : await daySchedule(db, layout, scheduleDate, closuresOn(scheduleDate), context.now, context.lang),
  };
}
