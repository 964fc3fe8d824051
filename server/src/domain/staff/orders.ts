// Every order as the support desk finds it (venue bookings, lessons, group courses and home-court
// sign-ups, the newest first, by number, phone, player or state) and the refund of a paid one.
import { sql, type Expression, type SqlBool } from 'kysely';
import { consoleOrderKinds, consoleOrderStates, type ConsoleOrder, type ConsoleRefund } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import type { VenueOrderStatus } from '../../db/venue-schema.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { localized, type Lang } from '../../i18n.js';
import { compactPhone, contactFormOf, normalizePhone } from '../accounts.js';
import { onePage, type Page } from '../paging.js';
import { refundPayment } from '../payments/payments.js';
import { isRetryable, refundReasons, type RefundStart } from '../payments/refunds.js';
import { sharedColumns, tableOfOrder, type PayableTable } from '../payments/payable-orders.js';
import { effectiveStatus } from '../venue-booking/status.js';
import { wallClockOf } from '../wall-clock.js';

type Kind = (typeof consoleOrderKinds)[number];
type State = (typeof consoleOrderStates)[number];

/**
 * Adding a kind to the contract fails to compile here until it is given a table, because the
 * record must hold every kind except match_home. Sign-ups are left out since they live in
 * match_home_orders and carry no price or hold.
 */
const payableTables: Record<Exclude<Kind, 'match_home'>, PayableTable> = { venue: 'venue_orders', lesson: 'coach_orders', course: 'course_orders' };
/**
 * The states a priced order can be searched by. findOrders treats a state missing from this list
 * as belonging to home-court sign-ups alone.
 */
const payableStates: readonly State[] = ['unpaid', 'paid', 'closed', 'refunded', 'lapsed'];

/**
 * The filters add up: an order must meet each one that is given. A blank text or an undefined
 * user_id leaves its filter out.
 */
export interface OrderSearch {
  kind: string;
  order_no: string;
  phone: string;
  user_id: number | undefined;
  state: string;
}

/**
 * Blank means no filter. Other text must equal a contract kind exactly, without trimming or case
 * folding, and ends in a 400 otherwise, so a mistyped filter is not mistaken for an empty result.
 */
function kindOf(text: string): Kind | undefined {
  if (text === '') return undefined;
  const kind = consoleOrderKinds.find((known) => known === text);
  if (kind === undefined) throw new ApiError(400, 'orderKindInvalid');
  return kind;
}

function stateOf(text: string): State | undefined {
  if (text === '') return undefined;
  const state = consoleOrderStates.find((known) => known === text);
  if (state === undefined) throw new ApiError(400, 'orderStateInvalid');
  return state;
}

/** The kind an order number belongs to, by its prefix; undefined for a number of no kind. */
function kindOfNumber(orderNo: string): Kind | undefined {
  // The test is case-sensitive, so callers trim and upper-case the number first. Sign-ups are
  // settled here because payableTables has no entry for them to be found by.
  if (orderNo.startsWith('MH')) return 'match_home';
  const table = tableOfOrder(orderNo);
  return (Object.keys(payableTables) as Exclude<Kind, 'match_home'>[]).find((kind) => payableTables[kind] === table);
}

/** What the stored status must be for an order to read as `state` now (an unpaid one past its hold has lapsed). */
function stateCondition(state: State, now: number): Expression<SqlBool> {
  // The two conditions split the unpaid orders at hold_until without overlap: with a hold until
  // 1000, an order is unpaid at 999 and lapsed at 1000. The outer brackets matter, as the fragment
  // is joined to others with `and`, which binds tighter than the `or` of the lapsed case.
  if (state === 'unpaid') return sql<SqlBool>`(status = 'unpaid' and hold_until > ${now})`;
  if (state === 'lapsed') return sql<SqlBool>`(status = 'lapsed' or (status = 'unpaid' and hold_until <= ${now}))`;
  return sql<SqlBool>`status = ${state}`;
}

