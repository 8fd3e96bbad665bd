import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipmentStateLabel } from '@contract/logistics';
import { offeredButtons } from '@contract/lifecycle';
import { seededServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { paidFor } from '../repo/ledger.js';
import { sql, sqlRows, sqlValue } from '../testing/db.js';

let s: TestServer;
let token: string;
let goods: Record<string, unknown>[];

beforeAll(async () => {
  s = await seededServer();
  const login = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  token = login.res.token;
  goods = await sqlRows(s.app.db, sql`SELECT * FROM orders WHERE order_type = 1 AND order_user_id = ${login.res.dataValues.id} ORDER BY id`);
});
afterAll(() => s.close());

describe('demo goods orders', () => {
  it('give the demo customer one in every state, seeded products and the money each state holds', async () => {
    expect([...new Set(goods.map((o) => o.order_status))].sort()).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
    // The withdrawn request: the parcel is on its way to the buyer again.
    expect(goods.filter((o) => o.order_refund_status === 3).map((o) => o.order_status)).toEqual([3]);
    for (const o of goods) {
      const product = await sqlValue(s.app.db, sql`SELECT product_information_title FROM product_information WHERE id = ${o.order_information_id}`);
      expect(product).toBe(o.order_title);
      const last = await sqlValue(s.app.db, sql`SELECT to_status FROM order_history WHERE order_id = ${o.id} ORDER BY id DESC LIMIT 1`);
      expect(last ?? 1).toBe(o.order_status);
      const kept = [2, 3, 4, 5, 9].includes(Number(o.order_status));
      expect(await paidFor(s.app.db, Number(o.id), Number(o.order_user_id))).toBe(kept ? o.order_total_price : 0);
    }
  });

  it('include a return waiting for its parcel, which offers "填写退货物流"', () => {
    const texts = goods.filter((o) => o.order_status === 5).map((o) => offeredButtons('goods', o as never, 'customer').map((b) => b.text));
    expect(texts).toContainEqual(['物流信息', '取消退货', '填写退货物流']);
  });

  it('have one parcel still on its way and the older ones signed', async () => {
    const states = [];
    for (const o of goods.filter((x) => x.order_shipping_logistics_order_number)) {
      const r = await s.post('/api/expressQuery', { order_id: o.id, type: 1 }, token);
      states.push(shipmentStateLabel(r.res.expressQuery.state));
    }
    expect(states.length).toBeGreaterThan(3);
    expect(states.filter((l) => l !== '快递已签收')).toHaveLength(1);
  });
});
