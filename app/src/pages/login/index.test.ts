/*
 * Runs the login screen against a harness with scripted backend routes, modal answers and a fake
 * clock, and judges it by its toasts, requests, navigations and stored values. The sections follow
 * a login's path: the consent gate, the two ways to log in, the shared handling of the answer, and
 * the ways out. Timed behaviour, the countdown and the delayed return, is checked by moving the
 * clock, so no test waits in real time.
 */
import { describe, expect, it } from 'vitest';
import { createLoginPage, GUEST_STORAGE_KEY } from './index';
import { createScreenHarness, failure, ok, settle, type Route } from '../screen-harness';

/**
 * The two records differ in the status that decides the route after login: 1 goes back, 0 opens
 * registration.
 */
const memberRecord = { token: 'tok-member', user_id: 15, status: 1 };
const newcomerRecord = { token: 'tok-new', user_id: 16, status: 0 };

/**
 * Opens the screen with the guest flag already stored, so a test can tell whether a login removed
 * it. Without a loginCode the platform's code request fails, which is the provider failure case.
 */
async function openLogin(routes: Record<string, Route> = {}, loginCode?: string) {
  const harness = createScreenHarness(routes, {
    startUrl: '/pages/index/index',
    storage: { [GUEST_STORAGE_KEY]: 1 },
    answers: loginCode === undefined ? {} : { loginCode },
  });
  // The login screen is put on top of the home page, which gives navigateBack a page to return to.
  // This entry is also the last navigation recorded until the screen itself moves.
  await harness.fake.nav.navigateTo('/pages/login/index');
  harness.ctx.store.updateLocale('zh');
  const page = createLoginPage(harness.ctx);
  page.hooks.onLoad?.({});
  // A step back carries no url, so it is listed by its kind alone; the others read like
  // "redirectTo /pages/register/index".
  const navigations = () => harness.fake.records.navigations.map((entry) => ('url' in entry ? `${entry.kind} ${entry.url}` : entry.kind));
  return { ...harness, page, navigations };
}

/**
 * Ticks the box beforehand, so that withConsent runs the action directly and no modal answer has
 * to be queued.
 */
async function consentedLogin(routes: Record<string, Route> = {}, loginCode?: string) {
  const opened = await openLogin(routes, loginCode);
  opened.page.onToggleAgreement();
  return opened;
}

describe('consent gate', () => {
  it('asks first, and on "同意" ticks the box and goes on at once', async () => {
    const { page, fake } = await openLogin({}, 'wx-code');
    // The answer must be queued before the tap, because the tap awaits the modal.
    fake.answers.modals.push({ confirm: true, cancel: false });
    await page.onWeChatLoginTap();
    expect(fake.records.modals).toEqual([
      { title: '提示', content: '请先阅读并同意《隐私协议》', showCancel: true, cancelText: '查看协议', confirmText: '同意' },
    ]);
    expect(page.state.agreementChecked).toBe(true);
    // One code request proves that the interrupted login went on by itself, without a second tap.
    expect(fake.records.loginCodeRequests).toBe(1);
  });

  it('opens the policy on "查看协议" and runs nothing', async () => {
    const { page, fake, navigations, requestsTo } = await openLogin();
    // A method and a valid account are set so that only the missing consent can hold the request
    // back.
    page.onChooseMethod('sms');
    page.state.account = '13800138000';
    fake.answers.modals.push({ confirm: false, cancel: true });
    await page.onSendCodeTap();
    expect(navigations().at(-1)).toBe('navigateTo /pages/privacy/index');
    expect(page.state.agreementChecked).toBe(false);
    expect(requestsTo('/login/sms-code')).toHaveLength(0);
  });

  it('asks nothing once the box is ticked', async () => {
    const { page, fake } = await consentedLogin({}, 'wx-code');
    await page.onWeChatLoginTap();
    expect(fake.records.modals).toHaveLength(0);
  });

  it('opens the policy from its link without ticking the box', async () => {
    const { page, navigations } = await openLogin();
    page.onPrivacyLinkTap();
    expect(navigations().at(-1)).toBe('navigateTo /pages/privacy/index');
    expect(page.state.agreementChecked).toBe(false);
  });
});

