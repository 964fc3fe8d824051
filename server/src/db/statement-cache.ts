// Kysely's SQLite driver prepares every query afresh, and preparing costs about as much as running
// a short indexed query. The same texts come back on every request, so their statements are kept:
// the most recently used ones, up to a set number (a list of ids of another length is another text).
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export function withStatementCache(database: SqliteDatabase, size: number): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    prepare(sql: string): SqliteStatement {
      const found = kept.get(sql);
      if (found !== undefined) {
        // Moved to the end: the first in the map is the least recently used.
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = database.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > size) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  };
}
