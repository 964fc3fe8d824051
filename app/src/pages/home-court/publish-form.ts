// The match publishing form without its screen: time choices, day arithmetic in the device's
// local time, the ordered checks, the payload and the reading of a stored match for an edit.
// Everything here takes whatever it is given and never throws.
import { publishingLimits, type MatchPayload } from '../../api';
import { isRemoteImageUrl } from '../../utils/helpers';
import { uploadedUrls, type UploadItem } from '../../utils/upload';
import { looseRecord, type MatchHomeDetail, type MatchPublished } from '../../api';
import { loosePayload, readIdText, readNumber, readText } from '../read-json';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Every ten minutes of a day, 00:00 to 23:50. */
export const TIME_STEP_OPTIONS: readonly string[] = Array.from({ length: 144 }, (_, index) => `${pad(Math.floor(index / 6))}:${pad((index % 6) * 10)}`);
/** Where an empty field's wheel stands: 12:00. */
export const TIME_PICKER_DEFAULT_INDEX = 72;


export interface PublishForm {
  title: string;
  description: string;
  /** Milliseconds; only the local calendar day counts. */
  matchDate: number | null;
  matchStartTime: string;
  matchEndTime: string;
  location: string;
  levelMin: string;
  levelMax: string;
  regEndDate: number | null;
  regEndTime: string;
  fee: string;
  limitCount: string;
  waitlistEnabled: boolean;
}

