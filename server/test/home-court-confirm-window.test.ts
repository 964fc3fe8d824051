// A result nobody disputes becomes final once the confirmation window has passed, so that a player
// without an account here (the seed's 赵敏 and 孙悦) or one who never answers cannot hold it open.
// The seed's 珞珈球场夜场对抗赛 ended yesterday at 21:00 with its result entered then, 陈雨桐 and
// Mike Zhang still to confirm.
import { afterEach, describe, expect, it } from 'vitest';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(() => server.close());

const hour = 3_600_000;
const title = '珞珈球场夜场对抗赛';

async function seededMatch(token?: string) {
  const list = (await call(server.app, 'GET', '/api/match-home/list?page_size=50', { token })).body.data as Array<{ id: number; title: string }>;
  const match = list.find((item) => item.title === title);
  if (match === undefined) throw new Error('the seed has no match awaiting confirmation');
  return match;
}

async function state(matchId: number, token?: string) {
  const detail = (await call(server.app, 'GET', `/api/match-home/detail?id=${matchId}`, { token })).body.data;
  const score = (await call(server.app, 'GET', `/api/match-home/score/detail?match_id=${matchId}`, { token })).body.data;
  return { status_text: detail.status_text, final_score_id: detail.final_score_id, pending_score_id: detail.pending_score_id, score: score.status, can_confirm: score.can_confirm_score };
}

describe('the confirmation window', () => {
  it('keeps the result waiting for 48 hours after it was entered, then makes it final', async () => {
    server = await startServer();
    const mike = await signInBySms(server.app, '13800000003');
    const { id } = await seededMatch();
    expect(await state(id, mike.token)).toMatchObject({ status_text: '比分待确认', final_score_id: 0, score: 0, can_confirm: 1 });

    // Entered 2026-01-09 21:00; the clock starts at 2026-01-10 10:00.
    server.advance(35 * hour - 1000);
    expect(await state(id, mike.token)).toMatchObject({ status_text: '比分待确认', score: 0 });
    server.advance(1000);
    const final = await state(id, mike.token);
    expect(final).toMatchObject({ status_text: '已完赛', pending_score_id: 0, score: 1, can_confirm: 0 });
    expect(final.final_score_id).toBeGreaterThan(0);

    const late = await call(server.app, 'POST', '/api/match-home/score/confirm', { token: mike.token, body: { score_id: final.final_score_id } });
    expect(late.body).toMatchObject({ code: 409, msg: '该比分已确认' });
    // Final, it sorts with the ended matches.
    const list = (await call(server.app, 'GET', '/api/match-home/list?page_size=50')).body.data as Array<{ id: number; status: number }>;
    expect(list.findIndex((match) => match.id === id)).toBeGreaterThan(list.findLastIndex((match) => match.status !== 2));
  });

  it('is a setting', async () => {
    server = await startServer({ RESULT_CONFIRM_HOURS: '12' });
    const { id } = await seededMatch();
    expect(await state(id)).toMatchObject({ status_text: '已完赛', score: 1 });
  });

  it('never makes a disputed result final', async () => {
    server = await startServer();
    const chen = await signInBySms(server.app, '13800000002');
    const { id } = await seededMatch();
    const { pending_score_id: scoreId } = await state(id);
    expect((await call(server.app, 'POST', '/api/match-home/score/confirm', { token: chen.token, body: { score_id: scoreId, approved: 0 } })).status).toBe(200);
    server.advance(100 * hour);
    expect(await state(id)).toMatchObject({ final_score_id: 0, pending_score_id: 0, score: 2 });
  });
});
