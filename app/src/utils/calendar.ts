// A booked slot, lesson or match as a calendar event (.ics). Times are Beijing wall-clock texts
// (Asia/Shanghai, no daylight saving); the file carries them as UTC instants, which every
// calendar reads the same way.
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const wallClock = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export interface CalendarEvent {
  /** Unique per order, so a second download updates the first. */
  uid: string;
  title: string;
  location: string;
  /** "YYYY-MM-DD HH:MM" in Beijing; "24:00" is the next midnight. */
  start: string;
  end: string;
}

/** The instant of a Beijing wall-clock text, or null for anything else. */
export function beijingInstant(text: string): Date | null {
  const match = wallClock.exec(text.trim());
  if (match === null) return null;
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 24 || minutes > 59) return null;
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - BEIJING_OFFSET_MS);
}

/** An event only when both times read and the end comes after the start. */
export function calendarEventOf(event: CalendarEvent): CalendarEvent | null {
  const start = beijingInstant(event.start);
  const end = beijingInstant(event.end);
  return start !== null && end !== null && end > start ? event : null;
}

export async function buildIcs(event: CalendarEvent, now: number): Promise<string> {
  const start = beijingInstant(event.start);
  const end = beijingInstant(event.end);
  if (start === null || end === null) throw new Error('calendar event without times');
  const { default: ical } = await import('ical-generator');
  const calendar = ical({ prodId: { company: 'Dinkora', product: 'orders', language: 'ZH' }, name: 'Dinkora' });
  calendar.createEvent({ id: event.uid, start, end, stamp: new Date(now), summary: event.title, location: event.location || null });
  return calendar.toString();
}

export function icsFileName(uid: string): string {
  return `${uid.replace(/[^A-Za-z0-9_-]/g, '_') || 'event'}.ics`;
}
