/*
 * Drives the group list, detail and form pages through a screen harness: routes answer the
 * requests, and the fakes record toasts, modals, storage and navigation. Each opener stores a
 * signed-in user, then loads one page with its query; a case calls the page's handlers, lets
 * pending work settle, and reads the state or the requests sent. The list and the detail meet in
 * ACTIVE_TAB_KEY, which the detail writes after a join and the list reads and removes when it
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { createGroupListPage, ACTIVE_TAB_KEY } from './index';
import { createGroupDetailPage } from './detail';
import { createGroupCreatePage } from './create';
import { createScreenHarness, failure, loadScreen, ok, settle, type Route } from '../screen-harness';

/**
 * The extra fields are spread last, so a case can replace a default such as the name as well as
 * add a relation flag.
 */
const group = (id: number, extra: Record<string, unknown> = {}) => ({ group_id: id, name: `G${id}`, member_count: 1, members: [], ...extra });

/**
 * Picks the list by the tab in the request data; a tab other than 'mine' gets the dupr list. The
 * total is the length of the list sent.
 */
function listRoute(tabs: { dupr: unknown[]; mine: unknown[] }): Route {
  return (data) => ok({ list: data.tab === 'mine' ? tabs.mine : tabs.dupr, total: (data.tab === 'mine' ? tabs.mine : tabs.dupr).length });
}

async function openList(routes: Record<string, Route>, query: Record<string, string> = {}) {
  const harness = createScreenHarness(routes);
  harness.ctx.store.updateUserInfo({ token: 't', status: 1 });
  return loadScreen(harness, createGroupListPage, query, { shown: true });
}

describe('group list', () => {
  it('keeps only the selections still listed after a reload, and select-all follows', async () => {
    // The record without group_id must not become a row, and the numeric ids come out as strings.
    const tabs = { dupr: [group(1), group(2), group(3), group(4), { name: 'no id' }], mine: [] as unknown[] };
    const { page, routes } = await openList({ '/group/list': listRoute(tabs) });
    expect(page.state.duprGroups.map((item) => item.id)).toEqual(['1', '2', '3', '4']);
    page.toggleSelectAll();
    tabs.dupr = [group(1), group(2), group(3)];
    routes.set('/group/list', listRoute(tabs));
    page.onSearch();
    await settle();
    // A search empties the selection, although groups 1 to 3 are still listed. The reload on show
    // further down is the one that keeps what was selected.
    expect(page.state.selectedIds).toEqual([]);
    page.toggleSelectAll();
    page.hooks.onShow?.();
    await settle();
    expect([page.state.selectedIds.length, page.isAllSelected.value]).toEqual([3, true]);
  });

  it('joins the selection in one request, says which were refused, and moves to 我的群组', async () => {
    const { page, requestsTo, fake } = await openList({
      '/group/list': listRoute({ dupr: [group(1), group(2)], mine: [] }),
      '/group/join': () => ok({ joined: [1], refused: [{ group_id: 2, msg: '该群组已解散，无法加入' }] }),
    });
    // Nothing is selected yet, so this ends in the toast. The check below expects a single join
    // request, which proves that this tap sent none.
    page.onJoinNow();
    expect(fake.records.toasts.at(-1)?.title).toBe('请先选择群组');
    page.toggleSelectAll();
    page.onJoinNow();
    await settle();
    // Both groups travel in one request, with their ids as numbers although the page's state holds
    // them as strings.
    expect(requestsTo('/group/join').map((request) => request.data)).toEqual([{ group_ids: [1, 2] }]);
    // The text is the msg of the refused entry. One refusal beside one success still counts as a
    // join: the tab changes and the selection is emptied.
    expect(fake.records.modals.at(-1)).toMatchObject({ title: '部分群组未能加入', content: '该群组已解散，无法加入' });
    expect([page.state.activeTab, page.state.selectedIds]).toEqual(['mine', []]);
  });

  it('shows the backend\'s reason once when a join fails, and keeps the lists', async () => {
    const { page, toastTitles } = await openList({ '/group/list': listRoute({ dupr: [group(1)], mine: [] }), '/group/join': () => failure('该群组已解散，无法加入') });
    page.onJoinGroup(page.state.duprGroups[0]!);
    await settle();
    // Compares the whole list of toasts, so showing the same failure a second time would break
    // this case.
    expect(toastTitles()).toEqual(['该群组已解散，无法加入']);
    expect(page.state.activeTab).toBe('dupr');
  });

  it('opens on the tab the detail left in storage, once', async () => {
    const harness = createScreenHarness({ '/group/list': listRoute({ dupr: [], mine: [group(5)] }) });
    // The key has to be in storage before the page's hooks run, which is why this case builds the
    // page itself instead of going through openList.
    harness.fake.storage.set(ACTIVE_TAB_KEY, 'mine');
    const page = createGroupListPage(harness.ctx);
    page.hooks.onLoad?.({ tab: 'other' });
    page.hooks.onShow?.();
    await settle();
    expect(page.state.activeTab).toBe('mine');
    // Reading the key uses it up; left in place, it would force the same tab on a later opening.
    expect(harness.fake.storage.get(ACTIVE_TAB_KEY)).toBeUndefined();
  });

  it.each([
    ['a keyword without results', 'x', 'dupr', '未找到相关群组', ''],
    ['an empty mine tab with joinable groups', '', 'mine', '还没有群组', '去看看 DUPR 群组'],
  ])('names %s', async (_case, keyword, tab, title, link) => {
    // The first row needs an empty list to have no results; the second needs group 1 in the dupr
    // list, so that its link has something to lead to.
    const { page } = await openList({ '/group/list': listRoute({ dupr: keyword ? [] : [group(1)], mine: [] }) }, { tab });
    // Set after the load and without a search, so the empty state must follow the keyword held in
    // the state.
    page.state.keyword = keyword;
    expect([page.emptyState.value.title, page.emptyState.value.link]).toEqual([title, link]);
  });
});

