/*
 * Checks the search route from the outside, by keyword, language and page, and then the list of
 * result kinds behind it. `search` makes the request and insists on a 200, and `venues` and
 * `names` narrow its answer, so a case can compare plain names. The expected hits rest on the
 * seeded venues plus those a test adds with `addVenues`. Paging and refusals use `call` directly,
 * because they need other parameters or another status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchKinds } from '../src/domain/search/index.js';
import { searchLimits } from '../../contract/index.js';
import { call, startServer, type TestServer } from './helpers.js';

let server: TestServer;
// Each test has a server of its own, since venues added by one test would change the hits of
// another.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Added venues differ only in their names: the addresses stay empty and `sort_order` is the same
 * for all. Without an English name the column gets an empty string.
 */
async function addVenues(...names: Array<{ zh: string; en?: string }>): Promise<void> {
  await server
    .database()
    .insertInto('venues')
    .values(names.map((name) => ({ title_zh: name.zh, title_en: name.en ?? '', address_zh: '', address_en: '', latitude: 30.5, longitude: 114.3, sort_order: 99, created_at: 0 })))
    .execute();
}

interface Item {
  type: string;
  type_text: string;
  id: number;
  name: string;
  image: string;
}

/**
 * The keyword has to be encoded, because characters such as `%`, `&` or a backslash would
 * otherwise change the address. Checking the status here makes a refused search fail as such, not
 * later on a missing list.
 */
async function search(keyword: string, lang?: string): Promise<Item[]> {
  const answer = await call(server.app, 'GET', `/api/search?keyword=${encodeURIComponent(keyword)}`, { lang });
  expect(answer.status).toBe(200);
  return answer.body.data.list;
}

// Other kinds (matches at these venues) may match too; these cases are about the venues.
const venues = async (keyword: string, lang?: string) => (await search(keyword, lang)).filter((item) => item.type === 'venue');
const names = async (keyword: string, lang?: string) => (await venues(keyword, lang)).map((item) => item.name);

describe('search', () => {
  it('answers each venue with its kind, name and full picture address', async () => {
    expect(await venues('珞珈')).toEqual([
      { type: 'venue', type_text: '场馆', id: 1, name: '珞珈匹克球场', image: 'http://localhost:80/uploads/seed/venues/outdoor-court.png' },
    ]);
    // The Chinese keyword finds the same venue here; the language changes the name and label in
    // the answer, not what is searched.
    expect(await venues('珞珈', 'en')).toEqual([
      { type: 'venue', type_text: 'Venue', id: 1, name: 'Luojia Pickleball Courts', image: 'http://localhost:80/uploads/seed/venues/outdoor-court.png' },
    ]);
  });

  it.each([
    ['Latin text in any case', 'LUOJIA', ['Luojia Pickleball Courts']],
    ['mixed case', 'sHA lAkE', ['Sha Lake Pickleball Park']],
    ['Chinese in an English interface', '沙湖', ['Sha Lake Pickleball Park']],
    ['an address', '洪山区', ['Optics Valley Sports Centre Pickleball Hall']],
    ['a word many venues share, in their order', 'pickleball', ['Luojia Pickleball Courts', 'Sha Lake Pickleball Park', 'Optics Valley Sports Centre Pickleball Hall', 'Hankou Riverside Pickleball Courts']],
    ['a keyword nothing contains', '网球', []],
    ['what looks like SQL', "' or 1=1 --", []],
  ])('finds by %s', async (_case, keyword, found) => {
    // The names are asked for in English throughout, so a hit through the Chinese title or the
    // address still shows its English name.
    expect(await names(keyword, 'en')).toEqual(found);
  });

  // SQLite's built-in LIKE and lower() fold only ASCII letters, so with them alone `É` and `é`
  // would count as different.
  it('folds the case of letters beyond ASCII', async () => {
    await addVenues({ zh: 'École 匹克球俱乐部', en: 'École Pickleball Club' });
    expect(await names('école', 'en')).toEqual(['École Pickleball Club']);
    expect(await names('ÉCOLE', 'en')).toEqual(['École Pickleball Club']);
  });

  it.each([
    ['%', ['100% 球馆']],
    ['_', ['Court_7']],
    ['\\', ['C:\\球馆']],
    ['0%', ['100% 球馆']],
    ['t_7', ['Court_7']],
    ['%_', []],
  ])('takes the wildcard text %s literally', async (keyword, found) => {
    // In a LIKE pattern `%` stands for any run of characters and `_` for exactly one. `Courts7` is
    // the decoy: an unescaped `t_7` would match its `ts7`. An unescaped `%_` would match every
    // name, while no name contains those two characters side by side.
    await addVenues({ zh: '100% 球馆' }, { zh: 'Court_7' }, { zh: 'C:\\球馆' }, { zh: 'Courts7' });
    expect(await names(keyword)).toEqual(found);
  });

  it('answers pages of 20 by default, each hit once, the last page shorter', async () => {
    // 45 venues make two full pages of 20 and one of 5. The numbered names are all different, so a
    // set of 45 names proves that no hit came twice and none was left out.
    await addVenues(...Array.from({ length: 45 }, (_, index) => ({ zh: `测试场馆 ${String(index).padStart(2, '0')}` })));
    const pages = [];
    for (const page of [1, 2, 3]) {
      const answer = await call(server.app, 'GET', `/api/search?keyword=${encodeURIComponent('测试场馆')}&page=${page}`);
      pages.push((answer.body.data.list as Item[]).map((item) => item.name));
    }
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    expect(new Set(pages.flat()).size).toBe(45);
    // With 40 to a page, the second page holds the remaining 5.
    const small = await call(server.app, 'GET', `/api/search?keyword=${encodeURIComponent('测试场馆')}&page=2&page_size=40`);
    expect(small.body.data.list).toHaveLength(5);
  });

  // Two blanks are answered like a missing keyword. The long keyword is one character over the
  // contract's limit, so the case follows that limit if it changes.
  it.each([
    ['no keyword', '/api/search', '缺少参数：keyword'],
    ['only blanks', '/api/search?keyword=%20%20', '缺少参数：keyword'],
    ['a keyword too long', `/api/search?keyword=${'a'.repeat(searchLimits.keywordLength + 1)}`, '参数格式错误：keyword'],
  ])('refuses %s', async (_case, url, msg) => {
    const answer = await call(server.app, 'GET', url);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toBe(msg);
  });
});

describe('the kinds of results', () => {
  it('are every file of the search folder, each with its own type, in their order', () => {
    const types = searchKinds.map((kind) => kind.type);
    expect(types).toContain('venue');
    expect(new Set(types).size).toBe(types.length);
    const orders = searchKinds.map((kind) => kind.order);
    // `sort` works in place, hence the copy. Kinds with an equal `order` pass.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
  });

  it('come kind by kind in one answer, each labelled in the request language', async () => {
    const rank = new Map(searchKinds.map((kind, index) => [kind.type, index]));
    for (const lang of ['zh', 'en'] as const) {
      const items = await search('匹克', lang);
      // A type missing from `searchKinds` becomes -1, which the next check catches. Ranks may
      // repeat but never fall: 0, 0, 1 passes, while 0, 1, 0 would mean a kind was split up.
      const ranks = items.map((item) => rank.get(item.type) ?? -1);
      expect(ranks).not.toContain(-1);
      expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
      for (const item of items) {
        expect(item.type_text).toBe(searchKinds.find((kind) => kind.type === item.type)?.label[lang]);
      }
    }
  });
});
