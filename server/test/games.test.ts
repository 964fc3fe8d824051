// Public matches and banners: what the games tab and the game detail read, the demo seed's
// matches in every phase, their QR codes, and both match kinds in search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrMatrix, qrSvg } from '../src/domain/qr-code.js';
import { activityTimeText } from '../src/domain/games/public-matches.js';
import { call, startServer, type TestServer } from './helpers.js';

// The test servers start at 2026-01-10 10:00 in UTC+8; the demo seed sets its matches around it.
let server: TestServer;

// One server serves all the tests here, so a test that changes its state has to put it back, as
// the clock test does.
beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends no token, so these reads are a guest's. Without a lang the expected texts are the Chinese
 * ones.
 */
const get = (url: string, lang?: string) => call(server.app, 'GET', url, { lang });

describe('banners', () => {
  it('answers the banners of a type in their order, as full addresses', async () => {
    const answer = await get('/api/banner/list?type=1');
    // The expected rows are built from the index, so 2 gives id 2 and banner-2.png. Because
    // toEqual compares whole rows in order, an extra field or a swapped pair fails.
    expect(answer.body.data).toEqual([1, 2, 3].map((index) => ({ id: index, type: 1, url: `http://localhost:80/uploads/seed/games/banner-${index}.png` })));
  });

  // An unknown type is a valid question with no results, while a missing one is a faulty request.
  it('answers an empty list for a type without banners, and 400 without a type', async () => {
    expect((await get('/api/banner/list?type=9')).body.data).toEqual([]);
    expect((await get('/api/banner/list')).body).toMatchObject({ code: 400, msg: '缺少参数：type' });
  });
});

describe('the public match list', () => {
  it('lists running, then coming, then undated, then ended matches, with what a card shows', async () => {
    const list = (await get('/api/games/list')).body.data as Array<Record<string, unknown>>;
    // With the clock at 2026-01-10 10:00, the league of 9 to 11 January is running, the open of 24
    // January is coming, the match with empty times is undated, and the one of 11 December has
    // ended.
    expect(list.map((match) => [match.title, match.start_time, match.end_time, match.activity_time_text])).toEqual([
      ['光谷周末双打联赛 · 第 3 轮', '2026-01-09 09:00:00', '2026-01-11 18:00:00', '2026-01-09 09:00 - 2026-01-11 18:00'],
      ['2026 武汉春季匹克球公开赛', '2026-01-24 09:00:00', '2026-01-24 18:00:00', '2026-01-24 09:00-18:00'],
      ['江城青少年匹克球挑战赛', '', '', '日期待定'],
      ['东湖杯混双邀请赛', '2025-12-11 13:00:00', '2025-12-11 19:00:00', '2025-12-11 13:00-19:00'],
    ]);
    // The cast to four entries relies on the comparison above, which has already proved the
    // length. The empty slot skips the coming match.
    const [running, , undated, ended] = list as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];
    expect(running).toMatchObject({
      auto_title: running.title,
      auto_location: running.location,
      cover_image: 'http://localhost:80/uploads/seed/games/cover-2.png',
      signup_url: 'https://events.dinkora.demo/optics-valley-league-3',
      signup_qr_code: 'http://localhost:80/uploads/seed/qr/optics-valley-league-3.svg',
    });
    const participants = running.participants as Array<{ name: string; avatar: string; sort: number }>;
    expect(participants).toHaveLength(6);
    // Participants come with the highest sort value first.
    expect(participants.map((participant) => participant.sort)).toEqual([6, 5, 4, 3, 2, 1]);
    // A missing date does not take the sign-up code away, but the end of the match does: the ended
    // one answers neither link nor code.
    expect(undated.signup_qr_code).not.toBe('');
    expect(ended).toMatchObject({ signup_url: '', signup_qr_code: '' });
  });

  it('follows the clock: a match moves to the ended once its end has passed, and back when the clock is set back', async () => {
    // Asks the server afresh on each call, so the order reflects the clock at that moment.
    const titles = async () => ((await get('/api/games/list')).body.data as Array<{ title: string }>).map((match) => match.title);
    const setClock = (wallClock: string) => call(server.app, 'POST', '/dev/clock', { body: { wall_clock: wallClock } });
    const startOrder = await titles();
    try {
      // One second past the league's end at 18:00:00. It then stands before the December match,
      // because the ended match with the later date comes first.
      await setClock('2026-01-11 18:00:01');
      expect(await titles()).toEqual(['2026 武汉春季匹克球公开赛', '江城青少年匹克球挑战赛', '光谷周末双打联赛 · 第 3 轮', '东湖杯混双邀请赛']);
      // One minute before the end makes the league a running match again, so the move to the ended
      // is not one-way.
      await setClock('2026-01-11 17:59:00');
      expect(await titles()).toEqual(startOrder);
    } finally {
      // Runs even when an expectation above fails, since the tests after this one read from the
      // same server and expect its starting time.
      await call(server.app, 'POST', '/dev/clock', { body: { reset: true } });
    }
    expect(await titles()).toEqual(startOrder);
  });

  it('is written in the request\'s language', async () => {
    const list = (await get('/api/games/list', 'en')).body.data as Array<Record<string, unknown>>;
    expect(list.map((match) => match.title)).toContain('2026 Wuhan Spring Pickleball Open');
    // The undated match is found by its empty start_time, which does not depend on the language as
    // its title does.
    expect(list.find((match) => match.start_time === '')).toMatchObject({ activity_time_text: 'Date to be set', location: 'Hankou Riverside Pickleball Courts' });
  });

  // Seconds are dropped, and the end repeats its date just when the day differs: 09:00 to 18:30 on
  // 14 March gives "2026-03-14 09:00-18:30", while an end on 15 March is written in full after a
  // spaced dash. Without an end, the start stands alone.
  it.each<[string | null, string | null, string]>([
    [null, null, '日期待定'],
    ['2026-03-14 09:00:00', null, '2026-03-14 09:00'],
    ['2026-03-14 09:00:00', '2026-03-14 18:30:00', '2026-03-14 09:00-18:30'],
    ['2026-03-14 09:00:00', '2026-03-15 18:00:00', '2026-03-14 09:00 - 2026-03-15 18:00'],
  ])('writes the time of %s to %s as %s', (start, end, text) => {
    expect(activityTimeText(start, end, 'zh')).toBe(text);
  });
});

