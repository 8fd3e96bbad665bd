import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, ScriptedHttp, type Reply } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { Order } from '@/model/records';
import type { CardOrder } from '@/components/chefOrderList/chefOrderList';
import { createModel } from './model';
import { press } from '@/app/testing/buttons';

const ROUTE = '/pagesA/myChefOrder/myChefOrder';
const mk = (id: number, over: Partial<Order> = {}): Order => ({ id, order_type: 2, order_status: 1, order_chef_user_id: 50, ...over });
const body = (req: HttpRequest) => (typeof req.body === 'string' ? JSON.parse(req.body) : req.body) as Record<string, unknown>;

/** A listOrder that answers `total` orders of each tab, `limit` a page, ids telling the tab and position. */
function lister(total: Record<string, number> = {}) {
  return (req: HttpRequest) => {
    const b = body(req);
    const key = JSON.stringify(b.order_status ?? 'all');
    const n = total[key] ?? 0;
    const page = Number(b.page);
    const limit = Number(b.limit);
    const rows = Array.from({ length: Math.max(0, Math.min(limit, n - page * limit)) }, (_, i) => mk(page * limit + i + 1, { order_number: `${key}-${page * limit + i}` }));
    return okReply({ Order: { rows, count: n } });
  };
}

async function open(query: Record<string, string> = {}, replies: Record<string, Reply | Reply[]> = {}, total?: Record<string, number>) {
  const t = createTestContext({
    route: ROUTE,
    session: { userid: 5, token: 'x', commission: 20 },
    replies: { '/api/searchChefLevel': okReply({ ChefLevel: { rows: [{ id: 1, chef_level_name: '高级' }], count: 1 } }), '/api/listOrder': lister(total), ...replies },
  });
  const m = createModel(t.ctx);
  m.onLoad(query);
  await flush();
  return { t, m };
}

const bodies = (t: ReturnType<typeof createTestContext>, path: string) => (t.http as ScriptedHttp).bodies(path) as Record<string, unknown>[];
const statuses = (t: ReturnType<typeof createTestContext>) => bodies(t, '/api/listOrder').map((b) => b.order_status);

