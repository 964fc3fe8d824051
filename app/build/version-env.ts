// The build's version name and code: the package's, or the ones `npm run release` asks for
// (DINKORA_VERSION_NAME, DINKORA_VERSION_CODE). They reach the app's configuration as build
// variables, and the built app as build.json, from which the backend announces the build it serves.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const packageFile = fileURLToPath(new URL('../../package.json', import.meta.url));

export interface BuildVersion {
  versionName: string;
  versionCode: number;
  /** The update dialog's text for this build, when the release gave one. */
  notes?: string;
  force?: boolean;
}

export function buildVersion(env: NodeJS.ProcessEnv = process.env): BuildVersion {
  const { version, versionCode } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string; versionCode: number };
  const code = Number(env.DINKORA_VERSION_CODE ?? versionCode);
  if (!Number.isInteger(code) || code < 1) throw new Error(`DINKORA_VERSION_CODE must be a whole number above 0, not "${env.DINKORA_VERSION_CODE}"`);
  return {
    versionName: env.DINKORA_VERSION_NAME?.trim() || version,
    versionCode: code,
    ...(env.DINKORA_RELEASE_NOTES ? { notes: env.DINKORA_RELEASE_NOTES } : {}),
    ...(env.DINKORA_RELEASE_FORCE === 'true' ? { force: true } : {}),
  };
}

export function versionDefines(version: BuildVersion = buildVersion()): Record<string, string> {
  return {
    'import.meta.env.VITE_VERSION_NAME': JSON.stringify(version.versionName),
    'import.meta.env.VITE_VERSION_CODE': JSON.stringify(String(version.versionCode)),
  };
}

/** Writes build.json beside index.html. */
export function buildVersionFile(version: BuildVersion = buildVersion()): Plugin {
  return {
    name: 'dinkora-build-version',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: `${JSON.stringify(version)}\n` });
    },
  };
}
