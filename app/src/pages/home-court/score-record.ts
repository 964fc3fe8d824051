// A submitted result → what its confirmation screen shows: the teams, the totals, the rounds in
// order and how far the others have confirmed. Nothing here throws, whatever it is given.
import { looseRecord, type Loose, type ScoreRecord } from '../../api';
import { isRecord, readFinite, readIdText, readNumber, readText } from '../read-json';

/**
 * Every field may be missing or of another type, so each is read through the helpers and none is
 * used directly.
 */
type Confirm = Loose<ScoreRecord['confirms'][number]>;
type Round = ScoreRecord['rounds'][number];
import { DEFAULT_AVATAR, type Translate } from '../games/match-cards';
import { fill } from '../../locale/fill';

export interface ScoreMember {
  id: number;
  name: string;
  avatar: string;
}

/**
 * Values stay as received, with null for a missing one; `roundLabelNumber` and `formatScore` turn
 * them into text.
 */
export interface ScoreRound {
  round_no: unknown;
  scoreA: unknown;
  scoreB: unknown;
}

export interface ConfirmRow {
  avatar: string;
  nickname: string;
  approvedText: string;
}

export interface ScoreView {
  scoreRecordId: string;
  heroTitle: string;
  heroHint: string;
  teamALabel: string;
  teamBLabel: string;
  /**
   * Null unless the record has both totals, so the two are either both given or both null.
   */
  totalScoreA: unknown;
  totalScoreB: unknown;
  remarkText: string;
  submitter: Loose<ScoreRecord['submitter']> | null;
  teamA: ScoreMember[];
  teamB: ScoreMember[];
  rounds: ScoreRound[];
  /**
   * The entries as received, duplicates included; `readConfirmRow` reads each one when it is
   * displayed.
   */
  confirms: unknown[];
  needConfirmCount: number;
  confirmedCount: number;
  /**
   * Exactly 1 allows confirming; any other value from the backend has been turned into 0.
   */
  canConfirmScore: 0 | 1;
  cannotConfirmScoreReason: string;
}

/**
 * Tests for null and undefined only, so a score of 0 and an empty string count as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

function orNull(value: unknown): unknown {
  return present(value) ? value : null;
}

/**
 * Keeps the order of the ids and looks up name and avatar among the confirmations, since the team
 * lists hold ids alone. Anything but an array gives an empty team.
 */
function readTeam(ids: unknown, confirmsByUser: Map<number, Confirm>, t: Translate): ScoreMember[] {
  if (!Array.isArray(ids)) return [];
  return ids.map((raw) => {
    const id = readNumber(raw);
    // A member without a confirmation still appears: id 1024 becomes "用户 1024" with the default
    // avatar.
    const entry = confirmsByUser.get(id) ?? {};
    return { id, name: readText(entry.nickname) || `${t('用户')} ${readText(raw)}`, avatar: readText(entry.avatar) || DEFAULT_AVATAR };
  });
}

/**
 * A round without a readable number counts as 0, which sorts it before round 1 and keeps NaN out
 * of the comparison.
 */
function roundNumber(round: unknown): number {
  return readFinite(looseRecord<Round>(round).round_no);
}

