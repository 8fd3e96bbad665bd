// The user's live stream: one per app, open while someone is logged in and the page is shown.
//
// The browser's EventSource cannot send the token, so each connection first takes a one-use
// ticket with it. A dropped connection is opened again with a new ticket and the number of the last
// event seen, so the server sends what was missed; the same happens when a hidden page is shown
// again. Logging in or out is noticed within a second (the session's token is watched).
import type { EVENTS_PATH as EventsPath, LiveEventData, LiveEventType, RESET_EVENT as ResetEvent } from '@contract/events';
import type { Clock, EventStreams, Http, TimerId } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import type { AppConfig } from './config';
import { callPath } from 'virtual:call-paths';

// The contract's names, held to it by their types (its values would bring the schemas along).
const EVENTS_PATH: typeof EventsPath = '/api/events';
const RESET_EVENT: typeof ResetEvent = 'reset';
const STREAM_EVENTS: readonly LiveEventType[] = ['order', 'message', 'money'];

/** An event of the stream; `reset`: events were lost, everything shown should be loaded again. */
export type LiveEvent = { [T in LiveEventType]: { type: T; data: LiveEventData[T] } }[LiveEventType] | { type: typeof RESET_EVENT };

export interface Live {
  /** Calls `fn` for every event of the types (and for a reset); returns the function that stops it. */
  on(types: readonly LiveEventType[], fn: (e: LiveEvent) => void): () => void;
  /** Whether the stream is open: when it is not, screens refresh when shown. */
  readonly connected: boolean;
}

export interface LiveDeps {
  streams: EventStreams;
  http: Http;
  store: SessionStore;
  config: AppConfig;
  clock: Clock;
}

/** How often the session is looked at for a login or a logout. */
const SESSION_CHECK_MS = 1000;
/** Waits before reconnecting after a failure: doubling from the first to the last. */
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 30_000;

export class LiveUpdates implements Live {
  private listeners = new Set<{ types: readonly LiveEventType[]; fn: (e: LiveEvent) => void }>();
  private conn: { close(): void } | null = null;
  /** The session's token the event numbers belong to ('' while none). */
  private token = '';
  private lastId: string | null = null;
  private open = false;
  private connecting = false;
  private retryMs = RETRY_FIRST_MS;
  private retry: TimerId | null = null;
  private watch: TimerId | null = null;
  private stopVisibility: (() => void) | null = null;
  /** A ticket refused for this token (login expired): not asked again until it changes. */
  private refusedToken = '';

  constructor(private readonly deps: LiveDeps) {}

  get connected(): boolean {
    return this.open;
  }

  on(types: readonly LiveEventType[], fn: (e: LiveEvent) => void): () => void {
    const entry = { types, fn };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Starts following the session and the page. */
  start(): void {
    if (this.watch !== null) return;
    this.watch = this.deps.clock.setInterval(() => this.check(), SESSION_CHECK_MS);
    this.stopVisibility = this.deps.streams.onVisibility(() => this.check());
    this.check();
  }

  stop(): void {
    if (this.watch !== null) this.deps.clock.clearInterval(this.watch);
    this.watch = null;
    this.stopVisibility?.();
    this.stopVisibility = null;
    this.disconnect();
  }

  /** Opens, keeps or closes the stream as the session and the page now ask. */
  check(): void {
    const token = this.deps.store.loggedIn() ? this.deps.store.text('token') : '';
    const wanted = token !== '' && token !== this.refusedToken && this.deps.streams.visible();
    if (token !== this.token) {
      // Another user (or none): his numbers are not ours.
      this.disconnect();
      this.token = token;
      this.lastId = null;
      this.retryMs = RETRY_FIRST_MS;
    }
    if (!wanted) {
      this.disconnect();
      return;
    }
    if (this.conn || this.connecting || this.retry !== null) return;
    void this.connect(token);
  }

  private disconnect(): void {
    this.conn?.close();
    this.conn = null;
    this.open = false;
    if (this.retry !== null) this.deps.clock.clearTimeout(this.retry);
    this.retry = null;
  }

  private async connect(token: string): Promise<void> {
    const { http, config, streams } = this.deps;
    this.connecting = true;
    let ticket: string | null = null;
    try {
      const r = await http.request({
        method: 'POST',
        url: config.baseUrl + callPath('eventsTicket'),
        headers: { 'content-type': 'application/json;charset=UTF-8', Authorization: `Bearer ${token}` },
        body: {},
        responseType: 'json',
        timeout: 15000,
      });
      const body = r.data as { status?: number; res?: { ticket?: unknown } } | null;
      if (r.status === 200 && body?.status === 200 && typeof body.res?.ticket === 'string') ticket = body.res.ticket;
      else if (body?.status === 201) this.refusedToken = token;
    } catch (unreachable) {
      // No answer: the next try asks again.
      ticket = null;
    } finally {
      this.connecting = false;
    }
    // The session or the page changed meanwhile.
    if (this.token !== token || !streams.visible()) return this.check();
    if (ticket === null) return this.later();
    const query = new URLSearchParams({ ticket });
    if (this.lastId !== null) query.set('last_event_id', this.lastId);
    this.conn = streams.open(`${config.baseUrl}${EVENTS_PATH}?${query}`, [...STREAM_EVENTS, RESET_EVENT], {
      onOpen: () => {
        this.open = true;
        this.retryMs = RETRY_FIRST_MS;
      },
      onEvent: (type, id, data) => this.deliver(type, id, data),
      onError: () => {
        this.conn = null;
        this.open = false;
        this.later();
      },
    });
  }

  /** Tries again after a wait that grows with each failure. */
  private later(): void {
    if (this.retry !== null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MOST_MS);
    this.retry = this.deps.clock.setTimeout(() => {
      this.retry = null;
      this.check();
    }, wait);
  }

  private deliver(type: string, id: string, data: string): void {
    if (id !== '') this.lastId = id;
    let event: LiveEvent;
    if (type === RESET_EVENT) event = { type: RESET_EVENT };
    else {
      try {
        event = { type, data: JSON.parse(data) } as LiveEvent;
      } catch (e) {
        // An event that does not read is dropped; the next one arrives as usual.
        if (!(e instanceof SyntaxError)) throw e;
        return;
      }
    }
    for (const l of [...this.listeners]) {
      if (event.type !== RESET_EVENT && !l.types.includes(event.type)) continue;
      try {
        l.fn(event);
      } catch (e) {
        console.error(e);
      }
    }
  }
}
