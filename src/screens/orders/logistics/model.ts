import { computed, reactive } from 'vue';
import type { Tracking } from '@contract/logistics';
import type { ScreenContext } from '@/app/context';
import { timelineOf } from '@/features/logistics/logistics';
import { ignoreShown } from '@/model/failure';

/** Courier tracking of one order: asked once on load, shown as a time line. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ expressQuery: null as Tracking | null, loading: false });

  return {
    state,
    nodes: computed(() => timelineOf(state.expressQuery)),

    async onLoad(query: Record<string, string>) {
      const { order_id: id, type } = query;
      if (!id || !type) return;
      const orderId = Number(id);
      const kind = Number(type);
      if (!Number.isInteger(orderId) || orderId < 0 || (kind !== 1 && kind !== 2)) return;
      state.loading = true;
      try {
        const res = await ctx.api.call('expressQuery', { order_id: orderId, type: kind });
        if (res.expressQuery && res.expressQuery.result !== false) state.expressQuery = res.expressQuery;
      } catch (e) {
        ignoreShown(e);
        // Reported by the server client; the screen keeps "物流信息为空".
      } finally {
        state.loading = false;
      }
    },
  };
}
