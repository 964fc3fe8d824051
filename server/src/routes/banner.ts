// The banner carousels: 1 the games tab, 2 the venue list, 3 coaching.
import { onePage } from '../domain/paging.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { publicUrlFor } from '../http/public-url.js';

/**
 * The query is built per request: `type` picks the carousel, and a type without rows answers an
 * empty list.
 */
export function bannerHandlers(ctx: AppContext): GroupHandlers<'site'> {
  return {
    banners: async ({ request, params, page }) => {
      const publicUrl = publicUrlFor(ctx.settings, request);
      // The id settles the order of banners with equal sort_order; without it, pages could repeat
      // or skip a banner.
      const banners = await ctx.db
        .selectFrom('banners')
        .select(['id', 'type', 'image'])
        .where('type', '=', params.type)
        .orderBy('sort_order')
        .orderBy('id')
        .$call(onePage(page))
        .execute();
      return banners.map((banner) => ({ id: banner.id, type: banner.type, url: publicUrl(banner.image) }));
    },
  };
}
