// Order records of the four kinds → the cards of the orders screen, with the actions each
// order's state allows. Every reader takes any JSON and never throws.
import {
  looseRecord,
  type CourseOrderRecord,
  type HomeCourtOrderRecord,
  type LessonOrderRecord,
  type Loose,
  type MatchHomeSummary,
  type OrderCoach,
  type PayableOrder,
  type VenueOrderRecord,
} from '../../api';
import { normalizeListResponse, readIdText, readNumber, readText } from '../read-json';
import { calendarEventOf, type CalendarEvent } from '../../utils/calendar';
import { normalizeHourMinute } from '../venues/detail-mapping';

export type OrderKind = 'venue_order' | 'match_home_order' | 'coach_order' | 'coach_group_course_order';
/**
 * This order is the tab order, and it also settles which kind comes first among orders of equal
 * time.
 */
export const ORDER_KINDS: readonly OrderKind[] = ['venue_order', 'match_home_order', 'coach_order', 'coach_group_course_order'];

export const TYPE_LABELS: Record<OrderKind, string> = {
  venue_order: '场馆预约',
  match_home_order: '主场预约',
  coach_order: '课程预约',
  coach_group_course_order: '团体课程',
};

export const DEFAULT_AVATAR = '/static/images/mine/avatar.png';
export const CHAT_ICON = '/static/images/home/icon_chat.png';

/**
 * A key added here needs a case in the screen's onActionTap as well as a mapper that offers it.
 */
export type ActionKey =
  | 'cancel'
  | 'pay'
  | 'navigate'
  | 'contact'
  | 'match_cancel_signup'
  | 'match_check_in'
  | 'match_submit_score'
  | 'match_view_score'
  | 'match_chat'
  | 'calendar';

export interface OrderAction {
  key: ActionKey;
  /** A localiser key; empty for the icon. */
  text: string;
  style: 'solid' | 'ghost' | 'icon';
  icon?: string;
}

export interface OrderCard {
  /**
   * The record's id behind a prefix for its kind, since orders of different kinds may share a
   * number and stand in one list.
   */
  id: string;
  orderType: OrderKind;
  /** A localiser key. */
  typeLabel: string;
  cover: string;
  /** The record's own title, or a localiser key when it has none. */
  title: string;
  timeText: string;
  locationText: string;
  /**
   * Empty when the record has none; paying and cancelling then stop with a message.
   */
  orderNo: string;
  priceText: string;
  /** The backend's status text, or "未知状态" (a localiser key). */
  statusText: string;
  actionButtons: OrderAction[];
  showOrderNo: boolean;
  showPrice: boolean;
  venueId: string;
  matchId: string;
  /**
   * 0 when there is no score to point to.
   */
  scoreId: number;
  coachId: string;
  coachName: string;
  courseId: string;
  /**
   * The latitude and longitude are 0 when unknown, which the navigate action takes as having no
   * position.
   */
  venueLatitude: number;
  venueLongitude: number;
  /**
   * Never shown by the mappers as the time text; sortOrders reads it through toTimestamp, and an
   * empty one puts the card last.
   */
  sortTime: string;
  /** What "添加到日历" saves; null when the order has no time to save. */
  calendar: CalendarEvent | null;
}

/** Two decimals, ".00" kept; "0.00" for anything that is not a number. */
export function formatOrderPrice(value: unknown): string {
  const number = readNumber(value);
  return Number.isFinite(number) ? number.toFixed(2) : '0.00';
}

/** What every order record is read for; a home-court order has no amount and reads as 0. */
type OrderFields = Loose<PayableOrder>;

/**
 * Picks the raw amount without formatting it. A pay_amount of 0 counts as missing, so an order
 * with 0 paid and a total of 80 shows 80.00.
 */
function amountOf(record: OrderFields): unknown {
  const pay = record.pay_amount;
  const missing = pay === undefined || pay === null || pay === '' || readNumber(pay) === 0;
  return missing ? record.total_amount : pay;
}

