// What the home-court rules read about one match: its times and limits, who is signed up (and
// checked in), who waits, and its results. Loaded for many matches at once with a handful of
// queries, so that a list costs the same few queries as one detail.
import type { Db } from '../../db/connection.js';
import type { Selectable } from 'kysely';
import type { MatchHomesTable, MatchModeration, ScoreStatus } from '../../db/match-schema.js';
import { foundOr404 } from '../../errors.js';

export interface Person {
  userId: number;
  nickname: string;
  /** A path under /uploads or a full address; empty when the user has none. */
  avatar: string;
}

export interface Signup extends Person {
  id: number;
  checkedInAt: string | null;
  /** Epoch milliseconds. */
  signedUpAt: number;
}

export interface Waiting extends Person {
  id: number;
}

export interface ScoreFacts {
  id: number;
  matchId: number;
  status: ScoreStatus;
  submitterId: number;
  /** Both teams, team A first. */
  playerIds: number[];
  /** The players who approved, the submitter included. */
  approvedIds: number[];
}

export interface MatchFacts {
  id: number;
  organizerId: number;
  startTime: string;
  endTime: string;
  deadline: string;
  maxPeople: number;
  waitlistEnabled: boolean;
  /** When the organiser last moved the day or the time (epoch milliseconds); null if never. */
  rescheduledAt: number | null;
  /** Hidden (no new sign-ups) or cancelled (nothing more to do) by an operator. */
  moderation: MatchModeration;
  signups: Signup[];
  waitlist: Waiting[];
  pendingScore: ScoreFacts | undefined;
  finalScoreId: number;
}

/** A match as stored, with its organiser's display fields joined in. */
export type MatchRow = Omit<Selectable<MatchHomesTable>, 'description' | 'created_at' | 'updated_at' | 'result_state' | 'result_at' | 'moderated_at'> & {
  organizer_nickname: string;
  organizer_avatar: string;
  organizer_dupr_level: number | null;
};

export interface LoadedMatch {
  row: MatchRow;
  facts: MatchFacts;
}

/** What `value` makes of each item, gathered by the item's key in the items' order. */
function groupBy<T, V>(items: readonly T[], key: (item: T) => number, value: (item: T) => V): Map<number, V[]> {
  const groups = new Map<number, V[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group === undefined) groups.set(key(item), [value(item)]);
    else group.push(value(item));
  }
  return groups;
}

async function matchRows(db: Db, ids: readonly number[]): Promise<MatchRow[]> {
  return db
    .selectFrom('match_homes as m')
    .innerJoin('users as o', 'o.id', 'm.organizer_id')
    .select([
      'm.id',
      'm.organizer_id',
      'm.title',
      'm.start_time',
      'm.end_time',
      'm.registration_deadline',
      'm.location_detail',
      'm.level_min',
      'm.level_max',
      'm.price_cents',
      'm.max_people',
      'm.waitlist_enabled',
      'm.tags_json',
      'm.images_json',
      'm.rescheduled_at',
      'm.moderation',
      'o.nickname as organizer_nickname',
      'o.avatar as organizer_avatar',
      'o.dupr_level as organizer_dupr_level',
    ])
    .where('m.id', 'in', ids)
    .execute();
}

async function signupsOf(db: Db, ids: readonly number[]): Promise<Map<number, Signup[]>> {
  const rows = await db
    .selectFrom('match_home_signups as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('match_home_checkins as c', 'c.signup_id', 's.id')
    .select(['s.id', 's.match_id', 's.user_id', 's.created_at', 'u.nickname', 'u.avatar', 'c.checked_in_at'])
    .where('s.match_id', 'in', ids)
    .orderBy('s.id')
    .execute();
  return groupBy(
    rows,
    (row) => row.match_id,
    (row) => ({
      id: row.id,
      userId: row.user_id,
      nickname: row.nickname,
      avatar: row.avatar,
      checkedInAt: row.checked_in_at,
      signedUpAt: Number(row.created_at),
    }),
  );
}

async function waitlistsOf(db: Db, ids: readonly number[]): Promise<Map<number, Waiting[]>> {
  const rows = await db
    .selectFrom('match_home_waitlist as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.id', 'w.match_id', 'w.user_id', 'u.nickname', 'u.avatar'])
    .where('w.match_id', 'in', ids)
    .orderBy('w.id')
    .execute();
  return groupBy(
    rows,
    (row) => row.match_id,
    (row) => ({ id: row.id, userId: row.user_id, nickname: row.nickname, avatar: row.avatar }),
  );
}

