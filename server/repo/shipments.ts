// Parcels of goods orders: the seller's to the buyer and the buyer's return parcel.
import { TRACKING_TYPE } from '@contract/logistics';
import type { Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import type { OrderRow } from './orders.js';
import { cityOf, warehouseFor, type Parcel } from '../services/courier.js';

export type ShipmentRow = Row<'shipments'>;
export type Direction = (typeof TRACKING_TYPE)[keyof typeof TRACKING_TYPE];

/** Records (or replaces) the parcel of one direction of an order. */
export async function recordShipment(
  db: Db,
  s: { order_id: number; direction: Direction; company: string; number: string; origin: string; destination: string; shipped_at: string },
): Promise<void> {
  await db
    .insertInto('shipments')
    .values({ ...s, advance_ms: 0 })
    .onConflict((oc) => oc.columns(['order_id', 'direction']).doUpdateSet({ company: s.company, number: s.number, origin: s.origin, destination: s.destination, shipped_at: s.shipped_at, advance_ms: 0 }))
    .execute();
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
    const parcel = { company: s.company, number: s.number, origin: s.origin, destination: s.destination, shippedAt: Date.parse(s.shipped_at), advanceMs: s.advance_ms };
    return { parcel, shipment: s };
  }
  if (direction !== TRACKING_TYPE.outbound) return null;
  const company = order.order_shipping_logistics_company;
  const number = order.order_shipping_logistics_order_number;
  const shippedAt = Date.parse(order.order_delivery_time ?? '');
  if (!company || !number || !Number.isFinite(shippedAt)) return null;
  const destination = buyerCity(order);
  return { parcel: { company, number, origin: warehouseFor(number, destination), destination, shippedAt, advanceMs: 0 } };
}

/** Moves a recorded parcel's time line on by `ms`. */
export async function advanceShipment(db: Db, id: number, ms: number): Promise<void> {
  const row = await db.selectFrom('shipments').select('advance_ms').where('id', '=', id).executeTakeFirstOrThrow();
  await db.updateTable('shipments').set({ advance_ms: row.advance_ms + Math.ceil(ms) }).where('id', '=', id).execute();
}
