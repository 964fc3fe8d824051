// Phone numbers and e-mail addresses as sign-in accounts, kept in one normal form so that every
// way of writing a number is one account: "13911110005", "+86 139-1111-0005", "8613911110005"
// and "008613911110005" are all "+8613911110005" (a number without a country code is a mainland
// one). An e-mail address is refused when it holds anything a mail system would not take:
// markup, blanks, control or direction characters.
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { Channel } from '../db/schema.js';
import { ApiError } from '../errors.js';

const phoneCharacters = /^\+?[\d\s().-]{6,24}$/;
const emailPattern =
  /^[A-Za-z0-9!#$%&*+/=?^_{|}~-]+(?:\.[A-Za-z0-9!#$%&*+/=?^_{|}~-]+)*@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const emailMaxLength = 254;

/** The number in E.164 form ("+8613911110005"), or undefined when it is no real number. */
export function normalizePhone(raw: string): string | undefined {
  const text = raw.trim();
  if (!phoneCharacters.test(text)) return undefined;
  const parsed = parsePhoneNumberFromString(text, 'CN');
  return parsed?.isValid() === true ? parsed.number : undefined;
}

/** A contact number as the profile keeps it: an optional `+` and 6–15 digits, blanks and hyphens removed. */
export function compactPhone(raw: string): string | undefined {
  const compact = raw.trim().replace(/[\s-]/g, '');
  return /^\+?\d{6,15}$/.test(compact) ? compact : undefined;
}

/** A sign-in number as the profile shows it: mainland numbers without their country code, as people write them. */
export function contactFormOf(account: string): string {
  return account.startsWith('+86') ? account.slice(3) : account;
}

export function normalizeEmail(raw: string): string | undefined {
  const trimmed = raw.trim();
  return trimmed.length <= emailMaxLength && emailPattern.test(trimmed) ? trimmed.toLowerCase() : undefined;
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
