// Reading the club's DUPR export (CSV with a header row) into the players table, in one
// transaction. Rows that cannot be read are refused with their line and the reason; the
// players the file does not name are kept.
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError } from '../../errors.js';
import { t, type Lang, type MessageKey, type MessageParams } from '../../i18n.js';

/** A file refused whole: answered in the reader's language, read in English by the ops command. */
class DuprFileRefused extends ApiError {
  constructor(key: 'duprFileEmpty' | 'duprHeaderMissing') {
    super(400, key);
    this.message = t('en', key);
  }
}

export interface ImportReport {
  added: number;
  changed: number;
  unchanged: number;
  refused: Array<{ line: number; reason: string }>;
}

type Column = 'name' | 'dupr_id' | 'doubles' | 'singles' | 'city';

const headerNames: Record<string, Column> = {
  name: 'name',
  'full name': 'name',
  'player name': 'name',
  'dupr id': 'dupr_id',
  dupr_id: 'dupr_id',
  duprid: 'dupr_id',
  doubles: 'doubles',
  'doubles rating': 'doubles',
  singles: 'singles',
  'singles rating': 'singles',
  city: 'city',
  location: 'city',
};

const textLimits = { name: 60, city: 40 };

/** One CSV record per entry, with the line it starts on; quotes as RFC 4180 has them. */
export function csvRecords(text: string): Array<{ line: number; fields: string[] }> {
  const records: Array<{ line: number; fields: string[] }> = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let i = 0; i < body.length; i += 1) {
    const char = body[i];
    if (quoted) {
      if (char === '"' && body[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else {
        if (char === '\n') line += 1;
        field += char;
      }
      continue;
    }
    if (char === '"' && field === '') quoted = true;
    else if (char === ',') {
      fields.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && body[i + 1] === '\n') i += 1;
      fields.push(field);
      if (fields.some((value) => value.trim() !== '')) records.push({ line: start, fields });
      fields = [];
      field = '';
      line += 1;
      start = line;
    } else field += char;
  }
  fields.push(field);
  if (fields.some((value) => value.trim() !== '')) records.push({ line: start, fields });
  return records;
}

function rating(value: string | undefined): number | null | 'bad' {
  const typed = (value ?? '').trim();
  if (typed === '' || typed.toUpperCase() === 'NR') return null;
  if (!/^\d+(\.\d+)?$/.test(typed)) return 'bad';
  const parsed = Number(typed);
  return parsed >= 1 && parsed <= 8.5 ? Math.round(parsed * 1000) / 1000 : 'bad';
}

/** Control and direction characters would change how a name reads elsewhere. */
const unsafeText = /[\p{Cc}\p{Cf}]/u;

interface PlayerInput {
  dupr_id: string;
  name: string;
  doubles: number | null;
  singles: number | null;
  city: string;
}

/** Why a row was refused, told in the reader's language. */
interface Refusal {
  key: MessageKey;
  params?: MessageParams;
}

function readRow(fields: readonly string[], columns: ReadonlyMap<Column, number>): PlayerInput | Refusal {
  const value = (column: Column) => {
    const index = columns.get(column);
    return index === undefined ? '' : (fields[index] ?? '').trim();
  };
  const name = value('name');
  const duprId = value('dupr_id').toUpperCase();
  const city = value('city');
  if (name === '') return { key: 'duprRowNoName' };
  if ([...name].length > textLimits.name || [...city].length > textLimits.city) return { key: 'duprRowTooLong' };
  if (unsafeText.test(name) || unsafeText.test(city)) return { key: 'duprRowControlCharacters' };
  if (!/^[A-Z0-9]{4,12}$/.test(duprId)) return { key: 'duprRowIdInvalid', params: { value: value('dupr_id') } };
  const doubles = rating(fields[columns.get('doubles') ?? -1]);
  const singles = rating(fields[columns.get('singles') ?? -1]);
  if (doubles === 'bad') return { key: 'duprRowDoublesInvalid', params: { value: value('doubles') } };
  if (singles === 'bad') return { key: 'duprRowSinglesInvalid', params: { value: value('singles') } };
  return { dupr_id: duprId, name, doubles, singles, city };
}

/** The columns the header names; a file without a name and a DUPR id column is refused whole. */
function headerColumns(header: readonly string[]): Map<Column, number> {
  const columns = new Map<Column, number>();
  header.forEach((title, index) => {
    const column = headerNames[title.trim().toLowerCase()];
    if (column !== undefined && !columns.has(column)) columns.set(column, index);
  });
  if (!columns.has('name') || !columns.has('dupr_id')) throw new DuprFileRefused('duprHeaderMissing');
  return columns;
}

/** The refusals' reasons are in `lang`: English for the ops command's terminal. */
export function importDuprExport(db: Db, csv: string, now: number, lang: Lang = 'en'): Promise<ImportReport> {
  return writeTransaction(db, (trx) => importDuprExportIn(trx, csv, now, lang));
}

/** The import in `trx`, so that the console's audit row shares its transaction. */
export async function importDuprExportIn(trx: Db, csv: string, now: number, lang: Lang = 'en'): Promise<ImportReport> {
  const [header, ...rows] = csvRecords(csv);
  if (header === undefined) throw new DuprFileRefused('duprFileEmpty');
  const columns = headerColumns(header.fields);
  const report: ImportReport = { added: 0, changed: 0, unchanged: 0, refused: [] };
  const seen = new Set<string>();
  const refuse = (line: number, { key, params }: Refusal) => report.refused.push({ line, reason: t(lang, key, params) });
  for (const row of rows) {
    if (row.fields.length !== header.fields.length) {
      refuse(row.line, { key: 'duprRowFieldCount', params: { count: row.fields.length, header: header.fields.length } });
      continue;
    }
    const player = readRow(row.fields, columns);
    if ('key' in player) {
      refuse(row.line, player);
      continue;
    }
    if (seen.has(player.dupr_id)) {
      refuse(row.line, { key: 'duprRowRepeated', params: { id: player.dupr_id } });
      continue;
    }
    seen.add(player.dupr_id);
    const stored = await trx.selectFrom('dupr_players').select(['id', 'name', 'doubles', 'singles', 'city']).where('dupr_id', '=', player.dupr_id).executeTakeFirst();
    if (stored === undefined) {
      await trx.insertInto('dupr_players').values({ ...player, updated_at: now }).execute();
      report.added += 1;
    } else if (stored.name !== player.name || stored.doubles !== player.doubles || stored.singles !== player.singles || stored.city !== player.city) {
      await trx.updateTable('dupr_players').set({ name: player.name, doubles: player.doubles, singles: player.singles, city: player.city, updated_at: now }).where('id', '=', stored.id).execute();
      report.changed += 1;
    } else report.unchanged += 1;
  }
  return report;
}
