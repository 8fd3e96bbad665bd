import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { addOrders } from '../testing/manyOrders.js';
import { sql, sqlColumn, sqlExec, sqlValue } from '../testing/db.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { listOrders, type OrderListFilter } from './orderActions.js';
import { PageBoundaries } from '../db/keyset.js';

let s: TestServer;
let customer: number;
let chef: number;
const PHONE = '13900000077';

const idOf = async (phone: string) => Number(await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${phone}`));

beforeAll(async () => {
  s = await accountServer();
  customer = await idOf(DEMO_ACCOUNTS.customer.phone);
  chef = await idOf(DEMO_ACCOUNTS.chef.phone);
  // Four orders to an instant: pages end inside a run of equal order times.
  await addOrders(s.app.db, { customerId: customer, providerId: chef, count: 95, sameInstant: 4 });
  // Another customer's orders with the demo customer's phone as contact, interleaved in time.
  await addOrders(s.app.db, { customerId: chef, count: 30, sameInstant: 2, phone: DEMO_ACCOUNTS.customer.phone, newest: Date.UTC(2025, 0, 1, 0, 0, 30) });
  await addOrders(s.app.db, { customerId: chef, count: 10, phone: PHONE, newest: Date.UTC(2024, 11, 31, 12) });
});
afterAll(() => s.close());

type Filter = Omit<OrderListFilter, 'page' | 'limit'>;

/** What offset paging gives: the list's rows in order, straight from the table. */
async function offsetPage(where: ReturnType<typeof sql>, page: number, limit: number) {
  const ids = await sqlColumn<number>(s.app.db, sql`SELECT id FROM orders WHERE ${where} ORDER BY order_time DESC, id DESC LIMIT ${limit} OFFSET ${page * limit}`);
  const count = Number(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders WHERE ${where}`));
  return { ids, count };
}

const cases: [string, () => Filter, () => ReturnType<typeof sql>, number][] = [
  ['a customer’s orders', () => ({ customerId: customer }), () => sql`order_user_id = ${customer}`, 10],
  ['a customer’s appointments', () => ({ customerId: customer, types: [2, 3, 4] }), () => sql`order_user_id = ${customer} AND order_type IN (2, 3, 4)`, 7],
  ['a customer’s unpaid orders', () => ({ customerId: customer, statuses: [1] }), () => sql`order_user_id = ${customer} AND order_status = 1`, 3],
  ['a provider’s orders', () => ({ providerId: chef }), () => sql`order_chef_user_id = ${chef}`, 4],
  ['every order, two states', () => ({ statuses: [2, 3] }), () => sql`order_status IN (2, 3)`, 5],
  [
    'a phone: its customer’s orders and the orders it is the contact of',
    () => ({ phone: DEMO_ACCOUNTS.customer.phone }),
    () => sql`(order_user_id = ${customer} OR order_phone_number = ${DEMO_ACCOUNTS.customer.phone})`,
    6,
  ],
  [
    'a search by phone of one customer, goods only',
    () => ({ search: DEMO_ACCOUNTS.customer.phone, types: [1] }),
    () => sql`(order_user_id = ${customer} OR order_phone_number = ${DEMO_ACCOUNTS.customer.phone}) AND order_type = 1`,
    4,
  ],
  ['a contact phone without an account', () => ({ phone: PHONE }), () => sql`order_phone_number = ${PHONE}`, 3],
  [
    'a date range',
    () => ({ from: '2024-12-31T23:10:00.000Z', to: '2025-01-01T00:00:00.000Z' }),
    () => sql`order_time >= '2024-12-31T23:10:00.000Z' AND order_time < '2025-01-01T00:00:00.000Z'`,
    4,
  ],
  ['a customer within a date range', () => ({ customerId: customer, from: '2024-12-31T23:30:00.000Z' }), () => sql`order_user_id = ${customer} AND order_time >= '2024-12-31T23:30:00.000Z'`, 5],
];

