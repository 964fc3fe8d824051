// What the console's venue and coaching pages send and read, and the checks of their forms: the
// same functions check a form in the console before it is sent and in the backend when it
// arrives, and each problem has one text in both languages that both sides show.
import { inRange, isSortOrder, markTooLong, maxSortOrder, sharedProblemTexts, wholeInRange } from './form-checks.js';

/** A venue as staff edit it. Tags are lists of short texts. */
export interface ConsoleVenue {
  id: number;
  /**
   * Must be non-blank and at most 60 characters after trimming; `title_en` has the same cap but
   * may stay empty, because venueProblems only demands the Chinese title and address.
   */
  title_zh: string;
  title_en: string;
  address_zh: string;
  address_en: string;
  /**
   * Degrees, -90 to 90 for the latitude and -180 to 180 for the longitude, both ends accepted by
   * the check in `position`.
   */
  latitude: number;
  longitude: number;
  /** The path of the picture players see on the venue's card and page, or empty. */
  cover: string;
  /** Where the console shows that picture from; empty without one. */
  cover_url: string;
  /** The opening hours as shown to players, "HH:MM-HH:MM". */
  open_time: string;
  contact_phone: string;
  desc_zh: string;
  desc_en: string;
  /**
   * At most 8 tags of 1 to 12 characters in each language; the two lists are checked separately
   * and need not be of equal length.
   */
  tags_zh: string[];
  tags_en: string[];
  sort_order: number;
}

/**
 * A court belongs to one venue through `venue_id`. Its form leaves that id out, so courtProblems
 * judges only the names and the sort order.
 */
export interface ConsoleCourt {
  id: number;
  venue_id: number;
  name_zh: string;
  name_en: string;
  sort_order: number;
}

/** One weekly slot: a court's at a venue, a coach's lesson or a course's class. `day_of_week` 1 Monday … 7 Sunday. */
export interface WeeklySlot {
  id: number;
  day_of_week: number;
  /**
   * Zero-padded "HH:MM" text. The checks compare times as strings, which gives clock order only
   * because both parts have two digits: "09:00" sorts before "10:00", but "9:00" would sort after
   * it.
   */
  slot_start: string;
  slot_end: string;
}

/**
 * The venue is carried next to the court, so a slot names both; the weekday and times come from
 * WeeklySlot and go through weeklySlotProblems together with the price.
 */
export interface ConsoleVenueSlot extends WeeklySlot {
  venue_id: number;
  court_id: number;
  /** Yuan. */
  price: number;
}

/** A day a whole venue (`court_id` null) or one court is closed. */
export interface ConsoleClosure {
  id: number;
  venue_id: number;
  court_id: number | null;
  /**
   * "YYYY-MM-DD", and a day that exists in the calendar, as isDay checks.
   */
  day: string;
  /**
   * May be empty; at most 100 characters after trimming.
   */
  note: string;
}

/** A closure as added, with the bookings of that day it leaves standing (to be refunded in the orders). */
export interface AddedClosure extends ConsoleClosure {
  live_orders: number;
}

export interface ConsoleCoach {
  id: number;
  name: string;
  /** 1 male, 0 female. */
  gender: number;
  bio_zh: string;
  bio_en: string;
  location_zh: string;
  location_en: string;
  latitude: number;
  longitude: number;
  /**
   * Whole years from 0 to 80; a fraction such as 2.5 is refused.
   */
  years_of_experience: number;
  level: string;
  tags_zh: string[];
  tags_en: string[];
  /** 1 shown to players, 0 not. */
  listed: number;
}

export interface ConsoleCoachSlot extends WeeklySlot {
  coach_id: number;
  /**
   * Yuan, under the same rule as a court slot's price: 0 to 100000 with at most two decimals.
   */
  price: number;
}

export interface ConsoleCourse {
  id: number;
  coach_id: number;
  title_zh: string;
  title_en: string;
  price: number;
  lesson_count: number;
  /**
   * The most places the course offers, 1 to 500. `held` counts against it but is not part of the
   * submitted form.
   */
  capacity: number;
  /** Places held by paid sign-ups and unpaid ones within their hold. */
  held: number;
  /** "YYYY-MM-DD HH:MM", the first class. */
  starts_at: string;
  location_zh: string;
  location_en: string;
  latitude: number;
  longitude: number;
  intro_zh: string;
  intro_en: string;
  /** The path of the picture on the course's card and page, or empty. */
  cover: string;
  /** Where the console shows that picture from; empty without one. */
  cover_url: string;
  /** 1 listed, 0 withdrawn. */
  status: number;
}

