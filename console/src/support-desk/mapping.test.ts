// The support desk's readers take any JSON without throwing, and its form checks refuse what the
// backend would.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayAndTime, matchTimes, readMatches, readOrders, readPlayer, readPlayers, readRefund, readSessions } from './mapping.js';
import { orderFilterProblems, writtenProblem } from './rules.js';
import { playerName } from '../texts.js';

/**
 * The keys become the test titles through Object.entries, and a reader added here goes through
 * both properties below.
 */
const readers = { readMatches, readOrders, readPlayer, readPlayers, readRefund, readSessions };

describe('support desk mappings', () => {
  it.each(Object.entries(readers))('%s accepts any JSON', (_name, read) => {
    // The result is discarded with void, so the property fails only when a reader throws, whatever
    // it returns.
    fc.assert(fc.property(fc.jsonValue(), (value) => void read(value)));
    // Arrays of objects are what the list readers map row by row; readPlayer and readRefund get
    // the same array where they expect a single record.
    fc.assert(fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), (value) => void read(value)));
  });

  it('reads flags only as 1 or 0, and amounts sent as texts', () => {
    const [order] = readOrders([{ order_no: 'VB1', amount: '80.5', refundable: '1' }]);
    expect(order).toMatchObject({ order_no: 'VB1', amount: 80.5, refundable: 1 });
    // A flag is 1 only for the number 1, so 2 reads as 0; a negative amount is raised to 0.
    expect(readOrders([{ refundable: 2, amount: -3 }])[0]).toMatchObject({ refundable: 0, amount: 0 });
    // A state missing from consoleRefundStates, here "lost", becomes the empty text and does not
    // reach the page as it was sent.
    expect(readOrders([{ refund_state: 'failed', refund_failure: 'NOT_ENOUGH' }, { refund_state: 'lost' }]).map((order) => order.refund_state)).toEqual(['failed', '']);
    // The boolean true does not count as 1, and 2.6 sessions are cut down to 2.
    expect(readPlayers([{ id: 4, disabled: true, live_sessions: 2.6 }])[0]).toMatchObject({ disabled: 0, live_sessions: 2 });
  });

  it('takes a player or a refund only when the answer names one', () => {
    // An id of 0 names nobody, even with a nickname beside it.
    expect(readPlayer({ id: 0, nickname: 'x' })).toBeUndefined();
    expect(readPlayer({ id: 9, disabled: 1 })).toMatchObject({ id: 9, disabled: 1 });
    expect(readRefund({ order_no: 'VB1', state: 'paid' })).toBeUndefined();
    // An answer without the refund's state reads as a refund still to be sent, never as money back.
    expect(readRefund({ order_no: 'VB1', state: 'refunded', amount: 100 })).toEqual({ order_no: 'VB1', state: 'refunded', amount: 100, refund_state: 'pending' });
    // The "pending" default only fills a gap: a state that is known, such as "failed", stays.
    expect(readRefund({ order_no: 'VB1', state: 'refunded', amount: 100, refund_state: 'failed' })).toMatchObject({ refund_state: 'failed' });
  });

  // The start is cut to its first 16 characters, "2026-01-11 19:00", and the end to characters 11
  // to 16, "21:00". Without the check for an empty start, the second row would give a lone "-".
  it.each([
    [{ start_time: '2026-01-11 19:00:00', end_time: '2026-01-11 21:00:00' }, '2026-01-11 19:00-21:00'],
    [{ start_time: '', end_time: '' }, ''],
  ])('writes the times %j as %s', (match, text) => {
    expect(matchTimes(match)).toBe(text);
  });

  it.each([
    ['2026-01-11 19:00-21:00', ['2026-01-11', '19:00-21:00']],
    ['2026-01-11', ['2026-01-11', '']],
    ['', ['', '']],
  ])('splits %s into its day and time of day', (text, parts) => {
    expect(dayAndTime(text)).toEqual(parts);
  });
});

describe('support desk form checks', () => {
  // Both filters may stay empty and are trimmed first. A phone is an optional plus and then 6 to
  // 24 digits, blanks, dots, brackets or hyphens, so "139" is too short and letters are refused;
  // an order number takes no hyphen.
  it.each([
    [{ order_no: '', phone: '' }, {}],
    [{ order_no: ' VB2026011100000012 ', phone: '+86 139-0000-0001' }, {}],
    [{ order_no: 'VB-1', phone: '' }, { order_no: 'orderNoInvalid' }],
    [{ order_no: '', phone: '139' }, { phone: 'phoneQueryInvalid' }],
    [{ order_no: '', phone: 'abc12345678' }, { phone: 'phoneQueryInvalid' }],
  ])('finds in %j the problems %j', (filters, problems) => {
    expect(orderFilterProblems(filters)).toEqual(problems);
  });

  it('asks for a reason that says something', () => {
    expect(writtenProblem('  \n ', 'reasonRequired')).toBe('reasonRequired');
    expect(writtenProblem('场地维修', 'reasonRequired')).toBeUndefined();
  });
});

describe('a player as the console names them', () => {
  // Declaring the rows const keeps "zh" and "en" as literal types, not plain strings. An empty
  // nickname falls back to the user's id with a word in the console's language.
  it.each([
    ['zh', '小林', '小林'],
    ['zh', '', '用户 12'],
    ['en', '', 'Player 12'],
  ] as const)('%s, nickname "%s": %s', (lang, nickname, shown) => {
    expect(playerName(lang, { nickname, user_id: 12 })).toBe(shown);
  });
});