describe('appointment orders: tabs and paging', () => {
  it('opens on the tab of the query and loads all five tabs with their statuses', async () => {
    const { t, m } = await open({ data: '3' }, {}, { '1': 2, '2': 12, '3': 1 });
    expect(m.state.current).toBe(3);
    expect(statuses(t)).toEqual([undefined, 1, 2, 3, [5, 6]]);
    expect(bodies(t, '/api/listOrder')[0]).toEqual({ order_user_id: 5, page: 0, limit: 10, order_types: [2, 3, 4] });
    expect(m.state.chefList).toHaveLength(1);
    expect(m.state.tabs.map((s) => s.count)).toEqual(['', 2, 12, 1, '']);
    expect(m.loadStatus).toBe('nomore');
  });

  it.each([['9'], ['x'], ['-1']])('stays on "全部" for data=%s', async (data) => {
    expect((await open({ data })).m.state.current).toBe(0);
  });

  it('pages the shown tab to its total, then stops', async () => {
    const { t, m } = await open({ data: '2' }, {}, { '2': 12 });
    expect([m.state.tabs[2].dataList.length, m.loadStatus]).toEqual([10, 'loadmore']);
    await m.onReachBottom();
    expect([m.state.tabs[2].dataList.length, m.loadStatus]).toEqual([12, 'nomore']);
    expect(m.onReachBottom()).toBeUndefined();
    expect(bodies(t, '/api/listOrder').map((b) => b.page)).toEqual([0, 0, 0, 0, 0, 1]);
  });

  it('reloads a tab afresh when it is chosen', async () => {
    const { t, m } = await open({}, {}, { '2': 12 });
    await m.changeTab(2);
    await m.onReachBottom();
    await m.changeTab(2);
    expect(m.state.tabs[2].dataList.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(statuses(t).slice(5)).toEqual([2, 2, 2]);
  });

  it('counts the extra dishes of personal-chef orders on arrival', async () => {
    const dishes = JSON.stringify([{ id: 1, dishes_name: 'a', dishes_price: 1, order_quantity: 2 }, { id: 2, dishes_name: 'b', dishes_price: 1, order_quantity: 3 }]);
    const { m } = await open({}, { '/api/listOrder': okReply({ Order: { rows: [mk(1, { order_dishes: dishes }), mk(2, { order_type: 4 })], count: 2 } }) });
    expect(m.state.tabs[0].dataList.map((o) => o.dishNumber)).toEqual([5, undefined]);
  });

  it('shows the error state when a list fails, over the rows it showed', async () => {
    const { m } = await open({}, { '/api/listOrder': [okReply({ Order: { rows: [mk(1)], count: 3 } }), envelope(500, null, 'x')] });
    await m.changeTab(0);
    expect(m.state.tabs[0].dataList.map((o) => o.id)).toEqual([1]);
    expect(m.loadStatus).toBe('error');
  });

  it('reloads every tab once when another screen asks, and not otherwise', async () => {
    const { t, m } = await open();
    m.onShow();
    await flush();
    expect(bodies(t, '/api/listOrder')).toHaveLength(5);
    t.ctx.self.page.flags.isFreshData = true;
    m.onShow();
    await flush();
    expect([bodies(t, '/api/listOrder').length, t.ctx.self.page.flags.isFreshData]).toEqual([10, false]);
  });
});

describe('appointment orders without a network', () => {
  it('shows the last copy of a tab marked "离线数据" with its time, and the fresh list once the network is back', async () => {
    const offline = { status: 0, data: null };
    const t = createTestContext({ route: ROUTE, copies: true, session: { userid: 5, token: 'x' }, replies: { '/api/searchChefLevel': okReply({ ChefLevel: { rows: [] } }), '/api/listOrder': okReply({ Order: { rows: [mk(1), mk(2)], count: 2 } }) } });
    const m = createModel(t.ctx);
    m.onLoad({});
    await flush();
    expect(m.copyNote).toBe('');
    const http = t.http as ScriptedHttp;
    http.replies['/api/listOrder'] = offline;
    await t.clock.advance(90 * 60_000);
    await m.reloadAll();
    // The copy was made at 10:00 China time (the fake clock's start), whatever the phone's zone.
    expect(m.copyNote).toBe('离线数据 · 2026-12-23 10:00:00');
    expect(m.state.tabs[0].dataList.map((o) => o.id)).toEqual([1, 2]);
    expect(m.loadStatus).toBe('nomore');
    expect(t.ui.texts()).toEqual([]);

    http.replies['/api/listOrder'] = okReply({ Order: { rows: [mk(3)], count: 1 } });
    t.recovery.fire();
    await flush();
    expect(m.copyNote).toBe('');
    expect(m.state.tabs[0].dataList.map((o) => o.id)).toEqual([3]);
  });
});

describe('appointment orders: back from a booking made with "再来一单"', () => {
  it('opens the new order’s detail and reloads every tab when the payment went through', async () => {
    const { t, m } = await open();
    t.ctx.self.page.flags.goDetail = true;
    m.onShow();
    await flush();
    expect([t.stack.history.at(-1)?.target, t.ctx.self.page.flags.goDetail, bodies(t, '/api/listOrder').length]).toEqual(['/pagesA/mine/handleOrderCenter/orderDetail', false, 10]);
  });
});

describe('appointment orders: actions', () => {
  const listed = (rows: Order[]) => okReply({ Order: { rows, count: rows.length } });
  const action = (m: ReturnType<typeof createModel>, text: string, order: CardOrder) => press(m.buttons(order), text);

  it.each([
    ['cancelOrder', '取消订单', mk(1), '是否要取消该订单', '取消成功'],
    ['confirmOrder', '确认完成', mk(1, { order_status: 3 }), '确认制作完成 ?', '订单已完成'],
    ['confirmOrder', '确认完成', mk(1, { order_status: 3, order_type: 4 }), '确认完成 ?', '订单已完成'],
    ['confirmOrder', '确认完成', mk(1, { order_status: 3, order_type: 3 }), '确认完成 ?', '订单已完成'],
  ] as const)('%s asks "%s", then reloads the shown tab and toasts', async (call, value, order, content, done) => {
    const { t, m } = await open({ data: '1' }, { [`/api/${call}`]: okReply({}) });
    await action(m, value, order);
    await flush();
    expect(t.ui.dialogs).toEqual([{ title: '', content, showCancel: true }]);
    expect(bodies(t, `/api/${call}`)).toEqual([{ order_id: 1 }]);
    expect(t.ui.toasts).toEqual([{ text: done, duration: 1500 }]);
    expect(statuses(t).slice(5)).toEqual([1]);
  });

  it.each([
    ['declined', [false], envelope(400, null, '当前订单状态不能取消'), 0, [], 5],
    ['failed', [true], { status: 502, data: 'Bad Gateway' }, 1, [{ text: '服务暂不可用，请稍后重试' }], 5],
    // The server client shows the refusal's message; the order moved on, and the shown tab reloads to show it.
    ['refused', [true], envelope(400, null, '当前订单状态不能取消'), 1, [{ text: '当前订单状态不能取消' }], 6],
  ] as const)('no success when the dialog is %s or the call is %s', async (_n, answers, reply, calls, toasts, lists) => {
    const { t, m } = await open({}, { '/api/cancelOrder': reply });
    t.ui.answers = [...answers];
    await action(m, '取消订单', mk(1));
    await flush();
    expect([bodies(t, '/api/cancelOrder').length, t.ui.toasts, bodies(t, '/api/listOrder').length]).toEqual([calls, toasts, lists]);
  });

  it('hands the order to the payment centre and to the refund form', async () => {
    const { t, m } = await open();
    const o = mk(3, { order_total_price: 500 });
    action(m, '去支付', o);
    expect(t.store.get('Order')).toEqual(o);
    const paid = { ...o, order_status: 2 };
    action(m, '退款', paid);
    expect(JSON.parse(t.store.text('salesData'))).toEqual(paid);
    expect(t.stack.history.slice(-2).map((h) => h.target)).toEqual(['/pages/payPages/payPages?type=2', '/pages/applySalesReturn/applySalesReturn?data=2']);
  });

  it('opens the full detail from a card tap', async () => {
    const { t, m } = await open();
    m.onDetail(mk(8));
    expect([t.store.get('orderData'), t.stack.history.at(-1)?.target]).toEqual([8, '/pagesA/mine/handleOrderCenter/orderDetail?role=buyer']);
  });

  it.each([
    ['found', okReply({ User: { user_phone: '13900000000' } }), '13900000000'],
    ['failed', envelope(500, null), undefined],
  ])('looks the provider’s phone up once for the summary (%s)', async (_n, reply, phone) => {
    const { t, m } = await open({}, { '/api/getUserInformation': reply });
    const o: CardOrder = mk(1);
    await action(m, '预约详情', o);
    expect([m.state.detailShow, m.state.detailInfo?.order_chef_phone]).toEqual([true, phone]);
    expect(bodies(t, '/api/getUserInformation')).toEqual([{ user_id: 50 }]);
    if (phone) {
      await action(m, '预约详情', o);
      expect(bodies(t, '/api/getUserInformation')).toHaveLength(1);
    }
  });

  it('rates with the chosen stars and hides "评价" on the order', async () => {
    const { t, m } = await open({ data: '0' }, { '/api/listOrder': listed([mk(4, { order_status: 4 })]), '/api/successOrder': okReply({}) });
    const o = m.state.tabs[0].dataList[0];
    action(m, '评价', o);
    expect([m.state.rateShow, m.state.rateCount, m.state.orderID]).toEqual([true, 5, 4]);
    m.state.rateCount = 3;
    m.toggleRateTag(m.state.rateDraft.choices[0]);
    m.setRateText(' 准时到 ');
    expect(await m.confirmRate()).toBe(true);
    expect(bodies(t, '/api/successOrder')).toEqual([{ order_id: 4, order_score: 3, order_review_text: '准时到', order_review_tags: [m.state.rateDraft.choices[0]] }]);
    expect([m.state.rateShow, m.state.tabs[0].dataList[0].order_score, t.ui.toasts]).toEqual([false, 3, [{ text: '评价成功' }]]);
  });

  it('keeps the rating dialog open when rating fails', async () => {
    const { t, m } = await open({}, { '/api/successOrder': envelope(400, null, 'x') });
    action(m, '评价', mk(4, { order_status: 4 }));
    expect(await m.confirmRate()).toBe(false);
    // The server client shows the refusal's message; the dialog stays for another try.
    expect([m.state.rateShow, t.ui.toasts]).toEqual([true, [{ text: 'x' }]]);
  });
});
