// What the console offers on an order in after-sales: the office's decision rows of the life-cycle
// table that the order's state and after-sales fields allow.
import { offeredDecisions, type OfferedDecision, type OrderAction } from '@contract/lifecycle';
import type { Order } from '@contract/orders';

export interface Decision extends OfferedDecision {
  confirm: string;
}

/** The confirmation of each decision, by the step it takes. */
const CONFIRM: Partial<Record<OrderAction, string>> = {
  agreeReturn: '同意买家寄回商品？收到退货后再退款。',
  receiveReturn: '确认已收到退货？款项将原路退回买家。',
  approveRefund: '确认同意退款？已付款项将原路退回客户。',
  refuseRefund: '确认拒绝该售后申请？订单将回到申请前的状态，可继续履约。',
};

export function decisionsFor(o: Order): Decision[] {
  return offeredDecisions(o).map((d) => ({ ...d, confirm: CONFIRM[d.action] ?? `确认${d.text}？` }));
}
