// The server as it runs for real: main.ts in a process of its own, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../src/settings.js';

export interface MainProcess {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  base: string;
  /** What it printed so far, both streams. */
  output(): string;
  /** Its exit code (null after a signal). */
  exited: Promise<number | null>;
}

export function startMain(env: Record<string, string>): Promise<MainProcess> {
  // One process, not the tsx launcher: a signal must reach the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // Vitest sets MODE=test in its own environment.
    env: { ...process.env, MODE: 'demo', PORT: '0', HOST: '127.0.0.1', APP_DIST: join(env.DATA_DIR ?? repoRoot, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Dinkora is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve({ child, base: match[1], output: () => output, exited });
    });
    void exited.then(() => reject(new Error(`server exited: ${output}`)));
  });
}

/** Signals every process and waits until all of them have exited. */
export async function stopMains(servers: MainProcess[]): Promise<void> {
  for (const server of servers) server.child.kill('SIGTERM');
  await Promise.all(servers.map((server) => server.exited));
}

// Tests read whatever the server answered; each assertion states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answered = { code: number; data: any };

export async function postJson(base: string, path: string, body: unknown, token?: string): Promise<Answered> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await response.json()) as Answered;
}

/** Signs a demo player in through the outbox. */
export async function signIn(base: string, phone: string): Promise<{ token: string; userId: number }> {
  await postJson(base, '/api/login/sms-code', { account: phone });
  const { code } = (await (await fetch(`${base}/dev/outbox?account=${phone}`)).json()) as { code: string };
  const { data } = await postJson(base, '/api/login/code', { type: 'sms', account: phone, code });
  return { token: data.token as string, userId: data.user_id as number };
}
