// Conversations and messages. A stored message is announced once its transaction has committed;
// a notice that cannot be published never undoes the send.
import type { FastifyRequest } from 'fastify';
import type { ChatTarget } from '../../../contract/index.js';
import { hideConversation, listConversations, messagePage, readConversation } from '../domain/chat/conversations.js';
import { readContent, sendMessage, type Posted } from '../domain/chat/messages.js';
import { noticesOf, type NoticeExtra } from '../domain/chat/notices.js';
import { claimOutbox } from '../domain/chat/operators.js';
import { describeSides, messageRecord, senderOf, type ChatViewer } from '../domain/chat/records.js';
import { readTarget, type Target } from '../domain/chat/targets.js';
import { unreadCount } from '../domain/chat/unread.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { readerOf } from '../http/reader.js';

function viewerOf(ctx: AppContext, request: FastifyRequest, userId: number): ChatViewer {
  return { userId, ...readerOf(ctx, request) };
}

/** Publishes the notices of `posted`; a failure is reported, not thrown. */
export async function announce(
  ctx: AppContext,
  posted: readonly Posted[],
  publicUrl: (path: string) => string,
  extra?: NoticeExtra,
  describe?: (side: Target) => ChatTarget,
): Promise<void> {
  try {
    for (const one of posted) ctx.realtime.publish(await noticesOf(ctx.db, ctx.settings.broker.topicRoot, one, publicUrl, extra, describe));
  } catch (error) {
    ctx.metrics.deliveryFailed('notice');
    console.error('chat notices could not be published', error);
  }
}

/** Messages are claimed a batch at a time. */
const outboxBatch = 100;

/**
 * Announces the messages that another process stored (an operator's reply), polling the outbox.
 * Answers a function that stops it once a claim under way has finished.
 */
export function startNoticeRelay(ctx: AppContext): () => Promise<void> {
  const base = ctx.settings.publicBaseUrl ?? '';
  const publicUrl = (path: string) => (path.startsWith('/') ? `${base}${path}` : path);
  let running: Promise<void> = Promise.resolve();
  const relay = async (): Promise<void> => {
    for (let claimed = await claimOutbox(ctx.db, outboxBatch); claimed.length > 0; claimed = await claimOutbox(ctx.db, outboxBatch)) {
      await announce(ctx, claimed, publicUrl);
    }
  };
  const timer = setInterval(() => {
    running = running.then(relay).catch((error: unknown) => console.error('chat outbox relay failed', error));
  }, ctx.settings.broker.outboxPollMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

export function chatHandlers(ctx: AppContext): GroupHandlers<'chat'> {
  return {
    conversations: async ({ request, userId, page }) => ({ list: await listConversations(ctx.db, viewerOf(ctx, request, userId), page) }),

    messages: async ({ request, userId, params, page }) => messagePage(ctx.db, viewerOf(ctx, request, userId), readTarget(params.target_type, params.target_id), page),

    send: async ({ request, userId, params, body }) => {
      const target = readTarget(params.target_type, params.target_id);
      const content = readContent(body.content, ctx.settings.limits.chatMessageMaxLength);
      const posted = await sendMessage(ctx.db, userId, target, content, ctx.clock(), ctx.settings.limits.chatMessagesPerMinute);
      const viewer = viewerOf(ctx, request, userId);
      // The sender is a user, whose name and picture read the same in every language: one read serves both.
      const describe = await describeSides(ctx.db, [senderOf(posted.message)], viewer);
      await announce(ctx, [posted], viewer.publicUrl, {}, describe);
      const message = messageRecord(posted.message, describe, viewer);
      return { conversation_id: posted.message.conversation_id, message_id: posted.message.id, message };
    },

    unreadCount: async ({ userId }) => ({ unread_count: await unreadCount(ctx.db, userId) }),

    read: async ({ userId, params }) => readConversation(ctx.db, userId, readTarget(params.target_type, params.target_id), ctx.clock()),

    remove: async ({ userId, params }) => hideConversation(ctx.db, userId, readTarget(params.target_type, params.target_id), ctx.clock()),
  };
}
