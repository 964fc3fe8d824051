// Raw message records, loaded or announced, → the messages the conversation shows. Every
// function here meets whatever the backend or the broker sends, so none of them may throw.
import { englishWhereWritten, isRecord, payloadOf, readText } from '../../pages/read-json';
import { DEFAULT_AVATAR, numberOrZero, PLATFORM_TYPE } from '../chat-target';

export interface ChatMessage {
  id: string;
  senderType: string;
  senderId: number;
  isSelf: boolean;
  isPlatform: boolean;
  senderName: string;
  avatar: string;
  content: string;
  /** The first of a run of one sender's messages shows the avatar and the name line. */
  showMeta: boolean;
}

export interface MessageReading {
  currentUserId: number;
  targetAvatar: string;
  now: number;
  lang: 'zh' | 'en';
  t(key: string): string;
}

export interface MessagePage {
  conversationId: number;
  targetAvatar: string;
  /** Oldest first. */
  messages: ChatMessage[];
  /** How many records the page held, to tell the last page. */
  size: number;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const firstText = (...values: unknown[]) => values.map(readText).find((text) => text !== '') ?? '';
const contentOf = (value: unknown) => (typeof value === 'string' ? value : readText(value));

function buildMessage(record: Record<string, unknown>, id: string, senderId: number, isSelf: boolean, reading: MessageReading): ChatMessage {
  const sender = isRecord(record.sender) ? record.sender : {};
  const senderType = firstText(record.sender_type, sender.type);
  return {
    id,
    senderType,
    senderId,
    isSelf,
    isPlatform: senderType === PLATFORM_TYPE,
    senderName: firstText(record.sender_name, sender.name) || (isSelf ? reading.t('我') : ''),
    avatar: firstText(record.sender_avatar, sender.avatar, reading.targetAvatar) || DEFAULT_AVATAR,
    // A platform message may come in both languages.
    content: englishWhereWritten(reading.lang, contentOf(record.content_en), contentOf(record.content)),
    showMeta: false,
  };
}

export function normalizeMessage(record: Record<string, unknown>, reading: MessageReading): ChatMessage {
  const sender = isRecord(record.sender) ? record.sender : {};
  const id = present(record.id) ? readText(record.id) || String(reading.now) : String(reading.now);
  const senderId = numberOrZero(present(record.sender_id) ? record.sender_id : sender.id);
  return buildMessage(record, id, senderId, numberOrZero(record.is_self) === 1, reading);
}

/** A page of `getChatMessageList`, newest first as it comes, turned oldest first. */
export function readMessagePage(envelope: unknown, reading: MessageReading): MessagePage {
  const payload = payloadOf(envelope);
  const record = isRecord(payload) ? payload : {};
  const target = isRecord(record.target) ? record.target : {};
  const conversationId = numberOrZero(record.conversation_id);
  const targetAvatar = readText(target.avatar);
  const list = Array.isArray(record.list) ? record.list : [];
  const withAvatar = { ...reading, targetAvatar: targetAvatar || reading.targetAvatar };
  return {
    conversationId: conversationId > 0 ? conversationId : 0,
    targetAvatar,
    messages: list.filter(isRecord).map((item) => normalizeMessage(item, withAvatar)).reverse(),
    size: list.length,
  };
}

/** The message a notice announces for this conversation; none for another one, or an empty one. */
export function normalizeRealtimeMessage(message: unknown, conversationId: number, reading: MessageReading): ChatMessage | null {
  const inner = isRecord(message) && present(message.data) ? message.data : message;
  if (!isRecord(inner)) return null;
  const id = numberOrZero(inner.conversation_id);
  if (id === 0 || id !== conversationId) return null;
  const senderId = numberOrZero(inner.sender_id);
  const senderType = firstText(inner.sender_type, isRecord(inner.sender) ? inner.sender.type : undefined);
  const isSelf = numberOrZero(inner.is_self) === 1 || (senderType === 'user' && senderId > 0 && senderId === reading.currentUserId);
  const messageId = present(inner.message_id) ? readText(inner.message_id) : '';
  const built = buildMessage(inner, messageId || `mqtt_${reading.now}`, senderId, isSelf, reading);
  return built.content === '' ? null : built;
}

/** Whether a notice on the user's own topic is about the conversation with this other side. */
export function opensThisConversation(message: unknown, targetType: string, targetId: number): boolean {
  const inner = isRecord(message) && isRecord(message.data) ? message.data : message;
  if (!isRecord(inner) || targetType === '') return false;
  const sameId = targetType === PLATFORM_TYPE || numberOrZero(inner.target_id) === targetId;
  return readText(inner.chat_type) === targetType && sameId;
}

export function getMessageSenderKey(message: Pick<ChatMessage, 'senderType' | 'senderId' | 'isSelf'>): string {
  return `${message.senderType}_${numberOrZero(message.senderId)}_${message.isSelf ? 1 : 0}`;
}

/** Consecutive messages of one sender show one avatar and one name line. */
export function decorateMessageMeta(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((message, index) => ({
    ...message,
    showMeta: index === 0 || getMessageSenderKey(message) !== getMessageSenderKey(messages[index - 1]),
  }));
}

/**
 * The latest page in place of the messages it covers: what is older than its oldest message
 * (earlier pages the person scrolled back to) stays before it.
 */
export function withLatestPage(current: readonly ChatMessage[], latest: readonly ChatMessage[]): ChatMessage[] {
  const latestIds = new Set(latest.map((message) => message.id));
  const overlap = current.findIndex((message) => latestIds.has(message.id));
  const older = overlap > 0 ? current.slice(0, overlap) : [];
  return [...older, ...latest];
}

/** An earlier page before the messages shown, without those already there. */
export function withEarlierPage(current: readonly ChatMessage[], earlier: readonly ChatMessage[]): ChatMessage[] {
  const shown = new Set(current.map((message) => message.id));
  return [...earlier.filter((message) => !shown.has(message.id)), ...current];
}
