// Reading a console form from a request body: whatever was sent, each field comes out as the
// type its checks expect (a number that is not one as NaN), and a form with a problem is refused
// with that problem's own text.
import { ApiError } from '../../errors.js';
import type { Params } from '../../http/params.js';
import type { MessageKey } from '../../i18n.js';
import { splitTags } from '../../../../contract/console-venues.js';

export function textField(body: Params, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function numberField(body: Params, name: string): number {
  const value = body[name];
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** A list of texts, or one text of comma-separated tags. */
export function tagsField(body: Params, name: string): string[] {
  const value = body[name];
  if (Array.isArray(value)) return value.map((tag) => (typeof tag === 'string' ? tag.trim() : '')).filter((tag) => tag !== '');
  return typeof value === 'string' ? splitTags(value) : [];
}

export function refuseProblems<P extends MessageKey>(problems: { readonly [name: string]: P | undefined }): void {
  const found = Object.entries(problems).find(([, problem]) => problem !== undefined);
  if (found !== undefined) throw new ApiError(400, found[1] as P, { name: found[0] });
}

/** A JSON list of texts kept in a column; anything else reads as none. */
function storedTags(json: string): string[] {
  try {
    const value = JSON.parse(json) as unknown;
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}

interface TagLists {
  tags_zh: string[];
  tags_en: string[];
}

type TagColumns<T> = Omit<T, keyof TagLists> & { tags_zh: string; tags_en: string };

/** A record's tags in both languages, as their columns keep them. */
export function storedTagColumns<T extends TagLists>(record: T): TagColumns<T> {
  return { ...record, tags_zh: JSON.stringify(record.tags_zh), tags_en: JSON.stringify(record.tags_en) };
}

/** A row's tag columns read back as lists. */
export function tagListsOf<T extends { tags_zh: string; tags_en: string }>(row: T): Omit<T, keyof TagLists> & TagLists {
  return { ...row, tags_zh: storedTags(row.tags_zh), tags_en: storedTags(row.tags_en) };
}

export const cents = (yuan: number) => Math.round(yuan * 100);
export const yuan = (cents: number) => cents / 100;
