import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, smsCode, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { DEMO_HELPER, seedOrders } from './orders.js';
import { paidFor } from '../repo/ledger.js';
import { sql, sqlRow, sqlRows, sqlValue } from '../testing/db.js';

let s: TestServer;
const id = async (phone: string) => (await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${phone}`)) as number;
const orders = async (provider: number) =>
  sqlRows(s.app.db, sql`SELECT * FROM orders WHERE order_chef_user_id = ${provider} AND order_user_id = ${await id(DEMO_ACCOUNTS.customer.phone)} ORDER BY id`);

beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

describe('demo orders', () => {
  it('give the demo chef bookings by the demo customer in every state the table reaches, with extra dishes', async () => {
    const mine = await orders(await id(DEMO_ACCOUNTS.chef.phone));
    expect([...new Set(mine.map((o) => o.order_status))].sort()).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
    // The refund the office refused: the booking waits for its chef again.
    expect(mine.filter((o) => o.order_refund_status === 2).map((o) => o.order_status)).toEqual([2]);
    for (const o of mine) {
      expect(o.order_type).toBe(2);
      expect(JSON.parse(String(o.order_dishes)).length).toBeGreaterThan(0);
    }
  });

  it('keep states, history and money in step', async () => {
    const db = s.app.db;
    for (const o of [...(await orders(await id(DEMO_ACCOUNTS.chef.phone))), ...(await orders(await id(DEMO_HELPER.phone)))]) {
      const last = await sqlValue(db, sql`SELECT to_status FROM order_history WHERE order_id = ${o.id} ORDER BY id DESC LIMIT 1`);
      expect(last ?? 1).toBe(o.order_status);
      // Paid and never refunded: everything but unpaid, cancelled and refunded orders.
      const kept = [2, 3, 4, 5, 9].includes(Number(o.order_status));
      expect(await paidFor(db, Number(o.id), Number(o.order_user_id))).toBe(kept ? o.order_total_price : 0);
      expect(o.order_amount_issued === null).toBe(![4, 9].includes(Number(o.order_status)));
    }
  });

  it('add a signed, listed demo helper with helper bookings who can log in', async () => {
    const helper = (await sqlRow(s.app.db, sql`SELECT * FROM users WHERE user_phone = ${DEMO_HELPER.phone}`)) as Record<string, unknown>;
    expect(helper).toMatchObject({ user_role: 'jzbj', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市' });
    const listed = await s.post('/api/getUserInformationList', { user_role: 'jzbj', user_chef_city: '深圳市', user_signing_status: 2, user_show: 1, page: 0, limit: 100 });
    expect(listed.res.User.rows.map((u: { id: number }) => u.id)).toContain(helper.id);
    const mine = await orders(Number(helper.id));
    expect(mine.length).toBeGreaterThan(3);
    expect(mine.every((o) => o.order_type === 4 && o.ptw_start_time)).toBe(true);
    const login = await s.post('/api/login/phone', { phone: DEMO_HELPER.phone, password: s.app.settings.demoPassword });
    expect(login.status).toBe(200);
  });

  // The login reply's avatar is an address (a WeChat picture); seeded accounts have none, so the
  // personal centre shows their profile picture under the static base instead of a broken one.
  it.each([
    ['the demo helper', DEMO_HELPER.phone],
    ['a seeded chef', '19900000001'],
    ['a seeded helper', '19900002001'],
    ['a seeded distributor', '19900009001'],
  ])('give %s no stored path as the login avatar', async (_who, phone) => {
    const login = await s.post('/api/login/phone', { phone, ...(await smsCode(s, phone)) });
    s.clock.advance(61_000);
    expect(login.res.dataValues.user_avatar).toBe('');
    const me = await s.post('/api/getUserInformation', { user_id: login.res.dataValues.id }, login.res.token);
    expect(me.res.User.user_my_avatar).toMatch(/^\/seed\/.+\.png$/);
  });

  it('are seeded once', async () => {
    const count = () => sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders`);
    const before = await count();
    await seedOrders(s.app);
    expect(await count()).toBe(before);
  });
});