export function localMidnight(timestamp: number): number {
  const day = new Date(timestamp);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function emptyPublishForm(now: number): PublishForm {
  return {
    title: '',
    description: '',
    matchDate: localMidnight(now),
    matchStartTime: '',
    matchEndTime: '',
    location: '',
    levelMin: '',
    levelMax: '',
    regEndDate: null,
    regEndTime: '',
    fee: '',
    limitCount: '',
    waitlistEnabled: false,
  };
}

function readDay(day: unknown): Date | null {
  const timestamp = readNumber(day);
  if (!Number.isFinite(timestamp)) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local time `time` ("HH:MM") on the day of `day`; null when either is missing or unreadable. */
export function combineDateAndTime(day: unknown, time: unknown): number | null {
  const date = readDay(day);
  if (!date || typeof time !== 'string' || time === '') return null;
  const [hoursText, minutesText] = time.split(':');
  const hours = Number.parseInt(hoursText, 10);
  const minutes = Number.parseInt(minutesText ?? '', 10);
  if (Number.isNaN(hours) || Number.isNaN(minutes)) return null;
  date.setHours(hours, minutes, 0, 0);
  const combined = date.getTime();
  return Number.isFinite(combined) ? combined : null;
}

function formatLocalDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** YYYY-MM-DD HH:MM:SS in local time; "" without a timestamp. */
export function formatDateTime(timestamp: number | null): string {
  const date = readDay(timestamp);
  if (!date) return '';
  return `${formatLocalDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** YYYY-MM-DD of a day; "" when unset or not a number. */
export function formatDay(day: unknown): string {
  const date = readDay(day);
  return date ? formatLocalDay(date) : '';
}

/** The nearest ten-minute choice of a clock time, halves rounding up, kept within the day. */
export function timeStepIndexFromHm(hours: number, minutes: number): number {
  const position = Math.floor(6 * hours + minutes / 10 + 0.5);
  if (!Number.isFinite(position)) return TIME_PICKER_DEFAULT_INDEX;
  return Math.min(TIME_STEP_OPTIONS.length - 1, Math.max(0, position));
}

export function timeIndexOf(time: string): number {
  const index = TIME_STEP_OPTIONS.indexOf(time);
  return index === -1 ? TIME_PICKER_DEFAULT_INDEX : index;
}

export interface DateBounds {
  min: number;
  max: number;
}

/** The earlier of the stored match and deadline days, counting only those that are set. */
export function editDateFloor(savedMatchDay: number | null, savedRegDay: number | null): number | null {
  const days = [savedMatchDay, savedRegDay].filter((day): day is number => day !== null && Number.isFinite(day));
  return days.length ? Math.min(...days) : null;
}

/**
 * From today (or from a stored day before it, when editing) to the end of the day three
 * calendar months on; a day the month lacks rolls over into the next month.
 */
export function matchDateBounds(now: number, floor: number | null): DateBounds {
  const today = localMidnight(now);
  const min = floor === null ? today : Math.min(floor, today);
  const start = new Date(now);
  const max = new Date(start.getFullYear(), start.getMonth() + 3, start.getDate(), 23, 59, 59, 999).getTime();
  return { min, max };
}

/**
 * A picture still uploads while its request runs or while its answer is in but the address is
 * still the local path. An entry left without any address (a failed upload) does not hold the save.
 */
export function imageIsUploading(entries: readonly UploadItem[]): boolean {
  return entries.some((entry) => entry.status === 'uploading' || (entry.status === 'success' && entry.url !== '' && !isRemoteImageUrl(entry.url)));
}

/** The player limit as the backend takes it: the whole number at the start of the text. */
function readLimit(text: string): number {
  return Number.parseInt(text.trim(), 10);
}

export interface ValidationContext {
  creating: boolean;
  now: number;
}

/** The message of the first rule the form breaks, in the agreed order; null when it passes. */
export function validatePublishForm(form: PublishForm, images: readonly UploadItem[], { creating, now }: ValidationContext): string | null {
  const start = combineDateAndTime(form.matchDate, form.matchStartTime);
  const end = combineDateAndTime(form.matchDate, form.matchEndTime);
  const deadline = combineDateAndTime(form.regEndDate, form.regEndTime);
  const levelMinText = form.levelMin.trim();
  const levelMaxText = form.levelMax.trim();
  const levelMin = Number(levelMinText);
  const levelMax = Number(levelMaxText);
  const inLevelRange = (level: number) => Number.isFinite(level) && level >= publishingLimits.levelMin && level <= publishingLimits.levelMax;
  const fee = Number(form.fee.trim());
  const limit = readLimit(form.limitCount);

  const rules: [broken: () => boolean, message: string][] = [
    [() => form.title.trim() === '', '请填写标题'],
    [() => form.description.trim() === '', '请填写描述'],
    [() => form.matchDate === null, '请选择比赛日期'],
    [() => form.matchStartTime === '', '请选择比赛开始时间'],
    [() => form.matchEndTime === '', '请选择比赛结束时间'],
    [() => start === null || end === null, '比赛时间格式不正确'],
    [() => (end as number) <= (start as number), '结束时间需晚于开始时间'],
    [() => form.location.trim() === '', '请填写比赛地点'],
    [() => levelMinText === '' || levelMaxText === '', '请选择水平等级范围'],
    [() => !inLevelRange(levelMin) || !inLevelRange(levelMax), '水平等级需在 2.0~8.0 之间'],
    [() => levelMin > levelMax, '最低等级不能高于最高等级'],
    [() => form.regEndDate === null, '请选择报名截止日期'],
    [() => form.regEndTime === '', '请选择报名截止时间'],
    [() => deadline === null, '报名截止时间格式不正确'],
    [() => (deadline as number) > (start as number), '报名截止不能晚于比赛开始'],
    [() => creating && (deadline as number) < now, '报名截止时间不能早于当前时间'],
    [() => form.fee.trim() === '', '请填写报名费用'],
    [() => !Number.isFinite(fee) || fee < 0, '报名费用格式不正确'],
    [() => form.limitCount.trim() === '', '请填写限制人数'],
    [() => Number.isNaN(limit) || limit < 1, '限制人数需为大于0的整数'],
    [() => images.length < publishingLimits.minImages, '请至少上传3张图片'],
    [() => images.length > publishingLimits.maxImages, '最多上传9张图片'],
    [() => imageIsUploading(images), '上传中...'],
  ];
  return rules.find(([broken]) => broken())?.[1] ?? null;
}


/** The match as the backend stores it; `status` 0 goes only with a new match. */
export function buildMatchPayload(form: PublishForm, tags: readonly string[], images: readonly UploadItem[], creating: boolean): MatchPayload {
  const payload: MatchPayload = {
    title: form.title.trim(),
    description: form.description.trim(),
    start_time: formatDateTime(combineDateAndTime(form.matchDate, form.matchStartTime)),
    end_time: formatDateTime(combineDateAndTime(form.matchDate, form.matchEndTime)),
    location_detail: form.location.trim(),
    level_min: Number(form.levelMin.trim()),
    level_max: Number(form.levelMax.trim()),
    registration_deadline: formatDateTime(combineDateAndTime(form.regEndDate, form.regEndTime)),
    price: Number(form.fee.trim()),
    max_people: readLimit(form.limitCount),
    waitlist_enabled: form.waitlistEnabled ? 1 : 0,
    tags: [...tags],
    images: uploadedUrls(images),
  };
  if (creating) payload.status = 0;
  return payload;
}

export type TagResult = { ok: true; tags: string[] } | { ok: false; message: string };

/** A typed tag checked and appended; there is no limit on how many. */
export function addTag(draft: string, tags: readonly string[]): TagResult {
  const tag = draft.trim();
  if (tag === '') return { ok: false, message: '请输入标签' };
  if (Array.from(tag).length > publishingLimits.tagLength) return { ok: false, message: '标签不超过8个字' };
  if (tags.includes(tag)) return { ok: false, message: '标签已存在' };
  return { ok: true, tags: [...tags, tag] };
}

interface StoredMoment {
  day: number;
  time: string;
}

const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** A stored "YYYY-MM-DD HH:MM…" as its local day and nearest time choice; null when it does not read. */
export function readStoredMoment(value: unknown): StoredMoment | null {
  if (typeof value !== 'string') return null;
  const match = STORED_TIME.exec(value.trim().replace('T', ' '));
  if (!match) return null;
  const [year, month, date, hours, minutes] = match.slice(1).map(Number);
  const day = new Date(year, month - 1, date);
  if (day.getFullYear() !== year || day.getMonth() !== month - 1 || day.getDate() !== date) return null;
  return { day: day.getTime(), time: TIME_STEP_OPTIONS[timeStepIndexFromHm(hours, minutes)] };
}

export interface StoredMatchForm {
  form: PublishForm;
  tags: string[];
  images: UploadItem[];
  savedMatchDayTs: number | null;
  savedRegDayTs: number | null;
}

function readTextField(value: unknown): string {
  return typeof value === 'string' ? value : readText(value);
}

/** The form of a stored match, for editing it; the match end keeps only its time of day. */
export function readStoredMatch(raw: unknown, now: number): StoredMatchForm {
  const record = looseRecord<MatchHomeDetail>(raw);
  const start = readStoredMoment(record.start_time);
  const end = readStoredMoment(record.end_time);
  const deadline = readStoredMoment(record.registration_deadline);
  const form = emptyPublishForm(now);
  if (start) {
    form.matchDate = start.day;
    form.matchStartTime = start.time;
  }
  if (end) form.matchEndTime = end.time;
  if (deadline) {
    form.regEndDate = deadline.day;
    form.regEndTime = deadline.time;
  }
  form.title = readTextField(record.title);
  form.description = readTextField(record.description);
  form.location = readTextField(record.location_detail);
  form.levelMin = readText(record.level_min);
  form.levelMax = readText(record.level_max);
  form.fee = readText(record.price);
  form.limitCount = readText(record.max_people);
  form.waitlistEnabled = readNumber(record.waitlist_enabled) === 1;
  const tags = Array.isArray(record.tags) ? record.tags.map(readText).filter((tag) => tag !== '') : [];
  const images = Array.isArray(record.images)
    ? record.images.map((url) => (typeof url === 'string' ? url.trim() : '')).filter(isRemoteImageUrl).map((url): UploadItem => ({ url, status: 'success', type: 'image' }))
    : [];
  return { form, tags, images, savedMatchDayTs: start?.day ?? null, savedRegDayTs: deadline?.day ?? null };
}

/** The new match's id in the answer to a create: in its `data`, or at the top when `data` is null. */
export function readNewMatchId(envelope: unknown): string {
  return readIdText(loosePayload<MatchPublished>(envelope).id);
}

/** The picker's columns of a day: ["2025", "05", "01"]; today's when the day is unset. */
export function dayColumns(day: number | null, now: number): string[] {
  return formatDay(day ?? now).split('-');
}

/** Local midnight of the day a date picker shows; null when its columns do not read. */
export function dayFromColumns(columns: readonly unknown[]): number | null {
  const [year, month, date] = columns.map(readNumber);
  const day = new Date(year, month - 1, date).getTime();
  return Number.isFinite(day) ? day : null;
}
