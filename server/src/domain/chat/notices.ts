// The notices of a stored message: one on the conversation's topic for whoever has it open, and
// one on each member's own topic, which also says how that member sees the conversation.
import type { ChatNotice, ChatTarget } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { describeSides, messageRecord, senderOf, type ChatViewer } from './records.js';
import type { Posted } from './messages.js';
import type { Target } from './targets.js';

export function userTopic(root: string, userId: number): string {
  return `${root}/chat/user/${userId}/message/new`;
}

export function conversationTopic(root: string, conversationId: number): string {
  return `${root}/chat/conversation/${conversationId}/message/new`;
}

/** Every message of a platform conversation, either way, for the customer-service operators. */
export function platformTopic(root: string): string {
  return `${root}/chat/platform/message/new`;
}

/** What the operators hear: which conversation moved; they read it through their own routes. */
export interface PlatformNotice {
  event: 'chat.platform.message.new';
  data: { conversation_id: number; message_id: number; sender_type: string };
}

export interface Notice {
  topic: string;
  payload: string;
}

/** Where notices go: the broker, or nothing in a process without one. */
export interface NoticeSink {
  publish(notices: readonly Notice[]): void;
}

export type NoticeExtra = Pick<ChatNotice['data'], 'notice' | 'match_id'>;

/**
 * The notices of `posted`; names and pictures as a Chinese reader sees them (the app shows its own
 * labels). `describe`, when given, already knows the sender.
 */
export async function noticesOf(
  db: Db,
  root: string,
  posted: Posted,
  publicUrl: (path: string) => string,
  extra: NoticeExtra = {},
  describe?: (side: Target) => ChatTarget,
): Promise<Notice[]> {
  const viewer: ChatViewer = { userId: 0, lang: 'zh', publicUrl };
  const sides = describe ?? (await describeSides(db, [senderOf(posted.message)], viewer));
  const { id, is_self: _unknown, ...fields } = messageRecord(posted.message, sides, viewer);
  const data: ChatNotice['data'] = { ...fields, message_id: id, content_en: posted.message.content_en, ...extra };
  const shared: ChatNotice = { event: 'chat.message.new', data };
  const own = (member: Posted['members'][number]): ChatNotice => ({
    event: 'chat.message.new',
    data: {
      ...data,
      is_self: posted.message.sender_type === 'user' && posted.message.sender_id === member.userId ? 1 : 0,
      chat_type: member.target.type,
      target_id: member.target.id,
    },
  });
  const notices: Notice[] = [
    { topic: conversationTopic(root, posted.message.conversation_id), payload: JSON.stringify(shared) },
    ...posted.members.map((member) => ({ topic: userTopic(root, member.userId), payload: JSON.stringify(own(member)) })),
  ];
  if (posted.members.some((member) => member.target.type === 'platform')) {
    const { conversation_id: conversationId, id: messageId, sender_type: senderType } = posted.message;
    const operators: PlatformNotice = { event: 'chat.platform.message.new', data: { conversation_id: conversationId, message_id: messageId, sender_type: senderType } };
    notices.push({ topic: platformTopic(root), payload: JSON.stringify(operators) });
  }
  return notices;
}
