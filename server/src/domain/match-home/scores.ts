// Results: one checked-in player enters it, every other player of the teams confirms it, and it
// is final once all have. A player who disputes it voids it, so that it can be entered again.
import type { ScoreRecord } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import type { MatchResultState, ScoreStatus } from '../../db/match-schema.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { t, type Lang, type MessageKey } from '../../i18n.js';
import { shiftWallClock, wallClockOf } from '../wall-clock.js';
import { factsOrThrow, scoreFacts, type ScoreFacts } from './facts.js';
import { allowedOrThrow, confirmDecision, fillScoreDecision, isApprovedByAll, reasonOf } from './rules.js';
import type { ConfirmationInput, ScoreInput } from './score-input.js';

/** The match row mirrors its open result, so that the lists can page by it. */
export async function markResult(db: Db, matchId: number, state: MatchResultState, enteredAt: string | null): Promise<void> {
  // The time goes with 'pending' and is null for the other states here. finaliseLapsedResults
  // compares it with its cut-off, and a NULL does not satisfy that comparison.
  await db.updateTable('match_homes').set({ result_state: state, result_at: enteredAt }).where('id', '=', matchId).execute();
}

/**
 * A result nobody disputed within the confirmation window is final: a player without an account
 * here, or one who never answers, cannot hold the match open for ever. Run before the rules read
 * the results, so that every answer and action sees the same state.
 */
export async function finaliseLapsedResults(db: Db, now: number, confirmHours: number): Promise<number> {
  // shiftWallClock takes minutes, hence the factor of 60. With confirmHours 48 and now at 12:00 on
  // the 10th, the cut-off is 12:00 on the 8th, and a result entered exactly then has lapsed.
  const enteredBy = shiftWallClock(wallClockOf(now), -confirmHours * 60);
  // Takes the connection as a parameter so that the same query serves the check outside the
  // transaction and the read inside it.
  const lapsed = (trx: Db) =>
    trx.selectFrom('match_homes').select(['id', 'result_at']).where('result_at', '<=', enteredBy).where('result_state', '=', 'pending');
  // With nothing lapsed, no write transaction is opened. This answer may be out of date by the
  // time one begins, so the matches are read again inside it.
  if ((await lapsed(db).limit(1).execute()).length === 0) return 0;
  return writeTransaction(db, async (trx) => {
    const matches = await lapsed(trx).execute();
    for (const match of matches) {
      // The decision is dated to the end of the window, not to this run: entered at 12:00 on the
      // 8th with 48 hours, it is decided at 12:00 on the 10th, even when this runs on the 12th.
      const decidedAt = shiftWallClock(match.result_at ?? enteredBy, confirmHours * 60);
      // A match can also hold earlier disputed results; the status condition leaves those as they
      // are.
      await trx
        .updateTable('match_home_scores')
        .set({ status: 'final', decided_at: decidedAt })
        .where('match_id', '=', match.id)
        .where('status', '=', 'pending')
        .execute();
      // Written in the same transaction as the score, so that the match row and its result change
      // together.
      await markResult(trx, match.id, 'final', null);
    }
    return matches.length;
  });
}

