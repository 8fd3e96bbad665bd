import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shipmentStateLabel } from '@contract/logistics';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlRow } from '../testing/db.js';
import { chinaTimeText } from '@contract/time';

// Shipping from the console, tracking by the buyer, the console moving a simulated parcel on, and
// the buyer's return parcel.

let s: TestServer;
let customer: { token: string; id: number };
let other: { token: string; id: number };
let office: string;

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

beforeAll(async () => {
  // One console sign-in for the whole file, whose parcels move the clock on by hours.
  s = await accountServer({ opsIdleMinutes: 12 * 60 });
  [customer, other] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
  office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
});
afterAll(() => s.close());

let seq = 0;
const paidGoods = (fields: Record<string, unknown> = {}) =>
  insertRow(s.app.db, 'orders', {
    order_number: `G${++seq}`, order_type: 1, order_status: 2, order_user_id: customer.id, order_total_price: 5900, order_payment_amount: 5900,
    order_area: '广东省深圳市南山区', order_address: '科技园1号', order_time: new Date(s.clock.t).toISOString(), ...fields,
  });
const track = (id: number, type = 1, token = customer.token) => s.post('/api/expressQuery', { order_id: id, type }, token);
const row = async (id: number) => (await sqlRow(s.app.db, sql`SELECT * FROM orders WHERE id = ${id}`))!;

describe('shipping and tracking a goods order', () => {
  it('ships with a made-up number, then the buyer follows the parcel until the console has it signed', async () => {
    const id = await paidGoods();
    expect((await track(id)).res.expressQuery).toMatchObject({ result: false, data: [] });

    const shipped = await s.post('/ops/api/ship', { order_id: id, company: 'zhongtong' }, office);
    expect(shipped.res.Order).toMatchObject({ order_status: 3, order_shipping_logistics_company: 'zhongtong' });
    expect(shipped.res.Order.order_shipping_logistics_order_number).toMatch(/^\d{13}$/);

    const first = (await track(id)).res.expressQuery;
    expect([shipmentStateLabel(first.state), first.data.length, first.data[0].context]).toEqual(['快递揽收中', 1, expect.stringContaining('中通快递')]);

    const seen: string[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await s.post('/ops/api/courier/advance', { order_id: id }, office);
      if (r.status !== 200) {
        expect(r.message).toBe('该快递已签收');
        break;
      }
      seen.push(shipmentStateLabel(r.res.expressQuery.state));
    }
    expect(seen.at(-1)).toBe('快递已签收');
    expect(seen.at(-2)).toBe('快递派件中');
    const end = (await track(id)).res.expressQuery;
    expect([shipmentStateLabel(end.state), end.data[0].context]).toEqual(['快递已签收', expect.stringMatching(/^【深圳市】快件已签收/)]);
  });

  it('keeps the events the buyer saw when the console moves the parcel on, and adds the next one now', async () => {
    const id = await paidGoods();
    await s.post('/ops/api/ship', { order_id: id, company: 'shunfeng', number: 'SF1234567890123' }, office);
    const shippedAt = chinaTimeText(Date.parse(String((await row(id)).order_delivery_time)));
    s.clock.advance(25_000);
    let seen = (await track(id)).res.expressQuery.data as { ftime: string }[];
    for (let i = 0; i < 3; i++) {
      s.clock.advance(3_000);
      const moved = (await s.post('/ops/api/courier/advance', { order_id: id }, office)).res.expressQuery.data;
      const now = (await track(id)).res.expressQuery.data;
      expect([moved, now.slice(1), now[0].ftime]).toEqual([now, seen, chinaTimeText(s.clock.t)]);
      expect(now.every((e: { ftime: string }) => e.ftime >= shippedAt)).toBe(true);
      seen = now;
    }
  });

  it('moves on by itself with time, at the development pace', async () => {
    const id = await paidGoods();
    await s.post('/ops/api/ship', { order_id: id, company: 'yunda', number: 'YD1000001' }, office);
    s.clock.advance(60 * 60_000);
    expect(shipmentStateLabel((await track(id)).res.expressQuery.state)).toBe('快递已签收');
  });

  it.each([
    ['an unknown company', { company: 'SF', number: 'SF1234567890' }, '请选择快递公司'],
    ['a number with other characters', { company: 'yunda', number: 'YD-100001' }, '物流单号应为6-30位字母或数字'],
    ['a number too short', { company: 'yunda', number: 'YD100' }, '物流单号应为6-30位字母或数字'],
    ['a number too long', { company: 'yunda', number: '1'.repeat(31) }, '物流单号应为6-30位字母或数字'],
  ])('refuses to ship with %s and changes nothing', async (_case, body, message) => {
    const id = await paidGoods();
    const before = await row(id);
    const r = await s.post('/ops/api/ship', { order_id: id, ...body }, office);
    expect([r.message.startsWith(message), await row(id)]).toEqual([true, before]);
  });

  it('ships with a number typed in lower case as the courier prints it', async () => {
    const id = await paidGoods();
    const r = await s.post('/ops/api/ship', { order_id: id, company: 'shunfeng', number: ' sf1234567890123 ' }, office);
    expect(r.res.Order.order_shipping_logistics_order_number).toBe('SF1234567890123');
    expect((await track(id)).res.expressQuery.nu).toBe('SF1234567890123');
  });

  it('tells another user nothing about the order', async () => {
    const id = await paidGoods();
    await s.post('/ops/api/ship', { order_id: id, company: 'jd', number: 'JD0000001' }, office);
    expect(await track(id, 1, other.token)).toMatchObject({ status: 400, message: '订单不存在' });
    expect((await s.post('/api/expressQuery', { order_id: id, type: 1 })).status).toBe(201);
    expect((await s.post('/ops/api/courier/advance', { order_id: id })).status).toBe(201);
  });

  it('tracks an order shipped before parcels were recorded from the order itself', async () => {
    const id = await paidGoods({ order_status: 3, order_shipping_logistics_company: 'ems', order_shipping_logistics_order_number: 'E1', order_delivery_time: new Date(s.clock.t).toISOString() });
    expect(shipmentStateLabel((await track(id)).res.expressQuery.state)).toBe('快递揽收中');
    expect((await s.post('/ops/api/courier/advance', { order_id: id }, office)).status).toBe(200);
    expect((await track(id)).res.expressQuery.data).toHaveLength(2);
  });
});

