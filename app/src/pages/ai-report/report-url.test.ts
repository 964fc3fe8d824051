/*
 * Checks the report address and the page that shows it. The address tests call buildReportUrl
 * directly with a user record and a language. The page tests go through the harness instead, where
 * the store supplies both and onLoad must run before there is an address.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildReportUrl, readReportUserId } from './report-url';
import { createAiReportPage } from './index';
import { createScreenHarness } from '../screen-harness';

const host = 'https://report.test';

describe('report address', () => {
  // The ids are tried in the order id, user_id, openid, and both blanks and 0 are passed over: id
  // 0 with user_id 15 gives user_id=15. A language other than en becomes zh, the empty one too.
  it.each([
    ['a guest', {}, 'zh', `${host}/start.html?channel=miniprogram&lang=zh`],
    ['a user with an id', { id: 7, user_id: 9 }, 'zh', `${host}/start.html?channel=miniprogram&user_id=7&lang=zh`],
    ['an id of 0 and a user_id of 15', { id: 0, user_id: 15 }, 'en', `${host}/start.html?channel=miniprogram&user_id=15&lang=en`],
    ['only an open id, encoded', { openid: 'o+a/b c' }, 'zh', `${host}/start.html?channel=miniprogram&user_id=o%2Ba%2Fb%20c&lang=zh`],
    ['blank ids', { id: '', user_id: '  ', openid: null }, 'zh', `${host}/start.html?channel=miniprogram&lang=zh`],
    ['an unread language', { id: 3 }, '', `${host}/start.html?channel=miniprogram&user_id=3&lang=zh`],
  ])('for %s', (_case, userInfo, locale, url) => {
    expect(buildReportUrl(host, userInfo, locale)).toBe(url);
  });

  it('drops a trailing slash of the host', () => {
    expect(buildReportUrl(`${host}/`, {}, 'en')).toBe(`${host}/start.html?channel=miniprogram&lang=en`);
  });

  it('takes any user record and language', () => {
    // fc.anything adds values JSON cannot hold, such as undefined. The address keeps its two ends
    // because the channel is put in first and the language last.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), fc.anything()), fc.anything(), (userInfo, locale) => {
      const url = buildReportUrl(host, userInfo, locale);
      expect(url.startsWith(`${host}/start.html?channel=miniprogram&`)).toBe(true);
      expect(url).toMatch(/&lang=(en|zh)$/);
      expect(typeof readReportUserId(userInfo)).toBe('string');
    }));
  });
});

describe('report screen', () => {
  it('builds the address from the session when it loads', () => {
    const { ctx } = createScreenHarness();
    ctx.store.updateUserInfo({ token: 't', user_id: 15 });
    ctx.store.updateLocale('en');
    const page = createAiReportPage(ctx);
    expect(page.state.reportUrl).toBe('');
    page.hooks.onLoad?.({});
    expect(page.state.reportUrl).toBe('http://app.test/start.html?channel=miniprogram&user_id=15&lang=en');
  });

  it('goes back from its header', async () => {
    const { ctx, fake } = createScreenHarness({}, { startUrl: '/pages/index/index' });
    // The second page makes the stack two deep, so that there is a page to go back to.
    await fake.nav.navigateTo('/pages/ai-report/index');
    createAiReportPage(ctx).onBackTap();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
  });
});
