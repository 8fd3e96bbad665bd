import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { press, texts } from '@/app/testing/buttons';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { Order } from '@/model/records';
import { createModel } from './model';
import { factsOf, scoreLine } from './detail';
import { goodsCard } from '@/components/orderList/orderList';

const ORDER: Order = {
  id: 7, order_type: 1, order_status: 3, order_number: 'G2026', order_time: '2026-12-20T02:00:00.000Z',
  order_consignee: '王小美', order_phone_number: '13800000001', order_area: '广东省深圳市南山区', order_address: '科技园1号',
  order_images: '["/p/a.png"]', order_title: '竹制砧板', order_specification_name: '', order_price: 6900, order_quantity: 2, order_total_price: 14600,
  order_delivery_method: 1, order_order_buyer_notes: '', order_shipping_logistics_company: 'shunfeng', order_shipping_logistics_order_number: 'SF1',
};

async function open(order: Order | null = ORDER, replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({
    route: '/pages/orderDetails/orderDetails',
    session: { userid: 5, token: 't', ...(order ? { orderData: order.id } : {}) },
    replies: { '/api/listOrder': okReply({ Order: { rows: order ? [order] : [], count: order ? 1 : 0 } }), ...replies },
  });
  const m = createModel(t.ctx);
  await m.onShow();
  await flush();
  return { t, m, sent: (path: string) => (t.http as ScriptedHttp).bodies(path) };
}

describe('goods order detail: loading', () => {
  it('takes the order id once and loads the order afresh on every show', async () => {
    const { t, m, sent } = await open();
    expect([t.store.has('orderData'), m.statusText.value, m.picture.value, m.option.value, m.unitPrice.value, m.total.value]).toEqual([false, '待收货', 'http://client.test/static/p/a.png', '无', '69.00', '146.00']);
    expect(m.orderedAt.value).toBe('2026-12-20 10:00:00');
    await m.onShow();
    expect(sent('/api/listOrder')).toEqual([{ id: 7, page: 0, limit: 1 }, { id: 7, page: 0, limit: 1 }]);
  });

  it('shows the order\'s timeline with it', async () => {
    const rows = [{ at: '2026-12-20T02:00:00.000Z', label: '提交订单', side: 'customer' }, { at: '2026-12-20T03:00:00.000Z', label: '已发货', side: 'office', detail: '顺丰速运 SF1' }];
    const { m, sent } = await open(ORDER, { '/api/orderTimeline': okReply({ rows }) });
    expect(sent('/api/orderTimeline')).toEqual([{ order_id: 7 }]);
    expect(m.timeline.lines.map((l) => [l.time, l.who, l.label])).toEqual([['2026-12-20 11:00:00', '平台', '已发货'], ['2026-12-20 10:00:00', '顾客', '提交订单']]);
  });

  it('opened without an order id shows nothing and asks nothing', async () => {
    const { m, sent } = await open(null);
    expect([m.state.order, sent('/api/listOrder')]).toEqual([null, []]);
  });

  it.each([
    ['a pick-up order names its pick-up point after the method', 2, 1, [['配送方式：', '自提'], ['自提地址：', '深圳市南山区科苑路15号'], ['营业时间：', '09:00-21:00'], ['买家订单备注：', '']]],
    ['an express order asks no settings', 1, 0, [['配送方式：', '快递物流'], ['买家订单备注：', '']]],
  ])('%s', async (_case, method, asks, facts) => {
    const system = okReply({ System: { pickup_address: '深圳市南山区科苑路15号', pickup_hours: '09:00-21:00' } });
    const { m, sent } = await open({ ...ORDER, order_status: 2, order_delivery_method: method, order_shipping_logistics_company: null, order_shipping_logistics_order_number: null }, { '/api/system': system });
    expect([sent('/api/system').length, m.facts.value.slice(0, facts.length)]).toEqual([asks, facts]);
  });

  it('offers the table\'s buttons of the state, in order', async () => {
    expect(texts((await open()).m.buttons.value)).toEqual(['申请退款', '物流信息', '确认收货']);
    expect(texts((await open({ ...ORDER, order_status: 8 })).m.buttons.value)).toEqual([]);
    expect((await open({ ...ORDER, order_status: 8 })).m.statusText.value).toBe('订单取消');
  });
});

