import crypto from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import type { Settings } from '../settings.js';
import { NOT_CONFIGURED, SLOT_TAKEN } from './payment.js';
import { sql, sqlExec, sqlRow, sqlRows, sqlValue } from '../testing/db.js';
import { payOrder, settlePayments } from '../testing/pay.js';
import { standinKeys } from '../services/payment/standin/keys.js';
import { aesGcmEncrypt, appPayMessage, responseMessage, rsaSign, rsaVerify } from '../services/payment/wxpayCrypto.js';
import { TRADE_LIFETIME_MS } from '../services/payment/index.js';

let s: TestServer;
afterEach(() => s.close());

interface Row {
  order_status: number;
  order_payment_time: string | null;
}

async function setup(settings: Partial<Settings> = {}) {
  s = await accountServer(settings);
  const [me, other] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
  return { me, other };
}

/** Password login works in both modes (SMS codes are readable in development only). */
async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  if (r.status !== 200) throw new Error(`login: ${r.message}`);
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

async function addOrder(userId: number, over: { number?: string; status?: number; total?: number; chef?: number } = {}) {
  const number = over.number ?? 'LM20250106001';
  const id = Number(await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES (${number}, 2, ${over.status ?? 1}, ${userId}, ${over.chef ?? null}, ${over.total ?? 12}, ${'2025-01-06T08:00:00.000Z'}) RETURNING id`));
  return { id, number, order_number: number, order_total_price: over.total ?? 12 };
}

const row = async (number: string) =>
  (await sqlRow(s.app.db, sql`SELECT order_status, order_payment_time FROM orders WHERE order_number = ${number}`)) as Row;
const ledger = (orderId: number) => sqlRows(s.app.db, sql`SELECT cause, amount, provider_ref FROM money_ledger WHERE order_id = ${orderId} ORDER BY id`);
const issues = () => sqlRows<{ kind: string }>(s.app.db, sql`SELECT kind, order_id, amount FROM payment_issues ORDER BY id`);
const history = (orderId: number) => sqlRows(s.app.db, sql`SELECT action FROM order_history WHERE order_id = ${orderId}`);

const wxPay = (number: string, token: string | undefined, total_fee: number | string = 12) =>
  s.post('/api/wxPay', { body: '预约厨师服务', total_fee, out_trade_no: number, type: 'APP' }, token);

/** Posts a notification as the provider would, with the headers given. */
const notify = (body: string, headers: Record<string, string>, path = '/api/pay/wechat/notify') =>
  s.app.inject({ method: 'POST', url: path, payload: body, headers: { 'content-type': 'application/json', ...headers } });

function signedHeaders(body: string, key: crypto.KeyObject | string, at = s.clock.t) {
  const timestamp = String(Math.floor(at / 1000));
  const nonce = 'n0nce';
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': standinKeys(s.app.settings.dataDir).platformSerial,
    'wechatpay-signature': rsaSign(responseMessage(timestamp, nonce, body), key),
  };
}

/** A payment notification's body as the provider writes it, encrypted under the stand-in's APIv3 key. */
function paymentNotice(f: { out_trade_no: string; transaction_id: string; total: number }): string {
  const k = standinKeys(s.app.settings.dataDir);
  const resource = { appid: k.appid, mchid: k.mchid, out_trade_no: f.out_trade_no, transaction_id: f.transaction_id, trade_type: 'APP', trade_state: 'SUCCESS', success_time: '2025-01-06T17:00:00+08:00', amount: { total: f.total, payer_total: f.total, currency: 'CNY' } };
  const nonce = 'abcdefghijkl';
  return JSON.stringify({ id: 'EV-2', event_type: 'TRANSACTION.SUCCESS', resource_type: 'encrypt-resource', resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', associated_data: 'transaction', nonce, ciphertext: aesGcmEncrypt(k.apiV3Key, nonce, 'transaction', JSON.stringify(resource)) } });
}

describe('/api/wxPay opens the payment; the provider’s word pays it', () => {
  it('answers the seven sheet parameters signed by the merchant, and the order stays unpaid until the notification', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    const r = await wxPay(o.number, me.token, '12');
    expect(r.status, r.message).toBe(200);
    const k = standinKeys(s.app.settings.dataDir);
    expect(r.res).toMatchObject({ appid: k.appid, partnerid: k.mchid, package: 'Sign=WXPay', prepayid: expect.stringMatching(/^wx/) });
    expect(rsaVerify(appPayMessage(r.res.appid, r.res.timestamp, r.res.noncestr, r.res.prepayid), r.res.sign, crypto.createPublicKey(k.merchantPublicKey))).toBe(true);
    expect(await row(o.number)).toEqual({ order_status: 1, order_payment_time: null });

    s.clock.advance(60_000);
    const n = await s.post<{ delivered: boolean; transaction_id: string }>('/dev/pay/notify', { order_id: o.id });
    expect(n).toMatchObject({ delivered: true, transaction_id: expect.stringMatching(/^4200/) });
    expect(await row(o.number)).toEqual({ order_status: 2, order_payment_time: new Date(s.clock.t).toISOString() });
    expect(await ledger(o.id)).toEqual([{ cause: 'payment', amount: -12, provider_ref: n.transaction_id }]);
  });

  it('keeps one trade per order and amount: the same prepay again, a new trade for a changed total', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    const [a, b] = [await wxPay(o.number, me.token), await wxPay(o.number, me.token)];
    expect(b.res.prepayid).toBe(a.res.prepayid);
    await sqlExec(s.app.db, sql`UPDATE orders SET order_total_price = 20 WHERE id = ${o.id}`);
    const c = await wxPay(o.number, me.token, 20);
    expect(c.res.prepayid).not.toBe(a.res.prepayid);
    expect(await sqlRows(s.app.db, sql`SELECT out_trade_no, amount FROM payments WHERE order_id = ${o.id} ORDER BY id`)).toEqual([
      { out_trade_no: o.number, amount: 12 },
      { out_trade_no: `${o.number}_2`, amount: 20 },
    ]);
    // The old trade can no longer pay this order: the reconciliation closes it with the provider.
    s.clock.advance(s.app.settings.payReconcileSeconds * 1000 + 1);
    await s.app.payment.reconcile();
    expect(await sqlRows(s.app.db, sql`SELECT p.status, t.state FROM payments p JOIN wxpay_standin_trades t ON t.out_trade_no = p.out_trade_no WHERE p.order_id = ${o.id} ORDER BY p.id`)).toEqual([
      { status: 'closed', state: 'CLOSED' },
      { status: 'open', state: 'NOTPAY' },
    ]);
  });

  it('answers a retry for a paid order with { paid: true } and changes nothing', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await payOrder(s, me.token, o);
    const first = await row(o.number);
    s.clock.advance(60_000);
    const again = await wxPay(o.number, me.token);
    expect([again.status, again.res.paid]).toEqual([200, true]);
    expect(await row(o.number)).toEqual(first);
    expect(await history(o.id)).toHaveLength(1);
  });

  it.each([0, 2, 3, 5])('refuses an order in status %s that was never paid and leaves it unchanged', async (status) => {
    const { me } = await setup();
    const o = await addOrder(me.id, { status });
    const r = await wxPay(o.number, me.token);
    expect([r.status, r.message]).toEqual([400, '该订单不是待付款状态，不能支付']);
    expect(await row(o.number)).toEqual({ order_status: status, order_payment_time: null });
  });

  it("refuses another customer's order like a missing one, and an amount other than the total", async () => {
    const { me, other } = await setup();
    const o = await addOrder(me.id, { total: 1999 });
    expect(await wxPay(o.number, other.token, 1999)).toMatchObject({ status: 400, message: '订单不存在' });
    expect(await wxPay('LM-none', other.token)).toMatchObject({ status: 400, message: '订单不存在' });
    expect(await wxPay(o.number, me.token, 1)).toMatchObject({ status: 400, message: '支付金额与订单金额不符' });
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM payments`)).toBe(0);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 201 with %s and changes nothing', async (_what, token) => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    expect((await wxPay(o.number, token)).status).toBe(201);
    expect((await row(o.number)).order_status).toBe(1);
  });

  it.each([
    ['a missing trade number', { body: '预约厨师服务', total_fee: 12, type: 'APP' }],
    ['a negative amount', { body: '预约厨师服务', total_fee: -12, out_trade_no: 'LM20250106001', type: 'APP' }],
    ['another payment type', { body: '预约厨师服务', total_fee: 12, out_trade_no: 'LM20250106001', type: 'JSAPI' }],
    ['an empty description', { body: '', total_fee: 12, out_trade_no: 'LM20250106001', type: 'APP' }],
  ])('answers 422 for %s', async (_what, body) => {
    const { me } = await setup();
    await addOrder(me.id);
    expect((await s.post('/api/wxPay', body, me.token)).status).toBe(422);
  });
});

