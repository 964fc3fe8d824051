// The venue and coaching readers take any JSON without throwing; the forms' checks (the backend's
// own) find each problem under its field.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { courseProblems, venueProblems, weeklySlotProblems, type CourseFields, type VenueFields } from '../../contract/console-venues.js';
import { liveOrdersOf, readClassTimes, readClosures, readCoaches, readCoachSlots, readCourses, readCourts, readVenues, readVenueSlots } from './venue-mapping.js';

/**
 * liveOrdersOf gives a number and not a list, but it reads an answer too, so it has to take any
 * JSON like the others.
 */
const readers = { readVenues, readCourts, readVenueSlots, readClosures, readCoaches, readCoachSlots, readCourses, readClassTimes, liveOrdersOf };

describe('venue console mappings', () => {
  it.each(Object.entries(readers))('%s accepts any JSON', (_name, read) => {
    fc.assert(fc.property(fc.jsonValue(), (value) => void read(value)));
    fc.assert(fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), (value) => void read(value)));
  });

  it('keeps a whole-venue closure apart from a court\'s, and tags as texts', () => {
    // A null court stays null while the text "4" becomes 4. Read as a number, null could no longer
    // be told from a court's id.
    expect(readClosures([{ id: 1, court_id: null, day: '2026-01-13' }, { id: 2, court_id: '4' }]).map((row) => row.court_id)).toEqual([null, 4]);
    // The number 3 is kept as the text "3"; null and the empty text are dropped.
    expect(readVenues([{ tags_zh: ['室内', 3, null, ''] }])[0]?.tags_zh).toEqual(['室内', '3']);
  });
});

/**
 * A venue that passes every check, as the first row with no change proves. Each row overrides a
 * few fields of it, so the problems found come from those fields alone.
 */
const venue: VenueFields = { title_zh: '馆', title_en: '', address_zh: '武汉', address_en: '', latitude: 30, longitude: 114, cover: '', open_time: '08:00-22:00', contact_phone: '027-1234 5678', desc_zh: '', desc_en: '', tags_zh: [], tags_en: [], sort_order: 0 };

describe('the forms\' checks', () => {
  // An empty opening time is allowed, but one that is written needs two-digit hours and an end
  // after its start: "8:00-22:00" and "22:00-22:00" are both refused. A title of 61 characters is
  // too long.
  it.each([
    [{}, {}],
    [{ open_time: '' }, {}],
    [{ open_time: '8:00-22:00' }, { open_time: 'venueOpenTimeInvalid' }],
    [{ open_time: '22:00-22:00' }, { open_time: 'venueOpenTimeInvalid' }],
    [{ latitude: Number.NaN, longitude: 200 }, { latitude: 'venueLatitudeInvalid', longitude: 'venueLongitudeInvalid' }],
    [{ title_zh: '馆'.repeat(61) }, { title_zh: 'venueTextTooLong' }],
    [{ sort_order: 1.5 }, { sort_order: 'venueSortOrderInvalid' }],
    [{ tags_en: ['a-very-long-tag'] }, { tags_en: 'venueTagsInvalid' }],
  ] as [Partial<VenueFields>, object][])('a venue with %o', (change, problems) => {
    // toEqual also fails on an additional key, so a row proves that the untouched fields raise no
    // problem.
    expect(venueProblems({ ...venue, ...change })).toEqual(problems);
  });

  // Weekdays run from 1 to 7, with 0 refused, and "24:00" is a valid end. The price may be left
  // out; 80.5 passes, 80.555 has a decimal too many. An end before its start is told under
  // slot_end, a badly written start under slot_start alone.
  it.each([
    [{ day_of_week: 2, slot_start: '09:00', slot_end: '10:00', price: 80.5 }, {}],
    [{ day_of_week: 0, slot_start: '9:00', slot_end: '10:00', price: 80.555 }, { day_of_week: 'slotWeekdayInvalid', slot_start: 'slotTimeInvalid', price: 'slotPriceInvalid' }],
    [{ day_of_week: 7, slot_start: '22:00', slot_end: '24:00' }, {}],
    [{ day_of_week: 7, slot_start: '10:00', slot_end: '09:00' }, { slot_end: 'slotTimeInvalid' }],
  ])('a weekly slot %o', (slot, problems) => {
    expect(weeklySlotProblems(slot)).toEqual(problems);
  });

  it('a course needs a title, a place, a real first class and a capacity of whole people', () => {
    // Four things are wrong here: no Chinese title, no Chinese location, half a person as
    // capacity, and 30 February, which has the form of a date but is no real day.
    const course: CourseFields = { coach_id: 1, title_zh: '', title_en: '', price: 99, lesson_count: 8, capacity: 0.5, starts_at: '2026-02-30 09:00', location_zh: '', location_en: '', latitude: 30, longitude: 114, intro_zh: '', intro_en: '', cover: '', status: 1 };
    expect(courseProblems(course)).toEqual({ title_zh: 'courseTitleMissing', capacity: 'courseCapacityInvalid', starts_at: 'courseStartsInvalid', location_zh: 'courseLocationMissing' });
  });
});
