/*
 * Checks the merchant application in two layers. The mapping functions are called directly with
 * forms and answers, and one property test feeds them arbitrary JSON. The screen is then loaded
 * with a signed-in fake context, where taps are followed through to requests, toasts, the loading
 * indicator and the state that chooses between form and result card. Requests finish
 * asynchronously, so screen tests that send must settle before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createMerchantApplyPage } from './apply';
import { buildMerchantBody, emptyMerchantForm, readMerchantRecord, resultRows, validateMerchantForm, type MerchantForm } from './apply-mapping';
import { deferred, failure, loadScreen, ok, settle, signedInHarness, type Route } from '../../pages/screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * A form that passes every check. Cases change one field at a time, so a reported problem can only
 * come from that field; the two empty texts are optional.
 */
const filled: MerchantForm = { mtype: 'brand', name: '丁可拉球拍', contact: '王经理', phone: '13912345678', wx_number: '', intent: '' };

describe('the merchant application mapping', () => {
  // The third value is the message key expected from the check, null where the form may be sent.
  it.each<[string, Partial<MerchantForm>, string | null]>([
    ['a form with no WeChat id and no intent', {}, null],
    ['a blank business name', { name: ' ' }, '请输入商家名称'],
    ['no contact person', { contact: '' }, '请输入联系人姓名'],
    ['a ten-digit mobile number', { phone: '1391234567' }, '请输入正确手机号'],
    ['a number not starting with 1', { phone: '23912345678' }, '请输入正确手机号'],
  ])('checks %s', (_case, change, problem) => {
    expect(validateMerchantForm({ ...filled, ...change })).toBe(problem);
  });

  it('sends the chosen type and the trimmed texts', () => {
    // Trimming the name gives back the one in the base form, so only intent has to be named as
    // different.
    expect(buildMerchantBody({ ...filled, name: ' 丁可拉球拍 ', intent: ' 赞助 ' })).toEqual({ ...filled, intent: '赞助' });
  });

  // The third value lists the card's row labels in order; null means that no application was read
  // at all. Id 0 fails the above-zero test and a missing id fails the number test.
  it.each<[string, unknown, string[] | null]>([
    ['a record of id 0', { data: { id: 0, name: 'A' } }, null],
    ['a record without an id', { data: { name: 'A' } }, null],
    ['a record without the optional fields', { data: { id: 2, mtype: 'venue', name: 'A', contact: 'B', phone: '1' } }, ['商家类型', '商家名称', '联系人', '手机号码']],
    [
      'a full record',
      { data: { id: 2, mtype: 'event', name: 'A', contact: 'B', phone: '1', wx_number: 'w', intent: 'i', create_time: '2026-01-10 10:00:00' } },
      ['商家类型', '商家名称', '联系人', '手机号码', '微信号', '合作意向', '提交时间'],
    ],
  ])('reads %s', (_case, envelope, labels) => {
    const shown = readMerchantRecord(envelope);
    expect(shown === null ? null : resultRows(shown).map((row) => row.label)).toEqual(labels);
  });

  it('shows a type outside the four as "其他"', () => {
    // An id is enough for a record to be accepted: the missing name and contact do not make it
    // null.
    expect(readMerchantRecord({ data: { id: 1, mtype: 'shop' } })?.typeLabel).toBe('其他');
  });

  it('accepts any JSON without throwing', () => {
    // The generated value stands for the whole answer, so null, bare numbers and arrays all reach
    // the reader. Nothing is asserted on the result; a throw is what fails the test.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const shown = readMerchantRecord(value);
        if (shown !== null) resultRows(shown);
      }),
    );
  });
});

async function openScreen(routes: Record<string, Route> = {}) {
  // By default there is no earlier application and a send succeeds. Routes given by a test come
  // last and replace these.
  const harness = signedInHarness({ '/merchant/record': () => ok(null), '/merchant/apply': () => ok({ id: 9, create_time: '2026-01-10 10:00:00' }), ...routes }, {}, { token: 't', user_id: 1, status: 1 });
  return loadScreen(harness, createMerchantApplyPage);
}

