// Files the site itself publishes under /uploads (the mine tab's banner file), kept in the upload
// store beside the uploads, so that every process reads and writes the same one. A write replaces
// the whole file at once: a reader sees the old text or the new, never a part.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { UploadFolders } from './uploads.js';

/** Its key in the bucket, and its path under the uploads folder and under /uploads. */
export const mineBannerKey = 'config/mine-banner.json';

/** The site's files a bucket holds, which backups take along. */
export const siteFileKeys = [mineBannerKey] as const;

/** The content type they are stored with. */
export const siteFileType = 'application/json; charset=utf-8';

export interface SiteFile {
  /** The file's text, or undefined when there is none. */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

const isMissing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';

function folderFile(file: string): SiteFile {
  return {
    read: async () => {
      try {
        return await readFile(file, 'utf8');
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    write: async (text) => {
      const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
      await mkdir(dirname(file), { recursive: true });
      const handle = await open(temp, 'wx');
      try {
        await handle.writeFile(text);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, file).catch(async (error: unknown) => {
        await rm(temp, { force: true });
        throw error;
      });
    },
  };
}

export function siteFile(folders: UploadFolders, key: (typeof siteFileKeys)[number]): SiteFile {
  const { bucket } = folders;
  if (bucket === undefined) return folderFile(join(folders.uploads, ...key.split('/')));
  return {
    read: async () => {
      const object = await bucket.get(key);
      return object === undefined ? undefined : new Response(object.body).text();
    },
    // One PUT replaces the object whole.
    write: (text) => bucket.put(key, Buffer.from(text), siteFileType),
  };
}
