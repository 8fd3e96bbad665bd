import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { Order } from '@/model/records';
import type { CardOrder } from '@/components/chefOrderList/chefOrderList';
import { createModel } from './model';
import { press } from '@/app/testing/buttons';

const ROUTE = '/pagesA/mine/handleOrderCenter/index';
const mk = (id: number, over: Partial<Order> = {}): Order => ({ id, order_type: 2, order_status: 2, order_chef_user_id: 5, order_total_price: 10000, ...over });
const body = (req: HttpRequest) => req.body as Record<string, unknown>;

/** A listOrder answering `total[status]` orders per state ("all" for none), page by page. */
function lister(total: Record<string, number> = {}): Reply {
  return (req) => {
    const b = body(req);
    const key = b.order_status === undefined ? 'all' : String(b.order_status);
    const n = total[key] ?? 0;
    const page = Number(b.page);
    const rows = Array.from({ length: Math.max(0, Math.min(10, n - page * 10)) }, (_, i) => mk(page * 10 + i + 1));
    return okReply({ Order: { rows, count: n } });
  };
}

async function open(query: Record<string, string> = {}, total: Record<string, number> = {}, replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({ route: ROUTE, session: { userid: 5, token: 'x', commission: 20 }, replies: { '/api/listOrder': lister(total), ...replies } });
  const m = createModel(t.ctx);
  await m.onLoad(query);
  await flush();
  return { t, m };
}

const sent = (t: ReturnType<typeof createTestContext>, path = '/api/listOrder') => (t.http as ScriptedHttp).bodies(path) as Record<string, unknown>[];
/** The requests of listOrder as "status:page". */
const asked = (t: ReturnType<typeof createTestContext>) => sent(t).map((b) => `${b.order_status ?? 'all'}:${b.page}`);

describe('order-taking centre: tabs', () => {
  it('opens on the tab of `data` and loads only that tab, as the provider', async () => {
    const { t, m } = await open({ data: '2' }, { '9': 1 });
    expect(m.state.current).toBe(2);
    expect(sent(t)).toEqual([{ order_chef_user_id: 5, page: 0, limit: 10, order_types: [2, 3, 4], order_status: 9 }]);
    expect(m.state.tabs.map((tab) => tab.count)).toEqual([-1, -1, 1, -1]);
  });

  it.each([[undefined], ['7'], ['x']])('starts on "预约中" for data=%s', async (data) => {
    expect((await open(data === undefined ? {} : { data })).m.state.current).toBe(0);
  });

  it('loads a tab once when swiped to, and "全部" asks for every state', async () => {
    const { t, m } = await open({}, { '2': 3, all: 5 });
    await m.settle(3);
    await m.settle(0);
    await m.settle(3);
    expect(asked(t)).toEqual(['2:0', 'all:0']);
    expect(sent(t)[1]).not.toHaveProperty('order_status');
    expect(m.state.tabs[3].rows).toHaveLength(5);
  });

  it('refreshes the tab left by a tap, so it is fresh on the way back', async () => {
    const { t, m } = await open({}, { '2': 3, '3': 2 });
    m.tapTab(1);
    await m.settle(1);
    await flush();
    expect(asked(t)).toEqual(['2:0', '2:0', '3:0']);
    m.tapTab(0);
    await m.settle(0);
    await flush();
    // tab 0 was refreshed when it was left; tab 1 now is
    expect(asked(t)).toEqual(['2:0', '2:0', '3:0', '3:0']);
    expect(m.state.tabs.map((tab) => tab.rows.length)).toEqual([3, 2, 0, 0]);
    m.tapTab(0);
    expect(asked(t)).toHaveLength(4);
  });

  it.each([
    [0, ['2:0'], 0],
    [10, ['2:0'], 10],
    [11, ['2:0', '2:1'], 11],
    [23, ['2:0', '2:1', '2:2'], 23],
  ])('a tab of %i orders pages to the end and then asks nothing', async (n, requests, held) => {
    const { t, m } = await open({}, { '2': n });
    for (let i = 0; i < 4; i++) await m.onReachBottom();
    expect([asked(t), m.state.tabs[0].rows.length, m.state.tabs[0].loadStatus]).toEqual([requests, held, 'nomore']);
  });

  it('shows the empty picture for a tab without orders and asks again only once refreshed', async () => {
    const { t, m } = await open();
    expect(m.state.tabs[0].emptyShown).toBe(true);
    await m.settle(1);
    await m.settle(0);
    expect(asked(t)).toEqual(['2:0', '3:0']);
    t.ctx.self.page.flags.isFreshData = true;
    await m.onShow();
    expect([asked(t), t.ctx.self.page.flags.isFreshData]).toEqual([['2:0', '3:0', '2:0'], false]);
    await m.onShow();
    expect(asked(t)).toHaveLength(3);
  });

  it('keeps rows and count when a page fails, and asks for that page again', async () => {
    const { t, m } = await open({}, {}, { '/api/listOrder': [okReply({ Order: { rows: Array.from({ length: 10 }, (_, i) => mk(i + 1)), count: 12 } }), envelope(500, null), lister({ '2': 12 })] });
    await m.onReachBottom();
    expect([m.state.tabs[0].rows.length, m.state.tabs[0].count, m.state.tabs[0].loadStatus]).toEqual([10, 12, 'error']);
    await m.onReachBottom();
    expect([asked(t), m.state.tabs[0].rows.length]).toEqual([['2:0', '2:1', '2:1'], 12]);
  });

  it('a first load that failed is asked again from "加载更多"', async () => {
    const { t, m } = await open({}, {}, { '/api/listOrder': [envelope(500, null), lister({ '2': 1 })] });
    expect([m.state.tabs[0].count, m.state.tabs[0].emptyShown]).toEqual([-1, false]);
    await m.more();
    expect([asked(t), m.state.tabs[0].rows.length]).toEqual([['2:0', '2:0'], 1]);
  });

  it('drops a reply for rows that a refresh replaced', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const slow: Reply = () => new Promise((r) => (answer = r)) as never;
    const { t, m } = await open({}, {}, { '/api/listOrder': [okReply({ Order: { rows: [mk(1)], count: 20 } }), slow, lister({ '2': 1 })] });
    const late = m.onReachBottom();
    t.ctx.self.page.flags.isFreshData = true;
    await m.onShow();
    answer(okReply({ Order: { rows: [mk(99)], count: 20 } }));
    await late;
    expect(m.state.tabs[0].rows.map((o) => o.id)).toEqual([1]);
  });
});

