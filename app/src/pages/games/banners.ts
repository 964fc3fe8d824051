// Banner records of a carousel (the games tab, the venue list, coaching) → the pictures it shows.
import { looseRecord, onlyRequestFailures, type Api, type BannerRecord } from '../../api';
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

/** The banners of one `type`; none when they fail to load, as the carousel then shows nothing. */
export async function loadBanners(api: Api, type: number): Promise<Banner[]> {
  try {
    return readBannerList(await api.site.banners({ type }));
  } catch (caught) {
    onlyRequestFailures(caught);
    return [];
  }
}
