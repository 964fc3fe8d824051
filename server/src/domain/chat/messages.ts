// Storing a message: the conversation is found or made by its subject key, everyone it reaches
// becomes a member, and the message, the conversation's last message and the sender's read mark
// are written in one transaction. The caller publishes the notices once it has committed.
import type { Db } from '../../db/connection.js';
import type { ChatTargetType } from '../../db/schema.js';
import { lockedRows } from '../../db/dialect.js';
import { lockingTransaction } from '../../db/write-transaction.js';
import { ApiError } from '../../errors.js';
import { hasControlCharacters, isInvisible } from '../text-hygiene.js';
import { ensureMembers } from './conversations.js';
import type { MessageRow } from './records.js';
import { assertMayTalk, membersOf, subjectOf, type Member, type Subject, type Target } from './targets.js';

/** A stored message and the members it reaches, for the notices. */
export interface Posted {
  message: MessageRow;
  members: Member[];
}

/** The text of a message as sent: trimmed, not empty, at most `maxLength` characters, no control characters. */
export function readContent(value: unknown, maxLength: number): string {
  if (value === undefined || value === null) throw new ApiError(400, 'chatContentRequired');
  if (typeof value !== 'string') throw new ApiError(400, 'chatContentInvalid');
  const content = value.trim();
  if (content === '' || isInvisible(content)) throw new ApiError(400, 'chatContentRequired');
  if (Array.from(content).length > maxLength) throw new ApiError(400, 'chatContentTooLong', { max: maxLength });
  if (hasControlCharacters(content, true)) throw new ApiError(400, 'chatContentInvalid');
  return content;
}

/**
 * The conversation, locked until the commit: messages to one conversation are stored one after
 * another, so they commit in the order of their ids (a reader who has seen an id has seen every
 * one before it, and a read mark counts no message as read that was still to come) and its last
 * message only moves forward.
 */
async function conversationFor(trx: Db, subject: Subject, now: number): Promise<number> {
  await trx
    .insertInto('chat_conversations')
    .values({ kind: subject.kind, subject_key: subject.key, created_at: now })
    .onConflict((conflict) => conflict.column('subject_key').doNothing())
    .execute();
  const conversation = await lockedRows(trx, trx.selectFrom('chat_conversations').select('id').where('subject_key', '=', subject.key)).executeTakeFirst();
  if (conversation === undefined) throw new Error(`conversation ${subject.key} vanished`);
  return conversation.id;
}

interface Authored {
  sender: { type: 'user' | ChatTargetType; id: number };
  content: string;
  /** The English twin of a platform text. */
  contentEn?: string;
}

/** Stores one message in `trx`, the conversation and its members made when missing. */
export async function postInTransaction(trx: Db, subject: Subject, members: readonly Member[], authored: Authored, now: number): Promise<Posted> {
  const conversationId = await conversationFor(trx, subject, now);
  await ensureMembers(trx, conversationId, members, now);
  const message = await trx
    .insertInto('chat_messages')
    .values({
      conversation_id: conversationId,
      sender_type: authored.sender.type,
      sender_id: authored.sender.id,
      content: authored.content,
      content_en: authored.contentEn ?? '',
      created_at: now,
    })
    .returning(['id', 'conversation_id', 'sender_type', 'sender_id', 'content', 'content_en', 'created_at'])
    .executeTakeFirstOrThrow();
  await trx.updateTable('chat_conversations').set({ last_message_id: message.id }).where('id', '=', conversationId).execute();
  if (authored.sender.type === 'user') {
    await trx
      .updateTable('chat_members')
      .set({ last_read_message_id: message.id })
      .where('conversation_id', '=', conversationId)
      .where('user_id', '=', authored.sender.id)
      .execute();
  }
  return { message, members: [...members] };
}

const minuteMs = 60_000;

/** A user's message to `target`, after checking that they may write there and have not sent `perMinute` in the last minute. */
export async function sendMessage(db: Db, userId: number, target: Target, content: string, now: number, perMinute: number): Promise<Posted> {
  return lockingTransaction(db, async (trx) => {
    // One sender's messages are stored one at a time, so sends that race still keep to the limit.
    await lockedRows(trx, trx.selectFrom('users').select('id').where('id', '=', userId)).execute();
    await assertMayTalk(trx, userId, target, true);
    const { count } = await trx
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('sender_type', '=', 'user')
      .where('sender_id', '=', userId)
      .where('created_at', '>', now - minuteMs)
      .executeTakeFirstOrThrow();
    if (Number(count) >= perMinute) throw new ApiError(429, 'chatTooFast');
    return postInTransaction(trx, subjectOf(userId, target), await membersOf(trx, userId, target), { sender: { type: 'user', id: userId }, content }, now);
  });
}

/** A message from the platform to one user's platform conversation, in both languages. */
export function postPlatformMessage(trx: Db, userId: number, texts: { zh: string; en: string }, now: number): Promise<Posted> {
  const target: Target = { type: 'platform', id: 0 };
  return postInTransaction(trx, subjectOf(userId, target), [{ userId, target }], { sender: { type: 'platform', id: 0 }, content: texts.zh, contentEn: texts.en }, now);
}