/**
 * A class time has no price of its own, so weeklySlotProblems skips the price check for it.
 */
export interface ConsoleClassTime extends WeeklySlot {
  course_id: number;
}

/**
 * Lengths are compared with JavaScript's `length`, and `openTimeLength` is exactly the size of
 * "08:00-22:00". Several texts in venueEditProblems spell these numbers out (8 tags, 12
 * characters, 100000 yuan, 80 years, 200 lessons, 500 people), so changing a limit here means
 * changing its text in both languages too.
 */
export const venueEditLimits = {
  titleLength: 60,
  addressLength: 120,
  nameLength: 30,
  openTimeLength: 11,
  phoneLength: 20,
  descLength: 2000,
  noteLength: 100,
  levelLength: 20,
  tagLength: 12,
  tagCount: 8,
  /** Yuan. */
  maxPrice: 100_000,
  maxSortOrder,
  maxYears: 80,
  maxLessons: 200,
  maxCapacity: 500,
} as const;

/** Each problem a form can have, in both languages; the backend answers these same texts. */
export const venueEditProblems = {
  venueTitleMissing: { zh: '请填写中文名称', en: 'Please write the Chinese name' },
  venueAddressMissing: { zh: '请填写中文地址', en: 'Please write the Chinese address' },
  venueTextTooLong: sharedProblemTexts.textTooLong,
  venueLatitudeInvalid: { zh: '纬度应在 -90 到 90 之间', en: 'The latitude must be between -90 and 90' },
  venueLongitudeInvalid: { zh: '经度应在 -180 到 180 之间', en: 'The longitude must be between -180 and 180' },
  venueOpenTimeInvalid: { zh: '营业时间格式应为 08:00-22:00，且开始早于结束', en: 'Opening hours look like 08:00-22:00, the start before the end' },
  venuePhoneInvalid: { zh: '联系电话只能包含数字、空格、+ 和 -', en: 'The phone may hold only digits, spaces, + and -' },
  venueTagsInvalid: { zh: '标签最多 8 个，每个不超过 12 个字', en: 'At most 8 tags, each of at most 12 characters' },
  venueCoverInvalid: { zh: '封面图片无效，请重新上传', en: 'The cover picture is not valid; please upload it again' },
  venueSortOrderInvalid: sharedProblemTexts.sortOrderInvalid,
  courtNameMissing: { zh: '请填写场地中文名称', en: 'Please write the court\'s Chinese name' },
  slotWeekdayInvalid: { zh: '请选择星期', en: 'Please choose the weekday' },
  slotTimeInvalid: { zh: '时间格式应为 HH:MM，且开始早于结束', en: 'Times look like HH:MM, the start before the end' },
  slotPriceInvalid: { zh: '价格应为 0 到 100000 元，最多两位小数', en: 'The price must be 0 to 100000 yuan, with at most two decimals' },
  slotOverlaps: { zh: '与同一天已有的时段重叠', en: 'It overlaps another slot of that day' },
  closureDayInvalid: { zh: '请选择有效的日期', en: 'Please choose a valid date' },
  closureDayPast: { zh: '不能设置今天之前的闭馆日', en: 'A closed day cannot be before today' },
  closureExists: { zh: '该日已设置为闭馆', en: 'That day is already closed' },
  coachNameMissing: { zh: '请填写教练姓名', en: 'Please write the coach\'s name' },
  coachGenderInvalid: { zh: '请选择性别', en: 'Please choose the gender' },
  coachYearsInvalid: { zh: '教龄应为 0 到 80 的整数', en: 'The years of experience must be a whole number from 0 to 80' },
  courseTitleMissing: { zh: '请填写课程中文名称', en: 'Please write the course\'s Chinese title' },
  courseCoachMissing: { zh: '请选择教练', en: 'Please choose the coach' },
  courseLessonsInvalid: { zh: '课时数应为 1 到 200 的整数', en: 'The lessons must be a whole number from 1 to 200' },
  courseCapacityInvalid: { zh: '人数上限应为 1 到 500 的整数', en: 'The capacity must be a whole number from 1 to 500' },
  courseCapacityBelowHeld: { zh: '人数上限不能少于已报名的 {held} 人', en: 'The capacity cannot be below the {held} places already taken' },
  courseStartsInvalid: { zh: '开课时间格式应为 2026-01-31 09:00', en: 'The first class looks like 2026-01-31 09:00' },
  courseLocationMissing: { zh: '请填写上课地点', en: 'Please write where the classes are' },
  courtNotOfVenue: { zh: '该场地不属于此场馆', en: 'This court is not one of the venue\'s' },
  courtHasOrders: { zh: '该场地已有订单，不能删除；可设置闭馆日', en: 'This court has orders and cannot be removed; close it on days instead' },
  slotHasOrders: { zh: '该时段已有订单，不能删除；可改价格或设置闭馆日', en: 'This slot has orders and cannot be removed; change its price or close the day instead' },
  venueRecordNotFound: { zh: '记录不存在', en: 'This record does not exist' },
} as const;

