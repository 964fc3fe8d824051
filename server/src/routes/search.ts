// GET /search?keyword=: everything the community holds whose name (or, for some kinds, address)
// contains the keyword. The results are public, so the route does not read the session.
import { searchAll } from '../domain/search/index.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

export function searchHandlers(ctx: AppContext): GroupHandlers<'site'> {
  return {
    search: async ({ request, params, page }) => ({
      list: await searchAll(ctx.db, params.keyword, langOf(request.headers.lang), publicUrlFor(ctx.settings, request), page),
    }),
  };
}
