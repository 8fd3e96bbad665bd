import type { ScreenContext } from '@/app/context';
import { returnAfterPay } from '@/features/orders/afterPay';
import { createCustomerOrders, tabOf } from '@/features/orders/customerOrders';

export { LIMIT, PAY_ROUTE, REFUND_ROUTE, TABS } from '@/features/orders/customerOrders';
export { confirmText } from '@/components/chefOrderList/chefOrderList';

/** The customer's appointment orders ("预约订单"). */
export function createModel(ctx: ScreenContext) {
  const orders = createCustomerOrders(ctx);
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
      if (fresh || booked) void orders.reloadAll();
    },
    onReachBottom() {
      return orders.more();
    },
  });
}
