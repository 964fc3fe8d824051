// The four order lists of the orders screen and the cancellations. Coach lessons and group
// courses take no bookings yet: their lists are empty and no order of theirs exists to cancel.
import type { FastifyRequest } from 'fastify';
import { listHomeCourtOrders } from '../domain/match-home/order-list.js';
import type { Page } from '../domain/paging.js';
import { cancelVenueOrder, listVenueOrders } from '../domain/venue-booking/orders.js';
import { wallClockOf } from '../domain/wall-clock.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

function viewerOf(ctx: AppContext, request: FastifyRequest, userId: number) {
  return { userId, lang: langOf(request.headers.lang), publicUrl: publicUrlFor(ctx.settings, request) };
}

function pageAnswer<T>(list: T[], page: Page) {
  return { list, page: page.page, page_size: page.pageSize };
}

const emptyList = async ({ page }: { page: Page }) => pageAnswer([], page);
const noSuchOrder = () => Promise.reject(new ApiError(404, 'orderNotFound'));

export function orderHandlers(ctx: AppContext): GroupHandlers<'order'> {
  return {
    venueList: async ({ request, userId, page }) =>
      pageAnswer(await listVenueOrders(ctx.db, { ...viewerOf(ctx, request, userId), now: ctx.clock() }, page), page),

    matchHomeList: async ({ request, userId, page }) => {
      const viewer = { ...viewerOf(ctx, request, userId), now: wallClockOf(ctx.clock()), checkInOpensMinutes: ctx.settings.checkInOpensMinutes };
      return pageAnswer(await listHomeCourtOrders(ctx.db, viewer, page), page);
    },

    coachList: emptyList,
    coachGroupCourseList: emptyList,

    cancelVenue: async ({ userId, params }) => cancelVenueOrder(ctx.db, userId, params.order_no, ctx.clock()),
    cancelCoach: noSuchOrder,
    cancelCoachGroupCourse: noSuchOrder,
  };
}
