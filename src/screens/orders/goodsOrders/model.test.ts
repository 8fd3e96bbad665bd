import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { HttpRequest } from '@/platform/types';
import type { Order } from '@/model/records';
import { ALL_TAB, createModel, GOODS_TABS, opening } from './model';
import { goodsCard } from '@/components/orderList/orderList';
import { ALL_GOODS_ROUTE } from '@/features/orders/goodsTabs';
import { AFTER_CANCEL_ROUTE, afterWithdrawRoute } from '../goodsOrderDetail/model';
import { GOODS_AFTER } from '../refundRequest/model';
import { AFTER_SUBMIT_ROUTE } from '../returnShipment/model';
import { ORDERS_ROUTE } from '../appointmentDetail/model';
import { press } from '@/app/testing/buttons';

const ROUTE = '/pagesA/myOrder/myOrder';
const mk = (id: number, over: Partial<Order> = {}): Order => ({ id, order_type: 1, order_status: 1, ...over });

/** listOrder: `goods[status]` goods orders per state, `appointments` appointment orders in all. */
function lister(goods: Record<string, number> = {}, appointments = 0): Reply {
  return (req: HttpRequest) => {
    const b = req.body as Record<string, unknown>;
    const page = Number(b.page);
    const n = b.order_types ? appointments : (goods[JSON.stringify(b.order_status)] ?? 0);
    const rows = Array.from({ length: Math.max(0, Math.min(10, n - page * 10)) }, (_, i) => mk(page * 10 + i + 1));
    return okReply({ Order: { rows, count: n } });
  };
}

async function open(data?: string, goods: Record<string, number> = {}, replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({ route: ROUTE, session: { userid: 5, token: 't' }, replies: { '/api/listOrder': lister(goods, 2), '/api/searchChefLevel': okReply({ ChefLevel: { rows: [], count: 0 } }), ...replies } });
  const m = createModel(t.ctx);
  await m.onLoad(data === undefined ? {} : { data });
  await flush();
  const sent = () => (t.http as ScriptedHttp).bodies('/api/listOrder') as Record<string, unknown>[];
  const goodsAsked = () => sent().filter((b) => b.order_type === 1).map((b) => `${JSON.stringify(b.order_status)}:${b.page}`);
  return { t, m, sent, goodsAsked };
}

describe('orders screen: where it opens', () => {
  it.each([
    [undefined, 'goods', 0], ['0', 'goods', 0], ['4', 'goods', 4], ['5', 'appointments', 0], ['8', 'appointments', 3], ['9', 'appointments', 4], ['10', 'goods', 0], ['x', 'goods', 0], ['-1', 'goods', 0],
    ['all', 'goods', ALL_TAB], ['ALL', 'goods', 0],
  ])('data=%s opens %s tab %i', (data, group, tab) => {
    expect(opening(data)).toEqual({ group, tab });
  });

  it('"全部" is an extra tab after the five the links number, and every link still opens the tab it named', () => {
    expect(GOODS_TABS.map((t) => t.title)).toEqual(['待付款', '待发货', '待收货', '已完成', '退货退款', '全部']);
    // What the other screens open: each link lands on the tab of the state it was written for.
    const links: [string, string][] = [
      [AFTER_CANCEL_ROUTE, '待付款'], [afterWithdrawRoute(3), '待收货'], [GOODS_AFTER, '退货退款'], [AFTER_SUBMIT_ROUTE, '退货退款'], [ALL_GOODS_ROUTE, '全部'],
    ];
    for (const [route, title] of links) {
      const at = opening(new URLSearchParams(route.split('?')[1]).get('data') ?? undefined);
      expect([route, at.group, GOODS_TABS[at.tab].title]).toEqual([route, 'goods', title]);
    }
    expect(opening(new URLSearchParams(ORDERS_ROUTE.split('?')[1]).get('data') ?? undefined)).toEqual({ group: 'appointments', tab: 0 });
  });

  it('data=all lists every goods order, whatever its state, and its cards say the state', async () => {
    const { m, sent } = await open('all', { undefined: 3 });
    expect([m.state.current, sent()]).toEqual([ALL_TAB, [{ order_user_id: 5, page: 0, limit: 10, order_type: 1 }]]);
    expect(goodsCard(mk(1, { order_status: 8 }), m.state.current, '', 0, []).status).toBe('状态:订单取消');
  });

  it('data=5 shows the appointment orders, all tabs loaded, and no goods', async () => {
    const { t, m, sent } = await open('5');
    expect([m.state.group, t.page.title, m.appointments.state.current]).toEqual(['appointments', '预约订单', 0]);
    expect(sent().map((b) => b.order_types)).toEqual(Array(5).fill([2, 3, 4]));
    m.showGroup('goods');
    await flush();
    expect([t.page.title, sent().filter((b) => b.order_type === 1)]).toEqual(['商品订单', []]);
  });

  it('a goods tab loads its own orders only, once', async () => {
    const { t, m, sent, goodsAsked } = await open('1', { '2': 1 });
    expect([t.page.title, sent()]).toEqual(['商品订单', [{ order_user_id: 5, page: 0, limit: 10, order_type: 1, order_status: 2 }]]);
    await m.settle(4);
    await m.settle(1);
    expect(goodsAsked()).toEqual(['2:0', '[5,6]:0']);
    await m.showGroup('appointments');
    await m.showGroup('goods');
    await m.showGroup('appointments');
    expect(sent().filter((b) => b.order_types)).toHaveLength(5);
  });
});