/** The result as the screen shows it; the route's result id stands when the record has none. */
export function applyScoreDetail(raw: unknown, routeScoreId: string, t: Translate): ScoreView {
  const record = looseRecord<ScoreRecord>(raw);
  const confirms: unknown[] = Array.isArray(record.confirms) ? [...record.confirms] : [];
  const confirmsByUser = new Map<number, Confirm>();
  for (const entry of confirms) {
    // Entries that are no records cannot name a user and are left out of the lookup, but they
    // remain in `confirms`.
    if (!isRecord(entry)) continue;
    const confirm = looseRecord<ScoreRecord['confirms'][number]>(entry);
    // A later entry replaces an earlier one for the same user. Ids are converted to numbers here
    // and in `readTeam`, so '3' and 3 meet.
    confirmsByUser.set(readNumber(confirm.user_id), confirm);
  }
  const teamALabel = readText(record.team_a_name) || t('A 队');
  const teamBLabel = readText(record.team_b_name) || t('B 队');
  const statusText = readText(record.status_text);
  // With totals of 3 and nothing, showing 3 alone would mislead, so both are dropped.
  const bothTotals = present(record.team_a_score) && present(record.team_b_score);
  // The copy matters because sort works in place and would reorder the caller's record. Rounds
  // numbered 3, 1, '2' come out as 1, '2', 3; rounds with equal numbers keep their order.
  const rounds = Array.isArray(record.rounds) ? [...record.rounds].sort((a, b) => roundNumber(a) - roundNumber(b)) : [];
  return {
    scoreRecordId: readIdText(record.id) || routeScoreId,
    heroTitle: `${teamALabel} VS ${teamBLabel}`,
    heroHint: statusText ? `${t('状态：')}${statusText}` : t('请核对分队与各回合比分'),
    teamALabel,
    teamBLabel,
    totalScoreA: bothTotals ? record.team_a_score : null,
    totalScoreB: bothTotals ? record.team_b_score : null,
    remarkText: readText(record.remark),
    submitter: isRecord(record.submitter) ? looseRecord<ScoreRecord['submitter']>(record.submitter) : null,
    teamA: readTeam(record.team_a_user_ids, confirmsByUser, t),
    teamB: readTeam(record.team_b_user_ids, confirmsByUser, t),
    rounds: rounds.map((round) => {
      const source = looseRecord<Round>(round);
      return { round_no: orNull(source.round_no), scoreA: orNull(source.team_a_score), scoreB: orNull(source.team_b_score) };
    }),
    confirms,
    needConfirmCount: readFinite(record.need_confirm_count),
    confirmedCount: readFinite(record.confirmed_count),
    canConfirmScore: readNumber(record.can_confirm_score) === 1 ? 1 : 0,
    cannotConfirmScoreReason: readText(record.cannot_confirm_score_reason),
  };
}

/** Both totals are there and read as numbers. */
export function hasTotalScore(a: unknown, b: unknown): boolean {
  // An unreadable total counts like a missing one, whereas 0 to 0 is a valid pair.
  return Number.isFinite(readNumber(a)) && Number.isFinite(readNumber(b));
}

/** A score as shown: its text, or "-" when there is none. */
export function formatScore(value: unknown): string {
  // The number is only the test; what is shown is the text of the original value, so 0 gives "0"
  // and 'x' gives "-".
  return Number.isFinite(readNumber(value)) ? readText(value) : '-';
}

export function confirmProgressText(needConfirmCount: unknown, confirmedCount: unknown, t: Translate): string {
  // Counts of 2 and 1 give "待确认 2 人 · 已确认 1 人" in Chinese; a count that is no number is written as
  // 0.
  return [t('待确认'), fill(t, '{n} 人', { n: readFinite(needConfirmCount) }), '·', t('已确认'), fill(t, '{n} 人', { n: readFinite(confirmedCount) })].join(' ');
}

/** A round's heading number: its `round_no`, else its place counted from 1. */
export function roundLabelNumber(round: ScoreRound, index: number): string {
  // A `round_no` that is missing or reads as empty text falls back to the place, so index 0
  // becomes "1".
  return present(round.round_no) && readText(round.round_no) !== '' ? readText(round.round_no) : String(index + 1);
}

/**
 * Accepts any raw entry from `confirms`; an empty one gives the default avatar, "球友" and "-".
 */
export function readConfirmRow(raw: unknown, t: Translate): ConfirmRow {
  const entry: Confirm = looseRecord<ScoreRecord['confirms'][number]>(raw);
  return {
    avatar: readText(entry.avatar) || DEFAULT_AVATAR,
    nickname: readText(entry.nickname) || t('球友'),
    approvedText: readText(entry.approved_text) || '-',
  };
}

/** The footer: "确认比分" while the user may confirm, else the backend's reason or "暂不可确认". */
export function confirmFooterText(canConfirmScore: 0 | 1, reason: string, t: Translate): string {
  // The reason is trimmed before the fallback, so one made of spaces does not leave the button
  // without text.
  return canConfirmScore === 1 ? t('确认比分') : reason.trim() || t('暂不可确认');
}

/** The result id to confirm, when it is a number above 0. */
export function confirmableScoreId(scoreRecordId: string): number | null {
  const id = readNumber(scoreRecordId);
  // An empty id, '0' and 'abc' all give null, which the page answers with a toast and no request.
  return Number.isFinite(id) && id > 0 ? id : null;
}
