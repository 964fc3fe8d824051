/*
 * Exercises the percentage arithmetic directly, and the video list and voting endpoints through a
 * test server. A server is started before each test and closed after it, so the tallies build on
 * the demo's two votes and not on what an earlier test cast. A typical voting test signs a player
 * in, reads the open poll to learn its ids, posts a vote and reads the list again to see what was
 * kept. Refusals are judged by status and message, and where a tally or a player's state could
 * have moved, by a fresh read as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { percentages } from '../src/domain/polls.js';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

describe('percentages', () => {
  // Wherever there are votes, the shares add up to exactly 100. Three equal votes are 33.33 each,
  // which rounded down make 99, so the first option gets the missing point; seven equal votes make
  // 98, so the first two get one each. A poll without votes gives zeros, not the result of a
  // division by zero.
  it.each([
    [[], []],
    [[0, 0, 0], [0, 0, 0]],
    [[1, 1, 1], [34, 33, 33]],
    [[2, 1], [67, 33]],
    [[3, 1], [75, 25]],
    [[1, 0, 1], [50, 0, 50]],
    [[1, 1, 1, 1, 1, 1, 1], [15, 15, 14, 14, 14, 14, 14]],
    [[5], [100]],
  ])('of %j are %j', (votes, expected) => {
    expect(percentages(votes)).toEqual(expected);
  });
});

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

interface VideoItem {
  id: number;
  is_vote: number;
  poll: null | {
    id: number;
    total_votes: number;
    has_voted: boolean;
    user_voted_option_id: number | null;
    options: Array<{ id: number; text: string; votes: number; percent: number }>;
  };
}

async function videos(token?: string, lang?: string): Promise<VideoItem[]> {
  const answer = await call(server.app, 'GET', '/api/video/list', { token, lang });
  expect(answer.status).toBe(200);
  return answer.body.data as VideoItem[];
}

async function openPoll(token?: string) {
  const video = (await videos(token)).find((item) => item.is_vote === 1);
  // The loose comparison covers both no matching video and a video whose poll is null, and it
  // narrows the type, so callers get a poll that is not null.
  if (video?.poll == null) throw new Error('the demo has no open poll');
  return { video, poll: video.poll };
}

/**
 * Looks up server when called, not when defined, so it reaches the one that beforeEach started for
 * the current test.
 */
const vote = (token: string, body: Record<string, unknown>) => call(server.app, 'POST', '/api/video/vote', { token, body });

describe('the video list', () => {
  it('lists the demo videos: an open poll, a closed poll and one without a poll', async () => {
    const list = await videos();
    // The three pairs also fix the order of the list, which later tests rely on when they take the
    // closed poll from index 1 and the video without a poll from index 2.
    expect(list.map((video) => [video.is_vote, video.poll === null])).toEqual([
      [1, false],
      [0, false],
      [0, true],
    ]);
    expect(list[0]).toMatchObject({
      title: '网前对攻：一拍定胜负',
      video_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/videos\/rally-1\.mp4$/),
      cover: expect.stringMatching(/\/uploads\/seed\/videos\/rally-1\.jpg$/),
    });
  });

  it('counts the votes from the table, for a guest', async () => {
    const { poll } = await openPoll();
    expect(poll.total_votes).toBe(2);
    expect(poll.options.map((option) => [option.votes, option.percent])).toEqual([
      [1, 50],
      [0, 0],
      [1, 50],
    ]);
    expect(poll).toMatchObject({ has_voted: false, user_voted_option_id: null });
  });

  it('shows a player who voted their own choice', async () => {
    // The demo already holds a vote by the player with this number, for the first option; the
    // tests that cast a vote use other numbers.
    const { token } = await signInBySms(server.app, '13800000002');
    const { poll } = await openPoll(token);
    expect(poll).toMatchObject({ has_voted: true, user_voted_option_id: poll.options[0]?.id });
  });

  it('writes the texts in English when asked', async () => {
    const [first] = await videos(undefined, 'en');
    expect(first?.poll?.options.map((option) => option.text)).toEqual(['Backhand block', 'Forehand cross-court drive', 'Dink at the net']);
  });
});

