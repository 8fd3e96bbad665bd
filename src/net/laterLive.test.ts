import { describe, expect, it } from 'vitest';
import type { LiveEventType } from '@contract';
import type { Live, LiveEvent } from './live';
import { LaterLive } from './laterLive';

/** A stream that delivers what the test sends to whoever listens to its type. */
function stream(): Live & { send(e: LiveEvent): void; listening(): number } {
  const ls = new Set<{ types: readonly LiveEventType[]; fn: (e: LiveEvent) => void }>();
  return {
    connected: true,
    on(types, fn) {
      const l = { types, fn };
      ls.add(l);
      return () => void ls.delete(l);
    },
    send: (e) => ls.forEach((l) => (e.type === 'reset' || l.types.includes(e.type as LiveEventType)) && l.fn(e)),
    listening: () => ls.size,
  };
}

describe('the live stream before its code comes', () => {
  it('hands the screens that subscribed early to the stream, forgets those that stopped, and says it is not connected until then', () => {
    const later = new LaterLive();
    const seen: string[] = [];
    const offA = later.on(['order'], (e) => seen.push(`a:${e.type}`));
    const offB = later.on(['message'], (e) => seen.push(`b:${e.type}`));
    offB();
    expect(later.connected).toBe(false);
    const real = stream();
    later.attach(real);
    expect(later.connected).toBe(true);
    expect(real.listening()).toBe(1);
    later.on(['message'], (e) => seen.push(`c:${e.type}`));
    real.send({ type: 'reset' });
    expect(seen).toEqual(['a:reset', 'c:reset']);
    offA();
    expect(real.listening()).toBe(1);
  });
});
