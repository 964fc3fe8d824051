/*
 * Holds a flat catalogue of backend operations against a table of name, method, path and default
 * showError. One case builds the twelve groups separately to catch names that collide, the
 * table-driven case calls each operation once through a recording client, and the rest look at
 * default parameters, the share settings' toast and the upload address. A new operation needs a
 * row in the table and a higher total in the first case.
 */
import { describe, it, expect, vi } from 'vitest';
import { createConfig } from '../config';
import { createFakePlatform } from '../platform/fake';
import { createSessionStore } from '../store/session';
import { createApiCatalogue, type ApiCatalogue } from './index';
import { createCoreApi } from './core';
import { createAiApi } from './ai';
import { createChatApi } from './chat';
import { createCoachApi } from './coach';
import { createGameApi } from './game';
import { createGroupApi } from './group';
import { createMatchApi } from './match';
import { createMerchantApi } from './merchant';
import { createOrderApi } from './order';
import { createPayApi } from './pay';
import { createVenueApi } from './venue';
import { createVideoApi } from './video';
import { createRequestClient, type RequestClient } from './request';

const config = createConfig({}, 'https://api.test');

/**
 * Typing the name as a key of ApiCatalogue lets the type checker reject a misspelt row. showError
 * is the value expected when the caller passes no settings.
 */
type Row = [name: keyof ApiCatalogue, method: 'GET' | 'POST', url: string, showError: boolean];
/**
 * Marks the rows whose callers report a failure themselves: the three bookings and the payment.
 */
const OFF = false;
const ON = true;

// Every operation but getUploadUrl, which calls nothing.
const operations: Row[] = [
  ['doWxAppLogin', 'POST', '/login/app/wechat', ON],
  ['sendSmsCode', 'POST', '/login/sms-code', ON],
  ['sendEmailCode', 'POST', '/login/email-code', ON],
  ['doCodeLogin', 'POST', '/login/code', ON],
  ['doRegisterInfo', 'POST', '/user/register', ON],
  ['getUserInfo', 'GET', '/user/info', ON],
  ['toEditUserInfo', 'POST', '/user/edit', ON],
  ['getBannerList', 'GET', '/banner/list', ON],
  ['getNoticeList', 'GET', '/index/art/list', ON],
  ['getCityList', 'GET', '/city', ON],
  ['toSearch', 'GET', '/search', ON],
  ['getPrivacyPolicy', 'GET', '/index/privacy', ON],
  ['getShareConfig', 'GET', '/index/share', ON],
  ['toAiApply', 'POST', '/apply/submit', ON],
  ['getAiApplyRecord', 'GET', '/apply/record', ON],
  ['getDuprRankingList', 'GET', '/dupr/ranking/list', ON],
  ['getDuprMemberList', 'GET', '/dupr/member/list', ON],
  ['getChatConversationList', 'GET', '/chat/conversation/list', ON],
  ['getChatMessageList', 'GET', '/chat/message/list', ON],
  ['sendChatMessage', 'POST', '/chat/send', ON],
  ['getChatUnreadCount', 'GET', '/chat/unread/count', ON],
  ['readChatConversation', 'POST', '/chat/read', ON],
  ['deleteChatConversation', 'POST', '/chat/delete', ON],
  ['getCoachList', 'GET', '/coach/list', ON],
  ['getCoachDetail', 'GET', '/coach/detail', ON],
  ['toCoachBook', 'POST', '/coach/book', OFF],
  ['getGroupPracticeList', 'GET', '/group-practice/list', ON],
  ['getGroupPracticeDetail', 'GET', '/group-practice/detail', ON],
  ['toGroupPracticeBook', 'POST', '/group-practice/book', OFF],
  ['getGamesList', 'GET', '/games/list', ON],
  ['getGamesDetail', 'GET', '/games/detail', ON],
  ['getGroupList', 'GET', '/group/list', ON],
  ['toAddGroup', 'POST', '/group/add', ON],
  ['toEditGroup', 'POST', '/group/edit', ON],
  ['toJoinGroup', 'POST', '/group/join', ON],
  ['toLeaveGroup', 'POST', '/group/leave', ON],
  ['toGetGroupDetail', 'GET', '/group/detail', ON],
  ['toMatchHomeAdd', 'POST', '/match-home/add', ON],
  ['toMatchHomeEdit', 'POST', '/match-home/edit', ON],
  ['getMatchHomeList', 'GET', '/match-home/list', ON],
  ['getMatchHomeDetail', 'GET', '/match-home/detail', ON],
  ['toMatchHomeSignup', 'POST', '/match-home/signup', ON],
  ['toMatchHomeCheckIn', 'POST', '/match-home/check-in', ON],
  ['toMatchHomeScoreSubmit', 'POST', '/match-home/score/submit', ON],
  ['toMatchHomeScoreConfirm', 'POST', '/match-home/score/confirm', ON],
  ['getMatchHomeScoreDetail', 'GET', '/match-home/score/detail', ON],
  ['toMerchantApply', 'POST', '/merchant/apply', ON],
  ['getMerchantApplyRecord', 'GET', '/merchant/record', ON],
  ['getVenueOrderList', 'GET', '/order/venue/list', ON],
  ['getMatchHomeOrderList', 'GET', '/order/match-home/list', ON],
  ['getCoachOrderList', 'GET', '/order/coach/list', ON],
  ['getCoachGroupCourseOrderList', 'GET', '/order/coach-group-course/list', ON],
  ['toMatchHomeCancelSignup', 'POST', '/match-home/cancel-signup', ON],
  ['cancelVenueOrder', 'POST', '/order/venue/cancel', ON],
  ['cancelCoachOrder', 'POST', '/order/coach/cancel', ON],
  ['cancelCoachGroupCourseOrder', 'POST', '/order/coach-group-course/cancel', ON],
  ['toPay', 'POST', '/pay/create', OFF],
  ['getVenueNearby', 'GET', '/venue/nearby', ON],
  ['getVenueList', 'GET', '/venue/list', ON],
  ['getVenueDetail', 'GET', '/venue/detail', ON],
  ['toVenueBook', 'POST', '/venue/book', OFF],
  ['getVideoList', 'GET', '/video/list', ON],
  ['toVideoVote', 'POST', '/video/vote', ON],
];
/**
 * Both are built with getWithoutParams, which takes no argument and sends an empty record, so the
 * table-driven case calls them with undefined and expects {} as data.
 */
