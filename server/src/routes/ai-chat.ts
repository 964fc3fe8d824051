// The customer-service assistant at POST /ai-chat, beside /api: public, no session and no
// envelope. It answers `{ reply }`, or a 4xx `{ msg }` with a clear text, and never logs what was
// asked: a question may carry anything a person types.
import type { FastifyError, FastifyInstance } from 'fastify';
import { createAssistant } from '../domain/assistant/assistant.js';
import { ChatRefusal, langOfBody, readChatRequest } from '../domain/assistant/chat-request.js';
import type { AppContext } from '../http/context.js';
import { t, type Lang, type MessageKey } from '../i18n.js';

const clientErrorKeys: Record<string, MessageKey> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'bodyTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMediaType',
};

export function registerAiChatRoute(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const { limits } = settings;
  const rate = ctx.addressRate('ai-chat', limits.aiChatPerMinute, 60_000);
  const assistant = createAssistant(settings.assistant, (facts) => app.log.warn(facts, 'the assistant endpoint failed'));
  const chatLimits = { maxMessages: limits.aiChatMaxMessages, maxMessageLength: limits.aiChatMaxMessageLength };
  // Every turn at its longest, as UTF-8 and JSON escapes may make it, with room for the rest.
  const bodyLimit = chatLimits.maxMessages * chatLimits.maxMessageLength * 6 + 4096;

  void app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      // A body that did not parse is the client's; anything else has been answered as a refusal too, never as a fault.
      if (error.statusCode === undefined || error.statusCode >= 500) request.log.error({ err: { name: error.name, code: error.code } }, 'ai-chat failed');
      const key = clientErrorKeys[error.code] ?? 'aiChatBodyInvalid';
      return reply.code(status).send({ msg: t('zh', key) });
    });

    scope.post('/ai-chat', { bodyLimit }, async (request, reply) => {
      const lang: Lang = langOfBody(request.body);
      if (!(await rate.take(request.ip, ctx.clock()))) return reply.code(429).send({ msg: t(lang, 'aiChatRateLimited') });
      let question;
      try {
        question = readChatRequest(request.body, chatLimits);
      } catch (refusal) {
        if (!(refusal instanceof ChatRefusal)) throw refusal;
        return reply.code(400).send({ msg: t(lang, refusal.key, refusal.params) });
      }
      const answer = await assistant.reply(question);
      return reply.header('cache-control', 'no-store').send({ reply: answer ?? t(lang, 'aiChatFallback') });
    });
  });
}
