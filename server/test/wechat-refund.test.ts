// Refunds reaching WeChat Pay's refund API, against the local double: sent once the order's
// transaction has committed, kept with WeChat's answer (given back, on its way, refused, or sent
// again later), settled once by WeChat's refund notification or, when it is overdue, by WeChat's
// answer to a query, never sent or asked about from two processes at once, and sent after a
// restart when a killed process left them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { createRefundDispatcher } from '../src/domain/payments/refund-dispatcher.js';
import { wechatRefundSender, type RefundQueryAnswer } from '../src/domain/payments/wechat-refund.js';
import { runOps } from '../src/ops.js';
import { call, type TestServer } from './helpers.js';
import { serverWithStaff } from './support/staff-session.js';
import { wechatBuyer } from './support/wechat-pay-buyer.js';
import { merchant, notifyRequest, paidNotice, sealed, startWechatPayDouble, wechatPayEnv, type QueryScript, type RefundScript, type WechatPayDouble } from './support/wechat-pay-double.js';

/**
 * One double, server and database serve the whole file, so rows and recorded requests of earlier
 * tests remain. Tests therefore look at them by order or refund number.
 */
let double: WechatPayDouble;
let server: TestServer;
let support: string;
let booking: ReturnType<typeof wechatBuyer>;

/**
 * These go into the server's settings and into the expected times below, so the two can't drift
 * apart.
 */
const retrySeconds = 30;
const queryAfterSeconds = 300;
const queryEverySeconds = 60;
/** A sweep runs every second; a loaded machine may take a few more. */
const settling = { timeout: 10_000, interval: 50 };

beforeAll(async () => {
  double = await startWechatPayDouble();
  // The one-second timeout keeps the silent cases short, and the one-second poll lets the server's
  // sweeps notice soon that a test has moved the clock. The retry and query intervals are measured
  // on the test clock, so nobody waits for them.
  const env = {
    ...wechatPayEnv(double.address),
    WECHAT_PAY_TIMEOUT_SECONDS: '1',
    WECHAT_PAY_REFUND_ATTEMPTS: '3',
    WECHAT_PAY_REFUND_RETRY_SECONDS: String(retrySeconds),
    WECHAT_PAY_REFUND_POLL_SECONDS: '1',
    WECHAT_PAY_REFUND_QUERY_AFTER_SECONDS: String(queryAfterSeconds),
    WECHAT_PAY_REFUND_QUERY_EVERY_SECONDS: String(queryEverySeconds),
  };
  ({ server, token: support } = await serverWithStaff('support', env));
  booking = wechatBuyer(server.app);
});

afterAll(async () => {
  await server.close();
  await double.close();
});

/**
 * Throws when the order has no refund yet; inside vi.waitFor that only means another try.
 */
function refundOf(orderNo: string) {
  return server.database().selectFrom('pay_refunds').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
}

const queriesOf = (refundNo: string) => double.queries.filter((seen) => seen.body.out_refund_no === refundNo);

/** A sweep of this process's own, awaited: what the server's sweeps would do by now. */
async function sweepNow() {
  const pay = server.settings.pay.wechat;
  if (pay === undefined) throw new Error('the test server runs with WeChat Pay');
  // Works on the server's own database, clock and limits, so it finds due what the server would.
  // Being awaited, it lets a test state that nothing was sent or asked, which a sweep on a timer
  // can't.
  await createRefundDispatcher(server.database(), server.now, wechatRefundSender(pay), 'pending', server.settings.pay.refunds).sweep();
}

/** A paid order refunded by an operator, which WeChat took and keeps on its way. */
async function refundOnItsWay() {
  const { orderNo } = await paidOrder();
  // Scripted before the refund is requested, because the operator's request already sends it and
  // would otherwise meet the double's default answer, a success.
  double.scriptRefunds(orderNo, 'PROCESSING');
  await staffRefund(orderNo);
  return { orderNo, refundNo: (await refundOf(orderNo)).refund_no };
}

/**
 * The double's transaction id is 4200 followed by the order number, so a request is found whether
 * it names the transaction or the order.
 */
const requestsOf = (orderNo: string) => double.refunds.filter((seen) => seen.body.transaction_id === `4200${orderNo}` || seen.body.out_trade_no === orderNo);