/** The players whose sign-in phone, or the phone their profile shows, is this one. */
async function usersOfPhone(db: Db, phone: string): Promise<{ ids: number[]; contact: string }> {
  // The input is read in two forms, one for the sign-in phone and one for contact phones. Either
  // form is enough to search by; only text that yields neither is refused.
  const account = normalizePhone(phone);
  const contact = compactPhone(phone);
  if (account === undefined && contact === undefined) throw new ApiError(400, 'phoneInvalid');
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('phone', '=', account ?? ''), eb('contact_phone', '=', contact ?? '')]))
    .execute();
  // The contact form goes back with the ids because findOrders also compares it with the phone
  // stored on priced orders, which may find an order whose player has another number.
  return { ids: rows.map((row) => row.id), contact: contact ?? '' };
}

interface FoundRow {
  kind: string;
  id: number;
  order_no: string;
  user_id: number;
  status: string;
  hold_until: number;
  amount_cents: number;
  created_at: number;
  paid_at: number | null;
}

/** One page of the orders the search names, the newest first. */
export async function findOrders(db: Db, search: OrderSearch, page: Page, lang: Lang, now: number): Promise<ConsoleOrder[]> {
  const state = stateOf(search.state);
  const orderNo = search.order_no.trim().toUpperCase();
  // Stays undefined both without a number and for an unknown prefix. The filter on kinds below
  // runs only when a number was given, so an unknown prefix leaves no kind and the answer is an
  // empty page.
  const numbered = orderNo === '' ? undefined : kindOfNumber(orderNo);
  const byPhone = search.phone.trim() === '' ? undefined : await usersOfPhone(db, search.phone);
  let kinds: Kind[] = [...consoleOrderKinds];
  const kind = kindOf(search.kind);
  if (kind !== undefined) kinds = [kind];
  if (orderNo !== '') kinds = kinds.filter((known) => known === numbered);
  // Keeps the sign-ups or the priced kinds, never both. For 'paid', the list includes the state,
  // so venue (false !== true) stays and match_home (true !== true) goes; for a state outside the
  // list it is the other way round.
  if (state !== undefined) kinds = kinds.filter((known) => (known === 'match_home') !== payableStates.includes(state));
  if (kinds.length === 0) return [];

  // Built once per branch, with bare column names that resolve against that branch's own table. A
  // phone that matches no user becomes `1 = 0` rather than an empty `in ()`, so the phone filter
  // still applies and can still match through user_phone.
  const conditions = (payable: boolean): Expression<SqlBool>[] => [
    ...(orderNo === '' ? [] : [sql<SqlBool>`order_no = ${orderNo}`]),
    ...(search.user_id === undefined ? [] : [sql<SqlBool>`user_id = ${search.user_id}`]),
    ...(state === undefined ? [] : [stateCondition(state, now)]),
    ...(byPhone === undefined
      ? []
      : [
          sql<SqlBool>`(${sql.join([
            byPhone.ids.length === 0 ? sql`1 = 0` : sql`user_id in (${sql.join(byPhone.ids)})`,
            // A payable order also keeps the phone the booker gave.
            payable && byPhone.contact !== '' ? sql`user_phone = ${byPhone.contact}` : sql`1 = 0`,
          ], sql` or `)})`,
        ]),
  ];
  // Each branch must select the same columns in the same order, since a union pairs them by
  // position. Sign-ups fill the gaps with 0 for the hold and amount, and put cancelled_at in the
  // paid_at place; describeOrders therefore reads paid_at for priced kinds only.
  const branches = kinds.map((known) => {
    if (known === 'match_home') {
      return db
        .selectFrom('match_home_orders')
        .select([
          sql<string>`'match_home'`.as('kind'),
          'id',
          'order_no',
          'user_id',
          sql<string>`status`.as('status'),
          sql<number>`0`.as('hold_until'),
          sql<number>`0`.as('amount_cents'),
          'created_at',
          sql<number | null>`cancelled_at`.as('paid_at'),
        ])
        .where((eb) => eb.and(conditions(false)));
    }
    return db
      .selectFrom(sharedColumns(payableTables[known]))
      .select([sql<string>`${sql.lit(known)}`.as('kind'), 'id', 'order_no', 'user_id', sql<string>`status`.as('status'), 'hold_until', 'amount_cents', 'created_at', 'paid_at'])
      .where((eb) => eb.and(conditions(true)));
  });
  const [first, ...rest] = branches;
  // The kinds are not empty at this point, so this only narrows the type of `first`.
  if (first === undefined) return [];
  const union = rest.reduce((all, branch) => all.unionAll(branch), first);
  // Sorting and paging happen outside the union, so a page is cut from the merged list and not
  // from each kind separately.
  const rows = (await db
    .selectFrom(union.as('o'))
    .selectAll()
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .$call(onePage(page))
    .execute()) as FoundRow[];
  return describeOrders(db, rows, lang, now);
}

