// The signed-in user's profile: the first registration, reading it, and editing it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../db/schema.js';
import { readProfileEdit, readRegistration, type AvatarCheck } from '../domain/profile.js';
import { acceptedPicture, uploadFolders } from '../domain/uploads.js';
import { findUser, friendCount, profileRecord, saveProfile } from '../domain/users.js';
import { ApiError } from '../errors.js';
import { requireSession, requireUser } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { paramsOf } from '../http/params.js';
import { ownPathOf, publicUrlFor } from '../http/public-url.js';

/** An avatar is a picture this server stored, or the one the user already has. */
function avatarCheck(ctx: AppContext, request: FastifyRequest, user: User): AvatarCheck {
  const folders = uploadFolders(ctx.settings);
  return (address) => {
    if (address === user.avatar) return address;
    const path = acceptedPicture(folders, ownPathOf(ctx.settings, request, address), [user.avatar]);
    if (path === undefined) throw new ApiError(400, 'avatarInvalid');
    return path;
  };
}

async function profileOf(ctx: AppContext, request: FastifyRequest, user: User) {
  return profileRecord(user, publicUrlFor(ctx.settings, request)(user.avatar), await friendCount(ctx.db, user.id));
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The app replaces its stored record with this answer, so it carries the session token too.
  app.post('/user/register', async (request) => {
    const { userId, token } = await requireSession(ctx, request);
    const user = await findUser(ctx.db, userId);
    const now = ctx.clock();
    const change = readRegistration(paramsOf(request.body), now, avatarCheck(ctx, request, user));
    const profile = await profileOf(ctx, request, await saveProfile(ctx.db, userId, change, now));
    return ok({ token, ...profile });
  });

  // Profile answers leave the token out: the app merges them into the record it keeps.
  app.get('/user/info', async (request) => {
    const userId = await requireUser(ctx, request);
    return ok(await profileOf(ctx, request, await findUser(ctx.db, userId)));
  });

  app.post('/user/edit', async (request) => {
    const userId = await requireUser(ctx, request);
    const user = await findUser(ctx.db, userId);
    const now = ctx.clock();
    const change = readProfileEdit(paramsOf(request.body), now, avatarCheck(ctx, request, user));
    return ok(await profileOf(ctx, request, await saveProfile(ctx.db, userId, change, now)));
  });
}
