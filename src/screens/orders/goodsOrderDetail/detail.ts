// What the goods order detail shows of an order: the facts list, each line only when its field is set.
import { deliveryMethodLabels, refundStatusLabel, refundTypeLabel, DELIVERY_METHOD } from '@contract/codes';
import { companyName } from '@/features/logistics/logistics';
import type { Order } from '@/model/records';
import { timeText } from '@/model/time';

export type Fact = [label: string, value: string];

const set = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether the order is collected in person ("自提"): every method but express. */
export const isPickup = (o: Pick<Order, 'order_delivery_method'>) => Number(o.order_delivery_method) !== DELIVERY_METHOD.express;

/**
 * The facts of an order in the screen's order; "配送方式：" and "买家订单备注：" always. A pick-up
 * order names its pick-up point (`pickup`, from the settings) after its delivery method.
 */
export function factsOf(o: Order, pickup: readonly Fact[] = []): Fact[] {
  const out: Fact[] = [];
  const add = (label: string, v: unknown, text: (v: unknown) => string = String) => {
    if (set(v)) out.push([label, text(v)]);
  };
  add('发货物流单号：', o.order_shipping_logistics_order_number);
  add('发货物流公司：', o.order_shipping_logistics_company, companyName);
  out.push(['配送方式：', isPickup(o) ? deliveryMethodLabels[DELIVERY_METHOD.pickup] : deliveryMethodLabels[DELIVERY_METHOD.express]]);
  if (isPickup(o)) out.push(...pickup);
  out.push(['买家订单备注：', String(o.order_order_buyer_notes ?? '')]);
  add('退款类型：', o.order_refund_type, refundTypeLabel);
  add('退款原因：', o.order_refund_reason);
  add('退款状态：', o.order_refund_status, refundStatusLabel);
  add('退款备注：', o.order_refund_note);
  add('退款物流单号：', o.order_refund_logistics_number);
  add('退款物流公司：', o.order_refund_logistics_company, companyName);
  const time = (v: unknown) => timeText(v as string);
  add('支付时间：', o.order_payment_time, time);
  add('发货时间：', o.order_delivery_time, time);
  add('收货时间：', o.order_receiving_time, time);
  add('售后发起时间：', o.order_return_time, time);
  add('已完成时间：', o.order_completed_time, time);
  return out;
}

/** "评价：4星" when the order is rated. */
export const scoreLine = (o: Order) => (set(o.order_score) ? `评价：${String(o.order_score)}星` : '');
