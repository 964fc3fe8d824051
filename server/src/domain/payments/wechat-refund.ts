// WeChat Pay's refund API (v3): the signed request that gives a payment back, read into what the
// dispatcher does next, the refund notification's record, and the query of a refund on its way
// whose notification never came. WeChat takes a repeated out_refund_no as the same refund, so a
// request may be sent again whenever its answer was lost.
import { callWechat, isSignedByWechat, type WechatAnswer, type WechatPayV3 } from './wechat-pay-v3.js';

export const refundPath = '/v3/refund/domestic/refunds';

export interface RefundRequest {
  /** Our refund number, WeChat's out_refund_no. */
  refundNo: string;
  /** Our order number, WeChat's out_trade_no: used when the payment's transaction id is unknown. */
  orderNo: string;
  transactionId: string;
  amountCents: number;
  reason: string;
}

/**
 * `taken`: WeChat holds the refund (given back, or on its way); `refused`: it will not be given
 * back as asked, and sending it again changes nothing; `unanswered`: no answer to rely on, to be
 * sent again.
 */
export type RefundAnswer =
  | { kind: 'taken'; status: 'SUCCESS' | 'PROCESSING'; refundId: string }
  | { kind: 'refused'; failure: string; refundId?: string }
  | { kind: 'unanswered'; failure: string };

/** WeChat's limit on a refund's reason, in characters. */
const reasonMaxLength = 80;

export function refundBody(pay: Pick<WechatPayV3, 'refundNotifyUrl'>, refund: RefundRequest): object {
  const payment = refund.transactionId === '' ? { out_trade_no: refund.orderNo } : { transaction_id: refund.transactionId };
  return {
    ...payment,
    out_refund_no: refund.refundNo,
    reason: Array.from(refund.reason).slice(0, reasonMaxLength).join(''),
    notify_url: pay.refundNotifyUrl,
    amount: { refund: refund.amountCents, total: refund.amountCents, currency: 'CNY' },
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Busy or failing on WeChat's side: the same request may succeed later. */
const passingCodes = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED']);

/** WeChat's code and message of an answer that is not a refund, or its HTTP status. */
function failureOf(answer: WechatAnswer): string {
  return [text(answer.body.code), text(answer.body.message)].filter((part) => part !== '').join(': ') || `HTTP ${answer.status}`;
}

const notSigned = 'answer not signed by WeChat Pay';

export function readRefundAnswer(pay: WechatPayV3, answer: WechatAnswer): RefundAnswer {
  if (answer.status >= 500 || answer.status === 429 || passingCodes.has(text(answer.body.code))) {
    return { kind: 'unanswered', failure: failureOf(answer) };
  }
  if (answer.status < 200 || answer.status >= 300) return { kind: 'refused', failure: failureOf(answer) };
  // Only WeChat's own word that the money went back is recorded as such.
  if (!isSignedByWechat(pay, answer.headers, answer.raw)) return { kind: 'unanswered', failure: notSigned };
  const status = text(answer.body.status);
  if (status === 'SUCCESS' || status === 'PROCESSING') return { kind: 'taken', status, refundId: text(answer.body.refund_id) };
  if (status === 'CLOSED' || status === 'ABNORMAL') return { kind: 'refused', failure: status, refundId: text(answer.body.refund_id) };
  return { kind: 'unanswered', failure: `unknown refund status ${status || '(none)'}` };
}

/** WeChat's answer, or why there is none. */
async function answerOrFailure(pay: WechatPayV3, path: string, payload: object | undefined, now: number): Promise<WechatAnswer | { failure: string }> {
  try {
    return await callWechat(pay, path, payload, now);
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return { failure: timedOut ? 'no answer in time' : 'WeChat Pay unreachable' };
  }
}

export async function requestRefund(pay: WechatPayV3, refund: RefundRequest, now: number): Promise<RefundAnswer> {
  const answer = await answerOrFailure(pay, refundPath, refundBody(pay, refund), now);
  return 'failure' in answer ? { kind: 'unanswered', failure: answer.failure } : readRefundAnswer(pay, answer);
}

/**
 * WeChat's word on a refund it took, as its notification would carry it; `unanswered` when there
 * is nothing to rely on (no answer, an error, an unsigned or incomplete answer), to be asked again.
 */
export type RefundQueryAnswer = { kind: 'answered'; notice: RefundNotice } | { kind: 'unanswered'; failure: string };

export function readRefundQuery(pay: WechatPayV3, refundNo: string, answer: WechatAnswer): RefundQueryAnswer {
  if (answer.status < 200 || answer.status >= 300) return { kind: 'unanswered', failure: failureOf(answer) };
  if (!isSignedByWechat(pay, answer.headers, answer.raw)) return { kind: 'unanswered', failure: notSigned };
  const notice = refundNoticeOf({ ...answer.body, refund_status: answer.body.status });
  if (notice === null || notice.refundNo !== refundNo) return { kind: 'unanswered', failure: 'answer without this refund' };
  return { kind: 'answered', notice };
}

export async function queryRefund(pay: WechatPayV3, refundNo: string, now: number): Promise<RefundQueryAnswer> {
  const answer = await answerOrFailure(pay, `${refundPath}/${encodeURIComponent(refundNo)}`, undefined, now);
  return 'failure' in answer ? { kind: 'unanswered', failure: answer.failure } : readRefundQuery(pay, refundNo, answer);
}

/** What a refund notification reports, from its decrypted record; null when a field is missing. */
export interface RefundNotice {
  refundNo: string;
  refundId: string;
  status: string;
  amountCents: number;
}

export function refundNoticeOf(record: Record<string, unknown>): RefundNotice | null {
  const refunded = (record.amount as { refund?: unknown } | undefined)?.refund;
  if (typeof record.out_refund_no !== 'string' || typeof record.refund_status !== 'string' || typeof refunded !== 'number') return null;
  return { refundNo: record.out_refund_no, refundId: text(record.refund_id), status: record.refund_status, amountCents: refunded };
}

export function wechatRefundSender(pay: WechatPayV3) {
  return {
    send: (refund: RefundRequest, now: number) => requestRefund(pay, refund, now),
    query: (refundNo: string, now: number) => queryRefund(pay, refundNo, now),
    timeoutMs: pay.timeoutMs,
  };
}
