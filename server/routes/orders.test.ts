import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { seedAddresses } from '../seed/addresses.js';
import { createUser, findUserByPhone, providerOrderCount } from '../repo/users.js';
import { listTeams } from '../repo/teams.js';
import { sql, sqlExec, sqlRows, sqlValue } from '../testing/db.js';

let s: TestServer;
let me: { token: string; id: number };
let other: { token: string; id: number };
let ids: Record<string, number>;
let myAddress: number;
let othersAddress: number;

/** Levels, city prices, chefs, teams and extra dishes with prices chosen for the cases below. */
async function fixture(): Promise<Record<string, number>> {
  const db = s.app.db;
  const id = async (q: ReturnType<typeof sql>) => Number(await sqlValue(db, q));
  const gold = await id(sql`INSERT INTO chef_levels (chef_level_name, chef_level_price) VALUES ('金牌厨师', 30000) RETURNING id`);
  await sqlExec(db, sql`INSERT INTO chef_level_city_prices (chef_level_city, chef_level_name, chef_level_price) VALUES ('深圳市', '金牌厨师', 5000)`);
  const chef = async (n: number, fields: Record<string, string | number | null>) =>
    (await createUser(db, { phone: `1390000${String(n).padStart(4, '0')}`, role: 'cs', fields: { user_signing_status: 2, user_show: 1, user_my_cname: `厨师${n}`, ...fields } })).id;
  const shenzhen = await chef(1, { user_chef_level_id: gold, user_chef_city: '深圳市', user_my_avatar: '/seed/a.png', user_cuisine: '粤菜|川菜', user_address: '南山区1号' });
  const ownPrice = await chef(2, { user_chef_level_id: gold, user_chef_city: '深圳市', user_chef_price: 45800 });
  const guangzhou = await chef(3, { user_chef_level_id: gold, user_chef_city: '广州市' });
  const noLevel = await chef(4, { user_chef_city: '深圳市' });
  const unsigned = await chef(5, { user_chef_level_id: gold, user_signing_status: 1 });
  const customer = (await createUser(db, { phone: '13900000099', role: 'user' })).id;
  await sqlExec(db, sql`INSERT INTO chef_team_levels (chef_team_level, chef_team_level_name, chef_team_level_price) VALUES (2, '二星团队', 80000)`);
  const team = await id(sql`INSERT INTO chef_teams (user_id, team_name, chef_team_level, user_chef_level_id) VALUES (${shenzhen}, '粤味团队', 2, 1) RETURNING id`);
  const ownTeam = await id(sql`INSERT INTO chef_teams (user_id, team_name, chef_team_level, user_chef_price) VALUES (${ownPrice}, '自定价团队', 2, 99900) RETURNING id`);
  const d20 = await id(sql`INSERT INTO dishes (dishes_name, dishes_price) VALUES ('白切鸡', 2000) RETURNING id`);
  const d15 = await id(sql`INSERT INTO dishes (dishes_name, dishes_price) VALUES ('清蒸鱼', 1500) RETURNING id`);
  return { gold, shenzhen, ownPrice, guangzhou, noLevel, unsigned, customer, team, ownTeam, d20, d15 };
}

beforeEach(async () => {
  s = await accountServer();
  await seedAddresses(s.app);
  ids = await fixture();
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  me = { token: r.res.token, id: r.res.dataValues.id };
  other = await loginBySms(s, '13600002222');
  myAddress = (await sqlValue(s.app.db, sql`SELECT id FROM shipping_addresses WHERE user_id = ${me.id} ORDER BY id`)) as number;
  const created = await s.post('/api/newShippingAddress', {
    shipping_address_consignee: '李四', shipping_address_phone_number: '13712345678', shipping_address_area: '广东省深圳市宝安区', shipping_address_detailed: '新安街道1号',
  }, other.token);
  othersAddress = created.res.ShippingAddress.id;
});
afterEach(() => s.close());

const DATE = '2025-01-10T00:00:00.000Z';
const dishes = (...list: [number, number][]) => JSON.stringify(list.map(([id, q]) => ({ id, dishes_name: 'x', dishes_price: 1, order_quantity: q })));

