// The customer-service exchange: its rows, what is sent to the assistant and what its answer gives.
import { isRecord } from '../read-json';
import { chatLink } from '../../utils/chat-link';

export type ChatRole = 'user' | 'assistant' | 'qr';

export interface ChatEntry {
  role: ChatRole;
  /** Empty for a QR card. */
  content: string;
}

export interface ChatRow extends ChatEntry {
  id: string;
}

export const QUESTION_MAX_LENGTH = 600;
export const CONTEXT_TURNS = 10;
export const ASSISTANT_TIMEOUT_MS = 65_000;

export const GREETING_KEY =
  '您好，这里是 Dinkora 客服，我是 AI 客服，可以先帮您解答关于产品、内测和联系方式的问题。急事找人工，点下方「转人工留言」，人工客服看到后会回复您，回复会出现在「我的消息」里；不急的话，点「企业微信」扫码加我们，在那边留言也可以。';
export const FALLBACK_KEY = '抱歉，客服暂时没能回复。您可以稍后再试，或点下方「转人工留言」给人工客服留言。';

/** The greeting first, then every entry with its place in the history. */
export function displayRows(greeting: string, history: readonly ChatEntry[]): ChatRow[] {
  return [{ id: 'opening', role: 'assistant', content: greeting }, ...history.map((entry, at) => ({ ...entry, id: `m${at}` }))];
}

/** The question as it is kept and sent: trimmed, at most 600 characters. */
export function questionOf(draft: string): string {
  return draft.trim().slice(0, QUESTION_MAX_LENGTH);
}

/** The assistant's request: the last ten user and assistant turns, oldest first; QR cards never go. */
export function buildAssistantRequest(lang: 'zh' | 'en', history: readonly ChatEntry[]) {
  const turns = history.filter((entry) => entry.role === 'user' || entry.role === 'assistant').slice(-CONTEXT_TURNS);
  return { lang, messages: turns.map(({ role, content }) => ({ role, content })) };
}

/** The trimmed reply of an answer's body, whatever its status; null when there is no usable one. */
export function readAssistantReply(body: unknown): string | null {
  if (!isRecord(body) || typeof body.reply !== 'string') return null;
  const reply = body.reply.trim();
  return reply === '' ? null : reply;
}

/** The platform's customer-service conversation. */
export function platformConversationUrl(name: string): string {
  return chatLink('platform', 0, name);
}
