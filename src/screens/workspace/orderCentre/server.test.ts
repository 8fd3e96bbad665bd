import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { loginBySms, seededServer, type TestServer } from '../../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts';
import { createModel } from './model';
import { sql, sqlValue } from '../../../../server/testing/db';
import { press } from '@/app/testing/buttons';
import { orderCard } from '@/components/chefOrderList/chefOrderList';

let s: TestServer;
let chef: { token: string; id: number };
let customerId: number;

const add = async (status: number, type = 2) =>
  Number(
    await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES (${`C${status}${type}${Math.random()}`}, ${type}, ${status}, ${customerId}, ${chef.id}, 100, ${new Date().toISOString()}) RETURNING id`),
  );
const status = async (id: number) => (await sqlValue(s.app.db, sql`SELECT order_status FROM orders WHERE id = ${id}`));

beforeAll(async () => {
  s = await seededServer();
  // A seeded chef other than the demo chef, whose seeded orders would mix in.
  const phone = (await sqlValue(
    s.app.db,
    sql`SELECT user_phone FROM users WHERE user_role = 'cs' AND user_signing_status = 2 AND user_phone <> ${DEMO_ACCOUNTS.chef.phone} AND id NOT IN (SELECT order_chef_user_id FROM orders WHERE order_chef_user_id IS NOT NULL) ORDER BY id LIMIT 1`,
  )) as string;
  chef = await loginBySms(s, phone);
  customerId = (await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.customer.phone}`)) as number;
});
afterAll(() => s.close());

describe('order-taking centre against the stand-in server', () => {
  it('lists the chef’s orders by tab, accepts one and refuses another', async () => {
    const [first, second, unpaid] = [await add(2), await add(2, 4), await add(1)];
    await add(2, 1); // a goods order is no appointment
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: chef.id, token: chef.token }, route: '/pagesA/mine/handleOrderCenter/index' });
    const m = createModel(t.ctx);
    m.onLoad({});
    await settle();
    expect(m.state.tabs[0].rows.map((o) => o.id).sort()).toEqual([first, second].sort());

    await press(m.buttons(m.state.tabs[0].rows.find((o) => o.id === first)!), '接单');
    await settle();
    expect([await status(first), m.state.tabs[0].rows.map((o) => o.id), t.ui.texts()]).toEqual([3, [second], ['接单成功']]);

    await press(m.buttons(m.state.tabs[0].rows[0]), '拒绝接单');
    await settle();
    expect([(await status(second)) !== 2, m.state.tabs[0].rows, t.ui.texts().at(-1)]).toEqual([true, [], '已拒绝接单']);

    m.tapTab(1);
    await m.settle(1);
    await settle();
    expect(m.state.tabs[1].rows.map((o) => o.id)).toEqual([first]);
    await m.settle(3);
    await settle();
    expect(m.state.tabs[3].rows.map((o) => o.id)).toContain(unpaid);
  });

  it('offers the call to the customer on a live booking only, as the server hands out the number', async () => {
    const [paid, done] = [await add(2), await add(9)];
    await s.app.db.updateTable('orders').set({ order_phone_number: '13900000009' }).where('id', 'in', [paid, done]).execute();
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: chef.id, token: chef.token }, route: '/pagesA/mine/handleOrderCenter/index' });
    const m = createModel(t.ctx);
    m.onLoad({ data: '3' });
    await settle();
    const call = (id: number) => orderCard(m.state.tabs[3].rows.find((o) => o.id === id)!, 'seller', 0, 0, []).call;
    expect(call(paid)).toEqual({ text: '联系顾客', phone: '13900000009', href: 'tel:13900000009' });
    // The server leaves a finished booking's contact out; the card offers nothing either.
    expect(call(done)).toBeNull();
  });
});
