// The venue detail payload → what the booking screen shows: the venue, the date strip, the time
// slot options and the courts of a slot; and the booking body. Every reader takes any JSON.
import { bookingContact, DEFAULT_COVER, DEFAULT_MAP_CENTER, mapCenterOf, shortDateText, weekdayKeyOfNumber, type MapCenter } from '../booking-mapping';
import { looseRecord, type CourtSlot, type Loose, type VenueDate, type VenueDetailAnswer, type VenueDaySchedule, type VenueRecord, type VenueTimeSlot } from '../../api';
import { idForRequest, isRecord, loosePayload, readNumber, readText } from '../read-json';

export interface VenueDetail {
  name: string;
  tags: string[];
  timeText: string;
  locationText: string;
  practicePhone: string;
  mapLocationText: string;
  mapCenter: MapCenter;
  description: string;
  coverFallback: string;
}

/**
 * Stands on the screen until the first answer is mapped. The map centre is a copy, so changing it
 * on one detail can't alter the shared default.
 */
export function emptyVenueDetail(): VenueDetail {
  return {
    name: '',
    tags: [],
    timeText: '',
    locationText: '',
    practicePhone: '',
    mapLocationText: '',
    mapCenter: { ...DEFAULT_MAP_CENTER },
    description: '',
    coverFallback: DEFAULT_COVER,
  };
}

/** `hoursLabel` is the localised "营业时间: ". */
export function mapVenueDetail(venue: Loose<VenueRecord>, hoursLabel: string): VenueDetail {
  // One address fills both the text line and the map card.
  const location = readText(venue.location);
  return {
    name: readText(venue.title),
    tags: Array.isArray(venue.tags) ? venue.tags.map(readText).filter((tag) => tag !== '') : [],
    timeText: `${hoursLabel}${readText(venue.open_time) || '--'}`,
    locationText: location,
    practicePhone: readText(venue.contact_phone),
    mapLocationText: location,
    mapCenter: mapCenterOf(venue.latitude, venue.longitude),
    description: readText(venue.desc),
    coverFallback: readText(venue.img) || DEFAULT_COVER,
  };
}

/** "8:5" → "08:05"; seconds dropped; "" for anything that is not hour and minute. */
export function normalizeHourMinute(value: unknown): string {
  // A number is turned into text but has no colon, so 8 ends as "" just like any other text
  // without minutes.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (!text) return '';
  const parts = text.split(':');
  if (parts.length < 2) return '';
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  // `Number('')` is 0, so blank parts need their own check; without it ":30" would become "00:30".
  if (parts[0]?.trim() === '' || parts[1]?.trim() === '' || !Number.isFinite(hour) || !Number.isFinite(minute)) return '';
  // Negative parts are raised to 0. There is no upper bound: "25:70" comes out unchanged.
  const pad = (number: number) => String(Math.max(0, number)).padStart(2, '0');
  return `${pad(hour)}:${pad(minute)}`;
}

/**
 * An option has one of two shapes: `start` and `end` filled with `hour` null, or both texts empty
 * with `hour` set. `buildBookingBody` picks the request fields by this difference.
 */
export interface SlotOption {
  key: string;
  start: string;
  end: string;
  /** The start hour of a slot given by `slot_hour` alone; null when it has a start and end. */
  hour: number | null;
  label: string;
}

const twoDigits = (number: number) => String(number).padStart(2, '0');

/** An older backend named a slot by its start hour alone. */
type SlotRecord = Loose<VenueTimeSlot, 'slot_hour'>;

/**
 * Infinite values become NaN too, so callers need just one `Number.isFinite` check.
 */
function slotHourOf(record: SlotRecord): number {
  const hour = readNumber(record.slot_hour);
  return Number.isFinite(hour) ? hour : Number.NaN;
}

/** The key by which an option finds its slot record: start-end, else the hour's text. */
function slotKey(record: SlotRecord): string {
  // Must give the same key as `buildSlotOptions` for the same record, or the chosen option finds
  // no courts. A slot from "8:0" to "9:30" has the key "08:00-09:30" in both; one with only
  // `slot_hour` 9 has "9".
  const start = normalizeHourMinute(record.slot_start);
  const end = normalizeHourMinute(record.slot_end);
  if (start && end) return `${start}-${end}`;
  const hour = slotHourOf(record);
  return Number.isFinite(hour) ? String(hour) : '';
}

/**
 * A schedule without a slot list gives an empty array, and entries that are no records are
 * dropped, so both users of this list start from the same slots.
 */
function slotRecords(schedule: unknown): SlotRecord[] {
  const slots = looseRecord<VenueDaySchedule>(schedule).time_slots;
  return Array.isArray(slots) ? slots.filter(isRecord).map((slot) => looseRecord<VenueTimeSlot, 'slot_hour'>(slot)) : [];
}

