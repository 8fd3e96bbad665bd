import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { guards, LIFECYCLE, targetOf, type Side, type Step } from '@contract/lifecycle';
import { ORDER_STATUSES } from '@contract/codes';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlRow, sqlRows } from '../testing/db.js';
import { settlePayments } from '../testing/pay.js';

// The life-cycle table against the running server: every state, kind of order, call and side
// is either the table's step (state, stamp, fields and a history row) or a refusal that changes
// nothing.

let s: TestServer;
let customer: { token: string; id: number };
let chef: { token: string; id: number };
let stranger: { token: string; id: number };
let office: string;

async function login(phone: string) {
  const r = await s.post('/api/login/phone', { phone, password: s.app.settings.demoPassword });
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}

beforeAll(async () => {
  s = await accountServer();
  [customer, chef, stranger] = [await login(DEMO_ACCOUNTS.customer.phone), await login(DEMO_ACCOUNTS.chef.phone), await login(DEMO_ACCOUNTS.distributor.phone)];
  office = (await s.post('/ops/api/login', { password: 'lumako-ops' })).res.token;
});
afterAll(() => s.close());

/** Order fields that the table's guards read, in the combinations that matter. */
const VARIANTS: Record<string, Record<string, string | number | null>> = {
  plain: {},
  rated: { order_score: 3 },
  'refund only': { order_refund_type: 2 },
  'refund only, shipped': { order_refund_type: 2, order_delivery_time: '2025-01-06T08:00:00.000Z' },
  'return pending': { order_refund_type: 1 },
  'return agreed': { order_refund_type: 1, order_refund_status: 1 },
  'return sent back': { order_refund_type: 1, order_refund_status: 1, order_refund_logistics_number: 'SF100', order_refund_logistics_company: 'SF' },
};

let seq = 0;
function addOrder(status: number, goods: boolean, fields: Record<string, string | number | null>): Promise<number> {
  seq++;
  return insertRow(s.app.db, 'orders', {
    order_number: `L${seq}`,
    order_type: goods ? 1 : 2,
    order_status: status,
    order_user_id: customer.id,
    order_chef_user_id: goods ? null : chef.id,
    order_total_price: 12800,
    order_time: '2025-01-05T08:00:00.000Z',
    ...fields,
  });
}

type Who = Side | 'stranger';
interface Request {
  call: string;
  who: Who;
  /** Which of the call's steps the request asks for (the office's refund decision). */
  wants?: (s: Step) => boolean;
  body: (id: number) => Record<string, unknown>;
  /** Fields the call itself writes. */
  writes?: Record<string, unknown>;
}

const USER_CALLS: Omit<Request, 'who'>[] = [
  { call: 'wxPay', body: (id) => ({ body: '预约厨师服务', total_fee: 12800, out_trade_no: `L${id}`, type: 'APP' }) },
  { call: 'cancelOrder', body: (id) => ({ order_id: id }) },
  { call: 'ship', body: (id) => ({ order_id: id }) },
  { call: 'confirmOrder', body: (id) => ({ order_id: id }) },
  { call: 'successOrder', body: (id) => ({ order_id: id, order_score: 4 }), writes: { order_score: 4 } },
  { call: 'chefRequestRefund', body: (id) => ({ order_id: id, order_refund_type: 2, order_refund_reason: '预约日期改变' }), writes: { order_refund_type: 2, order_refund_reason: '预约日期改变' } },
  { call: 'requestCancel', body: (id) => ({ order_id: id }) },
  {
    call: 'requestInput',
    body: (id) => ({ order_id: id, order_refund_logistics_number: 'YT2001', order_refund_logistics_company: 'yuantong' }),
    writes: { order_refund_logistics_number: 'YT2001', order_refund_logistics_company: 'yuantong' },
  },
];
const OFFICE_CALLS: Omit<Request, 'who'>[] = [
  {
    call: 'ship',
    body: (id) => ({ order_id: id, company: 'shunfeng', number: 'SF900001' }),
    writes: { order_shipping_logistics_company: 'shunfeng', order_shipping_logistics_order_number: 'SF900001' },
  },
  { call: 'refund', wants: (st) => st.action !== 'refuseRefund', body: (id) => ({ order_id: id, approve: true }) },
  { call: 'refund', wants: (st) => st.action === 'refuseRefund', body: (id) => ({ order_id: id, approve: false, order_refund_note: ' 已开始服务 ' }), writes: { order_refund_note: '已开始服务' } },
  { call: 'return', wants: (st) => st.action !== 'refuseRefund', body: (id) => ({ order_id: id, approve: true }) },
  { call: 'return', wants: (st) => st.action === 'refuseRefund', body: (id) => ({ order_id: id, approve: false }) },
];
const REQUESTS: Request[] = [
  ...(['customer', 'provider', 'stranger'] as const).flatMap((who) => USER_CALLS.map((c) => ({ ...c, who }))),
  ...OFFICE_CALLS.map((c) => ({ ...c, who: 'office' as const })),
];

