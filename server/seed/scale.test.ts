import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIFECYCLE, resumeStatus } from '@contract/lifecycle';
import { ORDER_STATUS as S, ORDER_TYPE, ROLE } from '@contract/codes';
import { loginBySms, seededServer, type TestServer } from '../testing/accounts.js';
import { sql, sqlColumn, sqlExec, sqlRows, sqlValue } from '../testing/db.js';
import { paidFor, walletBalance } from '../repo/ledger.js';
import { DEMO_ACCOUNTS } from './accounts.js';
import { checkLedger, seedScale, type ScaleReport } from './scale.js';

/** Every state the life-cycle table leads an order to from a new one, per kind. */
function reachable(kind: 'goods' | 'appointment'): Set<number> {
  const seen = new Set<number>([S.unpaid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const s of LIFECYCLE) {
      if (!s.kinds.includes(kind) || !s.from.some((f) => seen.has(f))) continue;
      const targets = s.to === 'resume' ? [resumeStatus({}), resumeStatus({ order_delivery_time: 'x' }), resumeStatus({ order_receiving_time: 'x' })] : [s.to];
      for (const t of targets) {
        if (seen.has(t)) continue;
        seen.add(t);
        grew = true;
      }
    }
  }
  return seen;
}

const SIZE = { users: 200, providers: 60, orders: 2000, heavyCustomer: DEMO_ACCOUNTS.customer.phone, heavyOrders: 300, seed: 7 };

