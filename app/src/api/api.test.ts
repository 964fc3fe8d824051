/*
 * Checks the grouped API that createApi builds from the contract's entries. Three cases put a
 * recording mock in place of the request client and look at the options each call hands over. The
 * fourth runs the real client on the fake platform, to see whether a toast appears and not merely
 * whether it was asked for.
 */
import { describe, it, expect, vi } from 'vitest';
import { createConfig } from '../config';
import { createFakePlatform } from '../platform/fake';
import { createSessionStore } from '../store/session';
import { createApi } from './index';
import { createRequestClient, type RequestClient } from './request';

const config = createConfig({}, 'https://api.test');

function recordingApi() {
  const request = vi.fn<RequestClient>(async () => ({ code: 200 }));
  return { request, api: createApi(request, config) };
}

describe('the API groups', () => {
  it('make one call of the request client with the parameters, or an empty record', async () => {
    const { request, api } = recordingApi();
    await api.matchHome.signup({ match_id: 3 });
    await api.games.list();
    expect(request.mock.calls.map(([options]) => options)).toEqual([
      { url: '/match-home/signup', method: 'POST', data: { match_id: 3 }, showError: true },
      { url: '/games/list', method: 'GET', data: {}, showError: true },
    ]);
  });

  it('leave the failure toast to the booking screens, and to a caller that turns it off', async () => {
    const { request, api } = recordingApi();
    await api.venue.book();
    await api.site.share({}, { showError: false });
    await api.site.share();
    // The first false is the booking operation's own setting, the second comes from the call's
    // settings; the bare share call falls back to its operation's true.
    expect(request.mock.calls.map(([options]) => options.showError)).toEqual([false, false, true]);
  });

  it('shows the share settings\' failure toast only when the caller leaves it on', async () => {
    const fake = createFakePlatform({ startUrl: '/pages/index/index' });
    // The real client turns this msg into both the failure's message and the toast title.
    fake.answers.http = () => ({ statusCode: 500, data: { code: 500, msg: 'down' } });
    const request = createRequestClient({ platform: fake, store: createSessionStore(fake.storage), config, goToLogin: () => undefined, translate: (key) => key });
    const api = createApi(request, config);
    await expect(api.site.share({}, { showError: false })).rejects.toMatchObject({ message: 'down' });
    // Read before the second call, because the fake collects the toasts of both calls in one list.
    expect(fake.records.toasts).toEqual([]);
    await expect(api.site.share()).rejects.toMatchObject({ message: 'down' });
    expect(fake.records.toasts.map((toast) => toast.title)).toEqual(['down']);
  });

  it('give the upload address without calling anything', () => {
    const { request, api } = recordingApi();
    expect(api.uploadUrl()).toBe('https://api.test/api/upload');
    expect(request).not.toHaveBeenCalled();
  });
});
