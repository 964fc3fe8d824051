// The `data` of each built operation's success envelope: what the server must send and the field
// names the app's mappings read. The app never trusts these shapes (see Loose in records.ts).

/** 0/1 flags: yes exactly when 1. */
export type Flag = 0 | 1;

export interface ProfileRecord {
  user_id: number;
  id: number;
  openid: string;
  nickname: string;
  avatar: string;
  phone: string;
  email: string;
  sex: number;
  birthday: string;
  level: number | '';
  dupr_level: number | '';
  dupr_code: string;
  friend_count: number;
  signature: string;
  /** 1 once the first registration is done. */
  status: number;
}

/** A sign-in's answer: the profile and the session it opened. */
export interface UserRecord extends ProfileRecord {
  token: string;
}

/** Signing out ends the session the request came with; a dead or missing one is ended already. */
export interface SignedOut {
  signed_out: true;
}

export interface CodeSent {
  expires_in: number;
  resend_after: number;
}

export interface BannerRecord {
  id: number;
  type: number;
  url: string;
}

export interface NoticeRecord {
  id: number;
  title: string;
  content: string;
}

export interface PrivacyPolicy {
  content: string;
}

export interface ShareSettings {
  share_url: string;
  share_text: string;
}

export interface SearchItem {
  type: string;
  type_text: string;
  id: number;
  name: string;
  image: string;
}

export interface SearchAnswer {
  list: SearchItem[];
}

export interface UnreadCount {
  unread_count: number;
}

export type ChatTargetType = 'user' | 'coach' | 'group' | 'match_home' | 'venue' | 'platform';

/** The other side of a conversation as the asking user sees it. */
export interface ChatTarget {
  type: ChatTargetType;
  /** 0 for the platform. */
  id: number;
  name: string;
  /** A full address, or empty. */
  avatar: string;
}

export interface ChatConversationRecord {
  conversation_id: number;
  chat_type: ChatTargetType;
  target_id: number;
  target: ChatTarget;
  /** Wall-clock text (UTC+8) "YYYY-MM-DD HH:MM:SS". */
  last_message_time: string;
  last_message_content: string;
  unread_count: number;
  is_read: Flag;
}

export interface ChatConversationList {
  list: ChatConversationRecord[];
}

export interface ChatSender {
  /** "user", "platform", "coach" or "venue". */
  type: string;
  id: number;
  name: string;
  avatar: string;
}

export interface ChatMessageRecord {
  id: number;
  conversation_id: number;
  sender_type: string;
  sender_id: number;
  sender_name: string;
  sender_avatar: string;
  sender: ChatSender;
  /** 1 when the asking user sent it. */
  is_self: Flag;
  content: string;
  /** Wall-clock text (UTC+8). */
  created_at: string;
}

export interface ChatMessagePage {
  /** 0 until the first message of the conversation was sent. */
  conversation_id: number;
  target: ChatTarget;
  /** Newest first. */
  list: ChatMessageRecord[];
}

export interface ChatMessageSent {
  conversation_id: number;
  message_id: number;
  message: ChatMessageRecord;
}

export interface ChatConversationRead {
  /** 0 when there is no conversation yet. */
  conversation_id: number;
}

export interface ChatConversationDeleted {
  conversation_id: number;
}

/**
 * What the broker publishes when a message is stored, on the conversation topic and on each
 * member's user topic. The message fields are those of a loaded message, with `message_id` for
 * `id`; only the user topics carry `is_self` and the conversation as that member sees it.
 */
export interface ChatNotice {
  event: 'chat.message.new';
  data: Omit<ChatMessageRecord, 'id' | 'is_self'> & {
    message_id: number;
    /** The English text of a platform message, when it has one; `content` is the Chinese. */
    content_en: string;
    is_self?: Flag;
    chat_type?: ChatTargetType;
    target_id?: number;
    /** Set on the platform's message to a player who moved up from a waitlist. */
    notice?: 'waitlist_promoted';
    match_id?: number;
  };
}

export interface PublicMatchCard {
  id: number;
  title: string;
  location: string;
  cover_image: string;
  bg_image: string;
  start_time: string;
  end_time: string;
  activity_time_text: string;
  participants: { id: number; name: string; avatar: string; sort: number }[];
  signup_url: string;
  signup_qr_code: string;
}

export interface PublicMatchDetail extends PublicMatchCard {
  intro: string;
  signup_count: number;
  teams: { id: number; team_name: string; members: { id: number; name: string; avatar: string }[] }[];
}

export interface Organizer {
  id: number;
  nickname: string;
  avatar: string;
  /** A level, or '' when the organiser has none. */
  dupr_level: number | string;
}

export interface MatchHomeSummary {
  id: number;
  title: string;
  status: number;
  status_text: string;
  user: Organizer;
  images: string[];
  cover_img: string;
  start_time: string;
  end_time: string;
  registration_deadline: string;
  location_detail: string;
  /** The same place again, for the cards that read this name. */
  location: string;
  level_min: number;
  level_max: number;
  price: number;
  max_people: number;
  waitlist_enabled: Flag;
  tags: string[];
  joined_count: number;
  /** Twins of `joined_count` that older screens read. */
  current_people: number;
  signup_count: number;
  joined_avatars: string[];
  waitlist_count: number;
  is_mine: Flag;
  is_joined: Flag;
  /** Twins of `is_mine` and `is_joined`. */
  is_creator: Flag;
  is_signup: Flag;
  my_waitlist_position: number;
}

