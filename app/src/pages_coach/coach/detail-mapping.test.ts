/*
 * Checks the functions that turn coach detail answers into what the booking screen shows, from
 * slot labels and order through the coach's texts to the footer and the request body. Most slot
 * cases pass raw records through normalizeSlots first, because the later functions expect its
 * filled-in fields. Exact examples pin the fallbacks, and a closing property feeds arbitrary
 * values to the readers to show that they do not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildCoachBookingBody,
  buildDateChips,
  footerDayText,
  footerPrice,
  footerTimeText,
  footerWeekText,
  getSlotLabel,
  getSlotSortWeight,
  mapCoachDetail,
  normalizeSlots,
  readCoachDetailPayload,
  readDaySlotRecords,
  slotOptionsOf,
} from './detail-mapping';

/**
 * Marks each translated key with brackets, so an expected value shows whether a text went through
 * translation; the "--" placeholder must come out bare.
 */
const t = (key: string) => `«${key}»`;

describe('lesson slots', () => {
  // A start without an end is ignored in favour of the hour: 09:00 with hour 7 gives 07:00-08:00.
  // For hour 23 the end wraps, since (23 + 1) % 24 is 0.
  it.each([
    [{ start_time: '9:30', end_time: '10:30' }, '9:30-10:30'],
    [{ start_time: '09:00', slot_hour: 7 }, '07:00-08:00'],
    [{ slot_hour: 23 }, '23:00-00:00'],
    [{ slot_hour: '8' }, '08:00-09:00'],
    [{ start_time: '', end_time: '10:00' }, '--'],
  ])('the label of %j is %s', (slot, label) => {
    expect(getSlotLabel(slot)).toBe(label);
  });

  // 9:30 weighs 9 * 60 + 30 = 570. With seconds the pattern fails, so hour 9 gives 540. 24:00 and
  // 7:60 match the pattern but are out of range, so they fall to the hour as well: "x" gives 0 and
  // 6 gives 360.
  it.each([
    [{ start_time: '9:30' }, 570],
    [{ start_time: '09:30:00', slot_hour: 9 }, 540],
    [{ start_time: '24:00', slot_hour: 'x' }, 0],
    [{ start_time: '7:60', slot_hour: 6 }, 360],
    [{}, 0],
  ])('the weight of %j is %s', (slot, weight) => {
    expect(getSlotSortWeight(slot)).toBe(weight);
  });

  it('fills ids, the default day, status and price, and drops entries that are not records', () => {
    const [first, second, third] = normalizeSlots([{ slot_id: 7, start_time: ' 9:00 ', end_time: '10:00' }, 'x', { start_time: '8:00', end_time: '9:00', status: '1', price: 120 }, { id: 3, schedule_date: '2026-01-11 ' }], '2026-01-10');
    expect(first).toMatchObject({ id: 7, slot_id: 7, schedule_date: '2026-01-10', start_time: '9:00', status: 0, price: 0, label: '9:00-10:00' });
    // The generated id ends in 2, the entry's index in the input list, although this is the second
    // slot returned: the dropped "x" still counts.
    expect(second).toMatchObject({ id: '2026-01-10-8:00-9:00-2', slot_id: '', status: 1, price: 120 });
    expect(third).toMatchObject({ id: 3, slot_id: 3, schedule_date: '2026-01-11', slot_hour: null, label: '--' });
    expect(normalizeSlots({ list: [] })).toEqual([]);
  });

  it('offers the free slots of the chosen day, 8:00, 9:30, 10:00, equal weights in their order', () => {
    const slots = normalizeSlots(
      [
        { id: 1, start_time: '10:00', end_time: '11:00' },
        { id: 2, start_time: '9:30', end_time: '10:30' },
        { id: 3, slot_hour: 8 },
        { id: 4, start_time: '7:00', end_time: '8:00', status: 1 },
        { id: 5, start_time: '10:00', end_time: '11:00', schedule_date: '2026-01-11' },
        { id: 6, start_time: '10:00', end_time: '10:30' },
      ],
      '2026-01-10',
    );
    // The weights are 480 for id 3, 570 for id 2 and 600 for ids 1 and 6, which keep their input
    // order. Id 4 is not free and id 5 belongs to another day.
    expect(slotOptionsOf(slots, '2026-01-10').map((slot) => slot.id)).toEqual([3, 2, 1, 6]);
    expect(slotOptionsOf(slots, '')).toEqual([]);
  });

  it('finds one day\'s slots where the answer puts them, by the strict reading', () => {
    const slots = [{ id: 1 }];
    for (const envelope of [
      { code: 200, data: { time_slots: slots } },
      { code: 200, data: slots },
      { code: 200, data: { list: slots } },
      { code: 200, data: { rows: slots } },
      { code: 200, data: { slots } },
      { code: 200, data: { data: { list: slots } } },
      { code: 200, data: { data: slots } },
    ]) {
      expect(readDaySlotRecords(envelope)).toEqual(slots);
    }
    // The same slots under a code of 500 are ignored, so a failed answer never offers times to
    // book.
    expect(readDaySlotRecords({ code: 500, data: { time_slots: slots } })).toEqual([]);
    expect(readDaySlotRecords({ code: 200, data: null })).toEqual([]);
    expect(readDaySlotRecords('nothing')).toEqual([]);
  });
});

