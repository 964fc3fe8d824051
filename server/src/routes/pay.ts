// Payments: the payment parameters of the signed-in user's own order, and (in demo mode) the
// sandbox provider's notification, the only way an order becomes paid.
import type { FastifyInstance } from 'fastify';
import { createPayment, settlePayment } from '../domain/payments/payments.js';
import { noticeSignatureOf, sameSignature, type PaidNotice } from '../domain/payments/sandbox-signing.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { ok } from '../http/envelope.js';
import { paramsOf, requiredText, type Params } from '../http/params.js';

export const sandboxNotifyPath = '/pay/notify/sandbox';

function readNotice(params: Params): PaidNotice & { signature: string } {
  const amount = Number(params.amount_cents);
  if (!Number.isSafeInteger(amount) || amount < 0) throw new ApiError(400, 'paramInvalid', { name: 'amount_cents' });
  return {
    prepay_id: requiredText(params, 'prepay_id', 64),
    transaction_id: requiredText(params, 'transaction_id', 64),
    amount_cents: amount,
    timestamp: requiredText(params, 'timestamp', 20),
    nonce: requiredText(params, 'nonce', 64),
    signature: requiredText(params, 'signature', 128),
  };
}

export function payHandlers(ctx: AppContext): GroupHandlers<'pay'> {
  return {
    create: async ({ userId, params }) => {
      const signer = { appId: ctx.settings.pay.appId, key: ctx.settings.pay.sandboxKey };
      return { order_no: params.order_no, pay_params: await createPayment(ctx.db, userId, params.order_no, signer, ctx.clock()) };
    },
  };
}

/** The sandbox provider's notification, outside the app's operations; demo mode only. */
export function registerPaySandbox(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.settings.mode !== 'demo') return;
  app.post(sandboxNotifyPath, async (request) => {
    const notice = readNotice(paramsOf(request.body));
    if (!sameSignature(notice.signature, noticeSignatureOf(ctx.settings.pay.sandboxKey, notice))) {
      throw new ApiError(401, 'paySignatureInvalid');
    }
    return ok({ result: await settlePayment(ctx.db, notice, ctx.clock()) });
  });
}