async function openDetail(routes: Record<string, Route>, query: Record<string, string> = { group_id: '9', from: 'group_list' }, startUrl?: string) {
  const harness = createScreenHarness(routes, startUrl ? { startUrl } : {});
  harness.ctx.store.updateUserInfo({ token: 't', status: 1 });
  return loadScreen(harness, createGroupDetailPage, query, { shown: true });
}

describe('group detail', () => {
  it('offers what the relation allows and reloads when shown again', async () => {
    // The route reads this variable at each request, so assigning it again below changes what the
    // next load receives.
    let record: Record<string, unknown> = group(9, { is_mine: 1, is_owner: 0, owner_id: 3 });
    const { page, requestsTo } = await openDetail({ '/group/detail': () => ok(record) });
    // A member who is not the owner may leave but not join. For the owner below, managing takes
    // the place of leaving.
    expect([page.showJoinBtn.value, page.showLeaveEntry.value, page.showFooter.value]).toEqual([false, true, false]);
    record = group(9, { name: 'Renamed', is_mine: 1, is_owner: 1 });
    page.hooks.onShow?.();
    await settle();
    expect([page.state.detail.name, page.showManageBtn.value, page.showLeaveEntry.value]).toEqual(['Renamed', true, false]);
    // Opening the page, with its first show, costs one request; the second show adds the other.
    expect(requestsTo('/group/detail')).toHaveLength(2);
  });

  it('after a join from a shared link, lands on 我的群组 and stores the tab', async () => {
    // The detail is itself the start page here and the query has no from, so there is no list
    // underneath to go back to.
    const { page, fake } = await openDetail({ '/group/detail': () => ok(group(9)), '/group/join': () => ok({ joined: [9], refused: [] }) }, { group_id: '9' }, '/pages/groups/detail?group_id=9');
    await page.onJoinGroup();
    // The move to the list is expected only once the fake clock has run on 350 ms after the join.
    await fake.clock.tick(350);
    await settle();
    expect(fake.storage.get(ACTIVE_TAB_KEY)).toBe('mine');
    expect(fake.nav.getStack().at(-1)?.route).toBe('pages/groups/index');
  });

  it('refuses a chat with an owner it does not know', async () => {
    const { page, toastTitles } = await openDetail({ '/group/detail': () => ok(group(9)) });
    // The record built by group(9) has no owner_id, so there is nobody to open a chat with.
    page.onOwnerChatTap();
    expect(toastTitles()).toEqual(['聊天对象无效']);
  });

  it('asks before leaving and leaves only on confirm', async () => {
    const { page, fake, requestsTo } = await openDetail({ '/group/detail': () => ok(group(9, { is_mine: 1 })), '/group/leave': () => ok({ group_id: 9 }) });
    // The answer is queued before the tap because the handler asks for it while it runs. The
    // refusal comes first, to show that no request leaves without a confirmation.
    fake.answers.modals.push({ confirm: false, cancel: true });
    await page.onLeaveGroupTap();
    expect(requestsTo('/group/leave')).toHaveLength(0);
    fake.answers.modals.push({ confirm: true, cancel: false });
    await page.onLeaveGroupTap();
    expect(requestsTo('/group/leave').map((request) => request.data)).toEqual([{ group_id: 9 }]);
    expect(fake.records.toasts.at(-1)).toMatchObject({ title: '已退出群组', icon: 'success' });
  });
});