describe('the merchant application screen', () => {
  it('shows a loaded application and then an empty form below it to send another', async () => {
    const { page } = await openScreen({ '/merchant/record': () => ok({ id: 3, mtype: 'venue', name: '光谷馆', contact: '李', phone: '13900000000' }) });
    expect([page.state.isSubmitted, page.showForm.value, page.buttonKey.value, page.state.lastRecord?.name]).toEqual([true, false, '再提交一份', '光谷馆']);
    // Text left in the form shows that the tap really resets it, not merely reveals it.
    page.state.form.name = 'left over';
    page.onFooterTap();
    // isSubmitted stays true while the form is open, so the earlier application is still there
    // above the new form.
    expect([page.showForm.value, page.state.isSubmitted, page.buttonKey.value, page.state.form]).toEqual([true, true, '提交申请', emptyMerchantForm()]);
  });

  it('stays on the form when the record does not load', async () => {
    const { page } = await openScreen({ '/merchant/record': () => failure() });
    // A failed load ends in the same state as having no application, so the user can still apply.
    expect([page.state.isSubmitted, page.showForm.value]).toEqual([false, true]);
  });

  it('shows the first failed check and sends nothing', async () => {
    const { page, requestsTo, toastTitles } = await openScreen();
    // Contact and phone are both wrong. The contact is checked first, so its message must be the
    // only one.
    page.state.form = { ...filled, contact: '', phone: '1' };
    page.onFooterTap();
    await settle();
    expect(toastTitles()).toEqual(['请输入联系人姓名']);
    expect(requestsTo('/merchant/apply')).toHaveLength(0);
  });

  it('sends once under the loading indicator, then shows what was sent', async () => {
    // Held open so that the second tap falls while the first send is still running.
    const answer = deferred<HttpResponse>();
    const { page, requestsTo, toastTitles, fake } = await openScreen({ '/merchant/apply': () => answer.promise });
    page.onChooseType('event');
    Object.assign(page.state.form, { name: '武汉公开赛', contact: '赵', phone: '13912345678', intent: '联合办赛' });
    page.onFooterTap();
    // Must be ignored: the request list below holds one body, and the indicator is shown and
    // hidden once.
    page.onFooterTap();
    await settle();
    expect(page.state.submitLoading).toBe(true);
    answer.resolve(ok({ id: 9, create_time: '2026-01-10 10:00:00' }));
    await settle();
    expect(requestsTo('/merchant/apply').map((request) => request.data)).toEqual([{ mtype: 'event', name: '武汉公开赛', contact: '赵', phone: '13912345678', wx_number: '', intent: '联合办赛' }]);
    expect(fake.records.loading.map((event) => event.shown)).toEqual([true, false]);
    expect(toastTitles()).toEqual(['提交成功']);
    expect([page.state.isSubmitted, page.state.isReapplying, page.state.submitLoading, page.showForm.value]).toEqual([true, false, false, false]);
    // The card combines two sources: label and texts come from the body sent, with event turned
    // into 赛事主办, while the time comes from the answer.
    expect(page.state.lastRecord).toMatchObject({ typeLabel: '赛事主办', name: '武汉公开赛', create_time: '2026-01-10 10:00:00' });
  });

  it('keeps the form after a refusal, the backend\'s words shown once', async () => {
    const { page, toastTitles } = await openScreen({ '/merchant/apply': () => failure('今日提交次数已达上限，请明天再试') });
    // A copy, so that edits made through the page cannot reach the constant shared by the other
    // tests.
    page.state.form = { ...filled };
    page.onFooterTap();
    await settle();
    // One toast only: the backend's message must not be followed by a general one.
    expect(toastTitles()).toEqual(['今日提交次数已达上限，请明天再试']);
    expect([page.state.isSubmitted, page.state.submitLoading, page.state.form.name]).toEqual([false, false, '丁可拉球拍']);
  });

  it('says what failed when no answer came', async () => {
    // An answer with neither status nor data, as when a request times out; the cast is needed
    // because it does not fit the response type.
    const { page, toastTitles } = await openScreen({ '/merchant/apply': () => ({ errMsg: 'request:fail timeout' }) as unknown as HttpResponse });
    page.state.form = { ...filled };
    page.onFooterTap();
    await settle();
    // Only the number of toasts is fixed here, not the wording.
    expect(toastTitles().length).toBe(1);
    expect(page.state.isSubmitted).toBe(false);
  });

  it('previews the WeCom code', async () => {
    const { page, fake } = await openScreen();
    page.onQrTap();
    expect(fake.records.previews).toEqual([{ urls: ['/static/images/mine/wecom-qr.jpg'], current: '/static/images/mine/wecom-qr.jpg' }]);
  });
});
