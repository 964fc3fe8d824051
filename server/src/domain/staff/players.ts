// Players as the support desk finds them, their sessions, and disabling an account: a disabled
// account signs in nowhere, and every session it had ends with the change.
import type { ConsolePlayer, ConsoleSession } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { compactPhone, contactFormOf, normalizeEmail, normalizePhone } from '../accounts.js';
import { onePage, type Page } from '../paging.js';
import { containsKeyword } from '../search/kind.js';
import { wallClockOf } from '../wall-clock.js';
import { rowIdOf } from '../row-id.js';
import { recordSessionEnd } from '../session-ends.js';

export async function isDisabled(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled_at').where('id', '=', userId).executeTakeFirst();
  return row !== undefined && row.disabled_at !== null;
}

function playerRows(db: Db, now: number) {
  return db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      'u.nickname',
      'u.phone',
      'u.email',
      'u.status',
      'u.created_at',
      'u.disabled_at',
      eb
        .selectFrom('sessions as s')
        .select((inner) => inner.fn.countAll<number | string>().as('n'))
        .whereRef('s.user_id', '=', 'u.id')
        .where('s.expires_at', '>', now)
        .as('live_sessions'),
    ]);
}

type PlayerRow = Awaited<ReturnType<ReturnType<typeof playerRows>['executeTakeFirstOrThrow']>>;

function playerRecord(row: PlayerRow): ConsolePlayer {
  return {
    id: row.id,
    nickname: row.nickname,
    phone: row.phone === null ? '' : contactFormOf(row.phone),
    email: row.email ?? '',
    create_time: wallClockOf(row.created_at),
    registered: row.status === 1 ? 1 : 0,
    disabled: row.disabled_at === null ? 0 : 1,
    disabled_time: row.disabled_at === null ? '' : wallClockOf(row.disabled_at),
    live_sessions: Number(row.live_sessions ?? 0),
  };
}

/**
 * The players a query names, the newest first: a phone number finds its sign-in or contact
 * phone, an e-mail address its account, digits a user id, anything else part of a nickname.
 */
export async function findPlayers(db: Db, query: string, page: Page, now: number): Promise<ConsolePlayer[]> {
  const text = query.trim();
  let rows = playerRows(db, now);
  if (text !== '') {
    const phone = normalizePhone(text);
    const contact = compactPhone(text);
    const email = text.includes('@') ? normalizeEmail(text) : undefined;
    const id = rowIdOf(text);
    rows = rows.where((eb) =>
      eb.or([
        containsKeyword(text, ['u.nickname']),
        ...(phone === undefined ? [] : [eb('u.phone', '=', phone)]),
        ...(contact === undefined ? [] : [eb('u.contact_phone', '=', contact)]),
        ...(email === undefined ? [] : [eb('u.email', '=', email)]),
        ...(id === undefined ? [] : [eb('u.id', '=', id)]),
      ]),
    );
  }
  const found = await rows.orderBy('u.id', 'desc').$call(onePage(page)).execute();
  return found.map(playerRecord);
}

export async function playerOrThrow(db: Db, userId: number, now: number): Promise<ConsolePlayer> {
  const row = foundOr404(await playerRows(db, now).where('u.id', '=', userId).executeTakeFirst(), 'playerNotFound');
  return playerRecord(row);
}

/** The player's live sessions, the newest first; the tokens are never shown, not even their hashes. */
export async function playerSessions(db: Db, userId: number, page: Page, now: number): Promise<ConsoleSession[]> {
  await playerOrThrow(db, userId, now);
  const rows = await db
    .selectFrom('sessions')
    .select(['created_at', 'expires_at'])
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .$call(onePage(page))
    .execute();
  return rows.map((row) => ({ create_time: wallClockOf(row.created_at), expire_time: wallClockOf(row.expires_at) }));
}

/** The player's broker clients go with their sessions, on every process. */
async function dropSessions(trx: Db, userId: number, now: number): Promise<void> {
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await recordSessionEnd(trx, { kind: 'user', id: userId }, now);
}

/** Ends every session of the player, in `trx`; answers how many were live. */
export async function endPlayerSessionsIn(trx: Db, userId: number, now: number): Promise<number> {
  const live = (await playerOrThrow(trx, userId, now)).live_sessions;
  await dropSessions(trx, userId, now);
  return live;
}

export interface PlayerChange {
  before: ConsolePlayer;
  after: ConsolePlayer;
}

/** Disables the account and ends its sessions, in `trx`. */
export async function disablePlayerIn(trx: Db, userId: number, now: number): Promise<PlayerChange> {
  const before = await playerOrThrow(trx, userId, now);
  if (before.disabled === 1) throw new ApiError(409, 'playerAlreadyDisabled');
  await trx.updateTable('users').set({ disabled_at: now }).where('id', '=', userId).execute();
  await dropSessions(trx, userId, now);
  return { before, after: await playerOrThrow(trx, userId, now) };
}

export async function enablePlayerIn(trx: Db, userId: number, now: number): Promise<PlayerChange> {
  const before = await playerOrThrow(trx, userId, now);
  if (before.disabled === 0) throw new ApiError(409, 'playerNotDisabled');
  await trx.updateTable('users').set({ disabled_at: null }).where('id', '=', userId).execute();
  return { before, after: await playerOrThrow(trx, userId, now) };
}