describe('orders screen: goods tabs', () => {
  it('pages a tab of 23 orders by 10 and then asks no more', async () => {
    const { m, goodsAsked } = await open('0', { '1': 23 });
    const held = [m.state.tabs[0].rows.length];
    for (let i = 0; i < 3; i++) {
      await m.onReachBottom();
      held.push(m.state.tabs[0].rows.length);
    }
    expect([held, goodsAsked()]).toEqual([[10, 20, 23, 23], ['1:0', '1:1', '1:2']]);
  });

  it('an empty tab shows the empty picture and is not asked again until the screen reloads', async () => {
    const { t, m, goodsAsked } = await open('2');
    expect(m.state.tabs[2].emptyShown).toBe(true);
    await m.settle(2);
    await m.onReachBottom();
    expect(goodsAsked()).toEqual(['3:0']);
    t.ctx.self.page.flags.isFreshData = true;
    m.onShow();
    await flush();
    expect(goodsAsked()).toEqual(['3:0', '1:0', '2:0', '3:0', '9:0', '[5,6]:0', 'undefined:0']);
  });

  it('after a payment from the list reloads the appointment orders too, once they were shown', async () => {
    const { t, m, sent } = await open('0');
    await m.showGroup('appointments');
    t.ctx.self.page.flags.isFreshData = true;
    m.onShow();
    await flush();
    expect(sent().filter((b) => b.order_types)).toHaveLength(10);
  });

  const act = (m: ReturnType<typeof createModel>, text: string, order: Order) => press(m.buttons(order), text);

  it.each([
    ['取消订单', 1, '是否要取消该订单', 'cancelOrder', '取消成功'],
    ['确认收货', 3, '确认收货', 'confirmOrder', '确认收货成功'],
    ['取消退货', 5, '取消退货', 'requestCancel', '取消退货成功'],
  ])('"%s" asks "%s", calls %s, reloads the tab and toasts', async (text, status, content, call, toast) => {
    const { t, m, goodsAsked } = await open('0', { '1': 1 }, { [`/api/${call}`]: okReply({}) });
    await act(m, text, mk(1, { order_status: status }));
    await flush();
    expect([t.ui.dialogs, (t.http as ScriptedHttp).bodies(`/api/${call}`), t.ui.toasts, goodsAsked()]).toEqual([
      [{ title: '', content, showCancel: true }], [{ order_id: 1 }], [{ text: toast, duration: 1500 }], ['1:0', '1:0'],
    ]);
  });

  it('a refused step changes nothing', async () => {
    const { t, m, goodsAsked } = await open('0', { '1': 1 }, { '/api/cancelOrder': envelope(400, null, 'x') });
    await act(m, '取消订单', mk(1));
    await flush();
    expect([t.ui.texts().includes('取消成功'), goodsAsked()]).toEqual([false, ['1:0']]);
  });

  it.each([
    ['去支付', { order_status: 1 }, '/pages/payPages/payPages?type=2', (o: Order) => o],
    ['申请退款', { order_status: 2 }, '/pages/salesReturn/salesReturn', (o: Order) => o],
    ['填写退货物流', { order_status: 5, order_refund_type: 1, order_refund_status: 1 }, '/pages/fillOrder/fillOrder', (o: Order) => ({ handOver: 'returnShipment', id: o.id, order: o })],
  ])('"%s" hands the order over and opens %s', async (text, over, route, stored) => {
    const { t, m } = await open('0');
    const o = mk(4, over);
    await act(m, text, o);
    expect([t.store.get('Order'), t.stack.history.at(-1)?.target]).toEqual([stored(o), route]);
  });

  it('opens the tracking and the detail', async () => {
    const { t, m } = await open('0');
    await act(m, '物流信息', mk(4, { order_status: 3 }));
    expect(t.stack.history.at(-1)?.target).toBe('/pages/logistics/logistics?order_id=4&type=1');
    m.onDetail(mk(6));
    expect([t.store.get('orderData'), t.stack.history.at(-1)?.target]).toEqual([6, '/pages/orderDetails/orderDetails']);
  });
});

