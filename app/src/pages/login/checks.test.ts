/*
 * Checks the login form's pure helpers by tables of inputs at and around their limits, then feeds
 * them random values to show that they return instead of throwing. No page or platform is
 * involved, so a failing row points straight at a pattern or at the reading of an answer.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isProfileComplete, isValidAccount, isValidCode, readLoginRecord } from './checks';

describe('account check', () => {
  // For a phone number, blanks and hyphens are removed before the digits are counted: "+86
  // 138-0013-8000" becomes a plus and 13 digits, within 6 to 15. A plus is accepted only once and
  // only in front.
  it.each([
    ['sms', '13800138000', true],
    ['sms', ' 13800138000 ', true],
    ['sms', '+86 138-0013-8000', true],
    ['sms', '+44 20 7946 0958', true],
    ['sms', '123456', true],
    ['sms', '12345', false],
    ['sms', '1234567890123456', false],
    ['sms', '++8613800138000', false],
    ['sms', '138a0013800', false],
    ['sms', '86+13800138000', false],
    ['sms', '', false],
    ['email', 'ann@example.com', true],
    ['email', ' ann.lee@mail.example.org ', true],
    ['email', 'ann@example', false],
    ['email', 'ann@@example.com', false],
    ['email', 'ann lee@example.com', false],
    ['email', '@example.com', false],
    ['email', 'ann@example.', false],
    ['email', '13800138000', false],
  ] as const)('%s %j is %s', (method, account, valid) => {
    expect(isValidAccount(method, account)).toBe(valid);
  });
});

describe('code check', () => {
  it.each([
    ['1234', true],
    ['123456', true],
    [' 4821 ', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['', false],
  ])('%j is %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });
});

describe('login answer', () => {
  it('reads the user record from data only', () => {
    expect(readLoginRecord({ code: 200, data: { token: 't', status: 1 } })).toEqual({ token: 't', status: 1 });
    expect(readLoginRecord({ code: 200, data: 'ok' })).toBeNull();
    expect(readLoginRecord({ code: 200 })).toBeNull();
  });

  // The number 1 and the text "1" both count as complete; a missing or empty status reads as
  // incomplete.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
    ['', false],
  ])('status %j completes the profile: %s', (status, complete) => {
    expect(isProfileComplete({ status })).toBe(complete);
  });

  it('takes any value', () => {
    // Nothing is asserted about the results: the property fails only when a helper throws. The
    // record is passed on so that odd status values reach isProfileComplete too.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (value) => {
      const record = readLoginRecord(value);
      if (record) isProfileComplete(record);
    }));
    fc.assert(fc.property(fc.string(), (text) => {
      isValidAccount('sms', text);
      isValidAccount('email', text);
      isValidCode(text);
    }));
  });
});
