import { reactive } from 'vue';
import { ignoreShown } from '@/model/failure';
import { TIMELINE_SIDE_TEXT, type TimelineRow } from '@contract/messages';
import type { ScreenContext } from '@/app/context';
import { timeText } from '@/model/time';

/** A timeline row as the order details show it: time, who, what and its particulars. */
export interface TimelineLine {
  time: string;
  who: string;
  label: string;
  detail: string;
}

export const timelineLine = (r: TimelineRow): TimelineLine => ({
  time: timeText(r.at),
  who: TIMELINE_SIDE_TEXT[r.side] ?? '',
  label: r.label,
  detail: r.detail ?? '',
});

/** The order's timeline on a detail screen, newest first; loaded with the order. */
export function createTimeline(ctx: Pick<ScreenContext, 'api'>) {
  const state = reactive({ lines: [] as TimelineLine[], status: 'idle' as 'idle' | 'loading' | 'done' | 'failed' });
  let asked = 0;
  return {
    state,
    async load(orderId: number | string): Promise<void> {
      const ticket = ++asked;
      state.status = 'loading';
      try {
        const res = await ctx.api.call('orderTimeline', { order_id: Number(orderId) });
        if (ticket !== asked) return;
        state.lines = res.rows.map(timelineLine).reverse();
        state.status = 'done';
      } catch (e) {
        if (ticket === asked) state.status = 'failed';
        ignoreShown(e);
      }
    },
  };
}
