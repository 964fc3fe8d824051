/*
 * Pins down the pure functions between venue answers and the venue screens: list cards, date
 * strip, slot options, courts of a slot and the booking body. Tables of odd inputs fix the
 * fallback texts, and two property tests feed arbitrary values to the readers, where the only
 * demand is that nothing throws. The slot tests share one schedule. The key buildSlotOptions gives
 * a slot is the one courtsOfSlot finds it by, so both must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDistance, mapVenueItem, readVenueList, venueDetailUrl } from './venue-items';
import {
  buildBookingBody,
  buildDateOptions,
  buildSlotOptions,
  courtsOfSlot,
  mapVenueDetail,
  normalizeHourMinute,
  readVenueDetailPayload,
} from './detail-mapping';

describe('the venue list item', () => {
  it.each([
    [2, '2'],
    [2.5, '2.50'],
    [0.256, '0.26'],
    ['3', '3'],
    [null, '0'],
    [undefined, '--'],
    ['far', '--'],
  ])('formatDistance(%j) is %s', (value, text) => {
    // Undefined returns "--" before any formatting, while null is turned into 0 first and so reads
    // "0".
    expect(formatDistance(value)).toBe(text);
  });

  it.each([
    [{ min_booking_price: 80.0 }, '80'],
    [{ min_booking_price: '12.50' }, '12.5'],
    [{ min_booking_price: 0 }, '0'],
    [{ min_booking_price: '' }, '--'],
    [{ min_booking_price: 'free' }, '--'],
    [{}, '--'],
  ])('the lowest price of %j reads %s', (record, text) => {
    // A price of 0 is a real price and stays "0"; the empty text must not slip through as zero,
    // which a plain Number('') would make of it.
    expect(mapVenueItem(record).priceText).toBe(text);
  });

  it('maps a record with its fallbacks', () => {
    expect(mapVenueItem({ id: 7, title: '场馆', img: '/a.png', open_time: '', location: '路' })).toEqual({
      id: '7',
      cover: '/a.png',
      name: '场馆',
      businessHours: '--',
      location: '路',
      distanceText: '--',
      priceText: '--',
    });
    expect(venueDetailUrl('')).toBe('/pages/venues/detail');
    expect(venueDetailUrl('a b')).toBe('/pages/venues/detail?id=a%20b');
  });

  it('reads the list under `list` only, and any JSON without throwing', () => {
    expect(readVenueList({ code: 200, data: { list: [{ id: 1 }] } })).toHaveLength(1);
    // A bare array under `data` counts as no venues, even when its records are usable.
    expect(readVenueList({ code: 200, data: [{ id: 1 }] })).toEqual([]);
    // The property returns nothing, so it can fail only by a throw.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        readVenueList(value);
        mapVenueItem(value);
      }),
    );
  });
});

describe('time slots', () => {
  it.each([
    ['8:5', '08:05'],
    [' 08:00:00 ', '08:00'],
    ['9', ''],
    ['', ''],
    ['a:b', ''],
    ['-1:30', '00:30'],
  ])('normalizeHourMinute(%j) is %j', (value, text) => {
    // Seconds are dropped and a text without a colon gives ''. A negative hour is not refused but
    // comes out as 00.
    expect(normalizeHourMinute(value)).toBe(text);
  });

  // Ids and prices come both as numbers and as text. The last slot has neither a readable start
  // nor an hour, so it must yield no option.
  const schedule = {
    is_open: 1,
    time_slots: [
      { slot_start: '8:00:00', slot_end: '9:30', spaces: [{ space_id: 1, space_name: 'A', price: '80', status: 1 }, { space_id: '2', space_name: 'B', price: 99.5, status: 0 }] },
      { slot_hour: 23, spaces: [{ space_id: 3, space_name: 'C', price: 60, status: 0 }] },
      { slot_start: 'x', spaces: [] },
    ],
  };

  it('builds one option per usable slot, by start and end or by the hour alone', () => {
    // The hour-only slot ends at 24:00, not 00:00, and its key is the bare hour.
    expect(buildSlotOptions(schedule)).toEqual([
      { key: '08:00-09:30', start: '08:00', end: '09:30', hour: null, label: '08:00-09:30' },
      { key: '23', start: '', end: '', hour: 23, label: '23:00-24:00' },
    ]);
  });

  it('finds the courts of a slot by its key', () => {
    // Status 0 is a free court; A has status 1 and is taken.
    expect(courtsOfSlot(schedule, '08:00-09:30').map((court) => [court.name, court.free])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    expect(courtsOfSlot(schedule, '23').map((court) => court.name)).toEqual(['C']);
    expect(courtsOfSlot(schedule, 'none')).toEqual([]);
  });

  it('books an hour slot by the hour, and a start-end slot by both', () => {
    const user = { nickname: '', name: '小李', mobile: '139' };
    const [ranged, hourly] = buildSlotOptions(schedule);
    // The empty nickname gives way to `name`, `mobile` serves as the phone, and numeric id texts
    // are sent as numbers.
    expect(buildBookingBody({ venueId: '5', spaceId: '2', date: '2026-01-11', slot: ranged! }, user, '用户')).toEqual({
      venue_id: 5,
      space_id: 2,
      schedule_date: '2026-01-11',
      slot_start: '08:00',
      slot_end: '09:30',
      user_name: '小李',
      user_phone: '139',
      remark: '',
    });
    // An id that is no number stays text, and court 0 must not be taken for a missing one.
    const body = buildBookingBody({ venueId: 'abc', spaceId: 0, date: '2026-01-11', slot: hourly! }, {}, '用户');
    expect(body).toMatchObject({ venue_id: 'abc', space_id: 0, slot_hour: 23, user_name: '用户', user_phone: '' });
    expect(body).not.toHaveProperty('slot_start');
  });
});

describe('the detail payload', () => {
  it('builds the date strip: M/D, week day, closed days disabled', () => {
    // A date written with slashes keeps its value but gets no label; an `is_open` of '1' counts as
    // open.
    expect(buildDateOptions([{ schedule_date: '2026-01-05', day_of_week: 1, is_open: 1 }, { schedule_date: '2026/1/6', day_of_week: 0, is_open: '1' }])).toEqual([
      { value: '2026-01-05', dateText: '1/5', weekKey: '周一', disabled: false },
      { value: '2026/1/6', dateText: '--', weekKey: '--', disabled: false },
    ]);
  });

  it('ignores an answer without venue, and keeps "no spaces key" apart from an empty list', () => {
    expect(readVenueDetailPayload({ code: 200, data: {} })).toBeNull();
    expect(readVenueDetailPayload({ data: { venue: {} } })?.spaces).toBeNull();
    expect(readVenueDetailPayload({ data: { venue: {}, spaces: [] } })?.spaces).toEqual([]);
  });

  it('maps the venue, with the default map point for missing coordinates', () => {
    const detail = mapVenueDetail({ title: '馆', open_time: '', latitude: 0, longitude: '114.3', tags: ['室内', 3, null] }, '营业时间: ');
    // Each coordinate falls back by itself: latitude 0 counts as missing, while the text longitude
    // is kept as a number.
    expect(detail).toMatchObject({ name: '馆', timeText: '营业时间: --', mapCenter: { latitude: 30.5045, longitude: 114.3 }, tags: ['室内', '3'] });
  });

  it('every reader takes any JSON without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), fc.string(), (value, key) => {
        buildSlotOptions(value);
        courtsOfSlot(value, key);
        buildDateOptions(value);
        readVenueDetailPayload(value);
        normalizeHourMinute(value);
        // Only mapVenueDetail demands a record, hence the guard; the other readers take the value
        // as it is.
        if (value !== null && typeof value === 'object' && !Array.isArray(value)) mapVenueDetail(value as Record<string, unknown>, '');
      }),
    );
  });
});
