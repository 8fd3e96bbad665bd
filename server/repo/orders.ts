import { ORDER_STATUS, ORDER_TYPE, type OrderStatus } from '@contract/codes';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { lockKeys, transaction, type Db } from '../db/index.js';
import type { NewRow, Row } from '../db/schema.js';
import type { DistributionCommission } from '@contract/orders';
import type { ShippingAddress } from './addresses.js';

/** An order as stored: the record the screens read and the server's own columns. */
export type OrderRow = Row<'orders'>;

/** The columns a new order is given (everything but number, state and time). */
export type OrderFields = Partial<Omit<NewRow<'orders'>, 'id' | 'order_number' | 'order_status' | 'order_time'>>;

/** States in which a provider's day counts as booked: paid and not cancelled or refunded. */
const BOOKED_STATES: OrderStatus[] = [ORDER_STATUS.paid, ORDER_STATUS.accepted, ORDER_STATUS.confirmed, ORDER_STATUS.afterSales, ORDER_STATUS.completed];

export interface TeamRow {
  id: number;
  user_id: number;
  team_name: string;
  chef_team_level: number | null;
  user_chef_level_id: number | null;
  user_chef_price: number;
}

export async function findTeam(db: Db, id: number): Promise<TeamRow | undefined> {
  return db
    .selectFrom('chef_teams')
    .select(['id', 'user_id', 'team_name', 'chef_team_level', 'user_chef_level_id', 'user_chef_price'])
    .where('id', '=', id)
    .executeTakeFirst();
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

/**
 * Stores a new order in state 1 (unpaid) with a unique order number; returns it as stored. A
 * number already taken (by another instance in the same second) is drawn again.
 */
export async function createOrder(db: Db, now: number, fields: OrderFields & Pick<NewRow<'orders'>, 'order_type' | 'order_user_id'>): Promise<OrderRow> {
  const { order_status: _status, ...given } = fields as typeof fields & { order_status?: number };
  for (let attempt = 0; attempt < 10; attempt++) {
    const made = await db
      .insertInto('orders')
      .values({ ...given, order_number: orderNumber(now), order_status: ORDER_STATUS.unpaid, order_time: new Date(now).toISOString() })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (made) return made;
  }
  throw new Error('no free order number');
}

export async function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The order a user already created with this booking key, if any. */
export async function findOrderByKey(db: Db, userId: number, key: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_user_id', '=', userId).where('order_idempotency_key', '=', key).executeTakeFirst();
}

type NewOrder = OrderFields & Pick<NewRow<'orders'>, 'order_type'>;

/**
 * Creates a booking in one transaction: `fields` checks and prices it inside the transaction
 * (so what it read still holds when the order is stored). The customer's bookings and the
 * provider's are serialised (key locks on PostgreSQL, the write lock on SQLite): a key already
 * used returns the order made with it, however many instances receive it at once, and a slot
 * checked free is still free when the order takes it. Without a key every call creates an order.
 */
export async function createOrderOnce(
  db: Db,
  now: number,
  userId: number,
  key: string | undefined,
  providerId: number | undefined,
  fields: (trx: Db) => Promise<NewOrder>,
): Promise<OrderRow> {
  return transaction(db, async (trx) => {
    await lockKeys(trx, 'booking', providerId === undefined ? [`user:${userId}`] : [`user:${userId}`, `provider:${providerId}`]);
    if (key !== undefined) {
      const made = await findOrderByKey(trx, userId, key);
      if (made) return made;
    }
    return createOrder(trx, now, { ...(await fields(trx)), order_user_id: userId, order_idempotency_key: key ?? null });
  });
}

/** Appointment dates of a provider's booked orders between two instants (from inclusive, to exclusive). */
export async function providerBookedDates(db: Db, providerId: number, fromMs: number, toMs: number): Promise<{ order_appointment_date: string }[]> {
  const rows = await db
    .selectFrom('orders')
    .select('order_appointment_date')
    .where('order_chef_user_id', '=', providerId)
    .where('order_appointment_date', '>=', utcDateTime(fromMs))
    .where('order_appointment_date', '<', utcDateTime(toMs))
    .where('order_status', 'in', BOOKED_STATES)
    .orderBy('order_appointment_date')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ order_appointment_date: r.order_appointment_date ?? '' }));
}

export type CommissionRow = DistributionCommission;

/**
 * Records the distributor's commission on an order once: a second call for the same order
 * returns the commission already recorded and changes nothing.
 */
export async function recordCommission(db: Db, order: OrderRow, distributorId: number): Promise<CommissionRow> {
  return transaction(db, async (trx) => {
    const settings = await trx.selectFrom('system_settings').select('distribution_commission_percent').where('id', '=', 1).executeTakeFirst();
    // A distributor's own rate, when the back office set one, before the system's.
    const own = await trx.selectFrom('distribution_configuration').select('distribution_percent').where('user_id', '=', distributorId).executeTakeFirst();
    const percent = own?.distribution_percent ?? settings?.distribution_commission_percent ?? 0;
    const amount = Math.floor((order.order_total_price * percent) / 100);
    await trx
      .insertInto('distribution_commissions')
      .values({ distribution_order_id: order.id, distribution_user_id: distributorId, distribution_buyer_user_id: order.order_user_id, distribution_amount: amount })
      .onConflict((oc) => oc.column('distribution_order_id').doNothing())
      .execute();
    return trx.selectFrom('distribution_commissions').selectAll().where('distribution_order_id', '=', order.id).executeTakeFirstOrThrow();
  });
}

/** Arrival times of a helper's booked orders on a day ("YYYY-MM-DD", as kept in UTC). */
/**
 * Whether another paid booking of the helper holds the arrival slot of `order` (same day and
 * time). Unpaid bookings hold nothing, so two customers may book one slot; the first to pay
 * keeps it. Call inside the paying transaction.
 */
export async function helperSlotHeldByOther(trx: Db, order: Pick<OrderRow, 'id' | 'order_chef_user_id' | 'order_appointment_date' | 'ptw_start_time'>): Promise<boolean> {
  if (order.order_chef_user_id === null || !order.ptw_start_time || !order.order_appointment_date) return false;
  // Payments for one helper take turns, so two paying at once cannot both see the slot free.
  await lockKeys(trx, 'booking', [`provider:${order.order_chef_user_id}`]);
  const other = await trx
    .selectFrom('orders')
    .select('id')
    .where('order_type', '=', ORDER_TYPE.helper)
    .where('order_chef_user_id', '=', order.order_chef_user_id)
    .where(sql<string>`substr(order_appointment_date, 1, 10)`, '=', order.order_appointment_date.slice(0, 10))
    .where('ptw_start_time', '=', order.ptw_start_time)
    .where('order_status', 'in', BOOKED_STATES)
    .where('id', '<>', order.id)
    .executeTakeFirst();
  return other !== undefined;
}

export async function helperReservedTimes(db: Db, helperId: number, day: string): Promise<string[]> {
  const rows = await db
    .selectFrom('orders')
    .select('ptw_start_time')
    .distinct()
    .where('order_type', '=', ORDER_TYPE.helper)
    .where('order_chef_user_id', '=', helperId)
    .where(sql<string>`substr(order_appointment_date, 1, 10)`, '=', day)
    .where('ptw_start_time', 'is not', null)
    .where('order_status', 'in', BOOKED_STATES)
    .orderBy('ptw_start_time')
    .execute();
  return rows.map((r) => r.ptw_start_time!);
}
