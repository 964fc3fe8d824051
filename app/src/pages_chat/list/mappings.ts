// Raw conversation records → the rows of the conversation list. Every function here meets
// whatever the backend sends, so none of them may throw.
import { isRecord, readPageList, readText } from '../../pages/read-json';
import { chatLink } from '../../utils/chat-link';
import { DEFAULT_AVATAR, getTypeLabel, numberOrZero, PLATFORM_TYPE } from '../chat-target';

export interface ChatRow {
  /** The conversation id, or kind and id while the backend gives none. */
  id: string;
  targetType: string;
  targetId: number;
  name: string;
  avatar: string;
  time: string;
  preview: string;
  unreadCount: number;
  isRead: 0 | 1;
  /** Catalogue key of the kind. */
  typeLabel: string;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Rows are told apart, swiped and deleted by the other side, not by the conversation id. */
export function getChatItemKey(row: Pick<ChatRow, 'targetType' | 'targetId'>): string {
  return `${row.targetType}_${row.targetType === PLATFORM_TYPE ? 0 : numberOrZero(row.targetId)}`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** Today's messages by their clock time, older ones by month and day; a text that is no time as it stands. */
export function formatTime(value: unknown, now: Date): string {
  const text = readText(value);
  if (text === '') return '';
  const moment = new Date(text.replaceAll('-', '/'));
  if (Number.isNaN(moment.getTime())) return text;
  const today = moment.getFullYear() === now.getFullYear() && moment.getMonth() === now.getMonth() && moment.getDate() === now.getDate();
  return today ? `${pad(moment.getHours())}:${pad(moment.getMinutes())}` : `${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

function normalizeRow(record: Record<string, unknown>, now: Date, t: (key: string) => string): ChatRow {
  const target = isRecord(record.target) ? record.target : {};
  const targetType = readText(record.chat_type) || readText(target.type) || 'user';
  const rawTargetId = present(record.target_id) ? record.target_id : target.id;
  const id = present(record.conversation_id) ? readText(record.conversation_id) : '';
  const isRead = numberOrZero(record.is_read) === 1 ? 1 : 0;
  return {
    id: id || `${readText(record.chat_type)}_${present(record.target_id) ? readText(record.target_id) : 0}`,
    targetType,
    targetId: numberOrZero(rawTargetId),
    name: targetType === PLATFORM_TYPE ? t('平台客服') : readText(target.name) || t('聊天'),
    avatar: readText(target.avatar) || DEFAULT_AVATAR,
    time: formatTime(record.last_message_time, now),
    preview: typeof record.last_message_content === 'string' ? record.last_message_content : readText(record.last_message_content),
    unreadCount: Math.max(0, Math.floor(numberOrZero(record.unread_count))),
    isRead,
    typeLabel: getTypeLabel(targetType),
  };
}

/** The records of one answer, in its order. */
export function readChatRows(envelope: unknown, now: Date, t: (key: string) => string): ChatRow[] {
  return readPageList(envelope).filter(isRecord).map((record) => normalizeRow(record, now, t));
}

/** The customer-service conversation stands first, once; the others keep their order. */
export function platformFirst(rows: readonly ChatRow[]): ChatRow[] {
  const platform = rows.find((row) => row.targetType === PLATFORM_TYPE);
  const others = rows.filter((row) => row.targetType !== PLATFORM_TYPE);
  return platform ? [platform, ...others] : others;
}

/** The conversation screen's address for a row. */
export function chatDetailUrl(row: ChatRow): string {
  return chatLink(row.targetType, numberOrZero(row.targetId), row.name, row.id);
}