export async function submitScore(db: Db, matchId: number, userId: number, input: ScoreInput, now: number): Promise<{ score_id: number }> {
  return writeTransaction(db, async (trx) => {
    // Read inside the transaction that stores the result, so the rules judge the state the inserts
    // build on, and a refusal comes before any write.
    const facts = await factsOrThrow(trx, matchId);
    const nowText = wallClockOf(now);
    allowedOrThrow(fillScoreDecision(facts, userId, nowText));
    const signedUp = new Set(facts.signups.map((signup) => signup.userId));
    const placed = [...input.teamA, ...input.teamB];
    if (!placed.every((id) => signedUp.has(id))) throw new ApiError(400, 'teamsNotParticipants');
    // Every placed id is signed up and, from readScoreInput, distinct, so equal counts mean the
    // teams hold exactly the signed-up players. Sign-ups 1, 2 and 3 with teams [1] and [2] give 2
    // against 3 and are refused. The teams may differ in size.
    if (placed.length !== signedUp.size) throw new ApiError(400, 'teamsIncomplete');
    // The new id comes back from the insert because the player and round rows below refer to it.
    const { id: scoreId } = await trx
      .insertInto('match_home_scores')
      .values({
        match_id: matchId,
        submitter_id: userId,
        team_a_name: input.teamAName,
        team_b_name: input.teamBName,
        remark: input.remark,
        status: 'pending',
        submitted_at: nowText,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // position keeps the order the ids were entered in, from 0 within each team; scoreRecord sorts
    // by it.
    const players = [
      ...input.teamA.map((id, position) => ({ score_id: scoreId, user_id: id, team: 'A' as const, position })),
      ...input.teamB.map((id, position) => ({ score_id: scoreId, user_id: id, team: 'B' as const, position })),
    ];
    await trx.insertInto('match_home_score_players').values(players).execute();
    await markResult(trx, matchId, 'pending', nowText);
    await trx
      .insertInto('match_home_score_rounds')
      .values(input.rounds.map((round, index) => ({ score_id: scoreId, round_no: index + 1, team_a_score: round.teamA, team_b_score: round.teamB })))
      .execute();
    return { score_id: scoreId };
  });
}

/**
 * A missing row is the user's 404. Facts missing for a row just read would be an internal fault,
 * so that throws a plain Error instead of an ApiError.
 */
async function scoreOrThrow(db: Db, scoreId: number): Promise<ScoreFacts> {
  const row = foundOr404(
    await db
      .selectFrom('match_home_scores')
      .select(['id', 'match_id as matchId', 'status', 'submitter_id as submitterId'])
      .where('id', '=', scoreId)
      .executeTakeFirst(),
    'scoreNotFound',
  );
  const [facts] = await scoreFacts(db, [row]);
  if (facts === undefined) throw new Error('score facts lost');
  return facts;
}

/**
 * These codes describe a result, not a match: 2 is disputed here, while in matchStatus it means
 * ended, final or cancelled.
 */
const statusCodes: Record<ScoreStatus, 0 | 1 | 2> = { pending: 0, final: 1, disputed: 2 };
const statusKeys: Record<ScoreStatus, MessageKey> = { pending: 'scorePending', final: 'scoreFinal', disputed: 'scoreDisputed' };

/**
 * Nothing more is needed once the result is decided, even if some players did not answer. With
 * four players and two approvals, a pending result gives 2 and 2; the same result made final by
 * the lapsed window gives 2 and 0.
 */
function progressOf(score: ScoreFacts) {
  const confirmed = score.playerIds.filter((id) => score.approvedIds.includes(id)).length;
  return { confirmed_count: confirmed, need_confirm_count: score.status === 'pending' ? score.playerIds.length - confirmed : 0 };
}

export async function confirmScore(db: Db, scoreId: number, userId: number, request: ConfirmationInput, now: number, lang: Lang) {
  const score = await writeTransaction(db, async (trx) => {
    const before = await scoreOrThrow(trx, scoreId);
    // Refuses before anything is written: the submitter, someone outside the teams, a second
    // approval and a result already decided all leave no confirmation row.
    allowedOrThrow(confirmDecision(before, userId));
    const nowText = wallClockOf(now);
    await trx
      .insertInto('match_home_score_confirmations')
      .values({ score_id: scoreId, user_id: userId, approved: request.approved ? 1 : 0, note: request.note, confirmed_at: nowText })
      .execute();
    // The state after the insert is worked out from the facts read before it, without a second
    // query. It must match the row just written, because both the final check and the progress in
    // the answer use it.
    const after: ScoreFacts = request.approved
      ? { ...before, approvedIds: [...before.approvedIds, userId] }
      : { ...before, status: 'disputed' };
    // Only an approval can complete the result: with players 1, 2 and 3 and approvals from 1 and
    // 2, the approval of 3 makes it final. A dispute keeps its status whatever the others
    // answered.
    if (request.approved && isApprovedByAll(after)) after.status = 'final';
    // An approval that still leaves players waiting changes neither the score row nor the match
    // row.
    if (after.status !== before.status) {
      await trx.updateTable('match_home_scores').set({ status: after.status, decided_at: nowText }).where('id', '=', scoreId).execute();
      // A dispute puts the match back to 'none', so finaliseLapsedResults, which looks for
      // 'pending', passes it over. Both outcomes clear the entry time.
      await markResult(trx, before.matchId, after.status === 'final' ? 'final' : 'none', null);
    }
    return after;
  });
  return { score_id: scoreId, status: statusCodes[score.status], status_text: t(lang, statusKeys[score.status]), ...progressOf(score) };
}

export interface ScoreViewer {
  /**
   * Undefined when nobody is signed in; the record is still returned, but with confirming closed.
   */
  userId: number | undefined;
  lang: Lang;
  publicUrl: (path: string) => string;
}

async function chosenScoreId(db: Db, matchId: number, scoreId: number | undefined): Promise<number> {
  // The facts are not used; the call is made for its failure, ahead of any lookup of scores.
  await factsOrThrow(db, matchId);
  if (scoreId !== undefined) {
    const row = foundOr404(await db.selectFrom('match_home_scores').select('match_id').where('id', '=', scoreId).executeTakeFirst(), 'scoreNotFound');
    // scoreRecord returns the matchId it was given, so a score of another match must be refused
    // here or it would be shown under the wrong match.
    if (row.match_id !== matchId) throw new ApiError(400, 'scoreNotOfMatch');
    return scoreId;
  }
  // The highest id is the latest entry. After a dispute and a new entry this gives the new one,
  // while the disputed one can still be asked for by its id.
  const latest = foundOr404(
    await db
      .selectFrom('match_home_scores')
      .select('id')
      .where('match_id', '=', matchId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    'matchHasNoScore',
  );
  return latest.id;
}

/**
 * The submitter is tested first: confirmDecision lets them add no confirmation, so they would
 * otherwise read as waiting.
 */
function approvedKey(score: ScoreFacts, userId: number, approved: number | undefined): MessageKey {
  if (userId === score.submitterId) return 'approvedSubmitter';
  if (approved === undefined) return 'approvedWaiting';
  return approved === 1 ? 'approvedYes' : 'approvedNo';
}

/** The match's result (the latest, or the one asked for), as the score confirmation screen reads it. */
export async function scoreRecord(db: Db, matchId: number, askedScoreId: number | undefined, viewer: ScoreViewer): Promise<ScoreRecord> {
  const scoreId = await chosenScoreId(db, matchId, askedScoreId);
  const score = await scoreOrThrow(db, scoreId);
  const row = await db
    .selectFrom('match_home_scores as s')
    .innerJoin('users as u', 'u.id', 's.submitter_id')
    .select(['s.team_a_name', 's.team_b_name', 's.remark', 's.submitted_at', 'u.id as submitter_id', 'u.nickname', 'u.avatar'])
    .where('s.id', '=', scoreId)
    .executeTakeFirstOrThrow();
  // The left join keeps players who have not answered, with approved null; an inner join would
  // drop them from the teams and the list of confirmations.
  const players = await db
    .selectFrom('match_home_score_players as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('match_home_score_confirmations as c', (join) => join.onRef('c.score_id', '=', 'p.score_id').onRef('c.user_id', '=', 'p.user_id'))
    .select(['p.user_id', 'p.team', 'u.nickname', 'u.avatar', 'c.approved'])
    .where('p.score_id', '=', scoreId)
    .orderBy('p.team')
    .orderBy('p.position')
    .execute();
  const rounds = await db
    .selectFrom('match_home_score_rounds')
    .select(['round_no', 'team_a_score', 'team_b_score'])
    .where('score_id', '=', scoreId)
    .orderBy('round_no')
    .execute();
  // The 0 only gives the function a number when nobody is signed in; the next line then replaces
  // its outcome with signInRequired.
  const confirm = confirmDecision(score, viewer.userId ?? 0);
  const reason = viewer.userId === undefined ? { key: 'signInRequired' as const } : reasonOf(confirm);
  const teamOf = (team: 'A' | 'B') => players.filter((player) => player.team === team).map((player) => player.user_id);
  // The team scores count rounds won, not points: 21-15, 18-21 and 20-20 give 1 and 1, as a level
  // round counts for neither. In confirms, approved is 1 for the submitter and null for a player
  // yet to answer.
  return {
    id: scoreId,
    match_id: matchId,
    status: statusCodes[score.status],
    status_text: t(viewer.lang, statusKeys[score.status]),
    team_a_name: row.team_a_name,
    team_b_name: row.team_b_name,
    team_a_score: rounds.filter((round) => round.team_a_score > round.team_b_score).length,
    team_b_score: rounds.filter((round) => round.team_b_score > round.team_a_score).length,
    team_a_user_ids: teamOf('A'),
    team_b_user_ids: teamOf('B'),
    rounds,
    remark: row.remark,
    submitter: { id: row.submitter_id, name: row.nickname, avatar: viewer.publicUrl(row.avatar) },
    created_at: row.submitted_at,
    confirms: players.map((player) => ({
      user_id: player.user_id,
      nickname: player.nickname,
      avatar: viewer.publicUrl(player.avatar),
      team: player.team,
      approved: player.user_id === score.submitterId ? 1 : (player.approved ?? null),
      approved_text: t(viewer.lang, approvedKey(score, player.user_id, player.approved ?? undefined)),
    })),
    ...progressOf(score),
    can_confirm_score: reason === undefined ? 1 : 0,
    cannot_confirm_score_reason: reason === undefined ? '' : t(viewer.lang, reason.key, reason.params),
  };
}
