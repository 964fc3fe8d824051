// The home-court match record → what its detail screen shows and which actions it offers.
// The backend decides every permission; nothing here infers one. Nothing here throws.
import { looseRecord, type Loose, type MatchHomeDetail, type MatchHomePerson, type Organizer } from '../../api';
import { readFinite, readNumber, readOptionId, readText, type OptionId } from '../read-json';
import { chatLink, chatTargetId } from '../../utils/chat-link';
import { formatTimeText } from '../../utils/match-time';
import { DEFAULT_AVATAR, type Translate } from '../games/match-cards';

export interface MatchPerson {
  id: OptionId;
  name: string;
  avatar: string;
}

export interface WaitlistPerson extends MatchPerson {
  position: number;
}

export interface MatchDetail {
  title: string;
  tags: string[];
  joinedCount: number;
  avatars: string[];
  timeText: string;
  locationText: string;
  organizerAvatar: string;
  organizerName: string;
  organizerLevel: string;
  description: string;
  participants: MatchPerson[];
  waitlist: WaitlistPerson[];
  waitlistEnabled: 0 | 1;
  statusText: string;
  priceText: string;
  levelRangeText: string;
  deadlineText: string;
}

export interface ActionFlags {
  can_signup: 0 | 1;
  cannot_signup_reason: string;
  can_waitlist: 0 | 1;
  cannot_waitlist_reason: string;
  can_check_in: 0 | 1;
  cannot_check_in_reason: string;
  can_fill_score: 0 | 1;
  cannot_fill_score_reason: string;
  can_confirm_score: 0 | 1;
  cannot_confirm_score_reason: string;
  pending_score_id: number;
  /** The confirmed result, once there is one. */
  final_score_id: number;
  can_cancel_signup: 0 | 1;
  is_mine: 0 | 1;
  is_joined: 0 | 1;
  is_checked_in: 0 | 1;
  can_edit: 0 | 1;
}

export interface BannerPicture {
  id: number;
  url: string;
}

export interface AppliedDetail {
  detail: MatchDetail;
  bannerList: BannerPicture[];
  myWaitlistPosition: number;
  actionFlags: ActionFlags;
}

const DEADLINE_TEXT_LENGTH = 16;

/** A flag is yes only when its numeric value is 1 ("1" included). */
function readFlag(value: unknown): 0 | 1 {
  return readNumber(value) === 1 ? 1 : 0;
}

function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(readText).filter((text) => text !== '') : [];
}

/** A level as a person reads it: whole numbers without decimals, others to one decimal. */
export function formatOrganizerLevel(value: unknown): string {
  const level = value === undefined || value === null || value === '' ? 0 : readNumber(value);
  if (!Number.isFinite(level)) return '0';
  return Number.isInteger(level) ? String(level) : level.toFixed(1);
}

/** `signup_count` when it is a number, else `current_people` (null counting as 0), else the list's size. */
function readJoinedCount(record: Loose<MatchHomeDetail>, listed: number): number {
  const signups = readNumber(record.signup_count);
  if (Number.isFinite(signups)) return signups;
  const current = record.current_people === null ? 0 : readNumber(record.current_people);
  return Number.isFinite(current) ? current : listed;
}

function mapPerson(raw: unknown, index: number, t: Translate): MatchPerson {
  const person = looseRecord<MatchHomePerson>(raw);
  return { id: readOptionId(person.id) ?? index, name: readText(person.nickname) || t('球友'), avatar: readText(person.avatar) || DEFAULT_AVATAR };
}

function mapWaitlistPerson(raw: unknown, index: number, t: Translate): WaitlistPerson {
  const person = looseRecord<MatchHomeDetail['waitlist_people'][number]>(raw);
  return { ...mapPerson(raw, index, t), position: readFinite(person.position, index + 1) };
}

function readLevelRange(record: Loose<MatchHomeDetail>): string {
  return [readText(record.level_min), readText(record.level_max)].filter((level) => level !== '').join(' ~ ');
}

