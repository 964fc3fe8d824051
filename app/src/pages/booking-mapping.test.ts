/*
 * Pins the small conversions the booking screens share: prices, weekday and short date texts, map
 * points and the contact of a booking. The tables pair odd input with the neutral result it must
 * give, such as "0" or "--", and a last property feeds in arbitrary values to show that none of
 * them throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bookingContact, formatPrice, localDayText, mapCenterOf, shortDateText, weekdayKeyOf, weekdayKeyOfNumber } from './booking-mapping';

describe('the shared booking texts', () => {
  it.each([
    [80, '80'],
    [99.5, '99.50'],
    ['120.00', '120'],
    ['x', '0'],
    [undefined, '0'],
  ])('formatPrice(%j) is %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  // For "2026-02-30" the two functions differ on purpose of their checks: the weekday needs a real
  // calendar day, while the short text needs just three finite numbers and gives "2/30".
  it.each([
    ['2026-01-04', '周日', '1/4'],
    ['2026-01-05', '周一', '1/5'],
    ['2024-02-29', '周四', '2/29'],
    ['2026/1/6', '--', '--'],
    ['2026-ab-01', '--', '--'],
    ['2026-02-30', '--', '2/30'],
    ['', '--', '--'],
  ])('%j is %s, %s', (day, week, short) => {
    expect(weekdayKeyOf(day)).toBe(week);
    expect(shortDateText(day)).toBe(short);
  });

  // The list of keys starts with Sunday, so 7 % 7 = 0 picks "周日" and 1 picks "周一".
  it.each([
    [1, '周一'],
    ['7', '周日'],
    [0, '--'],
    [8, '--'],
    [null, '--'],
  ])('day_of_week %j is %s', (day, week) => {
    expect(weekdayKeyOfNumber(day)).toBe(week);
  });

  it('reads the calendar day of the phone, not of UTC', () => {
    const noonLocal = new Date(2026, 0, 10, 12, 0, 0).getTime();
    expect(localDayText(noonLocal)).toBe('2026-01-10');
  });

  it('falls back per coordinate when it is zero or not a number', () => {
    expect(mapCenterOf(0, '114.3')).toEqual({ latitude: 30.5045, longitude: 114.3 });
    expect(mapCenterOf('x', null)).toEqual({ latitude: 30.5045, longitude: 114.322 });
  });

  it('takes the nickname, else the name, else the fallback, and the phone, else the mobile', () => {
    expect(bookingContact({ name: '李', mobile: '139' }, '用户')).toEqual({ user_name: '李', user_phone: '139', remark: '' });
    expect(bookingContact({ nickname: ' ', phone: 5 }, '用户')).toEqual({ user_name: '用户', user_phone: '5', remark: '' });
  });

  // The day functions split their argument, so they are given strings alone.
  it('never throws on any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        formatPrice(value);
        weekdayKeyOfNumber(value);
        mapCenterOf(value, value);
        if (typeof value === 'string') {
          weekdayKeyOf(value);
          shortDateText(value);
        }
      }),
    );
  });
});
