// Kysely builds and compiles a query on every call, which costs about as much as running a short
// indexed one. A query whose shape never changes is built and compiled once for each dialect;
// each run puts its values in the named slots. Only the values change between runs, so the SQL
// text stays the same and SQLite's statement cache keeps its prepared statement too.
import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './connection.js';
import { dialectOf, type DialectName } from './dialect.js';

class Slot {
  constructor(readonly name: string) {}
}

/** A value to be given at each run, under `name`; typed as the value it stands for. */
export function slot<T>(name: string): T {
  return new Slot(name) as unknown as T;
}

type Values = Readonly<Record<string, unknown>>;

function valueOf(values: Values, name: string): unknown {
  const value = values[name];
  if (value === undefined) throw new Error(`no value for the slot ${name}`);
  return value;
}

/**
 * `build` makes the query with `slot(name)` wherever a run's value goes; the answer runs it with
 * the values of those names. `shape` tells apart the variants of one query, such as a list of
 * ids of each length: each variant is compiled once.
 */
export function compiledOnce<R, V extends Values = Values>(build: (db: Db, shape: number) => Compilable<R>) {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (db: Db, values: V, shape = 0): Promise<R[]> => {
    const dialect: DialectName = dialectOf(db);
    const key = `${dialect}:${shape}`;
    let query = compiled.get(key);
    if (query === undefined) {
      query = build(db, shape).compile();
      compiled.set(key, query);
    }
    const parameters = query.parameters.map((parameter) => (parameter instanceof Slot ? valueOf(values, parameter.name) : parameter));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
