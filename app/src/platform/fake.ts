// A whole `Platform` for tests: the real page stack over the app's page table, and a host
// that records everything the app asks of it and answers from what the test set up.
// Whatever a test leaves unanswered gets the negative outcome (a failure, a cancel).
import { asPlatformFailure } from './failure';
import { reactive } from 'vue';
import { findPage } from '../pages/table';
import { createFakeClock, type FakeClock } from './fake-clock';
import { createFakeBroker, type FakeBroker } from './fake-mqtt';
import { createPageStack, parsePageUrl, type PageStack } from './page-stack';
import type {
  ChosenImage,
  DownloadOptions,
  DownloadResponse,
  GeoPosition,
  HttpRequestOptions,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavKind,
  PageEntry,
  Platform,
  ToastOptions,
  TransportFailure,
  UploadOptions,
  UploadResponse,
  SavedFile,
  WeChatPayParams,
} from './types';

/** What a responder may give: an answer, a transport failure, or a promise of either (it may also throw). */
export type FakeAnswer<T> = T | TransportFailure | Promise<T | TransportFailure>;
export type Responder<Options, Response> = (options: Options) => FakeAnswer<Response>;

export interface FakeAnswers {
  http: Responder<HttpRequestOptions, HttpResponse>;
  upload: Responder<UploadOptions, UploadResponse>;
  /** Percentages each upload reports, in order, before its answer is asked for. */
  uploadProgress: number[];
  download: Responder<DownloadOptions, DownloadResponse>;
  json: Responder<string, unknown>;
  /** Taken one per dialog, in order; an empty queue cancels. */
  modals: ModalResult[];
  /** Tapped indexes, one per sheet; 'cancel' or an empty queue cancels. */
  actionSheets: (number | 'cancel')[];
  /** Chosen pictures, one list per choice; an empty queue cancels. */
  images: ChosenImage[][];
  location: GeoPosition | TransportFailure;
  loginCode: string | TransportFailure;
  payment: 'paid' | TransportFailure;
  install: 'installed' | TransportFailure;
  /** The version code of the build a successful install brings; it runs after the next restart. */
  installedVersionCode: number | null;
  share: 'shared' | 'copied' | 'failed';
  versionCode: number;
  systemLocale: string;
}

export type LoadingEvent = { shown: true; options: LoadingOptions } | { shown: false };
export type NavRequest = { kind: NavKind; url: string } | { kind: 'navigateBack'; delta: number };

export interface FakeRecords {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  actionSheets: string[][];
  loading: LoadingEvent[];
  navigations: NavRequest[];
  storageWrites: { key: string; value: unknown }[];
  storageRemovals: string[];
  clipboard: string[];
  opened: string[];
  phoneCalls: string[];
  previews: { urls: string[]; current: string }[];
  shares: { title: string; url: string }[];
  savedFiles: SavedFile[];
  requests: HttpRequestOptions[];
  uploads: UploadOptions[];
  downloads: DownloadOptions[];
  jsonGets: string[];
  locationRequests: { type: 'gcj02'; cacheTimeoutSeconds: number }[];
  loginCodeRequests: number;
  payments: WeChatPayParams[];
  installs: string[];
  restarts: number;
  systemLocales: ('en' | 'zh-Hans')[];
}

export interface FakeOptions {
  /** Opened as the only page before anything else runs, e.g. "/pages/index/index". */
  startUrl?: string;
  /** Initial storage content, by key. */
  storage?: Record<string, unknown>;
  origin?: string;
  answers?: Partial<FakeAnswers>;
  /** Where the fake clock starts (epoch milliseconds); a fixed moment when unset. */
  now?: number;
}

export interface FakePlatform extends Platform {
  nav: PageStack;
  answers: FakeAnswers;
  records: FakeRecords;
  /** The platform's time and timers, moved on by `clock.tick(ms)`. */
  clock: FakeClock;
  /** The page on top of the stack. */
  top(): PageEntry | undefined;
  /** Brings the app to the foreground / background, as the host would. */
  showApp(): void;
  hideApp(): void;
  /** Takes the device off the network, or back on it. */
  setOffline(offline: boolean): void;
  mqtt: FakeBroker;
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value && !('statusCode' in value);
}

