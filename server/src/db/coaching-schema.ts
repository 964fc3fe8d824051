// Table types of coaches, their weekly availability, lesson orders, group courses with their
// class times and sign-ups, and applications (db/coaching-migration.ts). Days and times as in
// venue-schema.ts: UTC+8 "YYYY-MM-DD" and "HH:MM".
import type { Generated } from 'kysely';
import type { PayableOrder } from './venue-schema.js';

export interface CoachesTable {
  id: Generated<number>;
  /** The account of the coach, when the coach came through an application. */
  user_id: number | null;
  name: string;
  /** 1 male, 0 female. */
  gender: number;
  avatar: Generated<string>;
  bio_zh: Generated<string>;
  bio_en: Generated<string>;
  location_zh: Generated<string>;
  location_en: Generated<string>;
  latitude: Generated<number>;
  longitude: Generated<number>;
  /** One decimal, 0 to 5. */
  rating: Generated<number>;
  review_count: Generated<number>;
  years_of_experience: Generated<number>;
  level: Generated<string>;
  /** JSON lists of texts. Defaulted columns are what an approved applicant starts with. */
  tags_zh: Generated<string>;
  tags_en: Generated<string>;
  certificates: Generated<string>;
  /** 0 until the profile is complete: an approved applicant is not listed yet. */
  listed: number;
  created_at: number;
}

/** One lesson slot a coach gives on one weekday, with its price. */
export interface CoachAvailabilityTable {
  id: Generated<number>;
  coach_id: number;
  day_of_week: number;
  slot_start: string;
  slot_end: string;
  price_cents: number;
}

export interface CoachOrdersTable extends PayableOrder {
  coach_id: number;
  day: string;
  slot_start: string;
  slot_end: string;
}

export interface GroupCoursesTable {
  id: Generated<number>;
  coach_id: number;
  title_zh: string;
  title_en: string;
  price_cents: number;
  lesson_count: number;
  capacity: number;
  /** The wall-clock text "YYYY-MM-DD HH:MM" of the first class: sign-ups close then. */
  starts_at: string;
  location_zh: string;
  location_en: string;
  latitude: number;
  longitude: number;
  intro_zh: string;
  intro_en: string;
  cover: string;
  /** 1 listed, 0 withdrawn. */
  status: number;
  created_at: number;
}

export interface GroupCourseTimesTable {
  id: Generated<number>;
  course_id: number;
  day_of_week: number;
  slot_start: string;
  slot_end: string;
}

export interface CourseOrdersTable extends PayableOrder {
  course_id: number;
}

export type ApplicationKind = 'coach' | 'analysis' | 'shared';

/** Every submission is kept: the latest of a user and kind is the record, the others its history. */
export interface ApplicationsTable {
  id: Generated<number>;
  user_id: number;
  kind: ApplicationKind;
  name: string;
  /** 1 male, 2 female. */
  sex: number;
  age: number;
  phone: string;
  wx_number: string;
  email: string;
  /** 0 pending, 1 approved, 2 refused. */
  audit_status: number;
  audit_remark: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface CoachingTables {
  coaches: CoachesTable;
  coach_availability: CoachAvailabilityTable;
  coach_orders: CoachOrdersTable;
  group_courses: GroupCoursesTable;
  group_course_times: GroupCourseTimesTable;
  course_orders: CourseOrdersTable;
  applications: ApplicationsTable;
}
