// The analysis application: the earlier application a load answers and the checks of the form.
import { firstApplication, formOfRecord, isExistingApplication, validateApplicant, type ApplicationFields, type ApplyForm } from '../applications/application-form';
import { looseRecord, type ApplicationEntry } from '../../api';
import { readNumber } from '../read-json';

export const analysisApplicationFields: ApplicationFields = {
  name: { label: '姓名', placeholder: '请输入姓名', maxlength: 30 },
  sex: { label: '性别', placeholder: '请选择' },
  age: { label: '年龄', placeholder: '请输入年龄', maxlength: 3 },
  phone: { label: '手机号', placeholder: '请输入手机号', maxlength: 11 },
  wx_number: { label: '微信号', placeholder: '请输入微信号', maxlength: 50 },
  email: { label: '邮箱', placeholder: '请输入邮箱', maxlength: 80 },
};

export interface LoadedApplication {
  form: ApplyForm;
  hasRecord: boolean;
}

/** The form a load fills and whether it shows an earlier application; null leaves the screen as it is. */
export function readAnalysisRecord(envelope: unknown): LoadedApplication | null {
  const record = looseRecord<ApplicationEntry>(firstApplication(envelope));
  if (Object.keys(record).length === 0) return null;
  const age = readNumber(record.age);
  return {
    form: { ...formOfRecord(record), age: age > 0 ? String(age) : '' },
    hasRecord: isExistingApplication(record),
  };
}

/** The first failed check's message key, in the screen's order; null when the form may be sent. */
export function validateAnalysisForm(form: ApplyForm): string | null {
  return validateApplicant(form, { oldest: 120, required: ['age', 'phone', 'wx_number'] });
}