/** Settles like the host: a transport failure (given, thrown or rejected) rejects as a PlatformFailure. */
async function answer<T>(give: () => FakeAnswer<T>): Promise<T> {
  let result: Awaited<FakeAnswer<T>>;
  try {
    result = await give();
  } catch (caught) {
    throw isTransportFailure(caught) ? asPlatformFailure(caught) : caught;
  }
  if (isTransportFailure(result)) throw asPlatformFailure(result);
  return result;
}

/** A phone's frame at 60 frames a second, as the fake clock runs it. */
export const fakeFrameMs = 16;

const noAnswer = (what: string): TransportFailure => ({ errMsg: `${what}:fail the test gave no answer` });

function defaultAnswers(): FakeAnswers {
  return {
    http: () => noAnswer('request'),
    upload: () => noAnswer('uploadFile'),
    uploadProgress: [],
    download: () => noAnswer('downloadFile'),
    json: () => noAnswer('getJson'),
    modals: [],
    actionSheets: [],
    images: [],
    location: { errMsg: 'getLocation:fail auth deny' },
    loginCode: { errMsg: 'login:fail cancel' },
    payment: { errMsg: 'requestPayment:fail cancel' },
    install: { errMsg: 'install:fail' },
    installedVersionCode: null,
    share: 'failed',
    versionCode: 103,
    systemLocale: 'zh-CN',
  };
}

function emptyRecords(): FakeRecords {
  return {
    toasts: [], modals: [], actionSheets: [], loading: [], navigations: [], storageWrites: [], storageRemovals: [],
    clipboard: [], opened: [], phoneCalls: [], previews: [], shares: [], savedFiles: [], requests: [], uploads: [], downloads: [],
    jsonGets: [], locationRequests: [], loginCodeRequests: 0, payments: [], installs: [], restarts: 0, systemLocales: [],
  };
}

