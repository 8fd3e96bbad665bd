import { computed, reactive } from 'vue';
import type { Tracking } from '@contract/logistics';
import type { ScreenContext } from '@/app/context';
import { aboutOrder, followLive } from '@/app/live';
import { timelineOf } from '@/features/logistics/logistics';
import { ignoreShown } from '@/model/failure';

/** Courier tracking of one order: asked on load, and again when the order moves (shipped, signed, returned). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ expressQuery: null as Tracking | null, loading: false });
  let asked: { order_id: number; type: 1 | 2 } | null = null;

  async function load(): Promise<void> {
    if (!asked) return;
    state.loading = true;
    try {
      const res = await ctx.api.call('expressQuery', asked);
      if (res.expressQuery && res.expressQuery.result !== false) state.expressQuery = res.expressQuery;
    } catch (e) {
      ignoreShown(e);
      // Reported by the server client; the screen keeps "物流信息为空" or what it showed.
    } finally {
      state.loading = false;
    }
  }
  const live = followLive(ctx, ['order'], load, (e) => aboutOrder(asked?.order_id)(e));

  return {
    state,
    nodes: computed(() => timelineOf(state.expressQuery)),

    async onLoad(query: Record<string, string>) {
      const { order_id: id, type } = query;
      if (!id || !type) return;
      const orderId = Number(id);
      const kind = Number(type);
      if (!Number.isInteger(orderId) || orderId < 0 || (kind !== 1 && kind !== 2)) return;
      asked = { order_id: orderId, type: kind };
      await load();
    },
    onShow() {
      if (live.show()) return load();
    },
    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },
  };
}
