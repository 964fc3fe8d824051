// Every operation the app asks of its backend, by resource group. The catalogue names are the
// ones the screens' documents use; the app calls `api.<group>.<member>` and the server serves
// each entry with the handler of the same group and member, or answers "coming soon".
import type * as A from './answers.js';
import { searchLimits } from './limits.js';
import { flag, get, id, optionalId, type IdValue, optionalNumber, optionalText, paged, post, shape, text } from './operation.js';
import type { MatchPayload, ProfilePayload, ScoreConfirmationPayload, ScorePayload } from './payloads.js';

const login = {
  wechat: post('doWxAppLogin', '/login/app/wechat', { access: 'public', params: { code: text(256) }, answer: shape<A.UserRecord>() }),
  sendSmsCode: post('sendSmsCode', '/login/sms-code', { access: 'public', params: { account: text() }, answer: shape<A.CodeSent>() }),
  sendEmailCode: post('sendEmailCode', '/login/email-code', { access: 'public', params: { account: text() }, answer: shape<A.CodeSent>() }),
  /** `type` is "sms" or "email". */
  code: post('doCodeLogin', '/login/code', { access: 'public', params: { type: text(), account: text(), code: text() }, answer: shape<A.UserRecord>() }),
};

const user = {
  register: post('doRegisterInfo', '/user/register', { access: 'session', body: shape<ProfilePayload>(), answer: shape<A.UserRecord>() }),
  info: get('getUserInfo', '/user/info', { access: 'user', answer: shape<A.ProfileRecord>() }),
  edit: post('toEditUserInfo', '/user/edit', { access: 'user', body: shape<ProfilePayload>(), answer: shape<A.ProfileRecord>() }),
  /** Public, so that signing out with a session that has already ended still succeeds. */
  logout: post('toLogout', '/user/logout', { access: 'public', answer: shape<A.SignedOut>() }),
};

/** Both or neither. */
const position = { latitude: optionalNumber(-90, 90), longitude: optionalNumber(-180, 180) };

const site = {
  /** `type` 1 the games tab, 2 the venue list, 3 coaching. */
  banners: get('getBannerList', '/banner/list', { access: 'public', params: { type: id, ...paged }, answer: shape<A.BannerRecord[]>() }),
  notices: get('getNoticeList', '/index/art/list', { access: 'public', params: paged, answer: shape<A.NoticeRecord[]>() }),
  cities: get('getCityList', '/city', { access: 'public', answer: shape<A.CityNode[]>() }),
  privacyPolicy: get('getPrivacyPolicy', '/index/privacy', { access: 'public', answer: shape<A.PrivacyPolicy>() }),
  share: get('getShareConfig', '/index/share', { access: 'public', answer: shape<A.ShareSettings>() }),
  search: get('toSearch', '/search', { access: 'public', params: { keyword: text(searchLimits.keywordLength), ...paged }, answer: shape<A.SearchAnswer>() }),
};

/** `apply_type` "coach" or "analysis" keeps an application of each kind; without it, the one shared record. */
const applyKind = { apply_type: optionalText(10) };

const apply = {
  submit: post('toAiApply', '/apply/submit', { access: 'user', params: applyKind, body: shape<Record<string, unknown>>(), answer: shape<A.ApplicationSubmitted>() }),
  /** null until the user applied for that kind. */
  record: get('getAiApplyRecord', '/apply/record', { access: 'user', params: applyKind, answer: shape<A.ApplicationRecord | null>() }),
};

const dupr = {
  ranking: get('getDuprRankingList', '/dupr/ranking/list', { access: 'public', params: paged, answer: shape<A.CountedPage<A.DuprRankingRecord>>() }),
  members: get('getDuprMemberList', '/dupr/member/list', { access: 'public', params: paged, answer: shape<A.CountedPage<A.DuprMemberRecord>>() }),
};

/** The other side of a conversation: `target_type` one of the chat target types, `target_id` 0 for the platform. */
const chatTarget = { target_type: text(16), target_id: optionalNumber(0, Number.MAX_SAFE_INTEGER) };

