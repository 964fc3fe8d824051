// Users as sign-in finds them, their profiles, and the user record that the app keeps.
import { contactFormOf } from './accounts.js';
import type { Updateable } from 'kysely';
import type { ProfileRecord, UserRecord } from '../../../contract/index.js';
import type { Db } from '../db/connection.js';
import type { User, UsersTable } from '../db/schema.js';

export type AccountColumn = 'phone' | 'email' | 'openid';

/** The user with this account, created (profile incomplete, status 0) when there is none yet. */
export async function findOrCreateUser(db: Db, column: AccountColumn, value: string, now: number): Promise<User> {
  await db
    .insertInto('users')
    .values({
      phone: column === 'phone' ? value : null,
      email: column === 'email' ? value : null,
      openid: column === 'openid' ? value : null,
      // A phone that signs in is a verified one: the profile starts with it.
      contact_phone: column === 'phone' ? contactFormOf(value) : '',
      status: 0,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) => conflict.column(column).doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirstOrThrow();
}

export async function findUser(db: Db, userId: number): Promise<User> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

/** The profile fields a registration or an edit sets; `status` 1 completes a new user. */
export type ProfileChange = Pick<
  Updateable<UsersTable>,
  'nickname' | 'avatar' | 'sex' | 'birthday' | 'contact_phone' | 'dupr_code' | 'dupr_level' | 'wx_number' | 'status'
>;

export async function saveProfile(db: Db, userId: number, change: ProfileChange, now: number): Promise<User> {
  return db
    .updateTable('users')
    .set({ ...change, updated_at: now })
    .where('id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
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
export function profileRecord(user: User, avatar: string, friends: number): ProfileRecord {
  return {
    user_id: user.id,
    id: user.id,
    openid: user.openid ?? '',
    nickname: user.nickname,
    avatar,
    phone: user.contact_phone,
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

export function userRecord(user: User, token: string, avatar: string, friends: number): UserRecord {
  return { token, ...profileRecord(user, avatar, friends) };
}
