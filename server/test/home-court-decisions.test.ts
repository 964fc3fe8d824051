// The home-court rules as pure decisions: one table of facts, a user, a time, and the outcome.
import { describe, expect, it } from 'vitest';
import type { MatchFacts, ScoreFacts, Signup } from '../src/domain/match-home/facts.js';
import {
  cancelDecision,
  checkInDecision,
  confirmDecision,
  fillScoreDecision,
  matchStatus,
  mayEdit,
  signupDecision,
  type Decision,
} from '../src/domain/match-home/rules.js';

/**
 * Builds a match or a score from small defaults, hands it with a user id to a rule function, and
 * reduces the answer to one value that can be compared. No server, database or clock takes part:
 * where a rule depends on the time, it is an argument, so a case can stand exactly on a boundary
 * or one second before it. The first table covers what a user may do, a single case checks the
 * details of one refusal, and the last table covers the status, read from the same facts.
 */
const organizer = 1;
/**
 * Two pairs sit one second apart, so a rule that mixes up "before" and "at" fails one of its
 * cases. `checkInOpens` is the start less the 60 minutes the check-in cases pass (19:00 to 18:00);
 * move the start or that number and it has to move too.
 */
const times = {
  beforeDeadline: '2026-01-11 11:59:59',
  deadline: '2026-01-11 12:00:00',
  beforeCheckIn: '2026-01-11 17:59:59',
  checkInOpens: '2026-01-11 18:00:00',
  start: '2026-01-11 19:00:00',
  end: '2026-01-11 21:00:00',
};

/**
 * The row id is ten times the user id (player 2 has sign-up 20), so a rule that compares the wrong
 * one of the two finds no match.
 */
const signedUp = (userId: number, checkedInAt: string | null = null): Signup => ({ id: userId * 10, userId, nickname: '', avatar: '', checkedInAt, signedUpAt: 0 });

/**
 * By default an open match with two free places and a waitlist, its organiser not signed up.
 * `changes` comes last and replaces whole fields: passing `signups` sets the complete list, it
 * does not add to it.
 */
function match(changes: Partial<MatchFacts> = {}): MatchFacts {
  return {
    id: 7,
    organizerId: organizer,
    startTime: times.start,
    endTime: times.end,
    deadline: times.deadline,
    maxPeople: 2,
    waitlistEnabled: true,
    rescheduledAt: null,
    moderation: 'none',
    signups: [],
    waitlist: [],
    pendingScore: undefined,
    finalScoreId: 0,
    ...changes,
  };
}

/**
 * Player 2 entered the result and already counts as approving it, so player 3's is the one
 * confirmation still missing. A case that changes `approvedIds` has to name player 2 again.
 */
const score = (changes: Partial<ScoreFacts> = {}): ScoreFacts => ({
  id: 3,
  matchId: 7,
  status: 'pending',
  submitterId: 2,
  playerIds: [2, 3],
  approvedIds: [2],
  ...changes,
});

/**
 * Two sign-ups fill the default `maxPeople` of 2, which leaves player 4 as the outsider in the
 * cases below.
 */
const full = { signups: [signedUp(2), signedUp(3)] };
const twoCheckedIn = { signups: [signedUp(2, times.checkInOpens), signedUp(3, times.checkInOpens)] };
/**
 * An allowed decision gives its value: `true` for a plain yes, or 'signup' or 'waitlist' where the
 * rule also picks which of the two applies. A refusal gives its message key alone; its status and
 * parameters are dropped here.
 */
const outcome = (decision: Decision<unknown>) => ('allowed' in decision ? decision.allowed : decision.refused.key);