export interface MatchHomePerson {
  id: number;
  user_id: number;
  nickname: string;
  avatar: string;
}

export interface MatchHomeDetail extends MatchHomeSummary {
  /** Always in the detail; the order lists that embed a match leave it out. */
  description?: string;
  signup_people: (MatchHomePerson & { checked_in: Flag })[];
  waitlist_people: (MatchHomePerson & { position: number })[];
  checked_in_count: number;
  is_checked_in: Flag;
  check_in_opens_at: string;
  pending_score_id: number;
  final_score_id: number | null;
  can_edit: Flag;
  can_signup: Flag;
  cannot_signup_reason: string;
  can_waitlist: Flag;
  cannot_waitlist_reason: string;
  can_cancel_signup: Flag;
  cannot_cancel_signup_reason: string;
  can_check_in: Flag;
  cannot_check_in_reason: string;
  can_fill_score: Flag;
  cannot_fill_score_reason: string;
  can_confirm_score: Flag;
  cannot_confirm_score_reason: string;
}

export interface MatchPublished {
  id: number;
}

export interface MatchEdited {
  id: number;
  /** How many waiting players moved up into places the edit opened. */
  promoted: number;
}

export interface SignupOutcome {
  /** 1 signed up, 3 placed on the waitlist. */
  people_status: 1 | 3;
  waitlist_position: number;
  order_no: string;
}

export interface CancelOutcome {
  cancelled: 'signup' | 'waitlist';
  promoted_user_id: number | null;
}

export interface CheckedIn {
  checked_in_at: string;
}

export interface ScoreSubmitted {
  score_id: number;
}

export interface ScoreProgress {
  confirmed_count: number;
  need_confirm_count: number;
}

export interface ScoreConfirmed extends ScoreProgress {
  score_id: number;
  status: number;
  status_text: string;
}

export interface ScoreRecord extends ScoreProgress {
  id: number;
  match_id: number;
  status: number;
  status_text: string;
  team_a_name: string;
  team_b_name: string;
  team_a_score: number;
  team_b_score: number;
  team_a_user_ids: number[];
  team_b_user_ids: number[];
  rounds: { round_no: number; team_a_score: number; team_b_score: number }[];
  remark: string;
  submitter: { id: number; name: string; avatar: string };
  created_at: string;
  confirms: { user_id: number; nickname: string; avatar: string; team: string; approved: number | null; approved_text: string }[];
  can_confirm_score: Flag;
  cannot_confirm_score_reason: string;
}

export interface NearbyVenue {
  id: number;
  title: string;
  location: string;
  latitude: number;
  longitude: number;
  /** Only when the request gave a position. */
  distance_km?: number;
}

export interface NearbyVenueAnswer {
  venue: NearbyVenue | null;
}

export interface PollRecord {
  id: number;
  question: string;
  options: { id: number; text: string; votes: number; percent: number }[];
  total_votes: number;
  has_voted: boolean;
  user_voted_option_id: number | null;
}

export interface VideoRecord {
  id: number;
  title: string;
  video_url: string;
  cover: string;
  /** 1 while the poll takes votes. */
  is_vote: Flag;
  poll: PollRecord | null;
}

/** One page of a list with the page it is. */
export interface ListPage<T> {
  list: T[];
  page: number;
  page_size: number;
}

/** One page of a list with how many records the whole list holds. */
export interface CountedList<T> {
  list: T[];
  total: number;
}

export interface VenueBooked {
  order_no: string;
  /** Yuan. */
  amount: number;
  /** Wall-clock text until which the unpaid order holds the slot. */
  pay_before: string;
}

export interface OrderCancelled {
  order_no: string;
  status: number;
  /** Yuan given back; 0 for an unpaid order. */
  refund_amount: number;
}

/** The five parameters the WeChat Pay request takes, signed by the backend. */
export interface PayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface PayCreated {
  order_no: string;
  pay_params: PayParams;
}

export interface VoteAnswer {
  poll: PollRecord | null;
}

/** A merchant's contact application as its sender sees it again. */
export interface MerchantApplication {
  id: number;
  /** "venue", "brand", "event" or "other". */
  mtype: string;
  name: string;
  contact: string;
  phone: string;
  wx_number: string;
  intent: string;
  /** Wall-clock text. */
  create_time: string;
}

export interface MerchantApplied {
  id: number;
  create_time: string;
}

/** A coach or analysis application as its sender sees it again. */
export interface ApplicationEntry {
  id: number;
  name: string;
  /** 1 male, 2 female. */
  sex: number;
  age: number;
  phone: string;
  wx_number: string;
  email: string;
  /** 0 pending, 1 approved (an analysis one: handled), 2 refused. */
  audit_status: number;
  /** The refusal's reason, or empty. */
  audit_remark: string;
  /** Wall-clock texts; `audit_time` is empty until it is reviewed. */
  apply_time: string;
  audit_time: string;
}

/** The latest application of its kind, with the earlier ones (newest first). */
export interface ApplicationRecord extends ApplicationEntry {
  history: ApplicationEntry[];
}

export interface ApplicationSubmitted {
  id: number;
  /** A new application is pending. */
  audit_status: 0;
}

/** One place of the three-level tree (province, city, district) a group's place is chosen from. */
export interface CityNode {
  id: number;
  name: string;
  /** 0 for a province. */
  parent_id: number;
  /** A district has none. */
  children?: CityNode[];
}

export type * from './booking-answers.js';
export type * from './group-answers.js';
