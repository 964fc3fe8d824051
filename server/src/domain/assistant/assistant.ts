// The customer-service assistant: by default the FAQ answers through retrieval; a setting hands
// the exchange to an OpenAI-compatible chat endpoint instead, with the FAQ as its context. Either
// way the caller gets a reply or null, and says the fallback reply for null.
import type OpenAI from 'openai';
import type { ChatRequest } from './chat-request.js';
import { faqEntries, type FaqEntry } from './faq.js';
import { createRetriever, subjectWordCount, type AssistantLang, type MatchThreshold } from './retrieval.js';

export interface ForwardSettings {
  baseUrl: string;
  model: string;
  apiKey: string;
  timeoutSeconds: number;
}

export interface AssistantSettings {
  threshold: MatchThreshold;
  /** Set: the exchange goes to this endpoint instead of the FAQ's retrieval. */
  forward: ForwardSettings | undefined;
}

export interface Assistant {
  /** The reply to the exchange's last question; null when there is none to give. */
  reply(request: ChatRequest): Promise<string | null>;
}

/** Logged when the forwarded endpoint fails: what an operator needs, never what was asked. */
export type UpstreamFailureLog = (facts: { status: number | undefined; kind: string }) => void;

export function faqAssistant(entries: readonly FaqEntry[], threshold: MatchThreshold): Assistant {
  const retriever = createRetriever(entries, threshold);
  return {
    async reply({ lang, messages }) {
      const questions = messages.filter((message) => message.role === 'user').map((message) => message.content);
      const last = questions.at(-1) ?? '';
      const withEarlier = questions.length > 1 ? `${questions.at(-2) ?? ''} ${last}` : undefined;
      // A follow-up of one word ("满了呢？") is read with the question before it; a full question
      // alone, since with the one before it would find the earlier subject again.
      const tries = subjectWordCount(last) < 2 ? [withEarlier, last] : [last];
      for (const question of tries) {
        const match = question === undefined ? null : retriever.match(question);
        if (match !== null) return match.entry[lang].answer;
      }
      return null;
    },
  };
}

function faqContext(lang: AssistantLang): string {
  const intro =
    lang === 'en'
      ? 'You are the customer-service assistant of Dinkora, a pickleball community app. Answer in English, in plain text, briefly, using only the FAQ below. When it does not cover the question, say so and suggest tapping "Message an Agent" to reach a person.'
      : '你是匹克球社区应用 Dinkora 的客服助手。请用简体中文、纯文本、简短地回答，只依据下面的常见问题。常见问题没有涉及时，请说明并建议点「转人工留言」联系人工客服。';
  return [intro, ...faqEntries.map((entry) => `Q: ${entry[lang].questions[0]}\nA: ${entry[lang].answer}`)].join('\n\n');
}

export function forwardingAssistant(settings: ForwardSettings, logFailure: UpstreamFailureLog): Assistant {
  // Loaded with the first question, so that a server that only answers from the FAQ never loads it.
  let library: Promise<{ client: OpenAI; APIError: typeof OpenAI.APIError }> | undefined;
  const load = () =>
    (library ??= import('openai').then(({ default: Client }) => ({
      client: new Client({ apiKey: settings.apiKey, baseURL: settings.baseUrl, timeout: settings.timeoutSeconds * 1000, maxRetries: 0 }),
      APIError: Client.APIError,
    })));
  return {
    async reply({ lang, messages }) {
      const { client, APIError } = await load();
      try {
        const completion = await client.chat.completions.create({
          model: settings.model,
          messages: [{ role: 'system', content: faqContext(lang) }, ...messages],
          temperature: 0.2,
          max_tokens: 600,
        });
        const content = completion.choices[0]?.message?.content;
        return typeof content === 'string' && content.trim() !== '' ? content.trim() : null;
      } catch (error) {
        logFailure({ status: error instanceof APIError ? error.status : undefined, kind: error instanceof Error ? error.name : 'unknown' });
        return null;
      }
    },
  };
}

export function createAssistant(settings: AssistantSettings, logFailure: UpstreamFailureLog): Assistant {
  return settings.forward === undefined ? faqAssistant(faqEntries, settings.threshold) : forwardingAssistant(settings.forward, logFailure);
}
