// Random tokens and codes, and the hashes under which they are kept.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Randomness and hashing come from node:crypto; the default 32 bytes make a token of 64 hex
 * characters.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex');
}

export function randomDigits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  // timingSafeEqual throws when the lengths differ, so the length test has to come first and
  // short-circuit.
  return left.length === right.length && timingSafeEqual(left, right);
}
