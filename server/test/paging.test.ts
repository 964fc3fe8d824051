// Paged lists: the parameters, pages that join into the whole ordered list, and query plans that
// stay indexed (no full scan, no sort in a temporary B-tree) with 10,000 matches.
import { sql, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { matchPhaseOf } from '../src/domain/games/match-phase.js';
import { publicMatchList } from '../src/domain/games/public-matches.js';
import { listMatches } from '../src/domain/match-home/matches.js';
import { searchAll } from '../src/domain/search/index.js';
import { wallClockOf } from '../src/domain/wall-clock.js';
import { allPages, call, signInBySms, startServer, startTime, type TestServer } from './helpers.js';
import { planOf, watchQueries } from './support/query-plans.js';
import { onPostgres } from './support/store.js';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ DEMO_SEED_BULK: '60' });
  token = (await signInBySms(server.app, '13800000001')).token;
  // Seeding the bulk is slow on PostgreSQL while the other files run.
}, 60_000);
afterAll(() => server.close());

const lists = ['/api/video/list', '/api/banner/list?type=1', '/api/index/art/list', '/api/games/list', '/api/match-home/list?mine=0', '/api/match-home/list?mine=1', '/api/search?keyword=%E5%8C%B9%E5%85%8B'];
type Row = { id: number; type?: string };
const rowsOf = (data: unknown) => (Array.isArray(data) ? data : (data as { list: unknown[] }).list) as Row[];
const keyOf = (row: { id: number; type?: string }) => `${row.type ?? ''}${row.id}`;

describe.each(lists)('%s', (url) => {
  const get = (query: string) => call(server.app, 'GET', `${url}${url.includes('?') ? '&' : '?'}${query}`, { token });

  it('answers the first 20 without paging parameters, and the pages join into the whole list once each', async () => {
    const whole = await allPages(server.app, url, { token });
    const first = rowsOf((await call(server.app, 'GET', url, { token })).body.data);
    expect(first.map(keyOf)).toEqual(whole.slice(0, 20).map(keyOf));
    const pages: string[][] = [];
    for (let page = 1; page <= Math.ceil(whole.length / 7) + 1; page += 1) {
      pages.push(rowsOf((await get(`page=${page}&page_size=7`)).body.data).map(keyOf));
    }
    expect(pages.flat()).toEqual(whole.map(keyOf));
    expect(pages.at(-1)).toEqual([]);
  });

  it.each([
    ['page=0', 'page'],
    ['page=-1', 'page'],
    ['page=1.5', 'page'],
    ['page=0x2', 'page'],
    ['page_size=51', 'page_size'],
    ['page_size=0', 'page_size'],
    ['page_size=1e1', 'page_size'],
  ])('refuses %s, naming the parameter', async (query, name) => {
    const answer = await get(query);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toContain(name);
  });
});

describe('a list answered as a record', () => {
  it.each(['/api/group/list?tab=dupr', '/api/group/list?tab=mine', '/api/dupr/ranking/list', '/api/dupr/member/list', '/api/venue/list', '/api/coach/list', '/api/group-practice/list'])(
    '%s tells the page it answers and the whole list\'s length',
    async (url) => {
      const answer = await call(server.app, 'GET', `${url}${url.includes('?') ? '&' : '?'}page=2&page_size=7`, { token });
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({ list: expect.any(Array), page: 2, page_size: 7, total: expect.any(Number) });
    },
  );
});

