// Every list the app and the console show, through its real route, with the SQL it runs read back
// under the engine's EXPLAIN: a list must answer from an index in its order. It fails when a
// statement reads a whole big table (SQLite: SCAN without an index, or a whole index without a
// LIMIT to stop the walk; PostgreSQL: Seq Scan, or an unbounded Index Scan without a condition) or
// sorts rows of a big table for its ORDER BY (SQLite: a temporary B-tree; PostgreSQL: Sort).
//
// SQLite plans without statistics, as if every table were large. PostgreSQL plans with
// enable_seqscan and enable_sort off after ANALYZE: the planner then takes any index path there
// is, so a scan or a sort left in the plan means no index serves the query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { calls } from '@contract/calls';
import { opsCalls } from '@contract/ops';
import type { CallSpec } from '@contract/call';
import type { TSchema } from '@sinclair/typebox';
import { isPostgres, transaction, watchQueries, type Db, type RanQuery } from './db/index.js';
import { seededServer, type TestServer } from './testing/accounts.js';
import { addOrders } from './testing/manyOrders.js';
import { sql, sqlExec, sqlValue } from './testing/db.js';
import { DEMO_ACCOUNTS } from './seed/accounts.js';

/** Tables that grow with users and orders; the small code and settings tables may be read whole. */
const BIG = new Set([
  'users', 'sessions', 'orders', 'order_counts', 'order_history', 'money_ledger', 'distribution_commissions', 'distribution', 'withdrawals',
  'messages', 'reviews', 'favourites', 'payments', 'refunds', 'payment_issues', 'ops_audit', 'shipping_addresses', 'user_events', 'notices',
  'shipments', 'shipment_advances', 'chef_dishes', 'chef_teams', 'chef_team_members', 'chef_team_works', 'invitations', 'product_information',
  'ptw', 'ptw_combos', 'ptw_dispatch',
]);

type Who = 'public' | 'customer' | 'chef' | 'distributor' | 'office';
interface Case {
  name: string;
  path: string;
  who: Who;
  body: () => Record<string, unknown>;
  /** Answered from a table in the code, without a statement. */
  noSql?: true;
}

let s: TestServer;
const ids = { customer: 0, chef: 0, distributor: 0, team: 0, helper: 0, product: 0 };
const tokens: Partial<Record<Who, string>> = {};

const listCalls = (table: Record<string, CallSpec>) =>
  Object.entries(table)
    .filter(([, c]) => hasList(c.res))
    .map(([, c]) => c.path);
function hasList(schema: TSchema): boolean {
  const props = (schema as { properties?: Record<string, TSchema> }).properties;
  if (!props) return false;
  return (!!props.rows && !!props.count) || Object.values(props).some(hasList);
}