async function paidOrder(): Promise<{ token: string; orderNo: string }> {
  const token = await booking.player();
  const orderNo = await booking.book(token);
  // The 204 is the answer to the payment notification, so the order is paid by the time this
  // returns.
  expect(await booking.pay(token, orderNo, 8000)).toBe(204);
  return { token, orderNo };
}

async function staffRefund(orderNo: string) {
  return call(server.app, 'POST', '/api/console/orders/refund', { token: support, body: { order_no: orderNo, reason: '球馆停电' } });
}

async function consoleRow(orderNo: string) {
  const found = await call(server.app, 'GET', `/api/console/orders?order_no=${orderNo}`, { token: support });
  return found.body.data[0] as { state: string; refund_state: string; refund_failure: string };
}

/**
 * The notice carries the refund id the double itself gives out, 5030 and the refund number.
 * Passing another refunded amount makes a notice that is valid but does not fit the 8000 cents on
 * record.
 */
const refundNotice = (refundNo: string, status: string, refunded = 8000) => ({
  id: `EV-${status}`,
  event_type: `REFUND.${status}`,
  resource: sealed({ mchid: '1900000001', out_refund_no: refundNo, refund_id: `5030${refundNo}`, refund_status: status, amount: { total: 8000, refund: refunded } }, 'refund'),
});

/**
 * An undefined key leaves the choice to notifyRequest, whose own key is accepted; a test hands in
 * another one to be refused.
 */
const notifyRefund = (body: object, key = undefined as Parameters<typeof notifyRequest>[2]) =>
  server.app.inject(notifyRequest('/api/pay/notify/wechat/refund', body, key));