describe('notifications', () => {
  async function paidOnce() {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await payOrder(s, me.token, o);
    const body = (await sqlValue<string>(s.app.db, sql`SELECT notification FROM wxpay_standin_trades WHERE out_trade_no = ${o.number}`))!;
    return { me, o, body };
  }

  it('handles a repeated notification once', async () => {
    const { o } = await paidOnce();
    expect(await s.post('/dev/pay/renotify', { order_id: o.id })).toMatchObject({ delivered: true });
    expect(await history(o.id)).toHaveLength(1);
    expect(await ledger(o.id)).toHaveLength(1);
    expect(await issues()).toEqual([]);
  });

  it.each([
    ['signed by another key', (body: string) => signedHeaders(body, crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)],
    ['replayed with a signature of another text', (body: string) => ({ ...signedHeaders(`${body} `, standinKeys(s.app.settings.dataDir).platformPrivateKey) })],
    ['signed too long ago', (body: string) => signedHeaders(body, standinKeys(s.app.settings.dataDir).platformPrivateKey, s.clock.t - 10 * 60_000)],
    ['without signature headers', () => ({})],
  ])('refuses a notification %s, changes nothing and records it', async (_what, headers) => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await wxPay(o.number, me.token);
    await s.post('/dev/pay/hold', { order_id: o.id });
    await s.post('/dev/pay/notify', { order_id: o.id });
    const t = (await sqlRow<{ transaction_id: string }>(s.app.db, sql`SELECT transaction_id FROM wxpay_standin_trades WHERE out_trade_no = ${o.number}`))!;
    const body = paymentNotice({ out_trade_no: o.number, transaction_id: t.transaction_id, total: 12 });
    const before = await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM payment_issues`);
    const r = await notify(body, headers(body));
    expect(r.statusCode).toBe(401);
    expect(r.json()).toMatchObject({ code: 'FAIL' });
    expect(await row(o.number)).toEqual({ order_status: 1, order_payment_time: null });
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM payment_issues`)).toBe(Number(before) + 1);
    // The same body with the platform's signature of now is taken.
    expect((await notify(body, signedHeaders(body, standinKeys(s.app.settings.dataDir).platformPrivateKey))).statusCode).toBe(200);
    expect((await row(o.number)).order_status).toBe(2);
  });

  it('refuses a notification of another amount: the order stays unpaid and the office sees it', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id, { total: 5000 });
    await wxPay(o.number, me.token, 5000);
    expect(await s.post('/dev/pay/notify', { order_id: o.id, amount: 1 })).toMatchObject({ delivered: true });
    expect(await row(o.number)).toEqual({ order_status: 1, order_payment_time: null });
    expect(await ledger(o.id)).toEqual([]);
    expect(await issues()).toEqual([{ kind: 'amount_mismatch', order_id: o.id, amount: 1 }]);
  });

  it('a withheld notification is found by the reconciliation once the trade has been quiet long enough', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await wxPay(o.number, me.token);
    await s.post('/dev/pay/hold', { order_id: o.id });
    expect(await s.post('/dev/pay/notify', { order_id: o.id })).toMatchObject({ delivered: false });
    await s.app.payment.reconcile();
    expect((await row(o.number)).order_status).toBe(1);
    s.clock.advance(s.app.settings.payReconcileSeconds * 1000);
    await s.app.payment.reconcile();
    expect((await row(o.number)).order_status).toBe(2);
    expect(await history(o.id)).toHaveLength(1);
  });

  it('the payment centre’s query finds a withheld payment at once', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await wxPay(o.number, me.token);
    await s.post('/dev/pay/hold', { order_id: o.id });
    await s.post('/dev/pay/notify', { order_id: o.id });
    expect((await s.post('/api/wxPayQuery', { out_trade_no: o.number }, me.token)).res).toEqual({ paid: true });
    expect((await row(o.number)).order_status).toBe(2);
  });

  it('closes a trade whose time ran out', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await wxPay(o.number, me.token);
    s.clock.advance(TRADE_LIFETIME_MS + 1);
    await s.app.payment.reconcile();
    expect(await sqlValue(s.app.db, sql`SELECT status FROM payments WHERE order_id = ${o.id}`)).toBe('closed');
    // Paying again opens a new trade.
    const again = await wxPay(o.number, me.token);
    expect(again.status).toBe(200);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM payments WHERE order_id = ${o.id} AND status = 'open'`)).toBe(1);
  });

  it('money for an order cancelled before the notification is recorded and sent back', async () => {
    const { me } = await setup();
    const o = await addOrder(me.id);
    await wxPay(o.number, me.token);
    await s.post('/api/cancelOrder', { order_id: o.id }, me.token);
    await s.post('/dev/pay/notify', { order_id: o.id });
    await settlePayments(s);
    expect((await row(o.number)).order_status).toBe(8);
    expect((await ledger(o.id)).map((l) => [l.cause, l.amount])).toEqual([['payment', -12], ['refund', 12]]);
    expect((await issues()).map((i) => i.kind)).toEqual(['not_payable']);
  });
});

describe('refunds through the provider', () => {
  async function paidBooking() {
    const { me } = await setup();
    const chef = await login(DEMO_ACCOUNTS.chef.phone);
    const o = await addOrder(me.id, { total: 3000, chef: chef.id });
    await payOrder(s, me.token, o);
    return { me, chef, o };
  }

  it('cancelling a paid booking moves the order at once; the refund row comes with the provider’s refund id on its notification', async () => {
    const { me, o } = await paidBooking();
    expect((await s.post('/api/cancelOrder', { order_id: o.id }, me.token)).status).toBe(200);
    expect((await row(o.number)).order_status).toBe(8);
    await settlePayments(s);
    const refund = await sqlRow<{ status: string; refund_id: string }>(s.app.db, sql`SELECT status, refund_id FROM refunds WHERE order_id = ${o.id}`);
    expect(refund).toEqual({ status: 'success', refund_id: expect.stringMatching(/^5030/) });
    expect(await ledger(o.id)).toEqual([
      { cause: 'payment', amount: -3000, provider_ref: expect.any(String) },
      { cause: 'refund', amount: 3000, provider_ref: refund!.refund_id },
    ]);
  });

  it('a refund the provider refuses is failed, listed for the console, and goes through on a retry', async () => {
    const { me, o } = await paidBooking();
    // The provider no longer knows the transaction: the refund call is refused.
    await sqlExec(s.app.db, sql`UPDATE wxpay_standin_trades SET transaction_id = ${'gone'} WHERE out_trade_no = ${o.number}`);
    await s.post('/api/cancelOrder', { order_id: o.id }, me.token);
    await settlePayments(s);
    const ops = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
    const listed = (await s.post('/ops/api/payment/refunds', { status: 'failed', page: 0, limit: 10 }, ops)).res.Refund;
    expect(listed.rows).toMatchObject([{ order_id: o.id, amount: 3000, status: 'failed', failure: expect.stringContaining('订单不存在') }]);
    expect((await ledger(o.id)).map((l) => l.cause)).toEqual(['payment']);

    const tid = await sqlValue(s.app.db, sql`SELECT transaction_id FROM payments WHERE order_id = ${o.id}`);
    await sqlExec(s.app.db, sql`UPDATE wxpay_standin_trades SET transaction_id = ${tid} WHERE out_trade_no = ${o.number}`);
    const retried = await s.post('/ops/api/payment/retryRefund', { id: listed.rows[0].id }, ops);
    expect(retried.status, retried.message).toBe(200);
    await settlePayments(s);
    expect(await sqlValue(s.app.db, sql`SELECT status FROM refunds WHERE order_id = ${o.id}`)).toBe('success');
    expect((await ledger(o.id)).map((l) => l.cause)).toEqual(['payment', 'refund']);
    expect((await s.post('/ops/api/payment/retryRefund', { id: listed.rows[0].id }, ops)).message).toBe('该退款不是失败状态');
  });

  it('a refund notification is checked against the refund asked: another amount or an unknown refund changes nothing', async () => {
    const { me, o } = await paidBooking();
    const paymentId = await sqlValue(s.app.db, sql`SELECT id FROM payments WHERE order_id = ${o.id}`);
    // A refund sent and not yet confirmed.
    await sqlExec(s.app.db, sql`INSERT INTO refunds (order_id, user_id, payment_id, out_refund_no, amount, status, created_at, updated_at)
      VALUES (${o.id}, ${me.id}, ${paymentId}, ${'RF-test-1'}, 3000, 'processing', ${'2025-01-06T09:00:00.000Z'}, ${'2025-01-06T09:00:00.000Z'})`);
    const k = standinKeys(s.app.settings.dataDir);
    const refundNotice = (outRefundNo: string, refund: number) => {
      const resource = { mchid: k.mchid, out_trade_no: o.number, transaction_id: 'x', out_refund_no: outRefundNo, refund_id: '50300000001', refund_status: 'SUCCESS', amount: { total: 3000, refund, payer_total: 3000, payer_refund: refund } };
      const nonce = 'abcdefghijkl';
      const body = JSON.stringify({ id: 'EV-1', event_type: 'REFUND.SUCCESS', resource_type: 'encrypt-resource', resource: { original_type: 'refund', algorithm: 'AEAD_AES_256_GCM', associated_data: 'refund', nonce, ciphertext: aesGcmEncrypt(k.apiV3Key, nonce, 'refund', JSON.stringify(resource)) } });
      return notify(body, signedHeaders(body, k.platformPrivateKey), '/api/pay/wechat/refund-notify');
    };
    for (const [no, amount] of [['RF-test-1', 2999], ['RF-unknown', 3000]] as const) {
      const r = await refundNotice(no, amount);
      expect([r.statusCode, r.json()]).toEqual([200, { code: 'SUCCESS' }]);
    }
    expect(await sqlValue(s.app.db, sql`SELECT status FROM refunds WHERE out_refund_no = 'RF-test-1'`)).toBe('processing');
    expect((await ledger(o.id)).map((l) => l.cause)).toEqual(['payment']);
    expect((await issues()).map((i) => i.kind)).toEqual(['refund_mismatch', 'refund_mismatch']);
    // The right one settles it, once.
    await refundNotice('RF-test-1', 3000);
    await refundNotice('RF-test-1', 3000);
    expect((await ledger(o.id)).map((l) => [l.cause, l.provider_ref])).toEqual([['payment', expect.any(String)], ['refund', '50300000001']]);
  });
});

describe('/api/wxPay of a helper booking', () => {
  async function helperBooking(userId: number, number: string, helperId: number, time = '09:00') {
    const id = Number(await sqlValue(
      s.app.db,
      sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time, order_appointment_date, ptw_start_time)
          VALUES (${number}, 4, 1, ${userId}, ${helperId}, 12, ${'2025-01-06T08:00:00.000Z'}, ${'2025-01-10T01:00:00.000Z'}, ${time}) RETURNING id`,
    ));
    return { id, order_number: number, order_total_price: 12 };
  }

  it('lets only the first of two customers who booked one slot pay for it', async () => {
    const { me, other } = await setup();
    const helper = (await login(DEMO_ACCOUNTS.chef.phone)).id;
    const first = await helperBooking(other.id, 'LM20250106101', helper);
    const second = await helperBooking(me.id, 'LM20250106102', helper);
    const elsewhere = await helperBooking(me.id, 'LM20250106103', helper, '14:00');
    expect((await payOrder(s, other.token, first)).status).toBe(200);
    expect(await wxPay(second.order_number, me.token)).toMatchObject({ status: 400, message: SLOT_TAKEN });
    expect((await row(second.order_number)).order_status).toBe(1);
    expect((await payOrder(s, me.token, elsewhere)).status).toBe(200);
    // Once the first booking is cancelled and refunded, the slot is free again.
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 8 WHERE order_number = ${first.order_number}`);
    expect((await payOrder(s, me.token, second)).status).toBe(200);
    expect((await row(second.order_number)).order_status).toBe(2);
  });
});

describe('/api/wxPay without a payment provider', () => {
  it('refuses outside development mode with no merchant settings, and never marks the order paid', async () => {
    const { me } = await setup({ dev: false });
    const o = await addOrder(me.id);
    const r = await wxPay(o.number, me.token);
    expect([r.status, r.message, r.res]).toEqual([400, NOT_CONFIGURED, null]);
    expect(await row(o.number)).toEqual({ order_status: 1, order_payment_time: null });
  });

  it('answers a notification with FAIL', async () => {
    await setup({ dev: false });
    const r = await notify('{}', {});
    expect([r.statusCode, r.json().code]).toEqual([503, 'FAIL']);
  });
});
