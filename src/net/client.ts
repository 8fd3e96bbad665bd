import type { Clock, Feedback, Http, HttpResponse, TimerId } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import type { AppEvents } from '@/store/events';
import type { AppConfig } from './config';
import { failed } from '@/model/failure';

export interface CallOptions {
  /** false: the loading indicator lets touches through. */
  loadingMask?: boolean;
  /** The screen shows the failure itself: the client toasts no refusal message for this call. */
  ownFailure?: boolean;
  /** Asked in the background (a kept copy is shown meanwhile): no loading indicator, no toast of a failure. */
  quiet?: boolean;
  /** Sent as `Idempotency-Key`: the same key for a retry of the same user action (see `ActionKeys`). */
  idempotencyKey?: string;
}

/** Envelope of a business reply. */
export interface Envelope {
  status: number;
  res?: unknown;
  message?: string;
  [field: string]: unknown;
}

/**
 * The value a failed call rejects with: the raw reply (HTTP status and body as `data`) when the
 * HTTP status is not 200 or nothing came back; otherwise the envelope body itself.
 */
export type Failure = { statusCode: number; data: unknown; timedOut?: boolean } | Envelope;

/** Marks the failure of a reply that was not a 200 (status 0: none came) and returns it. */
export function replyFailure(reply: HttpResponse): Failure {
  return failed(reply.timedOut ? { statusCode: reply.status, data: reply.data, timedOut: true } : { statusCode: reply.status, data: reply.data });
}

export const NETWORK_DOWN = '网络不可用，请检查网络后重试';
export const TIMED_OUT = '请求超时，请重试';
export const SERVICE_DOWN = '服务暂不可用，请稍后重试';

/**
 * The text for a failure of the transport: no reply (offline, server unreachable), a time-out,
 * or a 5xx from the server or a gateway in front of it; null for any other failure.
 */
export function transportMessage(failure: unknown): string | null {
  if (failure instanceof Error || (typeof DOMException !== 'undefined' && failure instanceof DOMException)) {
    // What fetch itself throws: a TypeError when nothing answered, an AbortError or TimeoutError
    // when the request was given up.
    return failure.name === 'AbortError' || failure.name === 'TimeoutError' ? TIMED_OUT : NETWORK_DOWN;
  }
  const f = failure as { statusCode?: unknown; timedOut?: unknown } | null;
  if (typeof f?.statusCode !== 'number') return null;
  if (f.statusCode === 0) return f.timedOut === true ? TIMED_OUT : NETWORK_DOWN;
  return f.statusCode >= 500 ? SERVICE_DOWN : null;
}

// Only the server's own texts are shown; a proxy's or a framework's English reply is not.
const FOR_USER = /[\u4e00-\u9fff]/;

/** The text for the user carried by a failure (a transport failure's own text), or the fallback. */
export function failureMessage(failure: unknown, fallback = ''): string {
  const transport = transportMessage(failure);
  if (transport !== null) return transport;
  const f = failure as { message?: unknown; data?: { message?: unknown } } | null;
  const m = f?.data?.message ?? f?.message;
  return typeof m === 'string' && FOR_USER.test(m) ? m : fallback;
}

/** The envelope status of a business refusal: wrong state, not yours, slot taken, no stock. */
export const REFUSED = 400;

/**
 * Whether a failure is a business refusal. For an order step it means the order moved on since
 * the screen loaded it: the screen reloads what it shows (the client has toasted the reason).
 */
export function isRefusal(failure: unknown): boolean {
  return (failure as { status?: unknown } | null)?.status === REFUSED;
}

/** The envelope status of a puzzle or captcha that has expired or run out of tries. */
export const CHECK_EXPIRED = 410;

/** Whether a failure says the puzzle or captcha it checked is dead (a new one must be fetched). */
export function isExpiredCheck(failure: unknown): boolean {
  return (failure as { status?: unknown } | null)?.status === CHECK_EXPIRED;
}

export interface ClientDeps {
  http: Http;
  store: SessionStore;
  ui: Feedback;
  clock: Clock;
  config: AppConfig;
  /** Opens the login screen (after the login-expired toast). */
  openLogin: () => void;
  /** The app events: a login made before the login screen opens cancels its opening. */
  events: Pick<AppEvents, 'on' | 'off'>;
}

export const LOADING_TEXT = '数据加载中...';

export class ServerClient {
  constructor(private readonly deps: ClientDeps) {}

  /** POSTs data to baseUrl + path and unwraps the envelope. */
  async post(path: string, data: object = {}, options: CallOptions = {}): Promise<unknown> {
    const { http, store, ui, clock, config } = this.deps;
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', Authorization: `Bearer ${store.text('token')}` };
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const mask = options.loadingMask !== false;
    const quiet = options.quiet === true;
    let timer: TimerId | null = quiet
      ? null
      : clock.setTimeout(() => {
          timer = null;
          ui.showLoading(LOADING_TEXT, mask);
        }, 300);
    let reply: HttpResponse;
    try {
      reply = await http.request({ method: 'POST', url: config.baseUrl + path, headers, body: data, responseType: 'json', timeout: config.requestTimeoutMs });
    } catch (e) {
      // A transport that throws instead of answering counts as no reply.
      const timedOut = e instanceof Error && (e.name === 'AbortError' || e.name === 'TimeoutError');
      reply = { status: 0, data: { message: e instanceof Error ? e.message : String(e) }, ...(timedOut ? { timedOut } : {}) };
    }
    if (timer !== null) clock.clearTimeout(timer);
    if (!quiet) ui.hideLoading();
    const own = options.ownFailure === true || quiet;

    if (reply.status !== 200) {
      const failure = replyFailure(reply);
      const text = transportMessage(failure);
      if (text !== null && !own) ui.toast(text);
      throw failure;
    }
    const body = (reply.data && typeof reply.data === 'object' ? reply.data : { status: -1, data: reply.data }) as Envelope;
    switch (body.status) {
      case 200:
        return body.res ?? {};
      case 201: {
        ui.toast('登录失效，请重新登录');
        // A login made within the delay (from an overlay, or a login screen already open) makes
        // the second login screen pointless.
        const { events } = this.deps;
        const cancel = () => clock.clearTimeout(later);
        const later = clock.setTimeout(() => {
          events.off('login', cancel);
          this.deps.openLogin();
        }, 1500);
        events.on('login', cancel);
        throw failed(body);
      }
      case 202:
        ui.toast('没有权限');
        throw failed(body);
      case 422:
        ui.toast('传参错误');
        throw failed(body);
      default:
        // A refusal (400) or another status that carries the server's text for the user.
        if (!own && typeof body.message === 'string' && body.message !== '') ui.toast(body.message);
        throw failed(body);
    }
  }
}
