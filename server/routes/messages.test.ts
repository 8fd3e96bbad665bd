import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServer, loginBySms, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlRows } from '../testing/db.js';
import { takeStep, type Actor } from '../repo/lifecycle.js';
import { noticeDueAt } from '../repo/messages.js';
import { deliverDueNotices } from '../services/notices.js';
import { STEP_MESSAGES } from '../repo/stepMessages.js';
import { applyWithdrawal, decideWithdrawal } from '../repo/wallet.js';
import { addLedgerRow } from '../repo/ledger.js';

let s: TestServer;
let customer: { token: string; id: number };
let chef: { token: string; id: number };
let distributor: { token: string; id: number };

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

/** 2025-01-06 at `hour`:`minute` China time. */
const china = (hour: number, minute = 0) => Date.UTC(2025, 0, 6, hour - 8, minute);

beforeEach(async () => {
  s = await accountServer();
  [customer, chef, distributor] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.chef.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
  s.clock.t = china(12);
});
afterEach(() => s.close());

let seq = 0;
function addOrder(status: number, goods: boolean, fields: Record<string, unknown> = {}): Promise<number> {
  seq++;
  return insertRow(s.app.db, 'orders', {
    order_number: `M${seq}`,
    order_type: goods ? 1 : 2,
    order_status: status,
    order_user_id: customer.id,
    order_chef_user_id: goods ? null : chef.id,
    order_total_price: 12800,
    order_time: new Date(s.clock.t - 3_600_000).toISOString(),
    order_area: '广东省深圳市南山区',
    ...fields,
  });
}

const PAY = (id: number) => ({ total_fee: 12800, out_trade_no: `M${id}` });
type Who = 'customer' | 'provider' | 'office';
const actor = (who: Who): Actor => (who === 'office' ? 'office' : { userId: who === 'customer' ? customer.id : chef.id });
const step = (orderId: number, who: Who, call: string, body: Record<string, unknown> = {}) => takeStep(s.app.db, { orderId, actor: actor(who), call, body, now: s.clock.now() });

const messagesOf = (userId: number) => sqlRows<{ title: string; kind: string; order_id: number | null }>(s.app.db, sql`SELECT title, kind, order_id FROM messages WHERE user_id = ${userId} ORDER BY id`);
const noticesOf = (userId: number) => sqlRows<{ kind: string }>(s.app.db, sql`SELECT kind FROM notices WHERE user_id = ${userId} ORDER BY id`);
const outbox = (phone: string) => s.get<{ phone: string; template: string; text: string; at: string }[]>(`/dev/sms/outbox?phone=${phone}`);

