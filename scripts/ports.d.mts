/**
 * Types the loopback host and free-port finder for TypeScript callers.
 */
export const LOOPBACK: string;
export function freePort(): Promise<number>;
