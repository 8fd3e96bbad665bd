// Stock of the shop: taken by a new goods order, given back when the order is cancelled unpaid,
// expires or its goods come back, and set by the back office. Every change is one conditional
// UPDATE, so two buyers of the last piece cannot both take it: the second finds too few left.
import { ORDER_TYPE } from '@contract/codes';
import { sql } from 'kysely';
import { specificationIds } from '@contract/shop';
import { keptCount, type Db } from '../db/index.js';
import type { OrderRow } from './orders.js';

/** Takes `quantity` pieces of the option (or of the product itself without one); false when too few are left. */
export async function takeStock(db: Db, productId: number, specificationId: number | null, quantity: number): Promise<boolean> {
  const r =
    specificationId === null
      ? await db
          .updateTable('product_information')
          .set({ product_information_stock: sql`product_information_stock - ${quantity}` })
          .where('id', '=', productId)
          .where('product_information_stock', '>=', quantity)
          .executeTakeFirst()
      : await db
          .updateTable('product_specification')
          .set({ product_specification_stock: sql`product_specification_stock - ${quantity}` })
          .where('id', '=', specificationId)
          .where('product_specification_stock', '>=', quantity)
          .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Gives a goods order's pieces back to the stock they were taken from; a paid order also leaves the sales count. */
export async function giveBackStock(db: Db, order: OrderRow): Promise<void> {
  if (order.order_type !== ORDER_TYPE.goods || order.order_information_id === null || order.order_information_id === undefined) return;
  // Unpaid: only what this order took goes back. Paid: the goods themselves came back.
  if (order.order_stock_taken !== 1 && !order.order_payment_time) return;
  await db.updateTable('orders').set({ order_stock_taken: 0 }).where('id', '=', order.id).execute();
  const q = order.order_quantity;
  if (order.product_specification_id !== null && order.product_specification_id !== undefined) {
    await db
      .updateTable('product_specification')
      .set({ product_specification_stock: sql`product_specification_stock + ${q}` })
      .where('id', '=', order.product_specification_id)
      .execute();
  } else {
    await db
      .updateTable('product_information')
      .set({ product_information_stock: sql`product_information_stock + ${q}` })
      .where('id', '=', order.order_information_id)
      .execute();
  }
  if (order.order_payment_time) await countSale(db, order, -1);
}

/** Moves a product's sales count by a goods order's pieces (never below zero). */
export async function countSale(db: Db, order: OrderRow, sign: 1 | -1): Promise<void> {
  if (order.order_type !== ORDER_TYPE.goods || order.order_information_id === null || order.order_information_id === undefined) return;
  const q = order.order_quantity * sign;
  await db
    .updateTable('product_information')
    .set({ product_information_sales: sql`CASE WHEN product_information_sales + ${q} < 0 THEN 0 ELSE product_information_sales + ${q} END` })
    .where('id', '=', order.order_information_id)
    .execute();
}

/** One product with its options and their stock, as the back office lists them. */
export interface StockEntry {
  id: number;
  product_information_title: string;
  product_information_shelf_status: number;
  product_information_stock: number;
  options: { id: number; product_specification_name: string; product_specification_price: number; product_specification_stock: number }[];
}

/** Every product (by shelf order), or the one of `id`, with its options; a page of `limit` from `offset`. */
export async function stockList(db: Db, page: { limit: number; offset: number }, id?: number): Promise<{ rows: StockEntry[]; count: number }> {
  const [products, total] = await Promise.all([
    db
      .selectFrom('product_information')
      .$if(id !== undefined, (b) => b.where('id', '=', id!))
      .select(['id', 'product_information_title', 'product_information_shelf_status', 'product_information_stock', 'product_specification_id'])
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    id !== undefined
      ? db.selectFrom('product_information').where('id', '=', id).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n))
      : keptCount(db, 'product_information'),
  ]);
  const wanted = [...new Set(products.flatMap((p) => specificationIds(p.product_specification_id)))];
  const options = wanted.length
    ? await db
        .selectFrom('product_specification')
        .select(['id', 'product_specification_name', 'product_specification_price', 'product_specification_stock'])
        .where('id', 'in', wanted)
        .execute()
    : [];
  const byId = new Map(options.map((o) => [o.id, o]));
  const rows = products.map(({ product_specification_id, ...p }) => ({
    ...p,
    options: specificationIds(product_specification_id).flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])),
  }));
  return { rows, count: total };
}

/**
 * Sets the stock of a product without options, or of one of its options. False when the product
 * (or the option on that product) does not exist or the wrong one is named.
 */
export async function setStock(db: Db, productId: number, specificationId: number | null, stock: number): Promise<'ok' | 'noProduct' | 'noOption' | 'hasOptions'> {
  const product = await db.selectFrom('product_information').select(['id', 'product_specification_id']).where('id', '=', productId).executeTakeFirst();
  if (!product) return 'noProduct';
  const ids = specificationIds(product.product_specification_id);
  if (specificationId === null) {
    if (ids.length > 0) return 'hasOptions';
    await db.updateTable('product_information').set({ product_information_stock: stock }).where('id', '=', productId).execute();
    return 'ok';
  }
  if (!ids.includes(specificationId)) return 'noOption';
  const r = await db.updateTable('product_specification').set({ product_specification_stock: stock }).where('id', '=', specificationId).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? 'ok' : 'noOption';
}
