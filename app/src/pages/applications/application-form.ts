// What the coach and analysis applications share: the six-field form, the record the backend
// keeps of it, the field checks both screens run and the body both send.
import type { ApplicationEntry, Loose } from '../../api';
import type { PlatformUi } from '../../platform/types';
import { isRecord, payloadOf, readText } from '../read-json';

export type ApplicationKind = 'coach' | 'analysis';

export interface ApplyForm {
  name: string;
  /** The untranslated label of the chosen sex: "男", "女" or "". */
  sexLabel: string;
  /** 0 none, 1 male, 2 female. */
  sex: number;
  age: string;
  phone: string;
  wx_number: string;
  email: string;
}

export function emptyApplyForm(): ApplyForm {
  return { name: '', sexLabel: '', sex: 0, age: '', phone: '', wx_number: '', email: '' };
}

/** A record marks an application when its id is a number above 0, or else its apply_time is not blank. */
export function isExistingApplication(record: unknown): record is Loose<ApplicationEntry> {
  if (!isRecord(record)) return false;
  const id = typeof record.id === 'number' ? record.id : Number.NaN;
  return id > 0 || readText(record.apply_time).trim() !== '';
}

/** The record a load answered: the payload, or the first element of a list; undefined for none. */
export function firstApplication(envelope: unknown): unknown {
  const payload = payloadOf(envelope);
  return Array.isArray(payload) ? (payload[0] as unknown) : payload;
}

function sexOf(value: unknown): Pick<ApplyForm, 'sex' | 'sexLabel'> {
  const sex = Number(value);
  if (sex === 1) return { sex: 1, sexLabel: '男' };
  if (sex === 2) return { sex: 2, sexLabel: '女' };
  return { sex: 0, sexLabel: '' };
}

/** The form as a stored record fills it; absent fields give empty texts. */
export function formOfRecord(record: Loose<ApplicationEntry>): ApplyForm {
  return {
    name: readText(record.name),
    ...sexOf(record.sex),
    age: readText(record.age),
    phone: readText(record.phone),
    wx_number: readText(record.wx_number),
    email: readText(record.email),
  };
}

/** The whole decimal number of the leading digits; NaN without any. */
export function leadingAge(text: string): number {
  const digits = /^\d+/.exec(text.trim());
  return digits === null ? Number.NaN : Number.parseInt(digits[0], 10);
}

export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text.trim());
}

/** Something, "@", something with a dot inside it; no blanks and no second "@". */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

/** Where the screens' checks differ: the oldest age taken, and the fields a blank of which has its own message. */
export interface ApplicantChecks {
  oldest: number;
  required: ReadonlyArray<'age' | 'phone' | 'wx_number'>;
}

/** The first failed check's message key, in the screens' order; null when the form may be sent. */
export function validateApplicant(form: ApplyForm, { oldest, required }: ApplicantChecks): string | null {
  const blank = (field: ApplicantChecks['required'][number]) => required.includes(field) && form[field].trim() === '';
  const age = leadingAge(form.age);
  const checks: ReadonlyArray<readonly [failed: boolean, key: string]> = [
    [form.name.trim() === '', '请输入姓名'],
    [form.sex !== 1 && form.sex !== 2, '请选择性别'],
    [blank('age'), '请输入年龄'],
    [!(age >= 1 && age <= oldest), '请输入正确年龄'],
    [blank('phone'), '请输入手机号'],
    [!isMobileNumber(form.phone), '请输入正确手机号'],
    [blank('wx_number'), '请输入微信号'],
    [form.email.trim() === '', '请输入邮箱'],
    [!isEmailAddress(form.email), '请输入正确邮箱'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export function buildApplyBody(form: ApplyForm, kind: ApplicationKind) {
  return {
    apply_type: kind,
    name: form.name.trim(),
    sex: form.sex,
    age: leadingAge(form.age),
    phone: form.phone.trim(),
    wx_number: form.wx_number.trim(),
    email: form.email.trim(),
  };
}

/** Asks for the sex on the platform's sheet and puts the one picked into the form; a dismissed sheet leaves it. */
export async function chooseSex(ui: PlatformUi, t: (key: string) => string, holder: { form: ApplyForm }): Promise<void> {
  let index: number;
  try {
    index = await ui.showActionSheet([t('男'), t('女')]);
  } catch {
    return;
  }
  if (index === 0 || index === 1) holder.form = { ...holder.form, ...sexOf(index + 1) };
}

/** How one screen labels and limits a field of the form. */
export interface ApplicationField {
  label: string;
  placeholder: string;
  maxlength?: number;
}

export type ApplicationFields = Record<keyof Omit<ApplyForm, 'sexLabel'>, ApplicationField>;
