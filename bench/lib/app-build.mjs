// Builds the app and the console as `npm run build` does, the app with the manifest that Vite
// writes on request, which names the source of every chunk; it is read and then removed, so
// app/dist is what a normal build makes. (Appended to `npm run build`, the flag would reach only
// the last of its builds, the console's.)
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runToEnd } from './processes.mjs';
import { repoRoot } from './servers.mjs';

const appDist = join(repoRoot, 'app', 'dist');
const manifestDir = join(appDist, '.vite');

/** Resolves with the chunk map: built file (e.g. "assets/index-abc.js") → its manifest entry. */
export async function buildApp() {
  await runToEnd('vite build (app)', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--manifest'], { cwd: repoRoot });
  await runToEnd('vite build (console)', 'npx', ['vite', 'build', '--config', 'console/vite.config.ts'], { cwd: repoRoot });
  const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8'));
  rmSync(manifestDir, { recursive: true, force: true });
  return new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, { key, ...entry }]));
}
