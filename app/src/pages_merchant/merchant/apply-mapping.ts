// The merchant application: the types, the last application as shown, the form's checks and body.
import { isMobileNumber } from '../../pages/applications/application-form';
import type { MerchantApplication, MerchantApplied } from '../../api';
import { loosePayload, readText } from '../../pages/read-json';

export const merchantTypes = [
  { value: 'venue', label: '场馆' },
  { value: 'brand', label: '品牌' },
  { value: 'event', label: '赛事主办' },
  { value: 'other', label: '其他' },
] as const;

export type MerchantTypeValue = (typeof merchantTypes)[number]['value'];

export interface MerchantForm {
  mtype: MerchantTypeValue;
  name: string;
  contact: string;
  phone: string;
  wx_number: string;
  intent: string;
}

export function emptyMerchantForm(): MerchantForm {
  return { mtype: 'venue', name: '', contact: '', phone: '', wx_number: '', intent: '' };
}

/** The last application as the result card shows it, with the untranslated label of its type; texts are shown as they stand. */
export type ShownMerchantApplication = Omit<MerchantApplication, 'id' | 'mtype'> & { typeLabel: string };

export function typeLabelOf(value: unknown): string {
  return merchantTypes.find((type) => type.value === value)?.label ?? '其他';
}

/** The application a load answered; null unless it is a record whose id is a number above 0. */
export function readMerchantRecord(envelope: unknown): ShownMerchantApplication | null {
  const record = loosePayload<MerchantApplication>(envelope);
  if (!(typeof record.id === 'number' && record.id > 0)) return null;
  return {
    typeLabel: typeLabelOf(record.mtype),
    name: readText(record.name),
    contact: readText(record.contact),
    phone: readText(record.phone),
    wx_number: readText(record.wx_number),
    intent: readText(record.intent),
    create_time: readText(record.create_time),
  };
}

/** The application just sent, as the result card shows it, with the time the backend answered. */
export function shownFromSent(body: ReturnType<typeof buildMerchantBody>, envelope: unknown): ShownMerchantApplication {
  const { mtype, ...texts } = body;
  return { ...texts, typeLabel: typeLabelOf(mtype), create_time: readText(loosePayload<MerchantApplied>(envelope).create_time) };
}

/** The rows of the result card: the first four always, the last three only with a value. */
export function resultRows(shown: ShownMerchantApplication): Array<{ label: string; value: string; translate: boolean }> {
  const optional = [
    { label: '微信号', value: shown.wx_number, translate: false },
    { label: '合作意向', value: shown.intent, translate: false },
    { label: '提交时间', value: shown.create_time, translate: false },
  ].filter((row) => row.value !== '');
  return [
    { label: '商家类型', value: shown.typeLabel, translate: true },
    { label: '商家名称', value: shown.name, translate: false },
    { label: '联系人', value: shown.contact, translate: false },
    { label: '手机号码', value: shown.phone, translate: false },
    ...optional,
  ];
}

/** The first failed check's message key; null when the form may be sent. */
export function validateMerchantForm(form: MerchantForm): string | null {
  if (form.name.trim() === '') return '请输入商家名称';
  if (form.contact.trim() === '') return '请输入联系人姓名';
  if (!isMobileNumber(form.phone)) return '请输入正确手机号';
  return null;
}

export function buildMerchantBody(form: MerchantForm) {
  return {
    mtype: form.mtype,
    name: form.name.trim(),
    contact: form.contact.trim(),
    phone: form.phone.trim(),
    wx_number: form.wx_number.trim(),
    intent: form.intent.trim(),
  };
}
