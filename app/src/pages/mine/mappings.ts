// Raw profile, unread count and banner file → what the mine tab shows. Every function here
// meets whatever the backend sends, so none of them may throw.
import type { UnreadCount } from '../../api';
import { isRecord, loosePayload, readNumber, readText } from '../read-json';

export const DEFAULT_AVATAR = '/static/images/mine/avatar.png';
const SEX_ICONS: Record<number, string> = { 1: '/static/images/mine/nan.png', 2: '/static/images/mine/nv.png' };
const BADGE_CAP = 99;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** `dupr_level` when it is given, else `level`; one decimal at most, "0" for anything that is not a number. */
export function formatLevel(duprLevel: unknown, level: unknown): string {
  const number = readNumber(isBlank(duprLevel) ? level : duprLevel);
  if (!Number.isFinite(number)) return '0';
  if (Number.isInteger(number)) return String(number);
  const rounded = Math.round(number * 10) / 10;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

/** Whole friends, rounded down; a text that is no number is shown as it stands. */
export function formatFriendCount(value: unknown): string {
  if (isBlank(value)) return '0';
  const number = readNumber(value);
  if (!Number.isFinite(number)) return readText(value) || '0';
  const whole = Math.floor(number);
  return String(Object.is(whole, -0) ? 0 : whole);
}

/** The sex icon for 1 and 2; '' for anything else. */
export function sexIconOf(sex: unknown): string {
  return SEX_ICONS[readNumber(sex)] ?? '';
}

export function avatarShown(avatar: unknown, loadFailed: boolean): string {
  if (loadFailed) return DEFAULT_AVATAR;
  return readText(avatar) || DEFAULT_AVATAR;
}

/** Unread messages as a whole number; 0 for anything that is not a positive finite number. */
export function readUnreadCount(envelope: unknown): number {
  const number = readNumber(loosePayload<UnreadCount>(envelope).unread_count);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

/** The badge text: '' for none, the count, or "99+" above 99. */
export function unreadBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > BADGE_CAP ? `${BADGE_CAP}+` : String(count);
}

export interface BannerConfig {
  enabled: boolean;
  club: string;
  title: string;
  button: string;
  target: string;
  /** The English texts, shown in English where they are written; '' falls back to the Chinese ones. */
  club_en: string;
  title_en: string;
  button_en: string;
}

export const DEFAULT_BANNER: Readonly<BannerConfig> = {
  enabled: true,
  club: 'Dinkora 商家合作',
  title: '场馆 · 品牌 · 赛事，欢迎对接',
  button: '提交对接申请',
  target: '/pages_merchant/merchant/apply',
  club_en: '',
  title_en: '',
  button_en: '',
};

/** The banner after loading the file; null when the body is not a record (nothing changes). */
export function readBannerConfig(body: unknown, current: BannerConfig): BannerConfig | null {
  if (!isRecord(body)) return null;
  return {
    // Only the value false hides it; the text "false" does not.
    enabled: body.enabled !== false,
    club: readText(body.club) || current.club,
    title: readText(body.title),
    button: readText(body.button) || current.button,
    target: readText(body.target) || current.target,
    club_en: readText(body.club_en),
    title_en: readText(body.title_en),
    button_en: readText(body.button_en),
  };
}
