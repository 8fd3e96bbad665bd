import { describe, expect, it } from 'vitest';
import { FakeClock, FakeDevice, RecordingFeedback, flush } from '@/platform/testing/fakes';
import type { Os } from '@/platform/types';
import { WorksFeed, clockText, feedItems, itemAt, randomId, type Player } from './worksVideo';

/** A video element that writes down what it was told. */
class FakePlayer implements Player {
  log: string[] = [];
  refuse = false;
  constructor(readonly name: string) {}
  play(muted?: boolean) {
    this.log.push(muted ? 'play muted' : 'play');
    return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  }
  pause() {
    this.log.push('pause');
  }
  seek(t: number) {
    this.log.push(`seek ${t}`);
  }
}

const ENTRIES = [
  { image: '/p0.png', video: '/v0.mp4' },
  { image: '/p1.png', video: '/v1.mp4' },
  { image: '/p2.png', video: '' },
  { image: '/p3.png', video: '/v3.mp4' },
];

function setup(o: { os?: Os; progress?: boolean; autoPlay?: boolean; random?: () => number; entries?: unknown } = {}) {
  const clock = new FakeClock();
  const device = new FakeDevice({ os: o.os ?? 'android' });
  const ui = new RecordingFeedback();
  const feed = new WorksFeed({ clock, device, ui }, { progress: o.progress ?? true, autoPlay: o.autoPlay ?? true, random: o.random });
  feed.load(o.entries ?? ENTRIES);
  const players = feed.state.items.map((item, i) => {
    const p = new FakePlayer(`p${i}`);
    if (item.src) feed.attach(item.id, p);
    return p;
  });
  const H = 844;
  return { clock, device, ui, feed, players, s: feed.state, scrollTo: (i: number) => feed.scrolled(i * H, H) };
}

