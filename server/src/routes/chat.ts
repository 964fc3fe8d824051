// Conversations and messages. The unread count is built; the rest answers "coming soon".
import { unreadCount } from '../domain/chat.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';

export function chatHandlers(ctx: AppContext): GroupHandlers<'chat'> {
  return {
    unreadCount: async ({ userId }) => ({ unread_count: await unreadCount(ctx.db, userId) }),
  };
}
