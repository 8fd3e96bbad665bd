import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { TimerId } from '@/platform/types';
import { FEED_TIMING, feedItems, itemAt, clockText, type FeedContext, type FeedItem, type FeedOptions, type Heart, type Player } from './feed';

export * from './feed';

// The works video feed: full-screen items in a vertical pager, the current one playing. The view
// owns the video elements and hands each one over as a Player; everything that happens when, the
// feed decides here, through the clock.

export class WorksFeed {
  readonly state;
  private readonly players = new Map<string, Player>();
  /** Timers by item id, so an item that comes back cancels what was planned for it. */
  private readonly itemTimers = new Map<string, TimerId[]>();
  private readonly timers = new Set<TimerId>();
  private settleTimer: TimerId | null = null;
  private tapTimer: TimerId | null = null;
  private advancing = false;
  private hidden = false;
  /** The item to start once its video element arrives. */
  private waiting: string | null = null;
  private heartSeq = 0;
  private readonly random: () => number;

  constructor(
    private readonly ctx: FeedContext,
    readonly options: FeedOptions,
  ) {
    this.random = options.random ?? (() => ctx.clock.random());
    this.state = reactive({
      items: [] as FeedItem[],
      current: 0,
      autoPlay: false,
      hearts: [] as Heart[],
      /** Time of the current item, in seconds. */
      time: 0,
      duration: 0,
      /** The finger is on the progress bar, and where it would seek. */
      seeking: false,
      target: 0,
      /** A scroll the view should make: to item `index` (the number changes with every request). */
      scrollRequest: { index: 0, seq: 0 },
    });
  }

  private later(fn: () => void, ms: number, itemId?: string): void {
    const id = this.ctx.clock.setTimeout(() => {
      this.timers.delete(id);
      if (itemId) this.itemTimers.set(itemId, (this.itemTimers.get(itemId) ?? []).filter((t) => t !== id));
      fn();
    }, ms);
    this.timers.add(id);
    if (itemId) this.itemTimers.set(itemId, [...(this.itemTimers.get(itemId) ?? []), id]);
  }

  private cancelFor(itemId: string): void {
    for (const id of this.itemTimers.get(itemId) ?? []) {
      this.ctx.clock.clearTimeout(id);
      this.timers.delete(id);
    }
    this.itemTimers.delete(itemId);
  }

  private player(item: FeedItem | undefined): Player | undefined {
    return item ? this.players.get(item.id) : undefined;
  }

  /** Plays an item with sound; a refused start leaves it paused with the play mark. */
  private play(item: FeedItem): void {
    item.paused = false;
    const p = this.player(item);
    // Its video element is not there yet: it starts as soon as it is.
    this.waiting = p ? null : item.id;
    const started = p?.play(false);
    if (started && typeof started.catch === 'function') {
      started.catch((_refused: unknown) => {
        item.isPlay = false;
        item.paused = true;
      });
    }
  }

  private rewindAndPause(item: FeedItem): void {
    const p = this.player(item);
    p?.pause();
    p?.seek(0);
    item.isPlay = false;
  }

  /** The item after the current one starts loading: it plays unheard for a moment, then waits at 0. */
  private preload(index: number, startAfter: number, stopAfter: number): void {
    const item = this.state.items[index];
    if (!item) return;
    this.cancelFor(item.id);
    this.later(() => void Promise.resolve(this.player(item)?.play(true)).catch((_refused: unknown) => undefined), startAfter, item.id);
    this.later(() => this.rewindAndPause(item), startAfter + stopAfter, item.id);
  }

  /** The feed's entries arrive (the screen's load). */
  load(entries: unknown): void {
    const T = FEED_TIMING;
    this.state.items = feedItems(entries, this.random);
    this.state.current = 0;
    const first = this.state.items[0];
    if (!first) return;
    this.later(() => {
      this.player(first)?.seek(0);
      this.play(first);
    }, T.firstPlay, first.id);
    this.later(() => void (first.paused || (first.isPlay = true)), T.firstCounts, first.id);
    this.preload(1, T.firstPreload, T.firstPreloadStop);
  }

  /** The view's video element of an item (null when it goes away). */
  attach(itemId: string, player: Player | null): void {
    if (!player) {
      this.players.delete(itemId);
      return;
    }
    this.players.set(itemId, player);
    const item = this.state.items[this.state.current];
    if (this.waiting === itemId && item?.id === itemId && !this.hidden) this.play(item);
  }

  /** An item's video failed to load or play: its picture shows with the error. */
  failed(itemId: string): void {
    const item = this.state.items.find((i) => i.id === itemId);
    if (!item) return;
    item.failed = true;
    item.isPlay = false;
  }

  /** The pager scrolled; on Android the item is taken once scrolling has settled. */
  scrolled(offset: number, height: number): void {
    const index = itemAt(offset, height, this.state.items.length);
    if (this.settleTimer !== null) {
      this.ctx.clock.clearTimeout(this.settleTimer);
      this.timers.delete(this.settleTimer);
      this.settleTimer = null;
    }
    if (this.ctx.device.os() === 'ios') {
      this.change(index);
      return;
    }
    const id = this.ctx.clock.setTimeout(() => {
      this.timers.delete(id);
      this.settleTimer = null;
      this.change(index);
    }, FEED_TIMING.androidSettle);
    this.settleTimer = id;
    this.timers.add(id);
  }