describe('the home-court decisions', () => {
  // The decisions are wrapped in functions so that they run inside their own test; called directly
  // they would run while the table is built, and one that throws would take the whole file down.
  // The rows also fix which side a boundary belongs to: at 19:00:00 editing and leaving are
  // already refused while entering a result is allowed, and at 21:00:00 check-in is closed.
  it.each<[string, () => Decision<unknown>, unknown]>([
    ['edit: the organiser, before the start', () => mayEdit(match(), organizer, times.beforeCheckIn), true],
    ['edit: another player', () => mayEdit(match(), 2, times.beforeCheckIn), 'editNotOrganizer'],
    ['edit: the organiser, at the start', () => mayEdit(match(), organizer, times.start), 'editStarted'],

    ['sign up: a free place', () => signupDecision(match(), 4, times.beforeDeadline), 'signup'],
    ['sign up: a second time', () => signupDecision(match(full), 2, times.beforeDeadline), 'signupAlready'],
    ['sign up: while waiting', () => signupDecision(match({ ...full, waitlist: [{ id: 1, userId: 4, nickname: '', avatar: '' }] }), 4, times.beforeDeadline), 'signupOnWaitlist'],
    ['sign up: at the deadline', () => signupDecision(match(), 4, times.deadline), 'signupClosed'],
    ['sign up: full, with a waitlist', () => signupDecision(match(full), 4, times.beforeDeadline), 'waitlist'],
    ['sign up: full, without one', () => signupDecision(match({ ...full, waitlistEnabled: false }), 4, times.beforeDeadline), 'signupFull'],

    ['leave: a signed-up player before the start', () => cancelDecision(match(full), 2, times.beforeCheckIn), 'signup'],
    ['leave: a waiting player, even after the start', () => cancelDecision(match({ waitlist: [{ id: 1, userId: 4, nickname: '', avatar: '' }] }), 4, times.end), 'waitlist'],
    ['leave: someone not in it', () => cancelDecision(match(full), 4, times.beforeCheckIn), 'cancelNotIn'],
    ['leave: at the start', () => cancelDecision(match(full), 2, times.start), 'cancelStarted'],
    ['leave: once checked in', () => cancelDecision(match(twoCheckedIn), 2, times.checkInOpens), 'cancelCheckedIn'],

    ['check in: when it opens', () => checkInDecision(match(full), 2, times.checkInOpens, 60), true],
    ['check in: a second earlier', () => checkInDecision(match(full), 2, times.beforeCheckIn, 60), 'checkInNotOpen'],
    ['check in: at the end', () => checkInDecision(match(full), 2, times.end, 60), 'checkInClosed'],
    ['check in: twice', () => checkInDecision(match(twoCheckedIn), 2, times.start, 60), 'checkInAlready'],
    ['check in: not signed up', () => checkInDecision(match(full), 4, times.start, 60), 'checkInNotSignedUp'],

    ['enter a result: checked in, after the start', () => fillScoreDecision(match(twoCheckedIn), 2, times.start), true],
    ['enter a result: before the start', () => fillScoreDecision(match(twoCheckedIn), 2, times.checkInOpens), 'fillNotStarted'],
    ['enter a result: not checked in', () => fillScoreDecision(match(full), 2, times.start), 'fillNotCheckedIn'],
    ['enter a result: alone', () => fillScoreDecision(match({ signups: [signedUp(2, times.start)] }), 2, times.start), 'fillTooFewPlayers'],
    ['enter a result: one waits', () => fillScoreDecision(match({ ...twoCheckedIn, pendingScore: score() }), 2, times.start), 'fillPending'],
    ['enter a result: one is final', () => fillScoreDecision(match({ ...twoCheckedIn, finalScoreId: 3 }), 2, times.start), 'fillFinal'],
    ['enter a result: not signed up', () => fillScoreDecision(match(twoCheckedIn), 4, times.start), 'fillNotSignedUp'],

    ['confirm: the other player', () => confirmDecision(score(), 3), true],
    ['confirm: the submitter', () => confirmDecision(score(), 2), 'confirmSubmitter'],
    ['confirm: twice', () => confirmDecision(score({ approvedIds: [2, 3] }), 3), 'confirmAlready'],
    ['confirm: someone outside the teams', () => confirmDecision(score(), 4), 'confirmNotInTeams'],
    ['confirm: a final result', () => confirmDecision(score({ status: 'final' }), 3), 'confirmFinal'],
    ['confirm: a disputed result', () => confirmDecision(score({ status: 'disputed' }), 3), 'confirmDisputed'],
    ['confirm: nothing waits', () => confirmDecision(undefined, 3), 'confirmNoPending'],

    ['sign up: a hidden match', () => signupDecision(match({ moderation: 'hidden' }), 4, times.beforeDeadline), 'matchHidden'],
    ['leave: a hidden match, as before', () => cancelDecision(match({ ...full, moderation: 'hidden' }), 2, times.beforeCheckIn), 'signup'],
    ['check in: a hidden match, as before', () => checkInDecision(match({ ...full, moderation: 'hidden' }), 2, times.checkInOpens, 60), true],
    ['sign up: a cancelled match', () => signupDecision(match({ moderation: 'cancelled' }), 4, times.beforeDeadline), 'matchCancelled'],
    ['leave: a cancelled match', () => cancelDecision(match({ ...full, moderation: 'cancelled' }), 2, times.beforeCheckIn), 'matchCancelled'],
    ['check in: a cancelled match', () => checkInDecision(match({ ...full, moderation: 'cancelled' }), 2, times.checkInOpens, 60), 'matchCancelled'],
    ['enter a result: a cancelled match', () => fillScoreDecision(match({ ...twoCheckedIn, moderation: 'cancelled' }), 2, times.start), 'matchCancelled'],
    ['edit: a cancelled match', () => mayEdit(match({ moderation: 'cancelled' }), organizer, times.beforeCheckIn), 'matchCancelled'],
  ])('%s', (_case, decide, expected) => {
    expect(outcome(decide())).toBe(expected);
  });

  // Compares the whole refusal, with the status and parameters that `outcome` leaves out. The time
  // is worked out from the match: 19:00 less 60 minutes, shown without seconds.
  it('names when check-in opens', () => {
    expect(checkInDecision(match(full), 2, times.beforeCheckIn, 60)).toEqual({
      refused: { status: 403, key: 'checkInNotOpen', params: { time: '2026-01-11 18:00' } },
    });
  });

  // Several rows settle which status wins when more than one could apply. At 19:00 a match reads
  // as running, but as final once it has a final score; at 21:00 a pending score wins over ended;
  // cancelled wins even over a final score. Hiding a match leaves its status as it was.
  it.each<[string, Partial<MatchFacts>, string, string]>([
    ['open', {}, times.beforeDeadline, 'statusOpen'],
    ['full', full, times.beforeDeadline, 'statusFull'],
    ['closed at the deadline', {}, times.deadline, 'statusClosed'],
    ['running from the start', {}, times.start, 'statusRunning'],
    ['ended at the end', {}, times.end, 'statusEnded'],
    ['waiting for a result to be confirmed', { pendingScore: score() }, times.end, 'statusScorePending'],
    ['final', { finalScoreId: 3 }, times.start, 'statusFinal'],
    ['cancelled, whatever the time', { moderation: 'cancelled', finalScoreId: 3 }, times.beforeDeadline, 'statusCancelled'],
    ['open while hidden', { moderation: 'hidden' }, times.beforeDeadline, 'statusOpen'],
  ])('the status reads %s', (_case, changes, now, key) => {
    expect(matchStatus(match(changes), now).key).toBe(key);
  });
});
