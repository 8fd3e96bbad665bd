import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { orderCalls, paymentNotifyCalls } from '@contract/orders';
import { ORDER_STATUS, ORDER_TYPE } from '@contract/codes';
import { serve } from '../lib/route.js';
import { refuse } from '../lib/envelope.js';
import { NO_SUCH_ORDER } from '../repo/lifecycle.js';
import { orderByNumber } from '../repo/payments.js';
import { findOrder, helperSlotHeldByOther } from '../repo/orders.js';
import { ProviderError } from '../services/payment/provider.js';
import { transaction } from '../db/index.js';
import { SLOT_TAKEN } from '../services/payment/index.js';

export { SLOT_TAKEN };

/** Refusal when no payment provider is configured (outside development mode without a merchant). */
export const NOT_CONFIGURED = '微信支付未配置，暂时无法支付';
/** Refusal when the provider cannot be reached or refuses to open the payment. */
export const PROVIDER_DOWN = '微信支付暂时不可用，请稍后再试';

/** The answer the provider expects to a notification. */
const ANSWER = Type.Object({ code: Type.String(), message: Type.Optional(Type.String()) });

/**
 * WeChat app payment of orders.
 *
 * POST /api/wxPay { body, total_fee, out_trade_no, type: "APP" } (login needed): only the order's
 * own customer, only while it waits for payment, only for its exact total. The reply carries the
 * seven parameters of the payment sheet for the order's trade (one trade per order and amount,
 * opened with the provider on the first call). Nothing is paid here: the order takes its `pay`
 * step when the provider's signed notification arrives at POST /api/pay/wechat/notify, or when a
 * query (POST /api/wxPayQuery, the reconciliation) finds the trade paid. A retry for an order
 * already paid answers `{ paid: true }`.
 */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;

  /** The caller's own order by trade number; another customer's reads like a missing one. */
  async function ownOrder(userId: number, outTradeNo: string) {
    const found = await orderByNumber(db, outTradeNo);
    if (!found || found.order_user_id !== userId) throw refuse(NO_SUCH_ORDER);
    return found;
  }

  serve(app, orderCalls.wxPay, async (req) => {
    const userId = req.userId;
    const { out_trade_no, total_fee, body } = req.body;
    const order = await ownOrder(userId, out_trade_no);
    if (order.order_payment_time !== null) return { paid: true, order_id: order.id, order_number: order.order_number };
    if (order.order_status !== ORDER_STATUS.unpaid) throw refuse('该订单不是待付款状态，不能支付');
    if (Number(total_fee) !== order.order_total_price) throw refuse('支付金额与订单金额不符');
    if (!app.payment.provider()) throw refuse(NOT_CONFIGURED);
    const full = await findOrder(db, order.id);
    // A slot another customer paid for first: refused before the customer pays (checked again when the provider says paid).
    if (full && full.order_type === ORDER_TYPE.helper && (await transaction(db, (trx) => helperSlotHeldByOther(trx, full)))) throw refuse(SLOT_TAKEN);
    try {
      const sheet = await app.payment.sheetFor(order, body);
      return { ...sheet, order_id: order.id, order_number: order.order_number };
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      req.log.warn({ code: e.code, err: e.message }, 'prepay failed');
      throw refuse(e.code === 'ORDERPAID' ? '该订单已支付，请稍后刷新' : PROVIDER_DOWN);
    }
  });

  serve(app, orderCalls.wxPayQuery, async (req) => {
    const order = await ownOrder(req.userId, req.body.out_trade_no);
    if (order.order_payment_time !== null) return { paid: true };
    try {
      return { paid: await app.payment.confirm(order.id) };
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      req.log.warn({ code: e.code, err: e.message }, 'payment query failed');
      return { paid: false };
    }
  });

  // The provider's notifications: read as the bytes sent, since the signature covers them.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, raw, done) => done(null, raw));
    const answer = (kind: 'payment' | 'refund') => async (req: FastifyRequest, reply: FastifyReply) => {
      const raw = typeof req.body === 'string' ? req.body : '';
      try {
        const a = await app.payment.notification(kind, req.headers, raw);
        return reply.code(a.status).send(a.body);
      } catch (err) {
        req.log.error({ err }, 'payment notification failed');
        return reply.code(500).send({ code: 'FAIL', message: '处理失败' });
      }
    };
    // Answered 200 {"code":"SUCCESS"} once handled, or 4xx/5xx {"code":"FAIL","message"} (the provider sends it again).
    const replies = { 200: ANSWER, 401: ANSWER, 400: ANSWER, 500: ANSWER, 503: ANSWER };
    serve(scope, paymentNotifyCalls.payNotify, answer('payment'), { otherReplies: replies });
    serve(scope, paymentNotifyCalls.refundNotify, answer('refund'), { otherReplies: replies });
  });

  // Reconciliation: trades the provider has not told about for a while are asked about, expired
  // ones closed, refunds left pending sent. A job, once across the instances; each trade is
  // claimed once besides.
  const every = Math.min(60, Math.max(5, Math.round(app.settings.payReconcileSeconds / 3)));
  app.jobs.schedule('payment-reconciliation', every, () => app.payment.reconcile(), { atStart: false });
}
