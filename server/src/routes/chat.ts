// Conversations and messages: not built yet, each answers "coming soon".
import type { FastifyInstance } from 'fastify';
import { comingSoon } from '../http/coming-soon.js';

export function registerChatRoutes(app: FastifyInstance): void {
  comingSoon(app, [
    ['GET', '/chat/conversation/list'],
    ['GET', '/chat/message/list'],
    ['POST', '/chat/send'],
    ['GET', '/chat/unread/count'],
    ['POST', '/chat/read'],
    ['POST', '/chat/delete'],
  ]);
}
