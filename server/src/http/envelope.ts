// The response envelope of every /api route.
import { t, type Lang, type MessageKey, type MessageParams } from '../i18n.js';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: 'ok', data };
}

/**
 * Only builds the body, with null data; the caller still has to set the same status on the HTTP
 * reply.
 */
export function failure(lang: Lang, status: number, key: MessageKey, params?: MessageParams): Envelope<null> {
  return { code: status, msg: t(lang, key, params), data: null };
}
