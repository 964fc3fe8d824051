// `npm run ops -- <command>`: the staff commands on the database the settings name.
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { runOps } from './ops.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    console.log(await runOps(db, process.argv.slice(2), Date.now(), settings));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
