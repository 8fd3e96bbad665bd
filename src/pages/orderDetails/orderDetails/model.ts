import { routeTo, routes } from '@/app/routes';
import { computed, reactive } from 'vue';
import { statusLabel } from '@contract/codes';
import type { ScreenContext } from '@/app/context';
import type { Order } from '@/model/records';
import { yuan } from '@/model/money';
import { firstPath, staticAddress } from '@/model/paths';
import { timeText } from '@/model/time';
import { goodsButtons } from '@/components/orderList/orderList';
import { factsOf, scoreLine } from './detail';

export const PAY_ROUTE = routeTo(routes.payPages, { type: 3 });
// The orders screen's `data` from 5 on names appointment tabs: a goods order goes back to the
// goods tab it left (cancelled from 待付款) or to 已完成 after a withdrawn return.
export const AFTER_CANCEL_ROUTE = routeTo(routes.myOrder, { data: 0 });
export const AFTER_WITHDRAW_ROUTE = routeTo(routes.myOrder, { data: 3 });
export const logisticsRoute = (id: number) => routeTo(routes.logistics, { order_id: id, type: 1 });

type StepCall = 'cancelOrder' | 'confirmOrder' | 'requestCancel';

/** The goods order detail ("订单详情"). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ orderId: '' as number | string, order: null as Order | null, busy: false });

  async function load(): Promise<void> {
    if (state.orderId === '') return;
    try {
      const res = await ctx.api.call('listOrder', { id: Number(state.orderId), page: 0, limit: 1 });
      const order = (res.Order?.rows ?? []).find((o) => String(o.id) === String(state.orderId));
      if (order) state.order = order;
    } catch {
      // Reported by the server client; the screen keeps what it shows.
    }
  }

  /** A step after its confirmation; the order shown takes the state the server answers with. */
  async function step(content: string, call: StepCall, done: string, after?: () => void): Promise<void> {
    const order = state.order;
    if (!order || state.busy) return;
    if (!(await ctx.ui.dialog({ title: '', content, showCancel: true }))) return;
    state.busy = true;
    try {
      const res = await ctx.api.call(call, { order_id: order.id });
      if (res.Order) state.order = res.Order;
    } catch {
      return;
    } finally {
      state.busy = false;
    }
    ctx.ui.toast(done, { duration: 1500 });
    if (after) ctx.clock.setTimeout(after, 1500);
  }

  const order = () => state.order!;

  return {
    state,
    statusText: computed(() => (state.order ? statusLabel('goods', state.order.order_status) : '')),
    picture: computed(() => staticAddress(ctx.config.staticUrl, firstPath(state.order?.order_images))),
    option: computed(() => String(state.order?.order_specification_name || '无')),
    unitPrice: computed(() => yuan(state.order?.order_price)),
    total: computed(() => yuan(state.order?.order_total_price)),
    orderedAt: computed(() => timeText((state.order?.createdAt as string | undefined) ?? state.order?.order_time)),
    facts: computed(() => (state.order ? factsOf(state.order) : [])),
    score: computed(() => (state.order ? scoreLine(state.order) : '')),
    buttons: computed(() => (state.order ? goodsButtons(state.order).map((b) => b.text) : [])),

    onShow() {
      if (state.orderId === '') {
        const id = ctx.store.get('orderData');
        if (id === '') return;
        state.orderId = id;
        ctx.store.remove('orderData');
      }
      return load();
    },

    tap(text: string) {
      if (!state.order) return;
      switch (text) {
        case '取消订单':
          return step('是否要取消该订单', 'cancelOrder', '取消订单成功', () => ctx.nav.open(AFTER_CANCEL_ROUTE));
        case '去支付':
          ctx.store.set('Order', { ...order() });
          return ctx.nav.open(PAY_ROUTE);
        case '申请退款':
          ctx.store.set('Order', { ...order() });
          return ctx.nav.open(routes.salesReturn);
        case '物流信息':
          return ctx.nav.open(logisticsRoute(order().id));
        case '确认收货':
          return step('确认收货', 'confirmOrder', '确认收货成功');
        case '取消退货':
          return step('取消退货', 'requestCancel', '取消退货成功', () => ctx.nav.open(AFTER_WITHDRAW_ROUTE));
        case '填写退货物流':
          ctx.store.set('Order', { id: order().id, value: 7, order: { ...order() } });
          return ctx.nav.open(routes.fillOrder);
        default:
          return;
      }
    },
  };
}
