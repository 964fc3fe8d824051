/*
 * Checks the shift from WGS-84 to GCJ-02 and the position service that applies it. A fake
 * geolocation answers with a fix or a refusal, and the tests move a hand-held clock, so no real
 * waiting takes place. The number of getCurrentPosition calls shows whether an answer came from
 * the kept fix, from a request still under way or from a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserLocation, wgs84ToGcj02 } from './location';

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position inside China by the known offset', () => {
    // Tiananmen: the published GCJ-02 position of this WGS-84 fix.
    const shifted = wgs84ToGcj02(39.90865, 116.39751);
    expect(shifted.latitude).toBeCloseTo(39.91005, 4);
    expect(shifted.longitude).toBeCloseTo(116.40375, 4);
  });

  it('leaves a position outside China unchanged', () => {
    expect(wgs84ToGcj02(51.5007, -0.1246)).toEqual({ latitude: 51.5007, longitude: -0.1246 });
  });
});

/**
 * Each call takes the next answer from the list and calls back before it returns; once the list is
 * empty, further calls are refused.
 */
function fakeGeolocation(answers: ('fix' | 'denied')[]) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (answers.shift() === 'fix') ok({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition);
      else fail?.({ message: 'User denied Geolocation' } as GeolocationPositionError);
    }),
  } as unknown as Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn> };
}

describe('location', () => {
  it('answers from the last fix within the cache time-out, and asks again after it', async () => {
    let now = 0;
    const geolocation = fakeGeolocation(['fix', 'fix']);
    const location = createBrowserLocation(geolocation, () => now);
    const first = await location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 180 });
    // 179 s is within the 180 s limit, so the kept fix answers; at 181 s the browser is asked
    // again.
    now = 179_000;
    expect(await location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 180 })).toEqual(first);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    now = 181_000;
    await location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 180 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('fails with a record when permission is denied or there is no geolocation', async () => {
    await expect(createBrowserLocation(fakeGeolocation(['denied']), () => 0).getLocation({ type: 'gcj02', cacheTimeoutSeconds: 0 })).rejects.toHaveProperty('errMsg');
    await expect(createBrowserLocation(undefined, () => 0).getLocation({ type: 'gcj02', cacheTimeoutSeconds: 0 })).rejects.toHaveProperty('errMsg');
  });

  it('lets a second ask join the one the browser is still answering, and asks afresh after a refusal', async () => {
    // Holding the first success callback keeps that request open until the test answers it. The
    // array is never emptied, so later requests are refused.
    const answers: PositionCallback[] = [];
    const geolocation = {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        if (answers.length === 0) answers.push(ok);
        else fail?.({ message: 'denied' } as GeolocationPositionError);
      }),
    } as unknown as Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn> };
    let now = 0;
    const location = createBrowserLocation(geolocation, () => now);
    const first = location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 0 });
    const second = location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 0 });
    answers[0]?.({ coords: { latitude: 30.5, longitude: 114.3 } } as GeolocationPosition);
    expect(await second).toEqual(await first);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    // The clock has to move: with a time-out of 0, a fix taken in the same millisecond still
    // counts as fresh.
    now = 1000;
    await expect(location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 0 })).rejects.toHaveProperty('errMsg');
    await expect(location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 0 })).rejects.toHaveProperty('errMsg');
    // One shared request plus two refused ones; a refusal kept for reuse would leave the count at
    // 2.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(3);
  });
});
