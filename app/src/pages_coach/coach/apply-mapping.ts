// The coach application: its review state, the record shown and the checks of its form.
import { firstApplication, formOfRecord, isExistingApplication, validateApplicant, type ApplicationFields, type ApplyForm } from '../../pages/applications/application-form';
import type { ApplicationEntry, Loose } from '../../api';
import { readText } from '../../pages/read-json';

export const coachApplicationFields: ApplicationFields = {
  name: { label: '真实姓名', placeholder: '请输入姓名', maxlength: 50 },
  sex: { label: '性别', placeholder: '请选择性别' },
  age: { label: '年龄', placeholder: '请输入年龄', maxlength: 3 },
  phone: { label: '手机号码', placeholder: '请输入手机号', maxlength: 11 },
  wx_number: { label: '微信号', placeholder: '请输入微信号', maxlength: 80 },
  email: { label: '邮箱', placeholder: '请输入邮箱', maxlength: 120 },
};

/** The application shown; null when there is none. */
export function readApplyRecord(envelope: unknown): Loose<ApplicationEntry> | null {
  const record = firstApplication(envelope);
  return isExistingApplication(record) ? record : null;
}

export interface ShownApplication {
  auditStatus: number;
  auditRemark: string;
  form: ApplyForm;
}

export function applyRecordToForm(record: Loose<ApplicationEntry>): ShownApplication {
  const status = Number(record.audit_status ?? 0);
  return {
    auditStatus: Number.isFinite(status) ? status : 0,
    auditRemark: readText(record.audit_remark).trim(),
    form: formOfRecord(record),
  };
}

/** The first failed check's message key, in the screen's order; null when the form may be sent. */
export function validateForm(form: ApplyForm): string | null {
  return validateApplicant(form, { oldest: 150, required: [] });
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
