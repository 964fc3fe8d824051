// Banner records of the games tab's carousel → the pictures it shows.
import { looseRecord, type BannerRecord } from '../../api';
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
