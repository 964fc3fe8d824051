/*
 * Checks how raw order records become cards: their times, prices, buttons, calendar entries,
 * targets and sort order. Most cases pass a small hand-written record straight to one mapper and
 * compare the few fields that matter, so a record's absent fields are part of the case. The last
 * test instead feeds generated values through mapping and sorting together, to hold the promise
 * that no input makes them throw. Nothing is shared between tests but a default cover and a helper
 * that reads button keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cardTarget,
  formatOrderPrice,
  mapCoachOrder,
  mapGroupCourseOrder,
  mapHomeCourtOrder,
  mapOrders,
  mapVenueOrder,
  ORDER_KINDS,
  sortOrders,
  toTimestamp,
  venueTime,
} from './order-cards';

const cover = 'http://pic.test/uploads/pic_banner.png';
/**
 * Button order matters on the card, so the keys come back as an ordered list and are compared as
 * such.
 */
const keys = (card: { actionButtons: { key: string }[] }) => card.actionButtons.map((action) => action.key);

describe('venue order cards', () => {
  // Several rules meet in this record: a pay_amount of 0 gives way to the total of 80, "9:00:00"
  // is padded to "09:00", a latitude sent as text becomes a number, and the venue id comes from
  // the nested venue because venue_id is absent.
  it('read the booked slot, the venue and the court', () => {
    const card = mapVenueOrder(
      {
        id: 3,
        order_no: 'VB1',
        status: 1,
        status_text: '已支付',
        pay_amount: 0,
        total_amount: 80,
        schedule_date: '2026-01-11',
        slot_start: '9:00:00',
        slot_end: '10:00',
        venue: { id: 2, title: '珞珈', latitude: '30.5', longitude: 114.3 },
        space: { name: '1号场' },
      },
      cover,
    );
    expect(card).toMatchObject({
      id: 'venue_3',
      title: '珞珈',
      cover,
      timeText: '2026-01-11 09:00-10:00',
      locationText: '1号场',
      priceText: '80.00',
      venueId: '2',
      venueLatitude: 30.5,
      sortTime: '2026-01-11 09:00',
    });
    // The calendar button appears because the order has status 1 and a full slot; it goes in front
    // of navigate.
    expect(keys(card)).toEqual(['calendar', 'navigate']);
    expect(card.calendar).toEqual({ uid: 'VB1@dinkora', title: '珞珈 · 1号场', location: '1号场', start: '2026-01-11 09:00', end: '2026-01-11 10:00' });
  });

  // The rows follow venueTime's fallbacks: the start hour alone, then the two date-times, then
  // nothing. Hour 23 ends at 24:00 in the text shown, but sorts by its start.
  it.each([
    [{ schedule_date: '2026-01-11', slot_hour: 9 }, '2026-01-11 09:00-10:00', '2026-01-11 09:00'],
    [{ schedule_date: '2026-01-11', slot_hour: 23 }, '2026-01-11 23:00-24:00', '2026-01-11 23:00'],
    [{ start_time: '2026-01-11 08:00:00', end_time: '2026-01-11 09:00:00' }, '2026-01-11 08:00 - 09:00', '2026-01-11 08:00:00'],
    [{}, '', ''],
  ])('time rule: %j', (record, timeText, sortText) => {
    expect(venueTime(record)).toEqual({ timeText, sortText });
  });

  // The paid row has no slot, so it gets no calendar button. The row with status 5 shows that the
  // status text alone is enough to make an order unpaid.
  it.each([
    ['unpaid', { status: 0 }, ['cancel', 'pay']],
    ['a status text with 待支付', { status: 5, status_text: '待支付（剩 10 分钟）' }, ['cancel', 'pay']],
    ['paid', { status: 1 }, ['navigate']],
    ['cancelled', { status: 2 }, []],
    ['no status', {}, []],
  ])('actions of a venue order %s', (_case, record, expected) => {
    expect(keys(mapVenueOrder(record, cover))).toEqual(expected);
  });
});

