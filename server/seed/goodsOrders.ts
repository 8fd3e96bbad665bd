// Demo goods orders of the demo customer: one in every state the life cycle reaches, placed through
// the booking service as the shop screens would place them (their pieces taken from stock) and
// moved only through the table, with their parcels. One parcel is still on its way when the seed runs.
import { transaction } from '../db/index.js';
import type { SeedEnv } from './index.js';
import { findUserByPhone } from '../repo/users.js';
import { listAddresses } from '../repo/addresses.js';
import { DELIVERY_METHOD, ORDER_TYPE, goodsFreight, goodsTotal, specificationIds } from '@contract';
import { placeOrder } from '../services/booking.js';
import { takeStep, type StepRequest } from '../repo/lifecycle.js';
import { DEMO_ACCOUNTS } from './accounts.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type Step =
  | ['pay' | 'confirm' | 'withdraw' | 'cancel' | 'complete', number]
  | ['ship', number, company: string, number: string]
  | ['request', number, type: 1 | 2, reason: string]
  | ['decide', number, approve: boolean, note?: string];

interface Plan {
  /** Index of the product among the seeded ones, by sort. */
  product: number;
  quantity: number;
  note: string;
  createdAgo: number;
  steps: Step[];
}

/**
 * One order per state, and the return cases of state 5 that offer different buttons. Step times
 * are after ordering. The unpaid one was placed minutes before the seed ran: it expires like any
 * order left unpaid. A product with options is bought by its first option with stock enough.
 */
export const GOODS_PLANS: Plan[] = [
  { product: 0, quantity: 1, note: '', createdAgo: 5 * 60_000, steps: [] },
  { product: 5, quantity: 2, note: '请尽快发货', createdAgo: 5 * HOUR, steps: [['pay', 10 * 60_000]] },
  // The parcel under way: shipped just before the seed ran.
  { product: 1, quantity: 1, note: '', createdAgo: DAY, steps: [['pay', 10 * 60_000], ['ship', DAY - 60_000, 'shunfeng', 'SF1402873365201']] },
  { product: 7, quantity: 1, note: '', createdAgo: 4 * DAY, steps: [['pay', HOUR], ['ship', 6 * HOUR, 'yunda', '4318802216570'], ['confirm', 3 * DAY]] },
  { product: 10, quantity: 3, note: '', createdAgo: 6 * DAY, steps: [['pay', HOUR], ['ship', 5 * HOUR, 'zhongtong', '75310062449807'], ['request', 4 * DAY, 1, '质量问题']] },
  {
    product: 9, quantity: 1, note: '', createdAgo: 7 * DAY,
    steps: [['pay', HOUR], ['ship', 4 * HOUR, 'yuantong', 'YT6623019845172'], ['request', 3 * DAY, 1, '发错商品'], ['decide', 3 * DAY + 2 * HOUR, true]],
  },
  { product: 6, quantity: 1, note: '', createdAgo: 9 * DAY, steps: [['pay', HOUR], ['request', 2 * HOUR, 2, '拍错商品'], ['decide', 5 * HOUR, true]] },
  {
    product: 3, quantity: 1, note: '周末送货', createdAgo: 12 * DAY,
    steps: [['pay', HOUR], ['ship', 8 * HOUR, 'jd', 'JD0081236650821'], ['request', 2 * DAY, 2, '不想要了'], ['withdraw', 2 * DAY + 3 * HOUR]],
  },
  { product: 4, quantity: 2, note: '', createdAgo: 2 * DAY, steps: [['cancel', 2 * HOUR]] },
  {
    product: 8, quantity: 1, note: '', createdAgo: 20 * DAY,
    steps: [['pay', HOUR], ['ship', 5 * HOUR, 'ems', '1187730052613'], ['confirm', 3 * DAY], ['complete', 7 * DAY]],
  },
];

/** The demo customer's goods orders. Runs once; skipped when the customer has goods orders. */
export async function seedGoodsOrders({ db }: Pick<SeedEnv, 'db'>): Promise<void> {
  const customer = await findUserByPhone(db, DEMO_ACCOUNTS.customer.phone);
  if (!customer) return;
  const address = (await listAddresses(db, customer.id, { limit: 1, offset: 0 })).rows[0];
  const products = await db.selectFrom('product_information').selectAll().orderBy('sort').orderBy('id').execute();
  if (!address || products.length === 0) return;
  if (await db.selectFrom('orders').select('id').where('order_user_id', '=', customer.id).where('order_type', '=', ORDER_TYPE.goods).executeTakeFirst()) return;
  const now = Date.now();

  await transaction(db, async (db) => {
    for (const plan of GOODS_PLANS) {
      const p = products[plan.product % products.length];
      const options = specificationIds(p.product_specification_id);
      const option = options.length
        ? await db
            .selectFrom('product_specification')
            .select(['id', 'product_specification_price'])
            .where('id', 'in', options)
            .where('product_specification_stock', '>=', plan.quantity)
            .orderBy('sort')
            .orderBy('id')
            .limit(1)
            .executeTakeFirst()
        : undefined;
      if (options.length && !option) continue;
      const t = now - plan.createdAgo;
      const unitPrice = option ? option.product_specification_price : p.product_information_price;
      const order = await placeOrder(db, t, customer.id, {
        order_type: ORDER_TYPE.goods,
        shipping_address_id: address.id,
        // What the confirmation screen shows and sends; the service prices the order itself.
        order_payment_amount: goodsTotal(unitPrice, plan.quantity, goodsFreight(p, DELIVERY_METHOD.express)),
        order_order_buyer_notes: plan.note,
        order_quantity: plan.quantity,
        order_information_id: p.id,
        product_specification_id: option?.id,
        order_delivery_method: DELIVERY_METHOD.express,
      });
      for (const s of plan.steps) await takeStep(db, stepOf(s, order.id, customer.id, t + s[1]));
    }
  });
}

function stepOf(s: Step, orderId: number, userId: number, now: number): StepRequest {
  const customer = { orderId, actor: { userId }, now };
  const office = { orderId, actor: 'office' as const, now };
  switch (s[0]) {
    case 'pay':
      return { ...customer, call: 'wxPay' };
    case 'confirm':
      return { ...customer, call: 'confirmOrder' };
    case 'withdraw':
      return { ...customer, call: 'requestCancel' };
    case 'cancel':
      return { ...customer, call: 'cancelOrder' };
    case 'complete':
      return { ...office, call: 'autoComplete' };
    case 'request':
      return { ...customer, call: 'chefRequestRefund', body: { order_refund_type: s[2], order_refund_reason: s[3] } };
    case 'decide':
      return { ...office, call: 'return', body: { approve: s[2], order_refund_note: s[3] } };
    case 'ship':
      return { ...office, call: 'ship', body: { company: s[2], number: s[3] } };
  }
}
