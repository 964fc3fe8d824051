// Coach and group course records of the lists → the practice screen's cards, and the gender
// icon the coaching screens share. Every reader takes any JSON.
import { DEFAULT_AVATAR } from '../pages/booking-mapping';
import { formatDistance } from '../pages/venues/venue-items';
import { looseRecord, type CoachCard as CoachCardRecord, type CoachRecord, type CountedPage, type GroupCourseCard } from '../api';
import { firstListIn, isRecord, loosePayload, payloadOf, readIdText, readNumber, readText } from '../pages/read-json';

export const MALE_ICON = '/static/images/mine/nan.png';
export const FEMALE_ICON = '/static/images/mine/nv.png';

/** 1 male, 0 female (numbers or texts); anything else no icon. */
export function genderIconOf(gender: unknown): string {
  const number = readNumber(gender);
  if (number === 1) return MALE_ICON;
  if (number === 0) return FEMALE_ICON;
  return '';
}

/** The list cards also read the gender's text when the code says nothing. */
function listGenderIcon(gender: unknown, genderText: unknown): string {
  const icon = genderIconOf(gender);
  if (icon) return icon;
  const text = readText(genderText);
  if (text.includes('女')) return FEMALE_ICON;
  if (text.includes('男')) return MALE_ICON;
  return '';
}

/** A text of the value, "0" when it is absent or empty. */
function textOrZero(value: unknown): string {
  return readText(value) || '0';
}

function positiveNumber(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : 0;
}

export interface CoachCard {
  id: string;
  avatar: string;
  name: string;
  genderIconSrc: string;
  starLevel: string;
  duprLevel: string;
  tags: string[];
  desc: string;
  /** "2.5" km, or null when the backend sent no distance. */
  distanceText: string | null;
  price: number;
}

export function mapCoachItem(raw: unknown): CoachCard {
  const record = looseRecord<CoachCardRecord>(raw);
  const distance = readNumber(record.distance_km);
  return {
    id: readIdText(record.id),
    avatar: readText(record.avatar) || DEFAULT_AVATAR,
    name: readText(record.name),
    genderIconSrc: listGenderIcon(record.gender, record.gender_text),
    starLevel: textOrZero(record.rating),
    duprLevel: textOrZero(record.level),
    tags: Array.isArray(record.tags_arr) ? record.tags_arr.map(readText).filter((tag) => tag !== '') : [],
    desc: readText(record.location),
    distanceText: Number.isFinite(distance) ? formatDistance(distance) : null,
    price: positiveNumber(record.slot_min_course_price) || positiveNumber(record.min_course_price),
  };
}

export interface CourseCard {
  id: string;
  cover: string;
  title: string;
  timeText: string;
  locationText: string;
  coachAvatar: string;
  coachName: string;
  price: number;
  lessonCount: number;
  /** Null when the backend does not say. */
  placesLeft: number | null;
}

export function lessonCountOf(value: unknown): number {
  const count = readNumber(value);
  return Number.isFinite(count) && count > 0 ? count : 10;
}

/** Places left as a whole number of at least 0, else null. */
export function placesLeftOf(value: unknown): number | null {
  const places = readNumber(value);
  return Number.isFinite(places) ? Math.max(0, Math.floor(places)) : null;
}

/** `defaultCover` is the picture host's group course banner. */
export function mapGroupCourseItem(raw: unknown, defaultCover: string): CourseCard {
  const record = looseRecord<GroupCourseCard>(raw);
  const coach = looseRecord<CoachRecord>(record.coach);
  const price = readNumber(record.price);
  return {
    id: readIdText(record.id),
    cover: readText(record.cover_image) || defaultCover,
    title: readText(record.title),
    timeText: readText(record.class_time_text) || '--',
    locationText: readText(record.location),
    coachAvatar: readText(coach.avatar) || DEFAULT_AVATAR,
    coachName: readText(coach.name),
    price: Number.isFinite(price) ? price : 0,
    lessonCount: lessonCountOf(record.lesson_count),
    placesLeft: placesLeftOf(record.places_left),
  };
}

/** The coaches are the payload's `list`. */
export function readCoachList(envelope: unknown): CoachCard[] {
  const list = loosePayload<CountedPage<CoachCardRecord>>(envelope).list;
  return Array.isArray(list) ? list.filter(isRecord).map(mapCoachItem) : [];
}

/** Only courses open for sign-up: `status` absent or 1. */
export function readGroupCourseList(envelope: unknown, defaultCover: string): CourseCard[] {
  return firstListIn(payloadOf(envelope), ['list', 'rows', 'data.list'])
    .filter((raw) => isRecord(raw) && (raw.status === undefined || readNumber(raw.status) === 1))
    .map((raw) => mapGroupCourseItem(raw, defaultCover));
}

/** Encoded, so that an id can never add keys of its own to the query. */
export function coachDetailUrl(id: string): string {
  return `/pages_coach/coach/detail?id=${encodeURIComponent(id)}`;
}

/** Null for a course without an id: there is nothing to open. */
export function courseDetailUrl(id: string): string | null {
  return id ? `/pages_coach/course/detail?id=${encodeURIComponent(id)}` : null;
}
