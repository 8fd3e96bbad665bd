import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsPaymentCalls, type ProviderRefund } from '@contract/ops';
import { paging } from '../db/index.js';
import { notFound, ok, refuse } from '../lib/envelope.js';
import { schemaOf } from '../lib/callSchema.js';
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
export default async function opsPaymentRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const page = (b: { page?: string | number; limit?: string | number }) => paging(pageInput(b, 20), MAX_LIMIT);

  app.post(opsPaymentCalls.paymentIssues.path, { schema: schemaOf(opsPaymentCalls.paymentIssues) }, async (req) => {
    const p = page(req.body);
    const list = await listIssues(db, p.limit, p.offset);
    return ok({ Issue: { rows: list.rows.map((i) => ({ ...i, amount: i.amount === null ? null : Number(i.amount) })), count: list.count } });
  });

  app.post(opsPaymentCalls.paymentRefunds.path, { schema: schemaOf(opsPaymentCalls.paymentRefunds) }, async (req) => {
    const p = page(req.body);
    const list = await listRefundRows(db, req.body.status ?? null, p.limit, p.offset);
    return ok({ Refund: { rows: list.rows.map((r) => refundRecord(r)), count: list.count } });
  });

  app.post(opsPaymentCalls.retryRefund.path, { schema: schemaOf(opsPaymentCalls.retryRefund) }, async (req) => {
    const r = await app.payment.retryRefund(Number(req.body.id));
    const order = await orderById(db, r.order_id);
    return ok({ Refund: refundRecord(r, order?.order_number) });
  });

  app.post(opsPaymentCalls.queryPayment.path, { schema: schemaOf(opsPaymentCalls.queryPayment) }, async (req) => {
    const id = Number(req.body.order_id);
    if (!(await orderById(db, id))) throw notFound();
    try {
      return ok({ paid: await app.payment.confirm(id) });
    } catch (e) {
      if (e instanceof ProviderError) throw refuse(`查询失败：${e.message}`);
      throw e;
    }
  });

}
