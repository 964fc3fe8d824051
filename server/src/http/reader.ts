// Who an answer is written for: the request's language, and the public address of this
// server's pictures as that request reaches it.
import type { FastifyRequest } from 'fastify';
import type { Page } from '../domain/paging.js';
import { langOf, type Lang } from '../i18n.js';
import type { AppContext } from './context.js';
import { publicUrlFor } from './public-url.js';

export interface Reader {
  lang: Lang;
  publicUrl: (path: string) => string;
}

export function readerOf(ctx: AppContext, request: FastifyRequest): Reader {
  return { lang: langOf(request.headers.lang), publicUrl: publicUrlFor(ctx.settings, request) };
}

/** A list answer with the page it is. */
export function withPage<T extends object>(found: T, page: Page): T & { page: number; page_size: number } {
  return { ...found, page: page.page, page_size: page.pageSize };
}
