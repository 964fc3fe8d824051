// The group course payload → what the course screen shows, and the sign-up body. Every reader
// takes any JSON.
import { bookingContact, DEFAULT_AVATAR, DEFAULT_COVER, DEFAULT_MAP_CENTER, type MapCenter } from '../../pages/booking-mapping';
import { looseRecord, type CoachRecord, type GroupCourseRecord, type Loose } from '../../api';
import { idForRequest, isRecord, payloadOf, readIdText, readNumber, readText } from '../../pages/read-json';
import { lessonCountOf, placesLeftOf } from '../coach-cards';

/** The course record wherever the payload puts it, else null. */
export function pickGroupPracticePayload(envelope: unknown): Record<string, unknown> | null {
  const payload = payloadOf(envelope);
  if (!isRecord(payload)) return null;
  if (payload.id !== undefined && payload.id !== null && payload.title !== undefined && payload.title !== null) return payload;
  const inner = isRecord(payload.data) ? payload.data : undefined;
  const candidates = [payload.practice, payload.group_practice, payload.group_course, inner?.group_course, inner?.practice, inner];
  return candidates.find(isRecord) ?? null;
}

export interface CourseDetail {
  courseName: string;
  priceMain: string;
  lessonCount: number;
  avatar: string;
  name: string;
  coachId: string;
  sex: unknown;
  starLevel: string;
  timeText: string;
  locationText: string;
  mapCenter: MapCenter;
  /** A catalogue key when the course has no introduction of its own. */
  introduction: string;
  coverFallback: string;
  placesLeft: number | null;
}

export function emptyCourseDetail(): CourseDetail {
  return {
    courseName: '',
    priceMain: '0',
    lessonCount: 10,
    avatar: DEFAULT_AVATAR,
    name: '',
    coachId: '',
    sex: undefined,
    starLevel: '0',
    timeText: '',
    locationText: '',
    mapCenter: { ...DEFAULT_MAP_CENTER },
    introduction: '',
    coverFallback: DEFAULT_COVER,
    placesLeft: null,
  };
}

/** A course keeps a coordinate of 0 (null reads as 0); only an absent or unreadable one takes the default. */
function courseCoordinate(value: unknown, fallback: number): number {
  const number = value === null ? 0 : readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

export function mapCourseDetail(course: Loose<GroupCourseRecord>): CourseDetail {
  const coach = looseRecord<CoachRecord>(course.coach);
  const price = course.price;
  const intro = readText(course.intro);
  return {
    courseName: readText(course.title),
    priceMain: price === undefined || price === null ? '0' : readText(price) || '0',
    lessonCount: lessonCountOf(course.lesson_count),
    avatar: readText(coach.avatar) || DEFAULT_AVATAR,
    name: readText(coach.name),
    coachId: readIdText(coach.id),
    sex: coach.gender,
    starLevel: readText(coach.rating) || '0',
    timeText: readText(course.class_time_text),
    locationText: readText(course.location),
    mapCenter: {
      latitude: courseCoordinate(course.latitude, DEFAULT_MAP_CENTER.latitude),
      longitude: courseCoordinate(course.longitude, DEFAULT_MAP_CENTER.longitude),
    },
    introduction: intro || '暂无课程介绍',
    coverFallback: readText(course.cover_image) || DEFAULT_COVER,
    placesLeft: placesLeftOf(course.places_left),
  };
}

/** Whether the place has a position to show: neither coordinate is 0. */
export function hasMapPlace(center: MapCenter): boolean {
  return center.latitude !== 0 && center.longitude !== 0;
}

/** `nameFallback` is the localised "用户". */
export function buildCourseSignUpBody(courseId: string, user: Record<string, unknown>, nameFallback: string) {
  return { coach_group_course_id: idForRequest(courseId), ...bookingContact(user, nameFallback) };
}
