/*
 * Gives createConfig small env objects and a fixed https origin, then compares the resulting
 * fields with literals. No test reads the real build variables. The cases cover blank and missing
 * values, trailing slashes, version parsing and the PROD flag.
 */
import { describe, expect, it } from 'vitest';
import { apiBase, createConfig } from './config';

const origin = 'https://app.test';

describe('build configuration', () => {
  it('stands the serving origin in for every host left empty, and the sandbox for WeChat', () => {
    const config = createConfig({ VITE_API_HOST: '  ', VITE_WECHAT_APP_ID: '' }, origin);
    // The two spaces in VITE_API_HOST are trimmed away and count as empty. The https origin turns
    // into a wss one that names no port, so 443 is written in before /mqtt.
    expect([config.apiHost, config.staticWebHost, config.mapServiceHost, config.broker.url]).toEqual([origin, origin, origin, 'wss://app.test:443/mqtt']);
    expect(apiBase(config)).toBe('https://app.test/api');
    expect(config.wechatAppId).toBe('');
  });

  it('takes the set values, without trailing slashes', () => {
    const config = createConfig({ VITE_API_HOST: 'https://api.example.com/', VITE_WECHAT_APP_ID: 'wx123', VITE_BROKER_TOPIC_ROOT: 'club' }, origin);
    expect([config.apiHost, config.wechatAppId, config.broker.topicRoot]).toEqual(['https://api.example.com', 'wx123', 'club']);
  });

  it.each([
    [{ VITE_VERSION_NAME: '1.2.1', VITE_VERSION_CODE: '103' }, '1.2.1', 103],
    [{ VITE_VERSION_CODE: 'x' }, '', 0],
    [{}, '', 0],
  ])('reads the version the build hands over from the package: %o', (env, name, code) => {
    const config = createConfig(env, origin);
    // For 'x', Number gives NaN and `|| 0` turns it into 0; the missing name falls back to an
    // empty text.
    expect([config.versionName, config.versionCode]).toEqual([name, code]);
  });

  it.each([
    [true, true],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('keeps the app for offline use only in a production build (PROD %o)', (prod, offlineCache) => {
    // The comparison is strict, so the text 'true' does not count as true.
    expect(createConfig({ PROD: prod }, origin).offlineCache).toBe(offlineCache);
  });
});
