// Match times: the backend writes wall-clock texts of UTC+8 ("2025-05-01 09:00:00"), so they
// are read as such whatever the device's time zone. Nothing here throws, whatever it is given.
import { looseRecord, type MatchHomeSummary } from '../api';
import { readText } from '../pages/read-json';

type Timed = Pick<MatchHomeSummary, 'start_time' | 'end_time'>;

/** The status keys of a public match, in the order the rule tries them. */
export type PublicStatusKey = '日期待定' | '已结束' | '进行中' | '报名中';

const UTC8_OFFSET_MS = 8 * 60 * 60 * 1000;
const TIME_TEXT_LENGTH = 16;
const BJ_TIME_PATTERN = /(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/;

/** "2025-05-01 09:00" for "2025-05-01 09:00:00": the date and the clock time to the minute. */
function shortTime(value: unknown): string {
  return readText(value).slice(0, TIME_TEXT_LENGTH);
}

/** "start - end", or whichever of the two the record has; "" without either. */
export function formatTimeText(record: unknown): string {
  const source = looseRecord<Timed>(record);
  const start = shortTime(source.start_time);
  const end = shortTime(source.end_time);
  if (start && end) return `${start} - ${end}`;
  return start || end;
}

/**
 * The instant (ms since the epoch) of the first UTC+8 date and time found in `text`; a date
 * without a time counts as 00:00, seconds are ignored. 0 means no time: no date in the text,
 * or one that is not on the calendar (2025-02-30, 24:10).
 */
export function parseBjTime(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const match = BJ_TIME_PATTERN.exec(text);
  if (!match) return 0;
  const [year, month, day, hours, minutes] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59) return 0;
  const wallClock = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would move them to the 1900s).
  wallClock.setUTCFullYear(year, month - 1, day);
  if (wallClock.getUTCDate() !== day) return 0;
  wallClock.setUTCHours(hours, minutes, 0, 0);
  return wallClock.getTime() - UTC8_OFFSET_MS;
}

/** The status key of a public match record at the instant `now` (ms since the epoch). */
export function publicStatusText(record: unknown, now: number): PublicStatusKey {
  const source = looseRecord<Timed>(record);
  const start = parseBjTime(source.start_time);
  if (start === 0) return '日期待定';
  const end = parseBjTime(source.end_time);
  if (end !== 0 && now > end) return '已结束';
  if (now >= start) return '进行中';
  return '报名中';
}
