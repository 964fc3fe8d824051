// Pictures keep their PNG and JPEG addresses (the database and the screens name them so); a
// browser that takes WebP gets the WebP drawn beside a picture instead, under the same address,
// and `?w=48` asks for the copy drawn 48 px wide beside it (face-48w.webp), when there is one.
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

const sizedWidth = /(?:^|&)w=(\d{1,4})(?:&|$)/;

/** Builds the URL rewrite: a PNG or JPEG address becomes its sized or WebP twin's when one exists (and the browser takes WebP). */
export function pictureTwinRewriter(folders: readonly PictureFolder[]) {
  const exists = (path: string) =>
    folders.some((folder) => {
      const file = fileOf(folder, path);
      return file !== undefined && existsSync(file);
    });
  return (url: string, accept: string | undefined): string => {
    const queryAt = url.indexOf('?');
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    const query = queryAt === -1 ? '' : url.slice(queryAt + 1);
    const extension = rasterPicture.exec(path)?.[0];
    if (extension === undefined) return url;
    const base = path.slice(0, -extension.length);
    const webp = acceptsWebp(accept);
    const width = sizedWidth.exec(query)?.[1];
    const candidates = [
      ...(width === undefined ? [] : [...(webp ? [`${base}-${width}w.webp`] : []), `${base}-${width}w${extension}`]),
      ...(webp ? [`${base}.webp`] : []),
    ];
    const twin = candidates.find(exists);
    return twin === undefined ? url : twin + (queryAt === -1 ? '' : url.slice(queryAt));
  };
}

/** Pictures that may have a twin answer differently by Accept, which caches must know. */
export function variesByAccept(path: string): boolean {
  return rasterPicture.test(path) || path.toLowerCase().endsWith('.webp');
}
