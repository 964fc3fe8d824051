// The Range header of a file's request, read the way a video player needs it: one span of bytes
// (a player asks "bytes=0-" first, then the parts it seeks to). Several spans are answered with
// the whole file, as they may be; a span that cannot be read or lies past the end is refused.
import type { ByteSpan } from '../storage/s3-client.js';

type RangeAsked =
  | { kind: 'whole' }
  | { kind: 'refused' }
  /** `first`-`last`, `first`- (to the end) or -`suffix` (the last bytes). */
  | { kind: 'span'; first?: number; last?: number; suffix?: number };

const spanForm = /^(\d*)-(\d*)$/;

function readRange(header: string | undefined): RangeAsked {
  if (header === undefined) return { kind: 'whole' };
  const [unit, spans] = header.split('=', 2).map((part) => part.trim());
  // Another unit than bytes is not ours to refuse.
  if (unit?.toLowerCase() !== 'bytes') return { kind: 'whole' };
  const listed = (spans ?? '').split(',').map((span) => span.trim());
  if (listed.length > 1) return { kind: 'whole' };
  const match = spanForm.exec(listed[0] ?? '');
  const [, first = '', last = ''] = match ?? [];
  if (match === null || (first === '' && last === '')) return { kind: 'refused' };
  const number = (digits: string) => (digits === '' ? undefined : Number(digits));
  if (first === '') return { kind: 'span', suffix: number(last) };
  const span = { kind: 'span' as const, first: number(first), last: number(last) };
  return span.last !== undefined && span.last < (span.first ?? 0) ? { kind: 'refused' } : span;
}

/** The bytes to send of a file of `size` bytes, or undefined when the span asked has none of them. */
function spanOf(asked: Extract<RangeAsked, { kind: 'span' }>, size: number): ByteSpan | undefined {
  if (size === 0) return undefined;
  if (asked.suffix !== undefined) return asked.suffix === 0 ? undefined : { start: Math.max(0, size - asked.suffix), end: size - 1 };
  const start = asked.first ?? 0;
  if (start >= size) return undefined;
  return { start, end: Math.min(asked.last ?? size - 1, size - 1) };
}

/** What to answer a request with `header` for a file of `size` bytes. */
export function rangeAnswer(header: string | undefined, size: number): { status: 200 } | { status: 206; span: ByteSpan } | { status: 416 } {
  const asked = readRange(header);
  if (asked.kind === 'whole') return { status: 200 };
  const span = asked.kind === 'span' ? spanOf(asked, size) : undefined;
  return span === undefined ? { status: 416 } : { status: 206, span };
}
