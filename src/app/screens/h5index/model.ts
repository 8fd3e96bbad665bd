import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import type { Order } from '@/model/records';


/** The first entry of a posted message's data list (a bare object counts as a list of one). */
export function firstEntry(data: unknown): Record<string, unknown> | null {
  const d = data && typeof data === 'object' && 'data' in data ? (data as { data: unknown }).data : data;
  const first = Array.isArray(d) ? d[0] : d;
  return first && typeof first === 'object' ? (first as Record<string, unknown>) : null;
}

/** Hosts the web home page; its "toPay" message hands the order to the payment centre. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ placed: false });
  let loaded = false;
  // The surface lies over everything, so it is placed only while this screen is on top.
  let shown = false;

  const onMessage = (data: unknown) => {
    const entry = firstEntry(data);
    if (entry?.type === 'toPay' && entry.order && typeof entry.order === 'object') {
      ctx.store.set('Order', entry.order as Order);
      ctx.nav.open(routes.payPages);
    }
  };

  const place = () => {
    const top = ctx.device.statusBarHeight();
    ctx.surface.open(ctx.config.h5Url, { top, height: ctx.device.windowHeight() - top }, onMessage);
    state.placed = true;
  };

  return {
    state,
    onLoad() {
      ctx.clock.setTimeout(() => {
        loaded = true;
        if (shown) place();
      }, 1000);
    },
    onShow() {
      shown = true;
      if (loaded && !state.placed) place();
    },
    onHide() {
      shown = false;
      ctx.surface.close();
      state.placed = false;
    },
    onUnload() {
      shown = false;
      ctx.surface.close();
      state.placed = false;
    },
    /** The back gesture goes back in the page's own history; the screen never closes on it. */
    onBackPress() {
      ctx.surface.back();
      return true;
    },
  };
}
