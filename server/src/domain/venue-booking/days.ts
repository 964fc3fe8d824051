// Days and slot times of bookings: UTC+8 dates "YYYY-MM-DD" and times "HH:MM", which sort as texts.
import { wallClockOf } from '../wall-clock.js';

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayMs = 86_400_000;

/** A real date "YYYY-MM-DD", else undefined. */
export function parseDay(text: string): string | undefined {
  const match = dayPattern.exec(text.trim());
  if (match === null) return undefined;
  const day = match[0];
  const time = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== day ? undefined : day;
}

/** 1 Monday … 7 Sunday. */
export function dayOfWeek(day: string): number {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

/** Today and the following days, `count` in all, on the UTC+8 calendar. */
export function offeredDays(now: number, count: number): string[] {
  const today = Date.parse(`${wallClockOf(now).slice(0, 10)}T00:00:00Z`);
  return Array.from({ length: count }, (_, index) => new Date(today + index * dayMs).toISOString().slice(0, 10));
}

/** "H:M" or "HH:MM" (seconds dropped) to "HH:MM" within a day; undefined for anything else. */
export function parseSlotTime(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(text.trim());
  if (match === null) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes > 59 || (hours === 24 && minutes > 0)) return undefined;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The wall-clock text at which a slot of `day` starting at `time` begins. */
export function slotInstantText(day: string, time: string): string {
  return `${day} ${time}:00`;
}

/** Whether the slot has begun at `now`. */
export function hasBegun(day: string, slotStart: string, now: number): boolean {
  return slotInstantText(day, slotStart) <= wallClockOf(now);
}
