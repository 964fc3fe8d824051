// `npm run ops -- <command>`: the staff commands on the database the settings name.
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import { runOps } from './ops.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const db = openDatabase(loadSettings(process.env));
  try {
    await migrateToLatest(db);
    console.log(await runOps(db, process.argv.slice(2), Date.now()));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
