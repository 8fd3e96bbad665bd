import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { injectHttp, settle } from '@/platform/testing/fakes';
import { loginBySms, seededServer, type TestServer } from '../../../../server/testing/accounts';
import { ALL_TAB, createModel } from './model';
import { sql, sqlValue } from '../../../../server/testing/db';

let s: TestServer;
let login: { token: string; id: number };

const add = async (status: number, type: number) =>
  Number(
    await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_time) VALUES (${`M${status}${type}${Math.random()}`}, ${type}, ${status}, ${login.id}, 100, ${new Date().toISOString()}) RETURNING id`),
  );

beforeAll(async () => {
  s = await seededServer();
  // A new customer: the demo customer's seeded orders would mix in.
  login = await loginBySms(s, '13900000123');
});
afterAll(() => s.close());

describe('orders screen against the stand-in server', () => {
  it('lists goods orders by tab and, from data=5, the appointment orders', async () => {
    const [unpaid, shipped, appointment] = [await add(1, 1), await add(3, 1), await add(8, 2)];
    const ctx = () => createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: login.id, token: login.token }, route: '/pagesA/myOrder/myOrder' });
    const goods = createModel(ctx().ctx);
    goods.onLoad({ data: '0' });
    await settle();
    await goods.settle(2);
    await settle();
    expect([goods.state.tabs[0].rows.map((o) => o.id), goods.state.tabs[2].rows.map((o) => o.id)]).toEqual([[unpaid], [shipped]]);

    // "全部": every goods order of the user (a cancelled one too), no appointment.
    const cancelled = await add(8, 1);
    const all = createModel(ctx().ctx);
    all.onLoad({ data: 'all' });
    await settle();
    expect(all.state.tabs[ALL_TAB].rows.map((o) => o.id).sort()).toEqual([unpaid, shipped, cancelled].sort());

    const after = createModel(ctx().ctx);
    after.onLoad({ data: '5' });
    await settle();
    expect(after.appointments.state.tabs[0].dataList.map((o) => o.id)).toEqual([appointment]);
  });
});
