/*
 * Checks the contract that other tests rely on when they use the fake platform: calls are
 * recorded, prepared answers are given back, and a missing answer turns into a failure or a
 * cancel. Answers can be set when the platform is created or changed on it afterwards, since they
 * are read at the time of each call. Each case creates its own platform, so queues, records and
 * storage start fresh.
 */
import { PlatformFailure } from './failure';
import { describe, it, expect } from 'vitest';
import { createFakePlatform } from './fake';
import type { HttpRequestOptions, HttpResponse } from './types';

const get = (url: string): HttpRequestOptions => ({ url, method: 'GET', headers: {}, data: {}, timeoutMs: 60000 });

describe('fake platform', () => {
  it('answers HTTP from the responder: a response, a given or thrown failure, a later answer', async () => {
    const fake = createFakePlatform();
    let later: (response: HttpResponse) => void = () => undefined;
    fake.answers.http = ({ url }) => {
      if (url === '/ok') return { statusCode: 200, data: { code: 200 } };
      if (url === '/timeout') return { errMsg: 'request:fail timeout' };
      if (url === '/throw') throw new PlatformFailure('fail', 'request:fail refused');
      return new Promise((resolve) => (later = resolve));
    };
    await expect(fake.http.request(get('/ok'))).resolves.toEqual({ statusCode: 200, data: { code: 200 } });
    // The record has no statusCode, which is how the fake tells a failure from a response; the
    // word timeout in its text sets the kind.
    await expect(fake.http.request(get('/timeout'))).rejects.toMatchObject({ errMsg: 'request:fail timeout', kind: 'timeout' });
    await expect(fake.http.request(get('/throw'))).rejects.toMatchObject({ errMsg: 'request:fail refused', kind: 'fail' });
    const pending = fake.http.request(get('/later'));
    // The responder runs synchronously inside request, so later already holds the real resolve
    // function here.
    later({ statusCode: 500, data: '' });
    await expect(pending).resolves.toEqual({ statusCode: 500, data: '' });
    expect(fake.records.requests.map((request) => request.url)).toEqual(['/ok', '/timeout', '/throw', '/later']);
  });

  it('gives the negative outcome to whatever the test left unanswered', async () => {
    const fake = createFakePlatform();
    await expect(fake.http.request(get('/x'))).rejects.toHaveProperty('errMsg');
    // A dialog left unanswered resolves with a cancel, whereas the other calls in this case
    // reject.
    await expect(fake.ui.showModal({ content: 'sure?' })).resolves.toEqual({ confirm: false, cancel: true });
    await expect(fake.ui.showActionSheet(['a'])).rejects.toHaveProperty('errMsg');
    await expect(fake.location.getLocation({ type: 'gcj02', cacheTimeoutSeconds: 30 })).rejects.toHaveProperty('errMsg');
    await expect(fake.wechat.getLoginCode()).rejects.toHaveProperty('errMsg');
  });

  it('takes queued dialog answers in order', async () => {
    const fake = createFakePlatform({ answers: { modals: [{ confirm: true, cancel: false }], actionSheets: [1, 'cancel'] } });
    await expect(fake.ui.showModal({})).resolves.toEqual({ confirm: true, cancel: false });
    await expect(fake.ui.showActionSheet(['中文', 'English'])).resolves.toBe(1);
    // The 'cancel' entry uses up a place in the queue just as an index does, and the cancelled
    // sheet is recorded too.
    await expect(fake.ui.showActionSheet(['中文', 'English'])).rejects.toHaveProperty('errMsg');
    expect(fake.records.actionSheets).toEqual([['中文', 'English'], ['中文', 'English']]);
  });

  it('keeps storage as JSON, as a reload would see it', () => {
    const fake = createFakePlatform({ storage: { flag: 1 } });
    const value = { a: 1, gone: undefined };
    fake.storage.set('k', value);
    value.a = 2;
    // The value was turned into JSON text when it was set: the undefined property is dropped, and
    // the later change of a to 2 does not reach the stored copy.
    expect(fake.storage.get('k')).toEqual({ a: 1 });
    expect(fake.storage.get('flag')).toBe(1);
    fake.storage.remove('k');
    expect(fake.storage.get('k')).toBeUndefined();
    expect(fake.records.storageRemovals).toEqual(['k']);
  });

  it('starts on the given page and records navigation requests, refused or not', async () => {
    const fake = createFakePlatform({ startUrl: '/pages/index/index' });
    expect(fake.top()?.route).toBe('pages/index/index');
    fake.nav.addInterceptor('navigateTo', () => false);
    // The request is recorded before the stack is asked, so the refusal leaves one record and a
    // stack that still holds only the start page.
    await fake.nav.navigateTo('/pages/orders/index');
    expect(fake.records.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/orders/index' }]);
    expect(fake.nav.state.stack).toHaveLength(1);
    // An unknown start page throws while the platform is being created, so a mistyped route cannot
    // go unnoticed as an empty stack.
    expect(() => createFakePlatform({ startUrl: '/pages/nowhere' })).toThrow('no page');
  });
});
