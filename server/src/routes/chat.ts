// Conversations and messages. The unread count is built; the rest answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { unreadCount } from '../domain/chat.js';
import { requireUser } from '../http/auth.js';
import { comingSoon } from '../http/coming-soon.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';

export function registerChatRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/chat/unread/count', async (request) => {
    const userId = await requireUser(ctx, request);
    return ok({ unread_count: await unreadCount(ctx.db, userId) });
  });

  comingSoon(app, [
    ['GET', '/chat/conversation/list'],
    ['GET', '/chat/message/list'],
    ['POST', '/chat/send'],
    ['POST', '/chat/read'],
    ['POST', '/chat/delete'],
  ]);
}
