// Times are Beijing wall-clock texts: a day begins at 16:00 UTC, whatever the server's zone.
import { afterEach, describe, expect, it } from 'vitest';
import { addMonths, instantOf, parseWallClock, shiftWallClock, wallClockOf } from '../src/domain/wall-clock.js';
import { defaultMatch, openCourt, type Court } from './home-court-fixture.js';

describe('wall-clock texts', () => {
  // The offset is eight hours: 15:59:59 UTC is still 23:59:59 the same day, and one second later
  // the next day begins. The last row crosses a year and carries 999 ms.
  it.each([
    [Date.UTC(2026, 0, 10, 15, 59, 59), '2026-01-10 23:59:59'],
    [Date.UTC(2026, 0, 10, 16, 0, 0), '2026-01-11 00:00:00'],
    [Date.UTC(2025, 11, 31, 16, 0, 0, 999), '2026-01-01 00:00:00'],
  ])('%i is %s in UTC+8, and back', (instant, text) => {
    expect(wallClockOf(instant)).toBe(text);
    // The text holds whole seconds, so the way back gives the instant rounded down: the row with
    // 999 ms returns exactly 16:00:00 UTC.
    expect(instantOf(text)).toBe(Math.floor(instant / 1000) * 1000);
  });

  // Surrounding blanks, a T between date and time and missing seconds are all brought to one form.
  // A day that does not exist, hour 24, an unpadded month or a missing time gives undefined, not a
  // nearby valid time.
  it.each([
    ['2026-01-11 19:00:00', '2026-01-11 19:00:00'],
    [' 2026-01-11T19:00 ', '2026-01-11 19:00:00'],
    ['2028-02-29 08:30:00', '2028-02-29 08:30:00'],
    ['2026-02-29 08:30:00', undefined],
    ['2026-01-11 24:00:00', undefined],
    ['2026-1-11 19:00:00', undefined],
    ['2026-01-11', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, parsed) => {
    expect(parseWallClock(text)).toBe(parsed);
  });

  // A day the target month lacks runs on into the next month and is not cut to the month's end: 30
  // November plus three months would be 30 February, which in 2026 is 2 March.
  it.each([
    ['2026-01-10', 3, '2026-04-10'],
    ['2025-11-30', 3, '2026-03-02'],
    ['2026-01-31', 3, '2026-05-01'],
  ])('%s plus %i months is %s', (day, months, later) => {
    expect(addMonths(day, months)).toBe(later);
  });

  it('shifts across midnight and the year', () => {
    expect(shiftWallClock('2026-01-01 00:30:00', -60)).toBe('2025-12-31 23:30:00');
  });
});

describe('rules at the day boundary', () => {
  // Opened anew in each case, because each moves the clock its own way.
  let court: Court;

  afterEach(async () => {
    await court.server.close();
  });

  it('opens check-in for a match just after midnight at 23:30 the day before', async () => {
    court = await openCourt();
    const organizer = await court.player();
    const player = await court.player();
    const matchId = await court.publish(organizer, {
      start_time: '2026-01-11 00:30:00',
      end_time: '2026-01-11 02:00:00',
      registration_deadline: '2026-01-10 23:00:00',
    });
    await court.post('/api/match-home/signup', player, { match_id: matchId });
    // 23:29:59 in UTC+8 is 15:29:59 UTC.
    court.setTime('2026-01-10 23:29:59');
    // Check-in opens 60 minutes before the start, so 00:30 on the 11th gives 23:30 on the 10th.
    // One second earlier it is still closed.
    expect(await court.detail(matchId, player)).toMatchObject({ can_check_in: 0, check_in_opens_at: '2026-01-10 23:30:00' });
    court.setTime('2026-01-10 23:30:00');
    expect((await court.detail(matchId, player)).can_check_in).toBe(1);
  });

  it('reads "now" in UTC+8 for the deadline and for the three months ahead', async () => {
    court = await openCourt();
    const organizer = await court.player();
    // Posts directly so that the cases can read the refusals as well as the successes.
    const add = (changes: Record<string, unknown>) =>
      court.post('/api/match-home/add', organizer, { ...defaultMatch, images: court.pictures(3), ...changes });
    const farDay = { start_time: '2026-04-11 19:00:00', end_time: '2026-04-11 21:00:00', registration_deadline: '2026-04-11 12:00:00' };
    // Three months from 10 January end on 10 April, one day short of the match. A minute later it
    // is the 11th in UTC+8 and the same body passes, though in UTC it is still the 10th.
    court.setTime('2026-01-10 23:59:00');
    expect((await add(farDay)).body.msg).toBe('比赛日期最多可选三个月内');
    court.setTime('2026-01-11 00:00:00');
    expect((await add(farDay)).status).toBe(200);
    court.setTime('2026-01-11 00:30:00');
    const tonight = { start_time: '2026-01-11 09:00:00', end_time: '2026-01-11 10:00:00' };
    // At 00:30 a deadline of 00:20 has passed. Read as UTC, now would be 16:30 the day before, and
    // this deadline would wrongly count as ahead.
    expect((await add({ ...tonight, registration_deadline: '2026-01-11 00:20:00' })).body.msg).toBe('报名截止时间不能早于当前时间');
    expect((await add({ ...tonight, registration_deadline: '2026-01-11 00:40:00' })).status).toBe(200);
  });
});
