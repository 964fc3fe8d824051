// The operator console's routes. Each checks the staff session and its role on the server before
// anything is read; every action is done through the domain functions `npm run ops` uses, and
// writes its audit row in the action's own transaction.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consoleContract, type ConsoleContract, type ConsoleOperation, type StaffRecord } from '../../../contract/console.js';
import type { AnswerOf, ParamsSpecOf, ReadParams } from '../../../contract/index.js';
import { findApplications, type Decision } from '../domain/coaching/applications.js';
import { NotAServiceConversation, platformConversations, platformMessages } from '../domain/chat/operators.js';
import { listMerchantApplications } from '../domain/merchants.js';
import { listStaffNotices, removeNoticeIn, saveNoticeIn } from '../domain/notices.js';
import { offsetOf, type Page } from '../domain/paging.js';
import { auditedRemoval, auditedSave, listAudit } from '../domain/staff/audit.js';
import { endStaffSession, signInStaff, staffOfSession } from '../domain/staff/accounts.js';
import { replyAsService, reviewApplication } from '../domain/staff/audited-actions.js';
import { wallClockOf } from '../domain/wall-clock.js';
import { contentConsoleHandlers } from './console-content.js';
import { uploadFormLimits } from './upload.js';
import { supportDeskHandlers } from './console-orders.js';
import { ApiError, foundOr404 } from '../errors.js';
import { venueConsoleHandlers } from './console-venues.js';
import { videoConsoleHandlers } from './console-videos.js';
import { bearerToken } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { readDeclared } from '../http/contract-routes.js';
import { ok } from '../http/envelope.js';
import type { Params } from '../http/params.js';

/**
 * Serves the console by walking the contract and registering one route for each operation in it. A
 * request passes the session and role check, then has its declared parameters read, and both
 * results are joined into the call object below, which is all a handler receives. Handlers come
 * from this module and four others, merged into one table by member name. What a handler returns
 * is wrapped in the common envelope, and what it throws is left to the server's error handling.
 */