describe('the list queries with 10,000 matches', () => {
  let queries: CompiledQuery[] = [];
  let db: Db;
  let watched: Db;

  beforeAll(async () => {
    db = server.database();
    const organizer = await db.selectFrom('users').select('id').where('nickname', '=', '陈雨桐').executeTakeFirstOrThrow();
    // Half long past, half to come: either segment of a list has thousands of rows to skip.
    const times = Array.from({ length: 10_000 }, (_, index) => {
      const day = index % 2 === 0 ? -400 + (index % 300) : 5 + (index % 80);
      return { start: wallClockOf(startTime + day * 86_400_000), end: wallClockOf(startTime + day * 86_400_000 + 3_600_000) };
    });
    for (let from = 0; from < times.length; from += 500) {
      const batch = times.slice(from, from + 500);
      await db
        .insertInto('match_homes')
        .values(
          batch.map(({ start, end }) => ({
            organizer_id: organizer.id, title: 'bulk', description: 'bulk', start_time: start, end_time: end, registration_deadline: start,
            location_detail: 'court', level_min: 2, level_max: 8, price_cents: 0, max_people: 8, waitlist_enabled: 0,
            tags_json: '[]', images_json: '[]', created_at: 0, updated_at: 0,
          })),
        )
        .execute();
      await db
        .insertInto('sport_matches')
        .values(
          batch.map(({ start, end }) => ({
            title_zh: 'bulk', title_en: '', location_zh: '', location_en: '', cover_image: '', bg_image: '', intro_zh: '', intro_en: '',
            start_time: start, end_time: end, signup_url: '', signup_qr_code: '', phase: matchPhaseOf(start, end, wallClockOf(startTime)), created_at: 0,
          })),
        )
        .execute();
    }
    if (onPostgres()) await sql`analyze`.execute(db);
    ({ watched, queries } = watchQueries(db));
  }, 60_000);

  /** The plan of every list query that read a match table, as one text per query. */
  async function plans(): Promise<string[]> {
    const found: string[] = [];
    for (const query of queries) {
      if (/from "(match_homes|sport_matches)"/.test(query.sql)) found.push(await planOf(db, query));
    }
    return found;
  }

  const fullScan = /SCAN (m|match_homes|sport_matches)\b(?! USING)|Seq Scan on (match_homes|sport_matches)/;
  const ownSort = /TEMP B-TREE|Sort Key/;
  const reader = { lang: 'zh' as const, now: startTime, publicUrl: (path: string) => path };
  const firstPage = { page: 1, pageSize: 20 };
  it.each([
    ['home-court matches for a guest', () => listMatches(watched, false, undefined, startTime, firstPage)],
    ['home-court matches of others', () => listMatches(watched, false, 1, startTime, firstPage)],
    ['public matches', () => publicMatchList(watched, reader, firstPage)],
    // Every match holds the keyword, so each kind's query stops at its page in index order.
    ['search hits among the matches', () => searchAll(watched, 'bulk', 'zh', (path) => path, firstPage)],
  ])('%s: the first page is indexed, with no full scan and no sort of its own', async (_case, list) => {
    queries.length = 0;
    expect((await list()).length).toBe(20);
    const found = await plans();
    expect(found.length).toBeGreaterThan(0);
    for (const plan of found) {
      expect(plan).not.toMatch(ownSort);
      expect(plan).not.toMatch(fullScan);
    }
  });

  // Walking the start-time index from the earliest match would pass every ended one on the way.
  it.skipIf(onPostgres())('public matches: each query seeks its phase instead of walking past the ended matches', async () => {
    queries.length = 0;
    expect(await publicMatchList(watched, reader, firstPage)).toHaveLength(20);
    const found = await plans();
    expect(found.length).toBeGreaterThan(0);
    for (const plan of found) expect(plan).toMatch(/USING (COVERING )?INDEX sport_matches_phase_\w+ \(phase=\?/);
  });

  // A page past the first segment also counts that segment once; SQLite still sorts nothing.
  // (PostgreSQL's planner may rightly prefer sorting a few thousand rows to skipping 7,000 in an index.)
  it.skipIf(onPostgres()).each([
    ['home-court matches', () => listMatches(watched, false, undefined, startTime, { page: 351, pageSize: 20 })],
    ['public matches', () => publicMatchList(watched, reader, { page: 351, pageSize: 20 })],
  ])('a page among the ended %s sorts nothing of its own', async (_case, list) => {
    queries.length = 0;
    expect((await list()).length).toBe(20);
    for (const plan of await plans()) expect(plan).not.toMatch(ownSort);
  });
});
