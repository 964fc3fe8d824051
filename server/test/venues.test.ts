/*
 * Checks the distance and nearest-place functions directly, then asks a test server for the nearby
 * venue and the venue detail. The hooks at file level give each test a server of its own, held in
 * `server`. Tests that change tables write to the database behind the server's back, then move its
 * clock on by `venueRefreshMs`, because answers may come from an earlier reading until then. A
 * venue id not seen before is the exception: its detail is found without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { greatCircleKm, nearest } from '../src/domain/geo.js';
import { venueRefreshMs } from '../src/domain/venues.js';
import { call, startServer, type TestServer } from './helpers.js';

describe('great-circle distance', () => {
  it('measures Wuhan to Beijing at about 1050 km', () => {
    // The 9.31 degrees of latitude alone make about 1035 km; the 2.1 degrees of longitude bring it
    // to about 1053.
    const km = greatCircleKm({ latitude: 30.5928, longitude: 114.3055 }, { latitude: 39.9042, longitude: 116.4074 });
    expect(km).toBeGreaterThan(1045);
    expect(km).toBeLessThan(1060);
  });

  // Each case has a decoy that is nearer in plain degrees but farther on the globe.
  it.each([
    ['at high latitude, where a degree of longitude is short', { latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11.5 }, { latitude: 61, longitude: 10 }],
    ['across the 180th meridian', { latitude: 0, longitude: 179.9 }, { latitude: 0, longitude: -179.9 }, { latitude: 0, longitude: 179.5 }],
  ])('picks the nearest place %s', (_case, from, nearer, decoy) => {
    // The decoy stands first, so returning the first place would fail. At 60 degrees north, 1.5
    // degrees of longitude are about 83 km against 111 km for the decoy's one degree of latitude.
    const places = [
      { name: 'decoy', ...decoy },
      { name: 'nearer', ...nearer },
    ];
    expect(nearest(places, from)?.place.name).toBe('nearer');
  });

  it('has nothing to pick from no places', () => {
    expect(nearest([], { latitude: 1, longitude: 1 })).toBeUndefined();
  });
});

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

async function nearby(query = '', lang?: string) {
  const answer = await call(server.app, 'GET', `/api/venue/nearby${query}`, { lang });
  expect(answer.status).toBe(200);
  return answer.body.data.venue;
}

describe('the nearby venue', () => {
  it('is the nearest demo venue, with its distance', async () => {
    const venue = await nearby('?latitude=30.5900&longitude=114.3000');
    expect(venue).toMatchObject({ title: '汉口江滩匹克球场', location: '武汉市江岸区沿江大道 120 号', latitude: 30.5931, longitude: 114.3052 });
    // Two digits allow a difference below 0.005 km, which leaves room for a rounded distance.
    expect(venue.distance_km).toBeCloseTo(greatCircleKm({ latitude: 30.59, longitude: 114.3 }, venue), 2);
  });

  it('is the first venue, without a distance, when no position is given', async () => {
    const venue = await nearby();
    expect(venue).toEqual({ id: 1, title: '珞珈匹克球场', location: '武汉市武昌区八一路 186 号', latitude: 30.5087, longitude: 114.3262 });
    // Empty parameters count as no position, not as latitude 0 and longitude 0.
    expect(await nearby('?latitude=&longitude=')).toEqual(venue);
  });

  it('is written in English when asked', async () => {
    const venue = await nearby('?latitude=30.48&longitude=114.40', 'en');
    expect(venue).toMatchObject({ title: 'Optics Valley Sports Centre Pickleball Hall', location: '88 Guanggu Avenue, Hongshan District, Wuhan' });
  });

  it('follows changes of the venues table within a few seconds', async () => {
    // Makes the server read the venues before the insert, so the later answer shows a refresh and
    // not a first reading.
    await nearby();
    await server
      .database()
      .insertInto('venues')
      .values({ title_zh: '新场馆', title_en: '', address_zh: '新地址', address_en: '', latitude: 31.0, longitude: 115.0, sort_order: 9, created_at: 0 })
      .execute();
    server.advance(venueRefreshMs);
    // The new venue has an empty English title, so the Chinese one stands in for it.
    expect((await nearby('?latitude=31.001&longitude=115.001', 'en')).title).toBe('新场馆');

    // Orders keep their venue: a venue with orders cannot be deleted under them.
    await server.database().deleteFrom('venue_orders').execute();
    await server.database().deleteFrom('venues').execute();
    server.advance(venueRefreshMs);
    expect(await nearby('?latitude=31&longitude=115')).toBeNull();
    expect(await nearby()).toBeNull();
  });
});

describe('the venue detail\'s layout', () => {
  const detail = (id: number) => call(server.app, 'GET', `/api/venue/detail?id=${id}`);
  const firstPrice = (answer: Awaited<ReturnType<typeof detail>>) => answer.body.data.schedule.time_slots[0].spaces[0].price as number;

  it('follows a schedule change within a few seconds, and finds a venue added meanwhile at once', async () => {
    const db = server.database();
    // Starting from a court gives a venue that has spaces, which `firstPrice` needs.
    const venue = await db.selectFrom('venue_courts').select('venue_id').orderBy('id').executeTakeFirstOrThrow();
    const before = firstPrice(await detail(venue.venue_id));
    await db.updateTable('venue_schedule').set({ price_cents: 123_400 }).where('venue_id', '=', venue.venue_id).execute();
    // The clock has not moved, so the old price still stands.
    expect(firstPrice(await detail(venue.venue_id))).toBe(before);
    server.advance(venueRefreshMs);
    // 123,400 cents are shown as 1234.
    expect(firstPrice(await detail(venue.venue_id))).toBe(1234);

    const unknown = 9999;
    // Asked before the venue exists, to show that a 404 is not remembered once the row is there.
    expect((await detail(unknown)).status).toBe(404);
    await db
      .insertInto('venues')
      .values({ id: unknown, title_zh: '新场馆', title_en: '', address_zh: '新地址', address_en: '', latitude: 31.0, longitude: 115.0, sort_order: 9, created_at: 0 })
      .execute();
    expect((await detail(unknown)).body.data).toMatchObject({ venue: { id: unknown, title: '新场馆' }, spaces: [], schedule: null });
  });
});
