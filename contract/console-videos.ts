// What the console's hot-video page sends and reads, and the checks of its forms: the console
// checks a form with these functions before sending it and the backend again when it arrives,
// and each problem has one text in both languages that both sides show.
import { isSortOrder, markTooLong, maxSortOrder, sharedProblemTexts } from './form-checks.js';

export interface ConsolePollOption {
  id: number;
  text_zh: string;
  text_en: string;
  votes: number;
}

/** A video's poll in both languages; `open` 1 while it takes votes (the app shows it only then). */
export interface ConsolePoll {
  id: number;
  question_zh: string;
  question_en: string;
  open: number;
  total_votes: number;
  options: ConsolePollOption[];
}

export interface ConsoleVideo {
  id: number;
  title_zh: string;
  title_en: string;
  /** What the record keeps: a full address, or a path on this server. */
  video_url: string;
  /** The poster picture's path, or '' for none. */
  cover: string;
  /** Where the video and the poster are played and shown from. */
  video_address: string;
  cover_address: string;
  /** Lower first. */
  sort_order: number;
  poll: ConsolePoll | null;
}

export type VideoFields = Pick<ConsoleVideo, 'title_zh' | 'title_en' | 'video_url' | 'cover' | 'sort_order'>;

/** An option without `id` is new; an option of the poll left out of the list is removed. */
export interface PollFields {
  question_zh: string;
  question_en: string;
  options: Array<{ id?: number; text_zh: string; text_en: string }>;
}

export const videoEditLimits = {
  titleLength: 60,
  addressLength: 300,
  questionLength: 100,
  optionLength: 40,
  minOptions: 2,
  maxOptions: 6,
  maxSortOrder,
} as const;

/** Each problem of these forms, in both languages; the backend answers these same texts. */
export const videoEditProblems = {
  videoTitleMissing: { zh: '请填写中文标题', en: 'Please write the Chinese title' },
  videoTextTooLong: sharedProblemTexts.textTooLong,
  videoUrlInvalid: { zh: '请填写以 http:// 或 https:// 开头的视频地址', en: 'Please give a video address beginning with http:// or https://' },
  videoHostNotPlayable: {
    zh: 'app 不能播放该网站的视频：请使用本服务器的地址，或请管理员将该网站加入 APP_ORIGINS',
    en: 'The app may not play videos from this site: use an address on this server, or have its origin added to APP_ORIGINS',
  },
  videoCoverInvalid: { zh: '请通过后台上传封面图片', en: 'Please upload the poster picture through the console' },
  videoFileInvalid: { zh: '请通过后台上传视频文件', en: 'Please upload the video file through the console' },
  videoSortOrderInvalid: sharedProblemTexts.sortOrderInvalid,
  pollQuestionMissing: { zh: '请填写中文投票问题', en: 'Please write the question in Chinese' },
  pollOptionCount: { zh: '投票需要 2 到 6 个选项', en: 'A poll needs 2 to 6 options' },
  pollOptionMissing: { zh: '每个选项都需要中文内容', en: 'Every option needs its Chinese text' },
  pollOptionTooLong: { zh: '选项不能超过 40 个字', en: 'An option can have at most 40 characters' },
  pollOptionUnknown: { zh: '该选项不属于这个投票', en: 'This option is not one of this poll\'s' },
  pollOptionHasVotes: {
    zh: '选项“{text}”已有 {votes} 票，不能删除；可修改文字，或关闭投票',
    en: 'The option "{text}" has {votes} votes and cannot be removed; change its text or close the poll instead',
  },
  pollVotesWouldBeLost: {
    zh: '该投票已有 {votes} 票，删除将清除这些投票，请确认后再删除',
    en: 'This poll has {votes} votes; removing it discards them. Please confirm the removal.',
  },
  videoFileNotVideo: { zh: '只能上传 MP4、MOV 或 WebM 格式的视频', en: 'Only MP4, MOV or WebM videos can be uploaded' },
  videoFileTooLarge: { zh: '视频不能超过 {size}', en: 'The video must not be larger than {size}' },
  videoFileMissing: { zh: '请选择要上传的视频', en: 'Please choose a video to upload' },
  videoNotFound: { zh: '视频不存在', en: 'This video does not exist' },
  pollNotFound: { zh: '该视频没有投票', en: 'This video has no poll' },
} as const;

export type VideoEditProblem = keyof typeof videoEditProblems;
export type VideoProblems<F extends string> = Partial<Record<F, VideoEditProblem>>;

/** A video address another host serves: only http and https reach the app's player. */
export function isVideoAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || text.length > videoEditLimits.addressLength) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

/** The path the console's video upload gives a file on this server. */
export function isUploadedVideoPath(text: string): boolean {
  return /^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(?:mp4|mov|webm)$/.test(text);
}

function tooLong<F extends string>(problems: VideoProblems<F>, field: F, text: string, max: number): void {
  markTooLong(problems, field, text.trim(), max, 'videoTextTooLong');
}

/** `kept` is the address the record already has (a path on this server stays valid); an uploaded file's path is valid too. */
export function videoProblems(video: VideoFields, kept = ''): VideoProblems<keyof VideoFields> {
  const problems: VideoProblems<keyof VideoFields> = {};
  if (video.title_zh.trim() === '') problems.title_zh = 'videoTitleMissing';
  tooLong(problems, 'title_zh', video.title_zh, videoEditLimits.titleLength);
  tooLong(problems, 'title_en', video.title_en, videoEditLimits.titleLength);
  const url = video.video_url.trim();
  if (!(url !== '' && url === kept) && !isVideoAddress(url) && !isUploadedVideoPath(url)) problems.video_url = 'videoUrlInvalid';
  if (!isSortOrder(video.sort_order)) problems.sort_order = 'videoSortOrderInvalid';
  return problems;
}

export function pollProblems(poll: PollFields): VideoProblems<'question_zh' | 'question_en' | 'options'> {
  const problems: VideoProblems<'question_zh' | 'question_en' | 'options'> = {};
  if (poll.question_zh.trim() === '') problems.question_zh = 'pollQuestionMissing';
  tooLong(problems, 'question_zh', poll.question_zh, videoEditLimits.questionLength);
  tooLong(problems, 'question_en', poll.question_en, videoEditLimits.questionLength);
  const { options } = poll;
  if (options.length < videoEditLimits.minOptions || options.length > videoEditLimits.maxOptions) problems.options = 'pollOptionCount';
  else if (options.some((option) => option.text_zh.trim() === '')) problems.options = 'pollOptionMissing';
  else if (options.some((option) => option.text_zh.trim().length > videoEditLimits.optionLength || option.text_en.trim().length > videoEditLimits.optionLength)) problems.options = 'pollOptionTooLong';
  return problems;
}
