// Where a test server keeps its data: a fresh data folder and, when the suite runs on PostgreSQL,
// a database of its own. A server with the usual test settings starts from a copy of the
// template that the global setup migrated and seeded once; any other starts empty.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';

export interface PostgresTemplate {
  /** The cluster's `postgres` database, from which databases are created and dropped. */
  adminUrl: string;
  template: string;
  /** Names this run's databases, apart from any other run's on the same server. */
  prefix: string;
}

export interface StoreTemplate {
  /** A data folder as the first start of a test server leaves it (uploads, and the SQLite file). */
  dataDir: string;
  postgres: PostgresTemplate | null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    storeTemplate: StoreTemplate;
  }
}

export function onPostgres(): boolean {
  return inject('storeTemplate').postgres !== null;
}

/** Settings whose first start seeds something else than the template holds. */
const seedSettings = ['MODE', 'DEMO_SEED_BULK', 'CONTACT_EMAIL', 'SEED_ASSETS_DIR', 'DEMO_STAFF_PASSWORD', 'DEMO_STAFF_TOTP_SECRET', 'STAFF_KEY'];

export function seedsLikeTemplate(env: Record<string, string>): boolean {
  return seedSettings.every((name) => env[name] === undefined);
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'dinkora-test-'));
}

export function databaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1));
}

function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${encodeURIComponent(name)}`;
  return url.toString();
}

export async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

export async function createDatabase(adminUrl: string, name: string, template?: string): Promise<string> {
  await adminQuery(adminUrl, `create database ${quoted(name)}${template === undefined ? '' : ` template ${quoted(template)}`}`);
  return databaseUrl(adminUrl, name);
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await adminQuery(adminUrl, `drop database if exists ${quoted(name)} with (force)`);
}

export interface Store {
  dataDir: string;
  /** DATA_DIR, and DATABASE_URL on PostgreSQL. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

/** A data folder (and database) of its own; a copy of the template when `seeded`. */
export async function freshStore(seeded: boolean, dataDir = freshDataDir()): Promise<Store> {
  const template = inject('storeTemplate');
  if (seeded) cpSync(template.dataDir, dataDir, { recursive: true });
  const postgres = template.postgres;
  if (postgres === null) {
    return { dataDir, env: { DATA_DIR: dataDir }, remove: async () => rmSync(dataDir, { recursive: true, force: true }) };
  }
  const name = `${postgres.prefix}_${randomBytes(6).toString('hex')}`;
  const url = await createDatabase(postgres.adminUrl, name, seeded ? postgres.template : undefined);
  return {
    dataDir,
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    remove: async () => {
      await dropDatabase(postgres.adminUrl, name);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
