import { describe, expect, it } from 'vitest';
import { FakeClock, FakeStreams, ScriptedHttp, envelope, flush, memoryStore, okReply, type Reply } from '@/platform/testing/fakes';
import { SessionStore } from '@/store/session';
import { buildConfig } from './config';
import { LiveUpdates, type LiveEvent } from './live';

function setup(ticket: Reply | Reply[] = [okReply({ ticket: 'T1' }), okReply({ ticket: 'T2' }), okReply({ ticket: 'T3' }), okReply({ ticket: 'T4' })]) {
  const streams = new FakeStreams();
  const http = new ScriptedHttp({ '/api/events/ticket': ticket });
  const store = new SessionStore(memoryStore({ userid: 5, token: 'tok' }));
  const clock = new FakeClock();
  const live = new LiveUpdates({ streams, http, store, config: buildConfig({}, 'http://client.test'), clock });
  const got: LiveEvent[] = [];
  live.on(['order'], (e) => got.push(e));
  return { streams, http, store, clock, live, got, urls: () => streams.opened.map((c) => new URL(c.url).searchParams.toString()) };
}

describe('live stream', () => {
  it('opens with a ticket taken with the token, and passes on the events asked for', async () => {
    const { streams, http, live, got, urls } = setup();
    live.start();
    await flush();
    expect(http.requests[0]!.headers?.Authorization).toBe('Bearer tok');
    expect(urls()).toEqual(['ticket=T1']);
    streams.accept();
    expect(live.connected).toBe(true);
    streams.send('order', 3, { order_id: 7, order_number: 'N7', order_status: 3 });
    streams.send('money', 4, { cause: 'income', order_id: 7 });
    expect(got).toEqual([{ type: 'order', data: { order_id: 7, order_number: 'N7', order_status: 3 } }]);
    live.stop();
  });

  it('after a drop reconnects with a new ticket from the last event seen, waiting longer each time', async () => {
    const { streams, clock, live, urls } = setup();
    live.start();
    await flush();
    streams.accept();
    streams.send('money', 9, { cause: 'refund', order_id: 1 });
    streams.drop();
    expect(live.connected).toBe(false);
    await clock.advance(999);
    expect(urls()).toHaveLength(1);
    await clock.advance(1);
    expect(urls()[1]).toBe('ticket=T2&last_event_id=9');
    streams.drop();
    await clock.advance(1999);
    expect(urls()).toHaveLength(2);
    await clock.advance(1);
    expect(urls()[2]).toBe('ticket=T3&last_event_id=9');
    live.stop();
  });

  it('closes while the page is hidden and catches up when shown; closes on logout and starts afresh for the next login', async () => {
    const { streams, store, clock, live, urls } = setup();
    live.start();
    await flush();
    streams.accept();
    streams.send('order', 2, { order_id: 1, order_number: 'N1', order_status: 2 });
    streams.setVisible(false);
    expect(streams.current).toBeUndefined();
    streams.setVisible(true);
    await flush();
    expect(urls()[1]).toBe('ticket=T2&last_event_id=2');

    store.set('token', '');
    await clock.advance(1000);
    expect(streams.current).toBeUndefined();
    store.set('token', 'other');
    await clock.advance(1000);
    expect(urls()[2]).toBe('ticket=T3');
    live.stop();
  });

  it('does not ask again for a token the server calls expired', async () => {
    const { http, clock, live, store } = setup([envelope(201, null)]);
    live.start();
    await clock.advance(10_000);
    expect(http.requests).toHaveLength(1);
    expect(live.connected).toBe(false);
    store.set('token', 'fresh');
    await clock.advance(1000);
    expect(http.requests).toHaveLength(2);
    live.stop();
  });
});