describe('WeChat login', () => {
  it('reports a failing provider', async () => {
    // No login code is scripted, so getLoginCode rejects and the login ends before the backend is
    // asked.
    const { page, toastTitles, requestsTo } = await consentedLogin();
    await page.onWeChatLoginTap();
    expect(toastTitles()).toEqual(['微信登录失败']);
    expect(requestsTo('/login/app/wechat')).toHaveLength(0);
  });

  it('reports an empty code', async () => {
    // Two blanks trim to an empty string, which is handled as no code at all, apart from a failing
    // provider.
    const { page, toastTitles } = await consentedLogin({}, '  ');
    await page.onWeChatLoginTap();
    expect(toastTitles()).toEqual(['获取登录凭证失败']);
  });

  it('reports a refused login after the request client\'s own toast', async () => {
    const { page, toastTitles, ctx } = await consentedLogin({ '/login/app/wechat': () => failure('code expired') }, 'wx-code');
    await page.onWeChatLoginTap();
    // One entry only: the backend's message has already been shown, and the screen's own "登录失败"
    // must not follow it.
    expect(toastTitles()).toEqual(['code expired']);
    expect(ctx.store.isLogin).toBe(false);
    // The flag has to fall after a failure, since loginWithWeChat and loginWithCode both return at
    // once while it is set.
    expect(page.state.loggingIn).toBe(false);
  });

  it('sends the code and signs the user in', async () => {
    const { page, requestsTo, ctx } = await consentedLogin({ '/login/app/wechat': () => ok(memberRecord) }, 'wx-code');
    await page.onWeChatLoginTap();
    expect(requestsTo('/login/app/wechat')[0]).toMatchObject({ method: 'POST', data: { code: 'wx-code' } });
    expect(ctx.store.getToken).toBe('tok-member');
  });
});

