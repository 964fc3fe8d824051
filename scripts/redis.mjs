// A throwaway Redis (Debian's redis-server) on a free local port, for the tests and the bench of
// several server processes sharing the broker.
import { spawn } from 'node:child_process';
import { freePort, LOOPBACK } from './ports.mjs';
import { onPath } from './system-tools.mjs';

/** The redis-server on PATH, or undefined when it is not installed. */
export const redisServerPath = () => onPath('redis-server');

async function spawnRedis(binary, port) {
  const child = spawn(binary, ['--port', String(port), '--bind', LOOPBACK, '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', () => reject(new Error(`redis-server exited: ${output}`)));
  });
  return child;
}

export async function startRedis(binary) {
  const port = await freePort();
  let child = await spawnRedis(binary, port);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return {
    url: `redis://${LOOPBACK}:${port}`,
    stop,
    restart: async () => {
      child = await spawnRedis(binary, port);
    },
  };
}
