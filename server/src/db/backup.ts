// Backups of a community: its database and its uploaded files, in one folder. SQLite is copied
// with its online backup (the server may go on writing meanwhile), PostgreSQL with pg_dump; the
// uploads are copied after the database, so every file a backed-up record names is there (the
// pictures of a bucket, UPLOAD_STORE=s3, beside the folder's under the same names).
// A restore goes into an empty data folder and database, or replaces them when told to.
import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, createWriteStream, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebStream } from 'node:stream/web';
import pg from 'pg';
import { siteFileKeys, siteFileType } from '../domain/site-files.js';
import { issuedPath, uploadFolders, uploadKey, uploadTypeOf } from '../domain/uploads.js';
import type { Settings } from '../settings.js';
import { databaseFile, openDatabase, SqliteDatabase } from './connection.js';
import { uploadsDir } from './seed/index.js';

const manifestName = 'backup.json';
const sqliteName = 'dinkora.sqlite';
const postgresName = 'database.pgdump';

type DatabaseKind = 'sqlite' | 'postgres';

interface Manifest {
  format: 1;
  database: DatabaseKind;
  created_at: string;
  uploads: number;
}


const kindOf = (settings: Settings): DatabaseKind => (settings.databaseUrl === undefined ? 'sqlite' : 'postgres');

function isEmptyFolder(folder: string): boolean {
  return !existsSync(folder) || readdirSync(folder).length === 0;
}

function countFiles(folder: string): number {
  if (!existsSync(folder)) return 0;
  return readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
}

/**
 * The programs take the address without its password, which would show in the process list,
 * and the password from the environment.
 */
function postgresConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: { ...process.env, ...(password === '' ? {} : { PGPASSWORD: password }) } };
}

function runProgram(settings: Settings, program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  const path = settings.postgresBin === undefined ? program : join(settings.postgresBin, program);
  return new Promise((resolve, reject) => {
    const child = spawn(path, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('error', (error) => reject(new Error(`${program} could not be started (${error.message}); install PostgreSQL's client programs or set POSTGRES_BIN`)));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed: ${errors.trim()}`))));
  });
}

async function backupDatabase(settings: Settings, folder: string): Promise<void> {
  if (settings.databaseUrl !== undefined) {
    const { dbname, env } = postgresConnection(settings.databaseUrl);
    await runProgram(settings, 'pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${join(folder, postgresName)}`, `--dbname=${dbname}`], env);
    return;
  }
  const file = databaseFile(settings.dataDir);
  if (!existsSync(file)) throw new Error(`there is no database in ${settings.dataDir}`);
  const source = new SqliteDatabase(file, { fileMustExist: true });
  try {
    await source.backup(join(folder, sqliteName));
  } finally {
    source.close();
  }
}

/** The recorded uploads and the site's files kept in the bucket, copied under the backup's uploads by their keys. */
async function backupBucket(settings: Settings, folder: string): Promise<void> {
  const { bucket } = uploadFolders(settings);
  if (bucket === undefined) return;
  const db = openDatabase(settings);
  try {
    const uploaded = (await db.selectFrom('uploads').select('path').execute()).map(({ path }) => path).filter((path) => issuedPath.test(path));
    for (const key of [...uploaded.map(uploadKey), ...siteFileKeys]) {
      // A file swept since the database was copied is not named by it either.
      const object = await bucket.get(key);
      if (object === undefined) continue;
      const target = join(folder, 'uploads', ...key.split('/'));
      mkdirSync(dirname(target), { recursive: true });
      await pipeline(Readable.fromWeb(object.body as WebStream<Uint8Array>), createWriteStream(target));
    }
  } finally {
    await db.destroy();
  }
}

/** A backup's issued pictures, as the upload route names them (yyyy/mm/name.ext under uploads). */
function issuedFilesOf(uploads: string): string[] {
  if (!existsSync(uploads)) return [];
  return readdirSync(uploads, { recursive: true, encoding: 'utf8' })
    .map((name) => name.split('\\').join('/'))
    .filter((key) => issuedPath.test(`/uploads/${key}`));
}

