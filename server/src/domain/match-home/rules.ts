// The home-court rules: what a user may do with a match now, and the match's state. Pure
// functions of the facts, the user and the wall-clock time, so that the flags of a record and
// the checks of an action are the same decision.
import { ApiError } from '../../errors.js';
import type { MessageKey, MessageParams } from '../../i18n.js';
import { minutesText, shiftWallClock } from '../wall-clock.js';
import type { MatchFacts, ScoreFacts, Signup } from './facts.js';

/** Why an action is not open to the user, as a message of the catalogue. */
export interface Reason {
  key: MessageKey;
  params?: MessageParams;
}

export interface Refusal extends Reason {
  status: 403 | 409;
}

export type Decision<T> = { allowed: T } | { refused: Refusal };

const refuse = (status: Refusal['status'], key: MessageKey, params?: MessageParams): { refused: Refusal } => ({
  refused: params === undefined ? { status, key } : { status, key, params },
});

export function signupOf(facts: MatchFacts, userId: number) {
  return facts.signups.find((signup) => signup.userId === userId);
}

/** The user's place on the waitlist, counted from 1; 0 when not on it. */
export function waitlistPosition(facts: MatchFacts, userId: number): number {
  return facts.waitlist.findIndex((entry) => entry.userId === userId) + 1;
}

export function isFull(facts: MatchFacts): boolean {
  return facts.signups.length >= facts.maxPeople;
}

export function hasStarted(facts: MatchFacts, now: string): boolean {
  return now >= facts.startTime;
}

/** A cancelled match is over for everyone: nothing more is done with it. */
function isCancelled(facts: MatchFacts): boolean {
  return facts.moderation === 'cancelled';
}

/** A hidden match is seen by its own players only: the organiser, the signed-up and the waiting. */
export function isVisibleTo(facts: MatchFacts, userId: number | undefined): boolean {
  if (facts.moderation !== 'hidden') return true;
  return userId !== undefined && (facts.organizerId === userId || signupOf(facts, userId) !== undefined || waitlistPosition(facts, userId) > 0);
}

/** The organiser edits until the match starts. */
export function mayEdit(facts: MatchFacts, userId: number, now: string): Decision<true> {
  if (facts.organizerId !== userId) return refuse(403, 'editNotOrganizer');
  if (isCancelled(facts)) return refuse(403, 'matchCancelled');
  if (hasStarted(facts, now)) return refuse(403, 'editStarted');
  return { allowed: true };
}

/** One request signs up while places remain, else joins the waitlist when the match keeps one. */
export function signupDecision(facts: MatchFacts, userId: number, now: string): Decision<'signup' | 'waitlist'> {
  if (signupOf(facts, userId) !== undefined) return refuse(409, 'signupAlready');
  if (waitlistPosition(facts, userId) > 0) return refuse(409, 'signupOnWaitlist');
  if (isCancelled(facts)) return refuse(403, 'matchCancelled');
  if (facts.moderation === 'hidden') return refuse(403, 'matchHidden');
  if (now >= facts.deadline) return refuse(403, 'signupClosed');
  if (!isFull(facts)) return { allowed: 'signup' };
  return facts.waitlistEnabled ? { allowed: 'waitlist' } : refuse(403, 'signupFull');
}

/** Why the user may not sign up directly (a full match with a waitlist says so). */
export function signupReason(decision: Decision<'signup' | 'waitlist'>): Reason | undefined {
  if ('refused' in decision) return decision.refused;
  return decision.allowed === 'waitlist' ? { key: 'signupFullJoinWaitlist' } : undefined;
}

export function waitlistReason(facts: MatchFacts, decision: Decision<'signup' | 'waitlist'>): Reason | undefined {
  if ('refused' in decision) return decision.refused.key === 'signupFull' ? { key: 'waitlistDisabled' } : decision.refused;
  if (decision.allowed === 'waitlist') return undefined;
  return { key: facts.waitlistEnabled ? 'waitlistNotFull' : 'waitlistDisabled' };
}

/** The decision's outcome, or the refusal as the failure the user reads. */
export function allowedOrThrow<T>(decision: Decision<T>): T {
  if ('refused' in decision) throw new ApiError(decision.refused.status, decision.refused.key, decision.refused.params);
  return decision.allowed;
}

/** The reason of a decision that refuses; none when it allows. */
export function reasonOf<T>(decision: Decision<T>): Reason | undefined {
  return 'refused' in decision ? decision.refused : undefined;
}

