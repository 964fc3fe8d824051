// The signed-in user's profile: the first registration, reading it, and editing it.
import type { FastifyRequest } from 'fastify';
import type { User } from '../db/schema.js';
import { readProfileEdit, readRegistration, type AvatarCheck } from '../domain/profile.js';
import { acceptedPicture, uploadOwners, uploadFolders } from '../domain/uploads.js';
import { endSession } from '../domain/sessions.js';
import { findUser, friendCount, profileRecord, saveProfile } from '../domain/users.js';
import { ApiError } from '../errors.js';
import { bearerToken } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import type { GroupHandlers } from '../http/contract-routes.js';
import { ownPathOf, publicUrlFor } from '../http/public-url.js';

/** An avatar is a picture the user uploaded here, or the one they already have. */
async function avatarCheck(ctx: AppContext, request: FastifyRequest, user: User, body: Record<string, unknown>): Promise<AvatarCheck> {
  const folders = uploadFolders(ctx.settings);
  const sent = typeof body.avatar === 'string' ? ownPathOf(ctx.settings, request, body.avatar.trim()) : undefined;
  const owners = await uploadOwners(ctx.db, user.id, [sent]);
  return (address) => {
    if (address === user.avatar) return address;
    const path = acceptedPicture(folders, ownPathOf(ctx.settings, request, address), [user.avatar], owners);
    if (path === undefined) throw new ApiError(400, 'avatarInvalid');
    return path;
  };
}

async function profileOf(ctx: AppContext, request: FastifyRequest, user: User) {
  return profileRecord(user, publicUrlFor(ctx.settings, request)(user.avatar), await friendCount(ctx.db, user.id));
}

export function userHandlers(ctx: AppContext): GroupHandlers<'user'> {
  return {
    // The app replaces its stored record with this answer, so it carries the session token too.
    register: async ({ request, userId, token, body }) => {
      const user = await findUser(ctx.db, userId);
      const now = ctx.clock();
      const change = readRegistration(body, now, await avatarCheck(ctx, request, user, body));
      const profile = await profileOf(ctx, request, await saveProfile(ctx.db, userId, change, now));
      return { token, ...profile };
    },

    // Profile answers leave the token out: the app merges them into the record it keeps.
    info: async ({ request, userId }) => profileOf(ctx, request, await findUser(ctx.db, userId)),

    edit: async ({ request, userId, body }) => {
      const user = await findUser(ctx.db, userId);
      const now = ctx.clock();
      const change = readProfileEdit(body, now, await avatarCheck(ctx, request, user, body));
      return profileOf(ctx, request, await saveProfile(ctx.db, userId, change, now));
    },

    logout: async ({ request }) => {
      const token = bearerToken(request);
      if (token !== undefined && token !== '') {
        await endSession(ctx.db, token, ctx.clock());
        // Its broker connection ends with it.
        await ctx.realtime.sessionsEnded();
      }
      return { signed_out: true };
    },
  };
}
