// The versioned schema. Migrations are applied in name order and never edited once released;
// a change of schema is a new entry. They run on SQLite and PostgreSQL alike: the column
// definitions that differ come from db/dialect.ts.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connection.js';
import { portableColumns } from './dialect.js';
import { groupsMigration } from './groups-migration.js';
import { limitsMigration } from './limits-migration.js';
import { matchPhaseMigration } from './match-phase-migration.js';
import { matchesMigration } from './matches-migration.js';
import { venueBookingMigration } from './venue-migration.js';
import { coachingMigration } from './coaching-migration.js';
import { merchantMigration } from './merchant-migration.js';
import { staffDisabledMigration, staffMigration } from './staff-migration.js';
import { moderationMigration } from './moderation-migration.js';
import { venueVersionMigration } from './venue-version-migration.js';
import { auditActorMigration } from './audit-actor-migration.js';
import { refundDispatchMigration } from './refund-dispatch-migration.js';
import { chatMigration, chatOutboxMigration, chatSenderIndexMigration } from './chat-migration.js';
import { sessionEndsMigration } from './session-ends-migration.js';
import { sessionEndScopeMigration } from './session-end-scope-migration.js';

/**
 * Tables are created in the order their foreign keys need: `users` before the tables that
 * reference it, and `videos`, `polls`, `poll_options`, `poll_votes` one after another. PostgreSQL
 * refuses a foreign key to a table that does not exist yet, so moving a block up can break the
 * migration there.
 */
