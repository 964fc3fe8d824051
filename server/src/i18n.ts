// The backend's own texts in both languages. The app sends its language in the `lang` header.
import { groupMessages } from './messages/groups.js';
import { matchMessages } from './messages/matches.js';
import { venueMessages } from './messages/venues.js';
import { coachingMessages } from './messages/coaching.js';
import { chatMessages } from './messages/chat.js';
import { merchantMessages } from './messages/merchants.js';
import { assistantMessages } from './messages/assistant.js';
import { consoleMessages } from './messages/console.js';
import { moderationMessages } from './messages/moderation.js';
import { venueEditProblems } from '../../contract/console-venues.js';
import { videoEditProblems } from '../../contract/console-videos.js';
import { mineBannerProblems } from '../../contract/console-mine-banner.js';

/**
 * Each text carries exactly these two keys, so adding a language here makes the compiler ask for
 * that text in every table checked against this type, starting with the messages below.
 */
export type Lang = 'zh' | 'en';

/**
 * Takes unknown because a header may be absent or arrive as an array; whatever is not a string
 * falls to Chinese instead of throwing, so no request fails over its language.
 */
export function langOf(header: unknown): Lang {
  // Only the bare code counts, after trimming and lowercasing: " EN " gives en, while "en-US",
  // "english" and an empty header all give zh.
  return typeof header === 'string' && header.trim().toLowerCase() === 'en' ? 'en' : 'zh';
}

/** A text kept in both languages; the English one may be empty, and then the Chinese one stands. */
export function localized(lang: Lang, zh: string, en: string): string {
  // Only an empty English text falls back. With en, ("球场", "") gives "球场" and ("球场", "Court")
  // gives "Court"; with zh the Chinese text is returned as it is, even when empty.
  return lang === 'en' && en !== '' ? en : zh;
}

/**
 * All tables are merged into one flat set of keys, so a name has to be unique across them. The
 * compiler refuses a key written twice inside one literal, but not one that arrives by two
 * spreads: there the later spread wins silently, and a key written out below the spreads replaces
 * any spread one. `satisfies` checks that each entry has both languages while keeping the exact
 * key names, which a plain type annotation would widen to string.
 */
