// The answers of the venue, coaching and order operations: the lists and details of places one
// books (venues, coaches, group courses) and the orders that booking them made.
import type { CountedList, Flag, ListPage, MatchHomeSummary } from './answers.js';

/** A page that also says how many records the whole list holds. */
export type CountedPage<T> = ListPage<T> & CountedList<T>;

export interface VenueCard {
  id: number;
  title: string;
  /** A full address, or empty. */
  img: string;
  open_time: string;
  location: string;
  latitude: number;
  longitude: number;
  /** Only when the request gave a position. */
  distance_km?: number;
  /** Yuan; empty when the venue has no slot on its schedule. */
  min_booking_price: number | '';
}

export interface VenueRecord {
  id: number;
  title: string;
  tags: string[];
  open_time: string;
  location: string;
  contact_phone: string;
  latitude: number;
  longitude: number;
  desc: string;
  img: string;
}

export interface VenueCourt {
  space_id: number;
  space_name: string;
}

export interface VenueDate {
  /** YYYY-MM-DD. */
  schedule_date: string;
  /** 1 Monday … 7 Sunday. */
  day_of_week: number;
  is_open: Flag;
}

/** 0 free, 1 booked, 2 closed that day. */
export type CourtSlotStatus = 0 | 1 | 2;

export interface CourtSlot extends VenueCourt {
  /** Yuan. */
  price: number;
  status: CourtSlotStatus;
}

export interface VenueTimeSlot {
  /** HH:MM. */
  slot_start: string;
  slot_end: string;
  spaces: CourtSlot[];
}

export interface VenueDaySchedule {
  is_open: Flag;
  /** The day's slots still to come. */
  time_slots: VenueTimeSlot[];
}

export interface VenueDetailAnswer {
  venue: VenueRecord;
  spaces: VenueCourt[];
  available_dates: VenueDate[];
  /** The day `schedule` describes. */
  schedule_date: string;
  /** Null for a venue without courts. */
  schedule: VenueDaySchedule | null;
}

export interface CoachRecord {
  id: number;
  name: string;
  avatar: string;
  /** 1 male, 0 female. */
  gender: number;
  gender_text: string;
  /** One decimal, 0 to 5. */
  rating: number;
  level: string;
  review_count: number;
  tags_arr: string[];
  certificates: string[];
  bio: string;
  location: string;
  latitude: number;
  longitude: number;
  /** The lowest lesson price in yuan, 0 without lessons; `slot_min_course_price` is its twin. */
  min_course_price: number;
  slot_min_course_price: number;
  years_of_experience_text: string;
}

export interface CoachCard extends CoachRecord {
  /** Only when the request gave a position. */
  distance_km?: number;
}

/** 0 free, 1 booked, 2 begun. */
export type LessonSlotStatus = 0 | 1 | 2;

export interface LessonSlotRecord {
  /** Names the day and the slot together; `slot_id` is its twin. */
  id: number;
  slot_id: number;
  schedule_date: string;
  /** HH:MM. */
  start_time: string;
  end_time: string;
  status: LessonSlotStatus;
  /** Yuan. */
  price: number;
}

export interface CoachDetailAnswer {
  coach: CoachRecord;
  /** YYYY-MM-DD, in order. */
  available_dates: string[];
  /** The day `time_slots` are of. */
  schedule_date: string;
  time_slots: LessonSlotRecord[];
}

export interface GroupCourseRecord {
  id: number;
  title: string;
  /** Yuan. */
  price: number;
  lesson_count: number;
  capacity: number;
  places_left: number;
  class_time_text: string;
  /** Wall-clock text "YYYY-MM-DD HH:MM" of the first class. */
  starts_at: string;
  location: string;
  latitude: number;
  longitude: number;
  intro: string;
  cover_image: string;
  /** 1 listed. */
  status: number;
  coach: CoachRecord | null;
}

export interface GroupCourseCard extends GroupCourseRecord {
  distance_km?: number;
}

/** What every payable order (venue, lesson, group course) carries. */
export interface PayableOrder {
  id: number;
  order_no: string;
  /** 0 unpaid, 1 paid, 2 cancelled, 3 refunded, 4 lapsed. */
  status: number;
  status_text: string;
  /** Yuan; `total_amount` is its twin. */
  pay_amount: number;
  total_amount: number;
  /** Wall-clock texts; `pay_before` only while unpaid, else empty. */
  create_time: string;
  pay_before: string;
}

export interface VenueOrderRecord extends PayableOrder {
  schedule_date: string;
  slot_start: string;
  slot_end: string;
  start_time: string;
  end_time: string;
  venue_id: number;
  venue: { id: number; img: string; title: string; latitude: number; longitude: number };
  space: { space_name: string };
}

export interface OrderCoach {
  id: number;
  avatar: string;
  name: string;
  location: string;
  latitude: number;
  longitude: number;
}

export interface LessonOrderRecord extends PayableOrder {
  schedule_date: string;
  start_time: string;
  end_time: string;
  location: string;
  latitude: number;
  longitude: number;
  coach: OrderCoach;
}

export interface CourseOrderRecord extends PayableOrder {
  course_title: string;
  class_time_text: string;
  location: string;
  latitude: number;
  longitude: number;
  coach_group_course_id: number;
  coach: OrderCoach;
}

/** One sign-up (or waitlist place) of a home-court match with what the user may do with it now. */
export interface HomeCourtOrderRecord {
  id: number;
  order_no: string;
  /** 1 signed up, 2 cancelled, 3 on the waitlist. */
  status: number;
  status_text: string;
  match_id: number;
  /** The final result, else the one waiting; 0 for none. */
  score_id: number;
  create_time: string;
  can_cancel_signup: Flag;
  can_check_in: Flag;
  can_submit_score: Flag;
  can_view_score: Flag;
  match_home: MatchHomeSummary;
}
