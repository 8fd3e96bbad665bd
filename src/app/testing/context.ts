import { SessionStore } from '@/store/session';
import { AppEvents } from '@/store/events';
import { buildConfig, type AppConfig } from '@/net/config';
import { ServerClient } from '@/net/client';
import { Api } from '@/net/endpoints';
import { ReplyCopies } from '@/net/copies';
import { ScreenStack } from '@/app/stack';
import { contextFor, RecoveryHub, type ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import type { Http, KeyValueStore } from '@/platform/types';
import type { LiveEventType } from '@contract';
import type { Live, LiveEvent } from '@/net/live';
import { FakeClock, FakeDevice, FakeMedia, FakeNetwork, FakePay, FakeSurface, RecordingFeedback, ScriptedHttp, fakeUpdate, memoryStore, type FakeDeviceOptions, type Reply } from '@/platform/testing/fakes';

export const TEST_ORIGIN = 'http://client.test';

export interface TestContextOptions {
  /** Scripted replies by path, or a whole HTTP fake (e.g. injectHttp over the real server). */
  replies?: Record<string, Reply | Reply[]>;
  http?: Http;
  /** Initial session store values. */
  session?: Record<string, unknown>;
  device?: FakeDeviceOptions;
  /** Routes of the screens beneath this one, bottom first. */
  below?: string[];
  /** This screen's route (with query). */
  route?: string;
  config?: Partial<AppConfig>;
  /** The api keeps its replies for a start without a network (on the fake clock; in this store, e.g. an earlier run's, or in memory). */
  copies?: boolean | KeyValueStore;
}

/** A screen context with fakes for every service, for screen-model tests in Node. */
export function createTestContext(o: TestContextOptions = {}) {
  const kv = memoryStore(o.session);
  const store = new SessionStore(kv);
  const clock = new FakeClock();
  const ui = new RecordingFeedback();
  const http = o.http ?? new ScriptedHttp(o.replies);
  const config = { ...buildConfig({}, TEST_ORIGIN), ...o.config };
  const stack = new ScreenStack();
  const events = new AppEvents();
  const client = new ServerClient({ http, store, ui, clock, config, events, openLogin: () => stack.openUnlessTop(routes.login) });
  const device = new FakeDevice(o.device);
  const media = new FakeMedia();
  const pay = new FakePay();
  const surface = new FakeSurface();
  const live = new FakeLive();
  const network = new FakeNetwork();
  for (const r of o.below ?? []) stack.open(r);
  stack.open(o.route ?? '/pages/test/screen');
  const page = stack.top!;
  const copyKv = typeof o.copies === 'object' ? o.copies : memoryStore();
  const copies = o.copies ? new ReplyCopies(copyKv, clock.now) : undefined;
  const api = new Api(client, copies && { copies, now: clock.now, user: () => (store.loggedIn() ? store.text('userid') : '') });
  const services = { api, http, store, events, live, ui, config, clock, device, pay, media, update: fakeUpdate(), surface, network, stack };
  /** Fires the screen's moments to try again (shown again, the network back). */
  const recovery = new RecoveryHub();
  const ctx: ScreenContext = contextFor(services, page, recovery);
  return { ctx, kv, copyKv, recovery, store, clock, ui, http, config, stack, device, media, pay, surface, events, live, network, page };
}

export type TestContext = ReturnType<typeof createTestContext>;

/** The live stream as a screen test drives it: `emit` delivers an event to the screens that follow it. */
export class FakeLive implements Live {
  connected = true;
  private listeners = new Set<{ types: readonly LiveEventType[]; fn: (e: LiveEvent) => void }>();
  on(types: readonly LiveEventType[], fn: (e: LiveEvent) => void): () => void {
    const l = { types, fn };
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  emit(e: LiveEvent): void {
    for (const l of [...this.listeners]) if (e.type === 'reset' || l.types.includes(e.type)) l.fn(e);
  }
  /** How many screens follow the stream. */
  get followers(): number {
    return this.listeners.size;
  }
}
