// Venue booking: courts, the weekly schedule with prices, closures, orders, payments, refunds.
import { sql, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

/**
 * One ALTER TABLE per column, because SQLite adds a single column in each statement.
 */
async function addVenueDetails(db: Kysely<unknown>): Promise<void> {
  // A NOT NULL column added to a table that may hold rows needs a default; existing venues get
  // empty text.
  for (const column of ['open_time', 'contact_phone', 'desc_zh', 'desc_en']) {
    await db.schema.alterTable('venues').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
  }
  // These default to the text of an empty JSON array, which parses as a list, where empty text
  // would make JSON.parse throw.
  for (const column of ['tags_zh', 'tags_en']) {
    await db.schema.alterTable('venues').addColumn(column, 'text', (c) => c.notNull().defaultTo('[]')).execute();
  }
}

/**
 * Courts are created before the schedule and the closures, which both reference them. Deleting a
 * venue or a court takes its schedule and closure rows along.
 */
async function createCourtsAndSchedule(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('venue_courts')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('venue_courts_venue').on('venue_courts').columns(['venue_id', 'sort_order']).execute();

  // The unique constraint compares slot starts, not whole ranges: on one court and weekday a
  // second row starting at 09:00 is refused whatever its end, while 09:30 to 10:30 beside 09:00 to
  // 10:00 is accepted. A price of 0 passes the check, a negative one does not.
  await db.schema
    .createTable('venue_schedule')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('venue_courts.id').onDelete('cascade'))
    .addColumn('day_of_week', 'integer', (c) => c.notNull().check(sql`day_of_week between 1 and 7`))
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('slot_end', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addUniqueConstraint('venue_schedule_one_slot', ['court_id', 'day_of_week', 'slot_start'])
    .execute();
  // Venue and weekday are matched exactly, and the rows then come in order of slot_start. Text
  // order equals time order as long as the hours are zero-padded: "09:00" sorts before "10:00",
  // but "9:00" would sort after it.
  await db.schema.createIndex('venue_schedule_day').on('venue_schedule').columns(['venue_id', 'day_of_week', 'slot_start']).execute();

  // court_id has no notNull, since null stands for the whole venue. Nothing here is unique, so a
  // day may carry several closures, for instance one of a court and one of the venue.
  await db.schema
    .createTable('venue_closures')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id').onDelete('cascade'))
    .addColumn('court_id', 'integer', (c) => c.references('venue_courts.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The index leaves court_id out, so one lookup by venue and day finds closures of the whole
  // venue and of single courts alike.
  await db.schema.createIndex('venue_closures_day').on('venue_closures').columns(['venue_id', 'day']).execute();
}

/**
 * Payments and refunds name their order by the text order_no without a foreign key, so they can
 * also belong to orders kept in another table. The database therefore does not check that the
 * order exists.
 */
async function createOrdersAndPayments(db: Kysely<unknown>): Promise<void> {
  // Slot times and amount are copied into the order, with no reference to venue_schedule, so a
  // later change of the schedule or price leaves existing orders as they were. Venue and court are
  // referenced without a cascade: while orders point at them, deleting either is refused. Deleting
  // a user does remove the user's orders.
  await db.schema
    .createTable('venue_orders')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('venue_id', 'integer', (c) => c.notNull().references('venues.id'))
    .addColumn('court_id', 'integer', (c) => c.notNull().references('venue_courts.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('slot_end', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('unpaid', 'paid', 'closed', 'refunded', 'lapsed')`))
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('hold_until', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('venue_orders_user').on('venue_orders').columns(['user_id', 'created_at']).execute();
  // The one court, one day, one slot of a live order: a second live order of it cannot exist.
  await sql`create unique index venue_orders_one_live on venue_orders (court_id, day, slot_start) where status in ('unpaid', 'paid')`.execute(db);
  // The partial unique index leads with court_id and leaves out orders that are no longer live, so
  // listing a venue's day across courts and statuses needs an index of its own.
  await db.schema.createIndex('venue_orders_day').on('venue_orders').columns(['venue_id', 'day']).execute();

  // prepay_id is unique but order_no is not, so one order may have several payment attempts.
  // paid_at and transaction_id stay null until a payment is recorded.
  await db.schema
    .createTable('pay_transactions')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('transaction_id', 'text')
    .execute();
  await db.schema.createIndex('pay_transactions_order').on('pay_transactions').column('order_no').execute();

  // The unique order_no allows one refund row per order, so a second insert for the same order
  // fails instead of giving the money back twice. The table has no foreign keys: its rows stay
  // when deleting a user cascades to orders and transactions.
  await db.schema
    .createTable('pay_refunds')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * The users and venues tables must already exist. Courts come before orders, because venue_orders
 * references venue_courts.
 */
export const venueBookingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await addVenueDetails(db);
    await createCourtsAndSchedule(db);
    await createOrdersAndPayments(db);
  },
};
