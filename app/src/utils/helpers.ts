// Small helpers that many screens share: navigation shortcuts, the readable text of any
// failure value, and the addresses of pictures.
import { isRequestFailure } from '../api/failure';
import type { Platform } from '../platform/types';
import { isPlainRecord } from '../store/session';

export const HOME_URL = '/pages/index/index';
export const LOGIN_URL = '/pages/login/index';
const LOGIN_ROUTE = 'pages/login/index';

export interface NavHelpers {
  /** Mode "switchTab", "redirectTo", "reLaunch"; anything else pushes. Never rejects. */
  toUrl(url: string, mode?: string): Promise<void>;
  /** Back one page, or home when this is the only page or going back fails. */
  goBack(): Promise<void>;
  goHome(): Promise<void>;
  /** Opens the login screen unless it is already on top. */
  goToLogin(): Promise<void>;
}

const ignore = () => undefined;

export function createNavHelpers(platform: Platform): NavHelpers {
  const { nav } = platform;
  const topRoute = () => nav.getStack().at(-1)?.route;
  const goHome = () => nav.reLaunch(HOME_URL).catch(ignore);

  return {
    toUrl(url, mode = 'navigateTo') {
      const navigation =
        mode === 'switchTab' ? nav.switchTab(url) : mode === 'redirectTo' ? nav.redirectTo(url) : mode === 'reLaunch' ? nav.reLaunch(url) : nav.navigateTo(url);
      return navigation.catch(ignore);
    },
    goBack() {
      if (nav.getStack().length > 1) return nav.navigateBack().catch(goHome);
      return goHome();
    },
    goHome,
    async goToLogin() {
      if (topRoute() === LOGIN_ROUTE) return;
      await nav.navigateTo(LOGIN_URL).catch(() => nav.reLaunch(LOGIN_URL).catch(ignore));
    },
  };
}

function nonBlankText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads a text for the user out of any failure: a RequestFailure, an envelope, an error, a platform record, a wrapper. */
export function getApiErrorMessage(failure: unknown, fallback = ''): string {
  if (failure === undefined || failure === null) return fallback;
  if (isRequestFailure(failure)) return failure.message.trim() || fallback;
  if (typeof failure === 'string') return failure.trim() || fallback;
  if (typeof failure !== 'object') return fallback;
  const record = failure as Record<string, unknown>;
  const nested = typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>) : {};
  const candidates = [record.msg, record.message, record.errMsg, nested.msg, nested.message];
  for (const candidate of candidates) {
    const text = nonBlankText(candidate);
    if (text) return text;
  }
  return fallback;
}

export function isRemoteImageUrl(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (caught) {
    // Only a text that does not parse is expected here.
    if (!(caught instanceof SyntaxError)) throw caught;
    return undefined;
  }
}

/**
 * The public address of an uploaded file. An absolute `http_url` anywhere along the chain of
 * `data` records wins (outermost first); otherwise the innermost `url` is joined to the API base.
 */
export function getUploadPublicUrl(response: unknown, apiBaseUrl: string): string {
  const chain: Record<string, unknown>[] = [];
  let record = typeof response === 'string' ? parseJson(response) : response;
  while (isPlainRecord(record) && !chain.includes(record)) {
    chain.push(record);
    record = record.data;
  }
  for (const link of chain) {
    const absolute = nonBlankText(link.http_url);
    if (absolute) return absolute;
  }
  for (const link of chain.reverse()) {
    const url = nonBlankText(link.url);
    if (!url) continue;
    // An address that is already absolute is not a path below the API.
    if (isRemoteImageUrl(url)) return url;
    return `${apiBaseUrl.replace(/\/+$/, '')}/${url.replace(/^\//, '')}`;
  }
  return '';
}
