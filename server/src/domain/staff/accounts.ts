// Staff accounts: an e-mail, an argon2id password hash, a TOTP second factor and one role. They
// are not players: their sessions live in a table of their own, with a shorter lifetime.
import { hash, verify } from '@node-rs/argon2';
import { sql } from 'kysely';
import { generateSecret, generateURI, verify as verifyTotp } from 'otplib';
import { staffRoles, consoleLimits, type StaffRecord, type StaffRole } from '../../../../contract/console.js';
import type { Db } from '../../db/connection.js';
import { ApiError } from '../../errors.js';
import type { StaffSettings } from '../../settings.js';
import { randomToken, sha256Hex } from '../secrets.js';
import { recordSessionEnd } from '../session-ends.js';
import { recordAudit } from './audit.js';
import { seal, unseal } from './sealing.js';

const totpPeriodSeconds = 30;
/** A code of the step before or after is taken too: phones' clocks drift. */
const toleranceSeconds = totpPeriodSeconds;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isStaffRole(value: string): value is StaffRole {
  return (staffRoles as readonly string[]).includes(value);
}

function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

function requireKey(settings: StaffSettings): string {
  if (settings.key === '') throw new ApiError(503, 'staffNotConfigured');
  return settings.key;
}

export interface NewStaff {
  email: string;
  password: string;
  role: string;
}

export interface CreatedStaff extends StaffRecord {
  /** Shown once, to be put in the operator's authenticator app. */
  totpSecret: string;
  totpUri: string;
}

export function checkStaffRole(role: string): StaffRole {
  if (!isStaffRole(role)) throw new ApiError(400, 'staffRoleInvalid');
  return role;
}

/** Checks what an operator typed, for the console and the ops commands alike. */
export function checkNewStaff(input: NewStaff): { email: string; role: StaffRole } {
  const email = normalisedEmail(input.email);
  if (!emailPattern.test(email) || email.length > 120) throw new ApiError(400, 'staffEmailInvalid');
  const role = checkStaffRole(input.role);
  if (input.password.length < consoleLimits.passwordMinLength) throw new ApiError(400, 'staffPasswordShort', { min: consoleLimits.passwordMinLength });
  if (input.password.length > consoleLimits.passwordMaxLength) throw new ApiError(400, 'staffPasswordLong', { max: consoleLimits.passwordMaxLength });
  return { email, role };
}

export async function createStaff(db: Db, settings: StaffSettings, input: NewStaff, now: number, totpSecret = generateSecret()): Promise<CreatedStaff> {
  const { email, role } = checkNewStaff(input);
  const key = requireKey(settings);
  const known = await db.selectFrom('staff').select('id').where('email', '=', email).executeTakeFirst();
  if (known !== undefined) throw new ApiError(409, 'staffEmailTaken', { email });
  const row = await db
    .insertInto('staff')
    .values({ email, role, password_hash: await hash(input.password), totp_secret_sealed: seal(totpSecret, key), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, email, role, totpSecret, totpUri: generateURI({ issuer: 'Dinkora console', label: email, secret: totpSecret }) };
}

/** The time step a code is good for, or undefined when it is wrong or was used already. */
async function acceptedStep(secret: string, code: string, lastStep: number, now: number): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const epoch = Math.floor(now / 1000);
  const result = await verifyTotp({ secret, token: code, epoch, period: totpPeriodSeconds, epochTolerance: toleranceSeconds });
  if (!result.valid) return undefined;
  const step = Math.floor(epoch / totpPeriodSeconds) + result.delta;
  return step > lastStep ? step : undefined;
}

export interface SignIn {
  email: string;
  password: string;
  code: string;
}

/**
 * Opens a staff session. Every wrong try counts toward the lock, whichever part was wrong, and the
 * answer never tells which part it was.
 */
export async function signInStaff(db: Db, settings: StaffSettings, input: SignIn, now: number) {
  const key = requireKey(settings);
  const staff = await db.selectFrom('staff').selectAll().where('email', '=', normalisedEmail(input.email)).executeTakeFirst();
  if (staff === undefined) throw new ApiError(401, 'staffSignInFailed');
  if (staff.locked_until > now) throw new ApiError(429, 'staffLocked', { minutes: Math.ceil((staff.locked_until - now) / 60_000) });
  const secret = unseal(staff.totp_secret_sealed, key);
  const passwordRight = await verify(staff.password_hash, input.password).catch(() => false);
  const step = passwordRight && secret !== undefined ? await acceptedStep(secret, input.code.trim(), staff.totp_last_step, now) : undefined;
  if (step === undefined) {
    // Counted in the database: tries sent at once must not each count from the same number.
    const counted = await db
      .updateTable('staff')
      .set({ failed_sign_ins: sql<number>`failed_sign_ins + 1` })
      .where('id', '=', staff.id)
      .returning('failed_sign_ins')
      .executeTakeFirstOrThrow();
    if (counted.failed_sign_ins >= settings.failuresBeforeLock) {
      await db.updateTable('staff').set({ failed_sign_ins: 0, locked_until: now + settings.lockMinutes * 60_000 }).where('id', '=', staff.id).execute();
    }
    throw new ApiError(401, 'staffSignInFailed');
  }
  // Told only to someone who knew the password and the code.
  if (staff.disabled_at !== null) throw new ApiError(403, 'staffDisabled');
  const token = randomToken();
  const expiresAt = now + settings.sessionTtlHours * 3_600_000;
  const opened = await db.transaction().execute(async (trx) => {
    // Only the try that moves the last step forward takes the code: two tries sent at once with one code open one session.
    const taken = await trx
      .updateTable('staff')
      .set({ failed_sign_ins: 0, locked_until: 0, totp_last_step: step })
      .where('id', '=', staff.id)
      .where('totp_last_step', '<', step)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 0) return false;
    await trx.insertInto('staff_sessions').values({ token_hash: sha256Hex(token), staff_id: staff.id, created_at: now, expires_at: expiresAt }).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', staff.id).where('expires_at', '<=', now).execute();
    await recordAudit(trx, { staffId: staff.id, action: 'sign-in', subject: `staff:${staff.id}`, before: null, after: null }, now);
    return true;
  });
  if (!opened) throw new ApiError(401, 'staffSignInFailed');
  return { token, expires_at: expiresAt, staff: { id: staff.id, email: staff.email, role: staff.role } };
}

/** The staff member of a live session, or undefined. */
export async function staffOfSession(db: Db, token: string, now: number): Promise<StaffRecord | undefined> {
  if (token === '') return undefined;
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.email', 'staff.role', 'staff_sessions.expires_at'])
    .where('staff_sessions.token_hash', '=', sha256Hex(token))
    .where('staff.disabled_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > now ? { id: row.id, email: row.email, role: row.role } : undefined;
}

export async function endStaffSession(db: Db, staffId: number, token: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_sessions').where('token_hash', '=', sha256Hex(token)).execute();
    await recordSessionEnd(trx, { kind: 'staff', id: staffId }, now);
    await recordAudit(trx, { staffId, action: 'sign-out', subject: `staff:${staffId}`, before: null, after: null }, now);
  });
}
