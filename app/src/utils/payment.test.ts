/*
 * Checks the payment code from its small parts up to the whole flow. First come the request built
 * for the provider and the three ways of reading a backend envelope, then runs of the flow with a
 * fake platform and a caller that records its steps. In those runs `t` returns its key, so toast
 * titles are compared with the keys themselves. A run is judged by its toasts and by the ordered
 * list of steps, which also shows that no other recorded callback ran.
 */
import { RequestFailure } from '../api/failure';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import {
  buildPayRequest,
  createPaymentFlow,
  invokePay,
  normalizeBookResult,
  normalizePayResult,
  readLenientPayParams,
  readPlainPayment,
  unwrapInnerPayload,
  type PaymentCaller,
} from './payment';

/**
 * `timeStamp` is a number on purpose: the provider's request takes texts, and the first case
 * expects it as '1767225600'.
 */
const params = { timeStamp: 1767225600, nonceStr: 'n', package: 'prepay_id=wx1', paySign: 'S' };

/** The backend's refusal of a call made with the request client's toast off. */
const refusal = (msg: string) => new RequestFailure('refused', msg, false, { code: 409, msg }, 409);

describe('the payment request', () => {
  it('turns the five fields into texts, defaults signType and ignores the rest', () => {
    expect(buildPayRequest({ ...params, appId: 'wx', extra: 1 })).toEqual({
      timeStamp: '1767225600',
      nonceStr: 'n',
      package: 'prepay_id=wx1',
      signType: 'HMAC-SHA256',
      paySign: 'S',
    });
    expect(buildPayRequest({ ...params, signType: 'RSA' }).signType).toBe('RSA');
  });

  // An emptied field makes `invokePay` throw before it calls the platform, so the payments record
  // stays empty.
  it.each(['timeStamp', 'nonceStr', 'package', 'paySign'])('never reaches the provider without %s', async (field) => {
    const fake = createFakePlatform({ answers: { payment: 'paid' } });
    await expect(invokePay(fake, { ...params, [field]: '' })).rejects.toThrow('支付参数不完整');
    expect(fake.records.payments).toEqual([]);
  });

  it('passes a cancel at the provider on', async () => {
    // With no payment answer set, the fake provider cancels; the flow cases below rely on the same
    // default.
    const fake = createFakePlatform();
    await expect(invokePay(fake, params)).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel', kind: 'cancel' });
    expect(fake.records.payments).toHaveLength(1);
  });
});

describe('the three readings', () => {
  // An order number of 0 counts as absent and reads as undefined. An envelope without `data` is
  // read as the payload itself.
  it.each([
    ['order number in data', { code: 200, data: { order_no: 'VB1', pay_params: params } }, 'VB1', params],
    ['zero order number', { code: 200, data: { order_no: 0 } }, undefined, undefined],
    ['no data: the envelope itself', { order_no: 'VB2' }, 'VB2', undefined],
  ])('plain: %s', (_case, envelope, orderNo, payParams) => {
    expect(readPlainPayment(envelope)).toMatchObject({ orderNo, payParams });
  });

  it('lenient takes the parameters one level deeper; plain does not', () => {
    const deeper = { code: 200, data: { data: { pay_params: params } } };
    expect(readLenientPayParams(deeper)).toEqual(params);
    expect(readPlainPayment(deeper).payParams).toBeUndefined();
  });

  // The code is compared after `Number`, so the text '200' passes. An envelope with no code at all
  // is accepted too, but a null `data` gives null rather than the envelope.
  it.each([
    ['not a record', 'text', null],
    ['a failure code', { code: 500, data: { order_no: 'X' } }, null],
    ['null data', { code: 200, data: null }, null],
    ['data', { code: '200', data: { order_no: 'X' } }, { order_no: 'X' }],
    ['no data key', { order_no: 'Y' }, { order_no: 'Y' }],
  ])('strict: %s', (_case, envelope, payload) => {
    expect(unwrapInnerPayload(envelope)).toEqual(payload);
  });

  // The strict reading asks for content, not just the key: an empty text is no order number, and a
  // record without keys is no set of parameters.
  it('strict accepts a booking with an order number and a payment with parameters only', () => {
    expect(normalizeBookResult({ code: 200, data: { order_no: '' } })).toBeNull();
    expect(normalizePayResult({ code: 200, data: { pay_params: {} } })).toBeNull();
    expect(normalizePayResult({ code: 200, data: { pay_params: params } })).toEqual({ pay_params: params });
  });

  it('every reading takes any JSON without throwing', () => {
    // The property holds no expectation: it fails only if one of the calls throws. `fc.anything`
    // adds values that JSON cannot hold, such as undefined.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
        readPlainPayment(value);
        readLenientPayParams(value);
        normalizeBookResult(value);
        normalizePayResult(value);
        buildPayRequest(value);
      }),
    );
  });
});

interface Trace {
  steps: string[];
  caller: PaymentCaller;
}

/**
 * Builds a caller whose booking outcome is chosen by the case, while its callbacks only note their
 * names in `steps`.
 */
function venueCaller(book: () => Promise<unknown>): Trace {
  const steps: string[] = [];
  return {
    steps,
    caller: {
      guard: () => null,
      book: {
        send: () => {
          // Noted before `book()` runs, so a refused booking is in the trace as well.
          steps.push('book');
          return book();
        },
        fallback: '预约失败',
        orderFallback: '下单失败',
        // When the order number is undefined, the flow takes the toast's text from this payload
        // and falls back to `orderFallback`.
        read: (envelope) => ({ orderNo: readPlainPayment(envelope).orderNo, messageSource: readPlainPayment(envelope).payload }),
        afterRefused: () => steps.push('refused'),
      },
      readPayParams: (envelope) => readPlainPayment(envelope).payParams,
      afterPayRequestFailed: () => steps.push('after:pay-request-failed'),
      afterParamsMissing: () => steps.push('after:params-missing'),
      afterPaid: () => steps.push('after:paid'),
      afterUnfinished: () => steps.push('after:unfinished'),
    },
  };
}

