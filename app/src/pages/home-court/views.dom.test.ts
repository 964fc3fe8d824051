// The publishing, detail, score entry and confirmation screens drawn on their models: what
// they show and what a tap reaches.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createScreenHarness, ok, type Route } from '../screen-harness';
import { mountScreen } from '../view-harness';
import HomeCourtPublishPage from './publish.vue';
import HomeCourtDetailPage from './detail.vue';
import HomeCourtScorePage from './score.vue';
import HomeCourtScoreConfirmPage from './score-confirm.vue';

/**
 * Starts on the home page and then navigates, so the tested screen has a page beneath it. The
 * given routes are spread last and can replace the share answer. Chinese is set because the tests
 * compare Chinese texts, and the user is signed in.
 */
async function openHarness(routes: Record<string, Route>, startUrl: string) {
  const harness = createScreenHarness({ '/index/share': () => ok({}), ...routes }, { startUrl: '/pages/index/index' });
  await harness.fake.nav.navigateTo(startUrl);
  harness.ctx.store.updateLocale('zh');
  harness.ctx.store.updateUserInfo({ token: 't', user_id: 1, status: 1 });
  return harness;
}

describe('publishing view', () => {
  it('binds the form, adds a tag chip and removes it with a tap', async () => {
    const harness = await openHarness({}, '/pages/home-court/publish');
    const { wrapper } = mountScreen(HomeCourtPublishPage, harness, 'pages/home-court/publish');
    await flushPromises();
    expect(wrapper.get('.screen-header__title').text()).toBe('发布主场活动');
    expect(wrapper.get('[data-test="publish-submit"]').text()).toBe('发布');
    expect(wrapper.get('[data-test="publish-matchStartTime"]').text()).toBe('请选择');
    expect(wrapper.get('[data-test="publish-tag"]').attributes('maxlength')).toBe('8');
    await wrapper.get('[data-test="publish-tag"]').setValue('双打');
    await wrapper.get('[data-test="publish-tag-add"]').trigger('click');
    // The chip's text includes its × sign, and a tap on the chip itself is what removes the tag.
    expect(wrapper.findAll('[data-test="publish-tag-chip"]').map((chip) => chip.text())).toEqual(['双打×']);
    await wrapper.get('[data-test="publish-tag-chip"]').trigger('click');
    expect(wrapper.findAll('[data-test="publish-tag-chip"]')).toHaveLength(0);
    // No title was entered, so the tap ends in the title message. The exact list also proves that
    // no second toast follows.
    await wrapper.get('[data-test="publish-submit"]').trigger('click');
    expect(harness.toastTitles()).toEqual(['请填写标题']);
  });

  it('opens the time wheel at 12:00 for an empty field', async () => {
    const harness = await openHarness({}, '/pages/home-court/publish');
    const { wrapper } = mountScreen(HomeCourtPublishPage, harness, 'pages/home-court/publish');
    await wrapper.get('[data-test="publish-matchEndTime"]').trigger('click');
    await flushPromises();
    // Searched from the document and not the wrapper, so the picker is found even when the pop-up
    // is drawn outside the screen's own element.
    const picker = document.querySelector('[data-test="publish-picker"]');
    expect(picker?.textContent).toContain('结束时间');
    expect(picker?.querySelectorAll('.van-picker-column__item')).toHaveLength(144);
  });
});

describe('detail view', () => {
  // Here signup_count is 0 while signup_people holds three entries, which lets the test tell the
  // two sources apart: the joined line shows 0 and the participants block shows 3. The third
  // person has no nickname, and neither a deadline nor an upper level is given.
  const match = {
    title: 'Sunday doubles',
    tags: ['双打'],
    status_text: '报名中',
    price: 0,
    level_min: 3,
    signup_count: 0,
    signup_people: [{ id: 1, nickname: 'Ann' }, { id: 2, nickname: 'Bo' }, { id: 3 }],
    waitlist_enabled: 0,
    waitlist_people: [],
    can_signup: 1,
    can_fill_score: 1,
    my_waitlist_position: 0,
  };

  it('draws the summary, the participants and only the offered buttons', async () => {
    const harness = await openHarness({ '/match-home/detail': () => ok(match) }, '/pages/home-court/detail?id=7');
    const { wrapper } = mountScreen(HomeCourtDetailPage, harness, 'pages/home-court/detail', { id: '7' });
    await flushPromises();
    expect(wrapper.get('[data-test="detail-default-picture"]').attributes('src')).toBe('/static/images/zhuchang/zhuchang-header.jpg');
    expect(wrapper.get('[data-test="detail-joined"]').text()).toBe('0人已参与');
    expect(wrapper.get('[data-test="detail-participants"]').text()).toContain('3 人');
    // A price of 0 is a real value and has to be drawn as ¥0, not treated as missing.
    expect(wrapper.get('[data-test="detail-fee"]').text()).toContain('¥0');
    expect(wrapper.get('[data-test="detail-level"]').text()).toContain('3');
    // The match has no deadline and nobody waiting, so both blocks are left out entirely instead
    // of being drawn empty.
    expect(wrapper.find('[data-test="detail-deadline"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="detail-waitlist"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="detail-description"]').text()).toBe('暂无活动描述');
    const buttons = wrapper.findAll('[data-test="detail-actions"] button');
    // Checks the order as well as the set. Signup and score entry come from the two can_ flags
    // that are 1; chat is offered although the fixture has no flag for it.
    expect(buttons.map((button) => button.attributes('data-test'))).toEqual(['detail-action-signup', 'detail-action-fillScore', 'detail-action-chat']);
    expect(buttons[2].find('img').attributes('src')).toBe('/static/images/home/icon_chat.png');
    await wrapper.get('[data-test="detail-fill-score-link"]').trigger('click');
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/home-court/score?id=7' });
  });

  it('shows the waitlist with the user place', async () => {
    // Overrides three fields and leaves waitlist_enabled at 0, so the block must appear because
    // people are waiting. The user's own place comes from my_waitlist_position, here 2.
    const harness = await openHarness(
      { '/match-home/detail': () => ok({ ...match, can_signup: 0, my_waitlist_position: 2, waitlist_people: [{ id: 5, nickname: 'Cy' }, { id: 6, nickname: 'Di' }] }) },
      '/pages/home-court/detail?id=7',
    );
    const { wrapper } = mountScreen(HomeCourtDetailPage, harness, 'pages/home-court/detail', { id: '7' });
    await flushPromises();
    expect(wrapper.get('[data-test="detail-my-waitlist"]').text()).toBe('候补第2位');
    expect(wrapper.get('[data-test="detail-waitlist"]').text()).toContain('第2位');
    expect(wrapper.find('[data-test="detail-action-leaveWaitlist"]').text()).toBe('退出候补');
  });
});

