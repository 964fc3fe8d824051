// The audit's rows of staff accounts survive the change that lets rows of ops commands in: a
// database as the release before left it keeps each row, its id and its staff, and takes both kinds.
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { recordAudit } from '../src/domain/staff/audit.js';
import { loadSettings } from '../src/settings.js';
import { freshStore } from './helpers.js';
import type { Store } from './support/store.js';

/**
 * Both stay undefined until the test sets them, so the clean-up also works when the set-up fails
 * halfway.
 */
let store: Store | undefined;
let db: Db | undefined;

afterEach(async () => {
  // The connection is closed before the store beneath it is removed.
  await db?.destroy();
  await store?.remove();
});

describe('the audit actor migration', () => {
  it('keeps the older rows with their staff, and takes rows of ops commands after it', async () => {
    store = await freshStore(false);
    db = openDatabase(loadSettings({ ...store.env }));
    // Stops at the named migration, so the rows below are written to the tables as they stood
    // then.
    await migrateToLatest(db, '0016_staff_disabled');
    const staff = await db
      .insertInto('staff')
      .values({ email: 'old@example.com', password_hash: 'x', totp_secret_sealed: 'x', role: 'admin', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserted directly and without `actor_kind` or `actor_name`, which the migrated row must get
    // without help from this test.
    const older = await db
      .insertInto('staff_audit')
      .values({ staff_id: staff.id, action: 'notice.add', subject: 'notice:1', before_json: 'null', after_json: '{"id":1}', created_at: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Without a name it runs the remaining migrations, now over a table that already holds a row.
    await migrateToLatest(db);
    await recordAudit(db, { opsUser: 'ana', action: 'closure.add', subject: 'closure:3', before: null, after: { id: 3 } }, 3);
    await recordAudit(db, { staffId: staff.id, action: 'notice.edit', subject: 'notice:1', before: null, after: null }, 4);
    const rows = await db.selectFrom('staff_audit').select(['id', 'staff_id', 'actor_kind', 'actor_name', 'action', 'after_json']).orderBy('id').execute();
    // The older row keeps its id and staff and reads as kind 'staff' with an empty name. An ops
    // row has a name and no staff id. A null `after` is stored as the JSON text 'null', not as SQL
    // null.
    expect(rows).toEqual([
      { id: older.id, staff_id: staff.id, actor_kind: 'staff', actor_name: '', action: 'notice.add', after_json: '{"id":1}' },
      { id: expect.any(Number), staff_id: null, actor_kind: 'ops', actor_name: 'ana', action: 'closure.add', after_json: '{"id":3}' },
      { id: expect.any(Number), staff_id: staff.id, actor_kind: 'staff', actor_name: '', action: 'notice.edit', after_json: 'null' },
    ]);
  });
});
