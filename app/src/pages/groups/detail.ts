// One group: its picture, place, level, kind, tags, owner, description and members, with the
// actions the user's relation to it allows: join, leave, edit (the owner), and the chats.
import { computed, shallowReactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import type { Query } from '../../platform/types';
import { createPendingLeave } from '../pending-leave';
import { idForRequest, payloadOf } from '../read-json';
import { chatLink } from '../../utils/chat-link';
import { ACTIVE_TAB_KEY } from './index';
import { defaultGroupDetail, normalizeGroupDetail } from './mappings';
import { shareHooks, shareQuery } from '../../utils/share';

/** Long enough for the success toast to be seen before the screen leaves. */
const LEAVE_DELAY_MS = 350;

/**
 * Everything hangs on groupId, which onLoad sets once: the load, the requests, the share link and
 * the edit link read it from state. The detail itself is replaced whole by loadGroupDetail.
 */
export function createGroupDetailPage(ctx: AppContext) {
  const { api, nav, share, platform, report } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  // The reactivity is shallow: assigning state.detail updates the screen, but changing a field
  // inside the detail object would not.
  const state = shallowReactive({
    groupId: '',
    entryFromGroupList: false,
    detailShowCount: 0,
    detail: defaultGroupDetail(),
    busy: false,
  });
  const pendingLeave = createPendingLeave(platform.runtime);

  // Until the first answer arrives, the default detail has isMine false, so the join button
  // already counts as shown.
  const showJoinBtn = computed(() => !state.detail.isMine);
  const showManageBtn = computed(() => state.detail.isOwner);
  const showFooter = computed(() => showJoinBtn.value || showManageBtn.value);
  // An owner gets the edit action instead of leaving, so isMine and isOwner together hide this
  // entry.
  const showLeaveEntry = computed(() => state.detail.isMine && !state.detail.isOwner);

  async function loadGroupDetail() {
    platform.ui.showLoading({ title: t('加载中...') });
    try {
      // An answer without a payload maps as an empty record, which gives the fallback texts rather
      // than an error.
      state.detail = normalizeGroupDetail(payloadOf(await api.group.detail({ group_id: state.groupId })) ?? {});
    } catch (failure) {
      platform.ui.hideLoading();
      report(failure, t('加载详情失败'));
      // A failed load keeps the detail that was on screen, so a reload that fails does not blank
      // the page.
      return;
    }
    platform.ui.hideLoading();
  }

  /** One action at a time, with its indicator; a failure says why and changes nothing. */
  async function act(loading: string, fallback: string, request: () => Promise<unknown>): Promise<boolean> {
    // The check and the set have no await between them, so a second tap during a request returns
    // false without sending one. False therefore means either skipped or failed, and callers just
    // stop.
    if (state.busy) return false;
    state.busy = true;
    platform.ui.showLoading({ title: t(loading) });
    try {
      await request();
    } catch (failure) {
      platform.ui.hideLoading();
      state.busy = false;
      report(failure, t(fallback));
      return false;
    }
    platform.ui.hideLoading();
    state.busy = false;
    return true;
  }

  async function onJoinGroup() {
    const joined = await act('加入中...', '加入失败，请稍后重试', () => api.group.join({ group_id: idForRequest(state.groupId) }));
    if (!joined) return;
    platform.ui.showToast({ title: t('加入成功'), icon: 'success' });
    // The group list reads this key in its onShow and switches to the user's own groups, which a
    // plain goBack could not tell it.
    platform.storage.set(ACTIVE_TAB_KEY, 'mine');
    pendingLeave.schedule(() => {
      // With only this screen in the stack, as when it was opened directly, there is nothing to go
      // back to, so the list replaces it.
      if (platform.nav.getStack().length > 1) void nav.goBack();
      else void nav.toUrl('/pages/groups/index?tab=mine', 'redirectTo');
    }, LEAVE_DELAY_MS);
  }

  async function onLeaveGroupTap() {
    const answer = await platform.ui.showModal({
      title: t('退出群组'),
      content: t('确定要退出该群组吗？'),
      confirmText: t('退出'),
      cancelText: t('取消'),
      confirmColor: 'var(--dk-danger)',
    });
    // Leaving needs the confirm button; closing or cancelling the dialog sends nothing.
    if (answer.confirm) await confirmLeaveGroup();
  }

  async function confirmLeaveGroup() {
    const left = await act('处理中...', '操作失败，请稍后重试', () => api.group.leave({ group_id: idForRequest(state.groupId) }));
    if (!left) return;
    platform.ui.showToast({ title: t('已退出群组'), icon: 'success' });
    pendingLeave.schedule(() => void nav.goBack(), LEAVE_DELAY_MS);
  }

  function openChatPage(type: string, targetId: unknown, name: string) {
    const kind = type.trim();
    if (kind === '') return;
    // An id that is not a finite number becomes 0: an owner id of "abc" gives NaN, then 0, and the
    // tap ends in the toast.
    const number = Number(targetId);
    const id = Number.isFinite(number) ? number : 0;
    // Only the platform chat may open without a positive id; the others need a target.
    if (kind !== 'platform' && id <= 0) {
      platform.ui.showToast({ title: t('聊天对象无效'), icon: 'none' });
      return;
    }
    void nav.toUrl(chatLink(kind, id, name || t('聊天')));
  }

  const encodedId = () => encodeURIComponent(state.groupId);
  const shareTitle = () => state.detail.name || t('群组详情');

  const hooks: PageHooks = {
    onLoad(query: Query) {
      share.preloadShareConfig();
      state.groupId = (query.group_id ?? '').trim();
      state.entryFromGroupList = query.from === 'group_list';
      if (state.groupId === '') {
        platform.ui.showToast({ title: t('群组ID缺失'), icon: 'none' });
        return;
      }
      void loadGroupDetail();
    },
    onShow() {
      state.detailShowCount += 1;
      // The first show comes with onLoad, which already loads, so the reload starts at the second
      // show. Coming back from the edit screen makes the count 2 and fetches the changed group.
      if (state.detailShowCount > 1 && state.groupId !== '') void loadGroupDetail();
    },
    onUnload() {
      // Without this, a leave still waiting out its delay could navigate after the user had
      // already left, and take them back one screen too many.
      pendingLeave.cancel();
    },
    ...shareHooks(share, '/pages/groups/detail', () => shareQuery('group_id', state.groupId), shareTitle),
  };

  return {
    state,
    t,
    hooks,
    showJoinBtn,
    showManageBtn,
    showFooter,
    showLeaveEntry,
    onJoinGroup,
    onLeaveGroupTap,
    onManageTap: () => {
      if (state.groupId !== '') void nav.toUrl(`/pages/groups/create?group_id=${encodedId()}`);
    },
    onOwnerChatTap: () => openChatPage('user', state.detail.ownerId, state.detail.ownerName),
    onGroupChatTap: () => openChatPage('group', state.detail.id, state.detail.name || t('群聊')),
  };
}

export type GroupDetailPage = ReturnType<typeof createGroupDetailPage>;