const chat = {
  /** The user's conversations, the latest message first. */
  conversations: get('getChatConversationList', '/chat/conversation/list', { access: 'user', params: paged, answer: shape<A.ChatConversationList>() }),
  /** One page of a conversation's messages, newest first; `conversation_id` 0 while nobody wrote. */
  messages: get('getChatMessageList', '/chat/message/list', { access: 'user', params: { ...chatTarget, ...paged }, answer: shape<A.ChatMessagePage>() }),
  /** `content` is checked against the server's length limit (`chatLimits.messageLength` by default). */
  send: post('sendChatMessage', '/chat/send', { access: 'user', params: chatTarget, body: shape<{ content: string }>(), answer: shape<A.ChatMessageSent>() }),
  unreadCount: get('getChatUnreadCount', '/chat/unread/count', { access: 'user', answer: shape<A.UnreadCount>() }),
  read: post('readChatConversation', '/chat/read', { access: 'user', params: chatTarget, answer: shape<A.ChatConversationRead>() }),
  /** Hides the conversation from the list until its next message; the history stays. */
  remove: post('deleteChatConversation', '/chat/delete', { access: 'user', params: chatTarget, answer: shape<A.ChatConversationDeleted>() }),
};

const coach = {
  list: get('getCoachList', '/coach/list', { access: 'guest', params: { ...position, ...paged }, answer: shape<A.CountedPage<A.CoachCard>>() }),
  /** `schedule_date` YYYY-MM-DD, the first offered day when absent. */
  detail: get('getCoachDetail', '/coach/detail', { access: 'guest', params: { id, schedule_date: optionalText(10) }, answer: shape<A.CoachDetailAnswer>() }),
  book: post('toCoachBook', '/coach/book', { access: 'user', body: shape<Record<string, unknown>>(), answer: shape<A.VenueBooked>(), showError: false }),
};

const groupPractice = {
  list: get('getGroupPracticeList', '/group-practice/list', { access: 'guest', params: { ...position, ...paged }, answer: shape<A.CountedPage<A.GroupCourseCard>>() }),
  detail: get('getGroupPracticeDetail', '/group-practice/detail', { access: 'guest', params: { id }, answer: shape<A.GroupCourseRecord>() }),
  book: post('toGroupPracticeBook', '/group-practice/book', {
    access: 'user',
    body: shape<Record<string, unknown>>(),
    answer: shape<A.VenueBooked>(),
    showError: false,
  }),
};

const games = {
  list: get('getGamesList', '/games/list', { access: 'public', params: paged, answer: shape<A.PublicMatchCard[]>() }),
  detail: get('getGamesDetail', '/games/detail', { access: 'public', params: { id }, answer: shape<A.PublicMatchDetail>() }),
};

const group = {
  /** `tab` "mine" lists the user's groups, else the public groups the user may join. */
  list: get('getGroupList', '/group/list', {
    access: 'guest',
    params: { keyword: optionalText(50), tab: optionalText(8), ...paged },
    answer: shape<A.GroupListAnswer>(),
  }),
  add: post('toAddGroup', '/group/add', { access: 'user', body: shape<Record<string, unknown>>(), answer: shape<A.GroupCreated>() }),
  edit: post('toEditGroup', '/group/edit', { access: 'user', params: { group_id: id }, body: shape<Record<string, unknown>>(), answer: shape<A.GroupChanged>() }),
  /** One group by `group_id`, or several at once as the list `group_ids`. */
  join: post('toJoinGroup', '/group/join', {
    access: 'user',
    params: { group_id: optionalId },
    body: shape<{ group_ids?: IdValue[] }>(),
    answer: shape<A.GroupJoined>(),
  }),
  leave: post('toLeaveGroup', '/group/leave', { access: 'user', params: { group_id: id }, answer: shape<A.GroupChanged>() }),
  detail: get('toGetGroupDetail', '/group/detail', { access: 'guest', params: { group_id: id }, answer: shape<A.GroupRecord>() }),
};

