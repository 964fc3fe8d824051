// A group written straight into the database, as the group routes would leave it.
import type { Db } from '../src/db/connection.js';

export async function insertGroup(db: Db, ownerId: number, memberIds: readonly number[]): Promise<number> {
  const { id } = await db
    .insertInto('groups')
    .values({ owner_id: ownerId, name: '光谷早场', avatar: '', is_public: 1, has_home_court: 0, group_type: 1, city_id: 420111, skill_level: 3.5, tags_json: '[]', description: '', created_at: 0, updated_at: 0, dissolved_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('group_members').values([ownerId, ...memberIds].map((userId) => ({ group_id: id, user_id: userId, joined_at: 0 }))).execute();
  return id;
}