describe('messages of order steps', () => {
  // Each case: the order (kind, state, fields), the step, and who is told what (with the SMS it sends).
  const CASES: {
    name: string; goods: boolean; status: number; fields?: Record<string, unknown>;
    who: Who; call: string; body?: (id: number) => Record<string, unknown>;
    customer: string[]; provider: string[]; sms: { to: 'customer' | 'provider'; kind: string } | null;
  }[] = [
    { name: 'a paid booking', goods: false, status: 1, who: 'customer', call: 'wxPay', body: PAY, customer: [], provider: ['新订单待接单'], sms: { to: 'provider', kind: 'orderPaid' } },
    { name: 'a paid goods order', goods: true, status: 1, who: 'customer', call: 'wxPay', body: PAY, customer: [], provider: [], sms: null },
    { name: 'acceptance', goods: false, status: 2, who: 'provider', call: 'ship', customer: ['已接单'], provider: [], sms: { to: 'customer', kind: 'orderAccepted' } },
    {
      name: 'refusal', goods: false, status: 2, who: 'provider', call: 'chefRequestRefund', body: () => ({ order_refund_type: 2, order_refund_reason: '当天有事' }),
      customer: ['已拒绝接单'], provider: [], sms: { to: 'customer', kind: 'orderRefused' },
    },
    { name: 'a paid booking cancelled', goods: false, status: 2, who: 'customer', call: 'cancelOrder', customer: [], provider: ['订单已取消'], sms: null },
    { name: 'an unpaid booking cancelled', goods: false, status: 1, who: 'customer', call: 'cancelOrder', customer: [], provider: [], sms: null },
    { name: 'completion confirmed', goods: false, status: 3, who: 'customer', call: 'confirmOrder', customer: [], provider: ['订单已完成'], sms: { to: 'provider', kind: 'orderCompleted' } },
    {
      name: 'shipment', goods: true, status: 2, who: 'office', call: 'ship', body: () => ({ company: 'shunfeng', number: 'SF1234567890' }),
      customer: ['已发货'], provider: [], sms: { to: 'customer', kind: 'goodsShipped' },
    },
    { name: 'goods received', goods: true, status: 3, who: 'customer', call: 'confirmOrder', customer: ['已签收'], provider: [], sms: null },
    {
      name: 'booking refunded', goods: false, status: 5, fields: { order_refund_type: 2, order_refund_reason: '改期' }, who: 'office', call: 'refund', body: () => ({ approve: true }),
      customer: ['退款成功'], provider: ['订单已退款'], sms: { to: 'customer', kind: 'refundDone' },
    },
    {
      name: 'refund refused', goods: true, status: 5, fields: { order_refund_type: 2 }, who: 'office', call: 'return', body: () => ({ approve: false, order_refund_note: '商品已使用' }),
      customer: ['退款失败'], provider: [], sms: null,
    },
    { name: 'auto-completed', goods: true, status: 4, fields: { order_receiving_time: '2024-12-01T00:00:00.000Z' }, who: 'office', call: 'autoComplete', customer: ['订单已完成'], provider: [], sms: null },
  ];

  it.each(CASES)('$name', async (c) => {
    const id = await addOrder(c.status, c.goods, c.fields);
    if (c.status !== 1) await addLedgerRow(s.app.db, { user_id: customer.id, order_id: id, cause: 'payment', amount: -12800, created_at: new Date(s.clock.t - 1000).toISOString() });
    await step(id, c.who, c.call, c.body?.(id));
    expect((await messagesOf(customer.id)).map((m) => m.title)).toEqual(c.customer);
    expect((await messagesOf(chef.id)).map((m) => m.title)).toEqual(c.provider);
    for (const m of [...(await messagesOf(customer.id)), ...(await messagesOf(chef.id))]) expect(m).toMatchObject({ order_id: id, kind: c.goods ? 'goods' : 'appointment' });
    const notices = [...(await noticesOf(customer.id)).map((n) => ['customer', n.kind]), ...(await noticesOf(chef.id)).map((n) => ['provider', n.kind])];
    expect(notices).toEqual(c.sms ? [[c.sms.to, c.sms.kind]] : []);
  });

  it('no step of the table sends more than one SMS', () => {
    for (const [action, list] of Object.entries(STEP_MESSAGES)) expect(list!.filter((m) => m.sms).length, action).toBeLessThanOrEqual(1);
  });

  it('a commission becoming earned tells its distributor', async () => {
    const id = await addOrder(3, false);
    await insertRow(s.app.db, 'distribution_commissions', { distribution_user_id: distributor.id, distribution_order_id: id, distribution_buyer_user_id: customer.id, distribution_amount: 640, distribution_status: 1, createdAt: '2025-01-05T00:00:00.000Z', updatedAt: '2025-01-05T00:00:00.000Z' });
    await step(id, 'customer', 'confirmOrder');
    const [m] = await sqlRows<{ title: string; text: string; kind: string }>(s.app.db, sql`SELECT title, text, kind FROM messages WHERE user_id = ${distributor.id}`);
    expect(m).toMatchObject({ title: '佣金到账', kind: 'commission' });
    expect(m.text).toContain('6.40');
  });

  it('withdrawal and application decisions tell the user', async () => {
    await addLedgerRow(s.app.db, { user_id: chef.id, order_id: null, cause: 'income', amount: 50000, created_at: '2025-01-01T00:00:00.000Z' });
    await s.app.db.updateTable('users').set({ user_collection_type: 1, user_wx_code: '/x.png' }).where('id', '=', chef.id).execute();
    const a = await applyWithdrawal(s.app.db, chef.id, 10000, '2025-01-02T00:00:00.000Z');
    const b = await applyWithdrawal(s.app.db, chef.id, 10000, '2025-01-02T00:00:00.000Z');
    await decideWithdrawal(s.app.db, a.id, true, '2025-01-03T00:00:00.000Z');
    await decideWithdrawal(s.app.db, b.id, false, '2025-01-03T00:00:00.000Z');
    expect((await messagesOf(chef.id)).map((m) => [m.title, m.kind])).toEqual([['提现已通过', 'withdrawal'], ['提现已拒绝', 'withdrawal']]);

    const office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
    const applicant = { id: await insertRow(s.app.db, 'users', { user_phone: '13600001111', user_signing_status: 1, user_apply_role: 'chef' }) };
    const none = await s.post('/ops/api/application', { user_id: applicant.id, approve: false, reason: '' }, office);
    expect(none.status).toBe(400);
    expect(await messagesOf(applicant.id)).toEqual([]);
    expect((await s.post('/ops/api/application', { user_id: applicant.id, approve: false, reason: '证件照片不清晰' }, office)).status).toBe(200);
    expect((await messagesOf(applicant.id)).map((m) => [m.title, m.kind])).toEqual([['入驻审核未通过', 'application']]);
  });
});

