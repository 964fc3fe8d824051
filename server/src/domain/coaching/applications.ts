// Applications to become a coach or for an analysis report. Every submission is kept; the latest of
// a user and kind is the record the user sees, the earlier ones its history. An operator reviews
// a pending application; approving a coach application makes the user an (unlisted) coach.
import type { Selectable } from 'kysely';
import type { ApplicationEntry, ApplicationRecord, ApplicationSubmitted } from '../../../../contract/index.js';
import type { ApplicationKind, ApplicationsTable } from '../../db/coaching-schema.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { isMobileNumber, optionalText, type Params } from '../../http/params.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';

export function applicationKindOf(text: string): ApplicationKind {
  if (text === '') return 'shared';
  if (text === 'coach' || text === 'analysis') return text;
  throw new ApiError(400, 'applyTypeInvalid');
}

export type ApplicationInput = Pick<Selectable<ApplicationsTable>, 'name' | 'sex' | 'age' | 'phone' | 'wx_number' | 'email'>;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Where the two forms differ: the analysis form limits its fields more and asks for the WeChat id. */
const formRules: Record<ApplicationKind, { nameLength: number; oldest: number; wxLength: number; wxRequired: boolean; emailLength: number }> = {
  coach: { nameLength: 50, oldest: 150, wxLength: 80, wxRequired: false, emailLength: 120 },
  analysis: { nameLength: 30, oldest: 120, wxLength: 50, wxRequired: true, emailLength: 80 },
  shared: { nameLength: 50, oldest: 150, wxLength: 80, wxRequired: false, emailLength: 120 },
};

/** The app's checks, in its order, each with the app's own message. */
export function readApplication(params: Params, kind: ApplicationKind): ApplicationInput {
  const rules = formRules[kind];
  const name = optionalText(params, 'name', rules.nameLength);
  if (name === '') throw new ApiError(400, 'applyNameInvalid');
  const sex = Number(params.sex);
  if (sex !== 1 && sex !== 2) throw new ApiError(400, 'applySexInvalid');
  const age = Number.parseInt(optionalText(params, 'age', 10), 10);
  if (!(age >= 1 && age <= rules.oldest)) throw new ApiError(400, 'applyAgeInvalid');
  const phone = optionalText(params, 'phone', 20);
  if (!isMobileNumber(phone)) throw new ApiError(400, 'applyPhoneInvalid');
  const wxNumber = optionalText(params, 'wx_number', rules.wxLength);
  if (rules.wxRequired && wxNumber === '') throw new ApiError(400, 'applyWechatMissing');
  const email = optionalText(params, 'email', rules.emailLength);
  if (!emailPattern.test(email)) throw new ApiError(400, 'applyEmailInvalid');
  return { name, sex, age, phone, wx_number: wxNumber, email };
}

export async function submitApplication(db: Db, userId: number, kind: ApplicationKind, input: ApplicationInput, now: number): Promise<ApplicationSubmitted> {
  const { id } = await db
    .insertInto('applications')
    .values({ ...input, user_id: userId, kind, audit_status: 0, audit_remark: '', created_at: now, reviewed_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, audit_status: 0 };
}

function applicationRecord(row: Selectable<ApplicationsTable>): ApplicationEntry {
  return {
    id: row.id,
    name: row.name,
    sex: row.sex,
    age: row.age,
    phone: row.phone,
    wx_number: row.wx_number,
    email: row.email,
    audit_status: row.audit_status,
    audit_remark: row.audit_remark,
    apply_time: wallClockOf(row.created_at),
    audit_time: row.reviewed_at === null ? '' : wallClockOf(row.reviewed_at),
  };
}

/** The latest application of the user and kind with the earlier ones under `history`; null without one. */
export async function applicationRecordOf(db: Db, userId: number, kind: ApplicationKind, historyLimit: number): Promise<ApplicationRecord | null> {
  const rows = await db
    .selectFrom('applications')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(historyLimit + 1)
    .execute();
  const [latest, ...earlier] = rows;
  return latest === undefined ? null : { ...applicationRecord(latest), history: earlier.map(applicationRecord) };
}

/** The operator's view of an application. */
export function consoleApplicationOf(row: Selectable<ApplicationsTable>) {
  return {
    id: row.id,
    kind: row.kind,
    user_id: row.user_id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    audit_status: row.audit_status,
    audit_remark: row.audit_remark,
    apply_time: wallClockOf(row.created_at),
  };
}

const stateCodes = { pending: 0, approved: 1, refused: 2 } as const;

export interface ApplicationFilter {
  /** Empty: every kind. */
  kind: string;
  /** Empty: every state. */
  state: string;
}

/** Pending ones first, then the latest, for the console; the filter's words come from outside. */
export async function findApplications(db: Db, filter: ApplicationFilter, page: Page) {
  if (filter.kind !== '' && filter.kind !== 'coach' && filter.kind !== 'analysis') throw new ApiError(400, 'applicationKindInvalid');
  if (filter.state !== '' && !(filter.state in stateCodes)) throw new ApiError(400, 'applicationStateInvalid');
  let query = db.selectFrom('applications').selectAll();
  if (filter.kind !== '') query = query.where('kind', '=', filter.kind);
  if (filter.state !== '') query = query.where('audit_status', '=', stateCodes[filter.state as keyof typeof stateCodes]);
  const rows = await query.orderBy('audit_status').orderBy('id', 'desc').$call(onePage(page)).execute();
  return rows.map(consoleApplicationOf);
}

/** `approve` or `refuse` a coach application; `handled` closes an analysis one (the report is sent outside the app). */
export type Decision = 'approve' | 'refuse' | 'handled';

/** Decides a pending application in `trx`; a refusal needs its reason, which the applicant reads. */
export async function reviewApplicationIn(trx: Db, id: number, decision: Decision, reason: string, now: number) {
  const remark = reason.trim();
  if (decision === 'refuse' && remark === '') throw new ApiError(400, 'applicationReasonMissing');
  const before = foundOr404(await trx.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst(), 'applicationNotFound');
  if (before.audit_status !== 0) throw new ApiError(409, 'applicationDecided');
  const analysis = before.kind === 'analysis';
  if ((decision === 'handled' && !analysis) || (decision === 'approve' && analysis)) throw new ApiError(400, 'applicationDecisionInvalid');
  const after = { ...before, audit_status: decision === 'refuse' ? 2 : 1, audit_remark: remark, reviewed_at: now };
  await trx.updateTable('applications').set({ audit_status: after.audit_status, audit_remark: remark, reviewed_at: now }).where('id', '=', id).execute();
  if (decision === 'approve' && before.kind === 'coach') {
    const known = await trx.selectFrom('coaches').select('id').where('user_id', '=', before.user_id).executeTakeFirst();
    // Listed once the profile (place, availability, prices) is complete.
    if (known === undefined) {
      await trx
        .insertInto('coaches')
        .values({ user_id: before.user_id, name: before.name, gender: before.sex === 2 ? 0 : 1, listed: 0, created_at: now })
        .execute();
    }
  }
  return { before, after };
}