describe('score entry view', () => {
  it('moves a member between the columns and hides "删除" for the only round', async () => {
    const harness = await openHarness({ '/match-home/detail': () => ok({ title: 'Sunday', signup_people: [{ id: 1, user_id: 1, nickname: 'Ann' }, { id: 2, user_id: 2, nickname: 'Bo' }] }) }, '/pages/home-court/score?id=7');
    const { wrapper } = mountScreen(HomeCourtScorePage, harness, 'pages/home-court/score', { id: '7' });
    await flushPromises();
    // A function rather than a stored wrapper, so each check looks the column up again after the
    // moves have redrawn it.
    const column = (key: string) => wrapper.get(`[data-test="score-column-${key}"]`);
    expect(column('pool').text()).toContain('2 人');
    expect(column('A').text()).toContain('暂无成员');
    // The first button in the pool belongs to Ann, the first member of the answer.
    await column('pool').findAll('[data-test="score-move-A"]')[0].trigger('click');
    expect(column('A').text()).toContain('Ann');
    expect(column('A').text()).toContain('1 人');
    // Ann has left the pool, so the only button for team B there is Bo's. Moving him empties the
    // pool and brings up its all-assigned text.
    await column('pool').get('[data-test="score-move-B"]').trigger('click');
    expect(column('pool').text()).toContain('已全部入队');
    expect(wrapper.find('[data-test="score-remove-round"]').exists()).toBe(false);
    await wrapper.get('[data-test="score-add-round"]').trigger('click');
    // With two rounds both can be removed, so the button appears on each of them, not just on the
    // added one.
    expect(wrapper.findAll('[data-test="score-remove-round"]')).toHaveLength(2);
    expect(wrapper.findAll('.round__title').map((title) => title.text())).toEqual(['第 1 回合', '第 2 回合']);
  });

  it('shows the load error in place of the form', async () => {
    // An empty sign-up list takes the branch of loadDetail that sets loadError and leaves
    // detailLoaded false, so the message is drawn and the submit button is not.
    const harness = await openHarness({ '/match-home/detail': () => ok({ signup_people: [] }) }, '/pages/home-court/score?id=7');
    const { wrapper } = mountScreen(HomeCourtScorePage, harness, 'pages/home-court/score', { id: '7' });
    await flushPromises();
    expect(wrapper.get('[data-test="score-state"]').text()).toBe(harness.ctx.i18n.t('暂无报名参与人，无法填写比分'));
    expect(wrapper.find('[data-test="score-submit"]').exists()).toBe(false);
  });
});

describe('confirmation view', () => {
  it('draws the totals, the progress and a disabled footer with the backend reason', async () => {
    // The rounds arrive as 2 then 1, round 2 lacks team B's points, and no team names are sent.
    // The checks below rely on all three.
    const harness = await openHarness(
      {
        '/match-home/score/detail': () =>
          ok({ id: 3, team_a_score: 2, team_b_score: 1, rounds: [{ round_no: 2, team_a_score: 11 }, { round_no: 1, team_a_score: 11, team_b_score: 9 }], need_confirm_count: 1, confirmed_count: 1, can_confirm_score: 0, cannot_confirm_score_reason: '你已确认' }),
      },
      '/pages/home-court/score-confirm?match_id=7',
    );
    const { wrapper } = mountScreen(HomeCourtScoreConfirmPage, harness, 'pages/home-court/score-confirm', { match_id: '7' });
    await flushPromises();
    // Without names in the answer, the title falls back to the translated A and B labels.
    expect(wrapper.get('[data-test="confirm-title"]').text()).toBe(`${harness.ctx.i18n.t('A 队')} VS ${harness.ctx.i18n.t('B 队')}`);
    expect(wrapper.get('[data-test="confirm-totals"]').text()).toContain('2:1');
    expect(wrapper.get('[data-test="confirm-progress"]').text()).toBe('待确认 1 人 · 已确认 1 人');
    // Whitespace is stripped before comparing. Round 1 must come first despite the order received,
    // and the missing points of round 2 are drawn as "-", not as 0.
    expect(wrapper.findAll('[data-test="confirm-round"]').map((round) => round.text().replace(/\s+/g, ''))).toEqual(['第1回合A11:9B', '第2回合A11:-B']);
    const footer = wrapper.get('[data-test="confirm-submit"]');
    expect(footer.text()).toBe('你已确认');
    expect(footer.classes()).toContain('submit--disabled');
    // Vue Test Utils does not fire events on an element with the disabled attribute, so the toast
    // shows that the footer is disabled by its class only. It has to stay tappable in order to
    // explain why confirming is refused.
    await footer.trigger('click');
    expect(harness.toastTitles()).toEqual(['你已确认']);
  });
});
