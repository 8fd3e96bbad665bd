import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { loginBySms, seededServer, type TestServer } from '../../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../../server/seed/accounts';
import { createModel } from './model';
import { sql, sqlValue } from '../../../../server/testing/db';
import { press } from '@/app/testing/buttons';

let s: TestServer;
let login: { token: string; id: number };
let chefId: number;

const add = async (status: number, type = 2) =>
  Number(
    await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES (${`S${status}${type}${Math.random()}`}, ${type}, ${status}, ${login.id}, ${chefId}, 100, ${new Date().toISOString()}) RETURNING id`),
  );
const status = async (id: number) => (await sqlValue(s.app.db, sql`SELECT order_status FROM orders WHERE id = ${id}`));

beforeAll(async () => {
  s = await seededServer();
  // A customer of his own: the demo customer has seeded orders.
  login = await loginBySms(s, '13600007777');
  chefId = (await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.chef.phone}`)) as number;
});
afterAll(() => s.close());

describe('appointment orders against the stand-in server', () => {
  it('lists the customer’s appointments per tab, cancels, confirms and rates them', async () => {
    const [unpaid, accepted, confirmed] = [await add(1), await add(3, 4), await add(4, 3)];
    await add(1, 1); // a goods order stays out of these lists
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: login.id, token: login.token }, route: '/pagesA/myChefOrder/myChefOrder' });
    const m = createModel(t.ctx);
    m.onLoad({ data: '1' });
    await settle();
    expect(m.state.tabs.map((tab) => tab.dataList.map((o) => o.id))).toEqual([[confirmed, accepted, unpaid], [unpaid], [], [accepted], []]);
    expect(m.state.tabs.map((tab) => tab.count)).toEqual(['', 1, 0, 1, '']);

    await press(m.buttons(m.state.tabs[1].dataList[0]), '取消订单');
    await settle();
    expect([await status(unpaid), m.state.tabs[1].dataList, t.ui.texts()]).toEqual([8, [], ['取消成功']]);

    await m.changeTab(3);
    await press(m.buttons(m.state.tabs[3].dataList[0]), '确认完成');
    await settle();
    expect([await status(accepted), m.state.tabs[3].dataList]).toEqual([4, []]);

    await m.changeTab(0);
    press(m.buttons(m.state.tabs[0].dataList.find((o) => o.id === confirmed)!), '评价');
    m.setRate(2);
    expect(await m.confirmRate()).toBe(true);
    expect(await status(confirmed)).toBe(9);
    expect(m.state.tabs[0].dataList.find((o) => o.id === confirmed)?.order_score).toBe(2);
    // The rated order offers no second rating, and the server refuses one sent anyway (the dialog stays open).
    expect(m.buttons(m.state.tabs[0].dataList.find((o) => o.id === confirmed)!).map((b) => b.text)).not.toContain('评价');
    m.state.orderID = confirmed;
    expect(await m.confirmRate()).toBe(false);
  });
});
