// Score entry without its screen: the members from the sign-ups, the split into teams A and B,
// the rounds, the ordered checks and the submission. Nothing here throws, whatever it is given.
import { scoreLimits, type ApiParams } from '../../api';
import { looseRecord, type MatchHomeDetail } from '../../api';
import { readNumber, readOptionId, readText } from '../read-json';
import { DEFAULT_AVATAR, type Translate } from '../games/match-cards';
import { fill } from '../../locale/fill';

export const MAX_ROUNDS = 20;

export interface TeamMember {
  user_id: number;
  name: string;
  avatar: string;
  /** The member's key on this screen. */
  _sid: string;
}

export type TeamTarget = 'A' | 'B' | 'pool';

export interface Teams {
  teamA: TeamMember[];
  teamB: TeamMember[];
  unassigned: TeamMember[];
}

export interface RoundDraft {
  /** As typed. */
  scoreA: string;
  scoreB: string;
}

/** The signed-up players who can be placed in a team: only those with a numeric user id. */
export function readMembers(signupPeople: unknown): TeamMember[] {
  if (!Array.isArray(signupPeople)) return [];
  return signupPeople.flatMap((raw): TeamMember[] => {
    const person = looseRecord<MatchHomeDetail['signup_people'][number]>(raw);
    const userId = readNumber(person.user_id);
    if (!Number.isFinite(userId)) return [];
    const signupId = readOptionId(person.id);
    return [
      {
        user_id: userId,
        name: readText(person.nickname),
        avatar: readText(person.avatar) || DEFAULT_AVATAR,
        _sid: signupId === null ? `u-${userId}` : `signup-${signupId}`,
      },
    ];
  });
}

export function poolOf(members: readonly TeamMember[]): Teams {
  return { teamA: [], teamB: [], unassigned: [...members] };
}

/** Moves a member to the end of the target list; a key that names no member changes nothing. */
export function assignTeam(teams: Teams, sid: string, target: TeamTarget): Teams {
  const member = [...teams.teamA, ...teams.teamB, ...teams.unassigned].find((candidate) => candidate._sid === sid);
  if (!member) return teams;
  const without = (list: TeamMember[]) => list.filter((candidate) => candidate !== member);
  const moved: Teams = { teamA: without(teams.teamA), teamB: without(teams.teamB), unassigned: without(teams.unassigned) };
  const key = target === 'A' ? 'teamA' : target === 'B' ? 'teamB' : 'unassigned';
  moved[key] = [...moved[key], member];
  return moved;
}

export const emptyRound = (): RoundDraft => ({ scoreA: '', scoreB: '' });

export function canAddRound(rounds: readonly RoundDraft[]): boolean {
  return rounds.length < MAX_ROUNDS;
}

/** The rounds without the one at `index`; the last remaining round stays. */
export function removeRound(rounds: readonly RoundDraft[], index: number): RoundDraft[] {
  if (rounds.length <= 1) return [...rounds];
  return rounds.filter((_, position) => position !== index);
}

export interface ScoreDraft extends Teams {
  activityId: string;
  teamAName: string;
  teamBName: string;
  rounds: RoundDraft[];
  remark: string;
}

/** The toast of the first check the draft fails, in the agreed order; null when it may be sent. */
export function checkScoreDraft(draft: ScoreDraft, t: Translate): string | null {
  if (draft.unassigned.length > 0) return t('请先将所有人分入 A/B 队');
  if (draft.teamA.length === 0 || draft.teamB.length === 0) return t('A 队和 B 队都至少要有 1 人');
  if (draft.teamAName.trim() === '' || draft.teamBName.trim() === '') return t('请填写两队队名');
  const incomplete = draft.rounds.findIndex((round) => !Number.isFinite(readNumber(round.scoreA)) || !Number.isFinite(readNumber(round.scoreB)));
  if (incomplete !== -1) return fill(t, '请填写第 {n} 回合比分', { n: incomplete + 1 });
  if (!Number.isFinite(readNumber(draft.activityId))) return t('比赛 ID 无效');
  return null;
}

/** The parameters of the score submission; call only for a draft that passed the checks. */
export function buildScoreSubmission(draft: ScoreDraft): ApiParams<'matchHome', 'submitScore'> {
  const remark = draft.remark.trim().slice(0, scoreLimits.remarkLength);
  const submission: ApiParams<'matchHome', 'submitScore'> = {
    match_id: readNumber(draft.activityId),
    team_a_name: draft.teamAName.trim(),
    team_b_name: draft.teamBName.trim(),
    team_a_user_ids: draft.teamA.map((member) => member.user_id),
    team_b_user_ids: draft.teamB.map((member) => member.user_id),
    rounds: draft.rounds.map((round, index) => ({ round_no: index + 1, team_a_score: readNumber(round.scoreA), team_b_score: readNumber(round.scoreB) })),
  };
  if (remark) submission.remark = remark;
  return submission;
}