/**
 * The fallback is used only when the first value is not a finite number. A 0 is finite and is
 * kept, so it does not give way to the fallback.
 */
function position(value: unknown, fallback: unknown = 0): number {
  const number = readNumber(value);
  if (Number.isFinite(number)) return number;
  const second = readNumber(fallback);
  return Number.isFinite(second) ? second : 0;
}

/**
 * The two slices rely on fixed places in "YYYY-MM-DD HH:mm": characters 0 to 9 are the date and 11
 * to 15 the time. Of "2026-01-11 08:00:00" they give "2026-01-11" and "08:00".
 */
const datePart = (text: string) => text.slice(0, 10);
const minutePart = (text: string) => text.slice(11, 16);

/** "date start - end" from two date-times, or "" when any part is missing. */
export function dateTimeRange(start: unknown, end: unknown): string {
  const startText = readText(start);
  const endText = readText(end);
  const date = datePart(startText);
  const from = minutePart(startText);
  const to = minutePart(endText);
  // Only the start's date is shown, so a range that runs past midnight reads as two times on the
  // first day.
  return date && from && to ? `${date} ${from} - ${to}` : '';
}

const pad = (number: number) => String(Math.max(0, number)).padStart(2, '0');

/** The venue order's booked day and slot, and the text it sorts by. */
/** An older backend named a venue order's slot by its start hour alone. */
type VenueOrderFields = Loose<VenueOrderRecord, 'slot_hour'>;

/**
 * Tries the most exact source first: the day with both slot times, then the day with the start
 * hour, then the order's own start and end. Each step needs all of its parts, so a slot with no
 * end falls through to the next.
 */
export function venueTime(record: VenueOrderFields): { timeText: string; sortText: string } {
  const date = readText(record.schedule_date);
  const start = normalizeHourMinute(record.slot_start);
  const end = normalizeHourMinute(record.slot_end);
  if (date && start && end) return { timeText: `${date} ${start}-${end}`, sortText: `${date} ${start}` };
  const hour = readNumber(record.slot_hour);
  if (date && Number.isFinite(hour)) {
    // The hour used for sorting is held to 0 to 23 so that the text stays a readable time. For
    // hour 23 the shown end is 24:00, but the sort text is 23:00.
    const held = Math.min(23, Math.max(0, Math.trunc(hour)));
    return { timeText: `${date} ${pad(hour)}:00-${pad(hour + 1)}:00`, sortText: `${date} ${pad(held)}:00` };
  }
  return { timeText: dateTimeRange(record.start_time, record.end_time), sortText: readText(record.start_time) };
}

/** Sort time: 0 when empty or unreadable; a number as it is; a text read as a local date-time. */
export function toTimestamp(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = readText(value);
  if (!text) return 0;
  // Dashes become slashes because Date reads "2026-01-11" alone as UTC midnight but "2026/01/11"
  // as local midnight; all cards have to be compared on the same clock.
  const time = new Date(text.replaceAll('-', '/')).getTime();
  return Number.isFinite(time) ? time : 0;
}

export function isUnpaid(record: OrderFields): boolean {
  // Either sign is enough: a status of 0, or a status text containing the words for awaiting
  // payment, even with another status number. A missing status does not count as 0.
  return readNumber(record.status) === 0 || readText(record.status_text).includes('待支付');
}

/**
 * Shared by all cards of unpaid orders, so the functions below hand out a copy of the list; the
 * action objects inside are still the same ones and must not be changed.
 */
const UNPAID_ACTIONS: OrderAction[] = [
  { key: 'cancel', text: '取消订单', style: 'ghost' },
  { key: 'pay', text: '支付', style: 'solid' },
];
const NAVIGATE: OrderAction = { key: 'navigate', text: '导航', style: 'solid' };
const CONTACT: OrderAction = { key: 'contact', text: '联系', style: 'ghost' };

