// The operator console's operations, apart from the phone app's contract so that they never
// reach its bundles. Each names the staff roles that may call it; none means "no session yet"
// (signing in). The server checks the role from the staff session on every call.
import type { MerchantApplication } from './answers.js';
import type * as Venues from './console-venues.js';
import type { ConsoleMineBanner } from './console-mine-banner.js';
import type { ConsoleVideo, PollFields, VideoFields } from './console-videos.js';
import { maxSortOrder } from './form-checks.js';
import { flag, get, id, optionalId, optionalNumber, optionalText, paged, post, shape, text, type Operation, type Param, type ParamsSpec } from './operation.js';

export const staffRoles = ['support', 'content', 'venues', 'admin'] as const;
export type StaffRole = (typeof staffRoles)[number];

export interface StaffRecord {
  id: number;
  email: string;
  role: StaffRole;
}

export interface StaffSignedIn {
  token: string;
  /** Epoch milliseconds. */
  expires_at: number;
  staff: StaffRecord;
}

/** A coach (`coach`) or analysis (`analysis`) application; `audit_status` 0 pending, 1 approved or handled, 2 refused. */
export interface ConsoleApplication {
  id: number;
  kind: string;
  user_id: number;
  name: string;
  phone: string;
  email: string;
  audit_status: number;
  audit_remark: string;
  apply_time: string;
}

/** A merchant's contact application with who sent it. */
export interface ConsoleMerchant extends MerchantApplication {
  user_id: number;
}

/** A conversation of a player with the platform; `unread` counts the player's messages since the last answer. */
export interface ConsoleConversation {
  conversation_id: number;
  user_id: number;
  nickname: string;
  last_message: string;
  last_message_time: string;
  unread: number;
}

export interface ConsoleMessage {
  id: number;
  /** "user" (the player) or "platform". */
  sender_type: string;
  content: string;
  create_time: string;
}

/** A platform notice in both languages; the app shows the English texts where they are not empty. */
export interface ConsoleNotice {
  id: number;
  title_zh: string;
  title_en: string;
  content_zh: string;
  content_en: string;
  /** Lower first. */
  sort_order: number;
}

export interface AuditRecord {
  id: number;
  /** 0 and '' for an ops command's row. */
  staff_id: number;
  staff_email: string;
  /** Who acted: a staff account (its e-mail), or an ops command (the operating-system user who ran it). */
  actor_kind: 'staff' | 'ops';
  actor: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
  create_time: string;
}

/** How the console follows the platform conversations on the broker: its path on this host, the name and client id to sign in with (the session token is the password) and the one topic allowed. */
export interface ConsoleLiveService {
  path: string;
  username: string;
  client_id: string;
  topic: string;
}

// Orders, players and home-court matches, as the support desk sees them.

export const consoleOrderKinds = ['venue', 'lesson', 'course', 'match_home'] as const;
/** The states a payable order (venue, lesson, course) reads as, then those of a home-court sign-up. */
export const consoleOrderStates = ['unpaid', 'paid', 'closed', 'refunded', 'lapsed', 'active', 'cancelled'] as const;

export interface ConsoleOrder {
  /** One of `consoleOrderKinds`. */
  kind: string;
  order_no: string;
  user_id: number;
  nickname: string;
  /** The player's sign-in phone or e-mail. */
  account: string;
  /** What was booked: the venue and court, the coach, the course or the match. */
  subject: string;
  time_text: string;
  /** Yuan; 0 for a home-court sign-up. */
  amount: number;
  /** One of `consoleOrderStates`, an unpaid order past its hold reading as lapsed. */
  state: string;
  create_time: string;
  paid_time: string;
  /** 1 while an operator may refund it (paid, not yet refunded). */
  refundable: number;
  /** Its refund's state, '' when it has none. */
  refund_state: ConsoleRefundState | '';
  /** The provider's code and message when the refund failed, or why it is being sent again. */
  refund_failure: string;
  /** 1 when its refund failed before WeChat Pay took it, so that it may be sent again. */
  refund_retryable: number;
}

