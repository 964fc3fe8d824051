/*
 * Drives the publish page through a fake platform: a harness supplies canned route answers, a
 * clock moved by hand, and records of toasts, loading events and navigations. Tests open the page
 * with openPublish, fill its reactive form, call its handlers as taps would, and then read page
 * state, sent requests and recorded navigations. Network work started by onLoad needs settle
 * before its results can be checked, and delayed leaves happen when the test ticks the clock. The
 * groups cover creating, editing, and the smaller form pieces such as tags, pickers and uploads.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCourtPublishPage } from './publish';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';
import type { UploadItem } from '../../utils/upload';

/**
 * Takes a 1-based month, so at(2025, 5, 1) is 1 May, while Date itself counts months from 0. The
 * timestamp is in local time, which keeps the day boundaries stable in whatever zone the tests
 * run.
 */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0) => new Date(year, month - 1, day, hours, minutes).getTime();
/**
 * The harness clock starts here, at 08:00 on 1 May 2025. Today, past deadlines and the date bounds
 * in the expectations all follow from it.
 */
const NOW = at(2025, 5, 1, 8, 0);

/**
 * A match as the backend returns it. Its days lie before NOW, so editing has to accept past dates,
 * and its 09:05 start falls between two picker steps, so loading has to move it.
 */
const storedMatch = {
  id: 7,
  title: 'Sunday doubles',
  description: 'Bring water',
  start_time: '2025-04-20 09:05:00',
  end_time: '2025-04-20 11:00:00',
  registration_deadline: '2025-04-19 20:00:00',
  location_detail: 'Court 3',
  level_min: 3,
  level_max: 4.5,
  price: 30,
  max_people: 8,
  waitlist_enabled: 1,
  tags: ['fun'],
  images: ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'],
};

/**
 * Builds pictures that have finished uploading. Three meet the form's minimum and two break it.
 */
const uploaded = (count: number): UploadItem[] => Array.from({ length: count }, (_, index) => ({ url: `https://cdn.test/${index}.png`, status: 'success' }));

/**
 * Opens the page for a signed-in user and waits for any load. With no id in the query the page
 * creates a match; with one it edits.
 */
async function openPublish(routes: Record<string, Route> = {}, query: Record<string, string> = {}, stackDepth = 2) {
  const harness = createScreenHarness(routes, { startUrl: '/pages/home-court/index', now: NOW });
  // reLaunch leaves the publish page alone on the stack, so there is nothing to go back to. The
  // other branch keeps the home-court list beneath it.
  if (stackDepth === 1) await harness.fake.nav.reLaunch('/pages/home-court/publish');
  else await harness.fake.nav.navigateTo('/pages/home-court/publish');
  harness.ctx.store.updateLocale('zh');
  harness.ctx.store.updateUserInfo({ token: 'tok-organiser', user_id: 5 });
  const page = createHomeCourtPublishPage(harness.ctx);
  // onLoad does not return the promise of the load it starts, so settle is what lets the answer
  // reach the form.
  page.hooks.onLoad?.(query);
  await settle();
  // Flattens each record to one string, such as "redirectTo /pages/home-court/index" or
  // "navigateBack 1", since a back step carries a delta and no url.
  const navigations = () => harness.fake.records.navigations.map((entry) => ('url' in entry ? `${entry.kind} ${entry.url}` : `${entry.kind} ${entry.delta}`));
  return { ...harness, page, navigations };
}

type PublishHarness = Awaited<ReturnType<typeof openPublish>>;

/**
 * Fills in a form that passes every check at NOW: the match is on 3 May and registration ends on 2
 * May at 20:00. The title keeps its outer spaces so that the payload can show they are trimmed.
 */
function fillForm({ page }: PublishHarness) {
  Object.assign(page.state.form, {
    title: ' Sunday doubles ',
    description: 'Bring water',
    matchDate: at(2025, 5, 3),
    location: 'Court 3',
    levelMin: '3',
    levelMax: '4.5',
    regEndDate: at(2025, 5, 2),
    fee: '30',
    limitCount: '2',
    waitlistEnabled: true,
  });
  // Times go through the picker handler, which ignores values outside its options, so they must be
  // on a ten-minute step.
  page.onPickTime('matchStartTime', '09:00');
  page.onPickTime('matchEndTime', '11:00');
  page.onPickTime('regEndTime', '20:00');
  page.onImageListChange(uploaded(3));
}

