import type { RawBuilder } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calls, RESENDABLE_CALLS } from '@contract';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlExec, sqlValue } from '../testing/db.js';
import { bodyHash, IDEMPOTENT_RETENTION_MS, KEY_REUSED_MESSAGE, pruneIdempotentReplies } from './idempotency.js';

let s: TestServer;
let chef: { token: string; id: number };
let customer: { token: string; id: number };

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

beforeEach(async () => {
  s = await accountServer();
  [customer, chef] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.chef.phone)];
});
afterEach(() => s.close());

/** The reply as sent: HTTP status and the body's text. */
async function send(url: string, body: object, token: string, key?: string): Promise<{ code: number; text: string }> {
  const r = await s.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
    payload: body,
  });
  return { code: r.statusCode, text: r.body };
}
const status = (r: { text: string }) => (JSON.parse(r.text) as { status: number }).status;
const count = async (query: RawBuilder<unknown>) => Number(await sqlValue(s.app.db, query));

const address = {
  shipping_address_consignee: '张三丰',
  shipping_address_phone_number: '13712345678',
  shipping_address_area: '广东省深圳市宝安区',
  shipping_address_detailed: '新安街道宝安大道4008号',
  shipping_address_default: 0,
};

let seq = 0;
const unpaidOrder = () =>
  insertRow(s.app.db, 'orders', {
    order_number: `I${++seq}`,
    order_type: 2,
    order_status: 1,
    order_user_id: customer.id,
    order_chef_user_id: chef.id,
    order_total_price: 12800,
    order_time: '2025-01-05T08:00:00.000Z',
  });

interface Case {
  name: string;
  url: string;
  who: () => { token: string; id: number };
  /** Makes what the call acts on; answers its body. */
  prepare: () => Promise<object>;
  /** What the call changed, counted: once after the first request, and no more after the resends. */
  effect: () => Promise<number>;
}

const CASES: Case[] = [
  {
    name: 'a new address',
    url: '/api/newShippingAddress',
    who: () => customer,
    prepare: async () => address,
    effect: () => count(sql`SELECT COUNT(*) FROM shipping_addresses WHERE user_id = ${customer.id}`),
  },
  {
    name: 'deleting an address',
    url: '/api/deleteShippingAddress',
    who: () => customer,
    prepare: async () => ({ id: await insertRow(s.app.db, 'shipping_addresses', { user_id: customer.id, ...address }) }),
    effect: () => count(sql`SELECT COUNT(*) FROM shipping_addresses WHERE user_id = ${customer.id}`),
  },
  {
    name: 'cancelling an order',
    url: '/api/cancelOrder',
    who: () => customer,
    prepare: async () => ({ order_id: await unpaidOrder() }),
    effect: () => count(sql`SELECT COUNT(*) FROM orders WHERE order_status = 8`),
  },
  {
    name: 'a withdrawal',
    url: '/api/finance/apply/withdrawal',
    who: () => chef,
    prepare: async () => {
      await sqlExec(s.app.db, sql`INSERT INTO money_ledger (user_id, cause, amount, created_at) VALUES (${chef.id}, 'income', ${5000}, ${new Date(s.clock.t).toISOString()})`);
      const bank = await s.post('/api/updateUserInformation', { user_collection_type: 3, user_aname: '李四', user_bank_card: '6222020200112233445' }, chef.token);
      expect(bank.status, bank.message).toBe(200);
      return { amount: 2000 };
    },
    effect: () => count(sql`SELECT COUNT(*) FROM money_ledger WHERE user_id = ${chef.id} AND cause = 'withdrawal'`),
  },
];

