// Entering a result: the teams must be exactly the match's players, the rounds whole points, and
// only a checked-in player of the match enters it. The score record the confirmation screen reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openCourt, type Court, type Player } from './home-court-fixture.js';

/**
 * One court, match and set of players serve every case below, so the cases depend on their order:
 * a result stored by one is still there for the next.
 */
let court: Court;
let matchId: number;
/**
 * Order matters: the first two players form team A and the third team B in the default submission,
 * and the expected records index into this array the same way.
 */
let team: [Player, Player, Player];
/**
 * Signed in like the others but never signed up for the shared match, which sets a refusal for not
 * playing apart from one for not being signed in.
 */
let outsider: Player;

// The steps follow the match's own course: publish, sign up, check in, then play. The clock is set
// by hand between them, so each call is judged at the time written here and not at the machine's
// time.
beforeAll(async () => {
  court = await openCourt();
  const organizer = await court.player();
  matchId = await court.publish(organizer);
  team = [await court.player(), await court.player(), await court.player()];
  outsider = await court.player();
  for (const player of team) await court.post('/api/match-home/signup', player, { match_id: matchId });
  court.setTime('2026-01-11 18:30:00');
  for (const player of team) await court.post('/api/match-home/check-in', player, { match_id: matchId });
  // The clock stays here for the rest of the file, which is why the record's created_at can be
  // compared with an exact text.
  court.setTime('2026-01-11 21:30:00');
});

afterAll(async () => {
  await court.server.close();
});

/**
 * Builds a complete, acceptable body, so a refusal can be put down to the one field a case
 * changes. The changes are spread last and replace whole fields: passing rounds swaps the entire
 * list, and passing undefined overrides the default instead of keeping it. It reads matchId and
 * team when called, so it must not run before beforeAll has filled them.
 */
function submission(changes: Record<string, unknown> = {}) {
  return {
    match_id: matchId,
    team_a_name: '红队',
    team_b_name: '蓝队',
    team_a_user_ids: [team[0].id, team[1].id],
    team_b_user_ids: [team[2].id],
    rounds: [
      { round_no: 1, team_a_score: 11, team_b_score: 7 },
      { round_no: 2, team_a_score: 11, team_b_score: 11 },
    ],
    remark: '  打得不错  ',
    ...changes,
  };
}

describe('a result that cannot stand is refused', () => {
  // Cases read the players when they run, after beforeAll has signed them in.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['team B empty', () => ({ team_b_user_ids: [] }), 400, 'A 队和 B 队都至少要有 1 人'],
    ['team A missing', () => ({ team_a_user_ids: undefined }), 400, 'A 队和 B 队都至少要有 1 人'],
    ['a player in both teams', () => ({ team_b_user_ids: [team[0].id] }), 400, '同一名球员只能分入一个队一次'],
    ['ids that are not ids', () => ({ team_a_user_ids: ['x'] }), 400, '参数格式错误：team_a_user_ids'],
    ['a team name of blanks', () => ({ team_a_name: '   ' }), 400, '请填写两队队名'],
    ['a team name too long', () => ({ team_b_name: 'x'.repeat(33) }), 400, '队名不能超过32个字'],
    ['no rounds', () => ({ rounds: [] }), 400, '请至少填写 1 个回合的比分'],
    ['21 rounds', () => ({ rounds: Array.from({ length: 21 }, () => ({ team_a_score: 1, team_b_score: 0 })) }), 400, '最多 20 个回合'],
    ['round 2 without a score', () => ({ rounds: [{ team_a_score: 11, team_b_score: 3 }, { team_a_score: 11, team_b_score: '' }] }), 400, '请填写第 2 回合比分'],
    ['a negative score', () => ({ rounds: [{ team_a_score: -1, team_b_score: 11 }] }), 400, '第 1 回合比分需为 0 到 99 的整数'],
    ['a fractional score', () => ({ rounds: [{ team_a_score: 10.5, team_b_score: 11 }] }), 400, '第 1 回合比分需为 0 到 99 的整数'],
    ['a remark too long', () => ({ remark: 'x'.repeat(256) }), 400, '备注不能超过255个字'],
    ['a player who did not sign up', () => ({ team_b_user_ids: [team[2].id, outsider.id] }), 400, '队伍中有未报名本场比赛的球员'],
    ['a player left out', () => ({ team_a_user_ids: [team[0].id] }), 400, '请先将所有人分入 A/B 队'],
  ])('%s', async (_case, changes, status, message) => {
    // The sender is a checked-in player of the match, so who is asking cannot be the reason for
    // the refusal. Each case must be refused, since a stored result would change what the later
    // cases read.
    const answer = await court.post('/api/match-home/score/submit', team[0], submission(changes()));
    // Compares the whole body: the code repeats the expected status, and data must be null with no
    // further field present.
    expect(answer.body).toEqual({ code: status, msg: message, data: null });
  });

  it('from someone who is not a player of the match', async () => {
    // The body is the valid default, which leaves the sender as the only ground for refusal:
    // signed in but not playing gives 403, and no player at all gives 401.
    const answer = await court.post('/api/match-home/score/submit', outsider, submission());
    expect(answer.body).toMatchObject({ code: 403, msg: '只有参赛球员可以填写比分' });
    expect((await court.post('/api/match-home/score/submit', undefined, submission())).status).toBe(401);
  });
});

