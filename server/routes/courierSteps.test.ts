import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlValue } from '../testing/db.js';
import { openStream, type OpenStream } from '../testing/stream.js';
import { sweepCourierSteps } from './courierSteps.js';

// Each step of a simulated parcel reaches the buyer's open streams: those the console makes due at
// once, and those that come due by the clock, which a sweep finds.

let s: TestServer;
let customer: { token: string; id: number };
let office: string;
let hour: number;
let live: OpenStream;

beforeAll(async () => {
  s = await accountServer({ opsIdleMinutes: 24 * 60 });
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  customer = { token: r.res.token as string, id: r.res.dataValues.id as number };
  office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
  hour = s.app.settings.courierHourSeconds * 1000;
  live = await openStream(s.app, (await s.post('/api/events/ticket', {}, customer.token)).res.ticket as string);
});
afterAll(async () => {
  live.close();
  await s.close();
});

let seq = 0;
/** A goods order of the customer, shipped by the console now; its parcel's id. */
async function shipped(): Promise<{ id: number; number: string; parcel: number }> {
  const number = `C${++seq}${Date.now()}`;
  const id = await insertRow(s.app.db, 'orders', {
    order_number: number, order_type: 1, order_status: 2, order_user_id: customer.id, order_total_price: 5900, order_payment_amount: 5900,
    order_area: '广东省深圳市南山区', order_address: '科技园1号', order_time: new Date(s.clock.t).toISOString(),
  });
  expect((await s.post('/ops/api/ship', { order_id: id, company: 'zhongtong' }, office)).status).toBe(200);
  return { id, number, parcel: Number(await sqlValue(s.app.db, sql`SELECT id FROM shipments WHERE order_id = ${id}`)) };
}

/** The customer's `order` events of one order, once at least `n` arrived (or after a while). */
async function orderEvents(orderId: number, n: number) {
  const deadline = Date.now() + 2000;
  for (;;) {
    const got = live.events.filter((e) => e.type === 'order' && (e.data as { order_id: number }).order_id === orderId);
    if (got.length >= n || Date.now() > deadline) return got;
    await new Promise((r) => setTimeout(r, 20));
  }
}
const storedEvents = async (orderId: number) =>
  Number(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM user_events WHERE user_id = ${customer.id} AND type = 'order' AND data LIKE ${`{"order_id":${orderId},%`}`));

describe('courier steps on the live stream', () => {
  it('an advance by the console reaches the open stream at once, one event a step, none once signed', async () => {
    const o = await shipped();
    // The shipping step tells of itself (and of the collection with it).
    expect(await orderEvents(o.id, 1)).toHaveLength(1);
    const advance = () => s.post('/ops/api/courier/advance', { order_id: o.id }, office);
    expect((await advance()).status).toBe(200);
    const [, step] = await orderEvents(o.id, 2);
    expect(step).toMatchObject({ data: { order_id: o.id, order_number: o.number, order_status: 3 } });
    // Nothing more comes due by the sweep for what the advance told.
    expect(await sweepCourierSteps(s.app)).toBe(0);
    let advances = 1;
    while ((await advance()).status === 200) advances++;
    expect(await storedEvents(o.id)).toBe(1 + advances);
    expect((await orderEvents(o.id, 1 + advances)).length).toBe(1 + advances);
  });

  it('a step due by the clock is found once by the sweep; several due together give one event each', async () => {
    const o = await shipped();
    expect(await sweepCourierSteps(s.app)).toBe(0);
    s.clock.advance(2 * hour); // arrived at the first hub
    expect(await sweepCourierSteps(s.app)).toBe(1);
    expect(await sweepCourierSteps(s.app)).toBe(0);
    expect(await orderEvents(o.id, 2)).toHaveLength(2);
    s.clock.advance(8 * hour); // left it, and arrived at the next one
    expect(await sweepCourierSteps(s.app)).toBe(2);
    expect(await sweepCourierSteps(s.app)).toBe(0);
    expect(await storedEvents(o.id)).toBe(4);
    // Past the end: the rest once, then the parcel is no longer looked at.
    s.clock.advance(100 * hour);
    expect(await sweepCourierSteps(s.app)).toBeGreaterThan(0);
    expect(await sqlValue(s.app.db, sql`SELECT next_check_at FROM shipments WHERE id = ${o.parcel}`)).toBeNull();
    expect(await sweepCourierSteps(s.app)).toBe(0);
  });

  it('a parcel recorded before steps were told takes what is due as told, then tells the next', async () => {
    const o = await shipped();
    s.clock.advance(5 * hour);
    await s.app.db.updateTable('shipments').set({ notified_steps: null, next_check_at: null }).where('id', '=', o.parcel).execute();
    expect(await sweepCourierSteps(s.app)).toBe(0);
    expect(await storedEvents(o.id)).toBe(1);
    expect((await s.post('/ops/api/courier/advance', { order_id: o.id }, office)).status).toBe(200);
    expect(await storedEvents(o.id)).toBe(2);
  });
});
