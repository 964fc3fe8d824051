// The package's version name and code, handed to the app's configuration as build variables.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const packageFile = fileURLToPath(new URL('../../package.json', import.meta.url));

export function versionDefines(): Record<string, string> {
  const { version, versionCode } = JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string; versionCode: number };
  return {
    'import.meta.env.VITE_VERSION_NAME': JSON.stringify(version),
    'import.meta.env.VITE_VERSION_CODE': JSON.stringify(String(versionCode)),
  };
}
