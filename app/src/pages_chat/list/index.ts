// The conversation list: every conversation of the user, the customer service first, each row
// sliding left to uncover its delete button. While shown it listens on the user's notice topic
// and reloads shortly after a burst of notices.
import { reactive } from 'vue';
import { answerOrNull, onlyRequestFailures } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import { debounced } from '../../utils/debounced';
import { latestOnly } from '../../utils/latest-request';
import { createPagedList } from '../../utils/paged-list';
import { createLiveTopic } from '../../utils/realtime/live-topic';
import { currentUserId } from '../../utils/realtime/session';
import { unreadBadgeText } from '../../pages/mine/mappings';
import { platformAvatarText, PLATFORM_TYPE, targetParams } from '../chat-target';
import { chatDetailUrl, getChatItemKey, platformFirst, readChatRows, type ChatRow } from './mappings';
import { clearSwipe, emptySwipe, rowOffset, touchEnd, touchMove, touchStart } from './swipe';

const REFRESH_DELAY_MS = 300;
/** The delete button is 140 of the 750 units the screen is wide. */
const DELETE_BUTTON_SHARE = 140 / 750;
const WARNING_RED = '#ee0a24';

export function createChatListPage(ctx: AppContext) {
  const { api, platform, store, realtime } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    chatList: [] as ChatRow[],
    deleting: false,
    deleteBtnWidthPx: 0,
    ...emptySwipe(),
    /** Until the first answer. */
    loading: true,
    loadFailed: false,
  });

  // A sideways drag with a mouse ends in a click on the row, which is not a tap.
  let suppressNextTap = false;
  const latest = latestOnly();
  const rows = createPagedList<ChatRow>({
    fetchPage: async (page, pageSize) => readChatRows(await api.chat.conversations({ page, page_size: pageSize }), new Date(platform.runtime.now()), t),
    keyOf: getChatItemKey,
    read: () => state.chatList,
    write: (list) => {
      state.chatList = platformFirst(list);
    },
  });

  async function loadChatList() {
    const isLatest = latest.start();
    try {
      await rows.reload((previous, next) => (isLatest() ? next : previous));
      if (isLatest()) state.loadFailed = false;
    } catch (caught) {
      onlyRequestFailures(caught);
      if (!isLatest()) return;
      state.chatList = [];
      state.loadFailed = true;
    } finally {
      if (isLatest()) {
        state.loading = false;
        // A reload replaces every row, also one half-way through a swipe.
        clearSwipe(state);
      }
    }
  }

  // A burst of notices gives one reload, shortly after the last one.
  const refresh = debounced(platform.runtime, REFRESH_DELAY_MS, () => void loadChatList());

  const live = createLiveTopic({ realtime, store, onMessage: refresh.schedule, onReconnected: refresh.schedule, onSubscribed: (atOnce) => !atOnce && refresh.schedule() });

  function stopListening() {
    refresh.cancel();
    live.stop();
  }

  function onChatTap(row: ChatRow) {
    if (suppressNextTap) {
      suppressNextTap = false;
      return;
    }
    if (state.openedSwipeKey !== '') {
      clearSwipe(state);
      return;
    }
    void ctx.nav.toUrl(chatDetailUrl(row));
  }

  async function deleteChatItem(row: ChatRow) {
    if (state.deleting) return;
    state.deleting = true;
    platform.ui.showLoading({ title: t('处理中...'), mask: true });
    const key = getChatItemKey(row);
    const deleted = await answerOrNull(() => api.chat.remove(targetParams(row.targetType, row.targetId))).finally(() => {
      state.deleting = false;
      platform.ui.hideLoading();
    });
    if (deleted === null) return;
    state.chatList = state.chatList.filter((item) => getChatItemKey(item) !== key);
    if (state.openedSwipeKey === key) clearSwipe(state);
    platform.ui.showToast({ title: t('删除成功'), icon: 'success' });
  }

  async function confirmDeleteChat(row: ChatRow) {
    if (state.deleting) return;
    const answer = await platform.ui.showModal({
      title: t('删除'),
      content: `${t('确定删除该会话吗？')}\n${t('删除后仍可从聊天页查看历史记录')}`,
      confirmText: t('删除'),
      confirmColor: WARNING_RED,
      cancelText: t('取消'),
    });
    if (answer.confirm) await deleteChatItem(row);
  }

  const hooks: PageHooks = {
    onShow() {
      void loadChatList();
      live.start(realtime.buildUserMessageTopic(currentUserId(store)));
    },
    onHide: stopListening,
    onUnload() {
      stopListening();
      latest.cancel();
    },
  };

  return {
    state,
    t,
    hooks,
    paging: rows.status,
    /** The screen's width in pixels, once it is laid out. */
    onBuilt(screenWidthPx: number) {
      state.deleteBtnWidthPx = Math.round(screenWidthPx * DELETE_BUTTON_SHARE);
    },
    keyOf: getChatItemKey,
    offsetOf: (row: ChatRow) => rowOffset(state, getChatItemKey(row), state.deleteBtnWidthPx),
    isDragging: (row: ChatRow) => state.swipeDraggingKey === getChatItemKey(row),
    badgeOf: (row: ChatRow) => unreadBadgeText(row.unreadCount),
    /** The customer service shows a text badge in place of a picture. */
    avatarBadgeOf: (row: ChatRow) => (row.targetType === PLATFORM_TYPE ? platformAvatarText(store.getLocale) : ''),
    onTouchStart(row: ChatRow, x: number, y: number) {
      const key = getChatItemKey(row);
      // The touch that closes another open row is not a tap on this one either.
      suppressNextTap = state.openedSwipeKey !== '' && state.openedSwipeKey !== key;
      touchStart(state, key, x, y, state.deleteBtnWidthPx);
    },
    onTouchMove: (row: ChatRow, x: number, y: number) => touchMove(state, getChatItemKey(row), x, y, state.deleteBtnWidthPx),
    onTouchEnd(row: ChatRow) {
      if (touchEnd(state, getChatItemKey(row), state.deleteBtnWidthPx)) suppressNextTap = true;
    },
    onChatTap,
    confirmDeleteChat,
    deleteChatItem,
    onRetry: () => void loadChatList(),
    onLoadMore: () => void rows.loadMore(),
    onBack: () => void ctx.nav.goBack(),
    loadChatList,
    scheduleRefresh: refresh.schedule,
  };
}

export type ChatListPage = ReturnType<typeof createChatListPage>;