const chefOrder = (over: Record<string, unknown> = {}) => ({
  order_user_id: 99999,
  shipping_address_id: myAddress,
  order_payment_amount: 35000,
  order_order_buyer_notes: '少放辣',
  order_type: 2,
  order_chef_user_id: ids.shenzhen,
  order_user_my_cname: '别的名字',
  order_user_chef_level_id: ids.gold,
  order_chef_level_name: '金牌厨师',
  order_user_address: '',
  order_user_cuisine: '',
  order_user_my_avatar: '/seed/a.png',
  order_appointment_date: DATE,
  order_dishes_number: 4,
  order_quantity: 1,
  order_dishes: '[]',
  ...over,
});

const teamOrder = (over: Record<string, unknown> = {}) => {
  const { order_dishes: _none, ...base } = chefOrder();
  return { ...base, order_type: 3, order_quantity: 3, order_payment_amount: 240000, order_chef_team_id: ids.team, chef_team_level_id: 1, ...over };
};

const orderCount = async () => (await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders`)) as number;

describe('newOrder', () => {
  it('answers 201 without a valid token and stores nothing', async () => {
    expect((await s.post('/api/newOrder', chefOrder())).status).toBe(201);
    expect((await s.post('/api/newOrder', chefOrder(), 'nope')).status).toBe(201);
    expect(await orderCount()).toBe(0);
  });

  it('creates an unpaid chef order for the token user with the server’s own copies of chef and address', async () => {
    const r = await s.post('/api/newOrder', chefOrder({ order_quantity: 2, order_payment_amount: 2 * (35000 + 2 * 2000 + 1500), order_dishes: dishes([ids.d20, 2], [ids.d15, 1]) }), me.token);
    expect(r.status, r.message).toBe(200);
    const o = r.res.Order;
    expect(o).toMatchObject({
      order_type: 2,
      order_status: 1,
      order_user_id: me.id,
      order_total_price: 81000,
      order_payment_amount: 81000,
      shipping_address_id: myAddress,
      order_consignee: DEMO_ACCOUNTS.customer.cname,
      order_area: '广东省深圳市南山区',
      order_order_buyer_notes: '少放辣',
      order_quantity: 2,
      order_chef_user_id: ids.shenzhen,
      order_user_my_cname: '厨师1',
      order_user_my_avatar: '/seed/a.png',
      order_user_cuisine: '粤菜|川菜',
      order_user_address: '南山区1号',
      order_chef_level_name: '金牌厨师',
      order_appointment_date: '2025-01-10 00:00:00',
      order_dishes_number: 4,
      order_title: '个人厨师-厨师1',
      order_chef_team_id: null,
    });
    expect(JSON.parse(o.order_dishes)).toEqual([
      { id: ids.d20, dishes_name: '白切鸡', dishes_price: 2000, order_quantity: 2 },
      { id: ids.d15, dishes_name: '清蒸鱼', dishes_price: 1500, order_quantity: 1 },
    ]);
    expect(o.order_number).toMatch(/^\d{20}$/);
    expect(await sqlValue(s.app.db, sql`SELECT order_status FROM orders WHERE id = ${o.id}`)).toBe(1);
  });

  it.each([
    ['level price plus the city surcharge', 'shenzhen', 35000],
    ['the chef’s own price, whatever level and city', 'ownPrice', 45800],
    ['the level price alone in a city without surcharge', 'guangzhou', 30000],
  ])('prices one table at %s', async (_case, chef, price) => {
    const ok = await s.post('/api/newOrder', chefOrder({ order_chef_user_id: ids[chef], order_payment_amount: price }), me.token);
    expect(ok.status, ok.message).toBe(200);
    expect(ok.res.Order.order_total_price).toBe(price);
  });

  it.each([
    ['the level price × tables', {}, 240000],
    ['the team’s own price × tables', { order_chef_team_id: 'ownTeam', order_chef_user_id: 'ownPrice', order_quantity: 4 }, 4 * 99900],
  ])('prices a team order at %s', async (_case, over: Record<string, unknown>, total) => {
    const named = Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' ? ids[v] : v]));
    const r = await s.post('/api/newOrder', teamOrder({ ...named, order_payment_amount: total }), me.token);
    expect(r.status, r.message).toBe(200);
    expect(r.res.Order).toMatchObject({ order_type: 3, order_status: 1, order_total_price: total, order_dishes: null, order_title: expect.stringMatching(/^厨师团队-/) });
    expect(r.res.Order.order_chef_team_id).toBe(named.order_chef_team_id ?? ids.team);
  });

  it.each([
    ['an amount that differs from the server’s total', () => chefOrder({ order_payment_amount: 34999 }), '订单金额已变化，请重新下单', 400],
    ['an amount that leaves out the extra dishes', () => chefOrder({ order_dishes: dishes([ids.d20, 1]) }), '订单金额已变化，请重新下单', 400],
    ['another user’s address', () => chefOrder({ shipping_address_id: othersAddress }), '收货地址不存在', 400],
    ['an unknown address', () => chefOrder({ shipping_address_id: 987654 }), '收货地址不存在', 400],
    ['an unknown chef', () => chefOrder({ order_chef_user_id: 987654 }), '厨师不存在', 400],
    ['a chef under review', () => chefOrder({ order_chef_user_id: ids.unsigned }), '厨师不存在', 400],
    ['a customer booked as chef', () => chefOrder({ order_chef_user_id: ids.customer }), '厨师不存在', 400],
    ['a chef without level or own price', () => chefOrder({ order_chef_user_id: ids.noLevel }), '暂无报价，无法预约', 400],
    ['an unknown extra dish', () => chefOrder({ order_dishes: dishes([987654, 1]) }), '加菜不存在', 400],
    ['extra dishes that are not a list', () => chefOrder({ order_dishes: '{"id":1}' }), '加菜数据有误', 422],
    ['zero pieces of a dish', () => chefOrder({ order_dishes: dishes([1, 0]) }), '加菜数据有误', 422],
    ['a day in the past', () => chefOrder({ order_appointment_date: '2025-01-01T00:00:00.000Z' }), '当前日期不可预约', 400],
    ['a day beyond 90 days', () => chefOrder({ order_appointment_date: '2025-04-30T00:00:00.000Z' }), '当前日期不可预约', 400],
    ['a team that is not the chef’s', () => teamOrder({ order_chef_team_id: ids.ownTeam }), '团队不存在', 400],
    ['an unknown team', () => teamOrder({ order_chef_team_id: 987654 }), '团队不存在', 400],
    ['a team order below the minimum tables', () => teamOrder({ order_quantity: 2, order_payment_amount: 160000 }), '团队订单3桌以上起订', 400],
    ['a team order with extra dishes', () => teamOrder({ order_dishes: dishes([1, 1]) }), '团队订单不能加菜', 400],
    ['an order type the app does not have', () => chefOrder({ order_type: 5 }), '不支持的订单类型', 400],
  ])('refuses %s (status %3$s) and stores nothing', async (_case, body, message, status) => {
    const r = await s.post('/api/newOrder', body(), me.token);
    expect([r.status, r.message]).toEqual([status, message]);
    expect(await orderCount()).toBe(0);
  });

  // The test clock starts at 2025-01-06 09:00 UTC, 17:00 in China.
  it.each([
    ['yesterday in China', 0, '2025-01-05T00:00:00.000Z', false],
    ['today in China', 0, '2025-01-06T00:00:00.000Z', true],
    ['the UTC date once China has passed midnight (20:00 UTC)', 11 * 3_600_000, '2025-01-06T00:00:00.000Z', false],
    ['the China date once China has passed midnight', 11 * 3_600_000, '2025-01-07T00:00:00.000Z', true],
    ['the last hour of a China day (15:30 UTC)', 6 * 3_600_000 + 30 * 60_000, '2025-01-06T00:00:00.000Z', true],
  ])('books %s', async (_case, later, date, accepted) => {
    s.clock.advance(later);
    const token = (await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword })).res.token;
    const r = await s.post('/api/newOrder', chefOrder({ order_appointment_date: date }), token);
    expect(r.status === 200 ? true : r.message).toBe(accepted ? true : '当前日期不可预约');
  });

  it.each([
    ['a chef booking for dinner with 6 guests', () => chefOrder({ order_meal: '晚餐', order_guests: 6 }), '晚餐', 6],
    ['a team booking for lunch with 30 guests', () => teamOrder({ order_meal: '午餐', order_guests: 30 }), '午餐', 30],
    ['a booking that gives neither, as older screens send it', () => chefOrder(), null, null],
    ['a booking with the meal left empty', () => chefOrder({ order_meal: '', order_guests: null }), null, null],
  ])('stores the meal and guests of %s', async (_case, body, meal, guests) => {
    const r = await s.post('/api/newOrder', body(), me.token);
    expect(r.status, r.message).toBe(200);
    expect([r.res.Order.order_meal, r.res.Order.order_guests]).toEqual([meal, guests]);
    const listed = await s.post('/api/listOrder', { id: r.res.Order.id }, me.token);
    expect(listed.res.Order.rows[0]).toMatchObject({ order_meal: meal, order_guests: guests });
  });

  it.each([
    ['a meal the app does not offer', { order_meal: '早餐' }],
    ['no guests', { order_guests: 0 }],
    ['more than 50 guests', { order_guests: 51 }],
    ['a part of a guest', { order_guests: 2.5 }],
  ])('refuses %s as bad input', async (_case, over) => {
    const r = await s.post('/api/newOrder', chefOrder(over), me.token);
    expect(r.status).toBe(422);
    expect(await orderCount()).toBe(0);
  });

  it.each([
    ['a text amount', { order_payment_amount: '35000' }],
    ['zero tables', { order_quantity: 0 }],
    ['a date that is not an instant', { order_appointment_date: '2025-01-10' }],
    ['no address', { shipping_address_id: undefined }],
  ])('refuses %s as bad input', async (_case, over) => {
    const r = await s.post('/api/newOrder', chefOrder(over), me.token);
    expect(r.status).toBe(422);
    expect(await orderCount()).toBe(0);
  });

  it('gives every order its own number, and paid orders count for the chef and the team', async () => {
    const numbers = new Set<string>();
    for (let i = 0; i < 5; i++) numbers.add((await s.post('/api/newOrder', teamOrder(), me.token)).res.Order.order_number);
    expect(numbers.size).toBe(5);
    expect(await providerOrderCount(s.app.db, ids.shenzhen)).toBe(0);
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 2`);
    expect(await providerOrderCount(s.app.db, ids.shenzhen)).toBe(5);
    expect((await listTeams(s.app.db, { id: ids.team }, { limit: 1, offset: 0 })).rows[0].quantityOrder).toBe(5);
  });
});

