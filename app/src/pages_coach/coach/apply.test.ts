/*
 * Checks the coach application on two levels: first the mapping functions on plain values, then
 * the whole screen built by createCoachApplyPage over a harness with faked routes. The screen
 * tests go through openScreen, which answers the record and submit requests, queues the action
 * sheet choices and loads the page. They then tap the footer and read the page's state, the
 * requests made and the toast titles.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createCoachApplyPage } from './apply';
import { applyRecordToForm, readApplyRecord, validateForm } from './apply-mapping';
import { buildApplyBody, emptyApplyForm, type ApplyForm } from '../../pages/applications/application-form';
import { failure, loadScreen, ok, settle, signedInHarness, type Route } from '../../pages/screen-harness';

/**
 * The valid baseline that the cases change. The empty wx_number passes, so that field is optional,
 * and the age counts as 25 because its leading digits are read.
 */
const filled: ApplyForm = { name: '张三', sexLabel: '男', sex: 1, age: '25岁', phone: '13912345678', wx_number: '', email: 'a@b.cn' };

describe('the application mapping', () => {
  // Each row overrides fields of the valid form, so the message returned belongs to that change
  // alone. A blank age or phone gets the same message as a wrong one because validateForm passes
  // an empty required list.
  it.each<[string, Partial<ApplyForm>, string | null]>([
    ['a complete form, the age read from its leading digits', {}, null],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no gender', { sex: 0 }, '请选择性别'],
    ['an age of 0', { age: '0' }, '请输入正确年龄'],
    ['an age of 151', { age: '151' }, '请输入正确年龄'],
    ['letters for an age', { age: 'ab' }, '请输入正确年龄'],
    ['no age, which has no message of its own here', { age: ' ' }, '请输入正确年龄'],
    ['no phone, which has no message of its own here', { phone: '' }, '请输入正确手机号'],
    ['11 digits not starting with 1', { phone: '23912345678' }, '请输入正确手机号'],
    ['no e-mail address', { email: ' ' }, '请输入邮箱'],
    ['an address without a dot after the at sign', { email: 'a@b' }, '请输入正确邮箱'],
  ])('checks %s', (_case, change, problem) => {
    expect(validateForm({ ...filled, ...change })).toBe(problem);
  });

  it('sends the trimmed fields with the kind, the age as a number and an empty WeChat id', () => {
    expect(buildApplyBody({ ...filled, name: ' 张三 ' }, 'coach')).toEqual({ apply_type: 'coach', name: '张三', sex: 1, age: 25, phone: '13912345678', wx_number: '', email: 'a@b.cn' });
  });

  // The last column tells two outcomes apart: null means no application was recognised, while 0
  // means one was accepted although it has no id. Only the first entry of a list counts, so id 4
  // behind an unmarked record is not picked up.
  it.each<[string, unknown, number | null]>([
    ['a record with an id', { code: 200, data: { id: 3 } }, 3],
    ['a list whose first record has only an apply_time', { data: [{ apply_time: '2026-01-01 10:00:00' }] }, 0],
    ['a list whose first record marks nothing', { data: [{ id: 0 }, { id: 4 }] }, null],
    ['no record', { code: 200, data: null }, null],
  ])('reads %s', (_case, envelope, id) => {
    const record = readApplyRecord(envelope);
    expect(record === null ? null : Number(record.id ?? 0)).toBe(id);
  });

  it('shows a record: the review state, the trimmed reason and the gender label', () => {
    // Fields missing from the record keep the empty form's values, and the numeric age 30 becomes
    // the text the input field needs.
    expect(applyRecordToForm({ audit_status: 2, audit_remark: ' 证书不全 ', name: 'A', sex: 2, age: 30 })).toEqual({
      auditStatus: 2,
      auditRemark: '证书不全',
      form: { ...emptyApplyForm(), name: 'A', sex: 2, sexLabel: '女', age: '30' },
    });
  });

  it('accepts any JSON without throwing', () => {
    // Nothing is asserted on the results; a throw from any of the three functions fails the
    // property.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const record = readApplyRecord(value);
        if (record !== null) applyRecordToForm(record);
        // The form holds texts only (what the fields and the record's mapping put there).
        const texts = typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).filter((entry) => typeof entry[1] === 'string')) : {};
        validateForm({ ...emptyApplyForm(), ...texts } as ApplyForm);
      }),
    );
  });
});

