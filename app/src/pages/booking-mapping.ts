// What the booking screens (venue, lesson, group course) read and write alike: prices, the map
// point of a place, the days of the date strip and the contact a booking carries.
import { readNumber, readText } from './read-json';

export const DEFAULT_MAP_CENTER = { latitude: 30.5045, longitude: 114.322 };
export const DEFAULT_COVER = '/static/images/home/kovaro.png';
export const DEFAULT_AVATAR = '/static/images/mine/avatar.png';

export interface MapCenter {
  latitude: number;
  longitude: number;
}

/** Two decimals with a trailing ".00" cut off; "0" for anything that is not a number. */
export function formatPrice(value: unknown): string {
  const number = readNumber(value);
  if (!Number.isFinite(number)) return '0';
  const fixed = number.toFixed(2);
  return fixed.endsWith('.00') ? fixed.slice(0, -3) : fixed;
}

function nonZeroCoordinate(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

/** Each coordinate that is zero or not a number falls back to the default point's. */
export function mapCenterOf(latitude: unknown, longitude: unknown): MapCenter {
  return {
    latitude: nonZeroCoordinate(latitude, DEFAULT_MAP_CENTER.latitude),
    longitude: nonZeroCoordinate(longitude, DEFAULT_MAP_CENTER.longitude),
  };
}

/** The hero of a booking screen: the record's one picture keyed by its id, else none (its fallback shows). */
export function heroPictures(picture: unknown, id: unknown): Array<{ key: string; url: string }> {
  const url = readText(picture);
  return url ? [{ key: readText(id) || '1', url }] : [];
}

/** Sunday first, as `Date.getUTCDay` counts. */
const WEEKDAY_KEYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The three numbers of a "YYYY-MM-DD" text, else null. */
export function dayParts(day: string): [number, number, number] | null {
  const parts = day.split('-');
  if (parts.length !== 3) return null;
  const [year, month, date] = parts.map((part) => (part.trim() === '' ? Number.NaN : Number(part)));
  return [year ?? Number.NaN, month ?? Number.NaN, date ?? Number.NaN];
}

/** The weekday key ("周一"…) of a day text; "--" when it does not name a calendar day. */
export function weekdayKeyOf(day: string): string {
  const parts = dayParts(day);
  if (parts === null || !parts.every(Number.isInteger)) return '--';
  const [year, month, date] = parts;
  const instant = new Date(Date.UTC(year, month - 1, date));
  // "2026-00-03" or "2026-02-30" name no day: the calendar would roll them into another.
  if (instant.getUTCMonth() !== month - 1 || instant.getUTCDate() !== date) return '--';
  return WEEKDAY_KEYS[instant.getUTCDay()] ?? '--';
}

/** The weekday key of the backend's `day_of_week` (1 Monday … 7 Sunday), else "--". */
export function weekdayKeyOfNumber(dayOfWeek: unknown): string {
  const day = readNumber(dayOfWeek);
  return Number.isInteger(day) && day >= 1 && day <= 7 ? (WEEKDAY_KEYS[day % 7] ?? '--') : '--';
}

/** "M/D" of a day text; "--" when it does not have three numeric parts. */
export function shortDateText(day: string): string {
  const parts = dayParts(day);
  return parts === null || !parts.every(Number.isFinite) ? '--' : `${parts[1]}/${parts[2]}`;
}

/** The phone's own calendar day at `now`, as "YYYY-MM-DD". */
export function localDayText(now: number): string {
  const date = new Date(now);
  const pad = (number: number) => String(number).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Who the booking is for, from the signed-in user; `nameFallback` is the localised "用户". */
export function bookingContact(user: Record<string, unknown>, nameFallback: string) {
  return {
    user_name: readText(user.nickname) || readText(user.name) || nameFallback,
    user_phone: readText(user.phone) || readText(user.mobile) || '',
    remark: '',
  };
}
