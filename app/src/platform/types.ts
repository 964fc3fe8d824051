// The one boundary between the app and its host (a browser, WeChat's browser, or a test).
// Everything above this layer receives a `Platform` and never touches `window` itself.

export type Query = Record<string, string>;

export interface PageEntry {
  /** Unique per opened page, so two pages of the same route stay apart. */
  readonly id: number;
  /** Registered route, without a leading slash: "pages/games/detail". */
  readonly route: string;
  readonly query: Query;
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

/** Answers false to refuse a navigation request; the request then does not navigate. */
export type NavInterceptor = (url: string) => boolean;

export interface PageNavigator {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Goes back `delta` pages (default 1); rejects when the stack is not deep enough. */
  navigateBack(delta?: number): Promise<void>;
  /** Bottom first, top last. */
  getStack(): readonly PageEntry[];
  addInterceptor(kind: NavKind, interceptor: NavInterceptor): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** A CSS colour for the confirm button, for a step that cannot be undone. */
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  /** Blocks all touches while shown. */
  mask?: boolean;
}

export interface PlatformUi {
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index; rejects when the sheet is cancelled. */
  showActionSheet(items: string[]): Promise<number>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
}

/** The transport failure record of the host: no connection, time-out, refused connection. */
export interface TransportFailure {
  errMsg: string;
}

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** GET: sent as the query string. POST: sent as a JSON body. */
  data: Record<string, unknown>;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The body parsed as JSON when it is JSON, else the raw text; '' when there is no body. */
  data: unknown;
}

export interface UploadOptions {
  url: string;
  /** A path or object URL that `chooseImage` gave. */
  filePath: string;
  fieldName: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Share of the file sent so far, 0..100, as the host reports it. */
  onProgress?: (percent: number) => void;
}

export interface UploadResponse {
  statusCode: number;
  /** The body as text. */
  data: string;
}

export interface DownloadOptions {
  url: string;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** Empty when nothing was saved. */
  tempFilePath: string;
}

export interface PlatformHttp {
  /** Rejects with a `TransportFailure` when no response arrives. */
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  uploadFile(options: UploadOptions): Promise<UploadResponse>;
  downloadFile(options: DownloadOptions): Promise<DownloadResponse>;
  /** A plain GET of a JSON document outside the API (no headers, no envelope). */
  getJson(url: string, timeoutMs: number): Promise<unknown>;
}

/** Never throws: a write the device refuses is kept for this run. */
export interface PlatformStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface PlatformLocation {
  /** GCJ-02 degrees; `cacheTimeoutSeconds` lets a recent fix answer at once. */
  getLocation(options: { type: 'gcj02'; cacheTimeoutSeconds: number }): Promise<GeoPosition>;
}

export interface ChosenImage {
  /** Local address the app can show and upload at once. */
  path: string;
}

export interface PlatformDevice {
  setClipboard(text: string): Promise<void>;
  /** Opens an address outside the app (a map, a browser). */
  openExternal(url: string): void;
  makePhoneCall(phone: string): Promise<void>;
  chooseImages(count: number): Promise<ChosenImage[]>;
  previewImages(urls: string[], current: string): void;
  /** Shares a link with the host's share sheet, or copies it; true when it was handed over. */
  shareLink(payload: { title: string; url: string }): Promise<'shared' | 'copied' | 'failed'>;
  /** Hands a file the app made to the device (a download, or the phone's "open with"); rejects when it cannot. */
  saveFile(file: SavedFile): Promise<void>;
  /** Screen pixels to a CSS pixel, for choosing how large a copy of a picture to load. */
  pixelRatio(): number;
}

export interface SavedFile {
  name: string;
  /** A MIME type, e.g. "text/calendar". */
  type: string;
  text: string;
}

export interface WeChatPayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export interface PlatformWeChat {
  /** Resolves with the login code (possibly empty); rejects when the provider fails or the user cancels. */
  getLoginCode(): Promise<{ code: string }>;
  /** Resolves when paid; rejects with `TransportFailure` otherwise (errMsg tells cancel from fail). */
  requestPayment(params: WeChatPayParams): Promise<void>;
}

/** A bottom sheet that the platform draws itself (an action sheet, the WeChat sandbox's consent). */
export interface SheetRequest {
  id: number;
  title?: string;
  description?: string;
  items: string[];
  cancelText: string;
  settle(index: number | null): void;
}

/** What the platform asks the shell to draw over the pages. */
export interface PlatformOverlays {
  readonly state: { readonly sheet: SheetRequest | null };
}

export interface PlatformConnectivity {
  readonly state: { readonly offline: boolean };
  /** The platform's own text for a network that cannot be reached, in its locale. */
  message(): string;
}

export interface PlatformRuntime {
  /**
   * The running build's version code: the app's own, or that of the installed build the host
   * started; 0 when the host gives none. The host may have to be asked, hence a promise.
   */
  getVersionCode(): Promise<number>;
  /** Runs `task` once the first page has loaded and the host is idle, off the first paint. */
  whenIdle(task: () => void): void;
  /** Hands a downloaded package to the installer; rejects when it refuses. */
  install(tempFilePath: string): Promise<void>;
  restart(): void;
  getSystemLocale(): string;
  setSystemLocale(locale: 'en' | 'zh-Hans'): void;
  onAppShow(listener: () => void): void;
  onAppHide(listener: () => void): void;
  /** Zero-delay and delayed timers, injectable so tests control time. */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /**
   * Runs `fn` in a task of its own once the next frame has been drawn, with how long that frame
   * took from its start until then (its style, layout and paint, as far as a page can see).
   */
  afterNextFrame(fn: (frameMs: number) => void): void;
  now(): number;
  /** Origin of the page the app is served from, e.g. "https://app.example.com". */
  origin(): string;
}

/** What a broker connection is opened with; the client reconnects by itself every `reconnectPeriod`. */
export interface MqttConnectOptions {
  clean: true;
  /** Seconds. */
  keepalive: number;
  /** Milliseconds the client waits for the broker to accept the connection. */
  connectTimeout: number;
  /** Milliseconds between automatic reconnection attempts. */
  reconnectPeriod: number;
  clientId: string;
  username?: string;
  password?: string;
}

/** What the client reports. `lost` is any end of the link: a refused attempt, a dropped socket, a timed-out connect. */
export interface MqttEvents {
  connected(): void;
  failed(error: Error): void;
  lost(): void;
  message(topic: string, payload: unknown): void;
}

export interface MqttClient {
  isConnected(): boolean;
  /** QoS 1; resolves when the broker granted it, rejects with the broker's refusal or a lost link. */
  subscribe(topic: string): Promise<void>;
  /** Resolves when the client reports it done, whatever the broker answered. */
  unsubscribe(topic: string): Promise<void>;
  /** Closes the link for good: no more reconnection, no more events. */
  end(): void;
}

export interface PlatformMqtt {
  /** Opens a client over WebSocket; rejects only when the client itself cannot be had (its code did not load). */
  connect(url: string, options: MqttConnectOptions, events: MqttEvents): Promise<MqttClient>;
}

export interface Platform {
  nav: PageNavigator;
  ui: PlatformUi;
  http: PlatformHttp;
  storage: PlatformStorage;
  location: PlatformLocation;
  device: PlatformDevice;
  wechat: PlatformWeChat;
  runtime: PlatformRuntime;
  overlays: PlatformOverlays;
  connectivity: PlatformConnectivity;
  mqtt: PlatformMqtt;
}
