// The support desk's console routes: orders and refunds, players and their sessions, and the
// home-court matches an operator hides or cancels. Each action runs through the domain functions
// the ops commands use, with its audit row in its own transaction.
import type { SupportDeskContract } from '../../../contract/console.js';
import { endPlayerSessions, moderateMatch, refundOrder, retryRefund, setPlayerDisabled } from '../domain/staff/audited-actions.js';
import { findMatches, moderationOf } from '../domain/staff/matches.js';
import { findOrders } from '../domain/staff/orders.js';
import { findPlayers, playerOrThrow, playerSessions } from '../domain/staff/players.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import { langOf } from '../i18n.js';
import type { ConsoleHandlers } from './console.js';

function reasonOf(text: string): string {
  const reason = text.trim();
  if (reason === '') throw new ApiError(400, 'moderationReasonMissing');
  return reason;
}

export function supportDeskHandlers(ctx: AppContext): ConsoleHandlers<keyof SupportDeskContract> {
  const { db } = ctx;

  /** A player's sessions ended: their broker connections go at once, on every process. */
  const dropConnections = () => ctx.realtime.sessionsEnded();

  return {
    orders: async ({ params, page, request }) => findOrders(db, params, page, langOf(request.headers.lang), ctx.clock()),
    refundOrder: async ({ staff, params }) => {
      const reason = reasonOf(params.reason);
      const { after } = await refundOrder(db, { staffId: staff.id }, params.order_no, reason, ctx.refunds.start, ctx.clock());
      // The operator reads what the provider answered, or that it is still to be sent.
      return { ...after, refund_state: (await ctx.refunds.send(after.order_no)) ?? 'pending' };
    },
    retryRefund: async ({ staff, params }) => {
      const { orderNo, amount } = await retryRefund(db, { staffId: staff.id }, params.order_no, ctx.clock());
      return { order_no: orderNo, state: 'refunded' as const, amount, refund_state: (await ctx.refunds.send(orderNo)) ?? 'pending' };
    },
    players: async ({ params, page }) => findPlayers(db, params.query, page, ctx.clock()),
    player: async ({ params }) => playerOrThrow(db, params.user_id, ctx.clock()),
    playerSessions: async ({ params, page }) => playerSessions(db, params.user_id, page, ctx.clock()),
    endPlayerSessions: async ({ staff, params }) => {
      const ended = await endPlayerSessions(db, { staffId: staff.id }, params.user_id, ctx.clock());
      await dropConnections();
      return { ended };
    },
    disablePlayer: async ({ staff, params }) => {
      const reason = reasonOf(params.reason);
      const { after } = await setPlayerDisabled(db, { staffId: staff.id }, params.user_id, true, reason, ctx.clock());
      await dropConnections();
      return after;
    },
    enablePlayer: async ({ staff, params }) => {
      const reason = reasonOf(params.reason);
      return (await setPlayerDisabled(db, { staffId: staff.id }, params.user_id, false, reason, ctx.clock())).after;
    },
    matches: async ({ params, page }) => findMatches(db, params.keyword, params.state, page),
    moderateMatch: async ({ staff, params }) => {
      const action = moderationOf(params.action);
      return (await moderateMatch(db, { staffId: staff.id }, params.match_id, action, params.message, ctx.settings.limits.chatMessageMaxLength, ctx.clock())).after;
    },
  };
}