const TABLE_TEXTS = new Set(['没有可执行的操作', '订单不存在', ...LIFECYCLE.map((st) => st.refusal), ...Object.values(guards).map((g) => g.refusal)]);

async function send(r: Request, id: number) {
  const token = { customer: customer.token, provider: chef.token, stranger: stranger.token, office }[r.who];
  const reply = await s.post(`${r.who === 'office' ? '/ops' : ''}/api/${r.call}`, r.body(id), token);
  // wxPay opens the payment; the provider's notification takes the step.
  if (r.call === 'wxPay' && reply.status === 200) await s.post('/dev/pay/notify', { order_id: id });
  return reply;
}

/** The table's step for this request on this order, or undefined when the table has none. */
function tableStep(r: Request, order: Record<string, unknown>, goods: boolean): Step | undefined {
  if (r.who === 'stranger' || (r.who === 'provider' && goods)) return undefined;
  const kind = goods ? 'goods' : 'appointment';
  const status = Number(order.order_status);
  return LIFECYCLE.find(
    (st) => st.call === r.call && st.side === r.who && st.kinds.includes(kind) && st.from.includes(status as never)
      && (!st.guard || guards[st.guard].holds(order as never)) && (!r.wants || r.wants(st)),
  );
}

const row = async (id: number) => (await sqlRow(s.app.db, sql`SELECT * FROM orders WHERE id = ${id}`))!;
const history = (id: number) => sqlRows(s.app.db, sql`SELECT action, side, from_status, to_status FROM order_history WHERE order_id = ${id} ORDER BY id`);

