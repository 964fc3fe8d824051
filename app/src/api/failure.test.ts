// A call whose failure the request client has told: its answer, null after a told failure, and
// a fault of our own never swallowed.
import { describe, expect, it } from 'vitest';
import { answerOrNull, RequestFailure } from './failure';

describe('answerOrNull', () => {
  it.each([
    { called: 'answers', call: () => Promise.resolve({ code: 200, data: null }), outcome: { answer: { code: 200, data: null } } },
    { called: 'answers nothing', call: () => Promise.resolve(undefined), outcome: { answer: undefined } },
    { called: 'is refused', call: () => Promise.reject(new RequestFailure('refused', '请先登录', true)), outcome: null },
    { called: 'times out', call: () => Promise.reject(new RequestFailure('timeout', '', false)), outcome: null },
  ])('gives $outcome when the call $called', async ({ call, outcome }) => {
    expect(await answerOrNull(call)).toEqual(outcome);
  });

  it('lets a fault of our own go on up', async () => {
    const fault = new TypeError('x is undefined');
    await expect(answerOrNull(() => Promise.reject(fault))).rejects.toBe(fault);
  });
});
