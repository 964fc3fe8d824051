// Uploaded pictures and videos. A file is received into a temporary file beside the uploads,
// checked, and only then renamed to uploads/<yyyy>/<mm>/<random>.<ext> and synced (or streamed to
// the bucket under <yyyy>/<mm>/<random>.<ext>), so that an upload that was answered is kept and a
// refused or broken one leaves nothing behind.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { uploadsDir } from '../db/seed/index.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import type { MessageKey } from '../i18n.js';
import type { Limits, Settings } from '../settings.js';
import { createS3Client, type S3Client } from '../storage/s3-client.js';
import { detectImageType, imageHeadBytes, type ImageExt } from './image-type.js';
import { detectVideoType, videoHeadBytes, videoTypes, type VideoExt } from './video-type.js';

export interface UploadFolders {
  /** Served at /uploads. */
  uploads: string;
  /** Files still arriving; never served. */
  incoming: string;
  /** Set when uploaded pictures are kept in an S3-compatible bucket instead of `uploads`. */
  bucket?: S3Client;
}

const buckets = new WeakMap<Settings, S3Client>();

function bucketOf(settings: Settings): S3Client | undefined {
  const store = settings.uploadStore;
  if (store.kind !== 's3') return undefined;
  let client = buckets.get(settings);
  if (client === undefined) {
    client = createS3Client(store);
    buckets.set(settings, client);
  }
  return client;
}

export function uploadFolders(settings: Settings): UploadFolders {
  const bucket = bucketOf(settings);
  return { uploads: uploadsDir(settings), incoming: join(settings.dataDir, 'uploads-incoming'), ...(bucket === undefined ? {} : { bucket }) };
}

/** At start. The incoming folder is shared: what is in it may be arriving at another process. */
export function prepareUploadFolders(folders: UploadFolders): void {
  mkdirSync(folders.incoming, { recursive: true });
  mkdirSync(folders.uploads, { recursive: true });
}

/**
 * Removes the incoming files that belong to uploads never answered (their process died). A file
 * still arriving, at this process or another on the same folder, is written to all along, and
 * an upload lasts one request: one untouched for longer than `graceMs` by the real clock (the
 * file's own, whatever the demo clock says) is abandoned. Answers how many were removed.
 */
