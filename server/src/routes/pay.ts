// Payments: the payment parameters of the signed-in user's own order, and the provider's
// notifications (the demo's sandbox, or WeChat Pay's of payments and refunds), the only way an
// order becomes paid and a refund settled.
import type { FastifyInstance } from 'fastify';
import { createPayment, prepayIdOfOrder, settlePayment } from '../domain/payments/payments.js';
import { settleRefundNotice, type NoticeSettlement } from '../domain/payments/refunds.js';
import { isSignedByWechat, openNotification, paidTransactionOf, type WechatPayV3 } from '../domain/payments/wechat-pay-v3.js';
import { refundNoticeOf } from '../domain/payments/wechat-refund.js';
import { noticeSignatureOf, sameSignature, type SandboxNotice } from '../domain/payments/sandbox-signing.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { ok } from '../http/envelope.js';
import { paramsOf, requiredText, type Params } from '../http/params.js';

/**
 * Creates payments for orders and takes the provider's notifications that settle them. Each
 * notification is checked against its signature before its content is acted on. The sandbox and
 * WeChat Pay routes both lead to settlePayment, while refund notices go to settleRefundNotice.
 * WeChat Pay's two routes share one receiver, which verifies, parses and decrypts, then passes the
 * record to a handler whose Reply becomes the HTTP answer.
 */
export const sandboxNotifyPath = '/pay/notify/sandbox';

function readNotice(params: Params): SandboxNotice & { signature: string } {
  const amount = Number(params.amount_cents);
  // Amounts are whole cents: "1250" becomes 1250, while "12.5", "-1" and a missing value (NaN) are
  // refused.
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
  // Outside demo mode the route is not registered at all.
  if (ctx.settings.mode !== 'demo') return;
  app.post(sandboxNotifyPath, async (request) => {
    const notice = readNotice(paramsOf(request.body));
    // The signature is computed over the values as readNotice returned them, and must match before
    // settlePayment runs.
    if (!sameSignature(notice.signature, noticeSignatureOf(ctx.settings.pay.sandboxKey, notice))) {
      throw new ApiError(401, 'paySignatureInvalid');
    }
    return ok({ result: await settlePayment(ctx.db, notice, ctx.refunds.start, ctx.clock()) });
  });
}

export const wechatNotifyPath = '/pay/notify/wechat';
export const wechatRefundNotifyPath = '/pay/notify/wechat/refund';

function header(value: string | string[] | undefined): string {
  // A missing header, or one given as a list, becomes an empty string, so the signature check
  // always gets text.
  return typeof value === 'string' ? value : '';
}

/**
 * The message is sent only with a status other than 204, since a 204 carries no body.
 */
type Reply = { status: number; message?: string };

/**
 * A notification of WeChat Pay: the body is checked against WeChat's signature as it came (so it
 * is read as text, not parsed first), then its resource is decrypted and handed on.
 */
function takeWechatNotifications(scope: FastifyInstance, pay: WechatPayV3, path: string, handle: (record: Record<string, unknown>) => Promise<Reply>): void {
  scope.post(path, async (request, reply) => {
    // The body is a string thanks to the parser set in registerWechatPayNotify. Without it Fastify
    // would hand over a parsed object, and the check would run on empty text.
    const raw = typeof request.body === 'string' ? request.body : '';
    const signed = isSignedByWechat(pay, {
      timestamp: header(request.headers['wechatpay-timestamp']),
      nonce: header(request.headers['wechatpay-nonce']),
      signature: header(request.headers['wechatpay-signature']),
    }, raw);
    // Must come before parsing and decrypting, so that unsigned content goes no further.
    if (!signed) return reply.code(401).send({ code: 'FAIL', message: 'signature does not check out' });
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return reply.code(400).send({ code: 'FAIL', message: 'body is not JSON' });
    }
    const record = openNotification(pay.apiV3Key, body);
    if (record === null) return reply.code(400).send({ code: 'FAIL', message: 'resource does not decrypt' });
    const answer = await handle(record);
    return answer.status === 204 ? reply.code(204).send() : reply.code(answer.status).send({ code: 'FAIL', message: answer.message ?? '' });
  });
}

async function settleWechatPayment(ctx: AppContext, record: Record<string, unknown>): Promise<Reply> {
  const paid = paidTransactionOf(record);
  if (paid === null) return { status: 400, message: 'resource lacks the payment' };
  // Other states (closed, refunded) need nothing here: only a success settles an order.
  if (paid.trade_state !== 'SUCCESS') return { status: 204 };
  // settlePayment finds a payment by its prepay id, but the decrypted record names the order, so
  // the id is looked up first.
  const prepayId = await prepayIdOfOrder(ctx.db, paid.out_trade_no);
  if (prepayId === undefined) return { status: 404, message: 'unknown order' };
  try {
    const settled = await settlePayment(ctx.db, { prepay_id: prepayId, transaction_id: paid.transaction_id, amount_cents: paid.amount_cents }, ctx.refunds.start, ctx.clock());
    // Here settling ended in a refund, which is sent without waiting, so the notification is still
    // answered with 204.
    if (settled === 'refunded') void ctx.refunds.send(paid.out_trade_no);
  } catch (error) {
    // A refusal by the domain becomes a reply with its own status and key, for example 409 for an
    // ApiError of 409. Other errors are rethrown to Fastify's error handling.
    if (!(error instanceof ApiError)) throw error;
    return { status: error.status, message: error.key };
  }
  return { status: 204 };
}

/**
 * Typed over every NoticeSettlement, so a new outcome does not compile until it has a reply here.
 * A repeated notice gets the same 204 as the first.
 */
const refundNoticeReplies: Record<NoticeSettlement, Reply> = {
  settled: { status: 204 },
  already_settled: { status: 204 },
  // A state on the way: WeChat sends the final one later.
  not_final: { status: 204 },
  unknown: { status: 404, message: 'unknown refund' },
  amount_mismatch: { status: 409, message: 'amount is not the refund\'s' },
};

async function settleWechatRefund(ctx: AppContext, record: Record<string, unknown>): Promise<Reply> {
  const notice = refundNoticeOf(record);
  if (notice === null) return { status: 400, message: 'resource lacks the refund' };
  return refundNoticeReplies[await settleRefundNotice(ctx.db, notice, ctx.clock())];
}

/** WeChat Pay's payment and refund notifications, each on its own route. */
export function registerWechatPayNotify(app: FastifyInstance, ctx: AppContext): void {
  const pay = ctx.settings.pay.wechat;
  // Without WeChat Pay settings neither notification route exists.
  if (pay === undefined) return;
  // The plugin scope keeps the text parser below to these two routes; the rest of the app goes on
  // receiving parsed JSON.
  void app.register(async (scope) => {
    // The signature covers the exact bytes sent. Parsing and writing the JSON again could change
    // spacing or escapes, and a genuine notice would then fail.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    takeWechatNotifications(scope, pay, wechatNotifyPath, (record) => settleWechatPayment(ctx, record));
    takeWechatNotifications(scope, pay, wechatRefundNotifyPath, (record) => settleWechatRefund(ctx, record));
  });
}
