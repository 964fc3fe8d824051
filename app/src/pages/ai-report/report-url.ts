// The address of the AI match report: the caller, the user's id and the interface language.
import { isRecord, readIdText } from '../read-json';

const USER_ID_FIELDS = ['id', 'user_id', 'openid'] as const;

/** The first of `id`, `user_id`, `openid` that is set (0 is not an id); "" for a guest. */
export function readReportUserId(userInfo: unknown): string {
  if (!isRecord(userInfo)) return '';
  return USER_ID_FIELDS.map((field) => readIdText(userInfo[field])).find((id) => id !== '' && id !== '0') ?? '';
}

export function buildReportUrl(reportPageHost: string, userInfo: unknown, locale: unknown): string {
  const parts = ['channel=miniprogram'];
  const userId = readReportUserId(userInfo);
  if (userId) parts.push(`user_id=${encodeURIComponent(userId)}`);
  parts.push(`lang=${locale === 'en' ? 'en' : 'zh'}`);
  return `${reportPageHost.replace(/\/+$/, '')}/start.html?${parts.join('&')}`;
}