const messages = {
  ...matchMessages,
  ...groupMessages,
  ...venueMessages,
  ...coachingMessages,
  ...chatMessages,
  ...merchantMessages,
  ...assistantMessages,
  ...consoleMessages,
  ...moderationMessages,
  ...venueEditProblems,
  ...videoEditProblems,
  ...mineBannerProblems,
  ok: { zh: 'ok', en: 'ok' },
  signInRequired: { zh: '请先登录', en: 'Please sign in' },
  routeNotFound: { zh: '接口不存在', en: 'No such API route' },
  comingSoon: { zh: '该功能即将开放', en: 'This feature is coming soon' },
  databaseUnavailable: { zh: '服务暂时不可用，请稍后重试', en: 'The service is briefly unavailable. Please try again in a moment.' },
  internalError: { zh: '服务器开小差了，请稍后重试', en: 'Something went wrong on our side. Please try again later.' },
  badJson: { zh: '请求内容不是有效的 JSON', en: 'The request body is not valid JSON' },
  bodyTooLarge: { zh: '请求内容过大', en: 'The request body is too large' },
  unsupportedMediaType: { zh: '不支持的请求内容类型', en: 'Unsupported content type' },
  badRequest: { zh: '请求参数错误', en: 'Invalid request' },
  bodyNotRecord: { zh: '请求参数格式错误，应为 JSON 对象', en: 'The request body must be a JSON object' },
  paramRequired: { zh: '缺少参数：{name}', en: 'Missing parameter: {name}' },
  paramInvalid: { zh: '参数格式错误：{name}', en: 'Invalid parameter: {name}' },
  pageParamInvalid: { zh: '参数格式错误：{name} 应为 1 到 {max} 的整数', en: 'Invalid parameter: {name} must be a whole number from 1 to {max}' },
  badPercentEncoding: { zh: '请求地址的编码不正确', en: 'The request address is not correctly encoded' },
  loginTypeInvalid: { zh: '登录方式无效，应为 sms 或 email', en: 'Unknown sign-in method: use sms or email' },
  phoneInvalid: { zh: '请输入正确的手机号', en: 'Please enter a valid phone number' },
  emailInvalid: { zh: '请输入正确的邮箱', en: 'Please enter a valid e-mail address' },
  codeFormat: { zh: '请输入 6 位数字验证码', en: 'Please enter the 6-digit code' },
  codeTooSoon: { zh: '验证码发送过于频繁，请 {seconds} 秒后再试', en: 'Please wait {seconds} seconds before requesting another code' },
  codeAccountHourLimit: { zh: '该账号 1 小时内获取验证码次数已达上限，请稍后再试', en: 'Too many codes for this account in the last hour. Please try again later.' },
  codeAccountDayLimit: { zh: '该账号今日获取验证码次数已达上限，请明天再试', en: 'Too many codes for this account today. Please try again tomorrow.' },
  codeAddressLimit: { zh: '当前网络获取验证码过于频繁，请稍后再试', en: 'Too many codes were requested from your network. Please try again later.' },
  codeSendingBusy: { zh: '验证码发送繁忙，请稍后再试', en: 'Code sending is busy right now. Please try again in a minute.' },
  codeSendFailed: { zh: '验证码发送失败，请稍后重试', en: 'The code could not be sent. Please try again later.' },
  codeNotValid: { zh: '验证码无效或已过期，请重新获取', en: 'This code is invalid or has expired. Please request a new one.' },
  codeWrong: { zh: '验证码错误，还可尝试 {left} 次', en: 'Wrong code. {left} tries left.' },
  codeExhausted: { zh: '验证码错误次数过多，请重新获取', en: 'Too many wrong tries. Please request a new code.' },
  codeText: {
    zh: '【丁可拉】您的登录验证码是 {code}，{minutes} 分钟内有效。请勿告诉他人。',
    en: 'Your Dinkora sign-in code is {code}. It is valid for {minutes} minutes. Do not share it with anyone.',
  },
  wechatCodeInvalid: { zh: '微信授权码无效或已过期，请重新授权', en: 'The WeChat authorisation is invalid or has expired. Please try again.' },
  wechatNotConfigured: { zh: '微信登录暂未开通', en: 'WeChat sign-in is not available yet' },
  wechatFailed: { zh: '微信登录失败，请稍后重试', en: 'WeChat sign-in failed. Please try again later.' },
  voteOptionNotFound: { zh: '投票选项不存在', en: 'This poll option does not exist' },
  voteOptionNotInPoll: { zh: '该选项不属于这个投票', en: 'This option does not belong to this poll' },
  votePollNotInVideo: { zh: '该投票不属于这个视频', en: 'This poll does not belong to this video' },
  voteClosed: { zh: '该视频的投票已关闭', en: 'Voting is closed for this video' },
  voteAlreadyCast: { zh: '您已经投过票了', en: 'You have already voted in this poll' },
  positionIncomplete: { zh: '请同时提供纬度和经度', en: 'Please send both latitude and longitude' },
  uploadNotMultipart: { zh: '请用 multipart 表单上传图片，文件字段为 file', en: 'Send the picture as a multipart form in the field "file"' },
  uploadQuota: { zh: '今日上传的图片已达上限，请明天再试', en: "You have uploaded as many pictures as a day allows. Please try again tomorrow." },
  uploadMalformed: { zh: '上传内容不完整或格式不正确，请重新上传', en: 'The upload was incomplete or malformed. Please try again.' },
  uploadFileMissing: { zh: '请选择要上传的图片', en: 'Please choose a picture to upload' },
  uploadOneFile: { zh: '一次只能上传一张图片', en: 'Please upload one picture at a time' },
  uploadNotImage: { zh: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片', en: 'Only PNG, JPEG, GIF or WebP pictures can be uploaded' },
  uploadTooLarge: { zh: '图片不能超过 {size}', en: 'The picture must not be larger than {size}' },
  nicknameRequired: { zh: '请填写昵称', en: 'Please enter a nickname' },
  textTooLong: { zh: '{name} 不能超过 {max} 个字', en: '{name} can be at most {max} characters long' },
  sexInvalid: { zh: '请选择性别（1 男，2 女）', en: 'Please choose a sex: 1 male, 2 female' },
  birthdayRequired: { zh: '请选择生日', en: 'Please choose your birthday' },
  birthdayInvalid: { zh: '生日应为 YYYY-MM-DD 格式的真实日期', en: 'The birthday must be a real date written YYYY-MM-DD' },
  birthdayInFuture: { zh: '生日不能晚于今天', en: 'The birthday cannot be in the future' },
  phoneRequired: { zh: '请填写手机号码', en: 'Please enter your phone number' },
  duprLevelInvalid: { zh: 'DUPR 请填写 2.0～8.0 之间的数字', en: 'DUPR: enter a number from 2.0 to 8.0' },
  avatarInvalid: { zh: '头像地址无效，请重新上传头像', en: 'The avatar address is not valid. Please upload the picture again.' },
} satisfies Record<string, Record<Lang, string>>;

/**
 * The union of the exact keys above, so a misspelled or removed key fails to compile where it is
 * used, rather than at run time in `t`.
 */
export type MessageKey = keyof typeof messages;
/**
 * Values for the {name} places in a text. The names are not tied to a key by type, so a caller has
 * to match the spelling used in the text itself, in both languages.
 */
export type MessageParams = Record<string, string | number>;

/**
 * Looks the text up by key and language, then fills its places from params: with en, codeWrong and
 * { left: 2 } this gives "Wrong code. 2 tries left." Texts without places need no params, hence
 * the empty default.
 */
export function t(lang: Lang, key: MessageKey, params: MessageParams = {}): string {
  // A replacer function is used so that a value holding "$&" or "$1" goes in literally; as a
  // replacement string it would be read as a pattern. The text is scanned once, so braces inside
  // an inserted value, such as a title a user typed, are not filled in turn.
  return messages[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in params ? String(params[name]) : whole,
  );
}