interface Described {
  subject: string;
  time_text: string;
}

async function subjects(db: Db, rows: readonly FoundRow[], lang: Lang): Promise<Map<string, Described>> {
  // Keyed by kind and id together, because ids are counted per table: venue order 7 and lesson
  // order 7 can share a page.
  const found = new Map<string, Described>();
  /** One kind's subjects, read only when the page holds orders of that kind. */
  async function describe<R extends { id: number }>(kind: Kind, read: (ids: number[]) => Promise<R[]>, described: (row: R) => Described): Promise<void> {
    const ids = rows.filter((row) => row.kind === kind).map((row) => Number(row.id));
    if (ids.length === 0) return;
    for (const row of await read(ids)) found.set(`${kind}:${row.id}`, described(row));
  }
  await describe(
    'venue',
    (ids) =>
      db
        .selectFrom('venue_orders as o')
        .innerJoin('venues as v', 'v.id', 'o.venue_id')
        .innerJoin('venue_courts as c', 'c.id', 'o.court_id')
        .select(['o.id', 'o.day', 'o.slot_start', 'o.slot_end', 'v.title_zh', 'v.title_en', 'c.name_zh', 'c.name_en'])
        .where('o.id', 'in', ids)
        .execute(),
    (row) => ({ subject: `${localized(lang, row.title_zh, row.title_en)} · ${localized(lang, row.name_zh, row.name_en)}`, time_text: `${row.day} ${row.slot_start}-${row.slot_end}` }),
  );
  await describe(
    'lesson',
    (ids) =>
      db
        .selectFrom('coach_orders as o')
        .innerJoin('coaches as c', 'c.id', 'o.coach_id')
        .select(['o.id', 'o.day', 'o.slot_start', 'o.slot_end', 'c.name'])
        .where('o.id', 'in', ids)
        .execute(),
    (row) => ({ subject: row.name, time_text: `${row.day} ${row.slot_start}-${row.slot_end}` }),
  );
  await describe(
    'course',
    (ids) =>
      db
        .selectFrom('course_orders as o')
        .innerJoin('group_courses as g', 'g.id', 'o.course_id')
        .select(['o.id', 'g.title_zh', 'g.title_en', 'g.starts_at'])
        .where('o.id', 'in', ids)
        .execute(),
    (row) => ({ subject: localized(lang, row.title_zh, row.title_en), time_text: row.starts_at }),
  );
  // Only the start keeps its date: '2030-05-01 18:00:00' and '2030-05-01 20:00:00' give
  // '2030-05-01 18:00-20:00'.
  await describe(
    'match_home',
    (ids) =>
      db
        .selectFrom('match_home_orders as o')
        .innerJoin('match_homes as m', 'm.id', 'o.match_id')
        .select(['o.id', 'm.title', 'm.start_time', 'm.end_time'])
        .where('o.id', 'in', ids)
        .execute(),
    (row) => ({ subject: row.title, time_text: `${row.start_time.slice(0, 16)}-${row.end_time.slice(11, 16)}` }),
  );
  return found;
}

