// The home-court records the app reads: the summary of a list card and the detail with the
// flags and reasons for the user who asks. Nothing here is stored; all of it is read from the facts.
import { t, type Lang } from '../../i18n.js';
import type { LoadedMatch, MatchFacts, MatchRow, Person } from './facts.js';
import {
  cancelDecision,
  checkInDecision,
  checkInOpensAt,
  confirmDecision,
  fillScoreDecision,
  matchStatus,
  mayEdit,
  reasonOf,
  signupDecision,
  signupOf,
  signupReason,
  waitlistPosition,
  waitlistReason,
  type Reason,
} from './rules.js';

/**
 * Who asks, and the settings the records depend on. `now` is fixed once per viewer, so the status
 * and all flags of a record are judged at the same moment.
 */
export interface Viewer {
  /** Undefined for a guest. */
  userId: number | undefined;
  lang: Lang;
  /** Wall-clock text of now. */
  now: string;
  /**
   * Must work without `this`, because summaryRecord hands it straight to `map`, which also passes
   * an index and the array.
   */
  publicUrl: (path: string) => string;
  /**
   * Feeds both the check-in decision and the opening time shown in the detail, so the two agree.
   */
  checkInOpensMinutes: number;
}

type Flag = 0 | 1;

/** A stored JSON list of texts; anything else reads as empty. */
export function textList(json: string): string[] {
  try {
    // Entries that are not texts are dropped one by one: `["a",1]` reads as `["a"]`. Malformed
    // JSON lands in the catch, so one bad row cannot break a whole list.
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function bit(value: boolean): Flag {
  return value ? 1 : 0;
}

function personRecord(person: Person, viewer: Viewer) {
  return { user_id: person.userId, nickname: person.nickname, avatar: viewer.publicUrl(person.avatar) };
}

function organizerRecord(row: MatchRow, viewer: Viewer) {
  return {
    id: row.organizer_id,
    nickname: row.organizer_nickname,
    avatar: viewer.publicUrl(row.organizer_avatar),
    dupr_level: row.organizer_dupr_level ?? '',
  };
}

/**
 * The card fields, also spread into detailRecord and embedded in each order. Some values go out
 * under two or three names, such as the sign-up count, so a change to one must be made to its
 * twins.
 */
export function summaryRecord({ row, facts }: LoadedMatch, viewer: Viewer) {
  const images = textList(row.images_json).map(viewer.publicUrl);
  const status = matchStatus(facts, viewer.now);
  // A guest is looked up as user 0, which relies on no real user having that id; otherwise is_mine
  // or is_joined could be set for a guest.
  const userId = viewer.userId ?? 0;
  const joined = facts.signups.length;
  return {
    id: row.id,
    title: row.title,
    status: status.code,
    status_text: t(viewer.lang, status.key),
    user: organizerRecord(row, viewer),
    images,
    cover_img: images[0] ?? '',
    start_time: row.start_time,
    end_time: row.end_time,
    registration_deadline: row.registration_deadline,
    location_detail: row.location_detail,
    location: row.location_detail,
    level_min: row.level_min,
    level_max: row.level_max,
    price: row.price_cents / 100,
    max_people: row.max_people,
    waitlist_enabled: bit(facts.waitlistEnabled),
    tags: textList(row.tags_json),
    joined_count: joined,
    current_people: joined,
    signup_count: joined,
    joined_avatars: facts.signups.map((signup) => viewer.publicUrl(signup.avatar)),
    waitlist_count: facts.waitlist.length,
    is_mine: bit(facts.organizerId === userId),
    is_creator: bit(facts.organizerId === userId),
    is_joined: bit(signupOf(facts, userId) !== undefined),
    is_signup: bit(signupOf(facts, userId) !== undefined),
    my_waitlist_position: waitlistPosition(facts, userId),
  };
}

/**
 * The reason is empty exactly when the action is allowed.
 */
interface FlagPair {
  allowed: Flag;
  reason: string;
}

/** A guest is asked to sign in only where signing in would open the action; else told why it is closed. */
function flagOf(viewer: Viewer, reason: Reason | undefined): FlagPair {
  // A closed action keeps its own reason even for a guest, so the sign-in text appears only when
  // nothing else stands in the way.
  if (reason !== undefined) return { allowed: 0, reason: t(viewer.lang, reason.key, reason.params) };
  return viewer.userId === undefined ? { allowed: 0, reason: t(viewer.lang, 'signInRequired') } : { allowed: 1, reason: '' };
}

/**
 * Uses the same decision functions that guard signUp, cancelSignup and checkIn, so a flag and the
 * later request agree as long as the facts and the time have not moved on. The requests decide
 * again inside their own transaction.
 */
function actionFlags(facts: MatchFacts, viewer: Viewer) {
  const userId = viewer.userId ?? 0;
  // Decided once and read twice: the sign-up and waitlist flags are two views of the same
  // decision.
  const signup = signupDecision(facts, userId, viewer.now);
  const flags = {
    signup: flagOf(viewer, signupReason(signup)),
    waitlist: flagOf(viewer, waitlistReason(facts, signup)),
    cancel: flagOf(viewer, reasonOf(cancelDecision(facts, userId, viewer.now))),
    checkIn: flagOf(viewer, reasonOf(checkInDecision(facts, userId, viewer.now, viewer.checkInOpensMinutes))),
    fill: flagOf(viewer, reasonOf(fillScoreDecision(facts, userId, viewer.now))),
    confirm: flagOf(viewer, reasonOf(confirmDecision(facts.pendingScore, userId))),
  };
  // Editing has no reason field and so bypasses flagOf, which is why the guest has to be excluded
  // explicitly here.
  return {
    can_edit: bit(viewer.userId !== undefined && 'allowed' in mayEdit(facts, userId, viewer.now)),
    can_signup: flags.signup.allowed,
    cannot_signup_reason: flags.signup.reason,
    can_waitlist: flags.waitlist.allowed,
    cannot_waitlist_reason: flags.waitlist.reason,
    can_cancel_signup: flags.cancel.allowed,
    cannot_cancel_signup_reason: flags.cancel.reason,
    can_check_in: flags.checkIn.allowed,
    cannot_check_in_reason: flags.checkIn.reason,
    can_fill_score: flags.fill.allowed,
    cannot_fill_score_reason: flags.fill.reason,
    can_confirm_score: flags.confirm.allowed,
    cannot_confirm_score_reason: flags.confirm.reason,
  };
}

/** The detail; lists that embed it (the orders) leave out the description, which no card reads. */
export function detailRecord(loaded: LoadedMatch, viewer: Viewer, description?: string) {
  // Takes everything from the loaded match without further queries, so listHomeCourtOrders can
  // call it for each order. Waitlist positions come from the array order, counted from 1, so that
  // order must stay the queue order. A user without a sign-up reads as not checked in.
  const { facts } = loaded;
  const userId = viewer.userId ?? 0;
  // Without a description the key is absent altogether, not present and empty. Score ids use 0 for
  // none, which the orders list relies on when it picks between final and pending.
  return {
    ...summaryRecord(loaded, viewer),
    ...(description === undefined ? {} : { description }),
    signup_people: facts.signups.map((signup) => ({
      id: signup.id,
      ...personRecord(signup, viewer),
      checked_in: bit(signup.checkedInAt !== null),
    })),
    waitlist_people: facts.waitlist.map((entry, index) => ({ id: entry.id, ...personRecord(entry, viewer), position: index + 1 })),
    checked_in_count: facts.signups.filter((signup) => signup.checkedInAt !== null).length,
    is_checked_in: bit((signupOf(facts, userId)?.checkedInAt ?? null) !== null),
    check_in_opens_at: checkInOpensAt(facts, viewer.checkInOpensMinutes),
    pending_score_id: facts.pendingScore?.id ?? 0,
    final_score_id: facts.finalScoreId,
    ...actionFlags(facts, viewer),
  };
}
