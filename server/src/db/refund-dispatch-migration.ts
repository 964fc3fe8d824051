// A refund's way to the provider: its state, what the provider answered, and the attempts of the
// dispatcher that sends it after the order's transaction (a claim that expires, so that a process
// killed mid-call leaves the row to the next one). Refunds recorded before were given back
// outside the system (the sandbox, or by hand): they read succeeded.
import { sql, type Kysely, type Migration } from 'kysely';

export const refundDispatchMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const table = () => db.schema.alterTable('pay_refunds');
    await table()
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('succeeded').check(sql`state in ('pending', 'processing', 'succeeded', 'failed')`))
      .execute();
    await table().addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    await table().addColumn('provider_refund_id', 'text', (c) => c.notNull().defaultTo('')).execute();
    await table().addColumn('failure', 'text', (c) => c.notNull().defaultTo('')).execute();
    await table().addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await table().addColumn('next_attempt_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await table().addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    await table().addColumn('settled_at', 'bigint').execute();
    // The dispatcher's question: which refunds wait to be sent, the longest-waiting first.
    await db.schema.createIndex('pay_refunds_due').on('pay_refunds').columns(['state', 'next_attempt_at']).execute();
  },
};
