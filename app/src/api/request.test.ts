/*
 * Runs the real request client on the fake platform and checks what it sends, how each answer
 * becomes an envelope or a RequestFailure, and what an expired session sets off. setup wires the
 * client, session store, navigation and localiser to one fake. A case sets the fake's HTTP answer,
 * makes its calls, then reads the recorded requests, toasts and navigations. The expiry cases move
 * time by ticking the fake clock, so the order of answers and ticks is part of what they test.
 */
import { describe, it, expect } from 'vitest';
import { createConfig } from '../config';
import { createFakePlatform, type FakeOptions } from '../platform/fake';
import type { HttpResponse, TransportFailure } from '../platform/types';
import { createSessionStore } from '../store/session';
import { createNavHelpers } from '../utils/helpers';
import { createLocaliser } from '../locale';
import { RequestFailure, type RequestFailureKind } from './failure';
import { createRequestClient, type RequestOptions } from './request';

const config = createConfig({}, 'https://api.test');
/**
 * This failure and the next are expected with shown false although showError is left on: the
 * client does not toast them, whoever catches them decides what to say.
 */
const notSignedIn = expect.objectContaining({ kind: 'not-signed-in', message: '请先登录', shown: false });
const sessionExpired = expect.objectContaining({ kind: 'session-expired', message: '登录态已失效，请重新登录', shown: false });

function setup(options: FakeOptions = {}) {
  // The options are spread last, so a case can replace the start page, as the one that begins on
  // the login screen does.
  const fake = createFakePlatform({ startUrl: '/pages/index/index', ...options });
  const store = createSessionStore(fake.storage);
  // Fixes the language, so that the lang header and the client's own texts can be compared
  // literally.
  store.updateLocale('zh');
  const nav = createNavHelpers(fake);
  const i18n = createLocaliser(fake);
  const request = createRequestClient({ platform: fake, store, config, goToLogin: nav.goToLogin, translate: i18n.t });
  // Left for the case to call, so a case that does not call it runs as a guest.
  const signIn = () => store.updateUserInfo({ token: 'tok-1', user_id: 7 });
  let signOutCount = 0;
  store.subscribe((mutation) => {
    // A sign-out shows in the store as a setUserInfo mutation with an empty payload. signIn passes
    // a token and a user_id, so it does not raise the count.
    if (mutation.type === 'setUserInfo' && Object.keys(mutation.payload).length === 0) signOutCount += 1;
  });
  // A function, because returning the number itself would hand out the 0 it holds during setup.
  const signOuts = () => signOutCount;
  const loginPushes = () => fake.records.navigations.filter((entry) => 'url' in entry && entry.url === '/pages/login/index').length;
  return { fake, store, i18n, request, signIn, signOuts, loginPushes };
}

/** The outcome of a call: what it resolved or rejected with. */
async function settle(call: Promise<unknown>): Promise<{ resolved: unknown } | { rejected: unknown }> {
  // Turning a rejection into a value matters for the expiry cases: a call may fail while the test
  // is still ticking the clock, and with no handler attached by then it would be reported as an
  // unhandled rejection.
  try {
    return { resolved: await call };
  } catch (failure) {
    return { rejected: failure };
  }
}

describe('request client: sending', () => {
  it('sends a guest call with lang and without Authorization, to the API base, with the time-out', async () => {
    const { fake, request } = setup();
    fake.answers.http = () => ({ statusCode: 200, data: { code: 200 } });
    await request({ url: '/games/list', data: { page: 1 } });
    // Comparing the whole list also shows that a single request went out. The path gains the API
    // base in front, and the time-out is the 60000 of REQUEST_TIMEOUT_MS.
    expect(fake.records.requests).toEqual([
      { url: 'https://api.test/api/games/list', method: 'GET', headers: { lang: 'zh' }, data: { page: 1 }, timeoutMs: 60000 },
    ]);
  });

  it('sends the bearer token while signed in, and the language of the moment', async () => {
    const { fake, store, request, signIn } = setup();
    fake.answers.http = () => ({ statusCode: 200, data: { code: 200 } });
    signIn();
    // Changed after the client was created, so the expected 'en' shows that the language is read
    // for each request and not kept from creation.
    store.updateLocale('en');
    await request({ url: '/user/info' });
    expect(fake.records.requests[0].headers).toEqual({ Authorization: 'Bearer tok-1', lang: 'en' });
  });

  // Lower case is raised to upper case, and an empty method counts as a missing one.
  it.each([
    ['post', 'POST'],
    ['POST', 'POST'],
    ['get', 'GET'],
    ['', 'GET'],
    [undefined, 'GET'],
  ])('sends method %o as %s, with an empty parameter record by default', async (method, sent) => {
    const { fake, request } = setup();
    fake.answers.http = () => ({ statusCode: 200, data: { code: 200 } });
    await request({ url: '/x', method });
    expect(fake.records.requests[0]).toMatchObject({ method: sent, data: {} });
  });
});

