import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import type { Settings } from '../settings.js';
import { NOT_CONFIGURED } from './payment.js';
import { SLOT_TAKEN } from '../repo/stepHandlers.js';
import { sql, sqlExec, sqlRow } from '../testing/db.js';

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

async function addOrder(userId: number, over: { number?: string; status?: number; total?: number } = {}) {
  const number = over.number ?? 'LM20250106001';
  await sqlExec(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_time) VALUES (${number}, 2, ${over.status ?? 1}, ${userId}, ${over.total ?? 12}, ${'2025-01-06T08:00:00.000Z'})`);
  return number;
}

const row = async (number: string) =>
  (await sqlRow(s.app.db, sql`SELECT order_status, order_payment_time FROM orders WHERE order_number = ${number}`)) as Row;

const pay = (number: string, token: string | undefined, total_fee: number | string = 12) =>
  s.post('/api/wxPay', { body: '预约厨师服务', total_fee, out_trade_no: number, type: 'APP' }, token);

describe('/api/wxPay in development mode', () => {
  it('answers the simulated payment and marks the order paid at the server time', async () => {
    const { me } = await setup();
    const n = await addOrder(me.id);
    const r = await pay(n, me.token, '12');
    expect(r.status, r.message).toBe(200);
    expect(r.res).toMatchObject({ doc: '模拟支付', order_number: n });
    expect(await row(n)).toEqual({ order_status: 2, order_payment_time: new Date(s.clock.t).toISOString() });
  });

  it('refuses a second payment of the same order and keeps the first payment time', async () => {
    const { me } = await setup();
    const n = await addOrder(me.id);
    await pay(n, me.token);
    const first = await row(n);
    s.clock.advance(60_000);
    const again = await pay(n, me.token);
    expect(again.status).toBe(400);
    expect(again.message).toBe('该订单不是待付款状态，不能支付');
    expect(await row(n)).toEqual(first);
  });

  it.each([0, 2, 3, 5])('refuses an order in status %s and leaves it unchanged', async (status) => {
    const { me } = await setup();
    const n = await addOrder(me.id, { status });
    const r = await pay(n, me.token);
    expect(r.status).toBe(400);
    expect(r.message).toBe('该订单不是待付款状态，不能支付');
    expect(await row(n)).toEqual({ order_status: status, order_payment_time: null });
  });

  it("refuses another customer's order like a missing one", async () => {
    const { me, other } = await setup();
    const n = await addOrder(me.id);
    const foreign = await pay(n, other.token);
    const missing = await pay('LM-none', other.token);
    expect([foreign.status, foreign.message]).toEqual([400, '订单不存在']);
    expect([missing.status, missing.message]).toEqual([400, '订单不存在']);
    expect((await row(n)).order_status).toBe(1);
  });

  it('refuses an amount other than the order total', async () => {
    const { me } = await setup();
    const n = await addOrder(me.id, { total: 1999 });
    const r = await pay(n, me.token, 1);
    expect([r.status, r.message]).toEqual([400, '支付金额与订单金额不符']);
    expect((await row(n)).order_status).toBe(1);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 201 with %s and changes nothing', async (_what, token) => {
    const { me } = await setup();
    const n = await addOrder(me.id);
    const r = await pay(n, token);
    expect(r.status).toBe(201);
    expect((await row(n)).order_status).toBe(1);
  });

  it.each([
    ['a missing trade number', { body: '预约厨师服务', total_fee: 12, type: 'APP' }],
    ['a negative amount', { body: '预约厨师服务', total_fee: -12, out_trade_no: 'LM20250106001', type: 'APP' }],
    ['another payment type', { body: '预约厨师服务', total_fee: 12, out_trade_no: 'LM20250106001', type: 'JSAPI' }],
    ['an empty description', { body: '', total_fee: 12, out_trade_no: 'LM20250106001', type: 'APP' }],
  ])('answers 422 for %s', async (_what, body) => {
    const { me } = await setup();
    const n = await addOrder(me.id);
    const r = await s.post('/api/wxPay', body, me.token);
    expect(r.status).toBe(422);
    expect((await row(n)).order_status).toBe(1);
  });
});

describe('/api/wxPay of a helper booking', () => {
  async function helperBooking(userId: number, number: string, helperId: number, time = '09:00') {
    await sqlExec(
      s.app.db,
      sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time, order_appointment_date, ptw_start_time)
          VALUES (${number}, 4, 1, ${userId}, ${helperId}, 12, ${'2025-01-06T08:00:00.000Z'}, ${'2025-01-10T01:00:00.000Z'}, ${time})`,
    );
    return number;
  }

  it('lets only the first of two customers who booked one slot pay for it', async () => {
    const { me, other } = await setup();
    const helper = (await login(DEMO_ACCOUNTS.chef.phone)).id;
    const first = await helperBooking(other.id, 'LM20250106101', helper);
    const second = await helperBooking(me.id, 'LM20250106102', helper);
    const elsewhere = await helperBooking(me.id, 'LM20250106103', helper, '14:00');
    expect((await pay(first, other.token)).status).toBe(200);
    expect(await pay(second, me.token)).toMatchObject({ status: 400, message: SLOT_TAKEN });
    expect((await row(second)).order_status).toBe(1);
    expect((await pay(elsewhere, me.token)).status).toBe(200);
    // Once the first booking is cancelled and refunded, the slot is free again.
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 8 WHERE order_number = ${first}`);
    expect((await pay(second, me.token)).status).toBe(200);
  });
});

describe('/api/wxPay outside development mode', () => {
  it('refuses because WeChat payment is not configured and never marks the order paid', async () => {
    const { me } = await setup({ dev: false });
    const n = await addOrder(me.id);
    const r = await pay(n, me.token);
    expect([r.status, r.message]).toEqual([400, NOT_CONFIGURED]);
    expect(r.res).toBeNull();
    expect(await row(n)).toEqual({ order_status: 1, order_payment_time: null });
  });

  it('still checks the order first', async () => {
    const { me, other } = await setup({ dev: false });
    const n = await addOrder(me.id);
    expect((await pay(n, other.token)).status).toBe(400);
  });
});