describe('feed items', () => {
  it('each entry gets a fresh id of 20 letters and digits, its poster and its source', () => {
    const items = feedItems([...ENTRIES, {}], new FakeClock().random);
    expect(items.map((i) => [i.poster, i.src, i.posterShown])).toEqual([
      ['/p0.png', '/v0.mp4', false], ['/p1.png', '/v1.mp4', true], ['/p2.png', '', true], ['/p3.png', '/v3.mp4', true], ['', '', true],
    ]);
    for (const i of items) expect(i.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    expect(randomId(() => 0.999999)).toBe('9'.repeat(20));
  });

  it.each([[null], ['text'], [{}]])('a session value %j that is not a list makes an empty feed', (v) => expect(feedItems(v, Math.random)).toEqual([]));

  it.each([
    [0, 844, 4, 0], [421, 844, 4, 0], [423, 844, 4, 1], [844 * 3 + 10, 844, 4, 3], [844 * 9, 844, 4, 3], [-50, 844, 4, 0], [100, 0, 4, 0],
  ])('offset %s over height %s of %s items is item %s', (offset, height, count, index) => expect(itemAt(offset, height, count)).toBe(index));

  it.each([[0, '00:00'], [5.9, '00:05'], [65, '01:05'], [3600 + 7, '60:07'], [NaN, '00:00']])('%s s reads %s', (sec, text) => expect(clockText(sec)).toBe(text));
});

describe('the first item and the preload of the second', () => {
  it('plays the first at 200 ms, counts it as playing at 500 ms, preloads the second unheard from 50 ms to 2050 ms', async () => {
    const { clock, players, s } = setup();
    expect(s.items[0]!.posterShown).toBe(false);
    await clock.advance(49);
    expect(players[1]!.log).toEqual([]);
    await clock.advance(1);
    expect(players[1]!.log).toEqual(['play muted']);
    await clock.advance(150);
    expect(players[0]!.log).toEqual(['seek 0', 'play']);
    expect(s.items[0]!.isPlay).toBe(false);
    await clock.advance(300);
    expect(s.items[0]!.isPlay).toBe(true);
    await clock.advance(1549);
    expect(players[1]!.log).toEqual(['play muted']);
    await clock.advance(1);
    expect(players[1]!.log).toEqual(['play muted', 'pause', 'seek 0']);
    expect(clock.pending()).toBe(0);
  });

  it('a refused start shows the play mark and does not count as playing', async () => {
    const t = setup();
    t.players[0]!.refuse = true;
    await t.clock.advance(600);
    expect(t.s.items[0]).toMatchObject({ isPlay: false, paused: true });
  });
});

describe('video elements', () => {
  it('the current item starts when its video element arrives late; an item that failed shows its picture', async () => {
    const clock = new FakeClock();
    const feed = new WorksFeed({ clock, device: new FakeDevice(), ui: new RecordingFeedback() }, { progress: true, autoPlay: true });
    feed.load(ENTRIES);
    await clock.advance(300);
    const late = new FakePlayer('late');
    feed.attach(feed.state.items[1]!.id, new FakePlayer('other'));
    feed.attach(feed.state.items[0]!.id, late);
    feed.attach(feed.state.items[0]!.id, late);
    expect(late.log).toEqual(['play']);
    feed.failed(feed.state.items[0]!.id);
    expect(feed.state.items[0]).toMatchObject({ failed: true, isPlay: false });
  });
});

describe('changing item', () => {
  it.each([
    ['android', 80],
    ['ios', 0],
  ] as [Os, number][])('on %s the change is taken %s ms after scrolling stops', async (os, wait) => {
    const t = setup({ os });
    await t.clock.advance(3000);
    t.scrollTo(0.7);
    t.scrollTo(1);
    if (wait) {
      await t.clock.advance(wait - 1);
      expect(t.s.current).toBe(0);
      await t.clock.advance(1);
    }
    expect(t.s.current).toBe(1);
  });

  it('the previous item stops after 500 ms, the new one plays with its poster gone after 300 ms and counts at 850 ms, the next preloads', async () => {
    const t = setup({ os: 'ios' });
    await t.clock.advance(3000);
    t.players.forEach((p) => (p.log = []));
    t.scrollTo(1);
    expect(t.players[1]!.log).toEqual(['play']);
    await t.clock.advance(20);
    // the item after it has no video: nothing to preload, nothing breaks
    expect(t.players[2]!.log).toEqual([]);
    await t.clock.advance(279);
    expect(t.s.items[1]!.posterShown).toBe(true);
    await t.clock.advance(1);
    expect(t.s.items[1]!.posterShown).toBe(false);
    await t.clock.advance(199);
    expect(t.players[0]!.log).toEqual([]);
    await t.clock.advance(1);
    expect(t.players[0]!.log).toEqual(['pause', 'seek 0']);
    expect(t.s.items[0]!.posterShown).toBe(true);
    expect(t.s.items[1]!.isPlay).toBe(false);
    await t.clock.advance(350);
    expect(t.s.items[1]!.isPlay).toBe(true);
  });

  it('the item after the new one plays unheard after 20 ms and waits at 0 after 1500 ms more', async () => {
    const t = setup({ os: 'ios' });
    await t.clock.advance(3000);
    t.players.forEach((p) => (p.log = []));
    t.scrollTo(2);
    await t.clock.advance(20);
    expect(t.players[3]!.log).toEqual(['play muted']);
    await t.clock.advance(1500);
    expect(t.players[3]!.log).toEqual(['play muted', 'pause', 'seek 0']);
  });

  it('an item scrolled back to before its stop keeps playing', async () => {
    const t = setup({ os: 'ios' });
    await t.clock.advance(3000);
    t.scrollTo(1);
    await t.clock.advance(100);
    t.players[0]!.log = [];
    t.scrollTo(0);
    await t.clock.advance(2000);
    expect(t.players[0]!.log).toEqual(['play']);
    expect(t.s.items[0]!.isPlay).toBe(true);
  });
});

describe('taps', () => {
  it('one tap pauses a playing item and the next resumes it, each after 200 ms without a second tap', async () => {
    const t = setup();
    await t.clock.advance(3000);
    t.players[0]!.log = [];
    t.feed.tap(100, 100);
    await t.clock.advance(199);
    expect(t.players[0]!.log).toEqual([]);
    await t.clock.advance(1);
    expect(t.players[0]!.log).toEqual(['pause']);
    expect(t.s.items[0]).toMatchObject({ isPlay: false, paused: true });
    t.feed.tap(100, 100);
    await t.clock.advance(200);
    expect(t.players[0]!.log).toEqual(['pause', 'play']);
    expect(t.s.items[0]).toMatchObject({ isPlay: true, paused: false });
  });

  it.each([
    [0, -40], [0.5, 0], [0.999, 40],
  ])('a double tap shows a heart at the finger turned by a whole angle (random %s gives %s°) for 700 ms, with a tick', async (r, angle) => {
    const t = setup({ random: () => r });
    await t.clock.advance(3000);
    t.players[0]!.log = [];
    t.feed.tap(120, 300);
    await t.clock.advance(150);
    t.feed.tap(122, 302);
    expect(t.s.hearts).toEqual([{ id: 1, x: 122, y: 302, angle }]);
    expect(t.device.vibrations).toBe(1);
    await t.clock.advance(699);
    expect(t.s.hearts).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.s.hearts).toEqual([]);
    // a double tap neither pauses nor counts anything
    expect(t.players[0]!.log).toEqual([]);
  });
});

