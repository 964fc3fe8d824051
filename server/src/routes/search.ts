// GET /search?keyword=: everything the community holds whose name (or, for some kinds, address)
// contains the keyword. The results are public, so the route does not read the session.
import type { FastifyInstance } from 'fastify';
import { searchAll } from '../domain/search/index.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageOf, paramsOf, requiredText } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

export const keywordMaxLength = 100;

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/search', async (request) => {
    const query = paramsOf(request.query);
    const keyword = requiredText(query, 'keyword', keywordMaxLength);
    const page = pageOf(query, ctx.settings.limits);
    const list = await searchAll(ctx.db, keyword, langOf(request.headers.lang), publicUrlFor(ctx.settings, request), page);
    return ok({ list });
  });
}
