// Joining and leaving groups, and the staff's hand-over and dissolution. Joining a group one is
// in, and leaving one that one is not in, succeed without changing anything.
import type { GroupChanged, GroupJoined } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { t, type Lang, type MessageKey } from '../../i18n.js';
import { recordFollowsNarrowed } from '../session-ends.js';

async function refusalOf(trx: Db, groupId: number): Promise<MessageKey | undefined> {
  const group = await trx.selectFrom('groups').select('dissolved_at').where('id', '=', groupId).executeTakeFirst();
  if (group === undefined) return 'groupNotFound';
  return group.dissolved_at === null ? undefined : 'groupDissolved';
}

/**
 * Joins every group named, in one transaction: the ones that can be joined are joined and the
 * others reported with the reason. When none could be, the first reason is the failure.
 */
export async function joinGroups(db: Db, userId: number, groupIds: readonly number[], now: number, lang: Lang): Promise<GroupJoined> {
  return writeTransaction(db, async (trx) => {
    const outcome: GroupJoined = { joined: [], refused: [] };
    let firstRefusal: MessageKey | undefined;
    for (const groupId of new Set(groupIds)) {
      const refusal = await refusalOf(trx, groupId);
      if (refusal !== undefined) {
        firstRefusal ??= refusal;
        outcome.refused.push({ group_id: groupId, msg: t(lang, refusal) });
        continue;
      }
      const member = await trx.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst();
      if (member === undefined) await trx.insertInto('group_members').values({ group_id: groupId, user_id: userId, joined_at: now }).execute();
      outcome.joined.push(groupId);
    }
    if (outcome.joined.length === 0 && firstRefusal !== undefined) throw new ApiError(firstRefusal === 'groupNotFound' ? 404 : 409, firstRefusal);
    return outcome;
  });
}

/** The owner stays: a group always has one, until staff hand it over or dissolve it. */
export async function leaveGroup(db: Db, userId: number, groupId: number, now: number): Promise<GroupChanged> {
  return writeTransaction(db, async (trx) => {
    const group = foundOr404(await trx.selectFrom('groups').select(['owner_id', 'dissolved_at']).where('id', '=', groupId).executeTakeFirst(), 'groupNotFound');
    if (group.owner_id === userId && group.dissolved_at === null) throw new ApiError(409, 'groupOwnerCannotLeave');
    await trx.deleteFrom('group_members').where('group_id', '=', groupId).where('user_id', '=', userId).execute();
    await recordFollowsNarrowed(trx, userId, now);
    return { group_id: groupId };
  });
}

/** Hands a group to one of its members, in `trx`; answers the owner before and after. */
export async function transferGroupIn(trx: Db, groupId: number, newOwnerId: number, now: number) {
  if ((await refusalOf(trx, groupId)) !== undefined) throw new Error(`group ${groupId} does not exist or is dissolved`);
  const member = await trx.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).where('user_id', '=', newOwnerId).executeTakeFirst();
  if (member === undefined) throw new Error(`user ${newOwnerId} is not a member of group ${groupId}`);
  const { owner_id: ownerId } = await trx.selectFrom('groups').select('owner_id').where('id', '=', groupId).executeTakeFirstOrThrow();
  await trx.updateTable('groups').set({ owner_id: newOwnerId, updated_at: now }).where('id', '=', groupId).execute();
  return { before: { owner_id: ownerId }, after: { owner_id: newOwnerId } };
}

/** Ends a group, in `trx`: it is no longer listed, shown or joined; its members are kept for the record. */
export async function dissolveGroupIn(trx: Db, groupId: number, now: number) {
  if ((await refusalOf(trx, groupId)) !== undefined) throw new Error(`group ${groupId} does not exist or is dissolved`);
  await trx.updateTable('groups').set({ dissolved_at: now, updated_at: now }).where('id', '=', groupId).execute();
  return { before: { dissolved_at: null }, after: { dissolved_at: now } };
}
