// Multipart bodies for upload tests, and small real pictures to put in them.
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';

/**
 * A part without `filename` goes out as a plain text field, and its `type` is then ignored.
 */
export interface FormPart {
  name: string;
  /** A file part when set. */
  filename?: string;
  type?: string;
  content: Buffer | string;
}

export function multipartBody(parts: readonly FormPart[]): { payload: Buffer; contentType: string } {
  // Random for each body, so the content of a part does not contain the boundary by accident.
  const boundary = `dinkora-test-${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The file name goes in exactly as given, unescaped, which lets tests send path-like names
    // such as `..\..\escape.png`.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`));
    chunks.push(Buffer.from(part.content));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two extra hyphens mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export function picture(format: PictureFormat): Promise<Buffer> {
  // The format doubles as the name of the sharp method that encodes the picture, so each name in
  // `PictureFormat` must be one.
  return sharp({ create: { width: 4, height: 4, channels: 3, background: '#0d9b4c' } })[format]().toBuffer();
}

/** Every file under `folder`, as relative paths with forward slashes. */
export function filesUnder(folder: string): string[] {
  // Sorted at the end, so callers can compare whole lists; a missing folder throws.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}
