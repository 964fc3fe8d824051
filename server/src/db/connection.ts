// Opens the database: the embedded SQLite file in the data folder, or PostgreSQL when
// DATABASE_URL names one. SQLite runs WAL with synchronous FULL: every acknowledged commit is on
// disk, so a killed process loses nothing it has answered for.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { withStatementCache } from './statement-cache.js';

export type Db = Kysely<Database>;

export interface DatabaseTarget {
  dataDir: string;
  /** postgres://…; the SQLite file in `dataDir` when unset. */
  databaseUrl: string | undefined;
  databasePoolMax: number;
  /** PostgreSQL: how long opening a connection may take before the query fails. */
  databaseConnectTimeoutSeconds: number;
  /** SQLite: how many prepared statements are kept for reuse. */
  sqliteStatementCache: number;
}

/**
 * better-sqlite3 12 is the last to run on Node 20, and on Node 24 it aborts the process when a
 * statement is garbage-collected; 13 (installed as `better-sqlite3-node22` where Node is new
 * enough) needs Node 22. Each Node loads the one made for it; both have the same API.
 */
export const SqliteDatabase: typeof BetterSqlite3 = createRequire(import.meta.url)(
  Number(process.versions.node.split('.')[0]) >= 22 ? 'better-sqlite3-node22' : 'better-sqlite3',
);

export function databaseFile(dataDir: string): string {
  return join(dataDir, 'dinkora.sqlite');
}

export function openDatabase(target: DatabaseTarget): Db {
  return target.databaseUrl === undefined ? openSqlite(target.dataDir, target.sqliteStatementCache) : openPostgres(target.databaseUrl, target);
}

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<Db, pg.Pool>();

/** PostgreSQL: how many connections are open, idle, and how many queries wait for one. */
export function poolStatsOf(db: Db): (() => PoolStats) | undefined {
  const pool = pools.get(db);
  return pool === undefined ? undefined : () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
}

function openSqlite(dataDir: string, statementCache: number): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(databaseFile(dataDir));
  // First: another process opening the same new file at once may hold it while it turns WAL on.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // SQLite's own lower() folds ASCII only; this one folds every script, as PostgreSQL's does,
  // so a case-insensitive search behaves the same on both.
  sqlite.function('lower', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : value));
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, statementCache) }) });
}

const int8Oid = 20;

/** Times (epoch milliseconds) and counts are int8, which pg hands over as text by default. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`${text} is too large to read exactly`);
  return value;
}

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8Oid && format !== 'binary' ? wholeNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, target: DatabaseTarget): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: target.databasePoolMax,
    // A database host that does not answer fails the query instead of holding the request.
    connectionTimeoutMillis: target.databaseConnectTimeoutSeconds * 1000,
    types,
  });
  // An idle connection the server dropped is replaced on the next query; the pool must not
  // take the process down with it.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
  // A connection that dies while a request holds it (between the statements of a transaction)
  // is reported on the connection itself, where nobody listens, which would end the process.
  // That request's next statement fails with it, and the pool drops the connection when it is
  // handed back; nothing more is to be done here.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}
