// A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, started on a free
// local port with durability off, removed when stopped. PostgreSQL refuses to run as root, so
// as root the cluster runs as the `postgres` user the Debian package creates.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin, installCommand } from '../../../scripts/system-tools.mjs';
import { freePort } from '../../../scripts/ports.mjs';

export interface Cluster {
  /** An address of the cluster's `postgres` database as its superuser. */
  url: string;
  /** Shuts the server down (its clients see their connections end) and starts it again, on the same port. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
}

interface RunAs {
  uid: number;
  gid: number;
}

function unprivilegedUser(): RunAs | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('PostgreSQL does not run as root, and there is no `postgres` user to run it as');
  }
}

function run(command: string, args: string[], runAs: RunAs | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...runAs, env: { ...process.env, LC_ALL: 'C.UTF-8' } });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${errors.trim()}`))));
  });
}

export async function startCluster(): Promise<Cluster> {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error(`PostgreSQL is not installed: ${installCommand}`);
  const runAs = unprivilegedUser();
  const folder = mkdtempSync(join(tmpdir(), 'dinkora-pg-'));
  if (runAs !== undefined) chownSync(folder, runAs.uid, runAs.gid);
  const data = join(folder, 'data');
  const stop = async () => {
    await run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], runAs).catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // C.UTF-8: lower() folds every script, and texts sort by code point as on SQLite.
    await run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'], runAs);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    const start = () => run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(folder, 'log'), '-o', options, '-w', 'start'], runAs);
    await start();
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      pause: () => run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], runAs),
      resume: start,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
