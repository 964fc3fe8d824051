// Tolerant readers of backend JSON for the screens' mappings: any value goes in,
// a usable value of the asked type comes out, nothing throws.
// The record reader itself, not the API's index: the early entry reads positions through here.
import { looseRecord, type Loose } from '../../../contract/records';

export type OptionId = string | number;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The envelope's `data`, or the envelope itself when `data` is missing. */
export function payloadOf(envelope: unknown): unknown {
  if (!isRecord(envelope)) return envelope;
  return envelope.data === undefined || envelope.data === null ? envelope : envelope.data;
}

/** The payload as a record with the contract's field names, every value still unchecked. */
export function loosePayload<T, Also extends string = never>(envelope: unknown): Loose<T, Also> {
  return looseRecord<T, Also>(payloadOf(envelope));
}

/** The payload when it is a list (banners, public matches); empty otherwise. */
export function readPayloadList(envelope: unknown): unknown[] {
  const payload = payloadOf(envelope);
  return Array.isArray(payload) ? payload : [];
}

/** The `list` of a page answer's payload (`{ list, page, page_size }`); empty for any other shape. */
export function readPageList(envelope: unknown): unknown[] {
  const payload = payloadOf(envelope);
  return isRecord(payload) && Array.isArray(payload.list) ? payload.list : [];
}

/** Where older and newer list answers put their list: a field of the payload, or `list` inside its `data`. */
export type ListPlace = 'list' | 'data' | 'rows' | 'slots' | 'data.list';

/** `value` itself when it is a list, else the first of `places` in it that holds one; empty otherwise. */
export function firstListIn(value: unknown, places: readonly ListPlace[]): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRecord(value)) return [];
  for (const place of places) {
    const found = place === 'data.list' ? (isRecord(value.data) ? value.data.list : undefined) : value[place];
    if (Array.isArray(found)) return found;
  }
  return [];
}

/** The list of an answer: the payload itself, or its `list`, `data` or `data.list`, whichever is a list first. */
export function normalizeListResponse(envelope: unknown): unknown[] {
  return firstListIn(payloadOf(envelope), ['list', 'data', 'data.list']);
}

/** A text or a finite number as trimmed text; anything else gives "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text the backend may write in both languages: the English one for an English reader where it is written, else the Chinese. */
export function englishWhereWritten(lang: string, english: string, chinese: string): string {
  return (lang === 'en' ? english : '') || chinese;
}

/** A number, or a text that reads as one; NaN for anything else (blank texts included). */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The finite number a value reads as, else `fallback`. */
export function readFinite(value: unknown, fallback = 0): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A count or share: a finite number of at least 0, else 0. */
export function readNonNegative(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** An id as the backend gave it (a finite number or a non-empty text), else null. */
export function readOptionId(value: unknown): OptionId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return null;
}

/** Ids compare by their text, so that 3 and "3" name the same record. */
export function sameId(a: OptionId | null, b: OptionId | null): boolean {
  return a !== null && b !== null && String(a) === String(b);
}

/** An id as text for a page query; "" when there is none. */
export function readIdText(value: unknown): string {
  const id = readOptionId(value);
  return id === null ? '' : String(id);
}

/** An id from a page query or an item as the backend takes it: a number when it reads as a non-zero number, else the text. */
export function idForRequest<T>(id: T): number | T {
  const number = readNumber(id);
  return Number.isFinite(number) && number !== 0 ? number : id;
}
