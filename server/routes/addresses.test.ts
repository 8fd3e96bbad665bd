import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { DEMO_ADDRESSES, seedAddresses } from '../seed/addresses.js';
import { sql, sqlRows } from '../testing/db.js';

let s: TestServer;
let me: { token: string; id: number };
let other: { token: string; id: number };

beforeEach(async () => {
  s = await accountServer();
  await seedAddresses(s.app);
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  me = { token: r.res.token, id: r.res.dataValues.id };
  other = await loginBySms(s, '13600002222');
});
afterEach(() => s.close());

const address = (over: Record<string, unknown> = {}) => ({
  user_id: me?.id ?? 1,
  shipping_address_consignee: '张三丰',
  shipping_address_phone_number: '13712345678',
  shipping_address_area: '广东省深圳市宝安区',
  shipping_address_detailed: '新安街道宝安大道4008号',
  shipping_address_default: 0,
  ...over,
});

interface Row {
  id: number;
  user_id: number;
  shipping_address_consignee: string;
  shipping_address_default: number;
  [field: string]: unknown;
}

async function rows(token: string, body: object = {}): Promise<Row[]> {
  const r = await s.post('/api/searchShippingAddress', { page: 0, limit: 30, ...body }, token);
  expect(r.status, r.message).toBe(200);
  return r.res.ShippingAddress.rows as Row[];
}
const defaults = async (token: string) => (await rows(token)).filter((a) => a.shipping_address_default === 1).map((a) => a.shipping_address_consignee);
const allRows = async () => (await sqlRows(s.app.db, sql`SELECT * FROM shipping_addresses ORDER BY id`));

describe('addresses need a login', () => {
  it.each([
    ['/api/searchShippingAddress', { page: 0, limit: 30 }],
    ['/api/newShippingAddress', address()],
    ['/api/updateShippingAddress', { id: 1, ...address() }],
    ['/api/deleteShippingAddress', { id: 1 }],
  ])('%s answers 201 without a token or with an unknown one, and changes nothing', async (url, body) => {
    const before = await allRows();
    expect((await s.post(url, body)).status).toBe(201);
    expect((await s.post(url, body, 'not-a-token')).status).toBe(201);
    expect(await allRows()).toEqual(before);
  });
});

describe('the demo customer’s address book', () => {
  it('holds the two seeded addresses in 深圳市, the first one default, and a second seed adds nothing', async () => {
    await seedAddresses(s.app);
    const list = await rows(me.token);
    expect(list.map((a) => a.shipping_address_area)).toEqual(DEMO_ADDRESSES.map((a) => a.shipping_address_area));
    expect(list.every((a) => String(a.shipping_address_area).includes('深圳市') && a.user_id === me.id)).toBe(true);
    expect(await defaults(me.token)).toEqual([DEMO_ACCOUNTS.customer.cname]);
  });

  it('fetches one address by id, with count', async () => {
    const [, second] = await rows(me.token);
    const r = await s.post('/api/searchShippingAddress', { user_id: me.id, id: String(second.id), page: 0, limit: 30 }, me.token);
    expect(r.res.ShippingAddress).toEqual({ rows: [second], count: 1 });
  });
});

describe('ownership', () => {
  it('adds to the token’s user whatever user_id the body names', async () => {
    const r = await s.post('/api/newShippingAddress', address({ user_id: me.id }), other.token);
    expect(r.status, r.message).toBe(200);
    expect(r.res.ShippingAddress).toMatchObject({ user_id: other.id, shipping_address_consignee: '张三丰' });
    expect(await rows(other.token)).toHaveLength(1);
    expect(await rows(me.token)).toHaveLength(2);
  });

  it('lists only the token’s user’s addresses, and another user’s id finds nothing', async () => {
    const [mine] = await rows(me.token);
    expect(await rows(other.token, { user_id: me.id })).toEqual([]);
    expect(await rows(other.token, { id: mine.id })).toEqual([]);
  });

  it.each([
    ['/api/updateShippingAddress', (id: number) => ({ id, ...address({ shipping_address_default: 1 }) })],
    ['/api/deleteShippingAddress', (id: number) => ({ id, user_id: me.id })],
  ])('%s refuses another user’s address and changes nothing', async (url, body) => {
    const [mine] = await rows(me.token);
    const before = await allRows();
    const r = await s.post(url, body(mine.id), other.token);
    expect(r).toMatchObject({ status: 404, message: '收货地址不存在' });
    expect(await allRows()).toEqual(before);
  });
});