describe('the return parcel', () => {
  it('is recorded with a company of the table and tracked as type 2', async () => {
    const id = await paidGoods();
    await s.post('/ops/api/ship', { order_id: id, company: 'shunfeng', number: 'SF7700001' }, office);
    await s.post('/api/chefRequestRefund', { order_id: id, order_refund_type: 1, order_refund_reason: '质量问题' }, customer.token);
    await s.post('/ops/api/return', { order_id: id, approve: true }, office);
    const send = (number: string, company = 'yuantong') =>
      s.post('/api/requestInput', { order_id: id, order_refund_logistics_number: number, order_refund_logistics_company: company }, customer.token);
    for (const [number, company, message] of [
      ['YT4455001', 'YTO', '请选择物流公司'],
      ['', 'yuantong', '物流单号不能为空'],
      ['YT-4455001', 'yuantong', '物流单号应为6-30位字母或数字'],
      ['YT44', 'yuantong', '物流单号应为6-30位字母或数字'],
      ['YT４４５５００１', 'yuantong', '物流单号应为6-30位字母或数字'],
    ]) {
      const wrong = await send(number, company);
      expect([number, wrong.status, wrong.message, (await row(id)).order_refund_logistics_number]).toEqual([number, 400, message, null]);
    }
    expect((await track(id, 2)).res.expressQuery.result).toBe(false);

    // Letters and digits as the courier prints them, lower case made upper.
    expect((await send('yt4455001')).status).toBe(200);
    expect((await row(id)).order_refund_logistics_number).toBe('YT4455001');
    const back = (await track(id, 2)).res.expressQuery;
    const outbound = (await track(id, 1)).res.expressQuery;
    expect([shipmentStateLabel(back.state), back.data[0].context]).toEqual(['快递揽收中', expect.stringMatching(/^【深圳市】圆通速递/)]);
    // It goes back to the warehouse the order left from.
    const warehouse = /^【(.+?)】/.exec(outbound.data.at(-1)!.context)![1];
    for (let i = 0; i < 20 && (await s.post('/ops/api/courier/advance', { order_id: id, type: 2 }, office)).status === 200; i++);
    expect((await track(id, 2)).res.expressQuery.data[0].context).toContain(`【${warehouse}】快件已签收`);

    const refunded = await s.post('/ops/api/return', { order_id: id, approve: true }, office);
    expect(refunded.res.Order).toMatchObject({ order_status: 6, order_refund_status: 1 });
  });
});
