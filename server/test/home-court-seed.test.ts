// The demo seed: home-court matches in every state, as the three demo players see them, and the
// bench's bulk of further matches.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPages, call, signInBySms, startServer, type TestServer } from './helpers.js';

describe('the demo home-court matches', () => {
  let server: TestServer;
  const tokens: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    for (const phone of ['13800000001', '13800000002', '13800000003']) tokens.push((await signInBySms(server.app, phone)).token as string);
  });

  afterAll(async () => {
    await server.close();
  });

  const detailOf = async (title: string, player: number) => {
    const list = (await call(server.app, 'GET', '/api/match-home/list', {})).body.data as Array<{ id: number; title: string }>;
    const match = list.find((item) => item.title === title);
    if (match === undefined) throw new Error(`no demo match "${title}"`);
    return (await call(server.app, 'GET', `/api/match-home/detail?id=${match.id}`, { token: tokens[player] })).body.data;
  };

  it.each<[string, string, number, Record<string, unknown>]>([
    ['open', '周四晚光谷双打局', 2, { status_text: '报名中', can_signup: 1, signup_count: 2 }],
    ['full with a waitlist, for a player who may join it', '周末早场 4 人双打', 0, { status_text: '已满员', can_waitlist: 1, waitlist_count: 1 }],
    ['full with a waitlist, for the player on it', '周末早场 4 人双打', 2, { my_waitlist_position: 1, can_cancel_signup: 1 }],
    ['running, for a player still to check in', "Mike's home-court rally", 0, { status_text: '进行中', can_check_in: 1, checked_in_count: 3 }],
    ['running, for a checked-in player', "Mike's home-court rally", 1, { can_fill_score: 1 }],
    ['a result awaiting confirmation', '珞珈球场夜场对抗赛', 1, { status_text: '比分待确认', can_confirm_score: 1 }],
    ['a result awaiting confirmation, for its submitter', '珞珈球场夜场对抗赛', 0, { can_confirm_score: 0, can_edit: 0 }],
    ['final', '沙湖周末积分赛', 2, { status: 2, status_text: '已完赛', pending_score_id: 0 }],
    ['another player\'s open match', '江滩新手练习场', 0, { is_mine: 0, can_signup: 1, user: expect.objectContaining({ nickname: '周杰' }) }],
  ])('%s', async (_state, title, player, fields) => {
    expect(await detailOf(title, player)).toMatchObject(fields);
  });

  it('keeps an open order for every sign-up and waitlist place', async () => {
    const { rows } = await sql<{ places: number; orders: number }>`
      select (select count(*) from match_home_signups) + (select count(*) from match_home_waitlist) as places,
             (select count(*) from match_home_orders where status = 'active') as orders`.execute(server.database());
    expect(rows[0]?.orders).toBe(rows[0]?.places);
    expect(rows[0]?.orders).toBeGreaterThan(0);
  });
});

describe('the bench\'s bulk', () => {
  it('adds as many public and home-court matches as the setting asks, each listed once over the pages', async () => {
    const server = await startServer({ DEMO_SEED_BULK: '200' });
    try {
      const games = await allPages(server.app, '/api/games/list');
      expect(new Set(games.map((match) => match.id)).size).toBe(204);
      const homeCourts = await allPages(server.app, '/api/match-home/list?mine=0');
      expect(new Set(homeCourts.map((match) => match.id)).size).toBe(206);
      expect(homeCourts[0]).toMatchObject({ images: expect.any(Array), joined_avatars: expect.any(Array), status_text: expect.any(String) });
    } finally {
      await server.close();
    }
    // Seeding 400 matches row by row takes a while on PostgreSQL.
  }, 30_000);

  it('seeds no matches outside demo mode', async () => {
    const server = await startServer({ MODE: 'production', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', EMAIL_WEBHOOK_URL: 'http://127.0.0.1:9/email' });
    try {
      expect(await allPages(server.app, '/api/games/list')).toEqual([]);
      expect((await call(server.app, 'GET', '/api/match-home/list')).body.data).toEqual([]);
      expect((await call(server.app, 'GET', '/api/banner/list?type=1')).body.data).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
