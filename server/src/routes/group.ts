// Groups, the club's DUPR lists and the place tree the group form picks from.
import type { FastifyRequest } from 'fastify';
import { cityTree } from '../domain/cities.js';
import { rankingPage, rosterPage } from '../domain/dupr/roster.js';
import { assertOwner, createGroup, editGroup, groupAvatar, groupDetail, listGroups, type GroupViewer } from '../domain/groups/groups.js';
import { readGroupInput, type GroupInputContext } from '../domain/groups/input.js';
import { joinGroups, leaveGroup } from '../domain/groups/membership.js';
import { rowIdOf } from '../domain/row-id.js';
import { acceptedPicture, uploadOwners, uploadFolders } from '../domain/uploads.js';
import { ApiError } from '../errors.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import type { Params } from '../http/params.js';
import { ownPathOf, publicUrlFor } from '../http/public-url.js';
import { readerOf, withPage } from '../http/reader.js';
import { langOf } from '../i18n.js';

/**
 * Answers the group, DUPR and city operations by handing each request to the domain functions.
 * Group reads go out with a viewer: the reader's data plus a user id that may be undefined. Adding
 * and editing first build a context that decides which picture address is acceptable, and the body
 * is read against it before the domain is asked to write. Nothing is kept between requests here;
 * the group and DUPR handlers share the application context they were created with.
 */
function viewerOf(ctx: AppContext, request: FastifyRequest, userId: number | undefined): GroupViewer {
  return { userId, ...readerOf(ctx, request) };
}

/** A group's picture is one uploaded here, or the one it already has. */
async function inputContext(ctx: AppContext, request: FastifyRequest, userId: number, body: Params, kept: readonly string[]): Promise<GroupInputContext> {
  const folders = uploadFolders(ctx.settings);
  // The body is still unchecked here, so an avatar that is not a string becomes undefined instead
  // of failing on trim.
  const sent = typeof body.avatar === 'string' ? ownPathOf(ctx.settings, request, body.avatar.trim()) : undefined;
  const owners = await uploadOwners(ctx.db, userId, [sent]);
  return {
    maxTags: ctx.settings.limits.groupTagsMax,
    // `kept` is empty for a new group and holds the present avatar in an edit, which is how an
    // unchanged picture can be sent back.
    picture: (address) => acceptedPicture(folders, ownPathOf(ctx.settings, request, address), kept, owners),
  };
}

/** `group_ids` as a list of positive whole ids, as numbers or digits. */
function groupIdsOf(body: Params, max: number): number[] {
  const value = body.group_ids;
  if (!Array.isArray(value)) throw new ApiError(400, 'groupIdsInvalid');
  if (value.length === 0) throw new ApiError(400, 'groupJoinNone');
  // The length is checked before the entries are read: with a max of 20, a list of 21 is refused
  // as groupJoinTooMany even if its entries are malformed.
  if (value.length > max) throw new ApiError(400, 'groupJoinTooMany', { max });
  return value.map((entry) => {
    const id = rowIdOf(entry);
    // One bad entry refuses the whole request, so no group is joined from a partly valid list.
    // Repeated ids are passed on as they came.
    if (id === undefined) throw new ApiError(400, 'groupIdsInvalid');
    return id;
  });
}

export function groupHandlers(ctx: AppContext): GroupHandlers<'group'> {
  return {
    // Any tab other than 'mine', a missing one included, gives the dupr list.
    list: async ({ request, userId, params, page }) => withPage(await listGroups(ctx.db, params.tab === 'mine' ? 'mine' : 'dupr', params.keyword, viewerOf(ctx, request, userId), page), page),

    detail: async ({ request, userId, params }) => groupDetail(ctx.db, params.group_id, viewerOf(ctx, request, userId)),

    add: async ({ request, userId, body }) => {
      const input = readGroupInput(body, await inputContext(ctx, request, userId, body, []));
      return createGroup(ctx.db, userId, input, ctx.clock(), ctx.settings.limits.groupsPerOwner);
    },

    edit: async ({ request, userId, params, body }) => {
      // Awaited before the body is read, so a refusal here ends the request before the avatar is
      // looked up or the group changed.
      await assertOwner(ctx.db, params.group_id, userId);
      const input = readGroupInput(body, await inputContext(ctx, request, userId, body, [await groupAvatar(ctx.db, params.group_id)]));
      return editGroup(ctx.db, params.group_id, userId, input, ctx.clock());
    },

    join: async ({ request, userId, params, body }) => {
      // A group id in the params wins: it becomes a list of one and the body is not read.
      const ids = params.group_id === undefined ? groupIdsOf(body, ctx.settings.limits.groupBatchJoinMax) : [params.group_id];
      return joinGroups(ctx.db, userId, ids, ctx.clock(), langOf(request.headers.lang));
    },

    leave: async ({ userId, params }) => {
      const left = await leaveGroup(ctx.db, userId, params.group_id, ctx.clock());
      // Reached only when leaveGroup has succeeded, and the answer waits for it.
      await ctx.realtime.sessionsEnded();
      return left;
    },
  };
}

export function duprHandlers(ctx: AppContext): GroupHandlers<'dupr'> {
  return {
    ranking: async ({ request, page }) => withPage(await rankingPage(ctx.db, page, publicUrlFor(ctx.settings, request)), page),
    members: async ({ request, page }) => withPage(await rosterPage(ctx.db, page, publicUrlFor(ctx.settings, request)), page),
  };
}

export function cityHandlers(): GroupHandlers<'site'> {
  return { cities: async ({ request }) => cityTree(langOf(request.headers.lang)) };
}
