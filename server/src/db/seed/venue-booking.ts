// The demo's bookable venues: courts, weekly schedules with prices, closed days, and orders of
// every state, some of them holding slots that the demo players will find taken.
import { insertVenueOrder } from '../../domain/venue-booking/booking.js';
import { dayOfWeek, offeredDays } from '../../domain/venue-booking/days.js';
import type { VenueOrderStatus } from '../venue-schema.js';
import type { Db } from '../connection.js';
import { demoPlayers } from './demo.js';
import { seedBanners } from './public-matches.js';

/**
 * One entry supplies both the texts written onto an existing venue row and the courts and hours
 * from which seedSchedule builds its slots.
 */
interface DemoVenueBooking {
  /**
   * Text for display that is not computed from hours, so the two are kept in step by hand:
   * '08:00-22:00' goes with [8, 21] because the last slot starts at 21 and ends at 22.
   */
  open_time: string;
  contact_phone: string;
  desc_zh: string;
  desc_en: string;
  tags_zh: string[];
  tags_en: string[];
  /**
   * Chinese name, then English name. The position is the court's sort_order, the court argument of
   * price and the court number in DemoOrder, so reordering courts also moves prices and orders.
   */
  courts: Array<[string, string]>;
  /** First and last slot start hour; every slot runs one hour. */
  hours: [number, number];
  /** Weekdays without slots (1 Monday … 7 Sunday). */
  closedWeekdays: number[];
  /**
   * Gives a price in whole units, which callers multiply by 100 and round to cents: 99.5 is stored
   * as 9950. The weekday counts from 1 for Monday and court is a position, not an id.
   */
  price: (hour: number, weekday: number, court: number) => number;
}

const weekend = (weekday: number) => weekday >= 6;

// In the order of the demo venues.
const bookings: DemoVenueBooking[] = [
  {
    open_time: '08:00-22:00',
    contact_phone: '027-8765 4321',
    desc_zh: '四片标准室外硬地球场，夜间灯光照明，提供球拍租借。',
    desc_en: 'Four standard outdoor hard courts with floodlights; paddles for hire.',
    tags_zh: ['室外', '灯光', '球拍租借'],
    tags_en: ['Outdoor', 'Floodlit', 'Paddle hire'],
    courts: [['1号场', 'Court 1'], ['2号场', 'Court 2'], ['3号场', 'Court 3'], ['4号场', 'Court 4']],
    hours: [8, 21],
    closedWeekdays: [],
    // The evening price and the weekend supplement add up: 19:00 on a Saturday costs 120 + 20 =
    // 140, and 17:00 on a Wednesday costs 80.
    price: (hour, weekday) => (hour >= 18 ? 120 : 80) + (weekend(weekday) ? 20 : 0),
  },
  {
    open_time: '07:00-21:00',
    contact_phone: '027-8612 3456',
    desc_zh: '湖畔公园内的三片球场，每周一闭园维护。',
    desc_en: 'Three courts in a lakeside park, closed on Mondays for upkeep.',
    tags_zh: ['湖景', '周一闭园'],
    tags_en: ['Lake view', 'Closed Mondays'],
    courts: [['A场', 'Court A'], ['B场', 'Court B'], ['C场', 'Court C']],
    hours: [7, 20],
    closedWeekdays: [1],
    // The slots starting at 7, 8 and 9 cost 50, and from 10 on they cost 65.
    price: (hour) => (hour < 10 ? 50 : 65),
  },
  {
    open_time: '09:00-24:00',
    contact_phone: '027-8799 0088',
    desc_zh: '室内恒温球馆，六片专业场地，含一片带看台的中心场。',
    desc_en: 'Indoor hall kept at an even temperature: six courts, one of them a centre court with seating.',
    tags_zh: ['室内', '空调', '中心场'],
    tags_en: ['Indoor', 'Air-conditioned', 'Centre court'],
    courts: [['中心场', 'Centre court'], ['1号场', 'Court 1'], ['2号场', 'Court 2'], ['3号场', 'Court 3'], ['4号场', 'Court 4'], ['5号场', 'Court 5']],
    hours: [9, 23],
    closedWeekdays: [],
    // Evening and weekend share one supplement, which is charged once: the centre court at 19:00
    // on a Saturday costs 150 + 30 = 180, not 210.
    price: (hour, weekday, court) => (court === 0 ? 150 : 99.5) + (hour >= 18 || weekend(weekday) ? 30 : 0),
  },
  {
    open_time: '16:00-22:00',
    contact_phone: '',
    desc_zh: '江滩边的两片球场，只在傍晚开放。',
    desc_en: 'Two riverside courts, open in the evening only.',
    tags_zh: ['江景', '傍晚'],
    tags_en: ['River view', 'Evenings'],
    courts: [['江滩1号', 'Riverside 1'], ['江滩2号', 'Riverside 2']],
    hours: [16, 21],
    closedWeekdays: [2],
    price: () => 60,
  },
];

