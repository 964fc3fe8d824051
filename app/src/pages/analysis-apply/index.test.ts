/*
 * Checks the analysis application from its field checks and record reader up to the page. The
 * first two groups call validateAnalysisForm and readAnalysisRecord directly. The screen tests use
 * a signed-in harness with routes for loading and submitting, and load the page before they act on
 * it. From there they call the page's methods and compare the recorded requests and toasts with
 * the state left behind.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createAnalysisApplyPage } from './index';
import { readAnalysisRecord, validateAnalysisForm } from './mapping';
import { emptyApplyForm, type ApplyForm } from '../applications/application-form';
import { failure, loadScreen, ok, settle, signedInHarness, type Route } from '../screen-harness';

/**
 * Passes every check as it stands, so a case that changes one field shows that field's own
 * message.
 */
const filled: ApplyForm = { name: '李四', sexLabel: '女', sex: 2, age: '28', phone: '13812345678', wx_number: 'li_si', email: 'li@example.com' };

describe('the analysis application checks', () => {
  // Ages run from 1 to 120, both included. An age of ab has no leading digits and becomes NaN,
  // which fails the range check rather than counting as blank.
  it.each<[string, Partial<ApplyForm>, string | null]>([
    ['a complete form', {}, null],
    ['an age of 1', { age: '1' }, null],
    ['an age of 120', { age: '120' }, null],
    ['no name', { name: '  ' }, '请输入姓名'],
    ['no sex', { sex: 0, sexLabel: '' }, '请选择性别'],
    ['no age', { age: ' ' }, '请输入年龄'],
    ['an age of 0', { age: '0' }, '请输入正确年龄'],
    ['an age of 121', { age: '121' }, '请输入正确年龄'],
    ['an age without digits', { age: 'ab' }, '请输入正确年龄'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a number beginning with 2', { phone: '23812345678' }, '请输入正确手机号'],
    ['a 10-digit number', { phone: '1381234567' }, '请输入正确手机号'],
    ['no WeChat id', { wx_number: ' ' }, '请输入微信号'],
    ['no e-mail', { email: '' }, '请输入邮箱'],
    ['no dot after the at sign', { email: 'li@example' }, '请输入正确邮箱'],
    ['a dot right after the at sign', { email: 'li@.com' }, '请输入正确邮箱'],
    ['two at signs', { email: 'li@x@example.com' }, '请输入正确邮箱'],
    ['a blank inside', { email: 'l i@example.com' }, '请输入正确邮箱'],
  ])('%s', (_case, change, problem) => {
    expect(validateAnalysisForm({ ...filled, ...change })).toBe(problem);
  });
});

describe('reading the earlier application', () => {
  // An expected null means the load leaves the screen alone, as for an empty list or a record
  // without fields. Otherwise a form is filled even when hasRecord is false: 王五 has id 0 and no
  // apply_time, so the name is taken but no earlier application is claimed.
  it.each<[string, unknown, { hasRecord: boolean; age?: string; name?: string } | null]>([
    ['nothing', { code: 200, data: null }, { hasRecord: false, name: '' }],
    ['an empty list', { data: [] }, null],
    ['a record without a field', { data: {} }, null],
    ['a stored record', { data: { id: 4, name: '李四', sex: 2, age: 28 } }, { hasRecord: true, age: '28', name: '李四' }],
    ['a record of id 0 with an apply_time', { data: { id: 0, apply_time: '2026-01-02 10:00:00' } }, { hasRecord: true }],
    ['a list whose first element counts for nothing', { data: [{ id: 0, name: '王五' }] }, { hasRecord: false, name: '王五' }],
    ['an age of 0', { data: { id: 2, age: 0 } }, { hasRecord: true, age: '' }],
  ])('%s', (_case, envelope, expected) => {
    const loaded = readAnalysisRecord(envelope);
    if (expected === null) return expect(loaded).toBeNull();
    // Should loaded be null here, the optional chain gives undefined, which equals neither true
    // nor false, so the case still fails.
    expect(loaded?.hasRecord).toBe(expected.hasRecord);
    if (expected.age !== undefined) expect(loaded?.form.age).toBe(expected.age);
    if (expected.name !== undefined) expect(loaded?.form.name).toBe(expected.name);
  });

  it('accepts any JSON without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const loaded = readAnalysisRecord({ data: value });
        // The checks trim the form's fields, so a field that was not read as text would make them
        // throw here.
        if (loaded !== null) validateAnalysisForm(loaded.form);
      }),
    );
  });
});

