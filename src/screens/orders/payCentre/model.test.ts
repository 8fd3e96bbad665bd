import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { Order } from '@/model/records';
import { createModel, payDescription, returnPlan, sheetParams } from './model';

const PAY = '/pages/payPages/payPages';
const SHEET = { appid: 'wx1', noncestr: 'n0', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', timestamp: '1736150400', sign: 's1' };
const ORDER: Order = { id: 41, order_number: 'LM0041', order_type: 2, order_status: 1, order_total_price: 12 };

interface Setup {
  order?: Order | null;
  type?: string;
  below?: string[];
  replies?: Reply | Reply[];
  /** Replies of the question whether the provider confirmed the payment. */
  confirms?: Reply | Reply[];
}

function screen({ order = ORDER, type, below = ['/pages/index/index', '/pages/index/chef/chefDetail', '/pages/index/chef/appointment'], replies = okReply(SHEET), confirms = okReply({ paid: true }) }: Setup = {}) {
  const t = createTestContext({
    replies: { '/api/wxPay': replies, '/api/wxPayQuery': confirms },
    session: { userid: 5, token: 'x', ...(order ? { Order: order } : {}) },
    below,
    route: type === undefined ? PAY : `${PAY}?type=${type}`,
  });
  const m = createModel(t.ctx);
  m.onLoad(type === undefined ? {} : { type });
  return { t, m };
}

const dialog = (m: ReturnType<typeof createModel>) => ({ show: m.state.show, content: m.state.content, button: m.state.showConfirmButton });

describe('loading the order', () => {
  it('reads the stored order once, removes it and shows its amount in yuan', () => {
    const { t, m } = screen();
    expect(m.state.Order).toEqual(ORDER);
    expect(m.amount.value).toBe('0.12');
    expect(t.store.has('Order')).toBe(false);
    const again = createModel(t.ctx);
    again.onLoad({});
    expect(again.state.Order).toBeNull();
  });

  it('stays blank and sends nothing without a stored order', async () => {
    const { t, m } = screen({ order: null });
    await m.pay();
    expect(m.state.Order).toBeNull();
    expect(m.state.show).toBe(false);
    expect((t.http as ScriptedHttp).bodies('/api/wxPay')).toEqual([]);
  });

  it.each([
    [undefined, ''],
    ['2', 2],
    ['3', 3],
  ])('query type %s gives backType %s', (type, backType) => {
    expect(screen({ type }).m.state.backType).toBe(backType);
  });
});

describe('payment description', () => {
  it.each([
    [1, '车厘子礼盒', '购买产品-车厘子礼盒'],
    [2, '', '预约厨师服务'],
    [3, '', '预约厨师团队服务'],
    [4, '', '预约厨师团队服务'],
  ])('order_type %s pays as %s', (order_type, order_title, body) => {
    expect(payDescription({ order_type, order_title })).toBe(body);
  });
});

describe('paying', () => {
  it('sends the four fields, shows "支付中" without a button meanwhile, and hands exactly the seven parameters to the sheet', async () => {
    let during: unknown;
    const { t, m } = screen({
      order: { ...ORDER, order_type: 1, order_title: '车厘子礼盒' },
      replies: () => {
        during = dialog(m);
        return okReply({ ...SHEET, extra: 'dropped' });
      },
    });
    await m.pay();
    expect(during).toEqual({ show: true, content: '支付中', button: false });
    expect((t.http as ScriptedHttp).bodies('/api/wxPay')).toEqual([{ body: '购买产品-车厘子礼盒', total_fee: 12, out_trade_no: 'LM0041', type: 'APP' }]);
    expect(t.pay.calls).toEqual([SHEET]);
    expect(dialog(m)).toEqual({ show: true, content: '支付成功', button: true });
    expect(t.ctx.nav.at(2)!.flags).toEqual({ payStatus: true });
  });

  it('shows "支付确认中" after the sheet until the server confirms, asking again with growing waits', async () => {
    const { t, m } = screen({ confirms: [okReply({ paid: false }), { status: 0, data: null }, okReply({ paid: true })] });
    const paying = m.pay();
    await flush();
    expect(dialog(m)).toEqual({ show: true, content: '支付确认中', button: false });
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBeUndefined();
    await t.clock.advance(1000);
    expect(m.state.content).toBe('支付确认中');
    await t.clock.advance(1000);
    await paying;
    expect((t.http as ScriptedHttp).bodies('/api/wxPayQuery')).toEqual([{ out_trade_no: 'LM0041' }, { out_trade_no: 'LM0041' }, { out_trade_no: 'LM0041' }]);
    expect(dialog(m)).toEqual({ show: true, content: '支付成功', button: true });
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBe(true);
  });

  it('says the result is still being confirmed when the provider’s word does not come, and does not return', async () => {
    const { t, m } = screen({ confirms: okReply({ paid: false }) });
    const paying = m.pay();
    await t.clock.advance(120_000);
    await paying;
    expect(dialog(m)).toEqual({ show: true, content: '支付结果确认中，请稍后在订单中查看', button: true });
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBeUndefined();
    m.confirmResult();
    expect(t.stack.routes().at(-1)).toBe(PAY);
  });

  it('stops asking once the screen is left', async () => {
    const { t, m } = screen({ confirms: okReply({ paid: false }) });
    const paying = m.pay();
    await flush();
    m.onUnload();
    await t.clock.advance(120_000);
    await paying;
    expect((t.http as ScriptedHttp).bodies('/api/wxPayQuery')).toHaveLength(1);
  });

  it('treats an order the server says is paid already as paid, without the sheet', async () => {
    const { t, m } = screen({ replies: okReply({ paid: true, order_id: 41 }) });
    await m.pay();
    expect(t.pay.calls).toEqual([]);
    expect(dialog(m)).toEqual({ show: true, content: '支付成功', button: true });
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBe(true);
  });

  it('treats the simulated payment as paid without opening the sheet', async () => {
    const { t, m } = screen({ replies: okReply({ doc: '模拟支付', order_id: 41 }) });
    await m.pay();
    expect(t.pay.calls).toEqual([]);
    expect(dialog(m)).toEqual({ show: true, content: '模拟支付成功', button: true });
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBe(true);
  });

  it('shows "支付失败" when the sheet fails, stays, and pays again with a new call', async () => {
    const { t, m } = screen();
    t.pay.fail = new Error('cancelled');
    await m.pay();
    expect(dialog(m)).toEqual({ show: true, content: '支付失败', button: true });
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBeUndefined();
    m.confirmResult();
    expect(m.state.show).toBe(false);
    expect(t.stack.routes().at(-1)).toBe(PAY);
    expect(t.store.has('orderData')).toBe(false);

    t.pay.fail = null;
    await m.pay();
    expect((t.http as ScriptedHttp).bodies('/api/wxPay')).toHaveLength(2);
    expect(m.state.content).toBe('支付成功');
  });

  it.each([
    ['the server refuses with a reason', envelope(400, null, '该订单不是待付款状态，不能支付'), { show: true, content: '该订单不是待付款状态，不能支付', button: true }],
    ['the server refuses without a reason', envelope(500, null), { show: true, content: '支付失败', button: true }],
    ['the reply lacks a sheet parameter', okReply({ ...SHEET, sign: '' }), { show: true, content: '支付失败', button: true }],
    ['no reply arrives', { status: 0, data: null }, { show: true, content: '网络不可用，请检查网络后重试', button: true }],
    ['the server is down', { status: 503, data: 'Service Unavailable' }, { show: true, content: '服务暂不可用，请稍后重试', button: true }],
    ['the login expired (toasted centrally)', envelope(201, null), { show: false, content: '支付失败', button: true }],
  ])('never leaves the dialog stuck on "支付中" when %s', async (_what, reply, shown) => {
    const { t, m } = screen({ replies: reply as Reply });
    await m.pay();
    expect(dialog(m)).toEqual(shown);
    expect(t.ctx.nav.at(2)!.flags.payStatus).toBeUndefined();
  });

  it('pays again under the same key after no reply came, and under a new one after an answered attempt', async () => {
    const { t, m } = screen({ replies: [{ status: 0, data: null }, okReply(SHEET), okReply(SHEET)] });
    t.pay.fail = new Error('cancelled');
    await m.pay();
    m.confirmResult();
    await m.pay();
    m.confirmResult();
    await m.pay();
    const keys = (t.http as ScriptedHttp).requests.filter((r) => r.url.endsWith('/api/wxPay')).map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('ignores a second tap while a payment is running', async () => {
    const { t, m } = screen();
    const first = m.pay();
    void m.pay();
    await first;
    await flush();
    expect((t.http as ScriptedHttp).bodies('/api/wxPay')).toHaveLength(1);
  });
});

describe('returning after a confirmed success', () => {
  it.each([
    {
      type: '2',
      below: ['/pages/mine/mine', '/pagesA/myChefOrder/myChefOrder'],
      left: ['/pages/mine/mine', '/pagesA/myChefOrder/myChefOrder'],
      flagged: { '/pagesA/myChefOrder/myChefOrder': { payStatus: true, isFreshData: true } },
    },
    {
      type: '3',
      below: ['/pages/mine/mine', '/pagesA/myChefOrder/myChefOrder', '/pagesA/mine/handleOrderCenter/orderDetail'],
      left: ['/pages/mine/mine', '/pagesA/myChefOrder/myChefOrder', '/pagesA/mine/handleOrderCenter/orderDetail'],
      flagged: { '/pagesA/myChefOrder/myChefOrder': { isFreshData: true }, '/pagesA/mine/handleOrderCenter/orderDetail': { payStatus: true } },
    },
    {
      type: undefined,
      below: ['/pages/index/index', '/pages/index/chef/chefDetail', '/pages/index/chef/appointment'],
      left: ['/pages/index/index'],
      flagged: { '/pages/index/index': { goDetail: true } },
    },
    {
      type: undefined,
      below: ['/pages/index/index', '/pages/search/search', '/pages/index/chef/chefDetail', '/pages/index/chef/appointment'],
      left: ['/pages/index/index', '/pages/search/search'],
      flagged: { '/pages/search/search': { goDetail: true } },
    },
    {
      type: undefined,
      below: ['/pages/index/index', '/pages/h5index/h5index'],
      left: ['/pages/index/index'],
      flagged: { '/pages/index/index': { goDetail: true } },
    },
  ])('type $type from $below.length screens lands on $left', async ({ type, below, left, flagged }) => {
    const { t, m } = screen({ type, below, replies: okReply({ doc: '模拟支付' }) });
    await m.pay();
    m.confirmResult();
    expect(t.store.get('orderData')).toBe(41);
    expect(t.stack.routes()).toEqual(left);
    const flags = Object.fromEntries(t.stack.routes().map((r, i) => [r, t.ctx.nav.at(t.stack.routes().length - i)!.flags]).filter(([, f]) => Object.keys(f as object).length));
    expect(flags).toEqual(flagged);
  });

  it('switches to the home tab when it is alone on the stack', async () => {
    const { t, m } = screen({ below: [] });
    await m.pay();
    m.confirmResult();
    expect(t.store.get('orderData')).toBe(41);
    expect(t.stack.routes()).toEqual(['/pages/index/index']);
  });
});

describe('pure rules', () => {
  it.each([
    [2, 5, { kind: 'back', flag: 'isFreshData', place: 2, back: 1 }],
    [3, 5, { kind: 'back', flag: 'isFreshData', place: 3, back: 1 }],
    [3, 2, { kind: 'back', flag: null, place: 3, back: 1 }],
    ['', 4, { kind: 'back', flag: 'goDetail', place: 4, back: 3 }],
    ['', 6, { kind: 'back', flag: 'goDetail', place: 4, back: 3 }],
    ['', 3, { kind: 'back', flag: 'goDetail', place: 3, back: 2 }],
    [7, 4, { kind: 'back', flag: 'goDetail', place: 4, back: 3 }],
    ['', 1, { kind: 'home' }],
  ] as const)('returnPlan(%s, depth %s)', (backType, depth, plan) => {
    expect(returnPlan(backType, depth)).toEqual(plan);
  });

  it('takes numbers as texts and refuses a reply without all seven parameters', () => {
    expect(sheetParams({ ...SHEET, timestamp: 1736150400 })).toEqual(SHEET);
    expect(sheetParams({ doc: 'x' })).toBeNull();
  });
});

describe('"查看订单" after a success', () => {
  const HOME = '/pages/index/index';
  const LIST = '/pagesA/myOrder/myOrder';
  it.each([
    { name: 'a booking: back to the home, the detail on top, no second detail from goDetail', type: undefined, order: ORDER, below: [HOME, '/pages/index/chef/chefDetail', '/pages/index/chef/appointment'], left: [HOME, '/pagesA/mine/handleOrderCenter/orderDetail'] },
    { name: 'goods from the list: the list refreshed, the goods detail on top', type: '2', order: { ...ORDER, order_type: 1 }, below: [HOME, LIST], left: [HOME, LIST, '/pages/orderDetails/orderDetails'] },
    { name: 'from the order\'s own detail: back to it', type: '3', order: ORDER, below: [HOME, LIST, '/pages/orderDetails/orderDetails'], left: [HOME, LIST, '/pages/orderDetails/orderDetails'] },
  ])('$name', async ({ type, order, below, left }) => {
    const { t, m } = screen({ type, order, below, replies: okReply({ doc: '模拟支付' }) });
    expect(m.succeeded.value).toBe(false);
    await m.pay();
    expect(m.succeeded.value).toBe(true);
    m.viewOrder();
    expect(m.state.show).toBe(false);
    expect(t.stack.routes()).toEqual(left);
    expect(t.stack.pages.some((p) => p.flags.goDetail)).toBe(false);
    if (type === '2') expect(t.stack.at(2)!.flags.isFreshData).toBe(true);
  });

  it('is not offered after a failure', async () => {
    const { t, m } = screen();
    t.pay.fail = new Error('cancelled');
    await m.pay();
    expect(m.succeeded.value).toBe(false);
    m.viewOrder();
    expect(t.stack.routes().at(-1)).toBe(PAY);
  });
});
