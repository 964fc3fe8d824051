// The profile a registration or an edit sends, checked field by field. Each refusal is a 400
// whose text names what to fix.
import { ApiError } from '../errors.js';
import type { Params } from '../http/params.js';
import { compactPhone } from './accounts.js';
import { decimalNumber } from './text-hygiene.js';
import type { ProfileChange } from './users.js';

const profileLimits = {
  nickname: 30,
  phone: 30,
  duprCode: 60,
  wxNumber: 60,
  avatar: 2048,
  duprLevel: { min: 2, max: 8 },
  earliestBirthday: '1900-01-01',
} as const;

/** Turns the avatar address the app sends into the path to keep; throws when it is not ours. */
export type AvatarCheck = (address: string) => string;

function text(params: Params, name: string, max: number): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new ApiError(400, 'paramInvalid', { name });
  const trimmed = value.trim();
  if (Array.from(trimmed).length > max) throw new ApiError(400, 'textTooLong', { name, max });
  return trimmed;
}

function nickname(params: Params): string {
  const value = text(params, 'nickname', profileLimits.nickname);
  if (value === '') throw new ApiError(400, 'nicknameRequired');
  return value;
}

function sex(params: Params): 1 | 2 {
  const value = params.sex;
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  throw new ApiError(400, 'sexInvalid');
}

/** Today's date where it is latest on earth (UTC+14), so that nobody's today is refused. */
function latestToday(now: number): string {
  return new Date(now + 14 * 3_600_000).toISOString().slice(0, 10);
}

function isRealDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function birthday(params: Params, now: number, required: boolean): string {
  const value = text(params, 'birthday', 40);
  if (value === '') {
    if (required) throw new ApiError(400, 'birthdayRequired');
    return '';
  }
  if (!isRealDate(value) || value < profileLimits.earliestBirthday) throw new ApiError(400, 'birthdayInvalid');
  if (value > latestToday(now)) throw new ApiError(400, 'birthdayInFuture');
  return value;
}

function phone(params: Params, required: boolean): string {
  const value = text(params, 'phone', profileLimits.phone);
  if (value === '') {
    if (required) throw new ApiError(400, 'phoneRequired');
    return '';
  }
  const normalized = compactPhone(value);
  if (normalized === undefined) throw new ApiError(400, 'phoneInvalid');
  return normalized;
}

/** Empty (or null) clears the level. */
function duprLevel(params: Params): number | null {
  const value = params.dupr_level;
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const parsed = decimalNumber(value);
  const { min, max } = profileLimits.duprLevel;
  if (!(parsed >= min && parsed <= max)) {
    throw new ApiError(400, 'duprLevelInvalid');
  }
  return parsed;
}

function avatar(params: Params, check: AvatarCheck): string {
  const value = text(params, 'avatar', profileLimits.avatar);
  return value === '' ? '' : check(value);
}

function common(params: Params, check: AvatarCheck) {
  return {
    avatar: avatar(params, check),
    nickname: nickname(params),
    sex: sex(params),
    dupr_code: text(params, 'dupr_code', profileLimits.duprCode),
  };
}

/** The first profile of a new user: nickname, sex, birthday and phone are required. */
export function readRegistration(params: Params, now: number, check: AvatarCheck): ProfileChange {
  return {
    ...common(params, check),
    birthday: birthday(params, now, true),
    contact_phone: phone(params, true),
    wx_number: text(params, 'wx_number', profileLimits.wxNumber),
    status: 1,
  };
}

/**
 * A later edit: only the nickname is required; every field sent replaces the stored one and
 * every field left out keeps it, so a client that never loaded the profile cannot erase it.
 */
export function readProfileEdit(params: Params, now: number, check: AvatarCheck): ProfileChange {
  const sent = (name: string) => params[name] !== undefined;
  const change: ProfileChange = { nickname: nickname(params) };
  if (sent('avatar')) change.avatar = avatar(params, check);
  if (sent('sex')) change.sex = sex(params);
  if (sent('dupr_code')) change.dupr_code = text(params, 'dupr_code', profileLimits.duprCode);
  if (sent('birthday')) change.birthday = birthday(params, now, false);
  if (sent('phone')) change.contact_phone = phone(params, false);
  if (sent('dupr_level')) change.dupr_level = duprLevel(params);
  return change;
}
