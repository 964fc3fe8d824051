// Child processes the bench starts: each is remembered by its pid so that it can be stopped,
// and stopped it is, whatever way the run ends.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const running = new Set();
const OUTPUT_TAIL_CHARS = 4000;

function keepTail(text, chunk) {
  const joined = text + chunk;
  return joined.length > OUTPUT_TAIL_CHARS ? joined.slice(-OUTPUT_TAIL_CHARS) : joined;
}

/** Starts a command; `exited` resolves with its exit code, `output()` is the tail of what it printed. */
export function startProcess(label, command, args, options) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output = keepTail(output, chunk)));
  child.stderr.on('data', (chunk) => (output = keepTail(output, chunk)));
  const exited = new Promise((resolve) => {
    child.once('error', (error) => {
      output = keepTail(output, `${error.message}\n`);
      resolve(-1);
    });
    child.once('exit', (code, signal) => resolve(code ?? signal));
  });
  const handle = { label, child, exited, output: () => output };
  running.add(handle);
  void exited.then(() => running.delete(handle));
  return handle;
}

/** Runs a command to its end; throws with its output when it fails. */
export async function runToEnd(label, command, args, options) {
  const handle = startProcess(label, command, args, options);
  const code = await handle.exited;
  if (code !== 0) throw new Error(`${label} failed (exit ${code}):\n${handle.output()}`);
  return handle.output();
}

/** Asks the process to stop, and kills it when it has not after 3 s. */
export async function stopProcess(handle) {
  if (handle.child.exitCode !== null || handle.child.signalCode !== null) return;
  handle.child.kill('SIGTERM');
  const stopped = await Promise.race([handle.exited.then(() => true), sleep(3000).then(() => false)]);
  if (!stopped) {
    handle.child.kill('SIGKILL');
    await handle.exited;
  }
}

export async function stopAllProcesses() {
  await Promise.all([...running].map(stopProcess));
}
