// Parcels of goods orders: the seller's to the buyer and the buyer's return parcel.
import { TRACKING_TYPE } from '@contract/logistics';
import { forUpdate, transaction, type Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import { addUserEvent } from './events.js';
import { findOrder, type OrderRow } from './orders.js';
import { cityOf, stepMoments, warehouseFor, type Parcel } from '../services/courier.js';

export type ShipmentRow = Row<'shipments'>;
export type Direction = (typeof TRACKING_TYPE)[keyof typeof TRACKING_TYPE];

/** Records (or replaces, with a fresh time line) the parcel of one direction of an order. */
export async function recordShipment(
  db: Db,
  s: { order_id: number; direction: Direction; company: string; number: string; origin: string; destination: string; shipped_at: string },
): Promise<void> {
  // The collection comes due at the handing over, which the step recording the parcel tells itself.
  const fresh = { advance_ms: 0, notified_steps: 1, next_check_at: Date.parse(s.shipped_at) };
  const row = await db
    .insertInto('shipments')
    .values({ ...s, ...fresh })
    .onConflict((oc) => oc.columns(['order_id', 'direction']).doUpdateSet({ company: s.company, number: s.number, origin: s.origin, destination: s.destination, shipped_at: s.shipped_at, ...fresh }))
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.deleteFrom('shipment_advances').where('shipment_id', '=', row.id).execute();
}

export async function findShipment(db: Db, orderId: number, direction: Direction): Promise<ShipmentRow | undefined> {
  return db.selectFrom('shipments').selectAll().where('order_id', '=', orderId).where('direction', '=', direction).executeTakeFirst();
}

/** The buyer's city of an order, where its parcel goes and its return comes from. */
export const buyerCity = (o: Pick<OrderRow, 'order_area'>) => cityOf(o.order_area ?? '');

/**
 * The parcel of one direction of an order: its record, or for an order shipped before parcels
 * were recorded, what the order itself says (company, number, shipping time). None when the order
 * names no parcel that way.
 */
export async function parcelOf(db: Db, order: OrderRow, direction: Direction): Promise<{ parcel: Parcel; shipment?: ShipmentRow } | null> {
  const s = await findShipment(db, order.id, direction);
  if (s) {
    const advances = await db.selectFrom('shipment_advances').select('advanced_at').where('shipment_id', '=', s.id).orderBy('advanced_at').orderBy('id').execute();
    const parcel: Parcel = {
      company: s.company, number: s.number, origin: s.origin, destination: s.destination, shippedAt: Date.parse(s.shipped_at),
      advances: advances.map((a) => Date.parse(a.advanced_at)), advanceMs: s.advance_ms,
    };
    return { parcel, shipment: s };
  }
  if (direction !== TRACKING_TYPE.outbound) return null;
  const company = order.order_shipping_logistics_company;
  const number = order.order_shipping_logistics_order_number;
  const shippedAt = Date.parse(order.order_delivery_time ?? '');
  if (!company || !number || !Number.isFinite(shippedAt)) return null;
  const destination = buyerCity(order);
  return { parcel: { company, number, origin: warehouseFor(number, destination), destination, shippedAt, advances: [], advanceMs: 0 } };
}

/** Records that the console moved a parcel on at `at` (ms): its next step comes due then. */
export async function advanceShipment(db: Db, id: number, at: number): Promise<void> {
  await db.insertInto('shipment_advances').values({ shipment_id: id, advanced_at: new Date(at).toISOString() }).execute();
}

/**
 * Tells the order's customer of each step of a simulated parcel that came due by `now` since he
 * was last told (one `order` event a step), and notes from when to look again. A parcel not looked
 * at before (recorded before this was kept) takes its steps due so far as told. Takes the parcel's
 * row lock, so a sweep and an advance never tell a step twice. Returns how many steps it told.
 */
export async function tellDueSteps(db: Db, shipmentId: number, now: number, hourMs: number): Promise<number> {
  return transaction(db, async (trx) => {
    const s = await forUpdate(trx, trx.selectFrom('shipments').selectAll().where('id', '=', shipmentId)).executeTakeFirst();
    const order = s && (await findOrder(trx, s.order_id));
    const found = order && (await parcelOf(trx, order, s.direction));
    if (!s || !order || !found) return 0;
    const moments = stepMoments(found.parcel, hourMs);
    const due = moments.filter((m) => m <= now).length;
    const next = moments.find((m) => m > now) ?? null;
    const told = s.notified_steps === null ? due : Math.min(Number(s.notified_steps), due);
    const fresh = Math.max(0, due - told);
    await trx.updateTable('shipments').set({ notified_steps: Math.max(due, Number(s.notified_steps ?? 0)), next_check_at: next }).where('id', '=', s.id).execute();
    for (let i = 0; i < fresh; i++) {
      await addUserEvent(trx, order.order_user_id, 'order', { order_id: order.id, order_number: order.order_number, order_status: order.order_status }, now);
    }
    return fresh;
  });
}

/** Parcels the sweep should look at by `now`: a next step may have come due, or never looked at. */
export async function parcelsToCheck(db: Db, now: number, limit = 500): Promise<number[]> {
  const rows = await db
    .selectFrom('shipments')
    .select('id')
    .where((eb) => eb.or([eb('next_check_at', '<=', now), eb('notified_steps', 'is', null)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}
