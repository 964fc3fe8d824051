// Banner records of the games tab's carousel → the pictures it shows.
import { isRecord, readIdText, readText } from '../read-json';
import { readPayloadList } from './match-cards';

export interface Banner {
  /** Unique in its list, also when the backend repeats or leaves out an id. */
  key: string;
  url: string;
}

/** The banners of a `getBannerList` answer; those without a picture are left out. */
export function readBannerList(envelope: unknown): Banner[] {
  return readPayloadList(envelope).flatMap((raw, index) => {
    const record = isRecord(raw) ? raw : {};
    const url = readText(record.url);
    return url ? [{ key: `${index}-${readIdText(record.id)}`, url }] : [];
  });
}