describe('goods order detail: facts', () => {
  it('lists only the fields that are set, with company names and 24-hour China times', () => {
    const facts = factsOf({
      ...ORDER, order_status: 6, order_refund_type: 1, order_refund_reason: '质量问题', order_refund_status: 1, order_refund_logistics_number: '4455',
      order_refund_logistics_company: 'yuantong', order_payment_time: '2026-12-20T06:05:09.000Z', order_order_buyer_notes: '放门口',
    });
    expect(facts).toEqual([
      ['发货物流单号：', 'SF1'], ['发货物流公司：', '顺丰速运'], ['配送方式：', '快递物流'], ['买家订单备注：', '放门口'],
      ['退款类型：', '退货退款'], ['退款原因：', '质量问题'], ['退款状态：', '同意退款'], ['退款物流单号：', '4455'], ['退款物流公司：', '圆通速递'],
      ['支付时间：', '2026-12-20 14:05:09'],
    ]);
  });

  it('an evening order reads the same evening hour when placed, when paid and on its card', async () => {
    const evening = { ...ORDER, order_time: '2026-12-20T11:46:51.000Z', order_payment_time: '2026-12-20T11:46:53.000Z' };
    const { m } = await open(evening);
    const paid = factsOf(evening).find(([label]) => label === '支付时间：');
    expect([m.orderedAt.value, paid?.[1], goodsCard(evening, 0, '', 0, []).time]).toEqual(['2026-12-20 19:46:51', '2026-12-20 19:46:53', '2026-12-20 19:46:51']);
  });

  it.each([
    [{ order_delivery_method: 2, order_shipping_logistics_company: 'nosuch' }, [['发货物流单号：', 'SF1'], ['发货物流公司：', ''], ['配送方式：', '自提'], ['买家订单备注：', '']]],
    [{ order_refund_type: 2, order_refund_status: 2, order_shipping_logistics_order_number: null, order_shipping_logistics_company: null }, [['配送方式：', '快递物流'], ['买家订单备注：', ''], ['退款类型：', '只退款不退货'], ['退款状态：', '拒绝退款']]],
  ])('%o', (over, facts) => {
    expect(factsOf({ ...ORDER, ...over } as Order)).toEqual(facts);
  });

  it('says the rating', () => {
    expect([scoreLine({ ...ORDER, order_score: 4 }), scoreLine(ORDER)]).toEqual(['评价：4星', '']);
  });
});

describe('goods order detail: actions', () => {
  it.each([
    ['取消订单', 1, 'cancelOrder', '是否要取消该订单', '取消订单成功', '/pagesA/myOrder/myOrder?data=0', 8],
    // A withdrawn return goes on where the order was: the list opens on that state's tab.
    ['取消退货', 5, 'requestCancel', '取消退货', '取消退货成功', '/pagesA/myOrder/myOrder?data=2', 3],
    ['确认收货', 3, 'confirmOrder', '确认收货', '确认收货成功', undefined, 4],
  ])('"%s" asks first, calls %s, toasts and then opens the list', async (button, status, call, content, toast, route, next) => {
    const { t, m, sent } = await open({ ...ORDER, order_status: status }, { [`/api/${call}`]: okReply({ Order: { ...ORDER, order_status: next } }) });
    const opened = t.stack.history.length;
    await press(m.buttons.value, button);
    expect([t.ui.dialogs, sent(`/api/${call}`), t.ui.toasts, m.state.order?.order_status]).toEqual([
      [{ title: '', content, showCancel: true }], [{ order_id: 7 }], [{ text: toast, duration: 1500 }], next,
    ]);
    expect(t.stack.history.length).toBe(opened);
    await t.clock.advance(1500);
    expect(t.stack.history.at(-1)?.target).toBe(route ?? '/pages/orderDetails/orderDetails');
  });

  it('a declined confirmation or a refused call does nothing more', async () => {
    const { t, m, sent } = await open(ORDER, { '/api/confirmOrder': envelope(400, null, '当前订单状态不能确认收货') });
    t.ui.answers.push(false);
    await press(m.buttons.value, '确认收货');
    expect(sent('/api/confirmOrder')).toEqual([]);
    await press(m.buttons.value, '确认收货');
    await t.clock.advance(1500);
    expect([t.ui.texts().includes('确认收货成功'), m.state.order?.order_status]).toEqual([false, 3]);
  });

  it.each([
    ['去支付', { order_status: 1 }, '/pages/payPages/payPages?type=3', (o: Order) => o],
    ['申请退款', {}, '/pages/salesReturn/salesReturn', (o: Order) => o],
    ['填写退货物流', { order_status: 5, order_refund_type: 1, order_refund_status: 1 }, '/pages/fillOrder/fillOrder', (o: Order) => ({ handOver: 'returnShipment', id: o.id, order: o })],
  ])('"%s" hands the order over and opens %s', async (button, over, route, stored) => {
    const order = { ...ORDER, ...over };
    const { t, m } = await open(order);
    await press(m.buttons.value, button);
    expect([t.store.get('Order'), t.stack.history.at(-1)?.target]).toEqual([stored(order), route]);
  });

  it('"物流信息" opens the tracking of the order', async () => {
    const { t, m } = await open();
    await press(m.buttons.value, '物流信息');
    expect(t.stack.history.at(-1)?.target).toBe('/pages/logistics/logistics?order_id=7&type=1');
  });
});
