import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing/context';
import { envelope, flush, okReply, type Reply, type ScriptedHttp } from '@/platform/testing/fakes';
import type { Order } from '@/model/records';
import { ORDER_STATUS } from '@contract/codes';
import { ORDER_TABS } from '@contract/lifecycle';
import { createModel, tabOfStatus } from './model';
import { orderBlock, reasonsFor } from './refund';

const ROUTE = '/pages/applySalesReturn/applySalesReturn';
const LIST = '/pagesA/myChefOrder/myChefOrder';
const chefOrder = (over: Partial<Order> = {}): Order & { dishNumber?: number } => ({
  id: 7, order_type: 2, order_status: 2, order_total_price: 36000, order_payment_amount: 36000, order_user_my_avatar: '/a.png', order_user_my_cname: '李师傅',
  order_chef_level_name: '金牌厨师', order_user_cuisine: '粤菜|川菜', order_appointment_date: '2026-12-25 00:00:00', order_dishes_number: 6, dishNumber: 3, ...over,
});

function open(order: unknown, data = '2', replies: Record<string, Reply | Reply[]> = {}) {
  const t = createTestContext({
    route: `${ROUTE}?data=${data}`,
    below: ['/pages/mine/mine', LIST],
    session: { userid: 5, token: 't', salesData: order === undefined ? '' : typeof order === 'string' ? order : JSON.stringify(order) },
    replies: { '/api/chefRequestRefund': okReply({}), '/api/searchProductInformation': okReply({ ProductInformation: { rows: [{ id: 3, product_information_images: '["/p/1.png"]' }], count: 1 } }), ...replies },
  });
  const m = createModel(t.ctx);
  void m.onLoad(t.page.query);
  return { t, m, sent: (p: string) => (t.http as ScriptedHttp).bodies(p) as Record<string, unknown>[] };
}

describe('refund application: what it shows', () => {
  it.each([
    [2, ['预约错时间', '预约错厨师', '预约日期改变', '不想预约了']],
    [3, ['预约错时间', '预约错厨师', '预约日期改变', '不想预约了']],
    [4, ['预约错时间', '预约错Lumako小工', '预约日期改变', '不想预约了']],
    [1, ['七天无理由', '拍错商品', '不想要了', '发错商品', '质量问题']],
  ])('order type %i offers its reasons', (type, reasons) => {
    expect(reasonsFor({ order_type: type })).toEqual(reasons);
  });

  it.each([
    ['a personal chef', chefOrder(), '李师傅', [['等级：', '金牌厨师'], ['菜系：', '粤菜、川菜'], ['日期：', '2026-12-25'], ['菜品数:', '6'], ['加菜数:', '3']]],
    ['a personal chef without level, counting the dishes itself', chefOrder({ order_chef_level_name: null as unknown as string, dishNumber: undefined, order_dishes: '[{"id":1,"order_quantity":2}]' }), '李师傅', [['等级：', '无'], ['菜系：', '粤菜、川菜'], ['日期：', '2026-12-25'], ['菜品数:', '6'], ['加菜数:', '2']]],
    ['a helper', chefOrder({ order_type: 4, ptw_combo_title: '日常保洁2小时', ptw_start_time: '09:00' }), '李师傅', [['套餐：', '日常保洁2小时'], ['预约日期：', '2026-12-25'], ['预约上门时间：', '09:00']]],
    ['a chef team', chefOrder({ order_type: 3, order_quantity: 4 }), '李师傅', [['日期：', '2026-12-25'], ['台数：', '4']]],
  ])('the order block of %s', (_n, order, name, lines) => {
    expect(orderBlock(order, 'https://s')).toEqual({ picture: 'https://s/a.png', name, lines });
  });

  it('reads the hand-over once and shows the type and the amount paid', () => {
    const { t, m } = open(chefOrder({ order_total_price: 40000, order_payment_amount: 36000 }));
    expect([t.store.has('salesData'), m.typeText.value, m.amountText.value, m.state.reasons[1]]).toEqual([false, '只退款', '360.00元', '预约错厨师']);
  });

  it.each([['nothing handed over', undefined], ['an unreadable hand-over', '{oops']])('shows nothing with %s', (_n, order) => {
    expect(open(order).m.block.value).toBeNull();
  });

  it('a goods order shows the product’s first picture', async () => {
    const { m, sent } = open({ id: 9, order_type: 1, order_information_id: 3, order_title: '菜刀', order_total_price: 5990, order_quantity: 1 }, '1');
    await flush();
    expect(sent('/api/searchProductInformation')).toEqual([{ id: 3, page: 0, limit: 10 }]);
    expect(m.block.value).toMatchObject({ picture: expect.stringMatching(/\/p\/1\.png$/), name: '菜刀', lines: [['规格：', '无'], ['单价：', '59.90'], ['数量:', '1']] });
    expect(m.typeText.value).toBe('退货退款');
  });
});

describe('refund application: submitting', () => {
  it('asks for a reason first and sends nothing', async () => {
    const { t, m, sent } = open(chefOrder());
    await m.submit();
    expect([t.ui.toasts, sent('/api/chefRequestRefund')]).toEqual([[{ text: '请选择退款原因', duration: 2000 }], []]);
  });

  it('sends the type and the reason’s label, then has the list reload and opens it on "已接单"', async () => {
    const { t, m, sent } = open(chefOrder({ order_type: 4 }));
    m.openReasons();
    m.chooseReason('预约错Lumako小工');
    expect([m.state.sheetShow, m.state.reason]).toEqual([false, '预约错Lumako小工']);
    await m.submit();
    await m.submit();
    expect(sent('/api/chefRequestRefund')).toEqual([{ order_id: 7, order_refund_type: 2, order_refund_reason: '预约错Lumako小工' }]);
    expect(t.ui.toasts).toEqual([{ text: '已提交退款申请', duration: 1500 }]);
    const list = t.stack.at(2)!;
    await t.clock.advance(1500);
    expect([list.flags.isFreshData, t.stack.routes()]).toEqual([true, ['/pages/mine/mine', LIST, LIST]]);
    // The list opens on "退货退款", where the order now is.
    expect(t.stack.history.at(-1)?.target).toBe('/pagesA/myChefOrder/myChefOrder?data=4');
  });

  it('a refused request leaves the screen as it is, to try again', async () => {
    const { t, m, sent } = open(chefOrder(), '2', { '/api/chefRequestRefund': [envelope(400, null, '当前订单状态不能申请退款'), okReply({})] });
    m.chooseReason('不想预约了');
    await m.submit();
    await t.clock.advance(2000);
    expect([t.stack.routes().at(-1), t.ui.texts().includes('已提交退款申请')]).toEqual([ROUTE, false]);
    await m.submit();
    expect(sent('/api/chefRequestRefund')).toHaveLength(2);
  });

  it('takes no reason outside the list', () => {
    const { m } = open(chefOrder());
    m.chooseReason('七天无理由');
    expect(m.state.reason).toBe('');
  });
});

describe('the list a request returns to', () => {
  it.each([
    ['appointments', ORDER_TABS.appointments],
    ['goods', ORDER_TABS.goods],
  ] as const)('%s: the tab of after-sales orders', (_name, tabs) => {
    expect(tabs[tabOfStatus(tabs, ORDER_STATUS.afterSales)].title).toBe('退货退款');
  });
});
