// The SQLite statements kept for reuse: one preparation per text while it is kept, and the least
// recently used one dropped when the cache is full.
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statement-cache.js';

function countingDatabase() {
  const prepared: string[] = [];
  const database: SqliteDatabase = {
    close: () => undefined,
    prepare: (sql: string) => {
      prepared.push(sql);
      return { reader: true, all: () => [], run: () => ({ changes: 0, lastInsertRowid: 0 }), iterate: () => [][Symbol.iterator]() } as SqliteStatement;
    },
  };
  return { database, prepared };
}

describe('statement cache', () => {
  it('prepares a text once while it is kept, and drops the least recently used', () => {
    const { database, prepared } = countingDatabase();
    const cached = withStatementCache(database, 2);
    const first = cached.prepare('select 1');
    expect(cached.prepare('select 1')).toBe(first);
    cached.prepare('select 2');
    // Using "select 1" again makes "select 2" the least recently used.
    cached.prepare('select 1');
    cached.prepare('select 3');
    cached.prepare('select 1');
    cached.prepare('select 2');
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });
});
