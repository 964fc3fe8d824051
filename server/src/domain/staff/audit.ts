// Every staff action leaves a row: who, what, on what, when, and the record before and after.
// "Who" is a staff account, or for an ops command the operating-system user who ran it.
import type { AuditRecord } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';

/** A staff account by its id, or an ops command by the user who ran it. */
export type AuditActor = { staffId: number } | { opsUser: string };

export interface AuditRow {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export type AuditEntry = AuditActor & AuditRow;

/** Written in the transaction of the action itself, so that no action goes unrecorded. */
export async function recordAudit(trx: Db, entry: AuditEntry, now: number): Promise<void> {
  const actor = 'staffId' in entry ? { staff_id: entry.staffId, actor_kind: 'staff', actor_name: '' } : { staff_id: null, actor_kind: 'ops', actor_name: entry.opsUser };
  await trx
    .insertInto('staff_audit')
    .values({
      ...actor,
      action: entry.action,
      subject: entry.subject,
      before_json: JSON.stringify(entry.before ?? null),
      after_json: JSON.stringify(entry.after ?? null),
      created_at: now,
    })
    .execute();
}

/** A change and its audit row (read from what the change answers), in one transaction. */
export function auditedChange<T>(db: Db, actor: AuditActor, now: number, change: (trx: Db) => Promise<T>, row: (result: T) => AuditRow): Promise<T> {
  return writeTransaction(db, async (trx) => {
    const result = await change(trx);
    await recordAudit(trx, { ...actor, ...row(result) }, now);
    return result;
  });
}

/** Saves a record, new (audited as `kind.add`) or changed (`kind.edit`); answers the record after. */
export async function auditedSave<T extends { id: number }>(db: Db, actor: AuditActor, kind: string, now: number, save: (trx: Db) => Promise<{ before: unknown; after: T }>): Promise<T> {
  const { after } = await auditedChange(db, actor, now, save, ({ before, after: saved }) => ({ action: `${kind}.${before === null ? 'add' : 'edit'}`, subject: `${kind}:${saved.id}`, before, after: saved }));
  return after;
}

/** Removes the record `kind:id`; its audit row keeps what `remove` answers as the record before. */
export async function auditedRemoval(db: Db, actor: AuditActor, kind: string, id: number, now: number, remove: (trx: Db) => Promise<unknown>): Promise<void> {
  await auditedChange(db, actor, now, remove, (before) => ({ action: `${kind}.remove`, subject: `${kind}:${id}`, before, after: null }));
}

function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

/** The latest first. */
export async function listAudit(db: Db, page: Page): Promise<AuditRecord[]> {
  const rows = await db
    .selectFrom('staff_audit')
    .leftJoin('staff', 'staff.id', 'staff_audit.staff_id')
    .select(['staff_audit.id', 'staff_audit.staff_id', 'staff.email', 'actor_kind', 'actor_name', 'action', 'subject', 'before_json', 'after_json', 'staff_audit.created_at'])
    .orderBy('staff_audit.id', 'desc')
    .$call(onePage(page))
    .execute();
  return rows.map((row) => {
    const ops = row.actor_kind === 'ops';
    return {
      id: row.id,
      staff_id: row.staff_id ?? 0,
      staff_email: row.email ?? '',
      actor_kind: ops ? 'ops' : 'staff',
      actor: ops ? row.actor_name : (row.email ?? ''),
      action: row.action,
      subject: row.subject,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
      create_time: wallClockOf(row.created_at),
    };
  });
}
