// `npm run cluster`: several backend processes on consecutive ports, for a local trial of what
// runs behind nginx (deploy/nginx.conf). They start together: one of them migrates and seeds a
// fresh database (PostgreSQL, or the SQLite file they share) while the others wait for it. A
// process that dies is started again; Ctrl-C (or SIGTERM) stops them all, each finishing its
// requests first.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function wholeNumber(text, name, min, max) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    process.exit(2);
  }
  return value;
}

const flag = process.argv.indexOf('--processes');
const count = wholeNumber(flag >= 0 ? process.argv[flag + 1] : (process.env.CLUSTER_PROCESSES || '2'), 'the number of processes', 1, 64);
const firstPort = wholeNumber(process.env.PORT || '8081', 'PORT', 1, 65535 - count + 1);

if (count > 1 && !process.env.REDIS_URL) console.warn('REDIS_URL is not set: chat notices reach only the clients of the process that sent them');
if (count > 1 && !process.env.DATABASE_URL) console.warn('DATABASE_URL is not set: the processes share the SQLite file in DATA_DIR');

let stopping = false;
const running = new Map();

function prefixed(stream, target, label) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) target.write(`[${label}] ${line}\n`);
  });
}

/** Starts the process of `port`; resolves once it serves. */
function start(port) {
  // node itself, not the tsx launcher, so that our signals reach the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { DEMO_CLOCK_SHARED: '1', ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.set(port, child);
  console.log(`[${port}] process ${child.pid}`);
  prefixed(child.stdout, process.stdout, port);
  prefixed(child.stderr, process.stderr, port);
  const serving = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      if (chunk.toString().includes('Dinkora is running at')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the process on port ${port} exited (${code}) before it served`)));
  });
  child.once('exit', (code, signal) => {
    running.delete(port);
    if (stopping) {
      if (running.size === 0) process.exit(0);
      return;
    }
    console.error(`[${port}] exited (${signal ?? code}); starting it again in 1 s`);
    setTimeout(() => start(port).catch((error) => console.error(error.message)), 1000);
  });
  return serving;
}

function stopAll() {
  if (stopping) return;
  stopping = true;
  if (running.size === 0) process.exit(0);
  for (const child of running.values()) child.kill('SIGTERM');
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

const ports = Array.from({ length: count }, (_, index) => firstPort + index);
try {
  await Promise.all(ports.map(start));
  console.log(`${count} processes serve on ports ${ports.join(', ')}`);
} catch (error) {
  console.error(error.message);
  stopAll();
}
