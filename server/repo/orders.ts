import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import type { DistributionCommission, Order } from '@contract/orders';
import type { ShippingAddress } from './addresses.js';

/** An order as stored: the record the screens read and the server's own columns. */
export type OrderRow = Order & {
  order_idempotency_key?: string | null;
  updated_at?: string;
};

/** Order states (`order_status`). */
export const ORDER_STATUS = { unpaid: 1, awaitingAcceptance: 2, accepted: 3, confirmed: 4, completed: 9, cancelled: 8 } as const;

/** States in which a provider's day counts as booked: paid and not cancelled or refunded. */
const BOOKED_STATES = [2, 3, 4, 5, 9];

export interface TeamRow {
  id: number;
  user_id: number;
  team_name: string;
  chef_team_level: number | null;
  user_chef_level_id: number | null;
  user_chef_price: number;
}

export function findTeam(db: Db, id: number): TeamRow | undefined {
  return db.prepare('SELECT id, user_id, team_name, chef_team_level, user_chef_level_id, user_chef_price FROM chef_teams WHERE id = ?').get(id) as
    | TeamRow
    | undefined;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:MM:SS" of an instant in UTC: how appointment dates are kept and compared. */
export function utcDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** A fresh order number: the UTC time to the second and six random digits. */
function orderNumber(now: number): string {
  return utcDateTime(now).replace(/\D/g, '') + pad(crypto.randomInt(1_000_000), 6);
}

/** Columns a new order may be given; everything else keeps its default. */
const WRITABLE = new Set([
  'order_type', 'order_status', 'order_user_id', 'order_total_price', 'order_payment_amount', 'shipping_address_id',
  'order_consignee', 'order_phone_number', 'order_area', 'order_address', 'order_order_buyer_notes', 'order_quantity',
  'order_title', 'order_images', 'order_information_id', 'order_specification_name', 'order_price', 'order_delivery_method',
  'product_specification_id', 'order_chef_user_id', 'order_user_my_cname', 'order_user_my_avatar', 'order_user_cuisine',
  'order_user_address', 'order_user_chef_level_id', 'order_chef_level_name', 'order_appointment_date', 'order_dishes_number',
  'order_dishes', 'order_chef_team_id', 'chef_team_level_id', 'ptw_combo_to_ptw_id', 'ptw_combo_title', 'ptw_combo_explanation',
  'ptw_combo_duration', 'ptw_combo_price', 'ptw_start_time', 'ptw_dispatch_price', 'order_idempotency_key',
]);

/** The delivery or service address copied into an order. */
export function addressCopy(a: ShippingAddress) {
  return {
    shipping_address_id: a.id,
    order_consignee: a.shipping_address_consignee,
    order_phone_number: a.shipping_address_phone_number,
    order_area: a.shipping_address_area,
    order_address: a.shipping_address_detailed,
  };
}

/** Stores a new order in state 1 (unpaid) with a unique order number; returns it as stored. */
export function createOrder(db: Db, now: number, fields: Record<string, string | number | null>): OrderRow {
  const entries = Object.entries(fields).filter(([k]) => WRITABLE.has(k) && k !== 'order_status');
  const cols = ['order_number', 'order_status', 'order_time', ...entries.map(([k]) => k)];
  const insert = db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  for (let attempt = 0; ; attempt++) {
    try {
      const info = insert.run(orderNumber(now), ORDER_STATUS.unpaid, new Date(now).toISOString(), ...entries.map(([, v]) => v));
      return findOrder(db, Number(info.lastInsertRowid))!;
    } catch (e) {
      const taken = e instanceof Error && /UNIQUE constraint failed: orders\.order_number/.test(e.message);
      if (!taken || attempt >= 5) throw e;
    }
  }
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The order a user already created with this booking key, if any. */
export function findOrderByKey(db: Db, userId: number, key: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_user_id = ? AND order_idempotency_key = ?').get(userId, key) as OrderRow | undefined;
}

/**
 * Creates the order once per user and booking key: a key already used returns the order made
 * with it. Without a key every call creates an order.
 */
export function createOrderOnce(db: Db, now: number, userId: number, key: string | undefined, fields: () => Record<string, string | number | null>): OrderRow {
  if (key === undefined) return createOrder(db, now, fields());
  return db.transaction(() => {
    const made = findOrderByKey(db, userId, key);
    if (made) return made;
    return createOrder(db, now, { ...fields(), order_user_id: userId, order_idempotency_key: key });
  }).immediate();
}

/** Appointment dates of a provider's booked orders between two instants (from inclusive, to exclusive). */
export function providerBookedDates(db: Db, providerId: number, fromMs: number, toMs: number): { order_appointment_date: string }[] {
  return db
    .prepare(
      `SELECT order_appointment_date FROM orders
        WHERE order_chef_user_id = ? AND order_appointment_date >= ? AND order_appointment_date < ?
          AND order_status IN (${BOOKED_STATES.join(', ')})
        ORDER BY order_appointment_date, id`,
    )
    .all(providerId, utcDateTime(fromMs), utcDateTime(toMs)) as { order_appointment_date: string }[];
}

export type CommissionRow = DistributionCommission;

/**
 * Records the distributor's commission on an order once: a second call for the same order
 * returns the commission already recorded and changes nothing.
 */
export function recordCommission(db: Db, order: OrderRow, distributorId: number): CommissionRow {
  return db.transaction(() => {
    const percent = (db.prepare('SELECT distribution_commission_percent FROM system_settings WHERE id = 1').pluck().get() as number | undefined) ?? 0;
    const amount = Math.floor((order.order_total_price * percent) / 100);
    db.prepare(
      `INSERT INTO distribution_commissions (distribution_order_id, distribution_user_id, distribution_buyer_user_id, distribution_amount)
       VALUES (?, ?, ?, ?) ON CONFLICT (distribution_order_id) DO NOTHING`,
    ).run(order.id, distributorId, order.order_user_id, amount);
    return db.prepare('SELECT * FROM distribution_commissions WHERE distribution_order_id = ?').get(order.id) as CommissionRow;
  })();
}

/** Arrival times of a helper's booked orders on a day ("YYYY-MM-DD", as kept in UTC). */
export function helperReservedTimes(db: Db, helperId: number, day: string): string[] {
  return db
    .prepare(
      `SELECT DISTINCT ptw_start_time FROM orders
        WHERE order_type = 4 AND order_chef_user_id = ? AND substr(order_appointment_date, 1, 10) = ?
          AND ptw_start_time IS NOT NULL AND order_status IN (${BOOKED_STATES.join(', ')})
        ORDER BY ptw_start_time`,
    )
    .pluck()
    .all(helperId, day) as string[];
}
