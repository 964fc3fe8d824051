// Phone numbers and e-mail addresses as sign-in accounts: checked as the app checks them and
// kept in one normal form, so that "+86 138-0000-0001" and "+8613800000001" are one account.
import type { Channel } from '../db/schema.js';
import { ApiError } from '../errors.js';

const phonePattern = /^\+?\d{6,15}$/;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizePhone(raw: string): string | undefined {
  const compact = raw.trim().replace(/[\s-]/g, '');
  return phonePattern.test(compact) ? compact : undefined;
}

export function normalizeEmail(raw: string): string | undefined {
  const trimmed = raw.trim();
  return emailPattern.test(trimmed) ? trimmed.toLowerCase() : undefined;
}

export function normalizeAccount(channel: Channel, raw: string): string {
  const account = channel === 'sms' ? normalizePhone(raw) : normalizeEmail(raw);
  if (account === undefined) throw new ApiError(400, channel === 'sms' ? 'phoneInvalid' : 'emailInvalid');
  return account;
}

/** The channel an account belongs to, for lookups that are given only the account. */
export function channelOf(raw: string): Channel {
  return raw.includes('@') ? 'email' : 'sms';
}
