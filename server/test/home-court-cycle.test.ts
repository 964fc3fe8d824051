// The whole home-court cycle with three players, as the screens drive it: publish, sign up until
// full, wait, leave, move up, check in, enter the result, confirm twice, final.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openCourt, type Court, type Player } from './home-court-fixture.js';

let court: Court;

beforeEach(async () => {
  court = await openCourt();
});

afterEach(async () => {
  await court.server.close();
});

type Record = { [field: string]: unknown };

it('runs a match from publishing to a confirmed result', async () => {
  const [ann, ben, cat] = [await court.player(), await court.player(), await court.player()];
  const post = async (player: Player, url: string, body: Record) => {
    const answer = await court.post(url, player, body);
    expect(answer.status, `${url}: ${answer.text}`).toBe(200);
    return answer.body.data as Record;
  };
  const listed = async (player: Player, mine: 0 | 1) =>
    ((await court.get(`/api/match-home/list?mine=${mine}`, player)).body.data as Record[]).map((match) => match.id);

  // Ann publishes a match for two and plays in it herself.
  const matchId = await court.publish(ann, { max_people: 2, waitlist_enabled: 1 });
  expect(await listed(ann, 1)).toContain(matchId);
  expect(await listed(ben, 0)).toContain(matchId);
  expect(await listed(ann, 0)).not.toContain(matchId);
  expect(await post(ann, '/api/match-home/signup', { match_id: String(matchId) })).toMatchObject({ people_status: 1 });

  // Ben takes the last place; Cat can only wait.
  expect(await post(ben, '/api/match-home/signup', { match_id: matchId })).toMatchObject({ people_status: 1 });
  expect(await court.detail(matchId, cat)).toMatchObject({ status_text: '已满员', can_signup: 0, can_waitlist: 1 });
  expect(await post(cat, '/api/match-home/signup', { match_id: matchId })).toMatchObject({ people_status: 3, waitlist_position: 1 });
  expect(await listed(cat, 1)).toContain(matchId);

  // Ben leaves: Cat moves up at once; Ben comes back and waits.
  expect(await post(ben, '/api/match-home/cancel-signup', { match_id: matchId })).toEqual({ cancelled: 'signup', promoted_user_id: cat.id });
  expect(await court.detail(matchId, cat)).toMatchObject({ is_joined: 1, my_waitlist_position: 0 });
  expect(await post(ben, '/api/match-home/signup', { match_id: matchId })).toMatchObject({ people_status: 3 });

  // Ann makes room for three: Ben moves up.
  const detail = await court.detail(matchId, ann);
  expect(await post(ann, '/api/match-home/edit', { ...detail, id: matchId, max_people: 3 })).toEqual({ id: matchId, promoted: 1 });
  const full = await court.detail(matchId, ann);
  expect((full.signup_people as Record[]).map((signup) => signup.user_id)).toEqual([ann.id, cat.id, ben.id]);

  // Match day: check-in opens an hour before the start.
  court.setTime('2026-01-11 18:10:00');
  for (const player of [ann, ben, cat]) {
    expect((await court.detail(matchId, player)).can_check_in).toBe(1);
    await post(player, '/api/match-home/check-in', { match_id: matchId });
  }
  expect(await court.detail(matchId, ann)).toMatchObject({ checked_in_count: 3, can_fill_score: 0 });

  // After play Cat splits everyone into two teams and enters the rounds.
  court.setTime('2026-01-11 20:50:00');
  expect(await court.detail(matchId, cat)).toMatchObject({ status_text: '进行中', can_fill_score: 1 });
  const { score_id: scoreId } = await post(cat, '/api/match-home/score/submit', {
    match_id: matchId,
    team_a_name: '红队',
    team_b_name: '蓝队',
    team_a_user_ids: [ann.id, cat.id],
    team_b_user_ids: [ben.id],
    rounds: [
      { round_no: 1, team_a_score: 11, team_b_score: 4 },
      { round_no: 2, team_a_score: 11, team_b_score: 9 },
    ],
  });

  // The others see it waiting for them and confirm it; the second confirmation makes it final.
  for (const player of [ann, ben]) {
    expect(await court.detail(matchId, player)).toMatchObject({ pending_score_id: scoreId, can_confirm_score: 1, status_text: '比分待确认' });
  }
  expect(await court.detail(matchId, cat)).toMatchObject({ can_confirm_score: 0, cannot_confirm_score_reason: '您提交的比分无需再确认' });
  expect(await post(ann, '/api/match-home/score/confirm', { score_id: scoreId, approved: 1, confirm_note: '比分无误，同意' })).toMatchObject({
    status: 0,
    need_confirm_count: 1,
  });
  court.setTime('2026-01-11 22:00:00');
  expect(await post(ben, '/api/match-home/score/confirm', { score_id: scoreId, approved: 1, confirm_note: 'Score is correct' })).toMatchObject({
    status: 1,
    need_confirm_count: 0,
    confirmed_count: 3,
  });

  for (const player of [ann, ben, cat]) {
    expect(await court.detail(matchId, player)).toMatchObject({
      status: 2,
      status_text: '已完赛',
      pending_score_id: 0,
      final_score_id: scoreId,
      can_fill_score: 0,
      can_confirm_score: 0,
      can_edit: 0,
      can_signup: 0,
    });
  }
  const score = (await court.get(`/api/match-home/score/detail?match_id=${matchId}`, ben)).body.data as Record;
  expect(score).toMatchObject({ status: 1, team_a_score: 2, team_b_score: 0, confirmed_count: 3, need_confirm_count: 0 });
  // A finished match goes to the end of the list, after the matches still to come.
  const later = await court.publish(ben, { start_time: '2026-01-13 09:00:00', end_time: '2026-01-13 11:00:00', registration_deadline: '2026-01-13 08:00:00' });
  await post(cat, '/api/match-home/signup', { match_id: later });
  expect(await listed(cat, 1)).toEqual([later, matchId]);
});
