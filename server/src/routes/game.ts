// Public matches: the games tab's list and a match's detail, for guests and users alike.
import type { FastifyRequest } from 'fastify';
import { publicMatchDetail, publicMatchList, type PublicMatchReader } from '../domain/games/public-matches.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

function readerOf(ctx: AppContext, request: FastifyRequest): PublicMatchReader {
  return { lang: langOf(request.headers.lang), now: ctx.clock(), publicUrl: publicUrlFor(ctx.settings, request) };
}

export function gamesHandlers(ctx: AppContext): GroupHandlers<'games'> {
  return {
    list: async ({ request, page }) => publicMatchList(ctx.db, readerOf(ctx, request), page),
    detail: async ({ request, params }) => publicMatchDetail(ctx.db, params.id, readerOf(ctx, request)),
  };
}
