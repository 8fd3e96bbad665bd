import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seededServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { sql, sqlColumn, sqlExec, sqlRow, sqlValue } from '../testing/db.js';

let s: TestServer;
let customer: { token: string; id: number };
let chef: { token: string; id: number };
let other: { token: string; id: number };

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  if (r.status !== 200) throw new Error(`login: ${r.message}`);
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

let seq = 0;
async function addOrder(over: { status?: number; type?: number; user?: number; chef?: number | null; time?: string; score?: number } = {}): Promise<number> {
  seq++;
  const id = await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time, order_score)
       VALUES (${`T${Date.now()}${seq}`}, ${over.type ?? 2}, ${over.status ?? 1}, ${over.user ?? customer.id}, ${over.chef === undefined ? chef.id : over.chef}, 100, ${over.time ?? `2025-01-0${(seq % 9) + 1}T08:00:00.000Z`}, ${over.score ?? null}) RETURNING id`);
  return Number(id);
}

const row = async (id: number) => (await sqlRow(s.app.db, sql`SELECT * FROM orders WHERE id = ${id}`)) as Record<string, unknown>;

beforeAll(async () => {
  s = await seededServer();
  [customer, chef, other] = [
    await login(DEMO_ACCOUNTS.customer.phone),
    await login(DEMO_ACCOUNTS.chef.phone),
    await login(DEMO_ACCOUNTS.distributor.phone),
  ];
});
afterAll(() => s.close());

describe('order actions: who may act', () => {
  it.each([
    ['cancelOrder', 1, {}],
    ['confirmOrder', 3, {}],
    ['successOrder', 4, { order_score: 5 }],
    ['ship', 2, {}],
    ['chefRequestRefund', 2, { order_refund_type: 2, order_refund_reason: '拒绝接单' }],
    ['requestCancel', 5, {}],
  ])('%s asks for login (201) and refuses a stranger without changing the order', async (action, status, extra) => {
    const id = await addOrder({ status });
    expect((await s.post(`/api/${action}`, { order_id: id, ...extra })).status).toBe(201);
    expect((await s.post(`/api/${action}`, { order_id: id, ...extra }, 'bad-token')).status).toBe(201);
    const r = await s.post(`/api/${action}`, { order_id: id, ...extra }, other.token);
    expect(r).toMatchObject({ status: 400, message: '订单不存在' });
    expect((await row(id)).order_status).toBe(status);
  });

  it.each([
    ['the provider cannot confirm for the customer', 'confirmOrder', 3, 'chef'],
    ['the provider cannot rate', 'successOrder', 4, 'chef'],
    ['the customer cannot accept', 'ship', 2, 'customer'],
  ] as const)('%s', async (_name, action, status, who) => {
    const id = await addOrder({ status });
    const token = who === 'chef' ? chef.token : customer.token;
    const r = await s.post(`/api/${action}`, { order_id: id, order_score: 5 }, token);
    expect([r.status, r.message]).toEqual([400, '没有可执行的操作']);
    expect((await row(id)).order_status).toBe(status);
  });

  it('lets the provider cancel an unpaid order booked with him', async () => {
    const id = await addOrder({ status: 1 });
    const r = await s.post('/api/cancelOrder', { order_id: id }, chef.token);
    expect(r.status, r.message).toBe(200);
    expect(await row(id)).toMatchObject({ order_status: 8, order_return_time: new Date(s.clock.t).toISOString() });
  });

  it('reads chefRequestRefund from the customer as his refund request, from the provider as a refusal', async () => {
    const asked = await addOrder({ status: 2 });
    const r = await s.post('/api/chefRequestRefund', { order_id: asked, order_refund_type: 2, order_refund_reason: '预约错时间' }, customer.token);
    expect(r.status, r.message).toBe(200);
    expect(await row(asked)).toMatchObject({ order_status: 5, order_refund_type: 2, order_refund_reason: '预约错时间' });

    const refused = await addOrder({ status: 2 });
    await s.post('/api/chefRequestRefund', { order_id: refused, order_refund_type: 2, order_refund_reason: '拒绝接单' }, chef.token);
    expect(await row(refused)).toMatchObject({ order_status: 8, order_refund_type: 2, order_refund_reason: '拒绝接单' });
  });
});

describe('order actions: state transitions', () => {
  const table: [string, number, number | null, Record<string, unknown>, 'customer' | 'chef', string, number?][] = [
    ['cancelOrder', 1, 8, {}, 'customer', 'order_return_time'],
    ['cancelOrder', 2, 8, {}, 'customer', 'order_return_time'],
    ['cancelOrder', 3, null, {}, 'customer', ''],
    ['cancelOrder', 8, null, {}, 'customer', ''],
    ['confirmOrder', 3, 4, {}, 'customer', 'order_receiving_time'],
    ['confirmOrder', 2, null, {}, 'customer', ''],
    ['successOrder', 4, 9, { order_score: 3 }, 'customer', 'order_completed_time'],
    ['successOrder', 3, null, { order_score: 3 }, 'customer', ''],
    ['successOrder', 9, null, { order_score: 3 }, 'customer', ''],
    ['ship', 2, 3, {}, 'chef', 'order_delivery_time'],
    ['ship', 1, null, {}, 'chef', ''],
    ['ship', 3, null, {}, 'chef', ''],
    ['chefRequestRefund', 2, 8, { order_refund_type: 2, order_refund_reason: '拒绝接单' }, 'chef', 'order_return_time'],
    ['chefRequestRefund', 3, null, { order_refund_type: 2, order_refund_reason: '拒绝接单' }, 'chef', ''],
    ['requestCancel', 5, 2, {}, 'customer', 'updated_at', 1],
    ['requestCancel', 6, null, {}, 'customer', '', 1],
  ];
  it.each(table)('%s from state %i → %s', async (action, from, to, extra, who, stamp, type) => {
    const id = await addOrder({ status: from, type, chef: type === 1 ? null : undefined });
    const before = await row(id);
    const r = await s.post(`/api/${action}`, { order_id: id, ...extra }, who === 'chef' ? chef.token : customer.token);
    if (to === null) {
      expect(r.status).toBe(400);
      expect(r.message).toMatch(/^当前订单/);
      expect(await row(id)).toEqual(before);
      return;
    }
    expect(r.status, r.message).toBe(200);
    expect(r.res.Order).toMatchObject({ id, order_status: to });
    expect((await row(id))[stamp]).toBe(new Date(s.clock.t).toISOString());
  });

  it('stores the score, the refusal type and the reason', async () => {
    const rated = await addOrder({ status: 4 });
    await s.post('/api/successOrder', { order_id: String(rated), order_score: '4' }, customer.token);
    expect(await row(rated)).toMatchObject({ order_status: 9, order_score: 4 });

    const refused = await addOrder({ status: 2 });
    await s.post('/api/chefRequestRefund', { order_id: refused, order_refund_type: 2, order_refund_reason: ' 拒绝接单 ' }, chef.token);
    expect(await row(refused)).toMatchObject({ order_status: 8, order_refund_type: 2, order_refund_reason: '拒绝接单' });
  });

  it('refuses a provider refusal sent as a return and refund, changing nothing', async () => {
    const id = await addOrder({ status: 2 });
    const r = await s.post('/api/chefRequestRefund', { order_id: id, order_refund_type: 1, order_refund_reason: '拒绝接单' }, chef.token);
    expect([r.status, r.message]).toEqual([400, '拒绝接单只能按只退款处理']);
    expect(await row(id)).toMatchObject({ order_status: 2, order_refund_type: null });
  });

  it.each([
    ['successOrder', { order_score: 0 }],
    ['successOrder', { order_score: 6 }],
    ['successOrder', {}],
    ['chefRequestRefund', { order_refund_type: 3, order_refund_reason: 'x' }],
    ['chefRequestRefund', { order_refund_type: 2, order_refund_reason: '' }],
    ['chefRequestRefund', { order_refund_type: 2, order_refund_reason: '   ' }],
    ['cancelOrder', { order_id: 'abc' }],
  ] as const)('%s refuses bad input %j with 422', async (action, body) => {
    const id = await addOrder({ status: action === 'successOrder' ? 4 : action === 'cancelOrder' ? 1 : 2 });
    const token = action === 'chefRequestRefund' ? chef.token : customer.token;
    const r = await s.post(`/api/${action}`, { order_id: id, ...body }, token);
    expect(r.status).toBe(422);
    expect((await row(id)).order_status).toBe(action === 'successOrder' ? 4 : action === 'cancelOrder' ? 1 : 2);
  });

  it('rates an order only once, even one already carrying a score', async () => {
    const id = await addOrder({ status: 4, score: 2 });
    const r = await s.post('/api/successOrder', { order_id: id, order_score: 5 }, customer.token);
    expect(r).toMatchObject({ status: 400, message: '该订单已评价' });
    expect(await row(id)).toMatchObject({ order_status: 4, order_score: 2 });
  });

  it('does not let a provider accept a goods order', async () => {
    const id = await addOrder({ status: 2, type: 1 });
    expect((await s.post('/api/ship', { order_id: id }, chef.token)).status).toBe(400);
    expect((await row(id)).order_status).toBe(2);
  });
});

describe('one step at a time', () => {
  it('two simultaneous accepts of one order: one succeeds, the other is refused, one history row', async () => {
    const id = await addOrder({ status: 2 });
    const replies = await Promise.all([1, 2].map(() => s.post('/api/ship', { order_id: id }, chef.token)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)?.message).toBe('当前订单状态不能接单');
    expect((await row(id)).order_status).toBe(3);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM order_history WHERE order_id = ${id}`)).toBe(1);
  });

  it('a user who is customer and provider of his own booking may act as either', async () => {
    const id = await addOrder({ status: 2, user: chef.id, chef: chef.id });
    expect((await s.post('/api/ship', { order_id: id }, chef.token)).status).toBe(200);
    expect((await s.post('/api/confirmOrder', { order_id: id }, chef.token)).status).toBe(200);
    expect((await row(id)).order_status).toBe(4);
    expect(await sqlColumn(s.app.db, sql`SELECT side FROM order_history WHERE order_id = ${id} ORDER BY id`)).toEqual(['provider', 'customer']);
  });
});