/** How far the money of a refunded order has got back: `consoleRefundStates`. */
export const consoleRefundStates = ['pending', 'processing', 'succeeded', 'failed'] as const;
export type ConsoleRefundState = (typeof consoleRefundStates)[number];

export interface ConsoleRefund {
  order_no: string;
  state: 'refunded';
  amount: number;
  refund_state: ConsoleRefundState;
}

export interface ConsolePlayer {
  id: number;
  nickname: string;
  /** The sign-in phone as people write it, or ''. */
  phone: string;
  email: string;
  create_time: string;
  /** 1 once the profile is complete. */
  registered: number;
  disabled: number;
  disabled_time: string;
  live_sessions: number;
}

export interface ConsoleSession {
  create_time: string;
  expire_time: string;
}

export const consoleMatchStates = ['none', 'hidden', 'cancelled'] as const;

export interface ConsoleMatch {
  id: number;
  title: string;
  organizer_id: number;
  organizer_nickname: string;
  start_time: string;
  end_time: string;
  location_detail: string;
  signups: number;
  waitlist: number;
  max_people: number;
  /** One of `consoleMatchStates`. */
  moderation: string;
  create_time: string;
}

/** What an import of the club's DUPR export did; a refused row keeps its line and why. */
export interface ConsoleDuprReport {
  added: number;
  changed: number;
  unchanged: number;
  refused: Array<{ line: number; reason: string }>;
}

/** The banner carousels: 1 the games tab, 2 the venue list, 3 coaching. */
export const bannerKinds = [1, 2, 3] as const;

export interface ConsoleBanner {
  id: number;
  type: number;
  /** The path the record keeps. */
  image: string;
  /** Where the picture is shown from. */
  url: string;
  /** Lower first. */
  sort_order: number;
}

/** The privacy policy's markup in both languages; the app shows the Chinese one where the English is empty. */
export interface ConsolePrivacyPolicy {
  content_zh: string;
  content_en: string;
}

/** A staff member's upload: its path, and its full address when the server can name its host. */
export interface ConsoleUploaded {
  url: string;
  http_url?: string;
}

/** A staff account as administrators see it. */
export interface ConsoleStaff extends StaffRecord {
  disabled: boolean;
  create_time: string;
}

/** A new account with its TOTP secret, shown this once to be put in the operator's authenticator app. */
export interface ConsoleCreatedStaff extends StaffRecord {
  totp_secret: string;
  totp_uri: string;
}

export interface ConsoleOperation<S extends ParamsSpec = ParamsSpec, Extra = unknown, A = unknown> extends Operation<S, Extra, A, 'public'> {
  readonly roles: readonly StaffRole[];
}

const anyStaff = staffRoles;
const service: readonly StaffRole[] = ['support', 'admin'];
const adminOnly: readonly StaffRole[] = ['admin'];
const content: readonly StaffRole[] = ['content', 'admin'];
const venueStaff: readonly StaffRole[] = ['venues', 'admin'];
/** Those who keep records with pictures: banners, venues. */
const pictureStaff: readonly StaffRole[] = ['content', 'venues', 'admin'];

function staffOperation(make: typeof get) {
  return <S extends ParamsSpec = Record<never, Param>, Extra = unknown, A = unknown>(
    name: string,
    path: string,
    roles: readonly StaffRole[],
    definition: { params?: S; body?: { shape?: Extra }; answer?: { shape?: A } } = {},
  ): ConsoleOperation<S, Extra, A> => ({ ...make<'public', S, Extra, A>(name, path, { access: 'public', ...definition }), roles });
}

const staffGet = staffOperation(get);
const staffPost = staffOperation(post);

export const consoleLimits = { passwordMinLength: 12, passwordMaxLength: 200, reasonMaxLength: 200, noticeTitleLength: 100, noticeContentLength: 2000, searchMaxLength: 60, playerMessageMaxLength: 300 } as const;