describe('newOrder with a booking key', () => {
  const KEY = 'bk_0123456789abcdef';

  it('gives the same order for the same user and key, whatever else the second call says', async () => {
    const first = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY }), me.token);
    expect(first.status, first.message).toBe(200);
    const again = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY, order_quantity: 2, order_payment_amount: 70000 }), me.token);
    expect(again).toEqual(first);
    expect(await orderCount()).toBe(1);
  });

  it('answers the order already made even when the booking could no longer be made again', async () => {
    const first = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY }), me.token);
    s.clock.advance(100 * 86_400_000);
    // a fresh login: the first token has ended by now
    const token = (await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword })).res.token;
    const again = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY }), token);
    expect([again.status, again.res.Order.id]).toEqual([200, first.res.Order.id]);
  });

  it('gives a new order for a new key, for another user with the same key, and without a key', async () => {
    const a = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY }), me.token);
    const b = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: `${KEY}2` }), me.token);
    const theirs = await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY, shipping_address_id: othersAddress }), other.token);
    const c = await s.post('/api/newOrder', chefOrder(), me.token);
    expect(new Set([a, b, theirs, c].map((r) => r.res.Order.id)).size).toBe(4);
    expect(theirs.res.Order.order_user_id).toBe(other.id);
  });

  it('makes one order of two calls sent at once', async () => {
    const replies = await Promise.all([1, 2].map(() => s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY }), me.token)));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies[0].res.Order.id).toBe(replies[1].res.Order.id);
    expect(await orderCount()).toBe(1);
  });

  it('a refused booking uses up no key', async () => {
    expect((await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY, order_payment_amount: 1 }), me.token)).status).toBe(400);
    expect((await s.post('/api/newOrder', chefOrder({ order_idempotency_key: KEY }), me.token)).status).toBe(200);
  });

  it.each(['short', 'has spaces in it', 'x'.repeat(65)])('refuses the key %j as bad input', async (key) => {
    expect((await s.post('/api/newOrder', chefOrder({ order_idempotency_key: key }), me.token)).status).toBe(422);
    expect(await orderCount()).toBe(0);
  });
});