const CASES: Case[] = [
  // The home lists: a city's chefs, helpers of every role, a search, a cuisine, a deep page.
  { name: 'chefs of a city', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_role: 'chef', user_chef_city: '广州市', page: 0, limit: 10 }) },
  { name: 'chefs of a city, page 3', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_role: 'chef', user_chef_city: '广州市', page: 3, limit: 10 }) },
  { name: 'chefs of a cuisine and area', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_role: 'chef', user_chef_city: '广州市', user_cuisine: '粤菜', user_chef_area: '天河区', page: 0, limit: 10 }) },
  { name: 'helpers of every role', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_roles: [], user_chef_city: '广州市', page: 0, limit: 10 }) },
  { name: 'helpers of two roles', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_roles: ['fwy', 'jzbj'], user_chef_city: '广州市', page: 0, limit: 10 }) },
  { name: 'a search of providers, page 2', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_role: 'chef', search: '李', page: 2, limit: 10 }) },
  { name: 'a search of providers', path: '/api/getUserInformationList', who: 'public', body: () => ({ user_role: 'chef', search: '李', page: 0, limit: 10 }) },
  { name: 'chef levels', path: '/api/searchChefLevel', who: 'public', body: () => ({ page: 0, limit: 50 }) },
  { name: 'city prices', path: '/api/searchChefLevelCityPrice', who: 'public', body: () => ({ chef_level_city: '广州市', page: 0, limit: 50 }) },
  { name: 'a chef’s dishes', path: '/api/searchChefDishes', who: 'public', body: () => ({ user_id: ids.chef, page: 0, limit: 10 }) },
  { name: 'the dishes of a page of cards', path: '/api/searchChefDishesOfUsers', who: 'public', body: () => ({ user_ids: [ids.chef, ids.chef + 1], limit: 4 }) },
  { name: 'extra dishes', path: '/api/searchDishes', who: 'public', body: () => ({ page: 0, limit: 50 }) },
  { name: 'helper roles', path: '/api/searchPtwRole', who: 'public', body: () => ({ page: 0, limit: 50 }) },
  { name: 'helper price lists of a role', path: '/api/searchPtw', who: 'public', body: () => ({ role_name: 'housekeeping', city: '广州市', page: 0, limit: 10 }) },
  { name: 'teams of a city', path: '/api/searchChefTeam', who: 'public', body: () => ({ chef_team_city: '广州市', page: 0, limit: 10 }) },
  { name: 'team levels', path: '/api/searchChefTeamLevel', who: 'public', body: () => ({ page: 0, limit: 10 }) },
  { name: 'a team’s works', path: '/api/searchChefTeamWork', who: 'public', body: () => ({ chef_team_id: ids.team, page: 0, limit: 10 }) },
  { name: 'a team’s members', path: '/api/searchChefTeamMember', who: 'public', body: () => ({ chef_team_id: ids.team, page: 0, limit: 10 }) },
  { name: 'offices', path: '/api/searchChefOffice', who: 'public', body: () => ({ page: 0, limit: 10 }) },
  { name: 'roles', path: '/api/searchRoles', who: 'public', body: () => ({ page: 0, limit: 50 }) },
  { name: 'a provider’s reviews', path: '/api/reviews', who: 'public', body: () => ({ user_id: ids.chef, page: 0, limit: 10 }) },
  { name: 'a chef’s booked days', path: '/api/searchChefData', who: 'public', body: () => ({ order_chef_user_id: ids.chef, start_time: '2024-12-20T00:00:00.000Z', end_time: '2025-01-10T00:00:00.000Z' }) },
  { name: 'the helpers’ arrival times', path: '/api/searchPtwTime', who: 'public', body: () => ({}), noSql: true },
  // The shop.
  { name: 'products of a class', path: '/api/searchProductInformation', who: 'public', body: () => ({ class_id: 1, product_information_shelf_status: 1, page: 0, limit: 10 }) },
  { name: 'every product on sale', path: '/api/searchProductInformation', who: 'public', body: () => ({ product_information_shelf_status: 1, page: 0, limit: 10 }) },
  { name: 'a product’s details', path: '/api/searchProductDetails', who: 'public', body: () => ({ id: ids.product, page: 0, limit: 10 }) },
  { name: 'a product’s options', path: '/api/searchProductSpecification', who: 'public', body: () => ({ id: ids.product, page: 0, limit: 10 }) },
  { name: 'a product’s units', path: '/api/searchProductUnit', who: 'public', body: () => ({ id: ids.product, page: 0, limit: 10 }) },
  { name: 'product classes', path: '/api/searchProductClass', who: 'public', body: () => ({ page: 0, limit: 50 }) },
  // A customer's and a provider's own lists, with a long order history.
  { name: 'a customer’s appointments', path: '/api/listOrder', who: 'customer', body: () => ({ order_types: [2, 3, 4], page: 0, limit: 10 }) },
  { name: 'a customer’s appointments, page 2', path: '/api/listOrder', who: 'customer', body: () => ({ order_types: [2, 3, 4], page: 2, limit: 10 }) },
  { name: 'a customer’s goods orders of a state', path: '/api/listOrder', who: 'customer', body: () => ({ order_type: 1, order_status: [2, 3], page: 0, limit: 10 }) },
  { name: 'one order by id', path: '/api/listOrder', who: 'customer', body: () => ({ id: 1 }) },
  { name: 'a provider’s orders', path: '/api/listOrder', who: 'chef', body: () => ({ order_chef_user_id: ids.chef, order_status: [2, 3, 4], page: 0, limit: 10 }) },
  { name: 'a customer’s addresses', path: '/api/searchShippingAddress', who: 'customer', body: () => ({ page: 0, limit: 10 }) },
  { name: 'messages', path: '/api/messages', who: 'customer', body: () => ({ page: 0, limit: 20 }) },
  { name: 'favourites', path: '/api/favourites', who: 'customer', body: () => ({ page: 0, limit: 10 }) },
  { name: 'the bill', path: '/api/bill', who: 'chef', body: () => ({ page: 0, limit: 20 }) },
  { name: 'the wallet', path: '/api/searchWallet', who: 'chef', body: () => ({}) },
  { name: 'withdrawal records', path: '/api/finance/search/withdrawal', who: 'chef', body: () => ({ page: 0, limit: 10 }) },
  { name: 'income records', path: '/api/searchChefIssueRecord', who: 'chef', body: () => ({ page: 0, limit: 10 }) },
  { name: 'commission records', path: '/api/distributionCommissionWithdrawalList', who: 'distributor', body: () => ({ page: 0, limit: 10 }) },
  { name: 'the distributor’s people', path: '/api/distributionAppertain', who: 'distributor', body: () => ({}) },
  { name: 'the distributor’s rate', path: '/api/distributionConfigurationQuery', who: 'distributor', body: () => ({ page: 0, limit: 10 }) },
  // The console.
  { name: 'console: every order', path: '/ops/api/listOrder', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: orders of a state, page 4', path: '/ops/api/listOrder', who: 'office', body: () => ({ order_status: 5, page: 4, limit: 20 }) },
  { name: 'console: orders of a type and state', path: '/ops/api/listOrder', who: 'office', body: () => ({ order_type: 2, order_status: [2, 3], page: 0, limit: 20 }) },
  { name: 'console: a phone', path: '/ops/api/listOrder', who: 'office', body: () => ({ phone: DEMO_ACCOUNTS.customer.phone, page: 0, limit: 20 }) },
  { name: 'console: a search', path: '/ops/api/listOrder', who: 'office', body: () => ({ search: DEMO_ACCOUNTS.customer.phone, page: 1, limit: 20 }) },
  { name: 'console: an order number', path: '/ops/api/listOrder', who: 'office', body: () => ({ order_number: 'T0000000001', page: 0, limit: 20 }) },
  { name: 'console: a customer', path: '/ops/api/listOrder', who: 'office', body: () => ({ user_id: ids.customer, order_status: [1, 2], page: 0, limit: 20 }) },
  { name: 'console: a date range', path: '/ops/api/listOrder', who: 'office', body: () => ({ from: '2024-12-31T00:00:00.000Z', to: '2025-01-01T00:00:00.000Z', page: 0, limit: 20 }) },
  { name: 'console: refunds', path: '/ops/api/refunds', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: reviews', path: '/ops/api/reviews', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: hidden reviews', path: '/ops/api/reviews', who: 'office', body: () => ({ hidden: true, page: 0, limit: 20 }) },
  { name: 'console: the audit', path: '/ops/api/audit', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: the audit of an operator', path: '/ops/api/audit', who: 'office', body: () => ({ operator: 'admin', page: 0, limit: 20 }) },
  { name: 'console: stock', path: '/ops/api/stockList', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: applications', path: '/ops/api/applications', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: withdrawals', path: '/ops/api/withdrawals', who: 'office', body: () => ({ status: 1, page: 0, limit: 20 }) },
  { name: 'console: a user’s ledger', path: '/ops/api/ledger', who: 'office', body: () => ({ user_id: ids.chef, page: 0, limit: 20 }) },
  { name: 'console: distributors', path: '/ops/api/distributors', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: payment issues', path: '/ops/api/payment/issues', who: 'office', body: () => ({ page: 0, limit: 20 }) },
  { name: 'console: refunds with the provider', path: '/ops/api/payment/refunds', who: 'office', body: () => ({ page: 0, limit: 20 }) },
];

const aliasesOf = (text: string) => new Map([...text.matchAll(/"(\w+)" as "(\w+)"/g)].map((m) => [m[2]!, m[1]!]));

/** What is wrong with a statement's plan on SQLite. */
async function sqliteFaults(db: Db, q: RanQuery): Promise<string[]> {
  const plan = (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))).rows.map((r) => r.detail);
  const aliases = aliasesOf(q.sql);
  const tableOf = (name: string) => aliases.get(name) ?? name;
  const limited = /\blimit\b/i.test(q.sql);
  const faults: string[] = [];
  let touchesBig = false;
  for (const line of plan) {
    const m = /^(SCAN|SEARCH) (\w+)(?: AS \w+)?(.*)$/.exec(line);
    if (!m) continue;
    const table = tableOf(m[2]!);
    if (!BIG.has(table)) continue;
    touchesBig = true;
    // A SCAN in the order asked for stops at the LIMIT (a walk of the table's rowid or of an index);
    // without one it reads everything.
    if (m[1] === 'SCAN' && !limited) faults.push(`reads all of ${table}: ${line}`);
  }
  if (touchesBig) for (const line of plan) if (/USE TEMP B-TREE FOR .*ORDER BY/.test(line)) faults.push(`sorts: ${line}`);
  if (touchesBig && limited && faults.length === 0 && plan.some((l) => /^SCAN \w+$/.test(l) && !/ORDER BY/i.test(q.sql))) faults.push('reads a table in no order');
  return faults.length ? [...faults, `  in: ${q.sql}`, ...plan.map((l) => `  | ${l}`)] : [];
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PgNode[];
}

