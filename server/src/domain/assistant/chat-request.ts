// What `POST /ai-chat` takes: any JSON comes in; a well-formed exchange or a refusal with a clear
// text comes out. The app sends the last ten user and assistant turns, each cut to 600 characters.
import type { MessageKey } from '../../i18n.js';
import type { AssistantLang } from './retrieval.js';

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export interface ChatRequest {
  lang: AssistantLang;
  messages: ChatTurn[];
}

export interface ChatLimits {
  maxMessages: number;
  maxMessageLength: number;
}

export class ChatRefusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: Record<string, number> = {},
  ) {
    super(key);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The asker's language from any body: "en" when it says so, else Chinese. */
export function langOfBody(body: unknown): AssistantLang {
  return isRecord(body) && typeof body.lang === 'string' && body.lang.trim().toLowerCase() === 'en' ? 'en' : 'zh';
}

export function readChatRequest(body: unknown, limits: ChatLimits): ChatRequest {
  if (!isRecord(body) || !Array.isArray(body.messages)) throw new ChatRefusal('aiChatBodyInvalid');
  const { messages } = body;
  if (messages.length === 0) throw new ChatRefusal('aiChatNoQuestion');
  if (messages.length > limits.maxMessages) throw new ChatRefusal('aiChatTooManyMessages', { max: limits.maxMessages });
  const turns = messages.map((message): ChatTurn => {
    if (!isRecord(message) || (message.role !== 'user' && message.role !== 'assistant') || typeof message.content !== 'string') {
      throw new ChatRefusal('aiChatMessageInvalid');
    }
    // Counted as the app cuts it (UTF-16 units), so that what the app sends always fits.
    if (message.content.length > limits.maxMessageLength) throw new ChatRefusal('aiChatMessageTooLong', { max: limits.maxMessageLength });
    return { role: message.role, content: message.content };
  });
  const last = turns.at(-1);
  if (last === undefined || last.role !== 'user' || last.content.trim() === '') throw new ChatRefusal('aiChatNoQuestion');
  return { lang: langOfBody(body), messages: turns };
}
