import { afterEach, describe, expect, it } from 'vitest';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { opsCalls } from '@contract/ops';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { SHOP_PLACES, seedShopPlaces } from '../seed/places.js';
import { readSystem } from '../repo/ops.js';
import type { Settings } from '../settings.js';
import { sql, sqlRows, sqlValue } from '../testing/db.js';
import { payOrder, settlePayments } from '../testing/pay.js';

let s: TestServer;
afterEach(() => s.close());

const login = (password: string) => s.post('/ops/api/login', { password });
const audit = async () => (await sqlRows(s.app.db, sql`SELECT operator, action, target, status FROM ops_audit ORDER BY id`)) as { operator: string; action: string; target: string; status: number }[];

async function customerLogin() {
  const r = await s.post('/api/login/phone', { phone: DEMO_ACCOUNTS.customer.phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

describe('console sign-in', () => {
  it.each([
    ['development mode, no password set: the development default', { dev: true }, 'lumako-ops', 200],
    ['development mode: a wrong password', { dev: true }, 'lumako-op', 400],
    ['outside development mode without a password set: closed, default or not', { dev: false }, 'lumako-ops', 400],
    ['a set password replaces the development default', { dev: true, opsPassword: 'a long secret' }, 'lumako-ops', 400],
  ] as [string, Partial<Settings>, string, number][])('%s', async (_case, settings, password, status) => {
    s = await accountServer(settings);
    const r = await s.post('/ops/api/login', settings.dev === false ? { username: 'admin', password } : { password });
    expect(r.status, r.message).toBe(status);
    if (status === 200) expect(r.res.token).toMatch(/^[\w-]{40,}$/);
    else expect(r.message).toMatch(settings.dev === false && !settings.opsPassword ? /LUMAKO_OPS_PASSWORD/ : /密码错误/);
  });

  it('outside development mode names the operator: the first administrator comes from the settings', async () => {
    s = await accountServer({ dev: false, opsPassword: 'a long secret', opsAdmin: 'boss' });
    expect((await login('a long secret')).message).toBe('请输入用户名');
    const r = await s.post('/ops/api/login', { username: 'boss', password: 'a long secret' });
    expect(r.status, r.message).toBe(200);
    expect(r.res.Operator).toMatchObject({ username: 'boss', role: 'admin', totp: false, totp_required: true });
  });

  it('keeps only the token’s hash, and the token ends after its hours', async () => {
    s = await accountServer({ opsSessionHours: 2 });
    const { token } = (await login('lumako-ops')).res;
    expect(JSON.stringify(await sqlRows(s.app.db, sql`SELECT * FROM ops_sessions`))).not.toContain(token);
    expect((await s.post('/ops/api/system', {}, token)).status).toBe(200);
    s.clock.advance(2 * 3_600_000);
    expect((await s.post('/ops/api/system', {}, token)).status).toBe(201);
  });

  it.each([[undefined], ['not-a-token']])('answers 201 to a call with token %s', async (token) => {
    s = await accountServer();
    expect((await s.post('/ops/api/system', {}, token)).status).toBe(201);
    expect((await s.post('/ops/api/refund', { order_id: 1, approve: true }, token)).status).toBe(201);
  });

  it('refuses every office call without a token before it reads the body', async () => {
    s = await accountServer();
    const office = Object.values(opsCalls).filter((c) => c.auth === 'office');
    // A body no schema takes: without the token the call is not even checked.
    const answers = await Promise.all(office.map(async (c) => [c.path, (await s.post(c.path, { page: [] })).status]));
    expect(answers).toEqual(office.map((c) => [c.path, 201]));
    expect((await s.post(opsCalls.login.path, {})).status).toBe(422);
  });

  it('does not take a customer’s token', async () => {
    s = await accountServer();
    const me = await customerLogin();
    expect((await s.post('/ops/api/listOrder', {}, me.token)).status).toBe(201);
  });
});

describe('console calls', () => {
  async function signedIn() {
    s = await accountServer();
    return (await login('lumako-ops')).res.token as string;
  }

  it('changes the settings the client reads', async () => {
    const token = await signedIn();
    const r = await s.post('/ops/api/updateSystem', { commission: 12, announcement: JSON.stringify(['春节不打烊']) }, token);
    expect(r.status, r.message).toBe(200);
    expect(r.res.System).toMatchObject({ commission: 12, dishes_number: 4 });
    expect((await s.post('/api/system', {})).res.System).toMatchObject({ commission: 12, announcement: '["春节不打烊"]' });
  });

  it('keeps the pick-up point and the return address: set blank on a new database, filled by the seed once, then the console\'s', async () => {
    const token = await signedIn();
    const pick = ({ pickup_address, pickup_hours, return_consignee, return_phone_number, return_address }: Record<string, unknown>) =>
      ({ pickup_address, pickup_hours, return_consignee, return_phone_number, return_address });
    // What the database holds (the seed runs before the server answers, so it changes no reply kept).
    const places = async () => pick(await readSystem(s.app.db));
    expect(Object.values(await places())).toEqual(['', '', '', '', '']);
    await seedShopPlaces(s.app);
    expect(await places()).toEqual(SHOP_PLACES);
    const change = { pickup_address: '深圳市福田区益田路1号', pickup_hours: '10:00-20:00', return_address: '' };
    const r = await s.post('/ops/api/updateSystem', change, token);
    expect(r.status, r.message).toBe(200);
    expect(await places()).toEqual({ ...SHOP_PLACES, ...change });
    expect(pick((await s.post('/api/system', {})).res.System)).toEqual({ ...SHOP_PLACES, ...change });
    // Run again (a later start), the seed leaves what the console set, and fills only what it emptied.
    await seedShopPlaces(s.app);
    expect(await places()).toEqual({ ...SHOP_PLACES, ...change, return_address: SHOP_PLACES.return_address });
  });

  it.each([
    [{ pickup_address: '址'.repeat(201) }, 422],
    [{ return_phone_number: 4008261588 }, 422],
    [{ commission: 101 }, 422],
    [{ commission: '12' }, 422],
    [{ user_role: 'fxs' }, 422],
    [{ announcement: 'not json' }, 422],
    [{ system_banner: '[{"url":"1"}]' }, 422],
    [{ free_booth: 30 }, 400],
  ])('refuses %j with %i and changes nothing', async (body, status) => {
    const token = await signedIn();
    const before = (await s.post('/api/system', {})).res.System;
    expect((await s.post('/ops/api/updateSystem', body, token)).status).toBe(status);
    expect((await s.post('/api/system', {})).res.System).toEqual(before);
  });

  it('lists orders with their history, decides a refund request and lists the refunds made', async () => {
    const token = await signedIn();
    const me = await customerLogin();
    const chef = await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.chef.phone}`);
    const add = async (n: string) =>
      Number(await sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_chef_user_id, order_total_price, order_time) VALUES (${n}, 2, 1, ${me.id}, ${chef}, 5000, '2025-01-05T08:00:00.000Z') RETURNING id`));
    const [approved, refused] = [await add('R1'), await add('R2')];
    for (const [id, n] of [[approved, 'R1'], [refused, 'R2']] as const) {
      await payOrder(s, me.token, { id, order_number: n, order_total_price: 5000 });
      await s.post('/api/chefRequestRefund', { order_id: id, order_refund_type: 2, order_refund_reason: '预约错厨师' }, me.token);
    }
    const pending = await s.post('/ops/api/listOrder', { order_status: 5, page: 0, limit: 10 }, token);
    expect(pending.res.Order.count).toBe(2);
    expect(pending.res.Order.rows[0].history.map((h: { action: string; side: string }) => `${h.side}:${h.action}`)).toEqual(['customer:pay', 'customer:requestRefund']);

    expect((await s.post('/ops/api/refund', { order_id: approved, approve: true }, token)).res.Order).toMatchObject({ order_status: 6, order_refund_status: 1 });
    expect((await s.post('/ops/api/refund', { order_id: refused, approve: false, order_refund_note: '已开始服务' }, token)).res.Order).toMatchObject({ order_status: 2, order_refund_status: 2, order_refund_note: '已开始服务' });
    const again = await s.post('/ops/api/refund', { order_id: approved, approve: true }, token);
    expect([again.status, again.message]).toEqual([400, '该订单不在售后中']);

    await settlePayments(s);
    const refunds = (await s.post('/ops/api/refunds', { page: 0, limit: 10 }, token)).res.Refund;
    // What was paid tells "not refunded" from "never paid".
    expect(refunds.rows.map((r: { order_id: number; action: string; refunded: number; paid: number }) => [r.order_id, r.action, r.refunded, r.paid])).toEqual([
      [refused, 'refuseRefund', 0, 5000],
      [approved, 'approveRefund', 5000, 5000],
    ]);
    const mine = (await s.post('/api/listOrder', { order_user_id: me.id, order_status: [5, 6], page: 0, limit: 10 }, me.token)).res.Order.rows;
    expect(mine.map((o: { id: number; order_status: number }) => [o.id, o.order_status])).toEqual([[approved, 6]]);
  });

  it('counts the work waiting and finds orders by number or phone', async () => {
    const token = await signedIn();
    const me = await customerLogin();
    const add = (n: string, type: number, status: number, contact: string) =>
      sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_phone_number, order_time) VALUES (${n}, ${type}, ${status}, ${me.id}, 100, ${contact}, '2025-01-05T08:00:00.000Z') RETURNING id`);
    await add('G1', 1, 2, '13900000009');
    await add('G2', 1, 2, '13900000008');
    await add('G3', 1, 5, '13900000008');
    await add('C1', 2, 5, '13900000007');
    await add('C2', 2, 1, '13900000007');
    const pending = (await s.post('/ops/api/pending', {}, token)).res.Pending;
    expect(pending).toMatchObject({ to_ship: 2, after_sales: 2 });
    const found = async (search: string) => (await s.post('/ops/api/listOrder', { search }, token)).res.Order.rows.map((o: { order_number: string }) => o.order_number).sort();
    expect(await found('G2')).toEqual(['G2']);
    expect(await found('13900000008')).toEqual(['G2', 'G3']);
    expect(await found(DEMO_ACCOUNTS.customer.phone)).toEqual(['C1', 'C2', 'G1', 'G2', 'G3']);
    expect(await found('139')).toEqual([]);
  });

  it('filters orders by number, phone, customer, dates and state, each narrowing the others', async () => {
    const token = await signedIn();
    const me = await customerLogin();
    const chef = Number(await sqlValue(s.app.db, sql`SELECT id FROM users WHERE user_phone = ${DEMO_ACCOUNTS.chef.phone}`));
    const add = (n: string, user: number, status: number, contact: string, at: string) =>
      sqlValue(s.app.db, sql`INSERT INTO orders (order_number, order_type, order_status, order_user_id, order_total_price, order_phone_number, order_time) VALUES (${n}, 2, ${status}, ${user}, 100, ${contact}, ${at}) RETURNING id`);
    await add('F1', me.id, 2, '13900000001', '2025-01-03T08:00:00.000Z');
    await add('F2', me.id, 5, '13900000002', '2025-01-04T08:00:00.000Z');
    await add('F3', chef, 5, DEMO_ACCOUNTS.customer.phone, '2025-01-05T08:00:00.000Z');
    await add('F4', chef, 2, '13900000002', '2025-01-06T08:00:00.000Z');
    const list = async (f: object) => {
      const r = await s.post('/ops/api/listOrder', { ...f, page: 0, limit: 20 }, token);
      expect(r.status, r.message).toBe(200);
      return [r.res.Order.count, r.res.Order.rows.map((o: { order_number: string }) => o.order_number)];
    };
    const cases: [object, [number, string[]]][] = [
      [{ order_number: 'F2' }, [1, ['F2']]],
      [{ order_number: 'F2', order_status: 2 }, [0, []]],
      // The customer's own orders and those naming the phone as contact, newest first.
      [{ phone: DEMO_ACCOUNTS.customer.phone }, [3, ['F3', 'F2', 'F1']]],
      [{ phone: '13900000002' }, [2, ['F4', 'F2']]],
      [{ phone: '13900000002', order_status: [5] }, [1, ['F2']]],
      [{ user_id: chef }, [2, ['F4', 'F3']]],
      [{ user_id: me.id, phone: '13900000002' }, [1, ['F2']]],
      [{ from: '2025-01-04T00:00:00.000Z', to: '2025-01-06T00:00:00.000Z' }, [2, ['F3', 'F2']]],
      [{ from: '2025-01-05T00:00:00.000Z', order_status: [2, 5] }, [2, ['F4', 'F3']]],
      [{ order_status: [2, 5] }, [4, ['F4', 'F3', 'F2', 'F1']]],
    ];
    for (const [f, want] of cases) expect([f, await list(f)]).toEqual([f, want]);
    const bad = await s.post('/ops/api/listOrder', { from: '5 January' }, token);
    expect([bad.status, bad.message]).toEqual([422, '开始时间格式有误']);
  });

  it('audits every call with its action, target and answer, never the password or the token', async () => {
    s = await accountServer();
    await login('wrong password');
    const token = (await login('lumako-ops')).res.token as string;
    await s.post('/ops/api/updateSystem', { commission: 8 }, token);
    await s.post('/ops/api/refund', { order_id: 4242, approve: true }, token);
    await s.post('/ops/api/system', {}, 'stale');
    expect(await audit()).toEqual([
      { operator: 'admin', action: 'login', target: '', status: 400 },
      // the first sign-in from this browser
      { operator: 'admin', action: 'newDevice', target: '127.0.0.1 lightMyRequest', status: 200 },
      { operator: 'admin', action: 'login', target: '', status: 200 },
      { operator: 'admin', action: 'updateSystem', target: 'system commission', status: 200 },
      { operator: 'admin', action: 'refund', target: 'order 4242', status: 400 },
      { operator: '', action: 'system', target: '', status: 201 },
    ]);
    const all = JSON.stringify(await sqlRows(s.app.db, sql`SELECT * FROM ops_audit`));
    for (const secret of ['wrong password', 'lumako-ops', token]) expect(all).not.toContain(secret);
    const listed = await s.post('/ops/api/audit', { page: 0, limit: 2 }, token);
    expect([listed.res.Audit.count, listed.res.Audit.rows[0].action]).toEqual([6, 'system']);
    const filtered = async (f: object) => (await s.post('/ops/api/audit', { ...f, page: 0, limit: 20 }, token)).res.Audit.rows.map((r: { action: string }) => r.action);
    expect(await filtered({ refused: true })).toEqual(['system', 'refund', 'login']);
    expect(await filtered({ action: 'login' })).toEqual(['login', 'login']);
    expect(await filtered({ operator: '', refused: true, action: 'system' })).toEqual(['system']);
    expect(await filtered({ since: '2030-01-01T00:00:00.000Z' })).toEqual([]);
    expect(await filtered({ until: new Date(s.clock.now() + 1).toISOString(), operator: 'admin', action: 'updateSystem' })).toEqual(['updateSystem']);
  });
});