const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const columns = portableColumns(db);
    // `openid`, `phone` and `email` are unique but nullable, so an account may have any one of
    // them without the others. Both databases accept many nulls in a unique column, so a missing
    // sign-in account has to be stored as null: two users sharing any other filler value would
    // collide.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', columns.id)
      .addColumn('openid', 'text', (c) => c.unique())
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('email', 'text', (c) => c.unique())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('level', columns.float)
      .addColumn('dupr_level', columns.float)
      .addColumn('dupr_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wx_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // The primary key covers one direction: (1, 2) and (2, 1) are different rows, and whoever
    // makes or ends a friendship has to write or delete both. The key starts with `user_id`, so it
    // also serves as the index for one user's friends. Deleting either user removes both rows
    // through the cascades.
    await db.schema
      .createTable('friendships')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('friend_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('friendships_pk', ['user_id', 'friend_id'])
      .execute();

    // The hash is the primary key, so a session is found by hashing the presented token and
    // looking up that one row.
    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key cannot answer which sessions belong to a user. This index does, and it also
    // spares the cascade from `users` a scan of the whole table.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // A code is tied to a channel and an account text, not to a user row, so one can be recorded
    // for an account that has no user yet. `closed_at` and `closed_reason` stay null while the
    // code is open.
    await db.schema
      .createTable('login_codes')
      .addColumn('id', 'integer', columns.id)
      .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('sms', 'email')`))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('code_salt', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('closed_at', 'bigint')
      .addColumn('closed_reason', 'text')
      .execute();
    // Channel and account are matched exactly and `created_at` comes last, so the codes of one
    // account within a time span, or its newest one, lie next to each other in the index.
    await db.schema
      .createIndex('login_codes_account')
      .on('login_codes')
      .columns(['channel', 'account', 'created_at'])
      .execute();

    // The hash as primary key allows one grant per code. `used_at` is null until the grant is
    // used, which keeps a used grant distinguishable from one that merely expired.
    await db.schema
      .createTable('wechat_sandbox_grants')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();

    // The key pairs `key` with `lang`, so a setting holds one value per language. Inserting the
    // same pair twice fails, so a writer has to update the row or upsert on both columns.
    await db.schema
      .createTable('site_settings')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('lang', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('value', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('site_settings_pk', ['key', 'lang'])
      .execute();

    await db.schema
      .createTable('notices')
      .addColumn('id', 'integer', columns.id)
      .addColumn('title_zh', 'text', (c) => c.notNull())
      .addColumn('title_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_zh', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Flags such as `is_vote` are integers holding 0 or 1, because SQLite has no boolean type of
    // its own and the same definition must work on both databases.
    await db.schema
      .createTable('videos')
      .addColumn('id', 'integer', columns.id)
      .addColumn('title_zh', 'text', (c) => c.notNull())
      .addColumn('title_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video_url', 'text', (c) => c.notNull())
      .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_vote', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // The unique `video_id` limits a video to one poll. Deleting the video takes its poll along,
    // and through the cascades below also the poll's options and their votes.
    await db.schema
      .createTable('polls')
      .addColumn('id', 'integer', columns.id)
      .addColumn('video_id', 'integer', (c) => c.notNull().unique().references('videos.id').onDelete('cascade'))
      .addColumn('question_zh', 'text', (c) => c.notNull())
      .addColumn('question_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // `id` is already unique by itself. The pair with `poll_id` is declared unique as well because
    // a composite foreign key must point at columns covered by a unique key, and `poll_votes`
    // references exactly this pair. If option 7 belongs to poll 3, a vote for (7, 4) finds no such
    // pair and is refused. Dropping the constraint would leave that foreign key without a target.
    await db.schema
      .createTable('poll_options')
      .addColumn('id', 'integer', columns.id)
      .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
      .addColumn('text_zh', 'text', (c) => c.notNull())
      .addColumn('text_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('poll_options_id_poll', ['id', 'poll_id'])
      .execute();

    // The vote names its poll and its option together, so the database itself refuses an
    // option of another poll, and one vote per user per poll is a unique key.
    await db.schema
      .createTable('poll_votes')
      .addColumn('id', 'integer', columns.id)
      .addColumn('poll_id', 'integer', (c) => c.notNull())
      .addColumn('option_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addForeignKeyConstraint('poll_votes_option', ['option_id', 'poll_id'], 'poll_options', ['id', 'poll_id'], (c) =>
        c.onDelete('cascade'),
      )
      .addUniqueConstraint('poll_votes_one_per_user', ['poll_id', 'user_id'])
      .execute();
    // The unique key of `poll_votes` starts with `poll_id`, so it cannot help to find what one
    // user voted for. This index can, in order of time.
    await db.schema.createIndex('poll_votes_user').on('poll_votes').columns(['user_id', 'created_at']).execute();

    // Both coordinates are required, so a venue cannot be stored without a position. Their column
    // type comes from `portableColumns`, since the two databases name floating-point types
    // differently.
    await db.schema
      .createTable('venues')
      .addColumn('id', 'integer', columns.id)
      .addColumn('title_zh', 'text', (c) => c.notNull())
      .addColumn('title_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address_zh', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address_en', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', columns.float, (c) => c.notNull())
      .addColumn('longitude', columns.float, (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// Profiles, venue pictures and the chat tables that the unread count reads.
const profilesAndChat: Migration = {
  // This step alters `users` and `venues` and references `users`, so it depends on `initial`
  // having run. Its position in the `migrations` map guarantees that.
  async up(db: Kysely<unknown>) {
    const columns = portableColumns(db);
    // The phone a profile shows is what the user typed; `phone` stays the verified sign-in
    // account, so typing someone else's number never binds their SMS login to this user.
    await db.schema.alterTable('users').addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo('')).execute();
    // Accounts that exist at this point start by showing their verified number. `phone` is null
    // for those who sign in another way, while `contact_phone` refuses null, so without `coalesce`
    // the update would fail on the first such account. The column has to be added before this
    // statement runs.
    await sql`update users set contact_phone = coalesce(phone, '')`.execute(db);

    // A NOT NULL column added to a table that may already hold rows needs a default, or the
    // database has no value to give those rows.
    await db.schema.alterTable('venues').addColumn('cover', 'text', (c) => c.notNull().defaultTo('')).execute();

    // The conversation comes first because members and messages both reference it. Deleting one
    // removes its members and messages.
    await db.schema
      .createTable('chat_conversations')
      .addColumn('id', 'integer', columns.id)
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // Each member sees the conversation as one with its other side (a user, a group, ...), and
    // has read it up to a message id.
    await db.schema
      .createTable('chat_members')
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('target_type', 'text', (c) =>
        c.notNull().check(sql`target_type in ('user', 'coach', 'group', 'match_home', 'venue', 'platform')`),
      )
      .addColumn('target_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_read_message_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('joined_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_members_pk', ['conversation_id', 'user_id'])
      .addUniqueConstraint('chat_members_one_per_target', ['user_id', 'target_type', 'target_id'])
      .execute();

    // `sender_id` has no foreign key because its meaning depends on `sender_type`: not every
    // sender is a user. Deleting a user therefore leaves the messages they sent in place, while
    // their `chat_members` rows go.
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', columns.id)
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id').onDelete('cascade'))
      .addColumn('sender_type', 'text', (c) => c.notNull())
      .addColumn('sender_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Message ids order a conversation. A page of messages, or the count of those above a member's
    // `last_read_message_id`, is one range of this index: with 40 as the last read id, the scan
    // starts just after (conversation, 40).
    await db.schema.createIndex('chat_messages_conversation').on('chat_messages').columns(['conversation_id', 'id']).execute();
  },
};

/**
 * Kysely sorts these entries by key, so the zero-padded number decides the order, not the position
 * here or among the imports. Without padding, "10" would sort before "9". The applied names are
 * stored in the database, and Kysely refuses to run if one of them is missing here or a new name
 * sorts before one already applied. So a key must not be renamed, and after 0020 the next entry
 * takes 0021.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_profiles_and_chat': profilesAndChat,
  '0003_matches': matchesMigration,
  '0004_venue_booking': venueBookingMigration,
  '0005_limits': limitsMigration,
  '0006_groups': groupsMigration,
  '0007_coaching': coachingMigration,
  '0008_chat': chatMigration,
  '0009_chat_outbox': chatOutboxMigration,
  '0010_match_phase': matchPhaseMigration,
  '0011_merchant_applications': merchantMigration,
  '0012_chat_sender_index': chatSenderIndexMigration,
  '0013_staff': staffMigration,
  '0014_moderation': moderationMigration,
  '0015_venue_layout_version': venueVersionMigration,
  '0016_staff_disabled': staffDisabledMigration,
  '0017_audit_actor': auditActorMigration,
  '0018_session_ends': sessionEndsMigration,
  '0019_refund_dispatch': refundDispatchMigration,
  '0020_session_end_scope': sessionEndScopeMigration,
};

/**
 * The migrations come from the map above, not from a scan of a directory, so a new migration file
 * has no effect until it is imported and listed there. Kysely expects a promise, hence the wrapper
 * around a constant.
 */
const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Every migration, or with `upTo` those until that one (a database as an older release left it). */
export async function migrateToLatest(db: Db, upTo?: string): Promise<void> {
  // The migrator keeps no state between calls. Kysely records what has been applied in tables of
  // the same database, so calling this again on a current schema changes nothing.
  const migrator = new Migrator({ db, provider });
  // `upTo` is a full key of `migrations` and is itself included: on an empty database,
  // '0002_profiles_and_chat' runs the first two entries and stops.
  const { error } = await (upTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(upTo));
  // Kysely reports a failed migration in its result and does not throw. Without this line the
  // caller would carry on with a schema that is not up to date. The error is typed as unknown, so
  // a value that is not an `Error` is wrapped in one.
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
