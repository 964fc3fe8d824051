// Sign-in codes: 6 digits, valid 5 minutes, single use, dead after 5 wrong tries, at most one
// send a minute per account besides the hourly, daily, per-address and overall send limits. Only
// a salted hash of a code is stored. Each rule reads and writes in one write transaction, so two
// requests at once cannot both use a code or both pass a limit.
import type { Db } from '../db/connection.js';
import { writeTransaction } from '../db/write-transaction.js';
import type { Channel } from '../db/schema.js';
import { ApiError } from '../errors.js';
import type { Limits } from '../settings.js';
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

export interface CodeRequest {
  channel: Channel;
  account: string;
  /** The address the request came from. */
  clientAddress: string;
  now: number;
}

export type SendLimits = Pick<Limits, 'codeSendsPerAccountHour' | 'codeSendsPerAccountDay' | 'codeSendsPerAddressHour' | 'codeSendsPerMinute'>;

const hourMs = 3_600_000;

/**
 * Which limit a new send would break, if any. Every code sent counts, delivered or not, so that a
 * failing delivery cannot be retried without end.
 */
async function sendRefusal(trx: Db, request: CodeRequest, limits: SendLimits): Promise<ApiError | undefined> {
  const { channel, account, clientAddress, now } = request;
  const ofAccount = trx.selectFrom('login_codes').where('channel', '=', channel).where('account', '=', account);
  const latest = await ofAccount.select('created_at').orderBy('created_at', 'desc').limit(1).executeTakeFirst();
  if (latest !== undefined && now - latest.created_at < codeRules.resendAfterMs) {
    return new ApiError(429, 'codeTooSoon', { seconds: Math.ceil((codeRules.resendAfterMs - (now - latest.created_at)) / 1000) });
  }
  const count = async (query: typeof ofAccount, sinceMs: number) =>
    Number((await query.where('created_at', '>', now - sinceMs).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  if ((await count(ofAccount, hourMs)) >= limits.codeSendsPerAccountHour) return new ApiError(429, 'codeAccountHourLimit');
  if ((await count(ofAccount, 24 * hourMs)) >= limits.codeSendsPerAccountDay) return new ApiError(429, 'codeAccountDayLimit');
  const ofAddress = trx.selectFrom('login_codes').where('client_address', '=', clientAddress);
  if ((await count(ofAddress, hourMs)) >= limits.codeSendsPerAddressHour) return new ApiError(429, 'codeAddressLimit');
  if ((await count(trx.selectFrom('login_codes'), 60_000)) >= limits.codeSendsPerMinute) return new ApiError(429, 'codeSendingBusy');
  return undefined;
}

export async function issueCode(db: Db, request: CodeRequest, limits: SendLimits): Promise<IssuedCode> {
  const { channel, account, now } = request;
  type Outcome = { refused: ApiError } | { issued: IssuedCode };
  // The refusal leaves the transaction as a value, like the others here.
  const outcome = await writeTransaction(db, async (trx): Promise<Outcome> => {
    const refused = await sendRefusal(trx, request, limits);
    if (refused !== undefined) return { refused };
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
        client_address: request.clientAddress,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { issued: { id: row.id, code } };
  });
  if ('refused' in outcome) throw outcome.refused;
  return outcome.issued;
}

/** A code that could not be delivered cannot be used; it still counts toward the send limits. */
export async function withdrawCode(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('login_codes').set({ closed_at: now, closed_reason: 'undelivered' }).where('id', '=', id).execute();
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
