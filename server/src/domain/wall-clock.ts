// Match times are Beijing wall-clock texts "YYYY-MM-DD HH:MM:SS" (UTC+8, no daylight saving):
// stored in that form and compared as texts, which sort in time order.
const offsetMs = 8 * 3_600_000;
const minuteMs = 60_000;
const pattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The wall-clock text of an instant (epoch milliseconds). */
export function wallClockOf(instant: number): string {
  return new Date(Math.floor(instant / 1000) * 1000 + offsetMs).toISOString().slice(0, 19).replace('T', ' ');
}

/** The instant of a wall-clock text that `parseWallClock` accepted. */
export function instantOf(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`) - offsetMs;
}

/** A real wall-clock time, normalised to "YYYY-MM-DD HH:MM:SS"; undefined for anything else. */
export function parseWallClock(text: string): string | undefined {
  const match = pattern.exec(text.trim());
  if (match === null) return undefined;
  const [, year, month, day, hours, minutes, seconds = '00'] = match;
  const normalised = `${year}-${month}-${day} ${hours}:${minutes}:${seconds}`;
  // Date rolls 02-30 over into March; a real date reads back unchanged.
  return Number.isNaN(instantOf(normalised)) || wallClockOf(instantOf(normalised)) !== normalised ? undefined : normalised;
}

export function dayOf(text: string): string {
  return text.slice(0, 10);
}

/** The text `minutes` later (earlier when negative). */
export function shiftWallClock(text: string, minutes: number): string {
  return wallClockOf(instantOf(text) + minutes * minuteMs);
}

/** The day `months` calendar months after `day` ("YYYY-MM-DD"); a day the month lacks rolls over. */
export function addMonths(day: string, months: number): string {
  const match = dayPattern.exec(day);
  if (match === null) throw new Error(`not a day: ${day}`);
  const [, year, month, date] = match;
  return new Date(Date.UTC(Number(year), Number(month) - 1 + months, Number(date))).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM": what the app shows of a wall-clock text. */
export function minutesText(text: string): string {
  return text.slice(0, 16);
}
