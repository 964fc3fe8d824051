// Reading what the backend sent without trusting it: the contract's field names, every value
// still unchecked, so a mapping that names a field the contract does not have fails to compile.

export type Loose<T> = { readonly [K in keyof T]?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON value as a record shaped like T; anything but a record reads as an empty one. */
export function looseRecord<T>(value: unknown): Loose<T> {
  return isRecord(value) ? (value as Loose<T>) : {};
}