describe('one default address per user', () => {
  it('a new default address takes the mark from the old one', async () => {
    await s.post('/api/newShippingAddress', address({ shipping_address_default: 1 }), me.token);
    expect(await defaults(me.token)).toEqual(['张三丰']);
  });

  it('an update that marks an address default clears the others; one without the mark keeps it', async () => {
    const [first, second] = await rows(me.token);
    const body = (a: Row, mark?: number) => ({ id: a.id, ...address({ shipping_address_consignee: a.shipping_address_consignee, shipping_address_default: mark }) });
    expect((await s.post('/api/updateShippingAddress', body(second, 1), me.token)).status).toBe(200);
    expect(await defaults(me.token)).toEqual(['王建华']);
    expect((await s.post('/api/updateShippingAddress', body(second), me.token)).status).toBe(200);
    expect(await defaults(me.token)).toEqual(['王建华']);
    expect((await s.post('/api/updateShippingAddress', body(second, 0), me.token)).status).toBe(200);
    expect(await defaults(me.token)).toEqual([]);
    expect((await s.post('/api/updateShippingAddress', body(first, '1' as unknown as number), me.token)).status).toBe(200);
    expect(await defaults(me.token)).toEqual([first.shipping_address_consignee]);
  });

  it('another user’s default is left alone', async () => {
    await s.post('/api/newShippingAddress', address({ shipping_address_default: 1 }), other.token);
    expect(await defaults(me.token)).toEqual([DEMO_ACCOUNTS.customer.cname]);
    expect(await defaults(other.token)).toEqual(['张三丰']);
  });
});

describe('writing an address', () => {
  it('stores the texts trimmed and gives the record back', async () => {
    const r = await s.post('/api/newShippingAddress', address({ shipping_address_consignee: ' 张三丰 ', shipping_address_default: '1' }), me.token);
    expect(r.res.ShippingAddress).toEqual({
      id: expect.any(Number),
      user_id: me.id,
      shipping_address_consignee: '张三丰',
      shipping_address_phone_number: '13712345678',
      shipping_address_area: '广东省深圳市宝安区',
      shipping_address_detailed: '新安街道宝安大道4008号',
      shipping_address_default: 1,
    });
  });

  it('deletes an address once', async () => {
    const [, second] = await rows(me.token);
    expect((await s.post('/api/deleteShippingAddress', { id: second.id, user_id: me.id }, me.token)).status).toBe(200);
    expect((await rows(me.token)).map((a) => a.id)).not.toContain(second.id);
    expect((await s.post('/api/deleteShippingAddress', { id: second.id }, me.token)).status).toBe(404);
  });

  it.each([
    [{ shipping_address_consignee: '  ' }, 400, '请输入姓名'],
    [{ shipping_address_consignee: '张' }, 400, '姓名长度在2到5个字符'],
    [{ shipping_address_consignee: '欧阳张三丰一' }, 400, '姓名长度在2到5个字符'],
    [{ shipping_address_consignee: 'Tom' }, 400, '姓名必须为中文'],
    [{ shipping_address_phone_number: '' }, 400, '请填写收货人手机号码'],
    [{ shipping_address_phone_number: '1371234567' }, 400, '手机号码不正确'],
    [{ shipping_address_phone_number: '23712345678' }, 400, '手机号码不正确'],
    [{ shipping_address_area: '' }, 400, '请选择地区'],
    [{ shipping_address_detailed: ' ' }, 400, '请输入详细地址，如县、乡镇、街道、楼牌号等'],
    [{ shipping_address_detailed: '路'.repeat(61) }, 400, '详细地址过长'],
    [{ shipping_address_phone_number: 13712345678 }, 422, 'shipping_address_phone_number'],
    [{ shipping_address_default: 2 }, 422, 'shipping_address_default'],
    [{ shipping_address_detailed: undefined }, 422, 'shipping_address_detailed'],
    [{ shipping_address_consignee: ['张三'] }, 422, 'shipping_address_consignee'],
  ])('refuses %j with status %i and changes nothing', async (over, status, message) => {
    const before = await allRows();
    const [first] = await rows(me.token);
    for (const [url, extra] of [['/api/newShippingAddress', {}], ['/api/updateShippingAddress', { id: first.id }]] as const) {
      const r = await s.post(url, { ...extra, ...address(over) }, me.token);
      expect(r.status).toBe(status);
      expect(r.message).toContain(message);
    }
    expect(await allRows()).toEqual(before);
  });

  it('takes a street of exactly 60 characters', async () => {
    const r = await s.post('/api/newShippingAddress', address({ shipping_address_detailed: '路'.repeat(60) }), me.token);
    expect(r.status, r.message).toBe(200);
  });

  it('keeps at most 30 addresses per user', async () => {
    for (let i = 0; i < 28; i++) expect((await s.post('/api/newShippingAddress', address(), me.token)).status).toBe(200);
    expect(await rows(me.token)).toHaveLength(30);
    expect(await s.post('/api/newShippingAddress', address(), me.token)).toMatchObject({ status: 400, message: '收货地址不能超过30条' });
    expect(await rows(me.token)).toHaveLength(30);
    expect((await s.post('/api/newShippingAddress', address(), other.token)).status).toBe(200);
  });
});
