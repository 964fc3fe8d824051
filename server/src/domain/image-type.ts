// Which picture a file is, from its first bytes. The client's file name and content type are
// its own word and decide nothing; SVG (a document that can carry script) is not a picture here.
export type ImageExt = 'png' | 'jpg' | 'gif' | 'webp';

/** Enough leading bytes to tell every accepted type apart. */
export const imageHeadBytes = 12;

const startsWithBytes = (head: Uint8Array, from: number, bytes: readonly number[]) =>
  bytes.every((byte, index) => head[from + index] === byte);

const startsWithText = (head: Uint8Array, from: number, text: string) =>
  startsWithBytes(head, from, Array.from(text, (char) => char.charCodeAt(0)));

const signatures: ReadonlyArray<readonly [ImageExt, (head: Uint8Array) => boolean]> = [
  ['png', (head) => startsWithBytes(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['jpg', (head) => startsWithBytes(head, 0, [0xff, 0xd8, 0xff])],
  ['gif', (head) => startsWithText(head, 0, 'GIF87a') || startsWithText(head, 0, 'GIF89a')],
  ['webp', (head) => startsWithText(head, 0, 'RIFF') && startsWithText(head, 8, 'WEBP')],
];

export function detectImageType(head: Uint8Array): ImageExt | undefined {
  if (head.length < imageHeadBytes) return undefined;
  return signatures.find(([, matches]) => matches(head))?.[0];
}
