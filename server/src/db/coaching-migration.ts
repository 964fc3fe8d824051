// Coaching: coaches with their weekly availability and lesson orders, group courses with their
// class times and sign-ups, and applications with their review.
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

/**
 * Both order tables check against this one list. Their partial unique indexes below count only
 * 'unpaid' and 'paid' as live, so an order moved to 'closed', 'refunded' or 'lapsed' leaves the
 * index and frees its slot or place. Moving it back to a live status fails if another order has
 * taken that place meanwhile.
 */
const orderStatuses = sql`status in ('unpaid', 'paid', 'closed', 'refunded', 'lapsed')`;

/**
 * Adds the columns common to lesson and course orders to a table builder that already has its id,
 * and returns it unexecuted, so each caller appends its own columns and then runs it.
 * amount_cents, created_at and hold_until have no default: the insert must supply them. paid_at
 * and closed_at stay null until they are set.
 */
function orderColumns<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, never> {
  return table
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(orderStatuses))
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('hold_until', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint');
}

/**
 * The coaches table comes first because the availability and order tables reference it, and
 * PostgreSQL refuses a foreign key to a table that does not exist.
 */
async function createCoaches(db: Kysely<unknown>): Promise<void> {
  const { id, float } = portableColumns(db);
  // user_id is unique yet nullable: an account belongs to at most one coach, while any number of
  // coaches may have none, since nulls do not collide. Deleting the account clears the link and
  // keeps the coach. The list columns default to '[]', which parses as an empty JSON list where an
  // empty text would fail. listed defaults to 1, so an insert for an unfinished profile has to
  // write 0 itself.
  await db.schema
    .createTable('coaches')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.unique().references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', float, (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', float, (c) => c.notNull().defaultTo(0))
    .addColumn('rating', float, (c) => c.notNull().defaultTo(0))
    .addColumn('review_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('years_of_experience', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tags_zh', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('tags_en', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('certificates', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The unique key leaves out slot_end: with 09:00 to 10:00 stored for a coach's day 1, a row for
  // 09:00 to 11:00 on that day is refused. A price of 0 is accepted, -1 is not.
  await db.schema
    .createTable('coach_availability')
    .addColumn('id', 'integer', id)
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('day_of_week', 'integer', (c) => c.notNull().check(sql`day_of_week between 1 and 7`))
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('slot_end', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addUniqueConstraint('coach_availability_one_slot', ['coach_id', 'day_of_week', 'slot_start'])
    .execute();

  // The order copies the slot's date and times instead of pointing at an availability row, so
  // later edits of the weekly plan leave it unchanged. coach_id has no delete action: a coach with
  // orders cannot be deleted, whereas availability rows go with their coach.
  await orderColumns(db.schema.createTable('coach_orders').addColumn('id', 'integer', id))
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('slot_end', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coach_orders_user').on('coach_orders').columns(['user_id', 'created_at']).execute();
  // A coach gives one lesson at a time: a second live order of the same slot cannot exist.
  await sql`create unique index coach_orders_one_live on coach_orders (coach_id, day, slot_start) where status in ('unpaid', 'paid')`.execute(db);
}

async function createCourses(db: Kysely<unknown>): Promise<void> {
  const { id, float } = portableColumns(db);
  // starts_at is text with the year first and fixed widths, so comparing texts compares times:
  // '2025-03-09 18:00' sorts before '2025-03-10 09:00'. capacity must be at least 1, but nothing
  // in this table limits the number of sign-ups.
  await db.schema
    .createTable('group_courses')
    .addColumn('id', 'integer', id)
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
    .addColumn('title_zh', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
    .addColumn('lesson_count', 'integer', (c) => c.notNull())
    .addColumn('capacity', 'integer', (c) => c.notNull().check(sql`capacity > 0`))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('location_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', float, (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', float, (c) => c.notNull().defaultTo(0))
    .addColumn('intro_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Class times are deleted with their course. Unlike coach availability, no unique key stops the
  // same time from being stored twice.
  await db.schema
    .createTable('group_course_times')
    .addColumn('id', 'integer', id)
    .addColumn('course_id', 'integer', (c) => c.notNull().references('group_courses.id').onDelete('cascade'))
    .addColumn('day_of_week', 'integer', (c) => c.notNull().check(sql`day_of_week between 1 and 7`))
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('slot_end', 'text', (c) => c.notNull())
    .execute();

  // Without a delete action on course_id, a course that has an order of any status, even a closed
  // one, cannot be deleted.
  await orderColumns(db.schema.createTable('course_orders').addColumn('id', 'integer', id))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('group_courses.id'))
    .execute();
  await db.schema.createIndex('course_orders_user').on('course_orders').columns(['user_id', 'created_at']).execute();
  // Finds one course's orders by status, as counting its taken places needs.
  await db.schema.createIndex('course_orders_course').on('course_orders').columns(['course_id', 'status']).execute();
  // One live place per player and course; the places of others are counted in the transaction.
  await sql`create unique index course_orders_one_live on course_orders (course_id, user_id) where status in ('unpaid', 'paid')`.execute(db);
}

async function createApplications(db: Kysely<unknown>): Promise<void> {
  // No unique key covers user and kind, because repeated submissions are kept as separate rows. A
  // new row starts at audit_status 0 with reviewed_at null. sex uses 2 for female where
  // coaches.gender uses 0, so the value cannot be copied across unchanged.
  await db.schema
    .createTable('applications')
    .addColumn('id', 'integer', portableColumns(db).id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('coach', 'analysis', 'shared')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('wx_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`audit_status in (0, 1, 2)`))
    .addColumn('audit_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  // With id last, the newest submission of a user and kind sits at the end of its range in the
  // index.
  await db.schema.createIndex('applications_user_kind').on('applications').columns(['user_id', 'kind', 'id']).execute();
  await db.schema.createIndex('applications_status').on('applications').columns(['audit_status', 'id']).execute();
}

export const coachingMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Coaches must precede courses, whose tables reference them. Applications depend only on
    // users, which has to exist before this migration runs.
    await createCoaches(db);
    await createCourses(db);
    await createApplications(db);
  },
};
