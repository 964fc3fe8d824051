// The login form's input checks and the reading of a login answer; pure, for any input.
import { isRecord, readNumber } from '../read-json';

export type CodeMethod = 'sms' | 'email';

const PHONE_PATTERN = /^\+?\d{6,15}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_PATTERN = /^\d{4,6}$/;

/** A phone number may carry blanks and hyphens between its digits; an e-mail address none. */
export function isValidAccount(method: CodeMethod, account: string): boolean {
  const trimmed = account.trim();
  if (method === 'sms') return PHONE_PATTERN.test(trimmed.replace(/[\s-]/g, ''));
  return EMAIL_PATTERN.test(trimmed);
}

export function isValidCode(code: string): boolean {
  return CODE_PATTERN.test(code.trim());
}

/** The user record of a login answer (its `data`), or null when the answer carries none. */
export function readLoginRecord(envelope: unknown): Record<string, unknown> | null {
  const data = isRecord(envelope) ? envelope.data : undefined;
  return isRecord(data) ? data : null;
}

/** A `status` of 1 (or "1") marks a profile that needs no registration. */
export function isProfileComplete(record: Record<string, unknown>): boolean {
  return readNumber(record.status) === 1;
}
