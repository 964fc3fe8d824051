// Paying an order: the payment parameters for the order's owner, the provider's notification
// that settles it (once, whatever the number of notifications), and the refund of a cancellation.
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError } from '../../errors.js';
import { randomToken } from '../secrets.js';
import { effectiveStatus } from '../venue-booking/status.js';
import { sharedColumns, tableOfOrder } from './payable-orders.js';
import { recordRefund, refundReasons, type RefundStart } from './refunds.js';
import { paySignOf } from './sandbox-signing.js';
import { jsapiPayParams, openJsapiPayment, type WechatPayV3 } from './wechat-pay-v3.js';

/** The five parameters the app hands to WeChat, and the app id they were signed for. */
export interface PayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'HMAC-SHA256' | 'RSA';
  paySign: string;
}

export interface PaymentRequest {
  orderNo: string;
  userId: number;
  amountCents: number;
}

/** Where a payment is opened: the demo's sandbox, or WeChat Pay. */
export interface PayProvider {
  open(request: PaymentRequest, now: number): Promise<{ prepayId: string; params: PayParams }>;
}

export function sandboxProvider(appId: string, key: string): PayProvider {
  return {
    open(_request, now) {
      const prepayId = `wx${randomToken(14)}`;
      const unsigned = { appId, timeStamp: String(Math.floor(now / 1000)), nonceStr: randomToken(16), package: `prepay_id=${prepayId}` };
      return Promise.resolve({ prepayId, params: { ...unsigned, signType: 'HMAC-SHA256', paySign: paySignOf(key, unsigned) } });
    },
  };
}

export function wechatPayProvider(db: Db, pay: WechatPayV3, description: string): PayProvider {
  return {
    async open(request, now) {
      const user = await db.selectFrom('users').select('openid').where('id', '=', request.userId).executeTakeFirst();
      if (!user?.openid) throw new ApiError(409, 'payNeedsWechat');
      const prepayId = await openJsapiPayment(pay, { orderNo: request.orderNo, description, amountCents: request.amountCents, openid: user.openid }, now);
      return { prepayId, params: jsapiPayParams(pay, prepayId, now) };
    },
  };
}

/** Production without WeChat Pay: payments are refused plainly rather than faked. */
export const payNotConfigured: PayProvider = {
  open: () => Promise.reject(new ApiError(503, 'payNotConfigured')),
};

export async function createPayment(db: Db, userId: number, orderNo: string, provider: PayProvider, now: number): Promise<PayParams> {
  const table = tableOfOrder(orderNo);
  if (table === undefined) throw new ApiError(404, 'orderNotFound');
  const order = await db
    .selectFrom(sharedColumns(table))
    .select(['status', 'hold_until', 'amount_cents'])
    .where('order_no', '=', orderNo)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (order === undefined) throw new ApiError(404, 'orderNotFound');
  const status = effectiveStatus(order, now);
  if (status === 'paid') throw new ApiError(409, 'orderAlreadyPaid');
  if (status === 'lapsed') throw new ApiError(409, 'orderLapsed');
  if (status !== 'unpaid') throw new ApiError(409, 'orderNotPayable');
  const { prepayId, params } = await provider.open({ orderNo, userId, amountCents: order.amount_cents }, now);
  // WeChat answers the same prepay_id for the same order again: the payment is recorded once.
  const known = await db.selectFrom('pay_transactions').select('id').where('prepay_id', '=', prepayId).executeTakeFirst();
  if (known === undefined) {
    await db
      .insertInto('pay_transactions')
      .values({ prepay_id: prepayId, order_no: orderNo, user_id: userId, amount_cents: order.amount_cents, created_at: now, paid_at: null, transaction_id: null })
      .execute();
  }
  return params;
}

/** A settled payment as the provider reports it. */
export interface PaidNotice {
  prepay_id: string;
  transaction_id: string;
  amount_cents: number;
}

/** The payment WeChat reports by our order number: the latest one opened for it. */
export async function prepayIdOfOrder(db: Db, orderNo: string): Promise<string | undefined> {
  const row = await db.selectFrom('pay_transactions').select('prepay_id').where('order_no', '=', orderNo).orderBy('id', 'desc').executeTakeFirst();
  return row?.prepay_id;
}

export type Settlement = 'paid' | 'already_paid' | 'refunded';

/**
 * Settles a payment whose notification checked out. A second notification changes nothing; a
 * payment for an order that was closed or lapsed meanwhile is given back at once.
 */
export async function settlePayment(db: Db, notice: PaidNotice, refundStart: RefundStart, now: number): Promise<Settlement> {
  return writeTransaction(db, async (trx) => {
    const payment = await trx
      .selectFrom('pay_transactions')
      .select(['id', 'order_no', 'amount_cents', 'paid_at'])
      .where('prepay_id', '=', notice.prepay_id)
      .executeTakeFirst();
    if (payment === undefined) throw new ApiError(404, 'orderNotFound');
    if (payment.amount_cents !== notice.amount_cents) throw new ApiError(409, 'payAmountMismatch');
    if (payment.paid_at !== null) return 'already_paid';
    const table = tableOfOrder(payment.order_no);
    const order = table === undefined
      ? undefined
      : await trx.selectFrom(sharedColumns(table)).select(['id', 'status']).where('order_no', '=', payment.order_no).executeTakeFirst();
    if (table === undefined || order === undefined) throw new ApiError(404, 'orderNotFound');
    if (order.status === 'paid') return 'already_paid';
    await trx.updateTable('pay_transactions').set({ paid_at: now, transaction_id: notice.transaction_id }).where('id', '=', payment.id).execute();
    // An order still written unpaid holds its slot, even past its hold: no one else can have booked it.
    if (order.status === 'unpaid') {
      await trx.updateTable(sharedColumns(table)).set({ status: 'paid', paid_at: now }).where('id', '=', order.id).execute();
      return 'paid';
    }
    const refund = { orderNo: payment.order_no, transactionId: notice.transaction_id, amountCents: payment.amount_cents, reason: refundReasons.closedBeforePayment };
    await recordRefund(trx, refund, refundStart, now);
    return 'refunded';
  });
}

/** Gives back the settled payment of an order, inside the caller's transaction; it is sent once that commits. */
export async function refundPayment(trx: Db, orderNo: string, reason: string, start: RefundStart, now: number): Promise<void> {
  const payment = await trx
    .selectFrom('pay_transactions')
    .select(['transaction_id', 'amount_cents'])
    .where('order_no', '=', orderNo)
    .where('paid_at', 'is not', null)
    .orderBy('paid_at')
    .executeTakeFirst();
  if (payment === undefined) return;
  await recordRefund(trx, { orderNo, transactionId: payment.transaction_id ?? '', amountCents: payment.amount_cents, reason }, start, now);
}
