// Who is asking. A route that needs a session answers HTTP 401 without one. A route that only
// reads the user when there is one (guests welcome) still answers 401 to a token that was sent
// but is unknown or expired: the app's expired-session flow starts from that answer.
import type { FastifyRequest } from 'fastify';
import { sessionUserId } from '../domain/sessions.js';
import { ApiError } from '../errors.js';
import type { AppContext } from './context.js';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

async function userOfToken(ctx: AppContext, token: string): Promise<number> {
  const userId = token === '' ? undefined : await sessionUserId(ctx.db, token, ctx.clock());
  if (userId === undefined) throw new ApiError(401, 'signInRequired');
  return userId;
}

export interface Session {
  userId: number;
  /** The token the request came with, for answers that hand the session back. */
  token: string;
}

export async function requireSession(ctx: AppContext, request: FastifyRequest): Promise<Session> {
  const token = bearerToken(request) ?? '';
  return { userId: await userOfToken(ctx, token), token };
}

export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<number> {
  return (await requireSession(ctx, request)).userId;
}

export async function optionalUser(ctx: AppContext, request: FastifyRequest): Promise<number | undefined> {
  const token = bearerToken(request);
  return token === undefined ? undefined : userOfToken(ctx, token);
}
