// WeChat login code and payment. Inside WeChat's browser the real bridge answers; elsewhere the
// reference backend's sandbox plays WeChat, with a consent sheet of the platform's own.
import { platformFailureOf } from '../failure';
import type { PlatformWeChat, WeChatPayParams } from '../types';
import type { Overlays } from './overlays';
import { platformText, type PlatformLocaleCode } from './strings';

interface WeixinBridge {
  invoke(name: string, params: unknown, callback: (result: { err_msg?: string }) => void): void;
}

export interface WeChatSettings {
  /** Base of the reference backend's sandbox routes, e.g. "http://127.0.0.1:8080". */
  sandboxHost: string;
  /** The official account's app id; without it the real OAuth flow cannot run. */
  appId: string;
}

const OAUTH_CODE_KEY = 'dinkora_wechat_oauth_code';

function insideWeChat(host: Window): boolean {
  return /MicroMessenger/i.test(host.navigator.userAgent);
}

/**
 * WeChat's browser puts this object on the window. Where it is absent the result is undefined, and
 * requestPayment turns to the sandbox.
 */
function bridge(host: Window): WeixinBridge | undefined {
  return (host as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
}

/**
 * Gets a login code for the chosen identity. A lost request or a non-2xx status rejects with a
 * failure, while a body that is not JSON, or an object without a string code, yields an empty
 * string.
 */
async function sandboxCode(host: Window, settings: WeChatSettings, identity: 'demo' | 'new'): Promise<string> {
  const response = await host.fetch(`${settings.sandboxHost}/dev/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity }),
  }).catch(() => {
    throw platformFailureOf('login:fail network');
  });
  if (!response.ok) throw platformFailureOf(`login:fail status ${response.status}`);
  const body = (await response.json().catch(() => ({}))) as { code?: unknown };
  return typeof body.code === 'string' ? body.code : '';
}

interface CashierFacts {
  merchant: string;
  amount: string;
  order_no: string;
}

/**
 * Serves both cashier requests. A lost request or an HTTP error ends the payment with a failure; a
 * body that is not JSON becomes an empty object, which cashierFacts reads as blanks and
 * settlementOf as not paid.
 */
async function sandboxCall(host: Window, url: string, init?: RequestInit): Promise<unknown> {
  const response = await host.fetch(url, init).catch(() => {
    throw platformFailureOf('requestPayment:fail network');
  });
  if (!response.ok) throw platformFailureOf(`requestPayment:fail status ${response.status}`);
  return response.json().catch(() => ({}));
}

/**
 * A field that is missing or not a string becomes empty text, so an amount sent as the number 100
 * would show as a bare ¥ on the sheet.
 */
function cashierFacts(value: unknown): CashierFacts {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return { merchant: text(record.merchant), amount: text(record.amount), order_no: text(record.order_no) };
}

/** The sandbox's cashier: who is paid, how much and for which order; confirm or cancel. */
async function sandboxPayment(host: Window, settings: WeChatSettings, overlays: Overlays, lang: PlatformLocaleCode, params: WeChatPayParams): Promise<void> {
  const facts = cashierFacts(await sandboxCall(host, `${settings.sandboxHost}/dev/pay/cashier?package=${encodeURIComponent(params.package)}`));
  const choice = await overlays.openSheet({
    title: platformText('cashierTitle', lang),
    description: `${platformText('cashierMerchant', lang)}${facts.merchant}\n¥${facts.amount}\n${platformText('cashierOrder', lang)}${facts.order_no}`,
    items: [platformText('cashierConfirm', lang)],
    cancelText: platformText('cancel', lang),
  });
  // The confirm request has not been sent at this point. The word cancel in the text is what makes
  // platformFailureOf choose the kind 'cancel' rather than 'fail'.
  if (choice === null) throw platformFailureOf('requestPayment:fail cancel');
  const outcome = settlementOf(
    await sandboxCall(host, `${settings.sandboxHost}/dev/pay/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', lang: lang === 'en' ? 'en' : 'zh' },
      body: JSON.stringify(params),
    }),
  );
  if (outcome.paid) return;
  // Like WeChat's own result page: the payer learns why, before the app hears of the failure.
  await overlays.openSheet({
    title: platformText('cashierNotPaid', lang),
    description: outcome.message || platformText('cashierUnconfirmed', lang),
    items: [],
    cancelText: platformText('ok', lang),
  });
  // A result of 'refunded' gives "requestPayment:fail refunded", of kind 'fail'; an empty result
  // gives "requestPayment:fail unsettled".
  throw platformFailureOf(`requestPayment:fail ${outcome.result || 'unsettled'}`);
}

