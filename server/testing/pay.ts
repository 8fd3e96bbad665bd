import type { TestServer } from './accounts.js';
import type { Envelope } from './accounts.js';

/**
 * Pays an order as a customer does: `wxPay` for the sheet's parameters, then the stand-in takes
 * the payment and sends its signed notification. Returns the `wxPay` reply (a refusal stops there).
 */
export async function payOrder(
  s: Pick<TestServer, 'post'>,
  token: string | undefined,
  order: { id?: number; order_number: string; order_total_price: number | string },
  body = '预约厨师服务',
): Promise<Envelope> {
  const r = await s.post('/api/wxPay', { body, total_fee: order.order_total_price, out_trade_no: order.order_number, type: 'APP' }, token);
  if (r.status !== 200 || r.res?.paid) return r;
  const orderId = order.id ?? (r.res.order_id as number);
  const n = await s.post<{ delivered?: boolean; message?: string }>('/dev/pay/notify', { order_id: orderId });
  if (!n.delivered) throw new Error(`payment notification not delivered: ${JSON.stringify(n)}`);
  return r;
}

/** Waits for the stand-in's notifications under way (a refund's arrives just after the refund call). */
export async function settlePayments(s: Pick<TestServer, 'app'>): Promise<void> {
  await s.app.payment.standin?.settle();
}
