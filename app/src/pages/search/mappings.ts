// The search tab's pure parts: the stored keyword history, the result records and where each
// result leads. Everything here takes any JSON without throwing.
import { looseRecord, type SearchItem } from '../../api';
import { readIdText, readPageList, readText } from '../read-json';

export const HISTORY_LIMIT = 10;

export interface SearchHistory {
  keywords: string[];
  /** The stored value held more than it may; the cut list should be stored back. */
  needsStore: boolean;
}

/** The history as stored: texts only, blanks dropped, at most ten; anything that is no list gives none. */
export function readSearchHistory(stored: unknown): SearchHistory {
  if (!Array.isArray(stored)) return { keywords: [], needsStore: false };
  const texts = stored.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '').map((entry) => entry.trim());
  return { keywords: texts.slice(0, HISTORY_LIMIT), needsStore: texts.length > HISTORY_LIMIT };
}

/** `keyword` first, once, and the rest after it, cut to ten. */
export function rememberKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_LIMIT);
}

export interface SearchResultItem {
  id: string;
  targetId: string;
  type: string;
  image: string;
  typeText: string;
  name: string;
}

export function mapSearchResult(raw: unknown, index: number): SearchResultItem {
  const record = looseRecord<SearchItem>(raw);
  const targetId = readIdText(record.id);
  const type = readText(record.type);
  return {
    id: targetId ? `${type || 'item'}_${targetId}` : `item_${index}`,
    targetId,
    type,
    image: readText(record.image),
    typeText: readText(record.type_text),
    name: readText(record.name),
  };
}

/** The results of a `toSearch` answer: the `list` of its `data` (or of the envelope). */
export function readSearchResults(envelope: unknown): SearchResultItem[] {
  return readPageList(envelope).map(mapSearchResult);
}

const RESULT_PAGES: Readonly<Record<string, { path: string; key: string }>> = {
  sport_match: { path: '/pages/games/detail', key: 'id' },
  match_home: { path: '/pages/home-court/detail', key: 'id' },
  venue: { path: '/pages/venues/detail', key: 'id' },
  coach: { path: '/pages_coach/coach/detail', key: 'id' },
  coach_group_course: { path: '/pages_coach/course/detail', key: 'id' },
  group: { path: '/pages/groups/detail', key: 'group_id' },
};

/** The page a result opens; null for a kind the app cannot open. */
export function resultTargetUrl(item: Pick<SearchResultItem, 'type' | 'targetId'>): string | null {
  const page = Object.hasOwn(RESULT_PAGES, item.type) ? RESULT_PAGES[item.type] : undefined;
  if (!page) return null;
  return item.targetId ? `${page.path}?${page.key}=${encodeURIComponent(item.targetId)}` : page.path;
}
