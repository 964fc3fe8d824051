// The birthday of the profile forms: what the picker may offer, and the date text the form
// shows and sends. The form holds a time stamp or a date text; both end as local YYYY-MM-DD.
import { readNumber } from './read-json';

const DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

/** The date the picker opens on while no birthday is set: 1 January 2000, local time. */
export function defaultBirthdayTs(): number {
  return new Date(2000, 0, 1).getTime();
}

/** From 1 January 1946 to the end of today, local time. */
export function birthdayBounds(now: number): { min: Date; max: Date } {
  const today = new Date(now);
  return {
    min: new Date(1946, 0, 1),
    max: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 999),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * The birthday as YYYY-MM-DD: a text that starts with such a date gives it; anything else is read
 * as a time stamp. Nothing, zero, and a value that gives no four-digit year give "".
 */
export function birthdayText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (typeof value === 'string' && DATE_PREFIX.test(value)) return value.slice(0, 10);
  const stamp = readNumber(value);
  if (!Number.isFinite(stamp) || stamp === 0) return '';
  const date = new Date(stamp);
  const year = date.getFullYear();
  if (Number.isNaN(year) || year < 1000 || year > 9999) return '';
  return localDateText(date);
}

/** The picker's columns (year, month, day) for a birthday, or for `fallbackTs` without one. */
export function pickerColumns(value: unknown, fallbackTs: number): string[] {
  const text = birthdayText(value) || localDateText(new Date(fallbackTs));
  return text.split('-');
}

/** The date text of the picker's confirmed columns; "" when they do not name a date. */
export function birthdayFromColumns(columns: readonly string[]): string {
  const [year, month, day] = columns.map(Number);
  if (![year, month, day].every(Number.isInteger)) return '';
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return '';
  return localDateText(date);
}
