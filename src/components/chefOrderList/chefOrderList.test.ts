import { describe, expect, it } from 'vitest';
import type { Order } from '@/model/records';
import { amountText, cancelContent, cardLines, confirmContent, moneyBackNote, openOrderDetail, orderCard, prepareOrder, reorderOffered } from './chefOrderList';
import { orderSummary } from './summary';

const order = (over: Partial<Order> = {}): Order => ({ id: 7, order_type: 2, order_status: 1, ...over });

describe('chefOrderList labels', () => {
  it.each([
    [0, '无'], [1, '待付款'], [2, '待接单'], [3, '待确认'], [4, '已确认'], [5, '售后中'], [6, '退款完成'], [7, '售后取消'], [8, '订单取消'], [9, '已完成'], [12, ''],
  ])('state %i reads "%s"', (status, label) => {
    expect(orderCard(order({ order_status: status }), 'buyer', 0, 0, []).status).toBe(`状态:${label}`);
  });

  it('offers "再来一单" on no goods order', () => {
    expect(reorderOffered(order({ order_type: 1, order_status: 9 }), 'customer')).toBe(false);
    expect(reorderOffered(order({ order_type: 3, order_status: 8 }), 'customer')).toBe(true);
    expect(reorderOffered(order({ order_type: 3, order_status: 8 }), 'provider')).toBe(false);
  });
});

describe('what a cancel or refusal does to the money', () => {
  it.each([
    ['a paid order cancelled by the customer', order({ order_status: 2, order_total_price: 25000 }), 'cancelOrder', 'customer', '已支付的￥250.00将原路退回'],
    ['a paid order refused by the provider', order({ order_status: 2, order_total_price: 1999 }), 'refuse', 'provider', '已支付的￥19.99将原路退回'],
    ['an unpaid order cancelled by the customer', order({ order_status: 1, order_total_price: 25000 }), 'cancelOrder', 'customer', ''],
    ['an unpaid order cancelled by the provider', order({ order_status: 1, order_total_price: 25000 }), 'cancelOrder', 'provider', ''],
  ] as const)('%s', (_n, o, step, side, note) => {
    expect(moneyBackNote(o, step, side)).toBe(note);
  });

  it('puts the note under the confirmation’s own text', () => {
    expect(cancelContent(order({ order_status: 2, order_total_price: 100 }), 'customer')).toBe('是否要取消该订单\n已支付的￥1.00将原路退回');
    expect(confirmContent('确认拒绝接单?这将会取消订单.', order({ order_status: 1 }), 'refuse', 'provider')).toBe('确认拒绝接单?这将会取消订单.');
  });
});

