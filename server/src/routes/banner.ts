// The banner carousels: 1 the games tab, 2 the venue list, 3 coaching.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context.js';
import { offsetOf } from '../domain/paging.js';
import { ok } from '../http/envelope.js';
import { pageOf, paramsOf, requiredId } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';

export function registerBannerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/banner/list', async (request) => {
    const query = paramsOf(request.query);
    const type = requiredId(query, 'type');
    const page = pageOf(query, ctx.settings.limits);
    const publicUrl = publicUrlFor(ctx.settings, request);
    const banners = await ctx.db
      .selectFrom('banners')
      .select(['id', 'type', 'image'])
      .where('type', '=', type)
      .orderBy('sort_order')
      .orderBy('id')
      .limit(page.pageSize)
      .offset(offsetOf(page))
      .execute();
    return ok(banners.map((banner) => ({ id: banner.id, type: banner.type, url: publicUrl(banner.image) })));
  });
}
