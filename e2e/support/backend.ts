// A reference backend in a process of its own: a free port, a fresh data folder, the built app.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Backend {
  baseUrl: string;
  /** Where its data lives, for the staff commands a test runs beside it. */
  dataDir: string;
  stop(): Promise<void>;
  /** Ends the process and starts a new one on the same port and data, as a deployment would. */
  restart(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`reference backend did not start at ${url}`);
}

/** The whole suite signs in from one address, the demo players many times over. */
const suiteLimits = {
  CODE_SENDS_PER_ACCOUNT_HOUR: '1000',
  CODE_SENDS_PER_ACCOUNT_DAY: '10000',
  CODE_SENDS_PER_ADDRESS_HOUR: '100000',
  CODE_SENDS_PER_MINUTE: '100000',
};

/** Starts a demo backend with `env` added to its settings, on a fresh data folder unless given one (which it leaves). */
export async function startBackend(env: Record<string, string> = {}, sharedDataDir?: string): Promise<Backend> {
  const root = resolve(import.meta.dirname, '../..');
  const port = await freePort();
  const dataDir = sharedDataDir ?? mkdtempSync(join(tmpdir(), 'dinkora-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  let running = launch(root, port, dataDir, env);
  const stopProcess = async () => {
    running.server.kill('SIGTERM');
    await running.exited;
  };
  const stop = async () => {
    await stopProcess();
    if (sharedDataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
  };
  const restart = async () => {
    await stopProcess();
    running = launch(root, port, dataDir, env);
    await waitUntilUp(`${baseUrl}/api/index/share`, Date.now() + 30_000);
  };
  try {
    await waitUntilUp(`${baseUrl}/api/index/share`, Date.now() + 30_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, dataDir, stop, restart };
}

/**
 * When the suite runs spread over several processes (E2E_PLAYER_ORIGINS), the backend they make
 * up together, in place of a test's own; it is never restarted.
 */
export function spreadBackend(): Backend | undefined {
  if ((process.env.E2E_PLAYER_ORIGINS ?? '') === '') return undefined;
  const restart = () => Promise.reject(new Error('the processes of the spread run are not restarted'));
  return { baseUrl: process.env.E2E_BASE_URL ?? '', dataDir: process.env.E2E_DATA_DIR ?? '', stop: async () => undefined, restart };
}

function launch(root: string, port: number, dataDir: string, env: Record<string, string>) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, MODE: 'demo', ...suiteLimits, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  return { server, exited };
}
