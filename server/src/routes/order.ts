// The four order lists of the orders screen and the cancellations.
import type { FastifyRequest } from 'fastify';
import { cancelCourseOrder, cancelLessonOrder, listCourseOrders, listLessonOrders } from '../domain/coaching/orders.js';
import { listHomeCourtOrders } from '../domain/match-home/order-list.js';
import { cancelVenueOrder, listVenueOrders } from '../domain/venue-booking/orders.js';
import { wallClockOf } from '../domain/wall-clock.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { readerOf, withPage } from '../http/reader.js';

/**
 * Serves the order lists and the cancellations of the signed-in user. Each list passes the domain
 * a viewer extended with the current time, then wraps the rows with the page. Each cancellation
 * completes in the domain first, and its outcome then passes through refundingAfter, which sends
 * off a refund if one is due and returns the outcome unchanged.
 */
function viewerOf(ctx: AppContext, request: FastifyRequest, userId: number) {
  return { userId, ...readerOf(ctx, request) };
}

/** A paid order's cancellation answers at once; its refund goes to the provider meanwhile. */
function refundingAfter<T extends { order_no: string; refund_amount: number }>(ctx: AppContext, cancelled: T): T {
  // Not awaited, so the answer does not wait for the provider. A refund_amount of 0, as when
  // nothing is owed back, sends nothing; 5000 sends the refund under the order's number.
  if (cancelled.refund_amount > 0) void ctx.refunds.send(cancelled.order_no);
  return cancelled;
}

export function orderHandlers(ctx: AppContext): GroupHandlers<'order'> {
  return {
    venueList: async ({ request, userId, page }) =>
      withPage({ list: await listVenueOrders(ctx.db, { ...viewerOf(ctx, request, userId), now: ctx.clock() }, page) }, page),

    matchHomeList: async ({ request, userId, page }) => {
      // Unlike the other lists, this one takes `now` as wall-clock time and also needs the
      // check-in window.
      const viewer = { ...viewerOf(ctx, request, userId), now: wallClockOf(ctx.clock()), checkInOpensMinutes: ctx.settings.checkInOpensMinutes };
      return withPage({ list: await listHomeCourtOrders(ctx.db, viewer, page) }, page);
    },

    coachList: async ({ request, userId, page }) =>
      withPage({ list: await listLessonOrders(ctx.db, { ...viewerOf(ctx, request, userId), now: ctx.clock() }, page) }, page),
    coachGroupCourseList: async ({ request, userId, page }) =>
      withPage({ list: await listCourseOrders(ctx.db, { ...viewerOf(ctx, request, userId), now: ctx.clock() }, page) }, page),

    // ctx.refunds.start goes into the cancellation itself, while sending waits until the
    // cancellation has resolved. If it throws, refundingAfter is never reached.
    cancelVenue: async ({ userId, params }) => refundingAfter(ctx, await cancelVenueOrder(ctx.db, userId, params.order_no, ctx.refunds.start, ctx.clock())),
    cancelCoach: async ({ userId, params }) => refundingAfter(ctx, await cancelLessonOrder(ctx.db, userId, params.order_no, ctx.refunds.start, ctx.clock())),
    cancelCoachGroupCourse: async ({ userId, params }) =>
      refundingAfter(ctx, await cancelCourseOrder(ctx.db, userId, params.order_no, ctx.refunds.start, ctx.clock())),
  };
}
