// WeChat app login: the app sends the one-time code that WeChat gave it, and the server trades
// it for the user's openid. Production asks WeChat's OAuth endpoint; the demo has a sandbox.
import { ApiError } from '../errors.js';

export interface WechatExchange {
  openidFor(code: string, now: number): Promise<string>;
}

/** Production without an app id and secret: WeChat login is refused plainly rather than faked. */
export const wechatNotConfigured: WechatExchange = {
  openidFor: () => Promise.reject(new ApiError(503, 'wechatNotConfigured')),
};

export interface WechatApp {
  appId: string;
  appSecret: string;
  apiBase: string;
  timeoutMs?: number;
}

// WeChat's answers for a code that is wrong, already used or expired.
const rejectedCodeErrors = new Set([40029, 40163, 41008]);

export function createWechatExchange(app: WechatApp): WechatExchange {
  return {
    async openidFor(code) {
      const url = new URL('/sns/oauth2/access_token', app.apiBase);
      url.search = new URLSearchParams({
        appid: app.appId,
        secret: app.appSecret,
        code,
        grant_type: 'authorization_code',
      }).toString();
      let answer: unknown;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(app.timeoutMs ?? 10_000) });
        answer = await response.json();
      } catch {
        throw new ApiError(502, 'wechatFailed');
      }
      const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
      if (typeof record.openid === 'string' && record.openid !== '') return record.openid;
      if (typeof record.errcode === 'number' && rejectedCodeErrors.has(record.errcode)) {
        throw new ApiError(400, 'wechatCodeInvalid');
      }
      throw new ApiError(502, 'wechatFailed');
    },
  };
}