function readPriceText(price: unknown): string {
  const text = readText(price);
  return text ? `¥${text}` : '';
}

export function readActionFlags(record: Loose<MatchHomeDetail>): ActionFlags {
  const either = (first: keyof MatchHomeDetail, second: keyof MatchHomeDetail) => readFlag(record[first] === undefined ? record[second] : record[first]);
  return {
    can_signup: readFlag(record.can_signup),
    cannot_signup_reason: readText(record.cannot_signup_reason),
    can_waitlist: readFlag(record.can_waitlist),
    cannot_waitlist_reason: readText(record.cannot_waitlist_reason),
    can_check_in: readFlag(record.can_check_in),
    cannot_check_in_reason: readText(record.cannot_check_in_reason),
    can_fill_score: readFlag(record.can_fill_score),
    cannot_fill_score_reason: readText(record.cannot_fill_score_reason),
    can_confirm_score: readFlag(record.can_confirm_score),
    cannot_confirm_score_reason: readText(record.cannot_confirm_score_reason),
    pending_score_id: readFinite(record.pending_score_id),
    final_score_id: readFinite(record.final_score_id),
    can_cancel_signup: readFlag(record.can_cancel_signup),
    is_mine: either('is_mine', 'is_creator'),
    is_joined: either('is_joined', 'is_signup'),
    is_checked_in: readFlag(record.is_checked_in),
    can_edit: readFlag(record.can_edit),
  };
}

/** Everything the screen shows of one match record, replaced together on every load. */
export function applyDetail(raw: unknown, t: Translate): AppliedDetail {
  const record = looseRecord<MatchHomeDetail>(raw);
  const organizer = looseRecord<Organizer>(record.user);
  const participants = Array.isArray(record.signup_people) ? record.signup_people.map((person, index) => mapPerson(person, index, t)) : [];
  const waitlist = Array.isArray(record.waitlist_people) ? record.waitlist_people.map((person, index) => mapWaitlistPerson(person, index, t)) : [];
  return {
    detail: {
      title: readText(record.title),
      tags: readTextList(record.tags),
      joinedCount: readJoinedCount(record, participants.length),
      avatars: participants.map((person) => person.avatar),
      timeText: formatTimeText(record),
      locationText: readText(record.location_detail),
      organizerAvatar: readText(organizer.avatar) || DEFAULT_AVATAR,
      organizerName: readText(organizer.nickname) || t('发起人'),
      organizerLevel: formatOrganizerLevel(organizer.dupr_level),
      description: readText(record.description),
      participants,
      waitlist,
      waitlistEnabled: readFlag(record.waitlist_enabled),
      statusText: readText(record.status_text),
      priceText: readPriceText(record.price),
      levelRangeText: readLevelRange(record),
      deadlineText: readText(record.registration_deadline).slice(0, DEADLINE_TEXT_LENGTH),
    },
    bannerList: readTextList(record.images).map((url, index) => ({ id: index + 1, url })),
    myWaitlistPosition: readFinite(record.my_waitlist_position),
    actionFlags: readActionFlags(record),
  };
}

export type FooterActionKey = 'edit' | 'signup' | 'waitlist' | 'leaveWaitlist' | 'cancelSignup' | 'checkIn' | 'score' | 'fillScore' | 'chat';

export interface FooterAction {
  key: FooterActionKey;
  /** Catalogue key of the label; empty for the icon-only chat button. */
  label: string;
  style: 'outline' | 'filled' | 'icon';
}

/** The result to open: the one waiting for confirmation, else the confirmed one; 0 when none. */
export function shownScoreId(flags: ActionFlags): number {
  if (Number.isFinite(flags.pending_score_id) && flags.pending_score_id > 0) return flags.pending_score_id;
  return Number.isFinite(flags.final_score_id) && flags.final_score_id > 0 ? flags.final_score_id : 0;
}

