// The one payment flow behind every paid booking: book (unless an open order is paid again),
// ask the backend for the payment parameters, hand them to WeChat Pay, and end in one toast and
// the caller's next step. The app computes nothing here: amounts and signatures are the backend's.
import { onlyPlatformFailures, PlatformFailure } from '../platform/failure';
import type { Platform, WeChatPayParams } from '../platform/types';
import { looseRecord, type PayCreated, type PayParams } from '../api';
import { isRecord, loosePayload, payloadOf } from '../pages/read-json';
import { getApiErrorMessage } from './helpers';

export const INCOMPLETE_PAY_PARAMS = '支付参数不完整';

function payText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** The five texts the provider takes; `signType` defaults to HMAC-SHA256. */
export function buildPayRequest(raw: unknown): WeChatPayParams {
  const record = looseRecord<PayParams>(raw);
  return {
    timeStamp: payText(record.timeStamp),
    nonceStr: payText(record.nonceStr),
    package: payText(record.package),
    signType: payText(record.signType) || 'HMAC-SHA256',
    paySign: payText(record.paySign),
  };
}

/** Resolves when paid; rejects with the platform's failure, or an error when a required text is empty. */
export async function invokePay(platform: Platform, raw: unknown): Promise<void> {
  const request = buildPayRequest(raw);
  if (!request.timeStamp || !request.nonceStr || !request.package || !request.paySign) throw new PlatformFailure('fail', INCOMPLETE_PAY_PARAMS);
  await platform.wechat.requestPayment(request);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** Plain reading (venue booking): the payload's `order_no` and `pay_params`. */
export function readPlainPayment(envelope: unknown): { payload: unknown; orderNo: unknown; payParams: unknown } {
  const payload = payloadOf(envelope);
  const record = looseRecord<PayCreated>(payload);
  return {
    payload,
    orderNo: isPresent(record.order_no) ? record.order_no : undefined,
    payParams: record.pay_params ?? undefined,
  };
}

/** Lenient reading (orders screen): `pay_params` of the payload, else of the payload's own `data`. */
export function readLenientPayParams(envelope: unknown): unknown {
  // Some answers wrap the payment once more in a `data` of their own.
  const record = loosePayload<PayCreated, 'data'>(envelope);
  if (record.pay_params !== undefined && record.pay_params !== null) return record.pay_params;
  const inner = looseRecord<PayCreated>(record.data).pay_params;
  return inner ?? undefined;
}

/**
 * Strict reading (lesson and course screens): nothing (undefined) unless the answer is a record
 * with code 200, if any; then its defined `data` (a null one is nothing too), else the record.
 */
export function readStrictPayload(envelope: unknown): unknown {
  if (!isRecord(envelope)) return undefined;
  if ('code' in envelope && Number(envelope.code) !== 200) return undefined;
  if (!('data' in envelope) || envelope.data === undefined) return envelope;
  return envelope.data === null ? undefined : envelope.data;
}

/** The strict reading's payload when it is a record, else null. */
export function unwrapInnerPayload(envelope: unknown): Record<string, unknown> | null {
  const payload = readStrictPayload(envelope);
  return isRecord(payload) ? payload : null;
}

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (isRecord(value)) return Object.keys(value).length > 0;
  return true;
}

export function normalizeBookResult(envelope: unknown): Record<string, unknown> | null {
  const payload = unwrapInnerPayload(envelope);
  return payload !== null && isFilled(payload.order_no) ? payload : null;
}

export function normalizePayResult(envelope: unknown): Record<string, unknown> | null {
  const payload = unwrapInnerPayload(envelope);
  return payload !== null && isFilled(payload.pay_params) ? payload : null;
}

/** What a caller of the flow decides: how to book, how to read, and where to go after each outcome. */
export interface PaymentCaller {
  /** The toast key of the first unmet precondition, else null. */
  guard(): string | null;
  /** Absent when an open order is paid again: the flow starts at the pay request then. */
  book?: {
    send(): Promise<unknown>;
    fallback: string;
    orderFallback: string;
    /** The order number and the record whose message stands in when there is none. */
    read(envelope: unknown): { orderNo: unknown; messageSource: unknown };
    /** After the toast of a refused booking (someone took the slot meanwhile). */
    afterRefused?(): void;
  };
  /** Used when there is no booking step. */
  orderNo?: unknown;
  readPayParams(envelope: unknown): unknown;
  afterPayRequestFailed(): void;
  afterParamsMissing(): void;
  afterPaid(): void;
  afterUnfinished(): void;
}

/** A successful envelope's "ok" says nothing about why no order or parameters came back. */
function failureText(failure: unknown, fallback: string): string {
  const text = getApiErrorMessage(failure, fallback);
  return text.toLowerCase() === 'ok' ? fallback : text;
}

export interface PaymentFlowContext {
  platform: Platform;
  t: (key: string) => string;
  toPay(params: { order_no: string }): Promise<unknown>;
  /** A guest who taps pay to book is sent to sign in first, instead of reading a refusal. */
  signIn?: { isSignedIn(): boolean; open(): void };
}

export interface PaymentFlow {
  /** A run while one is under way is ignored, so a second tap on pay books nothing twice. */
  run(caller: PaymentCaller): Promise<void>;
  readonly running: boolean;
}

export function createPaymentFlow(context: PaymentFlowContext): PaymentFlow {
  const { platform, t } = context;
  let running = false;
  const fail = (failure: unknown, fallback: string) => platform.ui.showToast({ title: failureText(failure, t(fallback)), icon: 'none' });

  async function orderNoOf(caller: PaymentCaller): Promise<unknown> {
    if (caller.book === undefined) return caller.orderNo;
    let envelope: unknown;
    try {
      envelope = await caller.book.send();
    } catch (error) {
      fail(error, caller.book.fallback);
      caller.book.afterRefused?.();
      return undefined;
    }
    const { orderNo, messageSource } = caller.book.read(envelope);
    if (orderNo === undefined) fail(messageSource, caller.book.orderFallback);
    return orderNo;
  }

  async function pay(caller: PaymentCaller): Promise<void> {
    const orderNo = await orderNoOf(caller);
    if (orderNo === undefined) return;
    let envelope: unknown;
    try {
      envelope = await context.toPay({ order_no: String(orderNo) });
    } catch (error) {
      fail(error, '拉起支付失败');
      caller.afterPayRequestFailed();
      return;
    }
    const params = caller.readPayParams(envelope);
    if (params === undefined || params === null) {
      fail(envelope, '拉起支付失败');
      caller.afterParamsMissing();
      return;
    }
    try {
      await invokePay(platform, params);
    } catch (caught) {
      onlyPlatformFailures(caught);
      platform.ui.showToast({ title: t('支付未完成'), icon: 'none' });
      caller.afterUnfinished();
      return;
    }
    platform.ui.showToast({ title: t('支付成功'), icon: 'success' });
    caller.afterPaid();
  }

  return {
    get running() {
      return running;
    },
    async run(caller) {
      if (running) return;
      const unmet = caller.guard();
      if (unmet !== null) {
        platform.ui.showToast({ title: t(unmet), icon: 'none' });
        return;
      }
      if (caller.book !== undefined && context.signIn !== undefined && !context.signIn.isSignedIn()) {
        platform.ui.showToast({ title: t('请先登录'), icon: 'none' });
        context.signIn.open();
        return;
      }
      running = true;
      try {
        await pay(caller);
      } finally {
        running = false;
      }
    },
  };
}
