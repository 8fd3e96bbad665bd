import type {
  Clock, DialogOptions, Device, EventStreams, Feedback, Http, HttpRequest, HttpResponse, KeyValueStore, LocationFix,
  Media, Network, Os, Pay, StreamHandlers, TimerId, ToastOptions, UpdateCheck, UploadRequest, WebSurface, WxPayParams,
} from '../types';

/** A key-value store in memory; values are copied through JSON like the real one. */
export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    get: (k) => (map.has(k) ? JSON.parse(map.get(k)!) : undefined),
    set: (k, v) => void map.set(k, JSON.stringify(v === undefined ? null : v)),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
    dump: () => Object.fromEntries([...map.entries()].map(([k, v]) => [k, JSON.parse(v)])),
  };
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Fake time: nothing runs until the test advances the clock. */
export class FakeClock implements Clock {
  private t = Date.UTC(2026, 11, 23, 2, 0, 0);
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start?: number) {
    if (start !== undefined) this.t = start;
  }

  now = () => this.t;
  /** A fixed pseudo-random sequence (the same in every run). */
  random = () => {
    // mulberry32
    let x = (this.seed = (this.seed + 0x6d2b79f5) | 0);
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  private seed = 1;
  setTimeout = (fn: () => void, ms: number): TimerId => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number): TimerId => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: TimerId) => void (this.timers = this.timers.filter((t) => t.id !== id));
  clearInterval = (id: TimerId) => this.clearTimeout(id);

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn, every });
    return id;
  }

  /** Timers still waiting. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, running every timer that falls due, in order; awaits promises in between. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await flush();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.t = end;
    await flush();
  }
}

/** Lets pending promise callbacks run (several turns, for chained awaits). */
export async function flush(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Lets a chain of server replies (in-process) and their follow-up calls settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush(20);
}

export interface ToastRecord extends ToastOptions {
  text: string;
}

/** Records toasts, dialogs and the loading indicator; dialogs answer from a queue (confirm by default). */
export class RecordingFeedback implements Feedback {
  toasts: ToastRecord[] = [];
  dialogs: DialogOptions[] = [];
  loading: { text: string; mask: boolean } | null = null;
  loadingShown: { text: string; mask: boolean }[] = [];
  answers: boolean[] = [];

  toast(text: string, options: ToastOptions = {}) {
    this.toasts.push({ text, ...options });
  }
  async dialog(options: DialogOptions) {
    this.dialogs.push(options);
    return this.answers.length ? this.answers.shift()! : true;
  }
  showLoading(text: string, mask: boolean) {
    this.loading = { text, mask };
    this.loadingShown.push({ text, mask });
  }
  hideLoading() {
    this.loading = null;
  }
  /** Texts of the toasts so far. */
  texts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

export interface FakeDeviceOptions {
  os?: Os;
  location?: LocationFix | Error;
  /** Result of the permission check (1 granted). */
  permission?: number | undefined;
}

export class FakeDevice implements Device {
  clipboard: string | null = null;
  dialled: string[] = [];
  settingsOpened = 0;
  vibrations = 0;
  saved: string[] = [];
  permissionChecks: { androidKey: string; iosKey?: string }[] = [];
  locationCalls = 0;

  constructor(public options: FakeDeviceOptions = {}) {}