export interface ConsoleCall<O> {
  /** Undefined only for the operations open without a session (signing in). */
  staff: StaffRecord;
  /**
   * The bearer token as sent, or an empty text when there was none. signOut needs it to end this
   * session in particular.
   */
  token: string;
  /**
   * Derived from the operation's declaration in the contract, so a parameter changed there shows
   * up as a type error in its handler.
   */
  params: ReadParams<ParamsSpecOf<O>>;
  page: Page;
  body: Params;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** The handlers of some of the console's operations; each module of console routes answers its own. */
export type ConsoleHandlers<M extends keyof ConsoleContract> = { [K in M]: (call: ConsoleCall<ConsoleContract[K]>) => Promise<AnswerOf<ConsoleContract[K]>> };

/**
 * The operations answered in this module. One added to the contract must be listed here or in one
 * of the other modules, and given a handler there.
 */
type CoreMember = 'signIn' | 'signOut' | 'me' | 'applications' | 'review' | 'merchants' | 'conversations' | 'messages' | 'reply' | 'notices' | 'saveNotice' | 'removeNotice' | 'audit';

/**
 * The values accepted at run time; the type Decision is gone by then, so a decision added to the
 * type must be added here too or it is refused.
 */
const decisions: readonly Decision[] = ['approve', 'refuse', 'handled'];

/**
 * Returning never lets this stand in a catch without changing the type of the awaited result.
 * Errors of other kinds are thrown on unchanged.
 */
function notPlatform(error: unknown): never {
  if (error instanceof NotAServiceConversation) throw new ApiError(404, 'conversationNotPlatform');
  throw error;
}

function consoleHandlers(ctx: AppContext): ConsoleHandlers<CoreMember> {
  const { db } = ctx;
  return {
    signIn: async ({ params }) => signInStaff(db, ctx.settings.staff, params, ctx.clock()),
    signOut: async ({ staff, token }) => {
      // The session is ended before the live connections are told, since the call below names no
      // session and can act just on what is already stored.
      await endStaffSession(db, staff.id, token, ctx.clock());
      // The console's broker link ends with its session, as a player's does.
      await ctx.realtime.sessionsEnded();
      return { signed_out: true };
    },
    me: async ({ staff }) => staff,
    applications: async ({ params, page }) => findApplications(db, params, page),
    review: async ({ staff, params }) => {
      // Searching the list, instead of casting, turns the sent text into a Decision; an unknown
      // word gives undefined and a 400 before anything is changed.
      const decision = decisions.find((known) => known === params.decision);
      if (decision === undefined) throw new ApiError(400, 'applicationDecisionInvalid');
      return (await reviewApplication(db, { staffId: staff.id }, params.id, decision, params.reason, ctx.clock())).after;
    },
    // This query takes a row limit and an offset, not a page, so the page is translated here.
    merchants: async ({ page }) => listMerchantApplications(db, page.pageSize, offsetOf(page)),
    conversations: async ({ page }) => platformConversations(db, page),
    messages: async ({ params, page }) => {
      const rows = foundOr404(await platformMessages(db, params.conversation_id, page), 'conversationNotPlatform');
      return rows;
    },
    reply: async ({ staff, params, body }) => {
      // An unknown id leaves known undefined, which fails the comparison below like a coach's
      // conversation does. Both give the same 404.
      const known = await db.selectFrom('chat_conversations').select('kind').where('id', '=', params.conversation_id).executeTakeFirst();
      // Coaches and venues answer their own conversations; the console answers the platform's.
      if (known?.kind !== 'platform') throw new ApiError(404, 'conversationNotPlatform');
      // Content that is not text is passed on as empty instead of causing a type failure.
      const content = typeof body.content === 'string' ? body.content : '';
      // The domain function can refuse the conversation as well, and notPlatform gives that
      // refusal the same 404 as the check above.
      const posted = await replyAsService(db, { staffId: staff.id }, params.conversation_id, content, ctx.settings.limits.chatMessageMaxLength, ctx.clock()).catch(notPlatform);
      const { message } = posted;
      // Four fields are picked for the console, with the creation time turned into wall-clock
      // form; other columns of the message stay behind.
      return { id: message.id, sender_type: message.sender_type, content: message.content, create_time: wallClockOf(message.created_at) };
    },
    notices: async ({ page }) => listStaffNotices(db, page),
    saveNotice: async ({ staff, params }) => {
      const now = ctx.clock();
      // The id becomes its own argument and sort_order is renamed, leaving the rest in texts. An
      // order left out is saved as 0.
      const { id, sort_order: order, ...texts } = params;
      return auditedSave(db, { staffId: staff.id }, 'notice', now, (trx) => saveNoticeIn(trx, id, { ...texts, sort_order: order ?? 0 }, now));
    },
    removeNotice: async ({ staff, params }) => {
      await auditedRemoval(db, { staffId: staff.id }, 'notice', params.id, ctx.clock(), (trx) => removeNoticeIn(trx, params.id));
      return { removed: true as const };
    },
    audit: async ({ page }) => listAudit(db, page),
  };
}

/**
 * Returns the caller's part of the call object. For an operation open without a session the staff
 * member is left out, so such a handler must not use it.
 */
async function staffOf(ctx: AppContext, request: FastifyRequest, operation: ConsoleOperation) {
  const token = bearerToken(request) ?? '';
  // An empty list of roles means open to everyone, not closed to everyone. An operation declared
  // with no roles by mistake would skip the session check.
  if (operation.roles.length === 0) return { token };
  // A request without a token looks up an empty one here and, finding no session, ends in the 401
  // below.
  const staff = await staffOfSession(ctx.db, token, ctx.clock());
  if (staff === undefined) throw new ApiError(401, 'staffSignInRequired');
  // Checked after the session, so 401 means sign in and 403 means signed in with a role that may
  // not do this.
  if (!operation.roles.includes(staff.role)) throw new ApiError(403, 'staffRoleRefused');
  return { staff, token };
}

export function registerConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  // When two modules share a member name, the later one in this list wins without a word. The
  // satisfies clause checks at compile time that the whole contract is covered; the cast then
  // drops the types of single operations, which the loop cannot follow.
  const handlers = { ...consoleHandlers(ctx), ...contentConsoleHandlers(ctx), ...supportDeskHandlers(ctx), ...venueConsoleHandlers(ctx), ...videoConsoleHandlers(ctx) } satisfies ConsoleHandlers<keyof ConsoleContract> as Record<string, (call: ConsoleCall<ConsoleOperation>) => Promise<unknown>>;
  // The console's picture upload reads a multipart form; every other console route takes JSON alone.
  app.register(async (scope) => {
    // Fastify keeps a plugin to the scope it is registered in, so routes outside this one do not
    // gain multipart reading. It is awaited so that it is ready before the routes are added.
    await scope.register(fastifyMultipart, uploadFormLimits(ctx.settings));
    for (const [member, operation] of Object.entries(consoleContract) as [string, ConsoleOperation][]) {
      const handle = handlers[member];
      // Thrown while routes are being registered, so a gap stops the server from starting instead
      // of failing on the first call.
      if (handle === undefined) throw new Error(`the console operation ${member} has no handler`);
      scope.route({
        method: operation.method,
        url: operation.path,
        handler: async (request, reply) => {
          // Comes before the parameters are read: a caller without a session gets the 401 and
          // learns nothing about which parameters were wrong.
          const caller = await staffOf(ctx, request, operation);
          const { body, params, page } = readDeclared(ctx, request, operation);
          // page is spread and not assigned, so it brings its own page member. Keys written later
          // win, which keeps request, reply, params and body from being replaced by the spreads.
          return ok(await handle({ ...caller, ...page, request, reply, params, body } as ConsoleCall<ConsoleOperation>));
        },
      });
    }
  });
}