/** A result exists (waiting or confirmed), or the user may confirm one. */
export function showViewScoreButton(flags: ActionFlags): boolean {
  return shownScoreId(flags) > 0 || flags.can_confirm_score === 1;
}

export function hasAnyFooterAction(flags: ActionFlags, myWaitlistPosition: number, activityId: string): boolean {
  const anyFlag = flags.can_signup || flags.can_waitlist || flags.can_cancel_signup || flags.can_check_in || flags.can_fill_score || flags.can_edit;
  return anyFlag === 1 || myWaitlistPosition > 0 || showViewScoreButton(flags) || activityId !== '';
}

/** The footer's buttons in their fixed order, each only where the backend's flag allows it. */
export function buildFooterActions(flags: ActionFlags, myWaitlistPosition: number): FooterAction[] {
  const candidates: [shown: boolean, action: FooterAction][] = [
    [flags.can_edit === 1, { key: 'edit', label: '编辑', style: 'outline' }],
    [flags.can_signup === 1, { key: 'signup', label: '参赛', style: 'filled' }],
    [flags.can_waitlist === 1, { key: 'waitlist', label: '加入候补', style: 'filled' }],
    [myWaitlistPosition > 0, { key: 'leaveWaitlist', label: '退出候补', style: 'outline' }],
    // Leaving the waitlist uses the same route, so a waiting player sees only "退出候补".
    [flags.can_cancel_signup === 1 && myWaitlistPosition <= 0, { key: 'cancelSignup', label: '取消报名', style: 'outline' }],
    [flags.can_check_in === 1, { key: 'checkIn', label: '签到', style: 'filled' }],
    [showViewScoreButton(flags), { key: 'score', label: flags.can_confirm_score === 1 ? '确认比分' : '查看比分', style: 'outline' }],
    // Never beside an existing result: the entry form would start empty over it.
    [flags.can_fill_score === 1 && shownScoreId(flags) === 0, { key: 'fillScore', label: '填写比分', style: 'filled' }],
    [true, { key: 'chat', label: '', style: 'icon' }],
  ];
  return candidates.filter(([shown]) => shown).map(([, action]) => action);
}

/**
 * Why the viewer's next step is closed, in the backend's words, where no button offers it: joining
 * for one who is not in the match, checking in and then entering the result for a player. The
 * organiser is not told why they cannot join their own match, nor a waiting player (the banner
 * shows the place); "" when a button leads on or the backend gave no reason.
 */
export function footerNote(flags: ActionFlags, myWaitlistPosition: number): string {
  if (flags.is_joined === 1) {
    if (flags.can_check_in === 1 || flags.can_fill_score === 1 || showViewScoreButton(flags)) return '';
    return flags.is_checked_in === 1 ? flags.cannot_fill_score_reason : flags.cannot_check_in_reason;
  }
  if (flags.is_mine === 1 || myWaitlistPosition > 0 || flags.can_signup === 1 || flags.can_waitlist === 1) return '';
  return flags.cannot_signup_reason || flags.cannot_waitlist_reason;
}

export function scoreConfirmUrl(activityId: string, pendingScoreId: number): string {
  const scoreQuery = pendingScoreId > 0 ? `&score_id=${pendingScoreId}` : '';
  return `/pages/home-court/score-confirm?match_id=${encodeURIComponent(activityId)}${scoreQuery}`;
}

export function scoreEntryUrl(activityId: string): string {
  return `/pages/home-court/score?id=${encodeURIComponent(activityId)}`;
}

export function publishEditUrl(activityId: string): string {
  return `/pages/home-court/publish?id=${encodeURIComponent(activityId)}`;
}

/** The match's conversation; null when the id is not a usable number. */
export function matchChatUrl(activityId: string, name: string): string | null {
  const id = chatTargetId(activityId);
  return id === null ? null : chatLink('match_home', id, name);
}