/**
 * Used for the schedule and for the orders alike, so that an order's slot_start is the same text
 * as in the schedule row it occupies. The padding makes 8 into "08:00".
 */
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/**
 * Adds the venue's courts and a week of slots for each, and returns the court ids in the order of
 * booking.courts. seedOrder and the closures look courts up by that position.
 */
async function seedSchedule(db: Db, venueId: number, booking: DemoVenueBooking): Promise<number[]> {
  const courtIds: number[] = [];
  for (const [index, [name_zh, name_en]] of booking.courts.entries()) {
    const { id } = await db
      .insertInto('venue_courts')
      .values({ venue_id: venueId, name_zh, name_en, sort_order: index })
      .returning('id')
      .executeTakeFirstOrThrow();
    courtIds.push(id);
    const rows = [];
    for (let weekday = 1; weekday <= 7; weekday += 1) {
      // A closed weekday simply has no rows; nothing marks it as closed.
      if (booking.closedWeekdays.includes(weekday)) continue;
      // Both ends are included: [8, 21] gives 14 slots a day, so a court that opens all week gets
      // 98 rows.
      for (let hour = booking.hours[0]; hour <= booking.hours[1]; hour += 1) {
        rows.push({
          venue_id: venueId,
          court_id: id,
          day_of_week: weekday,
          slot_start: hourText(hour),
          slot_end: hour === 23 ? '24:00' : hourText(hour + 1),
          price_cents: Math.round(booking.price(hour, weekday, index) * 100),
        });
      }
    }
    await db.insertInto('venue_schedule').values(rows).execute();
  }
  return courtIds;
}

/**
 * player, venue and court are positions in demoPlayers, bookings and that venue's courts.
 * seedOrder turns them into database ids.
 */
interface DemoOrder {
  player: number;
  venue: number;
  court: number;
  /** Days from today; negative for the past. */
  day: number;
  /**
   * Should lie within the venue's hours. Nothing here checks it, and price returns an amount for
   * any hour.
   */
  hour: number;
  status: VenueOrderStatus;
}

// Player 0 is the demo account; players 1 and 2 hold slots that player 0 finds taken.
const demoOrders: DemoOrder[] = [
  { player: 0, venue: 0, court: 0, day: 1, hour: 19, status: 'paid' },
  { player: 0, venue: 2, court: 1, day: 2, hour: 10, status: 'unpaid' },
  { player: 0, venue: 0, court: 1, day: -3, hour: 9, status: 'paid' },
  { player: 0, venue: 1, court: 0, day: 3, hour: 8, status: 'closed' },
  { player: 0, venue: 2, court: 0, day: 4, hour: 20, status: 'refunded' },
  { player: 0, venue: 3, court: 1, day: -1, hour: 17, status: 'lapsed' },
  { player: 1, venue: 0, court: 1, day: 1, hour: 19, status: 'paid' },
  { player: 1, venue: 0, court: 2, day: 1, hour: 19, status: 'paid' },
  { player: 2, venue: 0, court: 0, day: 1, hour: 20, status: 'paid' },
  { player: 2, venue: 2, court: 0, day: 1, hour: 18, status: 'paid' },
  { player: 1, venue: 3, court: 0, day: 0, hour: 21, status: 'paid' },
];

/**
 * Day 0 is the first day that offeredDays returns. For day 2 it asks for three days and takes the
 * last.
 */
