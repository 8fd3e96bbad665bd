// What the console offers on an order in after-sales, read from the life-cycle table's guards.
import { isAppointment, ORDER_STATUS } from '@contract/codes';
import { guards } from '@contract/lifecycle';
import type { Order } from '@contract/orders';

export interface Decision {
  text: string;
  /** The call it makes: the refund decision of an appointment, or the after-sales decision of a goods order. */
  call: 'refund' | 'return';
  approve?: boolean;
  confirm: string;
}

const REFUSE: Decision = { text: '拒绝退款', call: 'refund', approve: false, confirm: '确认拒绝该售后申请？订单将变为售后取消。' };

export function decisionsFor(o: Order): Decision[] {
  if (o.order_status !== ORDER_STATUS.afterSales) return [];
  const call: Decision['call'] = isAppointment(o.order_type) ? 'refund' : 'return';
  const refuse: Decision = { ...REFUSE, call };
  if (guards.returnPending.holds(o)) return [{ text: '同意退货', call, approve: true, confirm: '同意买家寄回商品？收到退货后再退款。' }, refuse];
  if (guards.returnShipped.holds(o)) return [{ text: '收到退货并退款', call, approve: true, confirm: '确认已收到退货？款项将原路退回买家。' }, refuse];
  if (guards.returnAgreed.holds(o)) return [refuse];
  return [{ text: '同意退款', call, approve: true, confirm: '确认同意退款？已付款项将原路退回客户。' }, refuse];
}
