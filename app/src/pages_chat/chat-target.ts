// What both chat screens read the same way: the other side's kind, the person picture fallback,
// and the other side as the backend takes it.
import { readText } from '../pages/read-json';
import { idNumber } from '../utils/realtime/settings';

export { DEFAULT_AVATAR } from '../pages/mine/mappings';
export const PLATFORM_TYPE = 'platform';

const TYPE_LABELS: Record<string, string> = {
  user: '用户',
  coach: '教练',
  group: '群组',
  match_home: '主场',
  venue: '场馆',
  platform: '平台客服',
};

/** The catalogue key of a conversation kind; "会话" for a kind this app does not know. */
export function getTypeLabel(type: unknown): string {
  return TYPE_LABELS[readText(type)] ?? '会话';
}

/** The customer service's badge in place of a picture, shown as it stands in either language. */
export function platformAvatarText(locale: string): string {
  return locale === 'en' ? 'CS' : '客服';
}

/** A number, 0 for anything that is not one: read as the channel reads an id. */
export const numberOrZero = idNumber;

/** The other side as the backend takes it: the platform has no id of its own. */
export function targetParams(targetType: string, targetId: unknown) {
  const type = targetType || 'user';
  return { target_type: type, target_id: type === PLATFORM_TYPE ? 0 : numberOrZero(targetId) };
}
