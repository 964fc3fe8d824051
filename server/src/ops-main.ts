// `npm run ops -- <command>`: the staff commands on the database the settings name.
import { resolve } from 'node:path';
import { backup, restore } from './db/backup.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import type { Db } from './db/connection.js';
import { latestSessionEnd } from './domain/session-ends.js';
import { runOps } from './ops.js';
import { sessionEndChannel } from './running/session-end-feed.js';
import { connectSharedRedis } from './running/shared-redis.js';
import { loadSettings, type Settings } from './settings.js';

/** Backup and restore work on the files and the dump, not through the migrated database. */
async function runFileCommand(settings: Settings, args: readonly string[]): Promise<string | undefined> {
  const [command, folder, ...flags] = args;
  if (command !== 'backup' && command !== 'restore') return undefined;
  if (folder === undefined) throw new Error(`${command} needs the folder of the backup`);
  if (command === 'backup') return backup(settings, resolve(folder), new Date());
  const unknown = flags.find((flag) => flag !== '--replace');
  if (unknown !== undefined) throw new Error(`restore takes only --replace, not ${unknown}`);
  return restore(settings, resolve(folder), flags.includes('--replace'));
}

/** The first line of standard input; a terminal is asked for it without echoing what is typed. */
async function passwordFromInput(): Promise<string> {
  const terminal = process.stdin.isTTY;
  if (terminal) {
    process.stderr.write('Password: ');
    process.stdin.setRawMode(true);
  }
  let text = '';
  try {
    for await (const chunk of process.stdin) {
      text += String(chunk);
      if (terminal && text.includes('\u0003')) throw new Error('cancelled');
      if (/[\r\n]/.test(text)) break;
    }
  } finally {
    if (terminal) {
      process.stdin.setRawMode(false);
      process.stderr.write('\n');
    }
    process.stdin.pause();
  }
  return text.split(/\r?\n|\r/, 1)[0] ?? '';
}

/**
 * After a command that ended or narrowed sessions: the running servers read it within
 * SESSION_END_POLL_MS by themselves; told through their Redis, they read it at once.
 */
async function tellServers(settings: Settings, db: Db, latestBefore: number): Promise<void> {
  const url = settings.broker.redisUrl;
  if (url === undefined || (await latestSessionEnd(db)) === latestBefore) return;
  const redis = await connectSharedRedis(url);
  try {
    await redis.publish(sessionEndChannel, '');
  } catch {
    console.error(`Redis unreachable: the servers apply the change within ${settings.broker.sessionEndPollMs} ms by themselves`);
  } finally {
    redis.disconnect();
  }
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const done = await runFileCommand(settings, process.argv.slice(2));
  if (done !== undefined) {
    console.log(done);
    return;
  }
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    const latestBefore = await latestSessionEnd(db);
    console.log(await runOps(db, process.argv.slice(2), Date.now(), settings, passwordFromInput));
    await tellServers(settings, db, latestBefore);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
