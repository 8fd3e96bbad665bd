import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { captchaAnswer } from '../repo/codes.js';
import { lastLoginCode } from '../standins/aliyun.js';
import { orderById, paymentsOf, type PaymentRow } from '../repo/payments.js';
import { smsText } from '../services/sms.js';
import type { SmsTemplates } from '../settings.js';

const missing = (reply: FastifyReply, message: string) => reply.code(404).send({ status: 404, message });

/**
 * Development-only answers for the browser journeys (registered under /dev only while the
 * development mode setting is on): the last login code the SMS stand-in took for a number, a
 * puzzle's gap, a captcha's digits; every SMS sent to a number.
 */
export default async function devRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  // The stand-in payment provider's controls: pay an order as its sheet would, repeat or keep back its notification.
  const OrderBody = Type.Object({ order_id: Type.Integer({ minimum: 1 }) });
  /** The order's payable trade with the stand-in, opened as the payment centre would when there is none. */
  async function payableTrade(orderId: number): Promise<PaymentRow | string> {
    const order = await orderById(app.db, orderId);
    if (!order) return '订单不存在';
    const open = (await paymentsOf(app.db, orderId)).find((p) => p.status === 'open' && p.prepay_id && p.amount === order.order_total_price);
    if (open) return open;
    if (order.order_payment_time !== null) return '该订单已支付';
    await app.payment.sheetFor(order, '订单支付');
    return (await paymentsOf(app.db, orderId)).find((p) => p.status === 'open' && p.prepay_id)!;
  }

  r.post('/pay/notify', { schema: { body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), amount: Type.Optional(Type.Integer({ minimum: 1 })) }) } }, async (req, reply) => {
    const standin = app.payment.standin;
    if (!standin) return missing(reply, '未使用替身支付服务');
    const trade = await payableTrade(req.body.order_id);
    if (typeof trade === 'string') return missing(reply, trade);
    const paid = await standin.takePayment(trade.out_trade_no, req.body.amount);
    return { out_trade_no: trade.out_trade_no, transaction_id: paid.transactionId, delivered: paid.delivered };
  });

  r.post('/pay/renotify', { schema: { body: OrderBody } }, async (req, reply) => {
    const standin = app.payment.standin;
    if (!standin) return missing(reply, '未使用替身支付服务');
    const payments = await paymentsOf(app.db, req.body.order_id);
    const trade = payments.find((p) => p.status === 'paid') ?? payments[0];
    if (!trade) return missing(reply, '该订单没有支付记录');
    return { out_trade_no: trade.out_trade_no, delivered: await standin.renotify(trade.out_trade_no) };
  });

  r.post('/pay/hold', { schema: { body: OrderBody } }, async (req, reply) => {
    const standin = app.payment.standin;
    if (!standin) return missing(reply, '未使用替身支付服务');
    const trade = await payableTrade(req.body.order_id);
    if (typeof trade === 'string') return missing(reply, trade);
    await standin.hold(trade.out_trade_no);
    return { out_trade_no: trade.out_trade_no, held: true };
  });

  r.get('/sms', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
    const { smsTemplates, smsCodeParam } = app.settings;
    const code = await lastLoginCode(app.db, req.query.phone, smsTemplates.login, smsCodeParam);
    return code ? { code } : missing(reply, '该号码没有发送过验证码');
  });

  // Every SMS the stand-in took for a number, newest first: login codes and notices, as read.
  r.get('/sms/outbox', { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } }, async (req) => {
    const { smsTemplates, smsCodeParam } = app.settings;
    const byCode = new Map(Object.entries(smsTemplates).map(([name, code]) => [code, name as keyof SmsTemplates]));
    const rows = await app.db.selectFrom('sms_outbox').selectAll().where('phone', '=', req.query.phone).orderBy('id', 'desc').limit(200).execute();
    return rows.map((m) => {
      const template = byCode.get(m.template_code);
      let params: Record<string, string> = {};
      try {
        params = JSON.parse(m.template_param) as Record<string, string>;
      } catch {
        // shown without its variables
      }
      return { phone: m.phone, template: template ?? m.template_code, text: template ? smsText(template, params, smsCodeParam) : m.template_param, at: new Date(Number(m.sent_at)).toISOString() };
    });
  });

  r.get('/puzzle', { schema: { querystring: Type.Object({ id: Type.String({ maxLength: 64 }) }) } }, async (req, reply) => {
    const left = await captchaAnswer(app.db, app.now(), req.query.id, 'puzzle');
    return left === undefined ? missing(reply, '拼图不存在或已失效') : { left: Number(left) };
  });

  r.get('/captcha', { schema: { querystring: Type.Object({ id: Type.String({ maxLength: 64 }) }) } }, async (req, reply) => {
    const text = await captchaAnswer(app.db, app.now(), req.query.id, 'image');
    return text === undefined ? missing(reply, '验证码不存在或已失效') : { text };
  });
}