/** The results with these ids, with their players and approvals. */
export async function scoreFacts(db: Db, scores: ReadonlyArray<Omit<ScoreFacts, 'playerIds' | 'approvedIds'>>): Promise<ScoreFacts[]> {
  if (scores.length === 0) return [];
  const scoreIds = scores.map((score) => score.id);
  const players = await db
    .selectFrom('match_home_score_players')
    .select(['score_id', 'user_id'])
    .where('score_id', 'in', scoreIds)
    .orderBy('score_id')
    .orderBy('team')
    .orderBy('position')
    .execute();
  const approvals = await db
    .selectFrom('match_home_score_confirmations')
    .select(['score_id', 'user_id'])
    .where('score_id', 'in', scoreIds)
    .where('approved', '=', 1)
    .execute();
  const playersByScore = groupBy(players, (row) => row.score_id, (row) => row.user_id);
  const approvalsByScore = groupBy(approvals, (row) => row.score_id, (row) => row.user_id);
  return scores.map((score) => ({
    ...score,
    playerIds: playersByScore.get(score.id) ?? [],
    approvedIds: [score.submitterId, ...(approvalsByScore.get(score.id) ?? [])],
  }));
}

async function openScoresOf(db: Db, ids: readonly number[]): Promise<{ pending: Map<number, ScoreFacts>; final: Map<number, number> }> {
  const rows = await db
    .selectFrom('match_home_scores')
    .select(['id', 'match_id as matchId', 'status', 'submitter_id as submitterId'])
    .where('match_id', 'in', ids)
    .where('status', 'in', ['pending', 'final'])
    .execute();
  const pending = await scoreFacts(
    db,
    rows.filter((row) => row.status === 'pending'),
  );
  return {
    pending: new Map(pending.map((score) => [score.matchId, score])),
    final: new Map(rows.filter((row) => row.status === 'final').map((row) => [row.matchId, row.id])),
  };
}

/** The matches with these ids that exist, in the order of `ids`. */
export async function loadMatches(db: Db, ids: readonly number[]): Promise<LoadedMatch[]> {
  if (ids.length === 0) return [];
  const [rows, signups, waitlists, scores] = await Promise.all([
    matchRows(db, ids),
    signupsOf(db, ids),
    waitlistsOf(db, ids),
    openScoresOf(db, ids),
  ]);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    if (row === undefined) return [];
    const facts: MatchFacts = {
      id,
      organizerId: row.organizer_id,
      startTime: row.start_time,
      endTime: row.end_time,
      deadline: row.registration_deadline,
      maxPeople: row.max_people,
      waitlistEnabled: row.waitlist_enabled === 1,
      rescheduledAt: row.rescheduled_at === null ? null : Number(row.rescheduled_at),
      moderation: row.moderation,
      signups: signups.get(id) ?? [],
      waitlist: waitlists.get(id) ?? [],
      pendingScore: scores.pending.get(id),
      finalScoreId: scores.final.get(id) ?? 0,
    };
    return [{ row, facts }];
  });
}

export async function matchOrThrow(db: Db, id: number): Promise<LoadedMatch> {
  return foundOr404((await loadMatches(db, [id]))[0], 'matchHomeNotFound');
}

/** The detail's long text, which no card reads. */
export async function matchDescription(db: Db, id: number): Promise<string> {
  const row = await db.selectFrom('match_homes').select('description').where('id', '=', id).executeTakeFirst();
  return row?.description ?? '';
}

export async function factsOrThrow(db: Db, id: number): Promise<MatchFacts> {
  return (await matchOrThrow(db, id)).facts;
}