describe('login result', () => {
  it('status 1: removes the guest flag, shows the success toast and goes back after 400 ms', async () => {
    const { page, fake, ctx, navigations } = await consentedLogin({ '/login/app/wechat': () => ok(memberRecord) }, 'wx-code');
    await page.onWeChatLoginTap();
    expect(ctx.store.state.userInfo).toEqual(memberRecord);
    expect(fake.storage.get(GUEST_STORAGE_KEY)).toBeUndefined();
    expect(fake.records.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success' });
    // Tests the edge of the 400 ms delay: at 399 ms the last navigation is still the one that
    // opened the screen, and one millisecond later the screen goes back.
    await fake.clock.tick(399);
    expect(navigations().at(-1)).toBe('navigateTo /pages/login/index');
    await fake.clock.tick(1);
    expect(navigations().at(-1)).toBe('navigateBack');
  });

  it('status 0: signs in and opens registration in place of the login screen', async () => {
    const { page, ctx, navigations, fake } = await consentedLogin({ '/login/app/wechat': () => ok(newcomerRecord) }, 'wx-code');
    await page.onWeChatLoginTap();
    expect(ctx.store.isLogin).toBe(true);
    expect(navigations().at(-1)).toBe('redirectTo /pages/register/index');
    // The registration branch returns before the flag is removed, so a newcomer keeps it, unlike a
    // user with a complete profile.
    expect(fake.storage.get(GUEST_STORAGE_KEY)).toBe(1);
  });

  it('an answer that carries no session is a failed login, not a success', async () => {
    // The record has a status of 1 but no token. The store therefore reports no login, and
    // handleLoginResult gives up before it looks at the profile.
    const { page, ctx, fake, toastTitles, navigations } = await consentedLogin({ '/login/app/wechat': () => ok({ status: 1 }) }, 'wx-code');
    await page.onWeChatLoginTap();
    // Well past the 400 ms delay, so a wrongly scheduled return would show up in the navigations.
    await fake.clock.tick(1000);
    expect(ctx.store.isLogin).toBe(false);
    expect(toastTitles()).toEqual(['登录失败']);
    expect(navigations().at(-1)).toBe('navigateTo /pages/login/index');
  });

  it('does not go back once the screen has been closed', async () => {
    const { page, fake, navigations } = await consentedLogin({ '/login/app/wechat': () => ok(memberRecord) }, 'wx-code');
    await page.onWeChatLoginTap();
    // Unloading cancels the pending return. Without that, the timer would fire after the user had
    // left and take them back from whatever page is then on top.
    page.hooks.onUnload?.();
    await fake.clock.tick(1000);
    expect(navigations()).not.toContain('navigateBack');
  });
});

describe('code method', () => {
  it('chooses, switches and unchooses the method, clearing the code and keeping the account', async () => {
    const { page } = await openLogin();
    page.onChooseMethod('sms');
    expect(page.showCodePanel.value).toBe(true);
    expect(page.accountPlaceholder.value).toBe('请输入手机号');
    // An address typed under the phone method shows that the account survives both a switch and an
    // unchoosing, whatever its format.
    page.state.account = 'ann@example.com';
    page.state.code = '1234';
    page.onChooseMethod('email');
    expect(page.state.method).toBe('email');
    expect(page.accountPlaceholder.value).toBe('请输入邮箱');
    expect(page.state.code).toBe('');
    // Typed again because the switch has just cleared it; the second tap on the same method must
    // clear it once more.
    page.state.code = '1234';
    page.onChooseMethod('email');
    expect(page.state.method).toBe('');
    expect(page.showCodePanel.value).toBe(false);
    expect(page.state.code).toBe('');
    expect(page.state.account).toBe('ann@example.com');
  });

  // Both accounts fail narrowly: "13800" has 5 digits where 6 are the least, and "ann@example" has
  // no dot after the @.
  it.each([
    ['sms', '13800', '/login/sms-code', '请输入正确的手机号'],
    ['email', 'ann@example', '/login/email-code', '请输入正确的邮箱'],
  ] as const)('refuses a bad %s account', async (method, account, path, text) => {
    const { page, toastTitles, requestsTo } = await consentedLogin();
    page.onChooseMethod(method);
    page.state.account = account;
    await page.onSendCodeTap();
    await page.onCodeLoginTap();
    // One toast for each of the two taps. The code is empty as well, but loginWithCode checks the
    // account first and stops there, so "请输入验证码" does not appear.
    expect(toastTitles()).toEqual([text, text]);
    expect(requestsTo(path)).toHaveLength(0);
    expect(requestsTo('/login/code')).toHaveLength(0);
  });
});

describe('sending a code', () => {
  it('sends the phone number as typed and counts down 60 seconds', async () => {
    const { page, ctx, fake, requestsTo, toastTitles } = await consentedLogin({ '/login/sms-code': () => ok() });
    page.onChooseMethod('sms');
    // The outer blanks are trimmed, while the inner ones and the hyphens reach the backend: they
    // are stripped only inside the check, not from the value that is sent.
    page.state.account = ' +86 138-0013-8000 ';
    await page.onSendCodeTap();
    expect(requestsTo('/login/sms-code')[0]).toMatchObject({ method: 'POST', data: { account: '+86 138-0013-8000' } });
    expect(toastTitles()).toEqual(['验证码已发送']);
    expect(page.state.countdown).toBe(60);
    expect(page.sendDisabled.value).toBe(true);
    expect(page.sendButtonText.value).toBe('60秒后重试');

    await fake.clock.tick(1000);
    expect(page.sendButtonText.value).toBe('59秒后重试');
    // The language changes in mid-countdown. The button text is computed, so it follows at once
    // while the count stays at 59.
    ctx.store.updateLocale('en');
    await ctx.i18n.apply('en');
    expect(page.sendButtonText.value).toBe('59s to retry');

    // Tapped while 59 seconds are left: sendCode returns before it sends, so the number of
    // requests stays at 1.
    await page.onSendCodeTap();
    expect(requestsTo('/login/sms-code')).toHaveLength(1);

    // With the first second this makes 60, which ends the countdown and frees the button again.
    await fake.clock.tick(59000);
    expect(page.state.countdown).toBe(0);
    expect(page.sendDisabled.value).toBe(false);
    expect(page.sendButtonText.value).toBe('Get Code');
    await fake.clock.tick(5000);
    expect(page.state.countdown).toBe(0);
  });

  it('sends an e-mail code with the trimmed address', async () => {
    const { page, requestsTo } = await consentedLogin({ '/login/email-code': () => ok() });
    page.onChooseMethod('email');
    page.state.account = '  ann@example.com ';
    await page.onSendCodeTap();
    expect(requestsTo('/login/email-code')[0].data).toEqual({ account: 'ann@example.com' });
  });

  it('reports a failed send and starts no countdown', async () => {
    const { page, toastTitles } = await consentedLogin({ '/login/sms-code': () => failure('too often') });
    page.onChooseMethod('sms');
    page.state.account = '13800138000';
    await page.onSendCodeTap();
    expect(toastTitles()).toEqual(['too often']);
    // The countdown starts only after a successful send, so after a failure the user can try again
    // at once.
    expect(page.state.countdown).toBe(0);
  });

  it('stops the countdown when the screen is closed', async () => {
    const { page, fake } = await consentedLogin({ '/login/sms-code': () => ok() });
    page.onChooseMethod('sms');
    page.state.account = '13800138000';
    await page.onSendCodeTap();
    page.hooks.onUnload?.();
    // The count stays at its first value because unloading clears the interval; left running, it
    // would have reached 55.
    await fake.clock.tick(5000);
    expect(page.state.countdown).toBe(60);
  });
});

describe('code login', () => {
  it('refuses a 7-digit code', async () => {
    const { page, toastTitles, requestsTo } = await consentedLogin();
    page.onChooseMethod('sms');
    page.state.account = '13800138000';
    // Codes have 4 to 6 digits, so this one is a digit too long. The account is valid, which
    // leaves the code as the only reason for the refusal.
    page.state.code = '1234567';
    await page.onCodeLoginTap();
    expect(toastTitles()).toEqual(['请输入验证码']);
    expect(requestsTo('/login/code')).toHaveLength(0);
  });

  it('logs in with the method, the trimmed account and the trimmed code', async () => {
    const { page, requestsTo, ctx } = await consentedLogin({ '/login/code': () => ok(memberRecord) });
    page.onChooseMethod('email');
    page.state.account = ' ann@example.com ';
    page.state.code = ' 482913 ';
    await page.onCodeLoginTap();
    // The chosen method goes out as type, and both typed values are trimmed at their ends.
    expect(requestsTo('/login/code')[0].data).toEqual({ type: 'email', account: 'ann@example.com', code: '482913' });
    expect(ctx.store.isLogin).toBe(true);
  });

  it('leaves the user signed out and the form as it was after a failed login', async () => {
    const { page, toastTitles, ctx } = await consentedLogin({ '/login/code': () => failure('wrong code') });
    page.onChooseMethod('sms');
    page.state.account = '13800138000';
    page.state.code = '1234';
    await page.onCodeLoginTap();
    await settle();
    expect(toastTitles()).toEqual(['wrong code']);
    expect(ctx.store.isLogin).toBe(false);
    // The input is kept so that the user can correct a mistyped code instead of starting over, and
    // loggingIn is false so that the next tap is let through.
    expect(page.state).toMatchObject({ method: 'sms', account: '13800138000', code: '1234', loggingIn: false });
  });
});

describe('leaving without a login', () => {
  it('the guest link stores the guest flag and relaunches home', async () => {
    const { page, fake, navigations } = await openLogin();
    // openLogin stores the flag beforehand; it is removed here so that the value found below can
    // only come from the tap. The box is not ticked either: going on as a guest asks for no
    // consent.
    fake.storage.remove(GUEST_STORAGE_KEY);
    page.onGuestTap();
    expect(fake.storage.get(GUEST_STORAGE_KEY)).toBe(1);
    expect(navigations().at(-1)).toBe('reLaunch /pages/index/index');
  });

  it('the back arrow always relaunches home', async () => {
    const { page, navigations } = await openLogin();
    // The home page lies right below the login screen here, yet the arrow relaunches it instead of
    // stepping back, so the outcome does not depend on how the screen was reached.
    page.onBackTap();
    expect(navigations().at(-1)).toBe('reLaunch /pages/index/index');
  });
});