describe('the message centre', () => {
  it('lists newest first with the unread count, reads one (only one\'s own) or all', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const id = await addOrder(2, false);
      ids.push(id);
      await step(id, 'provider', 'ship');
    }
    const list = await s.post('/api/messages', { page: 0, limit: 2 }, customer.token);
    expect(list.status).toBe(200);
    expect(list.res.Message.count).toBe(3);
    expect(list.res.unread).toBe(3);
    expect(list.res.Message.rows.map((m: { order_id: number }) => m.order_id)).toEqual([ids[2], ids[1]]);
    expect(list.res.Message.rows[0]).toMatchObject({ title: '已接单', read: false, kind: 'appointment' });

    const first = list.res.Message.rows[0].id as number;
    // Another user's ids change nothing of this user's.
    expect((await s.post('/api/messages/read', { ids: [first] }, chef.token)).res.unread).toBe(0);
    expect((await s.post('/api/messages/read', { ids: [first] }, customer.token)).res.unread).toBe(2);
    expect((await s.post('/api/messages', { page: 0, limit: 1 }, customer.token)).res.Message.rows[0].read).toBe(true);
    expect((await s.post('/api/messages/read', {}, customer.token)).res.unread).toBe(0);
    expect((await s.post('/api/messages', {}, customer.token)).res.unread).toBe(0);
    expect((await s.post('/api/messages', {})).status).toBe(201);
    expect((await s.post('/api/messages/read', { ids: ['x'] }, customer.token)).status).toBe(422);
  });
});