describe('request client: outcomes', () => {
  // The spaces around the text must be gone from the toast and the message, while the envelope
  // kept in body stays as it came.
  const failureBody = { code: 500, msg: '  服务器开小差  ' };
  const businessFailure = { code: 40001, msg: '余额不足' };
  // Has no status code, as no answer came; its errMsg is expected unchanged as both toast and
  // message.
  const timeout: TransportFailure = { errMsg: 'request:fail timeout' };

  type Row = {
    name: string;
    answer: () => HttpResponse | TransportFailure;
    /** The client's toast when it shows one; '' when it leaves the words to the screen. */
    toast: string;
    /**
     * kind follows the shape of the answer and not the HTTP status alone: an envelope object gives
     * 'refused' even with status 200, while text or a list gives 'network'.
     */
    kind: RequestFailureKind;
    /**
     * Differs from toast in one row, HTTP 500 with blank texts: the toast falls back to the
     * general words, but message stays '' so that a screen can tell there was no reason.
     */
    message: string;
    /**
     * Given where the envelope is compared as well; a row without it checks nothing about the
     * failure's body.
     */
    body?: unknown;
  };
  // Two rows without a text part ways here. HTTP 500 with blank texts toasts the general words,
  // whereas HTTP 200 with code 0 and no msg toasts nothing, so its shown is false and the screen
  // has to speak.
  const failureRows: Row[] = [
    { name: 'HTTP 500 with a msg', answer: () => ({ statusCode: 500, data: failureBody }), toast: '服务器开小差', kind: 'refused', message: '服务器开小差', body: failureBody },
    { name: 'HTTP 404 with only a message', answer: () => ({ statusCode: 404, data: { message: ' Not Found ' } }), toast: 'Not Found', kind: 'refused', message: 'Not Found' },
    { name: 'HTTP 500 with blank texts', answer: () => ({ statusCode: 500, data: { msg: '  ', message: '' } }), toast: '网络请求失败', kind: 'refused', message: '' },
    { name: 'HTTP 502 without a body', answer: () => ({ statusCode: 502, data: '' }), toast: '网络请求失败', kind: 'network', message: '网络请求失败' },
    { name: 'HTTP 502 with an HTML page', answer: () => ({ statusCode: 502, data: '<html>Bad Gateway</html>' }), toast: '网络请求失败', kind: 'network', message: '网络请求失败' },
    { name: 'HTTP 200 with another code', answer: () => ({ statusCode: 200, data: businessFailure }), toast: '余额不足', kind: 'refused', message: '余额不足', body: businessFailure },
    { name: 'HTTP 200 with another code and no msg', answer: () => ({ statusCode: 200, data: { code: 0 } }), toast: '', kind: 'refused', message: '' },
    { name: 'HTTP 200 without a code', answer: () => ({ statusCode: 200, data: { msg: '出错了' } }), toast: '出错了', kind: 'refused', message: '出错了' },
    { name: 'HTTP 200 with a body that is not JSON', answer: () => ({ statusCode: 200, data: 'not json' }), toast: '网络请求失败', kind: 'network', message: '网络请求失败' },
    { name: 'HTTP 200 with a list', answer: () => ({ statusCode: 200, data: [1, 2] }), toast: '网络请求失败', kind: 'network', message: '网络请求失败' },
    { name: 'a time-out', answer: () => timeout, toast: 'request:fail timeout', kind: 'timeout', message: 'request:fail timeout' },
    { name: 'a failure without a record', answer: () => { throw new Error('boom'); }, toast: '网络请求失败', kind: 'network', message: '网络请求失败' },
  ];

  it.each(failureRows)('$name: at most one toast, rejected with a failure that says whether it was shown', async ({ answer, toast, kind, message, body }) => {
    const { fake, request } = setup();
    fake.answers.http = answer;
    const outcome = await settle(request({ url: '/x' }));
    // Had the call resolved, the expression would be false, which is no RequestFailure, so an
    // unexpected success fails here.
    expect('rejected' in outcome && outcome.rejected).toBeInstanceOf(RequestFailure);
    expect('rejected' in outcome && outcome.rejected).toMatchObject({ kind, message, shown: toast !== '', ...(body ? { body } : {}) });
    // An empty toast column demands an empty list; any other value demands exactly one toast with
    // that title.
    expect(fake.records.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 1500 }] : []);
  });

  it.each(failureRows)('$name: no toast with showError false', async ({ answer, kind, message }) => {
    const { fake, request } = setup();
    fake.answers.http = answer;
    const options: RequestOptions = { url: '/x', showError: false };
    // Turning the toast off must leave kind and message as they were; shown is false in each row,
    // so the screen knows that nothing has been said yet.
    expect(await settle(request(options))).toEqual({ rejected: expect.objectContaining({ kind, message, shown: false }) });
    expect(fake.records.toasts).toEqual([]);
  });

  it.each([200, '200'])('resolves with the whole envelope for code %o, without a toast', async (code) => {
    const { fake, request } = setup();
    const body = { code, msg: 'ok', data: { list: [1] } };
    fake.answers.http = () => ({ statusCode: 200, data: body });
    // toBe compares identity: the caller gets the very envelope object that arrived, not a copy
    // and not just its data.
    await expect(request({ url: '/x' })).resolves.toBe(body);
    expect(fake.records.toasts).toEqual([]);
  });

  it('rejects code 401 in an HTTP 200 with "请先登录", keeping the user signed in and the page', async () => {
    const { fake, store, request, signIn } = setup();
    signIn();
    // Here 401 is the envelope's code, given as text inside an HTTP 200. Unlike an HTTP 401 it
    // must not end the session, even though a token is held, and the client's own words replace
    // the msg.
    fake.answers.http = () => ({ statusCode: 200, data: { code: '401', msg: 'unauthorized' } });
    const outcome = await settle(request({ url: '/x' }));
    expect(outcome).toEqual({ rejected: notSignedIn });
    expect(store.isLogin).toBe(true);
    expect(fake.records.navigations).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
  });

  it('rejects a guest\'s HTTP 401 with "请先登录", without navigation or toast', async () => {
    const { fake, request } = setup();
    // Nobody has signed in, so this 401 means that a guest met a route needing a session: there is
    // no session to end and no login screen to open.
    fake.answers.http = () => ({ statusCode: 401, data: { code: 401, msg: 'login' } });
    expect(await settle(request({ url: '/x' }))).toEqual({ rejected: notSignedIn });
    expect(fake.records.navigations).toEqual([]);
    expect(fake.records.toasts).toEqual([]);
  });
});

