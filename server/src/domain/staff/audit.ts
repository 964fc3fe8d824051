// Every staff action leaves a row: who, what, on what, when, and the record before and after.
import type { Db } from '../../db/connection.js';
import { offsetOf, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';

export interface AuditEntry {
  staffId: number;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/** Written in the transaction of the action itself, so that no action goes unrecorded. */
export async function recordAudit(trx: Db, entry: AuditEntry, now: number): Promise<void> {
  await trx
    .insertInto('staff_audit')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      subject: entry.subject,
      before_json: JSON.stringify(entry.before ?? null),
      after_json: JSON.stringify(entry.after ?? null),
      created_at: now,
    })
    .execute();
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

/** The latest first. */
export async function listAudit(db: Db, page: Page) {
  const rows = await db
    .selectFrom('staff_audit')
    .innerJoin('staff', 'staff.id', 'staff_audit.staff_id')
    .select(['staff_audit.id', 'staff_audit.staff_id', 'staff.email', 'action', 'subject', 'before_json', 'after_json', 'staff_audit.created_at'])
    .orderBy('staff_audit.id', 'desc')
    .limit(page.pageSize)
    .offset(offsetOf(page))
    .execute();
  return rows.map((row) => ({
    id: row.id,
    staff_id: row.staff_id,
    staff_email: row.email,
    action: row.action,
    subject: row.subject,
    before: parsed(row.before_json),
    after: parsed(row.after_json),
    create_time: wallClockOf(row.created_at),
  }));
}
