import { describe, expect, it } from 'vitest';
import { prepareOrder } from './chefOrderList';
import { orderSummary, settledRequest, timeLines } from './summary';

const STATIC = 'https://static.test/';
const dishes = JSON.stringify([{ id: 1, dishes_name: '红烧肉', dishes_price: 3800, order_quantity: 2 }]);

describe('order summary', () => {
  it('shows a personal-chef order with its extra dishes, phone and times', () => {
    const s = orderSummary(
      prepareOrder({
        id: 1, order_type: 2, order_status: 3, order_total_price: 19900, order_dishes_number: 6, order_dishes: dishes,
        order_user_my_avatar: 'a/b.png', order_user_my_cname: '李师傅', order_user_cuisine: '川菜|粤菜',
        order_appointment_date: '2025-01-06 00:00:00', order_area: '深圳市', order_address: '1号', order_consignee: '王', order_phone_number: '138',
        order_chef_phone: '139', order_time: 't0', order_delivery_time: 't2',
      }),
      STATIC,
    );
    expect(s).toMatchObject({ name: '李师傅', cuisines: ['川菜', '粤菜'], currency: '￥', price: '199.00', dishesFrom: '6个菜起' });
    expect(s.avatar).toMatch(/a\/b\.png$/);
    expect(s.dishes).toEqual([{ name: '红烧肉', price: '￥38.00', quantity: '×2' }]);
    expect(s.lines).toEqual([
      ['预约日期：', '2025-01-06'], ['预约地址：', '深圳市1号'], ['预约人：', '王'], ['手机号码：', '138'],
      ['加菜数：', '2'], ['备注：', ''], ['厨师电话：', '139'], ['订单提交时间：', 't0'], ['接单时间：', 't2'],
    ]);
  });

  it('shows a helper order with the date part and the helper’s phone', () => {
    const s = orderSummary({ id: 2, order_type: 4, order_status: 2, order_appointment_date: '2025-01-06 00:00:00', ptw_start_time: '09:00', ptw_combo_title: '2小时', order_chef_phone: '137' }, STATIC);
    expect(s.lines).toEqual([['预约日期：', '2025-01-06'], ['预约上门时间：', '09:00'], ['套餐：', '2小时'], ['备注：', ''], ['Lumako小工电话：', '137']]);
    expect(s.dishesFrom).toBe('');
  });

  it.each([[undefined, '', '暂无'], ['abc', '￥', '暂无'], [0, '￥', '0.00']])('a team order with total %j shows "%s%s" and only its times', (total, currency, price) => {
    const s = orderSummary({ id: 3, order_type: 3, order_status: 8, order_total_price: total as number, order_return_time: 't' }, STATIC);
    expect([s.currency, s.price, s.lines]).toEqual([currency, price, [['取消时间：', 't']]]);
  });
});

describe('the provider’s details sheet, per order type', () => {
  const base = {
    id: 9, order_status: 3, order_total_price: 0, order_appointment_date: '2026-12-25 00:00:00', order_area: '广东省深圳市南山区', order_address: '科苑南路1号',
    order_consignee: '王小美', order_phone_number: '13800000001', order_order_buyer_notes: '少辣', order_dishes_number: 6,
    order_time: '2026-12-24T01:11:30.370Z', order_payment_time: '2026-12-24T01:12:00.000Z', order_delivery_time: '2026-12-24T03:00:00.000Z',
  };
  const times = [['订单提交时间：', '2026-12-24 09:11:30'], ['支付时间：', '2026-12-24 09:12:00'], ['接单时间：', '2026-12-24 11:00:00']];
  it.each([
    [2, { order_dishes: dishes }, '6个菜起', [
      ['预约日期：', '2026-12-25'], ['预约地址：', '广东省深圳市南山区科苑南路1号'], ['预约人：', '王小美'], ['手机号码：', '13800000001'], ['加菜数：', '2'], ['备注：', '少辣'],
    ]],
    [3, {}, '', []],
    [4, { ptw_start_time: '09:00', ptw_combo_title: '日常保洁2小时' }, '', [
      ['预约日期：', '2026-12-25'], ['预约上门时间：', '09:00'], ['预约地址：', '广东省深圳市南山区科苑南路1号'], ['预约人：', '王小美'], ['手机号码：', '13800000001'], ['套餐：', '日常保洁2小时'], ['备注：', '少辣'],
    ]],
  ])('type %i', (type, extra, dishesFrom, lines) => {
    const s = orderSummary(prepareOrder({ ...base, order_type: type, ...extra }), STATIC, 'seller');
    expect([s.currency, s.price, s.dishesFrom, s.dishes.length]).toEqual(['', '0.00', dishesFrom, type === 2 ? 1 : 0]);
    expect(s.lines).toEqual([...lines, ...times]);
  });
});

describe('the meal and guests on the provider’s sheet', () => {
  it.each([
    [2, [['预约日期：', '2025-01-06'], ['用餐时段：', '晚餐'], ['用餐人数：', '6人']]],
    [3, [['用餐时段：', '晚餐'], ['用餐人数：', '6人']]],
  ])('type %i', (type, first) => {
    const s = orderSummary(prepareOrder({ id: 1, order_type: type, order_status: 2, order_appointment_date: '2025-01-06 00:00:00', order_meal: '晚餐', order_guests: 6 }), STATIC, 'seller');
    expect(s.lines.slice(0, first.length)).toEqual(first);
  });

  it('a helper order has no meal lines', () => {
    const s = orderSummary({ id: 1, order_type: 4, order_status: 2, order_meal: '晚餐', order_guests: 6 }, STATIC, 'seller');
    expect(s.lines.map((l) => l[0])).not.toContain('用餐时段：');
  });
});

describe('a refund request the order went on after', () => {
  const base = { id: 1, order_type: 2, order_time: '2026-12-01T02:00:00.000Z', order_payment_time: '2026-12-01T03:00:00.000Z', order_return_time: '2026-12-02T04:00:00.000Z' };
  it.each([
    ['refused, waiting for the chef again', { order_status: 2, order_refund_status: 2, order_refund_note: '已开始备菜' }, ['申请退款时间：', ['退款申请：', '拒绝退款（已开始备菜）']]],
    ['refunded', { order_status: 6, order_refund_status: 1 }, ['取消时间：', null]],
    ['cancelled without a request', { order_status: 8 }, ['取消时间：', null]],
  ])('%s', (_case, over, [label, last]) => {
    const lines = timeLines({ ...base, ...over } as never);
    expect(lines.map(([l]) => l)).toContain(label);
    expect(settledRequest({ ...base, ...over } as never)).toEqual(last);
  });
});
