// Home-court matches: publishing, editing, the lists and the detail, sign-up and leaving,
// check-in and results.
import type { FastifyRequest } from 'fastify';
import { factsOrThrow, matchDescription, matchOrThrow } from '../domain/match-home/facts.js';
import { editMatch, listMatches, publishMatch, storedImages } from '../domain/match-home/matches.js';
import { cancelSignup, checkIn, signUp, type WithPromotions } from '../domain/match-home/participation.js';
import { readMatchInput, type PublishingContext } from '../domain/match-home/publishing.js';
import { detailRecord, summaryRecord, type Viewer } from '../domain/match-home/records.js';
import { allowedOrThrow, isVisibleTo, mayEdit } from '../domain/match-home/rules.js';
import { readConfirmationInput, readScoreInput } from '../domain/match-home/score-input.js';
import { confirmScore, finaliseLapsedResults, scoreRecord, submitScore } from '../domain/match-home/scores.js';
import { acceptedPicture, uploadOwners, uploadFolders } from '../domain/uploads.js';
import { wallClockOf } from '../domain/wall-clock.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import type { Params } from '../http/params.js';
import { ownPathOf, publicUrlFor } from '../http/public-url.js';
import { readerOf } from '../http/reader.js';
import { langOf } from '../i18n.js';
import { announce } from './chat.js';

/**
 * Answers the home-court match operations by joining the request's data, the clock and the
 * settings, and leaving the rules to the domain functions. Publishing and editing read the body
 * against a context that knows which pictures the user may use. Lists and details are shaped for a
 * viewer, who may have no user id. Editing and cancelling a sign-up can move waiting players up,
 * so both end by announcing those promotions before the domain's answer is returned.
 */
function viewerOf(ctx: AppContext, request: FastifyRequest, userId: number | undefined): Viewer {
  return {
    userId,
    ...readerOf(ctx, request),
    now: wallClockOf(ctx.clock()),
    checkInOpensMinutes: ctx.settings.checkInOpensMinutes,
  };
}

/** A match's pictures are pictures its organiser uploaded here, or the ones it already has. */
async function publishingContext(ctx: AppContext, request: FastifyRequest, userId: number, body: Params, creating: boolean, stored: readonly string[]): Promise<PublishingContext> {
  const folders = uploadFolders(ctx.settings);
  // Both the ownership lookup and imagePath below turn addresses into paths through this one
  // function, so the two compare the same form. Anything but a string gives undefined.
  const pathOf = (address: unknown) => (typeof address === 'string' ? ownPathOf(ctx.settings, request, address.trim()) : undefined);
  // The body is not validated yet: if images is not an array, the lookup gets an empty list, and
  // judging the field is left to readMatchInput.
  const owners = await uploadOwners(ctx.db, userId, Array.isArray(body.images) ? body.images.map(pathOf) : []);
  return {
    creating,
    now: wallClockOf(ctx.clock()),
    // `stored` is empty for a new match and holds the present pictures in an edit, so pictures
    // already on the match can be sent again.
    imagePath: (address) => acceptedPicture(folders, pathOf(address), stored, owners),
  };
}

/** Tells the players who moved up from the waitlist, live, once their places are committed. */
async function announcePromotions<T>(ctx: AppContext, request: FastifyRequest, matchId: number, { answer, promotions }: WithPromotions<T>): Promise<T> {
  // The callers await the domain change before calling this, so a change that throws announces
  // nothing.
  await announce(ctx, promotions, publicUrlFor(ctx.settings, request), { notice: 'waitlist_promoted', match_id: matchId });
  return answer;
}

/** Every answer and action of this area reads the results as the clock has them now. */
export function finaliseLapsedMatchResults(ctx: AppContext): () => Promise<number> {
  // The clock and the limit are read at each call, not when the function is built, so one function
  // can serve for the life of the process.
  return () => finaliseLapsedResults(ctx.db, ctx.clock(), ctx.settings.limits.resultConfirmHours);
}

export function matchHomeHandlers(ctx: AppContext): GroupHandlers<'matchHome'> {
  return {
    add: async ({ request, userId, body }) => {
      const input = readMatchInput(body, await publishingContext(ctx, request, userId, body, true, []));
      return { id: await publishMatch(ctx.db, userId, input, ctx.clock(), ctx.settings.limits) };
    },

    edit: async ({ request, userId, params, body }) => {
      // Who may edit is answered before what was sent is looked at.
      allowedOrThrow(mayEdit(await factsOrThrow(ctx.db, params.id), userId, wallClockOf(ctx.clock())));
      // When no stored images are found the list is empty, and only the user's own uploads are
      // left to accept.
      const input = readMatchInput(body, await publishingContext(ctx, request, userId, body, false, (await storedImages(ctx.db, params.id)) ?? []));
      return announcePromotions(ctx, request, params.id, await editMatch(ctx.db, params.id, userId, input, ctx.clock()));
    },

    list: async ({ request, userId, params, page }) => {
      // A user's own matches cannot be listed without a user, so this is refused before the
      // database is asked. The public list goes on with an undefined user id.
      if (params.mine && userId === undefined) throw new ApiError(401, 'signInRequired');
      const viewer = viewerOf(ctx, request, userId);
      const matches = await listMatches(ctx.db, params.mine, userId, ctx.clock(), page);
      // One viewer serves the whole list, so each match is judged at the same `now`.
      return matches.map((match) => summaryRecord(match, viewer));
    },

    detail: async ({ request, userId, params }) => {
      const loaded = await matchOrThrow(ctx.db, params.id);
      // A hidden match answers 404 rather than 403, so the reply does not tell the user that it
      // exists. The description is read only after this check.
      if (!isVisibleTo(loaded.facts, userId)) throw new ApiError(404, 'matchHomeNotFound');
      return detailRecord(loaded, viewerOf(ctx, request, userId), await matchDescription(ctx.db, params.id));
    },

    scoreDetail: async ({ request, userId, params }) => {
      // Built by hand because a score needs neither the time nor the check-in window that viewerOf
      // adds.
      const viewer = { userId, ...readerOf(ctx, request) };
      return scoreRecord(ctx.db, params.match_id, params.score_id, viewer);
    },

    signup: async ({ userId, params }) => signUp(ctx.db, params.match_id, userId, ctx.clock()),

    cancelSignup: async ({ request, userId, params }) => {
      const outcome = await cancelSignup(ctx.db, params.match_id, userId, ctx.clock());
      // Awaited between the cancellation and the announcement: it runs only if the cancellation
      // succeeded, and promoted players are told after it.
      await ctx.realtime.sessionsEnded();
      return announcePromotions(ctx, request, params.match_id, outcome);
    },

    // Uses the same checkInOpensMinutes setting that viewerOf puts in the records, so what is
    // shown and what is enforced rest on one value.
    checkIn: async ({ userId, params }) => checkIn(ctx.db, params.match_id, userId, ctx.clock(), ctx.settings.checkInOpensMinutes),

    // readScoreInput is evaluated first, so a body it refuses never reaches submitScore.
    submitScore: async ({ userId, params, body }) => submitScore(ctx.db, params.match_id, userId, readScoreInput(body), ctx.clock()),

    // The score is found by its own id; no match id is passed along.
    confirmScore: async ({ request, userId, params, body }) =>
      confirmScore(ctx.db, params.score_id, userId, readConfirmationInput(body), ctx.clock(), langOf(request.headers.lang)),
  };
}