/**
 * Derived from the table's keys, so a check can only report a problem that has its texts; a
 * misspelt key fails to compile.
 */
export type VenueEditProblem = keyof typeof venueEditProblems;
/**
 * One form's result: a problem key under the name of each field that failed. An empty object means
 * that no check failed. A field holds a single problem, so a later assignment to the same field
 * replaces the earlier one.
 */
export type Problems<F extends string> = Partial<Record<F, VenueEditProblem>>;

/**
 * "24:00" is accepted as a special case so that a slot can run to the end of the day: 22:00 to
 * 24:00 is in order as text, while 22:00 to 00:00 would look reversed. No other time past 23:59
 * matches.
 */
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The text has to match as a whole and is not trimmed here, so "8:00", "08:00 " and "24:30" are
 * all refused.
 */
export function isSlotTime(text: string): boolean {
  return timePattern.test(text);
}

/** A real calendar date "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  // The shape is tested first because Date.parse alone accepts other ways of writing a date.
  if (!dayPattern.test(text)) return false;
  // Midnight is pinned to UTC because toISOString below writes UTC. Parsed as local time in UTC+8,
  // 2026-01-31 would come back as 2026-01-30 and a good date would fail.
  const time = Date.parse(`${text}T00:00:00Z`);
  // Writing the date back catches days that do not exist: where the engine rolls 2026-02-30 over
  // to 2026-03-02, the texts differ. Where it yields NaN instead, the first test has to stop it,
  // since toISOString throws on an invalid date.
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === text;
}

/** Yuan with at most two decimals. */
export function isPrice(value: number): boolean {
  // The tolerance absorbs binary rounding: 19.99 * 100 comes out a hair below 1999, and an exact
  // comparison would refuse a proper price. For 12.345 the product is about 1234.5, half a unit
  // from a whole number, so it fails. NaN fails as well, because no comparison with it is true.
  return inRange(value, 0, venueEditLimits.maxPrice) && Math.abs(Math.round(value * 100) - value * 100) < 1e-6;
}

function tagsFit(tags: readonly string[]): boolean {
  // An empty list passes, so tags are optional, but an empty tag inside the list does not.
  // `length` counts UTF-16 units: a common Chinese character is one, most emoji are two or more.
  return tags.length <= venueEditLimits.tagCount && tags.every((tag) => tag.length > 0 && tag.length <= venueEditLimits.tagLength);
}