describe('chefOrderList cards', () => {
  it('counts the pieces of the extra dishes and keeps the text as sent', () => {
    const text = JSON.stringify([{ id: 1, dishes_name: 'a', dishes_price: 100, order_quantity: 2 }, { id: 2, dishes_name: 'b', dishes_price: 50, order_quantity: 3 }]);
    const o = prepareOrder(order({ order_dishes: text }));
    expect([o.dishNumber, o.dishList?.length, o.order_dishes]).toEqual([5, 2, text]);
    expect(cardLines(o)).toContainEqual(['加菜数：', '5']);
  });

  it.each([['not json'], [''], [undefined]])('an unreadable dish list %j counts as none', (text) => {
    expect(prepareOrder(order({ order_dishes: text })).dishNumber).toBe(0);
  });

  it('leaves other kinds as they are', () => {
    const o = order({ order_type: 3, order_dishes: '[]' });
    expect(prepareOrder(o)).toBe(o);
  });

  it('shows the body lines of each type', () => {
    const base = { order_consignee: '王', order_appointment_date: '2025-01-06 00:00:00', order_area: '广东省深圳市', order_address: '1号', order_order_buyer_notes: '少辣' };
    expect(cardLines(prepareOrder(order(base)))).toEqual([
      ['订单类型：', '个人厨师'], ['预约人：', '王'], ['预约日期：', '2025-01-06'], ['预约地址：', '广东省深圳市1号'], ['加菜数：', '0'], ['备注：', '少辣'],
    ]);
    expect(cardLines(order({ ...base, order_type: 3, order_quantity: 4 }))).toEqual([
      ['订单类型：', '厨师团队'], ['预约人：', '王'], ['预约日期：', '2025-01-06'], ['预约地址：', '广东省深圳市1号'], ['台数：', '4'], ['注：每桌9菜一汤标准桌', ''], ['备注：', '少辣'],
    ]);
    expect(cardLines(order({ ...base, order_type: 4, ptw_start_time: '09:00-11:00', ptw_combo_title: '2小时' }))).toEqual([
      ['订单类型：', 'Lumako小工'], ['预约人：', '王'], ['预约地址：', '广东省深圳市1号'], ['预约日期：', '2025-01-06'], ['预约上门时间：', '09:00-11:00'], ['套餐：', '2小时'], ['备注：', '少辣'],
    ]);
    expect(cardLines(order({ order_type: 3 })).map((l) => l[0])).toEqual(['订单类型：', '台数：', '注：每桌9菜一汤标准桌', '备注：']);
  });

  it.each([
    ['a chef booking', 2, '加菜数：'],
    ['a team booking', 3, '台数：'],
  ])('shows the meal and guests of %s to the provider after the day', (_case, type, after) => {
    const lines = cardLines(prepareOrder(order({ order_type: type, order_appointment_date: '2025-01-06 00:00:00', order_meal: '晚餐', order_guests: 6 })));
    const labels = lines.map((l) => l[0]);
    expect(lines).toContainEqual(['用餐时段：', '晚餐']);
    expect(lines).toContainEqual(['用餐人数：', '6人']);
    expect(labels.indexOf('用餐时段：')).toBe(labels.indexOf('预约日期：') + 1);
    expect(labels.indexOf('用餐人数：')).toBeLessThan(labels.indexOf(after));
  });

  it.each([[{}], [{ order_meal: null, order_guests: null }], [{ order_meal: '', order_guests: 0 }]])('leaves both out of an older order %j', (over) => {
    expect(cardLines(order({ order_type: 2, ...over })).map((l) => l[0])).not.toContain('用餐时段：');
    expect(cardLines(order({ order_type: 2, ...over })).map((l) => l[0])).not.toContain('用餐人数：');
  });

  it('shows the submission time as its sheet does: 19:30 China time reads 19:30 on both', () => {
    const placed = order({ order_time: '2025-01-06T11:30:00.000Z', order_number: 'N1' });
    expect(orderCard(placed, 'buyer', 0, 0, [])).toMatchObject({ number: '订单号：N1', time: '2025-01-06 19:30:00' });
    expect(orderSummary(placed, '').lines).toContainEqual(['订单提交时间：', '2025-01-06 19:30:00']);
  });

  it.each([
    ['buyer', { order_total_price: 1999 }, 20, '￥19.99'],
    ['seller', { order_total_price: 10000, order_amount_issued: 8800 }, 20, '预计收入:￥88.00'],
    ['seller', { order_total_price: 10000 }, 20, '预计收入:￥80.00'],
    ['seller', { order_total_price: 999 }, '15', '预计收入:￥8.49'],
    ['seller', { order_total_price: 10000 }, '', '预计收入:￥100.00'],
  ] as const)('%s amount of %j with commission %j', (role, o, commission, want) => {
    expect(amountText(o, role, commission)).toBe(want);
  });

  it('opens the detail for the role after storing the id', () => {
    const stored: unknown[] = [];
    const opened: string[] = [];
    openOrderDetail({ store: { set: (_k, v) => stored.push(v) }, nav: { open: (u) => opened.push(u) } }, order({ id: 9 }), 'seller');
    expect([stored, opened]).toEqual([[9], ['/pagesA/mine/handleOrderCenter/orderDetail?role=seller']]);
  });
});