/** Orders and refunds, players and their sessions, and the home-court matches an operator may hide or cancel. */
const supportDeskOperations = {
  /** Any filter may be left out; `phone` is the player's sign-in or contact phone. */
  orders: staffGet('consoleOrders', '/console/orders', service, {
    params: { kind: optionalText(12), order_no: optionalText(40), phone: optionalText(30), user_id: optionalId, state: optionalText(12), ...paged },
    answer: shape<ConsoleOrder[]>(),
  }),
  /** Gives a paid venue, lesson or course order back to the player, once. */
  refundOrder: staffPost('consoleRefundOrder', '/console/orders/refund', service, {
    params: { order_no: text(40), reason: optionalText(consoleLimits.reasonMaxLength) },
    answer: shape<ConsoleRefund>(),
  }),
  /** Sends a refund that failed, and WeChat Pay never took, to WeChat Pay again. */
  retryRefund: staffPost('consoleRetryRefund', '/console/orders/refund-retry', service, {
    params: { order_no: text(40) },
    answer: shape<ConsoleRefund>(),
  }),
  /** `query`: a phone, an e-mail address, a user id or part of a nickname. */
  players: staffGet('consolePlayers', '/console/players', service, {
    params: { query: optionalText(consoleLimits.searchMaxLength), ...paged },
    answer: shape<ConsolePlayer[]>(),
  }),
  player: staffGet('consolePlayer', '/console/players/detail', service, { params: { user_id: id }, answer: shape<ConsolePlayer>() }),
  /** The player's live sessions, the newest first. */
  playerSessions: staffGet('consolePlayerSessions', '/console/players/sessions', service, { params: { user_id: id, ...paged }, answer: shape<ConsoleSession[]>() }),
  endPlayerSessions: staffPost('consoleEndPlayerSessions', '/console/players/end-sessions', service, {
    params: { user_id: id },
    answer: shape<{ ended: number }>(),
  }),
  /** Disabling ends every session of the player at once; either way needs its reason. */
  disablePlayer: staffPost('consoleDisablePlayer', '/console/players/disable', service, {
    params: { user_id: id, reason: optionalText(consoleLimits.reasonMaxLength) },
    answer: shape<ConsolePlayer>(),
  }),
  enablePlayer: staffPost('consoleEnablePlayer', '/console/players/enable', service, {
    params: { user_id: id, reason: optionalText(consoleLimits.reasonMaxLength) },
    answer: shape<ConsolePlayer>(),
  }),
  /** `keyword` in the title or place, or a match id; `state` one of `consoleMatchStates`. */
  matches: staffGet('consoleMatches', '/console/matches', service, {
    params: { keyword: optionalText(consoleLimits.searchMaxLength), state: optionalText(12), ...paged },
    answer: shape<ConsoleMatch[]>(),
  }),
  /** `action` "hide", "show" or "cancel"; hiding and cancelling tell every player the `message`. */
  moderateMatch: staffPost('consoleModerateMatch', '/console/matches/moderate', service, {
    params: { match_id: id, action: text(10), message: optionalText(consoleLimits.playerMessageMaxLength) },
    answer: shape<ConsoleMatch>(),
  }),
};

export type SupportDeskContract = typeof supportDeskOperations;

/** The largest DUPR export the console sends; the server's DUPR_IMPORT_MAX_BYTES may only lower it. */
export const contentLimits = { duprFileMaxBytes: 512 * 1024, privacyPolicyLength: 100_000 } as const;

