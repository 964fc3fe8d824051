// The failure that rules and handlers throw to answer the user: the HTTP status and the
// envelope's `code` are the same number, the text is looked up in the request's language.
import type { MessageKey, MessageParams } from './i18n.js';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: MessageKey,
    readonly params: MessageParams = {},
  ) {
    super(key);
  }
}

/** The record a query found, else the 404 that says it does not exist. */
export function foundOr404<T>(record: T | undefined, key: MessageKey): T {
  if (record === undefined) throw new ApiError(404, key);
  return record;
}
