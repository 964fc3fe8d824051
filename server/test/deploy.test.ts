/*
 * Exercises the deployment side: the nginx config is put through nginx's own syntax check, and the
 * cluster script is run as a real child process. The cluster test follows one life cycle in order,
 * from both processes serving, through one being killed and replaced, to a clean stop. It learns
 * what happens inside from the script's printed lines, and confirms it by asking each port whether
 * it is ready.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { checkSite, localSite, nginxInstalled, type NginxSite } from './support/nginx.js';
import { freshStore } from './support/store.js';

describe.skipIf(!nginxInstalled)('the nginx config', () => {
  // Stays undefined if building the site throws, which is why the cleanup uses optional chaining.
  let site: NginxSite | undefined;
  afterAll(() => site?.remove());

  it('passes nginx -t with a certificate and folders of its own', () => {
    site = localSite();
    const checked = checkSite(site);
    expect(checked.output).toContain('syntax is ok');
    // The second argument makes a failure show what nginx printed.
    expect(checked.status, checked.output).toBe(0);
  });
});

/** Two free ports in a row, for the cluster's consecutive ones. */
async function consecutiveFreePorts(): Promise<number> {
  const free = (port: number) =>
    new Promise<boolean>((resolve) => {
      // Binding is the test of freedom: a port in use raises an error. The true answer waits until
      // the probe has closed, so the caller can bind the port itself.
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  // Starts at random between 20,000 and 49,999 and steps by two, so pairs do not overlap: 35,000
  // and 35,001, then 35,002 and 35,003.
  for (let port = 20_000 + Math.floor(Math.random() * 30_000); ; port += 2) {
    if ((await free(port)) && (await free(port + 1))) return port;
  }
}

describe('npm run cluster', () => {
  it('serves from each process, starts a killed one again, and stops them all on SIGTERM', async () => {
    const store = await freshStore(true);
    const port = await consecutiveFreePorts();
    const cluster = spawn(process.execPath, ['scripts/cluster.mjs', '--processes', '2'], {
      cwd: repoRoot,
      env: { ...process.env, ...store.env, MODE: 'demo', PORT: String(port), APP_DIST: join(store.dataDir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Collects both streams. The waits search it for messages, the process id is read from it, and
    // a timeout reports it. Reading the pipes also keeps the child from blocking on a full one.
    let output = '';
    cluster.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    cluster.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Listens from the start, because the exit event fires once and a later listener could miss
    // it.
    const exited = new Promise<number | null>((resolve) => cluster.once('exit', resolve));
    const ready = async (at: number) => (await fetch(`http://127.0.0.1:${at}/ready`).catch(() => undefined))?.status === 200;
    // Generous: the processes start slowly on a busy machine.
    const until = async (check: () => Promise<boolean> | boolean) => {
      const deadline = Date.now() + 45_000;
      while (!(await check())) {
        if (Date.now() > deadline) throw new Error(`cluster: ${output}`);
        await sleep(50);
      }
    };
    try {
      await until(() => output.includes(`2 processes serve on ports ${port}, ${port + 1}`));
      expect([await ready(port), await ready(port + 1)]).toEqual([true, true]);

      // The id comes from the printed line for the second port. The pattern finds the first such
      // line, so this must run before a replacement prints its own.
      process.kill(Number(new RegExp(`\\[${port + 1}\\] process (\\d+)`).exec(output)?.[1]), 'SIGKILL');
      // Waiting for this message first ensures that the readiness seen next belongs to the
      // replacement.
      await until(() => output.includes(`[${port + 1}] exited (SIGKILL); starting it again in 1 s`));
      await until(() => ready(port + 1));

      cluster.kill('SIGTERM');
      // Zero means the script ended by itself; death by the signal would give null.
      expect(await exited).toBe(0);
      expect([await ready(port), await ready(port + 1)]).toEqual([false, false]);
    } finally {
      // Matters when a check above failed and the cluster is still running.
      cluster.kill('SIGKILL');
      await store.remove();
    }
  }, 120_000);
});