/**
 * The caller's routes are spread last, so they replace a default of the same path. Without them
 * the record request answers null and the page opens on the empty form. Sheet answers must be
 * queued before the screen asks for them and are used in order.
 */
async function openScreen(routes: Record<string, Route> = {}, sheets: Array<number | 'cancel'> = []) {
  const harness = signedInHarness({ '/apply/record': () => ok(null), '/apply/submit': () => ok({ id: 1 }), ...routes }, { startUrl: '/pages/mine/index' }, { token: 't', user_id: 1, status: 1 });
  harness.fake.answers.actionSheets.push(...sheets);
  return loadScreen(harness, createCoachApplyPage);
}

describe('the coach application screen', () => {
  it('asks for the coach record, shows it, and starts a new application over it', async () => {
    const { page, requestsTo } = await openScreen({ '/apply/record': () => ok({ id: 5, audit_status: 1, name: 'A', sex: 1 }) });
    expect(requestsTo('/apply/record')[0]?.data).toMatchObject({ apply_type: 'coach' });
    expect(page.review.value.textKey).toBe('审核通过');
    expect(page.showForm.value).toBe(false);
    expect(page.buttonKey.value).toBe('再申请一次');
    // With a record shown, the footer starts over instead of submitting. isSubmitted stays true
    // while the form is visible again, so visibility cannot be derived from that flag alone.
    page.onFooterTap();
    expect(page.state.form).toEqual(emptyApplyForm());
    expect([page.showForm.value, page.state.isSubmitted, page.buttonKey.value]).toEqual([true, true, '提交申请']);
  });

  it('stays on the empty form when the record does not load', async () => {
    const { page } = await openScreen({ '/apply/record': () => failure('服务异常') });
    expect([page.state.isSubmitted, page.showForm.value]).toEqual([false, true]);
  });

  it('shows the first failed check and sends nothing', async () => {
    const { page, requestsTo, toastTitles } = await openScreen();
    page.onFooterTap();
    await settle();
    expect(toastTitles()).toEqual(['请输入姓名']);
    expect(requestsTo('/apply/submit')).toHaveLength(0);
  });

  it('chooses the gender from the sheet; a dismissed sheet changes nothing', async () => {
    // The first sheet is dismissed and leaves sex at 0, meaning not chosen. The second answers
    // index 1, the second entry, which is stored as sex 2.
    const { page } = await openScreen({}, ['cancel', 1]);
    await page.onChooseSex();
    expect(page.state.form.sex).toBe(0);
    await page.onChooseSex();
    expect([page.state.form.sex, page.state.form.sexLabel]).toEqual([2, '女']);
  });

  it('submits once, then shows the pending state', async () => {
    const { page, requestsTo, toastTitles } = await openScreen();
    page.state.form = { ...filled };
    // Both taps run before any answer can arrive, so the second has to be dropped while the first
    // request is still under way.
    page.onFooterTap();
    page.onFooterTap();
    await settle();
    expect(requestsTo('/apply/submit')).toHaveLength(1);
    expect(toastTitles()).toContain('提交成功');
    expect([page.state.isSubmitted, page.state.auditStatus, page.showForm.value]).toEqual([true, 0, false]);
  });

  it('keeps the form after a refusal, with the backend\'s words shown once', async () => {
    // The refusal uses the same words as a local check, but the filled form passes that check, so
    // the one toast counted here comes from the backend's answer.
    const { page, toastTitles } = await openScreen({ '/apply/submit': () => failure('请输入正确邮箱') });
    page.state.form = { ...filled };
    page.onFooterTap();
    await settle();
    expect(toastTitles().filter((title) => title === '请输入正确邮箱')).toHaveLength(1);
    expect([page.state.isSubmitted, page.state.submitLoading, page.state.form.name]).toEqual([false, false, '张三']);
  });
});