describe('the score record', () => {
  it('carries the teams, the rounds won, the remark and everyone\'s confirmation', async () => {
    // Sent by the second player, not the first, so the submitter in the record cannot be mistaken
    // for whoever comes first in team A. The stored result is also what the later cases look up.
    const submitted = await court.post('/api/match-home/score/submit', team[1], submission());
    // The second argument is shown when the check fails, so the server's answer appears beside the
    // wrong status.
    expect(submitted.status, submitted.text).toBe(200);
    const scoreId = submitted.body.data.score_id as number;
    // Read by a player who did not submit, for whom can_confirm_score is 1. The request gives only
    // the match, and the server finds its result.
    const record = (await court.get(`/api/match-home/score/detail?match_id=${matchId}`, team[0])).body.data;
    expect(record).toMatchObject({
      id: scoreId,
      match_id: matchId,
      status: 0,
      team_a_name: '红队',
      team_b_name: '蓝队',
      // A tied round is won by neither team.
      team_a_score: 1,
      team_b_score: 0,
      team_a_user_ids: [team[0].id, team[1].id],
      team_b_user_ids: [team[2].id],
      rounds: [
        { round_no: 1, team_a_score: 11, team_b_score: 7 },
        { round_no: 2, team_a_score: 11, team_b_score: 11 },
      ],
      remark: '打得不错',
      submitter: { id: team[1].id },
      created_at: '2026-01-11 21:30:00',
      confirmed_count: 1,
      need_confirm_count: 2,
      can_confirm_score: 1,
    });
    // Reduces each entry to four fields so that order is checked too: team A's players first, then
    // team B's. The submitter counts as approved from the start (1), while null marks a player who
    // has not answered yet.
    expect(record.confirms.map((entry: { user_id: number; team: string; approved: number | null; approved_text: string }) => [entry.user_id, entry.team, entry.approved, entry.approved_text])).toEqual([
      [team[0].id, 'A', null, '待确认'],
      [team[1].id, 'A', 1, '提交人'],
      [team[2].id, 'B', null, '待确认'],
    ]);
    // The same record asked for by both ids and in English: the status and confirmation texts
    // follow the language of the request.
    expect((await court.get(`/api/match-home/score/detail?match_id=${matchId}&score_id=${scoreId}`, team[0], 'en')).body.data).toMatchObject({
      status_text: 'Awaiting confirmation',
      confirms: [{ approved_text: 'Waiting' }, { approved_text: 'Entered the result' }, { approved_text: 'Waiting' }],
    });
  });

  it('answers 404 for a match without a result, and refuses a result of another match', async () => {
    // A second match that gets no result. Its deadline, noon on the 12th, is still ahead of the
    // clock at 21:30 on the 11th.
    const other = await court.publish(outsider, {
      start_time: '2026-01-12 19:00:00',
      end_time: '2026-01-12 21:00:00',
      registration_deadline: '2026-01-12 12:00:00',
    });
    expect((await court.get(`/api/match-home/score/detail?match_id=${other}`, outsider)).body).toMatchObject({ code: 404, msg: '该比赛暂无比分' });
    // An unknown match is also a 404, told apart from a match without a result only by its
    // message.
    expect((await court.get('/api/match-home/score/detail?match_id=9999', outsider)).body).toMatchObject({ code: 404, msg: '主场活动不存在' });
    // Uses the result stored by the earlier case, and reads it without a signed-in player.
    const scoreId = (await court.get(`/api/match-home/score/detail?match_id=${matchId}`)).body.data.id as number;
    // Both ids exist here, so it is their pairing that is refused, with 400 and not 404.
    expect((await court.get(`/api/match-home/score/detail?match_id=${other}&score_id=${scoreId}`)).body).toMatchObject({
      code: 400,
      msg: '该比分不属于这场比赛',
    });
    expect((await court.post('/api/match-home/score/confirm', team[0], { score_id: 9999 })).body).toMatchObject({ code: 404, msg: '比分不存在' });
  });

  it('checks the confirmation\'s parameters', async () => {
    const scoreId = (await court.get(`/api/match-home/score/detail?match_id=${matchId}`)).body.data.id as number;
    expect((await court.post('/api/match-home/score/confirm', team[0], { score_id: scoreId, approved: 'yes' })).body).toMatchObject({ code: 400 });
    // 256 characters is one past the limit of 255.
    expect((await court.post('/api/match-home/score/confirm', team[0], { score_id: scoreId, confirm_note: 'x'.repeat(256) })).body).toMatchObject({
      code: 400,
      msg: '确认留言不能超过255个字',
    });
    expect((await court.post('/api/match-home/score/confirm', team[0], {})).body).toMatchObject({ code: 400, msg: '缺少参数：score_id' });
  });
});
