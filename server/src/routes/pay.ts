// Payments: the payment parameters of the signed-in user's own order, and (in demo mode) the
// sandbox provider's notification, the only way an order becomes paid.
import type { FastifyInstance } from 'fastify';
import { createPayment, prepayIdOfOrder, settlePayment } from '../domain/payments/payments.js';
import { decryptNotification, isSignedByWechat } from '../domain/payments/wechat-pay-v3.js';
import { noticeSignatureOf, sameSignature, type SandboxNotice } from '../domain/payments/sandbox-signing.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { ok } from '../http/envelope.js';
import { paramsOf, requiredText, type Params } from '../http/params.js';

export const sandboxNotifyPath = '/pay/notify/sandbox';

function readNotice(params: Params): SandboxNotice & { signature: string } {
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
      return { order_no: params.order_no, pay_params: await createPayment(ctx.db, userId, params.order_no, ctx.payments, ctx.clock()) };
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

export const wechatNotifyPath = '/pay/notify/wechat';

function header(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * WeChat Pay's payment notification: the body is checked against WeChat's signature as it came
 * (so it is read as text, not parsed first), then its resource is decrypted and the payment settled.
 */
export function registerWechatPayNotify(app: FastifyInstance, ctx: AppContext): void {
  const pay = ctx.settings.pay.wechat;
  if (pay === undefined) return;
  void app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    scope.post(wechatNotifyPath, async (request, reply) => {
      const raw = typeof request.body === 'string' ? request.body : '';
      const signed = isSignedByWechat(pay, {
        timestamp: header(request.headers['wechatpay-timestamp']),
        nonce: header(request.headers['wechatpay-nonce']),
        signature: header(request.headers['wechatpay-signature']),
      }, raw);
      if (!signed) return reply.code(401).send({ code: 'FAIL', message: 'signature does not check out' });
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        return reply.code(400).send({ code: 'FAIL', message: 'body is not JSON' });
      }
      const paid = decryptNotification(pay.apiV3Key, body);
      if (paid === null) return reply.code(400).send({ code: 'FAIL', message: 'resource does not decrypt' });
      // Other states (closed, refunded) need nothing here: only a success settles an order.
      if (paid.trade_state !== 'SUCCESS') return reply.code(204).send();
      const prepayId = await prepayIdOfOrder(ctx.db, paid.out_trade_no);
      if (prepayId === undefined) return reply.code(404).send({ code: 'FAIL', message: 'unknown order' });
      try {
        await settlePayment(ctx.db, { prepay_id: prepayId, transaction_id: paid.transaction_id, amount_cents: paid.amount_cents }, ctx.clock());
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        return reply.code(error.status).send({ code: 'FAIL', message: error.key });
      }
      return reply.code(204).send();
    });
  });
}
