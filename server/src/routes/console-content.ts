// The console's routes for customer service heard live, content, the DUPR import and staff
// management. The role check and the reading of parameters are the console's (routes/console.ts);
// each action writes its audit row in its own transaction.
import { brokerPath } from '../broker.js';
import { writeTransaction } from '../db/write-transaction.js';
import { platformTopic } from '../domain/chat/notices.js';
import { importDuprExportIn } from '../domain/dupr/import.js';
import { sizeText } from '../domain/uploads.js';
import { ApiError } from '../errors.js';
import { randomToken } from '../domain/secrets.js';
import { createStaff } from '../domain/staff/accounts.js';
import { recordAudit } from '../domain/staff/audit.js';
import { changeStaffRoleIn, disableStaffIn, listStaff } from '../domain/staff/management.js';
import type { AppContext } from '../http/context.js';
import type { ConsoleHandlers } from './console.js';

type ContentMember = 'serviceLive' | 'staff' | 'createStaff' | 'changeStaffRole' | 'disableStaff' | 'importDupr';

export function contentConsoleHandlers(ctx: AppContext): ConsoleHandlers<ContentMember> {
  const { db } = ctx;
  const { broker } = ctx.settings;
  return {
    serviceLive: async ({ staff }) => ({
      path: brokerPath,
      username: `staff-${staff.id}`,
      client_id: `${broker.clientIdPrefix}_staff${staff.id}_${randomToken(6)}`,
      topic: platformTopic(broker.topicRoot),
    }),
    staff: async ({ page }) => listStaff(db, page),
    createStaff: async ({ staff, params }) => {
      const now = ctx.clock();
      const created = await writeTransaction(db, async (trx) => {
        const made = await createStaff(trx, ctx.settings.staff, params, now);
        // The secret is the new operator's alone: the audit keeps who has an account, not its factor.
        await recordAudit(trx, { staffId: staff.id, action: 'staff.create', subject: `staff:${made.id}`, before: null, after: { id: made.id, email: made.email, role: made.role } }, now);
        return made;
      });
      return { id: created.id, email: created.email, role: created.role, totp_secret: created.totpSecret, totp_uri: created.totpUri };
    },
    changeStaffRole: async ({ staff, params }) => {
      const now = ctx.clock();
      const changed = await writeTransaction(db, async (trx) => {
        const change = await changeStaffRoleIn(trx, staff.id, params.id, params.role);
        await recordAudit(trx, { staffId: staff.id, action: 'staff.role', subject: `staff:${params.id}`, ...change }, now);
        return change.after;
      });
      // A client that followed the platform conversations under the old role is let go.
      await ctx.realtime.checkSessions();
      return changed;
    },
    disableStaff: async ({ staff, params }) => {
      const now = ctx.clock();
      const disabled = await writeTransaction(db, async (trx) => {
        const change = await disableStaffIn(trx, staff.id, params.id, now);
        await recordAudit(trx, { staffId: staff.id, action: 'staff.disable', subject: `staff:${params.id}`, ...change }, now);
        return change.after;
      });
      await ctx.realtime.checkSessions();
      return disabled;
    },
    importDupr: async ({ staff, params, body }) => {
      const csv = typeof body.csv === 'string' ? body.csv : '';
      if (csv.trim() === '') throw new ApiError(400, 'duprFileMissing');
      const maxBytes = ctx.settings.limits.duprImportMaxBytes;
      if (Buffer.byteLength(csv) > maxBytes) throw new ApiError(400, 'duprFileTooBig', { max: sizeText(maxBytes) });
      const now = ctx.clock();
      return writeTransaction(db, async (trx) => {
        const report = await importDuprExportIn(trx, csv, now);
        const { refused, ...counts } = report;
        await recordAudit(trx, { staffId: staff.id, action: 'dupr.import', subject: `dupr:${params.file_name ?? ''}`, before: null, after: { ...counts, refused: refused.length } }, now);
        return report;
      });
    },
  };
}