describe('SMS notices', () => {
  const customerPhone = DEMO_ACCOUNTS.customer.phone;
  const chefPhone = DEMO_ACCOUNTS.chef.phone;
  const notices = async (phone: string) => (await outbox(phone)).filter((m) => m.template !== 'login');

  it('go out once per step after the commit, with the template\'s text', async () => {
    const id = await addOrder(1, false);
    await step(id, 'customer', 'wxPay', PAY(id));
    await s.app.notices.flush();
    await s.app.notices.flush();
    await deliverDueNotices(s.app.db, s.app.sms, s.clock.now());
    const sent = await notices(chefPhone);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ phone: chefPhone, template: 'orderPaid' });
    expect(sent[0].text).toContain(`M${seq}`);
    // The outbox lists the login codes too, newest first.
    await loginBySms(s, customerPhone);
    const second = await addOrder(2, false);
    await step(second, 'provider', 'ship');
    await s.app.notices.flush();
    const all = await outbox(customerPhone);
    expect(all.map((m) => m.template)).toEqual(['orderAccepted', 'login']);
    expect(all[1].text).toMatch(/验证码为\d{6}/);
  });

  it('wait out the quiet hours unless urgent', async () => {
    s.clock.t = china(23, 30);
    const accepted = await addOrder(2, false);
    const refused = await addOrder(2, false);
    await step(accepted, 'provider', 'ship');
    await step(refused, 'provider', 'chefRequestRefund', { order_refund_type: 2, order_refund_reason: '当天有事' });
    await s.app.notices.flush();
    expect((await notices(customerPhone)).map((m) => m.template)).toEqual(['orderRefused']);
    s.clock.t = china(7, 59) + 86_400_000;
    await s.app.notices.flush();
    expect(await notices(customerPhone)).toHaveLength(1);
    s.clock.t = china(8) + 86_400_000;
    await s.app.notices.flush();
    expect((await notices(customerPhone)).map((m) => m.template)).toEqual(['orderAccepted', 'orderRefused']);
  });

  it.each([
    ['07:59 waits until 08:00', china(7, 59), false, china(8)],
    ['08:00 goes at once', china(8), false, china(8)],
    ['21:59 goes at once', china(21, 59), false, china(21, 59)],
    ['22:00 waits until the next 08:00', china(22), false, china(8) + 86_400_000],
    ['urgent at 03:00 goes at once', china(3), true, china(3)],
  ])('due time: %s', (_name, at, urgent, due) => {
    expect(noticeDueAt(at, urgent)).toBe(due);
  });

  it('none when the user turned them off; the message still comes', async () => {
    expect((await s.post('/api/noticeSetting', {}, customer.token)).res).toEqual({ sms: true });
    expect((await s.post('/api/noticeSetting', { sms: false }, customer.token)).res).toEqual({ sms: false });
    const id = await addOrder(2, false);
    await step(id, 'provider', 'ship');
    await s.app.notices.flush();
    expect(await notices(customerPhone)).toEqual([]);
    expect((await messagesOf(customer.id)).map((m) => m.title)).toEqual(['已接单']);
    expect((await s.post('/api/noticeSetting', {}, customer.token)).res).toEqual({ sms: false });
    expect((await s.post('/api/noticeSetting', { sms: 'no' }, customer.token)).status).toBe(422);
  });

  it('a failed send is tried again later, and a stale one is dropped', async () => {
    const id = await addOrder(2, false);
    await step(id, 'provider', 'ship');
    let calls = 0;
    const failing = { sendCode: async () => undefined, sendNotice: async () => { calls++; throw new Error('down'); } };
    expect(await deliverDueNotices(s.app.db, failing, s.clock.now())).toBe(0);
    expect(await deliverDueNotices(s.app.db, failing, s.clock.now())).toBe(0);
    expect(calls).toBe(1);
    s.clock.advance(120_000);
    expect(await deliverDueNotices(s.app.db, s.app.sms, s.clock.now())).toBe(1);
    const late = await addOrder(2, false);
    await step(late, 'provider', 'ship');
    s.clock.advance(7 * 3_600_000);
    expect(await deliverDueNotices(s.app.db, s.app.sms, s.clock.now())).toBe(0);
  });
});

describe('order timeline', () => {
  it('a refunded goods order: order, payment, shipment, courier events, request, decision, refund', async () => {
    const id = await addOrder(1, true);
    await step(id, 'customer', 'wxPay', PAY(id));
    s.clock.advance(60_000);
    await step(id, 'office', 'ship', { company: 'shunfeng', number: 'SF1234567890' });
    // The simulated courier moves on by the hour (seconds in development).
    s.clock.advance(40 * s.app.settings.courierHourSeconds * 1000);
    await step(id, 'customer', 'chefRequestRefund', { order_refund_type: 2, order_refund_reason: '不想要了' });
    s.clock.advance(60_000);
    await step(id, 'office', 'return', { approve: true, order_refund_note: '已核实' });

    const r = await s.post('/api/orderTimeline', { order_id: id }, customer.token);
    expect(r.status).toBe(200);
    const rows = r.res.rows as { at: string; label: string; side: string; detail?: string }[];
    const times = rows.map((x) => Date.parse(x.at));
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const own = ['提交订单', '支付成功', '已发货', '申请退款', '同意退款', '退款成功'];
    expect(rows.filter((x) => own.includes(x.label)).map((x) => x.label)).toEqual(own);
    const at = (label: string) => rows.findIndex((x) => x.label === label);
    const courier = rows.slice(at('已发货') + 1, at('申请退款'));
    expect(courier.length).toBeGreaterThan(1);
    expect(courier.every((x) => x.side === 'system')).toBe(true);
    expect(rows[at('支付成功')]).toMatchObject({ side: 'customer', detail: '微信支付 ￥128.00' });
    expect(rows[at('已发货')]).toMatchObject({ side: 'office' });
    expect(rows[at('已发货')].detail).toContain('SF1234567890');
    expect(rows[at('申请退款')]).toMatchObject({ side: 'customer', detail: '原因：不想要了' });
    expect(rows[at('同意退款')]).toMatchObject({ side: 'office', detail: '说明：已核实' });
    expect(rows[at('退款成功')]).toMatchObject({ side: 'system', detail: '￥128.00 已原路退回' });

    const office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token as string;
    expect((await s.post('/ops/api/orderTimeline', { order_id: id }, office)).res.rows).toEqual(rows);
  });

  it('the provider sees the booking\'s timeline; a stranger is refused', async () => {
    const id = await addOrder(1, false);
    await step(id, 'customer', 'wxPay', PAY(id));
    await step(id, 'provider', 'ship');
    const r = await s.post('/api/orderTimeline', { order_id: id }, chef.token);
    expect(r.res.rows.map((x: { label: string; side: string }) => [x.label, x.side])).toEqual([['提交订单', 'customer'], ['支付成功', 'customer'], ['已接单', 'provider']]);
    const refused = await s.post('/api/orderTimeline', { order_id: id }, distributor.token);
    expect(refused).toMatchObject({ status: 400, res: null, message: '订单不存在' });
    expect((await s.post('/api/orderTimeline', { order_id: id })).status).toBe(201);
  });
});