// An HTTP 401 on a call sent with a token signs the user out at once, then waits a moment before
// opening the login screen. Calls that meet the expiry during that wait join it and share its
// failure; a later one starts again.
describe('request client: expired session', () => {
  /** Each call waits until the test answers it. */
  function pendingAnswers(fake: ReturnType<typeof createFakePlatform>) {
    // Holds the resolvers in the order of the requests, so answers[1] settles the second call.
    // This lets a case choose when each answer arrives.
    const answers: ((response: HttpResponse) => void)[] = [];
    fake.answers.http = () => new Promise<HttpResponse>((resolve) => answers.push(resolve));
    return answers;
  }
  const expired: HttpResponse = { statusCode: 401, data: { code: 401, msg: 'token expired' } };

  it('signs out once, opens one login screen, and rejects three calls within 100 ms with one error', async () => {
    const { fake, store, request, signIn, signOuts, loginPushes } = setup();
    signIn();
    const answers = pendingAnswers(fake);
    const calls = [1, 2, 3].map(() => settle(request({ url: '/user/info' })));
    // The indexes used below need all three resolvers to be in place.
    await fake.clock.tick(0);

    answers[0](expired);
    await fake.clock.tick(0);
    // The sign-out comes first and the login screen later, so calls made in between no longer
    // carry the ended token.
    expect(store.isLogin).toBe(false);
    expect(loginPushes()).toBe(0);
    await fake.clock.tick(60);
    // These two arrive 60 ms into the wait, when the store no longer holds a token. They were sent
    // with one, so they must count as expired and not as a guest's calls.
    answers[1](expired);
    answers[2](expired);
    // Together with the 60 ms above this makes 100 ms, by which time the wait must be over.
    await fake.clock.tick(40);

    const outcomes = await Promise.all(calls);
    const errors = outcomes.map((outcome) => ('rejected' in outcome ? outcome.rejected : undefined));
    expect(errors[0]).toEqual(sessionExpired);
    // Identity, not equality: the three callers must receive the same failure object.
    expect(errors[1]).toBe(errors[0]);
    expect(errors[2]).toBe(errors[0]);
    expect(signOuts()).toBe(1);
    expect(loginPushes()).toBe(1);
    expect(fake.top()?.route).toBe('pages/login/index');
    expect(fake.records.toasts).toEqual([]);
  });

  it('sends calls made during the wait without the token', async () => {
    const { fake, request, signIn } = setup();
    signIn();
    const answers = pendingAnswers(fake);
    const first = settle(request({ url: '/a' }));
    await fake.clock.tick(0);
    answers[0](expired);
    await fake.clock.tick(10);
    // This call is left unanswered and its outcome ignored, since only the headers it was sent
    // with are compared.
    void settle(request({ url: '/b' }));
    expect(fake.records.requests[1].headers).toEqual({ lang: 'zh' });
    // Runs the wait out; the first call settles with its end, so awaiting it with the fake clock
    // standing still would hang.
    await fake.clock.tick(100);
    await first;
  });

  it('starts a new flow for a later 401, with a new error and no second login screen', async () => {
    const { fake, request, signIn, signOuts, loginPushes } = setup();
    signIn();
    const answers = pendingAnswers(fake);
    const early = settle(request({ url: '/a' }));
    // Sent before the first 401 arrives, so this call still carries the token and its own 401
    // counts as an expiry.
    const late = settle(request({ url: '/b' }));
    await fake.clock.tick(0);
    answers[0](expired);
    // 150 ms outlasts the wait, so the first flow is finished before the second answer comes.
    await fake.clock.tick(150);
    answers[1](expired);
    await fake.clock.tick(150);

    const [first, second] = await Promise.all([early, late]);
    expect(second).toEqual({ rejected: sessionExpired });
    expect('rejected' in first && 'rejected' in second && first.rejected !== second.rejected).toBe(true);
    // The late 401 clears the user once more although nobody is signed in, hence 2, while the
    // login screen already on top keeps the pushes at 1.
    expect(signOuts()).toBe(2);
    expect(loginPushes()).toBe(1);
  });

  it('signs out without pushing a login screen when login is already on top', async () => {
    const { fake, store, request, signIn } = setup({ startUrl: '/pages/login/index' });
    signIn();
    fake.answers.http = () => expired;
    const call = settle(request({ url: '/x' }));
    await fake.clock.tick(100);
    expect(await call).toEqual({ rejected: sessionExpired });
    expect(store.isLogin).toBe(false);
    expect(fake.records.navigations).toEqual([]);
    // One page in the stack confirms that the login screen was not opened a second time over
    // itself.
    expect(fake.nav.state.stack).toHaveLength(1);
  });

  it('still answers the waiting calls when opening the login screen fails', async () => {
    const fake = createFakePlatform({ startUrl: '/pages/index/index' });
    const store = createSessionStore(fake.storage);
    store.updateUserInfo({ token: 't' });
    // Throws where the login screen would open. The calls must still be rejected with the expiry
    // failure, not with this error and not left pending.
    const goToLogin = () => {
      throw new Error('no navigator');
    };
    // With translate returning its key, the Chinese text in sessionExpired still matches, because
    // that text is itself the key.
    const request = createRequestClient({ platform: fake, store, config, goToLogin, translate: (key) => key });
    fake.answers.http = () => expired;
    const call = settle(request({ url: '/x' }));
    await fake.clock.tick(100);
    expect(await call).toEqual({ rejected: sessionExpired });

    // A second expiry shows that the failed navigation did not leave the first flow open; a call
    // that joined a flow already past its end might not be answered.
    store.updateUserInfo({ token: 't' });
    const again = settle(request({ url: '/x' }));
    await fake.clock.tick(100);
    expect(await again).toEqual({ rejected: sessionExpired });
  });
});

