// Conversations as their members see them: the list, reading one page of messages, marking read
// and hiding. A conversation is made by its first message (messages.ts).
import type { ChatConversationRecord, ChatMessagePage } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { localized } from '../../i18n.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { describeSides, messageRecord, senderOf, type ChatViewer } from './records.js';
import { assertMayTalk, stillEntitled, subjectOf, type Member, type Subject, type Target } from './targets.js';

/**
 * Finds the conversation by its subject key alone. Undefined is an ordinary answer, not an error:
 * messagePage turns it into an empty page and markThroughLast into id 0.
 */
export async function conversationOf(db: Db, subject: Subject): Promise<{ id: number; last_message_id: number } | undefined> {
  return db.selectFrom('chat_conversations').select(['id', 'last_message_id']).where('subject_key', '=', subject.key).executeTakeFirst();
}

/** Adds the members that are missing; those there keep their read marks. */
export async function ensureMembers(db: Db, conversationId: number, members: readonly Member[], now: number): Promise<void> {
  // An insert needs at least one row, so an empty list returns before a statement is built.
  if (members.length === 0) return;
  // A row that conflicts with an existing one is skipped whole, so its joined_at and target stay
  // as they were too. That lets both posting and marking call this every time without checking
  // first.
  await db
    .insertInto('chat_members')
    .values(members.map((member) => ({ conversation_id: conversationId, user_id: member.userId, target_type: member.target.type, target_id: member.target.id, joined_at: now })))
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/**
 * The inner join on the last message drops a conversation that has none. Unread counts the
 * messages past the member's read mark, leaving out the viewer's own: with the mark at 40, and 41
 * and 43 from others and 42 from the viewer, it is 2. The sender type is compared as well as the
 * id, because a coach or venue may have the same number as a user. A conversation hidden through
 * 43 is left out until its last message is 44 or later.
 */
export async function listConversations(db: Db, viewer: ChatViewer, page: Page): Promise<ChatConversationRecord[]> {
  const rows = await db
    .selectFrom('chat_members as member')
    .innerJoin('chat_conversations as conversation', 'conversation.id', 'member.conversation_id')
    .innerJoin('chat_messages as last', 'last.id', 'conversation.last_message_id')
    .select((eb) => [
      'member.conversation_id',
      'member.target_type',
      'member.target_id',
      'last.content',
      'last.content_en',
      'last.created_at',
      eb
        .selectFrom('chat_messages as message')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .whereRef('message.conversation_id', '=', 'member.conversation_id')
        .whereRef('message.id', '>', 'member.last_read_message_id')
        .where((inner) => inner.not(inner.and([inner('message.sender_type', '=', 'user'), inner('message.sender_id', '=', viewer.userId)])))
        .as('unread'),
    ])
    .where('member.user_id', '=', viewer.userId)
    .whereRef('conversation.last_message_id', '>', 'member.hidden_through_message_id')
    .where((eb) => stillEntitled(eb))
    .orderBy('conversation.last_message_id', 'desc')
    .$call(onePage(page))
    .execute();
  // Resolved once for the page, so building the records below runs no further query.
  const describe = await describeSides(db, rows.map((row) => ({ type: row.target_type, id: row.target_id })), viewer);
  return rows.map((row) => {
    // A driver may hand a count over as a string, and '0' === 0 is false, so without the
    // conversion a fully read conversation would be reported as unread.
    const unread = Number(row.unread ?? 0);
    return {
      conversation_id: row.conversation_id,
      chat_type: row.target_type,
      target_id: row.target_id,
      target: describe({ type: row.target_type, id: row.target_id }),
      last_message_time: wallClockOf(row.created_at),
      last_message_content: localized(viewer.lang, row.content, row.content_en),
      unread_count: unread,
      is_read: unread === 0 ? 1 : 0,
    };
  });
}

/**
 * Reading a page moves no mark; that takes a separate call to readConversation.
 */
export async function messagePage(db: Db, viewer: ChatViewer, target: Target, page: Page): Promise<ChatMessagePage> {
  // Awaited before anything is read, so a refusal that rejects here ends the request with no
  // messages loaded. The last argument is false for reading and marking, where sendMessage passes
  // true.
  await assertMayTalk(db, viewer.userId, target, false);
  const conversation = await conversationOf(db, subjectOf(viewer.userId, target));
  const rows =
    conversation === undefined
      ? []
      : await db
          .selectFrom('chat_messages')
          .select(['id', 'conversation_id', 'sender_type', 'sender_id', 'content', 'content_en', 'created_at'])
          .where('conversation_id', '=', conversation.id)
          .orderBy('id', 'desc')
          .$call(onePage(page))
          .execute();
  // The target is listed beside the senders because the page may be empty or hold only the
  // viewer's own messages, and the header still needs its name.
  const describe = await describeSides(db, [target, ...rows.map(senderOf)], viewer);
  return {
    conversation_id: conversation?.id ?? 0,
    target: describe(target),
    list: rows.map((row) => messageRecord(row, describe, viewer)),
  };
}

/**
 * Marks everything up to the last message read (and, with `hide`, takes the conversation off the
 * list until its next message). A group's or match's member who never had the conversation in
 * their list gets it now.
 */
async function markThroughLast(db: Db, userId: number, target: Target, now: number, hide: boolean): Promise<{ conversation_id: number }> {
  // The check comes before ensureMembers, which would otherwise add a member row for someone who
  // was refused.
  await assertMayTalk(db, userId, target, false);
  const conversation = await conversationOf(db, subjectOf(userId, target));
  // With no conversation there is nothing to mark, and no member row is made; id 0 says so.
  if (conversation === undefined) return { conversation_id: 0 };
  // The updates below change only an existing row, so without this a newcomer's marks would be
  // lost.
  await ensureMembers(db, conversation.id, [{ userId, target }], now);
  // Guarded, so that a slower request that read an older last message never moves a mark back.
  const mine = db.updateTable('chat_members').where('conversation_id', '=', conversation.id).where('user_id', '=', userId);
  // Kysely builders are immutable, so this extra condition does not carry over to the second use
  // of `mine`. With the mark at 50, a request holding 48 matches no row.
  await mine.set({ last_read_message_id: conversation.last_message_id }).where('last_read_message_id', '<', conversation.last_message_id).execute();
  // A separate update with its own guard, because the marks move independently: a conversation
  // already read through 50 but hidden only through 30 must still be hidden.
  if (hide) await mine.set({ hidden_through_message_id: conversation.last_message_id }).where('hidden_through_message_id', '<', conversation.last_message_id).execute();
  return { conversation_id: conversation.id };
}

/**
 * Leaves the hidden mark alone, so reading does not bring a hidden conversation back to the list.
 */
export function readConversation(db: Db, userId: number, target: Target, now: number): Promise<{ conversation_id: number }> {
  return markThroughLast(db, userId, target, now, false);
}

/** Deleting hides; the history stays and comes back with the next message. */
export function hideConversation(db: Db, userId: number, target: Target, now: number): Promise<{ conversation_id: number }> {
  // Marks as read too, so when the next message brings the conversation back, the older ones are
  // not counted as unread.
  return markThroughLast(db, userId, target, now, true);
}
