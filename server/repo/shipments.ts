// Parcels of goods orders: the seller's to the buyer and the buyer's return parcel.
import { TRACKING_TYPE } from '@contract/logistics';
import type { Db } from '../db/index.js';
import type { Row } from '../db/schema.js';
import type { OrderRow } from './orders.js';
import { cityOf, warehouseFor, type Parcel } from '../services/courier.js';

export type ShipmentRow = Row<'shipments'>;
export type Direction = (typeof TRACKING_TYPE)[keyof typeof TRACKING_TYPE];

/** Records (or replaces, with a fresh time line) the parcel of one direction of an order. */
export async function recordShipment(
  db: Db,
  s: { order_id: number; direction: Direction; company: string; number: string; origin: string; destination: string; shipped_at: string },
): Promise<void> {
  const row = await db
    .insertInto('shipments')
    .values({ ...s, advance_ms: 0 })
    .onConflict((oc) => oc.columns(['order_id', 'direction']).doUpdateSet({ company: s.company, number: s.number, origin: s.origin, destination: s.destination, shipped_at: s.shipped_at, advance_ms: 0 }))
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