/** Only a payment the backend kept counts as paid; one it gave back (the order had lapsed) does not. */
function settlementOf(value: unknown): { paid: boolean; result: string; message: string } {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  // An unknown result counts as not paid and still keeps its message. A msg of blanks trims to
  // empty text, so the caller falls back to its own wording.
  const result = typeof record.result === 'string' ? record.result : '';
  const message = typeof record.msg === 'string' ? record.msg.trim() : '';
  return { paid: result === 'paid' || result === 'already_paid', result, message };
}

/** The OAuth redirect leaves the app and comes back with ?code=; the code is picked up once. */
function takeReturnedOAuthCode(host: Window): string {
  const url = new URL(host.location.href);
  const code = url.searchParams.get('code');
  // A code counts only together with the state that getLoginCode puts in its redirect; otherwise
  // the address is left as it is and session storage is consulted.
  if (!code || url.searchParams.get('state') !== 'dinkora_login') return host.sessionStorage.getItem(OAUTH_CODE_KEY) ?? '';
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  // Rewrites the address in place, without a reload or a new history entry, and keeps the history
  // state. A later login or a reload then no longer finds the spent code.
  host.history.replaceState(host.history.state, '', url.toString());
  return code;
}

export function createBrowserWeChat(host: Window, settings: WeChatSettings, overlays: Overlays, locale: () => PlatformLocaleCode): PlatformWeChat {
  return {
    async getLoginCode() {
      // The real flow takes two passes: the first leaves for WeChat's consent page, and after the
      // return this method must be called again to pick up the code from the address.
      if (insideWeChat(host) && settings.appId) {
        const returned = takeReturnedOAuthCode(host);
        if (returned) {
          host.sessionStorage.removeItem(OAUTH_CODE_KEY);
          return { code: returned };
        }
        const redirect = encodeURIComponent(host.location.href);
        host.location.href = `https://open.weixin.qq.com/connect/oauth2/authorize?appid=${encodeURIComponent(settings.appId)}&redirect_uri=${redirect}&response_type=code&scope=snsapi_userinfo&state=dinkora_login#wechat_redirect`;
        // The page is being left, so this promise never settles: the caller neither goes on nor
        // sees a failure while the browser navigates.
        return new Promise(() => undefined);
      }
      const lang = locale();
      const choice = await overlays.openSheet({
        title: platformText('wechatTitle', lang),
        description: platformText('wechatDescription', lang),
        items: [platformText('wechatDemo', lang), platformText('wechatNew', lang)],
        cancelText: platformText('cancel', lang),
      });
      if (choice === null) throw platformFailureOf('login:fail cancel');
      // Index 0 is the first entry of items above, so the order of that list and this comparison
      // must change together.
      return { code: await sandboxCode(host, settings, choice === 0 ? 'demo' : 'new') };
    },

    requestPayment(params: WeChatPayParams) {
      const jsBridge = bridge(host);
      if (!jsBridge) return sandboxPayment(host, settings, overlays, locale(), params);
      return new Promise((resolve, reject) => {
        jsBridge.invoke('getBrandWCPayRequest', { appId: settings.appId, ...params }, (result) => {
          // Anything but ok or cancel is a failure that carries the bridge's own text; without an
          // err_msg, the trim leaves "requestPayment:fail".
          if (result.err_msg === 'get_brand_wcpay_request:ok') resolve();
          else if (result.err_msg === 'get_brand_wcpay_request:cancel') reject(platformFailureOf('requestPayment:fail cancel'));
          else reject(platformFailureOf(`requestPayment:fail ${result.err_msg ?? ''}`.trim()));
        });
      });
    },
  };
}
