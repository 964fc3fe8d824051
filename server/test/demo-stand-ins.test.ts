/*
 * Checks the pages and pictures that demo mode serves itself: the sample match report, the static
 * map as SVG and the map marker page. One demo server is shared by these tests, which ask it over
 * HTTP routes and look at status, content type and text. Much of the checking concerns what comes
 * in through the address: it must not reveal a player, must not reach the page as markup, and is
 * refused with 400 when malformed. The last group starts a second server in production mode and
 * expects the same routes to be absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Has to keep a form the map route accepts: the good query below relies on it, and a case there
 * shows that a key of another form is refused.
 */
const key = 'DEMO0-LOCAL-STAND-IN000-00000-00000';

describe('the report page', () => {
  it('greets a guest in Chinese or English', async () => {
    const zh = await call(server.app, 'GET', '/start.html?channel=miniprogram&lang=zh');
    expect(zh.status).toBe(200);
    expect(zh.headers['content-type']).toMatch(/^text\/html/);
    expect(zh.headers['content-security-policy']).toContain("default-src 'none'");
    expect(zh.text).toContain('AI 战报');
    expect(zh.text).toContain('登录后即可查看');
    const en = await call(server.app, 'GET', '/start.html?channel=miniprogram&lang=en');
    expect(en.text).toContain('AI Match Report');
    expect(en.text).toContain('<html lang="en">');
  });

  // The address is anyone's to type and carries no session: naming a player shows nothing of theirs.
  it.each([
    ['their id', async () => String((await signInBySms(server.app, '13800000002')).id), ['陈雨桐', '4.15', 'RB4T9W']],
    ['their openid', async () => 'sandbox_demo_player_1', ['林晓峰', '3.62', 'QX7M2K']],
  ])('shows a sample report, not the player, for %s', async (_case, userParam, personal) => {
    // The table holds functions rather than values because vitest builds it while collecting
    // tests, before beforeAll has started the server that the sign-in needs.
    const page = await call(server.app, 'GET', `/start.html?channel=miniprogram&user_id=${encodeURIComponent(await userParam())}&lang=zh`);
    expect(page.status).toBe(200);
    // Finding the sample heading first matters: an empty or broken page would pass the checks for
    // absent text below.
    expect(page.text).toContain('示例战报');
    for (const text of [...personal, '反手快速拦截', '满分']) expect(page.text).not.toContain(text);
  });

  it('gives every named user the same page and echoes nothing of the address', async () => {
    const sample = await call(server.app, 'GET', '/start.html?user_id=1&lang=en');
    expect(sample.text).toContain('Sample report');
    // Comparing the whole page with the one for user 1 is stricter than searching for the script
    // tag: a single character taken from the address, even escaped, would make the two differ.
    const hostile = await call(server.app, 'GET', `/start.html?user_id=${encodeURIComponent('<script>alert(1)</script>')}&lang=en`);
    expect(hostile.text).toBe(sample.text);
  });
});

