import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, secondInstance, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { seedAddresses } from '../seed/addresses.js';
import { expireUnpaidGoods } from '../repo/lifecycle.js';
import { sql, sqlExec, sqlRow, sqlValue } from '../testing/db.js';
import { payOrder } from '../testing/pay.js';

let s: TestServer;
let me: { token: string; id: number };
let other: { token: string; id: number };
let myAddress: number;
let p: Record<string, number>;

/**
 * Products chosen for the cases: `plain` charges 800 fen postage on express delivery and has no
 * options; `free` has free postage; `suit` has options of their own price and stock (one sold out).
 */
async function fixture(): Promise<Record<string, number>> {
  const db = s.app.db;
  const id = async (q: ReturnType<typeof sql>) => Number(await sqlValue(db, q));
  const opt = (name: string, price: number, stock: number) =>
    id(sql`INSERT INTO product_specification (product_specification_name, product_specification_price, product_specification_stock) VALUES (${name}, ${price}, ${stock}) RETURNING id`);
  const small = await opt('小号', 2500, 5);
  const large = await opt('大号', 3900, 1);
  const gone = await opt('礼盒装', 5900, 0);
  const foreign = await opt('别家规格', 100, 9);
  const product = (title: string, price: number, postage: number, postagePrice: number, stock: number, options: number[] = [], shelf = 1) =>
    id(sql`INSERT INTO product_information (product_information_title, product_information_price, product_information_images, product_information_shelf_status,
      product_information_postage, product_information_postage_price, product_information_stock, product_specification_id)
      VALUES (${title}, ${price}, '["/seed/p.png"]', ${shelf}, ${postage}, ${postagePrice}, ${stock}, ${JSON.stringify(options)}) RETURNING id`);
  return {
    plain: await product('砧板', 1000, 2, 800, 10),
    free: await product('锅铲', 1000, 1, 800, 10),
    suit: await product('炒锅', 9900, 2, 600, 0, [small, large, gone]),
    off: await product('下架品', 1000, 1, 0, 10, [], 0),
    small, large, gone, foreign,
  };
}

beforeEach(async () => {
  s = await accountServer();
  await seedAddresses(s.app);
  p = await fixture();
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  me = { token: r.res.token, id: r.res.dataValues.id };
  other = await loginBySms(s, '13600002222');
  myAddress = (await sqlValue(s.app.db, sql`SELECT id FROM shipping_addresses WHERE user_id = ${me.id} ORDER BY id`)) as number;
});
afterEach(() => s.close());

const goods = (over: Record<string, unknown> = {}) => ({
  order_type: 1,
  order_information_id: p.plain,
  order_user_id: me.id,
  order_delivery_method: 1,
  shipping_address_id: myAddress,
  order_quantity: 3,
  order_payment_amount: 3800,
  order_order_buyer_notes: '',
  ...over,
});