describe('home-court, coach and group course cards', () => {
  it('home-court: the flags in order, the chat last, no number and no price', () => {
    // The flags mix numbers and text on purpose: "1" counts as set, and 0 leaves the submit button
    // out.
    const card = mapHomeCourtOrder(
      { id: 1, match_id: 9, score_id: '4', can_cancel_signup: 1, can_check_in: '1', can_submit_score: 0, can_view_score: 1, match_home: { title: '周末局', images: ['/a.png'], start_time: '2026-01-11 19:00:00', end_time: '2026-01-11 21:00:00' } },
      cover,
    );
    expect(keys(card)).toEqual(['calendar', 'match_cancel_signup', 'match_check_in', 'match_view_score', 'match_chat']);
    // The times are complete here, so only status 2 can be what removes the calendar entry.
    expect(mapHomeCourtOrder({ status: 2, match_home: { start_time: '2026-01-11 19:00:00', end_time: '2026-01-11 21:00:00' } }, cover).calendar).toBeNull();
    expect(card).toMatchObject({ cover: '/a.png', timeText: '2026-01-11 19:00 - 21:00', scoreId: 4, showOrderNo: false, showPrice: false, sortTime: '2026-01-11 19:00:00' });
    expect(keys(mapHomeCourtOrder({ match_id: 9 }, cover))).toEqual(['match_chat']);
    expect(keys(mapHomeCourtOrder({}, cover))).toEqual([]);
  });

  it('coach and group course: contact and navigate unless unpaid, whatever the status', () => {
    // Status 7 is neither unpaid nor paid, and without lesson times there is nothing for a
    // calendar either.
    expect(keys(mapCoachOrder({ status: 7, coach: { id: 1 } }))).toEqual(['contact', 'navigate']);
  });

  it.each([
    [1, ['calendar', 'contact', 'navigate']],
    [2, ['contact', 'navigate']],
    [3, ['contact', 'navigate']],
    [4, ['contact', 'navigate']],
  ])('a lesson of status %i offers %j: only a paid one goes in the calendar', (status, actions) => {
    expect(keys(mapCoachOrder({ status, order_no: 'CL1', start_time: '2026-01-11 09:00', end_time: '2026-01-11 10:00' }))).toEqual(actions);
    expect(keys(mapGroupCourseOrder({ status: 0 }))).toEqual(['cancel', 'pay']);
    // With no coach_group_course_id, the course id falls back to the record's own id, 12.
    expect(mapGroupCourseOrder({ id: 12, coach: { name: '王教练', latitude: 30 } })).toMatchObject({ courseId: '12', coachName: '王教练', venueLatitude: 30, cover: '/static/images/mine/avatar.png' });
  });

  it('cards lead to their screens', () => {
    expect(cardTarget(mapVenueOrder({ venue_id: 'a b' }, cover))).toBe('/pages/venues/detail?id=a%20b');
    // A home-court card without an id still leads to the detail screen, while a coach card without
    // one leads nowhere.
    expect(cardTarget(mapHomeCourtOrder({}, cover))).toBe('/pages/home-court/detail');
    expect(cardTarget(mapCoachOrder({}))).toBeNull();
    expect(cardTarget(mapGroupCourseOrder({ coach_group_course_id: 5 }))).toBe('/pages_coach/course/detail?id=5');
  });
});

describe('lists, prices and sorting', () => {
  it.each([
    [80, '80.00'],
    [undefined, '0.00'],
    ['12.5', '12.50'],
  ])('price %j reads %s', (value, text) => {
    expect(formatOrderPrice(value)).toBe(text);
  });

  // The venue and coach cards both sort at 09:00 on 2026-01-11, so they must come out in the order
  // they went in, after the later home-court card.
  it('sorts latest first and keeps the order of equal times', () => {
    const venue = mapVenueOrder({ id: 1, schedule_date: '2026-01-11', slot_start: '09:00', slot_end: '10:00' }, cover);
    const later = mapHomeCourtOrder({ id: 2, match_home: { start_time: '2026-01-12 09:00:00' } }, cover);
    const same = mapCoachOrder({ id: 3, start_time: '2026-01-11 09:00' });
    expect(sortOrders([venue, later, same]).map((card) => card.id)).toEqual(['home_2', 'venue_1', 'coach_3']);
    expect(toTimestamp('')).toBe(0);
    expect(toTimestamp('nonsense')).toBe(0);
    expect(toTimestamp(5)).toBe(5);
  });

  // Each value is tried twice, once as the whole response and once as two records inside a
  // well-formed one, so both the list reader and the mappers meet it.
  it('every kind maps any JSON without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        for (const kind of ORDER_KINDS) sortOrders(mapOrders(kind, value, cover));
        for (const kind of ORDER_KINDS) sortOrders(mapOrders(kind, { data: [value, value] }, cover));
      }),
    );
  });
});
