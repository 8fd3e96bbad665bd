// Interfaces of every phone service the client uses. Screen models reach them only through their
// context; web implementations live in ./web, test fakes in ./testing.

/** Persistent key-value store of raw JSON-able values. */
export interface KeyValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** JSON body (POST). */
  body?: unknown;
  /** How the reply body is read. */
  responseType?: 'json' | 'text' | 'bytes';
  timeout?: number;
}

export interface HttpResponse {
  /** HTTP status; 0 when there was no reply (transport failure or time-out). */
  status: number;
  data: unknown;
  /** No reply came because the request ran out of time. */
  timedOut?: boolean;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  name: string;
  field: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** Told the part sent so far, 0 to 1, while the file goes up. */
  onProgress?: (fraction: number) => void;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart upload of one file in the given form field. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}

export interface ToastOptions {
  /** Milliseconds; 1500 unless given. */
  duration?: number;
  icon?: 'success' | 'none';
}

export interface DialogOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** true unless given. */
  showCancel?: boolean;
}

/** Toast, dialogs and the app-wide loading indicator. */
export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  dialog(options: DialogOptions): Promise<boolean>;
  showLoading(text: string, mask: boolean): void;
  hideLoading(): void;
}

export type TimerId = number;

/**
 * Time and timers: every delay of a screen goes through here so tests drive it. Chance comes from
 * here too (`random`), so tests can fix it like time.
 */
export interface Clock {
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export type Os = 'ios' | 'android' | 'web';

export interface LocationFix {
  longitude: number;
  latitude: number;
}

export interface Device {
  os(): Os;
  /** One location fix in WGS-84; rejects with an Error whose message is the platform's reason. */
  getLocation(): Promise<LocationFix>;
  /**
   * State of a permission: 1 granted, other numbers refused, undefined unknown.
   * `androidKey` is an Android permission name, `iosKey` an iOS right.
   */
  checkPermission(androidKey: string, iosKey?: string): Promise<number | undefined>;
  openAppSettings(): void;
  setClipboard(text: string): Promise<void>;
  dial(phone: string): void;
  vibrate(): void;
  /** Saves a picture (address or data URL) to the photo album. */
  saveImageToAlbum(src: string): Promise<void>;
  statusBarHeight(): number;
  windowHeight(): number;
  /** A fresh random id (letters, digits, '-' and '_', at least 16 characters), e.g. to make a request once. */
  randomId(): string;
}

export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
  /** An address the page can show (object URL). */
  path: string;
}

export interface CompressOptions {
  pixels?: number;
  quality?: number;
  type?: 'jpg' | 'png';
  base64?: boolean;
  width?: number;
  height?: number;
}

export interface Media {
  chooseImage(options?: { count?: number }): Promise<PickedFile[]>;
  chooseVideo(): Promise<PickedFile | null>;
  imageInfo(file: Blob): Promise<{ width: number; height: number }>;
  /** Scales and re-encodes a picture within the options; returns the new file. */
  compress(file: Blob, options: CompressOptions): Promise<Blob>;
}

/** The seven parameters the WeChat app-payment sheet takes. */
export interface WxPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface Pay {
  /** Runs the payment sheet; rejects with an Error when the payment did not complete. */
  wxPay(params: WxPayParams): Promise<void>;
}

/** A web document hosted over the screen that can post messages to the client. */
export interface WebSurface {
  open(url: string, place: { top: number; height: number }, onMessage: (data: unknown) => void): void;
  close(): void;
  back(): boolean;
}

/**
 * The page the app runs in: the address it was launched with, the address bar and title that show
 * where the user is, the system back gesture, and the splash.
 */
export interface AppShell {
  /** The page's origin, the default base of the server addresses. */
  origin(): string;
  /** The launch address: its query ("?buy_id=12", or "") and its hash without "#" (or ""). */
  launch(): { search: string; hash: string };
  /** Shows where the user is: the address's hash (without "#") and the window title. */
  show(hash: string, title: string): void;
  /** The first screen has been drawn: the splash goes. */
  hideSplash(): void;
  /**
   * Hands the system back gesture to `handler`, which returns true when the app took it; when it
   * did not, the gesture leaves the app. Returns the function that stops it.
   */
  onBack(handler: () => boolean): () => void;
}

export interface UpdateInfo {
  hasUpdate: boolean;
  versionCode: number;
  /** The new version is on the phone already: `apply()` starts it. */
  ready?: boolean;
}

export interface UpdateCheck {
  check(currentVersionCode: number): Promise<UpdateInfo>;
  /** Starts the version that is ready (the app reloads into it); nothing while none is. */
  apply?(): void;
}

/** Handlers of one Server-Sent Events connection. */
export interface StreamHandlers {
  onOpen(): void;
  /** An event of one of the named types: its id and its data text. */
  onEvent(type: string, id: string, data: string): void;
  /** The connection failed or dropped; it is closed already and not retried by itself. */
  onError(): void;
}

/** A server's event stream, and whether the page is shown (a hidden page holds no stream). */
export interface EventStreams {
  open(url: string, types: readonly string[], handlers: StreamHandlers): { close(): void };
  visible(): boolean;
  /** Calls `fn` whenever the page is hidden or shown again; returns the function that stops it. */
  onVisibility(fn: (visible: boolean) => void): () => void;
}

/** Whether the phone has a network, and word of each change. */
export interface Network {
  online(): boolean;
  /** Calls `fn` when the network goes ("offline") or comes back ("online"); returns the function that stops it. */
  on(event: 'online' | 'offline', fn: () => void): () => void;
}