/** Storage keeps JSON texts, as the device does, so a test sees exactly what would survive a reload. */
function createFakeStorage(initial: Record<string, unknown>, records: FakeRecords) {
  const texts = new Map<string, string>();
  const put = (key: string, value: unknown) => {
    const text = JSON.stringify(value);
    if (text === undefined) texts.delete(key);
    else texts.set(key, text);
  };
  Object.entries(initial).forEach(([key, value]) => put(key, value));
  return {
    get(key: string): unknown {
      const text = texts.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
    set(key: string, value: unknown) {
      records.storageWrites.push({ key, value });
      put(key, value);
    },
    remove(key: string) {
      records.storageRemovals.push(key);
      texts.delete(key);
    },
  };
}

function createRecordingNavigator(records: FakeRecords, startUrl: string | undefined): PageStack {
  const registry = {
    has: (route: string) => findPage(route) !== undefined,
    isTab: (route: string) => findPage(route)?.tabIndex !== undefined,
  };
  const stack = createPageStack(registry);
  if (startUrl !== undefined) {
    const { route } = parsePageUrl(startUrl);
    if (!registry.has(route)) throw new Error(`no page "${route}"`);
    // No interceptor exists yet, so the stack holds the page as soon as this returns.
    void stack.reLaunch(startUrl);
  }
  const recorded = (kind: NavKind) => (url: string) => {
    records.navigations.push({ kind, url });
    return stack[kind](url);
  };
  return {
    ...stack,
    navigateTo: recorded('navigateTo'),
    redirectTo: recorded('redirectTo'),
    reLaunch: recorded('reLaunch'),
    switchTab: recorded('switchTab'),
    navigateBack(delta = 1) {
      records.navigations.push({ kind: 'navigateBack', delta });
      return stack.navigateBack(delta);
    },
  };
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const records = emptyRecords();
  const answers: FakeAnswers = { ...defaultAnswers(), ...options.answers };
  const nav = createRecordingNavigator(records, options.startUrl);
  const showListeners: (() => void)[] = [];
  const hideListeners: (() => void)[] = [];

  const top = () => nav.state.stack.at(-1);
  let installedVersionCode: number | null = null;
  const connectivity = reactive({ offline: false });
  const clock = createFakeClock(options.now);

  return {
    nav,
    answers,
    records,
    clock,
    top,
    setOffline(offline) {
      connectivity.offline = offline;
    },
    overlays: { state: { sheet: null } },
    mqtt: createFakeBroker(),
    connectivity: { state: connectivity, message: () => 'network down' },
    showApp: () => showListeners.forEach((listener) => listener()),
    hideApp: () => hideListeners.forEach((listener) => listener()),
    ui: {
      showToast(toast) {
        records.toasts.push(toast);
      },
      async showModal(modal) {
        records.modals.push(modal);
        return answers.modals.shift() ?? { confirm: false, cancel: true };
      },
      showActionSheet(items) {
        records.actionSheets.push([...items]);
        const tapped = answers.actionSheets.shift();
        return answer(() => (tapped === undefined || tapped === 'cancel' ? { errMsg: 'showActionSheet:fail cancel' } : tapped));
      },
      showLoading(loading) {
        records.loading.push({ shown: true, options: loading });
      },
      hideLoading() {
        records.loading.push({ shown: false });
      },
    },
    http: {
      request(request) {
        records.requests.push(request);
        return answer(() => answers.http(request));
      },
      uploadFile(upload) {
        records.uploads.push(upload);
        answers.uploadProgress.forEach((percent) => upload.onProgress?.(percent));
        return answer(() => answers.upload(upload));
      },
      downloadFile(download) {
        records.downloads.push(download);
        return answer(() => answers.download(download));
      },
      getJson(url) {
        records.jsonGets.push(url);
        return answer(() => answers.json(url));
      },
    },
    storage: createFakeStorage(options.storage ?? {}, records),
    location: {
      getLocation(request) {
        records.locationRequests.push(request);
        return answer(() => answers.location);
      },
    },
    device: {
      pixelRatio: () => 2,
      async setClipboard(text) {
        records.clipboard.push(text);
      },
      openExternal(url) {
        records.opened.push(url);
      },
      async makePhoneCall(phone) {
        records.phoneCalls.push(phone);
      },
      chooseImages() {
        return answer(() => answers.images.shift() ?? { errMsg: 'chooseImage:fail cancel' });
      },
      previewImages(urls, current) {
        records.previews.push({ urls: [...urls], current });
      },
      async shareLink(share) {
        records.shares.push(share);
        return answers.share;
      },
      async saveFile(file) {
        records.savedFiles.push(file);
      },
    },
    wechat: {
      async getLoginCode() {
        records.loginCodeRequests += 1;
        const code = await answer(() => answers.loginCode);
        return { code };
      },
      async requestPayment(params) {
        records.payments.push(params);
        await answer(() => answers.payment);
      },
    },
    runtime: {
      getVersionCode: async () => answers.versionCode,
      whenIdle: (task) => void globalThis.setTimeout(task, 0),
      async install(tempFilePath) {
        records.installs.push(tempFilePath);
        await answer(() => answers.install);
        installedVersionCode = answers.installedVersionCode;
      },
      restart() {
        records.restarts += 1;
        if (installedVersionCode === null) return;
        answers.versionCode = installedVersionCode;
        installedVersionCode = null;
      },
      getSystemLocale: () => answers.systemLocale,
      setSystemLocale(locale) {
        records.systemLocales.push(locale);
      },
      onAppShow(listener) {
        showListeners.push(listener);
      },
      onAppHide(listener) {
        hideListeners.push(listener);
      },
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      setInterval: clock.setInterval,
      clearInterval: clock.clearInterval,
      afterNextFrame: (fn) => void clock.setTimeout(() => fn(0), fakeFrameMs),
      now: clock.now,
      origin: () => options.origin ?? 'https://app.test',
    },
  };
}