  os = () => this.options.os ?? 'android';
  async getLocation() {
    this.locationCalls++;
    const l = this.options.location ?? { longitude: 113.93, latitude: 22.53 };
    if (l instanceof Error) throw l;
    return l;
  }
  async checkPermission(androidKey: string, iosKey?: string) {
    this.permissionChecks.push({ androidKey, iosKey });
    return 'permission' in this.options ? this.options.permission : 1;
  }
  openAppSettings() {
    this.settingsOpened++;
  }
  async setClipboard(text: string) {
    this.clipboard = text;
  }
  dial(phone: string) {
    this.dialled.push(phone);
  }
  vibrate() {
    this.vibrations++;
  }
  async saveImageToAlbum(src: string) {
    this.saved.push(src);
  }
  statusBarHeight = () => 20;
  windowHeight = () => 844;
  /** Ids made so far; unique across the fakes of one test file, as a server in it may see them all. */
  randomIds: string[] = [];
  randomId = () => {
    const id = `test-random-id-${++randomIdCount}`;
    this.randomIds.push(id);
    return id;
  };
}

let randomIdCount = 0;

/** Pictures as blobs with a declared size; compression returns a blob of `compressTo` bytes. */
export class FakeMedia implements Media {
  picks: Blob[][] = [];
  compressed: { options: Parameters<Media['compress']>[1] }[] = [];
  sizes = new WeakMap<Blob, { width: number; height: number }>();
  failCompress = false;
  compressTo = 100000;

  async chooseImage() {
    const next = this.picks.shift() ?? [];
    return next.map((file, i) => ({ file, name: `pick${i}.jpg`, size: file.size, path: `blob:pick${i}` }));
  }
  /** Videos the next chooseVideo calls pick, in order (none: the user cancels). */
  videoPicks: Blob[] = [];
  async chooseVideo() {
    const file = this.videoPicks.shift();
    return file ? { file, name: 'clip.mp4', size: file.size, path: 'blob:clip' } : null;
  }
  async imageInfo(file: Blob) {
    return this.sizes.get(file) ?? { width: 600, height: 400 };
  }
  async compress(_file: Blob, options: Parameters<Media['compress']>[1]) {
    if (this.failCompress) throw new Error('cannot decode');
    this.compressed.push({ options });
    return new Blob([new Uint8Array(this.compressTo)], { type: 'image/jpeg' });
  }
  /** A picture blob of the given byte size and pixel size. */
  picture(bytes: number, width = 600, height = 400): Blob {
    const b = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
    this.sizes.set(b, { width, height });
    return b;
  }
}

export class FakePay implements Pay {
  calls: WxPayParams[] = [];
  fail: Error | null = null;
  /** What the sheet does with the parameters (a test's stand-in provider), before it succeeds. */
  onPay: ((params: WxPayParams) => Promise<void>) | null = null;
  async wxPay(params: WxPayParams) {
    this.calls.push(params);
    if (this.fail) throw this.fail;
    await this.onPay?.(params);
  }
}

export class FakeSurface implements WebSurface {
  opened: { url: string; place: { top: number; height: number } }[] = [];
  closed = 0;
  backs = 0;
  onMessage: ((data: unknown) => void) | null = null;
  open(url: string, place: { top: number; height: number }, onMessage: (data: unknown) => void) {
    this.opened.push({ url, place });
    this.onMessage = onMessage;
  }
  close() {
    this.closed++;
    this.onMessage = null;
  }
  back() {
    this.backs++;
    return true;
  }
}

export function fakeUpdate(versionCode = 143): UpdateCheck & { checks: number } {
  const u = {
    checks: 0,
    async check(current: number) {
      u.checks++;
      return { hasUpdate: versionCode > current, versionCode };
    },
  };
  return u;
}

export type Reply = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** An envelope reply with HTTP 200. */
export const envelope = (status: number, res: unknown = {}, message?: string): HttpResponse => ({ status: 200, data: { status, res, message } });
export const okReply = (res: unknown = {}) => envelope(200, res);

/**
 * HTTP with scripted replies by path (the part of the URL after the origin, without query),
 * recording every request. An unscripted path answers HTTP 404.
 */
export class ScriptedHttp implements Http {
  requests: HttpRequest[] = [];
  uploads: UploadRequest[] = [];
  constructor(public replies: Record<string, Reply | Reply[]> = {}) {}

  static pathOf(url: string): string {
    return new URL(url, 'http://client.test').pathname;
  }

