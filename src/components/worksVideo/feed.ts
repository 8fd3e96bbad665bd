import type { Clock, Device, Feedback } from '@/platform/types';
import type { WorksVideoEntry } from '@/model/handOver';

// The items of the works video feed and the small rules they follow.

/** One video element as the feed drives it. */
export interface Player {
  /** Starts playing; `muted` for a preload that nobody should hear. May reject (autoplay refused). */
  play(muted?: boolean): Promise<void> | void;
  pause(): void;
  seek(seconds: number): void;
}

/** One entry of the stored `videoList`. */
export type FeedEntry = WorksVideoEntry;

export interface FeedItem {
  id: string;
  poster: string;
  src: string;
  posterShown: boolean;
  /** Counts as playing: a single tap pauses it. */
  isPlay: boolean;
  /** Paused by a tap (or refused to start): the play mark shows. */
  paused: boolean;
  /** The video could not be loaded or played. */
  failed: boolean;
}

export interface Heart {
  id: number;
  x: number;
  y: number;
  angle: number;
}

export interface FeedOptions {
  /** The progress bar with seeking. */
  progress: boolean;
  /** The auto-play switch. */
  autoPlay: boolean;
  /** Chance for the item ids and the hearts' angles; the clock's unless given. */
  random?: () => number;
}

export type FeedContext = { clock: Clock; device: Pick<Device, 'os' | 'vibrate'>; ui: Pick<Feedback, 'toast'> };

/** Timings of the feed, in ms. */
export const FEED_TIMING = {
  androidSettle: 80,
  firstPlay: 200,
  firstCounts: 500,
  firstPreload: 50,
  firstPreloadStop: 2000,
  leaveStop: 500,
  posterHide: 300,
  counts: 850,
  preload: 20,
  preloadStop: 1500,
  doubleTap: 200,
  heart: 700,
  autoNext: 500,
} as const;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh random id of `length` letters and digits. */
export function randomId(random: () => number, length = 20): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
  return id;
}

/** Seconds as minutes and seconds of two digits each ("01:05"). */
export function clockText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The item a pager offset shows: the offset over the item height, rounded, kept inside the list. */
export function itemAt(offset: number, height: number, count: number): number {
  if (!(height > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / height)));
}

export function feedItems(entries: unknown, random: () => number): FeedItem[] {
  const list = Array.isArray(entries) ? (entries as FeedEntry[]) : [];
  return list.map((e, i) => ({
    id: randomId(random),
    poster: typeof e?.image === 'string' ? e.image : '',
    src: typeof e?.video === 'string' ? e.video : '',
    posterShown: i !== 0,
    isPlay: false,
    paused: false,
    failed: false,
  }));
}
