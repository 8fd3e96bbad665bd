import type { FastifyInstance } from 'fastify';
import { orderCalls } from '@contract/orders';
import { ORDER_TYPE } from '@contract/codes';
import { serve } from '../lib/route.js';
import { refuse } from '../lib/envelope.js';
import { afterOrderStep } from '../lib/catalogue.js';
import { NO_SUCH_ORDER, takeStep } from '../repo/lifecycle.js';
import { orderByNumber } from '../repo/payments.js';
import { helperSlotHeldByOther } from '../repo/orders.js';

/** The `doc` of a simulated payment; the client treats the order as paid when it reads it. */
export const SIMULATED_PAYMENT = '模拟支付';

/** A helper's slot paid for by another customer first; this booking cannot be paid. */
export const SLOT_TAKEN = '该时段已被其他用户预约，请取消订单后重新选择时间';

/** Refusal outside development mode: this stand-in holds no WeChat merchant account. */
export const NOT_CONFIGURED = '微信支付未配置，暂时无法支付';

/**
 * WeChat app payment of an order.
 *
 * POST /api/wxPay { body, total_fee, out_trade_no, type: "APP" } (login needed).
 * The payment is the table's `pay` step: only the order's own customer, only while it waits for
 * payment, and only for its exact total; the payment is recorded in the money ledger.
 *
 * Reply `res`:
 * - development mode: `{ doc: "模拟支付", order_id, order_number }`; the order is already paid
 *   (status 2, `order_payment_time` now) when the reply leaves.
 * - a real merchant account would answer the seven app-payment parameters
 *   `{ appid, partnerid, prepayid, package, noncestr, timestamp, sign }` for the payment sheet;
 *   none is configured here, so outside development mode the call is refused (status 400 with
 *   a message) and the order stays unpaid.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  serve(app, orderCalls.wxPay, async (req) => {
    const userId = req.userId;
    const { out_trade_no, total_fee } = req.body;
    // Another customer's order is answered like a missing one: trade numbers are not probed.
    const found = await orderByNumber(db, out_trade_no);
    if (!found) throw refuse(NO_SUCH_ORDER);
    const result = await takeStep(db, {
      orderId: found.id,
      actor: { userId },
      call: 'wxPay',
      now: app.now(),
      check: (_step, o) => {
        if (Number(total_fee) !== o.order_total_price) throw refuse('支付金额与订单金额不符');
        if (!app.settings.dev) throw refuse(NOT_CONFIGURED);
      },
      also: async (trx, paid) => {
        if (paid.order_type === ORDER_TYPE.helper && (await helperSlotHeldByOther(trx, paid))) throw refuse(SLOT_TAKEN);
      },
    });
    await afterOrderStep(app, result);
    const { order } = result;
    return { doc: SIMULATED_PAYMENT, order_id: order.id, order_number: order.order_number };
  });
}
