/*
 * Checks the rules of score entry apart from the screen: who can be placed, how members move
 * between teams and pool, how many rounds there may be, which error comes first and what is
 * finally sent. The cases follow the order in which a draft grows, from sign-ups to submission.
 * They share three members and a draft that passes all checks, which each case alters only where
 * it needs to. The last group throws arbitrary input at the same functions.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  assignTeam,
  buildScoreSubmission,
  canAddRound,
  checkScoreDraft,
  emptyRound,
  poolOf,
  readMembers,
  removeRound,
  type RoundDraft,
  type ScoreDraft,
  type TeamMember,
} from './score-teams';

const t = (key: string) => key;
/**
 * Keyed by user, as `readMembers` does for a sign-up without an id of its own.
 */
const member = (userId: number): TeamMember => ({ user_id: userId, name: `P${userId}`, avatar: 'a.png', _sid: `u-${userId}` });
const [ann, bo, cy] = [member(1), member(2), member(3)];
const sids = (list: TeamMember[]) => list.map((entry) => entry._sid);

/**
 * Passes `checkScoreDraft` as it stands, so a reported error can come only from the overrides.
 */
function draft(overrides: Partial<ScoreDraft> = {}): ScoreDraft {
  return {
    activityId: '7',
    teamAName: '红队',
    teamBName: '蓝队',
    teamA: [ann],
    teamB: [bo],
    unassigned: [],
    rounds: [{ scoreA: '11', scoreB: '9' }],
    remark: '',
    ...overrides,
  };
}

describe('members', () => {
  it('keeps the sign-ups with a numeric user id, keyed by the sign-up or else the user', () => {
    // Only the first two entries can be placed. The second has no sign-up id, so its key falls
    // back to the user, and its string '2' becomes the number 2. The others have no user id, one
    // that is no number, or are no record at all.
    const members = readMembers([
      { id: 11, user_id: 1, nickname: 'Ann', avatar: 'https://cdn.test/ann.png' },
      { user_id: '2' },
      { id: 13, nickname: 'No user' },
      { id: 14, user_id: 'x' },
      'junk',
    ]);
    expect(members).toEqual([
      { user_id: 1, name: 'Ann', avatar: 'https://cdn.test/ann.png', _sid: 'signup-11' },
      { user_id: 2, name: '', avatar: '/static/images/mine/avatar.png', _sid: 'u-2' },
    ]);
    expect(readMembers({ list: [] })).toEqual([]);
  });
});

describe('placing members', () => {
  it('moves a member to the end of the target list', () => {
    let teams = poolOf([ann, bo, cy]);
    teams = assignTeam(teams, 'u-1', 'A');
    teams = assignTeam(teams, 'u-2', 'A');
    // Ann leaves team A and comes back, which puts her behind Bo: a return does not restore the
    // old place.
    teams = assignTeam(teams, 'u-1', 'pool');
    expect([sids(teams.teamA), sids(teams.unassigned)]).toEqual([['u-2'], ['u-3', 'u-1']]);
    teams = assignTeam(teams, 'u-1', 'A');
    expect(sids(teams.teamA)).toEqual(['u-2', 'u-1']);
    teams = assignTeam(teams, 'u-2', 'B');
    expect([sids(teams.teamA), sids(teams.teamB), sids(teams.unassigned)]).toEqual([['u-1'], ['u-2'], ['u-3']]);
  });

  it('changes nothing for an unknown key', () => {
    const teams = poolOf([ann]);
    // `toBe` requires the very same object, not an equal copy, when no member has the key.
    expect(assignTeam(teams, 'u-9', 'A')).toBe(teams);
  });
});

describe('rounds', () => {
  // Each round carries its index as `scoreA`, so that the tests can tell which one was removed.
  const rounds = (count: number): RoundDraft[] => Array.from({ length: count }, (_, index) => ({ scoreA: String(index), scoreB: '0' }));

  it('stop at twenty', () => {
    // The check asks whether one more fits: with 19 there is room for the twentieth, with 20 there
    // is none.
    expect(canAddRound(rounds(19))).toBe(true);
    expect(canAddRound(rounds(20))).toBe(false);
  });

  it('remove the tapped one while another remains, the first included', () => {
    expect(removeRound(rounds(3), 0).map((round) => round.scoreA)).toEqual(['1', '2']);
    // The last round stays, so the form cannot end up without any.
    expect(removeRound(rounds(1), 0)).toEqual(rounds(1));
  });
});

