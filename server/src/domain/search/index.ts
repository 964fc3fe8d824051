// One search across every kind of thing the community holds. Every other file in this folder
// but kind.ts is one kind and exports `searchKind` (see kind.ts); they are found here when the
// server starts, so that adding a kind means adding a file.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SearchItem } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import type { Lang } from '../../i18n.js';
import { offsetOf, type Page } from '../paging.js';
import type { SearchKind } from './kind.js';


const notKinds = new Set(['index', 'kind']);

function isSearchKind(value: unknown): value is SearchKind {
  if (typeof value !== 'object' || value === null) return false;
  const kind = value as Partial<SearchKind>;
  return (
    typeof kind.type === 'string' &&
    typeof kind.label?.zh === 'string' &&
    typeof kind.label.en === 'string' &&
    typeof kind.order === 'number' &&
    typeof kind.find === 'function'
  );
}

async function loadKinds(): Promise<readonly SearchKind[]> {
  const folder = dirname(fileURLToPath(import.meta.url));
  const files = readdirSync(folder).filter((name) => {
    const match = /^([\w-]+)\.[cm]?[jt]s$/.exec(name);
    return match !== null && !notKinds.has(match[1] ?? '');
  });
  const kinds = await Promise.all(
    files.map(async (file) => {
      const module: { searchKind?: unknown } = await import(pathToFileURL(join(folder, file)).href);
      if (!isSearchKind(module.searchKind)) throw new Error(`search kind file ${file} does not export a searchKind`);
      return module.searchKind;
    }),
  );
  const types = kinds.map((kind) => kind.type);
  const twice = types.find((type, index) => types.indexOf(type) !== index);
  if (twice !== undefined) throw new Error(`two search kinds answer the type "${twice}"`);
  return kinds.sort((a, b) => a.order - b.order || a.type.localeCompare(b.type));
}

export const searchKinds = await loadKinds();

/**
 * One page of every kind's hits for the keyword, kind by kind in their order; `image` made a full
 * address. Each kind is asked for as many as the pages up to this one hold, so a page never
 * depends on how many hits lie beyond it.
 */
export async function searchAll(db: Db, keyword: string, lang: Lang, publicUrl: (path: string) => string, page: Page): Promise<SearchItem[]> {
  const limit = offsetOf(page) + page.pageSize;
  const found = await Promise.all(
    searchKinds.map(async (kind) => {
      const hits = await kind.find({ db, keyword, lang, limit });
      return hits.slice(0, limit).map(
        (hit): SearchItem => ({
          type: kind.type,
          type_text: kind.label[lang],
          id: hit.id,
          name: hit.name,
          image: hit.image === '' ? '' : publicUrl(hit.image),
        }),
      );
    }),
  );
  return found.flat().slice(offsetOf(page), limit);
}
