// Signs a phone in on the reference backend the way the app does (a code by SMS, read from the
// demo outbox) and gives the session as the app keeps it in its storage.
const SESSION_STORAGE_KEY = 'dinkora_session';
// The automatic update check counts as just done, so that its dialog stays off the measured screen.
const UPDATE_CHECK_KEY = 'dinkora_app_update_last_check';

async function call(origin, path, init) {
  const response = await fetch(origin + path, { ...init, headers: { lang: 'zh', 'content-type': 'application/json', ...init?.headers } });
  const body = await response.json().catch(() => null);
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/** The login record (`data` of POST /api/login/code) of `phone`, a new account when it is unknown. */
export async function signInByPhone(origin, phone) {
  const post = (path, body) => call(origin, path, { method: 'POST', body: JSON.stringify(body) });
  await post('/api/login/sms-code', { account: phone });
  const { code } = await call(origin, `/dev/outbox?account=${encodeURIComponent(phone)}`);
  const { data } = await post('/api/login/code', { type: 'sms', account: phone, code });
  if (typeof data?.token !== 'string' || data.token === '') throw new Error(`/api/login/code gave no token: ${JSON.stringify(data)}`);
  return data;
}

/** The local-storage entries (key → JSON text) of an app that is signed in with `loginRecord`. */
export function signedInStorage(loginRecord, now = Date.now()) {
  return {
    [SESSION_STORAGE_KEY]: JSON.stringify({ userInfo: loginRecord, locale: 'zh', userLocation: null }),
    [UPDATE_CHECK_KEY]: JSON.stringify(now),
  };
}

/** The same for a guest. */
export function guestStorage(now = Date.now()) {
  return { [UPDATE_CHECK_KEY]: JSON.stringify(now) };
}