describe('searchChefData', () => {
  async function orderOn(date: string) {
    const r = await s.post('/api/newOrder', chefOrder({ order_appointment_date: date }), me.token);
    expect(r.status, r.message).toBe(200);
    return r.res.Order.id as number;
  }

  it('lists the booked days of a chef in the range, and nothing about the customers', async () => {
    const paid = await orderOn('2025-01-10T00:00:00.000Z');
    await orderOn('2025-01-12T00:00:00.000Z'); // unpaid: not booked
    const cancelled = await orderOn('2025-01-14T00:00:00.000Z');
    const february = await orderOn('2025-02-01T00:00:00.000Z');
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 2 WHERE id IN (${paid}, ${february})`);
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 8 WHERE id = ${cancelled}`);
    // January in China: local midnights are 16:00 UTC of the day before
    const r = await s.post('/api/searchChefData', { order_chef_user_id: ids.shenzhen, start_time: '2024-12-31T16:00:00.000Z', end_time: '2025-01-31T16:00:00.000Z' });
    expect(r.status, r.message).toBe(200);
    expect(r.res.Order).toEqual({ rows: [{ order_appointment_date: '2025-01-10 00:00:00' }], count: 1 });
    const other = await s.post('/api/searchChefData', { order_chef_user_id: ids.ownPrice, start_time: '2024-12-31T16:00:00.000Z', end_time: '2025-01-31T16:00:00.000Z' });
    expect(other.res.Order.rows).toEqual([]);
  });

  it.each([
    ['an end before the start', '2025-02-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'],
    ['a range of a year', '2025-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'],
  ])('refuses %s', async (_case, start_time, end_time) => {
    expect((await s.post('/api/searchChefData', { order_chef_user_id: ids.shenzhen, start_time, end_time })).status).toBe(422);
  });
});