describe('orders screen without a network', () => {
  it('a goods tab keeps its rows from the last copy marked "离线数据", and loads afresh once the network is back', async () => {
    const t = createTestContext({ route: ROUTE, copies: true, session: { userid: 5, token: 't' }, replies: { '/api/listOrder': lister({ '1': 3 }), '/api/searchChefLevel': okReply({ ChefLevel: { rows: [] } }) } });
    const m = createModel(t.ctx);
    await m.onLoad({ data: '0' });
    await flush();
    expect(m.copyNote(0)).toBe('');
    const http = t.http as ScriptedHttp;
    http.replies['/api/listOrder'] = { status: 0, data: null };
    m.onShow();
    t.live.emit({ type: 'order', data: { order_id: 1, order_number: 'N1', order_status: 3 } });
    await t.clock.advance(1000);
    await flush();
    expect(m.state.tabs[0].rows.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(m.copyNote(0)).toBe('离线数据 · 2026-12-23 10:00:00');
    http.replies['/api/listOrder'] = lister({ '1': 1 });
    t.recovery.fire();
    await flush();
    expect(m.copyNote(0)).toBe('');
    expect(m.state.tabs[0].rows.map((o) => o.id)).toEqual([1]);
  });
});

describe('orders screen: live', () => {
  const step = { type: 'order' as const, data: { order_id: 1, order_number: 'N1', order_status: 3 } };

  it('an order event reloads the lists while shown; one while hidden waits for the next show', async () => {
    const { t, m, sent } = await open('5');
    await m.onShow();
    const before = sent().length;
    t.live.emit(step);
    await t.clock.advance(200);
    // Every appointment tab afresh (their badges), and the goods tabs.
    expect(sent().slice(before).filter((b) => b.order_types)).toHaveLength(5);

    m.onHide();
    const hidden = sent().length;
    t.live.emit(step);
    await t.clock.advance(200);
    expect(sent()).toHaveLength(hidden);
    await m.onShow();
    await flush();
    expect(sent().length).toBeGreaterThan(hidden);

    // Shown again with nothing new: nothing is asked.
    m.onHide();
    const quiet = sent().length;
    await m.onShow();
    await flush();
    expect(sent()).toHaveLength(quiet);
  });

  it('without a stream every show after the first reads the lists again', async () => {
    const { t, m, sent } = await open('5');
    await m.onShow();
    t.live.connected = false;
    m.onHide();
    const before = sent().length;
    await m.onShow();
    await flush();
    expect(sent().length).toBeGreaterThan(before);
  });
});
