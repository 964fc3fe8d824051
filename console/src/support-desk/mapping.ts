// Tolerant readers of the support desk's answers (orders, players, sessions, matches), and the
// labels of their states: whatever JSON arrives, each gives a well-formed value.
import { consoleRefundStates, type ConsoleMatch, type ConsoleOrder, type ConsolePlayer, type ConsoleRefund, type ConsoleRefundState, type ConsoleSession } from '../../../contract/console.js';
import { listOf, numberOf, record, textOf } from '../mapping.js';
import type { TextKey } from '../texts.js';

const flag = (value: unknown) => (numberOf(value) === 1 ? 1 : 0);

export function readOrders(value: unknown): ConsoleOrder[] {
  return listOf(value, (raw) => ({
    kind: textOf(raw.kind),
    order_no: textOf(raw.order_no),
    user_id: numberOf(raw.user_id),
    nickname: textOf(raw.nickname),
    account: textOf(raw.account),
    subject: textOf(raw.subject),
    time_text: textOf(raw.time_text),
    amount: Math.max(0, numberOf(raw.amount)),
    state: textOf(raw.state),
    create_time: textOf(raw.create_time),
    paid_time: textOf(raw.paid_time),
    refundable: flag(raw.refundable),
    refund_state: refundStateOf(raw.refund_state),
    refund_failure: textOf(raw.refund_failure),
    refund_retryable: flag(raw.refund_retryable),
  }));
}

/** A refund state this console knows, '' for none or one it does not. */
function refundStateOf(value: unknown): ConsoleRefundState | '' {
  return (consoleRefundStates as readonly unknown[]).includes(value) ? (value as ConsoleRefundState) : '';
}

export function readRefund(value: unknown): ConsoleRefund | undefined {
  const raw = record(value);
  const orderNo = textOf(raw.order_no);
  if (orderNo === '' || raw.state !== 'refunded') return undefined;
  return { order_no: orderNo, state: 'refunded', amount: Math.max(0, numberOf(raw.amount)), refund_state: refundStateOf(raw.refund_state) || 'pending' };
}

function playerOf(raw: Record<string, unknown>): ConsolePlayer {
  return {
    id: numberOf(raw.id),
    nickname: textOf(raw.nickname),
    phone: textOf(raw.phone),
    email: textOf(raw.email),
    create_time: textOf(raw.create_time),
    registered: flag(raw.registered),
    disabled: flag(raw.disabled),
    disabled_time: textOf(raw.disabled_time),
    live_sessions: Math.max(0, Math.floor(numberOf(raw.live_sessions))),
  };
}

export function readPlayers(value: unknown): ConsolePlayer[] {
  return listOf(value, playerOf);
}

/** Undefined unless the answer names a player. */
export function readPlayer(value: unknown): ConsolePlayer | undefined {
  const player = playerOf(record(value));
  return player.id > 0 ? player : undefined;
}

export function readSessions(value: unknown): ConsoleSession[] {
  return listOf(value, (raw) => ({ create_time: textOf(raw.create_time), expire_time: textOf(raw.expire_time) }));
}

export function readMatches(value: unknown): ConsoleMatch[] {
  return listOf(value, (raw) => ({
    id: numberOf(raw.id),
    title: textOf(raw.title),
    organizer_id: numberOf(raw.organizer_id),
    organizer_nickname: textOf(raw.organizer_nickname),
    start_time: textOf(raw.start_time),
    end_time: textOf(raw.end_time),
    location_detail: textOf(raw.location_detail),
    signups: Math.max(0, numberOf(raw.signups)),
    waitlist: Math.max(0, numberOf(raw.waitlist)),
    max_people: Math.max(0, numberOf(raw.max_people)),
    moderation: textOf(raw.moderation),
    create_time: textOf(raw.create_time),
  }));
}

/** "2026-01-11 19:00-21:00" as its day and its time of day; a text without a blank is all day. */
export function dayAndTime(text: string): [string, string] {
  const blank = text.indexOf(' ');
  return blank < 0 ? [text, ''] : [text.slice(0, blank), text.slice(blank + 1)];
}

/** An amount in yuan as the tables show it: two decimals. */
export function yuan(amount: number): string {
  return amount.toFixed(2);
}

/** A match's times on one line: the day and start, then the end's time of day. */
export function matchTimes(match: Pick<ConsoleMatch, 'start_time' | 'end_time'>): string {
  return match.start_time === '' ? '' : `${match.start_time.slice(0, 16)}-${match.end_time.slice(11, 16)}`;
}

export type TagType = 'success' | 'info' | 'warning' | 'danger' | 'primary';

const orderTags: Record<string, TagType> = { paid: 'success', active: 'success', unpaid: 'warning', refunded: 'danger', closed: 'info', lapsed: 'info', cancelled: 'info' };
const matchTags: Record<string, TagType> = { none: 'success', hidden: 'warning', cancelled: 'danger' };

/** What an operator is told once a refund was asked: given back, on its way, waiting, or failed. */
export const refundOutcomes: Record<ConsoleRefundState, { kind: 'success' | 'warning' | 'error'; key: TextKey }> = {
  succeeded: { kind: 'success', key: 'refunded' },
  processing: { kind: 'success', key: 'refundTaken' },
  pending: { kind: 'warning', key: 'refundWaiting' },
  failed: { kind: 'error', key: 'refundFailedNow' },
};

export function orderTag(state: string): TagType {
  return orderTags[state] ?? 'info';
}

export function matchTag(moderation: string): TagType {
  return matchTags[moderation] ?? 'info';
}
