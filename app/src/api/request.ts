// The request client: every backend call goes through it. It adds the session headers,
// unwraps the envelope, shows the failure toast, and turns an expired session into one
// sign-out, one login screen and one shared rejection. Every failure is a RequestFailure.
import { apiBase, type AppConfig } from '../config';
import { asPlatformFailure } from '../platform/failure';
import type { HttpResponse, Platform } from '../platform/types';
import { isPlainRecord, type SessionStore } from '../store/session';
import { RequestFailure, type RequestFailureKind } from './failure';
import { REQUEST_TIMEOUT_MS } from './request-timeout';

/** The JSON body of every API response. */
export interface Envelope {
  /** 200 success, 401 not signed in, anything else failure; "200" counts as 200. */
  code: number | string;
  msg?: unknown;
  message?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

export interface RequestOptions {
  /** The operation's path below "/api", beginning with "/". */
  url: string;
  /** "GET" (default) or "POST", in any case. */
  method?: string;
  data?: Record<string, unknown>;
  /** Whether the client itself shows failure toasts; true by default. */
  showError?: boolean;
}

/** Resolves with the envelope of a success; rejects with a RequestFailure otherwise. */
export type RequestClient = (options: RequestOptions) => Promise<Envelope>;

export interface RequestClientDeps {
  platform: Platform;
  store: SessionStore;
  config: AppConfig;
  goToLogin: () => unknown;
  /** The localiser's lookup, for the client's own fallback texts. */
  translate: (key: string) => string;
}

export const NETWORK_FAILURE_TEXT = '网络请求失败';
export const NOT_SIGNED_IN_TEXT = '请先登录';
export const SESSION_EXPIRED_TEXT = '登录态已失效，请重新登录';
const LOGIN_DELAY_MS = 100;

function envelopeCode(body: Record<string, unknown>): number {
  const { code } = body;
  if (typeof code === 'number') return code;
  return typeof code === 'string' && code.trim() !== '' ? Number(code) : Number.NaN;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createRequestClient({ platform, store, config, goToLogin, translate }: RequestClientDeps): RequestClient {
  // The expired-session flow: calls that met the expiry wait here for its one failure.
  const waiting: ((failure: RequestFailure) => void)[] = [];
  let expiryInFlight = false;

  function runExpiredSessionFlow() {
    expiryInFlight = true;
    store.updateUserInfo({});
    platform.runtime.setTimeout(() => {
      // The waiting calls must be answered whatever the navigation does.
      Promise.resolve()
        .then(goToLogin)
        .catch(() => undefined);
      const failure = new RequestFailure('session-expired', translate(SESSION_EXPIRED_TEXT), false, undefined, 401);
      expiryInFlight = false;
      waiting.splice(0).forEach((reject) => reject(failure));
    }, LOGIN_DELAY_MS);
  }

  function awaitExpiredSession(): Promise<never> {
    return new Promise<never>((_, reject) => {
      waiting.push(reject);
      if (!expiryInFlight) runExpiredSessionFlow();
    });
  }

  return async function request({ url, method, data, showError = true }) {
    /** Rejects with the failure, after its toast when this call shows one. */
    const fail = (kind: RequestFailureKind, message: string, toastText: string, body?: unknown, status?: number): Promise<never> => {
      const shown = showError && toastText !== '';
      if (shown) platform.ui.showToast({ title: toastText, icon: 'none', duration: 1500 });
      return Promise.reject(new RequestFailure(kind, message, shown, body, status));
    };
    const networkFailureText = translate(NETWORK_FAILURE_TEXT);
    const notSignedInText = translate(NOT_SIGNED_IN_TEXT);
    const headers: Record<string, string> = { lang: store.getLocale || 'zh' };
    if (store.isLogin) headers.Authorization = `Bearer ${store.getToken}`;
    const tokenSent = 'Authorization' in headers;

    let response: HttpResponse;
    try {
      response = await platform.http.request({
        url: apiBase(config) + url,
        // The API knows only these two methods.
        method: method?.toUpperCase() === 'POST' ? 'POST' : 'GET',
        headers,
        data: data ?? {},
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
    } catch (caught) {
      const failure = asPlatformFailure(caught);
      const text = failure.errMsg.trim() || networkFailureText;
      return fail(failure.kind === 'timeout' ? 'timeout' : 'network', text, text);
    }

    const { statusCode, data: body } = response;
    if (statusCode === 401) {
      if (tokenSent) return awaitExpiredSession();
      return fail('not-signed-in', notSignedInText, '', undefined, statusCode);
    }
    // A body that is not a record (an HTML error page, a bare text) carries nothing for the user.
    if (!isPlainRecord(body)) return fail('network', networkFailureText, networkFailureText, undefined, statusCode);
    if (statusCode !== 200) {
      const reason = trimmedText(body.msg) || trimmedText(body.message);
      return fail('refused', reason, reason || networkFailureText, body, statusCode);
    }
    const code = envelopeCode(body);
    if (code === 200) return body as Envelope;
    if (code === 401) return fail('not-signed-in', notSignedInText, '', body, statusCode);
    // Without words of the backend's own, the screen's fallback says what failed.
    const reason = trimmedText(body.msg);
    return fail('refused', reason, reason, body, statusCode);
  };
}
