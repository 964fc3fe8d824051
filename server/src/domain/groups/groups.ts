// Groups as the screens read them: the lists of the two tabs, one group's detail, and
// creating and editing, which only the owner may do.
import { sql, type Selectable } from 'kysely';
import type { CountedList, GroupChanged, GroupCreated, GroupMemberRecord, GroupRecord } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import type { GroupsTable } from '../../db/group-schema.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError, foundOr404 } from '../../errors.js';
import type { Lang } from '../../i18n.js';
import { placeName } from '../cities.js';
import { onePage, type Page } from '../paging.js';
import { textList } from '../match-home/records.js';
import { containsKeyword } from '../search/kind.js';
import type { GroupInput } from './input.js';

/** The first members a list card shows. */
const listedMembers = 5;

/**
 * 'mine' reads the groups the viewer is a member of, public or private, while 'dupr' reads the
 * public groups the viewer is not in, so a group shows on one tab at most.
 */
export type GroupScope = 'mine' | 'dupr';

export interface GroupViewer {
  /**
   * Undefined for a visitor who is not signed in: 'mine' is then empty, the public tab is not
   * narrowed, and is_mine and is_owner come out as 0.
   */
  userId: number | undefined;
  lang: Lang;
  publicUrl: (path: string) => string;
}

type GroupRow = Omit<Selectable<GroupsTable>, 'created_at' | 'updated_at' | 'dissolved_at'>;

interface MemberRow {
  group_id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  dupr_level: number | null;
}

/**
 * The names carry the alias g, so a query that selects them must read the table as 'groups as g'.
 * The columns have to cover GroupRow, which groupRecord reads.
 */
const groupColumns = ['g.id', 'g.owner_id', 'g.name', 'g.avatar', 'g.is_public', 'g.has_home_court', 'g.group_type', 'g.city_id', 'g.skill_level', 'g.tags_json', 'g.description'] as const;

/**
 * An empty path stays empty instead of becoming a public address that leads to no picture.
 */
function picture(path: string, viewer: GroupViewer): string {
  return path === '' ? '' : viewer.publicUrl(path);
}

/**
 * The user's id goes out under two keys, and a missing level as an empty string, so it can't be
 * taken for a level of 0.
 */
function memberRecord(member: MemberRow, viewer: GroupViewer): GroupMemberRecord {
  return {
    id: member.user_id,
    user_id: member.user_id,
    nickname: member.nickname,
    avatar: picture(member.avatar, viewer),
    dupr_level: member.dupr_level ?? '',
  };
}

/**
 * The member count comes in separately because a list passes only the first few members. The owner
 * is looked up among the members passed, so the owner field is left out when that row is not
 * there; owner_id is always answered.
 */
function groupRecord(group: GroupRow, members: readonly MemberRow[], memberCount: number, isMine: boolean, viewer: GroupViewer): GroupRecord {
  const owner = members.find((member) => member.user_id === group.owner_id);
  return {
    group_id: group.id,
    id: group.id,
    name: group.name,
    avatar: picture(group.avatar, viewer),
    city_id: group.city_id,
    city_name: placeName(group.city_id, viewer.lang),
    skill_level: group.skill_level,
    tags: textList(group.tags_json),
    description: group.description,
    member_count: memberCount,
    members: members.map((member) => memberRecord(member, viewer)),
    is_mine: isMine ? 1 : 0,
    is_owner: viewer.userId === group.owner_id ? 1 : 0,
    is_public: group.is_public,
    has_home_court: group.has_home_court,
    has_home: group.has_home_court,
    group_type: group.group_type,
    owner_id: group.owner_id,
    ...(owner === undefined ? {} : { owner: { user_id: owner.user_id, nickname: owner.nickname, avatar: picture(owner.avatar, viewer), dupr_level: owner.dupr_level ?? '' } }),
  };
}

/**
 * Members in the order they joined, with the user id settling equal times. Callers pass at least
 * one group id, so the IN list is never empty.
 */
function membersQuery(db: Db, groupIds: readonly number[]) {
  return db
    .selectFrom('group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.group_id', 'm.user_id', 'u.nickname', 'u.avatar', 'u.dupr_level'])
    .where('m.group_id', 'in', groupIds)
    .orderBy('m.group_id')
    .orderBy('m.joined_at')
    .orderBy('m.user_id');
}

/**
 * Holds the conditions alone, without columns, order or limit, so the page and its total are built
 * from the same filter and can't drift apart when a condition changes.
 */
function listQuery(db: Db, scope: GroupScope, userId: number | undefined, keyword: string) {
  let query = db.selectFrom('groups as g').where('g.dissolved_at', 'is', null);
  if (scope === 'mine') {
    // listGroups has already answered a viewer without an id, so the 0 only satisfies the type
    // here.
    query = query.where('g.id', 'in', db.selectFrom('group_members').select('group_id').where('user_id', '=', userId ?? 0));
  } else {
    // Private groups are reached by their link only; the groups one belongs to are on the other tab.
    query = query.where('g.is_public', '=', 1);
    if (userId !== undefined) query = query.where('g.id', 'not in', db.selectFrom('group_members').select('group_id').where('user_id', '=', userId));
  }
  // Tags are searched in their stored JSON text, alongside the name. An empty keyword adds no
  // condition.
  return keyword === '' ? query : query.where(containsKeyword(keyword, ['g.name', 'g.tags_json']));
}

