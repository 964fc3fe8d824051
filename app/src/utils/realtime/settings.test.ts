/*
 * Checks how the broker settings, which hold numbers as text, turn into a connection address with
 * options, and how topics and client ids are built. Each case starts from one complete set of
 * settings and overrides only the field it is about, so the other fields stay at known values.
 */
import { describe, expect, it } from 'vitest';
import { buildClientId, buildConnectionConfig, buildConversationMessageTopic, buildUserMessageTopic, type BrokerSettings } from './settings';

/**
 * The three empty number fields select the defaults unless a case overrides them.
 */
const settings = (overrides: Partial<BrokerSettings> = {}): BrokerSettings => ({
  url: 'wss://broker.example.com/mqtt',
  clientIdPrefix: 'kovaro_app',
  topicRoot: 'kovaro',
  keepalive: '',
  connectTimeout: '',
  reconnectPeriod: '',
  ...overrides,
});

const credentials = { userId: 42, token: 'tok-42', clientId: 'kovaro_app_42_x_y' };

describe('broker connection settings', () => {
  // A missing port becomes 8084 for the secure schemes and 8083 for the plain ones, and port 0
  // counts as missing. The scheme is lowered while the host keeps its case, and a given port such
  // as 443 stays in the address.
  it.each([
    ['ws://10.0.0.5:9001/ws/path', 'ws://10.0.0.5:9001/ws/path'],
    ['wss://broker.example.com', 'wss://broker.example.com:8084/mqtt'],
    ['ws://broker.example.com', 'ws://broker.example.com:8083/mqtt'],
    ['WXS://Broker.example.com:0/mqtt', 'wss://Broker.example.com:8084/mqtt'],
    ['wx://broker.example.com/m', 'ws://broker.example.com:8083/m'],
    ['  wss://broker.example.com:443/mqtt  ', 'wss://broker.example.com:443/mqtt'],
  ])('%s connects to %s', (url, connectUrl) => {
    expect(buildConnectionConfig(settings({ url }), credentials)?.url).toBe(connectUrl);
  });

  // In turn: nothing, a scheme that isn't WebSocket, no scheme, no host, a port that isn't digits,
  // and another foreign scheme.
  it.each(['', 'mqtt://broker.example.com', 'broker.example.com/mqtt', 'wss://', 'wss://host:port/mqtt', 'https://broker.example.com'])(
    '%j gives no settings',
    (url) => {
      expect(buildConnectionConfig(settings({ url }), credentials)).toBeNull();
    },
  );

  it('sends the user id and the session token as the credentials, with the fixed session options', () => {
    expect(buildConnectionConfig(settings(), credentials)?.options).toEqual({
      clean: true,
      keepalive: 60,
      connectTimeout: 10000,
      reconnectPeriod: 3000,
      clientId: 'kovaro_app_42_x_y',
      username: '42',
      password: 'tok-42',
    });
    // A guest's options must lack both keys altogether; a key holding undefined would fail here
    // too.
    const guest = buildConnectionConfig(settings(), { userId: 0, token: '', clientId: 'c' })?.options;
    expect(guest).not.toHaveProperty('username');
    expect(guest).not.toHaveProperty('password');
  });

  // "0" and "-5" are numbers but not above zero, and "soon" is no number, so all three give way to
  // the defaults.
  it.each([
    [{ keepalive: '30', connectTimeout: '5000', reconnectPeriod: '1000' }, [30, 5000, 1000]],
    [{ keepalive: '0', connectTimeout: 'soon', reconnectPeriod: '-5' }, [60, 10000, 3000]],
  ])('reads the numbers %o, falling back on the defaults', (numbers, expected) => {
    const options = buildConnectionConfig(settings(numbers), credentials)?.options;
    expect([options?.keepalive, options?.connectTimeout, options?.reconnectPeriod]).toEqual(expected);
  });
});

describe('topics and client ids', () => {
  // An id that can't be read as a number becomes 0, so the topic keeps its shape.
  it.each([
    [42, 'kovaro/chat/user/42/message/new'],
    ['42', 'kovaro/chat/user/42/message/new'],
    ['abc', 'kovaro/chat/user/0/message/new'],
    [null, 'kovaro/chat/user/0/message/new'],
  ])('the user topic of %j is %s', (id, topic) => {
    expect(buildUserMessageTopic(settings(), id)).toBe(topic);
  });

  it('uses the topic root, and "kovaro" when it is empty', () => {
    expect(buildConversationMessageTopic(settings({ topicRoot: 'club' }), 7)).toBe('club/chat/conversation/7/message/new');
    expect(buildConversationMessageTopic(settings({ topicRoot: ' ' }), '7')).toBe('kovaro/chat/conversation/7/message/new');
  });

  it('builds the client id from the prefix, the user id, the time in base 36 and at most 10 random digits', () => {
    expect(buildClientId(settings(), '42', 1_700_000_000_000, 0.123456789012345)).toBe(`kovaro_app_42_${(1_700_000_000_000).toString(36)}_${(0.123456789012345).toString(36).slice(2, 12)}`);
    // 36 is "10" in base 36, and 0.5 is "0.i" because i stands for 18, half of 36. The user id "x"
    // reads as 0.
    expect(buildClientId(settings(), 'x', 36, 0.5)).toBe('kovaro_app_0_10_i');
  });
});