export async function removeAbandonedIncoming(folders: UploadFolders, graceMs: number, now = Date.now()): Promise<number> {
  const entries = await readdir(folders.incoming, { withFileTypes: true }).catch((error: unknown) => {
    if ((error as { code?: unknown }).code === 'ENOENT') return [];
    throw error;
  });
  let removed = 0;
  for (const entry of entries) {
    const path = join(folders.incoming, entry.name);
    const changed = await stat(path).then(
      (info) => info.mtimeMs,
      () => now,
    );
    if (now - changed <= graceMs) continue;
    await rm(path, { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}

export type UploadExt = ImageExt | VideoExt;

export interface ReceivedUpload {
  tempFile: string;
  ext: UploadExt;
  bytes: number;
}

/** What a route takes: how its files are told apart, and its refusals. */
export interface UploadKind {
  headBytes: number;
  detect(head: Uint8Array): UploadExt | undefined;
  notOfKind: MessageKey;
  /** Takes the limit as {size}. */
  tooLarge: MessageKey;
  missing: MessageKey;
}

export const pictureUpload: UploadKind = { headBytes: imageHeadBytes, detect: detectImageType, notOfKind: 'uploadNotImage', tooLarge: 'uploadTooLarge', missing: 'uploadFileMissing' };
export const videoUpload: UploadKind = { headBytes: videoHeadBytes, detect: detectVideoType, notOfKind: 'videoFileNotVideo', tooLarge: 'videoFileTooLarge', missing: 'videoFileMissing' };

/** What a multipart file stream offers: its bytes, and whether the size limit cut it short. */
export interface IncomingFile extends AsyncIterable<Buffer> {
  readonly truncated: boolean;
}

const mib = 1024 * 1024;

export function sizeText(bytes: number): string {
  if (bytes % mib === 0) return `${bytes / mib} MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} B`;
}

async function writeChecked(file: IncomingFile, handle: FileHandle, maxBytes: number, kind: UploadKind): Promise<{ ext: UploadExt; bytes: number }> {
  let head = Buffer.alloc(0);
  let ext: UploadExt | undefined;
  let bytes = 0;
  for await (const chunk of file) {
    bytes += chunk.length;
    if (ext === undefined && head.length < kind.headBytes) {
      head = Buffer.concat([head, chunk]);
      if (head.length >= kind.headBytes) {
        ext = kind.detect(head);
        if (ext === undefined) throw new ApiError(415, kind.notOfKind);
      }
    }
    await handle.writeFile(chunk);
  }
  if (file.truncated) throw new ApiError(413, kind.tooLarge, { size: sizeText(maxBytes) });
  // A file shorter than the head is told by what there is of it.
  ext ??= kind.detect(head);
  if (ext === undefined) throw new ApiError(415, kind.notOfKind);
  await handle.sync();
  return { ext, bytes };
}

/** The whole file, written and synced to a temporary file, or a refusal that left no file. */
export async function receiveUpload(file: IncomingFile, folders: UploadFolders, maxBytes: number, kind: UploadKind): Promise<ReceivedUpload> {
  const tempFile = join(folders.incoming, randomBytes(16).toString('hex'));
  const handle = await open(tempFile, 'wx');
  try {
    const written = await writeChecked(file, handle, maxBytes, kind);
    await handle.close();
    return { tempFile, ...written };
  } catch (error) {
    await handle.close();
    await rm(tempFile, { force: true });
    throw error;
  }
}

export async function discardUpload(upload: ReceivedUpload): Promise<void> {
  await rm(upload.tempFile, { force: true });
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const pictureTypes: Record<ImageExt, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
export const uploadTypes: Record<UploadExt, string> = { ...pictureTypes, ...videoTypes };

/** The content type of an issued path, by the name the upload route gave it. */
export const uploadTypeOf = (path: string): string => uploadTypes[path.slice(path.lastIndexOf('.') + 1) as UploadExt];

/** Moves a received upload to its public place; answers its path ("/uploads/2026/01/…png"). */
export async function keepUpload(upload: ReceivedUpload, folders: UploadFolders, now: number): Promise<string> {
  const date = new Date(now);
  const monthKey = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
  const name = `${randomBytes(16).toString('hex')}.${upload.ext}`;
  if (folders.bucket !== undefined) {
    await folders.bucket.putFile(`${monthKey}/${name}`, upload.tempFile, uploadTypes[upload.ext]);
    await rm(upload.tempFile, { force: true });
    return `/uploads/${monthKey}/${name}`;
  }
  const month = join(folders.uploads, ...monthKey.split('/'));
  const target = join(month, name);
  const firstCreated = await mkdir(month, { recursive: true });
  await rename(upload.tempFile, target);
  // The rename, and any folder it needed, only last once their folders are synced too.
  const synced = firstCreated === undefined ? [month] : [month, dirname(month), folders.uploads];
  for (const folder of synced) await syncFolder(folder);
  return `/uploads/${relative(folders.uploads, target).split(sep).join('/')}`;
}

/** The names the upload routes give; none holds a LIKE wildcard. */
export const issuedPath = /^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|mov|webm)$/;
const pictureName = /\.(?:png|jpg|gif|webp)$/;
const videoName = /\.(?:mp4|mov|webm)$/;

/** The key in the bucket, or the path under the uploads folder, of an issued path. */
export const uploadKey = (path: string): string => path.slice('/uploads/'.length);

/** Of some paths sent, those the user uploaded and those others did. */
export interface UploadOwners {
  own: ReadonlySet<string>;
  others: ReadonlySet<string>;
}

const noOwners: UploadOwners = { own: new Set(), others: new Set() };

/**
 * Whether `path` names a picture that the upload route stored: a file in the folder (pictures
 * stored before uploads were recorded included), or a recorded upload of the bucket.
 */
function isIssuedPicture(folders: UploadFolders, path: string, owners: UploadOwners): boolean {
  if (!issuedPath.test(path) || !pictureName.test(path)) return false;
  return folders.bucket === undefined ? existsSync(join(folders.uploads, uploadKey(path))) : owners.own.has(path);
}

/**
 * The picture a record may take at `path` (a path on this server): one that the upload route
 * stored and nobody else uploaded, or one that the record already has. Undefined for any other.
 */
export function acceptedPicture(folders: UploadFolders, path: string | undefined, kept: readonly string[], owners: UploadOwners = noOwners): string | undefined {
  if (path === undefined) return undefined;
  if (kept.includes(path)) return path;
  return !owners.others.has(path) && isIssuedPicture(folders, path, owners) ? path : undefined;
}

async function isStaffUpload(db: Db, path: string, kept: readonly string[], name: RegExp): Promise<boolean> {
  if (kept.includes(path)) return true;
  if (!issuedPath.test(path) || !name.test(path)) return false;
  const row = await db.selectFrom('uploads').select('user_id').where('path', '=', path).executeTakeFirst();
  return row !== undefined && row.user_id === null;
}

/** Whether `path` is a picture staff uploaded through the console (or one the record already has). */
export const isStaffPicture = (db: Db, path: string, kept: readonly string[]) => isStaffUpload(db, path, kept, pictureName);

/** Whether `path` is a video staff uploaded through the console. */
export const isStaffVideo = (db: Db, path: string) => isStaffUpload(db, path, [], videoName);

/** A record's cover is none, a picture staff uploaded, or the one it has (`kept`); anything else is refused with `refusal`. */
export async function refuseForeignCover(db: Db, cover: string, kept: string | undefined, refusal: MessageKey): Promise<void> {
  if (cover !== '' && !(await isStaffPicture(db, cover, kept === undefined ? [] : [kept]))) throw new ApiError(400, refusal);
}

/** Removes the stored file of an issued path. */
export async function removeUploadedFile(folders: UploadFolders, path: string): Promise<void> {
  if (folders.bucket !== undefined) await folders.bucket.remove(uploadKey(path));
  else await rm(join(folders.uploads, uploadKey(path)), { force: true });
}

/** Who uploaded what, so that each picture is used only by the user who uploaded it. */
/** `userId` null: a staff member's upload, for the platform's own records (banners and the like). */
export async function recordUpload(db: Db, path: string, userId: number | null, bytes: number, now: number): Promise<void> {
  await db.insertInto('uploads').values({ path, user_id: userId, bytes, created_at: now }).execute();
}

/** Of the addresses sent (paths on this server), who uploaded them. */
export async function uploadOwners(db: Db, userId: number, paths: ReadonlyArray<string | undefined>): Promise<UploadOwners> {
  const wanted = [...new Set(paths.filter((path): path is string => path !== undefined))];
  if (wanted.length === 0) return noOwners;
  const rows = await db.selectFrom('uploads').select(['path', 'user_id']).where('path', 'in', wanted).execute();
  return {
    own: new Set(rows.filter((row) => row.user_id === userId).map((row) => row.path)),
    others: new Set(rows.filter((row) => row.user_id !== userId).map((row) => row.path)),
  };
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
