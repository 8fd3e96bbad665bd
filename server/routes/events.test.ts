import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, secondInstance, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlValue } from '../testing/db.js';
import { openStream, type OpenStream } from '../testing/stream.js';
import { addLedgerRow } from '../repo/ledger.js';
import { lastSeqOf, pruneEvents, EVENT_RETENTION_MS, TICKET_LIFETIME_MS } from '../repo/events.js';
import { decideWithdrawal } from '../repo/wallet.js';
import { takeStep } from '../repo/lifecycle.js';
import { WITHDRAWAL_STATUS } from '@contract/referral';

let s: TestServer;
let customer: { token: string; id: number };
let chef: { token: string; id: number };
let distributor: { token: string; id: number };
const streams: OpenStream[] = [];

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  if (r.status !== 200) throw new Error(`login: ${r.message}`);
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

async function ticket(token: string): Promise<string> {
  const r = await s.post('/api/events/ticket', {}, token);
  expect(r.status).toBe(200);
  return r.res.ticket as string;
}

async function stream(token: string, resume?: { header?: number; query?: number }, on: TestServer = s): Promise<OpenStream> {
  const st = await openStream(on.app, await ticket(token), resume);
  streams.push(st);
  return st;
}

let n = 0;
/** A paid booking of the demo customer with the demo chef (status 2, waiting for the chef). */
async function paidBooking(): Promise<{ id: number; number: string }> {
  const number = `E${++n}${Date.now()}`;
  const id = await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time)
     VALUES (${number}, 2, 2, ${customer.id}, ${chef.id}, 100, '2025-01-06T08:00:00.000Z') RETURNING id`);
  return { id: Number(id), number };
}

beforeAll(async () => {
  s = await accountServer();
  [customer, chef, distributor] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.chef.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
});
afterAll(async () => {
  for (const st of streams) st.close();
  await s.close();
});

describe('tickets', () => {
  it('needs a login and opens one stream once, within its minute', async () => {
    expect((await s.post('/api/events/ticket', {})).status).toBe(201);
    const t = await ticket(customer.token);
    const first = await openStream(s.app, t);
    streams.push(first);
    expect(first.status).toBe(200);
    const again = await openStream(s.app, t);
    expect(again.status).toBe(401);
    again.close();

    const late = await ticket(customer.token);
    s.clock.advance(TICKET_LIFETIME_MS);
    const expired = await openStream(s.app, late);
    expect(expired.status).toBe(401);
    expired.close();
    for (const bad of ['', 'not-a-ticket']) {
      const st = await openStream(s.app, bad);
      expect(st.status).toBe(401);
      st.close();
    }
    // Only the hash is kept.
    const kept = await ticket(customer.token);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM event_tickets WHERE ticket_hash = ${kept}`)).toBe(0);
  });
});

type Opened = Awaited<ReturnType<typeof stream>>;
/** The stream's events but its messages (which come with most steps), once `n` of them arrived. */
async function steps(st: Opened, n: number) {
  const deadline = Date.now() + 3000;
  for (;;) {
    const got = st.events.filter((e) => e.type !== 'message');
    if (got.length >= n || Date.now() > deadline) return got;
    await new Promise((r) => setTimeout(r, 20));
  }
}
const increasing = (ids: number[]) => ids.every((id, i) => i === 0 || id > ids[i - 1]);

describe('order steps', () => {
  it('reach the customer and the provider, numbered per user, and a refused step sends nothing', async () => {
    const [mine, his] = [await stream(customer.token), await stream(chef.token)];
    const o = await paidBooking();
    expect((await s.post('/api/ship', { order_id: o.id }, chef.token)).status).toBe(200);
    const [c1] = await steps(mine, 1);
    const [h1] = await steps(his, 1);
    for (const e of [c1!, h1!]) expect(e).toMatchObject({ type: 'order', data: { order_id: o.id, order_number: o.number, order_status: 3 } });

    const before = await lastSeqOf(s.app.db, customer.id);
    expect((await s.post('/api/ship', { order_id: o.id }, chef.token)).status).toBe(400);
    expect(await lastSeqOf(s.app.db, customer.id)).toBe(before);

    expect((await s.post('/api/confirmOrder', { order_id: o.id }, customer.token)).status).toBe(200);
    const [, c2] = await steps(mine, 2);
    expect(c2).toMatchObject({ type: 'order', data: { order_status: 4 } });
    // Each user's numbers are his own and increase with every event, messages included.
    expect(increasing(mine.events.map((e) => e.id!))).toBe(true);
    expect(mine.events.map((e) => e.id! - c1!.id!)).toEqual(mine.events.map((_e, i) => i));
    // The chef's income comes with his side of the step.
    const chefs = await steps(his, 3);
    expect(chefs.map((e) => e.type)).toEqual(['order', 'money', 'order']);
    expect(his.events.map((e) => e.id! - h1!.id!)).toEqual(his.events.map((_e, i) => i));
  });
});

