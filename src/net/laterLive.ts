import type { LiveEventType } from '@contract';
import type { Live, LiveEvent } from './live';

type Listener = { types: readonly LiveEventType[]; fn: (e: LiveEvent) => void; off?: () => void };

/**
 * The live stream before its code has come (it is fetched after the first tab is drawn): screens
 * subscribe as usual, and are handed to the stream once it is there. Until then it is not
 * connected, so screens refresh when shown.
 */
export class LaterLive implements Live {
  private real: Live | null = null;
  private readonly waiting = new Set<Listener>();

  get connected(): boolean {
    return this.real?.connected ?? false;
  }

  on(types: readonly LiveEventType[], fn: (e: LiveEvent) => void): () => void {
    if (this.real) return this.real.on(types, fn);
    const entry: Listener = { types, fn };
    this.waiting.add(entry);
    return () => {
      this.waiting.delete(entry);
      entry.off?.();
    };
  }

  attach(real: Live): void {
    if (this.real) return;
    this.real = real;
    for (const entry of this.waiting) entry.off = real.on(entry.types, entry.fn);
    this.waiting.clear();
  }
}
