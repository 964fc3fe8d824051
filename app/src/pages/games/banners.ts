// Banner records of a carousel (the games tab, the venue list, coaching) → the pictures it shows,
// and the carousel's feed, which asks for them again when its screen is shown after a while.
import { looseRecord, onlyRequestFailures, type Api, type BannerRecord } from '../../api';
import type { PlatformRuntime } from '../../platform/types';
import { latestOnly } from '../../utils/latest-request';
import { readIdText, readPayloadList, readText } from '../read-json';

export interface Banner {
  /** Unique in its list, also when the backend repeats or leaves out an id. */
  key: string;
  url: string;
}

/** The banners of a `getBannerList` answer; those without a picture are left out. */
export function readBannerList(envelope: unknown): Banner[] {
  return readPayloadList(envelope).flatMap((raw, index) => {
    const record = looseRecord<BannerRecord>(raw);
    const url = readText(record.url);
    return url ? [{ key: `${index}-${readIdText(record.id)}`, url }] : [];
  });
}

/** How long a carousel's banners serve before a show of its screen asks for them again. */
export const bannerFreshMs = 60_000;

function sameBanners(a: readonly Banner[], b: readonly Banner[]): boolean {
  return a.length === b.length && a.every((banner, index) => banner.key === b[index]?.key && banner.url === b[index]?.url);
}

/**
 * The banners of one `type`, given to `shown`: asked for when the screen is built, and again when
 * it is shown after they served `bannerFreshMs` or after a failed load (never on its first show).
 * A first load that fails shows none; a later one keeps what is shown, and so does an answer
 * with the same banners: the carousel neither jumps nor starts over.
 */
export function createBannerFeed(api: Api, runtime: Pick<PlatformRuntime, 'now'>, type: number, shown: (banners: readonly Banner[]) => void) {
  let current: readonly Banner[] | null = null;
  let askedAt = Number.NEGATIVE_INFINITY;
  let failed = false;
  const loads = latestOnly();

  async function load(): Promise<void> {
    askedAt = runtime.now();
    const isLatest = loads.start();
    let banners: readonly Banner[];
    try {
      banners = readBannerList(await api.site.banners({ type }));
      if (isLatest()) failed = false;
    } catch (caught) {
      onlyRequestFailures(caught);
      // Only the latest load's outcome says whether the next show should ask again.
      if (!isLatest()) return;
      failed = true;
      if (current !== null) return;
      banners = [];
    }
    if (!isLatest() || (current !== null && sameBanners(current, banners))) return;
    current = banners;
    shown(banners);
  }

  return {
    load,
    onShow() {
      if (failed || runtime.now() - askedAt >= bannerFreshMs) void load();
    },
  };
}