describe('the life-cycle table, state by state', () => {
  it.each(ORDER_STATUSES.flatMap((status) => [[status, 'appointment'], [status, 'goods']] as const))('state %i, %s orders', async (status, kind) => {
    const goods = kind === 'goods';
    const wrong: string[] = [];
    for (const [variant, fields] of Object.entries(VARIANTS)) {
      for (const r of REQUESTS) {
        const id = await addOrder(status, goods, fields);
        const before = await row(id);
        const step = tableStep(r, before, goods);
        const reply = await send(r, id);
        const after = await row(id);
        const what = `${variant} ${r.who} ${r.call}${r.wants ? ` ${JSON.stringify(r.body(0).approve)}` : ''}`;
        if (!step) {
          if (reply.status !== 400 || !TABLE_TEXTS.has(reply.message)) wrong.push(`${what}: refused with ${reply.status} ${reply.message}`);
          if (JSON.stringify(after) !== JSON.stringify(before) || (await history(id)).length) wrong.push(`${what}: changed a refused order`);
          continue;
        }
        const want = { order_status: targetOf(step, before as never), ...(step.stamp ? { [step.stamp]: new Date(s.clock.t).toISOString() } : {}), ...step.sets, ...r.writes };
        const got = Object.fromEntries(Object.keys(want).map((k) => [k, after[k]]));
        if (reply.status !== 200) wrong.push(`${what}: ${step.action} refused with ${reply.status} ${reply.message}`);
        else if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${what}: ${step.action} wrote ${JSON.stringify(got)}, not ${JSON.stringify(want)}`);
        const side = r.who === 'office' ? 'office' : r.who;
        const steps = await history(id);
        if (JSON.stringify(steps) !== JSON.stringify([{ action: step.action, side, from_status: status, to_status: targetOf(step, before as never) }])) {
          wrong.push(`${what}: history ${JSON.stringify(steps)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('takes every step of the table somewhere in the cases above', () => {
    // autoComplete and expireOrder are the server's own sweeps (tested with the clock); every other step has a call here.
    const sweeps = new Set(['autoComplete', 'expireOrder']);
    const calls = new Set(REQUESTS.map((r) => `${r.who === 'office' ? 'office' : r.who}:${r.call}`));
    const missing = LIFECYCLE.filter((st) => !sweeps.has(st.action) && !calls.has(`${st.side}:${st.call}`)).map((st) => st.action);
    expect(missing).toEqual([]);
  });
});

describe('after a refused or withdrawn after-sales request', () => {
  const ledger = (id: number) => sqlRows(s.app.db, sql`SELECT cause, amount FROM money_ledger WHERE order_id = ${id} ORDER BY id`);
  async function paidOrder(goods: boolean) {
    const id = await addOrder(1, goods, {});
    expect((await send({ call: 'wxPay', who: 'customer', body: () => ({ body: '服务', total_fee: 12800, out_trade_no: `L${seq}`, type: 'APP' }) }, id)).status).toBe(200);
    return id;
  }
  const step = (who: Who, call: string, body: Record<string, unknown> = {}) => (id: number) => send({ who, call, body: () => ({ order_id: id, ...body }) }, id);
  const refundOnly = { order_refund_type: 2, order_refund_reason: '不想要了' };
  const returnGoods = { order_refund_type: 1, order_refund_reason: '质量问题' };

  it.each([
    {
      what: 'a paid goods order whose refund was refused is shipped, returned, withdrawn and received',
      goods: true,
      steps: [
        [step('customer', 'chefRequestRefund', refundOnly), 5], [step('office', 'return', { approve: false }), 2],
        [step('office', 'ship', { company: 'shunfeng' }), 3], [step('customer', 'chefRequestRefund', returnGoods), 5],
        [step('office', 'return', { approve: true }), 5], [step('customer', 'requestCancel'), 3], [step('customer', 'confirmOrder'), 4],
      ],
      money: [['payment', -12800]],
    },
    {
      what: 'a paid appointment whose refund was refused is cancelled by its customer and refunded',
      goods: false,
      steps: [[step('customer', 'chefRequestRefund', refundOnly), 5], [step('office', 'refund', { approve: false }), 2], [step('customer', 'cancelOrder'), 8]],
      money: [['payment', -12800], ['refund', 12800]],
    },
    {
      what: 'a paid appointment whose refund was refused is accepted by the chef',
      goods: false,
      steps: [[step('customer', 'chefRequestRefund', refundOnly), 5], [step('office', 'refund', { approve: false }), 2], [step('provider', 'ship'), 3]],
      money: [['payment', -12800]],
    },
  ] as const)('$what', async ({ goods, steps, money }) => {
    const id = await paidOrder(goods);
    for (const [take, status] of steps) {
      const r = await take(id);
      expect([r.status, r.message, r.res?.Order?.order_status]).toEqual([200, expect.any(String), status]);
    }
    // A refund reaches the ledger on the provider's refund notification.
    await settlePayments(s);
    expect(await ledger(id)).toEqual(money.map(([cause, amount]) => ({ cause, amount })));
    // The refused or withdrawn request stays in the order's history.
    const actions = (await history(id)).map((h) => h.action);
    expect(actions).toEqual(expect.arrayContaining([steps.length > 3 ? 'requestCancel' : 'refuseRefund', 'refuseRefund']));
  });

  it('a second request starts afresh: the earlier outcome and return parcel are cleared', async () => {
    const id = await paidOrder(true);
    await step('office', 'ship', { company: 'shunfeng' })(id);
    await step('customer', 'chefRequestRefund', returnGoods)(id);
    await step('office', 'return', { approve: true })(id);
    await step('customer', 'requestInput', { order_refund_logistics_number: 'SF2001', order_refund_logistics_company: 'shunfeng' })(id);
    await step('customer', 'requestCancel')(id);
    expect(await row(id)).toMatchObject({ order_status: 3, order_refund_status: 3 });
    await step('customer', 'chefRequestRefund', returnGoods)(id);
    expect(await row(id)).toMatchObject({ order_status: 5, order_refund_status: null, order_refund_logistics_number: null });
    // Not yet agreed, so the office's approval agrees to the return rather than refunding it.
    expect((await step('office', 'return', { approve: true })(id)).res.Order).toMatchObject({ order_status: 5, order_refund_status: 1 });
  });
});

describe('orders an earlier version left in 售后取消', () => {
  it('go back to the state they were in before the request, with the request marked refused or withdrawn', async () => {
    const engine = s.app.settings.databaseUrl ? 'postgres' : 'sqlite';
    const text = fs.readFileSync(path.join(import.meta.dirname, '../db/migrations', engine, '016_after_sales_resume.sql'), 'utf8');
    const paid = { order_payment_time: '2025-01-05T09:00:00.000Z' };
    const cases = [
      [{ ...paid, order_refund_status: 2 }, 2, 2],
      [{ ...paid, order_delivery_time: '2025-01-06T09:00:00.000Z' }, 3, 3],
      [{ ...paid, order_delivery_time: '2025-01-06T09:00:00.000Z', order_receiving_time: '2025-01-08T09:00:00.000Z', order_refund_status: 2 }, 4, 2],
    ] as const;
    const ids = [];
    for (const [fields] of cases) ids.push(await addOrder(7, true, fields));
    await sql.raw(text).execute(s.app.db);
    for (const [i, [, status, outcome]] of cases.entries()) expect(await row(ids[i])).toMatchObject({ order_status: status, order_refund_status: outcome });
  });
});
