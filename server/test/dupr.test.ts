/*
 * Covers the club's DUPR ranking and roster as the API lists them, and the CSV import that changes
 * them. The import is tested at three depths: the CSV reader alone, the import function, and the
 * ops command, whose printed report is compared line by line. Results of an import are then read
 * back through the same list routes. Each test gets its own server, because imports alter the
 * players that other tests count and rank.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { csvRecords, importDuprExport } from '../src/domain/dupr/import.js';
import { runOps } from '../src/ops.js';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * Resolved against this module, so the tests find it from whatever folder they are started.
 */
const sample = new URL('./fixtures/dupr-export.csv', import.meta.url);

/**
 * Returns the rows only; a test that needs the total has to call the route itself.
 */
async function list(path: string, query = '') {
  const answer = await call(server.app, 'GET', `/api/dupr/${path}/list${query}`);
  expect(answer.status).toBe(200);
  return answer.body.data.list;
}

describe('the club ranking and roster', () => {
  it('ranks the rated players by doubles rating, in pages', async () => {
    const first = await list('ranking', '?page_size=3');
    expect(first.map((row: { name: string; ranking: number; rating: string }) => [row.ranking, row.name, row.rating])).toEqual([
      [1, 'Xu Ming', '5.213'],
      [2, 'Zeng Li', '4.865'],
      [3, 'Ma Chao', '4.702'],
    ]);
    const second = await list('ranking', '?page=2&page_size=3');
    // Ranks continue across pages: page 2 of size 3 begins at (2 - 1) × 3 + 1 = 4.
    expect(second[0].ranking).toBe(4);
    const all = await list('ranking', '?page_size=50');
    expect(all.some((row: { name: string }) => row.name === 'Ye Qing')).toBe(false);
  });

  it('lists every player with NR for a missing rating and links the members who entered their DUPR id', async () => {
    const roster = await list('member', '?page_size=50');
    expect(roster).toHaveLength(30);
    // Two of the 30 players on the roster have no place in the ranking. The total counts all
    // ranked players, not the single row this page returns.
    expect((await call(server.app, 'GET', '/api/dupr/ranking/list?page_size=1')).body.data.total).toBe(28);
    const bai = roster.find((row: { name: string }) => row.name === 'Bai Lu');
    // A user id of 0 and an empty picture mark a player to whom no member is linked.
    expect(bai).toMatchObject({ dupr_code: 'BL00X6', doubles: 'NR', singles: '2.900', user_id: 0, image_url: '' });
    const lin = roster.find((row: { dupr_code: string }) => row.dupr_code === 'QX7M2K');
    const me = await signInBySms(server.app, '13800000001');
    expect(lin.user_id).toBe(me.user_id);
    expect(lin.image_url).toMatch(/^http.*\/uploads\//);
  });
});

describe('the DUPR import', () => {
  it('reads quotes, doubled quotes and line breaks inside quotes', () => {
    expect(csvRecords('a,b\r\n"x, y","say ""hi"""\n"two\nlines",z\n')).toEqual([
      { line: 1, fields: ['a', 'b'] },
      { line: 2, fields: ['x, y', 'say "hi"'] },
      { line: 3, fields: ['two\nlines', 'z'] },
    ]);
  });

  it('adds, changes and refuses rows with their line and reason, in one run of the ops command', async () => {
    const output = await runOps(server.database(), ['dupr-import', sample.pathname], 1, server.settings);
    expect(output.split('\n')).toEqual([
      'added 1, changed 2, unchanged 0, refused 6',
      '  line 5: no name',
      '  line 6: doubles rating "four" is not a number from 1 to 8.5 or NR',
      '  line 7: 3 fields where the header has 5',
      '  line 8: DUPR id NEW123 appears earlier in the file',
      '  line 9: DUPR id "X!" is not 4 to 12 letters or digits',
      '  line 10: doubles rating "9.5" is not a number from 1 to 8.5 or NR',
    ]);
    const ranking = await list('ranking', '?page_size=50');
    expect(ranking.find((row: { name: string }) => row.name === 'Lin Xiaofeng').rating).toBe('3.700');
    const roster = await list('member', '?page_size=50');
    expect(roster.find((row: { name: string }) => row.name === 'New Player')).toMatchObject({ dupr_code: 'NEW123', doubles: '3.105', singles: 'NR', city: 'Hangzhou' });
    // Looked up by DUPR id because the import changed the name. Its comma came through a quoted
    // field without splitting it.
    expect(roster.find((row: { dupr_code: string }) => row.dupr_code === 'YQ00W5').name).toBe('Ye, Qing');
  });

  it('a second run of the same file changes nothing', async () => {
    const csv = readFileSync(sample, 'utf8');
    await importDuprExport(server.database(), csv, 1);
    // The 3 unchanged rows are the 1 added and 2 changed by the first run, so repeating an import
    // is harmless.
    expect(await importDuprExport(server.database(), csv, 2)).toMatchObject({ added: 0, changed: 0, unchanged: 3 });
  });

  // Faults that concern the whole file reject the import, unlike a bad row, which is only
  // reported.
  it.each([
    ['an empty file', '', 'the file is empty'],
    ['a header without a DUPR id column', 'Name,City\nA,B\n', 'the header row must name a "name" and a "dupr id" column'],
  ])('refuses %s whole', async (_case, csv, message) => {
    await expect(importDuprExport(server.database(), csv, 1)).rejects.toThrow(message);
  });
});
