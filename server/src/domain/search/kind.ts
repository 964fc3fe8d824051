// What one kind of search result is made of. Each kind is a file in this folder that exports
// `searchKind`; index.ts finds the files when the server starts, so a new kind is a new file.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import type { Lang } from '../../i18n.js';

export interface SearchQuery {
  db: Db;
  /** Trimmed, never empty. */
  keyword: string;
  /** The language the names are written in. */
  lang: Lang;
  /** At most this many hits. */
  limit: number;
}

export interface SearchHit {
  id: number;
  name: string;
  /** A path under /uploads or a full address; empty when the thing has no picture. */
  image: string;
}

export interface SearchKind {
  /** The results' `type`, by which the app opens them: "venue", "sport_match", ... */
  type: string;
  /** Shown as the results' `type_text`. */
  label: Record<Lang, string>;
  /** Where the kind's results stand among the others' (lower first). The kinds in the app's order:
   * 10 sport_match, 20 match_home, 30 venue, 40 coach, 50 coach_group_course, 60 group. */
  order: number;
  /** The best hits first. */
  find(query: SearchQuery): Promise<SearchHit[]>;
}

/** LIKE's wildcards and its escape character, taken literally. */
export function likeContains(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * True where any of the columns contains the keyword, ignoring case. `lower` is Unicode-aware
 * here (db/connection.ts) as on PostgreSQL, so "É" finds "é" as "A" finds "a"; Chinese has no case.
 * The columns are the kind's own column names, never outside input.
 */
export function containsKeyword(keyword: string, columns: readonly string[]): Expression<SqlBool> {
  const pattern = likeContains(keyword);
  const tests = columns.map((column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

/** A kind kept in one table: the rows its query lists, kept where a keyword column matches. */
export interface TableKind<Row> extends Omit<SearchKind, 'find'> {
  /** The kind's own column names, never outside input. */
  keywordColumns: readonly string[];
  /** The rows that may be found, the best first. */
  rows(db: Db): SelectQueryBuilder<Database, keyof Database, Row>;
  hit(row: Row, lang: Lang): SearchHit;
}

export function tableKind<Row>({ keywordColumns, rows, hit, ...kind }: TableKind<Row>): SearchKind {
  return {
    ...kind,
    async find({ db, keyword, lang, limit }) {
      const found = await rows(db).where(containsKeyword(keyword, keywordColumns)).limit(limit).execute();
      return found.map((row) => hit(row, lang));
    },
  };
}
