// Everything that differs between SQLite and PostgreSQL, in one place: migrations and queries
// ask here instead of writing either dialect's SQL themselves.
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Any Kysely instance or transaction, whatever its tables. */
type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The rows `query` reads, locked against other writers until the transaction ends (PostgreSQL's
 * `for no key update`, which leaves rows that refer to them free to be added). SQLite's write
 * transaction holds the whole database already.
 */
export function lockedRows<DB, TB extends keyof DB, O>(db: AnyDb, query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forNoKeyUpdate() : query;
}

/** The column types and definitions that are written differently. */
export interface PortableColumns {
  /** A generated whole-number key: `integer primary key autoincrement` / an identity column. */
  id(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** An 8-byte float: SQLite's `real` is one, PostgreSQL's is 4 bytes. */
  float: 'real' | 'double precision';
}

const sqliteColumns: PortableColumns = {
  id: (column) => column.primaryKey().autoIncrement(),
  float: 'real',
};

const postgresColumns: PortableColumns = {
  id: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
  float: 'double precision',
};

export function portableColumns(db: AnyDb): PortableColumns {
  return dialectOf(db) === 'postgres' ? postgresColumns : sqliteColumns;
}
