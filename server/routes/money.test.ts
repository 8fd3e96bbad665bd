import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { balanceOf, paidFor, walletBalance } from '../repo/ledger.js';
import type { Settings } from '../settings.js';
import { sql, sqlExec, sqlRow, sqlRows, sqlValue } from '../testing/db.js';
import { payOrder, settlePayments } from '../testing/pay.js';

let s: TestServer;
let customer: { token: string; id: number };
let chef: { token: string; id: number };
let distributor: { token: string; id: number };
let office: string;

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

async function start(settings: Partial<Settings> = {}) {
  s = await accountServer(settings);
  [customer, chef, distributor] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.chef.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
  office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
}
beforeEach(() => start());
afterEach(() => s.close());

let seq = 0;
async function addOrder(total: number, goods = false): Promise<{ id: number; number: string }> {
  const number = `M${++seq}`;
  const id = Number(
    await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES (${number}, ${goods ? 1 : 2}, 1, ${customer.id}, ${goods ? null : chef.id}, ${total}, ${new Date(s.clock.t).toISOString()}) RETURNING id`),
  );
  return { id, number };
}

const row = async (id: number) => (await sqlRow(s.app.db, sql`SELECT * FROM orders WHERE id = ${id}`)) as Record<string, unknown>;
const ledger = async (id: number) => (await sqlRows(s.app.db, sql`SELECT user_id, cause, amount FROM money_ledger WHERE order_id = ${id} ORDER BY id`));
const commission = async (id: number) => (await sqlValue(s.app.db, sql`SELECT distribution_status FROM distribution_commissions WHERE distribution_order_id = ${id}`));

async function ok(url: string, body: Record<string, unknown>, token: string) {
  const r = await s.post(url, body, token);
  expect(r.status, `${url}: ${r.message}`).toBe(200);
  // A refund the step asked of the payment provider comes back with its notification.
  await settlePayments(s);
  return r;
}
async function pay(o: { id: number; number: string }, total: number) {
  const r = await payOrder(s, customer.token, { id: o.id, order_number: o.number, order_total_price: total });
  expect(r.status, r.message).toBe(200);
}
const step = (call: string, id: number, token: string, extra: Record<string, unknown> = {}) => ok(`/api/${call}`, { order_id: id, ...extra }, token);

describe('money moves with the steps', () => {
  it('a payment is the payer’s money out; cancelling the paid booking gives all of it back at once', async () => {
    const o = await addOrder(35000);
    await pay(o, 35000);
    expect(await ledger(o.id)).toEqual([{ user_id: customer.id, cause: 'payment', amount: -35000 }]);
    expect(await paidFor(s.app.db, o.id, customer.id)).toBe(35000);
    await step('cancelOrder', o.id, customer.token);
    expect((await row(o.id)).order_status).toBe(8);
    expect(await ledger(o.id)).toEqual([{ user_id: customer.id, cause: 'payment', amount: -35000 }, { user_id: customer.id, cause: 'refund', amount: 35000 }]);
    expect([await paidFor(s.app.db, o.id, customer.id), await balanceOf(s.app.db, customer.id)]).toEqual([0, 0]);
  });

  it('the provider’s refusal of a paid booking refunds the customer', async () => {
    const o = await addOrder(12000);
    await pay(o, 12000);
    await step('chefRequestRefund', o.id, chef.token, { order_refund_type: 2, order_refund_reason: '拒绝接单' });
    expect(await row(o.id)).toMatchObject({ order_status: 8, order_refund_type: 2, order_refund_reason: '拒绝接单' });
    expect(await paidFor(s.app.db, o.id, customer.id)).toBe(0);
    expect(await walletBalance(s.app.db, chef.id)).toBe(0);
  });

  it('cancelling an unpaid order moves no money', async () => {
    const o = await addOrder(12000);
    await step('cancelOrder', o.id, chef.token);
    expect(await ledger(o.id)).toEqual([]);
  });

  it.each([
    [10, 35000, 31500],
    [15, 9999, 8499],
    [0, 101, 101],
    [100, 5000, 0],
  ])('confirming with a commission of %i%% on %i fen records the provider’s income of %i fen', async (percent, total, income) => {
    await sqlExec(s.app.db, sql`UPDATE system_settings SET commission = ${percent}`);
    const o = await addOrder(total);
    await pay(o, total);
    await step('ship', o.id, chef.token);
    await step('confirmOrder', o.id, customer.token);
    expect(await row(o.id)).toMatchObject({ order_status: 4, order_amount_issued: income });
    expect(await ledger(o.id)).toContainEqual({ user_id: chef.id, cause: 'income', amount: income });
    expect(await walletBalance(s.app.db, chef.id)).toBe(income);
  });

  it('a registered commission is credited when the order is confirmed', async () => {
    const o = await addOrder(20000);
    await ok('/api/distributionCommissionSettlementNew', { distribution_order_id: o.id, distribution_user_id: distributor.id }, customer.token);
    await pay(o, 20000);
    await step('ship', o.id, chef.token);
    expect(await commission(o.id)).toBe(1);
    await step('confirmOrder', o.id, customer.token);
    expect(await commission(o.id)).toBe(2);
    expect(await walletBalance(s.app.db, distributor.id)).toBe(1000);
  });

  it('a commission of an order that does not go through is void and never credited', async () => {
    const o = await addOrder(20000);
    await ok('/api/distributionCommissionSettlementNew', { distribution_order_id: o.id, distribution_user_id: distributor.id }, customer.token);
    await pay(o, 20000);
    await step('cancelOrder', o.id, customer.token);
    expect([await commission(o.id), await walletBalance(s.app.db, distributor.id)]).toEqual([3, 0]);
    const late = await s.post('/api/distributionCommissionSettlementNew', { distribution_order_id: o.id, distribution_user_id: distributor.id }, customer.token);
    expect(late.status).toBe(400);
  });

  it('a goods refund after receipt takes the credited commission back', async () => {
    const o = await addOrder(8000, true);
    await ok('/api/distributionCommissionSettlementNew', { distribution_order_id: o.id, distribution_user_id: distributor.id }, customer.token);
    await pay(o, 8000);
    await ok('/ops/api/ship', { order_id: o.id, company: 'shunfeng', number: 'SF1000001' }, office);
    await step('confirmOrder', o.id, customer.token);
    expect(await walletBalance(s.app.db, distributor.id)).toBe(400);
    await step('chefRequestRefund', o.id, customer.token, { order_refund_type: 2, order_refund_reason: '质量问题' });
    await ok('/ops/api/return', { order_id: o.id, approve: true }, office);
    expect(await row(o.id)).toMatchObject({ order_status: 6, order_refund_status: 1 });
    expect([await commission(o.id), await walletBalance(s.app.db, distributor.id), await paidFor(s.app.db, o.id, customer.id)]).toEqual([3, 0, 0]);
  });

  it('a goods return is agreed, sent back, received and refunded', async () => {
    const o = await addOrder(6000, true);
    await pay(o, 6000);
    await ok('/ops/api/ship', { order_id: o.id, company: 'shunfeng', number: 'SF2000001' }, office);
    await step('chefRequestRefund', o.id, customer.token, { order_refund_type: 1, order_refund_reason: '发错商品' });
    await ok('/ops/api/return', { order_id: o.id, approve: true }, office);
    expect(await row(o.id)).toMatchObject({ order_status: 5, order_refund_status: 1 });
    // Agreed but not sent back yet: nothing to refund.
    expect((await s.post('/ops/api/return', { order_id: o.id, approve: true }, office)).message).toBe('买家尚未寄回退货');
    await step('requestInput', o.id, customer.token, { order_refund_logistics_number: 'YT7788001', order_refund_logistics_company: 'yuantong' });
    await ok('/ops/api/return', { order_id: o.id, approve: true }, office);
    expect((await row(o.id)).order_status).toBe(6);
    expect(await paidFor(s.app.db, o.id, customer.id)).toBe(0);
  });

  it('an after-sales request the office refuses refunds nothing and the order waits for its chef again', async () => {
    const o = await addOrder(9000);
    await pay(o, 9000);
    await step('chefRequestRefund', o.id, customer.token, { order_refund_type: 2, order_refund_reason: '不想预约了' });
    await ok('/ops/api/refund', { order_id: o.id, approve: false }, office);
    expect(await row(o.id)).toMatchObject({ order_status: 2, order_refund_status: 2 });
    expect(await paidFor(s.app.db, o.id, customer.id)).toBe(9000);
  });
});

describe('rating', () => {
  it('stores the score once and completes the order', async () => {
    const o = await addOrder(100);
    await pay(o, 100);
    await step('ship', o.id, chef.token);
    await step('confirmOrder', o.id, customer.token);
    await step('successOrder', o.id, customer.token, { order_score: 2 });
    expect(await row(o.id)).toMatchObject({ order_status: 9, order_score: 2, order_completed_time: new Date(s.clock.t).toISOString() });
    const again = await s.post('/api/successOrder', { order_id: o.id, order_score: 5 }, customer.token);
    expect(again.status).toBe(400);
    expect((await row(o.id)).order_score).toBe(2);
  });
});

describe('completing by itself', () => {
  async function confirmed(total = 100) {
    const o = await addOrder(total);
    await pay(o, total);
    await step('ship', o.id, chef.token);
    await step('confirmOrder', o.id, customer.token);
    return o;
  }
  const list = () => s.post('/api/listOrder', { order_user_id: customer.id, page: 0, limit: 10 }, customer.token);

  it.each([[7, undefined], [3, { autoCompleteDays: 3 }]] as const)('completes a confirmed, unrated order after %i days, seen in the next list', async (days, settings) => {
    if (settings) {
      await s.close();
      await start(settings);
    }
    const o = await confirmed();
    s.clock.advance(days * 86_400_000 - 60_000);
    expect((await list()).res.Order.rows.find((r: { id: number }) => r.id === o.id).order_status).toBe(4);
    s.clock.advance(60_000);
    const shown = (await list()).res.Order.rows.find((r: { id: number }) => r.id === o.id);
    expect(shown).toMatchObject({ order_status: 9, order_score: null, order_completed_time: new Date(s.clock.t).toISOString() });
    expect(await sqlRow(s.app.db, sql`SELECT action, side FROM order_history WHERE order_id = ${o.id} ORDER BY id DESC LIMIT 1`)).toEqual({ action: 'autoComplete', side: 'office' });
  });

  it('leaves a rated order and an order confirmed lately alone', async () => {
    const rated = await confirmed();
    await step('successOrder', rated.id, customer.token, { order_score: 5 });
    s.clock.advance(5 * 86_400_000);
    const recent = await confirmed();
    s.clock.advance(3 * 86_400_000);
    await list();
    expect([(await row(rated.id)).order_status, (await row(rated.id)).order_score, (await row(recent.id)).order_status]).toEqual([9, 5, 4]);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM order_history WHERE action = 'autoComplete'`)).toBe(0);
  });
});
