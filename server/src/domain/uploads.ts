// Uploaded pictures. A file is received into a temporary file beside the uploads, checked, and
// only then renamed to uploads/<yyyy>/<mm>/<random>.<ext> and synced, so that an upload that was
// answered is on disk and a refused or broken one leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm, type FileHandle } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { uploadsDir } from '../db/seed/index.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import type { Limits, Settings } from '../settings.js';
import { detectImageType, imageHeadBytes, type ImageExt } from './image-type.js';

export interface UploadFolders {
  /** Served at /uploads. */
  uploads: string;
  /** Files still arriving; never served. */
  incoming: string;
}

export function uploadFolders(settings: Settings): UploadFolders {
  return { uploads: uploadsDir(settings), incoming: join(settings.dataDir, 'uploads-incoming') };
}

/** At start: files left in the incoming folder belong to uploads that were never answered. */
export function prepareUploadFolders(folders: UploadFolders): void {
  rmSync(folders.incoming, { recursive: true, force: true });
  mkdirSync(folders.incoming, { recursive: true });
  mkdirSync(folders.uploads, { recursive: true });
}

export interface ReceivedPicture {
  tempFile: string;
  ext: ImageExt;
  bytes: number;
}

/** What a multipart file stream offers: its bytes, and whether the size limit cut it short. */
export interface IncomingFile extends AsyncIterable<Buffer> {
  readonly truncated: boolean;
}

const mib = 1024 * 1024;

function sizeText(bytes: number): string {
  if (bytes % mib === 0) return `${bytes / mib} MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} B`;
}

async function writeChecked(file: IncomingFile, handle: FileHandle, maxBytes: number): Promise<{ ext: ImageExt; bytes: number }> {
  let head = Buffer.alloc(0);
  let ext: ImageExt | undefined;
  let bytes = 0;
  for await (const chunk of file) {
    bytes += chunk.length;
    if (ext === undefined) {
      head = Buffer.concat([head, chunk]);
      if (head.length >= imageHeadBytes) {
        ext = detectImageType(head);
        if (ext === undefined) throw new ApiError(415, 'uploadNotImage');
      }
    }
    await handle.writeFile(chunk);
  }
  if (file.truncated) throw new ApiError(413, 'uploadTooLarge', { size: sizeText(maxBytes) });
  if (ext === undefined) throw new ApiError(415, 'uploadNotImage');
  await handle.sync();
  return { ext, bytes };
}

/** The whole file, written and synced to a temporary file, or a refusal that left no file. */
export async function receivePicture(file: IncomingFile, folders: UploadFolders, maxBytes: number): Promise<ReceivedPicture> {
  const tempFile = join(folders.incoming, randomBytes(16).toString('hex'));
  const handle = await open(tempFile, 'wx');
  try {
    const written = await writeChecked(file, handle, maxBytes);
    await handle.close();
    return { tempFile, ...written };
  } catch (error) {
    await handle.close();
    await rm(tempFile, { force: true });
    throw error;
  }
}

export async function discardPicture(picture: ReceivedPicture): Promise<void> {
  await rm(picture.tempFile, { force: true });
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Moves a received picture to its public place; answers its path ("/uploads/2026/01/…png"). */
export async function keepPicture(picture: ReceivedPicture, folders: UploadFolders, now: number): Promise<string> {
  const date = new Date(now);
  const month = join(folders.uploads, String(date.getUTCFullYear()), String(date.getUTCMonth() + 1).padStart(2, '0'));
  const target = join(month, `${randomBytes(16).toString('hex')}.${picture.ext}`);
  const firstCreated = await mkdir(month, { recursive: true });
  await rename(picture.tempFile, target);
  // The rename, and any folder it needed, only last once their folders are synced too.
  const synced = firstCreated === undefined ? [month] : [month, dirname(month), folders.uploads];
  for (const folder of synced) await syncFolder(folder);
  return `/uploads/${relative(folders.uploads, target).split(sep).join('/')}`;
}

/** The names the upload route gives; none holds a LIKE wildcard. */
export const issuedPath = /^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

/** Whether `path` names a picture that the upload route stored. */
export function isIssuedPicture(folders: UploadFolders, path: string): boolean {
  return issuedPath.test(path) && existsSync(join(folders.uploads, path.slice('/uploads/'.length)));
}

/**
 * The picture a record may take at `path` (a path on this server): one that the upload route
 * stored and nobody else uploaded, or one that the record already has. Undefined for any other.
 */
export function acceptedPicture(
  folders: UploadFolders,
  path: string | undefined,
  kept: readonly string[],
  othersUploads: ReadonlySet<string> = new Set(),
): string | undefined {
  if (path === undefined) return undefined;
  if (kept.includes(path)) return path;
  return !othersUploads.has(path) && isIssuedPicture(folders, path) ? path : undefined;
}

/** Who uploaded what, so that each picture is used only by the user who uploaded it. */
export async function recordUpload(db: Db, path: string, userId: number, bytes: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ path, user_id: userId, bytes, created_at: now }).execute();
}

/** Of the addresses sent (paths on this server), those another user uploaded. */
export async function uploadedByOthers(db: Db, userId: number, paths: ReadonlyArray<string | undefined>): Promise<Set<string>> {
  const wanted = [...new Set(paths.filter((path): path is string => path !== undefined))];
  if (wanted.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', wanted).where('user_id', '!=', userId).execute();
  return new Set(rows.map((row) => row.path));
}

/** A refusal when the user has used up today's uploads (a rolling day, by count and by bytes). */
export async function uploadQuotaRefusal(db: Db, userId: number, now: number, limits: Pick<Limits, 'uploadsPerDay' | 'uploadBytesPerDay'>): Promise<ApiError | undefined> {
  const used = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll().as('files'), eb.fn.sum('bytes').as('bytes')])
    .where('user_id', '=', userId)
    .where('created_at', '>', now - 86_400_000)
    .executeTakeFirstOrThrow();
  const full = Number(used.files) >= limits.uploadsPerDay || Number(used.bytes ?? 0) >= limits.uploadBytesPerDay;
  return full ? new ApiError(429, 'uploadQuota') : undefined;
}
