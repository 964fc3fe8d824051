// Who may talk to whom, decided from the backend's own data: a player writes to any other player,
// to a coach, to a venue and to the platform; a group's conversation belongs to the group's
// members, a home-court match's to its organiser and its signed-up and waiting players.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { ChatTargetType, Database } from '../../db/schema.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { rowIdOf } from '../row-id.js';

export const chatTargetTypes: readonly ChatTargetType[] = ['user', 'coach', 'group', 'match_home', 'venue', 'platform'];

/** The other side of a conversation as one member sees it; id 0 for the platform. */
export interface Target {
  type: ChatTargetType;
  id: number;
}

/** What one conversation is about: one per key. */
export interface Subject {
  kind: ChatTargetType;
  key: string;
}

export function isTargetType(value: string): value is ChatTargetType {
  return (chatTargetTypes as readonly string[]).includes(value);
}

/** The target a request names; the platform is always id 0. */
export function readTarget(type: string, id: number | undefined): Target {
  if (!isTargetType(type)) throw new ApiError(400, 'chatTargetTypeInvalid');
  if (type === 'platform') return { type, id: 0 };
  const targetId = rowIdOf(id);
  if (targetId === undefined) throw new ApiError(400, 'chatTargetIdInvalid');
  return { type, id: targetId };
}

export function subjectOf(userId: number, target: Target): Subject {
  switch (target.type) {
    case 'user':
      return { kind: 'user', key: `user:${Math.min(userId, target.id)}:${Math.max(userId, target.id)}` };
    case 'coach':
    case 'venue':
      return { kind: target.type, key: `${target.type}:${target.id}:${userId}` };
    case 'platform':
      return { kind: 'platform', key: `platform:${userId}` };
    case 'group':
    case 'match_home':
      return { kind: target.type, key: `${target.type}:${target.id}` };
  }
}

async function exists(query: Promise<unknown>): Promise<boolean> {
  return (await query) !== undefined;
}

async function isMatchPlayer(db: Db, matchId: number, userId: number): Promise<boolean> {
  const organised = db.selectFrom('match_homes').select('id').where('id', '=', matchId).where('organizer_id', '=', userId).executeTakeFirst();
  const signedUp = db.selectFrom('match_home_signups').select('id').where('match_id', '=', matchId).where('user_id', '=', userId).executeTakeFirst();
  const waiting = db.selectFrom('match_home_waitlist').select('id').where('match_id', '=', matchId).where('user_id', '=', userId).executeTakeFirst();
  return (await Promise.all([exists(organised), exists(signedUp), exists(waiting)])).some(Boolean);
}

async function isGroupMember(db: Db, groupId: number, userId: number): Promise<boolean> {
  return exists(db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst());
}

/**
 * Refuses a user who may not read (or, with `writing`, write to) the conversation with `target`:
 * 404 when the other side does not exist, 403 when the user is not one of its people.
 */
export async function assertMayTalk(db: Db, userId: number, target: Target, writing: boolean): Promise<void> {
  switch (target.type) {
    case 'platform':
      return;
    case 'user':
      if (target.id === userId) throw new ApiError(400, 'chatWithSelf');
      if (!(await exists(db.selectFrom('users').select('id').where('id', '=', target.id).executeTakeFirst()))) throw new ApiError(404, 'chatTargetNotFound');
      return;
    case 'coach':
      if (!(await exists(db.selectFrom('coaches').select('id').where('id', '=', target.id).executeTakeFirst()))) throw new ApiError(404, 'chatTargetNotFound');
      return;
    case 'venue':
      if (!(await exists(db.selectFrom('venues').select('id').where('id', '=', target.id).executeTakeFirst()))) throw new ApiError(404, 'chatTargetNotFound');
      return;
    case 'group': {
      const group = foundOr404(await db.selectFrom('groups').select('dissolved_at').where('id', '=', target.id).executeTakeFirst(), 'chatTargetNotFound');
      if (!(await isGroupMember(db, target.id, userId))) throw new ApiError(403, 'chatNotGroupMember');
      if (writing && group.dissolved_at !== null) throw new ApiError(409, 'chatGroupDissolved');
      return;
    }
    case 'match_home':
      if (!(await exists(db.selectFrom('match_homes').select('id').where('id', '=', target.id).executeTakeFirst()))) throw new ApiError(404, 'chatTargetNotFound');
      if (!(await isMatchPlayer(db, target.id, userId))) throw new ApiError(403, 'chatNotMatchPlayer');
      return;
  }
}

