import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guards, LIFECYCLE, type Side, type Step } from '@contract/lifecycle';
import { ORDER_STATUSES } from '@contract/codes';
import { accountServer, type TestServer } from '../testing/accounts.js';
import { DEMO_ACCOUNTS } from '../seed/accounts.js';
import { insertRow, sql, sqlRow, sqlRows } from '../testing/db.js';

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
    body: (id) => ({ order_id: id, company: 'shunfeng', number: 'SF900' }),
    writes: { order_shipping_logistics_company: 'shunfeng', order_shipping_logistics_order_number: 'SF900' },
  },
  { call: 'refund', wants: (st) => st.action !== 'refuseRefund', body: (id) => ({ order_id: id, approve: true }) },
  { call: 'refund', wants: (st) => st.action === 'refuseRefund', body: (id) => ({ order_id: id, approve: false }) },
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
        const want = { order_status: step.to, ...(step.stamp ? { [step.stamp]: new Date(s.clock.t).toISOString() } : {}), ...step.sets, ...r.writes };
        const got = Object.fromEntries(Object.keys(want).map((k) => [k, after[k]]));
        if (reply.status !== 200) wrong.push(`${what}: ${step.action} refused with ${reply.status} ${reply.message}`);
        else if (JSON.stringify(got) !== JSON.stringify(want)) wrong.push(`${what}: ${step.action} wrote ${JSON.stringify(got)}, not ${JSON.stringify(want)}`);
        const side = r.who === 'office' ? 'office' : r.who;
        const steps = await history(id);
        if (JSON.stringify(steps) !== JSON.stringify([{ action: step.action, side, from_status: status, to_status: step.to }])) {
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
