// A release document describes one build of the app: its version code and every file with its
// SHA-256. The backend signs the description with Ed25519; nothing in it is trusted before the
// signature verifies against the key built into the app.

export interface ReleaseFile {
  /** Path on the app's origin, e.g. "/assets/index-abc.js". */
  path: string;
  /** Lower-case hex. */
  sha256: string;
}

export interface Release {
  versionCode: number;
  versionName: string;
  files: ReleaseFile[];
}

/** A package the installer will not take; the message says why. */
export class ReleaseRefused extends Error {}

export const RELEASE_ENTRY = '/index.html';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

// Served paths only: no query, no way out of the origin's root, no backslashes.
const safePath = /^\/(?!\/)[A-Za-z0-9._~\-/@]*$/;

function readFile(value: unknown): ReleaseFile | null {
  if (!isRecord(value) || typeof value.path !== 'string' || typeof value.sha256 !== 'string') return null;
  const { path, sha256 } = value;
  if (!safePath.test(path) || path.split('/').some((segment) => segment === '..' || segment === '.')) return null;
  return /^[0-9a-f]{64}$/.test(sha256) ? { path, sha256 } : null;
}

function readRelease(payload: string): Release {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    throw new ReleaseRefused('the release description is not JSON');
  }
  if (!isRecord(parsed)) throw new ReleaseRefused('the release description is not a record');
  const { versionCode, versionName, files } = parsed;
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
    throw new ReleaseRefused('the release has no valid version code');
  }
  if (!Array.isArray(files) || files.length === 0) throw new ReleaseRefused('the release lists no files');
  const read = files.map(readFile);
  if (read.some((file) => file === null)) throw new ReleaseRefused('the release lists a file it may not');
  const valid = read as ReleaseFile[];
  if (new Set(valid.map((file) => file.path)).size !== valid.length) throw new ReleaseRefused('the release lists a file twice');
  if (!valid.some((file) => file.path === RELEASE_ENTRY)) throw new ReleaseRefused(`the release has no ${RELEASE_ENTRY}`);
  return { versionCode, versionName: typeof versionName === 'string' ? versionName : '', files: valid };
}

/** The release a signed document describes; throws `ReleaseRefused` unless it is whole and signed. */
export async function openRelease(documentText: string, publicKeyBase64: string, subtle: SubtleCrypto): Promise<Release> {
  let document: unknown;
  try {
    document = JSON.parse(documentText);
  } catch {
    throw new ReleaseRefused('the package is not a release document');
  }
  if (!isRecord(document) || typeof document.payload !== 'string' || typeof document.signature !== 'string') {
    throw new ReleaseRefused('the package is not a release document');
  }
  let verified = false;
  try {
    const key = await subtle.importKey('raw', base64Bytes(publicKeyBase64), { name: 'Ed25519' }, false, ['verify']);
    verified = await subtle.verify({ name: 'Ed25519' }, key, base64Bytes(document.signature), new TextEncoder().encode(document.payload));
  } catch {
    verified = false;
  }
  if (!verified) throw new ReleaseRefused('the package signature does not verify');
  return readRelease(document.payload);
}

export async function sha256Hex(subtle: SubtleCrypto, body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', body));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
