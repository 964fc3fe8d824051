// For screen tests: a fresh app context around the fake platform, whose backend answers
// from a table of routes (paths below "/api"); a path without a route fails like a dead network.
import { createAppContext, type AppContext } from '../context';
import { createConfig } from '../config';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake';
import type { HttpRequestOptions, HttpResponse, Query } from '../platform/types';
import type { PageHooks } from './page-hooks';

export const TEST_ORIGIN = 'http://app.test';
const API_PREFIX = `${TEST_ORIGIN}/api`;

export type RouteAnswer = HttpResponse | Promise<HttpResponse>;
export type Route = (data: Record<string, unknown>, request: HttpRequestOptions) => RouteAnswer;

export interface ScreenHarness {
  fake: FakePlatform;
  ctx: AppContext;
  routes: Map<string, Route>;
  /** The requests that went to `path`, oldest first. */
  requestsTo(path: string): HttpRequestOptions[];
  toastTitles(): string[];
}

export function ok(data?: unknown): HttpResponse {
  return { statusCode: 200, data: { code: 200, msg: 'ok', data } };
}

export function failure(msg = '服务异常'): HttpResponse {
  return { statusCode: 200, data: { code: 500, msg } };
}

function pathOf(url: string): string {
  return url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length).split('?')[0] : url;
}

export function createScreenHarness(routes: Record<string, Route> = {}, options: FakeOptions = {}): ScreenHarness {
  const table = new Map(Object.entries(routes));
  const fake = createFakePlatform({
    ...options,
    answers: {
      ...options.answers,
      http: (request) => {
        const route = table.get(pathOf(request.url));
        return route ? route(request.data, request) : { errMsg: 'request:fail connection refused' };
      },
    },
  });
  const ctx = createAppContext(fake, createConfig({}, TEST_ORIGIN));
  return {
    fake,
    ctx,
    routes: table,
    requestsTo: (path) => fake.records.requests.filter((request) => pathOf(request.url) === path),
    toastTitles: () => fake.records.toasts.map((toast) => toast.title),
  };
}

/** A harness whose person reads Chinese and is signed in as `user`. */
export function signedInHarness(routes: Record<string, Route>, options: FakeOptions, user: Record<string, unknown>): ScreenHarness {
  const harness = createScreenHarness(routes, options);
  harness.ctx.store.updateLocale('zh');
  harness.ctx.store.updateUserInfo(user);
  return harness;
}

/** A screen's model on the harness, loaded with `query` (and shown, with `shown`), once its first answers are in. */
export async function loadScreen<P extends { hooks: PageHooks }>(harness: ScreenHarness, create: (ctx: AppContext) => P, query: Query = {}, options: { shown?: boolean } = {}) {
  const page = create(harness.ctx);
  page.hooks.onLoad?.(query);
  if (options.shown) page.hooks.onShow?.();
  await settle();
  return { ...harness, page };
}

/** Lets every pending answer and the reactions to it run (microtasks only, so fake timers stay put). */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 25; turn += 1) await Promise.resolve();
}

/** An answer that arrives when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
