// The customer's buttons on a goods order, the same on the list's cards and in the detail: the
// screens differ in where the payment centre returns to and in what follows a step.
import { routeTo, routes, type RouteUrl } from '@/app/routes';
import type { ScreenContext } from '@/app/context';
import type { Order } from '@/model/records';
import { returnShipmentRecord } from '@/model/handOver';
import { ignoreShown } from '@/model/failure';
import { orderButtons } from './orderButtons';

export const logisticsRoute = (id: Order['id']) => routeTo(routes.logistics, { order_id: id, type: 1 });

/** The steps taken here after a confirmation. */
export type GoodsStepCall = 'cancelOrder' | 'confirmOrder' | 'requestCancel';

const ASK: Record<GoodsStepCall, string> = { cancelOrder: '是否要取消该订单', confirmOrder: '确认收货', requestCancel: '取消退货' };

export interface GoodsButtonOptions {
  /** The payment centre's route, with its return rule. */
  payRoute: RouteUrl;
  /** The toast after each step. */
  done: Record<GoodsStepCall, string>;
  /** After a step was taken: the order as the server answers it. */
  stepped: (call: GoodsStepCall, moved: Order | undefined) => void;
  /** The screen's state whose `busy` is true while a step is under way (a second tap is ignored). */
  screen?: { busy: boolean };
}

export function goodsButtons(ctx: ScreenContext, o: GoodsButtonOptions) {
  async function step(call: GoodsStepCall, order: Order): Promise<void> {
    if (o.screen?.busy) return;
    if (!(await ctx.ui.dialog({ title: '', content: ASK[call], showCancel: true }))) return;
    if (o.screen) o.screen.busy = true;
    let moved: Order | undefined;
    try {
      moved = (await ctx.api.resend(call, { order_id: order.id })).Order;
    } catch (e) {
      // Refused: the server client showed why.
      ignoreShown(e);
      return;
    } finally {
      if (o.screen) o.screen.busy = false;
    }
    ctx.ui.toast(o.done[call], { duration: 1500 });
    o.stepped(call, moved);
  }
  const handOver = (order: Order, route: RouteUrl) => {
    ctx.store.set('Order', { ...order });
    ctx.nav.open(route);
  };
  return orderButtons<'goods', 'customer', Order>('goods', {
    pay: (order) => handOver(order, o.payRoute),
    cancelOrder: (order) => step('cancelOrder', order),
    requestRefund: (order) => handOver(order, routes.salesReturn),
    logistics: (order) => ctx.nav.open(logisticsRoute(order.id)),
    confirmOrder: (order) => step('confirmOrder', order),
    requestCancel: (order) => step('requestCancel', order),
    requestInput: (order) => {
      ctx.store.set('Order', returnShipmentRecord(order));
      ctx.nav.open(routes.fillOrder);
    },
  });
}
