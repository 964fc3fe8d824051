// Serves the API contract: one route per operation, at its method and path. Who is asking is
// settled first, then every declared parameter is read and checked, then the handler runs; an
// operation without a handler answers "coming soon".
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import {
  catalogueEntries,
  type AccessOf,
  type AnswerOf,
  type Contract,
  type GroupName,
  type IsPaged,
  type Operation,
  type Param,
  type ParamsSpecOf,
  type ReadParams,
} from '../../../contract/index.js';
import { ApiError } from '../errors.js';
import { optionalUser, requireSession } from './auth.js';
import type { AppContext } from './context.js';
import { ok } from './envelope.js';
import type { Page } from '../domain/paging.js';
import { optionalId, optionalNumber, optionalText, pageOf, paramsOf, requiredId, requiredText, type Params } from './params.js';

/**
 * What each access level adds to a handler's call; callerOf must return the matching shape, since
 * serve casts the merged call and the compiler will not catch a mismatch there.
 */
interface Callers {
  public: object;
  guest: { userId: number | undefined };
  user: { userId: number };
  session: { userId: number; token: string };
}

/**
 * The call is typed from the operation itself: `page` exists only where the contract declares a
 * page parameter, and `userId` or `token` only where its access level provides them.
 */
export type Call<O> = Callers[AccessOf<O>] &
  (IsPaged<ParamsSpecOf<O>> extends true ? { page: Page } : object) & {
    request: FastifyRequest;
    /** The declared parameters, read and checked. */
    params: ReadParams<ParamsSpecOf<O>>;
    /** Everything that was sent, for the handlers that read a whole form. */
    body: Params;
  };

export type HandlerFn<O> = (call: Call<O>) => Promise<AnswerOf<O>>;
/** A handler, or one with the route options it needs (a response schema). */
export type Handler<O> = HandlerFn<O> | { schema: FastifySchema; handle: HandlerFn<O> };

/**
 * Members are optional, so a group can be registered with some of its operations unhandled; those
 * answer 501.
 */
export type GroupHandlers<G extends GroupName> = { [M in keyof Contract[G]]?: Handler<Contract[G][M]> };
export type Handlers = { [G in GroupName]?: GroupHandlers<G> };
/** Work a group does before each of its handlers (bringing lapsed states up to date). */
export type GroupHooks = { [G in GroupName]?: () => Promise<unknown> };

/**
 * A flag is never required: absent, null, empty and 0 all read as false. Only 1 or "1" is true, so
 * "true" or a JSON true ends in a 400.
 */
function readFlag(params: Params, name: string): boolean {
  const value = params[name];
  if (value === undefined || value === null || value === '' || value === '0' || value === 0) return false;
  if (value === '1' || value === 1) return true;
  throw new ApiError(400, 'paramInvalid', { name });
}

function readParam(params: Params, name: string, param: Param): unknown {
  switch (param.kind) {
    case 'id':
      return param.required ? requiredId(params, name) : optionalId(params, name);
    case 'text':
      return param.required ? requiredText(params, name, param.maxLength) : optionalText(params, name, param.maxLength);
    case 'number': {
      // The reader has no required form, so absence is checked here, after the range. Comparing
      // with undefined lets a valid 0 through.
      const value = optionalNumber(params, name, param.min, param.max);
      if (value === undefined && param.required) throw new ApiError(400, 'paramRequired', { name });
      return value;
    }
    case 'flag':
      return readFlag(params, name);
    // readDeclared filters page parameters out before calling this and reads them through pageOf,
    // so this case only completes the switch.
    case 'page':
      return undefined;
  }
}

async function callerOf(ctx: AppContext, request: FastifyRequest, operation: Operation): Promise<Callers[keyof Callers]> {
  switch (operation.access) {
    case 'public':
      return {};
    case 'guest':
      return { userId: await optionalUser(ctx, request) };
    case 'user':
      // Copies out the userId alone, so the token does not reach handlers whose access level does
      // not declare it.
      return { userId: (await requireSession(ctx, request)).userId };
    case 'session':
      return requireSession(ctx, request);
  }
}

/**
 * Stands in for a missing handler without passing through serve, so it answers 501 with no session
 * or parameter check.
 */
function comingSoon(): Promise<never> {
  return Promise.reject(new ApiError(501, 'comingSoon'));
}

/** What was sent, and the operation's parameters read and checked from it. */
export function readDeclared(ctx: AppContext, request: FastifyRequest, operation: Operation, declared = Object.entries(operation.params), paged = declared.some(([, param]) => param.kind === 'page')) {
  // Only one source is read: a POST operation's parameters sent in the query string are ignored.
  const body = paramsOf(operation.method === 'GET' ? request.query : request.body);
  const params = Object.fromEntries(declared.filter(([, param]) => param.kind !== 'page').map(([name, param]) => [name, readParam(body, name, param)]));
  // The page sits in a wrapper object so that spreading it into the call adds a `page` key for
  // paged operations and nothing for the rest.
  return { body, params, page: paged ? { page: pageOf(body, ctx.settings.limits) } : {} };
}

/**
 * The declared list and the paged flag are worked out once per route, at registration, and reused
 * by each request.
 */
function serve(ctx: AppContext, operation: Operation, handle: HandlerFn<Operation>, before: (() => Promise<unknown>) | undefined) {
  const declared = Object.entries(operation.params);
  const paged = declared.some(([, param]) => param.kind === 'page');
  return async (request: FastifyRequest) => {
    const caller = await callerOf(ctx, request, operation);
    const { body, params, page } = readDeclared(ctx, request, operation, declared, paged);
    // Runs after the session and parameter checks, so a refused request does not trigger the
    // group's work, and is awaited so that the handler sees its results. If it rejects, the
    // handler does not run.
    await before?.();
    return ok(await handle({ ...caller, ...page, request, params, body } as Call<Operation>));
  };
}

export function registerContractRoutes(app: FastifyInstance, ctx: AppContext, handlers: Handlers, hooks: GroupHooks = {}): void {
  for (const { group, member, operation } of catalogueEntries()) {
    const groupHandlers = handlers[group] as Record<string, Handler<Operation> | undefined> | undefined;
    const handler = groupHandlers?.[member];
    if (handler === undefined) {
      // The path is registered even without a handler, so it answers 501 rather than Fastify's 404
      // for an unknown route.
      app.route({ method: operation.method, url: operation.path, handler: comingSoon });
      continue;
    }
    // A bare function is served as it is; the object form also hands its schema to Fastify.
    app.route({
      method: operation.method,
      url: operation.path,
      ...(typeof handler === 'function' ? {} : { schema: handler.schema }),
      handler: serve(ctx, operation, typeof handler === 'function' ? handler : handler.handle, hooks[group]),
    });
  }
}
