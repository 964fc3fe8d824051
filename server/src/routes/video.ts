// Hot videos and their polls.
import type { FastifyInstance } from 'fastify';
import { castVote, pollsOfVideos } from '../domain/polls.js';
import { videoList } from '../domain/videos.js';
import { optionalUser, requireUser } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { optionalId, pageOf, paramsOf, requiredId } from '../http/params.js';
import { publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

export function registerVideoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/video/list', async (request) => {
    const page = pageOf(paramsOf(request.query), ctx.settings.limits);
    const userId = await optionalUser(ctx, request);
    return ok(await videoList(ctx.db, userId, langOf(request.headers.lang), publicUrlFor(ctx.settings, request), page));
  });

  app.post('/video/vote', async (request) => {
    const userId = await requireUser(ctx, request);
    const params = paramsOf(request.body);
    const videoId = await castVote(ctx.db, {
      optionId: requiredId(params, 'option_id'),
      pollId: optionalId(params, 'poll_id'),
      videoId: optionalId(params, 'video_id'),
      userId,
      now: ctx.clock(),
    });
    const polls = await pollsOfVideos(ctx.db, [videoId], userId, langOf(request.headers.lang));
    return ok({ poll: polls.get(videoId) ?? null });
  });
}
