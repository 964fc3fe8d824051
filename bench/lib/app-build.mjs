// Builds the app with the project's own build command. The manifest that Vite writes on request
// names the source of every chunk; it is read and then removed, so app/dist is what a normal build makes.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runToEnd } from './processes.mjs';
import { repoRoot } from './servers.mjs';

const appDist = join(repoRoot, 'app', 'dist');
const manifestDir = join(appDist, '.vite');

/** Resolves with the chunk map: built file (e.g. "assets/index-abc.js") → its manifest entry. */
export async function buildApp() {
  await runToEnd('npm run build', 'npm', ['run', 'build', '--', '--manifest'], { cwd: repoRoot });
  const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8'));
  rmSync(manifestDir, { recursive: true, force: true });
  return new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, { key, ...entry }]));
}