describe('the data set at scale', () => {
  let s: TestServer;
  let report: ScaleReport;
  let before: number;
  let first: number;
  let now: number;

  beforeAll(async () => {
    s = await seededServer();
    before = Number(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = (SELECT id FROM users WHERE user_phone = ${SIZE.heavyCustomer})`));
    now = s.clock.t;
    report = await seedScale(s.app.db, s.app.settings, { ...SIZE, now });
    first = report.orderIds[0];
  }, 120_000);
  afterAll(() => s?.close());

  it('adds the sizes asked for beside the seed, the heavy customer’s long history among them, and the ledger balances', async () => {
    const db = s.app.db;
    expect(report.ledgerProblems).toEqual([]);
    expect(await checkLedger(db, 1)).toEqual([]);
    expect(Number(await sqlValue(db, sql`SELECT COUNT(*) FROM orders WHERE id >= ${first}`))).toBe(SIZE.orders);
    expect(report.heavyCustomerId).toBe(Number(await sqlValue(db, sql`SELECT id FROM users WHERE user_phone = ${SIZE.heavyCustomer}`)));
    expect(Number(await sqlValue(db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${report.heavyCustomerId}`))).toBe(before + SIZE.heavyOrders);
    // Phones, order numbers and invitation codes are unique by their indexes; ids follow the seed's.
    expect(Number(await sqlValue(db, sql`SELECT COUNT(DISTINCT user_phone) FROM users`))).toBe(Number(await sqlValue(db, sql`SELECT COUNT(*) FROM users`)));
    expect(Number(await sqlValue(db, sql`SELECT MIN(id) FROM orders WHERE order_number LIKE '%' AND length(order_number) = 23`))).toBe(first);
  });

  it('spreads the orders like real ones: a long tail per customer, every type in every state the table reaches', async () => {
    const db = s.app.db;
    const perUser = await sqlColumn<number>(db, sql`SELECT COUNT(*) AS n FROM orders WHERE id >= ${first} AND order_user_id <> ${report.heavyCustomerId} GROUP BY order_user_id ORDER BY n`);
    const median = Number(perUser[Math.floor(perUser.length / 2)]);
    const most = Number(perUser[perUser.length - 1]);
    expect(median).toBeLessThanOrEqual(10);
    expect(most).toBeGreaterThanOrEqual(10 * median);

    const states = await sqlRows<{ order_type: number; order_status: number }>(db, sql`SELECT DISTINCT order_type, order_status FROM orders WHERE id >= ${first}`);
    const of = (types: number[]) => new Set(states.filter((r) => types.includes(Number(r.order_type))).map((r) => Number(r.order_status)));
    const appointments = reachable('appointment');
    const goods = reachable('goods');
    expect([...of([ORDER_TYPE.chef, ORDER_TYPE.team, ORDER_TYPE.helper])].sort()).toEqual([...appointments].sort());
    // Unpaid goods only live for minutes: few in a small set; every other goods state is there.
    expect([...of([ORDER_TYPE.goods])].sort()).toEqual([...goods].filter((c) => c !== S.unpaid || of([ORDER_TYPE.goods]).has(S.unpaid)).sort());
    for (const type of [ORDER_TYPE.chef, ORDER_TYPE.team, ORDER_TYPE.helper, ORDER_TYPE.goods]) expect(report.types[type] ?? 0, `type ${type}`).toBeGreaterThan(0);

    // More customers in the big cities.
    const byCity = await sqlRows<{ area: string; n: number }>(db, sql`SELECT substr(shipping_address_area, 1, 3) AS area, COUNT(*) AS n FROM shipping_addresses GROUP BY substr(shipping_address_area, 1, 3) ORDER BY n DESC`);
    expect(byCity.length).toBeGreaterThan(5);
  });

  it('gives each state the stamps and columns its steps write', async () => {
    const rows = await sqlRows<Record<string, unknown>>(s.app.db, sql`SELECT * FROM orders WHERE id >= ${first}`);
    const set = (v: unknown) => v !== null && v !== undefined && v !== '';
    for (const o of rows) {
      const status = Number(o.order_status);
      const label = `order ${String(o.id)} in state ${status}`;
      if ([S.paid, S.accepted, S.confirmed, S.completed, S.refunded, S.afterSales].includes(status as never)) expect(set(o.order_payment_time), label).toBe(true);
      if (status === S.unpaid) expect(set(o.order_payment_time), label).toBe(false);
      if ([S.confirmed, S.completed].includes(status as never)) expect(set(o.order_receiving_time), label).toBe(true);
      if (status === S.completed) expect(set(o.order_completed_time), label).toBe(true);
      if (status === S.cancelled || status === S.afterSales) expect(set(o.order_return_time), label).toBe(true);
      if (Number(o.order_type) !== ORDER_TYPE.goods && [S.confirmed, S.completed].includes(status as never)) expect(o.order_amount_issued, label).not.toBeNull();
      if (Number(o.order_type) === ORDER_TYPE.goods && [S.accepted, S.confirmed].includes(status as never)) expect(set(o.order_shipping_logistics_order_number), label).toBe(true);
    }
    // The history's last step leaves each order where it is.
    const mismatched = await sqlValue(s.app.db, sql`
      SELECT COUNT(*) FROM orders o JOIN order_history h ON h.id = (SELECT MAX(id) FROM order_history WHERE order_id = o.id)
      WHERE o.id >= ${first} AND h.to_status <> o.order_status`);
    expect(Number(mismatched)).toBe(0);
  });

  it('the server answers the lists for those users, and its own sums agree with the ledger', async () => {
    const db = s.app.db;
    // The heavy customer (the demo customer) by password, a new customer and a new chef by SMS.
    const login = await s.post('/api/login/phone', { phone: SIZE.heavyCustomer, password: s.app.settings.demoPassword });
    const heavyToken = login.res.token as string;
    const count = async (token: string, body: Record<string, unknown>) => {
      const r = await s.post('/api/listOrder', { page: 0, limit: 10, ...body }, token);
      expect(r.status, r.message).toBe(200);
      return { count: Number(r.res.Order.count), rows: r.res.Order.rows as { order_user_id: number }[] };
    };
    const heavyAppointments = Number(await sqlValue(db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${report.heavyCustomerId} AND order_type IN (2, 3, 4)`));
    const list = await count(heavyToken, { order_user_id: report.heavyCustomerId, order_types: [2, 3, 4] });
    expect(list.count).toBe(heavyAppointments);
    expect(list.rows).toHaveLength(10);

    const customer = (await sqlRows<{ id: number; user_phone: string; n: number }>(db, sql`
      SELECT u.id, u.user_phone, COUNT(*) AS n FROM users u JOIN orders o ON o.order_user_id = u.id
      WHERE o.id >= ${first} AND u.id <> ${report.heavyCustomerId} AND o.order_type = 1 GROUP BY u.id, u.user_phone ORDER BY n DESC, u.id LIMIT 1`))[0];
    const me = await loginBySms(s, customer.user_phone);
    expect(me.id).toBe(customer.id);
    expect((await count(me.token, { order_user_id: me.id, order_type: 1 })).count).toBe(Number(customer.n));

    const chef = (await sqlRows<{ id: number; user_phone: string; user_chef_city: string; n: number; issued: number }>(db, sql`
      SELECT u.id, u.user_phone, u.user_chef_city, COUNT(*) AS n, COALESCE(SUM(o.order_amount_issued), 0) AS issued FROM users u JOIN orders o ON o.order_chef_user_id = u.id
      WHERE o.id >= ${first} AND u.user_role = ${ROLE.chef} GROUP BY u.id, u.user_phone, u.user_chef_city ORDER BY n DESC, u.id LIMIT 1`))[0];
    const provider = await loginBySms(s, chef.user_phone);
    expect((await count(provider.token, { order_chef_user_id: provider.id })).count).toBe(Number(chef.n));
    expect(await walletBalance(db, chef.id)).toBe(Number(chef.issued));

    // The home lists find the new providers of a city.
    const shown = Number(await sqlValue(db, sql`SELECT COUNT(*) FROM users WHERE user_role = ${ROLE.chef} AND user_signing_status = 2 AND user_show = 1 AND user_chef_city = ${chef.user_chef_city}`));
    const home = await s.post('/api/getUserInformationList', { user_role: ROLE.chef, user_chef_city: chef.user_chef_city, page: 0, limit: 10 });
    expect(home.status, home.message).toBe(200);
    expect(home.res.User.count).toBe(shown);
    const teams = Number(await sqlValue(db, sql`SELECT COUNT(*) FROM chef_teams WHERE id IN (SELECT order_chef_team_id FROM orders WHERE id >= ${first})`));
    expect(teams).toBeGreaterThan(0);
    const team = (await sqlRows<{ id: number; n: number }>(db, sql`
      SELECT order_chef_team_id AS id, COUNT(*) AS n FROM orders WHERE id >= ${first} AND order_chef_team_id IS NOT NULL AND order_status IN (2, 3, 4, 5, 6, 7, 9)
      GROUP BY order_chef_team_id ORDER BY n DESC LIMIT 1`))[0];
    const teamReply = await s.post('/api/searchChefTeam', { id: team.id });
    expect(teamReply.res.ChefTeam.rows[0].quantityOrder).toBe(Number(team.n));

    // What the server's money code reads of an order: the total while it is paid, nothing once refunded or cancelled.
    const sample = await sqlRows<{ id: number; order_user_id: number; order_status: number; order_total_price: number; order_payment_time: string | null }>(db, sql`
      SELECT id, order_user_id, order_status, order_total_price, order_payment_time FROM orders WHERE id >= ${first} ORDER BY id LIMIT 300`);
    for (const o of sample) {
      const kept = o.order_payment_time && ![S.refunded, S.cancelled].includes(Number(o.order_status) as never) ? Number(o.order_total_price) : 0;
      expect(await paidFor(db, o.id, o.order_user_id), `order ${o.id}`).toBe(kept);
    }
  });

  it('is the same data set again for the same seed and moment', async () => {
    const again = await seededServer();
    try {
      const r = await seedScale(again.app.db, again.app.settings, { ...SIZE, now });
      expect(r.orderIds).toEqual(report.orderIds);
      const dump = (t: TestServer) =>
        sqlRows(t.app.db, sql`SELECT order_number, order_type, order_status, order_user_id, order_total_price, order_time, order_completed_time FROM orders WHERE id >= ${first} ORDER BY id`);
      expect(await dump(again)).toEqual(await dump(s));
      expect(r.rows).toEqual(report.rows);
    } finally {
      await again.close();
    }
  }, 120_000);

  it('refuses a shop with nothing on the shelf before it writes anything', async () => {
    const bare = await seededServer();
    try {
      const db = bare.app.db;
      await sqlExec(db, sql`UPDATE product_information SET product_information_shelf_status = 0`);
      const users = await sqlValue(db, sql`SELECT COUNT(*) FROM users`);
      await expect(seedScale(db, bare.app.settings, { ...SIZE, now })).rejects.toThrow('the shop has no products on the shelf to order');
      expect(await sqlValue(db, sql`SELECT COUNT(*) FROM users`)).toEqual(users);
    } finally {
      await bare.close();
    }
  }, 120_000);
});
