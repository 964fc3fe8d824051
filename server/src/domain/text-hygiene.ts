// Texts people write for others to read. Control characters (NUL, ESC, ...) and the characters
// that reorder text around them (bidirectional overrides and isolates) are refused, so that a title
// can neither garble a terminal or a log nor disguise what is shown beside it; a text of nothing
// but blanks and invisible characters counts as empty.
// eslint-disable-next-line no-control-regex -- finding control characters is what this is for
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const lineBreaks = /[\t\n\r]/;
const invisibleOnly = /^[\s\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Whether the text holds a character a shown text may not; `multiline` allows tabs and line breaks. */
export function hasControlCharacters(text: string, multiline = false): boolean {
  return controlCharacters.test(text) || (!multiline && lineBreaks.test(text));
}

export function isInvisible(text: string): boolean {
  return invisibleOnly.test(text);
}

/** Decimal numbers only: no hexadecimal, exponents, blanks inside or infinities. */
export function decimalNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string' || !/^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)\s*$/.test(value)) return Number.NaN;
  return Number(value.trim());
}