describe('the static map picture', () => {
  const url = (query: string) => `/ws/staticmap/v2/?${query}`;
  // A complete, valid query with latitude before longitude. The refusal cases each alter one part
  // of it by text replacement, so changing a value here means changing the matching search text
  // there; otherwise the replacement does nothing and the case gets a 200.
  const good = `center=30.5045,114.322&zoom=15&size=686*300&maptype=roadmap&markers=size:large|color:0x0D9B4C|30.5045,114.322&key=${key}`;

  it('is an SVG of the requested size with a green marker', async () => {
    const answer = await call(server.app, 'GET', url(good));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/svg+xml');
    expect(answer.text).toMatch(/^<svg [^>]*width="686" height="300"/);
    // The colour arrives as 0x0D9B4C and leaves in SVG notation. The marker has the same position
    // as the centre, so it lands at 686 / 2 = 343 and 300 / 2 = 150.
    expect(answer.text).toContain('fill="#0D9B4C"');
    // The marker sits at the centre of the picture.
    expect(answer.text).toContain('translate(343 150)');
  });

  // The position occurs twice in the query. The marker case searches with the leading bar and
  // trailing ampersand so that it hits the marker and leaves the centre valid.
  it.each([
    ['no key', good.replace(`&key=${key}`, '')],
    ['a malformed key', good.replace(key, 'secret')],
    ['no centre', good.replace('center=30.5045,114.322&', '')],
    ['a centre off the globe', good.replace('center=30.5045', 'center=95')],
    ['a size too large', good.replace('686*300', '2000*300')],
    ['a size without height', good.replace('686*300', '686')],
    ['a zoom out of range', good.replace('zoom=15', 'zoom=40')],
    ['another map type', good.replace('roadmap', 'satellite')],
    ['a marker that is no position', good.replace('|30.5045,114.322&', '|here&')],
    ['a marker colour that is no colour', good.replace('0x0D9B4C', 'green')],
  ])('refuses %s', async (_case, query) => {
    const answer = await call(server.app, 'GET', url(query));
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('the marker page', () => {
  it('shows the name, address and position, split on the raw separators', async () => {
    // The name contains a semicolon, which is also the separator between marker fields. Encoded it
    // travels as %3B, so the server must split first and decode afterwards; the other way round,
    // the title would end after its first two characters.
    const name = encodeURIComponent('东湖;球场 A');
    const address = encodeURIComponent('武汉市 武昌区');
    const answer = await call(server.app, 'GET', `/uri/v1/marker?marker=coord:30.5087,114.3262;title:${name};addr:${address}&referer=Dinkora`);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<h1>东湖;球场 A</h1>');
    expect(answer.text).toContain('武汉市 武昌区');
    expect(answer.text).toContain('30.5087, 114.3262');
    expect(answer.text).toContain('Dinkora');
  });

  it('escapes the name and address', async () => {
    const name = encodeURIComponent('<img src=x onerror=alert(1)>');
    const answer = await call(server.app, 'GET', `/uri/v1/marker?marker=coord:30.5,114.3;title:${name};addr:${encodeURIComponent('"x"')}&referer=Dinkora`);
    // The absence of the tag alone would also hold if the name were dropped. The next check shows
    // that it is still displayed, as text.
    expect(answer.text).not.toContain('<img');
    expect(answer.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer.text).toContain('&quot;x&quot;');
  });

  // The last case ends after two bytes of a three-byte UTF-8 character, so its title cannot be
  // decoded. It must be answered as bad input and not as a server fault.
  it.each([
    ['no marker', '/uri/v1/marker?referer=Dinkora'],
    ['no coordinates', '/uri/v1/marker?marker=title:A;addr:B'],
    ['broken percent-encoding', '/uri/v1/marker?marker=coord:30,114;title:%E4%B8'],
  ])('refuses %s', async (_case, url) => {
    expect((await call(server.app, 'GET', url)).status).toBe(400);
  });
});

describe('production mode', () => {
  it('has none of the demo routes', async () => {
    const production = await startServer({
      MODE: 'production',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      EMAIL_WEBHOOK_URL: 'http://127.0.0.1:9/email',
    });
    try {
      const probes: Array<['GET' | 'POST', string]> = [
        ['GET', '/dev/outbox?account=13800000001'],
        ['POST', '/dev/wechat/authorize'],
        ['GET', '/dev/clock'],
        ['POST', '/dev/clock'],
        ['GET', '/start.html?lang=zh'],
        ['GET', `/ws/staticmap/v2/?center=30.5,114.3&zoom=15&size=100*100&maptype=roadmap&key=${key}`],
        ['GET', '/uri/v1/marker?marker=coord:30.5,114.3;title:A;addr:B&referer=Dinkora'],
      ];
      for (const [method, url] of probes) {
        // One body serves both POST routes: identity is for the sign-in route and wall_clock for
        // the clock.
        const body = method === 'POST' ? { identity: 'demo', wall_clock: '2030-01-01 00:00:00' } : undefined;
        // Exactly 404 is required. A 400 would mean that the route exists and merely disliked the
        // input.
        expect((await call(production.app, method, url, { body })).status).toBe(404);
      }
      // Nor the demo community: no players, videos or venues.
      expect((await call(production.app, 'GET', '/api/video/list')).body.data).toEqual([]);
      expect((await call(production.app, 'GET', '/api/venue/nearby')).body.data).toEqual({ venue: null });
      // The privacy text is still served, so the empty answers above come from a working server
      // that has no demo data.
      expect((await call(production.app, 'GET', '/api/index/privacy')).body.data.content).toContain('隐私政策');
    } finally {
      await production.close();
    }
  });
});
