// The address of the conversation screen: every chat button opens it through here, so the
// query reads the same (and is encoded the same) from whichever screen it starts.
import { readNumber } from '../pages/read-json';

export const CHAT_DETAIL_PATH = '/pages_chat/detail/index';

/** The conversation with one other side; `conversationId` when the conversation exists already. */
export function chatLink(targetType: string, targetId: number | string, name: string, conversationId?: string): string {
  const existing = conversationId === undefined ? '' : `id=${encodeURIComponent(conversationId)}&`;
  return `${CHAT_DETAIL_PATH}?${existing}name=${encodeURIComponent(name)}&target_type=${encodeURIComponent(targetType)}&target_id=${encodeURIComponent(String(targetId))}`;
}

/** The id of a coach, venue or match to talk to: the number it reads as, null unless a non-zero number. */
export function chatTargetId(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id !== 0 ? id : null;
}
