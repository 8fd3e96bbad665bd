import type { NewOrderFields } from '@contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Http } from '@/platform/types';
import { createTestContext } from '@/app/testing/context';
import { injectHttp } from '@/platform/testing/fakes';
import { seededServer, type TestServer } from '../../../server/testing/accounts';
import { DEMO_ACCOUNTS } from '../../../server/seed/accounts';
import { chefTablePrice } from '../../../server/services/pricing';
import type { UserRow } from '../../../server/repo/users';
import { createBookingFlow, PAY_ROUTE, type BookingFlowState } from './bookingFlow';
import { sql, sqlColumn, sqlRow, sqlValue } from '../../../server/testing/db';

let s: TestServer;
let customer: { token: string; id: number };
let distributorId: number;
let booking: NewOrderFields;

beforeAll(async () => {
  s = await seededServer();
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  customer = { token: r.res.token, id: r.res.dataValues.id };
  const db = s.app.db;
  distributorId = (await sqlValue(db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.distributor.phone}`)) as number;
  const chef = (await sqlRow(db, sql`SELECT * FROM users WHERE user_role = 'cs' AND user_signing_status = 2 AND user_chef_level_id IS NOT NULL ORDER BY id LIMIT 1`)) as UserRow;
  const address = (await sqlValue(db, sql`SELECT id FROM shipping_addresses WHERE user_id = ${customer.id} ORDER BY id LIMIT 1`)) as number;
  const day = new Date(s.clock.t + 3 * 86_400_000).toISOString().slice(0, 10);
  booking = {
    order_type: 2, shipping_address_id: address, order_payment_amount: (await chefTablePrice(db, chef))!.price, order_chef_user_id: chef.id as number,
    order_appointment_date: `${day}T00:00:00.000Z`, order_quantity: 1, order_dishes: '[]',
  };
});
afterAll(() => s.close());

/** The server in-process, except that the first commission settlement does not get through. */
function flakySettlement(): Http {
  const inner = injectHttp(s.app.inject.bind(s.app));
  let fail = 1;
  return {
    upload: inner.upload,
    async request(req) {
      if (new URL(req.url, 'http://client.test').pathname === '/api/distributionCommissionSettlementNew' && fail-- > 0) return { status: 0, data: null };
      return inner.request(req);
    },
  };
}

describe('the booking flow against the stand-in server', () => {
  it('a second "提交订单" after the commission step failed hands over the same order, never a second one', async () => {
    const t = createTestContext({
      http: flakySettlement(),
      session: { userid: String(customer.id), token: customer.token, buy_id: String(distributorId) },
      below: ['/pages/index/index', '/pages/index/chef/chefDetail'],
      route: '/pages/index/chef/appointment',
    });
    const state = reactive<BookingFlowState>({ address: null, orderId: '', payStatus: false, loginWindowsShow: false });
    const flow = createBookingFlow(t.ctx, state);

    await flow.submit(() => booking);
    const first = state.orderId;
    expect([typeof first, t.store.has('Order'), t.stack.top?.route]).toEqual(['number', false, '/pages/index/chef/appointment']);

    await flow.submit(() => booking);
    expect(state.orderId).toBe(first);
    expect(t.store.get('Order')).toMatchObject({ id: first, order_status: 1 });
    expect(t.stack.top?.route).toBe(PAY_ROUTE);
    const db = s.app.db;
    expect(await sqlValue(db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${customer.id} AND order_idempotency_key = ${t.device.randomIds[0]}`)).toBe(1);
    expect(await sqlValue(db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${customer.id} AND order_time = ${new Date(s.clock.t).toISOString()}`)).toBe(1);
    expect(await sqlColumn(db, sql`SELECT distribution_user_id FROM distribution_commissions WHERE distribution_order_id = ${first}`)).toEqual([distributorId]);
  });

  it('another booking screen makes another order', async () => {
    const before = (await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${customer.id}`)) as number;
    const t = createTestContext({ http: injectHttp(s.app.inject.bind(s.app)), session: { userid: String(customer.id), token: customer.token }, route: '/pages/index/chef/appointment' });
    const flow = createBookingFlow(t.ctx, reactive<BookingFlowState>({ address: null, orderId: '', payStatus: false, loginWindowsShow: false }));
    await flow.submit(() => booking);
    expect(await sqlValue(s.app.db, sql`SELECT COUNT(*) FROM orders WHERE order_user_id = ${customer.id}`)).toBe(before + 1);
  });
});