describe('the coach', () => {
  it('shows the empty detail\'s fallbacks for an empty coach, and the counts of a full one', () => {
    // starLevel and positiveRate both come from the rating, but only starLevel falls back to "0";
    // positiveRate stays empty.
    expect(mapCoachDetail({})).toMatchObject({
      avatar: '/static/images/mine/avatar.png',
      starLevel: '0',
      yearsText: '-',
      certificateCount: '0',
      positiveRate: '',
      commentCount: '0',
      description: '暂无教练简介',
      locationText: '暂无地点信息',
      mapCenter: { latitude: 30.5045, longitude: 114.322 },
      priceMain: '0',
      coverFallback: '/static/images/home/kovaro.png',
    });
    // Each coordinate falls back on its own: latitude 0 is replaced by the default while longitude
    // 114.5 is kept. The cover fallback becomes the coach's avatar once there is one.
    expect(mapCoachDetail({ avatar: '/a.png', rating: 4.9, certificates: ['A', 'B'], review_count: 12, years_of_experience_text: '8年', latitude: 0, longitude: 114.5, min_course_price: 199.5 })).toMatchObject({
      starLevel: '4.9',
      positiveRate: '4.9',
      certificateCount: '2',
      commentCount: '12',
      yearsText: '8年',
      mapCenter: { latitude: 30.5045, longitude: 114.5 },
      priceMain: '199.50',
      coverFallback: '/a.png',
    });
  });

  it('takes the days offered, else none; and refuses a payload without a coach', () => {
    expect(readCoachDetailPayload({ code: 200, data: { time_slots: [] } })).toBeNull();
    // The payload is accepted without an envelope around it. The day 5 becomes the text "5", and
    // null reads as an empty text and is filtered out.
    expect(readCoachDetailPayload({ coach: {}, available_dates: ['2026-01-10', 5, null], schedule_date: '2026-01-10' })).toMatchObject({
      availableDates: ['2026-01-10', '5'],
      scheduleDate: '2026-01-10',
      timeSlots: [],
    });
  });
});

describe('the date strip and the footer', () => {
  it('says 今天 for today, else the weekday, and "--" for a malformed day', () => {
    // Today's label wins over the weekday. A malformed day still gets a chip with its value
    // unchanged, so the strip keeps one chip for each day given.
    expect(buildDateChips(['2026-01-10', '2026-01-11', '2026/01/12'], '2026-01-10', t)).toEqual([
      { value: '2026-01-10', week: '«今天»', dateText: '1/10' },
      { value: '2026-01-11', week: '«周日»', dateText: '1/11' },
      { value: '2026/01/12', week: '--', dateText: '--' },
    ]);
  });

  it.each([
    ['2026-01-10', '1月10日', '«今天»'],
    ['2026-02-03', '2月3日', '«周二»'],
    ['2026-00-03', '--', '--'],
    ['', '--', '--'],
  ])('%j reads %s, %s', (day, dayText, week) => {
    expect(footerDayText(day)).toBe(dayText);
    expect(footerWeekText(day, '2026-01-10', t)).toBe(week);
  });

  it('shows the chosen slot\'s time and price, else the prompt and the lowest price', () => {
    const [slot] = normalizeSlots([{ slot_hour: 9 }], '2026-01-10');
    expect(footerTimeText(slot!, t)).toBe('09:00-10:00');
    // normalizeSlots fills a missing price with 0, which counts as present, so the footer shows
    // "0" and not the lowest price of 200.
    expect(footerPrice(slot!, '200')).toBe('0');
    expect(footerTimeText(null, t)).toBe('«请选择时段»');
    expect(footerPrice(null, '200')).toBe('200');
  });
});

describe('the booking body', () => {
  it('sends the ids as numbers and the contact of the signed-in user', () => {
    // slot_id wins over id 9. This 16-digit id is below 2^53 (9007199254740992), so it survives
    // the conversion to a number exactly.
    const [slot] = normalizeSlots([{ slot_id: '2026011000000003', id: 9 }]);
    expect(buildCoachBookingBody('5', slot!, { nickname: '小林', mobile: '139' }, '用户')).toEqual({
      coach_id: 5,
      slot_id: 2026011000000003,
      user_name: '小林',
      user_phone: '139',
      remark: '',
    });
    // With no slot_id in the record, normalizeSlots copies id 4 into it. The coach id "c-1" is not
    // numeric and is sent as text.
    const [byId] = normalizeSlots([{ id: 4 }]);
    expect(buildCoachBookingBody('c-1', byId!, {}, '用户')).toMatchObject({ coach_id: 'c-1', slot_id: 4, user_name: '用户', user_phone: '' });
  });
});

it('reads any JSON without throwing', () => {
  fc.assert(
    fc.property(fc.anything(), fc.string(), (value, day) => {
      const slots = normalizeSlots([value, value], day);
      slotOptionsOf(slots, day);
      readCoachDetailPayload(value);
      readCoachDetailPayload({ coach: value, available_dates: [value], time_slots: [value] });
      readDaySlotRecords(value);
      readDaySlotRecords({ code: 200, data: { data: value } });
      // mapCoachDetail reads properties straight off its argument and expects a record, so null,
      // primitives and arrays are kept from it here; readCoachDetailPayload makes the same check
      // on coach before returning it.
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) mapCoachDetail(value as Record<string, unknown>);
      footerDayText(day);
      getSlotLabel({ slot_hour: value });
      getSlotSortWeight({ start_time: value, slot_hour: value });
    }),
  );
});