/** A member of a conversation and the conversation as they see it. */
export interface Member {
  userId: number;
  target: Target;
}

/** Everyone a message to `target` from `userId` reaches, the sender included. */
export async function membersOf(db: Db, userId: number, target: Target): Promise<Member[]> {
  switch (target.type) {
    case 'user':
      return [
        { userId, target },
        { userId: target.id, target: { type: 'user', id: userId } },
      ];
    case 'coach':
    case 'venue':
    case 'platform':
      return [{ userId, target }];
    case 'group': {
      const rows = await db.selectFrom('group_members').select('user_id').where('group_id', '=', target.id).orderBy('user_id').execute();
      return rows.map((row) => ({ userId: row.user_id, target }));
    }
    case 'match_home': {
      const organiser = db.selectFrom('match_homes').select('organizer_id as user_id').where('id', '=', target.id);
      const signedUp = db.selectFrom('match_home_signups').select('user_id').where('match_id', '=', target.id);
      const waiting = db.selectFrom('match_home_waitlist').select('user_id').where('match_id', '=', target.id);
      const rows = await organiser.union(signedUp).union(waiting).execute();
      return rows.map((row) => ({ userId: row.user_id, target }));
    }
  }
}

type MemberScope = ExpressionBuilder<Database & { member: Database['chat_members'] }, 'member'>;

/**
 * A member row that still gives access: a group's or a match's conversation only while the user
 * is one of its people (someone who left the group no longer sees it, nor counts it unread).
 */
export function stillEntitled(eb: MemberScope) {
  const inGroup = eb.exists(
    eb.selectFrom('group_members').select('group_members.user_id').whereRef('group_members.group_id', '=', 'member.target_id').whereRef('group_members.user_id', '=', 'member.user_id'),
  );
  const organises = eb.exists(eb.selectFrom('match_homes').select('match_homes.id').whereRef('match_homes.id', '=', 'member.target_id').whereRef('match_homes.organizer_id', '=', 'member.user_id'));
  const signedUp = eb.exists(
    eb
      .selectFrom('match_home_signups')
      .select('match_home_signups.id')
      .whereRef('match_home_signups.match_id', '=', 'member.target_id')
      .whereRef('match_home_signups.user_id', '=', 'member.user_id'),
  );
  const waiting = eb.exists(
    eb
      .selectFrom('match_home_waitlist')
      .select('match_home_waitlist.id')
      .whereRef('match_home_waitlist.match_id', '=', 'member.target_id')
      .whereRef('match_home_waitlist.user_id', '=', 'member.user_id'),
  );
  return eb.or([
    eb('member.target_type', 'not in', ['group', 'match_home']),
    eb.and([eb('member.target_type', '=', 'group'), inGroup]),
    eb.and([eb('member.target_type', '=', 'match_home'), eb.or([organises, signedUp, waiting])]),
  ]);
}

/**
 * Whether the user may follow a conversation (subscribe to its notices): a fixed member of a
 * conversation between two sides, or one of the current people of a group or match.
 */
export async function mayFollowConversation(db: Db, userId: number, conversationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('chat_members as member')
    .select('member.user_id')
    .where('member.conversation_id', '=', conversationId)
    .where('member.user_id', '=', userId)
    .where((eb) => stillEntitled(eb))
    .executeTakeFirst();
  if (row !== undefined) return true;
  // A member of a group or match who has not opened its conversation yet has no row.
  const conversation = await db.selectFrom('chat_conversations').select(['kind', 'subject_key']).where('id', '=', conversationId).executeTakeFirst();
  if (conversation === undefined || (conversation.kind !== 'group' && conversation.kind !== 'match_home')) return false;
  const subjectId = Number(conversation.subject_key?.split(':')[1]);
  if (!Number.isSafeInteger(subjectId)) return false;
  return conversation.kind === 'group' ? isGroupMember(db, subjectId, userId) : isMatchPlayer(db, subjectId, userId);
}
