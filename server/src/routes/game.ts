// Public matches: the games tab's list and a match's detail, for guests and users alike.
import type { FastifyRequest } from 'fastify';
import { publicListFreshMs, publicMatchCards, publicMatchDetail, publicMatchPage, type PublicMatchPage, type PublicMatchReader } from '../domain/games/public-matches.js';
import { keptFor } from '../domain/kept-reads.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { readerOf } from '../http/reader.js';

function matchReaderOf(ctx: AppContext, request: FastifyRequest): PublicMatchReader {
  return { ...readerOf(ctx, request), now: ctx.clock() };
}

/** Pages of the list kept at once: the first few page sizes and pages that the app asks for. */
const keptPages = 16;

export function gamesHandlers(ctx: AppContext): GroupHandlers<'games'> {
  // The games tab of every phone asks for the same first page: it is read once a second at most.
  const pages = keptFor<PublicMatchPage>(publicListFreshMs, keptPages, ctx.clock);
  return {
    list: async ({ request, page }) => {
      const reader = matchReaderOf(ctx, request);
      return publicMatchCards(await pages(`${page.page}/${page.pageSize}`, () => publicMatchPage(ctx.db, reader.now, page)), reader);
    },
    detail: async ({ request, params }) => publicMatchDetail(ctx.db, params.id, matchReaderOf(ctx, request)),
  };
}
