// Tolerant readers of the venue and coaching answers: whatever JSON arrives, each gives a
// well-formed value; and the drafts the forms edit, turned into what the contract's checks take.
import type {
  ConsoleClassTime,
  ConsoleClosure,
  ConsoleCoach,
  ConsoleCoachSlot,
  ConsoleCourse,
  ConsoleCourt,
  ConsoleVenue,
  ConsoleVenueSlot,
  WeeklySlot,
} from '../../contract/console-venues.js';
import { listOf, numberOf, record, textOf, type Loose } from './mapping.js';
import type { Lang } from './texts.js';

/** A record's name in the console's language: the English one where it is written. */
export function nameIn(lang: Lang, zh: string, en: string): string {
  // Only the empty text counts as not written, so a caller with typed drafts has to trim first, as
  // videoIn does; otherwise a single blank would be shown in place of the Chinese name.
  return lang === 'en' && en !== '' ? en : zh;
}

function textsOf(value: unknown): string[] {
  // Each entry becomes a text before the empty ones are dropped, so entries that read as empty go
  // too: ['室内', 3, null, ''] gives ['室内', '3']. Filtering first would let null through and leave
  // an empty tag. Anything but an array gives no tags.
  return Array.isArray(value) ? value.map(textOf).filter((text) => text !== '') : [];
}

/**
 * The part that venue slots, coach slots and class times share. Each of their readers spreads it
 * and adds its own fields. The times are taken as texts and not checked for their form here;
 * weeklySlotProblems does that for what a form sends.
 */
function weeklyOf(raw: Loose): WeeklySlot {
  return { id: numberOf(raw.id), day_of_week: numberOf(raw.day_of_week), slot_start: textOf(raw.slot_start), slot_end: textOf(raw.slot_end) };
}

export function readVenues(value: unknown): ConsoleVenue[] {
  // Each row is built field by field, so a key the contract does not know is left behind.
  // Coordinates are not held to a range here, as that is the work of venueProblems when the form
  // is checked.
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    title_zh: textOf(raw.title_zh),
    title_en: textOf(raw.title_en),
    address_zh: textOf(raw.address_zh),
    address_en: textOf(raw.address_en),
    latitude: numberOf(raw.latitude),
    longitude: numberOf(raw.longitude),
    cover: textOf(raw.cover),
    cover_url: textOf(raw.cover_url),
    open_time: textOf(raw.open_time),
    contact_phone: textOf(raw.contact_phone),
    desc_zh: textOf(raw.desc_zh),
    desc_en: textOf(raw.desc_en),
    tags_zh: textsOf(raw.tags_zh),
    tags_en: textsOf(raw.tags_en),
    sort_order: numberOf(raw.sort_order),
  }));
}

export function readCourts(value: unknown): ConsoleCourt[] {
  return listOf(value, (raw) => ({ id: numberOf(raw.id), venue_id: numberOf(raw.venue_id), name_zh: textOf(raw.name_zh), name_en: textOf(raw.name_en), sort_order: numberOf(raw.sort_order) }));
}

export function readVenueSlots(value: unknown): ConsoleVenueSlot[] {
  return listOf(value, (raw) => ({ ...weeklyOf(raw), venue_id: numberOf(raw.venue_id), court_id: numberOf(raw.court_id), price: numberOf(raw.price) }));
}

export function readClosures(value: unknown): ConsoleClosure[] {
  // A closure with no court_id, or a null one, shuts the whole venue. That is decided on the raw
  // value, because numberOf gives a number and the difference would be lost after it.
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    venue_id: numberOf(raw.venue_id),
    court_id: raw.court_id === null || raw.court_id === undefined ? null : numberOf(raw.court_id),
    day: textOf(raw.day),
    note: textOf(raw.note),
  }));
}

/** The bookings of the day that a closure left standing; 0 when the answer says nothing. */
export function liveOrdersOf(value: unknown): number {
  // Brought to a whole number that is never negative: 2.7 reads as 2 and -1 as 0.
  return Math.max(0, Math.floor(numberOf(record(value).live_orders)));
}

export function readCoaches(value: unknown): ConsoleCoach[] {
  // The two flags lean opposite ways: gender keeps 0 and turns any other number into 1, while
  // listed keeps 1 and turns any other into 0. A 2 therefore reads as gender 1 but as not listed.
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    name: textOf(raw.name),
    gender: numberOf(raw.gender) === 0 ? 0 : 1,
    bio_zh: textOf(raw.bio_zh),
    bio_en: textOf(raw.bio_en),
    location_zh: textOf(raw.location_zh),
    location_en: textOf(raw.location_en),
    latitude: numberOf(raw.latitude),
    longitude: numberOf(raw.longitude),
    years_of_experience: numberOf(raw.years_of_experience),
    level: textOf(raw.level),
    tags_zh: textsOf(raw.tags_zh),
    tags_en: textsOf(raw.tags_en),
    listed: numberOf(raw.listed) === 1 ? 1 : 0,
  }));
}

export function readCoachSlots(value: unknown): ConsoleCoachSlot[] {
  return listOf(value, (raw) => ({ ...weeklyOf(raw), coach_id: numberOf(raw.coach_id), price: numberOf(raw.price) }));
}

export function readCourses(value: unknown): ConsoleCourse[] {
  // Only a status of 0 stays 0; any other number, such as 2, reads as 1. starts_at stays the text
  // that was sent, and courseProblems judges whether it is a real time.
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    coach_id: numberOf(raw.coach_id),
    title_zh: textOf(raw.title_zh),
    title_en: textOf(raw.title_en),
    price: numberOf(raw.price),
    lesson_count: numberOf(raw.lesson_count),
    capacity: numberOf(raw.capacity),
    held: numberOf(raw.held),
    starts_at: textOf(raw.starts_at),
    location_zh: textOf(raw.location_zh),
    location_en: textOf(raw.location_en),
    latitude: numberOf(raw.latitude),
    longitude: numberOf(raw.longitude),
    intro_zh: textOf(raw.intro_zh),
    intro_en: textOf(raw.intro_en),
    cover: textOf(raw.cover),
    cover_url: textOf(raw.cover_url),
    status: numberOf(raw.status) === 0 ? 0 : 1,
  }));
}

export function readClassTimes(value: unknown): ConsoleClassTime[] {
  return listOf(value, (raw) => ({ ...weeklyOf(raw), course_id: numberOf(raw.course_id) }));
}
