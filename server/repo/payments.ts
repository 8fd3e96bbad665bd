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
export async function orderByNumber(db: Db, orderNumber: string): Promise<PayableOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'order_number', 'order_user_id', 'order_status', 'order_total_price'])
    .where('order_number', '=', orderNumber)
    .executeTakeFirst();
}
