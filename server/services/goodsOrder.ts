// A goods order (type 1) as the server makes it: product, option, price, postage and stock come
// from the shop's own records, never from the body; the pieces are taken from stock in the same
// transaction as the order is stored.
import { ORDER_TYPE } from '@contract/codes';
import { DELIVERY, GOODS_MAX_QUANTITY, goodsFreight, goodsTotal, specificationIds } from '@contract/shop';
import type { NewOrderBody } from '@contract/orders';
import type { Db } from '../db/index.js';
import { badInput, refuse } from '../lib/envelope.js';
import { findAddress } from '../repo/addresses.js';
import { addressCopy, type OrderFields } from '../repo/orders.js';
import { takeStock } from '../repo/stock.js';

export const SOLD_OUT = '库存不足';
export const NO_PRODUCT = '商品不存在或已下架';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The fields of the goods order the body asks for; takes its pieces from stock (inside the caller's transaction). */
export async function goodsFields(db: Db, userId: number, b: NewOrderBody): Promise<OrderFields & { order_type: typeof ORDER_TYPE.goods }> {
  if (!given(b.order_information_id) || !given(b.order_delivery_method)) throw badInput('传参错误');
  const quantity = b.order_quantity;
  if (quantity > GOODS_MAX_QUANTITY) throw refuse(`每单最多购买${GOODS_MAX_QUANTITY}件`);
  const delivery = Number(b.order_delivery_method);

  const product = await db.selectFrom('product_information').selectAll().where('id', '=', Number(b.order_information_id)).executeTakeFirst();
  if (!product || product.product_information_shelf_status !== 1) throw refuse(NO_PRODUCT);

  const options = specificationIds(product.product_specification_id);
  let option: { id: number; product_specification_name: string; product_specification_price: number } | undefined;
  if (options.length > 0) {
    // A product with options is bought by one of its own options.
    if (!given(b.product_specification_id)) throw refuse('请选择规格');
    const wanted = Number(b.product_specification_id);
    if (!options.includes(wanted)) throw refuse('规格不存在');
    option = await db
      .selectFrom('product_specification')
      .select(['id', 'product_specification_name', 'product_specification_price'])
      .where('id', '=', wanted)
      .executeTakeFirst();
    if (!option) throw refuse('规格不存在');
  } else if (given(b.product_specification_id)) {
    throw refuse('规格不存在');
  }

  const address = await findAddress(db, userId, Number(b.shipping_address_id));
  if (!address) throw refuse('收货地址不存在');

  const unitPrice = option ? option.product_specification_price : product.product_information_price;
  const total = goodsTotal(unitPrice, quantity, goodsFreight(product, delivery));
  if (!(await takeStock(db, product.id, option?.id ?? null, quantity))) throw refuse(SOLD_OUT);

  return {
    order_type: ORDER_TYPE.goods,
    order_user_id: userId,
    order_total_price: total,
    order_payment_amount: total,
    ...addressCopy(address),
    order_order_buyer_notes: (b.order_order_buyer_notes ?? '').trim(),
    order_quantity: quantity,
    order_information_id: product.id,
    order_title: product.product_information_title,
    order_images: product.product_information_images,
    order_specification_name: option?.product_specification_name ?? null,
    order_price: unitPrice,
    order_delivery_method: delivery === DELIVERY.pickup ? DELIVERY.pickup : DELIVERY.express,
    product_specification_id: option?.id ?? null,
    order_stock_taken: 1,
  };
}