const productStock = (id: number) => sqlValue(s.app.db, sql`SELECT product_information_stock FROM product_information WHERE id = ${id}`);
const optionStock = (id: number) => sqlValue(s.app.db, sql`SELECT product_specification_stock FROM product_specification WHERE id = ${id}`);
const sales = (id: number) => sqlValue(s.app.db, sql`SELECT product_information_sales FROM product_information WHERE id = ${id}`);
const orderCount = () => sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders`).then(Number);

describe('goods newOrder', () => {
  it.each([
    ['express with postage', () => goods(), 3800, 1000, null],
    ['pickup: no postage', () => goods({ order_delivery_method: 2, order_payment_amount: 3000 }), 3000, 1000, null],
    ['express with free postage', () => goods({ order_information_id: p.free, order_payment_amount: 3000 }), 3000, 1000, null],
    ['an option at its own price', () => goods({ order_information_id: p.suit, product_specification_id: p.small, order_quantity: 2, order_payment_amount: 5600 }), 5600, 2500, '小号'],
    ['a body price that is wrong is not what is charged', () => goods({ order_payment_amount: 1 }), 3800, 1000, null],
  ])('%s: charges the server’s total', async (_case, body, total, unit, option) => {
    const r = await s.post('/api/newOrder', body(), me.token);
    expect(r.status, r.message).toBe(200);
    expect(r.res.Order).toMatchObject({
      order_type: 1, order_status: 1, order_user_id: me.id, order_total_price: total, order_payment_amount: total,
      order_price: unit, order_specification_name: option, order_quantity: body().order_quantity,
      order_consignee: expect.any(String), order_images: '["/seed/p.png"]',
    });
    expect(r.res.Order.order_title).toBe(option ? '炒锅' : (await sqlValue(s.app.db, sql`SELECT product_information_title FROM product_information WHERE id = ${body().order_information_id}`)));
  });

  it('takes the pieces from the option bought, or from the product without options', async () => {
    await s.post('/api/newOrder', goods(), me.token);
    await s.post('/api/newOrder', goods({ order_information_id: p.suit, product_specification_id: p.small, order_quantity: 2 }), me.token);
    expect([await productStock(p.plain), await optionStock(p.small), await optionStock(p.large), await productStock(p.suit)]).toEqual([7, 3, 1, 0]);
  });

  it.each([
    ['an unknown product', () => goods({ order_information_id: 987654 }), '商品不存在或已下架', 400],
    ['a product off the shelf', () => goods({ order_information_id: p.off }), '商品不存在或已下架', 400],
    ['a product with options bought without one', () => goods({ order_information_id: p.suit }), '请选择规格', 400],
    ['an option of another product', () => goods({ order_information_id: p.suit, product_specification_id: p.foreign }), '规格不存在', 400],
    ['an option on a product without options', () => goods({ product_specification_id: p.small }), '规格不存在', 400],
    ['a sold-out option', () => goods({ order_information_id: p.suit, product_specification_id: p.gone, order_quantity: 1 }), '库存不足', 400],
    ['more pieces than are left', () => goods({ order_quantity: 11 }), '库存不足', 400],
    ['another user’s address', () => goods({ shipping_address_id: 987654 }), '收货地址不存在', 400],
    ['no product', () => goods({ order_information_id: undefined }), '传参错误', 422],
    ['no delivery mode', () => goods({ order_delivery_method: undefined }), '传参错误', 422],
    ['a delivery mode the shop does not have', () => goods({ order_delivery_method: 3 }), null, 422],
    ['no pieces', () => goods({ order_quantity: 0 }), null, 422],
    ['more than a hundred pieces', () => goods({ order_quantity: 100 }), null, 422],
  ])('refuses %s and takes no stock', async (_case, body, message, status) => {
    const r = await s.post('/api/newOrder', body(), me.token);
    // null: the body breaks the schema, answered with the validator's text.
    expect([r.status, message === null ? null : r.message]).toEqual([status, message]);
    expect(await orderCount()).toBe(0);
    expect([await productStock(p.plain), await optionStock(p.small), await optionStock(p.large)]).toEqual([10, 5, 1]);
  });

  it('needs a login', async () => {
    expect((await s.post('/api/newOrder', goods())).status).toBe(201);
  });

  it('sells the last piece once when two buyers ask at the same time, on two instances', async () => {
    const theirs = (await s.post('/api/newShippingAddress', {
      shipping_address_consignee: '李四', shipping_address_phone_number: '13712345678', shipping_address_area: '广东省深圳市宝安区', shipping_address_detailed: '新安街道1号',
    }, other.token)).res.ShippingAddress.id;
    const twin = await secondInstance(s);
    try {
      const last = { order_information_id: p.suit, product_specification_id: p.large, order_quantity: 1 };
      const replies = await Promise.all([
        s.post('/api/newOrder', goods(last), me.token),
        twin.post('/api/newOrder', goods({ ...last, shipping_address_id: theirs }), other.token),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
      expect(replies.find((r) => r.status === 400)?.message).toBe('库存不足');
      expect(await optionStock(p.large)).toBe(0);
      expect(await orderCount()).toBe(1);
    } finally {
      await twin.close();
    }
  });

  it('makes one order and takes stock once for a key sent twice', async () => {
    const body = goods({ order_idempotency_key: 'goods-key-0001' });
    const [a, b] = [await s.post('/api/newOrder', body, me.token), await s.post('/api/newOrder', body, me.token)];
    expect(b.res.Order.id).toBe(a.res.Order.id);
    expect(await productStock(p.plain)).toBe(7);
  });

  it('shows the stock taken in the next option query (the cached reply is dropped)', async () => {
    const look = async () => (await s.post('/api/searchProductSpecification', { id: p.small, page: 0, limit: 1 })).res.ProductSpecification.rows[0];
    expect(await look()).toEqual({ id: p.small, product_specification_name: '小号', product_specification_price: 2500, product_specification_stock: 5 });
    await s.post('/api/newOrder', goods({ order_information_id: p.suit, product_specification_id: p.small, order_quantity: 5 }), me.token);
    expect((await look()).product_specification_stock).toBe(0);
  });
});

describe('stock given back', () => {
  const buy = async (over: Record<string, unknown> = {}) => (await s.post('/api/newOrder', goods(over), me.token)).res.Order as { id: number; order_number: string; order_total_price: number };
  const status = (id: number) => sqlValue(s.app.db, sql`SELECT order_status FROM orders WHERE id = ${id}`);
  const pay = (o: { id: number; order_number: string; order_total_price: number }) => payOrder(s, me.token, o, '购买产品-砧板');

  it('when the buyer cancels the unpaid order, once', async () => {
    const o = await buy({ order_information_id: p.suit, product_specification_id: p.small, order_quantity: 4 });
    expect(await optionStock(p.small)).toBe(1);
    expect((await s.post('/api/cancelOrder', { order_id: o.id }, me.token)).status).toBe(200);
    expect(await optionStock(p.small)).toBe(5);
    expect((await s.post('/api/cancelOrder', { order_id: o.id }, me.token)).status).toBe(400);
    expect(await optionStock(p.small)).toBe(5);
  });

  it('when an unpaid order’s time is up; a paid one keeps its pieces and counts as sold', async () => {
    const unpaid = await buy();
    const paid = await buy({ order_quantity: 2 });
    expect((await pay(paid)).status).toBe(200);
    expect([await productStock(p.plain), await sales(p.plain)]).toEqual([5, 2]);

    s.clock.t += 29 * 60_000;
    expect(await expireUnpaidGoods(s.app.db, s.clock.t, s.app.settings.unpaidGoodsMinutes)).toBe(0);
    s.clock.t += 60_000;
    expect(await expireUnpaidGoods(s.app.db, s.clock.t, s.app.settings.unpaidGoodsMinutes)).toBe(1);
    expect([await status(unpaid.id), await status(paid.id)]).toEqual([8, 2]);
    expect([await productStock(p.plain), await sales(p.plain)]).toEqual([8, 2]);
    expect(await sqlRow(s.app.db, sql`SELECT action, side FROM order_history WHERE order_id = ${unpaid.id}`)).toEqual({ action: 'expireOrder', side: 'office' });
    // The expired order can no longer be paid.
    expect((await pay(unpaid)).status).toBe(400);
  });

  it('never from an unpaid order that took none (made before stock was kept)', async () => {
    await sqlExec(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_information_id, order_quantity, order_time)
      VALUES ('LM-OLD-1', 1, 1, ${me.id}, ${p.plain}, 4, '2024-12-01T00:00:00.000Z')`);
    const id = Number(await sqlValue(s.app.db, sql`SELECT id FROM orders WHERE order_number = 'LM-OLD-1'`));
    expect(await expireUnpaidGoods(s.app.db, s.clock.t, 30)).toBe(0);
    expect((await s.post('/api/cancelOrder', { order_id: id }, me.token)).status).toBe(200);
    expect(await productStock(p.plain)).toBe(10);
  });
});

