// One conversation: its latest messages (earlier ones on request), the input, and the read mark.
// While shown it listens on the conversation's topic and adds what is announced at the end.
import { computed, reactive } from 'vue';
import { answerOrNull, onlyRequestFailures } from '../../api/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../../pages/page-hooks';
import type { Query } from '../../platform/types';
import { latestOnly } from '../../utils/latest-request';
import { createLiveTopic } from '../../utils/realtime/live-topic';
import { currentUserId } from '../../utils/realtime/session';
import { DEFAULT_AVATAR, numberOrZero, platformAvatarText, PLATFORM_TYPE, targetParams } from '../chat-target';
import {
  decorateMessageMeta,
  normalizeRealtimeMessage,
  opensThisConversation,
  readMessagePage,
  withEarlierPage,
  withLatestPage,
  type ChatMessage,
  type MessageReading,
} from './mappings';

export const MESSAGE_PAGE_SIZE = 50;

export function createChatDetailPage(ctx: AppContext) {
  const { api, platform, store, realtime } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    chatTitle: '',
    draft: '',
    targetType: '',
    targetId: 0,
    conversationId: 0,
    targetAvatar: DEFAULT_AVATAR,
    messageList: [] as ChatMessage[],
    /** Counts the requests to scroll the messages to the end; the view follows it. */
    scrollToEndRequests: 0,
    loading: true,
    loadFailed: false,
    sending: false,
    pagesLoaded: 0,
    olderEnded: true,
    loadingOlder: false,
  });

  const platformBadge = computed(() => platformAvatarText(store.getLocale));
  const target = () => targetParams(state.targetType, state.targetId);

  function reading(): MessageReading {
    return { currentUserId: currentUserId(store), targetAvatar: state.targetAvatar, now: platform.runtime.now(), lang: store.getLocale === 'en' ? 'en' : 'zh', t };
  }

  function show(messages: readonly ChatMessage[]) {
    state.messageList = decorateMessageMeta(messages);
  }

  const scrollToEnd = () => {
    state.scrollToEndRequests += 1;
  };

  function onAnnounced(message: unknown) {
    const next = normalizeRealtimeMessage(message, state.conversationId, reading());
    if (next) mergeRealtimeMessage(next);
    else void loadMessageList();
    void readConversation();
  }

  function catchUp() {
    void loadMessageList();
    void readConversation();
  }

  const live = createLiveTopic({
    realtime,
    store,
    onMessage: (message, topic) => {
      // Before the conversation exists, the user's own topic tells when the other side opened it.
      if (topic === realtime.buildConversationMessageTopic(state.conversationId)) onAnnounced(message);
      else if (opensThisConversation(message, state.targetType, state.targetId)) void loadMessageList();
    },
    // What arrived while the broker was away, or before it took the subscription, is in the latest page.
    onReconnected: catchUp,
    onSubscribed: catchUp,
  });

  function syncConversationSubscription() {
    const userId = currentUserId(store);
    if (userId === 0 || !state.targetType) {
      live.stop();
      return;
    }
    const topic = state.conversationId === 0 ? realtime.buildUserMessageTopic(userId) : realtime.buildConversationMessageTopic(state.conversationId);
    if (topic !== live.topic) live.start(topic);
  }

  function mergeRealtimeMessage(message: ChatMessage) {
    if (state.messageList.some((shown) => shown.id === message.id)) return;
    show([...state.messageList, message]);
    scrollToEnd();
  }

  const latest = latestOnly();

  async function loadMessageList() {
    if (!state.targetType) {
      state.messageList = [];
      state.loading = false;
      return;
    }
    const isLatest = latest.start();
    try {
      const page = readMessagePage(await api.chat.messages({ ...target(), page: 1, page_size: MESSAGE_PAGE_SIZE }), reading());
      if (!isLatest()) return;
      if (page.conversationId > 0) state.conversationId = page.conversationId;
      if (page.targetAvatar) state.targetAvatar = page.targetAvatar;
      const keepsEarlier = state.pagesLoaded > 1 && state.messageList.length > 0;
      show(keepsEarlier ? withLatestPage(state.messageList, page.messages) : page.messages);
      if (!keepsEarlier) {
        state.pagesLoaded = 1;
        state.olderEnded = page.size < MESSAGE_PAGE_SIZE;
      }
      state.loadFailed = false;
      scrollToEnd();
      syncConversationSubscription();
    } catch (caught) {
      onlyRequestFailures(caught);
      if (!isLatest()) return;
      state.messageList = [];
      state.loadFailed = true;
      state.pagesLoaded = 0;
      state.olderEnded = true;
    } finally {
      if (isLatest()) state.loading = false;
    }
  }

  /** The page before the earliest one shown; the view keeps the reading position. */
  async function loadOlderMessages() {
    if (state.olderEnded || state.loadingOlder || state.pagesLoaded === 0 || !state.targetType) return;
    state.loadingOlder = true;
    const started = state.pagesLoaded;
    const loaded = await answerOrNull(() => api.chat.messages({ ...target(), page: started + 1, page_size: MESSAGE_PAGE_SIZE })).finally(() => {
      state.loadingOlder = false;
    });
    // Failed, or the latest page was read again meanwhile, from scratch.
    if (loaded === null || state.pagesLoaded !== started) return;
    const page = readMessagePage(loaded.answer, reading());
    show(withEarlierPage(state.messageList, page.messages));
    state.pagesLoaded = started + 1;
    state.olderEnded = page.size < MESSAGE_PAGE_SIZE;
  }

  async function readConversation() {
    if (!state.targetType) return;
    await answerOrNull(() => api.chat.read(target(), { showError: false }));
  }

  async function onSendTap() {
    // One message at a time: a second tap while the first is on its way would send it twice.
    if (state.sending) return;
    const content = state.draft.trim();
    if (content === '') return;
    if (!state.targetType) {
      platform.ui.showToast({ title: t('聊天对象无效'), icon: 'none' });
      return;
    }
    state.sending = true;
    const sent = await answerOrNull(() => api.chat.send({ ...target(), content })).finally(() => {
      state.sending = false;
    });
    // The draft stays for another try; the request client has said why.
    if (sent === null) return;
    state.draft = '';
    await loadMessageList();
    await readConversation();
  }

  function readQuery(query: Query) {
    state.targetType = (query.target_type ?? '').trim();
    state.targetId = numberOrZero(query.target_id);
    const id = numberOrZero(query.id);
    state.conversationId = id > 0 ? id : 0;
    const name = (query.name ?? '').trim();
    state.chatTitle = state.targetType === PLATFORM_TYPE ? t('平台客服') : name || t('聊天详情');
  }

  let shownBefore = false;

  const hooks: PageHooks = {
    onLoad(query) {
      readQuery(query);
      syncConversationSubscription();
      void loadMessageList();
    },
    onShow() {
      void readConversation();
      // Back from another page: messages may have come meanwhile, and the subscription was left.
      if (shownBefore) void loadMessageList();
      shownBefore = true;
    },
    onHide: () => live.stop(),
    onUnload() {
      live.stop();
      latest.cancel();
    },
  };

  return {
    state,
    t,
    hooks,
    platformAvatarText: platformBadge,
    canSend: computed(() => state.draft.trim() !== '' && !state.sending),
    onDraftInput: (text: string) => {
      state.draft = text;
    },
    onSendTap,
    onRetry: () => void loadMessageList(),
    loadOlderMessages,
    onBack: () => void ctx.nav.goBack(),
    loadMessageList,
    mergeRealtimeMessage,
  };
}

export type ChatDetailPage = ReturnType<typeof createChatDetailPage>;