describe('order lists', () => {
  it.each(cases)('%s: every page as offset paging gives it, walked in order, jumped to and after changes', async (_name, filter, where, limit) => {
    const expectPage = async (page: number) => {
      const got = await listOrders(s.app.db, { ...filter(), page, limit });
      const want = await offsetPage(where(), page, limit);
      expect({ page, ids: got.rows.map((r) => r.id), count: got.count }).toEqual({ page, ids: want.ids, count: want.count });
    };
    const pages = Math.ceil((await offsetPage(where(), 0, 1)).count / limit) + 1;
    expect(pages).toBeGreaterThan(2);
    for (let p = 0; p <= pages; p++) await expectPage(p);
    // Deep pages by the remembered boundaries, back and forth.
    for (const p of [pages - 1, 1, pages - 2, 0, Math.floor(pages / 2)]) await expectPage(p);
    // A new newest order, a state change and a deletion move the rows: boundaries read before are not used.
    const [fresh] = await addOrders(s.app.db, { customerId: customer, providerId: chef, count: 1, newest: Date.UTC(2025, 0, 2), phone: PHONE });
    for (const p of [pages - 1, 2]) await expectPage(p);
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 3 WHERE id = ${fresh}`);
    for (const p of [pages - 1, 2, 1]) await expectPage(p);
    await sqlExec(s.app.db, sql`DELETE FROM orders WHERE id = ${fresh}`);
    for (const p of [pages - 2, pages - 1, 3]) await expectPage(p);
  });

  it('count from the kept totals, right after inserts, state changes, a change of customer, provider or team and deletes', async () => {
    const kept = async () => {
      const rows = await listOrders(s.app.db, { customerId: chef, types: [1, 2], statuses: [0, 1, 2], page: 0, limit: 1 });
      const want = Number(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${chef} AND order_type IN (1, 2) AND order_status IN (0, 1, 2)`));
      expect(rows.count).toBe(want);
      return want;
    };
    const before = await kept();
    const ids = await addOrders(s.app.db, { customerId: chef, count: 8 });
    expect(await kept()).toBeGreaterThan(before);
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 2 WHERE id IN (${sql.join(ids.slice(0, 4))})`);
    await kept();
    await sqlExec(s.app.db, sql`UPDATE orders SET order_user_id = ${customer} WHERE id = ${ids[5]!}`);
    await kept();
    const owner = Number(await sqlValue(s.app.db, sql`INSERT INTO users (user_phone) VALUES ('13900000999') RETURNING id`));
    const team = Number(await sqlValue(s.app.db, sql`INSERT INTO chef_teams (user_id, team_name) VALUES (${owner}, '测试团队') RETURNING id`));
    await sqlExec(s.app.db, sql`UPDATE orders SET order_chef_team_id = ${team}, order_chef_user_id = NULL WHERE id IN (${sql.join(ids.slice(2, 6))})`);
    await sqlExec(s.app.db, sql`DELETE FROM orders WHERE id IN (${sql.join(ids)})`);
    expect(await kept()).toBe(before);
    // The same totals as counting the whole table, scope by scope.
    const drift = await sqlValue(
      s.app.db,
      sql`SELECT COUNT(*) FROM (
        SELECT 1 AS scope, order_user_id AS owner, order_type, order_status, COUNT(*) AS n FROM orders GROUP BY order_user_id, order_type, order_status
        UNION ALL SELECT 2, order_chef_user_id, order_type, order_status, COUNT(*) FROM orders WHERE order_chef_user_id IS NOT NULL
          GROUP BY order_chef_user_id, order_type, order_status
        UNION ALL SELECT 3, order_chef_team_id, order_type, order_status, COUNT(*) FROM orders WHERE order_chef_team_id IS NOT NULL
          GROUP BY order_chef_team_id, order_type, order_status
      ) o LEFT JOIN order_counts c ON c.scope = o.scope AND c.owner_id = o.owner AND c.order_type = o.order_type AND c.order_status = o.order_status
      WHERE c.n IS NULL OR c.n <> o.n`,
    );
    expect(Number(drift)).toBe(0);
  });

  it('match nothing for an empty list of kinds or states', async () => {
    expect(await listOrders(s.app.db, { customerId: customer, types: [], page: 0, limit: 5 })).toEqual({ rows: [], count: 0 });
    expect(await listOrders(s.app.db, { statuses: [], page: 0, limit: 5 })).toEqual({ rows: [], count: 0 });
  });
});

describe('page boundaries', () => {
  it('seek from the nearest page before, forget a changed version, and stay bounded', () => {
    const b = new PageBoundaries<number>(2, 3);
    expect(b.seek('q', 'v1', 4, 10)).toEqual({ after: undefined, skip: 40 });
    b.remember('q', 'v1', 1, 9);
    b.remember('q', 'v1', 3, 29);
    expect(b.seek('q', 'v1', 4, 10)).toEqual({ after: 29, skip: 10 });
    expect(b.seek('q', 'v1', 2, 10)).toEqual({ after: 9, skip: 10 });
    expect(b.seek('q', 'v1', 0, 10)).toEqual({ after: undefined, skip: 0 });
    expect(b.seek('q', 'v2', 4, 10)).toEqual({ after: undefined, skip: 40 });
    // A page's boundaries: the deepest are kept.
    b.remember('q', 'v1', 5, 49);
    b.remember('q', 'v1', 6, 59);
    expect(b.seek('q', 'v1', 2, 10)).toEqual({ after: undefined, skip: 20 });
    expect(b.seek('q', 'v1', 6, 10)).toEqual({ after: 59, skip: 0 });
    // Queries: the least recently used goes.
    b.remember('r', 'v1', 1, 1);
    b.remember('t', 'v1', 1, 1);
    expect(b.size).toBe(2);
    expect(b.seek('q', 'v1', 6, 10)).toEqual({ after: undefined, skip: 60 });
  });
});
