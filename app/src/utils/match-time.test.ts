/*
 * Pins how match times are read, shown and turned into a status. parseBjTime takes the date and
 * time in a text as UTC+8 and gives epoch milliseconds, or 0 when they name no valid moment;
 * tables hold the single cases, and fast-check properties cover generated texts and values. The
 * status functions get the current time passed in, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatTimeText, parseBjTime, publicStatusText } from './match-time';

const HOUR = 3_600_000;
const STATUS_KEYS = ['日期待定', '已结束', '进行中', '报名中'];

describe('parseBjTime', () => {
  // Date.UTC counts months from 0, and UTC+8 runs eight hours ahead: 7:05 on 1 May is 23:05 UTC on
  // 30 April. Seconds are dropped, so 23:59:59 gives 15:59.
  it.each([
    ['2025-05-01 09:00:00', Date.UTC(2025, 4, 1, 1, 0)],
    ['2025-05-01T09:30', Date.UTC(2025, 4, 1, 1, 30)],
    ['2025-5-1 7:05', Date.UTC(2025, 3, 30, 23, 5)],
    ['2025-05-01', Date.UTC(2025, 3, 30, 16, 0)],
    ['开始：2025-12-31 23:59:59 截止', Date.UTC(2025, 11, 31, 15, 59)],
    ['2024-02-29 08:00', Date.UTC(2024, 1, 29, 0, 0)],
    // A time that does not follow the date at once is not read: the day starts at 00:00.
    ['2025-05-01  09:00', Date.UTC(2025, 3, 30, 16, 0)],
    // Years below 100 stay where they are.
    ['0025-01-01 08:00', new Date('0025-01-01T00:00:00Z').getTime()],
  ])('reads %j as UTC+8', (text, instant) => {
    expect(parseBjTime(text)).toBe(instant);
  });

  // Impossible parts give 0 instead of rolling over as Date.UTC would, which turns 2025-02-30 into
  // 2 March.
  it.each([
    ['no date at all'],
    [''],
    ['2025/05/01 09:00'],
    ['25-05-01'],
    ['2025-02-30'],
    ['2025-13-01'],
    ['2025-00-10'],
    ['2025-05-00'],
    ['2025-05-01 24:00'],
    ['2025-05-01 09:60'],
  ])('gives 0 for %j', (text) => {
    expect(parseBjTime(text)).toBe(0);
  });

  it.each([[null], [undefined], [20250501], [{ start: '2025-05-01' }], [['2025-05-01']]])('gives 0 for the non-text %j', (value) => {
    expect(parseBjTime(value)).toBe(0);
  });

  it('reads every calendar minute back to its UTC+8 instant', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9999-12-31T00:00:00Z'), noInvalidDate: true }), (date) => {
        const pad = (value: number, width = 2) => String(value).padStart(width, '0');
        // The UTC fields are written out as if they were UTC+8 clock time, so the expected instant
        // lies eight hours before the generated minute.
        const text = `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
        // Floor, not truncation: dates before 1970 are negative, and -1 ms belongs to the minute
        // starting at -60000, the 23:59 that the fields show.
        const minute = Math.floor(date.getTime() / 60_000) * 60_000;
        expect(parseBjTime(text)).toBe(minute - 8 * HOUR);
      }),
    );
  });

  it('never throws and always gives a whole number for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(Number.isInteger(parseBjTime(text))).toBe(true);
      }),
    );
  });
});

describe('formatTimeText', () => {
  // Seconds are cut from the text, a bare date gets no time added, and the separator appears only
  // when both ends have text.
  it.each([
    [{ start_time: '2025-05-01 09:00:00', end_time: '2025-05-01 11:30:00' }, '2025-05-01 09:00 - 2025-05-01 11:30'],
    [{ start_time: '2025-05-01 09:00:00' }, '2025-05-01 09:00'],
    [{ start_time: '', end_time: '2025-05-01 11:30:00' }, '2025-05-01 11:30'],
    [{ start_time: '2025-05-01', end_time: null }, '2025-05-01'],
    [{}, ''],
    [null, ''],
    ['2025-05-01 09:00:00', ''],
  ])('%j gives %j', (record, text) => {
    expect(formatTimeText(record)).toBe(text);
  });

  it('gives a text for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof formatTimeText(value)).toBe('string');
      }),
    );
  });
});

describe('public status', () => {
  // Both instants match the texts below: 09:00 and 11:00 in UTC+8 are 01:00 and 03:00 UTC.
  const start = Date.UTC(2025, 4, 1, 1, 0);
  const end = Date.UTC(2025, 4, 1, 3, 0);
  const match = { start_time: '2025-05-01 09:00:00', end_time: '2025-05-01 11:00:00' };

  // Both bounds belong to the running match; one millisecond before the start or after the end
  // changes the status.
  it.each([
    [start - 1, '报名中'],
    [start, '进行中'],
    [end, '进行中'],
    [end + 1, '已结束'],
  ])('at %i reads %s', (now, status) => {
    expect(publicStatusText(match, now)).toBe(status);
  });

  it('stays running without an end time, however late it is', () => {
    expect(publicStatusText({ start_time: '2025-05-01 09:00:00' }, start + 365 * 24 * HOUR)).toBe('进行中');
    // This end text holds no date and counts as an absent end; taken as instant 0 it would make
    // the match over.
    expect(publicStatusText({ start_time: '2025-05-01 09:00:00', end_time: '待定' }, start + HOUR)).toBe('进行中');
  });

  it('is "日期待定" without a start date, whatever the end', () => {
    expect(publicStatusText({ start_time: '待定', end_time: '2025-05-01 11:00:00' }, end + HOUR)).toBe('日期待定');
    expect(publicStatusText({ end_time: '2025-05-01 11:00:00' }, start - HOUR)).toBe('日期待定');
  });

  it('gives one of the four keys for any record at any time', () => {
    fc.assert(
      fc.property(fc.anything(), fc.integer(), (record, now) => {
        expect(STATUS_KEYS).toContain(publicStatusText(record, now));
      }),
    );
  });
});
