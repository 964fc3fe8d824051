// The venue detail of a big venue (10 courts × 16 slots a day) and the booking route under load:
// 50 connections booking one slot that is already taken, so that every answer must be the
// refusal, and the database must still hold exactly one live order of it afterwards.
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { loadSettings, measureRoute } from './load-test.mjs';

export const bookingLoad = { connections: 50, warmUpSeconds: 2, durationSeconds: 10 };
const COURTS = 10;
/**
 * Slots last an hour: 16 of them from 07:00 end at 23:00, the opening hours that addBenchVenue
 * writes as plain text, so all three have to change together.
 */
const FIRST_HOUR = 7;
const SLOTS = 16;
const DEMO_PHONE = '13800000001';

/**
 * Pads to two digits, 7 giving 07:00, because the schedule, the booking and the order count must
 * name a slot by the same text.
 */
const hour = (value) => `${String(value).padStart(2, '0')}:00`;

/** Tomorrow on the Beijing calendar, where the backend's days are. */
function tomorrowInBeijing() {
  // Adds Beijing's 8 hours and one day, then reads the date in UTC, so the machine's own time zone
  // plays no part. Monday 17:00 UTC is already Tuesday 01:00 in Beijing, and the result is
  // Wednesday.
  return new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
}

/** Adds the big venue to the backend's database; answers its id and its first court's. */
export function addBenchVenue(dataDir) {
  const db = new Database(join(dataDir, 'dinkora.sqlite'));
  try {
    // One transaction: the venue, its 10 courts and 10 × 7 × 16 = 1120 schedule rows are committed
    // together, and an error rolls all of them back.
    return db.transaction(() => {
      const venue = db
        .prepare("insert into venues (title_zh, title_en, address_zh, address_en, latitude, longitude, open_time, sort_order, created_at) values ('测速球馆', 'Bench Hall', '测速路 1 号', '1 Bench Road', 30.52, 114.31, '07:00-23:00', 99, 0)")
        .run().lastInsertRowid;
      const courts = [];
      for (let index = 0; index < COURTS; index += 1) {
        courts.push(Number(db.prepare('insert into venue_courts (venue_id, name_zh, name_en, sort_order) values (?, ?, ?, ?)').run(venue, `${index + 1}号场`, `Court ${index + 1}`, index).lastInsertRowid));
      }
      const slot = db.prepare('insert into venue_schedule (venue_id, court_id, day_of_week, slot_start, slot_end, price_cents) values (?, ?, ?, ?, ?, ?)');
      for (const court of courts) {
        // Every weekday gets the full set of slots, so tomorrow has a schedule whichever day the
        // bench runs. Prices rise by 500 a slot, from 8000 for the first to 15500 for the last.
        for (let weekday = 1; weekday <= 7; weekday += 1) {
          for (let index = 0; index < SLOTS; index += 1) slot.run(venue, court, weekday, hour(FIRST_HOUR + index), hour(FIRST_HOUR + index + 1), 8000 + index * 500);
        }
      }
      return { venueId: Number(venue), courtId: courts[0] };
    })();
  } finally {
    db.close();
  }
}

function liveOrders(dataDir, courtId, day, slotStart) {
  // Opened read-only, since the check must leave the database as the load left it.
  const db = new Database(join(dataDir, 'dinkora.sqlite'), { readonly: true });
  try {
    return db.prepare("select count(*) as n from venue_orders where court_id = ? and day = ? and slot_start = ? and status in ('unpaid', 'paid')").get(courtId, day, slotStart).n;
  } finally {
    db.close();
  }
}

async function signIn(origin) {
  // This request has to be answered before the outbox is read, because the code it asks for is
  // fetched from there and then exchanged for the token.
  await fetch(`${origin}/api/login/sms-code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: DEMO_PHONE }) });
  const { code } = await (await fetch(`${origin}/dev/outbox?account=${DEMO_PHONE}`)).json();
  const login = await (
    await fetch(`${origin}/api/login/code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 'sms', account: DEMO_PHONE, code }) })
  ).json();
  if (typeof login?.data?.token !== 'string') throw new Error(`bench sign-in failed: ${JSON.stringify(login)}`);
  return login.data.token;
}

function firePost(url, headers, body, duration) {
  return autocannon({ url, method: 'POST', headers, body, connections: bookingLoad.connections, duration });
}

/** `refusedOnly` counts the answers that were not the expected 409 refusal. */
async function measureBooking(url, headers, body) {
  // The result of the warm-up is dropped; the figures come from the second run alone.
  await firePost(url, headers, body, bookingLoad.warmUpSeconds);
  const result = await firePost(url, headers, body, bookingLoad.durationSeconds);
  // A status that never came has no entry, hence the fallback to 0. What is not a 409 counts as
  // not refused: 1000 answers with 997 refusals and no errors give 3.
  const refusals = result.statusCodeStats?.['409']?.count ?? 0;
  return {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    p99LatencyMs: result.latency.p99,
    medianLatencyMs: result.latency.p50,
    notRefused: result.requests.total - refusals + result.errors + result.timeouts,
  };
}

