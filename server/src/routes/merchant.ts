// Merchants' contact applications.
import { merchantRecordOf, readMerchantApplication, submitMerchantApplication } from '../domain/merchants.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';

/**
 * Takes a signed-in user's merchant application, held to a daily limit from the settings, and
 * gives back the record kept for that user.
 */
export function merchantHandlers(ctx: AppContext): GroupHandlers<'merchant'> {
  return {
    // The body is read before submitMerchantApplication is called, so a refused body submits
    // nothing.
    apply: async ({ userId, body }) =>
      submitMerchantApplication(ctx.db, userId, readMerchantApplication(body), ctx.settings.limits.merchantApplicationsPerDay, ctx.clock()),
    record: async ({ userId }) => merchantRecordOf(ctx.db, userId),
  };
}