/** What is wrong with a statement's plan on PostgreSQL. */
async function postgresFaults(db: Db, q: RanQuery): Promise<string[]> {
  const plan = await transaction(db, async (trx) => {
    await sqlExec(trx, sql`SET LOCAL enable_seqscan = off`);
    await sqlExec(trx, sql`SET LOCAL enable_sort = off`);
    // A merge join walks both inputs whole; on the test's small tables it can look as cheap as a lookup.
    await sqlExec(trx, sql`SET LOCAL enable_mergejoin = off`);
    const rows = (await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PgNode }] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${q.sql}`, [...q.parameters]))).rows;
    return rows[0]!['QUERY PLAN'][0].Plan;
  });
  const limited = /\blimit\b/i.test(q.sql);
  // Which index a query walks on a table of a few rows is a tie of costs that the statistics
  // decide (and autovacuum may analyze meanwhile): the whole-index rule holds for the tables the
  // fixture fills; SQLite, which plans every table as a large one, checks it for all of them.
  const filled = new Set(
    (await db.executeQuery<{ relname: string }>(CompiledQuery.raw(`SELECT relname FROM pg_class WHERE relkind = 'r' AND reltuples >= 500 AND relnamespace = current_schema()::regnamespace`, []))).rows.map((r) => r.relname),
  );
  const faults: string[] = [];
  const bigBelow = (n: PgNode): boolean => (!!n['Relation Name'] && BIG.has(n['Relation Name'])) || (n.Plans ?? []).some(bigBelow);
  const visit = (n: PgNode) => {
    const table = n['Relation Name'];
    if (table && BIG.has(table)) {
      if (n['Node Type'] === 'Seq Scan') faults.push(`reads all of ${table}`);
      if (/^Index( Only)? Scan$/.test(n['Node Type']) && !n['Index Cond'] && !limited && filled.has(table)) faults.push(`walks a whole index of ${table} without a limit`);
    }
    if ((n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort') && bigBelow(n)) faults.push('sorts rows of a big table');
    for (const c of n.Plans ?? []) visit(c);
  };
  visit(plan);
  return faults.length ? [...faults, `  in: ${q.sql}`, `  ${JSON.stringify(plan)}`] : [];
}

beforeAll(async () => {
  s = await seededServer();
  const db = s.app.db;
  const idOf = async (phone: string) => Number(await sqlValue(db, sql`SELECT id FROM users WHERE user_phone = ${phone}`));
  ids.customer = await idOf(DEMO_ACCOUNTS.customer.phone);
  ids.chef = await idOf(DEMO_ACCOUNTS.chef.phone);
  ids.distributor = await idOf(DEMO_ACCOUNTS.distributor.phone);
  ids.team = Number(await sqlValue(db, sql`SELECT MIN(id) FROM chef_teams`));
  ids.product = Number(await sqlValue(db, sql`SELECT MIN(id) FROM product_information`));
  // A long history on both sides, so the lists have pages to seek and the tables are not trivial.
  await addOrders(db, { customerId: ids.customer, providerId: ids.chef, count: 3000, phone: DEMO_ACCOUNTS.customer.phone });
  await addOrders(db, { customerId: ids.distributor, providerId: ids.chef, count: 1000 });
  // Kept providers of every user, so the favourites are not an empty table to the planner.
  await sqlExec(db, sql`INSERT INTO favourites (user_id, provider_id, created_at)
    SELECT u.id, p.id, '2025-01-01T00:00:00.000Z' FROM users u CROSS JOIN (SELECT id FROM users WHERE user_signing_status = 2 ORDER BY id LIMIT 20) p
    WHERE u.id <> p.id AND NOT EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = u.id AND f.provider_id = p.id)`);
  if (isPostgres(db)) await sqlExec(db, sql`ANALYZE`);
  for (const who of ['customer', 'chef', 'distributor'] as const) {
    const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS[who].phone, password: s.app.settings.demoPassword });
    tokens[who] = r.res.token as string;
  }
  tokens.office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
  // The lists' auto-complete sweep (not a list) runs now, not inside a list below, and the
  // background jobs stop: every statement watched below is one of the list asked for.
  await s.post('/api/listOrder', { page: 0, limit: 1 }, tokens.customer);
  await s.app.jobs.stop();
}, 120_000);
afterAll(() => s.close());

describe('list plans', () => {
  it('cover every list call of the app and the console', () => {
    const covered = new Set(CASES.map((c) => c.path));
    const lists = [...listCalls(calls as Record<string, CallSpec>), ...listCalls(opsCalls)];
    expect(lists.filter((p) => !covered.has(p))).toEqual([]);
  });

  it.each(CASES)('$name answers from an index in its order', async (c) => {
    const ran: RanQuery[] = [];
    const stop = watchQueries((q) => ran.push(q));
    let reply;
    try {
      reply = await s.post(c.path, c.body(), c.who === 'public' ? undefined : tokens[c.who]);
    } finally {
      stop();
    }
    expect(reply.status, reply.message).toBe(200);
    const reads = ran.filter((q) => /^\s*(select|with)\b/i.test(q.sql));
    expect(reads.length > 0).toBe(!c.noSql);
    const faults: string[] = [];
    for (const q of reads) faults.push(...(isPostgres(s.app.db) ? await postgresFaults(s.app.db, q) : await sqliteFaults(s.app.db, q)));
    expect(faults).toEqual([]);
  });
});
