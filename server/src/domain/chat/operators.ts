// The platform's, the coaches' and the venues' side of their conversations, answered by operators
// (`npm run ops -- chats|reply`) until an operator console exists. A reply is stored with an
// outbox row in one transaction; a server process claims the row and publishes the notices.
import type { Db } from '../../db/connection.js';
import type { ChatTargetType } from '../../db/schema.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { postInTransaction, readContent, type Posted } from './messages.js';
import type { Member, Subject } from './targets.js';

/** The kinds of conversation whose other side is staff. */
const serviceKinds: readonly ChatTargetType[] = ['platform', 'coach', 'venue'];

export interface OpenConversation {
  conversationId: number;
  kind: ChatTargetType;
  /** The coach's or venue's id; 0 for the platform. */
  sideId: number;
  userId: number;
  nickname: string;
  lastMessageTime: string;
  lastMessage: string;
}

/** Service conversations whose last message is a player's, the latest first. */
export async function openServiceConversations(db: Db, limit: number): Promise<OpenConversation[]> {
  const rows = await db
    .selectFrom('chat_conversations as conversation')
    .innerJoin('chat_messages as last', 'last.id', 'conversation.last_message_id')
    .innerJoin('chat_members as member', 'member.conversation_id', 'conversation.id')
    .innerJoin('users', 'users.id', 'member.user_id')
    .select(['conversation.id', 'conversation.kind', 'member.target_id', 'member.user_id', 'users.nickname', 'last.created_at', 'last.content'])
    .where('conversation.kind', 'in', serviceKinds)
    .where('last.sender_type', '=', 'user')
    .orderBy('conversation.last_message_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    conversationId: row.id,
    kind: row.kind,
    sideId: row.target_id,
    userId: row.user_id,
    nickname: row.nickname,
    lastMessageTime: wallClockOf(row.created_at),
    lastMessage: row.content,
  }));
}

export class NotAServiceConversation extends Error {}

/** Answers a service conversation as its side (the platform, the coach or the venue), in `trx`. */
export async function replyAsServiceIn(trx: Db, conversationId: number, text: string, maxLength: number, now: number): Promise<Posted> {
  const content = readContent(text, maxLength);
  const conversation = await trx.selectFrom('chat_conversations').select(['kind', 'subject_key']).where('id', '=', conversationId).executeTakeFirst();
  if (conversation === undefined || conversation.subject_key === null || !serviceKinds.includes(conversation.kind)) {
    throw new NotAServiceConversation(`conversation ${conversationId} is not one of the platform, a coach or a venue`);
  }
  const memberRows = await trx.selectFrom('chat_members').select(['user_id', 'target_type', 'target_id']).where('conversation_id', '=', conversationId).execute();
  const members: Member[] = memberRows.map((row) => ({ userId: row.user_id, target: { type: row.target_type, id: row.target_id } }));
  const sideId = members[0]?.target.id ?? 0;
  const subject: Subject = { kind: conversation.kind, key: conversation.subject_key };
  const posted = await postInTransaction(trx, subject, members, { sender: { type: conversation.kind, id: sideId }, content }, now);
  await trx.insertInto('chat_notice_outbox').values({ message_id: posted.message.id, created_at: now }).execute();
  return posted;
}

/**
 * The platform's conversations, the latest message first, each with the player's messages since
 * the platform last wrote (its unread count).
 */
export async function platformConversations(db: Db, page: Page) {
  const rows = await db
    .selectFrom('chat_conversations as conversation')
    .innerJoin('chat_messages as last', 'last.id', 'conversation.last_message_id')
    .innerJoin('chat_members as member', 'member.conversation_id', 'conversation.id')
    .innerJoin('users', 'users.id', 'member.user_id')
    .select((eb) => [
      'conversation.id',
      'member.user_id',
      'users.nickname',
      'last.content',
      'last.created_at',
      eb
        .selectFrom('chat_messages as unread')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .whereRef('unread.conversation_id', '=', 'conversation.id')
        .where('unread.sender_type', '=', 'user')
        .where((inner) =>
          inner(
            'unread.id',
            '>',
            inner.fn.coalesce(
              inner
                .selectFrom('chat_messages as answer')
                .select((max) => max.fn.max('answer.id').as('m'))
                .whereRef('answer.conversation_id', '=', 'conversation.id')
                .where('answer.sender_type', '!=', 'user'),
              inner.lit(0),
            ),
          ),
        )
        .as('unread'),
    ])
    .where('conversation.kind', '=', 'platform')
    .orderBy('conversation.last_message_id', 'desc')
    .$call(onePage(page))
    .execute();
  return rows.map((row) => ({
    conversation_id: row.id,
    user_id: row.user_id,
    nickname: row.nickname,
    last_message: row.content,
    last_message_time: wallClockOf(row.created_at),
    unread: Number(row.unread ?? 0),
  }));
}

/** One page of a platform conversation, newest first; undefined when it is not one. */
export async function platformMessages(db: Db, conversationId: number, page: Page) {
  const conversation = await db.selectFrom('chat_conversations').select('kind').where('id', '=', conversationId).executeTakeFirst();
  if (conversation?.kind !== 'platform') return undefined;
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'sender_type', 'content', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .$call(onePage(page))
    .execute();
  return rows.map((row) => ({ id: row.id, sender_type: row.sender_type, content: row.content, create_time: wallClockOf(row.created_at) }));
}

/** Takes up to `limit` waiting messages out of the outbox (each goes to one process only). */
export async function claimOutbox(db: Db, limit: number): Promise<Posted[]> {
  const claimed = await db
    .deleteFrom('chat_notice_outbox')
    .where('message_id', 'in', (eb) => eb.selectFrom('chat_notice_outbox').select('message_id').orderBy('message_id').limit(limit))
    .returning('message_id')
    .execute();
  if (claimed.length === 0) return [];
  const messages = await db
    .selectFrom('chat_messages')
    .select(['id', 'conversation_id', 'sender_type', 'sender_id', 'content', 'content_en', 'created_at'])
    .where('id', 'in', claimed.map((row) => row.message_id))
    .orderBy('id')
    .execute();
  const memberRows = await db
    .selectFrom('chat_members')
    .select(['conversation_id', 'user_id', 'target_type', 'target_id'])
    .where('conversation_id', 'in', [...new Set(messages.map((message) => message.conversation_id))])
    .execute();
  return messages.map((message) => ({
    message,
    members: memberRows.filter((row) => row.conversation_id === message.conversation_id).map((row) => ({ userId: row.user_id, target: { type: row.target_type, id: row.target_id } })),
  }));
}
