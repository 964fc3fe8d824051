// The customer-service chat: questions to the AI assistant one at a time, its replies, and the
// two ways to a person (the platform conversation and the WeCom code). The exchange lives only here.
import { computed, nextTick, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { previewWecomQr } from '../../utils/wecom';
import {
  ASSISTANT_TIMEOUT_MS,
  FALLBACK_KEY,
  GREETING_KEY,
  buildAssistantRequest,
  displayRows,
  platformConversationUrl,
  questionOf,
  readAssistantReply,
  type ChatEntry,
} from './mapping';

export function createAiChatPage(ctx: AppContext) {
  const { platform } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    draft: '',
    sending: false,
    history: [] as ChatEntry[],
    bottomAnchorId: 'ai-chat-bottom',
    scrollIntoViewId: '',
  });
  // Once the page is closed, a late reply has nowhere to go.
  let open = true;

  const lang = computed<'zh' | 'en'>(() => (ctx.store.getLocale === 'en' ? 'en' : 'zh'));
  const displayList = computed(() => displayRows(t(GREETING_KEY), state.history));

  /** Clears the target after one render and sets it after the next, so the area scrolls even to where it was. */
  async function scrollToBottom() {
    await nextTick();
    state.scrollIntoViewId = '';
    await nextTick();
    state.scrollIntoViewId = state.bottomAnchorId;
  }

  /** The assistant's reply; null for any failure, the app's 65 s time-out included. */
  async function askAssistant(body: ReturnType<typeof buildAssistantRequest>): Promise<string | null> {
    let timer: unknown;
    const timeOut = new Promise<null>((resolve) => {
      timer = platform.runtime.setTimeout(() => resolve(null), ASSISTANT_TIMEOUT_MS);
    });
    const answer = platform.http
      .request({ url: `${ctx.config.apiHost}/ai-chat`, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: body, timeoutMs: ASSISTANT_TIMEOUT_MS })
      .then((response) => readAssistantReply(response.data))
      .catch(() => null);
    try {
      return await Promise.race([answer, timeOut]);
    } finally {
      platform.runtime.clearTimeout(timer);
    }
  }

  async function onSendTap() {
    const question = questionOf(state.draft);
    if (question === '' || state.sending) return;
    state.draft = '';
    state.history.push({ role: 'user', content: question });
    state.sending = true;
    void scrollToBottom();
    const reply = await askAssistant(buildAssistantRequest(lang.value, state.history));
    if (!open) return;
    state.history.push({ role: 'assistant', content: reply ?? t(FALLBACK_KEY) });
    state.sending = false;
    void scrollToBottom();
  }

  function onWecomTap() {
    state.history.push({ role: 'qr', content: '' });
    void scrollToBottom();
  }

  function onHumanTap() {
    void ctx.nav.toUrl(platformConversationUrl(t('平台客服')));
  }

  const hooks: PageHooks = {
    onUnload() {
      open = false;
    },
  };

  return {
    state,
    t,
    hooks,
    lang,
    displayList,
    onSendTap,
    onWecomTap,
    onHumanTap,
    onQrTap: () => previewWecomQr(platform.device),
    onBack: () => void ctx.nav.goBack(),
  };
}