/** One page of a tab's groups, the newest first, with the number the whole tab holds. */
export async function listGroups(db: Db, scope: GroupScope, keyword: string, viewer: GroupViewer, page: Page): Promise<CountedList<GroupRecord>> {
  if (scope === 'mine' && viewer.userId === undefined) return { list: [], total: 0 };
  const rows = await listQuery(db, scope, viewer.userId, keyword).select(groupColumns).orderBy('g.id', 'desc').$call(onePage(page)).execute();
  // The driver may hand a count back as a string, hence the Number() wherever one is used.
  const counted = await listQuery(db, scope, viewer.userId, keyword).select(({ fn }) => fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // A page past the end still reports the full total. Returning here also keeps an empty id list
  // out of the two queries below.
  if (rows.length === 0) return { list: [], total: Number(counted.n) };
  const ids = rows.map((row) => row.id);
  // One grouped query counts the members for the whole page, instead of one query per group.
  const counts = await db
    .selectFrom('group_members')
    .select(['group_id', ({ fn }) => fn.countAll<number | string>().as('n')])
    .where('group_id', 'in', ids)
    .groupBy('group_id')
    .execute();
  const countOf = new Map(counts.map((row) => [row.group_id, Number(row.n)]));
  // The first few members of each group, by the order they joined in.
  const ranked = await db
    .selectFrom(
      membersQuery(db, ids)
        .clearOrderBy()
        .select(sql<number>`row_number() over (partition by m.group_id order by m.joined_at, m.user_id)`.as('place'))
        .as('ranked'),
    )
    .selectAll()
    .where('place', '<=', listedMembers)
    .orderBy('group_id')
    .orderBy('place')
    .execute();
  // Going over rows keeps the newest-first order, as the member rows come sorted by ascending
  // group id.
  const list = rows.map((row) => {
    const members = ranked.filter((member) => member.group_id === row.id);
    // The scope alone tells membership: the 'mine' filter lets in only the viewer's groups and the
    // other filter takes them out, so no further lookup is needed.
    return groupRecord(row, members, countOf.get(row.id) ?? 0, scope === 'mine', viewer);
  });
  return { list, total: Number(counted.n) };
}

/**
 * A dissolved group answers the same 404 as one that never existed, for the detail, the kept
 * picture and the owner check alike.
 */
async function liveGroup(db: Db, groupId: number): Promise<GroupRow> {
  const row = foundOr404(await db.selectFrom('groups as g').select(groupColumns).where('g.id', '=', groupId).where('g.dissolved_at', 'is', null).executeTakeFirst(), 'groupNotFound');
  return row;
}

/**
 * Unlike a list card, this loads the members without a limit, so the number of rows is the member
 * count and the viewer's membership can be read from them.
 */
export async function groupDetail(db: Db, groupId: number, viewer: GroupViewer): Promise<GroupRecord> {
  const group = await liveGroup(db, groupId);
  const members = await membersQuery(db, [groupId]).execute();
  const isMine = viewer.userId !== undefined && members.some((member) => member.user_id === viewer.userId);
  return groupRecord(group, members, members.length, isMine, viewer);
}

/** The picture the group has now, which an edit may keep. */
export async function groupAvatar(db: Db, groupId: number): Promise<string> {
  return (await liveGroup(db, groupId)).avatar;
}

/**
 * The columns the form decides, shared by creating and editing. Owner and creation time are left
 * out, so an edit can't change them.
 */
function columnsOf(input: GroupInput) {
  return {
    name: input.name,
    avatar: input.avatar,
    is_public: input.isPublic,
    has_home_court: input.hasHomeCourt,
    group_type: input.groupType,
    city_id: input.cityId,
    skill_level: input.skillLevel,
    tags_json: JSON.stringify(input.tags),
    description: input.description,
  };
}

/** A new group, with its owner as its first member. */
export async function createGroup(db: Db, ownerId: number, input: GroupInput, now: number, maxOwned: number): Promise<GroupCreated> {
  // The limit check and both inserts share one transaction, so a failure in the second insert
  // leaves no group without a member.
  return writeTransaction(db, async (trx) => {
    const owned = await trx.selectFrom('groups').select(({ fn }) => fn.countAll<number | string>().as('n')).where('owner_id', '=', ownerId).where('dissolved_at', 'is', null).executeTakeFirstOrThrow();
    // The new group would be one more, so reaching the limit already refuses: with maxOwned 3, an
    // owner of 2 may create and an owner of 3 gets the 429. Dissolved groups don't count.
    if (Number(owned.n) >= maxOwned) throw new ApiError(429, 'groupsPerOwner', { max: maxOwned });
    const created = await trx
      .insertInto('groups')
      .values({ ...columnsOf(input), owner_id: ownerId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The 'mine' tab reads group_members and not owner_id, so without this row the owner would not
    // find the new group there.
    await trx.insertInto('group_members').values({ group_id: created.id, user_id: ownerId, joined_at: now }).execute();
    return { group_id: created.id, id: created.id };
  });
}

/** Only the owner edits; who may is answered before the form is read. */
export async function assertOwner(db: Db, groupId: number, userId: number): Promise<void> {
  // Existence is settled first: an unknown group gives 404, and 403 is kept for a live group owned
  // by someone else.
  const group = await liveGroup(db, groupId);
  if (group.owner_id !== userId) throw new ApiError(403, 'groupNotOwner');
}

export async function editGroup(db: Db, groupId: number, userId: number, input: GroupInput, now: number): Promise<GroupChanged> {
  return writeTransaction(db, async (trx) => {
    // Checked on trx, within the transaction that writes, since the update below filters by group
    // id alone and relies on this check for ownership.
    await assertOwner(trx, groupId, userId);
    // Every form column is overwritten, so the input must be complete: a picture to be kept has to
    // be in input.avatar again.
    await trx.updateTable('groups').set({ ...columnsOf(input), updated_at: now }).where('id', '=', groupId).execute();
    return { group_id: groupId };
  });
}
