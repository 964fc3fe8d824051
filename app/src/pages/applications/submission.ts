// What the coach and merchant application screens share around sending a form: the last
// application shown with a footer that starts another over it, one submission at a time under
// the loading indicator, and the backend's reason (or the screen's fallback) when it fails.
import { computed } from 'vue';
import { onlyRequestFailures } from '../../api/failure';
import type { AppContext } from '../../context';

export interface ReapplyState {
  /** An application exists (loaded or just sent). */
  isSubmitted: boolean;
  /** A new application is being filled in over the shown one. */
  isReapplying: boolean;
  submitLoading: boolean;
}

/** Sends with the loading indicator up; the answer when the backend took it, else null. */
async function sendWithLoading(ctx: AppContext, send: () => Promise<unknown>): Promise<{ answer: unknown } | null> {
  const t = (key: string) => ctx.i18n.t(key);
  ctx.platform.ui.showLoading({ title: t('处理中...'), mask: true });
  try {
    const answer = await send();
    ctx.platform.ui.hideLoading();
    return { answer };
  } catch (caught) {
    onlyRequestFailures(caught);
    ctx.platform.ui.hideLoading();
    ctx.report(caught, t('操作失败，请稍后重试'));
    return null;
  }
}

export function createReapplyFlow(
  ctx: AppContext,
  state: ReapplyState,
  options: { againKey: string; submit: () => void; startOver: () => void },
) {
  const showForm = computed(() => !state.isSubmitted || state.isReapplying);
  const buttonKey = computed(() => (showForm.value ? '提交申请' : options.againKey));

  function onFooterTap() {
    if (state.submitLoading) return;
    if (showForm.value) {
      options.submit();
      return;
    }
    options.startOver();
    state.isReapplying = true;
  }

  /**
   * Sends once at a time; on success `onSent` puts the new application in place, then it shows, the
   * form hides and "提交成功" is said.
   */
  async function send(request: () => Promise<unknown>, onSent: (answer: unknown) => void): Promise<void> {
    if (state.submitLoading) return;
    state.submitLoading = true;
    const sent = await sendWithLoading(ctx, request);
    state.submitLoading = false;
    if (sent === null) return;
    onSent(sent.answer);
    state.isSubmitted = true;
    state.isReapplying = false;
    ctx.platform.ui.showToast({ title: ctx.i18n.t('提交成功'), icon: 'success' });
  }

  return { showForm, buttonKey, onFooterTap, send };
}
