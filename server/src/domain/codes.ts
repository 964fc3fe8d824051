// Sign-in codes: 6 digits, valid 5 minutes, single use, dead after 5 wrong tries, at most one
// send a minute per account. Only a salted hash of a code is stored. Each rule reads and writes
// in one write transaction, so two requests at once cannot both use a code or both pass the throttle.
import type { Db } from '../db/connection.js';
import { writeTransaction } from '../db/write-transaction.js';
import type { Channel } from '../db/schema.js';
import { ApiError } from '../errors.js';
import { randomDigits, randomToken, sameHex, sha256Hex } from './secrets.js';

export const codeRules = {
  digits: 6,
  ttlMs: 5 * 60_000,
  maxWrongTries: 5,
  resendAfterMs: 60_000,
} as const;

const codePattern = new RegExp(`^\\d{${codeRules.digits}}$`);

function codeHash(salt: string, code: string): string {
  return sha256Hex(`${salt}:${code}`);
}

export interface IssuedCode {
  id: number;
  code: string;
}

export async function issueCode(db: Db, channel: Channel, account: string, now: number): Promise<IssuedCode> {
  type Outcome = { waitMs: number } | { issued: IssuedCode };
  const outcome = await writeTransaction(db, async (trx): Promise<Outcome> => {
    const latest = await trx
      .selectFrom('login_codes')
      .select('created_at')
      .where('channel', '=', channel)
      .where('account', '=', account)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (latest !== undefined && now - latest.created_at < codeRules.resendAfterMs) {
      return { waitMs: codeRules.resendAfterMs - (now - latest.created_at) };
    }
    await trx
      .updateTable('login_codes')
      .set({ closed_at: now, closed_reason: 'superseded' })
      .where('channel', '=', channel)
      .where('account', '=', account)
      .where('closed_at', 'is', null)
      .execute();
    const code = randomDigits(codeRules.digits);
    const salt = randomToken(16);
    const row = await trx
      .insertInto('login_codes')
      .values({
        channel,
        account,
        code_hash: codeHash(salt, code),
        code_salt: salt,
        created_at: now,
        expires_at: now + codeRules.ttlMs,
        failed_attempts: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { issued: { id: row.id, code } };
  });
  if ('waitMs' in outcome) throw new ApiError(429, 'codeTooSoon', { seconds: Math.ceil(outcome.waitMs / 1000) });
  return outcome.issued;
}

/** A code that could not be delivered is taken back, so that the user may ask again at once. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_codes').where('id', '=', id).execute();
}

type Check = 'accepted' | 'notValid' | { wrong: number };

/** Uses up the account's live code when `code` matches it; throws the reason otherwise. */
export async function consumeCode(db: Db, channel: Channel, account: string, code: string, now: number): Promise<void> {
  if (!codePattern.test(code)) throw new ApiError(400, 'codeFormat');
  // The outcome leaves the transaction as a value: throwing inside would roll back the count of wrong tries.
  const check = await writeTransaction(db, async (trx): Promise<Check> => {
    const live = await trx
      .selectFrom('login_codes')
      .select(['id', 'code_hash', 'code_salt', 'expires_at', 'failed_attempts'])
      .where('channel', '=', channel)
      .where('account', '=', account)
      .where('closed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (live === undefined || live.expires_at <= now) return 'notValid';
    if (sameHex(codeHash(live.code_salt, code), live.code_hash)) {
      await trx.updateTable('login_codes').set({ closed_at: now, closed_reason: 'used' }).where('id', '=', live.id).execute();
      return 'accepted';
    }
    const wrong = live.failed_attempts + 1;
    const exhausted = wrong >= codeRules.maxWrongTries;
    await trx
      .updateTable('login_codes')
      .set(exhausted ? { failed_attempts: wrong, closed_at: now, closed_reason: 'exhausted' } : { failed_attempts: wrong })
      .where('id', '=', live.id)
      .execute();
    return { wrong };
  });
  if (check === 'accepted') return;
  if (check === 'notValid') throw new ApiError(400, 'codeNotValid');
  const left = codeRules.maxWrongTries - check.wrong;
  throw left > 0 ? new ApiError(400, 'codeWrong', { left }) : new ApiError(400, 'codeExhausted');
}
