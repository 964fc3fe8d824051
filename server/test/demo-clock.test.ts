// Demo mode's settable clock: every rule of the server reads it, processes on one database share
// it, and production has none.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { createSettableClock, type ClockOffsetStore } from '../src/demo/settable-clock.js';
import { call, startTime } from './helpers.js';
import { openCourt, type Court } from './home-court-fixture.js';

let court: Court;
// The refusal cases below expect the clock to read 10:00:00 again, so a test must not start with
// an offset that an earlier one set.
beforeEach(async () => {
  court = await openCourt({ DEMO_CLOCK_SHARED: '1' });
});
afterEach(() => court.server.close());

const setClock = (body: unknown) => court.post('/dev/clock', undefined, body);

describe('the demo clock', () => {
  it('moves a match from open to under way and back, and runs on from where it was set', async () => {
    const organizer = await court.player();
    const matchId = await court.publish(organizer);
    expect((await court.detail(matchId, organizer)).status_text).toBe('报名中');

    // The time is given without seconds or a zone. It is read as UTC+8, and the answer fills in
    // the seconds as 00.
    const set = await setClock({ wall_clock: '2026-01-11 19:05' });
    expect(set.body).toEqual({ now: Date.parse('2026-01-11T19:05:00+08:00'), wall_clock: '2026-01-11 19:05:00' });
    expect((await court.detail(matchId, organizer)).status_text).toBe('进行中');
    // The server's own clock moves one minute while the offset stays as set, so 19:05 becomes
    // 19:06: the demo clock is shifted, not frozen.
    court.server.advance(60_000);
    expect((await court.get('/dev/clock')).body.wall_clock).toBe('2026-01-11 19:06:00');

    // A reset drops the offset but not the minute just advanced, hence 10:01:00 and not the
    // 10:00:00 at which the test began.
    expect((await setClock({ reset: true })).body.wall_clock).toBe('2026-01-10 10:01:00');
    expect((await court.detail(matchId, organizer)).status_text).toBe('报名中');
  });

  it('takes epoch milliseconds too', async () => {
    // The zone is written out, so the expected wall clock of 08:00 does not depend on the time
    // zone of the machine running the test.
    const instant = Date.parse('2026-02-01T08:00:00+08:00');
    expect((await setClock({ now: instant })).body.wall_clock).toBe('2026-02-01 08:00:00');
  });

  // In order: nothing to set, a day the calendar lacks, a negative instant, a number sent as a
  // string, and a reset that is not a boolean. A lenient date parser would roll 30 February over
  // into March instead of refusing it.
  it.each([[{}], [{ wall_clock: '2026-02-30 10:00' }], [{ now: -1 }], [{ now: '1767225600000' }], [{ reset: 'yes' }]])('refuses %j', async (body) => {
    const answer = await setClock(body);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toContain('wall_clock');
    // A refused body must leave the clock where it was, not merely answer 400.
    expect((await court.get('/dev/clock')).body.wall_clock).toBe('2026-01-10 10:00:00');
  });
});

describe('the demo clock of several processes on one database', () => {
  let other: FastifyInstance;
  beforeEach(async () => {
    // The same settings put this server on the court's database. Its base clock is fixed at the
    // start time, so only the shared offset can make it read anything else.
    other = await buildServer(court.server.settings, { clock: () => startTime, outboxLog: () => undefined });
  });
  afterEach(() => other.close());

  it('set through one process holds for the next request to the other, and so does a reset', async () => {
    const organizer = await court.player();
    const matchId = await court.publish(organizer);
    // Asks the second process about a match published through the first, with the token the first
    // one's player holds.
    const otherDetail = async () => (await call(other, 'GET', `/api/match-home/detail?id=${matchId}`, { token: organizer.token })).body.data.status_text;
    expect(await otherDetail()).toBe('报名中');

    await setClock({ wall_clock: '2026-01-11 19:05:00' });
    expect((await call(other, 'GET', '/dev/clock')).body.wall_clock).toBe('2026-01-11 19:05:00');
    expect(await otherDetail()).toBe('进行中');

    // The reset goes the other way, through the second process, and is then read from the first,
    // so neither of them owns the offset.
    await call(other, 'POST', '/dev/clock', { body: { reset: true } });
    expect((await court.get('/dev/clock')).body.wall_clock).toBe('2026-01-10 10:00:00');
    expect((await court.detail(matchId, organizer)).status_text).toBe('报名中');
  });

  it('is taken up by a process that starts after it was set', async () => {
    await setClock({ wall_clock: '2026-03-01 08:00:00' });
    // Built after the set call, this process cannot have seen the change happen; it has to find
    // the offset in the store.
    const late = await buildServer(court.server.settings, { clock: () => startTime, outboxLog: () => undefined });
    try {
      expect((await call(late, 'GET', '/dev/clock')).body.wall_clock).toBe('2026-03-01 08:00:00');
    } finally {
      await late.close();
    }
  });
});

/** A store whose reads the test answers one by one, in any order. */
function heldStore() {
  let stored = 0;
  const reads: { answer: () => void }[] = [];
  const store: ClockOffsetStore = {
    read: () =>
      new Promise((resolve) => {
        // The value is taken when the read begins, not when it is answered. A read answered late
        // therefore carries the offset of its own time, as a slow database query would.
        const seen = stored;
        reads.push({ answer: () => resolve(seen) });
      }),
    write: async (offset) => {
      stored = offset;
    },
  };
  return { store, reads };
}

describe('reading the shared offset', () => {
  const base = () => 1_000_000;

  it.each([
    ['the older read answers last', [1, 0]],
    ['the reads answer in order', [0, 1]],
  ])('keeps the newer offset when %s', async (_, order) => {
    // The first read sees 0, the second sees 5,000, and they resolve in the given order. With [1,
    // 0] the stale 0 arrives last and must be dropped, leaving 1,000,000 + 5,000 = 1,005,000.
    const { store, reads } = heldStore();
    const clock = createSettableClock(base, store);
    const before = clock.refresh();
    await store.write(5_000);
    const after = clock.refresh();
    // Nothing is awaited between the second refresh and this loop, so refresh has to call read
    // synchronously; otherwise the second entry would not exist yet.
    for (const index of order) reads[index]!.answer();
    await Promise.all([before, after]);
    expect(clock.now()).toBe(1_005_000);
  });

  it('keeps the last offset when the store cannot be read', async () => {
    const { store } = heldStore();
    // Only read is replaced; write is still the held store's, so the set below succeeds.
    const clock = createSettableClock(base, { ...store, read: () => Promise.reject(new Error('database away')) });
    await clock.set(1_060_000);
    // The refresh must resolve although its read rejects. The offset of 60,000 from the set
    // survives, and the clock stays at 1,060,000.
    await clock.refresh();
    expect(clock.now()).toBe(1_060_000);
  });
});