/**
 * An order neither unpaid nor of status 1, such as a cancelled one, gets no buttons.
 */
function venueActions(record: OrderFields): OrderAction[] {
  if (isUnpaid(record)) return [...UNPAID_ACTIONS];
  return readNumber(record.status) === 1 ? [NAVIGATE] : [];
}

/**
 * Unlike a venue order, a lesson or course keeps contact and navigate in whatever state follows
 * payment, cancelled ones included.
 */
function coachActions(record: OrderFields): OrderAction[] {
  return isUnpaid(record) ? [...UNPAID_ACTIONS] : [CONTACT, NAVIGATE];
}

/**
 * The backend decides what is allowed through its flags, so the order's status is not looked at.
 * The order of the pushes is the order of the buttons, and the chat needs only a match id.
 */
function homeCourtActions(record: Loose<HomeCourtOrderRecord>, matchId: string): OrderAction[] {
  const flag = (name: 'can_cancel_signup' | 'can_check_in' | 'can_submit_score' | 'can_view_score') => readNumber(record[name]) === 1;
  const actions: OrderAction[] = [];
  if (flag('can_cancel_signup')) actions.push({ key: 'match_cancel_signup', text: '取消报名', style: 'ghost' });
  if (flag('can_check_in')) actions.push({ key: 'match_check_in', text: '签到', style: 'solid' });
  if (flag('can_submit_score')) actions.push({ key: 'match_submit_score', text: '提交比分', style: 'solid' });
  if (flag('can_view_score')) actions.push({ key: 'match_view_score', text: '查看比分', style: 'ghost' });
  if (matchId) actions.push({ key: 'match_chat', text: '', style: 'icon', icon: CHAT_ICON });
  return actions;
}

/**
 * The order number stands in when the record has no id, without the prefix; with neither, the
 * result is empty.
 */
function cardId(prefix: string, record: Loose<{ id: unknown; order_no: unknown }>): string {
  const id = readIdText(record.id);
  if (id) return `${prefix}${id}`;
  return readText(record.order_no);
}

/**
 * Gives each mapper a complete card to spread first and then override. What a mapper leaves alone
 * keeps the value from here: a group course, for one, sorts by create_time because it sets no
 * sortTime.
 */
function blankCard(kind: OrderKind, record: OrderFields): OrderCard {
  return {
    id: '',
    orderType: kind,
    typeLabel: TYPE_LABELS[kind],
    cover: '',
    title: '',
    timeText: '',
    locationText: '',
    orderNo: readText(record.order_no),
    priceText: formatOrderPrice(amountOf(record)),
    statusText: readText(record.status_text) || '未知状态',
    actionButtons: [],
    showOrderNo: true,
    showPrice: true,
    venueId: '',
    matchId: '',
    scoreId: 0,
    coachId: '',
    coachName: '',
    courseId: '',
    venueLatitude: 0,
    venueLongitude: 0,
    sortTime: readText(record.create_time),
    calendar: null,
  };
}

const CALENDAR: OrderAction = { key: 'calendar', text: '添加到日历', style: 'ghost' };

/** The card with its calendar event, and the calendar action (first, beside the others) when there is one. */
function withCalendar(card: OrderCard, event: CalendarEvent | null): OrderCard {
  // calendarEventOf can still turn the event down, so mappers may pass one with empty times; the
  // card then comes back unchanged, with no button.
  const calendar = event === null ? null : calendarEventOf(event);
  return calendar === null ? card : { ...card, calendar, actionButtons: [CALENDAR, ...card.actionButtons] };
}

/**
 * Cuts "2026-01-11 19:00:00" to "2026-01-11 19:00", the same form a venue slot has in its event.
 */
const minutesOf = (text: unknown) => readText(text).slice(0, 16);