describe('distributionCommissionSettlementNew', () => {
  let orderId: number;
  let distributor: number;
  const commissions = async () => (await sqlRows(s.app.db, sql`SELECT * FROM distribution_commissions`));

  beforeEach(async () => {
    orderId = (await s.post('/api/newOrder', chefOrder(), me.token)).res.Order.id;
    distributor = (await findUserByPhone(s.app.db, DEMO_ACCOUNTS.distributor.phone))!.id;
  });

  it('records the distributor’s commission once per order', async () => {
    const first = await s.post('/api/distributionCommissionSettlementNew', { distribution_order_id: orderId, distribution_user_id: String(distributor) }, me.token);
    expect(first.status, first.message).toBe(200);
    expect(first.res.DistributionCommission).toMatchObject({ distribution_order_id: orderId, distribution_user_id: distributor, distribution_buyer_user_id: me.id, distribution_amount: 1750, distribution_status: 1 });
    const again = await s.post('/api/distributionCommissionSettlementNew', { distribution_order_id: orderId, distribution_user_id: distributor }, me.token);
    expect(again.status).toBe(200);
    expect(again.res.DistributionCommission.id).toBe(first.res.DistributionCommission.id);
    expect(await commissions()).toHaveLength(1);
  });

  it.each([
    ['without a login', () => ({ token: undefined, user: distributor, order: orderId }), 201],
    ['for another user’s order', () => ({ token: other.token, user: distributor, order: orderId }), 400],
    ['for an unknown order', () => ({ token: me.token, user: distributor, order: 987654 }), 400],
    ['for a sharer who is no distributor', () => ({ token: me.token, user: ids.customer, order: orderId }), 400],
    ['for an unknown sharer', () => ({ token: me.token, user: 987654, order: orderId }), 400],
    ['for the buyer himself', () => ({ token: me.token, user: me.id, order: orderId }), 400],
  ])('refuses a settlement %s and records nothing', async (_case, c, status) => {
    const { token, user, order } = c();
    const r = await s.post('/api/distributionCommissionSettlementNew', { distribution_order_id: order, distribution_user_id: user }, token);
    expect(r.status).toBe(status);
    expect(await commissions()).toEqual([]);
  });
});

