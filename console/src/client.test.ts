// The console's client: the token and language on each call, the backend's message on a failure,
// and an ended session that signs the operator out.
import { describe, expect, it } from 'vitest';
import { consoleContract } from '../../contract/console.js';
import { createConsoleClient, type Fetcher } from './client.js';
import { readStaff } from './mapping.js';

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), removeItem: (key: string) => void items.delete(key), items };
}

function answering(status: number, body: unknown, seen: { url: string; headers: Record<string, string>; body?: string | FormData }[] = []): Fetcher {
  return (url, init) => {
    seen.push({ url, headers: init.headers, ...(init.body === undefined ? {} : { body: init.body }) });
    return Promise.resolve({ status, json: () => Promise.resolve(body) });
  };
}

const staff = { id: 1, email: 'support@dinkora.demo', role: 'support' as const };

describe('console client', () => {
  it('sends a file as a multipart form with the token, leaving its content type to the browser', async () => {
    const seen: { url: string; headers: Record<string, string>; body?: string | FormData }[] = [];
    const client = createConsoleClient(answering(200, { code: 200, data: { url: '/uploads/x.png' } }, seen), memoryStorage(), readStaff);
    client.signedIn('tok', staff);
    expect(await client.upload(consoleContract.uploadPicture, new Blob(['png']), 'banner.png')).toEqual({ url: '/uploads/x.png' });
    expect(seen[0]?.headers).toEqual({ lang: 'zh', authorization: 'Bearer tok' });
    expect(seen[0]?.url).toBe('/api/console/upload');
    expect((seen[0]?.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it('sends the token and language, and a GET its parameters in the query', async () => {
    const seen: { url: string; headers: Record<string, string>; body?: string | FormData }[] = [];
    const client = createConsoleClient(answering(200, { code: 200, data: [] }, seen), memoryStorage(), readStaff);
    client.signedIn('tok', staff);
    client.setLang('en');
    await client.call(consoleContract.applications, { kind: 'coach', state: '', page: 2 });
    await client.call(consoleContract.reply, { conversation_id: 3, content: '好' });
    expect(seen[0]).toEqual({ url: '/api/console/applications?kind=coach&page=2', headers: { lang: 'en', authorization: 'Bearer tok' } });
    expect(seen[1]).toMatchObject({ url: '/api/console/conversations/reply', body: '{"conversation_id":3,"content":"好"}' });
  });

  it('signs out on an ended session and tells the backend\'s message, or its own when there is none', async () => {
    const storage = memoryStorage();
    const ended = createConsoleClient(answering(401, { msg: '请先登录运营后台' }), storage, readStaff);
    ended.signedIn('tok', staff);
    await expect(ended.call(consoleContract.me)).rejects.toThrow('请先登录运营后台');
    expect([ended.state.staff, ended.state.ended, storage.items.size]).toEqual([undefined, true, 0]);
    const broken = createConsoleClient(answering(500, 'not json'), memoryStorage(), readStaff);
    await expect(broken.call(consoleContract.me)).rejects.toThrow('操作失败，请稍后重试');
    const offline = createConsoleClient(() => Promise.reject(new Error('down')), memoryStorage(), readStaff);
    await expect(offline.call(consoleContract.me)).rejects.toThrow('网络异常，请稍后重试');
  });

  it('keeps a wrong sign-in from counting as an ended session', async () => {
    const client = createConsoleClient(answering(401, { msg: '邮箱、密码或动态验证码不正确' }), memoryStorage(), readStaff);
    await expect(client.call(consoleContract.signIn, {})).rejects.toThrow('邮箱、密码或动态验证码不正确');
    expect(client.state.ended).toBe(false);
  });

  it('speaks the browser\'s language until the operator chooses one', () => {
    expect(createConsoleClient(answering(200, {}), memoryStorage(), readStaff, 'en').state.lang).toBe('en');
    expect(createConsoleClient(answering(200, {}), memoryStorage({ 'dinkora-console-lang': 'zh' }), readStaff, 'en').state.lang).toBe('zh');
  });

  it('comes back signed in from its storage only with a readable staff record', () => {
    expect(createConsoleClient(answering(200, {}), memoryStorage({ 'dinkora-console-token': 't', 'dinkora-console-staff': JSON.stringify(staff) }), readStaff).state.token).toBe('t');
    const garbled = createConsoleClient(answering(200, {}), memoryStorage({ 'dinkora-console-token': 't', 'dinkora-console-staff': '{oops' }), readStaff);
    expect([garbled.state.token, garbled.state.staff]).toEqual(['', undefined]);
  });
});