// Customer service live, content, DUPR and staff management (routes/console-content.ts).
const contentOperations = {
  serviceLive: staffGet('consoleServiceLive', '/console/conversations/live', service, { answer: shape<ConsoleLiveService>() }),
  staff: staffGet('consoleStaff', '/console/staff', adminOnly, { params: paged, answer: shape<ConsoleStaff[]>() }),
  createStaff: staffPost('consoleCreateStaff', '/console/staff/create', adminOnly, {
    params: { email: text(120), role: text(10), password: text(consoleLimits.passwordMaxLength) },
    answer: shape<ConsoleCreatedStaff>(),
  }),
  changeStaffRole: staffPost('consoleChangeStaffRole', '/console/staff/role', adminOnly, { params: { id, role: text(10) }, answer: shape<ConsoleStaff>() }),
  disableStaff: staffPost('consoleDisableStaff', '/console/staff/disable', adminOnly, { params: { id }, answer: shape<ConsoleStaff>() }),
  /** One picture in the multipart field "file", checked like the players' uploads. */
  uploadPicture: staffPost('consoleUploadPicture', '/console/upload', pictureStaff, { answer: shape<ConsoleUploaded>() }),
  /** `type` is one of `bannerKinds`. */
  banners: staffGet('consoleBanners', '/console/banners', content, { params: { type: optionalNumber(1, 3), ...paged }, answer: shape<ConsoleBanner[]>() }),
  /** Without `id` a new banner; `image` is a picture uploaded through the console, or the one it has. */
  saveBanner: staffPost('consoleSaveBanner', '/console/banners/save', content, {
    params: { id: optionalId, type: optionalNumber(1, 3), image: text(300), sort_order: optionalNumber(0, maxSortOrder) },
    answer: shape<ConsoleBanner>(),
  }),
  removeBanner: staffPost('consoleRemoveBanner', '/console/banners/remove', content, { params: { id }, answer: shape<{ removed: true }>() }),
  privacy: staffGet('consolePrivacy', '/console/privacy', content, { answer: shape<ConsolePrivacyPolicy>() }),
  /** The markup travels in the body. */
  savePrivacy: staffPost('consoleSavePrivacy', '/console/privacy/save', content, { body: shape<ConsolePrivacyPolicy>(), answer: shape<ConsolePrivacyPolicy>() }),
  /** The CSV text of the export, read in the browser, in the body. */
  importDupr: staffPost('consoleImportDupr', '/console/dupr/import', content, {
    params: { file_name: optionalText(200) },
    body: shape<{ csv: string }>(),
    answer: shape<ConsoleDuprReport>(),
  }),
};

// The home tab's hot videos and their polls, and the mine tab's banner file
// (routes/console-videos.ts); the forms travel in the body and are checked by their contract
// files on both sides.
const videoOperations = {
  videos: staffGet('consoleVideos', '/console/videos', content, { params: paged, answer: shape<ConsoleVideo[]>() }),
  /** Without `id` a new video; `cover` is a picture uploaded through the console, or the one it has. */
  saveVideo: staffPost('consoleSaveVideo', '/console/videos/save', content, { params: { id: optionalId }, body: shape<VideoFields>(), answer: shape<ConsoleVideo>() }),
  /** A video file (MP4, QuickTime or WebM) in the multipart field "file": its path is the `video_url` a video may take. */
  uploadVideo: staffPost('consoleUploadVideo', '/console/videos/upload', content, { answer: shape<ConsoleUploaded>() }),
  /** A video whose poll has votes goes only with `discard_votes`. */
  removeVideo: staffPost('consoleRemoveVideo', '/console/videos/remove', content, { params: { id, discard_votes: flag }, answer: shape<{ removed: true }>() }),
  /** Adds the video's poll (open at once) or changes it; an option with votes cannot be left out. */
  savePoll: staffPost('consoleSavePoll', '/console/videos/poll/save', content, { params: { video_id: id }, body: shape<PollFields>(), answer: shape<ConsoleVideo>() }),
  setPollOpen: staffPost('consoleSetPollOpen', '/console/videos/poll/open', content, { params: { video_id: id, open: flag }, answer: shape<ConsoleVideo>() }),
  /** A poll with votes goes only with `discard_votes`. */
  removePoll: staffPost('consoleRemovePoll', '/console/videos/poll/remove', content, { params: { video_id: id, discard_votes: flag }, answer: shape<ConsoleVideo>() }),
  /** The mine tab's banner file as the app shows it (its own texts where the file has none). */
  mineBanner: staffGet('consoleMineBanner', '/console/mine-banner', content, { answer: shape<ConsoleMineBanner>() }),
  /** The form travels in the body and is checked by console-mine-banner.ts on both sides. */
  saveMineBanner: staffPost('consoleSaveMineBanner', '/console/mine-banner/save', content, { body: shape<ConsoleMineBanner>(), answer: shape<ConsoleMineBanner>() }),
};

