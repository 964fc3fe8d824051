/*
 * Covers the navigation helpers and the functions that read error texts and image addresses out of
 * loosely shaped values. Navigation runs on a fake platform whose page stack is read back
 * afterwards, so most cases check where the person ends up. The readers accept unknown input:
 * tables fix which field wins, and property tests check that arbitrary values still give a text.
 */
import { describe, it, expect, vi } from 'vitest';
import fc from 'fast-check';
import { createFakePlatform } from '../platform/fake';
import { createNavHelpers, getApiErrorMessage, getUploadPublicUrl, isRemoteImageUrl } from './helpers';

/**
 * The stack from bottom to top, so the last entry is the page on screen.
 */
const routes = (fake: ReturnType<typeof createFakePlatform>) => fake.nav.state.stack.map((page) => page.route);

/**
 * The helpers act on the returned fake, so a test can read its stack or replace one of its methods
 * after they are built.
 */
function onHome() {
  const fake = createFakePlatform({ startUrl: '/pages/index/index' });
  return { fake, nav: createNavHelpers(fake) };
}

describe('navigation helpers', () => {
  // A mode that is not known pushes, just like navigateTo. The other three take the home page off
  // the stack, so a single route is left.
  it.each([
    ['navigateTo', '/pages/orders/index', ['pages/index/index', 'pages/orders/index']],
    ['unknown', '/pages/orders/index', ['pages/index/index', 'pages/orders/index']],
    ['redirectTo', '/pages/orders/index', ['pages/orders/index']],
    ['reLaunch', '/pages/venues/detail?id=3', ['pages/venues/detail']],
    ['switchTab', '/pages/mine/index', ['pages/mine/index']],
  ])('toUrl in mode %s', async (mode, url, stack) => {
    const { fake, nav } = onHome();
    await nav.toUrl(url, mode);
    expect(routes(fake)).toEqual(stack);
  });

  it('toUrl pushes by default and never rejects', async () => {
    const { fake, nav } = onHome();
    await nav.toUrl('/pages/privacy/index');
    // The failed navigation is swallowed: callers may await toUrl without a catch, and the stack
    // stays as it was.
    await expect(nav.toUrl('/pages/nowhere/index')).resolves.toBeUndefined();
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/privacy/index']);
  });

  it('goBack goes back one page when there is one below', async () => {
    const { fake, nav } = onHome();
    await nav.toUrl('/pages/orders/index');
    await nav.toUrl('/pages/privacy/index');
    await nav.goBack();
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/orders/index']);
  });

  it('goBack on the only page (a shared link) relaunches the home page', async () => {
    // Starting on the detail page leaves nothing below it to return to, which is the state of
    // someone who opened a shared link.
    const fake = createFakePlatform({ startUrl: '/pages/games/detail?id=3' });
    await createNavHelpers(fake).goBack();
    expect(routes(fake)).toEqual(['pages/index/index']);
    expect(fake.records.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]);
  });

  it('goBack relaunches the home page when going back fails', async () => {
    const { fake, nav } = onHome();
    await nav.toUrl('/pages/orders/index');
    // Two pages are on the stack, so goBack does try navigateBack; its rejection is what leads to
    // the home page here.
    vi.spyOn(fake.nav, 'navigateBack').mockRejectedValue({ errMsg: 'navigateBack:fail' });
    await nav.goBack();
    expect(routes(fake)).toEqual(['pages/index/index']);
  });

  it('goHome relaunches the home page', async () => {
    const { fake, nav } = onHome();
    await nav.toUrl('/pages/orders/index');
    await nav.goHome();
    expect(routes(fake)).toEqual(['pages/index/index']);
  });

  it('goToLogin pushes the login screen once, and relaunches at it when pushing fails', async () => {
    const { fake, nav } = onHome();
    await nav.goToLogin();
    // The second call finds the login screen already open and adds nothing, so going back once is
    // enough to leave it.
    await nav.goToLogin();
    expect(routes(fake)).toEqual(['pages/index/index', 'pages/login/index']);

    // A second platform, as the first already has the login screen on its stack. Relaunching
    // empties the stack, so login ends up as its only page.
    const other = onHome();
    vi.spyOn(other.fake.nav, 'navigateTo').mockRejectedValue({ errMsg: 'navigateTo:fail' });
    await other.nav.goToLogin();
    expect(routes(other.fake)).toEqual(['pages/login/index']);
  });
});

