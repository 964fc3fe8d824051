// Sends refunds to WeChat Pay outside any transaction: the one an action just committed at once,
// and every other waiting one (another process's, a killed process's, a retry's) on an interval,
// when it also asks WeChat about the refunds on their way whose notification is overdue.
import type { Db } from '../../db/connection.js';
import type { RefundState } from '../../db/venue-schema.js';
import type { RefundDispatchSettings, Settings } from '../../settings.js';
import { claimRefund, claimRefundQuery, dueRefunds, recordRefundAnswer, recordRefundQuery, refundOfOrder, type ClaimedRefund, type RefundStart } from './refunds.js';
import { wechatRefundSender, type RefundAnswer, type RefundQueryAnswer } from './wechat-refund.js';

export interface RefundSender {
  send(refund: ClaimedRefund, now: number): Promise<RefundAnswer>;
  query(refundNo: string, now: number): Promise<RefundQueryAnswer>;
  /** Longest a call may take: a claim outlives it, so that no two dispatchers call at once. */
  timeoutMs: number;
}

export interface RefundDispatcher {
  /** The state the refunds of this process start in. */
  start: RefundStart;
  /**
   * Sends the refund of the order if it waits, after the transaction that wrote it; answers its
   * state, or undefined when the database failed meanwhile (the sweeps send it then).
   */
  send(orderNo: string): Promise<RefundState | undefined>;
  /** Sends every refund that is due, then asks about every refund on its way that is due, in turn. */
  sweep(): Promise<void>;
  /** Waits for the calls under way. */
  settle(): Promise<void>;
}

const sweepBatch = 20;

export function createRefundDispatcher(db: Db, clock: () => number, sender: RefundSender | undefined, start: RefundStart, settings: RefundDispatchSettings): RefundDispatcher {
  const underWay = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    void work.finally(() => underWay.delete(work)).catch(() => undefined);
    return work;
  };

  const sendClaimed = async (id: number): Promise<void> => {
    if (sender === undefined) return;
    const claim = await claimRefund(db, id, clock(), sender.timeoutMs * 2);
    if (claim === undefined) return;
    const answer = await sender.send(claim, clock());
    await recordRefundAnswer(db, claim, answer, settings, clock());
  };

  const queryClaimed = async (id: number): Promise<void> => {
    if (sender === undefined) return;
    const claim = await claimRefundQuery(db, id, clock(), sender.timeoutMs * 2);
    if (claim === undefined) return;
    const answer = await sender.query(claim.refundNo, clock());
    await recordRefundQuery(db, claim, answer, settings.queryEverySeconds, clock());
  };

  return {
    start,
    send: (orderNo) =>
      track(
        (async () => {
          const waiting = await db.selectFrom('pay_refunds').select('id').where('order_no', '=', orderNo).where('state', '=', 'pending').executeTakeFirst();
          if (waiting !== undefined) await sendClaimed(waiting.id);
          return (await refundOfOrder(db, orderNo))?.state;
        })().catch(() => undefined),
      ),
    sweep: () =>
      track(
        (async () => {
          if (sender === undefined) return;
          for (let due = await dueRefunds(db, 'pending', clock(), sweepBatch); due.length > 0; due = await dueRefunds(db, 'pending', clock(), sweepBatch)) {
            for (const id of due) await sendClaimed(id);
          }
          for (let due = await dueRefunds(db, 'processing', clock(), sweepBatch); due.length > 0; due = await dueRefunds(db, 'processing', clock(), sweepBatch)) {
            for (const id of due) await queryClaimed(id);
          }
        })(),
      ),
    settle: async () => {
      await Promise.allSettled([...underWay]);
    },
  };
}

/**
 * With WeChat Pay, refunds wait for their call; the demo's sandbox gives them back at once; a
 * production without WeChat Pay keeps them waiting until it is set up.
 */
export function refundDispatcherFor(settings: Settings, db: Db, clock: () => number): RefundDispatcher {
  const pay = settings.pay.wechat;
  const start: RefundStart = pay === undefined && settings.mode === 'demo' ? 'succeeded' : 'pending';
  return createRefundDispatcher(db, clock, pay === undefined ? undefined : wechatRefundSender(pay), start, settings.pay.refunds);
}

/** Sweeps at once (what a killed process left) and then on the interval; a failed sweep is logged and tried again. */
export function startRefundSweeps(dispatcher: RefundDispatcher, pollSeconds: number, log: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(() => dispatcher.sweep()).catch(log);
  };
  run();
  const timer = setInterval(run, pollSeconds * 1000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
    await dispatcher.settle();
  };
}
