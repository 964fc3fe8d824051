// Removing uploaded pictures that nothing references. "Referenced" is read from every text
// column of every table, found in the schema at run time, so a new picture column is covered
// without an edit here.
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { issuedPath, removeAbandonedIncoming, removeUploadedFile, type UploadFolders } from './uploads.js';

const hourMs = 3_600_000;
const textTypes = /char|text|json|clob|string/i;

interface TextColumns {
  table: string;
  columns: string[];
}

async function textColumns(db: Db): Promise<TextColumns[]> {
  const tables = await db.introspection.getTables();
  return tables
    .filter((table) => !table.isView)
    .map((table) => ({
      table: table.name,
      // The uploads row's own path is the record of the file, not a use of it.
      columns: table.columns.filter((column) => textTypes.test(column.dataType) && !(table.name === 'uploads' && column.name === 'path')).map((column) => column.name),
    }))
    .filter((entry) => entry.columns.length > 0);
}

async function isReferenced(db: Db, columns: readonly TextColumns[], path: string): Promise<boolean> {
  const pattern = `%${path}%`;
  for (const { table, columns: names } of columns) {
    const anyColumn = sql.join(
      names.map((name) => sql`cast(${sql.ref(name)} as text) like ${pattern}`),
      sql` or `,
    );
    const found = await sql`select 1 from ${sql.table(table)} where ${anyColumn} limit 1`.execute(db);
    if (found.rows.length > 0) return true;
  }
  return false;
}

export interface SweepReport {
  removed: string[];
  kept: number;
  /** Files of uploads that were never answered, left in the incoming folder. */
  abandoned: number;
}

/**
 * Deletes recorded uploads older than the grace period that no text anywhere mentions, and the
 * incoming files of uploads never answered that are older than it too. The file
 * goes before its row: a crash between leaves a row that the next sweep finishes, never a
 * referenced file lost or an unrecorded file left behind.
 */
export async function sweepOrphanUploads(db: Db, folders: UploadFolders, now: number, graceHours: number): Promise<SweepReport> {
  const abandoned = await removeAbandonedIncoming(folders, graceHours * hourMs);
  const candidates = await db
    .selectFrom('uploads')
    .select('path')
    .where('created_at', '<', now - graceHours * hourMs)
    .orderBy('created_at')
    .execute();
  const columns = await textColumns(db);
  const removed: string[] = [];
  for (const { path } of candidates) {
    // Any other name (the seed's) is left alone.
    if (!issuedPath.test(path) || (await isReferenced(db, columns, path))) continue;
    await removeUploadedFile(folders, path);
    await db.deleteFrom('uploads').where('path', '=', path).execute();
    removed.push(path);
  }
  return { removed, kept: candidates.length - removed.length, abandoned };
}