/** Tags typed as one text, split at commas of either width. */
export function splitTags(text: string): string[] {
  // The ideographic comma "、" separates too. Empty pieces are dropped, so "indoor, parking,,"
  // gives "indoor" and "parking". Repeated tags are kept, and the number and length of the tags
  // are left to tagsFit.
  return text
    .split(/[,，、]/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * Binds the shared length check to this form family's problem key. It measures the text as given,
 * so callers trim first and surrounding spaces do not count towards the limit.
 */
function longest<F extends string>(problems: Problems<F>, field: F, text: string, max: number): void {
  markTooLong(problems, field, text, max, 'venueTextTooLong');
}

function position<F extends string>(problems: Problems<F>, latitude: number, longitude: number): void {
  // The casts are needed because F is generic and the compiler cannot tell that it contains these
  // names. It will not object to a form without them either, so call this only for forms that have
  // `latitude` and `longitude` fields.
  if (!inRange(latitude, -90, 90)) problems['latitude' as F] = 'venueLatitudeInvalid';
  if (!inRange(longitude, -180, 180)) problems['longitude' as F] = 'venueLongitudeInvalid';
}

/**
 * The id is not something the form edits, and `cover_url` is only the display address of `cover`,
 * so neither is checked here.
 */
export type VenueFields = Omit<ConsoleVenue, 'id' | 'cover_url'>;

/**
 * Runs every check instead of stopping at the first failure, so the form can mark all its bad
 * fields at once. The other form checks below work the same way.
 */
export function venueProblems(venue: VenueFields): Problems<keyof VenueFields> {
  const problems: Problems<keyof VenueFields> = {};
  if (venue.title_zh.trim() === '') problems.title_zh = 'venueTitleMissing';
  if (venue.address_zh.trim() === '') problems.address_zh = 'venueAddressMissing';
  longest(problems, 'title_zh', venue.title_zh.trim(), venueEditLimits.titleLength);
  longest(problems, 'title_en', venue.title_en.trim(), venueEditLimits.titleLength);
  longest(problems, 'address_zh', venue.address_zh.trim(), venueEditLimits.addressLength);
  longest(problems, 'address_en', venue.address_en.trim(), venueEditLimits.addressLength);
  longest(problems, 'desc_zh', venue.desc_zh.trim(), venueEditLimits.descLength);
  longest(problems, 'desc_en', venue.desc_en.trim(), venueEditLimits.descLength);
  position(problems, venue.latitude, venue.longitude);
  // Splits at the last hyphen and leaves both halves to isSlotTime, so "08:00 - 22:00" fails on
  // its inner spaces.
  const hours = /^(.+)-(.+)$/.exec(venue.open_time.trim());
  // Empty hours are allowed. The start must sort strictly before the end, so "08:00-22:00" passes,
  // while "22:00-02:00" and "08:00-08:00" do not; hours running past midnight cannot be written.
  if (venue.open_time.trim() !== '' && (hours === null || !isSlotTime(hours[1] ?? '') || !isSlotTime(hours[2] ?? '') || (hours[1] ?? '') >= (hours[2] ?? ''))) {
    problems.open_time = 'venueOpenTimeInvalid';
  }
  // An empty phone passes, as the pattern allows zero characters. Its 20 is the same number as
  // `phoneLength` in venueEditLimits but is written out, so the two have to change together.
  if (!/^[\d +-]{0,20}$/.test(venue.contact_phone.trim())) problems.contact_phone = 'venuePhoneInvalid';
  if (!tagsFit(venue.tags_zh)) problems.tags_zh = 'venueTagsInvalid';
  if (!tagsFit(venue.tags_en)) problems.tags_en = 'venueTagsInvalid';
  if (!isSortOrder(venue.sort_order)) problems.sort_order = 'venueSortOrderInvalid';
  return problems;
}

/**
 * Without `venue_id` in the form, whether a court belongs to the venue has to be settled outside
 * courtProblems.
 */
export type CourtFields = Pick<ConsoleCourt, 'name_zh' | 'name_en' | 'sort_order'>;

export function courtProblems(court: CourtFields): Problems<keyof CourtFields> {
  const problems: Problems<keyof CourtFields> = {};
  if (court.name_zh.trim() === '') problems.name_zh = 'courtNameMissing';
  longest(problems, 'name_zh', court.name_zh.trim(), venueEditLimits.nameLength);
  longest(problems, 'name_en', court.name_en.trim(), venueEditLimits.nameLength);
  if (!isSortOrder(court.sort_order)) problems.sort_order = 'venueSortOrderInvalid';
  return problems;
}

export type WeeklySlotFields = Omit<WeeklySlot, 'id'>;

/** A weekly slot's weekday and times; `price` checked too when the slot has one. */
export function weeklySlotProblems(slot: WeeklySlotFields & { price?: number }): Problems<keyof WeeklySlotFields | 'price'> {
  const problems: Problems<keyof WeeklySlotFields | 'price'> = {};
  // Sunday is 7, so the 0 that JavaScript's getDay gives for Sunday is refused.
  if (!wholeInRange(slot.day_of_week, 1, 7)) problems.day_of_week = 'slotWeekdayInvalid';
  if (!isSlotTime(slot.slot_start)) problems.slot_start = 'slotTimeInvalid';
  // The order is judged only when the start is valid, so a bad start is not blamed on the end as
  // well: "25:00" to "10:00" marks just `slot_start`. Equal times mark `slot_end`, and so does any
  // end after a start of "24:00", since nothing sorts later.
  if (!isSlotTime(slot.slot_end) || (problems.slot_start === undefined && slot.slot_end <= slot.slot_start)) problems.slot_end = 'slotTimeInvalid';
  // A missing price is skipped, but 0 is a real value and is checked and accepted.
  if (slot.price !== undefined && !isPrice(slot.price)) problems.price = 'slotPriceInvalid';
  return problems;
}

/** Two slots of one weekday overlap when each starts before the other ends. */
export function slotsOverlap(a: Pick<WeeklySlot, 'slot_start' | 'slot_end'>, b: Pick<WeeklySlot, 'slot_start' | 'slot_end'>): boolean {
  // Both comparisons are strict, so slots that only touch do not clash: 09:00-10:00 and
  // 10:00-11:00 pass, 09:00-10:30 and 10:00-11:00 overlap. Neither the weekday nor the court is
  // looked at, so the caller must pair up only slots that share them, with times already found
  // valid.
  return a.slot_start < b.slot_end && b.slot_start < a.slot_end;
}

export function closureProblems(closure: { day: string; note: string }): Problems<'day' | 'note'> {
  const problems: Problems<'day' | 'note'> = {};
  // Only asks whether the date exists. Whether it is past or already closed depends on today and
  // on the stored closures, which this function is not given.
  if (!isDay(closure.day)) problems.day = 'closureDayInvalid';
  longest(problems, 'note', closure.note.trim(), venueEditLimits.noteLength);
  return problems;
}

export type CoachFields = Omit<ConsoleCoach, 'id'>;

export function coachProblems(coach: CoachFields): Problems<keyof CoachFields> {
  const problems: Problems<keyof CoachFields> = {};
  if (coach.name.trim() === '') problems.name = 'coachNameMissing';
  longest(problems, 'name', coach.name.trim(), venueEditLimits.nameLength);
  // The type is a plain number, so any value other than the two known ones has to be refused here.
  if (coach.gender !== 0 && coach.gender !== 1) problems.gender = 'coachGenderInvalid';
  longest(problems, 'bio_zh', coach.bio_zh.trim(), venueEditLimits.descLength);
  longest(problems, 'bio_en', coach.bio_en.trim(), venueEditLimits.descLength);
  longest(problems, 'location_zh', coach.location_zh.trim(), venueEditLimits.addressLength);
  longest(problems, 'location_en', coach.location_en.trim(), venueEditLimits.addressLength);
  longest(problems, 'level', coach.level.trim(), venueEditLimits.levelLength);
  position(problems, coach.latitude, coach.longitude);
  if (!wholeInRange(coach.years_of_experience, 0, venueEditLimits.maxYears)) problems.years_of_experience = 'coachYearsInvalid';
  if (!tagsFit(coach.tags_zh)) problems.tags_zh = 'venueTagsInvalid';
  if (!tagsFit(coach.tags_en)) problems.tags_en = 'venueTagsInvalid';
  return problems;
}

/**
 * `held` is left out because it comes from sign-ups and not from the form. courseProblems
 * therefore accepts a capacity of 5 for a course with 8 places held; comparing the two needs the
 * stored course.
 */
export type CourseFields = Omit<ConsoleCourse, 'id' | 'held' | 'cover_url'>;

/**
 * Checks the shape only and captures the day and the time for the finer checks; exactly one space
 * between them and no seconds.
 */
const startsPattern = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;

export function courseProblems(course: CourseFields): Problems<keyof CourseFields> {
  const problems: Problems<keyof CourseFields> = {};
  if (course.title_zh.trim() === '') problems.title_zh = 'courseTitleMissing';
  // Ids count from 1 here, so 0 reads as no coach chosen. That the coach exists is not checked.
  if (!Number.isInteger(course.coach_id) || course.coach_id <= 0) problems.coach_id = 'courseCoachMissing';
  longest(problems, 'title_zh', course.title_zh.trim(), venueEditLimits.titleLength);
  longest(problems, 'title_en', course.title_en.trim(), venueEditLimits.titleLength);
  if (!isPrice(course.price)) problems.price = 'slotPriceInvalid';
  if (!wholeInRange(course.lesson_count, 1, venueEditLimits.maxLessons)) problems.lesson_count = 'courseLessonsInvalid';
  if (!wholeInRange(course.capacity, 1, venueEditLimits.maxCapacity)) problems.capacity = 'courseCapacityInvalid';
  const starts = startsPattern.exec(course.starts_at.trim());
  // "2026-02-30 09:00" fits the pattern but fails isDay. "24:00" is refused separately because
  // isSlotTime allows it as the end of a slot, whereas a class starting at midnight belongs to the
  // next day at "00:00".
  if (starts === null || !isDay(starts[1] ?? '') || !isSlotTime(starts[2] ?? '') || starts[2] === '24:00') problems.starts_at = 'courseStartsInvalid';
  if (course.location_zh.trim() === '') problems.location_zh = 'courseLocationMissing';
  longest(problems, 'location_zh', course.location_zh.trim(), venueEditLimits.addressLength);
  longest(problems, 'location_en', course.location_en.trim(), venueEditLimits.addressLength);
  longest(problems, 'intro_zh', course.intro_zh.trim(), venueEditLimits.descLength);
  longest(problems, 'intro_en', course.intro_en.trim(), venueEditLimits.descLength);
  position(problems, course.latitude, course.longitude);
  return problems;
}
