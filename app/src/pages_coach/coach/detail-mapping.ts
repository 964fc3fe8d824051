// The coach detail payload → what the lesson booking screen shows: the coach, the offered days,
// the lesson slots of each day with their labels and order, the footer texts, and the booking
// body. Every reader takes any JSON.
import type { DateChip } from '../../components/booking/DateStrip.vue';
import {
  bookingContact,
  DEFAULT_AVATAR,
  DEFAULT_COVER,
  DEFAULT_MAP_CENTER,
  dayParts,
  formatPrice,
  mapCenterOf,
  shortDateText,
  weekdayKeyOf,
  type MapCenter,
} from '../../pages/booking-mapping';
import { looseRecord, type CoachDetailAnswer, type CoachRecord, type LessonSlotRecord, type Loose } from '../../api';
import { firstListIn, idForRequest, isRecord, loosePayload, readNumber, readText } from '../../pages/read-json';
import { readStrictPayload } from '../../utils/payment';

type Translate = (key: string) => string;

export interface LessonSlot extends Record<string, unknown> {
  id: unknown;
  slot_id: unknown;
  schedule_date: string;
  start_time: string;
  end_time: string;
  slot_hour: number | null;
  status: number;
  price: unknown;
  label: string;
}

const pad2 = (number: number) => String(number).padStart(2, '0');

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "09:00-10:00" from the start and end, else from the whole hour (23 gives 23:00-00:00), else "--". */
export function getSlotLabel(slot: { start_time?: unknown; end_time?: unknown; slot_hour?: unknown }): string {
  const start = readText(slot.start_time);
  const end = readText(slot.end_time);
  if (start && end) return `${start}-${end}`;
  const hour = readNumber(slot.slot_hour);
  if (!Number.isFinite(hour)) return '--';
  return `${pad2(hour)}:00-${pad2((hour + 1) % 24)}:00`;
}

const clockTime = /^(\d{1,2}):(\d{1,2})$/;

/** Minutes since midnight of the start ("9:30"; a time with seconds does not count), else of the hour, else 0. */
export function getSlotSortWeight(slot: { start_time?: unknown; slot_hour?: unknown }): number {
  const match = clockTime.exec(typeof slot.start_time === 'string' ? slot.start_time.trim() : '');
  if (match !== null) {
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour <= 23 && minute <= 59) return hour * 60 + minute;
  }
  const hour = readNumber(slot.slot_hour);
  return Number.isFinite(hour) ? hour * 60 : 0;
}

/** Every record of the list as a slot of `defaultDay` unless it names its own; other entries are dropped. */
export function normalizeSlots(list: unknown, defaultDay = ''): LessonSlot[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry, index): LessonSlot[] => {
    if (!isRecord(entry)) return [];
    // An older backend named a slot by its start hour alone.
    const raw = looseRecord<LessonSlotRecord, 'slot_hour'>(entry);
    const day = readText(present(raw.schedule_date) ? raw.schedule_date : defaultDay);
    const start = readText(raw.start_time);
    const end = readText(raw.end_time);
    const hour = readNumber(raw.slot_hour);
    const status = raw.status === undefined ? 0 : readNumber(raw.status);
    const slot = {
      ...raw,
      id: present(raw.id) ? raw.id : present(raw.slot_id) ? raw.slot_id : `${day}-${start}-${end}-${index}`,
      slot_id: present(raw.slot_id) ? raw.slot_id : present(raw.id) ? raw.id : '',
      schedule_date: day,
      start_time: start,
      end_time: end,
      slot_hour: Number.isFinite(hour) ? hour : null,
      status: Number.isNaN(status) ? -1 : status,
      price: present(raw.price) ? raw.price : 0,
    };
    return [{ ...slot, label: getSlotLabel(slot) }];
  });
}

/** The free slots of `day`, earliest first (equal weights keep their order). */
export function slotOptionsOf(slots: readonly LessonSlot[], day: string): LessonSlot[] {
  if (!day) return [];
  return slots
    .filter((slot) => slot.schedule_date === day && slot.status === 0)
    .map((slot, index) => ({ slot, index, weight: getSlotSortWeight(slot) }))
    .sort((a, b) => a.weight - b.weight || a.index - b.index)
    .map(({ slot }) => slot);
}

export interface CoachDetail {
  avatar: string;
  name: string;
  gender: unknown;
  starLevel: string;
  yearsText: string;
  certificateCount: string;
  positiveRate: string;
  commentCount: string;
  description: string;
  locationText: string;
  mapCenter: MapCenter;
  priceMain: string;
  coverFallback: string;
}

