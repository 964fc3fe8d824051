// The console's hot videos and their polls against what the home tab reads: a new video and its
// poll reach the app in each language, players' votes show in the console, a closed poll takes
// no vote, votes are never lost without the editor saying so, and each change is audited.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops.js';
import { call, signInBySms, startTime, type TestServer } from './helpers.js';
import { serverWithStaff } from './support/staff-session.js';
import { multipartBody, picture } from './upload-form.js';

let server: TestServer;
let token: string;

beforeEach(async () => {
  // The videos of these tests are on a host the app's content policy names.
  ({ server, token } = await serverWithStaff('content', { APP_ORIGINS: 'https://videos.example.com' }));
});

afterEach(async () => {
  await server.close();
});

const staffGet = (path: string) => call(server.app, 'GET', `/api/console${path}`, { token });
/** The ids a case names after `?` travel in the body with the form, as the console sends them. */
function staffPost(path: string, body: object, headers: Record<string, string> = {}) {
  // For example, `/videos/remove?id=7` is sent to `/videos/remove` with `id` as the text "7" in
  // the body. A path without `?` leaves the query undefined, which adds nothing. Fields of `body`
  // are spread last, so they win over an id of the same name.
  const [route, query] = path.split('?');
  return call(server.app, 'POST', `/api/console${route}`, { token, headers, body: { ...Object.fromEntries(new URLSearchParams(query)), ...body } });
}

/**
 * Takes the bearer and the route from the caller, because the tests need pictures uploaded by
 * staff as well as by a player: a cover is accepted from the first and refused from the second.
 */
