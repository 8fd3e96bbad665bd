// The rules of buying a product that the product detail and the order confirmation share: the
// options as the screens keep them, the quantity limits, the purchase record handed from one to
// the other, the amounts and the order request.
import { ORDER_TYPE } from '@contract/codes';
import { DELIVERY, GOODS_MAX_QUANTITY, goodsFreight, goodsTotal } from '@contract/shop';
import type { NewOrderFields } from '@contract';
import type { ChosenSpecification, NewOrderRecord } from '@/model/handOver';
import type { ProductInformation, ShippingAddress } from '@/model/records';

export { DELIVERY, GOODS_MAX_QUANTITY };
export type DeliveryMode = (typeof DELIVERY)[keyof typeof DELIVERY];

/** Most characters of the buyer's remark. */
export const NOTE_MAX = 30;

/** An option as the screens keep it: its price (fen), name, id, and the pieces left. */
export interface ProductOption extends ChosenSpecification {
  stock: number;
}

/** The option of a `searchProductSpecification` row; undefined for a row without an id. */
export function optionOf(row: unknown): ProductOption | undefined {
  if (!row || typeof row !== 'object') return undefined;
  const r = row as Record<string, unknown>;
  const id = Number(r.id);
  if (!Number.isSafeInteger(id)) return undefined;
  const stock = Number(r.product_specification_stock);
  return {
    id,
    price: Number(r.product_specification_price) || 0,
    text: String(r.product_specification_name ?? ''),
    stock: Number.isFinite(stock) && stock > 0 ? Math.floor(stock) : 0,
  };
}

/** Whether an option may be chosen: it has pieces left. */
export const choosable = (o: Pick<ProductOption, 'stock'>) => o.stock > 0;

/** The pieces left of a product without options. */
export function productStock(p: Pick<ProductInformation, 'product_information_stock'> | null | undefined): number {
  const n = Number(p?.product_information_stock);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Most pieces one order may take of something with `stock` left (at least 1, so the box stays usable). */
export const maxQuantity = (stock: number) => Math.max(1, Math.min(GOODS_MAX_QUANTITY, stock));

/** A quantity typed or stepped: a whole number from 1 to `max`. */
export function clampQuantity(n: unknown, max: number = GOODS_MAX_QUANTITY): number {
  const v = Math.trunc(Number(n));
  if (!Number.isFinite(v) || v < 1) return 1;
  return Math.min(v, max);
}

/** The purchase record under `newOrder`: the product, the chosen option (without its stock) or null, and the quantity. */
export function purchaseRecord(product: ProductInformation, option: ProductOption | null, quantity: number, sharer?: string): NewOrderRecord {
  return {
    order_information: product,
    product_specification: option ? { price: option.price, text: option.text, id: option.id } : null,
    order_quantity: option ? clampQuantity(quantity) : 1,
    ...(sharer ? { sharer } : {}),
  };
}

/** Unit price: the option's when one is chosen, else the product's. */
export function unitPrice(r: Pick<NewOrderRecord, 'order_information' | 'product_specification'> | null | undefined): number {
  if (!r) return 0;
  return Number(r.product_specification ? r.product_specification.price : r.order_information?.product_information_price) || 0;
}

/** Freight, unit price and total (fen) of a purchase for a delivery mode. */
export function purchaseAmounts(r: NewOrderRecord | null | undefined, mode: DeliveryMode) {
  const unit = unitPrice(r);
  const freight = goodsFreight(r?.order_information, mode);
  return { unit, freight, total: goodsTotal(unit, r?.order_quantity, freight) };
}

/** The goods `newOrder` request; `product_specification_id` only when an option was chosen. */
export function goodsOrderFields(o: { record: NewOrderRecord; address: ShippingAddress; mode: DeliveryMode; userId: string; note: string }): NewOrderFields {
  const { record, address, mode } = o;
  return {
    order_type: ORDER_TYPE.goods,
    order_information_id: Number(record.order_information.id),
    order_user_id: Number(o.userId),
    order_delivery_method: mode,
    shipping_address_id: Number(address.id),
    order_quantity: clampQuantity(record.order_quantity),
    order_payment_amount: purchaseAmounts(record, mode).total,
    order_order_buyer_notes: o.note.slice(0, NOTE_MAX),
    ...(record.product_specification ? { product_specification_id: Number(record.product_specification.id) } : {}),
  };
}
