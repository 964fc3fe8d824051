// Table types of banners, public matches and home-court matches (db/matches-migration.ts).
// Match times are UTC+8 wall-clock texts "YYYY-MM-DD HH:MM:SS"; created_at columns are epoch milliseconds.
import type { Generated } from 'kysely';

export interface BannersTable {
  id: Generated<number>;
  /** 1 games tab, 2 venue list, 3 coaching. */
  type: number;
  /** A path under /uploads or a full address. */
  image: string;
  sort_order: number;
  created_at: number;
}

export interface SportMatchesTable {
  id: Generated<number>;
  title_zh: string;
  title_en: string;
  location_zh: string;
  location_en: string;
  cover_image: string;
  bg_image: string;
  /** HTML written by the platform. */
  intro_zh: string;
  intro_en: string;
  /** Null while the date is to be set. */
  start_time: string | null;
  end_time: string | null;
  signup_url: string;
  signup_qr_code: string;
  /** Written with the times, and moved to the ended (and back) by the list as the clock passes the end. */
  phase: MatchPhase;
  created_at: number;
}

export type MatchPhase = 'current' | 'unscheduled' | 'ended';

export interface SportMatchTeamsTable {
  id: Generated<number>;
  match_id: number;
  name_zh: string;
  name_en: string;
  sort_order: number;
}

export interface SportMatchMembersTable {
  id: Generated<number>;
  team_id: number;
  name: string;
  avatar: string;
  sort_order: number;
}

export interface MatchHomesTable {
  id: Generated<number>;
  organizer_id: number;
  title: string;
  description: string;
  start_time: string;
  end_time: string;
  registration_deadline: string;
  location_detail: string;
  level_min: number;
  level_max: number;
  price_cents: number;
  max_people: number;
  waitlist_enabled: number;
  /** JSON list of texts. */
  tags_json: string;
  /** JSON list of paths under /uploads (or full addresses elsewhere). */
  images_json: string;
  /** Mirrors the match's results: a final one, one that waits for confirmation, or none. */
  result_state: Generated<MatchResultState>;
  /** When the waiting result was entered (wall-clock text); null without one. */
  result_at: string | null;
  /** When the organiser last moved the day or the time (epoch milliseconds). */
  rescheduled_at: number | null;
  /** An operator's decision: hidden from the lists and closed to sign-ups, or cancelled. */
  moderation: Generated<MatchModeration>;
  moderated_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export type MatchModeration = 'none' | 'hidden' | 'cancelled';

export type MatchResultState = 'none' | 'pending' | 'final';

export interface MatchHomeSignupsTable {
  id: Generated<number>;
  match_id: number;
  user_id: number;
  created_at: number;
}

export interface MatchHomeWaitlistTable {
  id: Generated<number>;
  match_id: number;
  user_id: number;
  created_at: number;
}

export interface MatchHomeCheckinsTable {
  signup_id: number;
  checked_in_at: string;
}

export type ScoreStatus = 'pending' | 'final' | 'disputed';

export interface MatchHomeScoresTable {
  id: Generated<number>;
  match_id: number;
  submitter_id: number;
  team_a_name: string;
  team_b_name: string;
  remark: string;
  status: ScoreStatus;
  submitted_at: string;
  decided_at: string | null;
}

export interface MatchHomeScorePlayersTable {
  score_id: number;
  user_id: number;
  team: 'A' | 'B';
  position: number;
}

export interface MatchHomeScoreRoundsTable {
  score_id: number;
  round_no: number;
  team_a_score: number;
  team_b_score: number;
}

export interface MatchHomeScoreConfirmationsTable {
  score_id: number;
  user_id: number;
  /** 1 approved, 0 disputed. */
  approved: number;
  note: string;
  confirmed_at: string;
}

export interface MatchHomeOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  match_id: number;
  status: 'active' | 'cancelled';
  created_at: number;
  cancelled_at: number | null;
}

export interface MatchTables {
  banners: BannersTable;
  sport_matches: SportMatchesTable;
  sport_match_teams: SportMatchTeamsTable;
  sport_match_members: SportMatchMembersTable;
  match_homes: MatchHomesTable;
  match_home_signups: MatchHomeSignupsTable;
  match_home_waitlist: MatchHomeWaitlistTable;
  match_home_checkins: MatchHomeCheckinsTable;
  match_home_scores: MatchHomeScoresTable;
  match_home_score_players: MatchHomeScorePlayersTable;
  match_home_score_rounds: MatchHomeScoreRoundsTable;
  match_home_score_confirmations: MatchHomeScoreConfirmationsTable;
  match_home_orders: MatchHomeOrdersTable;
}
