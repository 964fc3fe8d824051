// The coach application: the record the backend keeps, the form, its checks and the body sent.
import { isRecord, payloadOf, readText } from '../../pages/read-json';

export interface ApplyForm {
  name: string;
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
export function isExistingApplication(record: unknown): record is Record<string, unknown> {
  if (!isRecord(record)) return false;
  const id = typeof record.id === 'number' ? record.id : Number.NaN;
  return id > 0 || readText(record.apply_time).trim() !== '';
}

/** The application shown: the payload, or the first element of a list; null when there is none. */
export function readApplyRecord(envelope: unknown): Record<string, unknown> | null {
  const payload = payloadOf(envelope);
  const record = Array.isArray(payload) ? (payload[0] as unknown) : payload;
  return isExistingApplication(record) ? record : null;
}

export interface ShownApplication {
  auditStatus: number;
  auditRemark: string;
  form: ApplyForm;
}

export function applyRecordToForm(record: Record<string, unknown>): ShownApplication {
  const status = Number(record.audit_status ?? 0);
  const sex = Number(record.sex);
  return {
    auditStatus: Number.isFinite(status) ? status : 0,
    auditRemark: readText(record.audit_remark).trim(),
    form: {
      name: readText(record.name),
      sex: sex === 1 || sex === 2 ? sex : 0,
      sexLabel: sex === 1 ? '男' : sex === 2 ? '女' : '',
      age: readText(record.age),
      phone: readText(record.phone),
      wx_number: readText(record.wx_number),
      email: readText(record.email),
    },
  };
}

/** The whole decimal number of the leading digits; NaN without any. */
export function leadingAge(text: string): number {
  const digits = /^\d+/.exec(text.trim());
  return digits === null ? Number.NaN : Number.parseInt(digits[0], 10);
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first failed check's message key, in the screen's order; null when the form may be sent. */
export function validateForm(form: ApplyForm): string | null {
  if (form.name.trim() === '') return '请输入姓名';
  if (form.sex !== 1 && form.sex !== 2) return '请选择性别';
  const age = leadingAge(form.age);
  if (!(age >= 1 && age <= 150)) return '请输入正确年龄';
  if (!/^1\d{10}$/.test(form.phone.trim())) return '请输入正确手机号';
  const email = form.email.trim();
  if (email === '') return '请输入邮箱';
  if (!emailPattern.test(email)) return '请输入正确邮箱';
  return null;
}

export function buildApplyBody(form: ApplyForm) {
  return {
    apply_type: 'coach',
    name: form.name.trim(),
    sex: form.sex,
    age: leadingAge(form.age),
    phone: form.phone.trim(),
    wx_number: form.wx_number.trim(),
    email: form.email.trim(),
  };
}

export interface ReviewState {
  textKey: string;
  icon: 'check' | 'close' | 'clock';
  tone: 'approved' | 'refused' | 'pending';
}

export function reviewStateOf(auditStatus: number): ReviewState {
  if (auditStatus === 1) return { textKey: '审核通过', icon: 'check', tone: 'approved' };
  if (auditStatus === 2) return { textKey: '审核拒绝', icon: 'close', tone: 'refused' };
  return { textKey: '待审核', icon: 'clock', tone: 'pending' };
}
