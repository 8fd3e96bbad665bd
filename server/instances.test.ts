// Two instances of the server on one database behave as one server: what one of them records,
// the other knows (sessions, SMS windows, login limits, bookings, cached replies), and a step or
// a booking asked of both at the same moment happens once. On PostgreSQL the instances hold
// their own connections; on SQLite (one process) they share the connection, which still shows
// that no instance keeps what the other needs in its own memory.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed/accounts.js';
import { passPuzzle, secondInstance, seededServer, type Envelope, type TestServer } from './testing/accounts.js';
import { sql, sqlColumn, sqlRows, sqlValue } from './testing/db.js';
import { payOrder, settlePayments } from './testing/pay.js';
import { findUserByPhone } from './repo/users.js';
import { listAddresses } from './repo/addresses.js';
import { chefTablePrice } from './services/pricing.js';
import { MAX_LOGIN_FAILURES } from './repo/codes.js';

let a: TestServer;
let b: TestServer;
let customer: { token: string; id: number };
let chef: { token: string; id: number };
let office: string;

const DAY = 86_400_000;

async function login(s: TestServer, phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  if (r.status !== 200) throw new Error(`login ${phone}: ${r.message}`);
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

beforeAll(async () => {
  a = await seededServer();
  b = await secondInstance(a);
  customer = await login(a, DEMO_ACCOUNTS.customer.phone);
  chef = await login(b, DEMO_ACCOUNTS.chef.phone);
  office = (await b.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
}, 60_000);
afterAll(async () => {
  await b.close();
  await a.close();
});

let keys = 0;
/** A valid booking of the demo chef by the demo customer, priced as the server prices it. */
async function chefBooking(key = true) {
  const db = a.app.db;
  const demoChef = (await findUserByPhone(db, DEMO_ACCOUNTS.chef.phone))!;
  const price = (await chefTablePrice(db, demoChef))!;
  const address = (await listAddresses(db, customer.id, { limit: 1, offset: 0 })).rows[0]!;
  return {
    order_type: 2,
    shipping_address_id: address.id,
    order_payment_amount: price.price,
    order_chef_user_id: demoChef.id,
    order_appointment_date: new Date(a.clock.t + 5 * DAY).toISOString(),
    order_quantity: 1,
    order_dishes: '[]',
    ...(key ? { order_idempotency_key: `instances-${process.pid}-${++keys}` } : {}),
  };
}

const book = async (s: TestServer, body: object) => {
  const r = await s.post('/api/newOrder', body, customer.token);
  expect(r.status, r.message).toBe(200);
  return r.res.Order as { id: number; order_number: string; order_total_price: number };
};

describe('two instances on one database', () => {
  it('a token made on one works on the other, and ends on both', async () => {
    const r = await b.post('/api/getUserInformation', {}, customer.token);
    expect(r.status).toBe(200);
    expect(r.res.User).toMatchObject({ id: customer.id, user_phone: DEMO_ACCOUNTS.customer.phone });
    expect((await b.post('/api/getUserInformation', {}, 'not-a-token')).status).toBe(201);
  });

  it('a puzzle solved on one sends an SMS on the other, whose code logs in on the first', async () => {
    const phone = '13600007001';
    const pass = await passPuzzle(a);
    const sms = await b.post('/api/aliyun/sms/captcha', { phone, captcha_id: pass.id, captcha: pass.code });
    expect(sms.status, sms.message).toBe(200);
    const { code } = await a.get<{ code: string }>(`/dev/sms?phone=${phone}`);
    const r = await a.post('/api/login/phone', { phone, code_id: sms.res.id, code });
    expect(r.status, r.message).toBe(200);
  });

  it('the SMS wait holds across both, also for two sends at the same moment', async () => {
    const phone = '13600007002';
    const [p1, p2] = [await passPuzzle(a), await passPuzzle(b)];
    const replies = await Promise.all([
      a.post('/api/aliyun/sms/captcha', { phone, captcha_id: p1.id, captcha: p1.code }),
      b.post('/api/aliyun/sms/captcha', { phone, captcha_id: p2.id, captcha: p2.code }),
    ]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.message).toMatch(/短信发送过于频繁/);
    const p3 = await passPuzzle(b);
    expect(await b.post('/api/aliyun/sms/captcha', { phone, captcha_id: p3.id, captcha: p3.code })).toMatchObject({ status: 400, message: expect.stringMatching(/频繁/) });
    expect(await sqlValue(a.app.db, sql`SELECT COUNT(*) FROM sms_codes WHERE phone = ${phone}`)).toBe(1);
  });

  it('wrong passwords on both lock the number on both', async () => {
    const phone = DEMO_ACCOUNTS.distributor.phone;
    const wrong = (s: TestServer) => s.post('/api/login/phone', { phone, password: 'not-the-password' });
    const replies: Envelope[] = [];
    for (let i = 0; i < MAX_LOGIN_FAILURES; i++) replies.push(await wrong(i % 2 ? b : a));
    expect(replies.at(-1)!.message).toMatch(/错误次数过多/);
    for (const s of [a, b]) {
      expect(await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword })).toMatchObject({ status: 400, message: expect.stringMatching(/错误次数过多/) });
    }
  });

  it('an order booked on one is paid and accepted on the other, and each lists it as it is', async () => {
    const order = await book(a, await chefBooking());
    expect((await payOrder(b, customer.token, order)).status).toBe(200);
    expect((await b.post('/api/ship', { order_id: order.id }, chef.token)).status).toBe(200);
    const mine = await a.post('/api/listOrder', { id: order.id }, customer.token);
    expect(mine.res.Order.rows[0]).toMatchObject({ id: order.id, order_status: 3 });
  });

  it('one booking key sent to both at once makes one order', async () => {
    const body = await chefBooking();
    const [x, y] = await Promise.all([book(a, body), book(b, body)]);
    expect(x.id).toBe(y.id);
    expect(await sqlValue(a.app.db, sql`SELECT COUNT(*) FROM orders WHERE order_idempotency_key = ${body.order_idempotency_key}`)).toBe(1);
  });

  it.each([
    ['the provider accepting on both', 'ship', 'provider', 'ship', 'provider'],
    ['the provider’s payment notification arriving on both', 'wxPay', 'customer', 'wxPay', 'customer'],
    ['the customer cancelling while the provider accepts', 'cancelOrder', 'customer', 'ship', 'provider'],
  ] as const)('%s at the same moment: one step is taken, the other refused, money moves once', async (_what, firstCall, firstSide, secondCall, secondSide) => {
    const rounds = 5;
    for (let round = 0; round < rounds; round++) {
      const order = await book(a, await chefBooking());
      const paid = firstCall !== 'wxPay';
      const payment = { body: '预约厨师服务', total_fee: order.order_total_price, out_trade_no: order.order_number, type: 'APP' };
      if (paid) expect((await payOrder(a, customer.token, order)).status).toBe(200);
      else expect((await a.post('/api/wxPay', payment, customer.token)).status).toBe(200);
      // Paying is the stand-in's notification: both instances take the payment and notify at once.
      const send = (s: TestServer, call: string, side: string) =>
        call === 'wxPay' ? s.post('/dev/pay/notify', { order_id: order.id }) : s.post(`/api/${call}`, { order_id: order.id }, side === 'customer' ? customer.token : chef.token);
      const replies = await Promise.all([send(a, firstCall, firstSide), send(b, secondCall, secondSide)]);
      await Promise.all([settlePayments(a), settlePayments(b)]);
      if (!paid) expect(replies.map((r) => (r as { delivered?: boolean }).delivered)).toEqual([true, true]);
      else expect(replies.map((r) => r.status).sort(), JSON.stringify(replies.map((r) => r.message))).toEqual([200, 400]);
      const steps = await sqlColumn(a.app.db, sql`SELECT action FROM order_history WHERE order_id = ${order.id} ORDER BY id`);
      expect(steps).toHaveLength(paid ? 2 : 1);
      const money = await sqlRows<{ cause: string; amount: number }>(a.app.db, sql`SELECT cause, amount FROM money_ledger WHERE order_id = ${order.id} ORDER BY id`);
      const cancelled = steps.at(-1) === 'cancelOrder';
      expect(money.map((m) => m.cause)).toEqual(cancelled ? ['payment', 'refund'] : ['payment']);
    }
  });

  it('a cached reply changed on one instance is fresh on the other within a second', async () => {
    const before = (await a.post('/api/system')).res.System;
    const service = `400-${String(Date.now()).slice(-7)}`;
    const changed = await b.post('/ops/api/updateSystem', { system_customer_service: service }, office);
    expect(changed.status, changed.message).toBe(200);
    // the instance that wrote answers the new value at once
    expect((await b.post('/api/system')).res.System.system_customer_service).toBe(service);
    await new Promise((r) => setTimeout(r, 1100));
    expect((await a.post('/api/system')).res.System).toEqual({ ...before, system_customer_service: service });
  });
});