export function mapVenueOrder(raw: unknown, defaultCover: string): OrderCard {
  const record = looseRecord<VenueOrderRecord, 'slot_hour'>(raw);
  // Older backends named the cover, the venue and the court differently.
  const venue = looseRecord<VenueOrderRecord['venue'], 'cover' | 'name'>(record.venue);
  const space = looseRecord<VenueOrderRecord['space'], 'name' | 'title'>(record.space);
  // Works out the shown time and the sort time together, so both come from the same source.
  const time = venueTime(record);
  const card: OrderCard = {
    ...blankCard('venue_order', record),
    id: cardId('venue_', record),
    cover: readText(venue.img) || readText(venue.cover) || defaultCover,
    title: readText(venue.title) || readText(venue.name) || '场馆预约订单',
    timeText: time.timeText,
    locationText: readText(space.space_name) || readText(space.name) || readText(space.title),
    actionButtons: venueActions(record),
    venueId: readIdText(record.venue_id) || readIdText(venue.id),
    venueLatitude: position(venue.latitude),
    venueLongitude: position(venue.longitude),
    sortTime: time.sortText || readText(record.create_time),
  };
  // Only a paid booking holds its slot for sure.
  if (readNumber(record.status) !== 1) return card;
  // The event is built only from the day and both slot times. An order known by its start hour or
  // its start_time alone shows a time but gets no calendar entry.
  const date = readText(record.schedule_date);
  const [start, end] = [normalizeHourMinute(record.slot_start), normalizeHourMinute(record.slot_end)];
  // Dropping empty parts avoids a dangling separator when the court has no name.
  const title = [card.title, card.locationText].filter(Boolean).join(' · ');
  return withCalendar(card, date && start && end ? { uid: `${card.orderNo || card.id}@dinkora`, title, location: card.locationText, start: `${date} ${start}`, end: `${date} ${end}` } : null);
}

export function mapHomeCourtOrder(raw: unknown, defaultCover: string): OrderCard {
  const record = looseRecord<HomeCourtOrderRecord, 'matchHome'>(raw);
  const match = looseRecord<MatchHomeSummary>(record.match_home ?? record.matchHome);
  // Anything but an array counts as no images, and entries that read as empty are dropped, so
  // images[0] is the first usable one.
  const images = Array.isArray(match.images) ? match.images.map(readText).filter(Boolean) : [];
  const matchId = readIdText(record.match_id) || readIdText(match.id);
  const scoreId = readNumber(record.score_id);
  const card: OrderCard = {
    ...blankCard('match_home_order', record),
    id: cardId('home_', record),
    cover: readText(match.cover_img) || images[0] || defaultCover,
    title: readText(match.title) || '主场预约订单',
    timeText: dateTimeRange(match.start_time, match.end_time),
    locationText: readText(match.location_detail) || readText(match.location),
    showOrderNo: false,
    showPrice: false,
    actionButtons: homeCourtActions(record, matchId),
    matchId,
    scoreId: Number.isFinite(scoreId) ? scoreId : 0,
    sortTime: readText(match.start_time) || readText(record.create_time),
  };
  // A sign-up that was cancelled has nothing to put in a calendar.
  if (readNumber(record.status) === 2) return card;
  // The match id is the last resort for the uid, for a record with neither an order number nor an
  // id.
  const uid = `${card.orderNo || card.id || `match-${matchId}`}@dinkora`;
  return withCalendar(card, { uid, title: card.title, location: card.locationText, start: minutesOf(match.start_time), end: minutesOf(match.end_time) });
}

/**
 * The order's own place wins over the coach's, field by field, so the latitude may come from the
 * record and the longitude from the coach. Used for both lessons and group courses.
 */
function coachPlace(record: Loose<LessonOrderRecord | CourseOrderRecord>, coach: Loose<OrderCoach>) {
  return {
    locationText: readText(record.location) || readText(coach.location),
    coachId: readIdText(coach.id),
    venueLatitude: position(record.latitude, coach.latitude),
    venueLongitude: position(record.longitude, coach.longitude),
  };
}