const parameterless = new Set<keyof ApiCatalogue>(['getAiApplyRecord', 'getMerchantApplyRecord']);

/**
 * Makes a new mock for each case, so call counts do not carry over from one case to the next.
 */
function recordingCatalogue() {
  const request = vi.fn<RequestClient>(async () => ({ code: 200 }));
  return { request, api: createApiCatalogue(request, config) };
}

describe('API catalogue', () => {
  it('holds 64 distinct names: the 63 operations and getUploadUrl', () => {
    // A mock without an answer is enough, since this case reads member names and calls no
    // operation.
    const request = vi.fn<RequestClient>();
    const groups = [
      createCoreApi(request, config),
      createAiApi(request),
      createChatApi(request),
      createCoachApi(request),
      createGameApi(request),
      createGroupApi(request),
      createMatchApi(request),
      createMerchantApi(request),
      createOrderApi(request),
      createPayApi(request),
      createVenueApi(request),
      createVideoApi(request),
    ];
    // The names are gathered before any merging, because spreading two groups into one object
    // silently drops a duplicate. With one name used twice, the list would still have 64 entries
    // but the Set only 63.
    const names = groups.flatMap((group) => Object.keys(group));
    expect(names).toHaveLength(64);
    expect(new Set(names).size).toBe(64);
    // Sorting both sides leaves the order of the groups free, while a missing or an additional
    // name still fails.
    expect(Object.keys(createApiCatalogue(request, config)).sort()).toEqual([...operations.map(([name]) => name), 'getUploadUrl'].sort());
  });

  it.each(operations)('%s makes one %s call of %s (showError %s)', async (name, method, url, showError) => {
    const { request, api } = recordingCatalogue();
    // Gives the differing member types one callable shape, since the parameterless ones accept no
    // argument by type.
    const operation = api[name] as (params?: Record<string, unknown>) => Promise<unknown>;
    const params = parameterless.has(name) ? undefined : { id: 3 };
    await operation(params);
    expect(request).toHaveBeenCalledTimes(1);
    // For toPay this expects '/pay/create', 'POST', { id: 3 } and false; for getAiApplyRecord the
    // data is {}, as its params are undefined.
    expect(request).toHaveBeenCalledWith({ url, method, data: params ?? {}, showError });
  });

  it('sends an empty parameter record when an operation is called without one', async () => {
    const { request, api } = recordingCatalogue();
    await api.getGamesList();
    await api.toVideoVote();
    // One GET and one POST are called, because each of the two builders carries its own default
    // for params.
    expect(request.mock.calls.map(([options]) => options.data)).toEqual([{}, {}]);
  });

  it('merges the caller\'s showError setting into getShareConfig', async () => {
    const { request, api } = recordingCatalogue();
    await api.getShareConfig({}, { showError: false });
    await api.getShareConfig({ a: 1 });
    // getShareConfig builds its operation afresh with the settings of each call, so the false of
    // the first call does not stick and the second falls back to true.
    expect(request.mock.calls.map(([options]) => options.showError)).toEqual([false, true]);
  });

  it('shows the failure toast of getShareConfig only when the caller leaves it on', async () => {
    const fake = createFakePlatform({ startUrl: '/pages/index/index' });
    fake.answers.http = () => ({ statusCode: 500, data: { code: 500, msg: 'down' } });
    const store = createSessionStore(fake.storage);
    const request = createRequestClient({ platform: fake, store, config, goToLogin: () => undefined, translate: (key) => key });
    const api = createApiCatalogue(request, config);
    await expect(api.getShareConfig({}, { showError: false })).rejects.toMatchObject({ msg: 'down' });
    // Has to be read between the two calls: the fake keeps one list, which holds a single title
    // after both, the one from the second call.
    expect(fake.records.toasts).toEqual([]);
    await expect(api.getShareConfig()).rejects.toMatchObject({ msg: 'down' });
    expect(fake.records.toasts.map((toast) => toast.title)).toEqual(['down']);
  });

  it('gives the upload address without calling anything', () => {
    const { request, api } = recordingCatalogue();
    expect(api.getUploadUrl()).toBe('https://api.test/api/upload');
    // The address is put together from the configuration alone, so the mock must stay untouched.
    expect(request).not.toHaveBeenCalled();
  });
});
