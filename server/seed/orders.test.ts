import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededServer, smsCode, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { DEMO_HELPER, seedOrders } from './orders.js';
import { paidFor } from '../repo/ledger.js';

let s: TestServer;
const id = (phone: string) => s.app.db.prepare('SELECT id FROM users WHERE user_phone = ?').pluck().get(phone) as number;
const orders = (provider: number) =>
  s.app.db.prepare('SELECT * FROM orders WHERE order_chef_user_id = ? AND order_user_id = ? ORDER BY id').all(provider, id(DEMO_ACCOUNTS.customer.phone)) as Record<string, unknown>[];

beforeAll(async () => {
  s = await seededServer();
});
afterAll(() => s.close());

describe('demo orders', () => {
  it('give the demo chef bookings by the demo customer in every state the table reaches, with extra dishes', () => {
    const mine = orders(id(DEMO_ACCOUNTS.chef.phone));
    expect([...new Set(mine.map((o) => o.order_status))].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const o of mine) {
      expect(o.order_type).toBe(2);
      expect(JSON.parse(String(o.order_dishes)).length).toBeGreaterThan(0);
    }
  });

  it('keep states, history and money in step', () => {
    const db = s.app.db;
    for (const o of [...orders(id(DEMO_ACCOUNTS.chef.phone)), ...orders(id(DEMO_HELPER.phone))]) {
      const last = db.prepare('SELECT to_status FROM order_history WHERE order_id = ? ORDER BY id DESC LIMIT 1').pluck().get(o.id);
      expect(last ?? 1).toBe(o.order_status);
      // Paid and never refunded: everything but unpaid, cancelled and refunded orders.
      const kept = [2, 3, 4, 5, 7, 9].includes(Number(o.order_status));
      expect(paidFor(db, Number(o.id), Number(o.order_user_id))).toBe(kept ? o.order_total_price : 0);
      expect(o.order_amount_issued === null).toBe(![4, 9].includes(Number(o.order_status)));
    }
  });

  it('add a signed, listed demo helper with helper bookings who can log in', async () => {
    const helper = s.app.db.prepare('SELECT * FROM users WHERE user_phone = ?').get(DEMO_HELPER.phone) as Record<string, unknown>;
    expect(helper).toMatchObject({ user_role: 'jzbj', user_signing_status: 2, user_show: 1, user_chef_city: '深圳市' });
    const listed = await s.post('/api/getUserInformationList', { user_role: 'jzbj', user_chef_city: '深圳市', user_signing_status: 2, user_show: 1, page: 0, limit: 100 });
    expect(listed.res.User.rows.map((u: { id: number }) => u.id)).toContain(helper.id);
    const mine = orders(Number(helper.id));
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
    const count = () => s.app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    const before = count();
    await seedOrders(s.app.db, s.app.settings);
    expect(count()).toBe(before);
  });
});