async function upload(bearer: string, url: string): Promise<string> {
  const { payload, contentType } = multipartBody([{ name: 'file', filename: 'poster.png', type: 'image/png', content: await picture('png') }]);
  const answer = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${bearer}` } });
  return (answer.json() as { data: { url: string } }).data.url;
}

/**
 * A valid form that tests send as it is or spoil in one field. Its host is the one named in
 * `APP_ORIGINS` above; another host would be refused.
 */
const rally = { title_zh: '精彩多拍', title_en: 'A long rally', video_url: 'https://videos.example.com/rally.mp4', sort_order: 0 };
/**
 * The options carry no ids, so saving this creates them. Tests that need an option's id take it
 * from the answer.
 */
const poll = {
  question_zh: '谁打得更好？',
  question_en: 'Who played better?',
  options: [
    { text_zh: '红队', text_en: 'Red' },
    { text_zh: '蓝队', text_en: 'Blue' },
  ],
};

/**
 * Finds the video in the app's list, or gives undefined if it is not there, which is how a removal
 * is checked. With a player's token the poll also tells whether that player has voted.
 */
async function appVideo(id: number, lang = 'zh', userToken?: string) {
  const answer = await call(server.app, 'GET', '/api/video/list?page_size=50', { lang, ...(userToken === undefined ? {} : { token: userToken }) });
  return (answer.body.data as { id: number }[]).find((video) => video.id === id) as
    | { id: number; title: string; video_url: string; cover: string; is_vote: number; poll: { question: string; total_votes: number; options: { id: number; text: string; votes: number }[] } | null }
    | undefined;
}

/**
 * The poll's actions are recorded under the video's subject too, so one query gives the whole
 * sequence for both.
 */
async function auditActions(id: number): Promise<string[]> {
  const rows = await server.database().selectFrom('staff_audit').select('action').where('subject', '=', `video:${id}`).orderBy('id').execute();
  return rows.map((row) => row.action);
}

describe('hot videos in the console', () => {
  it('adds a video with a poster and a poll that the home tab shows in each language; players vote and the console counts them', async () => {
    const cover = await upload(token, '/api/console/upload');
    const saved = await staffPost('/videos/save', { ...rally, cover });
    expect(saved.status).toBe(200);
    const video = saved.body.data;
    // The address is already a full one, so `video_address` equals the stored `video_url`.
    expect(video).toMatchObject({ title_zh: '精彩多拍', video_url: rally.video_url, video_address: rally.video_url, cover, poll: null });
    expect(video.cover_address).toContain(cover);
    // Without a poll, `is_vote` is 0. It turns to 1 below once an open poll is saved.
    expect(await appVideo(video.id)).toMatchObject({ title: '精彩多拍', video_url: rally.video_url, is_vote: 0, poll: null });

    const withPoll = (await staffPost('/videos/poll/save', { video_id: video.id, ...poll })).body.data;
    expect(withPoll.poll).toMatchObject({ question_zh: '谁打得更好？', open: 1, total_votes: 0 });
    // Each row holds the language and what the app must then show: the video's title, the question
    // and the first option.
    for (const [lang, title, question, first] of [['zh', '精彩多拍', '谁打得更好？', '红队'], ['en', 'A long rally', 'Who played better?', 'Red']] as const) {
      const shown = await appVideo(video.id, lang);
      expect([shown?.title, shown?.is_vote, shown?.poll?.question, shown?.poll?.options[0]?.text]).toEqual([title, 1, question, first]);
    }

    // Options come back in the order they were sent, so the first is red and the second blue.
    // Votes are cast by these ids.
    const [red, blue] = withPoll.poll.options as { id: number }[];
    // A separate player for each vote: one for red and two for blue, which the console must count
    // as 1, 2 and 3 in total.
    for (const [phone, option] of [['13900002001', red!.id], ['13900002002', blue!.id], ['13900002003', blue!.id]] as const) {
      const player = await signInBySms(server.app, phone);
      const voted = await call(server.app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: option, video_id: video.id } });
      expect(voted.status).toBe(200);
    }
    const counted = (await staffGet('/videos?page_size=50')).body.data.find((row: { id: number }) => row.id === video.id);
    expect(counted.poll).toMatchObject({ total_votes: 3, options: [{ text_zh: '红队', votes: 1 }, { text_zh: '蓝队', votes: 2 }] });
    // The players' votes leave no rows here; these are the two changes made by staff.
    expect(await auditActions(video.id)).toEqual(['video.add', 'poll.save']);
  });

  it('closes a poll to votes and opens it again, the votes kept', async () => {
    const video = (await staffPost('/videos/save', rally)).body.data;
    const options = (await staffPost('/videos/poll/save', { video_id: video.id, ...poll })).body.data.poll.options as { id: number }[];
    const player = await signInBySms(server.app, '13900002011');
    // This player has not voted yet, so the refusal below is due to the closed poll and not to an
    // earlier vote.
    const late = await signInBySms(server.app, '13900002012');
    await call(server.app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: options[0]!.id } });

    const closed = await staffPost('/videos/poll/open', { video_id: video.id,  open: 0 });
    expect(closed.body.data.poll).toMatchObject({ open: 0, total_votes: 1 });
    // The app gets 0 here just as for a video with no poll, although the poll and its vote are
    // still stored.
    expect((await appVideo(video.id))?.is_vote).toBe(0);
    const refused = await call(server.app, 'POST', '/api/video/vote', { token: late.token, body: { option_id: options[1]!.id } });
    expect({ status: refused.status, msg: refused.body.msg }).toEqual({ status: 403, msg: '该视频的投票已关闭' });

    await staffPost('/videos/poll/open', { video_id: video.id,  open: 1 });
    // Read with the voter's own token: both the count and the mark that this player has voted
    // outlast closing and reopening.
    expect((await appVideo(video.id, 'zh', player.token))?.poll).toMatchObject({ total_votes: 1, has_voted: true });
    expect(await auditActions(video.id)).toEqual(['video.add', 'poll.save', 'poll.close', 'poll.open']);
  });

  it('rewords, adds and removes options, but never one that has votes', async () => {
    const video = (await staffPost('/videos/save', rally)).body.data;
    const [red, blue] = (await staffPost('/videos/poll/save', { video_id: video.id, ...poll })).body.data.poll.options as { id: number }[];
    const player = await signInBySms(server.app, '13900002021');
    await call(server.app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: red!.id } });

    // The list sent is the complete new set. Blue is kept by its id, the option without an id is
    // new, and red is dropped by being left out. Red has a vote, so the save is refused as a
    // whole.
    const dropVoted = await staffPost('/videos/poll/save', { video_id: video.id,  ...poll, options: [{ id: blue!.id, text_zh: '蓝队', text_en: 'Blue' }, { text_zh: '平局', text_en: 'Even' }] });
    expect({ status: dropVoted.status, msg: dropVoted.body.msg }).toEqual({ status: 409, msg: '选项“红队”已有 1 票，不能删除；可修改文字，或关闭投票' });
    // Nothing of the refused save stayed.
    expect((await appVideo(video.id))?.poll?.options.map((option) => option.text)).toEqual(['红队', '蓝队']);

    // Blue, which has no votes, is dropped this time. Red keeps its id, so its vote stays with it
    // under the new wording, and the order of the list becomes the order shown.
    const changed = await staffPost('/videos/poll/save', { video_id: video.id, 
      ...poll,
      options: [
        { text_zh: '平局', text_en: 'Even' },
        { id: red!.id, text_zh: '红队（主场）', text_en: 'Red (home)' },
      ],
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data.poll.options).toMatchObject([{ text_zh: '平局', votes: 0 }, { id: red!.id, text_zh: '红队（主场）', votes: 1 }]);
    // The player's vote still points to red's id, although the option now has another text and
    // stands second.
    expect((await appVideo(video.id, 'en', player.token))?.poll).toMatchObject({ total_votes: 1, has_voted: true, user_voted_option_id: red!.id, options: [{ text: 'Even' }, { text: 'Red (home)' }] });
  });

  it('removes a poll or a video whose poll has votes only when told that the votes go too', async () => {
    const video = (await staffPost('/videos/save', rally)).body.data;
    const options = (await staffPost('/videos/poll/save', { video_id: video.id, ...poll })).body.data.poll.options as { id: number }[];
    const player = await signInBySms(server.app, '13900002031');
    await call(server.app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: options[0]!.id } });

    // Removing the video would take its poll and votes along, so both routes must ask for the same
    // confirmation.
    for (const path of [`/videos/poll/remove?video_id=${video.id}`, `/videos/remove?id=${video.id}`]) {
      const refused = await staffPost(path, {});
      expect([path, refused.status, refused.body.msg]).toEqual([path, 409, '该投票已有 1 票，删除将清除这些投票，请确认后再删除']);
    }
    // `discard_votes` is the editor's word that the votes may go. With it, the request refused
    // above goes through.
    const removed = await staffPost('/videos/poll/remove', { video_id: video.id,  discard_votes: 1 });
    expect(removed.body.data.poll).toBeNull();
    expect(await appVideo(video.id)).toMatchObject({ is_vote: 0, poll: null });
    // Read from the table itself, since the app no longer shows a poll and could not reveal votes
    // left behind.
    expect(await server.database().selectFrom('poll_votes').select('id').where('option_id', '=', options[0]!.id).execute()).toEqual([]);

    // Without votes, no confirmation is needed.
    expect((await staffPost('/videos/remove', { id: video.id, })).status).toBe(200);
    expect(await appVideo(video.id)).toBeUndefined();
    // The two refused removals are not recorded.
    expect(await auditActions(video.id)).toEqual(['video.add', 'poll.save', 'poll.remove', 'video.remove']);
  });

  it('refuses a form with a problem, with the problem\'s own text, and changes nothing', async () => {
    const video = (await staffPost('/videos/save', rally)).body.data;
    const player = await signInBySms(server.app, '13900002041');
    // A real picture that exists on the server, but uploaded through the players' route, so it may
    // not serve as a poster.
    const playersPicture = await upload(player.token as string, '/api/upload');
    // A second video with its own poll supplies an option id that exists but belongs elsewhere.
    // Saving the first video's poll with it must not take that option over.
    const otherVideo = (await staffPost('/videos/save', rally)).body.data;
    const otherOption = (await staffPost('/videos/poll/save', { video_id: otherVideo.id, ...poll })).body.data.poll.options[0].id as number;
    // Each case gives the path with its ids, the form, the status and the message. One option is
    // too few and seven are too many, the limits being 2 and 6. An id of 99999 stands for a video
    // that does not exist.
    const cases: Array<[string, object, number, string]> = [
      ['/videos/save', { ...rally, title_zh: ' ' }, 400, '请填写中文标题'],
      ['/videos/save', { ...rally, title_en: 'x'.repeat(61) }, 400, '内容过长：title_en'],
      ['/videos/save', { ...rally, video_url: 'javascript:alert(1)' }, 400, '请填写以 http:// 或 https:// 开头的视频地址'],
      ['/videos/save', { ...rally, video_url: '/uploads/seed/videos/rally-1.mp4' }, 400, '请填写以 http:// 或 https:// 开头的视频地址'],
      ['/videos/save', { ...rally, video_url: 'https://elsewhere.example/rally.mp4' }, 400, 'app 不能播放该网站的视频：请使用本服务器的地址，或请管理员将该网站加入 APP_ORIGINS'],
      ['/videos/save', { ...rally, cover: playersPicture }, 400, '请通过后台上传封面图片'],
      ['/videos/save', { ...rally, cover: '/uploads/seed/videos/rally-1.jpg' }, 400, '请通过后台上传封面图片'],
      ['/videos/save', { ...rally, sort_order: 1.5 }, 400, '排序应为 0 到 100000 的整数'],
      ['/videos/save?id=99999', rally, 404, '视频不存在'],
      [`/videos/poll/save?video_id=${video.id}`, { ...poll, question_zh: '' }, 400, '请填写中文投票问题'],
      [`/videos/poll/save?video_id=${video.id}`, { ...poll, options: poll.options.slice(0, 1) }, 400, '投票需要 2 到 6 个选项'],
      [`/videos/poll/save?video_id=${video.id}`, { ...poll, options: Array.from({ length: 7 }, (_, index) => ({ text_zh: `选项${index}`, text_en: '' })) }, 400, '投票需要 2 到 6 个选项'],
      [`/videos/poll/save?video_id=${video.id}`, { ...poll, options: 'red,blue' }, 400, '投票需要 2 到 6 个选项'],
      [`/videos/poll/save?video_id=${video.id}`, { ...poll, options: [{ text_zh: '红队' }, { text_zh: ' ', text_en: 'Blue' }] }, 400, '每个选项都需要中文内容'],
      [`/videos/poll/save?video_id=${video.id}`, { ...poll, options: [...poll.options, { id: otherOption, text_zh: '偷来的', text_en: '' }] }, 400, '该选项不属于这个投票'],
      [`/videos/poll/open?video_id=${video.id}`, { open: 1 }, 404, '该视频没有投票'],
      ['/videos/poll/save?video_id=99999', poll, 404, '视频不存在'],
    ];
    for (const [path, body, status, msg] of cases) {
      const answer = await staffPost(path, body);
      // Path and form are in both arrays so that a failure shows which case it was.
      expect([path, body, answer.status, answer.body.msg]).toEqual([path, body, status, msg]);
    }
    // The poll cases with two good options and one fault would show here if any part of them had
    // been stored.
    expect(await appVideo(video.id)).toMatchObject({ title: '精彩多拍', poll: null });
    // An address on this server plays whatever the policy names.
    const own = await staffPost('/videos/save', { ...rally, video_url: 'http://localhost:80/uploads/seed/videos/rally-2.mp4' }, { host: 'localhost:80' });
    expect([own.status, own.body.msg]).toEqual([200, 'ok']);
    // The video keeps a server path it already has, such as the demo's own files.
    const seeded = (await staffGet('/videos?page_size=50')).body.data.find((row: { video_url: string }) => row.video_url.startsWith('/uploads/seed/'));
    // The whole record goes back with a new title. Its bare server path, which a new video may not
    // use, is accepted because the video already has it.
    const kept = await staffPost('/videos/save', { id: seeded.id,  ...seeded, title_zh: '改过的标题' });
    expect([kept.status, kept.body.data.video_url]).toEqual([200, seeded.video_url]);
  });

  it('lists and closes polls from the ops commands too', async () => {
    const video = (await staffPost('/videos/save', rally)).body.data;
    await staffPost('/videos/poll/save', { video_id: video.id, ...poll });
    const ops = (args: string[]) => runOps(server.database(), args, startTime, server.settings);
    // The tab after the id keeps a longer id with the same first digits from matching. The fields
    // are separated by tabs and end with the poll's state, its votes and its question.
    expect((await ops(['videos'])).split('\n').find((line) => line.startsWith(`${video.id}\t`))).toBe(`${video.id}\t0\t精彩多拍\topen\t0 votes\t谁打得更好？`);
    expect(await ops(['poll-close', String(video.id)])).toBe(`the poll of video ${video.id} is closed`);
    // The command changed the same database the server reads, so the app sees the poll closed on
    // its next request.
    expect((await appVideo(video.id))?.is_vote).toBe(0);
    expect(await ops(['poll-open', String(video.id)])).toBe(`the poll of video ${video.id} is open`);
    // An unknown video makes the command fail with an error; it is not passed over in silence.
    await expect(ops(['poll-close', '99999'])).rejects.toThrow('This video does not exist');
  });
});