/**
 * `backend` was started on `dataDir` and has the bench venue; `bare` is the bare Fastify server
 * that answers the captured detail at the same path and a fixed refusal to bookings.
 */
export async function measureVenueBooking(backend, dataDir, bare, ids) {
  // Fixed once, so that the detail, the bookings and the final count name the same day even if
  // midnight passes in Beijing during the run.
  const day = tomorrowInBeijing();
  const detailPath = `/api/venue/detail?id=${ids.venueId}&schedule_date=${day}`;
  const token = await signIn(backend.origin);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const body = JSON.stringify({ venue_id: ids.venueId, space_id: ids.courtId, schedule_date: day, slot_start: hour(FIRST_HOUR), slot_end: hour(FIRST_HOUR + 1) });
  // Takes the slot before the load starts. Without it a request of the load could win the slot,
  // and its answer would count as not refused. This is also the one live order expected at the
  // end.
  const first = await fetch(`${backend.origin}/api/venue/book`, { method: 'POST', headers, body });
  if (first.status !== 200) throw new Error(`the first booking of the bench slot failed: ${await first.text()}`);
  // Each measurement is awaited before the next begins, so the app and the baseline are never
  // under load at the same time.
  const detail = { app: await measureRoute(backend.origin + detailPath), baseline: await measureRoute(bare.origin + detailPath) };
  const book = {
    app: await measureBooking(`${backend.origin}/api/venue/book`, headers, body),
    baseline: await measureBooking(`${bare.origin}/api/venue/book`, headers, body),
  };
  // The orders are counted only after both load runs have ended. A second order let through by
  // concurrent requests would make the count 2 and fail the budget.
  return { detailPath, detail, book, liveOrders: liveOrders(dataDir, ids.courtId, day, hour(FIRST_HOUR)), load: { detail: loadSettings, book: bookingLoad } };
}

/** The detail answer the bare route serves, captured from the backend. */
export async function captureDetail(origin, ids) {
  // The venue must already be in the database, as `ids` comes from addBenchVenue. The day is
  // worked out here separately from the one in measureVenueBooking.
  const response = await fetch(`${origin}/api/venue/detail?id=${ids.venueId}&schedule_date=${tomorrowInBeijing()}`);
  return response.text();
}

/**
 * The two limits treat equality differently: 300/s against a baseline of 1000/s is exactly 0.3 and
 * passes, while a p99 of exactly 20 ms fails.
 */
export const bookingBudgets = { bookP99Ms: 20, detailThroughputRatio: 0.3 };

/** The rows of the printed table for `figures` of `measureVenueBooking`. */
export function venueBookingMeasures(figures, { latency, perSecond, ratioOf }) {
  // Null when the baseline has no throughput, and the detail row then fails its budget instead of
  // passing on a missing figure.
  const detailRatio = ratioOf(figures.detail.app.requestsPerSecond, figures.detail.baseline.requestsPerSecond);
  const { book } = figures;
  // The booking row passes only when all three conditions hold: p99 under the limit, no other
  // answers and one live order. The throughput row has no `pass`, so it is printed for information
  // without a verdict.
  return [
    {
      name: `/api/venue/detail, ${COURTS} courts × ${SLOTS} slots, p99 ${latency(figures.detail.app.p99LatencyMs)} / ${latency(figures.detail.baseline.p99LatencyMs)}${figures.detail.app.failures ? `, ${figures.detail.app.failures} failed` : ''}`,
      app: perSecond(figures.detail.app.requestsPerSecond),
      baseline: perSecond(figures.detail.baseline.requestsPerSecond),
      ratio: detailRatio,
      budget: `≥ ${bookingBudgets.detailThroughputRatio}× baseline`,
      pass: figures.detail.app.failures === 0 && detailRatio !== null && detailRatio >= bookingBudgets.detailThroughputRatio,
    },
    {
      name: `/api/venue/book of a taken slot, ${bookingLoad.connections} connections, p99 (${book.app.requests} refusals, ${book.app.notRefused} other answers; ${figures.liveOrders} live order)`,
      app: latency(book.app.p99LatencyMs),
      baseline: latency(book.baseline.p99LatencyMs),
      ratio: ratioOf(book.app.p99LatencyMs, book.baseline.p99LatencyMs),
      budget: `p99 < ${bookingBudgets.bookP99Ms} ms, all refused, one order`,
      pass: book.app.p99LatencyMs < bookingBudgets.bookP99Ms && book.app.notRefused === 0 && figures.liveOrders === 1,
    },
    {
      name: '/api/venue/book throughput',
      app: perSecond(book.app.requestsPerSecond),
      baseline: perSecond(book.baseline.requestsPerSecond),
      ratio: ratioOf(book.app.requestsPerSecond, book.baseline.requestsPerSecond),
      budget: '',
    },
  ];
}