// A second instance in a process of its own, killed with SIGKILL in the middle of a stream of
// bookings: every booking it acknowledged is stored, and a client that got no answer and sends
// the booking again to the surviving instance gets that same order, never a second one.
// Several processes on one database is what PostgreSQL is for; SQLite keeps one process.
describe.runIf(!!process.env.LUMAKO_TEST_DATABASE_URL)('an instance killed in the middle of a stream of bookings', () => {
  let child: ChildProcess;
  let base: string;

  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const s = a.app.settings;
    // node itself with tsx's loader: the process killed is the server, not a wrapper around it.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LUMAKO_DATABASE_URL: s.databaseUrl,
        LUMAKO_DATABASE_SCHEMA: s.databaseSchema,
        LUMAKO_DATA_DIR: a.dataDir,
        LUMAKO_CLIENT_DIR: '',
        LUMAKO_SEED: '0',
        LUMAKO_DEV: '1',
      },
      stdio: 'ignore',
    });
    for (const until = Date.now() + 30_000; ; ) {
      if (child.exitCode !== null) throw new Error(`the second instance exited with ${child.exitCode}`);
      if (await fetch(`${base}/version.json`).then((r) => r.ok, () => false)) break;
      if (Date.now() > until) throw new Error('the second instance did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 40_000);
  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });

  it('loses no acknowledged order', async () => {
    const TOTAL = 60;
    const KILL_AFTER = 15;
    const acknowledged = new Map<string, number>();
    let sent = 0;
    let killed = false;
    let byChild = 0;
    const viaChild = async (body: object) => {
      const r = await fetch(`${base}/api/newOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
        body: JSON.stringify(body),
      });
      return (await r.json()) as Envelope;
    };
    const client = async () => {
      while (sent < TOTAL) {
        const n = sent++;
        const body = await chefBooking();
        const key = body.order_idempotency_key!;
        let reply: Envelope | null = null;
        if (n % 2 === 0 && !killed) {
          reply = await viaChild(body).catch(() => null);
          if (reply) byChild++;
        }
        // No answer (or the in-process instance's turn): the booking goes to the other instance.
        const answer = reply ?? (await a.post<Envelope>('/api/newOrder', body, customer.token));
        expect(answer.status, answer.message).toBe(200);
        acknowledged.set(key, answer.res.Order.id);
        if (!killed && acknowledged.size >= KILL_AFTER) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, client));
    expect(killed).toBe(true);
    expect(byChild).toBeGreaterThan(0);
    expect(acknowledged.size).toBe(TOTAL);
    const stored = await sqlRows<{ id: number; order_idempotency_key: string }>(
      a.app.db,
      sql`SELECT id, order_idempotency_key FROM orders WHERE order_idempotency_key IN (${sql.join([...acknowledged.keys()])})`,
    );
    expect(new Map(stored.map((o) => [o.order_idempotency_key, o.id]))).toEqual(acknowledged);
  }, 60_000);
});

const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}
