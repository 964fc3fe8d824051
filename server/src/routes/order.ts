// The four order lists of the orders screen and the cancellations. Leaving a home-court match
// (/match-home/cancel-signup) is built with the matches, in match.ts. Coach lessons and group
// courses take no bookings yet: their lists are empty and no order of theirs exists to cancel.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { listHomeCourtOrders } from '../domain/match-home/order-list.js';
import { cancelVenueOrder, listVenueOrders } from '../domain/venue-booking/orders.js';
import { wallClockOf } from '../domain/wall-clock.js';
import { ApiError } from '../errors.js';
import { requireUser } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageOf, paramsOf, requiredText } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

async function listRequest(ctx: AppContext, request: FastifyRequest) {
  const userId = await requireUser(ctx, request);
  const page = pageOf(paramsOf(request.query), ctx.settings.limits);
  return { userId, page, lang: langOf(request.headers.lang), publicUrl: publicUrlFor(ctx.settings, request) };
}

function pageAnswer<T>(list: T[], page: { page: number; pageSize: number }) {
  return ok({ list, page: page.page, page_size: page.pageSize });
}

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/order/venue/list', async (request) => {
    const { page, ...viewer } = await listRequest(ctx, request);
    return pageAnswer(await listVenueOrders(ctx.db, { ...viewer, now: ctx.clock() }, page), page);
  });

  app.get('/order/match-home/list', async (request) => {
    const { page, ...viewer } = await listRequest(ctx, request);
    const now = wallClockOf(ctx.clock());
    const list = await listHomeCourtOrders(ctx.db, { ...viewer, now, checkInOpensMinutes: ctx.settings.checkInOpensMinutes }, page);
    return pageAnswer(list, page);
  });

  for (const url of ['/order/coach/list', '/order/coach-group-course/list']) {
    app.get(url, async (request) => pageAnswer([], (await listRequest(ctx, request)).page));
  }

  app.post('/order/venue/cancel', async (request) => {
    const userId = await requireUser(ctx, request);
    const orderNo = requiredText(paramsOf(request.body), 'order_no', 40);
    return ok(await cancelVenueOrder(ctx.db, userId, orderNo, ctx.clock()));
  });

  for (const url of ['/order/coach/cancel', '/order/coach-group-course/cancel']) {
    app.post(url, async (request) => {
      await requireUser(ctx, request);
      requiredText(paramsOf(request.body), 'order_no', 40);
      throw new ApiError(404, 'orderNotFound');
    });
  }
}
