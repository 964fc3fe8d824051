/*
 * Drives the nearest-venue lookup on the screen harness and counts what reaches the fake platform
 * and backend. The counts tell a shared lookup from a repeated one, since both return the same
 * venue.
 */
import { describe, expect, it } from 'vitest';
import { createScreenHarness, deferred, ok, settle } from '../pages/screen-harness';
import type { HttpResponse } from '../platform/types';

const venue = { id: 3, title: 'Riverside Courts' };

function harness(location: { latitude: number; longitude: number } | null, nearby = () => ok({ venue }) as HttpResponse | Promise<HttpResponse>) {
  return createScreenHarness({ '/venue/nearby': nearby }, { answers: location ? { location } : {} });
}

describe('the nearby-venue lookup', () => {
  it('hands the prefetched answer to the first take only, and looks up again after it', async () => {
    const { ctx, fake, requestsTo } = harness({ latitude: 30.5, longitude: 114.3 });
    ctx.nearbyVenue.prefetch();
    // The second call finds a lookup already held and starts none, hence one location request and
    // one venue request below.
    ctx.nearbyVenue.prefetch();
    await settle();
    expect(fake.records.locationRequests).toHaveLength(1);
    expect(requestsTo('/venue/nearby')).toHaveLength(1);

    const first = await ctx.nearbyVenue.take();
    expect(first).toEqual({ position: { latitude: 30.5, longitude: 114.3 }, answer: { ok: true, envelope: { code: 200, msg: 'ok', data: { venue } } } });
    expect(requestsTo('/venue/nearby')).toHaveLength(1);

    // The first take emptied the slot, so this one starts a lookup of its own.
    await ctx.nearbyVenue.take();
    expect(requestsTo('/venue/nearby')).toHaveLength(2);
  });

  it('takes a prefetch still in flight rather than asking twice', async () => {
    const answer = deferred<HttpResponse>();
    const { ctx, requestsTo } = harness({ latitude: 30.5, longitude: 114.3 }, () => answer.promise);
    ctx.nearbyVenue.prefetch();
    // The answer is still unresolved here, so the take must receive the pending promise itself;
    // resolving earlier would not test that.
    const taken = ctx.nearbyVenue.take();
    answer.resolve(ok({ venue }));
    expect((await taken).answer.ok).toBe(true);
    expect(requestsTo('/venue/nearby')).toHaveLength(1);
  });

  // A denied location gives a null position, while the zero latitude is kept as a position but not
  // counted as known. Both send empty parameters.
  it.each([
    ['location denied', null],
    ['a fix with a zero coordinate', { latitude: 0, longitude: 114.3 }],
  ])('asks without a position on %s', async (_case, location) => {
    const { ctx, requestsTo } = harness(location);
    await ctx.nearbyVenue.take();
    expect(requestsTo('/venue/nearby')[0]?.data).toEqual({});
  });

  it('reports a failed request with the position it had', async () => {
    // The harness has no answer for the venue path, so the location succeeds and only the request
    // fails.
    const { ctx } = createScreenHarness({}, { answers: { location: { latitude: 30.5, longitude: 114.3 } } });
    const { position, answer } = await ctx.nearbyVenue.take();
    expect(position).toEqual({ latitude: 30.5, longitude: 114.3 });
    expect(answer.ok).toBe(false);
  });
});