describe('request client: its own texts in English', () => {
  it.each<[string, () => unknown, string]>([
    ['a page that is not JSON', () => ({ statusCode: 502, data: '<html>' }), 'Network request failed'],
    ['an HTTP failure without a reason', () => ({ statusCode: 500, data: { code: 500 } }), 'Network request failed'],
  ])('toasts the English fallback after %s', async (_case, answer, text) => {
    const { fake, i18n, request } = setup();
    // Awaited first, so that English is in force by the time the client looks up its fallback
    // text.
    await i18n.apply('en');
    // The table types its answers as returning unknown, which the fake's answer type does not
    // accept without a cast.
    fake.answers.http = answer as never;
    await settle(request({ url: '/x' }));
    expect(fake.records.toasts.map((toast) => toast.title)).toEqual([text]);
  });

  it('rejects a call that needs a session in English', async () => {
    const { fake, i18n, request } = setup();
    await i18n.apply('en');
    fake.answers.http = () => ({ statusCode: 401, data: { code: 401 } });
    // The failure's message is translated too, not just the toasts, since a screen may show it as
    // it stands.
    expect(await settle(request({ url: '/x' }))).toEqual({ rejected: expect.objectContaining({ kind: 'not-signed-in', message: 'Please sign in first' }) });
  });
});
