// The share text and picture are set centrally on the backend; this loads them once per run
// and builds the payloads of the pages that can be shared.
import type { Api } from '../api';
import type { Localiser } from '../locale';
import { isPlainRecord } from '../store/session';

export interface ShareSettings {
  share_url: string;
  share_text: string;
}

export interface ChatSharePayload {
  title: string;
  /** Page address with its query, or empty. */
  path: string;
  imageUrl: string;
}

export interface TimelineSharePayload {
  title: string;
  /** Query text without "?", or empty. */
  query: string;
  imageUrl: string;
}

export interface ShareConfig {
  /** Resolves with the configuration; never rejects. Concurrent callers share one request. */
  ensureShareConfig(): Promise<ShareSettings>;
  preloadShareConfig(): void;
  getShareTitle(fallback?: string): string;
  getShareImageUrl(): string;
  buildChatSharePayload(path?: string, titleFallback?: string): ChatSharePayload;
  buildTimelineSharePayload(query?: string, titleFallback?: string): TimelineSharePayload;
}

export const DEFAULT_SHARE_IMAGE = '/static/images/home/header-bg.jpg';

function asText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The configuration in any envelope: its `data` (or itself), and a `data` nested in that. */
export function readShareSettings(envelope: unknown): ShareSettings {
  const payload = isPlainRecord(envelope) && envelope.data !== undefined && envelope.data !== null ? envelope.data : envelope;
  const record = isPlainRecord(payload) ? (isPlainRecord(payload.data) ? payload.data : payload) : {};
  return { share_url: asText(record.share_url), share_text: asText(record.share_text) };
}

export function createShareConfig(api: { site: Pick<Api['site'], 'share'> }, i18n: Pick<Localiser, 't'>): ShareConfig {
  let cache: ShareSettings = { share_url: '', share_text: '' };
  let loaded = false;
  let pending: Promise<ShareSettings> | null = null;

  function ensureShareConfig(): Promise<ShareSettings> {
    if (loaded) return Promise.resolve({ ...cache });
    pending ??= Promise.resolve()
      .then(() => api.site.share({}, { showError: false }))
      .then(
        (envelope) => {
          cache = readShareSettings(envelope);
          loaded = true;
        },
        // A failed load keeps what we have; the next call loads again.
        () => undefined,
      )
      .then(() => {
        pending = null;
        return { ...cache };
      });
    return pending;
  }

  const getShareTitle = (fallback = '') => cache.share_text || fallback;
  const getShareImageUrl = () => cache.share_url || DEFAULT_SHARE_IMAGE;

  return {
    ensureShareConfig,
    preloadShareConfig() {
      void ensureShareConfig();
    },
    getShareTitle,
    getShareImageUrl,
    buildChatSharePayload(path = '', titleFallback = '') {
      return { title: getShareTitle(i18n.t(titleFallback)), path, imageUrl: getShareImageUrl() };
    },
    buildTimelineSharePayload(query = '', titleFallback = '') {
      return { title: getShareTitle(i18n.t(titleFallback)), query, imageUrl: getShareImageUrl() };
    },
  };
}

/** `name=value` with the value encoded; "" without a value, so that a page without one shares its bare path. */
export function shareQuery(name: string, value: string): string {
  return value ? `${name}=${encodeURIComponent(value)}` : '';
}

/**
 * A page's two share hooks: to a chat its path, with `query()` when that is not empty; to the
 * timeline the query alone. `title()` is the fallback title, a catalogue key or the page's own text.
 */
export function shareHooks(share: Pick<ShareConfig, 'buildChatSharePayload' | 'buildTimelineSharePayload'>, path: string, query: () => string, title: () => string) {
  return {
    shareToChat: () => {
      const shown = query();
      return share.buildChatSharePayload(shown ? `${path}?${shown}` : path, title());
    },
    shareToTimeline: () => share.buildTimelineSharePayload(query(), title()),
  };
}
