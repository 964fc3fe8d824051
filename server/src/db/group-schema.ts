// Table types of groups, their members and the club's DUPR roster (db/groups-migration.ts).
import type { Generated } from 'kysely';

export interface GroupsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** A path under /uploads or a full address; empty without a picture. */
  avatar: string;
  /** 1 listed and found by search; 0 seen only by its members and by whoever has its link. */
  is_public: number;
  has_home_court: number;
  /** 1 休闲社交 … 5 职业级. */
  group_type: number;
  /** A district of the place tree (domain/cities.ts). */
  city_id: number;
  skill_level: number;
  /** A JSON list of texts. */
  tags_json: string;
  description: string;
  created_at: number;
  updated_at: number;
  /** Set when the group was dissolved; it is then neither shown nor joined. */
  dissolved_at: number | null;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  joined_at: number;
}

/** One player of the club's DUPR export; a rating is null where DUPR shows NR. */
export interface DuprPlayersTable {
  id: Generated<number>;
  /** The DUPR id, upper-cased: what members enter in their profile as their DUPR code. */
  dupr_id: string;
  name: string;
  doubles: number | null;
  singles: number | null;
  city: string;
  updated_at: number;
}

export interface GroupTables {
  groups: GroupsTable;
  group_members: GroupMembersTable;
  dupr_players: DuprPlayersTable;
}