describe('submission checks', () => {
  // Three rows break two rules at once to fix the order of the checks: the pool comes before an
  // empty team, the names before the scores, and the scores before the match id. Rounds are named
  // by their place counted from 1.
  it.each<[string, Partial<ScoreDraft>, string]>([
    ['a member left in the pool', { unassigned: [cy], teamB: [] }, '请先将所有人分入 A/B 队'],
    ['everyone in team A', { teamA: [ann, bo], teamB: [] }, 'A 队和 B 队都至少要有 1 人'],
    ['a team name of spaces', { teamBName: '   ', rounds: [emptyRound()] }, '请填写两队队名'],
    ['an empty score in round 2', { rounds: [{ scoreA: '11', scoreB: '9' }, { scoreA: '11', scoreB: '' }], activityId: 'x' }, '请填写第 2 回合比分'],
    ['a score that is no number', { rounds: [{ scoreA: 'eleven', scoreB: '9' }] }, '请填写第 1 回合比分'],
    ['a match id that is no number', { activityId: 'abc' }, '比赛 ID 无效'],
  ])('%s', (_, overrides, message) => {
    expect(checkScoreDraft(draft(overrides), t)).toBe(message);
  });

  // The check only asks for finite numbers; ties, negative scores and fractions pass it.
  it.each([
    ['a tie', '11', '11'],
    ['a negative score', '-1', '3'],
    ['a fraction', '2.5', '0'],
  ])('accept %s', (_, scoreA, scoreB) => {
    expect(checkScoreDraft(draft({ rounds: [{ scoreA, scoreB }] }), t)).toBeNull();
  });
});

describe('the submission', () => {
  it('sends the teams in order, numbered rounds as numbers and a trimmed remark', () => {
    // Bo was placed before Ann, so the ids must go out as 2, 1 and not sorted. Names, remark and
    // the typed ' 9 ' carry spaces that must not reach the request.
    const submission = buildScoreSubmission(
      draft({ teamAName: ' Red ', teamA: [bo, ann], teamB: [cy], rounds: [{ scoreA: '11', scoreB: ' 9 ' }, { scoreA: '7', scoreB: '11' }], remark: '  good game  ' }),
    );
    expect(submission).toEqual({
      match_id: 7,
      team_a_name: 'Red',
      team_b_name: '蓝队',
      team_a_user_ids: [2, 1],
      team_b_user_ids: [3],
      rounds: [
        { round_no: 1, team_a_score: 11, team_b_score: 9 },
        { round_no: 2, team_a_score: 7, team_b_score: 11 },
      ],
      remark: 'good game',
    });
  });

  it('leaves out a blank remark and cuts a long one at 255 characters', () => {
    // The key itself must be absent; an empty string would not pass this check.
    expect(buildScoreSubmission(draft({ remark: '   ' }))).not.toHaveProperty('remark');
    // 300 characters go in and the first 255 are kept.
    expect(buildScoreSubmission(draft({ remark: 'x'.repeat(300) })).remark).toBe('x'.repeat(255));
  });
});

describe('any input', () => {
  it('never throws', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (value, sid) => {
        // Members read from arbitrary input go straight into the placing step, with a key that
        // usually names none of them.
        const members = readMembers(value);
        assignTeam(poolOf(members), sid, 'B');
      }),
    );
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (id, scoreA, scoreB) => {
        // The submission is built even when the check has reported an error, so building must not
        // throw for a refused draft either.
        const entry = draft({ activityId: id, rounds: [{ scoreA, scoreB }], remark: scoreA });
        checkScoreDraft(entry, t);
        buildScoreSubmission(entry);
      }),
    );
  });
});