/**
 * Turns the loading records into titles and "hidden", so a test can see that each indicator shown
 * was also taken away.
 */
const loadingEvents = ({ fake }: PublishHarness) => fake.records.loading.map((event) => (event.shown ? event.options.title : 'hidden'));

describe('publishing a new match', () => {
  it('starts empty on today, with the create texts', async () => {
    const { page, requestsTo } = await openPublish();
    expect(page.state.editMatchId).toBe('');
    expect(page.publishNavTitle.value).toBe('发布主场活动');
    expect(page.submitBtnText.value).toBe('发布');
    expect(page.matchDateText.value).toBe('2025-05-01');
    expect(page.regEndDateText.value).toBe('');
    // The wheel has ten-minute steps from 00:00, so index 72 is 720 minutes, or 12:00. The field
    // itself is still empty; noon is just where the wheel rests.
    expect(page.matchStartTimeIndex.value).toBe(72);
    expect(page.timePickerValue('matchStartTime')).toBe('12:00');
    expect(page.matchDateMin.value).toBe(at(2025, 5, 1));
    // Month index 7 is August, so the range runs to the last millisecond of 1 August, three months
    // after today.
    expect(page.matchDateMax.value).toBe(new Date(2025, 7, 1, 23, 59, 59, 999).getTime());
    expect(requestsTo('/match-home/detail')).toHaveLength(0);
  });

  it('creates the match, then replaces itself by its detail 350 ms after the toast', async () => {
    const opened = await openPublish({ '/match-home/add': () => ok({ id: 42 }) });
    const { page, fake, requestsTo, navigations } = opened;
    fillForm(opened);
    await page.onSubmit();
    // The form's strings become numbers here: '3' is sent as 3 and '4.5' as 4.5. The waitlist flag
    // becomes 1, day and time are joined into one string, and a new match carries status 0.
    expect(requestsTo('/match-home/add')[0].data).toEqual({
      title: 'Sunday doubles',
      description: 'Bring water',
      start_time: '2025-05-03 09:00:00',
      end_time: '2025-05-03 11:00:00',
      location_detail: 'Court 3',
      level_min: 3,
      level_max: 4.5,
      registration_deadline: '2025-05-02 20:00:00',
      price: 30,
      max_people: 2,
      waitlist_enabled: 1,
      tags: [],
      images: ['https://cdn.test/0.png', 'https://cdn.test/1.png', 'https://cdn.test/2.png'],
      status: 0,
    });
    expect(loadingEvents(opened)).toEqual(['创建中...', 'hidden']);
    expect(fake.records.toasts.at(-1)).toEqual({ title: '创建成功', icon: 'success' });
    expect(page.state.submitLoading).toBe(false);
    // One millisecond short of the delay the page must still be there; the next tick makes it
    // leave.
    await fake.clock.tick(349);
    expect(navigations()).toEqual(['navigateTo /pages/home-court/publish']);
    await fake.clock.tick(1);
    expect(navigations().at(-1)).toBe('redirectTo /pages/home-court/detail?id=42');
  });

  it('goes to the home-court list when the answer names no match', async () => {
    // A successful save with null data gives no id to build a detail address from, so the list is
    // the fallback.
    const opened = await openPublish({ '/match-home/add': () => ok(null) });
    fillForm(opened);
    await opened.page.onSubmit();
    await opened.fake.clock.tick(350);
    expect(opened.navigations().at(-1)).toBe('redirectTo /pages/home-court/index');
  });

  it('sends one request for a second tap while saving, and none once saved', async () => {
    // The answer is held back so that the second tap lands while the first request is still open.
    const answer = deferred<HttpResponse>();
    const opened = await openPublish({ '/match-home/add': () => answer.promise });
    fillForm(opened);
    const first = opened.page.onSubmit();
    await opened.page.onSubmit();
    expect(opened.requestsTo('/match-home/add')).toHaveLength(1);
    answer.resolve(ok({ id: 42 }));
    await first;
    // By now submitLoading is false again, so it is the saved flag that stops this third call.
    await opened.page.onSubmit();
    expect(opened.requestsTo('/match-home/add')).toHaveLength(1);
  });

  it('shows the first broken rule and sends nothing', async () => {
    const opened = await openPublish({ '/match-home/add': () => ok({ id: 1 }) });
    fillForm(opened);
    // Two pictures are one short of the minimum, while the rest of the form stays valid, so this
    // rule alone decides the toast.
    opened.page.onImageListChange(uploaded(2));
    await opened.page.onSubmit();
    expect(opened.toastTitles()).toEqual(['请至少上传3张图片']);
    expect(opened.requestsTo('/match-home/add')).toHaveLength(0);
  });

  it('refuses a deadline in the past when creating', async () => {
    const opened = await openPublish();
    fillForm(opened);
    // Together with the 07:50 below, this puts the deadline ten minutes before NOW, on the same
    // day. Comparing days alone would let it through.
    opened.page.state.form.regEndDate = at(2025, 5, 1);
    opened.page.onPickTime('regEndTime', '07:50');
    await opened.page.onSubmit();
    expect(opened.toastTitles()).toEqual(['报名截止时间不能早于当前时间']);
  });

  // The undefined answer leaves the add route unregistered, which the harness turns into a refused
  // connection.
  it.each([
    ['a backend refusal', () => failure('图片地址无效，请重新上传'), ['图片地址无效，请重新上传']],
    ['a dead network', undefined, ['request:fail connection refused']],
  ])('keeps the form after %s', async (_, answer, toasts) => {
    const opened = await openPublish(answer ? { '/match-home/add': answer } : {});
    fillForm(opened);
    await opened.page.onSubmit();
    expect(opened.toastTitles()).toEqual(toasts);
    expect(opened.page.state.submitLoading).toBe(false);
    expect(loadingEvents(opened)).toEqual(['创建中...', 'hidden']);
    // The spaces are still there because trimming happens while the payload is built and does not
    // write back to the form.
    expect(opened.page.state.form.title).toBe(' Sunday doubles ');
    // Well past the 350 ms of a successful save, so a leave scheduled by mistake would show up
    // here.
    await opened.fake.clock.tick(1000);
    expect(opened.navigations()).toEqual(['navigateTo /pages/home-court/publish']);
    // Another tap sends again.
    await opened.page.onSubmit();
    // The second request proves that a failure clears submitLoading and leaves the page unsaved.
    expect(opened.requestsTo('/match-home/add')).toHaveLength(2);
  });

  it('shows the message of a failure that carries one', async () => {
    // The HTTP status is 200 and the refusal sits in the body's code, so the call has to fail on
    // 401 there. The user sees a sign-in text and not the raw msg.
    const opened = await openPublish({ '/match-home/add': () => ({ statusCode: 200, data: { code: 401, msg: 'no session' } }) });
    fillForm(opened);
    await opened.page.onSubmit();
    expect(opened.toastTitles().at(-1)).toBe('请先登录');
  });
});