async function restoreBucket(settings: Settings, folder: string): Promise<void> {
  const { bucket } = uploadFolders(settings);
  if (bucket === undefined) return;
  const uploads = join(folder, 'uploads');
  for (const key of issuedFilesOf(uploads)) {
    await bucket.putFile(key, join(uploads, ...key.split('/')), uploadTypeOf(key));
  }
  for (const key of siteFileKeys) {
    const file = join(uploads, ...key.split('/'));
    if (existsSync(file)) await bucket.putFile(key, file, siteFileType);
  }
}

export async function backup(settings: Settings, folder: string, now: Date): Promise<string> {
  if (!isEmptyFolder(folder)) throw new Error(`${folder} is not empty; back up into a new folder`);
  mkdirSync(folder, { recursive: true });
  await backupDatabase(settings, folder);
  const uploads = uploadsDir(settings);
  if (existsSync(uploads)) cpSync(uploads, join(folder, 'uploads'), { recursive: true });
  await backupBucket(settings, folder);
  const manifest: Manifest = { format: 1, database: kindOf(settings), created_at: now.toISOString(), uploads: countFiles(join(folder, 'uploads')) };
  // Written last: a folder without it is a backup that did not finish.
  writeFileSync(join(folder, manifestName), `${JSON.stringify(manifest, null, 2)}\n`);
  return `backed up the ${manifest.database} database and ${manifest.uploads} uploaded files to ${folder}`;
}

function readManifest(folder: string): Manifest {
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(readFileSync(join(folder, manifestName), 'utf8')) as Partial<Manifest>;
  } catch {
    throw new Error(`${folder} holds no finished backup (no readable ${manifestName})`);
  }
  if (manifest.format !== 1 || (manifest.database !== 'sqlite' && manifest.database !== 'postgres')) throw new Error(`${folder} holds a backup of an unknown format`);
  return manifest as Manifest;
}

async function postgresHasTables(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const result = await client.query<{ count: string }>("select count(*) as count from information_schema.tables where table_schema = 'public'");
    return Number(result.rows[0]?.count ?? 0) > 0;
  } finally {
    await client.end();
  }
}

async function holdsData(settings: Settings): Promise<boolean> {
  if (!isEmptyFolder(uploadsDir(settings))) return true;
  return settings.databaseUrl === undefined ? existsSync(databaseFile(settings.dataDir)) : postgresHasTables(settings.databaseUrl);
}

async function restoreDatabase(settings: Settings, folder: string): Promise<void> {
  if (settings.databaseUrl !== undefined) {
    const { dbname, env } = postgresConnection(settings.databaseUrl);
    // One transaction: a restore that fails half-way leaves the database as it was.
    const args = ['--clean', '--if-exists', '--no-owner', '--no-privileges', '--single-transaction', '--exit-on-error', `--dbname=${dbname}`, join(folder, postgresName)];
    await runProgram(settings, 'pg_restore', args, env);
    return;
  }
  const file = databaseFile(settings.dataDir);
  mkdirSync(settings.dataDir, { recursive: true });
  copyFileSync(join(folder, sqliteName), `${file}.restoring`);
  for (const stale of [`${file}-wal`, `${file}-shm`]) rmSync(stale, { force: true });
  renameSync(`${file}.restoring`, file);
}

function restoreUploads(settings: Settings, folder: string): void {
  const uploads = uploadsDir(settings);
  const incoming = `${uploads}.restoring`;
  rmSync(incoming, { recursive: true, force: true });
  if (existsSync(join(folder, 'uploads'))) cpSync(join(folder, 'uploads'), incoming, { recursive: true });
  else mkdirSync(incoming, { recursive: true });
  rmSync(uploads, { recursive: true, force: true });
  renameSync(incoming, uploads);
}

/** Stop the servers first: a restore under a running server would mix the two. */
export async function restore(settings: Settings, folder: string, replace: boolean): Promise<string> {
  const manifest = readManifest(folder);
  if (manifest.database !== kindOf(settings)) {
    throw new Error(`this is a backup of a ${manifest.database} database, and the settings name a ${kindOf(settings)} one`);
  }
  if (!replace && (await holdsData(settings))) {
    throw new Error('the database or the uploads folder is not empty; stop the servers and run restore with --replace to overwrite them');
  }
  await restoreDatabase(settings, folder);
  restoreUploads(settings, folder);
  await restoreBucket(settings, folder);
  return `restored the ${manifest.database} database and ${countFiles(uploadsDir(settings))} uploaded files from the backup of ${manifest.created_at}`;
}