describe('the public match detail', () => {
  it('carries the introduction, the teams and the join guide', async () => {
    const detail = (await get('/api/games/detail?id=1')).body.data;
    // The signup_count of 10 agrees with the team sizes checked below: 3 + 2 + 3 + 2.
    expect(detail).toMatchObject({
      id: 1,
      title: '2026 武汉春季匹克球公开赛',
      location: '光谷运动中心匹克球馆',
      bg_image: 'http://localhost:80/uploads/seed/games/cover-1.png',
      signup_url: 'https://events.dinkora.demo/wuhan-spring-open',
      signup_qr_code: 'http://localhost:80/uploads/seed/qr/wuhan-spring-open.svg',
      signup_count: 10,
    });
    expect(detail.intro).toMatch(/^<h3>赛事介绍<\/h3><p>/);
    expect(detail.teams.map((team: { team_name: string; members: unknown[] }) => [team.team_name, team.members.length])).toEqual([
      ['光谷飞鹰', 3],
      ['沙湖小球队', 2],
      ['江城快攻', 3],
      ['珞珈新星', 2],
    ]);
    // The member's id is given by the database, so any number will do. The rest is exact, and
    // toEqual also fails if a member carries a field beyond these three.
    expect(detail.teams[0].members[0]).toEqual({ id: expect.any(Number), name: '林晓峰', avatar: 'http://localhost:80/uploads/seed/avatars/player1.svg' });
    const english = (await get('/api/games/detail?id=1', 'en')).body.data;
    expect(english.intro).toMatch(/^<h3>About the match<\/h3>/);
    expect(english.teams[0].team_name).toBe('Optics Valley Eagles');
  });

  // A well-formed id that matches nothing is a 404, while text that is no number is refused as a
  // parameter before any match can be looked for.
  it('answers 404 for an unknown match and 400 for a bad id', async () => {
    expect((await get('/api/games/detail?id=999')).body).toEqual({ code: 404, msg: '赛事不存在', data: null });
    expect((await get('/api/games/detail?id=abc', 'en')).body).toMatchObject({ code: 400, msg: 'Invalid parameter: id' });
  });

  it('serves the QR code picture of the sign-up link', async () => {
    const answer = await get('/uploads/seed/qr/wuhan-spring-open.svg');
    expect(answer.status).toBe(200);
    // The served picture must equal what qrSvg draws now at its default size, so a change to that
    // drawing has to reach the seeded files too.
    expect(answer.text).toBe(qrSvg('https://events.dinkora.demo/wuhan-spring-open'));
  });
});