describe('money', () => {
  it('a ledger row tells its user, and so does a withdrawal decision', async () => {
    const st = await stream(distributor.token);
    const at = new Date(s.clock.now()).toISOString();
    await addLedgerRow(s.app.db, { user_id: distributor.id, order_id: null, cause: 'commission', amount: 500, created_at: at });
    await st.waitFor(1);
    expect(st.events[0]).toMatchObject({ type: 'money', data: { cause: 'commission', order_id: null } });

    for (const [approve, cause] of [[true, 'withdrawal_paid'], [false, 'withdrawal_return']] as const) {
      const id = await insertRow(s.app.db, 'withdrawals', { user_id: distributor.id, amount: 100, status: WITHDRAWAL_STATUS.applied, collection_type: 3, collection_account: '6222', createdAt: at, updatedAt: at });
      const seen = st.events.length;
      await decideWithdrawal(s.app.db, id, approve, at);
      await st.waitFor(seen + 1);
      expect(st.events[seen]).toMatchObject({ type: 'money', data: { cause } });
    }
  });
});

describe('resuming', () => {
  it.each([['header'], ['query']] as const)('from Last-Event-ID (%s) gets exactly the missed events', async (how) => {
    const first = await stream(customer.token);
    const o = await paidBooking();
    await takeStep(s.app.db, { orderId: o.id, actor: { userId: chef.id }, call: 'ship', now: s.clock.now() });
    const [seen] = await steps(first, 1);
    first.close();

    // Missed while away: the confirmation and a refund row.
    await takeStep(s.app.db, { orderId: o.id, actor: { userId: customer.id }, call: 'confirmOrder', now: s.clock.now() });
    await addLedgerRow(s.app.db, { user_id: customer.id, order_id: o.id, cause: 'refund', amount: 1, created_at: new Date(s.clock.now()).toISOString() });

    const missed = (await lastSeqOf(s.app.db, customer.id)) - seen!.id!;
    const back = await stream(customer.token, { [how]: seen!.id! });
    const got = await steps(back, 2);
    expect(got.map((e) => e.type)).toEqual(['order', 'money']);
    // Exactly what came after the event seen, each once.
    await new Promise((r) => setTimeout(r, 100));
    expect(back.events.map((e) => e.id)).toEqual(Array.from({ length: missed }, (_e, i) => seen!.id! + 1 + i));

    // A fresh stream (no Last-Event-ID) starts from now.
    const fresh = await stream(customer.token);
    await new Promise((r) => setTimeout(r, 100));
    expect(fresh.events).toHaveLength(0);
  });

  it('from before the oldest event kept is told to reload', async () => {
    const last = await lastSeqOf(s.app.db, customer.id);
    s.clock.advance(EVENT_RETENTION_MS + 1);
    const o = await paidBooking();
    await takeStep(s.app.db, { orderId: o.id, actor: { userId: chef.id }, call: 'ship', now: s.clock.now() });
    await pruneEvents(s.app.db, s.clock.now());
    const back = await stream(customer.token, { header: 1 });
    const [e] = await back.waitFor(1);
    expect(e).toMatchObject({ type: 'reset' });
    await new Promise((r) => setTimeout(r, 100));
    expect(back.events).toHaveLength(1);
    // The next event continues the numbers.
    const before = await lastSeqOf(s.app.db, customer.id);
    expect(before).toBeGreaterThan(last);
    await takeStep(s.app.db, { orderId: o.id, actor: { userId: customer.id }, call: 'confirmOrder', now: s.clock.now() });
    const [, next] = await back.waitFor(2);
    expect(next!.id).toBe(before + 1);
  });
});

describe('two instances', () => {
  it('a step taken on one reaches a stream open on the other, and either accepts the other’s ticket', async () => {
    const b = await secondInstance(s);
    try {
      const onB = await stream(customer.token, undefined, b);
      expect(onB.status).toBe(200);
      const o = await paidBooking();
      const started = Date.now();
      expect((await s.post('/api/ship', { order_id: o.id }, chef.token)).status).toBe(200);
      const [e] = await onB.waitFor(1, 2000);
      expect(e).toMatchObject({ type: 'order', data: { order_id: o.id, order_status: 3 } });
      expect(Date.now() - started).toBeLessThan(1000);
      onB.close();
    } finally {
      await b.close();
    }
  });
});
