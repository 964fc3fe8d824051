// Administrators' work on the staff accounts: the list, a new account, a changed role and a
// disabled account, whose sessions end with it. An administrator never changes their own account,
// so that nobody locks the console out by a slip.
import type { ConsoleStaff } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { onePage, type Page } from '../paging.js';
import { recordSessionEnd } from '../session-ends.js';
import { wallClockOf } from '../wall-clock.js';
import { checkStaffRole } from './accounts.js';

const columns = ['id', 'email', 'role', 'created_at', 'disabled_at'] as const;

type StaffRow = { id: number; email: string; role: ConsoleStaff['role']; created_at: number; disabled_at: number | null };

function shown(row: StaffRow): ConsoleStaff {
  return { id: row.id, email: row.email, role: row.role, disabled: row.disabled_at !== null, create_time: wallClockOf(row.created_at) };
}

/** The accounts in the order they were made. */
export async function listStaff(db: Db, page: Page): Promise<ConsoleStaff[]> {
  const rows = await db.selectFrom('staff').select(columns).orderBy('id').$call(onePage(page)).execute();
  return rows.map(shown);
}

async function otherAccount(trx: Db, actorId: number, staffId: number): Promise<StaffRow> {
  if (staffId === actorId) throw new ApiError(400, 'staffOwnAccount');
  const row = foundOr404(await trx.selectFrom('staff').select(columns).where('id', '=', staffId).executeTakeFirst(), 'staffNotFound');
  return row;
}

/** A new role may allow less: the account's broker clients are looked at again on every process. */
export async function changeStaffRoleIn(trx: Db, actorId: number, staffId: number, role: string, now: number) {
  const newRole = checkStaffRole(role);
  const before = await otherAccount(trx, actorId, staffId);
  await trx.updateTable('staff').set({ role: newRole }).where('id', '=', staffId).execute();
  if (newRole !== before.role) await recordSessionEnd(trx, { kind: 'staff', id: staffId }, now);
  return { before: shown(before), after: shown({ ...before, role: newRole }) };
}

/** Disables the account and ends its sessions, and with them its broker clients on every process. */
export async function disableStaffIn(trx: Db, actorId: number, staffId: number, now: number) {
  const before = await otherAccount(trx, actorId, staffId);
  if (before.disabled_at !== null) throw new ApiError(409, 'staffAlreadyDisabled');
  await trx.updateTable('staff').set({ disabled_at: now }).where('id', '=', staffId).execute();
  await trx.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
  await recordSessionEnd(trx, { kind: 'staff', id: staffId }, now);
  return { before: shown(before), after: shown({ ...before, disabled_at: now }) };
}