/**
 * The given routes are spread last and so replace the defaults. The sheet answers are queued
 * before the page loads and used in order, one per sheet.
 */
async function openScreen(routes: Record<string, Route> = {}, sheets: Array<number | 'cancel'> = []) {
  const harness = signedInHarness({ '/apply/record': () => ok(null), '/apply/submit': () => ok({ id: 1 }), ...routes }, { startUrl: '/pages/analysis-apply/index' }, { token: 't', user_id: 1, status: 1 });
  harness.fake.answers.actionSheets.push(...sheets);
  return loadScreen(harness, createAnalysisApplyPage);
}

describe('the analysis application screen', () => {
  it('fills the form from the analysis record and shows the notice', async () => {
    const { page, requestsTo } = await openScreen({ '/apply/record': () => ok({ id: 3, name: '李四', sex: 2, age: 28, phone: '13812345678' }) });
    expect(requestsTo('/apply/record')[0]?.data).toMatchObject({ apply_type: 'analysis' });
    expect([page.state.hasRecord, page.state.form.name, page.state.form.sexLabel, page.state.form.age]).toEqual([true, '李四', '女', '28']);
  });

  it('keeps the empty form without the notice when the load fails', async () => {
    const { page } = await openScreen({ '/apply/record': () => failure() });
    expect([page.state.hasRecord, page.state.form]).toEqual([false, emptyApplyForm()]);
  });

  it('picks the sex from the sheet; a dismissed sheet changes nothing', async () => {
    const { page } = await openScreen({}, ['cancel', 0]);
    await page.onChooseSex();
    expect(page.state.form.sex).toBe(0);
    await page.onChooseSex();
    expect([page.state.form.sex, page.state.form.sexLabel]).toEqual([1, '男']);
  });

  it('stops at the first failed check and sends nothing', async () => {
    const { page, requestsTo, toastTitles } = await openScreen();
    // Both fields are blank, but the phone check stands before the WeChat one and only the first
    // failure is shown.
    page.state.form = { ...filled, phone: '' , wx_number: '' };
    await page.submitApply();
    expect(toastTitles()).toEqual(['请输入手机号']);
    expect(requestsTo('/apply/submit')).toHaveLength(0);
  });

  it('sends the age as a number and the sex as 1 or 2, once, then shows the notice and keeps the form', async () => {
    const { page, requestsTo, toastTitles, fake } = await openScreen();
    page.state.form = { ...filled, name: ' 李四 ', age: '28岁' };
    // The first call sets submitting before it awaits anything, so the second returns at once. The
    // age 28岁 passes and is sent as 28, since only the leading digits are read.
    void page.submitApply();
    void page.submitApply();
    await settle();
    expect(requestsTo('/apply/submit').map((request) => request.data)).toEqual([
      { apply_type: 'analysis', name: '李四', sex: 2, age: 28, phone: '13812345678', wx_number: 'li_si', email: 'li@example.com' },
    ]);
    expect(toastTitles()).toEqual(['提交成功']);
    expect(fake.records.toasts[0]?.icon).toBe('success');
    expect([page.state.hasRecord, page.state.form.email]).toEqual([true, 'li@example.com']);
  });

  it('leaves the form as it was after a refused submission', async () => {
    const { page, toastTitles } = await openScreen({ '/apply/submit': () => failure('请输入微信号') });
    page.state.form = { ...filled };
    await page.submitApply();
    // After a refusal the page returns before its success toast and before it sets hasRecord,
    // while the finally step has cleared submitting, so the form can be sent again.
    expect(toastTitles()).toEqual(['请输入微信号']);
    expect([page.state.hasRecord, page.state.submitting, page.state.form.name]).toEqual([false, false, '李四']);
  });

  it('goes back, or to the mine tab when it is the only page', async () => {
    const { page, fake } = await openScreen();
    // The harness starts on this page, so the stack holds one page and goBack switches to the mine
    // tab without trying navigateBack.
    page.goBack();
    await settle();
    expect(fake.nav.getStack().at(-1)?.route).toBe('pages/mine/index');
  });
});