describe('a write resent with its Idempotency-Key', () => {
  it.each(CASES)('$name: sent again, and twice at once, does it once and answers the first reply byte for byte', async (c) => {
    const body = await c.prepare();
    const before = await c.effect();
    const first = await send(c.url, body, c.who().token, 'key-sequential-1');
    expect(status(first), first.text).toBe(200);
    const after = await c.effect();
    expect(after).not.toBe(before);
    expect(await send(c.url, body, c.who().token, 'key-sequential-1')).toEqual(first);
    expect(await c.effect()).toBe(after);

    const body2 = await c.prepare();
    const before2 = await c.effect();
    const [a, b] = await Promise.all([send(c.url, body2, c.who().token, 'key-concurrent-1'), send(c.url, body2, c.who().token, 'key-concurrent-1')]);
    expect(status(a), a.text).toBe(200);
    expect(b).toEqual(a);
    expect((await c.effect()) - before2).toBe(after - before);
  });

  it('refuses the same key with another body, or for another call, and does nothing', async () => {
    const first = await send('/api/newShippingAddress', address, customer.token, 'key-one-action');
    expect(status(first)).toBe(200);
    const rows = await count(sql`SELECT COUNT(*) FROM shipping_addresses`);
    for (const [url, body] of [
      ['/api/newShippingAddress', { ...address, shipping_address_consignee: '李四' }],
      ['/api/cancelOrder', { order_id: await unpaidOrder() }],
    ] as const) {
      const again = JSON.parse((await send(url, body, customer.token, 'key-one-action')).text);
      expect([again.status, again.message]).toEqual([422, KEY_REUSED_MESSAGE]);
    }
    expect(await count(sql`SELECT COUNT(*) FROM shipping_addresses`)).toBe(rows);
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE order_status = 8`)).toBe(0);
  });

  it('keeps a refusal as the answer too, and keys of different users apart', async () => {
    const order = await unpaidOrder();
    // The same key text from another user is his own: the order is cancelled already, and that refusal is his answer.
    const done = await send('/api/cancelOrder', { order_id: order }, customer.token, 'key-shared-text');
    expect(status(done)).toBe(200);
    const other = await send('/api/cancelOrder', { order_id: order }, chef.token, 'key-shared-text');
    expect(status(other)).toBe(400);
    expect(await send('/api/cancelOrder', { order_id: order }, chef.token, 'key-shared-text')).toEqual(other);
  });

  it('a resend while the first request still runs waits for its reply', async () => {
    const body = { order_id: await unpaidOrder() };
    await s.app.db
      .insertInto('idempotent_replies')
      .values({ user_id: customer.id, key: 'key-still-running', call: '/api/cancelOrder', body_hash: bodyHash(body), status: null, reply: null, created_at: s.clock.t })
      .execute();
    const resend = send('/api/cancelOrder', body, customer.token, 'key-still-running');
    await new Promise((r) => setTimeout(r, 200));
    const text = JSON.stringify({ status: 200, res: { Order: { id: body.order_id } }, message: 'ok' });
    await s.app.db.updateTable('idempotent_replies').set({ status: 200, reply: text }).where('key', '=', 'key-still-running').execute();
    expect(await resend).toEqual({ code: 200, text });
    // The resend did not cancel the order itself.
    expect(await count(sql`SELECT COUNT(*) FROM orders WHERE order_status = 8`)).toBe(0);
  });

  it('without a key runs every request as before; a malformed key is refused', async () => {
    const order = await unpaidOrder();
    expect(status(await send('/api/cancelOrder', { order_id: order }, customer.token))).toBe(200);
    expect(status(await send('/api/cancelOrder', { order_id: order }, customer.token))).toBe(400);
    const bad = JSON.parse((await send('/api/newShippingAddress', address, customer.token, 'a b')).text);
    expect(bad.status).toBe(422);
    expect(await count(sql`SELECT COUNT(*) FROM idempotent_replies`)).toBe(0);
  });

  it('keeps a reply a day, then the key may be used afresh', async () => {
    await send('/api/newShippingAddress', address, customer.token, 'key-of-yesterday');
    await pruneIdempotentReplies(s.app.db, s.clock.t + IDEMPOTENT_RETENTION_MS - 1);
    expect(await count(sql`SELECT COUNT(*) FROM idempotent_replies`)).toBe(1);
    await pruneIdempotentReplies(s.app.db, s.clock.t + IDEMPOTENT_RETENTION_MS + 1);
    expect(await count(sql`SELECT COUNT(*) FROM idempotent_replies`)).toBe(0);
  });
});

describe('the published contract', () => {
  it('marks exactly the resendable writes idempotent', () => {
    expect(Object.entries(calls).filter(([, c]) => (c as { idempotent?: boolean }).idempotent).map(([n]) => n).sort()).toEqual([...RESENDABLE_CALLS].sort());
  });

  it('declares Idempotency-Key on the resendable writes only', async () => {
    const doc = await s.get<{ paths: Record<string, { post?: { parameters?: { name: string; in: string }[] } }> }>('/api/openapi.json');
    const takesKey = (path: string) => (doc.paths[path]?.post?.parameters ?? []).some((p) => p.in === 'header' && p.name === 'idempotency-key');
    for (const path of ['/api/wxPay', '/api/cancelOrder', '/api/ship', '/api/confirmOrder', '/api/successOrder', '/api/chefRequestRefund', '/api/requestCancel', '/api/requestInput', '/api/finance/apply/withdrawal', '/api/newShippingAddress', '/api/updateShippingAddress', '/api/deleteShippingAddress', '/api/updateUserInformation']) {
      expect(takesKey(path), path).toBe(true);
    }
    expect(takesKey('/api/listOrder')).toBe(false);
  });
});