const booked = () => Promise.resolve({ code: 200, msg: 'ok', data: { order_no: 'VB1' } });

describe('the payment flow', () => {
  // Each row gives the provider's answer, the pay answer, the expected toast and the last step.
  // The empty `paySign` passes the reading, since parameters are present, and then fails inside
  // `invokePay`; it therefore ends like a cancel, not like missing parameters. A message of "ok"
  // is replaced by the fallback, while any other message is shown.
  it.each([
    ['paid', 'paid' as const, { code: 200, msg: 'ok', data: { pay_params: params } }, '支付成功', 'after:paid'],
    ['cancelled at the provider', undefined, { code: 200, msg: 'ok', data: { pay_params: params } }, '支付未完成', 'after:unfinished'],
    ['an empty paySign', 'paid' as const, { code: 200, msg: 'ok', data: { pay_params: { ...params, paySign: '' } } }, '支付未完成', 'after:unfinished'],
    ['no parameters, "ok" only', 'paid' as const, { code: 200, msg: 'ok', data: {} }, '拉起支付失败', 'after:params-missing'],
    ['no parameters, with a message', 'paid' as const, { code: 200, msg: '商户未开通', data: {} }, '商户未开通', 'after:params-missing'],
  ])('%s: one toast, then the caller\'s step', async (_case, payment, payAnswer, toast, step) => {
    const fake = createFakePlatform({ answers: payment ? { payment } : {} });
    const trace = venueCaller(booked);
    const flow = createPaymentFlow({ platform: fake, t: (key) => key, toPay: () => Promise.resolve(payAnswer) });
    await flow.run(trace.caller);
    expect(fake.records.toasts.map((item) => item.title)).toEqual([toast]);
    expect(trace.steps).toEqual(['book', step]);
  });

  it('a refused booking shows the backend\'s message and asks for no payment', async () => {
    const fake = createFakePlatform();
    const trace = venueCaller(() => Promise.reject(refusal('该场地此时段已被预订')));
    let paid = 0;
    // The counter goes up only if the flow asks for payment, so 0 at the end proves that it
    // stopped at the refusal.
    const flow = createPaymentFlow({ platform: fake, t: (key) => key, toPay: () => Promise.resolve(++paid) });
    await flow.run(trace.caller);
    expect(fake.records.toasts.map((item) => item.title)).toEqual(['该场地此时段已被预订']);
    expect(trace.steps).toEqual(['book', 'refused']);
    expect(paid).toBe(0);
  });

  // The booking call itself succeeded, so `afterRefused` does not run: that callback belongs to a
  // rejected `send`. The trace holds "book" alone.
  it('a booking answer without an order number: the fallback, no pay request', async () => {
    const fake = createFakePlatform();
    const trace = venueCaller(() => Promise.resolve({ code: 200, msg: 'ok', data: {} }));
    const flow = createPaymentFlow({ platform: fake, t: (key) => key, toPay: () => Promise.reject(new Error('not asked')) });
    await flow.run(trace.caller);
    expect(fake.records.toasts.map((item) => item.title)).toEqual(['下单失败']);
    expect(trace.steps).toEqual(['book']);
  });

  // The booking stands by now, so the flow leaves through the caller's own step for a failed pay
  // request and not through `afterRefused`.
  it('a failed pay request shows its message, then the caller\'s step', async () => {
    const fake = createFakePlatform();
    const trace = venueCaller(booked);
    const flow = createPaymentFlow({ platform: fake, t: (key) => key, toPay: () => Promise.reject(refusal('订单已超时失效')) });
    await flow.run(trace.caller);
    expect(fake.records.toasts.map((item) => item.title)).toEqual(['订单已超时失效']);
    expect(trace.steps).toEqual(['book', 'after:pay-request-failed']);
  });

  it('ignores a second tap while a flow runs, and the guard stops it before anything is sent', async () => {
    const fake = createFakePlatform({ answers: { payment: 'paid' } });
    let release!: (value: unknown) => void;
    // The flow reaches `send` before its first await, so `release` is already set when the first
    // `run` call returns its promise.
    const trace = venueCaller(() => new Promise((done) => (release = done)));
    const flow = createPaymentFlow({ platform: fake, t: (key) => key, toPay: () => Promise.resolve({ code: 200, data: { pay_params: params } }) });
    const first = flow.run(trace.caller);
    // Awaiting this is possible while the booking hangs, because a run that finds another under
    // way returns at once.
    await flow.run(trace.caller);
    expect(flow.running).toBe(true);
    release({ code: 200, data: { order_no: 'VB1' } });
    await first;
    expect(trace.steps.filter((step) => step === 'book')).toHaveLength(1);
    // The first run has finished and cleared `running`, so this call gets as far as the guard. The
    // key it returns becomes the toast, and the count of bookings stays at one.
    await flow.run({ ...trace.caller, guard: () => '请选择日期/时间段/场地' });
    expect(fake.records.toasts.at(-1)?.title).toBe('请选择日期/时间段/场地');
    expect(trace.steps.filter((step) => step === 'book')).toHaveLength(1);
  });
});