/**
 * Three levels as the picker shows them: the first city has one district, the second has none. The
 * index path [0, 0, 0] therefore ends at 110101.
 */
const tree = [{ id: 110000, name: '北京市', children: [{ id: 110100, name: '北京市', children: [{ id: 110101, name: '东城区' }] }, { id: 110200, name: '空城', children: [] }] }];

async function openForm(routes: Record<string, Route>, query: Record<string, string> = {}) {
  const harness = createScreenHarness({ '/city': () => ok(tree), ...routes });
  harness.ctx.store.updateUserInfo({ token: 't', status: 1 });
  return loadScreen(harness, createGroupCreatePage, query);
}

describe('group editing', () => {
  it('runs the checks in order and sends the level with one decimal', async () => {
    const { page, toastTitles, requestsTo } = await openForm({ '/group/add': () => ok({ group_id: 12 }) });
    // Each step holds a fill and the refusal expected before that fill is applied. So '8.01' gets
    // past the empty check only to meet the range check, and '3.25' then clears the range.
    const steps: Array<[() => void, string]> = [
      [() => (page.state.form.name = ' G '), '请填写群组名称'],
      [() => (page.state.form.purpose = 'public'), '请选择群组用途'],
      [() => (page.state.form.hasHome = false), '请选择是否有主场'],
      [() => (page.state.form.groupType = 2), '请选择群组类型'],
      [() => page.onCityChange([0, 0, 0]), '请选择城市'],
      [() => ((page.state.tagDraft = ' 周末 '), page.addTag()), '请至少添加一个标签'],
      [() => (page.state.form.skillLevel = '8.01'), '请填写技能水平'],
      [() => (page.state.form.skillLevel = '3.25'), '技能水平请填写 2.0～8.0 之间的数字'],
    ];
    for (const [fill, refusal] of steps) {
      await page.onSubmit();
      expect(toastTitles().at(-1)).toBe(page.t(refusal));
      fill();
    }
    await page.onSubmit();
    // The name is sent with its spaces although the tag was trimmed, and 3.25 is rounded to '3.3'.
    // The city id is that of the district, not of the city above it.
    expect(requestsTo('/group/add')[0]?.data).toMatchObject({ name: ' G ', is_public: 1, has_home: 0, group_type: 2, city_id: '110101', skill_level: '3.3', tags: ['周末'] });
    expect(page.state.form.city).toBe('北京市 北京市 东城区');
  });

  it('commits nothing for a city without districts', async () => {
    const { page } = await openForm({});
    // Moves the second column to the city without children, which leaves the third column empty.
    page.onCityColumnChange(1, 1);
    expect(page.state.cityRange[2]).toEqual([]);
    // Confirming with no district to pick must leave the id at 0, or the form would pass its city
    // check with a place that is not complete.
    page.onCityChange(page.state.cityIndex);
    expect(page.state.form.cityId).toBe(0);
  });

  it('keeps a stored place it cannot find, and never saves over a group that did not load', async () => {
    // Place 999 is not in the tree, so its id is kept while its label stays empty. Tags sent as
    // plain text instead of a list are read as none.
    const { page } = await openForm({ '/group/detail': () => ok({ group_id: 4, name: 'G', city_id: 999, tags: '周末', is_public: 1, has_home_court: 1 }) }, { group_id: '4' });
    expect([page.state.form.cityId, page.state.form.city, page.state.tags, page.state.form.purpose]).toEqual([999, '', [], 'public']);
    const failed = await openForm({ '/group/detail': () => failure('群组不存在或已解散') }, { group_id: '4' });
    expect(failed.page.state.load).toBe('failed');
    // The form still has its defaults after the failed load; sending them would overwrite the
    // stored group.
    await failed.page.onSubmit();
    expect(failed.requestsTo('/group/edit')).toHaveLength(0);
  });
});
