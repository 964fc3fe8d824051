// The mine and search tabs' views on their models: what they draw and what a tap reaches.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../view-harness';
import { ok, signedInHarness, type Route } from '../screen-harness';
import MinePage from './index.vue';
import SearchPage from '../search/index.vue';

/**
 * Signs in user 5 with the given routes. The banner is answered separately, through the platform's
 * JSON call and not a route; when a test passes none, the answer is an object carrying a 404
 * message.
 */
function signedIn(routes: Record<string, Route>, banner?: unknown) {
  return signedInHarness(routes, { startUrl: '/pages/index/index', answers: { json: () => banner ?? { errMsg: 'getJson:fail 404' } } }, { token: 'tok-5', user_id: 5, status: 1 });
}

describe('mine view', () => {
  // The blank dupr_level is deliberate input: formatLevel then falls back to level, which is why
  // the card is expected to show 3. The friend count arrives as text and must still show as 4.
  const routes: Record<string, Route> = {
    '/user/info': () => ok({ nickname: 'Lin', avatar: 'https://cdn.test/me.png', sex: 2, dupr_level: '', level: 3, dupr_code: 'DK7', friend_count: '4' }),
    '/chat/unread/count': () => ok({ unread_count: 3 }),
  };

  it('draws the card, the four orders, the features with the badge and the banner', async () => {
    // The file carries no English title, so 'Spring league' is shown as it stands whatever the
    // language is.
    const harness = signedIn(routes, { title: 'Spring league', club: 'Dinkora', button: 'Join' });
    const { wrapper, hooks } = mountScreen(MinePage, harness, 'pages/mine/index');
    // The unread count and the banner are requested in onShow, so the test calls the hook itself
    // and then flushes the promises before reading the page.
    hooks().onShow?.();
    await flushPromises();
    expect(wrapper.get('[data-test="profile-nickname"]').text()).toBe('Lin');
    expect(wrapper.get('[data-test="profile-sex"]').attributes('src')).toBe('/static/images/mine/nv.png');
    expect(wrapper.get('[data-test="profile-level"]').text()).toBe('3');
    expect(wrapper.get('[data-test="profile-friends"]').text()).toBe('4');
    expect(wrapper.get('[data-test="user-code"]').text()).toBe('DK7');
    // The labels appear in the order of ORDER_ENTRIES. Feature titles are read from their own
    // element below, because the text of a whole entry could include the badge.
    expect(wrapper.findAll('.order').map((entry) => entry.text())).toEqual(['场馆预约', '主场预约', '课程预约', '团体课程']);
    expect(wrapper.findAll('.feature__title').map((entry) => entry.text())).toEqual(['教练申请', '我的消息', '联系客服', '检查更新']);
    expect(wrapper.get('[data-test="unread-badge"]').text()).toBe('3');
    expect(wrapper.get('[data-test="mine-banner"]').text()).toContain('Spring league');
  });

  it('copies the code without opening the profile; the add-friend tag opens it like the card', async () => {
    const harness = signedIn(routes);
    const { wrapper, hooks } = mountScreen(MinePage, harness, 'pages/mine/index');
    hooks().onShow?.();
    await flushPromises();
    // The code is drawn on a card that opens the profile when tapped. The click must copy without
    // also reaching the card, so both the clipboard and the absence of a navigation to the edit
    // page are checked.
    await wrapper.get('[data-test="user-code"]').trigger('click');
    await flushPromises();
    expect(harness.fake.records.clipboard).toEqual(['DK7']);
    expect(harness.fake.records.navigations.some((entry) => 'url' in entry && entry.url === '/pages/profile/edit')).toBe(false);
    await wrapper.get('[data-test="tag-add-friend"]').trigger('click');
    // Looking at the last navigation is enough here, since each tap is checked before the next one
    // is made.
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/profile/edit' });
    await wrapper.get('[data-test="tag-groups"]').trigger('click');
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/groups/home' });
  });

  it('falls back to the default avatar when the picture fails to load', async () => {
    const harness = signedIn(routes);
    const { wrapper } = mountScreen(MinePage, harness, 'pages/mine/index');
    await flushPromises();
    // A test DOM loads no pictures, so the error event is triggered by hand. It raises
    // avatarLoadFail, and avatarShown then returns the default without looking at the profile's
    // address.
    await wrapper.get('[data-test="profile-avatar"]').trigger('error');
    expect(wrapper.get('[data-test="profile-avatar"]').attributes('src')).toBe('/static/images/mine/avatar.png');
  });
});

describe('search view', () => {
  it('runs the search from the keyboard\'s search key and lists pictures, names and kinds', async () => {
    // The second result has neither name, picture nor type_text, to exercise the placeholders: its
    // row must read '--' for the name followed by '未知类型' for the kind.
    const harness = signedIn({
      '/search': () => ok({ list: [{ id: 2, type: 'venue', type_text: '场馆', name: 'Luojia Courts', image: 'https://cdn.test/v.png' }, { id: 3, type: 'coach' }] }),
    });
    const { wrapper } = mountScreen(SearchPage, harness, 'pages/search/index');
    expect(wrapper.text()).toContain('暂无搜索记录');
    await wrapper.get('[data-test="search-input"]').setValue('luojia');
    // Submitting the form stands for the keyboard's search key; the next test covers the visible
    // button instead, so both ways into the search stay checked.
    await wrapper.get('[data-test="search-form"]').trigger('submit');
    await flushPromises();
    expect(wrapper.get('.results__keyword').text()).toBe('「luojia」');
    // Rows are identified by type and id together, as in venue_2 and coach_3, so a venue and a
    // coach with the same id would remain distinct.
    const first = wrapper.get('[data-test="result-venue_2"]');
    expect(first.text()).toContain('Luojia Courts');
    expect(first.text()).toContain('场馆');
    expect(first.get('img').attributes('src')).toBe('https://cdn.test/v.png');
    expect(wrapper.get('[data-test="result-coach_3"]').text()).toBe('--未知类型');
    await first.trigger('click');
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/venues/detail?id=2' });
    await wrapper.get('[data-test="results-back"]').trigger('click');
    // Going back from the results shows the history, where the finished search is now listed once;
    // at the start of the test the same place read '暂无搜索记录'.
    expect(wrapper.findAll('[data-test="history-tag"]').map((tag) => tag.text())).toEqual(['luojia']);
  });

  it('reads "暂无搜索结果" for an empty answer', async () => {
    // An empty list is a successful answer, so the results area must still appear and carry the
    // message itself.
    const harness = signedIn({ '/search': () => ok({ list: [] }) });
    const { wrapper } = mountScreen(SearchPage, harness, 'pages/search/index');
    await wrapper.get('[data-test="search-input"]').setValue('zzz');
    await wrapper.get('[data-test="search-submit"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-test="results"]').text()).toContain('暂无搜索结果');
  });
});
