// Merchants leave their contact details for the platform's staff: each application is kept, the
// user's latest is shown back, and the staff read them through `npm run ops -- merchants`.
import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.js';
import type { MerchantApplicationsTable, MerchantType } from '../db/merchant-schema.js';
import { writeTransaction } from '../db/write-transaction.js';
import { ApiError } from '../errors.js';
import type { MessageKey } from '../i18n.js';
import { isMobileNumber, type Params } from '../http/params.js';
import { wallClockOf } from './wall-clock.js';

const merchantTypes: readonly MerchantType[] = ['venue', 'brand', 'event', 'other'];

export type MerchantInput = Pick<Selectable<MerchantApplicationsTable>, 'mtype' | 'name' | 'contact' | 'phone' | 'wx_number' | 'intent'>;

/** The longest text of each field, as the app's inputs allow. */
export const merchantFieldLimits = { name: 100, contact: 50, wx_number: 80, intent: 1000 } as const;

const tooLongKeys: Record<keyof typeof merchantFieldLimits, MessageKey> = {
  name: 'merchantNameTooLong',
  contact: 'merchantContactTooLong',
  wx_number: 'merchantWechatTooLong',
  intent: 'merchantIntentTooLong',
};

function fieldText(params: Params, name: keyof typeof merchantFieldLimits): string {
  const value = params[name];
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const max = merchantFieldLimits[name];
  if ([...text].length > max) throw new ApiError(400, tooLongKeys[name], { max });
  return text;
}

/** The app's checks in its order, then what its inputs would not let through. */
export function readMerchantApplication(params: Params): MerchantInput {
  const mtype = typeof params.mtype === 'string' ? params.mtype.trim() : '';
  if (!merchantTypes.includes(mtype as MerchantType)) throw new ApiError(400, 'merchantTypeInvalid');
  const name = fieldText(params, 'name');
  if (name === '') throw new ApiError(400, 'merchantNameMissing');
  const contact = fieldText(params, 'contact');
  if (contact === '') throw new ApiError(400, 'merchantContactMissing');
  const phone = typeof params.phone === 'string' || typeof params.phone === 'number' ? String(params.phone).trim() : '';
  if (!isMobileNumber(phone)) throw new ApiError(400, 'merchantPhoneInvalid');
  return { mtype: mtype as MerchantType, name, contact, phone, wx_number: fieldText(params, 'wx_number'), intent: fieldText(params, 'intent') };
}

const dayMs = 24 * 3_600_000;

/** Keeps the application, unless the user has sent `perDay` of them in the last day. */
export async function submitMerchantApplication(db: Db, userId: number, input: MerchantInput, perDay: number, now: number) {
  return writeTransaction(db, async (trx) => {
    const { sent } = await trx
      .selectFrom('merchant_applications')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - dayMs)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= perDay) throw new ApiError(429, 'merchantDailyLimit');
    const { id } = await trx
      .insertInto('merchant_applications')
      .values({ ...input, user_id: userId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, create_time: wallClockOf(now) };
  });
}

function merchantRecord(row: Selectable<MerchantApplicationsTable>) {
  return {
    id: row.id,
    mtype: row.mtype,
    name: row.name,
    contact: row.contact,
    phone: row.phone,
    wx_number: row.wx_number,
    intent: row.intent,
    create_time: wallClockOf(row.created_at),
  };
}

/** The user's latest application; null without one. */
export async function merchantRecordOf(db: Db, userId: number) {
  const row = await db.selectFrom('merchant_applications').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row === undefined ? null : merchantRecord(row);
}

/** The latest applications first, for the staff. */
export async function listMerchantApplications(db: Db, limit: number, offset = 0) {
  const rows = await db.selectFrom('merchant_applications').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((row) => ({ ...merchantRecord(row), user_id: row.user_id }));
}
