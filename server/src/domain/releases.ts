// Release documents: the files of a built app with their SHA-256, described in a payload that
// is signed with Ed25519. The app's service worker installs a build only from such a document.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

export interface ReleaseFile {
  path: string;
  sha256: string;
}

export interface ReleaseDescription {
  versionCode: number;
  versionName: string;
  files: ReleaseFile[];
}

export interface ReleaseDocument {
  /** The description as JSON text: the signed bytes are exactly these. */
  payload: string;
  /** Ed25519 signature of the payload's UTF-8 bytes, base64. */
  signature: string;
}

/** An Ed25519 private key from base64 of its PKCS #8 DER form; null for anything else. */
export function parseSigningKey(base64: string): KeyObject | null {
  try {
    const key = createPrivateKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'pkcs8' });
    return key.asymmetricKeyType === 'ed25519' ? key : null;
  } catch {
    return null;
  }
}

export function sameSigningKey(a: KeyObject, b: KeyObject): boolean {
  const publicDer = (key: KeyObject) => createPublicKey(key).export({ format: 'der', type: 'spki' });
  return publicDer(a).equals(publicDer(b));
}

// The app takes only plain served paths (no query, no "..", no other characters).
const servablePath = /^\/(?!\/)[A-Za-z0-9._~\-/@]*$/;

// Compressed twins are the same files; the worker script is updated by the browser itself.
function belongsToRelease(path: string): boolean {
  return !/\.(gz|br)$/.test(path) && path !== '/sw.js' && !path.split('/').some((segment) => segment.startsWith('.'));
}

/** Every file of a built app under `appDist`, by served path, sorted. */
export async function describeBuildFiles(appDist: string): Promise<ReleaseFile[]> {
  const entries = await readdir(appDist, { recursive: true, withFileTypes: true });
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(appDist, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .filter(belongsToRelease)
    .sort();
  const unservable = paths.find((path) => !servablePath.test(path));
  if (unservable !== undefined) throw new Error(`the built app has a file that a release cannot list: ${unservable}`);
  return Promise.all(
    paths.map(async (path) => ({ path, sha256: createHash('sha256').update(await readFile(join(appDist, path))).digest('hex') })),
  );
}

export function signRelease(description: ReleaseDescription, key: KeyObject): ReleaseDocument {
  const payload = JSON.stringify(description);
  return { payload, signature: sign(null, Buffer.from(payload, 'utf8'), key).toString('base64') };
}

/** What build.json of a built app says of it (written by the build, see app/build/version-env.ts). */
export interface BuildVersion {
  versionCode: number;
  versionName: string;
  notes?: string;
  force?: boolean;
}

/** The version of the build in `appDist`; undefined when it has none that can be read. */
export async function servedBuildVersion(appDist: string): Promise<BuildVersion | undefined> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(join(appDist, 'build.json'), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const build = parsed as Record<string, unknown>;
  if (typeof build.versionCode !== 'number' || !Number.isInteger(build.versionCode) || typeof build.versionName !== 'string') return undefined;
  return {
    versionCode: build.versionCode,
    versionName: build.versionName,
    ...(typeof build.notes === 'string' ? { notes: build.notes } : {}),
    ...(build.force === true ? { force: true } : {}),
  };
}
