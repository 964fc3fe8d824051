// The console's calls to its backend, built from the console contract: the staff token and the
// language go with each; a refused or ended session signs the operator out; a call the role
// refuses, or the operator coming back to the tab, re-reads the operator's own account, whose role
// an administrator may have changed (a wider role refuses nothing, so only the return finds it).
import { reactive } from 'vue';
import { consoleContract, type ConsoleOperation, type StaffRecord } from '../../contract/console.js';
import { translate, type Lang, type TextKey } from './texts.js';

export interface ConsoleStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class ConsoleFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface ConsoleState {
  lang: Lang;
  token: string;
  staff: StaffRecord | undefined;
  /** Set when a call found the session ended, for the sign-in page to tell. */
  ended: boolean;
  /** The backend's message of the refusal that found the role changed, for the shell to tell. */
  roleRefusal: string;
}

const tokenKey = 'dinkora-console-token';
const staffKey = 'dinkora-console-staff';
const langKey = 'dinkora-console-lang';

/** `onProgress` hears the share of a form's body sent so far, from 0 to 1. */
export type Fetcher = (url: string, init: { method: string; headers: Record<string, string>; body?: string | FormData; onProgress?: (sent: number) => void }) => Promise<{ status: number; json(): Promise<unknown> }>;

/** `preferred` is the browser's language, taken until the operator chooses one. */
export function createConsoleClient(fetcher: Fetcher, storage: ConsoleStorage, readStaff: (value: unknown) => StaffRecord | undefined, preferred: Lang = 'zh') {
  const storedStaff = (() => {
    try {
      return readStaff(JSON.parse(storage.getItem(staffKey) ?? 'null'));
    } catch {
      return undefined;
    }
  })();
  const state = reactive<ConsoleState>({
    lang: ((stored) => (stored === 'en' || stored === 'zh' ? stored : preferred))(storage.getItem(langKey)),
    token: storedStaff === undefined ? '' : (storage.getItem(tokenKey) ?? ''),
    staff: storedStaff,
    ended: false,
    roleRefusal: '',
  });

  const t = (key: TextKey, params?: Record<string, string | number>) => translate(state.lang, key, params);

  function signedIn(token: string, staff: StaffRecord): void {
    state.token = token;
    state.staff = staff;
    state.ended = false;
    state.roleRefusal = '';
    storage.setItem(tokenKey, token);
    storage.setItem(staffKey, JSON.stringify(staff));
  }

  function signedOut(ended: boolean): void {
    state.token = '';
    state.staff = undefined;
    state.ended = ended;
    storage.removeItem(tokenKey);
    storage.removeItem(staffKey);
  }

  function setLang(lang: Lang): void {
    state.lang = lang;
    storage.setItem(langKey, lang);
  }

  /** The answer's `data`; a failure carries the backend's message when it sent one. */
  async function call(operation: ConsoleOperation, params: Record<string, unknown> = {}): Promise<unknown> {
    let url = `/api${operation.path}`;
    if (operation.method === 'GET') {
      const query = new URLSearchParams(Object.entries(params).filter(([, value]) => value !== undefined && value !== '').map(([key, value]) => [key, String(value)]));
      if (query.size > 0) url += `?${query.toString()}`;
      return send(operation, url, undefined);
    }
    return send(operation, url, JSON.stringify(params));
  }

  /** One file in the multipart field "file"; the browser sets the form's content type. */
  function upload(operation: ConsoleOperation, file: Blob, name: string, onProgress?: (sent: number) => void): Promise<unknown> {
    const form = new FormData();
    form.append('file', file, name);
    return send(operation, `/api${operation.path}`, form, onProgress);
  }

  let rereading: Promise<void> | undefined;
  /** One read of the account at a time, however many calls were refused together; a failed one changes nothing. */
  function rereadStaff(refusal: string): Promise<void> {
    rereading ??= (async () => {
      const token = state.token;
      const staff = readStaff(await call(consoleContract.me));
      // Signed out or in again meanwhile: that session's account is not this one.
      if (staff === undefined || state.staff === undefined || state.token !== token) return;
      const changed = staff.role !== state.staff.role;
      signedIn(token, staff);
      if (changed) state.roleRefusal = refusal;
    })()
      .catch(() => undefined)
      .finally(() => {
        rereading = undefined;
      });
    return rereading;
  }

  async function send(operation: ConsoleOperation, url: string, body: string | FormData | undefined, onProgress?: (sent: number) => void): Promise<unknown> {
    const headers: Record<string, string> = { lang: state.lang };
    if (state.token !== '') headers.authorization = `Bearer ${state.token}`;
    if (typeof body === 'string') headers['content-type'] = 'application/json';
    let response: Awaited<ReturnType<Fetcher>>;
    try {
      response = await fetcher(url, { method: operation.method, headers, ...(body === undefined ? {} : { body }), ...(onProgress === undefined ? {} : { onProgress }) });
    } catch {
      throw new ConsoleFailure(t('networkFailed'), 0);
    }
    const envelope = await response.json().catch(() => undefined);
    const { msg, data } = (typeof envelope === 'object' && envelope !== null ? envelope : {}) as { msg?: unknown; data?: unknown };
    if (response.status === 200) return data;
    if (response.status === 401 && operation.roles.length > 0) signedOut(true);
    const failure = new ConsoleFailure(typeof msg === 'string' && msg !== '' ? msg : t('requestFailed'), response.status);
    if (response.status === 403 && operation.roles.length > 0 && operation !== consoleContract.me) await rereadStaff(failure.message);
    throw failure;
  }

  const toggleLang = () => setLang(state.lang === 'zh' ? 'en' : 'zh');

  /** What to tell of a failed call: its message (the backend's when it sent one), else the general one. */
  const failureText = (error: unknown) => (error instanceof Error ? error.message : t('requestFailed'));

  /** For an operator coming back to the console: their role may have changed while they were away. */
  function recheckAccount(): Promise<void> {
    return state.staff === undefined ? Promise.resolve() : rereadStaff(t('ownRoleChanged'));
  }

  return { state, t, call, upload, signedIn, signedOut, setLang, toggleLang, failureText, recheckAccount };
}

export type ConsoleClient = ReturnType<typeof createConsoleClient>;