/**
 * A slot with neither a full start and end nor a readable hour is left out, since it could not be
 * booked; `flatMap` lets it return no option.
 */
export function buildSlotOptions(schedule: unknown): SlotOption[] {
  return slotRecords(schedule).flatMap((record): SlotOption[] => {
    const start = normalizeHourMinute(record.slot_start);
    const end = normalizeHourMinute(record.slot_end);
    if (start && end) return [{ key: `${start}-${end}`, start, end, hour: null, label: `${start}-${end}` }];
    const hour = slotHourOf(record);
    if (!Number.isFinite(hour)) return [];
    // Hour 9 is labelled "09:00-10:00" and hour 23 "23:00-24:00"; the day's last slot ends at 24,
    // not at 0.
    const endHour = hour >= 23 ? 24 : hour + 1;
    const pad = (number: number) => twoDigits(Math.max(0, number));
    return [{ key: String(hour), start: '', end: '', hour, label: `${pad(hour)}:00-${pad(endHour)}:00` }];
  });
}

/**
 * The id and the price stay as the backend sent them; the screen compares ids as numbers and
 * formats the price itself.
 */
export interface SlotCourt {
  spaceId: unknown;
  name: string;
  price: unknown;
  free: boolean;
}

export function courtsOfSlot(schedule: unknown, key: string): SlotCourt[] {
  // An empty key means that no slot is chosen. `slotKey` also gives "" for an unusable record, so
  // without this return that record's courts would be shown.
  if (!key) return [];
  // If two slots share a key, the first one's courts are used.
  const record = slotRecords(schedule).find((slot) => slotKey(slot) === key);
  const spaces = record?.spaces;
  if (!Array.isArray(spaces)) return [];
  return spaces.filter(isRecord).map((raw) => {
    const space = looseRecord<CourtSlot>(raw);
    // Only a status that reads as 0 is free; a court with another status stays in the list, marked
    // as taken.
    return { spaceId: space.space_id, name: readText(space.space_name), price: space.price, free: readNumber(space.status) === 0 };
  });
}

export interface DateOption {
  value: string;
  dateText: string;
  /** A localiser key, or "--". */
  weekKey: string;
  disabled: boolean;
}

/**
 * Every entry keeps its place in the strip. A day can be tapped only when `is_open` reads as 1;
 * otherwise it is shown as disabled.
 */
export function buildDateOptions(dates: unknown): DateOption[] {
  if (!Array.isArray(dates)) return [];
  return dates.map((raw) => {
    const record = looseRecord<VenueDate>(raw);
    const value = readText(record.schedule_date);
    return {
      value,
      dateText: shortDateText(value),
      weekKey: weekdayKeyOfNumber(record.day_of_week),
      disabled: readNumber(record.is_open) !== 1,
    };
  });
}

export interface DetailPayload {
  venue: Loose<VenueRecord>;
  /** Null when the payload has no list there: the booking controls stay. */
  spaces: unknown[] | null;
  availableDates: unknown[];
  scheduleDate: string;
  schedule: unknown;
}

/** Null for an answer without `venue`, which the screen ignores. */
export function readVenueDetailPayload(envelope: unknown): DetailPayload | null {
  const payload = loosePayload<VenueDetailAnswer>(envelope);
  if (!isRecord(payload.venue)) return null;
  return {
    venue: looseRecord<VenueRecord>(payload.venue),
    spaces: Array.isArray(payload.spaces) ? payload.spaces : null,
    availableDates: Array.isArray(payload.available_dates) ? payload.available_dates : [],
    scheduleDate: readText(payload.schedule_date),
    schedule: payload.schedule ?? null,
  };
}

/**
 * The slot is passed whole, not by its key, because the body needs its times or its hour.
 */
export interface BookingChoice {
  venueId: string;
  spaceId: unknown;
  date: string;
  slot: SlotOption;
}

/**
 * An option from "08:00" to "09:30" sends `slot_start` and `slot_end`; one known by hour 9 alone
 * sends `slot_hour: 9`. The contact fields are spread last and would win over a field of the same
 * name.
 */
export function buildBookingBody(choice: BookingChoice, user: Record<string, unknown>, userFallback: string): Record<string, unknown> {
  const slot = choice.slot.start && choice.slot.end ? { slot_start: choice.slot.start, slot_end: choice.slot.end } : { slot_hour: choice.slot.hour };
  return {
    venue_id: idForRequest(choice.venueId),
    space_id: idForRequest(choice.spaceId),
    schedule_date: choice.date,
    ...slot,
    ...bookingContact(user, userFallback),
  };
}
