// The package ships no type declarations and @types/better-sqlite3 is not installed;
// this covers only the part of its API that the server uses.
declare module 'better-sqlite3' {
  export interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  export interface Statement {
    readonly reader: boolean;
    all(...parameters: unknown[]): unknown[];
    get(...parameters: unknown[]): unknown;
    run(...parameters: unknown[]): RunResult;
    iterate(...parameters: unknown[]): IterableIterator<unknown>;
  }

  export interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  interface Database {
    readonly inTransaction: boolean;
    prepare(sql: string): Statement;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    exec(sql: string): Database;
    function(name: string, options: { deterministic?: boolean }, implementation: (...args: unknown[]) => unknown): Database;
    close(): void;
  }

  const Database: new (filename: string, options?: Options) => Database;
  export default Database;
}
