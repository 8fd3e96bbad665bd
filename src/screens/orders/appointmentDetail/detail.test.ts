import { describe, expect, it } from 'vitest';
import type { Order } from '@/model/records';
import { CHEF_NOTICE, HELPER_NOTICE, noticeOf, ratingLine, serviceLines } from './detail';

const base: Order = {
  id: 1, order_type: 2, order_status: 3, order_appointment_date: '2026-12-25 00:00:00', order_area: '广东省深圳市南山区', order_address: '科苑南路1号',
  order_phone_number: '13800000001', order_order_buyer_notes: '少辣',
};

describe('the detail’s service block, per order type', () => {
  it.each([
    ['personal chef', { order_type: 2 }, 3, '13800000002', [
      ['用餐时间：', '2026-12-25'], ['用餐地址：', '广东省深圳市南山区科苑南路1号'], ['联系人：', '13800000001'], ['加菜数：', '3'], ['备注：', '少辣'], ['厨师电话：', '13800000002'],
    ]],
    ['helper', { order_type: 4, ptw_start_time: '09:00', ptw_combo_title: '日常保洁2小时' }, 0, '13800000003', [
      ['预约日期：', '2026-12-25'], ['上门时间：', '09:00'], ['服务地址：', '广东省深圳市南山区科苑南路1号'], ['联系人：', '13800000001'], ['套餐：', '日常保洁2小时'], ['备注：', '少辣'], ['Lumako小工电话：', '13800000003'],
    ]],
    ['chef team, phone not known', { order_type: 3 }, 0, '', [
      ['预约日期：', '2026-12-25'], ['服务地址：', '广东省深圳市南山区科苑南路1号'], ['联系人：', '13800000001'], ['备注：', '少辣'],
    ]],
    ['chef team, with the chef’s phone', { order_type: 3, order_area: '' }, 0, '139', [
      ['预约日期：', '2026-12-25'], ['联系人：', '13800000001'], ['备注：', '少辣'], ['厨师电话：', '139'],
    ]],
    ['personal chef for dinner with 6 guests', { order_type: 2, order_meal: '晚餐', order_guests: 6 }, 0, '', [
      ['用餐时间：', '2026-12-25'], ['用餐时段：', '晚餐'], ['用餐人数：', '6人'], ['用餐地址：', '广东省深圳市南山区科苑南路1号'], ['联系人：', '13800000001'], ['加菜数：', '0'], ['备注：', '少辣'],
    ]],
    ['chef team for dinner with 6 guests', { order_type: 3, order_meal: '晚餐', order_guests: 6 }, 0, '', [
      ['预约日期：', '2026-12-25'], ['用餐时段：', '晚餐'], ['用餐人数：', '6人'], ['服务地址：', '广东省深圳市南山区科苑南路1号'], ['联系人：', '13800000001'], ['备注：', '少辣'],
    ]],
    ['personal chef without date, area or remark', { order_type: 2, order_appointment_date: null, order_area: undefined, order_order_buyer_notes: undefined }, 0, '', [
      ['联系人：', '13800000001'], ['加菜数：', '0'], ['备注：', ''],
    ]],
  ])('%s', (_n, over, addOns, phone, lines) => {
    expect(serviceLines({ ...base, ...(over as Partial<Order>) }, addOns, phone)).toEqual(lines);
  });

  it.each([[2, CHEF_NOTICE], [3, CHEF_NOTICE], [4, HELPER_NOTICE]])('order type %i has its invoice notice', (type, notice) => {
    expect(noticeOf({ order_type: type })).toBe(notice);
  });

  it.each([[4, '评价：4星'], [null, ''], [undefined, '']])('rating %j reads %j', (score, line) => {
    expect(ratingLine({ order_score: score })).toBe(line);
  });
});
