// Groups with their members, and the club's DUPR roster.
import { sql, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

/**
 * Creates the groups, their memberships and a separate table of rated players, with the indexes
 * for reading them. `groups` comes before `group_members`, which refers to it, and `users` must
 * already exist because both point there. `dupr_players` has no foreign key to either. Only `up`
 * is given, so Kysely has no step to take these tables back.
 */
export const groupsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const columns = portableColumns(db);
    // `owner_id` has no delete action, unlike the cascades of `group_members`: a user who still
    // owns a group row cannot be deleted, even when that group is dissolved.
    await db.schema
      .createTable('groups')
      .addColumn('id', 'integer', columns.id)
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_public', 'integer', (c) => c.notNull().check(sql`is_public in (0, 1)`))
      .addColumn('has_home_court', 'integer', (c) => c.notNull().check(sql`has_home_court in (0, 1)`))
      .addColumn('group_type', 'integer', (c) => c.notNull().check(sql`group_type between 1 and 5`))
      .addColumn('city_id', 'integer', (c) => c.notNull())
      .addColumn('skill_level', columns.float, (c) => c.notNull())
      .addColumn('tags_json', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('dissolved_at', 'bigint')
      .execute();
    // With `dissolved_at` null and `is_public` fixed, the rows come out in id order without a
    // sort.
    await db.schema.createIndex('groups_listed').on('groups').columns(['dissolved_at', 'is_public', 'id']).execute();
    await db.schema.createIndex('groups_owner').on('groups').columns(['owner_id']).execute();

    // The pair is the key, so joining twice is refused. The cascade runs only when a group row is
    // deleted; setting `dissolved_at` leaves its members in place.
    await db.schema
      .createTable('group_members')
      .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
      .execute();
    // The primary key starts with `group_id` and cannot find one user's groups; this is the same
    // pair turned round.
    await db.schema.createIndex('group_members_user').on('group_members').columns(['user_id', 'group_id']).execute();

    // Uniqueness compares the exact text: `ab12` and `AB12` would be two players, so `dupr_id` has
    // to be in upper case before it is written.
    await db.schema
      .createTable('dupr_players')
      .addColumn('id', 'integer', columns.id)
      .addColumn('dupr_id', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('doubles', columns.float)
      .addColumn('singles', columns.float)
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
