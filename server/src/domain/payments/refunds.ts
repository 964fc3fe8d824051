// The refund of an order's payment as a row that outlives the process: written in the order's own
// transaction, then claimed by one dispatcher at a time (a conditional update with a claim that
// expires), sent, and settled by the provider's answer or notification, once. A refund the
// provider took but whose notification never came is claimed the same way and asked about.
import type { Db } from '../../db/connection.js';
import type { RefundState } from '../../db/venue-schema.js';
import { ApiError } from '../../errors.js';
import { randomToken } from '../secrets.js';
import type { RefundAnswer, RefundNotice, RefundQueryAnswer, RefundRequest } from './wechat-refund.js';

/** Where a new refund starts: waiting for the provider, or (the sandbox's) given back at once. */
export type RefundStart = 'pending' | 'succeeded';

/** What the payer reads as the refund's reason in WeChat: the cause, never an operator's note. */
export const refundReasons = {
  cancelled: '订单已取消',
  closedBeforePayment: '订单已失效或已取消',
  byStaff: '平台退款',
} as const;

export interface NewRefund {
  orderNo: string;
  transactionId: string;
  amountCents: number;
  reason: string;
}

export async function recordRefund(trx: Db, refund: NewRefund, start: RefundStart, now: number): Promise<void> {
  await trx
    .insertInto('pay_refunds')
    .values({
      refund_no: `RF${randomToken(12)}`,
      order_no: refund.orderNo,
      transaction_id: refund.transactionId,
      amount_cents: refund.amountCents,
      reason: refund.reason,
      created_at: now,
      state: start,
      next_attempt_at: now,
      settled_at: start === 'succeeded' ? now : null,
    })
    .execute();
}

export interface ClaimedRefund extends RefundRequest {
  id: number;
  /** The attempt this claim is: its outcome is written only while the row still holds it. */
  attempts: number;
}

/** Takes the refund for one call, unless it is not due or another dispatcher holds it. */
export async function claimRefund(db: Db, id: number, now: number, leaseMs: number): Promise<ClaimedRefund | undefined> {
  const row = await db
    .updateTable('pay_refunds')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), claimed_until: now + leaseMs }))
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .where('next_attempt_at', '<=', now)
    .where('claimed_until', '<=', now)
    .returning(['id', 'refund_no', 'order_no', 'transaction_id', 'amount_cents', 'reason', 'attempts'])
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return { id: row.id, refundNo: row.refund_no, orderNo: row.order_no, transactionId: row.transaction_id, amountCents: row.amount_cents, reason: row.reason, attempts: row.attempts };
}

/**
 * Refunds held by no one whose time has come, the longest-waiting first: `pending` ones to send,
 * or `processing` ones to ask WeChat about.
 */