describe('helper bookings', () => {
  let h: Record<string, number>;

  /** A cleaning price list for 深圳市/东莞市 with two packages and a day and a night slot. */
  beforeEach(async () => {
    const db = s.app.db;
    const id = async (q: ReturnType<typeof sql>) => Number(await sqlValue(db, q));
    const entry = await id(sql`INSERT INTO ptw (city, role_name, display_price) VALUES ('深圳市/东莞市', 'jzbj', 4500) RETURNING id`);
    const guangzhou = await id(sql`INSERT INTO ptw (city, role_name, display_price) VALUES ('广州市', 'jzbj', 4000) RETURNING id`);
    const waiters = await id(sql`INSERT INTO ptw (city, role_name, display_price) VALUES ('东莞市', 'fwy', 5000) RETURNING id`);
    for (const ptw of [entry, guangzhou, waiters]) {
      await sqlExec(db, sql`INSERT INTO ptw_combos (ptw_id, title, explanation, price, duration) VALUES (${ptw}, '深度保洁4小时', '全屋除尘', 12000, 4)`);
      await sqlExec(db, sql`INSERT INTO ptw_dispatch (ptw_id, time, price) VALUES (${ptw}, '18:00', 3000)`);
    }
    await sqlExec(db, sql`INSERT INTO ptw_combos (ptw_id, title, explanation, price, duration) VALUES (${entry}, '日常保洁2小时', '日常清洁', 9900, 2)`);
    await sqlExec(db, sql`INSERT INTO ptw_dispatch (ptw_id, time, price) VALUES (${entry}, '09:00', 0)`);
    const helper = async (n: number, fields: Record<string, string | number | null>) =>
      (await createUser(db, { phone: `1377700${String(n).padStart(4, '0')}`, role: 'jzbj', fields: { user_signing_status: 2, user_my_cname: `阿姨${n}`, user_chef_city: '东莞市', ...fields } })).id;
    h = {
      entry, guangzhou, waiters,
      helper: await helper(1, { user_my_avatar: '/seed/h.png', user_address: '东城区2号' }),
      unsigned: await helper(2, { user_signing_status: 1 }),
      elsewhere: await helper(3, { user_chef_city: '惠州市' }),
    };
  });

  const helperOrder = (over: Record<string, unknown> = {}) => ({
    order_user_id: 99999,
    shipping_address_id: myAddress,
    order_payment_amount: 15000,
    order_order_buyer_notes: ' 带工具 ',
    order_type: 4,
    order_chef_user_id: h.helper,
    order_user_my_cname: '别的名字',
    order_user_address: '',
    order_user_my_avatar: '/seed/h.png',
    order_appointment_date: DATE,
    ptw_combo_to_ptw_id: h.entry,
    ptw_combo_duration: 4,
    ptw_combo_price: 12000,
    ptw_combo_title: '深度保洁4小时',
    ptw_combo_explanation: '全屋除尘',
    ptw_start_time: '18:00',
    ptw_dispatch_price: 3000,
    order_quantity: 1,
    ...over,
  });

  it('answers 201 without a login and stores nothing', async () => {
    expect((await s.post('/api/newOrder', helperOrder())).status).toBe(201);
    expect(await orderCount()).toBe(0);
  });

  it.each([
    ['a package and a night slot', {}, 15000],
    ['another package and a free day slot', { ptw_combo_title: '日常保洁2小时', ptw_combo_price: 9900, ptw_start_time: '09:00', ptw_dispatch_price: 0 }, 9900],
  ])('creates an unpaid helper order for %s, priced and copied by the server', async (_case, over, total) => {
    const r = await s.post('/api/newOrder', helperOrder({ ...over, order_payment_amount: total }), me.token);
    expect(r.status, r.message).toBe(200);
    expect(r.res.Order).toMatchObject({
      order_type: 4, order_status: 1, order_user_id: me.id, order_total_price: total, order_payment_amount: total,
      order_consignee: DEMO_ACCOUNTS.customer.cname, order_order_buyer_notes: '带工具', order_quantity: 1,
      order_chef_user_id: h.helper, order_user_my_cname: '阿姨1', order_user_address: '东城区2号', order_title: '家政保洁-阿姨1',
      order_appointment_date: '2025-01-10 00:00:00', ptw_combo_to_ptw_id: h.entry,
      ptw_combo_title: (over as Record<string, unknown>).ptw_combo_title ?? '深度保洁4小时',
    });
  });

  it.each([
    ['a total that differs from package plus slot', () => helperOrder({ order_payment_amount: 12000 }), '订单金额已变化，请重新下单', 400],
    ['a package price that differs', () => helperOrder({ ptw_combo_price: 100, order_payment_amount: 3100 }), '订单金额已变化，请重新下单', 400],
    ['a slot price that differs', () => helperOrder({ ptw_dispatch_price: 0, order_payment_amount: 12000 }), '订单金额已变化，请重新下单', 400],
    ['an unknown package', () => helperOrder({ ptw_combo_title: '开荒保洁' }), '套餐不存在', 400],
    ['an unknown slot', () => helperOrder({ ptw_start_time: '23:00' }), '上门时间不存在', 400],
    ['no slot', () => helperOrder({ ptw_start_time: undefined }), '上门时间不存在', 400],
    ['an entry of another city', () => helperOrder({ ptw_combo_to_ptw_id: h.guangzhou }), '暂无报价，无法预约', 400],
    ['an entry of another role', () => helperOrder({ ptw_combo_to_ptw_id: h.waiters }), '暂无报价，无法预约', 400],
    ['an unknown entry', () => helperOrder({ ptw_combo_to_ptw_id: 987654 }), '暂无报价，无法预约', 400],
    ['a helper whose city has no entry', () => helperOrder({ order_chef_user_id: h.elsewhere }), '暂无报价，无法预约', 400],
    ['a helper under review', () => helperOrder({ order_chef_user_id: h.unsigned }), '服务人员不存在', 400],
    ['a chef booked as helper', () => helperOrder({ order_chef_user_id: ids.shenzhen }), '服务人员不存在', 400],
    ['another user’s address', () => helperOrder({ shipping_address_id: othersAddress }), '收货地址不存在', 400],
    ['a day in the past', () => helperOrder({ order_appointment_date: '2025-01-01T00:00:00.000Z' }), '当前日期不可预约', 400],
    ['more than one', () => helperOrder({ order_quantity: 2 }), '家政订单数量只能为1', 400],
  ])('refuses %s (status %3$s) and stores nothing', async (_case, body, message, status) => {
    const r = await s.post('/api/newOrder', body(), me.token);
    expect([r.status, r.message]).toEqual([status, message]);
    expect(await orderCount()).toBe(0);
  });

  it('lists the slots taken by paid orders of the day, and refuses a taken slot', async () => {
    const first = await s.post('/api/newOrder', helperOrder(), me.token);
    await s.post('/api/newOrder', helperOrder({ ptw_start_time: '09:00', ptw_dispatch_price: 0, order_payment_amount: 12000 }), me.token); // unpaid
    const taken = () => s.post('/api/reserved', { user_id: h.helper, date: '2025-01-10' });
    expect((await taken()).res).toEqual({ reservedList: [] });
    await sqlExec(s.app.db, sql`UPDATE orders SET order_status = 2 WHERE id = ${first.res.Order.id}`);
    expect((await taken()).res).toEqual({ reservedList: ['18:00'] });
    expect((await s.post('/api/reserved', { user_id: h.helper, date: '2025-01-11' })).res.reservedList).toEqual([]);
    const again = await s.post('/api/newOrder', helperOrder({ shipping_address_id: othersAddress }), other.token);
    expect([again.status, again.message]).toEqual([400, '该时段已约满，请选择其他时间']);
    expect((await s.post('/api/reserved', { user_id: h.helper, date: '10/01/2025' })).status).toBe(422);
  });

  it('offers arrival times every half hour from 8:00 to 22:00, night from 17:00', async () => {
    const rows = (await s.post('/api/searchPtwTime', {})).res.PtwTime.rows as { time: string; at: string }[];
    expect(rows[0]).toMatchObject({ time: '08:00', at: 'n' });
    expect(rows.at(-1)).toMatchObject({ time: '22:00', at: 'y' });
    expect(rows.filter((r) => r.at === 'y').map((r) => r.time)).toEqual(['17:00', '17:30', '18:00', '18:30', '19:00', '19:30', '20:00', '20:30', '21:00', '21:30', '22:00']);
    expect(rows.find((r) => r.time === '16:30')?.at).toBe('n');
  });
});