export function dayFrom(now: number, days: number): string {
  if (days >= 0) return offeredDays(now, days + 1)[days] ?? '';
  // offeredDays is used only for today and later, so past days are counted back from its first
  // day. Reading that day as midnight UTC makes each step exactly 24 hours, with no clock change
  // to slip on: from the 10th, -3 gives the 7th.
  return new Date(Date.parse(`${offeredDays(now, 1)[0]}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The three lists are aligned with demoPlayers and bookings, and courts is read as
 * courts[venue][court].
 */
interface SeededIds {
  users: number[];
  venues: number[];
  courts: number[][];
}

async function seedOrder(db: Db, order: DemoOrder, ids: SeededIds, now: number): Promise<void> {
  const booking = bookings[order.venue];
  const userId = ids.users[order.player];
  const courtId = ids.courts[order.venue]?.[order.court];
  const venueId = ids.venues[order.venue];
  // Fails loudly rather than skipping the order. Inside the seeding transaction this undoes
  // everything, the marker included, so the next start seeds again. It happens, for example, when
  // there are fewer than four venues.
  if (booking === undefined || userId === undefined || courtId === undefined || venueId === undefined) throw new Error('demo order names a missing venue or player');
  const day = dayFrom(now, order.day);
  // The same formula as in seedSchedule, so the order costs what its slot is listed at. The
  // weekday has to come from the computed day, because a relative day falls on a different weekday
  // for each first start.
  const amountCents = Math.round(booking.price(order.hour, dayOfWeek(day), order.court) * 100);
  // A refunded order was paid first, so it has a paid_at as well as a closed_at. Closed and lapsed
  // orders have only closed_at, and the unpaid one has neither.
  const settled = order.status === 'paid' || order.status === 'refunded';
  const player = demoPlayers[order.player];
  const orderNo = await insertVenueOrder(db, {
    user_id: userId,
    venue_id: venueId,
    court_id: courtId,
    day,
    slot_start: hourText(order.hour),
    slot_end: hourText(order.hour + 1),
    amount_cents: amountCents,
    status: order.status,
    user_name: player?.nickname ?? '',
    user_phone: player?.phone ?? '',
    remark: '',
    created_at: now,
    // The unpaid demo order is booked just now and holds its slot for the usual while.
    hold_until: order.status === 'unpaid' ? now + 15 * 60_000 : now,
    paid_at: settled ? now : null,
    closed_at: order.status === 'paid' || order.status === 'unpaid' ? null : now,
  });
  // Comes after the order because the payment rows are keyed by the number that insertVenueOrder
  // returns.
  await seedSettlement(db, { orderNo, userId, amountCents, status: order.status }, now);
}

/** The payment (and refund) behind a seeded order that was paid (and refunded). */
export async function seedSettlement(db: Db, order: { orderNo: string; userId: number; amountCents: number; status: VenueOrderStatus }, now: number): Promise<void> {
  const { orderNo, userId, amountCents } = order;
  // Unpaid, closed and lapsed orders have no payment behind them. The two statuses here must stay
  // the same as those of settled in seedOrder, or paid_at and the payment rows would disagree.
  if (order.status !== 'paid' && order.status !== 'refunded') return;
  // Built from the order number, and used in both the payment and the refund so that the refund
  // points to its payment.
  const transactionId = `sandbox_seed_${orderNo}`;
  await db
    .insertInto('pay_transactions')
    .values({ prepay_id: `seed_${orderNo}`, order_no: orderNo, user_id: userId, amount_cents: amountCents, created_at: now, paid_at: now, transaction_id: transactionId })
    .execute();
  // The refund is for the full amount of the payment.
  if (order.status === 'refunded') {
    await db.insertInto('pay_refunds').values({ refund_no: `RF_${orderNo}`, order_no: orderNo, transaction_id: transactionId, amount_cents: amountCents, created_at: now }).execute();
  }
}

/** The demo players' user ids, in the order of `demoPlayers`. */
export async function demoPlayerIds(db: Db): Promise<number[]> {
  const users = await db.selectFrom('users').select(['id', 'contact_phone']).where('contact_phone', 'in', demoPlayers.map((player) => player.phone)).execute();
  // The query promises no order, so the ids are put back into the order of demoPlayers by phone
  // number. A player without a user row yields 0, which keeps the later positions from shifting.
  return demoPlayers.map((player) => users.find((user) => user.contact_phone === player.phone)?.id ?? 0);
}

/**
 * Needs the venues and the demo players in the database, so seedDatabase runs it after seedDemo.
 */
export async function seedVenueBooking(db: Db, now: number): Promise<void> {
  await seedBanners(db, 2, [1, 3], now);
  // Bookings are matched to venues by position alone, so the order must be fixed; the id settles
  // equal sort_order values.
  const venues = await db.selectFrom('venues').select('id').orderBy('sort_order').orderBy('id').execute();
  const venueIds = venues.map((venue) => venue.id);
  const courtIds: number[][] = [];
  for (const [index, booking] of bookings.entries()) {
    const venueId = venueIds[index];
    // With fewer venues than bookings, the remaining bookings are left out. Stopping here rather
    // than skipping keeps courtIds[i] belonging to venueIds[i].
    if (venueId === undefined) break;
    const { open_time, contact_phone, desc_zh, desc_en } = booking;
    await db
      .updateTable('venues')
      .set({ open_time, contact_phone, desc_zh, desc_en, tags_zh: JSON.stringify(booking.tags_zh), tags_en: JSON.stringify(booking.tags_en) })
      .where('id', '=', venueId)
      .execute();
    courtIds.push(await seedSchedule(db, venueId, booking));
  }
  const firstVenue = venueIds[0];
  // The fourth venue, whose closure has a null court_id because it covers the venue and not a
  // single court.
  const lastVenue = venueIds[3];
  // The riverside courts close for a regatta the day after tomorrow; one court of the first venue is resurfaced tomorrow.
  if (lastVenue !== undefined) await db.insertInto('venue_closures').values({ venue_id: lastVenue, court_id: null, day: dayFrom(now, 2), note: '' }).execute();
  // The fourth court of the first venue. The demo orders there for tomorrow use courts 0, 1 and 2,
  // so none of them falls on the closed one.
  const resurfaced = courtIds[0]?.[3];
  if (firstVenue !== undefined && resurfaced !== undefined) {
    await db.insertInto('venue_closures').values({ venue_id: firstVenue, court_id: resurfaced, day: dayFrom(now, 1), note: '' }).execute();
  }
  const userIds = await demoPlayerIds(db);
  // Runs last, when all the court ids that the orders refer to are known.
  for (const order of demoOrders) await seedOrder(db, order, { users: userIds, venues: venueIds, courts: courtIds }, now);
}
