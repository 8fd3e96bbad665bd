// The office's steps on goods orders that carry more than the table's fields: shipping records the
// parcel, and one after-sales decision stands for several steps.
import { guards, type OrderAction } from '@contract/lifecycle';
import { REFUND_TYPE } from '@contract/codes';
import { TRACKING_TYPE } from '@contract/logistics';
import type { Db } from '../db/index.js';
import type { StepRequest } from './lifecycle.js';
import type { OrderRow } from './orders.js';
import { buyerCity, recordShipment } from './shipments.js';
import { warehouseFor } from '../services/courier.js';

/**
 * The after-sales decision on a goods order. Approving agrees to a return not yet agreed, refunds
 * a return whose parcel came back, or refunds a refund without return; refusing ends the request.
 */
export function chooseReturn(approve: boolean) {
  return (_actions: readonly OrderAction[], order: OrderRow): OrderAction => {
    if (!approve) return 'refuseRefund';
    if (guards.returnPending.holds(order)) return 'agreeReturn';
    return Number(order.order_refund_type) === REFUND_TYPE.returnAndRefund ? 'receiveReturn' : 'approveRefund';
  };
}

/** The office's shipping step: company and number on the order, and the parcel recorded from the warehouse to the buyer's city. */
export function shipStep(orderId: number, company: string, number: string, now: number): StepRequest {
  return {
    orderId,
    actor: 'office',
    call: 'ship',
    now,
    fields: () => ({ order_shipping_logistics_company: company, order_shipping_logistics_order_number: number }),
    also: async (trx: Db, moved) => {
      const destination = buyerCity(moved);
      await recordShipment(trx, {
        order_id: moved.id, direction: TRACKING_TYPE.outbound, company, number,
        origin: warehouseFor(number, destination), destination, shipped_at: new Date(now).toISOString(),
      });
    },
  };
}