describe('progress bar', () => {
  it('moving the finger sets the target to its share of the width times the length; lifting seeks and resumes', async () => {
    const t = setup();
    await t.clock.advance(3000);
    t.feed.timeUpdate(t.s.items[0]!.id, 1.2, 64);
    t.feed.tap(1, 1);
    await t.clock.advance(200);
    t.players[0]!.log = [];
    t.feed.seekStart();
    t.feed.seekMove(0.5);
    expect(t.feed.seekText()).toBe('00:32 / 01:04');
    t.feed.seekMove(1.7);
    expect(t.s.target).toBe(64);
    t.feed.seekMove(0.25);
    // the playing time does not move the target while the finger is down
    t.feed.timeUpdate(t.s.items[0]!.id, 1.5, 64);
    expect(t.s.time).toBe(1.2);
    t.feed.seekEnd();
    expect(t.players[0]!.log).toEqual(['seek 16', 'play']);
    expect(t.s).toMatchObject({ seeking: false, time: 16 });
  });

  it('a time report of an item that is not current is ignored', () => {
    const t = setup();
    t.feed.timeUpdate(t.s.items[1]!.id, 3, 4);
    expect(t.s.duration).toBe(0);
  });
});

describe('auto-play', () => {
  it('says when it is switched on and off, for 3000 ms each', () => {
    const t = setup();
    t.feed.setAutoPlay(true);
    t.feed.setAutoPlay(false);
    expect(t.ui.toasts).toEqual([{ text: '开启自动播放', duration: 3000 }, { text: '关闭自动播放', duration: 3000 }]);
  });

  it('while on, the last second of the current item scrolls to the next one after 500 ms, once', async () => {
    const t = setup();
    await t.clock.advance(3000);
    const id = t.s.items[0]!.id;
    t.feed.timeUpdate(id, 3.2, 4);
    await t.clock.advance(1000);
    expect(t.s.scrollRequest.seq).toBe(0);
    t.feed.setAutoPlay(true);
    t.feed.timeUpdate(id, 3.1, 4);
    t.feed.timeUpdate(id, 3.4, 4);
    await t.clock.advance(499);
    expect(t.s.scrollRequest.seq).toBe(0);
    await t.clock.advance(1);
    expect(t.s.scrollRequest).toEqual({ index: 1, seq: 1 });
  });

  it('the last item has no next one to scroll to', async () => {
    const t = setup({ os: 'ios' });
    t.feed.setAutoPlay(true);
    t.scrollTo(3);
    t.feed.timeUpdate(t.s.items[3]!.id, 3.5, 4);
    await t.clock.advance(1000);
    expect(t.s.scrollRequest.seq).toBe(0);
  });
});

describe('leaving and coming back', () => {
  it('hidden, the current item pauses; shown again, it plays; leaving stops every timer and video', async () => {
    const t = setup();
    await t.clock.advance(3000);
    t.feed.show();
    t.players[0]!.log = [];
    t.feed.hide();
    t.feed.show();
    expect(t.players[0]!.log).toEqual(['pause', 'play']);
    t.feed.tap(1, 1);
    t.feed.dispose();
    expect(t.clock.pending()).toBe(0);
    expect(t.players.filter((_, i) => ENTRIES[i]!.video).every((p) => p.log.at(-1) === 'pause')).toBe(true);
  });

  it('leaving during the first timers leaves nothing to run', async () => {
    const t = setup();
    t.feed.dispose();
    await t.clock.advance(5000);
    expect(t.players[0]!.log).toEqual(['pause']);
    await flush();
  });
});
