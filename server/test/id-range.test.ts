// Ids as the database can hold them: a value past the integer columns' range is refused as a bad
// parameter on every way in (query, body, lists, chat targets, the ops commands), and the largest
// one is still read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops.js';
import { call, signInBySms, startServer, startTime, type TestServer } from './helpers.js';

/**
 * One server and one signed-in player serve all cases, which works because the requests are either
 * refused or plain reads.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = (await signInBySms(server.app, '13800000001')).token;
});
// Returns the promise, so the runner waits until the server has closed.
afterAll(() => server.close());

/**
 * One more than 2147483647, the largest value of a signed 32-bit integer.
 */
const past = 2_147_483_648;
/**
 * Kept as text, as ids arrive in a query or on a command line. A JavaScript number holds it
 * exactly, so parsing alone would not turn it away.
 */
const far = '99999999999';

describe('an id past the integer range', () => {
  it.each([
    { way: 'a query id', method: 'GET' as const, url: `/api/group/detail?group_id=${past}`, msg: '参数格式错误：group_id' },
    { way: 'a query id of many digits', method: 'GET' as const, url: `/api/group/detail?group_id=${far}`, msg: '参数格式错误：group_id' },
    { way: 'an optional query id', method: 'GET' as const, url: `/api/match-home/score/detail?match_id=1&score_id=${past}`, msg: '参数格式错误：score_id' },
    { way: 'a body id as a number', method: 'POST' as const, url: '/api/match-home/signup', body: { match_id: past }, msg: '参数格式错误：match_id' },
    { way: 'a body id as digits', method: 'POST' as const, url: '/api/match-home/signup', body: { match_id: far }, msg: '参数格式错误：match_id' },
    { way: 'a list of ids', method: 'POST' as const, url: '/api/group/join', body: { group_ids: [1, past] }, msg: '参数格式错误：group_ids' },
    { way: 'a chat target', method: 'GET' as const, url: `/api/chat/message/list?target_type=user&target_id=${past}`, msg: '聊天对象无效' },
  ])('is refused with 400 in $way', async ({ method, url, body, msg }) => {
    // The body key is left out entirely for rows without one, as in the GET cases.
    const answer = await call(server.app, method, url, { token, ...(body === undefined ? {} : { body }) });
    expect(answer.status).toBe(400);
    // The message names the parameter at fault, except for a chat target, which has a message of
    // its own.
    expect(answer.body).toEqual({ code: 400, msg, data: null });
  });

  it.each([
    { way: 'a query id', url: '/api/group/detail?group_id=2147483647' },
    { way: 'a chat target', url: '/api/chat/message/list?target_type=user&target_id=2147483647' },
  ])('the largest id is still read in $way: no such row, and no parameter fault', async ({ url }) => {
    // The boundary from the other side: 2147483647 must pass the parameter check and reach the
    // lookup.
    const answer = await call(server.app, 'GET', url, { token });
    expect(answer.status).toBeLessThan(500);
    // Which answer a missing row gets is left open. Only a server error and the two parameter
    // messages are ruled out.
    expect((answer.body as { msg: string }).msg).not.toMatch(/参数格式错误|聊天对象无效/);
  });

  // The rows differ in length, so the arguments are gathered into one array and handed on as a
  // command line. Here the refusal is a rejected promise, not an answer with a status.
  it.each([['player-enable', String(past)], ['match-moderate', far, 'hide', '暂停']])('is refused by the ops command %s', async (...args) => {
    await expect(runOps(server.database(), args, startTime, server.settings)).rejects.toThrow('must be a whole number from 1 to 2147483647');
  });
});
