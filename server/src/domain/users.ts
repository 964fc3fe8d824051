// Users as sign-in finds them, and the user record that a login answers with.
import type { Db } from '../db/connection.js';
import type { User } from '../db/schema.js';

export type AccountColumn = 'phone' | 'email' | 'openid';

/** The user with this account, created (profile incomplete, status 0) when there is none yet. */
export async function findOrCreateUser(db: Db, column: AccountColumn, value: string, now: number): Promise<User> {
  await db
    .insertInto('users')
    .values({
      phone: column === 'phone' ? value : null,
      email: column === 'email' ? value : null,
      openid: column === 'openid' ? value : null,
      status: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) => conflict.column(column).doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirstOrThrow();
}

export interface UserRecord {
  token: string;
  user_id: number;
  id: number;
  openid: string;
  nickname: string;
  avatar: string;
  phone: string;
  email: string;
  sex: number;
  birthday: string;
  level: number | '';
  dupr_level: number | '';
  dupr_code: string;
  friend_count: number;
  signature: string;
  status: number;
}

export async function friendCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('friendships')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** `avatar` is passed in already turned into a public address. */
export function userRecord(user: User, token: string, avatar: string, friends: number): UserRecord {
  return {
    token,
    user_id: user.id,
    id: user.id,
    openid: user.openid ?? '',
    nickname: user.nickname,
    avatar,
    phone: user.phone ?? '',
    email: user.email ?? '',
    sex: user.sex,
    birthday: user.birthday,
    level: user.level ?? '',
    dupr_level: user.dupr_level ?? '',
    dupr_code: user.dupr_code,
    friend_count: friends,
    signature: user.signature,
    status: user.status,
  };
}
