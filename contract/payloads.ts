// Request bodies that a handler reads as a whole form rather than parameter by parameter.
import type { Flag } from './answers.js';
import type { IdValue } from './operation.js';

/** A home-court match as the publishing form sends it; times are wall-clock texts. */
export interface MatchPayload {
  title: string;
  description: string;
  start_time: string;
  end_time: string;
  location_detail: string;
  level_min: number;
  level_max: number;
  registration_deadline: string;
  price: number;
  max_people: number;
  waitlist_enabled: Flag;
  tags: string[];
  /** Public addresses of pictures uploaded here or already on the match. */
  images: string[];
  /** 0 with a new match only. */
  status?: number;
}

export interface ScorePayload {
  team_a_name: string;
  team_b_name: string;
  team_a_user_ids: IdValue[];
  team_b_user_ids: IdValue[];
  rounds: { round_no: number; team_a_score: number; team_b_score: number }[];
  remark?: string;
}

export interface ScoreConfirmationPayload {
  approved?: Flag;
  confirm_note?: string;
}

/** The profile fields of a registration or an edit; a field left out keeps its value. */
export type ProfilePayload = Partial<{
  nickname: string;
  avatar: string;
  sex: number | string;
  birthday: string;
  phone: string;
  dupr_code: string;
  dupr_level: number | string;
  wx_number: string;
}>;
