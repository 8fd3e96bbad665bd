import type { FastifyInstance } from 'fastify';
import { opsPaymentCalls, type ProviderRefund } from '@contract/ops';
import { paging } from '../db/index.js';
import { notFound, refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { pageInput } from '../lib/fields.js';
import { listIssues, listRefundRows, orderById, type RefundRow } from '../repo/payments.js';
import { ProviderError } from '../services/payment/provider.js';

const MAX_LIMIT = 100;

const refundRecord = (r: RefundRow & { order_number?: string }, orderNumber?: string): ProviderRefund => ({
  id: r.id,
  order_id: r.order_id,
  order_number: r.order_number ?? orderNumber ?? '',
  user_id: r.user_id,
  out_refund_no: r.out_refund_no,
  amount: Number(r.amount),
  reason: r.reason,
  status: r.status,
  refund_id: r.refund_id,
  failure: r.failure,
  created_at: r.created_at,
  updated_at: r.updated_at,
});

/**
 * The console's payment calls: what did not add up (支付异常), the refunds asked of the provider
 * with a retry for a failed one, and a query of an order's payment now. Inside the console's
 * plugin, under its sign-in check and audit.
 */
export default async function opsPaymentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const page = (b: { page?: string | number; limit?: string | number }) => paging(pageInput(b, 20), MAX_LIMIT);

  serve(app, opsPaymentCalls.paymentIssues, async (req) => {
    const p = page(req.body);
    const list = await listIssues(db, p.limit, p.offset);
    return { Issue: { rows: list.rows.map((i) => ({ ...i, amount: i.amount === null ? null : Number(i.amount) })), count: list.count } };
  });

  serve(app, opsPaymentCalls.paymentRefunds, async (req) => {
    const p = page(req.body);
    const list = await listRefundRows(db, req.body.status ?? null, p.limit, p.offset);
    return { Refund: { rows: list.rows.map((r) => refundRecord(r)), count: list.count } };
  });

  serve(app, opsPaymentCalls.retryRefund, async (req) => {
    const r = await app.payment.retryRefund(Number(req.body.id));
    const order = await orderById(db, r.order_id);
    return { Refund: refundRecord(r, order?.order_number) };
  });

  serve(app, opsPaymentCalls.queryPayment, async (req) => {
    const id = Number(req.body.order_id);
    if (!(await orderById(db, id))) throw notFound();
    try {
      return { paid: await app.payment.confirm(id) };
    } catch (e) {
      if (e instanceof ProviderError) throw refuse(`查询失败：${e.message}`);
      throw e;
    }
  });

}
