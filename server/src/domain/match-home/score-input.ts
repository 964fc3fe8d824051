// The result a player enters: two named teams and the rounds' points. Checked in the order the
// score screen checks it, then the server's own limits; whether the players are this match's
// is checked against the sign-ups when the result is stored.
import { scoreLimits } from '../../../../contract/index.js';
import { ApiError } from '../../errors.js';
import { rowIdOf } from '../row-id.js';
import { decimalNumber } from '../text-hygiene.js';
import type { MessageKey } from '../../i18n.js';
import type { Params } from '../../http/params.js';

/**
 * As readScoreInput returns it: neither team is empty, no id appears twice across the two, and
 * there is at least one round. The order of the ids matters, since submitScore stores it as each
 * player's position.
 */
export interface ScoreInput {
  teamAName: string;
  teamBName: string;
  teamA: number[];
  teamB: number[];
  rounds: Array<{ teamA: number; teamB: number }>;
  remark: string;
}

function fail(key: MessageKey, params?: Record<string, number>): never {
  throw new ApiError(400, key, params);
}

/**
 * A missing or null list reads as empty and is left for readScoreInput to refuse as an empty team.
 * A value that is not an array, or a single id that rowIdOf cannot read, fails the whole list.
 */
function idList(params: Params, name: string): number[] {
  const value = params[name];
  if (value === undefined || value === null) return [];
  const ids = Array.isArray(value) ? value.map(rowIdOf) : [];
  if (!Array.isArray(value) || !ids.every((id) => id !== undefined)) throw new ApiError(400, 'paramInvalid', { name });
  return ids;
}

function teamName(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Missing, null and blank input become NaN, so readRounds reports the score as missing and an
 * empty field does not pass for 0 points.
 */
function points(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return Number.NaN;
  return decimalNumber(value);
}

function readRounds(value: unknown): ScoreInput['rounds'] {
  if (!Array.isArray(value) || value.length === 0) fail('roundsRequired');
  if (value.length > scoreLimits.maxRounds) fail('roundsTooMany');
  return value.map((round: unknown, index) => {
    // An entry that is not an object reads as an empty record, so it fails below with its round
    // number instead of raising a TypeError.
    const record = typeof round === 'object' && round !== null ? (round as Record<string, unknown>) : {};
    const teamA = points(record.team_a_score);
    const teamB = points(record.team_b_score);
    if (!Number.isFinite(teamA) || !Number.isFinite(teamB)) fail('roundScoreMissing', { round: index + 1 });
    const valid = (score: number) => Number.isInteger(score) && score >= 0 && score <= scoreLimits.maxPoints;
    if (!valid(teamA) || !valid(teamB)) fail('roundScoreInvalid', { round: index + 1 });
    return { teamA, teamB };
  });
}

function optionalText(params: Params, name: string, maxLength: number, tooLong: MessageKey): string {
  const value = params[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError(400, 'paramInvalid', { name });
  const text = value.trim();
  // Array.from counts code points, so an emoji stored as a surrogate pair counts 1, where
  // text.length would count 2.
  if (Array.from(text).length > maxLength) fail(tooLong);
  return text;
}

export function readScoreInput(params: Params): ScoreInput {
  const teamA = idList(params, 'team_a_user_ids');
  const teamB = idList(params, 'team_b_user_ids');
  if (teamA.length === 0 || teamB.length === 0) fail('teamsEmpty');
  // Catches a repeat within one team or across both: [1, 2] and [2, 3] give a set of 3 against 4
  // ids. submitScore needs this, as its count check assumes distinct ids.
  if (new Set([...teamA, ...teamB]).size !== teamA.length + teamB.length) fail('teamsRepeated');
  const teamAName = teamName(params.team_a_name);
  const teamBName = teamName(params.team_b_name);
  if (teamAName === '' || teamBName === '') fail('teamNamesRequired');
  if (Array.from(teamAName).length > scoreLimits.teamNameLength || Array.from(teamBName).length > scoreLimits.teamNameLength) {
    fail('teamNameTooLong');
  }
  // The rounds are read before the remark, so when both are wrong the message is about the rounds.
  return { teamAName, teamBName, teamA, teamB, rounds: readRounds(params.rounds), remark: optionalText(params, 'remark', scoreLimits.remarkLength, 'remarkTooLong') };
}

export interface ConfirmationInput {
  /** False disputes the result. */
  approved: boolean;
  note: string;
}

/** `approved` 1 (the default) or 0, and an optional note. */
export function readConfirmationInput(params: Params): ConfirmationInput {
  const approved = params.approved;
  if (approved !== undefined && approved !== null && ![0, 1, '0', '1'].includes(approved as number | string)) {
    throw new ApiError(400, 'paramInvalid', { name: 'approved' });
  }
  // After the check above, only 0 and '0' dispute; a missing or null value approves.
  return { approved: approved !== 0 && approved !== '0', note: optionalText(params, 'confirm_note', scoreLimits.noteLength, 'noteTooLong') };
}