describe('editing a match', () => {
  // Overrides are spread last, so a test can replace either default answer.
  const editRoutes = (overrides: Record<string, Route> = {}) => ({ '/match-home/detail': () => ok(storedMatch), '/match-home/edit': () => ok({ id: 7 }), ...overrides });

  it('loads the match into the form, with the edit texts and dates that reach back', async () => {
    const opened = await openPublish(editRoutes(), { id: ' 7 ' });
    const { page, requestsTo } = opened;
    expect(requestsTo('/match-home/detail')[0].data).toEqual({ id: '7' });
    expect(loadingEvents(opened)).toEqual(['加载中...', 'hidden']);
    expect(page.publishNavTitle.value).toBe('编辑主场活动');
    expect(page.submitBtnText.value).toBe('保存');
    // The stored 09:05 becomes 09:10, the next step the wheel can show. Numbers come back as
    // strings because the form fields hold text.
    expect(page.state.form).toMatchObject({ title: 'Sunday doubles', matchStartTime: '09:10', matchEndTime: '11:00', regEndTime: '20:00', fee: '30', limitCount: '8', waitlistEnabled: true });
    expect(page.state.tags).toEqual(['fun']);
    expect(page.state.imageFileList).toHaveLength(3);
    expect(page.matchDateText.value).toBe('2025-04-20');
    // The floor is the earlier of the two saved days: the match is on 20 April and its deadline on
    // 19 April.
    expect(page.editDateFloorTs.value).toBe(at(2025, 4, 19));
    // For a new match the minimum would be today, 1 May. Editing lowers it so that the saved days
    // can still be picked.
    expect(page.matchDateMin.value).toBe(at(2025, 4, 19));
  });

  it('saves the changes under the route id, with no status, then shows the detail', async () => {
    const opened = await openPublish(editRoutes(), { id: '7' });
    const { page, requestsTo, fake, navigations } = opened;
    page.state.form.title = 'Saturday doubles';
    await page.onSubmit();
    const sent = requestsTo('/match-home/edit')[0].data;
    // The start goes out as 09:10 although nobody touched the picker, because the form already
    // holds the adjusted time.
    expect(sent).toMatchObject({ id: '7', title: 'Saturday doubles', start_time: '2025-04-20 09:10:00', registration_deadline: '2025-04-19 20:00:00' });
    expect(sent).not.toHaveProperty('status');
    // The first two events belong to loading the match, so just the last pair is about the save.
    expect(loadingEvents(opened).slice(-2)).toEqual(['保存中...', 'hidden']);
    expect(fake.records.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    await fake.clock.tick(350);
    expect(navigations().at(-1)).toBe('redirectTo /pages/home-court/detail?id=7');
  });

  it('goes back to the detail it was opened from, which is told to reload, instead of stacking a second one', async () => {
    // Built by hand and not with openPublish, because the detail page must lie directly under the
    // publish page.
    const harness = createScreenHarness(editRoutes(), { startUrl: '/pages/home-court/index', now: NOW });
    await harness.fake.nav.navigateTo('/pages/home-court/detail?id=7');
    await harness.fake.nav.navigateTo('/pages/home-court/publish?id=7');
    harness.ctx.store.updateUserInfo({ token: 'tok-organiser', user_id: 5 });
    const page = createHomeCourtPublishPage(harness.ctx);
    page.hooks.onLoad?.({ id: '7' });
    await settle();
    // Taken before the save, so that changedSince can tell this save's mark from earlier ones.
    const stamp = harness.ctx.changes.stamp();
    await page.onSubmit();
    await harness.fake.clock.tick(350);
    await settle();
    // The stack ends with the one detail that was already there; a redirect would have left two.
    expect(harness.fake.nav.state.stack.map((entry) => entry.route)).toEqual(['pages/home-court/index', 'pages/home-court/detail']);
    expect(harness.ctx.changes.changedSince(stamp, 'match', '7')).toBe(true);
  });

  it('says so when saving fails', async () => {
    const opened = await openPublish(editRoutes({ '/match-home/edit': () => failure('比赛已开始，不能再编辑') }), { id: '7' });
    await opened.page.onSubmit();
    // The backend's words are the sole toast, so the page's own checks accepted a match that
    // starts in the past. They do so when editing.
    expect(opened.toastTitles()).toEqual(['比赛已开始，不能再编辑']);
  });

  it.each([
    [2, 'navigateBack 1'],
    [1, 'redirectTo /pages/home-court/index'],
  ])('leaves 400 ms after a failed load (stack of %i)', async (depth, leave) => {
    const opened = await openPublish(editRoutes({ '/match-home/detail': () => failure('主场不存在') }), { id: '7' }, depth);
    expect(opened.toastTitles()).toEqual(['主场不存在']);
    expect(loadingEvents(opened)).toEqual(['加载中...', 'hidden']);
    await opened.fake.clock.tick(400);
    await settle();
    // With a page beneath, it goes back one step. Alone on the stack it redirects to the list, as
    // there is nowhere to return to.
    expect(opened.navigations().slice(-1)[0]).toBe(leave);
    if (depth === 1) expect(opened.fake.top()?.route).toBe('pages/home-court/index');
  });
});

describe('form pieces', () => {
  // The second 'fun' is refused because the first was stored without its spaces, and the empty
  // draft is refused with its own text. A successful add clears the draft.
  it('adds and removes tags', async () => {
    const { page, toastTitles } = await openPublish();
    page.state.tagDraft = ' fun ';
    page.onAddTag();
    page.state.tagDraft = 'fun';
    page.onAddTag();
    page.state.tagDraft = '';
    page.onAddTag();
    page.state.tagDraft = 'late';
    page.onAddTag();
    expect(page.state.tags).toEqual(['fun', 'late']);
    expect(page.state.tagDraft).toBe('');
    expect(toastTitles()).toEqual(['标签已存在', '请输入标签']);
    page.onRemoveTag(0);
    expect(page.state.tags).toEqual(['late']);
  });

  it('takes only real choices from the pickers and closes them', async () => {
    const { page } = await openPublish();
    page.openPicker('matchStartTime');
    // 09:05 is not a ten-minute step, so the field stays empty, yet the picker still closes.
    page.onPickTime('matchStartTime', '09:05');
    expect(page.state.form.matchStartTime).toBe('');
    expect(page.state.picker).toBe('');
    page.onPickTime('matchStartTime', '09:10');
    // 09:10 is 550 minutes after midnight, which is index 55.
    expect(page.matchStartTimeIndex.value).toBe(55);
    page.openPicker('regEndDate');
    // The deadline has no day yet, so the wheel opens on the match day, which starts as today.
    expect(page.dayPickerValue('regEndDate')).toEqual(['2025', '05', '01']);
    page.onPickDay('regEndDate', ['2025', '06', '09']);
    expect(page.regEndDateText.value).toBe('2025-06-09');
    // Columns that do not form a day leave the earlier choice as it was.
    page.onPickDay('regEndDate', ['soon']);
    expect(page.regEndDateText.value).toBe('2025-06-09');
  });

  it('answers each upload with its public address, or tells the user it failed', async () => {
    const { page, toastTitles } = await openPublish();
    const replies: unknown[] = [];
    const item: UploadItem = { url: 'blob:local', status: 'success' };
    page.onImageUploaded({ response: JSON.stringify({ code: 200, data: { url: '/uploads/a.png' } }), item, index: 0, callback: (answer) => replies.push(answer) });
    page.onImageUploaded({ response: JSON.stringify({ code: 500, msg: 'too big' }), item, index: 1, callback: (answer) => replies.push(answer) });
    // A server path is joined to the API base. The failed upload is answered too, with an empty
    // object, so the control is not left waiting.
    expect(replies).toEqual([{ url: 'http://app.test/api/uploads/a.png' }, {}]);
    expect(toastTitles()).toEqual(['上传失败']);
  });

  it('holds the save while a picture uploads', async () => {
    const opened = await openPublish();
    fillForm(opened);
    // Three finished pictures already meet the minimum, so the unfinished fourth is what blocks
    // the save.
    opened.page.onImageListChange([...uploaded(3), { url: 'blob:local', status: 'uploading' }]);
    expect(opened.page.imageIsUploading.value).toBe(true);
    await opened.page.onSubmit();
    expect(opened.toastTitles()).toEqual(['上传中...']);
  });

  it.each([
    [2, 'navigateBack 1'],
    [1, 'redirectTo /pages/home-court/index'],
  ])('goes back from a stack of %i', async (depth, navigation) => {
    const opened = await openPublish({}, {}, depth);
    opened.page.onBackTap();
    // onBackTap returns nothing to await, so the navigation needs a moment to be recorded.
    await settle();
    expect(opened.navigations().at(-1)).toBe(navigation);
  });

  it('sends the session token with the pictures', async () => {
    const { page } = await openPublish();
    expect(page.uploadHeaders.value).toEqual({ Authorization: 'Bearer tok-organiser' });
    expect(page.uploadUrl).toBe('http://app.test/api/upload');
  });
});
