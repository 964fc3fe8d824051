/*
 * Checks the birthday helpers: which raw values become a YYYY-MM-DD text, which become "", and how
 * picker columns are made from that text and read back into it. Expected stamps are built with the
 * local `Date` constructor, as the helpers do, so the cases hold in the time zone the tests run
 * in. Tables pin single values, and fast-check covers arbitrary JSON and a wide range of dates.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { birthdayBounds, birthdayFromColumns, birthdayText, defaultBirthdayTs, pickerColumns } from './birthday';

describe('birthday text', () => {
  // The stamp 9e15 exceeds the 8.64e15 milliseconds a `Date` can hold, so its year is NaN and the
  // text stays empty.
  it.each([
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['zero', 0, ''],
    ['a date text', '1990-05-17', '1990-05-17'],
    ['a date and time text', '1990-05-17 08:30:00', '1990-05-17'],
    ['the default picker date as a time stamp', defaultBirthdayTs(), '2000-01-01'],
    ['a time stamp as text', String(new Date(1988, 11, 3, 15).getTime()), '1988-12-03'],
    ['a text that is no date', 'yesterday', ''],
    ['a date written the other way', '17/05/1990', ''],
    ['a stamp beyond any calendar', 9e15, ''],
    ['a record', { year: 1990 }, ''],
    ['true', true, ''],
  ])('%s gives %j', (_name, value, text) => {
    expect(birthdayText(value)).toBe(text);
  });

  it('takes any JSON without throwing and gives "" or a date text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The optional group lets "" match as well as a full date.
        expect(birthdayText(value)).toMatch(/^(\d{4}-\d{2}-\d{2})?$/);
      }),
    );
  });

  it('gives the local date of any time stamp a person can be born on', () => {
    fc.assert(
      // The stamp 0 stands for "no birthday" in the profile answers.
      fc.property(fc.date({ min: new Date(1946, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }).filter((date) => date.getTime() !== 0), (date) => {
        const [year, month, day] = birthdayText(date.getTime()).split('-').map(Number);
        expect([year, month, day]).toEqual([date.getFullYear(), date.getMonth() + 1, date.getDate()]);
      }),
    );
  });
});

describe('birthday picker', () => {
  it('offers 1 January 1946 up to the last moment of today', () => {
    const { min, max } = birthdayBounds(new Date(2024, 6, 9, 10, 30).getTime());
    expect(min.getTime()).toBe(new Date(1946, 0, 1).getTime());
    expect(max.getTime()).toBe(new Date(2024, 6, 9, 23, 59, 59, 999).getTime());
  });

  it('opens on the birthday, or on the fallback date without one', () => {
    expect(pickerColumns('1990-05-17', defaultBirthdayTs())).toEqual(['1990', '05', '17']);
    expect(pickerColumns('', defaultBirthdayTs())).toEqual(['2000', '01', '01']);
  });

  // 30 February 1990 rolls over to 2 March, so the month no longer matches and the result is "".
  // "May" becomes NaN and an empty list leaves the parts undefined; both already fail the integer
  // check.
  it.each([
    [['1990', '05', '17'], '1990-05-17'],
    [['1990', '02', '30'], ''],
    [['1990', 'May', '17'], ''],
    [[], ''],
  ])('reads the columns %j as %j', (columns, text) => {
    expect(birthdayFromColumns(columns)).toBe(text);
  });
});