describe('refunds through WeChat Pay', { timeout: 30_000 }, () => {
  it("sends a player's cancellation of a paid order after it commits, signed, and keeps WeChat's refund", async () => {
    const { token, orderNo } = await paidOrder();
    const cancelled = await call(server.app, 'POST', '/api/order/venue/cancel', { token, body: { order_no: orderNo } });
    expect(cancelled.body.data).toMatchObject({ status: 3, refund_amount: 80 });
    // Waited for, since the refund is sent only after the cancellation has committed and may still
    // be under way when the player has the answer.
    await vi.waitFor(async () => expect((await refundOf(orderNo)).state).toBe('succeeded'), settling);
    const refund = await refundOf(orderNo);
    expect(refund).toMatchObject({ provider_refund_id: `5030${refund.refund_no}`, failure: '', attempts: 1 });
    // Comparing the whole list also proves that there was exactly one request. The player was told
    // 80 yuan; WeChat is sent 8000 cents.
    expect(requestsOf(orderNo)).toEqual([
      {
        authorized: true,
        body: {
          transaction_id: `4200${orderNo}`,
          out_refund_no: refund.refund_no,
          reason: '订单已取消',
          notify_url: 'https://api.example.test/api/pay/notify/wechat/refund',
          amount: { refund: 8000, total: 8000, currency: 'CNY' },
        },
      },
    ]);
  });

  // An answer that settles nothing, such as a system error, silence or a bad signature, keeps the
  // refund pending, because WeChat may or may not have taken it. Only a clear refusal or closure
  // makes it failed.
  it.each<[RefundScript, string, string]>([
    ['SUCCESS', 'succeeded', ''],
    ['PROCESSING', 'processing', ''],
    ['NOT_ENOUGH', 'failed', 'NOT_ENOUGH: 基本账户余额不足，请充值后重新发起'],
    ['CLOSED', 'failed', 'CLOSED'],
    ['SYSTEM_ERROR', 'pending', 'SYSTEM_ERROR: 系统超时'],
    ['silent', 'pending', 'no answer in time'],
    ['forged', 'pending', 'answer not signed by WeChat Pay'],
  ])('shows the operator a refund WeChat answers %s as %s', async (script, state, failure) => {
    const { orderNo } = await paidOrder();
    double.scriptRefunds(orderNo, script);
    const refunded = await staffRefund(orderNo);
    // No waiting here: the operator's request sends the refund itself and reports the state that
    // came of it.
    expect(refunded.body.data).toMatchObject({ order_no: orderNo, state: 'refunded', refund_state: state });
    expect(await consoleRow(orderNo)).toMatchObject({ state: 'refunded', refund_state: state, refund_failure: failure });
    // The clock is not moved in this test, so the retry of a pending refund, 30 seconds off, never
    // falls due.
    expect(requestsOf(orderNo)).toHaveLength(1);
  });

  it('sends a refund WeChat did not take again after the retry interval, doubling, under the same number, until the attempts run out', async () => {
    const { orderNo } = await paidOrder();
    // One scripted answer for each of the three attempts allowed; after them the double goes back
    // to success.
    double.scriptRefunds(orderNo, 'SYSTEM_ERROR', 'silent', 'SYSTEM_ERROR');
    await staffRefund(orderNo);
    expect(await refundOf(orderNo)).toMatchObject({ state: 'pending', attempts: 1, next_attempt_at: server.now() + retrySeconds * 1000 });
    server.advance(retrySeconds * 1000);
    await vi.waitFor(async () => expect((await refundOf(orderNo)).attempts).toBe(2), settling);
    // Waited for apart from the count, since a silent answer becomes a failure only when the
    // timeout runs out. The clock must not move on before that, as the next attempt is timed from
    // this one.
    await vi.waitFor(async () => expect((await refundOf(orderNo)).failure).toBe('no answer in time'), settling);
    // The pause doubles: 30 seconds after the first attempt, 60 after the second. The third
    // failure is the last allowed, so the refund ends as failed and its message gives the number
    // of attempts.
    server.advance(2 * retrySeconds * 1000);
    await vi.waitFor(async () => expect((await refundOf(orderNo)).state).toBe('failed'), settling);
    expect((await refundOf(orderNo)).failure).toBe('SYSTEM_ERROR: 系统超时 (3 attempts)');
    // Three requests with a single refund number: WeChat treats a repeated number as the same
    // refund, so an attempt it did take without our knowing can't pay the player twice.
    const numbers = new Set(requestsOf(orderNo).map((seen) => seen.body.out_refund_no));
    expect([requestsOf(orderNo).length, numbers.size]).toEqual([3, 1]);

    // Once WeChat is back, the operator sends it again from the terminal.
    expect(await runOps(server.database(), ['refund-retry', orderNo], server.now(), server.settings)).toMatch(/is sent again; the money is back with the player$/);
    expect(await refundOf(orderNo)).toMatchObject({ state: 'succeeded', failure: '' });
    // The operator's retry keeps the number as well; a new one would count as a second refund.
    expect(new Set(requestsOf(orderNo).map((seen) => seen.body.out_refund_no)).size).toBe(1);
  });

  it('sends again only a failed refund WeChat never took', async () => {
    const ops = (orderNo: string) => runOps(server.database(), ['refund-retry', orderNo], server.now(), server.settings);
    const closed = await paidOrder();
    double.scriptRefunds(closed.orderNo, 'CLOSED');
    await staffRefund(closed.orderNo);
    // A closed refund is failed too, but WeChat took it and ended it, so sending the same number
    // again could not help.
    await expect(ops(closed.orderNo)).rejects.toThrow('WeChat Pay closed this refund: settle it on the merchant platform');
    const given = await paidOrder();
    // Nothing is scripted for this order, so its refund succeeds at once and there is no failure
    // to retry.
    await staffRefund(given.orderNo);
    await expect(ops(given.orderNo)).rejects.toThrow('Only a failed refund can be sent again');
    await expect(ops('VB2026011200009999')).rejects.toThrow('This order has no refund');
    // The refused command sent nothing: only the operator's first request is on record.
    expect(requestsOf(closed.orderNo)).toHaveLength(1);
  });

  it('lets an operator send a refund WeChat refused again from the console, once it is put right', async () => {
    const { orderNo } = await paidOrder();
    double.scriptRefunds(orderNo, 'NOT_ENOUGH');
    await staffRefund(orderNo);
    // The console offers a retry for a refund WeChat refused, here for lack of funds, and not for
    // one it closed, as the second half of this test shows.
    expect(await consoleRow(orderNo)).toMatchObject({ refund_state: 'failed', refund_retryable: 1 });
    // The single scripted refusal is used up, so this request meets the double's success, as if
    // the account had been topped up.
    const retried = await call(server.app, 'POST', '/api/console/orders/refund-retry', { token: support, body: { order_no: orderNo } });
    expect(retried.body.data).toEqual({ order_no: orderNo, state: 'refunded', amount: 80, refund_state: 'succeeded' });
    expect(await consoleRow(orderNo)).toMatchObject({ refund_state: 'succeeded', refund_failure: '', refund_retryable: 0 });
    const audit = await server.database().selectFrom('staff_audit').select(['staff_id', 'before_json']).where('action', '=', 'order.refund-retry').where('subject', '=', `order:${orderNo}`).executeTakeFirst();
    expect(audit?.staff_id).not.toBeNull();
    // The audit row keeps the refund as it was before the retry, failure included, since the retry
    // clears it from the refund itself. With no row, the empty string makes JSON.parse throw and
    // the test fails.
    expect(JSON.parse(audit?.before_json ?? '')).toMatchObject({ state: 'failed', failure: 'NOT_ENOUGH: 基本账户余额不足，请充值后重新发起' });

    const closed = await paidOrder();
    double.scriptRefunds(closed.orderNo, 'CLOSED');
    await staffRefund(closed.orderNo);
    expect(await consoleRow(closed.orderNo)).toMatchObject({ refund_state: 'failed', refund_retryable: 0 });
    const refused = await call(server.app, 'POST', '/api/console/orders/refund-retry', { token: support, body: { order_no: closed.orderNo } });
    expect([refused.status, refused.body.msg]).toEqual([409, '微信支付已关闭这笔退款，请在商户平台处理']);
  });

  it('settles a refund on its way by WeChat\'s notification, once', async () => {
    const { orderNo } = await paidOrder();
    double.scriptRefunds(orderNo, 'PROCESSING');
    await staffRefund(orderNo);
    const { refund_no: refundNo } = await refundOf(orderNo);
    expect((await notifyRefund(refundNotice(refundNo, 'SUCCESS'))).statusCode).toBe(204);
    const settled = await refundOf(orderNo);
    expect(settled).toMatchObject({ state: 'succeeded', provider_refund_id: `5030${refundNo}` });
    // Moves the clock so that settling again would write a different time, which the comparison of
    // the whole row below would catch.
    server.advance(1000);
    expect((await notifyRefund(refundNotice(refundNo, 'SUCCESS'))).statusCode).toBe(204);
    // A contradicting notice after the success is acknowledged as well, but the first outcome
    // stands.
    expect((await notifyRefund(refundNotice(refundNo, 'CLOSED'))).statusCode).toBe(204);
    expect(await refundOf(orderNo)).toEqual(settled);

    const abnormal = await paidOrder();
    double.scriptRefunds(abnormal.orderNo, 'PROCESSING');
    await staffRefund(abnormal.orderNo);
    // ABNORMAL means the money did not reach the player, so it ends as failed with that word as
    // the reason.
    expect((await notifyRefund(refundNotice((await refundOf(abnormal.orderNo)).refund_no, 'ABNORMAL'))).statusCode).toBe(204);
    expect(await consoleRow(abnormal.orderNo)).toMatchObject({ refund_state: 'failed', refund_failure: 'ABNORMAL' });
  });

  // As for payments, the status tells which check refused the notice. AAAA decodes to three bytes,
  // fewer than the 16-byte tag that AES-GCM needs, so decryption must fail.
  it.each([
    ['signed with another key', (refundNo: string) => notifyRefund(refundNotice(refundNo, 'SUCCESS'), merchant.privateKey), 401],
    ['that does not decrypt', (refundNo: string) => notifyRefund({ resource: { ...refundNotice(refundNo, 'SUCCESS').resource, ciphertext: 'AAAA' } }), 400],
    ['of an unknown refund', () => notifyRefund(refundNotice('RF_UNKNOWN', 'SUCCESS')), 404],
    ['of another amount', (refundNo: string) => notifyRefund(refundNotice(refundNo, 'SUCCESS', 1)), 409],
  ])('refuses a refund notification %s, and the refund stays on its way', async (_case, send, status) => {
    const { orderNo } = await paidOrder();
    double.scriptRefunds(orderNo, 'PROCESSING');
    await staffRefund(orderNo);
    expect((await send((await refundOf(orderNo)).refund_no)).statusCode).toBe(status);
    expect((await refundOf(orderNo)).state).toBe('processing');
  });

  it('gives a payment that settles on an order closed meanwhile back through WeChat', async () => {
    const token = await booking.player();
    const orderNo = await booking.book(token);
    await call(server.app, 'POST', '/api/pay/create', { token, body: { order_no: orderNo } });
    // Cancelled while the payment is open but unpaid, so there is no money to return until the
    // notification below arrives.
    await call(server.app, 'POST', '/api/order/venue/cancel', { token, body: { order_no: orderNo } });
    expect((await server.app.inject(notifyRequest('/api/pay/notify/wechat', paidNotice(orderNo, 8000)))).statusCode).toBe(204);
    await vi.waitFor(async () => expect((await refundOf(orderNo)).state).toBe('succeeded'), settling);
    // The reason differs from that of an ordinary cancellation, so the single request is known to
    // come from the late payment.
    expect(requestsOf(orderNo).map((seen) => seen.body.reason)).toEqual(['订单已失效或已取消']);
  });

  it("sends a killed process's refunds on the next start: one never sent at once, one it was sending once its claim ends", async () => {
    // Written straight to the table to stand for what a killed process leaves: this row was never
    // claimed, while the next has one attempt counted and a claim with five seconds to run.
    const waiting = { refund_no: 'RFKILLED1', order_no: 'VBKILLED1', transaction_id: '4200VBKILLED1', amount_cents: 8000, created_at: server.now(), state: 'pending' as const, next_attempt_at: server.now(), attempts: 0, claimed_until: 0 };
    const claimed = { ...waiting, refund_no: 'RFKILLED2', order_no: 'VBKILLED2', transaction_id: '4200VBKILLED2', attempts: 1, claimed_until: server.now() + 5000 };
    await server.database().insertInto('pay_refunds').values([waiting, claimed]).execute();
    // Restarting yields a new server object, so the buyer helper has to be built again on its app.
    server = await server.restart();
    booking = wechatBuyer(server.app);
    await vi.waitFor(async () => expect((await refundOf('VBKILLED1')).state).toBe('succeeded'), settling);
    // The claim still holds: its owner might be alive and sending, so the new process has to leave
    // the row alone until the clock passes claimed_until.
    expect((await refundOf('VBKILLED2')).state).toBe('pending');
    server.advance(5000);
    await vi.waitFor(async () => expect((await refundOf('VBKILLED2')).state).toBe('succeeded'), settling);
    expect([requestsOf('VBKILLED1').length, requestsOf('VBKILLED2').length]).toEqual([1, 1]);
  });

  it('never sends or asks about one refund from two processes at once', async () => {
    // Due only by the dispatchers' clock, so that the server's own sweeps leave the rows alone.
    const clock = () => server.now() + 1000;
    // Due exactly at the dispatchers' time, one second ahead of the server's.
    const due = { created_at: server.now(), amount_cents: 8000, next_attempt_at: clock() };
    await server
      .database()
      .insertInto('pay_refunds')
      .values([
        { ...due, refund_no: 'RFRACE1', order_no: 'VBRACE1', transaction_id: '4200VBRACE1', state: 'pending' },
        { ...due, refund_no: 'RFRACE2', order_no: 'VBRACE2', transaction_id: '4200VBRACE2', state: 'processing' },
      ])
      .execute();
    const calls: string[] = [];
    // Notes the call at once and holds the answer for 100 ms, so the rivals meet the row while it
    // is claimed and not yet settled.
    const slowly = async <T>(call: string, answer: T) => {
      calls.push(call);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return answer;
    };
    const sender = {
      timeoutMs: 1000,
      send: (refund: { refundNo: string }) => slowly(`send ${refund.refundNo}`, { kind: 'taken', status: 'SUCCESS', refundId: 'R1' } as const),
      query: (refundNo: string) =>
        slowly(`query ${refundNo}`, { kind: 'answered', notice: { refundNo, refundId: 'R2', status: 'SUCCESS', amountCents: 8000 } } as const),
    };
    // Two separate connections to the same database play the two processes, so nothing but the
    // database can keep them apart.
    const databases = [openDatabase(server.settings), openDatabase(server.settings)];
    try {
      const dispatchers = databases.map((db) => createRefundDispatcher(db, clock, sender, 'pending', server.settings.pay.refunds));
      // Four contenders at once: both dispatchers send the first refund by name, and both sweep.
      // The first could go out four times and the second be asked about twice, yet one call for
      // each is expected.
      await Promise.all(dispatchers.flatMap((dispatcher) => [dispatcher.send('VBRACE1'), dispatcher.sweep()]));
      // The sweeps may also pick up refunds left by earlier tests, so only this test's numbers are
      // compared.
      expect(calls.filter((call) => call.includes('RFRACE')).sort()).toEqual(['query RFRACE2', 'send RFRACE1']);
      expect([(await refundOf('VBRACE1')).state, (await refundOf('VBRACE2')).state]).toEqual(['succeeded', 'succeeded']);
    } finally {
      await Promise.all(databases.map((db) => db.destroy()));
    }
  });

  // Only a signed, final answer settles the refund. An error, silence or a forged answer says
  // nothing about the money, so the refund stays processing with the failure noted, unlike an
  // unsent one, which stays pending.
  it.each<[QueryScript, string, string]>([
    ['SUCCESS', 'succeeded', ''],
    ['CLOSED', 'failed', 'CLOSED'],
    ['ABNORMAL', 'failed', 'ABNORMAL'],
    ['PROCESSING', 'processing', ''],
    ['SYSTEM_ERROR', 'processing', 'SYSTEM_ERROR: 系统超时'],
    ['silent', 'processing', 'no answer in time'],
    ['forged', 'processing', 'answer not signed by WeChat Pay'],
  ])('asks WeChat about a refund whose notification is overdue, and reads the answer %s as %s', async (script, state, failure) => {
    const { orderNo, refundNo } = await refundOnItsWay();
    // The second answer is for the next query, which only a refund that is still on its way gets.
    double.scriptQueries(refundNo, script, 'SUCCESS');
    // One millisecond short of the 300 seconds, so the awaited sweep has to ask nothing.
    server.advance(queryAfterSeconds * 1000 - 1);
    await sweepNow();
    expect(queriesOf(refundNo)).toEqual([]);

    server.advance(1);
    const settled = state !== 'processing';
    const asked = server.now();
    // A final answer stamps the time; any other puts the next query 60 seconds later and gives up
    // the claim, so that any process may ask then.
    const after = settled ? { settled_at: asked } : { next_attempt_at: asked + queryEverySeconds * 1000, claimed_until: 0 };
    await vi.waitFor(async () => expect(await refundOf(orderNo)).toMatchObject({ state, failure, ...after }), settling);
    expect(await consoleRow(orderNo)).toMatchObject({ refund_state: state, refund_failure: failure });
    expect(queriesOf(refundNo)).toEqual([{ authorized: true, body: { out_refund_no: refundNo } }]);

    // One settled stays as it is; one still on its way is asked about again, and settles then.
    server.advance(queryEverySeconds * 1000);
    await sweepNow();
    // The clock has moved one query interval, so a refund still on its way is asked about a second
    // time, while a settled one stays at a single query.
    expect(queriesOf(refundNo)).toHaveLength(settled ? 1 : 2);
    if (!settled) expect(await refundOf(orderNo)).toMatchObject({ state: 'succeeded', failure: '', settled_at: server.now() });
  });

  it('settles a refund once when its notification comes while WeChat is asked about it', async () => {
    const { orderNo, refundNo } = await refundOnItsWay();
    // Replaced by the resolver of the pending query once it is asked, which lets the test decide
    // when WeChat's answer arrives.
    let answer: (value: RefundQueryAnswer) => void = () => undefined;
    // Other tests' refunds on their way are due too: they stay so.
    const asked = vi.fn((askedNo: string) =>
      askedNo === refundNo ? new Promise<RefundQueryAnswer>((resolve) => (answer = resolve)) : Promise.resolve<RefundQueryAnswer>({ kind: 'unanswered', failure: 'not this test' }),
    );
    const sender = { timeoutMs: 1000, send: () => Promise.reject(new Error('nothing to send')), query: asked };
    // The query is due by this dispatcher's clock only: the server's own sweeps leave the row alone.
    const dispatcher = createRefundDispatcher(server.database(), () => server.now() + queryAfterSeconds * 1000, sender, 'pending', server.settings.pay.refunds);
    // Not awaited, since it can't finish until the held answer is given.
    const sweep = dispatcher.sweep();
    // From here on the query is in flight and the resolver is in hand, so the notification below
    // really comes in between.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledWith(refundNo, expect.any(Number)), settling);

    expect((await notifyRefund(refundNotice(refundNo, 'SUCCESS'))).statusCode).toBe(204);
    const settled = await refundOf(orderNo);
    expect(settled).toMatchObject({ state: 'succeeded', settled_at: server.now() });
    // The late answer differs in both status and refund id, so if it overwrote the settled row,
    // the final comparison would show it.
    answer({ kind: 'answered', notice: { refundNo, refundId: 'OTHER', status: 'CLOSED', amountCents: 8000 } });
    // The sweep must finish dealing with the late answer first, or the comparison could pass
    // before anything was written.
    await sweep;
    expect(await refundOf(orderNo)).toEqual(settled);
  });
});
