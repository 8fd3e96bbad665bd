import type { Db } from '../db/index.js';
import { notFound, refuse } from '../lib/envelope.js';
import { findOrder, type OrderRow } from './orders.js';

/** Filters of an order list; the user filters are already the token's user. */
export interface OrderListFilter {
  customerId?: number;
  providerId?: number;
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

/** Who acts on an order: its customer or its provider. */
export type ActorRole = 'customer' | 'provider';

export interface Transition {
  role: ActorRole;
  /** States the action starts from. */
  from: readonly number[];
  to: number;
  /** The time column stamped with the moment of the change. */
  stamp: string;
  /** Why a wrong state is refused. */
  refusal: string;
  /** Goods orders allowed too (appointments always are). */
  goods: boolean;
}

export const TRANSITIONS = {
  cancelOrder: { role: 'customer', from: [1, 2], to: 8, stamp: 'order_return_time', refusal: '当前订单状态不能取消', goods: true },
  confirmOrder: { role: 'customer', from: [3], to: 4, stamp: 'order_receiving_time', refusal: '当前订单状态不能确认完成', goods: true },
  successOrder: { role: 'customer', from: [4], to: 9, stamp: 'order_completed_time', refusal: '当前订单状态不能评价', goods: true },
  ship: { role: 'provider', from: [2], to: 3, stamp: 'order_delivery_time', refusal: '当前订单状态不能接单', goods: false },
  chefRequestRefund: { role: 'provider', from: [2], to: 5, stamp: 'order_return_time', refusal: '当前订单状态不能拒绝接单', goods: false },
  requestCancel: { role: 'customer', from: [5], to: 7, stamp: 'order_return_time', refusal: '当前订单没有进行中的售后', goods: true },
} as const satisfies Record<string, Transition>;

export type OrderAction = keyof typeof TRANSITIONS;

/**
 * Moves one order of the acting user from an allowed state to the next, stamping the time and
 * writing the extra fields, all in one transaction. Another user's order reads as missing.
 */
export function transitOrder(
  db: Db,
  action: OrderAction,
  userId: number,
  orderId: number,
  nowIso: string,
  extra: Record<string, string | number> = {},
  check?: (order: OrderRow) => void,
): OrderRow {
  const t: Transition = TRANSITIONS[action];
  return db.transaction(() => {
    const order = findOrder(db, orderId);
    const owner = order && (t.role === 'customer' ? order.order_user_id : order.order_chef_user_id);
    if (!order || owner !== userId) throw notFound('订单不存在');
    if (!t.goods && order.order_type === 1) throw refuse('该订单不是预约订单');
    if (!t.from.includes(order.order_status)) throw refuse(t.refusal);
    check?.(order);
    const cols = Object.keys(extra);
    const sets = ['order_status = ?', `${t.stamp} = ?`, ...cols.map((c) => `${c} = ?`), "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')"];
    const info = db
      .prepare(`UPDATE orders SET ${sets.join(', ')} WHERE id = ? AND order_status = ?`)
      .run(t.to, nowIso, ...cols.map((c) => extra[c]), order.id, order.order_status);
    if (info.changes !== 1) throw refuse(t.refusal);
    return findOrder(db, order.id)!;
  })();
}