describe('order-taking centre: actions', () => {
  const act = (m: ReturnType<typeof createModel>, text: string, order: CardOrder) => press(m.buttons(order), text);

  it.each([
    ['accept', '接单', mk(1), '确认接单 ?', '/api/ship', { order_id: 1 }, '接单成功', 1500],
    ['refuse a paid order', '拒绝接单', mk(1, { order_total_price: 36000 }), '确认拒绝接单?这将会取消订单.\n已支付的￥360.00将原路退回', '/api/chefRequestRefund', { order_id: 1, order_refund_type: 2, order_refund_reason: '拒绝接单' }, '已拒绝接单', 1000],
    ['cancel an unpaid order', '取消订单', mk(1, { order_status: 1 }), '是否要取消该订单', '/api/cancelOrder', { order_id: 1 }, '取消成功', 1500],
  ] as const)('%s: confirms, calls, refreshes only the shown tab and toasts', async (_n, value, order, content, path, sentBody, toast, duration) => {
    const { t, m } = await open({ data: '3' }, { '2': 1, all: 1 }, { [path]: okReply({}) });
    await m.settle(0);
    await m.settle(3);
    await act(m, value, order);
    await flush();
    expect(t.ui.dialogs).toEqual([{ title: '', content, showCancel: true }]);
    expect(sent(t, path)).toEqual([sentBody]);
    expect(t.ui.toasts).toEqual([{ text: toast, duration }]);
    expect(asked(t)).toEqual(['all:0', '2:0', 'all:0']);
  });

  it.each([
    ['the confirmation is declined', [false], envelope(400, null, '当前订单状态不能接单'), 0, ['2:0'], []],
    ['the call fails', [true], { status: 502, data: 'Bad Gateway' }, 1, ['2:0'], ['服务暂不可用，请稍后重试']],
    // The order moved on meanwhile: the server's reason, and the tab shows the order as it is now.
    ['refused by the server', [true], envelope(400, null, '当前订单状态不能接单'), 1, ['2:0', '2:0'], ['当前订单状态不能接单']],
  ] as const)('no success when %s', async (_n, answers, reply, calls, requests, toasts) => {
    const { t, m } = await open({}, { '2': 1 }, { '/api/ship': reply });
    t.ui.answers = [...answers];
    await act(m, '接单', mk(1));
    await flush();
    expect([sent(t, '/api/ship').length, t.ui.texts(), asked(t)]).toEqual([calls, toasts, requests]);
  });

  it('shows the details sheet without asking for the phone, and opens the detail as the seller', async () => {
    const { t, m } = await open({}, { '2': 1 });
    await act(m, '预约详情', m.state.tabs[0].rows[0]);
    expect([m.state.sheetShow, m.state.sheetOrder?.id, sent(t, '/api/getUserInformation')]).toEqual([true, 1, []]);
    m.closeSheet();
    m.onDetail(m.state.tabs[0].rows[0]);
    expect([m.state.sheetShow, t.store.get('orderData'), t.stack.history.at(-1)?.target]).toEqual([false, 1, '/pagesA/mine/handleOrderCenter/orderDetail?role=seller']);
  });

  it('reads the commission for the expected income', async () => {
    const { m } = await open();
    expect(m.state.commission).toBe(20);
  });
});