export function mapCoachOrder(raw: unknown): OrderCard {
  const record = looseRecord<LessonOrderRecord>(raw);
  const coach = looseRecord<OrderCoach>(record.coach);
  const card: OrderCard = {
    ...blankCard('coach_order', record),
    ...coachPlace(record, coach),
    id: cardId('coach_', record),
    cover: readText(coach.avatar) || DEFAULT_AVATAR,
    title: readText(coach.name) || '教练预约订单',
    timeText: dateTimeRange(record.start_time, record.end_time),
    actionButtons: coachActions(record),
    sortTime: readText(record.start_time) || readText(record.create_time),
  };
  // A lesson cancelled, refunded or lapsed is not in anyone's diary; only a paid one is.
  if (isUnpaid(record) || readNumber(record.status) !== 1) return card;
  return withCalendar(card, { uid: `${card.orderNo || card.id}@dinkora`, title: card.title, location: card.locationText, start: minutesOf(record.start_time), end: minutesOf(record.end_time) });
}

/**
 * The class time arrives as ready text with no start or end to parse, so it is shown as it is and
 * no calendar entry is made.
 */
export function mapGroupCourseOrder(raw: unknown): OrderCard {
  const record = looseRecord<CourseOrderRecord>(raw);
  const coach = looseRecord<OrderCoach>(record.coach);
  return {
    ...blankCard('coach_group_course_order', record),
    ...coachPlace(record, coach),
    id: cardId('group_', record),
    cover: readText(coach.avatar) || DEFAULT_AVATAR,
    title: readText(record.course_title) || '团体课程订单',
    timeText: readText(record.class_time_text),
    actionButtons: coachActions(record),
    courseId: readIdText(record.coach_group_course_id) || readIdText(record.id),
    coachName: readText(coach.name),
  };
}

export function mapOrders(kind: OrderKind, envelope: unknown, defaultCover: string): OrderCard[] {
  // The envelope may have any shape; normalizeListResponse yields the list that the mappers then
  // take one record at a time.
  const list = normalizeListResponse(envelope);
  switch (kind) {
    case 'venue_order':
      return list.map((raw) => mapVenueOrder(raw, defaultCover));
    case 'match_home_order':
      return list.map((raw) => mapHomeCourtOrder(raw, defaultCover));
    case 'coach_order':
      // map also passes the index and the array, which the one-parameter mappers ignore. Giving
      // either mapper a second parameter would make it receive the index.
      return list.map(mapCoachOrder);
    case 'coach_group_course_order':
      return list.map(mapGroupCourseOrder);
  }
}

/** Latest first; equal times keep their order (kind, then as received). */
export function sortOrders(cards: readonly OrderCard[]): OrderCard[] {
  // Each time is worked out once before sorting, not in every comparison. The first map makes a
  // new array, so the caller's list is left in its own order.
  return cards
    .map((card, index) => ({ card, index, time: toTimestamp(card.sortTime) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ card }) => card);
}

/** Where a tap on the card leads; null for nowhere. */
export function cardTarget(card: OrderCard): string | null {
  // Ids go into the address encoded: "a b" becomes "a%20b".
  const query = (id: string) => encodeURIComponent(id);
  switch (card.orderType) {
    case 'venue_order':
      // Venue and home-court cards open their detail screen even without an id, while the two
      // coach kinds return null and the tap does nothing.
      return card.venueId ? `/pages/venues/detail?id=${query(card.venueId)}` : '/pages/venues/detail';
    case 'match_home_order':
      return card.matchId ? `/pages/home-court/detail?id=${query(card.matchId)}` : '/pages/home-court/detail';
    case 'coach_group_course_order':
      return card.courseId ? `/pages_coach/course/detail?id=${query(card.courseId)}` : null;
    case 'coach_order':
      return card.coachId ? `/pages_coach/coach/detail?id=${query(card.coachId)}` : null;
  }
}
