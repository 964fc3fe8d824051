// The two backends under test, each in a process of its own on a free loopback port:
// the reference backend with a fresh demo database, and a bare Fastify route as its baseline.
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort, LOOPBACK } from '../../scripts/ports.mjs';
import { startProcess, stopProcess } from './processes.mjs';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const bareApiScript = fileURLToPath(new URL('../bare-api-server.mjs', import.meta.url));
const READY_TIMEOUT_MS = 60_000;

async function waitUntilAnswering(handle, url) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let exited = false;
  void handle.exited.then(() => (exited = true));
  while (Date.now() < deadline && !exited) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(200);
  }
  throw new Error(`${handle.label} did not answer ${url}${exited ? ' (it exited)' : ' in time'}:\n${handle.output()}`);
}

async function startNodeServer(label, args, env, readyPath) {
  const port = await freePort();
  const handle = startProcess(label, process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: LOOPBACK },
  });
  const origin = `http://${LOOPBACK}:${port}`;
  await waitUntilAnswering(handle, origin + readyPath);
  return { origin, stop: () => stopProcess(handle) };
}

/** `settings`: more environment settings of the backend, e.g. { DEMO_SEED_BULK: '200' }. */
export function startReferenceBackend(dataDir, settings = {}) {
  const extra = Object.entries(settings).map(([name, value]) => `${name}=${value}`).join(' ');
  return startNodeServer(
    extra === '' ? 'reference backend' : `reference backend (${extra})`,
    ['--import', 'tsx', 'server/src/main.ts'],
    { ...settings, DATA_DIR: dataDir, MODE: 'demo', LOG_LEVEL: '' },
    '/api/venue/nearby',
  );
}

/** `list`: { path, file } of a captured list answer that it serves too; `venueDetailFile`: a captured venue detail. */
export function startBareApi(list, venueDetailFile) {
  const env = {
    ...(list ? { BARE_LIST_PATH: list.path, BARE_LIST_FILE: list.file } : {}),
    ...(venueDetailFile ? { BARE_VENUE_DETAIL_FILE: venueDetailFile } : {}),
  };
  const label = list ? `bare Fastify route (${list.path})` : venueDetailFile ? 'bare Fastify routes (venue detail, booking)' : 'bare Fastify route';
  return startNodeServer(label, [bareApiScript], env, '/api/venue/nearby');
}
