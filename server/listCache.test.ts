// The public lists are answered from each instance's reply cache. A write through any path that
// changes what a list shows makes the next read fresh on the instance that wrote, and on another
// instance of the same database within a second.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payOrder } from './testing/pay.js';
import { DEMO_ACCOUNTS } from './seed/accounts.js';
import { secondInstance, seededServer, type TestServer } from './testing/accounts.js';
import { insertRow, sql, sqlExec, sqlValue } from './testing/db.js';
import { findUserById, findUserByPhone } from './repo/users.js';
import { listAddresses } from './repo/addresses.js';
import { findTeam } from './repo/orders.js';
import { appointmentTotal } from '@contract';
import { chefTablePrice, teamTablePrice } from './services/pricing.js';
import { ORDER_STATUS } from '@contract/codes';
import { queryKey } from './lib/route.js';
import { CATALOGUE_TOPIC, catalogueChanged } from './lib/catalogue.js';

let a: TestServer;
let b: TestServer;
let customer: { token: string; id: number };
let chefId: number;

const DAY = 86_400_000;
const CHEF_LIST = { user_role: 'cs', user_signing_status: 2, page: 0, limit: 100, user_show: 1, user_chef_city: '深圳市' };

async function login(s: TestServer, phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  if (r.status !== 200) throw new Error(`login ${phone}: ${r.message}`);
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

beforeAll(async () => {
  a = await seededServer();
  b = await secondInstance(a);
  customer = await login(a, DEMO_ACCOUNTS.customer.phone);
  chefId = (await findUserByPhone(a.app.db, DEMO_ACCOUNTS.chef.phone))!.id;
}, 60_000);
afterAll(async () => {
  await b.close();
  await a.close();
});

type Row = Record<string, unknown>;

/** The demo chef's row of the personal chef home list. */
async function chefCard(s: TestServer): Promise<Row | undefined> {
  const r = await s.post('/api/getUserInformationList', CHEF_LIST);
  return (r.res.User.rows as Row[]).find((u) => u.id === chefId);
}

async function teamCard(s: TestServer, teamId: number): Promise<Row | undefined> {
  const r = await s.post('/api/searchChefTeam', { page: 0, limit: 100 });
  return (r.res.ChefTeam.rows as Row[]).find((t) => t.id === teamId);
}

let keys = 0;
async function booking(type: 2 | 3, teamId?: number) {
  const db = a.app.db;
  const address = (await listAddresses(db, customer.id, { limit: 1, offset: 0 })).rows[0]!;
  const common = {
    shipping_address_id: address.id,
    order_appointment_date: new Date(a.clock.t + 5 * DAY).toISOString(),
    order_dishes: '[]',
    order_idempotency_key: `list-cache-${process.pid}-${++keys}`,
  };
  if (type === 2) {
    const chef = (await findUserById(db, chefId))!;
    const price = (await chefTablePrice(db, chef))!;
    return { ...common, order_type: 2, order_chef_user_id: chefId, order_quantity: 1, order_payment_amount: price.price };
  }
  const team = (await findTeam(db, teamId!))!;
  const tables = Number(await sqlValue(db, sql`SELECT team_tables FROM system_settings WHERE id = 1`));
  const price = (await teamTablePrice(db, team))!;
  return { ...common, order_type: 3, order_chef_user_id: team.user_id, order_chef_team_id: team.id, order_quantity: tables, order_payment_amount: appointmentTotal(price.price, [], tables) };
}

async function book(s: TestServer, body: object): Promise<{ id: number; order_number: string; order_total_price: number }> {
  const r = await s.post('/api/newOrder', body, customer.token);
  expect(r.status, r.message).toBe(200);
  return r.res.Order;
}

async function pay(s: TestServer, order: { id: number; order_number: string; order_total_price: number }) {
  const r = await payOrder(s, customer.token, order, '预约');
  expect(r.status, r.message).toBe(200);
}

const afterASecond = () => new Promise((r) => setTimeout(r, 1100));

interface Case {
  write: string;
  /** What the list shows that the write changes. */
  read: (s: TestServer) => Promise<unknown>;
  /** Sets up what the write needs (not through the path under test); returns the write itself. */
  prepare: () => Promise<(writer: TestServer) => Promise<void>>;
}

let teamId = 0;
const teamOrders = (s: TestServer) => teamCard(s, teamId).then((t) => t?.quantityOrder);

const cases: Case[] = [
  {
    write: 'a customer rating a completed chef order',
    read: (s) => chefCard(s).then((c) => c?.average_rating),
    prepare: async () => {
      const order = await book(a, await booking(2));
      // Brought to "confirmed" directly: only the rating is under test here.
      await sqlExec(a.app.db, sql`UPDATE orders SET order_status = ${ORDER_STATUS.confirmed} WHERE id = ${order.id}`);
      // A score far from the seeded average, so the average moves.
      return async (writer) => {
        const r = await writer.post('/api/successOrder', { order_id: order.id, order_score: 1 }, customer.token);
        expect(r.status, r.message).toBe(200);
      };
    },
  },
  {
    write: 'a customer paying a team order',
    read: teamOrders,
    prepare: async () => {
      const order = await book(a, await booking(3, teamId));
      return (writer) => pay(writer, order);
    },
  },
  {
    write: 'a customer paying a chef order (the detail screen\'s number of orders)',
    read: (s) => chefDetail(s).then((u) => u.chef_order),
    prepare: async () => {
      const order = await book(a, await booking(2));
      return (writer) => pay(writer, order);
    },
  },
  {
    write: 'a customer rating a completed chef order (the detail screen\'s rating)',
    read: (s) => chefDetail(s).then((u) => u.average_rating),
    prepare: async () => {
      const order = await book(a, await booking(2));
      await sqlExec(a.app.db, sql`UPDATE orders SET order_status = ${ORDER_STATUS.confirmed} WHERE id = ${order.id}`);
      return async (writer) => {
        const r = await writer.post('/api/successOrder', { order_id: order.id, order_score: 5 }, customer.token);
        expect(r.status, r.message).toBe(200);
      };
    },
  },
  {
    write: 'a customer paying a chef order (the phone is shown to its customer)',
    read: customerSeesPhone,
    prepare: async () => {
      await endLiveOrders();
      const order = await book(a, await booking(2));
      return (writer) => pay(writer, order);
    },
  },
  {
    write: 'a customer completing the live chef order (the phone is no longer shown)',
    read: customerSeesPhone,
    prepare: async () => {
      await endLiveOrders();
      const order = await book(a, await booking(2));
      await pay(a, order);
      await sqlExec(a.app.db, sql`UPDATE orders SET order_status = ${ORDER_STATUS.confirmed} WHERE id = ${order.id}`);
      await catalogueChanged(a.app);
      return async (writer) => {
        const r = await writer.post('/api/successOrder', { order_id: order.id, order_score: 4 }, customer.token);
        expect(r.status, r.message).toBe(200);
      };
    },
  },
];

/** Whether the demo customer sees the demo chef's phone on the detail screen. */
async function customerSeesPhone(s: TestServer): Promise<boolean> {
  const r = await s.post('/api/getUserInformation', { user_id: chefId }, customer.token);
  return r.res.User.user_phone === DEMO_ACCOUNTS.chef.phone;
}

/** Fixture: no live order between the demo customer and the demo chef (set in the database, the caches told). */
async function endLiveOrders(): Promise<void> {
  await sqlExec(a.app.db, sql`UPDATE orders SET order_status = ${ORDER_STATUS.completed} WHERE order_user_id = ${customer.id} AND order_chef_user_id = ${chefId} AND order_status IN (2, 3, 4, 5)`);
  await catalogueChanged(a.app);
}

/** The demo chef's detail as an anonymous visitor sees it. */
async function chefDetail(s: TestServer): Promise<Row> {
  const r = await s.post('/api/getUserInformation', { user_id: chefId, chef_order: 1, average_rating: 1 });
  expect(r.status, r.message).toBe(200);
  return r.res.User;
}

describe('cached public lists', () => {
  beforeAll(async () => {
    const teams = (await a.post('/api/searchChefTeam', { page: 0, limit: 1 })).res.ChefTeam.rows as Row[];
    teamId = Number(teams[0]!.id);
  });

  it('are answered from the cache: a change made around the app is not seen at once', async () => {
    const before = await chefCard(a);
    await sqlExec(a.app.db, sql`UPDATE users SET user_my_cname = 'renamed in the database' WHERE id = ${chefId}`);
    try {
      expect(await chefCard(a)).toEqual(before);
    } finally {
      await sqlExec(a.app.db, sql`UPDATE users SET user_my_cname = ${before!.user_my_cname as string} WHERE id = ${chefId}`);
    }
  });

  describe.each(cases)('after $write', ({ read, prepare }) => {
    it.each([
      ['on the instance that wrote', false],
      ['on another instance within a second', true],
    ])('are fresh %s', async (_where, other) => {
      const write = await prepare();
      // Both instances hold the list as it was (the earlier cases' writes have reached both).
      await afterASecond();
      const before = await read(a);
      expect(await read(b)).toEqual(before);
      await write(other ? b : a);
      if (other) await afterASecond();
      const after = await read(a);
      expect(after).not.toEqual(before);
      // What the list holds now is what a cache that never saw the old reply answers.
      const fresh = await secondInstance(a);
      try {
        expect(after).toEqual(await read(fresh));
      } finally {
        await fresh.close();
      }
    });
  });
});

describe('the key of a cached list', () => {
  it.each([
    ['the same fields in another order', { page: 0, limit: 10 }, { limit: 10, page: 0 }, true],
    ['a field left undefined or out', { page: 0, city: undefined }, { page: 0 }, true],
    ['nested fields in another order', { filter: { a: 1, b: [2, 3] } }, { filter: { b: [2, 3], a: 1 } }, true],
    ['another value', { page: 0 }, { page: 1 }, false],
    ['a list in another order', { roles: ['a', 'b'] }, { roles: ['b', 'a'] }, false],
  ])('%s: same key %s', (_what, x, y, same) => {
    expect(queryKey(x) === queryKey(y)).toBe(same);
  });

  it('is the query the call answers: bodies that mean the same share one reply', async () => {
    const list = '/api/getUserInformationList';
    const base = { user_role: 'cs', user_signing_status: 2, user_show: 1, page: 0, limit: 10, user_chef_city: '深圳市' };
    const variants = [
      base,
      { ...base, search: ' ' },
      { ...base, search: '', user_chef_area: '  ' },
      { ...base, user_chef_city: ' 深圳市 ', user_cuisine: '   ' },
      { ...base, page: '0', limit: '10', user_signing_status: '2' },
      { ...base, junk: 'not a field of the call' },
    ];
    const replies = [];
    for (const v of variants) {
      const r = await a.post(list, v);
      expect(r.status, r.message).toBe(200);
      replies.push(r.res);
    }
    for (const r of replies) expect(r).toEqual(replies[0]);
    const kept = a.app.cache.size(CATALOGUE_TOPIC);
    for (const v of variants) await a.post(list, v);
    expect(a.app.cache.size(CATALOGUE_TOPIC)).toBe(kept);
    // and a body that means something else is another reply (and may keep its own count beside it)
    await a.post(list, { ...base, search: '川' });
    expect(a.app.cache.size(CATALOGUE_TOPIC)).toBeGreaterThan(kept);
  });

  it('many distinct bodies push out neither the list read between them nor another list', async () => {
    const small = await secondInstance(a, { replyCacheEntries: 20 });
    const hot = () => small.post('/api/getUserInformationList', CHEF_LIST);
    const teams = () => small.post('/api/searchChefTeam', { page: 0, limit: 5 });
    const before = [await hot(), await teams()];
    const renamed = ' (changed around the app)';
    await sqlExec(a.app.db, sql`UPDATE users SET user_my_cname = user_my_cname || ${renamed}`);
    await sqlExec(a.app.db, sql`UPDATE chef_teams SET team_name = team_name || ${renamed}`);
    try {
      for (let i = 0; i < 200; i++) {
        await small.post('/api/getUserInformationList', { ...CHEF_LIST, search: `no such name ${i}` });
        if (i % 10 === 0) await hot();
      }
      expect(small.app.cache.size(CATALOGUE_TOPIC)).toBe(20);
      // Still the kept replies: the change made around the app is not seen.
      expect([await hot(), await teams()]).toEqual(before);
    } finally {
      await sqlExec(a.app.db, sql`UPDATE users SET user_my_cname = replace(user_my_cname, ${renamed}, '')`);
      await sqlExec(a.app.db, sql`UPDATE chef_teams SET team_name = replace(team_name, ${renamed}, '')`);
      await catalogueChanged(a.app);
      await small.close();
    }
  });
});

describe('the count of a provider list without the reply cache', () => {
  it('is kept until the catalogue changes, on whichever instance it changed', async () => {
    const uncached = await secondInstance(a, { replyCache: false });
    // A page of one: its count is not the page itself.
    const body = { ...CHEF_LIST, limit: 1 };
    const list = async () => {
      const r = await uncached.post('/api/getUserInformationList', body);
      expect(r.status, r.message).toBe(200);
      return r.res.User as { rows: Row[]; count: number };
    };
    try {
      const before = await list();
      expect(before.count).toBeGreaterThan(1);
      await sqlExec(a.app.db, sql`UPDATE users SET user_show = 0 WHERE id = ${chefId}`);
      // The rows are read afresh, the count is the kept one.
      const kept = await list();
      expect(kept.count).toBe(before.count);
      await catalogueChanged(a.app);
      expect((await list()).count).toBe(before.count - 1);
    } finally {
      await sqlExec(a.app.db, sql`UPDATE users SET user_show = 1 WHERE id = ${chefId}`);
      await catalogueChanged(a.app);
      await uncached.close();
    }
  });
});

describe('every order step', () => {
  let uncached: TestServer;
  let chef: { token: string; id: number };
  let office = '';
  let ownerId = 0;

  beforeAll(async () => {
    uncached = await secondInstance(a, { replyCache: false });
    chef = await login(a, DEMO_ACCOUNTS.chef.phone);
    office = (await a.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
    const teams = (await a.post('/api/searchChefTeam', { page: 0, limit: 1 })).res.ChefTeam.rows as Row[];
    teamId = Number(teams[0]!.id);
    ownerId = (await findTeam(a.app.db, teamId))!.user_id;
  });
  afterAll(() => uncached.close());

  /** What the cached replies show of the orders. */
  const readings = async (s: TestServer) => ({
    chefOrders: (await s.post('/api/getUserInformation', { user_id: chefId, chef_order: 1 })).res.User.chef_order as number,
    chefPhoneShown: await customerSeesPhone(s),
    chefRating: (await chefCard(s))?.average_rating,
    teamOrders: (await teamCard(s, teamId))?.quantityOrder,
    teamOwnerOrders: (await s.post('/api/getUserInformation', { user_id: ownerId, chef_order: 1 })).res.User.chef_order as number,
  });
  type Reading = keyof Awaited<ReturnType<typeof readings>>;
  type Order = { id: number; order_number: string; order_total_price: number };
  type Step = [name: string, take: (o: Order) => Promise<unknown>, changes: Reading[]];

  const call = (url: string, body: (o: Order) => object, token: () => string) => async (o: Order) => {
    const r = await a.post(url, body(o), token());
    expect(r.status, `${url}: ${r.message}`).toBe(200);
  };
  const asCustomer = (url: string, extra: object = {}) => call(url, (o) => ({ order_id: o.id, ...extra }), () => customer.token);
  const paid: Step = ['pay', (o) => pay(a, o), []];

  it.each<[string, 2 | 3, Step[]]>([
    ['a chef order to its rating', 2, [
      [paid[0], paid[1], ['chefOrders', 'chefPhoneShown']],
      ['the chef accepts', call('/api/ship', (o) => ({ order_id: o.id }), () => chef.token), []],
      ['the customer confirms', asCustomer('/api/confirmOrder'), []],
      ['the customer rates', asCustomer('/api/successOrder', { order_score: 1 }), ['chefRating', 'chefPhoneShown']],
    ]],
    ['a chef order cancelled before paying', 2, [['the customer cancels', asCustomer('/api/cancelOrder'), []]]],
    ['a paid chef order cancelled', 2, [
      [paid[0], paid[1], ['chefOrders', 'chefPhoneShown']],
      ['the customer cancels', asCustomer('/api/cancelOrder'), ['chefOrders', 'chefPhoneShown']],
    ]],
    ['a chef order refunded after a request', 2, [
      [paid[0], paid[1], ['chefOrders', 'chefPhoneShown']],
      ['the customer asks for a refund', asCustomer('/api/chefRequestRefund', { order_refund_type: 2, order_refund_reason: '预约日期改变' }), []],
      ['the office approves', call('/ops/api/refund', (o) => ({ order_id: o.id, approve: true }), () => office), ['chefPhoneShown']],
    ]],
    ['a team order paid and cancelled', 3, [
      [paid[0], paid[1], ['teamOrders', 'teamOwnerOrders']],
      ['the customer cancels', asCustomer('/api/cancelOrder'), ['teamOrders', 'teamOwnerOrders']],
    ]],
  ])('keeps the cached replies true along %s', async (_journey, type, steps) => {
    await endLiveOrders();
    const order = await book(a, await booking(type, teamId));
    let shown = await readings(a);
    // Booking alone changes none of them (an unpaid order is not counted, not live).
    expect(shown).toEqual(await readings(uncached));
    for (const [name, take, changes] of steps) {
      await take(order);
      const now = await readings(a);
      expect(now, `after "${name}": cached as computed afresh`).toEqual(await readings(uncached));
      const changed = (Object.keys(now) as Reading[]).filter((k) => now[k] !== shown[k]);
      // The team's owner may be the demo chef: then the chef's figures move with the team's.
      const expected = ownerId === chefId && changes.includes('teamOwnerOrders') ? [...changes, 'chefOrders'] : changes;
      expect(changed.sort(), `after "${name}"`).toEqual([...new Set(expected)].sort());
      shown = now;
    }
  });
});

describe("the cached public record of a provider's detail", () => {
  it('carries the phone only to a viewer who shares a live order, whoever asked first', async () => {
    const order = await book(a, await booking(2));
    await pay(a, order);
    const other = await login(a, DEMO_ACCOUNTS.distributor.phone);
    const ask = (token?: string) => a.post('/api/getUserInformation', { user_id: chefId, chef_order: 1 }, token).then((r) => r.res.User as Row);
    for (const viewers of [[undefined, customer.token, other.token], [customer.token, other.token, undefined]]) {
      const [first, second, third] = await Promise.all(viewers.map((t) => ask(t)));
      const phones = new Map(viewers.map((t, i) => [t, [first, second, third][i]!.user_phone]));
      expect(phones.get(customer.token)).toBe(DEMO_ACCOUNTS.chef.phone);
      expect(phones.get(other.token)).toBeUndefined();
      expect(phones.get(undefined)).toBeUndefined();
    }
  });

  it('answers an unknown user as missing, and finds one created later', async () => {
    const next = Number(await sqlValue(a.app.db, sql`SELECT MAX(id) FROM users`)) + 1;
    expect((await a.post('/api/getUserInformation', { user_id: next })).message).toMatch(/用户不存在/);
    await insertRow(a.app.db, 'users', { id: next, user_phone: '13600009001', user_cname: '新用户', user_role: 'user', user_invitation_code: 'NEW901' });
    expect((await a.post('/api/getUserInformation', { user_id: next })).res.User).toMatchObject({ id: next, user_cname: '新用户' });
  });
});
