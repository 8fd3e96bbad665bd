import type { LiveEventType } from '@contract';
import type { LiveEvent } from '@/net/live';
import type { TimerId } from '@/platform/types';
import type { ScreenContext } from './context';

/** Events that arrive together (a step and its money) reload once. */
const GATHER_MS = 100;

export interface LiveFollow {
  /**
   * The screen shows: true when its copy should be loaded again, because an event for it came
   * while it was hidden, or because no stream is open (then every show after the first refreshes).
   */
  show(): boolean;
  hide(): void;
  stop(): void;
}

/**
 * Keeps a screen's copy fresh from the user's live stream: an event that concerns it reloads it
 * at once while it is shown, or marks it for its next show while hidden.
 */
export function followLive(
  ctx: Pick<ScreenContext, 'live' | 'clock'>,
  types: readonly LiveEventType[],
  reload: () => unknown,
  concerns: (e: LiveEvent) => boolean = () => true,
): LiveFollow {
  let shown = false;
  let shows = 0;
  let stale = false;
  let timer: TimerId | null = null;
  const off = ctx.live.on(types, (e) => {
    if (e.type !== 'reset' && !concerns(e)) return;
    if (!shown) {
      stale = true;
      return;
    }
    if (timer !== null) return;
    timer = ctx.clock.setTimeout(() => {
      timer = null;
      void reload();
    }, GATHER_MS);
  });
  return {
    show() {
      shown = true;
      shows++;
      const again = shows > 1 && (stale || !ctx.live.connected);
      stale = false;
      return again;
    },
    hide() {
      shown = false;
    },
    stop() {
      off();
      if (timer !== null) ctx.clock.clearTimeout(timer);
      timer = null;
    },
  };
}

/** Whether an order event names the order. */
export const aboutOrder = (id: number | string | null | undefined) => (e: LiveEvent) => e.type === 'order' && id !== null && id !== undefined && String(e.data.order_id) === String(id);
