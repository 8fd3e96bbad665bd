// A long order history for tests and measurements: orders of every kind and state written straight
// into the table (the count triggers keep their totals), with instants that repeat so that the
// lists' order meets ties.
import { ORDER_STATUSES, ORDER_TYPE } from '@contract/codes';
import type { Db } from '../db/index.js';
import type { NewRow } from '../db/schema.js';

export interface ManyOrders {
  customerId: number;
  /** The provider of the appointments (goods orders have none). */
  providerId?: number;
  count: number;
  /** The newest order's time; each older one is a minute before, `sameInstant` at a time share one. */
  newest?: number;
  sameInstant?: number;
  /** Contact phone of the orders. */
  phone?: string;
}

const CHUNK = 400;
const TYPES = [ORDER_TYPE.goods, ORDER_TYPE.chef, ORDER_TYPE.team, ORDER_TYPE.helper];
const STATUSES = ORDER_STATUSES;

/** Inserts the orders; returns their ids in insertion order. */
export async function addOrders(db: Db, o: ManyOrders): Promise<number[]> {
  const newest = o.newest ?? Date.UTC(2025, 0, 1);
  const same = Math.max(1, o.sameInstant ?? 3);
  const prefix = `${newest.toString(36)}${o.customerId.toString(36)}`.slice(-10);
  const ids: number[] = [];
  for (let start = 0; start < o.count; start += CHUNK) {
    const rows: NewRow<'orders'>[] = [];
    for (let i = start; i < Math.min(o.count, start + CHUNK); i++) {
      const type = TYPES[i % TYPES.length]!;
      rows.push({
        order_number: `T${prefix}${String(i).padStart(8, '0')}`,
        order_type: type,
        order_status: STATUSES[(i * 7) % STATUSES.length]!,
        order_user_id: o.customerId,
        order_chef_user_id: type === ORDER_TYPE.goods ? null : (o.providerId ?? null),
        order_total_price: 10_000 + i,
        order_phone_number: o.phone ?? '',
        order_time: new Date(newest - Math.floor((o.count - 1 - i) / same) * 60_000).toISOString(),
      });
    }
    const made = await db.insertInto('orders').values(rows).returning('id').execute();
    ids.push(...made.map((r) => r.id));
  }
  return ids;
}
