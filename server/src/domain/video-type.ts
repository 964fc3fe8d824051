// Which video a file is, from its first bytes, among those a phone's <video> plays: MP4 and
// QuickTime (an ISO media file whose first box names its brand) and WebM (a Matroska header
// whose document type is "webm"). Other ISO media files (HEIC pictures, M4A sound) are refused.
export type VideoExt = 'mp4' | 'mov' | 'webm';

/** Enough leading bytes to read the first box's brand or the EBML header's document type. */
export const videoHeadBytes = 64;

const mp4Brands = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VH', 'M4VP', 'mmp4', 'dash', 'MSNV']);
const ebmlMagic = [0x1a, 0x45, 0xdf, 0xa3];
/** The EBML element that holds the document type. */
const docTypeId = [0x42, 0x82];

const textAt = (head: Uint8Array, from: number, length: number) => String.fromCharCode(...head.subarray(from, from + length));

function isoBrand(head: Uint8Array): VideoExt | undefined {
  if (textAt(head, 4, 4) !== 'ftyp') return undefined;
  const brand = textAt(head, 8, 4);
  if (brand === 'qt  ') return 'mov';
  return mp4Brands.has(brand) ? 'mp4' : undefined;
}

function isWebm(head: Uint8Array): boolean {
  if (!ebmlMagic.every((byte, index) => head[index] === byte)) return false;
  for (let at = 4; at + 3 < head.length; at += 1) {
    if (head[at] !== docTypeId[0] || head[at + 1] !== docTypeId[1]) continue;
    // A one-byte size (0x80 | length), as every writer puts it for so short a text.
    const size = (head[at + 2] ?? 0) & 0x7f;
    return textAt(head, at + 3, size) === 'webm';
  }
  return false;
}

export function detectVideoType(head: Uint8Array): VideoExt | undefined {
  if (head.length < 12) return undefined;
  return isoBrand(head) ?? (isWebm(head) ? 'webm' : undefined);
}

export const videoTypes: Record<VideoExt, string> = { mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm' };