  private async answer(path: string, req: HttpRequest): Promise<HttpResponse> {
    const r = this.replies[path] ?? this.replies[path.replace(/^\/(tool|ipcity)/, '')];
    if (r === undefined) return { status: 404, data: { status: 404, message: 'not scripted' } };
    const one = Array.isArray(r) ? (r.length > 1 ? r.shift()! : r[0]) : r;
    return typeof one === 'function' ? one(req) : structuredClone(one);
  }

  async request(req: HttpRequest) {
    this.requests.push(req);
    return this.answer(ScriptedHttp.pathOf(req.url), req);
  }

  async upload(req: UploadRequest) {
    this.uploads.push(req);
    req.onProgress?.(0.5);
    req.onProgress?.(1);
    return this.answer(ScriptedHttp.pathOf(req.url), { method: 'POST', url: req.url, headers: req.headers });
  }

  /** Bodies posted to a path. */
  bodies(path: string): unknown[] {
    return this.requests.filter((r) => ScriptedHttp.pathOf(r.url) === path).map((r) => r.body);
  }
}

export interface InjectLike {
  (opts: { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: unknown }): Promise<{ statusCode: number; body: string; rawPayload: Buffer; headers: Record<string, unknown> }>;
}

/** HTTP that answers from an in-process server (Fastify's `inject`). */
export function injectHttp(inject: InjectLike): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  const read = (body: string, raw: Buffer, type: HttpRequest['responseType']) => {
    if (type === 'bytes') return new Uint8Array(raw);
    if (type === 'text') return body;
    try {
      return JSON.parse(body);
    } catch (e) {
      if (!(e instanceof SyntaxError)) throw e;
      return body;
    }
  };
  return {
    requests,
    async request(req) {
      requests.push(req);
      const u = new URL(req.url, 'http://client.test');
      const r = await inject({ method: req.method, url: u.pathname + u.search, headers: req.headers, payload: req.method === 'POST' ? (req.body ?? {}) : undefined });
      return { status: r.statusCode, data: read(r.body, r.rawPayload, req.responseType) };
    },
    async upload() {
      return { status: 501, data: { message: 'uploads are not wired in-process' } };
    },
  };
}

/** Event streams a test drives: it sees what was opened, and opens, sends, drops and hides. */
export class FakeStreams implements EventStreams {
  readonly opened: { url: string; types: readonly string[]; handlers: StreamHandlers; closed: boolean }[] = [];
  private shown = true;
  private watchers = new Set<(visible: boolean) => void>();

  open(url: string, types: readonly string[], handlers: StreamHandlers): { close(): void } {
    const c = { url, types, handlers, closed: false };
    this.opened.push(c);
    return { close: () => void (c.closed = true) };
  }
  visible = () => this.shown;
  onVisibility(fn: (visible: boolean) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  /** The connection still open, if any. */
  get current() {
    return this.opened.filter((c) => !c.closed).at(-1);
  }
  /** The open connection answers (onOpen). */
  accept(): void {
    this.current?.handlers.onOpen();
  }
  /** An event arrives on the open connection. */
  send(type: string, id: number, data: unknown): void {
    const c = this.current;
    if (c && c.types.includes(type)) c.handlers.onEvent(type, String(id), JSON.stringify(data));
  }
  /** The open connection drops. */
  drop(): void {
    const c = this.current;
    if (!c) return;
    c.closed = true;
    c.handlers.onError();
  }
  setVisible(visible: boolean): void {
    this.shown = visible;
    for (const w of [...this.watchers]) w(visible);
  }
}

/** A network the test takes down and brings back with `set`. */
export class FakeNetwork implements Network {
  private listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };
  constructor(private up = true) {}
  online(): boolean {
    return this.up;
  }
  on(event: 'online' | 'offline', fn: () => void): () => void {
    this.listeners[event].add(fn);
    return () => void this.listeners[event].delete(fn);
  }
  set(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    for (const fn of [...this.listeners[up ? 'online' : 'offline']]) fn();
  }
}
