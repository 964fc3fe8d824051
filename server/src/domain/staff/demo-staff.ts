// Demo mode only: one staff account of each role, with the password and TOTP secret of the
// settings (printed in the README), created when the database has no staff yet.
import { staffRoles } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import type { StaffSettings } from '../../settings.js';
import { createStaff } from './accounts.js';

export function demoStaffEmail(role: string): string {
  return `${role}@dinkora.demo`;
}

export async function seedDemoStaff(db: Db, settings: StaffSettings, now: number): Promise<void> {
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return;
  for (const role of staffRoles) {
    await createStaff(db, settings, { email: demoStaffEmail(role), password: settings.demoPassword, role }, now, settings.demoTotpSecret);
  }
}
