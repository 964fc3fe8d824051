// Reading what the backend sent without trusting it: the contract's field names, every value
// still unchecked, so a mapping that names a field the contract does not have fails to compile.

/** `Also` names the fields beyond the contract's that the app still reads, from older backends. */
export type Loose<T, Also extends string = never> = { readonly [K in keyof T | Also]?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON value as a record shaped like T; anything but a record reads as an empty one. */
export function looseRecord<T, Also extends string = never>(value: unknown): Loose<T, Also> {
  return isRecord(value) ? (value as Loose<T, Also>) : {};
}
