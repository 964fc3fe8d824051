// npm run release -- --version 1.2.2 [--code 104] [--notes "…"] [--force]
// Builds the app as a newer release into app/dist, where the backend serves it and announces it
// in /version.json (signed at every request with the backend's release key). A page that still
// runs the older build then finds the update; a fresh page gets the new build at once.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: { version: { type: 'string' }, code: { type: 'string' }, notes: { type: 'string' }, force: { type: 'boolean', default: false } },
});
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
if (!values.version || !/^\d+\.\d+\.\d+$/.test(values.version)) {
  console.error('usage: npm run release -- --version 1.2.2 [--code N] [--notes "…"] [--force]');
  process.exit(2);
}
const code = values.code === undefined ? pkg.versionCode + 1 : Number(values.code);
if (!Number.isInteger(code) || code <= pkg.versionCode) {
  console.error(`the release's version code must be above the package's ${pkg.versionCode}, not ${values.code}`);
  process.exit(2);
}
const env = {
  ...process.env,
  DINKORA_VERSION_NAME: values.version,
  DINKORA_VERSION_CODE: String(code),
  DINKORA_RELEASE_NOTES: values.notes ?? '修复已知问题，提升使用体验。\nBug fixes and a smoother app.',
  DINKORA_RELEASE_FORCE: values.force ? 'true' : 'false',
};
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts'], { env, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(`Built release ${values.version} (${code}) into app/dist: the backend now announces it at /version.json.`);
