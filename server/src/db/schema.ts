// Table types for Kysely. Times are epoch milliseconds; texts kept in two languages have a
// `_zh` and an `_en` column, the English one empty when it is not written.
import type { Generated, Selectable } from 'kysely';
import type { CoachingTables } from './coaching-schema.js';
import type { GroupTables } from './group-schema.js';
import type { MatchTables } from './match-schema.js';
import type { MerchantTables } from './merchant-schema.js';
import type { StaffTables } from './staff-schema.js';
import type { VenueTables } from './venue-schema.js';

export type Channel = 'sms' | 'email';

export interface UsersTable {
  id: Generated<number>;
  openid: string | null;
  phone: string | null;
  email: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  /** 1 male, 2 female, 0 not given. */
  sex: Generated<number>;
  /** YYYY-MM-DD, or empty. */
  birthday: Generated<string>;
  level: number | null;
  dupr_level: number | null;
  dupr_code: Generated<string>;
  signature: Generated<string>;
  wx_number: Generated<string>;
  /** The phone the profile shows; `phone` is the sign-in account. */
  contact_phone: Generated<string>;
  /** 1 once the profile is complete; 0 for a new user until registration. */
  status: Generated<number>;
  /** Set while an operator has disabled the account: it cannot sign in. */
  disabled_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

/** One row per direction, so that counting a user's friends reads one index. */
export interface FriendshipsTable {
  user_id: number;
  friend_id: number;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** A change that ended or narrowed the sessions of a player (`user`) or an operator (`staff`). */
export interface SessionEndsTable {
  id: Generated<number>;
  subject: 'user' | 'staff';
  subject_id: number;
  created_at: number;
  /** `follows`: the sessions stay, but follow no conversation the player no longer belongs to. */
  scope: Generated<'sessions' | 'follows'>;
}

export interface LoginCodesTable {
  id: Generated<number>;
  channel: Channel;
  account: string;
  code_hash: string;
  code_salt: string;
  created_at: number;
  expires_at: number;
  failed_attempts: number;
  /** Set when the code can no longer be used. */
  closed_at: number | null;
  closed_reason: 'used' | 'superseded' | 'exhausted' | 'undelivered' | null;
  /** The address the request came from, for the per-address send limit. */
  client_address: Generated<string>;
}

export interface UploadsTable {
  /** "/uploads/2026/01/<hex>.png" */
  path: string;
  /** Who uploaded it; null once that user is gone. */
  user_id: number | null;
  bytes: number;
  created_at: number;
}

export interface WechatSandboxGrantsTable {
  code_hash: string;
  openid: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Site-wide texts and values the operator may change; `lang` is '' for a value that has no language. */
export interface SiteSettingsTable {
  key: string;
  lang: string;
  value: string;
}

export interface NoticesTable {
  id: Generated<number>;
  title_zh: string;
  title_en: string;
  content_zh: string;
  content_en: string;
  sort_order: number;
  created_at: number;
}

export interface VideosTable {
  id: Generated<number>;
  title_zh: string;
  title_en: string;
  /** A path under /uploads or a full address. */
  video_url: string;
  cover: string;
  /** 1 while the video's poll takes votes. */
  is_vote: number;
  sort_order: number;
  created_at: number;
}

export interface PollsTable {
  id: Generated<number>;
  video_id: number;
  question_zh: string;
  question_en: string;
  created_at: number;
}

export interface PollOptionsTable {
  id: Generated<number>;
  poll_id: number;
  text_zh: string;
  text_en: string;
  sort_order: number;
}

export interface PollVotesTable {
  id: Generated<number>;
  poll_id: number;
  option_id: number;
  user_id: number;
  created_at: number;
}

export interface VenuesTable {
  id: Generated<number>;
  title_zh: string;
  title_en: string;
  address_zh: string;
  address_en: string;
  /** GCJ-02 degrees. */
  latitude: number;
  longitude: number;
  /** A path under /uploads, or empty. */
  cover: Generated<string>;
  /** Shown as it stands, e.g. "08:00-22:00". */
  open_time: Generated<string>;
  contact_phone: Generated<string>;
  desc_zh: Generated<string>;
  desc_en: Generated<string>;
  /** JSON lists of texts. */
  tags_zh: Generated<string>;
  tags_en: Generated<string>;
  sort_order: number;
  created_at: number;
  /** Moved on by every staff change of the venue, its courts or its schedule. */
  layout_version: Generated<number>;
}

export interface ChatConversationsTable {
  id: Generated<number>;
  kind: Generated<ChatTargetType>;
  /** One conversation per subject: "user:<lower id>:<higher id>", "group:<id>", "coach:<id>:<player>", ... */
  subject_key: string | null;
  /** 0 before the first message. */
  last_message_id: Generated<number>;
  created_at: number;
}

export type ChatTargetType = 'user' | 'coach' | 'group' | 'match_home' | 'venue' | 'platform';

export interface ChatMembersTable {
  conversation_id: number;
  user_id: number;
  /** The other side as this member sees it; `target_id` 0 for the platform. */
  target_type: ChatTargetType;
  target_id: Generated<number>;
  /** Messages up to this id are read. */
  last_read_message_id: Generated<number>;
  /** Deleted from the member's list: hidden while the conversation's last message is at most this one. */
  hidden_through_message_id: Generated<number>;
  joined_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** "user" with the user's id, or "platform" (0), ... */
  sender_type: string;
  sender_id: Generated<number>;
  content: string;
  /** The English text of a platform message; empty for what people write. */
  content_en: Generated<string>;
  created_at: number;
}

/** A stored message whose notices no server process has published yet. */
export interface ChatNoticeOutboxTable {
  message_id: number;
  created_at: number;
}

export interface Database extends MatchTables, VenueTables, GroupTables, CoachingTables, MerchantTables, StaffTables {
  users: UsersTable;
  friendships: FriendshipsTable;
  sessions: SessionsTable;
  session_ends: SessionEndsTable;
  login_codes: LoginCodesTable;
  wechat_sandbox_grants: WechatSandboxGrantsTable;
  site_settings: SiteSettingsTable;
  notices: NoticesTable;
  videos: VideosTable;
  polls: PollsTable;
  poll_options: PollOptionsTable;
  poll_votes: PollVotesTable;
  venues: VenuesTable;
  chat_conversations: ChatConversationsTable;
  chat_members: ChatMembersTable;
  chat_messages: ChatMessagesTable;
  chat_notice_outbox: ChatNoticeOutboxTable;
  uploads: UploadsTable;
}

export type User = Selectable<UsersTable>;