export async function dueRefunds(db: Db, state: 'pending' | 'processing', now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('pay_refunds')
    .select('id')
    .where('state', '=', state)
    .where('next_attempt_at', '<=', now)
    .where('claimed_until', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

export interface RetryPolicy {
  attempts: number;
  retrySeconds: number;
  queryAfterSeconds: number;
}

/** The wait after the `attempt`th call: the retry interval, doubled for each call before. */
export function retryDelayMs(policy: RetryPolicy, attempt: number): number {
  return policy.retrySeconds * 1000 * 2 ** Math.min(Math.max(attempt - 1, 0), 20);
}

function changesOf(claim: ClaimedRefund, answer: RefundAnswer, policy: RetryPolicy, now: number) {
  if (answer.kind === 'taken') {
    const done = answer.status === 'SUCCESS';
    // next_attempt_at of a refund on its way: when to ask WeChat about it, if no notification came.
    return {
      state: done ? 'succeeded' : 'processing',
      provider_refund_id: answer.refundId,
      failure: '',
      settled_at: done ? now : null,
      ...(done ? {} : { next_attempt_at: now + policy.queryAfterSeconds * 1000 }),
    } as const;
  }
  if (answer.kind === 'refused') return { state: 'failed', failure: answer.failure, settled_at: now, provider_refund_id: answer.refundId ?? '' } as const;
  if (claim.attempts >= policy.attempts) return { state: 'failed', failure: `${answer.failure} (${claim.attempts} attempts)` } as const;
  return { failure: answer.failure, next_attempt_at: now + retryDelayMs(policy, claim.attempts) } as const;
}

/** Keeps the answer of a call; nothing when a notification or another dispatcher got there first. */
export async function recordRefundAnswer(db: Db, claim: ClaimedRefund, answer: RefundAnswer, policy: RetryPolicy, now: number): Promise<void> {
  await db
    .updateTable('pay_refunds')
    .set({ ...changesOf(claim, answer, policy, now), claimed_until: 0 })
    .where('id', '=', claim.id)
    .where('state', '=', 'pending')
    .where('attempts', '=', claim.attempts)
    .execute();
}

export interface ClaimedQuery {
  id: number;
  refundNo: string;
  /** The claim itself: the query's outcome is written only while the row still holds it. */
  claimedUntil: number;
}

/** Takes a refund on its way for one query, unless it is not due or another dispatcher holds it. */
export async function claimRefundQuery(db: Db, id: number, now: number, leaseMs: number): Promise<ClaimedQuery | undefined> {
  const row = await db
    .updateTable('pay_refunds')
    .set({ claimed_until: now + leaseMs })
    .where('id', '=', id)
    .where('state', '=', 'processing')
    .where('next_attempt_at', '<=', now)
    .where('claimed_until', '<=', now)
    .returning(['id', 'refund_no', 'claimed_until'])
    .executeTakeFirst();
  return row === undefined ? undefined : { id: row.id, refundNo: row.refund_no, claimedUntil: row.claimed_until };
}

/**
 * Settles a refund by WeChat's final word in a query, as its notification would (so the two settle
 * it once between them); otherwise leaves it on its way, to be asked about again later.
 */
export async function recordRefundQuery(db: Db, claim: ClaimedQuery, answer: RefundQueryAnswer, everySeconds: number, now: number): Promise<void> {
  let failure: string;
  if (answer.kind === 'answered') {
    const settlement = await settleRefundNotice(db, answer.notice, now);
    if (settlement === 'settled' || settlement === 'already_settled') return;
    failure = settlement === 'amount_mismatch' ? `answer of another amount (${answer.notice.amountCents})` : '';
  } else {
    failure = answer.failure;
  }
  await db
    .updateTable('pay_refunds')
    .set({ failure, next_attempt_at: now + everySeconds * 1000, claimed_until: 0 })
    .where('id', '=', claim.id)
    .where('state', '=', 'processing')
    .where('claimed_until', '=', claim.claimedUntil)
    .execute();
}

export type NoticeSettlement = 'settled' | 'already_settled' | 'unknown' | 'amount_mismatch' | 'not_final';

const finalStates: Record<string, RefundState> = { SUCCESS: 'succeeded', CLOSED: 'failed', ABNORMAL: 'failed' };

/** Settles a refund by the provider's notification, once: a refund the provider has had the final word on stays. */
export async function settleRefundNotice(db: Db, notice: RefundNotice, now: number): Promise<NoticeSettlement> {
  const refund = await db.selectFrom('pay_refunds').select(['id', 'amount_cents']).where('refund_no', '=', notice.refundNo).executeTakeFirst();
  if (refund === undefined) return 'unknown';
  if (refund.amount_cents !== notice.amountCents) return 'amount_mismatch';
  const state = finalStates[notice.status];
  if (state === undefined) return 'not_final';
  const changed = await db
    .updateTable('pay_refunds')
    .set({
      state,
      failure: state === 'failed' ? notice.status : '',
      settled_at: now,
      claimed_until: 0,
      ...(notice.refundId === '' ? {} : { provider_refund_id: notice.refundId }),
    })
    .where('id', '=', refund.id)
    .where('settled_at', 'is', null)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1 ? 'settled' : 'already_settled';
}

/** A failed refund WeChat never took (no refund of its own): sending it again under its number is safe. */
export function isRetryable(refund: { state: RefundState; provider_refund_id: string }): boolean {
  return refund.state === 'failed' && refund.provider_refund_id === '';
}

export interface RefundView {
  refund_no: string;
  state: RefundState;
  failure: string;
}

export async function refundOfOrder(db: Db, orderNo: string): Promise<RefundView | undefined> {
  return db.selectFrom('pay_refunds').select(['refund_no', 'state', 'failure']).where('order_no', '=', orderNo).executeTakeFirst();
}

/**
 * Sends a failed refund again, under its own number: WeChat takes it as the same refund, so one it
 * never took goes through now. One WeChat closed (or could not pay out) is settled on its merchant
 * platform instead.
 */
export async function retryRefundIn(trx: Db, orderNo: string, now: number): Promise<{ before: RefundView; after: RefundView; orderNo: string; amount: number }> {
  const number = orderNo.trim().toUpperCase();
  const refund = await trx
    .selectFrom('pay_refunds')
    .select(['id', 'refund_no', 'state', 'failure', 'provider_refund_id', 'amount_cents'])
    .where('order_no', '=', number)
    .executeTakeFirst();
  if (refund === undefined) throw new ApiError(404, 'refundNotFound');
  if (refund.state !== 'failed') throw new ApiError(409, 'refundNotFailed');
  if (!isRetryable(refund)) throw new ApiError(409, 'refundClosedByProvider');
  await trx
    .updateTable('pay_refunds')
    .set({ state: 'pending', failure: '', attempts: 0, next_attempt_at: now, claimed_until: 0, settled_at: null })
    .where('id', '=', refund.id)
    .where('state', '=', 'failed')
    .execute();
  const before = { refund_no: refund.refund_no, state: refund.state, failure: refund.failure };
  return { before, after: { refund_no: refund.refund_no, state: 'pending', failure: '' }, orderNo: number, amount: refund.amount_cents / 100 };
}