const matchHome = {
  add: post('toMatchHomeAdd', '/match-home/add', { access: 'user', body: shape<MatchPayload>(), answer: shape<A.MatchPublished>() }),
  edit: post('toMatchHomeEdit', '/match-home/edit', { access: 'user', params: { id }, body: shape<MatchPayload>(), answer: shape<A.MatchEdited>() }),
  /** `mine` 1 lists the user's own matches and needs a session. */
  list: get('getMatchHomeList', '/match-home/list', { access: 'guest', params: { mine: flag, ...paged }, answer: shape<A.MatchHomeSummary[]>() }),
  detail: get('getMatchHomeDetail', '/match-home/detail', { access: 'guest', params: { id }, answer: shape<A.MatchHomeDetail>() }),
  signup: post('toMatchHomeSignup', '/match-home/signup', { access: 'user', params: { match_id: id }, answer: shape<A.SignupOutcome>() }),
  /** Leaving is served beside the sign-up it undoes; the orders screen calls it too. */
  cancelSignup: post('toMatchHomeCancelSignup', '/match-home/cancel-signup', { access: 'user', params: { match_id: id }, answer: shape<A.CancelOutcome>() }),
  checkIn: post('toMatchHomeCheckIn', '/match-home/check-in', { access: 'user', params: { match_id: id }, answer: shape<A.CheckedIn>() }),
  submitScore: post('toMatchHomeScoreSubmit', '/match-home/score/submit', {
    access: 'user',
    params: { match_id: id },
    body: shape<ScorePayload>(),
    answer: shape<A.ScoreSubmitted>(),
  }),
  confirmScore: post('toMatchHomeScoreConfirm', '/match-home/score/confirm', {
    access: 'user',
    params: { score_id: id },
    body: shape<ScoreConfirmationPayload>(),
    answer: shape<A.ScoreConfirmed>(),
  }),
  scoreDetail: get('getMatchHomeScoreDetail', '/match-home/score/detail', {
    access: 'guest',
    params: { match_id: id, score_id: optionalId },
    answer: shape<A.ScoreRecord>(),
  }),
};

const merchant = {
  apply: post('toMerchantApply', '/merchant/apply', { access: 'user', body: shape<Record<string, unknown>>(), answer: shape<A.MerchantApplied>() }),
  record: get('getMerchantApplyRecord', '/merchant/record', { access: 'user', answer: shape<A.MerchantApplication | null>() }),
};

const orderNo = { order_no: text(40) };

const order = {
  venueList: get('getVenueOrderList', '/order/venue/list', { access: 'user', params: paged, answer: shape<A.ListPage<A.VenueOrderRecord>>() }),
  matchHomeList: get('getMatchHomeOrderList', '/order/match-home/list', { access: 'user', params: paged, answer: shape<A.ListPage<A.HomeCourtOrderRecord>>() }),
  coachList: get('getCoachOrderList', '/order/coach/list', { access: 'user', params: paged, answer: shape<A.ListPage<A.LessonOrderRecord>>() }),
  coachGroupCourseList: get('getCoachGroupCourseOrderList', '/order/coach-group-course/list', {
    access: 'user',
    params: paged,
    answer: shape<A.ListPage<A.CourseOrderRecord>>(),
  }),
  cancelVenue: post('cancelVenueOrder', '/order/venue/cancel', { access: 'user', params: orderNo, answer: shape<A.OrderCancelled>() }),
  cancelCoach: post('cancelCoachOrder', '/order/coach/cancel', { access: 'user', params: orderNo, answer: shape<A.OrderCancelled>() }),
  cancelCoachGroupCourse: post('cancelCoachGroupCourseOrder', '/order/coach-group-course/cancel', {
    access: 'user',
    params: orderNo,
    answer: shape<A.OrderCancelled>(),
  }),
};

const pay = {
  create: post('toPay', '/pay/create', { access: 'user', params: orderNo, answer: shape<A.PayCreated>(), showError: false }),
};

const venue = {
  nearby: get('getVenueNearby', '/venue/nearby', {
    access: 'public',
    params: position,
    answer: shape<A.NearbyVenueAnswer>(),
  }),
  list: get('getVenueList', '/venue/list', {
    access: 'public',
    params: { ...position, keyword: optionalText(50), ...paged },
    answer: shape<A.CountedPage<A.VenueCard>>(),
  }),
  /** `schedule_date` YYYY-MM-DD, the first bookable day when absent. */
  detail: get('getVenueDetail', '/venue/detail', { access: 'public', params: { id, schedule_date: optionalText(10) }, answer: shape<A.VenueDetailAnswer>() }),
  book: post('toVenueBook', '/venue/book', { access: 'user', body: shape<Record<string, unknown>>(), answer: shape<A.VenueBooked>(), showError: false }),
};

const video = {
  list: get('getVideoList', '/video/list', { access: 'guest', params: paged, answer: shape<A.VideoRecord[]>() }),
  vote: post('toVideoVote', '/video/vote', {
    access: 'user',
    params: { option_id: id, poll_id: optionalId, video_id: optionalId },
    answer: shape<A.VoteAnswer>(),
  }),
};

export const contract = {
  login,
  user,
  site,
  apply,
  dupr,
  chat,
  coach,
  groupPractice,
  games,
  group,
  matchHome,
  merchant,
  order,
  pay,
  venue,
  video,
};

export type Contract = typeof contract;
export type GroupName = keyof Contract;

/** Where pictures are uploaded (multipart, one file in the field "file"); not a JSON operation. */
export const UPLOAD_PATH = '/upload';
