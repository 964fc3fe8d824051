// Public matches: the games tab's list and a match's detail, for guests and users alike.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicMatchDetail, publicMatchList, type PublicMatchReader } from '../domain/games/public-matches.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageOf, paramsOf, requiredId } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

function readerOf(ctx: AppContext, request: FastifyRequest): PublicMatchReader {
  return { lang: langOf(request.headers.lang), now: ctx.clock(), publicUrl: publicUrlFor(ctx.settings, request) };
}

export function registerGameRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/games/list', async (request) => {
    const page = pageOf(paramsOf(request.query), ctx.settings.limits);
    return ok(await publicMatchList(ctx.db, readerOf(ctx, request), page));
  });

  app.get('/games/detail', async (request) => {
    const id = requiredId(paramsOf(request.query), 'id');
    return ok(await publicMatchDetail(ctx.db, id, readerOf(ctx, request)));
  });
}