  private change(index: number): void {
    const T = FEED_TIMING;
    const s = this.state;
    if (index === s.current || !s.items[index]) return;
    const previous = s.items[s.current];
    s.current = index;
    s.time = 0;
    s.duration = 0;
    this.advancing = false;
    if (previous) {
      this.cancelFor(previous.id);
      previous.isPlay = false;
      this.later(() => {
        this.rewindAndPause(previous);
        previous.posterShown = true;
        previous.paused = false;
      }, T.leaveStop, previous.id);
    }
    const item = s.items[index]!;
    this.cancelFor(item.id);
    this.play(item);
    this.later(() => void (item.posterShown = false), T.posterHide, item.id);
    this.later(() => void (item.paused || (item.isPlay = true)), T.counts, item.id);
    this.preload(index + 1, T.preload, T.preloadStop);
  }

  /** A tap on the picture: one tap pauses or resumes; two within 200 ms send a heart. */
  tap(x: number, y: number): void {
    if (this.tapTimer !== null) {
      this.ctx.clock.clearTimeout(this.tapTimer);
      this.timers.delete(this.tapTimer);
      this.tapTimer = null;
      this.heart(x, y);
      return;
    }
    const id = this.ctx.clock.setTimeout(() => {
      this.timers.delete(id);
      this.tapTimer = null;
      this.toggle();
    }, FEED_TIMING.doubleTap);
    this.tapTimer = id;
    this.timers.add(id);
  }

  private toggle(): void {
    const item = this.state.items[this.state.current];
    if (!item) return;
    if (item.isPlay) {
      this.player(item)?.pause();
      item.isPlay = false;
      item.paused = true;
    } else {
      this.play(item);
      item.isPlay = true;
    }
  }

  private heart(x: number, y: number): void {
    const heart: Heart = { id: ++this.heartSeq, x, y, angle: Math.round(this.random() * 80 - 40) };
    this.state.hearts.push(heart);
    this.ctx.device.vibrate();
    this.later(() => void (this.state.hearts = this.state.hearts.filter((h) => h !== heart && h.id !== heart.id)), FEED_TIMING.heart);
  }

  /** The current item's video reports its time (and length). */
  timeUpdate(itemId: string, time: number, duration: number): void {
    const s = this.state;
    if (s.items[s.current]?.id !== itemId) return;
    if (!s.seeking) s.time = time;
    if (Number.isFinite(duration) && duration > 0) s.duration = duration;
    if (!s.autoPlay || !(s.duration > 0)) return;
    if (time < s.duration - 1) {
      this.advancing = false;
      return;
    }
    if (this.advancing || !s.items[s.current + 1]) return;
    this.advancing = true;
    const from = s.current;
    this.later(() => {
      if (this.state.current === from) this.state.scrollRequest = { index: from + 1, seq: this.state.scrollRequest.seq + 1 };
    }, FEED_TIMING.autoNext);
  }

  /** The finger touches the progress bar. */
  seekStart(): void {
    this.state.seeking = true;
    this.state.target = this.state.time;
  }

  /** The finger is at `share` (0 to 1) of the screen width. */
  seekMove(share: number): void {
    if (!this.state.seeking) return;
    const s = Math.min(1, Math.max(0, Number.isFinite(share) ? share : 0));
    this.state.target = s * this.state.duration;
  }

  /** The finger lifts: seek there, and resume a paused item. */
  seekEnd(): void {
    const s = this.state;
    if (!s.seeking) return;
    s.seeking = false;
    const item = s.items[s.current];
    if (!item) return;
    this.player(item)?.seek(s.target);
    s.time = s.target;
    if (item.paused || !item.isPlay) {
      this.play(item);
      item.isPlay = true;
    }
  }

  seekText(): string {
    return `${clockText(this.state.target)} / ${clockText(this.state.duration)}`;
  }

  setAutoPlay(on: boolean): void {
    this.state.autoPlay = on;
    this.advancing = false;
    this.ctx.ui.toast(on ? '开启自动播放' : '关闭自动播放', { duration: 3000 });
  }

  /** The screen is hidden: the current item pauses. */
  hide(): void {
    this.hidden = true;
    this.player(this.state.items[this.state.current])?.pause();
  }

  /** The screen is shown again: the current item plays. */
  show(): void {
    if (!this.hidden) return;
    this.hidden = false;
    const item = this.state.items[this.state.current];
    if (item) this.play(item);
  }

  /** Leaving: every timer stops and every video pauses. */
  dispose(): void {
    for (const id of this.timers) this.ctx.clock.clearTimeout(id);
    this.timers.clear();
    this.itemTimers.clear();
    this.settleTimer = null;
    this.tapTimer = null;
    for (const p of this.players.values()) p.pause();
  }
}

/** The model of a works video screen: the feed of the Session key `videoList`. */
export function feedScreen(ctx: FeedContext & Pick<ScreenContext, 'store' | 'nav'>, options: FeedOptions) {
  const feed = new WorksFeed(ctx, options);
  return {
    state: feed.state,
    feed,
    onLoad() {
      feed.load(ctx.store.get('videoList'));
    },
    onShow: () => feed.show(),
    onHide: () => feed.hide(),
    onUnload: () => feed.dispose(),
    back: () => ctx.nav.back(1),
  };
}
