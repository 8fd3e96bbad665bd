import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUserId } from '../lib/auth.js';
import { notFound, ok, refuse } from '../lib/envelope.js';
import { IntLike } from '../lib/fields.js';
import { markPaid, orderByNumber } from '../repo/payments.js';

/** The `doc` of a simulated payment; the client treats the order as paid when it reads it. */
export const SIMULATED_PAYMENT = '模拟支付';

/** Refusal outside development mode: this stand-in holds no WeChat merchant account. */
export const NOT_CONFIGURED = '微信支付未配置，暂时无法支付';

const WxPayBody = Type.Object({
  /** Payment description shown on the customer's bill ("购买产品-…", "预约厨师服务", ...). */
  body: Type.String({ minLength: 1, maxLength: 128 }),
  /** Amount in fen; must equal the order's total. */
  total_fee: IntLike,
  /** The order's `order_number`. */
  out_trade_no: Type.String({ minLength: 1, maxLength: 64 }),
  type: Type.Literal('APP'),
});

/**
 * WeChat app payment of an order.
 *
 * POST /api/wxPay { body, total_fee, out_trade_no, type: "APP" } (login needed).
 * Only the order's own customer may pay it, only while it waits for payment (status 1), and only
 * for its exact total.
 *
 * Reply `res`:
 * - development mode: `{ doc: "模拟支付", order_id, order_number }`; the order is already marked
 *   paid (status 2, `order_payment_time` now) when the reply leaves.
 * - a real merchant account would answer the seven app-payment parameters
 *   `{ appid, partnerid, prepayid, package, noncestr, timestamp, sign }` for the payment sheet;
 *   none is configured here, so outside development mode the call is refused (status 400 with
 *   a message) and the order stays unpaid.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  r.post('/api/wxPay', { schema: { body: WxPayBody } }, async (req) => {
    const userId = requireUserId(db, req);
    const { out_trade_no, total_fee } = req.body;
    const pay = db.transaction(() => {
      const order = orderByNumber(db, out_trade_no);
      // Another customer's order is answered like a missing one: trade numbers are not probed.
      if (!order || order.order_user_id !== userId) throw notFound('订单不存在');
      if (order.order_status !== 1) throw refuse('该订单不是待付款状态，不能支付');
      if (Number(total_fee) !== order.order_total_price) throw refuse('支付金额与订单金额不符');
      if (!app.settings.dev) throw refuse(NOT_CONFIGURED);
      if (!markPaid(db, order.id, new Date(app.now()).toISOString())) throw refuse('该订单不是待付款状态，不能支付');
      return order;
    });
    const order = pay.immediate();
    return ok({ doc: SIMULATED_PAYMENT, order_id: order.id, order_number: order.order_number });
  });
}
