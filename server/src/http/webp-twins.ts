// Pictures keep their PNG and JPEG addresses (the database and the screens name them so); a
// browser that takes WebP gets the WebP drawn beside a picture instead, under the same address.
import { existsSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';

export interface PictureFolder {
  /** The address prefix, e.g. "/uploads/". */
  prefix: string;
  dir: string;
}

const rasterPicture = /\.(?:png|jpe?g)$/i;

/** Whether an Accept header takes WebP (an explicit `q=0` refuses it). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (accept === undefined) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';');
    if (type?.trim().toLowerCase() !== 'image/webp') return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The file a picture address names inside its folder, or undefined for anything else. */
function fileOf(folder: PictureFolder, path: string): string | undefined {
  if (!path.startsWith(folder.prefix)) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(path.slice(folder.prefix.length));
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const file = normalize(join(folder.dir, relative));
  return file.startsWith(folder.dir + sep) ? file : undefined;
}

/** Builds the URL rewrite: a PNG or JPEG address becomes its WebP twin's when one exists and the browser takes it. */
export function webpTwinRewriter(folders: readonly PictureFolder[]) {
  return (url: string, accept: string | undefined): string => {
    const queryAt = url.indexOf('?');
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    if (!rasterPicture.test(path) || !acceptsWebp(accept)) return url;
    const twin = path.replace(rasterPicture, '.webp');
    for (const folder of folders) {
      const file = fileOf(folder, twin);
      if (file !== undefined && existsSync(file)) return twin + (queryAt === -1 ? '' : url.slice(queryAt));
    }
    return url;
  };
}

/** Pictures that may have a twin answer differently by Accept, which caches must know. */
export function variesByAccept(path: string): boolean {
  return rasterPicture.test(path) || path.toLowerCase().endsWith('.webp');
}