describe('/api/listOrder', () => {
  let mine: number[];
  beforeEach(async () => {
    // the money rows of these orders go with them (the app itself never deletes an order)
    await sqlExec(s.app.db, sql`DELETE FROM money_ledger WHERE order_id IN (SELECT id FROM orders WHERE order_user_id IN (${customer.id}, ${other.id}))`);
    await sqlExec(s.app.db, sql`DELETE FROM orders WHERE order_user_id IN (${customer.id}, ${other.id})`);
    mine = [
      await addOrder({ status: 1, time: '2025-01-01T08:00:00.000Z' }),
      await addOrder({ status: 2, time: '2025-01-03T08:00:00.000Z' }),
      await addOrder({ status: 5, time: '2025-01-02T08:00:00.000Z', type: 4 }),
      await addOrder({ status: 6, time: '2025-01-04T08:00:00.000Z', type: 3 }),
      await addOrder({ status: 1, time: '2025-01-05T08:00:00.000Z', type: 1, chef: null }),
    ];
    await addOrder({ status: 1, user: other.id });
  });

  const ids = (r: { res: { Order: { rows: { id: number }[] } } }) => r.res.Order.rows.map((o) => o.id);

  it('lists the token user’s orders newest first, whatever order_user_id says', async () => {
    const r = await s.post('/api/listOrder', { order_user_id: other.id, page: 0, limit: 10, order_types: [2, 3, 4] }, customer.token);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual([mine[3], mine[1], mine[2], mine[0]]);
    expect(r.res.Order.count).toBe(4);
  });

  it.each([
    [{ order_status: 1 }, [4, 0]],
    [{ order_status: [5, 6] }, [3, 2]],
    [{ order_status: '2' }, [1]],
    [{ order_type: 1 }, [4]],
    [{ order_types: [2, 3, 4], order_status: 1 }, [0]],
  ])('filters %j', async (filter, want) => {
    const r = await s.post('/api/listOrder', { page: 0, limit: 10, ...filter }, customer.token);
    expect(ids(r)).toEqual(want.map((i) => mine[i]));
  });

  it('pages with a count of every match', async () => {
    const p0 = await s.post('/api/listOrder', { page: 0, limit: 2 }, customer.token);
    const p2 = await s.post('/api/listOrder', { page: 2, limit: 2 }, customer.token);
    expect([ids(p0), ids(p2), p0.res.Order.count]).toEqual([[mine[4], mine[3]], [mine[0]], 5]);
  });

  it('gives a provider the orders made with them, and only their own', async () => {
    const r = await s.post('/api/listOrder', { order_chef_user_id: chef.id, order_status: 2, page: 0, limit: 10 }, chef.token);
    expect(ids(r)).toContain(mine[1]);
    expect(r.res.Order.rows.every((o: { order_chef_user_id: number }) => o.order_chef_user_id === chef.id)).toBe(true);
    const stranger = await s.post('/api/listOrder', { order_chef_user_id: chef.id }, customer.token);
    expect(stranger.status).toBe(202);
  });

  it('gives a provider every status when order_status is null or missing', async () => {
    const all = await s.post('/api/listOrder', { order_chef_user_id: chef.id, page: 0, limit: 10, order_types: [2, 3, 4] }, chef.token);
    const nul = await s.post('/api/listOrder', { order_chef_user_id: chef.id, page: 0, limit: 10, order_types: [2, 3, 4], order_status: null }, chef.token);
    expect(nul.status, nul.message).toBe(200);
    expect(ids(nul)).toEqual(ids(all));
    expect(ids(all)).toEqual(expect.arrayContaining([mine[0], mine[1], mine[2], mine[3]]));
  });

  it('gives one order by id to either side of it, and nothing to anyone else', async () => {
    const one = (token: string) => s.post('/api/listOrder', { id: mine[1], page: 0, limit: 1 }, token);
    expect(ids(await one(customer.token))).toEqual([mine[1]]);
    expect(ids(await one(chef.token))).toEqual([mine[1]]);
    expect((await one(other.token)).res.Order).toEqual({ rows: [], count: 0 });
    const byText = await s.post('/api/listOrder', { id: String(mine[1]), page: 0, limit: 1 }, customer.token);
    expect(ids(byText)).toEqual([mine[1]]);
  });

  it.each([[{}, 201, undefined], [{ limit: 0 }, 422, 'token'], [{ order_status: 12 }, 422, 'token'], [{ page: -1 }, 422, 'token']])(
    'refuses %j with %i',
    async (body, status, token) => {
      expect((await s.post('/api/listOrder', body, token ? customer.token : undefined)).status).toBe(status);
    },
  );
});