describe('the meal and guests in a booking\'s timeline', () => {
  it.each([
    ['a chef booking with both', 2, { order_meal: '晚餐', order_guests: 6 }, '；用餐时段：晚餐；用餐人数：6人'],
    ['a team booking with the meal only', 3, { order_meal: '午餐' }, '；用餐时段：午餐'],
    ['a team booking with the guests only', 3, { order_guests: 12 }, '；用餐人数：12人'],
    ['an older chef booking without them', 2, {}, ''],
    ['a helper booking (no meal of its own)', 4, { order_meal: '午餐', order_guests: 3 }, ''],
  ])('%s', async (_name, type, fields, extra) => {
    const id = await addOrder(2, false, { order_type: type, ...fields });
    const r = await s.post('/api/orderTimeline', { order_id: id }, chef.token);
    expect(r.res.rows[0]).toMatchObject({ label: '提交订单', detail: `订单号 M${seq}${extra}` });
  });
});

describe('the bill', () => {
  it('lists payments, income, commissions and withdrawals newest first with the running balance', async () => {
    const id = await addOrder(1, false);
    s.clock.advance(1000);
    await step(id, 'customer', 'wxPay', PAY(id));
    await insertRow(s.app.db, 'distribution_commissions', { distribution_user_id: chef.id, distribution_order_id: id, distribution_buyer_user_id: customer.id, distribution_amount: 500, distribution_status: 1, createdAt: new Date(s.clock.t).toISOString(), updatedAt: new Date(s.clock.t).toISOString() });
    s.clock.advance(1000);
    await step(id, 'provider', 'ship');
    s.clock.advance(1000);
    await step(id, 'customer', 'confirmOrder');
    const bill = (await s.post('/api/bill', { page: 0, limit: 20 }, chef.token)).res;
    const lines = bill.Bill.rows.map((l: { cause: string; amount: number; balance: number; own_order: boolean }) => [l.cause, l.amount, l.balance, l.own_order]);
    const income = Math.floor(12800 * (100 - Number((await sqlRows<{ commission: number }>(s.app.db, sql`SELECT commission FROM system_settings`))[0].commission)) / 100);
    expect(lines).toEqual([
      ['commission', 500, income + 500, true],
      ['income', income, income, true],
      ['commission_pending', 500, 0, true],
    ]);
    expect(bill.balance).toBe(income + 500);
    const mine = (await s.post('/api/bill', {}, customer.token)).res.Bill.rows;
    expect(mine.map((l: { cause: string; amount: number; wallet: boolean; order_number: string }) => [l.cause, l.amount, l.wallet, l.order_number])).toEqual([['payment', -12800, false, `M${seq}`]]);
  });
});
