// The queries a piece of code runs, and their plans: for tests that hold a query to its index.
import { CompiledQuery } from 'kysely';
import type { Db } from '../../src/db/connection.js';
import { onPostgres } from './store.js';

/** `watched` runs like `db` and records in `queries` every query run through it. */
export function watchQueries(db: Db): { watched: Db; queries: CompiledQuery[] } {
  const queries: CompiledQuery[] = [];
  const plugged = db.withPlugin({
    transformQuery: ({ node }) => {
      queries.push(db.getExecutor().compileQuery(node, { queryId: 'plan' }));
      return node;
    },
    transformResult: ({ result }) => Promise.resolve(result),
  });
  // Queries compiled once are run as they are, past the plugins: they are seen where they run.
  const watched = new Proxy(plugged, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key);
      if (key !== 'executeQuery') return typeof value === 'function' ? value.bind(target) : value;
      return (query: CompiledQuery) => {
        queries.push(query);
        return target.executeQuery(query);
      };
    },
  });
  return { watched, queries };
}

/** The plan of `query` as one text. */
export async function planOf(db: Db, query: CompiledQuery): Promise<string> {
  const explain = onPostgres() ? 'explain ' : 'explain query plan ';
  const rows = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
  return rows.rows.map((row) => row.detail ?? row['QUERY PLAN'] ?? '').join(' | ');
}
