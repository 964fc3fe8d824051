/*
 * Puts the early nearest-venue request and the app's own HTTP layer on one fake page and checks
 * when the app gets the early answer. A case builds a page, lets the early entry ask, then sends a
 * request through the app's layer. The title that comes back carries the number of the fetch
 * behind it: "answer 1" is the early answer, "answer 2" a request of the app's own. Both sides
 * share one `early` object, one fetch and one clock, so the number of recorded fetches shows
 * whether a request was saved.
 */
import { describe, expect, it } from 'vitest';
import { contract } from '../../../contract/index';
import { createConfig } from '../config';
import { createEarlyGets } from '../platform/browser/early-get';
import { createBrowserHttp, type HttpHost } from '../platform/browser/http';
import type { GeoPosition } from '../platform/types';
import { SESSION_STORAGE_KEY } from '../store/session-record';
import { NEARBY_PATH } from './nearby-params';
import { askNearbyEarly } from './nearby-early';

const config = createConfig({}, 'https://app.test');
const here = { latitude: 30.52, longitude: 114.31 };
/**
 * `nearbyParams` puts longitude before latitude, and the cases compare this URL as text, so the
 * order of the two matters here.
 */
const nearbyUrl = 'https://app.test/api/venue/nearby?longitude=114.31&latitude=30.52';

/**
 * The early entry and, later, the app's HTTP layer on one page: `fetches` records every request
 * that went out, `answers` says how each is answered (in turn), and the clock moves by hand.
 */
function page({ stored, language = 'zh-CN', answers = ['venue'] as ('venue' | 'fail')[] } = {} as { stored?: unknown; language?: string; answers?: ('venue' | 'fail')[] }) {
  const fetches: { url: string; headers: Record<string, string> }[] = [];
  let clock = 0;
  const fetch = (url: string, init: RequestInit = {}) => {
    fetches.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    // The request is recorded first, so its own answer sits at length - 1: the first fetch reads
    // answers[0]. Requests beyond the list get a venue.
    const answer = answers[fetches.length - 1] ?? 'venue';
    return answer === 'fail' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response(JSON.stringify({ code: 200, data: { venue: { title: `answer ${fetches.length}` } } })));
  };
  const early = createEarlyGets(fetch, () => clock);
  // Without `stored` the key reads as null, as in a browser that has saved nothing, which makes
  // the phone a guest's.
  const host = {
    localStorage: { getItem: (key: string) => (key === SESSION_STORAGE_KEY && stored !== undefined ? JSON.stringify(stored) : null) } as Storage,
    navigator: { language } as Navigator,
  };
  // Handing the same `early` to both sides is what lets the app's request meet the early one; a
  // second instance would know nothing of it.
  const http = createBrowserHttp({ fetch } as unknown as HttpHost, () => 'zh-Hans', undefined, early);
  return {
    fetches,
    ask: async (located: Promise<GeoPosition>) => {
      askNearbyEarly(host, config, located, early);
      // `askNearbyEarly` returns nothing to await, and the URL is built in promise callbacks. A
      // timer turn lets those run, so a settled position has led to its fetch before the case
      // looks.
      await new Promise((resolve) => setTimeout(resolve));
    },
    later: (ms: number) => (clock += ms),
    appAsks: async (url: string, lang: string, extra: Record<string, string> = {}) =>
      ((await http.request({ url, method: 'GET', headers: { lang, ...extra }, data: {}, timeoutMs: 1000 })).data as { data: { venue: { title: string } } }).data.venue.title,
  };
}

describe('the nearest venue asked before the app starts', () => {
  // The path is written out by hand in `NEARBY_PATH`; if the contract's path moved alone, the two
  // URLs would differ and no early answer would fit.
  it('names the operation the app calls', () => {
    expect(contract.venue.nearby.path).toBe(NEARBY_PATH);
  });

  // The third value is the system's language, the fourth the `lang` header expected. In the last
  // row the stored "en" wins over the system's "zh-CN".
  it.each([
    ['a guest with the system in Chinese', {}, 'zh-CN', 'zh'],
    ['a guest with the system in English', {}, 'en-GB', 'en'],
    ['a guest who chose English on a Chinese system', { stored: { locale: 'en', userInfo: {} } }, 'zh-CN', 'en'],
  ])('hands its answer to the app for %s, which asks nothing itself', async (_case, stored, language, lang) => {
    const phone = page({ ...stored, language });
    await phone.ask(Promise.resolve(here));
    expect(phone.fetches).toEqual([{ url: nearbyUrl, headers: { lang } }]);
    expect(await phone.appAsks(nearbyUrl, lang)).toBe('answer 1');
    // Once only: a later look-up asks again.
    expect(await phone.appAsks(nearbyUrl, lang)).toBe('answer 2');
    expect(phone.fetches).toHaveLength(2);
  });

  it('hands its answer to an app that asked while the position was still on its way', async () => {
    const phone = page();
    // The placeholder only satisfies the type: a promise executor runs at once, so `locate` is the
    // real resolver from the next statement on.
    let locate: (position: GeoPosition) => void = () => undefined;
    const located = new Promise<GeoPosition>((resolve) => (locate = resolve));
    await phone.ask(located);
    // The app's look-up waits for the same position; its request may go out in the same turn.
    const title = phone.appAsks(nearbyUrl, 'zh');
    locate(here);
    expect(await title).toBe('answer 1');
    expect(phone.fetches).toHaveLength(1);
  });

  it('asks for the default venue when the phone cannot be located', async () => {
    const phone = page();
    // The rejection becomes a null position, for which `nearbyParams` gives no fields, so the URL
    // has no query.
    await phone.ask(Promise.reject(new Error('denied')));
    expect(phone.fetches.map((f) => f.url)).toEqual(['https://app.test/api/venue/nearby']);
    expect(await phone.appAsks('https://app.test/api/venue/nearby', 'zh')).toBe('answer 1');
  });

  it('asks nothing for a signed-in phone, whose requests carry its session', async () => {
    const phone = page({ stored: { userInfo: { token: 'abc' }, locale: 'zh' } });
    await phone.ask(Promise.resolve(here));
    expect(phone.fetches).toEqual([]);
  });

  it.each([
    ['another language', (phone: ReturnType<typeof page>) => phone.appAsks(nearbyUrl, 'en')],
    ['another position', (phone: ReturnType<typeof page>) => phone.appAsks('https://app.test/api/venue/nearby?longitude=114.3&latitude=30.5', 'zh')],
    ['a session header', (phone: ReturnType<typeof page>) => phone.appAsks(nearbyUrl, 'zh', { Authorization: 'Bearer abc' })],
    [
      'an answer older than a boot takes',
      (phone: ReturnType<typeof page>) => {
        // The clock stood at 0 for the early request, so its answer is 10,001 ms old here; the URL
        // and language still agree, leaving age as the only difference.
        phone.later(10_001);
        return phone.appAsks(nearbyUrl, 'zh');
      },
    ],
  ])('leaves the app to ask for itself when its request has %s', async (_case, appAsks) => {
    const phone = page();
    await phone.ask(Promise.resolve(here));
    expect(await appAsks(phone)).toBe('answer 2');
    expect(phone.fetches).toHaveLength(2);
  });

  // The failed early request counts as fetch 1, so "answer 2" shows that the app got a venue and
  // not that failure.
  it('lets the app ask again when the early request failed', async () => {
    const phone = page({ answers: ['fail', 'venue'] });
    await phone.ask(Promise.resolve(here));
    expect(await phone.appAsks(nearbyUrl, 'zh')).toBe('answer 2');
  });
});