export function emptyCoachDetail(): CoachDetail {
  return {
    avatar: DEFAULT_AVATAR,
    name: '',
    gender: undefined,
    starLevel: '0',
    yearsText: '-',
    certificateCount: '-',
    positiveRate: '-',
    commentCount: '-',
    description: '暂无教练简介',
    locationText: '暂无地点信息',
    mapCenter: { ...DEFAULT_MAP_CENTER },
    priceMain: '0',
    coverFallback: DEFAULT_COVER,
  };
}

/** `description` and `locationText` may be catalogue keys of the fallbacks; the view translates those. */
export function mapCoachDetail(coach: Loose<CoachRecord>): CoachDetail {
  const avatar = readText(coach.avatar);
  return {
    avatar: avatar || DEFAULT_AVATAR,
    name: readText(coach.name),
    gender: coach.gender,
    starLevel: readText(coach.rating) || '0',
    yearsText: readText(coach.years_of_experience_text) || '-',
    certificateCount: String(Array.isArray(coach.certificates) ? coach.certificates.length : 0),
    positiveRate: readText(coach.rating),
    commentCount: readText(coach.review_count) || '0',
    description: readText(coach.bio) || '暂无教练简介',
    locationText: readText(coach.location) || '暂无地点信息',
    mapCenter: mapCenterOf(coach.latitude, coach.longitude),
    priceMain: formatPrice(coach.min_course_price ?? 0),
    coverFallback: avatar || DEFAULT_COVER,
  };
}

export interface CoachDetailPayload {
  coach: Loose<CoachRecord>;
  availableDates: string[];
  timeSlots: LessonSlot[];
  scheduleDate: string;
}

/** Null for a payload without `coach`. */
export function readCoachDetailPayload(envelope: unknown): CoachDetailPayload | null {
  const payload = loosePayload<CoachDetailAnswer>(envelope);
  if (!isRecord(payload.coach)) return null;
  return {
    coach: looseRecord<CoachRecord>(payload.coach),
    availableDates: Array.isArray(payload.available_dates) ? payload.available_dates.map(readText).filter((day) => day !== '') : [],
    timeSlots: normalizeSlots(payload.time_slots),
    scheduleDate: readText(payload.schedule_date),
  };
}

/** The distinct days of the slots, ascending as texts. */
export function daysOfSlots(slots: readonly LessonSlot[]): string[] {
  return [...new Set(slots.map((slot) => slot.schedule_date).filter((day) => day !== ''))].sort();
}

/** The slot records of one day's answer, by the strict reading: `time_slots`, else the first list found. */
export function readDaySlotRecords(envelope: unknown): unknown[] {
  const payload = readStrictPayload(envelope);
  if (isRecord(payload) && Array.isArray(payload.time_slots)) return payload.time_slots;
  const inner = isRecord(payload) && payload.data !== undefined ? readStrictPayload(payload) : payload;
  return firstListIn(inner, ['list', 'rows', 'slots', 'data.list']);
}

function weekText(day: string, today: string, t: Translate): string {
  if (day === today) return t('今天');
  const key = weekdayKeyOf(day);
  return key === '--' ? '--' : t(key);
}

export function buildDateChips(days: readonly string[], today: string, t: Translate): DateChip[] {
  return days.map((day) => ({ value: day, week: weekText(day, today, t), dateText: shortDateText(day) }));
}

/** "1月10日" (the same in both languages); "--" without a day or with a part that is malformed or 0. */
export function footerDayText(day: string): string {
  const parts = day ? dayParts(day) : null;
  if (parts === null || !parts.every((part) => Number.isFinite(part) && part !== 0)) return '--';
  return `${parts[1]}月${parts[2]}日`;
}

export function footerWeekText(day: string, today: string, t: Translate): string {
  return day ? weekText(day, today, t) : '--';
}

export function footerTimeText(slot: LessonSlot | null, t: Translate): string {
  return slot === null ? t('请选择时段') : slot.label || getSlotLabel(slot);
}

export function footerPrice(slot: LessonSlot | null, priceMain: string): string {
  return slot !== null && present(slot.price) ? formatPrice(slot.price) : priceMain;
}

/** `nameFallback` is the localised "用户". */
export function buildCoachBookingBody(coachId: string, slot: LessonSlot, user: Record<string, unknown>, nameFallback: string) {
  return {
    coach_id: idForRequest(coachId),
    slot_id: readNumber(present(slot.slot_id) ? slot.slot_id : slot.id),
    ...bookingContact(user, nameFallback),
  };
}
