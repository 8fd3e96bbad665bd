import { routeTo, routes } from '@/app/routes';
import { PAY_RETURN, payRoute } from '@/features/orders/payReturn';
import { computed, reactive } from 'vue';
import { statusLabel } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import { aboutOrder, followLive } from '@/app/live';
import type { Order } from '@/model/records';
import { yuan } from '@/model/money';
import { firstPath, staticAddress } from '@/model/paths';
import { timeText } from '@/model/time';
import { ORDER_TABS } from '@contract/lifecycle';
import { goodsButtons } from '@/features/orders/goodsButtons';
import { createTimeline } from '@/features/orders/timeline';
import { factsOf, isPickup, scoreLine } from './detail';
import { createShopPlaces, pickupLines } from '@/features/shop/shopPlaces';
import { ignoreShown } from '@/model/failure';

export const PAY_ROUTE = payRoute(PAY_RETURN.toDetail);
// The orders screen's `data` below 5 names its goods tabs: a goods order goes back to the tab it
// left (cancelled from 待付款), and after a withdrawn return to the tab of the state it went on from.
export const AFTER_CANCEL_ROUTE = routeTo(routes.myOrder, { data: 0 });
export const afterWithdrawRoute = (status: unknown) => {
  const tab = ORDER_TABS.goods.findIndex((t) => t.status === Number(status));
  return routeTo(routes.myOrder, { data: tab < 0 ? ORDER_TABS.goods.length - 1 : tab });
};

/** The goods order detail ("订单详情"). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ orderId: '' as number | string, order: null as Order | null, busy: false });
  const timeline = createTimeline(ctx);
  const places = createShopPlaces(ctx);

  async function load(): Promise<void> {
    if (state.orderId === '') return;
    try {
      const res = await ctx.api.call('listOrder', { id: Number(state.orderId), page: 0, limit: 1 });
      const order = (res.Order?.rows ?? []).find((o) => String(o.id) === String(state.orderId));
      if (order) {
        state.order = order;
        void timeline.load(order.id);
        if (isPickup(order)) void places.load();
      }
    } catch (e) {
      ignoreShown(e);
      // Reported by the server client; the screen keeps what it shows.
    }
  }

  // Shipped, refunded or decided by the office: the detail follows at once.
  const live = followLive(ctx, ['order'], () => load(), (e) => aboutOrder(state.orderId)(e));

  const buttons = goodsButtons(ctx, {
    payRoute: PAY_ROUTE,
    done: { cancelOrder: '取消订单成功', confirmOrder: '确认收货成功', requestCancel: '取消退货成功' },
    screen: state,
    stepped(call, moved) {
      if (moved) state.order = moved;
      if (state.order) void timeline.load(state.order.id);
      if (call === 'cancelOrder') ctx.clock.setTimeout(() => ctx.nav.open(AFTER_CANCEL_ROUTE), 1500);
      if (call === 'requestCancel') ctx.clock.setTimeout(() => ctx.nav.open(afterWithdrawRoute(moved?.order_status)), 1500);
    },
  });

  return {
    state,
    timeline: timeline.state,
    statusText: computed(() => (state.order ? statusLabel('goods', state.order.order_status) : '')),
    picture: computed(() => staticAddress(ctx.config.staticUrl, firstPath(state.order?.order_images))),
    option: computed(() => String(state.order?.order_specification_name || '无')),
    unitPrice: computed(() => yuan(state.order?.order_price)),
    total: computed(() => yuan(state.order?.order_total_price)),
    orderedAt: computed(() => timeText((state.order?.createdAt as string | undefined) ?? state.order?.order_time)),
    facts: computed(() => (state.order ? factsOf(state.order, pickupLines(places.state.system)) : [])),
    score: computed(() => (state.order ? scoreLine(state.order) : '')),
    buttons: computed(() => (state.order ? buttons(state.order, 'customer') : [])),

    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },
    onShow() {
      live.show();
      if (state.orderId === '') {
        const id = ctx.store.get('orderData');
        if (id === '') return;
        state.orderId = id;
        ctx.store.remove('orderData');
      }
      return load();
    },
  };
}
