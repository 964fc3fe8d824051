// Build-time configuration. Every value comes from a VITE_* variable when the app is built;
// an empty value means "the reference backend that serves this app", so a plain build needs none.
// The version name and code are the package's own, which the build hands over as variables.

export interface AppConfig {
  appName: string;
  versionName: string;
  versionCode: number;
  /** API host with scheme, no trailing slash; the API lives under `${apiHost}/api`. */
  apiHost: string;
  staticWebHost: string;
  reportPageHost: string;
  pictureHost: string;
  /**
   * The realtime broker. Each user connects with their own id and session token, so there is no
   * shared account; the three numbers are texts read by the channel, which falls back on its own.
   */
  broker: { url: string; clientIdPrefix: string; topicRoot: string; keepalive: string; connectTimeout: string; reconnectPeriod: string };
  qqMapKey: string;
  /** Host of the map service (static maps and marker pages). */
  mapServiceHost: string;
  duprSignupUrl: string;
  duprClubUrl: string;
  duprClubId: string;
  adminContact: string;
  /** The official account's app id, for the real WeChat bridge inside WeChat's browser; empty: sandbox. */
  wechatAppId: string;
  /** Whether the service worker keeps the app for offline use (production builds only). */
  offlineCache: boolean;
  /**
   * Ed25519 public key (base64 of its 32 raw bytes) that every installed build must be signed
   * with. The default is the demo backend's key, whose private half is public: a real
   * deployment builds with its own key.
   */
  releasePublicKey: string;
}

const DEMO_RELEASE_PUBLIC_KEY = 'KYK6TQOtZzeZJHWQWyh6MYPL4aE4cTBF3p+9gNu5POQ=';

type Env = Readonly<Record<string, unknown>>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

/**
 * The broker on the app's own origin answers on the origin's port; a URL without one would send
 * the channel to the broker's own default ports instead, so the port is always written.
 */
function withPort(wsOrigin: string): string {
  const match = /^(wss?):\/\/([^/:?#]+)(:\d+)?$/i.exec(wsOrigin);
  if (!match) return wsOrigin;
  const [, scheme = '', host = '', port] = match;
  if (port) return wsOrigin;
  return `${scheme}://${host}:${scheme.toLowerCase() === 'wss' ? 443 : 80}`;
}

/** `origin` is where the app is served from; it stands in for every host that is not set. */
export function createConfig(env: Env, origin: string): AppConfig {
  const wsOrigin = withPort(origin.replace(/^http/i, 'ws'));
  const duprDashboard = pick(env, 'VITE_DUPR_DASHBOARD', 'https://dashboard.dupr.com');
  const duprClubId = pick(env, 'VITE_DUPR_CLUB_ID', '0000000000');
  return {
    appName: '丁可拉',
    versionName: pick(env, 'VITE_VERSION_NAME', ''),
    versionCode: Number(pick(env, 'VITE_VERSION_CODE', '0')) || 0,
    apiHost: pick(env, 'VITE_API_HOST', origin),
    staticWebHost: pick(env, 'VITE_STATIC_WEB_HOST', origin),
    reportPageHost: pick(env, 'VITE_REPORT_PAGE_HOST', origin),
    pictureHost: pick(env, 'VITE_PICTURE_HOST', origin),
    broker: {
      url: pick(env, 'VITE_BROKER_URL', `${wsOrigin}/mqtt`),
      clientIdPrefix: pick(env, 'VITE_BROKER_CLIENT_ID_PREFIX', 'dinkora_app'),
      topicRoot: pick(env, 'VITE_BROKER_TOPIC_ROOT', 'kovaro'),
      keepalive: pick(env, 'VITE_BROKER_KEEPALIVE', ''),
      connectTimeout: pick(env, 'VITE_BROKER_CONNECT_TIMEOUT', ''),
      reconnectPeriod: pick(env, 'VITE_BROKER_RECONNECT_PERIOD', ''),
    },
    qqMapKey: pick(env, 'VITE_QQ_MAP_KEY', 'DEMO0-LOCAL-STAND-IN000-00000-00000'),
    mapServiceHost: pick(env, 'VITE_MAP_SERVICE_HOST', origin),
    duprSignupUrl: `${duprDashboard}/signup`,
    duprClubUrl: `${duprDashboard}/dashboard/browse/clubs/${duprClubId}`,
    duprClubId,
    adminContact: pick(env, 'VITE_ADMIN_CONTACT', 'admin@dinkora.local'),
    wechatAppId: pick(env, 'VITE_WECHAT_APP_ID', ''),
    offlineCache: env.PROD === true,
    releasePublicKey: pick(env, 'VITE_RELEASE_PUBLIC_KEY', DEMO_RELEASE_PUBLIC_KEY),
  };
}

/** The API base address: `${apiHost}/api`. */
export function apiBase(config: AppConfig): string {
  return `${config.apiHost.replace(/\/+$/, '')}/api`;
}
