// A stored file's validators (its ETag and modification time) and the conditional headers of a
// GET read against them: whether the client's copy is current (304), and whether a range it asks
// under If-Range is still of the copy it has.
import type { IncomingHttpHeaders } from 'node:http';

export interface Validators {
  /** A strong entity tag, quoted; undefined when the store gives none. */
  etag: string | undefined;
  lastModified: Date | undefined;
}

/** HTTP dates carry whole seconds. */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

function headerDate(value: string): number | undefined {
  const time = Date.parse(value);
  return Number.isFinite(time) ? Math.floor(time / 1000) : undefined;
}

const opaqueTag = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** If-None-Match, when sent, decides alone (compared weakly); else If-Modified-Since. */
export function isNotModified(headers: IncomingHttpHeaders, { etag, lastModified }: Validators): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true;
    return etag !== undefined && noneMatch.split(',').some((tag) => opaqueTag(tag.trim()) === opaqueTag(etag));
  }
  const since = headers['if-modified-since'];
  const sinceSeconds = since === undefined ? undefined : headerDate(since);
  return sinceSeconds !== undefined && lastModified !== undefined && seconds(lastModified) <= sinceSeconds;
}

/** A range may be served without If-Range, or with one naming this very copy: its strong tag, or its exact date. */
export function rangeApplies(headers: IncomingHttpHeaders, { etag, lastModified }: Validators): boolean {
  const asked = headers['if-range'];
  if (asked === undefined) return true;
  const ifRange = String(asked).trim();
  if (ifRange.startsWith('"')) return ifRange === etag;
  if (ifRange.startsWith('W/')) return false;
  const date = headerDate(ifRange);
  return date !== undefined && lastModified !== undefined && seconds(lastModified) === date;
}