export const consoleContract = {
  signIn: staffPost('consoleSignIn', '/console/sign-in', [], {
    params: { email: text(120), password: text(consoleLimits.passwordMaxLength), code: text(10) },
    answer: shape<StaffSignedIn>(),
  }),
  signOut: staffPost('consoleSignOut', '/console/sign-out', anyStaff, { answer: shape<{ signed_out: true }>() }),
  me: staffGet('consoleMe', '/console/me', anyStaff, { answer: shape<StaffRecord>() }),
  /** `kind` "coach" or "analysis", `state` "pending", "approved" or "refused"; either may be left out. */
  applications: staffGet('consoleApplications', '/console/applications', service, {
    params: { kind: optionalText(10), state: optionalText(10), ...paged },
    answer: shape<ConsoleApplication[]>(),
  }),
  /** `decision` "approve" or "refuse" (a coach application; a refusal needs its reason) or "handled" (an analysis one). */
  review: staffPost('consoleReviewApplication', '/console/applications/review', service, {
    params: { id, decision: text(10), reason: optionalText(consoleLimits.reasonMaxLength) },
    answer: shape<ConsoleApplication>(),
  }),
  merchants: staffGet('consoleMerchants', '/console/merchants', service, { params: paged, answer: shape<ConsoleMerchant[]>() }),
  conversations: staffGet('consoleConversations', '/console/conversations', service, { params: paged, answer: shape<ConsoleConversation[]>() }),
  /** One page of a platform conversation, newest first. */
  messages: staffGet('consoleMessages', '/console/conversations/messages', service, {
    params: { conversation_id: id, ...paged },
    answer: shape<ConsoleMessage[]>(),
  }),
  reply: staffPost('consoleReply', '/console/conversations/reply', service, {
    params: { conversation_id: id },
    body: shape<{ content: string }>(),
    answer: shape<ConsoleMessage>(),
  }),
  notices: staffGet('consoleNotices', '/console/notices', content, { params: paged, answer: shape<ConsoleNotice[]>() }),
  /** Without `id` a new notice. */
  saveNotice: staffPost('consoleSaveNotice', '/console/notices/save', content, {
    params: {
      id: optionalId,
      title_zh: optionalText(consoleLimits.noticeTitleLength),
      title_en: optionalText(consoleLimits.noticeTitleLength),
      content_zh: optionalText(consoleLimits.noticeContentLength),
      content_en: optionalText(consoleLimits.noticeContentLength),
      sort_order: optionalNumber(0, maxSortOrder),
    },
    answer: shape<ConsoleNotice>(),
  }),
  removeNotice: staffPost('consoleRemoveNotice', '/console/notices/remove', content, { params: { id }, answer: shape<{ removed: true }>() }),
  audit: staffGet('consoleAudit', '/console/audit', adminOnly, { params: paged, answer: shape<AuditRecord[]>() }),
  ...supportDeskOperations,
  ...contentOperations,
  ...videoOperations,

  // Venues and coaching (console-venues.ts): the forms travel in the body and are checked by
  // that file's rules on both sides; saving without `id` adds a record.
  venues: staffGet('consoleVenues', '/console/venues', venueStaff, { params: { keyword: optionalText(60), ...paged }, answer: shape<Venues.ConsoleVenue[]>() }),
  saveVenue: staffPost('consoleSaveVenue', '/console/venues/save', venueStaff, { params: { id: optionalId }, body: shape<Venues.VenueFields>(), answer: shape<Venues.ConsoleVenue>() }),
  courts: staffGet('consoleCourts', '/console/venues/courts', venueStaff, { params: { venue_id: id, ...paged }, answer: shape<Venues.ConsoleCourt[]>() }),
  saveCourt: staffPost('consoleSaveCourt', '/console/venues/courts/save', venueStaff, { params: { id: optionalId, venue_id: id }, body: shape<Venues.CourtFields>(), answer: shape<Venues.ConsoleCourt>() }),
  removeCourt: staffPost('consoleRemoveCourt', '/console/venues/courts/remove', venueStaff, { params: { id }, answer: shape<{ removed: true }>() }),
  /** Weekday by weekday, each day's slots by start time. */
  venueSlots: staffGet('consoleVenueSlots', '/console/venues/schedule', venueStaff, {
    params: { venue_id: id, court_id: optionalId, day_of_week: optionalNumber(1, 7), ...paged },
    answer: shape<Venues.ConsoleVenueSlot[]>(),
  }),
  saveVenueSlot: staffPost('consoleSaveVenueSlot', '/console/venues/schedule/save', venueStaff, {
    params: { id: optionalId, venue_id: id, court_id: id },
    body: shape<Venues.WeeklySlotFields & { price: number }>(),
    answer: shape<Venues.ConsoleVenueSlot>(),
  }),
  removeVenueSlot: staffPost('consoleRemoveVenueSlot', '/console/venues/schedule/remove', venueStaff, { params: { id }, answer: shape<{ removed: true }>() }),
  /** Today's and later ones, the nearest first. */
  closures: staffGet('consoleClosures', '/console/venues/closures', venueStaff, { params: { venue_id: id, ...paged }, answer: shape<Venues.ConsoleClosure[]>() }),
  /** Without `court_id` the whole venue closes that day. */
  addClosure: staffPost('consoleAddClosure', '/console/venues/closures/add', venueStaff, {
    params: { venue_id: id, court_id: optionalId },
    body: shape<{ day: string; note: string }>(),
    answer: shape<Venues.AddedClosure>(),
  }),
  removeClosure: staffPost('consoleRemoveClosure', '/console/venues/closures/remove', venueStaff, { params: { id }, answer: shape<{ removed: true }>() }),
  coaches: staffGet('consoleCoaches', '/console/coaches', venueStaff, { params: paged, answer: shape<Venues.ConsoleCoach[]>() }),
  saveCoach: staffPost('consoleSaveCoach', '/console/coaches/save', venueStaff, { params: { id: optionalId }, body: shape<Venues.CoachFields>(), answer: shape<Venues.ConsoleCoach>() }),
  coachSlots: staffGet('consoleCoachSlots', '/console/coaches/availability', venueStaff, { params: { coach_id: id, ...paged }, answer: shape<Venues.ConsoleCoachSlot[]>() }),
  saveCoachSlot: staffPost('consoleSaveCoachSlot', '/console/coaches/availability/save', venueStaff, {
    params: { id: optionalId, coach_id: id },
    body: shape<Venues.WeeklySlotFields & { price: number }>(),
    answer: shape<Venues.ConsoleCoachSlot>(),
  }),
  removeCoachSlot: staffPost('consoleRemoveCoachSlot', '/console/coaches/availability/remove', venueStaff, { params: { id }, answer: shape<{ removed: true }>() }),
  courses: staffGet('consoleCourses', '/console/courses', venueStaff, { params: paged, answer: shape<Venues.ConsoleCourse[]>() }),
  saveCourse: staffPost('consoleSaveCourse', '/console/courses/save', venueStaff, {
    params: { id: optionalId, coach_id: id },
    body: shape<Omit<Venues.CourseFields, 'coach_id'>>(),
    answer: shape<Venues.ConsoleCourse>(),
  }),
  classTimes: staffGet('consoleClassTimes', '/console/courses/times', venueStaff, { params: { course_id: id, ...paged }, answer: shape<Venues.ConsoleClassTime[]>() }),
  saveClassTime: staffPost('consoleSaveClassTime', '/console/courses/times/save', venueStaff, {
    params: { id: optionalId, course_id: id },
    body: shape<Venues.WeeklySlotFields>(),
    answer: shape<Venues.ConsoleClassTime>(),
  }),
  removeClassTime: staffPost('consoleRemoveClassTime', '/console/courses/times/remove', venueStaff, { params: { id }, answer: shape<{ removed: true }>() }),
};

export type ConsoleContract = typeof consoleContract;
