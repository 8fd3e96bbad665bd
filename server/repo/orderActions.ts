import type { Db } from '../db/index.js';
import type { OrderRow } from './orders.js';

/** Filters of an order list; the user filters are already the token's user. */
export interface OrderListFilter {
  customerId?: number;
  providerId?: number;
  /** One order, for a user on either side of it. */
  id?: number;
  eitherSideId?: number;
  types?: number[];
  statuses?: number[];
  page: number;
  limit: number;
}

/** One page of orders, newest first, and the count of every matching order. */
export function listOrders(db: Db, f: OrderListFilter): { rows: OrderRow[]; count: number } {
  const where: string[] = [];
  const args: (number | string)[] = [];
  if (f.customerId !== undefined) {
    where.push('order_user_id = ?');
    args.push(f.customerId);
  }
  if (f.providerId !== undefined) {
    where.push('order_chef_user_id = ?');
    args.push(f.providerId);
  }
  if (f.id !== undefined) {
    where.push('id = ?');
    args.push(f.id);
  }
  if (f.eitherSideId !== undefined) {
    where.push('(order_user_id = ? OR order_chef_user_id = ?)');
    args.push(f.eitherSideId, f.eitherSideId);
  }
  for (const [column, values] of [['order_type', f.types], ['order_status', f.statuses]] as const) {
    if (values === undefined) continue;
    where.push(values.length ? `${column} IN (${values.map(() => '?').join(', ')})` : '0');
    args.push(...values);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const count = db.prepare(`SELECT COUNT(*) FROM orders ${clause}`).pluck().get(...args) as number;
  const rows = db
    .prepare(`SELECT * FROM orders ${clause} ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, f.limit, f.page * f.limit) as OrderRow[];
  return { rows, count };
}