async function describeOrders(db: Db, rows: readonly FoundRow[], lang: Lang, now: number): Promise<ConsoleOrder[]> {
  // Without rows, the `in` lists of the queries below would be empty.
  if (rows.length === 0) return [];
  const described = await subjects(db, rows, lang);
  const users = new Map(
    (await db.selectFrom('users').select(['id', 'nickname', 'phone', 'email']).where('id', 'in', [...new Set(rows.map((row) => Number(row.user_id)))]).execute()).map((user) => [user.id, user]),
  );
  const refunds = new Map(
    (await db.selectFrom('pay_refunds').select(['order_no', 'state', 'failure', 'provider_refund_id']).where('order_no', 'in', rows.map((row) => row.order_no)).execute()).map((refund) => [refund.order_no, refund]),
  );
  // The rows keep the order of the search, and the lookups only add to them: an order whose user,
  // subject or refund was not found still appears, with blank texts in those fields.
  return rows.map((row) => {
    const payable = row.kind !== 'match_home';
    const refund = refunds.get(row.order_no);
    // A priced order's state is worked out for `now` from its status and hold, and `refundable`
    // follows that result. A sign-up shows its stored status.
    const state = payable ? effectiveStatus({ status: row.status as VenueOrderStatus, hold_until: Number(row.hold_until) }, now) : row.status;
    const user = users.get(Number(row.user_id));
    const about = described.get(`${row.kind}:${row.id}`);
    return {
      kind: row.kind,
      order_no: row.order_no,
      user_id: Number(row.user_id),
      nickname: user?.nickname ?? '',
      account: user?.phone != null ? contactFormOf(user.phone) : (user?.email ?? ''),
      subject: about?.subject ?? '',
      time_text: about?.time_text ?? '',
      amount: Number(row.amount_cents) / 100,
      state,
      create_time: wallClockOf(Number(row.created_at)),
      paid_time: payable && row.paid_at !== null ? wallClockOf(Number(row.paid_at)) : '',
      refundable: state === 'paid' ? 1 : 0,
      refund_state: refund?.state ?? '',
      refund_failure: refund?.failure ?? '',
      refund_retryable: refund !== undefined && isRetryable(refund) ? 1 : 0,
    };
  });
}

export interface RefundChange {
  before: { status: string; amount: number };
  /** The refund's own state is known once it was sent, after the transaction. */
  after: Omit<ConsoleRefund, 'refund_state'>;
}

/**
 * Gives a paid order back, in `trx`: it reads refunded (its slot or place free again) and the
 * payment is refunded. An order is refunded once, however many operators press at once.
 */
export async function refundOrderIn(trx: Db, orderNo: string, refundStart: RefundStart, now: number): Promise<RefundChange> {
  const number = orderNo.trim().toUpperCase();
  const kind = kindOfNumber(number);
  if (kind === undefined) throw new ApiError(404, 'orderNotFound');
  // A sign-up is never refunded. The lookup only decides whether the operator hears that the
  // number is unknown (404) or that such an order cannot be refunded (409).
  if (kind === 'match_home') {
    const signup = await trx.selectFrom('match_home_orders').select('id').where('order_no', '=', number).executeTakeFirst();
    throw signup === undefined ? new ApiError(404, 'orderNotFound') : new ApiError(409, 'orderNotRefundable');
  }
  const table = sharedColumns(payableTables[kind]);
  const order = foundOr404(await trx.selectFrom(table).select(['id', 'status', 'hold_until', 'amount_cents']).where('order_no', '=', number).executeTakeFirst(), 'orderNotFound');
  const status = effectiveStatus(order, now);
  if (status === 'refunded') throw new ApiError(409, 'orderAlreadyRefunded');
  if (status !== 'paid') throw new ApiError(409, 'orderNotRefundable');
  // The condition on 'paid' decides between operators who both read the order as paid: the first
  // update changes one row, a later one finds the status already 'refunded', changes none and
  // stops with a 409.
  const changed = await trx.updateTable(table).set({ status: 'refunded', closed_at: now }).where('id', '=', order.id).where('status', '=', 'paid').executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw new ApiError(409, 'orderAlreadyRefunded');
  // Must stay after the check on the changed row, so that only the call that moved the order out
  // of 'paid' starts a refund of the payment.
  await refundPayment(trx, number, refundReasons.byStaff, refundStart, now);
  // Stored in cents and shown in whole units: 12550 becomes 125.5.
  const amount = order.amount_cents / 100;
  return { before: { status, amount }, after: { order_no: number, state: 'refunded', amount } };
}