describe('getApiErrorMessage', () => {
  // The order is msg, message, errMsg on the outer record, and only then the record under data.
  // Blank or non-text fields are passed over and the text found is trimmed, so { msg: ' ',
  // message: ' b ' } gives 'b', while an outer errMsg still beats an inner msg.
  it.each([
    ['nothing', undefined, '兜底', '兜底'],
    ['null', null, '兜底', '兜底'],
    ['a text', '  出错了 ', '兜底', '出错了'],
    ['a blank text', '   ', '兜底', '兜底'],
    ['an envelope with a blank msg', { code: 500, msg: '   ' }, '下单失败', '下单失败'],
    ['an error', new Error('请先登录'), '', '请先登录'],
    ['a platform failure record', { errMsg: 'request:fail timeout' }, '', 'request:fail timeout'],
    ['msg before message', { msg: 'a', message: 'b', errMsg: 'c' }, '', 'a'],
    ['message when msg is blank', { msg: ' ', message: ' b ' }, '', 'b'],
    ['an envelope in a wrapper', { data: { msg: ' inner ' } }, '', 'inner'],
    ['a wrapped message', { data: { message: 'inner message' } }, '', 'inner message'],
    ['outer fields before the wrapper', { errMsg: 'outer', data: { msg: 'inner' } }, '', 'outer'],
    ['a msg that is not a text', { msg: 500 }, '兜底', '兜底'],
    ['a number', 42, '兜底', '兜底'],
  ])('reads %s', (_, failure, fallback, text) => {
    expect(getApiErrorMessage(failure, fallback)).toBe(text);
  });

  it('falls back to an empty text by default', () => {
    expect(getApiErrorMessage({})).toBe('');
  });

  it('accepts any value and gives a text', () => {
    // fc.anything adds values that JSON cannot hold. The property fails both when the result is no
    // string and when the call throws.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), fc.anything()), fc.string(), (failure, fallback) => typeof getApiErrorMessage(failure, fallback) === 'string'));
  });
});

describe('isRemoteImageUrl', () => {
  it.each([
    ['  HTTPS://cdn.example.com/a.png ', true],
    ['http://a/b.png', true],
    ['https://', true],
    ['blob:https://app.test/5d1c', false],
    ['/tmp/wx-temp-123.png', false],
    ['ftp://a/b.png', false],
    ['', false],
    ['   ', false],
    [null, false],
    [42, false],
  ])('%o gives %s', (value, remote) => {
    expect(isRemoteImageUrl(value)).toBe(remote);
  });
});

describe('getUploadPublicUrl', () => {
  const base = 'https://api.test/api';
  // The rows fix one order: outer http_url, inner http_url, inner url, outer url, with blanks
  // passed over. The envelope's code plays no part, so a 500 that carries an address still gives
  // it. Relative addresses are joined to the base and absolute ones are returned as they are.
  it.each([
    ['a JSON envelope with a relative url', JSON.stringify({ code: 200, data: { url: '/uploads/a.png' } }), `${base}/uploads/a.png`],
    ['a url without a leading slash', { url: 'uploads/a.png' }, `${base}/uploads/a.png`],
    ['a text that is not JSON', 'uploads/a.png', ''],
    ['nothing', undefined, ''],
    ['a list', [{ url: '/a.png' }], ''],
    ['an inner http_url over an outer url', { url: '/outer.png', data: { http_url: ' https://cdn.test/a.png ' } }, 'https://cdn.test/a.png'],
    ['an outer http_url over an inner one', { http_url: 'https://cdn.test/outer.png', data: { http_url: 'https://cdn.test/inner.png' } }, 'https://cdn.test/outer.png'],
    ['an inner url over an outer url', { url: '/outer.png', data: { url: '/inner.png' } }, `${base}/inner.png`],
    ['an outer url when the inner one is blank', { url: '/outer.png', data: { url: '  ' } }, `${base}/outer.png`],
    ['a failure envelope without an address', { code: 500, msg: 'too big' }, ''],
    ['a failure envelope with an address', { code: 500, data: { url: '/a.png' } }, `${base}/a.png`],
    ['an absolute url', { data: { url: 'https://cdn.test/a.png' } }, 'https://cdn.test/a.png'],
    ['a url that is not a text', { url: 5 }, ''],
  ])('reads %s', (_, response, url) => {
    expect(getUploadPublicUrl(response, base)).toBe(url);
  });

  it('joins with a single slash when the base ends with one', () => {
    // Both sides bring a slash here, and plain joining would double it.
    expect(getUploadPublicUrl({ url: '/a.png' }, `${base}/`)).toBe(`${base}/a.png`);
  });

  it('ends on a record that contains itself', () => {
    const looped: Record<string, unknown> = { url: '/a.png' };
    // The inner record is the outer one again, so a reader that followed data as deep as it goes
    // would never finish.
    looped.data = looped;
    expect(getUploadPublicUrl(looped, base)).toBe(`${base}/a.png`);
  });

  it('accepts any value, or its JSON text, and gives a text', () => {
    // The last generator gives JSON as text, because a text response is parsed before it is read;
    // the first two give values already parsed, or of no JSON shape.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything(), fc.jsonValue().map((value) => JSON.stringify(value))), (response) => {
        expect(typeof getUploadPublicUrl(response, base)).toBe('string');
      }),
    );
  });
});
