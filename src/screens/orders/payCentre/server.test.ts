import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { injectHttp } from '@/platform/testing/fakes';
import { accountServer, type TestServer } from '../../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts';
import { createModel } from './model';
import { sql, sqlValue } from '../../../../server/testing/db';

let s: TestServer;
let session: Record<string, unknown>;
let userId: number;
beforeEach(async () => {
  s = await accountServer();
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  userId = r.res.dataValues.id;
  session = { userid: userId, token: r.res.token };
});
afterEach(() => s.close());

async function addOrder(status = 1) {
  const id = await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_title, order_time) VALUES ('LM77', 1, ${status}, ${userId}, 1999, '车厘子礼盒', '2025-01-06T08:00:00.000Z') RETURNING id`);
  return { id: Number(id), order_number: 'LM77', order_type: 1, order_status: status, order_title: '车厘子礼盒', order_total_price: 1999 };
}
const statusOf = async () => ((await sqlValue(s.app.db, sql`SELECT order_status FROM orders WHERE order_number = 'LM77'`)) as number);

describe('paying against the stand-in server', () => {
  it('pays through the provider’s sheet, waits for its notification, marks the order paid and returns to the list', async () => {
    const order = await addOrder();
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { ...session, Order: order }, below: ['/pages/mine/mine', '/pagesA/myOrder/myOrder'], route: '/pages/payPages/payPages?type=2' });
    // The sheet: the stand-in takes the payment as its page would; its notification reaches the server.
    t.pay.onPay = async (params) => {
      const page = await s.app.inject({ method: 'GET', url: `/wxpay-standin/app/pay?${new URLSearchParams({ ...params })}` });
      expect(page.body).toContain('￥19.99');
      const r = await s.app.inject({ method: 'POST', url: '/wxpay-standin/app/confirm', payload: params });
      expect(r.json()).toEqual({ code: 'SUCCESS' });
    };
    const m = createModel(t.ctx);
    m.onLoad({ type: '2' });
    expect(m.amount.value).toBe('19.99');
    await m.pay();
    expect(m.state.content).toBe('支付成功');
    expect(await statusOf()).toBe(2);
    m.confirmResult();
    expect(t.stack.routes()).toEqual(['/pages/mine/mine', '/pagesA/myOrder/myOrder']);
    expect(t.stack.top!.flags).toEqual({ payStatus: true, isFreshData: true });
    expect(t.store.get('orderData')).toBe(order.id);
  });

  it('shows the reason when the order cannot be paid', async () => {
    const order = await addOrder(8);
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { ...session, Order: order }, below: ['/pages/mine/mine'], route: '/pages/payPages/payPages?type=2' });
    const m = createModel(t.ctx);
    m.onLoad({ type: '2' });
    await m.pay();
    expect([m.state.content, m.state.showConfirmButton]).toEqual(['该订单不是待付款状态，不能支付', true]);
    expect(t.stack.top!.flags).toEqual({});
  });
});
