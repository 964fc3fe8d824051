// The login screen: WeChat one-tap login, or a code sent by SMS or e-mail, each behind the
// consent to the privacy policy.
import { computed, reactive } from 'vue';
import { asRequestFailure } from '../../api';
import { asPlatformFailure } from '../../platform/failure';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { createPendingLeave } from '../pending-leave';
import { isProfileComplete, isValidAccount, isValidCode, readLoginRecord, type CodeMethod } from './checks';

export const GUEST_STORAGE_KEY = 'dinkora_guest';
const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;
/** Long enough for the success toast to be seen before the screen leaves. */
const LEAVE_DELAY_MS = 400;

export function createLoginPage(ctx: AppContext) {
  const { platform, store, api, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    agreementChecked: false,
    method: '' as CodeMethod | '',
    account: '',
    code: '',
    countdown: 0,
    sendingCode: false,
    loggingIn: false,
  });

  let countdownTimer: unknown = null;
  const pendingLeave = createPendingLeave(platform.runtime);
  let closed = false;

  const showCodePanel = computed(() => state.method !== '');
  const accountPlaceholder = computed(() => t(state.method === 'email' ? '请输入邮箱' : '请输入手机号'));
  const sendDisabled = computed(() => state.countdown > 0 || state.sendingCode);
  // "60" + "s to retry" reads "60s to retry"; the Chinese "60秒后重试" has no space either.
  const sendButtonText = computed(() => (state.countdown > 0 ? `${state.countdown}${t('秒后重试')}` : t('获取验证码')));

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  function openPrivacy() {
    void nav.toUrl('/pages/privacy/index');
  }

  /** Runs `action` once the user has agreed to the policy, asking first when they have not. */
  async function withConsent(action: () => Promise<void>) {
    if (state.agreementChecked) {
      await action();
      return;
    }
    const answer = await platform.ui.showModal({
      title: t('提示'),
      content: t('请先阅读并同意《隐私协议》'),
      showCancel: true,
      cancelText: t('查看协议'),
      confirmText: t('同意'),
    });
    if (answer.confirm) {
      state.agreementChecked = true;
      await action();
    } else if (answer.cancel) {
      openPrivacy();
    }
  }

  function accountIsValid(method: CodeMethod): boolean {
    if (isValidAccount(method, state.account)) return true;
    toast(method === 'sms' ? '请输入正确的手机号' : '请输入正确的邮箱');
    return false;
  }

  function stopCountdown() {
    if (countdownTimer === null) return;
    platform.runtime.clearInterval(countdownTimer);
    countdownTimer = null;
  }

  function startCountdown() {
    stopCountdown();
    state.countdown = COUNTDOWN_SECONDS;
    countdownTimer = platform.runtime.setInterval(() => {
      state.countdown -= 1;
      if (state.countdown <= 0) {
        state.countdown = 0;
        stopCountdown();
      }
    }, TICK_MS);
  }

  /** Signs the user in with the answer's record; false when the answer holds no session. */
  function handleLoginResult(envelope: unknown): boolean {
    const record = readLoginRecord(envelope);
    if (!record) return false;
    store.updateUserInfo(record);
    if (!store.isLogin) return false;
    if (!isProfileComplete(record)) {
      void nav.toUrl('/pages/register/index', 'redirectTo');
      return true;
    }
    platform.storage.remove(GUEST_STORAGE_KEY);
    platform.ui.showToast({ title: t('登录成功'), icon: 'success' });
    pendingLeave.schedule(() => void nav.goBack(), LEAVE_DELAY_MS);
    return true;
  }

  /** Sends one login request; a failure or an answer without a session is one toast. */
  async function logIn(send: () => Promise<unknown>) {
    state.loggingIn = true;
    let answer: unknown;
    try {
      answer = await send();
    } catch (caught) {
      state.loggingIn = false;
      ctx.report(asRequestFailure(caught), t('登录失败'));
      return;
    }
    if (handleLoginResult(answer)) return;
    state.loggingIn = false;
    toast('登录失败');
  }

  async function loginWithWeChat() {
    if (state.loggingIn) return;
    let code: string;
    try {
      const answer = await platform.wechat.getLoginCode();
      code = typeof answer?.code === 'string' ? answer.code.trim() : '';
    } catch (caught) {
      ctx.report(asPlatformFailure(caught), t('微信登录失败'));
      return;
    }
    if (!code) {
      toast('获取登录凭证失败');
      return;
    }
    await logIn(() => api.login.wechat({ code }));
  }

  async function sendCode() {
    const method = state.method;
    if (!method || state.countdown > 0 || state.sendingCode || !accountIsValid(method)) return;
    // A phone number goes out as typed, blanks and hyphens included.
    const account = state.account.trim();
    state.sendingCode = true;
    try {
      await (method === 'sms' ? api.login.sendSmsCode({ account }) : api.login.sendEmailCode({ account }));
    } catch (caught) {
      ctx.report(asRequestFailure(caught), t('发送失败，请稍后重试'));
      return;
    } finally {
      state.sendingCode = false;
    }
    toast('验证码已发送');
    if (!closed) startCountdown();
  }

  async function loginWithCode() {
    const method = state.method;
    if (!method || state.loggingIn || !accountIsValid(method)) return;
    if (!isValidCode(state.code)) {
      toast('请输入验证码');
      return;
    }
    const params = { type: method, account: state.account.trim(), code: state.code.trim() };
    await logIn(() => api.login.code(params));
  }

  /** A tap on the chosen method unchooses it; either way the typed code is cleared. */
  function onChooseMethod(method: CodeMethod) {
    state.method = state.method === method ? '' : method;
    state.code = '';
  }

  function onGuestTap() {
    platform.storage.set(GUEST_STORAGE_KEY, 1);
    void nav.goHome();
  }

  const hooks: PageHooks = {
    onUnload() {
      closed = true;
      stopCountdown();
      pendingLeave.cancel();
    },
  };

  return {
    state,
    showCodePanel,
    accountPlaceholder,
    sendDisabled,
    sendButtonText,
    t,
    hooks,
    onBackTap: () => void nav.goHome(),
    onWeChatLoginTap: () => withConsent(loginWithWeChat),
    onSendCodeTap: () => withConsent(sendCode),
    onCodeLoginTap: () => withConsent(loginWithCode),
    onChooseMethod,
    onClearAccount: () => {
      state.account = '';
    },
    onToggleAgreement: () => {
      state.agreementChecked = !state.agreementChecked;
    },
    onPrivacyLinkTap: openPrivacy,
    onGuestTap,
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;
