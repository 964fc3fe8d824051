// The console's client: the token and language on each call, the backend's message on a failure,
// an ended session that signs the operator out, and a role refusal that re-reads the account.
import { describe, expect, it } from 'vitest';
import { consoleContract } from '../../contract/console.js';
import type { Fetcher } from './client.js';
import { answering, memoryStorage, testClient, type SentRequest } from './test-client.js';

/**
 * The account most tests sign in with. Those that need another role spread it and override role,
 * so a role is the only difference between two records.
 */
const staff = { id: 1, email: 'support@dinkora.demo', role: 'support' as const };

describe('console client', () => {
  it('sends a file as a multipart form with the token, leaving its content type to the browser', async () => {
    const seen: SentRequest[] = [];
    const client = testClient(answering(200, { code: 200, data: { url: '/uploads/x.png' } }, seen));
    client.signedIn('tok', staff);
    expect(await client.upload(consoleContract.uploadPicture, new Blob(['png']), 'banner.png')).toEqual({ url: '/uploads/x.png' });
    // The whole header record is compared, so a content-type would fail here. send adds one only
    // for string bodies, because a multipart form needs the boundary that the browser writes into
    // its own header.
    expect(seen[0]?.headers).toEqual({ lang: 'zh', authorization: 'Bearer tok' });
    expect(seen[0]?.url).toBe('/api/console/upload');
    expect((seen[0]?.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it('sends the token and language, and a GET its parameters in the query', async () => {
    const seen: SentRequest[] = [];
    const client = testClient(answering(200, { code: 200, data: [] }, seen));
    client.signedIn('tok', staff);
    client.setLang('en');
    // The empty state is dropped and the number becomes text, leaving kind=coach&page=2. A POST
    // instead keeps its parameters as JSON with their types, as the reply's numeric
    // conversation_id shows.
    await client.call(consoleContract.applications, { kind: 'coach', state: '', page: 2 });
    await client.call(consoleContract.reply, { conversation_id: 3, content: '好' });
    expect(seen[0]).toEqual({ url: '/api/console/applications?kind=coach&page=2', headers: { lang: 'en', authorization: 'Bearer tok' } });
    expect(seen[1]).toMatchObject({ url: '/api/console/conversations/reply', body: '{"conversation_id":3,"content":"好"}' });
  });

  it('signs out on an ended session and tells the backend\'s message, or its own when there is none', async () => {
    const storage = memoryStorage();
    const ended = testClient(answering(401, { msg: '请先登录运营后台' }), storage);
    ended.signedIn('tok', staff);
    await expect(ended.call(consoleContract.me)).rejects.toThrow('请先登录运营后台');
    // signedOut removes both the token and the staff record, and no language was chosen here, so
    // the storage ends up empty.
    expect([ended.state.staff, ended.state.ended, storage.items.size]).toEqual([undefined, true, 0]);
    // A body that fails to parse, or parses to something other than an object, leaves send without
    // a msg, and it falls back to its general text in the console's language.
    const broken = testClient(answering(500, 'not json'));
    await expect(broken.call(consoleContract.me)).rejects.toThrow('操作失败，请稍后重试');
    // The text expected here is the one send throws when the fetcher itself rejects, before there
    // is any status to look at.
    const offline = testClient();
    await expect(offline.call(consoleContract.me)).rejects.toThrow('网络异常，请稍后重试');
  });

  it('keeps a wrong sign-in from counting as an ended session', async () => {
    const client = testClient(answering(401, { msg: '邮箱、密码或动态验证码不正确' }));
    // send treats a 401 as an ended session only for operations that list roles. Signing in has to
    // stay outside that rule, or a mistyped password would show the ended-session notice.
    await expect(client.call(consoleContract.signIn, {})).rejects.toThrow('邮箱、密码或动态验证码不正确');
    expect(client.state.ended).toBe(false);
  });

  it('speaks the browser\'s language until the operator chooses one', () => {
    expect(testClient(answering(200, {}), memoryStorage(), 'en').state.lang).toBe('en');
    // A stored choice wins over the browser's language: zh is kept although en is preferred.
    expect(testClient(answering(200, {}), memoryStorage({ 'dinkora-console-lang': 'zh' }), 'en').state.lang).toBe('zh');
  });

  it('comes back signed in from its storage only with a readable staff record', () => {
    expect(testClient(answering(200, {}), memoryStorage({ 'dinkora-console-token': 't', 'dinkora-console-staff': JSON.stringify(staff) })).state.token).toBe('t');
    // The broken JSON throws inside the client's start-up read and is caught, which leaves no
    // staff record. The stored token 't' is then ignored too, so the client never holds a token
    // without knowing whose it is.
    const garbled = testClient(answering(200, {}), memoryStorage({ 'dinkora-console-token': 't', 'dinkora-console-staff': '{oops' }));
    expect([garbled.state.token, garbled.state.staff]).toEqual(['', undefined]);
  });

  describe('on a call the role refuses', () => {
    const refused = { msg: '您的角色无权进行此操作' };
    /** A backend that refuses the venue calls and answers the account as `me` says (a status and a body). */
    function backend(me: () => [number, unknown]) {
      const asked: string[] = [];
      const fetcher: Fetcher = (url) => {
        // Addresses are kept in order of arrival, so a test can count how often the account was
        // read.
        asked.push(url);
        const [status, body] = url === '/api/console/me' ? me() : [403, refused];
        return Promise.resolve({ status, json: () => Promise.resolve(body) });
      };
      const storage = memoryStorage();
      const client = testClient(fetcher, storage);
      // Signed in as venues, so an answer of the support account counts as a changed role.
      client.signedIn('tok', { ...staff, role: 'venues' });
      return { client, storage, asked };
    }

    it('re-reads the account once for refusals that come together, keeps its new role and tells the refusal', async () => {
      const { client, storage, asked } = backend(() => [200, { data: staff }]);
      // Both calls start before either is awaited, so their refusals overlap and the second joins
      // the read the first began. Awaiting them one by one would read the account twice.
      const calls = [client.call(consoleContract.venues), client.call(consoleContract.coaches)];
      // Each call waits for the shared read and then throws its own 403, so the new role is
      // already in the state once both have settled.
      for (const result of await Promise.allSettled(calls)) expect(result).toMatchObject({ status: 'rejected', reason: { message: refused.msg, status: 403 } });
      expect(asked.filter((url) => url === '/api/console/me')).toHaveLength(1);
      expect([client.state.staff, client.state.roleRefusal]).toEqual([staff, refused.msg]);
      expect(JSON.parse(storage.items.get('dinkora-console-staff') ?? '')).toEqual(staff);
    });

    // Three ways to the same outcome. An equal role is stored again without a notice, a record
    // that readStaff turns down ends the read early, and a 500 makes the inner call throw, which
    // the re-read swallows. The caller sees the first refusal in each case.
    it.each<[string, () => [number, unknown], string]>([
      ['the same role', () => [200, { data: { ...staff, role: 'venues' } }], 'venues'],
      ['an unreadable account', () => [200, { data: { role: 'owner' } }], 'venues'],
      ['a failing backend', () => [500, {}], 'venues'],
    ])('leaves the role as it was on %s', async (_, me, role) => {
      const { client } = backend(me);
      await expect(client.call(consoleContract.venues)).rejects.toThrow(refused.msg);
      expect([client.state.staff?.role, client.state.roleRefusal]).toEqual([role, '']);
    });

    it('re-reads the account when the operator comes back, and asks nothing when signed out', async () => {
      const { client, asked } = backend(() => [200, { data: { ...staff, role: 'admin' } }]);
      await client.recheckAccount();
      // No refusal started this read, so the notice is the client's own text rather than a message
      // of the backend. It is set because venues became admin.
      expect([client.state.staff?.role, client.state.roleRefusal]).toEqual(['admin', '您的角色已变更']);
      client.signedOut(false);
      // With no staff in the state this resolves without a request, so the list below still holds
      // the single read made before signing out.
      await client.recheckAccount();
      expect(asked).toEqual(['/api/console/me']);
    });

    it('signs out when the account\'s session has ended meanwhile', async () => {
      const { client } = backend(() => [401, { msg: '请先登录运营后台' }]);
      // The 401 belongs to the inner account read, where it signs the operator out and is then
      // swallowed. The caller still gets the message of the 403 that set the read off.
      await expect(client.call(consoleContract.venues)).rejects.toThrow(refused.msg);
      expect([client.state.staff, client.state.ended]).toEqual([undefined, true]);
    });
  });
});
