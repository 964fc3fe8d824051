// Conversations of every kind: each has a kind and one subject key (the pair of users, the group,
// the match, the player and the venue, ...) so that racing first messages find one conversation;
// the last message is kept on it for the list's order, a member may hide it until the next
// message, and platform texts carry their English twin.
import { sql, type Kysely, type Migration } from 'kysely';

export const chatMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('chat_conversations')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('user').check(sql`kind in ('user', 'coach', 'group', 'match_home', 'venue', 'platform')`))
      .execute();
    await db.schema.alterTable('chat_conversations').addColumn('subject_key', 'text').execute();
    await db.schema.alterTable('chat_conversations').addColumn('last_message_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.createIndex('chat_conversations_subject').unique().on('chat_conversations').column('subject_key').execute();
    // Open platform conversations, newest first, for the operators.
    await db.schema.createIndex('chat_conversations_kind').on('chat_conversations').columns(['kind', 'last_message_id']).execute();

    await db.schema.alterTable('chat_members').addColumn('hidden_through_message_id', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable('chat_messages').addColumn('content_en', 'text', (c) => c.notNull().defaultTo('')).execute();
  },
};

// Messages stored by another process (an operator's reply from `npm run ops`) wait here until a
// server process claims them and publishes their notices.
export const chatOutboxMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('chat_notice_outbox')
      .addColumn('message_id', 'integer', (c) => c.primaryKey().references('chat_messages.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// A sender's recent messages, for the sending rate limit.
export const chatSenderIndexMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('chat_messages_sender').on('chat_messages').columns(['sender_type', 'sender_id', 'created_at']).execute();
  },
};
