// Demo mode's settable clock: every rule of the server reads it, and production has none.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCourt, type Court } from './home-court-fixture.js';

let court: Court;
beforeEach(async () => {
  court = await openCourt();
});
afterEach(() => court.server.close());

const setClock = (body: unknown) => court.post('/dev/clock', undefined, body);

describe('the demo clock', () => {
  it('moves a match from open to under way and back, and runs on from where it was set', async () => {
    const organizer = await court.player();
    const matchId = await court.publish(organizer);
    expect((await court.detail(matchId, organizer)).status_text).toBe('报名中');

    const set = await setClock({ wall_clock: '2026-01-11 19:05' });
    expect(set.body).toEqual({ now: Date.parse('2026-01-11T19:05:00+08:00'), wall_clock: '2026-01-11 19:05:00' });
    expect((await court.detail(matchId, organizer)).status_text).toBe('进行中');
    court.server.advance(60_000);
    expect((await court.get('/dev/clock')).body.wall_clock).toBe('2026-01-11 19:06:00');

    expect((await setClock({ reset: true })).body.wall_clock).toBe('2026-01-10 10:01:00');
    expect((await court.detail(matchId, organizer)).status_text).toBe('报名中');
  });

  it('takes epoch milliseconds too', async () => {
    const instant = Date.parse('2026-02-01T08:00:00+08:00');
    expect((await setClock({ now: instant })).body.wall_clock).toBe('2026-02-01 08:00:00');
  });

  it.each([[{}], [{ wall_clock: '2026-02-30 10:00' }], [{ now: -1 }], [{ now: '1767225600000' }], [{ reset: 'yes' }]])('refuses %j', async (body) => {
    const answer = await setClock(body);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toContain('wall_clock');
    expect((await court.get('/dev/clock')).body.wall_clock).toBe('2026-01-10 10:00:00');
  });
});
