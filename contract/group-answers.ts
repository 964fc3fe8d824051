// The answers of the group operations (the two tabs of groups, one group, and what creating,
// editing, joining and leaving answer) and of the club's DUPR ranking and roster.
import type { Flag } from './answers.js';
import type { CountedPage } from './booking-answers.js';

export interface GroupMemberRecord {
  /** The member's user id; `user_id` is its twin. */
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  /** A level, or '' when the member has none. */
  dupr_level: number | '';
}

export interface GroupOwner {
  user_id: number;
  nickname: string;
  avatar: string;
  dupr_level: number | '';
}

export interface GroupRecord {
  /** `id` is its twin. */
  group_id: number;
  id: number;
  name: string;
  /** A full address, or empty. */
  avatar: string;
  /** A district of the place tree. */
  city_id: number;
  city_name: string;
  skill_level: number;
  tags: string[];
  description: string;
  member_count: number;
  /** The whole list in the detail; the first few in a list card. */
  members: GroupMemberRecord[];
  /** 1 when the asking user belongs to the group. */
  is_mine: Flag;
  is_owner: Flag;
  is_public: number;
  /** `has_home` is its twin. */
  has_home_court: number;
  has_home: number;
  /** 1 休闲社交 … 5 职业级. */
  group_type: number;
  owner_id: number;
  /** Left out when the owner is no longer a member. */
  owner?: GroupOwner;
}

/** `total` counts the whole tab. */
export type GroupListAnswer = CountedPage<GroupRecord>;

export interface GroupCreated {
  group_id: number;
  id: number;
}

/** What an edit or a leave answers. */
export interface GroupChanged {
  group_id: number;
}

export interface GroupJoined {
  joined: number[];
  /** The groups that could not be joined, each with the reason in the asker's language. */
  refused: { group_id: number; msg: string }[];
}

/** A DUPR rating as text with three decimals, or "NR" for none. */
export type RatingText = string;

/** One rated player of the club, best doubles rating first. */
export interface DuprRankingRecord {
  id: number;
  /** The place in the ranking, from 1. */
  ranking: number;
  name: string;
  /** The doubles rating. */
  rating: RatingText;
  city: string;
  /** The avatar of the app user linked by DUPR id, else empty. */
  image_url: string;
  /** 0 when no app user is linked. */
  user_id: number;
}

/** One player of the club's roster, by name. */
export interface DuprMemberRecord {
  id: number;
  name: string;
  dupr_code: string;
  doubles: RatingText;
  singles: RatingText;
  city: string;
  image_url: string;
  user_id: number;
}
