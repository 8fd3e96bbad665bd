import type { Db } from '../db/index.js';

/** What the payment endpoint needs to know of an order. */
export interface PayableOrder {
  id: number;
  order_number: string;
  order_user_id: number;
  order_status: number;
  order_total_price: number;
}

/** The order with this trade number, or undefined. */
export function orderByNumber(db: Db, orderNumber: string): PayableOrder | undefined {
  return db
    .prepare('SELECT id, order_number, order_user_id, order_status, order_total_price FROM orders WHERE order_number = ?')
    .get(orderNumber) as PayableOrder | undefined;
}

/**
 * Marks an order waiting for payment (status 1) as paid (status 2) at the given instant.
 * The status condition makes a second payment of the same order a no-op; returns whether it changed.
 */
export function markPaid(db: Db, orderId: number, paidAt: string): boolean {
  const r = db
    .prepare('UPDATE orders SET order_status = 2, order_payment_time = ?, updated_at = ? WHERE id = ? AND order_status = 1')
    .run(paidAt, paidAt, orderId);
  return r.changes === 1;
}