describe("the customer's contact on the provider's side", () => {
  const CONTACT = { order_consignee: '王女士', order_phone_number: '13811112222', order_address: '科技园南区1栋' };
  async function withContact(status: number) {
    const id = await addOrder({ status });
    await sqlExec(s.app.db, sql`UPDATE orders SET order_consignee = ${CONTACT.order_consignee}, order_phone_number = ${CONTACT.order_phone_number}, order_address = ${CONTACT.order_address}, order_area = ${'南山区'} WHERE id = ${id}`);
    return id;
  }
  const BLANK = { order_consignee: '', order_phone_number: '', order_address: '' };

  it.each([
    [1, false], [2, true], [3, true], [4, true], [5, true], [6, false], [7, false], [8, false], [9, false],
  ])('in state %i the provider sees name, phone and address: %s (the customer always does)', async (status, shown) => {
    const id = await withContact(status);
    const byId = await s.post('/api/listOrder', { id }, chef.token);
    expect(byId.res.Order.rows[0]).toMatchObject({ ...(shown ? CONTACT : BLANK), order_area: '南山区' });
    const list = await s.post('/api/listOrder', { order_chef_user_id: chef.id, limit: 100 }, chef.token);
    expect(list.res.Order.rows.find((o: { id: number }) => o.id === id)).toMatchObject(shown ? CONTACT : BLANK);
    expect((await s.post('/api/listOrder', { id }, customer.token)).res.Order.rows[0]).toMatchObject(CONTACT);
  });

  it("a step's reply to the provider follows the same rule", async () => {
    const id = await withContact(2);
    const r = await s.post('/api/chefRequestRefund', { order_id: id, order_refund_type: 2, order_refund_reason: '拒绝接单' }, chef.token);
    expect(r.status).toBe(200);
    const listed = (await s.post('/api/listOrder', { id }, chef.token)).res.Order.rows[0];
    expect(r.res.Order).toMatchObject({ order_status: listed.order_status, order_consignee: listed.order_consignee, order_phone_number: listed.order_phone_number });
    if (![2, 3, 4, 5].includes(listed.order_status)) expect(r.res.Order).toMatchObject(BLANK);
  });
});