describe('/ops/api/stock', () => {
  let token: string;
  beforeEach(async () => {
    token = (await s.post('/ops/api/login', { password: s.app.settings.opsPassword || 'lumako-ops' })).res.token;
  });

  it('sets an option’s stock or a product’s own, and the list shows both', async () => {
    const a = await s.post('/ops/api/stock', { product_id: p.suit, specification_id: p.gone, stock: 12 }, token);
    expect(a.status, a.message).toBe(200);
    expect(a.res.Stock.options.map((o: { id: number; product_specification_stock: number }) => [o.id, o.product_specification_stock])).toEqual([[p.small, 5], [p.large, 1], [p.gone, 12]]);
    expect((await s.post('/ops/api/stock', { product_id: p.plain, stock: '0' }, token)).res.Stock.product_information_stock).toBe(0);
    const list = await s.post('/ops/api/stockList', { page: 0, limit: 20 }, token);
    expect(list.res.Stock.count).toBe(4);
    expect(list.res.Stock.rows.find((r: { id: number }) => r.id === p.plain)).toMatchObject({ product_information_title: '砧板', product_information_stock: 0, options: [] });
    expect(await sqlValue(s.app.db, sql`SELECT target FROM ops_audit WHERE action = 'stock' ORDER BY id LIMIT 1`)).toBe(`product ${p.suit} option ${p.gone}`);
    // A sold-out option bought again once it has stock.
    expect((await s.post('/api/newOrder', goods({ order_information_id: p.suit, product_specification_id: p.gone, order_quantity: 1 }), me.token)).status).toBe(200);
  });

  it.each([
    ['an unknown product', () => ({ product_id: 987654, stock: 1 }), 400, '商品不存在'],
    ['an option of another product', () => ({ product_id: p.suit, specification_id: p.foreign, stock: 1 }), 400, '该商品没有这个规格'],
    ['a negative stock', () => ({ product_id: p.plain, stock: -1 }), 422, undefined],
    ['a stock beyond the limit', () => ({ product_id: p.plain, stock: 100001 }), 422, undefined],
  ])('refuses %s', async (_case, body, status, message) => {
    const r = await s.post('/ops/api/stock', body(), token);
    expect(r.status).toBe(status);
    if (message) expect(r.message).toBe(message);
  });

  it('refuses a product’s own stock when it sells by option', async () => {
    expect((await s.post('/ops/api/stock', { product_id: p.suit, stock: 3 }, token)).message).toBe('该商品有规格，请设置规格的库存');
  });

  it('needs the console sign-in', async () => {
    expect((await s.post('/ops/api/stock', { product_id: p.plain, stock: 3 })).status).toBe(201);
    expect(await productStock(p.plain)).toBe(10);
  });
});
