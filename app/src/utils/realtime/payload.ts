// What a broker message carries, read without trusting it: any bytes, any text, any JSON.
import { isRecord } from '../../pages/read-json';

export const NEW_MESSAGE_EVENT = 'chat.message.new';

function bytesOf(payload: unknown): Uint8Array | null {
  if (payload instanceof ArrayBuffer) return new Uint8Array(payload);
  if (ArrayBuffer.isView(payload)) return new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength);
  return null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  try {
    return decodeURIComponent(Array.from(bytes, (byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
  } catch {
    return latin1(bytes);
  }
}

/** Text of a payload: bytes as UTF-8 (Latin-1 when they are not), a text as it is, nothing as "". */
export function decodePayloadText(payload: unknown): string {
  if (payload === null || payload === undefined) return '';
  if (typeof payload === 'string') return payload;
  const bytes = bytesOf(payload);
  if (bytes) return bytes.length === 0 ? '' : utf8(bytes);
  try {
    return String(payload);
  } catch {
    // A value without a text form (an object without a prototype).
    return '';
  }
}

/** The JSON value the text holds; the text itself when it is not JSON; an empty record for "". */
export function parseMessageText(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Only notices of other events are dropped: records without an event, lists and texts go through. */
export function isDeliverable(message: unknown): boolean {
  return !(isRecord(message) && Object.hasOwn(message, 'event') && message.event !== NEW_MESSAGE_EVENT);
}
