// `npm run ops -- <command>`: the staff commands on the database the settings name.
import { resolve } from 'node:path';
import { backup, restore } from './db/backup.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { runOps } from './ops.js';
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
    console.log(await runOps(db, process.argv.slice(2), Date.now(), settings, passwordFromInput));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
