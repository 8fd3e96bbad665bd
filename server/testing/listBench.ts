// The order lists with a long history, measured beside a Fastify hello-world:
//
//   npx tsx server/testing/listBench.ts          SQLite in a fresh data folder
//   BENCH_ORDERS=20000 BENCH_SECONDS=5 BENCH_CONNECTIONS=20 npx tsx server/testing/listBench.ts
//
// The demo customer gets BENCH_ORDERS orders (the demo chef their provider); each list is asked
// with the same body for the whole run. A measurement, not a test: it prints figures.
import { APPOINTMENT_TYPES, ORDER_STATUS, ORDER_TYPE } from '@contract/codes';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { addOrders } from './manyOrders.js';
import { sql, sqlValue } from './db.js';

const orders = Number(process.env.BENCH_ORDERS || 20_000);
const seconds = Number(process.env.BENCH_SECONDS || 5);
const connections = Number(process.env.BENCH_CONNECTIONS || 20);

async function measure(url: string, body: object | undefined, token?: string) {
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-listbench-'));
const app = await buildServer({ settings: { dataDir } });
const hello = Fastify();
hello.get('/', async () => ({ hello: 'world' }));
try {
  const db = app.db;
  const idOf = async (phone: string) => Number(await sqlValue(db, sql`SELECT id FROM users WHERE user_phone = ${phone}`));
  const [customer, chef] = [await idOf(DEMO_ACCOUNTS.customer.phone), await idOf(DEMO_ACCOUNTS.chef.phone)];
  const started = Date.now();
  await addOrders(db, { customerId: customer, providerId: chef, count: orders, phone: DEMO_ACCOUNTS.customer.phone, newest: Date.now() - 86_400_000 });
  console.log(`${orders} orders of the demo customer written in ${Date.now() - started} ms`);
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const helloBase = await hello.listen({ port: 0, host: '127.0.0.1' });
  const login = await app.inject({ method: 'POST', url: '/api/login/phone', payload: { phone: DEMO_ACCOUNTS.customer.phone, password: app.settings.demoPassword } });
  const customerToken = login.json().res.token as string;
  const chefLogin = await app.inject({ method: 'POST', url: '/api/login/phone', payload: { phone: DEMO_ACCOUNTS.chef.phone, password: app.settings.demoPassword } });
  const chefToken = chefLogin.json().res.token as string;
  const ops = await app.inject({ method: 'POST', url: '/ops/api/login', payload: { password: 'lumako-ops' } });
  const opsToken = ops.json().res.token as string;

  const helloFigure = await measure(helloBase, undefined);
  const rows: [string, Awaited<ReturnType<typeof measure>>][] = [['hello-world', helloFigure]];
  const targets: [string, string, object, string][] = [
    ['customer: appointments, page 0', '/api/listOrder', { order_types: [...APPOINTMENT_TYPES], page: 0, limit: 10 }, customerToken],
    ['customer: goods orders, page 0', '/api/listOrder', { order_type: ORDER_TYPE.goods, page: 0, limit: 10 }, customerToken],
    ['customer: unpaid appointments', '/api/listOrder', { order_types: [...APPOINTMENT_TYPES], order_status: ORDER_STATUS.unpaid, page: 0, limit: 10 }, customerToken],
    ['customer: appointments, page 200', '/api/listOrder', { order_types: [...APPOINTMENT_TYPES], page: 200, limit: 10 }, customerToken],
    ['provider: orders, page 0', '/api/listOrder', { order_chef_user_id: chef, page: 0, limit: 10 }, chefToken],
    ['console: after-sales orders (20)', '/ops/api/listOrder', { order_status: ORDER_STATUS.afterSales, page: 0, limit: 20 }, opsToken],
    ['console: every order (20)', '/ops/api/listOrder', { page: 0, limit: 20 }, opsToken],
    ['console: a phone (20)', '/ops/api/listOrder', { search: DEMO_ACCOUNTS.customer.phone, page: 0, limit: 20 }, opsToken],
  ];
  for (const [name, url, body, token] of targets) {
    const check = await app.inject({ method: 'POST', url, payload: body, headers: { authorization: `Bearer ${token}` } });
    if (check.json().status !== 200) console.log(`${name}: ${check.json().message as string}`);
    rows.push([name, await measure(base + url, body, token)]);
  }
  console.log(`\n${connections} connections, ${seconds} s each, SQLite`);
  console.log('| call | req/s | share of hello | p50 ms | p99 ms | errors |\n|---|---|---|---|---|---|');
  for (const [name, f] of rows) console.log(`| ${name} | ${f.rps} | ${((100 * f.rps) / helloFigure.rps).toFixed(1)} % | ${f.p50} | ${f.p99} | ${f.errors} |`);
} finally {
  await hello.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
