import type { ScreenContext } from '@/app/context';
import { followLive } from '@/app/live';
import { returnAfterPay } from '@/features/orders/afterPay';
import { createCustomerOrders, tabOf } from '@/features/orders/customerOrders';

export { LIMIT, PAY_ROUTE, REFUND_ROUTE, TABS } from '@/features/orders/customerOrders';
export { confirmText } from '@/components/chefOrderList/chefOrderList';

/** The customer's appointment orders ("预约订单"). */
export function createModel(ctx: ScreenContext) {
  const orders = createCustomerOrders(ctx);
  // A step on any of the customer's orders moves cards between tabs and changes their badges.
  const live = followLive(ctx, ['order'], () => orders.reloadAll());
  return Object.assign(orders, {
    onLoad(query: Record<string, string>) {
      return orders.start(tabOf(query.data));
    },
    onShow() {
      const flags = ctx.self.page.flags;
      const fresh = flags.isFreshData === true;
      flags.isFreshData = false;
      // Back from a booking made with "再来一单" and paid: the new order's detail opens.
      const booked = returnAfterPay(ctx);
      const stale = live.show();
      if (fresh || booked || stale) void orders.reloadAll();
    },
    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },
    onReachBottom() {
      return orders.more();
    },
  });
}
