// The hot-video reader takes any JSON without throwing; what the app shows of a draft in each
// language; the forms' checks (the backend's own) find each problem under its field.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isVideoAddress, pollProblems, videoProblems, type PollFields, type VideoFields } from '../../../contract/console-videos.js';
import { readVideos, sharePercent, videoIn } from './mapping.js';

describe('the hot-video reader', () => {
  it('accepts any JSON', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => void readVideos(value)));
    // Random objects as rows take the reader past the list itself and into its handling of single
    // videos and their polls.
    fc.assert(fc.property(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), (value) => void readVideos(value)));
  });

  it('reads a missing or broken poll as none, and counts a poll\'s votes from its options', () => {
    // The second poll is an array, which typeof also calls an object, so pollOf needs a check of
    // its own to turn it away. The third one sends a total of 99 that its options do not bear out.
    const rows = readVideos([{ id: 1, poll: null }, { id: 2, poll: [1] }, { id: 3, poll: { id: 9, open: '1', total_votes: 99, options: [{ id: 1, votes: 2 }, { id: 2, votes: -3 }, { id: 3, votes: '4.7' }] } }]);
    expect(rows.map((row) => row.poll?.id ?? null)).toEqual([null, null, 9]);
    // The votes read as 2, 0 and 4, since -3 is raised to 0 and "4.7" cut to 4, and their sum of 6
    // replaces the 99. A poll is open only for the number 1, so the text "1" reads as 0.
    expect(rows[2]?.poll).toMatchObject({ open: 0, total_votes: 6, options: [{ votes: 2 }, { votes: 0 }, { votes: 4 }] });
  });

  // With no votes at all the share is 0, where a plain division would give NaN. Each share is
  // rounded by itself, so a poll's shares need not add up to 100: three options with one vote each
  // show 33, 33 and 33.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [5, 5, 100],
  ])('%i of %i votes is %i%%', (votes, total, percent) => {
    expect(sharePercent(votes, total)).toBe(percent);
  });

  it('shows the English texts where they are written, the Chinese ones elsewhere', () => {
    // The English question is a single blank, which videoIn trims away before it chooses. Every
    // text falls back by itself, so one poll can show "Red" beside "蓝队".
    const poll = { question_zh: '谁赢？', question_en: ' ', options: [{ text_zh: '红队', text_en: 'Red' }, { text_zh: '蓝队', text_en: '' }] };
    expect(videoIn('en', { title_zh: '多拍', title_en: 'Rally' }, poll)).toEqual({ title: 'Rally', question: '谁赢？', options: ['Red', '蓝队'] });
    expect(videoIn('zh', { title_zh: '多拍', title_en: 'Rally' }, poll)).toEqual({ title: '多拍', question: '谁赢？', options: ['红队', '蓝队'] });
  });
});

/**
 * A video that passes every check, so the problems in a row come from its change alone.
 */
const video: VideoFields = { title_zh: '多拍', title_en: '', video_url: 'https://videos.example.com/a.mp4', cover: '', sort_order: 0 };

describe('the forms\' checks', () => {
  // The second value is the address the video already has. An upload path is refused as a new
  // address but accepted when it equals the kept one, so an existing video can be saved again
  // unchanged.
  it.each([
    [{}, '', {}],
    [{ title_zh: '  ' }, '', { title_zh: 'videoTitleMissing' }],
    [{ title_en: 'x'.repeat(61) }, '', { title_en: 'videoTextTooLong' }],
    [{ video_url: '/uploads/seed/videos/rally-1.mp4' }, '', { video_url: 'videoUrlInvalid' }],
    [{ video_url: '/uploads/seed/videos/rally-1.mp4' }, '/uploads/seed/videos/rally-1.mp4', {}],
    [{ sort_order: -1 }, '', { sort_order: 'videoSortOrderInvalid' }],
  ] as [Partial<VideoFields>, string, object][])('a video with %o (keeping %o)', (change, kept, problems) => {
    expect(videoProblems({ ...video, ...change }, kept)).toEqual(problems);
  });

  // The address needs http or https written out, in either case, and something after it; an
  // address that starts with "//" is refused, and so is one made too long by 300 letters.
  it.each([
    ['https://videos.example.com/a.mp4', true],
    ['HTTP://videos.example.com/a.mp4', true],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['ftp://videos.example.com/a.mp4', false],
    ['//videos.example.com/a.mp4', false],
    [`https://videos.example.com/${'a'.repeat(300)}`, false],
  ])('%s is a video address: %s', (address, valid) => {
    expect(isVideoAddress(address)).toBe(valid);
  });

  const option = (text_zh: string, text_en = '') => ({ text_zh, text_en });
  // Two options are enough, while one or seven are refused. Each option needs its Chinese text
  // even where the English is written, and 41 English letters are too many. Whatever is wrong with
  // the options is told under the one key, beside a problem with the question.
  it.each([
    [{ question_zh: '谁赢？', question_en: '', options: [option('红'), option('蓝')] }, {}],
    [{ question_zh: '', question_en: 'Who?', options: [option('红')] }, { question_zh: 'pollQuestionMissing', options: 'pollOptionCount' }],
    [{ question_zh: '谁赢？', question_en: '', options: Array.from({ length: 7 }, () => option('红')) }, { options: 'pollOptionCount' }],
    [{ question_zh: '谁赢？', question_en: '', options: [option('红'), option(' ', 'Blue')] }, { options: 'pollOptionMissing' }],
    [{ question_zh: '谁赢？', question_en: '', options: [option('红'), option('蓝', 'B'.repeat(41))] }, { options: 'pollOptionTooLong' }],
  ] as [PollFields, object][])('a poll %o', (poll, problems) => {
    expect(pollProblems(poll)).toEqual(problems);
  });
});
