// POST /upload: one picture per request in the multipart field "file", for a signed-in user
// (registration uploads its avatar right after the login). Answers its path and full address.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  discardUpload,
  keepUpload,
  pictureUpload,
  prepareUploadFolders,
  receiveUpload,
  recordUpload,
  sizeText,
  uploadFolders,
  uploadQuotaRefusal,
  type ReceivedUpload,
  type UploadKind,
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

/** One picture in the field "file"; the console's uploads read their forms alike. */
export function uploadFormLimits(settings: Settings) {
  return { throwFileSizeLimit: false, limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21, headerPairs: 100 } };
}

/** Room in a form's length beside its file: the other fields at their limit, part headers and boundaries. */
function formRoomBytes(settings: Settings): number {
  const { fields, fieldSize } = uploadFormLimits(settings).limits;
  return fields * fieldSize + 64 * 1024;
}

/**
 * A form whose declared length leaves no room for a file within the limit is refused before a
 * byte of it is read, and the connection closed, so that the client stops sending the rest. A
 * form sent without its length is held to the limit as it streams in.
 */
function refuseDeclaredOversize(settings: Settings, request: FastifyRequest, reply: FastifyReply, kind: UploadKind, maxBytes: number): void {
  const declared = Number(request.headers['content-length']);
  if (!(declared > maxBytes + formRoomBytes(settings))) return;
  reply.header('connection', 'close');
  throw new ApiError(413, kind.tooLarge, { size: sizeText(maxBytes) });
}

/** The one file of the form, of `kind` and at most `maxBytes` long. */
async function receiveOneUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, kind: UploadKind, maxBytes: number): Promise<ReceivedUpload> {
  refuseDeclaredOversize(ctx.settings, request, reply, kind, maxBytes);
  const folders = uploadFolders(ctx.settings);
  let upload: ReceivedUpload | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') continue;
      if (part.fieldname !== 'file') throw new ApiError(400, 'paramRequired', { name: 'file' });
      upload = await receiveUpload(part.file, folders, maxBytes, kind);
    }
  } catch (error) {
    if (upload !== undefined) await discardUpload(upload);
    // A second file is refused by the parser's file limit, after the first has arrived.
    if (isMultipartError(error, 'FST_FILES_LIMIT')) throw new ApiError(400, 'uploadOneFile');
    if (isClientFault(error, request)) throw new ApiError(400, 'uploadMalformed');
    throw error;
  }
  if (upload === undefined) throw new ApiError(400, kind.missing);
  return upload;
}

/** A staff member's upload, recorded without a player: only staff records (banners, videos and the like) may take it. */
export async function keepStaffUpload(ctx: AppContext, request: FastifyRequest, reply: FastifyReply, kind: UploadKind, maxBytes: number) {
  if (!request.isMultipart()) throw new ApiError(415, 'uploadNotMultipart');
  const upload = await receiveOneUpload(ctx, request, reply, kind, maxBytes);
  let path: string;
  try {
    path = await keepUpload(upload, uploadFolders(ctx.settings), ctx.clock());
    await recordUpload(ctx.db, path, null, upload.bytes, ctx.clock());
  } catch (error) {
    await discardUpload(upload);
    throw error;
  }
  return uploadedAnswer(ctx, request, path);
}

/** The path, and the full address when the server can name its host (else the client joins the path to its API host). */
function uploadedAnswer(ctx: AppContext, request: FastifyRequest, path: string): { url: string; http_url?: string } {
  const address = publicUrlFor(ctx.settings, request)(path);
  return address === path ? { url: path } : { url: path, http_url: address };
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const folders = uploadFolders(ctx.settings);
  prepareUploadFolders(folders);
  // Multipart is parsed for this route only; every other route keeps taking JSON alone.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart, uploadFormLimits(ctx.settings));
    scope.post('/upload', async (request, reply) => {
      const userId = await requireUser(ctx, request);
      if (!request.isMultipart()) throw new ApiError(415, 'uploadNotMultipart');
      const refusal = await uploadQuotaRefusal(ctx.db, userId, ctx.clock(), ctx.settings.limits);
      if (refusal !== undefined) throw refusal;
      const picture = await receiveOneUpload(ctx, request, reply, pictureUpload, ctx.settings.uploadMaxBytes);
      let path: string;
      try {
        path = await keepUpload(picture, folders, ctx.clock());
        await recordUpload(ctx.db, path, userId, picture.bytes, ctx.clock());
      } catch (error) {
        await discardUpload(picture);
        throw error;
      }
      return ok(uploadedAnswer(ctx, request, path));
    });
  });
}
