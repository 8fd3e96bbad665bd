// The console's goods order work: which list an order sits in and what can be done with its parcels.
import { ORDER_STATUS } from '@contract/codes';
import { companyName } from '@contract/logistics';
import type { Order } from '@contract/orders';

export type GoodsQueue = 'ship' | 'decide' | 'transit';

/** The three queues of the page: paid orders to ship, after-sales requests, parcels on their way. */
export const GOODS_QUEUES: { key: GoodsQueue; title: string; statuses: number[] }[] = [
  { key: 'ship', title: '待发货', statuses: [ORDER_STATUS.paid] },
  { key: 'decide', title: '售后申请', statuses: [ORDER_STATUS.afterSales] },
  { key: 'transit', title: '运输中', statuses: [ORDER_STATUS.accepted, ORDER_STATUS.afterSales] },
];

export interface ParcelLine {
  /** 1 the seller's parcel, 2 the return. */
  type: 1 | 2;
  text: string;
}

/** The parcels of an order the console can move on: the shipment while it is under way, and a return sent back. */
export function parcelsOf(o: Order): ParcelLine[] {
  const out: ParcelLine[] = [];
  if (o.order_status === ORDER_STATUS.accepted && o.order_shipping_logistics_order_number) {
    out.push({ type: 1, text: `发货：${companyName(o.order_shipping_logistics_company)} ${o.order_shipping_logistics_order_number}` });
  }
  if (o.order_status === ORDER_STATUS.afterSales && o.order_refund_logistics_number) {
    out.push({ type: 2, text: `退货：${companyName(o.order_refund_logistics_company)} ${o.order_refund_logistics_number}` });
  }
  return out;
}
