// Home-court matches: publishing, editing, the lists and the detail, sign-up and leaving,
// check-in and results. The app files leaving (/match-home/cancel-signup) under its orders; it is
// built here with the sign-up it undoes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { factsOrThrow, matchDescription, matchOrThrow } from '../domain/match-home/facts.js';
import { editMatch, listMatches, publishMatch, storedImages } from '../domain/match-home/matches.js';
import { cancelSignup, checkIn, signUp } from '../domain/match-home/participation.js';
import { readMatchInput, type PublishingContext } from '../domain/match-home/publishing.js';
import { detailRecord, summaryRecord, type Viewer } from '../domain/match-home/records.js';
import { allowedOrThrow, mayEdit } from '../domain/match-home/rules.js';
import { readConfirmationInput, readScoreInput } from '../domain/match-home/score-input.js';
import { confirmScore, finaliseLapsedResults, scoreRecord, submitScore } from '../domain/match-home/scores.js';
import { acceptedPicture, uploadFolders } from '../domain/uploads.js';
import { wallClockOf } from '../domain/wall-clock.js';
import { ApiError } from '../errors.js';
import { optionalUser, requireUser } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { optionalId, pageOf, type Params, paramsOf, requiredId } from '../http/params.js';
import { ownPathOf, publicUrlFor } from '../http/public-url.js';
import { langOf } from '../i18n.js';

function viewerOf(ctx: AppContext, request: FastifyRequest, userId: number | undefined): Viewer {
  return {
    userId,
    lang: langOf(request.headers.lang),
    now: wallClockOf(ctx.clock()),
    publicUrl: publicUrlFor(ctx.settings, request),
    checkInOpensMinutes: ctx.settings.checkInOpensMinutes,
  };
}

/** A match's pictures are pictures uploaded here, or the ones it already has. */
function publishingContext(ctx: AppContext, request: FastifyRequest, creating: boolean, stored: readonly string[]): PublishingContext {
  const folders = uploadFolders(ctx.settings);
  return {
    creating,
    now: wallClockOf(ctx.clock()),
    imagePath: (address) => acceptedPicture(folders, ownPathOf(ctx.settings, request, address), stored),
  };
}

function mineParam(query: Params): boolean {
  const value = query.mine;
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new ApiError(400, 'paramInvalid', { name: 'mine' });
}

function registerPublishing(app: FastifyInstance, ctx: AppContext): void {
  app.post('/match-home/add', async (request) => {
    const userId = await requireUser(ctx, request);
    const input = readMatchInput(paramsOf(request.body), publishingContext(ctx, request, true, []));
    return ok({ id: await publishMatch(ctx.db, userId, input, ctx.clock()) });
  });

  app.post('/match-home/edit', async (request) => {
    const userId = await requireUser(ctx, request);
    const params = paramsOf(request.body);
    const matchId = requiredId(params, 'id');
    // Who may edit is answered before what was sent is looked at.
    allowedOrThrow(mayEdit(await factsOrThrow(ctx.db, matchId), userId, wallClockOf(ctx.clock())));
    const input = readMatchInput(params, publishingContext(ctx, request, false, (await storedImages(ctx.db, matchId)) ?? []));
    return ok(await editMatch(ctx.db, matchId, userId, input, ctx.clock()));
  });
}

function registerReading(app: FastifyInstance, ctx: AppContext): void {
  app.get('/match-home/list', async (request) => {
    const query = paramsOf(request.query);
    const mine = mineParam(query);
    const page = pageOf(query, ctx.settings.limits);
    const userId = mine ? await requireUser(ctx, request) : await optionalUser(ctx, request);
    const viewer = viewerOf(ctx, request, userId);
    const matches = await listMatches(ctx.db, mine, userId, ctx.clock(), page);
    return ok(matches.map((match) => summaryRecord(match, viewer)));
  });

  app.get('/match-home/detail', async (request) => {
    const matchId = requiredId(paramsOf(request.query), 'id');
    const userId = await optionalUser(ctx, request);
    const loaded = await matchOrThrow(ctx.db, matchId);
    return ok(detailRecord(loaded, viewerOf(ctx, request, userId), await matchDescription(ctx.db, matchId)));
  });

  app.get('/match-home/score/detail', async (request) => {
    const query = paramsOf(request.query);
    const matchId = requiredId(query, 'match_id');
    const scoreId = optionalId(query, 'score_id');
    const userId = await optionalUser(ctx, request);
    const viewer = { userId, lang: langOf(request.headers.lang), publicUrl: publicUrlFor(ctx.settings, request) };
    return ok(await scoreRecord(ctx.db, matchId, scoreId, viewer));
  });
}

function registerTakingPart(app: FastifyInstance, ctx: AppContext): void {
  app.post('/match-home/signup', async (request) => {
    const userId = await requireUser(ctx, request);
    return ok(await signUp(ctx.db, requiredId(paramsOf(request.body), 'match_id'), userId, ctx.clock()));
  });

  app.post('/match-home/cancel-signup', async (request) => {
    const userId = await requireUser(ctx, request);
    return ok(await cancelSignup(ctx.db, requiredId(paramsOf(request.body), 'match_id'), userId, ctx.clock()));
  });

  app.post('/match-home/check-in', async (request) => {
    const userId = await requireUser(ctx, request);
    const matchId = requiredId(paramsOf(request.body), 'match_id');
    return ok(await checkIn(ctx.db, matchId, userId, ctx.clock(), ctx.settings.checkInOpensMinutes));
  });

  app.post('/match-home/score/submit', async (request) => {
    const userId = await requireUser(ctx, request);
    const params = paramsOf(request.body);
    const matchId = requiredId(params, 'match_id');
    return ok(await submitScore(ctx.db, matchId, userId, readScoreInput(params), ctx.clock()));
  });

  app.post('/match-home/score/confirm', async (request) => {
    const userId = await requireUser(ctx, request);
    const params = paramsOf(request.body);
    const scoreId = requiredId(params, 'score_id');
    return ok(await confirmScore(ctx.db, scoreId, userId, readConfirmationInput(params), ctx.clock(), langOf(request.headers.lang)));
  });
}

export function registerMatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    // Every answer and action of this area reads the results as the clock has them now.
    scope.addHook('preHandler', async () => {
      await finaliseLapsedResults(ctx.db, ctx.clock(), ctx.settings.limits.resultConfirmHours);
    });
    registerPublishing(scope, ctx);
    registerReading(scope, ctx);
    registerTakingPart(scope, ctx);
  });
}
