/*
 * Feeds one failure at a time to the reporter and compares the toasts the fake platform recorded,
 * with the same fallback text throughout.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from '../api/failure';
import { createFakePlatform } from '../platform/fake';
import { PlatformFailure } from '../platform/failure';
import { createFailureReporter } from './report-failure';

describe('reporting a failure', () => {
  // The last argument of `RequestFailure` says whether its words were already shown, and true must
  // give no toast. Platform failures and plain objects get the fallback, so "login:fail no
  // provider" and "raw" never reach the person.
  it.each<[string, unknown, string[]]>([
    ['a reason the request client already toasted', new RequestFailure('refused', '标签需为不超过 8 个字', true), []],
    ['a network failure already toasted', new RequestFailure('network', '网络请求失败', true), []],
    ['the backend\'s reason nobody showed yet', new RequestFailure('refused', '验证码错误，还可以再试 4 次', false), ['验证码错误，还可以再试 4 次']],
    ['a refusal without words of its own', new RequestFailure('refused', '', false), ['创建失败，请稍后重试']],
    ['a call that needs a session', new RequestFailure('not-signed-in', '请先登录', false), ['请先登录']],
    ['a platform failure', new PlatformFailure('fail', 'login:fail no provider'), ['创建失败，请稍后重试']],
    ['a value of no known kind', { msg: 'raw' }, ['创建失败，请稍后重试']],
  ])('%s: %j', (_case, failure, toasts) => {
    const fake = createFakePlatform({ startUrl: '/pages/index/index' });
    createFailureReporter(fake.ui)(failure, '创建失败，请稍后重试');
    // Comparing the whole list also catches a second toast.
    expect(fake.records.toasts.map((toast) => toast.title)).toEqual(toasts);
  });
});