describe('the QR code', () => {
  // A QR symbol of version v is 17 + 4v modules wide, so these are versions 1, 4 and 6. At error
  // correction level M, 106 bytes exactly fill version 6, which makes the last case a test of the
  // upper edge of a version.
  it.each([
    ['a', 21],
    ['https://events.dinkora.demo/wuhan-spring-open', 33],
    ['x'.repeat(106), 41],
  ])('draws %j as a %i-module symbol with its fixed patterns', (text, size) => {
    const matrix = qrMatrix(text);
    expect(matrix).toHaveLength(size);
    const finder = ['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######'];
    // Cuts the 7 by 7 window whose top left module is at column x, row y. The matrix is indexed by
    // row first, hence the slice by y before the one by x.
    const cut = (x: number, y: number) => matrix.slice(y, y + 7).map((row) => row.slice(x, x + 7).map((dark) => (dark ? '#' : '.')).join(''));
    // The finder pattern stands in three corners; the bottom right has none, which is how a reader
    // tells the symbol's orientation.
    expect(cut(0, 0)).toEqual(finder);
    expect(cut(size - 7, 0)).toEqual(finder);
    expect(cut(0, size - 7)).toEqual(finder);
    // The timing pattern in row 6 runs between the two upper finders and alternates, starting
    // dark. For size 21 it covers columns 8 to 12: dark, light, dark, light, dark.
    expect(matrix[6]?.slice(8, size - 8)).toEqual(Array.from({ length: size - 16 }, (_, index) => index % 2 === 0));
    // This module, at row 13 and column 8 in the smallest symbol, is dark whatever the text or the
    // mask.
    expect(matrix[size - 8]?.[8]).toBe(true);
  });

  it('draws one square per dark module, inside the quiet zone', () => {
    const text = 'https://events.dinkora.demo/wuhan-spring-open';
    const svg = qrSvg(text, 200);
    // The 33 modules plus a quiet zone of 4 on both sides give 41. The view box counts modules, so
    // the 200 passed in does not show in it.
    expect(svg).toContain('viewBox="0 0 41 41"');
    // Neighbouring dark modules are not merged into longer strokes, so the squares can be counted
    // against the matrix.
    expect(svg.match(/h1v1h-1z/g)).toHaveLength(qrMatrix(text).flat().filter(Boolean).length);
    // The top left module belongs to a finder and is dark, so its square starts right after the
    // quiet zone, at 4, 4.
    expect(svg).toContain('M4 4h1v1h-1z');
  });
});

describe('search', () => {
  it('finds public and home-court matches with their pictures and kind texts', async () => {
    const search = async (keyword: string, lang?: string) =>
      (await get(`/api/search?keyword=${encodeURIComponent(keyword)}`, lang)).body.data.list as Array<Record<string, unknown>>;
    const list = await search('光谷');
    // Other hits for the same keyword are allowed here; this one must be among them, with exactly
    // these fields.
    expect(list).toContainEqual({
      type: 'sport_match',
      type_text: '公开赛事',
      id: 1,
      name: '2026 武汉春季匹克球公开赛',
      image: 'http://localhost:80/uploads/seed/games/cover-1.png',
    });
    // Filtering by type sets other kinds of results aside, but exactly one home-court match may
    // remain.
    expect((await search('夜场对抗')).filter((item) => item.type === 'match_home')).toEqual([
      { type: 'match_home', type_text: '主场赛事', id: 4, name: '珞珈球场夜场对抗赛', image: 'http://localhost:80/uploads/seed/home-court/court-1.png' },
    ]);
    const english = await search('rally', 'en');
    expect(english).toContainEqual(expect.objectContaining({ type: 'match_home', type_text: 'Home-court match', name: "Mike's home-court rally" }));
  });
});