/** A player who signed up for a day and time the organiser has since moved did not agree to the new one. */
function signedUpBeforeMove(facts: MatchFacts, signup: Signup): boolean {
  return facts.rescheduledAt !== null && signup.signedUpAt <= facts.rescheduledAt;
}

/**
 * A waiting player may leave at any time; a signed-up one until the start, unless checked in.
 * One who signed up before the day or time moved may leave until the end, checked in or not,
 * while no result has been entered.
 */
export function cancelDecision(facts: MatchFacts, userId: number, now: string): Decision<'signup' | 'waitlist'> {
  if (isCancelled(facts)) return refuse(403, 'matchCancelled');
  const signup = signupOf(facts, userId);
  if (signup === undefined) return waitlistPosition(facts, userId) > 0 ? { allowed: 'waitlist' } : refuse(403, 'cancelNotIn');
  if (signedUpBeforeMove(facts, signup)) {
    if (facts.pendingScore !== undefined || facts.finalScoreId > 0) return refuse(403, 'cancelResultEntered');
    return now >= facts.endTime ? refuse(403, 'cancelEnded') : { allowed: 'signup' };
  }
  if (hasStarted(facts, now)) return refuse(403, 'cancelStarted');
  if (signup.checkedInAt !== null) return refuse(403, 'cancelCheckedIn');
  return { allowed: 'signup' };
}

export function checkInOpensAt(facts: MatchFacts, opensMinutes: number): string {
  return shiftWallClock(facts.startTime, -opensMinutes);
}

export function checkInDecision(facts: MatchFacts, userId: number, now: string, opensMinutes: number): Decision<true> {
  const signup = signupOf(facts, userId);
  if (signup === undefined) return refuse(403, 'checkInNotSignedUp');
  if (signup.checkedInAt !== null) return refuse(409, 'checkInAlready');
  if (isCancelled(facts)) return refuse(403, 'matchCancelled');
  if (now >= facts.endTime) return refuse(403, 'checkInClosed');
  const opensAt = checkInOpensAt(facts, opensMinutes);
  if (now < opensAt) return refuse(403, 'checkInNotOpen', { time: minutesText(opensAt) });
  return { allowed: true };
}

export function fillScoreDecision(facts: MatchFacts, userId: number, now: string): Decision<true> {
  const signup = signupOf(facts, userId);
  if (signup === undefined) return refuse(403, 'fillNotSignedUp');
  if (isCancelled(facts)) return refuse(403, 'matchCancelled');
  if (facts.finalScoreId > 0) return refuse(409, 'fillFinal');
  if (facts.pendingScore !== undefined) return refuse(409, 'fillPending');
  if (!hasStarted(facts, now)) return refuse(403, 'fillNotStarted');
  if (signup.checkedInAt === null) return refuse(403, 'fillNotCheckedIn');
  if (facts.signups.length < 2) return refuse(403, 'fillTooFewPlayers');
  return { allowed: true };
}

/** Every player of the teams but the submitter confirms a result that waits. */
export function confirmDecision(score: ScoreFacts | undefined, userId: number): Decision<true> {
  if (score === undefined) return refuse(403, 'confirmNoPending');
  if (score.status === 'final') return refuse(409, 'confirmFinal');
  if (score.status === 'disputed') return refuse(403, 'confirmDisputed');
  if (!score.playerIds.includes(userId)) return refuse(403, 'confirmNotInTeams');
  if (score.submitterId === userId) return refuse(403, 'confirmSubmitter');
  if (score.approvedIds.includes(userId)) return refuse(409, 'confirmAlready');
  return { allowed: true };
}

/** The result is final once every player has approved it. */
export function isApprovedByAll(score: ScoreFacts): boolean {
  return score.playerIds.every((id) => score.approvedIds.includes(id));
}

export type MatchStatusCode = 0 | 1 | 2;

/** 0 before the start, 1 started (or a result waits), 2 ended, final or cancelled; with its label. */
export function matchStatus(facts: MatchFacts, now: string): { code: MatchStatusCode; key: MessageKey } {
  if (isCancelled(facts)) return { code: 2, key: 'statusCancelled' };
  if (facts.finalScoreId > 0) return { code: 2, key: 'statusFinal' };
  if (facts.pendingScore !== undefined) return { code: 1, key: 'statusScorePending' };
  if (now >= facts.endTime) return { code: 2, key: 'statusEnded' };
  if (hasStarted(facts, now)) return { code: 1, key: 'statusRunning' };
  if (now >= facts.deadline) return { code: 0, key: 'statusClosed' };
  return { code: 0, key: isFull(facts) ? 'statusFull' : 'statusOpen' };
}

