// POST /upload: one picture per request in the multipart field "file", for a signed-in user
// (registration uploads its avatar right after the login). Answers its path and full address.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  discardPicture,
  keepPicture,
  prepareUploadFolders,
  receivePicture,
  recordUpload,
  uploadFolders,
  uploadQuotaRefusal,
  type ReceivedPicture,
} from '../domain/uploads.js';
import { ApiError } from '../errors.js';
import { requireUser } from '../http/auth.js';
import type { AppContext } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { publicUrlFor } from '../http/public-url.js';
import type { Settings } from '../settings.js';

function isMultipartError(error: unknown, code: string): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === code;
}

/**
 * A body that is not a well-formed multipart form, or one the client stopped sending, is the
 * client's fault. The disk's own failures (they name a system call) stay faults of the server.
 */
function isClientFault(error: unknown, request: FastifyRequest): boolean {
  if (error instanceof ApiError || !(error instanceof Error)) return false;
  if (request.raw.aborted || request.raw.destroyed) return true;
  return (error as { syscall?: unknown }).syscall === undefined;
}

/** One picture in the field "file"; the console's upload reads its form alike. */
export function uploadFormLimits(settings: Settings) {
  return { throwFileSizeLimit: false, limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21, headerPairs: 100 } };
}

export async function receiveOnePicture(ctx: AppContext, request: FastifyRequest): Promise<ReceivedPicture> {
  const folders = uploadFolders(ctx.settings);
  let picture: ReceivedPicture | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') continue;
      if (part.fieldname !== 'file') throw new ApiError(400, 'paramRequired', { name: 'file' });
      picture = await receivePicture(part.file, folders, ctx.settings.uploadMaxBytes);
    }
  } catch (error) {
    if (picture !== undefined) await discardPicture(picture);
    // A second file is refused by the parser's file limit, after the first has arrived.
    if (isMultipartError(error, 'FST_FILES_LIMIT')) throw new ApiError(400, 'uploadOneFile');
    if (isClientFault(error, request)) throw new ApiError(400, 'uploadMalformed');
    throw error;
  }
  if (picture === undefined) throw new ApiError(400, 'uploadFileMissing');
  return picture;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const folders = uploadFolders(ctx.settings);
  prepareUploadFolders(folders);
  // Multipart is parsed for this route only; every other route keeps taking JSON alone.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, uploadFormLimits(ctx.settings));
    scope.post('/upload', async (request) => {
      const userId = await requireUser(ctx, request);
      if (!request.isMultipart()) throw new ApiError(415, 'uploadNotMultipart');
      const refusal = await uploadQuotaRefusal(ctx.db, userId, ctx.clock(), ctx.settings.limits);
      if (refusal !== undefined) throw refusal;
      const picture = await receiveOnePicture(ctx, request);
      let path: string;
      try {
        path = await keepPicture(picture, folders, ctx.clock());
        await recordUpload(ctx.db, path, userId, picture.bytes, ctx.clock());
      } catch (error) {
        await discardPicture(picture);
        throw error;
      }
      const address = publicUrlFor(ctx.settings, request)(path);
      // Without a host that can be named the app joins `url` to its API host itself.
      return ok(address === path ? { url: path } : { url: path, http_url: address });
    });
  });
}
