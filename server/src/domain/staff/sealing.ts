// The staff's TOTP secrets must be read back to check a code, so they cannot be hashed: they are
// kept sealed (AES-256-GCM) under a key the database does not hold.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

function keyBytes(key: string): Buffer {
  return createHash('sha256').update(key).digest();
}

export function seal(plain: string, key: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyBytes(key), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64')).join('.');
}

/** Undefined when the text was sealed under another key or was changed. */
export function unseal(sealed: string, key: string): string | undefined {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
  if (iv === undefined || tag === undefined || body === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyBytes(key), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
