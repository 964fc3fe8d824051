/*
 * Checks how Beijing wall-clock texts become UTC instants, which events are kept, and the calendar
 * text and file name made from them.
 */
import { describe, expect, it } from 'vitest';
import { beijingInstant, buildIcs, calendarEventOf, icsFileName } from './calendar';

describe('calendar events', () => {
  // Beijing is eight hours ahead, so 00:30 on 1 January is 16:30Z on the last day of the old year.
  // Hour 24 needs no special case: 24 - 8 gives 16:00Z on the same date.
  it.each([
    ['2026-01-11 09:00', '2026-01-11T01:00:00.000Z'],
    ['2026-01-11 24:00', '2026-01-11T16:00:00.000Z'],
    ['2026-01-01 00:30:00', '2025-12-31T16:30:00.000Z'],
    ['2026-13-01 09:00', null],
    ['soon', null],
  ])('reads %s in Beijing as %s', (text, iso) => {
    expect(beijingInstant(text)?.toISOString() ?? null).toBe(iso);
  });

  it('keeps only events whose end comes after their start', () => {
    const event = { uid: 'u', title: 't', location: '', start: '2026-01-11 10:00', end: '2026-01-11 09:00' };
    expect(calendarEventOf(event)).toBeNull();
    expect(calendarEventOf({ ...event, end: '2026-01-11 11:00' })).toEqual({ ...event, end: '2026-01-11 11:00' });
  });

  it('writes the event in UTC, so 19:00 in Beijing is 11:00Z whatever the phone zone', async () => {
    // The second argument is the event's creation stamp, passed in so that the text does not
    // depend on the clock.
    const text = await buildIcs({ uid: 'VB1@dinkora', title: '珞珈 · 1号场', location: '武汉', start: '2026-01-11 19:00', end: '2026-01-11 20:00' }, Date.UTC(2026, 0, 10));
    expect(text).toContain('BEGIN:VEVENT');
    expect(text).toContain('UID:VB1@dinkora');
    expect(text).toContain('DTSTART:20260111T110000Z');
    expect(text).toContain('DTEND:20260111T120000Z');
    expect(text).toContain('SUMMARY:珞珈 · 1号场');
    expect(icsFileName('VB1@dinkora')).toBe('VB1_dinkora.ics');
  });
});