describe('voting', () => {
  it('counts a vote once and refuses a second one', async () => {
    const { token } = await signInBySms(server.app, '13800000001');
    const { video, poll } = await openPoll(token);
    // The second option starts without votes, so a vote for it turns 1, 0, 1 into 1, 1, 1 and the
    // shares from 50, 0, 50 into 34, 33, 33.
    const choice = poll.options[1];
    if (choice === undefined) throw new Error('the open poll has no second option');

    const first = await vote(token, { option_id: choice.id, poll_id: poll.id, video_id: video.id });
    expect(first.status).toBe(200);
    expect(first.body.data.poll).toMatchObject({ total_votes: 3, has_voted: true, user_voted_option_id: choice.id });
    expect(first.body.data.poll.options.map((option: { votes: number; percent: number }) => [option.votes, option.percent])).toEqual([
      [1, 34],
      [1, 33],
      [1, 33],
    ]);

    // Names a different option and leaves out the poll and video ids, which are optional. The
    // limit is thus one vote for the poll, not one for each option.
    const second = await vote(token, { option_id: poll.options[0]?.id });
    expect(second.status).toBe(409);
    expect(second.body).toEqual({ code: 409, msg: '您已经投过票了', data: null });
    // Read as a guest after the refusal: two demo votes plus the first one, with nothing added by
    // the second.
    expect((await openPoll()).poll.total_votes).toBe(3);
  });

  it('takes ids written as digits', async () => {
    const { token } = await signInBySms(server.app, '13800000001');
    const { video, poll } = await openPoll(token);
    const answer = await vote(token, { option_id: String(poll.options[1]?.id), poll_id: String(poll.id), video_id: String(video.id) });
    expect(answer.status).toBe(200);
  });

  it('refuses an option of another poll, and a poll of another video', async () => {
    const { token } = await signInBySms(server.app, '13800000001');
    const list = await videos(token);
    const open = list[0]?.poll;
    const closed = list[1]?.poll;
    if (!open || !closed) throw new Error('the demo polls are missing');

    // Both ids exist, but the option belongs to the other poll, so the mismatch is answered 400
    // and not 404.
    const wrongPoll = await vote(token, { option_id: closed.options[0]?.id, poll_id: open.id });
    expect(wrongPoll.status).toBe(400);
    expect(wrongPoll.body.msg).toBe('该选项不属于这个投票');

    // Here option and poll fit together and only the video is wrong: the third one has no poll.
    const wrongVideo = await vote(token, { option_id: open.options[0]?.id, poll_id: open.id, video_id: list[2]?.id });
    expect(wrongVideo.status).toBe(400);
    expect(wrongVideo.body.msg).toBe('该投票不属于这个视频');
    // The same player still counts as not having voted, so neither refused request left a vote
    // behind.
    expect((await openPoll(token)).poll.has_voted).toBe(false);
  });

  it('refuses a vote in a closed poll', async () => {
    const { token } = await signInBySms(server.app, '13800000001');
    const closed = (await videos(token))[1]?.poll;
    const answer = await vote(token, { option_id: closed?.options[2]?.id });
    expect(answer.status).toBe(403);
    expect(answer.body.msg).toBe('该视频的投票已关闭');
  });

  // Malformed ids are answered 400 with the name of the parameter at fault, while 999 is well
  // formed and merely matches no option, hence 404.
  it.each([
    ['no option', {}, 400, '缺少参数：option_id'],
    ['an option that is not an id', { option_id: 'one' }, 400, '参数格式错误：option_id'],
    ['a negative option', { option_id: -1 }, 400, '参数格式错误：option_id'],
    ['a fractional option', { option_id: 1.5 }, 400, '参数格式错误：option_id'],
    ['an option that does not exist', { option_id: 999 }, 404, '投票选项不存在'],
    ['a malformed poll id', { option_id: 1, poll_id: 'x' }, 400, '参数格式错误：poll_id'],
  ])('answers %s with a failure', async (_case, body, status, msg) => {
    const { token } = await signInBySms(server.app, '13800000001');
    const answer = await vote(token, body);
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toBe(msg);
  });

  it('lets two players each vote once in the same poll', async () => {
    const one = await signInBySms(server.app, '13800000001');
    const two = await signInBySms(server.app, '13800000009');
    const { poll } = await openPoll();
    const optionId = poll.options[1]?.id;
    // The second option starts at zero, so both votes landing makes exactly two; a lost update
    // between the simultaneous requests would show as one.
    const answers = await Promise.all([vote(one.token, { option_id: optionId }), vote(two.token, { option_id: optionId })]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect((await openPoll()).poll.options[1]?.votes).toBe(2);
  });

  it('takes only one of two votes that one player sends at once', async () => {
    const { token } = await signInBySms(server.app, '13800000001');
    const { poll } = await openPoll(token);
    const answers = await Promise.all([vote(token, { option_id: poll.options[0]?.id }), vote(token, { option_id: poll.options[1]?.id })]);
    // Either request may win, so the statuses are sorted before they are compared. The total then
    // goes from two to three, whichever option was taken.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect((await openPoll()).poll.total_votes).toBe(3);
  });
});
